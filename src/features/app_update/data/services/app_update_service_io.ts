// The in-app update: fetches and validates the manifest, remembers it in the local settings,
// downloads the APK into the "app_updates" temporary folder with progress and cancel, verifies its
// digest and hands the verified file to the host's installer. One shared instance.
import { buildConfig } from '../../../../config/build_config';
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { formatLocalIso, parseIso } from '../../../../platform/clock';
import { Sha256Stream } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { TempDirectory, TempFileWriter } from '../../../../platform/temp_directory';
import { VersionNotifier } from '../../../../services/version_notifier';
import { AppUpdateManifest, AppUpdateMode, parseUtcMoment } from '../models/app_update_manifest';
import { AppUpdateSnapshot } from '../models/app_update_snapshot';
import { AppUpdatePlatformService } from './app_update_platform_service';
import { AppUpdateCheckResult, AppUpdateException, AppUpdateInstallResult, type InstalledAppVersion } from './app_update_types';

/**
 * cleanupStaleApks lists this whole folder and deletes whatever is neither the saved APK nor the
 * running download, so nothing else may be kept in it.
 */
export const APP_UPDATE_DIRECTORY = 'app_updates';
export const MANIFEST_TIMEOUT_MS = 5000;
export const DOWNLOAD_HEAD_TIMEOUT_MS = 20000;
/**
 * Both waits count from the last attempt, not from the last success: 2 minutes when that attempt
 * did not succeed, 5 minutes when it did.
 */
const QUIET_CHECK_AFTER_FAILURE_MS = 120_000;
const QUIET_CHECK_AFTER_SUCCESS_MS = 300_000;

/**
 * These names are the stored format: under a changed name the old value is no longer found, and a
 * saved manifest or download then counts as absent.
 */
export const AppUpdateKeys = {
  lastCheckAttemptAt: 'app_update_last_check_attempt_at',
  lastCheckSuccessAt: 'app_update_last_check_success_at',
  latestVersionName: 'app_update_latest_version_name',
  latestVersionCode: 'app_update_latest_version_code',
  minSupportedVersionCode: 'app_update_min_supported_version_code',
  minimumAndroidSdk: 'app_update_minimum_android_sdk',
  updateMode: 'app_update_update_mode',
  apkUrl: 'app_update_apk_url',
  sha256: 'app_update_sha256',
  sizeBytes: 'app_update_size_bytes',
  publishedAtUtc: 'app_update_published_at_utc',
  releaseNotesAr: 'app_update_release_notes_ar',
  releaseNotesEn: 'app_update_release_notes_en',
  downloadedApkPath: 'app_update_downloaded_apk_path',
  downloadedVersionCode: 'app_update_downloaded_version_code',
  downloadedSha256: 'app_update_downloaded_sha256',
  downloadedVerified: 'app_update_downloaded_verified',
} as const;

/** The saved manifest, in the order it is written. */
export const MANIFEST_KEYS = [
  AppUpdateKeys.latestVersionName, AppUpdateKeys.latestVersionCode, AppUpdateKeys.minSupportedVersionCode,
  AppUpdateKeys.minimumAndroidSdk, AppUpdateKeys.updateMode, AppUpdateKeys.apkUrl, AppUpdateKeys.sha256,
  AppUpdateKeys.sizeBytes, AppUpdateKeys.publishedAtUtc, AppUpdateKeys.releaseNotesAr, AppUpdateKeys.releaseNotesEn,
] as const;

/**
 * The four are emptied together and written in this order, the verified flag last, after the
 * values it vouches for.
 */
export const DOWNLOADED_KEYS = [
  AppUpdateKeys.downloadedApkPath, AppUpdateKeys.downloadedVersionCode, AppUpdateKeys.downloadedSha256, AppUpdateKeys.downloadedVerified,
] as const;

/**
 * The received bytes are a running sum; the total is the manifest's stated size, not one taken
 * from the response.
 */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * Fatal mode makes malformed UTF-8 throw instead of turning into replacement characters, so
 * checkForUpdate refuses such a manifest as invalid.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The ending matters: cleanupStaleApks knows a partial file by ".download". Build 42 gives a name
 * ending in "-42.apk.download", and finalName the same without that ending.
 */
function partialName(versionCode: number): string {
  return `mervolin-${versionCode}.apk.download`;
}

