// "/api/ContractDetails": the items of one contract, scoped to the caller's company, and the
// contract tables other families check references against. Projects are seen as on
// "/api/UserProjects/my-projects": owners, admins and employees every project, users their own.
import { randomUUID } from 'node:crypto';
import type { UserRecord } from '../directory.js';
import { HttpError } from '../errors.js';
import { pathInt, requireActor } from '../request_helpers.js';
import type { DevCloud, DevCloudFamily } from '../types.js';
import { T_PROJECTS, type CloudProjectRow } from './projects_family.js';
import { T_USER_PROJECTS, ensureUserProjectTables } from './user_projects_family.js';

export const T_CONTRACTS = 'contracts';
export const T_CONTRACT_DETAILS = 'contract_details';

export interface CloudContractRow {
  id: number;
  sync_id: string;
  company_id: number;
  project_id: number;
  supplier_id: number | null;
  contract_number: string | null;
  contract_name: string | null;
  total_amount: number;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

export interface CloudContractDetailRow {
  id: number;
  sync_id: string;
  company_id: number;
  contract_id: number;
  material_id: number;
  material_name: string;
  unit_id: number;
  unit_name: string;
  financial_contract_version: number;
  currency_id: number | null;
  base_currency_id: number | null;
  quantity: number;
  unit_price: number;
  line_total: number;
  supplied_quantity: number;
  remaining_quantity: number;
  item_description: string | null;
  notes: string | null;
  /** The money snapshot's canonical texts as JSON, for version 2 items. */
  snapshot_json: string | null;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

export function ensureContractTables(cloud: DevCloud): void {
  ensureUserProjectTables(cloud);
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_CONTRACTS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      supplier_id INTEGER,
      contract_number TEXT,
      contract_name TEXT,
      total_amount REAL NOT NULL DEFAULT 0,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_CONTRACT_DETAILS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      contract_id INTEGER NOT NULL,
      material_id INTEGER NOT NULL,
      material_name TEXT NOT NULL DEFAULT '',
      unit_id INTEGER NOT NULL,
      unit_name TEXT NOT NULL DEFAULT '',
      financial_contract_version INTEGER NOT NULL DEFAULT 1,
      currency_id INTEGER,
      base_currency_id INTEGER,
      quantity REAL NOT NULL,
      unit_price REAL NOT NULL,
      line_total REAL NOT NULL,
      supplied_quantity REAL NOT NULL DEFAULT 0,
      remaining_quantity REAL NOT NULL DEFAULT 0,
      item_description TEXT,
      notes TEXT,
      snapshot_json TEXT,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

// ----- project scope, shared by the business families -----

/** Owners, admins and employees see every project of the company; users the ones assigned to them. */
export function canSeeProject(cloud: DevCloud, user: UserRecord, projectId: number): boolean {
  const role = user.role.trim().toLowerCase();
  if (role === 'owner' || role === 'admin' || role === 'employee') return true;
  return cloud.db.prepare(`SELECT 1 FROM ${T_USER_PROJECTS} WHERE user_id = ? AND project_id = ?`).get(user.id, projectId) !== undefined;
}

/**
 * The company's live project as the caller may see it: unknown or another company's is 404 (the
 * app reads it as not visible yet), a company project the caller may not see is 403.
 */
export function requireVisibleProject(cloud: DevCloud, user: UserRecord, projectId: number, notFound = 'PROJECT_NOT_FOUND'): CloudProjectRow {
  const row = cloud.db.prepare(`SELECT * FROM ${T_PROJECTS} WHERE id = ? AND company_id = ? AND deleted_at IS NULL`).get(projectId, user.companyId) as
    | CloudProjectRow
    | undefined;
  if (!row) throw new HttpError(404, notFound, 'No such project.');
  if (!canSeeProject(cloud, user, projectId)) throw new HttpError(403, 'PROJECT_ACCESS_DENIED', 'The project is not open to this user.');
  return row;
}

// ----- seeding -----

export interface InsertCloudContractInput {
  companyId: number;
  projectId: number;
  supplierId?: number | null;
  contractNumber?: string;
  contractName?: string;
  syncId?: string;
}

export function insertCloudContract(cloud: DevCloud, input: InsertCloudContractInput): number {
  const now = new Date(cloud.clock.now()).toISOString();
  const result = cloud.db
    .prepare(
      `INSERT INTO ${T_CONTRACTS} (sync_id, company_id, project_id, supplier_id, contract_number, contract_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(input.syncId ?? randomUUID(), input.companyId, input.projectId, input.supplierId ?? null, input.contractNumber ?? null, input.contractName ?? null, now, now);
  return Number(result.lastInsertRowid);
}

export interface CloudDetailSnapshot {
  currencyId: number;
  baseCurrencyId: number;
  /** Canonical texts, as the item form computed them. */
  quantity: string;
  unitPrice: string;
  enteredAmount: string;
  exchangeRate: string | null;
  baseAmount: string;
  baseUnitPrice: string;
}

export interface InsertCloudContractDetailInput {
  companyId: number;
  contractId: number;
  materialId?: number;
  materialName?: string;
  unitId?: number;
  unitName?: string;
  /** A legacy item when absent. */
  snapshot?: CloudDetailSnapshot;
  quantity?: number;
  unitPrice?: number;
  itemDescription?: string | null;
  syncId?: string;
}

export function insertCloudContractDetail(cloud: DevCloud, input: InsertCloudContractDetailInput): number {
  const now = new Date(cloud.clock.now()).toISOString();
  const s = input.snapshot;
  const quantity = s ? Number(s.quantity) : (input.quantity ?? 1);
  const unitPrice = s ? Number(s.unitPrice) : (input.unitPrice ?? 0);
  const result = cloud.db
    .prepare(
      `INSERT INTO ${T_CONTRACT_DETAILS} (sync_id, company_id, contract_id, material_id, material_name, unit_id, unit_name,
         financial_contract_version, currency_id, base_currency_id, quantity, unit_price, line_total, remaining_quantity,
         item_description, snapshot_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.syncId ?? randomUUID(), input.companyId, input.contractId, input.materialId ?? 1, input.materialName ?? '', input.unitId ?? 1,
      input.unitName ?? '', s ? 2 : 1, s?.currencyId ?? null, s?.baseCurrencyId ?? null, quantity, unitPrice,
      s ? Number(s.baseAmount) : quantity * unitPrice, quantity, input.itemDescription ?? null, s ? JSON.stringify(s) : null, now, now,
    );
  return Number(result.lastInsertRowid);
}

const MONEY_KEYS = ['quantity', 'unitPrice', 'enteredAmount', 'exchangeRate', 'baseAmount', 'baseUnitPrice'] as const;

/** An item as the service answers it: its figures, and for version 2 its money snapshot. */
export function contractDetailJson(row: CloudContractDetailRow, contract: CloudContractRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id,
    syncId: row.sync_id,
    contractId: row.contract_id,
    contractNumber: contract.contract_number,
    contractName: contract.contract_name,
    materialId: row.material_id,
    materialName: row.material_name,
    unitId: row.unit_id,
    unitName: row.unit_name,
    quantity: row.quantity,
    unitPrice: row.unit_price,
    lineTotal: row.line_total,
    suppliedQuantity: row.supplied_quantity,
    remainingQuantity: row.remaining_quantity,
    itemDescription: row.item_description,
    notes: row.notes,
    financialContractVersion: row.financial_contract_version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.financial_contract_version === 2 && row.snapshot_json !== null) {
    const s = JSON.parse(row.snapshot_json) as CloudDetailSnapshot;
    out.currencyId = s.currencyId;
    out.baseCurrencyId = s.baseCurrencyId;
    for (const key of MONEY_KEYS) {
      const text = s[key];
      out[key] = text === null ? null : Number(text);
      out[`${key}Canonical`] = text;
    }
  }
  return out;
}

export function findCompanyContract(cloud: DevCloud, companyId: number, contractId: number): CloudContractRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACTS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(contractId, companyId) as
    | CloudContractRow
    | undefined;
}

export function findCompanyContractDetail(cloud: DevCloud, companyId: number, detailId: number): CloudContractDetailRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACT_DETAILS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(detailId, companyId) as
    | CloudContractDetailRow
    | undefined;
}

// ----- a project's contracts, as the sync pull reads them -----

// Columns of the full contract wire shape that the item reads do not need.
const CONTRACT_WIRE_COLUMNS: readonly [string, string][] = [
  ['contract_start_date', 'TEXT'],
  ['contract_end_date', 'TEXT'],
  ['estimated_amount', 'REAL'],
  ['contract_status', 'INTEGER NOT NULL DEFAULT 1'],
  ['notes', 'TEXT'],
];

function ensureContractWireColumns(cloud: DevCloud): void {
  const have = new Set((cloud.db.prepare(`SELECT name FROM pragma_table_info('${T_CONTRACTS}')`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of CONTRACT_WIRE_COLUMNS) if (!have.has(name)) cloud.db.exec(`ALTER TABLE ${T_CONTRACTS} ADD COLUMN ${name} ${type}`);
}

type ContractWireRow = CloudContractRow & {
  contract_start_date: string | null;
  contract_end_date: string | null;
  estimated_amount: number | null;
  contract_status: number;
  notes: string | null;
};

/** A contract as the by-project list answers it. */
export function contractJson(r: ContractWireRow): Record<string, unknown> {
  return {
    id: r.id,
    syncId: r.sync_id,
    companyId: r.company_id,
    projectId: r.project_id,
    supplierId: r.supplier_id,
    contractNumber: r.contract_number,
    contractName: r.contract_name,
    contractStartDate: r.contract_start_date,
    contractEndDate: r.contract_end_date,
    estimatedAmount: r.estimated_amount ?? r.total_amount,
    contractStatus: r.contract_status,
    notes: r.notes,
    isDeleted: r.is_deleted === 1,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

function installProjectContracts(cloud: DevCloud): void {
  ensureContractWireColumns(cloud);
  cloud.router.get(
    '/api/Contracts/by-project/:id',
    (ctx) => {
      const { user } = requireActor(ctx);
      const project = requireVisibleProject(ctx.cloud, user, pathInt(ctx.params.id, 'PROJECT_NOT_FOUND', 'No such project.'));
      const rows = ctx.cloud.db
        .prepare(`SELECT * FROM ${T_CONTRACTS} WHERE company_id = ? AND project_id = ? AND is_deleted = 0 ORDER BY id`)
        .all(user.companyId, project.id) as ContractWireRow[];
      return { body: rows.map(contractJson) };
    },
    { auth: true },
  );
}

function install(cloud: DevCloud): void {
  ensureContractTables(cloud);
  installProjectContracts(cloud);
  cloud.router.get(
    '/api/ContractDetails/by-contract/:id',
    (ctx) => {
      const { user } = requireActor(ctx);
      const contract = findCompanyContract(ctx.cloud, user.companyId, pathInt(ctx.params.id, 'CONTRACT_NOT_FOUND', 'No such contract.'));
      if (!contract) throw new HttpError(404, 'CONTRACT_NOT_FOUND', 'No such contract.');
      requireVisibleProject(ctx.cloud, user, contract.project_id);
      const rows = ctx.cloud.db
        .prepare(`SELECT * FROM ${T_CONTRACT_DETAILS} WHERE contract_id = ? AND company_id = ? AND is_deleted = 0 ORDER BY id`)
        .all(contract.id, user.companyId) as CloudContractDetailRow[];
      return { body: rows.map((r) => contractDetailJson(r, contract)) };
    },
    { auth: true },
  );
}

export const contractsFamily: DevCloudFamily = { name: 'contracts', install };
