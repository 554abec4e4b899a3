// The in-app update's side of the cloud: the manifest at "/app-updates/android/latest.json" (404
// until the command line, a test or the control route sets one), the APK on a loopback TLS port whose certificate
// is made for this stand-in alone, and the company usage snapshots, kept for tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError } from '../errors.js';
import { bodyObject, requireActor } from '../request_helpers.js';
import type { Router } from '../router.js';
import type { DevCloud, DevCloudFamily } from '../types.js';

export const APP_UPDATE_MANIFEST_ROUTE = '/app-updates/android/latest.json';
export const COMPANY_SNAPSHOT_ROUTE = '/api/AppUsage/company-snapshot';

/** The keys a snapshot body must carry. */
export const SNAPSHOT_KEYS = [
  'appVersion', 'buildNumber', 'platform', 'deviceHash', 'requiresInitialCloudSetup', 'projectsCount', 'activeProjectsCount',
  'closedProjectsCount', 'archivedProjectsCount', 'suppliersCount', 'contractorsCount', 'contractsCount', 'contractItemsCount',
  'transactionsCount', 'materialsSuppliedCount', 'projectMaterialsCount', 'customAccountsCount', 'lastAppOpenAtUtc',
  'lastCompanyAccessAtUtc', 'lastLocalActivityAtUtc', 'lastAnyLocalWriteAtUtc', 'snapshotHash', 'extraCountsJson',
] as const;

export interface ReceivedSnapshot {
  companyId: number;
  userId: number;
  body: Record<string, unknown>;
  /** The body's keys in the order they arrived. */
  keys: string[];
}

interface ApkHost {
  server: Server;
  sockets: Set<Socket>;
  url: string;
  certificate: string;
}

/** How the APK host answers next: a status in place of the file, or the file held before its head or halfway. */
export interface ApkServing {
  status?: number;
  beforeHead?: Promise<void>;
  midBody?: Promise<void>;
}

interface AppUpdateState {
  /** The manifest's body as served; none answers 404. */
  manifest: Buffer | null;
  apk: Buffer | null;
  /** Paths requested of the APK host, in order. */
  readonly apkRequests: string[];
  readonly snapshots: ReceivedSnapshot[];
  host: Promise<ApkHost> | null;
  serving: ApkServing | null;
}

const states = new WeakMap<DevCloud, AppUpdateState>();

function stateOf(cloud: DevCloud): AppUpdateState {
  let s = states.get(cloud);
  if (!s) {
    s = { manifest: null, apk: null, apkRequests: [], snapshots: [], host: null, serving: null };
    states.set(cloud, s);
  }
  return s;
}

/** Sets the manifest: an object is sent as JSON, bytes as they are, null makes it 404 again. */
export function setAppUpdateManifest(cloud: DevCloud, manifest: unknown): void {
  const s = stateOf(cloud);
  s.manifest = manifest === null ? null : Buffer.isBuffer(manifest) || manifest instanceof Uint8Array ? Buffer.from(manifest) : Buffer.from(JSON.stringify(manifest));
}

/**
 * The manifest of the build the stand-in serves, naming that build's own version, so the app's
 * check finds it up to date. No APK of it is published: the address and digest only keep the
 * document valid, and an up-to-date check never reads them.
 */
export function servedBuildManifest(cloud: DevCloud, version: { versionName: string; versionCode: number }): Record<string, unknown> {
  return {
    manifestVersion: 1,
    platform: 'android',
    channel: 'stable',
    latestVersionName: version.versionName,
    latestVersionCode: version.versionCode,
    minSupportedVersionCode: version.versionCode,
    minimumAndroidSdk: 1,
    updateMode: 'optional',
    apkUrl: `https://${cloud.host}:${cloud.port}/app-updates/android/mervolin-${version.versionCode}.apk`,
    sha256: '0'.repeat(64),
    sizeBytes: 1,
    publishedAtUtc: new Date(cloud.clock.now()).toISOString(),
    releaseNotes: { ar: '', en: '' },
  };
}

