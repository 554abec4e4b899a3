// The one sequence every record's write runs: the company guard of its kind, then one SQLite
// transaction with the project guard, the stale gate, the record's own references, signature
// and row, and last its intent by the data mode (queued, parked until the company is
// cloud-backed, or none). A record declares what differs once; the frame does the rest, and the
// write context is checked again after every wait.
import { AppDatabase } from '../../../core/database/app_database';
import { SessionSupersededException } from '../../../core/network/api_exceptions';
import type { JsonMap } from '../../../core/sync/sync_payload_json';
import type { SyncQueueService } from '../../../core/sync/sync_queue_service';
import type { Row, SqlRead, SqliteDatabase, SqliteTransaction, Values, InsertOptions } from '../../../platform/sqlite';
import { CompanyMutationGuard, type CompanyMutationContext } from '../../../services/company_mutation_guard';
import { SessionService } from '../../../services/session_service';
import { CompanyDataStaleGate } from './company_data_stale_gate';
import { ProjectWriteGuard } from './project_write_guard';

/** Who may write the record: any writer of the company, or its managers only. */
export type WriteGuardKind = 'operational' | 'manager';

/** cloud: a pending row and a live intent; parked: a local row and a parked intent; local: no intent. */
export type WriteMode = 'cloud' | 'parked' | 'local';

/** What a record declares once about its writes. */
export interface RecordWriteDeclaration {
  /** The entity type its intents carry. */
  readonly entityType: string;
  readonly guard: WriteGuardKind;
  /** The row status a parked intent takes back when it is promoted, by operation. */
  readonly resumeStatus: Readonly<Record<string, string>>;
  /** A change of signed-in user between the waits refuses the write, not only a change of context. */
  readonly followsAuthGeneration?: boolean;
}

/** A new row, written the way `SqliteExecutor.insert` takes it. */
export interface RowInsert {
  readonly table: string;
  readonly values: Values;
  readonly options?: InsertOptions;
}

/** An intent of an existing record. */
export interface RecordIntent {
  readonly operation: string;
  readonly entityLocalId: number;
  readonly payload: JsonMap;
  readonly entityServerId?: number | null;
  readonly localReferences?: Record<string, unknown>;
  /**
   * How a live intent meets the record's open ones: `coalesce` rewrites the newest live one of
   * the operation, `keep` keeps any open one as it is (of any operation with `anyOperation`).
   */
  readonly live: 'coalesce' | 'keep';
  readonly anyOperation?: boolean;
  /** A parked intent replaces the business payload of the one parked before. */
  readonly replaceParkedPayload?: boolean;
}

export class RecordWriteFrame {
  private readonly _generation = SessionService.authGeneration;

  private constructor(
    readonly declaration: RecordWriteDeclaration,
    readonly context: CompanyMutationContext,
    readonly session: SessionService,
    readonly queue: SyncQueueService,
  ) {}

  /** The company guard of the record's kind, passed; the frame of one write. */
  static async open(declaration: RecordWriteDeclaration, deps: { session: SessionService; queue: SyncQueueService }): Promise<RecordWriteFrame> {
    const guard = declaration.guard === 'manager' ? CompanyMutationGuard.ensureManagerWrite : CompanyMutationGuard.ensureOperationalWrite;
    const context = await guard.call(CompanyMutationGuard, { session: deps.session });
    return new RecordWriteFrame(declaration, context, deps.session, deps.queue);
  }

  get companyId(): number {
    return this.context.companyId;
  }

  /** The write context (and the signed-in user, where the record follows it) still holds. */
  readonly recheck = (): void => {
    if (this.declaration.followsAuthGeneration === true && SessionService.authGeneration !== this._generation) {
      throw new SessionSupersededException('session_superseded');
    }
    this.context.assertCurrent();
  };

  /** Where the write's intent goes by the company's data mode; a demo or sandbox record sends none. */
  mode(demoOrSandbox = false): WriteMode {
    if (!this.context.isLocalOnly) return demoOrSandbox ? 'local' : 'cloud';
    return this.context.shouldDeferCloudIntent && !demoOrSandbox ? 'parked' : 'local';
  }

  /** `epoch` on this turn, where the preferences are held in memory; undefined where it must wait. */
  epochNow(): number | null | undefined {
    const epoch = this.companyId < 1 ? null : this.session.getSyncEpochNow(this.companyId);
    if (epoch !== undefined) this.recheck();
    return epoch;
  }

  /** The company's sync epoch an intent is stamped with; none without a company. */
  async epoch(): Promise<number | null> {
    const held = this.epochNow();
    if (held !== undefined) return held;
    const epoch = await this.session.getSyncEpoch(this.companyId);
    this.recheck();
    return epoch;
  }

