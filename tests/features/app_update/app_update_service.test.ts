/*
 * Takes the app update service through its three steps, the manifest check, the APK download and
 * the install, against the dev cloud and a channel double for the installed version. A step relies
 * on what the one before it saved: a download needs a manifest from a check, and an install needs
 * a verified file. The tests therefore read back the settings, the update folder and the count of
 * change notifications after a step. A manual clock replaces waiting where the interval between
 * checks matters, and the last tests look at the outcome through the settings panel and the
 * drawer.
 */
import { spawn } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { appUpdateApkRequests, appUpdateHostUrl, setApkServing, setAppUpdateManifest } from '../../../devcloud/families/app_update_family';
import { LocalAppSettingsService } from '../../../src/core/database/local_app_settings_service';
import { AppUpdateService, AppUpdateKeys, DOWNLOADED_KEYS, MANIFEST_KEYS, APP_UPDATE_DIRECTORY } from '../../../src/features/app_update/data/services/app_update_service_io';
import { AppUpdateCheckResult, AppUpdateException, AppUpdateInstallResult } from '../../../src/features/app_update/data/services/app_update_types';
import { formatLocalIso, ManualClock } from '../../../src/platform/clock';
import { AppUpdatePanelController } from '../../../src/screens/settings/app_update_panel_controller';
import { DrawerContentModel } from '../../../src/screens/drawer/drawer_content_model';
import { setBuildConfigForTests } from '../../../src/config/build_config';
import { useAppTestEnv } from '../../support/app_test_env';
import { manifestJson, prepareUpdateEnv, publishApk } from './app_update_support';
import { LOCAL_WORK } from '../../support/deadlines';

const clock = new ManualClock(new Date(2026, 11, 20, 10, 0, 0));
const holder = useAppTestEnv({ cloud: true, clock });
const settings = () => new LocalAppSettingsService();

async function saved(keys: readonly string[]): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const k of keys) out[k] = await settings().getSetting(k);
  return out;
}

/**
 * Turns an outcome into a text that can be compared: "ok", or the code of an update exception.
 * Other errors are thrown on, so an unexpected failure cannot pass for a code.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    if (e instanceof AppUpdateException) return e.code;
    throw e;
  }
  return 'ok';
}

/**
 * The notifier is a static counter that keeps its value between tests, so only the difference from
 * the moment of this call is meaningful.
 */
function notifications(): () => number {
  const start = AppUpdateService.updateStateVersionNotifier.value;
  return () => AppUpdateService.updateStateVersionNotifier.value - start;
}

/**
 * Lists the update folder in sorted order, since readdir promises none. A folder that cannot be
 * read, for instance because it was never created, counts as empty.
 */
async function updateFiles(): Promise<string[]> {
  try {
    return (await readdir(join(holder.env.platform.dataDir, 'tmp', APP_UPDATE_DIRECTORY))).sort();
  } catch {
    return [];
  }
}

