// The update tests' setting: the stand-in's manifest and APK host (trusted through its own
// certificate only), the host channel's answers set per test, and a clock the test moves.
import { createHash } from 'node:crypto';
import { Agent, fetch as undiciFetch } from 'undici';
import { appUpdateCertificate, setAppUpdateApk, setAppUpdateManifest } from '../../../devcloud/families/app_update_family';
import type { DevCloud } from '../../../devcloud/types';
import { APP_UPDATE_MANIFEST_PATH, setBuildConfigForTests } from '../../../src/config/build_config';
import { FetchHttpClient, type HttpRequest, type HttpStreamRequest } from '../../../src/platform/http';
import { APP_UPDATE_CHANNEL } from '../../../src/platform/native_channels';
import { installPlatform } from '../../../src/platform/platform';
import type { AppTestEnv } from '../../support/app_test_env';

export interface ChannelScript {
  installed: unknown;
  canInstall: boolean;
  installOpens: boolean;
  installed_paths: string[];
  permissionSettingsOpened: number;
}

/** HTTP that trusts the APK host's certificate and records what went out. */
export class TrustingHttp extends FetchHttpClient {
  readonly requests: string[] = [];

  constructor(certificate: string) {
    const dispatcher = new Agent({ connect: { ca: certificate } });
    super(((url: string, init: RequestInit) => undiciFetch(url, { ...(init as object), dispatcher } as never)) as unknown as typeof fetch);
  }

  override request(req: HttpRequest) {
    this.requests.push(`GET ${new URL(req.url).pathname}`);
    return super.request(req);
  }

  override stream(req: HttpStreamRequest) {
    this.requests.push(`STREAM ${new URL(req.url).pathname}`);
    return super.stream(req);
  }
}

/** Points the app at the stand-in's manifest, trusts its APK host and scripts the host channel. */
export async function prepareUpdateEnv(env: AppTestEnv): Promise<{ channel: ChannelScript; http: TrustingHttp }> {
  setBuildConfigForTests({ cloudBaseUrl: env.cloud.url, appUpdateManifestUrl: `${env.cloud.url}${APP_UPDATE_MANIFEST_PATH}` });
  const http = new TrustingHttp(await appUpdateCertificate(env.cloud));
  installPlatform({ ...env.platform, http });
  const channel: ChannelScript = {
    installed: { versionCode: 9, versionName: '1.4.2', androidSdk: 30 },
    canInstall: true,
    installOpens: true,
    installed_paths: [],
    permissionSettingsOpened: 0,
  };
  const ch = env.platform.nativeChannels;
  ch.register(APP_UPDATE_CHANNEL, 'getInstalledVersion', () => channel.installed);
  ch.register(APP_UPDATE_CHANNEL, 'canRequestPackageInstalls', () => channel.canInstall);
  ch.register(APP_UPDATE_CHANNEL, 'installApk', (args) => {
    channel.installed_paths.push(String(args?.apkPath));
    return channel.installOpens;
  });
  ch.register(APP_UPDATE_CHANNEL, 'openInstallPermissionSettings', () => {
    channel.permissionSettingsOpened += 1;
    return null;
  });
  return { channel, http };
}

export function sha256HexOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A valid manifest document; `overrides` replace or (with undefined) remove keys. */
export function manifestJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    manifestVersion: 1,
    platform: 'android',
    channel: 'stable',
    latestVersionName: '1.5.0',
    latestVersionCode: 12,
    minSupportedVersionCode: 5,
    minimumAndroidSdk: 24,
    updateMode: 'optional',
    apkUrl: 'https://updates.example.test/app.apk',
    sha256: 'a'.repeat(64),
    sizeBytes: 1000,
    publishedAtUtc: '2026-12-01T10:00:00Z',
    releaseNotes: { ar: 'تحسينات', en: 'Improvements' },
  };
  const out = { ...base, ...overrides };
  for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete out[k];
  return out;
}

/** Publishes an APK of `size` bytes on the stand-in and a manifest naming it. */
export async function publishApk(cloud: DevCloud, size = 300_000, overrides: Record<string, unknown> = {}): Promise<{ bytes: Uint8Array; apkUrl: string }> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  const apkUrl = await setAppUpdateApk(cloud, bytes);
  setAppUpdateManifest(cloud, manifestJson({ apkUrl, sha256: sha256HexOf(bytes).toUpperCase(), sizeBytes: size, ...overrides }));
  return { bytes, apkUrl };
}
