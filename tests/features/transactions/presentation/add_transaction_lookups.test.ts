/*
 * Exercises what the payment form gathers around the typed fields: accounts, suggestions, the
 * classification setting, the remembered exchange rate, and the pickers for currency, rate,
 * account and date. A test usually signs in, seeds the device's database, opens a form and then
 * compares the form's state with what its `FormUi` recorded. Failing or slow look-ups come from
 * renamed tables, cloud faults, or service subclasses passed in when the form is built. Seeding
 * has to happen before the form opens, since opening is when the look-ups run; rows added later
 * show whether a look-up ran again. The suggestion, account name and account picker helpers are
 * also called directly, without a form.
 */
import { bi } from '../../../../src/core/widgets/screen_controller';
import { describe, expect, it } from 'vitest';
import { cloudCompanyAccounts, seedProjectAccountLink } from '../../../../devcloud/test_support';
import { LocalAppSettingsService } from '../../../../src/core/database/local_app_settings_service';
import { AccountPickerApi } from '../../../../src/features/accounting/data/account_picker_api';
import { TransactionClassificationRequirementService } from '../../../../src/features/projects/data/services/transaction_classification_requirement_service';
import { AccountDisplayResolver } from '../../../../src/features/transactions/presentation/helpers/transaction_form_accounts';
import { loadSuggestions, matchingSuggestions } from '../../../../src/features/transactions/presentation/helpers/transaction_form_suggestions';
import { platform } from '../../../../src/platform/platform';
import { SessionKeys } from '../../../../src/services/session_service';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { signedInProject, type TxProject } from '../data/repositories/transaction_fixture';
import type { CurrencyPickerRequest, RateSheetRequest } from '../../../../src/features/transactions/presentation/screens/add_transaction_controller';
import { FormUi, gate, linkedAccount, newForm, openedForm } from './form_support';

const t = useAppTestEnv({ cloud: true });

/**
 * Counts the reads and still returns the real answer, so a test can tell whether a retry asked for
 * the setting again.
 */
class CountingRequirement extends TransactionClassificationRequirementService {
  calls = 0;
  override isRequired(projectId: number): Promise<boolean> {
    this.calls += 1;
    return super.isRequired(projectId);
  }
}

/**
 * Writes a payment straight into the device's table, without the form or the repository. `values`
 * is spread last, so a caller can add columns or replace a default, such as
 * `financial_contract_version: 1` for an older amount.
 */
async function localTransaction(env: AppTestEnv, p: TxProject, values: Record<string, string | number | null>): Promise<void> {
  await env.db.insert('local_transactions', {
    project_id: p.projectId, company_id: p.account.company.id, entered_amount: 1, currency_id: 1, base_amount: -1,
    base_currency_id: 1, financial_contract_version: 2, transaction_date: '2026-01-01T00:00:00.000', sync_status: 'local_only', ...values,
  });
}

