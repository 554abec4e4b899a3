// The only writer of a project's transactions. One class; each concern lives in a file beside it
// and gets the collaborators handed in at construction.
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { OfflineAuthorSessionStore } from '../../../../core/offline_author/offline_author_session_store';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { LocalTransactionDataSource } from '../datasources/local_transaction_data_source';
import type { LocalTransactionModel } from '../models/local_transaction_model';
import { TransactionServerVersionStore } from '../services/transaction_server_version_store';
import { TransactionService } from '../services/transaction_service';
import { createTransaction, type CreateTransactionInput, type SaveTransactionResult } from './transaction_create';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import type { OfflineAuthorProof } from '../../../../core/offline_author/offline_author_signer';
import type { TransactionModel } from '../models/transaction_model';
import { commitAuthoritativeTransactionState, resetTransactionSerializersForTests, withEntityMutationLock } from './transaction_serializers';
import { localFingerprintMatchesAfterSyncStateTransition, localSyncFingerprint, mapAcknowledgedTransaction } from './transaction_acknowledgement';
import { mapRemoteTransactionToLocal } from './transaction_remote_mapping';
import { syncUpdateTransaction } from './transaction_push_update';
import { refreshTransactionsFromServer } from './transaction_pull';
import { refreshContractDetailsFromServer, refreshContractsFromServer } from './transaction_contract_refresh';
import type { LocalContractDetailModel, LocalContractModel } from '../models/local_contract_models';
import { backfillAndEnqueueContractBoundTransactions, recoverProofFailedTransactions, restoreBlockedTransactionFromServer } from './transaction_repairs';
import { hasCompleteTransactionUpdateProof, updateTransaction, type UpdateTransactionInput } from './transaction_edit';
import {
  handleNonRetryableSyncError,
  selfCorrectProjectStatusToClosed,
  syncCreateTransaction,
} from './transaction_push_create';
import {
  buildResignedTransactionProof,
  needsCanonicalAmountRepair,
  remapAccountAndResignProof,
  remapAndResignContractBoundTransaction,
  resignTransactionProof,
  resolveAccountForSync,
  resolveUpdateContractReferencesForSync,
} from './transaction_references';
import {
  assertFinancialContext,
  assertStoredFinancialContext,
  assertWritableTransactionAmounts,
  canonicalFromStoredAmount,
  canonicalQuote,
  requireCanonical,
  transactionBusinessHash,
  type FinancialContextArgs,
  type WritableAmounts,
} from './transaction_write_checks';

export { SaveTransactionResult, TransactionInputException, type CreateTransactionInput } from './transaction_create';
export type { UpdateTransactionInput } from './transaction_edit';
export { TransactionAmountValidationException } from './transaction_write_checks';

export class TransactionRepository {
  /** Tests only: the process-wide locks and pull counters. */
  static resetForTests(): void {
    resetTransactionSerializersForTests();
  }

  private readonly _parts: TransactionRepositoryParts;

  constructor(
    local: LocalTransactionDataSource = new LocalTransactionDataSource(),
    remote: TransactionService = new TransactionService(),
    queue: SyncQueueService = new SyncQueueService(),
    network: NetworkStatusService = new NetworkStatusService(),
    session: SessionService = new SessionService(),
  ) {
    this._parts = {
      local, remote, queue, network, session,
      versions: new TransactionServerVersionStore(),
      authorSessions: new OfflineAuthorSessionStore(),
    };
  }

  createTransaction(input: CreateTransactionInput): Promise<SaveTransactionResult> {
    return createTransaction(this._parts, input);
  }

  updateTransaction(input: UpdateTransactionInput): Promise<void> {
    return updateTransaction(this._parts, input);
  }

  _hasCompleteTransactionUpdateProof(payload: Record<string, unknown>): boolean {
    return hasCompleteTransactionUpdateProof(payload);
  }

  // ----- pull -----

  refreshTransactionsFromServer(projectId: number): Promise<LocalTransactionModel[]> {
    return refreshTransactionsFromServer(this._parts, projectId);
  }

  getLocalTransactionsByProject(projectId: number): Promise<LocalTransactionModel[]> {
    return this._parts.local.getAllTransactionsByProject(projectId);
  }

  refreshContractsFromServer(projectId: number): Promise<LocalContractModel[]> {
    return refreshContractsFromServer(this._parts, projectId);
  }

  refreshContractDetailsFromServer(contractLocalId: number): Promise<LocalContractDetailModel[]> {
    return refreshContractDetailsFromServer(this._parts, contractLocalId);
  }

  getLocalContractsByProject(projectId: number): Promise<LocalContractModel[]> {
    return this._parts.local.getContractsByProject(projectId);
  }

  getLocalContractDetailsByContract(contractLocalId: number): Promise<LocalContractDetailModel[]> {
    return this._parts.local.getContractDetailsByContract(contractLocalId);
  }

