// Creation of a new file and the upgrade steps that bring an older file to the current schema.
// Both run inside the one exclusive transaction of the opening, so a failure leaves the file's
// version and rows as they were.
import { MonotonicClock, type Clock } from '../../../platform/clock';
import { uuidV4 } from '../../../platform/crypto';
import { platform } from '../../../platform/platform';
import type { SqliteExecutor } from '../../../platform/sqlite';
import { LocalJourneyReferences } from '../local_journey_references';
import * as schema from '../schema';
import { Tables } from '../schema';
import { columnNames } from './migration_support';
import { createLookupIndexesV37 } from './lookup_indexes_v37';
import { createReferenceIndexesV38 } from './reference_indexes_v38';
import { createMergeIndexesV39 } from './merge_indexes_v39';
import { createTransactionTrustedStatesV40 } from './transaction_trusted_states_v40';
import { migrateLocalProjectMaterialsV23 } from './project_materials_v23';
import { migrateSuppliersToCentralWithProjectLinks } from './suppliers_central_v12';
import { migrateTransactionFinancialSnapshot } from './transaction_financial_v34';

/**
 * The target version for both paths. Raising it takes a matching step in onCreate and in
 * onUpgrade: a step added to only one of them would leave new files and upgraded files with
 * different schemas under the same version number.
 */
export const DATABASE_SCHEMA_VERSION = 40;

/**
 * What the steps cannot read from the file itself. The clock goes to step 12 and to the item kind
 * seeding, and newUuid goes only to _fillSyncIds, so a caller that passes fixed ones gets
 * repeatable rows.
 */
export interface MigrationEnvironment {
  clock: Clock;
  newUuid: () => string;
}

/**
 * Runs as a default argument, so it is evaluated on each call that passes no environment and not
 * when the module loads. If reading the platform's clock throws, a MonotonicClock takes its place
 * and the migration still goes on.
 */
function defaultEnvironment(): MigrationEnvironment {
  let clock: Clock;
  try {
    clock = platform().clock;
  } catch {
    clock = new MonotonicClock();
  }
  return { clock, newUuid: uuidV4 };
}

/**
 * Holds no state between calls. onCreate builds all the tables at once, onUpgrade walks the
 * numbered steps, and both end in the same shared steps for versions 36 to 40.
 */
export class DatabaseMigrations {
  static async onCreate(db: SqliteExecutor, version: number, env: MigrationEnvironment = defaultEnvironment()): Promise<void> {
    await DatabaseMigrations._createLocalUsersTable(db);
    await DatabaseMigrations._createLocalProjectsTable(db);
    await DatabaseMigrations._createLocalSuppliersTable(db);
    await DatabaseMigrations._createLocalSuppliersByProjectTable(db);
    await DatabaseMigrations._createLocalMaterialsTable(db);
    await DatabaseMigrations._createLocalUnitsTable(db);
    await DatabaseMigrations._createLocalAccountsCompanyTable(db);
    await DatabaseMigrations._createLocalAccountsProjectTable(db);
    await DatabaseMigrations._createLocalAccountCategoryMasterTable(db);
    await DatabaseMigrations._createLocalCompanyAccountCategoriesTable(db);
    await DatabaseMigrations._createLocalContractsTable(db);
    await DatabaseMigrations._createLocalContractDetailsTable(db);
    await DatabaseMigrations._createLocalTransactionsTable(db);
    await DatabaseMigrations._createSyncQueueTable(db);
    await DatabaseMigrations._createLocalAppSettingsTable(db);
    await DatabaseMigrations._createLocalMaterialsSuppliedTable(db);
    await DatabaseMigrations._createLocalProjectMaterialsTable(db);
    await DatabaseMigrations._createLocalItemKindsTable(db);
    // Needs the item kinds table from the line before. The demo pack indexes come after every
    // table for the same reason: an index cannot be created on a table that does not exist yet.
    await DatabaseMigrations._seedSystemItemKinds(db, env);
    await DatabaseMigrations._createDemoPackIdChildIndexes(db);
    // From here on the requested version decides, not the constant. A file created at 36 gets the
    // journey references but none of the later steps; an upgrade from 36 to 40 then runs exactly
    // the four it lacks.
    if (version >= 36) await DatabaseMigrations._migrateLocalJourneyReferences(db);
    if (version >= 37) await createLookupIndexesV37(db);
    if (version >= 38) await createReferenceIndexesV38(db);
    if (version >= 39) await createMergeIndexesV39(db);
    if (version >= 40) await createTransactionTrustedStatesV40(db);
  }

