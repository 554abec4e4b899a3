// Repairs for rows the normal path did not carry to the server: a held intent replaced by the
// server's copy, contract-bound rows queued once their contract is on the server, and rows whose
// proof failed re-signed and queued again. One bad row is skipped, never the whole pass.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { OfflineAuthorUpdateSigner } from '../../../../core/offline_author/offline_author_signer';
import { wholeNumberOf } from '../../../../core/sync/push_trust';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { TransactionQueueReviewRequiredException, TransactionQueueSnapshotSupersededException } from '../../domain/transaction_sync_errors';
import { formatUtcIso, parseIso } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import { logEvent } from '../../../../platform/logging';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { TransactionEditPolicy } from '../../domain/transaction_edit_policy';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { mapRemoteTransactionToLocal, TRANSACTION_SERVER_VERSION_MISSING } from './transaction_remote_mapping';
import { remapAndResignContractBoundTransaction, resignTransactionProof } from './transaction_references';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { commitAuthoritativeTransactionState } from './transaction_serializers';
import { canonicalFromStoredAmount, canonicalQuote, storedBusinessFields, transactionBusinessHash } from './transaction_write_checks';
import { SyncStatus } from '../../../../core/sync/sync_status';

export const RestoreCode = {
  cloudAuthorityRequired: 'TRANSACTION_RECOVERY_CLOUD_AUTHORITY_REQUIRED',
  authorityRequired: 'TRANSACTION_RECOVERY_AUTHORITY_REQUIRED',
  itemChanged: 'TRANSACTION_RECOVERY_ITEM_CHANGED',
  identityInvalid: 'TRANSACTION_RECOVERY_IDENTITY_INVALID',
  payloadInvalid: 'TRANSACTION_QUEUE_PAYLOAD_INVALID',
  forbidden: 'TRANSACTION_RECOVERY_FORBIDDEN',
  recordMissing: 'TRANSACTION_SERVER_RECORD_MISSING',
  stateAdvanced: 'TRANSACTION_RECOVERY_SERVER_STATE_ADVANCED',
} as const;

const T = Tables.transactions;
const review = (code: string) => new TransactionQueueReviewRequiredException(code);

export async function restoreBlockedTransactionFromServer(parts: TransactionRepositoryParts, queueLocalId: number): Promise<void> {
  const { session } = parts;
  if (!(await session.canUseCloudSyncNow())) throw new ProjectWriteDeniedException(RestoreCode.cloudAuthorityRequired);
  if (!(await parts.network.isOnline())) throw new NoConnectionException('device_offline');
  const companyId = await session.getCompanyId();
  const userId = await session.getUserId();
  const role = await session.getRole();
  if (!(companyId > 0) || !(userId > 0)) throw new ProjectWriteDeniedException(RestoreCode.authorityRequired);
  const db = await AppDatabase.database;
  const held = await QueueRows.heldById(db, queueLocalId, 'transaction', ['create', 'update']);
  if (held === null) throw review(RestoreCode.itemChanged);
  const operationType = String(held.operation_type);
  const entityLocalId = LocalJourneyReferences.integer(held.entity_local_id);
  const entityServerId = LocalJourneyReferences.integer(held.entity_server_id);
  const payloadJson = typeof held.payload_json === 'string' ? held.payload_json : '';
  const queuedAt = typeof held.updated_at === 'string' ? held.updated_at : '';
  const row = entityLocalId !== null && entityLocalId > 0 ? await parts.local.getTransactionByLocalId(entityLocalId) : null;
  // A create whose first answer was lost has no server id; the server's record is the one that
  // carries its sync id, as a pull would match it.
  const syncKey = row === null ? null : LocalJourneyReferences.uuid(row.syncId);
  const unacknowledged = operationType === 'create' && entityServerId === null && row !== null && row.serverId === null && syncKey !== null;
  const serverBacked = entityServerId !== null && entityServerId > 0 && row !== null && row.serverId === entityServerId;
  if (row === null || entityLocalId === null || !(unacknowledged || serverBacked) || row.companyId !== companyId) {
    throw review(RestoreCode.identityInvalid);
  }
  const fingerprint = row.fingerprint();
  if ((await new ProjectSessionService().getCurrentProjectId()) !== row.projectId) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_MISMATCH');
  let payload: Record<string, unknown>;
  try {
    const decoded: unknown = JSON.parse(payloadJson);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not an object');
    payload = decoded as Record<string, unknown>;
  } catch {
    throw review(RestoreCode.payloadInvalid);
  }
  const allowed = operationType === 'create'
    ? row.userId === userId
    : TransactionEditPolicy.canEditServerBacked(wholeNumberOf(payload.originalUpdatedByUserId ?? ''), userId, role);
  if (!allowed) throw new ProjectWriteDeniedException(RestoreCode.forbidden);

  await adoptServerRecord(parts, {
    row, companyId, userId, fingerprint, unacknowledged, entityServerId,
    intent: {
      unchanged: (txn) => QueueRows.isHeldUnchanged(txn, {
        localId: queueLocalId, entityType: 'transaction', operationType, entityLocalId, entityServerId, payloadJson, updatedAt: queuedAt,
      }),
      settle: (txn) => QueueRows.deleteHeld(txn, queueLocalId),
    },
  });
}

