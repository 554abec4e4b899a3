// Commits of replay-safe writes share disk syncs. The browser's storage runs in WAL mode, where a
// commit at synchronous=FULL syncs the log and with it every commit before it, and one at NORMAL
// only writes it. A replay-safe commit runs at NORMAL until its debt is due (the 50th such commit,
// or 50 ms after the oldest unsynced one), then at FULL; an idle debt is synced by a checkpoint.
// Every other commit runs at FULL, so a write a user made is never kept on a later sync, and no
// later durable commit can outlive a replay-safe one before it (the log is replayed in order).
import type { EngineCall } from '../sqlite_core';

export const SHARED_SYNC_COMMITS = 50;
export const SHARED_SYNC_MS = 50;
// A debt found under an open transaction waits this long for it to end.
const RETRY_MS = 5;

/** What the pacer needs of a connection (SQLite's own calls, synchronously). */
export interface PacedConnection {
  exec(sql: string): void;
  inTransaction(): boolean;
  /** SQLite's total_changes(): rows written by the connection so far. */
  totalChanges(): number;
}

export interface PacerClock {
  now(): number;
  /** Runs `fn` once after `ms`; returns a handle for `cancel`. */
  schedule(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const realClock: PacerClock = {
  now: () => performance.now(),
  schedule: (fn, ms) => setTimeout(fn, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether the call may write outside a transaction (each of its statements commits by itself). */
function autocommitWrite(call: EngineCall): boolean {
  if (call.inTransaction || call.begin !== undefined) return false;
  return call.steps.some((step) => step.kind !== 'query');
}

export class CommitSyncPacer {
  /** The connection opens at synchronous=FULL. */
  private _full = true;
  /** Replay-safe commits not yet on disk, and when the oldest was made. */
  private _owed = 0;
  private _owedSince = 0;
  private _timer: unknown = null;
  /** Of the write under way: whether it runs at NORMAL, and the change count it began at. */
  private _open: { relaxed: boolean; changes: number } | null = null;

  constructor(
    private readonly _conn: PacedConnection,
    private readonly _clock: PacerClock = realClock,
  ) {}

  /** Replay-safe commits not yet synced (tests and the close). */
  get owed(): number {
    return this._owed;
  }

  /** Runs one engine call at the level its commit needs; the level is set before BEGIN, as SQLite requires. */
  run<T>(call: EngineCall, execute: () => T): T {
    const starts = call.begin !== undefined || autocommitWrite(call);
    if (starts) {
      const relaxed = call.replaySafe === true && !this._due();
      this._level(!relaxed);
      this._open = { relaxed, changes: this._conn.totalChanges() };
    }
    const ends = this._open !== null && (call.commit === true || !call.inTransaction);
    try {
      const result = execute();
      if (ends) this._committed();
      return result;
    } catch (e) {
      // Part of the call may have committed (statements of an autocommit call commit one by one).
      if (ends || !this._conn.inTransaction()) this._committed();
      throw e;
    }
  }

  /** The transaction was rolled back: nothing of it is owed. */
  rolledBack(): void {
    this._open = null;
  }

  /** Syncs what is owed before the connection closes. */
  flush(): void {
    this._cancelTimer();
    if (this._owed > 0) this._checkpoint();
  }

  private _due(): boolean {
    return this._owed > 0 && (this._owed + 1 >= SHARED_SYNC_COMMITS || this._clock.now() - this._owedSince >= SHARED_SYNC_MS);
  }

  private _level(full: boolean): void {
    if (this._full === full) return;
    this._conn.exec(full ? 'PRAGMA synchronous=FULL' : 'PRAGMA synchronous=NORMAL');
    this._full = full;
  }

  private _committed(): void {
    const open = this._open;
    this._open = null;
    if (!open) return;
    const wrote = this._conn.totalChanges() !== open.changes;
    if (!wrote) return;
    if (open.relaxed) {
      if (this._owed === 0) {
        this._owedSince = this._clock.now();
        this._arm(SHARED_SYNC_MS);
      }
      this._owed += 1;
    } else {
      // A commit that wrote at FULL synced the log, and every commit before it with it.
      this._owed = 0;
      this._cancelTimer();
    }
  }

  private _arm(ms: number): void {
    this._cancelTimer();
    this._timer = this._clock.schedule(() => {
      this._timer = null;
      if (this._owed === 0) return;
      if (this._conn.inTransaction()) this._arm(RETRY_MS);
      else this._checkpoint();
    }, ms);
  }

  private _checkpoint(): void {
    try {
      // Syncs the log before it copies it back, at NORMAL and FULL alike.
      this._conn.exec('PRAGMA wal_checkpoint(PASSIVE)');
      this._owed = 0;
    } catch {
      this._arm(RETRY_MS);
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._clock.cancel(this._timer);
    this._timer = null;
  }
}
