// Merges the server's snapshots into the contract tables: a project's contracts and one contract's
// items, each all or nothing in one task of the contract serialiser and one SQLite transaction.
// Rows with local work are never overwritten; a row created here whose create reached the server
// unacknowledged is bound to its server id; a merge whose fetch a contract write or a newer fetch
// overtook, or whose company changed, answers false and writes nothing. Writes go in batches.
// A synced contract the server no longer lists goes with its synced items, unless a local write
// still names it; it is then kept, marked as gone from the server.
import { AppDatabase } from '../../../../core/database/app_database';
import { changedUpdateArgs, changedUpdateSql, sameStoredValue } from '../../../../core/database/changed_rows';
import {
  DetailCreateIntents,
  LocalEntityReference,
  LocalJourneyReferences,
  LocalReferenceCode,
  LocalReferenceException,
} from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { FormatException } from '../../../../core/utils/format_exception';
import { isJsonObject } from '../../../../helpers/readers';
import type { SqlArg, SqliteDatabase, SqliteTransaction } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { CONTRACT_SERVER_DELETED } from '../models/contract_sync_visual_state';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import {
  QueueStates,
  RemoteContract,
  RemoteDetail,
  assertUnique,
  int,
  Instants,
  isSynced,
  requiredLocalId,
  sqlValue,
  stateError,
  status,
  text,
  uniqueRowsByInt,
  uniqueRowsByText,
  type Row,
} from './contract_snapshot_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';

const CONTRACT = 'contract';
const DETAIL = 'contract_detail';
const C = Tables.contracts;
const D = Tables.contractDetails;
const PENDING_DELETE = SyncStatus.pendingDelete;
const BIND_STATUSES = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree];

interface ContractLocalUse {
  readonly needed: boolean;
  /** Its own synced items, which go with it when nothing needs it. */
  readonly items: readonly number[];
}

export interface ReconcilerDeps {
  readonly session?: { getCompanyId(): Promise<number> };
  readonly database?: () => Promise<SqliteDatabase>;
}

/** The rows a merge writes, each list by one statement. */
class Writes {
  readonly inserts: SqlArg[][] = [];
  readonly overwrites: SqlArg[][] = [];
  readonly binds: SqlArg[][] = [];

  constructor(private readonly _columns: readonly string[]) {}

  /** The row's values in column order, then any key values of the statement. */
  values(row: Row, ...keys: SqlArg[]): SqlArg[] {
    const out: SqlArg[] = new Array<SqlArg>(this._columns.length);
    for (let i = 0; i < this._columns.length; i++) out[i] = sqlValue(row[this._columns[i]]);
    return keys.length === 0 ? out : out.concat(keys);
  }

  /** The server's copy over the stored row, unless the row already holds every value of it. */
  overwrite(row: Row, stored: Row, localId: number): void {
    const values = this.values(row);
    if (values.every((v, i) => sameStoredValue(stored[this._columns[i]], v))) return;
    this.overwrites.push(changedUpdateArgs(values, [localId]));
  }

  async apply(txn: SqliteTransaction, table: string, bindSet: string): Promise<void> {
    const cols = this._columns;
    if (this.inserts.length > 0) await txn.runBatch(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, this.inserts);
    if (this.overwrites.length > 0) await txn.runBatch(changedUpdateSql(table, cols, 'local_id = ?'), this.overwrites);
    if (this.binds.length > 0) await txn.runBatch(`UPDATE ${table} SET ${bindSet} WHERE local_id = ? AND server_id IS NULL`, this.binds);
  }
}

const CONTRACT_COLUMNS = [
  'server_id', 'sync_id', 'project_id', 'supplier_id', 'contract_number', 'contract_name', 'start_date', 'end_date', 'total_amount',
  'estimated_amount', 'contract_status', 'notes', 'is_active', 'is_deleted', 'company_id', 'sync_status', 'created_at', 'updated_at',
  'supplier_local_id',
];
const DETAIL_COLUMNS = [
  'server_id', 'sync_id', 'contract_id', 'contract_number', 'contract_name', 'material_id', 'material_name', 'unit_id', 'unit_name',
  'quantity', 'unit_price', 'line_total', 'financial_contract_version', 'currency_id', 'base_currency_id', 'entered_amount', 'exchange_rate',
  'base_amount', 'base_unit_price', 'quantity_canonical', 'unit_price_canonical', 'entered_amount_canonical', 'exchange_rate_canonical',
  'base_amount_canonical', 'base_unit_price_canonical', 'supplied_quantity', 'remaining_quantity', 'progress_percent', 'item_description',
  'notes', 'company_id', 'sync_status', 'created_at', 'updated_at', 'contract_local_id', 'contract_sync_id', 'material_local_id', 'material_sync_id',
];

