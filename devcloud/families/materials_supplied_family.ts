// "/api/MaterialsSupplied": a project's supplies snapshot, the signed create by sync id, and the
// update and delete against the version the device saw. Scoped to the token's company. The supply
// hash and the author proof text are rebuilt here from the request itself, never taken from the
// app's code. Versions are UTC texts with an offset ("+00:00"), so a client that sends them in a
// query must encode them.
import { createHash } from 'node:crypto';
import DecimalBase from 'decimal.js';
import type { UserRecord } from '../directory.js';
import { assertNotes, isRecordDayInstant, MAX_NAME_LENGTH, MAX_SYNC_ID_LENGTH, readEpochMs } from '../bounds.js';
import { HttpError } from '../errors.js';
import { readJsonInt } from '../readers.js';
import { bodyObject, pathInt, requireActor } from '../request_helpers.js';
import { queryValue } from '../router.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { ensureCatalogueTables, T_UNITS } from './catalogue_family.js';
import { T_MATERIALS } from './materials_family.js';
import { findCompanyContract, findCompanyContractDetail, requireVisibleProject } from './contracts_family.js';
import { registerProjectDataCounter, type CloudProjectRow } from './projects_family.js';
import { assertPartyUsable } from './supplier_tables.js';
import { assertProof } from './transactions_family.js';

export const T_MATERIALS_SUPPLIED = 'materials_supplied';
/**
 * The code refuse falls back on; checks with a more specific reason pass their own.
 */
const REQUEST_INVALID = 'MATERIAL_SUPPLIED_REQUEST_INVALID';

/**
 * A separate constructor, so these settings do not touch other users of decimal.js. A quantity has
 * at most 18 digits and a price at most 18, so a product needs at most 36 and 200 digits of
 * precision never round it.
 */
const Decimal = DecimalBase.clone({ precision: 200, rounding: DecimalBase.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });

type Row = Record<string, unknown>;
type Body = Record<string, unknown>;

/**
 * A stored supply as SQLite returns it, flags as 0 or 1. The later nullable fields belong to
 * columns that can be added to an existing table, so an old row may have null in them.
 */
export interface CloudSupplyRow {
  id: number;
  sync_id: string;
  /**
   * The sync id trimmed and in lower case. A create looks for its replay by this, while sync_id
   * keeps the case the device sent.
   */
  sync_key: string | null;
  company_id: number;
  project_id: number;
  contract_id: number | null;
  contract_detail_id: number | null;
  supplier_id: number | null;
  material_id: number;
  unit_id: number;
  supply_date: string;
  quantity: number;
  unit_price: number;
  total_amount: number;
  supply_type: string | null;
  reference_no: string | null;
  notes: string | null;
  is_deleted: number;
  created_by: number | null;
  /**
   * Set from the version at the insert, so it is the server's time; the device's own time of
   * creation is in created_at_epoch_ms.
   */
  created_at: string;
  updated_at: string;
  /**
   * The exact decimal texts. The REAL columns beside them are binary floating point and serve the
   * JSON numbers.
   */
  quantity_canonical: string | null;
  unit_price_canonical: string | null;
  total_amount_canonical: string | null;
  created_at_epoch_ms: number | null;
  author_session_id: string | null;
  /**
   * The hash of the fields as created. An update leaves it alone, so a late replay of the create
   * is still recognised after the supply was edited.
   */
  create_hash: string | null;
  /**
   * The JSON text of the last accepted update, by which its replay is known.
   */
  last_update_body: string | null;
  /**
   * The version the delete was made against, not the one it produced; a repeated delete names the
   * same one.
   */
  deleted_version: string | null;
}

/**
 * Columns added one by one with ALTER TABLE. They are nullable and have no default, so the rows
 * already there need no value.
 */
const ADDED_COLUMNS: readonly [string, string][] = [
  ['sync_key', 'TEXT'],
  ['quantity_canonical', 'TEXT'],
  ['unit_price_canonical', 'TEXT'],
  ['total_amount_canonical', 'TEXT'],
  ['created_at_epoch_ms', 'INTEGER'],
  ['author_session_id', 'TEXT'],
  ['create_hash', 'TEXT'],
  ['last_update_body', 'TEXT'],
  ['deleted_version', 'TEXT'],
];

