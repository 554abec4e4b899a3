// Pushes one queued create: the queue row is checked unchanged before, just before the request
// and inside the commit; the row must be the company's, signed, and name its parents by server id.
// Refusals by the server become review codes; everything else is rethrown for the push pass.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { OfflineAuthorSessionMissingException } from '../../../../core/offline_author/offline_author_signer';
import { ImmutableSyncQueueGuard, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { decodeSyncPayload } from '../../../../core/sync/sync_payload_json';
import { SyncDependencyNotReadyException } from '../../../../core/sync/sync_errors';
import { TRANSACTION_SYNC_ID_CONFLICT, TransactionQueueReviewRequiredException, TransactionQueueSnapshotSupersededException } from '../../domain/transaction_sync_errors';
import { readInteger } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';
import type { TransactionOptions } from '../../../../platform/sqlite';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { markProjectClosedLocally } from '../../../projects/data/repositories/project_local_cache';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { TransactionServerClock } from '../../domain/transaction_server_clock';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionUpdateConflictException, type TransactionService } from '../services/transaction_service';
import { commitSyncAcknowledgement, localSyncFingerprint, mapAcknowledgedTransaction } from './transaction_acknowledgement';
import { needsCanonicalAmountRepair, remapAndResignContractBoundTransaction, resignTransactionProof, resolveAccountForSync, resolvePartyForSync } from './transaction_references';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { withEntityMutationLock } from './transaction_serializers';
import { adoptServerRecord } from './transaction_repairs';
import { assertStoredFinancialContext, storedBusinessFields, TRANSACTION_QUEUE_AUTHORITY_MISMATCH } from './transaction_write_checks';
import { ProjectStatus } from '../../../projects/domain/project_model';

export const TRANSACTION_AUTHOR_PROOF_MISSING = 'TRANSACTION_AUTHOR_PROOF_MISSING';
export const TRANSACTION_QUEUE_PARENT_IDENTITY_CONFLICT = 'TRANSACTION_QUEUE_PARENT_IDENTITY_CONFLICT';
export const TRANSACTION_UPDATE_CONFLICT = 'TRANSACTION_UPDATE_CONFLICT';
export const PROJECT_CLOSED_READ_ONLY = 'PROJECT_CLOSED_READ_ONLY';

export const PushTexts = {
  rowMissing: 'الحركة المحلية غير موجودة',
  rowMissingAfterRepair: 'الحركة المحلية غير موجودة بعد إصلاح التوقيع',
  noServerId: 'لم يتم إرجاع ID من السيرفر بعد إنشاء الحركة',
} as const;

const review = (code: string) => new TransactionQueueReviewRequiredException(code);

/** The job's queue row is still as read; the step stops before anything is sent otherwise. */
export async function assertQueueSnapshotCurrent(v: ImmutableSyncQueueSnapshot): Promise<void> {
  if ((await ImmutableSyncQueueGuard.currentRow(await AppDatabase.database, v)) === null) throw new TransactionQueueSnapshotSupersededException();
}

/** How a push step runs: under the record's lock already, and how its acknowledgement commits. */
export interface PushStepOptions {
  entityLockHeld?: boolean;
  acknowledgement?: TransactionOptions;
  /** Told once the server's answer is in and checked, before its acknowledgement is written. */
  answered?: () => void;
}

/**
 * The create step; the queue id of the update that carries the row's edit when the create was
 * refused on replay and the row adopted the server's record (the caller sends it), else null.
 */
