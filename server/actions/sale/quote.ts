import { actions } from '../../../protocol/actions';
import type { StationDb } from '../../db';
import { fenToYuan, mlToLitres, yuanToFen } from '../../../protocol/money';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../../registry';
import { fuellingById } from '../../repositories/fuellings';
import { priceInForce } from '../../repositories/prices';
import { saleDiscount } from '../../repositories/holders';
import { payTypeName } from '../../repositories/payTypes';
import { insertSaleOrder, newNumber } from '../../repositories/saleOrders';
import { saleShift } from '../../repositories/shifts';
import { merchantOf } from '../../station';
import { timeText } from '../../../protocol/wireTime';
import { fuelByCode, nozzleByPoint } from './catalogue';
import { ORDER_TYPE } from './codes';
import { authcodeTypes, payTypes } from '../../../protocol/payTypes';
import { fleetHolderOfAnyCode, holderOf, type Holder } from './holders';
import { holdForOrder, refuseHeldByOtherTerminal } from './fuellingHold';

/** The largest amount a cashier may type for one fuelling. */
const MAX_SALE_FEN = 50_000_00;

/** A positive yuan amount as typed by the cashier ("200", "200.5", "200.50"), in fen. */
function saleAmountFen(text: string, label: string): number {
  const fen = yuanToFen(text);
  const tooLarge = `${label}不能超过${fenToYuan(MAX_SALE_FEN)}元`;
  // Too many digits to read is still an amount: more than the largest one.
  if (fen === undefined && /^\d+(\.\d{0,2})?$/.test(text.trim())) throw new ActionError(tooLarge);
  if (fen === undefined) throw new ActionError(`${label}格式错误，最多两位小数`);
  if (fen <= 0) throw new ActionError(`${label}必须大于0`);
  if (fen > MAX_SALE_FEN) throw new ActionError(tooLarge);
  return fen;
}

/** The sale discount of a holder, in fen: off each litre, then a share of the amount. */
function discountFen(
  db: StationDb,
  merchantId: number,
  holder: Holder | undefined,
  orderFen: number,
  volumeMl: number,
) {
  if (!holder) return 0;
  // A member has the rule of the level (members without level may have one too), a fleet its own.
  const rule = saleDiscount(
    db,
    merchantId,
    holder.kind === 'member' ? { memberLevel: holder.level } : { fleetId: holder.fleetId ?? -1 },
  );
  if (!rule) return 0;
  const byLitre = Math.round((volumeMl * rule.perLitreFen) / 1000);
  const byShare = Math.round((orderFen * rule.percentBp) / 10_000);
  // At least one fen is always paid.
  return Math.min(orderFen - 1, byLitre + byShare);
}

function openFuelling(ctx: ActionContext, id: number) {
  const row = fuellingById(ctx.db, ctx.terminal.merchantId, id);
  if (!row) throw new ActionError('加油记录不存在');
  if (row.orderId !== null) throw new ActionError('该笔加油已支付');
  refuseHeldByOtherTerminal(ctx, row.id);
  return row;
}

/** The payment type that fits the account: a fleet pays from its fleet account, a member from its own. */
function settledPayType(chosen: number, holder: Holder | undefined): number {
  if (holder?.kind === 'fleet' && chosen === payTypes.memberAccount) return payTypes.fleetAccount;
  if (holder?.kind === 'member' && chosen === payTypes.fleetAccount) return payTypes.memberAccount;
  return chosen;
}

export const NO_CLASS_TEXT = '您当前没有开班，请重新登录并开班后收银';

