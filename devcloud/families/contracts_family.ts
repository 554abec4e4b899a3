// "/api/Contracts" and "/api/ContractDetails": a project's contracts and a contract's items,
// scoped to the caller's company, their sync writes (create by sync id, update and delete
// against the version the device last saw), and the contract tables other families check
// references against. Projects are seen as on "/api/UserProjects/my-projects": owners, admins
// and employees every project, users their own; only managers write.
import { randomUUID } from 'node:crypto';
import DecimalBase from 'decimal.js';
import type { UserRecord } from '../directory.js';
import { assertDecimal, assertName, assertNotes, isRecordDateText, MAX_SYNC_ID_LENGTH, trimName } from '../bounds.js';
import { HttpError } from '../errors.js';
import { readJsonInt } from '../readers.js';
import { bodyObject, pathInt, requireActor, requireManager } from '../request_helpers.js';
import { queryValue } from '../router.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { T_PROJECTS, registerProjectDataCounter, type CloudProjectRow } from './projects_family.js';
import { assertPartyUsable } from './supplier_tables.js';
import { T_USER_PROJECTS, ensureUserProjectTables } from './user_projects_family.js';

/**
 * Stores contracts and their items and answers the device's creates, updates and deletes of them.
 * A write checks the body's keys and types, finds the record, checks project access, compares
 * versions, and then writes with a stamp from nextStamp. Item writes go through writeItem, which
 * stamps the parent contract as well. A contract therefore carries two times, one for any change
 * and one for its own fields, and the conflict checks rely on the difference. Install must create
 * the tables and add the later columns before the routes run; the finders and project checks are
 * exported for other families.
 */
export const T_CONTRACTS = 'contracts';
export const T_CONTRACT_DETAILS = 'contract_details';

/**
 * Mirrors the table's columns, so SELECT * can be cast to it. Deleting sets is_deleted to 1 and
 * keeps the row.
 */
export interface CloudContractRow {
  id: number;
  sync_id: string;
  company_id: number;
  project_id: number;
  /**
   * Null is possible for seeded rows; a contract written through sync must name a supplier.
   */
  supplier_id: number | null;
  contract_number: string | null;
  contract_name: string | null;
  /**
   * Sync writes set it to the estimate, or 0 without one. contractJson answers it when
   * estimated_amount is null.
   */
  total_amount: number;
  is_deleted: number;
  created_at: string;
  /** The contract's version: moves with its own fields and with every change of one of its items. */
  updated_at: string;
  /** The version at which the contract's own fields last changed; null on rows stored before it was kept. */
  fields_updated_at: string | null;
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
  /**
   * 1 for a legacy item with plain numbers, 2 for an item with a money snapshot. It decides
   * whether contractDetailJson reads snapshot_json.
   */
  financial_contract_version: number;
  currency_id: number | null;
  base_currency_id: number | null;
  /**
   * This and the other REAL figures are floating point; for version 2 items the exact decimal
   * texts are in snapshot_json.
   */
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

/**
 * Can be called repeatedly, since the statements create a table only when it does not exist. An
 * existing table gains no columns here; addMissingColumns does that.
 */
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
      updated_at TEXT NOT NULL,
      fields_updated_at TEXT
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
  // The role is compared trimmed and in lower case, so " Owner " counts as owner. Roles other than
  // the three named need an assignment row for the project.
  const role = user.role.trim().toLowerCase();
  if (role === 'owner' || role === 'admin' || role === 'employee') return true;
  return cloud.db.prepare(`SELECT 1 FROM ${T_USER_PROJECTS} WHERE user_id = ? AND project_id = ?`).get(user.id, projectId) !== undefined;
}

/**
 * The company's live project as the caller may see it: unknown or another company's is 404 (the
 * app reads it as not visible yet), a company project the caller may not see is 403.
 */
export function requireVisibleProject(cloud: DevCloud, user: UserRecord, projectId: number, notFound = 'PROJECT_NOT_FOUND'): CloudProjectRow {
  // The company filter is part of the query, so another company's project looks the same as an
  // unknown one.
  const row = cloud.db.prepare(`SELECT * FROM ${T_PROJECTS} WHERE id = ? AND company_id = ? AND deleted_at IS NULL`).get(projectId, user.companyId) as
    | CloudProjectRow
    | undefined;
  if (!row) throw new HttpError(404, notFound, 'No such project.');
  // Comes after the 404, so 403 is given only for a live project of the caller's own company.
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
  /**
   * A random UUID is used when this is absent.
   */
  syncId?: string;
}

/**
 * Inserts without the checks of the sync route: no name, number or supplier test. It stamps with
 * the plain clock rather than nextStamp, and returns the new row's id.
 */
