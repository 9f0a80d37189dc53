/**
 * A small body validator for terminal requests: each field names its kind and its label, and
 * a failure gives the Chinese text the cashier sees. Handlers receive the typed, checked record.
 */
export interface Field<T> {
  readonly optional: boolean;
  /** Gives the checked value, or an error text built from the label. */
  check(value: unknown, label: string): { value: T } | { error: string };
}

type Checked<T> = { value: T } | { error: string };

function field<T>(check: (value: unknown, label: string) => Checked<T>): Field<T> {
  return { optional: false, check };
}

const typeError = (label: string, kind: string) => ({ error: `参数${label}格式错误，应为${kind}` });

export const t = {
  /** A text; numbers are taken as their decimal text, since terminals send numbers of either kind. */
  text(options: { max?: number; pattern?: RegExp; allowEmpty?: boolean } = {}): Field<string> {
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
      if (text.length > max) return { error: `参数${label}过长` };
      if (pattern && !pattern.test(text)) return typeError(label, '规定格式');
      return { value: text };
    });
  },
  /** A whole number, as a number or a digit text. */
  int(options: { min?: number; max?: number } = {}): Field<number> {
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
  bool(): Field<boolean> {
    return field((value, label) => {
      if (typeof value === 'boolean') return { value };
      if (value === 'true' || value === 'false') return { value: value === 'true' };
      return typeError(label, '是或否');
    });
  },
  optional<T>(inner: Field<T>): Field<T | undefined> {
    return { optional: true, check: inner.check };
  },
};

export type BodySchema = Record<string, Field<unknown>>;

export type Infer<S extends BodySchema> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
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
