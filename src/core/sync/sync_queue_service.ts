// The store of the sync queue: every change that must reach the cloud waits here as one intent
// row. Operations named "...InTransaction" run in the caller's business transaction, so a record
// and its intent are stored, or rolled back, together; the others use the shared database.
import { readInteger } from '../../helpers/readers';
import { parseIso } from '../../platform/clock';
import { logEvent } from '../../platform/logging';
import { platform } from '../../platform/platform';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { SqliteError, type InsertOptions, type Row, type SqlRead, type SqliteExecutor, type SqliteTransaction, type SqlValue, type Values } from '../../platform/sqlite';
import { SessionService } from '../../services/session_service';
import { AppDatabase } from '../database/app_database';
import { LocalJourneyReferences, SYNC_QUEUE_REFERENCE_COLUMNS } from '../database/local_journey_references';
import { Tables } from '../database/schema';
import { SessionSupersededException } from '../network/api_exceptions';
import { DeferredFreeQueueStore, type DeferIntentArgs } from './deferred_free_queue';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import { type EnqueueOptions, intentFilter, keepOrInsertIntent, liveIntentSql, liveIntentUpdate, liveWhere, marks, openIntentSql, writeIntent } from './queue_intent_rows';
import { writeEnqueuedIntents } from './queue_bulk_enqueue';
import { QueueRows } from './queue_rows';
import { CloudSyncUnavailableException } from './sync_errors';
import { decodeSyncPayload, encodeSyncPayload, type JsonMap } from './sync_payload_json';
import { LIVE_STATUSES, OPEN_STATUSES, QueueStatus, SYNC_QUEUE_ITEM_COLUMNS, SyncQueueItem } from './sync_queue_item';
import { SyncRecordKinds } from './sync_record_kinds';

const Q = Tables.syncQueue;
const HELD_FOR_REVIEW = [QueueStatus.blockedByEpoch, QueueStatus.blockedReview] as const;
const DELETABLE_IN_TRANSACTION = [QueueStatus.pending, QueueStatus.failed, QueueStatus.blockedReview] as const;
const PAYLOAD_LOOKUP_STATUSES = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] as const;

/** An integer or a text of decimal digits; anything else is none. */
const strictInt = (value: unknown): number | null => readInteger(value, { trim: true, bigint: true, unsafe: true });

/** A stored number truncated, or a text parsed; other values are none. */
const storedInt = (value: unknown): number | null => readInteger(value, { truncate: true, trim: true, bigint: true, unsafe: true });

function instantOf(text: SqlValue | undefined): number {
  const d = typeof text === 'string' ? parseIso(text) : null;
  return d ? d.getTime() : Number.NEGATIVE_INFINITY;
}

/** The payloads `getPendingItems` decoded as it checked the rows, so a run's guards do not decode them again. */
const decodedPayloads = new WeakMap<SyncQueueItem, JsonMap>();

export type { EnqueueOptions };

export interface EnsureImmutableOptions extends EnqueueOptions {
  preserveAnyOperation?: boolean;
}

export interface RecoveryCounts {
  pending: number;
  failed: number;
  blocked_by_epoch: number;
}

/** A new intent's columns (an item's, then its references) and its insert texts, by which of them it gives. */
interface NewIntentShape {
  readonly columns: readonly string[];
  coalesced?: string;
  kept?: string;
  fresh?: string;
}

// By a bit per column given: the same one or two on every create, so no list is joined per call.
const INTENT_SHAPES = new Map<number, NewIntentShape>();

function intentShape(given: number): NewIntentShape {
  let shape = INTENT_SHAPES.get(given);
  if (shape === undefined) {
    const columns = [...SYNC_QUEUE_ITEM_COLUMNS, ...SYNC_QUEUE_REFERENCE_COLUMNS].filter((_, i) => (given & (1 << i)) !== 0);
    if (INTENT_SHAPES.size >= 64) INTENT_SHAPES.clear();
    INTENT_SHAPES.set(given, (shape = { columns }));
  }
  return shape;
}

/** The columns and values of a new record's pending intent; in its insert, the entity is the row last inserted. */
function newRowIntent(entityType: string, operationType: string, serverId: number | null, json: string, syncEpoch: number | null, localReferences: Record<string, unknown> | undefined) {
  const now = platform().clock.localIso();
  const refs = LocalJourneyReferences.bindings(localReferences ?? {}) as Record<string, SqlValue>;
  const item = new SyncQueueItem(null, entityType, 0, serverId, operationType, json, QueueStatus.pending, 0, null, now, now, syncEpoch, null, null).toMap() as Record<string, SqlValue | undefined>;
  // The item's columns and then its references, as one map of both would list them, but those not given.
  const valueArgs: SqlValue[] = [];
  let given = 0;
  let bit = 1;
  for (const c of SYNC_QUEUE_ITEM_COLUMNS) {
    const v = item[c];
    if (v !== undefined) {
      given |= bit;
      if (c !== 'entity_local_id') valueArgs.push(v);
    }
    bit <<= 1;
  }
  for (const c of SYNC_QUEUE_REFERENCE_COLUMNS) {
    const v = refs[c];
    if (v !== undefined) {
      given |= bit;
      valueArgs.push(v);
    }
    bit <<= 1;
  }
  return { now, refs, shape: intentShape(given), valueArgs };
}