describe('failed look-ups', () => {
  it('show one surface, and Retry reruns only the ones that failed', async () => {
    const p = await signedInProject(t.env);
    await linkedAccount(t.env, p, '31', 'Sand');
    // With the table renamed, the accounts query fails while the other look-ups succeed, which
    // leaves `accounts` as the single failed entry.
    await t.env.db.execute('ALTER TABLE local_accounts_project RENAME TO local_accounts_project_away');
    const requirement = new CountingRequirement();
    const ui = new FormUi();
    const form = await openedForm(ui, p, {}, { classification: requirement });
    expect([...form.state.failedLookups]).toEqual(['accounts']);
    expect(ui.shown(form.errorSurfaceMessage)).toBe("Couldn't load the form data. Please try again.");
    // Missing accounts do not block saving, unlike an unread classification setting or rate in the
    // tests below.
    expect(form.saveButtonEnabled).toBe(true);

    await t.env.db.execute('ALTER TABLE local_accounts_project_away RENAME TO local_accounts_project');
    // A probe for the retry: had the suggestions been loaded again, this text would appear in
    // `detailsSuggestions`. The empty list at the end, and a classification count still at 1 from
    // opening, show that the retry ran the accounts look-up alone.
    await localTransaction(t.env, p, { details: 'written after opening' });
    await form.retryFailedLookups();
    expect(form.state.failedLookups.size).toBe(0);
    expect(form.errorSurfaceMessage).toBeNull();
    expect(form.state.accounts.map((a) => a.accountCode)).toEqual(['31']);
    expect(requirement.calls).toBe(1);
    expect(form.state.detailsSuggestions).toEqual([]);
  });

  it('a failed classification read keeps the save button off until a retry reads it', async () => {
    const p = await signedInProject(t.env);
    let fail = true;
    // The flag is read on each call, so one and the same service rejects while the form opens and
    // answers normally on the retry.
    const requirement = new (class extends TransactionClassificationRequirementService {
      override isRequired(projectId: number): Promise<boolean> {
        return fail ? Promise.reject(new Error('settings unreadable')) : super.isRequired(projectId);
      }
    })();
    const form = await openedForm(new FormUi(), p, {}, { classification: requirement });
    expect(form.state.failedLookups.has('classification')).toBe(true);
    expect(form.saveButtonEnabled).toBe(false);
    fail = false;
    await form.retryFailedLookups();
    expect(form.saveButtonEnabled).toBe(true);
  });

  // Columns: case name, database change made before opening, the form's opening arguments, and the
  // expected English message. The third case has two problems at once, a null base currency and a
  // supplier id that matches nothing, and expects the currency message, which fixes the order of
  // precedence.
  it.each<[string, (env: AppTestEnv, p: TxProject) => Promise<void>, object, string]>([
    ['older amounts of another currency', async (env, p) => localTransaction(env, p, { financial_contract_version: 1, base_currency_id: 1 }), {},
      'This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.'],
    ['a project without a base currency', async (env, p) => { await env.db.execute('UPDATE local_projects SET base_currency_id = 3 WHERE server_id = ?', [p.projectId]); }, {},
      "The project's base currency is unavailable. Refresh project data before recording amounts."],
    ['a base currency failure before an unidentified journey', async (env, p) => { await env.db.execute('UPDATE local_projects SET base_currency_id = NULL WHERE server_id = ?', [p.projectId]); }, { initialSupplierLocalId: 4 },
      "The project's base currency is unavailable. Refresh project data before recording amounts."],
    ['an unidentified journey', async () => undefined, { initialSupplierLocalId: 4 },
      'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.'],
  ])('%s names its own message', async (_name, setUp, args, message) => {
    const p = await signedInProject(t.env);
    await setUp(t.env, p);
    const ui = new FormUi();
    const form = await openedForm(ui, p, args);
    expect(ui.shown(form.errorSurfaceMessage)).toBe(message);
    // The message is put into words when it is shown, so switching the language after opening must
    // change the text without reloading the form.
    ui.lang = 'ar';
    expect(ui.shown(form.errorSurfaceMessage)).not.toBe(message);
  });
});

