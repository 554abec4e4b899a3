import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { TokenGrant } from './tokens.js';
import { HttpError } from './errors.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface AuthInfo {
  companyId: number;
  userId: number;
  expiresAtMs: number;
  /** The bearer token as sent, for handlers that revoke it. */
  token: string;
}

export interface RequestContext<TCloud = unknown> {
  cloud: TCloud;
  req: IncomingMessage;
  method: string;
  /** Decoded path without its query and without a trailing slash. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body; undefined when the request has no JSON body. */
  body: unknown;
  rawBody: Buffer;
  /** "X-Mervolin-Client-Version-Code", null when absent. */
  clientVersionCode: number | null;
  /** "X-Sync-Epoch", null when absent. */
  syncEpoch: number | null;
  /** Set whenever a valid bearer token came with the request, also on routes that do not need one. */
  auth: AuthInfo | null;
}

export interface RouteResult {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, with `contentType`. */
  raw?: Buffer | string;
  contentType?: string;
  headers?: Record<string, string>;
}

export type RouteHandler<TCloud = unknown> = (
  ctx: RequestContext<TCloud>,
) => RouteResult | void | Promise<RouteResult | void>;

/**
 * When a request's "X-Sync-Epoch" is compared with the company's: "writes" (the default) for
 * POST, PUT, PATCH and DELETE only, since the recovery pull reads with the old epoch before
 * adopting the new one; "always"; or "never".
 */
export type SyncEpochCheck = 'writes' | 'always' | 'never';

/** What a route reads of a request body unless it says otherwise; more is answered 413. */
export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

export interface RouteOptions {
  auth?: boolean;
  syncEpoch?: SyncEpochCheck;
  /** The largest body the route accepts, in bytes. */
  maxBodyBytes?: number;
}

type Segment = { kind: 'literal'; value: string } | { kind: 'param'; name: string } | { kind: 'rest'; name: string };

export interface CompiledPattern {
  source: string;
  segments: Segment[];
}

/** "/api/Projects/:id" or "/api/files/*"; literal segments match without regard to case. */
export function compilePattern(pattern: string): CompiledPattern {
  const parts = splitPath(pattern);
  const segments: Segment[] = parts.map((part, index) => {
    if (part === '*' || part.startsWith('*')) {
      if (index !== parts.length - 1) throw new Error(`wildcard must be last in ${pattern}`);
      return { kind: 'rest', name: part.slice(1) || 'rest' };
    }
    if (part.startsWith(':')) {
      if (part.length < 2) throw new Error(`empty parameter name in ${pattern}`);
      return { kind: 'param', name: part.slice(1) };
    }
    return { kind: 'literal', value: part.toLowerCase() };
  });
  return { source: pattern, segments };
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** Path parameters when the decoded segments match, else null. */
export function matchPattern(pattern: CompiledPattern, segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  const defs = pattern.segments;
  for (let i = 0; i < defs.length; i++) {
    const def = defs[i];
    if (def.kind === 'rest') {
      params[def.name] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return null;
    if (def.kind === 'literal') {
      if (segments[i].toLowerCase() !== def.value) return null;
    } else {
      params[def.name] = segments[i];
    }
  }
  return segments.length === defs.length ? params : null;
}

/** Literal segments win over parameters, parameters over a wildcard, left to right. */
function specificity(pattern: CompiledPattern): number[] {
  return pattern.segments.map((s) => (s.kind === 'literal' ? 3 : s.kind === 'param' ? 2 : 1));
}

function compareSpecificity(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x - y;
  }
  return 0;
}

export interface Route<TCloud> {
  method: string;
  pattern: CompiledPattern;
  handler: RouteHandler<TCloud>;
  options: Required<RouteOptions>;
}

export type RouteLookup<TCloud> =
  | { kind: 'found'; route: Route<TCloud>; params: Record<string, string> }
  | { kind: 'method_not_allowed'; allowed: string[] }
  | { kind: 'not_found' };

export class Router<TCloud = unknown> {
  private readonly _routes: Route<TCloud>[] = [];

  add(method: HttpMethod | string, pattern: string, handler: RouteHandler<TCloud>, options: RouteOptions = {}): this {
    const upper = method.toUpperCase();
    const compiled = compilePattern(pattern);
    const key = compiled.segments.map((s) => (s.kind === 'literal' ? s.value : s.kind === 'param' ? ':' : '*')).join('/');
    for (const r of this._routes) {
      const other = r.pattern.segments.map((s) => (s.kind === 'literal' ? s.value : s.kind === 'param' ? ':' : '*')).join('/');
      if (r.method === upper && other === key) throw new Error(`route ${upper} ${pattern} is already registered`);
    }
    this._routes.push({
      method: upper,
      pattern: compiled,
      handler,
      options: { auth: options.auth ?? false, syncEpoch: options.syncEpoch ?? 'writes', maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES },
    });
    return this;
  }

  get(pattern: string, handler: RouteHandler<TCloud>, options?: RouteOptions): this {
    return this.add('GET', pattern, handler, options);
  }

  post(pattern: string, handler: RouteHandler<TCloud>, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: RouteHandler<TCloud>, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  patch(pattern: string, handler: RouteHandler<TCloud>, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }

  delete(pattern: string, handler: RouteHandler<TCloud>, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  lookup(method: string, segments: string[]): RouteLookup<TCloud> {
    const upper = method.toUpperCase();
    let best: { route: Route<TCloud>; params: Record<string, string>; score: number[] } | null = null;
    const allowed = new Set<string>();
    for (const route of this._routes) {
      const params = matchPattern(route.pattern, segments);
      if (!params) continue;
      // HEAD is answered by the GET route.
      if (route.method !== upper && !(upper === 'HEAD' && route.method === 'GET')) {
        allowed.add(route.method);
        continue;
      }
      const score = specificity(route.pattern);
      if (!best || compareSpecificity(score, best.score) > 0) best = { route, params, score };
    }
    if (best) return { kind: 'found', route: best.route, params: best.params };
    if (allowed.size > 0) return { kind: 'method_not_allowed', allowed: [...allowed].sort() };
    return { kind: 'not_found' };
  }
}

/** The caller's grant on routes registered with `auth: true`. */
export function requireAuth(ctx: RequestContext<unknown>): AuthInfo {
  if (!ctx.auth) throw new HttpError(401, 'UNAUTHORIZED', 'A valid bearer token is required.');
  return ctx.auth;
}

/** Case-insensitive query lookup, as the cloud service binds query parameters. */
export function queryValue(ctx: Pick<RequestContext<unknown>, 'query'>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of ctx.query) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

export function toAuthInfo(grant: TokenGrant, token: string): AuthInfo {
  return { companyId: grant.companyId, userId: grant.userId, expiresAtMs: grant.expiresAtMs, token };
}
