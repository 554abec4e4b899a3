// The two immutable results of sync: one push of the queue (`SyncRunResult`) and one whole run
// of the orchestrator (`SyncOutcome`), with the shared outcomes of the gates.

export interface SyncRunResultExtras {
  projectAccessRevoked?: boolean;
  projectAccessRevokedMessage?: string | null;
  epochMismatchDetected?: boolean;
  /**
   * Null stands for no value given, and `combineSyncResults` relies on that to tell an absent
   * epoch from a real 0.
   */
  epochServerValue?: number | null;
  epochClientValue?: number | null;
  blockedByEpochCount?: number;
  companyDataStaleAborted?: boolean;
  dependencyWaitCount?: number;
}

/**
 * The counts are positional and required, while the rest comes through `extras`, so an ordinary
 * push can leave out every special condition and read them as false, null or 0.
 */
export class SyncRunResult {
  readonly errors: readonly string[];
  readonly projectAccessRevoked: boolean;
  readonly projectAccessRevokedMessage: string | null;
  readonly epochMismatchDetected: boolean;
  readonly epochServerValue: number | null;
  readonly epochClientValue: number | null;
  readonly blockedByEpochCount: number;
  readonly companyDataStaleAborted: boolean;
  readonly dependencyWaitCount: number;

  constructor(
    readonly totalItems: number,
    readonly syncedItems: number,
    readonly failedItems: number,
    readonly pulledItems: number,
    errors: readonly string[],
    extras: SyncRunResultExtras = {},
  ) {
    // Copied before freezing: the caller's array stays writable, and what it pushes there later
    // doesn't show up here. The freeze of `this` below is shallow and wouldn't protect the list.
    this.errors = Object.freeze([...errors]);
    this.projectAccessRevoked = extras.projectAccessRevoked ?? false;
    this.projectAccessRevokedMessage = extras.projectAccessRevokedMessage ?? null;
    this.epochMismatchDetected = extras.epochMismatchDetected ?? false;
    // `??` replaces only null and undefined, so an epoch of 0 stays 0; `||` would turn it into
    // null.
    this.epochServerValue = extras.epochServerValue ?? null;
    this.epochClientValue = extras.epochClientValue ?? null;
    this.blockedByEpochCount = extras.blockedByEpochCount ?? 0;
    this.companyDataStaleAborted = extras.companyDataStaleAborted ?? false;
    this.dependencyWaitCount = extras.dependencyWaitCount ?? 0;
    // Has to come last, because assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A result that ended the push early: counts 0 and the one error. */
  static early(error: string, extras: SyncRunResultExtras = {}): SyncRunResult {
    // `failedItems` stays 0 although `errors` holds an entry, so a caller that looks at the counts
    // alone takes this for an empty push.
    return new SyncRunResult(0, 0, 0, 0, [error], extras);
  }
}

/** Joins two push results; neither is changed. */
export function combineSyncResults(first: SyncRunResult, second: SyncRunResult): SyncRunResult {
  // Counts add up, flags hold if either result has them, and errors keep their order with
  // duplicates. For nullable values the second result wins unless it has none: server epochs 5 and
  // null give 5, 5 and 7 give 7. Each value is picked by itself, so a server epoch and a client
  // epoch may come from different results. An item counted in both pushes is counted twice.
  return new SyncRunResult(
    first.totalItems + second.totalItems,
    first.syncedItems + second.syncedItems,
    first.failedItems + second.failedItems,
    first.pulledItems + second.pulledItems,
    [...first.errors, ...second.errors],
    {
      projectAccessRevoked: first.projectAccessRevoked || second.projectAccessRevoked,
      projectAccessRevokedMessage: second.projectAccessRevokedMessage ?? first.projectAccessRevokedMessage,
      epochMismatchDetected: first.epochMismatchDetected || second.epochMismatchDetected,
      epochServerValue: second.epochServerValue ?? first.epochServerValue,
      epochClientValue: second.epochClientValue ?? first.epochClientValue,
      blockedByEpochCount: first.blockedByEpochCount + second.blockedByEpochCount,
      companyDataStaleAborted: first.companyDataStaleAborted || second.companyDataStaleAborted,
      dependencyWaitCount: first.dependencyWaitCount + second.dependencyWaitCount,
    },
  );
}

/**
 * Shared by the constructor, where an absent field takes its default, and by `with`, where an
 * absent field keeps the value of the copied outcome.
 */
export interface SyncOutcomeFields {
  totalItems?: number;
  syncedItems?: number;
  failedItems?: number;
  pulledItems?: number;
  projectAccessRevoked?: boolean;
  projectAccessRevokedProjectId?: number | null;
  projectAccessRevokedMessage?: string | null;
  wasSkipped?: boolean;
  skipReason?: string | null;
  syncPushBlocked?: boolean;
  failureReason?: string | null;
}

/**
 * Unlike a push result it holds no list of errors, just one `failureReason`. The constructor
 * doesn't tie fields together: a `skipReason` without `wasSkipped` is accepted as given.
 */
export class SyncOutcome {
  readonly totalItems: number;
  readonly syncedItems: number;
  readonly failedItems: number;
  readonly pulledItems: number;
  readonly projectAccessRevoked: boolean;
  /**
   * `SyncRunResult` has no such id, so it must be passed in separately; the shared revoked outcome
   * leaves it null.
   */
  readonly projectAccessRevokedProjectId: number | null;
  readonly projectAccessRevokedMessage: string | null;
  readonly wasSkipped: boolean;
  readonly skipReason: string | null;
  readonly syncPushBlocked: boolean;
  readonly failureReason: string | null;

