import { buildSettings } from './settings';
import { defaultApiPix, defaultServerUrlApi, protocolVersion } from '../../protocol/wireDefaults';

/** A payment method offered to this terminal, as "common/getPayTypeList" answers it. */
export interface PayTypeRecord {
  payType: number | string;
  payName?: string;
  [field: string]: unknown;
}

/** An order type, as "common/selectOrderType" answers it. */
export interface OrderTypeRecord {
  [field: string]: unknown;
}

export interface GlobalContants {
  serverUrl: string;
  serverUrlApi: string;
  isProd: boolean;
  cid: string;
  version: string;
  appVersion: string;
  posNum: string;
  merchantNum: string;
  pushAppId: string;
  posFlag: number;
  isCloudPrint: string | boolean;
  payTypeList: PayTypeRecord[] | '';
  apiPix: string;
  totalPageCount: number | undefined;
}

/** The application-wide configuration record, as the terminal starts. */
export function defaultGlobalContants(): GlobalContants {
  return {
    serverUrl: buildSettings.defaultServerUrl,
    serverUrlApi: defaultServerUrlApi,
    isProd: buildSettings.isProd,
    cid: '1',
    version: protocolVersion,
    appVersion: '',
    posNum: '',
    merchantNum: '',
    pushAppId: buildSettings.pushAppId,
    posFlag: 3,
    isCloudPrint: 'false',
    payTypeList: '',
    apiPix: defaultApiPix,
    totalPageCount: 0,
  };
}

export interface OrderQueryFilter {
  oilListSelect: unknown[];
  gunListSelect: unknown[];
  orderTypeLists: unknown[];
  orderTypeNewListsSelect: unknown[];
  phone: string;
}

export interface OrderContants {
  oilGunList: unknown[];
  oilList: unknown[];
  gunList: unknown[];
  orderTypeNewLists: OrderTypeRecord[];
  queryList: OrderQueryFilter;
  startTime: string;
  endTime: string;
}

/** Filter memory shared by the order list and the order detail, as the terminal starts. */
export function defaultOrderContants(): OrderContants {
  return {
    oilGunList: [],
    oilList: [],
    gunList: [],
    orderTypeNewLists: [],
    queryList: {
      oilListSelect: [],
      gunListSelect: [],
      orderTypeLists: [],
      orderTypeNewListsSelect: [],
      phone: '',
    },
    startTime: '',
    endTime: '',
  };
}

/** Is cloud printing on? The server may send the flag as a boolean or as text. */
export function isCloudPrintOn(value: unknown): boolean {
  return value === true || value === 'true';
}
