/*
 * Registers two read-only office routes, one listing a merchant's stored-value accounts and fleet
 * cards, the other the movements of one account. Both take the merchant id from the session, not
 * from the request, which keeps one merchant's data out of another's pages. Rows carry amounts in
 * fen until the answer is built, where fenToYuan converts them and nulls from the left joins
 * become blank or fallback text.
 */
import { sql } from '../db';
import { maskPhone } from '../receipts';
import { fenToYuan } from '../../protocol/money';
import { optionalWhole } from './input';
import { OfficeError, type OfficeRouter } from './router';

/**
 * An account joins to a member or a fleet, so the columns of the side that finds no row are null.
 */
interface AccountRow {
  id: number;
  memberName: string | null;
  memberPhone: string | null;
  memberLevel: string | null;
  fleetName: string | null;
  fleetCode: string | null;
  balanceFen: number;
  lastAt: string | null;
}

interface CardRow {
  cardAsn: string;
  fleetName: string | null;
  driverName: string | null;
  balanceFen: number;
  activatedAt: string | null;
}

interface EntryRow {
  createdAt: string;
  reason: string;
  deltaFen: number;
  balanceAfterFen: number;
  orderNo: string | null;
}

const ENTRY_LIMIT = 200;

/** Members' and fleets' stored-value accounts, fleet cards, and an account's movements. */
export function registerAccounts(office: OfficeRouter): void {
  office.get('/accounts', (ctx) => {
    const { merchantId } = ctx.session;
    // `a.fleet_id IS NULL` is 0 for fleet accounts and 1 for the rest, so fleets sort first.
    // lastAt is null for an account without entries.
    const accounts = sql<[number], AccountRow>(
      ctx.db,
      `SELECT a.id, m.name AS memberName, m.mobile_phone AS memberPhone, m.level AS memberLevel,
         f.name AS fleetName, f.fleet_code AS fleetCode, a.balance_fen AS balanceFen,
         (SELECT MAX(e.created_at) FROM account_entries e WHERE e.account_id = a.id) AS lastAt
       FROM accounts a LEFT JOIN members m ON m.id = a.member_id
       LEFT JOIN fleets f ON f.id = a.fleet_id
       WHERE a.merchant_id = ? ORDER BY a.fleet_id IS NULL, a.id`,
    ).all(merchantId);
    const cards = sql<[number], CardRow>(
      ctx.db,
      `SELECT c.card_asn AS cardAsn, f.name AS fleetName, d.name AS driverName,
         c.balance_fen AS balanceFen, c.activated_at AS activatedAt
       FROM cards c LEFT JOIN fleets f ON f.id = c.fleet_id
       LEFT JOIN fleet_drivers d ON d.id = c.driver_id
       WHERE c.merchant_id = ? ORDER BY c.card_asn`,
    ).all(merchantId);
    // A fleet name decides both kind and holder. For a member without a name, trim removes the
    // leading space before the masked phone.
    return {
      accounts: accounts.map((a) => ({
        id: a.id,
        kind: a.fleetName === null ? '会员' : '车队',
        holder: a.fleetName ?? `${a.memberName ?? ''} ${maskPhone(a.memberPhone ?? '')}`.trim(),
        code: a.fleetCode ?? a.memberLevel ?? '',
        balance: fenToYuan(a.balanceFen),
        lastAt: a.lastAt ?? '',
      })),
      cards: cards.map((c) => ({
        cardAsn: c.cardAsn,
        fleetName: c.fleetName ?? '',
        driverName: c.driverName ?? '未售出',
        balance: fenToYuan(c.balanceFen),
        activatedAt: c.activatedAt ?? '',
      })),
    };
  });

  office.get('/accounts/:id/entries', (ctx, { params }) => {
    const id = optionalWhole(params.id, '账户');
    // The undefined check must come first, as the query needs a number. pluck makes get return the
    // bare count instead of a row object, so it can be compared with 1.
    const owned =
      id !== undefined &&
      sql<[number, number], number>(
        ctx.db,
        'SELECT COUNT(*) FROM accounts WHERE id = ? AND merchant_id = ?',
      )
        .pluck()
        .get(id, ctx.session.merchantId) === 1;
    // Another merchant's account gets the same 404 as one that doesn't exist.
    if (!owned || id === undefined) throw new OfficeError('账户不存在', 404);
    // This query filters by account alone and relies on the ownership check above. Descending ids
    // make the limit keep the latest rows: of 201 entries, the one with the lowest id is left out.
    return {
      entries: sql<[number, number], EntryRow>(
        ctx.db,
        `SELECT e.created_at AS createdAt, e.reason, e.delta_fen AS deltaFen,
           e.balance_after_fen AS balanceAfterFen, o.order_no AS orderNo
         FROM account_entries e LEFT JOIN orders o ON o.id = e.order_id
         WHERE e.account_id = ? ORDER BY e.id DESC LIMIT ?`,
      )
        .all(id, ENTRY_LIMIT)
        .map((e) => ({
          createdAt: e.createdAt,
          reason: e.reason,
          change: fenToYuan(e.deltaFen),
          balanceAfter: fenToYuan(e.balanceAfterFen),
          orderNo: e.orderNo ?? '',
        })),
    };
  });
}