/** The queue row of the intent the server's record replaces, checked unchanged and settled inside the commit. */
export interface ReplacedIntent {
  unchanged(txn: SqliteTransaction): Promise<boolean>;
  settle(txn: SqliteTransaction, serverId: number): Promise<boolean>;
}

/**
 * The server's copy of the row's record takes the row's place in one commit with the intent it
 * replaces: by server id, or for a create whose answer was lost (`unacknowledged`) by sync id and
 * author. Such a create's row that differs from the server's record keeps its content as an edit
 * of the adopted record, expecting the server's version; the queue id of that update, else null.
 * Used by the review's restore of a held intent and by the push of a create refused on replay.
 */
export async function adoptServerRecord(
  parts: TransactionRepositoryParts,
  a: {
    row: LocalTransactionModel;
    companyId: number;
    userId: number;
    /** The row's fingerprint when its intent was read; the commit refuses a row changed since. */
    fingerprint: string;
    unacknowledged: boolean;
    entityServerId: number | null;
    intent: ReplacedIntent;
  },
): Promise<number | null> {
  const { row, companyId, userId, fingerprint, unacknowledged, entityServerId, intent } = a;
  const entityLocalId = row.localId as number;
  const syncKey = LocalJourneyReferences.uuid(row.syncId);
  const db = await AppDatabase.database;
  const { restored, serverId, version, mapped } = await serverCopyOf(parts, row, {
    companyId, localId: entityLocalId, target: unacknowledged ? { syncKey: syncKey as string, userId: row.userId } : { serverId: entityServerId as number },
  });

  // A create refused on replay carried the user's edit of a record the server already holds: the
  // row takes the server's identity and the edit goes on as an update expecting its version.
  const adopted = unacknowledged ? new LocalTransactionModel({ ...row, serverId, recordNo: mapped.recordNo }) : null;
  const edit = adopted !== null && (await transactionBusinessHash(adopted)) !== (await transactionBusinessHash(restored))
    ? await editOfAdoptedRecord(parts, adopted, { companyId, userId, serverId, version })
    : null;
  const epoch = edit === null ? null : await parts.session.getSyncEpoch(companyId);

  return commitAuthoritativeTransactionState(async () => {
    const hash = await transactionBusinessHash(restored);
    const trusted = await parts.versions.getState(companyId, row.projectId, serverId);
    if (trusted !== null && (trusted.versionEpochMs > version || (trusted.versionEpochMs === version && trusted.businessHash !== hash))) {
      throw review(RestoreCode.stateAdvanced);
    }
    await parts.versions.saveState(hash, companyId, row.projectId, serverId, version);
    return db.transaction(async (txn) => {
      const still = await intent.unchanged(txn);
      const current = await txn.query(`SELECT * FROM ${T} WHERE local_id = ? AND server_id IS ? AND project_id = ? AND company_id = ?`, [
        entityLocalId, row.serverId, row.projectId, companyId,
      ]);
      if (!still || current.length !== 1 || LocalTransactionModel.fromMap(current[0]).fingerprint() !== fingerprint) throw review(RestoreCode.itemChanged);
      // Another local row already holding the server's record would make it appear twice.
      if (unacknowledged && (await txn.query(`SELECT local_id FROM ${T} WHERE server_id = ? AND local_id <> ? LIMIT 1`, [serverId, entityLocalId])).length > 0) {
        throw review(RestoreCode.identityInvalid);
      }
      if ((await parts.local.updateTransaction(edit?.row ?? restored, txn)) !== 1) throw review(RestoreCode.itemChanged);
      if (!(await intent.settle(txn, serverId))) throw review(RestoreCode.itemChanged);
      if (edit === null) return null;
      return parts.queue.enqueueInTransaction(txn, entityLocalId, 'transaction', 'update', edit.payload, epoch, {
        entityServerId: serverId,
        localReferences: LocalJourneyReferences.bindings(edit.row.toLocalMap()),
      });
    });
  }, companyId, row.projectId);
}

