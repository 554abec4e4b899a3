// The process's one sync orchestrator. Lifecycle calls run in call order; one run at a time, and
// any number of triggers during a run give "already_running" and one follow-up run. A run passes
// its gates, refreshes the user's project list, pushes the queue (pre-passes, one push, a second
// push for what the first unlocked), runs the pull chain and reports a clean run to the server.
import { isFullCompanyListRole } from '../../helpers/permission_helper';
import { logEvent } from '../../platform/logging';
import { SessionService } from '../../services/session_service';
import { UserProjectService } from '../../services/user_project_service';
import { NoConnectionException, PasswordChangeRequiredException, ProjectAccessDeniedException, SessionExpiredException } from '../network/api_exceptions';
import { NetworkStatusService } from '../network/network_status_service';
import { OperationalRealtimeCoordinator } from './operational_realtime_coordinator';
import { SyncCompletionReporter } from './sync_completion_reporter';
import { SyncFamilies } from './sync_family';
import type { SyncCurrentProject, SyncProjectList } from './sync_projects';
import { SyncPullChainSlot } from './pull_chain_slot';
import { DownloadReuse } from './download_reuse';
import type { RunPullState } from './pull_chain';
import { SyncManager } from './sync_manager';
import { SyncQueueService } from './sync_queue_service';
import { SyncRunAuthorityLease } from './sync_run_authority_lease';
import { combineSyncResults, SyncOutcome, SyncOutcomes, SyncRunResult } from './sync_run_result';


type Listener<T> = (value: T) => void;

/** Listeners added later miss earlier events; each event reaches its listeners in emit order. */
export class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(value: T): void {
    for (const l of [...this._listeners]) {
      queueMicrotask(() => l(value));
    }
  }
}

interface Completer {
  readonly promise: Promise<void>;
  done: boolean;
  complete(): void;
}

function completer(): Completer {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const c: Completer = {
    promise,
    done: false,
    complete() {
      if (c.done) return;
      c.done = true;
      resolve();
    },
  };
  return c;
}

/** The services a run uses; each defaults to the app's own. */
export interface AppSyncServiceDeps {
  network?: () => NetworkStatusService;
  queue?: SyncQueueService;
  session?: () => SessionService;
  userProjects?: () => UserProjectService;
  projects?: () => SyncProjectList;
  projectSessions?: () => SyncCurrentProject;
  syncManager?: () => SyncManager;
}

/** A run's own values, shared by its phases. */
interface RunState {
  projectId: number | null;
  companyId: number;
  result: SyncRunResult | null;
  revokedMessage: string | null;
  pullComplete: boolean;
  /** The run's own push, which the pull may call once more for intents that waited on what it pulled. */
  manager?: SyncManager;
  /** Taken as the run starts; the pull's requests are refused once its sign-in or company moved. */
  lease: SyncRunAuthorityLease;
  /** Which download already made serves the run's pulls. */
  reuse: DownloadReuse;
}

/** A run that ends early with an outcome, from any phase. */
class RunEnded {
  constructor(readonly outcome: SyncOutcome) {}
}

export class AppSyncService {
  private static _instance: AppSyncService | null = null;

  static get instance(): AppSyncService {
    return (this._instance ??= new AppSyncService());
  }

  /** Tests only. */
  static resetForTests(): void {
    this._instance?._unsubscribe?.();
    this._instance = null;
  }

  readonly onSyncDone = new Broadcast<void>();
  readonly onProjectAccessRevoked = new Broadcast<number | null>();

