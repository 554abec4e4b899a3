// The schema written out by hand, with the version at which each table, column and index first
// appeared. The current schema is what introspection of a new file must show; the older forms
// build fixture files of any earlier version.
import Database from 'better-sqlite3';

/**
 * A schema version number, on the same scale as the `user_version` that buildLegacyDatabase stores
 * in the file. It is inclusive: something marked 20 is missing from a file of version 19 and
 * present in one of version 20.
 */
type Since = number;
/** "definition@since"; without "@" the column is as old as its table. */
type ColumnSpec = string;

/**
 * One table's whole life. currentSchema reads only the top-level columns and indexes, while
 * legacySchemaStatements picks either that form or `before`, depending on the version asked for. A
 * change to the top-level form therefore also reaches every older fixture that is not covered by
 * `before` or held back by a version mark.
 */
interface TableHistory {
  name: string;
  since: Since;
  /**
   * The first version without the table, so the bound is exclusive: `local_account_categories` has
   * 9 here, exists in a file of version 8 and is gone from one of version 9.
   */
  dropped?: Since;
  /**
   * The order here is the column order of the CREATE TABLE in fixtures. A name may stand twice as
   * long as the two version ranges do not overlap, as `exchange_rate` does in
   * `local_transactions`; an overlap would put the same column twice into one table, which SQLite
   * rejects.
   */
  columns: ColumnSpec[];
  /** [name, "(cols)" plus optional " WHERE ...", since, unique?, onlyUpgrades?] */
  indexes: [string, string, Since, boolean?, boolean?][];
  /**
   * A table constraint, added after the last column because SQLite accepts table constraints only
   * there. currentSchema does not return it, so a comparison built on its result says nothing
   * about the constraint.
   */
  check?: string;
  /** Table body before a rebuild changed it: used while version < until. */
  before?: { until: Since; columns: ColumnSpec[]; indexes: [string, string, Since][]; check?: string };
}

/**
 * Exactly one of the two ids must be set. The pair (5, NULL) passes and so does (NULL, 7), while
 * (5, 7) and (NULL, NULL) are both refused. Both columns must stay nullable for this to work.
 */
const PM_CHECK =
  'CHECK ((material_id IS NOT NULL AND material_local_id IS NULL) OR (material_id IS NULL AND material_local_id IS NOT NULL))';
/**
 * It carries no version mark, so it is as old as the table that uses it. AUTOINCREMENT keeps
 * SQLite from handing out the id of a deleted row again, and makes SQLite keep its own
 * `sqlite_sequence` table, which is not listed in the history below.
 */
const PK = 'local_id INTEGER PRIMARY KEY AUTOINCREMENT';
/**
 * Builds the marked declaration for a column that reached the tables at different versions:
 * demo(25) gives "demo_pack_id TEXT@25". Each table that uses it also has an index on the column,
 * and that index has to carry the same version or a later one.
 */
const demo = (since: number) => `demo_pack_id TEXT@${since}`;

