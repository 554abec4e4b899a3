// The company catalogues the app reads and never edits on the server here: item kinds (the
// system kinds with the device's codes plus the company's own) and units. Every company the
// stand-in makes gets the standard units of construction work, as the real service publishes them;
// tests add their own rows. Company items and their project links are the materials family's; a
// project's supplies the supplies family's.
import { queryValue } from '../router.js';
import { requireActor } from '../request_helpers.js';
import { T_COMPANIES } from '../schema.js';
import type { DevCloud, DevCloudFamily } from '../types.js';

export const T_ITEM_KINDS = 'item_kinds';
export const T_UNITS = 'units';

// The same codes the device seeds, so the pull binds them by code.
const SYSTEM_KINDS: readonly [string, string, string, number][] = [
  ['material', 'مادة', 'Material', 10],
  ['work', 'عمل', 'Work', 20],
  ['service', 'خدمة', 'Service', 30],
  ['lump_sum', 'مقطوعية', 'Lump Sum', 40],
  ['equipment_rental', 'إيجار معدة', 'Equipment Rental', 50],
  ['transport', 'نقل', 'Transport', 60],
];

// Name, symbol, Arabic symbol, English symbol. The name is the Arabic one the app shows and the
// demo data matches by; the symbols carry both languages.
export const STANDARD_UNITS: readonly [string, string, string, string][] = [
  ['عدد', 'pcs', 'عدد', 'pcs'],
  ['متر', 'm', 'م', 'm'],
  ['متر مربع', 'm²', 'م²', 'm²'],
  ['متر مكعب', 'm³', 'م³', 'm³'],
  ['كيلوغرام', 'kg', 'كغم', 'kg'],
  ['كيس', 'bag', 'كيس', 'bag'],
  ['طن', 't', 'طن', 't'],
  ['لتر', 'L', 'لتر', 'L'],
  ['يوم', 'day', 'يوم', 'day'],
  ['ساعة', 'h', 'ساعة', 'h'],
  ['نقلة', 'trip', 'نقلة', 'trip'],
  ['مقطوعية', 'LS', 'مقطوع', 'LS'],
];

type Row = Record<string, unknown>;
const flag = (v: unknown): boolean => v === 1;

export function ensureCatalogueTables(cloud: DevCloud): void {
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_ITEM_KINDS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER,
      code TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      name_en TEXT NOT NULL,
      is_system INTEGER NOT NULL DEFAULT 0,
      is_active INTEGER NOT NULL DEFAULT 1,
      sort_order INTEGER NOT NULL DEFAULT 100,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_UNITS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      unit_name TEXT NOT NULL,
      unit_symbol TEXT,
      unit_symbol_ar TEXT,
      unit_symbol_en TEXT,
      notes TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
  const seeded = cloud.db.prepare(`SELECT COUNT(*) AS c FROM ${T_ITEM_KINDS} WHERE company_id IS NULL`).get() as { c: number };
  if (seeded.c > 0) return;
  const now = new Date(cloud.clock.now()).toISOString();
  const insert = cloud.db.prepare(
    `INSERT INTO ${T_ITEM_KINDS} (company_id, code, name_ar, name_en, is_system, sort_order, created_at, updated_at) VALUES (NULL, ?, ?, ?, 1, ?, ?, ?)`,
  );
  cloud.db.transaction(() => {
    for (const [code, ar, en, order] of SYSTEM_KINDS) insert.run(code, ar, en, order, now, now);
  })();
}

/** Gives a new company the standard units. */
export function seedStandardUnits(cloud: DevCloud, companyId: number): void {
  ensureCatalogueTables(cloud);
  const now = new Date(cloud.clock.now()).toISOString();
  const insert = cloud.db.prepare(
    `INSERT INTO ${T_UNITS} (company_id, unit_name, unit_symbol, unit_symbol_ar, unit_symbol_en, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  cloud.db.transaction(() => {
    for (const [name, symbol, ar, en] of STANDARD_UNITS) insert.run(companyId, name, symbol, ar, en, now, now);
  })();
}

/** Companies of a data file made before they were given units get them now. */
function seedUnitsOfCompaniesWithout(cloud: DevCloud): void {
  const bare = cloud.db
    .prepare(`SELECT id FROM ${T_COMPANIES} c WHERE NOT EXISTS (SELECT 1 FROM ${T_UNITS} u WHERE u.company_id = c.id)`)
    .all() as { id: number }[];
  for (const { id } of bare) seedStandardUnits(cloud, id);
}

export const itemKindJson = (r: Row) => ({
  id: r.id,
  companyId: r.company_id,
  code: r.code,
  nameAr: r.name_ar,
  nameEn: r.name_en,
  isSystem: flag(r.is_system),
  isActive: flag(r.is_active),
  sortOrder: r.sort_order,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

export const unitJson = (r: Row) => ({
  id: r.id,
  companyId: r.company_id,
  unitName: r.unit_name,
  unitSymbol: r.unit_symbol,
  unitSymbolAr: r.unit_symbol_ar,
  unitSymbolEn: r.unit_symbol_en,
  notes: r.notes,
  isActive: flag(r.is_active),
  isDeleted: flag(r.is_deleted),
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

function install(cloud: DevCloud): void {
  ensureCatalogueTables(cloud);
  seedUnitsOfCompaniesWithout(cloud);
  const r = cloud.router;
  const auth = { auth: true } as const;
  const all = (sql: string, ...args: unknown[]) => cloud.db.prepare(sql).all(...args) as Row[];

  r.get('/api/ItemKinds', (ctx) => {
    const { company } = requireActor(ctx);
    const includeDisabled = (queryValue(ctx, 'includeDisabled') ?? '').toLowerCase() === 'true';
    const rows = all(
      `SELECT * FROM ${T_ITEM_KINDS} WHERE (company_id IS NULL OR company_id = ?) ${includeDisabled ? '' : 'AND is_active = 1'} ORDER BY sort_order, id`,
      company.id,
    );
    return { body: rows.map(itemKindJson) };
  }, auth);

  r.get('/api/Units', (ctx) => {
    const { company } = requireActor(ctx);
    return { body: all(`SELECT * FROM ${T_UNITS} WHERE company_id = ? ORDER BY id`, company.id).map(unitJson) };
  }, auth);
}

export const catalogueFamily: DevCloudFamily = { name: 'catalogue', install };
