// The process's one serialiser of company items: local item writes and the push's failure records
// use `mutate`, the pull's merge `reconcile` with the token it took before its fetch.
import { EntitySyncCoordinator } from '../../../core/sync/entity_sync_coordinator';

export const MaterialCatalogSyncCoordinator = new EntitySyncCoordinator();
