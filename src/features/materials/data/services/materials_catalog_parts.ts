// What the company catalogue's operations share: the services one `MaterialsCatalogService` owns.
import type { ApiClient } from '../../../../core/network/api_client';
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SessionService } from '../../../../services/session_service';
import type { ItemKindsLocalService } from './item_kinds_local_service';

/**
 * The catalogue service fills in whichever of these its caller leaves out, then hands the same
 * bundle to its writes, push, refresh and restore, so they share one session, network status and
 * queue.
 */
export interface MaterialsCatalogParts {
  readonly api: ApiClient;
  readonly session: SessionService;
  readonly network: NetworkStatusService;
  readonly queue: SyncQueueService;
  readonly kinds: ItemKindsLocalService;
}
