/*
 * Tests how a transaction form reaches its starting state: which fields opening fills, and from
 * which moment edits count as unsaved changes. The tests put settings or rows into the
 * environment's database, build a form over a signed-in project and then compare form.state. Where
 * timing matters, newForm is paired with gates that hold back the loads, so a test can look at or
 * act on the form in the middle of opening; elsewhere openedForm hands over a form to inspect
 * straight away. The last group checks two helpers that derive codes and labels from account
 * names.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalAppSettingsService } from '../../../../src/core/database/local_app_settings_service';
import { TransactionCurrencyMode, TransactionCurrencyPreferenceService } from '../../../../src/core/services/transaction_currency_preference_service';
import { AccountPickerApi, type PickerAccount } from '../../../../src/features/accounting/data/account_picker_api';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { buildDisplayNameFromAccountMap, extractCodeFromAccountName } from '../../../../src/features/transactions/presentation/helpers/transaction_form_accounts';
import type { ContractOption, PartyOption } from '../../../../src/features/transactions/presentation/helpers/transaction_contract_payment_options';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject, type TxProject } from '../data/repositories/transaction_fixture';
import { FormUi, gate, ListedContractSection, newForm, openedForm } from './form_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useAppTestEnv({ cloud: true });

/**
 * Account source whose list stays pending until the test opens the answer gate with the accounts
 * to deliver. It lets a test observe the form while getAccounts() is still unresolved.
 */
class GatedAccounts extends AccountPickerApi {
  readonly answer = gate<PickerAccount[]>();
  override getAccounts(): Promise<PickerAccount[]> {
    return this.answer.promise;
  }
}

const party = (localId: number, serverId: number | null, name: string): PartyOption => ({ id: localId, localId, serverId, supplierName: name });
/**
 * The server id is the local id plus 100, so contract 23 has server id 123. The sync id appends
 * the local id to ten zeros, so only a two-digit local id gives the twelve digits a UUID ends
 * with. Fields in extra come last and override the defaults.
 */
const contract = (localId: number, supplierLocalId: number, extra: Partial<ContractOption> = {}): ContractOption => ({
  id: localId, localId, serverId: localId + 100, syncId: `c0c0c0c0-0000-4000-8000-0000000000${localId}`, supplierLocalId,
  contractNumber: null, contractName: null, isDeleted: false, isGoneFromServer: false, ...extra,
});

/**
 * Inserts a local expense of 100 in currency 1 and reads it back through the model, so the form
 * under test gets what the database really holds. Entries in values replace the defaults because
 * they are spread last; a test that changes an amount must therefore change both the number and
 * its canonical text.
 */
async function storedRow(p: TxProject, values: Record<string, string | number | null>): Promise<LocalTransactionModel> {
  const localId = await t.env.db.insert('local_transactions', {
    project_id: p.projectId, company_id: p.account.company.id, user_id: p.account.user.id, entered_amount: 100, currency_id: 1,
    base_amount: -100, base_currency_id: 1, financial_contract_version: 2, transaction_date: '2026-02-03T14:05:00.000',
    transaction_type: 'expense', sync_status: 'local_only', entered_amount_canonical: '100', base_amount_canonical: '-100', ...values,
  });
  const [row] = await t.env.db.query('SELECT * FROM local_transactions WHERE local_id = ?', [localId]);
  return LocalTransactionModel.fromMap(row);
}

describe('the baseline', () => {
  it('of a new entry is taken without waiting for the lists, which change nothing when they arrive', async () => {
    const p = await signedInProject(t.env);
    await new LocalAppSettingsService().saveLastUsdIqdRate(1400);
    await new TransactionCurrencyPreferenceService().setMode(TransactionCurrencyMode.usd);
    const parties = gate();
    const accounts = new GatedAccounts();
    const section = new ListedContractSection([party(1, 11, 'Ali')], [], parties.promise);
    const form = newForm(new FormUi(), p, {}, { accounts, contractPayment: () => section });
    // Not awaited: open() also waits for the lists, and both gates are still shut. Awaiting here
    // would hang the test, so it polls for baselineCaptured instead, which has to become true from
    // the stored rate and currency mode alone.
    void form.open();
    await vi.waitFor(() => expect(form.state.baselineCaptured).toBe(true), LOCAL_WORK);
    expect(form.state).toMatchObject({ currencyId: 2, rateText: '1400', financialContextReady: true });
    expect(section.loads).toBe(1);
    expect(form.hasUnsavedChanges).toBe(false);

    parties.open();
    accounts.answer.open([{ id: 731, accountCode: '31', accountName: 'Sand' }]);
    // Once the gates are open, awaiting open() gives a point at which the lists have arrived. The
    // accounts are then in the state, yet the form still counts as unchanged, so list data must
    // stay out of the baseline comparison.
    await form.open();
    expect(form.state.accounts).toHaveLength(1);
    expect(form.hasUnsavedChanges).toBe(false);
    // A payee of blanks compares equal to the empty one in the baseline, so it is no unsaved
    // change. An amount of 5 is.
    form.setText('payTo', '   ');
    expect(form.hasUnsavedChanges).toBe(false);
    form.setText('amountText', '5');
    expect(form.hasUnsavedChanges).toBe(true);
  });

  it('is never taken by a form closed before its loads end', async () => {
    const p = await signedInProject(t.env);
    const form = newForm(new FormUi(), p);
    const opening = form.open();
    // Disposed while open() is still pending. The pending promise must still settle, and what it
    // loaded must not set the baseline on a closed form.
    form.dispose();
    await opening;
    expect(form.state.baselineCaptured).toBe(false);
    expect(form.hasUnsavedChanges).toBe(false);
  });
});