/** A certificate and key for 127.0.0.1, made for this run and trusted by nothing else. */
function makeCertificate(): { cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-tls-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), key: readFileSync(join(dir, 'key.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function startApkHost(cloud: DevCloud, s: AppUpdateState): Promise<ApkHost> {
  const { cert, key } = makeCertificate();
  const sockets = new Set<Socket>();
  const serve = async (path: string, res: import('node:http').ServerResponse) => {
    const headers = { 'access-control-allow-origin': '*' };
    const serving = s.serving ?? {};
    const apk = s.apk;
    if (serving.status !== undefined) {
      res.writeHead(serving.status, headers).end();
      return;
    }
    if (path !== '/app.apk' || apk === null) {
      res.writeHead(404, headers).end();
      return;
    }
    await serving.beforeHead;
    res.writeHead(200, { ...headers, 'content-type': 'application/vnd.android.package-archive', 'content-length': String(apk.length) });
    const half = Math.floor(apk.length / 2);
    if (serving.midBody) {
      res.write(apk.subarray(0, half));
      await serving.midBody;
      res.end(apk.subarray(half));
    } else {
      res.end(apk);
    }
  };
  const server = createServer({ cert, key }, (req, res) => {
    s.apkRequests.push(req.url ?? '');
    serve(req.url ?? '', res).catch(() => res.destroy());
  });
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, cloud.host, () => {
      const { port } = server.address() as AddressInfo;
      const host = { server, sockets, url: `https://${cloud.host}:${port}`, certificate: cert };
      cloud.onClose(() => new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }));
      resolve(host);
    });
  });
}

function apkHost(cloud: DevCloud): Promise<ApkHost> {
  const s = stateOf(cloud);
  return (s.host ??= startApkHost(cloud, s));
}

/** Serves the APK's bytes; answers its https address. */
export async function setAppUpdateApk(cloud: DevCloud, bytes: Uint8Array): Promise<string> {
  const host = await apkHost(cloud);
  stateOf(cloud).apk = Buffer.from(bytes);
  return `${host.url}/app.apk`;
}

/** The certificate of the APK host, for a test's trust store. */
export async function appUpdateCertificate(cloud: DevCloud): Promise<string> {
  return (await apkHost(cloud)).certificate;
}

/** The https address of a path on the APK host (a missing file answers 404). */
export async function appUpdateHostUrl(cloud: DevCloud, path: string): Promise<string> {
  return `${(await apkHost(cloud)).url}${path}`;
}

export function setApkServing(cloud: DevCloud, serving: ApkServing | null): void {
  stateOf(cloud).serving = serving;
}

export function appUpdateApkRequests(cloud: DevCloud): readonly string[] {
  return stateOf(cloud).apkRequests;
}

export function receivedSnapshots(cloud: DevCloud): readonly ReceivedSnapshot[] {
  return stateOf(cloud).snapshots;
}

/** Test control: the manifest and the APK (base64) set over HTTP. */
export function installAppUpdateControlRoutes(router: Router<DevCloud>, prefix: string): void {
  router.post(`${prefix}/app-update/manifest`, (ctx) => {
    setAppUpdateManifest(ctx.cloud, ctx.body === undefined ? null : ctx.body);
    return { body: { ok: true } };
  });
  router.post(`${prefix}/app-update/apk`, async (ctx) => {
    const base64 = bodyObject(ctx).base64;
    if (typeof base64 !== 'string') throw new HttpError(400, 'BAD_REQUEST', '"base64" is required.');
    return { body: { apkUrl: await setAppUpdateApk(ctx.cloud, Buffer.from(base64, 'base64')) } };
  }, { maxBodyBytes: 64 * 1024 * 1024 });
}

function install(cloud: DevCloud): void {
  cloud.router.get(APP_UPDATE_MANIFEST_ROUTE, (ctx) => {
    const manifest = stateOf(ctx.cloud).manifest;
    if (manifest === null) throw new HttpError(404, 'NOT_FOUND', 'No update is published.');
    return { raw: manifest, contentType: 'application/json' };
  });

  cloud.router.post(COMPANY_SNAPSHOT_ROUTE, (ctx) => {
    const { user, company } = requireActor(ctx);
    const body = bodyObject(ctx);
    const missing = SNAPSHOT_KEYS.filter((k) => !(k in body));
    if (missing.length > 0) throw new HttpError(400, 'BAD_REQUEST', `Missing keys: ${missing.join(', ')}`);
    stateOf(ctx.cloud).snapshots.push({ companyId: company.id, userId: user.id, body, keys: Object.keys(body) });
    return { body: { accepted: true } };
  }, { auth: true });
}

export const appUpdateFamily: DevCloudFamily = { name: 'app_update', install };
