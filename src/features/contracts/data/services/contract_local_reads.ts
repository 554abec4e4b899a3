// The contract family's reads from SQLite, and the unit list it asks the server for when no synced
// unit is stored. Plain reads: they change nothing and take the signed-in company from the session.
import { AppDatabase } from '../../../../core/database/app_database';
import {
  ContractChains,
  DETAIL_CHAIN_COLUMNS,
  JourneyCandidates,
  JourneyIds,
  LocalJourneyReferences,
  LocalReferenceException,
  type JourneyRow,
  type ParentName,
  SUPPLY_BINDING_COLUMNS,
} from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { englishUnitSymbols, UNIT_NAME_COLUMNS } from '../../../../core/database/unit_names';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiRequestException } from '../../../../core/network/api_exceptions';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { isJsonObject } from '../../../../helpers/readers';
import { rowReal } from '../../../../helpers/row_readers';
import { parseIso } from '../../../../platform/clock';
import type { SqlArg, SqliteExecutor } from '../../../../platform/sqlite';
import { quoteIdentifier } from '../../../../platform/sqlite_core';
import { SessionService } from '../../../../services/session_service';
import { CANONICAL_VALUES, ContractDetailFinancialSnapshot, FINANCIAL_ROW_COLUMNS } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import { ContractDetailModel, legacyLineTotal, type ContractItemFigures } from '../models/contract_detail_model';
import { ContractModel } from '../models/contract_model';
import { SupplierLookupModel } from '../models/supplier_lookup_model';
import { UnitLookupModel } from '../models/unit_lookup_model';

/** The cloud unit list answered with a status other than 200. */
export const UNITS_LOAD_FAILED = 'UNITS_LOAD_FAILED';
/** The cloud unit list answered 200 with a body that is not JSON. */
export const UNITS_RESPONSE_INVALID = 'UNITS_RESPONSE_INVALID';

const I = LocalJourneyReferences.integer;
const U = LocalJourneyReferences.uuid;

/** The columns of a supply its item's progress reads. */
const PROGRESS_COLUMNS = ['sync_status', 'updated_at', 'quantity', 'total_amount'] as const;

/** The columns of a supply read for its item's progress, binding columns included. */
const SUPPLY_PROGRESS_COLUMNS = [...new Set([...SUPPLY_BINDING_COLUMNS, ...PROGRESS_COLUMNS])];

/** The columns of an item its figures read (its money and its progress), with those the chain rules read. */
const ITEM_FIGURE_COLUMNS = [
  ...new Set([
    ...DETAIL_CHAIN_COLUMNS, 'quantity', 'unit_price', 'line_total', 'supplied_quantity', 'updated_at', 'financial_contract_version', 'currency_id', 'base_currency_id',
    ...CANONICAL_VALUES.flatMap((name) => [FINANCIAL_ROW_COLUMNS[name], `${FINANCIAL_ROW_COLUMNS[name]}_canonical`]),
  ]),
];

/** Past this many parents a bulk read scans the rows instead of listing every identity in SQL. */
const MAX_LISTED_PARENTS = 300;

/** A stored quantity or amount, exactly as the double reads; an empty value counts 0. */
function exact(value: unknown): Decimal {
  return new Decimal(rowReal(value) ?? 0);
}

function timeOf(value: unknown): Date | null {
  return typeof value === 'string' ? parseIso(value) : null;
}

/** The list an answer holds: the body itself, else its "data", else its "items"; else none. */
function listOf(decoded: unknown): unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (isJsonObject(decoded)) {
    if (Array.isArray(decoded.data)) return decoded.data;
    if (Array.isArray(decoded.items)) return decoded.items;
  }
  return [];
}

/** A listed contract's row, its project's base currency and its items' rows. */
interface BoundContract {
  readonly localId: number;
  readonly contract: JourneyRow;
  readonly base: number;
  readonly items: readonly JourneyRow[];
}

export interface ContractNumberQuery {
  contractNumber: string;
  /** The contract being edited, which may keep its own number. */
  ignoreLocalId?: number | null;
  ignoreServerId?: number | null;
  projectId: number;
}

