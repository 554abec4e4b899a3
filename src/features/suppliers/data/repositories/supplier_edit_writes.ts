// Changes to a party after it exists: its details, its active flag, and its link to the current
// project. Each is one transaction in the party serialiser under the company's data mode; in
// cloud mode its intent is pushed right after, once the serialiser is released.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import type { CompanyMutationContext } from '../../../../services/company_mutation_guard';
import { SessionService } from '../../../../services/session_service';
import { RecordWriteFrame, type RecordWriteDeclaration } from '../../../projects/domain/record_write_frame';
import { checkedSupplierFields } from '../../domain/supplier_input_rules';
import { SupplierDeleteInvalidLocalSupplierException, SupplierNameTakenException, SupplierOperationBlockedException, SupplierStateCode, supplierStateError } from '../../domain/supplier_errors';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import type { SupplierEditFields } from '../models/supplier_fields';
import { isStoredOne, toSupplierInt } from '../models/supplier_values';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { pushSupplierIntentNow } from './supplier_immediate_push';
import { SupplierEntity, SupplierOperation, supplierQueuePayload, unassignLinkPayload } from './supplier_payloads';
import type { SupplierRepositoryParts } from './supplier_repository_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;

export enum SupplierUnassignOutcome {
  /** The company is local-only (or the project a demo or sandbox one); no push was attempted. */
  localOnly = 'localOnly',
  /** The unlink waits for a sync run. */
  pendingSync = 'pendingSync',
  /** The unlink reached the server right away. */
  synced = 'synced',
}

/** The confirmation of a toggle, by data mode and new state. */
export const TOGGLE_TEXTS = {
  cloud: { activated: 'تم التفعيل محليًا وسيتمّت المزامنة لاحقًا', deactivated: 'تم التعطيل محليًا وسيتمّت المزامنة لاحقًا' },
  localOnly: { activated: 'تم تفعيل المورد', deactivated: 'تم تعطيل المورد' },
} as const;

interface PartyWrite {
  operation: typeof SupplierOperation.update | typeof SupplierOperation.toggleActive;
  /** The row's new values (besides status and time), from the row as stored. */
  values: (row: Row) => Record<string, string | number | null>;
  /** Refuses the change inside the transaction, before anything is written. */
  check?: (txn: SqliteTransaction, row: Row) => Promise<void>;
}

/** What the frame needs to know of a party's own writes. */
export const SUPPLIER_WRITE: RecordWriteDeclaration = {
  entityType: SupplierEntity.supplier,
  guard: 'manager',
  resumeStatus: { [SupplierOperation.update]: SyncStatus.pendingUpdate, [SupplierOperation.toggleActive]: SyncStatus.pendingToggleActive },
};

/** What the frame needs to know of a party's link to a project. */
export const SUPPLIER_LINK_WRITE: RecordWriteDeclaration = {
  entityType: SupplierEntity.link,
  guard: 'manager',
  resumeStatus: {
    [SupplierOperation.createAndAssign]: SyncStatus.pendingAssign,
    [SupplierOperation.assignExisting]: SyncStatus.pendingAssign,
    [SupplierOperation.unassign]: SyncStatus.pendingUnassign,
  },
};

