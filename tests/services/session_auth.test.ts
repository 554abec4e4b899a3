/*
 * Follows a session on the device from sign-in through token storage and refresh to sign-out and
 * the choice of the start screen. The tests call the services against the cloud in `h`, then look
 * at the preferences, secure storage, database and recorded requests. A sign-in is a network call
 * followed by a commit; the process-wide auth generation, which a sign-out raises, decides whether
 * that commit may still store anything. Tests that install another platform put `h.platform` back
 * when done with it.
 */
import { CompanyDataCleanupService } from '../../src/services/company_data_cleanup_service';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OfflineAuthorSessionStore } from '../../src/core/offline_author/offline_author_session_store';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { LoginRequestModel, LoginResponseModel } from '../../src/models/login_models';
import { AuthAttemptSupersededException, AuthLoginException, AuthService } from '../../src/services/auth_service';
import { BootstrapDestination, BootstrapStateResolver } from '../../src/main/bootstrap_state_resolver';
import { LogoutCoordinator } from '../../src/services/logout_coordinator';
import { CREDENTIAL_BUNDLE_KEY, SessionService } from '../../src/services/session_service';
import { runSignInCommitSequence } from '../../src/services/sign_in_commit_sequence';
import { ProjectService } from '../../src/features/projects/data/services/project_service';
import { setLogSink } from '../../src/platform/logging';
import { installPlatform } from '../../src/platform/platform';
import type { SecureStorage } from '../../src/platform/secure_storage';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../support/app_test_env';

let h: AppTestEnv;
const session = new SessionService();
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
});
afterEach(async () => h.close());

