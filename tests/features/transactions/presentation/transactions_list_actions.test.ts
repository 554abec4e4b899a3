/*
 * Exercises what a user can do with a listed transaction: edit it, open its quick actions and
 * print its voucher. The permission rule, the menu position, the voucher data and the file name
 * are tested as plain functions. The remaining tests sign in to a project, insert rows in the test
 * database, load a controller and then read the menus, messages, forms and previews its `ui`
 * recorded. Rows must be inserted before the load, since the tests pick them from the controller's
 * shown transactions.
 */
import { describe, expect, it } from 'vitest';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { AccountNamesLookup } from '../../../../src/features/accounting/data/datasources/account_names_lookup';
import { canEditLocalTransaction, quickActionsPosition } from '../../../../src/features/transactions/presentation/helpers/transactions_list_actions';
import { mapLocalToTransactionModel } from '../../../../src/features/transactions/presentation/helpers/transactions_list_mapping';
import { buildVoucherDataForTransaction, transactionVoucherFileName } from '../../../../src/features/transactions/presentation/helpers/transaction_row_voucher';
import { useAppTestEnv } from '../../../support/app_test_env';
import { readPdf } from '../../../core/services/pdf/pdf_fixtures';
import { signedInProject } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController } from './transactions_list_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useAppTestEnv({ cloud: true });

/**
 * The id passed as the signed-in user, both for the edit rule and in the voucher login; a row by
 * `OTHER` is someone else's.
 */
const ME = 7;
const OTHER = 8;

describe('who may edit a listed transaction', () => {
  // With a server id the role decides: owner and admin edit any author's row, an employee only
  // their own, a viewer not even that. Without one, only the author may edit, whatever the role,
  // so an admin is refused on another user's row. Server id 0 counts as none, which is why the
  // owner is refused there. The role is compared without regard to case or outer spaces.
  it.each([
    ['owner', 50, OTHER, true],
    ['admin', 50, OTHER, true],
    [' Admin ', 50, OTHER, true],
    ['employee', 50, ME, true],
    ['employee', 50, OTHER, false],
    ['user', 50, null, false],
    ['viewer', 50, ME, false],
    ['admin', null, OTHER, false],
    ['admin', null, ME, true],
    ['', null, ME, true],
    ['', null, null, false],
    ['owner', 0, OTHER, false],
  ])('%s, server id %s, author %s: %s', (role, serverId, author, allowed) => {
    const row = new LocalTransactionModel({ projectId: 1, transactionDate: '2026-03-10T09:00:00', serverId, userId: author });
    expect(canEditLocalTransaction(row, ME, role)).toBe(allowed);
  });
});

describe('where the quick-actions menu opens', () => {
  // The expected numbers imply a menu 220 wide, opening 6 above the row's bottom. Arabic aligns
  // right edges: 384 - 220 = 164 and 300 - 6 = 294. The left side is then kept between 12 and 400
  // - 220 - 12 = 168, so an Arabic row ending at 400 gives 180, limited to 168.
  it.each([
    ['English: at the row\'s left edge', 'en', { left: 16, right: 384, bottom: 300 }, 400, { left: 16, top: 294 }],
    ['Arabic: at the row\'s right edge', 'ar', { left: 16, right: 384, bottom: 300 }, 400, { left: 164, top: 294 }],
    ['kept 12 inside the left side', 'en', { left: 0, right: 300, bottom: 100 }, 400, { left: 12, top: 94 }],
    ['kept 12 inside the right side', 'ar', { left: 0, right: 400, bottom: 100 }, 400, { left: 168, top: 94 }],
    ['a row starting far right still fits', 'en', { left: 350, right: 600, bottom: 100 }, 400, { left: 168, top: 94 }],
  ] as const)('%s', (_name, language, box, width, expected) => {
    expect(quickActionsPosition(box, width, language)).toEqual(expected);
  });
});