export async function syncCreateTransaction(parts: TransactionRepositoryParts, v: ImmutableSyncQueueSnapshot, options: PushStepOptions = {}): Promise<number | null> {
  if (options.entityLockHeld !== true) return withEntityMutationLock(v.entityLocalId, () => syncCreateTransaction(parts, v, { ...options, entityLockHeld: true }));
  try {
    await assertQueueSnapshotCurrent(v);
    let row = await parts.local.getTransactionByLocalId(v.entityLocalId);
    if (row === null) throw new Error(PushTexts.rowMissing);
    const companyId = await parts.session.getCompanyId();
    if (!(companyId > 0) || row.companyId === null || row.companyId !== companyId) throw review(TRANSACTION_QUEUE_AUTHORITY_MISMATCH);
    await assertStoredFinancialContext(parts.session, row, { requireServerIdentity: true });
    logEvent('SYNC CREATE TRANSACTION', { localId: v.entityLocalId, projectId: row.projectId, transactionType: row.transactionType, currencyId: row.currencyId, accountId: row.accountId, contractId: row.contractId });
    if (!row.authorProof || !row.authorSessionId) throw review(TRANSACTION_AUTHOR_PROOF_MISSING);
    if (needsCanonicalAmountRepair(row)) {
      if (!(await resignTransactionProof(parts, v.entityLocalId))) throw new OfflineAuthorSessionMissingException();
      row = await parts.local.getTransactionByLocalId(v.entityLocalId);
      if (row === null) throw new Error(PushTexts.rowMissingAfterRepair);
    }
    row = await resolveAccountForSync(parts, row, { persistChanges: true });
    row = await resolvePartyForSync(parts, row);
    if (row.contractId !== null || row.contractDetailId !== null) {
      await assertQueuedParentsMatch(parts, row, v);
      if (!(await remapAndResignContractBoundTransaction(parts, v.entityLocalId))) {
        const db = await AppDatabase.database;
        const { contract } = await LocalJourneyReferences.contractBinding(db, row.toLocalMap(), companyId, row.projectId);
        throw new SyncDependencyNotReadyException('contract', contract === null ? null : LocalJourneyReferences.integer(contract.local_id), 'contract_parent_server_identity_not_ready');
      }
      row = (await parts.local.getTransactionByLocalId(v.entityLocalId)) ?? row;
    }
    const fingerprint = localSyncFingerprint(row);
    await assertQueueSnapshotCurrent(v);
    const answer = await parts.remote.syncCreateTransaction(createRequest(row));
    logEvent('SYNC CREATE RESPONSE', { answer: JSON.stringify(answer) });
    const data = answer.data !== null && typeof answer.data === 'object' && !Array.isArray(answer.data) ? (answer.data as Record<string, unknown>) : null;
    const serverId = readInteger(answer.id, { anyText: true }) ?? readInteger(answer.transactionId, { anyText: true }) ?? (data === null ? null : readInteger(data.id, { anyText: true }));
    const version = data === null ? null : TransactionServerClock.versionFromJson(data);
    if (serverId === null || version === null || data === null) throw new Error(PushTexts.noServerId);
    const commitCompany = row.companyId ?? companyId;
    const acknowledged = mapAcknowledgedTransaction(commitCompany, row, serverId, data);
    options.answered?.();
    await commitSyncAcknowledgement(parts, {
      acknowledged, companyId: commitCompany, localId: v.entityLocalId, fingerprint, snapshot: v, isCreate: true, serverId, serverVersion: version,
    }, options.acknowledgement);
    return null;
  } catch (error) {
    const e = error as Error;
    logEvent('SYNC CREATE TX EXCEPTION', { type: e?.name, message: e?.message });
    const adopted = isSyncIdConflict(error) ? await adoptAfterRefusedReplay(parts, v) : null;
    if (adopted !== null) return adopted.update;
    await handleNonRetryableSyncError(parts, error, v.entityLocalId, 'create');
    throw error;
  }
}

/** A create refused because the server holds a record made under its sync id with other content. */
function isSyncIdConflict(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('StatusCode=409') && extractBackendErrorCode(text) === TRANSACTION_SYNC_ID_CONFLICT;
}

/**
 * A create refused on replay for its sync id was applied before and its answer lost, and the row
 * was edited since. The row adopts the server's record, as the review's restore does, and keeps
 * its edit as an update of that record. Null when the record is not this row's own to adopt
 * (another author, not listed, a newer version trusted, the row changed): the create is then held
 * as before.
 */
async function adoptAfterRefusedReplay(parts: TransactionRepositoryParts, v: ImmutableSyncQueueSnapshot): Promise<{ update: number | null } | null> {
  const row = await parts.local.getTransactionByLocalId(v.entityLocalId);
  const companyId = await parts.session.getCompanyId();
  const userId = await parts.session.getUserId();
  if (row === null || row.serverId !== null || LocalJourneyReferences.uuid(row.syncId) === null || row.companyId !== companyId || !(userId > 0) || row.userId !== userId) return null;
  try {
    const update = await adoptServerRecord(parts, {
      row, companyId, userId, fingerprint: row.fingerprint(), unacknowledged: true, entityServerId: null,
      intent: {
        unchanged: (txn) => QueueRows.isCurrent(txn, v),
        settle: (txn, serverId) => QueueRows.markSyncedIf(txn, v, platform().clock.localIso(), { entityServerId: serverId }),
      },
    });
    logEvent('SYNC CREATE TX ADOPTED', { localId: v.entityLocalId, update });
    return { update };
  } catch (error) {
    if (!(error instanceof TransactionQueueReviewRequiredException)) throw error;
    logEvent('SYNC CREATE TX ADOPTION REFUSED', { localId: v.entityLocalId, code: error.code });
    return null;
  }
}

