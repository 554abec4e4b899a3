// The bulk form of the queue's enqueue: the newest live intent of each record read in chunks
// before anything is written, then the rewrites and the new intents in two batched statements,
// all in one SQLite transaction.
import type { SqliteDatabase, SqlValue } from '../../platform/sqlite';
import { Tables } from '../database/schema';
import { liveWhere, marks } from './queue_intent_rows';
import { LIVE_STATUSES, QueueStatus, SYNC_QUEUE_ITEM_COLUMNS, SyncQueueItem } from './sync_queue_item';

const Q = Tables.syncQueue;
const ENQUEUE_CHUNK = 500;
// Every item column but the row's own id, which the insert assigns.
const ENQUEUE_INSERT_COLUMNS = SYNC_QUEUE_ITEM_COLUMNS.slice(1);

export interface AcceptedIntent {
  /** The entry's place in the caller's list, where its queue row id is answered. */
  readonly index: number;
  readonly entityLocalId: number;
  readonly json: string;
}

/** Writes the accepted intents; `out[index]` receives each one's queue row id. */
export async function writeEnqueuedIntents(
  db: SqliteDatabase,
  entityType: string,
  operationType: string,
  accepted: readonly AcceptedIntent[],
  now: string,
  epoch: number | null,
  out: number[],
): Promise<void> {
  await db.transaction(async (txn) => {
    // The newest live intent of each record, read in chunks before anything is written.
    const newest = new Map<number, number>();
    const ids = [...new Set(accepted.map((a) => a.entityLocalId))];
    for (let i = 0; i < ids.length; i += ENQUEUE_CHUNK) {
      const chunk = ids.slice(i, i + ENQUEUE_CHUNK);
      const rows = await txn.query<{ local_id: number; entity_local_id: number }>(
        `SELECT MAX(local_id) AS local_id, entity_local_id FROM ${Q} WHERE entity_type = ? AND operation_type = ? AND ${liveWhere()}
           AND entity_local_id IN (${marks(chunk.length)}) GROUP BY entity_local_id`,
        [entityType, operationType, ...LIVE_STATUSES, ...chunk],
      );
      for (const r of rows) newest.set(r.entity_local_id, r.local_id);
    }
    const updates: SqlValue[][] = [];
    const inserts: { index: number; args: SqlValue[] }[] = [];
    for (const a of accepted) {
      const found = newest.get(a.entityLocalId);
      if (found !== undefined) {
        updates.push([a.entityLocalId, a.json, QueueStatus.pending, now, epoch, found]);
        out[a.index] = found;
      } else {
        const item = new SyncQueueItem(null, entityType, a.entityLocalId, null, operationType, a.json, QueueStatus.pending, 0, null, now, now, epoch, null, null).toMap();
        inserts.push({ index: a.index, args: ENQUEUE_INSERT_COLUMNS.map((c) => item[c] as SqlValue) });
      }
    }
    if (updates.length > 0) {
      await txn.runBatch(
        `UPDATE ${Q} SET entity_local_id = ?, entity_server_id = NULL, payload_json = ?, status = ?, retry_count = 0, last_error = NULL,
           blocked_at = NULL, blocked_reason = NULL, updated_at = ?, sync_epoch = ? WHERE local_id = ?`,
        updates,
      );
    }
    if (inserts.length > 0) {
      const results = await txn.runBatch(
        `INSERT OR REPLACE INTO ${Q} (${ENQUEUE_INSERT_COLUMNS.join(', ')}) VALUES (${marks(ENQUEUE_INSERT_COLUMNS.length)})`,
        inserts.map((i) => i.args),
      );
      results.forEach((r, k) => {
        out[inserts[k].index] = r.lastInsertRowId;
      });
    }
  });
}
