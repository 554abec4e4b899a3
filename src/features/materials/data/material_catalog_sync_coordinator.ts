// The process's serialisers of company items: the family one (local item writes, the push's
// guarded steps and failure records via `mutate`, the pull's merge via `reconcile` with the token
// it took before its fetch) and the push one, which runs item pushes one after another.
import { EntitySyncCoordinator } from '../../../core/sync/entity_sync_coordinator';

const family = new EntitySyncCoordinator();
let pushes = new EntitySyncCoordinator();

export const MaterialCatalogSyncCoordinator = {
  /** A local change or a push's guarded step: raises the generation when its turn comes, then runs. */
  mutate<T>(action: () => Promise<T>): Promise<T> {
    return family.mutate(action);
  },

  beginSnapshotFetch(): number {
    return family.beginSnapshotFetch();
  },

  /** The merge runs only when nothing moved the generation since `token`; else `skipped`. */
  reconcile<T>(token: number, merge: () => Promise<T>, skipped: T): Promise<T> {
    return family.reconcile(token, merge, skipped);
  },

  /** A push of one item intent, after every earlier one has ended. */
  serializePush<T>(action: () => Promise<T>): Promise<T> {
    return pushes.serialized(action);
  },

  get generation(): number {
    return family.generation;
  },

  /** The family serialiser itself, for the push's failure rule. */
  get mutations(): EntitySyncCoordinator {
    return family;
  },

  /** Tests only: a fresh push serialiser (the family generation only grows). */
  resetForTests(): void {
    pushes = new EntitySyncCoordinator();
  },
};
