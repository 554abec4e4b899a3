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
import { CompanyMutationGuard, type CompanyMutationContext } from '../../../../services/company_mutation_guard';
import type { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedCode, ProjectWriteDeniedException, type ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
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
const NOT_SENT = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] as const;

export interface ProjectMaterialsParts {
  readonly session: SessionService;
  readonly queue: SyncQueueService;
  readonly projectGuard: ProjectWriteGuard;
}

export const EXACTLY_ONE_ITEM_ID = 'exactly one of materialServerId / materialLocalId must be provided';

/** Whether the item will reach the server, so a link of it can be queued in cloud mode. */
async function canQueueLink(parts: ProjectMaterialsParts, db: SqliteExecutor, materialServerId: number | null, materialLocalId: number | null): Promise<boolean> {
  if (materialServerId !== null) return true;
  if (materialLocalId === null) return false;
  const rows = await db.query(`SELECT server_id, sync_status FROM ${Tables.materials} WHERE local_id = ? LIMIT 1`, [materialLocalId]);
  const item = rows[0];
  if (!item) return false;
  if (item.server_id !== null && item.server_id !== undefined) return true;
  if ((textColumn(item, 'sync_status') ?? '').trim() === SyncStatus.pendingCreate) return true;
  return parts.queue.hasIntentIn(db, MATERIAL_ENTITY, materialLocalId, { operations: [MaterialOperation.create], statuses: NOT_SENT });
}

interface LinkFrame {
  parts: ProjectMaterialsParts;
  txn: SqliteTransaction;
  context: CompanyMutationContext;
  epoch: number | null;
  demo: boolean;
  queueable: boolean;
}

function park(f: LinkFrame, localId: number, operation: string, payload: JsonMap, resume: string, serverId: number | null): Promise<number> {
  return f.parts.queue.deferCloudBackedIntentInTransaction(f.txn, {
    companyId: f.context.companyId,
    entityLocalId: localId,
    entityType: PROJECT_MATERIAL_ENTITY,
    operationType: operation,
    payload,
    resumeSyncStatus: resume,
    syncEpoch: f.epoch,
    entityServerId: serverId,
  });
}

function ensureLinkIntent(f: LinkFrame, localId: number, payload: JsonMap, serverId: number | null): Promise<number> {
  return f.parts.queue.ensureImmutableCreateIntentInTransaction(localId, PROJECT_MATERIAL_ENTITY, LinkOperation.link, payload, f.epoch, f.txn, { entityServerId: serverId });
}

export async function linkMaterial(parts: ProjectMaterialsParts, materialLocalId: number | null, materialServerId: number | null, projectId: number): Promise<number> {
  if ((materialLocalId === null) === (materialServerId === null)) throw new Error(EXACTLY_ONE_ITEM_ID);
  await parts.projectGuard.ensureWritable(projectId);
  const context = await CompanyMutationGuard.ensureManagerWrite({ session: parts.session });
  const demo = await parts.queue.isDemoOrSandboxEntity(PROJECT_MATERIAL_ENTITY, { projectId });
  const cloud = !context.isLocalOnly && !demo;
  const queueable = cloud && (await canQueueLink(parts, await AppDatabase.database, materialServerId, materialLocalId));
  const newStatus = queueable ? SyncStatus.pendingAssign : SyncStatus.localOnly;
  const now = platform().clock.utcIso();
  const epoch = context.companyId >= 1 ? await parts.session.getSyncEpoch(context.companyId) : null;
  context.assertCurrent();
  // Parking needs a server identity somewhere, or a company that asks to park.
  const parksFor = (serverIdKnown: boolean) => !demo && (serverIdKnown || context.shouldDeferCloudIntent);

  return ProjectMaterialSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      context.assertCurrent();
      await parts.projectGuard.ensureWritableIn(txn, projectId);
      const f: LinkFrame = { parts, txn, context, epoch, demo, queueable };
      const byServer = materialServerId !== null;
      const existing = (
        await txn.query(`SELECT * FROM ${L} WHERE project_id = ? AND ${byServer ? 'material_id' : 'material_local_id'} = ? LIMIT 1`, [
          projectId, byServer ? materialServerId : materialLocalId,
        ])
      )[0];
      let localId: number;
      if (!existing) {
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
        if (queueable) await ensureLinkIntent(f, localId, payload, null);
        else if (parksFor(byServer)) await park(f, localId, LinkOperation.link, payload, SyncStatus.pendingAssign, null);
      } else {
        localId = await relink(f, existing, newStatus, now, byServer, parksFor);
      }
      context.assertCurrent();
      return localId;
    });
  });
}

