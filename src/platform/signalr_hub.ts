/*
 * Puts the SignalR client behind the app's own realtime types. The factory checks and translates
 * the options, builds a connection that uses WebSockets only, and wraps it in an adapter that
 * forwards calls and maps the connection state to the app's names. Diagnostics pass a level filter
 * and token redaction before they reach the app log. A created hub is idle until `start` is
 * called.
 */
import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type IHttpConnectionOptions,
  type ILogger,
} from '@microsoft/signalr';
import { logEvent } from './logging';
import type {
  RealtimeEventHandler,
  RealtimeHub,
  RealtimeHubFactory,
  RealtimeHubOptions,
  RealtimeHubState,
  RealtimeLogLevel,
} from './realtime';

const LEVELS: Record<RealtimeLogLevel, LogLevel> = {
  trace: LogLevel.Trace,
  debug: LogLevel.Debug,
  information: LogLevel.Information,
  warning: LogLevel.Warning,
  error: LogLevel.Error,
  critical: LogLevel.Critical,
  none: LogLevel.None,
};

const STATES: Record<HubConnectionState, RealtimeHubState> = {
  [HubConnectionState.Disconnected]: 'disconnected',
  [HubConnectionState.Connecting]: 'connecting',
  [HubConnectionState.Connected]: 'connected',
  [HubConnectionState.Disconnecting]: 'disconnecting',
  [HubConnectionState.Reconnecting]: 'reconnecting',
};

/** The hub client writes addresses that carry the token in the query; keep it out of the log. */
export function redactHubLogText(text: string): string {
  // The first pattern stops at `&` or white space, so in `access_token=abc&id=1` only `abc` is
  // replaced.
  return text.replace(/(access_token=)[^&\s]*/gi, '$1<redacted>').replace(/(Bearer\s+)\S+/gi, '$1<redacted>');
}

class HubLogger implements ILogger {
  constructor(private readonly _min: LogLevel) {}

  log(level: LogLevel, message: string): void {
    // `None` is the highest level number, so the comparison alone would let a message of that
    // level through. With a minimum of Warning (3), Information (2) is dropped and Error (4)
    // passes.
    if (level < this._min || this._min === LogLevel.None) return;
    // The numeric enum maps back to its name, so 3 is logged as "Warning".
    logEvent('REALTIME HUB', { level: LogLevel[level], message: redactHubLogText(message) });
  }
}

class SignalRHub implements RealtimeHub {
  constructor(private readonly _connection: HubConnection) {}

  get state(): RealtimeHubState {
    return STATES[this._connection.state];
  }

  start(): Promise<void> {
    // Automatic reconnect covers only a connection that was once established; a failed first start
    // rejects, and trying again is up to the caller.
    return this._connection.start();
  }

  stop(): Promise<void> {
    return this._connection.stop();
  }

  on(event: string, handler: RealtimeEventHandler): void {
    this._connection.on(event, handler);
  }

  off(event: string, handler?: RealtimeEventHandler): void {
    // A handler is matched by reference, so pass the same function that was given to `on`.
    if (handler) this._connection.off(event, handler);
    else this._connection.off(event);
  }

  onReconnecting(callback: (error?: Error) => void): void {
    this._connection.onreconnecting(callback);
  }

  onReconnected(callback: (connectionId?: string) => void): void {
    this._connection.onreconnected(callback);
  }

  onClose(callback: (error?: Error) => void): void {
    this._connection.onclose(callback);
  }
}

export interface SignalRHubFactoryConfig {
  /** WebSocket constructor where the runtime has no global one (Node 20). */
  webSocket?: unknown;
}

export function createSignalRHubFactory(config: SignalRHubFactoryConfig = {}): RealtimeHubFactory {
  return {
    create(options: RealtimeHubOptions): RealtimeHub {
      // NaN, infinite and negative waits throw before anything is built. With [0, 2000] the first
      // attempt comes at once and the second 2 seconds after that one fails; an empty list means
      // no reconnecting.
      const delays = options.reconnectDelaysMs.map((ms) => {
        if (!Number.isFinite(ms) || ms < 0) throw new RangeError('reconnect delays must be non-negative numbers');
        return ms;
      });
      // `WebSocket` is read by the hub client though its typings leave it out.
      const http: IHttpConnectionOptions & { WebSocket?: unknown } = {
        transport: HttpTransportType.WebSockets,
        accessTokenFactory: options.accessTokenFactory,
        logger: new HubLogger(LEVELS[options.logLevel ?? 'none']),
        logMessageContent: false,
      };
      // Copied, so later changes to the caller's object do not reach the connection.
      if (options.headers) http.headers = { ...options.headers };
      // Compared with undefined, so a 0 is still passed on; when absent, the library's default
      // holds.
      if (options.negotiateTimeoutMs !== undefined) http.timeout = options.negotiateTimeoutMs;
      if (config.webSocket) http.WebSocket = config.webSocket;
      const connection = new HubConnectionBuilder()
        .withUrl(options.url, http)
        .withAutomaticReconnect(delays)
        .configureLogging(new HubLogger(LEVELS[options.logLevel ?? 'none']))
        .build();
      return new SignalRHub(connection);
    },
  };
}
