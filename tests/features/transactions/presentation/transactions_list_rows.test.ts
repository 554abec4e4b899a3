/*
 * Checks how stored local transactions become what the list displays: amount texts, summary cards,
 * row texts and colours, day headers, account labels and the empty state. Most cases need no
 * database: `local` builds a row, `view` maps it to the transaction model and hands it to
 * `rowView`, and the test compares the result. The remaining ones store records in the test
 * environment and read them through the account lookup or the real controller. Several compare the
 * row with the voucher or the report source, because all of them must give the same amounts and
 * statuses.
 */
import { describe, expect, it } from 'vitest';
import { formatDayHeader } from '../../../../src/helpers/day_header';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { AccountNamesLookup, loadAccountNamesLookup } from '../../../../src/features/accounting/data/datasources/account_names_lookup';
import { mapLocalToTransactionModel } from '../../../../src/features/transactions/presentation/helpers/transactions_list_mapping';
import {
  formatCleanNumber,
  formatSummaryAmount,
  listEntries,
  netColor,
  rowView,
  summaryTotals,
  syncStatusColor,
  syncStatusText,
  AMOUNT_COLORS,
} from '../../../../src/features/transactions/presentation/helpers/transactions_list_rows';
import { useAppTestEnv } from '../../../support/app_test_env';
import { insertRow } from '../../../support/database/rows';
import { buildVoucherDataForTransaction } from '../../../../src/features/transactions/presentation/helpers/transaction_row_voucher';
import { countUnsyncedLocalItems } from '../../../../src/features/transactions/presentation/helpers/transactions_list_report';
import { reportSourceOfList } from '../../../../src/features/transactions/presentation/helpers/transactions_list_report_flow';
import { signedInProject } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController } from './transactions_list_support';

const t = useAppTestEnv({ cloud: true });

/**
 * By default a synced dinar row with 1000 going out. It has no canonical texts, so a test that
 * changes only `baseAmount` gets exactly that number; once a canonical text is given, the text
 * wins.
 */
function local(fields: Partial<ConstructorParameters<typeof LocalTransactionModel>[0]> = {}): LocalTransactionModel {
  return new LocalTransactionModel({ localId: 1, projectId: 5, transactionDate: '2026-03-10T09:00:00.000', enteredAmount: 1000, baseAmount: -1000, currencyId: 1, baseCurrencyId: 1, financialContractVersion: 2, syncStatus: 'synced', ...fields });
}

function view(row: LocalTransactionModel, options: { projectBase?: number | null; blocked?: number[]; accounts?: AccountNamesLookup } = {}) {
  // The same lookup serves the mapping and the row view, as both resolve account names and would
  // disagree with different ones.
  const accounts = options.accounts ?? AccountNamesLookup.empty;
  const model = mapLocalToTransactionModel(row, accounts);
  // The project currency is compared with undefined rather than defaulted with `??`, so a test can
  // pass null for an unknown currency without getting dinar. Statuses and held ids are keyed by
  // local id, as in the controller's state.
  return rowView(model, { storedSyncStatuses: new Map([[row.localId ?? 0, row.syncStatus]]), blockedIds: new Map((options.blocked ?? []).map((id) => [id, true as const])), accountNames: accounts, projectBaseCurrencyId: options.projectBase === undefined ? 1 : options.projectBase });
}

