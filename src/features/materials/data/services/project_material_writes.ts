// The local writes of a project's material links: link (or re-activate), unlink, and the list.
// Each change runs in the link serialiser and one transaction with its intent: queued in cloud
// mode, parked when the link may still reach the cloud later, else none. No request is made.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedCode, ProjectWriteDeniedException, type ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame, type RecordWriteDeclaration, type WriteMode } from '../../../projects/domain/record_write_frame';
import { ProjectMaterialSyncCoordinator } from '../project_material_sync_coordinator';
import { MATERIAL_ENTITY, MaterialOperation } from '../models/material_payloads';
import { integerColumn, textColumn } from '../models/material_row_values';
import { ProjectMaterialLinkModel } from '../models/project_material_link_model';
import {
  LinkOperation,
  PROJECT_MATERIAL_ENTITY,
  linkIdsOfRow,
  linkPayload,
  togglePayload,
  unlinkPayload,
  unsentUnlinkPayload,
} from '../models/project_material_payloads';

const L = Tables.projectMaterials;
/**
 * Queue states in which canQueueLink accepts an item's create as still to come, and in which an
 * unlink outside cloud mode finds that the link has an intent to answer.
 */
const NOT_SENT = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] as const;

/**
 * The services each write takes as an argument, so the functions here keep no state between calls.
 */
export interface ProjectMaterialsParts {
  readonly session: SessionService;
  readonly queue: SyncQueueService;
  readonly projectGuard: ProjectWriteGuard;
}

export const EXACTLY_ONE_ITEM_ID = 'exactly one of materialServerId / materialLocalId must be provided';

/** Whether the item will reach the server, so a link of it can be queued in cloud mode. */
async function canQueueLink(parts: ProjectMaterialsParts, db: SqliteExecutor, materialServerId: number | null, materialLocalId: number | null): Promise<boolean> {
  // An item named by its server id needs no lookup, as the server has it already.
  if (materialServerId !== null) return true;
  if (materialLocalId === null) return false;
  const rows = await db.query(`SELECT server_id, sync_status FROM ${Tables.materials} WHERE local_id = ? LIMIT 1`, [materialLocalId]);
  const item = rows[0];
  if (!item) return false;
  // With no server id on the call, the stored item decides. Its own server_id is enough, even when
  // the caller only knew the local id.
  if (item.server_id !== null && item.server_id !== undefined) return true;
  // An item marked pendingCreate counts before it has a server id, because its create is expected
  // to reach the server.
  if ((textColumn(item, 'sync_status') ?? '').trim() === SyncStatus.pendingCreate) return true;
  // The row's status may say something else while the create is still in the queue, so the queue
  // has the last word. An item with server_id null, another status and a failed create intent
  // still gives true.
  return parts.queue.hasIntentIn(db, MATERIAL_ENTITY, materialLocalId, { operations: [MaterialOperation.create], statuses: NOT_SENT });
}

/** What the frame needs to know of a project's item links. */
export const PROJECT_MATERIAL_WRITE: RecordWriteDeclaration = {
  entityType: PROJECT_MATERIAL_ENTITY,
  guard: 'manager',
  resumeStatus: {
    [LinkOperation.link]: SyncStatus.pendingAssign,
    [LinkOperation.toggleActive]: SyncStatus.pendingToggle,
    [LinkOperation.unlink]: SyncStatus.pendingUnassign,
  },
};

/** One link write inside its transaction. */
interface LinkWrite {
  readonly frame: RecordWriteFrame;
  readonly queue: SyncQueueService;
  readonly txn: SqliteTransaction;
  /**
   * Read before the transaction opens and handed unchanged to every intent stored in it; null is a
   * permitted value.
   */
  readonly epoch: number | null;
  /** The item will reach the server: the link's intent is queued. */
  readonly queueable: boolean;
  /** Where an intent that is not queued goes, by whether the link's server identity is known. */
  readonly modeFor: (serverIdKnown: boolean) => WriteMode;
}