/** Stores a party change and its intent by the data mode; returns the intent to push now, if any. */
async function writeParty(repo: SupplierRepositoryParts, model: LocalSupplierModel, write: PartyWrite): Promise<{ row: Row; queueLocalId: number | null; context: CompanyMutationContext }> {
  if (model.localId === null) throw new SupplierDeleteInvalidLocalSupplierException();
  const localId = model.localId;
  const frame = await RecordWriteFrame.open(SUPPLIER_WRITE, { session: new SessionService(), queue: repo.queue });
  const { context } = frame;
  const epoch = await frame.epoch();
  const cloud = !context.isLocalOnly;
  const pendingStatus = write.operation === SupplierOperation.update ? SyncStatus.pendingUpdate : SyncStatus.pendingToggleActive;

  const outcome = await SupplierSyncCoordinator.mutate(async () => {
    frame.recheck();
    return frame.transaction(async (txn) => {
      const rows = await txn.query(`SELECT * FROM ${S} WHERE local_id = ? AND company_id = ? LIMIT 1`, [localId, context.companyId]);
      if (rows.length !== 1) throw new SupplierDeleteInvalidLocalSupplierException();
      await write.check?.(txn, rows[0]);
      const serverId = toSupplierInt(rows[0].server_id);
      const status = !cloud ? SyncStatus.localOnly : serverId !== null ? pendingStatus : SyncStatus.pending;
      await txn.update(S, { ...write.values(rows[0]), sync_status: status, updated_at: platform().clock.utcIso() }, { where: 'local_id = ?', whereArgs: [localId] });
      const row = (await txn.query(`SELECT * FROM ${S} WHERE local_id = ? LIMIT 1`, [localId]))[0];
      // A party the server has no id for yet takes no intent of its own for the change.
      const mode = serverId === null ? 'local' : frame.modeOfKnown();
      const queueLocalId = await frame.storeIntent(
        txn,
        mode,
        { operation: write.operation, entityLocalId: localId, payload: supplierQueuePayload(row), entityServerId: serverId, live: 'keep', anyOperation: true },
        epoch,
      );
      frame.recheck();
      return { row, queueLocalId };
    });
  });
  return { ...outcome, context };
}

/**
 * Refuses a rename to the name of another live party of the company, compared as the create finds
 * a party by name (trimmed, ASCII case folded), so two live parties never share one name.
 */
async function refuseTakenName(txn: SqliteTransaction, row: Row, name: string): Promise<void> {
  const serverId = toSupplierInt(row.server_id);
  const namesakes = await txn.query(
    `SELECT local_id FROM ${S} WHERE company_id = ? AND is_deleted = 0 AND local_id <> ? AND (server_id IS NULL OR ? IS NULL OR server_id <> ?) AND TRIM(supplier_name) = TRIM(?) COLLATE NOCASE LIMIT 1`,
    [row.company_id, row.local_id, serverId, serverId, name],
  );
  if (namesakes.length > 0) throw new SupplierNameTakenException();
}

export async function updateSupplierDetails(
  repo: SupplierRepositoryParts,
  model: LocalSupplierModel,
  given: SupplierEditFields,
): Promise<void> {
  const fields = checkedSupplierFields(given);
  const { queueLocalId } = await writeParty(repo, model, {
    operation: SupplierOperation.update,
    check: (txn, row) => refuseTakenName(txn, row, fields.supplierName),
    values: () => ({
      supplier_name: fields.supplierName,
      mobile_number: fields.mobileNumber,
      email: fields.email,
      address: fields.address,
      notes: fields.notes,
      is_active: fields.isActive ? 1 : 0,
      is_contractor: fields.isContractor ? 1 : 0,
    }),
  });
  if (queueLocalId !== null) await pushSupplierIntentNow(repo, queueLocalId).catch(() => false);
}

export async function toggleSupplierActiveState(repo: SupplierRepositoryParts, model: LocalSupplierModel): Promise<string> {
  const { row, queueLocalId, context } = await writeParty(repo, model, {
    operation: SupplierOperation.toggleActive,
    // The stored flag decides, never the caller's copy.
    values: (stored) => ({ is_active: isStoredOne(stored.is_active) ? 0 : 1 }),
  });
  if (queueLocalId !== null) await pushSupplierIntentNow(repo, queueLocalId).catch(() => false);
  const texts = context.isLocalOnly ? TOGGLE_TEXTS.localOnly : TOGGLE_TEXTS.cloud;
  return isStoredOne(row.is_active) ? texts.activated : texts.deactivated;
}

const OPEN_FOR_LOCAL_UNASSIGN = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] as const;
const HELD = [QueueStatus.blockedByEpoch, QueueStatus.blockedReview] as const;

async function linkIntentIn(txn: SqliteTransaction, linkLocalId: number, statuses: readonly string[]): Promise<boolean> {
  return QueueRows.hasIntent(txn, [{ entityType: SupplierEntity.link }], linkLocalId, statuses);
}

