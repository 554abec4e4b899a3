// The company chart screen over 5,000 accounts of the device: the local read, the placement of the
// tree and a search ("102" in Arabic-Indic digits), against one plain SELECT of the same rows by
// code through better-sqlite3. The two alternate, each side's best of a few rounds is compared;
// prints both times and the ratio against its goal (<= 3.00).
import Database from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { CompanyAccountsController, type CompanyAccountsHost } from '../src/features/accounting/presentation/screens/company_accounts_controller';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';

/**
 * A generated chart is written through the app's database layer, then read in two ways: by the
 * screen's controller, and by a second, read-only connection to the same file. The controller gets
 * a host and a realtime source made of stubs, so no dialog or network takes part. Both sides run
 * once untimed before the measured rounds.
 */
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const GOAL = 3;
const COMPANY = 7;
const T = '2026-03-15T10:00:00.000';

/** Ten roots, each with groups of ten and postable leaves below them: codes 1, 12, 1203, 120304 … */
function chart(n: number): [string, number, number][] {
  const rows: [string, number, number][] = [];
  const queue: [string, number][] = [];
  // Root codes are the single digits 1 to 9; each starts a branch in the queue.
  for (let r = 1; r <= 9 && rows.length < n; r++) {
    rows.push([String(r), 1, 0]);
    queue.push([String(r), 1]);
  }
  // Breadth first: a level is completed before the next begins. The levels hold 9, 90, 900 and
  // 9,000 accounts, so 5,000 accounts mean 999 groups and 4,001 leaves, and a request above 9,999
  // still returns 9,999.
  while (rows.length < n && queue.length > 0) {
    const [code, level] = queue.shift()!;
    for (let k = 1; k <= 10 && rows.length < n; k++) {
      // Two padded digits per level: the children of 1 run from 101 to 110. The fixed width keeps
      // siblings in numeric order when codes are sorted as text, with a parent ahead of its
      // children.
      const child = `${code}${String(k).padStart(2, '0')}`;
      const leaf = level >= 3;
      rows.push([child, level + 1, leaf ? 1 : 0]);
      if (!leaf) queue.push([child, level + 1]);
    }
  }
  return rows;
}

const host: CompanyAccountsHost = {
  language: 'en',
  showSnackBar: () => undefined,
  close: () => undefined,
  openFilterSheet: async () => undefined,
  showSummary: async () => undefined,
  showAccountDetails: async () => false,
  confirm: async () => false,
  openMasterAccounts: async () => undefined,
  openCustomAccountForm: async () => undefined,
  showResultDialog: async () => undefined,
};

async function main(): Promise<void> {
  const platform = createNodePlatform({});
  installPlatform(platform);
  // Set before the controller exists, so it starts out offline and the measured load stays local.
  platform.connectivity.set({ connected: false, type: 'none' });
  await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
  const db = await AppDatabase.database;
  const rows = chart(ACCOUNTS);
  await db.runBatch(
    `INSERT INTO local_company_account_categories (sync_id, company_id, account_code, account_name, level_no, is_postable, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    rows.map(([code, level, postable], i) => [`s-${i}`, COMPANY, code, `Account ${code}`, level, postable, T, T]),
  );
  const raw = new Database(platform.sqlite.pathOf(AppDatabase.fileName), { readonly: true });
  const select = raw.prepare('SELECT * FROM local_company_account_categories WHERE is_deleted = 0 AND company_id = ? AND demo_pack_id IS NULL ORDER BY account_code ASC');
  const c = new CompanyAccountsController({ selectionMode: false, transactionClass: null, initialSearchQuery: null }, host, {
    realtime: { addListener: () => 1, start: async () => undefined, removeListener: () => undefined },
  });
  let shown = 0;
  // The search text is cleared at the end so that each run starts from the same state. The count
  // is reassigned on each call, so the printed figure is that of the last run, not a sum over
  // rounds.
  const screen = async () => {
    await c.loadFromLocalOnly();
    shown = c.rows.length;
    c.setSearchText('١٠٢');
    shown += c.rows.length;
    c.setSearchText('');
  };
  const plain = async () => select.all(COMPANY).length;
  await screen();
  await plain();
  const best = { screen: Infinity, plain: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    // Swapping the order each round keeps one side from always profiting from caches the other has
    // just filled.
    const order: ('screen' | 'plain')[] = round % 2 === 0 ? ['screen', 'plain'] : ['plain', 'screen'];
    for (const side of order) {
      const t0 = performance.now();
      await (side === 'screen' ? screen() : plain());
      best[side] = Math.min(best[side], performance.now() - t0);
    }
  }
  const ratio = best.screen / best.plain;
  console.log(`company accounts tree: ${rows.length} accounts, ${shown} rows drawn over a read and a search`);
  console.log(`  read, place and search: ${best.screen.toFixed(2)} ms`);
  console.log(`  plain SELECT by code:   ${best.plain.toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}) ${ratio <= GOAL ? 'OK' : 'OVER'}`);
  raw.close();
  c.dispose();
}

// The explicit exit ends the process even if something still holds the event loop open. A missed
// goal only changes the printed word; the exit code is 1 only when main throws.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