describe('suggestions', () => {
  it('come once each, the current project first, then the more frequent, then the parties', async () => {
    const p = await signedInProject(t.env);
    // Same account and company under another project id, so these rows count as used elsewhere in
    // the company.
    const other = { ...p, projectId: p.projectId + 1 };
    // Names are compared without regard to case and outer spaces: Zaid and "zaid " make one entry
    // used twice, Omar one used three times.
    for (const payTo of ['Zaid', 'zaid ', 'Omar', 'Omar', 'Omar']) await localTransaction(t.env, other, { pay_to: payTo });
    await localTransaction(t.env, p, { pay_to: '  ' });
    await localTransaction(t.env, p, { pay_to: 'Karim' });
    // Matches the Omar already found in payments, so it adds no second entry. Basim appears in no
    // payment and comes in through the suppliers alone, while the deleted supplier is left out.
    await t.env.db.insert('local_suppliers', { supplier_name: ' OMAR', company_id: p.account.company.id });
    await t.env.db.insert('local_suppliers', { supplier_name: 'Basim', company_id: p.account.company.id });
    await t.env.db.insert('local_suppliers', { supplier_name: 'Gone', company_id: p.account.company.id, is_deleted: 1 });
    // Karim leads with a single use because it belongs to the current project. Then come Omar with
    // three uses and Zaid with two from the other project, and last Basim from the suppliers. The
    // blank `pay_to` gives no entry.
    expect(await loadSuggestions('payTo', p.projectId)).toEqual(['Karim', 'Omar', 'Zaid', 'Basim']);
    const form = await openedForm(new FormUi(), p);
    expect(form.state.payToSuggestions).toEqual(['Karim', 'Omar', 'Zaid', 'Basim']);
    form.setText('payTo', 'a');
    // The letter occurs inside all four names and starts none of them, so the matches keep the
    // order of the loaded list.
    expect(form.payToMatches()).toEqual(['Karim', 'Omar', 'Zaid', 'Basim']);
  });

  // Columns: case name, suggestions, typed text, expected rows. Both sides are normalised for
  // comparing, but the stored spelling is what comes back, as with the triple space in "Ready
  // Mix Co". For "mix", Mixer hire starts with the text and moves ahead of Ready mix, which merely
  // contains it. A suggestion equal to the typed text is dropped, as there is nothing left to
  // complete.
  it.each<[string, string[], string, string[]]>([
    ['an alef with hamza typed plain', ['أحمد', 'مصطفى', 'شركة الإعمار'], 'احم', ['أحمد']],
    ['teh marbuta typed as heh', ['أحمد', 'مصطفى', 'شركة الإعمار'], 'شركه الاع', ['شركة الإعمار']],
    ['alef maqsura typed as yeh', ['مصطفى الحداد'], 'مصطفي ال', ['مصطفى الحداد']],
    ['a suggestion typed exactly, in another spelling', ['أحمد', 'أحمد علي'], 'احمد', ['أحمد علي']],
    ['a prefix before a contained match', ['Ready mix', 'Sand', 'Mixer hire'], 'mix', ['Mixer hire', 'Ready mix']],
    ['case and runs of spaces', ['Ready   Mix Co'], 'READY mix', ['Ready   Mix Co']],
    ['an empty text', ['Sand'], '   ', []],
    ['at most eight rows', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9'], 'a', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']],
  ])('match after normalisation: %s', (_name, list, typed, expected) => {
    expect(matchingSuggestions(list, typed)).toEqual(expected);
  });
});

describe('AccountDisplayResolver.resolve', () => {
  // The first two entries share id 5, once as a number and once as a string. Account 5 must skip
  // the one with no code and no name, and still match the string id of the next.
  const list = [
    { id: 5, accountCode: '', accountName: '' },
    { id: '5', accountCode: '31', accountName: 'Sand' },
    { id: 6, accountCode: ' 32 ', accountName: '' },
    { id: 7, accountCode: null, accountName: 'Wages' },
  ];
  // Columns: case name, account id, whether an id fallback may be shown, the name stored with the
  // payment, and the expected text. For id 9, which is not in the list, a real stored name is used
  // after trimming. A stored "Account ID 9" is recognised as a mere fallback and shown when the
  // flag allows it; otherwise the dash appears. With no id at all the dash appears even though the
  // flag is on.
  it.each<[string, number | null, boolean, string | null, string]>([
    ['a matching entry with both empty is passed over', 5, true, null, '31 — Sand'],
    ['only a code', 6, false, null, '32'],
    ['only a name', 7, false, null, 'Wages'],
    ['not listed: the stored name', 9, true, ' 41 — Fees ', '41 — Fees'],
    ['not listed, a stored id fallback, fallback allowed', 9, true, 'Account ID 9', 'Account ID 9'],
    ['not listed, a stored id fallback, no fallback', 9, false, 'Account ID 9', '—'],
    ['not listed, nothing stored, no fallback', 9, false, null, '—'],
    ['no account id', null, true, null, '—'],
  ])('%s', (_name, id, fallback, stored, expected) => {
    expect(AccountDisplayResolver.resolve(id, fallback, list, stored)).toBe(expected);
  });
});

