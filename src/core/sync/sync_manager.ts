// One push of the signed-in company's sync queue: the gates, the promotion of parked intents, the
// jobs one at a time in their fixed order, each handed to its family's step under the run's
// lease, each failure settled by the failure rules, then the families' after-push pulls.
import { logEvent } from '../../platform/logging';
import { SessionService } from '../../services/session_service';
import { NetworkStatusService } from '../network/network_status_service';
import { PasswordChangeRequiredException, SessionExpiredException, SessionSupersededException } from '../network/api_exceptions';
import { ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import { classifyPushFailure, failureText } from './push_failure_rules';
import { PushRunState } from './push_rules';
import { QueueRowWrites } from './queue_row_writes';
import { CloudSyncUnavailableException } from './sync_errors';
import { SyncFamilies, type SyncRowContext, type SyncStepInput } from './sync_family';
import { sortJobs, type QueuedSyncJob } from './sync_job_order';
import type { SyncQueueItem } from './sync_queue_item';
import { SyncQueueService } from './sync_queue_service';
import { SyncJobContext, SyncRunAuthorityLease, SyncSendingStoppedException } from './sync_run_authority_lease';
import { SyncRunResult } from './sync_run_result';

export const OFFLINE_PUSH_TEXT = 'الجهاز غير متصل بالإنترنت أو لا يمكن الوصول للشبكة';
export const CLOUD_SYNC_NOT_AUTHORIZED = 'cloud_sync_not_authorized';
export const COMPANY_DATA_STALE_REQUIRES_RECOVERY = 'company_data_stale_requires_manual_recovery';

export interface RunSyncOptions {
  /** Only while the company's initial cloud setup is still required (the migration's own push). */
  allowInitialCloudSetup?: boolean;
  includeFailedItems?: boolean;
  pullAfterPush?: boolean;
}

export interface SyncManagerDeps {
  network?: NetworkStatusService;
  queue?: SyncQueueService;
}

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
  /** The authority checks passed with the lease current; they hold while it stays current. */
  authorityHeld?: boolean;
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
    const pullAfterPush = options.pullAfterPush ?? true;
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
      for (const family of SyncFamilies.all) await family.prePasses?.backfillParents?.({ bypassCloudSetupGate: allowInitialCloudSetup });
    } catch (e) {
      logEvent('SYNC MANAGER', { event: 'PARENT QUEUE BACKFILL FAILED', error: String(e) });
    }

    const items = await this._queue.getPendingItems(companyId, includeFailedItems);
    const jobs = sortJobs(items.map((item, index): QueuedSyncJob => ({ item, index })));
    logEvent('SYNC MANAGER', { event: 'jobs', pendingRawCount: items.length, sortedJobsCount: jobs.length });

    await this._runJobs(frame, jobs.map((job) => job.item));

    const state = frame.state;
    let pulled = 0;
    for (const family of pullAfterPush ? SyncFamilies.all : []) {
      const pull = family.pullAfterPush;
      if (!pull) continue;
      try {
        const r = await pull.run();
        pulled += r.central + r.links;
        logEvent('SYNC PULL AFTER PUSH', { pull: pull.name, central: r.central, links: r.links, removed: r.removed });
      } catch (e) {
        logEvent('SYNC PULL', { event: 'after-push pull failed', pull: pull.name, error: String(e) });
        state.errors.push(pull.failedText + failureText(e));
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

  /**
   * The run's authority without a wait: throws when the sign-in moved, true while the checks that
   * passed still hold. Only on false do they run again (`_assertRunAuthority`).
   */
  private _holdsRunAuthority(frame: RunFrame): boolean {
    if (SessionService.authGeneration !== frame.generation) throw new SessionSupersededException('session_superseded');
    // Every writer of the keys `_assertRunAuthority` reads raises one of the lease's stamps.
    return frame.authorityHeld === true && frame.lease.isCurrent();
  }

  /** The run still speaks for the session, company and data mode it started under. */
  private async _assertRunAuthority(frame: RunFrame): Promise<void> {
    if (this._holdsRunAuthority(frame)) return;
    frame.authorityHeld = false;
    const session = frame.session;
    if ((await session.getCompanyId()) !== frame.companyId) throw new SessionSupersededException('session_superseded');
    frame.lease.assertCurrent();
    if (frame.allowInitialCloudSetup) {
      if (!(frame.companyId >= 1 && (await session.isSyncEnabled()))) throw new CloudSyncUnavailableException();
      if (!(await session.isInitialCloudSetupRequired(frame.companyId))) throw new CloudSyncUnavailableException();
    } else if (!(await session.canUseCloudSyncNow())) {
      throw new CloudSyncUnavailableException();
    }
    frame.authorityHeld = frame.lease.isCurrent();
  }

  /**
   * The jobs in their order. After an independent step's answer came, the next intent of the same
   * type and operation (another record's) is prepared and sent while the acknowledgement is still
   * being written. A failure of that acknowledgement (other than one its step calls settled) stops
   * the run: the intent already sent has its answer recorded and nothing further leaves.
   */
  private async _runJobs(frame: RunFrame, items: readonly SyncQueueItem[]): Promise<void> {
    // The job whose acknowledgement is still being written while the next one runs.
    let writing: { item: SyncQueueItem; end: Promise<JobEnd> } | null = null;
    for (const item of items) {
      if (writing !== null && !overlaps(writing.item, item)) {
        const prior = writing.end;
        writing = null;
        if (outcomeOf(await prior) === 'stop') return;
      }
      const independent = independentStep(item);
      let answered = false;
      // An independent job's answer or its end, whichever comes first.
      let onAnsweredOrEnded: (() => void) | undefined;
      const answeredOrEnded = independent ? new Promise<void>((resolve) => (onAnsweredOrEnded = resolve)) : null;
      const onAnswered = independent ? () => ((answered = true), onAnsweredOrEnded?.()) : undefined;
      const end = endOf(this._runJob(frame, item, onAnswered, writing?.end), onAnsweredOrEnded);
      if (writing !== null) {
        const prior = await writing.end;
        writing = null;
        if ('error' in prior || prior.outcome === 'stop') {
          // Nothing further leaves; the intent already under way has its answer recorded.
          frame.lease.stopSending();
          const current = await end;
          outcomeOf(prior);
          outcomeOf(current);
          return;
        }
      }
      if (answeredOrEnded !== null) await answeredOrEnded;
      if (answered) {
        writing = { item, end };
      } else if (outcomeOf(await end) === 'stop') {
        return;
      }
    }
    if (writing !== null) outcomeOf(await writing.end);
  }

  private async _runJob(frame: RunFrame, item: SyncQueueItem, onAnswered?: () => void, prior?: Promise<unknown>): Promise<'next' | 'stop'> {
    const state = frame.state;
    if (!this._holdsRunAuthority(frame)) await this._assertRunAuthority(frame);
    // Both guards read the same payload: decoded once. Where a guard needs no read, it answers without a wait.
    const queue = this._queue;
    const payload = queue.payloadOf(item);
    if (!(queue.itemBelongsToCompanyWithoutRead(item, frame.companyId, payload) ?? (await queue.itemBelongsToCompany(item, frame.companyId, payload)))) return 'next';
    if (!this._holdsRunAuthority(frame)) await this._assertRunAuthority(frame);
    const ids = { entityLocalId: item.entityLocalId, entityServerId: item.entityServerId };
    if (queue.isDemoOrSandboxEntityWithoutRead(item.entityType, payload, ids) ?? (await queue.isDemoOrSandboxEntity(item.entityType, payload, ids))) {
      logEvent('SYNC GUARD', { event: 'skip + remove demo/sandbox queue item', localId: item.localId, type: item.entityType, op: item.operationType });
      if (item.localId !== null) await this._queue.deleteById(item.localId);
      return 'next';
    }
    const family = SyncFamilies.of(item.entityType);
    const untrusted = family?.untrustedHold?.(item) ?? null;
    if (untrusted !== null) {
      if (item.localId === null || item.entityLocalId === null) return 'next';
      const snapshot = ImmutableSyncQueueSnapshot.fromItem(item);
      const changed = await SyncRunAuthorityLease.runGuarded(frame.lease, (job) => QueueRowWrites.blockForReview(snapshot, untrusted, job));
      if (changed) state.countFailed(untrusted);
      return 'next';
    }

    logEvent('SYNC ITEM START', { queueLocalId: item.localId, entityType: item.entityType, operationType: item.operationType, entityLocalId: item.entityLocalId });
    let jobContext: SyncJobContext | null = null;
    let answeredAt = false;
    try {
      const handled = await SyncRunAuthorityLease.runGuarded(frame.lease, (job) => {
        jobContext = job;
        return this._dispatch(frame, job, item);
      }, onAnswered === undefined ? undefined : () => {
        answeredAt = true;
        onAnswered();
      });
      if (handled) return 'next';
      // A step that records its own acknowledgement checked the lease as it wrote it.
      if (item.localId !== null && !marksOwnRow(item)) {
        if (!this._holdsRunAuthority(frame)) await this._assertRunAuthority(frame);
        await this._queue.markAsSynced(item.localId);
      }
      logEvent('SYNC ITEM SUCCESS', { queueLocalId: item.localId, entityType: item.entityType, operationType: item.operationType });
      state.synced += 1;
      return 'next';
    } catch (error) {
      // Held back after an earlier acknowledgement failed: the row stays as it is for the next run.
      if (error instanceof SyncSendingStoppedException) return 'stop';
      // A failure is settled after the previous acknowledgement, as if the jobs had run one by one.
      await prior;
      const job = jobContext ?? new SyncJobContext(frame.lease);
      const outcome = await classifyPushFailure({ error, item, state, job, queue: this._queue });
      // The next intent may already be under way; a failed acknowledgement lets nothing more leave.
      if (answeredAt && SyncFamilies.stepFor(item.entityType, item.operationType)?.settledAcknowledgement?.(error) !== true) return 'stop';
      return outcome;
    }
  }

  /** Hands the row to its family's step; true when the job was settled here and counts nowhere else. */
  private async _dispatch(frame: RunFrame, job: SyncJobContext, item: SyncQueueItem): Promise<boolean> {
    const family = SyncFamilies.of(item.entityType);
    if (family?.settle) {
      const ctx: SyncRowContext = {
        item, job, allowInitialCloudSetup: frame.allowInitialCloudSetup, session: frame.session, queue: this._queue, countFailed: (code) => frame.state.countFailed(code),
      };
      const settled = await family.settle(ctx);
      if (settled !== null) return settled === 'settled';
    }
    if (item.localId === null) throw new Error('A queue row without a local id cannot be pushed.');
    // A pair no family has a step for (a "unit" intent, a company item delete) is no push at all.
    const step = SyncFamilies.stepFor(item.entityType, item.operationType);
    if (item.entityLocalId === null || !step) throw new Error(unsupportedIntentText(item));
    job.replaySafe = step.replaySafe === true;
    const input: SyncStepInput = {
      job,
      item,
      queueLocalId: item.localId,
      entityLocalId: item.entityLocalId,
      snapshot: ImmutableSyncQueueSnapshot.fromItem(item),
    };
    const prepared = family?.prepareStep?.(item);
    if (prepared && 'hold' in prepared) {
      if (await QueueRowWrites.blockForReview(input.snapshot, prepared.hold, job)) frame.state.countFailed(prepared.hold);
      return true;
    }
    await step.run(prepared ? { ...input, ...(prepared.payload ? { payload: prepared.payload } : {}), ...prepared.with } : input);
    return false;
  }
}

type JobEnd = { readonly outcome: 'next' | 'stop' } | { readonly error: unknown };

/** The job's outcome; a job that threw throws here. */
function outcomeOf(end: JobEnd): 'next' | 'stop' {
  if ('error' in end) throw end.error;
  return end.outcome;
}

/** A job's end as a value, so one settling while the next job runs is never an unhandled rejection; `ended` is told first. */
function endOf(run: Promise<'next' | 'stop'>, ended?: () => void): Promise<JobEnd> {
  return run.then(
    (outcome) => {
      ended?.();
      return { outcome };
    },
    (error: unknown) => {
      ended?.();
      return { error };
    },
  );
}

function independentStep(item: SyncQueueItem): boolean {
  return item.localId !== null && item.entityLocalId !== null && SyncFamilies.stepFor(item.entityType, item.operationType)?.independent === true;
}

/** Whether `next` may be sent while `prior`'s acknowledgement is written: same step, another record. */
function overlaps(prior: SyncQueueItem, next: SyncQueueItem): boolean {
  return (
    independentStep(prior) &&
    independentStep(next) &&
    prior.entityType === next.entityType &&
    prior.operationType === next.operationType &&
    prior.entityLocalId !== next.entityLocalId
  );
}

/** Whether the row's step records its own acknowledgement, by the step or by its family. */
function marksOwnRow(item: SyncQueueItem): boolean {
  if (SyncFamilies.stepFor(item.entityType, item.operationType)?.marksOwnRow === true) return true;
  return SyncFamilies.of(item.entityType)?.marksOwnRows?.(item.entityType, item.operationType) === true;
}
