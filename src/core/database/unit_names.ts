// A unit as each language reads it. The catalogue's name is the Arabic one (records and the demo
// data go by it); English shows the unit's English symbol, and the name when it has none.
import type { SqliteExecutor } from '../../platform/sqlite';
import { bi, type Bilingual } from '../localization/bilingual';
import { Tables } from './schema';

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
