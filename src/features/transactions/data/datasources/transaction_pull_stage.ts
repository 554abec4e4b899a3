// The pull's merge, page by page. Each page the server sends is checked and set down in a table of
// this connection only (never in the database file, a backup or another device), so the device
// holds one page at a time however large the project; once the last page is in and every
// identity agrees, the project's rows take it in bounded batches, each its own short write with a
// turn of the event loop after it, so a screen opened meanwhile is answered between two batches.
// A row that did not change is not written at all.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { quoteIdentifier } from '../../../../platform/sqlite_core';
import { nextTurn } from '../../../../core/utils/in_slices';
import type { SqlArg, SqliteDatabase, SqliteExecutor, SqlValue } from '../../../../platform/sqlite';
import { LOCAL_TRANSACTION_REFERENCE_KEYS, type LocalTransactionModel } from '../../../../models/local_transaction_model';

/** Records the server listed that a pull could not read: their local rows stay as they are. */
export interface HeldServerRecords {
  serverIds: readonly number[];
  syncIds: readonly string[];
}

const T = Tables.transactions;
const STAGE = 'temp.transaction_pull_stage';
const STAGE_TABLE = `CREATE TEMP TABLE IF NOT EXISTS transaction_pull_stage (
  stage INTEGER NOT NULL, seq INTEGER NOT NULL, server_id INTEGER, sync_key TEXT, row TEXT NOT NULL, PRIMARY KEY (stage, seq))`;

const IDENTITIES = `SELECT local_id, server_id, sync_id, sync_status FROM ${T} WHERE project_id = ?`;
/**
 * The rows a staged record can match, found by index: its server id, or its sync key. A stored id
 * in any other form than the one a key has (a server id that is no integer; a sync id with a
 * capital, a blank or a brace) is read as well and matched as the whole read matches it.
 */
const MATCHABLE = `(server_id IN (SELECT server_id FROM ${STAGE} WHERE stage = ? AND server_id IS NOT NULL)
  OR sync_id IN (SELECT sync_key FROM ${STAGE} WHERE stage = ? AND sync_key IS NOT NULL)
  OR typeof(server_id) NOT IN ('integer', 'null') OR typeof(sync_id) NOT IN ('text', 'null') OR sync_id GLOB '*[^0-9a-f-]*')`;

/** Rows per write of the merge: small enough that a screen's read waits one batch at most. */
export const PULL_MERGE_BATCH = 250;

let nextStage = 1;


interface Identity {
  localId: number;
  synced: boolean;
}

