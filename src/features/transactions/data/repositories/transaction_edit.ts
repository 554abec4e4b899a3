// The local edit of one transaction, under the row's lock so it never interleaves with a push of
// it. A server-backed edit carries the server version it expects to replace: that of the first
// unsent edit, else the trusted state recorded when the row was last acknowledged or pulled.
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type ContractBinding } from '../../../../core/database/local_journey_references';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorSessionMissingException, OfflineAuthorUpdateSigner } from '../../../../core/offline_author/offline_author_signer';
import { AppDatabase } from '../../../../core/database/app_database';
import { NoConnectionException, SessionExpiredException } from '../../../../core/network/api_exceptions';
import { QueueRows, type HeldQueueRow } from '../../../../core/sync/queue_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { wholeNumberOf } from '../../../../core/sync/push_trust';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { TRANSACTION_SYNC_ID_CONFLICT, TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { formatLocalIsoExact, formatUtcIso, parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteExecutor } from '../../../../platform/sqlite';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame, type WriteMode } from '../../../projects/domain/record_write_frame';
import { TransactionEditPolicy } from '../../domain/transaction_edit_policy';
import { foldedTransactionType } from '../../domain/transaction_input_rules';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import {
  assertDateInRange,
  assertEnteredMoney,
  assertTransactionInput,
  bindingColumns,
  resolveContractSelection,
  TRANSACTION_WRITE,
  type CreateTransactionInput,
} from './transaction_create';
import { buildResignedTransactionProof } from './transaction_references';
import { RestoreCode, serverCopyOf, type ServerCopy } from './transaction_repairs';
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

/**
 * The row's trusted version is missing because a pull's merge rewrote it and was cut off before
 * it recorded the versions: the same refusal, which the form words as a download under way.
 */
export class TransactionStillDownloadingException extends ProjectWriteDeniedException {
  constructor() {
    super(EditCode.serverVersionMissing);
  }
}

export interface UpdateTransactionInput extends CreateTransactionInput {
  localId?: number | null;
  serverId?: number | null;
  /**
   * For a held edit: the server version the user compared the edit with. The edit goes over that
   * version only; once the server moved on, it is refused as superseded and nothing is written.
   */
  heldServerVersion?: number | null;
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
  const { local, session, queue } = parts;
  const frame = await RecordWriteFrame.open(TRANSACTION_WRITE, { session, queue });
  const transactionDate = assertTransactionInput(input);
  assertEnteredMoney({
    baseAmount: input.baseAmount, baseAmountCanonical: input.baseAmountCanonical, baseCurrencyId: input.baseCurrencyId ?? null,
    currencyId: input.currencyId, enteredAmount: input.enteredAmount, enteredAmountCanonical: input.enteredAmountCanonical,
    exchangeRate: input.exchangeRate ?? null, exchangeRateCanonical: input.exchangeRateCanonical ?? null, financialContractVersion: 2,
    operation: 'updateTransaction', projectId: input.projectId, transactionType: input.transactionType,
  });
  const localId = input.localId ?? null;
  const serverId = input.serverId ?? null;
  // Read before the lock, which is the row's: inside it the row is read again, in the write's transaction.
  let found: LocalTransactionModel | null = null;
  if (localId !== null) found = await local.getTransactionByLocalId(localId);
  else if (serverId !== null) found = await local.getTransactionByServerId(serverId);
  if (found !== null && serverId !== null && found.serverId !== serverId) throw new LocalReferenceException(LocalReferenceCode.conflict);
  if (found === null) throw new Error(`لم يتم العثور على السجل محليًا لتعديله. localId=${show(localId)}, serverId=${show(serverId)}`);
  if (found.localId === null) throw new ProjectWriteDeniedException(EditCode.localIdMissing);
  const rowId = found.localId;
  // A held edit goes on from the server's version, fetched here as a restore fetches it.
  const heldEdit = await heldEditBase(parts, found, frame.companyId);
  const seen = input.heldServerVersion ?? null;
  if (heldEdit !== null && seen !== null && heldEdit.copy.version !== seen) throw new ProjectWriteDeniedException(EditCode.versionSuperseded);
  await withEntityMutationLock(rowId, () => editUnderLock(parts, frame, input, transactionDate, rowId, heldEdit));
}

