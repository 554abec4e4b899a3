// The parties family's two serialisers: one for local mutations, pull merges and fetch tokens,
// one for push steps. A push step's local phases go through `mutate`, so they never interleave
// with a party write; its request runs between them.
import { EntitySyncCoordinator } from '../../../../core/sync/entity_sync_coordinator';

// The mutation serialiser is the one the push's failure rules mark party rows in.
const mutations = new EntitySyncCoordinator();
let pushes = new EntitySyncCoordinator();

export const SupplierSyncCoordinator = {
  /** A local change: raises the mutation generation when its turn comes, then runs. */
  mutate<T>(action: () => Promise<T>): Promise<T> {
    return mutations.mutate(action);
  },

  /** A push step: one at a time, generation untouched. */
  serializePush<T>(action: () => Promise<T>): Promise<T> {
    return pushes.serialized(action);
  },

  beginSnapshotFetch(): number {
    return mutations.beginSnapshotFetch();
  },

  reconcile<T>(token: number, merge: () => Promise<T>, stale: T): Promise<T> {
    return mutations.reconcile(token, merge, stale);
  },

  get generation(): number {
    return mutations.generation;
  },

  /** The mutation serialiser itself, for the family's failure rules. */
  get mutations(): EntitySyncCoordinator {
    return mutations;
  },

  /** Tests only: a fresh push serialiser (the mutation serialiser's generation only grows). */
  resetForTests(): void {
    pushes = new EntitySyncCoordinator();
  },
};
