// The one gateway to the cloud REST API. Before a request leaves: online, a usable session,
// no authenticated write on stale data, and a sync run's lease still held. Transport failures
// and a fixed set of statuses become typed errors; a 401 gets one token refresh and one retry.
// Everything else goes back to the caller. Every request is tied to the auth generation it
// started under, so an answer that arrives after a sign-out never lands in the next session.
import { buildConfig } from '../../config/build_config';
import { type HttpBody, type HttpMethod, type HttpResponse } from '../../platform/http';
import { logEvent } from '../../platform/logging';
import { platform } from '../../platform/platform';
import { SessionService } from '../../services/session_service';
import { OfflineAuthorSessionStore } from '../offline_author/offline_author_session_store';
import { OperationalRealtimeCoordinator } from '../sync/operational_realtime_coordinator';
import {
  ApiForbiddenException,
  ApiRequestException,
  ClientUpgradeRequiredException,
  CompanyDataStaleException,
  HttpClientException,
  NoConnectionException,
  PasswordChangeRequiredException,
  ProjectAccessDeniedException,
  RestoreInProgressException,
  SessionExpiredException,
  SessionSupersededException,
  SyncEpochMismatchException,
} from './api_exceptions';
import { parseJwtExpiry } from './jwt';
import { NetworkStatusService } from './network_status_service';
import { toApiResponse, TRANSPORT_LOG, transportReason, tryExtractApiErrorCode, tryExtractApiMessage, tryParseEpochMismatch, readRefreshAnswer, type ApiResponse } from './api_response';

export const CLIENT_VERSION_CODE = '9';
/**
 * Must stay in lower case: isChangePasswordPath lowers the request's path before comparing it with
 * this value.
 */
export const CHANGE_PASSWORD_PATH = '/api/users/me/change-password';
export const REFRESH_TOKEN_PATH = '/api/Auth/refresh-token';

/**
 * Each limit covers one HTTP call, not the whole operation. A JSON request that gets a 401,
 * refreshes and is sent again may spend up to 30 + 15 + 30 = 75 seconds in its three calls.
 */
const REQUEST_TIMEOUT_MS = 30_000;
const REFRESH_TIMEOUT_MS = 15_000;
const BACKUP_TIMEOUT_MS = 180_000;
const UPLOAD_TIMEOUT_MS = 300_000;
const OFFLINE_AUTHOR_RENEW_MS = 300_000;

export type JsonObject = Record<string, unknown>;

/**
 * Matches "/api/users/me" and "api/users/me/"; a path with "?", "%", "." or a space fails and
 * takes the slower route through URL parsing in _buildUri.
 */
const PLAIN_PATH = /^\/?[A-Za-z0-9_~-]+(?:\/[A-Za-z0-9_~-]*)*$/;

export { decodeBody, tryExtractApiErrorCode, tryExtractApiMessage, tryParseEpochMismatch, type ApiResponse } from './api_response';

/** A sync run's authority over its requests; it throws once the run's lease has lapsed. */
export interface SyncRunAuthority {
  /**
   * May answer at once or with a promise; _send waits only for a promise. Either way a throw or
   * rejection ends the request before it leaves.
   */
  assertCurrent(): void | Promise<void>;
}

export interface ApiClientOptions {
  session?: SessionService;
  network?: NetworkStatusService;
  /** Binds every request of this client to a sync run's authority. */
  syncRunLease?: SyncRunAuthority | null;
}

interface SendOptions {
  body?: JsonObject;
  /**
   * Set on the second attempt after a token refresh, so that another 401 ends in re-authentication
   * and not in a further refresh.
   */
  isRetry?: boolean;
  /**
   * Carries the first attempt's generation into the retry. Without it the retry would adopt
   * whatever generation is current by then, and a request begun in one session could be completed
   * in the next.
   */
  authGeneration?: number;
}

/**
 * A caller that needed a refresh, or wanted to wait for its end, while one was running. The call
 * that performs the refresh settles it.
 */
