/*
 * Serves the terminal's fuel sale, from picking a fuel or a pump fuelling to the paid trade and
 * its receipt. A sale takes two requests: getMaxDiscount works out the price, customer and
 * discount and stores them as an unpaid order, and consumeNew later pays that stored order by its
 * number. Between the two, the orders table carries the state, so the payment uses the stored
 * figures and only compares what the terminal sends with them. Paying marks the order, debits an
 * account if one pays, claims the fuelling and writes the trade in one transaction. Amounts are
 * kept in whole fen and volumes in millilitres, and are converted when an answer is built. Entry
 * lookups are limited to the terminal's merchant; later reads by bare id rely on that.
 */
import { actions } from '../../protocol/actions';
import { decryptByDES } from '../../protocol/des';
import { sql, type StationDb } from '../db';
import { fenToYuan, mlToLitres, yuanToFen } from '../../protocol/money';
import { currentPriceFen } from '../pumps';
import { composeSaleReceipt, maskPhone } from '../receipts';
import { ActionError, defineAction, type ActionArea, type ActionContext } from '../registry';
import { t, type Field } from '../schema';
import { verifySecret } from '../secrets';
import { audit } from '../audit';
import { verifyWithLockout } from '../lockouts';
import { openEmployeeClass, openStationShift } from '../shifts';
import { employeeOf, merchantOf, workingKeyOf } from '../station';
import { formatDate, timeText } from '../../protocol/wireTime';
import { authcodeTypes, defaultPayTypeName, payTypes } from '../../protocol/payTypes';
import { logCloudPrint } from '../printLog';
import { saleReceiptOf, tradeViews } from '../tradeRecords';
import { isJpeg, UPLOAD_TOO_LARGE } from '../uploads';

/** Order types of the station's order list. */
const ORDER_TYPE = { fuel: 1, fleet: 4 } as const;

/** The largest amount a cashier may type for one fuelling. */
const MAX_SALE_FEN = 50_000_00;

/**
 * Both the largest page a request may ask for and the size used when it names none.
 */
const MAX_PAGE_SIZE = 50;

/**
 * Both fields may be left out; page() then gives the first 50 rows.
 */
const paging = {
  pageNo: t.optional(t.int({ min: 1, max: 100_000 })),
  pageSize: t.optional(t.int({ min: 1, max: MAX_PAGE_SIZE })),
};

/**
 * Page numbers start at 1, so page 3 of 20 rows gives limit 20 and offset 40. The defaults stand
 * in for undefined, which lets callers pass optional body fields straight through.
 */
