// Property test of the link push: link, unlink and relink written by the repository, then the
// push broken at a random link request (the process killed while the request is at the
// stand-in, before or after it stored, or the answer dropped after the route ran). A fresh run
// then syncs every intent, the stand-in applied each change once, and the links the user wished
// stand on both sides. A failing seed replays with ACCOUNT_LINK_KILL_SEED=<seed>.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../../../../devcloud/errors';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { accountLinkLog, cloudProjectAccountLinks, seedCompanyAccount, seedProjectAccountLink, setAccountLinkRouteHooks } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { accountingSyncFamily } from '../../../../../src/features/accounting/accounting_sync_family';
import { ProjectAccountRepository } from '../../../../../src/features/accounting/data/repositories/project_account_repository';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { NodeSqliteFactory } from '../../../../../src/platform/node/sqlite_node';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionService } from '../../../../../src/services/session_service';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { mulberry32, propertySeeds } from '../../../../support/seeded_random';
import { installSyncFamilies } from '../../../../support/sync_families';

/**
 * Resolved against this module's own URL, so the child script is found whatever directory the test
 * run was started from.
 */
const CHILD = fileURLToPath(new URL('../../account_link_push_child.ts', import.meta.url));
// A clean run's link requests: assign A, assign B, assign C, unassign D.
const REQUESTS = 4;

let env: AppTestEnv;
let acct: ReturnType<typeof createAccount>;
/**
 * Each seed's data folder is listed here as soon as it is made, so that a seed failing halfway
 * still has its folder removed at the end.
 */
