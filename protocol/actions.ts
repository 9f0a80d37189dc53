import { homeActions } from './homeActions';

/**
 * Every action of the station server, by the name it has on the wire.
 * Callers and our own station server use these constants; no action name is written twice.
 */
export const actions = {
  // Terminal and login
  initOrFindParam: 'initOrFindParam',
  posLogin: 'common/posLogin',
  posLogout: 'posLogout',
  getPayTypeList: 'common/getPayTypeList',
  selectOrderType: 'common/selectOrderType',
  // Home and cash desk
  ...homeActions,
  getCurrentTrades: 'common/getCurrentTrades',
  reprintTicket: 'common/reprintTicket',
  getLanQiCouponQrcode: 'common/getLanQiCouponQrcode',
  getCurrentEmptyGun: 'tavo/getCurrentEmptyGun',
  anEmptyGunTiedToAGreaseGun: 'tavo/anEmptyGunTiedToAGreaseGun',
  // Fuel sale
  oilAndGunList: 'common/oilAndGunList',
  oilList: 'common/oilList',
  gunList: 'common/gunList',
  getTradeListByFuelPoint: 'common/getTradeListByFuelPoint',
  checkAuthCode: 'common/checkAuthCode',
  uploadCarNumForPos: 'common/uploadCarNumForPos',
  getMaxDiscount: 'common/getMaxDiscount',
  consumeNew: 'common/consumeNew',
  getTradeInfo: 'common/getTradeInfo',
  reportBankCharge: 'common/reportBankCharge',
  // Card sale: both names end in two blanks on the wire
  searchGroupInfo: 'common/searchGroupInfo  ',
  activeMemberCard: 'common/activeMemberCard  ',
  // Shift
  tipsBeforeClassEnd: 'tavo/tipsBeforeClassEnd',
  bindGuns: 'tavo/bindGuns',
  startTimeAndBatchNum: 'common/startTimeAndBatchNum/v2',
  banJie: 'tavo/banJie',
  doSettlementCustom: 'common/doSettlementCustom',
  settlementList: 'tavo/settlementList',
  settlementInfo: 'tavo/settlementInfo',
  settlementPrint: 'tavo/print',
  getCustOilGun: 'tavo/getCustOilGun',
  openClass: 'tavo/openClass',
  // Orders
  orderList: 'tavo/orderList',
  oilAndGunListV2: 'common/oilAndGunList/v2',
  getTavoOilOrder: 'common/getTavoOilOrder',
  getMobilePhone: 'common/getMobilePhone',
  cancelTrade: 'common/cancelTrade',
  repealForUpos: 'common/repealForUpos',
  // Prices
  fuelPriceList: 'common/fuelPriceList',
  fuelPriceChangeList: 'common/fuelPriceChangeList',
  modifyFuelPrice: 'common/modifyFuelPrice',
  // Goods pickup
  queryLoyaltyOrder: 'queryLoyaltyOrder',
  confirmLoyaltyOrder: 'confirmLoyaltyOrder',
} as const;

export type ActionKey = keyof typeof actions;
export type ActionName = (typeof actions)[ActionKey];
