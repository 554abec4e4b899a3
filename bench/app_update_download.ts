// A 40 MB APK from the stand-in's TLS host through the update service (streamed, appended to the
// update folder, renamed, hashed back in chunks) against plain fetch, one write of the bytes and
// one Web Crypto digest, side by side in one run. Prints both times and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { Agent, fetch as undiciFetch } from 'undici';
import { appUpdateCertificate, setAppUpdateApk, setAppUpdateManifest } from '../devcloud/families/app_update_family';
import { startDevCloud } from '../devcloud/server';
import { APP_UPDATE_MANIFEST_PATH, setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { AppUpdateKeys, AppUpdateService } from '../src/features/app_update/data/services/app_update_service_io';
import { LocalAppSettingsService } from '../src/core/database/local_app_settings_service';
import { FetchHttpClient } from '../src/platform/http';
import { APP_UPDATE_CHANNEL } from '../src/platform/native_channels';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';

/**
 * Bytes, not megabytes; the default is 41,943,040.
 */
const SIZE = Number(process.env.BENCH_APK_BYTES ?? 40 * 1048576);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-update-'));
  const cloud = await startDevCloud({ port: 0 });
  try {
    const bytes = new Uint8Array(SIZE);
    // A fixed pattern, so every run serves the same file: it starts 7, 138, 13 (2 * 131 + 7 = 269,
    // of which the low byte is 13). The product outgrows 32 bits for the last bytes, but the mask
    // still yields the right low byte.
    for (let i = 0; i < SIZE; i += 1) bytes[i] = (i * 131 + 7) & 0xff;
    const apkUrl = await setAppUpdateApk(cloud, bytes);
    // The one reference digest: it goes into the manifest, and the plain side checks its own
    // result against it.
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    setAppUpdateManifest(cloud, {
      manifestVersion: 1, platform: 'android', latestVersionName: '2.0.0', latestVersionCode: 20, minSupportedVersionCode: 1,
      minimumAndroidSdk: 21, updateMode: 'optional', apkUrl, sha256, sizeBytes: SIZE, releaseNotes: {},
    });
    const dispatcher = new Agent({ connect: { ca: await appUpdateCertificate(cloud) } });
    // Both sides download through this function, so they share the same HTTP client and
    // connections. The dispatcher is spread in last and therefore wins over one in init.
    const trustingFetch = ((url: string, init: RequestInit) => undiciFetch(url, { ...(init as object), dispatcher } as never)) as unknown as typeof fetch;
    const platform = { ...createNodePlatform({ dataDir: dir, cloudBaseUrl: cloud.url }), http: new FetchHttpClient(trustingFetch) };
    // Version 9 is below the manifest's latest 20 and above its minimum 1, and SDK 30 meets the
    // required 21, so the manifest describes an optional update for this install.
    platform.nativeChannels.register(APP_UPDATE_CHANNEL, 'getInstalledVersion', () => ({ versionCode: 9, versionName: '1.4.2', androidSdk: 30 }));
    installPlatform(platform);
    setBuildConfigForTests({ cloudBaseUrl: cloud.url, appUpdateManifestUrl: `${cloud.url}${APP_UPDATE_MANIFEST_PATH}` });
    await AppDatabase.database;
    // Comes before any download, because downloadAvailableUpdate is handed no manifest or address
    // of its own.
    await AppUpdateService.instance.checkForUpdate();
    const settings = new LocalAppSettingsService();

    const throughService = async (): Promise<number> => {
      // A verified APK would be kept: forget it so every round downloads.
      await settings.saveSetting(AppUpdateKeys.downloadedVerified, '');
      const t0 = performance.now();
      await AppUpdateService.instance.downloadAvailableUpdate(() => undefined);
      return performance.now() - t0;
    };
    const plain = async (): Promise<number> => {
      const t0 = performance.now();
      const body = new Uint8Array(await (await trustingFetch(apkUrl, {})).arrayBuffer());
      await writeFile(join(dir, 'plain.apk'), body);
      const digest = Buffer.from(await crypto.subtle.digest('SHA-256', body)).toString('hex');
      // A wrong digest ends the whole run, so no time is reported for a damaged download.
      if (digest !== sha256) throw new Error('plain digest differs');
      return performance.now() - t0;
    };

    // One untimed pass of each side, so that first-use costs such as opening connections stay out
    // of the figures.
    await throughService();
    await plain();
    let serviceMs = Infinity;
    let plainMs = Infinity;
    for (let r = 0; r < ROUNDS; r += 1) {
      // Keeps the fastest round of each side: times of 310, 280 and 300 ms would report 280.
      // Starting from Infinity lets the first round always count.
      serviceMs = Math.min(serviceMs, await throughService());
      plainMs = Math.min(plainMs, await plain());
    }
    console.log(`apk=${(SIZE / 1048576).toFixed(0)} MB, best of ${ROUNDS}`);
    console.log(`update service:           ${serviceMs.toFixed(1)} ms`);
    console.log(`fetch, write, Web Crypto: ${plainMs.toFixed(1)} ms`);
    console.log(`ratio: ${(serviceMs / plainMs).toFixed(2)} (goal <= 3.00)`);
    await dispatcher.close();
  } finally {
    // A failing reset is swallowed so that the server is still closed and the folder removed, and
    // an error from the benchmark itself is not replaced.
    await AppDatabase.resetForTests().catch(() => undefined);
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
