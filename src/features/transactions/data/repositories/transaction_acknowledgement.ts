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
import type { TransactionOptions } from '../../../../platform/sqlite';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionModel } from '../models/transaction_model';
import { mapRemoteTransactionToLocal } from './transaction_remote_mapping';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { commitAuthoritativeTransactionState } from './transaction_serializers';
import { canonicalFromStoredAmount, transactionBusinessHash } from './transaction_write_checks';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Checks the server's echo of a pushed transaction and stores it as the synced local row.
 * `mapAcknowledgedTransaction` comes first and builds the row; `commitSyncAcknowledgement` then
 * compares the stored row and queue row with the fingerprint and snapshot of what was sent. The
 * transaction yields one of three outcomes: committed, superseded by a newer queue state, or
 * changed by a local edit. The last two become exceptions only after the transaction has ended, so
 * whatever it wrote for them is kept.
 */
export const TRANSACTION_ACK_FINANCIAL_MISMATCH = 'TRANSACTION_ACK_FINANCIAL_MISMATCH';
export const TRANSACTION_ACK_IDENTITY_MISMATCH = 'TRANSACTION_ACK_IDENTITY_MISMATCH';
export const TRANSACTION_CHANGED_DURING_SYNC = 'TRANSACTION_CHANGED_DURING_SYNC';

const T = Tables.transactions;
/** The states a row rewritten in place by a later save of the same record may be in. */
const REWRITTEN_STATUSES = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] as const;

/**
 * `localFingerprintMatchesAfterSyncStateTransition` parses this text back as JSON into a row map,
 * so the format must stay readable that way.
 */
export function localSyncFingerprint(row: LocalTransactionModel): string {
  return row.fingerprint();
}

const review = (code: string) => new TransactionQueueReviewRequiredException(code);

/**
 * Checks run from parsing to identity, money and canonical texts before a row is built. A money
 * difference asks for a review; an identity difference is a format error, as the echo then
 * describes another record.
 */
export function mapAcknowledgedTransaction(companyId: number, local: LocalTransactionModel, serverId: number, data: Record<string, unknown>): LocalTransactionModel {
  let remote: TransactionModel;
  try {
    remote = TransactionModel.fromJson(data);
  } catch (e) {
    // Decided by the message prefix. TRANSACTION_DATE_INVALID and the type errors lack it, so they
    // pass through unchanged.
    if (e instanceof Error && e.message.startsWith('TRANSACTION_FINANCIAL_')) throw review(TRANSACTION_ACK_FINANCIAL_MISMATCH);
    throw e;
  }
  // Null equals null here, so a transaction without a contract or supplier holds when the echo has
  // none either. An id on one side only is a mismatch.
  const identityHolds = remote.id === serverId && remote.projectId === local.projectId && remote.contractId === local.contractId
    && remote.contractDetailId === local.contractDetailId && remote.supplierId === local.supplierId;
  if (!identityHolds) throw new FormatException(TRANSACTION_ACK_IDENTITY_MISMATCH);
  const moneyHolds = remote.financialContractVersion === local.financialContractVersion && remote.baseCurrencyId === local.baseCurrencyId
    && remote.currencyId === local.currencyId && remote.exchangeRate === local.exchangeRate
    && remote.enteredAmount === local.enteredAmount && remote.baseAmount === local.baseAmount;
  if (!moneyHolds) throw review(TRANSACTION_ACK_FINANCIAL_MISMATCH);
  const v2 = local.financialContractVersion === 2;
  if (v2) {
    // Only the local text is normalized here, because `fromJson` has already normalized the
    // server's.
    const same = (server: string | null, mine: string | null) => server === CanonicalDecimal.normalize(mine);
    if (!same(remote.enteredAmountCanonical, local.enteredAmountCanonical) || !same(remote.baseAmountCanonical, local.baseAmountCanonical)
      || !same(remote.exchangeRateCanonical, local.exchangeRateCanonical)) {
      throw review(TRANSACTION_ACK_FINANCIAL_MISMATCH);
    }
  }
  const server = mapRemoteTransactionToLocal(remote);
  const createdMs = remote.createdAt === null ? null : Math.floor(remote.createdAt.getTime());
  // Later entries win over the spread. The server's values form the base, while the local keys and
  // author fields come from the local row. For version 2 the canonical texts also stay as stored
  // locally, having just been proved equal; otherwise the amount texts are derived from the
  // server's amounts.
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
    // Both sides take the same route through the model before being compared as text, because
    // `JSON.stringify` is sensitive to key order and value types.
    return strip(LocalTransactionModel.fromMap(row).toLocalMap()) === strip(LocalTransactionModel.fromMap(decoded as Record<string, unknown>).toLocalMap());
  } catch {
    // A fingerprint or row that cannot be read counts as changed, so doubt never leads to an
    // overwrite.
    return false;
  }
}

