// Benchmark page: the app's SQLite layer against raw SQLite WASM in a worker, in one page load.
// The Node side (bench/browser_sqlite.ts) calls `__bench` and prints the figures.
import { BrowserSqliteFactory } from '../../src/platform/browser/sqlite_browser';
import { CONNECTION_PRAGMAS } from '../../src/platform/browser/sqlite_protocol';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import type { RawCall, RawReply, RawRequest } from './raw_protocol';

/**
 * Dropping the table first makes the script a full reset: every run starts with an empty table and
 * ids from 1.
 */
const SCHEMA =
  'DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, amount TEXT, created_at TEXT);';
const INSERT = 'INSERT INTO t (name, amount, created_at) VALUES (?, ?, ?)';
const SELECT = 'SELECT * FROM t';

/**
 * Turns the worker's messages into promises. Each call gets a number, waits in _pending under it,
 * and is settled by the reply that carries the same number, so replies need not arrive in order.
 */
class RawWorker {
  private readonly _worker = new Worker(new URL('./raw_worker.ts', import.meta.url), { type: 'module' });
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private _next = 1;

  constructor() {
    this._worker.onmessage = (event: MessageEvent<RawReply>) => {
      const reply = event.data;
      const p = this._pending.get(reply.id);
      // Removed before settling, so the map holds only calls still in flight.
      this._pending.delete(reply.id);
      if (reply.ok) p?.resolve(reply.result);
      else p?.reject(new Error(reply.error));
    };
  }

  call<T = unknown>(request: RawRequest): Promise<T> {
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this._worker.postMessage({ id, request } satisfies RawCall);
    });
  }
}

/**
 * Row 3 is 'row 3', '4.50' and the fixed time. The amount is text, as in the table's column.
 */
function rowsOf(n: number): (string | number)[][] {
  const rows: (string | number)[][] = new Array(n);
  for (let i = 0; i < n; i++) rows[i] = [`row ${i}`, (i * 1.5).toFixed(2), '2026-12-21T10:00:00.000'];
  return rows;
}

/**
 * Rows per turn in the single-row cases: 1000 rows make four turns per side.
 */
const CHUNK = 250;

/**
 * The last part may be shorter: 600 items by 250 give 250, 250 and 100. An empty list gives no
 * parts.
 */
function chunks<T>(xs: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < xs.length; i += size) out.push(xs.slice(i, i + size));
  return out;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export interface Comparison {
  name: string;
  note?: string;
  raw: number[];
  app: number[];
}

/**
 * Both sides live as long as the page, so repeated calls reuse the worker and the app's open
 * database.
 */
let raw: RawWorker | null = null;
let app: SqliteDatabase | null = null;

async function rawWorker(): Promise<RawWorker> {
  raw ??= new RawWorker();
  return raw;
}