export function insertCloudContract(cloud: DevCloud, input: InsertCloudContractInput): number {
  const now = new Date(cloud.clock.now()).toISOString();
  const result = cloud.db
    .prepare(
      `INSERT INTO ${T_CONTRACTS} (sync_id, company_id, project_id, supplier_id, contract_number, contract_name, created_at, updated_at, fields_updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(input.syncId ?? randomUUID(), input.companyId, input.projectId, input.supplierId ?? null, input.contractNumber ?? null, input.contractName ?? null, now, now, now);
  return Number(result.lastInsertRowid);
}

/**
 * Amounts are kept as decimal text because a JavaScript number cannot hold the largest allowed
 * values exactly.
 */
export interface CloudDetailSnapshot {
  currencyId: number;
  baseCurrencyId: number;
  /** Canonical texts, as the item form computed them. */
  quantity: string;
  unitPrice: string;
  enteredAmount: string;
  /**
   * Null when no rate was given, which readSnapshot accepts only if both currencies are the same.
   */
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
  /**
   * Read only when there is no snapshot, and then defaults to 1; with a snapshot its own quantity
   * is used.
   */
  quantity?: number;
  unitPrice?: number;
  itemDescription?: string | null;
  syncId?: string;
}

/**
 * The presence of a snapshot makes a version 2 item, its absence a version 1 item. The parent
 * contract's version is not moved, unlike in writeItem.
 */
export function insertCloudContractDetail(cloud: DevCloud, input: InsertCloudContractDetailInput): number {
  const now = new Date(cloud.clock.now()).toISOString();
  const s = input.snapshot;
  const quantity = s ? Number(s.quantity) : (input.quantity ?? 1);
  const unitPrice = s ? Number(s.unitPrice) : (input.unitPrice ?? 0);
  // The legacy line total is multiplied in decimal: 3 times 0.1 is stored as 0.3, where plain
  // numbers give 0.30000000000000004.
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
      s ? Number(s.baseAmount) : new Decimal(quantity).times(unitPrice).toNumber(), quantity, input.itemDescription ?? null, s ? JSON.stringify(s) : null, now, now,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Used both to answer a snapshot and to check a sent one. Each key stands for two wire fields,
 * itself and the same name with "Canonical" added.
 */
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
  // Version 1 items leave the snapshot fields out of the answer altogether instead of sending them
  // as null.
  if (row.financial_contract_version === 2 && row.snapshot_json !== null) {
    const s = JSON.parse(row.snapshot_json) as CloudDetailSnapshot;
    out.currencyId = s.currencyId;
    out.baseCurrencyId = s.baseCurrencyId;
    for (const key of MONEY_KEYS) {
      const text = s[key];
      // A null rate must stay null, as Number(null) would turn it into 0. For "12.5" the answer
      // holds the number 12.5 and the canonical text "12.5".
      out[key] = text === null ? null : Number(text);
      out[`${key}Canonical`] = text;
    }
  }
  return out;
}

/**
 * Gives undefined alike for an unknown id, a deleted contract and another company's contract, so
 * callers answer all three the same way.
 */
export function findCompanyContract(cloud: DevCloud, companyId: number, contractId: number): CloudContractRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACTS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(contractId, companyId) as
    | CloudContractRow
    | undefined;
}

/**
 * Looks at the item's own deleted flag only; writableDetail also makes sure that the contract is
 * live.
 */
export function findCompanyContractDetail(cloud: DevCloud, companyId: number, detailId: number): CloudContractDetailRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACT_DETAILS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(detailId, companyId) as
    | CloudContractDetailRow
    | undefined;
}

// ----- a project's contracts, as the sync pull reads them -----

// Columns of the full contract wire shape that the item reads do not need,
// and the body of the last update with its expected version, to answer a repeat of it.
const CONTRACT_WIRE_COLUMNS: readonly [string, string][] = [
  ['contract_start_date', 'TEXT'],
  ['contract_end_date', 'TEXT'],
  ['estimated_amount', 'REAL'],
  ['contract_status', 'INTEGER NOT NULL DEFAULT 1'],
  ['notes', 'TEXT'],
  ['last_update_body', 'TEXT'],
  ['fields_updated_at', 'TEXT'],
];
/**
 * Kept per item so that updateDetail can recognise a repeated update.
 */
const DETAIL_WRITE_COLUMNS: readonly [string, string][] = [['last_update_body', 'TEXT']];

/**
 * Brings a table from an older data file up to date. Names and types go into the SQL as text, so
 * pass constants only. SQLite accepts a NOT NULL column here only with a non-null default, as
 * contract_status has.
 */
function addMissingColumns(cloud: DevCloud, table: string, columns: readonly [string, string][]): void {
  const have = new Set((cloud.db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of columns) if (!have.has(name)) cloud.db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

/**
 * The tables have to exist already, because ALTER TABLE fails on an unknown one; install calls
 * ensureContractTables first.
 */
function ensureContractWireColumns(cloud: DevCloud): void {
  addMissingColumns(cloud, T_CONTRACTS, CONTRACT_WIRE_COLUMNS);
  addMissingColumns(cloud, T_CONTRACT_DETAILS, DETAIL_WRITE_COLUMNS);
}

/**
 * The full row once the wire columns have been added; code that reads these fields depends on
 * ensureContractWireColumns having run.
 */
type ContractWireRow = CloudContractRow & {
  contract_start_date: string | null;
  contract_end_date: string | null;
  estimated_amount: number | null;
  contract_status: number;
  notes: string | null;
  /**
   * The JSON text of the last accepted update, including the version it expected. It stays out of
   * contractJson.
   */
  last_update_body: string | null;
};

/** A contract as the by-project list answers it. */
export function contractJson(r: ContractWireRow): Record<string, unknown> {
  // Column names become wire names here. The estimate falls back to total_amount when null, so a
  // contract saved without an estimate through sync is answered with 0.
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
      // The project check runs before the query, so a hidden project answers 403 and not an empty
      // list.
      const project = requireVisibleProject(ctx.cloud, user, pathInt(ctx.params.id, 'PROJECT_NOT_FOUND', 'No such project.'));
      const rows = ctx.cloud.db
        .prepare(`SELECT * FROM ${T_CONTRACTS} WHERE company_id = ? AND project_id = ? AND is_deleted = 0 ORDER BY id`)
        .all(user.companyId, project.id) as ContractWireRow[];
      return { body: rows.map(contractJson) };
    },
    { auth: true },
  );
}

// ----- sync writes -----

// The catalogue family's tables; named here because that family imports this one.
const T_CATALOGUE_UNITS = 'units';
const T_CATALOGUE_MATERIALS = 'materials';

/**
 * A product of the largest quantity and price has 36 digits, far below 200, so multiplication
 * stays exact and only an explicit rounding step loses digits. ROUND_HALF_UP in decimal.js rounds
 * halves away from zero.
 */
const Decimal = DecimalBase.clone({ precision: 200, rounding: DecimalBase.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });
/**
 * Shares its name with the constructor, so Decimal works both as a value and as a type.
 */
type Decimal = InstanceType<typeof Decimal>;

/**
 * The fields that create and update have in common; readContract reads them for both.
 */
const CONTRACT_FIELDS = ['contractNumber', 'contractName', 'supplierId', 'projectId', 'contractStartDate', 'contractEndDate', 'estimatedAmount', 'contractStatus', 'notes'];
const CONTRACT_CREATE_KEYS = ['syncId', ...CONTRACT_FIELDS];
/**
 * The two expected values name the record and the version the edit was based on.
 */
const CONTRACT_UPDATE_KEYS = ['expectedSyncId', ...CONTRACT_FIELDS, 'expectedServerUpdatedAt'];
const DETAIL_CREATE_KEYS = ['syncId', 'contractSyncId', 'materialSyncId', 'unitId', 'quantity', 'unitPrice', 'itemDescription', 'notes', 'materialName'];
/**
 * There is no contract key here, so an update cannot move an item to another contract. The
 * material is named by server id, while a create names it by sync id.
 */
const DETAIL_UPDATE_KEYS = ['expectedSyncId', 'materialId', 'unitId', 'quantity', 'unitPrice', 'itemDescription', 'notes', 'expectedServerUpdatedAt'];
// What a version-2 item adds; "quantity" and "unitPrice" are already among the item's keys.
const SNAPSHOT_KEYS = [
  'financialContractVersion', 'currencyId', 'baseCurrencyId', 'enteredAmount', 'exchangeRate', 'baseAmount', 'baseUnitPrice',
  ...MONEY_KEYS.map((k) => `${k}Canonical`),
];

type Body = Record<string, unknown>;

/**
 * Returns never, which lets it stand after "??" and lets TypeScript narrow the type after a failed
 * check.
 */
function refuse(code: string, message: string): never {
  throw new HttpError(400, code, message);
}

/** The body holds exactly these keys, no more and no fewer. */
function assertKeys(body: Body, keys: readonly string[], code: string): void {
  const given = Object.keys(body);
  const wanted = new Set(keys);
  const extra = given.filter((k) => !wanted.has(k));
  // Uses "in", so a key sent with null counts as present; whether null is allowed is up to the
  // reader.
  const missing = keys.filter((k) => !(k in body));
  if (extra.length > 0 || missing.length > 0) refuse(code, `Unexpected keys [${extra.join(', ')}], missing keys [${missing.join(', ')}].`);
}

/**
 * Binds a body and an error code to a set of typed getters. Each getter returns a usable value or
 * throws a 400 that names the key.
 */
function reader(body: Body, code: string) {
  const bad = (key: string, what: string): never => refuse(code, `"${key}" must be ${what}.`);
  return {
    id: (key: string): number => readJsonInt(body[key], 1) ?? bad(key, 'a positive integer'),
    // Null passes, while an absent key or another type is refused. The text comes back untrimmed,
    // and an empty string stays empty.
    text: (key: string): string | null => {
      const v = body[key];
      if (v === null) return null;
      return typeof v === 'string' ? v : bad(key, 'a text or null');
    },
    // Gives the form used for matching, trimmed and in lower case: " AB-1 " becomes "ab-1". The
    // length limit applies after trimming.
    syncKey: (key: string): string => {
      const v = body[key];
      const k = typeof v === 'string' ? v.trim().toLowerCase() : '';
      return k !== '' && k.length <= MAX_SYNC_ID_LENGTH ? k : bad(key, `a sync id of at most ${MAX_SYNC_ID_LENGTH} characters`);
    },
    version: (key: string): string => {
      const v = body[key];
      return typeof v === 'string' && v.trim() !== '' ? v.trim() : bad(key, 'a version text');
    },
    // The finite test matters even for parsed JSON, since a literal such as 1e999 parses to
    // Infinity.
    number: (key: string): number | null => {
      const v = body[key];
      if (v === null) return null;
      return typeof v === 'number' && Number.isFinite(v) ? v : bad(key, 'a number or null');
    },
  };
}

/** A version strictly after every contract and item version the stand-in holds, in UTC. */
function nextStamp(cloud: DevCloud): string {
  // Deleted rows count too, so a version is not handed out again after a delete. The text maximum
  // is the latest time because nextStamp writes one fixed ISO format in UTC.
  const latest = (table: string) => (cloud.db.prepare(`SELECT MAX(updated_at) AS v FROM ${table}`).get() as { v: string | null }).v;
  // An empty table or an unreadable time counts as 0, which leaves the clock to decide.
  const last = Math.max(0, ...[latest(T_CONTRACTS), latest(T_CONTRACT_DETAILS)].map((v) => (v === null ? 0 : Date.parse(v) || 0)));
  // If the clock stands at 1000 ms and the last version is also 1000, the result is 1001. A clock
  // set back still yields a later version.
  return new Date(Math.max(cloud.clock.now(), last + 1)).toISOString();
}

/** Two version texts name the same instant (the device keeps the server's text, so usually the same text). */
function sameVersion(stored: string, expected: string): boolean {
  // Only the stored side is trimmed; callers pass an expected text that is trimmed already.
  if (stored.trim() === expected) return true;
  const a = Date.parse(stored);
  const b = Date.parse(expected);
  // "2024-01-01T00:00:00Z" and "2024-01-01T00:00:00.000Z" match here. Texts that are not dates
  // match only through the equality test above.
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

/**
 * NaN makes a comparison false, so an absent or unreadable time ends in a conflict and not in an
 * accepted edit.
 */
const instant = (text: string | null): number => (text === null ? NaN : Date.parse(text));

/**
 * An edit of a contract's own fields made at version `expected` passes when those fields have not
 * changed since: a change of its items alone moved the version, and the device that changed them
 * (or any other) may not have pulled the contract since.
 */
function fieldsUnchangedSince(contract: CloudContractRow, expected: string): boolean {
  if (sameVersion(contract.updated_at, expected)) return true;
  const seen = instant(expected);
  // With fields changed at 10:00 and an item at 10:05, an edit based on 10:00 passes, one based on
  // 09:59 conflicts, and so does 10:06, which is later than the contract itself. Without a fields
  // time both bounds are updated_at, so only that instant passes.
  return instant(contract.fields_updated_at ?? contract.updated_at) <= seen && seen <= instant(contract.updated_at);
}

/** A delete made at version `expected` passes when neither the contract's fields nor any live item of it changed since. */
function unchangedForDelete(cloud: DevCloud, contract: CloudContractRow, expected: string): boolean {
  if (!fieldsUnchangedSince(contract, expected)) return false;
  // Only live items are read, so an item deleted since then does not block deleting the contract.
  const items = cloud.db.prepare(`SELECT updated_at FROM ${T_CONTRACT_DETAILS} WHERE contract_id = ? AND is_deleted = 0`).all(contract.id) as { updated_at: string }[];
  // An item changed at 10:05 blocks a delete based on 10:00, although the contract's fields may be
  // unchanged. A contract without live items passes.
  return items.every((i) => instant(i.updated_at) <= instant(expected));
}

/**
 * Anything but ACTIVE, compared trimmed and in upper case, makes the project's records read-only.
 */
function requireWritableProject(project: CloudProjectRow): void {
  if (project.project_status.trim().toUpperCase() !== 'ACTIVE') {
    throw new HttpError(409, 'PROJECT_CLOSED_READ_ONLY', 'The project is not active; its records are read-only.');
  }
}

/** The project's visibility, its state and the caller's role, in the order the service checks them. */
function requireProjectWrite(ctx: DevCloudContext, user: UserRecord, projectId: number, options: { writable?: boolean } = {}): CloudProjectRow {
  const project = requireVisibleProject(ctx.cloud, user, projectId);
  // Creates pass writable false for their first check, so a repeated create is still answered
  // after its project was closed.
  if (options.writable ?? true) requireWritableProject(project);
  requireManager(ctx);
  return project;
}

/**
 * Lets this family work in a cloud where the units or materials table was not created.
 */
function tableExists(cloud: DevCloud, table: string): boolean {
  return cloud.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;
}

/**
 * Expects a key already normalised by reader.syncKey. Deleted rows are found too: a repeated
 * create gets the stored record back, and createDetail has to test is_deleted itself.
 */
function contractBySyncKey(cloud: DevCloud, companyId: number, key: string): ContractWireRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACTS} WHERE company_id = ? AND lower(trim(sync_id)) = ? ORDER BY id LIMIT 1`).get(companyId, key) as
    | ContractWireRow
    | undefined;
}

