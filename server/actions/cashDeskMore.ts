import { actions } from '../../protocol/actions';
import { sql, type StationDb } from '../db';
import { ActionError, defineAction, type ActionArea } from '../registry';
import { t } from '../schema';
import { openEmployeeClass } from '../shifts';
import { merchantOf } from '../station';
import { timeText } from '../../protocol/wireTime';
import { saleReceiptOf, tradeViews } from '../tradeRecords';
import { logCloudPrint } from '../printLog';

/**
 * The cash desk's reprint at a station that prints in the cloud: the station prints the
 * trade's receipt again, marked as a reprint, for the terminal that asked.
 */
const reprintTicket = defineAction({
  name: actions.reprintTicket,
  body: { orderId: t.text({ max: 64, allowEmpty: false }) },
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchant = merchantOf(db, terminal.merchantId);
    const [trade] = tradeViews(db, 'tr.merchant_id = ? AND o.order_no = ?', [
      merchant.id,
      body.orderId,
    ]);
    if (!trade) throw new ActionError('订单不存在或未支付');
    const receipt = saleReceiptOf(trade, merchant, '加油小票（补打）', 'cloud');
    logCloudPrint(db, {
      merchantId: merchant.id,
      terminalId: terminal.terminalId,
      kind: 'reprint',
      reference: trade.orderNo,
      receipt,
      at: timeText(ctx.now()),
    });
    return {};
  },
});

/** The address customers scan for supplementary coupons, as the station set it. */
const getLanQiCouponQrcode = defineAction({
  name: actions.getLanQiCouponQrcode,
  body: {},
  handle(_body, ctx) {
    const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
    if (merchant.hasCoupon !== 1 || merchant.couponQrcode === '')
      throw new ActionError('本站未开通用户补券');
    return { data: { path: merchant.couponQrcode } };
  },
});

interface NozzleRow {
  id: number;
  point: number;
}

/** Nozzles of the station that no employee's open class holds. */
function freeNozzles(db: StationDb, merchantId: number): NozzleRow[] {
  return sql<[number], NozzleRow>(
    db,
    `SELECT n.id, n.point FROM nozzles n
     WHERE n.merchant_id = ? AND NOT EXISTS (
       SELECT 1 FROM shift_nozzles sn JOIN shifts s ON s.id = sn.shift_id
       WHERE sn.nozzle_id = n.id AND sn.released_at IS NULL
         AND s.end_time IS NULL AND s.employee_id IS NOT NULL)
     ORDER BY n.point`,
  ).all(merchantId);
}

/** The message center's list: each free nozzle, with nobody holding it. */
const getCurrentEmptyGun = defineAction({
  name: actions.getCurrentEmptyGun,
  body: {},
  handle(_body, ctx) {
    return {
      data: freeNozzles(ctx.db, ctx.terminal.merchantId).map((nozzle) => ({
        uid: nozzle.id,
        gunAlias: String(nozzle.point),
        custId: '',
      })),
    };
  },
});

/**
 * The signed-in employee takes a free nozzle over into the own open class (several-employee
 * mode); a nozzle somebody holds is refused.
 */
const anEmptyGunTiedToAGreaseGun = defineAction({
  name: actions.anEmptyGunTiedToAGreaseGun,
  body: { gunId: t.int({ min: 1 }) },
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchant = merchantOf(db, terminal.merchantId);
    if (merchant.settlementStyle !== 2) throw new ActionError('本站为单人班结，无需关联油枪');
    return db.transaction(() => {
      const nozzle = sql<[number, number], NozzleRow>(
        db,
        'SELECT id, point FROM nozzles WHERE id = ? AND merchant_id = ?',
      ).get(body.gunId, merchant.id);
      if (!nozzle) throw new ActionError('油枪不存在');
      const own = openEmployeeClass(db, merchant.id, ctx.session?.employeeId ?? 0);
      if (!own) throw new ActionError('您尚未开班，请先开班');
      if (!freeNozzles(db, merchant.id).some((free) => free.id === nozzle.id))
        throw new ActionError(`${nozzle.point}号枪已有人关联`);
      sql(db, 'INSERT INTO shift_nozzles (shift_id, nozzle_id, bound_at) VALUES (?, ?, ?)').run(
        own.id,
        nozzle.id,
        timeText(ctx.now()),
      );
      return { data: `已成功关联${nozzle.point}号枪` };
    })();
  },
});

export const cashDeskMoreActions: ActionArea = [
  reprintTicket,
  getLanQiCouponQrcode,
  getCurrentEmptyGun,
  anEmptyGunTiedToAGreaseGun,
];