/** The queued copy and the current row must name the same contract rows, or the intent is held. */
async function assertQueuedParentsMatch(parts: TransactionRepositoryParts, row: LocalTransactionModel, v: ImmutableSyncQueueSnapshot): Promise<void> {
  const db = await AppDatabase.database;
  const queued = await ImmutableSyncQueueGuard.currentRow(db, v);
  if (queued === null) throw new TransactionQueueSnapshotSupersededException();
  const companyId = await parts.session.getCompanyId();
  const copy = { ...decodeSyncPayload(v.payloadJson), ...LocalJourneyReferences.bindings(queued) };
  const fromQueue = await LocalJourneyReferences.contractBinding(db, copy, companyId, row.projectId);
  const fromRow = await LocalJourneyReferences.contractBinding(db, row.toLocalMap(), companyId, row.projectId);
  const same = (a: Record<string, unknown> | null, b: Record<string, unknown> | null) => (a?.local_id ?? null) === (b?.local_id ?? null);
  if (!same(fromQueue.contract, fromRow.contract) || !same(fromQueue.detail, fromRow.detail)) throw review(TRANSACTION_QUEUE_PARENT_IDENTITY_CONFLICT);
}

function instantMs(text: string): number {
  const d = parseIso(text);
  return d === null ? 0 : Math.floor(d.getTime());
}

export function createRequest(row: LocalTransactionModel): Parameters<TransactionService['syncCreateTransaction']>[0] {
  return {
    syncId: row.syncId ?? '',
    offlineAuthorSessionId: row.authorSessionId ?? '',
    authorProof: row.authorProof ?? '',
    originalCreatedByUserId: row.userId ?? 0,
    createdAtEpochMs: row.createdAtEpochMs ?? instantMs(row.createdAt),
    ...storedBusinessFields(row),
  };
}

// ----- refusals -----

export function extractStatusCode(text: string): number {
  const m = /StatusCode=(\d+)/.exec(text);
  return m ? Number(m[1]) : 400;
}

export function extractBackendErrorCode(text: string): string | null {
  const at = text.indexOf('Body=');
  if (at < 0) return null;
  try {
    const decoded: unknown = JSON.parse(text.slice(at + 5).trim());
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    const o = decoded as Record<string, unknown>;
    const code = o.errorCode ?? o.code;
    return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
  } catch {
    return null;
  }
}

/** Throws a review code for a refusal; false when the caller should rethrow the error as it is. */
export async function handleNonRetryableSyncError(parts: TransactionRepositoryParts, error: unknown, localId: number, label: 'create' | 'update'): Promise<false> {
  const text = error instanceof Error ? error.message : String(error);
  if (error instanceof TransactionUpdateConflictException || text.includes(TRANSACTION_UPDATE_CONFLICT)) throw review(TRANSACTION_UPDATE_CONFLICT);
  if (text.includes(PROJECT_CLOSED_READ_ONLY)) {
    try {
      const companyId = await parts.session.getCompanyId();
      const row = await parts.local.getTransactionByLocalId(localId);
      if (row !== null && companyId > 0) await selfCorrectProjectStatusToClosed(row.projectId, companyId);
    } catch (e) {
      logEvent(`SYNC ${label} TX self-correct failed (non-fatal)`, { error: String(e) });
    }
    throw review(PROJECT_CLOSED_READ_ONLY);
  }
  if (text.includes('StatusCode=4')) {
    const status = extractStatusCode(text);
    // A time-out or a rate limit is no refusal: the intent stays live for the next run.
    if (status === 408 || status === 429) return false;
    const code = extractBackendErrorCode(text) ?? `TRANSACTION_REJECTED_${status}`;
    logEvent(`SYNC ${label} TX NON-RETRYABLE`, { status, localId, code });
    throw review(code);
  }
  return false;
}

export async function selfCorrectProjectStatusToClosed(projectId: number, companyId: number): Promise<void> {
  try {
    await markProjectClosedLocally(projectId, companyId, platform().clock.localIso());
    const projects = new ProjectSessionService();
    if ((await projects.getCurrentProject()).projectId === projectId) await projects.updateCurrentProjectStatus(ProjectStatus.closed);
    logEvent('CREATE TX self-correct', { project: projectId, company: companyId, status: ProjectStatus.closed });
  } catch (e) {
    logEvent('CREATE TX self-correct failed (non-fatal)', { error: String(e) });
  }
}
