// The process's one serialiser of project account links: local link writes use `mutate`, the
// pull's merge of a project's links `reconcile` with the token it took before its fetch. The
// push's failure records share the same instance.
import { EntitySyncCoordinator } from '../../../core/sync/entity_sync_coordinator';

export const ProjectAccountSyncCoordinator = new EntitySyncCoordinator();
