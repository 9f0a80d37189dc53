import type { FastifyInstance } from 'fastify';
import { sql } from './db';
import { fenToYuan } from '../protocol/money';

/** At most this many cloud prints in one answer: as many as the simulated printer shows. */
const CLOUD_PRINTS_SHOWN = 30;

/**
 * Development routes of the simulated terminal: its card reader offers the stations'
 * physical cards, and its printer shows what the station printed in the cloud. Registered only
 * when the server runs as a demonstration (`settings.demo`, the setting STATION_DEMO that
 * `npm start` turns on); NODE_ENV plays no part in it.
 */
export function registerSimulatorRoutes(app: FastifyInstance): void {
  app.get('/sim/demo-cards', () => {
    const rows = sql<
      [],
      { cardNo: string; station: string; driver: string | null; balanceFen: number }
    >(
      app.db,
      `SELECT c.card_asn AS cardNo, m.name AS station, d.name AS driver, c.balance_fen AS balanceFen
       FROM cards c JOIN merchants m ON m.id = c.merchant_id
       LEFT JOIN fleet_drivers d ON d.id = c.driver_id ORDER BY c.id`,
    ).all();
    return {
      cards: rows.map((row) => ({
        cardNo: row.cardNo,
        label: row.driver
          ? `${row.station} ${row.driver} 余额￥${fenToYuan(row.balanceFen)}`
          : `${row.station} 未售卡`,
      })),
    };
  });

  // The printer asks for what was printed after the last entry it shows (`after`, its id).
  app.get<{ Querystring: { merchantNum?: string; after?: string } }>(
    '/sim/cloud-prints',
    (request) => {
      const merchantNum = String(request.query.merchantNum ?? '');
      const after = Number.parseInt(String(request.query.after ?? ''), 10);
      const prints = sql<
        [string, number, number],
        { id: number; kind: string; reference: string; text: string; at: string }
      >(
        app.db,
        `SELECT p.id, p.kind, p.reference, p.text, p.created_at AS at
         FROM print_log p JOIN merchants m ON m.id = p.merchant_id
         WHERE m.merchant_num = ? AND p.id > ? ORDER BY p.id DESC LIMIT ?`,
      ).all(merchantNum, Number.isSafeInteger(after) ? after : 0, CLOUD_PRINTS_SHOWN);
      // The log's last entry, so that a printer showing entries past it (a database begun
      // again) knows to start afresh.
      const lastId = sql<[string], number | null>(
        app.db,
        `SELECT MAX(p.id) FROM print_log p JOIN merchants m ON m.id = p.merchant_id
         WHERE m.merchant_num = ?`,
      )
        .pluck()
        .get(merchantNum);
      return { prints: prints.reverse(), lastId: lastId ?? 0 };
    },
  );
}
