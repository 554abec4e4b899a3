// The process's one serialiser of project account links: every local link write, push step's
// local transaction and failure record runs in `mutate`; a pull takes a token before its fetch
// and merges through `reconcile`, stepping back when anything ran meanwhile.
import { EntitySyncCoordinator } from '../../../../core/sync/entity_sync_coordinator';

export const ProjectAccountSyncCoordinator = new EntitySyncCoordinator();
