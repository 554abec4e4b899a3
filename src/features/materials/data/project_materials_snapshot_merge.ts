// Merges the server's list of a project's material links into `local_project_materials` without
// losing a local change the server does not have yet: unbound local links are bound, intents the
// server already applied are dropped or turned into an update, and synced links the server no
// longer lists are deleted. One transaction, and only when no local link write and no newer
// fetch came after the fetch's token, and the signed-in company is still the one fetched for.
import { holdsAll } from '../../../core/database/changed_rows';
import { Tables } from '../../../core/database/schema';
import { SyncQueueService } from '../../../core/sync/sync_queue_service';
import { CataloguePullError } from '../../../core/sync/catalogue_pull';
import { isJsonObject, readServerId, type JsonObject } from '../../../helpers/readers';
import type { SqliteDatabase, SqliteTransaction, SqlValue } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';
import { ProjectMaterialSyncCoordinator } from './project_material_sync_coordinator';
import { QueueRows } from '../../../core/sync/queue_rows';
import { QueueStatus } from '../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../core/sync/sync_status';

const T = Tables.projectMaterials;
const ENTITY = 'project_material';
const OPEN: readonly string[] = [QueueStatus.pending, QueueStatus.failed, QueueStatus.blockedReview, QueueStatus.blockedByEpoch];
const LIVE: readonly string[] = [QueueStatus.pending, QueueStatus.failed];
const LINK = { entityType: ENTITY, operationType: 'link' } as const;

export interface ProjectMaterialsMergeArgs {
  companyId: number;
  db: SqliteDatabase;
  token: number;
  records: readonly unknown[];
  projectId: number;
}

type LocalRow = Record<string, SqlValue>;

interface ServerLink {
  id: number;
  materialId: number;
  projectId: number;
  isActive: boolean;
  notes: string | null;
  updatedAt: string;
}

/** An id key that may be absent or null; present, a positive safe integer, or the answer is refused. */
function optionalId(record: JsonObject, key: string): number | null {
  const v = record[key];
  if (v === undefined || v === null) return null;
  const n = typeof v === 'number' ? readServerId(v) : null;
  if (n === null) throw new CataloguePullError(`project_materials: "${key}" is not an id`);
  return n;
}

const companyRule = '(company_id = ? OR company_id IS NULL)';