/**
 * A server-backed row's one held intent is an edit the server refused (another device changed
 * the record first, say): a new edit goes on as an update of the server's present version, and
 * needs that version. Null for any other row; fails while the server cannot be asked.
 */
export interface HeldEditBase {
  held: HeldQueueRow;
  copy: ServerCopy;
}

async function heldEditBase(parts: TransactionRepositoryParts, row: LocalTransactionModel, companyId: number): Promise<HeldEditBase | null> {
  if (row.localId === null || row.serverId === null || row.serverId < 1) return null;
  const rows = await QueueRows.heldOf(await AppDatabase.database, 'transaction', row.localId);
  const held = rows.length === 1 ? heldEditOf(rows[0], row) : null;
  if (held === null) return null;
  if (!(await parts.session.canUseCloudSyncNow())) throw new ProjectWriteDeniedException(RestoreCode.cloudAuthorityRequired);
  if (!(await parts.network.isOnline())) throw new NoConnectionException('device_offline');
  const copy = await serverCopyOf(parts, row, { companyId, localId: row.localId, target: { serverId: row.serverId } });
  return { held, copy };
}

/** The server's present version of a row whose edit is held for review; null when no such edit is held. */
export async function heldEditServerCopy(parts: TransactionRepositoryParts, localId: number, companyId: number): Promise<ServerCopy | null> {
  const row = await parts.local.getTransactionByLocalId(localId);
  if (row === null) return null;
  return (await heldEditBase(parts, row, companyId))?.copy ?? null;
}

