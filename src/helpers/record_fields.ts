// A record's fields declared once, as a table in the order its stored map is written: each
// field's column and its tolerant reader. The field types, the defaults (what each reader makes of
// an absent value), the reads of a row and the writes of a map all follow from the table.

/** One field: its column, and how a stored value (or an absent one) reads. */
export interface FieldRule<T> {
  readonly column: string;
  readonly read: (value: unknown) => T;
  /** How the value is written to its column; as it is when absent. */
  readonly write?: (value: T) => string | number | null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = Readonly<Record<string, FieldRule<any>>>;

/** The value types a table declares, field by field. */
export type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]: T[K] extends FieldRule<infer V> ? V : never };

export type ColumnMap = Record<string, string | number | null>;

export function field<T>(column: string, read: (value: unknown) => T, write?: (value: T) => string | number | null): FieldRule<T> {
  return write === undefined ? { column, read } : { column, read, write };
}

/** Every field as its reader reads an absent value. */
export function fieldDefaults<T extends FieldTable>(table: T): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(table)) out[name] = rule.read(undefined);
  return out as FieldsOf<T>;
}

/** Every field read from its column of a row, a copy of one or a payload. */
export function readColumns<T extends FieldTable>(table: T, map: Record<string, unknown>): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(table)) out[name] = rule.read(map[rule.column]);
  return out as FieldsOf<T>;
}

// Each table's rules in its order, listed once: a row's map is written on every save.
const RULES = new WeakMap<FieldTable, readonly (readonly [string, FieldRule<unknown>])[]>();

function rulesOf(table: FieldTable): readonly (readonly [string, FieldRule<unknown>])[] {
  let rules = RULES.get(table);
  if (rules === undefined) RULES.set(table, (rules = Object.entries(table)));
  return rules;
}

/** A field's value as its column takes it. */
function written(rule: FieldRule<unknown>, value: unknown): string | number | null {
  return rule.write === undefined ? (value as string | number | null) : rule.write(value);
}

/** The named fields (all by default) under their columns, in the table's order. */
export function writeColumns<T extends FieldTable>(table: T, record: FieldsOf<T>, names?: readonly (keyof T & string)[]): ColumnMap {
  const out: ColumnMap = {};
  const values = record as Record<string, unknown>;
  if (names === undefined) {
    for (const [name, rule] of rulesOf(table)) out[rule.column] = written(rule, values[name]);
    return out;
  }
  for (const name of names) {
    const rule = table[name];
    out[rule.column] = written(rule, values[name]);
  }
  return out;
}

/**
 * `writeColumns` of the record `recordClass(defaults)` would make of `fields`, without making it:
 * a field the given values leave out takes its default.
 */
export function writeColumnsOf<T extends FieldTable>(table: T, defaults: FieldsOf<T>, fields: Partial<FieldsOf<T>>): ColumnMap {
  const out: ColumnMap = {};
  const given = fields as Record<string, unknown>;
  const base = defaults as Record<string, unknown>;
  for (const [name, rule] of rulesOf(table)) {
    const v = given[name];
    out[rule.column] = written(rule, v === undefined && !(name in given) ? base[name] : v);
  }
  return out;
}

/** The values of the named keys, in the order named. */
export function pickInOrder<K extends string>(source: Readonly<Record<K, unknown>>, keys: readonly K[]): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const key of keys) out[key] = source[key];
  return out;
}

/**
 * A base for a frozen record class whose fields are the given type: the subclass declares no
 * field again, it only adds its reads, writes and copies. With defaults, a field the given
 * values leave out takes its default, as `{ ...defaults, ...fields }` would give, in the same
 * order, without that spread's cost.
 */
export function recordClass<F extends object>(defaults?: F): new (fields: F) => Readonly<F> {
  if (defaults === undefined) {
    return class {
      constructor(fields: F) {
        // One literal made with its prototype: an instance given its fields one at a time (or by
        // Object.assign) turns into a dictionary past a dozen of them, several times the memory,
        // which a list holding a model per row pays on every row.
        return { __proto__: new.target.prototype, ...fields };
      }
    } as unknown as new (fields: F) => Readonly<F>;
  }
  const base = defaults as Record<string, unknown>;
  const names = Object.keys(base);
  return class {
    constructor(fields: F) {
      const given = fields as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) {
        const value = given[name];
        self[name] = value === undefined && !(name in given) ? base[name] : value;
      }
      for (const name in given) if (!(name in base)) self[name] = given[name];
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