const folders: string[] = [];
beforeAll(async () => {
  env = await startAppTestEnv({ cloud: true });
  acct = createAccount(env.cloud, { password: 'password1', companyCode: `AL${process.pid}` });
  await signIn(acct.companyCode, acct.loginName, acct.password);
  await env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${acct.company.id}`, 'cloud');
  SessionService.sessionStateVersionNotifier.raise();
  installSyncFamilies([accountingSyncFamily]);
});
afterAll(async () => {
  setAccountLinkRouteHooks(env.cloud, null);
  await env.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

interface Scenario {
  projectId: number;
  accounts: Record<'a' | 'b' | 'c' | 'd', number>;
}

/** The server holds C and D linked; the user links A, links and unlinks B, unlinks and relinks C, unlinks D. */
async function scenario(db: SqliteDatabase, prefix: string): Promise<Scenario> {
  const c = acct.company.id;
  const projectId = insertCloudProject(env.cloud, { companyId: c, name: `${prefix} P` });
  const accounts = {
    a: seedCompanyAccount(env.cloud, { companyId: c, accountCode: `${prefix}A` }),
    b: seedCompanyAccount(env.cloud, { companyId: c, accountCode: `${prefix}B` }),
    c: seedCompanyAccount(env.cloud, { companyId: c, accountCode: `${prefix}C` }),
    d: seedCompanyAccount(env.cloud, { companyId: c, accountCode: `${prefix}D` }),
  };
  // The repositories are given no database and work on the one AppDatabase currently holds. The
  // environment's own database is therefore remembered first, the seed's is put in its place, and
  // the finally block puts the old one back even when a step throws. Without that, the next seed
  // would start on a database that is already closed.
  const harness = await AppDatabase.database;
  await AppDatabase.resetForTests(db);
  try {
    await db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [projectId, 'P', c]);
    for (const [key, id] of Object.entries(accounts)) {
      await db.run('INSERT INTO local_company_account_categories (server_id, sync_id, company_id, account_code, account_name, level_no) VALUES (?, ?, ?, ?, ?, 1)', [id, `${prefix}${key}`, c, `${prefix}${key}`, key]);
    }
    // C and D start as links both sides agree on: the local row takes the server's id and sync id
    // and counts as synced. The unlinks below thus begin from a link the server knows, whereas A
    // and B begin from nothing.
    for (const key of ['c', 'd'] as const) {
      const server = seedProjectAccountLink(env.cloud, c, projectId, accounts[key]);
      await db.run("INSERT INTO local_accounts_project (server_id, sync_id, project_id, company_account_category_id, sync_status) VALUES (?, ?, ?, ?, 'synced')", [
        server.id, server.syncId, projectId, accounts[key],
      ]);
    }
    await new ProjectSessionService().saveCurrentProject(projectId, 'P', '', 1, 'ACTIVE');
    // Nothing is sent here; the six calls only leave rows and intents in the seed's database for
    // the child to push. Their order matters: B has to be linked before it is unlinked, and C
    // unlinked before it is linked again, so that the last wish is A and C linked, B and D not.
    const repo = new ProjectAccountRepository();
    await repo.assignAccount(accounts.a, projectId);
    await repo.assignAccount(accounts.b, projectId);
    await repo.unassignAccount(accounts.b, projectId);
    await repo.unassignAccount(accounts.c, projectId);
    await repo.assignAccount(accounts.c, projectId);
    await repo.unassignAccount(accounts.d, projectId);
  } finally {
    await AppDatabase.resetForTests(harness);
  }
  return { projectId, accounts };
}

async function expectFreshRunSyncsOnce(db: SqliteDatabase, s: Scenario, context: string): Promise<void> {
  // Hooks and faults are removed before the first run, because a leftover one would break the
  // recovery that is being checked.
  setAccountLinkRouteHooks(env.cloud, null);
  env.cloud.faults.clear();
  const harness = await AppDatabase.database;
  await AppDatabase.resetForTests(db);
  try {
    await new ProjectSessionService().saveCurrentProject(s.projectId, 'P', '', 1, 'ACTIVE');
    // An assign acknowledged after its unlink queues the unassign, which the next run sends.
    for (let i = 0; i < 3; i++) {
      await new SyncManager().runSync();
      // The loop ends early once no intent is open. The query after it reads the queue again, so
      // intents still open after the third run fail the test, and last_error appears in the
      // printed difference.
      const open = await db.query("SELECT 1 FROM sync_queue WHERE status <> 'synced'");
      if (open.length === 0) break;
    }
    const queue = await db.query<{ status: string }>('SELECT status, operation_type, last_error FROM sync_queue');
    expect(queue.filter((q) => q.status !== 'synced'), context).toEqual([]);
    // The log covers the whole company, and earlier seeds wrote to it too, so only this project's
    // entries count. The bound is at most one assign, not exactly one, because D is only ever
    // unlinked and so has none.
    const log = accountLinkLog(env.cloud, acct.company.id).filter((e) => e.project_id === s.projectId);
    for (const id of Object.values(s.accounts)) expect(log.filter((e) => e.account_id === id && e.action === 'assign').length, context).toBeLessThanOrEqual(1);
    // The comparing function is needed because a plain sort orders numbers as text, which would
    // put 10 before 9 and no longer match the ORDER BY of the local query.
    const wished = [s.accounts.a, s.accounts.c].sort((x, y) => x - y);
    expect(cloudProjectAccountLinks(env.cloud, s.projectId).map((l) => l.account_id).sort((x, y) => x - y), context).toEqual(wished);
    const rows = await db.query<{ company_account_category_id: number; sync_status: string; server_id: number | null }>(
      'SELECT company_account_category_id, sync_status, server_id FROM local_accounts_project WHERE project_id = ? ORDER BY company_account_category_id',
      [s.projectId],
    );
    const server = new Map(cloudProjectAccountLinks(env.cloud, s.projectId).map((l) => [l.account_id, l.id]));
    // Comparing the whole list also proves that no row of B or D is left behind, and that each
    // remaining row carries the id of the link the server holds now, not that of an earlier one.
    expect(rows.map((r) => [r.company_account_category_id, r.sync_status, r.server_id]), context).toEqual(wished.map((id) => [id, 'synced', server.get(id)]));
  } finally {
    await AppDatabase.resetForTests(harness);
  }
}

describe('link intents broken at a random request', () => {
  const seeds = propertySeeds('ACCOUNT_LINK_KILL_SEED', [2, 5, 9], 3);
  it.each(seeds)('seed %i', async (seed) => {
    // The three draws below come from one generator, so their order is part of what a seed means:
    // adding or moving a draw changes the case an old seed replays. A draw of 0.6, for example,
    // gives 1 + floor(2.4) = 3 for k, and as draws stay below 1, k runs from 1 to 4.
    const rnd = mulberry32(seed);
    const k = 1 + Math.floor(rnd() * REQUESTS);
    const how = (['kill before storing', 'kill after storing', 'drop after the route'] as const)[Math.floor(rnd() * 3)];
    const context = `seed ${seed} (${how} at ${k}); replay with ACCOUNT_LINK_KILL_SEED=${seed}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-link-kill-'));
    folders.push(dataDir);
    const factory = new NodeSqliteFactory({ directory: join(dataDir, 'databases') });
    const seeded = await AppDatabase.open(factory);
    const s = await scenario(seeded, `k${seed}x${Math.floor(rnd() * 1e6)}`);
    // Closed before the child starts, since the child is handed the same data folder and should be
    // the only one with the database open.
    await seeded.close();

    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, env.cloud.url, acct.companyCode, acct.loginName, acct.password, String(s.projectId)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are read all the time, not just for the failure message: a child writing to a
    // full pipe that nobody empties would stall.
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    const kill = async () => {
      if (child.exitCode !== null) return;
      // The listener is set before the signal is sent so the exit cannot be missed. Waiting for it
      // means the process is really gone before the hook lets the route go on.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
    };
    setAccountLinkRouteHooks(env.cloud, {
      async before(n) {
        // Requests other than the k-th pass untouched. For a kill before storing, the throw after
        // the kill keeps the route from storing the change. For a dropped answer, the fault is
        // added only now, so the answers to earlier requests still reach the child.
        if (n !== k) return;
        if (how === 'kill before storing') {
          await kill();
          throw new HttpError(503, 'KILLED', 'The caller is gone.');
        }
        if (how === 'drop after the route') env.cloud.faults.add({ path: '/api/AccountsCompany/*', dropAfterRoute: true });
      },
      async after(n) {
        if (how === 'kill after storing' && n === k) await kill();
      },
    });
    // There is no await between the spawn and this line, so neither an early exit nor a first
    // request can slip past the listener and the hooks.
    const exit = await new Promise<{ signal: string | null; code: number | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
    // Death by SIGKILL proves that the k-th request was reached. A child that had finished by
    // itself would leave nothing broken, and the seed would pass without testing anything. With a
    // dropped answer the child lives on and ends in its own way, so its exit is not checked.
    if (how !== 'drop after the route') expect(exit.signal, `${context}; child said: ${out}`).toBe('SIGKILL');

    const db = await AppDatabase.open(factory);
    try {
      await expectFreshRunSyncsOnce(db, s, context);
    } finally {
      await db.close();
    }
  }, 30_000);
});
