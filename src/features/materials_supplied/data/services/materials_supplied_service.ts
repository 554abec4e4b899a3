// The one writer of supply records. Its parts live beside it by concern: the create and the list
// read (`supply_create.ts`), edits and deletes (`supply_edits.ts`), the three push steps
// (`supply_push_create.ts`, `supply_push_update_delete.ts`) and the repairs (`supply_repairs.ts`).
// A push job's service sends on the job's leased client; any other caller's on its own.
import { ApiClient } from '../../../../core/network/api_client';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { OfflineAuthorSessionStore } from '../../../../core/offline_author/offline_author_session_store';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { SessionService } from '../../../../services/session_service';
import { LocalMaterialsSuppliedDataSource } from '../datasources/local_materials_supplied_data_source';
import type { MaterialsSuppliedModel } from '../models/materials_supplied_model';
import { createOfflineFirst, getAll, type SupplierChoice, type SupplyCreateValues } from './supply_create';
import { deleteOfflineFirst, updateOfflineFirst, type SupplyEdit } from './supply_edits';
import { blockQueueForReview, recordQueueFailure } from './supply_push_frame';
import { syncCreate } from './supply_push_create';
import { syncDelete, syncUpdate } from './supply_push_update_delete';
import { backfillAndEnqueueContractBoundSupplies, repairOfflinePendingRows } from './supply_repairs';
import { restoreHeldSupplyFromServer } from './supply_restore';
import type { SupplyParts } from './supply_service_parts';

export interface MaterialsSuppliedServiceDeps {
  api?: ApiClient;
  local?: LocalMaterialsSuppliedDataSource;
  queue?: SyncQueueService;
  network?: NetworkStatusService;
  session?: SessionService;
  authorSessions?: OfflineAuthorSessionStore;
  job?: SyncJobContext | null;
}

export class MaterialsSuppliedService {
  private readonly _parts: SupplyParts;

  constructor(deps: MaterialsSuppliedServiceDeps = {}) {
    const session = deps.session ?? new SessionService();
    this._parts = {
      api: deps.api ?? new ApiClient(),
      local: deps.local ?? new LocalMaterialsSuppliedDataSource(session),
      queue: deps.queue ?? new SyncQueueService(),
      network: deps.network ?? new NetworkStatusService(),
      session,
      authorSessions: deps.authorSessions ?? new OfflineAuthorSessionStore(),
      job: deps.job ?? null,
    };
  }

  /** The service of one push job: every request checks the run's lease. */
  static forJob(job: SyncJobContext): MaterialsSuppliedService {
    return new MaterialsSuppliedService({ api: job.client, job });
  }

  createOfflineFirst(values: SupplyCreateValues, supplier: SupplierChoice = {}): Promise<number> {
    return createOfflineFirst(this._parts, values, supplier);
  }

  updateOfflineFirst(localId: number, edit: SupplyEdit): Promise<void> {
    return updateOfflineFirst(this._parts, localId, edit);
  }

  deleteOfflineFirst(localId: number): Promise<void> {
    return deleteOfflineFirst(this._parts, localId);
  }

  /** The server's copy replaces the local one of a supply whose edit or delete is held; the held intent ends. */
  restoreHeldFromServer(queueLocalId: number): Promise<void> {
    return restoreHeldSupplyFromServer(this._parts, queueLocalId);
  }

  /** Whether a supply's change waits for review: it takes no edit or delete until the review settles it. */
  isHeldForReview(localId: number): Promise<boolean> {
    return this._parts.queue.hasBlockedOperation(localId, 'materials_supplied');
  }

  getAll(): Promise<MaterialsSuppliedModel[]> {
    return getAll();
  }

  /** The step of a snapshot the engine read. */
  runStep(snapshot: ImmutableSyncQueueSnapshot): Promise<void> {
    const op = snapshot.operationType;
    if (op === 'create') return syncCreate(this._parts, snapshot);
    if (op === 'update') return syncUpdate(this._parts, snapshot);
    return syncDelete(this._parts, snapshot);
  }

  recordQueueFailure(snapshot: ImmutableSyncQueueSnapshot, text: string): Promise<boolean> {
    return recordQueueFailure(snapshot, text, this._parts.job);
  }

  blockQueueForReview(snapshot: ImmutableSyncQueueSnapshot, code: string): Promise<boolean> {
    return blockQueueForReview(snapshot, code, this._parts.job);
  }

  backfillAndEnqueueContractBoundSupplies(options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
    return backfillAndEnqueueContractBoundSupplies(this._parts, options);
  }

  repairOfflinePendingRows(): Promise<number> {
    return repairOfflinePendingRows(this._parts);
  }
}