  private _lifecycle: Promise<void> = Promise.resolve();
  private _initialized = false;
  private _unsubscribe: (() => void) | null = null;
  private _isRunningSync = false;
  private _hasPendingRetry = false;
  /** What serves every trigger that arrived during the run: the follow-up run's pulls take only that. */
  private _followUpReuse: DownloadReuse | null = null;
  private _activeRunCompleter: Completer | null = null;
  private _lastProjectId: number | null = null;
  /** Projects whose deletion this device sent, until a restore or a refused deletion. */
  private readonly _deletedHere = new Set<number>();
  private readonly _network: () => NetworkStatusService;
  private readonly _queue: SyncQueueService;
  private readonly _session: () => SessionService;
  private readonly _userProjects: () => UserProjectService;
  private readonly _projects: () => SyncProjectList;
  private readonly _projectSessions: () => SyncCurrentProject;
  private readonly _syncManager: () => SyncManager;

  constructor(deps: AppSyncServiceDeps = {}) {
    let network: NetworkStatusService | null = null;
    this._network = deps.network ?? (() => (network ??= new NetworkStatusService()));
    this._queue = deps.queue ?? new SyncQueueService();
    this._session = deps.session ?? (() => new SessionService());
    this._userProjects = deps.userProjects ?? (() => new UserProjectService());
    this._projects = deps.projects ?? (() => SyncFamilies.projects.list());
    this._projectSessions = deps.projectSessions ?? (() => SyncFamilies.projects.current());
    this._syncManager = deps.syncManager ?? (() => new SyncManager({ network: this._network(), queue: this._queue }));
  }

  get isInitialised(): boolean {
    return this._initialized;
  }

  get isRunningSync(): boolean {
    return this._isRunningSync;
  }

  get lastProjectId(): number | null {
    return this._lastProjectId;
  }

  // ----- lifecycle -----

  private _serializeLifecycle(step: () => Promise<void>): Promise<void> {
    const result = this._lifecycle.then(step);
    this._lifecycle = result.catch(() => undefined);
    return result;
  }

  initialize(): Promise<void> {
    return this._serializeLifecycle(async () => {
      if (this._initialized) {
        void this._startOperationalRealtimeIfPossible();
        return;
      }
      this._initialized = true;
      void this._startOperationalRealtimeIfPossible();
      void this._runSyncIfPossible(this._lastProjectId).catch(() => undefined);
      this._unsubscribe = this._network().onConnectivityChanged(() => {
        void this._startOperationalRealtimeIfPossible();
        void this._runSyncIfPossible(this._lastProjectId).catch(() => undefined);
      });
    });
  }

  dispose(): Promise<void> {
    return this._serializeLifecycle(async () => {
      this._initialized = false;
      this._hasPendingRetry = false;
      this._unsubscribe?.();
      this._unsubscribe = null;
      await OperationalRealtimeCoordinator.stopAll();
      const active = this._activeRunCompleter;
      if (active && !active.done) await active.promise;
    });
  }

  // ----- projects deleted on this device -----

  /**
   * The user deletes the project on this device, from the moment the request leaves: a run that
   * finds it gone from the user's list sees this deletion, not revoked access. What then becomes of
   * the current project is the projects feature's own handling of a deleted project.
   */
  noteProjectDeletedHere(projectId: number): void {
    this._deletedHere.add(projectId);
  }

  /** The deletion was refused, or the project was restored: its absence means revoked access again. */
  forgetProjectDeletedHere(projectId: number): void {
    this._deletedHere.delete(projectId);
  }

  // ----- asking for a run -----

  /** `reuse`: which download already made may serve the run; by default one begun from now on. */
  triggerSyncNow(projectId?: number | null, options: { reuse?: DownloadReuse } = {}): Promise<SyncOutcome> {
    logEvent('SYNC TRIGGER', { projectId: projectId ?? null, lastProjectId: this._lastProjectId });
    if (projectId !== undefined && projectId !== null) this._lastProjectId = projectId;
    return this._runSyncIfPossible(this._lastProjectId, { force: true, reuse: options.reuse });
  }

