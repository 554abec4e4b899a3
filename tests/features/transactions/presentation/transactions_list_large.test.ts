// The list without reading the whole project again: after a save it holds what a full reload
// would, and a large project shows its newest rows with every row's totals before the whole read.
import { describe, expect, it } from 'vitest';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { TransactionChronology } from '../../../../src/features/transactions/domain/transaction_chronology';
import { FIRST_PAGE_ABOVE_ROWS, FIRST_PAGE_ROWS } from '../../../../src/features/transactions/presentation/helpers/transactions_list_first_page';
import { summaryTotals } from '../../../../src/features/transactions/presentation/helpers/transactions_list_rows';
import type { TransactionsController } from '../../../../src/features/transactions/presentation/screens/transactions_controller';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject, useLocalOnlyMode } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController, settle } from './transactions_list_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useAppTestEnv({ cloud: true });

/** The real repository, counting whole-project reads, which can be held back. */
class CountingRepository {
  /**
   * Does the real reading, so the tests see genuine rows while this wrapper only counts and
   * delays.
   */
  readonly real = new TransactionRepository();
  reads = 0;
  hold: Promise<void> | null = null;
  /**
   * The count goes up before the read, and hold is looked at after it. What a hold delays is
   * therefore the delivery of rows already read, so a row written during the wait is not among
   * them.
   */
  async getLocalTransactionsByProject(projectId: number): Promise<LocalTransactionModel[]> {
    this.reads += 1;
    const rows = await this.real.getLocalTransactionsByProject(projectId);
    if (this.hold) await this.hold;
    return rows;
  }
  pullTransactions(projectId: number) {
    return this.real.pullTransactions(projectId);
  }
}

const ids = (list: readonly { localId: number | null }[]) => list.map((x) => x.localId);

/** What the list holds, compared with what a fresh load of the same database shows. */
function listed(c: TransactionsController) {
  const s = c.state;
  // Copies ids, statuses and totals into plain values, so two controllers can be compared with one
  // toEqual. The statuses are sorted because their order says nothing about the list.
  return { all: ids(s.allTransactions), shown: ids(s.shownTransactions), rows: ids(s.localRows), statuses: [...s.storedSyncStatuses].sort(), totals: c.summaryTotals };
}

/**
 * Gives the expected side of a comparison. The same arrange step must run on this controller too,
 * or a filter or search set on the tested one would make the shown rows differ for the wrong
 * reason.
 */
async function freshlyLoaded(projectId: number, arrange: (c: TransactionsController) => void) {
  const { c } = makeController(projectId);
  arrange(c);
  await c.loadData();
  const out = listed(c);
  c.dispose();
  return out;
}

/**
 * The keys name the place by date before the save; an edit may move the row, but its id stays
 * under the old key.
 */
type Rows = Record<'oldest' | 'middle' | 'newest', number>;
/** What the form writes before it closes; an edit names the listed row it was opened on. */
type Save = { edit?: keyof Rows; write: (projectId: number, rows: Rows) => Promise<number> };

const insertSaved = (projectId: number, values: Parameters<typeof insertTransaction>[2]) => insertTransaction(t.env, projectId, values);
/**
 * Returns the id it was given, so an edit resolves to the saved row's id just as an insert does.
 * The SQL fragment is put into the statement as it stands, so it has to be a literal from this
 * file.
 */
const update = async (localId: number, sql: string) => {
  await t.env.db.run(`UPDATE local_transactions SET ${sql} WHERE local_id = ?`, [localId]);
  return localId;
};

/**
 * The cases cover where a saved row can end up: at the top, between two rows, moved from 11 March
 * to 8 March and so from first to last, or outside the active filter or search. Each write sets
 * base_amount and its canonical text together, since the totals are compared as well.
 */
const SAVES: [string, (c: TransactionsController) => void, Save][] = [
  ['a new newest row', () => undefined, { write: (projectId) => insertSaved(projectId, { transaction_date: '2026-03-20T08:00:00.000', base_amount: 0.2, base_amount_canonical: '0.2', sync_status: 'local_only' }) }],
  ['a new row dated between older ones', () => undefined, { write: (projectId) => insertSaved(projectId, { transaction_date: '2026-03-10T12:00:00.000', base_amount: 0.1, base_amount_canonical: '0.1', sync_status: 'pending' }) }],
  [
    'an edit that moves a row to another day and makes it income',
    () => undefined,
    { edit: 'newest', write: (_p, rows) => update(rows.newest, "transaction_date = '2026-03-08T07:00:00.000', base_amount = 0.3, base_amount_canonical = '0.3', sync_status = 'pending'") },
  ],
  [
    'a save under a filter that the saved row does not pass',
    (c) => (c.filter.type = 'income'),
    { write: (projectId) => insertSaved(projectId, { transaction_date: '2026-03-20T08:00:00.000', base_amount: -7.7, base_amount_canonical: '-7.7' }) },
  ],
  ['an edit under a search that the row stops matching', (c) => c.setSearchText('cement'), { edit: 'middle', write: (_p, rows) => update(rows.middle, "notes = 'steel', base_amount = -0.7, base_amount_canonical = '-0.7'") }],
];

