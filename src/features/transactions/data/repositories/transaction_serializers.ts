// Process-wide order of transaction writes, shared by every repository instance: a per-row lock
// (push steps and the edit of one row never overlap) and, per company and project, a generation
// counter with a commit chain, so a pull that fetched before an acknowledgement steps back.
// A failed holder never blocks the next.

const entityMutationTails = new Map<number, Promise<void>>();
const pullGenerations = new Map<string, number>();
const pullCommitTails = new Map<string, Promise<void>>();

export const pullKey = (companyId: number, projectId: number): string => `${companyId}_${projectId}`;

export async function withEntityMutationLock<T>(localId: number, action: () => Promise<T>): Promise<T> {
  const previous = entityMutationTails.get(localId) ?? Promise.resolve();
  let release!: () => void;
  const tail = new Promise<void>((resolve) => {
    release = resolve;
  });
  entityMutationTails.set(localId, tail);
  try {
    await previous;
    return await action();
  } finally {
    release();
    if (entityMutationTails.get(localId) === tail) entityMutationTails.delete(localId);
  }
}

export function nextPullGeneration(key: string): number {
  const next = (pullGenerations.get(key) ?? 0) + 1;
  pullGenerations.set(key, next);
  return next;
}

export function currentPullGeneration(key: string): number {
  return pullGenerations.get(key) ?? 0;
}

/** Runs the action after every earlier pull commit or acknowledgement of the project. */
export async function joinPullCommitChain<T>(key: string, action: () => Promise<T>): Promise<T> {
  const previous = pullCommitTails.get(key) ?? Promise.resolve();
  let release!: () => void;
  pullCommitTails.set(key, new Promise<void>((resolve) => {
    release = resolve;
  }));
  try {
    await previous;
    return await action();
  } finally {
    release();
  }
}

/** An acknowledgement or restore: earlier pulls of the project discard what they fetched. */
export function commitAuthoritativeTransactionState<T>(action: () => Promise<T>, companyId: number, projectId: number): Promise<T> {
  const key = pullKey(companyId, projectId);
  nextPullGeneration(key);
  return joinPullCommitChain(key, action);
}

export function resetTransactionSerializersForTests(): void {
  entityMutationTails.clear();
  pullGenerations.clear();
  pullCommitTails.clear();
}