export class ContractLocalReads {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _database: () => Promise<SqliteExecutor> = () => AppDatabase.database,
    private readonly _parties: LocalSupplierDataSource = new LocalSupplierDataSource(),
  ) {}

  /** The project's contracts of the signed-in company, by contract number in code-point order (none first). */
  async getContractsByProject(projectId: number): Promise<ContractModel[]> {
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    const rows = await db.query<JourneyRow>(
      `SELECT * FROM ${Tables.contracts} WHERE company_id = ? AND is_deleted = 0 AND project_id = ? ORDER BY contract_number ASC`,
      [companyId, projectId],
    );
    const partyIds = new JourneyIds();
    for (const row of rows) partyIds.addParent(row, 'supplier');
    const parties = await JourneyCandidates.read(db, companyId, Tables.suppliers, partyIds);
    return rows.map((row) => ContractModel.fromRow(row, partyOf(parties, row)));
  }

  async getLocalContractByLocalId(contractLocalId: number, projectId: number): Promise<ContractModel | null> {
    return (await this.getContractsByProject(projectId)).find((c) => c.localId === contractLocalId) ?? null;
  }

  /** The contract's items from SQLite, found by the contract's server id. */
  async getLocalContractDetails(contractServerId: number): Promise<ContractDetailModel[]> {
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { serverId: contractServerId });
    return this.getContractDetailsByLocalId(I(contract.local_id) ?? 0);
  }

  /** The contract's items, without those waiting for deletion, each with its supply progress. */
  async getContractDetailsByLocalId(contractLocalId: number): Promise<ContractDetailModel[]> {
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: contractLocalId });
    const projectId = I(contract.project_id) ?? 0;
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, projectId, { executor: db });
    const items = await LocalJourneyReferences.contractDetails(db, contract);
    const suppliesOf = await LocalJourneyReferences.detailSuppliesOf(db, contract, items, { columns: PROGRESS_COLUMNS });
    return detailModels(contract, contractLocalId, items, suppliesOf, baseCurrencyId, await englishUnitSymbols(db, companyId));
  }

  /**
   * `getContractDetailsByLocalId` of every listed contract, by contract local id: the items and the
   * supplies of each project are read once and bound to their contracts by the same reference
   * rules. It fails wherever one of the per-contract reads would.
   */
  async getContractDetailsForContracts(contractLocalIds: readonly number[]): Promise<Map<number, ContractDetailModel[]>> {
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    const { contracts, suppliesOf } = await this._boundItems(db, companyId, contractLocalIds, null);
    const symbols = await englishUnitSymbols(db, companyId);
    const out = new Map<number, ContractDetailModel[]>();
    for (const { localId, contract, base, items } of contracts) out.set(localId, detailModels(contract, localId, items, suppliesOf, base, symbols));
    return out;
  }

  /**
   * What the items of every listed contract add to its figures (their money and their supply
   * progress), by contract local id: the rows and rules of `getContractDetailsForContracts`, read
   * in only the columns the figures need. It fails wherever that read would.
   */
  async getContractItemFiguresForContracts(contractLocalIds: readonly number[]): Promise<Map<number, ContractItemFigures[]>> {
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    const { contracts, suppliesOf } = await this._boundItems(db, companyId, contractLocalIds, ITEM_FIGURE_COLUMNS);
    const out = new Map<number, ContractItemFigures[]>();
    for (const { localId, base, items } of contracts) {
      out.set(
        localId,
        items.map((item) => {
          const financial = ContractDetailFinancialSnapshot.fromRow(item);
          financial.assertProjectBase(base);
          const quantity = rowReal(item.quantity) ?? 0;
          const unitPrice = rowReal(item.unit_price) ?? 0;
          const lineTotal = rowReal(item.line_total) ?? legacyLineTotal(quantity, unitPrice);
          return { financial, quantity, unitPrice, lineTotal, suppliedQuantity: supplyProgress(item, suppliesOf.get(item.local_id) ?? []).suppliedQuantity };
        }),
      );
    }
    return out;
  }

  /** The listed contracts with their project's base currency and their items, and the supplies bound to those items. */
  private async _boundItems(
    db: SqliteExecutor,
    companyId: number,
    contractLocalIds: readonly number[],
    itemColumns: readonly string[] | null,
  ): Promise<{ contracts: BoundContract[]; suppliesOf: ReadonlyMap<unknown, readonly JourneyRow[]> }> {
    const wanted = [...new Set(contractLocalIds)];
    if (wanted.length === 0) return { contracts: [], suppliesOf: new Map() };
    const ids = new JourneyIds();
    for (const localId of wanted) ids.add({ localId });
    const found = await JourneyCandidates.read(db, companyId, Tables.contracts, ids);
    const contracts = wanted.map((localId) => found.resolve({ localId }));
    const bases = new Map<number, number>();
    for (const contract of contracts) {
      const projectId = I(contract.project_id) ?? 0;
      if (bases.has(projectId)) continue;
      await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
      bases.set(projectId, (await ProjectFinancialContext.resolve(companyId, projectId, { executor: db })).baseCurrencyId);
    }
    const itemsOf = await itemsByContract(db, companyId, contracts, itemColumns);
    const suppliesOf = await suppliesByItem(db, companyId, contracts, itemsOf);
    const bound = wanted.map((localId, i) => {
      const contract = contracts[i];
      return { localId, contract, base: bases.get(I(contract.project_id) ?? 0) as number, items: itemsOf.get(contract.local_id) ?? [] };
    });
    return { contracts: bound, suppliesOf };
  }

  /** Supplied amounts of the listed items that exist and are not waiting for deletion. */
  async getSuppliedAmountsByDetail(detailLocalIds: readonly number[], contractLocalId: number): Promise<Map<number, number>> {
    const wanted = new Set(detailLocalIds);
    const out = new Map<number, number>();
    for (const item of await this.getContractDetailsByLocalId(contractLocalId)) {
      if (wanted.has(item.localId)) out.set(item.localId, item.suppliedAmount);
    }
    return out;
  }

  /**
   * The synced local units, by name; with none stored, the active units of the cloud list in its
   * order. Only a 200 answer is read: any other status fails, so a server error is never taken
   * for an empty list.
   */
  async getUnits(apiClient: ApiClient): Promise<UnitLookupModel[]> {
    const db = await this._database();
    const rows = await db.query(
      `SELECT server_id, ${UNIT_NAME_COLUMNS} FROM ${Tables.units} WHERE (is_deleted IS NULL OR is_deleted = 0) AND is_active = 1 AND server_id IS NOT NULL ORDER BY unit_name ASC`,
    );
    if (rows.length > 0) return rows.map((r) => UnitLookupModel.fromRow(r));
    const response = await apiClient.get('/api/Units');
    if (response.status !== 200) throw new ApiRequestException(UNITS_LOAD_FAILED, { status: response.status });
    const body = response.text();
    let decoded: unknown = null;
    if (body.trim() !== '') {
      try {
        decoded = JSON.parse(body);
      } catch {
        throw new FormatException(UNITS_RESPONSE_INVALID);
      }
    }
    return listOf(decoded)
      .map((element) => UnitLookupModel.fromJson(isJsonObject(element) ? element : {}))
      .filter((unit) => unit.isActive);
  }

  /** The project's active parties, by name. */
  async getSuppliers(projectId: number): Promise<SupplierLookupModel[]> {
    const parties = await this._parties.getSuppliersForProject(projectId);
    return parties.filter((p) => p.isActive).map((p) => new SupplierLookupModel(p.localId ?? 0, p.supplierName, p.serverId, p.localId));
  }

  /**
   * Whether another live contract of the signed-in company's project already has the number, trimmed
   * and compared exactly. Another company's leftover row with the same project id does not count.
   */
  async contractNumberExistsInProject(query: ContractNumberQuery): Promise<boolean> {
    const number = query.contractNumber.trim();
    if (number === '') return false;
    const companyId = await this._session.getCompanyId();
    let sql = `SELECT 1 FROM ${Tables.contracts} WHERE company_id = ? AND project_id = ? AND contract_number = ? AND is_deleted = 0`;
    const args: (string | number)[] = [companyId, query.projectId, number];
    if (query.ignoreLocalId !== null && query.ignoreLocalId !== undefined) {
      sql += ' AND (local_id IS NULL OR local_id != ?)';
      args.push(query.ignoreLocalId);
    }
    if (query.ignoreServerId !== null && query.ignoreServerId !== undefined) {
      sql += ' AND (server_id IS NULL OR server_id != ?)';
      args.push(query.ignoreServerId);
    }
    const rows = await (await this._database()).query(`${sql} LIMIT 1`, args);
    return rows.length > 0;
  }
}

