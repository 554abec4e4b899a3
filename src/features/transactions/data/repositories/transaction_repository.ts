// The only writer of a project's transactions. One class; each concern lives in a file beside it
// and gets the collaborators handed in at construction.
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { OfflineAuthorSessionStore } from '../../../../core/offline_author/offline_author_session_store';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SessionService } from '../../../../services/session_service';
import { LocalTransactionDataSource } from '../datasources/local_transaction_data_source';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionServerVersionStore } from '../services/transaction_server_version_store';
import { TransactionService } from '../services/transaction_service';
import { createTransaction, type CreateTransactionInput, type SaveTransactionResult } from './transaction_create';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { resetTransactionSerializersForTests } from './transaction_serializers';
import { sendAdoptedEdit, syncUpdateTransaction } from './transaction_push_update';
import { pullTransactionsFromServer, refreshTransactionsFromServer, resetTransactionPullsForTests, type PullOptions, type TransactionPullAnswer } from './transaction_pull';
import { PullProgressBoard } from '../../../../core/sync/pull_progress';
import { refreshContractDetailsFromServer, refreshContractsFromServer } from './transaction_contract_refresh';
import type { LocalContractDetailModel, LocalContractModel } from '../models/local_contract_models';
import { transactionHoldOf, type TransactionHold } from './transaction_held_state';
import { backfillAndEnqueueContractBoundTransactions, recoverProofFailedTransactions, restoreBlockedTransactionFromServer } from './transaction_repairs';
import { heldEditServerCopy, updateTransaction, type UpdateTransactionInput } from './transaction_edit';
import type { ServerCopy } from './transaction_repairs';
import { syncCreateTransaction, type PushStepOptions } from './transaction_push_create';
import { remapAccountAndResignProof, resignTransactionProof } from './transaction_references';

export { SaveTransactionResult, TransactionInputException, type CreateTransactionInput } from './transaction_create';
export type { UpdateTransactionInput } from './transaction_edit';
export { TransactionAmountValidationException } from './transaction_write_checks';

export class TransactionRepository {
  /** Tests only: the process-wide locks and pull counters. */
  static resetForTests(): void {
    resetTransactionSerializersForTests();
    resetTransactionPullsForTests();
    PullProgressBoard.resetForTests();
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
      local,
      remote,
      queue,
      network,
      session,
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

  // ----- pull -----

  /** The pull, then every local row of the project. */
  refreshTransactionsFromServer(projectId: number, options: PullOptions = {}): Promise<LocalTransactionModel[]> {
    return refreshTransactionsFromServer(this._parts, projectId, options);
  }

  /** The pull alone: whether it wrote any row; a caller that shows rows reads what changed. */
  pullTransactions(projectId: number, options: PullOptions = {}): Promise<TransactionPullAnswer> {
    return pullTransactionsFromServer(this._parts, projectId, options);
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

  /** The server's present version of a row whose edit is held for review, read online; null when none is held. */
  async heldEditServerCopy(localId: number): Promise<ServerCopy | null> {
    return heldEditServerCopy(this._parts, localId, await this._parts.session.getCompanyId());
  }

  /** The row's held intent and the way out it allows; null while nothing of it is held. */
  holdOf(localId: number): Promise<TransactionHold | null> {
    return transactionHoldOf(localId);
  }

  backfillAndEnqueueContractBoundTransactions(options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
    return backfillAndEnqueueContractBoundTransactions(this._parts, options);
  }

  recoverProofFailedTransactions(): Promise<number> {
    return recoverProofFailedTransactions(this._parts);
  }

  // ----- push steps -----

  /** The create step, then the edit it kept as an update when it adopted the server's record. */
  async syncCreateTransaction(snapshot: ImmutableSyncQueueSnapshot, options: PushStepOptions = {}): Promise<void> {
    const adoptedEdit = await syncCreateTransaction(this._parts, snapshot, options);
    if (adoptedEdit !== null) await sendAdoptedEdit(this._parts, adoptedEdit, { acknowledgement: options.acknowledgement });
  }

  syncUpdateTransaction(snapshot: ImmutableSyncQueueSnapshot, payload: Record<string, unknown>, options: PushStepOptions = {}): Promise<void> {
    return syncUpdateTransaction(this._parts, snapshot, payload, options);
  }

  // ----- re-signing -----

  resignTransactionProof(localId: number): Promise<boolean> {
    return resignTransactionProof(this._parts, localId);
  }

  /** Moves a never-uploaded transaction to another account under a fresh proof; false when it cannot. */
  remapAccountAndResignProof(newAccountId: number, oldAccountId: number, localId: number): Promise<boolean> {
    return remapAccountAndResignProof(this._parts, newAccountId, oldAccountId, localId);
  }
}
