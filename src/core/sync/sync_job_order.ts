// The order in which a push runs the queued intents: official company accounts, custom ones by
// depth, every other family, contract items last; one record's intents create, update, delete;
// otherwise queue order. The order is total: a record's intents run together, at the place of
// its first intent, so a plain sort never runs an update before its record's create.
import type { SyncQueueItem } from './sync_queue_item';
import { decodeSyncPayload, type JsonMap } from './sync_payload_json';

export interface QueuedSyncJob {
  readonly item: SyncQueueItem;
  /** The row's position in the list read from the queue. */
  readonly index: number;
}

export function syncPriority(item: SyncQueueItem): number {
  if (item.entityType === 'company_account' && item.operationType === 'add_official') return 0;
  if (item.entityType === 'company_account' && item.operationType === 'create_custom') return 1;
  if (item.entityType === 'contract_detail') return 3;
  return 2;
}

export function operationPriority(operationType: string): number {
  if (operationType === 'create') return 0;
  if (operationType === 'delete') return 2;
  return 1;
}

/** The number of capital "C" in a custom account code; 9999 for a blank one. */
export function customDepth(code: string): number {
  if (code.trim() === '') return 9999;
  let n = 0;
  for (const ch of code) if (ch === 'C') n += 1;
  return n;
}

/** A payload as a map: blank gives an empty map; anything but a JSON object raises. */
export function decodePayloadStrict(text: string): JsonMap {
  if (text.trim() === '') return {};
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('The queue payload is not a JSON object.');
  return v as JsonMap;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value as number | boolean);
}

/** Read leniently: a payload that is no object sorts as a blank code, never ending the run. */
function accountCode(item: SyncQueueItem): string {
  return textOf(decodeSyncPayload(item.payloadJson).accountCode).trim();
}

interface SortKey {
  job: QueuedSyncJob;
  priority: number;
  /** Custom accounts: depth, length, code; others: the first index of the record, then the operation. */
  depth: number;
  length: number;
  code: string;
  group: number;
  rank: number;
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.priority !== b.priority) return a.priority - b.priority;
  if (a.priority === 1) {
    if (a.depth !== b.depth) return a.depth - b.depth;
    if (a.length !== b.length) return a.length - b.length;
    if (a.code !== b.code) return a.code < b.code ? -1 : 1;
  } else {
    if (a.group !== b.group) return a.group - b.group;
    if (a.rank !== b.rank) return a.rank - b.rank;
  }
  return a.job.index - b.job.index;
}

/** The jobs in the order the push runs them; every job exactly once. */
export function sortJobs(jobs: readonly QueuedSyncJob[]): QueuedSyncJob[] {
  const firstOfRecord = new Map<string, number>();
  for (const job of jobs) {
    const { entityType, entityLocalId } = job.item;
    if (entityLocalId === null) continue;
    const k = `${syncPriority(job.item)}\u0000${entityType}\u0000${entityLocalId}`;
    const seen = firstOfRecord.get(k);
    if (seen === undefined || job.index < seen) firstOfRecord.set(k, job.index);
  }
  const keys = jobs.map((job): SortKey => {
    const priority = syncPriority(job.item);
    const { entityType, entityLocalId } = job.item;
    const code = priority === 1 ? accountCode(job.item) : '';
    const group = entityLocalId === null ? job.index : (firstOfRecord.get(`${priority}\u0000${entityType}\u0000${entityLocalId}`) ?? job.index);
    return {
      job,
      priority,
      depth: priority === 1 ? customDepth(code) : 0,
      length: code.length,
      code,
      group,
      rank: entityLocalId === null ? 1 : operationPriority(job.item.operationType),
    };
  });
  return keys.sort(compareKeys).map((k) => k.job);
}