describe('an edited transaction', () => {
  it('of version 1 in dinars edits with an empty rate; a dollar row keeps its canonical rate', async () => {
    const p = await signedInProject(t.env);
    const legacy = await storedRow(p, { financial_contract_version: 1, base_currency_id: null, exchange_rate: 1310, exchange_rate_canonical: '1310' });
    const form = await openedForm(new FormUi(), p, { isEdit: true, transaction: legacy });
    // The stored rate of 1310 is left out of the form because this version 1 row is in currency 1.
    // Its missing base currency does not block editing either, as financialContextReady is still
    // true.
    expect(form.state).toMatchObject({ rateText: '', amountText: '100', baseAmountText: '-100.00', financialContextReady: true, currencyId: 1 });
    // JavaScript months start at zero, so month 1 is February and matches the stored
    // 2026-02-03T14:05.
    expect(form.state.date).toEqual(new Date(2026, 1, 3, 14, 5));
    expect(form.state.time).toEqual({ hour: 14, minute: 5 });
    expect(form.hasUnsavedChanges).toBe(false);

    // The figures agree with each other: 10 at 1450.5 gives 14505. Unlike the row above, the rate
    // text comes back as 1450.5. The revenue type selects tab 1, and the code 41 is the part of
    // the account name before the dash.
    const dollars = await storedRow(p, {
      currency_id: 2, entered_amount: 10, entered_amount_canonical: '10', exchange_rate: 1450.5, exchange_rate_canonical: '1450.5',
      base_amount: 14505, base_amount_canonical: '14505', transaction_type: 'revenue', account_name: '41 — Client payments', account_id: 741,
    });
    const second = await openedForm(new FormUi(), p, { isEdit: true, transaction: dollars });
    expect(second.state).toMatchObject({ rateText: '1450.5', tabIndex: 1, committedTabIndex: 1, baseAmountText: '14,505.00', selectedAccountCode: '41' });
    expect(second.accountDisplayName).toBe('41 — Client payments');
  });

  // The second column is a function because its contract row can only be inserted once the test
  // has a project. Contract 999 matches no row; contract 41 exists but is stored without a
  // supplier, so the payment cannot be tied to a contractor.
  it.each<[string, (p: TxProject) => Promise<Record<string, number>>]>([
    ['whose contract cannot be found', async () => ({ contract_local_id: 999 })],
    ['whose contract is found but which names no contractor', async (p) => {
      const c = await t.env.db.insert('local_contracts', { project_id: p.projectId, company_id: p.account.company.id, contract_name: 'Walls', server_id: 41, sync_status: 'synced' });
      return { contract_id: 41, contract_local_id: c };
    }],
  ])('of a contract payment %s sets "identity", keeps its values and cannot be saved', async (_name, refs) => {
    const p = await signedInProject(t.env);
    const row = await storedRow(p, { ...(await refs(p)), is_contract_payment: 1, details: 'advance' });
    const ui = new FormUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    expect([...form.state.failedLookups]).toEqual(['identity']);
    expect(form.state).toMatchObject({ details: 'advance', expenseMode: 'contractor', selectedContractId: row.contractLocalId });
    // The save must stop before the confirmation dialog. The null updated_at together with the old
    // amount shows that the stored row was not written at all, not even with the same values.
    await form.save();
    expect(ui.confirmations).toEqual([]);
    expect((await t.env.db.query('SELECT entered_amount_canonical, updated_at FROM local_transactions WHERE local_id = ?', [row.localId]))[0]).toEqual({ entered_amount_canonical: '100', updated_at: null });
  });
});

