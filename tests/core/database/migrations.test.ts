/*
 * Exercises the schema upgrade by writing a SQLite file at an old version, filling it through a
 * raw better-sqlite3 connection, and then opening it through the application's database layer.
 * Opening is what runs the upgrade, so old rows have to be in place before that call. The
 * assertions then read the upgraded file for its schema, row values, rewritten references, queued
 * operations and next free ids. Each test gets a fresh environment through the shared `env`, and
 * most go through `upgradeFrom`; the failure case builds and opens the file in separate steps so
 * it can inspect what is left behind.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/platform/clock';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';
import { introspect } from '../../support/database/introspection';
import { buildLegacyDatabase, currentSchema } from '../../support/database/schema_history';

let env: AppTestEnv<ManualClock>;
beforeEach(async () => {
  // The clock is fixed so that timestamps the upgrade fills in can be compared exactly. No
  // database is requested here because each test must first put its own old file at the path.
  env = await startAppTestEnv({ clock: new ManualClock(START), database: 'none' });
});
afterEach(async () => {
  await env.close();
});

/**
 * Order matters: the legacy file is built and seeded at `version` first, and the open that follows
 * upgrades it. The seed callback therefore works against the old schema and may use only tables
 * and columns that exist at that version.
 */
async function upgradeFrom(version: number, seed?: (db: Database.Database) => void): Promise<SqliteDatabase> {
  buildLegacyDatabase(env.pathOf(), version, seed);
  return env.openDatabase();
}

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. There
 * is no `i` flag, so an upper-case id fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('upgrading an older file', () => {
  it.each([1, 2, 11, 12, 16, 22, 29, 31, 32, 33, 35, 36, 37, 38, 39])('from version %i reaches the schema of a new file', async (version) => {
    const db = await upgradeFrom(version);
    // The target version is a literal, so adding a schema version means changing this number as
    // well as extending the list of starting versions.
    expect(await db.getVersion()).toBe(40);
    const expected = currentSchema({ upgraded: true });
    const actual = await introspect(db);
    expect(actual.tables).toEqual([...expected.columns.keys()].sort());
    // The table name is passed as the assertion message, so a column mismatch says which table
    // differs.
    for (const [table, cols] of expected.columns) expect(actual.columns.get(table), table).toEqual(cols);
    // Files that went through steps 8 and 31 keep the two indexes only those steps make.
    expect(actual.indexes).toEqual(expected.indexes);
    // The six kinds that belong to no company must be present exactly once, whichever version the
    // file started from.
    expect((await db.query('SELECT code FROM local_item_kinds WHERE company_id IS NULL')).length).toBe(6);
    // A link that names neither a material id nor a local material id must be refused by the
    // upgraded table's CHECK constraint, so the constraint is tested by behaviour and not only by
    // comparing schemas.
    await expect(
      db.execute('INSERT INTO local_project_materials (project_id, material_id, material_local_id) VALUES (1, NULL, NULL)'),
    ).rejects.toThrow(/CHECK/);
  });

  it('from version 1 keeps projects, parties and queued intents', async () => {
    const db = await upgradeFrom(1, (raw) => {
      raw.exec(`INSERT INTO local_projects (local_id, server_id, name, company_id) VALUES (1, NULL, 'P local', 4), (2, 90, 'P server', 4)`);
      raw.exec(`INSERT INTO local_suppliers (local_id, supplier_name, company_id) VALUES (1, 'Ali', 4)`);
      raw.exec(`INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at)
        VALUES ('supplier', 1, 'create', '{"localId":1}', 't', 't')`);
    });
    // The two projects differ in `server_id`. Project 1 has none and receives base currency 1,
    // while project 2 has server id 90 and keeps null. Both receive the status ACTIVE.
    expect(await db.query('SELECT local_id, name, base_currency_id, project_status FROM local_projects ORDER BY local_id')).toEqual([
      { local_id: 1, name: 'P local', base_currency_id: 1, project_status: 'ACTIVE' },
      { local_id: 2, name: 'P server', base_currency_id: null, project_status: 'ACTIVE' },
    ]);
    expect(await db.query('SELECT local_id, supplier_name FROM local_suppliers')).toEqual([{ local_id: 1, supplier_name: 'Ali' }]);
    // Supplier 1 keeps its local id through the upgrade, so the queued create must still point at
    // 1 in both the column and the JSON payload.
    expect(await db.query('SELECT entity_local_id, payload_json, status FROM sync_queue')).toEqual([
      { entity_local_id: 1, payload_json: '{"localId":1}', status: 'pending' },
    ]);
  });
});

