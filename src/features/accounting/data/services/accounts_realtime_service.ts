// The accounts hub: "accounts.changed" runs the callbacks of the open account screens, which pull
// their own slice and re-read the device.
import { buildConfig } from '../../../../config/build_config';
import { RealtimeHubClient, type RealtimeChangedListener } from '../../../../core/network/realtime_hub_client';

export const ACCOUNTS_HUB_PATH = '/hubs/accounts';
export const ACCOUNTS_CHANGED_EVENT = 'accounts.changed';
export const ACCOUNTS_HUB_RECONNECT_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 20000];
export const ACCOUNTS_HUB_NEGOTIATE_TIMEOUT_MS = 2000;

/** The hub beside the API: one trailing "/api" or "/api/" of the base address dropped. */
export function buildAccountsHubUrl(base: string): string {
  return base.trim().replace(/\/api\/?$/, '') + ACCOUNTS_HUB_PATH;
}

export type AccountsChangedListener = RealtimeChangedListener;

export class AccountsRealtimeService extends RealtimeHubClient {
  private static _instance: AccountsRealtimeService | null = null;

  static get instance(): AccountsRealtimeService {
    return (AccountsRealtimeService._instance ??= new AccountsRealtimeService());
  }

  /** Tests only: stops the connection and forgets the instance, its listeners and its handles. */
  static async resetForTests(): Promise<void> {
    const old = AccountsRealtimeService._instance;
    AccountsRealtimeService._instance = null;
    await old?.stop();
  }

  private constructor() {
    super({
      hubUrl: () => buildAccountsHubUrl(buildConfig().cloudBaseUrl),
      changedEvent: ACCOUNTS_CHANGED_EVENT,
      reconnectDelaysMs: ACCOUNTS_HUB_RECONNECT_DELAYS_MS,
      negotiateTimeoutMs: ACCOUNTS_HUB_NEGOTIATE_TIMEOUT_MS,
      logName: 'ACCOUNTS',
    });
  }
}
