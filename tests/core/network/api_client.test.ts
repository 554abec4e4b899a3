/*
 * Drives ApiClient against a fake cloud that is started and signed in to before each test. A test
 * usually queues faults by path, sends a request, and then judges three things: the response or
 * exception, the requests recorded in h.http, and what SessionService now holds. The faults must
 * be queued before the request that is to meet them, and those for one path are used up in the
 * order they were added. Client and session share state through the stored tokens, flags and
 * epochs, so many tests end by sending one more request to see whether that state blocks it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type ApiResponse } from '../../../src/core/network/api_client';
import {
  ApiForbiddenException,
  CompanyDataStaleException,
  NoConnectionException,
  PasswordChangeRequiredException,
  ProjectAccessDeniedException,
  RestoreInProgressException,
  SessionExpiredException,
  SessionSupersededException,
  SyncEpochMismatchException,
} from '../../../src/core/network/api_exceptions';
import { SyncRunAuthorityLease, SyncRunAuthoritySupersededException } from '../../../src/core/sync/sync_run_authority_lease';
import { SessionService } from '../../../src/services/session_service';
import { UserService } from '../../../src/services/user_service';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';
import { LOCAL_WORK } from '../../support/deadlines';

let h: AppTestEnv;
let account: ReturnType<typeof createAccount>;
/**
 * One instance serves the whole file although the environment is replaced before each test, so its
 * reads have to follow the platform in place at the moment of the call, not one seen earlier.
 */
const session = new SessionService();

// The order matters: the account is created inside the cloud that was just started, and the
// sign-in needs both. Request counts in a test start from this new environment, so a count of
// refresh calls covers that test alone.
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
  account = createAccount(h.cloud);
  await signIn(account.companyCode, account.loginName, account.password);
});
afterEach(async () => h.close());

/** A request answered 401 once: its retry, answered 200, shows that the refresh in between succeeded. */
function requestAfter401(): Promise<ApiResponse> {
  // The second fault answers the retry itself. The retry therefore gets its 200 even when a test
  // had the refresh hand out an invented token such as 'a.b.c', which the fake cloud has not
  // issued.
  h.cloud.faults.add({ path: '/api/Users', status: 401, body: {} });
  h.cloud.faults.add({ path: '/api/Users', status: 200, body: {} });
  return new ApiClient().get('/api/Users');
}