/** The server's copy of a transaction as its local row would hold it, with the server's version. */
export interface ServerCopy {
  restored: LocalTransactionModel;
  serverId: number;
  version: number;
  mapped: LocalTransactionModel;
}

/**
 * Fetches the project's transactions and maps the row's record (by server id, or for a create
 * whose answer was lost by sync id and author) to the local row it would be, keeping the local
 * id and the row's proof. Refuses a record missing, unreadable or without a server version.
 */
export async function serverCopyOf(
  parts: TransactionRepositoryParts,
  row: LocalTransactionModel,
  ids: { companyId: number; localId: number; target: { serverId: number } | { syncKey: string; userId: number | null } },
): Promise<ServerCopy> {
  const { target } = ids;
  // Another record the device cannot read does not keep this one from being restored.
  const listed = await parts.remote.readTransactions(row.projectId);
  const isTarget = (r: { id: number; syncId: string | null }) => ('syncKey' in target ? LocalJourneyReferences.uuid(r.syncId) === target.syncKey : r.id === target.serverId);
  const unreadableTarget = listed.unreadable.find(isTarget);
  if (unreadableTarget !== undefined) throw unreadableTarget.error;
  const matches = listed.records.filter(isTarget);
  if (matches.length !== 1) throw review(RestoreCode.recordMissing);
  const remote = matches[0];
  // Only this row's own record: the same author, under a usable server id.
  if ('syncKey' in target && (!(remote.id > 0) || remote.userId !== target.userId)) throw review(RestoreCode.identityInvalid);
  const version = remote.serverUpdatedAtEpochMs;
  if (remote.projectId !== row.projectId || version === null || version < 0) throw review(TRANSACTION_SERVER_VERSION_MISSING);
  const mapped = mapRemoteTransactionToLocal(remote);
  const created = parseIso(mapped.createdAt);
  const v2 = mapped.financialContractVersion === 2;
  const restored = new LocalTransactionModel({
    ...mapped,
    localId: ids.localId,
    companyId: ids.companyId,
    createdAtEpochMs: created === null ? null : Math.floor(created.getTime()),
    enteredAmountCanonical: v2 ? mapped.enteredAmountCanonical : canonicalFromStoredAmount(mapped.enteredAmount),
    baseAmountCanonical: v2 ? mapped.baseAmountCanonical : canonicalFromStoredAmount(mapped.baseAmount),
    exchangeRateCanonical: canonicalQuote(mapped),
    authorSessionId: row.authorSessionId,
    authorProof: row.authorProof,
  });
  return { restored, serverId: remote.id, version, mapped };
}

/** The row's content as a pending edit of the adopted record, signed now by the signed-in user. */
async function editOfAdoptedRecord(
  parts: TransactionRepositoryParts,
  adopted: LocalTransactionModel,
  target: { companyId: number; userId: number; serverId: number; version: number },
): Promise<{ row: LocalTransactionModel; payload: Record<string, string | number | null> }> {
  const editMs = platform().clock.nextMs();
  const row = adopted.copyWith({ syncStatus: SyncStatus.pending, clearSyncError: true, updatedAt: formatUtcIso(new Date(editMs)) });
  const { financialContractVersion: _version, ...fields } = storedBusinessFields(row);
  const proof = await new OfflineAuthorUpdateSigner(parts.authorSessions).signTransactionUpdate(
    { ...fields, recordNo: row.recordNo },
    { companyId: target.companyId, serverId: target.serverId, userId: target.userId, updatedAt: editMs, expectedServerUpdatedAt: target.version },
  );
  return {
    row,
    payload: {
      ...row.toMap(),
      offlineAuthorSessionId: proof.offlineAuthorSessionId,
      authorProof: proof.authorProof,
      originalUpdatedByUserId: target.userId,
      updatedAtEpochMs: proof.updatedAtEpochMs,
      expectedServerUpdatedAtEpochMs: proof.expectedServerUpdatedAtEpochMs,
    },
  };
}