describe('AccountPickerApi', () => {
  it('lists the linked, active accounts of the class, ordered by code', async () => {
    const p = await signedInProject(t.env);
    await linkedAccount(t.env, p, '32', 'Wages');
    await linkedAccount(t.env, p, '31', 'Sand');
    await linkedAccount(t.env, p, '41', 'Client payments');
    // An account without a server id is still offered; being unsynced does not hide it.
    await linkedAccount(t.env, p, '11', 'Cash', { account: { server_id: null } });
    await linkedAccount(t.env, p, '33', 'Off', { account: { is_active: 0 } });
    await linkedAccount(t.env, p, '34', 'Deleted', { account: { is_deleted: 1 } });
    // A link waiting to be removed already counts as gone, and one waiting to be added already
    // counts as present. The list thus follows the user's latest choice before it has synced: 35
    // is missing below and 36 is there.
    await linkedAccount(t.env, p, '35', 'Leaving', { link: { sync_status: 'pending_unassign' } });
    await linkedAccount(t.env, p, '36', 'Arriving', { link: { sync_status: 'pending_assign' } });
    const api = new AccountPickerApi();
    const codes = async (cls: string) => (await api.getLocalAccountsOnly(p.projectId, cls)).map((a) => a.accountCode);
    // Accounts were added as 32, 31, 41, 11, so the ascending result comes from the query and not
    // from insertion order. Code 11 belongs to both classes.
    expect(await codes('expense')).toEqual(['11', '31', '32', '36']);
    expect(await codes('revenue')).toEqual(['11', '41']);
    // The class name is compared with its case: "Revenue" is not taken for "revenue" and gets the
    // expense list.
    expect(await codes('Revenue')).toEqual(['11', '31', '32', '36']);
    expect((await api.getAccounts(p.projectId, 'expense'))[1]).toEqual({
      id: 731, accountCode: '31', accountName: 'Sand', parentId: null, levelNo: 2, isPostable: 1, transactionClass: 'PAYMENT',
    });
    // The device had matching accounts, so `getAccounts` answered without a single request to the
    // cloud's picker.
    expect(t.env.http.count('/api/AccountsCompany/picker')).toBe(0);
  });

  it('asks the cloud only when the device knows none, and gives the empty list when it fails', async () => {
    const p = await signedInProject(t.env);
    // The cloud's picker lists the accounts linked to the project.
    for (const a of cloudCompanyAccounts(t.env.cloud, p.account.company.id)) seedProjectAccountLink(t.env.cloud, p.account.company.id, p.projectId, a.id);
    const api = new AccountPickerApi();
    // No account has been linked on the device here, so these answers come from the cloud,
    // filtered by class in the same way as the local list.
    expect((await api.getAccounts(p.projectId, 'revenue')).map((a) => a.accountCode)).toEqual(['11', '41']);
    expect((await api.getAccounts(p.projectId, 'expense')).map((a) => a.accountCode)).toEqual(['11', '31', '32']);
    t.env.cloud.faults.add({ path: '/api/AccountsCompany/picker', status: 500 });
    // The failure is turned into an empty list instead of an exception. It also shows that the two
    // earlier answers were not kept: a stored copy would have given 11, 31, 32 again.
    expect(await api.getAccounts(p.projectId, 'expense')).toEqual([]);
    await platform().preferences.setInt(SessionKeys.companyId, 0);
    expect(await api.getLocalAccountsOnly(p.projectId, 'expense')).toEqual([]);
  });
});