describe('the update manifest', () => {
  // storedCode and storedSha are given only for manifests that are accepted but saved in another
  // form than sent, such as a digest turned to lower case.
  const cases: { name: string; body: unknown; expected: string; storedCode?: string; storedSha?: string }[] = [
    { name: 'a capitalised update mode', body: manifestJson({ updateMode: 'Mandatory' }), expected: 'invalid_manifest' },
    { name: 'an upper-case digest', body: manifestJson({ sha256: 'ABCDEF'.repeat(10) + 'ABCD' }), expected: 'ok', storedSha: 'abcdef'.repeat(10) + 'abcd' },
    { name: 'the version code as text', body: manifestJson({ latestVersionCode: '42' }), expected: 'ok', storedCode: '42' },
    { name: 'the version code as 42.0', body: manifestJson({ latestVersionCode: 42.0 }), expected: 'ok', storedCode: '42' },
    { name: 'no size', body: manifestJson({ sizeBytes: undefined }), expected: 'invalid_manifest' },
    { name: 'an http APK address', body: manifestJson({ apkUrl: 'http://updates.example.test/app.apk' }), expected: 'invalid_manifest' },
    { name: 'notes that are no object', body: manifestJson({ releaseNotes: 'new things' }), expected: 'invalid_manifest' },
    { name: 'a list', body: [manifestJson()], expected: 'invalid_manifest' },
    { name: 'bytes that are not UTF-8', body: Buffer.concat([Buffer.from('{"platform":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]), expected: 'invalid_manifest' },
    { name: 'no published manifest (404)', body: null, expected: 'network_unavailable' },
  ];

  it.each(cases)('$name gives $expected; a failure keeps the saved manifest', async ({ body, expected, storedCode, storedSha }) => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    // A valid v11 is saved first, so that a refused manifest has something it could damage.
    setAppUpdateManifest(env.cloud, manifestJson({ latestVersionCode: 11 }));
    expect(await AppUpdateService.instance.checkForUpdate()).toBe(AppUpdateCheckResult.updateAvailable);
    const before = await saved([...MANIFEST_KEYS, AppUpdateKeys.lastCheckSuccessAt]);
    // Without this second a failed check that wrongly stored a new success time would write the
    // same value and go unnoticed.
    clock.advance(1000);
    setAppUpdateManifest(env.cloud, body);
    expect(await codeOf(() => AppUpdateService.instance.checkForUpdate())).toBe(expected);
    const after = await saved([...MANIFEST_KEYS, AppUpdateKeys.lastCheckSuccessAt]);
    // A refused manifest must leave the manifest keys and the time of the last success exactly as
    // they were.
    if (expected !== 'ok') {
      expect(after).toEqual(before);
      return;
    }
    if (storedCode) expect(after[AppUpdateKeys.latestVersionCode]).toBe(storedCode);
    if (storedSha) expect(after[AppUpdateKeys.sha256]).toBe(storedSha);
  });

  it('an answer later than 5 s is "network_unavailable"', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    setAppUpdateManifest(env.cloud, manifestJson());
    // 5600 ms lies past the service's limit of 5 s. The test waits that long for real, so it also
    // needs a longer limit than vitest's default of 5 s.
    env.cloud.faults.add({ path: '/app-updates/android/latest.json', delayMs: 5600 });
    expect(await codeOf(() => AppUpdateService.instance.checkForUpdate())).toBe('network_unavailable');
    expect(await settings().getSetting(AppUpdateKeys.latestVersionCode)).toBeNull();
  }, 15000);
});

describe('a manifest the app would not read back, or would fetch from elsewhere', () => {
  // The numbers parse as JSON but cannot be kept exactly: the largest safe integer is
  // 9007199254740991, and 9007199254740994 lies 3 above it. The addresses are ones a URL parser
  // may repair or read differently from how they are written, and the version names are invisible
  // or change the direction of the text.
  const refused: [string, Record<string, unknown>][] = [
    ['a version code of 1e300', { latestVersionCode: 1e300 }],
    ['a version code past the safe integers', { latestVersionCode: 9007199254740994 }],
    ['a size of 1e20', { sizeBytes: 1e20 }],
    ['a minimum API level of 1e300', { minimumAndroidSdk: 1e300 }],
    ['an address without a host of its own', { apkUrl: 'https:///a.apk' }],
    ['an address with blanks around it', { apkUrl: '  https://x.test/a.apk  ' }],
    ['an address with controls', { apkUrl: '\nhttps://x.test/a\t.apk' }],
    ['an address whose host is escaped', { apkUrl: 'https://x%2Etest/a.apk' }],
    ['an address with a backslash', { apkUrl: 'https:\\\\x.test/a.apk' }],
    ['a version name of one direction mark', { latestVersionName: '\u200F' }],
    ['a version name of a Hangul filler', { latestVersionName: '\u3164' }],
    ['a version name holding an override', { latestVersionName: '1.5\u202E.0' }],
  ];

  it.each(refused)('%s is refused; the saved manifest and its verified download stay', async (_name, overrides) => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    setApkServing(env.cloud, null);
    await publishApk(env.cloud, 5000);
    await AppUpdateService.instance.checkForUpdate();
    await AppUpdateService.instance.downloadAvailableUpdate(() => undefined);
    const before = await saved([...MANIFEST_KEYS, ...DOWNLOADED_KEYS]);
    const files = await updateFiles();
    // Counting starts after the download, which notifies too, so the expected number for the
    // refused check is 0.
    const heard = notifications();

    // The digest, size and address of the published APK are used again, so the override is the
    // only thing wrong with the new manifest. Its version 13 would otherwise replace the saved 12.
    const { sha256, sizeBytes, apkUrl } = JSON.parse(await (await fetch(`${env.cloud.url}/app-updates/android/latest.json`)).text()) as Record<string, unknown>;
    setAppUpdateManifest(env.cloud, manifestJson({ latestVersionCode: 13, sha256, sizeBytes, apkUrl, ...overrides }));
    expect(await codeOf(() => AppUpdateService.instance.checkForUpdate())).toBe('invalid_manifest');
    expect(await saved([...MANIFEST_KEYS, ...DOWNLOADED_KEYS])).toEqual(before);
    expect([await updateFiles(), heard()]).toEqual([files, 0]);
    const snapshot = await AppUpdateService.instance.getSnapshot();
    // The refusal must not cost the user the finished download: version 12 is still offered and
    // ready to install.
    expect([snapshot.manifest?.latestVersionCode, snapshot.hasReadyApk]).toEqual([12, true]);
  });

  // A URL parser would put the host in lower case, drop the default port 443 and turn the Arabic
  // host into its ASCII form. The saved address must equal the text of the manifest, so it cannot
  // be the parser's output.
  it.each([
    ['an upper-case host with a port', 'https://UPDATES.example.test:443/app.apk'],
    ['a host in Arabic letters', 'https://تحديث.example/app.apk'],
  ])('%s is taken as written', async (_name, apkUrl) => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    setAppUpdateManifest(env.cloud, manifestJson({ apkUrl }));
    expect(await AppUpdateService.instance.checkForUpdate()).toBe(AppUpdateCheckResult.updateAvailable);
    expect(await settings().getSetting(AppUpdateKeys.apkUrl)).toBe(apkUrl);
  });
});

