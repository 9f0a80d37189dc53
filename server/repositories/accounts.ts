import { sql, type StationDb } from '../db';

/** A movement of an account's balance for an order, booked with the balance it leaves. */
export interface AccountMovement {
  accountId: number;
  fen: number;
  orderId: number;
  reason: string;
  at: string;
}

function bookEntry(db: StationDb, move: AccountMovement, deltaFen: number): void {
  sql(
    db,
    `INSERT INTO account_entries (account_id, delta_fen, balance_after_fen, reason, order_id, created_at)
     VALUES (?, ?, (SELECT balance_fen FROM accounts WHERE id = ?), ?, ?, ?)`,
  ).run(move.accountId, deltaFen, move.accountId, move.reason, move.orderId, move.at);
}

/**
 * Takes an order's amount from an account and books the entry; false, with nothing taken,
 * when the balance does not cover it.
 */
export function debitAccount(db: StationDb, debit: AccountMovement): boolean {
  const debited = sql(
    db,
    'UPDATE accounts SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?',
  ).run(debit.fen, debit.accountId, debit.fen);
  if (debited.changes !== 1) return false;
  bookEntry(db, debit, -debit.fen);
  return true;
}

/** Gives an order's amount back to the account that paid it, and books the entry. */
export function creditAccount(db: StationDb, credit: AccountMovement): void {
  sql(db, 'UPDATE accounts SET balance_fen = balance_fen + ? WHERE id = ?').run(
    credit.fen,
    credit.accountId,
  );
  bookEntry(db, credit, credit.fen);
}
