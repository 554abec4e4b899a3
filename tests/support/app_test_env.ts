// The one set-up of tests that run the app's own services: every process-wide instance reset, a
// fresh Node platform installed (real HTTP, recorded), the app's real SQLite database and, when
// asked, a stand-in over real HTTP and a signed-in owner. Closing resets everything again.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { hashPasswordSync, saveProfile, setDataMode, setPasswordHash, type DataMode } from '../../devcloud/accounts';
import { startDevCloud } from '../../devcloud/server';
import { seedAccount, type SeedAccountInput, type SeededAccount } from '../../devcloud/test_support';
import type { DevCloud } from '../../devcloud/types';
import { setBuildConfigForTests } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { ProjectService } from '../../src/features/projects/data/services/project_service';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { resetAppForTests } from '../../src/main/reset_app_for_tests';
import { LoginRequestModel, LoginResponseModel } from '../../src/models/login_models';
import type { Clock } from '../../src/platform/clock';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse, type HttpStreamRequest, type HttpStreamResponse } from '../../src/platform/http';
import type { NodePlatform } from '../../src/platform/node/node_platform';
import { installPlatform } from '../../src/platform/platform';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { AuthService } from '../../src/services/auth_service';
import { CompanyKeyPrefix } from '../../src/services/company_flags_store';
import { SessionKeys, SessionService } from '../../src/services/session_service';
import { runSignInCommitSequence } from '../../src/services/sign_in_commit_sequence';
import { createTestPlatform } from './test_platform';

/** 2026-03-15 10:30 local time (07:30 UTC in Baghdad): the start of every hand-set clock. */
export const START = new Date(2026, 2, 15, 10, 30, 0);

let uuidCounter = 0;

/** Distinct, recognisable version 4 UUIDs in upper case, so lower-casing is visible. */
export function testUuid(): string {
  uuidCounter += 1;
  return `AAAAAAAA-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0').toUpperCase()}`;
}

/** Real HTTP, with a record of the paths that went out. */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _inner = new FetchHttpClient();
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this._inner.request(req);
  }
  stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    this.requests.push({ method: 'GET', url: req.url, headers: req.headers });
    return this._inner.stream(req);
  }
  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
  count(path: string): number {
    return this.requests.filter((r) => new URL(r.url).pathname === path).length;
  }
}

export interface AppTestEnvOptions<C extends Clock = Clock> {
  /** `true` starts a stand-in for this env (closed with it); a running one is used as it is. */
  cloud?: boolean | DevCloud;
  /** The platform's clock, also stamping databases opened with `openDatabase` (a real clock when absent). */
  clock?: C;
  /** The shared app database: a file in the platform's folder (default), in memory, or left unopened. */
  database?: 'file' | 'memory' | 'none';
  /** Seeds an owner (or the given account) on the stand-in and commits its login. */
  signedIn?: boolean | SeedAccountInput;
}

export interface AppTestEnv<C extends Clock = Clock> {
  readonly platform: NodePlatform;
  readonly http: RecordingHttp;
  readonly clock: C;
  /** The shared app database (`AppDatabase.database`). */
  readonly db: SqliteDatabase;
  readonly cloud: DevCloud;
  /** The account signed in by the `signedIn` option. */
  readonly account: SeededAccount;
  /** Another connection with the app's schema in the platform's folder, stamped by the env's clock. */
  openDatabase(name?: string): Promise<SqliteDatabase>;
  /** The file path of a database in the platform's folder. */
  pathOf(name?: string): string;
  close(): Promise<void>;
}

function missing(what: string, option: string): never {
  throw new Error(`This test env has no ${what}; pass the ${option} option`);
}

export async function startAppTestEnv<C extends Clock = Clock>(options: AppTestEnvOptions<C> = {}): Promise<AppTestEnv<C>> {
  await resetAppForTests();
  const owned = options.cloud === true ? await startDevCloud({ port: 0 }) : null;
  const cloud = options.cloud === true ? owned : options.cloud || null;
  setBuildConfigForTests(cloud ? { cloudBaseUrl: cloud.url } : null);
  const http = new RecordingHttp();
  const platform: NodePlatform = { ...createTestPlatform({ cloudBaseUrl: cloud?.url, clock: options.clock }), http };
  installPlatform(platform);
  const database = options.database ?? 'file';
  const db = database === 'none' ? null : await AppDatabase.open(platform.sqlite, database === 'memory' ? { name: ':memory:' } : {});
  if (db) await AppDatabase.resetForTests(db);
  const opened: SqliteDatabase[] = [];
  let account: SeededAccount | null = null;
  if (options.signedIn) {
    if (!cloud) missing('stand-in to sign in to', 'cloud');
    account = seedAccount(cloud, options.signedIn === true ? {} : options.signedIn);
    await signInSeeded(account);
  }
  return {
    platform,
    http,
    clock: (options.clock ?? platform.clock) as C,
    get db() {
      return db ?? missing('shared database', 'database');
    },
    get cloud() {
      return cloud ?? missing('stand-in', 'cloud');
    },
    get account() {
      return account ?? missing('signed-in account', 'signedIn');
    },
    async openDatabase(name = AppDatabase.fileName) {
      const next = await AppDatabase.open(platform.sqlite, { name, env: { clock: platform.clock, newUuid: testUuid } });
      opened.push(next);
      return next;
    },
    pathOf(name = AppDatabase.fileName) {
      // Tools outside the app (a raw handle, a legacy file) write here before the app has opened anything.
      const path = platform.sqlite.pathOf(name);
      mkdirSync(dirname(path), { recursive: true });
      return path;
    },
    async close() {
      await resetAppForTests();
      for (const other of opened) if (other.isOpen) await other.close();
      if (owned) await owned.close();
      rmSync(platform.dataDir, { recursive: true, force: true });
    },
  };
}

