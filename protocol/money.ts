/**
 * Money crosses the wire as yuan decimal text and lives in the database as integer fen.
 * Conversion works on the digits, never through floating-point multiplication.
 */

/**
 * Fen of a yuan amount ("12", "12.3", "12.30", "12." or ".5" as the cashier's keypad may leave
 * it, or a number with at most two decimals).
 */
export function yuanToFen(amount: string | number): number | undefined {
  const text =
    typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '') : amount.trim();
  const match = /^(?=\.?\d)(\d{0,11})(?:\.(\d{0,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * The whole fen an amount holds, as a keypad or the server gives it: signed (a balance may be
 * overdrawn), decimals below the fen dropped; undefined when it is no decimal amount.
 */
export function wholeFen(amount: unknown): number | undefined {
  if (typeof amount !== 'string' && typeof amount !== 'number') return undefined;
  const text = String(amount).trim();
  const match = /^(-?)(?=\.?\d)(\d{0,11})(?:\.(\d*))?$/.exec(text);
  if (!match) return undefined;
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').slice(0, 2).padEnd(2, '0'));
  return match[1] ? -fen : fen;
}

/** An amount in units of its last decimal, to compare amounts of any number of decimals. */
function decimalValue(amount: unknown, decimals: number): bigint | undefined {
  if (typeof amount !== 'string' && typeof amount !== 'number') return undefined;
  const match = /^(-?)(?=\.?\d)(\d*)(?:\.(\d*))?$/.exec(String(amount).trim());
  if (!match) return undefined;
  const value = BigInt(`${match[2]}${(match[3] ?? '').padEnd(decimals, '0')}` || '0');
  return match[1] ? -value : value;
}

const decimalsOf = (amount: unknown) => /\.(\d*)\s*$/.exec(String(amount))?.[1].length ?? 0;

/**
 * Compares two yuan amounts digit by digit however many decimals they carry: below zero when the
 * first is less, zero when equal; undefined when either is no decimal amount.
 */
export function compareYuan(first: unknown, second: unknown): number | undefined {
  const decimals = Math.max(decimalsOf(first), decimalsOf(second));
  const a = decimalValue(first, decimals);
  const b = decimalValue(second, decimals);
  if (a === undefined || b === undefined) return undefined;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Yuan text with two decimals, e.g. 1230 -> "12.30", -5 -> "-0.05". */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as receipts print it: the sign stands before the yuan sign, "-￥12.34", "￥12.34". */
export function yuanText(yuan: string): string {
  return yuan.startsWith('-') ? `-￥${yuan.slice(1)}` : `￥${yuan}`;
}

/** Litres with two decimals from millilitres, e.g. 30250 -> "30.25" (rounded half up). */
export function mlToLitres(ml: number): string {
  return fenToYuan(Math.round(ml / 10));
}
