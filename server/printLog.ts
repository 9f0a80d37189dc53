import { sql, type StationDb } from './db';
import type { Receipt } from './receipts';

/** What a station's cloud printer was given. */
export interface CloudPrint {
  merchantId: number;
  terminalId: number;
  kind: 'sale' | 'reprint' | 'refund' | 'settlement' | 'cardSale';
  /** The order number or batch number the receipt belongs to. */
  reference: string;
  receipt: Receipt;
  at: string;
}

/** A station printing in the cloud prints the receipt itself; the print log keeps what it printed. */
export function logCloudPrint(db: StationDb, print: CloudPrint): void {
  sql(
    db,
    `INSERT INTO print_log (merchant_id, terminal_id, kind, reference, text, num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    print.merchantId,
    print.terminalId,
    print.kind,
    print.reference,
    print.receipt.text,
    print.receipt.num,
    print.at,
  );
}

/** Whether the station's cloud printer was given this kind of receipt for an order already. */
export function printedInCloud(
  db: StationDb,
  merchantId: number,
  kind: CloudPrint['kind'],
  reference: string,
): boolean {
  return (
    sql(
      db,
      'SELECT 1 FROM print_log WHERE merchant_id = ? AND kind = ? AND reference = ? LIMIT 1',
    ).get(merchantId, kind, reference) !== undefined
  );
}