  async _runSyncIfPossible(projectId: number | null, options: { force?: boolean; reuse?: DownloadReuse } = {}): Promise<SyncOutcome> {
    const requested = projectId ?? this._lastProjectId;
    const outcome = await this._runSyncIfPossibleCore(options.force ?? false, projectId, options.reuse);
    if (!outcome.projectAccessRevoked) return outcome;
    if (requested !== null && requested === this._lastProjectId) this._lastProjectId = null;
    this.onProjectAccessRevoked.emit(requested);
    return outcome.with({ projectAccessRevokedProjectId: requested });
  }

  async _runSyncIfPossibleCore(force: boolean, projectId: number | null, reuse?: DownloadReuse): Promise<SyncOutcome> {
    // Taken as the trigger arrives: a download that began before it does not serve it.
    const asked = reuse ?? DownloadReuse.askedNow();
    if (this._isRunningSync) {
      this._hasPendingRetry = true;
      this._followUpReuse = this._followUpReuse?.and(asked) ?? asked;
      return SyncOutcomes.alreadyRunning;
    }
    this._isRunningSync = true;
    const signal = completer();
    this._activeRunCompleter = signal;
    if (projectId !== null) this._lastProjectId = projectId;
    let outcome: SyncOutcome = SyncOutcomes.alreadyRunning;
    try {
      outcome = await this._run(force, projectId, asked);
      return outcome;
    } finally {
      // A revoked project gets no follow-up run.
      if (outcome.projectAccessRevoked) this._hasPendingRetry = false;
      this._isRunningSync = false;
      signal.complete();
      if (this._activeRunCompleter === signal) this._activeRunCompleter = null;
      this.onSyncDone.emit();
      if (this._initialized) void this._startOperationalRealtimeIfPossible();
      const followUp = this._followUpReuse ?? undefined;
      this._followUpReuse = null;
      if (this._initialized && this._hasPendingRetry) {
        this._hasPendingRetry = false;
        void this._runSyncIfPossible(this._lastProjectId, { reuse: followUp }).catch(() => undefined);
      }
    }
  }

  // ----- one run -----

  private async _run(force: boolean, projectId: number | null, reuse: DownloadReuse): Promise<SyncOutcome> {
    const run: RunState = {
      projectId: projectId ?? this._lastProjectId, companyId: 0, result: null, revokedMessage: null, pullComplete: true,
      lease: SyncRunAuthorityLease.capture(), reuse,
    };
    if (run.projectId === null) {
      try {
        run.projectId = await this._projectSessions().getCurrentProjectId();
        if (run.projectId !== null) this._lastProjectId = run.projectId;
      } catch (e) {
        logEvent('APP AUTO SYNC', { event: 'current project lookup failed', error: String(e) });
      }
    }
    logEvent('SYNC RUN', { effectiveProjectId: run.projectId, force });
    try {
      const gate = await this._passGates(run);
      if (gate) return gate;
      await this._leaveDeviceOnlyProject(run);
      await this._queue.promoteDeferredFreeIntents(run.companyId);
      await this._refreshProjectAuthority(run);
      await this._runPushPhase(run);
      await this._runPullChain(run);
      return await this._summary(run);
    } catch (e) {
      if (e instanceof RunEnded) return e.outcome;
      return this._outcomeForError(e, run);
    }
  }

  /** The outcome of the first gate that stops the run, else none. */
  private async _passGates(run: RunState): Promise<SyncOutcome | null> {
    const session = this._session();
    if (!(await this._network().isOnline())) return SyncOutcomes.offline;
    if ((await session.getToken()).trim() === '') {
      logEvent('APP AUTO SYNC', { event: 'skipped: no token found' });
      return SyncOutcomes.noToken;
    }
    if (await session.isSessionNeedsReauth()) {
      logEvent('APP AUTO SYNC', { event: 'skipped: session needs reauth (refresh failed previously)' });
      return SyncOutcomes.needsReauth;
    }
    if (await session.mustChangePassword()) return SyncOutcomes.passwordChangeRequired;
    if (!(await session.isSyncEnabled())) {
      logEvent('APP AUTO SYNC', { event: 'skipped: cloud sync is not enabled for the company, all sync skipped' });
      return SyncOutcomes.syncNotEnabled;
    }
    run.companyId = await session.getCompanyId();
    if (await session.isInitialCloudSetupRequired(run.companyId)) {
      logEvent('APP AUTO SYNC', { event: 'skipping: cloud_setup_required, not pushing sync_queue, not pulling', companyId: run.companyId });
      return SyncOutcomes.cloudSetupRequired;
    }
    if (await session.isCompanyDataStale(run.companyId)) {
      logEvent('APP AUTO SYNC', { event: 'skipped: company_data_stale, manual recovery required', companyId: run.companyId });
      return SyncOutcomes.companyDataStale;
    }
    return null;
  }

