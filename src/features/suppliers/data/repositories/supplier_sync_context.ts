// What the party push steps and the pull share: the data sources, the queue and the session.
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SessionService } from '../../../../services/session_service';
import type { LocalSupplierByProjectDataSource } from '../datasources/local_supplier_by_project_data_source';
import type { LocalSupplierDataSource } from '../datasources/local_supplier_data_source';
import type { RemoteSupplierDataSource } from '../datasources/remote_supplier_data_source';

export interface SupplierSyncContext {
  readonly local: LocalSupplierDataSource;
  readonly links: LocalSupplierByProjectDataSource;
  readonly remote: RemoteSupplierDataSource;
  readonly queue: SyncQueueService;
  readonly session: SessionService;
}
