// Base of every screen's logic: one state object, listeners for the view, and a disposed flag so
// that an answer arriving after the screen closed changes nothing. The bilingual text pair screens
// hold their literals in lives in `core/localization/bilingual` and is re-exported here.
import type { Bilingual } from '../localization/bilingual';

export { bi, isNoText, NO_TEXT, pick, say, untranslated, type Bilingual } from '../localization/bilingual';

/**
 * Called with the new state after every change. Written as a method type so that a controller of
 * any state still counts as a `ScreenController<object>` (method parameters are bivariant).
 */
export type Listener<S = unknown> = { notify(state: S): void }['notify'];

/** A host's snack bar, whatever tones it names. */
export interface SnackBarHost<Tone> {
  showSnackBar(text: Bilingual, durationMs: number, tone: Tone): void;
}

/** What a screen lends a gate that may speak after a wait: whether it is still shown, and its snack bar. */
export interface ShownScreen<Tone> extends SnackBarHost<Tone> {
  readonly mounted: boolean;
}

/** A shown flag read afresh at each use, with `host`'s snack bar. */
export function shownScreen<Tone>(isShown: () => boolean, host: SnackBarHost<Tone>): ShownScreen<Tone> {
  return {
    get mounted() {
      return isShown();
    },
    showSnackBar: (text, durationMs, tone) => host.showSnackBar(text, durationMs, tone),
  };
}

export abstract class ScreenController<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** False once the view has gone; every effect after a wait checks it. */
  get mounted(): boolean {
    return !this._disposed;
  }

  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l(this._state);
  }

  /** This screen as the stale-data gate sees it: shown while mounted, speaking through `host`. */
  protected staleScreen<Tone>(host: SnackBarHost<Tone>): ShownScreen<Tone> {
    return shownScreen(() => this.mounted, host);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _views = 0;

  /** A view shows this controller. */
  attachView(): void {
    this._views += 1;
  }

  /** A view let go; disposed unless a view takes it again at once (a remount). */
  detachView(): void {
    this._views -= 1;
    queueMicrotask(() => {
      if (this._views <= 0) this.dispose();
    });
  }
}