function finalName(versionCode: number): string {
  return `mervolin-${versionCode}.apk`;
}

/**
 * Digits only, within the safe integer range: "42" gives 42, while "-1", "1.5", " 42" and
 * "9007199254740993" give null, the last because it would be rounded to a neighbouring number.
 */
function decimalOrNull(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

function log(event: string, pairs: Record<string, string> = {}): void {
  logEvent('APP_UPDATE', { event, ...pairs });
}

/**
 * The settings hold the lasting state (manifest, downloaded APK, check times), and the fields hold
 * only the running download. checkForUpdate saves an applicable manifest, getSnapshot reads it
 * back after a clean-up, downloadAvailableUpdate fetches what that snapshot offers, and
 * installDownloadedApk hands over the file the saved state names. Methods that change the manifest
 * or the download state raise the notifier, so readers know to take a new snapshot.
 */
export class AppUpdateService {
  /**
   * Static, so listeners stay attached when resetForTests drops the instance.
   */
  static readonly updateStateVersionNotifier = new VersionNotifier();
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  /** Tests only: a new instance and no running download (the notifier keeps counting). */
  static resetForTests(): void {
    // The cancel comes first, while the instance that holds the download's handle can still be
    // reached.
    AppUpdateService._instance?.cancelActiveDownload();
    AppUpdateService._instance = null;
  }

  private readonly _settings = new LocalAppSettingsService();
  private readonly _channel = new AppUpdatePlatformService();
  /** The running download's handle; none when idle. */
  private _download: AbortController | null = null;
  /** The partial file the running download writes, spared by a clean-up meanwhile. */
  private _downloadPath: string | null = null;
  /**
   * Tells a wanted cancel from other stops: an overlong file also aborts the handle but leaves
   * this false. A cancel while idle sets it too, and the next download clears it before its
   * request.
   */
  private _cancelled = false;

  private constructor() {}

  private _notifyUpdateStateChanged(): void {
    AppUpdateService.updateStateVersionNotifier.raise();
  }

  private _nowLocal(): string {
    return formatLocalIso(platform().clock.now());
  }

  /** A value blank after trimming counts as absent. */
  private async _read(key: string): Promise<string | null> {
    // The value comes back untrimmed, so " 42 " counts as present here, yet decimalOrNull refuses
    // it.
    const v = await this._settings.getSetting(key);
    return v === null || v.trim() === '' ? null : v;
  }

  private _directory(): Promise<TempDirectory> {
    return platform().tempDirectories.open(APP_UPDATE_DIRECTORY);
  }

  /** Clean-up, then a throttled check; never fails. */
  async runStartupMaintenanceAndQuietCheck(): Promise<void> {
    // One catch covers both steps, so a failing clean-up also skips the check; the next start
    // tries again.
    try {
      await this.cleanupStaleApks();
      if (await this._shouldRunQuietCheck()) await this.checkForUpdate();
    } catch (error) {
      log('quiet check skipped/failed', { error: String(error) });
    }
  }

  /**
   * Example: an attempt at 10:00:00 with the last success at 09:50 waits 120,000 ms, so a start at
   * 10:01:30 stays quiet and one at 10:02:00 checks. Had that attempt succeeded at 10:00:03, the
   * wait would last until 10:05:00.
   */
  private async _shouldRunQuietCheck(): Promise<boolean> {
    const attemptText = await this._read(AppUpdateKeys.lastCheckAttemptAt);
    const attempt = attemptText === null ? null : parseIso(attemptText.trim());
    if (attempt === null) return true;
    const elapsed = platform().clock.now().getTime() - attempt.getTime();
    // The saved attempt lies in the future when the clock was set back; without this line checks
    // would stay off until the clock caught up.
    if (elapsed < 0) return true;
    const successText = await this._read(AppUpdateKeys.lastCheckSuccessAt);
    const success = successText === null ? null : parseIso(successText.trim());
    // A check writes its attempt time first and its success time at the end, so a success older
    // than the attempt means that the latest check did not finish. Equal times count as success.
    const threshold = success === null || success.getTime() < attempt.getTime() ? QUIET_CHECK_AFTER_FAILURE_MS : QUIET_CHECK_AFTER_SUCCESS_MS;
    return elapsed >= threshold;
  }

  async checkForUpdate(): Promise<AppUpdateCheckResult> {
    // Saved before the request, so that a failed attempt also holds back the next quiet check.
    await this._settings.saveSetting(AppUpdateKeys.lastCheckAttemptAt, this._nowLocal());
    let bytes: Uint8Array;
    try {
      const res = await platform().http.request({ method: 'GET', url: buildConfig().appUpdateManifestUrl, timeoutMs: MANIFEST_TIMEOUT_MS });
      // Thrown inside the try, so any status but 200 is reported as network_unavailable, like a
      // lost connection. The saved manifest stays as it was.
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      bytes = res.bytes;
    } catch (error) {
      throw new AppUpdateException('network_unavailable', { cause: error });
    }
    let manifest: AppUpdateManifest;
    try {
      // Decoding, JSON parsing and the manifest rules share one catch: each failure becomes
      // invalid_manifest with the original error as its cause, and nothing saved is changed.
      manifest = AppUpdateManifest.fromJson(JSON.parse(strictUtf8.decode(bytes)));
    } catch (error) {
      log('invalid manifest', { error: String(error) });
      throw new AppUpdateException('invalid_manifest', { cause: error });
    }
    // Runs before the installed build is compared, so a withdrawn APK goes even when the result is
    // upToDate.
    await this._dropDownloadNotOffered(manifest);
    const installed = await this._channel.getInstalledVersion();
    // upToDate also covers an unknown installed build and a device below the required API level.
    // With build 42 offered, an installed 42 ends here; an installed 41 goes on only if its API
    // level is at least the manifest's minimum.
    if (installed === null || installed.androidSdk < manifest.minimumAndroidSdk || installed.versionCode >= manifest.latestVersionCode) {
      if (await this._clearAvailableManifest()) this._notifyUpdateStateChanged();
      await this._settings.saveSetting(AppUpdateKeys.lastCheckSuccessAt, this._nowLocal());
      return AppUpdateCheckResult.upToDate;
    }
    // Saved before the notifier is raised, so a listener that reads back at once finds the new
    // manifest.
    await this._saveManifest(manifest);
    this._notifyUpdateStateChanged();
    await this._settings.saveSetting(AppUpdateKeys.lastCheckSuccessAt, this._nowLocal());
    return AppUpdateCheckResult.updateAvailable;
  }

  private async _saveManifest(m: AppUpdateManifest): Promise<void> {
    // The Record type demands a value for every key in MANIFEST_KEYS, so a key added there without
    // one does not compile. The manifest version and platform are not saved; _loadManifest puts
    // them back as constants.
    const values: Record<(typeof MANIFEST_KEYS)[number], string> = {
      [AppUpdateKeys.latestVersionName]: m.latestVersionName,
      [AppUpdateKeys.latestVersionCode]: String(m.latestVersionCode),
      [AppUpdateKeys.minSupportedVersionCode]: String(m.minSupportedVersionCode),
      [AppUpdateKeys.minimumAndroidSdk]: String(m.minimumAndroidSdk),
      [AppUpdateKeys.updateMode]: m.updateMode,
      [AppUpdateKeys.apkUrl]: m.apkUrl,
      [AppUpdateKeys.sha256]: m.sha256,
      [AppUpdateKeys.sizeBytes]: String(m.sizeBytes),
      [AppUpdateKeys.publishedAtUtc]: m.publishedAtUtc ? m.publishedAtUtc.toISOString() : '',
      [AppUpdateKeys.releaseNotesAr]: m.releaseNotesAr,
      [AppUpdateKeys.releaseNotesEn]: m.releaseNotesEn,
    };
    for (const key of MANIFEST_KEYS) await this._settings.saveSetting(key, values[key]);
  }

  /** Empties the saved manifest; true when one was saved. */
  private async _clearAvailableManifest(): Promise<boolean> {
    let had = false;
    // Three keys that a valid manifest always fills serve as the sign that one was saved. They
    // must be read before the loop below empties them.
    for (const key of [AppUpdateKeys.latestVersionCode, AppUpdateKeys.apkUrl, AppUpdateKeys.sha256]) {
      if ((await this._read(key)) !== null) had = true;
    }
    for (const key of MANIFEST_KEYS) await this._settings.saveSetting(key, '');
    return had;
  }

  /**
   * A downloaded APK that the manifest no longer names (the server withdrew that build or
   * replaced it) is deleted with its state, so nothing offers to install a build no one publishes.
   */
  private async _dropDownloadNotOffered(m: AppUpdateManifest): Promise<void> {
    const path = await this._read(AppUpdateKeys.downloadedApkPath);
    const code = decimalOrNull(await this._read(AppUpdateKeys.downloadedVersionCode));
    const sha = await this._read(AppUpdateKeys.downloadedSha256);
    if (path === null && code === null && sha === null) return;
    // Both must match: the same version code with another digest means the build was replaced.
    // Plain text comparison is enough, as validated manifests carry the digest in lower case.
    if (code === m.latestVersionCode && sha === m.sha256) return;
    log('download no longer offered', { downloadedVersionCode: String(code), offeredVersionCode: String(m.latestVersionCode) });
    // A failed delete is only logged, so the state below is cleared either way and the file is
    // left to a later clean-up.
    if (path !== null) await this._deleteIfExists(await this._directory(), path);
    if (await this._clearDownloadedApkState()) this._notifyUpdateStateChanged();
  }

  /** Empties the downloaded-APK state; true when any of it was set. */
  private async _clearDownloadedApkState(): Promise<boolean> {
    let had = false;
    // All keys are looked at before any is emptied, and callers use the result to notify only on a
    // real change.
    for (const key of DOWNLOADED_KEYS) if ((await this._read(key)) !== null) had = true;
    for (const key of DOWNLOADED_KEYS) await this._settings.saveSetting(key, '');
    return had;
  }

  private async _loadManifest(): Promise<AppUpdateManifest | null> {
    const name = await this._read(AppUpdateKeys.latestVersionName);
    const code = decimalOrNull(await this._read(AppUpdateKeys.latestVersionCode));
    const modeText = await this._read(AppUpdateKeys.updateMode);
    const mode = modeText === 'optional' ? AppUpdateMode.optional : modeText === 'mandatory' ? AppUpdateMode.mandatory : null;
    const apkUrl = await this._read(AppUpdateKeys.apkUrl);
    const sha256 = await this._read(AppUpdateKeys.sha256);
    const size = decimalOrNull(await this._read(AppUpdateKeys.sizeBytes));
    // Without these six there is no manifest to offer; the remaining values have fallbacks.
    if (name === null || code === null || mode === null || apkUrl === null || sha256 === null || size === null) return null;
    try {
      const published = await this._read(AppUpdateKeys.publishedAtUtc);
      // Saved values pass the same rules as fetched ones, and a broken one gives null rather than
      // an error. A missing minimum API level becomes 1, the lowest the rules accept. The notes
      // are read without _read, so that blank notes come back as they were saved.
      return AppUpdateManifest.validated({
        manifestVersion: 1,
        platform: 'android',
        latestVersionName: name,
        latestVersionCode: code,
        minSupportedVersionCode: decimalOrNull(await this._read(AppUpdateKeys.minSupportedVersionCode)) ?? 0,
        minimumAndroidSdk: decimalOrNull(await this._read(AppUpdateKeys.minimumAndroidSdk)) ?? 1,
        updateMode: mode,
        apkUrl,
        sha256,
        sizeBytes: size,
        publishedAtUtc: published === null ? null : parseUtcMoment(published),
        releaseNotesAr: (await this._settings.getSetting(AppUpdateKeys.releaseNotesAr)) ?? '',
        releaseNotesEn: (await this._settings.getSetting(AppUpdateKeys.releaseNotesEn)) ?? '',
      });
    } catch {
      return null;
    }
  }

  /** Deletes update files that no longer serve: partial downloads, and any APK but a verified newer one. */
  async cleanupStaleApks(options: { installedVersion?: InstalledAppVersion | null } = {}): Promise<void> {
    // Undefined means "ask the host"; null means the caller asked and got no answer, so the host
    // is not asked twice.
    const installed = options.installedVersion !== undefined ? options.installedVersion : await this._channel.getInstalledVersion();
    // Without the installed build nobody can tell whether an APK is newer, so nothing is deleted.
    if (installed === null) return;
    const dir = await this._directory();
    const savedPath = await this._read(AppUpdateKeys.downloadedApkPath);
    const savedCode = decimalOrNull(await this._read(AppUpdateKeys.downloadedVersionCode));
    const verified = (await this._settings.getSetting(AppUpdateKeys.downloadedVerified)) === 'true';
    // With build 41 installed, a verified 42 survives. Once 42 is installed, 42 < 42 is false, so
    // the file is deleted and its state cleared.
    const survives = savedPath !== null && savedCode !== null && installed.versionCode < savedCode && verified;
    for (const path of await dir.list()) {
      // The running download's partial file is not stale.
      if (path === this._downloadPath) continue;
      if (path.endsWith('.download') || !survives || path !== savedPath) await this._deleteIfExists(dir, path);
    }
    if (!survives && (await this._clearDownloadedApkState())) this._notifyUpdateStateChanged();
  }

  private async _deleteIfExists(dir: TempDirectory, path: string): Promise<void> {
    try {
      await dir.delete(path);
    } catch (error) {
      log('failed to delete', { path, error: String(error) });
    }
  }

  /**
   * More than a read: the clean-up may delete files, clear state and raise the notifier. It runs
   * first, so the snapshot never shows a download it has just dropped. A listener may take a
   * snapshot again without a loop, since state already cleared raises nothing.
   */
  async getSnapshot(): Promise<AppUpdateSnapshot> {
    const installedVersion = await this._channel.getInstalledVersion();
    await this.cleanupStaleApks({ installedVersion });
    const manifest = await this._loadManifest();
    return new AppUpdateSnapshot({
      installedVersion,
      manifest,
      downloadedApkPath: await this._read(AppUpdateKeys.downloadedApkPath),
      downloadedVersionCode: decimalOrNull(await this._read(AppUpdateKeys.downloadedVersionCode)),
      downloadedSha256: await this._read(AppUpdateKeys.downloadedSha256),
      downloadedVerified: (await this._settings.getSetting(AppUpdateKeys.downloadedVerified)) === 'true',
    });
  }

  /**
   * Compares saved values and looks for the file; the digest is not computed again.
   */
  private async _verifiedApkFileFor(dir: TempDirectory, m: AppUpdateManifest): Promise<boolean> {
    const path = await this._read(AppUpdateKeys.downloadedApkPath);
    if (path === null) return false;
    const named =
      decimalOrNull(await this._read(AppUpdateKeys.downloadedVersionCode)) === m.latestVersionCode &&
      (await this._read(AppUpdateKeys.downloadedSha256)) === m.sha256 &&
      (await this._settings.getSetting(AppUpdateKeys.downloadedVerified)) === 'true';
    return named && (await dir.exists(path));
  }

  async downloadAvailableUpdate(onProgress: DownloadProgress): Promise<void> {
    const snapshot = await this.getSnapshot();
    const m = snapshot.manifest;
    if (!snapshot.hasApplicableUpdate || m === null) throw new AppUpdateException('invalid_manifest');
    const dir = await this._directory();
    // The file is already there: the method ends normally without a single progress call.
    if (await this._verifiedApkFileFor(dir, m)) return;
    this._cancelled = false;
    const partial = dir.pathOf(partialName(m.latestVersionCode));
    const final = dir.pathOf(finalName(m.latestVersionCode));
    await this._deleteIfExists(dir, partial);
    // A file may be left under the final name when the app stopped between the rename and the
    // saving of its state.
    await this._deleteIfExists(dir, final);
    const handle = new AbortController();
    // Set before the request, so a cancel can already abort it and a clean-up meanwhile spares the
    // partial file.
    this._download = handle;
    this._downloadPath = partial;
    let writer: TempFileWriter | null = null;
    try {
      const res = await platform().http.stream({ url: m.apkUrl, headTimeoutMs: DOWNLOAD_HEAD_TIMEOUT_MS, signal: handle.signal });
      if (res.status !== 200) {
        await res.discard();
        throw new AppUpdateException('download_failed');
      }
      writer = await dir.openWriter(partial);
      let received = 0;
      for await (const chunk of res.chunks()) {
        // The flag is tested for each chunk, since one may still arrive after the abort.
        if (this._cancelled) throw new AppUpdateException('cancelled');
        // A file longer than the manifest states is not the file it names: stop before writing past it.
        if (received + chunk.length > m.sizeBytes) {
          handle.abort();
          await writer.close();
          // Set to null once closed, so the finally block does not close it a second time.
          writer = null;
          await this._deleteIfExists(dir, partial);
          if (await this._clearDownloadedApkState()) this._notifyUpdateStateChanged();
          log('download longer than stated', { sizeBytes: String(m.sizeBytes) });
          throw new AppUpdateException('sha_mismatch');
        }
        // Awaited before counting, so progress reports bytes handed to the file, not merely
        // received.
        await writer.append(chunk);
        received += chunk.length;
        onProgress(received, m.sizeBytes);
      }
      await writer.close();
      writer = null;
      // The digest is taken from the closed file, so it covers what was stored, and chunk by
      // chunk, so the APK need not fit in memory.
      const hash = new Sha256Stream();
      for await (const chunk of dir.readChunks(partial)) hash.update(chunk);
      if (hash.hex() !== m.sha256) {
        await this._deleteIfExists(dir, partial);
        if (await this._clearDownloadedApkState()) this._notifyUpdateStateChanged();
        throw new AppUpdateException('sha_mismatch');
      }
      // Only after the digest matched, so the final name is never given to unchecked bytes.
      await dir.rename(partial, final);
      await this._settings.saveSetting(AppUpdateKeys.downloadedApkPath, final);
      await this._settings.saveSetting(AppUpdateKeys.downloadedVersionCode, String(m.latestVersionCode));
      await this._settings.saveSetting(AppUpdateKeys.downloadedSha256, m.sha256);
      await this._settings.saveSetting(AppUpdateKeys.downloadedVerified, 'true');
      this._notifyUpdateStateChanged();
    } catch (error) {
      // Errors with a reason of their own pass unchanged; the rest become cancelled or
      // download_failed. An abort surfaces as the stream's own error, so the flag decides between
      // the two.
      if (error instanceof AppUpdateException) throw error;
      if (this._cancelled) throw new AppUpdateException('cancelled', { cause: error });
      log('download failed', { error: String(error) });
      throw new AppUpdateException('download_failed', { cause: error });
    } finally {
      // Still open only when an error left the loop early. A failing close is ignored so that it
      // does not replace that error, and it comes before the partial file is deleted.
      if (writer !== null) await writer.close().catch(() => undefined);
      // Another download may have put its own handle here meanwhile; that one must stay.
      if (this._download === handle) {
        this._download = null;
        this._downloadPath = null;
      }
      // After other failures the partial file stays until the next clean-up or the next download
      // of that build.
      if (this._cancelled) await this._deleteIfExists(dir, partial);
      this._cancelled = false;
    }
  }

  /** Asks the running download to stop; a cancel after the last chunk changes nothing. */
  cancelActiveDownload(): void {
    // Set before the abort, so the download's catch already sees a cancel when the stream fails.
    this._cancelled = true;
    this._download?.abort();
  }

  async installDownloadedApk(): Promise<AppUpdateInstallResult> {
    const snapshot = await this.getSnapshot();
    const path = snapshot.downloadedApkPath;
    if (!snapshot.hasReadyApk || path === null) throw new AppUpdateException('no_verified_apk');
    const dir = await this._directory();
    // The saved state can outlive its file. Clearing it stops the app from offering an APK that is
    // gone.
    if (!(await dir.exists(path))) {
      if (await this._clearDownloadedApkState()) this._notifyUpdateStateChanged();
      throw new AppUpdateException('no_verified_apk');
    }
    // A missing permission is a result, not an error: the file and its state stay, so the caller
    // can open the settings and call again.
    if (!(await this._channel.canRequestPackageInstalls())) return AppUpdateInstallResult.permissionRequired;
    // True means only that the installer opened. The APK is kept until a clean-up finds its build,
    // or a newer one, installed.
    if (await this._channel.installApk(path)) return AppUpdateInstallResult.installerOpened;
    throw new AppUpdateException('install_failed');
  }

  openInstallPermissionSettings(): Promise<void> {
    return this._channel.openInstallPermissionSettings();
  }

  async isOnMobileData(): Promise<boolean> {
    // Any other type, including no connection, gives false. downloadAvailableUpdate does not ask
    // this itself, so a caller that wants to warn must do so beforehand.
    return (await platform().connectivity.current()).type === 'cellular';
  }
}