describe('a record-payment journey', () => {
  // Parties 1 and 2 share server id 11, so that id alone is ambiguous. Party 3 owns contracts 21,
  // 22 and 23, of which 22 is deleted, while 24 belongs to party 1. The cases below depend on
  // these relations.
  const parties = [party(1, 11, 'Ali'), party(2, 11, 'Ali (copy)'), party(3, 13, 'Basim')];
  const contracts = [contract(21, 3), contract(22, 3, { isDeleted: true }), contract(23, 3), contract(24, 1)];

  // An ambiguous, absent or contradictory match must not fall back to a best guess. In the last
  // case local id 21 names one contract, while server id 123 belongs to contract 23, so the two
  // ids disagree and even the valid party 3 is not filled in.
  it.each<[string, Record<string, number | string>]>([
    ['two parties by one server id', { initialSupplierServerId: 11 }],
    ['no party', { initialSupplierLocalId: 9 }],
    ['a local id and a server id of different parties', { initialSupplierLocalId: 1, initialSupplierServerId: 13 }],
    ['a deleted contract', { initialSupplierLocalId: 3, initialContractLocalId: 22 }],
    ['a contract of another party', { initialSupplierLocalId: 3, initialContractLocalId: 24 }],
    ['contract ids of two contracts', { initialSupplierLocalId: 3, initialContractLocalId: 21, initialContractServerId: 123 }],
  ])('matching %s sets "identity" and fills nothing', async (_name, args) => {
    const p = await signedInProject(t.env);
    const form = await openedForm(new FormUi(), p, args, { contractPayment: () => new ListedContractSection(parties, contracts) });
    expect([...form.state.failedLookups]).toEqual(['identity']);
    expect(form.state).toMatchObject({ payTo: '', selectedSupplier: null, expenseMode: 'direct', contractSupplierId: null, selectedContractId: null });
  });

  // Having contracts is what moves the form to contractor mode: party 2 has none and stays direct,
  // while party 3 switches even though no contract was requested. The sync id is given in upper
  // case but stored in lower case, so the match has to ignore case. A preselection belongs to the
  // baseline and leaves no unsaved changes.
  it.each<[string, Record<string, number | string>, object]>([
    ['a party without contracts', { initialSupplierLocalId: 2 }, { payTo: 'Ali (copy)', expenseMode: 'direct', contractSupplierId: null }],
    ['a party with contracts and none asked', { initialSupplierLocalId: 3, initialSupplierServerId: 13 }, { payTo: 'Basim', expenseMode: 'contractor', contractSupplierLocalId: 3, contractSupplierServerId: 13, selectedContractId: null }],
    ['a contract by every id', { initialSupplierLocalId: 3, initialContractLocalId: 23, initialContractServerId: 123, initialContractSyncId: 'C0C0C0C0-0000-4000-8000-000000000023' }, { expenseMode: 'contractor', selectedContractId: 23 }],
  ])('matching %s preselects it', async (_name, args, expected) => {
    const p = await signedInProject(t.env);
    const form = await openedForm(new FormUi(), p, args, { contractPayment: () => new ListedContractSection(parties, contracts) });
    expect(form.state.failedLookups.size).toBe(0);
    expect(form.state).toMatchObject(expected);
    expect(form.hasUnsavedChanges).toBe(false);
  });

  it('opened after a payee was typed does nothing', async () => {
    const p = await signedInProject(t.env);
    const loaded = gate();
    const form = newForm(new FormUi(), p, { initialSupplierLocalId: 3 }, { contractPayment: () => new ListedContractSection(parties, contracts, loaded.promise) });
    const opening = form.open();
    // Typed while the section is still loading. When the gate opens, the preselection of party 3
    // has to give way to the user's text, and that counts as no failed lookup.
    form.setText('payTo', 'Someone else');
    loaded.open();
    await opening;
    expect(form.state.failedLookups.size).toBe(0);
    expect(form.state).toMatchObject({ payTo: 'Someone else', selectedSupplier: null, expenseMode: 'direct' });
  });
});

describe('account names', () => {
  // A code needs a dash or hyphen with spaces around it and some text in front. Only the first
  // separator splits, so "3101 — Cement — grey" gives 3101, while "31—Sand" has no spaces and
  // gives null.
  it.each<[string | null, string | null]>([
    ['31 — Sand', '31'],
    ['31 - Sand', '31'],
    ['  3101 — Cement — grey', '3101'],
    ['Sand', null],
    [' — Sand', null],
    ['31—Sand', null],
    ['   ', null],
    [null, null],
  ])('the code of %j is %j', (name, code) => {
    expect(extractCodeFromAccountName(name)).toBe(code);
  });

  // A real accountName wins once trimmed. One of the form "Account ID 5" is passed over, and the
  // label is built from code and name, or from whichever of the two is present; an empty map gives
  // an empty label.
  it.each<[Record<string, unknown>, string]>([
    [{ accountName: ' 31 — Sand ' }, '31 — Sand'],
    [{ accountName: 'Account ID 5', code: '31', name: 'Sand' }, '31 — Sand'],
    [{ accountName: 'Account ID 5', code: '31' }, '31'],
    [{ accountCode: '32', name: 'Wages' }, '32 — Wages'],
    [{ name: 'Wages' }, 'Wages'],
    [{}, ''],
  ])('the label of %j is %j', (account, label) => {
    expect(buildDisplayNameFromAccountMap(account)).toBe(label);
  });
});
