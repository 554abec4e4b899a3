// The update's calls on the host app's native channel; stateless. Channel errors reach the caller.
import { APP_UPDATE_CHANNEL, AppUpdateMethod } from '../../../../platform/native_channels';
import { platform } from '../../../../platform/platform';
import { readManifestInt, readManifestText, type InstalledAppVersion } from './app_update_types';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class AppUpdatePlatformService {
  private _invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return platform().nativeChannels.invoke(APP_UPDATE_CHANNEL, method, args);
  }

  /** None unless the host answered a map with a version code and an API level above 0. */
  async getInstalledVersion(): Promise<InstalledAppVersion | null> {
    const answer = await this._invoke(AppUpdateMethod.getInstalledVersion);
    if (!isMap(answer)) return null;
    const versionCode = readManifestInt(answer.versionCode);
    const androidSdk = readManifestInt(answer.androidSdk);
    if (versionCode <= 0 || androidSdk <= 0) return null;
    return { versionCode, androidSdk, versionName: readManifestText(answer.versionName) };
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return (await this._invoke(AppUpdateMethod.canRequestPackageInstalls)) === true;
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this._invoke(AppUpdateMethod.openInstallPermissionSettings);
  }

  /** True when the system installer was opened. */
  async installApk(absolutePath: string): Promise<boolean> {
    return (await this._invoke(AppUpdateMethod.installApk, { apkPath: absolutePath })) === true;
  }
}
