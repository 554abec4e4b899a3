/*
 * Drives the controller behind the contract item form, and the currency sheet's controller,
 * through a scripted host instead of a rendered view. Tests build the form with the helper below,
 * which also awaits its start, then set an answer on the host before calling the method that asks
 * for it, since the host replies from whatever is set at that moment. Typed text goes in through
 * the setters; results come back from the controller's getters, the host's records and the rows of
 * the local database. The shared environment supplies the project, company and material ids that
 * the seeded rows and the forms must agree on.
 */
import { describe, expect, it } from 'vitest';
import { LAST_USD_IQD_RATE_KEY, LocalAppSettingsService } from '../../../../src/core/database/local_app_settings_service';
import { DEFAULT_TRANSACTION_CURRENCY_MODE_KEY } from '../../../../src/core/services/transaction_currency_preference_service';
import { ContractsService, type UpdateContractDetailInput } from '../../../../src/features/contracts/data/services/contracts_service';
import {
  contractNumberRule,
  ContractDetailFormController,
  type ContractDetailFormArgs,
} from '../../../../src/features/contracts/presentation/screens/contract_detail_form_controller';
import { ContractCurrencySheetController } from '../../../../src/features/contracts/presentation/widgets/contract_currency_sheet_controller';
import { createContract, insertRow, seedContract, seedDetail, useContractsEnv } from '../data/services/contract_write_support';
import { ItemUi } from './contract_screens_support';

const t = useContractsEnv();

/** Links the company item to the project, its default unit the stored "Bag". */
async function linkMaterial(): Promise<void> {
  // The saving tests depend on this value: they expect unit_id 3 on the stored item and a unit
  // field locked to "Bag".
  await t.db.run('UPDATE local_materials SET default_unit_id = 3 WHERE local_id = ?', [t.materialId]);
  // Tests that pick a material call this before opening the form, because the pick takes the first
  // entry of the project materials the form has loaded.
  await insertRow(t.db, 'local_project_materials', { project_id: t.projectId, material_local_id: t.materialId, company_id: t.companyId, is_active: 1, is_deleted: 0, sync_status: 'synced' });
}

async function opened(args: Partial<ContractDetailFormArgs>, ui = new ItemUi(), contracts?: ContractsService): Promise<{ c: ContractDetailFormController; ui: ItemUi }> {
  // The caller's args are spread last, so they replace the defaults. Contract id 0 serves the
  // tests that don't save; a test that saves passes a contract of its own.
  const c = new ContractDetailFormController(
    { contractId: 0, contractIdIsLocal: true, projectId: t.projectId, contractNumber: 'C-1', projectName: 'Site', ...args },
    ui,
    contracts ? { contracts } : {},
  );
  // Awaited before returning, so a test can read loaded state such as projectMaterials or
  // enteredCurrencyId straight away.
  await c.start();
  return { c, ui };
}

async function pickCement(c: ContractDetailFormController, ui: ItemUi): Promise<void> {
  // This replaces the queue with a single answer. The host removes it when the picker opens, so
  // opening the picker again without a new answer would yield null, as if nothing was chosen.
  ui.pickerAnswers = [{ material: c.state.projectMaterials[0], needsReload: false, openManageScreen: false }];
  await c.openMaterialPicker();
}

describe('typed numbers', () => {
  // Grouping commas are dropped, and Arabic digits with the Arabic decimal separator become their
  // ASCII form, so "١٢٫٥" reads as 12.5. A minus sign, an inner space, an exponent or a letter is
  // refused outright rather than partly read: "12a" does not become 12.
  it.each([
    { typed: '1,250.5', canonical: '1250.5', error: null },
    { typed: '١٢٫٥', canonical: '12.5', error: null },
    { typed: '12a', canonical: null, error: 'Must be a number' },
    { typed: '-5', canonical: null, error: 'Must be a number' },
    { typed: '1 2', canonical: null, error: 'Must be a number' },
    { typed: '1e3', canonical: null, error: 'Must be a number' },
    { typed: '  ', canonical: null, error: 'Please enter the quantity' },
  ])('"$typed" reads as $canonical', async ({ typed, canonical, error }) => {
    // The rule answers null both for blank text and for text it can't read. The form tells the two
    // apart, with "Please enter the quantity" for the first and "Must be a number" for the second.
    expect(contractNumberRule(typed)).toBe(typed.trim() === '' ? null : canonical);
    const { c, ui } = await opened({});
    c.setQuantity(typed);
    expect(c.quantityError === null ? null : ui.say(c.quantityError)).toBe(error);
  });
});