  /** The body in one SQLite transaction, the write context checked as it starts. */
  async transaction<T>(body: (txn: SqliteTransaction, db: SqliteDatabase) => Promise<T>): Promise<T> {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      this.recheck();
      return body(txn, db);
    });
  }

  /**
   * The project guard inside the write's transaction: the project row read in one engine call
   * with the record's own `reads`, whose rows are answered in their order once it passes.
   */
  async guardProject(txn: SqliteTransaction, projectId: number, reads: readonly SqlRead[] = []): Promise<Row[][]> {
    return (await this._guarded(txn, projectId, false, reads)).slice(1);
  }

  /**
   * `guardProject`, with the project row (and its currency and server id) answered first, ahead
   * of the rows of `reads`: a write that judges its money on that row reads it once.
   */
  guardProjectWithCurrency(txn: SqliteTransaction, projectId: number, reads: readonly SqlRead[]): Promise<Row[][]> {
    return this._guarded(txn, projectId, true, reads);
  }

  private async _guarded(txn: SqliteTransaction, projectId: number, withCurrency: boolean, reads: readonly SqlRead[]): Promise<Row[][]> {
    const guard = new ProjectWriteGuard(this.session);
    const companyId = guard.validateSessionContextNow(projectId, this.context) ?? (await guard.validateSessionContext(projectId, this.context));
    const rows = await txn.queryMany([ProjectWriteGuard.rowRead(companyId, projectId, withCurrency), ...reads]);
    ProjectWriteGuard.assertRowWritable(rows[0]);
    return rows;
  }

  /** Refuses while the company's data on the device is stale. */
  async staleGate(): Promise<void> {
    await CompanyDataStaleGate.assertNotStale(this.session);
    this.recheck();
  }

  /**
   * A new record's row and its create intent by the mode, the last write carrying the commit
   * (nothing may run on the transaction afterwards): a live intent rewrites (`coalesce`) or keeps
   * (`keep`) an open one of the new row; in cloud mode the row, its intent and the commit go in
   * one engine call. The payload names no local id: it is made before the row has one.
   */
  async storeCreate(
    txn: SqliteTransaction,
    mode: WriteMode,
    create: { readonly insert: RowInsert; readonly payload: JsonMap; readonly live: 'coalesce' | 'keep'; readonly localReferences?: Record<string, unknown>; readonly epoch: number | null },
  ): Promise<{ localId: number; queueId: number | null }> {
    const { insert, payload, localReferences, epoch } = create;
    const entityType = this.declaration.entityType;
    if (mode === 'cloud') {
      if (create.live === 'coalesce') {
        const localId = await this.queue.insertAndEnqueueLastInTransaction(txn, insert, entityType, 'create', payload, epoch, { localReferences, beforeCommit: this.recheck });
        return { localId, queueId: null };
      }
      const stored = await this.queue.insertAndKeepCreateIntentLastInTransaction(txn, insert, entityType, payload, epoch, { localReferences, beforeCommit: this.recheck });
      return { localId: stored.entityLocalId, queueId: stored.queueId };
    }
    if (mode === 'local') {
      this.recheck();
      return { localId: await txn.last.insert(insert.table, insert.values, insert.options), queueId: null };
    }
    const localId = await txn.insert(insert.table, insert.values, insert.options);
    await this.park(txn, { operation: 'create', entityLocalId: localId, payload, localReferences, live: create.live }, epoch);
    this.recheck();
    return { localId, queueId: null };
  }

  /** An existing record's intent by the mode: live, parked, or none. Answers the live intent's queue id. */
  async storeIntent(txn: SqliteTransaction, mode: WriteMode, intent: RecordIntent, epoch: number | null): Promise<number | null> {
    if (mode === 'local') return null;
    if (mode === 'parked') {
      await this.park(txn, intent, epoch);
      return null;
    }
    const { entityLocalId, operation, payload, entityServerId, localReferences } = intent;
    const entityType = this.declaration.entityType;
    if (intent.live === 'coalesce') return this.queue.enqueueInTransaction(txn, entityLocalId, entityType, operation, payload, epoch, { entityServerId, localReferences });
    return this.queue.ensureImmutableCreateIntentInTransaction(entityLocalId, entityType, operation, payload, epoch, txn, {
      entityServerId,
      localReferences,
      ...(intent.anyOperation === true ? { preserveAnyOperation: true } : {}),
    });
  }

  private park(txn: SqliteTransaction, intent: RecordIntent, epoch: number | null): Promise<number> {
    const resumeSyncStatus = this.declaration.resumeStatus[intent.operation];
    if (resumeSyncStatus === undefined) throw new Error(`${this.declaration.entityType} declares no resume status for ${intent.operation}`);
    return this.parkResuming(txn, intent, resumeSyncStatus, epoch);
  }

  /**
   * An intent parked so that its row takes `resumeSyncStatus` once it is promoted, whatever the
   * intent's operation: a later write folded into the record's open intent (a delete behind an
   * unsent create keeps the create, and the row comes back as being deleted).
   */
  parkResuming(txn: SqliteTransaction, intent: Omit<RecordIntent, 'live'>, resumeSyncStatus: string, epoch: number | null): Promise<number> {
    return this.queue.deferCloudBackedIntentInTransaction(txn, {
      companyId: this.companyId,
      entityLocalId: intent.entityLocalId,
      entityType: this.declaration.entityType,
      operationType: intent.operation,
      payload: intent.payload,
      resumeSyncStatus,
      syncEpoch: epoch,
      ...(intent.entityServerId === undefined ? {} : { entityServerId: intent.entityServerId }),
      ...(intent.localReferences === undefined ? {} : { localReferences: intent.localReferences }),
      ...(intent.replaceParkedPayload === undefined ? {} : { replaceExistingBusinessPayload: intent.replaceParkedPayload }),
    });
  }

  /**
   * Where the intent of a change to a record that has (or may have) reached the server goes: as
   * `mode`, but parked whenever the company's data is local-only, whatever its history, since the
   * server may hold the record the change is about.
   */
  modeOfKnown(demoOrSandbox = false): WriteMode {
    if (demoOrSandbox) return 'local';
    return this.context.isLocalOnly ? 'parked' : 'cloud';
  }

  /**
   * The frame of a write that checks its authority itself (its own permission test, refusal codes
   * and order) in place of the company guard of its kind: `context` is what it established, and
   * its `assertCurrent` is what the frame runs after every wait.
   */
  static under(declaration: RecordWriteDeclaration, deps: { session: SessionService; queue: SyncQueueService }, context: CompanyMutationContext): RecordWriteFrame {
    return new RecordWriteFrame(declaration, context, deps.session, deps.queue);
  }
}
