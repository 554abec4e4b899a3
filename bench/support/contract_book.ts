// The contract benches' book: one project of contracts with their parties, items (every other one
// with a version-2 money snapshot, as the item form writes them) and supplies bound to contract
// and item by local id, server id and sync id, written straight into the app's own file.
import { ContractDetailFinancialSnapshot } from '../../src/features/reports/data/models/contract_detail_financial_snapshot';
import type { SqliteDatabase, SqlValue } from '../../src/platform/sqlite';

export const CONTRACTS = Number(process.env.BENCH_CONTRACTS ?? 300);
export const ITEMS = Number(process.env.BENCH_ITEMS ?? 10);
export const SUPPLIES = Number(process.env.BENCH_SUPPLIES ?? 3000);
export const PARTIES = 30;
export const COMPANY = 7;
export const PROJECT = 41;
const T = '2026-03-15T10:00:00.000';

/**
 * The kind must be one hex digit for the text to keep the UUID shape: kind c with i = 12 gives
 * c0000000-0000-4000-8000-000000000012. The same kind and number give the same id, so later rows
 * can name earlier ones without reading them back.
 */
const uuid = (kind: string, i: number) => `${kind}0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * Needs tables that never held parties, contracts or items: local ids are not read back but worked
 * out as position plus one, so they must start at 1 and follow insert order.
 */
export async function seedContractBook(db: SqliteDatabase): Promise<void> {
  await db.insert('local_projects', { server_id: PROJECT, name: 'Bench', code: 'B', company_id: COMPANY, base_currency_id: 1, sync_status: 'synced' });
  await db.runBatch(
    `INSERT INTO local_suppliers (server_id, supplier_name, is_active, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, 0, ?, 'synced', ?, ?)`,
    Array.from({ length: PARTIES }, (_, i) => [500 + i, `Party ${i}`, COMPANY, T, T]),
  );
  await db.runBatch(
    `INSERT INTO local_contracts (server_id, sync_id, project_id, supplier_id, supplier_local_id, contract_number, contract_name, total_amount, estimated_amount,
      contract_status, is_active, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 1, 1, 0, ?, 'synced', ?, ?)`,
    Array.from({ length: CONTRACTS }, (_, i) => [1000 + i, uuid('c', i), PROJECT, (i % PARTIES) + 1, (i % PARTIES) + 1, `C-${i}`, `Contract ${i}`, COMPANY, T, T]),
  );
  // One snapshot serves all items that carry version-2 money. Its keys also give the column list
  // of the insert below, so names and values stay in the same order.
  const v2 = ContractDetailFinancialSnapshot.create(1, 2, '1310', '4', '2.5').toRow();
  const v2Columns = Object.keys(v2);
  const items: SqlValue[][] = [];
  for (let c = 0; c < CONTRACTS; c++) {
    for (let k = 0; k < ITEMS; k++) {
      const n = c * ITEMS + k;
      // Odd items keep the same columns, with version 1 and nulls in the rest, so one statement
      // fits both kinds.
      const money = k % 2 === 0 ? v2Columns.map((col) => v2[col]) : v2Columns.map((col) => (col === 'financial_contract_version' ? 1 : null));
      items.push([5000 + n, uuid('d', n), 1000 + c, c + 1, uuid('c', c), 1, `Item ${n}`, 1, 'bag', 4, 2.5, 10, 1, COMPANY, T, T, ...money]);
    }
  }
  await db.runBatch(
    `INSERT INTO local_contract_details (server_id, sync_id, contract_id, contract_local_id, contract_sync_id, material_id, material_name, unit_id, unit_name,
      quantity, unit_price, line_total, supplied_quantity, company_id, sync_status, created_at, updated_at, ${v2Columns.join(', ')})
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?, ?, ${v2Columns.map(() => '?').join(', ')})`,
    items,
  );
  const itemCount = CONTRACTS * ITEMS;
  await db.runBatch(
    `INSERT INTO local_materials_supplied (project_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount, sync_status, updated_at,
      contract_id, contract_local_id, contract_sync_id, contract_detail_id, contract_detail_local_id, contract_detail_sync_id)
      VALUES (?, 1, 1, ?, 1, 2.5, 2.5, 'synced', ?, ?, ?, ?, ?, ?, ?)`,
    Array.from({ length: SUPPLIES }, (_, s) => {
      // Supplies go round the items in turn. With 10 items a contract, s = 23 is item 23 of
      // contract 2: server ids 5023 and 1002, local ids 24 and 3. These sums must match the ones
      // that seeded the contracts and items. At the default counts each item gets one supply; 6000
      // supplies would give each two.
      const n = s % itemCount;
      const c = Math.floor(n / ITEMS);
      return [PROJECT, '2026-03-10', T, 1000 + c, c + 1, uuid('c', c), 5000 + n, n + 1, uuid('d', n)];
    }),
  );
}
