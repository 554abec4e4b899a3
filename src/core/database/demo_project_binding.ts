// A demo pack's project is named by its local id (it has no server id), as a cloud project is named
// by its server id, in every company: when a server id equal to such a local id reaches the device,
// the id would name two projects and the demo's reports would fail. Whatever stores cloud projects
// ends here, in its own transaction: a demo project whose local id a server id holds moves to a
// free local id with the rows that name it. The pack's rows always follow it. Where the server id
// has only just arrived, the id named the demo alone until now, so every row of the device's own
// (no server id) that names it is the demo's too and follows it; such a record's open intents go,
// as the sync engine drops a sandbox record's intents unsent, since they would now read as the
// cloud project's. Where the id was already shared, only the pack's rows are known to be the demo's.
import type { SqlArg, SqliteExecutor } from '../../platform/sqlite';
import { OPEN_STATUSES } from '../sync/sync_queue_item';
import { Tables } from './schema';

export interface DemoProjectMove {
  readonly companyId: number;
  readonly from: number;
  readonly to: number;
  /** The server id arrived in this transaction: the old id named the demo project alone. */
  readonly arrived: boolean;
}

interface ProjectRows {
  readonly table: string;
  readonly entityType: string;
  /** A row made on this device, never the server's. */
  readonly own: string;
}

const NO_SERVER_ID = 'server_id IS NULL';

const PROJECT_ROWS: readonly ProjectRows[] = [
  { table: Tables.transactions, entityType: 'transaction', own: NO_SERVER_ID },
  { table: Tables.materialsSupplied, entityType: 'materials_supplied', own: NO_SERVER_ID },
  { table: Tables.contracts, entityType: 'contract', own: NO_SERVER_ID },
  { table: Tables.projectMaterials, entityType: 'project_material', own: NO_SERVER_ID },
  { table: Tables.accountsProject, entityType: 'project_account_link', own: NO_SERVER_ID },
  // A party link has no server id: the server's links are stored synced.
  { table: Tables.suppliersByProject, entityType: 'supplier_link', own: "IFNULL(sync_status, '') <> 'synced'" },
];

const list = (values: readonly unknown[]) => values.map(() => '?').join(', ');

async function deleteOpenIntents(txn: SqliteExecutor, entityType: string, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await txn.run(
    `DELETE FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id IN (${list(ids)}) AND status IN (${list(OPEN_STATUSES)})`,
    [entityType, ...ids, ...OPEN_STATUSES],
  );
}

/**
 * After cloud projects are stored, in their transaction. `arrived` holds the server ids whose rows
 * this transaction inserted. Returns the moves, for what names a project outside the database.
 */
export async function moveDemoProjectsOffServerIds(txn: SqliteExecutor, arrived: ReadonlySet<number>): Promise<DemoProjectMove[]> {
  const P = Tables.projects;
  const demo = await txn.query<{ local_id: number; company_id: unknown; demo_pack_id: string }>(
    `SELECT local_id, company_id, demo_pack_id FROM ${P}
     WHERE server_id IS NULL AND demo_pack_id IS NOT NULL AND demo_pack_id <> ''
       AND local_id IN (SELECT server_id FROM ${P} WHERE server_id IS NOT NULL)
     ORDER BY local_id`,
  );
  const moves: DemoProjectMove[] = [];
  for (const project of demo) {
    const from = Number(project.local_id);
    // Arrived here, and held by no other row before (a project of another company counts too).
    const fresh = arrived.has(from) && Number((await txn.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${P} WHERE server_id = ?`, [from]))[0].n) === 1;
    // Above every id a project holds or the table gave, so no cloud project the device knows has it.
    const [{ top }] = await txn.query<{ top: number | null }>(
      `SELECT MAX(COALESCE((SELECT MAX(local_id) FROM ${P}), 0), COALESCE((SELECT MAX(server_id) FROM ${P}), 0),
                  COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0)) AS top`,
      [P],
    );
    const to = Number(top ?? 0) + 1;
    await txn.run(`UPDATE ${P} SET local_id = ? WHERE local_id = ?`, [to, from]);
    let contracts: number[] = [];
    for (const rows of PROJECT_ROWS) {
      const args: SqlArg[] = [from, project.demo_pack_id];
      const found = await txn.query<{ local_id: number }>(
        `SELECT local_id FROM ${rows.table} WHERE project_id = ? AND (demo_pack_id = ?${fresh ? ` OR ${rows.own}` : ''})`,
        args,
      );
      const ids = found.map((r) => Number(r.local_id));
      if (ids.length === 0) continue;
      await txn.run(`UPDATE ${rows.table} SET project_id = ? WHERE local_id IN (${list(ids)})`, [to, ...ids]);
      await deleteOpenIntents(txn, rows.entityType, ids);
      if (rows.table === Tables.contracts) contracts = ids;
    }
    if (contracts.length > 0) {
      // A contract's items name their project through it; their intents go with the contract's.
      const items = await txn.query<{ local_id: number }>(
        `SELECT local_id FROM ${Tables.contractDetails} WHERE contract_local_id IN (${list(contracts)})`,
        contracts,
      );
      await deleteOpenIntents(txn, 'contract_detail', items.map((r) => Number(r.local_id)));
    }
    moves.push({ companyId: Number(project.company_id), from, to, arrived: fresh });
  }
  return moves;
}