/** The status a bound row keeps: a local-only row whose create is live becomes a pending create. */
function boundStatus(local: string, hasLiveCreate: boolean): string {
  return local === SyncStatus.localOnly && hasLiveCreate ? SyncStatus.pendingCreate : local;
}

export class ContractSnapshotReconciler {
  private readonly _session: { getCompanyId(): Promise<number> };
  private readonly _database: () => Promise<SqliteDatabase>;

  constructor(deps: ReconcilerDeps = {}) {
    this._session = deps.session ?? new SessionService();
    this._database = deps.database ?? (() => AppDatabase.database);
  }

  /** Merges a project's contracts; false when superseded, with nothing written. */
  reconcileContracts(companyId: number, fetchToken: number, rows: readonly unknown[], projectId: number): Promise<boolean> {
    const instants = new Instants();
    let remote: RemoteContract[];
    try {
      remote = rows.map((r) => RemoteContract.parse(r, projectId, instants));
      assertUnique(remote.map((r) => r.serverId), 'CONTRACT_SNAPSHOT_DUPLICATE_SERVER_ID');
      assertUnique(remote.map((r) => r.syncId), 'CONTRACT_SNAPSHOT_DUPLICATE_SYNC_ID');
    } catch (e) {
      return Promise.reject(e);
    }
    return this._merge(companyId, fetchToken, (txn) => this._mergeContracts(txn, companyId, projectId, remote, instants));
  }

  /** Merges one contract's items; false when superseded, with nothing written. */
  reconcileDetails(companyId: number, contractServerId: number, fetchToken: number, rows: readonly unknown[]): Promise<boolean> {
    const instants = new Instants();
    let remote: RemoteDetail[];
    try {
      remote = rows.map((r) => RemoteDetail.parse(r, contractServerId, instants));
      assertUnique(remote.map((r) => r.serverId), 'CONTRACT_DETAIL_SNAPSHOT_DUPLICATE_SERVER_ID');
      assertUnique(remote.map((r) => r.syncId), 'CONTRACT_DETAIL_SNAPSHOT_DUPLICATE_SYNC_ID');
    } catch (e) {
      return Promise.reject(e);
    }
    return this._merge(companyId, fetchToken, (txn) => this._mergeDetails(txn, companyId, contractServerId, remote, instants));
  }

  /**
   * The server's copy of one contract merged into its row, as a merge of the project's contracts
   * would merge it (and gone as one would remove it), inside the caller's transaction and turn of
   * the serialiser; the caller has ended the row's intents first.
   */
  async restoreContractIn(txn: SqliteTransaction, companyId: number, projectId: number, rows: readonly unknown[], localId: number): Promise<void> {
    const instants = new Instants();
    const remote = rows.map((r) => RemoteContract.parse(r, projectId, instants));
    await this._mergeContracts(txn, companyId, projectId, remote, instants, localId);
  }

  /** The server's copy of one contract item merged into its row, as `restoreContractIn` does for a contract. */
  async restoreDetailIn(txn: SqliteTransaction, companyId: number, contractServerId: number, rows: readonly unknown[], localId: number): Promise<void> {
    const instants = new Instants();
    const remote = rows.map((r) => RemoteDetail.parse(r, contractServerId, instants));
    await this._mergeDetails(txn, companyId, contractServerId, remote, instants, localId);
  }

  /** The token and the company checked when the turn comes and again inside the transaction. */
  private _merge(companyId: number, fetchToken: number, body: (txn: SqliteTransaction) => Promise<void>): Promise<boolean> {
    const current = async () => ContractSyncCoordinator.generation === fetchToken && (await this._session.getCompanyId()) === companyId;
    return ContractSyncCoordinator.serialized(async () => {
      if (!(await current())) return false;
      const db = await this._database();
      return db.transaction(async (txn) => {
        if (!(await current())) return false;
        await body(txn);
        return true;
      });
    });
  }

  // ----- contracts -----

