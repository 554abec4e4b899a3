// Secrets at rest in the browser: each value is sealed with AES-GCM under a non-extractable key
// that never leaves IndexedDB, so neither the stores nor a script dump hold a value in clear.
// The entry key is the additional data, so a ciphertext moved to another key fails to open.
import { utf8Decode, utf8Encode } from '../crypto';
import type { SecureStorage } from '../secure_storage';
import { AppError } from '../../core/errors/app_error';
import { done, request } from './indexed_db';

export const SECURE_DB_NAME = 'mervolin-secure';
const DB_VERSION = 1;
const META_STORE = 'meta';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class SecureStorageError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('secure_storage_failed', message, options);
  }
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
      if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new SecureStorageError(`Secure store ${name} is blocked by another tab`));
  });
}

function isSealed(v: unknown): v is SealedEntry {
  const e = v as SealedEntry | null;
  return !!e && e.iv instanceof Uint8Array && e.iv.length === IV_BYTES && e.data instanceof ArrayBuffer;
}

export class BrowserSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  // Operations run in call order, so a later write always wins over an earlier one.
  private _tail: Promise<unknown> = Promise.resolve();
  // Opened values for this page's life: each read would otherwise decrypt again. Only one tab
  // holds the app's database, so no other page writes these entries meanwhile. A write or delete
  // drops its key when it is called and bumps the generation, so a read that started earlier
  // never puts back the value it replaced.
  private readonly _opened = new Map<string, string | null>();
  private _generation = 0;

  constructor(private readonly _dbName: string = SECURE_DB_NAME) {}

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this._tail.then(op, op);
    this._tail = next.catch(() => undefined);
    return next;
  }

  private _database(): Promise<IDBDatabase> {
    this._db ??= openDb(this._dbName).then((db) => {
      // Another tab upgrading the schema asks us to let go.
      db.onversionchange = () => {
        db.close();
        this._db = null;
      };
      return db;
    });
    const p = this._db;
    p.catch(() => {
      if (this._db === p) this._db = null;
    });
    return p;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey();
    const p = this._key;
    p.catch(() => {
      if (this._key === p) this._key = null;
    });
    return p;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database();
    const existing = await request(db.transaction(META_STORE, 'readonly').objectStore(META_STORE).get(MASTER_KEY));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add() rather than put(): when another tab created a key meanwhile, keep theirs.
    const tx = db.transaction(META_STORE, 'readwrite');
    const added = request(tx.objectStore(META_STORE).add(fresh, MASTER_KEY));
    try {
      await added;
      await done(tx);
      return fresh;
    } catch (e) {
      if ((e as DOMException | null)?.name !== 'ConstraintError') throw e;
      const theirs = await request(db.transaction(META_STORE, 'readonly').objectStore(META_STORE).get(MASTER_KEY));
      if (theirs instanceof CryptoKey) return theirs;
      throw new SecureStorageError('Secure store key could not be created', { cause: e });
    }
  }

  private async _seal(key: string, value: string): Promise<SealedEntry> {
    const master = await this._masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8Encode(key) as BufferSource },
      master,
      utf8Encode(value) as BufferSource,
    );
    return { iv, data };
  }

  private async _open(key: string, entry: unknown): Promise<string> {
    if (!isSealed(entry)) throw new SecureStorageError(`Secure entry ${JSON.stringify(key)} is malformed`);
    const master = await this._masterKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: utf8Encode(key) as BufferSource },
        master,
        entry.data,
      );
      return utf8Decode(new Uint8Array(plain));
    } catch (e) {
      throw new SecureStorageError(`Secure entry ${JSON.stringify(key)} could not be decrypted`, { cause: e });
    }
  }

  private _forget(key: string | null): void {
    if (key === null) this._opened.clear();
    else this._opened.delete(key);
    this._generation += 1;
  }

  private _remember(key: string, value: string | null, generation: number): void {
    if (generation === this._generation) this._opened.set(key, value);
  }

  read(key: string): Promise<string | null> {
    if (this._opened.has(key)) return Promise.resolve(this._opened.get(key) ?? null);
    const generation = this._generation;
    return this._serial(async () => {
      const db = await this._database();
      const entry: unknown = await request(db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key));
      const value = entry === undefined ? null : await this._open(key, entry);
      this._remember(key, value, generation);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    this._forget(key);
    return this._serial(async () => {
      // Encrypt first: an IndexedDB transaction would commit itself across the await.
      const sealed = await this._seal(key, value);
      const db = await this._database();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).put(sealed, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    this._forget(key);
    return this._serial(async () => {
      const db = await this._database();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).delete(key);
      await done(tx);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this._serial(async () => {
      const db = await this._database();
      const store = db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE);
      const keysReq = request(store.getAllKeys());
      const valuesReq = request(store.getAll());
      const [keys, values] = await Promise.all([keysReq, valuesReq]);
      const out: Record<string, string> = {};
      for (let i = 0; i < keys.length; i++) {
        const k = keys[i];
        if (typeof k !== 'string') continue;
        out[k] = await this._open(k, values[i]);
      }
      return out;
    });
  }

  deleteAll(): Promise<void> {
    this._forget(null);
    return this._serial(async () => {
      const db = await this._database();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).clear();
      await done(tx);
    });
  }
}