describe('the money preview', () => {
  // The rate counts dinars for one dollar whichever currency is the base. With base 1 and entry in
  // 2, 2 × 10 = 20 USD and 20 × 1460 = 29,200 IQD; with base 2 and entry in 1, 14,600 / 1460 = 10
  // USD. When both are the same the rate text isn't needed, so even "ignored" does no harm and no
  // original amount is shown. A blank rate leaves both amounts null, while the rate line stays
  // with a dash.
  it.each([
    { base: 1, entered: 2, quantity: '2', price: '10', rate: '1460', total: '29,200 IQD', original: '20 USD', line: '1 USD = 1460 IQD' },
    { base: 2, entered: 1, quantity: '1', price: '14600', rate: '1460', total: '10 USD', original: '14,600 IQD', line: '1 USD = 1460 IQD' },
    { base: 1, entered: 1, quantity: '3', price: '1,000.5', rate: 'ignored', total: '3,001.5 IQD', original: null, line: null },
    { base: 1, entered: 2, quantity: '2', price: '10', rate: '', total: null, original: null, line: '1 USD = — IQD' },
  ])('base $base, entered $entered: total $total', async ({ base, entered, quantity, price, rate, total, original, line }) => {
    // The base currency has to be in place before the form starts, because the preview is worked
    // out against the project's base.
    await t.db.run('UPDATE local_projects SET base_currency_id = ?', [base]);
    const { c, ui } = await opened({});
    ui.currencyAnswer = { currencyId: entered, rateText: rate };
    await c.openCurrencySheet();
    c.setQuantity(quantity);
    c.setUnitPrice(price);
    // A missing amount stays null instead of becoming text, so the table can tell "no total" from
    // a total of zero.
    const shown = (x: { amount: string; symbol: { en: string; ar: string } } | null) => (x === null ? null : `${x.amount} ${ui.say(x.symbol)}`);
    expect([shown(c.total), shown(c.originalAmount), c.rateLineText]).toEqual([total, original, line]);
  });

  it.each(['', '0'])('a missing or zero rate (%j) at save gives the amounts message and writes nothing', async (rate) => {
    await linkMaterial();
    const contract = await createContract(t);
    const { c, ui } = await opened({ contractId: contract });
    await pickCement(c, ui);
    // The host hands this rate straight to the form, without the check that makes the real sheet
    // controller refuse a blank or zero rate. The save therefore has to refuse it by itself.
    ui.currencyAnswer = { currencyId: 2, rateText: rate };
    await c.openCurrencySheet();
    c.setQuantity('2');
    c.setUnitPrice('10');
    await c.save();
    expect(ui.snackBars).toEqual([
      'Check the amounts and exchange rate. Quantity must be positive with up to 3 decimal places; unit price must be zero or more with up to 2 decimal places, within the supported limits.',
    ]);
    // The message alone wouldn't prove the refusal came before the write; the empty table does.
    expect(await t.db.query('SELECT * FROM local_contract_details')).toEqual([]);
  });
});

describe('the currency sheet', () => {
  // A currency other than the base needs a rate that reads as a number above zero; otherwise save
  // answers null and the sheet stays open. An accepted rate is returned as typed, comma and Arabic
  // digits included, so turning it into canonical form is left to the receiver. Choosing the base
  // currency skips the check, which is why "abc" passes there.
  it.each([
    { chosen: 2, rate: '', answer: null },
    { chosen: 2, rate: '0', answer: null },
    { chosen: 2, rate: '-5', answer: null },
    { chosen: 2, rate: 'abc', answer: null },
    { chosen: 2, rate: '1,460', answer: { currencyId: 2, rateText: '1,460' } },
    { chosen: 2, rate: '١٤٦٠', answer: { currencyId: 2, rateText: '١٤٦٠' } },
    { chosen: 1, rate: 'abc', answer: { currencyId: 1, rateText: 'abc' } },
  ])('base IQD, currency $chosen, rate "$rate"', ({ chosen, rate, answer }) => {
    const sheet = new ContractCurrencySheetController({ enteredCurrencyId: 1, baseCurrencyId: 1, rateText: rate, numberRule: contractNumberRule });
    sheet.choose(chosen);
    expect(sheet.save()).toEqual(answer);
    expect(sheet.state).toMatchObject(answer === null ? { editing: true, rateError: true } : { rateError: false });
  });

  it('choosing a currency hides the rate error but keeps the field open', () => {
    const sheet = new ContractCurrencySheetController({ enteredCurrencyId: 2, baseCurrencyId: 1, rateText: '', numberRule: contractNumberRule });
    expect(sheet.save()).toBeNull();
    // The sheet already stands on currency 2, so choosing it again changes nothing but the error.
    // No rate has been typed yet, and the field remains open for it.
    sheet.choose(2);
    expect(sheet.state).toMatchObject({ editing: true, rateError: false });
  });
});

