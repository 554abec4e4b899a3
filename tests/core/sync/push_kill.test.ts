// Property test of the push over many seeds: whatever interrupts a run (the process killed while
// a request is at the stand-in, before or after it stored, or at any moment at all; the
// connection lost before or after the route ran; a 500, a body that is no JSON, a 401, a sign-out
// or a token refresh at a random request), no request leaves once the run's lease has lapsed,
// unacknowledged rows stay live, and a fresh run ends every intent "synced" once with exactly one
// insert at the stand-in; only a create whose answer was lost is sent again. Seeds are fixed in
// CI; a failing one replays with PUSH_SEED=<seed> (PUSH_KILL_SEED, PUSH_ANYTIME_SEED for kills).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultSpec } from '../../../devcloud/faults';
import { AppDatabase } from '../../../src/core/database/app_database';
import { ApiClient } from '../../../src/core/network/api_client';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { NodeSqliteFactory } from '../../../src/platform/node/sqlite_node';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { SessionService } from '../../../src/services/session_service';
import { signIn } from '../../support/app_test_env';
import { mulberry32, propertySeeds } from '../../support/seeded_random';
import { createTestRecordsFamily, installTestFamily, replayedTestRecords, startSyncRunEnv, TEST_PATH, TEST_TYPE, testRecordLog, testRecords, type SyncRunEnv } from '../../support/sync_run_env';

const CHILD = fileURLToPath(new URL('../../support/sync_push_child.ts', import.meta.url));
const REFRESH_PROBE_PATH = '/api/Users/refresh-probe';
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

type Kind = 'drop' | 'dropAfterRoute' | 'status500' | 'notJson' | 'unauthorized' | 'signOut' | 'refresh';
const KINDS: Kind[] = ['drop', 'dropAfterRoute', 'status500', 'notJson', 'unauthorized', 'signOut', 'refresh'];
const FAULTS: Partial<Record<Kind, FaultSpec>> = {
  drop: { path: TEST_PATH, drop: true },
  dropAfterRoute: { path: TEST_PATH, dropAfterRoute: true },
  status500: { path: TEST_PATH, status: 500 },
  notJson: { path: TEST_PATH, status: 200, bodyText: '<html>busy</html>', contentType: 'text/html' },
  unauthorized: { path: TEST_PATH, status: 401, body: {} },
};
/** Kinds after which the run's lease has lapsed: nothing more may leave. */
const LAPSING = new Set<Kind>(['unauthorized', 'signOut', 'refresh']);
/** Kinds whose request was stored but whose answer the run could not take: sent once more. */
const ANSWER_LOST = new Set<Kind>(['dropAfterRoute', 'signOut', 'refresh']);

/** What the stand-in does at the k-th post of this round. */
let plan: { k: number; kind: Kind | 'kill'; when?: 'before' | 'after'; child?: ChildProcess } | null = null;
/** A scripted fault takes over the post after number `after`. */
let armed: { after: number; fault: FaultSpec } | null = null;
let env: SyncRunEnv;

const family = createTestRecordsFamily({
  async before(n) {
    if (!plan || n !== plan.k) return;
    if (plan.kind === 'kill' && plan.when === 'before') return killChild();
    if (plan.kind === 'signOut') await new SessionService().clearSession();
    if (plan.kind === 'refresh') await refreshThroughRequest();
  },
  async after(n) {
    if (armed && n === armed.after) {
      env.cloud.faults.add(armed.fault);
      armed = null;
    }
    if (plan?.kind === 'kill' && plan.when === 'after' && n === plan.k) return killChild();
  },
});

/** A token refresh from another client: its request is answered 401 once, the retry 200. */
async function refreshThroughRequest() {
  env.cloud.faults.add({ path: REFRESH_PROBE_PATH, status: 401, body: {} });
  env.cloud.faults.add({ path: REFRESH_PROBE_PATH, status: 200, body: {} });
  await new ApiClient().get(REFRESH_PROBE_PATH);
}

/** Kills the child while its request waits here; the answer goes nowhere. */
async function killChild() {
  const child = plan?.child;
  if (child && child.exitCode === null) {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
  }
  return { status: 503, body: {} };
}

