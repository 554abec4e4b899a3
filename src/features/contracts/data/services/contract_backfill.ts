// Gives every contract and contract item of the signed-in company that the server does not know
// yet an open create intent, contracts before their items, in one serialised transaction. Rows
// with a held intent, demo rows and rows that cannot be bound to their parents are left alone.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { hasBlockedIntent, int, type ContractPushJob } from './contract_push_frame';
import * as payloads from './contract_intent_payloads';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Walks the unsent contracts and then the unsent items, and asks the queue to ensure a create
 * intent for each one that has a usable identity. The session checks and the epoch come first,
 * outside the coordinator, so nothing is locked when there is no work to do. Each intent is stored
 * through the same transaction that moves its row from "local_only" to "pending_create", which
 * keeps row status and queue in step. A row awaiting deletion is also selected, and keeps its
 * status while its create is ensured.
 */
const UNSENT = [SyncStatus.localOnly, SyncStatus.pendingCreate, SyncStatus.pendingDelete, SyncStatus.failed] as const;

type BackfillJob = Pick<ContractPushJob, 'session' | 'queue'>;

/**
 * A row needs both a local id, which the queue entry is filed under, and a valid sync id, which
 * its intent id is built from. Without either it is skipped.
 */
function identity(row: JourneyRow): { localId: number; syncId: string } | null {
  const localId = int(row.local_id);
  const syncId = LocalJourneyReferences.uuid(row.sync_id);
  return localId === null || syncId === null ? null : { localId, syncId };
}

/**
 * Moves on only rows still marked local-only; pending and failed rows keep their status. The
 * update repeats the conditions in its WHERE clause, so a row that has gained a server id is not
 * touched.
 */
async function promoteLocalOnly(txn: SqliteTransaction, table: string, row: JourneyRow, localId: number, companyId: number): Promise<void> {
  if (String(row.sync_status ?? '').trim().toLowerCase() !== SyncStatus.localOnly) return;
  await txn.run(`UPDATE ${table} SET sync_status = 'pending_create' WHERE local_id = ? AND company_id = ? AND server_id IS NULL AND sync_status = 'local_only'`, [localId, companyId]);
}

/**
 * Null when the parent is not found or has no valid sync id. A reference error is left to the
 * caller, which decides whether to skip the item.
 */
async function parentSyncId(txn: SqliteTransaction, row: JourneyRow, companyId: number, name: 'contract' | 'material', table: string): Promise<string | null> {
  const parent = await LocalJourneyReferences.parent(txn, row, companyId, name, table);
  return parent === null ? null : LocalJourneyReferences.uuid(parent.sync_id);
}

/** The number of contracts and items with an open create intent after the call. */
export async function backfillAndEnqueue(ctx: BackfillJob, options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
  const session = ctx.session;
  if (!(await session.isSyncEnabled())) return 0;
  const companyId = await session.getCompanyId();
  if (!(companyId > 0)) return 0;
  // The bypass lifts this check alone; sync must still be enabled and the company id above 0.
  if (!(options.bypassCloudSetupGate ?? false) && (await session.isInitialCloudSetupRequired(companyId))) return 0;
  const epoch = await session.getSyncEpoch(companyId);
  return ContractSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      let count = 0;
      const contracts = await txn.query<JourneyRow>(
        `SELECT * FROM ${Tables.contracts} WHERE company_id = ? AND server_id IS NULL AND demo_pack_id IS NULL AND sync_status IN (?, ?, ?, ?)`,
        [companyId, ...UNSENT],
      );
      for (const row of contracts) {
        const id = identity(row);
        if (id === null || (await hasBlockedIntent(txn, 'contract', id.localId))) continue;
        // The intent id is derived from the sync id and not generated, so a repeated run produces
        // the same id for the same row.
        const payload = payloads.contractCreatePayloadFromRow(row, companyId, `backfill:${id.syncId}`);
        const queued = await ctx.queue.ensureImmutableCreateIntentInTransaction(id.localId, 'contract', 'create', payload, epoch, txn, {
          localReferences: LocalJourneyReferences.bindings(row),
        });
        // Runs whatever the queue answered, so a local-only row whose intent already existed is
        // promoted too.
        await promoteLocalOnly(txn, Tables.contracts, row, id.localId, companyId);
        if (queued > 0) count += 1;
      }
      const details = await txn.query<JourneyRow>(
        `SELECT * FROM ${Tables.contractDetails} WHERE server_id IS NULL AND demo_pack_id IS NULL AND company_id = ? AND sync_status IN (?, ?, ?, ?)`,
        [companyId, ...UNSENT],
      );
      for (const row of details) {
        const id = identity(row);
        if (id === null || (await hasBlockedIntent(txn, 'contract_detail', id.localId))) continue;
        let contractSyncId: string | null;
        let materialSyncId: string | null;
        try {
          contractSyncId = await parentSyncId(txn, row, companyId, 'contract', Tables.contracts);
          materialSyncId = await parentSyncId(txn, row, companyId, 'material', Tables.materials);
        } catch (e) {
          // A reference error skips this one item and the loop goes on; any other error ends the
          // whole backfill.
          if (e instanceof LocalReferenceException) continue;
          throw e;
        }
        const payload = payloads.detailCreatePayloadFromRow(row, companyId, `backfill:${id.syncId}`, { contractSyncId, materialSyncId });
        const queued = await ctx.queue.ensureImmutableCreateIntentInTransaction(id.localId, 'contract_detail', 'create', payload, epoch, txn, {
          localReferences: LocalJourneyReferences.bindings(row),
        });
        await promoteLocalOnly(txn, Tables.contractDetails, row, id.localId, companyId);
        // Adds to the same counter as the contracts: 2 contracts and 3 items with a queued intent
        // return 5.
        if (queued > 0) count += 1;
      }
      return count;
    });
  });
}
