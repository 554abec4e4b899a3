// The thin SQLite access of supply rows: compare-and-set writes on `updated_at` (a row another
// write touched since the caller read it refuses the change) and the merge of the server's rows,
// which never overwrites or deletes a row that is not "synced".
import { AppDatabase } from '../../../../core/database/app_database';
import { changedUpdateArgs, changedUpdateSql, holdsAll } from '../../../../core/database/changed_rows';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { platform } from '../../../../platform/platform';
import type { SqlArgs, SqlRead, SqliteExecutor, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { canonicalFromStoredAmount } from '../../domain/supply_amounts';
import { SUPPLY_PULLED_FIELDS, supplyColumn } from '../models/supply_fields';

const T = Tables.materialsSupplied;
const I = LocalJourneyReferences.integer;
const U = LocalJourneyReferences.uuid;
export const SERVER_DELETED_KEY = '_server_is_deleted';

/** The columns a pulled row may write; other keys of a row map are not columns and are dropped. */
const PULLED_COLUMNS = new Set<string>(SUPPLY_PULLED_FIELDS.map(supplyColumn));

const conflict = () => new LocalReferenceException(LocalReferenceCode.conflict);

type Values = Record<string, SqlValue>;

/** One planned write of a merge, run in bulk with the others of its kind. */
interface Planned {
  inserts: Values[];
  updates: { values: Values; localId: number }[];
  deletes: number[];
}

/**
 * The references one merge has already resolved: the merge writes supplies only, so the contract
 * bindings, parties and items it finds stay as found until it ends, and many rows share them.
 */
class MergeLookups {
  private readonly _bindings = new Map<string, JourneyRow>();
  private readonly _localIds = new Map<string, number | null>();

  constructor(
    private readonly _txn: SqliteTransaction,
    private readonly _companyId: number,
  ) {}

  async bindings(incoming: Record<string, unknown>, projectId: number): Promise<JourneyRow> {
    const key = `${projectId}:${I(incoming.contract_id)}:${I(incoming.contract_detail_id)}`;
    let found = this._bindings.get(key);
    if (found === undefined) {
      found = await LocalJourneyReferences.serverContractBindings(this._txn, incoming, this._companyId, projectId);
      this._bindings.set(key, found);
    }
    return found;
  }

  /** The contract bindings and the party's and item's local ids of a pulled row. */
  async references(id: Identified): Promise<Values> {
    const out: Values = { ...(await this.bindings(id.incoming, id.projectId)) } as Values;
    out.supplier_local_id = await this.localId(Tables.suppliers, I(id.incoming.supplier_server_id));
    out.material_local_id = await this.localId(Tables.materials, I(id.incoming.material_id));
    return out;
  }

  async localId(table: string, serverId: number | null): Promise<number | null> {
    const key = `${table}:${serverId}`;
    if (this._localIds.has(key)) return this._localIds.get(key) as number | null;
    const found = await localIdByServerId(this._txn, table, this._companyId, serverId);
    this._localIds.set(key, found);
    return found;
  }
}

export class LocalMaterialsSuppliedDataSource {
  constructor(private readonly _session: SessionService = new SessionService()) {}

  private async _db(executor?: SqliteExecutor): Promise<SqliteExecutor> {
    return executor ?? (await AppDatabase.database);
  }

  insert(values: Values, txn: SqliteExecutor): Promise<number> {
    return txn.insert(T, values);
  }

  /** The insert `insert` makes, for a caller that sends it along with other statements. */
  static insertOf(values: Values): { table: string; values: Values } {
    return { table: T, values };
  }

  async getById(localId: number, executor?: SqliteExecutor): Promise<JourneyRow | null> {
    const read = LocalMaterialsSuppliedDataSource.byIdRead(localId);
    const rows = await (await this._db(executor)).query<JourneyRow>(read.sql, read.args);
    return rows[0] ?? null;
  }

  /** The read `getById` makes, for a caller that sends it along with other reads. */
  static byIdRead(localId: number): SqlRead {
    return { sql: `SELECT * FROM ${T} WHERE local_id = ? LIMIT 1`, args: [localId] };
  }

  /** The changed values, the next status and now, only while `updated_at` is still the expected text. */
  async markAsPendingUpdate(localId: number, values: Values, txn: SqliteTransaction, expectedUpdatedAt: string, keepLocalOnly: boolean): Promise<boolean> {
    const row = await this.getById(localId, txn);
    if (row === null) return false;
    const status = row.sync_status;
    const next =
      keepLocalOnly || status === SyncStatus.localOnly ? SyncStatus.localOnly : status === SyncStatus.pendingCreate ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate;
    const changed = await txn.update(
      T,
      { ...values, sync_status: next, sync_error: null, updated_at: platform().clock.localIso() },
      { where: 'local_id = ? AND updated_at = ?', whereArgs: [localId, expectedUpdatedAt] },
    );
    return changed === 1;
  }

  async markAsPendingDelete(localId: number, txn: SqliteTransaction, expectedUpdatedAt: string): Promise<boolean> {
    const changed = await txn.update(
      T,
      { sync_status: SyncStatus.pendingDelete, sync_error: null, updated_at: platform().clock.localIso() },
      { where: 'local_id = ? AND updated_at = ?', whereArgs: [localId, expectedUpdatedAt] },
    );
    return changed === 1;
  }

  purgeLocal(localId: number, txn: SqliteTransaction, expectedUpdatedAt: string): Promise<number> {
    return txn.delete(T, { where: 'local_id = ? AND updated_at = ?', whereArgs: [localId, expectedUpdatedAt] });
  }

  async updateAuthorProof(localId: number, authorProof: string, authorSessionId: string): Promise<void> {
    await (await this._db()).update(T, { author_session_id: authorSessionId, author_proof: authorProof, updated_at: platform().clock.localIso() }, { where: 'local_id = ?', whereArgs: [localId] });
  }

  async updateCanonicalAndAuthorProof(localId: number, authorProof: string, quantityCanonical: string, authorSessionId: string, unitPriceCanonical: string): Promise<void> {
    await (await this._db()).update(
      T,
      { author_session_id: authorSessionId, author_proof: authorProof, quantity_canonical: quantityCanonical, unit_price_canonical: unitPriceCanonical, updated_at: platform().clock.localIso() },
      { where: 'local_id = ?', whereArgs: [localId] },
    );
  }

  /**
   * Merges the server's rows in one transaction, all or nothing. The writes are planned row by
   * row and run in bulk; a row whose identity an earlier row of the batch already took waits for
   * the writes before it, so it sees them as the row-by-row merge would.
   */
  async upsertFromServer(rows: readonly Record<string, unknown>[]): Promise<void> {
    if (rows.length === 0) return;
    const companyId = await this._session.getCompanyId();
    const db = await AppDatabase.database;
    await db.transaction((txn) => LocalMaterialsSuppliedDataSource.upsertFromServerIn(txn, rows, companyId));
  }

  /**
   * The merge of `upsertFromServer` inside the caller's transaction, for the company given. The
   * rows go in runs of distinct identities: each run's local twins are read at once, by index,
   * then each row is planned in order, then the run is written.
   */
  static async upsertFromServerIn(txn: SqliteTransaction, rows: readonly Record<string, unknown>[], companyId: number): Promise<void> {
    const projectsChecked = new Set<number>();
    const lookups = new MergeLookups(txn, companyId);
    let run: Identified[] = [];
    let seen = new Set<string>();
    const merge = async () => {
      const twins = await LocalTwins.read(txn, run);
      const plan: Planned = { inserts: [], updates: [], deletes: [] };
      for (const row of run) {
        if (!projectsChecked.has(row.projectId)) {
          await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, row.projectId, { executor: txn });
          projectsChecked.add(row.projectId);
        }
        await planRow(plan, twins, lookups, row);
      }
      await flush(txn, plan);
      run = [];
      seen = new Set();
    };
    for (const incoming of rows) {
      const serverId = I(incoming.server_id);
      const projectId = I(incoming.project_id);
      if (serverId === null || projectId === null) {
        await merge();
        throw new LocalReferenceException(LocalReferenceCode.missing);
      }
      const syncId = U(incoming.sync_id);
      const keys = [`s:${serverId}`, ...(syncId === null ? [] : [`u:${syncId}`])];
      if (keys.some((k) => seen.has(k))) await merge();
      for (const k of keys) seen.add(k);
      run.push({ incoming, serverId, projectId, syncId });
    }
    await merge();
  }
}