describe('the check', () => {
  // The manifest asks for API level 24 and offers version code 12, so level 23 is one too low, and
  // an installed 12 is not older than the offer.
  it.each([
    { name: 'an API level below the minimum', installed: { versionCode: 9, versionName: '1.4.2', androidSdk: 23 } },
    { name: 'the same version code', installed: { versionCode: 12, versionName: '1.5.0', androidSdk: 30 } },
  ])('$name is up to date and clears the saved manifest with one notification', async ({ installed }) => {
    const { env } = holder;
    const { channel } = await prepareUpdateEnv(env);
    setAppUpdateManifest(env.cloud, manifestJson());
    // Saves a manifest under the version installed at first, so the check after the change has
    // something to clear.
    await AppUpdateService.instance.checkForUpdate();
    channel.installed = installed;
    const heard = notifications();
    expect(await AppUpdateService.instance.checkForUpdate()).toBe(AppUpdateCheckResult.upToDate);
    expect(heard()).toBe(1);
    // Cleared keys hold an empty text and are not removed, so code that reads them has to treat it
    // as absent.
    expect(Object.values(await saved(MANIFEST_KEYS))).toEqual(MANIFEST_KEYS.map(() => ''));
    // Nothing saved any more: no second notification.
    await AppUpdateService.instance.checkForUpdate();
    expect(heard()).toBe(1);
  });

  it('the manifest the stand-in\'s command line publishes for the served build is current for it and offered to an older one', async () => {
    // Runs the dev cloud as a separate process, because the subject is what its command line
    // options publish. Port 0 lets the system pick a free one, which the process then prints.
    const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', '--port', '0', '--data', ':memory:', '--app-version', '1.2.0', '--app-version-code', '12'], {
      cwd: resolve(import.meta.dirname, '../../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so an exit that happens early is not missed by the wait in the
    // finally block.
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    try {
      const url = await new Promise<string>((done, fail) => {
        // Output arrives in arbitrary pieces, so it is gathered until the ready line matches. If
        // the process ends first, the promise fails with that output instead of hanging; once it
        // has resolved, the later exit has no effect on it.
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /DEVCLOUD READY => url=(\S+)/.exec(out);
          if (m) done(m[1]);
        });
        child.on('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      const { channel } = await prepareUpdateEnv(holder.env);
      // Points the service at the spawned process instead of the cloud of the test environment.
      setBuildConfigForTests({ appUpdateManifestUrl: `${url}/app-updates/android/latest.json` });
      channel.installed = { versionCode: 12, versionName: '1.2.0', androidSdk: 30 };
      expect(await AppUpdateService.instance.checkForUpdate()).toBe(AppUpdateCheckResult.upToDate);
      channel.installed = { versionCode: 11, versionName: '1.1.0', androidSdk: 30 };
      expect(await AppUpdateService.instance.checkForUpdate()).toBe(AppUpdateCheckResult.updateAvailable);
      expect(await saved([AppUpdateKeys.latestVersionName, AppUpdateKeys.latestVersionCode])).toEqual({
        [AppUpdateKeys.latestVersionName]: '1.2.0',
        [AppUpdateKeys.latestVersionCode]: '12',
      });
    } finally {
      child.kill('SIGTERM');
      // Waits until the process is really gone, so it does not outlive the test.
      await exited;
    }
  }, 20000);

  it('an available update writes the eleven keys and notifies every time', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    setAppUpdateManifest(env.cloud, manifestJson({ updateMode: 'mandatory' }));
    const heard = notifications();
    expect(await AppUpdateService.instance.checkForUpdate()).toBe(AppUpdateCheckResult.updateAvailable);
    await AppUpdateService.instance.checkForUpdate();
    // Two identical checks give two notifications. This differs from an up-to-date result, which
    // notifies only when there was a manifest to clear.
    expect(heard()).toBe(2);
    // The key names are spelled out instead of taken from the constants: renaming one would leave
    // the values already saved on devices unread, and this comparison would fail. Numbers are
    // stored as text.
    expect(await saved(MANIFEST_KEYS)).toEqual({
      app_update_latest_version_name: '1.5.0',
      app_update_latest_version_code: '12',
      app_update_min_supported_version_code: '5',
      app_update_minimum_android_sdk: '24',
      app_update_update_mode: 'mandatory',
      app_update_apk_url: 'https://updates.example.test/app.apk',
      app_update_sha256: 'a'.repeat(64),
      app_update_size_bytes: '1000',
      app_update_published_at_utc: '2026-12-01T10:00:00.000Z',
      app_update_release_notes_ar: 'تحسينات',
      app_update_release_notes_en: 'Improvements',
    });
    const snapshot = await AppUpdateService.instance.getSnapshot();
    expect([snapshot.isMandatoryAvailable, snapshot.shouldShowBadge, snapshot.manifest?.releaseNotesFor('ar')]).toEqual([true, true, 'تحسينات']);
  });

  // After a failure the next check is held back at 100 s and allowed at 130; after a success it is
  // held back at 200 s and allowed at 310. A failed check is thus repeated sooner. An attempt
  // stamped in the future does not block, or a clock set back could stop the checks for a long
  // time.
  it.each([
    { last: 'failed', seconds: 100, runs: false },
    { last: 'failed', seconds: 130, runs: true },
    { last: 'succeeded', seconds: 200, runs: false },
    { last: 'succeeded', seconds: 310, runs: true },
    { last: 'stamped in the future', seconds: -60, runs: true },
  ])('the quiet check $seconds s after a check that $last runs: $runs', async ({ last, seconds, runs }) => {
    const { env } = holder;
    const { http } = await prepareUpdateEnv(env);
    setAppUpdateManifest(env.cloud, manifestJson());
    const attemptAt = clock.now();
    await settings().saveSetting(AppUpdateKeys.lastCheckAttemptAt, formatLocalIso(attemptAt));
    // Success or failure is not stored as such but follows from the two times: a success later
    // than the attempt means it succeeded, and one from a minute before it means the latest
    // attempt failed.
    if (last === 'succeeded') await settings().saveSetting(AppUpdateKeys.lastCheckSuccessAt, formatLocalIso(new Date(attemptAt.getTime() + 500)));
    if (last === 'failed') await settings().saveSetting(AppUpdateKeys.lastCheckSuccessAt, formatLocalIso(new Date(attemptAt.getTime() - 60_000)));
    clock.set(attemptAt.getTime() + seconds * 1000);
    await AppUpdateService.instance.runStartupMaintenanceAndQuietCheck();
    // The quiet check reports nothing to its caller here, so the request log shows whether it ran.
    expect(http.requests.includes('GET /app-updates/android/latest.json')).toBe(runs);
  });
});

describe('the download', () => {
  it('streams to the size, renames the verified file and writes the four keys once', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    const { bytes } = await publishApk(env.cloud);
    await AppUpdateService.instance.checkForUpdate();
    const heard = notifications();
    const progress: [number, number][] = [];
    await AppUpdateService.instance.downloadAvailableUpdate((received, total) => progress.push([received, total]));
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(progress.every(([, total]) => total === bytes.length)).toBe(true);
    // Only the final name is left: the partial file with the .download ending was renamed after
    // its digest matched.
    expect(await updateFiles()).toEqual(['mervolin-12.apk']);
    const state = await saved(DOWNLOADED_KEYS);
    expect(state).toEqual({
      app_update_downloaded_apk_path: join(env.platform.dataDir, 'tmp', APP_UPDATE_DIRECTORY, 'mervolin-12.apk'),
      app_update_downloaded_version_code: '12',
      app_update_downloaded_sha256: (await settings().getSetting(AppUpdateKeys.sha256)) ?? 'missing',
      app_update_downloaded_verified: 'true',
    });
    expect(heard()).toBe(1);

    // The same verified APK again: no request, no progress.
    const requests = appUpdateApkRequests(env.cloud).length;
    const again: number[] = [];
    // The manifest, the digest and the file still agree, so the call ends well without touching
    // the network.
    await AppUpdateService.instance.downloadAvailableUpdate((r) => again.push(r));
    expect([appUpdateApkRequests(env.cloud).length, again]).toEqual([requests, []]);
  });

  it('a wrong digest leaves no file and no state; a 500 is "download_failed"', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    // The APK arrives complete, but the manifest states another digest, so the failure comes from
    // the verification and not from the transfer.
    await publishApk(env.cloud, 5000, { sha256: 'b'.repeat(64) });
    await AppUpdateService.instance.checkForUpdate();
    expect(await codeOf(() => AppUpdateService.instance.downloadAvailableUpdate(() => undefined))).toBe('sha_mismatch');
    expect(await updateFiles()).toEqual([]);
    expect(Object.values(await saved(DOWNLOADED_KEYS)).every((v) => v === null || v === '')).toBe(true);

    // The manifest survived the mismatch, so this download needs no new check before it reaches
    // the failing server.
    setApkServing(env.cloud, { status: 500 });
    expect(await codeOf(() => AppUpdateService.instance.downloadAvailableUpdate(() => undefined))).toBe('download_failed');
  });

  it('a file longer than the stated size stops at that size: no file, no state, the progress never past the total', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    setApkServing(env.cloud, null);
    // The server holds 4 MiB while the manifest states 5000 bytes. Without a stop at the stated
    // size the whole file would be written before the digest could refuse it.
    await publishApk(env.cloud, 4 * 1024 * 1024, { sizeBytes: 5000 });
    await AppUpdateService.instance.checkForUpdate();
    const progress: [number, number][] = [];
    expect(await codeOf(() => AppUpdateService.instance.downloadAvailableUpdate((r, t) => progress.push([r, t])))).toBe('sha_mismatch');
    // Comparing the offending pairs with an empty list prints them if the test fails.
    expect(progress.filter(([received, total]) => received > total)).toEqual([]);
    expect(await updateFiles()).toEqual([]);
    expect(Object.values(await saved(DOWNLOADED_KEYS)).every((v) => v === null || v === '')).toBe(true);
  });

  it('without an applicable update there is nothing to download', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    // No check has saved a manifest yet, so the download fails before it makes a request.
    expect(await codeOf(() => AppUpdateService.instance.downloadAvailableUpdate(() => undefined))).toBe('invalid_manifest');
    // Here the manifest is valid but nothing is served at its address, so the error comes from the
    // download.
    setAppUpdateManifest(env.cloud, manifestJson({ apkUrl: await appUpdateHostUrl(env.cloud, '/missing.apk') }));
    await AppUpdateService.instance.checkForUpdate();
    expect(await codeOf(() => AppUpdateService.instance.downloadAvailableUpdate(() => undefined))).toBe('download_failed');
  });

  it.each(['while waiting for the answer', 'in the middle of the body'] as const)('a cancel %s gives "cancelled" and removes the partial file', async (when) => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    await publishApk(env.cloud, 400_000);
    await AppUpdateService.instance.checkForUpdate();
    let reached!: () => void;
    const gate = new Promise<void>((resolve) => (reached = resolve));
    // A promise that never settles holds the server at the chosen point, so the cancel is the only
    // way for the download to end.
    const never = new Promise<void>(() => undefined);
    setApkServing(env.cloud, when === 'while waiting for the answer' ? { beforeHead: never } : { midBody: never });
    let received = 0;
    const requestsBefore = appUpdateApkRequests(env.cloud).length;
    const running = codeOf(() => AppUpdateService.instance.downloadAvailableUpdate((r) => {
      received = r;
      reached();
    }));
    // In the middle of the body the first progress call shows that bytes have arrived. While the
    // answer is still held back there is no progress to wait for, so the server's request count
    // tells that the download is under way.
    if (when === 'in the middle of the body') await gate;
    else await waitFor(() => appUpdateApkRequests(env.cloud).length > requestsBefore);
    AppUpdateService.instance.cancelActiveDownload();
    expect(await running).toBe('cancelled');
    expect(await updateFiles()).toEqual([]);
    // Confirms that the cancel struck where it was meant to: bytes were received only in the case
    // of the interrupted body.
    expect(received > 0).toBe(when === 'in the middle of the body');
    // Returns to normal serving, as the promise above would hold later APK requests forever.
    setApkServing(env.cloud, null);
  });

  it('a resume during the download leaves it running', async () => {
    const { env } = holder;
    await prepareUpdateEnv(env);
    await publishApk(env.cloud, 400_000);
    await AppUpdateService.instance.checkForUpdate();
    let release!: () => void;
    let firstChunk!: () => void;
    const started = new Promise<void>((resolve) => (firstChunk = resolve));
    // Holds the body after its first part until release is called, so the maintenance below runs
    // during an unfinished download.
    setApkServing(env.cloud, { midBody: new Promise<void>((resolve) => (release = resolve)) });
    const running = codeOf(() => AppUpdateService.instance.downloadAvailableUpdate(() => firstChunk()));
    await started;
    // Ten minutes are longer than both waits between checks, so the quiet check is due and really
    // runs beside the download.
    clock.advance(600_000);
    await AppUpdateService.instance.runStartupMaintenanceAndQuietCheck();
    // The maintenance clears leftover files, but the partial file of a running download has to
    // survive it, or the rename at the end would fail.
    expect(await updateFiles()).toEqual(['mervolin-12.apk.download']);
    release();
    expect(await running).toBe('ok');
    expect(await updateFiles()).toEqual(['mervolin-12.apk']);
  });
});

