import { actions } from '../../protocol/actions';
import type { StationDb } from '../db';
import { ActionError, defineAction, type ActionArea } from '../registry';
import { bindNozzle, nozzleHoldings, openEmployeeClass } from '../repositories/shifts';
import { merchantOf } from '../station';
import { timeText } from '../../protocol/wireTime';

/** The address customers scan for supplementary coupons, as the station set it. */
const getLanQiCouponQrcode = defineAction({
  name: actions.getLanQiCouponQrcode,
  handle(_body, ctx) {
    const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
    if (merchant.hasCoupon !== 1 || merchant.couponQrcode === '')
      throw new ActionError('本站未开通用户补券');
    return { data: { path: merchant.couponQrcode } };
  },
});

/** Nozzles of the station that no employee's open class holds. */
const freeNozzles = (db: StationDb, merchantId: number) =>
  nozzleHoldings(db, merchantId).filter((nozzle) => nozzle.holderId === null);

/** The message center's list: each free nozzle, with nobody holding it. */
const getCurrentEmptyGun = defineAction({
  name: actions.getCurrentEmptyGun,
  handle(_body, ctx) {
    return {
      data: freeNozzles(ctx.db, ctx.terminal.merchantId).map((nozzle) => ({
        uid: nozzle.uid,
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
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchant = merchantOf(db, terminal.merchantId);
    if (merchant.settlementStyle !== 2) throw new ActionError('本站为单人班结，无需关联油枪');
    return db.transaction(() => {
      const nozzle = nozzleHoldings(db, merchant.id).find((held) => held.uid === body.gunId);
      if (!nozzle) throw new ActionError('油枪不存在');
      const own = openEmployeeClass(db, merchant.id, ctx.session?.employeeId ?? 0);
      if (!own) throw new ActionError('您尚未开班，请先开班');
      if (nozzle.holderId !== null) throw new ActionError(`${nozzle.point}号枪已有人关联`);
      bindNozzle(db, own.id, nozzle.uid, timeText(ctx.now()));
      return { data: `已成功关联${nozzle.point}号枪` };
    })();
  },
});

export const couponAndFreeNozzleActions: ActionArea = [
  getLanQiCouponQrcode,
  getCurrentEmptyGun,
  anEmptyGunTiedToAGreaseGun,
];
