// The queue's statements a family runs on its own rows inside its own SQLite transactions (its
// pushes, merges, repairs and deletes), so that no family writes the queue table with its own SQL.
import { readInteger } from '../../helpers/readers';
import type { Row, SqliteExecutor, SqlValue } from '../../platform/sqlite';
import { Tables } from '../database/schema';
import type { ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import { LIVE_STATUSES, OPEN_STATUSES, QueueStatus } from './sync_queue_item';

/** An intent kind: its entity type, and the one operation it is, or every operation but one. */
export interface QueueIntentKind {
  readonly entityType: string;
  readonly operationType?: string;
  readonly exceptOperation?: string;
}

/** One row as a compare-and-set names it when its entity columns are already known. */
export interface QueueRowVersion {
  readonly localId: number;
  readonly payloadJson: string;
  readonly updatedAt: string;
  readonly status: string;
}

/** A held row as its repair read it, every column the repair compares. */
export interface HeldQueueRow {
  readonly localId: number;
  readonly entityType: string;
  readonly operationType: string;
  readonly entityLocalId: number;
  readonly entityServerId: number | null;
  readonly payloadJson: string;
  readonly updatedAt: string;
}

const Q = Tables.syncQueue;
const MATCH =
  'local_id = ? AND entity_type = ? AND entity_local_id = ? AND operation_type = ? AND payload_json = ? AND updated_at = ? AND status = ?';

const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');
const ids = (list: readonly number[]): string => JSON.stringify(list);

function kindsWhere(kinds: readonly QueueIntentKind[]): { sql: string; args: SqlValue[] } {
  const args: SqlValue[] = [];
  const parts = kinds.map((kind) => {
    args.push(kind.entityType);
    if (kind.operationType !== undefined) {
      args.push(kind.operationType);
      return '(entity_type = ? AND operation_type = ?)';
    }
    if (kind.exceptOperation !== undefined) {
      args.push(kind.exceptOperation);
      return '(entity_type = ? AND operation_type != ?)';
    }
    return 'entity_type = ?';
  });
  return { sql: `(${parts.join(' OR ')})`, args };
}

/** Each statement that moves a row it read is a compare-and-set and reports whether the row moved. */
export const QueueRows = {
  /** The row while it is live ("pending" or "failed"), else null. */
  async liveById(db: SqliteExecutor, localId: number): Promise<Row | null> {
    const rows = await db.query(`SELECT * FROM ${Q} WHERE local_id = ? AND status IN (?, ?) LIMIT 1`, [localId, ...LIVE_STATUSES]);
    return rows[0] ?? null;
  },

  /** The ids of the open rows of the records of one entity type. */
  async openIds(db: SqliteExecutor, entityType: string, entityLocalIds: readonly number[]): Promise<number[]> {
    if (entityLocalIds.length === 0) return [];
    const rows = await db.query(
      `SELECT local_id FROM ${Q} WHERE entity_type = ? AND entity_local_id IN (SELECT value FROM json_each(?)) AND status IN (${marks(OPEN_STATUSES.length)})`,
      [entityType, ids(entityLocalIds), ...OPEN_STATUSES],
    );
    return rows.map((r) => readInteger(r.local_id, { bigint: true, unsafe: true }) ?? 0);
  },

  /** Whether the record has a row of one of the kinds in one of the statuses. */
  async hasIntent(db: SqliteExecutor, kinds: readonly QueueIntentKind[], entityLocalId: number, statuses: readonly string[]): Promise<boolean> {
    const k = kindsWhere(kinds);
    const rows = await db.query(`SELECT 1 FROM ${Q} WHERE ${k.sql} AND entity_local_id = ? AND status IN (${marks(statuses.length)}) LIMIT 1`, [
      ...k.args, entityLocalId, ...statuses,
    ]);
    return rows.length > 0;
  },

  /** Whether the record has any row not "synced" (a row without a status counts). */
  async hasUnsynced(db: SqliteExecutor, entityType: string, entityLocalId: number): Promise<boolean> {
    const rows = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${Q} WHERE entity_type = ? AND entity_local_id = ? AND (status IS NULL OR status != ?)`, [
      entityType, entityLocalId, QueueStatus.synced,
    ]);
    return rows[0].n !== 0;
  },

  /** The statuses of the record's rows of one kind that are in one of the statuses. */
  async statusesOf(db: SqliteExecutor, kind: Required<Pick<QueueIntentKind, 'entityType' | 'operationType'>>, entityLocalId: number, statuses: readonly string[]): Promise<string[]> {
    const rows = await db.query<{ status: string }>(
      `SELECT status FROM ${Q} WHERE entity_type = ? AND operation_type = ? AND entity_local_id = ? AND status IN (${marks(statuses.length)})`,
      [kind.entityType, kind.operationType, entityLocalId, ...statuses],
    );
    return rows.map((r) => r.status);
  },

  /** Every row of one kind, any status, with its record and payload. */
  intentsOf(db: SqliteExecutor, kind: Required<Pick<QueueIntentKind, 'entityType' | 'operationType'>>): Promise<{ entity_local_id: unknown; payload_json: unknown }[]> {
    return db.query(`SELECT entity_local_id, payload_json FROM ${Q} WHERE entity_type = ? AND operation_type = ?`, [kind.entityType, kind.operationType]);
  },

  /**
   * A condition on a family's own table (`column` its local id, `entityType` its rows' type): no
   * row of the record in one of the statuses (the open ones unless told) is queued. For a
   * statement that reads the record and its queue at once.
   */
  noOpenIntent(column: string, entityType: string, statuses: readonly string[] = OPEN_STATUSES): { sql: string; args: SqlValue[] } {
    return {
      sql: `NOT EXISTS (SELECT 1 FROM ${Q} q WHERE q.entity_type = ? AND q.entity_local_id = ${column} AND q.status IN (${marks(statuses.length)}))`,
      args: [entityType, ...statuses],
    };
  },

  /** Whether all seven values the snapshot read are unchanged. */
  async isCurrent(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot): Promise<boolean> {
    return (await db.query(`SELECT local_id FROM ${Q} WHERE ${MATCH} LIMIT 1`, snapshot.whereArgs)).length === 1;
  },

  /** The snapshot's row, same id, record and operation, as rewritten since in one of the statuses. */
  async rewritten(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, statuses: readonly string[]): Promise<QueueRowVersion | null> {
    const rows = await db.query<{ local_id: number; payload_json: string; updated_at: string; status: string }>(
      `SELECT local_id, payload_json, updated_at, status FROM ${Q} WHERE local_id = ? AND entity_type = ? AND entity_local_id = ? AND operation_type = ?
       AND status IN (${marks(statuses.length)}) LIMIT 1`,
      [snapshot.localId, snapshot.entityType, snapshot.entityLocalId, snapshot.operationType, ...statuses],
    );
    const r = rows[0];
    return r === undefined ? null : { localId: r.local_id, payloadJson: r.payload_json, updatedAt: r.updated_at, status: r.status };
  },

  /** "synced" with its hold cleared, if the row is as read; `entityServerId` records the server's id too. */
  async markSyncedIf(db: SqliteExecutor, row: QueueRowVersion, now: string, options: { entityServerId?: number } = {}): Promise<boolean> {
    const withId = options.entityServerId !== undefined;
    const r = await db.run(
      `UPDATE ${Q} SET ${withId ? 'entity_server_id = ?, ' : ''}status = ?, last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ?
       WHERE local_id = ? AND payload_json = ? AND updated_at = ? AND status = ?`,
      [...(withId ? [options.entityServerId as number] : []), QueueStatus.synced, now, row.localId, row.payloadJson, row.updatedAt, row.status],
    );
    return r.changes === 1;
  },

  /** Held for review under the reason if all seven values are unchanged; `entityServerId` records the server's id too. */
  async holdIfCurrent(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, reason: string, now: string, options: { entityServerId?: number } = {}): Promise<boolean> {
    const withId = options.entityServerId !== undefined;
    const r = await db.run(
      `UPDATE ${Q} SET status = ?${withId ? ', entity_server_id = ?' : ''}, last_error = ?, blocked_reason = ?, blocked_at = ?, updated_at = ? WHERE ${MATCH}`,
      [QueueStatus.blockedReview, ...(withId ? [options.entityServerId as number] : []), reason, reason, now, now, ...snapshot.whereArgs],
    );
    return r.changes === 1;
  },

  /** A new payload, back to "pending" with no retries or error, if all seven values are unchanged. */
  async rewritePayloadIfCurrent(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, payloadJson: string, now: string): Promise<boolean> {
    const r = await db.run(`UPDATE ${Q} SET payload_json = ?, status = ?, retry_count = 0, last_error = NULL, updated_at = ? WHERE ${MATCH}`, [
      payloadJson, QueueStatus.pending, now, ...snapshot.whereArgs,
    ]);
    return r.changes === 1;
  },

  /** Deletes the row if all seven values are unchanged. */
  async deleteIfCurrent(db: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot): Promise<boolean> {
    return (await db.run(`DELETE FROM ${Q} WHERE ${MATCH}`, snapshot.whereArgs)).changes === 1;
  },

  /** Holds one row for review by id, whatever its state (a row the caller wrote in this transaction). */
  async holdById(db: SqliteExecutor, localId: number, reason: string, now: string): Promise<void> {
    await db.run(`UPDATE ${Q} SET status = ?, last_error = ?, blocked_at = ?, blocked_reason = ?, updated_at = ? WHERE local_id = ?`, [
      QueueStatus.blockedReview, reason, now, reason, now, localId,
    ]);
  },

  /**
   * Holds for review every row in one of the statuses that is of one of a group's kinds and one
   * of its records.
   */
  async holdOf(
    db: SqliteExecutor,
    groups: readonly { readonly kinds: readonly QueueIntentKind[]; readonly entityLocalIds: readonly number[] }[],
    statuses: readonly string[],
    reason: string,
    now: string,
  ): Promise<number> {
    if (groups.length === 0) return 0;
    const args: SqlValue[] = [];
    const where = groups.map((g) => {
      const k = kindsWhere(g.kinds);
      args.push(...k.args, ids(g.entityLocalIds));
      return `(${k.sql} AND entity_local_id IN (SELECT value FROM json_each(?)))`;
    });
    const r = await db.run(
      `UPDATE ${Q} SET status = ?, last_error = ?, blocked_at = ?, blocked_reason = ?, updated_at = ? WHERE status IN (${marks(statuses.length)}) AND (${where.join(' OR ')})`,
      [QueueStatus.blockedReview, reason, now, reason, now, ...statuses, ...args],
    );
    return r.changes;
  },

  /** Holds for review the record's live rows of one kind; returns how many. */
  async holdLiveOf(db: SqliteExecutor, kind: Required<Pick<QueueIntentKind, 'entityType' | 'operationType'>>, entityLocalId: number, reason: string, now: string): Promise<number> {
    const r = await db.run(
      `UPDATE ${Q} SET status = ?, last_error = ?, blocked_reason = ?, blocked_at = ?, updated_at = ?
       WHERE entity_type = ? AND operation_type = ? AND entity_local_id = ? AND status IN (${marks(LIVE_STATUSES.length)})`,
      [QueueStatus.blockedReview, reason, reason, now, now, kind.entityType, kind.operationType, entityLocalId, ...LIVE_STATUSES],
    );
    return r.changes;
  },

  /** Deletes the record's rows of one kind in one of the statuses; returns how many. */
  deleteOf(db: SqliteExecutor, kind: Required<Pick<QueueIntentKind, 'entityType' | 'operationType'>>, entityLocalId: number, statuses: readonly string[]): Promise<number> {
    return db.delete(Q, {
      where: `entity_type = ? AND operation_type = ? AND entity_local_id = ? AND status IN (${marks(statuses.length)})`,
      whereArgs: [kind.entityType, kind.operationType, entityLocalId, ...statuses],
    });
  },

  /** A row held for review, of the entity type and one of the operations, else null. */
  async heldById(db: SqliteExecutor, localId: number, entityType: string, operationTypes: readonly string[]): Promise<Row | null> {
    const rows = await db.query(
      `SELECT * FROM ${Q} WHERE local_id = ? AND status = ? AND entity_type = ? AND operation_type IN (${marks(operationTypes.length)}) LIMIT 1`,
      [localId, QueueStatus.blockedReview, entityType, ...operationTypes],
    );
    return rows[0] ?? null;
  },

  /** Whether a held row is still held exactly as its repair read it (a missing payload or time reads as ""). */
  async isHeldUnchanged(db: SqliteExecutor, held: HeldQueueRow): Promise<boolean> {
    const rows = await db.query(
      `SELECT local_id FROM ${Q} WHERE local_id = ? AND status = ? AND entity_type = ? AND operation_type = ?
       AND entity_local_id = ? AND entity_server_id IS ? AND IFNULL(payload_json, '') = ? AND IFNULL(updated_at, '') = ?`,
      [held.localId, QueueStatus.blockedReview, held.entityType, held.operationType, held.entityLocalId, held.entityServerId, held.payloadJson, held.updatedAt],
    );
    return rows.length === 1;
  },

  /** The record's held rows, parked or held for review. */
  async heldOf(db: SqliteExecutor, entityType: string, entityLocalId: number): Promise<Row[]> {
    return db.query(`SELECT * FROM ${Q} WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?)`, [
      entityType, entityLocalId, QueueStatus.blockedByEpoch, QueueStatus.blockedReview,
    ]);
  },

  /**
   * The queue id of a record's only held row when it is a create the server refused and never
   * stored (no server id on the record or the row, and no reason in `notRefusals`); else null.
   * A correction of the record replaces that create.
   */
  refusedCreate(held: readonly Row[], recordServerId: number | null, notRefusals: readonly string[] = []): number | null {
    if (recordServerId !== null || held.length !== 1) return null;
    const [row] = held;
    if (row.status !== QueueStatus.blockedReview || row.operation_type !== 'create') return null;
    if (row.entity_server_id !== null && row.entity_server_id !== undefined) return null;
    if (typeof row.blocked_reason === 'string' && notRefusals.includes(row.blocked_reason)) return null;
    return readInteger(row.local_id);
  },

  /** Deletes a row while it is held for review; true when it went. */
  async deleteHeld(db: SqliteExecutor, localId: number): Promise<boolean> {
    return (await db.run(`DELETE FROM ${Q} WHERE local_id = ? AND status = ?`, [localId, QueueStatus.blockedReview])).changes === 1;
  },
};
