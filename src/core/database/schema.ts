// Table declarations of the local database as a new file has them. Every creator uses
// "IF NOT EXISTS" so the upgrade steps can call the same creators on older files.
import type { Clock } from '../../platform/clock';
import type { SqliteExecutor } from '../../platform/sqlite';

/**
 * Maps short keys to SQLite table names and holds the statements that create those tables, their
 * indexes and the built-in item kinds. Most creators pass their statements to one sequential
 * runner, table first and indexes after. An existing table is left as it is, so columns it lacks
 * must come from an ALTER, and must be there before an index that names them is created. Some
 * columns are therefore kept as data lists, applied through a callback the caller supplies. No
 * table declares a foreign key, so SQLite does not check that a referenced row exists.
 */
export const Tables = {
  users: 'local_users',
  projects: 'local_projects',
  suppliers: 'local_suppliers',
  suppliersByProject: 'local_suppliers_by_project',
  materials: 'local_materials',
  units: 'local_units',
  accountsCompany: 'local_accounts_company',
  accountsProject: 'local_accounts_project',
  accountCategoryMaster: 'local_account_category_master',
  companyAccountCategories: 'local_company_account_categories',
  contracts: 'local_contracts',
  contractDetails: 'local_contract_details',
  transactions: 'local_transactions',
  syncQueue: 'sync_queue',
  appSettings: 'local_app_settings',
  materialsSupplied: 'local_materials_supplied',
  projectMaterials: 'local_project_materials',
  itemKinds: 'local_item_kinds',
  transactionTrustedStates: 'local_transaction_trusted_states',
} as const;

/**
 * The union of the literal table names, which works because Tables is declared "as const". A
 * misspelt name in a list of this type fails to compile instead of failing in SQLite.
 */
export type TableName = (typeof Tables)[keyof typeof Tables];

/**
 * Awaits each statement before the next, since an index needs its table. The first failure throws
 * and skips the rest; statements already run stay applied unless the caller has wrapped the call
 * in a transaction.
 */
async function run(db: SqliteExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.execute(sql);
}

/**
 * Apart from local_id, each column accepts NULL and none is unique, so the table itself does not
 * reject a second row with the same server_id. AUTOINCREMENT keeps the id of a deleted row from
 * being handed out again.
 */