function detailModels(
  contract: JourneyRow,
  contractLocalId: number,
  items: readonly JourneyRow[],
  suppliesOf: ReadonlyMap<unknown, readonly JourneyRow[]>,
  baseCurrencyId: number,
  unitSymbols: ReadonlyMap<number, string>,
): ContractDetailModel[] {
  const contractRef = { contractLocalId: I(contract.local_id) ?? contractLocalId, contractSyncId: U(contract.sync_id) };
  return items.map((item) => {
    const progress = supplyProgress(item, suppliesOf.get(item.local_id) ?? []);
    const symbol = unitSymbols.get(I(item.unit_id) ?? -1) ?? null;
    const model = ContractDetailModel.fromRow({ ...item, unit_symbol_en: symbol }, { ...contractRef, ...progress });
    model.financial.assertProjectBase(baseCurrencyId);
    return model;
  });
}

function addTo<K>(map: Map<K, JourneyRow[]>, key: K | null, row: JourneyRow): void {
  if (key === null) return;
  const list = map.get(key);
  if (list) list.push(row);
  else map.set(key, [row]);
}

/** Parent rows indexed by their identities, answering which of them a child's references may name. */
class NamedParents {
  private readonly _byLocal = new Map<number, JourneyRow[]>();
  private readonly _byServer = new Map<number, JourneyRow[]>();
  private readonly _bySync = new Map<string, JourneyRow[]>();

