// Engine-independent half of the SQLite layer: one FIFO lock per database, transactions that
// hold it for their whole body, statement helpers and versioned open.
import {
  SqliteError,
  SqliteErrorCode,
  type BatchOperation,
  type BatchResult,
  type DeleteOptions,
  type InsertOptions,
  type OpenOptions,
  type QueryOptions,
  type Row,
  type RunResult,
  type SqlArgs,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqliteTransaction,
  type SqlValue,
  type TransactionOptions,
  type UpdateOptions,
  type Values,
} from './sqlite';

/** A raw connection. Calls never overlap: the core serialises them. */
export interface SqliteEngine {
  query(sql: string, args: SqlValue[]): Row[] | Promise<Row[]>;
  run(sql: string, args: SqlValue[]): RunResult | Promise<RunResult>;
  exec(sql: string): void | Promise<void>;
  close(): void | Promise<void>;
}

/**
 * Lets an engine tell whether code runs inside one of its own transaction bodies (Node has
 * AsyncLocalStorage; browsers have nothing portable, so there the tracker is absent).
 */
export interface TransactionContextTracker {
  run<T>(token: object, fn: () => Promise<T>): Promise<T>;
  current(): object | undefined;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_BY = /^[A-Za-z0-9_ ,."]+$/;

export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) {
    throw new SqliteError(SqliteErrorCode.badIdentifier, `Invalid SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

export function normaliseArgs(args: SqlArgs | undefined): SqlValue[] {
  if (!args || args.length === 0) return [];
  const out: SqlValue[] = new Array(args.length);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    out[i] = v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return out;
}

function conflictClause(alg: InsertOptions['conflictAlgorithm']): string {
  switch (alg) {
    case undefined:
      return '';
    case 'rollback':
      return ' OR ROLLBACK';
    case 'abort':
      return ' OR ABORT';
    case 'fail':
      return ' OR FAIL';
    case 'ignore':
      return ' OR IGNORE';
    case 'replace':
      return ' OR REPLACE';
  }
}

function entriesOf(values: Values): [string, SqlValue][] {
  const out: [string, SqlValue][] = [];
  for (const key of Object.keys(values)) {
    const v = values[key];
    if (v === undefined) continue;
    out.push([key, typeof v === 'boolean' ? (v ? 1 : 0) : v]);
  }
  return out;
}

export function buildInsert(table: string, values: Values, options?: InsertOptions): { sql: string; args: SqlValue[] } {
  const entries = entriesOf(values);
  const head = `INSERT${conflictClause(options?.conflictAlgorithm)} INTO ${quoteIdentifier(table)}`;
  if (entries.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [] };
  const cols = entries.map(([k]) => quoteIdentifier(k)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return { sql: `${head} (${cols}) VALUES (${marks})`, args: entries.map(([, v]) => v) };
}

export function buildUpdate(table: string, values: Values, options?: UpdateOptions): { sql: string; args: SqlValue[] } {
  const entries = entriesOf(values);
  if (entries.length === 0) throw new SqliteError('SQLITE_EMPTY_UPDATE', `Update of ${table} without values`);
  const sets = entries.map(([k]) => `${quoteIdentifier(k)} = ?`).join(', ');
  let sql = `UPDATE${conflictClause(options?.conflictAlgorithm)} ${quoteIdentifier(table)} SET ${sets}`;
  if (options?.where) sql += ` WHERE ${options.where}`;
  return { sql, args: [...entries.map(([, v]) => v), ...normaliseArgs(options?.whereArgs)] };
}

export function buildDelete(table: string, options?: DeleteOptions): { sql: string; args: SqlValue[] } {
  let sql = `DELETE FROM ${quoteIdentifier(table)}`;
  if (options?.where) sql += ` WHERE ${options.where}`;
  return { sql, args: normaliseArgs(options?.whereArgs) };
}

export function buildSelect(table: string, options?: QueryOptions): { sql: string; args: SqlValue[] } {
  const cols = options?.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${cols} FROM ${quoteIdentifier(table)}`;
  const args = normaliseArgs(options?.whereArgs);
  if (options?.where) sql += ` WHERE ${options.where}`;
  if (options?.orderBy) {
    if (!ORDER_BY.test(options.orderBy)) {
      throw new SqliteError(SqliteErrorCode.badIdentifier, `Invalid ORDER BY: ${JSON.stringify(options.orderBy)}`);
    }
    sql += ` ORDER BY ${options.orderBy}`;
  }
  if (options?.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(Math.trunc(options.limit));
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(Math.trunc(options.offset));
    }
  } else if (options?.offset !== undefined) {
    sql += ' LIMIT -1 OFFSET ?';
    args.push(Math.trunc(options.offset));
  }
  return { sql, args };
}

/** FIFO mutex; the first caller takes it without a hop through the microtask queue. */
class Mutex {
  private _locked = false;
  private readonly _waiters: (() => void)[] = [];

  get locked(): boolean {
    return this._locked;
  }

