// The supplies list over one project of 10,000 supplies of 50 items and 30 parties: the list's
// load (`MaterialsSuppliedListController.loadData`: the rows, the lookups and the resolver), then
// every row's names resolved, a filter with a search, and the groups, against plain SELECTs
// through better-sqlite3 of the same rows and names from the same file. The two sides alternate
// in one run, each round starting with the other one; prints the medians and the ratio against
// its goal (<= 3.00).
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { MaterialsSuppliedListController, type SuppliesListHost } from '../src/features/materials_supplied/presentation/screens/materials_supplied_list_controller';
import { ProjectSessionService } from '../src/features/projects/data/services/project_session_service';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';

/**
 * Fills a fresh database with generated rows, then drives the list controller through load,
 * filter, search, name resolving and grouping as one timed unit. A second, read-only connection to
 * the same file runs the plain SELECTs. One checked run of the app side comes before the rounds,
 * so an incomplete list stops the benchmark instead of giving a flattering time. The view behind
 * the controller is a set of stubs.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const SUPPLIES = Number(process.env.BENCH_SUPPLIES ?? 10000);
const ITEMS = 50;
const PARTIES = 30;
const COMPANY = 7;
const PROJECT = 41;
const GOAL = 3;
const T = '2026-03-15T10:00:00.000';

/**
 * Sorts a copy, as sort works in place, and with a numeric comparator, as the default compares as
 * text. [4, 1, 3, 2] has mid 2 and gives (2 + 3) / 2 = 2.5; an odd count such as 15 takes the
 * middle value. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * await takes a plain value as well as a promise, so the synchronous SELECTs and the async run go
 * through the same timer.
 */
async function timed(action: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await action();
  return performance.now() - t0;
}

