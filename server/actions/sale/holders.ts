import { actions } from '../../../protocol/actions';
import type { StationDb } from '../../db';
import { fenToYuan } from '../../../protocol/money';
import { ActionError, defineAction, type ActionArea } from '../../registry';
import * as holders from '../../repositories/holders';
import type { FleetMatch } from '../../repositories/holders';
import { authcodeTypes } from '../../../protocol/payTypes';

/** The customer whose account an order may be paid from. */
export interface Holder {
  kind: 'member' | 'fleet';
  accountId: number;
  balanceFen: number;
  memberId: number | null;
  fleetId: number | null;
  cardId: number | null;
  cardAsn: string;
  /** The member's phone, or the phone of the driver the card was sold to. */
  phone: string;
  companyInfoName: string;
  level: string;
  pinHash: string | null;
  passwordFree: boolean;
}

function memberHolder(db: StationDb, merchantId: number, code: string): Holder | undefined {
  const row = holders.memberByPhoneOrCode(db, merchantId, code);
  return (
    row && {
      kind: 'member',
      accountId: row.accountId,
      balanceFen: row.balanceFen,
      memberId: row.memberId,
      fleetId: null,
      cardId: null,
      cardAsn: '',
      phone: row.phone,
      companyInfoName: '',
      level: row.level,
      pinHash: row.pinHash,
      passwordFree: row.passwordFree === 1,
    }
  );
}

function fleetHolder(db: StationDb, match: FleetMatch | undefined): Holder | undefined {
  const row = match && holders.fleetAccount(db, match.fleetId);
  return (
    match &&
    row && {
      kind: 'fleet',
      accountId: row.accountId,
      balanceFen: row.balanceFen,
      memberId: null,
      fleetId: match.fleetId,
      cardId: match.cardId,
      cardAsn: match.cardAsn,
      phone: match.phone,
      companyInfoName: row.name,
      level: '',
      // A driver's card has its own payment password; otherwise the fleet's is asked.
      pinHash: match.cardId !== null ? match.cardPinHash : row.pinHash,
      passwordFree: false,
    }
  );
}

/** Finds the customer a verification code names; undefined when nobody matches. */
export function holderOf(
  db: StationDb,
  merchantId: number,
  type: number,
  code: string,
): Holder | undefined {
  const text = code.trim();
  if (text === '') return undefined;
  switch (type) {
    case authcodeTypes.member:
      return memberHolder(db, merchantId, text);
    case authcodeTypes.plate:
      return fleetHolder(db, holders.fleetByPlate(db, merchantId, text));
    case authcodeTypes.fleetCode:
      return fleetHolder(db, holders.fleetByCode(db, merchantId, text));
    case authcodeTypes.fleetCard:
      return fleetHolder(db, holders.fleetByCard(db, merchantId, text));
    default:
      throw new ActionError('不支持的验证方式');
  }
}

/**
 * A fleet sale's quote names the fleet by whatever the cashier verified it with: its code,
 * a driver's card or a plate.
 */
export function fleetHolderOfAnyCode(
  db: StationDb,
  merchantId: number,
  code: string,
): Holder | undefined {
  const text = code.trim();
  if (text === '') return undefined;
  return fleetHolder(
    db,
    holders.fleetByCode(db, merchantId, text) ??
      holders.fleetByCard(db, merchantId, text) ??
      holders.fleetByPlate(db, merchantId, text),
  );
}

function verifiedHolder(holder: Holder) {
  const common = {
    accountId: holder.accountId,
    accountBalance: fenToYuan(holder.balanceFen),
    isFreePwd: holder.passwordFree,
  };
  if (holder.kind === 'member') {
    return {
      ...common,
      memberId: holder.memberId,
      mobilePhone: holder.phone,
      memberLevel: holder.level,
    };
  }
  return {
    ...common,
    memberId: holder.fleetId,
    companyInfoName: holder.companyInfoName,
    cardAsn: holder.cardAsn,
    driverMobilePhone: holder.phone,
  };
}

const checkAuthCode = defineAction({
  name: actions.checkAuthCode,
  handle(body, ctx) {
    const holder = holderOf(ctx.db, ctx.terminal.merchantId, body.authcodeType, body.authcode);
    if (!holder) {
      throw new ActionError(
        body.authcodeType === authcodeTypes.member
          ? '未查询到会员，请核对手机号或会员码'
          : '未查询到车队信息，请核对后重试',
      );
    }
    return { data: verifiedHolder(holder) };
  },
});

/** The check of a member or fleet before a sale. */
export const holderActions: ActionArea = [checkAuthCode];
