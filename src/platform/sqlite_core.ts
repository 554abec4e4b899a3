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
  type SqlArg,
  type SqlArgs,
  type SqlRead,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqliteTransaction,
  type SqlValue,
  type TransactionOptions,
  type UpdateOptions,
  type Values,
} from './sqlite';
import { wellFormedText } from './well_formed_text';

/** One statement (or script) of an engine call. */
export type EngineStep =
  | { kind: 'query'; sql: string; args: SqlValue[] }
  | { kind: 'queryValues'; sql: string; args: SqlValue[] }
  | { kind: 'run'; sql: string; args: SqlValue[] }
  | { kind: 'runMany'; sql: string; rows: SqlValue[][] }
  | { kind: 'exec'; sql: string };

export type StepResult = Row[] | SqlValue[][] | RunResult | RunResult[] | null;

/**
 * A unit of work for an engine, sent as one piece (one message to a browser worker): BEGIN and
 * COMMIT ride with the statements instead of costing calls of their own.
 */
export interface EngineCall {
  steps: EngineStep[];
  /** Opens the transaction before the steps. */
  begin?: 'immediate' | 'exclusive';
  /** The steps belong to an open transaction: refuse them once SQLite has ended it. */
  inTransaction?: boolean;
  /** Commits after the steps; with `begin` too, a failing step rolls the whole call back. */
  commit?: boolean;
  /** Part of a transaction whose commit may share a disk sync with later ones (see `CommitDurability`). */
  replaySafe?: boolean;
}

/** A raw connection. Calls never overlap: the core serialises them. */
export interface SqliteEngine {
  call(call: EngineCall): StepResult[] | Promise<StepResult[]>;
  /** Rolls back the open transaction, if SQLite still has one. */
  rollback(): void | Promise<void>;
  close(): void | Promise<void>;
}

/** The synchronous calls a connection offers; `executeCall` builds engine calls on them. */
export interface SyncConnection {
  query(sql: string, args: SqlValue[]): Row[];
  /** Rows as arrays of values in column order. */
  queryValues(sql: string, args: SqlValue[]): SqlValue[][];
  run(sql: string, args: SqlValue[]): RunResult;
  exec(sql: string): void;
  /** Whether SQLite has a transaction open on the connection. */
  inTransaction(): boolean;
}

function abortedError(): SqliteError {
  return new SqliteError(
    SqliteErrorCode.transactionAborted,
    'SQLite already ended this transaction after an earlier error (for example an OR ROLLBACK conflict, a full disk or an I/O error); its later statements are refused and nothing of it is kept',
  );
}

function runStep(conn: SyncConnection, step: EngineStep): StepResult {
  switch (step.kind) {
    case 'query':
      return conn.query(step.sql, step.args);
    case 'queryValues':
      return conn.queryValues(step.sql, step.args);
    case 'run':
      return conn.run(step.sql, step.args);
    case 'runMany': {
      const out: RunResult[] = new Array(step.rows.length);
      for (let i = 0; i < step.rows.length; i++) out[i] = conn.run(step.sql, step.rows[i]);
      return out;
    }
    case 'exec':
      conn.exec(step.sql);
      return null;
  }
}

