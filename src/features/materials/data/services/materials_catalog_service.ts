// The company's item catalogue: its list and offline-first writes, the push of its intents and
// the pull of the server's catalogue. Made wherever one is needed; it holds only its services.
import { ApiClient } from '../../../../core/network/api_client';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SessionService } from '../../../../services/session_service';
import type { ItemKindModel } from '../models/item_kind_model';
import type { MaterialCatalogModel } from '../models/material_catalog_model';
import type { MaterialCatalogMutationResult } from '../models/material_catalog_mutation_result';
import { ItemKindsLocalService } from './item_kinds_local_service';
import { syncMaterial } from './material_catalog_push';
import { refreshMaterialsFromServer } from './material_catalog_refresh';
import { restoreHeldItemFromServer } from './material_catalog_restore';
import { createMaterial, listAllMaterials, toggleMaterialActive, updateMaterial, type MaterialTarget } from './material_catalog_writes';
import type { MaterialsCatalogParts } from './materials_catalog_parts';

export class MaterialsCatalogService {
  private readonly _parts: MaterialsCatalogParts;

  constructor(parts: Partial<MaterialsCatalogParts> = {}) {
    const session = parts.session ?? new SessionService();
    const network = parts.network ?? new NetworkStatusService();
    this._parts = {
      session,
      network,
      api: parts.api ?? new ApiClient({ session, network }),
      queue: parts.queue ?? new SyncQueueService(),
      kinds: parts.kinds ?? new ItemKindsLocalService(session),
    };
  }

  listAll(includeInactive: boolean, options: { companyId?: number | null } = {}): Promise<MaterialCatalogModel[]> {
    return listAllMaterials(includeInactive, options.companyId);
  }

  create(kind: ItemKindModel, name: string, defaultUnitId: number | null, notes: string | null, isActive: boolean): Promise<MaterialCatalogMutationResult> {
    return createMaterial(this._parts, { kind, name, defaultUnitId, notes, isActive });
  }

  update(
    item: MaterialTarget,
    kind: ItemKindModel,
    name: string,
    defaultUnitId: number | null,
    notes: string | null,
    isActive: boolean,
  ): Promise<MaterialCatalogMutationResult> {
    return updateMaterial(this._parts, item, { kind, name, defaultUnitId, notes, isActive });
  }

  toggleActive(item: MaterialCatalogModel, active: boolean): Promise<MaterialCatalogMutationResult> {
    return toggleMaterialActive(this._parts, item, active);
  }

  /** Pushes a create or update intent on the queue row's snapshot as the engine read it. */
  pushIntent(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null = null): Promise<void> {
    return syncMaterial(this._parts, snapshot, job);
  }

  refreshFromServer(job: SyncJobContext | null = null): Promise<boolean> {
    return refreshMaterialsFromServer(this._parts, job);
  }

  /** The way out of a held item intent: the item as the server's catalogue has it. */
  restoreHeldFromServer(queueLocalId: number): Promise<void> {
    return restoreHeldItemFromServer(this._parts, queueLocalId);
  }
}