/**
 * `fingerprint` and `snapshot` must describe the row and queue row as they were sent; taken later,
 * they would hide an edit made during the request.
 */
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

/** `commit` is how the job's step may commit: a replay-safe acknowledgement may share a disk sync. */
export async function commitSyncAcknowledgement(parts: TransactionRepositoryParts, a: AcknowledgementInput, commit?: TransactionOptions): Promise<void> {
  const projectId = a.acknowledged.projectId;
  const outcome = await commitAuthoritativeTransactionState(async () => {
    // Comes before the row transaction opens, so if this save fails, neither the row nor its queue
    // row has been touched.
    await parts.versions.saveState(await transactionBusinessHash(a.acknowledged), a.companyId, projectId, a.serverId, Math.floor(a.serverVersion.getTime()));
    const db = await AppDatabase.database;
    return db.transaction(async (txn): Promise<'committed' | 'superseded' | 'changed'> => {
      const s = a.snapshot;
      // Read in the same transaction as the row below, so both answers describe one state of the
      // database.
      const queued = await QueueRows.isCurrent(txn, s);
      const r = await txn.query(`SELECT * FROM ${T} WHERE local_id = ? LIMIT 1`, [a.localId]);
      const unchanged = r.length === 1 && LocalTransactionModel.fromMap(r[0]).fingerprint() === a.fingerprint;
      const synced = a.acknowledged.copyWith({ syncStatus: SyncStatus.synced, clearSyncError: true });
      const writeRow = async () => {
        // Anything but exactly one updated row throws inside the transaction, so the row and queue
        // changes stand or fall together.
        if ((await parts.local.updateTransaction(synced, txn)) !== 1) throw review(TRANSACTION_CHANGED_DURING_SYNC);
      };
      // The sent queue row is no longer current, but a later save may have rewritten it with the
      // same content. If the payload agrees and the row differs at most in its sync state, the
      // acknowledgement still holds for the newer queue row. A different payload falls through to
      // superseded.
      if (!queued && r.length === 1) {
        const next = await QueueRows.rewritten(txn, s, REWRITTEN_STATUSES);
        // A parked row may hold its payload in another form, so equal text is not required of it;
        // the store decides whether it matches what was sent.
        const samePayload = next !== null && (next.payloadJson === s.payloadJson
          || (next.status === QueueStatus.deferredFree && DeferredFreeQueueStore.matchesParkedSnapshot(next.payloadJson, a.companyId, s.payloadJson)));
        if (next !== null && samePayload && localFingerprintMatchesAfterSyncStateTransition(r[0], a.fingerprint)) {
          await writeRow();
          // Marks `next`, not the snapshot, since the snapshot no longer describes the queue row.
          if (!(await QueueRows.markSyncedIf(txn, next, platform().clock.utcIso(), { entityServerId: a.serverId }))) throw review(TRANSACTION_CHANGED_DURING_SYNC);
          return 'committed';
        }
      }
      if (!queued) return 'superseded';
      if (unchanged) {
        await writeRow();
        if (!(await QueueRows.markSyncedIf(txn, s, platform().clock.localIso()))) throw review(TRANSACTION_CHANGED_DURING_SYNC);
        return 'committed';
      }
      // The row changed while the request was in flight: hold the intent, keep the user's edit.
      const now = platform().clock.localIso();
      // After a create the server already has the record, so its id is stored with the held
      // intent.
      const held = await QueueRows.holdIfCurrent(txn, s, TRANSACTION_CHANGED_DURING_SYNC, now, a.isCreate ? { entityServerId: a.serverId } : {});
      if (!held) return 'superseded';
      const current = r[0];
      // Links the edited row to the server record just created, without touching the user's
      // values. A non-empty sync id equal to the acknowledged one proves it is the same record.
      // The conditions repeat what was just read, and `server_id IS NULL` keeps an existing link
      // from being replaced. `company_id IS ?` is needed because `=` never matches null in SQL.
      if (a.isCreate && current !== undefined && typeof current.sync_id === 'string' && current.sync_id !== '' && current.sync_id === a.acknowledged.syncId) {
        await txn.run(
          `UPDATE ${T} SET server_id = ?, sync_status = 'failed', sync_error = ?
           WHERE local_id = ? AND server_id IS NULL AND sync_id = ? AND project_id = ? AND company_id IS ? AND updated_at = ?`,
          [a.serverId, TRANSACTION_CHANGED_DURING_SYNC, current.local_id as number, current.sync_id, current.project_id as number, (current.company_id ?? null) as number | null, current.updated_at as string],
        );
      }
      return 'changed';
    }, commit);
  }, a.companyId, projectId);
  // Thrown out here because an exception inside the transaction would roll back the hold and the
  // server id.
  if (outcome === 'superseded') throw new TransactionQueueSnapshotSupersededException();
  if (outcome === 'changed') throw review(TRANSACTION_CHANGED_DURING_SYNC);
}
