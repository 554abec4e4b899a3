/*
 * Checks the schema that AppDatabase gives a file, the seeding of the system item kinds, and the
 * sharing of one opened instance. Before each test an environment with a manual clock is started,
 * and closing it afterwards ends the test's database use. Most tests open the database through
 * that environment and then look at it with plain SQL, so they see what is stored rather than what
 * the code reports. The last test goes through the platform registry instead and has to reset it.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/core/database/app_database';
import { seedSystemItemKinds } from '../../../src/core/database/schema';
import { ManualClock } from '../../../src/platform/clock';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';
import { introspect } from '../../support/database/introspection';
import { currentSchema } from '../../support/database/schema_history';

let env: AppTestEnv<ManualClock>;
beforeEach(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START), database: 'none' });
});
afterEach(async () => {
  await env.close();
});

/**
 * Ordered by local_id, so the rows come back in the order they were inserted and can be compared
 * as a list.
 */
async function kinds(db: SqliteDatabase) {
  return db.query<{ code: string; name_ar: string; name_en: string; sort_order: number; company_id: number | null }>(
    'SELECT code, name_ar, name_en, sort_order, company_id FROM local_item_kinds ORDER BY local_id',
  );
}

describe('a new database file', () => {
  it('has version 40 and exactly the declared tables, columns, defaults and indexes', async () => {
    const db = await env.openDatabase();
    expect(await db.getVersion()).toBe(40);
    const expected = currentSchema({ upgraded: false });
    const actual = await introspect(db);
    // Sorted because the declared tables come from a map in declaration order, while the
    // comparison needs one fixed order.
    expect(actual.tables).toEqual([...expected.columns.keys()].sort());
    // The fixed count catches a table lost from the declaration and the file alike, which the
    // comparison above would let pass.
    expect(actual.tables).toHaveLength(19);
    // The table name is passed as the message, so a failure tells which table differs. A missing
    // table gives undefined and fails too.
    for (const [table, cols] of expected.columns) expect(actual.columns.get(table), table).toEqual(cols);
    expect(actual.indexes).toEqual(expected.indexes);
    expect(actual.uniqueConstraints).toEqual(['local_item_kinds(server_id)']);
  });

  it('seeds the six system item kinds once, however often seeding runs', async () => {
    const db = await env.openDatabase();
    // Company 7 uses the code of a system kind on purpose: its row must neither block the seeding
    // nor be changed into a system row.
    await db.execute(
      "INSERT INTO local_item_kinds (company_id, code, name_ar, name_en) VALUES (7, 'material', 'x', 'x')",
    );
    // Two runs in one transaction: the second sees the rows of the first before they are committed
    // and must add no copies.
    await db.transaction(async (txn) => {
      await seedSystemItemKinds(txn, env.clock);
      await seedSystemItemKinds(txn, env.clock);
    });
    const rows = await kinds(db);
    // Filtering on a null company leaves the system rows. A duplicate from repeated seeding would
    // make the list longer than six and fail here.
    expect(rows.filter((r) => r.company_id === null)).toEqual([
      { code: 'material', name_ar: 'مادة', name_en: 'Material', sort_order: 10, company_id: null },
      { code: 'work', name_ar: 'عمل', name_en: 'Work', sort_order: 20, company_id: null },
      { code: 'service', name_ar: 'خدمة', name_en: 'Service', sort_order: 30, company_id: null },
      { code: 'lump_sum', name_ar: 'مقطوعية', name_en: 'Lump Sum', sort_order: 40, company_id: null },
      { code: 'equipment_rental', name_ar: 'إيجار معدة', name_en: 'Equipment Rental', sort_order: 50, company_id: null },
      { code: 'transport', name_ar: 'نقل', name_en: 'Transport', sort_order: 60, company_id: null },
    ]);
    const stamp = await db.query<{ created_at: string; is_system: number; sync_status: string }>(
      'SELECT created_at, is_system, sync_status FROM local_item_kinds WHERE company_id IS NULL LIMIT 1',
    );
    // The clock is not moved during the test, so now() still gives the moment at which the rows
    // were stamped.
    expect(stamp[0]).toEqual({ created_at: env.clock.now().toISOString(), is_system: 1, sync_status: 'synced' });
  });

  it('seeds the system kind even when a company kind has its code', async () => {
    const db = await env.openDatabase();
    // With the table emptied first, the company's 'material' is the only row when seeding runs. A
    // check for existing rows by code alone would skip the system kind.
    await db.execute('DELETE FROM local_item_kinds');
    await db.execute("INSERT INTO local_item_kinds (company_id, code, name_ar, name_en) VALUES (7, 'material', 'x', 'x')");
    await seedSystemItemKinds(db, env.clock);
    // One row belongs to company 7 and the other is the system kind with a null company.
    expect((await kinds(db)).filter((r) => r.code === 'material')).toHaveLength(2);
  });

  it('runs no step when reopened at version 40', async () => {
    const db = await env.openDatabase();
    // The empty table serves as a marker: had reopening run the seeding again, the rows would be
    // back.
    await db.execute('DELETE FROM local_item_kinds');
    await db.close();
    const again = await env.openDatabase();
    expect(await kinds(again)).toEqual([]);
  });

  it('keeps the schema of a newer file and marks it as version 40', async () => {
    // Writes the file directly with the driver, before AppDatabase has touched it, so that its
    // first opening meets a version it does not know.
    const raw = new Database(env.pathOf());
    raw.exec('CREATE TABLE future_table (x INTEGER)');
    raw.pragma('user_version = 41');
    raw.close();
    const db = await env.openDatabase();
    // Lowering 41 to 40 changes the number alone. The next check finds future_table and none of
    // the 19 declared tables, so nothing was dropped or created.
    expect(await db.getVersion()).toBe(40);
    expect((await introspect(db)).tables).toEqual(['future_table']);
  });

  it('gives the business tables their default sync statuses', async () => {
    const db = await env.openDatabase();
    // These inserts leave out sync_status, so the values read below come from the column defaults.
    await db.execute(
      "INSERT INTO local_materials_supplied (project_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount) VALUES (1, 1, 1, '2026-01-01', 1, 1, 1)",
    );
    await db.execute(
      "INSERT INTO local_transactions (project_id, entered_amount, currency_id, base_amount, transaction_date) VALUES (1, 5, 1, -5, '2026-01-01')",
    );
    await db.execute("INSERT INTO local_contracts (project_id) VALUES (1)");
    await db.execute("INSERT INTO local_suppliers (supplier_name) VALUES ('s')");
    // Takes the first row without a filter, which is enough because each table asked holds the one
    // row inserted above.
    const status = async (table: string) =>
      (await db.query<{ sync_status: string }>(`SELECT sync_status FROM ${table}`))[0].sync_status;
    expect(await status('local_materials_supplied')).toBe('pending_create');
    expect(await status('local_transactions')).toBe('pending');
    expect(await status('local_contracts')).toBe('synced');
    expect(await status('local_suppliers')).toBe('synced');
    const tx = await db.query<{ exchange_rate: number | null; financial_contract_version: number }>(
      'SELECT exchange_rate, financial_contract_version FROM local_transactions',
    );
    // A missing exchange rate stays null instead of becoming 1, so an unknown rate can be told
    // from a real one.
    expect(tx[0]).toEqual({ exchange_rate: null, financial_contract_version: 1 });
  });

  it('holds each item at most once per project among live links, and one item reference per link', async () => {
    const db = await env.openDatabase();
    // An item is named either by material_id or by material_local_id; the null in the other column
    // is part of what is tested.
    const link = (material: number | null, local: number | null, deleted = 0) =>
      db.execute('INSERT INTO local_project_materials (project_id, material_id, material_local_id, is_deleted) VALUES (1, ?, ?, ?)', [
        material,
        local,
        deleted,
      ]);
    await link(5, null);
    await expect(link(5, null)).rejects.toThrow(/UNIQUE/);
    // Has no WHERE, so the single link to item 5 becomes deleted. The same pair can then be
    // inserted again, which shows that deleted rows do not count towards uniqueness.
    await db.execute('UPDATE local_project_materials SET is_deleted = 1');
    await link(5, null);
    await link(null, 9);
    // Needs a rule of its own for the local column: SQL treats nulls as distinct, so uniqueness
    // over material_id would not stop two links with null there.
    await expect(link(null, 9)).rejects.toThrow(/UNIQUE/);
    // Both references filled and both empty are refused by the table itself, whichever code writes
    // the row.
    await expect(link(5, 9)).rejects.toThrow(/CHECK/);
    await expect(link(null, null)).rejects.toThrow(/CHECK/);
  });
});

