// A fresh Node platform with the app database, a session in the preferences and, when asked, a
// signed-in session against the cloud stand-in.
import { AppDatabase } from '../../../src/core/database/app_database';
import { ApiClient } from '../../../src/core/network/api_client';
import { setBuildConfigForTests } from '../../../src/config/build_config';
import { LoginResponseModel } from '../../../src/models/login_models';
import { createNodePlatform, type NodePlatform } from '../../../src/platform/node/node_platform';
import { installPlatform } from '../../../src/platform/platform';
import type { SqlArg, SqliteDatabase } from '../../../src/platform/sqlite';
import { SessionKeys, SessionService } from '../../../src/services/session_service';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { seedAccount, type SeededAccount } from '../../../devcloud/test_support';

export interface ProjectTestEnv {
  platform: NodePlatform;
  db: SqliteDatabase;
}

export async function openProjectTestEnv(options: { cloudBaseUrl?: string } = {}): Promise<ProjectTestEnv> {
  SessionService.resetForTests();
  ApiClient.resetForTests();
  setBuildConfigForTests(options.cloudBaseUrl ? { cloudBaseUrl: options.cloudBaseUrl } : null);
  const platform = createNodePlatform({ cloudBaseUrl: options.cloudBaseUrl });
  installPlatform(platform);
  await AppDatabase.resetForTests();
  const db = await AppDatabase.database;
  return { platform, db };
}

export async function closeProjectTestEnv(): Promise<void> {
  await AppDatabase.resetForTests();
  setBuildConfigForTests(null);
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
export async function storeLocalSession(env: ProjectTestEnv, session: LocalSession): Promise<void> {
  const p = env.platform.preferences;
  if (session.companyId !== undefined) await p.setInt(SessionKeys.companyId, session.companyId);
  if (session.userId !== undefined) await p.setInt(SessionKeys.userId, session.userId);
  if (session.username !== undefined) await p.setString(SessionKeys.username, session.username);
  if (session.role !== undefined) await p.setString(SessionKeys.role, session.role);
  if (session.mustChangePassword !== undefined) await p.setBool(SessionKeys.mustChangePassword, session.mustChangePassword);
  if (session.sessionNeedsReauth !== undefined) await p.setBool(SessionKeys.sessionNeedsReauth, session.sessionNeedsReauth);
}

/** Commits a real login of the seeded stand-in account. */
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

export interface SignedInProjectEnv {
  cloud: DevCloud;
  env: ProjectTestEnv;
  acct: SeededAccount;
}

/**
 * Registers the hooks of a file that talks to the stand-in: one stand-in for the file and, for
 * each test, a fresh platform with a newly seeded owner signed in. Read the fields inside tests.
 */
export function useSignedInProjectEnv(): SignedInProjectEnv {
  const t = {} as SignedInProjectEnv;
  beforeAll(async () => {
    t.cloud = await startDevCloud({ port: 0, control: true });
  });
  afterAll(() => t.cloud.close());
  beforeEach(async () => {
    t.cloud.faults.clear();
    t.env = await openProjectTestEnv({ cloudBaseUrl: t.cloud.url });
    t.acct = seedAccount(t.cloud);
    await signInSeeded(t.acct);
  });
  afterEach(closeProjectTestEnv);
  return t;
}

export type ProjectRowInput = Partial<Record<string, SqlArg>> & { name?: string };

/** A raw row of local_projects; unlisted columns take the schema's defaults. */
export async function insertProjectRow(db: SqliteDatabase, values: ProjectRowInput): Promise<number> {
  return db.transaction((txn) => txn.insert('local_projects', { name: 'P', ...values }));
}

export async function projectRow(db: SqliteDatabase, localId: number): Promise<Record<string, unknown>> {
  const rows = await db.query('SELECT * FROM local_projects WHERE local_id = ?', [localId]);
  if (rows.length !== 1) throw new Error(`no row ${localId}`);
  return rows[0];
}
