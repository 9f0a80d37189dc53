import type { GlobalContants } from '../core/constants';
import { decryptByDES } from '../core/des';
import type { LocalStore } from '../core/store';
import type { InitAnswer, InitRecord } from '../terminal/bridge';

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
  config.appVersion = store.get('appVersion') ?? '';
  store.set('packageName', answer.packageName);
}
