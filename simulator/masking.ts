/** Field names that hold a password, a PIN, a token or a key: never shown in the clear. */
const secretField = /(password|passwd|pwd|pindata|^pin$|token|workkey)/i;

export const maskedText = '******';

/** A copy of the value with every secret field replaced, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    masked[key] = secretField.test(key) ? maskedText : maskSecrets(field);
  }
  return masked;
}

/** Masked JSON text of an argument record, for the call log. */
export function maskedArgs(value: unknown): string {
  if (value === undefined) return '';
  try {
    return JSON.stringify(maskSecrets(value));
  } catch {
    return String(value);
  }
}