/** A queued link is kept as it is once open; a queued toggle or unlink rewrites the open one. */
function storeLinkIntent(w: LinkWrite, mode: WriteMode, operation: string, localId: number, payload: JsonMap, serverId: number | null): Promise<number | null> {
  // With 'keep', linking the same item twice leaves the first open link intent as it stands.
  // Toggles and unlinks use 'coalesce' because their newest payload must win.
  const live = operation === LinkOperation.link ? 'keep' : 'coalesce';
  return w.frame.storeIntent(w.txn, mode, { operation, entityLocalId: localId, payload, entityServerId: serverId, live }, w.epoch);
}

/**
 * Returns the local id of the link, whether it was inserted now or found and revived. An existing
 * row for the same project and item goes to relink, so the call can be repeated without adding a
 * second row.
 */
export async function linkMaterial(parts: ProjectMaterialsParts, materialLocalId: number | null, materialServerId: number | null, projectId: number): Promise<number> {
  // Comparing the two null tests refuses both bad cases: both ids null gives true === true, both
  // set gives false === false. Local id 5 with a null server id gives false === true and passes.
  if ((materialLocalId === null) === (materialServerId === null)) throw new Error(EXACTLY_ONE_ITEM_ID);
  // The project's own session refusals come first, as the screens name them; its row is read in the write.
  await parts.projectGuard.validateSessionContext(projectId);
  const frame = await RecordWriteFrame.open(PROJECT_MATERIAL_WRITE, parts);
  const { context } = frame;
  const demo = await parts.queue.isDemoOrSandboxEntity(PROJECT_MATERIAL_ENTITY, { projectId });
  const mode = frame.mode(demo);
  // The item is looked up only in cloud mode. For a local item with no server id and no create on
  // its way this is false, so a new link gets localOnly and modeFor(false) gives 'local'.
  const queueable = mode === 'cloud' && (await canQueueLink(parts, await AppDatabase.database, materialServerId, materialLocalId));
  const newStatus = queueable ? SyncStatus.pendingAssign : SyncStatus.localOnly;
  const now = platform().clock.utcIso();
  // Taken ahead of the serialiser's turn, like the mode and the queueable test; only the project
  // and the existing link are read inside it.
  const epoch = await frame.epoch();
  // Parking needs a server identity somewhere, or a company that asks to park.
  const modeFor = (serverIdKnown: boolean): WriteMode => (queueable ? 'cloud' : mode === 'parked' || (serverIdKnown && !demo) ? 'parked' : 'local');

  return ProjectMaterialSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      const w: LinkWrite = { frame, queue: parts.queue, txn, epoch, queueable, modeFor };
      const byServer = materialServerId !== null;
      // The guard runs the lookup along with its project check and returns one row list per query,
      // so the nested pattern takes the first row of the first query, undefined when there is
      // none. The query does not filter on is_active or is_deleted, so a switched-off link is
      // found and reused.
      const [[existing]] = await frame.guardProject(txn, projectId, [
        {
          sql: `SELECT * FROM ${L} WHERE project_id = ? AND ${byServer ? 'material_id' : 'material_local_id'} = ? LIMIT 1`,
          args: [projectId, byServer ? materialServerId : materialLocalId],
        },
      ]);
      let localId: number;
      if (!existing) {
        // Exactly one of the two item ids is set here, by the check at the top; the other column
        // stays null.
        localId = await txn.insert(L, {
          project_id: projectId,
          material_id: materialServerId,
          material_local_id: materialLocalId,
          company_id: context.companyId,
          notes: null,
          is_active: 1,
          is_deleted: 0,
          sync_status: newStatus,
          created_at: now,
          updated_at: now,
        });
        const payload = linkPayload({ companyId: context.companyId, projectId, materialServerId, materialLocalId, notes: null });
        // A new link has no server id of its own, so the item's server id is the only identity
        // that can make modeFor choose parking.
        await storeLinkIntent(w, modeFor(byServer), LinkOperation.link, localId, payload, null);
      } else {
        localId = await relink(w, existing, newStatus, now, byServer);
      }
      // Comes after the last write but inside the transaction callback, so a refusal here is
      // raised before the callback resolves.
      frame.recheck();
      return localId;
    }),
  );
}

/**
 * Brings an existing row back to linked, by its state: an unlink under way is reversed, an
 * inactive link is switched on, and an active one is at most queued again. Row and intent change
 * in the caller's transaction. Returns the row's own local id in each case.
 */
