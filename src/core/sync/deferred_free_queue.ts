// The parking of a local-only company's replayable intents ("deferred_free") and their
// promotion back to the live queue. A parked row carries in its own payload what undoing the
// parking needs: the company, the record status to resume with and when it was first parked.
import { readInteger } from '../../helpers/readers';
import { formatLocalIso, formatUtcIso } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { Row, SqliteExecutor, SqliteTransaction, SqlValue } from '../../platform/sqlite';
import { AppDatabase } from '../database/app_database';
import { SYNC_QUEUE_REFERENCE_COLUMNS } from '../database/local_journey_references';
import { Tables } from '../database/schema';
import { SyncQueueArgumentError, SyncQueueStateError } from './sync_errors';
import { decodeSyncPayload, encodeSyncPayload, type JsonMap } from './sync_payload_json';
import { QueueStatus } from './sync_queue_item';
import { RESUME_STATUSES, SyncRecordKinds, type ResumeStatus } from './sync_record_kinds';
import { SyncStatus } from './sync_status';

/**
 * These three keys live beside the business fields in a parked row's payload_json. Parking strips
 * older copies before writing new ones, and promotion strips them again, so the pending row gets
 * back just its business payload.
 */
export const DEFERRED_COMPANY_KEY = '_deferredCompanyId';
export const DEFERRED_RESUME_KEY = '_deferredResumeSyncStatus';
export const DEFERRED_AT_KEY = '_deferredAtUtc';
/**
 * withoutAddedKeys works from this list. A further key written at parking but not listed here
 * would stay in the payload after promotion and make matchesParkedSnapshot fail.
 */
const ADDED_KEYS = [DEFERRED_COMPANY_KEY, DEFERRED_RESUME_KEY, DEFERRED_AT_KEY] as const;

/**
 * Written to blocked_reason while blocked_at stays null, which is how a parked row differs from
 * one that promotion has held.
 */
export const FREE_OFFLINE_DEFERRED = 'free_offline_deferred';

/**
 * Reasons promotion writes to both last_error and blocked_reason. epochMismatch goes with the
 * blockedByEpoch status, the others with blockedReview. Its text is also a key of
 * PARK_REASON_TEXTS, so the two must change together.
 */
export const PromotionHold = {
  companyMissing: 'deferred_free_company_missing',
  companyMismatch: 'deferred_free_company_mismatch',
  entityMissing: 'deferred_free_entity_missing',
  resumeStatusInvalid: 'deferred_free_resume_status_invalid',
  epochMismatch: 'sync_epoch_mismatch',
} as const;

export { RESUME_STATUSES, type ResumeStatus };

/**
 * A queue row's business record as read inside the current transaction. localId comes from the
 * record itself, so it is set even when the queue row named the record by server id.
 */
export interface DeferredEntity {
  table: string;
  localId: number;
  row: Row;
}

/**
 * When the intent folds into a row already queued for the record, operationType and syncEpoch are
 * not used, and localReferences counts only together with replaceExistingBusinessPayload.
 */
export interface DeferIntentArgs {
  companyId: number;
  entityLocalId: number;
  entityType: string;
  operationType: string;
  payload: JsonMap;
  resumeSyncStatus: string;
  syncEpoch: number | null;
  entityServerId?: number | null;
  localReferences?: Record<string, unknown>;
  replaceExistingBusinessPayload?: boolean;
}

/**
 * Guards text that comes back from a record or a stored payload, where the type system proves
 * nothing about the value.
 */
function isResumeStatus(value: unknown): value is ResumeStatus {
  return typeof value === 'string' && (RESUME_STATUSES as readonly string[]).includes(value);
}

/**
 * Zero and the empty string count as present, unlike with ||. The first value that is there wins
 * even if it later fails to read as an integer; the ones after it are not tried.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== null && v !== undefined);
}

/**
 * Objects and other unexpected values become the empty string, so a malformed column reads as
 * absent instead of as "[object Object]".
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Copies before deleting, so the caller's payload keeps its keys. The copy is shallow: nested
 * values are still shared.
 */
function withoutAddedKeys(payload: JsonMap): JsonMap {
  const out: JsonMap = { ...payload };
  for (const k of ADDED_KEYS) delete out[k];
  return out;
}