  /**
   * A project that lives only on this device (a demo or sandbox one) is unknown to the server:
   * the run asks nothing about it, neither access nor pulls nor the report, and never finds it
   * revoked. It still pushes and pulls what belongs to the company.
   */
  private async _leaveDeviceOnlyProject(run: RunState): Promise<void> {
    const id = run.projectId;
    if (id === null || id < 1) return;
    try {
      if ((await this._projects().livesOnDevice?.(run.companyId, id)) !== true) return;
    } catch (e) {
      logEvent('SYNC RUN', { event: 'project identity read failed', error: String(e) });
      return;
    }
    logEvent('SYNC RUN', { event: 'project lives on this device only, company sync only', projectId: id });
    run.projectId = null;
  }

  /** Stores the user's project list and decides whether the run's project may still be worked in. */
  private async _refreshProjectAuthority(run: RunState): Promise<void> {
    try {
      const raw = await this._userProjects().getMyProjects();
      const projects = await this._projects().store(raw, run.companyId, async () => isFullCompanyListRole(await this._session().getRole()), { strict: false });
      const id = run.projectId;
      if (id === null || id < 1) return;
      const found = projects.find((p) => p.id === id);
      if ((!found || !found.usable) && this._deletedHere.has(id)) {
        logEvent('SYNC RUN', { event: 'project deleted on this device, company sync only', projectId: id });
        if (this._lastProjectId === id) this._lastProjectId = null;
        run.projectId = null;
        return;
      }
      if (!found || !found.usable) {
        this._hasPendingRetry = false;
        await this._clearCurrentProjectIfMatches(id);
        throw new RunEnded(SyncOutcomes.projectAccessRevoked);
      }
      const sessions = this._projectSessions();
      await sessions.updateCurrentProjectStatus(found.projectStatus);
      await sessions.updateCurrentProjectBaseCurrency(found.baseCurrencyId);
    } catch (e) {
      if (e instanceof RunEnded || e instanceof SessionExpiredException || e instanceof PasswordChangeRequiredException) throw e;
      if (e instanceof ProjectAccessDeniedException) {
        this._hasPendingRetry = false;
        await this._clearCurrentProjectIfMatches(run.projectId);
        throw new RunEnded(
          new SyncOutcome({ wasSkipped: true, skipReason: 'project_access_revoked', syncPushBlocked: true, projectAccessRevoked: true, projectAccessRevokedMessage: e.message }),
        );
      }
      logEvent('APP AUTO SYNC', { event: 'project authority refresh failed; PUSH blocked', error: String(e) });
      throw new RunEnded(
        new SyncOutcome({
          wasSkipped: true,
          skipReason: 'project_authority_refresh_failed',
          syncPushBlocked: true,
          failureReason: e instanceof NoConnectionException ? 'connection_failed' : 'project_authority_refresh_failed',
        }),
      );
    }
  }

