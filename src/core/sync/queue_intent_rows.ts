// How one intent row is found and written: the filters and statements the queue store runs inside
// the caller's transaction.
import { platform } from '../../platform/platform';
import type { SqliteExecutor, SqlValue } from '../../platform/sqlite';
import { LocalJourneyReferences, SYNC_QUEUE_REFERENCE_COLUMNS } from '../database/local_journey_references';
import { Tables } from '../database/schema';
import { encodeSyncPayload, type JsonMap } from './sync_payload_json';
import { LIVE_STATUSES, OPEN_STATUSES, QueueStatus, SyncQueueItem } from './sync_queue_item';

const Q = Tables.syncQueue;

export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

export function intentFilter(
  entityType: string,
  entityLocalId: number,
  options: { operations?: readonly string[]; statuses?: readonly string[] },
): { where: string; args: SqlValue[] } {
  let where = 'entity_type = ? AND entity_local_id = ?';
  const args: SqlValue[] = [entityType, entityLocalId];
  if (options.operations) {
    where += ` AND operation_type IN (${marks(options.operations.length)})`;
    args.push(...options.operations);
  }
  if (options.statuses) {
    where += ` AND status IN (${marks(options.statuses.length)})`;
    args.push(...options.statuses);
  }
  return { where, args };
}

/** The newest live intent of a record and operation; `entityLocalId` is the SQL naming its local id. */
export function liveIntentSql(entityLocalId: string): string {
  return `SELECT local_id FROM ${Q} WHERE entity_type = ? AND operation_type = ? AND entity_local_id = ${entityLocalId} AND ${liveWhere()}
       ORDER BY local_id DESC LIMIT 1`;
}

/** The oldest open intent of a record (of the operation unless `anyOperation`); `entityLocalId` is the SQL naming its local id. */
export function openIntentSql(entityLocalId: string, anyOperation: boolean): string {
  return `SELECT local_id FROM ${Q} WHERE entity_type = ? AND entity_local_id = ${entityLocalId}${anyOperation ? '' : ' AND operation_type = ?'}
       AND status IN (${marks(OPEN_STATUSES.length)}) ORDER BY local_id ASC LIMIT 1`;
}

/** Keeps the open intent found as it is, else inserts one. */
export async function keepOrInsertIntent(
  exec: SqliteExecutor,
  found: readonly { local_id: number }[],
  json: string,
  entityLocalId: number,
  entityType: string,
  operationType: string,
  syncEpoch: number | null,
  options: EnqueueOptions,
): Promise<number> {
  if (found.length > 0) return found[0].local_id;
  const now = platform().clock.localIso();
  const refs = LocalJourneyReferences.bindings(options.localReferences ?? {}) as Record<string, SqlValue>;
  const item = new SyncQueueItem(null, entityType, entityLocalId, options.entityServerId ?? null, operationType, json, QueueStatus.pending, 0, null, now, now, syncEpoch, null, null);
  return exec.insert(Q, { ...item.toMap(), ...refs }, { conflictAlgorithm: 'replace' });
}

/** What a save writes over a live intent of its record, but the record's local id. */
export function liveIntentUpdate(refs: Record<string, SqlValue>, serverId: number | null, json: string, now: string, syncEpoch: number | null): Record<string, SqlValue> {
  const values: Record<string, SqlValue> = {};
  for (const column of SYNC_QUEUE_REFERENCE_COLUMNS) values[column] = refs[column] ?? null;
  return Object.assign(values, {
    entity_server_id: serverId,
    payload_json: json,
    status: QueueStatus.pending,
    retry_count: 0,
    last_error: null,
    updated_at: now,
    sync_epoch: syncEpoch,
    blocked_at: null,
    blocked_reason: null,
  });
}

/** Updates the live intent found, else inserts one. */
export async function writeIntent(
  exec: SqliteExecutor,
  found: readonly { local_id: number }[],
  entityLocalId: number,
  entityType: string,
  operationType: string,
  payload: JsonMap,
  syncEpoch: number | null,
  options: EnqueueOptions,
): Promise<number> {
  const now = platform().clock.localIso();
  const json = encodeSyncPayload(payload);
  const refs = LocalJourneyReferences.bindings(options.localReferences ?? {}) as Record<string, SqlValue>;
  const serverId = options.entityServerId ?? null;
  if (found.length > 0) {
    const localId = found[0].local_id;
    const values = { entity_local_id: entityLocalId, ...liveIntentUpdate(refs, serverId, json, now, syncEpoch) };
    await exec.update(Q, values, { where: 'local_id = ?', whereArgs: [localId] });
    return localId;
  }
  const item = new SyncQueueItem(null, entityType, entityLocalId, serverId, operationType, json, QueueStatus.pending, 0, null, now, now, syncEpoch, null, null);
  return exec.insert(Q, { ...item.toMap(), ...refs }, { conflictAlgorithm: 'replace' });
}

export function liveWhere(): string {
  return `status IN (${marks(LIVE_STATUSES.length)})`;
}

export interface EnqueueOptions {
  entityServerId?: number | null;
  localReferences?: Record<string, unknown>;
}