describe('AppDatabase.database', () => {
  it('opens once and shares the instance; a failed opening is retried', async () => {
    const { installPlatform, resetPlatformForTests } = await import('../../../src/platform/platform');
    let opens = 0;
    let fail = true;
    // Counts each attempt and fails while the flag is set; afterwards it passes the call on to the
    // environment's own database.
    installPlatform({
      sqlite: {
        open: async (name: string, options: unknown) => {
          opens += 1;
          if (fail) throw new Error('disk');
          return env.platform.sqlite.open(name, options as never);
        },
      },
      clock: env.clock,
    } as never);
    try {
      // The first attempt rejects. If that rejected promise were kept, the reads below would fail
      // with the same error.
      await expect(AppDatabase.database).rejects.toThrow('disk');
      fail = false;
      // Both reads start before either opening can finish, so they have to share the opening in
      // progress and not just a finished instance.
      const [a, b] = await Promise.all([AppDatabase.database, AppDatabase.database]);
      expect(a).toBe(b);
      // One failed attempt plus one shared by both readers makes 2; separate openings would give
      // 3.
      expect(opens).toBe(2);
      expect(a.name).toBe('korvane_offline.db');
      expect(await a.getVersion()).toBe(40);
    } finally {
      // The installed platform is shared by the module, so it is reset even when an expectation
      // fails.
      resetPlatformForTests();
    }
  });
});