export async function createLocalUsersTable(db: SqliteExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS local_users (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    username TEXT,
    full_name TEXT,
    email TEXT,
    role TEXT,
    company_id INTEGER,
    company_name TEXT,
    token TEXT,
    expires_at TEXT,
    is_active INTEGER DEFAULT 1,
    email_verified INTEGER DEFAULT 0,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`);
}

/**
 * A default applies when an insert leaves the column out, not when it passes NULL. is_active and
 * is_deleted accept NULL, and a row with is_deleted NULL is not matched by "is_deleted = 0".
 * project_status and is_sandbox are NOT NULL, so an explicit NULL there fails.
 */
export async function createLocalProjectsTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_projects (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    name TEXT NOT NULL,
    code TEXT,
    description TEXT,
    company_id INTEGER,
    is_active INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0,
    project_status TEXT NOT NULL DEFAULT 'ACTIVE',
    base_currency_id INTEGER,
    is_sandbox INTEGER NOT NULL DEFAULT 0,
    demo_pack_id TEXT,
    status_changed_at TEXT,
    status_changed_by INTEGER,
    deleted_at TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_projects_server_id ON local_projects(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_projects_company_id ON local_projects(company_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_projects_demo_pack_id ON local_projects(demo_pack_id)',
  ]);
}

/**
 * An insert has to supply just supplier_name. The server_id index speeds look-ups but is not
 * unique, so several rows may have no server id, and a repeated one is not refused here.
 */
export async function createLocalSuppliersTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_suppliers (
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
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_suppliers_server_id ON local_suppliers(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_suppliers_company_id ON local_suppliers(company_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_suppliers_demo_pack_id ON local_suppliers(demo_pack_id)',
  ]);
}

/**
 * The supplier can be given by local id, server id or both, and each form has its own index paired
 * with the project. Those two lead with the supplier, so a search by project alone needs the third
 * index. The demo_pack_id index is made by createDemoPackIdChildIndexes.
 */
export async function createLocalSuppliersByProjectTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_suppliers_by_project (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    supplier_local_id INTEGER,
    supplier_server_id INTEGER,
    project_id INTEGER NOT NULL,
    is_active INTEGER DEFAULT 1,
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_sbp_supplier_server_project ON local_suppliers_by_project(supplier_server_id, project_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_sbp_supplier_local_project ON local_suppliers_by_project(supplier_local_id, project_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_sbp_project_id ON local_suppliers_by_project(project_id)',
  ]);
}

/**
 * Both indexes name columns that an older local_materials table may lack. CREATE TABLE leaves such
 * a table unchanged, so demo_pack_id and sync_id must be added before this is called on it, or the
 * index statement throws.
 */
export async function createLocalMaterialsTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_materials (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT,
    material_name TEXT NOT NULL,
    notes TEXT,
    is_active INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0,
    company_id INTEGER,
    default_unit_id INTEGER,
    item_kind_id INTEGER,
    item_kind_local_id INTEGER,
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_materials_demo_pack_id ON local_materials(demo_pack_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_materials_sync_id ON local_materials(sync_id)',
  ]);
}

/**
 * demo_pack_id is the one indexed column besides the key; a search by server_id or company_id has
 * no index from here to use.
 */
export async function createLocalUnitsTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_units (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    unit_name TEXT NOT NULL,
    unit_symbol TEXT,
    unit_symbol_ar TEXT,
    unit_symbol_en TEXT,
    notes TEXT,
    is_active INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0,
    company_id INTEGER,
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_units_demo_pack_id ON local_units(demo_pack_id)',
  ]);
}

/**
 * sync_id is required and unique, so an insert without one, or with one already stored, fails. The
 * account code is unique per company and deletion flag together: company 7 may hold code 1100 once
 * with is_deleted 0 and once with is_deleted 1. The three columns of that index are NOT NULL, so a
 * NULL cannot slip a duplicate past it.
 */
export async function createLocalAccountsCompanyTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_accounts_company (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    master_account_id INTEGER,
    account_code TEXT NOT NULL,
    account_name TEXT NOT NULL,
    parent_id INTEGER,
    level_no INTEGER NOT NULL,
    account_group_no INTEGER,
    account_group_type TEXT,
    transaction_class TEXT,
    normal_balance TEXT,
    requires_cost_center INTEGER NOT NULL DEFAULT 0,
    is_statutory INTEGER NOT NULL DEFAULT 0,
    is_official INTEGER NOT NULL DEFAULT 1,
    is_custom INTEGER NOT NULL DEFAULT 0,
    is_postable INTEGER NOT NULL DEFAULT 1,
    is_active INTEGER NOT NULL DEFAULT 1,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_accounts_company_sync_id ON local_accounts_company(sync_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_company_server_id ON local_accounts_company(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_company_company_id ON local_accounts_company(company_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_company_master_account_id ON local_accounts_company(master_account_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_company_parent_id ON local_accounts_company(parent_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_company_level_no ON local_accounts_company(level_no)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_accounts_company_code ON local_accounts_company(company_id, account_code, is_deleted)',
  ]);
}

/**
 * The unique pair of project and account category leaves out is_deleted. A link marked deleted
 * still occupies its pair, so adding the same account to the project again means updating that
 * row; a plain insert fails.
 */
export async function createLocalAccountsProjectTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_accounts_project (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT NOT NULL,
    project_id INTEGER NOT NULL,
    company_account_category_id INTEGER NOT NULL,
    demo_pack_id TEXT,
    sync_status TEXT NOT NULL DEFAULT 'synced',
    is_active INTEGER NOT NULL DEFAULT 1,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_accounts_project_sync_id ON local_accounts_project(sync_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_project_server_id ON local_accounts_project(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_project_project_id ON local_accounts_project(project_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_accounts_project_company_account_category_id ON local_accounts_project(company_account_category_id)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_accounts_project_project_account ON local_accounts_project(project_id, company_account_category_id)',
  ]);
}

/**
 * This list has no company column. Uniqueness rests on sync_id alone, so two rows may carry the
 * same account_code, and code that looks an account up by its code must allow for more than one
 * match.
 */
export async function createLocalAccountCategoryMasterTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_account_category_master (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT NOT NULL,
    account_code TEXT NOT NULL,
    account_name TEXT NOT NULL,
    parent_id INTEGER,
    level_no INTEGER NOT NULL,
    account_group_no INTEGER,
    account_group_type TEXT,
    transaction_class TEXT,
    normal_balance TEXT,
    requires_cost_center INTEGER NOT NULL DEFAULT 0,
    is_statutory INTEGER NOT NULL DEFAULT 0,
    is_postable INTEGER NOT NULL DEFAULT 1,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_account_category_master_sync_id ON local_account_category_master(sync_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_account_category_master_server_id ON local_account_category_master(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_account_category_master_parent_id ON local_account_category_master(parent_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_account_category_master_level_no ON local_account_category_master(level_no)',
  ]);
}

/**
 * Unlike local_accounts_company, this table has no unique index on the account code; sync_id is
 * what tells rows apart. ALTER TABLE appends new columns at the end, so an upgraded file may order
 * its columns differently from a new one, and inserts should name their columns.
 */
export async function createLocalCompanyAccountCategoriesTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_company_account_categories (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT NOT NULL,
    company_id INTEGER NOT NULL,
    master_account_id INTEGER,
    account_code TEXT NOT NULL,
    account_name TEXT NOT NULL,
    parent_id INTEGER,
    level_no INTEGER NOT NULL,
    transaction_class TEXT,
    is_official INTEGER NOT NULL DEFAULT 1,
    is_custom INTEGER NOT NULL DEFAULT 0,
    is_postable INTEGER NOT NULL DEFAULT 1,
    is_active INTEGER NOT NULL DEFAULT 1,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    created_at TEXT,
    updated_at TEXT,
    demo_pack_id TEXT
  )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_company_account_categories_sync_id ON local_company_account_categories(sync_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_demo_pack_id ON local_company_account_categories(demo_pack_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_server_id ON local_company_account_categories(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_company_id ON local_company_account_categories(company_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_master_account_id ON local_company_account_categories(master_account_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_parent_id ON local_company_account_categories(parent_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_company_account_categories_level_no ON local_company_account_categories(level_no)',
  ]);
}

/**
 * supplier_local_id is not part of this statement; it is listed in JOURNEY_REFERENCE_COLUMNS and
 * has to be added separately. Both amounts accept NULL, which keeps "no amount" distinct from
 * zero. The sync_id index is not unique.
 */
export async function createLocalContractsTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_contracts (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT,
    project_id INTEGER NOT NULL,
    supplier_id INTEGER,
    contract_number TEXT,
    contract_name TEXT,
    start_date TEXT,
    end_date TEXT,
    total_amount REAL,
    estimated_amount REAL,
    contract_status INTEGER NOT NULL DEFAULT 1,
    notes TEXT,
    is_active INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0,
    company_id INTEGER,
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_contracts_project_id ON local_contracts(project_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_contracts_server_id ON local_contracts(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_contracts_sync_id ON local_contracts(sync_id)',
  ]);
}

/** The financial snapshot of a contract item, in the order the columns are added. */
export const CONTRACT_DETAIL_FINANCIAL_COLUMNS: readonly (readonly [string, string])[] = [
  ['financial_contract_version', 'INTEGER NOT NULL DEFAULT 1'],
  ['currency_id', 'INTEGER'],
  ['base_currency_id', 'INTEGER'],
  ['entered_amount', 'REAL'],
  ['exchange_rate', 'REAL'],
  ['base_amount', 'REAL'],
  ['base_unit_price', 'REAL'],
  ['quantity_canonical', 'TEXT'],
  ['unit_price_canonical', 'TEXT'],
  ['entered_amount_canonical', 'TEXT'],
  ['exchange_rate_canonical', 'TEXT'],
  ['base_amount_canonical', 'TEXT'],
  ['base_unit_price_canonical', 'TEXT'],
];

/**
 * Receives the table and column apart from the finished ALTER statement, so an implementation can
 * test for the column without parsing SQL. That test matters because SQLite has no IF NOT EXISTS
 * for ADD COLUMN, and adding a column twice is an error.
 */
export type EnsureColumn = (db: SqliteExecutor, table: string, column: string, statement: string) => Promise<void>;

/**
 * Walks the list in order, one awaited call per column. Rows already in the table then read 1 for
 * financial_contract_version and NULL for the other columns. SQLite refuses to add a NOT NULL
 * column without a non-null default, so a new required entry in the list needs one too.
 */
export async function addContractDetailFinancialColumns(db: SqliteExecutor, ensure: EnsureColumn): Promise<void> {
  for (const [column, type] of CONTRACT_DETAIL_FINANCIAL_COLUMNS) {
    // A column name and type cannot be bound as parameters, so they are spliced in from the
    // constant list. The first pass gives "ALTER TABLE local_contract_details ADD COLUMN
    // financial_contract_version INTEGER NOT NULL DEFAULT 1".
    await ensure(db, Tables.contractDetails, column, `ALTER TABLE local_contract_details ADD COLUMN ${column} ${type}`);
  }
}

/**
 * The body below leaves out the financial columns, which are added by the same path for a new
 * table and for one that already existed. A new financial column therefore belongs in
 * CONTRACT_DETAIL_FINANCIAL_COLUMNS, not in this statement.
 */
export async function createLocalContractDetailsTable(db: SqliteExecutor, ensure: EnsureColumn): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS local_contract_details (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    sync_id TEXT,
    contract_id INTEGER NOT NULL,
    contract_number TEXT,
    contract_name TEXT,
    material_id INTEGER,
    material_name TEXT,
    unit_id INTEGER,
    unit_name TEXT,
    quantity REAL,
    unit_price REAL,
    line_total REAL,
    supplied_quantity REAL,
    remaining_quantity REAL,
    progress_percent REAL,
    item_description TEXT,
    notes TEXT,
    company_id INTEGER,
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`);
  // Has to follow the CREATE, because ALTER TABLE fails when the table is not there.
  await addContractDetailFinancialColumns(db, ensure);
  await run(db, [
    'CREATE INDEX IF NOT EXISTS idx_local_contract_details_contract_id ON local_contract_details(contract_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_contract_details_server_id ON local_contract_details(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_contract_details_sync_id ON local_contract_details(sync_id)',
  ]);
}