interface Waiter {
  resolve(value: boolean): void;
  reject(error: unknown): void;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isWriteMethod(method: string): boolean {
  return WRITE_METHODS.has(method.toUpperCase());
}

function isChangePasswordPath(path: string): boolean {
  // The query is cut off and case is ignored, so "/API/Users/me/change-password?x=1" matches. The
  // leading slash is required and a trailing one prevents the match, because the rest is compared
  // exactly.
  return path.split('?')[0].toLowerCase() === CHANGE_PASSWORD_PATH;
}

/** What a request reads of the session, read once while none of the session's stamps moves. */
interface SessionReads {
  loggedIn: boolean;
  needsReauth: boolean;
  mustChangePassword: boolean;
  /**
   * Zero or less means no company is selected: no stale check is made and no epoch header is sent.
   */
  companyId: number;
  companyStale: boolean;
  token: string;
  syncEpoch: number;
}

/** Every writer of the keys in `SessionReads` raises one of these. */
function sessionStamp(): string {
  // Compared only for equality. The colons keep the parts apart: 1, 12, 3 gives "1:12:3" and 11,
  // 2, 3 gives "11:2:3", which would be the same text if simply joined.
  return `${SessionService.authGeneration}:${SessionService.staleVersionNotifier.value}:${SessionService.sessionStateVersionNotifier.value}`;
}

export class ApiClient {
  /**
   * Static, as is the list of waiters, so that several clients meeting a 401 at the same time
   * share one refresh and do not each spend the stored refresh token.
   */
  private static _refreshInFlight = false;
  private static _refreshWaiters: Waiter[] = [];

  private readonly _session: SessionService;
  private readonly _network: NetworkStatusService;
  private readonly _lease: SyncRunAuthority | null;
  /**
   * Filled only by _leasedReads, thus only on a client with a lease. Null means the next leased
   * request reads the session again.
   */
  private _reads: { stamp: string; reads: SessionReads } | null = null;

  constructor(options: ApiClientOptions = {}) {
    this._session = options.session ?? new SessionService();
    this._network = options.network ?? new NetworkStatusService();
    this._lease = options.syncRunLease ?? null;
  }

  /** Tests only. */
  static resetForTests(): void {
    ApiClient._refreshInFlight = false;
    ApiClient._refreshWaiters = [];
  }

  get(path: string): Promise<ApiResponse> {
    return this._send('GET', path, true);
  }

  post(path: string, options: { body?: JsonObject; requiresAuth?: boolean } = {}): Promise<ApiResponse> {
    // With requiresAuth false the request skips the session checks and the Authorization header,
    // is tied to no generation, and gets back every status except 426 as a plain response.
    return this._send('POST', path, options.requiresAuth ?? true, { body: options.body });
  }

  put(path: string, body: JsonObject): Promise<ApiResponse> {
    return this._send('PUT', path, true, { body });
  }

  delete(path: string, options: { body?: JsonObject } = {}): Promise<ApiResponse> {
    return this._send('DELETE', path, true, { body: options.body });
  }

  patch(path: string, body?: JsonObject): Promise<ApiResponse> {
    return this._send('PATCH', path, true, { body });
  }

  // ----- pipeline -----

  private _buildUri(path: string): string {
    const base = buildConfig().cloudBaseUrl;
    // A plain path (letters, digits, "-", "_", "~", "/"; no dot segment, query or space) is its own pathname.
    if (PLAIN_PATH.test(path)) return base + (path.startsWith('/') ? path : '/' + path);
    let p = path.trim();
    if (!p.startsWith('/')) p = '/' + p;
    // The host only lets the URL class parse a relative path; it never reaches the result. Parsing
    // resolves dot segments and escapes spaces, and a fragment is dropped because just the
    // pathname and the query are taken over.
    const parsed = new URL(p, 'http://relative.invalid');
    // A repeated query name keeps its last value at its first position: "?a=1&b=2&a=3" becomes
    // "?a=3&b=2". An endpoint that needs the same name several times can't be called through here.
    const params = new Map<string, string>();
    for (const [k, v] of parsed.searchParams) params.set(k, v);
    const query = new URLSearchParams([...params]).toString();
    return base + parsed.pathname + (query ? '?' + query : '');
  }