  acquire(): Promise<void> | undefined {
    if (!this._locked) {
      this._locked = true;
      return undefined;
    }
    return new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  release(): void {
    const next = this._waiters.shift();
    if (next) next();
    else this._locked = false;
  }
}

/** Statement helpers over a raw `runQuery`/`runStatement` pair. */
abstract class ExecutorBase implements SqliteExecutor {
  protected abstract _query(sql: string, args: SqlValue[]): Promise<Row[]>;
  protected abstract _run(sql: string, args: SqlValue[]): Promise<RunResult>;
  protected abstract _exec(sql: string): Promise<void>;
  protected abstract _atomic<T>(fn: (x: SqliteExecutor) => Promise<T>): Promise<T>;

  query<T extends object = Row>(sql: string, args?: SqlArgs): Promise<T[]> {
    return this._query(sql, normaliseArgs(args)) as Promise<T[]>;
  }

  run(sql: string, args?: SqlArgs): Promise<RunResult> {
    return this._run(sql, normaliseArgs(args));
  }

  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this._run(sql, normaliseArgs(args));
  }

  executeScript(sql: string): Promise<void> {
    return this._exec(sql);
  }

  async insert(table: string, values: Values, options?: InsertOptions): Promise<number> {
    const { sql, args } = buildInsert(table, values, options);
    const r = await this._run(sql, args);
    return r.changes === 0 ? 0 : r.lastInsertRowId;
  }

  async update(table: string, values: Values, options?: UpdateOptions): Promise<number> {
    const { sql, args } = buildUpdate(table, values, options);
    return (await this._run(sql, args)).changes;
  }

  async delete(table: string, options?: DeleteOptions): Promise<number> {
    const { sql, args } = buildDelete(table, options);
    return (await this._run(sql, args)).changes;
  }

  async queryTable<T extends object = Row>(table: string, options?: QueryOptions): Promise<T[]> {
    const { sql, args } = buildSelect(table, options);
    return (await this._query(sql, args)) as T[];
  }

  batch(operations: readonly BatchOperation[]): Promise<BatchResult[]> {
    return this._atomic(async (x) => {
      const results: BatchResult[] = [];
      for (const op of operations) {
        switch (op.kind) {
          case 'execute':
            await x.execute(op.sql, op.args);
            results.push(null);
            break;
          case 'query':
            results.push(await x.query(op.sql, op.args));
            break;
          case 'insert':
            results.push(await x.insert(op.table, op.values, op.options));
            break;
          case 'update':
            results.push(await x.update(op.table, op.values, op.options));
            break;
          case 'delete':
            results.push(await x.delete(op.table, op.options));
            break;
        }
      }
      return results;
    });
  }
}

class TransactionExecutor extends ExecutorBase implements SqliteTransaction {
  open = true;
  constructor(
    private readonly _engine: SqliteEngine,
    private readonly _dbName: string,
  ) {
    super();
  }

  private _check(): void {
    if (!this.open) {
      throw new SqliteError(SqliteErrorCode.transactionClosed, `Transaction on ${this._dbName} already ended`);
    }
  }

  protected async _query(sql: string, args: SqlValue[]): Promise<Row[]> {
    this._check();
    return this._engine.query(sql, args);
  }

  protected async _run(sql: string, args: SqlValue[]): Promise<RunResult> {
    this._check();
    return this._engine.run(sql, args);
  }

  protected async _exec(sql: string): Promise<void> {
    this._check();
    await this._engine.exec(sql);
  }

  protected _atomic<T>(fn: (x: SqliteExecutor) => Promise<T>): Promise<T> {
    // Already atomic: the batch belongs to this transaction and rolls back with it.
    return fn(this);
  }

  transaction(): never {
    throw new SqliteError(SqliteErrorCode.nestedTransaction, `Nested transaction on ${this._dbName} refused`);
  }
}

async function safeRollback(engine: SqliteEngine): Promise<void> {
  try {
    await engine.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
  }
}

/** Runs `fn` inside BEGIN … COMMIT on a raw engine, rolling back on any error. */
async function runInTransaction<T>(
  engine: SqliteEngine,
  name: string,
  exclusive: boolean,
  fn: (txn: TransactionExecutor) => Promise<T>,
): Promise<T> {
  await engine.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
  const txn = new TransactionExecutor(engine, name);
  try {
    const result = await fn(txn);
    txn.open = false;
    await engine.exec('COMMIT');
    return result;
  } catch (e) {
    txn.open = false;
    await safeRollback(engine);
    throw e;
  }
}

export class CoreSqliteDatabase extends ExecutorBase implements SqliteDatabase {
  private readonly _mutex = new Mutex();
  private _closed = false;
  private _activeToken: object | null = null;

