/*
 * Pins down which transactions the list filter lets through, and how the list controller treats
 * its header actions, a changed current project and older rows without a currency. The filter
 * tests are pure: they build models in memory, run them through a new filter against a fixed clock
 * and compare local ids in list order. The controller tests sign in to a test database, store the
 * rows or session they need first, then read what the recording UI and sync doubles were asked to
 * do. One group switches the process time zone and puts it back after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncOutcome } from '../../../../src/core/sync/sync_run_result';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import type { TransactionModel } from '../../../../src/features/transactions/data/models/transaction_model';
import { AccountNamesLookup } from '../../../../src/features/accounting/data/datasources/account_names_lookup';
import { filterTransactions, TransactionFilter } from '../../../../src/features/transactions/presentation/helpers/transactions_list_filter';
import { mapLocalToTransactionModel } from '../../../../src/features/transactions/presentation/helpers/transactions_list_mapping';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController, RecordingSync, settle } from './transactions_list_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useAppTestEnv({ cloud: true });

/** 15 March 2026, 10:30 local time. */
const NOW = new Date(2026, 2, 15, 10, 30);

/**
 * Shared by the whole file, so no two models built here have the same local id; the expectations
 * identify rows by that id alone.
 */
let nextId = 1;
/**
 * Sends the row through the real mapping, then puts the given Date over the mapped one. The date
 * string in the row is only filler, which lets callers test exact instants down to the millisecond
 * without going through text parsing.
 */
function tx(date: Date, fields: Partial<ConstructorParameters<typeof LocalTransactionModel>[0]> = {}): TransactionModel {
  const row = new LocalTransactionModel({ localId: nextId++, projectId: 1, transactionDate: '2026-01-01T00:00:00', baseAmount: -10, ...fields });
  const model = mapLocalToTransactionModel(row, AccountNamesLookup.empty);
  return Object.freeze({ ...model, transactionDate: date }) as TransactionModel;
}

/**
 * Starts from a new filter on each call, so nothing set by one expectation reaches the next. The
 * ids come back in the order the filter returns them, which makes the comparisons check order as
 * well as membership.
 */
function shown(list: TransactionModel[], arrange: (f: TransactionFilter) => void, search = '', language: 'en' | 'ar' = 'en'): (number | null)[] {
  const filter = new TransactionFilter();
  arrange(filter);
  return filterTransactions(list, filter, { search, language, now: NOW }).map((x) => x.localId);
}

