import { actions, type ActionName } from './actions';
import {
  t,
  typeError,
  type BodySchema,
  type Field,
  type OptionalField,
  type SentBody,
} from './schema';

/**
 * What the body of each action holds, by the action's wire name: the station server checks
 * every request against it, and the terminal's calls are typed by it.
 */

/** The most rows a terminal may ask for in one page of a list. */
export const MAX_PAGE_SIZE = 50;

/** The page a list request asks for, counted from 1. */
const pageNo = t.int({ min: 1, max: 100_000 });

/** How many rows one page holds. */
const pageSize = t.int({ min: 1, max: MAX_PAGE_SIZE });

/** The paging of a list that a terminal may also ask for whole: one full page from the first. */
const optionalPaging = { pageNo: t.optional(pageNo), pageSize: t.optional(pageSize) };

const MAX_FILTER_ITEMS = 100;

/**
 * A list of filter values, each checked by `item`; an absent or empty list filters nothing (a
 * body that leaves the list out, or sends null, reaches the handler without it).
 */
function filterList<T, S>(item: Field<T, S>): OptionalField<T[], S[]> {
  return {
    optional: true,
    check(value, label) {
      if (value === undefined || value === null || value === '') return { value: [] };
      if (!Array.isArray(value)) return typeError(label, '列表');
      if (value.length > MAX_FILTER_ITEMS) return { error: `参数${label}过长` };
      const checked: T[] = [];
      for (const entry of value) {
        const one = item.check(entry, label);
        if ('error' in one) return one;
        checked.push(one.value);
      }
      return { value: checked };
    },
  };
}

const MAX_GUNS = 99;

/** A list of nozzle ids as the terminal sends it: whole numbers, each at most once. */
const gunIdList: Field<number[], (number | string)[]> = {
  optional: false,
  check(value, label) {
    if (!Array.isArray(value) || value.length > MAX_GUNS) return typeError(label, '油枪列表');
    const ids: number[] = [];
    for (const item of value) {
      const id = typeof item === 'string' && /^\d{1,12}$/.test(item) ? Number(item) : item;
      if (!Number.isSafeInteger(id) || (id as number) <= 0) return typeError(label, '油枪列表');
      if (!ids.includes(id as number)) ids.push(id as number);
    }
    return { value: ids };
  },
};

/** A new station price of one fuel, the price as typed. */
export interface PriceChange {
  goodsId: number;
  oilPrice: string;
}

const MAX_FUELS = 50;

/** The new station prices, one per fuel: {goodsId, oilPrice as typed}. */
const priceList: Field<PriceChange[], { goodsId: number | string; oilPrice: string | number }[]> = {
  optional: false,
  check(value, label) {
    if (!Array.isArray(value) || value.length === 0) return { error: `参数${label}不能为空` };
    if (value.length > MAX_FUELS) return { error: `参数${label}过长` };
    const goodsId = t.int({ min: 1 });
    const oilPrice = t.text({ max: 20 });
    const changes: PriceChange[] = [];
    for (const item of value) {
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        return { error: `参数${label}格式错误` };
      const record = item as Record<string, unknown>;
      const id = goodsId.check(record.goodsId, 'goodsId');
      if ('error' in id) return id;
      const price = oilPrice.check(record.oilPrice, 'oilPrice');
      if ('error' in price) return price;
      changes.push({ goodsId: id.value, oilPrice: price.value });
    }
    return { value: changes };
  },
};

const timeText = t.text({ max: 32, allowEmpty: false });
const optionalTime = t.optional(t.text({ max: 32 }));
const orderNo = t.text({ max: 40, allowEmpty: false });
const phone = t.text({ max: 20, allowEmpty: false });

/** A settled or open shift, by its batch number. */
const shift = { batchNum: t.int({ min: 1 }), startTime: optionalTime, endTime: optionalTime };

const pickup = {
  orderId: t.text({ max: 64, allowEmpty: false }),
  /** 1 exchange voucher, 2 points mall. */
  type: t.int({ min: 1, max: 2 }),
};

