// The one SQLite API business code sees. Engines (better-sqlite3 in Node, SQLite WASM in a
// browser worker) sit behind `SqliteEngine`; locking, transactions and versioned open live in
// sqlite_core.ts so both engines behave the same.
import { AppError } from '../core/errors/app_error';

export type SqlValue = string | number | bigint | Uint8Array | null;
/** What callers may bind; booleans become 0/1 and undefined becomes NULL. */
export type SqlArg = SqlValue | boolean | undefined;
export type SqlArgs = readonly SqlArg[];
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface RunResult {
  /** Rows changed by the statement (0 for an ignored insert). */
  changes: number;
  /** Row id of the last successful insert on the connection. */
  lastInsertRowId: number;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface UpdateOptions {
  where?: string;
  whereArgs?: SqlArgs;
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface DeleteOptions {
  where?: string;
  whereArgs?: SqlArgs;
}

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: SqlArgs;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export type Values = Record<string, SqlArg>;

export type BatchOperation =
  | { kind: 'execute'; sql: string; args?: SqlArgs }
  | { kind: 'query'; sql: string; args?: SqlArgs }
  | { kind: 'insert'; table: string; values: Values; options?: InsertOptions }
  | { kind: 'update'; table: string; values: Values; options?: UpdateOptions }
  | { kind: 'delete'; table: string; options?: DeleteOptions };

/** Result of one batch operation: rows for a query, the row id for an insert, the count for update/delete. */
export type BatchResult = Row[] | number | null;

/** One statement that returns rows, for `queryMany`. */
export interface SqlRead {
  sql: string;
  args?: SqlArgs;
}

/** Statements that can run either on the database or inside one of its transactions. */
export interface SqliteExecutor {
  /** Runs one statement that returns rows; rows come back as plain objects. */
  query<T extends object = Row>(sql: string, args?: SqlArgs): Promise<T[]>;
  /**
   * Runs one statement that returns rows; each row comes back as an array of its values in the
   * order of the selected columns. For large reads: no object and no column name per row.
   */
  queryValues(sql: string, args?: SqlArgs): Promise<SqlValue[][]>;
  /**
   * Runs several statements that return rows, in order, in one engine call (in a browser, one
   * message to the worker); each one's rows come back as `query` gives them. Outside a
   * transaction no BEGIN is added, so it takes no write lock.
   */
  queryMany(reads: readonly SqlRead[]): Promise<Row[][]>;
  /** Runs one statement and reports its change count and last row id. */
  run(sql: string, args?: SqlArgs): Promise<RunResult>;
  /** Runs one statement, ignoring its result. */
  execute(sql: string, args?: SqlArgs): Promise<void>;
  /** Runs several statements without parameters (schema scripts). */
  executeScript(sql: string): Promise<void>;
  /** Inserts a row; returns its row id, or 0 when the conflict algorithm skipped it. */
  insert(table: string, values: Values, options?: InsertOptions): Promise<number>;
  /** Updates rows; returns how many changed. */
  update(table: string, values: Values, options?: UpdateOptions): Promise<number>;
  /** Deletes rows; returns how many went. */
  delete(table: string, options?: DeleteOptions): Promise<number>;
  /** Reads rows of one table. */
  queryTable<T extends object = Row>(table: string, options?: QueryOptions): Promise<T[]>;
  /** Runs operations in order, atomically (inside the current transaction, or a new one). */
  batch(operations: readonly BatchOperation[]): Promise<BatchResult[]>;
  /**
   * Runs one statement once per argument row, in order and atomically (inside the current
   * transaction, or a new one); returns each run's result. The bulk path: one prepared statement
   * and, in the browser, one message to the worker for all the rows.
   */
  runBatch(sql: string, rows: readonly SqlArgs[]): Promise<RunResult[]>;
}

export interface SqliteTransaction extends SqliteExecutor {
  /** Always refused: transactions do not nest. */
  transaction(): never;
  /**
   * The body's last statement, with COMMIT sent along in the same engine call (in a browser, one
   * message instead of two). Nothing more may run on the transaction once it is called. It
   * resolves once the transaction has committed; if it fails, the whole transaction rolls back
   * and `transaction()` throws its error, even when the body caught it.
   */
  readonly last: SqliteExecutor;
}

/**
 * How a transaction's commit reaches the disk. `replaySafe` lets it share a disk sync with the
 * commits after it where the engine syncs each commit (the browser's storage): it is on disk
 * within about 50 ms or 50 such commits, and at once with any durable commit after it. A power
 * cut may lose it (never a later commit without it); only for a write that doing again repairs,
 * such as the acknowledgement of an intent the server answers the same when it is sent again.
 */
export type CommitDurability = 'durable' | 'replaySafe';

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
  /** `durable` unless given. */
  durability?: CommitDurability;
}

export interface SqliteDatabase extends SqliteExecutor {
  readonly name: string;
  /**
   * Runs `fn` in one transaction. Every other caller of this database waits until it ends, so an
   * await inside `fn` never lets a foreign statement in. A throw rolls it back. Use only `txn`
   * inside `fn`; using or closing the database itself there is refused in Node (in a browser,
   * which cannot tell the body's calls apart, it would wait for ever). SQLite's own transaction
   * statements (BEGIN, COMMIT, ROLLBACK, SAVEPOINT …) are refused inside `fn`. When SQLite ends the
   * transaction by itself (an OR ROLLBACK conflict, a full disk, an I/O error), every later
   * statement of `fn` and the commit fail, so nothing of it is kept.
   */
  transaction<T>(fn: (txn: SqliteTransaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  getVersion(): Promise<number>;
  readonly isOpen: boolean;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Target schema version kept in PRAGMA user_version. Omit to open without versioning. */
  version?: number;
  /** Runs before versioning, outside any transaction (pragmas such as foreign_keys). */
  onConfigure?: (db: SqliteExecutor) => Promise<void>;
  onCreate?: (txn: SqliteTransaction, version: number) => Promise<void>;
  onUpgrade?: (txn: SqliteTransaction, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (txn: SqliteTransaction, oldVersion: number, newVersion: number) => Promise<void>;
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

export interface SqliteFactory {
  /** Opens (creating if needed) the named database; with a version, creation or upgrade runs in one exclusive transaction. */
  open(name: string, options?: OpenOptions): Promise<SqliteDatabase>;
  /** Deletes the named database and its side files; a missing one is no error. */
  deleteDatabase(name: string): Promise<void>;
  databaseExists(name: string): Promise<boolean>;
}

export class SqliteError extends AppError {
  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(code, message, options);
  }
}

/** Codes of `SqliteError` raised by the layer itself (engine errors keep SQLite's own code). */
export const SqliteErrorCode = {
  nestedTransaction: 'SQLITE_NESTED_TRANSACTION',
  usedInsideTransaction: 'SQLITE_DB_USED_INSIDE_TRANSACTION',
  transactionClosed: 'SQLITE_TRANSACTION_CLOSED',
  transactionAborted: 'SQLITE_TRANSACTION_ABORTED',
  transactionControl: 'SQLITE_TRANSACTION_CONTROL_REFUSED',
  closed: 'SQLITE_DATABASE_CLOSED',
  badIdentifier: 'SQLITE_BAD_IDENTIFIER',
  badName: 'SQLITE_BAD_DATABASE_NAME',
  downgrade: 'SQLITE_DOWNGRADE_REFUSED',
  /** The browser storage allows one owner, and another tab of the app holds it. */
  openInAnotherTab: 'SQLITE_OPEN_IN_ANOTHER_TAB',
} as const;
