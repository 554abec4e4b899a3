// The charts of accounts and project account links as the sync engine sees them: both charts and
// a project's links are pulled, a link intent names its project and account in its payload, and
// an account intent of the older form is held until the company is set up again. The link push
// steps and the accounts hub arrive with the family's screens.
import { wholeNumberOf } from '../../core/sync/push_trust';
import { recordedFailure } from '../../core/sync/push_failure_rules';
import type { PullContext } from '../../core/sync/pull_context';
import type { SyncFamily } from '../../core/sync/sync_family';
import { decodePayloadStrict } from '../../core/sync/sync_job_order';
import { Tables } from '../../core/database/schema';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { logEvent } from '../../platform/logging';
import { pullCompanyChart, pullMasterChart } from './data/local_account_data_source';
import { ProjectAccountSyncCoordinator } from './data/project_account_sync_coordinator';

declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** The server's account links of a project. */
    fetchProjectLinks?(projectId: number): Promise<unknown[]>;
    /** Applies a project's links, the project being authoritative. */
    upsertProjectLinks?(links: readonly unknown[], projectId: number): Promise<void>;
  }
}

export const COMPANY_ACCOUNT_RECONCILIATION_REQUIRED = 'COMPANY_ACCOUNT_RECONCILIATION_REQUIRED';

const RECORDS: readonly SyncRecordKind[] = [
  // Company-account changes go to the server first: never parked for a local-only company.
  { entityType: 'company_account', table: Tables.companyAccountCategories, project: 'company', parking: 'never' },
  {
    entityType: 'project_account_link',
    table: Tables.accountsProject,
    project: 'own',
    parking: { resumeStatus: (op) => (op === 'unassign' ? 'pending_unassign' : 'pending_assign') },
  },
];

const LEGACY_ACCOUNT_OPERATIONS = new Set(['add_official', 'create_custom', 'toggle_active']);

/** The project's account links under a token of the link coordinator; a superseded merge still counts as done. */
export async function pullProjectLinks(ctx: PullContext, projectId: number): Promise<number> {
  const token = ProjectAccountSyncCoordinator.beginSnapshotFetch();
  const links = (await ctx.ports.fetchProjectLinks?.(projectId)) ?? [];
  await ProjectAccountSyncCoordinator.reconcile(token, async () => ctx.ports.upsertProjectLinks?.(links, projectId), undefined);
  return links.length;
}

export const accountingSyncFamily: SyncFamily = {
  name: 'accounting',
  entityTypes: ['company_account', 'project_account_link'],
  records: RECORDS,
  marksOwnRows: (entityType) => entityType === 'project_account_link',
  async settle({ item, allowInitialCloudSetup, session, queue, countFailed }) {
    if (item.entityType !== 'company_account' || !LEGACY_ACCOUNT_OPERATIONS.has(item.operationType)) return null;
    if (allowInitialCloudSetup) {
      logEvent('SYNC', { event: 'consumed reconciled legacy company-account intent', operation: item.operationType, queueLocalId: item.localId });
      return 'synced';
    }
    const companyId = await session.getCompanyId();
    if (companyId > 0) await session.markInitialCloudSetupRequired(companyId, true);
    if (item.localId !== null) await queue.markAsBlockedForReview(item.localId, COMPANY_ACCOUNT_RECONCILIATION_REQUIRED);
    countFailed(COMPANY_ACCOUNT_RECONCILIATION_REQUIRED);
    return 'settled';
  },
  prepareStep(item) {
    if (item.entityType !== 'project_account_link') return {};
    const payload = decodePayloadStrict(item.payloadJson);
    const projectId = wholeNumberOf(payload.projectId);
    const companyAccountId = wholeNumberOf(payload.companyAccountCategoryId);
    if (projectId === null || companyAccountId === null) throw new Error(`payload غير مكتمل لمزامنة project_account_link ${item.operationType}`);
    return { with: { projectId, companyAccountId } };
  },
  pullSteps: {
    master_accounts: ({ ctx }) => pullMasterChart(ctx.api),
    company_accounts: ({ ctx, companyId }) => pullCompanyChart(ctx.api, companyId),
    project_links: ({ ctx, projectId }) => pullProjectLinks(ctx, projectId),
  },
  failureRules: {
    'project_account_link.failed': recordedFailure('project account link failed', new Set(['project_account_link']), 'PROJECT_ACCOUNT_LINK_SYNC_FAILED'),
  },
};
