import { createHmac, randomBytes } from 'node:crypto';
import { actions } from '../../protocol/actions';
import { decryptByDES, goDES } from '../../protocol/des';
import { audit } from '../audit';
import { verifyWithLockout } from '../lockouts';
import { mayRefund } from '../refundRight';
import { waitText } from '../sourceThrottle';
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
const KEY_OUTDATED = '终端密钥已失效，请重新设置终端';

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

function signInAnswer(
  ctx: ActionContext,
  employee: EmployeeRow,
  token: string,
  now: string,
  canCancel: number,
) {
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
    // The operator's role gives the refund right, at a station that refunds.
    canCancel: flag(canCancel),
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

/** A key of this run of the server, so that a typed name of nobody is kept only as its digest. */
const unknownNameKey = randomBytes(32);

/**
 * Whose tries a sign-in counts: the employee (or the typed name of nobody, so that the answer
 * after five tries does not tell names that exist from names that do not), on this terminal,
 * from this source. Another terminal, or a stranger on the network, cannot lock the employee
 * out of the terminal at the till.
 */
function signInSubject(ctx: ActionContext, employee: EmployeeRow | undefined, loginName: string) {
  const account = employee
    ? `employee:${employee.id}`
    : `nobody:${createHmac('sha256', unknownNameKey).update(loginName).digest('base64url')}`;
  return `${account}/terminal:${ctx.terminal.terminalId}/${ctx.request.ip}`;
}

/**
 * Checks an employee's password. Consecutive wrong ones lock the employee out on this terminal
 * from this source for a while; a locked employee is refused even the right password. The
 * record says that a sign-in failed and whose account it was, never what was typed.
 */
async function checkPassword(
  ctx: ActionContext,
  employee: EmployeeRow | undefined,
  loginName: string,
  password: string,
): Promise<EmployeeRow> {
  const refused = (event: 'login.failed' | 'login.locked', detail: string) =>
    audit(ctx, event, {
      employeeId: employee?.id ?? null,
      subject: employee?.loginName ?? '',
      detail,
    });
  const valid = await verifyWithLockout(
    ctx.db,
    {
      subject: signInSubject(ctx, employee, loginName),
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

/**
 * The typed password, or undefined when it does not decipher under the terminal's working key
 * (the terminal kept a key from before the station's database was set up anew).
 */
function decipheredPassword(ciphertext: string, workKey: string): string | undefined {
  const plain = decryptByDES(ciphertext, workKey);
  // What does not decipher reads as empty; only the encipherment of nothing really is.
  return plain === '' && ciphertext !== goDES('', workKey) ? undefined : plain;
}

/**
 * Guesses from one source are slowed: past a few wrong sign-ins each further one makes it wait
 * longer, whatever names it tries.
 */
async function throttledSignIn<T>(ctx: ActionContext, attempt: () => Promise<T>): Promise<T> {
  const { signIn } = ctx.throttles;
  const source = ctx.request.ip;
  const waitMs = signIn.waitMs(source, ctx.now().getTime());
  if (waitMs > 0) throw new ActionError(waitText(waitMs));
  try {
    const result = await attempt();
    signIn.passed(source);
    return result;
  } catch (error) {
    if (error instanceof ActionError && error.message !== KEY_OUTDATED) {
      const delayMs = signIn.missed(source, ctx.now().getTime());
      if (delayMs > 0)
        ctx.request.log.warn({ source, delayMs }, 'sign-in tries from this source slowed');
    }
    throw error;
  }
}

const posLogin = defineAction({
  name: actions.posLogin,
  access: 'login',
  async handle(body, ctx) {
    const { db, terminal } = ctx;
    if (body.merchantNum !== terminal.merchantNum || body.posNum !== terminal.posNum)
      throw new ActionError('商户编号或终端编号与本终端不符，请重新设置终端');
    const employee = await throttledSignIn(ctx, () => {
      const password = decipheredPassword(body.password, workingKeyOf(ctx));
      if (password === undefined) {
        // Not a wrong password: the terminal must be set up again; no try is counted.
        audit(ctx, 'login.failed', { employeeId: null, detail: '终端密钥已失效' });
        throw new ActionError(KEY_OUTDATED);
      }
      const found = activeEmployeeByLogin(db, terminal.merchantId, body.loginName);
      return checkPassword(ctx, found, body.loginName, password);
    });
    const merchant = merchantOf(db, terminal.merchantId);
    const canCancel = mayRefund(db, merchant.id, employee.role) ? 1 : 0;

    const token = randomBytes(32).toString('base64url');
    const now = timeText(ctx.now());
    let replaced: string[] = [];
    const data = db.transaction(() => {
      // One operator per terminal: a new sign-in ends the one before it (the record says whose).
      replaced = signedInOn(db, terminal.terminalId);
      endSessionsOn(db, terminal.terminalId, now);
      insertSession(db, {
        tokenHash: hashToken(token),
        terminalId: terminal.terminalId,
        employeeId: employee.id,
        createdAt: now,
        lastUsedMs: ctx.now().getTime(),
        canCancel,
        canModifyPrice: merchant.canModifyPrice,
      });
      return signInAnswer(ctx, employee, token, now, canCancel);
    })();
    audit(ctx, 'login', {
      employeeId: employee.id,
      subject: employee.loginName,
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