describe('filter rules', () => {
  const income = tx(new Date(2026, 2, 14), { baseAmount: 5 });
  const zero = tx(new Date(2026, 2, 14), { baseAmount: 0 });
  const expense = tx(new Date(2026, 2, 14), { baseAmount: -5 });

  // The three amounts 5, 0 and -5 sit around the boundary: income is strictly above zero, so 0
  // falls on the expense side and every row belongs to exactly one of the two types.
  it.each([
    ['income keeps only amounts above zero', (f: TransactionFilter) => (f.type = 'income'), [income.localId]],
    ['a zero amount counts as an expense', (f: TransactionFilter) => (f.type = 'expense'), [zero.localId, expense.localId]],
    ['all keeps everything', () => undefined, [income.localId, zero.localId, expense.localId]],
  ])('%s', (_name, arrange, expected) => {
    expect(shown([income, zero, expense], arrange)).toEqual(expected);
  });

  // Each case pairs dates just inside a period with dates just outside it. Today, month and year
  // follow the calendar, so hours later than the fixed 10:30 still pass and 15 March 2025 fails
  // the first two. The 3months case counts elapsed time: 90 days × 86,400,000 ms = 7,776,000,000
  // ms before now is kept, one millisecond more is dropped, and tomorrow passes.
  it.each([
    ['today compares the calendar day', 'today', [new Date(2026, 2, 15, 0, 0), new Date(2026, 2, 15, 23, 59)], [new Date(2026, 2, 14, 23, 59), new Date(2025, 2, 15, 12)]],
    ['month compares month and year', 'month', [new Date(2026, 2, 1), new Date(2026, 2, 31, 23)], [new Date(2026, 1, 28, 23, 59), new Date(2025, 2, 15)]],
    ['year compares the year', 'year', [new Date(2026, 0, 1), new Date(2026, 11, 31)], [new Date(2025, 11, 31, 23, 59)]],
    ['3months keeps tomorrow and the last 90 days', '3months', [new Date(2026, 2, 16), new Date(NOW.getTime() - 7_776_000_000)], [new Date(NOW.getTime() - 7_776_000_001)]],
  ] as const)('%s', (_name, period, kept, dropped) => {
    const keptTx = kept.map((d) => tx(d));
    const droppedTx = dropped.map((d) => tx(d));
    expect(shown([...keptTx, ...droppedTx], (f) => (f.period = period))).toEqual(keptTx.map((x) => x.localId));
  });

  // The upper end is the midnight after the last day, and it is inclusive. With both dates set to
  // 1 March, 23:59 that day and 2 March 00:00:00 are kept, while 00:00:01 is dropped.
  it('a custom range of one day keeps its whole last day and the instant the next day starts', () => {
    const inside = [tx(new Date(2026, 2, 1, 0, 0)), tx(new Date(2026, 2, 1, 23, 59)), tx(new Date(2026, 2, 2, 0, 0, 0))];
    const outside = [tx(new Date(2026, 1, 28, 23, 59)), tx(new Date(2026, 2, 2, 0, 0, 1))];
    expect(
      shown([...inside, ...outside], (f) => {
        f.fromDate = new Date(2026, 2, 1);
        f.toDate = new Date(2026, 2, 1);
      }),
    ).toEqual(inside.map((x) => x.localId));
  });

  it('payment kind and unclassified-only', () => {
    const contract = tx(NOW, { isContractPayment: true, accountId: 3 });
    // The null account id is what makes this row unclassified; the contract row has account 3 and
    // so drops out of the last expectation.
    const direct = tx(NOW, { isContractPayment: false, accountId: null });
    expect(shown([contract, direct], (f) => (f.paymentType = 'contract'))).toEqual([contract.localId]);
    expect(shown([contract, direct], (f) => (f.paymentType = 'direct'))).toEqual([direct.localId]);
    expect(shown([contract, direct], (f) => (f.unclassifiedOnly = true))).toEqual([direct.localId]);
  });

  it('search looks in details, voucher, notes, pay-to and account, and finds the unclassified by their label', () => {
    // Each row has the word in a different field, so losing any one field from the search drops
    // exactly one id. The query's spaces and capitals check that it is trimmed and compared
    // without regard to case. Account id 1 keeps these rows from counting as unclassified.
    const byField = [
      tx(NOW, { details: 'Cement bags', accountId: 1 }),
      tx(NOW, { voucherNo: 'CEMENT-7', accountId: 1 }),
      tx(NOW, { notes: 'extra cement', accountId: 1 }),
      tx(NOW, { payTo: 'Cementco', accountId: 1 }),
      tx(NOW, { accountName: '5101 — Cement', accountId: 1 }),
    ];
    const other = tx(NOW, { details: 'gravel', accountId: 1 });
    expect(shown([...byField, other], () => undefined, '  CEMENT ')).toEqual(byField.map((x) => x.localId));

    // Both rows lack an account id, but only the one without an account name is found by the
    // label. A stored name such as 'Old account' takes the label's place in the search.
    const unclassified = tx(NOW, { accountId: null, accountName: null });
    const ownName = tx(NOW, { accountId: null, accountName: 'Old account' });
    expect(shown([unclassified, ownName, other], () => undefined, 'unclass')).toEqual([unclassified.localId]);
    expect(shown([unclassified, ownName], () => undefined, 'مصنفة', 'ar')).toEqual([unclassified.localId]);
    // The label is searched in the language on screen only, so the English word finds nothing in
    // Arabic.
    expect(shown([unclassified], () => undefined, 'unclass', 'ar')).toEqual([]);
  });

  it('a period and a custom range exclude each other; clear restores the cleared state', () => {
    const f = new TransactionFilter();
    expect(f.isActive).toBe(false);
    f.fromDate = new Date(2026, 2, 1);
    f.toDate = new Date(2026, 2, 5);
    // Assigning a period clears both dates, and assigning a date below clears the period. The
    // order of assignments therefore decides which of the two is in force: the last one wins.
    f.period = 'month';
    expect([f.period, f.fromDate, f.toDate]).toEqual(['month', null, null]);
    f.toDate = new Date(2026, 2, 5);
    expect(f.period).toBeNull();
    f.unclassifiedOnly = true;
    f.clear();
    expect(f.snapshot()).toEqual({ period: null, fromDate: null, toDate: null, type: 'all', paymentType: 'all', unclassifiedOnly: false });
    expect(f.isActive).toBe(false);
  });
});

