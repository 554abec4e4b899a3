// What a push does with a job that failed: by the entity family and the failure's type, the
// first matching rule decides the row's end state, what is counted and reported, and whether
// the push goes on. Subclasses come before their parents; session failures end the push.
import { LocalReferenceCode, LocalReferenceException } from '../database/local_journey_references';
import {
  ApiForbiddenException,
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
import { ImmutableSyncQueueSnapshot, ImmutableSyncQueueSnapshotSupersededException } from './immutable_sync_queue_guard';
import {
  CloudSyncUnavailableException,
  ContractDetailMaterialUnresolvedException,
  ContractMutationReviewRequiredException,
  ContractQueueSnapshotSupersededException,
  ContractSyncDependencyNotReadyException,
  MaterialsSuppliedFieldLockedException,
  MaterialsSuppliedForbiddenException,
  MaterialsSuppliedMutationReviewRequiredException,
  MaterialsSuppliedNotFoundException,
  MaterialsSuppliedQueueSnapshotSupersededException,
  ProjectMaterialMutationRejectedException,
  ProjectMaterialQueueSnapshotSupersededException,
  SupplierIdentityReviewRequiredException,
  SupplierOperationBlockedException,
  SyncDependencyNotReadyException,
  TransactionQueueReviewRequiredException,
  TransactionQueueSnapshotSupersededException,
} from './sync_errors';
import { MaterialCatalogSyncCoordinator, SupplierSyncCoordinator, SyncFamilyPorts } from './sync_family_ports';
import { QueueStatus, type SyncQueueItem } from './sync_queue_item';
import { SyncQueueLocker } from './sync_queue_locker';
import type { SyncQueueService } from './sync_queue_service';
import { SyncRunAuthoritySupersededException, type SyncJobContext } from './sync_run_authority_lease';

export const STALE_PUSH_TEXT = 'تم إيقاف push: بيانات الشركة بحاجة لتعافي قبل المتابعة (company_data_stale).';

/** The counts, texts and flags one push collects. */
export class PushRunState {
  readonly errors: string[] = [];
  synced = 0;
  failed = 0;
  dependencyWaits = 0;
  projectAccessRevoked = false;
  revokedMessage: string | null = null;
  epochMismatch = false;
  epochServer: number | null = null;
  epochClient: number | null = null;
  blockedByEpoch = 0;
  companyDataStale = false;

  countFailed(code: string): void {
    this.failed += 1;
    this.errors.push(code);
  }

  revoke(code: string): void {
    this.projectAccessRevoked = true;
    this.revokedMessage ??= code;
  }
}

export type RuleVerdict = 'next' | 'stop';

export interface FailedJob {
  readonly error: unknown;
  readonly item: SyncQueueItem;
  readonly state: PushRunState;
  readonly job: SyncJobContext;
  readonly queue: SyncQueueService;
}

interface Rule {
  readonly name: string;
  matches(f: FailedJob): boolean;
  apply(f: FailedJob): Promise<RuleVerdict>;
}

const CONTRACT_TYPES = new Set(['contract', 'contract_detail']);
const PARTY_TYPES = new Set(['supplier', 'supplier_link']);
const LOCAL_REFERENCE_TYPES = new Set(['contract', 'contract_detail', 'transaction', 'materials_supplied']);

const SNAPSHOT_SUPERSEDED = [
  TransactionQueueSnapshotSupersededException,
  MaterialsSuppliedQueueSnapshotSupersededException,
  ProjectMaterialQueueSnapshotSupersededException,
  ContractQueueSnapshotSupersededException,
  ImmutableSyncQueueSnapshotSupersededException,
];

/** The text of a failure: a plain error's message, else its own text form. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString === Error.prototype.toString ? error.message : error.toString();
  return String(error);
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : failureText(error);
}

export function itemFailureText(item: SyncQueueItem, error: unknown): string {
  return `فشل مزامنة العنصر (entityType=${item.entityType}, operationType=${item.operationType}): ${failureText(error)}`;
}

const hasIds = (item: SyncQueueItem) => item.localId !== null && item.entityLocalId !== null;
const isTxnWrite = (item: SyncQueueItem) => item.entityType === 'transaction' && (item.operationType === 'create' || item.operationType === 'update');
const snapshotOf = (item: SyncQueueItem) => ImmutableSyncQueueSnapshot.fromItem(item);
const ops = (item: SyncQueueItem) => SyncFamilyPorts.queueOpsFor(item.entityType);

function inCoordinator<T>(coordinator: EntitySyncCoordinator | null, action: () => Promise<T>): Promise<T> {
  return coordinator ? coordinator.mutate(action) : action();
}

/**
 * A step may hold its own row for review before it raises. The failure record then finds the
 * row changed; the hold is still a failure of this run and is counted with its code.
 */
async function countHoldByStep(f: FailedJob): Promise<boolean> {
  if (f.item.localId === null) return false;
  const db = await AppDatabase.database;
  const rows = await db.query<{ status: unknown; blocked_reason: unknown }>(
    `SELECT status, blocked_reason FROM ${Tables.syncQueue} WHERE local_id = ? AND entity_type = ? AND operation_type = ?`,
    [f.item.localId, f.item.entityType, f.item.operationType],
  );
  const row = rows[0];
  if (!row || row.status !== QueueStatus.blockedReview) return false;
  f.state.countFailed(typeof row.blocked_reason === 'string' && row.blocked_reason !== '' ? row.blocked_reason : codeOf(f.error));
  return true;
}

/** An ordinary failure recorded by the family on the row's snapshot. */
function recordedFailure(name: string, types: ReadonlySet<string>, code: string, coordinator: EntitySyncCoordinator | null = null): Rule {
  return {
    name,
    matches: (f) => types.has(f.item.entityType) && hasIds(f.item),
    async apply(f) {
      const changed = await inCoordinator(coordinator, () => ops(f.item).recordFailure(snapshotOf(f.item), failureText(f.error), f.job));
      if (changed) f.state.countFailed(code);
      else if (!(await countHoldByStep(f))) logEvent('SYNC FAILURE SUPERSEDED', { queueLocalId: f.item.localId, entityType: f.item.entityType });
      return 'next';
    },
  };
}

/** Held for review with the failure's code by the family; counted when the row moved. */
function heldForReview(name: string, matches: (f: FailedJob) => boolean, code: (f: FailedJob) => string): Rule {
  return {
    name,
    matches,
    async apply(f) {
      const c = code(f);
      if (await ops(f.item).blockForReview(snapshotOf(f.item), c, f.job)) f.state.countFailed(c);
      return 'next';
    },
  };
}

function countedOnly(name: string, matches: (f: FailedJob) => boolean, code: (f: FailedJob) => string): Rule {
  return {
    name,
    matches,
    async apply(f) {
      f.state.countFailed(code(f));
      return 'next';
    },
  };
}

function revokedProject(name: string, types: ReadonlySet<string>): Rule {
  return {
    name,
    matches: (f) => f.error instanceof ProjectAccessDeniedException && types.has(f.item.entityType),
    async apply(f) {
      f.state.revoke(codeOf(f.error));
      f.state.errors.push('PROJECT_ACCESS_DENIED');
      logEvent('SYNC PROJECT ACCESS REVOKED', { queueLocalId: f.item.localId, entityType: f.item.entityType });
      return 'next';
    },
  };
}

const is = (f: FailedJob, ...kinds: (abstract new (...args: never[]) => unknown)[]) => kinds.some((k) => f.error instanceof k);
const single = (type: string) => new Set([type]);

export const PUSH_FAILURE_RULES: readonly Rule[] = [
  {
    name: 'session or authority lost: the push ends',
    matches: (f) =>
      f.error instanceof PasswordChangeRequiredException || is(f, SessionExpiredException, CloudSyncUnavailableException, SyncRunAuthoritySupersededException),
    apply: (f) => Promise.reject(f.error),
  },
  countedOnly('project material mutation rejected', (f) => is(f, ProjectMaterialMutationRejectedException), (f) => codeOf(f.error)),
  {
    name: 'snapshot superseded: the newer intent waits',
    matches: (f) => is(f, ...SNAPSHOT_SUPERSEDED),
    async apply(f) {
      logEvent('SYNC SNAPSHOT SUPERSEDED', { queueLocalId: f.item.localId, note: 'the newer pending intent remains untouched' });
      return 'next';
    },
  },
  {
    name: 'party identity review',
    matches: (f) => is(f, SupplierIdentityReviewRequiredException) && PARTY_TYPES.has(f.item.entityType) && hasIds(f.item),
    async apply(f) {
      const code = codeOf(f.error);
      if (await SupplierSyncCoordinator.mutate(() => ops(f.item).blockForReview(snapshotOf(f.item), code, f.job))) f.state.countFailed(code);
      return 'next';
    },
  },
  countedOnly('supply needs review', (f) => is(f, MaterialsSuppliedMutationReviewRequiredException) && f.item.entityType === 'materials_supplied', (f) => codeOf(f.error)),
  countedOnly(
    'party operation blocked',
    (f) => is(f, SupplierOperationBlockedException) && PARTY_TYPES.has(f.item.entityType),
    (f) => (f.error as SupplierOperationBlockedException).errorCode ?? 'SUPPLIER_OPERATION_BLOCKED',
  ),
  countedOnly(
    'contract needs review',
    (f) => is(f, ContractMutationReviewRequiredException, ContractDetailMaterialUnresolvedException) && CONTRACT_TYPES.has(f.item.entityType),
    (f) => (f.error instanceof ContractDetailMaterialUnresolvedException ? 'CONTRACT_DETAIL_MATERIAL_IDENTITY_UNRESOLVED' : codeOf(f.error)),
  ),
  {
    name: 'contract parent not on the server yet',
    matches: (f) => is(f, ContractSyncDependencyNotReadyException) && CONTRACT_TYPES.has(f.item.entityType) && hasIds(f.item),
    async apply(f) {
      if (await ops(f.item).markPending(snapshotOf(f.item), f.job)) f.state.dependencyWaits += 1;
      return 'next';
    },
  },
  {
    name: 'local reference',
    matches: (f) => is(f, LocalReferenceException) && LOCAL_REFERENCE_TYPES.has(f.item.entityType) && hasIds(f.item),
    async apply(f) {
      const code = (f.error as LocalReferenceException).code;
      const item = f.item;
      if (code === LocalReferenceCode.missing) {
        const changed = await f.queue.markSnapshotAsPending(
          item.entityLocalId as number, item.entityType, item.operationType, item.payloadJson, item.localId as number, item.status, item.updatedAt,
        );
        if (changed) f.state.dependencyWaits += 1;
      } else {
        await ops(item).blockForReview(snapshotOf(item), code, f.job);
        f.state.countFailed(code);
      }
      return 'next';
    },
  },
  {
    name: 'dependency not ready',
    matches: (f) => is(f, SyncDependencyNotReadyException),
    async apply(f) {
      const item = f.item;
      logEvent('SYNC DEPENDENCY WAIT', {
        queueLocalId: item.localId, entityType: item.entityType, operationType: item.operationType, reason: (f.error as SyncDependencyNotReadyException).reason,
      });
      if (!hasIds(item)) return 'next';
      const changed = item.entityType === 'transaction'
        ? await ops(item).markPending(snapshotOf(item), f.job)
        : await f.queue.markSnapshotAsPending(item.entityLocalId as number, item.entityType, item.operationType, item.payloadJson, item.localId as number, item.status, item.updatedAt);
      if (changed) f.state.dependencyWaits += 1;
      return 'next';
    },
  },
  {
    name: 'transaction needs review',
    matches: (f) => is(f, TransactionQueueReviewRequiredException, ApiForbiddenException, ProjectAccessDeniedException) && isTxnWrite(f.item),
    async apply(f) {
      const code = f.error instanceof ProjectAccessDeniedException ? 'PROJECT_ACCESS_DENIED' : codeOf(f.error);
      f.state.failed += 1;
      if (hasIds(f.item)) await ops(f.item).blockForReview(snapshotOf(f.item), code, f.job);
      f.state.errors.push(code);
      return 'next';
    },
  },
  {
    name: 'company data stale: the loop ends',
    matches: (f) => is(f, CompanyDataStaleException),
    async apply(f) {
      logEvent('SYNC', { event: 'company data stale, push aborted by ApiClient guard', queueLocalId: f.item.localId });
      f.state.errors.push(STALE_PUSH_TEXT);
      f.state.companyDataStale = true;
      return 'stop';
    },
  },
  {
    name: 'sync epoch mismatch: every open row is held, the loop ends',
    matches: (f) => is(f, SyncEpochMismatchException),
    async apply(f) {
      const e = f.error as SyncEpochMismatchException;
      logEvent('SYNC', { event: 'SYNC_EPOCH_MISMATCH detected', server: e.serverEpoch, client: e.clientEpoch, queueLocalId: f.item.localId });
      let blocked = 0;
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
  revokedProject('project material access revoked', single('project_material')),
  heldForReview('project material refused', (f) => is(f, ApiForbiddenException) && f.item.entityType === 'project_material' && hasIds(f.item), (f) => codeOf(f.error)),
  revokedProject('contract access revoked', CONTRACT_TYPES),
  heldForReview('contract refused', (f) => is(f, ApiForbiddenException) && CONTRACT_TYPES.has(f.item.entityType) && hasIds(f.item), (f) => codeOf(f.error)),
  recordedFailure('contract failed', CONTRACT_TYPES, 'CONTRACT_SYNC_FAILED'),
  recordedFailure('project material failed', single('project_material'), 'PROJECT_MATERIAL_SYNC_FAILED'),
  countedOnly(
    'supply refused',
    (f) => is(f, MaterialsSuppliedNotFoundException, MaterialsSuppliedForbiddenException, MaterialsSuppliedFieldLockedException) && f.item.entityType === 'materials_supplied',
    (f) => (f.error instanceof MaterialsSuppliedFieldLockedException ? 'MATERIAL_SUPPLIED_FIELD_LOCKED' : codeOf(f.error)),
  ),
  recordedFailure('supply failed', single('materials_supplied'), 'MATERIAL_SUPPLIED_SYNC_FAILED'),
  recordedFailure('project account link failed', single('project_account_link'), 'PROJECT_ACCOUNT_LINK_SYNC_FAILED'),
  recordedFailure('company item failed', single('material'), 'MATERIAL_SYNC_FAILED', MaterialCatalogSyncCoordinator),
  recordedFailure('party failed', PARTY_TYPES, 'SUPPLIER_SYNC_FAILED', SupplierSyncCoordinator),
  {
    name: 'any other failure',
    matches: () => true,
    async apply(f) {
      const item = f.item;
      if (f.error instanceof ProjectAccessDeniedException) f.state.revoke(codeOf(f.error));
      logEvent('SYNC FAILED', {
        type: f.error instanceof Error ? f.error.name : typeof f.error,
        message: failureText(f.error),
        entityType: item.entityType,
        operationType: item.operationType,
        entityLocalId: item.entityLocalId,
        queueLocalId: item.localId,
      });
      if (item.entityType === 'transaction' && hasIds(item)) {
        if (await ops(item).recordFailure(snapshotOf(item), failureText(f.error), f.job)) f.state.countFailed(itemFailureText(item, f.error));
        else await countHoldByStep(f);
        return 'next';
      }
      f.state.countFailed(itemFailureText(item, f.error));
      if (item.localId !== null) await f.queue.markAsFailed(item.localId, failureText(f.error));
      return 'next';
    },
  },
];

/** Applies the first matching rule; a session failure is raised again. */
export async function classifyPushFailure(f: FailedJob): Promise<RuleVerdict> {
  for (const rule of PUSH_FAILURE_RULES) if (rule.matches(f)) return rule.apply(f);
  return 'next';
}
