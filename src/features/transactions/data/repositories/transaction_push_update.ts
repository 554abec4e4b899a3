// Pushes one queued edit of a transaction the server holds, with the server version the edit
// expected. The queued copy must still describe the row; parents are sent by server id, and the
// edit is signed again only when that changed what was signed. A row without a server id yet
// goes through the create step.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorUpdateSigner } from '../../../../core/offline_author/offline_author_signer';
import { wholeNumberOf } from '../../../../core/sync/push_trust';
import { TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import { FormatException } from '../../../../core/utils/format_exception';
import { TransactionServerClock } from '../../domain/transaction_server_clock';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionUpdateConflictException } from '../services/transaction_service';
import { commitSyncAcknowledgement, localSyncFingerprint, mapAcknowledgedTransaction } from './transaction_acknowledgement';
import { assertQueueSnapshotCurrent, handleNonRetryableSyncError, PushTexts, syncCreateTransaction, type PushStepOptions } from './transaction_push_create';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { Tables } from '../../../../core/database/schema';
import { decodeSyncPayload } from '../../../../core/sync/sync_payload_json';
import { SyncQueueItem } from '../../../../core/sync/sync_queue_item';
import { resolveAccountForSync, resolveUpdateContractReferencesForSync } from './transaction_references';
import { mapRemoteTransactionToLocal, TRANSACTION_SERVER_VERSION_MISSING } from './transaction_remote_mapping';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { withEntityMutationLock } from './transaction_serializers';
import { assertStoredFinancialContext, storedBusinessFields, TRANSACTION_QUEUE_AUTHORITY_MISMATCH, transactionBusinessHash } from './transaction_write_checks';

export const TRANSACTION_QUEUE_PAYLOAD_INVALID = 'TRANSACTION_QUEUE_PAYLOAD_INVALID';
export const TRANSACTION_QUEUE_STATE_MISMATCH = 'TRANSACTION_QUEUE_STATE_MISMATCH';
export const TRANSACTION_UPDATE_AUTHOR_SESSION_MISSING = 'TRANSACTION_UPDATE_AUTHOR_SESSION_MISSING';
export const TRANSACTION_UPDATE_PROOF_MISSING = 'TRANSACTION_UPDATE_PROOF_MISSING';

const review = (code: string) => new TransactionQueueReviewRequiredException(code);

export async function syncUpdateTransaction(parts: TransactionRepositoryParts, v: ImmutableSyncQueueSnapshot, payload: Record<string, unknown>, options: PushStepOptions = {}): Promise<void> {
  if (options.entityLockHeld !== true) return withEntityMutationLock(v.entityLocalId, () => syncUpdateTransaction(parts, v, payload, { ...options, entityLockHeld: true }));
  await assertQueueSnapshotCurrent(v);
  const row = await parts.local.getTransactionByLocalId(v.entityLocalId);
  if (row === null) throw new Error(PushTexts.rowMissing);
  if (row.serverId === null || !(row.serverId > 0)) {
    logEvent('SYNC UPDATE FALLBACK', { localId: v.entityLocalId, note: 'has no serverId, switching to CREATE' });
    await syncCreateTransaction(parts, v, { ...options, entityLockHeld: true });
    return;
  }
  const serverId = row.serverId;
  let sent = false;
  try {
    const queued = await queuedCopy(parts, v, row);
    await assertStoredFinancialContext(parts.session, row, { requireServerIdentity: true });
    await assertStoredFinancialContext(parts.session, queued, { requireServerIdentity: true });
    const outgoing = await resolveUpdateContractReferencesForSync(parts, await resolveAccountForSync(parts, queued, { persistChanges: false }));
    const changed = outgoing.accountId !== queued.accountId || outgoing.contractId !== queued.contractId || outgoing.contractDetailId !== queued.contractDetailId;
    const user = wholeNumberOf(payload.originalUpdatedByUserId ?? '');
    const editMs = wholeNumberOf(payload.updatedAtEpochMs ?? '');
    const expected = wholeNumberOf(payload.expectedServerUpdatedAtEpochMs ?? '');
    const sessionId = typeof payload.offlineAuthorSessionId === 'string' ? payload.offlineAuthorSessionId : '';
    let proof = typeof payload.authorProof === 'string' ? payload.authorProof : '';
    if (user === null || !(user > 0) || editMs === null || !(editMs > 0) || expected === null || expected < 0 || sessionId === '' || proof === '') {
      throw review(TRANSACTION_UPDATE_PROOF_MISSING);
    }
    const companyId = queued.companyId ?? row.companyId;
    const queuedAt = parseIso(queued.updatedAt, 'utc');
    const signedIn = await parts.session.getCompanyId();
    if (queuedAt === null || Math.floor(queuedAt.getTime()) !== editMs || companyId === null || !(companyId > 0) || companyId !== signedIn
      || (row.companyId !== null && row.companyId !== companyId)) {
      throw review(TRANSACTION_QUEUE_AUTHORITY_MISMATCH);
    }
    // The signed fields and the request's are one set, so the proof covers what is sent.
    const fields = { ...storedBusinessFields(outgoing), recordNo: outgoing.recordNo };
    if (changed) {
      const session = await parts.authorSessions.readSession(companyId, sessionId, user);
      if (session === null) throw review(TRANSACTION_UPDATE_AUTHOR_SESSION_MISSING);
      const resigned = await new OfflineAuthorUpdateSigner(parts.authorSessions).signTransactionUpdateWithSession(
        session,
        fields,
        { companyId, serverId, userId: user, updatedAt: editMs, expectedServerUpdatedAt: expected },
      );
      proof = resigned.authorProof;
    }
    const fingerprint = localSyncFingerprint(row);
    await assertQueueSnapshotCurrent(v);
    sent = true;
    let data: Record<string, unknown> | null;
    try {
      const answer = await parts.remote.syncUpdateTransaction({
        targetTransactionId: serverId,
        offlineAuthorSessionId: sessionId,
        authorProof: proof,
        originalUpdatedByUserId: user,
        updatedAtEpochMs: editMs,
        expectedServerUpdatedAtEpochMs: expected,
        ...fields,
      });
      data = answer.data !== null && typeof answer.data === 'object' && !Array.isArray(answer.data) ? (answer.data as Record<string, unknown>) : null;
    } catch (e) {
      // A repeat of an edit the server applied, its first answer lost, meets its own version as a
      // conflict: a server record holding exactly what was sent is this edit's acknowledgement.
      if (!(e instanceof TransactionUpdateConflictException)) throw e;
      data = await serverRecordHolding(parts, outgoing, serverId);
      if (data === null) throw e;
    }
    const version = data === null ? null : TransactionServerClock.versionFromJson(data);
    if (data === null || version === null) throw new FormatException(TRANSACTION_SERVER_VERSION_MISSING);
    // The echo names the parents by the server ids that were sent, not by the row's local ones.
    const asSent = row.copyWith({ accountId: outgoing.accountId, contractId: outgoing.contractId, contractDetailId: outgoing.contractDetailId });
    const acknowledged = mapAcknowledgedTransaction(companyId, asSent, serverId, data);
    options.answered?.();
    await commitSyncAcknowledgement(parts, {
      acknowledged, companyId, localId: v.entityLocalId, fingerprint, snapshot: v, isCreate: false, serverId, serverVersion: version,
    }, options.acknowledgement);
  } catch (error) {
    // A changed queue row is reported as superseded rather than as the review code it caused.
    if (error instanceof TransactionQueueReviewRequiredException && !sent) await assertQueueSnapshotCurrent(v);
    const e = error as Error;
    logEvent('SYNC UPDATE TX EXCEPTION', { type: e?.name, message: e?.message });
    await handleNonRetryableSyncError(parts, error, v.entityLocalId, 'update');
    throw error;
  }
}