/**
 * The catalogue tables come first, because the unit checks of this family query them.
 */
export function ensureSupplyTables(cloud: DevCloud): void {
  ensureCatalogueTables(cloud);
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_MATERIALS_SUPPLIED} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      contract_id INTEGER,
      contract_detail_id INTEGER,
      supplier_id INTEGER,
      material_id INTEGER NOT NULL,
      unit_id INTEGER NOT NULL,
      supply_date TEXT NOT NULL,
      quantity REAL NOT NULL,
      unit_price REAL NOT NULL,
      total_amount REAL NOT NULL,
      supply_type TEXT,
      reference_no TEXT,
      notes TEXT,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_by INTEGER,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
  // A data file made before these columns gains them.
  const have = new Set((cloud.db.prepare(`SELECT name FROM pragma_table_info('${T_MATERIALS_SUPPLIED}')`).all() as { name: string }[]).map((c) => c.name));
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the missing columns are added
  // here. A new table gets them the same way, and a second run finds nothing to add.
  for (const [name, type] of ADDED_COLUMNS) if (!have.has(name)) cloud.db.exec(`ALTER TABLE ${T_MATERIALS_SUPPLIED} ADD COLUMN ${name} ${type}`);
}

const flag = (v: unknown): boolean => v === 1;

/**
 * The public form of a supply. The amounts go out as numbers; the canonical texts, the session,
 * the hash and the replay columns stay on the server.
 */
