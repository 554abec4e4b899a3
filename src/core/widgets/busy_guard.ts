// One run at a time of an action a user can trigger twice (a save, a submit). The guard is taken
// synchronously, before the action's first await, so the second tap of a double tap, a few
// milliseconds after the first, starts nothing: a busy flag set after an await leaves a gap.

export class BusyGuard {
  private _busy = false;

  /** True from the call that took the guard until its action has ended. */
  get busy(): boolean {
    return this._busy;
  }

  /** Runs `action` unless a run is still going; a refused call resolves with undefined at once. */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    try {
      return await action();
    } finally {
      this._busy = false;
    }
  }
}
