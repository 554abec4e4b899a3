/*
 * Lets browser clients open SignalR connections on two hub paths and pushes events to them by
 * company. Negotiation stores an entry that the WebSocket upgrade looks up and uses up; the
 * attached socket must then pass a handshake record before it receives events or counts as
 * connected. The set of connections is the shared state: a connection is taken out of it before
 * its socket is closed, so late messages and close events find nothing left to do. Hub paths are
 * compared in the lower-case form that resolve returns, so callers of the negotiate and upgrade
 * handlers must pass that form.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { logLine } from './log.js';
import { isJsonObject } from './readers.js';
import type { TokenStore } from './tokens.js';

// SignalR hub protocol over WebSockets, JSON encoding only.

export const HUB_PATHS = ['/hubs/accounts', '/hubs/suppliers'] as const;

/**
 * Ends each record in both directions. JSON.stringify escapes this control character inside
 * strings, so it can't occur within a record and splitting on it is unambiguous.
 */
const RECORD_SEPARATOR = '\x1e';
const MSG_INVOCATION = 1;
const MSG_STREAM_INVOCATION = 4;
const MSG_COMPLETION = 3;
const MSG_PING = 6;
const MSG_CLOSE = 7;

const HANDSHAKE_TIMEOUT_MS = 15_000;
/** The largest record (and WebSocket message) a client may send; beyond it the connection is closed. */
export const MAX_HUB_MESSAGE_BYTES = 32 * 1024;
const CLOSE_MESSAGE_TOO_BIG = 1009;
const CLOSE_POLICY = 1008;
const NEGOTIATION_TTL_MS = 60_000;
export const DEFAULT_HUB_PING_INTERVAL_MS = 15_000;

/**
 * What an upgrade must match before it may use a negotiated id: the same hub, company and user.
 */
interface Negotiation {
  hubPath: string;
  connectionId: string;
  companyId: number;
  userId: number;
  createdAt: number;
}

/**
 * State of one socket from upgrade to close. It starts with handshaken false; that flag is never
 * reset, so closing code can still tell whether the client may be sent a close record.
 */
interface HubConnection {
  connectionId: string;
  hubPath: string;
  companyId: number;
  userId: number;
  /** The access token it connected with: its session must stay live for events to reach it. */
  token: string;
  ws: WebSocket;
  handshaken: boolean;
  /**
   * Text received after the last separator, kept until the rest of its record arrives.
   */
  buffer: string;
  /**
   * The handshake timeout and, after the handshake, the ping interval; both must be stopped when
   * the connection ends.
   */
  timers: NodeJS.Timeout[];
}

export interface HubConnectionInfo {
  connectionId: string;
  hubPath: string;
  companyId: number;
  userId: number;
}

export interface HubsOptions {
  tokens: TokenStore;
  pingIntervalMs?: number;
  log?: (line: string) => void;
}

/**
 * 16 random bytes give 22 URL-ready characters without padding, so the id can travel in a query
 * string unescaped.
 */
function randomId(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * A bearer header wins over the query. A header of another scheme is ignored and the query is
 * tried; null when neither holds a token.
 */
function bearerFrom(req: IncomingMessage, query: URLSearchParams): string | null {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (m) return m[1].trim();
  }
  // Browsers cannot set headers on a WebSocket; the client sends the token in the query.
  return query.get('access_token');
}

