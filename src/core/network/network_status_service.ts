import type { Connectivity, ConnectivityState } from '../../platform/connectivity';
import { platform } from '../../platform/platform';

/** Whether the device is online, asked afresh for every request. */
export class NetworkStatusService {
  constructor(private readonly _connectivity: Connectivity = platform().connectivity) {}

  async hasNetworkConnection(): Promise<boolean> {
    const state = await this._connectivity.current();
    return state.connected && state.type !== 'none';
  }

  /** Real reachability: the probe stands in for a name lookup of a public host. */
  async hasActualInternetAccess(): Promise<boolean> {
    try {
      return await this._connectivity.probeReachable();
    } catch {
      return false;
    }
  }

  async isOnline(): Promise<boolean> {
    // Asked before every request: the connection state inline, without a call layer of its own.
    const state = await this._connectivity.current();
    if (!(state.connected && state.type !== 'none')) return false;
    return this.hasActualInternetAccess();
  }

  /** Subscribes to connectivity changes; returns the unsubscribe function. */
  onConnectivityChanged(listener: (state: ConnectivityState) => void): () => void {
    return this._connectivity.onChange(listener);
  }
}