/**
 * exchange_rate accepts NULL while both amounts are required, so the version 34 step finds nothing
 * to rebuild in a table made here and returns early. The canonical columns are TEXT and keep
 * decimal digits as written, where REAL stores a value such as 0.1 as the nearest binary fraction.
 * sync_status starts as 'pending', unlike the 'synced' default of projects and suppliers.
 */
export async function createLocalTransactionsTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_transactions (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    project_id INTEGER NOT NULL,
    entered_amount REAL NOT NULL,
    currency_id INTEGER NOT NULL,
    exchange_rate REAL,
    base_amount REAL NOT NULL,
    base_currency_id INTEGER,
    financial_contract_version INTEGER NOT NULL DEFAULT 1,
    transaction_date TEXT NOT NULL,
    record_no INTEGER,
    voucher_no TEXT,
    receipt_no TEXT,
    details TEXT,
    transaction_type TEXT,
    pay_to TEXT,
    notes TEXT,
    account_id INTEGER,
    account_name TEXT,
    supplier_id INTEGER,
    supplier_local_id INTEGER,
    contract_id INTEGER,
    contract_detail_id INTEGER,
    is_contract_payment INTEGER DEFAULT 0,
    sync_id TEXT,
    company_id INTEGER,
    user_id INTEGER,
    demo_pack_id TEXT,
    sync_status TEXT DEFAULT 'pending',
    sync_error TEXT,
    created_at TEXT,
    updated_at TEXT,
    created_at_epoch_ms INTEGER,
    base_amount_canonical TEXT,
    entered_amount_canonical TEXT,
    exchange_rate_canonical TEXT,
    author_session_id TEXT,
    author_proof TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_transactions_project_id ON local_transactions(project_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_transactions_transaction_date ON local_transactions(transaction_date)',
    'CREATE INDEX IF NOT EXISTS idx_local_transactions_server_id ON local_transactions(server_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_transactions_sync_status ON local_transactions(sync_status)',
    'CREATE INDEX IF NOT EXISTS idx_local_transactions_sync_id ON local_transactions(sync_id)',
  ]);
}

