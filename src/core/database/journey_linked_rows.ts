// Linked-row queries: a contract's items, the operations bound to a contract or item, the supplies
// of each item and a project's materials, each narrowed in SQL then kept by the reference rules.
import type { SqliteExecutor, SqlArg } from '../../platform/sqlite';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { Tables } from './schema';
import { referenceInteger, type JourneyRow, type ParentName } from './local_reference_codes';
import { resolveReference } from './journey_reference_rules';
import { ContractChains } from './journey_bulk_references';
import { mayReference, mayReferenceSql } from './journey_reference_filters';

const OPERATION_TABLES = new Set<string>([Tables.transactions, Tables.materialsSupplied]);

export async function contractDetails(
  db: SqliteExecutor,
  contract: JourneyRow,
  options: { includePendingDelete?: boolean } = {},
): Promise<JourneyRow[]> {
  const companyId = referenceInteger(contract.company_id);
  const naming = mayReferenceSql('contract', [contract]);
  // The narrowing test first: most rows of the scan fail it, and then no other test runs on them.
  let sql = `SELECT * FROM local_contract_details WHERE ${naming.sql} AND (company_id = ? OR company_id IS NULL) `;
  if (!(options.includePendingDelete ?? false)) {
    sql += "AND (sync_status IS NULL OR sync_status != 'pending_delete')";
  }
  // Sorted after the lookup: ordering by the row id would have SQLite scan the table in that order
  // rather than use the reference indexes.
  sql += ' ORDER BY +local_id ASC';
  const rows = await db.query<JourneyRow>(sql, [...naming.args, companyId]);
  const named = rows.filter((item) => mayReference(item, 'contract', contract));
  const chains = await ContractChains.forDetails(db, companyId, named, { lean: true });
  const kept: JourneyRow[] = [];
  for (const item of named) {
    const owner = await chains.detailContract(item, null);
    if (owner !== null && owner.local_id === contract.local_id) kept.push(item);
  }
  return kept;
}

export async function linkedOperations(
  db: SqliteExecutor,
  table: string,
  contract: JourneyRow,
  options: { detail?: JourneyRow | null } = {},
): Promise<JourneyRow[]> {
  if (!OPERATION_TABLES.has(table)) throw new Error(`Not a table of contract-bound operations: ${table}`);
  const I = referenceInteger;
  const companyId = I(contract.company_id);
  const projectId = I(contract.project_id);
  const detail = options.detail ?? null;
  const name: ParentName = detail ? 'contract_detail' : 'contract';
  const parentRow = detail ?? contract;
  const naming = mayReferenceSql(name, [parentRow]);
  const rows =
    table === Tables.transactions
      ? await db.query<JourneyRow>(
          `SELECT * FROM local_transactions WHERE project_id = ? AND (company_id = ? OR company_id IS NULL) AND ${naming.sql}`,
          [contract.project_id as SqlArg, contract.company_id as SqlArg, ...naming.args],
        )
      : await db.query<JourneyRow>(`SELECT * FROM local_materials_supplied WHERE project_id = ? AND ${naming.sql}`, [
          contract.project_id as SqlArg,
          ...naming.args,
        ]);
  const named = rows.filter((row) => mayReference(row, name, parentRow));
  const chains = await ContractChains.forRows(db, companyId, named, { lean: true });
  const kept: JourneyRow[] = [];
  for (const row of named) {
    const bound = await chains.contractBinding(row, projectId);
    if (bound.contract === null || bound.contract.local_id !== contract.local_id) continue;
    if (detail && (bound.detail === null || bound.detail.local_id !== detail.local_id)) continue;
    kept.push(row);
  }
  return kept;
}

export function detailSupplies(db: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<JourneyRow[]> {
  return linkedOperations(db, Tables.materialsSupplied, contract, { detail });
}

/** The columns of a supply the binding rules read. */
export const SUPPLY_BINDING_COLUMNS = [
  'local_id', 'server_id', 'sync_status', 'project_id', 'contract_id', 'contract_local_id', 'contract_sync_id',
  'contract_detail_id', 'contract_detail_local_id', 'contract_detail_sync_id',
] as const;

/**
 * `detailSupplies` of each of the contract's items, keyed by item local id, from one read of the
 * supplies. With `columns`, a supply holds those and the columns its binding reads, not all.
 */
export async function detailSuppliesOf(
  db: SqliteExecutor,
  contract: JourneyRow,
  details: readonly JourneyRow[],
  options: { columns?: readonly string[] } = {},
): Promise<Map<unknown, JourneyRow[]>> {
  const I = referenceInteger;
  const out = new Map<unknown, JourneyRow[]>(details.map((d) => [d.local_id, []]));
  if (details.length === 0) return out;
  const naming = mayReferenceSql('contract_detail', details);
  const columns = options.columns ? [...new Set([...SUPPLY_BINDING_COLUMNS, ...options.columns])].map(quoteIdentifier).join(', ') : '*';
  // The project is tested on each row found, not looked up: its index would read every supply of the
  // project, where the reference indexes read only the items' own.
  const rows = await db.query<JourneyRow>(`SELECT ${columns} FROM local_materials_supplied WHERE +project_id = ? AND ${naming.sql}`, [
    contract.project_id as SqlArg,
    ...naming.args,
  ]);
  const listed = rows
    .map((row) => ({ row, named: details.filter((d) => mayReference(row, 'contract_detail', d)) }))
    .filter((n) => n.named.length > 0);
  const chains = await ContractChains.forRows(db, I(contract.company_id), listed.map((n) => n.row), { lean: true });
  for (const { row, named } of listed) {
    const bound = await chains.contractBinding(row, I(contract.project_id));
    if (bound.contract === null || bound.contract.local_id !== contract.local_id || bound.detail === null) continue;
    for (const d of named) if (bound.detail.local_id === d.local_id) out.get(d.local_id)?.push(row);
  }
  return out;
}

export async function projectMaterials(
  db: SqliteExecutor,
  companyId: number,
  projectId: number,
  options: { activeLinksOnly?: boolean } = {},
): Promise<JourneyRow[]> {
  const I = referenceInteger;
  let sql =
    "SELECT * FROM local_project_materials WHERE company_id = ? AND project_id = ? AND is_deleted = 0 AND sync_status != 'pending_unassign'";
  if (options.activeLinksOnly ?? true) sql += ' AND is_active = 1';
  const links = await db.query<JourneyRow>(sql, [companyId, projectId]);
  const items = new Map<unknown, JourneyRow>();
  for (const link of links) {
    const item = await resolveReference(db, companyId, Tables.materials, {
      localId: I(link.material_local_id),
      serverId: I(link.material_id),
    });
    if (I(item.is_deleted) === 1) continue;
    if (I(item.is_active) !== 1) continue;
    if (!items.has(item.local_id)) items.set(item.local_id, item);
  }
  const text = (v: unknown) => String(v);
  return [...items.values()].sort((a, b) => {
    const x = text(a.material_name);
    const y = text(b.material_name);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
