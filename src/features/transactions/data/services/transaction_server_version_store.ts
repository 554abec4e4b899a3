// The last server version of each server-backed transaction that the device accepted, with the
// record's business hash at that version, per company and project. Every write of every instance
// passes one process-wide chain, so a read-modify-write never interleaves with another write.
import { AppError } from '../../../../core/errors/app_error';
import { isIntegerText, isJsonObject, readIntegerText, textOf } from '../../../../helpers/readers';
import { platform } from '../../../../platform/platform';

export const TRUST_STATE_REGRESSION = 'TRANSACTION_TRUST_STATE_REGRESSION';
export const TRUST_STATE_WRITE_FAILED = 'TRANSACTION_TRUST_STATE_WRITE_FAILED';
export const TRUST_STATE_INVALID = 'TRANSACTION_TRUST_STATE_INVALID';
export const INVALID_TRUST_STATE_MESSAGE = 'Invalid trusted transaction server state';

const KEY_PREFIX = 'trustedTransactionStatesV2_';
const UNFINISHED_PREFIX = 'transactionPullMergeUnfinished_';

/** A refused state, or a refused or failed write of the store. */
export class TransactionTrustStateError extends AppError {}

export class TrustedTransactionServerState {
  constructor(
    readonly versionEpochMs: number,
    readonly businessHash: string,
  ) {}

  /** A state only when the version reads as an integer of at least 0 and the hash is not empty. */
  static fromJson(value: unknown): TrustedTransactionServerState | null {
    if (!isJsonObject(value)) return null;
    const version = readIntegerText(textOf(value.versionEpochMs));
    const hash = textOf(value.businessHash);
    if (version === null || version < 0 || hash === '') return null;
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
      // A pull of a project that did not change sends the same states: the stored text stays.
      await this._write(companyId, projectId, out, { unlessSame: true });
    });
  }

  async saveState(businessHash: string, companyId: number, projectId: number, serverId: number, versionEpochMs: number): Promise<void> {
    if (![companyId, projectId, serverId].every(isValidId) || !Number.isSafeInteger(versionEpochMs) || versionEpochMs < 0 || businessHash === '') {
      throw new TransactionTrustStateError(TRUST_STATE_INVALID, INVALID_TRUST_STATE_MESSAGE);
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

  /**
   * A pull's merge rewrites rows batch by batch and replaces the states once at its end: from its
   * first batch until then, a rewritten row may not match its state. Kept across restarts, so a
   * merge cut off (a sign-out, an acknowledgement, the app closed) is known until a pull completes.
   */
  async markMergeUnfinished(companyId: number, projectId: number): Promise<void> {
    await platform().preferences.setString(`${UNFINISHED_PREFIX}${companyId}_${projectId}`, '1');
  }

  async clearMergeUnfinished(companyId: number, projectId: number): Promise<void> {
    await platform().preferences.remove(`${UNFINISHED_PREFIX}${companyId}_${projectId}`);
  }

  async isMergeUnfinished(companyId: number, projectId: number): Promise<boolean> {
    return (await platform().preferences.getString(`${UNFINISHED_PREFIX}${companyId}_${projectId}`).catch(() => null)) === '1';
  }

  /** Every state of the project, by server id, after the writes started before. */
  async readProjectStates(companyId: number, projectId: number): Promise<Map<number, TrustedTransactionServerState>> {
    await writeTail;
    const out = new Map<number, TrustedTransactionServerState>();
    for (const [id, state] of await this._read(companyId, projectId)) out.set(Number(id), state);
    return out;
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
      if (!isJsonObject(decoded)) return out;
      for (const [key, value] of Object.entries(decoded)) {
        if (!isIntegerText(key) || Number(key) < 1) continue;
        const state = TrustedTransactionServerState.fromJson(value);
        if (state !== null) out.set(String(Number(key)), state);
      }
      return out;
    } catch {
      return new Map();
    }
  }

  private async _write(companyId: number, projectId: number, map: Record<string, unknown>, options: { unlessSame?: boolean } = {}): Promise<void> {
    try {
      const key = TransactionServerVersionStore._key(companyId, projectId);
      const text = JSON.stringify(map);
      const stored = options.unlessSame === true ? await platform().preferences.getString(key).catch(() => null) : null;
      if (stored === text) return;
      await platform().preferences.setString(key, text);
    } catch (e) {
      throw new TransactionTrustStateError(TRUST_STATE_WRITE_FAILED, TRUST_STATE_WRITE_FAILED, { cause: e });
    }
  }
}