/**
 * Follows the same rules as contractBySyncKey: a normalised key, deleted rows included, the lowest
 * id first.
 */
function detailBySyncKey(cloud: DevCloud, companyId: number, key: string): CloudContractDetailRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACT_DETAILS} WHERE company_id = ? AND lower(trim(sync_id)) = ? ORDER BY id LIMIT 1`).get(companyId, key) as
    | CloudContractDetailRow
    | undefined;
}

/**
 * Has no company filter, so pass only an id that was just written or taken from a row already
 * checked.
 */
function contractRow(cloud: DevCloud, id: number): ContractWireRow {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACTS} WHERE id = ?`).get(id) as ContractWireRow;
}

function detailRow(cloud: DevCloud, id: number): CloudContractDetailRow {
  return cloud.db.prepare(`SELECT * FROM ${T_CONTRACT_DETAILS} WHERE id = ?`).get(id) as CloudContractDetailRow;
}

function companyUnit(cloud: DevCloud, companyId: number, unitId: number): { unit_name: string } {
  // Without a units table the unit is simply not found, instead of the query failing with an SQL
  // error.
  const row = tableExists(cloud, T_CATALOGUE_UNITS)
    ? (cloud.db.prepare(`SELECT unit_name FROM ${T_CATALOGUE_UNITS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(unitId, companyId) as { unit_name: string } | undefined)
    : undefined;
  return row ?? refuse('UNIT_NOT_FOUND', 'No such unit in this company.');
}

interface MaterialRow {
  id: number;
  material_name: string;
}

/**
 * For 'sync' the value must be a normalised key. It returns undefined instead of throwing because
 * create answers 409 and update answers 400.
 */
function companyMaterial(cloud: DevCloud, companyId: number, where: 'id' | 'sync', value: number | string): MaterialRow | undefined {
  if (!tableExists(cloud, T_CATALOGUE_MATERIALS)) return undefined;
  const column = where === 'id' ? 'id' : 'lower(trim(sync_id))';
  return cloud.db.prepare(`SELECT id, material_name FROM ${T_CATALOGUE_MATERIALS} WHERE ${column} = ? AND company_id = ? AND is_deleted = 0`).get(value, companyId) as
    | MaterialRow
    | undefined;
}

// ----- contracts -----

interface ContractValues {
  /**
   * The names in this interface are column names: create and update spread the object into their
   * SQL, so a property added here must exist as a column.
   */
  contract_number: string | null;
  contract_name: string | null;
  supplier_id: number;
  project_id: number;
  contract_start_date: string | null;
  contract_end_date: string | null;
  estimated_amount: number | null;
  total_amount: number;
  contract_status: number;
  notes: string | null;
}

/**
 * Keeps null as null, so the trim function only sees text.
 */
const trimmedOrNull = (text: string | null, trim: (t: string) => string): string | null => (text === null ? null : trim(text));

/**
 * Checks types and shapes without touching the database; assertContractValues applies the limits
 * and the number test later.
 */
function readContract(body: Body, code: string): ContractValues {
  const r = reader(body, code);
  const status = body.contractStatus;
  // The comparison is strict, so true and "1" are refused as well.
  if (status !== 0 && status !== 1) refuse(code, '"contractStatus" must be 1 (active) or 0 (closed).');
  const estimated = r.number('estimatedAmount');
  return {
    // Names and dates are checked trimmed, and stored as checked.
    contract_number: trimmedOrNull(r.text('contractNumber'), trimName),
    contract_name: trimmedOrNull(r.text('contractName'), trimName),
    supplier_id: r.id('supplierId'),
    project_id: r.id('projectId'),
    contract_start_date: trimmedOrNull(r.text('contractStartDate'), (t) => t.trim()),
    contract_end_date: trimmedOrNull(r.text('contractEndDate'), (t) => t.trim()),
    estimated_amount: estimated,
    total_amount: estimated ?? 0,
    contract_status: status,
    notes: r.text('notes'),
  };
}

/**
 * What the device refuses of a contract, refused here too: blank or overlong names, overlong notes,
 * dates that are no real dates, a negative or unbounded estimate, and a number another live
 * contract of the project has (trimmed, compared exactly, as the device compares it).
 */
function assertContractValues(cloud: DevCloud, companyId: number, values: ContractValues, code: string, exceptId: number | null): void {
  assertName(values.contract_number, 'contractNumber', code);
  assertName(values.contract_name, 'contractName', code);
  assertNotes(values.notes, 'notes', code);
  for (const [key, date] of [['contractStartDate', values.contract_start_date], ['contractEndDate', values.contract_end_date]] as const) {
    if (!isRecordDateText(date)) refuse(code, `"${key}" must be a real date from 1900 up to 2200.`);
  }
  // Null means no estimate and is allowed; otherwise at most two decimal places pass.
  if (values.estimated_amount !== null) assertDecimal(values.estimated_amount, 'estimatedAmount', code, { maxFraction: 2 });
  const number = (values.contract_number ?? '').trim();
  // Deleted contracts release their number. An update leaves out its own row; a create passes
  // null, which becomes 0, an id that AUTOINCREMENT does not hand out.
  const taken = cloud.db
    .prepare(`SELECT id FROM ${T_CONTRACTS} WHERE company_id = ? AND project_id = ? AND is_deleted = 0 AND trim(contract_number) = ? AND id != ? LIMIT 1`)
    .get(companyId, values.project_id, number, exceptId ?? 0);
  if (taken) throw new HttpError(409, 'CONTRACT_NUMBER_EXISTS', 'Another contract of this project has this number.');
}

const contractAnswer = (row: ContractWireRow, alreadyExisted: boolean) => ({ ...contractJson(row), alreadyExisted });

/**
 * The order of checks separates a repeat from a new contract: access first, then the sync id
 * lookup, and only for a new one the project's state, the values and the supplier.
 */
function createContract(ctx: DevCloudContext) {
  const code = 'CONTRACT_REQUEST_INVALID';
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  assertKeys(body, CONTRACT_CREATE_KEYS, code);
  const syncId = (body.syncId as string).trim();
  const syncKey = reader(body, code).syncKey('syncId');
  const values = readContract(body, code);
  const project = requireProjectWrite(ctx, user, values.project_id, { writable: false });
  // A repeat whose first answer was lost answers the stored record and creates nothing.
  const existing = contractBySyncKey(cloud, user.companyId, syncKey);
  if (existing) return { status: 200, body: contractAnswer(existing, true) };
  // Held back until the repeat has been answered; in front of it, a lost answer could not be
  // fetched again once the project closed.
  requireWritableProject(project);
  assertContractValues(cloud, user.companyId, values, code, null);
  assertPartyUsable(cloud, user.companyId, values.project_id, values.supplier_id);
  // The stamp is taken in the same transaction as the insert that uses it.
  const id = cloud.db.transaction(() => {
    const stamp = nextStamp(cloud);
    // The spread values bring their own column names. All three times are equal at creation, so a
    // first edit based on that version passes.
    const row: Record<string, string | number | null> = {
      sync_id: syncId, company_id: user.companyId, ...values, is_deleted: 0, created_at: stamp, updated_at: stamp, fields_updated_at: stamp,
    };
    const columns = Object.keys(row);
    return Number(
      cloud.db.prepare(`INSERT INTO ${T_CONTRACTS} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid,
    );
  })();
  return { status: 201, body: contractAnswer(contractRow(cloud, id), false) };
}

