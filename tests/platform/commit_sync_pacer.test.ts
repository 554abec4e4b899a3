/*
 * Runs CommitSyncPacer on a real SQLite file to check which commits skip their disk sync and when
 * that debt is paid. Each call goes through pacer.run, which wraps executeCall; the tests then
 * read the synchronous level, pacer.owed, the checkpoint count and the pending timers. A debt ends
 * through a durable write, or through a checkpoint started by the idle timer or by flush.
 * Connection, pacer, time and timers are module variables rebuilt before each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitSyncPacer, SHARED_SYNC_COMMITS, SHARED_SYNC_MS, type PacerClock } from '../../src/platform/browser/commit_sync_pacer';
import { BetterSqliteEngine } from '../../src/platform/node/sqlite_node';
import { executeCall, type EngineCall } from '../../src/platform/sqlite_core';

// The pacer on a real WAL connection with the browser's pragmas; the clock is the test's.
let handle: Database.Database;
let engine: BetterSqliteEngine;
let pacer: CommitSyncPacer;
let checkpoints: number;
let now: number;
let timers: { at: number; fn: () => void }[];

const clock: PacerClock = {
  now: () => now,
  schedule: (fn, ms) => {
    const t = { at: now + ms, fn };
    timers.push(t);
    return t;
  },
  // The timer object is its own handle, so cancelling finds it by identity.
  cancel: (t) => (timers = timers.filter((x) => x !== t)),
};

function advance(ms: number): void {
  now += ms;
  // filter returns a new list, so a timer set by a callback waits for the next advance even if it
  // is already due. Each timer is removed before its callback runs, which keeps one scheduled
  // inside the callback in the list.
  for (const t of timers.filter((x) => x.at <= now)) {
    timers = timers.filter((x) => x !== t);
    t.fn();
  }
}

/** The synchronous level SQLite holds now: 1 NORMAL, 2 FULL. */
const level = () => Number(handle.pragma('synchronous', { simple: true }));

function call(c: EngineCall): void {
  pacer.run(c, () => executeCall(engine, c));
}

const insert = (replaySafe: boolean, sql = 'INSERT INTO t (v) VALUES (1)'): EngineCall => ({
  steps: [{ kind: 'run', sql, args: [] }], begin: 'immediate', inTransaction: true, commit: true, ...(replaySafe ? { replaySafe } : {}),
});

beforeEach(() => {
  handle = new Database(join(mkdtempSync(join(tmpdir(), 'pacer-')), 'p.db'));
  // In WAL mode a commit at NORMAL does not sync the log, while one at FULL does, and that sync
  // also covers the earlier commits in the same log. This is why one durable write can settle the
  // whole debt. Exclusive locking comes before WAL so that SQLite needs no shared-memory file.
  for (const p of ['locking_mode=EXCLUSIVE', 'journal_mode=WAL', 'synchronous=FULL']) handle.pragma(p);
  handle.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER)');
  engine = new BetterSqliteEngine(handle);
  checkpoints = 0;
  const conn = {
    exec: (sql: string) => {
      // Counts the checkpoints and still runs them, so the log is really synced.
      if (sql.includes('wal_checkpoint')) checkpoints += 1;
      engine.exec(sql);
    },
    inTransaction: () => engine.inTransaction(),
    // The running total of changed rows tells whether a call wrote something, which its SQL alone
    // cannot.
    totalChanges: () => (handle.prepare('SELECT total_changes() AS n').get() as { n: number }).n,
  };
  now = 1000;
  timers = [];
  pacer = new CommitSyncPacer(conn, clock);
});

afterEach(() => handle.close());

describe('shared syncs of replay-safe commits', () => {
  it('runs replay-safe commits at NORMAL until the debt is due by count, then one at FULL', () => {
    const levels: number[] = [];
    for (let i = 1; i <= SHARED_SYNC_COMMITS + 1; i++) {
      call(insert(true));
      levels.push(level());
    }
    // With N for SHARED_SYNC_COMMITS, commits 1 to N-1 run at NORMAL, commit N runs at FULL and
    // clears the debt, and commit N+1 starts a new one, hence the 1 owed below.
    expect(levels.slice(0, SHARED_SYNC_COMMITS - 1)).toEqual(Array(SHARED_SYNC_COMMITS - 1).fill(1));
    expect(levels[SHARED_SYNC_COMMITS - 1]).toBe(2);
    expect(pacer.owed).toBe(1);
    expect(handle.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: SHARED_SYNC_COMMITS + 1 });
  });

  it('makes the first replay-safe commit after the debt has aged a durable one', () => {
    call(insert(true));
    advance(SHARED_SYNC_MS - 1);
    call(insert(true));
    expect([level(), pacer.owed]).toEqual([1, 2]);
    // Moves the time without advance(), so the idle timer does not fire and the commit itself has
    // to pay. The age counts from the first owed commit, not the latest, and the checkpoint count
    // stays 0.
    now += 1;
    call(insert(true));
    expect([level(), pacer.owed, checkpoints]).toEqual([2, 0, 0]);
  });

  it('syncs an idle debt with a checkpoint, waiting for an open transaction to end', () => {
    call(insert(true));
    // A durable transaction begun meanwhile holds the connection when the debt falls due.
    call({ steps: [{ kind: 'query', sql: 'SELECT 1', args: [] }], begin: 'immediate', inTransaction: true });
    // SQLite cannot checkpoint inside an open write transaction, so the timer has to leave the
    // debt and try again.
    advance(SHARED_SYNC_MS);
    expect([checkpoints, pacer.owed]).toEqual([0, 1]);
    call({ steps: [], inTransaction: true, commit: true });
    // It wrote nothing, so it synced nothing: the debt stays until the retry.
    expect(pacer.owed).toBe(1);
    advance(10);
    expect([checkpoints, pacer.owed, timers.length]).toEqual([1, 0, 0]);
  });

  it('lets a durable write clear the debt, but neither a read nor a write that changed nothing', () => {
    call(insert(true));
    call({ steps: [{ kind: 'query', sql: 'SELECT * FROM t', args: [] }] });
    // No row has the id -1. The commit runs at FULL but adds nothing to the log, so there is no
    // sync for the debt to share.
    call(insert(false, 'UPDATE t SET v = 2 WHERE id = -1'));
    expect([level(), pacer.owed]).toEqual([2, 1]);
    // Without begin and commit the statement commits by itself, and it does change the row
    // inserted above.
    call({ steps: [{ kind: 'run', sql: 'UPDATE t SET v = 3', args: [] }] });
    expect([level(), pacer.owed, timers.length]).toEqual([2, 0, 0]);
    // A replay-safe commit that changed nothing owes nothing.
    call(insert(true, 'UPDATE t SET v = 4 WHERE id = -1'));
    expect([pacer.owed, timers.length]).toEqual([0, 0]);
  });

  it('owes nothing for a rolled-back transaction and syncs what is owed before the close', () => {
    call({ ...insert(true), commit: false });
    // This rollback goes straight to the connection, past the pacer, which therefore has to be
    // told by rolledBack(). Otherwise the abandoned insert could still be counted as owed.
    handle.exec('ROLLBACK');
    pacer.rolledBack();
    call({ steps: [{ kind: 'query', sql: 'SELECT 1', args: [] }] });
    expect(pacer.owed).toBe(0);
    call(insert(true));
    // Pays at once instead of waiting for the idle timer, and leaves no timer that could fire on a
    // closed connection.
    pacer.flush();
    expect([checkpoints, pacer.owed, timers.length]).toEqual([1, 0, 0]);
  });
});
