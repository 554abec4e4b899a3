// The parties hub: "suppliers.changed" runs the callbacks of the open party screens, which reload
// their own data.
import { buildConfig } from '../../../../config/build_config';
import { RealtimeHubClient, type RealtimeChangedListener } from '../../../../core/network/realtime_hub_client';

export const SUPPLIERS_HUB_PATH = '/hubs/suppliers';
export const SUPPLIERS_CHANGED_EVENT = 'suppliers.changed';
export const SUPPLIERS_HUB_RECONNECT_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 20000];
export const SUPPLIERS_HUB_NEGOTIATE_TIMEOUT_MS = 2000;

export type SuppliersChangedListener = RealtimeChangedListener;

export class SuppliersRealtimeService extends RealtimeHubClient {
  private static _instance: SuppliersRealtimeService | null = null;

  static get instance(): SuppliersRealtimeService {
    return (SuppliersRealtimeService._instance ??= new SuppliersRealtimeService());
  }

  /** Tests only: stops the connection and forgets the instance, its listeners and its handles. */
  static async resetForTests(): Promise<void> {
    const old = SuppliersRealtimeService._instance;
    SuppliersRealtimeService._instance = null;
    await old?.stop();
  }

  private constructor() {
    super({
      hubUrl: () => buildConfig().cloudBaseUrl + SUPPLIERS_HUB_PATH,
      changedEvent: SUPPLIERS_CHANGED_EVENT,
      reconnectDelaysMs: SUPPLIERS_HUB_RECONNECT_DELAYS_MS,
      negotiateTimeoutMs: SUPPLIERS_HUB_NEGOTIATE_TIMEOUT_MS,
      logName: 'SUPPLIERS',
    });
  }
}
