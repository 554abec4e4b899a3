// The supply form in real Chromium, in each language: from the supplies section's add button, an
// item found in the picker by a search typed without its hamza, a party made on the spot, 12.5 at
// 7250, saved and sent at once to the stand-in (which checks the author proof) with the exact
// texts. Leaving with typed input asks first; boxes take each language's direction while the
// number fields stay left to right.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { T_MATERIALS_SUPPLIED } from '../devcloud/families/materials_supplied_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow, seedContract, seedContractDetail, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { openSupplyForm, seedLinkedItem } from './support/record_screens';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // If the start failed, `cloud` is still undefined here; the optional call keeps a second error
  // from covering up the first.
  await cloud?.close();
});

/**
 * Texts that differ by language. `party` is data the test types as the new party's name, while the
 * other two are labels the app must show, so those must match the app's wording.
 */
const T = {
  party: { en: 'Noor Yard', ar: 'ساحة النور' },
  unsaved: { en: 'Unsaved changes', ar: 'تغييرات غير محفوظة' },
  keepEditing: { en: 'Continue editing', ar: 'متابعة التحرير' },
} as const;

/**
 * Reads the computed style rather than a `dir` attribute, so a direction inherited from an
 * ancestor or set by a stylesheet counts too.
 */
const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

