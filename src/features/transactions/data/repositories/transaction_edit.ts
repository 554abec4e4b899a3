// The local edit of one transaction, under the row's lock so it never interleaves with a push of
// it. A server-backed edit carries the server version it expects to replace: that of the first
// unsent edit, else the trusted state recorded when the row was last acknowledged or pulled.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { SessionExpiredException } from '../../../../core/network/api_exceptions';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorSessionMissingException, OfflineAuthorUpdateSigner } from '../../../../core/offline_author/offline_author_signer';
import { DeferredFreeQueueStore } from '../../../../core/sync/deferred_free_queue';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { wholeNumberOf } from '../../../../core/sync/push_trust';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { TRANSACTION_SYNC_ID_CONFLICT, TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { formatLocalIsoExact, formatUtcIso, parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { CompanyMutationGuard, type CompanyMutationContext } from '../../../../services/company_mutation_guard';
import { ProjectWriteDeniedException, ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { TransactionEditPolicy } from '../../domain/transaction_edit_policy';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import {
  assertDateInRange,
  assertEnteredMoney,
  assertTransactionInput,
  bindingColumns,
  resolveContractSelection,
  type CreateTransactionInput,
} from './transaction_create';
import { buildResignedTransactionProof } from './transaction_references';
import { TRANSACTION_SERVER_VERSION_MISSING } from './transaction_remote_mapping';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { withEntityMutationLock } from './transaction_serializers';
import { assertFinancialContext, assertStoredFinancialContext, storedBusinessFields, transactionBusinessHash } from './transaction_write_checks';
import { SyncStatus } from '../../../../core/sync/sync_status';

export const EditCode = {
  localIdMissing: 'TRANSACTION_LOCAL_ID_MISSING',
  localStateMissing: 'TRANSACTION_LOCAL_STATE_MISSING',
  downgradeForbidden: 'TRANSACTION_FINANCIAL_DOWNGRADE_FORBIDDEN',
  blockedByRecovery: 'TRANSACTION_BLOCKED_BY_RECOVERY',
  forbidden: 'TRANSACTION_UPDATE_FORBIDDEN',
  pendingIntentMissing: 'TRANSACTION_PENDING_INTENT_MISSING',
  serverVersionMissing: TRANSACTION_SERVER_VERSION_MISSING,
  updateProofMissing: 'TRANSACTION_UPDATE_PROOF_MISSING',
  versionSuperseded: 'TRANSACTION_LOCAL_VERSION_SUPERSEDED',
} as const;

export interface UpdateTransactionInput extends CreateTransactionInput {
  localId?: number | null;
  serverId?: number | null;
}

const show = (v: number | null | undefined) => (v === null || v === undefined ? 'null' : String(v));
const filled = (t: unknown) => typeof t === 'string' && t !== '';

export function hasCompleteTransactionUpdateProof(payload: Record<string, unknown>): boolean {
  const n = (k: string) => wholeNumberOf(payload[k] ?? '');
  const expected = n('expectedServerUpdatedAtEpochMs');
  const updated = n('updatedAtEpochMs');
  const user = n('originalUpdatedByUserId');
  return expected !== null && expected >= 0 && updated !== null && updated > 0 && user !== null && user > 0
    && filled(payload.offlineAuthorSessionId) && filled(payload.authorProof);
}

export async function updateTransaction(parts: TransactionRepositoryParts, input: UpdateTransactionInput): Promise<void> {
  const { local, session } = parts;
  const context = await CompanyMutationGuard.ensureOperationalWrite({ session });
  const transactionDate = assertTransactionInput(input);
  assertEnteredMoney({
    baseAmount: input.baseAmount, baseAmountCanonical: input.baseAmountCanonical, baseCurrencyId: input.baseCurrencyId ?? null,
    currencyId: input.currencyId, enteredAmount: input.enteredAmount, enteredAmountCanonical: input.enteredAmountCanonical,
    exchangeRate: input.exchangeRate ?? null, exchangeRateCanonical: input.exchangeRateCanonical ?? null, financialContractVersion: 2,
    operation: 'updateTransaction', projectId: input.projectId, transactionType: input.transactionType,
  });
  const localId = input.localId ?? null;
  const serverId = input.serverId ?? null;
  let found: LocalTransactionModel | null = null;
  if (localId !== null) found = await local.getTransactionByLocalId(localId);
  else if (serverId !== null) found = await local.getTransactionByServerId(serverId);
  if (found !== null && serverId !== null && found.serverId !== serverId) throw new LocalReferenceException(LocalReferenceCode.conflict);
  if (found === null) throw new Error(`لم يتم العثور على السجل محليًا لتعديله. localId=${show(localId)}, serverId=${show(serverId)}`);
  if (found.localId === null) throw new ProjectWriteDeniedException(EditCode.localIdMissing);
  const rowId = found.localId;
  await withEntityMutationLock(rowId, () => editUnderLock(parts, context, input, transactionDate, rowId));
}

/**
 * The stored text when the given date is the stored moment, so an edit of another field keeps
 * it to the millisecond (and in the offset it was written with); else the new date's text.
 */
function editedDateText(stored: LocalTransactionModel, date: Date): string {
  if (parseIso(stored.transactionDate)?.getTime() === date.getTime()) return stored.transactionDate;
  assertDateInRange(date);
  return formatLocalIsoExact(date);
}

async function editUnderLock(
  parts: TransactionRepositoryParts,
  context: CompanyMutationContext,
  input: UpdateTransactionInput,
  transactionDate: Date,
  localId: number,
): Promise<void> {
  const { local, session, queue } = parts;
  const recheck = () => context.assertCurrent();
  const stored = await local.getTransactionByLocalId(localId);
  recheck();
  if (stored === null) throw new ProjectWriteDeniedException(EditCode.localStateMissing);
  if (stored.financialContractVersion > 2) throw new TransactionQueueReviewRequiredException(EditCode.downgradeForbidden);
  const companyId = context.companyId;
  await assertStoredFinancialContext(session, stored);
  await assertFinancialContext({ baseCurrencyId: input.baseCurrencyId ?? null, companyId, projectId: input.projectId, financialContractVersion: 2 });
  recheck();
  const refusedCreate = await refusedCreateOf(localId, stored);
  if (refusedCreate === null && (await queue.hasBlockedOperation(localId, 'transaction'))) throw new ProjectWriteDeniedException(EditCode.blockedByRecovery);
  const userId = await session.getUserId();
  const role = await session.getRole();
  recheck();
  if (!(userId >= 1)) throw new SessionExpiredException('session_expired');
  const serverBacked = stored.serverId !== null && stored.serverId >= 1;
  const allowed = serverBacked
    ? TransactionEditPolicy.canEditServerBacked(stored.userId, userId, role)
    : stored.userId !== null && stored.userId === userId;
  if (!allowed) throw new ProjectWriteDeniedException(EditCode.forbidden);
  const projects = new ProjectWriteGuard(session);
  await projects.ensureWritable(stored.projectId);
  if (input.projectId !== stored.projectId) await projects.ensureWritable(input.projectId);
  logEvent('UPDATE LOCAL LOOKUP', { requestedLocalId: input.localId, requestedServerId: input.serverId, resolvedLocalId: localId, resolvedServerId: stored.serverId });

  const updatedAt = formatUtcIso(new Date(platform().clock.nextMs()));
  const staysLocal = context.isLocalOnly || stored.syncStatus === SyncStatus.localOnly;
  // The correction replaces the refused create only when it is queued again in its place.
  if (refusedCreate !== null && staysLocal) throw new ProjectWriteDeniedException(EditCode.blockedByRecovery);
  const db = await AppDatabase.database;
  const { binding, supplierLocalId } = await resolveContractSelection(db, companyId, input.projectId, input);
  const trimmedName = (input.accountName ?? '').trim();
  const accountId = input.accountId ?? null;
  let rebuilt: LocalTransactionModel = stored.copyWith({
    projectId: input.projectId,
    enteredAmount: input.enteredAmount,
    currencyId: input.currencyId,
    baseAmount: input.baseAmount,
    financialContractVersion: 2,
    enteredAmountCanonical: CanonicalDecimal.normalize(input.enteredAmountCanonical),
    baseAmountCanonical: CanonicalDecimal.normalize(input.baseAmountCanonical),
    transactionDate: editedDateText(stored, transactionDate),
    transactionType: input.transactionType,
    syncStatus: staysLocal ? SyncStatus.localOnly : SyncStatus.pending,
    updatedAt,
    isContractPayment: input.isContractPayment === true,
    clearSyncError: true,
  });
  // Optional values given as absent clear their column.
  rebuilt = rebuilt.withValues({
    exchangeRate: input.exchangeRate ?? null,
    exchangeRateCanonical: CanonicalDecimal.normalize(input.exchangeRateCanonical),
    baseCurrencyId: input.baseCurrencyId ?? null,
    voucherNo: input.voucherNo ?? null,
    receiptNo: input.receiptNo ?? null,
    details: input.details ?? null,
    payTo: input.payTo ?? null,
    notes: input.notes ?? null,
    accountId,
    accountName: accountId === null ? null : trimmedName !== '' ? (input.accountName as string) : stored.accountName,
    supplierId: input.supplierId ?? null,
    supplierLocalId,
    contractId: input.contractId ?? null,
    contractDetailId: input.contractDetailId ?? null,
    ...bindingColumns(binding),
  });

  if (!serverBacked && filled(stored.authorProof) && filled(stored.authorSessionId)) {
    const proof = await buildResignedTransactionProof(parts, rebuilt);
    if (proof === null) throw new OfflineAuthorSessionMissingException();
    rebuilt = rebuilt.copyWith({ authorSessionId: proof.authorSessionId, authorProof: proof.authorProof });
  }
  const localReferences = LocalJourneyReferences.bindings(rebuilt.toLocalMap());

  const writeChecks = async (txn: SqliteTransaction) => {
    recheck();
    await projects.ensureWritableIn(txn, stored.projectId);
    if (input.projectId !== stored.projectId) await projects.ensureWritableIn(txn, input.projectId);
    await assertStoredFinancialContext(session, stored, { executor: txn });
    await assertStoredFinancialContext(session, rebuilt, { executor: txn });
  };
  const writeRow = async (txn: SqliteTransaction, row: LocalTransactionModel) => {
    if ((await local.updateTransaction(row, txn)) !== 1) throw new ProjectWriteDeniedException(EditCode.versionSuperseded);
  };

  if (!serverBacked && staysLocal) {
    const parked = context.shouldDeferCloudIntent;
    const epoch = parked ? await session.getSyncEpoch(companyId) : null;
    recheck();
    await db.transaction(async (txn) => {
      await writeChecks(txn);
      if (parked) {
        // The parked create must carry the rebuilt row: once promoted, its old payload and
        // references would no longer match the row and the push would hold it for good.
        await queue.deferCloudBackedIntentInTransaction(txn, {
          companyId, entityLocalId: localId, entityType: 'transaction', operationType: 'create', payload: rebuilt.toMap(),
          resumeSyncStatus: SyncStatus.pending, syncEpoch: epoch, localReferences, replaceExistingBusinessPayload: true,
        });
      } else {
        await queue.deleteReplayableOperationsForEntityInTransaction(localId, stored.serverId, 'transaction', txn);
      }
      await writeRow(txn, rebuilt);
      recheck();
    });
    return;
  }

  const payload: Record<string, string | number | null> = { ...rebuilt.toMap() };
  if (serverBacked) {
    const expected = await expectedServerVersion(parts, stored, companyId, localId);
    const { financialContractVersion: _version, ...fields } = storedBusinessFields(rebuilt);
    const proof = await new OfflineAuthorUpdateSigner(parts.authorSessions).signTransactionUpdate(
      { ...fields, recordNo: stored.recordNo },
      { companyId, serverId: stored.serverId as number, userId, updatedAt: (parseIso(updatedAt, 'utc') as Date).getTime(), expectedServerUpdatedAt: expected },
    );
    recheck();
    Object.assign(payload, {
      offlineAuthorSessionId: proof.offlineAuthorSessionId,
      authorProof: proof.authorProof,
      originalUpdatedByUserId: userId,
      updatedAtEpochMs: proof.updatedAtEpochMs,
      expectedServerUpdatedAtEpochMs: proof.expectedServerUpdatedAtEpochMs,
    });
  }

  if (await queue.isDemoOrSandboxEntity('transaction', payload, { entityLocalId: localId, entityServerId: serverBacked ? stored.serverId : null })) {
    await db.transaction(async (txn) => {
      await writeChecks(txn);
      await writeRow(txn, rebuilt.copyWith({ syncStatus: SyncStatus.localOnly }));
      recheck();
    });
    return;
  }
  const epoch = companyId < 1 ? null : await session.getSyncEpoch(companyId);
  recheck();
  await db.transaction(async (txn) => {
    await writeChecks(txn);
    if (serverBacked && staysLocal) {
      await writeRow(txn, rebuilt.copyWith({ syncStatus: SyncStatus.localOnly }));
      await DeferredFreeQueueStore.deferIntentInTransaction(txn, {
        companyId, entityLocalId: localId, entityServerId: stored.serverId, entityType: 'transaction', localReferences, operationType: 'update',
        payload, replaceExistingBusinessPayload: true, resumeSyncStatus: SyncStatus.pending, syncEpoch: epoch,
      });
    } else {
      await writeRow(txn, rebuilt);
      if (refusedCreate !== null && !(await QueueRows.deleteHeld(txn, refusedCreate))) throw new ProjectWriteDeniedException(EditCode.versionSuperseded);
      await queue.enqueueInTransaction(txn, localId, 'transaction', serverBacked ? 'update' : 'create', payload, epoch, {
        entityServerId: serverBacked ? stored.serverId : null,
        localReferences,
      });
    }
    recheck();
  });
}

/**
 * The queue id of the row's only held intent when it is a create the server refused and never
 * stored (no server id on either side, not a clash with a record it holds); else null.
 */
async function refusedCreateOf(localId: number, stored: LocalTransactionModel): Promise<number | null> {
  if (stored.serverId !== null) return null;
  const held = await QueueRows.heldOf(await AppDatabase.database, 'transaction', localId);
  if (held.length !== 1) return null;
  const [row] = held;
  const refused = row.status === QueueStatus.blockedReview && row.operation_type === 'create' && (row.entity_server_id === null || row.entity_server_id === undefined);
  if (!refused || row.blocked_reason === TRANSACTION_SYNC_ID_CONFLICT) return null;
  return LocalJourneyReferences.integer(row.local_id);
}

/** Holds the row's live queued edits for review: their proof is incomplete. */
export function blockTransactionUpdateForReview(queue: SyncQueueService, localId: number): Promise<number> {
  return queue.holdLiveOperationForReview(localId, 'transaction', 'update', EditCode.updateProofMissing);
}

/** The version the first unsent edit expected, or the trusted one of a synced row. */
async function expectedServerVersion(parts: TransactionRepositoryParts, stored: LocalTransactionModel, companyId: number, localId: number): Promise<number> {
  const open = await parts.queue.getPendingOperationPayload(localId, 'transaction', 'update');
  if (open === null) {
    if (stored.syncStatus.trim().toLowerCase() !== SyncStatus.synced) throw new ProjectWriteDeniedException(EditCode.pendingIntentMissing);
    const state = await parts.versions.getState(companyId, stored.projectId, stored.serverId as number);
    if (state === null || state.businessHash !== (await transactionBusinessHash(stored))) throw new ProjectWriteDeniedException(EditCode.serverVersionMissing);
    return state.versionEpochMs;
  }
  const expected = wholeNumberOf(open.expectedServerUpdatedAtEpochMs ?? '');
  if (!hasCompleteTransactionUpdateProof(open) || expected === null || expected < 0) {
    await blockTransactionUpdateForReview(parts.queue, localId);
    throw new ProjectWriteDeniedException(EditCode.updateProofMissing);
  }
  return expected;
}
