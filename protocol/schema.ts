/**
 * A small body language for terminal requests: each field names its kind and its label, and a
 * failed check gives the Chinese text the cashier sees. The station server checks every body
 * with it; the terminal's calls are typed by the same declarations, so both read one record.
 */

type Checked<T> = { value: T } | { error: string };

/**
 * One field of a body: `T` is the checked value the server's handler gets, `S` what a terminal
 * may send for it (a text also as a number, a whole number also as its digit text).
 */
export interface Field<T, S = T> {
  readonly optional: boolean;
  /** Gives the checked value, or an error text built from the label. */
  check(value: unknown, label: string): Checked<T>;
  /** Never set: carries the type of what may be sent. */
  readonly sent?: S;
}

/** A field a body may leave out (or send as null). */
export interface OptionalField<T, S = T> extends Field<T | undefined, S> {
  readonly optional: true;
}

function field<T, S>(check: (value: unknown, label: string) => Checked<T>): Field<T, S> {
  return { optional: false, check };
}

/**
 * What the cashier calls the fields a terminal sends as typed or scanned: a refusal of their
 * length names them so. The other refusals are faults of a terminal, not of what was typed.
 */
const TYPED_FIELDS: Readonly<Record<string, string>> = {
  authcode: '会员码',
  authCode: '会员码或付款码',
  loginName: '用户名',
  password: '密码',
  merchantNum: '商户编号',
  posNum: '终端编号',
  newServerUrl: '服务器地址',
  phone: '手机号',
  mobilePhone: '手机号',
  cardAsn: '卡号',
  orderId: '订单编号',
  oilAmount: '油品金额',
  oilPrice: '油价',
};

/** "用户名过长，最多64个字符": in the cashier's words where the field is one they type. */
export const tooLongText = (label: string, max: number) =>
  `${TYPED_FIELDS[label] ?? '输入内容'}过长，最多${max}个字符`;

export const typeError = (label: string, kind: string) => ({
  error: `参数${label}格式错误，应为${kind}`,
});

/** Stands in a multipart body for a file that passed the upload limit. */
export const FILE_TOO_LARGE = 'upload too large';

export const t = {
  /** A text; numbers are taken as their decimal text, since terminals send numbers of either kind. */
  text(
    options: { max?: number; pattern?: RegExp; allowEmpty?: boolean } = {},
  ): Field<string, string | number> {
    const { max = 256, pattern, allowEmpty = true } = options;
    return field((value, label) => {
      const text =
        typeof value === 'string'
          ? value
          : typeof value === 'number' && Number.isFinite(value)
            ? String(value)
            : undefined;
      if (text === undefined) return typeError(label, '文本');
      if (!allowEmpty && text.trim() === '') return { error: `参数${label}不能为空` };
      if (text.length > max) return { error: tooLongText(label, max) };
      if (pattern && !pattern.test(text)) return typeError(label, '规定格式');
      return { value: text };
    });
  },
  /** A whole number, as a number or a digit text. */
  int(options: { min?: number; max?: number } = {}): Field<number, number | string> {
    const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
    return field((value, label) => {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())
            ? Number(value.trim())
            : NaN;
      if (!Number.isSafeInteger(n)) return typeError(label, '整数');
      if (n < min || n > max) return { error: `参数${label}超出范围` };
      return { value: n };
    });
  },
  bool(): Field<boolean, boolean | 'true' | 'false'> {
    return field((value, label) => {
      if (typeof value === 'boolean') return { value };
      if (value === 'true' || value === 'false') return { value: value === 'true' };
      return typeError(label, '是或否');
    });
  },
  /** A file of a multipart body, as its bytes: only a form carries it, never a JSON record. */
  file(): Field<Uint8Array, never> {
    return field<Uint8Array, never>((value, label) => {
      if (value === FILE_TOO_LARGE) return { error: '照片过大，请重新拍摄' };
      if (!(value instanceof Uint8Array)) return { error: `参数${label}应为照片文件` };
      return { value };
    });
  },
  optional<T, S>(inner: Field<T, S>): OptionalField<T, S> {
    return { optional: true, check: inner.check };
  },
};

export type BodySchema = Record<string, Field<unknown, unknown>>;

/** The checked body a handler gets. */
export type Infer<S extends BodySchema> = {
  [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never;
};

type SentOf<F> = F extends Field<unknown, infer S> ? S : never;
type OptionalKeys<S extends BodySchema> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];

/** What a terminal may send for a body: every required field, the optional ones or null. */
export type SentBody<S extends BodySchema> = {
  [K in Exclude<keyof S, OptionalKeys<S>>]: SentOf<S[K]>;
} & {
  [K in OptionalKeys<S>]?: SentOf<S[K]> | null;
};

/** Checks a request body against its schema; unknown fields are dropped. */
export function validateBody<S extends BodySchema>(
  schema: S,
  body: unknown,
): { ok: true; value: Infer<S> } | { ok: false; msg: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, msg: '请求参数格式错误' };
  const record = body as Record<string, unknown>;
  const value: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(schema)) {
    const raw = Object.hasOwn(record, name) ? record[name] : undefined;
    if (raw === undefined || raw === null) {
      if (spec.optional) continue;
      return { ok: false, msg: `缺少参数${name}` };
    }
    const checked = spec.check(raw, name);
    if ('error' in checked) return { ok: false, msg: checked.error };
    value[name] = checked.value;
  }
  return { ok: true, value: value as Infer<S> };
}