  /** Pre-passes, the first push, the second push for what it unlocked; records the run result. */
  private async _runPushPhase(run: RunState): Promise<void> {
    const passes = SyncFamilies.all.map((f) => f.prePasses).filter((p) => p !== undefined);
    const phaseErrors: string[] = [];
    // Each pass in the families' order; the passes of one kind share one fate.
    const boundChildren = async (): Promise<number> => {
      let n = 0;
      for (const p of passes) n += (await p.backfillBoundChildren?.()) ?? 0;
      return n;
    };
    // A failed bound-children pass is reported under the codes its families give it.
    const boundChildrenFailed = (when: 'before' | 'after'): string[] => [
      ...new Set(passes.filter((p) => p.backfillBoundChildren).map((p) => p.boundChildrenFailureCodes?.[when] ?? `bound_children_${when === 'before' ? 'prepass' : 'postpass'}_failed`)),
    ];
    try {
      let n = 0;
      for (const p of passes) n += (await p.requeueProofFailed?.()) ?? 0;
      if (n >= 1) logEvent('APP AUTO SYNC', { event: 'recovered proof-failed rows, re-enqueued for this PUSH', count: n });
    } catch (e) {
      logEvent('APP AUTO SYNC', { event: 'proof-failed recovery skipped', error: String(e) });
    }
    try {
      let n = 0;
      for (const p of passes) n += (await p.backfillParents?.({ bypassCloudSetupGate: false })) ?? 0;
      if (n >= 1) logEvent('APP AUTO SYNC', { event: 'enqueued parent rows for this PUSH', count: n });
    } catch (e) {
      logEvent('APP AUTO SYNC', { event: 'parents backfill skipped', error: String(e) });
    }
    try {
      const n = await boundChildren();
      if (n >= 1) logEvent('APP AUTO SYNC', { event: 'enqueued bound children for this PUSH', count: n });
    } catch (e) {
      phaseErrors.push(...boundChildrenFailed('before'));
      logEvent('APP AUTO SYNC', { event: 'bound children backfill skipped', error: String(e) });
    }

    logEvent('APP AUTO SYNC', { event: 'starting PUSH phase' });
    const manager = this._syncManager();
    run.manager = manager;
    let result = await manager.runSync();
    if (!result.projectAccessRevoked && !result.epochMismatchDetected && !result.companyDataStaleAborted) {
      try {
        const n = await boundChildren();
        if (n >= 1) {
          logEvent('APP AUTO SYNC', { event: 'parent push unlocked bound children', count: n });
          result = combineSyncResults(result, await manager.runSync({ pullAfterPush: false, includeFailedItems: false }));
        }
      } catch (e) {
        phaseErrors.push(...boundChildrenFailed('after'));
        logEvent('APP AUTO SYNC', { event: 'post-parent child push skipped', error: String(e) });
      }
    }
    if (phaseErrors.length > 0) result = combineSyncResults(result, new SyncRunResult(0, 0, 0, 0, phaseErrors));
    run.result = result;
    run.pullComplete = result.errors.length === 0;
    if (result.projectAccessRevoked) {
      this._hasPendingRetry = false;
      logEvent('APP AUTO SYNC', { event: 'project access revoked detected during PUSH, skipping PULL chain entirely' });
      throw new RunEnded(
        new SyncOutcome({
          totalItems: result.totalItems,
          syncedItems: result.syncedItems,
          failedItems: result.failedItems,
          pulledItems: 0,
          projectAccessRevoked: true,
          projectAccessRevokedMessage: result.projectAccessRevokedMessage,
        }),
      );
    }
  }

  /** The pull is the families' chain; a refusal of the project ends the run revoked. */
  private async _runPullChain(run: RunState): Promise<void> {
    const manager = run.manager;
    const state: RunPullState = {
      projectId: run.projectId,
      companyId: run.companyId,
      result: run.result ?? new SyncRunResult(0, 0, 0, 0, []),
      pullComplete: run.pullComplete,
      revokedMessage: run.revokedMessage,
      lease: run.lease,
      reuse: run.reuse,
      pushAgain: manager ? () => manager.runSync({ pullAfterPush: false, includeFailedItems: false }) : undefined,
    };
    const revoked = await SyncPullChainSlot.chain.run(state);
    run.result = state.result;
    run.pullComplete = state.pullComplete;
    run.revokedMessage = state.revokedMessage;
    if (revoked) {
      this._hasPendingRetry = false;
      throw new RunEnded(
        new SyncOutcome({
          ...SyncOutcome.countsOf(run.result),
          projectAccessRevoked: true,
          projectAccessRevokedMessage: run.revokedMessage ?? revoked.revokedMessage,
        }),
      );
    }
  }

