// What a push does with a job that failed: by the entity family and the failure's type, the
// first matching rule decides the row's end state, what is counted and reported, and whether
// the push goes on. Subclasses come before their parents; session failures end the push.
import { LocalReferenceCode, LocalReferenceException } from '../database/local_journey_references';
import {
  CompanyDataStaleException,
  PasswordChangeRequiredException,
  ProjectAccessDeniedException,
  SessionExpiredException,
  SyncEpochMismatchException,
} from '../network/api_exceptions';
import { logEvent } from '../../platform/logging';
import { AppDatabase } from '../database/app_database';
import { Tables } from '../database/schema';
import type { EntitySyncCoordinator } from './entity_sync_coordinator';
import { ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import { QueueRowWrites } from './queue_row_writes';
import { CloudSyncUnavailableException, SyncDependencyNotReadyException, SyncQueueSnapshotSupersededError } from './sync_errors';
import { SyncFamilies } from './sync_family';
import { QueueStatus, type SyncQueueItem } from './sync_queue_item';
import { SyncQueueLocker } from './sync_queue_locker';
import type { EngineSlot, FailedJob, PushRule, PushRuleSlot, RuleVerdict } from './push_rules';
import { PUSH_RULE_ORDER } from './push_rules';
import { SyncRunAuthoritySupersededException } from './sync_run_authority_lease';

export const STALE_PUSH_TEXT = 'تم إيقاف push: بيانات الشركة بحاجة لتعافي قبل المتابعة (company_data_stale).';

/** The text of a failure: a plain error's message, else its own text form. */
export function failureText(error: unknown): string {
  // Error.prototype.toString would put the class name in front, so an inherited toString yields
  // the bare message: new Error('units status=500') gives 'units status=500', not 'Error: units
  // status=500'. A class with its own toString keeps the text it builds.
  if (error instanceof Error) return error.toString === Error.prototype.toString ? error.message : error.toString();
  return String(error);
}

/**
 * Only a string code is taken; a numeric or absent one falls back to the failure's text, so the
 * result can always go into the run's error list.
 */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : failureText(error);
}

export function itemFailureText(item: SyncQueueItem, error: unknown): string {
  return `فشل مزامنة العنصر (entityType=${item.entityType}, operationType=${item.operationType}): ${failureText(error)}`;
}

/**
 * Snapshot writes need both ids, and the local reference rule casts them to number on the strength
 * of this test. Only null fails it; an id of 0 passes.
 */
export const hasIds = (item: SyncQueueItem) => item.localId !== null && item.entityLocalId !== null;
const snapshotOf = (item: SyncQueueItem) => ImmutableSyncQueueSnapshot.fromItem(item);

/**
 * With a coordinator the write runs inside its mutate, and the action's result comes back either
 * way, so callers can test whether the row changed.
 */
function inCoordinator<T>(coordinator: EntitySyncCoordinator | null, action: () => Promise<T>): Promise<T> {
  return coordinator ? coordinator.mutate(action) : action();
}

/**
 * A step may hold its own row for review before it raises. The failure record then finds the
 * row changed; the hold is still a failure of this run and is counted with its code.
 */
export async function countHoldByStep(f: FailedJob): Promise<boolean> {
  if (f.item.localId === null) return false;
  const db = await AppDatabase.database;
  // The row is read again because the item in hand dates from before the step ran. Entity type and
  // operation must still match as well as the id, so a row that now carries another intent is not
  // counted as this job's hold.
  const rows = await db.query<{ status: unknown; blocked_reason: unknown }>(
    `SELECT status, blocked_reason FROM ${Tables.syncQueue} WHERE local_id = ? AND entity_type = ? AND operation_type = ?`,
    [f.item.localId, f.item.entityType, f.item.operationType],
  );
  const row = rows[0];
  if (!row || row.status !== QueueStatus.blockedReview) return false;
  // The reason stored on the row wins; an empty or non-text one gives way to the failure's own
  // code, which keeps a blank entry out of the errors.
  f.state.countFailed(typeof row.blocked_reason === 'string' && row.blocked_reason !== '' ? row.blocked_reason : codeOf(f.error));
  return true;
}

/** An ordinary failure recorded on the row's snapshot, in the family's serialiser when it has one. */
export function recordedFailure(name: string, types: ReadonlySet<string>, code: string, coordinator: EntitySyncCoordinator | null = null): PushRule {
  return {
    name,
    // A row lacking either id is passed over here and falls through to a later rule, in the end
    // 'any other failure'.
    matches: (f) => types.has(f.item.entityType) && hasIds(f.item),
    async apply(f) {
      // The row stores the failure's own text, while the run's errors get the fixed code. A write
      // that changed nothing is either a hold the step made itself, which is counted, or a
      // superseded failure, which is only logged.
      const changed = await inCoordinator(coordinator, () => QueueRowWrites.recordFailure(snapshotOf(f.item), failureText(f.error), f.job));
      if (changed) f.state.countFailed(code);
      else if (!(await countHoldByStep(f))) logEvent('SYNC FAILURE SUPERSEDED', { queueLocalId: f.item.localId, entityType: f.item.entityType });
      return 'next';
    },
  };
}

