// The project's transactions whose intent the server held back, for the list's marks and the
// review of held records alike.
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';

const TRANSACTION_ENTITY = 'transaction';

/** Local ids of the project's transactions with a held intent, each mapped to true. */
export async function heldTransactionLocalIds(projectId: number, queue: Pick<SyncQueueService, 'getBlockedByEpochItems'> = new SyncQueueService()): Promise<Map<number, true>> {
  const held = new Map<number, true>();
  for (const item of await queue.getBlockedByEpochItems(projectId)) {
    if (item.entityType === TRANSACTION_ENTITY && item.entityLocalId !== null) held.set(item.entityLocalId, true);
  }
  return held;
}
