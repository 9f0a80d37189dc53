import { randomBytes } from 'node:crypto';
import { actions } from '../../protocol/actions';
import { decryptByDES } from '../../protocol/des';
import { audit } from '../audit';
import { verifyWithLockout } from '../lockouts';
import { hashToken } from '../tokens';
import type { StationDb } from '../db';
import { fenToYuan } from '../../protocol/money';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { verifySecret } from '../secrets';
import {
  openEmployeeClass,
  openShift,
  openStationShift,
  type ShiftRow,
} from '../repositories/shifts';
import { fuelsWithStationPrice } from '../repositories/prices';
import { endSession, endSessionsOn, insertSession, signedInOn } from '../repositories/sessions';
import {
  activeEmployeeByLogin,
  merchantOf,
  terminalOf,
  workingKeyOf,
  type EmployeeRow,
  type MerchantRow,
} from '../station';
import { timeText } from '../../protocol/wireTime';

const WRONG_LOGIN = '用户名或密码错误';

/** Fuels with the station price now in force, as the sign-in answer lists them. */
function oilListOf(db: StationDb, merchantId: number, now: string) {
  return fuelsWithStationPrice(db, merchantId, now).map((row) => ({
    goodsId: row.id,
    fuleCode: row.code,
    fuleName: row.name,
    oilPrice: row.priceFen === null ? '' : fenToYuan(row.priceFen),
  }));
}

const flag = (value: number) => value === 1;

/**
 * The shift the operator works in. In the single-employee mode the station always has one
 * open (the first sign-in after a settlement opens the next); in the several-employee mode it
 * is the operator's own class, which the operator opens by choosing nozzles.
 */
function shiftsAtLogin(ctx: ActionContext, merchant: MerchantRow, employeeId: number, now: string) {
  const { db, terminal } = ctx;
  const station =
    openStationShift(db, merchant.id) ??
    openShift(db, { merchantId: merchant.id, terminalId: terminal.terminalId, startTime: now });
  const own: ShiftRow | undefined =
    merchant.settlementStyle === 1 ? station : openEmployeeClass(db, merchant.id, employeeId);
  return { station, own };
}

function signInAnswer(ctx: ActionContext, employee: EmployeeRow, token: string, now: string) {
  const { db, terminal } = ctx;
  const merchant = merchantOf(db, terminal.merchantId);
  const row = terminalOf(db, terminal.terminalId);
  const { station, own } = shiftsAtLogin(ctx, merchant, employee.id, now);
  return {
    ret: 1,
    token,
    posNum: terminal.posNum,
    merchantNum: terminal.merchantNum,
    merchantName: merchant.name,
    isCloudPrint: flag(merchant.isCloudPrint),
    settlementStyle: merchant.settlementStyle,
    startSettlementTime: own?.startTime ?? '',
    batchNum: own?.batchNum ?? '',
    settlementPosBatchNum: station.batchNum,
    isSettlement: flag(row.isSettlement),
    // Present only for an administrator: the terminal removes its mark otherwise.
    ...(employee.isAdmin === 1 ? { admin: true } : {}),
    showCashier: flag(merchant.showCashier),
    isCompanyCarMerchant: flag(merchant.isCompanyCarMerchant),
    isCarNumberMerchant: flag(merchant.isCarNumberMerchant),
    hasSaleCard: flag(merchant.hasSaleCard),
    canModifyPrice: flag(merchant.canModifyPrice),
    canCancel: flag(merchant.canCancel),
    searchTrades: flag(merchant.searchTrades),
    showRechargeDetails: flag(merchant.showRechargeDetails),
    showOilPriceChange: flag(merchant.showOilPriceChange),
    isScanPay: flag(merchant.isScanPay),
    consumeType: merchant.consumeType,
    oilThenGun: flag(merchant.oilThenGun),
    hasCoupon: flag(merchant.hasCoupon),
    mutiTradeConsume: flag(merchant.mutiTradeConsume),
    mifareCardKey: merchant.mifareCardKey,
    stationAccessType: merchant.stationAccessType,
    pickupStatus: flag(merchant.pickupStatus),
    hasGroup: flag(merchant.hasGroup),
    hasGun: flag(merchant.hasGun),
    oilList: oilListOf(db, merchant.id, now),
    name: employee.name,
    custId: employee.id,
    role: employee.role,
    roleName: employee.roleName,
  };
}

/**
 * Checks an employee's password. Consecutive wrong ones lock the employee out for a while, on
 * every terminal of the station; a locked employee is refused even the right password.
 */
async function checkPassword(
  ctx: ActionContext,
  employee: EmployeeRow | undefined,
  loginName: string,
  password: string,
): Promise<EmployeeRow> {
  const refused = (event: 'login.failed' | 'login.locked', detail: string) =>
    audit(ctx, event, { employeeId: employee?.id ?? null, subject: loginName, detail });
  const valid = await verifyWithLockout(
    ctx.db,
    {
      subject: employee ? `employee:${employee.id}` : undefined,
      policy: ctx.settings.loginLockout,
      now: ctx.now,
    },
    // Unknown users are checked against a dummy hash, so the answer takes as long.
    async () => (await verifySecret(password, employee?.passwordHash)) && password !== '',
    (detail) => refused('login.locked', detail),
  );
  if (valid && employee) return employee;
  refused('login.failed', employee ? '密码错误' : '用户不存在');
  throw new ActionError(WRONG_LOGIN);
}

const posLogin = defineAction({
  name: actions.posLogin,
  access: 'login',
  async handle(body, ctx) {
    const { db, terminal } = ctx;
    if (body.merchantNum !== terminal.merchantNum || body.posNum !== terminal.posNum)
      throw new ActionError('商户编号或终端编号与本终端不符，请重新设置终端');
    const found = activeEmployeeByLogin(db, terminal.merchantId, body.loginName);
    const password = decryptByDES(body.password, workingKeyOf(ctx));
    const employee = await checkPassword(ctx, found, body.loginName, password);

    const token = randomBytes(32).toString('base64url');
    const now = timeText(ctx.now());
    let replaced: string[] = [];
    const data = db.transaction(() => {
      // One operator per terminal: a new sign-in ends the one before it (the record says whose).
      replaced = signedInOn(db, terminal.terminalId);
      endSessionsOn(db, terminal.terminalId, now);
      const merchant = merchantOf(db, terminal.merchantId);
      insertSession(db, {
        tokenHash: hashToken(token),
        terminalId: terminal.terminalId,
        employeeId: employee.id,
        createdAt: now,
        lastUsedMs: ctx.now().getTime(),
        canCancel: merchant.canCancel,
        canModifyPrice: merchant.canModifyPrice,
      });
      return signInAnswer(ctx, employee, token, now);
    })();
    audit(ctx, 'login', {
      employeeId: employee.id,
      subject: body.loginName,
      detail: replaced.length ? `结束本终端${replaced.join('、')}的登录` : '',
    });
    return { data };
  },
});

const posLogout = defineAction({
  name: actions.posLogout,
  handle(_body, ctx) {
    endSession(ctx.db, ctx.session?.sessionId, timeText(ctx.now()));
    return {};
  },
});

export const loginActions: ActionArea = [posLogin, posLogout];
