// Shared set-up: a real stand-in on port 0, the Node platform pointed at it, the app's real
// local database, and every process-wide singleton reset.
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { seedAccount } from '../../devcloud/test_support';
import { hashPasswordSync, saveProfile, setDataMode, setPasswordHash, type DataMode } from '../../devcloud/accounts';
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { ApiClient } from '../../src/core/network/api_client';
import { AppSyncService } from '../../src/core/sync/app_sync_service';
import { OperationalRealtimeCoordinator } from '../../src/core/sync/operational_realtime_coordinator';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform';
import { installPlatform, resetPlatformForTests } from '../../src/platform/platform';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { LogoutCoordinator } from '../../src/services/logout_coordinator';
import { SessionService } from '../../src/services/session_service';

/** Real HTTP, with a record of the paths that went out. */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before sending, so a request that then fails still counts as sent.
    this.requests.push(req);
    return this._inner.request(req);
  }
  paths(): string[] {
    // Gives strings such as "POST /api/Users". Host, port and query are dropped, so the changing
    // port never reaches an expectation.
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
  count(path: string): number {
    // Matches the whole path whatever the method; an id in the path has to be part of the
    // argument.
    return this.requests.filter((r) => new URL(r.url).pathname === path).length;
  }
}

export interface Harness {
  cloud: DevCloud;
  platform: NodePlatform;
  http: RecordingHttp;
  db: SqliteDatabase;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  // The system picks the free port, so the address is known only after the start and is read from
  // cloud.url below.
  const cloud = await startDevCloud({ port: 0 });
  const base = createNodePlatform({ cloudBaseUrl: cloud.url });
  const http = new RecordingHttp();
  // http has to come after the spread, or the base platform's own client would win and nothing
  // would be recorded.
  const platform: NodePlatform = { ...base, http };
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  // These singletons live as long as the process, so state left by an earlier test would otherwise
  // reach the next one.
  SessionService.resetForTests();
  ApiClient.resetForTests();
  LogoutCoordinator.resetForTests();
  AppSyncService.resetForTests();
  OperationalRealtimeCoordinator.resetForTests();
  const db = await AppDatabase.open(platform.sqlite);
  await AppDatabase.resetForTests(db);
  return {
    cloud,
    platform,
    http,
    db,
    async close() {
      // The steps run one after another; if one throws, those after it are skipped and their
      // global state stays set.
      await AppDatabase.resetForTests();
      await cloud.close();
      setBuildConfigForTests(null);
      resetPlatformForTests();
    },
  };
}

export interface AccountInput {
  password?: string;
  role?: string;
  loginName?: string;
  email?: string;
  dataMode?: DataMode;
  mustChangePassword?: boolean;
  companyCode?: string;
  syncEpoch?: number;
}

/** A company with one user that signs in with the given password. */
export function createAccount(cloud: DevCloud, input: AccountInput = {}) {
  const seeded = seedAccount(cloud, {
    loginName: input.loginName ?? 'owner',
    role: input.role ?? 'owner',
    email: input.email ?? `${input.loginName ?? 'owner'}@example.test`,
    fullName: 'Test Owner',
    companyCode: input.companyCode,
    syncEpoch: input.syncEpoch,
  });
  const password = input.password ?? 'correct horse';
  // Stores the hash of a known password; the plain one is returned below for signing in.
  setPasswordHash(cloud, seeded.user.id, hashPasswordSync(password));
  saveProfile(cloud, seeded.user.id, { emailVerified: true, mustChangePassword: input.mustChangePassword ?? false });
  setDataMode(cloud, seeded.company.id, input.dataMode ?? 'cloud');
  // The company code comes from the seeded company, because the input may not have named one.
  return { ...seeded, password, companyCode: seeded.company.code, loginName: seeded.user.loginName };
}
