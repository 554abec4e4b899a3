// Two passes that keep supply rows and their intents consistent when the circumstances of a save
// changed: the backfill queues the creates of rows saved "local_only" in cloud mode because what
// they name was not on the server yet (a contract item, or for a direct supply its item), once it
// is and the session that signed them is still here; the repair turns pending rows that lost
// their intent back to "local_only" while cloud sync cannot run.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { QueueEntityReads } from '../../../../core/sync/queue_entity_reads';
import { OPEN_STATUSES } from '../../../../core/sync/sync_queue_item';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { supplyCreatePayload } from '../models/materials_supplied_intent_payloads';
import { resolveContractDetailBridge } from './supply_push_create';
import { asInt, SUPPLY_ENTITY, type SupplyParts } from './supply_service_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

const T = Tables.materialsSupplied;
/**
 * All six must be blank for a row to count as a direct supply; a single leftover contract
 * reference rules that out.
 */
const CONTRACT_COLUMNS = ['contract_id', 'contract_detail_id', 'contract_local_id', 'contract_detail_local_id', 'contract_sync_id', 'contract_detail_sync_id'] as const;
/**
 * Whitespace counts as blank but 0 does not, because it becomes the text '0'.
 */
const blank = (v: unknown) => v === null || v === undefined || String(v as string).trim() === '';

/** A direct supply's item sync id once the item is on the server; none before, or when the item is not found. */
async function directItemSyncId(row: JourneyRow, companyId: number): Promise<string | null> {
  const db = await AppDatabase.database;
  // A missing, zero or negative material_id is passed on as null, so the lookup then has only the
  // local id to go by.
  const serverId = asInt(row.material_id) ?? 0;
  try {
    const item = await LocalJourneyReferences.resolve(db, companyId, Tables.materials, { localId: asInt(row.material_local_id), serverId: serverId > 0 ? serverId : null });
    const itemServer = asInt(item.server_id);
    return itemServer !== null && itemServer > 0 ? LocalJourneyReferences.uuid(item.sync_id) : null;
  } catch (e) {
    // An unresolved reference just leaves this row waiting; any other error ends the whole pass.
    if (e instanceof LocalReferenceException) return null;
    throw e;
  }
}

/**
 * It can be run repeatedly: a queued row leaves 'local_only' and is not selected again, while a
 * skipped or deferred one keeps its status and is looked at next time. The result counts queued
 * rows only.
 */