/** Marks the unchanged row pending and queues its create, in one SQLite transaction. */
async function requeueCreate(parts: TransactionRepositoryParts, localId: number, companyId: number | null): Promise<boolean> {
  const row = await parts.local.getTransactionByLocalId(localId);
  if (row === null) return false;
  const fingerprint = row.fingerprint();
  const epoch = companyId !== null && companyId >= 1 ? await parts.session.getSyncEpoch(companyId) : null;
  const db = await AppDatabase.database;
  return db.transaction(async (txn) => {
    const inside = await parts.local.getTransactionByLocalId(localId, { executor: txn });
    if (inside === null || inside.fingerprint() !== fingerprint) throw new TransactionQueueSnapshotSupersededException();
    if ((await parts.local.markTransactionPendingForRetry(localId, txn, inside.updatedAt)) !== 1) throw new TransactionQueueSnapshotSupersededException();
    const pending = await parts.local.getTransactionByLocalId(localId, { executor: txn });
    if (pending === null) throw new TransactionQueueSnapshotSupersededException();
    const id = await parts.queue.enqueueInTransaction(txn, localId, 'transaction', 'create', pending.toMap(), epoch, {
      localReferences: LocalJourneyReferences.bindings(pending.toLocalMap()),
    });
    return id >= 1;
  });
}

export async function backfillAndEnqueueContractBoundTransactions(parts: TransactionRepositoryParts, options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
  const companyId = await parts.session.getCompanyId();
  if (!(await parts.session.isSyncEnabled()) || !(companyId > 0)) return 0;
  if (options.bypassCloudSetupGate !== true && (await parts.session.isInitialCloudSetupRequired(companyId))) return 0;
  const db = await AppDatabase.database;
  const ids = await db.query<{ local_id: unknown }>(
    `SELECT local_id FROM ${T} WHERE server_id IS NULL AND demo_pack_id IS NULL AND IFNULL(sync_status, '') <> 'synced'
     AND (contract_id IS NOT NULL OR contract_detail_id IS NOT NULL)`,
  );
  let count = 0;
  for (const { local_id: raw } of ids) {
    const localId = LocalJourneyReferences.integer(raw);
    if (localId === null) continue;
    try {
      // A held create stays held: queueing a second one beside it would be sent and refused
      // again on every run.
      if (await parts.queue.hasBlockedOperation(localId, 'transaction')) continue;
      if (!(await remapAndResignContractBoundTransaction(parts, localId))) continue;
      if (await requeueCreate(parts, localId, companyId)) count += 1;
    } catch (e) {
      logEvent('TX CONTRACT-BOUND BACKFILL', { skipLocalId: localId, error: String(e) });
    }
  }
  if (count > 0) logEvent('TX CONTRACT-BOUND BACKFILL', { enqueued: count });
  return count;
}

const PROOF_FAILURE_TEXT = 'إثبات التأليف';

export async function recoverProofFailedTransactions(parts: TransactionRepositoryParts): Promise<number> {
  const db = await AppDatabase.database;
  const missing = (amount: string, text: string) =>
    `(${amount} <> 0 AND (${text} IS NULL OR TRIM(${text}) = '' OR CAST(${text} AS REAL) = 0))`;
  const ids = await db.query<{ local_id: unknown; company_id: unknown }>(
    `SELECT local_id, company_id FROM ${T} WHERE server_id IS NULL AND sync_status = 'failed' AND (demo_pack_id IS NULL OR demo_pack_id = '')
     AND IFNULL(author_proof, '') <> '' AND IFNULL(author_session_id, '') <> ''
     AND (INSTR(IFNULL(sync_error, ''), ?) > 0
       OR (INSTR(IFNULL(sync_error, ''), 'NON_RETRYABLE_400') > 0 AND (${missing('entered_amount', 'entered_amount_canonical')} OR ${missing('base_amount', 'base_amount_canonical')})))`,
    [PROOF_FAILURE_TEXT],
  );
  if (ids.length === 0) return 0;
  let count = 0;
  for (const { local_id: raw, company_id: rawCompany } of ids) {
    const localId = LocalJourneyReferences.integer(raw);
    if (localId === null) continue;
    try {
      if (!(await resignTransactionProof(parts, localId))) continue;
      const companyId = LocalJourneyReferences.integer(rawCompany) ?? (await parts.session.getCompanyId());
      if (await requeueCreate(parts, localId, companyId)) count += 1;
    } catch (e) {
      logEvent('RECOVER TX', { skipLocalId: localId, note: '(resign/enqueue failed)', error: String(e) });
    }
  }
  logEvent('RECOVER TX', { eligible: ids.length, recovered: count });
  return count;
}
