// The one-time filling of the reference columns when an older file is upgraded to version 36.
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/platform/clock';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';
import { buildLegacyDatabase } from '../../support/database/schema_history';

/**
 * Built anew before each test and closed after it, so a file one test upgrades isn't carried into
 * the next.
 */
let env: AppTestEnv<ManualClock>;
beforeEach(async () => {
  // The environment starts with database 'none' because each test must first put its own version
  // 35 file in place; upgradeFrom35 then opens it.
  env = await startAppTestEnv({ clock: new ManualClock(START), database: 'none' });
});
afterEach(async () => {
  await env.close();
});

/**
 * The order of the two steps is the point: the seed writes raw rows into a version 35 file while
 * no newer column exists, and opening that file through the environment runs the upgrade. Seeds
 * can therefore name only columns that version 35 knows, such as contract_id, while the queries on
 * the returned handle read the new ones, such as contract_local_id.
 */
async function upgradeFrom35(seed: (raw: Database.Database) => void): Promise<SqliteDatabase> {
  buildLegacyDatabase(env.pathOf(), 35, seed);
  return env.openDatabase();
}

/**
 * The prefix must be a single hex digit, since it's repeated eight times to fill the first group,
 * and n is padded to the twelve digits of the last. So uuid('b', 2) gives
 * bbbbbbbb-0000-4000-8000-000000000002. The letters come out in lower case, which matters where a
 * test upper-cases an id on purpose.
 */
const uuid = (prefix: string, n: number) => `${prefix.repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
const CONTRACT_A = uuid('a', 1);
const CONTRACT_B = uuid('b', 2);
const MATERIAL = uuid('e', 1);

/**
 * Queues a pending create for a contract item. The entity_local_id ties the intent to its row in
 * local_contract_details, and the payload is stored as JSON text, so the upgrade has to parse it
 * to learn which contract the item belongs to. The 't' timestamps are mere fillers that no
 * expectation reads.
 */
function createIntent(raw: Database.Database, detailLocalId: number, payload: Record<string, unknown>): void {
  raw
    .prepare(
      `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, created_at, updated_at)
       VALUES ('contract_detail', ?, 'create', ?, 'pending', 't', 't')`,
    )
    .run(detailLocalId, JSON.stringify(payload));
}

describe('a queued intent that contradicts the legacy contract column', () => {
  it('binds the item to the contract its intent proves, and leaves it whole when that contract is unknown', async () => {
    const db = await upgradeFrom35((raw) => {
      // Project 3 and company 4 recur in the rows below, so neither can be the reason why a
      // binding fails.
      raw.exec(`INSERT INTO local_projects (local_id, name, company_id) VALUES (3, 'p', 4)`);
      raw.exec(`INSERT INTO local_materials (local_id, sync_id, material_name, company_id) VALUES (1, '${MATERIAL}', 'm', 4)`);
      raw.exec(`INSERT INTO local_contracts (local_id, sync_id, project_id, company_id, sync_status) VALUES
        (1, '${CONTRACT_A}', 3, 4, 'pending_create'), (2, '${CONTRACT_B}', 3, 4, 'pending_create')`);
      // Both items name contract 1 in the legacy column; their queued creates say otherwise.
      raw.exec(`INSERT INTO local_contract_details (local_id, sync_id, contract_id, material_id, company_id, sync_status) VALUES
        (1, '${uuid('d', 1)}', 1, 1, 4, 'pending_create'), (2, '${uuid('d', 2)}', 1, 1, 4, 'pending_create')`);
      // The ids are upper-cased and the contract id also has blanks around it, yet the row must
      // end up with the plain lower-case CONTRACT_B. Matching therefore has to ignore case and
      // outer blanks, and the value written must be in the normal form, not the text from the
      // payload.
      createIntent(raw, 1, { syncId: uuid('d', 1).toUpperCase(), companyId: 4, contractSyncId: ` ${CONTRACT_B.toUpperCase()} ` });
      // No contract with this id is seeded. Item 2 must not fall back to contract 1 from its
      // legacy column, although that contract exists, because the intent contradicts it.
      createIntent(raw, 2, { syncId: uuid('d', 2), companyId: 4, contractSyncId: uuid('f', 9) });
      // Operations on item 1: one follows its legacy contract (1), one the proven contract (2).
      raw.exec(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, contract_id, contract_detail_id, company_id, sync_status) VALUES
        (1, 3, 1, 1, -1, 'd', 1, 1, 4, 'pending'), (2, 3, 1, 1, -1, 'd', 2, 1, 4, 'pending')`);
    });
    expect(
      await db.query(
        'SELECT local_id, contract_local_id, contract_sync_id, material_local_id, material_sync_id FROM local_contract_details ORDER BY local_id',
      ),
    ).toEqual([
      { local_id: 1, contract_local_id: 2, contract_sync_id: CONTRACT_B, material_local_id: 1, material_sync_id: MATERIAL },
      // The material alone would resolve, but a row takes all its bindings or none.
      { local_id: 2, contract_local_id: null, contract_sync_id: null, material_local_id: null, material_sync_id: null },
    ]);
    // An operation is checked against the contract its item was bound to. Operation 1 names
    // contract 1 together with item 1, which now belongs to contract 2, so the pair conflicts and
    // both columns stay null. Operation 2 names contract 2 with the same item, agrees, and gets
    // both.
    expect(
      await db.query('SELECT local_id, contract_local_id, contract_detail_local_id FROM local_transactions ORDER BY local_id'),
    ).toEqual([
      { local_id: 1, contract_local_id: null, contract_detail_local_id: null },
      { local_id: 2, contract_local_id: 2, contract_detail_local_id: 1 },
    ]);
  });
});