/**
 * The payload and both timestamps are required and have no default, so whoever queues an operation
 * must supply them. Both entity ids accept NULL, which lets an entry name a record that has no
 * server id yet. The further reference columns for this table are in JOURNEY_REFERENCE_COLUMNS.
 */
export async function createSyncQueueTable(db: SqliteExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS sync_queue (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    entity_type TEXT NOT NULL,
    entity_local_id INTEGER,
    entity_server_id INTEGER,
    operation_type TEXT NOT NULL,
    payload_json TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    retry_count INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    sync_epoch INTEGER,
    blocked_at TEXT,
    blocked_reason TEXT
  )`);
}

/**
 * One row per key, so writing a setting again takes an update or an upsert; a second plain insert
 * fails. Values are stored as text, so a number or flag has to be converted by the reader.
 */
export async function createLocalAppSettingsTable(db: SqliteExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS local_app_settings (
    setting_key TEXT PRIMARY KEY,
    setting_value TEXT,
    updated_at TEXT
  )`);
}

/**
 * The status default is 'pending_create', where local_transactions uses 'pending', so code that
 * filters on the status must use each table's own value. material_id is NOT NULL even when
 * material_local_id is filled. The contract's local and sync ids are added from
 * JOURNEY_REFERENCE_COLUMNS.
 */
export async function createLocalMaterialsSuppliedTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_materials_supplied (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    project_id INTEGER NOT NULL,
    contract_id INTEGER,
    contract_detail_id INTEGER,
    supplier_server_id INTEGER,
    supplier_local_id INTEGER,
    material_id INTEGER NOT NULL,
    material_local_id INTEGER,
    unit_id INTEGER NOT NULL,
    supply_date TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit_price REAL NOT NULL,
    total_amount REAL NOT NULL,
    supply_type TEXT,
    reference_no TEXT,
    notes TEXT,
    demo_pack_id TEXT,
    sync_status TEXT NOT NULL DEFAULT 'pending_create',
    sync_error TEXT,
    created_at TEXT,
    updated_at TEXT,
    created_by INTEGER,
    sync_id TEXT,
    created_at_epoch_ms INTEGER,
    quantity_canonical TEXT,
    unit_price_canonical TEXT,
    author_session_id TEXT,
    author_proof TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS idx_local_ms_project_id ON local_materials_supplied(project_id)',
    'CREATE INDEX IF NOT EXISTS idx_local_ms_sync_status ON local_materials_supplied(sync_status)',
    'CREATE INDEX IF NOT EXISTS idx_local_ms_material_local_id ON local_materials_supplied(material_local_id)',
  ]);
}

/** Columns of a project material link less demo_pack_id; the rebuild of old links uses the same body. */
export const PROJECT_MATERIALS_CORE_COLUMNS = `local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER,
    project_id INTEGER NOT NULL,
    material_id INTEGER,
    material_local_id INTEGER,
    company_id INTEGER,
    notes TEXT,
    is_active INTEGER DEFAULT 1,
    is_deleted INTEGER DEFAULT 0`;

/**
 * Kept apart from the core columns so that demo_pack_id can stand between the two parts or be left
 * out. Neither part ends in a comma; the statement that joins them supplies it.
 */
export const PROJECT_MATERIALS_TAIL_COLUMNS = `sync_status TEXT DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT`;

/**
 * Exactly one of the two material ids must be set: (5, NULL) and (NULL, 9) pass, while (5, 9) and
 * (NULL, NULL) are refused. Moving a link from its local id to a server id must therefore change
 * both columns in a single UPDATE, as either change alone breaks the rule.
 */