/** The company's live contract of the path, with the caller's right to write it. */
function writableContract(ctx: DevCloudContext, user: UserRecord): ContractWireRow {
  const id = pathInt(ctx.params.id, 'CONTRACT_NOT_FOUND', 'No such contract.');
  // Live contracts only, so repeating a delete that succeeded answers 404.
  const contract = findCompanyContract(ctx.cloud, user.companyId, id) as ContractWireRow | undefined;
  if (!contract) throw new HttpError(404, 'CONTRACT_NOT_FOUND', 'No such contract.');
  requireProjectWrite(ctx, user, contract.project_id);
  return contract;
}

/**
 * Used for a wrong sync id and for an outdated version alike; the code tells whether it concerns a
 * contract or an item.
 */
function versionConflict(code: string): never {
  throw new HttpError(409, code, 'The record changed on the server since this edit was made.');
}

function updateContract(ctx: DevCloudContext) {
  const code = 'CONTRACT_REQUEST_INVALID';
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  assertKeys(body, CONTRACT_UPDATE_KEYS, code);
  const r = reader(body, code);
  const expectedSync = r.syncKey('expectedSyncId');
  const expected = r.version('expectedServerUpdatedAt');
  // The body is fully read before the lookup, so a malformed request gets 400 whatever the id in
  // the path.
  const values = readContract(body, code);
  const contract = writableContract(ctx, user);
  // The text follows the order of the keys, so a repeat is recognised only if it sends them in the
  // same order.
  const bodyText = JSON.stringify(body);
  // The id in the path must belong to the record the device means; a different sync id is treated
  // as a conflict.
  if (contract.sync_id.trim().toLowerCase() !== expectedSync) versionConflict('CONTRACT_VERSION_CONFLICT');
  if (!fieldsUnchangedSince(contract, expected)) {
    // The same edit again, its answer lost: the stored record is its answer.
    if (contract.last_update_body === bodyText) return { status: 200, body: contractAnswer(contract, false) };
    versionConflict('CONTRACT_VERSION_CONFLICT');
  }
  // A contract stays in its project. Access was checked for the stored project only, so a move
  // would go around the check of the target.
  if (values.project_id !== contract.project_id) refuse(code, '"projectId" must be the contract\'s project.');
  assertContractValues(cloud, user.companyId, values, code, contract.id);
  // An unchanged supplier is not tested again, so other fields can still be edited after that
  // supplier stopped being usable.
  if (values.supplier_id !== contract.supplier_id) assertPartyUsable(cloud, user.companyId, contract.project_id, values.supplier_id);
  const stamp = nextStamp(cloud);
  // Both times move because the contract's own fields are written; an item write moves only
  // updated_at.
  const row: Record<string, string | number | null> = { ...values, last_update_body: bodyText, updated_at: stamp, fields_updated_at: stamp };
  cloud.db.prepare(`UPDATE ${T_CONTRACTS} SET ${Object.keys(row).map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(row), contract.id);
  return { status: 200, body: contractAnswer(contractRow(cloud, contract.id), false) };
}

/** The two query values of a delete: the version the device saw and the record's sync id. */
function deleteExpectations(ctx: DevCloudContext, code: string): { expected: string; expectedSync: string } {
  // An absent value and a blank one are treated alike, and both are required before the contract
  // is looked up.
  const expected = queryValue(ctx, 'expectedServerUpdatedAt')?.trim() ?? '';
  const expectedSync = queryValue(ctx, 'expectedSyncId')?.trim().toLowerCase() ?? '';
  if (expected === '' || expectedSync === '') refuse(code, '"expectedServerUpdatedAt" and "expectedSyncId" are required.');
  return { expected, expectedSync };
}

function deleteContract(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const { expected, expectedSync } = deleteExpectations(ctx, 'CONTRACT_REQUEST_INVALID');
  const contract = writableContract(ctx, user);
  if (contract.sync_id.trim().toLowerCase() !== expectedSync || !unchangedForDelete(cloud, contract, expected)) versionConflict('CONTRACT_VERSION_CONFLICT');
  // The contract and its items are marked together, so no live item is left under a deleted
  // contract if one statement fails.
  cloud.db.transaction(() => {
    const stamp = nextStamp(cloud);
    cloud.db.prepare(`UPDATE ${T_CONTRACTS} SET is_deleted = 1, updated_at = ? WHERE id = ?`).run(stamp, contract.id);
    // Items deleted earlier keep their own time; the ones deleted now share the contract's stamp.
    cloud.db.prepare(`UPDATE ${T_CONTRACT_DETAILS} SET is_deleted = 1, updated_at = ? WHERE contract_id = ? AND is_deleted = 0`).run(stamp, contract.id);
  })();
  return { status: 204 };
}

// ----- contract items -----

const CANONICAL = /^-?(?:0|[1-9]\d*)(?:\.\d*[1-9])?$/;
/**
 * The smallest quantity is one step of the three decimal places allowed.
 */
const MIN_QUANTITY = new Decimal('0.001');
const MAX_QUANTITY = new Decimal('999999999999999.999');
const MAX_UNIT_PRICE = new Decimal('9999999999999999.99');

const canon = (d: Decimal): string => {
  const text = d.toFixed();
  // Zeros are cut only behind a decimal point: "12.500" becomes "12.5" and "3.000" becomes "3",
  // while "100" must keep its zeros.
  const trimmed = text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
  // Negative zero is written as plain "0", so equal amounts have equal texts.
  return trimmed === '-0' ? '0' : trimmed;
};

function snapshotInvalid(message: string): never {
  throw new HttpError(400, 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID', message);
}

function canonicalDecimal(value: unknown, key: string): Decimal {
  // Passes "0" and "12.5"; refuses "012", "1.50", ".5", "1e3" and the number 12.5, so a value has
  // one accepted spelling.
  if (typeof value !== 'string' || !CANONICAL.test(value)) snapshotInvalid(`"${key}" must be canonical decimal text.`);
  return new Decimal(value);
}

/** Converts to the base currency: dinars multiply by the rate, dollars divide by it; half away from zero. */
function convert(base: number, currency: number, amount: Decimal, rate: Decimal | null, scale: number): string {
  // Between equal currencies the rate plays no part, even if one was sent; the amount is only
  // rounded.
  if (currency === base) return canon(amount.toDecimalPlaces(scale, Decimal.ROUND_HALF_UP));
  if (rate === null) snapshotInvalid('A rate is needed between two currencies.');
  // At a rate of 1500, 10 in currency 2 becomes 15000 for base 1, and 15000 in currency 1 becomes
  // 10 for base 2.
  const converted = base === 1 ? amount.times(rate) : amount.div(rate);
  return canon(converted.toDecimalPlaces(scale, Decimal.ROUND_HALF_UP));
}

/**
 * A version-2 item's money, recomputed here from its quantity, price, currencies and rate: every
 * text sent must be the one computed, and the base currency the project's.
 */
function readSnapshot(body: Body, project: CloudProjectRow): CloudDetailSnapshot {
  if (body.financialContractVersion !== 2) snapshotInvalid('"financialContractVersion" must be 2 with a money snapshot.');
  const currencyId = body.currencyId;
  const baseCurrencyId = body.baseCurrencyId;
  if ((currencyId !== 1 && currencyId !== 2) || (baseCurrencyId !== 1 && baseCurrencyId !== 2)) snapshotInvalid('Currencies must be 1 or 2.');
  if (baseCurrencyId !== project.base_currency_id) snapshotInvalid("The base currency is not the project's.");
  const quantity = canonicalDecimal(body.quantityCanonical, 'quantityCanonical');
  const unitPrice = canonicalDecimal(body.unitPriceCanonical, 'unitPriceCanonical');
  const rateText = body.exchangeRateCanonical;
  // Null and an empty text both mean no rate.
  const rate = rateText === null || rateText === '' ? null : canonicalDecimal(rateText, 'exchangeRateCanonical');
  if (quantity.lt(MIN_QUANTITY) || quantity.gt(MAX_QUANTITY) || quantity.decimalPlaces() > 3) snapshotInvalid('The quantity is out of range.');
  if (unitPrice.lt(0) || unitPrice.gt(MAX_UNIT_PRICE) || unitPrice.decimalPlaces() > 2) snapshotInvalid('The unit price is out of range.');
  if (rate !== null && !rate.gt(0)) snapshotInvalid('The rate must be above 0.');
  // Left unrounded: three places times two give at most five, as in 1.125 times 0.33, which is
  // 0.37125.
  const entered = quantity.times(unitPrice);
  // For quantity 2.5, price 10.1, currency 2, base 1 and rate 1500, the entered amount is "25.25",
  // the base amount "37875" and the base unit price "15150".
  const computed: CloudDetailSnapshot = {
    currencyId,
    baseCurrencyId,
    quantity: canon(quantity),
    unitPrice: canon(unitPrice),
    enteredAmount: canon(entered),
    exchangeRate: rate === null ? null : canon(rate),
    baseAmount: convert(baseCurrencyId, currencyId, entered, rate, 2),
    baseUnitPrice: convert(baseCurrencyId, currencyId, unitPrice, rate, 12),
  };
  for (const key of MONEY_KEYS) {
    const want = computed[key] ?? '';
    // Both wire fields of a key must carry the computed text, so the number 12.5 in the plain
    // field does not match "12.5". A null rate compares equal to an empty text.
    for (const sent of [body[key], body[`${key}Canonical`]]) {
      if ((sent ?? '') !== want) snapshotInvalid(`"${key}" is not the amount its quantity, price and rate give.`);
    }
  }
  return computed;
}

interface DetailValues {
  /**
   * As with ContractValues, these names are columns and are spread into the SQL of create and
   * update.
   */
  unit_id: number;
  unit_name: string;
  quantity: number;
  unit_price: number;
  line_total: number;
  remaining_quantity: number;
  financial_contract_version: number;
  currency_id: number | null;
  base_currency_id: number | null;
  snapshot_json: string | null;
  item_description: string | null;
  notes: string | null;
}

/**
 * The key's presence alone decides, so a body with financialContractVersion 1 or null is held to
 * the snapshot rules and refused there.
 */
const hasSnapshot = (body: Body) => 'financialContractVersion' in body;

/** A version-2 item sends its snapshot's keys after the item's own, a legacy one none. */
function assertDetailKeys(body: Body, keys: readonly string[]): void {
  assertKeys(body, hasSnapshot(body) ? [...keys, ...SNAPSHOT_KEYS] : keys, 'CONTRACT_DETAIL_REQUEST_INVALID');
}

/** An item's figures: a version-2 body by its snapshot, a legacy one by its plain numbers. */
function readDetail(cloud: DevCloud, body: Body, project: CloudProjectRow, companyId: number): DetailValues {
  // readFigures is evaluated first and has already refused a bad unitId, which is why the cast to
  // number holds. Keep that order.
  return { ...readFigures(body, project), unit_name: companyUnit(cloud, companyId, readJsonInt(body.unitId, 1) as number).unit_name };
}

function readFigures(body: Body, project: CloudProjectRow): Omit<DetailValues, 'unit_name'> {
  const code = 'CONTRACT_DETAIL_REQUEST_INVALID';
  const r = reader(body, code);
  const unitId = r.id('unitId');
  const common = { unit_id: unitId, item_description: r.text('itemDescription'), notes: r.text('notes') };
  assertNotes(common.item_description, 'itemDescription', code);
  assertNotes(common.notes, 'notes', code);
  if (hasSnapshot(body)) {
    // Here the quantity and price are read from their canonical texts, and readSnapshot has
    // compared the plain fields with them.
    const s = readSnapshot(body, project);
    const quantity = Number(s.quantity);
    return {
      ...common, quantity, unit_price: Number(s.unitPrice), line_total: Number(s.enteredAmount), remaining_quantity: quantity,
      financial_contract_version: 2, currency_id: s.currencyId, base_currency_id: s.baseCurrencyId, snapshot_json: JSON.stringify(s),
    };
  }
  // The reader lets null through, but a legacy item must have both figures.
  const quantity = r.number('quantity') ?? refuse(code, '"quantity" must be a number.');
  const unitPrice = r.number('unitPrice') ?? refuse(code, '"unitPrice" must be a number.');
  if (!(quantity > 0) || unitPrice < 0) refuse(code, 'The quantity must be above 0 and the price not below 0.');
  // The bounds of the money snapshot hold for a legacy item too: 1e200 would overflow its line total.
  assertDecimal(quantity, 'quantity', code, { maxFraction: 3, positive: true });
  assertDecimal(unitPrice, 'unitPrice', code, { maxFraction: 2 });
  if (new Decimal(quantity).gt(MAX_QUANTITY) || new Decimal(unitPrice).gt(MAX_UNIT_PRICE)) refuse(code, 'The quantity or the unit price is out of range.');
  // Multiplied in decimal before it becomes a number: 3 times 1.1 gives 3.3 and not
  // 3.3000000000000003.
  return {
    ...common, quantity, unit_price: unitPrice, line_total: new Decimal(quantity).times(unitPrice).toNumber(), remaining_quantity: quantity,
    financial_contract_version: 1, currency_id: null, base_currency_id: null, snapshot_json: null,
  };
}

/**
 * A contract is versioned with its items: a change of one of them moves the contract's version
 * too, so a device that merged the contract's items at the older version asks for them again.
 */
function writeItem(cloud: DevCloud, contractId: number, write: (stamp: string) => number): number {
  // The callback writes the item with the stamp it is given and returns the item's id. Item and
  // contract change in one transaction, so one cannot move without the other.
  return cloud.db.transaction(() => {
    const stamp = nextStamp(cloud);
    const id = write(stamp);
    // fields_updated_at is left alone on purpose of the conflict rule: fieldsUnchangedSince can
    // then still accept an edit of the contract made before this item change.
    cloud.db.prepare(`UPDATE ${T_CONTRACTS} SET updated_at = ? WHERE id = ?`).run(stamp, contractId);
    return id;
  })();
}

function detailAnswer(cloud: DevCloud, row: CloudContractDetailRow, alreadyExisted: boolean) {
  // Reads the contract's row again, since the answer includes its number and name.
  return { ...contractDetailJson(row, contractRow(cloud, row.contract_id)), alreadyExisted };
}

function createDetail(ctx: DevCloudContext) {
  const code = 'CONTRACT_DETAIL_REQUEST_INVALID';
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  assertDetailKeys(body, DETAIL_CREATE_KEYS);
  const r = reader(body, code);
  const syncKey = r.syncKey('syncId');
  const contractKey = r.syncKey('contractSyncId');
  const materialKey = r.syncKey('materialSyncId');
  const existing = detailBySyncKey(cloud, user.companyId, syncKey);
  if (existing) {
    // Access is checked against the project of the stored item's contract, not against the
    // contract the repeated body names.
    requireProjectWrite(ctx, user, contractRow(cloud, existing.contract_id).project_id, { writable: false });
    return { status: 200, body: detailAnswer(cloud, existing, true) };
  }
  const contract = contractBySyncKey(cloud, user.companyId, contractKey);
  // The lookup also finds deleted contracts, so both cases answer 409 here.
  if (!contract || contract.is_deleted === 1) throw new HttpError(409, 'CONTRACT_NOT_SYNCED', 'The contract is not on the server yet.');
  const project = requireProjectWrite(ctx, user, contract.project_id);
  const material = companyMaterial(cloud, user.companyId, 'sync', materialKey);
  if (!material) throw new HttpError(409, 'MATERIAL_NOT_SYNCED', 'The item is not on the server yet.');
  // Reads the figures only once the contract is known, because a snapshot's base currency is
  // compared with the contract's project.
  const values = readDetail(cloud, body, project, user.companyId);
  const materialName = r.text('materialName');
  const id = writeItem(cloud, contract.id, (stamp) => {
    // A null materialName takes the catalogue's name, while an empty text is kept as sent. The
    // sync id is stored trimmed but in the case it was sent.
    const row: Record<string, string | number | null> = {
      sync_id: (body.syncId as string).trim(), company_id: user.companyId, contract_id: contract.id, material_id: material.id,
      material_name: materialName ?? material.material_name, ...values, is_deleted: 0, created_at: stamp, updated_at: stamp,
    };
    const columns = Object.keys(row);
    return Number(
      cloud.db.prepare(`INSERT INTO ${T_CONTRACT_DETAILS} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid,
    );
  });
  return { status: 201, body: detailAnswer(cloud, detailRow(cloud, id), false) };
}