export const SCHEMA_HISTORY: TableHistory[] = [
  {
    name: 'local_users',
    since: 1,
    columns: [PK, 'server_id INTEGER', 'username TEXT', 'full_name TEXT', 'email TEXT', 'role TEXT', 'company_id INTEGER',
      'company_name TEXT', 'token TEXT', 'expires_at TEXT', 'is_active INTEGER DEFAULT 1', 'email_verified INTEGER DEFAULT 0',
      "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [],
  },
  {
    name: 'local_projects',
    since: 1,
    columns: [PK, 'server_id INTEGER', 'name TEXT NOT NULL', 'code TEXT@20', 'description TEXT', 'company_id INTEGER',
      'is_active INTEGER DEFAULT 1', 'is_deleted INTEGER DEFAULT 0', "project_status TEXT NOT NULL DEFAULT 'ACTIVE'@20",
      'base_currency_id INTEGER@33', 'is_sandbox INTEGER NOT NULL DEFAULT 0@20', demo(25), 'status_changed_at TEXT@20',
      'status_changed_by INTEGER@20', 'deleted_at TEXT@20', "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_projects_server_id', '(server_id)', 20],
      ['idx_local_projects_company_id', '(company_id)', 20],
      ['idx_local_projects_demo_pack_id', '(demo_pack_id)', 25],
    ],
  },
  {
    name: 'local_suppliers',
    since: 1,
    columns: [PK, 'server_id INTEGER', 'supplier_name TEXT NOT NULL', 'mobile_number TEXT', 'email TEXT', 'address TEXT',
      'notes TEXT', 'is_active INTEGER DEFAULT 1', 'is_contractor INTEGER DEFAULT 0', 'is_deleted INTEGER DEFAULT 0',
      'company_id INTEGER', demo(25), "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_suppliers_server_id', '(server_id)', 12],
      ['idx_local_suppliers_company_id', '(company_id)', 12],
      ['idx_local_suppliers_demo_pack_id', '(demo_pack_id)', 25],
      ['idx_local_suppliers_company_server', '(company_id, server_id)', 39],
    ],
    before: {
      until: 12,
      columns: [PK, 'server_id INTEGER', 'supplier_name TEXT NOT NULL', 'mobile_number TEXT', 'email TEXT', 'address TEXT',
        'notes TEXT', 'is_active INTEGER DEFAULT 1', 'is_contractor INTEGER DEFAULT 0', 'is_deleted INTEGER DEFAULT 0',
        'company_id INTEGER', "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT', 'project_id INTEGER@2'],
      indexes: [],
    },
  },
  {
    name: 'local_suppliers_by_project',
    since: 12,
    columns: [PK, 'supplier_local_id INTEGER', 'supplier_server_id INTEGER', 'project_id INTEGER NOT NULL',
      'is_active INTEGER DEFAULT 1', demo(26), "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_sbp_supplier_server_project', '(supplier_server_id, project_id)', 12],
      ['idx_local_sbp_supplier_local_project', '(supplier_local_id, project_id)', 12],
      ['idx_local_sbp_project_id', '(project_id)', 12],
      ['idx_local_suppliers_by_project_demo_pack_id', '(demo_pack_id)', 26],
    ],
  },
  {
    name: 'local_materials',
    since: 1,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT@30', 'material_name TEXT NOT NULL', 'notes TEXT', 'is_active INTEGER DEFAULT 1',
      'is_deleted INTEGER DEFAULT 0', 'company_id INTEGER', 'default_unit_id INTEGER@15', 'item_kind_id INTEGER@22',
      'item_kind_local_id INTEGER@22', demo(27), "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_materials_demo_pack_id', '(demo_pack_id)', 27],
      ['idx_local_materials_sync_id', '(sync_id)', 30],
      ['idx_local_materials_server_id', '(server_id)', 39],
    ],
  },
  {
    name: 'local_units',
    since: 1,
    columns: [PK, 'server_id INTEGER', 'unit_name TEXT NOT NULL', 'unit_symbol TEXT', 'unit_symbol_ar TEXT@24',
      'unit_symbol_en TEXT@24', 'notes TEXT', 'is_active INTEGER DEFAULT 1', 'is_deleted INTEGER DEFAULT 0', 'company_id INTEGER',
      demo(27), "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [['idx_local_units_demo_pack_id', '(demo_pack_id)', 27]],
  },
  {
    name: 'local_accounts_company',
    since: 7,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT NOT NULL', 'company_id INTEGER NOT NULL', 'master_account_id INTEGER',
      'account_code TEXT NOT NULL', 'account_name TEXT NOT NULL', 'parent_id INTEGER', 'level_no INTEGER NOT NULL',
      'account_group_no INTEGER', 'account_group_type TEXT', 'transaction_class TEXT', 'normal_balance TEXT',
      'requires_cost_center INTEGER NOT NULL DEFAULT 0', 'is_statutory INTEGER NOT NULL DEFAULT 0',
      'is_official INTEGER NOT NULL DEFAULT 1', 'is_custom INTEGER NOT NULL DEFAULT 0', 'is_postable INTEGER NOT NULL DEFAULT 1',
      'is_active INTEGER NOT NULL DEFAULT 1', 'is_deleted INTEGER NOT NULL DEFAULT 0', 'notes TEXT', 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_accounts_company_sync_id', '(sync_id)', 7, true],
      ['idx_local_accounts_company_server_id', '(server_id)', 7],
      ['idx_local_accounts_company_company_id', '(company_id)', 7],
      ['idx_local_accounts_company_master_account_id', '(master_account_id)', 7],
      ['idx_local_accounts_company_parent_id', '(parent_id)', 7],
      ['idx_local_accounts_company_level_no', '(level_no)', 7],
      ['idx_local_accounts_company_code', '(company_id, account_code, is_deleted)', 7, true],
    ],
  },
  {
    name: 'local_accounts_project',
    since: 7,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT NOT NULL', 'project_id INTEGER NOT NULL',
      'company_account_category_id INTEGER NOT NULL', demo(26), "sync_status TEXT NOT NULL DEFAULT 'synced'@13",
      'is_active INTEGER NOT NULL DEFAULT 1', 'is_deleted INTEGER NOT NULL DEFAULT 0', 'notes TEXT', 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_accounts_project_sync_id', '(sync_id)', 7, true],
      ['idx_local_accounts_project_server_id', '(server_id)', 7],
      ['idx_local_accounts_project_project_id', '(project_id)', 7],
      ['idx_local_accounts_project_company_account_category_id', '(company_account_category_id)', 7],
      ['idx_local_accounts_project_project_account', '(project_id, company_account_category_id)', 7, true],
      ['idx_local_accounts_project_demo_pack_id', '(demo_pack_id)', 26],
    ],
  },
  {
    name: 'local_account_category_master',
    since: 6,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT NOT NULL', 'account_code TEXT NOT NULL', 'account_name TEXT NOT NULL',
      'parent_id INTEGER', 'level_no INTEGER NOT NULL', 'account_group_no INTEGER@10', 'account_group_type TEXT@10',
      'transaction_class TEXT@10', 'normal_balance TEXT@10', 'requires_cost_center INTEGER NOT NULL DEFAULT 0@10',
      'is_statutory INTEGER NOT NULL DEFAULT 0@10', 'is_postable INTEGER NOT NULL DEFAULT 1', 'is_deleted INTEGER NOT NULL DEFAULT 0',
      'notes TEXT', 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['idx_local_account_category_master_sync_id', '(sync_id)', 6, true],
      ['idx_local_account_category_master_server_id', '(server_id)', 6],
      ['idx_local_account_category_master_parent_id', '(parent_id)', 6],
      ['idx_local_account_category_master_level_no', '(level_no)', 6],
    ],
  },
  {
    name: 'local_company_account_categories',
    since: 6,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT NOT NULL', 'company_id INTEGER NOT NULL', 'master_account_id INTEGER',
      'account_code TEXT NOT NULL', 'account_name TEXT NOT NULL', 'parent_id INTEGER', 'level_no INTEGER NOT NULL',
      'transaction_class TEXT@8', 'is_official INTEGER NOT NULL DEFAULT 1', 'is_custom INTEGER NOT NULL DEFAULT 0@11',
      'is_postable INTEGER NOT NULL DEFAULT 1', 'is_active INTEGER NOT NULL DEFAULT 1', 'is_deleted INTEGER NOT NULL DEFAULT 0',
      'notes TEXT', 'created_at TEXT', 'updated_at TEXT', demo(28)],
    indexes: [
      ['idx_local_company_account_categories_sync_id', '(sync_id)', 6, true],
      ['idx_local_company_account_categories_demo_pack_id', '(demo_pack_id)', 28],
      ['idx_local_company_account_categories_server_id', '(server_id)', 6],
      ['idx_local_company_account_categories_company_id', '(company_id)', 6],
      ['idx_local_company_account_categories_master_account_id', '(master_account_id)', 6],
      ['idx_local_company_account_categories_parent_id', '(parent_id)', 6],
      ['idx_local_company_account_categories_level_no', '(level_no)', 6],
      ['idx_local_company_account_categories_transaction_class', '(transaction_class)', 8, false, true],
    ],
  },
  {
    name: 'local_contracts',
    since: 3,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT@32', 'project_id INTEGER NOT NULL', 'supplier_id INTEGER',
      'contract_number TEXT', 'contract_name TEXT', 'start_date TEXT', 'end_date TEXT', 'total_amount REAL',
      'estimated_amount REAL@15', 'contract_status INTEGER NOT NULL DEFAULT 1@15', 'notes TEXT', 'is_active INTEGER DEFAULT 1',
      'is_deleted INTEGER DEFAULT 0', 'company_id INTEGER', demo(26), "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT',
      'updated_at TEXT', 'supplier_local_id INTEGER@36'],
    indexes: [
      ['idx_local_contracts_project_id', '(project_id)', 3],
      ['idx_local_contracts_server_id', '(server_id)', 3],
      ['idx_local_contracts_sync_id', '(sync_id)', 32],
      ['idx_local_contracts_demo_pack_id', '(demo_pack_id)', 26],
    ],
  },
  {
    name: 'local_contract_details',
    since: 3,
    columns: [PK, 'server_id INTEGER', 'sync_id TEXT@32', 'contract_id INTEGER NOT NULL', 'contract_number TEXT',
      'contract_name TEXT', 'material_id INTEGER', 'material_name TEXT', 'unit_id INTEGER', 'unit_name TEXT', 'quantity REAL',
      'unit_price REAL', 'line_total REAL', 'supplied_quantity REAL', 'remaining_quantity REAL', 'progress_percent REAL',
      'item_description TEXT', 'notes TEXT', 'company_id INTEGER', demo(26), "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT',
      'updated_at TEXT', 'financial_contract_version INTEGER NOT NULL DEFAULT 1@35', 'currency_id INTEGER@35',
      'base_currency_id INTEGER@35', 'entered_amount REAL@35', 'exchange_rate REAL@35', 'base_amount REAL@35',
      'base_unit_price REAL@35', 'quantity_canonical TEXT@35', 'unit_price_canonical TEXT@35', 'entered_amount_canonical TEXT@35',
      'exchange_rate_canonical TEXT@35', 'base_amount_canonical TEXT@35', 'base_unit_price_canonical TEXT@35',
      'contract_local_id INTEGER@36', 'contract_sync_id TEXT@36', 'material_local_id INTEGER@36', 'material_sync_id TEXT@36'],
    indexes: [
      ['idx_local_contract_details_contract_id', '(contract_id)', 3],
      ['idx_local_contract_details_server_id', '(server_id)', 3],
      ['idx_local_contract_details_sync_id', '(sync_id)', 32],
      ['idx_local_contract_details_demo_pack_id', '(demo_pack_id)', 26],
      ['idx_local_cd_contract_local_ref', '(CAST(contract_local_id AS INTEGER))', 38],
      ['idx_local_cd_contract_id_ref', '(CAST(contract_id AS INTEGER))', 38],
      ['idx_local_cd_contract_sync_id', '(contract_sync_id)', 38],
      ['idx_local_cd_contract_sync_id_lower', '(LOWER(contract_sync_id))', 38],
      ['idx_local_cd_contract_sync_id_bytes', '(octet_length(contract_sync_id))', 38],
    ],
  },
  {
    name: 'local_transactions',
    since: 3,
    columns: [PK, 'server_id INTEGER', 'project_id INTEGER NOT NULL', 'entered_amount REAL NOT NULL', 'currency_id INTEGER NOT NULL',
      'exchange_rate REAL@34', 'base_amount REAL NOT NULL', 'base_currency_id INTEGER@34',
      'financial_contract_version INTEGER NOT NULL DEFAULT 1@34', 'transaction_date TEXT NOT NULL', 'record_no INTEGER',
      'voucher_no TEXT', 'receipt_no TEXT', 'details TEXT', 'transaction_type TEXT', 'pay_to TEXT', 'notes TEXT', 'account_id INTEGER',
      'account_name TEXT', 'supplier_id INTEGER', 'supplier_local_id INTEGER@31', 'contract_id INTEGER', 'contract_detail_id INTEGER',
      'is_contract_payment INTEGER DEFAULT 0', 'sync_id TEXT@5', 'company_id INTEGER', 'user_id INTEGER', demo(26),
      "sync_status TEXT DEFAULT 'pending'", 'sync_error TEXT', 'created_at TEXT', 'updated_at TEXT', 'created_at_epoch_ms INTEGER@29',
      'base_amount_canonical TEXT@29', 'entered_amount_canonical TEXT@29', 'exchange_rate_canonical TEXT@29',
      'author_session_id TEXT@29', 'author_proof TEXT@29', 'contract_local_id INTEGER@36', 'contract_sync_id TEXT@36',
      'contract_detail_local_id INTEGER@36', 'contract_detail_sync_id TEXT@36',
      // Before the financial snapshot the rate could not be empty.
      'exchange_rate REAL NOT NULL DEFAULT 1@3-34'],
    indexes: [
      ['idx_local_transactions_project_id', '(project_id)', 3],
      ['idx_local_transactions_transaction_date', '(transaction_date)', 3],
      ['idx_local_transactions_server_id', '(server_id)', 3],
      ['idx_local_transactions_sync_status', '(sync_status)', 3],
      ['idx_local_transactions_sync_id', '(sync_id)', 5],
      ['idx_local_transactions_demo_pack_id', '(demo_pack_id)', 26],
      ['idx_local_transactions_supplier_local_id', '(supplier_local_id)', 31, false, true],
      ['idx_local_transactions_project_currency', '(project_id, financial_contract_version, base_currency_id)', 37],
    ],
  },
  {
    name: 'sync_queue',
    since: 1,
    columns: [PK, 'entity_type TEXT NOT NULL', 'entity_local_id INTEGER', 'entity_server_id INTEGER', 'operation_type TEXT NOT NULL',
      'payload_json TEXT NOT NULL', "status TEXT NOT NULL DEFAULT 'pending'", 'retry_count INTEGER NOT NULL DEFAULT 0',
      'last_error TEXT', 'created_at TEXT NOT NULL', 'updated_at TEXT NOT NULL', 'sync_epoch INTEGER@21', 'blocked_at TEXT@21',
      'blocked_reason TEXT@21', 'supplier_local_id INTEGER@36', 'contract_local_id INTEGER@36', 'contract_sync_id TEXT@36',
      'contract_detail_local_id INTEGER@36', 'contract_detail_sync_id TEXT@36', 'material_local_id INTEGER@36',
      'material_sync_id TEXT@36'],
    indexes: [['idx_sync_queue_entity', '(entity_type, entity_local_id, operation_type, status)', 37]],
  },
  {
    name: 'local_app_settings',
    since: 4,
    columns: ['setting_key TEXT PRIMARY KEY', 'setting_value TEXT', 'updated_at TEXT'],
    indexes: [],
  },
  {
    name: 'local_materials_supplied',
    since: 14,
    columns: [PK, 'server_id INTEGER', 'project_id INTEGER NOT NULL', 'contract_id INTEGER', 'contract_detail_id INTEGER',
      'supplier_server_id INTEGER', 'supplier_local_id INTEGER', 'material_id INTEGER NOT NULL', 'material_local_id INTEGER@19',
      'unit_id INTEGER NOT NULL', 'supply_date TEXT NOT NULL', 'quantity REAL NOT NULL', 'unit_price REAL NOT NULL',
      'total_amount REAL NOT NULL', 'supply_type TEXT', 'reference_no TEXT', 'notes TEXT', demo(26),
      "sync_status TEXT NOT NULL DEFAULT 'pending_create'", 'sync_error TEXT', 'created_at TEXT', 'updated_at TEXT',
      'created_by INTEGER@18', 'sync_id TEXT@29', 'created_at_epoch_ms INTEGER@29', 'quantity_canonical TEXT@29',
      'unit_price_canonical TEXT@29', 'author_session_id TEXT@29', 'author_proof TEXT@29', 'contract_local_id INTEGER@36',
      'contract_sync_id TEXT@36', 'contract_detail_local_id INTEGER@36', 'contract_detail_sync_id TEXT@36'],
    indexes: [
      ['idx_local_ms_project_id', '(project_id)', 14],
      ['idx_local_ms_sync_status', '(sync_status)', 14],
      ['idx_local_ms_material_local_id', '(material_local_id)', 19],
      ['idx_local_materials_supplied_demo_pack_id', '(demo_pack_id)', 26],
      ['idx_local_ms_contract_detail_local_ref', '(CAST(contract_detail_local_id AS INTEGER))', 38],
      ['idx_local_ms_contract_detail_id_ref', '(CAST(contract_detail_id AS INTEGER))', 38],
      ['idx_local_ms_contract_detail_sync_id', '(contract_detail_sync_id)', 38],
      ['idx_local_ms_contract_detail_sync_id_lower', '(LOWER(contract_detail_sync_id))', 38],
      ['idx_local_ms_contract_detail_sync_id_bytes', '(octet_length(contract_detail_sync_id))', 38],
      ['idx_local_ms_server_id', '(server_id)', 39],
      ['idx_local_ms_sync_id_lower', '(LOWER(sync_id))', 39],
    ],
  },
  {
    name: 'local_project_materials',
    since: 16,
    columns: [PK, 'server_id INTEGER', 'project_id INTEGER NOT NULL', 'material_id INTEGER', 'material_local_id INTEGER',
      'company_id INTEGER', 'notes TEXT', 'is_active INTEGER DEFAULT 1', 'is_deleted INTEGER DEFAULT 0', demo(26),
      "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    check: PM_CHECK,
    indexes: [
      ['idx_local_pm_project_id', '(project_id)', 16],
      ['idx_local_pm_server_id', '(server_id) WHERE server_id IS NOT NULL', 23, true],
      ['idx_local_pm_project_material_server', '(project_id, material_id) WHERE material_id IS NOT NULL AND is_deleted = 0', 23, true],
      ['idx_local_pm_project_material_local', '(project_id, material_local_id) WHERE material_local_id IS NOT NULL AND is_deleted = 0', 23, true],
      ['idx_local_project_materials_demo_pack_id', '(demo_pack_id)', 26],
    ],
    before: {
      until: 23,
      columns: [PK, 'server_id INTEGER', 'project_id INTEGER NOT NULL', 'material_id INTEGER', 'material_local_id INTEGER',
        'company_id INTEGER', 'notes TEXT', 'is_active INTEGER DEFAULT 1', 'is_deleted INTEGER DEFAULT 0',
        "sync_status TEXT DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
      indexes: [['idx_local_pm_project_id', '(project_id)', 16]],
    },
  },
  {
    name: 'local_item_kinds',
    since: 22,
    columns: [PK, 'server_id INTEGER UNIQUE', 'company_id INTEGER', 'code TEXT NOT NULL', 'name_ar TEXT NOT NULL',
      'name_en TEXT NOT NULL', 'is_system INTEGER NOT NULL DEFAULT 0', 'is_active INTEGER NOT NULL DEFAULT 1',
      'sort_order INTEGER NOT NULL DEFAULT 100', "sync_status TEXT NOT NULL DEFAULT 'synced'", 'created_at TEXT', 'updated_at TEXT'],
    indexes: [
      ['ix_local_item_kinds_code', '(code)', 22],
      ['ix_local_item_kinds_company_id', '(company_id)', 22],
      ['ix_local_item_kinds_active', '(is_active)', 22],
    ],
  },
  {
    name: 'local_transaction_trusted_states',
    since: 40,
    columns: ['company_id INTEGER NOT NULL', 'project_id INTEGER NOT NULL', 'server_id INTEGER NOT NULL',
      'version_epoch_ms INTEGER NOT NULL', 'business_hash TEXT NOT NULL'],
    indexes: [['idx_local_tts_company_project_server', '(company_id, project_id, server_id)', 40, true]],
  },
  {
    name: 'local_account_categories',
    since: 1,
    dropped: 9,
    columns: [PK, 'server_id INTEGER', 'account_code TEXT', 'account_name TEXT', 'company_id INTEGER'],
    indexes: [],
  },
];

/** Parses "def@since" or "def@from-until". */
function parseColumn(declaration: string, tableSince: number): { def: string; name: string; from: number; until: number } {
  // The first group is lazy and the version tail is optional but anchored at the end, so the tail
  // is cut off whenever there is one. "exchange_rate REAL NOT NULL DEFAULT 1@3-34" splits into the
  // definition up to "DEFAULT 1", then 3 and 34. The cast to a non-null match holds because every
  // part may be empty, provided the declaration is a single line: the dot does not match a line
  // break.
  const m = /^(.*?)(?:@(\d+)(?:-(\d+))?)?$/.exec(declaration) as RegExpExecArray;
  const def = m[1];
  // `until` is exclusive, and Infinity means the column still exists, which is what currentSchema
  // tests for. A declaration without a mark starts with its table: 'server_id INTEGER' in a table
  // since 7 gives from 7 and until Infinity.
  return { def, name: def.split(' ')[0], from: m[2] ? Number(m[2]) : tableSince, until: m[3] ? Number(m[3]) : Infinity };
}

export interface ColumnShape {
  name: string;
  type: string;
  /**
   * 0 or 1, as SQLite reports it. A primary key column declared without NOT NULL has 0 here, which
   * is also what `table_info` shows for it.
   */
  notnull: number;
  /**
   * The SQL text of the default and not its value: a text default keeps its quotes, as in
   * 'synced', and a numeric one is the string 1. It is null when the column has no default.
   */
  dflt_value: string | null;
  /**
   * SQLite gives the column's 1-based place in the primary key, or 0 outside it. The keys written
   * in this history are single columns, so 1 is enough.
   */
  pk: number;
}

/**
 * Works on the text alone and so depends on how a definition is written: name, a one-word type,
 * then constraints, with DEFAULT last because everything after that word is taken as the default.
 * "sync_status TEXT NOT NULL DEFAULT 'synced'" gives TEXT, notnull 1, default 'synced' with its
 * quotes, and pk 0. A UNIQUE on the column leaves no trace in the shape.
 */
function shapeOf(def: string): ColumnShape {
  const [name, type] = def.split(' ');
  return {
    name,
    type,
    notnull: / NOT NULL/.test(def) ? 1 : 0,
    dflt_value: / DEFAULT (.+)$/.exec(def)?.[1] ?? null,
    pk: / PRIMARY KEY/.test(def) ? 1 : 0,
  };
}

/**
 * Describes the indexes that are named in the history. Those SQLite creates by itself, for
 * `server_id INTEGER UNIQUE` in `local_item_kinds` or for the text primary key of
 * `local_app_settings`, have no entry here.
 */
export interface IndexShape {
  name: string;
  table: string;
  unique: boolean;
  /**
   * Kept as text, since a list of column names could not express an indexed expression such as
   * LOWER(sync_id) or the WHERE part of a partial index.
   */
  definition: string;
}

/** Tables, columns and indexes (by name) that the current schema must have. */
export function currentSchema(options: { upgraded: boolean }): { columns: Map<string, ColumnShape[]>; indexes: IndexShape[] } {
  const columns = new Map<string, ColumnShape[]>();
  const indexes: IndexShape[] = [];
  for (const t of SCHEMA_HISTORY) {
    // Any table with a `dropped` version is left out, whatever the number, so that mark may be set
    // only once the current schema is past it.
    if (t.dropped !== undefined) continue;
    // Only open-ended columns belong to the current schema. For `exchange_rate` this removes the
    // NOT NULL form that ended at 34 and keeps the nullable one. `from` is not checked: every
    // declared column counts as already reached.
    const cols = t.columns.map((c) => parseColumn(c, t.since)).filter((c) => c.until === Infinity);
    // Sorted by name because ALTER TABLE ADD COLUMN appends at the end, so an upgraded file can
    // hold the same columns in another order than a new one. The comparison goes by character code
    // and not by locale; a list compared with this one position by position needs the same order.
    columns.set(t.name, cols.map((c) => shapeOf(c.def)).sort((a, b) => (a.name < b.name ? -1 : 1)));
    for (const [name, definition, , unique, onlyUpgrades] of t.indexes) {
      // Two indexes carry this flag, one on `transaction_class` and one on the `supplier_local_id`
      // of `local_transactions`. They are expected only when the caller says the file was
      // upgraded.
      if (onlyUpgrades && !options.upgraded) continue;
      indexes.push({ name, table: t.name, unique: unique ?? false, definition });
    }
  }
  // One list for all tables can be sorted by name alone, because SQLite index names are unique
  // across the whole database.
  indexes.sort((a, b) => (a.name < b.name ? -1 : 1));
  return { columns, indexes };
}

/**
 * Each row holds the code, the Arabic name, the English name and the sort order. The texts are
 * pasted between single quotes in the INSERT below, so an apostrophe in one of them would break
 * the statement.
 */
const SYSTEM_KINDS: [string, string, string, number][] = [
  ['material', 'مادة', 'Material', 10],
  ['work', 'عمل', 'Work', 20],
  ['service', 'خدمة', 'Service', 30],
  ['lump_sum', 'مقطوعية', 'Lump Sum', 40],
  ['equipment_rental', 'إيجار معدة', 'Equipment Rental', 50],
  ['transport', 'نقل', 'Transport', 60],
];

/** The statements that make an empty file of `version` as the code of that time declared it. */
export function legacySchemaStatements(version: number): string[] {
  // The order matters because the statements are run one by one: each table comes before its own
  // indexes, and the rows for `local_item_kinds` come after all tables.
  const out: string[] = [];
  for (const t of SCHEMA_HISTORY) {
    if (t.since > version || (t.dropped !== undefined && t.dropped <= version)) continue;
    // `before` replaces the columns, indexes and check as a whole and inherits nothing, so it has
    // to list everything the old table had. `local_project_materials` at version 22 gets the old
    // body with one index and no check; at 23 it gets the top-level form.
    const form = t.before && version < t.before.until ? t.before : t;
    // The default version comes from the table even for the `before` form, which has none of its
    // own. The range is half open, so at 33 `exchange_rate` is the NOT NULL column and at 34 the
    // nullable one, with exactly one of them in the table either way.
    const cols = form.columns
      .map((c) => parseColumn(c, t.since))
      .filter((c) => c.from <= version && version < c.until);
    const body = cols.map((c) => c.def);
    if (form.check) body.push(form.check);
    out.push(`CREATE TABLE ${t.name} (\n  ${body.join(',\n  ')}\n)`);
    // The indexes of a `before` form have only three places. The cast lets both forms share this
    // loop, and the absent `unique` reads as undefined and yields a plain index.
    for (const [name, definition, since, unique, onlyUpgrades] of form.indexes as TableHistory['indexes']) {
      // Besides being true to the version, this keeps CREATE INDEX from naming a column the file
      // does not have yet: at 24 `local_projects` has no `demo_pack_id`, and its index is marked
      // 25.
      if (since > version) continue;
      // The flag does not filter here: a fixture of version 31 or later also gets the flagged
      // index on `supplier_local_id`. The void expression only marks the variable as used.
      void onlyUpgrades;
      out.push(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${name} ON ${t.name}${definition}`);
    }
  }
  // 22 is the version at which `local_item_kinds` appears; in an older file the INSERT would fail
  // for want of the table.
  if (version >= 22) {
    for (const [code, ar, en, order] of SYSTEM_KINDS) {
      // `server_id` is not given and stays NULL, which its UNIQUE constraint allows for several
      // rows at once. The fixed timestamps make the rows the same on every run.
      out.push(
        `INSERT INTO local_item_kinds (company_id, code, name_ar, name_en, is_system, is_active, sort_order, sync_status, created_at, updated_at)
         VALUES (NULL, '${code}', '${ar}', '${en}', 1, 1, ${order}, 'synced', '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')`,
      );
    }
  }
  return out;
}

/**
 * Writes a fixture file of `version` into `path` and runs `seed` on it (plain SQL on the raw
 * handle, as the old app left it).
 */
export function buildLegacyDatabase(path: string, version: number, seed?: (db: Database.Database) => void): void {
  // The file is created if it does not exist. An existing one must not already hold these tables,
  // since the CREATE statements have no IF NOT EXISTS and would throw.
  const db = new Database(path);
  try {
    // No transaction surrounds the loop, so a statement that fails leaves the earlier ones in the
    // file.
    for (const sql of legacySchemaStatements(version)) db.exec(sql);
    seed?.(db);
    db.pragma(`user_version = ${version}`);
  } finally {
    // Runs after a failure too, so the file handle is released while the error still reaches the
    // caller.
    db.close();
  }
}
