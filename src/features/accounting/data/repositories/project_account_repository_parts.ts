// What the parts of the project account repository share: its stores, its cloud client, the
// queue and the session.
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SessionService } from '../../../../services/session_service';
import type { LocalAccountsProjectDataSource } from '../datasources/local_accounts_project_datasource';
import type { RemoteAccountsCompanyDataSource } from '../datasources/remote_accounts_company_datasource';

export interface ProjectAccountRepositoryParts {
  readonly local: LocalAccountsProjectDataSource;
  readonly remote: RemoteAccountsCompanyDataSource;
  readonly queue: SyncQueueService;
  readonly session: SessionService;
}