/** The journey-reference columns of `refs`; names come only from the fixed column list. */
function referenceValues(refs: Record<string, unknown> | undefined, clearMissing: boolean): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  for (const column of SYNC_QUEUE_REFERENCE_COLUMNS) {
    const v = refs?.[column];
    if (v === null || v === undefined) {
      // For an UPDATE the null wipes a reference left by the replaced payload. For an INSERT the
      // column is left out and takes the table's default.
      if (clearMissing) out[column] = null;
    } else if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint') {
      out[column] = v;
    } else {
      // A boolean or an object cannot be bound as a reference, so the call fails with the column's
      // name before the queue row is written.
      throw new SyncQueueArgumentError(column);
    }
  }
  return out;
}

function nowUtc(): string {
  return platform().clock.utcIso();
}

/**
 * Rows enter the parked state in bulk through deferExistingReplayableIntentsForCompany or singly
 * through deferIntentInTransaction. promoteForCompany takes them out, either to pending or to a
 * held status with a reason.
 */
export class DeferredFreeQueueStore {
  private constructor() {}

  /** The table of a type the parking reads, as its family declares it. */
  static _tableFor(entityType: string): string | null {
    // A 'never' type still yields its table, since its record can tell the company even though its
    // intents are not parked. Null covers both an unknown type and a family that declares no
    // parking.
    const kind = SyncRecordKinds.of(entityType);
    return kind?.parking === undefined ? null : kind.table;
  }

  /** Whether the type's family refuses to park its intents (its record still tells the company). */
  private static _neverParked(entityType: string): boolean {
    return SyncRecordKinds.of(entityType)?.parking === 'never';
  }

  static _asInt(value: unknown): number | null {
    // The trailing "|| 0" turns a negative zero into plain 0. Null is kept apart from 0, because
    // callers take null as "not known".
    const n = readInteger(value, { truncate: true, trim: true, bigint: true, unsafe: true });
    return n === null ? null : n || 0;
  }

  static _decodePayload(text: unknown): JsonMap {
    return decodeSyncPayload(text);
  }

  private static _resumeStatus(entityType: string, operationType: string): ResumeStatus | null {
    // Derives the status from the operation alone. It is the fallback for when the record's own
    // sync_status is not one that can be resumed.
    const parking = SyncRecordKinds.of(entityType)?.parking;
    return parking === undefined || parking === 'never' ? null : parking.resumeStatus(operationType);
  }

  static async _loadEntity(db: SqliteExecutor, queueRow: Row): Promise<DeferredEntity | null> {
    const entityType = textOf(queueRow.entity_type);
    const table = DeferredFreeQueueStore._tableFor(entityType);
    if (table === null) return null;
    const localId = DeferredFreeQueueStore._asInt(queueRow.entity_local_id);
    const serverId = DeferredFreeQueueStore._asInt(queueRow.entity_server_id);
    let rows: Row[];
    // The local id takes precedence: if it is set but finds no record, the result is null and the
    // server id is not tried. The table name can go into the SQL text because it comes from the
    // declared record kinds, not from the queue row.
    if (localId !== null) rows = await db.query(`SELECT * FROM ${table} WHERE local_id = ? LIMIT 1`, [localId]);
    else if (serverId !== null && DeferredFreeQueueStore._byServerId(entityType)) rows = await db.query(`SELECT * FROM ${table} WHERE server_id = ? LIMIT 1`, [serverId]);
    else return null;
    const row = rows[0];
    if (!row) return null;
    const id = DeferredFreeQueueStore._asInt(row.local_id);
    return id === null ? null : { table, localId: id, row };
  }

  private static _byServerId(entityType: string): boolean {
    const parking = SyncRecordKinds.of(entityType)?.parking;
    // Lookup by server id is allowed unless the family's parking object sets byServerId to false.
    return typeof parking !== 'object' || parking.byServerId !== false;
  }