export class ProjectMaterialsSnapshotMerge {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _queue: SyncQueueService = new SyncQueueService(),
  ) {}

  /** True when applied, false when a later write, fetch or company switch made it step back. */
  async reconcile(args: ProjectMaterialsMergeArgs): Promise<boolean> {
    const epoch = args.companyId >= 1 ? await this._session.getSyncEpoch(args.companyId) : null;
    return ProjectMaterialSyncCoordinator.serialized(async () => {
      if (ProjectMaterialSyncCoordinator.generation !== args.token) return false;
      if ((await this._session.getCompanyId()) !== args.companyId) return false;
      await args.db.transaction((txn) => this._merge(txn, args, epoch));
      return true;
    });
  }

  /**
   * The merge of a list just fetched, in the caller's transaction and serialiser turn: the way out
   * of a held link ends its intent and takes the server's links in one commit.
   */
  mergeIn(txn: SqliteTransaction, args: ProjectMaterialsMergeArgs, epoch: number | null): Promise<void> {
    return this._merge(txn, args, epoch);
  }

  private async _merge(txn: SqliteTransaction, args: ProjectMaterialsMergeArgs, epoch: number | null): Promise<void> {
    const { companyId, projectId } = args;
    const seen = new Set<number>();
    for (const element of args.records) {
      if (!isJsonObject(element)) throw new CataloguePullError('project_materials: element is not an object');
      const id = optionalId(element, 'id');
      const materialId = optionalId(element, 'materialId');
      const recordProject = optionalId(element, 'projectId') ?? projectId;
      // An id the server lists is seen even when its record is skipped: the sweep must not delete
      // a link the server still has only because this answer's copy of it was incomplete.
      if (id !== null && recordProject === projectId) seen.add(id);
      const updatedAt = typeof element.updatedAt === 'string' ? element.updatedAt : '';
      if (id === null || materialId === null || recordProject !== projectId || updatedAt.trim() === '') continue;
      const link: ServerLink = {
        id,
        materialId,
        projectId,
        isActive: element.isActive === true,
        notes: typeof element.notes === 'string' ? element.notes : null,
        updatedAt,
      };
      await this._mergeOne(txn, link, companyId, epoch);
    }
    const unqueued = QueueRows.noOpenIntent('pm.local_id', ENTITY, OPEN);
    const candidates = await txn.query<{ local_id: number; server_id: number }>(
      `SELECT local_id, server_id FROM ${T} pm WHERE project_id = ? AND ${companyRule} AND server_id IS NOT NULL AND sync_status = 'synced'
         AND ${unqueued.sql}`,
      [projectId, companyId, ...unqueued.args],
    );
    for (const c of candidates) {
      if (!seen.has(Number(c.server_id))) await txn.delete(T, { where: 'local_id = ?', whereArgs: [c.local_id] });
    }
  }

  private async _mergeOne(txn: SqliteTransaction, link: ServerLink, companyId: number, epoch: number | null): Promise<void> {
    let rows = await txn.query<LocalRow>(`SELECT * FROM ${T} WHERE server_id = ? AND project_id = ? AND ${companyRule} LIMIT 1`, [
      link.id,
      link.projectId,
      companyId,
    ]);
    if (rows.length === 0) {
      rows = await txn.query<LocalRow>(
        `SELECT * FROM ${T} WHERE server_id IS NULL AND project_id = ? AND ${companyRule}
           AND (material_id = ? OR material_local_id IN (SELECT local_id FROM ${Tables.materials} WHERE server_id = ?)) LIMIT 1`,
        [link.projectId, companyId, link.materialId, link.materialId],
      );
    }
    if (rows.length === 0) {
      await txn.insert(T, {
        server_id: link.id,
        project_id: link.projectId,
        material_id: link.materialId,
        material_local_id: null,
        company_id: companyId >= 1 ? companyId : null,
        notes: link.notes,
        is_active: link.isActive ? 1 : 0,
        is_deleted: 0,
        sync_status: SyncStatus.synced,
        created_at: link.updatedAt,
        updated_at: link.updatedAt,
      });
      return;
    }
    const row = rows[0];
    const localId = Number(row.local_id);
    const status = String(row.sync_status ?? '').trim().toLowerCase() || SyncStatus.synced;
    const active = row.is_active === null || Number(row.is_active) === 1;
    const rowNotes = row.notes === null ? null : String(row.notes);
    const intents = await QueueRows.statusesOf(txn, LINK, localId, OPEN);
    const live = intents.some((status) => LIVE.includes(status));
    const held = intents.some((status) => !LIVE.includes(status));
    const identity = { server_id: link.id, project_id: link.projectId, material_id: link.materialId, material_local_id: null, is_deleted: 0 };
    // A link that already holds every value is not written.
    const update = async (values: Record<string, SqlValue>) => {
      const next = { ...identity, ...values };
      if (!holdsAll(row, next)) await txn.update(T, next, { where: 'local_id = ?', whereArgs: [localId] });
    };
    const dropLiveLinks = () => QueueRows.deleteOf(txn, LINK, localId, LIVE);

    if (status === SyncStatus.pendingUnassign || (!active && intents.length > 0)) {
      await update({ is_active: 0, sync_status: SyncStatus.pendingUnassign, updated_at: link.updatedAt });
      if (live && !held) {
        await dropLiveLinks();
        await this._queue.enqueueInTransaction(txn, localId, ENTITY, 'unlink', { serverId: link.id, expectedServerUpdatedAt: link.updatedAt }, epoch, {
          entityServerId: link.id,
        });
      }
      return;
    }
    if (live && !held) {
      const differs = active !== link.isActive || rowNotes !== link.notes;
      await update({ notes: link.notes, is_active: link.isActive ? 1 : 0, sync_status: differs ? SyncStatus.pendingUpdate : SyncStatus.synced, updated_at: link.updatedAt });
      await dropLiveLinks();
      if (differs) {
        const payload = {
          schemaVersion: 2,
          companyId,
          serverId: link.id,
          projectId: link.projectId,
          materialServerId: link.materialId,
          notes: rowNotes,
          desiredStatus: active,
          expectedServerUpdatedAt: link.updatedAt,
        };
        await this._queue.enqueueInTransaction(txn, localId, ENTITY, 'update', payload, epoch, { entityServerId: link.id });
      }
      return;
    }
    if (status !== SyncStatus.synced) {
      await update(held ? { updated_at: link.updatedAt } : {});
      return;
    }
    await update({ notes: link.notes, is_active: link.isActive ? 1 : 0, sync_status: SyncStatus.synced, updated_at: link.updatedAt });
  }
}
