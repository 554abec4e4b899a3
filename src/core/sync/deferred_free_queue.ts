// The parking of a local-only company's replayable intents ("deferred_free"). The sync engine
// installs the real store; until then nothing is parked.

export interface DeferredFreeQueueStore {
  /** Number of queue rows changed (0 for a company id below 1). */
  deferExistingReplayableIntentsForCompany(companyId: number): Promise<number>;
}

const noParking: DeferredFreeQueueStore = {
  async deferExistingReplayableIntentsForCompany() {
    return 0;
  },
};

let current: DeferredFreeQueueStore = noParking;

export function deferredFreeQueueStore(): DeferredFreeQueueStore {
  return current;
}

export function setDeferredFreeQueueStore(store: DeferredFreeQueueStore | null): void {
  current = store ?? noParking;
}
