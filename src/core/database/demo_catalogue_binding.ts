// A demo pack names its own units and accounts in one id column, by local id (they have no server
// id), as it names the catalogue's by server id. When a catalogue pull brings a server id equal to
// such a local id, the value would name two rows. Each pull therefore ends here, in its own
// transaction: a demo row's unit or account that the catalogue now holds under the same name or
// code is named by the catalogue's server id (as an install after the pull would have named it),
// and a demo unit or account whose local id became a server id moves to a free local id with the
// demo rows that name it. Only a pack's own rows are rewritten: every other reference stays.
import type { SqlArg, SqliteExecutor } from '../../platform/sqlite';
import { Tables } from './schema';

interface DemoCatalogue {
  readonly table: string;
  /** The column the pack matches a catalogue row by. */
  readonly key: string;
  /** The pack's rows that name one of these rows, and the column they name it in. */
  readonly references: readonly { readonly table: string; readonly column: string; readonly nameColumn?: string; readonly nameFrom?: string }[];
}

const UNITS: DemoCatalogue = {
  table: Tables.units,
  key: 'unit_name',
  references: [
    { table: Tables.contractDetails, column: 'unit_id' },
    { table: Tables.materialsSupplied, column: 'unit_id' },
  ],
};

const ACCOUNTS: DemoCatalogue = {
  table: Tables.companyAccountCategories,
  key: 'account_code',
  // A payment keeps its account's name beside the id, as the install wrote it.
  references: [{ table: Tables.transactions, column: 'account_id', nameColumn: 'account_name', nameFrom: 'account_name' }],
};

interface DemoRow {
  local_id: number;
  key: unknown;
  company_id: unknown;
  demo_pack_id: string;
}

async function bind(txn: SqliteExecutor, catalogue: DemoCatalogue): Promise<void> {
  const { table, key } = catalogue;
  const demo = await txn.query<DemoRow>(
    `SELECT local_id, ${key} AS key, company_id, demo_pack_id FROM ${table} WHERE server_id IS NULL AND demo_pack_id IS NOT NULL AND demo_pack_id <> '' ORDER BY local_id`,
  );
  if (demo.length === 0) return;
  // Which rows name each demo row, read before anything moves: a value written below may be
  // another demo row's old local id.
  const naming = new Map<number, Map<string, number[]>>();
  for (const row of demo) {
    const byTable = new Map<string, number[]>();
    for (const ref of catalogue.references) {
      const rows = await txn.query<{ local_id: number }>(`SELECT local_id FROM ${ref.table} WHERE demo_pack_id = ? AND ${ref.column} = ?`, [row.demo_pack_id, row.local_id]);
      byTable.set(ref.table, rows.map((r) => r.local_id));
    }
    naming.set(row.local_id, byTable);
  }
  const rename = async (localId: number, value: number, name: SqlArg | undefined) => {
    const byTable = naming.get(localId);
    for (const ref of catalogue.references) {
      const ids = byTable?.get(ref.table) ?? [];
      if (ids.length === 0) continue;
      const sets = ref.nameColumn !== undefined && name !== undefined ? `${ref.column} = ?, ${ref.nameColumn} = ?` : `${ref.column} = ?`;
      const args: SqlArg[] = ref.nameColumn !== undefined && name !== undefined ? [value, name] : [value];
      await txn.run(`UPDATE ${ref.table} SET ${sets} WHERE local_id IN (${ids.map(() => '?').join(', ')})`, [...args, ...ids]);
    }
  };
  const serverIds = new Set(
    (await txn.query<{ server_id: number }>(`SELECT server_id FROM ${table} WHERE server_id IS NOT NULL`)).map((r) => Number(r.server_id)),
  );
  const nameColumn = catalogue.references.find((r) => r.nameFrom !== undefined)?.nameFrom;
  for (const row of demo) {
    const [found] = await txn.query<{ server_id: number; name?: SqlArg }>(
      `SELECT server_id${nameColumn === undefined ? '' : `, ${nameColumn} AS name`} FROM ${table}
       WHERE server_id IS NOT NULL AND ${key} = ? AND (company_id = ? OR company_id IS NULL) AND is_deleted = 0 AND (demo_pack_id IS NULL OR demo_pack_id = '')
       ORDER BY company_id IS NULL, local_id LIMIT 1`,
      [row.key as SqlArg, row.company_id as SqlArg],
    );
    if (found !== undefined) {
      await rename(row.local_id, Number(found.server_id), found.name);
      naming.delete(row.local_id);
    }
    if (!serverIds.has(row.local_id)) continue;
    const [{ top }] = await txn.query<{ top: number | null }>(`SELECT MAX(COALESCE(MAX(local_id), 0), COALESCE(MAX(server_id), 0)) AS top FROM ${table}`);
    const next = (top ?? 0) + 1;
    await txn.run(`UPDATE ${table} SET local_id = ? WHERE local_id = ?`, [next, row.local_id]);
    await rename(row.local_id, next, undefined);
  }
}

/** After a units pull, in its transaction. */
export function bindDemoUnits(txn: SqliteExecutor): Promise<void> {
  return bind(txn, UNITS);
}

/** After a chart pull, in its transaction. */
export function bindDemoAccounts(txn: SqliteExecutor): Promise<void> {
  return bind(txn, ACCOUNTS);
}
