// The supplies family as the sync engine sees it: its create, update and delete steps (each on
// the job's leased client, recording its own acknowledgement), the backfill of supplies whose
// contract item or item reached the server, a project's supplies snapshot pulled and merged into
// the supplies store, and its failures under their own codes.
import { Tables } from '../../core/database/schema';
import { CataloguePullError } from '../../core/sync/catalogue_pull';
import { codeOf, countedOnly, is, recordedFailure } from '../../core/sync/push_failure_rules';
import type { PullContext } from '../../core/sync/pull_context';
import type { SyncFamily } from '../../core/sync/sync_family';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { LocalMaterialsSuppliedDataSource } from './data/datasources/local_materials_supplied_data_source';
import { MaterialsSuppliedService } from './data/services/materials_supplied_service';
import {
  MaterialsSuppliedFieldLockedException,
  MaterialsSuppliedForbiddenException,
  MaterialsSuppliedMutationReviewRequiredException,
  MaterialsSuppliedNotFoundException,
} from './data/materials_supplied_sync_errors';
import { projectSupplyRows, suppliesSnapshotPath, type SupplyRow } from './data/supply_snapshot_rows';
import { bi } from '../../core/localization/bilingual';
import { SyncStatus } from '../../core/sync/sync_status';

/**
 * This merges a member into the engine's `PullPorts` type and emits no code. The member is
 * optional, so callers must allow for its absence; `pullPorts` below supplies the implementation.
 */
declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** Upserts the project's supplies. */
    upsertSupplies?(rows: readonly SupplyRow[]): Promise<void>;
  }
}

/** Upserts the run project's supplies; returns the number handed over. */
export async function pullSupplies(ctx: PullContext, projectId: number): Promise<number> {
  const response = await ctx.api.get(suppliesSnapshotPath(projectId));
  // Only status 200 is accepted. Anything else, even another success status, throws before the
  // body is parsed.
  if (response.status !== 200) throw new CataloguePullError(`materials_supplied status=${response.status}`);
  const body: unknown = JSON.parse(response.text());
  // An empty array passes this check: the port is then called with no rows and the result is 0.
  if (!Array.isArray(body)) throw new CataloguePullError('materials_supplied: body is not an array');
  // Every record is checked here before the port is called, so one malformed record throws while
  // the store is still untouched by this pull.
  const rows = projectSupplyRows(body, projectId);
  // Without the port nothing is written, yet the count below is still returned. It therefore
  // counts rows handed over, not rows changed.
  await ctx.ports.upsertSupplies?.(rows);
  return rows.length;
}

const SUPPLY = new Set(['materials_supplied']);

/**
 * A parked record returns to the pending status of its operation: create to `pendingCreate`,
 * delete to `pendingDelete`, and any other operation to `pendingUpdate`.
 */
const RECORDS: readonly SyncRecordKind[] = [
  {
    entityType: 'materials_supplied',
    table: Tables.materialsSupplied,
    project: 'own',
    parking: { resumeStatus: (op) => (op === 'create' ? SyncStatus.pendingCreate : op === 'delete' ? SyncStatus.pendingDelete : SyncStatus.pendingUpdate) },
    diagnosis: { name: bi('Supply', 'تجهيز'), labelColumns: ['reference_no', 'supply_date'], link: 'bound' },
  },
];

/**
 * The three steps share one body and do not pass `operationType` on, so `runStep` has just the job
 * and the snapshot to work from. Among the refusals, a locked field is reported under a fixed
 * code, while not-found and forbidden take theirs from the error itself.
 */
export const materialsSuppliedSyncFamily: SyncFamily = {
  name: 'materials_supplied',
  entityTypes: ['materials_supplied'],
  records: RECORDS,
  steps: (['create', 'update', 'delete'] as const).map((operationType) => ({
    entityType: 'materials_supplied',
    operationType,
    // The job is checked before a service is built for it; if the check throws, the step does no
    // work under that job.
    run: ({ job, snapshot }) => {
      job.assertCurrent();
      return MaterialsSuppliedService.forJob(job).runStep(snapshot);
    },
  })),
  prePasses: { backfillBoundChildren: () => new MaterialsSuppliedService().backfillAndEnqueueContractBoundSupplies() },
  pullPorts: { upsertSupplies: (rows) => new LocalMaterialsSuppliedDataSource().upsertFromServer(rows) },
  marksOwnRows: () => true,
  holdsOnLocalReference: true,
  pullSteps: { materials_supplied: ({ ctx, projectId }) => pullSupplies(ctx, projectId) },
  failureRules: {
    'materials_supplied.review': countedOnly('supply needs review', (f) => is(f, MaterialsSuppliedMutationReviewRequiredException) && f.item.entityType === 'materials_supplied', (f) => codeOf(f.error)),
    'materials_supplied.refused': countedOnly(
      'supply refused',
      (f) => is(f, MaterialsSuppliedNotFoundException, MaterialsSuppliedForbiddenException, MaterialsSuppliedFieldLockedException) && f.item.entityType === 'materials_supplied',
      (f) => (f.error instanceof MaterialsSuppliedFieldLockedException ? 'MATERIAL_SUPPLIED_FIELD_LOCKED' : codeOf(f.error)),
    ),
    'materials_supplied.failed': recordedFailure('supply failed', SUPPLY, 'MATERIAL_SUPPLIED_SYNC_FAILED'),
  },
};