  constructor(
    readonly name: string,
    private readonly _engine: SqliteEngine,
    private readonly _tracker?: TransactionContextTracker,
    private readonly _onClosed?: () => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  private _guard(): void {
    if (this._closed) throw new SqliteError(SqliteErrorCode.closed, `Database ${this.name} is closed`);
    if (this._tracker && this._activeToken && this._tracker.current() === this._activeToken) {
      throw new SqliteError(
        SqliteErrorCode.usedInsideTransaction,
        `Database ${this.name} used directly inside its own transaction; use the transaction executor`,
      );
    }
  }

  /** Runs one engine call under the lock. */
  private async _locked<T>(fn: () => T | Promise<T>): Promise<T> {
    this._guard();
    const wait = this._mutex.acquire();
    if (wait) await wait;
    try {
      if (this._closed) throw new SqliteError(SqliteErrorCode.closed, `Database ${this.name} is closed`);
      return await fn();
    } finally {
      this._mutex.release();
    }
  }

  protected _query(sql: string, args: SqlValue[]): Promise<Row[]> {
    return this._locked(() => this._engine.query(sql, args));
  }

  protected _run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return this._locked(() => this._engine.run(sql, args));
  }

  protected _exec(sql: string): Promise<void> {
    return this._locked(() => this._engine.exec(sql));
  }

  protected _atomic<T>(fn: (x: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.transaction((txn) => fn(txn));
  }

  async transaction<T>(fn: (txn: SqliteTransaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    if (this._tracker && this._activeToken && this._tracker.current() === this._activeToken) {
      throw new SqliteError(SqliteErrorCode.nestedTransaction, `Nested transaction on ${this.name} refused`);
    }
    return this._locked(async () => {
      const token = {};
      this._activeToken = token;
      try {
        const body = (txn: TransactionExecutor) =>
          this._tracker ? this._tracker.run(token, () => fn(txn)) : fn(txn);
        return await runInTransaction(this._engine, this.name, options?.exclusive ?? false, body);
      } finally {
        this._activeToken = null;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this._query('PRAGMA user_version', []);
    return Number(rows[0]?.user_version ?? 0);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // Let queued work finish before the handle goes.
    const wait = this._mutex.acquire();
    if (wait) await wait;
    try {
      if (this._closed) return;
      this._closed = true;
      await this._engine.close();
    } finally {
      this._mutex.release();
      this._onClosed?.();
    }
  }
}

async function readUserVersion(engine: SqliteEngine): Promise<number> {
  const rows = await engine.query('PRAGMA user_version', []);
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings a freshly opened engine to `options.version`: creation or upgrade and the new
 * user_version commit together, so a failure leaves the file at its old version and data.
 */
export async function openVersioned(
  name: string,
  engine: SqliteEngine,
  options: OpenOptions | undefined,
  tracker?: TransactionContextTracker,
  onClosed?: () => void,
): Promise<SqliteDatabase> {
  const db = new CoreSqliteDatabase(name, engine, tracker, onClosed);
  try {
    if (options?.onConfigure) await options.onConfigure(db);
    const target = options?.version;
    if (target !== undefined) {
      if (!Number.isInteger(target) || target < 1) {
        throw new SqliteError('SQLITE_BAD_VERSION', `Schema version must be a positive integer, got ${target}`);
      }
      await db.transaction(
        async (txn) => {
          const current = await readUserVersion(engine);
          if (current === target) return;
          if (current === 0) {
            await options?.onCreate?.(txn, target);
          } else if (current < target) {
            await options?.onUpgrade?.(txn, current, target);
          } else if (options?.onDowngrade) {
            await options.onDowngrade(txn, current, target);
          } else {
            throw new SqliteError(
              SqliteErrorCode.downgrade,
              `Database ${name} is at version ${current}, newer than ${target}`,
            );
          }
          // PRAGMA takes no parameters; the value is a checked integer.
          await txn.execute(`PRAGMA user_version = ${target}`);
        },
        { exclusive: true },
      );
    }
    if (options?.onOpen) await options.onOpen(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

const DB_NAME = /^(?!\.\.?$)[A-Za-z0-9_.-]+$/;

/** Database names are plain file names: no separators, no parent references. */
export function checkDatabaseName(name: string): void {
  if (!DB_NAME.test(name)) {
    throw new SqliteError(SqliteErrorCode.badName, `Invalid database name: ${JSON.stringify(name)}`);
  }
}

/** The databases a factory has open, by name, so deleting a database can close them first. */
export class OpenDatabaseRegistry {
  private readonly _open = new Map<string, Set<SqliteDatabase>>();

  async open(
    name: string,
    engine: SqliteEngine,
    options: OpenOptions | undefined,
    tracker?: TransactionContextTracker,
  ): Promise<SqliteDatabase> {
    let set = this._open.get(name);
    if (!set) this._open.set(name, (set = new Set()));
    const opened = set;
    const holder: { db?: SqliteDatabase } = {};
    const db = await openVersioned(name, engine, options, tracker, () => {
      if (holder.db) opened.delete(holder.db);
    });
    holder.db = db;
    opened.add(db);
    return db;
  }

  async closeAll(name: string): Promise<void> {
    for (const db of [...(this._open.get(name) ?? [])]) await db.close();
    this._open.delete(name);
  }
}
