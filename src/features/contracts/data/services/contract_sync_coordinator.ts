// The process's one serialiser of contracts and their items: local writes use `mutate`, snapshot
// merges `serialized` after taking a token with `beginSnapshotFetch`. Contracts and items share
// the chain and the counter, so a fetch of either supersedes an older fetch of the other.
import { EntitySyncCoordinator } from '../../../../core/sync/entity_sync_coordinator';

export const ContractSyncCoordinator = new EntitySyncCoordinator();