  /**
   * A sync run's client sends many requests in a row: it reads the session once and reuses that
   * while the stamps stay where they were, so a sign-out, refresh, stale mark or company switch
   * is read afresh at the next request.
   */
  private async _leasedReads(): Promise<SessionReads> {
    // Taken before the first await. The comparison at the end can then notice a change made during
    // any of the reads below; a stamp taken later would let a mix of old and new values be kept.
    const stamp = sessionStamp();
    if (this._reads !== null && this._reads.stamp === stamp) return this._reads.reads;
    const s = this._session;
    const loggedIn = await s.isLoggedIn();
    const needsReauth = await s.isSessionNeedsReauth();
    const mustChangePassword = await s.mustChangePassword();
    const companyId = await s.getCompanyId();
    const companyStale = companyId > 0 && (await s.isCompanyDataStale(companyId));
    const token = await s.getToken();
    const syncEpoch = companyId > 0 ? await s.getSyncEpoch(companyId) : 0;
    const reads = { loggedIn, needsReauth, mustChangePassword, companyId, companyStale, token, syncEpoch };
    // Reads that straddled a change are used once and not kept.
    this._reads = sessionStamp() === stamp ? { stamp, reads } : null;
    return reads;
  }

  private static _headersFrom(reads: SessionReads): Record<string, string> {
    // The same refusals, in the same order and with the same reasons, as in _buildHeaders. Reads
    // taken afresh after the checks in _send may differ from those that passed, so they are tested
    // again here.
    if (!reads.loggedIn) throw new SessionExpiredException('missing_session');
    if (reads.needsReauth) throw new SessionExpiredException('session_needs_reauth');
    if (reads.token === '') throw new SessionExpiredException('missing_token');
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE,
      Authorization: `Bearer ${reads.token}`,
    };
    if (reads.companyId > 0) headers['X-Sync-Epoch'] = String(reads.syncEpoch);
    return headers;
  }