  constructor(parents: readonly JourneyRow[]) {
    for (const parent of parents) {
      addTo(this._byLocal, I(parent.local_id), parent);
      addTo(this._byServer, I(parent.server_id), parent);
      addTo(this._bySync, U(parent.sync_id), parent);
    }
  }

  /** The parents the reference check accepts for the child, looked up by identity first. */
  named(child: JourneyRow, name: ParentName): JourneyRow[] {
    const localId = I(child[`${name}_local_id`]);
    const syncId = U(child[`${name}_sync_id`]);
    const maybe: JourneyRow[] = [];
    if (localId === null && syncId === null) {
      const legacy = I(child[`${name}_id`]);
      if (legacy !== null) maybe.push(...(this._byLocal.get(legacy) ?? []), ...(this._byServer.get(legacy) ?? []));
    } else {
      if (localId !== null) maybe.push(...(this._byLocal.get(localId) ?? []));
      if (syncId !== null) maybe.push(...(this._bySync.get(syncId) ?? []));
    }
    return [...new Set(maybe)].filter((parent) => LocalJourneyReferences._mayReference(child, name, parent));
  }
}

/** `LocalJourneyReferences.contractDetails` of each contract (of one company), by contract local id, from one read of the items. */
async function itemsByContract(
  db: SqliteExecutor,
  companyId: number,
  contracts: readonly JourneyRow[],
  columns: readonly string[] | null,
): Promise<Map<unknown, JourneyRow[]>> {
  const out = new Map<unknown, JourneyRow[]>(contracts.map((c) => [c.local_id, []]));
  // The narrowing test first: most rows of the scan fail it, and then no other test runs on them.
  let sql = `SELECT ${columns === null ? '*' : columns.map(quoteIdentifier).join(', ')} FROM ${Tables.contractDetails} WHERE `;
  const args: SqlArg[] = [];
  if (contracts.length <= MAX_LISTED_PARENTS) {
    const naming = LocalJourneyReferences._mayReferenceSql('contract', contracts);
    sql += `${naming.sql} AND `;
    args.push(...naming.args);
  }
  sql += `(company_id = ? OR company_id IS NULL) AND (sync_status IS NULL OR sync_status != 'pending_delete')`;
  args.push(companyId);
  const rows = await db.query<JourneyRow>(`${sql} ORDER BY local_id ASC`, args);
  const parents = new NamedParents(contracts);
  const listed = rows.map((row) => ({ row, named: parents.named(row, 'contract') })).filter((n) => n.named.length > 0);
  const chains = await ContractChains.forDetails(db, companyId, listed.map((n) => n.row), { lean: true });
  for (const { row, named } of listed) {
    const owner = await chains.detailContract(row, null);
    if (owner === null) continue;
    for (const contract of named) if (owner.local_id === contract.local_id) out.get(contract.local_id)?.push(row);
  }
  return out;
}