async function relink(w: LinkWrite, row: Row, newStatus: string, now: string, byServer: boolean): Promise<number> {
  const localId = integerColumn(row, 'local_id') as number;
  const serverId = integerColumn(row, 'server_id');
  const status = (textColumn(row, 'sync_status') ?? '').trim() || SyncStatus.synced;
  // A missing or null is_active counts as active; a stored 0 does not.
  const active = row.is_active === null || row.is_active === undefined || row.is_active === 1;
  // Taken from the row as read, since set stamps updated_at with the new time; the toggle payload
  // must carry the earlier value.
  const oldVersion = textColumn(row, 'updated_at');
  const set = (values: Record<string, string | number | null>) => w.txn.update(L, { ...values, updated_at: now }, { where: 'local_id = ?', whereArgs: [localId] });
  const ids = linkIdsOfRow(row);
  const mode = w.modeFor(serverId !== null || byServer);
  // Tested before the active flag, because an unlink also sets is_active to 0 and the row would
  // otherwise be handled as a plain toggle.
  if (status === SyncStatus.pendingUnassign) {
    await set({ is_active: 1, is_deleted: 0, sync_status: w.queueable ? SyncStatus.pendingAssign : SyncStatus.localOnly });
    // The unlink intent goes in the same transaction as the row's revival; left in the queue, it
    // could still undo the link just restored.
    await w.queue.deleteIntentsInTransaction(w.txn, PROJECT_MATERIAL_ENTITY, localId, { operations: [LinkOperation.unlink] });
    await storeLinkIntent(w, mode, LinkOperation.link, localId, linkPayload(ids, true), serverId);
    return localId;
  }
  if (!active) {
    // A link without a server id is still to be assigned, so it takes the new-link status. One
    // with server_id 40 only needs its flag switched: pendingToggle when queueable, else
    // localOnly.
    const nextStatus = serverId === null ? newStatus : w.queueable ? SyncStatus.pendingToggle : SyncStatus.localOnly;
    await set({ is_active: 1, is_deleted: 0, sync_status: nextStatus });
    // The operation follows the same split: the server cannot toggle a link it has no id for, so
    // that one is sent as a link. The toggle payload names the server id only when parked.
    if (serverId === null) await storeLinkIntent(w, mode, LinkOperation.link, localId, linkPayload(ids), null);
    else await storeLinkIntent(w, mode, LinkOperation.toggleActive, localId, togglePayload(true, oldVersion, mode === 'parked' ? serverId : undefined), serverId);
    return localId;
  }
  // The link is active but has no server id, and its item can now reach the server, so the link is
  // queued. An open link intent is kept. An active link that fails this test is returned
  // untouched, with its updated_at unchanged.
  if (serverId === null && w.queueable) {
    await set({ sync_status: SyncStatus.pendingAssign });
    await storeLinkIntent(w, 'cloud', LinkOperation.link, localId, linkPayload(ids), null);
  }
  return localId;
}

