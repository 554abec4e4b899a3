// One connection to a change hub whose single event runs the callbacks of the open screens, which
// pull or reload their own data. It never starts a sync run and never writes. The start generation
// lets a stop, or a newer start, win over a start still waiting for its token or for the hub; the
// identity check on the current connection keeps an old connection's event or failure from
// touching a newer one.
import { logEvent } from '../../platform/logging';
import { platform } from '../../platform/platform';
import type { RealtimeHub } from '../../platform/realtime';
import { redactHubLogText } from '../../platform/signalr_hub';
import { SessionService } from '../../services/session_service';
import { CLIENT_VERSION_CODE } from './api_client';

export type RealtimeChangedListener = () => Promise<void>;

export interface RealtimeHubClientOptions {
  /** Read at each start, so a changed base address is honoured. */
  readonly hubUrl: () => string;
  readonly changedEvent: string;
  readonly reconnectDelaysMs: readonly number[];
  readonly negotiateTimeoutMs: number;
  /** Upper-case family name that opens the log event names, e.g. "ACCOUNTS". */
  readonly logName: string;
}

async function stopQuietly(connection: RealtimeHub): Promise<void> {
  try {
    await connection.stop();
  } catch {
    // Closing a connection that failed or is already gone is not an error.
  }
}

export abstract class RealtimeHubClient {
  private _connection: RealtimeHub | null = null;
  private _starting = false;
  private _generation = 0;
  private _listenerCounter = 0;
  private readonly _listeners = new Map<number, RealtimeChangedListener>();
  // Events run one after another, so a slow reload never overlaps the next one.
  private _events: Promise<void> = Promise.resolve();

  protected constructor(
    private readonly _options: RealtimeHubClientOptions,
    private readonly _session: SessionService = new SessionService(),
  ) {}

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
        url: this._options.hubUrl(),
        accessTokenFactory: async () => ((await this._session.canUseCloudSyncNow()) ? this._session.getToken() : ''),
        reconnectDelaysMs: [...this._options.reconnectDelaysMs],
        headers: { 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
        negotiateTimeoutMs: this._options.negotiateTimeoutMs,
      });
      this._connection = connection;
      const own = connection;
      own.on(this._options.changedEvent, () => {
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
      logEvent(`${this._options.logName} REALTIME START FAILED`, { error: redactHubLogText(String(e)) });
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
  addListener(callback: RealtimeChangedListener): number {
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
        logEvent(`${this._options.logName} REALTIME LISTENER FAILED`, { error: String(e) });
      }
    }
  }
}
