// A unit as each language reads it. The catalogue's name is the Arabic one (records and the demo
// data go by it); English shows the unit's English symbol, and the name when it has none.
import type { SqliteExecutor } from '../../platform/sqlite';
import { bi, type Bilingual } from '../localization/bilingual';
import { Tables } from './schema';

/**
 * Whether a record's `unit_id` names this unit row: by its server id, or, for a unit the device
 * made itself (no server id: the demo's, where the company has none of the catalogue's), by its
 * local id.
 */
export function unitIdNames(row: { readonly server_id?: unknown; readonly local_id?: unknown }, unitId: number): boolean {
  const serverId = row.server_id === null || row.server_id === undefined ? null : Number(row.server_id);
  return serverId === null ? Number(row.local_id) === unitId : serverId === unitId;
}

/** The one named unit row a record's `unit_id` names (`unitIdNames`); none when no row or several do. */
export function unitOfId<T extends { readonly server_id?: unknown; readonly local_id?: unknown; readonly unit_name?: unknown }>(units: readonly T[], unitId: number): T | null {
  const named = unitId > 0 ? units.filter((u) => unitIdNames(u, unitId)) : [];
  return named.length === 1 && named[0].unit_name !== null && named[0].unit_name !== undefined ? named[0] : null;
}

/** What a record shows for a unit id that names no unit row: "Unit #" and the id. */
export function unknownUnitName(unitId: number): Bilingual {
  return bi(`Unit #${unitId}`, `وحدة #${unitId}`);
}

/** The columns of `local_units` a unit's names are read from. */
export const UNIT_NAME_COLUMNS = 'unit_name, unit_symbol_en';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The names of a `local_units` row; a unit of no row (a record's own copy of the name) reads the same in both. */
export function unitNames(row: { readonly unit_name?: unknown; readonly unit_symbol_en?: unknown } | null | undefined, copy = ''): Bilingual {
  if (row === null || row === undefined) return bi(copy, copy);
  const name = text(row.unit_name);
  const english = text(row.unit_symbol_en).trim();
  return bi(english === '' ? name : english, name);
}

/** The English symbols of the company's units by server id: its own unit before a shared one of the same id. */
export async function englishUnitSymbols(db: SqliteExecutor, companyId: number): Promise<Map<number, string>> {
  const rows = await db.query<{ server_id: unknown; unit_symbol_en: unknown }>(
    `SELECT server_id, unit_symbol_en FROM ${Tables.units} WHERE server_id IS NOT NULL AND (company_id = ? OR company_id IS NULL) AND (is_deleted IS NULL OR is_deleted = 0)
     ORDER BY company_id IS NULL, local_id`,
    [companyId],
  );
  const out = new Map<number, string>();
  for (const r of rows) {
    const id = Number(r.server_id);
    if (Number.isInteger(id) && !out.has(id)) out.set(id, text(r.unit_symbol_en));
  }
  return out;
}