export async function unlinkByLinkLocalId(parts: ProjectMaterialsParts, linkLocalId: number): Promise<void> {
  const frame = await RecordWriteFrame.open(PROJECT_MATERIAL_WRITE, parts);
  const now = platform().clock.utcIso();
  // An unlink is queued in a cloud company and parked in a local-only one wherever it must reach the server.
  const cloud = frame.mode() === 'cloud';
  const mode: WriteMode = cloud ? 'cloud' : 'parked';
  const epoch = await frame.epoch();
  await ProjectMaterialSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      // The caller gives only the link id, so the row is read first to learn which project the
      // guard must check. A link that is already gone ends the call quietly.
      const row = (await txn.query(`SELECT * FROM ${L} WHERE local_id = ? LIMIT 1`, [linkLocalId]))[0];
      if (!row) return;
      const projectId = integerColumn(row, 'project_id');
      if (projectId === null || projectId < 1) throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.contextRequired);
      await frame.guardProject(txn, projectId);
      // The mode is fixed for the whole unlink, so modeFor ignores its argument, and queueable
      // means only that the company is in cloud mode.
      const w: LinkWrite = { frame, queue: parts.queue, txn, epoch, queueable: cloud, modeFor: () => mode };
      const serverId = integerColumn(row, 'server_id');
      const oldVersion = textColumn(row, 'updated_at');
      const set = (values: Record<string, string | number | null>) => txn.update(L, { ...values, updated_at: now }, { where: 'local_id = ?', whereArgs: [linkLocalId] });
      if (serverId !== null) {
        // The row is kept, switched off, because the server still has the link and the intent
        // refers to this row.
        await set({ is_active: 0, sync_status: cloud ? SyncStatus.pendingUnassign : SyncStatus.localOnly });
        // An unlink held for review already stands for this one: a second would only be held again.
        const held = await parts.queue.hasIntentIn(txn, PROJECT_MATERIAL_ENTITY, linkLocalId, { operations: [LinkOperation.unlink], statuses: [QueueStatus.blockedReview] });
        // The parked payload also carries the project id; the cloud one does not.
        if (!held) await storeLinkIntent(w, mode, LinkOperation.unlink, linkLocalId, cloud ? unlinkPayload(serverId, oldVersion) : unlinkPayload(serverId, oldVersion, projectId), serverId);
      } else if (cloud) {
        // An earlier push may have reached the server with its answer lost: its acknowledgement then queues the unlink.
        await set({ is_active: 0, sync_status: SyncStatus.pendingUnassign });
        // The row says pendingUnassign while the intent is a link, and 'keep' leaves an already
        // open link intent in place.
        await storeLinkIntent(w, mode, LinkOperation.link, linkLocalId, linkPayload(linkIdsOfRow(row), true), null);
      } else if (!(await parts.queue.hasIntentIn(txn, PROJECT_MATERIAL_ENTITY, linkLocalId, { statuses: NOT_SENT }))) {
        // Outside cloud mode, with no server id and no unsent intent, nothing waits on this link,
        // so the row is removed outright. Its link intents in other states go with it, so none is
        // left pointing at a deleted row.
        await txn.delete(L, { where: 'local_id = ?', whereArgs: [linkLocalId] });
        await parts.queue.deleteIntentsInTransaction(txn, PROJECT_MATERIAL_ENTITY, linkLocalId, { operations: [LinkOperation.link] });
      } else {
        // An unsent intent still refers to the row, so it stays, hidden from the list by
        // pendingUnassign, and an unlink with no server id is parked.
        await set({ is_active: 0, sync_status: SyncStatus.pendingUnassign });
        await storeLinkIntent(w, mode, LinkOperation.unlink, linkLocalId, unsentUnlinkPayload(projectId), null);
      }
      frame.recheck();
    }),
  );
}

/**
 * Joins each link to its item by server id or local id within the same company; a link whose item
 * is not stored, or is deleted, is left out. Item ids come from the item's row, so a link saved
 * with only a local id shows the server id once the item has one. Inactive links are returned with
 * their flag unless an unlink is pending. A null sync_status is admitted explicitly, because in
 * SQL a comparison with null is not true.
 */
export async function listLinksForProject(projectId: number, companyId: number): Promise<ProjectMaterialLinkModel[]> {
  const db = await AppDatabase.database;
  const rows = await db.query(
    `SELECT pm.local_id AS link_local_id, pm.server_id AS link_server_id, pm.project_id AS project_id,
            m.server_id AS material_server_id, m.local_id AS material_local_id,
            pm.is_active AS link_is_active, pm.is_deleted AS link_is_deleted, pm.sync_status AS link_sync_status, pm.notes AS link_notes,
            m.material_name AS material_name, m.default_unit_id AS default_unit_id, m.item_kind_id AS item_kind_id, m.item_kind_local_id AS item_kind_local_id
       FROM ${L} pm
       JOIN ${Tables.materials} m ON m.company_id = pm.company_id
        AND ((pm.material_id IS NOT NULL AND pm.material_id = m.server_id) OR (pm.material_local_id IS NOT NULL AND pm.material_local_id = m.local_id))
      WHERE pm.is_deleted = 0 AND pm.company_id = ? AND (m.is_deleted IS NULL OR m.is_deleted = 0) AND pm.project_id = ?
        AND (pm.sync_status IS NULL OR pm.sync_status != ?)
      ORDER BY m.material_name ASC`,
    [companyId, projectId, SyncStatus.pendingUnassign],
  );
  return rows.map((r) => ProjectMaterialLinkModel.fromRow(r));
}