describe('request pipeline', () => {
  it('sends the fixed headers, the bearer token and the stored epoch', async () => {
    // One path with several irregularities: the outer blanks go, the missing leading slash is
    // added, the fragment is dropped, and of the repeated key x the last value wins, which leaves
    // '/api/Users/owner-status?x=2'.
    const res = await new ApiClient().get('  api/Users/owner-status?x=1&x=2#frag ');
    expect(res.status).toBe(200);
    const req = h.http.requests.at(-1)!;
    expect(new URL(req.url).pathname + new URL(req.url).search).toBe('/api/Users/owner-status?x=2');
    // toMatchObject lets further headers pass. The epoch is compared as the text '1', the value
    // held after a sign-in to a new account.
    expect(req.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Mervolin-Client-Version-Code': '9',
      Authorization: `Bearer ${await session.getToken()}`,
      'X-Sync-Epoch': '1',
    });
  });

  it('refuses offline before any session check, and without a session', async () => {
    h.platform.connectivity.set({ connected: false, type: 'none' });
    await expect(new ApiClient().get('/api/Users')).rejects.toMatchObject({ code: 'device_offline' });
    // The connection is restored before the session is cleared, so the second refusal can come
    // from the missing session alone; while offline, the code would be device_offline again.
    h.platform.connectivity.set({ connected: true, type: 'wifi' });
    await session.clearSession();
    const err = await new ApiClient().get('/api/Users').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SessionExpiredException);
    expect((err as SessionExpiredException).code).toBe('missing_session');
  });

  it('maps a dropped connection to socket_error', async () => {
    h.cloud.faults.add({ path: '/api/Users', drop: true });
    const err = await new ApiClient().get('/api/Users').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NoConnectionException);
    expect((err as NoConnectionException).code).toBe('socket_error');
  });

  it('turns 403 and 423 bodies into their errors', async () => {
    // A code from the body is trimmed and upper-cased before it selects the exception, so '
    // project_access_denied ' still finds its class. With an empty body there is no code to read,
    // and the general PERMISSION_DENIED applies.
    const cases: [unknown, unknown, string][] = [
      [{ code: '  project_access_denied ' }, ProjectAccessDeniedException, 'PROJECT_ACCESS_DENIED'],
      [undefined, ApiForbiddenException, 'PERMISSION_DENIED'],
    ];
    for (const [body, kind, code] of cases) {
      // An undefined body is sent as zero characters of text, not as JSON, which makes the client
      // cope with a 403 it cannot parse.
      h.cloud.faults.add(body === undefined ? { path: '/api/Users', status: 403, bodyText: '' } : { path: '/api/Users', status: 403, body });
      const err = await new ApiClient().get('/api/Users').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(kind);
      expect((err as { code: string }).code).toBe(code);
    }
    // For 423 the status decides: the body says LOCKED, yet the error is the same
    // restore_in_progress.
    h.cloud.faults.add({ path: '/api/Users', status: 423, body: { errorCode: 'LOCKED' } });
    await expect(new ApiClient().get('/api/Users')).rejects.toThrow(new RestoreInProgressException('restore_in_progress'));
  });

  it('hands an unauthenticated 401 back to the caller', async () => {
    // With requiresAuth false a 401 says nothing about the session, so it comes back as an
    // ordinary response and the caller has to check the status.
    h.cloud.faults.add({ path: '/api/Auth/forgot-password', status: 401, body: {} });
    const res = await new ApiClient().post('/api/Auth/forgot-password', { body: {}, requiresAuth: false });
    expect(res.status).toBe(401);
  });

  it('drops an answer that arrives after a sign-out began', async () => {
    // The answer takes 150 ms and the generation is bumped after about 50 ms, so the request is
    // already on its way. The stored session is left alone: the changed generation by itself must
    // be enough to discard the answer.
    h.cloud.faults.add({ path: '/api/Users', delayMs: 150 });
    const pending = new ApiClient().get('/api/Users');
    await new Promise((r) => setTimeout(r, 50));
    SessionService.bumpAuthGeneration();
    await expect(pending).rejects.toBeInstanceOf(SessionSupersededException);
  });
});

describe('sync epoch and stale data', () => {
  it('a 409 mismatch stores the pending epoch, raises the stale flag and then blocks writes but not reads', async () => {
    // Raises the epoch in the cloud from 1 to 2 while the client still sends 1, so the 409 is the
    // fake cloud's own answer and not a queued fault.
    h.cloud.companies.bumpSyncEpoch(account.company.id);
    const err = await new ApiClient().post('/api/UserProjects', { body: { userId: 1, projectId: 1 } }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SyncEpochMismatchException);
    expect(String(err)).toBe('SyncEpochMismatchException(server=2, client=1)');
    expect(await session.isCompanyDataStale(account.company.id)).toBe(true);
    // The server's epoch is first kept as pending. It becomes the stored epoch when the stale mark
    // is cleared, as the end of this test shows.
    expect(await session.getPendingSyncEpoch(account.company.id)).toBe(2);

    // Counted after the 409, so an unchanged number below proves that none of the four writes left
    // the device; the exception alone would not show that.
    const before = h.http.requests.length;
    const writes: ((client: ApiClient) => Promise<unknown>)[] = [
      (c) => c.post('/api/Users/1', { body: {} }),
      (c) => c.put('/api/Users/1', {}),
      (c) => c.patch('/api/Users/1', {}),
      (c) => c.delete('/api/Users/1', { body: {} }),
    ];
    for (const write of writes) {
      await expect(write(new ApiClient())).rejects.toBeInstanceOf(CompanyDataStaleException);
    }
    expect(h.http.requests.length).toBe(before);
    expect((await new ApiClient().get('/api/Users')).status).toBe(200);
    // A post without authentication is not held back by the stale mark, so an account can still be
    // helped while its company data is out of date.
    expect((await new ApiClient().post('/api/Auth/forgot-password', { body: {}, requiresAuth: false })).status).toBe(200);

    // Clearing the mark puts the pending epoch 2 in force, and the next request must carry '2'. If
    // it still sent 1, the cloud would see the same mismatch again.
    await session.clearCompanyDataStale(account.company.id);
    expect(await session.getSyncEpoch(account.company.id)).toBe(2);
    expect((await new ApiClient().get('/api/Users')).status).toBe(200);
    expect(h.http.requests.at(-1)!.headers!['X-Sync-Epoch']).toBe('2');
  });

  it('a 409 without a usable server epoch goes back as a plain 409', async () => {
    // The code alone is not enough: without a server epoch there is nothing to store as pending,
    // so the caller gets the 409 as a response.
    h.cloud.faults.add({ path: '/api/Users', status: 409, body: { code: 'SYNC_EPOCH_MISMATCH' } });
    expect((await new ApiClient().get('/api/Users')).status).toBe(409);
    // A server epoch sent as the text '7' is read as the number 7. The body names no client epoch,
    // and the error then reports 0, not the 1 the client holds.
    h.cloud.faults.add({ path: '/api/Users', status: 409, body: { code: 'SYNC_EPOCH_MISMATCH', serverEpoch: '7' } });
    await expect(new ApiClient().get('/api/Users')).rejects.toMatchObject({ serverEpoch: 7, clientEpoch: 0 });
  });
});

