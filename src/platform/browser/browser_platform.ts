// Browser (and Capacitor WebView) engine of every facility. The build's settings come from the
// caller (the app's entry), so the platform reads no configuration of its own.
import { MonotonicClock } from '../clock';
import { FetchHttpClient } from '../http';
import type { Platform } from '../platform';
import { createBrowserAssets } from './assets_browser';
import { BrowserConnectivity } from './connectivity_browser';
import { BrowserSha256Digests } from './crypto_browser';
import { BrowserFileShare } from './files_browser';
import { BrowserPdfPrinter } from './print_browser';
import { BrowserLifecycle } from './lifecycle_browser';
import { BrowserNativeChannels } from './native_channels_browser';
import { createBrowserPreferences } from './preferences_browser';
import { createBrowserRealtimeHubFactory } from './realtime_browser';
import { BrowserSecureStorage } from './secure_storage_browser';
import { BrowserSqliteFactory } from './sqlite_browser';
import { createBrowserTempDirectories } from './temp_directory_browser';

export interface BrowserPlatform extends Platform {
  readonly kind: 'browser';
  readonly sqlite: BrowserSqliteFactory;
}

/** What the browser engine needs of the build's settings. */
export interface BrowserPlatformSettings {
  /** The cloud the connectivity probe asks. */
  readonly cloudBaseUrl: string;
  /** The build's version, which the update channel reports as installed. */
  readonly installedVersion?: { readonly versionName: string; readonly versionCode: number };
}

export async function createBrowserPlatform(settings: BrowserPlatformSettings): Promise<BrowserPlatform> {
  return {
    kind: 'browser',
    sqlite: new BrowserSqliteFactory(),
    preferences: await createBrowserPreferences(),
    secureStorage: new BrowserSecureStorage(),
    connectivity: new BrowserConnectivity(settings.cloudBaseUrl),
    http: new FetchHttpClient(),
    clock: new MonotonicClock(),
    files: new BrowserFileShare(),
    print: new BrowserPdfPrinter(),
    realtime: createBrowserRealtimeHubFactory(),
    lifecycle: new BrowserLifecycle(),
    nativeChannels: new BrowserNativeChannels(settings.installedVersion ?? null),
    tempDirectories: createBrowserTempDirectories(),
    assets: createBrowserAssets(),
    digests: new BrowserSha256Digests(),
  };
}