/** Carries out an engine call on a synchronous connection (better-sqlite3, or SQLite WASM in its worker). */
export function executeCall(conn: SyncConnection, call: EngineCall): StepResult[] {
  const selfContained = call.begin !== undefined && call.commit === true;
  if (call.begin) conn.exec(call.begin === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
  try {
    const results: StepResult[] = new Array(call.steps.length);
    for (let i = 0; i < call.steps.length; i++) {
      if (call.inTransaction && !conn.inTransaction()) throw abortedError();
      results[i] = runStep(conn, call.steps[i]);
    }
    if (call.commit) {
      if (!conn.inTransaction()) throw abortedError();
      conn.exec('COMMIT');
    }
    return results;
  } catch (e) {
    if (selfContained && conn.inTransaction()) {
      try {
        conn.exec('ROLLBACK');
      } catch {
        // The caller's own rollback tries again.
      }
    }
    throw e;
  }
}

/**
 * Lets an engine tell whether code runs inside one of its own transaction bodies (Node has
 * AsyncLocalStorage; browsers have nothing portable, so there the tracker is absent).
 */
export interface TransactionContextTracker {
  run<T>(token: object, fn: () => Promise<T>): Promise<T>;
  current(): object | undefined;
}

// The layer owns BEGIN and COMMIT; a body's own would end or split the transaction behind its back.
const TRANSACTION_CONTROL = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);
const LEADING_WORD = /^\s*([A-Za-z]+)/;

function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36 || c > 127;
}

/**
 * The first keyword of every statement of `sql`, upper-cased, past comments and quoted text.
 * Semicolons inside a trigger's BEGIN … END body do not end the statement.
 */
export function statementKeywords(sql: string): string[] {
  const out: string[] = [];
  let first: string | null = null;
  let trigger = false;
  let body = false;
  let caseDepth = 0;
  const n = sql.length;
  let i = 0;
  while (i < n) {
    const c = sql.charCodeAt(i);
    if (c === 45 && sql.charCodeAt(i + 1) === 45) {
      const eol = sql.indexOf('\n', i);
      i = eol < 0 ? n : eol + 1;
    } else if (c === 47 && sql.charCodeAt(i + 1) === 42) {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? n : close + 2;
    } else if (c === 39 || c === 34 || c === 96 || c === 91) {
      const quote = c === 91 ? ']' : sql[i];
      let j = i + 1;
      for (;;) {
        const k = sql.indexOf(quote, j);
        if (k < 0) {
          j = n;
          break;
        }
        // A doubled quote stands for itself inside the literal.
        if (quote !== ']' && sql[k + 1] === quote) {
          j = k + 2;
          continue;
        }
        j = k + 1;
        break;
      }
      i = j;
      if (first === null) first = '';
    } else if (isWordChar(c)) {
      let j = i + 1;
      while (j < n && isWordChar(sql.charCodeAt(j))) j++;
      const word = sql.slice(i, j).toUpperCase();
      if (first === null) {
        first = word;
        out.push(word);
      } else if (first === 'CREATE' && !trigger && !body && word === 'TRIGGER') {
        trigger = true;
      } else if (trigger && !body && word === 'BEGIN') {
        body = true;
      } else if (body && word === 'CASE') {
        caseDepth++;
      } else if (body && word === 'END') {
        if (caseDepth > 0) caseDepth--;
        else body = false;
      }
      i = j;
    } else if (c === 59) {
      if (!body) {
        first = null;
        trigger = false;
        caseDepth = 0;
      }
      i++;
    } else {
      if (first === null && c > 32) first = '';
      i++;
    }
  }
  return out;
}

/**
 * Whether the statement's first word starts with a letter no transaction statement starts with
 * (INSERT, UPDATE, DELETE, WITH, and SELECT by its second letter): nothing to look at further.
 */
function plainDataStatement(sql: string): boolean {
  let i = 0;
  while (i < sql.length && sql.charCodeAt(i) <= 32) i++;
  switch (sql.charCodeAt(i) | 32) {
    case 105: // i
    case 117: // u
    case 100: // d
    case 119: // w
      return true;
    case 115: // s: SELECT, not SAVEPOINT
      return (sql.charCodeAt(i + 1) | 32) === 101;
    default:
      return false;
  }
}