describe('amount texts', () => {
  // Texts are whole numbers, halves rounded away from zero: -2.5 shows 3. The flag tells whether
  // the text hides something: 1234.01 counts as rounded, while 1234.004 does not, being 1234.00 at
  // two decimals. Unsigned texts drop the minus, and -0.3 shows a plain 0 even when signed.
  it.each([
    [1234.5, false, '1,235', true],
    [1234.004, false, '1,234', false],
    [1234.01, false, '1,234', true],
    [-2.5, false, '3', true],
    [-1500.4, true, '-1,500', true],
    [0, true, '0', false],
    [-0.3, true, '0', true],
    [250, true, '+250', false],
  ])('%d (signed %s) shows %s, rounded %s', (amount, signed, text, rounded) => {
    expect(formatSummaryAmount(amount, { signed })).toEqual({ text, rounded });
  });

  it('the net card is red below zero and indigo at zero', () => {
    // An empty list has a net of zero, which takes the same colour as a positive net.
    expect(netColor(summaryTotals([]).net)).toBe(AMOUNT_COLORS.netZeroOrAbove);
    const shown = [local({ baseAmount: 200 }), local({ localId: 2, baseAmount: -1700.4 })].map((r) => mapLocalToTransactionModel(r, AccountNamesLookup.empty));
    const totals = summaryTotals(shown);
    // 200 in and 1700.4 out give -1500.4. The totals are decimal objects, so `toFixed()` without
    // an argument prints every digit they hold; the rounding to -1,500 happens only in the card
    // text.
    expect([totals.incoming, totals.outgoing, totals.net].map((d) => d.toFixed())).toEqual(['200', '1700.4', '-1500.4']);
    expect(netColor(totals.net)).toBe(AMOUNT_COLORS.out);
    expect(formatSummaryAmount(totals.net, { signed: true })).toEqual({ text: '-1,500', rounded: true });
  });

  it('the cards sum exactly, as the report does', () => {
    // With plain doubles 0.1 + 0.2 is 0.30000000000000004. The expected 0.3 in, 0.7 out and -0.4
    // net hold only if the sums are made in decimal arithmetic.
    const shown = [0.1, 0.2, -0.1, -0.2, -0.4].map((baseAmount, i) => mapLocalToTransactionModel(local({ localId: i + 1, baseAmount }), AccountNamesLookup.empty));
    const totals = summaryTotals(shown);
    expect([totals.incoming, totals.outgoing, totals.net].map((d) => d.toFixed())).toEqual(['0.3', '0.7', '-0.4']);
  });

  // At most two decimals, with trailing zeros dropped: 1310.257 becomes 1,310.26, 1310.5 keeps one
  // decimal and 1310.004 shows none.
  it.each([
    [1310, '1,310'],
    [1310.257, '1,310.26'],
    [1310.004, '1,310'],
    [1310.5, '1,310.5'],
  ])('the clean number of %d is %s', (value, text) => {
    expect(formatCleanNumber(value)).toBe(text);
  });
});