/** `LocalJourneyReferences.detailSuppliesOf` of each contract's items, by item local id, from one read of each project's supplies. */
async function suppliesByItem(
  db: SqliteExecutor,
  companyId: number,
  contracts: readonly JourneyRow[],
  itemsOf: ReadonlyMap<unknown, readonly JourneyRow[]>,
): Promise<Map<unknown, JourneyRow[]>> {
  const out = new Map<unknown, JourneyRow[]>();
  const byProject = new Map<unknown, JourneyRow[]>();
  for (const contract of contracts) addTo(byProject, contract.project_id, contract);
  for (const [project, group] of byProject) {
    const contractOf = new Map<JourneyRow, JourneyRow>();
    for (const contract of group) for (const item of itemsOf.get(contract.local_id) ?? []) contractOf.set(item, contract);
    const details = [...contractOf.keys()];
    if (details.length === 0) continue;
    for (const item of details) out.set(item.local_id, []);
    let sql = `SELECT ${SUPPLY_PROGRESS_COLUMNS.map(quoteIdentifier).join(', ')} FROM ${Tables.materialsSupplied} WHERE project_id = ?`;
    const args: SqlArg[] = [project as SqlArg];
    if (details.length <= MAX_LISTED_PARENTS) {
      const naming = LocalJourneyReferences._mayReferenceSql('contract_detail', details);
      sql += ` AND ${naming.sql}`;
      args.push(...naming.args);
    } else {
      // A supply that names no item is bound to none.
      sql += ' AND (contract_detail_local_id IS NOT NULL OR contract_detail_sync_id IS NOT NULL OR contract_detail_id IS NOT NULL)';
    }
    const parents = new NamedParents(details);
    const listed = (await db.query<JourneyRow>(sql, args))
      .map((row) => ({ row, named: parents.named(row, 'contract_detail') }))
      .filter((n) => n.named.length > 0);
    const chains = await ContractChains.forRows(db, companyId, listed.map((n) => n.row), { lean: true });
    for (const { row, named } of listed) {
      const bound = await chains.contractBinding(row, I(project));
      if (bound.contract === null || bound.detail === null) continue;
      for (const item of named) {
        if (bound.detail.local_id === item.local_id && bound.contract.local_id === contractOf.get(item)?.local_id) out.get(item.local_id)?.push(row);
      }
    }
  }
  return out;
}

/** The contract's party; a broken reference lists the contract without one. */
function partyOf(parties: JourneyCandidates, row: JourneyRow): JourneyRow | null {
  try {
    return parties.parent(row, 'supplier');
  } catch (e) {
    if (e instanceof LocalReferenceException) return null;
    throw e;
  }
}

/**
 * Supplied quantity and amount over the supplies that count (neither waiting for deletion nor
 * failed). The server's figure wins, when larger, unless a supply was touched on the device after
 * the item's own last change: the local sum is then newer than the server's figure.
 */
function supplyProgress(item: JourneyRow, supplies: readonly JourneyRow[]): { suppliedQuantity: number; remainingQuantity: number; suppliedAmount: number } {
  let quantity = new Decimal(0);
  let amount = new Decimal(0);
  let latestText: string | null = null;
  for (const supply of supplies) {
    const status = supply.sync_status;
    if (status === SyncStatus.failed) continue;
    const updatedAt = supply.updated_at;
    if (typeof updatedAt === 'string' && (latestText === null || updatedAt > latestText)) latestText = updatedAt;
    if (status === SyncStatus.pendingDelete) continue;
    quantity = quantity.plus(exact(supply.quantity));
    amount = amount.plus(exact(supply.total_amount));
  }
  const server = exact(item.supplied_quantity);
  const latest = latestText === null ? null : timeOf(latestText);
  const itemTime = timeOf(item.updated_at);
  const serverStillCurrent = latest === null || (itemTime !== null && latest.getTime() <= itemTime.getTime());
  const supplied = serverStillCurrent ? Decimal.max(quantity, server) : quantity;
  return {
    suppliedQuantity: supplied.toNumber(),
    remainingQuantity: exact(item.quantity).minus(supplied).toNumber(),
    suppliedAmount: amount.toNumber(),
  };
}
