// The charts of accounts and project account links as the sync engine sees them: both charts
// and a project's links are pulled, a link intent names its project and account in its payload
// and is pushed by the link repository, whose serialiser also records its failures; an account
// intent of the older form is held until the company is set up again; the accounts hub.
import { Tables } from '../../core/database/schema';
import type { ApiClient } from '../../core/network/api_client';
import { wholeNumberOf } from '../../core/sync/push_trust';
import { recordedFailure } from '../../core/sync/push_failure_rules';
import type { PullContext } from '../../core/sync/pull_context';
import type { SyncFamily } from '../../core/sync/sync_family';
import { decodePayloadStrict } from '../../core/sync/sync_job_order';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { logEvent } from '../../platform/logging';
import { LocalAccountsProjectDataSource } from './data/datasources/local_accounts_project_datasource';
import { RemoteAccountsCompanyDataSource } from './data/datasources/remote_accounts_company_datasource';
import { LinkOperation, PROJECT_ACCOUNT_LINK } from './data/models/project_account_link';
import { pullProjectLinks } from './data/repositories/project_account_link_pull';
import { ProjectAccountRepository } from './data/repositories/project_account_repository';
import { pullCompanyChart, pullMasterChart } from './data/services/account_chart_pulls';
import { AccountsRealtimeService } from './data/services/accounts_realtime_service';
import { ProjectAccountSyncCoordinator } from './data/services/project_account_sync_coordinator';
import { SyncStatus } from '../../core/sync/sync_status';

declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** The server's account links of a project, asked on the pull's client. */
    fetchProjectLinks?(projectId: number, api: ApiClient): Promise<readonly Record<string, unknown>[]>;
    /** Applies a project's links, the project being authoritative. */
    upsertProjectLinks?(links: readonly Record<string, unknown>[], projectId: number): Promise<void>;
  }
}

export const COMPANY_ACCOUNT_RECONCILIATION_REQUIRED = 'COMPANY_ACCOUNT_RECONCILIATION_REQUIRED';

const RECORDS: readonly SyncRecordKind[] = [
  // Company-account changes go to the server first: never parked for a local-only company.
  { entityType: 'company_account', table: Tables.companyAccountCategories, project: 'company', parking: 'never' },
  {
    entityType: PROJECT_ACCOUNT_LINK,
    table: Tables.accountsProject,
    project: 'own',
    parking: { resumeStatus: (op) => (op === LinkOperation.unassign ? SyncStatus.pendingUnassign : SyncStatus.pendingAssign) },
  },
];

const LEGACY_ACCOUNT_OPERATIONS = new Set(['add_official', 'create_custom', 'toggle_active']);

/** The pull step over the ports the family gives (tests give their own). */
function pullLinksStep(ctx: PullContext, projectId: number): Promise<number> {
  return pullProjectLinks(
    projectId,
    async (id) => (await ctx.ports.fetchProjectLinks?.(id, ctx.api)) ?? [],
    async (items, id) => ctx.ports.upsertProjectLinks?.(items, id),
  );
}

export const accountingSyncFamily: SyncFamily = {
  name: 'accounting',
  entityTypes: ['company_account', PROJECT_ACCOUNT_LINK],
  records: RECORDS,
  steps: [
    { entityType: PROJECT_ACCOUNT_LINK, operationType: LinkOperation.assign, run: (input) => new ProjectAccountRepository().syncAssignStep(input), marksOwnRow: true },
    { entityType: PROJECT_ACCOUNT_LINK, operationType: LinkOperation.unassign, run: (input) => new ProjectAccountRepository().syncUnassignStep(input), marksOwnRow: true },
  ],
  marksOwnRows: (entityType) => entityType === PROJECT_ACCOUNT_LINK,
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
    if (item.entityType !== PROJECT_ACCOUNT_LINK) return {};
    const payload = decodePayloadStrict(item.payloadJson);
    const projectId = wholeNumberOf(payload.projectId);
    const companyAccountId = wholeNumberOf(payload.companyAccountCategoryId);
    if (projectId === null || companyAccountId === null) throw new Error(`payload غير مكتمل لمزامنة project_account_link ${item.operationType}`);
    return { with: { projectId, companyAccountId } };
  },
  pullSteps: {
    master_accounts: ({ ctx }) => pullMasterChart(ctx.api),
    company_accounts: ({ ctx }) => pullCompanyChart(ctx.api),
    project_links: ({ ctx, projectId }) => pullLinksStep(ctx, projectId),
  },
  pullPorts: {
    fetchProjectLinks: (projectId, api) => new RemoteAccountsCompanyDataSource(api).getProjectLinks(projectId),
    upsertProjectLinks: (links, projectId) => new LocalAccountsProjectDataSource().upsertFromServer(links, { authoritativeProjectId: projectId }),
  },
  failureRules: {
    // No answer moves a link intent to review: it stays failed and is sent again on every run.
    'project_account_link.failed': recordedFailure('project account link failed', new Set([PROJECT_ACCOUNT_LINK]), 'PROJECT_ACCOUNT_LINK_SYNC_FAILED', ProjectAccountSyncCoordinator),
  },
  realtime: {
    slot: 'accounts',
    // Each call reaches the current instance.
    service: { start: () => AccountsRealtimeService.instance.start(), stop: () => AccountsRealtimeService.instance.stop() },
  },
};
