// The company items and project materials as the sync engine sees them: the push steps of item
// intents (create, update) and link intents (link, update, unlink, toggle), the local row that
// follows a failed intent, the pulls of the company's items and a project's links under the
// family's fetch tokens, and their failure rules inside the family serialisers.
import { Tables } from '../../core/database/schema';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { ApiForbiddenException } from '../../core/network/api_exceptions';
import { codeOf, countedOnly, hasIds, heldForReview, is, recordedFailure, revokedProject } from '../../core/sync/push_failure_rules';
import type { PullContext } from '../../core/sync/pull_context';
import { pullSnapshot } from '../../core/sync/pull_steps';
import type { SyncFamily, SyncFamilyStep, SyncStep } from '../../core/sync/sync_family';
import { MaterialCatalogSyncCoordinator } from './data/material_catalog_sync_coordinator';
import { ProjectMaterialMutationRejectedException } from './data/material_sync_errors';
import { MATERIAL_ENTITY, MaterialOperation } from './data/models/material_payloads';
import { LinkOperation, PROJECT_MATERIAL_ENTITY } from './data/models/project_material_payloads';
import { markMaterialRowFailed } from './data/services/material_catalog_push';
import { MaterialsCatalogService } from './data/services/materials_catalog_service';
import { markLinkRowFailed } from './data/services/project_material_push';
import { ProjectMaterialsService } from './data/services/project_materials_service';
import { ProjectMaterialSyncCoordinator } from './data/project_material_sync_coordinator';
import { ProjectMaterialsSnapshotMerge } from './data/project_materials_snapshot_merge';
import { bi } from '../../core/localization/bilingual';
import { SyncStatus } from '../../core/sync/sync_status';

/**
 * Adds this family's port to the shared PullPorts type. It is optional, so a caller must allow for
 * its absence, as the materials pull step does.
 */
declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** Pulls the company's items; false when a local change made the merge step back. */
    refreshCompanyItems?(): Promise<boolean>;
  }
}

/**
 * The codes pullSnapshot is given for this pull, so that its refusals carry names belonging to
 * project materials.
 */
const PROJECT_MATERIAL_CODES = {
  companyRequired: 'PROJECT_MATERIAL_SNAPSHOT_COMPANY_REQUIRED',
  sessionChanged: 'PROJECT_MATERIAL_SNAPSHOT_SESSION_CHANGED',
  superseded: 'PROJECT_MATERIAL_SNAPSHOT_SUPERSEDED',
};

/**
 * Fetches one project's links and merges them into the local table. The fetch token is begun
 * through a callback, so pullSnapshot decides when, and the same token comes back to reconcile
 * with the records and the company id. The database is opened only when there are records to
 * merge.
 */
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

/**
 * Shared by the revoked and failed rules below, which take the entity types they apply to as a
 * set.
 */
const PROJECT_MATERIAL = new Set([PROJECT_MATERIAL_ENTITY]);

/** A company item's create and update push alike, on the queue row's snapshot. */
const pushItem: SyncStep = ({ snapshot, job }) => new MaterialsCatalogService().pushIntent(snapshot, job);

/**
 * One row for each entity type and operation that can be pushed; an intent whose pair is not
 * listed here has no step in this family. The link steps build their service when they run, not
 * when the module loads.
 */
const PUSHES: [string, string, SyncStep][] = [
  [MATERIAL_ENTITY, MaterialOperation.create, pushItem],
  [MATERIAL_ENTITY, MaterialOperation.update, pushItem],
  [PROJECT_MATERIAL_ENTITY, LinkOperation.link, (input) => new ProjectMaterialsService().syncLink(input)],
  [PROJECT_MATERIAL_ENTITY, LinkOperation.update, (input) => new ProjectMaterialsService().syncUpdate(input)],
  [PROJECT_MATERIAL_ENTITY, LinkOperation.unlink, (input) => new ProjectMaterialsService().syncUnlink(input)],
  [PROJECT_MATERIAL_ENTITY, LinkOperation.toggleActive, (input) => new ProjectMaterialsService().syncToggleActive(input)],
];

/**
 * Turns the compact rows into the objects the engine expects; add new pushes to the table above,
 * not here.
 */