  /** What the row and payload tell of the company without a read: the answer, or the project whose company decides. */
  private static _belongsWithoutRead(entity: DeferredEntity | null, payload: JsonMap, companyId: number): boolean | null | { projectId: number } {
    const asInt = DeferredFreeQueueStore._asInt;
    // A company named in the payload that differs from the asked one settles the answer as false,
    // before the record is looked at.
    const payloadCompany = asInt(firstPresent(payload.companyId, payload.company_id, payload[DEFERRED_COMPANY_KEY]));
    if (payloadCompany !== null && payloadCompany !== companyId) return false;
    if (entity) {
      const rowCompany = asInt(entity.row.company_id);
      // The record's own company is final when it has one, so the project is then not consulted.
      if (rowCompany !== null) return rowCompany === companyId;
    }
    const rowProject = entity && entity.row.project_id !== null && entity.row.project_id !== undefined ? entity.row.project_id : undefined;
    const projectId = asInt(firstPresent(rowProject, payload.projectId, payload.project_id));
    // With no project to ask, a matching payload company is enough. For company 7, {companyId: 7}
    // gives true and {} gives null. When a project is known, its company decides even if the
    // payload already agrees.
    if (projectId === null) return payloadCompany === companyId ? true : null;
    return { projectId };
  }

  /** True, false, or null when membership cannot be told. */
  static async _belongsToCompany(db: SqliteExecutor, entity: DeferredEntity | null, payload: JsonMap, companyId: number): Promise<boolean | null> {
    const told = DeferredFreeQueueStore._belongsWithoutRead(entity, payload, companyId);
    if (told === null || typeof told === 'boolean') return told;
    // The id may be a project's server id or, for a project not yet on the server, its local id.
    // If id 5 fits one project's server_id and another unsynced project's local_id, two rows come
    // back and the answer is null rather than a guess.
    const projects = await db.query<{ company_id: unknown }>(
      `SELECT company_id FROM ${Tables.projects} WHERE server_id = ? OR (server_id IS NULL AND local_id = ?)`,
      [told.projectId, told.projectId],
    );
    if (projects.length !== 1) return null;
    // A project found without a readable company gives false, not null, since null never equals
    // companyId.
    return DeferredFreeQueueStore._asInt(projects[0].company_id) === companyId;
  }

  /** `payload`: the row's "payload_json" already decoded, when the caller has it. */
  static async queueRowBelongsToCompany(db: SqliteExecutor, queueRow: Row, companyId: number, payload?: JsonMap): Promise<boolean | null> {
    const entity = await DeferredFreeQueueStore._loadEntity(db, queueRow);
    return DeferredFreeQueueStore._belongsToCompany(db, entity, payload ?? DeferredFreeQueueStore._decodePayload(queueRow.payload_json), companyId);
  }

  /**
   * `queueRowBelongsToCompany`'s answer where it needs no read (a type without parked records
   * whose payload tells), else undefined: a run checks every row so, without a wait for each.
   */
  static queueRowBelongsToCompanyWithoutRead(entityType: string, companyId: number, payload: JsonMap): boolean | null | undefined {
    // undefined means "ask again with a read", while null is already an answer: membership cannot
    // be told. Callers must keep the two apart.
    if (DeferredFreeQueueStore._tableFor(entityType) !== null) return undefined;
    const told = DeferredFreeQueueStore._belongsWithoutRead(null, payload, companyId);
    return told === null || typeof told === 'boolean' ? told : undefined;
  }

  private static _hasDemoPack(entity: DeferredEntity | null): boolean {
    return entity !== null && textOf(entity.row.demo_pack_id) !== '';
  }