describe('after a save', () => {
  it.each(SAVES)('%s: the list holds what a full reload shows, summed exactly, without reading every row', async (_name, arrange, save) => {
    const p = await signedInProject(t.env);
    await useLocalOnlyMode(t.env, p.account.company.id);
    // The shared note lets all three rows match the 'cement' search at first, so the edit to
    // 'steel' really removes one from view.
    const mine = { user_id: p.account.user.id, notes: 'cement' };
    const rows: Rows = {
      oldest: await insertTransaction(t.env, p.projectId, { ...mine, transaction_date: '2026-03-09T09:00:00.000', base_amount: 0.1, base_amount_canonical: '0.1' }),
      middle: await insertTransaction(t.env, p.projectId, { ...mine, transaction_date: '2026-03-10T09:00:00.000', base_amount: -0.2, base_amount_canonical: '-0.2' }),
      newest: await insertTransaction(t.env, p.projectId, { ...mine, transaction_date: '2026-03-11T09:00:00.000', base_amount: 0.2, base_amount_canonical: '0.2' }),
    };
    const repository = new CountingRepository();
    const { c, ui } = makeController(p.projectId, { repository });
    arrange(c);
    await c.loadData();
    // Taken after the first load, so the later comparison counts only whole reads caused by the
    // save.
    const reads = repository.reads;
    let saved = 0;
    // Stands in for the form: the row is written before the result is returned, so by the time the
    // controller learns the local id, the database already has the new values.
    ui.openTransactionForm = async () => {
      saved = await save.write(p.projectId, rows);
      return { action: save.edit ? 'updated' : 'created', localId: saved, serverId: null, refreshLocalFirst: true };
    };
    // The edit is opened on the model the list holds, found before anything is written, so it
    // still carries the old date and amount.
    const edited = save.edit ? c.state.allTransactions.find((x) => x.localId === rows[save.edit as keyof Rows]) : undefined;
    await (edited ? c.openEditScreen(edited) : c.openAddScreen());
    await settle(c);
    // Shows that the form was opened and wrote something. Without this, an action that did nothing
    // would leave the read count and the list unchanged and could pass.
    expect(saved).toBeGreaterThan(0);
    expect(repository.reads).toBe(reads);
    // The amounts include 0.1 and 0.2, whose sum in floating point is 0.30000000000000004, so
    // totals adjusted or added up inexactly can show a difference here.
    expect(listed(c)).toEqual(await freshlyLoaded(p.projectId, arrange));
    c.dispose();
  });

  it('a save while an earlier whole read is under way is still listed once that read lands', async () => {
    const p = await signedInProject(t.env);
    await useLocalOnlyMode(t.env, p.account.company.id);
    const before = await insertTransaction(t.env, p.projectId);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const repository = new CountingRepository();
    let release: () => void = () => undefined;
    repository.hold = new Promise((resolve) => (release = resolve));
    const { c, ui } = makeController(p.projectId, { repository });
    const load = c.loadData();
    // Waits until the load has begun its whole read, so that the save comes after it and not
    // before.
    await expect.poll(() => repository.reads, LOCAL_WORK).toBe(1);
    // Whole reads that finish from here on are not kept waiting; a call already waiting on the
    // promise still needs release().
    repository.hold = null;
    ui.openTransactionForm = async () => ({ action: 'created', localId: await insertTransaction(t.env, p.projectId, { transaction_date: '2026-03-12T09:00:00.000' }), serverId: null, refreshLocalFirst: true });
    await c.openAddScreen();
    release();
    await load;
    await settle(c);
    // The saved row takes the next id after the first one and has to appear once: neither lost
    // when the earlier read lands nor listed twice.
    expect(ids(c.state.shownTransactions)).toEqual([before + 1, before]);
    c.dispose();
  });

  it('a saved row that cannot be read back makes the list read every row again', async () => {
    const p = await signedInProject(t.env);
    await useLocalOnlyMode(t.env, p.account.company.id);
    const kept = await insertTransaction(t.env, p.projectId);
    const repository = new CountingRepository();
    const { c, ui } = makeController(p.projectId, { repository });
    await c.loadData();
    // No row has this id, so the saved row cannot be fetched by itself.
    ui.formResult = { action: 'created', localId: kept + 100, serverId: null, refreshLocalFirst: true };
    await c.openAddScreen();
    // One read is the load and the other the fallback after the failed lookup. The list then shows
    // what the database holds, without an entry for the unknown id.
    expect(repository.reads).toBe(2);
    expect(ids(c.state.shownTransactions)).toEqual([kept]);
    c.dispose();
  });
});