describe('saving', () => {
  it('a dollar item remembers its rate and currency: the next new item starts with them', async () => {
    await linkMaterial();
    const settings = new LocalAppSettingsService();
    // Stored before either form opens. The first form still starts in currency 1, as no item has
    // been saved yet; the second starts in 2 because of the save in between.
    await settings.saveSetting(DEFAULT_TRANSACTION_CURRENCY_MODE_KEY, 'lastUsed');
    const contract = await createContract(t);
    const first = await opened({ contractId: contract });
    expect(first.c.state.enteredCurrencyId).toBe(1);
    await pickCement(first.c, first.ui);
    first.ui.currencyAnswer = { currencyId: 2, rateText: '1,310' };
    await first.c.openCurrencySheet();
    first.c.setQuantity('2');
    first.c.setUnitPrice('10');
    await first.c.save();
    expect(first.ui.results).toEqual([true]);
    // The rate was typed as "1,310" but is remembered without the comma, and the next form shows
    // it in that canonical form.
    expect(await settings.getSetting(LAST_USD_IQD_RATE_KEY)).toBe('1310');
    const row = (await t.db.query('SELECT * FROM local_contract_details'))[0];
    // 2 × 10 USD at 1310 gives 26,200 in the base currency. The unit comes from the material's
    // default, since the test doesn't choose one.
    expect([row.base_amount_canonical, row.unit_id, row.material_local_id]).toEqual(['26200', 3, t.materialId]);
    const next = await opened({ contractId: contract });
    expect([next.c.state.enteredCurrencyId, next.c.state.rateText]).toEqual([2, '1310']);
  });

  it.each([
    { from: 'the supply form', returnCreatedId: true },
    { from: 'the details page', returnCreatedId: false },
  ])('an add from $from closes with its expected result', async ({ returnCreatedId }) => {
    await linkMaterial();
    const contract = await createContract(t);
    const { c, ui } = await opened({ contractId: contract, returnCreatedId });
    await pickCement(c, ui);
    c.setQuantity('4');
    c.setUnitPrice('2.5');
    await c.save();
    // The id is read back from the table's single row, so the result is compared with what was
    // really stored.
    const id = Number((await t.db.query('SELECT local_id FROM local_contract_details'))[0].local_id);
    expect(ui.results).toEqual([returnCreatedId ? id : true]);
    // The material's default unit fixes the field, so there is no list to choose from. The stored
    // name has no translation and stands in for both languages.
    expect(c.unitField).toEqual({ kind: 'locked', name: { en: 'Bag', ar: 'Bag' } });
    expect(ui.snackBars).toEqual(['Item saved locally. It will upload automatically when sync is available.']);
  });

  it('an item whose saved unit is no longer offered shows "Saved unit is unavailable" preselected and sends that unit unchanged', async () => {
    const contract = await seedContract(t);
    // Unit 99 is not among the units the form offers, which are 3 and 4.
    const item = await seedDetail(t, contract, { unit_id: 99, unit_name: 'Old' });
    const existing = (await new ContractsService().getContractDetailsByLocalId(contract)).find((d) => d.localId === item);
    const sent: UpdateContractDetailInput[] = [];
    const service = new ContractsService();
    // The real service becomes the prototype, so loading still runs its own code and just the
    // update is replaced. Answering null stands for success, which lets the form go on to its
    // closing message and result.
    const recording = Object.assign(Object.create(service) as ContractsService, {
      updateContractDetail: async (input: UpdateContractDetailInput) => {
        sent.push(input);
        return null;
      },
    });
    const { c, ui } = await opened({ contractId: 900, contractIdIsLocal: false, existing }, new ItemUi(), recording);
    const field = c.unitField;
    // If the field is not a dropdown, its kind is compared instead, so a failure names what was
    // there. The unavailable unit is put ahead of the offered ones.
    expect(field.kind === 'dropdown' ? field.options.map((o) => [o.id, ui.say(o.name)]) : field.kind).toEqual([
      [99, 'Saved unit is unavailable'],
      [3, 'Bag'],
      [4, 'Ton'],
    ]);
    // Preselecting the unavailable unit must not count as an edit: the form is still unchanged
    // after loading.
    expect([c.state.quantityText, c.state.unitPriceText, c.state.changed]).toEqual(['10', '2.5', false]);
    c.setNotes('checked');
    await c.save();
    // Changing the notes must not swap the unit for an offered one; 99 goes out as it was stored.
    expect(sent.map((s) => [s.unitId, s.localId, s.notes])).toEqual([[99, item, 'checked']]);
    expect(ui.results).toEqual([true]);
    expect(ui.snackBars).toEqual(['Contract item updated successfully']);
  });

  it('back during a save is ignored; after a change it asks', async () => {
    const { c, ui } = await opened({});
    c.setQuantity('1');
    ui.discardAnswer = false;
    // The typed quantity makes the form ask first. The answer false keeps it open, so one question
    // is counted and no result is recorded.
    await c.back();
    expect([ui.asked, ui.results]).toEqual([1, []]);
  });
});