function pushTo<K>(map: Map<K, Identity[]>, key: K | null, value: Identity): void {
  if (key === null) return;
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Rows of one company, contract and item share their journey bindings. */
function bindingKey(values: Record<string, unknown>, companyId: number): string {
  return `${companyId}:${String(values.contract_id ?? '')}:${String(values.contract_detail_id ?? '')}`;
}

/** The statements of one column list, made once per list. */
interface Statements {
  columns: readonly string[];
  insert: string;
  update: string;
}

function statementsFor(columns: readonly string[]): Statements {
  const quoted = columns.map(quoteIdentifier);
  const written = columns.filter((c) => c !== 'local_id');
  const sets = written.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  // The values travel twice: once to write, once to find the row already holding all of them.
  const same = written.map((c) => `${quoteIdentifier(c)} IS ?`).join(' AND ');
  return {
    columns,
    insert: `INSERT OR REPLACE INTO ${T} (${quoted.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    update: `UPDATE ${T} SET ${sets} WHERE local_id = ? AND sync_status = '${SyncStatus.synced}' AND NOT (${same})`,
  };
}

/** What the merge wrote, for its caller's log and the tests. */
export interface PullMergeCounts {
  inserted: number;
  updated: number;
  unchanged: number;
  deleted: number;
  /** The merge stopped between two batches: its sign-in, company or generation moved. */
  cut: boolean;
}

/**
 * What the merge asks before each batch, and again inside the batch's write: whether the pull
 * still speaks for its sign-in, company and generation. `before` may wait; `inWrite` must not.
 */
export interface PullMergeGuard {
  before(): Promise<boolean>;
  inWrite(): boolean;
}

/**
 * Runs inside each batch's write with the server ids of the records that batch wrote (or found
 * already as the server has them), so what describes a row is written in the row's transaction.
 */
export type PullBatchWriter = (txn: SqliteExecutor, serverIds: readonly number[]) => Promise<void>;

/** Stops a merge inside a batch's write: nothing of the batch is written. */
class MergeCut extends Error {}

let betweenBatches: () => Promise<void> = nextTurn;

/** Tests only: what runs between two batches of a merge (a turn of the event loop otherwise). */
export function setPullMergeYieldForTests(action: (() => Promise<void>) | null): void {
  betweenBatches = action ?? nextTurn;
}

/**
 * One pull's staged pages of one project. `add` each page as it arrives; `merge` once the last is
 * in; `discard` in every case (also after a failure).
 */
export class TransactionPullStage {
  private _count = 0;
  /** By column list: the rows of a pull nearly always share one. */
  private readonly _statements = new Map<string, Statements>();
  /** The contract bindings of one pull, by contract and item server id: most rows share a few. */
  private readonly _bindings = new Map<string, JourneyRow>();

  private constructor(
    private readonly _db: SqliteDatabase,
    readonly id: number,
    private readonly _projectId: number,
    private readonly _sessionCompany: number,
  ) {}

  static async open(projectId: number, sessionCompany: number): Promise<TransactionPullStage> {
    const db = await AppDatabase.database;
    await db.execute(STAGE_TABLE);
    return new TransactionPullStage(db, nextStage++, projectId, sessionCompany);
  }

  get size(): number {
    return this._count;
  }

  /** Server ids of records the pull found unchanged: their "synced" rows stay, unwritten. */
  private readonly _kept = new Set<number>();

  /**
   * The server ids of the project's "synced" rows that a merge of their unchanged record would
   * leave as they are: a row whose contract or item was not yet on the device when it was pulled
   * holds no binding, and the merge binds it once they are.
   */
  async settledServerIds(): Promise<Set<number>> {
    const rows = await this._db.queryValues(
      `SELECT server_id FROM ${T} WHERE project_id = ? AND sync_status = '${SyncStatus.synced}' AND server_id IS NOT NULL
         AND (contract_id IS NULL OR contract_local_id IS NOT NULL) AND (contract_detail_id IS NULL OR contract_detail_local_id IS NOT NULL)`,
      [this._projectId],
    );
    return new Set(rows.map(([id]) => Number(id)));
  }

  /** Whether the project holds any "synced" row: one that holds none has nothing a pull could overwrite or drop. */
  async holdsSyncedRows(): Promise<boolean> {
    const rows = await this._db.queryValues(`SELECT 1 FROM ${T} WHERE project_id = ? AND sync_status = '${SyncStatus.synced}' LIMIT 1`, [this._projectId]);
    return rows.length > 0;
  }

  /** Records the server sent as the device holds them: nothing of them is staged or written. */
  keep(serverIds: readonly number[]): void {
    for (const id of serverIds) this._kept.add(id);
  }

  /**
   * Sets down one page of mapped records, in the server's order after the pages before it; the
   * contract journey columns are bound here, so a reference that cannot be bound fails the pull
   * before any row of the project is written.
   */
  async add(records: readonly LocalTransactionModel[]): Promise<void> {
    if (records.length === 0) return;
    const rows: SqlArg[][] = [];
    for (const record of records) {
      const values: Record<string, unknown> = record.toLocalMap();
      const companyId = record.companyId ?? this._sessionCompany;
      // Most rows share a few bindings: a known one is taken on this turn, without a wait per row.
      const bindings = this._bindings.get(bindingKey(values, companyId)) ?? (await this._bindingsOf(values, companyId));
      for (const key of LOCAL_TRANSACTION_REFERENCE_KEYS) values[key] = bindings[key] ?? null;
      rows.push([this.id, this._count++, record.serverId, LocalJourneyReferences.uuid(record.syncId), JSON.stringify(values)]);
    }
    await this._db.runBatch(`INSERT INTO ${STAGE} (stage, seq, server_id, sync_key, row) VALUES (?, ?, ?, ?, ?)`, rows);
  }

  private async _bindingsOf(values: Record<string, unknown>, companyId: number): Promise<JourneyRow> {
    const key = bindingKey(values, companyId);
    let found = this._bindings.get(key);
    if (found === undefined) {
      found = await LocalJourneyReferences.serverContractBindings(this._db, values as JourneyRow, companyId, this._projectId);
      this._bindings.set(key, found);
    }
    return found;
  }

  /**
   * The merge: a "synced" row matched by server id or sync id takes the server's copy when it
   * differs, keeping its local id; an unmatched record is inserted; afterwards every "synced" row
   * that no record matched goes. A row in any other status (a local change waiting to be sent, a
   * held or a device-only row) is never written, and each write says so itself, so a row the user
   * edits between two batches stays as the user left it. Two rows claiming one record fail the
   * merge before anything is written.
   */
  async merge(
    held: HeldServerRecords,
    onBatch?: (done: number, total: number) => void,
    guard?: PullMergeGuard,
    alongside?: PullBatchWriter,
    options: { keepUnlisted?: boolean } = {},
  ): Promise<PullMergeCounts> {
    const counts: PullMergeCounts = { inserted: 0, updated: 0, unchanged: 0, deleted: 0, cut: false };
    const stillCurrent = async () => guard === undefined || (await guard.before());
    const cut = () => {
      counts.cut = true;
      return counts;
    };
    // The project's identities once, as values: no row's other columns are held. A merge of one
    // page deletes nothing, so it needs only the rows its records can match.
    const local = options.keepUnlisted === true
      ? await this._db.queryValues(`${IDENTITIES} AND ${MATCHABLE}`, [this._projectId, this.id, this.id])
      : await this._db.queryValues(IDENTITIES, [this._projectId]);
    const byServerId = new Map<number, Identity[]>();
    const bySyncId = new Map<string, Identity[]>();
    const all: Identity[] = [];
    for (const [localId, serverId, syncId, status] of local) {
      const identity = { localId: Number(localId), synced: status === SyncStatus.synced };
      all.push(identity);
      pushTo(byServerId, LocalJourneyReferences.integer(serverId), identity);
      pushTo(bySyncId, LocalJourneyReferences.uuid(syncId), identity);
    }
    // Every record's match, before the first write: a conflict leaves the project as it was.
    const matches = await this._db.queryValues(`SELECT server_id, sync_key FROM ${STAGE} WHERE stage = ? ORDER BY seq`, [this.id]);
    const existing = new Float64Array(matches.length).fill(-1);
    const claimed = new Set<number>();
    matches.forEach(([serverId, syncKey], seq) => {
      const byServer = serverId === null ? [] : (byServerId.get(Number(serverId)) ?? []);
      const bySync = syncKey === null ? [] : (bySyncId.get(String(syncKey)) ?? []);
      if (byServer.length > 1 || bySync.length > 1) throw new LocalReferenceException(LocalReferenceCode.conflict);
      if (byServer.length === 1 && bySync.length === 1 && byServer[0].localId !== bySync[0].localId) {
        throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
      const match = byServer[0] ?? bySync[0] ?? null;
      if (match === null) return;
      claimed.add(match.localId);
      existing[seq] = match.synced ? match.localId : 0;
    });
    matches.length = 0;
    // A kept record's row is the server's already; one edited since the pull began is no longer
    // "synced" and stays as the user left it either way.
    for (const id of this._kept) for (const identity of byServerId.get(id) ?? []) claimed.add(identity.localId);

    for (let from = 0; from < this._count; from += PULL_MERGE_BATCH) {
      if (!(await stillCurrent())) return cut();
      const page = await this._db.queryValues(`SELECT seq, server_id, row FROM ${STAGE} WHERE stage = ? AND seq >= ? AND seq < ? ORDER BY seq`, [this.id, from, from + PULL_MERGE_BATCH]);
      // Rows of one column list share their statements; a batch holding another list runs each with its own.
      const groups = new Map<Statements, { inserts: SqlValue[][]; updates: SqlValue[][] }>();
      const serverIds: number[] = [];
      for (const [seq, serverId, text] of page) {
        const target = existing[Number(seq)];
        // A matched row that is not "synced" keeps what it holds.
        if (target === 0) continue;
        if (serverId !== null) serverIds.push(Number(serverId));
        const values = JSON.parse(String(text)) as Record<string, SqlValue>;
        const statements = this._statementsOf(Object.keys(values));
        let group = groups.get(statements);
        if (group === undefined) groups.set(statements, (group = { inserts: [], updates: [] }));
        if (target < 0) {
          group.inserts.push(statements.columns.map((c) => values[c] ?? null));
          continue;
        }
        const written: SqlValue[] = statements.columns.filter((c) => c !== 'local_id').map((c) => values[c] ?? null);
        group.updates.push([...written, target, ...written]);
      }
      if (groups.size > 0) {
        const written = { inserted: 0, updated: 0, unchanged: 0 };
        try {
          await this._db.transaction(async (txn) => {
            // A sign-out between the check and this write's turn: the batch is not written.
            if (guard !== undefined && !guard.inWrite()) throw new MergeCut();
            for (const [s, { inserts, updates }] of groups) {
              const updated = await runMany(txn, s.update, updates);
              written.updated += updated;
              written.unchanged += updates.length - updated;
              written.inserted += await runMany(txn, s.insert, inserts);
            }
            if (alongside !== undefined && serverIds.length > 0) await alongside(txn, serverIds);
          });
        } catch (e) {
          if (e instanceof MergeCut) return cut();
          throw e;
        }
        counts.updated += written.updated;
        counts.unchanged += written.unchanged;
        counts.inserted += written.inserted;
      }
      onBatch?.(Math.min(from + PULL_MERGE_BATCH, this._count), this._count);
      await betweenBatches();
    }

    // A page merged as it arrives is not the whole list: what it does not name stays.
    if (options.keepUnlisted === true) return counts;
    const heldSync = new Set(held.syncIds.map((id) => LocalJourneyReferences.uuid(id)));
    const heldServer = new Set(held.serverIds);
    const heldIds = new Set<number>();
    if (heldServer.size > 0 || heldSync.size > 0) {
      for (const [localId, serverId, syncId] of local) {
        const s = LocalJourneyReferences.integer(serverId);
        const k = LocalJourneyReferences.uuid(syncId);
        if ((s !== null && heldServer.has(s)) || (k !== null && heldSync.has(k))) heldIds.add(Number(localId));
      }
    }
    const gone = all.filter((row) => row.synced && !claimed.has(row.localId) && !heldIds.has(row.localId)).map((row) => [row.localId]);
    for (let from = 0; from < gone.length; from += PULL_MERGE_BATCH) {
      if (!(await stillCurrent())) return cut();
      const batch = gone.slice(from, from + PULL_MERGE_BATCH);
      const deleted = await this._db.transaction(async (txn) => {
        if (guard !== undefined && !guard.inWrite()) return null;
        // A row edited since the merge began is no longer "synced": it stays.
        return runMany(txn, `DELETE FROM ${T} WHERE local_id = ? AND sync_status = '${SyncStatus.synced}'`, batch);
      });
      if (deleted === null) return cut();
      counts.deleted += deleted;
      await betweenBatches();
    }
    return counts;
  }

  private _statementsOf(columns: readonly string[]): Statements {
    const key = columns.join(',');
    let s = this._statements.get(key);
    if (s === undefined) this._statements.set(key, (s = statementsFor(columns)));
    return s;
  }

  /** Drops this pull's pages; never fails (a closed connection took them with it). */
  async discard(): Promise<void> {
    await this._db.run(`DELETE FROM ${STAGE} WHERE stage = ?`, [this.id]).catch(() => undefined);
  }
}

async function runMany(db: SqliteExecutor, sql: string, rows: readonly SqlArg[][]): Promise<number> {
  if (rows.length === 0) return 0;
  let changed = 0;
  for (const r of await db.runBatch(sql, rows)) changed += r.changes;
  return changed;
}