export async function backfillAndEnqueueContractBoundSupplies(parts: SupplyParts, options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
  const session = parts.session;
  if (!(await session.isSyncEnabled())) return 0;
  const companyId = await session.getCompanyId();
  if (!(companyId > 0)) return 0;
  if (!(options.bypassCloudSetupGate ?? false) && (await session.isInitialCloudSetupRequired(companyId))) return 0;
  const db = await AppDatabase.database;
  // Read once for the whole pass, so it can be out of date by the time a later row is reached; the
  // transaction below checks that row's status again.
  const withIntent = await QueueEntityReads.entitiesWith(db, SUPPLY_ENTITY, OPEN_STATUSES);
  const rows = await db.query<JourneyRow>(`SELECT * FROM ${T} WHERE server_id IS NULL AND demo_pack_id IS NULL AND sync_status = 'local_only' ORDER BY local_id`);
  const epoch = await session.getSyncEpoch(companyId);
  let queued = 0;
  let deferred = 0;
  for (const candidate of rows) {
    const localId = asInt(candidate.local_id);
    if (localId === null || withIntent.has(localId)) continue;
    const contractBound = asInt(candidate.contract_detail_id) !== null;
    const direct = CONTRACT_COLUMNS.every((c) => blank(candidate[c]));
    // A row with, say, contract_id 12 but no contract_detail_id is neither kind: it names a
    // contract without the item needed to resolve it, so it is left alone.
    if (!contractBound && !direct) continue;
    const row = await parts.local.getById(localId);
    if (row === null) continue;
    let materialSyncId: string | null;
    if (contractBound) {
      const bridge = await resolveContractDetailBridge(db, row, companyId);
      if (bridge === null) continue;
      materialSyncId = bridge.materialSyncId;
    } else {
      materialSyncId = await directItemSyncId(row, companyId);
      if (materialSyncId === null) continue;
    }
    const sessionId = String(row.author_session_id ?? '').trim();
    const covering = await parts.authorSessions.listArchivedCovering(asInt(row.created_at_epoch_ms) ?? 0, companyId, asInt(row.created_by) ?? 0);
    // The row's own session must be among the archived ones covering its creation time, company
    // and author. A row signed s1 with only s2 covering is deferred, not queued under s2.
    if (sessionId === '' || !covering.some((s) => s.sessionId === sessionId)) {
      deferred += 1;
      continue;
    }
    const done = await db.transaction(async (txn) => {
      // The lookups above ran outside this transaction, so the row is read again and the payload
      // built from this copy. If it has left 'local_only' or gained a server id, nothing is
      // written and it is not counted.
      const current = await parts.local.getById(localId, txn);
      if (current === null || current.sync_status !== SyncStatus.localOnly || asInt(current.server_id) !== null) return false;
      // The intent and the status change commit together, so there is no pending row without its
      // create and no create for a row still 'local_only'.
      await parts.queue.ensureImmutableCreateIntentInTransaction(localId, SUPPLY_ENTITY, 'create', supplyCreatePayload(current, companyId, materialSyncId), epoch, txn, {
        localReferences: LocalJourneyReferences.bindings(current),
      });
      const changed = await txn.update(T, { sync_status: SyncStatus.pendingCreate, sync_error: null, updated_at: platform().clock.utcIso() }, {
        where: "local_id = ? AND sync_status = 'local_only'",
        whereArgs: [localId],
      });
      // Throwing rolls back the intent just queued and ends the pass; rows committed earlier stay
      // queued.
      if (changed !== 1) throw new Error('MATERIAL_SUPPLIED_BACKFILL_RACE');
      return true;
    });
    if (done) queued += 1;
  }
  if (queued > 0 || deferred > 0) logEvent('MATERIALS SUPPLIED CONTRACT-BOUND BACKFILL', { enqueued: queued, 'deferred(no original session)': deferred });
  return queued;
}

/**
 * The opposite direction to the backfill: rows returned to 'local_only' can be picked up by it
 * once sync runs again.
 */
export async function repairOfflinePendingRows(parts: SupplyParts): Promise<number> {
  const session = parts.session;
  const companyId = await session.getCompanyId();
  // Work is done only while sync is off or the first cloud setup is still due; otherwise pending
  // rows are left as they are.
  if ((await session.isSyncEnabled()) && !(await session.isInitialCloudSetupRequired(companyId))) return 0;
  const db = await AppDatabase.database;
  const fixed = await db.transaction(async (txn) => {
    // Read inside the transaction that updates the rows, so a row whose intent is still open is
    // not stripped of its pending status.
    const withIntent = await QueueEntityReads.entitiesWith(txn, SUPPLY_ENTITY, OPEN_STATUSES);
    const rows = await txn.query<{ local_id: unknown }>(`SELECT local_id FROM ${T} WHERE server_id IS NULL AND sync_status IN ('pending', 'pending_create', 'pending_update')`);
    const ids = rows.map((r) => asInt(r.local_id)).filter((id): id is number => id !== null && !withIntent.has(id));
    if (ids.length === 0) return 0;
    const now = platform().clock.localIso();
    // The update repeats the select's conditions, so an id that no longer qualifies changes
    // nothing. Summing the changes counts real updates: 1, 0 and 1 give 2, not 3.
    const results = await txn.runBatch(
      `UPDATE ${T} SET sync_status = 'local_only', sync_error = NULL, updated_at = ? WHERE local_id = ? AND server_id IS NULL AND sync_status IN ('pending', 'pending_create', 'pending_update')`,
      ids.map((id) => [now, id]),
    );
    return results.reduce((n, r) => n + r.changes, 0);
  });
  if (fixed > 0) logEvent('MaterialsSupplied OFFLINE REPAIR', { fixed, unit: 'rows' });
  return fixed;
}