export const requests = {
  // Terminal and login
  [actions.initOrFindParam]: {
    merchantNum: t.text({ max: 32, allowEmpty: false }),
    posNum: t.text({ max: 32, allowEmpty: false }),
    cid: t.optional(t.text({ max: 128 })),
    appId: t.optional(t.text({ max: 128 })),
    newServerUrl: t.optional(t.text({ max: 512 })),
  },
  [actions.posLogin]: {
    merchantNum: t.text({ max: 32, allowEmpty: false }),
    posNum: t.text({ max: 32, allowEmpty: false }),
    loginName: t.text({ max: 64, allowEmpty: false }),
    password: t.text({ max: 512, allowEmpty: false }),
  },
  [actions.posLogout]: {},
  [actions.getPayTypeList]: {},
  [actions.selectOrderType]: {},
  // Home and cash desk
  [actions.getCurrentEmptyGunSum]: {},
  [actions.getCurrentTrades]: {
    batchNum: t.optional(t.text({ max: 32 })),
    custId: t.optional(t.text({ max: 32 })),
    posNum: t.optional(t.text({ max: 32 })),
    merchantNum: t.optional(t.text({ max: 32 })),
    isInit: t.optional(t.bool()),
    settlementStyle: t.optional(t.text({ max: 4 })),
    // Where the desk's feed stands, as the last answer gave it: served from there.
    feedPosition: t.optional(t.int({ min: 0 })),
  },
  [actions.reprintTicket]: { orderId: t.text({ max: 64, allowEmpty: false }) },
  [actions.getLanQiCouponQrcode]: {},
  [actions.getCurrentEmptyGun]: {},
  [actions.anEmptyGunTiedToAGreaseGun]: { gunId: t.int({ min: 1 }) },
  // Fuel sale
  [actions.oilAndGunList]: optionalPaging,
  [actions.oilList]: optionalPaging,
  [actions.gunList]: { oilCode: t.text({ max: 32, allowEmpty: false }) },
  [actions.getTradeListByFuelPoint]: { fuelPoint: t.int({ min: 1, max: 99 }), pageNo, pageSize },
  [actions.checkAuthCode]: {
    authcode: t.text({ max: 64, allowEmpty: false }),
    authcodeType: t.int({ min: 0, max: 99 }),
  },
  [actions.uploadCarNumForPos]: { file: t.file() },
  [actions.getMaxDiscount]: {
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
  [actions.consumeNew]: {
    orderId: t.text({ max: 40, allowEmpty: false }),
    payType: t.int({ min: 0, max: 99 }),
    payAmount: t.optional(t.text({ max: 16 })),
    checkPin: t.optional(t.bool()),
    pinData: t.optional(t.text({ max: 256 })),
    authCode: t.optional(t.text({ max: 64 })),
    upos: t.optional(t.text({ max: 8192 })),
  },
  [actions.getTradeInfo]: { tradeId: t.text({ max: 40, allowEmpty: false }) },
  [actions.reportBankCharge]: {
    orderId: t.text({ max: 64, allowEmpty: false }),
    upos: t.text({ max: 4000 }),
    payAmount: t.text({ max: 16 }),
    state: t.int({ min: 1, max: 3 }),
    reason: t.optional(t.text({ max: 200 })),
  },
  // Card sale
  [actions.searchGroupInfo]: { mobilePhone: phone },
  [actions.activeMemberCard]: {
    mobilePhone: phone,
    cardAsn: t.text({ max: 32, allowEmpty: false }),
    password: t.optional(t.text({ max: 32 })),
    groupId: t.int({ min: 1 }),
    cardType: t.int(),
  },
  // Shift
  [actions.tipsBeforeClassEnd]: {},
  [actions.bindGuns]: { gunIds: gunIdList },
  [actions.startTimeAndBatchNum]: {},
  [actions.banJie]: { startTime: timeText, endTime: timeText, batchNum: t.int({ min: 1 }) },
  [actions.doSettlementCustom]: { startTime: timeText, endTime: timeText },
  [actions.settlementList]: { startTime: timeText, endTime: timeText, pageNo, size: pageSize },
  [actions.settlementInfo]: shift,
  [actions.settlementPrint]: shift,
  [actions.getCustOilGun]: {},
  [actions.openClass]: { gunIds: gunIdList },
  // Orders
  [actions.orderList]: {
    phone: t.optional(t.text({ max: 20, pattern: /^\d*$/ })),
    appSelectOrderTypeList: filterList(t.int({ min: 0, max: 999 })),
    batchNum: t.optional(t.text({ max: 32 })),
    fuelPointList: filterList(t.int({ min: -1, max: 99 })),
    oilNameList: filterList(t.text({ max: 40 })),
    statusList: filterList(t.int({ min: 0, max: 9 })),
    pageNo: t.optional(pageNo),
    size: t.optional(pageSize),
    status: t.optional(t.int({ min: 0, max: 9 })),
    startTime: optionalTime,
    endTime: optionalTime,
  },
  [actions.oilAndGunListV2]: {},
  [actions.getTavoOilOrder]: { orderId: orderNo },
  [actions.getMobilePhone]: { orderId: orderNo },
  [actions.cancelTrade]: {
    orderId: orderNo,
    payType: t.optional(t.int({ min: 0, max: 99 })),
    pinData: t.optional(t.text({ max: 256 })),
  },
  [actions.repealForUpos]: {
    tradeId: t.text({ max: 40, allowEmpty: false }),
    upos: t.text({ max: 8192, allowEmpty: false }),
    pinData: t.optional(t.text({ max: 256 })),
  },
  // Prices
  [actions.fuelPriceList]: optionalPaging,
  [actions.fuelPriceChangeList]: {},
  [actions.modifyFuelPrice]: {
    merchantId: t.text({ max: 32 }),
    effectTime: t.text({ max: 32 }),
    priceList,
  },
  // Goods pickup
  [actions.queryLoyaltyOrder]: pickup,
  [actions.confirmLoyaltyOrder]: pickup,
} as const satisfies Record<ActionName, BodySchema>;

export type Requests = typeof requests;

/**
 * Actions whose body carries a server record passed back as received (the pump's fuelling in
 * the quote, the quote in the payment): fields beside the declared ones go along unchecked.
 */
type PassingOn = typeof actions.getMaxDiscount | typeof actions.consumeNew;

/** What a terminal may send to an action: its declared fields, of the kinds the server takes. */
export type RequestOf<N extends ActionName> = N extends PassingOn
  ? SentBody<Requests[N]> & Record<string, unknown>
  : SentBody<Requests[N]>;
