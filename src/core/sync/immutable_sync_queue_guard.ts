// Compare-and-set on one queue row: a sync step records its outcome only if the seven values it
// read are all unchanged, so an edit that rewrote the intent meanwhile is never overwritten.
import { readInteger } from '../../helpers/readers';
import { platform } from '../../platform/platform';
import type { Row, SqliteExecutor } from '../../platform/sqlite';
import { Tables } from '../database/schema';
import { QueueStatus } from './sync_queue_item';
import type { SyncQueueItem } from './sync_queue_item';
import { SyncRunAuthorityLease, type SyncJobContext } from './sync_run_authority_lease';
import { SyncQueueSnapshotSupersededError } from './sync_errors';

/**
 * The placeholders stand in the order of `whereArgs`, so a column added or moved here must be
 * added or moved there too. SQL's `=` is not true for NULL, so a row with NULL in one of these
 * columns matches no snapshot.
 */
const MATCH =
  'local_id = ? AND entity_type = ? AND entity_local_id = ? AND operation_type = ? AND payload_json = ? AND updated_at = ? AND status = ?';
/**
 * Counted in UTF-16 units, as `length` and `slice` do.
 */
const MAX_ERROR_LENGTH = 1000;

/**
 * Thrown by `assertCurrent` and `markSynced`, while the other writes report a changed row by
 * returning false. As a subclass it is also caught where the shared superseded error is caught.
 */
export class ImmutableSyncQueueSnapshotSupersededException extends SyncQueueSnapshotSupersededError {
  constructor() {
    super('sync_queue_snapshot_superseded');
  }
}

/**
 * Holds the values as they were read. The writes below set a new `updated_at`, so after one
 * succeeds the next step should take a fresh snapshot from the row.
 */
export class ImmutableSyncQueueSnapshot {
  constructor(
    readonly localId: number,
    readonly entityType: string,
    readonly entityLocalId: number,
    readonly operationType: string,
    readonly payloadJson: string,
    readonly updatedAt: string,
    readonly status: string,
  ) {}

  /** A row without its id or entity local id cannot be guarded. */
  static fromItem(item: SyncQueueItem): ImmutableSyncQueueSnapshot {
    if (item.localId === null || item.entityLocalId === null) throw new TypeError('A queue row without ids cannot be guarded');
    return new ImmutableSyncQueueSnapshot(
      item.localId,
      item.entityType,
      item.entityLocalId,
      item.operationType,
      item.payloadJson,
      item.updatedAt,
      item.status,
    );
  }

  /**
   * Spread after the SET values in each update, because the WHERE clause's placeholders come last
   * in the statement.
   */
  get whereArgs(): [number, string, number, string, string, string, string] {
    return [this.localId, this.entityType, this.entityLocalId, this.operationType, this.payloadJson, this.updatedAt, this.status];
  }
}

function leaseCheck(job: SyncJobContext | null | undefined): void {
  // Called before any SQL in the methods that take a job, so a lease that is refused leaves the
  // row untouched. Without a job the assertion receives undefined.
  SyncRunAuthorityLease.assertCurrentZone(job?.lease);
}

export const ImmutableSyncQueueGuard = {
  async recordFailure(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, error: string): Promise<boolean> {
    // The retry count is not among the seven guarded values, so it is read here under the same
    // condition.
    const rows = await db.query<{ retry_count: unknown }>(`SELECT local_id, retry_count FROM ${Tables.syncQueue} WHERE ${MATCH}`, snapshot.whereArgs);
    if (rows.length !== 1) return false;
    const read = rows[0].retry_count;
    // A count that is not a readable number starts again from zero: a stored 2 is written back as
    // 3, a NULL as 1.
    const retry = (typeof read === 'number' ? readInteger(read, { unsafe: true }) : null) ?? 0;
    const now = platform().clock.utcIso();
    const text = error.length > MAX_ERROR_LENGTH ? error.slice(0, MAX_ERROR_LENGTH) : error;
    // The condition is repeated because the row can change between the read and this write; then
    // no row is updated and the result is false.
    const r = await db.run(`UPDATE ${Tables.syncQueue} SET status = ?, retry_count = ?, last_error = ?, updated_at = ? WHERE ${MATCH}`, [
      QueueStatus.failed, retry + 1, text, now, ...snapshot.whereArgs,
    ]);
    return r.changes === 1;
  },

  async markPending(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot): Promise<boolean> {
    // Leaves `retry_count` alone, so failures already counted stay counted, unlike in
    // `rewritePayload`.
    const r = await db.run(
      `UPDATE ${Tables.syncQueue} SET status = ?, last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ? WHERE ${MATCH}`,
      [QueueStatus.pending, platform().clock.utcIso(), ...snapshot.whereArgs],
    );
    return r.changes === 1;
  },

  async blockForReview(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, reason: string, job?: SyncJobContext | null): Promise<boolean> {
    leaseCheck(job);
    const now = platform().clock.utcIso();
    // The reason is stored whole in both error columns, and one clock reading serves both times,
    // so `blocked_at` equals `updated_at`.
    const r = await db.run(
      `UPDATE ${Tables.syncQueue} SET status = ?, last_error = ?, blocked_at = ?, blocked_reason = ?, updated_at = ? WHERE ${MATCH}`,
      [QueueStatus.blockedReview, reason, now, reason, now, ...snapshot.whereArgs],
    );
    return r.changes === 1;
  },

  /** The row with its journey references while all seven values are unchanged, else null. */
  async currentRow(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot): Promise<Row | null> {
    const rows = await db.query(`SELECT * FROM ${Tables.syncQueue} WHERE ${MATCH} LIMIT 1`, snapshot.whereArgs);
    return rows[0] ?? null;
  },

  async assertCurrent(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, job?: SyncJobContext | null): Promise<void> {
    leaseCheck(job);
    const rows = await db.query(`SELECT local_id FROM ${Tables.syncQueue} WHERE ${MATCH}`, snapshot.whereArgs);
    // The answer holds for the moment of the query, so a later write still needs its own guarded
    // condition.
    if (rows.length !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
  },

  /** An intent of an older form rewritten to `payloadJson`, pending again with its retries and error cleared; true when it changed. */
  async rewritePayload(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, payloadJson: string, job?: SyncJobContext | null): Promise<boolean> {
    leaseCheck(job);
    const r = await db.run(`UPDATE ${Tables.syncQueue} SET payload_json = ?, status = ?, retry_count = 0, last_error = NULL, updated_at = ? WHERE ${MATCH}`, [
      payloadJson, QueueStatus.pending, platform().clock.utcIso(), ...snapshot.whereArgs,
    ]);
    // False means the row no longer matched and the new payload was not stored.
    return r.changes === 1;
  },

  async markSynced(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, job?: SyncJobContext | null): Promise<void> {
    leaseCheck(job);
    const r = await db.run(`UPDATE ${Tables.syncQueue} SET status = ?, last_error = NULL, updated_at = ? WHERE ${MATCH}`, [
      QueueStatus.synced, platform().clock.utcIso(), ...snapshot.whereArgs,
    ]);
    // Throws instead of returning false, so a caller cannot go on as if an intent edited during
    // the push had been synced.
    if (r.changes !== 1) throw new ImmutableSyncQueueSnapshotSupersededException();
  },
};
