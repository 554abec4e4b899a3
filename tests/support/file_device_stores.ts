// The preferences and secure storage of a test device kept in JSON files, for tests whose device
// outlives a process (a kill and a restart): what a phone keeps across restarts survives here too.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TypedPreferences, type StringStore } from '../../src/platform/preferences';
import type { SecureStorage } from '../../src/platform/secure_storage';

/**
 * Keeps nothing in memory: each call reads the whole file and each change rewrites it, so a new
 * instance or process sees the last completed write. Loading and saving are synchronous with no
 * await between them, so two calls in one process cannot overwrite each other's change.
 */
class FileKeyStore implements StringStore, SecureStorage {
  constructor(private readonly _path: string) {}
  private _load(): Record<string, string> {
    return existsSync(this._path) ? (JSON.parse(readFileSync(this._path, 'utf8')) as Record<string, string>) : {};
  }
  private _save(data: Record<string, string>): void {
    writeFileSync(this._path, JSON.stringify(data));
  }
  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this._load()[key] ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this._save({ ...this._load(), [key]: value });
  }
  async remove(key: string): Promise<void> {
    const data = this._load();
    delete data[key];
    this._save(data);
  }
  async keys(): Promise<string[]> {
    return Object.keys(this._load());
  }
  async clear(): Promise<void> {
    this._save({});
  }
  read(key: string): Promise<string | null> {
    return this.get(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  delete(key: string): Promise<void> {
    return this.remove(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return this._load();
  }
  deleteAll(): Promise<void> {
    return this.clear();
  }
}

export function fileDeviceStores(dir: string): { preferences: TypedPreferences; secureStorage: SecureStorage } {
  // Two files, so that clearing the preferences leaves the secure storage alone. The folder must
  // already exist, because writing a file does not create it.
  return { preferences: new TypedPreferences(new FileKeyStore(join(dir, 'preferences.json'))), secureStorage: new FileKeyStore(join(dir, 'secure_storage.json')) };
}