/** The env of the running test, set by `useAppTestEnv`'s hooks. */
export interface AppTestEnvHolder {
  readonly env: AppTestEnv;
}

/**
 * Registers the hooks of a file: with `cloud: true`, one stand-in for the file (with its control
 * routes, faults cleared before each test); for each test a fresh env. Read `env` inside tests.
 */
export function useAppTestEnv(options: Omit<AppTestEnvOptions, 'cloud'> & { cloud?: boolean } = {}): AppTestEnvHolder {
  let cloud: DevCloud | null = null;
  let env: AppTestEnv | null = null;
  if (options.cloud) {
    beforeAll(async () => {
      cloud = await startDevCloud({ port: 0, control: true });
    });
    afterAll(() => cloud?.close());
  }
  beforeEach(async () => {
    cloud?.faults.clear();
    env = await startAppTestEnv({ ...options, cloud: cloud ?? false });
  });
  afterEach(async () => {
    await env?.close();
    env = null;
  });
  return {
    get env() {
      return env ?? missing('running test', 'hooks of useAppTestEnv');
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
  setPasswordHash(cloud, seeded.user.id, hashPasswordSync(password));
  saveProfile(cloud, seeded.user.id, { emailVerified: true, mustChangePassword: input.mustChangePassword ?? false });
  setDataMode(cloud, seeded.company.id, input.dataMode ?? 'cloud');
  return { ...seeded, password, companyCode: seeded.company.code, loginName: seeded.user.loginName };
}

/** Signs in as the login screen does, confirming any company switch. */
export async function signIn(companyCode: string, loginName: string, password: string) {
  const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(companyCode, loginName, password)), {
    confirmCompanySwitch: async () => true,
  });
  if (outcome.kind !== 'committed') throw new Error('sign-in was declined');
  return outcome.answer;
}

/** A new account on the stand-in, signed in as the login screen does. */
export async function signInNewAccount(cloud: DevCloud, input: AccountInput = {}) {
  const acct = createAccount(cloud, input);
  await signIn(acct.companyCode, acct.loginName, acct.password);
  return acct;
}

/** A local project of the signed-in company, made the current project; returns its local id. */
export async function createCurrentLocalProject(name = 'Tower', code = 'T1'): Promise<number> {
  const companyId = await new SessionService().getCompanyId();
  const id = await new ProjectService().createLocalProject(name, companyId, code);
  await new ProjectSessionService().saveCurrentProject(id, name, code, 1, 'ACTIVE');
  return id;
}

/** Commits a real login of the seeded stand-in account, without the sign-in request. */
export async function signInSeeded(acct: SeededAccount): Promise<void> {
  const answer = new LoginResponseModel(
    true,
    acct.user.id,
    acct.user.loginName,
    acct.user.fullName,
    acct.user.role,
    acct.company.id,
    acct.company.code,
    acct.company.name,
    acct.user.isReadOnly,
    '',
    false,
    acct.accessToken,
    new Date(acct.accessExpiresAtMs).toISOString(),
    acct.refreshToken,
    null,
    false,
    null,
    null,
  );
  const ok = await new SessionService().commitLoginIfCurrent(answer, SessionService.authGeneration);
  if (!ok) throw new Error('login not committed');
}

export interface LocalSession {
  companyId?: number;
  userId?: number;
  username?: string;
  role?: string;
  mustChangePassword?: boolean;
  sessionNeedsReauth?: boolean;
}

/** The session keys the project code reads, without tokens. */
export async function storeLocalSession(env: AppTestEnv, session: LocalSession): Promise<void> {
  const p = env.platform.preferences;
  if (session.companyId !== undefined) await p.setInt(SessionKeys.companyId, session.companyId);
  if (session.userId !== undefined) await p.setInt(SessionKeys.userId, session.userId);
  if (session.username !== undefined) await p.setString(SessionKeys.username, session.username);
  if (session.role !== undefined) await p.setString(SessionKeys.role, session.role);
  if (session.mustChangePassword !== undefined) await p.setBool(SessionKeys.mustChangePassword, session.mustChangePassword);
  if (session.sessionNeedsReauth !== undefined) await p.setBool(SessionKeys.sessionNeedsReauth, session.sessionNeedsReauth);
}

/** The signed-in company as the sync queue reads it: id, data mode and epoch. */
export async function signInCompany(env: AppTestEnv, companyId: number, options: { mode?: 'cloud' | 'localOnly'; epoch?: number } = {}): Promise<void> {
  const p = env.platform.preferences;
  await p.setInt(SessionKeys.companyId, companyId);
  await p.setInt(SessionKeys.userId, 9);
  await p.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, options.mode ?? 'cloud');
  await p.setInt(`${CompanyKeyPrefix.syncEpoch}${companyId}`, options.epoch ?? 1);
}
