// The process's one serialiser of project account links: local link writes use `mutate`, the
// pull's merge of a project's links `reconcile` with the token it took before its fetch.
import { EntitySyncCoordinator } from '../../../core/sync/entity_sync_coordinator';

export const ProjectAccountSyncCoordinator = new EntitySyncCoordinator();