describe('version 38 indexes the references of items and supplies', () => {
  it('from version 37 keeps every item and supply as it was', async () => {
    const tables = ['local_contract_details', 'local_materials_supplied'];
    const before = new Map<string, unknown[]>();
    const db = await upgradeFrom(37, (raw) => {
      // The second row names the same contract as the first but in untidy form: numbers given as
      // text, and a sync id in upper case with surrounding spaces. A step that tidied such values
      // while indexing them would change this row and fail the comparison.
      raw.exec(`INSERT INTO local_contract_details (local_id, contract_id, contract_local_id, contract_sync_id, material_id, material_name, unit_id, quantity, unit_price, line_total, company_id)
        VALUES (1, 1000, 1, 'c0000000-0000-4000-8000-000000000001', 1, 'Cement', 1, 4, 2.5, 10, 7),
               (2, '1000', '1', ' C0000000-0000-4000-8000-000000000001 ', 1, 'Sand', 1, 1, 1, 1, 7)`);
      // The second supply uses a real number for the detail id and a blob for the sync id, so
      // unusual storage types are covered too.
      raw.exec(`INSERT INTO local_materials_supplied (local_id, project_id, contract_detail_id, contract_detail_local_id, contract_detail_sync_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount)
        VALUES (1, 41, 5000, 1, 'd0000000-0000-4000-8000-000000000001', 1, 1, '2026-03-10', 1, 2.5, 2.5),
               (2, 41, 5000.0, NULL, x'64', 1, 1, '2026-03-10', 2, 2.5, 5)`);
      // The snapshot is taken inside the seed, the last moment before the upgrade. Any conversion
      // SQLite makes on insert is already in it, so a later difference comes from the upgrade.
      for (const t of tables) before.set(t, raw.prepare(`SELECT * FROM ${t} ORDER BY local_id`).all());
    });
    // `SELECT *` also catches added columns: one holding null would not equal a row that lacks the
    // key.
    for (const t of tables) expect(await db.query(`SELECT * FROM ${t} ORDER BY local_id`), t).toEqual(before.get(t));
  });
});

