// The push's kill property rerun on the real transaction steps: a child creates and edits
// transactions and pushes them while it is SIGKILLed at a random request (before or after the
// stand-in stored a create or an edit), or the connection drops before or after the route ran. A
// fresh run then ends with every intent "synced", each transaction once on the stand-in with what
// the user last typed, and no other record there. Seeds are fixed in CI; replay one with
// TX_KILL_SEED=<seed>. An edit of a row whose create answer was lost re-signs the create, which
// the stand-in refuses on replay: the user restores that held create, and the edit goes on as an
// update of the server's record.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../devcloud/families/projects_family';
import { T_TRANSACTIONS } from '../../../devcloud/families/transactions_family';
import type { RouteHandler } from '../../../devcloud/router';
import { startDevCloud } from '../../../devcloud/server';
import type { DevCloud } from '../../../devcloud/types';
import { setBuildConfigForTests } from '../../../src/config/build_config';
import { AppDatabase } from '../../../src/core/database/app_database';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { TransactionRepository } from '../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../support/sync_families';
import { resetAppForTests } from '../../../src/main/reset_app_for_tests';
import { createNodePlatform } from '../../../src/platform/node/node_platform';
import { installPlatform } from '../../../src/platform/platform';
import { createAccount, signIn } from '../../support/app_test_env';
import { mulberry32, propertySeeds } from '../../support/seeded_random';

const CHILD = fileURLToPath(new URL('../../support/transaction_push_child.ts', import.meta.url));

type Cut = 'killBefore' | 'killAfter' | 'drop' | 'dropAfterRoute';
const CUTS: Cut[] = ['killBefore', 'killAfter', 'drop', 'dropAfterRoute'];

let cloud: DevCloud;
let account: ReturnType<typeof createAccount>;
let projectId: number;
let plan: { k: number; cut: Cut; child: ChildProcess } | null = null;
let posts = 0;
const folders: string[] = [];

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

/** Wraps a transaction route so that the k-th write of a round can be cut. */
function wrap(method: 'POST' | 'PUT', segments: string[]): void {
  const found = cloud.router.lookup(method, segments);
  if (found.kind !== 'found') throw new Error(`no route ${segments.join('/')}`);
  const route = found.route as { handler: RouteHandler<DevCloud> };
  const inner = route.handler;
  route.handler = async (ctx) => {
    posts += 1;
    const kill1 = plan && posts === plan.k ? plan.cut : null;
    // The write that took the armed lost answer is here: the other armed one must not cut a later write.
    if (posts === plan?.k) disarm();
    if (plan && kill1 === 'killBefore') {
      await kill(plan.child);
      return { status: 503, body: {} };
    }
    const result = await inner(ctx);
    if (plan && kill1 === 'killAfter') await kill(plan.child);
    if (plan && posts === plan.k - 1) armDrop(plan.cut);
    return result;
  };
}

let armed: number[] = [];

/** A drop takes over the next transaction write; a lost answer follows a create or an edit that ran. */
function armDrop(cut: Cut): void {
  if (cut === 'drop') cloud.faults.add({ path: '/api/Transactions/*', drop: true });
  if (cut === 'dropAfterRoute') {
    armed = [
      cloud.faults.add({ path: '/api/Transactions/sync-create', method: 'POST', dropAfterRoute: true }),
      cloud.faults.add({ path: '/api/Transactions/:id/sync-update', method: 'PUT', dropAfterRoute: true }),
    ];
  }
}

