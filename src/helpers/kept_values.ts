// Values kept per owner object (a database, a record list) under a text key, the newest few only:
// gone with their owner, and the oldest dropped once an owner holds more than its limit.
export class KeptValues<O extends object, V> {
  private readonly _byOwner = new WeakMap<O, Map<string, V>>();

  constructor(private readonly _limit: number) {}

  /** The value kept under the key, made the newest; none when not kept. */
  take(owner: O, key: string): V | undefined {
    const kept = this._byOwner.get(owner);
    const value = kept?.get(key);
    if (kept !== undefined && value !== undefined) {
      kept.delete(key);
      kept.set(key, value);
    }
    return value;
  }

  /** The values an owner keeps, oldest first. */
  values(owner: O): V[] {
    return [...(this._byOwner.get(owner)?.values() ?? [])];
  }

  /** The keys and values an owner keeps, oldest first. */
  entries(owner: O): [string, V][] {
    return [...(this._byOwner.get(owner)?.entries() ?? [])];
  }

  /** Forgets every value of the owner. */
  clear(owner: O): void {
    this._byOwner.delete(owner);
  }

  /** Keeps the value as the newest under the key, dropping the oldest beyond the limit. */
  keep(owner: O, key: string, value: V): void {
    let kept = this._byOwner.get(owner);
    if (kept === undefined) {
      kept = new Map();
      this._byOwner.set(owner, kept);
    }
    kept.delete(key);
    kept.set(key, value);
    for (const oldest of kept.keys()) {
      if (kept.size <= this._limit) break;
      kept.delete(oldest);
    }
  }
}