/** The held row as a repair reads it, when it is the row's edit held for review. */
function heldEditOf(q: Row, row: LocalTransactionModel): HeldQueueRow | null {
  const queueLocalId = LocalJourneyReferences.integer(q.local_id);
  const serverId = LocalJourneyReferences.integer(q.entity_server_id);
  if (queueLocalId === null || q.status !== QueueStatus.blockedReview || q.operation_type !== 'update' || serverId === null || serverId !== row.serverId) return null;
  return {
    localId: queueLocalId, entityType: 'transaction', operationType: 'update', entityLocalId: row.localId as number, entityServerId: serverId,
    payloadJson: typeof q.payload_json === 'string' ? q.payload_json : '', updatedAt: typeof q.updated_at === 'string' ? q.updated_at : '',
  };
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
  frame: RecordWriteFrame,
  input: UpdateTransactionInput,
  transactionDate: Date,
  localId: number,
  heldEdit: HeldEditBase | null,
): Promise<void> {
  const { local, session, queue } = parts;
  const { context, recheck } = frame;
  // The open update's payload is read before the transaction, the one read the queue offers
  // only outside one; under the row's lock neither an edit nor a push of the row moves it meanwhile.
  const openUpdate = await queue.getPendingOperationPayload(localId, 'transaction', 'update');
  recheck();
  // An edit whose open update lacks its proof holds that update for review, which outlives the refusal.
  let holdOpenUpdate = false;
  try {
    await frame.transaction(async (txn) => {
      const stored = await local.getTransactionByLocalId(localId, { executor: txn });
      recheck();
      if (stored === null) throw new ProjectWriteDeniedException(EditCode.localStateMissing);
      if (stored.financialContractVersion > 2) throw new TransactionQueueReviewRequiredException(EditCode.downgradeForbidden);
      const companyId = context.companyId;
      await assertStoredFinancialContext(session, stored, { executor: txn });
      await assertFinancialContext({ baseCurrencyId: input.baseCurrencyId ?? null, companyId, projectId: input.projectId, financialContractVersion: 2, executor: txn });
      recheck();
      const held = await QueueRows.heldOf(txn, 'transaction', localId);
      const refusedCreate = refusedCreateOf(held, stored);
      // The held edit replaced is the one whose server version was fetched, still as it was read.
      const rebase = heldEdit !== null && held.length === 1 && (await QueueRows.isHeldUnchanged(txn, heldEdit.held)) ? heldEdit.copy : null;
      if (refusedCreate === null && rebase === null && held.length > 0) throw new ProjectWriteDeniedException(EditCode.blockedByRecovery);
      const userId = await session.getUserId();
      const role = await session.getRole();
      recheck();
      if (!(userId >= 1)) throw new SessionExpiredException('session_expired');
      const serverBacked = stored.serverId !== null && stored.serverId >= 1;
      // A rebased edit starts from the server's copy: its creator, record number and times.
      const base = rebase?.restored ?? stored;
      const allowed = serverBacked
        ? TransactionEditPolicy.canEditServerBacked(base.userId, userId, role)
        : stored.userId !== null && stored.userId === userId;
      if (!allowed) throw new ProjectWriteDeniedException(EditCode.forbidden);
      await frame.guardProject(txn, stored.projectId);
      if (input.projectId !== stored.projectId) await frame.guardProject(txn, input.projectId);
      logEvent('UPDATE LOCAL LOOKUP', { requestedLocalId: input.localId, requestedServerId: input.serverId, resolvedLocalId: localId, resolvedServerId: stored.serverId });

      const updatedAt = formatUtcIso(new Date(platform().clock.nextMs()));
      const staysLocal = context.isLocalOnly || stored.syncStatus === SyncStatus.localOnly;
      // The correction replaces the refused create, and the new edit the held one, only when it is queued again in its place.
      if ((refusedCreate !== null || rebase !== null) && staysLocal) throw new ProjectWriteDeniedException(EditCode.blockedByRecovery);
      const { binding, supplierLocalId } = await resolveContractSelection(txn, companyId, input.projectId, input);
      let rebuilt = rebuiltRow(base, input, transactionDate, updatedAt, staysLocal, supplierLocalId, binding);
      if (!serverBacked && filled(stored.authorProof) && filled(stored.authorSessionId)) {
        const proof = await buildResignedTransactionProof(parts, rebuilt, { executor: txn });
        if (proof === null) throw new OfflineAuthorSessionMissingException();
        rebuilt = rebuilt.copyWith({ authorSessionId: proof.authorSessionId, authorProof: proof.authorProof });
      }
      const localReferences = LocalJourneyReferences.bindings(rebuilt.toLocalMap());
      const writeRow = async (row: LocalTransactionModel) => {
        if ((await local.updateTransaction(row, txn)) !== 1) throw new ProjectWriteDeniedException(EditCode.versionSuperseded);
      };

      if (!serverBacked && staysLocal) {
        // A local row of a cloud company sends nothing; in a local-only company its create is parked or none.
        const mode: WriteMode = context.isLocalOnly ? frame.mode() : 'local';
        const epoch = mode === 'parked' ? await frame.epoch() : null;
        if (mode === 'parked') {
          // The parked create must carry the rebuilt row: once promoted, its old payload and
          // references would no longer match the row and the push would hold it for good.
          await frame.storeIntent(txn, mode, { operation: 'create', entityLocalId: localId, payload: rebuilt.toMap(), localReferences, live: 'coalesce', replaceParkedPayload: true }, epoch);
        } else {
          await queue.deleteReplayableOperationsForEntityInTransaction(localId, stored.serverId, 'transaction', txn);
        }
        await writeRow(rebuilt);
        recheck();
        return;
      }

      const payload: Record<string, string | number | null> = { ...rebuilt.toMap() };
      if (serverBacked) {
        const expected = rebase !== null ? rebase.version : await expectedServerVersion(parts, stored, companyId, openUpdate, () => (holdOpenUpdate = true), txn);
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

      const entityServerId = serverBacked ? stored.serverId : null;
      // A demo or sandbox row is written local and sends nothing; a server-backed row that stays
      // local parks its update, whatever the company's history.
      const demo = await queue.isDemoOrSandboxEntity('transaction', payload, { entityLocalId: localId, entityServerId, executor: txn });
      const mode: WriteMode = demo ? 'local' : serverBacked && staysLocal ? 'parked' : 'cloud';
      if (mode === 'local') {
        await writeRow(rebuilt.copyWith({ syncStatus: SyncStatus.localOnly }));
        recheck();
        return;
      }
      const epoch = await frame.epoch();
      if (mode === 'parked') {
        await writeRow(rebuilt.copyWith({ syncStatus: SyncStatus.localOnly }));
        await frame.storeIntent(txn, mode, { operation: 'update', entityLocalId: localId, entityServerId, payload, localReferences, live: 'coalesce', replaceParkedPayload: true }, epoch);
      } else {
        await writeRow(rebuilt);
        const replaced = refusedCreate ?? (rebase !== null ? (heldEdit as HeldEditBase).held.localId : null);
        if (replaced !== null && !(await QueueRows.deleteHeld(txn, replaced))) throw new ProjectWriteDeniedException(EditCode.versionSuperseded);
        await frame.storeIntent(txn, mode, { operation: serverBacked ? 'update' : 'create', entityLocalId: localId, entityServerId, payload, localReferences, live: 'coalesce' }, epoch);
      }
      recheck();
    });
  } catch (e) {
    if (holdOpenUpdate) await blockTransactionUpdateForReview(queue, localId);
    throw e;
  }
}

/** The stored row with the edit's values; optional values given as absent clear their column. */
function rebuiltRow(
  stored: LocalTransactionModel,
  input: UpdateTransactionInput,
  transactionDate: Date,
  updatedAt: string,
  staysLocal: boolean,
  supplierLocalId: number | null,
  binding: ContractBinding,
): LocalTransactionModel {
  const trimmedName = (input.accountName ?? '').trim();
  const accountId = input.accountId ?? null;
  return stored.copyWith({
    projectId: input.projectId,
    enteredAmount: input.enteredAmount,
    currencyId: input.currencyId,
    baseAmount: input.baseAmount,
    financialContractVersion: 2,
    enteredAmountCanonical: CanonicalDecimal.normalize(input.enteredAmountCanonical),
    baseAmountCanonical: CanonicalDecimal.normalize(input.baseAmountCanonical),
    transactionDate: editedDateText(stored, transactionDate),
    transactionType: foldedTransactionType(input.transactionType),
    syncStatus: staysLocal ? SyncStatus.localOnly : SyncStatus.pending,
    updatedAt,
    isContractPayment: input.isContractPayment === true,
    clearSyncError: true,
  }).withValues({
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
}

/** The row's refused create, which a correction replaces; a create the server holds under its sync id is restored instead. */
function refusedCreateOf(held: readonly Row[], stored: LocalTransactionModel): number | null {
  return QueueRows.refusedCreate(held, stored.serverId, [TRANSACTION_SYNC_ID_CONFLICT]);
}

/** Holds the row's live queued edits for review: their proof is incomplete. */
export function blockTransactionUpdateForReview(queue: SyncQueueService, localId: number): Promise<number> {
  return queue.holdLiveOperationForReview(localId, 'transaction', 'update', EditCode.updateProofMissing);
}

/**
 * The version the first unsent edit (`open`) expected, or the trusted one of a synced row. An
 * open edit without its whole proof is refused, and `holdOpen` told to hold it for review.
 */
async function expectedServerVersion(
  parts: TransactionRepositoryParts,
  stored: LocalTransactionModel,
  companyId: number,
  open: Record<string, unknown> | null,
  holdOpen: () => void,
  txn: SqliteExecutor,
): Promise<number> {
  if (open === null) {
    if (stored.syncStatus.trim().toLowerCase() !== SyncStatus.synced) throw new ProjectWriteDeniedException(EditCode.pendingIntentMissing);
    const state = await parts.versions.getState(companyId, stored.projectId, stored.serverId as number, { executor: txn });
    if (state === null || state.businessHash !== (await transactionBusinessHash(stored))) {
      if (await parts.versions.isMergeUnfinished(companyId, stored.projectId)) throw new TransactionStillDownloadingException();
      throw new ProjectWriteDeniedException(EditCode.serverVersionMissing);
    }
    return state.versionEpochMs;
  }
  const expected = wholeNumberOf(open.expectedServerUpdatedAtEpochMs ?? '');
  if (!hasCompleteTransactionUpdateProof(open) || expected === null || expected < 0) {
    holdOpen();
    throw new ProjectWriteDeniedException(EditCode.updateProofMissing);
  }
  return expected;
}
