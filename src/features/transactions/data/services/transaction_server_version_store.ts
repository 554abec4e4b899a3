// The last server version of each server-backed transaction that the device accepted, with the
// record's business hash at that version, per company and project: one row per record in the local
// database. Every write of every instance passes one process-wide chain, so a read-modify-write
// never interleaves with another write; a pull's merge writes a batch's versions inside the
// batch's own transaction instead (`putStates`). Versions an older build kept in the preferences
// move into the table on the first use of their project.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { isIntegerText, isJsonObject, readIntegerText, textOf } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqlArg, SqliteDatabase, SqliteExecutor } from '../../../../platform/sqlite';

export const TRUST_STATE_REGRESSION = 'TRANSACTION_TRUST_STATE_REGRESSION';
export const TRUST_STATE_WRITE_FAILED = 'TRANSACTION_TRUST_STATE_WRITE_FAILED';
export const TRUST_STATE_INVALID = 'TRANSACTION_TRUST_STATE_INVALID';
export const INVALID_TRUST_STATE_MESSAGE = 'Invalid trusted transaction server state';

/** The preference an older build kept a project's versions in, as one JSON object. */
export const LEGACY_TRUST_KEY_PREFIX = 'trustedTransactionStatesV2_';
export const UNFINISHED_PREFIX = 'transactionPullMergeUnfinished_';

const T = Tables.transactionTrustedStates;
const SELECT_ONE = `SELECT version_epoch_ms, business_hash FROM ${T} WHERE company_id = ? AND project_id = ? AND server_id = ? LIMIT 1`;
const SELECT_PROJECT = `SELECT server_id, version_epoch_ms, business_hash FROM ${T} WHERE company_id = ? AND project_id = ?`;
const DELETE_ONE = `DELETE FROM ${T} WHERE company_id = ? AND project_id = ? AND server_id = ?`;
// Writes only a state that differs from the stored one.
const UPSERT = `INSERT INTO ${T} (company_id, project_id, server_id, version_epoch_ms, business_hash) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (company_id, project_id, server_id) DO UPDATE SET version_epoch_ms = excluded.version_epoch_ms, business_hash = excluded.business_hash
  WHERE version_epoch_ms IS NOT excluded.version_epoch_ms OR business_hash IS NOT excluded.business_hash`;
// A moved preference never overwrites what the table already holds: the table is newer.
const INSERT_MOVED = `INSERT INTO ${T} (company_id, project_id, server_id, version_epoch_ms, business_hash) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (company_id, project_id, server_id) DO NOTHING`;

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

/** Where a read runs: inside the caller's transaction when it is in one. */
export interface TrustReadOptions {
  executor?: SqliteExecutor;
}

let writeTail: Promise<void> = Promise.resolve();
/** Projects ("company_project") whose preference was moved into the table in this process. */
const moved = new Set<string>();
const moving = new Map<string, Promise<boolean>>();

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

function isWritable(serverId: number, state: TrustedTransactionServerState): boolean {
  return isValidId(serverId) && Number.isSafeInteger(state.versionEpochMs) && state.versionEpochMs >= 0 && state.businessHash !== '';
}

/** A stored row's state; a row that does not read is absent. */
function stateOfRow(version: unknown, hash: unknown): TrustedTransactionServerState | null {
  const v = Number(version);
  if (!Number.isSafeInteger(v) || v < 0 || typeof hash !== 'string' || hash === '') return null;
  return new TrustedTransactionServerState(v, hash);
}

/** The preference's JSON text as states by server id. Tolerant: whatever does not read is absent. */
function readLegacyText(text: string | null): Map<number, TrustedTransactionServerState> {
  const out = new Map<number, TrustedTransactionServerState>();
  try {
    if (text === null || text.trim() === '') return out;
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return out;
    for (const [key, value] of Object.entries(decoded)) {
      if (!isIntegerText(key) || !isValidId(Number(key))) continue;
      const state = TrustedTransactionServerState.fromJson(value);
      if (state !== null) out.set(Number(key), state);
    }
    return out;
  } catch {
    return new Map();
  }
}

function writeFailed(e: unknown): TransactionTrustStateError {
  return e instanceof TransactionTrustStateError ? e : new TransactionTrustStateError(TRUST_STATE_WRITE_FAILED, TRUST_STATE_WRITE_FAILED, { cause: e });
}

export class TransactionServerVersionStore {
  constructor(private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database) {}

  static resetForTests(): void {
    writeTail = Promise.resolve();
    moved.clear();
    moving.clear();
  }

  /** The preference key an older build kept the project's versions under. */
  static _key(companyId: number, projectId: number): string {
    return `${LEGACY_TRUST_KEY_PREFIX}${companyId}_${projectId}`;
  }

  /**
   * Makes the project's stored versions exactly the given ones (entries whose server id is not
   * above 0, whose version is below 0 or whose hash is empty are left out), writing only what
   * differs: a pull of a project that did not change writes nothing.
   */
  async replaceProjectStates(companyId: number, projectId: number, states: ReadonlyMap<number, TrustedTransactionServerState>): Promise<void> {
    await serializeWrite(async () => {
      await this._ensureMoved(companyId, projectId);
      try {
        const db = await this._database();
        await db.transaction(async (txn) => {
          const gone: SqlArg[][] = [];
          const same = new Set<number>();
          for (const [id, version, hash] of await txn.queryValues(SELECT_PROJECT, [companyId, projectId])) {
            const serverId = Number(id);
            const state = states.get(serverId);
            if (state === undefined || !isWritable(serverId, state)) gone.push([companyId, projectId, serverId]);
            else if (Number(version) === state.versionEpochMs && hash === state.businessHash) same.add(serverId);
          }
          if (gone.length > 0) await txn.runBatch(DELETE_ONE, gone);
          await this.putStates(companyId, projectId, [...states].filter(([id]) => !same.has(id)), txn);
        });
      } catch (e) {
        throw writeFailed(e);
      }
    });
  }

