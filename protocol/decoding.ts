/**
 * Checking readers of server answers: a shape names the fields the terminal reads, each with
 * its kind and whether the terminal cannot do without it. A record that fits is taken as it
 * came, every other field kept, so what goes back to the server goes back unchanged.
 */

const kindChecks = {
  text: (value: unknown): value is string => typeof value === 'string',
  /** A number the terminal compares or counts with as a number, never its text. */
  number: (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value),
  /** A yes or no the terminal tests as it is: a boolean only. */
  boolean: (value: unknown): value is boolean => typeof value === 'boolean',
  /** An amount, a count or an id: the server sends either a number or its text. */
  figure: (value: unknown): value is string | number =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
  /** A yes or no as a boolean or its text ("true"). */
  flag: (value: unknown): value is boolean | string =>
    typeof value === 'boolean' || typeof value === 'string',
  list: (value: unknown): value is unknown[] => Array.isArray(value),
  /** A list of names. */
  texts: (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((entry) => kindChecks.text(entry)),
  /** A list of ids. */
  figures: (value: unknown): value is (string | number)[] =>
    Array.isArray(value) && value.every((entry) => kindChecks.figure(entry)),
  record: (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value),
  /** Passed on as it came, never read. */
  any: (_value: unknown): _value is unknown => true,
};

export type Kind = keyof typeof kindChecks;
type KindType<K extends Kind> = (typeof kindChecks)[K] extends (v: unknown) => v is infer T
  ? T
  : never;

export interface FieldRule<K extends Kind = Kind, N extends boolean = boolean> {
  kind: K;
  needed: N;
  /** For a record: the shape of its own fields. */
  shape?: Shape;
  /** For a list: the shape of each entry. */
  items?: Shape;
  /** For a list of lists: the shape of each entry of every inner list. */
  groups?: Shape;
}

export type Shape = Readonly<Record<string, FieldRule>>;

/** A field the terminal cannot do without, and one it reads when present. */
export const needed = <K extends Kind>(kind: K): FieldRule<K, true> => ({ kind, needed: true });
export const present = <K extends Kind>(kind: K): FieldRule<K, false> => ({ kind, needed: false });

/** A record field with fields of its own. */
export function nested<S extends Shape, N extends boolean>(
  shape: S,
  isNeeded: N,
): { kind: 'record'; needed: N; shape: S } {
  return { kind: 'record', needed: isNeeded, shape };
}

/** A list field whose every entry is a record of a shape. */
export function listing<S extends Shape, N extends boolean>(
  items: S,
  isNeeded: N,
): { kind: 'list'; needed: N; items: S } {
  return { kind: 'list', needed: isNeeded, items };
}

/** A list field whose every entry is a list of records of a shape. */
export function grouped<S extends Shape, N extends boolean>(
  groups: S,
  isNeeded: N,
): { kind: 'list'; needed: N; groups: S } {
  return { kind: 'list', needed: isNeeded, groups };
}

type FieldType<R> = R extends { shape: infer S extends Shape }
  ? Decoded<S>
  : R extends { items: infer S extends Shape }
    ? Decoded<S>[]
    : R extends { groups: infer S extends Shape }
      ? Decoded<S>[][]
      : R extends FieldRule<infer K>
        ? KindType<K>
        : never;

/** A record or list the server may leave out may also come as null: there is none. */
type Nothing<R> = R extends { kind: 'record' | 'list' | 'texts' | 'figures' } ? null : never;

type NeededKeys<S extends Shape> = {
  [K in keyof S]: S[K]['needed'] extends true ? K : never;
}[keyof S];

/** The record a shape reads: its fields by kind, every other field as received. */
export type Decoded<S extends Shape> = { [K in NeededKeys<S>]: FieldType<S[K]> } & {
  [K in Exclude<keyof S, NeededKeys<S>>]?: FieldType<S[K]> | Nothing<S[K]>;
} & { [field: string]: unknown };

/** Kinds that hold other values: sent as null, such a field holds nothing, as if left out. */
const containerKinds: ReadonlySet<Kind> = new Set(['record', 'list', 'texts', 'figures']);

/** Whether a value is a list whose every entry fits a shape. */
function every(list: unknown, shape: Shape): boolean {
  return Array.isArray(list) && list.every((entry) => decode(shape, entry) !== undefined);
}

/** The record as its shape reads it, or undefined when a field is missing or of another kind. */
export function decode<S extends Shape>(shape: S, value: unknown): Decoded<S> | undefined {
  if (!kindChecks.record(value)) return undefined;
  for (const [name, rule] of Object.entries(shape)) {
    const field = value[name];
    if (field === undefined || (field === null && containerKinds.has(rule.kind))) {
      if (rule.needed) return undefined;
      continue;
    }
    if (!kindChecks[rule.kind](field)) return undefined;
    if (rule.shape && !decode(rule.shape, field)) return undefined;
    const items = rule.items;
    if (items && !every(field, items)) return undefined;
    const groups = rule.groups;
    if (groups && !(field as unknown[]).every((group) => every(group, groups))) return undefined;
  }
  return value as Decoded<S>;
}
