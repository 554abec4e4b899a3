/*
 * Drives a transaction form from typed text to its stored result, and checks both what a save
 * writes and what stops it. A test signs in a project, opens a form with a FormUi that plays the
 * user's answers and records snack bars, confirmations and results, types values, saves, and then
 * reads the local rows and the sync queue. The later groups go further: they push a first save
 * through SyncManager, reopen the synced row as an edit, and change the server copy to produce a
 * payment held for review. The order of those steps matters, since each state is built on the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../devcloud/families/transactions_family';
import { LocalAppSettingsService } from '../../../../src/core/database/local_app_settings_service';
import { TransactionCurrencyPreferenceService } from '../../../../src/core/services/transaction_currency_preference_service';
import { TransactionClassificationRequirementService } from '../../../../src/features/projects/data/services/transaction_classification_requirement_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import type { AddTransactionController } from '../../../../src/features/transactions/presentation/screens/add_transaction_controller';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import { transactionsSyncFamily } from '../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../support/sync_families';
import { SessionService } from '../../../../src/services/session_service';
import { bi } from '../../../../src/core/widgets/screen_controller';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { signedInProject, type TxProject } from '../data/repositories/transaction_fixture';
import { FormUi, linkedAccount, openedForm } from './form_support';

const t = useAppTestEnv({ cloud: true });

/**
 * Reads the transaction rows and the payloads queued for them, both in local_id order, so one test
 * can compare what was stored with what is waiting to be sent. Queue entries of other entity types
 * are left out.
 */
async function stored(env: AppTestEnv) {
  const rows = await env.db.query('SELECT * FROM local_transactions ORDER BY local_id');
  const queue = await env.db.query("SELECT * FROM sync_queue WHERE entity_type = 'transaction' ORDER BY local_id");
  return { rows, payloads: queue.map((q) => JSON.parse(String(q.payload_json)) as Record<string, unknown>) };
}

/**
 * Types only the fields that are given. The test is against undefined, not for truthiness, so an
 * empty string is still typed and clears the field.
 */
function type(form: AddTransactionController, values: { amount?: string; rate?: string; payTo?: string; details?: string }): void {
  if (values.amount !== undefined) form.setText('amountText', values.amount);
  if (values.rate !== undefined) form.setText('rateText', values.rate);
  if (values.payTo !== undefined) form.setText('payTo', values.payTo);
  if (values.details !== undefined) form.setText('details', values.details);
}

