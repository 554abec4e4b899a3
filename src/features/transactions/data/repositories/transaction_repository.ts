// The only writer of a project's transactions. One class; each concern lives in a file beside it
// and gets the collaborators handed in at construction.
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { OfflineAuthorSessionStore } from '../../../../core/offline_author/offline_author_session_store';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { LocalTransactionDataSource } from '../datasources/local_transaction_data_source';
import type { LocalTransactionModel } from '../models/local_transaction_model';
import { TransactionServerVersionStore } from '../services/transaction_server_version_store';
import { TransactionService } from '../services/transaction_service';
import { createTransaction, type CreateTransactionInput, type SaveTransactionResult } from './transaction_create';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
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

export { SaveTransactionResult, type CreateTransactionInput } from './transaction_create';
export { TransactionAmountValidationException } from './transaction_write_checks';

export class TransactionRepository {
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
