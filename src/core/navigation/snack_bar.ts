// One snack bar at a time, shown at the bottom of the root; a new one replaces the old.
type Listener = (message: SnackBarMessage | null) => void;

export type SnackBarTone = 'success' | 'warning' | 'error' | 'neutral';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
}

const DEFAULT_DURATION_MS = 4000;

class SnackBarMessenger {
  private _current: SnackBarMessage | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  get current(): SnackBarMessage | null {
    return this._current;
  }

  show(text: string, durationMs = DEFAULT_DURATION_MS, tone: SnackBarTone = 'neutral'): void {
    if (this._timer) clearTimeout(this._timer);
    const message = { id: this._nextId++, text, tone };
    this._set(message);
    this._timer = setTimeout(() => {
      if (this._current === message) this._set(null);
    }, durationMs);
  }

  hide(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._set(null);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _set(message: SnackBarMessage | null): void {
    this._current = message;
    for (const l of [...this._listeners]) l(message);
  }
}

export const snackBarMessenger = new SnackBarMessenger();

export function showSnackBar(text: string): void {
  snackBarMessenger.show(text);
}