describe('password change due', () => {
  it('a 403 PASSWORD_CHANGE_REQUIRED stores the flag; only the change-password path still goes out, even on stale data', async () => {
    h.cloud.faults.add({ path: '/api/Users', status: 403, body: { errorCode: 'PASSWORD_CHANGE_REQUIRED' } });
    // toBe compares identity: the exception is one shared instance, so it carries no data about
    // the request that failed.
    await expect(new ApiClient().get('/api/Users')).rejects.toBe(PasswordChangeRequiredException.instance);
    expect(await session.mustChangePassword()).toBe(true);
    // No fault is queued for this path; the refusal comes from the flag that the earlier 403 left
    // behind.
    await expect(new ApiClient().get('/api/Users/owner-status')).rejects.toBeInstanceOf(PasswordChangeRequiredException);

    await session.markCompanyDataStale(account.company.id);
    // The 400 is a marker: getting it back proves that the request reached the cloud past both the
    // password flag and the stale mark. Blocking this path would leave the user no way to clear
    // the flag.
    h.cloud.faults.add({ path: '/api/Users/me/change-password', status: 400, body: { errorCode: 'CURRENT_PASSWORD_INVALID' } });
    // The exception for this path must hold whatever the letter case and with a query attached,
    // hence '/API/Users/ME/change-password?x=1'.
    await expect(new ApiClient().post('/API/Users/ME/change-password?x=1', { body: {} })).resolves.toMatchObject({ status: 400 });

    await new UserService().changeOwnPassword(account.password, 'a brand new one');
    expect(await session.mustChangePassword()).toBe(false);
    expect((await new ApiClient().get('/api/Users')).status).toBe(200);
  });
});