const folders: string[] = [];
beforeAll(async () => {
  env = await startSyncRunEnv({}, family);
});
afterAll(async () => {
  await env.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

async function queueIntents(db: SqliteDatabase, prefix: string, count: number): Promise<void> {
  await db.transaction(async (txn) => {
    for (let i = 1; i <= count; i++) {
      await txn.execute(
        `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at, sync_epoch)
         VALUES (?, ?, 'create', ?, 'pending', ?, ?, 1)`,
        [TEST_TYPE, i, JSON.stringify({ companyId: env.companyId, syncId: `${prefix}-${i}`, value: i }), `2026-03-15T10:00:${String(i).padStart(2, '0')}.000`, '2026-03-15T10:00:00.000'],
      );
    }
  });
}

/** Every row either synced with its record at the stand-in, or live; never held, never lost. */
async function expectNothingLost(db: SqliteDatabase, prefix: string, count: number): Promise<void> {
  const rows = await db.query<{ status: string; payload_json: string }>('SELECT status, payload_json FROM sync_queue ORDER BY local_id');
  expect(rows.length).toBe(count);
  const stored = new Set(testRecords(env.cloud, prefix).map((r) => r.syncId));
  for (const row of rows) {
    expect(['synced', 'pending', 'failed']).toContain(row.status);
    if (row.status === 'synced') expect(stored.has((JSON.parse(row.payload_json) as { syncId: string }).syncId)).toBe(true);
  }
}

const byText = (a: { syncId: string }, b: { syncId: string }) => (a.syncId < b.syncId ? -1 : 1);

/**
 * A fresh run completes: each intent synced, one record and one insert each, and sent again only
 * where the interrupted run lost its answer (`replayed`, or at most one create when not known).
 */
async function expectFreshRunCompletes(db: SqliteDatabase, prefix: string, count: number, replayed: string[] | 'atMostOne'): Promise<void> {
  plan = null;
  armed = null;
  env.cloud.faults.clear();
  await new SyncManager().runSync();
  const rows = await db.query<{ status: string }>('SELECT status FROM sync_queue');
  expect(rows.map((r) => r.status)).toEqual(Array(count).fill('synced'));
  const ids = range(1, count).map((i) => `${prefix}-${i}`);
  expect(testRecords(env.cloud, `${prefix}-`)).toEqual(ids.map((syncId) => ({ syncId, count: 1 })).sort(byText));
  expect(testRecordLog(env.cloud, `${prefix}-`).map((r) => ({ syncId: r.syncId, inserts: r.inserts }))).toEqual(ids.map((syncId) => ({ syncId, inserts: 1 })).sort(byText));
  const again = replayedTestRecords(env.cloud, `${prefix}-`);
  if (replayed === 'atMostOne') expect(again.length).toBeLessThanOrEqual(1);
  else expect(again).toEqual(replayed);
}

describe('faults at a random request', () => {
  const seeds = propertySeeds('PUSH_SEED', range(1, 200), 60);
  it(`holds for ${seeds.length} seeds`, async () => {
    const db = await AppDatabase.database;
    for (const seed of seeds) {
      const rnd = mulberry32(seed);
      const count = 2 + Math.floor(rnd() * 6);
      const k = 1 + Math.floor(rnd() * count);
      const kind = KINDS[Math.floor(rnd() * KINDS.length)];
      const prefix = `f${seed}`;
      await db.execute('DELETE FROM sync_queue');
      await queueIntents(db, prefix, count);
      family.posts = 0;
      const fault = FAULTS[kind];
      plan = fault ? null : { k, kind };
      armed = null;
      if (fault && k === 1) env.cloud.faults.add(fault);
      else if (fault) armed = { after: k - 1, fault };
      const sentBefore = env.h.http.count(TEST_PATH);
      const outcome = await new SyncManager().runSync().then(() => 'result', (e: unknown) => e);
      const sent = env.h.http.count(TEST_PATH) - sentBefore;
      try {
        if (LAPSING.has(kind)) {
          expect(outcome).toBeInstanceOf(Error);
          expect(sent).toBe(k);
        } else {
          expect(sent).toBe(count);
        }
        await expectNothingLost(db, prefix, count);
        if (kind === 'signOut') await signIn(env.account.companyCode, env.account.loginName, env.account.password);
        await expectFreshRunCompletes(db, prefix, count, ANSWER_LOST.has(kind) ? [`${prefix}-${k}`] : []);
      } catch (e) {
        throw new Error(`seed ${seed} (${kind} at ${k} of ${count}) failed; replay with PUSH_SEED=${seed}: ${String(e)}`);
      }
    }
  }, 120_000);
});

/** A device folder of its own whose database holds the queued intents. */
async function seededDevice(prefix: string, count: number): Promise<{ dataDir: string; factory: NodeSqliteFactory }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-push-kill-'));
  folders.push(dataDir);
  const factory = new NodeSqliteFactory({ directory: join(dataDir, 'databases') });
  const seeded = await AppDatabase.open(factory);
  await queueIntents(seeded, prefix, count);
  await seeded.close();
  return { dataDir, factory };
}

/** Runs the child's push on the device; `onReady` is called once it has signed in. */
function runChild(dataDir: string, onReady?: (child: ChildProcess) => void): { child: ChildProcess; exited: Promise<{ signal: string | null; said: string }> } {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, env.cloud.url, env.account.companyCode, env.account.loginName, env.account.password], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => {
    const ready = !out.includes('ready');
    out += d.toString();
    if (ready && out.includes('ready')) onReady?.(child);
  });
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<{ signal: string | null; said: string }>((resolve) => child.on('exit', (_code, signal) => resolve({ signal, said: out + err })));
  return { child, exited };
}