describe('a row', () => {
  // The conversion line appears only for dollar entries, and its rate is rounded to two decimals
  // for display alone. The amount is the stored base amount, not one recomputed from the rate: the
  // legacy dollar row shows 1,000 beside a rate of 1,300. A legacy row has no base currency of its
  // own; it takes dinar in the dinar project but stays null in the dollar project.
  it.each([
    ['a USD entry in an IQD project', local({ currencyId: 2, enteredAmount: 100, exchangeRate: 1310, baseAmount: -131000 }), 1, '131,000', 1, '↳ 100 USD · 1 USD = 1,310 IQD'],
    ['a rate with three decimals', local({ currencyId: 2, enteredAmount: 100, exchangeRate: 1310.257, baseAmount: -131025.7 }), 1, '131,026', 1, '↳ 100 USD · 1 USD = 1,310.26 IQD'],
    ['an entry in the base currency', local({ exchangeRate: 1 }), 1, '1,000', 1, null],
    ['a legacy row in an IQD project', local({ baseCurrencyId: null, financialContractVersion: 1, currencyId: 2, exchangeRate: 1300 }), 1, '1,000', 1, '↳ 1,000 USD · 1 USD = 1,300 IQD'],
    ['a legacy row in a USD project', local({ baseCurrencyId: null, financialContractVersion: 1, currencyId: 1, exchangeRate: 1300 }), 2, '1,000', null, null],
    ['an entered currency that is neither', local({ currencyId: 3, exchangeRate: 2, baseCurrencyId: 1 }), 1, '1,000', 1, null],
  ])('%s', (_name, row, projectBase, amount, baseCurrencyId, conversion) => {
    const v = view(row, { projectBase });
    expect({ amount: v.amount.text, baseCurrencyId: v.baseCurrencyId, conversion: v.conversion }).toEqual({ amount, baseCurrencyId, conversion });
  });

  // The numeric fields contradict the texts on purpose, even in sign, so any code that still reads
  // them fails. The texts agree with each other: 1,000,000,000.5 × 1450 = 1,450,000,000,725.
  it('shows a stored row from its canonical texts, whatever its REAL columns hold', () => {
    // The REAL columns as an engine left them after binding a whole double beyond 64 bits.
    const row = local({
      currencyId: 2, enteredAmount: 3, enteredAmountCanonical: '1000000000.5', exchangeRate: 1450, exchangeRateCanonical: '1450',
      baseAmount: 4362897323387257000, baseAmountCanonical: '-1450000000725',
    });
    // The direction must come from the canonical text as well; the positive number in `baseAmount`
    // would make this row green.
    const v = view(row);
    expect({ amount: v.amount.text, isOut: v.isOut, color: v.amountColor, conversion: v.conversion }).toEqual({
      amount: '1,450,000,000,725', isOut: true, color: AMOUNT_COLORS.out, conversion: '↳ 1,000,000,000.5 USD · 1 USD = 1,450 IQD',
    });
    const model = mapLocalToTransactionModel(row, AccountNamesLookup.empty);
    // The type filter and the list report read these.
    expect([model.baseAmount, model.enteredAmount]).toEqual([-1450000000725, 1000000000.5]);
    // The cards must put the amount on the outgoing side, leaving incoming at 0.
    const totals = summaryTotals([model]);
    expect([formatSummaryAmount(totals.outgoing).text, formatSummaryAmount(totals.incoming).text]).toEqual(['1,450,000,000,725', '0']);
    // The voucher is given the raw row next to the model, so this also checks that it does not
    // fall back to the row's numeric fields.
    const voucher = buildVoucherDataForTransaction({
      transaction: model, row, login: { companyName: '', fullName: '', userId: 0 }, projectName: 'Bridge', baseCurrencyId: 1, accountNames: AccountNamesLookup.empty, language: 'en',
    });
    expect({ amount: voucher.amount, isPayment: voucher.isPayment, foreign: voucher.foreignAmount }).toEqual({ amount: -1450000000725, isPayment: true, foreign: 1000000000.5 });
  });

  it('sums and shows an older row of thirty digits with every digit', () => {
    // Thirty digits are more than a double can hold exactly, so a detour through a number would
    // change the last ones. Adding 10 to the negative total turns the ending 890 into 880, which
    // shows that the small row was not lost either.
    const row = local({ baseAmount: 4362897323387257000, baseAmountCanonical: '-123456789012345678901234567890' });
    const totals = summaryTotals([mapLocalToTransactionModel(row, AccountNamesLookup.empty), mapLocalToTransactionModel(local({ localId: 2, baseAmount: 10, baseAmountCanonical: '10' }), AccountNamesLookup.empty)]);
    expect(formatSummaryAmount(totals.net, { signed: true }).text).toBe('-123,456,789,012,345,678,901,234,567,880');
    expect(view(row).amount.text).toBe('123,456,789,012,345,678,901,234,567,890');
  });

  // Zero counts as money in, so only amounts below zero turn red.
  it('is red for money out and green for money in', () => {
    expect(view(local({ baseAmount: -5 })).amountColor).toBe(AMOUNT_COLORS.out);
    expect(view(local({ baseAmount: 0 })).amountColor).toBe(AMOUNT_COLORS.in);
  });

  // Both fields are trimmed before they are tested, so a pay-to of blanks falls through to the
  // details, and with neither the title is a dash.
  it.each([
    ['pay-to first', local({ payTo: '  Ali  ', details: 'sand' }), 'Ali'],
    ['details when pay-to is empty', local({ payTo: '', details: '  sand ' }), 'sand'],
    ['a dash for neither', local({ payTo: ' ', details: null }), '—'],
  ])('title: %s', (_name, row, title) => {
    expect(view(row).title).toBe(title);
  });

  it('subtitle: the account label and the document number, the receipt before the voucher', () => {
    // The first map holds labels by server id, the second, empty here, those of accounts made on
    // the device.
    const accounts = new AccountNamesLookup(new Map([[7, '5101 — Cement']]), new Map());
    expect(view(local({ accountId: 7, receiptNo: 'R-1', voucherNo: 'V-1' }), { accounts }).subtitle).toEqual({ en: '5101 — Cement • Document no.: R-1', ar: '5101 — Cement • رقم المستند: R-1' });
    expect(view(local({ accountId: null, voucherNo: 'V-1' })).subtitle.en).toBe('Document no.: V-1');
    expect(view(local({ accountId: null })).unclassified).toBe(true);
    // Without an account id the name stored on the row is still used, so older rows keep their
    // label.
    expect(view(local({ accountId: null, accountName: 'Old name' })).subtitle.en).toBe('Old name');
    // A blank name of the row's own is the row's: no label, though search and print take the chart's.
    const blank = local({ accountId: 7, accountName: '  ', receiptNo: 'R-1' });
    // The row and the model differ here by design: the subtitle respects the blank name and shows
    // only the document number, while the model's name falls back to the label of account 7.
    expect([view(blank, { accounts }).subtitle.en, mapLocalToTransactionModel(blank, accounts).accountName]).toEqual(['Document no.: R-1', '5101 — Cement']);
  });

  // The cloud setup flag changes the wording of local_only, which otherwise reads as a lasting
  // state. A status the code does not know reads as synced.
  it.each([
    ['pending', false, 'Pending sync', 'بانتظار المزامنة'],
    ['failed', false, 'Sync failed', 'فشلت المزامنة'],
    ['local_only', true, 'Local temporarily — cloud setup pending', 'محلي مؤقتاً — بانتظار إعداد السحابة'],
    ['local_only', false, 'Local only', 'محلي فقط'],
    ['blocked', false, 'Held for review', 'محجوز للمراجعة'],
    ['synced', false, 'Synced', 'تمت المزامنة'],
    ['something_else', false, 'Synced', 'تمت المزامنة'],
  ])('status %s (cloud setup pending %s)', (status, pending, en, ar) => {
    expect(syncStatusText(status, pending)).toEqual({ en, ar });
    // The unknown status must share the colour of synced as well as its text.
    expect(syncStatusColor(status)).toBe(syncStatusColor(status === 'something_else' ? 'synced' : status));
  });

  // Being held is kept in a separate set of ids, not in the row's status, and it takes precedence.
  // Without an entry in that set the stored status comes through unchanged.
  it('a held row shows as held whatever it stored', () => {
    expect(view(local({ localId: 4, syncStatus: 'pending' }), { blocked: [4] }).syncStatus).toBe('blocked');
    expect(view(local({ localId: 4, syncStatus: 'failed' })).syncStatus).toBe('failed');
  });

  it('a stored row with an empty status column is synced on the row, the voucher and the report question', async () => {
    const p = await signedInProject(t.env);
    // Connectivity goes off before the load, so the statuses compared below are the ones stored
    // here.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    // The later date puts this row first in the list, which is why `shownTransactions[0]` is the
    // row with the empty status further down.
    const empty = await insertTransaction(t.env, p.projectId, { sync_status: null, transaction_date: '2026-03-11T09:00:00.000' });
    const pending = await insertTransaction(t.env, p.projectId, { sync_status: 'pending', transaction_date: '2026-03-10T09:00:00.000' });
    const { c } = makeController(p.projectId);
    await c.loadData();
    const s = c.state;
    // Passes on the controller's own maps rather than rebuilt ones, so the test covers how the
    // controller fills in a null status as well as how the row reads it.
    const statusOf = (tx: (typeof s.shownTransactions)[number]) =>
      rowView(tx, { storedSyncStatuses: s.storedSyncStatuses, blockedIds: s.blockedIds, accountNames: s.accountNames, projectBaseCurrencyId: s.baseCurrencyId }).syncStatus;
    expect(s.shownTransactions.map((tx) => [tx.localId, statusOf(tx)])).toEqual([[empty, 'synced'], [pending, 'pending']]);
    const voucher = buildVoucherDataForTransaction({
      transaction: s.shownTransactions[0], row: await c.readLocalRow(s.shownTransactions[0]), storedSyncStatuses: s.storedSyncStatuses,
      login: { companyName: '', fullName: '', userId: 0 }, projectName: 'Bridge', baseCurrencyId: 1, accountNames: s.accountNames, language: 'en',
    });
    expect(voucher.syncStatus).toBe('synced');
    // Of the two rows only the pending one counts. A null status treated as unsynced would make
    // this 2 and raise the report's question for a row the list calls synced.
    expect(countUnsyncedLocalItems(reportSourceOfList(c).localRows())).toBe(1);
    c.dispose();
  });
});

