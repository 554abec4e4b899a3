// The company usage snapshot: one pending timer for the whole process and at most one attempt at a
// time. An attempt counts the signed-in company's local data, and posts it when something changed
// or a day passed, never retrying the same content within an hour. Every failure is silent.
import { AppDatabase } from '../../../../core/database/app_database';
import { ApiClient } from '../../../../core/network/api_client';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { parseIso } from '../../../../platform/clock';
import { sha256Hex, uuidV4 } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionService } from '../../../../services/session_service';
import { AppUpdatePlatformService } from '../../../app_update/data/services/app_update_platform_service';
import {
  CompanyActivitySnapshotModel, snapshotHashText, type RuntimeInfo, type SnapshotCounts,
} from '../models/company_activity_snapshot_model';

export const COMPANY_SNAPSHOT_PATH = '/api/AppUsage/company-snapshot';
const DEFAULT_DELAY_MS = 5000;
/**
 * 24 hours, measured from the last accepted post of the same content.
 */
const RESEND_UNCHANGED_MS = 86_400_000;
/**
 * One hour, measured from the last recorded attempt with the same hash.
 */
const RETRY_SAME_HASH_MS = 3_600_000;

/**
 * The device UUID is shared by all companies; the other keys end in the company id, as in
 * `appActivityLastSentAt_7`, so one company's marks never hold back another's snapshot. The two
 * attempt marks are written before the post, the three "last sent" ones only after it was
 * accepted.
 */
export const ActivityKeys = {
  deviceUuid: 'appActivityDeviceUuid',
  lastSentAt: (companyId: number) => `appActivityLastSentAt_${companyId}`,
  lastSnapshotHash: (companyId: number) => `appActivityLastSnapshotHash_${companyId}`,
  lastAppBuild: (companyId: number) => `appActivityLastAppBuild_${companyId}`,
  lastAttemptAt: (companyId: number) => `appActivityLastAttemptAt_${companyId}`,
  lastAttemptHash: (companyId: number) => `appActivityLastAttemptHash_${companyId}`,
};

/**
 * Timer and flag live in the module, not in the service, so that several service instances still
 * share one timer and one running attempt.
 */
let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let inFlight = false;

function log(event: string, pairs: Record<string, string | number> = {}): void {
  logEvent('APP ACTIVITY', { event, ...pairs });
}

/**
 * Holds one placeholder, the company id. A null flag counts as 0, so rows without a value are
 * kept, while anything with a demo pack id is left out.
 */
const LIVE_PROJECT = `p.company_id = ? AND (p.is_deleted IS NULL OR p.is_deleted = 0) AND p.deleted_at IS NULL
  AND (p.is_sandbox IS NULL OR p.is_sandbox = 0) AND p.demo_pack_id IS NULL`;
/**
 * Child rows are matched on the project's server id when it has one, otherwise on its local id: a
 * project with server id 90 and local id 4 is matched through 90, and through 4 while the server
 * id is null.
 */
const OF_PROJECT = (alias: string) => `${alias}.project_id = COALESCE(p.server_id, p.local_id)`;
const NOT_DELETED = (alias: string) => `(${alias}.is_deleted IS NULL OR ${alias}.is_deleted = 0)`;
/**
 * The time of the last change, falling back to the creation time when `updated_at` is null or
 * empty.
 */
const STAMP = (alias: string) => `CASE WHEN ${alias}.updated_at IS NULL OR ${alias}.updated_at = '' THEN ${alias}.created_at ELSE ${alias}.updated_at END`;
/**
 * Takes two parameters in this order: the status assumed for null, then the status wanted in upper
 * case.
 */
const STATUS_IS = `UPPER(COALESCE(p.project_status, ?)) = ?`;

/** The rows each count and each latest-change query reads; the company id is the first parameter. */
const FROM = {
  projects: `FROM local_projects p WHERE ${LIVE_PROJECT}`,
  parties: `FROM local_suppliers s WHERE s.company_id = ? AND ${NOT_DELETED('s')} AND s.demo_pack_id IS NULL`,
  contracts: `FROM local_contracts c JOIN local_projects p ON ${OF_PROJECT('c')}
    WHERE ${LIVE_PROJECT} AND ${NOT_DELETED('c')} AND c.demo_pack_id IS NULL`,
  contractItems: `FROM local_contract_details d JOIN local_contracts c ON d.contract_id = COALESCE(c.server_id, c.local_id)
    JOIN local_projects p ON ${OF_PROJECT('c')}
    WHERE ${LIVE_PROJECT} AND ${NOT_DELETED('c')} AND c.demo_pack_id IS NULL AND d.demo_pack_id IS NULL`,
  transactions: `FROM local_transactions t JOIN local_projects p ON ${OF_PROJECT('t')} WHERE ${LIVE_PROJECT} AND t.demo_pack_id IS NULL`,
  supplies: `FROM local_materials_supplied m JOIN local_projects p ON ${OF_PROJECT('m')} WHERE ${LIVE_PROJECT} AND m.demo_pack_id IS NULL`,
  projectMaterials: `FROM local_project_materials pm JOIN local_projects p ON ${OF_PROJECT('pm')}
    WHERE ${LIVE_PROJECT} AND ${NOT_DELETED('pm')} AND pm.demo_pack_id IS NULL`,
  accounts: `FROM local_company_account_categories a WHERE a.company_id = ? AND ${NOT_DELETED('a')} AND a.demo_pack_id IS NULL`,
} as const;

