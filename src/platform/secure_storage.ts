// Secrets (token bundle, offline author sessions). Browser values are encrypted at rest; the
// Node engine keeps them in memory for tests and tools.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /** The value now, for a store that holds it in memory: a read then costs no wait. */
  readNow?(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  private readonly _data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this._data.get(key) ?? null;
  }
  readNow(key: string): string | null {
    return this._data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this._data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this._data.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this._data);
  }
  async deleteAll(): Promise<void> {
    this._data.clear();
  }
}
