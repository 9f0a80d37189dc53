import { actions } from '../../protocol/actions';
import { goDES } from '../../protocol/des';
import { TERMINAL_APP } from '../config';
import { defineAction, type ActionArea } from '../registry';
import { recordTerminalSetup } from '../repositories/terminals';
import { merchantOf, terminalOf, workingKeyOf } from '../station';
import { timeText } from '../../protocol/wireTime';

/** The server address a terminal should keep: the one it was set up with, when it is one. */
function serverUrlFor(newServerUrl: string | undefined, fallback: string): string {
  if (newServerUrl && /^https?:\/\/[^\s/]+/.test(newServerUrl)) return newServerUrl;
  return fallback;
}

const initOrFindParam = defineAction({
  name: actions.initOrFindParam,
  access: 'setup',
  handle(body, ctx) {
    const { db, terminal } = ctx;
    recordTerminalSetup(db, terminal.terminalId, {
      cid: body.cid ?? '',
      appId: body.appId ?? '',
      at: timeText(ctx.now()),
    });
    const merchant = merchantOf(db, terminal.merchantId);
    const row = terminalOf(db, terminal.terminalId);
    return {
      // The terminal deciphers the working key with the numbers it typed, so it is enciphered
      // with exactly those.
      workKey: goDES(workingKeyOf(ctx), body.merchantNum + body.posNum),
      style: row.style,
      serverUrl: serverUrlFor(body.newServerUrl, `${ctx.request.protocol}://${ctx.request.host}`),
      appVersion: TERMINAL_APP.appVersion,
      packageName: TERMINAL_APP.packageName,
      merchantName: merchant.name,
      printNum: row.printNum,
    };
  },
});

export const terminalActions: ActionArea = [initOrFindParam];