/** Held for review with the failure's code; counted when the row moved. */
export function heldForReview(name: string, matches: (f: FailedJob) => boolean, code: (f: FailedJob) => string, coordinator: EntitySyncCoordinator | null = null): PushRule {
  return {
    name,
    matches,
    async apply(f) {
      // The code is worked out once, so the reason stored on the row and the entry in the run's
      // errors are the same.
      const c = code(f);
      if (await inCoordinator(coordinator, () => QueueRowWrites.blockForReview(snapshotOf(f.item), c, f.job))) f.state.countFailed(c);
      return 'next';
    },
  };
}

/** Counted under the code; the row stays as the step left it. */
export function countedOnly(name: string, matches: (f: FailedJob) => boolean, code: (f: FailedJob) => string): PushRule {
  return {
    name,
    matches,
    async apply(f) {
      f.state.countFailed(code(f));
      return 'next';
    },
  };
}

/** A refused project: the run ends revoked after the push, the row stays. */
export function revokedProject(name: string, types: ReadonlySet<string>): PushRule {
  return {
    name,
    matches: (f) => f.error instanceof ProjectAccessDeniedException && types.has(f.item.entityType),
    async apply(f) {
      // The state keeps the first code it is given: if two rows are refused with codes A and then
      // B, the revoked message stays A. The failed count is not raised, and 'next' lets the
      // remaining rows be tried.
      f.state.revoke(codeOf(f.error));
      f.state.errors.push('PROJECT_ACCESS_DENIED');
      logEvent('SYNC PROJECT ACCESS REVOKED', { queueLocalId: f.item.localId, entityType: f.item.entityType });
      return 'next';
    },
  };
}

/**
 * instanceof also accepts subclasses, so a rule for a parent class must stand after the rules for
 * its subclasses or it would take their failures.
 */
export const is = (f: FailedJob, ...kinds: (abstract new (...args: never[]) => unknown)[]) => kinds.some((k) => f.error instanceof k);

/** A parent of the row not on the server yet: the row waits for a later push. */
export function waitsForParent(name: string, matches: (f: FailedJob) => boolean): PushRule {
  return {
    name,
    matches,
    async apply(f) {
      // A wait is counted only when the row really went back to pending; it adds neither to the
      // failed count nor to the errors.
      if (await QueueRowWrites.markPending(snapshotOf(f.item), f.job)) f.state.dependencyWaits += 1;
      return 'next';
    },
  };
}

/**
 * The Record type makes the compiler demand a rule for each engine slot, so a name added to
 * EngineSlot does not build until it has one here.
 */
