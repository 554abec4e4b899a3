// Realtime hub client: one connection to a hub of the cloud service, JSON hub protocol over
// WebSockets. Business code sees only these types; the library behind them stays here.

export type RealtimeHubState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'disconnecting';

export type RealtimeLogLevel = 'trace' | 'debug' | 'information' | 'warning' | 'error' | 'critical' | 'none';

export interface RealtimeHubOptions {
  /** Absolute hub address, e.g. "https://cloud.example/hubs/accounts". */
  url: string;
  /** Asked at every connect and reconnect; the token goes out as a bearer token. */
  accessTokenFactory: () => string | Promise<string>;
  /** Waits before each automatic reconnect attempt; after the last one the hub stays disconnected. */
  reconnectDelaysMs: number[];
  /** Extra request headers (browsers cannot send them on the WebSocket itself). */
  headers?: Record<string, string>;
  /** Time-out of the negotiation request. */
  negotiateTimeoutMs?: number;
  /** Hub client diagnostics go to the app log at this level and above; none when absent. */
  logLevel?: RealtimeLogLevel;
}

export type RealtimeEventHandler = (...args: unknown[]) => void;

export interface RealtimeHub {
  readonly state: RealtimeHubState;
  start(): Promise<void>;
  stop(): Promise<void>;
  on(event: string, handler: RealtimeEventHandler): void;
  /** Removes one handler, or every handler of the event when none is given. */
  off(event: string, handler?: RealtimeEventHandler): void;
  onReconnecting(callback: (error?: Error) => void): void;
  onReconnected(callback: (connectionId?: string) => void): void;
  /** The connection ended for good: stopped, or every reconnect attempt failed. */
  onClose(callback: (error?: Error) => void): void;
}

export interface RealtimeHubFactory {
  create(options: RealtimeHubOptions): RealtimeHub;
}