export interface CompanyActivitySnapshotDeps {
  api?: Pick<ApiClient, 'post'>;
  session?: SessionService;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  channel?: Pick<AppUpdatePlatformService, 'getInstalledVersion'>;
}

export class CompanyActivitySnapshotService {
  private readonly _api: Pick<ApiClient, 'post'>;
  private readonly _session: SessionService;
  private readonly _network: Pick<NetworkStatusService, 'isOnline'>;
  private readonly _channel: Pick<AppUpdatePlatformService, 'getInstalledVersion'>;

  constructor(deps: CompanyActivitySnapshotDeps = {}) {
    // The session is set first because the default `ApiClient` is built on that same session.
    this._session = deps.session ?? new SessionService();
    this._api = deps.api ?? new ApiClient({ session: this._session });
    this._network = deps.network ?? new NetworkStatusService();
    this._channel = deps.channel ?? new AppUpdatePlatformService();
  }

  /** Tests only: no pending timer, no attempt running. */
  static resetForTests(): void {
    if (pendingTimer) clearTimeout(pendingTimer);
    pendingTimer = null;
    inFlight = false;
  }

  /** Replaces any pending attempt with one after `delayMs`; never throws. */
  scheduleSnapshotAttempt(reason: string, options: { delayMs?: number } = {}): void {
    try {
      // Calls in quick succession merge into one attempt, carrying the last caller's reason. With
      // the default delay, calls at 0, 2 and 4 seconds lead to one attempt at 9 seconds.
      if (pendingTimer) clearTimeout(pendingTimer);
      pendingTimer = setTimeout(() => {
        pendingTimer = null;
        // The promise may be dropped because `trySendSnapshot` catches its own errors.
        void this.trySendSnapshot(reason);
      }, options.delayMs ?? DEFAULT_DELAY_MS);
    } catch (error) {
      log('schedule failed', { reason, error: String(error) });
    }
  }

  /** One attempt; completes without error in every case. An attempt while one runs is dropped. */
  async trySendSnapshot(reason: string): Promise<void> {
    if (inFlight) return;
    // No await stands between the test and this assignment, so two callers cannot both get past
    // it. The `finally` below frees the flag on every way out, early returns included; without it
    // one failure would block all later attempts.
    inFlight = true;
    try {
      await this._attempt(reason);
    } catch (error) {
      log('snapshot skipped after silent failure', { reason, error: String(error) });
    } finally {
      inFlight = false;
    }
  }