  private async _summary(run: RunState): Promise<SyncOutcome> {
    const result = run.result ?? new SyncRunResult(0, 0, 0, 0, []);
    logEvent('APP AUTO SYNC', { total: result.totalItems, synced: result.syncedItems, failed: result.failedItems, pulled: result.pulledItems });
    const clean =
      result.failedItems === 0 &&
      result.errors.length === 0 &&
      run.pullComplete &&
      !result.projectAccessRevoked &&
      !result.epochMismatchDetected &&
      !result.companyDataStaleAborted;
    if (clean) {
      await SyncCompletionReporter.report('project_partial', { projectId: run.projectId, ...SyncOutcome.countsOf(result) });
    }
    const failureReason =
      result.epochMismatchDetected || result.companyDataStaleAborted
        ? 'company_data_stale_requires_manual_recovery'
        : !run.pullComplete
          ? 'pull_incomplete'
          : result.errors.length > 0
            ? 'sync_incomplete'
            : null;
    return new SyncOutcome({ ...SyncOutcome.countsOf(result), projectAccessRevokedMessage: run.revokedMessage, failureReason });
  }

  private async _outcomeForError(e: unknown, run: RunState): Promise<SyncOutcome> {
    const counts = SyncOutcome.countsOf(run.result);
    if (e instanceof ProjectAccessDeniedException) {
      logEvent('APP AUTO SYNC', { event: 'project access denied at top level, sync chain ended without session loss', error: String(e) });
      this._hasPendingRetry = false;
      await this._clearCurrentProjectIfMatches(run.projectId).catch(() => undefined);
      return new SyncOutcome({ ...counts, projectAccessRevoked: true, projectAccessRevokedMessage: run.revokedMessage ?? e.message });
    }
    if (e instanceof SessionExpiredException) {
      logEvent('APP AUTO SYNC', { event: 'stopped, session expired', error: String(e) });
      return new SyncOutcome({ ...counts, wasSkipped: true, skipReason: 'session_expired', projectAccessRevokedMessage: run.revokedMessage });
    }
    if (e instanceof PasswordChangeRequiredException) {
      logEvent('APP AUTO SYNC', { event: 'stopped', error: String(e) });
      return SyncOutcomes.passwordChangeRequired;
    }
    logEvent('APP AUTO SYNC', { event: 'FAILED', error: String(e) });
    return new SyncOutcome({
      ...counts,
      failureReason: e instanceof NoConnectionException ? 'connection_failed' : 'sync_incomplete',
      projectAccessRevokedMessage: run.revokedMessage,
    });
  }

  // ----- shared helpers -----

  async _clearCurrentProjectIfMatches(projectId: number | null): Promise<void> {
    if (projectId === null || !(projectId > 0)) return;
    const sessions = this._projectSessions();
    if ((await sessions.getCurrentProjectId()) === projectId) await sessions.clearCurrentProject();
  }

  /** Starts both hubs when cloud sync is usable (promoting parked intents first), else stops them. */
  async _startOperationalRealtimeIfPossible(): Promise<void> {
    try {
      const session = this._session();
      if (!(await session.canUseCloudSyncNow())) {
        await OperationalRealtimeCoordinator.stopAll();
        return;
      }
      await this._queue.promoteDeferredFreeIntents(await session.getCompanyId());
      // A dispose while this was on its way has stopped the hubs; they stay stopped.
      if (!this._initialized) return;
      await OperationalRealtimeCoordinator.startAll();
    } catch (e) {
      logEvent('APP AUTO SYNC', { event: 'realtime restart skipped', error: String(e) });
    }
  }
}