async function relink(f: LinkFrame, row: Row, newStatus: string, now: string, byServer: boolean, parksFor: (known: boolean) => boolean): Promise<number> {
  const localId = integerColumn(row, 'local_id') as number;
  const serverId = integerColumn(row, 'server_id');
  const status = (textColumn(row, 'sync_status') ?? '').trim() || SyncStatus.synced;
  const active = row.is_active === null || row.is_active === undefined || row.is_active === 1;
  const oldVersion = textColumn(row, 'updated_at');
  const set = (values: Record<string, string | number | null>) => f.txn.update(L, { ...values, updated_at: now }, { where: 'local_id = ?', whereArgs: [localId] });
  const ids = linkIdsOfRow(row);
  if (status === SyncStatus.pendingUnassign) {
    await set({ is_active: 1, is_deleted: 0, sync_status: f.queueable ? SyncStatus.pendingAssign : SyncStatus.localOnly });
    await f.parts.queue.deleteIntentsInTransaction(f.txn, PROJECT_MATERIAL_ENTITY, localId, { operations: [LinkOperation.unlink] });
    const payload = linkPayload(ids, true);
    if (f.queueable) await ensureLinkIntent(f, localId, payload, serverId);
    else if (parksFor(serverId !== null || byServer)) await park(f, localId, LinkOperation.link, payload, SyncStatus.pendingAssign, serverId);
    return localId;
  }
  if (!active) {
    const nextStatus = serverId === null ? newStatus : f.queueable ? SyncStatus.pendingToggle : SyncStatus.localOnly;
    await set({ is_active: 1, is_deleted: 0, sync_status: nextStatus });
    if (f.queueable) {
      if (serverId === null) await ensureLinkIntent(f, localId, linkPayload(ids), null);
      else {
        await f.parts.queue.enqueueInTransaction(f.txn, localId, PROJECT_MATERIAL_ENTITY, LinkOperation.toggleActive, togglePayload(true, oldVersion), f.epoch, {
          entityServerId: serverId,
        });
      }
    } else if (parksFor(serverId !== null || byServer)) {
      if (serverId !== null) await park(f, localId, LinkOperation.toggleActive, togglePayload(true, oldVersion, serverId), SyncStatus.pendingToggle, serverId);
      else await park(f, localId, LinkOperation.link, linkPayload(ids), SyncStatus.pendingAssign, null);
    }
    return localId;
  }
  if (serverId === null && f.queueable) {
    await set({ sync_status: SyncStatus.pendingAssign });
    await ensureLinkIntent(f, localId, linkPayload(ids), null);
  }
  return localId;
}

export async function unlinkByLinkLocalId(parts: ProjectMaterialsParts, linkLocalId: number): Promise<void> {
  const db = await AppDatabase.database;
  const first = (await db.query(`SELECT project_id FROM ${L} WHERE local_id = ? LIMIT 1`, [linkLocalId]))[0];
  if (!first) return;
  const projectId = integerColumn(first, 'project_id');
  if (projectId === null || projectId < 1) throw new ProjectWriteDeniedException(ProjectWriteDeniedCode.contextRequired);
  await parts.projectGuard.ensureWritable(projectId);
  const context = await CompanyMutationGuard.ensureManagerWrite({ session: parts.session });
  const now = platform().clock.utcIso();
  const cloud = !context.isLocalOnly;
  const epoch = context.companyId >= 1 ? await parts.session.getSyncEpoch(context.companyId) : null;
  context.assertCurrent();
  await ProjectMaterialSyncCoordinator.mutate(async () => {
    const database = await AppDatabase.database;
    await database.transaction(async (txn) => {
      context.assertCurrent();
      await parts.projectGuard.ensureWritableIn(txn, projectId);
      const row = (await txn.query(`SELECT * FROM ${L} WHERE local_id = ? AND project_id = ? LIMIT 1`, [linkLocalId, projectId]))[0];
      if (!row) return;
      const f: LinkFrame = { parts, txn, context, epoch, demo: false, queueable: cloud };
      const serverId = integerColumn(row, 'server_id');
      const oldVersion = textColumn(row, 'updated_at');
      const set = (values: Record<string, string | number | null>) => txn.update(L, { ...values, updated_at: now }, { where: 'local_id = ?', whereArgs: [linkLocalId] });
      if (serverId !== null) {
        await set({ is_active: 0, sync_status: cloud ? SyncStatus.pendingUnassign : SyncStatus.localOnly });
        if (cloud) {
          await parts.queue.enqueueInTransaction(txn, linkLocalId, PROJECT_MATERIAL_ENTITY, LinkOperation.unlink, unlinkPayload(serverId, oldVersion), epoch, { entityServerId: serverId });
        } else {
          await park(f, linkLocalId, LinkOperation.unlink, unlinkPayload(serverId, oldVersion, projectId), SyncStatus.pendingUnassign, serverId);
        }
      } else if (cloud) {
        // An earlier push may have reached the server with its answer lost: its acknowledgement then queues the unlink.
        await set({ is_active: 0, sync_status: SyncStatus.pendingUnassign });
        await ensureLinkIntent(f, linkLocalId, linkPayload(linkIdsOfRow(row), true), null);
      } else if (!(await parts.queue.hasIntentIn(txn, PROJECT_MATERIAL_ENTITY, linkLocalId, { statuses: NOT_SENT }))) {
        await txn.delete(L, { where: 'local_id = ?', whereArgs: [linkLocalId] });
        await parts.queue.deleteIntentsInTransaction(txn, PROJECT_MATERIAL_ENTITY, linkLocalId, { operations: [LinkOperation.link] });
      } else {
        await set({ is_active: 0, sync_status: SyncStatus.pendingUnassign });
        await park(f, linkLocalId, LinkOperation.unlink, unsentUnlinkPayload(projectId), SyncStatus.pendingUnassign, null);
      }
      context.assertCurrent();
    });
  });
}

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
