// The list reads its rows a page at a time straight into one model per row: what it shows (the rows
// in their order, the day headers, each row's status and amount, the exact totals) is what a whole
// read of the stored rows shows, under every filter; and the stored row behind a listed one is read
// as it is when a screen opens it.
import { describe, expect, it } from 'vitest';
import { platform } from '../../../../src/platform/platform';
import { LocalTransactionDataSource, type ListRowFields } from '../../../../src/features/transactions/data/datasources/local_transaction_data_source';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { TransactionChronology } from '../../../../src/features/transactions/domain/transaction_chronology';
import { loadAccountNamesLookup } from '../../../../src/features/accounting/data/datasources/account_names_lookup';
import { filterTransactions, type TransactionFilter } from '../../../../src/features/transactions/presentation/helpers/transactions_list_filter';
import { mapLocalToTransactionModel } from '../../../../src/features/transactions/presentation/helpers/transactions_list_mapping';
import { listEntries, rowView, summaryTotals } from '../../../../src/features/transactions/presentation/helpers/transactions_list_rows';
import type { TransactionModel } from '../../../../src/features/transactions/data/models/transaction_model';
import type { TransactionsController } from '../../../../src/features/transactions/presentation/screens/transactions_controller';
import { useAppTestEnv } from '../../../support/app_test_env';
import { insertRow } from '../../../support/database/rows';
import { signedInProject, useLocalOnlyMode } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController } from './transactions_list_support';

const t = useAppTestEnv({ cloud: true });

/** The real read, two rows a reply. */
const pagedRows = {
  real: new LocalTransactionDataSource(),
  // The reply size of two is forced here, so the seven seeded rows are split over several replies
  // and a boundary falls among the three rows that share one instant.
  readListRows<T>(projectId: number, make: (fields: ListRowFields, storedStatus: string) => T, going?: () => boolean) {
    return this.real.readListRows(projectId, make, going, 2);
  },
};

/**
 * Stores seven rows that differ in the points where a paged read could go wrong: equal times,
 * missing values, a midnight boundary, extreme amounts and an unreadable date. The company is
 * local-only and the device offline, so no sync alters them between the two reads being compared.
 */
async function seed() {
  const p = await signedInProject(t.env);
  await useLocalOnlyMode(t.env, p.account.company.id);
  t.env.platform.connectivity.set({ connected: false, type: 'none' });
  const companyId = p.account.company.id;
  // The account is called Cement here, while one row below stores the name "Old name" for the same
  // account, so a difference in how the two reads resolve names would show in the titles.
  const account = await insertRow(t.env.db, 'local_company_account_categories', { sync_id: 'acc-31', company_id: companyId, account_code: '31', account_name: 'Cement', level_no: 1, is_active: 1, is_deleted: 0 });
  const row = (values: Parameters<typeof insertTransaction>[2]) => insertTransaction(t.env, p.projectId, values);
  // Same instants ordered by server id, then the unsent last made first; a date that is no date last.
  await row({ transaction_date: '2026-03-10T09:00:00.000', server_id: 7, base_amount: -0.1, base_amount_canonical: '-0.1', account_id: account, notes: 'cement' });
  // With the 0.1 further down this is a pair that plain number addition turns into
  // 0.30000000000000004, which an exact total must not show.
  await row({ transaction_date: '2026-03-10T09:00:00.000', server_id: 3, base_amount: 0.2, base_amount_canonical: '0.2', transaction_type: 'revenue', pay_to: 'Sami' });
  await row({ transaction_date: '2026-03-10T09:00:00.000', base_amount: -1234.5, base_amount_canonical: '-1234.5', sync_status: 'pending', is_contract_payment: 1 });
  // Both the canonical amount and the status are null here, so each read has to fall back: to the
  // plain number for the amount and to "synced" for the status.
  await row({ transaction_date: '2026-03-10T23:50:00.000', base_amount: 0.1, base_amount_canonical: null, sync_status: null, account_id: account, account_name: 'Old name' });
  // Fifteen minutes after the row above but on the next calendar day, so a day header has to stand
  // between them. Its currency also differs from the base currency 1 used in shows(), which brings
  // in the conversion text.
  await row({ transaction_date: '2026-03-11T00:05:00.000', base_amount: -99999999999.99, base_amount_canonical: '-99999999999.99', currency_id: 2, entered_amount: 100, exchange_rate: 1310.257, exchange_rate_canonical: '1310.257' });
  await row({ transaction_date: '2026-02-28T12:00:00.000', base_amount: 0, base_amount_canonical: '0', sync_status: 'failed', details: '  steel  ' });
  // An unreadable date must not drop the row or stop the load; the test still expects all seven
  // rows.
  await row({ transaction_date: 'not a date', base_amount: -5, base_amount_canonical: '-5', sync_status: 'local_only' });
  return p;
}