describe('a row without company takes it from its project', () => {
  it('binds rows of a known project and skips rows of a missing project or one without company', async () => {
    const db = await upgradeFrom35((raw) => {
      // A row's project_id may hold a local id or a server id. Project 3 has no server id and is
      // found by its local one, while 9 leads to local project 5 through its server_id. No project
      // answers to 8, and project 6 exists but has no company to give.
      raw.exec(`INSERT INTO local_projects (local_id, server_id, name, company_id) VALUES (3, NULL, 'p', 4), (5, 9, 'server', 4), (6, NULL, 'orphan', NULL)`);
      // One contract in each project the rows name, so only the company decides.
      raw.exec(`INSERT INTO local_contracts (local_id, sync_id, project_id, company_id, sync_status) VALUES
        (1, '${uuid('a', 1)}', 3, 4, 'pending_create'), (2, '${uuid('a', 2)}', 9, 4, 'pending_create'),
        (3, '${uuid('a', 3)}', 8, 4, 'pending_create'), (4, '${uuid('a', 4)}', 6, 4, 'pending_create')`);
      raw.exec(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, contract_id, company_id, sync_status) VALUES
        (1, 3, 1, 1, -1, 'd', 1, NULL, 'pending'),
        (2, 3, 1, 1, -1, 'd', 1, '', 'pending'),
        (3, 9, 1, 1, -1, 'd', 2, NULL, 'pending'),
        (4, 8, 1, 1, -1, 'd', 3, NULL, 'pending'),
        (5, 6, 1, 1, -1, 'd', 4, NULL, 'pending')`);
      // Supplies carry no company of their own: the project always gives it.
      raw.exec(`INSERT INTO local_materials_supplied (local_id, project_id, contract_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount) VALUES
        (1, 3, 1, 1, 1, 'd', 1, 1, 1), (2, 8, 3, 1, 1, 'd', 1, 1, 1)`);
    });
    // Rows 4 and 5 stay unbound although contracts 3 and 4 exist, carry company 4 and name the
    // same project_id as the row. The company must come from the row or its project; taking it
    // from the contract would make the check prove itself.
    expect(await db.query('SELECT local_id, contract_local_id FROM local_transactions ORDER BY local_id')).toEqual([
      { local_id: 1, contract_local_id: 1 },
      { local_id: 2, contract_local_id: 1 },
      { local_id: 3, contract_local_id: 2 },
      { local_id: 4, contract_local_id: null },
      { local_id: 5, contract_local_id: null },
    ]);
    // Supply 1 gets company 4 through project 3. Supply 2 names project 8, which can't be found,
    // so its company stays unknown and contract 3 isn't bound.
    expect(await db.query('SELECT local_id, contract_local_id FROM local_materials_supplied ORDER BY local_id')).toEqual([
      { local_id: 1, contract_local_id: 1 },
      { local_id: 2, contract_local_id: null },
    ]);
  });
});

describe('a row that names no parent', () => {
  it('is not written at all', async () => {
    const tables = ['local_contracts', 'local_contract_details', 'local_transactions', 'local_materials_supplied'];
    const db = await upgradeFrom35((raw) => {
      // Every write the upgrade makes to these tables is recorded, even one that changes nothing.
      raw.exec('CREATE TABLE update_log (tbl TEXT, local_id INTEGER)');
      // The triggers go in before the seed rows, which is harmless because they react to updates
      // and the seeds are plain inserts, so the log is still empty when the upgrade begins. The
      // table names are spliced into the text since SQL parameters can't stand for identifiers.
      for (const t of tables) {
        raw.exec(`CREATE TRIGGER log_${t} AFTER UPDATE ON ${t} BEGIN INSERT INTO update_log VALUES ('${t}', NEW.local_id); END`);
      }
      raw.exec(`INSERT INTO local_projects (local_id, name, company_id) VALUES (3, 'p', 4)`);
      raw.exec(`INSERT INTO local_suppliers (local_id, supplier_name, company_id) VALUES (1, 's', 4)`);
      // Contract 2 names its supplier: the one row that must be written.
      raw.exec(`INSERT INTO local_contracts (local_id, sync_id, project_id, supplier_id, company_id, sync_status) VALUES
        (1, '${uuid('a', 1)}', 3, NULL, 4, 'pending_create'), (2, '${uuid('a', 2)}', 3, 1, 4, 'pending_create')`);
      // A legacy contract_id of 0 counts as no parent, just like NULL. The second operation below
      // repeats this with 0 in both its contract and its item column.
      raw.exec(`INSERT INTO local_contract_details (local_id, sync_id, contract_id, material_id, company_id, sync_status) VALUES
        (1, '${uuid('d', 1)}', 0, NULL, 4, 'pending_create')`);
      raw.exec(`INSERT INTO local_transactions (local_id, project_id, entered_amount, currency_id, base_amount, transaction_date, contract_id, contract_detail_id, company_id, sync_status) VALUES
        (1, 3, 1, 1, -1, 'd', NULL, NULL, 4, 'pending'), (2, 3, 1, 1, -1, 'd', 0, 0, 4, 'pending')`);
      raw.exec(`INSERT INTO local_materials_supplied (local_id, project_id, contract_id, contract_detail_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount) VALUES
        (1, 3, NULL, NULL, 1, 1, 'd', 1, 1, 1)`);
    });
    // The log gets one entry per updated row and statement, so this also fails if contract 2 is
    // written twice. With a single row expected, no ordering is needed.
    expect(await db.query('SELECT tbl, local_id FROM update_log')).toEqual([{ tbl: 'local_contracts', local_id: 2 }]);
    expect(await db.query('SELECT local_id, supplier_local_id FROM local_contracts ORDER BY local_id')).toEqual([
      { local_id: 1, supplier_local_id: null },
      { local_id: 2, supplier_local_id: 1 },
    ]);
  });
});