describe('saving a new entry', () => {
  // The user enters 250 without a sign in both cases; the tab decides the direction. Tab 0 stores
  // the base amount as -250 with type expense, tab 1 as 250 with type revenue, while the entered
  // amount stays positive.
  it.each([
    ['a payment', 0, '250', '-250', -250],
    ['an income', 1, '250', '250', 250],
  ])('%s of 250 IQD hands its canonical texts and closes with the result map', async (_name, tab, entered, base, baseNumber) => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    if (tab === 1) await form.onTabTapped(1);
    // The stray spaces are deliberate input: the payee must be stored with its inner run of blanks
    // reduced to one, and the details trimmed. The queued payload has to carry the same cleaned
    // payee as the row.
    type(form, { amount: '250', payTo: '  Ali   Hassan ', details: ' sand ' });
    await form.save();
    const { rows, payloads } = await stored(t.env);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      entered_amount_canonical: entered, base_amount_canonical: base, base_amount: baseNumber, currency_id: 1, base_currency_id: 1,
      transaction_type: tab === 1 ? 'revenue' : 'expense', pay_to: 'Ali Hassan', details: 'sand', voucher_no: null, notes: null,
      transaction_date: '2026-03-15T10:30:00.000', exchange_rate_canonical: null, account_id: null, is_contract_payment: 0,
    });
    expect(payloads[0]).toMatchObject({ entered_amount_canonical: entered, base_amount_canonical: base, pay_to: 'Ali Hassan' });
    expect(ui.results).toEqual([{ action: 'created', localId: rows[0].local_id, serverId: null, refreshLocalFirst: true }]);
    expect(await new TransactionCurrencyPreferenceService().getLastUsedCurrencyId()).toBe(1);
    expect(ui.snackBars).toEqual([]);
  });

  it('converts 100 USD at 1,450 into the dinar project and remembers the rate', async () => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    type(form, { amount: '100' });
    await form.chooseCurrency(2);
    // The grouping comma is dropped on commit, so "1,450" becomes the rate text 1450. The base
    // amount is then 100 × 1450 = 145,000, shown negative on tab 0 and positive on tab 1, while
    // the equivalent line carries no sign.
    expect(await form.commitRate('1,450', 'pickerSheet')).toBe(true);
    expect(form.state.rateText).toBe('1450');
    expect(form.state.baseAmountText).toBe('-145,000.00');
    expect(ui.shown(form.foreignCurrencyLine)).toBe('Equivalent: IQD 145,000 · 1 USD = 1,450 IQD');
    await form.onTabTapped(1);
    expect(form.state.baseAmountText).toBe('145,000.00');
    // Back to the payment tab before saving, since the sign of the stored base amount follows the
    // tab that is active at that point: -145000 here.
    await form.onTabTapped(0);
    await form.save();
    const { rows } = await stored(t.env);
    expect(rows[0]).toMatchObject({ currency_id: 2, entered_amount_canonical: '100', exchange_rate_canonical: '1450', exchange_rate: 1450, base_amount_canonical: '-145000' });
    expect(await new LocalAppSettingsService().getLastUsdIqdRate()).toBe(1450);
    expect(await new TransactionCurrencyPreferenceService().getLastUsedCurrencyId()).toBe(2);
  });

  it('converts 145,000 IQD at 1450 into the dollar project', async () => {
    const p = await signedInProject(t.env, { baseCurrencyId: 2 });
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    // The dollar project divides where the dinar project multiplies: 145,000 / 1450 = 100. The
    // quoted rate stays in dinars per dollar in both directions.
    type(form, { amount: '145,000', rate: '1450' });
    expect(form.state.baseAmountText).toBe('-100.00');
    expect(ui.shown(form.foreignCurrencyLine)).toBe('Equivalent: USD 100 · 1 USD = 1,450 IQD');
    // The equivalent line is resolved again on each reading, so changing the language on the open
    // form is enough to get the Arabic text; numbers and the rate part stay the same.
    ui.lang = 'ar';
    expect(ui.shown(form.foreignCurrencyLine)).toBe('يعادل: دولار 100 · 1 USD = 1,450 IQD');
    await form.save();
    const { rows } = await stored(t.env);
    expect(rows[0]).toMatchObject({ currency_id: 1, base_currency_id: 2, entered_amount_canonical: '145000', base_amount_canonical: '-100' });
  });

  it('makes one transaction of a triple tap on Save, offline with a payee', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    type(form, { amount: '250', payTo: 'Ali Hassan' });
    // Taps a few milliseconds apart: each reaches the form before the first save's first wait ends.
    await Promise.all([form.save(), form.save(), form.save()]);
    // Exactly one row, one queue entry and one result: the later calls must neither store a second
    // transaction nor close the form again. The empty snack bar list also shows that being offline
    // is no error for a new entry.
    const { rows, payloads } = await stored(t.env);
    expect(rows).toHaveLength(1);
    expect(payloads).toHaveLength(1);
    expect(ui.results).toHaveLength(1);
    expect(ui.snackBars).toEqual([]);
  });

  it('stores the largest amount it takes exactly', async () => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    // Thirteen digits before the point and two after it is the upper limit. Fourteen digits are
    // refused in the table of checks below, so the two tests together fix the boundary from both
    // sides.
    type(form, { amount: '9,999,999,999,999.99' });
    await form.save();
    expect(form.state.amountValidation).toBeNull();
    expect((await stored(t.env)).rows[0]).toMatchObject({ entered_amount_canonical: '9999999999999.99', base_amount_canonical: '-9999999999999.99' });
  });

  it('hands a remembered rate with a dinar amount in a dinar project', async () => {
    const p = await signedInProject(t.env);
    await new LocalAppSettingsService().saveLastUsdIqdRate(1320);
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    expect(form.state.rateText).toBe('1320');
    type(form, { amount: '10' });
    await form.save();
    // The remembered rate travels with the row but takes no part in the amount: 10 dinars in a
    // dinar project stay -10 and are not multiplied by 1320.
    expect((await stored(t.env)).rows[0]).toMatchObject({ exchange_rate_canonical: '1320', base_amount_canonical: '-10' });
  });
});