describe('a custom range on a day whose clock shifts', () => {
  // The zone belongs to the whole process, so it is remembered here and put back after the test;
  // otherwise later dates would be built in New York time.
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('keeps the last hour of the 25-hour day and still ends at the next midnight', () => {
    // New York leaves daylight saving on 1 November 2026: that day has 25 hours.
    process.env.TZ = 'America/New_York';
    // 23:30 on this day is 24.5 hours after its midnight, because one hour is repeated. An end
    // computed as midnight plus 24 hours would land on 23:00 and lose this row, so the end has to
    // come from the calendar.
    const lastHour = tx(new Date(2026, 10, 1, 23, 30));
    const nextMidnight = tx(new Date(2026, 10, 2, 0, 0, 0));
    const after = tx(new Date(2026, 10, 2, 0, 0, 1));
    // An offset of 300 minutes is New York standard time. It proves that the zone switch took
    // effect; in a zone without the shift the expectation below would pass without testing
    // anything.
    expect(lastHour.transactionDate.getTimezoneOffset()).toBe(300);
    expect(shown([lastHour, nextMidnight, after], (f) => (f.toDate = new Date(2026, 10, 1)))).toEqual([lastHour.localId, nextMidnight.localId]);
  });
});

describe('the list header', () => {
  it('a double-tapped sync runs once', async () => {
    const p = await signedInProject(t.env);
    const sync = new RecordingSync();
    let finish: () => void = () => undefined;
    // The sync stays unfinished until finish() is called, which keeps the first run open while the
    // second tap arrives.
    sync.answer = () => new Promise((resolve) => (finish = () => resolve(new SyncOutcome())));
    const { c } = makeController(p.projectId, { sync });
    const first = c.manualSyncNow();
    const second = c.manualSyncNow();
    // The trigger has to be seen before finish() is called: until the answer has been requested,
    // finish is still the empty function and would release nothing.
    await expect.poll(() => sync.triggers.length, LOCAL_WORK).toBe(1);
    expect(c.manualSync.state.syncing).toBe(true);
    finish();
    await Promise.all([first, second]);
    expect(sync.triggers).toEqual([p.projectId]);
    expect(c.manualSync.state.syncing).toBe(false);
    c.dispose();
  });

  it('outside a workspace a changed current project replaces the screen without reading the old rows', async () => {
    const p = await signedInProject(t.env);
    await insertTransaction(t.env, p.projectId);
    // The session now names another project than the one the controller is built for, which is the
    // mismatch both loads must notice.
    await new ProjectSessionService().saveCurrentProject(p.projectId + 100, 'Harbour', 'H1', 1, 'ACTIVE');
    const { c, ui } = makeController(p.projectId);
    await c.loadData();
    await c.reloadLocalOnly();
    // Both ways of loading ask the workspace to rebind first, and each falls back to replacing the
    // screen when that is declined, hence two entries in both lists.
    expect(ui.opened.filter((x) => x === 'rebind')).toHaveLength(2);
    expect(ui.replaced).toEqual([
      { projectId: p.projectId + 100, projectName: 'Harbour' },
      { projectId: p.projectId + 100, projectName: 'Harbour' },
    ]);
    // The inserted row would be listed here if either load had gone on to read. Loading stays true
    // because the screen is being replaced, not shown empty.
    expect(c.state.allTransactions).toEqual([]);
    expect(c.state.loading).toBe(true);
    c.dispose();
  });

  it('inside a workspace the workspace rebinds and nothing is replaced', async () => {
    const p = await signedInProject(t.env);
    await new ProjectSessionService().saveCurrentProject(p.projectId + 100, 'Harbour', 'H1', 1, 'ACTIVE');
    const { c, ui } = makeController(p.projectId);
    ui.rebinds = true;
    await c.loadData();
    expect(ui.opened).toEqual(['rebind']);
    expect(ui.replaced).toEqual([]);
    c.dispose();
  });

  // Both cases store the same row, contract version 1 with no base currency; only the project's
  // base currency differs. With 2 the statistics stay closed and one message explains why, with 1
  // they open without a message.
  it.each([
    ['a dollar project refuses a version-1 row without currency', 2, false],
    ['a dinar project accepts it', 1, true],
  ])('%s for statistics', async (_name, baseCurrencyId, allowed) => {
    const p = await signedInProject(t.env, { baseCurrencyId });
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await insertTransaction(t.env, p.projectId, { financial_contract_version: 1, base_currency_id: null });
    const { c, ui } = makeController(p.projectId);
    await c.loadData();
    await c.openStatistics();
    await settle(c);
    expect(ui.opened.includes('statistics')).toBe(allowed);
    expect(ui.snackBars).toEqual(
      allowed
        ? []
        : ['This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.'],
    );
    c.dispose();
  });
});