export class HubServer {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: MAX_HUB_MESSAGE_BYTES });
  /**
   * Keyed by the value the client sends back as "id", which is the connection token and not always
   * the connection id.
   */
  private readonly _negotiations = new Map<string, Negotiation>();
  private readonly _connections = new Set<HubConnection>();
  private readonly _pingIntervalMs: number;
  private readonly _log: (line: string) => void;
  // Negotiations held back per hub until released (a slow network at the negotiate step).
  private readonly _held = new Set<string>();
  private _waiting: { hubPath: string; answer: () => void }[] = [];

  constructor(private readonly _options: HubsOptions) {
    this._pingIntervalMs = _options.pingIntervalMs ?? DEFAULT_HUB_PING_INTERVAL_MS;
    this._log = _options.log ?? (() => {});
  }

  /** The hub a path belongs to, and whether it is its negotiate endpoint; null for other paths. */
  resolve(path: string): { hubPath: string; negotiate: boolean } | null {
    // Case and trailing slashes are ignored: "/Hubs/Accounts/" resolves to "/hubs/accounts", and
    // "/hubs/accounts/negotiate/" to the same hub with negotiate true.
    const lower = path.toLowerCase().replace(/\/+$/, '');
    for (const hubPath of HUB_PATHS) {
      if (lower === hubPath) return { hubPath, negotiate: false };
      if (lower === `${hubPath}/negotiate`) return { hubPath, negotiate: true };
    }
    return null;
  }

  /** Holds back every negotiation of the hub until `releaseNegotiations`. */
  holdNegotiations(hubPath: string): void {
    this._held.add(this._canonical(hubPath));
  }

  /** Answers the held negotiations (of one hub, or all) and stops holding; returns how many waited. */
  releaseNegotiations(hubPath?: string): number {
    const hub = hubPath === undefined ? undefined : this._canonical(hubPath);
    // The hold must end before the answers run: each one calls handleNegotiate again, which would
    // queue the request once more while its hub is still held.
    if (hub === undefined) this._held.clear();
    else this._held.delete(hub);
    const due = this._waiting.filter((w) => hub === undefined || w.hubPath === hub);
    this._waiting = this._waiting.filter((w) => !due.includes(w));
    for (const w of due) w.answer();
    // Counts the requests taken off the queue, including those whose client had already left.
    return due.length;
  }

  /** Negotiations waiting for a release. */
  heldNegotiations(hubPath?: string): number {
    const hub = hubPath === undefined ? undefined : this._canonical(hubPath);
    return this._waiting.filter((w) => hub === undefined || w.hubPath === hub).length;
  }

  handleNegotiate(req: IncomingMessage, res: ServerResponse, hubPath: string, query: URLSearchParams): void {
    if (this._held.has(hubPath)) {
      // A client that gave up meanwhile finds its socket gone; the late answer goes nowhere.
      this._waiting.push({ hubPath, answer: () => (res.destroyed ? undefined : this.handleNegotiate(req, res, hubPath, query)) });
      return;
    }
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST') {
      send(405, { errorCode: 'METHOD_NOT_ALLOWED', message: 'Negotiate takes POST.' });
      return;
    }
    const grant = this._options.tokens.verifyAccess(bearerFrom(req, query));
    if (!grant) {
      send(401, { errorCode: 'UNAUTHORIZED', message: 'A valid bearer token is required.' });
      return;
    }
    this._pruneNegotiations();
    const connectionId = randomId();
    // Version 1 gives the client two ids: a connectionId to show and a secret connectionToken to
    // connect with. For a missing or different version, one id serves as both.
    const version = query.get('negotiateVersion') === '1' ? 1 : 0;
    const connectionToken = version === 1 ? randomId() : connectionId;
    this._negotiations.set(connectionToken, {
      hubPath,
      connectionId,
      companyId: grant.companyId,
      userId: grant.userId,
      createdAt: Date.now(),
    });
    const transports = [{ transport: 'WebSockets', transferFormats: ['Text'] }];
    send(
      200,
      version === 1
        ? { negotiateVersion: 1, connectionId, connectionToken, availableTransports: transports }
        : { connectionId, availableTransports: transports },
    );
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, hubPath: string, query: URLSearchParams): void {
    const refuse = (status: number, reason: string) => {
      // An upgrade request comes with a bare socket and no ServerResponse, so the refusal is
      // written as raw HTTP.
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    // The token is checked again here, since it may have ended after the negotiation.
    const grant = this._options.tokens.verifyAccess(bearerFrom(req, query));
    if (!grant) {
      refuse(401, 'Unauthorized');
      return;
    }
    const id = query.get('id');
    let connectionId: string;
    if (id !== null) {
      const negotiation = this._negotiations.get(id);
      // An id that is unknown, already used or negotiated for the other hub gets the same 404.
      if (!negotiation || negotiation.hubPath !== hubPath) {
        refuse(404, 'Not Found');
        return;
      }
      // The token may differ from the one used to negotiate, as after a refresh, but it must
      // belong to the same user and company.
      if (negotiation.companyId !== grant.companyId || negotiation.userId !== grant.userId) {
        refuse(401, 'Unauthorized');
        return;
      }
      // An id opens one connection; a client that reconnects must negotiate again.
      this._negotiations.delete(id);
      connectionId = negotiation.connectionId;
    } else {
      // A client that skips negotiation.
      connectionId = randomId();
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      this._attach({
        connectionId,
        hubPath,
        companyId: grant.companyId,
        userId: grant.userId,
        token: bearerFrom(req, query) ?? '',
        ws,
        handshaken: false,
        buffer: '',
        timers: [],
      });
    });
  }

  /** Invokes `target` on every connection of the company on that hub; returns how many got it. */
  send(hubPath: string, companyId: number, target: string, ...args: unknown[]): number {
    const hub = this._canonical(hubPath);
    const record = JSON.stringify({ type: MSG_INVOCATION, target, arguments: args }) + RECORD_SEPARATOR;
    let delivered = 0;
    // Iterates over a copy because _endSession removes connections from the set. With three
    // connections of a company, one still before its handshake and one with an ended session, the
    // result is 1.
    for (const conn of [...this._connections]) {
      if (conn.hubPath === hub && conn.companyId === companyId && conn.handshaken) {
        // A signed-out or disabled user's connection gets no more company events.
        if (!this._sessionLive(conn)) {
          this._endSession(conn);
          continue;
        }
        conn.ws.send(record);
        delivered++;
      }
    }
    return delivered;
  }

  /** Closes every connection whose sign-in has ended (revoked, or the user disabled); returns how many. */
  closeEndedSessions(): number {
    let closed = 0;
    for (const conn of [...this._connections]) {
      if (this._sessionLive(conn)) continue;
      this._endSession(conn);
      closed++;
    }
    return closed;
  }

  /** Cuts connections without a close message, as a lost network would; returns how many. */
  dropAll(hubPath?: string): number {
    const hub = hubPath === undefined ? undefined : this._canonical(hubPath);
    let dropped = 0;
    for (const conn of [...this._connections]) {
      if (hub !== undefined && conn.hubPath !== hub) continue;
      // Forgetting first stops the timers and logs the disconnect here, so the close event that
      // follows has no effect.
      this._forget(conn);
      conn.ws.terminate();
      dropped++;
    }
    return dropped;
  }

  /** Connections that finished their handshake. */
  count(hubPath?: string, companyId?: number): number {
    return this.connections(hubPath, companyId).length;
  }

  connections(hubPath?: string, companyId?: number): HubConnectionInfo[] {
    const hub = hubPath === undefined ? undefined : this._canonical(hubPath);
    return [...this._connections]
      .filter((c) => c.handshaken && (hub === undefined || c.hubPath === hub))
      .filter((c) => companyId === undefined || c.companyId === companyId)
      .map((c) => ({ connectionId: c.connectionId, hubPath: c.hubPath, companyId: c.companyId, userId: c.userId }));
  }

  close(): void {
    this._held.clear();
    this._waiting = [];
    for (const conn of [...this._connections]) {
      this._forget(conn);
      if (conn.handshaken) conn.ws.send(JSON.stringify({ type: MSG_CLOSE }) + RECORD_SEPARATOR);
      conn.ws.terminate();
    }
    this._negotiations.clear();
    this._wss.close();
  }

  /**
   * Throws for an unknown hub or a negotiate path, so a mistyped hub fails loudly instead of
   * matching no connections.
   */
  private _canonical(hubPath: string): string {
    const resolved = this.resolve(hubPath);
    if (!resolved || resolved.negotiate) throw new Error(`unknown hub ${hubPath}`);
    return resolved.hubPath;
  }

  /**
   * Runs on each granted negotiation, so the map needs no timer. An entry exactly 60,000 ms old
   * stays; an older one goes.
   */
  private _pruneNegotiations(): void {
    const cutoff = Date.now() - NEGOTIATION_TTL_MS;
    for (const [token, n] of this._negotiations) {
      if (n.createdAt < cutoff) this._negotiations.delete(token);
    }
  }

  private _attach(conn: HubConnection): void {
    this._connections.add(conn);
    const { ws } = conn;
    conn.timers.push(
      setTimeout(() => {
        if (!conn.handshaken) {
          this._forget(conn);
          ws.close(1002, 'handshake timeout');
        }
      }, HANDSHAKE_TIMEOUT_MS),
    );
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        this._fail(conn, 'Binary messages are not supported.');
        return;
      }
      // A connection being closed reads nothing more; each message is at most the cap (maxPayload),
      // so the buffer stays within twice the cap.
      if (!this._connections.has(conn)) return;
      conn.buffer += data.toString();
      let index: number;
      // One message may carry several records or part of one. For "A", separator, "B", record A is
      // handled and "B" waits in the buffer for its separator.
      while ((index = conn.buffer.indexOf(RECORD_SEPARATOR)) >= 0) {
        const record = conn.buffer.slice(0, index);
        conn.buffer = conn.buffer.slice(index + 1);
        // An earlier record of the same message may have closed the connection; the rest is then
        // dropped.
        if (!this._connections.has(conn)) return;
        // The cap counts UTF-8 bytes, not characters: 20,000 letters "é" are 40,000 bytes and
        // exceed 32,768.
        if (Buffer.byteLength(record) > MAX_HUB_MESSAGE_BYTES) {
          this._fail(conn, 'The message is too large.', CLOSE_MESSAGE_TOO_BIG);
          return;
        }
        this._onRecord(conn, record);
      }
      // Limits a record that never ends: two messages of 20,000 bytes without a separator leave
      // 40,000 in the buffer and close the connection.
      if (this._connections.has(conn) && Buffer.byteLength(conn.buffer) > MAX_HUB_MESSAGE_BYTES) {
        this._fail(conn, 'The message is too large.', CLOSE_MESSAGE_TOO_BIG);
      }
    });
    ws.on('close', () => this._forget(conn));
    // An error event without a listener would be thrown by Node and could end the process.
    ws.on('error', () => this._forget(conn));
  }

  private _onRecord(conn: HubConnection, record: string): void {
    let message: unknown;
    try {
      message = JSON.parse(record);
    } catch {
      this._fail(conn, 'Invalid JSON record.');
      return;
    }
    if (!isJsonObject(message)) {
      this._fail(conn, 'Records must be JSON objects.');
      return;
    }
    const msg = message;
    if (!conn.handshaken) {
      // The first record must be the handshake. The version is compared as a number, so "1" as
      // text is refused.
      if (msg.protocol !== 'json' || msg.version !== 1) {
        conn.ws.send(JSON.stringify({ error: `Protocol ${String(msg.protocol)} version ${String(msg.version)} is not supported.` }) + RECORD_SEPARATOR);
        this._forget(conn);
        conn.ws.close(1002, 'unsupported protocol');
        return;
      }
      conn.handshaken = true;
      // An empty object accepts the handshake; one with an error field refuses it.
      conn.ws.send('{}' + RECORD_SEPARATOR);
      conn.timers.push(
        setInterval(() => {
          if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify({ type: MSG_PING }) + RECORD_SEPARATOR);
        }, this._pingIntervalMs),
      );
      this._log(logLine('DEVCLOUD HUB', { event: 'connected', hub: conn.hubPath, companyId: conn.companyId, userId: conn.userId }));
      return;
    }
    switch (msg.type) {
      case MSG_INVOCATION:
        // No hub methods: acknowledge calls that wait for an answer.
        if (typeof msg.invocationId === 'string') {
          conn.ws.send(JSON.stringify({ type: MSG_COMPLETION, invocationId: msg.invocationId }) + RECORD_SEPARATOR);
        }
        return;
      case MSG_STREAM_INVOCATION:
        // The error ends the stream on the client, which would otherwise wait for items.
        if (typeof msg.invocationId === 'string') {
          conn.ws.send(
            JSON.stringify({ type: MSG_COMPLETION, invocationId: msg.invocationId, error: 'Streaming is not supported.' }) +
              RECORD_SEPARATOR,
          );
        }
        return;
      case MSG_CLOSE:
        this._forget(conn);
        conn.ws.close(1000);
        return;
      default:
        // Pings, cancellations and acknowledgements need no answer.
        return;
    }
  }

  /**
   * Before the handshake the client expects a handshake answer, not a close record, so it then
   * learns of the failure only from the WebSocket close code.
   */
  private _fail(conn: HubConnection, error: string, closeCode = 1002): void {
    this._forget(conn);
    conn.buffer = '';
    if (conn.handshaken) conn.ws.send(JSON.stringify({ type: MSG_CLOSE, error }) + RECORD_SEPARATOR);
    conn.ws.close(closeCode, closeCode === CLOSE_MESSAGE_TOO_BIG ? 'message too big' : 'protocol error');
  }

  private _sessionLive(conn: HubConnection): boolean {
    // Asked anew each time, so a revoked sign-in takes effect on the next event without any notice
    // to this class.
    return this._options.tokens.isSessionLive(conn.token);
  }

  private _endSession(conn: HubConnection): void {
    this._forget(conn);
    if (conn.handshaken) conn.ws.send(JSON.stringify({ type: MSG_CLOSE, error: 'The session has ended.' }) + RECORD_SEPARATOR);
    conn.ws.close(CLOSE_POLICY, 'session ended');
  }

  private _forget(conn: HubConnection): void {
    // Several paths can end the same connection; only the first gets past this line, so the
    // disconnect is logged at most once.
    if (!this._connections.delete(conn)) return;
    // Node's clearTimeout also stops intervals, so one loop covers both kinds of timer.
    for (const timer of conn.timers) clearTimeout(timer);
    conn.timers.length = 0;
    if (conn.handshaken) this._log(logLine('DEVCLOUD HUB', { event: 'disconnected', hub: conn.hubPath, companyId: conn.companyId }));
  }
}