describe('sign-in', () => {
  it('commits the session, the data mode and the offline author session', async () => {
    const a = createAccount(h.cloud, { dataMode: 'cloud' });
    const answer = await signIn(a.companyCode, a.loginName, a.password);
    expect(await session.isLoggedIn()).toBe(true);
    expect(await session.getCompanyId()).toBe(a.company.id);
    expect(await session.isSyncEnabled()).toBe(true);
    // The tokens sit together as one JSON text under one key, so they are replaced by a single
    // write.
    expect(JSON.parse((await h.platform.secureStorage.read(CREDENTIAL_BUNDLE_KEY))!)).toMatchObject({ accessToken: answer.token });
    expect(await new OfflineAuthorSessionStore().readFor(a.company.id, a.user.id)).not.toBeNull();
    expect(await session.getLastLoginIdentity()).toEqual({ companyCode: a.companyCode, username: a.loginName });
    // The commit records the company here as well; the next sign-in compares against this value to
    // detect a switch.
    expect(await h.platform.preferences.getInt('lastActiveCompanyId')).toBe(a.company.id);
  });

  it('keeps passwords exactly as typed and maps refusals', async () => {
    const a = createAccount(h.cloud, { password: ' spaced pass ' });
    // The spaces around the company code are harmless, since the second attempt succeeds with
    // them. The password gets no such trimming: without its outer spaces it is refused.
    const login = (p: string) => new AuthService().login(LoginRequestModel.fromTyped(` ${a.companyCode} `, a.loginName, p));
    await expect(login('spaced pass')).rejects.toMatchObject({ errorCode: 'INVALID_CREDENTIALS' });
    await expect(login(' spaced pass ')).resolves.toMatchObject({ success: true });

    // Each fault is added just before the call it is to answer. A 401 with its own code keeps that
    // code and the details that come with it.
    h.cloud.faults.add({ path: '/api/Auth/login', status: 401, body: { errorCode: 'EMAIL_NOT_VERIFIED', username: 'a', email: 'b' } });
    await expect(login('x')).rejects.toMatchObject({ errorCode: 'EMAIL_NOT_VERIFIED', username: 'a', email: 'b' });
    // A 401 whose body can't be parsed falls back to wrong credentials, with an empty message and
    // no user name, and raises no parse error.
    h.cloud.faults.add({ path: '/api/Auth/login', status: 401, bodyText: 'not json' });
    await expect(login('x')).rejects.toMatchObject({ errorCode: 'INVALID_CREDENTIALS', message: '', username: null });
    // Without a code in the body, these statuses end in one general error whose message is a text
    // key.
    for (const status of [403, 409, 500]) {
      h.cloud.faults.add({ path: '/api/Auth/login', status, body: {} });
      await expect(login('x')).rejects.toMatchObject({ errorCode: 'GENERIC_ERROR', message: 'login_failed_generic' });
    }
    // Status 200 does not make a sign-in: an empty token is still refused.
    h.cloud.faults.add({ path: '/api/Auth/login', status: 200, body: { token: '', user: { id: 1 } } });
    await expect(login('x')).rejects.toBeInstanceOf(AuthLoginException);
  });

  it('reads the access expiry from the token, then "expiresAt", then "expiresIn"', async () => {
    const { ManualClock, formatLocalIso } = await import('../../src/platform/clock');
    const { installPlatform } = await import('../../src/platform/platform');
    // The clock stands at 10:00 UTC, so an `expiresIn` of 3600 seconds must come out as 11:00.
    installPlatform({ ...h.platform, clock: new ManualClock(Date.parse('2026-03-01T10:00:00.000Z')) });
    // Just the middle part is decoded, so single letters will do for the other two, but there must
    // be three parts.
    const jwt = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
    // The expiry is kept as local wall-clock time of the instant, whatever the zone.
    const local = (utc: string) => formatLocalIso(new Date(utc));
    // Row by row: `exp` 1780000000 is 20:26:40 UTC on 28 May 2026 and beats the later `expiresAt`;
    // as a string it counts the same. An `exp` of 0 counts as absent, and `expiresAt` is used,
    // staying in UTC. A token of two parts can't be decoded, so `expiresIn` is added to the clock.
    // An `expiresIn` of 0 gives no expiry.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ token: jwt({ exp: 1780000000 }), expiresAt: '2030-01-01T00:00:00Z' }, local('2026-05-28T20:26:40.000Z')],
      [{ token: jwt({ exp: '1780000000' }) }, local('2026-05-28T20:26:40.000Z')],
      [{ token: jwt({ exp: 0 }), expiresAt: '2026-05-01T00:00:00Z' }, '2026-05-01T00:00:00.000Z'],
      [{ token: 'two.parts', expiresIn: '3600' }, local('2026-03-01T11:00:00.000Z')],
      [{ token: 'two.parts', expiresIn: 0 }, null],
    ];
    for (const [json, expected] of cases) expect(LoginResponseModel.fromJson(json).expiresAt).toBe(expected);
    installPlatform(h.platform);

    // Flags are read strictly but without error: the string 'true' is not the boolean, so it
    // becomes false. The company id is found in the `company` object. An id of the wrong type does
    // throw, as the next check shows.
    const model = LoginResponseModel.fromJson({ token: 't', user: { mustChangePassword: 'true' }, company: { id: 5 } });
    expect([model.mustChangePassword, model.companyId, model.isReadOnly]).toEqual([false, 5, false]);
    expect(() => LoginResponseModel.fromJson({ token: 't', user: { id: '5' } })).toThrow(TypeError);
  });

  it('adopts the reported sync epoch, so the first write of a new device is accepted', async () => {
    // Epoch 3 differs from the 1 that a device assumes for a company it has not met, so the
    // sign-in must store 3 and not take the difference for stale data.
    const a = createAccount(h.cloud, { dataMode: 'cloud', syncEpoch: 3 });
    await signIn(a.companyCode, a.loginName, a.password);
    const id = a.company.id;
    expect([await session.getSyncEpoch(id), await session.isCompanyDataStale(id)]).toEqual([3, false]);
    const project = await new ProjectService().createCloudProject(1, null, 'Epoch three');
    expect(project.serverId).toBeGreaterThan(0);
    // The recorded request shows what was really sent: the stored epoch has to reach the header,
    // or the server would see the write of an older epoch.
    const sent = h.http.requests.find((r) => r.method === 'POST' && new URL(r.url).pathname === '/api/Projects');
    expect(sent?.headers?.['X-Sync-Epoch']).toBe('3');
    // Checked again because the answer to the write could also have marked the data stale.
    expect(await session.isCompanyDataStale(id)).toBe(false);
  });

  it('a sign-out while the sign-in waits for its answer wins', async () => {
    const a = createAccount(h.cloud);
    // The answer is held for 200 ms and the sign-out starts after 50, so it falls while the
    // request is open. The sign-in must not be awaited before that point.
    h.cloud.faults.add({ path: '/api/Auth/login', delayMs: 200 });
    const attempt = signIn(a.companyCode, a.loginName, a.password);
    await new Promise((r) => setTimeout(r, 50));
    await LogoutCoordinator.instance.logout();
    await expect(attempt).rejects.toBeInstanceOf(AuthAttemptSupersededException);
    expect(await session.isLoggedIn()).toBe(false);
  });

  it('a company switch with unsynced rows asks first; declining stores nothing and purges nothing', async () => {
    const a = createAccount(h.cloud);
    const b = createAccount(h.cloud, { loginName: 'other' });
    await signIn(a.companyCode, a.loginName, a.password);
    // This row makes the switch a risky one. It outlives the sign-out below, since signing out
    // clears the session but not the project rows.
    await h.db.execute(`INSERT INTO local_projects (name, company_id, sync_status) VALUES ('p', ?, 'local_only')`, [a.company.id]);
    await LogoutCoordinator.instance.logout();
    // The new company is known once the server has answered, so the login runs first, the question
    // comes next, and the commit waits for a yes.
    const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(b.companyCode, 'other', b.password)), {
      confirmCompanySwitch: async (preview) => {
        expect(preview).toEqual({ companyChanges: true, previousCompanyId: a.company.id, mayHaveUnsyncedRows: true, unsyncedRowCount: 1 });
        return false;
      },
    });
    expect(outcome.kind).toBe('declined');
    expect(await session.isLoggedIn()).toBe(false);
    expect((await h.db.query('SELECT * FROM local_projects')).length).toBe(1);
    // The same switch again, this time carried through: the row is purged and the last active
    // company moves on, neither of which had happened after the refusal.
    await signIn(b.companyCode, 'other', b.password);
    expect((await h.db.query('SELECT * FROM local_projects')).length).toBe(0);
    expect(await h.platform.preferences.getInt('lastActiveCompanyId')).toBe(b.company.id);
  });
});