const none = () => Promise.resolve(undefined);
/** The list's view does nothing here: only the list's own work is measured. */
const host: SuppliesListHost = {
  language: 'en',
  // Throws where the other stubs answer quietly, so a run that reaches for localized text stops at
  // once.
  localizations: () => {
    throw new Error('not used');
  },
  showSnackBar: () => undefined,
  showResultDialog: () => Promise.resolve(undefined as never),
  openBlockedReview: () => Promise.resolve(),
  openSupplyForm: () => Promise.resolve(false),
  confirm: none,
  openDetails: none,
  openGroup: () => Promise.resolve(),
  closeGroupIfTop: () => undefined,
  openStatistics: () => Promise.resolve(),
  openHelp: () => Promise.resolve(),
  chooseType: none,
  chooseToken: none,
  chooseDateAction: none,
  pickDate: none,
  openSortSheet: () => Promise.resolve(),
  chooseReportEntry: none,
  chooseReportOptions: none,
  openPdfPreview: () => Promise.resolve(),
  sharePdf: () => Promise.resolve(),
};

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    // The controller below is handed only the host, so the company and project kept here have to
    // be the ones the rows are written with.
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    await new ProjectSessionService().saveCurrentProject(PROJECT, 'Bench', 'B', 1, 'ACTIVE');
    await db.insert('local_projects', { server_id: PROJECT, name: 'Bench', code: 'B', company_id: COMPANY, base_currency_id: 1, project_status: 'ACTIVE', sync_status: 'synced' });
    await db.insert('local_units', { server_id: 1, unit_name: 'bag', company_id: COMPANY, is_active: 1, is_deleted: 0 });
    await db.runBatch(
      `INSERT INTO local_suppliers (server_id, supplier_name, is_active, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, 0, ?, 'synced', ?, ?)`,
      Array.from({ length: PARTIES }, (_, i) => [500 + i, `Party ${i}`, COMPANY, T, T]),
    );
    await db.runBatch(
      `INSERT INTO local_materials (server_id, material_name, is_active, is_deleted, company_id, sync_status, created_at, updated_at) VALUES (?, ?, 1, 0, ?, 'synced', ?, ?)`,
      Array.from({ length: ITEMS }, (_, i) => [800 + i, `Item ${i}`, COMPANY, T, T]),
    );
    await db.runBatch(
      `INSERT INTO local_project_materials (server_id, project_id, material_id, company_id, is_active, is_deleted, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 0, 'synced', ?, ?)`,
      Array.from({ length: ITEMS }, (_, i) => [900 + i, PROJECT, 800 + i, COMPANY, T, T]),
    );
    await db.runBatch(
      `INSERT INTO local_materials_supplied (server_id, project_id, material_id, material_local_id, supplier_server_id, supplier_local_id, unit_id, supply_date, quantity, unit_price,
        total_amount, supply_type, notes, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 'synced', ?, ?)`,
      Array.from({ length: SUPPLIES }, (_, i) => {
        // Days stay within 1 to 28 so that each is a real February date: i = 27 gives 28 and i =
        // 28 starts again at 01.
        const day = String((i % 28) + 1).padStart(2, '0');
        // For i = 52: item 802 with local id 3, party 522 with local id 23, quantity 4, total 4 *
        // 2.5 = 10, 'Direct'. The local ids are index + 1, which fits only while the item and
        // party tables start empty and number their rows from 1.
        return [20000 + i, PROJECT, 800 + (i % ITEMS), (i % ITEMS) + 1, 500 + (i % PARTIES), (i % PARTIES) + 1, `2026-02-${day}T10:00:00.000`, (i % 7) + 1, 2.5, ((i % 7) + 1) * 2.5, i % 3 ? 'Direct' : 'Contract', `note ${i}`, T, T];
      }),
    );

    const list = new MaterialsSuppliedListController(host);
    // The filter and search are set before filteredItems is read, and the groups are read only
    // after the switch to grouped view. Names are resolved for all loaded items, not just the
    // shown ones. Nothing here sets the filter, search or view back, so the warm-up run also
    // brings the list to the state the timed rounds start from.
    const run = async () => {
      await list.loadData();
      await list.changeFilter({ typeFilter: 'direct', sortBy: 'highest_amount' });
      list.setSearchText('item 1');
      const shown = list.filteredItems;
      for (const m of list.state.items) list.names.materialName(m, 'en');
      await list.setViewMode('grouped');
      return { shown: shown.length, groups: list.groups.length };
    };
    const raw = new Database(platform.sqlite.pathOf(AppDatabase.fileName), { readonly: true });
    const suppliesSql = raw.prepare(`SELECT * FROM local_materials_supplied WHERE project_id = ? AND sync_status <> 'pending_delete' ORDER BY supply_date DESC`);
    const partiesSql = raw.prepare(`SELECT * FROM local_suppliers WHERE company_id = ?`);
    const itemsSql = raw.prepare(`SELECT * FROM local_materials WHERE company_id = ?`);
    const unitsSql = raw.prepare(`SELECT * FROM local_units WHERE company_id = ?`);
    // all() turns each row into an object, so this side pays for reading the data too, but it
    // joins no names, filters nothing further and builds no groups.
    const plain = () => {
      suppliesSql.all(PROJECT);
      partiesSql.all(COMPANY);
      itemsSql.all(COMPANY);
      unitsSql.all(COMPANY);
    };

    // Both sides warm up; the app side must show names and groups of every row.
    const first = await run();
    // Checked after a run that has already filtered, so state.items has to hold the full set while
    // filteredItems holds the narrowed one.
    if (list.state.hasError || list.state.items.length !== SUPPLIES) throw new Error('the supplies list is incomplete');
    // Seeded names begin with 'Item ', so a name beginning with 'Material #' did not come from the
    // stored rows.
    if (first.shown === 0 || first.groups === 0 || list.names.materialName(list.state.items[0], 'en').startsWith('Material #')) throw new Error('the supplies list shows no names');
    plain();

    const times = { app: [] as number[], plain: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const app = async () => void times.app.push(await timed(run));
      const sql = async () => void times.plain.push(await timed(plain));
      // Swapping the order keeps either side from always running on caches the other has just
      // warmed. With 15 rounds the app goes first in 8 and the SELECTs in 7.
      if (round % 2 === 0) {
        await app();
        await sql();
      } else {
        await sql();
        await app();
      }
    }
    raw.close();
    list.dispose();

    console.log(`supplies=${SUPPLIES} items=${ITEMS} parties=${PARTIES} shown=${first.shown} groups=${first.groups} (medians of ${ROUNDS} rounds)`);
    const appMs = median(times.app);
    const plainMs = median(times.plain);
    const ratio = appMs / plainMs;
    console.log(`Supplies list load, resolve, filter and group: ${appMs.toFixed(2)} ms against plain SELECTs ${plainMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    // The database is reset before its folder is deleted, and both happen even when a check above
    // throws.
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
