// Parties move from one row per project to one row per company with project links.
// Surviving rows keep their local ids, so transactions, contracts and queued intents that name a
// party by local id still name the same party. Duplicates of one server party fold into the
// lowest local id, and references to the folded ids are moved onto it in the same step.
import type { Clock } from '../../../platform/clock';
import type { SqliteExecutor } from '../../../platform/sqlite';
import { createLocalSuppliersByProjectTable, Tables } from '../schema';
import { columnNames, readSequence, restoreSequence, tableExists } from './migration_support';
import { isJsonObject, readInteger } from '../../../helpers/readers';

const TMP = 'local_suppliers_central_tmp';
const PARTY_COLUMNS = 'supplier_name, mobile_number, email, address, notes, company_id';

/** An unpushed row: any status but "synced" (an empty one counts as "synced"). */
function unpushed(alias: string): string {
  return `COALESCE(${alias}.sync_status, '') NOT IN ('', 'synced')`;
}


export async function migrateSuppliersToCentralWithProjectLinks(db: SqliteExecutor, clock: Clock): Promise<void> {
  await createLocalSuppliersByProjectTable(db);
  await db.execute(`CREATE TABLE ${TMP} (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    supplier_name TEXT NOT NULL,
    mobile_number TEXT,
    email TEXT,
    address TEXT,
    notes TEXT,
    is_active INTEGER DEFAULT 1,
    is_contractor INTEGER DEFAULT 0,
    is_deleted INTEGER DEFAULT 0,
    company_id INTEGER,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`);
  const counter = await readSequence(db, Tables.suppliers);

  // One party per server id, under the group's lowest local id. Its values and status come from
  // the lowest row with an unpushed edit, else the lowest row: a party folded to "synced" while
  // holding an unpushed edit would have that edit overwritten by the next pull.
  const groups = `SELECT g.server_id, MIN(g.local_id) AS keep_id,
      (SELECT v.local_id FROM local_suppliers v WHERE v.server_id = g.server_id
        ORDER BY CASE WHEN ${unpushed('v')} THEN 0 ELSE 1 END, v.local_id LIMIT 1) AS value_id,
      MAX(g.is_active) AS is_active, MAX(g.is_contractor) AS is_contractor, MAX(g.is_deleted) AS is_deleted,
      MAX(g.sync_status) AS sync_status, MIN(g.created_at) AS created_at, MAX(g.updated_at) AS updated_at
    FROM local_suppliers g WHERE g.server_id IS NOT NULL GROUP BY g.server_id`;
  await db.execute(
    `INSERT INTO ${TMP} (local_id, server_id, ${PARTY_COLUMNS}, is_active, is_contractor, is_deleted, sync_status, created_at, updated_at)
     SELECT g.keep_id, g.server_id, s.supplier_name, s.mobile_number, s.email, s.address, s.notes, s.company_id,
       g.is_active, g.is_contractor, g.is_deleted,
       CASE WHEN ${unpushed('s')} THEN s.sync_status ELSE g.sync_status END,
       g.created_at, g.updated_at
     FROM (${groups}) g JOIN local_suppliers s ON s.local_id = g.value_id`,
  );
  // A missing deletion flag is not a deletion.
  await db.execute(
    `INSERT INTO ${TMP} (local_id, server_id, ${PARTY_COLUMNS}, is_active, is_contractor, is_deleted, sync_status, created_at, updated_at)
     SELECT local_id, NULL, ${PARTY_COLUMNS}, is_active, is_contractor, is_deleted, sync_status, created_at, updated_at
     FROM local_suppliers WHERE server_id IS NULL AND COALESCE(is_deleted, 0) = 0`,
  );

  if ((await columnNames(db, Tables.suppliers)).includes('project_id')) {
    const now = clock.localIso();
    await db.execute(
      `INSERT INTO local_suppliers_by_project
        (supplier_local_id, supplier_server_id, project_id, is_active, sync_status, created_at, updated_at)
       SELECT CASE WHEN server_id IS NULL THEN local_id ELSE NULL END,
         server_id, project_id, 1,
         CASE WHEN server_id IS NOT NULL AND COALESCE(sync_status, 'synced') = 'synced' THEN 'synced' ELSE 'pending_assign' END,
         CASE WHEN created_at IS NULL OR created_at = '' THEN ? ELSE created_at END,
         CASE WHEN updated_at IS NULL OR updated_at = '' THEN ? ELSE updated_at END
       FROM local_suppliers WHERE COALESCE(is_deleted, 0) = 0 AND project_id IS NOT NULL
       ORDER BY local_id`,
      [now, now],
    );
  }

  await remapFoldedParties(db);

  await db.execute('DROP TABLE local_suppliers');
  await db.execute(`ALTER TABLE ${TMP} RENAME TO local_suppliers`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_local_suppliers_server_id ON local_suppliers(server_id)');
  await db.execute('CREATE INDEX IF NOT EXISTS idx_local_suppliers_company_id ON local_suppliers(company_id)');
  await restoreSequence(db, Tables.suppliers, counter);
}

/** Moves references to folded duplicate rows onto the row that represents their party. */
async function remapFoldedParties(db: SqliteExecutor): Promise<void> {
  const folded = await db.query<{ old_id: number; new_id: number }>(
    `SELECT s.local_id AS old_id, t.local_id AS new_id
     FROM local_suppliers s JOIN ${TMP} t ON t.server_id = s.server_id
     WHERE s.server_id IS NOT NULL AND s.local_id <> t.local_id`,
  );
  if (folded.length === 0) return;
  const serverIds = new Set(
    (await db.query<{ server_id: number }>('SELECT DISTINCT server_id FROM local_suppliers WHERE server_id IS NOT NULL')).map(
      (r) => Number(r.server_id),
    ),
  );
  const remap = new Map<number, number>();
  for (const f of folded) remap.set(Number(f.old_id), Number(f.new_id));

  // A legacy supplier_id of a row that is not synced may be a local id; a number that is also
  // some party's server id stays as it is, since it may mean that party.
  for (const table of [Tables.transactions, Tables.contracts]) {
    if (!(await tableExists(db, table))) continue;
    const cols = await columnNames(db, table);
    if (!cols.includes('supplier_id')) continue;
    for (const [oldId, newId] of remap) {
      if (serverIds.has(oldId)) continue;
      await db.execute(
        `UPDATE ${table} SET supplier_id = ? WHERE supplier_id = ? AND NOT (server_id IS NOT NULL AND sync_status = 'synced')`,
        [newId, oldId],
      );
    }
  }

  if (!(await tableExists(db, Tables.syncQueue))) return;
  for (const [oldId, newId] of remap) {
    await db.execute("UPDATE sync_queue SET entity_local_id = ? WHERE entity_type = 'supplier' AND entity_local_id = ?", [
      newId,
      oldId,
    ]);
  }
  const queued = await db.query<{ local_id: number; entity_type: string; payload_json: string }>(
    'SELECT local_id, entity_type, payload_json FROM sync_queue',
  );
  for (const q of queued) {
    let payload: unknown;
    try {
      payload = JSON.parse(q.payload_json);
    } catch {
      continue;
    }
    if (!isJsonObject(payload)) continue;
    const map = payload;
    let changed = false;
    const keys = q.entity_type === 'supplier' ? ['supplierLocalId', 'localId'] : ['supplierLocalId', 'supplierId'];
    for (const key of keys) {
      const current = readInteger(map[key], { truncate: true, unsafe: true, bigint: true });
      if (current === null || !remap.has(current)) continue;
      if (key === 'supplierId' && serverIds.has(current)) continue;
      map[key] = remap.get(current);
      changed = true;
    }
    if (changed) {
      // JSON.parse keeps key order, so the rewritten payload keeps its field order.
      await db.execute('UPDATE sync_queue SET payload_json = ? WHERE local_id = ?', [JSON.stringify(map), q.local_id]);
    }
  }
}