describe('the checks of a save, in order', () => {
  // A step that brings an open form, or the data behind it, into the state a check should refuse.
  // It runs after the amount has been typed and before the save.
  type SetUp = (env: AppTestEnv, p: TxProject, form: AddTransactionController) => Promise<void>;
  const closeProject: SetUp = async () => new ProjectSessionService().updateCurrentProjectStatus('CLOSED');
  const requireClassification: SetUp = async (_env, p, form) => {
    await new TransactionClassificationRequirementService().setRequired(p.projectId, true);
    // The form is already open when the setting changes, so the requirement has to be loaded
    // again; otherwise the form would go on with the value it read while opening.
    await form._loadClassificationRequirement();
  };
  const chooseUnlinkedAccount: SetUp = async (_env, _p, form) => {
    // Sets the account the picker will return by reaching into the form's private host, because a
    // SetUp is not given the FormUi. Id 999 is not linked to the project by the test, which is the
    // condition under examination.
    (form as unknown as { _host: FormUi })._host.picked = { accountId: 999, accountName: '31 — Sand', accountCode: '31', transactionClass: 'expense' };
    await form.pickAccount();
  };
  const chooseRevenueAccountOnExpenses: SetUp = async (env, p, form) => {
    const id = await linkedAccount(env, p, '41', 'Client payments');
    // The picked result claims the class expense although the account was linked as 41, Client
    // payments. The save must refuse it all the same, so it cannot rely on the class the picker
    // reported.
    (form as unknown as { _host: FormUi })._host.picked = { accountId: id, accountName: '41 — Client payments', accountCode: '41', transactionClass: 'expense' };
    await form.pickAccount();
  };
  // The currency is chosen first and the rate typed after it, so the rate under test is what
  // remains in the field, whatever choosing the currency may have put there. An empty string
  // stands for no rate.
  const dollarsWithRate = (rate: string): SetUp => async (_env, _p, form) => {
    await form.chooseCurrency(2);
    form.setText('rateText', rate);
  };
  // Runs two steps one after the other to make a form with two faults at once. The message that
  // appears then shows which check comes first.
  const both = (a: SetUp, b: SetUp): SetUp => async (env, p, form) => {
    await a(env, p, form);
    await b(env, p, form);
  };

  // The last two columns are the message at the amount field and the snack bar; a row expects
  // exactly one of them. The final three rows have two faults each and fix the order: amount,
  // rate, closed project, classification. The size limit also covers the converted amount:
  // 10,000,000,000 has eleven digits and passes by itself, but times 1450 it is
  // 14,500,000,000,000, which has fourteen.
  it.each<[string, string, SetUp, string | null, string | null]>([
    ['an empty amount', '', async () => undefined, 'Enter a valid amount', null],
    ['an amount with an exponent', '1e5', async () => undefined, 'Enter a valid amount', null],
    ['a negative amount', '-5', async () => undefined, 'Enter a valid amount', null],
    ['a minus sign U+2212', '\u22125', async () => undefined, 'Enter a valid amount', null],
    ['a second separator', '1.2.3', async () => undefined, 'Enter a valid amount', null],
    ['a zero amount', '0.00', async () => undefined, 'Enter a valid amount', null],
    // The field takes two decimals: a third is refused as such, also where the amount would round to zero.
    ['a third decimal', '1.239', async () => undefined, 'The amount can have at most 2 decimal places', null],
    ['a third decimal of a zero amount', '0.005', async () => undefined, 'The amount can have at most 2 decimal places', null],
    ['a grouped third decimal', '1,234.567', async () => undefined, 'The amount can have at most 2 decimal places', null],
    ['fourteen digits', '12,345,678,901,234', async () => undefined, 'The amount is too large', null],
    ['thirty digits', '123456789012345678901234567890', async () => undefined, 'The amount is too large', null],
    ['dollars whose base amount has fourteen digits', '10,000,000,000', dollarsWithRate('1450'), 'The amount is too large', null],
    ['dollars without a rate', '100', dollarsWithRate(''), null, 'Enter a valid exchange rate'],
    ['dollars at rate 0', '100', dollarsWithRate('0'), null, 'Enter a valid exchange rate'],
    ['dollars at a rate with a letter', '100', dollarsWithRate('14a50'), null, 'Enter a valid exchange rate'],
    ['a closed project', '100', closeProject, null, 'This project is closed — read-only access.'],
    ['a required classification', '100', requireClassification, null, 'Please select a transaction classification'],
    ['an account that is not linked', '100', chooseUnlinkedAccount, null, 'The current account is no longer valid for this transaction type. Please choose an account again.'],
    ['a revenue account on the Expenses tab', '100', chooseRevenueAccountOnExpenses, null, 'The current account is no longer valid for this transaction type. Please choose an account again.'],
    ['a bad amount before a missing rate', '', dollarsWithRate(''), 'Enter a valid amount', null],
    ['a missing rate before a closed project', '100', both(dollarsWithRate(''), closeProject), null, 'Enter a valid exchange rate'],
    ['a closed project before a missing classification', '100', both(requireClassification, closeProject), null, 'This project is closed — read-only access.'],
  ])('%s stops the save', async (_name, amount, setUp, fieldMessage, snackBar) => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    form.setText('amountText', amount);
    await setUp(t.env, p, form);
    await form.save();
    expect(form.state.amountValidation === null ? null : ui.say(form.state.amountValidation)).toBe(fieldMessage);
    // Compared as a whole list, so a second message from a later check would fail the test as
    // well. A refused save also has to clear the saving flag and leave the typed amount as it was,
    // so that the user can correct it and try again.
    expect(ui.snackBars).toEqual(snackBar === null ? [] : [snackBar]);
    expect((await stored(t.env)).rows).toEqual([]);
    expect(ui.results).toEqual([]);
    expect(form.state.saving).toBe(false);
    expect(form.state.amountText).toBe(amount);
  });

  it('refuses dinars that round to zero in a dollar project, and says so in Arabic', async () => {
    const p = await signedInProject(t.env, { baseCurrencyId: 2 });
    const ui = new FormUi('ar');
    const form = await openedForm(ui, p);
    // 1 / 1450 is about 0.0007, which is 0.00 at two decimals. The entered amount is valid by
    // itself, so the refusal comes from the converted one, but the message still appears at the
    // amount field.
    type(form, { amount: '1', rate: '1450' });
    await form.save();
    expect(ui.say(form.state.amountValidation ?? bi('', ''))).toBe('أدخل مبلغًا صحيحًا');
    type(form, { amount: '99999999999999' });
    await form.save();
    expect(ui.say(form.state.amountValidation ?? bi('', ''))).toBe('المبلغ كبير جداً');
    expect((await stored(t.env)).rows).toEqual([]);
  });

  it('saves without an account when the classification is optional, and with a linked one', async () => {
    const p = await signedInProject(t.env);
    const id = await linkedAccount(t.env, p, '31', 'Sand');
    const ui = new FormUi();
    // The picker returns the id that linkedAccount has just created, so the account is valid for
    // this project and the expense tab. The row must keep both the id and the display name.
    ui.picked = { accountId: id, accountName: '31 — Sand', accountCode: '31', transactionClass: 'expense' };
    const form = await openedForm(ui, p);
    type(form, { amount: '5' });
    await form.pickAccount();
    await form.save();
    expect((await stored(t.env)).rows[0]).toMatchObject({ account_id: id, account_name: '31 — Sand' });
  });

  it('does nothing while the linked records are unidentified, although the button is enabled', async () => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    // Local id 77 matches no party, so opening ends with the identity lookup failed. Saving then
    // returns without a message and without a row, even though the button can be pressed.
    const form = await openedForm(ui, p, { initialSupplierLocalId: 77 });
    type(form, { amount: '5' });
    expect(form.state.failedLookups.has('identity')).toBe(true);
    expect(form.saveButtonEnabled).toBe(true);
    await form.save();
    expect(ui.snackBars).toEqual([]);
    expect((await stored(t.env)).rows).toEqual([]);
  });

  // The allowed range starts on 2020-01-01, and 2019-12-31 is the last day before it. Months count
  // from zero here: 5 is June and 11 is December.
  it.each<[string, Date, 'en' | 'ar', string]>([
    ['1950', new Date(1950, 5, 1), 'en', 'The transaction date must be from 2020-01-01 to 2100-01-01.'],
    ['2150', new Date(2150, 5, 1), 'ar', 'يجب أن يكون تاريخ الحركة من 2020-01-01 إلى 2100-01-01.'],
    ['2019-12-31', new Date(2019, 11, 31), 'en', 'The transaction date must be from 2020-01-01 to 2100-01-01.'],
  ])('a date in %s that reaches the save is named with its range, and nothing is stored', async (_name, day, lang, message) => {
    const p = await signedInProject(t.env);
    const ui = new FormUi(lang);
    // Replaces the picker's answer so that a day outside the range gets into the form. The save
    // must therefore check the date itself and not count on the picker having limited it.
    ui.pickDate = () => Promise.resolve(day);
    const form = await openedForm(ui, p);
    type(form, { amount: '5' });
    await form.pickDateTime();
    await form.save();
    expect(ui.snackBars).toEqual([message]);
    expect((await stored(t.env)).rows).toEqual([]);
    expect(form.state).toMatchObject({ amountText: '5', saving: false });
  });

  it('shows the stale-data message for a failed save and keeps the input', async () => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    const form = await openedForm(ui, p);
    type(form, { amount: '5', details: 'cement' });
    // Marked stale only after the form is open and filled in, so it is the save that fails and not
    // the opening. The message is specific to this cause, and the input has to survive the
    // failure.
    await new SessionService().markCompanyDataStale(p.account.company.id);
    await form.save();
    expect(ui.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
    expect(form.state).toMatchObject({ amountText: '5', details: 'cement', saving: false });
    expect(ui.results).toEqual([]);
  });
});