  private async _buildHeaders(requiresAuth: boolean): Promise<Record<string, string>> {
    // _send comes here on a leased client when its checked reads are no longer current. The moved
    // stamp, or the empty cache, makes _leasedReads go back to the session, so the headers carry
    // the newer token and epoch.
    if (requiresAuth && this._lease !== null) return ApiClient._headersFrom(await this._leasedReads());
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE,
    };
    if (!requiresAuth) return headers;
    const s = this._session;
    if (!(await s.isLoggedIn())) throw new SessionExpiredException('missing_session');
    if (await s.isSessionNeedsReauth()) throw new SessionExpiredException('session_needs_reauth');
    const token = await s.getToken();
    if (token === '') throw new SessionExpiredException('missing_token');
    headers.Authorization = `Bearer ${token}`;
    const companyId = await s.getCompanyId();
    if (companyId > 0) headers['X-Sync-Epoch'] = String(await s.getSyncEpoch(companyId));
    return headers;
  }

  /**
   * Called again after awaits, since a sign-out or a new sign-in can happen during any of them. A
   * null generation belongs to a request without authentication and passes.
   */
  private _assertAuthGeneration(generation: number | null): void {
    if (generation !== null && generation !== SessionService.authGeneration) throw new SessionSupersededException();
  }

  private _mapTransport(e: unknown, log: boolean): unknown {
    // Returns the error instead of throwing it, so callers must write "throw
    // this._mapTransport(...)". An error that is no transport failure comes back unchanged and
    // keeps its own type.
    const reason = transportReason(e);
    if (!reason) return e;
    if (log) logEvent('APICLIENT', { event: TRANSPORT_LOG[reason], error: String(e) });
    return new NoConnectionException(reason, { cause: e });
  }

  /**
   * The order of the checks decides which error the caller sees: generation, network, session,
   * forced password change, stale write, then headers and lease. An offline device therefore
   * reports NoConnectionException even when its session has expired. A retry runs through all of
   * them again.
   */
  private async _send(method: string, path: string, requiresAuth: boolean, options: SendOptions = {}): Promise<ApiResponse> {
    const upper = method.toUpperCase();
    // Fixed before the first await, so it names the session the caller was in when asking. A retry
    // brings its own; an unauthenticated request has none.
    const generation = requiresAuth ? (options.authGeneration ?? SessionService.authGeneration) : null;
    const s = this._session;

    this._assertAuthGeneration(generation);
    const online = await this._network.isOnline();
    this._assertAuthGeneration(generation);
    if (!online) {
      logEvent('APICLIENT', { event: 'device is offline, aborting request', path });
      throw new NoConnectionException('device_offline');
    }

    let leasedReads: SessionReads | null = null;
    if (requiresAuth && this._lease !== null) {
      // Kept in a local variable as well, so that the header step can tell whether the cache still
      // holds these very reads or has been replaced by another request.
      const reads = (leasedReads = await this._leasedReads());
      const changePassword = isChangePasswordPath(path);
      if (!reads.loggedIn) throw new SessionExpiredException('missing_session');
      if (reads.needsReauth) throw new SessionExpiredException('session_needs_reauth');
      if (!changePassword && reads.mustChangePassword) throw PasswordChangeRequiredException.instance;
      if (isWriteMethod(upper) && !changePassword && reads.companyStale) {
        logEvent('APICLIENT', { event: 'company data stale, blocking write', method: upper, endpoint: path, companyId: reads.companyId });
        throw new CompanyDataStaleException();
      }
    } else if (requiresAuth) {
      // Without a lease nothing is cached: each value is read from the session for this request,
      // and the company is looked up only for writes.
      if (!(await s.isLoggedIn())) throw new SessionExpiredException('missing_session');
      if (await s.isSessionNeedsReauth()) throw new SessionExpiredException('session_needs_reauth');
      if (!isChangePasswordPath(path) && (await s.mustChangePassword())) throw PasswordChangeRequiredException.instance;
      // Changing the own password is no business data: a forced change must stay possible while
      // the company's data is stale, or the forced screen would be a dead end.
      if (isWriteMethod(upper) && !isChangePasswordPath(path)) {
        const companyId = await s.getCompanyId();
        if (companyId > 0 && (await s.isCompanyDataStale(companyId))) {
          logEvent('APICLIENT', { event: 'company data stale, blocking write', method: upper, endpoint: path, companyId });
          throw new CompanyDataStaleException();
        }
      }
    }

    const url = this._buildUri(path);
    // Reads checked above and still current make the headers without another wait.
    const headers =
      leasedReads !== null && this._reads?.reads === leasedReads && this._reads.stamp === sessionStamp()
        ? ApiClient._headersFrom(leasedReads)
        : await this._buildHeaders(requiresAuth);
    // Covers the awaits of the session checks and of the header building at once. Headers built
    // from a session that has ended in the meantime are dropped here, before anything is sent.
    this._assertAuthGeneration(generation);

    // A sync run's request never leaves once the run's authority has lapsed.
    const leaseCheck = this._lease?.assertCurrent();
    // A lease that answers synchronously adds no wait, so the generation can't have moved and
    // needs no second look. After a real wait it can.
    if (leaseCheck) {
      await leaseCheck;
      this._assertAuthGeneration(generation);
    }

    let body: HttpBody | undefined;
    const jsonText = (value: JsonObject) => ({ text: JSON.stringify(value), contentType: 'application/json' });
    switch (upper) {
      case 'GET':
        break;
      case 'POST':
      case 'PUT':
        // POST and PUT send "{}" when no body was given, while PATCH and DELETE then send no body
        // at all.
        body = jsonText(options.body ?? {});
        break;
      case 'PATCH':
      case 'DELETE':
        body = options.body ? jsonText(options.body) : undefined;
        break;
      default:
        throw new ApiRequestException(`Unsupported HTTP method: ${method}`);
    }

    let response: ApiResponse;
    try {
      response = toApiResponse(
        await platform().http.request({ method: upper as HttpMethod, url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS }),
      );
    } catch (e) {
      throw this._mapTransport(e, true);
    }
    this._assertAuthGeneration(generation);

    const status = response.status;
    // Tested before the early return below, so that a call without authentication, such as one
    // made before sign-in, also reports a required upgrade.
    if (status === 426) throw new ClientUpgradeRequiredException();
    // From here on the request is authenticated and generation is a number, which the casts
    // further down rely on. An unauthenticated caller handles its own 401 or 403; no refresh is
    // tried for it.
    if (!requiresAuth) return response;

    if (status === 409) {
      // Only a 409 whose body parses as an epoch mismatch is handled here. Any other conflict goes
      // back to the caller as a normal response.
      const mismatch = tryParseEpochMismatch(response.text());
      if (mismatch) {
        logEvent('APICLIENT', {
          event: 'SYNC_EPOCH_MISMATCH',
          server: mismatch.serverEpoch,
          client: mismatch.clientEpoch,
          endpoint: path,
        });
        const companyId = await s.getCompanyId();
        if (companyId > 0) {
          // The server's epoch is stored before the stale mark, so company data marked stale here
          // already has its pending epoch on record. From the mark on, the checks above refuse
          // writes. Without a company neither is stored, but the exception is still thrown.
          await s.savePendingSyncEpoch(companyId, mismatch.serverEpoch);
          await s.markCompanyDataStale(companyId);
        }
        throw new SyncEpochMismatchException(mismatch.serverEpoch, mismatch.clientEpoch);
      }
      return response;
    }
    if (status === 423) {
      logEvent('APICLIENT', { event: 'RESTORE_IN_PROGRESS', endpoint: path });
      throw new RestoreInProgressException(tryExtractApiMessage(response.text()) ?? 'restore_in_progress');
    }
    if (status === 401) {
      // A refresh answering false falls through to the re-authentication mark, as does a 401 on
      // the retry. A refresh that throws, for instance because the network dropped, leaves this
      // method at once, so a lost connection doesn't cost the user the session.
      if (!options.isRetry) {
        const refreshed = await this._tryRefreshToken();
        this._assertAuthGeneration(generation);
        if (refreshed) {
          return this._send(method, path, requiresAuth, { body: options.body, isRetry: true, authGeneration: generation ?? undefined });
        }
      }
      await this._markReauthForGeneration(generation as number);
      throw new SessionExpiredException('session_needs_reauth', 401);
    }
    if (status === 403) {
      logEvent('API 403 FORBIDDEN', { method: upper, url, statusCode: status, body: response.text() });
      return this._throwForForbidden(response.text(), generation as number);
    }
    return response;
  }

  /**
   * Never returns normally; the type Promise<never> lets callers write "return" whatever their own
   * result type is. A body without a readable code counts as PERMISSION_DENIED.
   */
  private async _throwForForbidden(body: string, generation: number): Promise<never> {
    this._assertAuthGeneration(generation);
    const code = tryExtractApiErrorCode(body) ?? 'PERMISSION_DENIED';
    if (code === 'PROJECT_ACCESS_DENIED') throw new ProjectAccessDeniedException(code);
    if (code === 'PASSWORD_CHANGE_REQUIRED') {
      this._assertAuthGeneration(generation);
      // The flag is stored before realtime is stopped, so requests started during the stop are
      // already held back by the password check. Each step is followed by a generation check, and
      // a session change in between surfaces as SessionSupersededException instead.
      await this._session.setMustChangePassword();
      this._assertAuthGeneration(generation);
      await this._stopRealtimeForReauth();
      this._assertAuthGeneration(generation);
      throw PasswordChangeRequiredException.instance;
    }
    throw new ApiForbiddenException(code);
  }

  private async _markReauthForGeneration(generation: number): Promise<void> {
    // The mark is made only while the generation is still current. A late 401 from an earlier
    // session thus can't force the present one to sign in again; it ends in
    // SessionSupersededException. Returning normally means the mark was made, and the callers then
    // throw SessionExpiredException.
    if (await this._session.markSessionNeedsReauthIfGenerationCurrent(generation)) {
      await this._stopRealtimeForReauth();
      this._assertAuthGeneration(generation);
      return;
    }
    throw new SessionSupersededException();
  }

  private _stopRealtimeForReauth(): Promise<void> {
    return OperationalRealtimeCoordinator.stopAll();
  }

  // ----- binary calls -----

  private async _assertAuthenticatedOperationalState(generation: number): Promise<void> {
    // Stricter than the checks in _send: both refusals also stop realtime before they throw.
    // Whether anyone is logged in is not asked here; _buildHeaders, which the binary calls run
    // next, refuses a missing session.
    this._assertAuthGeneration(generation);
    if (await this._session.isSessionNeedsReauth()) {
      this._assertAuthGeneration(generation);
      await this._stopRealtimeForReauth();
      this._assertAuthGeneration(generation);
      throw new SessionExpiredException('session_needs_reauth');
    }
    if (await this._session.mustChangePassword()) {
      this._assertAuthGeneration(generation);
      await this._stopRealtimeForReauth();
      this._assertAuthGeneration(generation);
      throw PasswordChangeRequiredException.instance;
    }
    this._assertAuthGeneration(generation);
  }

  /**
   * Makes no stale-data check, so a backup can be requested while the company's data is stale. The
   * upload has a check of its own.
   */
  private async _binaryPrelude(generation: number): Promise<Record<string, string>> {
    this._assertAuthGeneration(generation);
    const online = await this._network.isOnline();
    this._assertAuthGeneration(generation);
    if (!online) throw new NoConnectionException('device_offline');
    await this._assertAuthenticatedOperationalState(generation);
    const headers = await this._buildHeaders(true);
    this._assertAuthGeneration(generation);
    return headers;
  }

  private async _binaryRequest(generation: number, run: () => Promise<HttpResponse>): Promise<ApiResponse> {
    let response: ApiResponse;
    try {
      response = toApiResponse(await run());
    } catch (e) {
      // Checked before the error is mapped: when the session ended during the transfer, the caller
      // learns that it was superseded and not that the connection failed.
      this._assertAuthGeneration(generation);
      throw this._mapTransport(e, false);
    }
    this._assertAuthGeneration(generation);
    return response;
  }

  /** Downloads a new backup file. */
  async postBinary(options: { isRetry?: boolean; authGeneration?: number } = {}): Promise<Uint8Array> {
    const generation = options.authGeneration ?? SessionService.authGeneration;
    const headers = await this._binaryPrelude(generation);
    const url = this._buildUri('/api/Backup/create');
    const response = await this._binaryRequest(generation, () =>
      platform().http.request({ method: 'POST', url, headers, timeoutMs: BACKUP_TIMEOUT_MS }),
    );
    const status = response.status;
    if (status === 401) {
      if (!options.isRetry && (await this._tryRefreshToken())) {
        this._assertAuthGeneration(generation);
        return this.postBinary({ isRetry: true, authGeneration: generation });
      }
      this._assertAuthGeneration(generation);
      await this._markReauthForGeneration(generation);
      throw new SessionExpiredException('session_needs_reauth', 401);
    }
    if (status === 423) throw new RestoreInProgressException(tryExtractApiMessage(response.text()) ?? 'restore_in_progress');
    if (status === 403) return this._throwForForbidden(response.text(), generation);
    // The caller receives bytes only and can't see a status, so a failure has to be thrown;
    // otherwise the text of an error answer would be taken for the backup file.
    if (status >= 400) throw new HttpClientException(`HTTP ${status}: ${response.text()}`, url, status);
    return response.bytes;
  }

  /** Uploads one file as the multipart part "file". */
  async postBinaryMultipart(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    options: { bypassStaleGuard?: boolean; isRetry?: boolean; authGeneration?: number } = {},
  ): Promise<ApiResponse> {
    const generation = options.authGeneration ?? SessionService.authGeneration;
    this._assertAuthGeneration(generation);
    const online = await this._network.isOnline();
    this._assertAuthGeneration(generation);
    if (!online) throw new NoConnectionException('device_offline');
    await this._assertAuthenticatedOperationalState(generation);
    if (!options.bypassStaleGuard) {
      const companyId = await this._session.getCompanyId();
      this._assertAuthGeneration(generation);
      if (companyId > 0 && (await this._session.isCompanyDataStale(companyId))) throw new CompanyDataStaleException();
    }
    const headers = await this._buildHeaders(true);
    // A multipart request needs a boundary in its Content-Type, known only to the code that
    // encodes the body. The JSON type set by _buildHeaders would make the body unreadable to the
    // server.
    delete headers['Content-Type'];
    this._assertAuthGeneration(generation);
    const url = this._buildUri(path);
    const response = await this._binaryRequest(generation, () =>
      platform().http.request({
        method: 'POST',
        url,
        headers,
        body: { multipart: [{ name: 'file', value: bytes, filename: fileName, contentType: 'application/octet-stream' }] },
        timeoutMs: UPLOAD_TIMEOUT_MS,
        // The upload's limit runs until the answer starts; its body is then read without one.
        timeoutScope: 'headers',
      }),
    );
    const status = response.status;
    if (status === 401) {
      if (!options.isRetry && (await this._tryRefreshToken())) {
        this._assertAuthGeneration(generation);
        // The whole file is sent again with fresh headers. Spreading the options keeps
        // bypassStaleGuard, without which the retry could be refused although the first attempt
        // was let through.
        return this.postBinaryMultipart(path, bytes, fileName, { ...options, isRetry: true, authGeneration: generation });
      }
      this._assertAuthGeneration(generation);
      await this._markReauthForGeneration(generation);
      throw new SessionExpiredException('session_needs_reauth', 401);
    }
    if (status === 423) throw new RestoreInProgressException(tryExtractApiMessage(response.text()) ?? 'restore_in_progress');
    if (status === 403) return this._throwForForbidden(response.text(), generation);
    // Other statuses are left to the caller, 409 and 426 included: neither gets the special
    // handling it has in _send.
    return response;
  }

  // ----- token refresh (single flight across every client) -----

  static waitForRefreshIdle(): Promise<void> {
    if (!ApiClient._refreshInFlight) return Promise.resolve();
    return new Promise<void>((resolve) => {
      // Resolves on failure too. It tells only that the refresh has ended, not that there is a new
      // token.
      ApiClient._refreshWaiters.push({ resolve: () => resolve(), reject: () => resolve() });
    });
  }

  waitForRefreshIdle(): Promise<void> {
    return ApiClient.waitForRefreshIdle();
  }

  private async _tryRefreshToken(): Promise<boolean> {
    // No await lies between this test and setting the flag, so just one caller can become the one
    // that refreshes. If three requests get a 401 together, the first refreshes, the other two
    // queue here, and all three get the same answer.
    if (ApiClient._refreshInFlight) {
      return new Promise<boolean>((resolve, reject) => ApiClient._refreshWaiters.push({ resolve, reject }));
    }
    ApiClient._refreshInFlight = true;
    let outcome: { ok: true; value: boolean } | { ok: false; error: unknown } = { ok: true, value: false };
    try {
      const value = await this._refreshOnce();
      outcome = { ok: true, value };
      return value;
    } catch (error) {
      outcome = { ok: false, error };
      throw error;
    } finally {
      // The flag is cleared and the list replaced before the waiters are settled, so a refresh
      // started afterwards begins with an empty list. Being in "finally", this also runs on
      // failure; otherwise the flag would stay set and later callers would wait forever.
      ApiClient._refreshInFlight = false;
      const waiters = ApiClient._refreshWaiters;
      ApiClient._refreshWaiters = [];
      for (const w of waiters) {
        if (outcome.ok) w.resolve(outcome.value);
        else w.reject(outcome.error);
      }
    }
  }

  static _parseJwtExpiry(token: string): Date | null {
    return parseJwtExpiry(token);
  }

  private async _refreshOnce(): Promise<boolean> {
    const s = this._session;
    if (!(await s.isLoggedIn())) return false;
    // Together with the refresh token read next, this identifies the session the answer belongs
    // to. Both are passed along below when the tokens are stored or the session is marked.
    const generation = SessionService.authGeneration;
    const refreshToken = await s.getRefreshToken();
    if (refreshToken === '') return false;
    const clock = platform().clock;
    const stored = await new OfflineAuthorSessionStore().readFor(await s.getCompanyId(), await s.getUserId());
    // A new offline author session is requested when none is stored, when it has no expiry, or
    // when it ends within five minutes. With 4 minutes left, 240,000 ms is within 300,000, so one
    // is requested; with 6 minutes left it isn't, and the stored one is not replaced.
    const requestOfflineAuthorSession =
      !stored || !stored.expiresAt || stored.expiresAt.getTime() <= clock.now().getTime() + OFFLINE_AUTHOR_RENEW_MS;

    let response: ApiResponse;
    try {
      // Goes directly to the platform and not through _send: there, a 401 would call
      // _tryRefreshToken again and wait for the very refresh it is part of.
      response = toApiResponse(
        await platform().http.request({
          method: 'POST',
          url: this._buildUri(REFRESH_TOKEN_PATH),
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
          body: { text: JSON.stringify({ refreshToken, requestOfflineAuthorSession }), contentType: 'application/json' },
          timeoutMs: REFRESH_TIMEOUT_MS,
        }),
      );
    } catch (e) {
      const reason = transportReason(e);
      if (!reason) throw e;
      logEvent('REFRESH', { event: `${reason} failure`, error: String(e) });
      throw new NoConnectionException(reason, { cause: e });
    }

    const status = response.status;
    if (status === 200) {
      const parsed = readRefreshAnswer(response.text());
      const ok = await s.updateTokensAfterRefresh({
        generation,
        sentRefreshToken: refreshToken,
        accessExpiresAt: parsed.accessExpiresAt,
        accessToken: parsed.token,
        refreshExpiresAt: parsed.refreshExpiresAt,
        refreshToken: parsed.refreshToken,
        mustChangePassword: parsed.mustChangePassword,
        offlineAuthorSession: parsed.offlineAuthorSession,
        companyReport: parsed.companyReport,
        replaceOfflineAuthorSession: requestOfflineAuthorSession,
      });
      // Tokens the session did not accept count as a failed refresh, so no request is retried on
      // the strength of them.
      if (!ok) return false;
      // Realtime stops if the renewed session may not sync, but the answer is still true: the
      // tokens are new and the waiting requests can be retried, where _send repeats its own
      // checks.
      if (!(await s.canUseCloudSyncNow())) await OperationalRealtimeCoordinator.stopAll();
      return true;
    }
    if (status === 400 || status === 401 || status === 403) {
      // The server refused the token. The session is marked only if this generation and this
      // refresh token are still the current ones, since the refusal says nothing about a token
      // that has replaced it.
      if (await s.isAuthLeaseCurrent(generation, refreshToken)) {
        if (await s.markSessionNeedsReauthIfGenerationCurrent(generation)) await this._stopRealtimeForReauth();
      }
      return false;
    }
    if (status === 426) throw new ClientUpgradeRequiredException();
    // Any other status, such as 500 or 503, says nothing about the token. Throwing instead of
    // returning false keeps the callers from marking the session for re-authentication during a
    // server outage.
    throw new NoConnectionException('refresh_service_unavailable');
  }
}
