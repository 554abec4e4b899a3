// Where the pull chain plugs into the sync run. The app installs the chain at start-up; until
// then a run ends after its push.
import type { SyncRunResult } from './sync_run_result';
import type { SyncRunAuthorityLease } from './sync_run_authority_lease';
import type { DownloadReuse } from './download_reuse';

/** The run's state as the pull chain sees and changes it. */
export interface SyncPullState {
  readonly projectId: number | null;
  readonly companyId: number;
  result: SyncRunResult;
  pullComplete: boolean;
  revokedMessage: string | null;
  /** The run's lease: the chain's requests go through a client bound to its pull authority. */
  readonly lease?: SyncRunAuthorityLease;
  /** Which download already made serves the chain's pulls. */
  readonly reuse?: DownloadReuse;
}

/** The pull chain ends the run revoked by returning a message; otherwise it returns null. */
export interface SyncPullChain {
  run(state: SyncPullState): Promise<{ revokedMessage: string } | null>;
}

const noPullChain: SyncPullChain = { run: async () => null };
let chain: SyncPullChain = noPullChain;

export const SyncPullChainSlot = {
  install(next: SyncPullChain | null): void {
    chain = next ?? noPullChain;
  },
  get chain(): SyncPullChain {
    return chain;
  },
  /** Tests only. */
  resetForTests(): void {
    chain = noPullChain;
  },
};
