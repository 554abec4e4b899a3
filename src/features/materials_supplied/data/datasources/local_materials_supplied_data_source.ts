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

  /** The merge of `upsertFromServer` inside the caller's transaction, for the company given. */
  static async upsertFromServerIn(txn: SqliteTransaction, rows: readonly Record<string, unknown>[], companyId: number): Promise<void> {
    const projectsChecked = new Set<number>();
    const lookups = new MergeLookups(txn, companyId);
    let plan: Planned = { inserts: [], updates: [], deletes: [] };
    let seen = new Set<string>();
    for (const incoming of rows) {
      const serverId = I(incoming.server_id);
      const projectId = I(incoming.project_id);
      if (serverId === null || projectId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
      const syncId = U(incoming.sync_id);
      const keys = [`s:${serverId}`, ...(syncId === null ? [] : [`u:${syncId}`])];
      if (keys.some((k) => seen.has(k))) {
        await flush(txn, plan);
        plan = { inserts: [], updates: [], deletes: [] };
        seen = new Set();
      }
      for (const k of keys) seen.add(k);
      if (!projectsChecked.has(projectId)) {
        await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: txn });
        projectsChecked.add(projectId);
      }
      await planRow(txn, plan, lookups, incoming, { serverId, projectId, syncId });
    }
    await flush(txn, plan);
  }
}

async function planRow(
  txn: SqliteTransaction,
  plan: Planned,
  lookups: MergeLookups,
  incoming: Record<string, unknown>,
  id: { serverId: number; projectId: number; syncId: string | null },
): Promise<void> {
  const byServer = await txn.query<JourneyRow>(`SELECT * FROM ${T} WHERE server_id = ?`, [id.serverId]);
  const bySync = id.syncId === null ? [] : await txn.query<JourneyRow>(`SELECT * FROM ${T} WHERE LOWER(sync_id) = ?`, [id.syncId]);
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
  Object.assign(values, await lookups.bindings(incoming, id.projectId));
  values.supplier_local_id = await lookups.localId(Tables.suppliers, I(incoming.supplier_server_id));
  values.material_local_id = await lookups.localId(Tables.materials, I(incoming.material_id));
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
