// The last server version of each server-backed transaction that the device accepted, with the
// record's business hash at that version, per company and project. Every write of every instance
// passes one process-wide chain, so a read-modify-write never interleaves with another write.
import { platform } from '../../../../platform/platform';

export const TRUST_STATE_REGRESSION = 'TRANSACTION_TRUST_STATE_REGRESSION';
export const TRUST_STATE_WRITE_FAILED = 'TRANSACTION_TRUST_STATE_WRITE_FAILED';
export const INVALID_TRUST_STATE_MESSAGE = 'Invalid trusted transaction server state';

const KEY_PREFIX = 'trustedTransactionStatesV2_';
const INTEGER_TEXT = /^-?\d+$/;

/** A refused or failed write of the store; `code` is the state's code. */
export class TransactionTrustStateError extends Error {
  constructor(readonly code: string, options?: { cause?: unknown }) {
    super(code, options);
    this.name = 'TransactionTrustStateError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class TrustedTransactionServerState {
  constructor(
    readonly versionEpochMs: number,
    readonly businessHash: string,
  ) {}

  /** A state only when the version reads as an integer of at least 0 and the hash is not empty. */
  static fromJson(value: unknown): TrustedTransactionServerState | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const versionText = map.versionEpochMs === undefined || map.versionEpochMs === null ? '' : String(map.versionEpochMs);
    if (!INTEGER_TEXT.test(versionText)) return null;
    const version = Number(versionText);
    const hash = map.businessHash === undefined || map.businessHash === null ? '' : String(map.businessHash);
    if (!Number.isSafeInteger(version) || version < 0 || hash === '') return null;
    return new TrustedTransactionServerState(version, hash);
  }

  toJson(): { versionEpochMs: number; businessHash: string } {
    return { versionEpochMs: this.versionEpochMs, businessHash: this.businessHash };
  }
}

let writeTail: Promise<void> = Promise.resolve();

/** Runs the action after every write started before it; a failed write never blocks the next. */
function serializeWrite<T>(action: () => Promise<T>): Promise<T> {
  const previous = writeTail;
  let release!: () => void;
  writeTail = new Promise<void>((resolve) => {
    release = resolve;
  });
  return (async () => {
    try {
      await previous;
      return await action();
    } finally {
      release();
    }
  })();
}

function isValidId(id: number): boolean {
  return Number.isSafeInteger(id) && id > 0;
}

export class TransactionServerVersionStore {
  static resetForTests(): void {
    writeTail = Promise.resolve();
  }

  static _key(companyId: number, projectId: number): string {
    return `${KEY_PREFIX}${companyId}_${projectId}`;
  }

  async replaceProjectStates(companyId: number, projectId: number, states: ReadonlyMap<number, TrustedTransactionServerState>): Promise<void> {
    await serializeWrite(async () => {
      const out: Record<string, unknown> = {};
      for (const [serverId, state] of states) {
        if (!isValidId(serverId) || state.versionEpochMs < 0 || state.businessHash === '') continue;
        out[String(serverId)] = state.toJson();
      }
      await this._write(companyId, projectId, out);
    });
  }

  async saveState(businessHash: string, companyId: number, projectId: number, serverId: number, versionEpochMs: number): Promise<void> {
    if (![companyId, projectId, serverId].every(isValidId) || !Number.isSafeInteger(versionEpochMs) || versionEpochMs < 0 || businessHash === '') {
      throw new RangeError(INVALID_TRUST_STATE_MESSAGE);
    }
    await serializeWrite(async () => {
      const map = await this._read(companyId, projectId);
      const key = String(serverId);
      const stored = map.get(key);
      if (stored && (versionEpochMs < stored.versionEpochMs || (versionEpochMs === stored.versionEpochMs && businessHash !== stored.businessHash))) {
        throw new TransactionTrustStateError(TRUST_STATE_REGRESSION);
      }
      map.set(key, new TrustedTransactionServerState(versionEpochMs, businessHash));
      const out: Record<string, unknown> = {};
      for (const [id, state] of map) out[id] = state.toJson();
      await this._write(companyId, projectId, out);
    });
  }

  async getState(companyId: number, projectId: number, serverId: number): Promise<TrustedTransactionServerState | null> {
    if (companyId < 1 || projectId < 1 || serverId < 1) return null;
    await writeTail;
    return (await this._read(companyId, projectId)).get(String(serverId)) ?? null;
  }

  /** Tolerant: whatever does not read is absent. */
  async _read(companyId: number, projectId: number): Promise<Map<string, TrustedTransactionServerState>> {
    const out = new Map<string, TrustedTransactionServerState>();
    try {
      const text = await platform().preferences.getString(TransactionServerVersionStore._key(companyId, projectId));
      if (text === null || text.trim() === '') return out;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return out;
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        if (!INTEGER_TEXT.test(key) || Number(key) < 1) continue;
        const state = TrustedTransactionServerState.fromJson(value);
        if (state !== null) out.set(String(Number(key)), state);
      }
      return out;
    } catch {
      return new Map();
    }
  }

  private async _write(companyId: number, projectId: number, map: Record<string, unknown>): Promise<void> {
    try {
      await platform().preferences.setString(TransactionServerVersionStore._key(companyId, projectId), JSON.stringify(map));
    } catch (e) {
      throw new TransactionTrustStateError(TRUST_STATE_WRITE_FAILED, { cause: e });
    }
  }
}
