// The company items and project materials as the sync engine sees them: the company's items and
// a project's material links are pulled under the family's fetch tokens, and their failures have
// their own codes. Their push steps arrive with the family's screens; until then their rows fail
// as unsupported, counted under their codes.
import { Tables } from '../../core/database/schema';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { AppDatabase } from '../../core/database/app_database';
import { ApiClient } from '../../core/network/api_client';
import { ApiForbiddenException } from '../../core/network/api_exceptions';
import { codeOf, countedOnly, hasIds, heldForReview, is, recordedFailure, revokedProject } from '../../core/sync/push_failure_rules';
import type { PullContext } from '../../core/sync/pull_context';
import { pullSnapshot } from '../../core/sync/pull_steps';
import type { SyncFamily } from '../../core/sync/sync_family';
import { SessionService } from '../../services/session_service';
import { MaterialCatalogSyncCoordinator } from './data/material_catalog_sync_coordinator';
import { ProjectMaterialMutationRejectedException } from './data/material_sync_errors';
import { refreshCompanyItemsFromServer } from './data/materials_catalog_pull';
import { ProjectMaterialSyncCoordinator } from './data/project_material_sync_coordinator';
import { ProjectMaterialsSnapshotMerge } from './data/project_materials_snapshot_merge';
import { bi } from '../../core/widgets/screen_controller';

declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** Pulls the company's items; false when a local change made the merge step back. */
    refreshCompanyItems?(): Promise<boolean>;
  }
}

const PROJECT_MATERIAL_CODES = {
  companyRequired: 'PROJECT_MATERIAL_SNAPSHOT_COMPANY_REQUIRED',
  sessionChanged: 'PROJECT_MATERIAL_SNAPSHOT_SESSION_CHANGED',
  superseded: 'PROJECT_MATERIAL_SNAPSHOT_SUPERSEDED',
};

export function pullProjectMaterials(ctx: PullContext, projectId: number): Promise<number> {
  const merge = new ProjectMaterialsSnapshotMerge(ctx.session);
  return pullSnapshot(
    ctx,
    PROJECT_MATERIAL_CODES,
    () => ProjectMaterialSyncCoordinator.beginSnapshotFetch(),
    `/api/ProjectMaterials/by-project/${projectId}`,
    'project_materials',
    async (companyId, token, records) => merge.reconcile({ companyId, db: await ctx.database(), token, records, projectId }),
  );
}

const PROJECT_MATERIAL = new Set(['project_material']);

const MATERIAL_NAME = bi('Material / assignment', 'مادة / ربط مادة');

const RECORDS: readonly SyncRecordKind[] = [
  {
    entityType: 'material',
    table: Tables.materials,
    project: 'company',
    parking: { resumeStatus: (op) => (op === 'create' ? 'pending_create' : 'pending_update') },
    diagnosis: { name: MATERIAL_NAME, labelColumns: ['material_name'] },
  },
  {
    entityType: 'project_material',
    table: Tables.projectMaterials,
    project: 'own',
    parking: {
      resumeStatus: (op) => (op === 'link' ? 'pending_assign' : op === 'unlink' ? 'pending_unassign' : op === 'toggle_active' ? 'pending_toggle' : 'pending_update'),
    },
    diagnosis: { name: MATERIAL_NAME },
  },
  // Units are never parked; the queue reads only their demo flag.
  { entityType: 'unit', table: Tables.units, project: 'company' },
];

export const materialsSyncFamily: SyncFamily = {
  name: 'materials',
  entityTypes: ['material', 'project_material'],
  records: RECORDS,
  marksOwnRows: () => true,
  pullSteps: {
    materials: async ({ ctx }) => (await ctx.ports.refreshCompanyItems?.()) ?? null,
    project_materials: ({ ctx, projectId }) => pullProjectMaterials(ctx, projectId),
  },
  pullPorts: {
    refreshCompanyItems: () => refreshCompanyItemsFromServer({ api: new ApiClient(), session: new SessionService(), database: () => AppDatabase.database }),
  },
  failureRules: {
    'project_material.rejected': countedOnly('project material mutation rejected', (f) => is(f, ProjectMaterialMutationRejectedException), (f) => codeOf(f.error)),
    'project_material.revoked': revokedProject('project material access revoked', PROJECT_MATERIAL),
    'project_material.refused': heldForReview(
      'project material refused',
      (f) => is(f, ApiForbiddenException) && f.item.entityType === 'project_material' && hasIds(f.item),
      (f) => codeOf(f.error),
    ),
    'project_material.failed': recordedFailure('project material failed', PROJECT_MATERIAL, 'PROJECT_MATERIAL_SYNC_FAILED'),
    'material.failed': recordedFailure('company item failed', new Set(['material']), 'MATERIAL_SYNC_FAILED', MaterialCatalogSyncCoordinator),
  },
};