describe('parties become company-level with project links', () => {
  // Suppliers here are stored once per project, so one server party can occupy several rows: 1 and
  // 3 share server id 501, and 5 and 6 share 502. Rows 2, 4 and 9 have no server id, and of these
  // only row 4 is marked deleted.
  function seedParties(raw: Database.Database) {
    raw.exec(`INSERT INTO local_suppliers (local_id, server_id, supplier_name, company_id, project_id, is_deleted, sync_status, created_at, updated_at) VALUES
      (1, 501, 'Dup A', 4, 10, 0, 'synced', '2024-01-02', '2024-01-05'),
      (2, NULL, 'Local only', 4, 10, 0, 'pending_create', NULL, NULL),
      (3, 501, 'Dup B', 4, 11, 0, 'synced', '2024-01-01', '2024-01-09'),
      (4, NULL, 'Deleted local', 4, 10, 1, 'pending_create', 't', 't'),
      (5, 502, 'Half deleted', 4, 10, 1, 'synced', 't', 't'),
      (6, 502, 'Half deleted', 4, 11, 0, 'synced', 't', 't'),
      (9, NULL, 'Top id', 4, 10, NULL, 'pending_create', 't', 't')`);
    // Inserting and deleting id 12 raises the AUTOINCREMENT counter to 12 while the highest
    // remaining row is 9. The upgrade has to carry that counter over, not derive it from the rows.
    raw.exec("INSERT INTO local_suppliers (local_id, supplier_name) VALUES (12, 'gone')");
    raw.exec('DELETE FROM local_suppliers WHERE local_id = 12');
    // Transactions 1 and 3 both store supplier 3 but differ in status. In the pending one the
    // number is a local id that must follow the fold; in the synced one it must stay 3.
    raw.exec(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, supplier_id, sync_status, server_id) VALUES
      (1, 11, 5, 1, -5, '2024-01-01', 3, 'pending', NULL),
      (2, 10, 5, 1, -5, '2024-01-01', 2, 'pending', NULL),
      (3, 10, 5, 1, -5, '2024-01-01', 3, 'synced', 77)`);
    raw.exec(`INSERT INTO local_contracts (local_id, project_id, supplier_id, company_id, sync_status) VALUES (1, 11, 3, 4, 'pending_create')`);
    raw.exec(`INSERT INTO sync_queue (local_id, entity_type, entity_local_id, operation_type, payload_json, created_at, updated_at) VALUES
      (1, 'supplier', 3, 'update', '{"localId":3,"supplierName":"Dup B"}', 't', 't'),
      (2, 'transaction', 1, 'create', '{"supplierId":3,"amount":5}', 't', 't'),
      (3, 'supplier', 2, 'create', '{"localId":2}', 't', 't')`);
  }

  it('folds a server party into one row and keeps every local id reference on the same party', async () => {
    const db = await upgradeFrom(11, seedParties);
    // Rows 1 and 3 merge under the lower id with the earliest creation date and the latest update
    // date, 2024-01-01 and 2024-01-09. Rows 5 and 6 merge into 5, which stays deleted. Row 4 was
    // deleted without ever having a server id, so it disappears.
    expect(
      await db.query('SELECT local_id, server_id, supplier_name, is_deleted, created_at, updated_at FROM local_suppliers ORDER BY local_id'),
    ).toEqual([
      { local_id: 1, server_id: 501, supplier_name: 'Dup A', is_deleted: 0, created_at: '2024-01-01', updated_at: '2024-01-09' },
      { local_id: 2, server_id: null, supplier_name: 'Local only', is_deleted: 0, created_at: null, updated_at: null },
      { local_id: 5, server_id: 502, supplier_name: 'Half deleted', is_deleted: 1, created_at: 't', updated_at: 't' },
      { local_id: 9, server_id: null, supplier_name: 'Top id', is_deleted: null, created_at: 't', updated_at: 't' },
    ]);
    // This is the manual clock's time. It is expected only for the link of supplier 2, whose own
    // `created_at` is null.
    const now = '2026-03-15T10:30:00.000';
    // Links come from the old rows, not from the merged parties, so 501 gets one for project 10
    // and another for project 11. Deleted rows 4 and 5 yield none, which leaves 502 linked to
    // project 11 only. Parties with a server id are linked by it as synced; the others are linked
    // by local id and wait as `pending_assign`.
    expect(
      await db.query(
        'SELECT supplier_local_id, supplier_server_id, project_id, is_active, sync_status, created_at FROM local_suppliers_by_project ORDER BY local_id',
      ),
    ).toEqual([
      { supplier_local_id: null, supplier_server_id: 501, project_id: 10, is_active: 1, sync_status: 'synced', created_at: '2024-01-02' },
      { supplier_local_id: 2, supplier_server_id: null, project_id: 10, is_active: 1, sync_status: 'pending_assign', created_at: now },
      { supplier_local_id: null, supplier_server_id: 501, project_id: 11, is_active: 1, sync_status: 'synced', created_at: '2024-01-01' },
      { supplier_local_id: null, supplier_server_id: 502, project_id: 11, is_active: 1, sync_status: 'synced', created_at: 't' },
      { supplier_local_id: 9, supplier_server_id: null, project_id: 10, is_active: 1, sync_status: 'pending_assign', created_at: 't' },
    ]);
    // Folded id 3 now names party 1; the synced transaction keeps its server reference.
    expect(await db.query('SELECT local_id, supplier_id FROM local_transactions ORDER BY local_id')).toEqual([
      { local_id: 1, supplier_id: 1 },
      { local_id: 2, supplier_id: 2 },
      { local_id: 3, supplier_id: 3 },
    ]);
    // The contract was still `pending_create`, so its supplier 3 was a local id and becomes 1, in
    // the old column as well as in `supplier_local_id`.
    expect(await db.query('SELECT supplier_id, supplier_local_id FROM local_contracts')).toEqual([
      { supplier_id: 1, supplier_local_id: 1 },
    ]);
    // Folding 3 into 1 has to reach inside the JSON. The supplier update changes both its entity
    // id and `localId`; the transaction create keeps its own entity id 1 and changes only
    // `supplierId`. The entry for supplier 2 is untouched.
    expect(await db.query('SELECT entity_local_id, payload_json FROM sync_queue ORDER BY local_id')).toEqual([
      { entity_local_id: 1, payload_json: '{"localId":1,"supplierName":"Dup B"}' },
      { entity_local_id: 1, payload_json: '{"supplierId":1,"amount":5}' },
      { entity_local_id: 2, payload_json: '{"localId":2}' },
    ]);
    // Ids of dropped rows are never handed out again.
    const id = await db.insert('local_suppliers', { supplier_name: 'new' });
    expect(id).toBe(13);
  });

  it('a folded party with an unpushed row keeps that row\'s values and status', async () => {
    const db = await upgradeFrom(11, (raw) => {
      // Each pair shares a server id and tests one mix of statuses: the unpushed row second (601),
      // the unpushed row first (602), both unpushed (603), and an empty status beside a synced one
      // (604).
      raw.exec(`INSERT INTO local_suppliers (local_id, server_id, supplier_name, company_id, project_id, sync_status) VALUES
        (1, 601, 'Pulled', 4, 10, 'synced'),
        (2, 601, 'Edited here', 4, 11, 'pending_update'),
        (3, 602, 'Mine', 4, 10, 'pending_update'),
        (4, 602, 'Theirs', 4, 11, 'synced'),
        (5, 603, 'Removal', 4, 10, 'pending_delete'),
        (6, 603, 'Rename', 4, 11, 'pending_update'),
        (7, 604, 'Plain', 4, 10, ''),
        (8, 604, 'Plain', 4, 11, 'synced')`);
    });
    // The lowest local id survives in each pair, but the values may come from the other row: party
    // 601 keeps id 1 yet takes the name and status of row 2, so the local edit is not lost. For
    // 603 the pending delete is kept over the rename. An empty status does not count as unpushed
    // and ends as synced.
    expect(await db.query('SELECT local_id, server_id, supplier_name, sync_status FROM local_suppliers ORDER BY local_id')).toEqual([
      { local_id: 1, server_id: 601, supplier_name: 'Edited here', sync_status: 'pending_update' },
      { local_id: 3, server_id: 602, supplier_name: 'Mine', sync_status: 'pending_update' },
      { local_id: 5, server_id: 603, supplier_name: 'Removal', sync_status: 'pending_delete' },
      { local_id: 7, server_id: 604, supplier_name: 'Plain', sync_status: 'synced' },
    ]);
  });
});

describe('project material links are rebuilt', () => {
  it('keeps links held by a local item id and turns duplicates into deleted rows instead of failing', async () => {
    const db = await upgradeFrom(22, (raw) => {
      // Rows 1 and 2 link the same material to the same project. Row 3 has only a local material
      // id and null flags, row 4 names no material at all, row 5 repeats server id 70 from row 1,
      // and row 6 carries both kinds of material id.
      raw.exec(`INSERT INTO local_project_materials (local_id, server_id, project_id, material_id, material_local_id, company_id, notes, is_active, is_deleted, sync_status, created_at) VALUES
        (1, 70, 1, 7, NULL, 4, 'first', 1, 0, 'synced', 'c1'),
        (2, 71, 1, 7, NULL, 4, 'dup', 1, 0, 'synced', 'c2'),
        (3, NULL, 1, NULL, 9, 4, NULL, NULL, NULL, NULL, 'c3'),
        (4, NULL, 1, NULL, NULL, 4, NULL, 1, 0, 'pending', 'c4'),
        (5, 70, 2, 8, NULL, 4, NULL, 1, 0, 'synced', 'c5'),
        (6, NULL, 2, 8, 3, 4, NULL, 1, 1, 'synced', 'c6'),
        (8, NULL, 3, 1, NULL, 4, NULL, 1, 0, 'synced', 'c8')`);
      // Leaves the id counter at 8 while the highest remaining row is 6, so the insert at the end
      // must receive 9.
      raw.exec('DELETE FROM local_project_materials WHERE local_id = 8');
    });
    // Row 2 stays as a deleted row with its server id 71. Row 3's null flags become active, not
    // deleted and synced. Row 4 is dropped, since it could not satisfy the CHECK. Row 5 loses the
    // repeated server id and is marked deleted. Row 6 keeps the material id and drops the local
    // one.
    expect(
      await db.query(
        'SELECT local_id, server_id, project_id, material_id, material_local_id, company_id, notes, is_active, is_deleted, sync_status, created_at FROM local_project_materials ORDER BY local_id',
      ),
    ).toEqual([
      { local_id: 1, server_id: 70, project_id: 1, material_id: 7, material_local_id: null, company_id: 4, notes: 'first', is_active: 1, is_deleted: 0, sync_status: 'synced', created_at: 'c1' },
      { local_id: 2, server_id: 71, project_id: 1, material_id: 7, material_local_id: null, company_id: 4, notes: 'dup', is_active: 1, is_deleted: 1, sync_status: 'synced', created_at: 'c2' },
      { local_id: 3, server_id: null, project_id: 1, material_id: null, material_local_id: 9, company_id: 4, notes: null, is_active: 1, is_deleted: 0, sync_status: 'synced', created_at: 'c3' },
      { local_id: 5, server_id: null, project_id: 2, material_id: 8, material_local_id: null, company_id: 4, notes: null, is_active: 1, is_deleted: 1, sync_status: 'synced', created_at: 'c5' },
      { local_id: 6, server_id: null, project_id: 2, material_id: 8, material_local_id: null, company_id: 4, notes: null, is_active: 1, is_deleted: 1, sync_status: 'synced', created_at: 'c6' },
    ]);
    expect(await db.insert('local_project_materials', { project_id: 9, material_id: 1 })).toBe(9);
  });
});

describe('client identities are filled in', () => {
  it('keeps existing sync ids and gives every other row a distinct lower-case id', async () => {
    const db = await upgradeFrom(29, (raw) => {
      raw.exec(`INSERT INTO local_materials (local_id, material_name) VALUES (1, 'a'), (2, 'b'), (3, 'c')`);
      raw.exec(`INSERT INTO local_contracts (local_id, project_id) VALUES (1, 1), (2, 1)`);
      raw.exec(`INSERT INTO local_contract_details (local_id, contract_id) VALUES (1, 1)`);
    });
    // The three tables are read together, 3 + 2 + 1 = 6 rows, so the distinctness check also
    // covers ids that would collide between tables.
    const ids = (await db.query<{ sync_id: string }>('SELECT sync_id FROM local_materials UNION ALL SELECT sync_id FROM local_contracts UNION ALL SELECT sync_id FROM local_contract_details')).map((r) => r.sync_id);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it('leaves a sync id that is already there', async () => {
    const kept = 'bbbbbbbb-0000-4000-8000-000000000001';
    // A file that an interrupted older upgrade left with some sync ids.
    const db = await upgradeFrom(31, (raw) => {
      // The column is added by hand, so the upgrade meets a table that already has it and must not
      // fail by adding it again.
      raw.exec('ALTER TABLE local_contracts ADD COLUMN sync_id TEXT');
      // An empty string and NULL both count as having no id, and the two rows must receive
      // different ones.
      raw.exec(`INSERT INTO local_contracts (local_id, project_id, sync_id) VALUES (1, 1, '${kept}'), (2, 1, ''), (3, 1, NULL)`);
    });
    const rows = await db.query<{ sync_id: string }>('SELECT sync_id FROM local_contracts ORDER BY local_id');
    expect(rows[0].sync_id).toBe(kept);
    expect(rows[1].sync_id).toMatch(UUID);
    expect(rows[2].sync_id).toMatch(UUID);
    expect(rows[1].sync_id).not.toBe(rows[2].sync_id);
  });
});

describe('the transaction table is rebuilt so the rate may be empty', () => {
  // Row 6 is inserted and then deleted, which leaves rows 1, 2 and 5 with the counter at 6. The
  // rows mix null and filled values and three statuses, so a column lost or shifted while copying
  // would show up.
  const seedTransactions = (raw: Database.Database) => {
    raw.exec(`INSERT INTO local_transactions (local_id, server_id, project_id, entered_amount, currency_id, exchange_rate, base_amount, transaction_date, supplier_id, sync_id, sync_status, notes, base_amount_canonical) VALUES
      (1, 100, 1, 10.5, 2, 1310, 13755, '2024-01-01', 4, 's1', 'synced', 'n1', '13755'),
      (2, NULL, 1, 3, 1, 1, -3, '2024-01-02', NULL, 's2', 'pending', NULL, NULL),
      (5, NULL, 2, 7, 1, 1, 7, '2024-01-03', NULL, 's5', 'failed', 'x', '7'),
      (6, NULL, 2, 7, 1, 1, 7, '2024-01-03', NULL, 's6', 'failed', 'x', '7')`);
    raw.exec('DELETE FROM local_transactions WHERE local_id = 6');
    // The trigger does nothing useful in itself. Dropping a table in SQLite also drops its
    // triggers, so it survives a rebuild only if the upgrade creates it again.
    raw.exec("CREATE TRIGGER trg_local_transactions_touch AFTER UPDATE ON local_transactions BEGIN SELECT 1; END");
  };

  it('keeps rows, values, indexes, triggers and the id counter, and accepts an empty rate', async () => {
    const before = await (async () => {
      // A second file with the same seed supplies the reference rows. It is read with the raw
      // driver, which leaves it at version 33.
      buildLegacyDatabase(env.pathOf('before.db'), 33, seedTransactions);
      const { default: Raw } = await import('better-sqlite3');
      const raw = new Raw(env.pathOf('before.db'));
      const rows = raw.prepare('SELECT * FROM local_transactions ORDER BY local_id').all();
      raw.close();
      return rows;
    })();
    const db = await upgradeFrom(33, seedTransactions);
    const after = await db.query('SELECT * FROM local_transactions ORDER BY local_id');
    // These six columns are blanked on both sides because their values are not part of this
    // comparison. `toEqual` treats an undefined property like a missing one, so it does not matter
    // whether the old table had them. Every other column must match exactly.
    expect(after.map((r) => ({ ...r, base_currency_id: undefined, financial_contract_version: undefined, contract_local_id: undefined, contract_sync_id: undefined, contract_detail_local_id: undefined, contract_detail_sync_id: undefined }))).toEqual(
      (before as Record<string, unknown>[]).map((r) => ({ ...r, base_currency_id: undefined, financial_contract_version: undefined, contract_local_id: undefined, contract_sync_id: undefined, contract_detail_local_id: undefined, contract_detail_sync_id: undefined })),
    );
    expect(after.map((r) => r.financial_contract_version)).toEqual([1, 1, 1]);
    // `sql IS NOT NULL` leaves out the indexes SQLite makes by itself for constraints, which have
    // no stored statement.
    const names = (await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE tbl_name = 'local_transactions' AND type IN ('index','trigger') AND sql IS NOT NULL ORDER BY name")).map((r) => r.name);
    expect(names).toContain('trg_local_transactions_touch');
    expect(names).toContain('idx_local_transactions_supplier_local_id');
    // No object with the `_v34` suffix may remain once the rebuild is done.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name LIKE '%_v34'")).toEqual([]);
    const id = await db.insert('local_transactions', { project_id: 1, entered_amount: 1, currency_id: 1, exchange_rate: null, base_amount: 1, transaction_date: '2024-02-01' });
    expect(id).toBe(7);
  });

  it('never reuses a local id of a table that was emptied', async () => {
    const db = await upgradeFrom(33, (raw) => {
      seedTransactions(raw);
      raw.exec('DELETE FROM local_transactions');
    });
    // With no rows left, a counter rebuilt from the highest `local_id` would start again at 1. The
    // deleted row 6 still counts, so the next id is 7.
    const id = await db.insert('local_transactions', { project_id: 1, entered_amount: 1, currency_id: 1, base_amount: 1, transaction_date: '2024-02-01' });
    expect(id).toBe(7);
  });

  it('only adds the two columns when the rate is already nullable', async () => {
    const db = await upgradeFrom(33, (raw) => {
      raw.exec('DROP TABLE local_transactions');
      raw.exec(`CREATE TABLE local_transactions (local_id INTEGER PRIMARY KEY AUTOINCREMENT, server_id INTEGER, project_id INTEGER NOT NULL,
        entered_amount REAL NOT NULL, currency_id INTEGER NOT NULL, exchange_rate REAL, base_amount REAL NOT NULL, transaction_date TEXT NOT NULL)`);
      raw.exec("INSERT INTO local_transactions (project_id, entered_amount, currency_id, base_amount, transaction_date) VALUES (1, 1, 1, 1, 'd')");
    });
    const sql = (await db.query<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'local_transactions'"))[0].sql;
    // SQLite puts quotes around the name in the stored statement when a table is renamed. The
    // unquoted name here therefore shows the table was altered in place and not rebuilt under
    // another name.
    expect(sql).toMatch(/^CREATE TABLE local_transactions \(/);
    expect(sql).toMatch(/base_currency_id INTEGER/);
    expect(await db.query('SELECT local_id, exchange_rate FROM local_transactions')).toEqual([{ local_id: 1, exchange_rate: null }]);
  });

  it('fails on an unexpected declaration and leaves the file at its old version and data', async () => {
    buildLegacyDatabase(env.pathOf(), 33, (raw) => {
      raw.exec('DROP TABLE local_transactions');
      // The rate is declared `NOT NULL DEFAULT 1.5`, a form the upgrade must refuse instead of
      // rebuilding the table on a guess.
      raw.exec(`CREATE TABLE local_transactions (local_id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER NOT NULL,
        entered_amount REAL NOT NULL, currency_id INTEGER NOT NULL, exchange_rate REAL NOT NULL DEFAULT 1.5, base_amount REAL NOT NULL,
        transaction_date TEXT NOT NULL)`);
      raw.exec("INSERT INTO local_transactions (project_id, entered_amount, currency_id, base_amount, transaction_date) VALUES (1, 1, 1, 1, 'd')");
      // A project without a server id is the kind that gets base currency 1 in the upgrade from
      // version 1, so it reveals whether part of a failed upgrade was kept.
      raw.exec("INSERT INTO local_projects (name) VALUES ('p')");
    });
    await expect(env.openDatabase()).rejects.toThrow('TRANSACTION_FINANCIAL_SCHEMA_UNEXPECTED');
    const { default: Raw } = await import('better-sqlite3');
    // The file is reopened with the raw driver because opening it through the environment would
    // start the upgrade again.
    const raw = new Raw(env.pathOf());
    // The version, the project's null currency, the missing new column and the absence of `_v34`
    // objects together show that nothing from the failed run was committed.
    expect(raw.pragma('user_version', { simple: true })).toBe(33);
    expect(raw.prepare('SELECT base_currency_id FROM local_projects').all()).toEqual([{ base_currency_id: null }]);
    expect(raw.prepare('PRAGMA table_info(local_transactions)').all().map((c) => (c as { name: string }).name)).not.toContain('base_currency_id');
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%_v34'").all()).toEqual([]);
    raw.close();
  });
});

describe('references of version 36 are back-filled', () => {
  it('binds rows to the parents they name and leaves held rows alone', async () => {
    const db = await upgradeFrom(35, (raw) => {
      raw.exec(`INSERT INTO local_projects (local_id, server_id, name, company_id) VALUES (3, NULL, 'p', 4)`);
      raw.exec(`INSERT INTO local_suppliers (local_id, server_id, supplier_name, company_id) VALUES (1, 50, 's', 4)`);
      raw.exec(`INSERT INTO local_materials (local_id, server_id, sync_id, material_name, company_id) VALUES (1, 60, 'mmmmmmmm-0000-4000-8000-000000000001', 'm', 4)`);
      // The contract is synced, so its supplier 50 is a server id, which leads to local supplier
      // 1. Its own server id is 200, which keeps it distinct from the local id 1 that the child
      // rows use.
      raw.exec(`INSERT INTO local_contracts (local_id, server_id, sync_id, project_id, supplier_id, company_id, sync_status) VALUES
        (1, 200, 'cccccccc-0000-4000-8000-000000000001', 3, 50, 4, 'synced')`);
      raw.exec(`INSERT INTO local_contract_details (local_id, server_id, sync_id, contract_id, material_id, company_id, sync_status) VALUES
        (1, NULL, 'dddddddd-0000-4000-8000-000000000001', 1, 1, 4, 'pending_create')`);
      // All three rows belong to project 3. The first is pending and names contract 1 and detail
      // 1, the second names the contract but is blocked, and the third names no parent.
      raw.exec(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, contract_id, contract_detail_id, company_id, sync_status) VALUES
        (1, 3, 1, 1, -1, 'd', 1, 1, NULL, 'pending'),
        (2, 3, 1, 1, -1, 'd', 1, NULL, 4, 'blocked'),
        (3, 3, 1, 1, -1, 'd', NULL, NULL, 4, 'pending')`);
      raw.exec(`INSERT INTO local_materials_supplied (local_id, project_id, contract_id, contract_detail_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount, sync_status) VALUES
        (1, 3, 1, 1, 1, 1, 'd', 1, 1, 1, 'pending_create')`);
      // The supply itself looks like an ordinary pending create; only this queue entry, in
      // `blocked_review`, marks it as held.
      raw.exec(`INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at) VALUES
        ('materials_supplied', 1, 'create', '{}', 'blocked_review', 't', 't')`);
    });
    expect(await db.query('SELECT supplier_local_id FROM local_contracts')).toEqual([{ supplier_local_id: 1 }]);
    expect(await db.query('SELECT contract_local_id, contract_sync_id, material_local_id, material_sync_id FROM local_contract_details')).toEqual([
      { contract_local_id: 1, contract_sync_id: 'cccccccc-0000-4000-8000-000000000001', material_local_id: 1, material_sync_id: 'mmmmmmmm-0000-4000-8000-000000000001' },
    ]);
    // Transaction 1 is bound even though its `company_id` is null. Transaction 2 names the same
    // contract but stays unbound because it is blocked, and transaction 3 has nothing to bind to.
    expect(
      await db.query('SELECT local_id, contract_local_id, contract_detail_local_id, contract_detail_sync_id FROM local_transactions ORDER BY local_id'),
    ).toEqual([
      { local_id: 1, contract_local_id: 1, contract_detail_local_id: 1, contract_detail_sync_id: 'dddddddd-0000-4000-8000-000000000001' },
      { local_id: 2, contract_local_id: null, contract_detail_local_id: null, contract_detail_sync_id: null },
      { local_id: 3, contract_local_id: null, contract_detail_local_id: null, contract_detail_sync_id: null },
    ]);
    // The supply names contract 1, just as the bound transaction does, so the null here comes from
    // the held queue entry and not from a missing parent.
    expect(await db.query('SELECT contract_local_id FROM local_materials_supplied')).toEqual([{ contract_local_id: null }]);
  });
});
