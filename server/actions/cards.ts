import { actions } from '../../protocol/actions';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import {
  cardByAsn,
  driverByPhone,
  driverOfFleet,
  sellCard,
  type DriverRow,
} from '../repositories/fleetCards';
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

/** Card sale is a station's own offer: a terminal of a station without it looks up and sells nothing. */
function checkSellsCards(ctx: ActionContext): void {
  if (merchantOf(ctx.db, ctx.terminal.merchantId).hasSaleCard !== 1)
    throw new ActionError('本站未开通实体售卡');
}

/** Which fleet a driver's mobile number belongs to. */
const searchGroupInfo = defineAction({
  name: actions.searchGroupInfo,
  handle(body, ctx) {
    checkSellsCards(ctx);
    const driver = driverByPhone(ctx.db, ctx.terminal.merchantId, body.mobilePhone.trim());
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
  handle(body, ctx) {
    checkSellsCards(ctx);
    if (body.cardType !== FLEET_CARD) throw new ActionError('仅支持售卖车队卡');
    const merchantId = ctx.terminal.merchantId;
    const driver = driverOfFleet(ctx.db, merchantId, body.groupId, body.mobilePhone.trim());
    if (!driver) throw new ActionError('该会员不是车队用户，无法售卖');
    const card = cardByAsn(ctx.db, merchantId, body.cardAsn.trim());
    if (!card) throw new ActionError('卡号不存在');
    if (card.activatedAt !== null) throw new ActionError('该卡已售出');
    const pinHash = cardPinHash(driver, body.password ?? '');
    const soldAt = timeText(ctx.now());
    // The unsold condition is checked again as it is sold: two terminals never sell one card.
    if (!sellCard(ctx.db, { cardId: card.id, driver, cardType: FLEET_CARD, pinHash, soldAt }))
      throw new ActionError('该卡已售出');
    printCardSaleInCloud(ctx, driver, body.cardAsn.trim(), body.mobilePhone.trim(), soldAt);
    return { msg: '售卡成功' };
  },
});

export const cardActions: ActionArea = [searchGroupInfo, activeMemberCard];