/** What the list shows of its rows. */
function shows(shown: readonly TransactionModel[], stored: ReadonlyMap<number, string>, accounts: Awaited<ReturnType<typeof loadAccountNamesLookup>>, totals: ReturnType<typeof summaryTotals>) {
  // Reduces the list to plain strings and ids, so the two sides can be compared with toEqual
  // although their models were built along different paths.
  return {
    entries: listEntries(shown, 'en').map((e) => (e.kind === 'day' ? e.label : e.transaction.localId)),
    rows: shown.map((x) => {
      // The same base currency and an empty set of blocked rows are used for both sides, so a
      // difference can come only from the rows, the statuses or the account names.
      const v = rowView(x, { storedSyncStatuses: stored, blockedIds: new Map(), accountNames: accounts, projectBaseCurrencyId: 1 });
      return [v.title, v.subtitle.en, v.amount.text, v.syncStatus, v.conversion];
    }),
    totals: [totals.incoming, totals.outgoing, totals.net].map((d) => d.toFixed()),
  };
}

/** A whole read of the stored rows, sorted, mapped and filtered as the list's rules say. */
async function wholeRead(projectId: number, arrange: (f: TransactionFilter) => void, search: string, filter: TransactionFilter) {
  // Applies the same change to a separate filter object, so the expected result does not depend on
  // the filter held by the controller under test.
  arrange(filter);
  const rows = TransactionChronology.sorted(await new TransactionRepository().getLocalTransactionsByProject(projectId));
  const accounts = await loadAccountNamesLookup();
  const models = rows.map((r) => mapLocalToTransactionModel(r, accounts));
  // Uses the platform's clock, not the system's, for the filter's idea of the current time.
  const shown = filterTransactions(models, filter, { search, language: 'en', now: platform().clock.now() });
  // An empty status column is a row the server holds.
  const columns = await t.env.db.query<{ local_id: number; sync_status: string | null }>('SELECT local_id, sync_status FROM local_transactions WHERE project_id = ?', [projectId]);
  // Maps a null column to "synced": the 23:50 row has no stored status and must still compare
  // equal to what the controller keeps for it.
  const stored = new Map(columns.map((c) => [c.local_id, c.sync_status ?? 'synced']));
  return shows(shown, stored, accounts, summaryTotals(shown));
}

function listed(c: TransactionsController) {
  return shows(c.state.shownTransactions, c.state.storedSyncStatuses, c.state.accountNames, c.summaryTotals);
}

/**
 * Each entry holds a name, a function that changes a filter in place, and the search text. The
 * custom day uses month index 2, which is March, with the same day at both ends, so the 23:50 row
 * belongs to it and the 00:05 row does not.
 */
const FILTERS: [string, (f: TransactionFilter) => void, string][] = [
  ['nothing', () => undefined, ''],
  ['income', (f) => (f.type = 'income'), ''],
  ['expense', (f) => (f.type = 'expense'), ''],
  ['contract payments', (f) => (f.paymentType = 'contract'), ''],
  ['unclassified only', (f) => (f.unclassifiedOnly = true), ''],
  ['one custom day', (f) => ((f.fromDate = new Date(2026, 2, 10)), (f.toDate = new Date(2026, 2, 10))), ''],
  ['a search', () => undefined, 'cement'],
];

describe('a list read a page at a time', () => {
  it.each(FILTERS)('filtered by %s shows what a whole read shows, summed exactly', async (_name, arrange, search) => {
    const p = await seed();
    const { c } = makeController(p.projectId, { listRows: pagedRows });
    // The filter and the search are set before the first load, so the pages are read with both
    // already in force.
    arrange(c.filter);
    c.setSearchText(search);
    await c.loadData();
    // This second controller is never loaded. It only supplies an untouched filter for the whole
    // read to arrange.
    const { c: other } = makeController(p.projectId);
    expect(listed(c)).toEqual(await wholeRead(p.projectId, arrange, search, other.filter));
    // Stays at seven under each filter: filtering narrows the shown rows and leaves the loaded
    // ones alone.
    expect(c.state.allTransactions).toHaveLength(7);
    c.dispose();
    other.dispose();
  });

  it('the form, the voucher and the menu get the stored row as it is when opened, and a row gone says so', async () => {
    const p = await seed();
    const { c, ui } = makeController(p.projectId, { listRows: pagedRows });
    await c.loadData();
    const first = c.state.shownTransactions[0];
    // Written straight to the database with no reload after it, so the model held by the list
    // still has the old note.
    await t.env.db.run("UPDATE local_transactions SET notes = 'changed', user_id = ? WHERE local_id = ?", [p.account.user.id, first.localId]);
    ui.formResult = undefined;
    await c.openEditScreen(first);
    // The form receives "changed", which the listed model does not contain, so the row must have
    // been read again at the moment of opening.
    expect(ui.forms.map((f) => [f.isEdit, f.transaction?.localId, f.transaction?.notes])).toEqual([[true, first.localId, 'changed']]);
    await c.showQuickActions(first, { left: 0, right: 100, bottom: 50 });
    expect(ui.menus.map((m) => m.entries.map((e) => e.value))).toEqual([['edit', 'print']]);
    await t.env.db.run('DELETE FROM local_transactions WHERE local_id = ?', [first.localId]);
    // The test still holds the model of the deleted row, just as a list on screen would. The
    // number of forms stays at one, so the message appears in place of a form.
    await c.openEditScreen(first);
    expect(ui.forms).toHaveLength(1);
    expect(ui.snackBars).toEqual(['The local copy of this transaction could not be found.']);
    c.dispose();
  });
});
