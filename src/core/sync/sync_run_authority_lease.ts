// The authority a sync run holds over its requests. Browsers have no portable async zone, so
// a run carries its lease explicitly: it makes its API clients with the lease, and every such
// request checks it before leaving. A request made without a lease (a screen's) is never bound.
import { SessionService } from '../../services/session_service';

export class SyncRunAuthoritySupersededException extends Error {
  readonly code = 'SYNC_RUN_AUTHORITY_SUPERSEDED';
  constructor() {
    super('SYNC_RUN_AUTHORITY_SUPERSEDED');
    this.name = 'SyncRunAuthoritySupersededException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class SyncRunAuthorityLease {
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

  /** The request's run context: nothing to check without a lease. */
  static assertCurrentZone(lease: SyncRunAuthorityLease | null | undefined): void {
    lease?.assertCurrent();
  }
}
