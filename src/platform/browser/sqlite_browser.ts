// SQLite in the browser: the official WASM build runs in a dedicated worker (sqlite_worker.ts);
// this side speaks to it by messages and hands the core an engine per connection.
import { SqliteError, type OpenOptions, type SqliteDatabase, type SqliteFactory } from '../sqlite';
import { checkDatabaseName, OpenDatabaseRegistry, type EngineCall, type SqliteEngine, type StepResult } from '../sqlite_core';
import { MEMORY_DATABASE, type WorkerCall, type WorkerReply, type WorkerRequest, type WorkerResult } from './sqlite_protocol';

/** The part of a Worker the channel needs (lets tests or hosts supply their own). */
export interface WorkerPort {
  postMessage(message: WorkerCall): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

export function createSqliteWorker(): WorkerPort {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

interface Pending {
  resolve: (value: WorkerResult) => void;
  reject: (error: unknown) => void;
}

/** Request/reply channel to the worker; replies are matched by id. */
export class SqliteWorkerChannel {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: SqliteError | null = null;

  /** Whether the worker failed to load (it then answers nothing). */
  get broken(): boolean {
    return this._broken !== null;
  }

  constructor(private readonly _port: WorkerPort) {
    _port.addEventListener('message', (event) => this._onReply(event.data));
    _port.addEventListener('error', (event) => {
      // A worker that failed to load answers nothing; fail every waiter instead of hanging.
      this._broken = new SqliteError('SQLITE_CANTOPEN', `SQLite worker failed: ${event.message || 'load error'}`);
      for (const p of this._pending.values()) p.reject(this._broken);
      this._pending.clear();
    });
  }

  private _onReply(reply: WorkerReply): void {
    const p = this._pending.get(reply.id);
    if (!p) return;
    this._pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.result);
    else p.reject(new SqliteError(reply.error.code, reply.error.message));
  }

  call<T extends WorkerResult>(request: WorkerRequest): Promise<T> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: WorkerResult) => void, reject });
      this._port.postMessage({ id, request });
    });
  }
}

export class WorkerSqliteEngine implements SqliteEngine {
  constructor(
    private readonly _channel: SqliteWorkerChannel,
    private readonly _handle: number,
  ) {}

  /** One message for the whole call, however many statements it carries. */
  call(call: EngineCall): Promise<StepResult[]> {
    return this._channel.call<StepResult[]>({ op: 'call', handle: this._handle, call });
  }

  async rollback(): Promise<void> {
    await this._channel.call({ op: 'rollback', handle: this._handle });
  }

  async close(): Promise<void> {
    await this._channel.call({ op: 'close', handle: this._handle });
  }
}

// The storage pool takes one owner per origin, so every default factory of the page shares one worker.
let pageChannel: SqliteWorkerChannel | null = null;

function sharedChannel(): SqliteWorkerChannel {
  if (!pageChannel || pageChannel.broken) pageChannel = new SqliteWorkerChannel(createSqliteWorker());
  return pageChannel;
}

/**
 * Starts the page's SQLite worker, its engine and its storage pool now, so they load while the
 * rest of the app's code does; the first opening then finds them ready (or gets their failure).
 */
export function startPageSqlite(): void {
  sharedChannel()
    .call({ op: 'start' })
    .catch(() => undefined);
}

export class BrowserSqliteFactory implements SqliteFactory {
  private _channel: SqliteWorkerChannel | null = null;
  private readonly _open = new OpenDatabaseRegistry();

  /** `makeWorker` is called once, on first use; without it the page's one SQLite worker is used. */
  constructor(private readonly _makeWorker?: () => WorkerPort) {}

  private _ch(): SqliteWorkerChannel {
    if (!this._makeWorker) return sharedChannel();
    return (this._channel ??= new SqliteWorkerChannel(this._makeWorker()));
  }

  private _check(name: string): void {
    if (name !== MEMORY_DATABASE) checkDatabaseName(name);
  }

  async open(name: string, options?: OpenOptions): Promise<SqliteDatabase> {
    this._check(name);
    const channel = this._ch();
    const handle = await channel.call<number>({ op: 'open', name });
    // Browsers have no async context to tell a transaction body apart, so no tracker.
    return this._open.open(name, new WorkerSqliteEngine(channel, handle), options);
  }

  async deleteDatabase(name: string): Promise<void> {
    this._check(name);
    await this._open.closeAll(name);
    if (name === MEMORY_DATABASE) return;
    await this._ch().call({ op: 'delete', name });
  }

  async databaseExists(name: string): Promise<boolean> {
    this._check(name);
    return this._ch().call<boolean>({ op: 'exists', name });
  }
}
