// The signed-in session: preferences (who, flags), the secure credential bundle (tokens), the
// process-wide auth generation and the chain on which every session change runs one at a time.
// The per-company markers come from `CompanyFlagsStore`, which this class extends.
// Instances hold nothing; all of them share the stores and the static state.
import { OfflineAuthorSessionData, OfflineAuthorSessionStore } from '../core/offline_author/offline_author_session_store';
import { DeferredFreeQueueStore } from '../core/sync/deferred_free_queue';
import { formatLocalIso, formatUtcIso } from '../platform/clock';
import { logEvent } from '../platform/logging';
import { platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import type { CompanyReport } from '../models/company_report';
import type { LoginResponseModel } from '../models/login_models';
import { CompanyFlagsStore, CompanyKeyPrefix, companyKey } from './company_flags_store';
import { VersionNotifier } from './version_notifier';
import { isJsonObject } from '../helpers/readers';

/**
 * The `token` and `refreshToken` entries are an older place for the tokens: read as a last resort,
 * and emptied once a bundle exists. The last-login and project-cache keys are absent from
 * `CLEARED_KEYS` and so outlive a sign-out, as does `authDisabled`, which must stay true until the
 * next login.
 */
export const SessionKeys = {
  isLoggedIn: 'isLoggedIn',
  authDisabled: 'sessionAuthDisabled',
  userId: 'userId',
  username: 'username',
  fullName: 'fullName',
  role: 'role',
  companyId: 'companyId',
  companyCode: 'companyCode',
  companyName: 'companyName',
  isReadOnly: 'isReadOnly',
  email: 'email',
  emailVerified: 'emailVerified',
  token: 'token',
  expiresAt: 'expiresAt',
  refreshToken: 'refreshToken',
  refreshTokenExpiresAt: 'refreshTokenExpiresAt',
  sessionNeedsReauth: 'sessionNeedsReauth',
  mustChangePassword: 'mustChangePassword',
  lastLoginCompanyCode: 'last_login_companyCode',
  lastLoginUsername: 'last_login_username',
  projectCacheUserId: 'projectCacheUserId',
  projectCacheCompanyId: 'projectCacheCompanyId',
} as const;

/** Removed by `clearSession`, in this order. */
const CLEARED_KEYS = [
  'isLoggedIn', 'userId', 'username', 'fullName', 'role', 'companyId', 'companyCode', 'companyName', 'isReadOnly',
  'email', 'emailVerified', 'token', 'expiresAt', 'refreshToken', 'refreshTokenExpiresAt', 'sessionNeedsReauth',
  'mustChangePassword',
] as const;

/**
 * One secure entry holds both tokens, so an access token and its refresh token are replaced in a
 * single write.
 */
export const CREDENTIAL_BUNDLE_KEY = 'session_credential_bundle_v2';
/**
 * Consulted only when no usable bundle is found; login, refresh, sign-out and the start-up
 * migration delete both legacy entries.
 */
export const LEGACY_SECURE_ACCESS_KEY = 'session_access_token';
export const LEGACY_SECURE_REFRESH_KEY = 'session_refresh_token';

/**
 * The part of the stored JSON that is read back; the generation and commit time written beside it
 * are not returned.
 */
interface CredentialBundle {
  accessToken: string;
  refreshToken: string;
}

/**
 * The session's values with unset ones replaced by false, 0 or an empty text. `getLoginData`
 * awaits them one after another, so a session change can fall between two reads;
 * `ensureManagerWrite` therefore checks its context again afterwards.
 */
export interface LoginData {
  isLoggedIn: boolean;
  userId: number;
  username: string;
  fullName: string;
  role: string;
  companyId: number;
  companyCode: string;
  companyName: string;
  isReadOnly: boolean;
  email: string;
  emailVerified: boolean;
  token: string;
  expiresAt: string;
  refreshToken: string;
  sessionNeedsReauth: boolean;
  mustChangePassword: boolean;
}

/**
 * `generation` and `sentRefreshToken` are conditions rather than data: the update is dropped
 * unless both still match the session when its turn comes.
 */
export interface TokenRefreshUpdate {
  generation: number;
  sentRefreshToken: string;
  /** ISO-8601 text stored under "expiresAt". */
  accessExpiresAt: string;
  accessToken: string;
  /**
   * Null keeps the expiry already stored.
   */
  refreshExpiresAt: string | null;
  refreshToken: string;
  mustChangePassword: boolean;
  /**
   * Null leaves the stored offline author session alone, unless `replaceOfflineAuthorSession` is
   * true.
   */
  offlineAuthorSession: OfflineAuthorSessionData | null;
  companyReport?: CompanyReport | null;
  replaceOfflineAuthorSession?: boolean;
}

/**
 * Lives in memory only and starts at 0 with each process. A number captured before a wait and
 * compared after it shows whether a sign-out came in between.
 */
let authGeneration = 0;
/**
 * The end of the queue of session changes. It never rejects, otherwise one failed change would
 * block all later ones.
 */
let chainTail: Promise<void> = Promise.resolve();
let sessionStateVersion = new VersionNotifier();

/**
 * Login, refresh and sign-out each queue their work on the shared chain and compare the generation
 * they started under with the current one. Writers raise the session state version after storing,
 * so that readers who notice the change find the new values. The `authDisabled` flag acts as a
 * latch: while it is true, tokens read as empty and no session counts as stored.
 */
export class SessionService extends CompanyFlagsStore {
  static get sessionStateVersionNotifier(): VersionNotifier {
    return sessionStateVersion;
  }

  static get authGeneration(): number {
    return authGeneration;
  }

  /** Raises the process-wide auth generation; returns the new value. */
  static bumpAuthGeneration(): number {
    // Does not raise the session state version; a mutation context notices this change by
    // comparing the generation itself.
    authGeneration += 1;
    return authGeneration;
  }

  static isAuthGenerationCurrent(generation: number): boolean {
    return generation === authGeneration;
  }

  /** Tests only. */
  static override resetForTests(): void {
    super.resetForTests();
    authGeneration = 0;
    chainTail = Promise.resolve();
    sessionStateVersion = new VersionNotifier();
  }

  private get _secure(): SecureStorage {
    return platform().secureStorage;
  }

  /** Runs `action` after every earlier change; a failure reaches only its own caller. */
  private _serializeAuthMutation<T>(action: () => Promise<T>): Promise<T> {
    // An action must not await another serialized change: that change would wait for the tail,
    // which in turn waits for the action.
    const result = chainTail.then(() => action());
    chainTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // ----- session and tokens -----

  private async _latchSet(): Promise<boolean> {
    return (await this._prefs.getBool(SessionKeys.authDisabled)) === true;
  }

  /** Whether a session was stored at all, from the preferences alone (no token read): false means signed out. */
  async hasStoredSession(): Promise<boolean> {
    // The latch outranks `isLoggedIn`, so a login broken off halfway reads as signed out.
    if (await this._latchSet()) return false;
    return (await this._prefs.getBool(SessionKeys.isLoggedIn)) === true;
  }

  /**
   * Stricter than `hasStoredSession`: an access token must be found as well.
   */
  async isLoggedIn(): Promise<boolean> {
    if (!(await this.hasStoredSession())) return false;
    return (await this.getToken()) !== '';
  }

  /**
   * Null covers a missing, blank, malformed or failing entry alike, and sends the token readers on
   * to the older places. Both fields must be strings, but empty ones are accepted.
   */
  private async _readBundle(): Promise<CredentialBundle | null> {
    try {
      const raw = await this._secure.read(CREDENTIAL_BUNDLE_KEY);
      if (raw === null || raw.trim() === '') return null;
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) return null;
      const o = parsed as Record<string, unknown>;
      if (typeof o.accessToken !== 'string' || typeof o.refreshToken !== 'string') return null;
      return { accessToken: o.accessToken, refreshToken: o.refreshToken };
    } catch (e) {
      logEvent('SESSION', { event: 'credential bundle read failed', error: String(e) });
      return null;
    }
  }

  private async _writeBundle(accessToken: string, refreshToken: string, generation: number): Promise<void> {
    const now = platform().clock.now();
    await this._secure.write(
      CREDENTIAL_BUNDLE_KEY,
      JSON.stringify({ accessToken, refreshToken, generation, committedAtUtc: formatUtcIso(now) }),
    );
  }

  /**
   * Tries the bundle, then the legacy secure entry if there is no bundle, and finally the
   * preferences. An empty text means no token; secure storage failures are logged, not thrown.
   */
  private async _readTokenSource(kind: 'access' | 'refresh'): Promise<string> {
    if (await this._latchSet()) return '';
    try {
      const bundle = await this._readBundle();
      let value: string | null;
      if (bundle) value = kind === 'access' ? bundle.accessToken : bundle.refreshToken;
      else value = await this._secure.read(kind === 'access' ? LEGACY_SECURE_ACCESS_KEY : LEGACY_SECURE_REFRESH_KEY);
      // An empty token in an existing bundle falls through to the preferences; the legacy secure
      // entry is not tried in that case.
      if (value) return value;
    } catch (e) {
      logEvent('SESSION', { event: `secure ${kind} token read failed`, error: String(e) });
    }
    return (await this._prefs.getString(kind === 'access' ? SessionKeys.token : SessionKeys.refreshToken)) ?? '';
  }

  getToken(): Promise<string> {
    return this._readTokenSource('access');
  }

  getRefreshToken(): Promise<string> {
    return this._readTokenSource('refresh');
  }

  async getLoginData(): Promise<LoginData> {
    const p = this._prefs;
    return {
      isLoggedIn: (await p.getBool(SessionKeys.isLoggedIn)) ?? false,
      userId: (await p.getInt(SessionKeys.userId)) ?? 0,
      username: (await p.getString(SessionKeys.username)) ?? '',
      fullName: (await p.getString(SessionKeys.fullName)) ?? '',
      role: (await p.getString(SessionKeys.role)) ?? '',
      companyId: (await p.getInt(SessionKeys.companyId)) ?? 0,
      companyCode: (await p.getString(SessionKeys.companyCode)) ?? '',
      companyName: (await p.getString(SessionKeys.companyName)) ?? '',
      isReadOnly: (await p.getBool(SessionKeys.isReadOnly)) ?? false,
      email: (await p.getString(SessionKeys.email)) ?? '',
      emailVerified: (await p.getBool(SessionKeys.emailVerified)) ?? false,
      token: await this.getToken(),
      expiresAt: (await p.getString(SessionKeys.expiresAt)) ?? '',
      refreshToken: await this.getRefreshToken(),
      sessionNeedsReauth: (await p.getBool(SessionKeys.sessionNeedsReauth)) ?? false,
      mustChangePassword: (await p.getBool(SessionKeys.mustChangePassword)) ?? false,
    };
  }

  /**
   * An unset company reads 0, which the per-company readers and writers treat as no company.
   */
  async getCompanyId(): Promise<number> {
    return (await this._prefs.getInt(SessionKeys.companyId)) ?? 0;
  }

  async getUserId(): Promise<number> {
    return (await this._prefs.getInt(SessionKeys.userId)) ?? 0;
  }

  // The same reads on the caller's turn, for a write's guard: undefined where the preferences
  // must be waited for.
  getCompanyIdNow(): number | undefined {
    return this._idNow(SessionKeys.companyId);
  }

  getUserIdNow(): number | undefined {
    return this._idNow(SessionKeys.userId);
  }

  mustChangePasswordNow(): boolean | undefined {
    return this._flagNow(SessionKeys.mustChangePassword);
  }

  isSessionNeedsReauthNow(): boolean | undefined {
    return this._flagNow(SessionKeys.sessionNeedsReauth);
  }

  /** An id (unset reads 0). */
  private _idNow(key: string): number | undefined {
    const id = this._prefs.getIntNow?.(key);
    // 0 is a definite answer, so a caller's `??` accepts it; only undefined leads to the awaited
    // read.
    return id === undefined ? undefined : (id ?? 0);
  }

  async getRole(): Promise<string> {
    return (await this._prefs.getString(SessionKeys.role)) ?? '';
  }

  async mustChangePassword(): Promise<boolean> {
    return (await this._prefs.getBool(SessionKeys.mustChangePassword)) === true;
  }

  async isSessionNeedsReauth(): Promise<boolean> {
    return (await this._prefs.getBool(SessionKeys.sessionNeedsReauth)) === true;
  }

  /**
   * Raising the version outdates mutation contexts captured earlier, so a write in progress stops
   * at its next check.
   */
  async setMustChangePassword(): Promise<void> {
    await this._prefs.setBool(SessionKeys.mustChangePassword, true);
    sessionStateVersion.raise();
  }

  /** Unconditional and outside the chain: sign-out's first visible step. */
  async markSessionNeedsReauth(): Promise<void> {
    await this._prefs.setBool(SessionKeys.sessionNeedsReauth, true);
    sessionStateVersion.raise();
  }

  markSessionNeedsReauthIfGenerationCurrent(generation: number): Promise<boolean> {
    return this._serializeAuthMutation(async () => {
      // Tested when the queued action runs, not when it was requested: a sign-out may have
      // happened while it waited.
      if (generation !== authGeneration) return false;
      await this._prefs.setBool(SessionKeys.sessionNeedsReauth, true);
      sessionStateVersion.raise();
      // False here means the generation moved during the write; the flag has been stored all the
      // same.
      return generation === authGeneration;
    });
  }

  /**
   * `generation` is the one the caller's login began under. The result is false when a sign-out or
   * a bump has overtaken it, and the caller must then not treat the user as signed in.
   */
  commitLoginIfCurrent(answer: LoginResponseModel, generation: number): Promise<boolean> {
    return this._serializeAuthMutation(() => this._saveLoginData(answer, generation));
  }

  private async _saveLoginData(answer: LoginResponseModel, generation: number): Promise<boolean> {
    if (generation !== authGeneration) return false;
    const p = this._prefs;
    // The latch closes before anything else is written. If the process stops anywhere below, the
    // mix of old and new values reads as signed out.
    await p.setBool(SessionKeys.authDisabled, true);
    await p.setBool(SessionKeys.isLoggedIn, false);
    await this._writeBundle(answer.token, answer.refreshToken, generation);
    await this._deleteLegacyTokens();
    await this._removeLegacyOfflineProfile();
    await p.setInt(SessionKeys.userId, answer.userId);
    await p.setString(SessionKeys.username, answer.username);
    await p.setString(SessionKeys.fullName, answer.fullName);
    await p.setString(SessionKeys.role, answer.role);
    await p.setInt(SessionKeys.companyId, answer.companyId);
    await p.setString(SessionKeys.companyCode, answer.companyCode);
    await p.setString(SessionKeys.companyName, answer.companyName);
    await p.setBool(SessionKeys.isReadOnly, false);
    await p.setString(SessionKeys.email, answer.email);
    await p.setBool(SessionKeys.emailVerified, answer.emailVerified);
    // A null expiry removes the key, so the previous session's expiry cannot stay behind with the
    // new tokens.
    await this._setOrRemove(SessionKeys.expiresAt, answer.expiresAt);
    await this._setOrRemove(SessionKeys.refreshTokenExpiresAt, answer.refreshTokenExpiresAt);
    await p.setBool(SessionKeys.sessionNeedsReauth, false);
    await p.setBool(SessionKeys.mustChangePassword, answer.mustChangePassword);
    // Without a report, the company's stored mode and epochs stay as they were.
    if (answer.companyReport) {
      await this._storeDataMode(answer.companyId, answer.companyReport.dataMode);
      // Without the reported epoch a new device would send 1 and its first write would be refused.
      await this.adoptReportedSyncEpoch(answer.companyId, answer.companyReport);
    }
    await new OfflineAuthorSessionStore(this._secure).replaceCurrent(answer.offlineAuthorSession, answer.companyId, answer.userId);
    // A sign-out during the writes above ends here with the latch still closed, so the tokens just
    // stored cannot be read; the queued `clearSession` then deletes them.
    if (generation !== authGeneration) return false;
    await p.setBool(SessionKeys.isLoggedIn, true);
    // Opening the latch is the step that makes the login visible. It comes after `isLoggedIn`,
    // because `hasStoredSession` needs both.
    await p.setBool(SessionKeys.authDisabled, false);
    sessionStateVersion.raise();
    return true;
  }

  updateTokensAfterRefresh(update: TokenRefreshUpdate): Promise<boolean> {
    return this._serializeAuthMutation(async () => {
      const { generation } = update;
      if (generation !== authGeneration) return false;
      const stored = await this.getRefreshToken();
      // The stored token must still be the one that was sent. If "A" was sent and "B" has been
      // stored since, the answer belongs to an older pair and "B" stays. The generation is tested
      // again because reading the token waits. A sign-out starting after this line queues its
      // `clearSession` behind this action, so the tokens written below are removed again.
      if (generation !== authGeneration || stored !== update.sentRefreshToken) return false;
      const p = this._prefs;
      await this._writeBundle(update.accessToken, update.refreshToken, generation);
      await this._deleteLegacyTokens();
      await p.setString(SessionKeys.expiresAt, update.accessExpiresAt);
      if (update.refreshExpiresAt !== null) await p.setString(SessionKeys.refreshTokenExpiresAt, update.refreshExpiresAt);
      await p.setBool(SessionKeys.sessionNeedsReauth, false);
      await p.setBool(SessionKeys.mustChangePassword, update.mustChangePassword);
      // The company and user ids come from the stored session, since the update carries none of
      // its own.
      const companyId = await this.getCompanyId();
      if (update.companyReport) {
        await this._storeDataMode(companyId, update.companyReport.dataMode);
        await this.adoptReportedSyncEpoch(companyId, update.companyReport);
      }
      if (update.replaceOfflineAuthorSession === true || update.offlineAuthorSession !== null) {
        await new OfflineAuthorSessionStore(this._secure).replaceCurrent(update.offlineAuthorSession, companyId, await this.getUserId());
      }
      await this._removeLegacyOfflineProfile();
      // Every successful refresh raises the version, so a mutation context captured before it
      // fails its next check even though the user is the same.
      sessionStateVersion.raise();
      return true;
    });
  }

  /**
   * Tells a caller whether the generation and refresh token it holds are still the session's. The
   * generation is tested on both sides of the wait, and an empty stored token never matches, not
   * even an empty argument.
   */
  async isAuthLeaseCurrent(generation: number, refreshToken: string): Promise<boolean> {
    if (generation !== authGeneration) return false;
    const stored = await this.getRefreshToken();
    if (generation !== authGeneration) return false;
    return stored !== '' && stored === refreshToken;
  }

  clearSession(): Promise<void> {
    // Raised at once, outside the chain, so a login already running can notice it. A login started
    // under 5 finds 6 at its last test and returns false, and the clearing queued behind it then
    // runs.
    authGeneration += 1;
    return this._serializeAuthMutation(async () => {
      const p = this._prefs;
      // From here on token reads give an empty text, even if one of the deletes below fails.
      await p.setBool(SessionKeys.authDisabled, true);
      await p.setBool(SessionKeys.isLoggedIn, false);
      for (const key of CLEARED_KEYS) await p.remove(key);
      // Each key on its own, so one failing delete cannot leave the others behind.
      let firstFailure: { error: unknown } | null = null;
      for (const key of [CREDENTIAL_BUNDLE_KEY, LEGACY_SECURE_ACCESS_KEY, LEGACY_SECURE_REFRESH_KEY]) {
        try {
          await this._secure.delete(key);
        } catch (error) {
          // Keeps the first failure only. The wrapping object makes even a thrown null or
          // undefined count as a failure.
          firstFailure ??= { error };
        }
      }
      if (firstFailure) logEvent('SESSION', { event: 'secure token clear failed', error: String(firstFailure.error) });
      await this._removeLegacyOfflineProfile();
      // Raised before the offline author session is cleared, so observers learn of the sign-out
      // whether or not that step succeeds.
      sessionStateVersion.raise();
      try {
        await new OfflineAuthorSessionStore(this._secure).clear();
      } catch (e) {
        logEvent('SESSION', { event: 'offline author session clear failed', error: String(e) });
      }
    });
  }

  /** Start-up: moves legacy tokens into the credential bundle; never fails. */
  async initializeSecureStorageMigration(): Promise<void> {
    try {
      const bundle = await this._readBundle();
      // An existing bundle is authoritative here, and the legacy secure entries are not read.
      const secureAccess = bundle ? bundle.accessToken : ((await this._secure.read(LEGACY_SECURE_ACCESS_KEY)) ?? '');
      const secureRefresh = bundle ? bundle.refreshToken : ((await this._secure.read(LEGACY_SECURE_REFRESH_KEY)) ?? '');
      const prefAccess = (await this._prefs.getString(SessionKeys.token)) ?? '';
      const prefRefresh = (await this._prefs.getString(SessionKeys.refreshToken)) ?? '';
      // Each token is chosen separately, secure storage before preferences. With no secure access
      // token and "T" in the preferences, "T" is taken, while the refresh token may still come
      // from secure storage.
      const access = secureAccess !== '' ? secureAccess : prefAccess;
      const refresh = secureRefresh !== '' ? secureRefresh : prefRefresh;
      // The bundle is written before the legacy copies are deleted. If the write fails, the
      // deletion is skipped and the tokens stay for the next start.
      if (!bundle && (access !== '' || refresh !== '')) await this._writeBundle(access, refresh, authGeneration);
      await this._deleteLegacyTokens();
    } catch (e) {
      logEvent('SESSION', { event: 'secure token migration deferred', error: String(e) });
    }
    await this._removeLegacyOfflineProfile();
  }

  /**
   * Sign-out keeps these two values, so the identity remains readable when nobody is signed in.
   */
  async saveLastLoginIdentity(companyCode: string, username: string): Promise<void> {
    await this._prefs.setString(SessionKeys.lastLoginCompanyCode, companyCode);
    await this._prefs.setString(SessionKeys.lastLoginUsername, username);
  }

  async getLastLoginIdentity(): Promise<{ companyCode: string; username: string }> {
    return {
      companyCode: (await this._prefs.getString(SessionKeys.lastLoginCompanyCode)) ?? '',
      username: (await this._prefs.getString(SessionKeys.lastLoginUsername)) ?? '',
    };
  }

  /**
   * Takes the company first and the user second, both plain numbers, so swapped arguments would go
   * unnoticed by the type checker. The pair outlives sign-out and is compared with nothing here.
   */
  async saveProjectCacheOwner(companyId: number, userId: number): Promise<void> {
    await this._prefs.setInt(SessionKeys.projectCacheUserId, userId);
    await this._prefs.setInt(SessionKeys.projectCacheCompanyId, companyId);
  }

  async getProjectCacheOwner(): Promise<{ userId: number; companyId: number }> {
    return {
      userId: (await this._prefs.getInt(SessionKeys.projectCacheUserId)) ?? 0,
      companyId: (await this._prefs.getInt(SessionKeys.projectCacheCompanyId)) ?? 0,
    };
  }

  // ----- data mode and cloud use -----

  async isSyncEnabled(): Promise<boolean> {
    // Without a company the id is 0, which reads as "localOnly" and so gives false.
    return (await this.getCompanyDataMode(await this.getCompanyId())) === 'cloud';
  }

  /**
   * True only for a company in cloud mode with no re-login, password change or initial set-up
   * outstanding. Unlike the other methods ending in "Now", this one waits for the preferences.
   */
  async canUseCloudSyncNow(): Promise<boolean> {
    const companyId = await this.getCompanyId();
    if (companyId <= 0) return false;
    if (await this.isSessionNeedsReauth()) return false;
    if (await this.mustChangePassword()) return false;
    if (!(await this.isSyncEnabled())) return false;
    return !(await this.isInitialCloudSetupRequired(companyId));
  }

  /** Raises the session state: whether cloud sync may run depends on it. */
  async markInitialCloudSetupRequired(companyId: number, value: boolean): Promise<void> {
    if (await this._writeBool(CompanyKeyPrefix.requiresInitialCloudSetup, companyId, value)) sessionStateVersion.raise();
  }

  /** A reported epoch becomes pending; one that differs from the stored epoch makes the data stale. */
  async adoptReportedSyncEpoch(companyId: number, report: CompanyReport): Promise<void> {
    if (companyId <= 0) return;
    if (!report.isCloud) {
      // A failure to defer the queued intents is only logged, so the epoch is still adopted below.
      try {
        await DeferredFreeQueueStore.deferExistingReplayableIntentsForCompany(companyId);
      } catch (e) {
        logEvent('SESSION', { event: 'deferring intents failed', companyId, error: String(e) });
      }
    }
    const p = this._prefs;
    // Stored before the data can be marked stale, because `clearCompanyDataStale` promotes exactly
    // this number. With 3 stored and 5 reported, 5 becomes pending and the data stale; clearing
    // then makes 5 the stored epoch.
    await p.setInt(companyKey(CompanyKeyPrefix.pendingSyncEpoch, companyId), report.syncEpoch);
    const storedKey = companyKey(CompanyKeyPrefix.syncEpoch, companyId);
    // Asks whether the key exists, because `getSyncEpoch` would answer 1 for a company never seen
    // here. A first report of 7 is stored directly and leaves the data fresh, instead of being
    // compared with 1.
    if (await p.containsKey(storedKey)) {
      const stored = (await p.getInt(storedKey)) ?? 1;
      // Any difference counts, a lower epoch as much as a higher one.
      if (stored !== report.syncEpoch) await this.markCompanyDataStale(companyId);
    } else {
      await p.setInt(storedKey, report.syncEpoch);
    }
  }

  // ----- helpers -----

  private async _setOrRemove(key: string, value: string | null): Promise<void> {
    if (value === null) await this._prefs.remove(key);
    else await this._prefs.setString(key, value);
  }

  /**
   * When tokens are to be kept, the bundle must be written first: these entries may hold the only
   * copy.
   */
  private async _deleteLegacyTokens(): Promise<void> {
    await this._secure.delete(LEGACY_SECURE_ACCESS_KEY);
    await this._secure.delete(LEGACY_SECURE_REFRESH_KEY);
    await this._prefs.remove(SessionKeys.token);
    await this._prefs.remove(SessionKeys.refreshToken);
  }

  private async _removeLegacyOfflineProfile(): Promise<void> {
    const p = this._prefs;
    for (const key of await p.keys()) {
      // The match is by prefix, so any preference whose key starts with "offline_" is deleted at
      // login, refresh, sign-out and start-up. New settings must not use that prefix.
      if (key === 'offlineProfileExists' || key.startsWith('offline_')) await p.remove(key);
    }
  }
}

/** Local ISO text of an instant, as the session stores expiries. */
export function sessionTimeText(date: Date): string {
  // Local time, unlike the commit time in the credential bundle, which is UTC; the two texts must
  // not be compared as strings.
  return formatLocalIso(date);
}