  constructor(fields: SyncOutcomeFields = {}) {
    this.totalItems = fields.totalItems ?? 0;
    this.syncedItems = fields.syncedItems ?? 0;
    this.failedItems = fields.failedItems ?? 0;
    this.pulledItems = fields.pulledItems ?? 0;
    this.projectAccessRevoked = fields.projectAccessRevoked ?? false;
    this.projectAccessRevokedProjectId = fields.projectAccessRevokedProjectId ?? null;
    this.projectAccessRevokedMessage = fields.projectAccessRevokedMessage ?? null;
    this.wasSkipped = fields.wasSkipped ?? false;
    this.skipReason = fields.skipReason ?? null;
    this.syncPushBlocked = fields.syncPushBlocked ?? false;
    this.failureReason = fields.failureReason ?? null;
    // Every field is a primitive, so this shallow freeze covers the whole outcome and one instance
    // can be handed to many callers, as `SyncOutcomes` does.
    Object.freeze(this);
  }

  /** A copy with the given fields changed. */
  with(fields: SyncOutcomeFields): SyncOutcome {
    // Later keys win in the spread: `offline` with `{ syncedItems: 3 }` keeps its skip reason and
    // reports 3. A key given explicitly as undefined also overrides, and the constructor then puts
    // the default there, not the old value.
    return new SyncOutcome({ ...this, ...fields });
  }

  /** The four counts of a push result, for the outcomes built from one. */
  static countsOf(result: SyncRunResult | null): Pick<SyncOutcomeFields, 'totalItems' | 'syncedItems' | 'failedItems' | 'pulledItems'> {
    // A null result gives four zeros. Errors, revocation and epoch details are not carried over,
    // so the caller has to add those it needs.
    return {
      totalItems: result?.totalItems ?? 0,
      syncedItems: result?.syncedItems ?? 0,
      failedItems: result?.failedItems ?? 0,
      pulledItems: result?.pulledItems ?? 0,
    };
  }
}

/**
 * `SyncOutcomes` calls this while the module loads, so it and the `SyncOutcome` class must stay
 * above that object. `syncPushBlocked` is passed separately because a skip needn't block pushing:
 * `offline` is skipped with false, `company_data_stale_requires_manual_recovery` with true.
 */
const skipped = (skipReason: string, syncPushBlocked: boolean, revoked = false) =>
  new SyncOutcome({
    wasSkipped: true,
    skipReason,
    syncPushBlocked,
    projectAccessRevoked: revoked,
    projectAccessRevokedMessage: revoked ? 'PROJECT_ACCESS_REVOKED' : null,
  });

/** The shared outcomes of the gates and of a run asked for while one is going on. */
export const SyncOutcomes = Object.freeze({
  alreadyRunning: skipped('already_running', false),
  offline: skipped('offline', false),
  noToken: skipped('no_token', false),
  needsReauth: skipped('needs_reauth', false),
  passwordChangeRequired: skipped('password_change_required', true),
  syncNotEnabled: skipped('sync_not_enabled', true),
  cloudSetupRequired: skipped('cloud_setup_required', true),
  companyDataStale: skipped('company_data_stale_requires_manual_recovery', true),
  projectAccessRevoked: skipped('project_access_revoked', true, true),
});
