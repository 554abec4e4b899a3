// Property test of the pull over many seeds, the chain run as the app's run runs it (under the
// run's lease): a run killed at a random moment (child process, SIGKILL while a request is out
// or a merge is under way) or cut (a dropped connection on a random step) leaves each merged table wholly as before or wholly as after, rows with an unsent
// change and open intents untouched, and the next run completes. Seeds are fixed in CI; a
// failing one replays with PULL_SEED=<seed> (PULL_KILL_SEED for kills).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_UNITS } from '../../../devcloud/families/catalogue_family';
import { T_MATERIALS, T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';
import { insertCloudRow } from '../../../devcloud/test_support';
import { AppDatabase } from '../../../src/core/database/app_database';
import { syncPullChain } from '../../../src/core/sync/pull_chain';
import { SyncRunAuthorityLease } from '../../../src/core/sync/sync_run_authority_lease';
import { SyncRunResult } from '../../../src/core/sync/sync_run_result';
import { NodeSqliteFactory } from '../../../src/platform/node/sqlite_node';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { materialsSyncFamily } from '../../../src/features/materials/materials_sync_family';
import { installSyncFamilies } from '../../support/sync_families';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from '../../support/app_test_env';
import { mulberry32, propertySeeds } from '../../support/seeded_random';

const CHILD = fileURLToPath(new URL('../../support/pull_chain_child.ts', import.meta.url));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

let env: AppTestEnv;
let acct: ReturnType<typeof createAccount>;
let projectId: number;
const folders: string[] = [];

beforeAll(async () => {
  env = await startAppTestEnv({ cloud: true });
  installSyncFamilies([materialsSyncFamily]);
  acct = createAccount(env.cloud, { password: 'password1' });
  await signIn(acct.companyCode, acct.loginName, 'password1');
  projectId = insertCloudProject(env.cloud, { companyId: acct.company.id, name: 'Tower' });
  const c = acct.company.id;
  for (const name of ['new1', 'new2', 'new3']) insertCloudRow(env.cloud, T_UNITS, { company_id: c, unit_name: name });
  for (const name of ['newM1', 'newM2']) insertCloudRow(env.cloud, T_MATERIALS, { company_id: c, sync_id: `s-${name}`, material_name: name });
  insertCloudRow(env.cloud, T_PROJECT_MATERIALS, { company_id: c, project_id: projectId, material_id: 1, notes: 'new' });
  insertCloudRow(env.cloud, 'item_kinds', { company_id: c, code: 'tiles', name_ar: 'بلاط', name_en: 'Tiles' });
});
afterAll(async () => {
  await env.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** The device as an earlier pull left it, with an unsent edit and an open intent. */
async function seedBefore(db: SqliteDatabase): Promise<void> {
  const c = acct.company.id;
  await db.transaction(async (txn) => {
    await txn.execute(`INSERT INTO local_units (server_id, unit_name, company_id) VALUES (1, 'old1', ?), (2, 'old2', ?), (NULL, 'mine', ?)`, [c, c, c]);
    await txn.execute(`INSERT INTO local_materials (server_id, material_name, company_id, sync_status) VALUES (1, 'oldM', ?, 'synced'), (2, 'edited', ?, 'pending_update')`, [c, c]);
    await txn.execute(`INSERT INTO local_project_materials (server_id, project_id, material_id, company_id, notes, sync_status) VALUES (1, ?, 1, ?, 'old', 'synced')`, [projectId, c]);
    const link = await txn.run(`INSERT INTO local_project_materials (project_id, material_id, company_id, notes, sync_status) VALUES (?, 77, ?, 'offline', 'pending_create')`, [projectId, c]);
    await txn.execute(
      `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at) VALUES ('project_material', ?, 'link', '{}', 'pending', 't', 't')`,
      [link.lastInsertRowId],
    );
  });
}

/** One text per merged table; a table is consistent when its text is the before or the after one. */
async function tables(db: SqliteDatabase): Promise<Record<string, string>> {
  const text = async (sql: string) => JSON.stringify(await db.query(sql));
  return {
    master: await text('SELECT server_id, account_code FROM local_account_category_master ORDER BY server_id'),
    company: await text('SELECT server_id, account_code FROM local_company_account_categories ORDER BY server_id'),
    itemKinds: await text('SELECT code, server_id, company_id FROM local_item_kinds ORDER BY local_id'),
    units: await text('SELECT server_id, unit_name FROM local_units WHERE server_id IS NOT NULL ORDER BY server_id'),
    materials: await text(`SELECT local_id, server_id, material_name FROM local_materials WHERE sync_status = 'synced' ORDER BY local_id`),
    projectMaterials: await text(`SELECT server_id, notes, sync_status FROM local_project_materials WHERE sync_status = 'synced' ORDER BY local_id`),
  };
}

/** What no pull may change: device units, rows with an unsent change, open intents. */
async function untouchable(db: SqliteDatabase): Promise<string> {
  return JSON.stringify([
    await db.query('SELECT local_id, unit_name FROM local_units WHERE server_id IS NULL'),
    await db.query(`SELECT * FROM local_materials WHERE sync_status <> 'synced'`),
    await db.query(`SELECT * FROM local_project_materials WHERE sync_status <> 'synced'`),
    await db.query(`SELECT * FROM sync_queue WHERE status <> 'synced' ORDER BY local_id`),
  ]);
}

/** A device database file of its own, seeded as an earlier pull left it. */
async function freshDevice(): Promise<{ dataDir: string; factory: NodeSqliteFactory; db: SqliteDatabase }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-pull-kill-'));
  folders.push(dataDir);
  const factory = new NodeSqliteFactory({ directory: join(dataDir, 'databases') });
  const db = await AppDatabase.open(factory);
  await seedBefore(db);
  return { dataDir, factory, db };
}

/** The chain's state as the app's run hands it over, with the run's lease. */
const freshState = () => ({
  projectId, companyId: acct.company.id, result: new SyncRunResult(0, 0, 0, 0, []), pullComplete: true, revokedMessage: null, lease: SyncRunAuthorityLease.capture(),
});

/** Checks the interrupted state, then runs the chain again in this process and checks it completes. */
async function expectConsistentThenComplete(db: SqliteDatabase, before: Record<string, string>, kept: string, context: string): Promise<void> {
  const interrupted = await tables(db);
  expect(await untouchable(db), context).toBe(kept);
  env.cloud.faults.clear();
  const state = freshState();
  await syncPullChain.run(state);
  expect(state.pullComplete, context).toBe(true);
  const after = await tables(db);
  expect(await untouchable(db), context).toBe(kept);
  for (const name of Object.keys(after)) expect([before[name], after[name]], `${context}: ${name}`).toContain(interrupted[name]);
}

const STEP_PATHS = [
  '/api/AccountCategoryMaster/flat-for-company',
  '/api/AccountsCompany/flat-full',
  '/api/ItemKinds',
  '/api/Materials',
  '/api/Units',
  '/api/Contracts/by-project/:id',
  '/api/ProjectMaterials/by-project/:id',
  '/api/MaterialsSupplied/sync-snapshot',
];

describe('a pull cut by a dropped connection', () => {
  const seeds = propertySeeds('PULL_SEED', range(1, 24), 12);
  it(`holds for ${seeds.length} seeds`, async () => {
    const shared = env.db;
    for (const seed of seeds) {
      const rnd = mulberry32(seed);
      const path = STEP_PATHS[Math.floor(rnd() * STEP_PATHS.length)];
      const { db } = await freshDevice();
      await AppDatabase.resetForTests(db);
      const before = await tables(db);
      const kept = await untouchable(db);
      env.cloud.faults.add({ path, drop: true, times: 'always' });
      const state = freshState();
      await syncPullChain.run(state);
      const context = `seed ${seed} (connection dropped on ${path}); replay with PULL_SEED=${seed}`;
      try {
        expect(state.pullComplete, context).toBe(false);
        await expectConsistentThenComplete(db, before, kept, context);
      } finally {
        await AppDatabase.resetForTests(shared);
        await db.close();
      }
    }
  }, 120_000);
});

describe('a pull killed at a random moment', () => {
  const seeds = propertySeeds('PULL_KILL_SEED', [2, 5, 11, 23, 47, 88], 3);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const delayMs = Math.floor(rnd() * 250);
    // A slow answer on one step makes some kills land while a request is out.
    const slow = STEP_PATHS[Math.floor(rnd() * STEP_PATHS.length)];
    const { dataDir, factory, db: seeded } = await freshDevice();
    const before = await tables(seeded);
    const kept = await untouchable(seeded);
    await seeded.close();

    env.cloud.faults.add({ path: slow, delayMs: 150 });
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, env.cloud.url, acct.companyCode, acct.loginName, 'password1', String(projectId)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const exited = new Promise<{ signal: string | null }>((resolve) => child.on('exit', (_code, signal) => resolve({ signal })));
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('ready')) resolve();
      }),
    );
    await new Promise((r) => setTimeout(r, delayMs));
    child.kill('SIGKILL');
    await exited;
    const context = `seed ${seed} (killed ${delayMs} ms after start, slow ${slow}); replay with PULL_KILL_SEED=${seed}; child said: ${out}${err}`;

    const db = await AppDatabase.open(factory);
    const shared = env.db;
    await AppDatabase.resetForTests(db);
    try {
      await expectConsistentThenComplete(db, before, kept, context);
    } finally {
      await AppDatabase.resetForTests(shared);
      await db.close();
    }
  }, 60_000);
});
