// The way out of a held project item link intent: the server's links of the project are fetched
// and, in one turn of the link serialiser and one SQLite transaction of the write frame, the held
// intent ends and the link takes the server's state as a pull merges it (active or not as the
// server has it, or gone when the server has no such link). Only while the held intent is as read.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import type { ApiClient } from '../../../../core/network/api_client';
import { CataloguePullError, readObjectArray } from '../../../../core/sync/catalogue_pull';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { tryDecodeObject } from '../../../../helpers/readers';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { integerColumn } from '../models/material_row_values';
import { PROJECT_MATERIAL_ENTITY } from '../models/project_material_payloads';
import { ProjectMaterialSyncCoordinator } from '../project_material_sync_coordinator';
import { ProjectMaterialsSnapshotMerge } from '../project_materials_snapshot_merge';
import { PROJECT_MATERIAL_WRITE, type ProjectMaterialsParts } from './project_material_writes';

const L = Tables.projectMaterials;
const HELD: readonly string[] = [QueueStatus.blockedReview, QueueStatus.blockedByEpoch];

export const ProjectMaterialRestoreCode = {
  itemChanged: 'PROJECT_MATERIAL_RECOVERY_ITEM_CHANGED',
  cloudAuthorityRequired: 'PROJECT_MATERIAL_RECOVERY_CLOUD_AUTHORITY_REQUIRED',
} as const;

export class ProjectMaterialRestoreException extends AppError {}

export async function restoreHeldMaterialLinkFromServer(parts: ProjectMaterialsParts & { api: ApiClient }, queueLocalId: number): Promise<void> {
  const frame = await RecordWriteFrame.open(PROJECT_MATERIAL_WRITE, parts);
  if (frame.context.isLocalOnly) throw new ProjectWriteDeniedException(ProjectMaterialRestoreCode.cloudAuthorityRequired);
  const db = await AppDatabase.database;
  const held = await parts.queue.rowIn(db, queueLocalId);
  if (held === null || held.entity_type !== PROJECT_MATERIAL_ENTITY || !HELD.includes(String(held.status))) {
    throw new ProjectMaterialRestoreException(ProjectMaterialRestoreCode.itemChanged);
  }
  const linkLocalId = integerColumn(held, 'entity_local_id');
  const link = linkLocalId === null ? undefined : (await db.query(`SELECT project_id FROM ${L} WHERE local_id = ?`, [linkLocalId]))[0];
  const payload = tryDecodeObject(typeof held.payload_json === 'string' ? held.payload_json : '');
  const projectId = (link === undefined ? null : integerColumn(link, 'project_id')) ?? (payload === null ? null : integerColumn(payload, 'projectId'));
  if (projectId === null || projectId < 1) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  const response = await parts.api.get(`/api/ProjectMaterials/by-project/${projectId}`);
  if (response.status !== 200) throw new CataloguePullError(`project_materials status=${response.status}`);
  const records = readObjectArray(response.text(), 'project_materials');
  const epoch = await frame.epoch();
  const merge = new ProjectMaterialsSnapshotMerge(parts.session, parts.queue);
  await ProjectMaterialSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      await frame.guardProject(txn, projectId);
      const gone = await txn.run(`DELETE FROM ${Tables.syncQueue} WHERE local_id = ? AND status = ? AND IFNULL(payload_json, '') = ? AND IFNULL(updated_at, '') = ?`, [
        queueLocalId, String(held.status), String(held.payload_json ?? ''), String(held.updated_at ?? ''),
      ]);
      if (gone.changes !== 1) throw new ProjectMaterialRestoreException(ProjectMaterialRestoreCode.itemChanged);
      // A link another intent still carries is that intent's to settle; otherwise the row is the
      // server's: marked synced so the merge writes it, and gone first when the server never had it.
      if (linkLocalId !== null && !(await parts.queue.hasIntentIn(txn, PROJECT_MATERIAL_ENTITY, linkLocalId, { statuses: OPEN_STATUSES }))) {
        await txn.run(`DELETE FROM ${L} WHERE local_id = ? AND server_id IS NULL`, [linkLocalId]);
        await txn.run(`UPDATE ${L} SET sync_status = ? WHERE local_id = ?`, [SyncStatus.synced, linkLocalId]);
      }
      await merge.mergeIn(txn, { companyId: frame.companyId, db, token: ProjectMaterialSyncCoordinator.generation, records, projectId }, epoch);
      frame.recheck();
    }),
  );
}
