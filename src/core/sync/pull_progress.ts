// Where a long pull of a project stands, for the screen the user waits on: the pages received
// of all the server announced, then the rows merged. One process-wide record; a pull reports
// into it and clears it when it ends, whatever the outcome.

export type PullProgressPhase = 'download' | 'merge';

export interface PullProgress {
  readonly projectId: number;
  readonly phase: PullProgressPhase;
  /** Pages received while downloading, rows taken in while merging. */
  readonly done: number;
  readonly total: number;
}

type Listener = (progress: PullProgress | null) => void;

let current: PullProgress | null = null;
let owner: object | null = null;
const listeners = new Set<Listener>();

function publish(): void {
  for (const l of [...listeners]) l(current);
}

export const PullProgressBoard = {
  get current(): PullProgress | null {
    return current;
  },

  /** Follows every change; answers the way to stop. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** A pull's report; `by` is the pull, so a pull that ended cannot clear a newer one's. */
  report(by: object, progress: PullProgress): void {
    owner = by;
    current = progress;
    publish();
  },

  end(by: object): void {
    if (owner !== by) return;
    owner = null;
    current = null;
    publish();
  },

  resetForTests(): void {
    owner = null;
    current = null;
    listeners.clear();
  },
};
