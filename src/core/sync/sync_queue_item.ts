// One row of the sync queue, without its journey-reference columns.
import { readInteger } from '../../helpers/readers';
import type { Row, SqlValue } from '../../platform/sqlite';

/**
 * These texts are what the `status` column stores and what the queue's SQL compares with, so
 * changing one would leave rows already stored under the old text unmatched.
 */
export const QueueStatus = {
  pending: 'pending',
  failed: 'failed',
  deferredFree: 'deferred_free',
  blockedByEpoch: 'blocked_by_epoch',
  blockedReview: 'blocked_review',
  synced: 'synced',
} as const;

/**
 * The statuses whose rows may still be rewritten by a later save of the same record and operation.
 * `SyncQueueLocker` moves exactly these to "blocked_by_epoch".
 */
export const LIVE_STATUSES = [QueueStatus.pending, QueueStatus.failed] as const;
/**
 * Every status except "synced". A kept create looks for any of these, so an intent that is held or
 * deferred also prevents a second create for the same record.
 */
export const OPEN_STATUSES = [
  QueueStatus.pending,
  QueueStatus.failed,
  QueueStatus.blockedByEpoch,
  QueueStatus.blockedReview,
  QueueStatus.deferredFree,
] as const;

export type SyncQueueRowMap = Record<string, SqlValue>;

/** The fourteen columns an item is read from, in the order `toMap` gives them. */
export const SYNC_QUEUE_ITEM_COLUMNS = [
  'local_id',
  'entity_type',
  'entity_local_id',
  'entity_server_id',
  'operation_type',
  'payload_json',
  'status',
  'retry_count',
  'last_error',
  'created_at',
  'updated_at',
  'sync_epoch',
  'blocked_at',
  'blocked_reason',
] as const;

/**
 * NULL and a column absent from the row both give null, while a stored 0 stays 0. A value that
 * cannot be read as an integer throws instead of passing for a missing id.
 */
function optionalInt(row: Row, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  const n = readInteger(v, { noText: true, bigint: true, unsafe: true });
  if (n !== null) return n;
  throw new TypeError(`sync_queue.${column} is not an integer`);
}

/**
 * NULL or an absent column throws here, but an empty text passes.
 */
function requiredText(row: Row, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') throw new TypeError(`sync_queue.${column} is not text`);
  return v;
}

function optionalText(row: Row, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`sync_queue.${column} is not text`);
  return v;
}

/**
 * Fields are readonly, and the queue service remembers decoded payloads by item object: a copy of
 * an item is not found there, so its `payloadJson` is decoded again.
 */
export class SyncQueueItem {
  constructor(
    readonly localId: number | null,
    readonly entityType: string,
    readonly entityLocalId: number | null,
    readonly entityServerId: number | null,
    readonly operationType: string,
    readonly payloadJson: string,
    readonly status: string,
    readonly retryCount: number,
    readonly lastError: string | null,
    readonly createdAt: string | null,
    readonly updatedAt: string,
    readonly syncEpoch: number | null,
    readonly blockedAt: string | null,
    readonly blockedReason: string | null,
  ) {}

  /** A row as read; a value of the wrong kind is a TypeError. */
  static fromMap(row: Row): SyncQueueItem {
    // Arguments go by position, so they must follow the constructor's order: swapping the two
    // entity ids would still compile. A NULL `retry_count` reads as 0, and `created_at` must be
    // text here although the field allows null.
    return new SyncQueueItem(
      optionalInt(row, 'local_id'),
      requiredText(row, 'entity_type'),
      optionalInt(row, 'entity_local_id'),
      optionalInt(row, 'entity_server_id'),
      requiredText(row, 'operation_type'),
      requiredText(row, 'payload_json'),
      requiredText(row, 'status'),
      optionalInt(row, 'retry_count') ?? 0,
      optionalText(row, 'last_error'),
      requiredText(row, 'created_at'),
      requiredText(row, 'updated_at'),
      optionalInt(row, 'sync_epoch'),
      optionalText(row, 'blocked_at'),
      optionalText(row, 'blocked_reason'),
    );
  }

  /** The fourteen columns; `local_id` null for a row not stored yet. */
  toMap(): SyncQueueRowMap {
    // Keys must match `SYNC_QUEUE_ITEM_COLUMNS`, because a new intent's insert looks values up by
    // those names and leaves out an undefined one; null counts as given and is bound.
    return {
      local_id: this.localId,
      entity_type: this.entityType,
      entity_local_id: this.entityLocalId,
      entity_server_id: this.entityServerId,
      operation_type: this.operationType,
      payload_json: this.payloadJson,
      status: this.status,
      retry_count: this.retryCount,
      last_error: this.lastError,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      sync_epoch: this.syncEpoch,
      blocked_at: this.blockedAt,
      blocked_reason: this.blockedReason,
    };
  }
}
