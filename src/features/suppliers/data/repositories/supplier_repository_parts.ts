// What the repository's write concerns use of it: its stores, clients and the push steps they
// call right after a save. Kept apart so those files need not import the class itself.
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import type { LocalSupplierByProjectDataSource } from '../datasources/local_supplier_by_project_data_source';
import type { LocalSupplierDataSource } from '../datasources/local_supplier_data_source';
import type { RemoteSupplierDataSource } from '../datasources/remote_supplier_data_source';

/** A queue row as the sync engine read it, for the steps and marks. */
export interface SupplierQueueRow {
  queueLocalId: number;
  entityLocalId: number;
  payloadJson: string;
  status: string;
  updatedAt: string;
}

export interface SupplierRepositoryParts {
  readonly local: LocalSupplierDataSource;
  readonly links: LocalSupplierByProjectDataSource;
  readonly remote: RemoteSupplierDataSource;
  readonly queue: SyncQueueService;
  readonly network: NetworkStatusService;
  currentProjectId(): Promise<number>;
  syncSupplierLink(snapshot: ImmutableSyncQueueSnapshot, job?: SyncJobContext | null): Promise<void>;
  syncSupplier(snapshot: ImmutableSyncQueueSnapshot, job?: SyncJobContext | null): Promise<void>;
  recordQueueFailure(row: SupplierQueueRow, entityType: string, operationType: string, errorText: string): Promise<boolean>;
  blockQueueForReview(row: SupplierQueueRow, entityType: string, operationType: string, reason: string, job?: SyncJobContext | null): Promise<boolean>;
}