const getMaxDiscount = defineAction({
  name: actions.getMaxDiscount,
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchantId = terminal.merchantId;
    const employeeId = ctx.session?.employeeId ?? null;
    const merchant = merchantOf(db, merchantId);
    // With several employees every sale belongs to its cashier's class: a cashier whose class
    // is settled sells nothing until a new class is opened, or the sale would be in no record.
    const shift = employeeId === null ? undefined : saleShift(db, merchant, employeeId);
    if (merchant.settlementStyle === 2 && !shift) throw new ActionError(NO_CLASS_TEXT);
    if (
      body.nonOilAmount !== undefined &&
      !['', '0', '0.0', '0.00'].includes(body.nonOilAmount.trim())
    )
      throw new ActionError('油品收银不含非油商品');
    const orderFen = saleAmountFen(body.oilAmount, '油品金额');
    const fuel = fuelByCode(db, merchantId, body.oilCode);
    const nozzle =
      body.fuelPoint === -1 ? undefined : nozzleByPoint(db, merchantId, body.fuelPoint);
    if (nozzle && nozzle.fuelId !== fuel.id)
      throw new ActionError(`${nozzle.point}号枪不加注${fuel.name}，请重新选择`);

    const fuelling =
      body.pumpTradeId === undefined ? undefined : openFuelling(ctx, body.pumpTradeId);
    if (fuelling && fuelling.nozzleId !== nozzle?.id) throw new ActionError('加油记录与油枪不符');
    if (fuelling && fuelling.totalFen !== orderFen) throw new ActionError('油品金额与加油记录不符');

    const nowDate = ctx.now();
    const now = timeText(nowDate);
    const priceFen = fuelling?.priceFen ?? priceInForce(db, fuel.id, now)?.stationFen;
    if (priceFen === undefined) throw new ActionError(`${fuel.name}未设置价格`);
    const volumeMl = fuelling?.volumeMl ?? Math.round((orderFen * 1000) / priceFen);

    const code = body.authCode ?? '';
    const holder =
      body.authcodeType === authcodeTypes.member
        ? holderOf(db, merchantId, authcodeTypes.member, code)
        : fleetHolderOfAnyCode(db, merchantId, code);
    if (code.trim() !== '' && !holder)
      throw new ActionError(
        body.authcodeType === authcodeTypes.member ? '未查询到会员，请重新验证会员' : '请重新验证',
      );
    if (holder && body.accountId && body.accountId !== String(holder.accountId))
      throw new ActionError('验证信息已变化，请重新验证');

    const payType = settledPayType(body.payType, holder);
    const discount = discountFen(db, merchantId, holder, orderFen, volumeMl);
    const payFen = orderFen - discount;
    const orderNo = newNumber(db, '', nowDate);
    const orderId = insertSaleOrder(db, {
      orderNo,
      merchantId,
      terminalId: terminal.terminalId,
      employeeId,
      // The order belongs to the cashier's own class, else to the station's shift.
      shiftId: shift?.id ?? null,
      orderType: holder?.kind === 'fleet' ? ORDER_TYPE.fleet : ORDER_TYPE.fuel,
      payType,
      authcodeType: body.authcodeType,
      memberId: holder?.memberId ?? null,
      fleetId: holder?.fleetId ?? null,
      accountId: holder?.accountId ?? null,
      cardId: holder?.cardId ?? null,
      fuelId: fuel.id,
      oilName: fuel.name,
      fuelPoint: nozzle?.point ?? -1,
      pumpFuellingId: fuelling?.id ?? null,
      volumeMl,
      orderFen,
      discountFen: discount,
      payFen,
      priceFen,
      createdAt: now,
    });
    // Held for this order from its quote on: no other terminal takes money for it meanwhile.
    if (fuelling) holdForOrder(ctx, fuelling.id, orderId);

    // The terminal sends this quote back with the payment: it must not carry `authCode`,
    // `checkPin` or `useVirtual`, which the payment sets itself.
    return {
      orderId: orderNo,
      payType,
      payTypeName: payTypeName(db, merchantId, payType),
      orderAmount: fenToYuan(orderFen),
      oilDiscount: fenToYuan(discount),
      payAmount: fenToYuan(payFen),
      oilName: fuel.name,
      oilCode: fuel.code,
      gunNo: String(nozzle?.point ?? -1),
      oilQuantity: mlToLitres(volumeMl),
      price: fenToYuan(priceFen),
      mobilePhone: holder?.kind === 'member' ? holder.phone : '',
      companyInfoName: holder?.companyInfoName ?? '',
      driverMobilePhone: holder?.kind === 'fleet' ? holder.phone : '',
      balance: holder ? fenToYuan(holder.balanceFen) : '',
      cardAsn: holder?.cardAsn ?? '',
      isFreePwd: holder ? holder.passwordFree : true,
      accountId: holder?.accountId ?? '',
      memberId: holder?.memberId ?? holder?.fleetId ?? '',
    };
  },
});

/** The quote that creates a fuel order and fixes its discount. */
export const quoteActions: ActionArea = [getMaxDiscount];
