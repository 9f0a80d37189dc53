import { actions } from '../../protocol/actions';
import { sql } from '../db';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { t } from '../schema';
import { hashSecret } from '../secrets';
import { logCloudPrint } from '../printLog';
import { composeCardSaleReceipt } from '../receipts';
import { employeeOf, merchantOf } from '../station';
import { timeText } from '../../protocol/wireTime';

/** Card type of a fleet card; the station sells no other kind at the terminal. */
const FLEET_CARD = 2;

/**
 * The payment password a card of a password-managing fleet starts with, when its driver has set
 * none of their own. A station setting: the cashier tells the driver, who changes it later.
 */
export function fleetDefaultPayPassword(): string {
  const configured = process.env.FLEET_DEFAULT_PAY_PASSWORD;
  return configured && /^\d{6}$/.test(configured) ? configured : '123456';
}

const PHONE = t.text({ max: 20, allowEmpty: false });

/** Card sale is a station's own offer: a terminal of a station without it looks up and sells nothing. */
function checkSellsCards(ctx: ActionContext): void {
  if (merchantOf(ctx.db, ctx.terminal.merchantId).hasSaleCard !== 1)
    throw new ActionError('本站未开通实体售卡');
}

interface DriverRow {
  driverId: number;
  driverName: string;
  groupId: number;
  groupName: string;
  managePassword: number;
  payPinHash: string | null;
}

const DRIVER_COLUMNS = `d.id AS driverId, d.name AS driverName, f.id AS groupId, f.name AS groupName,
  f.manage_password AS managePassword, d.pay_pin_hash AS payPinHash
  FROM fleet_drivers d JOIN fleets f ON f.id = d.fleet_id`;

/** Which fleet a driver's mobile number belongs to. */
const searchGroupInfo = defineAction({
  name: actions.searchGroupInfo,
  body: { mobilePhone: PHONE },
  handle(body, ctx) {
    checkSellsCards(ctx);
    const driver = sql<[number, string], DriverRow>(
      ctx.db,
      `SELECT ${DRIVER_COLUMNS} WHERE f.merchant_id = ? AND d.mobile_phone = ? ORDER BY f.id LIMIT 1`,
    ).get(ctx.terminal.merchantId, body.mobilePhone.trim());
    // A number of no fleet's driver is no refusal: the page simply shows no fleet.
    if (!driver) return { data: {} };
    return {
      data: {
        groupName: driver.groupName,
        driverName: driver.driverName,
        groupId: driver.groupId,
        managePassword: driver.managePassword === 1,
        hasSetPayPwd: driver.payPinHash !== null,
      },
    };
  },
});

/** The card's payment password: the fleet's rule, the driver's own, or the one the driver typed. */
function cardPinHash(driver: DriverRow, typed: string): string {
  if (driver.managePassword === 1) {
    return driver.payPinHash ?? hashSecret(fleetDefaultPayPassword());
  }
  if (typed === '' && driver.payPinHash !== null) return driver.payPinHash;
  if (!/^\d{6}$/.test(typed)) throw new ActionError('请输入6位数字密码');
  return hashSecret(typed);
}

/** The terminal prints nothing for a card sale; a station printing in the cloud gives the driver a receipt. */
function printCardSaleInCloud(
  ctx: ActionContext,
  driver: DriverRow,
  cardAsn: string,
  mobilePhone: string,
  at: string,
): void {
  const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
  if (merchant.isCloudPrint !== 1) return;
  const employeeId = ctx.session?.employeeId;
  logCloudPrint(ctx.db, {
    merchantId: merchant.id,
    terminalId: ctx.terminal.terminalId,
    kind: 'cardSale',
    reference: cardAsn,
    receipt: composeCardSaleReceipt({
      stationName: merchant.name,
      cardAsn,
      fleetName: driver.groupName,
      driverName: driver.driverName,
      mobilePhone,
      time: at,
      cashier: employeeId === undefined ? undefined : employeeOf(ctx.db, employeeId).name,
    }),
    at,
  });
}

/** Sells an unsold physical card to a fleet driver, with the card's payment password. */
const activeMemberCard = defineAction({
  name: actions.activeMemberCard,
  body: {
    mobilePhone: PHONE,
    cardAsn: t.text({ max: 32, allowEmpty: false }),
    password: t.optional(t.text({ max: 32 })),
    groupId: t.int({ min: 1 }),
    cardType: t.int(),
  },
  handle(body, ctx) {
    checkSellsCards(ctx);
    if (body.cardType !== FLEET_CARD) throw new ActionError('仅支持售卖车队卡');
    const merchantId = ctx.terminal.merchantId;
    const driver = sql<[number, number, string], DriverRow>(
      ctx.db,
      `SELECT ${DRIVER_COLUMNS} WHERE f.merchant_id = ? AND f.id = ? AND d.mobile_phone = ?`,
    ).get(merchantId, body.groupId, body.mobilePhone.trim());
    if (!driver) throw new ActionError('该会员不是车队用户，无法售卖');
    const card = sql<[number, string], { id: number; activatedAt: string | null }>(
      ctx.db,
      'SELECT id, activated_at AS activatedAt FROM cards WHERE merchant_id = ? AND card_asn = ?',
    ).get(merchantId, body.cardAsn.trim());
    if (!card) throw new ActionError('卡号不存在');
    if (card.activatedAt !== null) throw new ActionError('该卡已售出');
    const pinHash = cardPinHash(driver, body.password ?? '');
    const soldAt = timeText(ctx.now());
    // The unsold condition is checked again in the update: two terminals never sell one card.
    const sold = sql(
      ctx.db,
      `UPDATE cards SET fleet_id = ?, driver_id = ?, card_type = ?, pin_hash = ?, activated_at = ?
       WHERE id = ? AND activated_at IS NULL`,
    ).run(driver.groupId, driver.driverId, FLEET_CARD, pinHash, soldAt, card.id);
    if (sold.changes !== 1) throw new ActionError('该卡已售出');
    printCardSaleInCloud(ctx, driver, body.cardAsn.trim(), body.mobilePhone.trim(), soldAt);
    return { msg: '售卡成功' };
  },
});

export const cardActions: ActionArea = [searchGroupInfo, activeMemberCard];
