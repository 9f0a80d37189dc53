/**
 * Where a bank-card charge stands that the bank application approved and the station did not
 * record, as the terminal reports it with "common/reportBankCharge".
 */
export const bankChargeStates = {
  /** The card is charged and no sale was made. */
  unresolved: 1,
  /** The charge was cancelled on the terminal. */
  cancelled: 2,
  /** The station recorded the sale after all. */
  recorded: 3,
} as const;

export type BankChargeState = (typeof bankChargeStates)[keyof typeof bankChargeStates];
