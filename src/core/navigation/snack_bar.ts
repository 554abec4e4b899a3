// Snack bars at the bottom of the root, one at a time: a message shown while another is up waits
// its turn, so two messages sent together are both read, each for its own duration.
type Listener = (message: SnackBarMessage | null) => void;

export type SnackBarTone = 'success' | 'warning' | 'error' | 'neutral';

/** A button on the message; a message with one may stay until dismissed or pressed. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
  /** No timer: the message stays until dismissed or its action is pressed. */
  readonly persistent?: boolean;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
  readonly action?: SnackBarAction;
}

/** The timer the messenger counts durations with; tests hand in one they advance themselves. */
export interface SnackBarTimer {
  start(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realTimer: SnackBarTimer = {
  start: (run, ms) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

interface Queued {
  readonly message: SnackBarMessage;
  readonly durationMs: number;
}

export class SnackBarMessenger {
  private _current: SnackBarMessage | null = null;
  private _timer: unknown = null;
  private readonly _waiting: Queued[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _clock: SnackBarTimer = realTimer) {}

  get current(): SnackBarMessage | null {
    return this._current;
  }

  /** Queues the message; the answer is its id, for `withdraw`. */
  show(text: string, durationMs = DEFAULT_SNACK_BAR_DURATION_MS, tone: SnackBarTone = 'neutral', action?: SnackBarAction): number {
    const id = this._nextId++;
    this._waiting.push({ message: { id, text, tone, ...(action ? { action } : {}) }, durationMs });
    if (this._current === null) this._next();
    return id;
  }

  /** Takes one message away, shown or still waiting (a notice whose work has ended); others stay. */
  withdraw(id: number): void {
    if (this._current?.id === id) return this.hide();
    const index = this._waiting.findIndex((q) => q.message.id === id);
    if (index >= 0) this._waiting.splice(index, 1);
  }

  /** Runs the current message's action, then takes the message down. */
  pressAction(): void {
    const action = this._current?.action;
    this.hide();
    action?.run();
  }

  /** Takes the current message down at once; the next waiting one follows. */
  hide(): void {
    this._stopTimer();
    this._next();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _next(): void {
    const queued = this._waiting.shift();
    if (!queued) {
      this._set(null);
      return;
    }
    this._set(queued.message);
    if (queued.message.action?.persistent) return;
    this._timer = this._clock.start(() => {
      this._timer = null;
      if (this._current === queued.message) this._next();
    }, queued.durationMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._clock.cancel(this._timer);
    this._timer = null;
  }

  private _set(message: SnackBarMessage | null): void {
    if (this._current === message) return;
    this._current = message;
    for (const l of [...this._listeners]) l(message);
  }
}

export const snackBarMessenger = new SnackBarMessenger();

export function showSnackBar(text: string): void {
  snackBarMessenger.show(text);
}