const ENGINE_RULES: Readonly<Record<EngineSlot, PushRule>> = {
  'session lost': {
    name: 'session or authority lost: the push ends',
    matches: (f) =>
      f.error instanceof PasswordChangeRequiredException || is(f, SessionExpiredException, CloudSyncUnavailableException, SyncRunAuthoritySupersededException),
    // Rejecting instead of returning a verdict carries the original error out through
    // classifyPushFailure. No count is made and no row is written for this job.
    apply: (f) => Promise.reject(f.error),
  },
  'snapshot superseded': {
    name: 'snapshot superseded: the newer intent waits',
    matches: (f) => is(f, SyncQueueSnapshotSupersededError),
    async apply(f) {
      logEvent('SYNC SNAPSHOT SUPERSEDED', { queueLocalId: f.item.localId, note: 'the newer pending intent remains untouched' });
      return 'next';
    },
  },
  'local reference': {
    name: 'local reference',
    // All three tests must hold: a family that did not opt in, or a row without ids, leaves the
    // failure to later rules. The hasIds test is what makes the number casts below sound.
    matches: (f) => is(f, LocalReferenceException) && SyncFamilies.of(f.item.entityType)?.holdsOnLocalReference === true && hasIds(f.item),
    async apply(f) {
      const code = (f.error as LocalReferenceException).code;
      const item = f.item;
      // A missing reference may still turn up, so the row goes back to pending and counts as a
      // wait. Any other code blocks the row for review and counts as a failure.
      if (code === LocalReferenceCode.missing) {
        const changed = await f.queue.markSnapshotAsPending(
          item.entityLocalId as number, item.entityType, item.operationType, item.payloadJson, item.localId as number, item.status, item.updatedAt,
        );
        if (changed) f.state.dependencyWaits += 1;
      } else {
        await QueueRowWrites.blockForReview(snapshotOf(item), code, f.job);
        f.state.countFailed(code);
      }
      return 'next';
    },
  },
  'dependency not ready': {
    name: 'dependency not ready',
    matches: (f) => is(f, SyncDependencyNotReadyException),
    async apply(f) {
      const item = f.item;
      // Logged before the id check, so a wait on a row without ids still leaves a trace though it
      // changes no row and no count.
      logEvent('SYNC DEPENDENCY WAIT', {
        queueLocalId: item.localId, entityType: item.entityType, operationType: item.operationType, reason: (f.error as SyncDependencyNotReadyException).reason,
      });
      if (!hasIds(item)) return 'next';
      if (await QueueRowWrites.markPending(snapshotOf(item), f.job)) f.state.dependencyWaits += 1;
      return 'next';
    },
  },
  'company data stale': {
    name: 'company data stale: the loop ends',
    matches: (f) => is(f, CompanyDataStaleException),
    async apply(f) {
      logEvent('SYNC', { event: 'company data stale, push aborted by ApiClient guard', queueLocalId: f.item.localId });
      f.state.errors.push(STALE_PUSH_TEXT);
      // The flag and the text tell the caller why the loop stopped; the row itself is not written
      // and the failed count does not move.
      f.state.companyDataStale = true;
      return 'stop';
    },
  },
  'sync epoch mismatch': {
    name: 'sync epoch mismatch: every open row is held, the loop ends',
    matches: (f) => is(f, SyncEpochMismatchException),
    async apply(f) {
      const e = f.error as SyncEpochMismatchException;
      logEvent('SYNC', { event: 'SYNC_EPOCH_MISMATCH detected', server: e.serverEpoch, client: e.clientEpoch, queueLocalId: f.item.localId });
      let blocked = 0;
      // A failing lock must not hide the mismatch: the error is logged, blocked stays 0, and the
      // epochs are still recorded and the push still stops.
      try {
        blocked = await SyncQueueLocker.blockAllPending('sync_epoch_mismatch');
      } catch (lockError) {
        logEvent('SYNC', { event: 'SyncQueueLocker failed', error: String(lockError) });
      }
      f.state.errors.push(`تم حجز sync_queue بسبب عدم تطابق sync_epoch مع السيرفر (server=${e.serverEpoch}, client=${e.clientEpoch}). محجوز=${blocked}`);
      f.state.epochMismatch = true;
      f.state.epochServer = e.serverEpoch;
      f.state.epochClient = e.clientEpoch;
      f.state.blockedByEpoch = blocked;
      return 'stop';
    },
  },
  'any other failure': {
    name: 'any other failure',
    // Matches everything, so it must stay last in PUSH_RULE_ORDER; a rule placed after it would
    // never be reached.
    matches: () => true,
    async apply(f) {
      const item = f.item;
      // Catches a refused project for entity types that no earlier rule took, so the run still
      // ends revoked. The row is then recorded as failed like any other.
      if (f.error instanceof ProjectAccessDeniedException) f.state.revoke(codeOf(f.error));
      logEvent('SYNC FAILED', {
        type: f.error instanceof Error ? f.error.name : typeof f.error,
        message: failureText(f.error),
        entityType: item.entityType,
        operationType: item.operationType,
        entityLocalId: item.entityLocalId,
        queueLocalId: item.localId,
      });
      // Families with failsOnSnapshot have the failure recorded against the snapshot. If that
      // changed nothing, the failure counts only when the step had put the row on hold; otherwise
      // the run's counts stay as they were.
      if (SyncFamilies.of(item.entityType)?.failsOnSnapshot === true && hasIds(item)) {
        if (await QueueRowWrites.recordFailure(snapshotOf(item), failureText(f.error), f.job)) f.state.countFailed(itemFailureText(item, f.error));
        else await countHoldByStep(f);
        return 'next';
      }
      // Counted before the write, so a job without a queue row id is still reported and a write
      // that throws cannot lose the count. The row gets the bare failure text, the run's errors
      // the longer form with entity and operation.
      f.state.countFailed(itemFailureText(item, f.error));
      if (item.localId !== null) await f.queue.markAsFailed(item.localId, failureText(f.error));
      return 'next';
    },
  },
};

/** The rules in their order: the engine's and those of the installed families in their slots. */
export function pushFailureRules(): PushRule[] {
  // The list is built anew on each call, so it follows whatever families are installed at that
  // moment.
  const families = SyncFamilies.all;
  const out: PushRule[] = [];
  for (const slot of PUSH_RULE_ORDER) {
    if (slot in ENGINE_RULES) {
      out.push(ENGINE_RULES[slot as EngineSlot]);
      continue;
    }
    // Several families may fill one slot; their rules then stand in family order. With two
    // families filling 'family', both rules are tried, the first family's first, before 'any other
    // failure'.
    for (const family of families) {
      const rule = family.failureRules?.[slot as PushRuleSlot];
      if (rule) out.push(rule);
    }
  }
  return out;
}

/** Applies the first matching rule; a session failure is raised again. */
export async function classifyPushFailure(f: FailedJob): Promise<RuleVerdict> {
  // Only one rule is applied per failure, so an earlier match shuts out the later ones even when
  // its apply changed no row.
  for (const rule of pushFailureRules()) if (rule.matches(f)) return rule.apply(f);
  return 'next';
}