describe('sign-in commit order', () => {
  it.each([
    [false, ['lastActive', 'identity']],
    [true, ['identity', 'lastActive']],
  ])('identityFirst=%s writes in the order %j', async (identityFirst, expected) => {
    const a = createAccount(h.cloud);
    const order: string[] = [];
    // A separate instance is wrapped, so the shared `session` keeps its own method. The wrapper
    // notes the call and then does the real save, which leaves the sequence working as usual.
    const recordingSession = new SessionService();
    // Bound, because the method is taken off its object and would lose `this` when called later.
    const save = recordingSession.saveLastLoginIdentity.bind(recordingSession);
    recordingSession.saveLastLoginIdentity = async (code, name) => {
      order.push('identity');
      await save(code, name);
    };
    const cleanup = new CompanyDataCleanupService();
    const mark = cleanup.markCompanyAsLastActive.bind(cleanup);
    // The note is pushed before the await, so `order` shows when each write starts.
    cleanup.markCompanyAsLastActive = async (id) => {
      order.push('lastActive');
      await mark(id);
    };
    const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(a.companyCode, a.loginName, a.password)), {
      session: recordingSession,
      cleanup,
      identityFirst,
      confirmCompanySwitch: async () => true,
    });
    expect(outcome.kind).toBe('committed');
    expect(order).toEqual(expected);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token on the server, clears the session and shares one run between callers', async () => {
    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    // Read before the sign-out, which clears it; it is needed later to ask the server whether the
    // token still counts.
    const refresh = await session.getRefreshToken();
    await new ProjectSessionService().saveCurrentProject(5, 'P', 'C', 1, 'ACTIVE');
    // The generation is static and carries over from earlier tests, so it is compared with its
    // value before the run and not with a fixed number.
    const generation = SessionService.authGeneration;
    const first = LogoutCoordinator.instance.logout();
    // The second caller gets the very same promise, and its `revokeRemote: false` has no effect on
    // the run in progress: one revocation is still sent.
    const second = LogoutCoordinator.instance.logout({ revokeRemote: false });
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(h.http.count('/api/Auth/revoke-token')).toBe(1);
    expect(h.cloud.tokens.verifyRefresh(refresh)).toBeNull();
    // One run raises the generation by two. A larger rise would mean that the second call had
    // started a run of its own.
    expect(SessionService.authGeneration).toBe(generation + 2);
    expect(await session.isLoggedIn()).toBe(false);
    expect(await session.getToken()).toBe('');
    expect(await new ProjectSessionService().getCurrentProjectId()).toBeNull();
    expect(await session.getLastLoginIdentity()).toMatchObject({ companyCode: a.companyCode });
    // Once the run is over the flag must drop.
    expect(LogoutCoordinator.instance.isSigningOut).toBe(false);
  });

  it('a failed revocation is retried on 503 and swallowed by the sign-out', async () => {
    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    // Three refusals use up all three attempts of one revocation. The local session must end even
    // so, or a server outage would keep the user signed in.
    h.cloud.faults.add({ path: '/api/Auth/revoke-token', status: 503, times: 3, body: {} });
    await LogoutCoordinator.instance.logout();
    expect(h.http.count('/api/Auth/revoke-token')).toBe(3);
    expect(await session.isLoggedIn()).toBe(false);
    // A blank token is dropped before the network, so the count stays at 3.
    await expect(new AuthService().revokeRefreshToken('   ')).resolves.toBeUndefined();
    expect(h.http.count('/api/Auth/revoke-token')).toBe(3);
    // Two refusals and then a normal answer: the third attempt succeeds, which takes the count
    // from 3 to 6.
    h.cloud.faults.add({ path: '/api/Auth/revoke-token', status: 503, times: 2, body: {} });
    await expect(new AuthService().revokeRefreshToken('any')).resolves.toBeUndefined();
    expect(h.http.count('/api/Auth/revoke-token')).toBe(6);
    // A 404 is not retried, so the count rises by one to 7. Called directly, the method passes
    // this failure on to its caller.
    h.cloud.faults.add({ path: '/api/Auth/revoke-token', status: 404, body: {} });
    await expect(new AuthService().revokeRefreshToken('any')).rejects.toMatchObject({ code: 'revoke_token_failed' });
    expect(h.http.count('/api/Auth/revoke-token')).toBe(7);
  });
});