describe('the install', () => {
  // Brings the service to the state an install needs: a saved manifest and a verified file. The
  // channel double is returned so that a test can change the permission, the installer's answer or
  // the installed version.
  async function downloaded() {
    const { env } = holder;
    const prepared = await prepareUpdateEnv(env);
    await publishApk(env.cloud, 2000);
    await AppUpdateService.instance.checkForUpdate();
    await AppUpdateService.instance.downloadAvailableUpdate(() => undefined);
    return prepared;
  }

  it('asks for the permission, opens the installer, or reports the installer failing', async () => {
    const { channel } = await downloaded();
    channel.canInstall = false;
    expect(await AppUpdateService.instance.installDownloadedApk()).toBe(AppUpdateInstallResult.permissionRequired);
    await AppUpdateService.instance.openInstallPermissionSettings();
    channel.canInstall = true;
    expect(await AppUpdateService.instance.installDownloadedApk()).toBe(AppUpdateInstallResult.installerOpened);
    channel.installOpens = false;
    expect(await codeOf(() => AppUpdateService.instance.installDownloadedApk())).toBe('install_failed');
    // Three installs were tried but two paths reached the channel: without the permission the
    // service stops before it calls the installer.
    expect(channel.installed_paths).toEqual([expect.stringMatching(/mervolin-12\.apk$/), expect.stringMatching(/mervolin-12\.apk$/)]);
    expect(channel.permissionSettingsOpened).toBe(1);
  });

  it('a file removed outside the app clears the state: "no_verified_apk"', async () => {
    await downloaded();
    const path = (await settings().getSetting(AppUpdateKeys.downloadedApkPath)) ?? '';
    await rm(path);
    // Starts after the file is gone, so the one notification counted is that of the install
    // attempt clearing its saved state.
    const heard = notifications();
    expect(await codeOf(() => AppUpdateService.instance.installDownloadedApk())).toBe('no_verified_apk');
    expect(heard()).toBe(1);
    expect((await AppUpdateService.instance.getSnapshot()).hasReadyApk).toBe(false);
  });

  it.each([
    { name: 'withdrawn for a mandatory v10', republish: { latestVersionCode: 10, latestVersionName: '1.4.9', updateMode: 'mandatory' }, kept: false },
    { name: 'republished unchanged', republish: {}, kept: true },
  ])('a downloaded v12 $name: the next check keeps it only while the manifest offers it', async ({ republish, kept }) => {
    await downloaded();
    const { env } = holder;
    // Starts from the digest, size and address that were saved, so with no overrides the manifest
    // offers exactly the APK already downloaded.
    const offered = manifestJson({ ...(await savedManifestJson()), ...republish });
    setAppUpdateManifest(env.cloud, offered);
    // The dialogs all answer no, so checkNow cannot go on to a download or an install that would
    // change the state being compared.
    const panel = new AppUpdatePanelController({
      showSnackBar: () => undefined,
      confirmDownload: async () => false,
      promptMandatoryInstall: async () => false,
      askInstallPermission: async () => false,
    });
    await panel.checkNow();
    const s = panel.state.snapshot;
    // The values are the offered version, whether it is mandatory, whether a file is ready and
    // whether a download is shown. With v12 offered again the file stays usable. With v10 offered
    // the v12 file no longer belongs to the manifest, so it is deleted and a download is shown
    // instead.
    expect([s?.manifest?.latestVersionCode, s?.isMandatoryAvailable, panel.hasReadyApk, panel.showsDownload]).toEqual(
      kept ? [12, false, true, false] : [10, true, false, true],
    );
    // False in both cases for different reasons: the kept APK is not mandatory, and the mandatory
    // version has not been downloaded.
    expect(s?.hasVerifiedMandatoryApk).toBe(false);
    expect(await updateFiles()).toEqual(kept ? ['mervolin-12.apk'] : []);
    panel.dispose();
  });

  it('after the new build is installed the folder is empty and the drawer shows no badge', async () => {
    const { channel } = await downloaded();
    const drawer = new DrawerContentModel();
    await drawer.load();
    expect(drawer.content?.showUpdateBadge).toBe(true);
    channel.installed = { versionCode: 12, versionName: '1.5.0', androidSdk: 30 };
    // No check runs after the installation: reading the snapshot alone notices that the installed
    // version has caught up and removes the file.
    const snapshot = await AppUpdateService.instance.getSnapshot();
    expect([snapshot.hasReadyApk, snapshot.shouldShowBadge]).toEqual([false, false]);
    expect(await updateFiles()).toEqual([]);
    // The drawer model keeps the badge it loaded earlier, so it has to be told to read it again.
    await drawer.reloadAppUpdateBadge();
    expect(drawer.content?.showUpdateBadge).toBe(false);
    drawer.dispose();
  });
});

/** The manifest the device saved, as the document keys that `publishApk` set. */
async function savedManifestJson(): Promise<Record<string, unknown>> {
  // Settings hold text, so the size is turned back into the number the manifest requires.
  return {
    apkUrl: await settings().getSetting(AppUpdateKeys.apkUrl),
    sha256: await settings().getSetting(AppUpdateKeys.sha256),
    sizeBytes: Number(await settings().getSetting(AppUpdateKeys.sizeBytes)),
  };
}

async function waitFor(check: () => boolean): Promise<void> {
  // vi.waitFor tries again as long as its callback throws, so the check is wrapped in an expect; a
  // bare false would end the wait at once.
  await vi.waitFor(() => expect(check()).toBe(true), LOCAL_WORK);
}