/** Whether the link has an intent held for review or for a new epoch: such a link waits for recovery. */
export function hasHeldLinkIntent(txn: SqliteTransaction, linkLocalId: number): Promise<boolean> {
  return linkIntentIn(txn, linkLocalId, HELD);
}

async function linkStillStored(linkLocalId: number): Promise<boolean> {
  const db = await AppDatabase.database;
  return (await db.query(`SELECT 1 FROM ${L} WHERE local_id = ? LIMIT 1`, [linkLocalId])).length > 0;
}

export async function unassignSupplierFromProject(repo: SupplierRepositoryParts, model: LocalSupplierModel): Promise<SupplierUnassignOutcome> {
  if (model.localId === null && model.serverId === null) throw new SupplierDeleteInvalidLocalSupplierException();
  const frame = await RecordWriteFrame.open(SUPPLIER_LINK_WRITE, { session: new SessionService(), queue: repo.queue });
  const projectId = await repo.currentProjectId();
  // Demo and sandbox projects never reach the server: their links are undone on the device.
  const demoOrSandbox = await repo.queue.isDemoOrSandboxEntity(SupplierEntity.link, { projectId });
  const epoch = await frame.epoch();
  const mode = frame.modeOfKnown(demoOrSandbox);

  let linkLocalId = 0;
  const queueLocalId = await SupplierSyncCoordinator.mutate(async () => {
    frame.recheck();
    return frame.transaction(async (txn): Promise<number | null> => {
      await frame.guardProject(txn, projectId);
      const link =
        model.serverId !== null
          ? await repo.links.getLinkByServerIdAndProject(txn, projectId, model.serverId)
          : await repo.links.getLinkByLocalIdAndProject(txn, projectId, model.localId as number);
      if (link === null || link.localId === null || !link.isActive) throw supplierStateError(SupplierStateCode.linkNotFound);
      const linkId = link.localId;
      linkLocalId = linkId;
      if (await hasHeldLinkIntent(txn, linkId)) throw supplierStateError(SupplierStateCode.linkRecoveryRequired);

      const deleteLink = async () => {
        if ((await repo.links.deleteLinkPermanently(txn, linkId)) !== 1) throw supplierStateError(SupplierStateCode.linkChanged);
      };
      const now = platform().clock.utcIso();
      const markUnassigned = async () => {
        const r = await txn.run(`UPDATE ${L} SET sync_status = 'pending_unassign', is_active = 0, updated_at = ? WHERE local_id = ? AND is_active = 1`, [now, linkId]);
        if (r.changes !== 1) throw supplierStateError(SupplierStateCode.linkChanged);
      };
      const payload = unassignLinkPayload(linkId, now, model.serverId, projectId);
      // A link that never left the device (no server party, no open intent) is simply removed.
      const neverSent = async () => model.serverId === null && link.syncStatus === SyncStatus.localOnly && !(await linkIntentIn(txn, linkId, OPEN_FOR_LOCAL_UNASSIGN));

      if (mode === 'local' || (mode === 'parked' && (await neverSent()))) {
        await deleteLink();
        frame.recheck();
        return null;
      }
      await markUnassigned();
      const id = await frame.storeIntent(
        txn,
        mode,
        { operation: SupplierOperation.unassign, entityLocalId: linkId, payload, entityServerId: model.serverId, live: 'keep', anyOperation: true },
        epoch,
      );
      frame.recheck();
      return id;
    });
  });

  if (mode !== 'cloud') return SupplierUnassignOutcome.localOnly;
  if (queueLocalId !== null) {
    const pushed = await pushSupplierIntentNow(repo, queueLocalId).catch((e: unknown) => {
      // A refusal by the server passes on; the link push has restored the link by then. Any
      // other failure leaves the committed unlink to the next run.
      if (e instanceof SupplierOperationBlockedException) throw e;
      return false;
    });
    // The intent reused may be the link's queued create: only an acknowledged unassign removes the link.
    if (pushed && !(await linkStillStored(linkLocalId))) return SupplierUnassignOutcome.synced;
  }
  return SupplierUnassignOutcome.pendingSync;
}
