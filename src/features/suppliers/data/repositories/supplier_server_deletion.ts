// A push answered that the server has no such party: another device deleted it. The device takes
// that as the delete it is, in one transaction: the party is marked deleted (its row stays, so
// records naming it still resolve), its links go, and every intent of it or its links that would
// still be sent is held for review under the server's code, so no run retries it for ever.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshotSupersededException, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { QueueRows } from '../../../../core/sync/queue_rows';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { platform } from '../../../../platform/platform';
import { SupplierIdentityReviewRequiredException, SupplierReviewCode } from '../../domain/supplier_errors';
import { toSupplierInt } from '../models/supplier_values';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { LINK_INTENT_KINDS, SupplierEntity, SupplierOperation } from './supplier_payloads';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;
const SENDABLE = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] as const;

/**
 * Applies the server's deletion of the party and raises the review of the pushed intent, which
 * is already held: the run then neither counts it nor retries it.
 */
export async function settleDeletedOnServer(
  snapshot: ImmutableSyncQueueSnapshot,
  job: SyncJobContext,
  companyId: number,
  serverId: number,
  partyLocalId: number | null,
): Promise<never> {
  const code = SupplierReviewCode.notFound;
  await SupplierSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      if (!(await ImmutableSyncQueueGuard.blockForReview(txn, snapshot, code, job))) throw new ImmutableSyncQueueSnapshotSupersededException();
      const partyRows = await txn.query(`SELECT local_id FROM ${S} WHERE (company_id = ? AND server_id = ?) OR local_id = ?`, [companyId, serverId, partyLocalId]);
      const parties = partyRows.map((r) => toSupplierInt(r.local_id)).filter((id): id is number => id !== null);
      const linkRows = await txn.query(
        `SELECT local_id FROM ${L} WHERE supplier_server_id = ? OR supplier_local_id IN (SELECT value FROM json_each(?))`,
        [serverId, JSON.stringify(parties)],
      );
      const links = linkRows.map((r) => toSupplierInt(r.local_id)).filter((id): id is number => id !== null);
      const now = platform().clock.utcIso();
      // The older "supplier" "unassign" names a link, every other "supplier" intent a party.
      await QueueRows.holdOf(
        txn,
        [
          { kinds: [{ entityType: SupplierEntity.supplier, exceptOperation: SupplierOperation.unassign }], entityLocalIds: parties },
          { kinds: LINK_INTENT_KINDS, entityLocalIds: links },
        ],
        SENDABLE,
        code,
        now,
      );
      await txn.run(`UPDATE ${S} SET is_deleted = 1, is_active = 0, sync_status = 'synced' WHERE local_id IN (SELECT value FROM json_each(?))`, [JSON.stringify(parties)]);
      await txn.run(`DELETE FROM ${L} WHERE local_id IN (SELECT value FROM json_each(?))`, [JSON.stringify(links)]);
    });
  });
  throw new SupplierIdentityReviewRequiredException(code);
}
