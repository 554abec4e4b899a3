// What the app knows of updates at one moment: the installed build, the saved manifest and the
// downloaded APK's state; the panel, the about screen and the drawer's badge read it.
import type { InstalledAppVersion } from '../services/app_update_types';
import { AppUpdateMode, type AppUpdateManifest } from './app_update_manifest';

export interface AppUpdateSnapshotFields {
  readonly installedVersion: InstalledAppVersion | null;
  readonly manifest: AppUpdateManifest | null;
  readonly downloadedApkPath: string | null;
  readonly downloadedVersionCode: number | null;
  readonly downloadedSha256: string | null;
  readonly downloadedVerified: boolean;
}

export class AppUpdateSnapshot implements AppUpdateSnapshotFields {
  readonly installedVersion: InstalledAppVersion | null;
  readonly manifest: AppUpdateManifest | null;
  readonly downloadedApkPath: string | null;
  readonly downloadedVersionCode: number | null;
  readonly downloadedSha256: string | null;
  readonly downloadedVerified: boolean;

  constructor(f: AppUpdateSnapshotFields) {
    this.installedVersion = f.installedVersion;
    this.manifest = f.manifest;
    this.downloadedApkPath = f.downloadedApkPath;
    this.downloadedVersionCode = f.downloadedVersionCode;
    this.downloadedSha256 = f.downloadedSha256;
    this.downloadedVerified = f.downloadedVerified;
  }

  /** The saved manifest names a newer build this device can run. */
  get hasApplicableUpdate(): boolean {
    const v = this.installedVersion;
    const m = this.manifest;
    return v !== null && m !== null && v.androidSdk >= m.minimumAndroidSdk && v.versionCode < m.latestVersionCode;
  }

  /** A verified APK newer than the installed build. */
  get hasReadyApk(): boolean {
    const v = this.installedVersion;
    return v !== null && this.downloadedApkPath !== null && this.downloadedVersionCode !== null && this.downloadedVerified && v.versionCode < this.downloadedVersionCode;
  }

  get isMandatoryAvailable(): boolean {
    return this.hasApplicableUpdate && this.manifest?.updateMode === AppUpdateMode.mandatory;
  }

  get hasVerifiedMandatoryApk(): boolean {
    const m = this.manifest;
    return (
      m !== null &&
      m.updateMode === AppUpdateMode.mandatory &&
      this.hasReadyApk &&
      this.downloadedVersionCode === m.latestVersionCode &&
      this.downloadedSha256 === m.sha256
    );
  }

  get shouldShowBadge(): boolean {
    return this.hasApplicableUpdate || this.hasReadyApk;
  }
}
