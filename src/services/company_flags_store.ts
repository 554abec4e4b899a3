// Per-company markers in the key-value preferences: the last reported data mode, stale data and
// sync epochs, the local-to-cloud set-up, the catalogue bootstrap and the demo pack. A key is its
// prefix followed by the company id; writers skip a company id of 0 or less, readers give the
// default below 1, and nothing here is removed at sign-out. `SessionService` extends this store.
import { formatUtcIso, parseIso } from '../platform/clock';
import { platform } from '../platform/platform';
import type { KeyValuePreferences } from '../platform/preferences';
import type { CompanyDataMode } from '../models/company_report';
import { VersionNotifier } from './version_notifier';

/**
 * Stored data is found by these texts: with company 7, `dataStale` gives "company_data_stale_7".
 * Changing a value leaves whatever was saved under the old key unread, so the company falls back
 * to the reader's default.
 */
export const CompanyKeyPrefix = {
  dataStale: 'company_data_stale_',
  syncEpoch: 'sync_epoch_',
  pendingSyncEpoch: 'pending_sync_epoch_',
  requiresInitialCloudSetup: 'requiresInitialCloudSetup_',
  initialCloudSetupEverCompleted: 'initialCloudSetupEverCompleted_',
  lastInitialCloudSetupCompletedAt: 'lastInitialCloudSetupCompletedAt_',
  freeBootstrapCompleted: 'freeBootstrapCompleted_',
  demoPackId: 'demoPackId_',
  demoPackStatus: 'demoPackStatus_',
  demoPromptShown: 'demoPromptShown_',
  /** The last reported data mode of the company ("cloud" or "localOnly"). */
  dataMode: 'companyDataMode_',
} as const;

/**
 * Five minutes (300,000 ms); `isWithinPostBootstrapWindow` counts both ends as inside.
 */
const POST_BOOTSTRAP_WINDOW_MS = 300_000;

/**
 * Module state, so every instance raises the same notifier. The mutation guard copies its value
 * into each context and refuses the write once the value has moved.
 */
let staleVersion = new VersionNotifier();

export function companyKey(prefix: string, companyId: number): string {
  return `${prefix}${companyId}`;
}

export class CompanyFlagsStore {
  static get staleVersionNotifier(): VersionNotifier {
    return staleVersion;
  }

  /** Tests only. */
  static resetForTests(): void {
    staleVersion = new VersionNotifier();
  }

  /**
   * Looked up at each use, so an instance never holds a store of its own.
   */
  protected get _prefs(): KeyValuePreferences {
    return platform().preferences;
  }

  // ----- data mode -----

  async getCompanyDataMode(companyId: number): Promise<CompanyDataMode> {
    if (companyId < 1) return 'localOnly';
    // Only the exact text "cloud" counts as cloud; an unset key or any other text reads as
    // "localOnly".
    return (await this._prefs.getString(companyKey(CompanyKeyPrefix.dataMode, companyId))) === 'cloud' ? 'cloud' : 'localOnly';
  }

  /** `getCompanyDataMode` on the caller's turn; undefined where the preferences must be waited for. */
  getCompanyDataModeNow(companyId: number): CompanyDataMode | undefined {
    if (companyId < 1) return 'localOnly';
    // The optional call yields undefined when these preferences have no immediate read, which
    // tells the caller to await `getCompanyDataMode` instead. An unset value of null is a real
    // answer and becomes "localOnly".
    const mode = this._prefs.getStringNow?.(companyKey(CompanyKeyPrefix.dataMode, companyId));
    return mode === undefined ? undefined : mode === 'cloud' ? 'cloud' : 'localOnly';
  }

  protected async _storeDataMode(companyId: number, mode: CompanyDataMode): Promise<void> {
    if (companyId <= 0) return;
    await this._prefs.setString(companyKey(CompanyKeyPrefix.dataMode, companyId), mode);
  }

  // ----- flags, epochs and markers -----

  protected async _readBool(prefix: string, companyId: number): Promise<boolean> {
    if (companyId < 1) return false;
    return (await this._prefs.getBool(companyKey(prefix, companyId))) === true;
  }