  /**
   * The checks for login, company, token and network come before any counting, so an attempt that
   * cannot be posted costs no database work.
   */
  private async _attempt(reason: string): Promise<void> {
    if (!(await this._session.isLoggedIn())) return;
    const companyId = await this._session.getCompanyId();
    if (companyId < 1) return;
    if ((await this._session.getToken()).trim() === '') return;
    if (!(await this._network.isOnline())) {
      log('skipped, offline.');
      return;
    }
    // Read once, so the posted times, the waiting periods and the stored marks all refer to the
    // same instant.
    const now = platform().clock.now();
    const requiresInitialCloudSetup = await this._session.isInitialCloudSetupRequired(companyId);
    const deviceHash = await this._getDeviceHash();
    const runtime = await this._getRuntimeInfo();
    const counts = await this._collectCounts(companyId);
    const lastLocal = await this._collectLastLocalActivityAtUtc(companyId);
    const lastLocalText = lastLocal === null ? null : lastLocal.toISOString();
    // The hash leaves out the current time, so two attempts with no local change in between give
    // the same value, which `_shouldSend` relies on.
    const snapshotHash = await sha256Hex(snapshotHashText(runtime, requiresInitialCloudSetup, counts, lastLocalText));
    const nowText = now.toISOString();
    const model = new CompanyActivitySnapshotModel({
      runtime, deviceHash, requiresInitialCloudSetup, counts,
      lastAppOpenAtUtc: nowText, lastCompanyAccessAtUtc: nowText, lastLocalActivityAtUtc: lastLocalText, snapshotHash,
    });
    const build = `${runtime.appVersion}+${runtime.buildNumber}`;
    // Must run before the attempt marks are written; afterwards it would find this very attempt
    // and refuse it.
    if (!(await this._shouldSend(build, companyId, now, snapshotHash))) return;
    const prefs = platform().preferences;
    // Stored before the post, so a request that throws or is rejected still leaves its mark.
    // Written afterwards, a thrown request would leave none, and the same content could go out
    // again at once.
    await prefs.setString(ActivityKeys.lastAttemptAt(companyId), nowText);
    await prefs.setString(ActivityKeys.lastAttemptHash(companyId), snapshotHash);
    const res = await this._api.post(COMPANY_SNAPSHOT_PATH, { body: model.toJson() });
    if (res.status >= 200 && res.status <= 299) {
      // Only a 2xx answer moves these three marks. After any other status the earlier ones stay,
      // and changed content still counts as unsent.
      await prefs.setString(ActivityKeys.lastSentAt(companyId), nowText);
      await prefs.setString(ActivityKeys.lastSnapshotHash(companyId), snapshotHash);
      await prefs.setString(ActivityKeys.lastAppBuild(companyId), build);
      log('snapshot sent', { reason, status: res.status });
    } else {
      log('snapshot rejected', { reason, status: res.status });
    }
  }

  /**
   * A missing or blank preference reads as null, which the callers take as "never happened".
   */
  private async _readUtc(key: string): Promise<Date | null> {
    const text = (await platform().preferences.getString(key))?.trim() ?? '';
    return text === '' ? null : parseIso(text);
  }

  /**
   * Separates content already accepted from content that is new. If the same hash and build were
   * accepted at 10:00, an attempt at 15:00 is refused and one at 10:00 the next day passes, since
   * exactly 24 hours is enough.
   */
  private async _shouldSend(build: string, companyId: number, now: Date, hash: string): Promise<boolean> {
    const prefs = platform().preferences;
    const lastHash = await prefs.getString(ActivityKeys.lastSnapshotHash(companyId));
    const lastBuild = await prefs.getString(ActivityKeys.lastAppBuild(companyId));
    const lastSent = await this._readUtc(ActivityKeys.lastSentAt(companyId));
    if (hash === lastHash && build === lastBuild && lastSent !== null) {
      const since = now.getTime() - lastSent.getTime();
      // A negative difference means the clock was set back; sending then avoids waiting for a
      // stored time that lies in the future.
      return since < 0 || since >= RESEND_UNCHANGED_MS;
    }
    return !(await this._recentFailedAttemptForSameHash(companyId, now, hash));
  }

  /**
   * The marks do not record how the attempt ended; the caller asks only when this hash and build
   * are not the last accepted ones. After an attempt at 9:00, the same hash is held back at 9:40
   * and free again at 10:00.
   */
  private async _recentFailedAttemptForSameHash(companyId: number, now: Date, hash: string): Promise<boolean> {
    // Only the latest attempt is remembered, and a different hash is not held back at all.
    if ((await platform().preferences.getString(ActivityKeys.lastAttemptHash(companyId))) !== hash) return false;
    const at = await this._readUtc(ActivityKeys.lastAttemptAt(companyId));
    if (at === null) return false;
    const since = now.getTime() - at.getTime();
    // An attempt time in the future does not count as recent, so a clock set back cannot block
    // sending.
    return since >= 0 && since < RETRY_SAME_HASH_MS;
  }

  private async _getDeviceHash(): Promise<string> {
    const prefs = platform().preferences;
    let uuid = await prefs.getString(ActivityKeys.deviceUuid);
    // The UUID is made on first use and kept, so the device hash stays the same for as long as the
    // preference does. The body carries only the hash, not the UUID.
    if (uuid === null || uuid.trim() === '') {
      uuid = uuidV4();
      await prefs.setString(ActivityKeys.deviceUuid, uuid);
    }
    return sha256Hex(uuid);
  }

  /**
   * A missing version or a failed lookup gives placeholder values instead of ending the attempt.
   * Both fields are part of the hashed text, so going from "unknown" to a real version counts as
   * changed content.
   */
  private async _getRuntimeInfo(): Promise<RuntimeInfo> {
    try {
      const version = await this._channel.getInstalledVersion();
      if (version === null) return { appVersion: 'unknown', buildNumber: '0', platform: 'android' };
      return { appVersion: version.versionName.trim() === '' ? 'unknown' : version.versionName, buildNumber: String(version.versionCode), platform: 'android' };
    } catch (error) {
      log('app version lookup failed', { error: String(error) });
      return { appVersion: 'unknown', buildNumber: '0', platform: 'android' };
    }
  }

