// Parking and promotion are one transaction each: a process killed at any moment leaves the
// queue and its records wholly as before or wholly as after. Seeds are fixed in CI; elsewhere
// they are random and a failing one replays with KILL_SEED=<seed>.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/core/database/app_database';
import { NodeSqliteFactory } from '../../../src/platform/node/sqlite_node';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { mulberry32 } from '../../support/seeded_random';

/**
 * The child is started by file path, so the module-relative URL is turned into one here; this
 * works from whatever directory the tests are run in.
 */
const CHILD = fileURLToPath(new URL('../../support/queue_kill_child.ts', import.meta.url));
const C = 5;
const ROWS = 4000;
const RUNS = 4;
/**
 * A given KILL_SEED wins even under CI and replaces the whole list, so a replay runs one seed per
 * mode.
 */
const replay = process.env.KILL_SEED;
const seeds = replay !== undefined
  ? [Number(replay)]
  : process.env.CI === 'true'
    ? [11, 23, 37, 59]
    : Array.from({ length: RUNS }, () => Math.floor(Math.random() * 1e9));

const folders: string[] = [];
afterAll(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

async function openIn(dataDir: string): Promise<SqliteDatabase> {
  return AppDatabase.open(new NodeSqliteFactory({ directory: join(dataDir, 'databases') }));
}

/**
 * Writes the state the child starts from, one supplier and one queue row for each number up to
 * ROWS. For park the pairs are pending with pending_update; for promote they are deferred_free
 * with local_only, and the payload already carries the _deferred keys that parking would have
 * left. The two modes are mirror images, so the start of one is the expected end of the other.
 */
async function seedQueue(dataDir: string, mode: 'park' | 'promote'): Promise<void> {
  const db = await openIn(dataDir);
  await db.transaction(async (txn) => {
    for (let i = 1; i <= ROWS; i++) {
      await txn.execute('INSERT INTO local_suppliers (local_id, supplier_name, company_id, sync_status) VALUES (?, ?, ?, ?)', [
        i, `s${i}`, C, mode === 'park' ? 'pending_update' : 'local_only',
      ]);
      const payload = mode === 'park' ? { n: i } : { n: i, _deferredCompanyId: C, _deferredResumeSyncStatus: 'pending_update', _deferredAtUtc: 't' };
      await txn.execute(
        `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at)
         VALUES ('supplier', ?, 'update', ?, ?, '2026-03-15T10:00:00.000', '2026-03-15T10:00:00.000')`,
        [i, JSON.stringify(payload), mode === 'park' ? 'pending' : 'deferred_free'],
      );
    }
  });
  // Closed before the caller starts the child, so this process holds no connection to the file
  // while the other one works on it and is killed.
  await db.close();
}

/** Runs the child and SIGKILLs it `delayMs` after it is ready (or lets it finish first; null never kills). */
function runAndKill(dataDir: string, mode: string, delayMs: number | null): Promise<{ outcome: 'killed' | 'finished'; out: string }> {
  return new Promise((resolve, reject) => {
    // The same Node binary runs the child, with tsx loaded so that it can execute TypeScript
    // directly. The company id travels as text because process arguments are strings.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, mode, String(C)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      // Taken before the new chunk is appended, so the timer is armed once, on the chunk that
      // completes the word "ready", even if the word arrives in two pieces. Counting from there
      // keeps process start-up and module loading out of the delay.
      const first = !out.includes('ready');
      out += d.toString();
      if (first && out.includes('ready') && delayMs !== null) timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // A kill can land after the work was reported but before the process left. If "done" has
      // been read, the run counts as finished and is held to the stricter check in the test.
      if (signal === 'SIGKILL') resolve({ outcome: out.includes('done') ? 'finished' : 'killed', out });
      else if (code === 0) resolve({ outcome: 'finished', out });
      else reject(new Error(`child failed (${code}): ${err}`));
    });
  });
}

describe.each(['park', 'promote'] as const)('a process killed while it %ss a large queue', (mode) => {
  // One run to the end tells how long the work takes here, so the kills land inside it.
  let workMs = 0;
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'queue-kill-'));
    folders.push(dataDir);
    await seedQueue(dataDir, mode);
    const { out } = await runAndKill(dataDir, mode, null);
    // The child reports its own duration as ms=<number>; 200 stands in when the output holds no
    // such text.
    workMs = Number(/ms=(\d+)/.exec(out)?.[1] ?? 200);
  });

  it.each(seeds)('leaves all before or all after (seed %i)', async (seed) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'queue-kill-'));
    folders.push(dataDir);
    await seedQueue(dataDir, mode);
    const rand = mulberry32(seed);
    // The first draw is thrown away and the second sets the delay, so removing this call would
    // change what each seed replays. With workMs at 500 the delay falls between 0 and 699 ms.
    rand();
    // Past the end too, so some runs commit before the kill.
    const delay = Math.floor(rand() * workMs * 1.4);
    const { outcome } = await runAndKill(dataDir, mode, delay);
    // Opening the file again makes SQLite discard whatever the killed process had not committed,
    // so the queries below see the state that the next start of the app would see.
    const db = await openIn(dataDir);
    try {
      expect((await db.query<{ integrity_check: string }>('PRAGMA integrity_check'))[0].integrity_check).toBe('ok');
      const rows = await db.query<{ status: string; sync_status: string; payload_json: string }>(
        `SELECT q.status, s.sync_status, q.payload_json FROM sync_queue q JOIN local_suppliers s ON s.local_id = q.entity_local_id`,
      );
      // The inner join drops a queue row whose supplier is missing, so the full count also shows
      // that no row was lost on either side.
      expect(rows).toHaveLength(ROWS);
      // Each row is reduced to queue status, record status and whether the payload holds the
      // deferred key, for example pending/pending_update/false. A half-applied change would leave
      // two or more different strings in the set.
      const states = new Set(rows.map((r) => `${r.status}/${r.sync_status}/${r.payload_json.includes('_deferredCompanyId')}`));
      const before = mode === 'park' ? 'pending/pending_update/false' : 'deferred_free/local_only/true';
      const after = mode === 'park' ? 'deferred_free/local_only/true' : 'pending/pending_update/false';
      expect([...states], `seed ${seed}, delay ${delay} ms, ${outcome}`).toHaveLength(1);
      // A single shared state is not enough: a commit that changed all queue rows but no supplier
      // would also be uniform, yet match neither end.
      expect([before, after]).toContain([...states][0]);
      // A killed run may show either end, because the commit can land before the child gets to
      // report it. A finished run has no such doubt.
      if (outcome === 'finished') expect([...states][0]).toBe(after);
    } finally {
      await db.close();
    }
  });
});