describe('a large project', () => {
  it('shows its newest rows and every row\'s totals first; search, filter and output wait for the whole list', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    // Comfortably over the limit, since a project exactly at it gets no first page.
    const count = FIRST_PAGE_ABOVE_ROWS + 50;
    // A single transaction spares a commit for every row, which matters with this many inserts.
    await t.env.db.transaction(async (txn) => {
      for (let i = 0; i < count; i++) {
        // Days repeat every 28 rows and hours every 24, so insertion order is not date order: row
        // 30 falls on 3 February at 06:00. Rows 168 apart share the same instant, which makes
        // their order depend on how ties are broken.
        const day = String(1 + (i % 28)).padStart(2, '0');
        // Every third row is income and the others expenses, for instance 30.1 for row 30 and
        // -31.2 for row 31, so both sides of the totals are filled.
        const amount = i % 3 === 0 ? `${i}.1` : `-${i}.2`;
        await txn.insert('local_transactions', {
          project_id: p.projectId, entered_amount: Math.abs(Number(amount)), currency_id: 1, base_amount: Number(amount), base_amount_canonical: amount,
          base_currency_id: 1, financial_contract_version: 2, transaction_date: `2026-02-${day}T${String(i % 24).padStart(2, '0')}:00:00.000`, sync_status: 'synced',
          notes: i % 2 === 0 ? 'cement' : 'steel',
        });
      }
    });
    const repository = new CountingRepository();
    let release: () => void = () => undefined;
    // Holding the whole read back keeps the list in its first-page state long enough to be
    // examined.
    repository.hold = new Promise((resolve) => (release = resolve));
    const { c, ui } = makeController(p.projectId, { repository });
    const load = c.loadData();
    await expect.poll(() => c.state.allTransactions.length, LOCAL_WORK).toBe(FIRST_PAGE_ROWS);

    // Read through a separate repository, so this read is neither held nor counted. It supplies
    // the expected order for the first page and for the full list.
    const whole = TransactionChronology.sorted(await new TransactionRepository().getLocalTransactionsByProject(p.projectId));
    expect(c.state.listComplete).toBe(false);
    expect(ids(c.state.shownTransactions)).toEqual(ids(whole.slice(0, FIRST_PAGE_ROWS)));
    // Kept from the time when only the first page is listed, to be compared with the totals of the
    // full list at the end.
    const totals = c.summaryTotals;

    // The search text is accepted but not applied yet: filtering a partial list would hide matches
    // that have not been loaded.
    c.setSearchText('cement');
    expect(ids(c.state.shownTransactions)).toEqual(ids(whole.slice(0, FIRST_PAGE_ROWS)));
    // Not awaited here, because it finishes only after release() below; awaiting it now would
    // block the test.
    const statistics = c.openStatistics();
    // Gives a premature opening time to happen, so that the empty list below means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(ui.opened).toEqual([]);

    release();
    await load;
    await statistics;
    expect(ui.opened).toEqual(['statistics']);
    // The statistics waited for the load's own whole read instead of reading again.
    expect(repository.reads).toBe(1);
    expect(c.state.listComplete).toBe(true);
    expect(c.state.shownTransactions.every((x) => x.notes === 'cement')).toBe(true);
    // Even row numbers carry 'cement', and numbering starts at 0, so an odd count has one more of
    // them: 51 rows would give 26.
    expect(c.state.shownTransactions).toHaveLength(Math.ceil(count / 2));
    c.setSearchText('');
    expect(ids(c.state.shownTransactions)).toEqual(ids(whole));
    // The search must be cleared first, as the sum is taken over the shown rows. Equality means
    // that the totals shown with the first page already covered every row.
    expect(totals).toEqual(summaryTotals(c.state.shownTransactions));
    expect(c.summaryTotals).toEqual(totals);
    c.dispose();
  });

  it('a project at the limit is read whole, with no first page', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await t.env.db.transaction(async (txn) => {
      // Exactly as many rows as the limit: one more would bring in the first page.
      for (let i = 0; i < FIRST_PAGE_ABOVE_ROWS; i++) {
        await txn.insert('local_transactions', { project_id: p.projectId, entered_amount: 1, currency_id: 1, base_amount: -1, base_currency_id: 1, financial_contract_version: 2, transaction_date: '2026-02-01T09:00:00.000' });
      }
    });
    const repository = new CountingRepository();
    let release: () => void = () => undefined;
    repository.hold = new Promise((resolve) => (release = resolve));
    const { c } = makeController(p.projectId, { repository });
    const load = c.loadData();
    await expect.poll(() => repository.reads, LOCAL_WORK).toBe(1);
    // While the whole read is held, listed rows could only come from a first page. The pause gives
    // one time to appear before the list is checked to be empty.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.state.allTransactions).toEqual([]);
    release();
    await load;
    expect(c.state.allTransactions).toHaveLength(FIRST_PAGE_ABOVE_ROWS);
    c.dispose();
  });
});