const bench = {
  /** Per-commit cost of raw single-row transactions under each set of pragmas. */
  async journalModes(modes: { label: string; pragmas: string[] }[], commits: number): Promise<{ label: string; mode: string; msPerCommit: number }[]> {
    const w = await rawWorker();
    const rows = rowsOf(commits);
    const out: { label: string; mode: string; msPerCommit: number }[] = [];
    for (const [i, m] of modes.entries()) {
      const mode = await w.call<string>({ op: 'open', name: `modes-${i}.db`, pragmas: m.pragmas });
      await w.call({ op: 'reset', schema: SCHEMA });
      const ms = await timed(async () => {
        // Awaited one by one, so each insert is a commit of its own; 200 ms for 100 commits gives
        // 2 ms per commit.
        for (const args of rows) await w.call({ op: 'insertOne', sql: INSERT, args });
      });
      out.push({ label: m.label, mode, msPerCommit: ms / commits });
    }
    await w.call({ op: 'close' });
    return out;
  },

  /**
   * Runs every comparison `rounds` times, alternating which side goes first. Single-row
   * transactions alternate in small chunks too, since the disk's sync time drifts over seconds.
   */
  async compare(n: number, singles: number, rounds: number): Promise<Comparison[]> {
    const w = await rawWorker();
    await w.call({ op: 'open', name: 'raw.db', pragmas: [...CONNECTION_PRAGMAS] });
    app ??= await new BrowserSqliteFactory().open('app.db');
    const db = app;
    const rows = rowsOf(n);
    const singleRows = rowsOf(singles);
    // Runs as a case's prepare step, outside the timed calls, and empties both tables so that
    // neither side inserts into a fuller one.
    const resetBoth = async () => {
      await w.call({ op: 'reset', schema: SCHEMA });
      await db.executeScript(SCHEMA);
    };
    const rawSingles = async (part: (string | number)[][]) => {
      for (const args of part) await w.call({ op: 'insertOne', sql: INSERT, args });
    };
    // Chunked cases get a part of the single rows on each call. The others are called once per
    // round and use the full row list directly, ignoring the argument.
    const cases: { name: string; note?: string; chunked?: boolean; raw: (part: (string | number)[][]) => Promise<unknown>; app: (part: (string | number)[][]) => Promise<unknown>; prepare?: () => Promise<unknown> }[] = [
      {
        name: `${singles} single-row transactions, transaction() with one statement`,
        note: "one message: the body's last statement carries BEGIN and COMMIT (txn.last)",
        chunked: true,
        prepare: resetBoth,
        raw: rawSingles,
        app: async (part) => {
          for (const args of part) await db.transaction(async (txn) => txn.last.execute(INSERT, args));
        },
      },
      {
        name: `${singles} single-row transactions, transaction() with one statement awaited in the body`,
        note: 'two messages: the statement carries BEGIN, COMMIT waits for the body, which may go on after any await',
        chunked: true,
        prepare: resetBoth,
        raw: rawSingles,
        app: async (part) => {
          for (const args of part) {
            await db.transaction(async (txn) => {
              await txn.execute(INSERT, args);
            });
          }
        },
      },
      {
        name: `${singles} single-row transactions, one batch call each`,
        chunked: true,
        prepare: resetBoth,
        raw: rawSingles,
        app: async (part) => {
          for (const args of part) await db.runBatch(INSERT, [args]);
        },
      },
      {
        name: `one ${n}-row transaction, one statement with ${n} argument rows (runBatch)`,
        prepare: resetBoth,
        // The same single raw call is the baseline for all three large insert cases, so their
        // ratios can be compared with each other.
        raw: () => w.call({ op: 'insertMany', sql: INSERT, rows }),
        app: () => db.runBatch(INSERT, rows),
      },
      {
        name: `one ${n}-row transaction, ${n} insert operations (batch)`,
        prepare: resetBoth,
        raw: () => w.call({ op: 'insertMany', sql: INSERT, rows }),
        // Building the operation objects happens inside the timed call and counts as a cost of
        // using batch().
        app: () =>
          db.batch(rows.map(([name, amount, createdAt]) => ({ kind: 'insert', table: 't', values: { name, amount, created_at: createdAt } }))),
      },
      {
        // Both tables hold the rows of the case before.
        name: `SELECT of ${n} rows`,
        raw: () => w.call({ op: 'select', sql: SELECT }),
        app: () => db.query(SELECT),
      },
      {
        name: `one ${n}-row transaction, each statement awaited in the body`,
        prepare: resetBoth,
        raw: () => w.call({ op: 'insertMany', sql: INSERT, rows }),
        app: () =>
          db.transaction(async (txn) => {
            for (const args of rows) await txn.execute(INSERT, args);
          }),
      },
    ];
    const out: Comparison[] = cases.map((c) => ({ name: c.name, note: c.note, raw: [], app: [] }));
    for (let round = 0; round < rounds; round++) {
      for (const [i, c] of cases.entries()) {
        // Runs once per round, not per part, so in a chunked case both tables grow together: the
        // fourth part of 250 starts with 750 rows on each side.
        await c.prepare?.();
        const parts = c.chunked ? chunks(singleRows, CHUNK) : [rows];
        let rawMs = 0;
        let appMs = 0;
        for (const [k, part] of parts.entries()) {
          // Round 0 lets raw go first on parts 0 and 2 and the app on 1 and 3; round 1 swaps them.
          // A case with one part simply alternates by round.
          if ((round + k) % 2 === 0) {
            rawMs += await timed(() => c.raw(part));
            appMs += await timed(() => c.app(part));
          } else {
            appMs += await timed(() => c.app(part));
            rawMs += await timed(() => c.raw(part));
          }
        }
        // One total per round, summed over the parts, so raw and app hold matching entries at the
        // same index.
        out[i].raw.push(rawMs);
        out[i].app.push(appMs);
      }
    }
    return out;
  },
};

export type Bench = typeof bench;
(globalThis as unknown as { __bench: Bench }).__bench = bench;
// Comes after the global is in place, so a caller that waits for this title finds `__bench` ready.
document.title = 'bench ready';
