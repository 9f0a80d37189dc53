import { ActionError } from './registry';

/** How a kind of bank application result is named in the refusals. */
export interface BankResultTexts {
  unreadable: string;
  declined: string;
  otherOrder: string;
}

/**
 * The bank payment application's result, as the terminal passed it on: taken only when approved
 * (result code 0) and, when it names an order, for this order. Gives the result's fields.
 */
export function approvedBankResult(
  upos: string,
  orderNo: string,
  texts: BankResultTexts,
): Record<string, unknown> {
  let result: unknown;
  try {
    result = JSON.parse(upos);
  } catch {
    throw new ActionError(texts.unreadable);
  }
  if (typeof result !== 'object' || result === null) throw new ActionError(texts.unreadable);
  const record = result as Record<string, unknown>;
  if (record.resultCode !== 0 && record.resultCode !== '0') {
    // Payment applications name the reason in resDesc or resultMsg.
    const said = [record.resDesc, record.resultMsg].find((v) => typeof v === 'string' && v);
    throw new ActionError(`${texts.declined}${said ? `：${String(said)}` : ''}`);
  }
  if (record.orderId !== undefined && String(record.orderId) !== orderNo)
    throw new ActionError(texts.otherOrder);
  return record;
}