export const PROJECT_MATERIALS_CHECK = `CHECK ((material_id IS NOT NULL AND material_local_id IS NULL)
      OR (material_id IS NULL AND material_local_id IS NOT NULL))`;

/**
 * Joins the shared pieces in the order SQLite requires, with the table constraint after the last
 * column. Editing a shared piece also changes other statements built from it, while a table that
 * already exists keeps its old shape.
 */
export async function createLocalProjectMaterialsTable(db: SqliteExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS local_project_materials (
    ${PROJECT_MATERIALS_CORE_COLUMNS},
    demo_pack_id TEXT,
    ${PROJECT_MATERIALS_TAIL_COLUMNS},
    ${PROJECT_MATERIALS_CHECK}
  )`);
  // Called separately so the same indexes can also be put on a table that this function did not
  // create.
  await createLocalProjectMaterialsIndexes(db);
}

/**
 * The two material indexes cover rows with is_deleted = 0, so project 3 can hold material 5 once
 * as a live link and several times as deleted ones. Setting a deleted link back to 0 fails while
 * another live one exists. A row whose is_deleted is NULL falls outside both indexes. On a table
 * that already holds live duplicates, creating the index itself throws.
 */
export async function createLocalProjectMaterialsIndexes(db: SqliteExecutor): Promise<void> {
  await run(db, [
    'CREATE INDEX IF NOT EXISTS idx_local_pm_project_id ON local_project_materials(project_id)',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_pm_server_id ON local_project_materials(server_id) WHERE server_id IS NOT NULL',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_pm_project_material_server ON local_project_materials(project_id, material_id) WHERE material_id IS NOT NULL AND is_deleted = 0',
    'CREATE UNIQUE INDEX IF NOT EXISTS idx_local_pm_project_material_local ON local_project_materials(project_id, material_local_id) WHERE material_local_id IS NOT NULL AND is_deleted = 0',
  ]);
}

/**
 * UNIQUE on server_id still admits many rows without one, because SQLite treats NULLs as distinct.
 * The code is not unique, so seedSystemItemKinds has to check for an existing row itself. The
 * sort_order default of 100 places a kind after the built-in ones, which run from 10 to 60, in an
 * ascending sort.
 */
export async function createLocalItemKindsTable(db: SqliteExecutor): Promise<void> {
  await run(db, [
    `CREATE TABLE IF NOT EXISTS local_item_kinds (
    local_id INTEGER PRIMARY KEY AUTOINCREMENT,
    server_id INTEGER UNIQUE,
    company_id INTEGER,
    code TEXT NOT NULL,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    is_system INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    sort_order INTEGER NOT NULL DEFAULT 100,
    sync_status TEXT NOT NULL DEFAULT 'synced',
    created_at TEXT,
    updated_at TEXT
  )`,
    'CREATE INDEX IF NOT EXISTS ix_local_item_kinds_code ON local_item_kinds(code)',
    'CREATE INDEX IF NOT EXISTS ix_local_item_kinds_company_id ON local_item_kinds(company_id)',
    'CREATE INDEX IF NOT EXISTS ix_local_item_kinds_active ON local_item_kinds(is_active)',
  ]);
}

/**
 * The code identifies a kind when seeding. Changing a code here makes the next seeding insert
 * another row beside the old one, while changing a name or sort order has no effect on rows
 * already seeded. The steps of ten leave room for a kind in between.
 */
export const SYSTEM_ITEM_KINDS: readonly { code: string; nameAr: string; nameEn: string; sortOrder: number }[] = [
  { code: 'material', nameAr: 'مادة', nameEn: 'Material', sortOrder: 10 },
  { code: 'work', nameAr: 'عمل', nameEn: 'Work', sortOrder: 20 },
  { code: 'service', nameAr: 'خدمة', nameEn: 'Service', sortOrder: 30 },
  { code: 'lump_sum', nameAr: 'مقطوعية', nameEn: 'Lump Sum', sortOrder: 40 },
  { code: 'equipment_rental', nameAr: 'إيجار معدة', nameEn: 'Equipment Rental', sortOrder: 50 },
  { code: 'transport', nameAr: 'نقل', nameEn: 'Transport', sortOrder: 60 },
];

/**
 * Can be run repeatedly: a kind that is already there is skipped, not updated. The item kinds
 * table must exist first.
 */
export async function seedSystemItemKinds(db: SqliteExecutor, clock: Clock): Promise<void> {
  // Read once, so the rows added in one run share the same created_at and updated_at.
  const now = clock.utcIso();
  for (const kind of SYSTEM_ITEM_KINDS) {
    // The check and the insert are one statement; when a match exists, the SELECT yields no row
    // and nothing is written. The match is on company_id IS NULL, since "= NULL" is never true, so
    // a company's own kind with code 'work' does not block the built-in one. A built-in row that
    // was switched off still counts as present. The code is bound twice, first as the value and
    // last for the check.
    await db.execute(
      `INSERT INTO local_item_kinds
        (company_id, code, name_ar, name_en, is_system, is_active, sort_order, sync_status, created_at, updated_at)
       SELECT NULL, ?, ?, ?, 1, 1, ?, 'synced', ?, ?
       WHERE NOT EXISTS (SELECT 1 FROM local_item_kinds WHERE company_id IS NULL AND code = ?)`,
      [kind.code, kind.nameAr, kind.nameEn, kind.sortOrder, now, now, kind.code],
    );
  }
}

/**
 * These tables have a demo_pack_id column, but their own creators do not index it, unlike those of
 * projects or suppliers. A table added here must already have that column, or the index statement
 * fails.
 */
export const DEMO_PACK_CHILD_TABLES: readonly TableName[] = [
  Tables.suppliersByProject,
  Tables.projectMaterials,
  Tables.accountsProject,
  Tables.contracts,
  Tables.contractDetails,
  Tables.materialsSupplied,
  Tables.transactions,
];

/**
 * Run this after the listed tables exist and have their demo_pack_id column. One failure stops the
 * loop and leaves the later tables without the index, and a repeated run passes over the indexes
 * already made.
 */
export async function createDemoPackIdChildIndexes(db: SqliteExecutor): Promise<void> {
  // Names come from the constant list above, never from input.
  for (const table of DEMO_PACK_CHILD_TABLES) {
    // For local_contracts the index is named idx_local_contracts_demo_pack_id, the same pattern
    // the creators above write out by hand.
    await db.execute(`CREATE INDEX IF NOT EXISTS idx_${table}_demo_pack_id ON ${table}(demo_pack_id)`);
  }
}

/** Reference columns of version 36, per table, in the order they are added and walked. */
export const JOURNEY_REFERENCE_COLUMNS: readonly (readonly [TableName, readonly (readonly [string, string])[]])[] = [
  [Tables.contracts, [['supplier_local_id', 'INTEGER']]],
  [
    Tables.contractDetails,
    [
      ['contract_local_id', 'INTEGER'],
      ['contract_sync_id', 'TEXT'],
      ['material_local_id', 'INTEGER'],
      ['material_sync_id', 'TEXT'],
    ],
  ],
  [
    Tables.materialsSupplied,
    [
      ['contract_local_id', 'INTEGER'],
      ['contract_sync_id', 'TEXT'],
      ['contract_detail_local_id', 'INTEGER'],
      ['contract_detail_sync_id', 'TEXT'],
    ],
  ],
  [
    Tables.transactions,
    [
      ['contract_local_id', 'INTEGER'],
      ['contract_sync_id', 'TEXT'],
      ['contract_detail_local_id', 'INTEGER'],
      ['contract_detail_sync_id', 'TEXT'],
    ],
  ],
  [
    Tables.syncQueue,
    [
      ['supplier_local_id', 'INTEGER'],
      ['contract_local_id', 'INTEGER'],
      ['contract_sync_id', 'TEXT'],
      ['contract_detail_local_id', 'INTEGER'],
      ['contract_detail_sync_id', 'TEXT'],
      ['material_local_id', 'INTEGER'],
      ['material_sync_id', 'TEXT'],
    ],
  ],
];
