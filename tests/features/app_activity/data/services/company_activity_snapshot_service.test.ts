/*
 * Checks when a company activity snapshot is attempted and whether the attempt posts anything. The
 * first group runs on fake timers and replaces the sending, so only scheduling, overlap and
 * failure handling are observed. The second group posts to the dev cloud and reads back both the
 * received bodies and the preferences in which the service keeps its last hash, build, attempt and
 * sending time. Those preferences decide whether the next attempt posts, so the tests send once,
 * alter them and try again.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receivedSnapshots, SNAPSHOT_KEYS } from '../../../../../devcloud/families/app_update_family';
import { ActivityKeys, CompanyActivitySnapshotService } from '../../../../../src/features/app_activity/data/services/company_activity_snapshot_service';
import { resetAppForTests } from '../../../../../src/main/reset_app_for_tests';
import { APP_UPDATE_CHANNEL } from '../../../../../src/platform/native_channels';
import { createNodePlatform } from '../../../../../src/platform/node/node_platform';
import { installPlatform } from '../../../../../src/platform/platform';
import { SessionService } from '../../../../../src/services/session_service';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { insertProjectRow, insertRow } from '../../../../support/database/rows';

describe('company activity snapshot scheduling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installPlatform(createNodePlatform());
  });
  afterEach(async () => {
    // A spy on the prototype outlives the instances made in a test, so it has to go before the
    // next test creates a service.
    vi.restoreAllMocks();
    await resetAppForTests();
    vi.useRealTimers();
  });

  it('keeps one pending attempt for the whole process: of three calls within the delay only the last fires', async () => {
    const reasons: string[] = [];
    // The three calls below come from three separate instances, so the spy sits on the prototype
    // to catch whichever of them fires.
    vi.spyOn(CompanyActivitySnapshotService.prototype, 'trySendSnapshot').mockImplementation(async (reason) => void reasons.push(reason));
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('app_startup');
    await vi.advanceTimersByTimeAsync(1000);
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('login', { delayMs: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    // The second call came at 1000 ms and would fire at 3000; this one comes at 2000 and is due at
    // 4000. Nothing has fired at 3999, one attempt fires at 4000, and the further 5000 ms show
    // that the two replaced attempts do not come later.
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('project_selected', { delayMs: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(reasons).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reasons).toEqual(['project_selected']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reasons).toEqual(['project_selected']);
  });

  it('drops an attempt that fires during another, and swallows failures', async () => {
    let release!: () => void;
    const calls: string[] = [];
    const network = {
      // Behaves according to the reason recorded last: "slow" hangs until release is called,
      // "boom" throws, and the others answer false at once.
      isOnline: async () => {
        const reason = calls.at(-1);
        if (reason === 'slow') await new Promise<void>((r) => (release = r));
        if (reason === 'boom') throw new Error('network');
        return false;
      },
    };
    const session = { isLoggedIn: async () => true, getCompanyId: async () => 4, getToken: async () => 'token' } as unknown as SessionService;
    const service = new CompanyActivitySnapshotService({ network, session });
    // Only the inner step is replaced, so the handling of overlap and errors around it remains the
    // service's own.
    const tried = vi.spyOn(service as unknown as { _attempt: (r: string) => Promise<void> }, '_attempt');
    tried.mockImplementation(async function (this: unknown, reason: string) {
      // Recorded before the call below, because isOnline looks at the last entry to choose its
      // behaviour.
      calls.push(reason);
      await network.isOnline();
    });
    service.scheduleSnapshotAttempt('slow', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    // This one comes due while "slow" still hangs. It is dropped rather than queued: its reason is
    // missing from the final list even after the release.
    service.scheduleSnapshotAttempt('while-running', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['slow']);
    release();
    // Advancing by 0 ms runs the waiting promise callbacks, so the slow attempt has ended before
    // the next one is due.
    await vi.advanceTimersByTimeAsync(0);
    service.scheduleSnapshotAttempt('boom', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    // Shows that the failed attempt did not leave the service believing one is still running.
    service.scheduleSnapshotAttempt('after', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['slow', 'boom', 'after']);
  });
});

describe('company activity snapshot sending', () => {
  const holder = useAppTestEnv({ cloud: true, signedIn: true });

  // Calling it again with other numbers is how a test simulates the installation of a new build.
  function installVersion(version: unknown = { versionCode: 9, versionName: '1.4.2', androidSdk: 30 }) {
    holder.env.platform.nativeChannels.register(APP_UPDATE_CHANNEL, 'getInstalledVersion', () => version);
  }

  const companyId = () => holder.env.account.company.id;
  const sentCount = () => receivedSnapshots(holder.env.cloud).filter((s) => s.companyId === companyId()).length;
  const pref = (key: string) => holder.env.platform.preferences.getString(key);

  // Makes one real attempt and returns the hash and build it stored, with an empty text where
  // nothing was saved, so a test can build later states from true values.
  async function sendOnce(): Promise<{ hash: string; build: string }> {
    await new CompanyActivitySnapshotService().trySendSnapshot('login');
    return { hash: (await pref(ActivityKeys.lastSnapshotHash(companyId()))) ?? '', build: (await pref(ActivityKeys.lastAppBuild(companyId()))) ?? '' };
  }

  it('posts the body in its key order, the company of the token, extraCountsJson null', async () => {
    installVersion();
    const before = sentCount();
    await sendOnce();
    expect(sentCount()).toBe(before + 1);
    const got = receivedSnapshots(holder.env.cloud).at(-1);
    // Array equality also compares positions, so this checks the order of the keys and not just
    // their presence.
    expect(got?.keys).toEqual([...SNAPSHOT_KEYS]);
    expect(got?.body).toMatchObject({ appVersion: '1.4.2', buildNumber: '9', platform: 'android', extraCountsJson: null, lastLocalActivityAtUtc: null });
    expect(got?.body.deviceHash).toMatch(/^[0-9a-f]{64}$/);
    expect(await pref(ActivityKeys.lastAppBuild(companyId()))).toBe('1.4.2+9');
  });

  it('hashes the compact JSON of build, flag, counts and latest change, not the device or the times', async () => {
    // The empty version name is deliberate: it must be sent and hashed as "unknown".
    installVersion({ versionCode: 9, versionName: '', androidSdk: 30 });
    const db = holder.env.db;
    const cid = companyId();
    // A project with server id 7 and local id 3 owns the rows of project 7, not those of project 3.
    await insertProjectRow(db, { local_id: 3, server_id: 7, company_id: cid, name: 'Site', project_status: 'closed', updated_at: '2026-12-20T10:00:00.000' });
    // The demo project is left out of the counts, so projectsCount is 1 although two projects
    // exist.
    await insertProjectRow(db, { local_id: 4, company_id: cid, name: 'Demo', demo_pack_id: 'd1' });
    for (const projectId of [7, 7, 3]) {
      await insertRow(db, 'local_transactions', { project_id: projectId, entered_amount: 1, currency_id: 1, base_amount: 1, transaction_date: '2026-12-20', company_id: cid, updated_at: '2026-12-21T09:30:00.000' });
    }
    await insertRow(db, 'local_suppliers', { supplier_name: 'Builder', company_id: cid, is_contractor: 1 });
    await new CompanyActivitySnapshotService().trySendSnapshot('login');
    const body = receivedSnapshots(holder.env.cloud).at(-1)?.body ?? {};
    // The transaction changed on the 21st, later than the project on the 20th, so its time is the
    // latest change. The stored text has no offset and is read as local time, then sent as UTC.
    const latest = new Date(2026, 11, 21, 9, 30).toISOString();
    // Written out by hand because the hash depends on the exact bytes: the key order, no blanks,
    // and no device hash. Of the three transactions two belong to project 7, giving 2, and the
    // contractor is counted apart, leaving suppliersCount at 0.
    const compact =
      `{"appVersion":"unknown","buildNumber":"9","platform":"android","requiresInitialCloudSetup":false,"projectsCount":1,` +
      `"activeProjectsCount":0,"closedProjectsCount":1,"archivedProjectsCount":0,"suppliersCount":0,"contractorsCount":1,` +
      `"contractsCount":0,"contractItemsCount":0,"transactionsCount":2,"materialsSuppliedCount":0,"projectMaterialsCount":0,` +
      `"customAccountsCount":0,"lastLocalActivityAtUtc":"${latest}"}`;
    // The digest comes from the system's own tool, so it does not rest on the hashing code under
    // test.
    const expected = execFileSync('sha256sum', { input: compact }).toString().split(' ')[0];
    expect(body.snapshotHash).toBe(expected);
    expect(body.lastLocalActivityAtUtc).toBe(latest);

    // Another device and a later time: the same hash.
    await holder.env.platform.preferences.setString(ActivityKeys.deviceUuid, '6f1c4a52-9b2e-4c1d-8a3f-0e5d7c9b1a24');
    // Unchanged content is not sent again within a day. Moving the last sending far back makes the
    // second post happen, so there is a body to compare.
    await holder.env.platform.preferences.setString(ActivityKeys.lastSentAt(cid), '2000-01-01T00:00:00.000Z');
    await new CompanyActivitySnapshotService().trySendSnapshot('app_resumed');
    const second = receivedSnapshots(holder.env.cloud).at(-1)?.body ?? {};
    expect([second.snapshotHash, second.deviceHash === body.deviceHash]).toEqual([expected, false]);
  });

  const HOUR = 3_600_000;
  // sent and attempt are offsets from now in milliseconds. Unchanged content is due again once a
  // full day has passed, the exact 24 hours included. Changed content waits if the same content
  // was tried 10 minutes ago, but no longer after 61. A time in the future blocks nothing, so a
  // clock that was set back cannot silence the sending.
  it.each([
    { name: 'unchanged, sent an hour ago', sent: -HOUR, sameHash: true, sameBuild: true, attempt: null, sends: false },
    { name: 'unchanged, sent 86400 s ago', sent: -24 * HOUR, sameHash: true, sameBuild: true, attempt: null, sends: true },
    { name: 'unchanged, sent in the future', sent: 60_000, sameHash: true, sameBuild: true, attempt: null, sends: true },
    { name: 'a new build, data unchanged, sent a minute ago', sent: -60_000, sameHash: true, sameBuild: false, attempt: null, sends: true },
    { name: 'changed, same content tried 10 minutes ago', sent: -24 * HOUR, sameHash: false, sameBuild: true, attempt: -10 * 60_000, sends: false },
    { name: 'changed, same content tried 61 minutes ago', sent: -24 * HOUR, sameHash: false, sameBuild: true, attempt: -61 * 60_000, sends: true },
    { name: 'changed, same content tried in the future', sent: -24 * HOUR, sameHash: false, sameBuild: true, attempt: 60_000, sends: true },
  ])('$name: sends $sends', async ({ sent, sameHash, sameBuild, attempt, sends }) => {
    installVersion();
    // The first sending is real and supplies the true hash and build; the preferences it wrote are
    // then overwritten to set up the case.
    const { hash, build } = await sendOnce();
    const cid = companyId();
    const now = Date.now();
    const p = holder.env.platform.preferences;
    await p.setString(ActivityKeys.lastSentAt(cid), new Date(now + sent).toISOString());
    // A foreign saved hash makes the same content look changed without touching the database.
    if (!sameHash) await p.setString(ActivityKeys.lastSnapshotHash(cid), 'f'.repeat(64));
    // The version is part of the hashed JSON, so a new build changes the hash too, even with the
    // same data.
    if (!sameBuild) installVersion({ versionCode: 10, versionName: '1.4.3', androidSdk: 30 });
    if (attempt !== null) {
      await p.setString(ActivityKeys.lastAttemptAt(cid), new Date(now + attempt).toISOString());
      // The attempt is stored with the hash of the current content, since only an earlier try of
      // the same content can hold a sending back.
      await p.setString(ActivityKeys.lastAttemptHash(cid), hash);
    }
    const before = sentCount();
    await new CompanyActivitySnapshotService().trySendSnapshot('app_resumed');
    expect(sentCount() - before).toBe(sends ? 1 : 0);
    expect(await p.getString(ActivityKeys.lastAppBuild(cid))).toBe(sameBuild ? build : '1.4.3+10');
  });

  it('while the company data is stale only the attempt is stored', async () => {
    installVersion();
    const cid = companyId();
    await new SessionService().markCompanyDataStale(cid);
    const before = sentCount();
    await new CompanyActivitySnapshotService().trySendSnapshot('login');
    expect(sentCount()).toBe(before);
    // The attempt's time and hash are stored although nothing was posted, while the time of the
    // last sending stays unset, so stale data is not mistaken for a delivered snapshot.
    expect(await pref(ActivityKeys.lastAttemptHash(cid))).toMatch(/^[0-9a-f]{64}$/);
    expect(await pref(ActivityKeys.lastAttemptAt(cid))).not.toBeNull();
    expect(await pref(ActivityKeys.lastSentAt(cid))).toBeNull();
  });

  it('offline or signed out, nothing is stored', async () => {
    installVersion();
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    await new CompanyActivitySnapshotService().trySendSnapshot('login');
    expect(await pref(ActivityKeys.lastAttemptAt(companyId()))).toBeNull();
    // Not even the device id is created, so an offline attempt ends before it prepares a body.
    expect(await pref(ActivityKeys.deviceUuid)).toBeNull();
  });
});