describe('quick actions and edit on the list', () => {
  it('an employee long-pressing another user\'s synced row is offered only Print; a tap is refused', async () => {
    const p = await signedInProject(t.env, { role: 'employee' });
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const mine = await insertTransaction(t.env, p.projectId, { server_id: 91, user_id: p.account.user.id });
    // One more than the signed-in user's id is certain to be a different author, whatever id the
    // account was given.
    await insertTransaction(t.env, p.projectId, { server_id: 92, user_id: p.account.user.id + 1 });
    const { c, ui } = makeController(p.projectId);
    ui.language = 'ar';
    await c.loadData();
    // Sorts the user's own row to the end, so the two names are right whichever order the list
    // shows.
    const [theirs, own] = [...c.state.shownTransactions].sort((a, b) => (a.localId === mine ? 1 : b.localId === mine ? -1 : 0));
    const box = { left: 10, right: 380, bottom: 200 };
    await c.showQuickActions(theirs, box);
    await c.showQuickActions(own, box);
    // Both rows have a server id and the role is the same, so the author alone makes the
    // difference. Print is offered even where editing is not.
    expect(ui.menus.map((m) => m.entries.map((e) => e.value))).toEqual([['print'], ['edit', 'print']]);
    // Placed by the Arabic rule: 380 - 220 = 160 from the left and 200 - 6 = 194 from the top.
    expect(ui.menus[0]).toMatchObject({ left: 160, top: 194 });

    // A tap does not pass through the menu, so opening the edit screen has to check the permission
    // itself.
    await c.openEditScreen(theirs);
    expect(ui.snackBars).toEqual(['لا تملك صلاحية تعديل هذه الحركة.']);
    expect(ui.forms).toEqual([]);
    // Makes the menu return 'edit', so the same call goes on to open the form; the earlier calls
    // opened none.
    ui.menuPick = 'edit';
    await c.showQuickActions(own, box);
    expect(ui.forms).toMatchObject([{ projectId: p.projectId, projectName: 'Bridge', isEdit: true, transaction: { localId: mine } }]);
    c.dispose();
  });

  it('a transaction whose local copy is gone opens nothing', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await insertTransaction(t.env, p.projectId, { user_id: p.account.user.id });
    const { c, ui } = makeController(p.projectId);
    await c.loadData();
    // Taken before the delete, so it is a stale item, as a tap on a list drawn earlier would
    // deliver. Editing must look up the stored row again and not trust what was shown.
    const [shown] = c.state.shownTransactions;
    await t.env.db.execute('DELETE FROM local_transactions');
    await c.reloadLocalOnly();
    await c.openEditScreen(shown);
    expect(ui.snackBars).toEqual(['The local copy of this transaction could not be found.']);
    expect(ui.forms).toEqual([]);
    c.dispose();
  });

  it('a double tap on "+" or on a row opens one form', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await insertTransaction(t.env, p.projectId, { user_id: p.account.user.id });
    const { c, ui } = makeController(p.projectId);
    await c.loadData();
    const [row] = c.state.shownTransactions;
    // Both calls start before either has finished, as in a double tap, and one of them must be
    // dropped.
    await Promise.all([c.openAddScreen(), c.openAddScreen()]);
    await Promise.all([c.openEditScreen(row), c.openEditScreen(row)]);
    // One add form and one edit form. The edit opening at all also shows that the block against
    // double taps is lifted once the first form is done.
    expect(ui.forms.map((f) => f.isEdit)).toEqual([false, true]);
    c.dispose();
  });

  it('a closed project opens no form, yet prints', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await insertTransaction(t.env, p.projectId, { user_id: p.account.user.id });
    const { ProjectSessionService } = await import('../../../../src/features/projects/data/services/project_session_service');
    // The closed status is stored before the controller exists, so it can be found when the
    // controller starts.
    await new ProjectSessionService().saveCurrentProject(p.projectId, 'Bridge', 'B1', 1, 'CLOSED');
    const { c, ui } = makeController(p.projectId);
    c.start();
    // `start()` is not awaited, so the test waits for its effects: first the closed flag, then the
    // end of loading. Acting sooner could find the project still open or the list still empty.
    await expect.poll(() => c.state.projectClosed, LOCAL_WORK).toBe(true);
    await expect.poll(() => c.state.loading, LOCAL_WORK).toBe(false);
    await c.openAddScreen();
    await c.openEditScreen(c.state.shownTransactions[0]);
    // The message appears twice because adding and editing are each refused separately.
    expect(ui.snackBars).toEqual(['This project is closed — read-only access.', 'This project is closed — read-only access.']);
    await c.printTransaction(c.state.shownTransactions[0]);
    expect(ui.forms).toEqual([]);
    // Printing changes nothing in the project, so it stays available and opens its preview.
    expect(ui.previews).toHaveLength(1);
    c.dispose();
  });
});