/** Checks the device's database as the app opens it next, then gives the harness its own back. */
async function withDevice(factory: NodeSqliteFactory, check: (db: SqliteDatabase) => Promise<void>): Promise<void> {
  const db = await AppDatabase.open(factory);
  const harnessDb = await AppDatabase.database;
  await AppDatabase.resetForTests(db);
  try {
    await check(db);
  } finally {
    await db.close();
    await AppDatabase.resetForTests(harnessDb);
    installTestFamily();
  }
}

describe('the process killed while a request is at the stand-in', () => {
  const seeds = propertySeeds('PUSH_KILL_SEED', [3, 7, 19, 42, 77, 101], 3);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const count = 2 + Math.floor(rnd() * 5);
    const k = 1 + Math.floor(rnd() * count);
    const when = rnd() < 0.5 ? 'before' : 'after';
    const prefix = `k${seed}`;
    const { dataDir, factory } = await seededDevice(prefix, count);

    family.posts = 0;
    const { child, exited } = runChild(dataDir);
    plan = { k, kind: 'kill', when, child };
    const exit = await exited;
    const context = `seed ${seed} (kill ${when} storing at ${k} of ${count}); replay with PUSH_KILL_SEED=${seed}; child said: ${exit.said}`;
    expect(exit.signal, context).toBe('SIGKILL');
    expect(exit.said, context).not.toContain('done');

    await withDevice(factory, async (db) => {
      await expectNothingLost(db, prefix, count);
      expect(testRecords(env.cloud, `${prefix}-`).length, context).toBe(when === 'after' ? k : k - 1);
      await expectFreshRunCompletes(db, prefix, count, when === 'after' ? [`${prefix}-${k}`] : []);
    });
  }, 60_000);
});

describe('the process killed at a random moment', () => {
  const seeds = propertySeeds('PUSH_ANYTIME_SEED', [4, 9, 15, 28, 53, 64, 90, 131], 4);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const count = 6 + Math.floor(rnd() * 15);
    // Up to about as long as the child's push of that queue takes, so kills land all through it:
    // before the first request, in one, between an answer and its mark, inside a write.
    const delayMs = Math.floor(rnd() * (50 + count * 10));
    const prefix = `a${seed}`;
    const { dataDir, factory } = await seededDevice(prefix, count);

    plan = null;
    const { exited } = runChild(dataDir, (child) => setTimeout(() => child.kill('SIGKILL'), delayMs));
    const exit = await exited;
    const context = `seed ${seed} (killed ${delayMs} ms after sign-in, ${count} intents); replay with PUSH_ANYTIME_SEED=${seed}; child said: ${exit.said}`;

    await withDevice(factory, async (db) => {
      try {
        await expectNothingLost(db, prefix, count);
        await expectFreshRunCompletes(db, prefix, count, 'atMostOne');
      } catch (e) {
        throw new Error(`${context}: ${String(e)}`);
      }
    });
  }, 60_000);
});
