// The authority a sync run holds over its requests. Browsers have no portable async zone, so
// a run carries its lease explicitly: it makes its API clients with the lease, and every such
// request checks it before leaving. A request made without a lease (a screen's) is never bound.
// `runGuarded` hands a job its context (the lease and a client bound to it); the job passes it
// on to the steps and guarded queue writes it calls, so only work inside the job is bound.
// The pull holds a narrower authority: only what its reads are for, the sign-in and the company.
import { ApiClient, type SyncRunAuthority } from '../network/api_client';
import { SessionService } from '../../services/session_service';
import { AppError } from '../errors/app_error';
import type { TransactionOptions } from '../../platform/sqlite';

export class SyncRunAuthoritySupersededException extends AppError {
  constructor() {
    super('SYNC_RUN_AUTHORITY_SUPERSEDED');
  }
}

/** A job's request held back because an earlier job of the run failed after its answer came. */
export class SyncSendingStoppedException extends AppError {
  constructor() {
    super('SYNC_SENDING_STOPPED');
  }
}

export class SyncRunAuthorityLease {
  private _client: ApiClient | null = null;
  private _sendingStopped = false;

  private constructor(
    readonly authGeneration: number,
    readonly staleVersion: number,
    readonly sessionStateVersion: number,
  ) {}

  /** Taken at the start of a run. */
  static capture(): SyncRunAuthorityLease {
    return new SyncRunAuthorityLease(
      SessionService.authGeneration,
      SessionService.staleVersionNotifier.value,
      SessionService.sessionStateVersionNotifier.value,
    );
  }

  isCurrent(): boolean {
    return (
      this.authGeneration === SessionService.authGeneration &&
      this.staleVersion === SessionService.staleVersionNotifier.value &&
      this.sessionStateVersion === SessionService.sessionStateVersionNotifier.value
    );
  }

  assertCurrent(): void {
    if (!this.isCurrent()) throw new SyncRunAuthoritySupersededException();
  }

  /** No request of the run's client leaves from now on; writes under the lease still may. */
  stopSending(): void {
    this._sendingStopped = true;
  }

  /** One client for the run's jobs, so the session it reads is read once while the stamps hold. */
  get client(): ApiClient {
    return (this._client ??= new ApiClient({
      syncRunLease: {
        assertCurrent: () => {
          this.assertCurrent();
          if (this._sendingStopped) throw new SyncSendingStoppedException();
        },
      },
    }));
  }

  /** The pull's authority: this lease's sign-in and the run's company. */
  forPull(companyId: number): SyncPullAuthority {
    return new SyncPullAuthority(this.authGeneration, companyId);
  }

  /** The request's run context: nothing to check without a lease. */
  static assertCurrentZone(lease: SyncRunAuthorityLease | null | undefined): void {
    lease?.assertCurrent();
  }

  /** Asserts the lease, then runs `action` with a job context bound to it. */
  static runGuarded<T>(lease: SyncRunAuthorityLease, action: (job: SyncJobContext) => Promise<T>, onAnswered?: () => void): Promise<T> {
    // Runs once per job: the action's own promise, no async layer around it; a refusal still rejects.
    try {
      lease.assertCurrent();
      return action(new SyncJobContext(lease, onAnswered));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** What one guarded job carries: its lease and an API client whose every request checks it. */
export class SyncJobContext {
  /** Set by the push for a step whose replay is answered as its first sending (`SyncFamilyStep.replaySafe`). */
  replaySafe = false;

  private _onAnswered: (() => void) | null = null;

  constructor(readonly lease: SyncRunAuthorityLease, onAnswered?: () => void) {
    this._onAnswered = onAnswered ?? null;
  }

  /** The step's answer is in and its acknowledgement is under way: the run may send the next intent. */
  answered(): void {
    const notify = this._onAnswered;
    this._onAnswered = null;
    notify?.();
  }

  /** How the step's acknowledgement commits: a replay-safe one may share a disk sync. */
  get acknowledgementOptions(): TransactionOptions {
    return { durability: this.replaySafe ? 'replaySafe' : 'durable' };
  }

  get client(): ApiClient {
    return this.lease.client;
  }

  assertCurrent(): void {
    this.lease.assertCurrent();
  }
}

/**
 * The pull's requests speak for the sign-in and the company the run began with. A token refresh
 * or a stale mark moves the session counters, not what the pull reads for, so it goes on (a read
 * is allowed on stale data); a sign-out, a new sign-in or a company switch stops it before its
 * next request.
 */
export class SyncPullAuthority implements SyncRunAuthority {
  private _client: ApiClient | null = null;

  constructor(
    readonly authGeneration: number,
    readonly companyId: number,
    private readonly _session: SessionService = new SessionService(),
  ) {}

  async assertCurrent(): Promise<void> {
    if (this.authGeneration !== SessionService.authGeneration) throw new SyncRunAuthoritySupersededException();
    const companyId = await this._session.getCompanyId();
    if (this.authGeneration !== SessionService.authGeneration || companyId !== this.companyId) throw new SyncRunAuthoritySupersededException();
  }

  /** A client whose every request checks this authority. */
  get client(): ApiClient {
    return (this._client ??= new ApiClient({ syncRunLease: this }));
  }
}
