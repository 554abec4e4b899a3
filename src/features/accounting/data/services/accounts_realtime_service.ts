// The accounts hub: one connection to "/hubs/accounts" whose "accounts.changed" runs the
// callbacks of the open account screens, which pull their own slice and re-read the device. It
// never starts a sync run and never writes. The start generation lets a stop, or a newer start,
// win over a start still waiting for its token or for the hub; the identity check on the current
// connection keeps an old connection's event or failure from touching a newer one.
import { buildConfig } from '../../../../config/build_config';
import { CLIENT_VERSION_CODE } from '../../../../core/network/api_client';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { RealtimeHub } from '../../../../platform/realtime';
import { redactHubLogText } from '../../../../platform/signalr_hub';
import { SessionService } from '../../../../services/session_service';

export const ACCOUNTS_HUB_PATH = '/hubs/accounts';
export const ACCOUNTS_CHANGED_EVENT = 'accounts.changed';
export const ACCOUNTS_HUB_RECONNECT_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 20000];
export const ACCOUNTS_HUB_NEGOTIATE_TIMEOUT_MS = 2000;

/** The hub beside the API: one trailing "/api" or "/api/" of the base address dropped. */
export function buildAccountsHubUrl(base: string): string {
  return base.trim().replace(/\/api\/?$/, '') + ACCOUNTS_HUB_PATH;
}

export type AccountsChangedListener = () => Promise<void>;

async function stopQuietly(connection: RealtimeHub): Promise<void> {
  try {
    await connection.stop();
  } catch {
    // Closing a connection that failed or is already gone is not an error.
  }
}

export class AccountsRealtimeService {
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

  private _connection: RealtimeHub | null = null;
  private _starting = false;
  private _generation = 0;
  private _listenerCounter = 0;
  private readonly _listeners = new Map<number, AccountsChangedListener>();
  // Events run one after another, so a slow reload never overlaps the next one.
  private _events: Promise<void> = Promise.resolve();

  private constructor(private readonly _session: SessionService = new SessionService()) {}

  /** Opens the connection when cloud sync is usable; token, connection and hub errors are logged. */
  async start(): Promise<void> {
    if (!(await this._session.canUseCloudSyncNow())) {
      await this.stop();
      return;
    }
    const existing = this._connection;
    if (existing && existing.state !== 'disconnected') return;
    if (this._starting) return;
    const generation = ++this._generation;
    this._starting = true;
    let connection: RealtimeHub | null = null;
    try {
      const token = (await this._session.getToken()).trim();
      if (token === '') return;
      connection = platform().realtime.create({
        url: buildAccountsHubUrl(buildConfig().cloudBaseUrl),
        accessTokenFactory: async () => ((await this._session.canUseCloudSyncNow()) ? this._session.getToken() : ''),
        reconnectDelaysMs: [...ACCOUNTS_HUB_RECONNECT_DELAYS_MS],
        headers: { 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
        negotiateTimeoutMs: ACCOUNTS_HUB_NEGOTIATE_TIMEOUT_MS,
      });
      this._connection = connection;
      const own = connection;
      own.on(ACCOUNTS_CHANGED_EVENT, () => {
        this._events = this._events.then(() => this._onChanged(own)).catch(() => undefined);
      });
      await own.start();
      const kept = generation === this._generation && this._connection === own && (await this._session.canUseCloudSyncNow());
      if (!kept) {
        if (this._connection === own) this._connection = null;
        await stopQuietly(own);
      }
    } catch (e) {
      // A failed connect may name its address, which can carry the token in the query.
      logEvent('ACCOUNTS REALTIME START FAILED', { error: redactHubLogText(String(e)) });
      if (connection && this._connection === connection) this._connection = null;
      if (connection) await stopQuietly(connection);
    } finally {
      if (generation === this._generation) this._starting = false;
    }
  }

  /** Invalidates any start in progress and closes the connection; never fails. */
  async stop(): Promise<void> {
    this._generation += 1;
    this._starting = false;
    const connection = this._connection;
    this._connection = null;
    if (connection) await stopQuietly(connection);
  }

  /** Handles count up for the life of the instance; a removed one is never given again. */
  addListener(callback: AccountsChangedListener): number {
    this._listenerCounter += 1;
    this._listeners.set(this._listenerCounter, callback);
    return this._listenerCounter;
  }

  removeListener(handle: number): void {
    this._listeners.delete(handle);
  }

  private async _onChanged(connection: RealtimeHub): Promise<void> {
    if (this._connection !== connection) return;
    if (!(await this._session.canUseCloudSyncNow())) {
      void this.stop();
      return;
    }
    for (const callback of [...this._listeners.values()]) {
      try {
        await callback();
      } catch (e) {
        logEvent('ACCOUNTS REALTIME LISTENER FAILED', { error: String(e) });
      }
    }
  }
}