  private async _count(sql: string, params: (string | number)[]): Promise<number> {
    const db = await AppDatabase.database;
    const rows = await db.query<Record<string, unknown>>(sql, params);
    // Takes the first column of the first row whatever its name, so the queries need no alias. A
    // number is truncated and a text parsed, "12" giving 12; a missing row, null or unreadable
    // text gives 0.
    const first = rows[0] ? Object.values(rows[0])[0] : null;
    return typeof first === 'number' ? Math.trunc(first) : Number.parseInt(String(first ?? '0'), 10) || 0;
  }

  private async _collectCounts(companyId: number): Promise<SnapshotCounts> {
    // The parameters follow the placeholders: company id, the status assumed for null, the one
    // wanted. A project without a status is thus read as ACTIVE and counts as neither closed nor
    // archived.
    const status = (wanted: string) => this._count(`SELECT COUNT(*) ${FROM.projects} AND ${STATUS_IS}`, [companyId, 'ACTIVE', wanted]);
    // The counts over joined tables use DISTINCT on the local id, so a row that the join matches
    // more than once is still counted once. For parties, a null contractor flag means supplier.
    return {
      projectsCount: await this._count(`SELECT COUNT(*) ${FROM.projects}`, [companyId]),
      activeProjectsCount: await this._count(
        `SELECT COUNT(*) ${FROM.projects} AND ${STATUS_IS} AND (p.is_active IS NULL OR p.is_active = 1)`,
        [companyId, 'ACTIVE', 'ACTIVE'],
      ),
      closedProjectsCount: await status('CLOSED'),
      archivedProjectsCount: await status('ARCHIVED'),
      suppliersCount: await this._count(`SELECT COUNT(*) ${FROM.parties} AND (s.is_contractor IS NULL OR s.is_contractor = 0)`, [companyId]),
      contractorsCount: await this._count(`SELECT COUNT(*) ${FROM.parties} AND s.is_contractor = 1`, [companyId]),
      contractsCount: await this._count(`SELECT COUNT(DISTINCT c.local_id) ${FROM.contracts}`, [companyId]),
      contractItemsCount: await this._count(`SELECT COUNT(DISTINCT d.local_id) ${FROM.contractItems}`, [companyId]),
      transactionsCount: await this._count(`SELECT COUNT(DISTINCT t.local_id) ${FROM.transactions}`, [companyId]),
      materialsSuppliedCount: await this._count(`SELECT COUNT(DISTINCT m.local_id) ${FROM.supplies}`, [companyId]),
      projectMaterialsCount: await this._count(`SELECT COUNT(DISTINCT pm.local_id) ${FROM.projectMaterials}`, [companyId]),
      customAccountsCount: await this._count(`SELECT COUNT(*) ${FROM.accounts} AND a.is_custom = 1`, [companyId]),
    };
  }

  /**
   * The alias must be the one `from` gives to the table whose stamps are wanted. MAX over no rows
   * still returns one row, holding null, and that ends as null here.
   */
  private async _maxTimestamp(alias: string, from: string, companyId: number): Promise<Date | null> {
    const db = await AppDatabase.database;
    const rows = await db.query<{ latest: unknown }>(`SELECT MAX(${STAMP(alias)}) AS latest ${from}`, [companyId]);
    const text = typeof rows[0]?.latest === 'string' ? rows[0].latest.trim() : '';
    return text === '' ? null : parseIso(text);
  }

  /** The latest local change over the company's live data; the first of equal ones. */
  private async _collectLastLocalActivityAtUtc(companyId: number): Promise<Date | null> {
    // Each alias has to match its fragment: for contract items it is `d`, the item's own stamp,
    // not that of the contract joined to it.
    const sources: [string, string][] = [
      ['p', FROM.projects], ['s', FROM.parties], ['c', FROM.contracts], ['d', FROM.contractItems],
      ['t', FROM.transactions], ['m', FROM.supplies], ['pm', FROM.projectMaterials], ['a', FROM.accounts],
    ];
    let latest: Date | null = null;
    for (const [alias, from] of sources) {
      const value = await this._maxTimestamp(alias, from, companyId);
      // Sources without a date are skipped. Results of null, 10:00, 10:00 and 09:00 leave the
      // second source's 10:00; if all are null, the answer is null and the hashed text carries
      // null.
      if (value !== null && (latest === null || value.getTime() > latest.getTime())) latest = value;
    }
    return latest;
  }
}
