// What the repository's concerns share: its collaborators, set once at construction.
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { OfflineAuthorSessionStore } from '../../../../core/offline_author/offline_author_session_store';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SessionService } from '../../../../services/session_service';
import type { LocalTransactionDataSource } from '../datasources/local_transaction_data_source';
import type { TransactionServerVersionStore } from '../services/transaction_server_version_store';
import type { TransactionService } from '../services/transaction_service';

export interface TransactionRepositoryParts {
  readonly local: LocalTransactionDataSource;
  /**
   * A sync job supplies one built on its own leased client, so a step must use this instance for
   * its requests to belong to that run.
   */
  readonly remote: TransactionService;
  readonly queue: SyncQueueService;
  readonly network: NetworkStatusService;
  readonly session: SessionService;
  /**
   * Saves and project replacements queue on one process-wide chain, so separate instances still
   * write in order; putStates skips that chain and relies on the caller's transaction.
   */
  readonly versions: TransactionServerVersionStore;
  readonly authorSessions: OfflineAuthorSessionStore;
}