function page(pageNo = 1, pageSize = MAX_PAGE_SIZE) {
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/**
 * A part-filled last page counts as a page: 101 rows of 50 make 3 pages, and no rows make 0.
 */
const totalPages = (count: number, pageSize: number) => Math.ceil(count / pageSize);

/** A positive yuan amount as typed by the cashier ("200", "200.5", "200.50"), in fen. */
function saleAmountFen(text: string, label: string): number {
  const fen = yuanToFen(text);
  // Built up front because two different checks below refuse with the same text.
  const tooLarge = `${label}不能超过${fenToYuan(MAX_SALE_FEN)}元`;
  // Too many digits to read is still an amount: more than the largest one.
  if (fen === undefined && /^\d+(\.\d{0,2})?$/.test(text.trim())) throw new ActionError(tooLarge);
  if (fen === undefined) throw new ActionError(`${label}格式错误，最多两位小数`);
  // The order matters: undefined has been ruled out above, so the comparisons from here on work on
  // a real number.
  if (fen <= 0) throw new ActionError(`${label}必须大于0`);
  // The limit itself passes: 50000 yuan is 5,000,000 fen and is accepted, 50000.01 is refused.
  if (fen > MAX_SALE_FEN) throw new ActionError(tooLarge);
  return fen;
}

/**
 * The merchant's own name for a payment type wins over the built-in one.
 */
function payTypeName(db: StationDb, merchantId: number, payType: number): string {
  const named = db
    .prepare<[number, number], string>(
      'SELECT name FROM pay_types WHERE merchant_id = ? AND pay_type = ?',
    )
    .pluck()
    .get(merchantId, payType);
  // Only a missing name falls back to the default; an empty name stored by the merchant would be
  // used as it is.
  return named ?? defaultPayTypeName(payType);
}

// ---------------------------------------------------------------------------------------------
// Fuels and nozzles

interface FuelRow {
  id: number;
  code: string;
  name: string;
}

interface NozzleRow {
  id: number;
  point: number;
  fuelId: number;
}

/**
 * Gives one page of the merchant's fuels with the totals the terminal needs for paging. Sorting by
 * id after sort keeps fuels with equal sort values in a fixed order, so none is repeated or
 * skipped between pages.
 */
function fuelsOf(db: StationDb, merchantId: number, pageNo?: number, pageSize?: number) {
  const { limit, offset } = page(pageNo, pageSize);
  const rows = db
    .prepare<[number, number, number], FuelRow>(
      'SELECT id, code, name FROM fuels WHERE merchant_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
    )
    .all(merchantId, limit, offset);
  // Counts the merchant's fuels without the page limit, since the page total depends on the whole
  // list.
  const count = db
    .prepare('SELECT COUNT(*) FROM fuels WHERE merchant_id = ?')
    .pluck()
    .get(merchantId) as number;
  // Uses limit and not pageSize, because pageSize may be undefined here while limit already has
  // the default applied.
  return { rows, count, totalPage: totalPages(count, limit) };
}

/**
 * Takes no merchant id: callers must pass the id of a fuel they found under the terminal's
 * merchant. The column aliases go out unchanged as field names of the answer, so their spelling is
 * part of the protocol.
 */
function nozzlesOf(db: StationDb, fuelId: number) {
  return db
    .prepare<[number], { uid: number; fulePoint: number }>(
      'SELECT id AS uid, point AS fulePoint FROM nozzles WHERE fuel_id = ? ORDER BY point',
    )
    .all(fuelId);
}

/**
 * Throws when the code is unknown, so callers can use the result without a check of their own.
 */
function fuelByCode(db: StationDb, merchantId: number, code: string): FuelRow {
  const fuel = db
    .prepare<[number, string], FuelRow>(
      'SELECT id, code, name FROM fuels WHERE merchant_id = ? AND code = ?',
    )
    .get(merchantId, code);
  if (!fuel) throw new ActionError('油品不存在');
  return fuel;
}

/**
 * Looks up by the nozzle's number at this merchant, not by its row id. Like fuelByCode, it throws
 * instead of returning undefined.
 */
function nozzleByPoint(db: StationDb, merchantId: number, point: number): NozzleRow {
  const nozzle = db
    .prepare<[number, number], NozzleRow>(
      'SELECT id, point, fuel_id AS fuelId FROM nozzles WHERE merchant_id = ? AND point = ?',
    )
    .get(merchantId, point);
  if (!nozzle) throw new ActionError(`${point}号油枪不存在`);
  return nozzle;
}

/**
 * The two field names are those the answers carry, spelling included; renaming them would change
 * what the terminal receives.
 */
const fuelEntry = (fuel: FuelRow) => ({ fuleCode: fuel.code, fuleName: fuel.name });

const oilAndGunList = defineAction({
  name: actions.oilAndGunList,
  body: paging,
  handle(body, ctx) {
    const { rows, count, totalPage } = fuelsOf(
      ctx.db,
      ctx.terminal.merchantId,
      body.pageNo,
      body.pageSize,
    );
    // Runs one nozzle query per fuel, which the page size keeps to 50 at the most. A fuel without
    // nozzles stays in the list with an empty gunList.
    const data = rows.map((fuel) => ({ ...fuelEntry(fuel), gunList: nozzlesOf(ctx.db, fuel.id) }));
    return { data, count, totalPage };
  },
});

const oilList = defineAction({
  name: actions.oilList,
  body: paging,
  handle(body, ctx) {
    const { rows, count, totalPage } = fuelsOf(
      ctx.db,
      ctx.terminal.merchantId,
      body.pageNo,
      body.pageSize,
    );
    return { data: rows.map(fuelEntry), count, totalPage };
  },
});

const gunList = defineAction({
  name: actions.gunList,
  body: { oilCode: t.text({ max: 32, allowEmpty: false }) },
  handle(body, ctx) {
    // An unknown fuel code fails the request, while a known fuel without nozzles answers with an
    // empty list.
    const fuel = fuelByCode(ctx.db, ctx.terminal.merchantId, body.oilCode);
    return {
      data: nozzlesOf(ctx.db, fuel.id).map((nozzle) => ({ ...nozzle, ...fuelEntry(fuel) })),
    };
  },
});

// ---------------------------------------------------------------------------------------------
// Pump fuellings

interface FuellingRow {
  id: number;
  nozzleId: number;
  point: number;
  totalFen: number;
  volumeMl: number;
  priceFen: number;
  beginTime: string;
  endTime: string;
  /**
   * Null until the fuelling is paid. Quoting leaves it null; consumeNew sets it.
   */
  orderId: number | null;
}

/**
 * Expects the aliases p for pump_fuellings and n for nozzles, so a query using it must join both
 * under these names.
 */
const FUELLING_FIELDS = `p.id, p.nozzle_id AS nozzleId, n.point, p.total_fen AS totalFen,
  p.volume_ml AS volumeMl, p.price_fen AS priceFen, p.begin_time AS beginTime,
  p.end_time AS endTime, p.order_id AS orderId`;

/**
 * A fuelling as the cashier's list shows it. Every field is sent back with the order quote,
 * so the names here are those the quote reads (`pumpTradeId`, `fuelPoint`).
 */
const pumpTrade = (row: FuellingRow) => ({
  pumpTradeId: row.id,
  fuelPoint: row.point,
  totalAmt: fenToYuan(row.totalFen),
  volumn: Number(mlToLitres(row.volumeMl)),
  price: fenToYuan(row.priceFen),
  beginTime: row.beginTime,
  endTime: row.endTime,
});

const getTradeListByFuelPoint = defineAction({
  name: actions.getTradeListByFuelPoint,
  body: {
    fuelPoint: t.int({ min: 1, max: 99 }),
    pageNo: t.int({ min: 1, max: 100_000 }),
    pageSize: t.int({ min: 1, max: MAX_PAGE_SIZE }),
  },
  handle(body, ctx) {
    // The terminal sends the nozzle's number, while fuellings refer to the nozzle's row id, so it
    // is resolved first.
    const nozzle = nozzleByPoint(ctx.db, ctx.terminal.merchantId, body.fuelPoint);
    const { limit, offset } = page(body.pageNo, body.pageSize);
    // Lists the newest unpaid fuellings first, with the id settling equal times. A fuelling that
    // has been quoted but not paid is still listed, because its order_id is still null.
    const rows = ctx.db
      .prepare<[number, number, number], FuellingRow>(
        `SELECT ${FUELLING_FIELDS} FROM pump_fuellings p JOIN nozzles n ON n.id = p.nozzle_id
         WHERE p.nozzle_id = ? AND p.order_id IS NULL
         ORDER BY p.begin_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(nozzle.id, limit, offset);
    // Must keep the same two conditions as the list above, or count and totalPage would not match
    // the rows shown.
    const count = ctx.db
      .prepare('SELECT COUNT(*) FROM pump_fuellings WHERE nozzle_id = ? AND order_id IS NULL')
      .pluck()
      .get(nozzle.id) as number;
    return {
      data: rows.map(pumpTrade),
      count,
      pageNo: body.pageNo,
      pageSize: body.pageSize,
      totalPage: totalPages(count, body.pageSize),
    };
  },
});

// ---------------------------------------------------------------------------------------------
// Members and fleets

/** The customer whose account an order may be paid from. */
interface Holder {
  /**
   * Decides which ids are set: a member has memberId, a fleet has fleetId, and the other one is
   * null.
   */
  kind: 'member' | 'fleet';
  accountId: number;
  balanceFen: number;
  memberId: number | null;
  fleetId: number | null;
  /**
   * Set only when a fleet was found by a driver's card. It is stored with the order and later
   * decides whose payment password is asked.
   */
  cardId: number | null;
  cardAsn: string;
  /** The member's phone, or the phone of the driver the card was sold to. */
  phone: string;
  companyInfoName: string;
  /**
   * Picks the member's discount rule; empty for fleets, whose rule goes by fleetId.
   */
  level: string;
  pinHash: string | null;
  /**
   * A member's own choice; fleets get false.
   */
  passwordFree: boolean;
}

/**
 * Expects accounts to be joined under the alias a.
 */
const HOLDER_ACCOUNT = `a.id AS accountId, a.balance_fen AS balanceFen`;

/**
 * Matches the same text against the phone and the member code, so the cashier need not say which
 * one was entered. The inner join means that a member without an account row is not found.
 */
function memberHolder(db: StationDb, merchantId: number, code: string): Holder | undefined {
  const row = db
    .prepare<
      [number, string, string],
      {
        memberId: number;
        phone: string;
        level: string;
        pinHash: string | null;
        /**
         * Stored as a number; only 1 becomes true in the holder below.
         */
        passwordFree: number;
        accountId: number;
        balanceFen: number;
      }
    >(
      `SELECT m.id AS memberId, m.mobile_phone AS phone, m.level, m.pin_hash AS pinHash,
         m.password_free AS passwordFree, ${HOLDER_ACCOUNT}
       FROM members m JOIN accounts a ON a.member_id = m.id
       WHERE m.merchant_id = ? AND (m.mobile_phone = ? OR m.member_code = ?)`,
    )
    .get(merchantId, code, code);
  // Passes undefined through when no row matched, so callers test for just one empty value.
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

/**
 * Says which fleet was found and, if a driver's card led to it, which card. A null cardId means
 * the fleet was named by its code or a plate.
 */
interface FleetMatch {
  fleetId: number;
  cardId: number | null;
  cardAsn: string;
  phone: string;
  cardPinHash: string | null;
}

function fleetByCode(db: StationDb, merchantId: number, code: string): FleetMatch | undefined {
  const fleetId = db
    .prepare<[number, string], number>(
      'SELECT id FROM fleets WHERE merchant_id = ? AND fleet_code = ?',
    )
    .pluck()
    .get(merchantId, code);
  // Compared with undefined, the result of a query without a row, rather than tested for truth, so
  // any id counts as a match.
  return fleetId === undefined
    ? undefined
    : { fleetId, cardId: null, cardAsn: '', phone: '', cardPinHash: null };
}

/** Only a card sold to one of the fleet's drivers identifies the fleet. */
function fleetByCard(db: StationDb, merchantId: number, cardAsn: string): FleetMatch | undefined {
  // The inner join drops cards without a driver, and the two null checks drop cards that belong to
  // no fleet or are not activated yet.
  return db
    .prepare<[number, string], FleetMatch>(
      `SELECT c.fleet_id AS fleetId, c.id AS cardId, c.card_asn AS cardAsn, d.mobile_phone AS phone,
         c.pin_hash AS cardPinHash
       FROM cards c JOIN fleet_drivers d ON d.id = c.driver_id
       WHERE c.merchant_id = ? AND c.card_asn = ? AND c.fleet_id IS NOT NULL AND c.activated_at IS NOT NULL`,
    )
    .get(merchantId, cardAsn);
}

/**
 * Trims and upper-cases the plate before the lookup, so 京a12345 is searched as 京A12345.
 */
function fleetByPlate(db: StationDb, merchantId: number, plate: string): FleetMatch | undefined {
  const fleetId = db
    .prepare<[number, string], number>(
      'SELECT fleet_id FROM fleet_plates WHERE merchant_id = ? AND plate = ?',
    )
    .pluck()
    .get(merchantId, plate.trim().toUpperCase());
  return fleetId === undefined
    ? undefined
    : { fleetId, cardId: null, cardAsn: '', phone: '', cardPinHash: null };
}

/**
 * The shared last step of the three fleet searches: it adds the fleet's name and account to the
 * match. Gives undefined when the fleet has no account row.
 */
function fleetHolder(db: StationDb, match: FleetMatch): Holder | undefined {
  const row = db
    .prepare<
      [number],
      { name: string; pinHash: string | null; accountId: number; balanceFen: number }
    >(
      `SELECT f.name, f.pin_hash AS pinHash, ${HOLDER_ACCOUNT}
       FROM fleets f JOIN accounts a ON a.fleet_id = f.id WHERE f.id = ?`,
    )
    .get(match.fleetId);
  return (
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
function holderOf(
  db: StationDb,
  merchantId: number,
  type: number,
  code: string,
): Holder | undefined {
  // Surrounding blanks, as a scanner or keyboard may add them, do not count. A blank code names
  // nobody and runs no query.
  const text = code.trim();
  if (text === '') return undefined;
  const fleet = (match: FleetMatch | undefined) => (match ? fleetHolder(db, match) : undefined);
  // An unsupported type throws, while a supported type with an unknown code gives undefined, so
  // callers can word that refusal themselves.
  switch (type) {
    case authcodeTypes.member:
      return memberHolder(db, merchantId, text);
    case authcodeTypes.plate:
      return fleet(fleetByPlate(db, merchantId, text));
    case authcodeTypes.fleetCode:
      return fleet(fleetByCode(db, merchantId, text));
    case authcodeTypes.fleetCard:
      return fleet(fleetByCard(db, merchantId, text));
    default:
      throw new ActionError('不支持的验证方式');
  }
}

/**
 * A fleet sale's quote names the fleet by whatever the cashier verified it with: its code,
 * a driver's card or a plate.
 */
function fleetHolderOfAnyCode(db: StationDb, merchantId: number, code: string): Holder | undefined {
  const text = code.trim();
  if (text === '') return undefined;
  // The first way that matches wins: fleet code, then card, then plate. A text that is both a
  // fleet code and a card number is taken as the fleet code, which leaves cardId null and so asks
  // for the fleet's password instead of the card's.
  const match =
    fleetByCode(db, merchantId, text) ??
    fleetByCard(db, merchantId, text) ??
    fleetByPlate(db, merchantId, text);
  return match && fleetHolder(db, match);
}

/**
 * Builds the terminal's view of a customer. The fields are copied one by one, which keeps the
 * password hash out of the answer.
 */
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
  // For a fleet, memberId carries the fleet's id; the quote's answer fills its memberId in the
  // same way.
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
  body: {
    authcode: t.text({ max: 64, allowEmpty: false }),
    authcodeType: t.int({ min: 0, max: 99 }),
  },
  // Only looks the customer up and stores nothing. The quote repeats the search from the code it
  // is sent, so this answer serves the terminal's display and the account comparison made there.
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

// ---------------------------------------------------------------------------------------------
// Plate photo

/** A JPEG comment (COM segment, marker FF FE) holding a plate, as the demo photos carry one. */
function plateInJpegComment(bytes: Buffer): string | undefined {
  // Skips the two-byte start marker; the caller has already checked that the bytes are a JPEG.
  let at = 2;
  // Four bytes are needed to read a segment's marker and length. A byte other than FF where a
  // marker should start ends the search.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: the image data follows, no more segments to read.
    if (marker === 0xda) return undefined;
    // The length counts its own two bytes but not the marker. With a segment at 2 and a length of
    // 10, the text is bytes 6 to 13 and the next segment starts at 14.
    const length = bytes.readUInt16BE(at + 2);
    // A length below 2 cannot cover its own two bytes, so the file is malformed and the walk
    // stops.
    if (length < 2) return undefined;
    if (marker === 0xfe) {
      // For a cut-off file, subarray stops at the end of the buffer, so a length pointing past it
      // does not throw.
      const text = bytes.subarray(at + 4, at + 2 + length).toString('utf8');
      // Looks for one Chinese character, one letter, then five or six letters or digits, anywhere
      // in the comment. Upper-casing first lets 京a12345 match as 京A12345.
      const plate = /[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}/.exec(text.toUpperCase());
      if (plate) return plate[0];
    }
    // Also reached after a comment without a plate, so later comments are still searched.
    at += 2 + length;
  }
  return undefined;
}

/** A photo upload: the file's bytes, as the multipart body delivers them. */
const photoFile: Field<Buffer> = {
  optional: false,
  // The marker for an oversized upload is tested first, so the cashier is told to take the photo
  // again instead of being told that the field is not a file.
  check(value, label) {
    if (value === UPLOAD_TOO_LARGE) return { error: '照片过大，请重新拍摄' };
    if (!Buffer.isBuffer(value)) return { error: `参数${label}应为照片文件` };
    return { value };
  },
};

/**
 * Stands in for plate recognition: a photo whose JPEG comment names a plate gives that plate;
 * any other JPEG gives the station's first fleet plate, so a demonstration with any photo
 * finds the demo fleet.
 */
const uploadCarNumForPos = defineAction({
  name: actions.uploadCarNumForPos,
  body: { file: photoFile },
  handle(body, ctx) {
    if (!isJpeg(body.file)) throw new ActionError('请上传JPEG格式的车牌照片');
    const carNum =
      plateInJpegComment(body.file) ??
      ctx.db
        .prepare<[number], string>(
          'SELECT plate FROM fleet_plates WHERE merchant_id = ? ORDER BY id LIMIT 1',
        )
        .pluck()
        .get(ctx.terminal.merchantId);
    // Reached when the photo names no plate and the merchant has no fleet plate to fall back on.
    if (!carNum) throw new ActionError('未识别到车牌，请重新拍摄');
    return { data: { carNum } };
  },
});

// ---------------------------------------------------------------------------------------------
// Order quote

/** The sale discount of a holder, in fen: off each litre, then a share of the amount. */
function discountFen(
  db: StationDb,
  merchantId: number,
  holder: Holder | undefined,
  orderFen: number,
  volumeMl: number,
) {
  // A sale without a verified customer has no discount.
  if (!holder) return 0;
  // A member has the rule of the level (members without level may have one too), a fleet its own.
  const rule = db
    .prepare<[number, string | number], { perLitreFen: number; percentBp: number }>(
      holder.kind === 'member'
        ? `SELECT per_litre_fen AS perLitreFen, percent_bp AS percentBp FROM sale_discounts
           WHERE merchant_id = ? AND member_level = ?`
        : `SELECT per_litre_fen AS perLitreFen, percent_bp AS percentBp FROM sale_discounts
           WHERE merchant_id = ? AND fleet_id = ?`,
    )
    .get(merchantId, holder.kind === 'member' ? holder.level : (holder.fleetId ?? -1));
  // A member level or fleet without a rule of its own pays the full amount.
  if (!rule) return 0;
  // Millilitres times fen per litre, divided by 1000: 25,000 ml at 20 fen a litre gives 500 fen.
  const byLitre = Math.round((volumeMl * rule.perLitreFen) / 1000);
  // The share is in hundredths of a percent, so 150 on 20,000 fen gives 300 fen. Both parts are
  // taken from the full amount and rounded separately before they are added: with 500 fen off the
  // litres, the discount is 800.
  const byShare = Math.round((orderFen * rule.percentBp) / 10_000);
  // At least one fen is always paid.
  return Math.min(orderFen - 1, byLitre + byShare);
}

/**
 * Reads the fuelling and refuses one already paid, but reserves nothing: two quotes may name the
 * same fuelling, and consumeNew lets only one of them claim it.
 */
function openFuelling(db: StationDb, merchantId: number, id: number): FuellingRow {
  const row = db
    .prepare<[number, number], FuellingRow>(
      `SELECT ${FUELLING_FIELDS} FROM pump_fuellings p JOIN nozzles n ON n.id = p.nozzle_id
       WHERE p.id = ? AND p.merchant_id = ?`,
    )
    .get(id, merchantId);
  if (!row) throw new ActionError('加油记录不存在');
  if (row.orderId !== null) throw new ActionError('该笔加油已支付');
  return row;
}

/** The shift an order belongs to: the cashier's own class, else the station's shift. */
function shiftIdOf(ctx: ActionContext, employeeId: number): number | null {
  const { db, terminal } = ctx;
  // The cashier's own class is looked for only when the merchant settles in style 2; otherwise the
  // station's shift is used directly.
  const own =
    merchantOf(db, terminal.merchantId).settlementStyle === 2
      ? openEmployeeClass(db, terminal.merchantId, employeeId)
      : undefined;
  // Null when no shift is open; the order is then stored without one.
  return (own ?? openStationShift(db, terminal.merchantId))?.id ?? null;
}

/** Six digits after the time: a million numbers a second before one could come round again. */
const RUNNING_NUMBERS = 1_000_000;

/**
 * An order or trade number: the time to the second and the next running number of the
 * station server, drawn inside the caller's transaction, so that no two numbers clash.
 */
function newNumber(db: StationDb, prefix: string, now: Date): string {
  // Raises and reads the counter in one statement, so two callers cannot get the same value. The
  // first use of a name gives 0, and 999,999 is followed by 0 again.
  const next = sql<[string], number>(
    db,
    `INSERT INTO number_sequences (name, value) VALUES (?, 0)
     ON CONFLICT (name) DO UPDATE SET value = (value + 1) % ${RUNNING_NUMBERS}
     RETURNING value`,
  )
    .pluck()
    .get(prefix === '' ? 'order' : prefix) as number;
  // A running number of 42 becomes 000042 after the 14 digits of the time, so an order number has
  // 20 digits and a trade number has a T before them. The fixed width keeps numbers of one kind in
  // time order when sorted as text, apart from the second in which the counter wraps.
  return `${prefix}${formatDate(now, 'yyyyMMddhhmmss')}${String(next).padStart(6, '0')}`;
}

/** The payment type that fits the account: a fleet pays from its fleet account, a member from its own. */
function settledPayType(chosen: number, holder: Holder | undefined): number {
  // Corrects the choice in both directions. Without a customer an account type stays as chosen,
  // and checkPaymentMeans refuses it at payment.
  if (holder?.kind === 'fleet' && chosen === payTypes.memberAccount) return payTypes.fleetAccount;
  if (holder?.kind === 'member' && chosen === payTypes.fleetAccount) return payTypes.memberAccount;
  return chosen;
}

/**
 * Prices a sale and stores it as a new order in status 1. Customer, price and discount are looked
 * up afresh, not taken from the request. No money moves and the fuelling stays open; asking for
 * another quote stores another order and leaves the earlier one unpaid.
 */
const getMaxDiscount = defineAction({
  name: actions.getMaxDiscount,
  body: {
    authCode: t.optional(t.text({ max: 64 })),
    authcodeType: t.int({ min: 0, max: 99 }),
    fuelPoint: t.int({ min: -1, max: 99 }),
    oilAmount: t.text({ max: 16, allowEmpty: false }),
    oilCode: t.text({ max: 32, allowEmpty: false }),
    payType: t.int({ min: 0, max: 99 }),
    accountId: t.optional(t.text({ max: 32 })),
    nonOilAmount: t.optional(t.text({ max: 16 })),
    pumpTradeId: t.optional(t.int({ min: 1 })),
  },
  handle(body, ctx) {
    const { db, terminal } = ctx;
    const merchantId = terminal.merchantId;
    const employeeId = ctx.session?.employeeId ?? null;
    // Accepts only an absent, blank or plainly zero amount for other goods. The forms are compared
    // as text, so a zero written differently, such as 0.000, is refused too.
    if (
      body.nonOilAmount !== undefined &&
      !['', '0', '0.0', '0.00'].includes(body.nonOilAmount.trim())
    )
      throw new ActionError('油品收银不含非油商品');
    const orderFen = saleAmountFen(body.oilAmount, '油品金额');
    const fuel = fuelByCode(db, merchantId, body.oilCode);
    // A fuelPoint of -1 means that no nozzle was chosen; any other number must exist at this
    // merchant.
    const nozzle =
      body.fuelPoint === -1 ? undefined : nozzleByPoint(db, merchantId, body.fuelPoint);
    // A nozzle is tied to one fuel, so a mismatch means that either the fuel or the nozzle was
    // picked wrongly.
    if (nozzle && nozzle.fuelId !== fuel.id)
      throw new ActionError(`${nozzle.point}号枪不加注${fuel.name}，请重新选择`);

    const fuelling =
      body.pumpTradeId === undefined ? undefined : openFuelling(db, merchantId, body.pumpTradeId);
    // With no nozzle chosen, nozzle?.id is undefined and equals no stored id, so a fuelling must
    // be quoted together with its nozzle.
    if (fuelling && fuelling.nozzleId !== nozzle?.id) throw new ActionError('加油记录与油枪不符');
    // A pump fuelling is sold whole: the amount must equal the recorded total to the fen.
    if (fuelling && fuelling.totalFen !== orderFen) throw new ActionError('油品金额与加油记录不符');

    // Read once, so the price lookup, the order number and the creation time agree on the same
    // moment.
    const nowDate = ctx.now();
    const now = timeText(nowDate);
    // A fuelling keeps the price it was pumped at, even if the price has changed since. An amount
    // typed by hand uses the price in force now.
    const priceFen = fuelling?.priceFen ?? currentPriceFen(db, fuel.id, now);
    // Must come before the volume is worked out, because the volume divides by this price.
    if (priceFen === undefined) throw new ActionError(`${fuel.name}未设置价格`);
    // Without a fuelling the volume follows from the amount: 20,000 fen at 800 fen a litre gives
    // 25,000 ml.
    const volumeMl = fuelling?.volumeMl ?? Math.round((orderFen * 1000) / priceFen);

    const code = body.authCode ?? '';
    // The type only separates members from the rest. Any other type is tried as fleet code, card
    // and plate, whichever of them the cashier verified with.
    const holder =
      body.authcodeType === authcodeTypes.member
        ? holderOf(db, merchantId, authcodeTypes.member, code)
        : fleetHolderOfAnyCode(db, merchantId, code);
    // A blank code means a sale without a customer. A code that finds nobody is refused, so that
    // the sale does not quietly lose its discount or account.
    if (code.trim() !== '' && !holder)
      throw new ActionError(
        body.authcodeType === authcodeTypes.member ? '未查询到会员，请重新验证会员' : '请重新验证',
      );
    // Compares the account shown at verification with the one the code leads to now. Account ids
    // are numbers here and text in the request, hence the conversion; an absent or empty accountId
    // skips the comparison.
    if (holder && body.accountId && body.accountId !== String(holder.accountId))
      throw new ActionError('验证信息已变化，请重新验证');

    // Settled before the order is stored, because consumeNew compares the terminal's payment type
    // with the stored one. The answer returns the settled type for that reason.
    const payType = settledPayType(body.payType, holder);
    const discount = discountFen(db, merchantId, holder, orderFen, volumeMl);
    // At least 1 fen: the amount is above zero, and the discount stays at least one fen below it.
    const payFen = orderFen - discount;
    const orderNo = newNumber(db, '', nowDate);
    // The fixed values matter later: orderToPay finds only orders with trade_type 1, and
    // consumeNew marks an order paid only from status 1.
    db.prepare(
      `INSERT INTO orders (order_no, merchant_id, terminal_id, employee_id, shift_id, trade_type, channel,
         order_type, pay_type, authcode_type, member_id, fleet_id, account_id, card_id, fuel_id, oil_name,
         fuel_point, pump_fuelling_id, volume_ml, order_fen, discount_fen, pay_fen, price_fen, status, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(
      orderNo,
      merchantId,
      terminal.terminalId,
      employeeId,
      employeeId === null ? null : shiftIdOf(ctx, employeeId),
      holder?.kind === 'fleet' ? ORDER_TYPE.fleet : ORDER_TYPE.fuel,
      payType,
      body.authcodeType,
      holder?.memberId ?? null,
      holder?.fleetId ?? null,
      holder?.accountId ?? null,
      holder?.cardId ?? null,
      fuel.id,
      fuel.name,
      nozzle?.point ?? -1,
      fuelling?.id ?? null,
      volumeMl,
      orderFen,
      discount,
      payFen,
      priceFen,
      now,
    );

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

// ---------------------------------------------------------------------------------------------
// Payment

interface OrderRow {
  id: number;
  orderNo: string;
  status: number;
  /**
   * The type settled by the quote; the payment has to name the same one.
   */
  payType: number;
  /**
   * The amount after the discount, which is what an account is debited.
   */
  payFen: number;
  /**
   * The amount before the discount.
   */
  orderFen: number;
  accountId: number | null;
  memberId: number | null;
  fleetId: number | null;
  cardId: number | null;
  /**
   * Null when the cashier typed the amount instead of picking a fuelling.
   */
  pumpFuellingId: number | null;
  /**
   * Fixed when the order was quoted. The trade copies it, so a change of shift before the payment
   * does not move the sale.
   */
  shiftId: number | null;
}

/**
 * A status not listed here passes this check; the update in consumeNew then still accepts status 1
 * only.
 */
const ORDER_STATUS_REFUSALS: Record<number, string> = {
  2: '订单已支付',
  4: '订单已退款',
  7: '订单已失效，请重新下单',
};

/**
 * Finds an order that may still be paid, or throws with the reason. An order of another merchant
 * is reported as not existing.
 */
function orderToPay(db: StationDb, merchantId: number, orderNo: string): OrderRow {
  const order = db
    .prepare<[string, number], OrderRow>(
      `SELECT id, order_no AS orderNo, status, pay_type AS payType, pay_fen AS payFen, order_fen AS orderFen,
         account_id AS accountId, member_id AS memberId, fleet_id AS fleetId, card_id AS cardId,
         pump_fuelling_id AS pumpFuellingId, shift_id AS shiftId
       FROM orders WHERE order_no = ? AND merchant_id = ? AND trade_type = 1`,
    )
    .get(orderNo, merchantId);
  if (!order) throw new ActionError('订单不存在');
  const refusal = ORDER_STATUS_REFUSALS[order.status];
  if (refusal) throw new ActionError(refusal);
  return order;
}

/** The payment password of whoever pays an order: the member, the driver's card or the fleet. */
function pinHolderOf(
  db: StationDb,
  order: OrderRow,
): { subject: string; pinHash: string | null } | undefined {
  // The table name goes into the SQL text, so it must stay one of the literals passed below and
  // must not come from a request. The subject, such as card:12, is what wrong attempts are counted
  // under and what the audit entry names.
  const holder = (table: string, id: number) => ({
    subject: `${table === 'members' ? 'member' : table === 'cards' ? 'card' : 'fleet'}:${id}`,
    pinHash: db.prepare(`SELECT pin_hash FROM ${table} WHERE id = ?`).pluck().get(id) as
      string | null,
  });
  // The order of these tests matters: an order made with a driver's card has both cardId and
  // fleetId, and the card's password must win. The fleet's own is used when the fleet was named by
  // code or plate.
  if (order.memberId !== null) return holder('members', order.memberId);
  if (order.cardId !== null) return holder('cards', order.cardId);
  if (order.fleetId !== null) return holder('fleets', order.fleetId);
  return undefined;
}

/**
 * Reads the member's choice at payment time rather than trusting the quote, so a change made in
 * between applies.
 */
function isPasswordFree(db: StationDb, order: OrderRow): boolean {
  // Orders without a member, fleet orders among them, are not free of the password.
  if (order.memberId === null) return false;
  return (
    db.prepare('SELECT password_free FROM members WHERE id = ?').pluck().get(order.memberId) === 1
  );
}

/** The bank payment application's result: only an approved payment (result code 0) is taken. */
function approvedBankPayment(order: OrderRow, upos: string | undefined): { traceNo: string } {
  if (!upos) throw new ActionError('缺少银行卡支付结果');
  let result: unknown;
  try {
    result = JSON.parse(upos);
  } catch {
    throw new ActionError('银行卡支付结果无法识别');
  }
  // Text such as 5 or null is valid JSON but carries no fields. An array gets past this test and
  // fails the next one, having no resultCode.
  if (typeof result !== 'object' || result === null)
    throw new ActionError('银行卡支付结果无法识别');
  const record = result as Record<string, unknown>;
  // Accepts the code as a number or as text. A result without a code is not an approval.
  if (record.resultCode !== 0 && record.resultCode !== '0') {
    // Payment applications name the reason in resDesc or resultMsg.
    const said = [record.resDesc, record.resultMsg].find((v) => typeof v === 'string' && v);
    const reason = said ? `：${String(said)}` : '';
    throw new ActionError(`银行卡支付未成功${reason}`);
  }
  // An approval names the order and amount it was given; one of another order is not taken.
  if (record.orderId !== undefined && String(record.orderId) !== order.orderNo)
    throw new ActionError('银行卡支付结果与订单不符');
  // The result gives the charge in yuan, so 12.50 is compared as 1250 fen with what the order has
  // to pay.
  const charged = record.amount ?? record.payAmount;
  if (charged !== undefined && yuanToFen(String(charged)) !== order.payFen)
    throw new ActionError('银行卡支付金额与订单不符');
  // Takes the first of the three fields that is present. A missing number, or a value that is
  // neither text nor number, gives an empty trace number and does not stop the payment, which is
  // approved by this point.
  const trace = record.traceNo ?? record.voucherNo ?? record.refNo ?? '';
  return {
    traceNo:
      typeof trace === 'string' || typeof trace === 'number' ? String(trace).slice(0, 64) : '',
  };
}

/** Refuses what a payment of this type needs and the request lacks; gives the bank trace number. */
function checkPaymentMeans(order: OrderRow, body: { authCode?: string; upos?: string }): string {
  // Goes by the type stored with the order, which consumeNew has already compared with the
  // request.
  switch (order.payType) {
    case payTypes.cash:
      return '';
    case payTypes.wechatPay:
    case payTypes.alipay:
      if (!body.authCode?.trim()) throw new ActionError('请扫描顾客付款码');
      return '';
    case payTypes.bankCard:
      return approvedBankPayment(order, body.upos).traceNo;
    case payTypes.memberAccount:
      // An account type chosen without verifying a customer passes the quote unchanged and is
      // stopped here.
      if (order.memberId === null || order.accountId === null)
        throw new ActionError('请先验证会员');
      return '';
    case payTypes.fleetAccount:
      if (order.fleetId === null || order.accountId === null) throw new ActionError('请先验证车队');
      return '';
    default:
      // A new payment type stays refused until it gets a case of its own here.
      throw new ActionError('暂不支持该支付方式');
  }
}

/**
 * The payment password is checked when the terminal asks for it, and always before an
 * account pays, unless the member chose to pay without password.
 */
async function checkPin(
  ctx: ActionContext,
  order: OrderRow,
  checkRequested: boolean,
  pinData?: string,
) {
  const fromAccount =
    order.payType === payTypes.memberAccount || order.payType === payTypes.fleetAccount;
  // The request can ask for an extra check but cannot switch off a needed one: with checkRequested
  // false, an account payment still needs the password unless the member is free of it.
  const needed = checkRequested || (fromAccount && !isPasswordFree(ctx.db, order));
  if (!needed) return;
  const holder = pinHolderOf(ctx.db, order);
  // Reached when the terminal asks for a check on an order that has no member, card or fleet.
  if (holder === undefined) throw new ActionError('该订单无会员或车队账户，无需支付密码');
  // Tested before the lockout is involved, so a forgotten password does not count as a wrong one.
  if (!pinData) throw new ActionError('请输入支付密码');
  // Consecutive wrong PINs lock the account on every terminal of the station for a while.
  const refused = (event: 'pin.refused' | 'pin.locked', detail: string) =>
    audit(ctx, event, { subject: holder.subject, detail: `订单${order.orderNo} ${detail}` });
  const valid = await verifyWithLockout(
    ctx.db,
    { subject: holder.subject, policy: ctx.settings.pinLockout, now: ctx.now },
    async () => {
      // Decrypted inside the callback, so the work is done only when verifyWithLockout runs the
      // check.
      const pin = decryptByDES(pinData, workingKeyOf(ctx));
      // An empty PIN is refused even if it should match the stored hash.
      return (await verifySecret(pin, holder.pinHash)) && pin !== '';
    },
    (detail) => refused('pin.locked', detail),
  );
  if (valid) return;
  // Recorded before throwing, because the error ends the payment here and nothing after it runs.
  refused('pin.refused', '支付密码错误');
  throw new ActionError('支付密码错误');
}

/** A station printing in the cloud prints the customer's receipt as soon as the sale is paid. */
function printSaleInCloud(ctx: ActionContext, tradeNo: string, at: string): void {
  // Reads the stored trade back to build the receipt, so it has to be called after the payment's
  // transaction has finished.
  const merchant = merchantOf(ctx.db, ctx.terminal.merchantId);
  if (merchant.isCloudPrint !== 1) return;
  const [trade] = tradeViews(ctx.db, 'tr.merchant_id = ? AND tr.trade_no = ?', [
    merchant.id,
    tradeNo,
  ]);
  if (!trade) return;
  logCloudPrint(ctx.db, {
    merchantId: merchant.id,
    terminalId: ctx.terminal.terminalId,
    kind: 'sale',
    reference: trade.orderNo,
    receipt: saleReceiptOf(trade, merchant, '加油小票', 'cloud'),
    at,
  });
}

/**
 * The trade of an order already paid, if it is: a payment sent again, because its answer was
 * lost on the way, gets the answer the first one got and moves no money.
 */
function tradeOfPaidOrder(db: StationDb, merchantId: number, orderNo: string) {
  // Matches status 2 only, so a refunded order is not answered as paid and goes on to orderToPay,
  // which refuses it. The oldest trade is the one the first payment created.
  return db
    .prepare<[string, number], { tradeId: string; orderId: string }>(
      `SELECT t.trade_no AS tradeId, o.order_no AS orderId
       FROM orders o JOIN trades t ON t.order_id = o.id
       WHERE o.order_no = ? AND o.merchant_id = ? AND o.trade_type = 1 AND o.status = 2
       ORDER BY t.id LIMIT 1`,
    )
    .get(orderNo, merchantId);
}

/**
 * Pays a quoted order. The checks run first and change no order or balance; the changes then
 * follow in one synchronous transaction that tests its conditions again, because other requests
 * may have run while the password was being checked.
 */
const consumeNew = defineAction({
  name: actions.consumeNew,
  body: {
    orderId: t.text({ max: 40, allowEmpty: false }),
    payType: t.int({ min: 0, max: 99 }),
    payAmount: t.optional(t.text({ max: 16 })),
    checkPin: t.optional(t.bool()),
    pinData: t.optional(t.text({ max: 256 })),
    authCode: t.optional(t.text({ max: 64 })),
    upos: t.optional(t.text({ max: 8192 })),
  },
  async handle(body, ctx) {
    const { db, terminal } = ctx;
    // Must come before orderToPay, which would refuse a paid order instead of repeating the first
    // answer.
    const paid = tradeOfPaidOrder(db, terminal.merchantId, body.orderId);
    if (paid) return paid;
    const order = orderToPay(db, terminal.merchantId, body.orderId);
    // A customer who wants to pay in another way needs a new quote, since the stored type is not
    // changed here.
    if (body.payType !== order.payType) throw new ActionError('支付方式与订单不符，请重新下单');
    if (body.payAmount !== undefined && yuanToFen(body.payAmount) !== order.payFen)
      throw new ActionError('支付金额与订单不符，请重新下单');
    // Comes before the password, so a payment refused for another reason does not use up a
    // password attempt.
    const traceNo = checkPaymentMeans(order, body);
    await checkPin(ctx, order, body.checkPin === true, body.pinData);

    // Read after the password check, so the time is that of the payment. The order, account entry,
    // trade and cloud receipt share it.
    const nowDate = ctx.now();
    const now = timeText(nowDate);
    const employeeId = ctx.session?.employeeId ?? null;
    // Drawn before it is known whether this is a repeat, so a repeat found below leaves its number
    // unused. Comparing it with the returned trade number tells a new sale from a repeat.
    const tradeNo = newNumber(db, 'T', nowDate);
    // Everything or nothing: the order is marked paid only while still unpaid, so a payment
    // repeated or sent twice at once finds it paid, moves no money and answers as the first.
    const paidNow = db.transaction(() => {
      const marked = db
        .prepare('UPDATE orders SET status = 2, paid_at = ? WHERE id = ? AND status = 1')
        .run(now, order.id);
      // No row changed means that the order left status 1 after it was read above, normally
      // because the same payment was sent twice.
      if (marked.changes !== 1) {
        const first = tradeOfPaidOrder(db, terminal.merchantId, body.orderId);
        if (first) return first;
        throw new ActionError('订单已支付');
      }
      if (order.payType === payTypes.memberAccount || order.payType === payTypes.fleetAccount) {
        // The balance is tested and reduced in one statement, so two payments cannot both spend
        // the same money. A balance equal to the amount is enough and ends at zero.
        const debited = db
          .prepare(
            'UPDATE accounts SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?',
          )
          .run(order.payFen, order.accountId, order.payFen);
        // Throwing rolls back the whole transaction, so the order marked paid above becomes unpaid
        // again.
        if (debited.changes !== 1) throw new ActionError('余额不足');
        // Has to follow the debit, because the inner select reads the balance that is left. With
        // 30,000 fen before and 19,200 paid, the entry holds -19,200 and 10,800.
        db.prepare(
          `INSERT INTO account_entries (account_id, delta_fen, balance_after_fen, reason, order_id, created_at)
           VALUES (?, ?, (SELECT balance_fen FROM accounts WHERE id = ?), '加油消费', ?, ?)`,
        ).run(order.accountId, -order.payFen, order.accountId, order.id, now);
      }
      if (order.pumpFuellingId !== null) {
        // Claims the fuelling only while no order has it. If two orders were quoted for one
        // fuelling, the second payment changes no row here and throws, which also undoes its
        // debit.
        const taken = db
          .prepare('UPDATE pump_fuellings SET order_id = ? WHERE id = ? AND order_id IS NULL')
          .run(order.id, order.pumpFuellingId);
        if (taken.changes !== 1) throw new ActionError('该笔加油已支付');
      }
      // amount_fen takes the amount before the discount and real_fen the amount paid. The bank's
      // raw result is kept for card payments only; other types store an empty text.
      db.prepare(
        `INSERT INTO trades (trade_no, order_id, merchant_id, terminal_id, employee_id, shift_id, pay_type,
           amount_fen, real_fen, trace_no, upos, occurred_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tradeNo,
        order.id,
        terminal.merchantId,
        terminal.terminalId,
        employeeId,
        order.shiftId,
        order.payType,
        order.orderFen,
        order.payFen,
        traceNo,
        order.payType === payTypes.bankCard ? (body.upos ?? '') : '',
        now,
      );
      return { tradeId: tradeNo, orderId: order.orderNo };
    })();
    // A payment sent again answers as the first one did; its receipt was printed then.
    if (paidNow.tradeId === tradeNo) printSaleInCloud(ctx, tradeNo, now);
    // The answer has the same two fields for a new payment and a repeated one, so the terminal can
    // treat both alike.
    return paidNow;
  },
});

// ---------------------------------------------------------------------------------------------
// Trade detail and receipt

interface TradeRow {
  tradeNo: string;
  orderNo: string;
  orderId: number;
  occurredAt: string;
  payType: number;
  /**
   * Before the discount; realFen is what was paid. 20,000 less a discount of 800 leaves 19,200.
   */
  amountFen: number;
  realFen: number;
  discountFen: number;
  oilName: string;
  fuelPoint: number;
  volumeMl: number | null;
  priceFen: number | null;
  employeeId: number | null;
  accountId: number | null;
  memberPhone: string | null;
  fleetName: string | null;
  cardAsn: string | null;
  /**
   * Reached through the card, so it is null for a fleet named by its code or a plate.
   */
  driverPhone: string | null;
}

const getTradeInfo = defineAction({
  name: actions.getTradeInfo,
  body: { tradeId: t.text({ max: 40, allowEmpty: false }) },
  handle(body, ctx) {
    const { db, terminal } = ctx;
    // The customer tables are left joined, so a cash sale without member, fleet or card is still
    // found, with nulls in those fields.
    const trade = db
      .prepare<[string, number], TradeRow>(
        `SELECT t.trade_no AS tradeNo, o.order_no AS orderNo, o.id AS orderId, t.occurred_at AS occurredAt,
           t.pay_type AS payType, t.amount_fen AS amountFen, t.real_fen AS realFen, o.discount_fen AS discountFen,
           o.oil_name AS oilName, o.fuel_point AS fuelPoint, o.volume_ml AS volumeMl, o.price_fen AS priceFen,
           t.employee_id AS employeeId, o.account_id AS accountId, m.mobile_phone AS memberPhone,
           f.name AS fleetName, c.card_asn AS cardAsn, d.mobile_phone AS driverPhone
         FROM trades t JOIN orders o ON o.id = t.order_id
           LEFT JOIN members m ON m.id = o.member_id
           LEFT JOIN fleets f ON f.id = o.fleet_id
           LEFT JOIN cards c ON c.id = o.card_id
           LEFT JOIN fleet_drivers d ON d.id = c.driver_id
         WHERE t.trade_no = ? AND t.merchant_id = ?`,
      )
      .get(body.tradeId, terminal.merchantId);
    if (!trade) throw new ActionError('交易不存在');
    const merchant = merchantOf(db, terminal.merchantId);
    // The balance right after this sale, not the current one. Undefined when no account paid, and
    // the receipt then gets no balance.
    const balanceAfter = db
      .prepare<[number], number>(
        'SELECT balance_after_fen FROM account_entries WHERE order_id = ? ORDER BY id DESC LIMIT 1',
      )
      .pluck()
      .get(trade.orderId);
    // The member's phone, or else the phone of the card's driver; empty when the sale has neither.
    const phone = trade.memberPhone ?? trade.driverPhone ?? '';
    const name = payTypeName(db, terminal.merchantId, trade.payType);
    const receipt = composeSaleReceipt(
      {
        stationName: merchant.name,
        title: '加油小票',
        orderNo: trade.orderNo,
        tradeTime: trade.occurredAt,
        cashier: trade.employeeId === null ? undefined : employeeOf(db, trade.employeeId)?.name,
        fuelPoint: trade.fuelPoint,
        oilName: trade.oilName,
        litres: trade.volumeMl === null ? undefined : mlToLitres(trade.volumeMl),
        price: trade.priceFen === null ? undefined : fenToYuan(trade.priceFen),
        orderAmount: fenToYuan(trade.amountFen),
        discount: fenToYuan(trade.discountFen),
        realAmount: fenToYuan(trade.realFen),
        payTypeName: name,
        mobilePhone: phone || undefined,
        balance: balanceAfter === undefined ? undefined : fenToYuan(balanceAfter),
        fleetName: trade.fleetName ?? undefined,
        cardAsn: trade.cardAsn ?? undefined,
      },
      'terminal',
    );
    // Volume and fleet name become empty text when the order has none. The receipt goes along
    // ready composed, in details and num, beside the single values.
    return {
      tradeId: trade.tradeNo,
      orderNo: trade.orderNo,
      tradeDate: trade.occurredAt,
      realAmount: fenToYuan(trade.realFen),
      amount: fenToYuan(trade.amountFen),
      discountAmount: fenToYuan(trade.discountFen),
      stationName: merchant.name,
      oilName: trade.oilName,
      fuelPoint: String(trade.fuelPoint),
      oilQuantity: trade.volumeMl === null ? '' : mlToLitres(trade.volumeMl),
      payType: trade.payType,
      payTypeName: name,
      companyInfoName: trade.fleetName ?? '',
      driverMobilePhone: maskPhone(phone),
      details: receipt.text,
      num: receipt.num,
      ext: merchant.receiptExt,
    };
  },
});

/**
 * The handlers above are not exported by themselves, so a new one has to be added here to be
 * reachable from outside the module.
 */
export const saleActions: ActionArea = [
  oilAndGunList,
  oilList,
  gunList,
  getTradeListByFuelPoint,
  checkAuthCode,
  uploadCarNumForPos,
  getMaxDiscount,
  consumeNew,
  getTradeInfo,
];