/** A payment of 40 saved through the form and pushed, so it edits as a synced row with a server id. */
async function editedForm(ui: FormUi) {
  const p = await signedInProject(t.env);
  // The transaction family must be installed before runSync, which then pushes the first save and
  // gives the row its server id. The row is read again afterwards, because a model taken before
  // the sync would lack that id and the synced status.
  installSyncFamilies([transactionsSyncFamily]);
  const first = await openedForm(new FormUi(), p);
  first.setText('amountText', '40');
  await first.save();
  await new SyncManager().runSync();
  const row = LocalTransactionModel.fromMap((await stored(t.env)).rows[0]);
  expect(row).toMatchObject({ syncStatus: 'synced', serverId: expect.any(Number) as number });
  // A second form is opened for the edit, with the caller's ui. The first save used a FormUi of
  // its own, so its result does not show up in the lists the caller checks.
  return { p, row, form: await openedForm(ui, p, { isEdit: true, transaction: row }) };
}

describe('saving an edit', () => {

  it('asks once, and a refused confirmation saves nothing', async () => {
    const ui = new FormUi();
    const { form, row } = await editedForm(ui);
    expect(form.state.amountText).toBe('40');
    form.setText('amountText', '45');
    // Holds one refusal, which the first save uses up. The second save finds no answer left and
    // goes through, so FormUi agrees by default; it still has to ask again, as the confirmation
    // list shows.
    ui.confirmAnswers = [false];
    await form.save();
    expect(ui.confirmations).toEqual(['Confirm save']);
    expect(ui.results).toEqual([]);
    await form.save();
    expect(ui.confirmations).toEqual(['Confirm save', 'Confirm save']);
    expect(ui.results).toEqual([{ action: 'updated', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true }]);
    expect((await stored(t.env)).rows[0]).toMatchObject({ entered_amount_canonical: '45', base_amount_canonical: '-45' });
  });

  it('does not ask again when the unsaved-exit guard saves', async () => {
    const ui = new FormUi();
    const { form } = await editedForm(ui);
    form.setText('amountText', '46');
    // With alreadyConfirmed the dialog is skipped but the save itself is the normal one, ending in
    // exactly one result.
    await form.save({ alreadyConfirmed: true });
    expect(ui.confirmations).toEqual([]);
    expect(ui.snackBars).toEqual([]);
    expect(ui.results).toHaveLength(1);
  });
});

