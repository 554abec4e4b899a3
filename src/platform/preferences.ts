// Typed key-value preferences over a plain string store. Each value keeps its type, so reading
// an integer key as a string gives null rather than a guess.

// The platform imports nothing above it, so its two stored-number reads stand here.
function storedInteger(text: string): number | null {
  return /^-?\d+$/.test(text) ? Number(text) : null;
}

function storedNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface KeyValuePreferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
  /**
   * `getString`, `getInt` and `getBool` on the caller's turn, for preferences held in memory: a
   * write's guard then reads its keys without a wait each. Undefined where only a read that
   * waits can tell (or where the preferences offer none).
   */
  getStringNow?(key: string): string | null | undefined;
  getIntNow?(key: string): number | null | undefined;
  getBoolNow?(key: string): boolean | null | undefined;
}

/** Raw text store an engine provides. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  /** The value now, for a store that holds it in memory: a read then costs no extra turn. */
  readNow?(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

type Tag = 's' | 'i' | 'd' | 'b' | 'l';

function encode(tag: Tag, value: string): string {
  return `${tag}:${value}`;
}

function decode(raw: string | null, tag: Tag): string | null {
  if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return null;
  return raw.slice(2);
}

const readString = (raw: string | null): string | null => decode(raw, 's');

function readInt(raw: string | null): number | null {
  const v = decode(raw, 'i');
  return v === null ? null : storedInteger(v);
}

function readBool(raw: string | null): boolean | null {
  const v = decode(raw, 'b');
  return v === '1' ? true : v === '0' ? false : null;
}

export class TypedPreferences implements KeyValuePreferences {
  constructor(private readonly _store: StringStore) {}

  /** The stored text, without an extra turn when the store holds it in memory. */
  private _read<T>(key: string, then: (raw: string | null) => T): Promise<T> {
    const store = this._store;
    if (store.readNow !== undefined) return Promise.resolve(then(store.readNow(key)));
    return store.get(key).then(then);
  }

  /** The stored text now, or undefined where the store must be waited for. */
  private _readNow<T>(key: string, then: (raw: string | null) => T): T | undefined {
    const store = this._store;
    return store.readNow === undefined ? undefined : then(store.readNow(key));
  }

  getString(key: string): Promise<string | null> {
    return this._read(key, readString);
  }
  getStringNow(key: string): string | null | undefined {
    return this._readNow(key, readString);
  }
  setString(key: string, value: string): Promise<void> {
    return this._store.set(key, encode('s', value));
  }

  getInt(key: string): Promise<number | null> {
    return this._read(key, readInt);
  }
  getIntNow(key: string): number | null | undefined {
    return this._readNow(key, readInt);
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this._store.set(key, encode('i', String(value)));
  }

  getDouble(key: string): Promise<number | null> {
    return this._read(key, (raw) => {
      const v = decode(raw, 'd');
      return v === null ? null : storedNumber(v);
    });
  }
  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    return this._store.set(key, encode('d', String(value)));
  }

  getBool(key: string): Promise<boolean | null> {
    return this._read(key, readBool);
  }
  getBoolNow(key: string): boolean | null | undefined {
    return this._readNow(key, readBool);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._store.set(key, encode('b', value ? '1' : '0'));
  }

  getStringList(key: string): Promise<string[] | null> {
    return this._read(key, (raw) => {
      const v = decode(raw, 'l');
      if (v === null) return null;
      try {
        const parsed: unknown = JSON.parse(v);
        return Array.isArray(parsed) && parsed.every((x) => typeof x === 'string') ? parsed : null;
      } catch {
        return null;
      }
    });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._store.set(key, encode('l', JSON.stringify(value)));
  }

  containsKey(key: string): Promise<boolean> {
    return this._read(key, (raw) => raw !== null);
  }
  remove(key: string): Promise<void> {
    return this._store.remove(key);
  }
  keys(): Promise<string[]> {
    return this._store.keys();
  }
  clear(): Promise<void> {
    return this._store.clear();
  }
}

export class MemoryStringStore implements StringStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  readNow(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