function disarm(): void {
  for (const id of armed) cloud.faults.remove(id);
  armed = [];
}

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0 });
  account = createAccount(cloud);
  projectId = insertCloudProject(cloud, { companyId: account.company.id, name: 'Kill', baseCurrencyId: 1 });
  wrap('POST', ['api', 'Transactions', 'sync-create']);
  wrap('PUT', ['api', 'Transactions', '1', 'sync-update']);
});
afterAll(async () => {
  await resetAppForTests();
  await cloud.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe('transaction pushes cut at a random request', () => {
  const seeds = propertySeeds('TX_KILL_SEED', [3, 7, 12, 19, 32, 42, 77, 95, 101], 4);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const count = 2 + Math.floor(rnd() * 3);
    const edits = 1 + Math.floor(rnd() * count);
    const k = 1 + Math.floor(rnd() * (count + edits + 1));
    const cut = CUTS[Math.floor(rnd() * CUTS.length)];
    const prefix = `s${seed}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-tx-kill-'));
    folders.push(dataDir);
    await resetAppForTests();
    // The child's project row: seeded into its database before it starts.
    installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }));
    const seeded = await AppDatabase.database;
    await seeded.insert('local_projects', { server_id: projectId, name: 'Kill', code: 'K', company_id: account.company.id, base_currency_id: 1, sync_status: 'synced' });
    await resetAppForTests();

    posts = 0;
    const lastBefore = (cloud.db.prepare(`SELECT IFNULL(MAX(id), 0) AS id FROM ${T_TRANSACTIONS}`).get() as { id: number }).id;
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, cloud.url, account.companyCode, account.loginName, account.password, String(projectId), prefix, String(count), String(edits)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    plan = { k, cut, child };
    if (k === 1) armDrop(cut);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise((r) => child.on('exit', r));
    plan = null;
    disarm();
    cloud.faults.clear();
    const context = `seed ${seed} (${cut} at ${k}, ${count} creates, ${edits} edits); replay with TX_KILL_SEED=${seed}; child said: ${out}`;

    if (cut === 'killBefore' || cut === 'killAfter') expect(out, context).not.toContain('done');
    installPlatform(createNodePlatform({ dataDir, cloudBaseUrl: cloud.url }));
    setBuildConfigForTests({ cloudBaseUrl: cloud.url });
    const db = await AppDatabase.database;
    await signIn(account.companyCode, account.loginName, account.password);
    installSyncFamilies([transactionsSyncFamily]);
    await new ProjectSessionService().saveCurrentProject(projectId, 'Kill', 'K', 1, 'ACTIVE');
    await new SyncManager().runSync();
    // Only a re-signed create of a record the server already has may be held; the user restores it
    // and the edit it carried goes on as an update of that record.
    const held = await db.query<{ local_id: number; operation_type: string; blocked_reason: string }>(
      "SELECT local_id, operation_type, blocked_reason FROM sync_queue WHERE status NOT IN ('pending', 'failed', 'synced')",
    );
    for (const h of held) expect([h.operation_type, h.blocked_reason], context).toEqual(['create', 'TRANSACTION_SYNC_ID_CONFLICT']);
    if (held.length > 0) {
      for (const h of held) await new TransactionRepository().restoreBlockedTransactionFromServer(h.local_id);
      await new SyncManager().runSync();
    }

    const queue = await db.query<{ status: string }>('SELECT status FROM sync_queue');
    expect(queue.map((q) => q.status), context).toEqual(queue.map(() => 'synced'));
    // What the user last typed in each row, as the child reported it after each save.
    const typed = new Map<number, string>();
    for (const [, id, notes] of out.matchAll(/^typed (\d+) (\S+)$/gm)) typed.set(Number(id), notes);
    const rows = await db.query<{ local_id: number; sync_id: string; notes: string; sync_status: string; server_id: number }>(
      'SELECT local_id, sync_id, notes, sync_status, server_id FROM local_transactions ORDER BY local_id',
    );
    expect(rows.map((r) => [r.local_id, r.notes]), context).toEqual([...typed].sort((a, b) => a[0] - b[0]));
    for (const row of rows) {
      const records = cloud.db.prepare(`SELECT id, notes FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(row.sync_id) as { id: number; notes: string }[];
      expect([row.sync_status, records], context).toEqual(['synced', [{ id: row.server_id, notes: row.notes }]]);
    }
    // Nothing else reached the stand-in: no record a repeat or a second create left behind.
    const stored = cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_TRANSACTIONS} WHERE id > ?`).get(lastBefore) as { n: number };
    expect(stored.n, context).toBe(rows.length);
  }, 60_000);
});
