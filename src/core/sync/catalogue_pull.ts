// The two small server-owned catalogues: item kinds and units. Both are read strictly (a body
// that is not an array, an element that is not an object or an id that is not a number fails the
// whole answer before anything is written) and merged in one transaction, so a failure leaves
// the table as it was.
import { AppError } from '../errors/app_error';
import { Tables } from '../database/schema';
import type { ApiClient } from '../network/api_client';
import { isJsonObject, readInteger, readServerId, type JsonObject } from '../../helpers/readers';
import type { SqliteDatabase, SqliteExecutor, Values } from '../../platform/sqlite';
import { SyncStatus } from './sync_status';
import { assertAnswerCompany } from './answer_company';
import { bindDemoUnits } from '../database/demo_catalogue_binding';

export const ITEM_KINDS_PATH = '/api/ItemKinds?includeDisabled=true';
export const UNITS_PATH = '/api/Units';

export class CataloguePullError extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The JSON array of objects a 200 answer must hold. */
export function readObjectArray(text: string, what: string): JsonObject[] {
  const body: unknown = JSON.parse(text);
  if (!Array.isArray(body)) throw new CataloguePullError(`${what}: body is not an array`);
  return body.map((e: unknown) => {
    if (!isJsonObject(e)) throw new CataloguePullError(`${what}: element is not an object`);
    return e;
  });
}

/** An id key that may be absent or null; present, it must be a positive safe integer, or the answer is refused. */
function optionalId(record: JsonObject, key: string, what: string): number | null {
  const v = record[key];
  if (v === undefined || v === null) return null;
  const id = typeof v === 'number' ? readServerId(v) : null;
  if (id === null) throw new CataloguePullError(`${what}: "${key}" is not an id`);
  return id;
}

/** A key that may be absent or null; present, it must be a number (a fraction is cut). */
function optionalNumber(record: JsonObject, key: string, what: string): number | null {
  const v = record[key];
  if (v === undefined || v === null) return null;
  const n = typeof v === 'number' ? readInteger(v, { truncate: true }) : null;
  if (n === null) throw new CataloguePullError(`${what}: "${key}" is not a number`);
  return n;
}

const textOr = (v: unknown, fallback: string | null): string | null => (typeof v === 'string' ? v : v === undefined || v === null ? fallback : String(v));
const oneOrTrue = (v: unknown): number => (v === true || v === 1 ? 1 : 0);
const isTrue = (v: unknown): number => (v === true ? 1 : 0);

interface ItemKindWrite {
  row: Values;
  createdAt: string | null;
  bindsSeeded: boolean;
}

/** The row of one item kind, or null for one without an id or a code. */
export function itemKindRow(record: JsonObject): ItemKindWrite | null {
  const id = optionalId(record, 'id', 'item_kinds');
  const companyId = optionalId(record, 'companyId', 'item_kinds');
  const sortOrder = optionalNumber(record, 'sortOrder', 'item_kinds');
  const code = textOr(record.code, '') ?? '';
  if (id === null || code === '') return null;
  return {
    row: {
      server_id: id,
      company_id: companyId,
      code,
      name_ar: textOr(record.nameAr, ''),
      name_en: textOr(record.nameEn, ''),
      is_system: oneOrTrue(record.isSystem),
      is_active: oneOrTrue(record.isActive),
      sort_order: sortOrder ?? 100,
      sync_status: SyncStatus.synced,
      updated_at: textOr(record.updatedAt, null),
    },
    createdAt: textOr(record.createdAt, null),
    bindsSeeded: companyId === null,
  };
}

/** Writes one kind: by server id, else a seeded system kind of the same code, else a new row. */
export async function upsertItemKindFromServer(db: SqliteExecutor, record: JsonObject): Promise<void> {
  const write = itemKindRow(record);
  if (write) await applyItemKind(db, write);
}

async function applyItemKind(db: SqliteExecutor, write: ItemKindWrite): Promise<void> {
  const T = Tables.itemKinds;
  let found = await db.query<{ local_id: number }>(`SELECT local_id FROM ${T} WHERE server_id = ? LIMIT 1`, [write.row.server_id]);
  if (found.length === 0 && write.bindsSeeded) {
    found = await db.query<{ local_id: number }>(
      `SELECT local_id FROM ${T} WHERE company_id IS NULL AND server_id IS NULL AND code = ? LIMIT 1`,
      [write.row.code],
    );
  }
  if (found.length > 0) {
    await db.update(T, write.row, { where: 'local_id = ?', whereArgs: [found[0].local_id] });
  } else {
    await db.insert(T, { ...write.row, created_at: write.createdAt });
  }
}

/** Upserts every kind of the answer in one transaction; kinds it leaves out stay. Returns the count received. */
export async function mergeItemKinds(db: SqliteDatabase, records: readonly JsonObject[]): Promise<number> {
  const writes = records.map(itemKindRow);
  await db.transaction(async (txn) => {
    for (const w of writes) if (w) await applyItemKind(txn, w);
  });
  return records.length;
}

/** The row of one unit, or null for one without an id. */
export function unitRow(record: JsonObject): Values | null {
  const id = optionalId(record, 'id', 'units');
  if (id === null) return null;
  return {
    server_id: id,
    unit_name: textOr(record.unitName, ''),
    unit_symbol: textOr(record.unitSymbol, null),
    unit_symbol_ar: textOr(record.unitSymbolAr, null) ?? textOr(record.unitSymbol, null),
    unit_symbol_en: textOr(record.unitSymbolEn, null),
    notes: textOr(record.notes, null),
    is_active: isTrue(record.isActive),
    is_deleted: isTrue(record.isDeleted),
    company_id: optionalId(record, 'companyId', 'units'),
    sync_status: SyncStatus.synced,
    created_at: textOr(record.createdAt, null),
    updated_at: textOr(record.updatedAt, null),
  };
}

/**
 * Replaces every unit the server owns by the answer in one transaction; units without a server
 * id belong to the device and stay. A failing insert rolls back to the old set.
 */
export async function replaceServerUnits(db: SqliteDatabase, records: readonly JsonObject[]): Promise<number> {
  const rows = records.map(unitRow);
  await db.transaction(async (txn) => {
    await txn.delete(Tables.units, { where: 'server_id IS NOT NULL' });
    for (const row of rows) if (row) await txn.insert(Tables.units, row);
    await bindDemoUnits(txn);
  });
  return records.length;
}

/** Updates units by server id or inserts them, in one transaction; nothing is deleted. */
export async function upsertServerUnits(db: SqliteDatabase, records: readonly JsonObject[]): Promise<number> {
  const rows = records.map(unitRow);
  await db.transaction(async (txn) => {
    for (const row of rows) {
      if (!row) continue;
      const changed = await txn.update(Tables.units, row, { where: 'server_id = ?', whereArgs: [row.server_id] });
      if (changed === 0) await txn.insert(Tables.units, row);
    }
    await bindDemoUnits(txn);
  });
  return records.length;
}

/**
 * GET a catalogue path; a status other than 200 is an error naming it ("units status=500"), and
 * so is a row of another company than `companyId`'s.
 */
export async function fetchCatalogue(api: ApiClient, path: string, name: string, companyId: number): Promise<JsonObject[]> {
  const response = await api.get(path);
  if (response.status !== 200) throw new CataloguePullError(`${name} status=${response.status}`);
  const records = readObjectArray(response.text(), name);
  assertAnswerCompany(records, companyId, name);
  return records;
}