describe('the row voucher', () => {
  const login = { companyName: '  Acme  ', fullName: ' Sara ', userId: ME };
  // The transaction is mapped with an empty account lookup, while the voucher gets one that knows
  // account 3. The printed account name must therefore come from the `accountNames` argument.
  const voucher = (row: LocalTransactionModel, baseCurrencyId = 1) =>
    buildVoucherDataForTransaction({
      transaction: mapLocalToTransactionModel(row, AccountNamesLookup.empty),
      row,
      login,
      projectName: 'Bridge',
      baseCurrencyId,
      accountNames: new AccountNamesLookup(new Map([[3, '5101 — Cement']]), new Map()),
      language: 'en',
    });

  it('an IQD entry in an IQD project carries no foreign figures', () => {
    // Entered and base currency are both 1, so the four foreign fields stay null although an
    // entered amount of 250 is stored. The negative base amount is what makes it a payment.
    const data = voucher(new LocalTransactionModel({ projectId: 1, transactionDate: '2024-12-31T23:59:00', enteredAmount: 250, baseAmount: -250, currencyId: 1, baseCurrencyId: 1, accountId: 3, userId: ME, payTo: 'Ali', syncStatus: 'synced' }));
    expect(data).toMatchObject({ amount: -250, isPayment: true, companyName: 'Acme', accountName: '5101 — Cement', payTo: 'Ali', createdBy: 'Sara', baseCurrencyCode: 'IQD', foreignAmount: null, foreignCurrencyCode: null, exchangeRate: null, exchangeRateCanonical: null, syncStatus: 'synced' });
  });

  it('a USD entry carries the absolute entered amount, its code, the rate and the stored rate text', () => {
    const data = voucher(
      new LocalTransactionModel({ projectId: 1, transactionDate: '2026-03-10T09:00:00', enteredAmount: 100, baseAmount: 145000, currencyId: 2, baseCurrencyId: 1, exchangeRate: 1450, exchangeRateCanonical: '1450', userId: OTHER, accountId: null, syncStatus: 'pending' }),
    );
    // The author is 8 and the login is 7, so no created-by name is printed. The missing account
    // gives the English 'Unclassified'.
    expect(data).toMatchObject({ amount: 145000, isPayment: false, foreignAmount: 100, foreignCurrencyCode: 'USD', exchangeRate: 1450, exchangeRateCanonical: '1450', createdBy: null, accountName: 'Unclassified', syncStatus: 'pending' });
  });

  it('names the file after the transaction\'s own date and time', () => {
    // Seconds are cut off, not rounded: 23:59:59 stays 2359 and does not run into the next day.
    // Month 11 is December.
    expect(transactionVoucherFileName(new Date(2024, 11, 31, 23, 59, 59))).toBe('transaction_voucher_20241231_2359.pdf');
    expect(transactionVoucherFileName(new Date(2025, 2, 7, 9, 5))).toBe('transaction_voucher_20250307_0905.pdf');
  });

  it('a held row prints its stored status on an A5 page with the amount', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const id = await insertTransaction(t.env, p.projectId, { entered_amount: 250, base_amount: -250, transaction_date: '2024-12-31T23:59:00.000', sync_status: 'failed', pay_to: 'Ali' });
    // A queue entry under review holds the row, while the row's own status stays 'failed'; the two
    // differ so that the print shows which one it uses.
    await t.env.db.insert('sync_queue', {
      entity_type: 'transaction', entity_local_id: id, operation_type: 'create', payload_json: JSON.stringify({ projectId: p.projectId }),
      status: 'blocked_review', created_at: '2026-03-15T10:00:00.000', updated_at: '2026-03-15T10:00:00.000', blocked_at: '2026-03-15T10:00:00.000',
    });
    const { c, ui } = makeController(p.projectId);
    await c.loadData();
    // Confirms that the row counts as held before it is printed; without this the test could pass
    // on an ordinary failed row.
    expect(c.state.blockedIds.has(id)).toBe(true);
    await c.printTransaction(c.state.shownTransactions[0]);
    expect(ui.previews).toHaveLength(1);
    const preview = ui.previews[0];
    expect(preview).toMatchObject({ title: 'Transaction Voucher', fileName: 'transaction_voucher_20241231_2359.pdf', initialPageFormat: 'A5' });
    // The preview carries a function that builds the document for a page format, so the PDF only
    // comes into being with this call.
    const pdf = await readPdf(await preview.documentBuilder('A5'));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].text).toContain('250');
    expect(pdf.pages[0].text).toContain('Sync Failed');
    c.dispose();
  });

  // The two rows stop at different points. The zero amount is refused with a request to correct
  // it, while currency 3 has a valid amount and is reported as a failure to generate the print
  // file.
  it.each([
    ['a zero amount', { entered_amount: 0, base_amount: 0 }, 'Please enter a valid amount before printing'],
    ['an entered currency neither IQD nor USD', { currency_id: 3, exchange_rate: 2 }, 'Could not generate the print file. Please try again.'],
  ])('%s prints nothing and says so', async (_name, values, message) => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await insertTransaction(t.env, p.projectId, values);
    const { c, ui } = makeController(p.projectId);
    await c.loadData();
    await c.printTransaction(c.state.shownTransactions[0]);
    expect(ui.previews).toEqual([]);
    expect(ui.snackBars).toEqual([message]);
    c.dispose();
  });
});