describe('supply form', () => {
  // Called while the tests are being collected, because it registers the hooks that open and close
  // the browser. Its fields are getters that throw outside a running test, which is why each test
  // takes `page` from it inside its own body.
  const session = useBrowser();

  // The interface language changes per run but the expected row does not: numbers and the supply
  // type must be stored the same whichever language the form was filled in.
  it.each(LANGS)('in %s: a direct supply of a searched item from a new party reaches the stand-in exactly', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    // An exception thrown inside the page does not fail a Playwright step by itself. The listener
    // is attached before the app opens, and the list is checked last, so it covers the whole run.
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Dam' });
    const companyId = p.acct.company.id;
    // The item's name is seeded with the hamza on its first letter; the search further down types
    // it with a bare alef.
    seedLinkedItem(cloud, p, 'أسمنت', 'bbbbbbbb');
    const form = await openSupplyForm(page, cloud, p, lang);
    // A free text box follows the language, so this one is right to left in Arabic, while the
    // quantity box below must be left to right in both languages.
    expect(await direction(form.getByTestId('supply-reference').locator('input'))).toBe(directionOf(lang));
    expect(await direction(form.getByTestId('supply-quantity').locator('input'))).toBe('ltr');

    // Back with typed input asks first, and "Continue editing" keeps the entries.
    await form.getByTestId('supply-quantity').locator('input').fill('12.5');
    await form.getByTestId('page-back').click();
    // Despite its name this locator is the dialog's heading. Locators are looked up again at each
    // use, so the same one serves to wait for the dialog to appear and later to disappear.
    const dialog = page.getByRole('heading', { name: textIn(lang, T.unsaved) });
    await dialog.waitFor();
    await page.getByRole('button', { name: textIn(lang, T.keepEditing) }).click();
    await dialog.waitFor({ state: 'detached' });
    // The quantity is not typed again after this, so the 12.5 expected in the stored row is the
    // very entry that survived the dialog.
    expect(await form.getByTestId('supply-quantity').locator('input').inputValue()).toBe('12.5');

    // The party name typed here belongs to no seeded party of this test, so the form offers to add
    // it; the quick form is then saved without further typing.
    await form.getByTestId('supply-supplier-input').fill(textIn(lang, T.party));
    await form.getByTestId('supply-supplier-add').click();
    await page.getByTestId('quick-supplier-save').click();
    // Waits until the add offer is gone before moving on, so the item is not chosen while the new
    // party is still being saved.
    await form.getByTestId('supply-supplier-add').waitFor({ state: 'detached' });

    await form.getByTestId('supply-material').click();
    const picker = page.getByTestId('material-picker');
    // The bare first letter differs from the stored spelling, so an exact text match would find
    // nothing. The entry is then clicked by its stored spelling, which shows that the search folds
    // the two letters without changing the name.
    await picker.getByTestId('material-picker-search').fill('اسمنت');
    await picker.getByTestId('material-picker-entry').getByText('أسمنت').click();
    // No step chooses a unit: it comes with the item and is shown locked, so waiting for it also
    // proves that the choice reached the form.
    await form.getByTestId('supply-unit-locked').getByText('Bag').waitFor();

    await form.getByTestId('supply-unit-price').locator('input').fill('7250');
    await form.getByTestId('supply-save').click();
    await form.waitFor({ state: 'detached' });

    // The table name is put into the text because SQLite placeholders can stand only for values;
    // the company id is bound as one.
    const rows = cloud.db.prepare(`SELECT quantity_canonical, unit_price_canonical, supply_type FROM ${T_MATERIALS_SUPPLIED} WHERE company_id = ?`).all(companyId);
    // Quantities and prices are compared as text, so "12.50" or the number 12.5 would fail.
    // Comparing the whole list also fails if the supply was stored twice.
    expect(rows).toEqual([{ quantity_canonical: '12.5', unit_price_canonical: '7250', supply_type: 'Direct' }]);
    expect(errors).toEqual([]);
  });

  it('against a contract item from the contract details, the price is taken from the item and locked', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Weir' });
    const companyId = p.acct.company.id;
    const party = seedSupplier(cloud, { companyId, name: 'Noor Builders', isContractor: true });
    seedSupplierLink(cloud, party, p.projectId);
    // The contract needs its party and project first, and the contract item below needs the
    // contract, the material and the unit, so the seeding order follows the ids each row takes.
    const contract = seedContract(cloud, { companyId, projectId: p.projectId, supplierId: party, contractNumber: 'C-7', contractName: 'Walls' });
    const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'bag' });
    // Padding the company id to four digits completes the last group of the UUID: company 7 gives
    // 000000000007, twelve digits. The id also differs from company to company, and keeps its
    // length up to company 9999.
    const material = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `cccccccc-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'Cement', default_unit_id: unit });
    seedContractDetail(cloud, { companyId, contractId: contract, materialId: material, unitId: unit, materialName: 'Cement', unitName: 'bag', quantity: 10, unitPrice: 125 });
    await openTransactionsSection(page, cloud, p, 'en');
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-item-contracts').click();
    await page.getByTestId('section-contracts').waitFor();
    // Asks for a sync by hand and then waits on the page's own hook for it to settle, so the
    // seeded contract is on the device before its card is looked for.
    await page.getByTestId('contracts-sync').click();
    await callHook(page, 'syncSettled');
    await page.locator('.ct-card').filter({ hasText: 'Walls' }).click();
    const line = page.getByTestId('contract-item-line').first();
    // The supply button is reached by expanding the line first.
    await line.getByTestId('contract-item-expand').click();
    await line.getByTestId('contract-item-supply').click();
    const form = page.getByTestId('materials-supplied-form');
    const price = form.getByTestId('supply-unit-price-locked');
    await price.waitFor();
    // The price comes from the contract item seeded at 125 and sits in a locked display instead of
    // an input, so it is read as text.
    expect(await price.locator('strong').innerText()).toBe('125');
    expect(await form.getByTestId('supply-single-item').innerText()).toContain('Cement - bag');
    // Quantity is the only value typed, 4 out of the 10 agreed. The price of 125 and the type
    // "Contract" in the stored row must therefore come from where the form was opened.
    await form.getByTestId('supply-quantity').locator('input').fill('4');
    await form.getByTestId('supply-save').click();
    await form.waitFor({ state: 'detached' });
    const rows = cloud.db.prepare(`SELECT quantity_canonical, unit_price_canonical, supply_type FROM ${T_MATERIALS_SUPPLIED} WHERE company_id = ?`).all(companyId);
    expect(rows).toEqual([{ quantity_canonical: '4', unit_price_canonical: '125', supply_type: 'Contract' }]);
    expect(errors).toEqual([]);
  });

  it('in ar: one tap in Project Items links a catalogue item, which the picker then offers as the project\'s', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Canal' });
    const companyId = p.acct.company.id;
    // The unit is seeded in Arabic and expected unchanged in the form at the end, since it is the
    // company's own data and not a label of the app.
    const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'كيس' });
    insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `dddddddd-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'أسمنت', default_unit_id: unit });
    await openTransactionsSection(page, cloud, p, 'ar');
    await page.getByText('القائمة', { exact: true }).click();
    await page.getByTestId('drawer-item-projectItems').click();
    const section = page.getByTestId('section-projectItems');
    const card = section.getByTestId('project-material-card').filter({ hasText: 'أسمنت' });
    await card.waitFor();
    // `getAttribute` reads the value once, so the card is awaited first. The unlinked start
    // matters: without it the tap below would prove nothing.
    expect(await card.getAttribute('data-linked')).toBe('false');
    expect(await direction(section)).toBe('rtl');
    await card.locator('.material-card-title').click();
    // With the attribute inside the selector, the wait keeps retrying until the card turns linked;
    // a single read straight after the tap could come too early.
    await section.locator('[data-testid="project-material-card"][data-linked="true"]').waitFor();

    await page.locator('.app-bottom-nav-item', { hasText: 'التجهيز' }).click();
    await page.getByTestId('supplies-add').click();
    const form = page.getByTestId('materials-supplied-form');
    await form.getByTestId('supply-material').click();
    await page.getByTestId('material-picker').getByTestId('material-picker-entry').getByText('أسمنت').click();
    await form.getByTestId('supply-unit-locked').getByText('كيس').waitFor();
    expect(errors).toEqual([]);
  });

  it("in en: a Project Items card's ⋮ menu sits beside the card's button; opening it links nothing, its entry links the item", async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Weir' });
    const companyId = p.acct.company.id;
    // Seeded without a default unit, which is enough here because this test never opens the supply
    // form.
    insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `eeeeeeee-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'Gravel' });
    await openTransactionsSection(page, cloud, p, 'en');
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-item-projectItems').click();
    const section = page.getByTestId('section-projectItems');
    const card = section.getByTestId('project-material-card').filter({ hasText: 'Gravel' });
    await card.waitFor();
    // HTML does not allow a button inside a button, so the card's menu button has to be a sibling
    // of the button that links the item. The check covers the whole section.
    expect(await section.locator('button button').count()).toBe(0);

    await card.getByRole('button', { name: '⋮' }).click();
    // Names match as substrings regardless of case by default, so without `exact` "Link" would
    // also match "Unlink".
    await card.getByRole('menuitem', { name: 'Link', exact: true }).waitFor();
    // Read while the menu is open: the click on ⋮ must not have passed through to the card and
    // linked the item, nor left the menu button disabled.
    expect([await card.getAttribute('data-linked'), await card.getByRole('button', { name: '⋮' }).isEnabled()]).toEqual(['false', true]);
    await card.getByRole('menuitem', { name: 'Link', exact: true }).click();
    await section.locator('[data-testid="project-material-card"][data-linked="true"]').waitFor();
    await card.getByRole('button', { name: '⋮' }).click();
    // The menu is opened again only after the card shows as linked, so its entry must now offer
    // the opposite action.
    await card.getByRole('menuitem', { name: 'Unlink' }).waitFor();
    expect(errors).toEqual([]);
  });
});