describe('token refresh', () => {
  it('one refresh serves three concurrent 401s, each retried once', async () => {
    const oldRefresh = await session.getRefreshToken();
    // Moves the cloud's clock two hours on, so the access token has expired there and the three
    // 401s arise without queued faults.
    h.cloud.clock.advance(2 * 60 * 60 * 1000);
    // Held back so that all three 401s arrive while the one refresh is on the wire.
    h.cloud.faults.add({ path: '/api/Auth/refresh-token', delayMs: 300 });
    const results = await Promise.all([1, 2, 3].map(() => new ApiClient().get('/api/Users')));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(h.http.count('/api/Auth/refresh-token')).toBe(1);
    // Six is three first tries plus three retries. A larger number would mean that a request was
    // retried more than once.
    expect(h.http.count('/api/Users')).toBe(6);
    expect(await session.getRefreshToken()).not.toBe(oldRefresh);
    const refreshReq = h.http.requests.find((r) => r.url.endsWith('/api/Auth/refresh-token'))!;
    // The refresh must go out without the expired bearer token; the refresh token in the body is
    // what identifies the session.
    expect(refreshReq.headers).not.toHaveProperty('Authorization');
    expect(JSON.parse((refreshReq.body as { text: string }).text)).toEqual({ refreshToken: oldRefresh, requestOfflineAuthorSession: false });
  });

  it('a refresh that fails reaches every waiter and marks nothing', async () => {
    // Three 401s are enough because a failed refresh is followed by no retry.
    h.cloud.faults.add({ path: '/api/Users', status: 401, times: 3, body: {} });
    h.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 500, delayMs: 300, body: {} });
    const errors = await Promise.all([1, 2, 3].map(() => new ApiClient().get('/api/Users').catch((e: unknown) => e)));
    // A 500 from the refresh tells nothing about whether the session is still good. It is reported
    // as a connection problem to all three callers, and the session is not marked, so a later
    // request may try again.
    expect(errors.map((e) => (e as NoConnectionException).code)).toEqual(Array(3).fill('refresh_service_unavailable'));
    expect(h.http.count('/api/Auth/refresh-token')).toBe(1);
    expect(await session.isSessionNeedsReauth()).toBe(false);
  });

  it('a second 401 after a good refresh marks the session for re-authentication', async () => {
    // The first 401 meets the request and the second its retry, while the refresh between them
    // succeeds. The client must then stop: another refresh would risk an endless loop, and the
    // count of 1 rules it out.
    h.cloud.faults.add({ path: '/api/Users', status: 401, times: 2, body: {} });
    const err = await new ApiClient().get('/api/Users').catch((e: unknown) => e);
    expect((err as SessionExpiredException).code).toBe('session_needs_reauth');
    expect(h.http.count('/api/Auth/refresh-token')).toBe(1);
    expect(await session.isSessionNeedsReauth()).toBe(true);
  });

  it('a refused refresh token marks re-authentication, unless the session changed meanwhile', async () => {
    h.cloud.tokens.revokeAllForUser(account.user.id);
    await expect(new ApiClient().get('/api/Users')).rejects.toMatchObject({ code: 'session_needs_reauth' });
    expect(await session.isSessionNeedsReauth()).toBe(true);

    // Signing in again replaces the refused session, so the part below starts from a good one.
    await signIn(account.companyCode, account.loginName, account.password);
    h.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 401, delayMs: 100, body: {} });
    h.cloud.faults.add({ path: '/api/Users', status: 401, body: {} });
    const request = new ApiClient().get('/api/Users').catch((e: unknown) => e);
    // Timeline: the request gets its 401 at once and its refresh is held for 100 ms; after about
    // 30 ms a new sign-in replaces the session. The refusal that then arrives concerns the old
    // session and must not mark the new one.
    await new Promise((r) => setTimeout(r, 30));
    await signIn(account.companyCode, account.loginName, account.password);
    expect(await request).toBeInstanceOf(SessionSupersededException);
    expect(await session.isSessionNeedsReauth()).toBe(false);
  });

  it('asks for a new offline author session only when the stored one ends within 300 s', async () => {
    const { OfflineAuthorSessionData, OfflineAuthorSessionStore } = await import('../../../src/core/offline_author/offline_author_session_store');
    const store = new OfflineAuthorSessionStore();
    const now = Date.now();
    // The seconds are counted from now, taken before the loop, and time runs on while the first
    // round works. The five spare seconds keep the second session clearly beyond the 300 s limit,
    // whereas 299 can only shrink further below it.
    for (const [seconds, expected] of [[299, true], [301 + 5, false]] as const) {
      const s = new OfflineAuthorSessionData('s1', 'k1', new Date(now), new Date(now + seconds * 1000));
      await store.replaceCurrent(s, account.company.id, account.user.id);
      // Emptied in place so that find below returns this round's refresh request and not the one
      // of the round before.
      h.http.requests.length = 0;
      expect((await requestAfter401()).status).toBe(200);
      const req = h.http.requests.find((r) => r.url.endsWith('/api/Auth/refresh-token'))!;
      expect(JSON.parse((req.body as { text: string }).text).requestOfflineAuthorSession).toBe(expected);
    }
  });

  it('a malformed refresh answer is invalid and stores nothing', async () => {
    // A complete answer from which the cases below spoil one field at a time: undefined stands for
    // a missing field, and 'false' for text where a boolean is required.
    const good = { token: 'new.access.token', refreshToken: 'r2', mustChangePassword: false, companyReport: { dataMode: 'cloud', syncEpoch: 1 } };
    const tokenBefore = await session.getToken();
    const refreshBefore = await session.getRefreshToken();
    for (const body of [
      { ...good, mustChangePassword: undefined },
      { ...good, mustChangePassword: 'false' },
      { ...good, companyReport: undefined },
      { ...good, token: '' },
      { ...good, refreshToken: '' },
    ]) {
      h.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 200, body });
      h.cloud.faults.add({ path: '/api/Users', status: 401, body: {} });
      await expect(new ApiClient().get('/api/Users')).rejects.toMatchObject({ code: 'invalid_refresh_response' });
    }
    // Both tokens must be the ones from before the loop: storing the new access token beside a
    // rejected refresh token would split the pair. A malformed answer is no refusal either, so the
    // session is not marked.
    expect([await session.getToken(), await session.getRefreshToken(), await session.isSessionNeedsReauth()]).toEqual([
      tokenBefore,
      refreshBefore,
      false,
    ]);
  });

  it('stores the access expiry from the token when the answer has none, else one hour from now', async () => {
    const { ManualClock, formatLocalIso } = await import('../../../src/platform/clock');
    const { installPlatform } = await import('../../../src/platform/platform');
    const now = Date.parse('2026-03-01T10:00:00.000Z');
    // Swaps the clock alone and keeps the rest of the platform, including the preferences with the
    // signed-in session. A fixed time makes the fallback exact: 10:00 UTC plus 3,600,000 ms is
    // 11:00 UTC.
    installPlatform({ ...h.platform, clock: new ManualClock(now) });
    // Only the middle part carries content, JSON in base64url; the letters around it just make up
    // the three parts.
    const jwt = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
    const exp = Math.floor(now / 1000) + 7200;
    // An exp 7200 s ahead gives 12:00 UTC, whether written as number or as text. Without exp, or
    // with two parts instead of three, the fallback of 11:00 UTC applies. The expected texts use
    // the same local formatter, so the machine's time zone does not matter.
    const cases: [string, string][] = [
      [jwt({ exp }), formatLocalIso(new Date(exp * 1000))],
      [jwt({ exp: String(exp) }), formatLocalIso(new Date(exp * 1000))],
      [jwt({ sub: 1 }), formatLocalIso(new Date(now + 3_600_000))],
      ['two.parts', formatLocalIso(new Date(now + 3_600_000))],
    ];
    for (const [token, expected] of cases) {
      const refreshToken = await session.getRefreshToken();
      h.cloud.faults.add({
        path: '/api/Auth/refresh-token',
        status: 200,
        body: { token, refreshToken: `${refreshToken}x`, mustChangePassword: false, companyReport: { dataMode: 'cloud', syncEpoch: 1 } },
      });
      expect((await requestAfter401()).status).toBe(200);
      expect(await h.platform.preferences.getString('expiresAt')).toBe(expected);
    }
    installPlatform(h.platform);
  });

  it('an offline author session that was asked for and did not come is deleted', async () => {
    const { OfflineAuthorSessionData, OfflineAuthorSessionStore } = await import('../../../src/core/offline_author/offline_author_session_store');
    const store = new OfflineAuthorSessionStore();
    // Ten seconds to the expiry lie within the 300 s limit, so the refresh asks for a new offline
    // author session. The answer below brings none, yet the refresh still counts as successful.
    const soon = new OfflineAuthorSessionData('s1', 'k1', new Date(), new Date(Date.now() + 10_000));
    await store.replaceCurrent(soon, account.company.id, account.user.id);
    h.cloud.faults.add({
      path: '/api/Auth/refresh-token',
      status: 200,
      body: { token: 'a.b.c', refreshToken: 'r2', mustChangePassword: false, companyReport: { dataMode: 'cloud', syncEpoch: 1 } },
    });
    expect((await requestAfter401()).status).toBe(200);
    expect(await store.readFor(account.company.id, account.user.id)).toBeNull();
  });

  it('without a session no refresh goes out, and a waiter gets the same false', async () => {
    // Signed out by another process while the 401 is on the wire: this one's generation is unchanged.
    h.cloud.faults.add({ path: '/api/Users', status: 401, delayMs: 100, body: {} });
    const request = new ApiClient().get('/api/Users').catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 30));
    await h.platform.preferences.setBool('isLoggedIn', false);
    // Taken while the first request is already recorded, so an equal count afterwards means that
    // neither a refresh nor a retry followed its 401.
    const before = h.http.requests.length;
    expect((await request) as SessionExpiredException).toMatchObject({ code: 'session_needs_reauth' });
    expect(h.http.requests.length).toBe(before);

    await signIn(account.companyCode, account.loginName, account.password);
    h.cloud.faults.add({ path: '/api/Users', status: 401, times: 2, body: {} });
    h.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 401, delayMs: 300, body: {} });
    const errors = await Promise.all([1, 2].map(() => new ApiClient().get('/api/Users').catch((e: unknown) => e)));
    expect(errors.map((e) => (e as SessionExpiredException).code)).toEqual(['session_needs_reauth', 'session_needs_reauth']);
    // The count covers the whole test, so it also confirms that the signed-out part above sent no
    // refresh.
    expect(h.http.count('/api/Auth/refresh-token')).toBe(1);
  });

  it('waitForRefreshIdle returns at once when idle and normally after a failed refresh', async () => {
    await ApiClient.waitForRefreshIdle();
    h.cloud.faults.add({ path: '/api/Auth/refresh-token', status: 502, delayMs: 50, body: {} });
    h.cloud.faults.add({ path: '/api/Users', status: 401, body: {} });
    const refresh = new ApiClient().get('/api/Users').catch((e: unknown) => e);
    // Waits until the refresh has really been sent; otherwise the next call could find the client
    // idle and return without having waited for anything.
    await expect.poll(() => h.http.count('/api/Auth/refresh-token'), LOCAL_WORK).toBe(1);
    // Must resolve although the refresh ends in a 502. The failure belongs to the request that
    // caused it, which is checked on the next line.
    await ApiClient.waitForRefreshIdle();
    expect(await refresh).toBeInstanceOf(NoConnectionException);
  });
});