describe('day sections', () => {
  // The dates carry no zone, so they are read as local time and the day boundaries hold wherever
  // the tests run.
  const at = (localId: number, date: string) => mapLocalToTransactionModel(local({ localId, transactionDate: date }), AccountNamesLookup.empty);

  it('one header for 00:05 and 23:50 of a day, another for the day before', () => {
    // The rows come newest first. A header is added when the calendar day changes, not after a
    // span of hours: 23:50 and 00:05 share one, while 23:59 of the day before, only six minutes
    // earlier, gets its own.
    const entries = listEntries([at(3, '2026-03-10T23:50:00'), at(2, '2026-03-10T00:05:00'), at(1, '2026-03-09T23:59:00')], 'en');
    expect(entries.map((e) => (e.kind === 'day' ? e.label : e.transaction.localId))).toEqual(['Tuesday, March 10, 2026', 3, 2, 'Monday, March 9, 2026', 1]);
  });

  it('Arabic names and commas in the same order', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(formatDayHeader(new Date(2026, 2, 10, 9), 'ar')).toBe('الثلاثاء، مارس 10، 2026');
  });
});

describe('the account names lookup', () => {
  it('keeps device-made accounts apart from acknowledged ones, asking the server id first', async () => {
    // The sync id is built from the local id, so every record gets its own. The values come last,
    // which lets a case mark its account as deleted or inactive.
    const account = (values: Record<string, string | number | null>) => insertRow(t.env.db, 'local_company_account_categories', { sync_id: `acc-${String(values.local_id)}`, company_id: 1, level_no: 1, is_active: 1, is_deleted: 0, ...values });
    await account({ local_id: 5, server_id: 40, account_code: '5101', account_name: 'Cement' });
    // Made on this device later; its local id happens to equal the other's server id.
    await account({ local_id: 40, server_id: null, account_code: '', account_name: 'Fuel' });
    await account({ local_id: 31, server_id: 44, account_code: '4001', account_name: '' });
    await account({ local_id: 32, server_id: 45, account_code: '', account_name: '' });
    await account({ local_id: 33, server_id: 46, account_code: '9', account_name: 'Gone', is_deleted: 1 });
    await account({ local_id: 35, server_id: 47, account_code: '8', account_name: 'Off', is_active: 0 });
    await account({ local_id: 34, server_id: null, account_code: '', account_name: 'Own' });
    const lookup = await loadAccountNamesLookup();
    // The number 40 fits both the server id of Cement and the local id of Fuel; the server id has
    // to win.
    expect(lookup.label(40)).toBe('5101 — Cement');
    // No account has server id 34, so the lookup goes on to the accounts made on this device. With
    // no code, the label is the name alone.
    expect(lookup.label(34)).toBe('Own');
    // A label uses whichever parts exist: the code alone when the name is empty, and null when
    // both are, so callers never get a bare dash.
    expect(lookup.label(44)).toBe('4001');
    expect(lookup.label(45)).toBeNull();
    // Deleted and inactive accounts give no label, although both have a code and a name.
    expect(lookup.label(46)).toBeNull();
    expect(lookup.label(47)).toBeNull();
  });
});

