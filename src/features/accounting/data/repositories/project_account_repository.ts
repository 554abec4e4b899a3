// A project's account links: linking and unlinking offline-first, the push steps and failure
// record of their intents, the pull of the project's links and the screen's small reads. Each
// concern lives in its own file; this class gives them one surface.
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { SyncStepInput } from '../../../../core/sync/sync_family';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { SessionService } from '../../../../services/session_service';
import { LocalAccountsProjectDataSource } from '../datasources/local_accounts_project_datasource';
import { RemoteAccountsCompanyDataSource } from '../datasources/remote_accounts_company_datasource';
import { LinkOperation } from '../models/project_account_link';
import { pullProjectLinks } from './project_account_link_pull';
import { restoreHeldAccountLinkFromServer } from './project_account_link_restore';
import { optionalQueueSnapshot, recordLinkQueueFailure, syncAssignLink, syncUnassignLink, type LinkQueueValues } from './project_account_link_push';
import { assignProjectAccount, unassignProjectAccount } from './project_account_link_writes';
import { countProjectTransactions, getProjectTransactionCountsForAccounts, getProjectTransactionSummary, type ProjectTransactionSummary } from './project_account_reads';
import type { ProjectAccountRepositoryParts } from './project_account_repository_parts';

export class ProjectAccountRepository implements ProjectAccountRepositoryParts {
  constructor(
    readonly local: LocalAccountsProjectDataSource = new LocalAccountsProjectDataSource(),
    readonly remote: RemoteAccountsCompanyDataSource = new RemoteAccountsCompanyDataSource(),
    readonly queue: SyncQueueService = new SyncQueueService(),
    readonly session: SessionService = new SessionService(),
  ) {}

  assignAccount(accountId: number, projectId: number): Promise<void> {
    return assignProjectAccount(this, accountId, projectId);
  }

  unassignAccount(accountId: number, projectId: number): Promise<void> {
    return unassignProjectAccount(this, accountId, projectId);
  }

  getProjectTransactionCountsForAccounts(accountIds: readonly number[], projectId: number): Promise<Map<number, number>> {
    return getProjectTransactionCountsForAccounts(accountIds, projectId);
  }

  getProjectTransactionSummary(accountId: number, projectId: number): Promise<ProjectTransactionSummary> {
    return getProjectTransactionSummary(this, accountId, projectId);
  }

  countProjectTransactions(accountId: number, projectId: number): Promise<number> {
    return countProjectTransactions(accountId, projectId);
  }

  /** With all four queue values the queue row is settled too; with none only the link is written. */
  async syncAssignAccount(accountId: number, linkLocalId: number, projectId: number, queue: LinkQueueValues = {}, job: SyncJobContext | null = null): Promise<void> {
    return syncAssignLink(this, { accountId, linkLocalId, projectId }, optionalQueueSnapshot(linkLocalId, queue, LinkOperation.assign), job);
  }

  async syncUnassignAccount(accountId: number, linkLocalId: number, projectId: number, queue: Required<LinkQueueValues>, job: SyncJobContext | null = null): Promise<void> {
    void accountId;
    void projectId;
    return syncUnassignLink(this, { linkLocalId }, optionalQueueSnapshot(linkLocalId, queue, LinkOperation.unassign) as ImmutableSyncQueueSnapshot, job);
  }

  /** The engine's steps: the row's snapshot whole, sent on the job's leased client. */
  syncAssignStep(input: SyncStepInput): Promise<void> {
    return syncAssignLink(this, { accountId: 0, linkLocalId: input.entityLocalId, projectId: 0 }, input.snapshot, input.job);
  }

  syncUnassignStep(input: SyncStepInput): Promise<void> {
    return syncUnassignLink(this, { linkLocalId: input.entityLocalId }, input.snapshot, input.job);
  }

  async recordQueueFailure(
    linkLocalId: number,
    errorText: string,
    operationType: LinkOperation,
    payloadJson: string,
    queueLocalId: number,
    queueStatus: string,
    queueUpdatedAt: string,
  ): Promise<boolean> {
    const snapshot = optionalQueueSnapshot(linkLocalId, { queueLocalId, queuePayloadJson: payloadJson, queueStatus, queueUpdatedAt }, operationType) as ImmutableSyncQueueSnapshot;
    return recordLinkQueueFailure(snapshot, errorText);
  }

  /** The server's state replaces the link whose intent is held; the held intent ends. */
  restoreHeldFromServer(queueLocalId: number): Promise<void> {
    return restoreHeldAccountLinkFromServer(this, queueLocalId);
  }

  /** The number of server links merged; 0 when the merge stepped back. */
  pullProjectLinksFromServer(projectId: number): Promise<number> {
    return pullProjectLinks(
      projectId,
      (id) => this.remote.getProjectLinks(id),
      (items, id) => this.local.upsertFromServer(items, { authoritativeProjectId: id }),
    );
  }
}