  // ----- repairs -----

  restoreBlockedTransactionFromServer(queueLocalId: number): Promise<void> {
    return restoreBlockedTransactionFromServer(this._parts, queueLocalId);
  }

  backfillAndEnqueueContractBoundTransactions(options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
    return backfillAndEnqueueContractBoundTransactions(this._parts, options);
  }

  recoverProofFailedTransactions(): Promise<number> {
    return recoverProofFailedTransactions(this._parts);
  }

  // ----- push: create step and the push pass's queue-row writes -----

  syncCreateTransaction(snapshot: ImmutableSyncQueueSnapshot, options: { entityLockHeld?: boolean } = {}): Promise<void> {
    return syncCreateTransaction(this._parts, snapshot, options);
  }

  syncUpdateTransaction(snapshot: ImmutableSyncQueueSnapshot, payload: Record<string, unknown>, options: { entityLockHeld?: boolean } = {}): Promise<void> {
    return syncUpdateTransaction(this._parts, snapshot, payload, options);
  }

  _withEntityMutationLock<T>(localId: number, action: () => Promise<T>): Promise<T> {
    return withEntityMutationLock(localId, action);
  }

  _handleNonRetryableSyncError(error: unknown, localId: number, label: 'create' | 'update'): Promise<false> {
    return handleNonRetryableSyncError(this._parts, error, localId, label);
  }

  _selfCorrectProjectStatusToClosed(projectId: number, companyId: number): Promise<void> {
    return selfCorrectProjectStatusToClosed(projectId, companyId);
  }

  // ----- acknowledgement -----

  _mapAcknowledgedTransaction(companyId: number, localRow: LocalTransactionModel, serverId: number, data: Record<string, unknown>): LocalTransactionModel {
    return mapAcknowledgedTransaction(companyId, localRow, serverId, data);
  }

  _localSyncFingerprint(row: LocalTransactionModel): string {
    return localSyncFingerprint(row);
  }

  _commitAuthoritativeTransactionState<T>(action: () => Promise<T>, companyId: number, projectId: number): Promise<T> {
    return commitAuthoritativeTransactionState(action, companyId, projectId);
  }

  _localFingerprintMatchesAfterSyncStateTransition(row: Record<string, unknown>, fingerprint: string): boolean {
    return localFingerprintMatchesAfterSyncStateTransition(row, fingerprint);
  }

  _mapRemoteTransactionToLocal(remote: TransactionModel): LocalTransactionModel {
    return mapRemoteTransactionToLocal(remote);
  }

  // ----- references and re-signing -----

  _resolveAccountForSync(row: LocalTransactionModel, options: { persistChanges?: boolean } = {}): Promise<LocalTransactionModel> {
    return resolveAccountForSync(this._parts, row, options);
  }

  _resolveUpdateContractReferencesForSync(row: LocalTransactionModel): Promise<LocalTransactionModel> {
    return resolveUpdateContractReferencesForSync(this._parts, row);
  }

  remapAccountAndResignProof(newAccountId: number, oldAccountId: number, localId: number): Promise<boolean> {
    return remapAccountAndResignProof(this._parts, newAccountId, oldAccountId, localId);
  }

  _remapAndResignContractBoundTransaction(localId: number): Promise<boolean> {
    return remapAndResignContractBoundTransaction(this._parts, localId);
  }

  _buildResignedTransactionProof(row: LocalTransactionModel): Promise<OfflineAuthorProof | null> {
    return buildResignedTransactionProof(this._parts, row);
  }

  resignTransactionProof(localId: number): Promise<boolean> {
    return resignTransactionProof(this._parts, localId);
  }

  _needsCanonicalAmountRepair(row: LocalTransactionModel): boolean {
    return needsCanonicalAmountRepair(row);
  }

  // ----- checks and hashes the other operations share -----

  _assertWritableTransactionAmounts(amounts: WritableAmounts): void {
    assertWritableTransactionAmounts(amounts);
  }

  _assertFinancialContext(args: FinancialContextArgs): Promise<void> {
    return assertFinancialContext(args);
  }

  _assertStoredFinancialContext(row: LocalTransactionModel, options: { executor?: SqliteExecutor; requireServerIdentity?: boolean } = {}): Promise<void> {
    return assertStoredFinancialContext(this._parts.session, row, options);
  }

  _transactionBusinessHash(row: LocalTransactionModel): Promise<string> {
    return transactionBusinessHash(row);
  }

  _canonicalQuote(row: LocalTransactionModel): string | null {
    return canonicalQuote(row);
  }

  _canonicalFromStoredAmount(value: number): string {
    return canonicalFromStoredAmount(value);
  }

  _requireCanonical(text: string | null | undefined): string {
    return requireCanonical(text);
  }
}
