// Preferences through the Capacitor plugin (native stores on a device, localStorage under the
// plugin's group prefix in a browser), each write also kept in an IndexedDB journal before it
// counts as done. Neither of the plugin's stores is on disk when its write returns: Chromium
// writes localStorage out a while later and the Android store in the background, so a process
// killed seconds after a sign-in would reopen signed out. At start the journal puts back every
// value its store lost.
import { Preferences } from '@capacitor/preferences';
import { logEvent } from '../logging';
import { TypedPreferences, type StringStore } from '../preferences';
import { done, request } from './indexed_db';

export const PREFERENCES_JOURNAL_DB = 'mervolin-preferences';
const JOURNAL_STORE = 'journal';

export class CapacitorStringStore implements StringStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

function openJournal(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(JOURNAL_STORE)) req.result.createObjectStore(JOURNAL_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`Preferences journal ${name} is blocked by another tab`));
  });
}

/**
 * A store whose writes are durable when they return: the value goes to the working store and to
 * the journal (the last value of each key, null for a removed one), and the write ends when the
 * journal's transaction has committed. Reads come from the working store.
 */
export class JournaledStringStore implements StringStore {
  private constructor(
    private readonly _working: StringStore,
    private readonly _journal: IDBDatabase,
  ) {}

  /** Opens the journal and puts back into the working store what it lost. */
  static async open(working: StringStore, name = PREFERENCES_JOURNAL_DB): Promise<JournaledStringStore> {
    const journal = await openJournal(name);
    const store = journal.transaction(JOURNAL_STORE, 'readonly').objectStore(JOURNAL_STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    let restored = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const value: unknown = values[i];
      if (typeof key !== 'string') continue;
      const current = await working.get(key);
      if (typeof value === 'string' && current !== value) await working.set(key, value);
      else if (value === null && current !== null) await working.remove(key);
      else continue;
      restored += 1;
    }
    if (restored > 0) logEvent('PREFERENCES', { event: 'restored from journal', count: restored });
    return new JournaledStringStore(working, journal);
  }

  /** Journals the entries; the transaction is made at once, so journal writes keep their call order. */
  private _journalWrite(entries: readonly [string, string | null][]): Promise<void> {
    const tx = this._journal.transaction(JOURNAL_STORE, 'readwrite');
    const store = tx.objectStore(JOURNAL_STORE);
    for (const [key, value] of entries) store.put(value, key);
    return done(tx);
  }

  get(key: string): Promise<string | null> {
    return this._working.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    const journaled = this._journalWrite([[key, value]]);
    await Promise.all([this._working.set(key, value), journaled]);
  }

  async remove(key: string): Promise<void> {
    const journaled = this._journalWrite([[key, null]]);
    await Promise.all([this._working.remove(key), journaled]);
  }

  keys(): Promise<string[]> {
    return this._working.keys();
  }

  async clear(): Promise<void> {
    const keys = await this._working.keys();
    const journaled = this._journalWrite(keys.map((k) => [k, null]));
    await Promise.all([this._working.clear(), journaled]);
  }
}

/** The plugin's store behind its journal; the plugin's store alone where IndexedDB cannot be opened. */
export async function createBrowserPreferences(): Promise<TypedPreferences> {
  const working = new CapacitorStringStore();
  try {
    return new TypedPreferences(await JournaledStringStore.open(working));
  } catch (e) {
    logEvent('PREFERENCES', { event: 'journal unavailable', error: e instanceof Error ? e.name : String(e) });
    return new TypedPreferences(working);
  }
}
