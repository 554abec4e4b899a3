// Network state from the Capacitor plugin (navigator.onLine and its events in a browser).
import { Network, type ConnectionStatus } from '@capacitor/network';
import { DEFAULT_PROBE_TIMEOUT_MS, ProbeMemo, probeHost, type Connectivity, type ConnectivityState } from '../connectivity';

function toState(status: ConnectionStatus): ConnectivityState {
  return { connected: status.connected, type: status.connectionType };
}

export class BrowserConnectivity implements Connectivity {
  private readonly _listeners = new Set<(state: ConnectivityState) => void>();
  /**
   * Holds the promise rather than the handle, so a second onChange call made before registration
   * finishes shares the same plugin listener.
   */
  private _subscribed: Promise<{ remove(): Promise<void> }> | null = null;
  private readonly _memo = new ProbeMemo();

  constructor(private readonly _cloudBaseUrl: string) {}

  async current(): Promise<ConnectivityState> {
    return toState(await Network.getStatus());
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this._listeners.add(listener);
    // One plugin listener fans out to all of ours; it goes when the last one leaves.
    this._subscribed ??= Network.addListener('networkStatusChange', (status) => {
      const state = toState(status);
      // Runs before the listeners, so a probe started by one of them does not reuse what was
      // remembered before the change.
      this._memo.forget();
      // Iterates over a copy, so listeners may subscribe or unsubscribe during the loop; each gets
      // its own state object.
      for (const l of [...this._listeners]) l({ ...state });
    });
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._subscribed) {
        const sub = this._subscribed;
        // Cleared before the removal finishes, so an onChange call made meanwhile registers anew
        // instead of joining the departing listener.
        this._subscribed = null;
        void sub.then((h) => h.remove()).catch(() => undefined);
      }
    };
  }

  async probeReachable(timeoutMs = DEFAULT_PROBE_TIMEOUT_MS): Promise<boolean> {
    // When disconnected, answers false without consulting the memo or the host.
    if (!(await this.current()).connected) return false;
    return this._memo.probe(() => probeHost(this._cloudBaseUrl, timeoutMs));
  }
}