  /**
   * An id below 1 gets a definite false, not undefined, so a caller using `??` does not go on to
   * the awaited read.
   */
  protected _readBoolNow(prefix: string, companyId: number): boolean | undefined {
    return companyId < 1 ? false : this._flagNow(companyKey(prefix, companyId));
  }

  /** A flag on the caller's turn (unset reads false); undefined where the preferences must be waited for. */
  protected _flagNow(key: string): boolean | undefined {
    const value = this._prefs.getBoolNow?.(key);
    return value === undefined ? undefined : value === true;
  }

  /**
   * The result says whether anything was stored, so callers raise a notifier only after a real
   * write. A value of false is stored as such; the key is not removed.
   */
  protected async _writeBool(prefix: string, companyId: number, value: boolean): Promise<boolean> {
    if (companyId <= 0) return false;
    await this._prefs.setBool(companyKey(prefix, companyId), value);
    return true;
  }

  isCompanyDataStale(companyId: number): Promise<boolean> {
    return this._readBool(CompanyKeyPrefix.dataStale, companyId);
  }

  isCompanyDataStaleNow(companyId: number): boolean | undefined {
    return this._readBoolNow(CompanyKeyPrefix.dataStale, companyId);
  }

  /**
   * The flag is written before the notifier is raised, so code that reacts by reading the flag
   * finds it set. The raise happens even if the flag was already true, and it outdates every
   * mutation context captured before.
   */
  async markCompanyDataStale(companyId: number): Promise<void> {
    if (await this._writeBool(CompanyKeyPrefix.dataStale, companyId, true)) staleVersion.raise();
  }

  /**
   * Ends the stale state by making the pending epoch the stored one. With 4 stored and 6 pending,
   * the company ends with 6 stored, nothing pending and no stale flag. The flag goes last: if an
   * earlier step fails, the data still counts as stale and the call can be repeated.
   */
  async clearCompanyDataStale(companyId: number): Promise<void> {
    if (companyId <= 0) return;
    const p = this._prefs;
    const pendingKey = companyKey(CompanyKeyPrefix.pendingSyncEpoch, companyId);
    const pending = await p.getInt(pendingKey);
    // Compared with null, so a pending epoch of 0 would be promoted too. With nothing pending, the
    // stored epoch stays as it is.
    if (pending !== null) {
      await p.setInt(companyKey(CompanyKeyPrefix.syncEpoch, companyId), pending);
      await p.remove(pendingKey);
    }
    await p.remove(companyKey(CompanyKeyPrefix.dataStale, companyId));
    // Raised on clearing as well as on marking: a context captured while the flag was in another
    // state must not pass its next check.
    staleVersion.raise();
  }

  /**
   * An unset epoch reads 1, the same default `adoptReportedSyncEpoch` uses when it compares.
   */
  async getSyncEpoch(companyId: number): Promise<number> {
    if (companyId < 1) return 1;
    return (await this._prefs.getInt(companyKey(CompanyKeyPrefix.syncEpoch, companyId))) ?? 1;
  }

  getSyncEpochNow(companyId: number): number | undefined {
    if (companyId < 1) return 1;
    const epoch = this._prefs.getIntNow?.(companyKey(CompanyKeyPrefix.syncEpoch, companyId));
    // The two empty answers differ: undefined means the value must be awaited, null means it was
    // read and is unset, which gives 1.
    return epoch === undefined ? undefined : (epoch ?? 1);
  }

  /**
   * Null means nothing is pending. There is no default of 1 here, because `clearCompanyDataStale`
   * would take it for an epoch to promote.
   */
  async getPendingSyncEpoch(companyId: number): Promise<number | null> {
    if (companyId < 1) return null;
    return this._prefs.getInt(companyKey(CompanyKeyPrefix.pendingSyncEpoch, companyId));
  }

  /**
   * Leaves the stored epoch and the notifier alone; the number takes effect when
   * `clearCompanyDataStale` promotes it.
   */
  async savePendingSyncEpoch(companyId: number, epoch: number): Promise<void> {
    if (companyId <= 0) return;
    await this._prefs.setInt(companyKey(CompanyKeyPrefix.pendingSyncEpoch, companyId), epoch);
  }