describe('session store', () => {
  it('moves legacy tokens into the bundle at start-up', async () => {
    // Just an access token is stored in the old place, so the bundle is built with an empty
    // refresh token.
    await h.platform.preferences.setString('token', 'legacy-access');
    // Not a token, but an old key that the start-up has to remove as well.
    await h.platform.preferences.setBool('offlineProfileExists', true);
    await session.initializeSecureStorageMigration();
    expect(JSON.parse((await h.platform.secureStorage.read(CREDENTIAL_BUNDLE_KEY))!)).toMatchObject({ accessToken: 'legacy-access', refreshToken: '' });
    expect(await h.platform.preferences.containsKey('token')).toBe(false);
    expect(await h.platform.preferences.containsKey('offlineProfileExists')).toBe(false);
  });

  it('a fresh install has every default; a sign-out keeps the per-company keys and the last identity', async () => {
    expect([await session.isLoggedIn(), await session.getToken(), await session.getSyncEpoch(5), await session.getDemoPackStatus(5)]).toEqual([
      false,
      '',
      1,
      'notInstalled',
    ]);
    // Compared in full, so a new field has to be added here too. Missing texts read as '' and
    // missing ids as 0, not as null.
    expect(await session.getLoginData()).toEqual({
      isLoggedIn: false, userId: 0, username: '', fullName: '', role: '', companyId: 0, companyCode: '', companyName: '',
      isReadOnly: false, email: '', emailVerified: false, token: '', expiresAt: '', refreshToken: '', sessionNeedsReauth: false,
      mustChangePassword: false,
    });
    // Id 0 stands for no company, so nothing may be written. The empty key list also shows that
    // reading the defaults above stored none of them.
    await session.markInitialCloudSetupRequired(0, true);
    expect(await h.platform.preferences.keys()).toEqual([]);

    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    const id = a.company.id;
    // Epoch 4 waits beside the stale mark and takes effect when the mark is cleared further down.
    await session.savePendingSyncEpoch(id, 4);
    await session.markCompanyDataStale(id);
    await session.saveProjectCacheOwner(id, a.user.id);
    await session.clearSession();
    const prefs = h.platform.preferences;
    // Sign-out leaves a mark of its own and does not rely on missing keys alone.
    expect(await prefs.getBool('sessionAuthDisabled')).toBe(true);
    // The stale mark and the pending epoch have to outlive the session; otherwise signing out and
    // in again would make outdated rows look current.
    for (const key of ['last_login_companyCode', 'projectCacheCompanyId', `company_data_stale_${id}`, `pending_sync_epoch_${id}`]) {
      expect(await prefs.containsKey(key)).toBe(true);
    }
    for (const key of ['isLoggedIn', 'userId', 'companyId', 'expiresAt', 'refreshTokenExpiresAt', 'mustChangePassword']) {
      expect(await prefs.containsKey(key)).toBe(false);
    }
    expect(await h.platform.secureStorage.read(CREDENTIAL_BUNDLE_KEY)).toBeNull();

    // The notifier is static too, so the test measures the change and not the value.
    const stale = SessionService.staleVersionNotifier.value;
    // Clearing the mark also promotes the waiting epoch: 4 becomes the stored one, the pending one
    // is gone, and listeners are notified once.
    await session.clearCompanyDataStale(id);
    expect([await session.getSyncEpoch(id), await session.getPendingSyncEpoch(id), await session.isCompanyDataStale(id)]).toEqual([4, null, false]);
    expect(SessionService.staleVersionNotifier.value).toBe(stale + 1);
  });

  it('clearSession deletes every secure key even when one delete fails, and logs the failure', async () => {
    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    const secure = h.platform.secureStorage;
    // Old keys are placed beside the bundle, so there are others left to delete after the one that
    // fails.
    await secure.write('session_access_token', 'old-a');
    await secure.write('session_refresh_token', 'old-r');
    // Passes each call on to the real storage except the delete of the bundle, which rejects.
    const failing: SecureStorage = {
      read: (key) => secure.read(key),
      write: (key, value) => secure.write(key, value),
      delete: (key) => (key === CREDENTIAL_BUNDLE_KEY ? Promise.reject(new Error('keystore locked')) : secure.delete(key)),
      readAll: () => secure.readAll(),
      deleteAll: () => secure.deleteAll(),
    };
    installPlatform({ ...h.platform, secureStorage: failing });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Log sink and platform are global, so they are put back even when `clearSession` throws;
    // later checks and tests would otherwise run with the failing storage.
    try {
      await session.clearSession();
    } finally {
      setLogSink(null);
      installPlatform(h.platform);
    }
    expect(await secure.read('session_access_token')).toBeNull();
    expect(await secure.read('session_refresh_token')).toBeNull();
    expect(await new OfflineAuthorSessionStore().readFor(a.company.id, a.user.id)).toBeNull();
    // The bundle is still in secure storage at this point, as its delete failed, yet the session
    // must count as ended.
    expect(await session.isLoggedIn()).toBe(false);
    expect(lines).toContain('SESSION => event=secure token clear failed error=Error: keystore locked');
  });

  it('start-up leaves a valid bundle alone and still deletes the legacy keys', async () => {
    // Compared as exact text afterwards, so even a rewrite with the same tokens in another form
    // would show up.
    const bundle = JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', generation: 3, committedAtUtc: '2026-01-01T00:00:00.000Z' });
    await h.platform.secureStorage.write(CREDENTIAL_BUNDLE_KEY, bundle);
    await h.platform.secureStorage.write('session_access_token', 'old-a');
    // One old key lies in secure storage and the other in the preferences; both places must be
    // emptied without the old values replacing those in the bundle.
    await h.platform.preferences.setString('refreshToken', 'old-r');
    await session.initializeSecureStorageMigration();
    expect(await h.platform.secureStorage.read(CREDENTIAL_BUNDLE_KEY)).toBe(bundle);
    expect(await h.platform.secureStorage.read('session_access_token')).toBeNull();
    expect(await h.platform.preferences.containsKey('refreshToken')).toBe(false);
  });

  it('a token write whose sent refresh token is no longer the stored one stores nothing', async () => {
    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    const token = await session.getToken();
    // The generation is the current one, so the mismatched refresh token is the one reason to
    // refuse. The method reports this with false and does not throw, and the stored access token
    // stays.
    const stored = await session.updateTokensAfterRefresh({
      generation: SessionService.authGeneration,
      sentRefreshToken: 'not the stored one',
      accessExpiresAt: '2030-01-01T00:00:00.000',
      accessToken: 'other',
      refreshExpiresAt: null,
      refreshToken: 'other-r',
      mustChangePassword: false,
      offlineAuthorSession: null,
    });
    expect([stored, await session.getToken()]).toEqual([false, token]);
  });

  it('adopts a reported epoch by the stored one, and the post-bootstrap window closes after 300 s', async () => {
    const { CompanyReport } = await import('../../src/models/company_report');
    // The first report for a company without a stored epoch is simply taken over. The same number
    // again changes nothing. A 4 against the stored 3 means the local rows are from an older
    // epoch, so the company is marked stale and listeners are notified.
    await session.adoptReportedSyncEpoch(9, new CompanyReport('cloud', 3));
    expect([await session.getSyncEpoch(9), await session.isCompanyDataStale(9)]).toEqual([3, false]);
    await session.adoptReportedSyncEpoch(9, new CompanyReport('cloud', 3));
    expect(await session.isCompanyDataStale(9)).toBe(false);
    const stale = SessionService.staleVersionNotifier.value;
    await session.adoptReportedSyncEpoch(9, new CompanyReport('cloud', 4));
    expect([await session.isCompanyDataStale(9), SessionService.staleVersionNotifier.value]).toEqual([true, stale + 1]);

    const stamp = Date.parse('2026-03-01T10:00:00.000Z');
    await h.platform.preferences.setString('lastInitialCloudSetupCompletedAt_9', new Date(stamp).toISOString());
    const { ManualClock } = await import('../../src/platform/clock');
    // The limit itself still belongs to the window: exactly 300,000 ms after the stamp is inside,
    // 301,000 ms is outside.
    const clock = new ManualClock(stamp + 300_000);
    const { installPlatform } = await import('../../src/platform/platform');
    installPlatform({ ...h.platform, clock });
    expect(await session.isWithinPostBootstrapWindow(9)).toBe(true);
    clock.set(stamp + 301_000);
    expect(await session.isWithinPostBootstrapWindow(9)).toBe(false);
    installPlatform(h.platform);
  });

  it('refuses a commit of an older generation and lets clearSession win over a queued commit', async () => {
    const a = createAccount(h.cloud);
    // Calling the login alone leaves the answer uncommitted, so the test can offer it under a
    // generation of its choice.
    const answer = await new AuthService().login(LoginRequestModel.fromTyped(a.companyCode, a.loginName, a.password));
    // Raised twice so that `old` is a number that was once valid but has since been overtaken.
    const old = SessionService.bumpAuthGeneration();
    const current = SessionService.bumpAuthGeneration();
    expect(await session.commitLoginIfCurrent(answer, old)).toBe(false);
    // Not awaited on purpose: this commit holds a valid generation when it is called, and the
    // clear comes in before it has finished. It must then return false, or the session would
    // reappear after the sign-out.
    const commit = session.commitLoginIfCurrent(answer, current);
    const clear = session.clearSession();
    expect(await commit).toBe(false);
    await clear;
    expect(await session.isLoggedIn()).toBe(false);
    expect(await h.platform.preferences.getBool('sessionAuthDisabled')).toBe(true);
  });
});