/** The server's record as wire data when its business content is the outgoing copy's; else none. */
async function serverRecordHolding(parts: TransactionRepositoryParts, outgoing: LocalTransactionModel, serverId: number): Promise<Record<string, unknown> | null> {
  const record = (await parts.remote.readTransactions(outgoing.projectId)).records.find((r) => r.id === serverId);
  if (record === undefined) return null;
  const same = (await transactionBusinessHash(mapRemoteTransactionToLocal(record))) === (await transactionBusinessHash(outgoing));
  return same ? record.toJson() : null;
}

/** The payload as a row of this transaction, still describing the local row's business content. */
async function queuedCopy(parts: TransactionRepositoryParts, v: ImmutableSyncQueueSnapshot, row: LocalTransactionModel): Promise<LocalTransactionModel> {
  let copy: LocalTransactionModel;
  try {
    const queued = await ImmutableSyncQueueGuard.currentRow(await AppDatabase.database, v);
    if (queued === null) throw new Error('queue row moved');
    const decoded: unknown = JSON.parse(v.payloadJson);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('payload is no object');
    copy = LocalTransactionModel.fromMap({ ...(decoded as Record<string, unknown>), ...LocalJourneyReferences.bindings(queued) });
  } catch (e) {
    if (e instanceof TransactionQueueReviewRequiredException) throw e;
    throw review(TRANSACTION_QUEUE_PAYLOAD_INVALID);
  }
  const type = copy.transactionType;
  let sameContent = false;
  try {
    sameContent = (await transactionBusinessHash(row)) === (await transactionBusinessHash(copy));
  } catch {
    sameContent = false;
  }
  const holds = copy.localId === v.entityLocalId && copy.serverId === row.serverId && copy.projectId > 0 && copy.projectId === row.projectId
    && (type === 'expense' || type === 'revenue') && parseIso(copy.transactionDate) !== null
    && CanonicalDecimal.normalize(copy.baseAmountCanonical) !== null && CanonicalDecimal.normalize(copy.enteredAmountCanonical) !== null
    && (copy.exchangeRate === null || CanonicalDecimal.normalize(copy.exchangeRateCanonical) !== null) && sameContent;
  if (!holds) throw review(TRANSACTION_QUEUE_STATE_MISMATCH);
  return copy;
}

/**
 * Sends the update a create step queued for the row's edit of the server's record it adopted, in
 * the same run. A failure leaves it queued: the next run sends it again, and holds it if it must.
 */
export async function sendAdoptedEdit(parts: TransactionRepositoryParts, queueLocalId: number, options: PushStepOptions = {}): Promise<void> {
  const db = await AppDatabase.database;
  const [queued] = await db.query(`SELECT * FROM ${Tables.syncQueue} WHERE local_id = ?`, [queueLocalId]);
  if (queued === undefined) return;
  const update = ImmutableSyncQueueSnapshot.fromItem(SyncQueueItem.fromMap(queued));
  try {
    await syncUpdateTransaction(parts, update, decodeSyncPayload(update.payloadJson), { acknowledgement: options.acknowledgement });
  } catch (error) {
    logEvent('SYNC ADOPTED EDIT LEFT QUEUED', { localId: update.entityLocalId, error: error instanceof Error ? error.name : typeof error });
  }
}
