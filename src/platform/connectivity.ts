// Network state from the OS plus a short probe of the cloud host, which tells real reachability
// (a Wi-Fi without internet reports "wifi" all the same).

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivityState {
  connected: boolean;
  type: ConnectionType;
}

export interface Connectivity {
  current(): Promise<ConnectivityState>;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: ConnectivityState) => void): () => void;
  /** True when the cloud host answers within `timeoutMs` (any HTTP status counts). */
  probeReachable(timeoutMs?: number): Promise<boolean>;
}

export const DEFAULT_PROBE_TIMEOUT_MS = 3000;

/** Probe used by both engines: a HEAD request to the cloud base address. */
export async function probeHost(baseUrl: string, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(baseUrl, { method: 'HEAD', signal: controller.signal, cache: 'no-store' });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** How long a positive probe stands; a failed probe is never remembered. */
export const POSITIVE_PROBE_STANDS_MS = 2000;

/**
 * Every request asks for reachability first; a HEAD before each one would halve a sync push.
 * A positive answer stands briefly, a negative one never, and a change of network state
 * forgets it at once.
 */
export class ProbeMemo {
  private _until = 0;

  constructor(
    private readonly _now: () => number = () => Date.now(),
    private readonly _standsMs = POSITIVE_PROBE_STANDS_MS,
  ) {}

  async probe(run: () => Promise<boolean>): Promise<boolean> {
    if (this._now() < this._until) return true;
    const ok = await run();
    this._until = ok ? this._now() + this._standsMs : 0;
    return ok;
  }

  forget(): void {
    this._until = 0;
  }
}

/** State set by hand (Node engine, tests). */
export class ManualConnectivity implements Connectivity {
  private _state: ConnectivityState = { connected: true, type: 'wifi' };
  private readonly _listeners = new Set<(s: ConnectivityState) => void>();
  private readonly _memo = new ProbeMemo();

  constructor(private readonly _probe: (timeoutMs: number) => Promise<boolean>) {}

  async current(): Promise<ConnectivityState> {
    return { ...this._state };
  }

  set(state: ConnectivityState): void {
    this._state = { ...state };
    this._memo.forget();
    for (const l of [...this._listeners]) l({ ...state });
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async probeReachable(timeoutMs = DEFAULT_PROBE_TIMEOUT_MS): Promise<boolean> {
    if (!this._state.connected) return false;
    return this._memo.probe(() => this._probe(timeoutMs));
  }
}