const STEPS: SyncFamilyStep[] = PUSHES.map(([entityType, operationType, run]) => ({ entityType, operationType, run }));

const MATERIAL_NAME = bi('Material / assignment', 'مادة / ربط مادة');

/**
 * Describes the tables behind the queue's entity types. The resume statuses here repeat those the
 * local writes use, so a change to one must be made in the other.
 */
const RECORDS: readonly SyncRecordKind[] = [
  {
    entityType: 'material',
    table: Tables.materials,
    project: 'company',
    parking: { resumeStatus: (op) => (op === 'create' ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate) },
    diagnosis: { name: MATERIAL_NAME, labelColumns: ['material_name'] },
  },
  {
    entityType: 'project_material',
    table: Tables.projectMaterials,
    project: 'own',
    parking: {
      // Gives the row status that matches a parked intent's operation: 'unlink' gives
      // pendingUnassign and 'toggle_active' gives pendingToggle. Any operation not named, such as
      // an update, falls through to pendingUpdate. The first three must agree with
      // PROJECT_MATERIAL_WRITE.
      resumeStatus: (op) => (op === 'link' ? SyncStatus.pendingAssign : op === 'unlink' ? SyncStatus.pendingUnassign : op === 'toggle_active' ? SyncStatus.pendingToggle : SyncStatus.pendingUpdate),
    },
    diagnosis: { name: MATERIAL_NAME },
  },
  // Units are never parked; the queue reads only their demo flag.
  { entityType: 'unit', table: Tables.units, project: 'company' },
];

/**
 * The single object that ties the pieces above together for the sync engine. Units appear among
 * its records but not among its entity types or steps, so this family pushes nothing for them. A
 * forbidden answer is held for review only when the item is a project material and passes hasIds.
 */
export const materialsSyncFamily: SyncFamily = {
  name: 'materials',
  entityTypes: ['material', 'project_material'],
  records: RECORDS,
  steps: STEPS,
  // Answers true whatever it is asked; the marking itself is done by onQueueRowMoved below.
  marksOwnRows: () => true,
  async onQueueRowMoved(txn, snapshot, move) {
    // Only a failure changes the local row here; any other move returns at once. The marking uses
    // the transaction passed in, so the row is written through the same transaction as the queue's
    // move.
    if (move.kind !== 'failed') return;
    if (snapshot.entityType === MATERIAL_ENTITY) await markMaterialRowFailed(txn, snapshot);
    else if (snapshot.entityType === PROJECT_MATERIAL_ENTITY) await markLinkRowFailed(txn, snapshot);
  },
  pullSteps: {
    // The pull goes through the port, not straight to the service. A missing port gives null,
    // while false from the merge stepping back stays false, because ?? replaces only null and
    // undefined.
    materials: async ({ ctx }) => (await ctx.ports.refreshCompanyItems?.()) ?? null,
    // Needs the project id from the step's input, as links are fetched one project at a time; the
    // items pull above covers the whole company.
    project_materials: ({ ctx, projectId }) => pullProjectMaterials(ctx, projectId),
  },
  pullPorts: {
    // Supplies the port declared at the top, with a new catalogue service for each refresh.
    refreshCompanyItems: () => new MaterialsCatalogService().refreshFromServer(),
  },
  failureRules: {
    'project_material.rejected': countedOnly('project material mutation rejected', (f) => is(f, ProjectMaterialMutationRejectedException), (f) => codeOf(f.error)),
    'project_material.revoked': revokedProject('project material access revoked', PROJECT_MATERIAL),
    'project_material.refused': heldForReview(
      'project material refused',
      (f) => is(f, ApiForbiddenException) && f.item.entityType === 'project_material' && hasIds(f.item),
      (f) => codeOf(f.error),
    ),
    'project_material.failed': recordedFailure('project material failed', PROJECT_MATERIAL, 'PROJECT_MATERIAL_SYNC_FAILED', ProjectMaterialSyncCoordinator),
    'material.failed': recordedFailure('company item failed', new Set(['material']), 'MATERIAL_SYNC_FAILED', MaterialCatalogSyncCoordinator.mutations),
  },
};
