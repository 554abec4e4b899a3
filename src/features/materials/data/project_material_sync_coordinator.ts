// The process's one serialiser of project material links: every local link write goes through
// `mutate`, the pull's snapshot merge through `serialized` with the token of its fetch.
import { EntitySyncCoordinator } from '../../../core/sync/entity_sync_coordinator';

export const ProjectMaterialSyncCoordinator = new EntitySyncCoordinator();