export const suppliedJson = (r: Row) => ({
  id: r.id,
  syncId: r.sync_id,
  projectId: r.project_id,
  contractId: r.contract_id,
  contractDetailId: r.contract_detail_id,
  supplierId: r.supplier_id,
  materialId: r.material_id,
  unitId: r.unit_id,
  supplyDate: r.supply_date,
  quantity: r.quantity,
  unitPrice: r.unit_price,
  totalAmount: r.total_amount,
  supplyType: r.supply_type,
  referenceNo: r.reference_no,
  notes: r.notes,
  isDeleted: flag(r.is_deleted),
  createdBy: r.created_by,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

// ----- reading a request -----

const CREATE_KEYS = [
  'syncId', 'offlineAuthorSessionId', 'authorProof', 'originalCreatedByUserId', 'createdAtEpochMs', 'projectId', 'materialSyncId', 'materialId', 'unitId',
  'supplyType', 'quantity', 'unitPrice', 'supplyDateEpochMs', 'supplierId', 'contractId', 'contractDetailId', 'referenceNo', 'notes',
];
/**
 * Includes the fields an update cannot change: the device sends the full record, and update
 * compares those with the stored row.
 */
const UPDATE_KEYS = [
  'expectedSyncId', 'expectedServerUpdatedAt', 'projectId', 'contractId', 'contractDetailId', 'supplierId', 'materialId', 'unitId', 'supplyDate', 'quantity',
  'unitPrice', 'supplyType', 'referenceNo', 'notes',
];

/**
 * The never type tells TypeScript that the code after a call is not reached, which narrows values
 * and allows "?? refuse(...)" in expressions.
 */
function refuse(message: string, code = REQUEST_INVALID): never {
  throw new HttpError(400, code, message);
}

/** Exactly these keys, in any order. */
function assertKeys(body: Body, keys: readonly string[]): void {
  const wanted = new Set(keys);
  // Both directions count. An optional value has to be sent as null, because a left-out key is
  // refused, and an unknown key is reported rather than ignored.
  const extra = Object.keys(body).filter((k) => !wanted.has(k));
  const missing = keys.filter((k) => !(k in body));
  if (extra.length > 0 || missing.length > 0) refuse(`Unexpected keys [${extra.join(', ')}], missing keys [${missing.join(', ')}].`);
}

/**
 * Typed getters over a body; each returns the checked value or throws a 400 that names the key.
 * "opt" means that null is allowed, not that the key may be absent, which assertKeys has already
 * ruled out.
 */
function reader(body: Body) {
  const bad = (key: string, what: string): never => refuse(`"${key}" must be ${what}.`);
  return {
    // "??" replaces only null, so a valid 0 gets through where the minimum is 0.
    int: (key: string, min: number): number => readJsonInt(body[key], min) ?? bad(key, `an integer from ${min}`),
    epochMs: (key: string): number => readEpochMs(body[key]) ?? bad(key, 'an integer of epoch milliseconds'),
    optId: (key: string): number | null => (body[key] === null ? null : (readJsonInt(body[key], 1) ?? bad(key, 'a positive integer or null'))),
    text: (key: string): string => (typeof body[key] === 'string' ? (body[key] as string) : bad(key, 'a text')),
    optText: (key: string): string | null => (body[key] === null ? null : typeof body[key] === 'string' ? (body[key] as string) : bad(key, 'a text or null')),
    number: (key: string): number => (typeof body[key] === 'number' && Number.isFinite(body[key]) ? (body[key] as number) : bad(key, 'a number')),
  };
}

/**
 * One spelling for each value: "12.5", "0.05" and "100" pass, while "12.50", "012", ".5", "1." and
 * "+3" do not. The optional minus is refused separately in canonicalAmount.
 */
const CANONICAL = /^-?(?:0|[1-9]\d*)(?:\.\d*[1-9])?$/;
/**
 * The most digits before and after the point: a quantity may have 15 and 3, a unit price 16 and 2.
 */
const AMOUNT_DIGITS = { quantity: [15, 3], unitPrice: [16, 2] } as const;

/** Canonical decimal text within the form's digits; refused otherwise. */
function canonicalAmount(text: string, key: 'quantity' | 'unitPrice'): string {
  // "1234.5" splits into "1234" and "5"; without a point the fraction is empty. A text with two
  // points would lose its tail here, but the pattern below tests the whole text.
  const [whole, fraction = ''] = text.replace(/^-/, '').split('.');
  const [maxWhole, maxFraction] = AMOUNT_DIGITS[key];
  if (!CANONICAL.test(text) || text.startsWith('-') || whole.length > maxWhole || fraction.length > maxFraction) {
    refuse(`"${key}" must be canonical decimal text of at most ${maxWhole} digits before the point and ${maxFraction} after it.`, 'MATERIAL_SUPPLIED_AMOUNT_INVALID');
  }
  // Comparing the text is enough, because "0.0" and "-0" have already been refused. A unit price
  // of 0 is allowed.
  if (key === 'quantity' && text === '0') refuse('"quantity" must be above 0.', 'MATERIAL_SUPPLIED_AMOUNT_INVALID');
  return text;
}

/** The canonical text of a number an update sends; an exponent form is written out. */
function canonicalOfNumber(value: number, key: 'quantity' | 'unitPrice'): string {
  // JavaScript writes large and tiny numbers with an exponent. 1e21 gives "1e+21", is written out
  // to 22 digits and then refused as too long; 1e-7 becomes "0.0000001" and has too many decimals.
  const shortest = String(value);
  const text = /e/i.test(shortest) ? new Decimal(value).toFixed() : shortest;
  // Zeros are cut only when there is a point; without that test 100 would turn into 1.
  return canonicalAmount(text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text, key);
}

// ----- hash, versions, rules -----

const line = (n: number | null): string => (n === null ? '' : String(n));
/**
 * Brings a sync id into one form, so "{AB-12} " and "ab-12" are equal. The hash and the item
 * look-up both use it.
 */
const normRef = (text: string) => text.trim().replace(/[{}]/g, '').toLowerCase();

/**
 * The business fields of a create as received. Quantity and price stay texts because the hash
 * covers their exact spelling; a detour through a number could change it.
 */
interface SupplyFields {
  projectId: number;
  materialSyncId: string;
  unitId: number;
  supplyType: string | null;
  quantity: string;
  unitPrice: string;
  supplyDateEpochMs: number;
  supplierId: number | null;
  contractId: number | null;
  contractDetailId: number | null;
  referenceNo: string | null;
  notes: string | null;
}

/** Twelve lines of the supply's business fields, SHA-256, base64. */
export function supplyHash(f: SupplyFields): string {
  // A missing or blank type hashes as "Direct". Any other is hashed as sent apart from the
  // trimming, so "direct" and "Direct" give different hashes although both are accepted.
  const type = (f.supplyType ?? '').trim();
  // The order and the empty line for a null are part of the hash: both sides must build the same
  // text. Null notes and empty notes therefore hash alike.
  const lines = [
    line(f.projectId), normRef(f.materialSyncId), line(f.unitId), type === '' ? 'Direct' : type, f.quantity, f.unitPrice, line(f.supplyDateEpochMs),
    line(f.supplierId), line(f.contractId), line(f.contractDetailId), f.referenceNo ?? '', f.notes ?? '',
  ];
  return createHash('sha256').update(lines.join('\n'), 'utf8').digest('base64');
}

/** A version strictly after every supply version the stand-in holds, as UTC with an offset. */
function nextVersion(cloud: DevCloud): string {
  // MAX compares texts. That gives the latest time because the versions written here share one
  // fixed-width UTC layout. It spans all companies, and deleted rows count too.
  const last = (cloud.db.prepare(`SELECT MAX(updated_at) AS v FROM ${T_MATERIALS_SUPPLIED}`).get() as { v: string | null }).v;
  // An empty table gives null, and a text that cannot be parsed gives NaN; both fall back to 0, so
  // the clock decides.
  const lastMs = last === null ? 0 : Date.parse(last) || 0;
  // If the last version ends in 00.500 and the clock reads 00.200, the new one ends in 00.501.
  return new Date(Math.max(cloud.clock.now(), lastMs + 1)).toISOString().replace('Z', '+00:00');
}

/**
 * Equal texts match at once; otherwise the instants are compared, so "T07:30:00Z" matches
 * "T07:30:00.000+00:00". Two texts that are no dates match only when they are identical.
 */
function sameVersion(stored: string, expected: string): boolean {
  if (stored.trim() === expected.trim()) return true;
  const a = Date.parse(stored);
  const b = Date.parse(expected);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

/**
 * The status is compared without regard to case or surrounding spaces. Callers run this after
 * their replay answers, so a lost answer can still be fetched once the project is closed.
 */
function requireWritable(project: CloudProjectRow): void {
  if (project.project_status.trim().toUpperCase() !== 'ACTIVE') throw new HttpError(409, 'PROJECT_CLOSED_READ_ONLY', 'The project is not active; its records are read-only.');
}

/** Owners and admins any record, employees and users their own; a read-only user none, whatever the role. */
function mayEdit(user: UserRecord, authorUserId: number | null): boolean {
  // Comes before the role, so even an owner who is read-only is refused.
  if (user.isReadOnly) return false;
  const role = user.role.trim().toLowerCase();
  if (role === 'owner' || role === 'admin') return true;
  // A supply without a recorded author can be changed by owners and admins only. A role not named
  // here may change nothing.
  return (role === 'user' || role === 'employee') && authorUserId !== null && authorUserId === user.id;
}

/**
 * On a create the author is the one named in the request: an employee can send only their own
 * records, while an owner or admin can also send those of another user. Later changes use the
 * stored author.
 */
function requireAuthor(user: UserRecord, authorUserId: number | null): void {
  if (!mayEdit(user, authorUserId)) throw new HttpError(403, 'MATERIAL_SUPPLIED_EDIT_FORBIDDEN', 'This user may not change this supply.');
}

/**
 * Finds an item by its sync id within the company; a deleted item is not found, so no new supply
 * can refer to it.
 */
function companyItem(cloud: DevCloud, companyId: number, materialSyncId: string): { id: number } | undefined {
  return cloud.db.prepare(`SELECT id FROM ${T_MATERIALS} WHERE company_id = ? AND lower(trim(sync_id)) = ? AND is_deleted = 0`).get(companyId, normRef(materialSyncId)) as
    | { id: number }
    | undefined;
}

/**
 * Asked on create and on each update, even when the unit stays the same; a deleted unit is
 * refused.
 */
function assertUnit(cloud: DevCloud, companyId: number, unitId: number): void {
  if (!cloud.db.prepare(`SELECT 1 FROM ${T_UNITS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(unitId, companyId)) refuse('No such unit in this company.', 'UNIT_NOT_FOUND');
}

/** The contract of the project and its item of that company item; a contract item needs its contract. */
function assertContract(cloud: DevCloud, companyId: number, projectId: number, contractId: number | null, detailId: number | null, materialId: number): void {
  if (contractId !== null) {
    // The contract must belong to the supply's own project, not merely to the company.
    const contract = findCompanyContract(cloud, companyId, contractId);
    if (!contract || contract.is_deleted === 1 || contract.project_id !== projectId) refuse('No such contract in this project.', 'MATERIAL_SUPPLIED_CONTRACT_INVALID');
  }
  if (detailId !== null) {
    const detail = findCompanyContractDetail(cloud, companyId, detailId);
    // A contract item is accepted only with its contract named, and only if it is for the same
    // company item as the supply.
    if (!detail || detail.is_deleted === 1 || contractId === null || detail.contract_id !== contractId || detail.material_id !== materialId) {
      refuse('No such item of this contract for this company item.', 'MATERIAL_SUPPLIED_CONTRACT_DETAIL_INVALID');
    }
  }
}

/**
 * From the lower-case type to the spelling that is stored.
 */
const SUPPLY_TYPES = new Map([['direct', 'Direct'], ['contract', 'Contract']]);

/** "Direct" or "Contract" (none is "Direct", as the hash reads it), the name stored; a contract supply names its contract. */
function assertSupplyType(type: string | null, contractId: number | null): string {
  // "||" and not "??", because a blank text has to become "direct" as well as null.
  const known = SUPPLY_TYPES.get((type ?? '').trim().toLowerCase() || 'direct');
  if (known === undefined) refuse('"supplyType" must be "Direct" or "Contract".', 'MATERIAL_SUPPLIED_TYPE_INVALID');
  if (known === 'Contract' && contractId === null) refuse('A contract supply must name its contract.', 'MATERIAL_SUPPLIED_CONTRACT_INVALID');
  return known;
}

function assertTexts(referenceNo: string | null, notes: string | null): void {
  if (referenceNo !== null && referenceNo.length > MAX_NAME_LENGTH) refuse(`"referenceNo" must be at most ${MAX_NAME_LENGTH} characters.`);
  assertNotes(notes, 'notes', REQUEST_INVALID);
}

function assertDate(ms: number): void {
  if (!isRecordDayInstant(ms)) refuse('The supply date must be a real date from 1900 up to 2200.', 'MATERIAL_SUPPLIED_DATE_INVALID');
}

/**
 * The cast assumes the row exists. Callers pass an id they have just inserted or updated.
 */
function getRow(cloud: DevCloud, id: number): CloudSupplyRow {
  return cloud.db.prepare(`SELECT * FROM ${T_MATERIALS_SUPPLIED} WHERE id = ?`).get(id) as CloudSupplyRow;
}

/**
 * The same body for a first create and its replay; only the status, 201 or 200, tells them apart.
 * The device needs updatedAt for its next change.
 */
const createAnswer = (r: CloudSupplyRow) => ({ id: r.id, syncId: r.sync_id, updatedAt: r.updated_at });

// ----- routes -----

function syncCreate(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  assertKeys(body, CREATE_KEYS);
  const r = reader(body);
  // Kept in two forms: syncId as sent, for storing and answering, and syncKey in lower case, for
  // the proof and the look-up.
  const syncId = r.text('syncId').trim();
  const syncKey = syncId.toLowerCase();
  if (syncKey === '' || syncKey.length > MAX_SYNC_ID_LENGTH) refuse(`"syncId" must be a sync id of at most ${MAX_SYNC_ID_LENGTH} characters.`);
  const sessionId = r.text('offlineAuthorSessionId');
  const proof = r.text('authorProof');
  const authorId = r.int('originalCreatedByUserId', 1);
  const createdAt = r.int('createdAtEpochMs', 0);
  // Only the types are checked here. The business rules wait until after the replay look-up, so a
  // create already stored is not refused because, say, its unit has since been deleted.
  const fields: SupplyFields = {
    projectId: r.int('projectId', 1),
    materialSyncId: r.text('materialSyncId'),
    unitId: r.int('unitId', 1),
    supplyType: r.optText('supplyType'),
    quantity: r.text('quantity'),
    unitPrice: r.text('unitPrice'),
    supplyDateEpochMs: r.epochMs('supplyDateEpochMs'),
    supplierId: r.optId('supplierId'),
    contractId: r.optId('contractId'),
    contractDetailId: r.optId('contractDetailId'),
    referenceNo: r.optText('referenceNo'),
    notes: r.optText('notes'),
  };
  const materialId = body.materialId === null ? null : r.int('materialId', 0);
  const project = requireVisibleProject(cloud, user, fields.projectId);
  requireAuthor(user, authorId);

  // Taken over the fields as received, before the type gets its stored spelling, because the
  // device signed what it sent.
  const hash = supplyHash(fields);
  // Seven lines in fixed order. The company comes from the signed-in user and the hash from the
  // line above, so a proof made for another company, project, author, time or content does not fit
  // this text.
  const proofText = ['material_supplied', syncKey, line(user.companyId), line(fields.projectId), line(authorId), line(createdAt), hash].join('\n');
  // Stands before the replay look-up, so a repeat passes through the same check as the first
  // request.
  assertProof(cloud, user.companyId, authorId, sessionId, createdAt, proofText, proof);

  // A repeat of a create whose answer was lost answers the stored record and creates nothing.
  const existing = cloud.db.prepare(`SELECT * FROM ${T_MATERIALS_SUPPLIED} WHERE company_id = ? AND sync_key = ? ORDER BY id LIMIT 1`).get(user.companyId, syncKey) as
    | CloudSupplyRow
    | undefined;
  // A deleted supply is found too: repeating its create answers the old row and does not bring it
  // back.
  if (existing) {
    // Content, author and creation time must all match. The same sync id with a different
    // quantity, for example, gets a conflict, never the other record's answer.
    if (existing.create_hash !== hash || existing.created_by !== authorId || existing.created_at_epoch_ms !== createdAt) {
      throw new HttpError(409, 'MATERIAL_SUPPLIED_SYNC_ID_CONFLICT', 'Another supply has this sync id.');
    }
    return { status: 200, body: createAnswer(existing) };
  }

  // From here on the supply is new, and the rules for new records apply.
  requireWritable(project);
  const quantity = canonicalAmount(fields.quantity, 'quantity');
  const unitPrice = canonicalAmount(fields.unitPrice, 'unitPrice');
  const supplyType = assertSupplyType(fields.supplyType, fields.contractId);
  assertDate(fields.supplyDateEpochMs);
  assertTexts(fields.referenceNo, fields.notes);
  const item = companyItem(cloud, user.companyId, fields.materialSyncId) ?? refuse('No such item in this company.', 'MATERIAL_NOT_FOUND');
  // The sync id decides which item is meant. A materialId of null or 0 is accepted without
  // comparison; a positive one must agree.
  if (materialId !== null && materialId > 0 && materialId !== item.id) refuse('"materialId" is not the item of "materialSyncId".', 'MATERIAL_NOT_FOUND');
  assertUnit(cloud, user.companyId, fields.unitId);
  if (fields.supplierId !== null) assertPartyUsable(cloud, user.companyId, fields.projectId, fields.supplierId);
  // Uses the id found through the sync id, so it has to follow the item look-up.
  assertContract(cloud, user.companyId, fields.projectId, fields.contractId, fields.contractDetailId, item.id);

  // Multiplied as decimals and not rounded: 2.5 times 19.99 is 49.975, with up to five decimals
  // possible. The server works out the total; the request has no key for it.
  const total = new Decimal(quantity).times(unitPrice);
  // The version is read and the row inserted in one transaction, so no other write can take the
  // same version in between.
  const id = cloud.db.transaction(() => {
    const version = nextVersion(cloud);
    // supply_type stays null when the request had null, although the checks read that as "Direct".
    // created_at and updated_at start with the same version.
    const values: Record<string, string | number | null> = {
      sync_id: syncId, sync_key: syncKey, company_id: user.companyId, project_id: fields.projectId, contract_id: fields.contractId, contract_detail_id: fields.contractDetailId,
      supplier_id: fields.supplierId, material_id: item.id, unit_id: fields.unitId, supply_date: new Date(fields.supplyDateEpochMs).toISOString(),
      quantity: Number(quantity), unit_price: Number(unitPrice), total_amount: Number(total.toFixed()), supply_type: fields.supplyType === null ? null : supplyType, reference_no: fields.referenceNo,
      notes: fields.notes, is_deleted: 0, created_by: authorId, created_at: version, updated_at: version, quantity_canonical: quantity, unit_price_canonical: unitPrice,
      total_amount_canonical: total.toFixed(), created_at_epoch_ms: createdAt, author_session_id: sessionId, create_hash: hash,
    };
    // The column names are the literal keys above and the values are bound, so no request text
    // enters the SQL. Keys and values come in the same order.
    const columns = Object.keys(values);
    return Number(
      cloud.db.prepare(`INSERT INTO ${T_MATERIALS_SUPPLIED} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(values)).lastInsertRowid,
    );
  })();
  return { status: 201, body: createAnswer(getRow(cloud, id)) };
}

/** The company's supply of the path (another company's is no such supply), with the caller's right to change it. */
function ownSupply(ctx: DevCloudContext, user: UserRecord): { row: CloudSupplyRow; project: CloudProjectRow } {
  const id = pathInt(ctx.params.id, 'MATERIAL_SUPPLIED_NOT_FOUND', 'No such supply.');
  // Deleted supplies are returned as well, because remove needs them to recognise a repeated
  // delete; each caller deals with is_deleted itself.
  const row = ctx.cloud.db.prepare(`SELECT * FROM ${T_MATERIALS_SUPPLIED} WHERE id = ? AND company_id = ?`).get(id, user.companyId) as CloudSupplyRow | undefined;
  if (!row) throw new HttpError(404, 'MATERIAL_SUPPLIED_NOT_FOUND', 'No such supply.');
  // Passes the supply's own code, so a supply in a project the user cannot see is reported like a
  // missing one. The 403 below is reached only for a supply they can see.
  const project = requireVisibleProject(ctx.cloud, user, row.project_id, 'MATERIAL_SUPPLIED_NOT_FOUND');
  requireAuthor(user, row.created_by);
  return { row, project };
}

function versionConflict(): never {
  throw new HttpError(409, 'MATERIAL_SUPPLIED_VERSION_CONFLICT', 'The supply changed on the server since this change was made.');
}

/**
 * Rows from before the sync_key column have null there and fall back to their sync id.
 */
const syncKeyOf = (r: CloudSupplyRow) => (r.sync_key ?? r.sync_id).trim().toLowerCase();

function update(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  assertKeys(body, UPDATE_KEYS);
  const r = reader(body);
  const expectedSync = r.optText('expectedSyncId');
  const expected = r.text('expectedServerUpdatedAt').trim();
  if (expected === '') refuse('"expectedServerUpdatedAt" must be a version text.');
  const { row, project } = ownSupply(ctx, user);
  if (row.is_deleted === 1) throw new HttpError(404, 'MATERIAL_SUPPLIED_NOT_FOUND', 'No such supply.');
  // Guards against a device whose server id points at another record: the sync id must agree if
  // one is sent, while null skips the check.
  if (expectedSync !== null && expectedSync.trim().toLowerCase() !== syncKeyOf(row)) versionConflict();
  // JSON.stringify keeps the order of the keys, so a replay is recognised only if the body has the
  // same keys in the same order with the same values.
  const bodyText = JSON.stringify(body);
  if (!sameVersion(row.updated_at, expected)) {
    // The same edit again, its answer lost: the stored record is its answer.
    if (row.last_update_body === bodyText) return { status: 200, body: { updatedAt: row.updated_at } };
    versionConflict();
  }
  // After the replay answer above, so only a real change needs an active project.
  requireWritable(project);
  if (r.int('projectId', 1) !== row.project_id) refuse('"projectId" must be the supply\'s project.');
  // Raw body values against the stored ones, without conversion: the text "5" does not equal the
  // number 5 and is refused as a change.
  const locked: [unknown, unknown][] = [
    [body.materialId, row.material_id], [body.supplierId, row.supplier_id], [body.contractId, row.contract_id], [body.contractDetailId, row.contract_detail_id],
  ];
  // Null and blank are the same here, but neither equals "Direct". A supply stored without a type
  // has to be sent back without one.
  const typeOf = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
  if (locked.some(([a, b]) => (a ?? null) !== (b ?? null)) || typeOf(body.supplyType) !== typeOf(row.supply_type)) {
    throw new HttpError(400, 'MATERIAL_SUPPLIED_FIELD_LOCKED', 'The item, party, contract, contract item and type of a supply cannot change.');
  }
  const unitId = r.int('unitId', 1);
  assertUnit(cloud, user.companyId, unitId);
  // An update sends numbers where a create sends texts; both end in the same canonical form and
  // under the same digit limits.
  const quantity = canonicalOfNumber(r.number('quantity'), 'quantity');
  const unitPrice = canonicalOfNumber(r.number('unitPrice'), 'unitPrice');
  const date = Date.parse(r.text('supplyDate'));
  if (!Number.isFinite(date)) refuse('"supplyDate" must be a date-time.');
  assertDate(date);
  assertTexts(r.optText('referenceNo'), r.optText('notes'));
  // Recomputed on each update, so the total cannot drift from the quantity and the price.
  const total = new Decimal(quantity).times(unitPrice);
  // The body text is stored together with the new version, which is what lets the next request be
  // recognised as a replay. The sync id, the author and the create hash are left as they were.
  const values: Record<string, string | number | null> = {
    unit_id: unitId, supply_date: new Date(date).toISOString(), quantity: Number(quantity), unit_price: Number(unitPrice), total_amount: Number(total.toFixed()),
    quantity_canonical: quantity, unit_price_canonical: unitPrice, total_amount_canonical: total.toFixed(), reference_no: r.optText('referenceNo'), notes: r.optText('notes'),
    last_update_body: bodyText, updated_at: nextVersion(cloud),
  };
  cloud.db.prepare(`UPDATE ${T_MATERIALS_SUPPLIED} SET ${Object.keys(values).map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(values), row.id);
  return { status: 200, body: { updatedAt: getRow(cloud, row.id).updated_at } };
}

function remove(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  // The versions come from the query, since a delete has no body to read them from. An absent sync
  // id becomes empty and skips the comparison below.
  const expected = queryValue(ctx, 'expectedServerUpdatedAt')?.trim() ?? '';
  const expectedSync = queryValue(ctx, 'expectedSyncId')?.trim().toLowerCase() ?? '';
  if (expected === '') refuse('"expectedServerUpdatedAt" is required.');
  const { row, project } = ownSupply(ctx, user);
  if (expectedSync !== '' && expectedSync !== syncKeyOf(row)) versionConflict();
  // Tested before the version: the delete itself moved updated_at, so a repeat would otherwise
  // look stale and get a conflict.
  if (row.is_deleted === 1) {
    // The same delete again, its answer lost.
    if (row.deleted_version !== null && sameVersion(row.deleted_version, expected)) return { status: 204, body: undefined };
    throw new HttpError(404, 'MATERIAL_SUPPLIED_NOT_FOUND', 'No such supply.');
  }
  if (!sameVersion(row.updated_at, expected)) versionConflict();
  requireWritable(project);
  // The row stays, marked as deleted and with a new version, so the snapshot can still report it.
  // The version the client named is kept for recognising a repeat.
  ctx.cloud.db.prepare(`UPDATE ${T_MATERIALS_SUPPLIED} SET is_deleted = 1, deleted_version = ?, updated_at = ? WHERE id = ?`).run(expected, nextVersion(ctx.cloud), row.id);
  return { status: 204, body: undefined };
}

function install(cloud: DevCloud): void {
  ensureSupplyTables(cloud);
  // Counts only supplies that are not deleted.
  registerProjectDataCounter(cloud, (c, projectId) => ({
    materialsSuppliedCount: (c.db.prepare(`SELECT COUNT(*) AS n FROM ${T_MATERIALS_SUPPLIED} WHERE project_id = ? AND is_deleted = 0`).get(projectId) as { n: number }).n,
  }));
  const auth = { auth: true } as const;
  const r = cloud.router;
  r.get('/api/MaterialsSupplied/sync-snapshot', (ctx) => {
    const { user } = requireActor(ctx);
    const project = requireVisibleProject(ctx.cloud, user, pathInt(queryValue(ctx, 'projectId'), 'PROJECT_NOT_FOUND', 'No such project.'));
    // Deleted rows are part of the snapshot, with isDeleted true, so a device can learn which
    // supplies to drop.
    const rows = ctx.cloud.db.prepare(`SELECT * FROM ${T_MATERIALS_SUPPLIED} WHERE company_id = ? AND project_id = ? ORDER BY id`).all(user.companyId, project.id) as Row[];
    return { body: rows.map(suppliedJson) };
  }, auth);
  r.post('/api/MaterialsSupplied/sync-create', syncCreate, auth);
  r.put('/api/MaterialsSupplied/:id', update, auth);
  r.delete('/api/MaterialsSupplied/:id', remove, auth);
}

export const materialsSuppliedFamily: DevCloudFamily = { name: 'materials_supplied', install };