  /**
   * Steps run in ascending order and each tests only the starting version, so a file at 37 skips
   * down to 38, 39 and 40. The order matters, since later steps use tables and columns that
   * earlier ones add. A step that throws must be left to reject, so that the surrounding
   * transaction rolls back.
   */
  static async onUpgrade(
    db: SqliteExecutor,
    oldVersion: number,
    newVersion: number,
    env: MigrationEnvironment = defaultEnvironment(),
  ): Promise<void> {
    const M = DatabaseMigrations;
    // Taken off the class and passed around as a plain function, which works because its body
    // never uses `this`. Keep it that way.
    const ensure = M._ensureColumnExists;
    // Adds a column only if it is absent. SQLite refuses to add a column twice, and a table may
    // already have it, either from a create step earlier in the same run or from an earlier add.
    // Arguments go into the SQL as text, so pass constants only.
    const add = (table: string, column: string, type: string) =>
      ensure(db, table, column, `ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);

    // Where this adds the column, existing rows hold NULL in it. Step 12 links only rows whose
    // project_id is set, so those parties move to the company level without a project link.
    if (oldVersion < 2) await M._alterIgnoringErrors(db, 'ALTER TABLE local_suppliers ADD COLUMN project_id INTEGER');
    if (oldVersion < 3) {
      await M._createLocalContractsTable(db);
      await M._createLocalContractDetailsTable(db);
      await M._createLocalTransactionsTable(db);
    }
    if (oldVersion < 4) await M._createLocalAppSettingsTable(db);
    if (oldVersion < 5) {
      // Failures here are swallowed, but the index below is not guarded: if the column were still
      // absent, creating the index would throw and stop the upgrade.
      await M._alterIgnoringErrors(db, 'ALTER TABLE local_transactions ADD COLUMN sync_id TEXT');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_transactions_sync_id ON local_transactions(sync_id)');
    }
    if (oldVersion < 6) {
      await M._createLocalAccountCategoryMasterTable(db);
      await M._createLocalCompanyAccountCategoriesTable(db);
    }
    if (oldVersion < 7) {
      await M._createLocalAccountsCompanyTable(db);
      await M._createLocalAccountsProjectTable(db);
    }
    if (oldVersion < 8) {
      await M._alterIgnoringErrors(db, 'ALTER TABLE local_company_account_categories ADD COLUMN transaction_class TEXT');
      await db.execute(
        'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_transaction_class ON local_company_account_categories(transaction_class)',
      );
    }
    // Drops the table with its rows; nothing is copied out of it first.
    if (oldVersion < 9) await db.execute('DROP TABLE IF EXISTS local_account_categories');
    if (oldVersion < 10) {
      const t = Tables.accountCategoryMaster;
      await add(t, 'account_group_no', 'INTEGER');
      await add(t, 'account_group_type', 'TEXT');
      await add(t, 'transaction_class', 'TEXT');
      await add(t, 'normal_balance', 'TEXT');
      // SQLite accepts a new NOT NULL column only with a non-null default, and existing rows then
      // read that default. The other NOT NULL columns added in these steps carry one for the same
      // reason.
      await add(t, 'requires_cost_center', 'INTEGER NOT NULL DEFAULT 0');
      await add(t, 'is_statutory', 'INTEGER NOT NULL DEFAULT 0');
    }
    if (oldVersion < 11) await add(Tables.companyAccountCategories, 'is_custom', 'INTEGER NOT NULL DEFAULT 0');
    // Rebuilds the suppliers table from a fixed column list, so a supplier column added before
    // this point and not in that list would be lost; demo_pack_id is therefore added later, in
    // step 25. As an example, rows 4 and 9 sharing server id 70 become one row 4, and queued
    // supplier intents naming 9 are pointed at 4.
    if (oldVersion < 12) await M._migrateSuppliersToCentralWithProjectLinks(db, env.clock);
    if (oldVersion < 13) await add(Tables.accountsProject, 'sync_status', "TEXT NOT NULL DEFAULT 'synced'");
    if (oldVersion < 14) await M._createLocalMaterialsSuppliedTable(db);
    if (oldVersion < 15) {
      await add(Tables.contracts, 'estimated_amount', 'REAL');
      await add(Tables.contracts, 'contract_status', 'INTEGER NOT NULL DEFAULT 1');
      await add(Tables.materials, 'default_unit_id', 'INTEGER');
    }
    if (oldVersion < 16) await M._createLocalProjectMaterialsTable(db);
    // Repeats the three columns of step 15. A file older than 15 passes both steps and the second
    // finds nothing to add, while a file at 15 or 16 gets whichever of them it lacks.
    if (oldVersion < 17) {
      await add(Tables.materials, 'default_unit_id', 'INTEGER');
      await add(Tables.contracts, 'estimated_amount', 'REAL');
      await add(Tables.contracts, 'contract_status', 'INTEGER NOT NULL DEFAULT 1');
    }
    if (oldVersion < 18) await add(Tables.materialsSupplied, 'created_by', 'INTEGER');
    if (oldVersion < 19) {
      await add(Tables.materialsSupplied, 'material_local_id', 'INTEGER');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_ms_material_local_id ON local_materials_supplied(material_local_id)');
    }
    if (oldVersion < 20) {
      const t = Tables.projects;
      await add(t, 'code', 'TEXT');
      await add(t, 'project_status', "TEXT NOT NULL DEFAULT 'ACTIVE'");
      await add(t, 'is_sandbox', 'INTEGER NOT NULL DEFAULT 0');
      await add(t, 'status_changed_at', 'TEXT');
      await add(t, 'status_changed_by', 'INTEGER');
      await add(t, 'deleted_at', 'TEXT');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_projects_server_id ON local_projects(server_id)');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_projects_company_id ON local_projects(company_id)');
    }
    if (oldVersion < 21) {
      await add(Tables.syncQueue, 'sync_epoch', 'INTEGER');
      await add(Tables.syncQueue, 'blocked_at', 'TEXT');
      await add(Tables.syncQueue, 'blocked_reason', 'TEXT');
    }
    if (oldVersion < 22) {
      await M._createLocalItemKindsTable(db);
      await add(Tables.materials, 'item_kind_id', 'INTEGER');
      await add(Tables.materials, 'item_kind_local_id', 'INTEGER');
      // Comes after the table is created, and runs only for files older than 22; onCreate does its
      // own seeding.
      await M._seedSystemItemKinds(db, env);
    }
    // Another rebuild, and it copies only twelve named columns, so any further column of project
    // materials has to be added after it. Links that clash are kept as deleted rows: with two live
    // links of project 3 to item 8, the one with the higher local id gets is_deleted 1.
    if (oldVersion < 23) await M._migrateLocalProjectMaterialsV23(db);
    if (oldVersion < 24) {
      await add(Tables.units, 'unit_symbol_ar', 'TEXT');
      await add(Tables.units, 'unit_symbol_en', 'TEXT');
    }
    if (oldVersion < 25) {
      await add(Tables.projects, 'demo_pack_id', 'TEXT');
      await add(Tables.suppliers, 'demo_pack_id', 'TEXT');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_projects_demo_pack_id ON local_projects(demo_pack_id)');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_suppliers_demo_pack_id ON local_suppliers(demo_pack_id)');
    }
    if (oldVersion < 26) {
      // Every table gets its column before the shared index function runs, because an index on a
      // missing column fails.
      for (const table of schema.DEMO_PACK_CHILD_TABLES) await add(table, 'demo_pack_id', 'TEXT');
      await M._createDemoPackIdChildIndexes(db);
    }
    if (oldVersion < 27) {
      await add(Tables.units, 'demo_pack_id', 'TEXT');
      await add(Tables.materials, 'demo_pack_id', 'TEXT');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_units_demo_pack_id ON local_units(demo_pack_id)');
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_materials_demo_pack_id ON local_materials(demo_pack_id)');
    }
    if (oldVersion < 28) {
      await add(Tables.companyAccountCategories, 'demo_pack_id', 'TEXT');
      await db.execute(
        'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_demo_pack_id ON local_company_account_categories(demo_pack_id)',
      );
    }
    if (oldVersion < 29) {
      // None of these columns has a default and nothing fills them here, so rows from before
      // version 29 hold NULL in them. Step 39 later indexes the supplies' sync_id added below.
      const t = Tables.transactions;
      await add(t, 'author_session_id', 'TEXT');
      await add(t, 'author_proof', 'TEXT');
      await add(t, 'created_at_epoch_ms', 'INTEGER');
      await add(t, 'base_amount_canonical', 'TEXT');
      await add(t, 'entered_amount_canonical', 'TEXT');
      await add(t, 'exchange_rate_canonical', 'TEXT');
      const s = Tables.materialsSupplied;
      await add(s, 'sync_id', 'TEXT');
      await add(s, 'author_session_id', 'TEXT');
      await add(s, 'author_proof', 'TEXT');
      await add(s, 'created_at_epoch_ms', 'INTEGER');
      await add(s, 'quantity_canonical', 'TEXT');
      await add(s, 'unit_price_canonical', 'TEXT');
    }
    if (oldVersion < 30) {
      await add(Tables.materials, 'sync_id', 'TEXT');
      // Sits between adding the column and indexing it: the column must exist to be filled, and
      // existing rows should leave this step with an id of their own.
      await M._fillSyncIds(db, Tables.materials, env);
      await db.execute('CREATE INDEX IF NOT EXISTS idx_local_materials_sync_id ON local_materials(sync_id)');
    }
    if (oldVersion < 31) {
      await add(Tables.transactions, 'supplier_local_id', 'INTEGER');
      await db.execute(
        'CREATE INDEX IF NOT EXISTS idx_local_transactions_supplier_local_id ON local_transactions(supplier_local_id)',
      );
    }
    if (oldVersion < 32) {
      for (const table of [Tables.contracts, Tables.contractDetails]) {
        await add(table, 'sync_id', 'TEXT');
        await M._fillSyncIds(db, table, env);
        // The table name is part of the index name because SQLite index names are shared across
        // the whole database. With one fixed name, IF NOT EXISTS would silently skip the second
        // table.
        await db.execute(`CREATE INDEX IF NOT EXISTS idx_${table}_sync_id ON ${table}(sync_id)`);
      }
    }
    if (oldVersion < 33) {
      await add(Tables.projects, 'base_currency_id', 'INTEGER');
      // Fills only projects that have no server id. Those with one keep NULL here, and a value
      // already present is not overwritten.
      await db.execute('UPDATE local_projects SET base_currency_id = 1 WHERE server_id IS NULL AND base_currency_id IS NULL');
    }
    // From here on the target version is tested too, so an upgrade from 33 to 35 runs steps 34 and
    // 35 and stops. The column helper is handed over as an argument.
    if (oldVersion < 34 && newVersion >= 34) await M._migrateTransactionFinancialSnapshot(db, ensure);
    if (oldVersion < 35 && newVersion >= 35) await schema.addContractDetailFinancialColumns(db, ensure);
    if (oldVersion < 36 && newVersion >= 36) await M._migrateLocalJourneyReferences(db);
    if (oldVersion < 37 && newVersion >= 37) await createLookupIndexesV37(db);
    if (oldVersion < 38 && newVersion >= 38) await createReferenceIndexesV38(db);
    if (oldVersion < 39 && newVersion >= 39) await createMergeIndexesV39(db);
    if (oldVersion < 40 && newVersion >= 40) await createTransactionTrustedStatesV40(db);
  }

  /** Runs `statement` only when `table` has no column named `column`. */
  static async _ensureColumnExists(db: SqliteExecutor, table: string, column: string, statement: string): Promise<void> {
    // The comparison is exact, while SQLite ignores case in column names, so spell the column as
    // the table does. A missing table yields no names at all; the ALTER then runs and throws.
    const names = await columnNames(db, table);
    if (!names.includes(column)) await db.execute(statement);
  }

  /**
   * Swallows every error, not only a duplicate column, so use it only where going on without the
   * change is acceptable. A duplicate column fails just that statement and leaves the surrounding
   * transaction open.
   */
  private static async _alterIgnoringErrors(db: SqliteExecutor, statement: string): Promise<void> {
    try {
      await db.execute(statement);
    } catch {
      // The column is usually there already.
    }
  }

  private static async _fillSyncIds(db: SqliteExecutor, table: string, env: MigrationEnvironment): Promise<void> {
    const rows = await db.query<{ local_id: number }>(
      `SELECT local_id FROM ${table} WHERE sync_id IS NULL OR sync_id = ''`,
    );
    // One update per row, because a single statement with one bound id would give every row the
    // same one. Ids are stored in lower case, the form referenceUuid compares. Rows that already
    // have an id are not selected, so running this again changes nothing.
    for (const row of rows) {
      await db.execute(`UPDATE ${table} SET sync_id = ? WHERE local_id = ?`, [env.newUuid().toLowerCase(), row.local_id]);
    }
  }

  private static async _migrateLocalJourneyReferences(db: SqliteExecutor): Promise<void> {
    for (const [table, columns] of schema.JOURNEY_REFERENCE_COLUMNS) {
      for (const [column, type] of columns) {
        await DatabaseMigrations._ensureColumnExists(db, table, column, `ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      }
    }
    // Runs once all the columns exist on all the listed tables, so that the backfill can rely on
    // them. On a new file it runs too, straight after the tables are created.
    await LocalJourneyReferences.backfill(db);
  }

  /**
   * Plain aliases, called with the same arguments as the functions they name. The contract details
   * and item kinds functions need something extra, so they are wrapped in methods instead.
   */
  private static _createLocalUsersTable = schema.createLocalUsersTable;
  private static _createLocalProjectsTable = schema.createLocalProjectsTable;
  private static _createLocalSuppliersTable = schema.createLocalSuppliersTable;
  private static _createLocalSuppliersByProjectTable = schema.createLocalSuppliersByProjectTable;
  private static _createLocalMaterialsTable = schema.createLocalMaterialsTable;
  private static _createLocalUnitsTable = schema.createLocalUnitsTable;
  private static _createLocalAccountsCompanyTable = schema.createLocalAccountsCompanyTable;
  private static _createLocalAccountsProjectTable = schema.createLocalAccountsProjectTable;
  private static _createLocalAccountCategoryMasterTable = schema.createLocalAccountCategoryMasterTable;
  private static _createLocalCompanyAccountCategoriesTable = schema.createLocalCompanyAccountCategoriesTable;
  private static _createLocalContractsTable = schema.createLocalContractsTable;
  private static _createLocalContractDetailsTable(db: SqliteExecutor): Promise<void> {
    // Hands the column check over as a parameter, so the schema module does not have to import
    // this class, which already imports it.
    return schema.createLocalContractDetailsTable(db, DatabaseMigrations._ensureColumnExists);
  }
  private static _createLocalTransactionsTable = schema.createLocalTransactionsTable;
  private static _createSyncQueueTable = schema.createSyncQueueTable;
  private static _createLocalAppSettingsTable = schema.createLocalAppSettingsTable;
  private static _createLocalMaterialsSuppliedTable = schema.createLocalMaterialsSuppliedTable;
  private static _createLocalProjectMaterialsTable = schema.createLocalProjectMaterialsTable;
  private static _createLocalItemKindsTable = schema.createLocalItemKindsTable;
  private static _migrateSuppliersToCentralWithProjectLinks = migrateSuppliersToCentralWithProjectLinks;
  private static _migrateLocalProjectMaterialsV23 = migrateLocalProjectMaterialsV23;
  private static _migrateTransactionFinancialSnapshot = migrateTransactionFinancialSnapshot;
  private static _createDemoPackIdChildIndexes = schema.createDemoPackIdChildIndexes;
  private static _seedSystemItemKinds(db: SqliteExecutor, env: MigrationEnvironment): Promise<void> {
    // Seeding gets only the clock, so newUuid has no part in the seeded rows.
    return schema.seedSystemItemKinds(db, env.clock);
  }
}