  /** With `only`, the merge touches that row alone: it is neither inserted for another record nor removed for one. */
  private async _mergeContracts(txn: SqliteTransaction, companyId: number, projectId: number, remote: readonly RemoteContract[], instants: Instants, only?: number): Promise<void> {
    const projectRows = await txn.query<Row>(`SELECT * FROM ${C} WHERE project_id = ? AND company_id = ?`, [projectId, companyId]);
    const companyRows = await txn.query<Row>(`SELECT * FROM ${C} WHERE company_id = ?`, [companyId]);
    const byServer = uniqueRowsByInt(companyRows, 'CONTRACT');
    const bySync = uniqueRowsByText(companyRows, 'CONTRACT');
    const queue = await QueueStates.read(txn, CONTRACT);
    const suppliers = await LocalJourneyReferences.candidates(txn, companyId, Tables.suppliers, 'all', { columns: ['local_id', 'server_id'] });
    const matched = new Set<number>();
    const writes = new Writes(CONTRACT_COLUMNS);

    for (const server of remote) {
      const match = this._match(byServer.get(server.serverId), bySync.get(server.syncId), 'CONTRACT_SNAPSHOT_IDENTITY_COLLISION');
      if (!match) {
        if (only === undefined) writes.inserts.push(writes.values(server.values(companyId, suppliers.find({ serverId: server.supplierId })?.local_id ?? null)));
        continue;
      }
      const localId = requiredLocalId(match, 'CONTRACT');
      if (only !== undefined && localId !== only) continue;
      const state = queue.of(localId);
      if (state.hasHeld) {
        matched.add(localId);
        continue;
      }
      // A row kept earlier as gone from the server is a synced copy again once the server lists it.
      const local = status(match) === CONTRACT_SERVER_DELETED ? SyncStatus.synced : status(match);
      const unboundPending = int(match.server_id) === null && !isSynced(local);
      if (int(match.project_id) !== projectId && !unboundPending && isSynced(local)) throw stateError('CONTRACT_SNAPSHOT_SCOPE_COLLISION');
      if (unboundPending) await this._proveCreate(txn, match, localId, companyId, server);
      matched.add(localId);
      const older = instants.isOlder(server.updatedAt, match.updated_at);
      if (!isSynced(local)) {
        const ownSync = text(match.sync_id);
        if (ownSync !== null && ownSync !== server.syncId) throw stateError('CONTRACT_SNAPSHOT_SYNC_ID_CONFLICT');
        if (int(match.server_id) !== null) continue;
        if (!queue.hasCreateIntent(localId)) throw stateError('CONTRACT_SNAPSHOT_CREATE_INTENT_REQUIRED');
        writes.binds.push([server.serverId, server.syncId, companyId, projectId, boundStatus(local, state.hasLiveCreate), server.updatedAt, localId]);
        continue;
      }
      if (!older) {
        writes.overwrite(server.values(companyId, suppliers.find({ serverId: server.supplierId })?.local_id ?? null), match, localId);
      }
    }
    await writes.apply(txn, C, 'server_id = ?, sync_id = ?, company_id = ?, project_id = ?, sync_status = ?, updated_at = ?');

    let itemQueue: QueueStates | null = null;
    for (const row of projectRows) {
      const localId = requiredLocalId(row, 'CONTRACT');
      if (matched.has(localId) || (only !== undefined && localId !== only)) continue;
      const gone = status(row) === CONTRACT_SERVER_DELETED;
      const seen: { use: ContractLocalUse | null } = { use: null };
      const referenced = async () => {
        itemQueue ??= await QueueStates.read(txn, DETAIL);
        seen.use = await this._contractLocalUse(txn, row, itemQueue);
        return seen.use.needed;
      };
      if (await this._keepUnlisted(txn, CONTRACT, localId, gone ? { ...row, sync_status: SyncStatus.synced } : row, queue, referenced)) {
        // Kept only for a local write that still names it: shown as gone from the server.
        if (seen.use?.needed === true && !gone) await txn.run(`UPDATE ${C} SET sync_status = ? WHERE local_id = ?`, [CONTRACT_SERVER_DELETED, localId]);
        continue;
      }
      const items = seen.use?.items ?? [];
      if (items.length > 0) await txn.run(`DELETE FROM ${D} WHERE local_id IN (${items.map(() => '?').join(', ')})`, items);
      await txn.run(`DELETE FROM ${C} WHERE local_id = ?`, [localId]);
    }
  }

