// The intents the sync engine holds back (a sync-epoch mismatch or a refusal waiting for a
// person), as the screens that mark held records read them.
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';

const TRANSACTION_ENTITY = 'transaction';

export class BlockedItemsService {
  constructor(private readonly _queue: SyncQueueService = new SyncQueueService()) {}

  /** Local ids of the project's transactions with a held intent, each mapped to true. */
  async getBlockedTransactionLocalIds(projectId: number): Promise<Map<number, true>> {
    const held = new Map<number, true>();
    for (const item of await this._queue.getBlockedByEpochItems(projectId)) {
      if (item.entityType === TRANSACTION_ENTITY && item.entityLocalId !== null) held.set(item.entityLocalId, true);
    }
    return held;
  }
}
