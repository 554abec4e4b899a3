// Turns an accepted push into local truth: the echo must match the row as sent, and the row and
// its queue row are replaced in one SQLite transaction only if neither moved while the request
// was in flight. A local edit made meanwhile sends the intent to review instead of being lost.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { DeferredFreeQueueStore } from '../../../../core/sync/deferred_free_queue';
import { TransactionQueueReviewRequiredException, TransactionQueueSnapshotSupersededException } from '../../domain/transaction_sync_errors';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { FormatException } from '../../../../core/utils/format_exception';
import { platform } from '../../../../platform/platform';
import { LocalTransactionModel } from '../models/local_transaction_model';
import { TransactionModel } from '../models/transaction_model';
import { mapRemoteTransactionToLocal } from './transaction_remote_mapping';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { commitAuthoritativeTransactionState } from './transaction_serializers';
import { canonicalFromStoredAmount, transactionBusinessHash } from './transaction_write_checks';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';

export const TRANSACTION_ACK_FINANCIAL_MISMATCH = 'TRANSACTION_ACK_FINANCIAL_MISMATCH';
export const TRANSACTION_ACK_IDENTITY_MISMATCH = 'TRANSACTION_ACK_IDENTITY_MISMATCH';
export const TRANSACTION_CHANGED_DURING_SYNC = 'TRANSACTION_CHANGED_DURING_SYNC';

const Q = Tables.syncQueue;
const T = Tables.transactions;

export function localSyncFingerprint(row: LocalTransactionModel): string {
  return row.fingerprint();
}

const review = (code: string) => new TransactionQueueReviewRequiredException(code);

export function mapAcknowledgedTransaction(companyId: number, local: LocalTransactionModel, serverId: number, data: Record<string, unknown>): LocalTransactionModel {
  let remote: TransactionModel;
  try {
    remote = TransactionModel.fromJson(data);
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('TRANSACTION_FINANCIAL_')) throw review(TRANSACTION_ACK_FINANCIAL_MISMATCH);
    throw e;
  }
  const identityHolds = remote.id === serverId && remote.projectId === local.projectId && remote.contractId === local.contractId
    && remote.contractDetailId === local.contractDetailId && remote.supplierId === local.supplierId;
  if (!identityHolds) throw new FormatException(TRANSACTION_ACK_IDENTITY_MISMATCH);
  const moneyHolds = remote.financialContractVersion === local.financialContractVersion && remote.baseCurrencyId === local.baseCurrencyId
    && remote.currencyId === local.currencyId && remote.exchangeRate === local.exchangeRate
    && remote.enteredAmount === local.enteredAmount && remote.baseAmount === local.baseAmount;
  if (!moneyHolds) throw review(TRANSACTION_ACK_FINANCIAL_MISMATCH);
  const v2 = local.financialContractVersion === 2;
  if (v2) {
    const same = (server: string | null, mine: string | null) => server === CanonicalDecimal.normalize(mine);
    if (!same(remote.enteredAmountCanonical, local.enteredAmountCanonical) || !same(remote.baseAmountCanonical, local.baseAmountCanonical)
      || !same(remote.exchangeRateCanonical, local.exchangeRateCanonical)) {
      throw review(TRANSACTION_ACK_FINANCIAL_MISMATCH);
    }
  }
  const server = mapRemoteTransactionToLocal(remote);
  const createdMs = remote.createdAt === null ? null : Math.floor(remote.createdAt.getTime());
  return new LocalTransactionModel({
    ...server,
    localId: local.localId,
    contractLocalId: local.contractLocalId,
    contractSyncId: local.contractSyncId,
    contractDetailLocalId: local.contractDetailLocalId,
    contractDetailSyncId: local.contractDetailSyncId,
    supplierLocalId: local.supplierLocalId,
    authorSessionId: local.authorSessionId,
    authorProof: local.authorProof,
    companyId,
    createdAtEpochMs: createdMs,
    enteredAmountCanonical: v2 ? local.enteredAmountCanonical : canonicalFromStoredAmount(server.enteredAmount),
    baseAmountCanonical: v2 ? local.baseAmountCanonical : canonicalFromStoredAmount(server.baseAmount),
    exchangeRateCanonical: v2 ? local.exchangeRateCanonical : server.exchangeRateCanonical,
  });
}

/** Equal to the fingerprint apart from the sync state, which other paths may move meanwhile. */
export function localFingerprintMatchesAfterSyncStateTransition(row: Record<string, unknown>, fingerprint: string): boolean {
  try {
    const decoded: unknown = JSON.parse(fingerprint);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return false;
    const strip = (m: Record<string, unknown>) => {
      const { sync_status: _s, sync_error: _e, ...rest } = m;
      return JSON.stringify(rest);
    };
    return strip(LocalTransactionModel.fromMap(row).toLocalMap()) === strip(LocalTransactionModel.fromMap(decoded as Record<string, unknown>).toLocalMap());
  } catch {
    return false;
  }
}

export interface AcknowledgementInput {
  acknowledged: LocalTransactionModel;
  companyId: number;
  localId: number;
  fingerprint: string;
  snapshot: ImmutableSyncQueueSnapshot;
  isCreate: boolean;
  serverId: number;
  serverVersion: Date;
}

