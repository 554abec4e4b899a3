/*
 * Runs an HTTP server over a SQLite database and returns a handle to its stores, router and
 * shutdown. Each plain request passes through one function: CORS headers, then a scripted fault if
 * one applies, then preflight, hub, route and static files, with a JSON 404 at the end. A matched
 * route has its headers, token and sync epoch checked before its body is read and its handler
 * runs. WebSocket upgrades take a separate path straight to the hubs. Open sockets and pending
 * delays are tracked so that closing can end them before the database goes.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import Database from 'better-sqlite3';
import { DevClock } from './clock.js';
import { installControlRoutes, CONTROL_PREFIX } from './control.js';
import { wellFormedText } from './bounds.js';
import { CompanyStore, UserStore } from './directory.js';
import { HttpError, defaultErrorCode, errorBody } from './errors.js';
import { FaultScript } from './faults.js';
import { DEFAULT_FAMILIES } from './families/index.js';
import { HubServer } from './hubs.js';
import { logLine } from './log.js';
import { Outbox } from './outbox.js';
import { Router, splitPath, toAuthInfo, type Route, type RouteResult } from './router.js';
import { parseIntText } from './readers.js';
import { applyCoreSchema } from './schema.js';
import { serveStatic } from './static_files.js';
import { TokenStore } from './tokens.js';
import type { DevCloud, DevCloudContext, DevCloudFamily, FaultSpec } from './types.js';

export interface DevCloudOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file of the stand-in; in memory when absent. */
  dataFile?: string;
  /** Built app files, served with a fallback to index.html for app routes. */
  staticDir?: string;
  /** Enables the test control endpoints under "/__devcloud/". */
  control?: boolean;
  hubPingIntervalMs?: number;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** Origins besides the stand-in's own that may call it from a browser (a dev server, say). */
  allowedOrigins?: string[];
  /** The REST families to install; the default set when absent. */
  families?: DevCloudFamily[];
  /** Receives one "AREA => key=value" line per event. */
  log?: (line: string) => void;
}

// Tests and tools start the stand-in here and name its types from here too.
export type { DevCloud, DevCloudContext, DevCloudFamily } from './types.js';

/**
 * The methods that a route's "writes" setting subjects to the sync epoch comparison.
 */
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * A browser hides most response headers from scripts of another origin unless they are named here.
 */
const EXPOSED_HEADERS = 'Content-Disposition, Content-Length, Content-Type, Date, ETag, Retry-After';

/**
 * The caller's headers are spread first, so the type and length set here win. The length counts
 * bytes, not characters: "é" is one character but two bytes in UTF-8.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  // A HEAD answer keeps the headers, including the length the body would have had, but carries no
  // body.
  res.end(res.req.method === 'HEAD' ? undefined : text);
}

function sendError(res: ServerResponse, status: number, errorCode: string, message: string, extra?: Record<string, unknown>) {
  sendJson(res, status, errorBody(errorCode, message, extra));
}

/** "http://host:port" as a browser writes it in "Origin"; throws on anything else. */
export function normalizeOrigin(text: string): string {
  const url = new URL(text.trim());
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === 'null') {
    throw new Error(`not an origin: ${text}`);
  }
  return url.origin;
}

/**
 * CORS for the app's own origin (the page this stand-in served: "Origin" names the host the
 * request went to) and the configured ones. Others get no CORS headers, so a foreign page
 * cannot read answers with the user's credentials.
 */
function corsOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): string | null {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '') return null;
  const host = req.headers.host;
  if (typeof host === 'string' && origin.toLowerCase() === `http://${host.toLowerCase()}`) return origin;
  // The set holds lower-case entries, so the lookup lowers too; the origin is returned as it was
  // sent, since the browser compares the answer with its own spelling.
  return allowed.has(origin.toLowerCase()) ? origin : null;
}

function applyCors(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): boolean {
  // Set even when no origin is granted, so that a cache does not reuse one origin's answer for
  // another. Headers set here are merged into whatever writeHead sends later.
  res.setHeader('Vary', 'Origin');
  const origin = corsOrigin(req, allowed);
  if (!origin) return false;
  // The hub client sends credentials, so the origin is named rather than "*".
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  return true;
}