describe('start destination', () => {
  it('follows the session flags and the current project', async () => {
    // A new resolver for each question, so the answers come from stored state and not from an
    // earlier result.
    const resolver = () => new BootstrapStateResolver().resolve();
    expect(await resolver()).toBe(BootstrapDestination.login);
    const a = createAccount(h.cloud);
    await signIn(a.companyCode, a.loginName, a.password);
    // No project row has the id 77, so the resolver falls back to the selection and also forgets
    // the stored id.
    await new ProjectSessionService().saveCurrentProject(77, 'gone', '', 1);
    expect(await resolver()).toBe(BootstrapDestination.projectSelection);
    expect(await new ProjectSessionService().getCurrentProjectId()).toBeNull();
    // Closed and not yet synced, the project still opens: the resolver demands neither an open
    // status nor a server id.
    const localId = await h.db.insert('local_projects', { name: 'P', company_id: a.company.id, project_status: 'closed', sync_status: 'local_only' });
    await new ProjectSessionService().saveCurrentProject(localId, 'P', '', 1);
    expect(await resolver()).toBe(BootstrapDestination.workspace);
    // The project is still valid, so this shows that a due password change comes before the
    // workspace.
    await session.setMustChangePassword();
    expect(await resolver()).toBe(BootstrapDestination.passwordChange);
    // Both flags are now set and the new sign-in wins. The company mutation guard ranks these two
    // the other way round, reporting the password change first.
    await session.markSessionNeedsReauth();
    expect(await resolver()).toBe(BootstrapDestination.login);
  });
});