/** The company's live item of the path, with its contract's project and the caller's right to write it. */
function writableDetail(ctx: DevCloudContext, user: UserRecord): { detail: CloudContractDetailRow; project: CloudProjectRow } {
  const id = pathInt(ctx.params.id, 'CONTRACT_DETAIL_NOT_FOUND', 'No such contract item.');
  const detail = findCompanyContractDetail(ctx.cloud, user.companyId, id);
  // An item whose contract is deleted or belongs elsewhere answers the same 404 as an unknown
  // item.
  const contract = detail ? findCompanyContract(ctx.cloud, user.companyId, detail.contract_id) : undefined;
  if (!detail || !contract) throw new HttpError(404, 'CONTRACT_DETAIL_NOT_FOUND', 'No such contract item.');
  return { detail, project: requireProjectWrite(ctx, user, contract.project_id) };
}

function updateDetail(ctx: DevCloudContext) {
  const code = 'CONTRACT_DETAIL_REQUEST_INVALID';
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  assertDetailKeys(body, DETAIL_UPDATE_KEYS);
  const r = reader(body, code);
  const expectedSync = r.syncKey('expectedSyncId');
  const expected = r.version('expectedServerUpdatedAt');
  const materialId = r.id('materialId');
  const { detail, project } = writableDetail(ctx, user);
  // Runs before the version test, so invalid figures or an unknown unit are refused even when the
  // version is outdated as well.
  const values = readDetail(cloud, body, project, user.companyId);
  const bodyText = JSON.stringify(body);
  const stored = detail as CloudContractDetailRow & { last_update_body: string | null };
  if (detail.sync_id.trim().toLowerCase() !== expectedSync) versionConflict('CONTRACT_DETAIL_VERSION_CONFLICT');
  // Items have a single version, so the instant must match exactly, without the range that
  // contracts allow.
  if (!sameVersion(detail.updated_at, expected)) {
    // The stored body includes the expected version, so a match means the same edit sent again
    // from the same starting point. It is answered with the current row and written only once.
    if (stored.last_update_body === bodyText) return { status: 200, body: detailAnswer(cloud, detail, false) };
    versionConflict('CONTRACT_DETAIL_VERSION_CONFLICT');
  }
  // Looked up after the repeat was answered, so a material deleted in the meantime does not spoil
  // that answer.
  const material = companyMaterial(cloud, user.companyId, 'id', materialId) ?? refuse(code, 'No such item in this company.');
  writeItem(cloud, detail.contract_id, (stamp) => {
    const row: Record<string, string | number | null> = { material_id: material.id, ...values, last_update_body: bodyText, updated_at: stamp };
    cloud.db.prepare(`UPDATE ${T_CONTRACT_DETAILS} SET ${Object.keys(row).map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(row), detail.id);
    return detail.id;
  });
  return { status: 200, body: detailAnswer(cloud, detailRow(cloud, detail.id), false) };
}

/**
 * Needs the exact version and sync id, as an update does, but keeps no body for repeats: a second
 * delete finds no live item and answers 404.
 */
function deleteDetail(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const { expected, expectedSync } = deleteExpectations(ctx, 'CONTRACT_DETAIL_REQUEST_INVALID');
  const { detail } = writableDetail(ctx, user);
  if (detail.sync_id.trim().toLowerCase() !== expectedSync || !sameVersion(detail.updated_at, expected)) versionConflict('CONTRACT_DETAIL_VERSION_CONFLICT');
  // The contract's version moves as well, which shows devices that its set of items changed.
  writeItem(ctx.cloud, detail.contract_id, (stamp) => {
    ctx.cloud.db.prepare(`UPDATE ${T_CONTRACT_DETAILS} SET is_deleted = 1, updated_at = ? WHERE id = ?`).run(stamp, detail.id);
    return detail.id;
  });
  return { status: 204 };
}

function install(cloud: DevCloud): void {
  ensureContractTables(cloud);
  // Adds the columns that the write handlers below store into, so it has to follow the table
  // creation and come before any request.
  installProjectContracts(cloud);
  // An item is counted through its contract, which must be live and belong to the project; the
  // item row itself has no project id.
  registerProjectDataCounter(cloud, (c, projectId) => ({
    contractsCount: (c.db.prepare(`SELECT COUNT(*) AS n FROM ${T_CONTRACTS} WHERE project_id = ? AND is_deleted = 0`).get(projectId) as { n: number }).n,
    contractDetailsCount: (
      c.db
        .prepare(
          `SELECT COUNT(*) AS n FROM ${T_CONTRACT_DETAILS} d JOIN ${T_CONTRACTS} k ON k.id = d.contract_id
           WHERE k.project_id = ? AND k.is_deleted = 0 AND d.is_deleted = 0`,
        )
        .get(projectId) as { n: number }
    ).n,
  }));
  const auth = { auth: true } as const;
  cloud.router.post('/api/Contracts/sync-create', createContract, auth);
  cloud.router.put('/api/Contracts/:id', updateContract, auth);
  cloud.router.delete('/api/Contracts/:id', deleteContract, auth);
  cloud.router.post('/api/ContractDetails/sync-create', createDetail, auth);
  cloud.router.put('/api/ContractDetails/:id', updateDetail, auth);
  cloud.router.delete('/api/ContractDetails/:id', deleteDetail, auth);
  cloud.router.get(
    '/api/ContractDetails/by-contract/:id',
    (ctx) => {
      const { user } = requireActor(ctx);
      const contract = findCompanyContract(ctx.cloud, user.companyId, pathInt(ctx.params.id, 'CONTRACT_NOT_FOUND', 'No such contract.'));
      if (!contract) throw new HttpError(404, 'CONTRACT_NOT_FOUND', 'No such contract.');
      // The company filter alone is not enough, since a user without an assignment may not read
      // this project's contracts.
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