function answerPreflight(req: IncomingMessage, res: ServerResponse, corsAllowed: boolean): void {
  // A 204 without the allow headers is a refusal to the browser, which then does not send the real
  // request.
  if (!corsAllowed) {
    res.writeHead(204, { 'Content-Length': '0' });
    res.end();
    return;
  }
  // The requested headers are echoed back, because "*" is no wildcard for requests with
  // credentials; the fixed list serves only when none were named.
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested.trim() !== ''
        ? requested
        : 'Authorization, Content-Type, Accept, X-Mervolin-Client-Version-Code, X-Sync-Epoch, X-Requested-With, X-SignalR-User-Agent',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

/** Strict integer header: absent gives null, anything but an integer is a bad request. */
function intHeader(req: IncomingMessage, name: string): number | null {
  // Node keeps header names in lower case and joins a repeated custom header with ", ", so "3"
  // sent along with "4" reads as "3, 4" and is refused.
  const raw = req.headers[name.toLowerCase()];
  if (raw === undefined) return null;
  // Node has already stripped the whitespace around a header value.
  const value = parseIntText(Array.isArray(raw) ? raw[0] : raw);
  if (value === null) throw new HttpError(400, 'BAD_REQUEST', `Header ${name} must be an integer.`);
  return value;
}

/**
 * Null for a missing header, another scheme or a bare "Bearer"; runRoute treats these alike as a
 * caller without a token.
 */
function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1].trim() : null;
}

