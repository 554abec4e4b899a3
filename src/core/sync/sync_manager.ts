// One push of the signed-in company's sync queue: the gates, the promotion of parked intents, the
// jobs one at a time in their fixed order, each handed to its family's step under the run's
// lease, each failure settled by the failure rules, then the party pull.
import { logEvent } from '../../platform/logging';
import { SessionService } from '../../services/session_service';
import { NetworkStatusService } from '../network/network_status_service';
import { PasswordChangeRequiredException, SessionExpiredException, SessionSupersededException } from '../network/api_exceptions';
import { ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import { classifyPushFailure, failureText, PushRunState } from './push_failure_rules';
import { hasTrustedContractIntent, hasTrustedTransactionUpdateProof, wholeNumberOf } from './push_trust';
import { CloudSyncUnavailableException } from './sync_errors';
import { SyncFamilyPorts, type SyncStepInput } from './sync_family_ports';
import { decodePayloadStrict, sortJobs, type QueuedSyncJob } from './sync_job_order';
import { decodeSyncPayload } from './sync_payload_json';
import type { SyncQueueItem } from './sync_queue_item';
import { COMPANY_ACCOUNT_RECONCILIATION_REQUIRED, SyncQueueService, TRANSACTION_UPDATE_PROOF_MISSING } from './sync_queue_service';
import { SyncJobContext, SyncRunAuthorityLease } from './sync_run_authority_lease';
import { SyncRunResult } from './sync_run_result';

export const OFFLINE_PUSH_TEXT = 'الجهاز غير متصل بالإنترنت أو لا يمكن الوصول للشبكة';
export const CLOUD_SYNC_NOT_AUTHORIZED = 'cloud_sync_not_authorized';
export const COMPANY_DATA_STALE_REQUIRES_RECOVERY = 'company_data_stale_requires_manual_recovery';
export const CONTRACT_VERSION_PROOF_MISSING = 'CONTRACT_VERSION_PROOF_MISSING';
export const PARTY_PULL_FAILED_TEXT = 'فشل سحب الموردين من السيرفر: ';

export interface RunSyncOptions {
  /** Only while the company's initial cloud setup is still required (the migration's own push). */
  allowInitialCloudSetup?: boolean;
  includeFailedItems?: boolean;
  pullSuppliersAfterPush?: boolean;
}

export interface SyncManagerDeps {
  network?: NetworkStatusService;
  queue?: SyncQueueService;
}

const LEGACY_ACCOUNT_OPERATIONS = new Set(['add_official', 'create_custom', 'toggle_active']);

export function unsupportedIntentText(item: SyncQueueItem): string {
  return `عملية غير مدعومة للمزامنة: entityType=${item.entityType}, operationType=${item.operationType}`;
}

interface RunFrame {
  readonly lease: SyncRunAuthorityLease;
  readonly generation: number;
  readonly session: SessionService;
  readonly allowInitialCloudSetup: boolean;
  companyId: number;
  readonly state: PushRunState;
}

export class SyncManager {
  private readonly _network: NetworkStatusService;
  private readonly _queue: SyncQueueService;

  constructor(deps: SyncManagerDeps = {}) {
    this._network = deps.network ?? new NetworkStatusService();
    this._queue = deps.queue ?? new SyncQueueService();
  }

  async runSync(options: RunSyncOptions = {}): Promise<SyncRunResult> {
    const allowInitialCloudSetup = options.allowInitialCloudSetup ?? false;
    const includeFailedItems = options.includeFailedItems ?? true;
    const pullSuppliersAfterPush = options.pullSuppliersAfterPush ?? true;
    // The lease first: everything after it is bound to the authority the run started under.
    const frame: RunFrame = {
      lease: SyncRunAuthorityLease.capture(),
      generation: SessionService.authGeneration,
      session: new SessionService(),
      allowInitialCloudSetup,
      companyId: 0,
      state: new PushRunState(),
    };
    const session = frame.session;

    if (!(await this._network.isOnline())) return SyncRunResult.early(OFFLINE_PUSH_TEXT);
    if (await session.isSessionNeedsReauth()) throw new SessionExpiredException('session_needs_reauth');
    if (await session.mustChangePassword()) throw PasswordChangeRequiredException.instance;
    frame.companyId = await session.getCompanyId();
    const companyId = frame.companyId;

    const allowed = allowInitialCloudSetup
      ? companyId > 0 && (await session.isSyncEnabled()) && (await session.isInitialCloudSetupRequired(companyId))
      : await session.canUseCloudSyncNow();
    if (!allowed) {
      logEvent('SYNC MANAGER', { event: 'skipped, cloud sync is not authorized', initialSetupOverride: allowInitialCloudSetup });
      return SyncRunResult.early(CLOUD_SYNC_NOT_AUTHORIZED);
    }
    await this._assertRunAuthority(frame);
    if (companyId > 0 && (await session.isCompanyDataStale(companyId))) {
      logEvent('SYNC MANAGER', { event: 'skipped, company data stale, manual recovery required', companyId });
      return SyncRunResult.early(COMPANY_DATA_STALE_REQUIRES_RECOVERY, { companyDataStaleAborted: true });
    }
    await this._queue.promoteDeferredFreeIntents(companyId, { allowInitialCloudSetup });
    await this._assertRunAuthority(frame);
    try {
      await SyncFamilyPorts.prePasses.backfillContracts({ bypassCloudSetupGate: allowInitialCloudSetup });
    } catch (e) {
      logEvent('SYNC MANAGER', { event: 'CONTRACT QUEUE BACKFILL FAILED', error: String(e) });
    }

    const items = await this._queue.getPendingItems(companyId, includeFailedItems);
    const jobs = sortJobs(items.map((item, index): QueuedSyncJob => ({ item, index })));
    logEvent('SYNC MANAGER', { event: 'jobs', pendingRawCount: items.length, sortedJobsCount: jobs.length });

    for (const job of jobs) {
      if ((await this._runJob(frame, job.item)) === 'stop') break;
    }

    const state = frame.state;
    let pulled = 0;
    const pull = SyncFamilyPorts.partyPull;
    if (pullSuppliersAfterPush && pull) {
      try {
        const r = await pull();
        pulled = r.central + r.links;
        logEvent('SYNC PULL SUPPLIERS', { central: r.central, links: r.links, removed: r.removed });
      } catch (e) {
        logEvent('SYNC PULL', { event: 'failed to pull suppliers', error: String(e) });
        state.errors.push(PARTY_PULL_FAILED_TEXT + failureText(e));
      }
    }

    return new SyncRunResult(items.length, state.synced, state.failed, pulled, state.errors, {
      projectAccessRevoked: state.projectAccessRevoked,
      projectAccessRevokedMessage: state.revokedMessage,
      epochMismatchDetected: state.epochMismatch,
      epochServerValue: state.epochServer,
      epochClientValue: state.epochClient,
      blockedByEpochCount: state.blockedByEpoch,
      companyDataStaleAborted: state.companyDataStale,
      dependencyWaitCount: state.dependencyWaits,
    });
  }

  /** The run still speaks for the session, company and data mode it started under. */
  private async _assertRunAuthority(frame: RunFrame): Promise<void> {
    if (SessionService.authGeneration !== frame.generation) throw new SessionSupersededException('session_superseded');
    const session = frame.session;
    if ((await session.getCompanyId()) !== frame.companyId) throw new SessionSupersededException('session_superseded');
    frame.lease.assertCurrent();
    if (frame.allowInitialCloudSetup) {
      if (!(frame.companyId >= 1 && (await session.isSyncEnabled()))) throw new CloudSyncUnavailableException();
      if (!(await session.isInitialCloudSetupRequired(frame.companyId))) throw new CloudSyncUnavailableException();
    } else if (!(await session.canUseCloudSyncNow())) {
      throw new CloudSyncUnavailableException();
    }
  }

  private async _runJob(frame: RunFrame, item: SyncQueueItem): Promise<'next' | 'stop'> {
    const state = frame.state;
    await this._assertRunAuthority(frame);
    if (!(await this._queue.itemBelongsToCompany(item, frame.companyId))) return 'next';
    await this._assertRunAuthority(frame);
    const ids = { entityLocalId: item.entityLocalId, entityServerId: item.entityServerId };
    if (await this._queue.isDemoOrSandboxEntity(item.entityType, decodeSyncPayload(item.payloadJson), ids)) {
      logEvent('SYNC GUARD', { event: 'skip + remove demo/sandbox queue item', localId: item.localId, type: item.entityType, op: item.operationType });
      if (item.localId !== null) await this._queue.deleteById(item.localId);
      return 'next';
    }
    if ((item.entityType === 'contract' || item.entityType === 'contract_detail') && !hasTrustedContractIntent(item, SyncFamilyPorts.contractDetailFinancial)) {
      if (item.localId === null || item.entityLocalId === null) return 'next';
      const snapshot = ImmutableSyncQueueSnapshot.fromItem(item);
      const changed = await SyncRunAuthorityLease.runGuarded(frame.lease, (job) =>
        SyncFamilyPorts.queueOpsFor(item.entityType).blockForReview(snapshot, CONTRACT_VERSION_PROOF_MISSING, job),
      );
      if (changed) state.countFailed(CONTRACT_VERSION_PROOF_MISSING);
      return 'next';
    }

    logEvent('SYNC ITEM START', { queueLocalId: item.localId, entityType: item.entityType, operationType: item.operationType, entityLocalId: item.entityLocalId });
    let jobContext: SyncJobContext | null = null;
    try {
      const handled = await SyncRunAuthorityLease.runGuarded(frame.lease, (job) => {
        jobContext = job;
        return this._dispatch(frame, job, item);
      });
      if (handled) return 'next';
      await this._assertRunAuthority(frame);
      if (item.localId !== null && !SyncFamilyPorts.marksOwnRow(item.entityType, item.operationType)) await this._queue.markAsSynced(item.localId);
      logEvent('SYNC ITEM SUCCESS', { queueLocalId: item.localId, entityType: item.entityType, operationType: item.operationType });
      state.synced += 1;
      return 'next';
    } catch (error) {
      const job = jobContext ?? new SyncJobContext(frame.lease);
      return classifyPushFailure({ error, item, state, job, queue: this._queue });
    }
  }

  /** Hands the row to its family's step; true when the job was settled here and counts nowhere else. */
  private async _dispatch(frame: RunFrame, job: SyncJobContext, item: SyncQueueItem): Promise<boolean> {
    const { entityType, operationType } = item;
    if (entityType === 'company_account' && LEGACY_ACCOUNT_OPERATIONS.has(operationType)) return this._reconcileLegacyAccount(frame, item);
    if (entityType === 'transaction' && operationType === 'delete') {
      // Reading the queue already consumes these; a row that slipped through is settled unsent.
      if (item.localId !== null) await this._queue.markAsSynced(item.localId);
      return true;
    }
    if (item.localId === null) throw new Error('A queue row without a local id cannot be pushed.');
    // A pair no family installed (a "unit" intent, a company item delete) is no push at all.
    const step = SyncFamilyPorts.stepFor(entityType, operationType);
    if (item.entityLocalId === null || !step) throw new Error(unsupportedIntentText(item));
    const input: SyncStepInput = {
      job,
      item,
      queueLocalId: item.localId,
      entityLocalId: item.entityLocalId,
      snapshot: ImmutableSyncQueueSnapshot.fromItem(item),
    };
    if (entityType === 'transaction' && operationType === 'update') {
      const payload = decodePayloadStrict(item.payloadJson);
      if (!hasTrustedTransactionUpdateProof(payload)) {
        const held = await SyncFamilyPorts.queueOpsFor('transaction').blockForReview(input.snapshot, TRANSACTION_UPDATE_PROOF_MISSING, job);
        if (held) frame.state.countFailed(TRANSACTION_UPDATE_PROOF_MISSING);
        return true;
      }
      await step({ ...input, payload });
      return false;
    }
    if (entityType === 'project_account_link') {
      const payload = decodePayloadStrict(item.payloadJson);
      const projectId = wholeNumberOf(payload.projectId);
      const companyAccountId = wholeNumberOf(payload.companyAccountCategoryId);
      if (projectId === null || companyAccountId === null) throw new Error(`payload غير مكتمل لمزامنة project_account_link ${operationType}`);
      await step({ ...input, projectId, companyAccountId });
      return false;
    }
    await step(input);
    return false;
  }

  private async _reconcileLegacyAccount(frame: RunFrame, item: SyncQueueItem): Promise<boolean> {
    if (frame.allowInitialCloudSetup) {
      logEvent('SYNC', { event: 'consumed reconciled legacy company-account intent', operation: item.operationType, queueLocalId: item.localId });
      return false;
    }
    const companyId = await frame.session.getCompanyId();
    if (companyId > 0) await frame.session.markInitialCloudSetupRequired(companyId, true);
    if (item.localId !== null) await this._queue.markAsBlockedForReview(item.localId);
    frame.state.countFailed(COMPANY_ACCOUNT_RECONCILIATION_REQUIRED);
    return true;
  }
}
