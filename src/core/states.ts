/**
 * The navigation map: every page of the application, its business module and the parameters
 * it may be opened with (with their defaults).
 */
export type ModuleName =
  | 'login'
  | 'setting'
  | 'posIndex'
  | 'cashier'
  | 'cardActive'
  | 'manage'
  | 'order'
  | 'oilPriceManage'
  | 'scanCatch';

export type StateParams = Record<string, unknown>;

/**
 * The keys of params are the complete list of parameters a page accepts, and the values are their
 * defaults. A parameter not named here is dropped on opening, so a new one must be added here,
 * with null when it has no useful default.
 */
export interface StateDef {
  name: string;
  title: string;
  module: ModuleName;
  params: StateParams;
}

/**
 * Leaving params out gives a page that accepts no parameters at all.
 */
function state(
  name: string,
  title: string,
  module: ModuleName,
  params: StateParams = {},
): StateDef {
  return { name, title, module, params };
}

/**
 * Must name an entry of stateList, because stateForAddress casts the lookup without checking it.
 * The navigator compares against the same text literally when it clears the history.
 */
export const DEFAULT_STATE = 'pos-index';

/**
 * Names must be unique, since a later duplicate would replace the earlier one in the map. They
 * must not contain '#', where goBack splits a stored entry. Stored histories hold these names, so
 * an entry recorded under a renamed page opens the home page.
 */
export const stateList: readonly StateDef[] = [
  state('pos-index', '主页', 'posIndex', {
    type: 0,
    showCashier: null,
    isCompanyCarMerchant: null,
    isCarNumberMerchant: null,
  }),
  state('login', '登录', 'login'),
  state('login-setting', '终端初始设置', 'setting'),
  state('agreement', '政策与协议', 'login'),
  state('agreementInfo', '隐私政策', 'login'),
  state('agreementUser', '⽤户服务协议', 'login'),
  state('administrator', '设置', 'setting'),
  state('setting', '设置', 'setting'),
  state('cashDesk', '收银台', 'posIndex', { oilObejct: null }),
  state('supplementalCoupon', '用户补券', 'posIndex', {
    oilObejct: null,
  }),
  state('messageCenter', '消息中心', 'posIndex'),
  state('cashier-oilPay', '油品收银', 'cashier', { type: null, fuleCode: null }),
  state('cashier-settlement', '确认订单', 'cashier', { oilObejct: null }),
  state('cashier-oilPayOver', '支付详情', 'cashier', { oilObejct: null }),
  state('card-active', '实体售卡', 'cardActive'),
  state('manage', '班结管理', 'manage'),
  state('settlement-list', '班结记录', 'manage', { batchNum: null }),
  state('settlement-detail', '班结详情', 'manage', { batchNum: null }),
  state('openSelectGun', '开班', 'manage', { type: 1 }),
  state('order', '我的订单', 'order', { oilObejct: null }),
  state('orderDetail', '订单详情', 'order', { orderId: null }),
  state('oilPriceManage', '油品定价', 'oilPriceManage'),
  state('oilPriceDescription', '价格说明', 'oilPriceManage', {
    oilObejct: null,
  }),
  state('oilPriceRecord', '配置记录', 'oilPriceManage'),
  state('oilPriceSet', '油品定价', 'oilPriceManage'),
  state('scanCatch', '扫码提货', 'scanCatch'),
];

export const states: ReadonlyMap<string, StateDef> = new Map(stateList.map((s) => [s.name, s]));

/** The state an address names ("/login"), or the default state for an unknown address. */
export function stateForAddress(address: string): StateDef {
  // Strips at most one '#' and then one '/': '#/login', '/login' and 'login' all give 'login'. The
  // rest must match a name exactly.
  const name = address.replace(/^#?\/?/, '');
  return states.get(name) ?? (states.get(DEFAULT_STATE) as StateDef);
}

/** The parameters a state is shown with: its defaults, overridden by the named ones only. */
export function stateParams(def: StateDef, given: StateParams | null | undefined): StateParams {
  // A copy, so that overriding a value does not change the defaults shared by later openings.
  const params: StateParams = { ...def.params };
  if (given) {
    for (const key of Object.keys(def.params)) {
      // Tests for presence, not value: a key given as null or undefined still replaces its
      // default.
      if (Object.prototype.hasOwnProperty.call(given, key)) params[key] = given[key];
    }
  }
  return params;
}
