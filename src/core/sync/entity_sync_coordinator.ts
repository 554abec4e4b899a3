// A serialiser for one entity family: its actions run one after another in call order, a
// failure reaches only its own caller, and a generation counter lets a snapshot merge that was
// fetched before a later change step back.

export class EntitySyncCoordinator {
  private _generation = 0;
  private _tail: Promise<void> = Promise.resolve();

  get generation(): number {
    return this._generation;
  }

  /** Runs `action` after every earlier action of this coordinator has ended. */
  serialized<T>(action: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => action());
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Token of a snapshot fetch that starts now. */
  beginSnapshotFetch(): number {
    this._generation += 1;
    return this._generation;
  }

  /** Applies a merge only when nothing moved the generation since `token`; else gives `skipped`. */
  reconcile<T>(token: number, apply: () => Promise<T>, skipped: T): Promise<T> {
    return this.serialized(async () => {
      if (this._generation !== token) return skipped;
      this._generation += 1;
      return apply();
    });
  }

  /** A local change: raises the generation when its turn comes, then runs. */
  mutate<T>(action: () => Promise<T>): Promise<T> {
    return this.serialized(() => {
      this._generation += 1;
      return action();
    });
  }
}