describe('sync run lease', () => {
  it('binds only the requests made with the run lease', async () => {
    const lease = SyncRunAuthorityLease.capture();
    const runClient = new ApiClient({ syncRunLease: lease });
    expect((await runClient.get('/api/Users')).status).toBe(200);
    // Marking the data stale ends the authority of the captured lease. The run client is then
    // refused even a read and an unauthenticated post, both of which a client without a lease may
    // still send.
    await session.markCompanyDataStale(account.company.id);
    const before = h.http.requests.length;
    await expect(runClient.get('/api/Users')).rejects.toBeInstanceOf(SyncRunAuthoritySupersededException);
    await expect(runClient.post('/api/Auth/forgot-password', { body: {}, requiresAuth: false })).rejects.toMatchObject({
      code: 'SYNC_RUN_AUTHORITY_SUPERSEDED',
    });
    expect(h.http.requests.length).toBe(before);
    expect((await new ApiClient().get('/api/Users')).status).toBe(200);
  });
});

describe('session reads of a run client', () => {
  it('sees a refresh, a stale mark and a sign-out made between two requests of one client', async () => {
    // A lease narrowed with forPull outlives the stale mark that ends a plain lease, which is why
    // the refused write below reports CompanyDataStaleException and not a superseded run.
    const client = new ApiClient({ syncRunLease: SyncRunAuthorityLease.capture().forPull(account.company.id) });
    expect((await client.get('/api/Users')).status).toBe(200);
    const firstToken = h.http.requests.at(-1)!.headers?.Authorization;

    // A refresh in between: the pull goes on, with the new token.
    h.cloud.faults.add({ path: '/api/Users', status: 401, body: {} });
    // Another client performs the refresh, so the run client can learn of the new token only by
    // reading the session again for its next request.
    expect((await new ApiClient().get('/api/Users')).status).toBe(200);
    expect((await client.get('/api/Users')).status).toBe(200);
    expect(h.http.requests.at(-1)!.headers?.Authorization).toBe(`Bearer ${await session.getToken()}`);
    expect(h.http.requests.at(-1)!.headers?.Authorization).not.toBe(firstToken);

    // A stale mark: reads go on, writes are refused before they leave.
    await session.markCompanyDataStale(account.company.id);
    const beforeWrite = h.http.requests.length;
    await expect(client.post('/api/Users', { body: {} })).rejects.toBeInstanceOf(CompanyDataStaleException);
    expect(h.http.requests.length).toBe(beforeWrite);

    // A sign-out: nothing more leaves.
    await session.clearSession();
    const before = h.http.requests.length;
    // Any error will do here; what counts is that the number of recorded requests stays the same.
    await expect(client.get('/api/Users')).rejects.toThrow();
    expect(h.http.requests.length).toBe(before);
  });
});