export async function commitSyncAcknowledgement(parts: TransactionRepositoryParts, a: AcknowledgementInput): Promise<void> {
  const projectId = a.acknowledged.projectId;
  const outcome = await commitAuthoritativeTransactionState(async () => {
    await parts.versions.saveState(await transactionBusinessHash(a.acknowledged), a.companyId, projectId, a.serverId, Math.floor(a.serverVersion.getTime()));
    const db = await AppDatabase.database;
    return db.transaction(async (txn): Promise<'committed' | 'superseded' | 'changed'> => {
      const s = a.snapshot;
      const q = await txn.query(`SELECT local_id FROM ${Q} WHERE local_id = ? AND entity_type = ? AND entity_local_id = ? AND operation_type = ? AND payload_json = ? AND updated_at = ? AND status = ? LIMIT 1`, s.whereArgs);
      const r = await txn.query(`SELECT * FROM ${T} WHERE local_id = ? LIMIT 1`, [a.localId]);
      const unchanged = r.length === 1 && LocalTransactionModel.fromMap(r[0]).fingerprint() === a.fingerprint;
      const synced = a.acknowledged.copyWith({ syncStatus: SyncStatus.synced, clearSyncError: true });
      const writeRow = async () => {
        if ((await parts.local.updateTransaction(synced, txn)) !== 1) throw review(TRANSACTION_CHANGED_DURING_SYNC);
      };
      if (q.length === 0 && r.length === 1) {
        const successors = await txn.query<{ local_id: number; payload_json: string; updated_at: string; status: string }>(
          `SELECT local_id, payload_json, updated_at, status FROM ${Q} WHERE local_id = ? AND entity_type = 'transaction' AND entity_local_id = ? AND operation_type = ?
           AND status IN ('pending', 'failed', 'deferred_free') LIMIT 1`,
          [s.localId, s.entityLocalId, s.operationType],
        );
        const next = successors[0];
        const samePayload = next !== undefined && (next.payload_json === s.payloadJson
          || (next.status === QueueStatus.deferredFree && DeferredFreeQueueStore.matchesParkedSnapshot(next.payload_json, a.companyId, s.payloadJson)));
        if (next !== undefined && samePayload && localFingerprintMatchesAfterSyncStateTransition(r[0], a.fingerprint)) {
          await writeRow();
          const moved = await txn.run(
            `UPDATE ${Q} SET entity_server_id = ?, status = 'synced', last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ?
             WHERE local_id = ? AND payload_json = ? AND updated_at = ? AND status = ?`,
            [a.serverId, platform().clock.utcIso(), next.local_id, next.payload_json, next.updated_at, next.status],
          );
          if (moved.changes !== 1) throw review(TRANSACTION_CHANGED_DURING_SYNC);
          return 'committed';
        }
      }
      if (q.length !== 1) return 'superseded';
      if (unchanged) {
        await writeRow();
        const moved = await txn.run(
          `UPDATE ${Q} SET status = 'synced', last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ?
           WHERE local_id = ? AND payload_json = ? AND updated_at = ? AND status = ?`,
          [platform().clock.localIso(), s.localId, s.payloadJson, s.updatedAt, s.status],
        );
        if (moved.changes !== 1) throw review(TRANSACTION_CHANGED_DURING_SYNC);
        return 'committed';
      }
      // The row changed while the request was in flight: hold the intent, keep the user's edit.
      const now = platform().clock.localIso();
      const held = await txn.run(
        `UPDATE ${Q} SET status = 'blocked_review'${a.isCreate ? ', entity_server_id = ?' : ''}, last_error = ?, blocked_reason = ?, blocked_at = ?, updated_at = ?
         WHERE local_id = ? AND entity_type = ? AND entity_local_id = ? AND operation_type = ? AND payload_json = ? AND updated_at = ? AND status = ?`,
        [...(a.isCreate ? [a.serverId] : []), TRANSACTION_CHANGED_DURING_SYNC, TRANSACTION_CHANGED_DURING_SYNC, now, now, ...s.whereArgs],
      );
      if (held.changes === 0) return 'superseded';
      const current = r[0];
      if (a.isCreate && current !== undefined && typeof current.sync_id === 'string' && current.sync_id !== '' && current.sync_id === a.acknowledged.syncId) {
        await txn.run(
          `UPDATE ${T} SET server_id = ?, sync_status = 'failed', sync_error = ?
           WHERE local_id = ? AND server_id IS NULL AND sync_id = ? AND project_id = ? AND company_id IS ? AND updated_at = ?`,
          [a.serverId, TRANSACTION_CHANGED_DURING_SYNC, current.local_id as number, current.sync_id, current.project_id as number, (current.company_id ?? null) as number | null, current.updated_at as string],
        );
      }
      return 'changed';
    });
  }, a.companyId, projectId);
  if (outcome === 'superseded') throw new TransactionQueueSnapshotSupersededException();
  if (outcome === 'changed') throw review(TRANSACTION_CHANGED_DURING_SYNC);
}
