// The order in which a push runs the queued intents: official company accounts, custom ones by
// depth, every other family, contract items, contract deletes last (a contract being deleted may
// still have an item whose delete is queued); one record's intents create, update, delete;
// otherwise queue order. Pairwise these rules can go round in a circle (update 5, create 7,
// create 5), so a record's own order wins and queue order gives way only where it must.
import { decodeObject, textOf } from '../../helpers/readers';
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
  if (item.entityType === 'contract' && item.operationType === 'delete') return 4;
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
  return decodeObject(text, () => new TypeError('The queue payload is not a JSON object.'));
}

/** Read leniently: a payload that is no object sorts as a blank code, never ending the run. */
function accountCode(item: SyncQueueItem): string {
  return textOf(decodeSyncPayload(item.payloadJson).accountCode).trim();
}

interface SortKey {
  job: QueuedSyncJob;
  priority: number;
  /** Custom accounts: depth, length and code. */
  depth: number;
  length: number;
  code: string;
  /** One record's intents within a priority; none without an entity local id. */
  record: string | null;
  rank: number;
}

/** The order before one record's intents are put in their own order: priority, custom codes, queue order. */
function compareBase(a: SortKey, b: SortKey): number {
  if (a.priority !== b.priority) return a.priority - b.priority;
  if (a.priority === 1) {
    if (a.depth !== b.depth) return a.depth - b.depth;
    if (a.length !== b.length) return a.length - b.length;
    if (a.code !== b.code) return a.code < b.code ? -1 : 1;
  }
  return a.job.index - b.job.index;
}

/**
 * The jobs in the order the push runs them; every job exactly once. A record's intents run
 * create, update, delete; every other pair keeps the base order. A job runs as soon as nothing
 * of its own record that must come first is still waiting, so an update queued before its
 * create waits for it while the other records keep their places.
 */
export function sortJobs(jobs: readonly QueuedSyncJob[]): QueuedSyncJob[] {
  const keys = jobs
    .map((job): SortKey => {
      const priority = syncPriority(job.item);
      const { entityType, entityLocalId } = job.item;
      const code = priority === 1 ? accountCode(job.item) : '';
      return {
        job,
        priority,
        depth: priority === 1 ? customDepth(code) : 0,
        length: code.length,
        code,
        record: entityLocalId === null ? null : `${priority}\u0000${entityType}\u0000${entityLocalId}`,
        rank: operationPriority(job.item.operationType),
      };
    })
    .sort(compareBase);
  // Each record's intents as one chain by rank, then base position; a job waits for the one before it.
  const chains = new Map<string, number[]>();
  keys.forEach((k, position) => {
    if (k.record === null) return;
    const chain = chains.get(k.record);
    if (chain) chain.push(position);
    else chains.set(k.record, [position]);
  });
  const next = new Map<number, number>();
  const waitsFor = new Map<number, number>();
  for (const chain of chains.values()) {
    chain.sort((a, b) => keys[a].rank - keys[b].rank || a - b);
    for (let i = 1; i < chain.length; i++) {
      next.set(chain[i - 1], chain[i]);
      waitsFor.set(chain[i], chain[i - 1]);
    }
  }
  // In base order, each job whose turn has come runs; one passed over because it waited runs
  // right after the job it waited for, as it is then the earliest that may run.
  const out: QueuedSyncJob[] = [];
  const ran = new Set<number>();
  for (let scan = 0; scan < keys.length; scan++) {
    const before = waitsFor.get(scan);
    if (before !== undefined && !ran.has(before)) continue;
    let position: number | undefined = scan;
    while (position !== undefined) {
      out.push(keys[position].job);
      ran.add(position);
      const after = next.get(position);
      position = after !== undefined && after < scan ? after : undefined;
    }
  }
  return out;
}