describe('empty states', () => {
  it('first use when nothing is held, filtered once something could have been filtered out', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const { c } = makeController(p.projectId);
    await c.loadData();
    expect(c.state.shownTransactions).toEqual([]);
    // The list is empty but nothing narrows it, so the first-use state applies.
    expect(c.emptyIsFiltered).toBe(false);
    c.filter.type = 'income';
    // Follows the filter object directly; neither `applyFilters` nor a reload is needed before the
    // answer changes.
    expect(c.emptyIsFiltered).toBe(true);
    c.filter.clear();
    // Blanks alone do not count as a search, so the state is again that of first use.
    c.setSearchText('  ');
    expect(c.emptyIsFiltered).toBe(false);

    await insertTransaction(t.env, p.projectId, { details: 'cement' });
    await c.loadData();
    // The stored row does not match the text, so this time something really was filtered out.
    // Setting the search text updates the shown rows at once.
    c.setSearchText('gravel');
    expect(c.state.shownTransactions).toEqual([]);
    expect(c.emptyIsFiltered).toBe(true);
    c.filter.type = 'expense';
    // One call has to undo both the search and the type filter and then refresh the shown rows:
    // the stored row is back without another load.
    c.clearFiltersAndSearch();
    expect(c.state.searchText).toBe('');
    expect(c.filter.isActive).toBe(false);
    expect(c.state.shownTransactions).toHaveLength(1);
    c.dispose();
  });
});