describe('a payment held for review', () => {
  /** A synced payment of 40 edited to 30 here while another device's edit to 50 reached the stand-in first. */
  async function heldEdit(ui: FormUi) {
    const { p, row: synced, form: mine } = await editedForm(new FormUi());
    mine.setText('amountText', '30');
    // Stored locally and left unsynced. If a sync ran here, the 30 would reach the server before
    // the competing edit and there would be no conflict to hold.
    await mine.save({ alreadyConfirmed: true });
    // Writes the other device's edit straight into the server table. The update time is moved on
    // by 1000 ms along with the amounts, so the server row is visibly newer than the version the
    // local edit started from. The runSync that follows then meets the conflict and leaves the
    // payment held.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET entered_amount = '50', base_amount = '-50', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(synced.serverId);
    await new SyncManager().runSync();
    // Read again after the sync, so the form opens on the row as the conflict left it: the local
    // amount is still 30, not the server's 50.
    const row = LocalTransactionModel.fromMap((await stored(t.env)).rows[0]);
    return { p, row, form: await openedForm(ui, p, { isEdit: true, transaction: row }) };
  }

  it('says it is held and why; saving first shows what it replaces, then sends the values as a new change of the server\'s version', async () => {
    const ui = new FormUi();
    const { row, form } = await heldEdit(ui);
    expect(ui.shown(form.holdNotice)).toEqual({
      why: 'It was changed on another device before this edit reached the server.',
      todo: "Saving sends your values as a new change of the server's current version. Or restore the server's version and drop your change.",
      canRestore: true,
    });
    expect(form.state.amountText).toBe('30');
    form.setText('amountText', '35');
    // On a held payment the first save only fills heldChanges and closes nothing. The comparison
    // sets the server's 50 against the 35 just typed, not against the stored 30, and the choice
    // starts as 'mine'.
    await form.save({ alreadyConfirmed: true });
    expect(ui.results).toEqual([]);
    expect(form.heldChanges?.map((c) => [ui.say(c.label), ui.say(c.server), ui.say(c.mine), c.choice])).toEqual([['Amount', '50 IQD', '35 IQD', 'mine']]);
    // Saving the choices is the second step that really stores the edit and closes the form.
    // Nothing has reached the server yet; the sync after it must run without errors before the
    // server row reads 35.
    await form.saveHeldChoices();
    expect(ui.snackBars).toEqual([]);
    expect(ui.results).toEqual([{ action: 'updated', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true }]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(t.env.cloud.db.prepare(`SELECT entered_amount FROM ${T_TRANSACTIONS} WHERE id = ?`).get(row.serverId)).toEqual({ entered_amount: '35' });
  });

  it('restores the server\'s version from the form once the user agrees, and closes', async () => {
    const ui = new FormUi('ar');
    const { row, form } = await heldEdit(ui);
    // The first attempt is refused and must change nothing; the second is agreed to by default.
    // Restoring takes the server's 50 into the local row and marks it synced, so the local 30 is
    // gone afterwards.
    ui.confirmAnswers = [false];
    await form.restoreHeldServerVersion();
    expect(ui.results).toEqual([]);
    await form.restoreHeldServerVersion();
    expect(ui.confirmations).toEqual(['تجاهل التعديل المحلي؟', 'تجاهل التعديل المحلي؟']);
    expect(ui.snackBars).toEqual(['تمت استعادة نسخة الخادم الموثوقة.']);
    expect(ui.results).toEqual([{ action: 'restored', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true }]);
    expect((await stored(t.env)).rows[0]).toMatchObject({ entered_amount_canonical: '50', sync_status: 'synced' });
  });

  // Two causes with a message each. The second rewrites only queue entries that are already
  // blocked_review, so it has an effect only after heldEdit has produced one; void drops the
  // result of execute to fit the declared Promise<void>.
  it.each<[string, (env: AppTestEnv) => Promise<void>, string]>([
    ['offline', async (env) => env.platform.connectivity.set({ connected: false, type: 'none' }), "Connect to the internet to save: your change is sent as a new change of the server's current version."],
    ['parked instead of refused', async (env) => void (await env.db.execute("UPDATE sync_queue SET status = 'blocked_by_epoch', blocked_reason = 'manual_recovery_pull' WHERE status = 'blocked_review'")), 'This transaction is held for review. Settle it in the blocked operations first.'],
  ])('refuses the save with its real cause when %s, never a missing right', async (_name, change, message) => {
    const ui = new FormUi();
    const { form } = await heldEdit(ui);
    // Applied after the form is open, so the save has to look at the connection and the queue
    // state as they are now, not as they were on opening. Going offline earlier would also keep
    // heldEdit's own syncs from creating the conflict.
    await change(t.env);
    form.setText('amountText', '36');
    await form.save({ alreadyConfirmed: true });
    expect(ui.snackBars).toEqual([message]);
    expect(ui.results).toEqual([]);
  });
});