/** A new intent's insert of its columns, the entity being the row last inserted. */
function intentInsertHead(columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${Q} (${columns.map(quoteIdentifier).join(', ')}) SELECT ${columns.map((c) => (c === 'entity_local_id' ? 'last_insert_rowid()' : '?')).join(', ')}`;
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The coalescing update of a live intent by the columns it sets: the same on every create.
let liveUpdate: { columns: readonly string[]; sql: string } | null = null;

function liveUpdateSql(columns: readonly string[]): string {
  if (liveUpdate === null || !sameColumns(liveUpdate.columns, columns)) {
    const sets = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
    liveUpdate = { columns, sql: `UPDATE ${Q} SET entity_local_id = last_insert_rowid(), ${sets} WHERE local_id = (${liveIntentSql('last_insert_rowid()')})` };
  }
  return liveUpdate.sql;
}

// The open create of the row just inserted, which a kept create looks for.
const KEPT_OPEN_SQL = openIntentSql('last_insert_rowid()', false);

export class SyncQueueService {
  private get _session(): SessionService {
    return new SessionService();
  }

  // ----- writes of new intents -----

  /** Coalesces with the newest live intent of the same record and operation, else inserts. */
  async enqueueInTransaction(
    txn: SqliteTransaction,
    entityLocalId: number,
    entityType: string,
    operationType: string,
    payload: JsonMap,
    syncEpoch: number | null,
    options: EnqueueOptions = {},
  ): Promise<number> {
    const found = await txn.query<{ local_id: number }>(liveIntentSql('?'), [entityType, operationType, entityLocalId, ...LIVE_STATUSES]);
    return writeIntent(txn, found, entityLocalId, entityType, operationType, payload, syncEpoch, options);
  }

  /**
   * A new record's row and its intent, coalesced as `enqueueInTransaction` does, in one engine
   * call carrying the commit (`txn.last`): the intent's update and insert name the new row by
   * last_insert_rowid(); a row without a given local id is new, so its intent is only inserted. Nothing may run on the transaction afterwards. `beforeCommit` runs just
   * before the call; a throw there rolls everything back. Returns the new row's local id.
   */
  async insertAndEnqueueLastInTransaction(
    txn: SqliteTransaction,
    row: { table: string; values: Values; options?: InsertOptions },
    entityType: string,
    operationType: string,
    payload: JsonMap,
    syncEpoch: number | null,
    options: EnqueueOptions & { beforeCommit?: () => void } = {},
  ): Promise<number> {
    // An insert the conflict rule skipped would leave last_insert_rowid() naming another row.
    if (row.options?.conflictAlgorithm === 'ignore') throw new SqliteError('SQLITE_INSERT_SKIPPED', `Insert into ${row.table} may store no row`);
    const json = encodeSyncPayload(payload);
    const serverId = options.entityServerId ?? null;
    const intent = newRowIntent(entityType, operationType, serverId, json, syncEpoch, options.localReferences);
    // A row given no local id takes a new one (every table counts AUTOINCREMENT, so an id is never
    // handed out twice): no intent can name it yet, and there is nothing to coalesce with.
    if (row.values.local_id === undefined || row.values.local_id === null) {
      const fresh = (intent.shape.fresh ??= intentInsertHead(intent.shape.columns));
      options.beforeCommit?.();
      const [inserted] = await txn.last.batch([
        { kind: 'insert', table: row.table, values: row.values, options: row.options },
        { kind: 'execute', sql: fresh, args: intent.valueArgs },
      ]);
      return inserted as number;
    }
    const sets = liveIntentUpdate(intent.refs, serverId, json, intent.now, syncEpoch);
    const update = liveUpdateSql(Object.keys(sets));
    // Only when no live intent was rewritten: changes() counts the update just made.
    const insert = (intent.shape.coalesced ??= `${intentInsertHead(intent.shape.columns)} WHERE changes() = 0`);
    options.beforeCommit?.();
    const [inserted] = await txn.last.batch([
      { kind: 'insert', table: row.table, values: row.values, options: row.options },
      { kind: 'execute', sql: update, args: [...Object.values(sets), entityType, operationType, ...LIVE_STATUSES] },
      { kind: 'execute', sql: insert, args: intent.valueArgs },
    ]);
    return inserted as number;
  }

  /**
   * A new record's row and its create intent, an open one kept as it is as
   * `ensureImmutableCreateIntentInTransaction` does, in two engine calls: the insert with the
   * look-up of an open intent under the new local id, then the intent's insert carrying the
   * commit (`txn.last`), so nothing may run on the transaction afterwards. The payload may be
   * made from the new local id. `beforeCommit` runs just before that last call.
   */
  async insertAndEnsureCreateIntentLastInTransaction(
    txn: SqliteTransaction,
    row: { table: string; values: Values; options?: InsertOptions },
    entityType: string,
    operationType: string,
    payloadOf: (entityLocalId: number) => JsonMap,
    syncEpoch: number | null,
    options: EnqueueOptions & { beforeCommit?: () => void } = {},
  ): Promise<{ entityLocalId: number; queueId: number }> {
    const [inserted, found] = await txn.batch([
      { kind: 'insert', table: row.table, values: row.values, options: row.options },
      { kind: 'query', sql: openIntentSql('last_insert_rowid()', false), args: [entityType, operationType, ...OPEN_STATUSES] },
    ]);
    const entityLocalId = inserted as number;
    // An insert the conflict rule skipped leaves last_insert_rowid() naming another row.
    if (!(entityLocalId > 0)) throw new SqliteError('SQLITE_INSERT_SKIPPED', `Insert into ${row.table} stored no row`);
    const json = encodeSyncPayload(payloadOf(entityLocalId));
    options.beforeCommit?.();
    const queueId = await keepOrInsertIntent(txn.last, found as { local_id: number }[], json, entityLocalId, entityType, operationType, syncEpoch, options);
    return { entityLocalId, queueId };
  }

  /**
   * A new record's row and its create intent, an open one kept as it is, for a payload that does
   * not name the new local id: the row, the look-up of an open create intent under the new id,
   * the intent's insert only where none is open, and the commit in one engine call (`txn.last`).
   * `beforeCommit` runs just before it. Answers the new row's local id and the intent kept or made.
   */
  async insertAndKeepCreateIntentLastInTransaction(
    txn: SqliteTransaction,
    row: { table: string; values: Values; options?: InsertOptions },
    entityType: string,
    payload: JsonMap,
    syncEpoch: number | null,
    options: { localReferences?: Record<string, unknown>; beforeCommit?: () => void } = {},
  ): Promise<{ entityLocalId: number; queueId: number }> {
    // An insert the conflict rule skipped would leave last_insert_rowid() naming another row.
    if (row.options?.conflictAlgorithm === 'ignore') throw new SqliteError('SQLITE_INSERT_SKIPPED', `Insert into ${row.table} may store no row`);
    const intent = newRowIntent(entityType, 'create', null, encodeSyncPayload(payload), syncEpoch, options.localReferences);
    const open = KEPT_OPEN_SQL;
    const openArgs = [entityType, 'create', ...OPEN_STATUSES];
    const insert = (intent.shape.kept ??= `${intentInsertHead(intent.shape.columns)} WHERE NOT EXISTS (${open})`);
    options.beforeCommit?.();
    const [inserted, found, , written] = await txn.last.batch([
      { kind: 'insert', table: row.table, values: row.values, options: row.options },
      { kind: 'query', sql: open, args: openArgs },
      { kind: 'execute', sql: insert, args: [...intent.valueArgs, ...openArgs] },
      // The intent's new id, when no open one was kept.
      { kind: 'query', sql: 'SELECT last_insert_rowid() AS local_id' },
    ]);
    const kept = (found as Row[])[0];
    return { entityLocalId: inserted as number, queueId: Number((kept ?? (written as Row[])[0]).local_id) };
  }

  /** Outside a transaction (the local-to-cloud migration): refuses demo and sandbox records with -1. */
  async enqueue(entityLocalId: number, entityType: string, operationType: string, payload: JsonMap): Promise<number> {
    return (await this.enqueueMany(entityType, operationType, [{ entityLocalId, payload }]))[0];
  }

  /**
   * `enqueue` for many records of one entity type and operation, in one SQLite transaction with
   * bulk writes: each record refused (-1) when it is a demo or sandbox record, else the newest
   * live intent of the record and operation rewritten as pending with the new payload, else a new
   * intent. Answers the queue row ids in the order of the entries.
   */
  async enqueueMany(entityType: string, operationType: string, entries: readonly { entityLocalId: number; payload: JsonMap }[]): Promise<number[]> {
    const accepted: { index: number; entityLocalId: number; json: string }[] = [];
    const out = entries.map(() => -1);
    for (const [index, e] of entries.entries()) {
      if (await this.isDemoOrSandboxEntity(entityType, e.payload, { entityLocalId: e.entityLocalId })) {
        logEvent('SYNC GUARD', { event: 'refusing enqueue for demo/sandbox entity', type: entityType, localId: e.entityLocalId, serverId: null });
        continue;
      }
      accepted.push({ index, entityLocalId: e.entityLocalId, json: encodeSyncPayload(e.payload) });
    }
    if (accepted.length === 0) return out;
    const now = platform().clock.localIso();
    const companyId = await this._session.getCompanyId();
    const epoch = companyId < 1 ? null : await this._session.getSyncEpoch(companyId);
    const db = await AppDatabase.database;
    await writeEnqueuedIntents(db, entityType, operationType, accepted, now, epoch, out);
    return out;
  }

  /** Keeps any open intent of the record (of the operation unless told otherwise) as it is, else inserts. */
  async ensureImmutableCreateIntentInTransaction(
    entityLocalId: number,
    entityType: string,
    operationType: string,
    payload: JsonMap,
    syncEpoch: number | null,
    txn: SqliteTransaction,
    options: EnsureImmutableOptions = {},
  ): Promise<number> {
    const json = encodeSyncPayload(payload);
    const anyOperation = options.preserveAnyOperation === true;
    const found = await txn.query<{ local_id: number }>(
      openIntentSql('?', anyOperation),
      [entityType, entityLocalId, ...(anyOperation ? [] : [operationType]), ...OPEN_STATUSES],
    );
    return keepOrInsertIntent(txn, found, json, entityLocalId, entityType, operationType, syncEpoch, options);
  }

  // ----- parked intents -----

  deferCloudBackedIntentInTransaction(txn: SqliteTransaction, args: DeferIntentArgs): Promise<number> {
    return DeferredFreeQueueStore.deferIntentInTransaction(txn, args);
  }

  /** Moves the company's parked intents back to the live queue; the session must not move meanwhile. */
  async promoteDeferredFreeIntents(companyId: number, options: { allowInitialCloudSetup?: boolean } = {}): Promise<number> {
    const generation = SessionService.authGeneration;
    const stale = SessionService.staleVersionNotifier.value;
    const state = SessionService.sessionStateVersionNotifier.value;
    const authorityCheck = () => {
      if (
        generation !== SessionService.authGeneration ||
        stale !== SessionService.staleVersionNotifier.value ||
        state !== SessionService.sessionStateVersionNotifier.value
      ) {
        throw new SessionSupersededException('session_superseded');
      }
    };
    const session = this._session;
    if (!(companyId > 0) || companyId !== (await session.getCompanyId())) throw new SessionSupersededException('session_superseded');
    const usable = options.allowInitialCloudSetup
      ? (await session.isSyncEnabled()) && (await session.isInitialCloudSetupRequired(companyId))
      : await session.canUseCloudSyncNow();
    if (!usable) throw new CloudSyncUnavailableException();
    const epoch = await session.getSyncEpoch(companyId);
    authorityCheck();
    const count = await DeferredFreeQueueStore.promoteForCompany(epoch, authorityCheck, companyId);
    authorityCheck();
    return count;
  }

  // ----- the push's reads -----

  /** Live rows of the company in queue order, after consuming the intents never sent. */
  async getPendingItems(companyId: number, includeFailedItems: boolean): Promise<SyncQueueItem[]> {
    const db = await AppDatabase.database;
    await this._consumeUnsentIntents(db);
    const statuses = includeFailedItems ? [...LIVE_STATUSES] : [QueueStatus.pending];
    // Every open row of the queue: read as value lists, so the engine makes no object per row and column.
    const columns = SYNC_QUEUE_ITEM_COLUMNS;
    const values = await db.queryValues(
      `SELECT ${columns.join(', ')} FROM ${Q} WHERE status IN (${marks(statuses.length)}) ORDER BY created_at ASC, local_id ASC`,
      statuses,
    );
    const out: SyncQueueItem[] = [];
    for (const value of values) {
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = value[i];
      const payload = decodeSyncPayload(row.payload_json);
      const told = DeferredFreeQueueStore.queueRowBelongsToCompanyWithoutRead(String(row.entity_type), companyId, payload);
      const belongs = told !== undefined ? told : await DeferredFreeQueueStore.queueRowBelongsToCompany(db, row, companyId, payload);
      if (belongs !== true) continue;
      const item = SyncQueueItem.fromMap(row);
      decodedPayloads.set(item, payload);
      out.push(item);
    }
    return out;
  }

  /** One row by its id while it is live ("pending" or "failed"), else null. */
  async getLiveItem(queueLocalId: number): Promise<SyncQueueItem | null> {
    const db = await AppDatabase.database;
    const rows = await db.query(`SELECT * FROM ${Q} WHERE local_id = ? AND ${liveWhere()} LIMIT 1`, [queueLocalId, ...LIVE_STATUSES]);
    return rows.length === 0 ? null : SyncQueueItem.fromMap(rows[0]);
  }

  /** `payload`: the row's payload already decoded, when the caller has it. */
  async itemBelongsToCompany(item: SyncQueueItem, companyId: number, payload?: JsonMap): Promise<boolean> {
    const db = await AppDatabase.database;
    return (await DeferredFreeQueueStore.queueRowBelongsToCompany(db, item.toMap(), companyId, payload)) === true;
  }

  /** The item's payload decoded; one listed by `getPendingItems` was decoded there. Read it, never change it. */
  payloadOf(item: SyncQueueItem): JsonMap {
    return decodedPayloads.get(item) ?? decodeSyncPayload(item.payloadJson);
  }

  /**
   * `isDemoOrSandboxEntity`'s answer where it makes no read (a type whose records name no
   * project of their own, for a payload that names none), else undefined.
   */
  isDemoOrSandboxEntityWithoutRead(entityType: string, payload: JsonMap, ids: { entityLocalId?: number | null; entityServerId?: number | null }): boolean | undefined {
    const kind = SyncRecordKinds.of(entityType);
    const localId = ids.entityLocalId ?? null;
    if (kind?.project === 'company') return localId === null && (ids.entityServerId ?? null) === null ? false : undefined;
    if (SyncQueueService._readProjectIdFromPayload(payload) !== null) return undefined;
    if (localId === null) return false;
    return typeof kind?.project === 'object' || SyncQueueService._projectScopedTableFor(entityType) !== null ? undefined : false;
  }

  /** `itemBelongsToCompany`'s answer where it needs no read, else undefined. */
  itemBelongsToCompanyWithoutRead(item: SyncQueueItem, companyId: number, payload: JsonMap): boolean | undefined {
    const told = DeferredFreeQueueStore.queueRowBelongsToCompanyWithoutRead(item.entityType, companyId, payload);
    return told === undefined ? undefined : told === true;
  }

  /** Marks synced the open rows of the operations their families consume unsent. */
  private async _consumeUnsentIntents(db: SqliteExecutor): Promise<void> {
    for (const kind of SyncRecordKinds.all) {
      for (const operationType of kind.consumedUnsent ?? []) {
        await db.run(
          `UPDATE ${Q} SET status = ?, last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ?
           WHERE entity_type = ? AND operation_type = ? AND status IN (${marks(OPEN_STATUSES.length)})`,
          [QueueStatus.synced, platform().clock.localIso(), kind.entityType, operationType, ...OPEN_STATUSES],
        );
      }
    }
  }

  // ----- unconditional marks -----

  async markAsSynced(queueLocalId: number): Promise<void> {
    const db = await AppDatabase.database;
    await db.run(`UPDATE ${Q} SET status = ?, updated_at = ?, last_error = NULL WHERE local_id = ?`, [QueueStatus.synced, platform().clock.localIso(), queueLocalId]);
  }

  async markAsFailed(queueLocalId: number, error: string): Promise<void> {
    const db = await AppDatabase.database;
    await db.run(`UPDATE ${Q} SET status = ?, retry_count = retry_count + 1, last_error = ?, updated_at = ? WHERE local_id = ?`, [
      QueueStatus.failed, error, platform().clock.localIso(), queueLocalId,
    ]);
  }

  async markAsBlockedForReview(queueLocalId: number, reason: string): Promise<void> {
    const db = await AppDatabase.database;
    const now = platform().clock.localIso();
    await db.run(`UPDATE ${Q} SET status = ?, last_error = ?, blocked_reason = ?, blocked_at = ?, updated_at = ? WHERE local_id = ?`, [
      QueueStatus.blockedReview, reason, reason, now, now, queueLocalId,
    ]);
  }

  /** Holds for review the record's live intents of one operation; returns how many. */
  async holdLiveOperationForReview(entityLocalId: number, entityType: string, operationType: string, reason: string): Promise<number> {
    return QueueRows.holdLiveOf(await AppDatabase.database, { entityType, operationType }, entityLocalId, reason, platform().clock.localIso());
  }

  /** Back to "pending" only if the row is still as read. */
  async markSnapshotAsPending(
    entityLocalId: number,
    entityType: string,
    operationType: string,
    payloadJson: string,
    queueLocalId: number,
    status: string,
    updatedAt: string,
  ): Promise<boolean> {
    const snapshot = new ImmutableSyncQueueSnapshot(queueLocalId, entityType, entityLocalId, operationType, payloadJson, updatedAt, status);
    return ImmutableSyncQueueGuard.markPending(await AppDatabase.database, snapshot);
  }

  // ----- deletes -----

  async deleteById(queueLocalId: number): Promise<number> {
    const db = await AppDatabase.database;
    return db.delete(Q, { where: 'local_id = ?', whereArgs: [queueLocalId] });
  }

  async deleteQueuedOperationsForEntity(entityLocalId: number, entityType: string): Promise<number> {
    const db = await AppDatabase.database;
    return db.delete(Q, { where: `entity_type = ? AND entity_local_id = ? AND ${liveWhere()}`, whereArgs: [entityType, entityLocalId, ...LIVE_STATUSES] });
  }

  deleteQueuedOperationsForEntityInTransaction(
    entityLocalId: number,
    entityType: string,
    txn: SqliteTransaction,
    options: { entityServerId?: number | null } = {},
  ): Promise<number> {
    return this._deleteForEntity(txn, entityLocalId, options.entityServerId ?? null, entityType, DELETABLE_IN_TRANSACTION);
  }

  deleteReplayableOperationsForEntityInTransaction(
    entityLocalId: number,
    entityServerId: number | null,
    entityType: string,
    txn: SqliteTransaction,
  ): Promise<number> {
    return this._deleteForEntity(txn, entityLocalId, entityServerId, entityType, LIVE_STATUSES);
  }

  /** Every intent of the record that is not done yet, held ones included: for a record removed before it reached the server. */
  deleteOpenOperationsForEntityInTransaction(entityLocalId: number, entityType: string, txn: SqliteTransaction): Promise<number> {
    return this._deleteForEntity(txn, entityLocalId, null, entityType, OPEN_STATUSES);
  }

  private _deleteForEntity(txn: SqliteTransaction, localId: number, serverId: number | null, type: string, statuses: readonly string[]): Promise<number> {
    const match = serverId === null ? 'entity_local_id = ?' : '(entity_local_id = ? OR entity_server_id = ?)';
    const ids = serverId === null ? [localId] : [localId, serverId];
    return txn.delete(Q, { where: `entity_type = ? AND ${match} AND status IN (${marks(statuses.length)})`, whereArgs: [type, ...ids, ...statuses] });
  }

  /** Deletes a record's intents of the given operations (any when none given) in the given statuses (any when none given). */
  deleteIntentsInTransaction(
    txn: SqliteTransaction,
    entityType: string,
    entityLocalId: number,
    options: { operations?: readonly string[]; statuses?: readonly string[] } = {},
  ): Promise<number> {
    const { where, args } = intentFilter(entityType, entityLocalId, options);
    return txn.delete(Q, { where, whereArgs: args });
  }

  // ----- look-ups and counts -----

  /** Whether a record has an intent of the given operations (any when none given) in one of the statuses. */
  async hasIntentIn(
    executor: SqliteExecutor,
    entityType: string,
    entityLocalId: number,
    options: { operations?: readonly string[]; statuses: readonly string[] },
  ): Promise<boolean> {
    const { where, args } = intentFilter(entityType, entityLocalId, options);
    return (await executor.query(`SELECT 1 FROM ${Q} WHERE ${where} LIMIT 1`, args)).length > 0;
  }

  async getPendingOperationPayload(entityLocalId: number, entityType: string, operationType: string): Promise<JsonMap | null> {
    const db = await AppDatabase.database;
    const rows = await db.query<{ payload_json: string | null }>(
      `SELECT payload_json FROM ${Q} WHERE entity_type = ? AND entity_local_id = ? AND operation_type = ?
       AND status IN (${marks(PAYLOAD_LOOKUP_STATUSES.length)}) ORDER BY local_id DESC LIMIT 1`,
      [entityType, entityLocalId, operationType, ...PAYLOAD_LOOKUP_STATUSES],
    );
    return rows.length === 0 ? null : decodeSyncPayload(rows[0].payload_json ?? '{}');
  }

  /** The entity local ids of an entity type's intents in the given statuses, read through `executor`. */
  async entityLocalIdsWithIntent(executor: SqliteExecutor, entityType: string, statuses: readonly string[]): Promise<Set<number>> {
    const rows = await executor.query<{ entity_local_id: unknown }>(
      `SELECT DISTINCT entity_local_id FROM ${Q} WHERE entity_type = ? AND entity_local_id IS NOT NULL AND status IN (${marks(statuses.length)})`,
      [entityType, ...statuses],
    );
    const ids = new Set<number>();
    for (const r of rows) {
      const id = storedInt(r.entity_local_id);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /** The local ids of the records of a type that have an intent held for review, in one read. */
  async heldEntityLocalIds(entityType: string): Promise<Set<number>> {
    const db = await AppDatabase.database;
    const rows = await db.query<{ id: unknown }>(`SELECT DISTINCT entity_local_id AS id FROM ${Q} WHERE entity_type = ? AND status IN (?, ?)`, [entityType, ...HELD_FOR_REVIEW]);
    return new Set(rows.map((r) => strictInt(r.id)).filter((id): id is number => id !== null));
  }

  async hasBlockedOperation(entityLocalId: number, entityType: string): Promise<boolean> {
    const db = await AppDatabase.database;
    const rows = await db.query(`SELECT 1 FROM ${Q} WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?) LIMIT 1`, [
      entityType, entityLocalId, ...HELD_FOR_REVIEW,
    ]);
    return rows.length > 0;
  }

  /**
   * Held rows for review, newest hold first by instant (holds are written both local and UTC).
   * With a company, rows that belong to another one are left out, as the recovery counts leave them.
   */
  async getBlockedByEpochItems(projectId?: number | null, options: { companyId?: number | null } = {}): Promise<SyncQueueItem[]> {
    const db = await AppDatabase.database;
    await this._consumeUnsentIntents(db);
    const rows = await db.query(`SELECT * FROM ${Q} WHERE status IN (?, ?)`, [...HELD_FOR_REVIEW]);
    rows.sort((a, b) => instantOf(b.blocked_at) - instantOf(a.blocked_at) || Number(b.local_id) - Number(a.local_id));
    const companyId = options.companyId ?? null;
    const kept: Row[] = [];
    for (const row of rows) {
      if (companyId !== null && (await DeferredFreeQueueStore.queueRowBelongsToCompany(db, row, companyId)) === false) continue;
      if (await this._keptForProject(db, row, projectId ?? null)) kept.push(row);
    }
    return kept.map((r) => SyncQueueItem.fromMap(r));
  }

  /** A queue row read through the caller's transaction; null when it is gone. */
  async rowIn(executor: SqliteExecutor, queueLocalId: number): Promise<Row | null> {
    const rows = await executor.query(`SELECT * FROM ${Q} WHERE local_id = ? LIMIT 1`, [queueLocalId]);
    return rows[0] ?? null;
  }

  /**
   * Deletes a parked intent only while it is still parked and has no server identity, so a run
   * or a second tap that moved it first leaves it in place; whether it was deleted.
   */
  async deleteParkedIntentIn(executor: SqliteExecutor, queueLocalId: number): Promise<boolean> {
    const r = await executor.run(`DELETE FROM ${Q} WHERE local_id = ? AND status = ? AND entity_server_id IS NULL`, [queueLocalId, QueueStatus.blockedByEpoch]);
    return r.changes > 0;
  }

  /**
   * Puts a record's parked intents back in line under the given epoch, only while the named one
   * is still parked; how many moved (0 when it was not).
   */
  async resumeParkedIntentsIn(executor: SqliteExecutor, queueLocalId: number, syncEpoch: number | null): Promise<number> {
    const row = await this.rowIn(executor, queueLocalId);
    if (row === null || row.status !== QueueStatus.blockedByEpoch || row.entity_local_id === null || row.entity_local_id === undefined) return 0;
    const r = await executor.run(
      `UPDATE ${Q} SET status = ?, sync_epoch = ?, retry_count = 0, last_error = NULL, blocked_at = NULL, blocked_reason = NULL, updated_at = ?
       WHERE entity_type = ? AND entity_local_id = ? AND status = ?`,
      [QueueStatus.pending, syncEpoch, platform().clock.localIso(), row.entity_type as SqlValue, row.entity_local_id as SqlValue, QueueStatus.blockedByEpoch],
    );
    return r.changes;
  }

  /** The held rows of one project (as the review lists them), or of every project without one. */
  async countBlockedByEpoch(projectId?: number | null, options: { companyId?: number | null } = {}): Promise<number> {
    return (await this.getBlockedByEpochItems(projectId, options)).length;
  }

  async getRecoveryCounts(companyId: number, options: { projectId?: number | null } = {}): Promise<RecoveryCounts> {
    const counts: RecoveryCounts = { pending: 0, failed: 0, blocked_by_epoch: 0 };
    const db = await AppDatabase.database;
    const rows = await db.query(`SELECT * FROM ${Q} WHERE status IN (${marks(OPEN_STATUSES.length)})`, [...OPEN_STATUSES]);
    for (const row of rows) {
      if ((await DeferredFreeQueueStore.queueRowBelongsToCompany(db, row, companyId)) === false) continue;
      if (!(await this._keptForProject(db, row, options.projectId ?? null))) continue;
      const status = row.status;
      if (status === QueueStatus.failed) counts.failed += 1;
      else if (status === QueueStatus.blockedByEpoch || status === QueueStatus.blockedReview) counts.blocked_by_epoch += 1;
      else counts.pending += 1;
    }
    return counts;
  }

  /** Open intents whose project resolves to the given public id. */
  async countPendingForProject(projectId: number): Promise<number> {
    const db = await AppDatabase.database;
    const rows = await db.query(`SELECT entity_type, entity_local_id, payload_json FROM ${Q} WHERE status IN (${marks(OPEN_STATUSES.length)})`, [
      ...OPEN_STATUSES,
    ]);
    let count = 0;
    for (const row of rows) {
      const resolved = await SyncQueueService._resolveProjectIdRaw(db, String(row.entity_type), strictInt(row.entity_local_id), decodeSyncPayload(row.payload_json));
      if (resolved === projectId) count += 1;
    }
    return count;
  }

  private async _keptForProject(db: SqliteExecutor, row: Row, projectId: number | null): Promise<boolean> {
    if (projectId === null) return true;
    const type = String(row.entity_type);
    const resolved = await SyncQueueService._resolveProjectIdRaw(db, type, strictInt(row.entity_local_id), decodeSyncPayload(row.payload_json));
    if (resolved !== null) return resolved === projectId;
    const kind = SyncRecordKinds.of(type);
    return kind === null || kind.project === 'company';
  }

  // ----- demo and sandbox records -----

  async isDemoOrSandboxEntity(
    entityType: string,
    payload: JsonMap,
    ids: { entityLocalId?: number | null; entityServerId?: number | null; executor?: SqliteExecutor } = {},
  ): Promise<boolean> {
    try {
      // Inside a write's transaction the rows are read through it (the database itself would refuse).
      const db = ids.executor ?? (await AppDatabase.database);
      const localId = ids.entityLocalId ?? null;
      const serverId = ids.entityServerId ?? null;
      const hasDemo = (rows: Row[]) => rows.some((r) => typeof r.demo_pack_id === 'string' ? r.demo_pack_id !== '' : r.demo_pack_id !== null && r.demo_pack_id !== undefined);
      const kind = SyncRecordKinds.of(entityType);
      if (kind?.project === 'company') {
        const companyTable = kind.table;
        if (localId !== null && hasDemo(await db.query(`SELECT demo_pack_id FROM ${companyTable} WHERE local_id = ?`, [localId]))) return true;
        if (serverId !== null && hasDemo(await db.query(`SELECT demo_pack_id FROM ${companyTable} WHERE server_id = ?`, [serverId]))) return true;
        return false;
      }
      const ownTable = SyncQueueService._projectScopedTableFor(entityType);
      if (ownTable !== null && localId !== null && hasDemo(await db.query(`SELECT demo_pack_id FROM ${ownTable} WHERE local_id = ?`, [localId]))) return true;
      const projectId = await SyncQueueService._resolveProjectIdRaw(db, entityType, localId, payload);
      if (projectId === null) return false;
      const read = SyncQueueService._demoProjectRead(projectId);
      return SyncQueueService._projectRowsSayDemo(await db.query(read.sql, read.args));
    } catch (e) {
      logEvent('SYNC GUARD', { event: 'isDemoOrSandboxEntity error, treated as non-demo', error: String(e) });
      return false;
    }
  }

  /**
   * The reads `isDemoOrSandboxEntity` makes for a record not stored yet (no local or server id),
   * for a write that reads them in one batch with others; `newRecordIsDemoOrSandbox` answers.
   */
  static newRecordDemoReads(entityType: string, payload: JsonMap): SqlRead[] {
    if (SyncRecordKinds.of(entityType)?.project === 'company') return [];
    const projectId = SyncQueueService._readProjectIdFromPayload(payload);
    return projectId === null ? [] : [SyncQueueService._demoProjectRead(projectId)];
  }

  /** `isDemoOrSandboxEntity` over the rows of `newRecordDemoReads`. */
  static newRecordIsDemoOrSandbox(rows: readonly (readonly Row[])[]): boolean {
    return rows.length > 0 && SyncQueueService._projectRowsSayDemo(rows[0]);
  }

  private static _demoProjectRead(projectId: number): SqlRead {
    return {
      sql: `SELECT is_sandbox, demo_pack_id FROM ${Tables.projects} WHERE server_id = ? OR (server_id IS NULL AND local_id = ?) LIMIT 1`,
      args: [projectId, projectId],
    };
  }

  private static _projectRowsSayDemo(rows: readonly Row[]): boolean {
    const p = rows[0];
    if (!p) return false;
    return storedInt(p.is_sandbox) === 1 || (typeof p.demo_pack_id === 'string' && p.demo_pack_id !== '');
  }

  // ----- project of an intent -----

  private static _readProjectIdFromPayload(payload: JsonMap): number | null {
    return readInteger(payload.projectId ?? payload.project_id, { unsafe: true });
  }

  /** The table of a type whose own row names its project. */
  private static _projectScopedTableFor(entityType: string): string | null {
    const kind = SyncRecordKinds.of(entityType);
    return kind?.project === 'own' ? kind.table : null;
  }

  private static async _resolveProjectIdRaw(db: SqliteExecutor, entityType: string, entityLocalId: number | null, payload: JsonMap): Promise<number | null> {
    const fromPayload = SyncQueueService._readProjectIdFromPayload(payload);
    if (fromPayload !== null) return fromPayload;
    if (entityLocalId === null) return null;
    const project = SyncRecordKinds.of(entityType)?.project;
    if (typeof project === 'object') return project.through(db, entityLocalId);
    const table = SyncQueueService._projectScopedTableFor(entityType);
    if (table === null) return null;
    const rows = await db.query<{ project_id: unknown }>(`SELECT project_id FROM ${table} WHERE local_id = ? LIMIT 1`, [entityLocalId]);
    return strictInt(rows[0]?.project_id);
  }
}