  /** Parks every live intent of a company that just became local-only; returns the rows changed. */
  static async deferExistingReplayableIntentsForCompany(companyId: number): Promise<number> {
    // Written as a negated comparison so that NaN is turned away along with 0 and negative ids.
    if (!(companyId >= 1)) return 0;
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      const rows = await txn.query(
        `SELECT * FROM ${Tables.syncQueue} WHERE status IN (?, ?) ORDER BY created_at ASC, local_id ASC`,
        [QueueStatus.pending, QueueStatus.failed],
      );
      let count = 0;
      for (const row of rows) {
        const entityType = textOf(row.entity_type);
        // Checked before the record is loaded, so these intents stay live in the queue and cost no
        // read.
        if (DeferredFreeQueueStore._neverParked(entityType)) continue;
        const entity = await DeferredFreeQueueStore._loadEntity(txn, row);
        const payload = DeferredFreeQueueStore._decodePayload(row.payload_json);
        // Both false and null leave the intent live: a row is parked only when it is proven to be
        // the company's.
        if ((await DeferredFreeQueueStore._belongsToCompany(txn, entity, payload, companyId)) !== true) continue;
        if (DeferredFreeQueueStore._hasDemoPack(entity)) continue;
        // Repeating the status test in the UPDATE keeps a row that is no longer pending or failed
        // from being overwritten. Such a row reports 0 changes and so does not enter the count.
        const stillLive = `local_id = ? AND status IN ('${QueueStatus.pending}', '${QueueStatus.failed}')`;
        const operationType = textOf(row.operation_type);
        // For these operations the family declares that the intent is used up without being sent.
        // The row is closed as synced instead of parked, its payload is left alone, and it still
        // counts as changed.
        if (SyncRecordKinds.of(entityType)?.consumedUnsent?.includes(operationType) === true) {
          const r = await txn.run(
            `UPDATE ${Tables.syncQueue} SET status = ?, last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ? WHERE ${stillLive}`,
            [QueueStatus.synced, nowUtc(), row.local_id],
          );
          count += r.changes;
          continue;
        }
        const own = entity ? textOf(entity.row.sync_status) : '';
        // The record's own status is preferred because it says what the record was really waiting
        // for. If neither source gives a status, the row stays live, as promotion would have
        // nothing to restore.
        const resume = isResumeStatus(own) ? own : DeferredFreeQueueStore._resumeStatus(entityType, operationType);
        if (resume === null) continue;
        const now = nowUtc();
        const parked: JsonMap = { ...withoutAddedKeys(payload), [DEFERRED_COMPANY_KEY]: companyId, [DEFERRED_RESUME_KEY]: resume, [DEFERRED_AT_KEY]: now };
        // A record waiting for deletion or unassignment keeps its current status; marking it
        // localOnly would hide that wait. Other records become localOnly until promotion writes
        // the resume status back.
        if (entity && resume !== SyncStatus.pendingDelete && resume !== SyncStatus.pendingUnassign) {
          await txn.run(`UPDATE ${entity.table} SET sync_status = ? WHERE local_id = ?`, [SyncStatus.localOnly, entity.localId]);
        }
        // created_at and sync_epoch are not touched: promotion relies on the first for order and
        // on the second to detect replaced data.
        const r = await txn.run(
          `UPDATE ${Tables.syncQueue} SET payload_json = ?, status = ?, last_error = NULL, blocked_at = NULL, blocked_reason = ?, updated_at = ? WHERE ${stillLive}`,
          [encodeSyncPayload(parked), QueueStatus.deferredFree, FREE_OFFLINE_DEFERRED, now, row.local_id],
        );
        count += r.changes;
      }
      return count;
    });
  }

  /** Parks one intent inside the caller's business transaction; returns the parked row's id. */
  static async deferIntentInTransaction(txn: SqliteTransaction, args: DeferIntentArgs): Promise<number> {
    // Here a bad company id throws, where the bulk methods return 0, because the caller's business
    // change must not go on without its intent.
    if (!(args.companyId >= 1)) throw new SyncQueueArgumentError('companyId');
    if (DeferredFreeQueueStore._neverParked(args.entityType)) throw new SyncQueueArgumentError('entityType', 'Mutations of this entity type are API-first.');
    if (!isResumeStatus(args.resumeSyncStatus)) throw new SyncQueueArgumentError('resumeSyncStatus');
    const replace = args.replaceExistingBusinessPayload === true;
    // Refused even when a folded payload is not used, so a caller's bad payload never passes silently.
    encodeSyncPayload(args.payload);
    // Looks for the oldest pending, failed or parked intent of the same record, whatever its
    // operation. If there is one, the new intent folds into it instead of adding a second row.
    const existing = (
      await txn.query(
        `SELECT * FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?, ?)
         ORDER BY created_at ASC, local_id ASC LIMIT 1`,
        [args.entityType, args.entityLocalId, QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree],
      )
    )[0];
    // One instant for both forms: the row's order key is local like every other created_at.
    const instant = new Date(platform().clock.nextMs());
    const nowText = formatUtcIso(instant);
    if (existing) {
      const old = DeferredFreeQueueStore._decodePayload(existing.payload_json);
      const parkedFor = DeferredFreeQueueStore._asInt(old[DEFERRED_COMPANY_KEY]);
      // A row parked for one company is not taken over by another. A pending or failed row
      // normally has no parked company, so parkedFor is null and it passes.
      if (parkedFor !== null && parkedFor !== args.companyId) throw new SyncQueueStateError('DEFERRED_FREE_COMPANY_MISMATCH');
      // Folding keeps the moment of the first parking; a row without one gets the current instant.
      const firstAt = typeof old[DEFERRED_AT_KEY] === 'string' ? old[DEFERRED_AT_KEY] : nowText;
      // Without replace, the stored business fields stay and the caller's payload is dropped. The
      // resume status is still taken from the caller in both cases.
      const business = withoutAddedKeys(replace ? args.payload : old);
      const payload: JsonMap = { ...business, [DEFERRED_COMPANY_KEY]: args.companyId, [DEFERRED_RESUME_KEY]: args.resumeSyncStatus, [DEFERRED_AT_KEY]: firstAt };
      const ownServerId = DeferredFreeQueueStore._asInt(existing.entity_server_id);
      // A server id already on the row wins over the caller's. operation_type, created_at,
      // sync_epoch and retry_count are absent here, so the row keeps its place in the queue and
      // its original operation.
      const values: Record<string, SqlValue> = {
        entity_server_id: ownServerId ?? args.entityServerId ?? null,
        payload_json: encodeSyncPayload(payload),
        ...(replace ? referenceValues(args.localReferences, true) : {}),
        status: QueueStatus.deferredFree,
        last_error: null,
        blocked_at: null,
        blocked_reason: FREE_OFFLINE_DEFERRED,
        updated_at: nowText,
      };
      await txn.update(Tables.syncQueue, values, {
        where: 'local_id = ? AND status IN (?, ?, ?)',
        whereArgs: [existing.local_id, QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree],
      });
      return Number(existing.local_id);
    }
    // Stripping the caller's payload first means stale parking keys, for instance from a copied
    // parked payload, cannot survive into the new row.
    const payload: JsonMap = {
      ...withoutAddedKeys(args.payload),
      [DEFERRED_COMPANY_KEY]: args.companyId,
      [DEFERRED_RESUME_KEY]: args.resumeSyncStatus,
      [DEFERRED_AT_KEY]: nowText,
    };
    // sync_epoch may be null, in which case promotion gives the row the epoch it runs under. With
    // 'replace', SQLite deletes an existing row that clashes on a unique constraint.
    return txn.insert(
      Tables.syncQueue,
      {
        local_id: null,
        entity_type: args.entityType,
        entity_local_id: args.entityLocalId,
        entity_server_id: args.entityServerId ?? null,
        operation_type: args.operationType,
        payload_json: encodeSyncPayload(payload),
        status: QueueStatus.deferredFree,
        retry_count: 0,
        last_error: null,
        created_at: formatLocalIso(instant),
        updated_at: nowText,
        sync_epoch: args.syncEpoch,
        blocked_at: null,
        blocked_reason: FREE_OFFLINE_DEFERRED,
        ...referenceValues(args.localReferences, false),
      },
      { conflictAlgorithm: 'replace' },
    );
  }

  /** True when the parked payload is the company's and, without the added keys, the same JSON text. */
  static matchesParkedSnapshot(parkedPayloadJson: string, companyId: number, payloadJson: string): boolean {
    const parked = DeferredFreeQueueStore._decodePayload(parkedPayloadJson);
    if (DeferredFreeQueueStore._asInt(parked[DEFERRED_COMPANY_KEY]) !== companyId) return false;
    // Both sides are decoded and written again, so whitespace does not matter but key order does:
    // {"a":1,"b":2} does not match {"b":2,"a":1}. Only the parked side is stripped, so payloadJson
    // must be a plain business payload.
    return JSON.stringify(withoutAddedKeys(parked)) === JSON.stringify(DeferredFreeQueueStore._decodePayload(payloadJson));
  }

  /**
   * Acts only on a row that is still parked. The payload is not rewritten, so the parking keys
   * remain in the held row.
   */
  static async _blockForReview(txn: SqliteExecutor, queueLocalId: unknown, reason: string): Promise<void> {
    const now = nowUtc();
    await txn.run(
      `UPDATE ${Tables.syncQueue} SET status = ?, last_error = ?, blocked_reason = ?, blocked_at = ?, updated_at = ? WHERE local_id = ? AND status = ?`,
      [QueueStatus.blockedReview, reason, reason, now, now, queueLocalId as SqlValue, QueueStatus.deferredFree],
    );
  }

  /** Promotes the company's parked rows in one transaction; `authorityCheck` throws when the session moved. */
  static async promoteForCompany(syncEpoch: number, authorityCheck: () => void, companyId: number): Promise<number> {
    if (!(companyId >= 1)) return 0;
    const db = await AppDatabase.database;
    const asInt = DeferredFreeQueueStore._asInt;
    return db.transaction(async (txn) => {
      // The check is repeated for each row, before the promoting writes and at the end, because
      // the session can change during any await. A throw leaves the transaction callback, so the
      // run does not end with part of the rows promoted.
      authorityCheck();
      const rows = await txn.query(`SELECT * FROM ${Tables.syncQueue} WHERE status = ? ORDER BY created_at ASC, local_id ASC`, [QueueStatus.deferredFree]);
      let count = 0;
      for (const row of rows) {
        authorityCheck();
        const payload = DeferredFreeQueueStore._decodePayload(row.payload_json);
        const owner = asInt(payload[DEFERRED_COMPANY_KEY]);
        // Without an owner no company's promotion could ever claim the row, so it is held
        // whichever company is being promoted.
        if (owner === null) {
          await DeferredFreeQueueStore._blockForReview(txn, row.local_id, PromotionHold.companyMissing);
          continue;
        }
        // Another company's row stays parked, untouched, until that company is promoted.
        if (owner !== companyId) continue;
        const entity = await DeferredFreeQueueStore._loadEntity(txn, row);
        const belongs = await DeferredFreeQueueStore._belongsToCompany(txn, entity, payload, companyId);
        // Stricter than parking: the record must exist, since its status has to be restored. Only
        // a definite false is reported as a company mismatch; a missing record, an undecided
        // membership or a demo record is reported as entityMissing.
        if (entity === null || belongs !== true || DeferredFreeQueueStore._hasDemoPack(entity)) {
          await DeferredFreeQueueStore._blockForReview(txn, row.local_id, belongs === false ? PromotionHold.companyMismatch : PromotionHold.entityMissing);
          continue;
        }
        const resume = payload[DEFERRED_RESUME_KEY];
        // The status was read from stored JSON and is about to be written to the business record,
        // so it is tested again here.
        if (!isResumeStatus(resume)) {
          await DeferredFreeQueueStore._blockForReview(txn, row.local_id, PromotionHold.resumeStatusInvalid);
          continue;
        }
        const rowEpoch = asInt(row.sync_epoch);
        // Under epoch 4, a row with epoch 4 or with none is promoted, and the latter is stamped 4.
        // A row with epoch 3 goes to the else branch and is held.
        if (rowEpoch === null || rowEpoch === syncEpoch) {
          const now = nowUtc();
          authorityCheck();
          // The record and its queue row change in the same transaction, so a record should not
          // show a waiting status while its intent is still parked.
          await txn.run(`UPDATE ${entity.table} SET sync_status = ? WHERE local_id = ?`, [resume, entity.localId]);
          // Failures from before the parking are forgotten: retry_count restarts at 0 and the
          // error is cleared. The status test makes the count cover just rows that really left the
          // parked state.
          const r = await txn.run(
            `UPDATE ${Tables.syncQueue} SET payload_json = ?, status = ?, retry_count = 0, last_error = NULL, blocked_at = NULL,
             blocked_reason = NULL, sync_epoch = ?, updated_at = ? WHERE local_id = ? AND status = ?`,
            [encodeSyncPayload(withoutAddedKeys(payload)), QueueStatus.pending, rowEpoch ?? syncEpoch, now, row.local_id, QueueStatus.deferredFree],
          );
          count += r.changes;
        } else {
          // The record's sync_status and the parked payload are left as they were, and the row is
          // not counted as promoted.
          const now = nowUtc();
          await txn.run(
            `UPDATE ${Tables.syncQueue} SET status = ?, last_error = ?, blocked_reason = ?, blocked_at = ?, updated_at = ? WHERE local_id = ? AND status = ?`,
            [QueueStatus.blockedByEpoch, PromotionHold.epochMismatch, PromotionHold.epochMismatch, now, now, row.local_id, QueueStatus.deferredFree],
          );
        }
      }
      // Covers a session that moved during the last row's writes, and also a run that found no
      // parked rows.
      authorityCheck();
      return count;
    });
  }
}
