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

/** State set by hand (Node engine, tests). */
export class ManualConnectivity implements Connectivity {
  private _state: ConnectivityState = { connected: true, type: 'wifi' };
  private readonly _listeners = new Set<(s: ConnectivityState) => void>();

  constructor(private readonly _probe: (timeoutMs: number) => Promise<boolean>) {}

  async current(): Promise<ConnectivityState> {
    return { ...this._state };
  }

  set(state: ConnectivityState): void {
    this._state = { ...state };
    for (const l of [...this._listeners]) l({ ...state });
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async probeReachable(timeoutMs = DEFAULT_PROBE_TIMEOUT_MS): Promise<boolean> {
    if (!this._state.connected) return false;
    return this._probe(timeoutMs);
  }
}
