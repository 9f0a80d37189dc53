import type { GlobalContants } from '../core/constants';
import type { DialogObject } from '../core/dialogs';
import { decryptByDES } from '../../protocol/des';
import type { LocalStore } from '../core/store';
import type { InitAnswer, InitRecord } from '../../protocol/nativeService';

/** What the terminal is initialised with: the numbers as typed and the push identifiers. */
export function initRecord(
  config: GlobalContants,
  merchantNum: string,
  posNum: string,
): InitRecord {
  return { posNum, merchantNum, cid: config.cid, appId: config.pushAppId };
}

/**
 * The working key arrives enciphered under the merchant number followed by the POS number,
 * exactly as typed (blanks included): the same texts the terminal was initialised with.
 */
export function workingKey(answer: InitAnswer, merchantNum: string, posNum: string): string {
  const enciphered = typeof answer.workKey === 'string' ? answer.workKey : '';
  return decryptByDES(enciphered, merchantNum + posNum);
}

/** Keeps what the initialisation answered that both terminal setup and system settings store. */
export function keepInitAnswer(
  store: LocalStore,
  config: GlobalContants,
  answer: InitAnswer,
  numbers: { merchantNum: string; posNum: string },
): void {
  store.set('posNum', numbers.posNum);
  store.set('merchantNum', numbers.merchantNum);
  config.posNum = numbers.posNum;
  config.merchantNum = numbers.merchantNum;
  store.set('appStyle', answer.style);
  store.set('workKey', workingKey(answer, numbers.merchantNum, numbers.posNum));
  store.set('serverUrl', answer.serverUrl);
  store.set('appVersion', answer.appVersion);
  config.appVersion = store.text('appVersion');
  store.set('packageName', answer.packageName);
}

const bindingTexts = {
  /** A refusal that names no reason. */
  refused: '终端初始化失败',
} as const;

/**
 * A refused initialisation says why, in the server's words. On the terminal the answer comes
 * through the bridge, which shows nothing; without terminal the gateway has already shown it.
 */
export function showRefusal(
  answer: InitAnswer | undefined,
  config: Pick<GlobalContants, 'isProd'>,
  popSample: DialogObject,
): void {
  if (!config.isProd) return;
  const msg = typeof answer?.msg === 'string' ? answer.msg.trim() : '';
  popSample.showPop(msg || bindingTexts.refused);
}