describe('the remembered rate', () => {
  // Holds back each read of the remembered rate until the test opens its gate. Gates are stored in
  // call order, so `reads[0]` is the read made on opening the form and `reads[1]` the one made on
  // choosing the currency. The stored rate is fetched after the gate opens, not when the read is
  // requested.
  class GatedSettings extends LocalAppSettingsService {
    readonly reads: { open: (v: void) => void }[] = [];
    override async getLastUsdIqdRate(): Promise<number | null> {
      const g = gate();
      this.reads.push(g);
      await g.promise;
      return super.getLastUsdIqdRate();
    }
  }

  it('fills an empty rate when USD is chosen, but a rate committed meanwhile wins', async () => {
    const p = await signedInProject(t.env);
    await new LocalAppSettingsService().saveLastUsdIqdRate(1450);
    const settings = new GatedSettings();
    const form = newForm(new FormUi(), p, {}, { settings });
    // Not awaited, because opening cannot finish while the gate is shut; awaiting here would hang
    // the test. As `reads[0]` is used right after, `open()` has to request the rate before it
    // first gives up control.
    const opening = form.open();
    settings.reads[0].open();
    await opening;
    expect(form.state.rateText).toBe('1450');
    // Emptied so that choosing USD has a blank rate to fill and starts a second read.
    form.setText('rateText', '');

    const choosing = form.chooseCurrency(2);
    // While that read is pending the form counts as loading, and saving is off so that no payment
    // goes out without its rate.
    expect(form.state.rateLoading).toBe(true);
    expect(form.saveButtonEnabled).toBe(false);
    // Commits a rate while `reads[1]` is still waiting. When the read finishes afterwards, the
    // form must still show 1500.25, with loading ended and no failure recorded.
    await form.commitRate('1,500.25', 'editSheet');
    settings.reads[1].open();
    await choosing;
    expect(form.state).toMatchObject({ rateText: '1500.25', rateLoading: false });
    expect(form.state.failedLookups.has('rate')).toBe(false);
    // A fresh service instance reads the new value, which shows that committing a rate also
    // replaces the remembered 1450.
    expect(await new LocalAppSettingsService().getLastUsdIqdRate()).toBe(1500.25);
  });

  it('a failed read shows the hint in the line and disables the save until a rate is committed', async () => {
    const p = await signedInProject(t.env);
    const settings = new (class extends LocalAppSettingsService {
      override getLastUsdIqdRate(): Promise<number | null> {
        return Promise.reject(new Error('unreadable'));
      }
    })();
    const ui = new FormUi();
    const form = await openedForm(ui, p, {}, { settings });
    await form.chooseCurrency(2);
    expect(form.state.failedLookups.has('rate')).toBe(true);
    expect(ui.shown(form.foreignCurrencyLine)).toBe('e.g. 1450');
    expect(form.saveButtonEnabled).toBe(false);
    // Refused input returns false and leaves `rate` among the failed look-ups, so saving stays
    // off. Committing 1450 removes that mark without the read ever succeeding.
    expect(await form.commitRate('0', 'pickerSheet')).toBe(false);
    // A third decimal is refused with its reason, never rounded into the form's rate.
    expect(ui.shown(form.rateSheetError('1,450.125') ?? bi('', ''))).toBe('The exchange rate can have at most 2 decimal places');
    expect(await form.commitRate('1,450.125', 'pickerSheet')).toBe(false);
    expect(form.state.failedLookups.has('rate')).toBe(true);
    expect(await form.commitRate('1450', 'pickerSheet')).toBe(true);
    expect(form.saveButtonEnabled).toBe(true);
  });
});

describe('the currency and rate sheets', () => {
  // Answers both sheets from the test and logs every call in order, including the loss of focus
  // before a sheet opens. `currencyAnswer` is handed the request itself, so a test can act while
  // the sheet is still open.
  class SheetUi extends FormUi {
    readonly sheets: string[] = [];
    currencyAnswer: (request: CurrencyPickerRequest) => Promise<number | null> = async () => null;
    rateAnswer: string | null = null;
    override unfocus(): void {
      this.sheets.push('unfocus');
    }
    pickCurrency(request: CurrencyPickerRequest): Promise<number | null> {
      this.sheets.push(`currency from ${request.selectedCurrencyId}`);
      return this.currencyAnswer(request);
    }
    editRate(request: RateSheetRequest): Promise<string | null> {
      // Also runs the request's own check on "0", so the log records that the sheet was given a
      // working validator and not just the starting text.
      this.sheets.push(`rate from ${request.initialText}, zero: ${request.rateError('0') === null ? 'accepted' : 'refused'}`);
      return Promise.resolve(this.rateAnswer);
    }
  }

  it('the chip and the rate line open their sheets, and only an answer changes the form', async () => {
    const p = await signedInProject(t.env);
    const ui = new SheetUi();
    const form = await openedForm(ui, p);
    // Both answers are null at this point, as when a sheet is dismissed: the currency stays 1 and
    // the rate stays empty.
    await form.openCurrencyPicker();
    await form.openRateSheet();
    expect(form.state).toMatchObject({ currencyId: 1, rateText: '' });

    // Commits the rate from inside the open sheet, before returning a currency. The form's rate
    // must read 1450 at once, with the comma removed, although the currency changes later, when 2
    // is returned.
    ui.currencyAnswer = async (request) => {
      expect(request.parseNumber('1,450')).toBe(1450);
      expect(await request.commitRate('1,450')).toBe(true);
      expect(request.formRateText()).toBe('1450');
      return 2;
    };
    await form.openCurrencyPicker();
    expect(form.state).toMatchObject({ currencyId: 2, rateText: '1450' });
    ui.rateAnswer = '1,500.5';
    await form.openRateSheet();
    expect(form.state.rateText).toBe('1500.5');
    expect(await new LocalAppSettingsService().getLastUsdIqdRate()).toBe(1500.5);
    // The second currency sheet still starts from 1, since dismissing the first changed nothing.
    // The second rate sheet starts from 1450, the rate committed inside the currency sheet.
    expect(ui.sheets).toEqual([
      'unfocus', 'currency from 1', 'unfocus', 'rate from , zero: refused',
      'unfocus', 'currency from 1', 'unfocus', 'rate from 1450, zero: refused',
    ]);
  });
});