/** Refuses SQLite's own transaction statements inside a transaction body. */
export function refuseTransactionControl(sql: string, script: boolean, dbName: string): void {
  let words: string[];
  if (script) {
    words = statementKeywords(sql);
  } else {
    // One statement: its first word decides (the fast path skips the scanner for plain SQL).
    if (plainDataStatement(sql)) return;
    const m = LEADING_WORD.exec(sql);
    words = m ? [m[1].toUpperCase()] : statementKeywords(sql).slice(0, 1);
  }
  for (const w of words) {
    if (TRANSACTION_CONTROL.has(w)) {
      throw new SqliteError(
        SqliteErrorCode.transactionControl,
        `${w} inside a transaction of ${dbName} refused: the transaction begins, commits and rolls back by itself`,
      );
    }
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ORDER_BY = /^[A-Za-z0-9_ ,."]+$/;

// Names already checked; every insert and update quotes each of its columns again.
const QUOTED = new Map<string, string>();
const QUOTED_LIMIT = 4096;

export function quoteIdentifier(name: string): string {
  const known = QUOTED.get(name);
  if (known !== undefined) return known;
  if (!IDENTIFIER.test(name)) {
    throw new SqliteError(SqliteErrorCode.badIdentifier, `Invalid SQL identifier: ${JSON.stringify(name)}`);
  }
  const quoted = `"${name}"`;
  if (QUOTED.size >= QUOTED_LIMIT) QUOTED.clear();
  QUOTED.set(name, quoted);
  return quoted;
}

export function normaliseArgs(args: SqlArgs | undefined): SqlValue[] {
  if (!args || args.length === 0) return [];
  const out: SqlValue[] = new Array(args.length);
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    out[i] = v === undefined ? null : bindable(v);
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

/**
 * A value as it is bound: a boolean as 0 or 1, a text with each lone surrogate half as one U+FFFD
 * (what UTF-8 carries and what a signature over the text hashed); better-sqlite3 would write such
 * a half as three, and the stored text would no longer match its proof or its bound.
 */
function bindable(v: Exclude<SqlArg, undefined>): SqlValue {
  return typeof v === 'boolean' ? (v ? 1 : 0) : typeof v === 'string' ? wellFormedText(v) : v;
}

function entriesOf(values: Values): [string, SqlValue][] {
  const out: [string, SqlValue][] = [];
  for (const key of Object.keys(values)) {
    const v = values[key];
    if (v === undefined) continue;
    out.push([key, bindable(v)]);
  }
  return out;
}

// Insert texts already built, by conflict rule and table, each with its column names: a table's
// writes repeat a few column lists, and the engine's statement cache is keyed by the same text.
const INSERTS = new Map<InsertOptions['conflictAlgorithm'], Map<string, { names: readonly string[]; sql: string }[]>>();
const INSERT_TABLES = 256;
const INSERTS_PER_TABLE = 16;

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function buildInsert(table: string, values: Values, options?: InsertOptions): { sql: string; args: SqlValue[] } {
  const names: string[] = [];
  const args: SqlValue[] = [];
  for (const name of Object.keys(values)) {
    const v = values[name];
    if (v === undefined) continue;
    names.push(name);
    args.push(bindable(v));
  }
  const conflict = options?.conflictAlgorithm;
  let tables = INSERTS.get(conflict);
  let built = tables?.get(table);
  if (built !== undefined) {
    for (const b of built) if (sameNames(b.names, names)) return { sql: b.sql, args };
  }
  const head = `INSERT${conflictClause(conflict)} INTO ${quoteIdentifier(table)}`;
  const sql = names.length === 0 ? `${head} DEFAULT VALUES` : `${head} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  // Only texts that were built, so only checked names, are kept.
  if (tables === undefined) INSERTS.set(conflict, (tables = new Map()));
  if (built === undefined) {
    if (tables.size >= INSERT_TABLES) tables.clear();
    tables.set(table, (built = []));
  }
  if (built.length >= INSERTS_PER_TABLE) built.shift();
  built.push({ names, sql });
  return { sql, args };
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

const single = (kind: 'query' | 'queryValues' | 'run', sql: string, args: SqlValue[]): EngineStep[] => [{ kind, sql, args }];

function stepOf(op: BatchOperation): EngineStep {
  switch (op.kind) {
    case 'execute':
      return { kind: 'run', sql: op.sql, args: normaliseArgs(op.args) };
    case 'query':
      return { kind: 'query', sql: op.sql, args: normaliseArgs(op.args) };
    case 'insert':
      return { kind: 'run', ...buildInsert(op.table, op.values, op.options) };
    case 'update':
      return { kind: 'run', ...buildUpdate(op.table, op.values, op.options) };
    case 'delete':
      return { kind: 'run', ...buildDelete(op.table, op.options) };
  }
}

function batchResult(op: BatchOperation, result: StepResult): BatchResult {
  switch (op.kind) {
    case 'execute':
      return null;
    case 'query':
      return result as Row[];
    case 'insert': {
      const r = result as RunResult;
      return r.changes === 0 ? 0 : r.lastInsertRowId;
    }
    case 'update':
    case 'delete':
      return (result as RunResult).changes;
  }
}

/** Statement helpers over one engine-call primitive. */
abstract class ExecutorBase implements SqliteExecutor {
  /** Runs steps as they come (on the database each statement commits by itself). */
  protected abstract _call(steps: EngineStep[], script?: boolean): Promise<StepResult[]>;
  /** Runs steps all or nothing. */
  protected abstract _atomicCall(steps: EngineStep[]): Promise<StepResult[]>;

  async query<T extends object = Row>(sql: string, args?: SqlArgs): Promise<T[]> {
    return (await this._call(single('query', sql, normaliseArgs(args))))[0] as T[];
  }

  async queryValues(sql: string, args?: SqlArgs): Promise<SqlValue[][]> {
    return (await this._call(single('queryValues', sql, normaliseArgs(args))))[0] as SqlValue[][];
  }

  async queryMany(reads: readonly SqlRead[]): Promise<Row[][]> {
    if (reads.length === 0) return [];
    const steps: EngineStep[] = new Array(reads.length);
    for (let i = 0; i < reads.length; i++) steps[i] = { kind: 'query', sql: reads[i].sql, args: normaliseArgs(reads[i].args) };
    return (await this._call(steps)) as Row[][];
  }

  async run(sql: string, args?: SqlArgs): Promise<RunResult> {
    return (await this._call(single('run', sql, normaliseArgs(args))))[0] as RunResult;
  }

  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this._call(single('run', sql, normaliseArgs(args)));
  }

  async executeScript(sql: string): Promise<void> {
    await this._call([{ kind: 'exec', sql }], true);
  }

  async insert(table: string, values: Values, options?: InsertOptions): Promise<number> {
    const { sql, args } = buildInsert(table, values, options);
    const r = (await this._call(single('run', sql, args)))[0] as RunResult;
    return r.changes === 0 ? 0 : r.lastInsertRowId;
  }

  async update(table: string, values: Values, options?: UpdateOptions): Promise<number> {
    const { sql, args } = buildUpdate(table, values, options);
    return ((await this._call(single('run', sql, args)))[0] as RunResult).changes;
  }

  async delete(table: string, options?: DeleteOptions): Promise<number> {
    const { sql, args } = buildDelete(table, options);
    return ((await this._call(single('run', sql, args)))[0] as RunResult).changes;
  }

  async queryTable<T extends object = Row>(table: string, options?: QueryOptions): Promise<T[]> {
    const { sql, args } = buildSelect(table, options);
    return (await this._call(single('query', sql, args)))[0] as T[];
  }

  async batch(operations: readonly BatchOperation[]): Promise<BatchResult[]> {
    if (operations.length === 0) return [];
    const results = await this._atomicCall(operations.map(stepOf));
    return operations.map((op, i) => batchResult(op, results[i]));
  }

  async runBatch(sql: string, rows: readonly SqlArgs[]): Promise<RunResult[]> {
    if (rows.length === 0) return [];
    const results = await this._atomicCall([{ kind: 'runMany', sql, rows: rows.map(normaliseArgs) }]);
    return results[0] as RunResult[];
  }
}

/** The statements of a transaction's `last`: each ends the transaction with its commit. */
class LastStatementExecutor extends ExecutorBase {
  constructor(private readonly _txn: TransactionExecutor) {
    super();
  }

  protected _call(steps: EngineStep[], script = false): Promise<StepResult[]> {
    return this._txn.finish(steps, script);
  }

  protected _atomicCall(steps: EngineStep[]): Promise<StepResult[]> {
    return this._txn.finish(steps, false);
  }
}

class TransactionExecutor extends ExecutorBase implements SqliteTransaction {
  open = true;
  /** BEGIN waits for the first statement and travels with it. */
  private _pendingBegin: 'immediate' | 'exclusive' | null;
  /** Set once SQLite has ended the transaction on its own; every later call fails with it. */
  private _aborted: SqliteError | null = null;
  private _lastFailure: unknown = undefined;
  /** The call of `last`, once made: its outcome decides the transaction's. */
  private _finishing: Promise<unknown> | null = null;
  private _committed = false;
  private _last: LastStatementExecutor | null = null;

  constructor(
    private readonly _engine: SqliteEngine,
    private readonly _dbName: string,
    exclusive: boolean,
    private readonly _replaySafe: boolean,
  ) {
    super();
    this._pendingBegin = exclusive ? 'exclusive' : 'immediate';
  }

  /** Whether BEGIN has been sent, so COMMIT or ROLLBACK is owed. */
  get began(): boolean {
    return this._pendingBegin === null;
  }

  /** Whether the transaction's commit has already been made (by `last`). */
  get committed(): boolean {
    return this._committed;
  }

  get last(): SqliteExecutor {
    return (this._last ??= new LastStatementExecutor(this));
  }

  private _check(): void {
    if (!this.open) {
      throw new SqliteError(SqliteErrorCode.transactionClosed, `Transaction on ${this._dbName} already ended`);
    }
    if (this._finishing) {
      throw new SqliteError(SqliteErrorCode.transactionClosed, `Transaction on ${this._dbName} already ended with its last statement`);
    }
    if (this._aborted) throw this._aborted;
  }

  private _send(call: EngineCall): Promise<StepResult[]> {
    if (this._replaySafe) call.replaySafe = true;
    let sent: StepResult[] | Promise<StepResult[]>;
    try {
      sent = this._engine.call(call);
    } catch (e) {
      return Promise.reject(this._failed(e));
    }
    // An engine that answers on the caller's turn (Node) costs no further promise.
    if (Array.isArray(sent)) return Promise.resolve(sent);
    return Promise.resolve(sent).catch((e: unknown) => {
      throw this._failed(e);
    });
  }

  /** What a failed call throws: once SQLite has ended the transaction, that, for every later call. */
  private _failed(e: unknown): unknown {
    if (e instanceof SqliteError && e.code === SqliteErrorCode.transactionAborted) {
      this._aborted ??= new SqliteError(e.code, `Transaction on ${this._dbName}: ${e.message}`, { cause: this._lastFailure });
      return this._aborted;
    }
    this._lastFailure = e;
    return e;
  }

  protected _call(steps: EngineStep[], script = false): Promise<StepResult[]> {
    try {
      this._check();
      for (const step of steps) refuseTransactionControl(step.sql, script, this._dbName);
    } catch (e) {
      return Promise.reject(e);
    }
    const begin = this._pendingBegin ?? undefined;
    this._pendingBegin = null;
    return this._send({ steps, begin, inTransaction: true });
  }

  protected _atomicCall(steps: EngineStep[]): Promise<StepResult[]> {
    // Already atomic: the batch belongs to this transaction and rolls back with it.
    return this._call(steps);
  }

  /** Runs the body's last steps and the commit as one engine call. */
  finish(steps: EngineStep[], script: boolean): Promise<StepResult[]> {
    try {
      this._check();
      for (const step of steps) refuseTransactionControl(step.sql, script, this._dbName);
    } catch (e) {
      return Promise.reject(e);
    }
    const begin = this._pendingBegin ?? undefined;
    this._pendingBegin = null;
    const sent = this._send({ steps, begin, inTransaction: true, commit: true }).then((results) => {
      this._committed = true;
      return results;
    });
    this._finishing = sent;
    return sent;
  }

  /** Waits for the call of `last`, if one was made; rethrows its failure. */
  async settleLast(): Promise<void> {
    if (this._finishing) await this._finishing;
  }

  /** Commits, unless SQLite has already ended the transaction. */
  async commit(): Promise<void> {
    if (this._aborted) throw this._aborted;
    await this._send({ steps: [], inTransaction: true, commit: true });
  }

  transaction(): never {
    throw new SqliteError(SqliteErrorCode.nestedTransaction, `Nested transaction on ${this._dbName} refused`);
  }
}

async function safeRollback(engine: SqliteEngine): Promise<void> {
  try {
    await engine.rollback();
  } catch {
    // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
  }
}

/** Runs `fn` inside BEGIN … COMMIT on a raw engine, rolling back on any error. */
async function runInTransaction<T>(
  engine: SqliteEngine,
  name: string,
  options: TransactionOptions | undefined,
  fn: (txn: TransactionExecutor) => Promise<T>,
): Promise<T> {
  const txn = new TransactionExecutor(engine, name, options?.exclusive ?? false, options?.durability === 'replaySafe');
  try {
    const result = await fn(txn);
    txn.open = false;
    // A last statement the body did not wait for still decides; its failure fails the whole.
    await txn.settleLast();
    // A body that ran no statement has nothing to commit.
    if (txn.began && !txn.committed) await txn.commit();
    return result;
  } catch (e) {
    txn.open = false;
    // The rollback must not overtake a last statement still on its way.
    await txn.settleLast().catch(() => undefined);
    if (txn.began && !txn.committed) await safeRollback(engine);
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

  private _insideOwnTransaction(): boolean {
    return !!this._tracker && !!this._activeToken && this._tracker.current() === this._activeToken;
  }

  private _guard(): void {
    if (this._closed) throw new SqliteError(SqliteErrorCode.closed, `Database ${this.name} is closed`);
    if (this._insideOwnTransaction()) {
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

  protected _call(steps: EngineStep[]): Promise<StepResult[]> {
    return this._locked(() => this._engine.call({ steps }));
  }

  protected _atomicCall(steps: EngineStep[]): Promise<StepResult[]> {
    // BEGIN, the steps and COMMIT in one engine call; a failing step rolls it all back.
    return this._locked(() => this._engine.call({ steps, begin: 'immediate', inTransaction: true, commit: true }));
  }

  async transaction<T>(fn: (txn: SqliteTransaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    if (this._insideOwnTransaction()) {
      throw new SqliteError(SqliteErrorCode.nestedTransaction, `Nested transaction on ${this.name} refused`);
    }
    return this._locked(async () => {
      const token = {};
      this._activeToken = token;
      try {
        const body = (txn: TransactionExecutor) =>
          this._tracker ? this._tracker.run(token, () => fn(txn)) : fn(txn);
        return await runInTransaction(this._engine, this.name, options, body);
      } finally {
        this._activeToken = null;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query<Row>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    // The lock is held by the transaction that called us: waiting for it would never end.
    if (this._insideOwnTransaction()) {
      throw new SqliteError(
        SqliteErrorCode.usedInsideTransaction,
        `Database ${this.name} closed inside its own transaction; close it after the transaction has ended`,
      );
    }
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
          const rows = await txn.query<Row>('PRAGMA user_version');
          const current = Number(rows[0]?.user_version ?? 0);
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
