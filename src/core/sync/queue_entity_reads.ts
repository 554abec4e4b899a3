// Reads of one record's queue rows that a family's writes and steps decide on: a row loaded as
// the snapshot its step guards with, the record's oldest intent in given statuses, and which of
// an entity type's records have an intent at all. Read-only; every write stays with the queue
// service and the guarded helpers.
import type { SqlArg, SqliteExecutor } from '../../platform/sqlite';
import { readInteger } from '../../helpers/readers';
import { Tables } from '../database/schema';
import { ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';

const Q = Tables.syncQueue;
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value as string));

export interface QueueIntentRow {
  readonly localId: number;
  readonly operationType: string;
  readonly payloadJson: string;
  readonly status: string;
  readonly entityServerId: number | null;
}

export const QueueEntityReads = {
  /** The row of that id and entity type as its step's snapshot; none unless exactly one with an integer entity id. */
  async snapshot(db: SqliteExecutor, queueLocalId: number, entityType: string): Promise<ImmutableSyncQueueSnapshot | null> {
    const rows = await db.query(`SELECT * FROM ${Q} WHERE local_id = ? AND entity_type = ?`, [queueLocalId, entityType]);
    if (rows.length !== 1) return null;
    const row = rows[0];
    const entityLocalId = readInteger(row.entity_local_id, { numberOnly: true, unsafe: true });
    if (entityLocalId === null) return null;
    return new ImmutableSyncQueueSnapshot(
      queueLocalId, entityType, entityLocalId, text(row.operation_type), row.payload_json === null || row.payload_json === undefined ? '{}' : text(row.payload_json),
      text(row.updated_at), text(row.status),
    );
  },

  /** The record's oldest row in these statuses (of one operation when given), by creation time, then id. */
  async oldest(db: SqliteExecutor, entityType: string, entityLocalId: number, statuses: readonly string[], operationType?: string): Promise<QueueIntentRow | null> {
    const args: SqlArg[] = [entityType, entityLocalId, ...statuses];
    if (operationType !== undefined) args.push(operationType);
    const rows = await db.query(
      `SELECT local_id, operation_type, payload_json, status, entity_server_id FROM ${Q}
       WHERE entity_type = ? AND entity_local_id = ? AND status IN (${marks(statuses.length)})${operationType === undefined ? '' : ' AND operation_type = ?'}
       ORDER BY created_at ASC, local_id ASC LIMIT 1`,
      args,
    );
    const row = rows[0];
    if (!row) return null;
    return {
      localId: Number(row.local_id),
      operationType: text(row.operation_type),
      payloadJson: row.payload_json === null || row.payload_json === undefined ? '{}' : text(row.payload_json),
      status: text(row.status),
      entityServerId: readInteger(row.entity_server_id, { truncate: true }),
    };
  },

  /** The entity local ids of the type that have a row in any of these statuses. */
  async entitiesWith(db: SqliteExecutor, entityType: string, statuses: readonly string[]): Promise<Set<number>> {
    const rows = await db.query<{ entity_local_id: unknown }>(
      `SELECT DISTINCT entity_local_id FROM ${Q} WHERE entity_type = ? AND status IN (${marks(statuses.length)}) AND entity_local_id IS NOT NULL`,
      [entityType, ...statuses],
    );
    const out = new Set<number>();
    for (const r of rows) {
      const id = readInteger(r.entity_local_id, { truncate: true });
      if (id !== null) out.add(id);
    }
    return out;
  },
};