  /**
   * Writes the given states through the caller's transaction, beside the rows they describe; the
   * caller holds the database, so this neither waits for the write chain nor checks regressions.
   */
  async putStates(companyId: number, projectId: number, states: Iterable<[number, TrustedTransactionServerState]>, executor: SqliteExecutor): Promise<void> {
    const rows: SqlArg[][] = [];
    for (const [serverId, state] of states) {
      if (isWritable(serverId, state)) rows.push([companyId, projectId, serverId, state.versionEpochMs, state.businessHash]);
    }
    if (rows.length > 0) await executor.runBatch(UPSERT, rows);
  }

  async saveState(businessHash: string, companyId: number, projectId: number, serverId: number, versionEpochMs: number): Promise<void> {
    if (![companyId, projectId, serverId].every(isValidId) || !Number.isSafeInteger(versionEpochMs) || versionEpochMs < 0 || businessHash === '') {
      throw new TransactionTrustStateError(TRUST_STATE_INVALID, INVALID_TRUST_STATE_MESSAGE);
    }
    await serializeWrite(async () => {
      await this._ensureMoved(companyId, projectId);
      try {
        const db = await this._database();
        await db.transaction(async (txn) => {
          const [row] = await txn.queryValues(SELECT_ONE, [companyId, projectId, serverId]);
          const stored = row === undefined ? null : stateOfRow(row[0], row[1]);
          if (stored && (versionEpochMs < stored.versionEpochMs || (versionEpochMs === stored.versionEpochMs && businessHash !== stored.businessHash))) {
            throw new TransactionTrustStateError(TRUST_STATE_REGRESSION);
          }
          await txn.run(UPSERT, [companyId, projectId, serverId, versionEpochMs, businessHash]);
        });
      } catch (e) {
        throw writeFailed(e);
      }
    });
  }

  /**
   * A pull's merge rewrites rows batch by batch, each with its state; from its first batch until
   * its end, a row it has not reached may have no state yet. Kept across restarts, so a merge cut
   * off (a sign-out, an acknowledgement, the app closed) is known until a pull completes.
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
    const out = (await this._ensureMoved(companyId, projectId)) ? new Map<number, TrustedTransactionServerState>() : await this._legacy(companyId, projectId);
    const db = await this._database();
    for (const [id, version, hash] of await db.queryValues(SELECT_PROJECT, [companyId, projectId])) {
      const state = stateOfRow(version, hash);
      if (state !== null) out.set(Number(id), state);
    }
    return out;
  }

  /**
   * The trusted state of one record. With an executor it reads inside the caller's transaction,
   * which holds the database: it then waits for no earlier write and moves nothing.
   */
  async getState(companyId: number, projectId: number, serverId: number, options: TrustReadOptions = {}): Promise<TrustedTransactionServerState | null> {
    if (companyId < 1 || projectId < 1 || serverId < 1) return null;
    let executor = options.executor;
    let isMoved = moved.has(`${companyId}_${projectId}`);
    if (executor === undefined) {
      await writeTail;
      isMoved = await this._ensureMoved(companyId, projectId);
      executor = await this._database();
    }
    const [row] = await executor.queryValues(SELECT_ONE, [companyId, projectId, serverId]);
    const state = row === undefined ? null : stateOfRow(row[0], row[1]);
    if (state !== null || isMoved) return state;
    return (await this._legacy(companyId, projectId)).get(serverId) ?? null;
  }

  private async _legacy(companyId: number, projectId: number): Promise<Map<number, TrustedTransactionServerState>> {
    const text = await platform().preferences.getString(TransactionServerVersionStore._key(companyId, projectId)).catch(() => null);
    return readLegacyText(text);
  }

  /**
   * Moves the project's preference into the table once, then removes it; true once moved. A
   * failed move keeps the preference, which reads still consult, and is tried again next use.
   */
  private _ensureMoved(companyId: number, projectId: number): Promise<boolean> {
    const key = `${companyId}_${projectId}`;
    if (moved.has(key)) return Promise.resolve(true);
    let running = moving.get(key);
    if (running === undefined) {
      running = this._move(companyId, projectId).then(
        () => {
          moved.add(key);
          return true;
        },
        (e: unknown) => {
          logEvent('TX TRUST', { event: 'move from preferences failed', companyId, projectId, error: String(e) });
          return false;
        },
      ).finally(() => moving.delete(key));
      moving.set(key, running);
    }
    return running;
  }

  private async _move(companyId: number, projectId: number): Promise<void> {
    const prefs = platform().preferences;
    const key = TransactionServerVersionStore._key(companyId, projectId);
    if (!(await prefs.containsKey(key))) return;
    const states = readLegacyText(await prefs.getString(key));
    if (states.size > 0) {
      const rows: SqlArg[][] = [...states].map(([id, s]) => [companyId, projectId, id, s.versionEpochMs, s.businessHash]);
      const db = await this._database();
      await db.transaction((txn) => txn.runBatch(INSERT_MOVED, rows));
    }
    await prefs.remove(key);
    logEvent('TX TRUST', { event: 'moved from preferences', companyId, projectId, states: states.size });
  }
}
