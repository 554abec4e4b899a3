// The host side of the named native channels for the web build: closing the app, and of the update
// channel the installed version (the build's own) and the install permission, which a browser never
// grants; a browser has no package installer.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { APP_UPDATE_CHANNEL, NativeChannelError, SYSTEM_CHANNEL, type NativeChannels } from '../native_channels';

export interface BrowserInstalledVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

export class BrowserNativeChannels implements NativeChannels {
  constructor(private readonly _version: BrowserInstalledVersion | null = null) {}

  async invoke(channel: string, method: string, _args?: Record<string, unknown>): Promise<unknown> {
    if (channel === SYSTEM_CHANNEL && method === 'finishAndRemoveTask') {
      await finishApp();
      return null;
    }
    if (channel === APP_UPDATE_CHANNEL && method === 'getInstalledVersion') {
      // A browser has no API level; 1 lets every manifest's minimum below it pass.
      return this._version ? { versionCode: this._version.versionCode, versionName: this._version.versionName, androidSdk: 1 } : null;
    }
    if (channel === APP_UPDATE_CHANNEL && method === 'canRequestPackageInstalls') return false;
    throw new NativeChannelError('NOT_IMPLEMENTED', `No handler for ${channel} ${method}`);
  }
}

async function finishApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
    } catch (e) {
      throw new NativeChannelError('NATIVE_FAILURE', `exitApp failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    return;
  }
  // Browsers only let a script close windows it opened; otherwise leave the app's page.
  window.close();
  if (!window.closed) window.location.assign('about:blank');
}