const tooLarge = () => new HttpError(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large.');

/** The body, up to `maxBytes`: a larger one is refused as soon as it shows, the rest is discarded unread. */
function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = req.headers['content-length'];
  const declaredBytes = declared === undefined ? null : parseIntText(declared, 0);
  // A declared length over the limit is refused before any byte is read. A chunked body declares
  // none, so the running count below has to catch it.
  if (declaredBytes !== null && declaredBytes > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', reject);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // With a limit of 10 bytes, two chunks of 6 fail on the second at 12, while exactly 10 bytes
      // pass.
      if (size > maxBytes) {
        stop();
        chunks.length = 0;
        // Keeps the stream flowing with no listener, so the remaining bytes are dropped instead of
        // piling up in memory.
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

// Malformed bytes (an overlong form, an encoded surrogate half) are refused, not read as U+FFFD;
// a leading byte order mark stays, so it fails as the JSON it is not.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Undefined stands for an empty body or one of another content type; assertJsonContentType tells
 * the two apart by the raw length and answers 415 for the second. A body without any content type
 * is tried as JSON.
 */
function parseJsonBody(req: IncomingMessage, raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type !== '' && !type.includes('json')) return undefined;
  let text: string;
  try {
    text = strictUtf8.decode(raw);
  } catch {
    throw new HttpError(400, 'BAD_REQUEST', 'The request body is not valid UTF-8.');
  }
  try {
    // A "\ud800" escape would be stored as three U+FFFD: every text is taken as UTF-8 carries it.
    return JSON.parse(text, (_key, value: unknown) => (typeof value === 'string' ? wellFormedText(value) : value));
  } catch {
    throw new HttpError(400, 'BAD_REQUEST', 'The request body is not valid JSON.');
  }
}

function decodeSegments(pathname: string): string[] {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment:
    // "/api/files/a%2Fb" gives "api", "files" and "a/b". A broken escape such as "%zz" throws and
    // becomes a 400.
    return splitPath(pathname).map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpError(400, 'BAD_REQUEST', 'The request path is not valid.');
  }
}

/**
 * The order matters: the schema is in place before the stores are built, and the server listens
 * before the handle is made, because with port 0 the real port is known only then.
 */
export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const log = options.log ?? (() => {});
  const db = new Database(options.dataFile ?? ':memory:');
  // Write-ahead logging needs a file, so an in-memory database is left out.
  if (options.dataFile && options.dataFile !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it is set at each open. It
  // makes the database refuse a user whose company does not exist.
  db.pragma('foreign_keys = ON');
  applyCoreSchema(db);

  const clock = new DevClock();
  const tokens = new TokenStore(db, clock, {
    accessTtlMs: options.accessTokenTtlMs,
    refreshTtlMs: options.refreshTokenTtlMs,
  });
  const companies = new CompanyStore(db, clock);
  const users = new UserStore(db, clock);
  const outbox = new Outbox(db, clock);
  const hubs = new HubServer({ tokens, pingIntervalMs: options.hubPingIntervalMs, log });
  const faults = new FaultScript();
  const router = new Router<DevCloud>();
  const controlRouter = new Router<DevCloud>();
  const host = options.host ?? '127.0.0.1';
  // Lowered to match the lookup in corsOrigin; an entry that is no http or https origin throws and
  // stops the start.
  const allowedOrigins = new Set((options.allowedOrigins ?? []).map((o) => normalizeOrigin(o).toLowerCase()));
  // Every open connection, including those upgraded to WebSockets, which closeAllConnections does
  // not end.
  const sockets = new Set<Socket>();
  const pendingDelays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let closed = false;
  const closeHooks: (() => Promise<void> | void)[] = [];

  const server = createServer((req, res) => {
    // Catches what escapes the handler's own try block. Once headers are out no error status can
    // be sent, so the connection is cut instead.
    handle(req, res).catch((err: unknown) => {
      log(logLine('DEVCLOUD', { event: 'unhandled', error: String(err) }));
      if (!res.headersSent) sendError(res, 500, 'SERVER_ERROR', 'Internal server error.');
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // Each wait is recorded with its resolve function, so that close can end it early instead of
  // leaving a request hanging.
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pendingDelays.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      pendingDelays.add(entry);
    });

  // True means the request is finished, answered or cut; false means the fault was at most a delay
  // and normal handling goes on.
  async function applyFault(fault: FaultSpec, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs) await delay(fault.delayMs);
    // Checked after the wait, because close releases waiting requests early and they must not go
    // on to a closing database.
    if (closed || fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status === undefined) return false;
    const headers = { ...(fault.headers ?? {}) };
    if (fault.bodyText !== undefined) {
      res.writeHead(fault.status, {
        ...headers,
        'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(fault.bodyText)),
      });
      res.end(fault.bodyText);
    } else {
      const body = fault.body ?? errorBody(defaultErrorCode(fault.status), 'Scripted fault.');
      sendJson(res, fault.status, body, headers);
    }
    return true;
  }

  // Checks run from cheap to costly, so a refused caller never has its body read. With
  // `dropAnswer` the handler still runs, but its result is not sent.
  async function runRoute(
    route: Route<DevCloud>,
    params: Record<string, string>,
    segments: string[],
    url: URL,
    req: IncomingMessage,
    res: ServerResponse,
    dropAnswer = false,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    // Both headers are parsed for every route, so a malformed one gives a 400 even where no token
    // is needed, and before any 401.
    const clientVersionCode = intHeader(req, 'X-Mervolin-Client-Version-Code');
    const syncEpoch = intHeader(req, 'X-Sync-Epoch');
    const token = bearerToken(req);
    const grant = token ? tokens.verifyAccess(token) : null;
    const auth = grant && token ? toAuthInfo(grant, token) : null;

    if (route.options.auth) {
      if (!auth) throw new HttpError(401, 'UNAUTHORIZED', 'A valid bearer token is required.');
      // A token can outlive its company, as the token table holds no foreign key. Only the company
      // is looked up here; the user's standing is left to requireActor.
      const company = companies.get(auth.companyId);
      if (!company) throw new HttpError(401, 'UNAUTHORIZED', 'The token belongs to no company.');
      const check = route.options.syncEpoch;
      // Under "writes", a GET with an old epoch passes, while a POST sending epoch 3 to a company
      // at epoch 4 gets a 409. A request without the header is not compared.
      const applies = check === 'always' || (check === 'writes' && WRITE_METHODS.has(method));
      if (applies && syncEpoch !== null && syncEpoch !== company.syncEpoch) {
        // The app reads "code", "serverEpoch" and "clientEpoch" from this body.
        throw new HttpError(409, 'SYNC_EPOCH_MISMATCH', 'The company data changed on the server; a recovery pull is needed.', {
          code: 'SYNC_EPOCH_MISMATCH',
          serverEpoch: company.syncEpoch,
          clientEpoch: syncEpoch,
        });
      }
    }

    // Only now, once the caller may use the route, and only as much as it accepts.
    const rawBody = await readBody(req, route.options.maxBodyBytes);
    const ctx: DevCloudContext = {
      cloud,
      req,
      method,
      path: '/' + segments.join('/'),
      params,
      query: url.searchParams,
      headers: req.headers,
      body: parseJsonBody(req, rawBody),
      rawBody,
      clientVersionCode,
      syncEpoch,
      auth,
    };
    const result = await route.handler(ctx);
    // The handler's changes stay in place while the client sees only a broken connection, as when
    // an answer is lost on the way.
    if (dropAnswer) {
      req.socket.destroy();
      return;
    }
    writeResult(res, result ?? undefined);
  }

  function writeResult(res: ServerResponse, result: RouteResult | undefined): void {
    // Only undefined counts as no content: a body of null is sent as the JSON text "null" with
    // 200. A result of just `{ status: 201 }` keeps its 201 with an empty body.
    if (!result || (result.body === undefined && result.raw === undefined)) {
      res.writeHead(result?.status ?? 204, { ...(result?.headers ?? {}), 'Content-Length': '0' });
      res.end();
      return;
    }
    const status = result.status ?? 200;
    // When a result has both, `raw` wins over `body`. Text becomes a buffer first so that its
    // length is counted in bytes.
    if (result.raw !== undefined) {
      const raw = typeof result.raw === 'string' ? Buffer.from(result.raw, 'utf8') : result.raw;
      res.writeHead(status, {
        ...(result.headers ?? {}),
        'Content-Type': result.contentType ?? 'application/octet-stream',
        'Content-Length': String(raw.length),
      });
      res.end(res.req.method === 'HEAD' ? undefined : raw);
      return;
    }
    sendJson(res, status, result.body, result.headers);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const corsAllowed = applyCors(req, res, allowedOrigins);
    const method = (req.method ?? 'GET').toUpperCase();
    let dropAnswer = false;
    try {
      // Node gives only the path and query, so a placeholder base completes the URL; its host is
      // not used.
      const url = new URL(req.url ?? '/', 'http://devcloud.invalid');
      const segments = decodeSegments(url.pathname);
      const path = '/' + segments.join('/');
      const lowerPath = path.toLowerCase();
      const isControl = options.control === true && (lowerPath === CONTROL_PREFIX || lowerPath.startsWith(CONTROL_PREFIX + '/'));

      // Control requests skip the faults, so a test can still steer the server while faults are
      // scripted. Preflights and hub requests do not skip them.
      if (!isControl) {
        const fault = faults.take(method, path);
        // This kind bypasses applyFault and takes effect once a route has run or something throws.
        if (fault?.dropAfterRoute) dropAnswer = true;
        else if (fault && (await applyFault(fault, req, res))) return;
      }
      if (method === 'OPTIONS') {
        answerPreflight(req, res, corsAllowed);
        return;
      }

      // Hubs come before the routes. A real WebSocket connection arrives as an upgrade event
      // instead, so a plain request to a hub path other than negotiate gets a 400.
      const hub = isControl ? null : hubs.resolve(path);
      if (hub) {
        if (hub.negotiate) hubs.handleNegotiate(req, res, hub.hubPath, url.searchParams);
        else sendError(res, 400, 'BAD_REQUEST', 'Connect to the hub with a WebSocket.');
        return;
      }

      const found = (isControl ? controlRouter : router).lookup(method, segments);
      if (found.kind === 'found') {
        await runRoute(found.route, found.params, segments, url, req, res, dropAnswer);
        return;
      }
      if (found.kind === 'method_not_allowed') {
        res.setHeader('Allow', found.allowed.join(', '));
        sendError(res, 405, 'METHOD_NOT_ALLOWED', `Method ${method} is not allowed on ${path}.`);
        return;
      }
      // Unknown paths in these areas must get the JSON 404; otherwise the static fallback could
      // answer a mistyped API call with the app's page.
      const isApi = lowerPath === '/api' || lowerPath.startsWith('/api/') || lowerPath.startsWith('/hubs/') || isControl;
      if (!isApi && options.staticDir && (await serveStatic(options.staticDir, path, method, res))) return;
      sendError(res, 404, 'NOT_FOUND', `No resource at ${path}.`);
    } catch (err) {
      // A started answer cannot be turned into an error, and a dropped one must not reveal that
      // the handler failed, so both are cut.
      if (res.headersSent || dropAnswer) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        sendJson(res, err.status, err.toBody());
        return;
      }
      log(
        logLine('DEVCLOUD', {
          event: 'server_error',
          method,
          // The path only: a hub request may carry its access token in the query.
          path: (req.url ?? '').split('?')[0],
          error: err instanceof Error ? (err.stack ?? err.message) : String(err),
        }),
      );
      sendError(res, 500, 'SERVER_ERROR', 'Internal server error.');
    }
  }

  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devcloud.invalid');
    } catch {
      socket.destroy();
      return;
    }
    const hub = hubs.resolve(url.pathname);
    if (!hub || hub.negotiate) {
      // An upgrade event brings a bare socket and no response object, so the 404 is written out by
      // hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    hubs.handleUpgrade(req, socket, head, hub.hubPath, url.searchParams);
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start; the listener is
    // taken off again once listening succeeds.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  const cloud: DevCloud = {
    url: `http://${urlHost}:${port}`,
    port,
    host,
    db,
    router,
    clock,
    tokens,
    companies,
    users,
    outbox,
    hubs,
    faults,
    onClose(hook) {
      closeHooks.push(hook);
    },
    async close() {
      // Later calls return at once and do not wait for the first to finish.
      if (closed) return;
      closed = true;
      // Hooks run one after another in the order they were added, while the hubs and the database
      // are still open for them.
      for (const hook of closeHooks.splice(0)) await hook();
      hubs.close();
      // Released requests wake up, find `closed` set and destroy their sockets, so the flag has to
      // be set before this loop.
      for (const entry of pendingDelays) {
        clearTimeout(entry.timer);
        entry.resolve();
      }
      pendingDelays.clear();
      // The close callback waits for open connections to end, so they are ended here too; an open
      // WebSocket would otherwise hold up the shutdown.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      db.close();
    },
  };

  try {
    if (options.control) installControlRoutes(controlRouter);
    // Nothing is awaited between listening and this loop, so routes that a family adds during its
    // install call are in place before the first request is handled.
    for (const family of options.families ?? DEFAULT_FAMILIES) family.install(cloud);
  } catch (err) {
    // A failed install must not leave the port taken or the database open, so everything is shut
    // down before the error goes on to the caller.
    await cloud.close();
    throw err;
  }
  return cloud;
}
