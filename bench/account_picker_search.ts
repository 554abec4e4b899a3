// One keystroke of the account picker over 5,000 linked accounts, through its controller (fold
// the query, filter the linked list and the catalog, the tree rows), against one SQL LIKE over the
// same rows in better-sqlite3. Each entry's folded code and name are made once per load, as the
// picker does, so a keystroke folds only the query. One run of interleaved rounds; prints both
// medians and their ratio against its goal (<= 3.00).
import Database from 'better-sqlite3';
import type { PickerAccount } from '../src/features/accounting/data/account_picker_api';
import { SmartAccountPickerController } from '../src/features/accounting/presentation/widgets/smart_account_picker_controller';
import type { SessionService } from '../src/services/session_service';

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 41);
const QUERY = 'مواد 12';
const GOAL = 3;

const rows = Array.from({ length: ACCOUNTS }, (_, i) => {
  const id = i + 1;
  const group = id % 50 === 1;
  return {
    id,
    accountCode: group ? `3${id}` : `3${id - ((id - 1) % 50)}${id}`,
    accountName: i % 3 === 0 ? `حساب مواد ${id}` : i % 3 === 1 ? `أجور إنشائية ${id}` : `Account ${id}`,
    parentId: group ? null : id - ((id - 1) % 50),
    levelNo: group ? 1 : 2,
    isPostable: group ? 0 : 1,
  };
});
const linked: PickerAccount[] = rows.map((r) => ({ ...r, transactionClass: 'expense' }));
const catalog: PickerAccount[] = rows.map((r) => ({ ...r, accountId: r.id, isPostable: r.isPostable === 1, isActive: true, children: [] }));

// The controller over the lists above; only what a keystroke touches is real.
const session = { getLoginData: async () => ({ role: 'owner', isReadOnly: false }), getCompanyId: async () => 7 } as unknown as SessionService;
const picker = new SmartAccountPickerController(
  { projectId: 1, transactionClass: 'expense' },
  { showSnackBar: () => undefined, close: () => undefined, openCompanyAccountsSelection: async () => null },
  {
    session,
    api: { getLocalAccountsOnly: async () => linked },
    accounts: { getCompanyAccountsFlatForPicker: async () => catalog },
    repository: { assignAccount: async () => undefined },
  },
);

let typed = 0;
function keystroke(): number {
  // Alternate two texts so that every round is a new keystroke.
  picker.setSearchText(typed++ % 2 === 0 ? QUERY : `${QUERY} `);
  return picker.linkedHits.length + picker.catalogHits.length + picker.treeRows.length;
}

const db = new Database(':memory:');
db.exec('CREATE TABLE accounts (id INTEGER PRIMARY KEY, account_code TEXT, account_name TEXT, parent_id INTEGER, level_no INTEGER, is_postable INTEGER)');
const insert = db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?, ?)');
db.transaction(() => rows.forEach((r) => insert.run(r.id, r.accountCode, r.accountName, r.parentId, r.levelNo, r.isPostable)))();
const like = db.prepare('SELECT * FROM accounts WHERE account_code LIKE ? OR account_name LIKE ? ORDER BY account_code');
const pattern = `%${QUERY}%`;
const plain = () => like.all(pattern, pattern).length;

const time = (run: () => number) => {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
await picker.init();
keystroke();
plain();
const pickerTimes: number[] = [];
const sql: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2 === 0) {
    pickerTimes.push(time(keystroke));
    sql.push(time(plain));
  } else {
    sql.push(time(plain));
    pickerTimes.push(time(keystroke));
  }
}
const [p, s] = [median(pickerTimes), median(sql)];
const ratio = p / s;
console.log(`account picker keystroke over ${ACCOUNTS} accounts: picker ${p.toFixed(2)} ms, SQL LIKE ${s.toFixed(2)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
}

void main();