  isInitialCloudSetupRequired(companyId: number): Promise<boolean> {
    return this._readBool(CompanyKeyPrefix.requiresInitialCloudSetup, companyId);
  }

  isInitialCloudSetupRequiredNow(companyId: number): boolean | undefined {
    return this._readBoolNow(CompanyKeyPrefix.requiresInitialCloudSetup, companyId);
  }

  /**
   * The mutation guard asks this first when a company is local-only, and queries the projects
   * table only if the answer is false.
   */
  hasInitialCloudSetupEverCompleted(companyId: number): Promise<boolean> {
    return this._readBool(CompanyKeyPrefix.initialCloudSetupEverCompleted, companyId);
  }

  async markInitialCloudSetupEverCompleted(companyId: number): Promise<void> {
    await this._writeBool(CompanyKeyPrefix.initialCloudSetupEverCompleted, companyId, true);
  }

  /**
   * Records the moment only; the lasting flag is set separately by
   * `markInitialCloudSetupEverCompleted`. The text is in UTC because the reader parses it as UTC.
   */
  async markInitialCloudSetupCompletedNow(companyId: number): Promise<void> {
    if (companyId <= 0) return;
    await this._prefs.setString(
      companyKey(CompanyKeyPrefix.lastInitialCloudSetupCompletedAt, companyId),
      formatUtcIso(platform().clock.now()),
    );
  }

  async isWithinPostBootstrapWindow(companyId: number): Promise<boolean> {
    if (companyId < 1) return false;
    const text = await this._prefs.getString(companyKey(CompanyKeyPrefix.lastInitialCloudSetupCompletedAt, companyId));
    const stamp = text === null ? null : parseIso(text, 'utc');
    // No stamp, or one that cannot be parsed, counts as outside the window.
    if (!stamp) return false;
    const age = platform().clock.now().getTime() - stamp.getTime();
    // A negative age means the device clock now stands before the stamp, and this counts as
    // outside. An age of 300,000 ms is inside, 300,001 is not.
    return age >= 0 && age <= POST_BOOTSTRAP_WINDOW_MS;
  }

  hasFreeBootstrapCompleted(companyId: number): Promise<boolean> {
    return this._readBool(CompanyKeyPrefix.freeBootstrapCompleted, companyId);
  }

  async markFreeBootstrapCompleted(companyId: number): Promise<void> {
    await this._writeBool(CompanyKeyPrefix.freeBootstrapCompleted, companyId, true);
  }

  async getDemoPackId(companyId: number): Promise<string | null> {
    if (companyId < 1) return null;
    return this._prefs.getString(companyKey(CompanyKeyPrefix.demoPackId, companyId));
  }

  /**
   * Null removes the key, while an empty text is stored like any other id.
   */
  async setDemoPackId(companyId: number, id: string | null): Promise<void> {
    if (companyId <= 0) return;
    const key = companyKey(CompanyKeyPrefix.demoPackId, companyId);
    if (id === null) await this._prefs.remove(key);
    else await this._prefs.setString(key, id);
  }

  /**
   * A missing status and an invalid company id both read "notInstalled", so callers need no null
   * case.
   */
  async getDemoPackStatus(companyId: number): Promise<string> {
    if (companyId < 1) return 'notInstalled';
    return (await this._prefs.getString(companyKey(CompanyKeyPrefix.demoPackStatus, companyId))) ?? 'notInstalled';
  }

  async setDemoPackStatus(companyId: number, status: string): Promise<void> {
    if (companyId <= 0) return;
    await this._prefs.setString(companyKey(CompanyKeyPrefix.demoPackStatus, companyId), status);
  }

  hasDemoPromptShown(companyId: number): Promise<boolean> {
    return this._readBool(CompanyKeyPrefix.demoPromptShown, companyId);
  }

  async markDemoPromptShown(companyId: number): Promise<void> {
    await this._writeBool(CompanyKeyPrefix.demoPromptShown, companyId, true);
  }
}
