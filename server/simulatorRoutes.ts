import type { FastifyInstance } from 'fastify';
import { sql } from './db';
import { fenToYuan } from './money';

/**
 * Development routes of the simulated terminal: its card reader offers the stations'
 * physical cards. Not registered when the server runs with NODE_ENV=production.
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
}