  /** The server copy is the one the row's one open create intent sent: same company, sync id, project and party. */
  private async _proveCreate(txn: SqliteTransaction, row: Row, localId: number, companyId: number, server: RemoteContract): Promise<void> {
    const projectServerId = await this._resolveServerReference(txn, row.project_id, companyId);
    const intents = await txn.query<Row>(
      `SELECT * FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND operation_type = ? AND status IN (${BIND_STATUSES.map(() => '?').join(', ')})`,
      [CONTRACT, localId, 'create', ...BIND_STATUSES],
    );
    if (intents.length !== 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
    let payload: unknown;
    try {
      payload = JSON.parse(String(intents[0].payload_json));
    } catch {
      throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
    if (!isJsonObject(payload)) throw new LocalReferenceException(LocalReferenceCode.conflict);
    if (int(payload.companyId) !== companyId || text(payload.syncId) !== text(row.sync_id)) throw new LocalReferenceException(LocalReferenceCode.conflict);
    const party = await LocalJourneyReferences.parent(
      txn, { supplier_id: payload.supplierRef, supplier_local_id: intents[0].supplier_local_id }, companyId, 'supplier', Tables.suppliers,
    );
    const partyServerId = party === null ? null : int(party.server_id);
    if (projectServerId !== server.projectId || partyServerId !== server.supplierId) throw stateError('CONTRACT_SNAPSHOT_SCOPE_COLLISION');
  }

  private async _resolveServerReference(txn: SqliteTransaction, reference: unknown, companyId: number): Promise<number | null> {
    const ref = int(reference);
    if (ref === null || ref <= 0) return null;
    return int((await LocalJourneyReferences.resolveLegacy(txn, ref, Tables.projects, { companyId })).server_id);
  }

  /**
   * What still needs a synced contract the server no longer lists: a local change of one of its
   * items (or an open intent of one), or a payment or supply not yet synced that names it. Its own
   * synced items go with it. A reference that cannot be resolved safely counts as needed.
   */
  private async _contractLocalUse(txn: SqliteTransaction, row: Row, itemQueue: QueueStates): Promise<ContractLocalUse> {
    const needed: ContractLocalUse = { needed: true, items: [] };
    try {
      const items = await LocalJourneyReferences.contractDetails(txn, row, { includePendingDelete: true });
      const ids: number[] = [];
      for (const item of items) {
        const id = requiredLocalId(item, 'CONTRACT_DETAIL');
        const state = itemQueue.of(id);
        if (!isSynced(status(item)) || state.hasLive || state.hasHeld) return needed;
        ids.push(id);
      }
      for (const table of [Tables.materialsSupplied, Tables.transactions]) {
        if ((await LocalJourneyReferences.linkedOperations(txn, table, row)).some((r) => !isSynced(status(r)))) return needed;
      }
      return { needed: false, items: ids };
    } catch (e) {
      if (e instanceof LocalReferenceException) return needed;
      throw e;
    }
  }

  // ----- contract items -----

  private async _mergeDetails(txn: SqliteTransaction, companyId: number, contractServerId: number, remote: readonly RemoteDetail[], instants: Instants, only?: number): Promise<void> {
    const parents = await txn.query<Row>(`SELECT local_id, server_id, sync_id, company_id, project_id FROM ${C} WHERE server_id = ? AND company_id = ?`, [
      contractServerId, companyId,
    ]);
    if (parents.length !== 1) throw stateError('CONTRACT_DETAIL_SNAPSHOT_PARENT_INVALID');
    const parent = parents[0];
    const parentLocalId = requiredLocalId(parent, 'CONTRACT');
    if (remote.some((r) => r.financial.financialContractVersion === 2)) await this._assertCurrency(txn, companyId, parent, remote);

    const identity = { columns: ['local_id', 'server_id', 'sync_id'] };
    const contracts = await LocalJourneyReferences.candidates(txn, companyId, C, 'all', identity);
    const intents = await DetailCreateIntents.read(txn, 'all');
    const ownerOf = (item: Row, legacyServerReference: boolean) =>
      contracts.parent(item, 'contract', { provenSyncId: intents.reference(item, 'contractSyncId'), legacyServerReference });
    // Only the rows that may name the parent are read whole, through the reference indexes: the
    // company's other items, read whole for every contract, would make a pull of many contracts
    // read the table once per contract.
    const naming = LocalJourneyReferences._mayReferenceSql('contract', [parent]);
    const named = await txn.query<Row>(`SELECT * FROM ${D} WHERE ${naming.sql} AND (company_id = ? OR company_id IS NULL) ORDER BY +local_id ASC`, [
      ...naming.args, companyId,
    ]);
    // The contract's items as `LocalJourneyReferences.contractDetails` lists them, pending deletions included.
    const contractItems = named.filter((item) => {
      if (!LocalJourneyReferences._mayReference(item, 'contract', parent)) return false;
      const owner = ownerOf(item, (int(item.server_id) ?? 0) > 0 && item.sync_status === SyncStatus.synced);
      return owner !== null && owner.local_id === parent.local_id;
    });
    // The company's rows holding the server or sync ids this merge brings: the only ones it may
    // match, and the only ones whose repeat of such an id it must refuse.
    const serverIds = new Set(remote.map((r) => r.serverId));
    const syncIds = new Set(remote.map((r) => r.syncId));
    const identities = await this._heldIdentities(txn, companyId, remote);
    const byServer = uniqueRowsByInt(identities.filter((r) => serverIds.has(int(r.server_id) as number)), 'CONTRACT_DETAIL');
    const bySync = uniqueRowsByText(identities.filter((r) => syncIds.has(text(r.sync_id) as string)), 'CONTRACT_DETAIL');
    const whole = await this._rowsById(txn, D, remote.flatMap((r) => [byServer.get(r.serverId), bySync.get(r.syncId)]));
    const queue = await QueueStates.read(txn, DETAIL);
    const materials = await LocalJourneyReferences.candidates(txn, companyId, Tables.materials, 'all', identity);
    const parentRef = LocalEntityReference.fromRow(parent);
    const parentIdentity = { localId: parentRef.localId, syncId: parentRef.syncId };
    const matched = new Set<number>();
    const writes = new Writes(DETAIL_COLUMNS);
    const valuesOf = (server: RemoteDetail): Row => server.values(companyId, parentIdentity, materials.find({ serverId: server.materialId }));

    for (const server of remote) {
      const identity = this._match(byServer.get(server.serverId), bySync.get(server.syncId), 'CONTRACT_DETAIL_SNAPSHOT_IDENTITY_COLLISION');
      if (!identity) {
        if (only === undefined) writes.inserts.push(writes.values(valuesOf(server)));
        continue;
      }
      const match = whole.get(int(identity.local_id) as number) as Row;
      const localId = requiredLocalId(match, 'CONTRACT_DETAIL');
      if (only !== undefined && localId !== only) continue;
      const state = queue.of(localId);
      if (state.hasHeld) {
        matched.add(localId);
        continue;
      }
      const local = status(match);
      const owner = ownerOf(match, isSynced(local) && int(match.server_id) !== null);
      if (owner === null || owner.local_id !== parent.local_id) throw stateError('CONTRACT_DETAIL_SNAPSHOT_SCOPE_COLLISION');
      matched.add(localId);
      if (isSynced(local)) {
        if (!instants.isOlder(server.updatedAt, match.updated_at)) writes.overwrite(valuesOf(server), match, localId);
        continue;
      }
      const ownSync = text(match.sync_id);
      if (ownSync !== null && ownSync !== server.syncId) throw stateError('CONTRACT_DETAIL_SNAPSHOT_SYNC_ID_CONFLICT');
      if (int(match.server_id) !== null) continue;
      if (!queue.hasCreateIntent(localId)) throw stateError('CONTRACT_DETAIL_SNAPSHOT_CREATE_INTENT_REQUIRED');
      writes.binds.push([
        server.serverId, server.syncId, contractServerId, parentLocalId, text(parent.sync_id), companyId, boundStatus(local, state.hasLiveCreate), server.updatedAt, localId,
      ]);
    }
    await writes.apply(
      txn, D, 'server_id = ?, sync_id = ?, contract_id = ?, contract_local_id = ?, contract_sync_id = ?, company_id = ?, sync_status = ?, updated_at = ?',
    );

    for (const row of contractItems) {
      const localId = requiredLocalId(row, 'CONTRACT_DETAIL');
      if (matched.has(localId) || (only !== undefined && localId !== only)) continue;
      if (await this._keepUnlisted(txn, DETAIL, localId, row, queue, () => this._detailHasLocalReferences(txn, row))) continue;
      await txn.run(`DELETE FROM ${D} WHERE local_id = ?`, [localId]);
    }
  }

  /** A version-2 item must be in the base currency of the contract's project. */
  private async _assertCurrency(txn: SqliteTransaction, companyId: number, parent: Row, remote: readonly RemoteDetail[]): Promise<void> {
    const projectId = int(parent.project_id);
    if (projectId === null) throw stateError('CONTRACT_DETAIL_SNAPSHOT_PARENT_INVALID');
    const context = await ProjectFinancialContext.resolve(companyId, projectId, { executor: txn, requireServerIdentity: true });
    for (const server of remote) {
      ProjectCurrency.requireSupported(context.baseCurrencyId);
      if (server.financial.financialContractVersion === 2 && server.financial.baseCurrencyId !== context.baseCurrencyId) {
        throw new FormatException(CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID);
      }
    }
  }

  private async _detailHasLocalReferences(txn: SqliteTransaction, row: Row): Promise<boolean> {
    try {
      const proven = await LocalJourneyReferences.detailIntentReference(txn, row, 'contractSyncId');
      const contract = await LocalJourneyReferences.parent(txn, row, int(row.company_id), 'contract', C, {
        provenSyncId: proven,
        legacyServerReference: isSynced(status(row)) && int(row.server_id) !== null,
      });
      if (contract === null) return true;
      for (const table of [Tables.materialsSupplied, Tables.transactions]) {
        if ((await LocalJourneyReferences.linkedOperations(txn, table, contract, { detail: row })).length > 0) return true;
      }
      return false;
    } catch (e) {
      if (e instanceof LocalReferenceException) return true;
      throw e;
    }
  }

  // ----- shared -----

  /** The whole rows of the identities given, by local id. */
  /**
   * The identities of the company's items that hold one of the given server or sync ids, found
   * through the indexes on both columns. A sync id is looked for as the server sends it (trimmed,
   * lower case, as every writer here stores it) and in upper case, as some older phones stored
   * theirs; a server id kept as text is kept too. The caller compares them by its own reading.
   */
  private async _heldIdentities(txn: SqliteTransaction, companyId: number, remote: readonly RemoteDetail[]): Promise<Row[]> {
    const out = new Map<unknown, Row>();
    for (let from = 0; from < remote.length; from += 200) {
      const chunk = remote.slice(from, from + 200);
      const serverIds = chunk.map((r) => r.serverId);
      const syncIds = [...new Set(chunk.flatMap((r) => [r.syncId, r.syncId.toUpperCase()]))];
      const rows = await txn.queryValues(
        `SELECT local_id, server_id, sync_id FROM ${D} WHERE company_id = ? AND (server_id IN (${serverIds.map(() => '?').join(', ')}) OR server_id >= '' OR sync_id IN (${syncIds.map(() => '?').join(', ')}))`,
        [companyId, ...serverIds, ...syncIds],
      );
      for (const [local_id, server_id, sync_id] of rows) out.set(local_id, { local_id, server_id, sync_id });
    }
    return [...out.values()];
  }

  private async _rowsById(txn: SqliteTransaction, table: string, identities: readonly (Row | undefined)[]): Promise<Map<number, Row>> {
    const ids = [...new Set(identities.flatMap((r) => (r === undefined ? [] : [requiredLocalId(r, 'CONTRACT_DETAIL')])))];
    const out = new Map<number, Row>();
    for (let from = 0; from < ids.length; from += 500) {
      const chunk = ids.slice(from, from + 500);
      for (const row of await txn.query<Row>(`SELECT * FROM ${table} WHERE local_id IN (${chunk.map(() => '?').join(', ')})`, chunk)) {
        out.set(requiredLocalId(row, 'CONTRACT_DETAIL'), row);
      }
    }
    return out;
  }

  /** The row found by server id, else by sync id; two different rows collide. */
  private _match(byServer: Row | undefined, bySync: Row | undefined, collision: string): Row | undefined {
    if (byServer && bySync && int(byServer.local_id) !== int(bySync.local_id)) throw stateError(collision);
    return byServer ?? bySync;
  }

  /**
   * Whether a row the server no longer lists stays: a held intent, a deletion whose create has not
   * reached the server, a live intent, other local work, or a synced row something still names. A
   * deletion the server has carried out takes its live intents with it.
   */
  private async _keepUnlisted(txn: SqliteTransaction, entityType: string, localId: number, row: Row, queue: QueueStates, referenced: () => Promise<boolean>): Promise<boolean> {
    const state = queue.of(localId);
    const local = status(row);
    if (state.hasHeld) return true;
    if (local === PENDING_DELETE) {
      if (state.hasLiveCreate || state.hasHeldCreate) return true;
      await new SyncQueueService().deleteReplayableOperationsForEntityInTransaction(localId, null, entityType, txn);
      return false;
    }
    if (state.hasLive) return true;
    if (!isSynced(local)) return true;
    return referenced();
  }
}
