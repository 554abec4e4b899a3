// Holds every live intent of the device at once (an epoch mismatch, or a recovery pull).
import { logEvent } from '../../platform/logging';
import { platform } from '../../platform/platform';
import { AppDatabase } from '../database/app_database';
import { Tables } from '../database/schema';
import { QueueStatus } from './sync_queue_item';

export const SyncQueueLocker = {
  /** Every "pending" or "failed" row of every company becomes "blocked_by_epoch"; returns how many. */
  async blockAllPending(reason: string): Promise<number> {
    const db = await AppDatabase.database;
    const now = platform().clock.localIso();
    const r = await db.run(
      `UPDATE ${Tables.syncQueue} SET status = ?, blocked_at = ?, updated_at = ?, blocked_reason = ? WHERE status IN (?, ?)`,
      [QueueStatus.blockedByEpoch, now, now, reason, QueueStatus.pending, QueueStatus.failed],
    );
    logEvent('SYNC QUEUE LOCKER', { event: 'blocked', count: r.changes, status: QueueStatus.blockedByEpoch, reason });
    return r.changes;
  },
};