/** A pulled row with its identity read. */
interface Identified {
  incoming: Record<string, unknown>;
  serverId: number;
  projectId: number;
  syncId: string | null;
}

/** Bound variables per look-up, well below SQLite's limit. */
const LOOKUP_CHUNK = 500;

/** The rows whose `term` is one of `keys`, by the key as SQLite compared it, read in chunks. */
async function lookUp<K>(txn: SqliteExecutor, columns: string, term: string, keys: readonly (number | string)[], keyOf: (v: unknown) => K): Promise<Map<K, JourneyRow[]>> {
  const out = new Map<K, JourneyRow[]>();
  for (let from = 0; from < keys.length; from += LOOKUP_CHUNK) {
    const chunk = keys.slice(from, from + LOOKUP_CHUNK);
    const rows = await txn.query<JourneyRow>(`SELECT ${term} AS _twin_key, ${columns} FROM ${T} WHERE ${term} IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of rows) {
      const key = keyOf(row._twin_key);
      delete row._twin_key;
      const list = out.get(key);
      if (list === undefined) out.set(key, [row]);
      else list.push(row);
    }
  }
  return out;
}

/**
 * The local rows of a run's server ids and of its lower-case sync ids, as SQLite compares them.
 * The sync-id look-up takes only the local ids: nearly every row it finds, the server-id
 * look-up has read whole already, and only the others are read again by local id.
 */
class LocalTwins {
  private constructor(
    private readonly _byServer: Map<number, JourneyRow[]>,
    private readonly _bySync: Map<string, JourneyRow[]>,
  ) {}

  static async read(txn: SqliteExecutor, run: readonly Identified[]): Promise<LocalTwins> {
    const byServer = await lookUp(txn, '*', 'server_id', run.map((r) => r.serverId), Number);
    const syncIds = await lookUp(txn, 'local_id', 'LOWER(sync_id)', run.flatMap((r) => (r.syncId === null ? [] : [r.syncId])), String);
    const whole = new Map<number, JourneyRow>();
    for (const rows of byServer.values()) for (const row of rows) whole.set(Number(row.local_id), row);
    const missing = [...new Set([...syncIds.values()].flat().map((r) => Number(r.local_id)))].filter((id) => !whole.has(id));
    for (const rows of (await lookUp(txn, '*', 'local_id', missing, Number)).values()) for (const row of rows) whole.set(Number(row.local_id), row);
    const bySync = new Map<string, JourneyRow[]>();
    for (const [key, rows] of syncIds) bySync.set(key, rows.map((r) => whole.get(Number(r.local_id)) as JourneyRow));
    return new LocalTwins(byServer, bySync);
  }

  byServer(serverId: number): JourneyRow[] {
    return this._byServer.get(serverId) ?? [];
  }

  bySync(syncId: string | null): JourneyRow[] {
    return syncId === null ? [] : (this._bySync.get(syncId) ?? []);
  }
}

async function planRow(plan: Planned, twins: LocalTwins, lookups: MergeLookups, id: Identified): Promise<void> {
  const { incoming } = id;
  const byServer = twins.byServer(id.serverId);
  const bySync = twins.bySync(id.syncId);
  if (byServer.length > 1 || bySync.length > 1) throw conflict();
  if (byServer.length === 1 && bySync.length === 1 && byServer[0].local_id !== bySync[0].local_id) throw conflict();
  const local = byServer[0] ?? bySync[0] ?? null;
  if (local !== null) {
    if (I(local.project_id) !== id.projectId) throw conflict();
    const localSync = U(local.sync_id);
    if (localSync !== null && id.syncId !== null && localSync !== id.syncId) throw conflict();
    const localServer = I(local.server_id);
    if (localServer !== null && localServer !== id.serverId) throw conflict();
    if (local.sync_status !== SyncStatus.synced) return;
  }
  const localId = local === null ? null : (I(local.local_id) as number);
  if (I(incoming[SERVER_DELETED_KEY]) === 1) {
    if (localId !== null) plan.deletes.push(localId);
    return;
  }
  const values: Values = {};
  for (const [k, v] of Object.entries(incoming)) if (PULLED_COLUMNS.has(k)) values[k] = v as SqlValue;
  // The exact texts come from the server's figures too: reports read the text first, so a text
  // kept from before would show the old quantity beside the new total.
  values.quantity_canonical = exactTextOf(incoming.quantity);
  values.unit_price_canonical = exactTextOf(incoming.unit_price);
  Object.assign(values, await lookups.references(id));
  if (local === null) plan.inserts.push(values);
  // A synced row that already holds the server's copy is not written at all.
  else if (!holdsAll(local, values)) plan.updates.push({ values, localId: localId as number });
}

/** The canonical text of a pulled amount; none without a number, so readers fall back to the column. */
function exactTextOf(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? canonicalFromStoredAmount(value) : null;
}

async function localIdByServerId(txn: SqliteExecutor, table: string, companyId: number, serverId: number | null): Promise<number | null> {
  if (serverId === null || serverId <= 0) return null;
  const rows = await txn.query<{ local_id: unknown }>(`SELECT local_id FROM ${table} WHERE company_id = ? AND server_id = ?`, [companyId, serverId]);
  if (rows.length > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
  return rows.length === 1 ? I(rows[0].local_id) : null;
}

/** Each kind of write in bulk, one prepared statement per column list. */
async function flush(txn: SqliteTransaction, plan: Planned): Promise<void> {
  const byColumns = <E>(entries: readonly E[], valuesOf: (e: E) => Values): Map<string, E[]> => {
    const groups = new Map<string, E[]>();
    for (const e of entries) {
      const key = Object.keys(valuesOf(e)).join(',');
      groups.set(key, [...(groups.get(key) ?? []), e]);
    }
    return groups;
  };
  if (plan.deletes.length > 0) {
    await txn.runBatch(`DELETE FROM ${T} WHERE local_id = ? AND sync_status = ?`, plan.deletes.map((id): SqlArgs => [id, SyncStatus.synced]));
  }
  for (const [key, group] of byColumns(plan.inserts, (v) => v)) {
    const columns = key.split(',');
    await txn.runBatch(
      `INSERT INTO ${T} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      group.map((v): SqlArgs => columns.map((c) => v[c])),
    );
  }
  for (const [key, group] of byColumns(plan.updates, (u) => u.values)) {
    const columns = key.split(',');
    await txn.runBatch(
      changedUpdateSql(T, columns, 'local_id = ? AND sync_status = ?'),
      group.map((u): SqlArgs => changedUpdateArgs(columns.map((c) => u.values[c]), [u.localId, SyncStatus.synced])),
    );
  }
}