describe('account and date choices', () => {
  it('a revenue account picked on the Expenses tab moves to Income and flips the sign without asking', async () => {
    const p = await signedInProject(t.env);
    const ui = new FormUi();
    // The class of the picked account, not the open tab, decides where the payment goes. The
    // spaces around the code are there to be trimmed: the state must hold "41".
    ui.picked = { accountId: 741, accountName: '41 — Client payments', accountCode: ' 41 ', transactionClass: 'REVENUE' };
    const form = await openedForm(ui, p);
    form.setText('amountText', '1,250');
    // On the Expenses tab the base amount is negative. After the account moves the form to Income,
    // the same 1,250 becomes positive with the typed amount untouched.
    expect(form.state.baseAmountText).toBe('-1,250.00');
    await form.pickAccount();
    expect(form.state).toMatchObject({ tabIndex: 1, committedTabIndex: 1, baseAmountText: '1,250.00', selectedAccountCode: '41', selectedAccountId: 741 });
    expect(ui.confirmations).toEqual([]);
    // The picker was asked for "expense", because the tab had not moved yet at that moment. Focus
    // then goes to the amount.
    expect(ui.events).toEqual(['pickAccount(' + String(p.projectId) + ',"expense")', 'focusAmount']);
    // Dismissing the picker returns null, which must keep the account chosen before.
    ui.picked = null;
    await form.pickAccount();
    expect(form.state.selectedAccountId).toBe(741);
  });

  it('a cancelled date still asks for the time, and each choice drops the seconds', async () => {
    const p = await signedInProject(t.env);
    const ui = new (class extends FormUi {
      /**
       * The first request is answered as a cancel, the second with 4 July 2026, since months count
       * from 0. Once the list is used up, further requests count as cancelled.
       */
      dates: (Date | null)[] = [null, new Date(2026, 6, 4)];
      override pickDate(): Promise<Date | null> {
        return Promise.resolve(this.dates.shift() ?? null);
      }
      override pickTime(): Promise<{ hour: number; minute: number } | null> {
        return Promise.resolve({ hour: 8, minute: 5 });
      }
    })();
    // A fixed clock with 45 seconds and 120 ms, so the result shows whether they are dropped.
    const form = await openedForm(ui, p, {}, { now: () => new Date(2026, 2, 15, 10, 30, 45, 120) });
    await form.pickDateTime();
    // The cancelled date keeps 15 March, but the time is still asked for and applied: 10:30:45.120
    // becomes 8:05 exactly.
    expect(form.state.date).toEqual(new Date(2026, 2, 15, 8, 5, 0, 0));
    await form.pickDateTime();
    expect(form.state.date).toEqual(new Date(2026, 6, 4, 8, 5, 0, 0));
    expect(form.state.time).toEqual({ hour: 8, minute: 5 });
  });
});
