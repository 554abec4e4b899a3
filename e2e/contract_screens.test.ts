// The contract screens in real Chromium, in each language: a contract with a party from the
// list's add button, then an IQD item and a USD item at 1310 against the catalogue and units the
// stand-in sends, and the list's card with the total in IQD. Leaving the form with typed input
// asks first; boxes take each language's direction while amounts and the rate line stay left to
// right.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insertCloudRow } from '../devcloud/test_support';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // Skips the close when the server never started, so the start-up error stays the one reported.
  await cloud?.close();
});

/**
 * The totals follow from the typed figures: 2 × 1,250.5 = 2,501 IQD; 3 × 10 = 30 USD, and 30 ×
 * 1310 = 39,300 IQD; the card adds both, 2,501 + 39,300 = 41,801 IQD. Changing a quantity, price
 * or rate in the test means changing these too.
 */
const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  party: { en: 'Noor Builders', ar: 'مؤسسة النور' },
  unsaved: { en: 'Unsaved changes', ar: 'تغييرات غير محفوظة' },
  keepEditing: { en: 'Continue editing', ar: 'متابعة التحرير' },
  firstTotal: { en: 'Total: 2,501 IQD', ar: 'المجموع: 2,501 د.ع' },
  secondTotal: { en: 'Total: 39,300 IQD', ar: 'المجموع: 39,300 د.ع' },
  original: { en: 'Original amount: 30 USD', ar: 'المبلغ الأصلي: 30 دولار' },
  cardAmount: { en: '41,801 IQD', ar: '41,801 د.ع' },
} as const;

const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

/**
 * The test id sits on a wrapper, so the real field is looked up inside it. fill replaces whatever
 * the field held instead of appending to it.
 */
async function typeInto(box: Locator, text: string): Promise<void> {
  await box.locator('input, textarea').first().fill(text);
}

/**
 * Fills an item form but leaves it unsaved, so the caller can check the totals first and must then
 * save and wait for the form to go. The contract's details screen has to be open. A null rate
 * leaves the currency as the form opened it.
 */
async function addItem(page: Page, quantity: string, price: string, rate: string | null, first = false): Promise<void> {
  // A contract just made offers its first item at once.
  await page.getByTestId(first ? 'contract-first-item-add' : 'contract-details-add-item').click();
  const form = page.getByTestId('contract-detail-form');
  await form.getByTestId('contract-detail-material').click();
  await page.getByTestId('material-picker').getByText('Cement').click();
  // The unit is not typed: it follows from the material, whose default unit is the inserted Bag.
  // Waiting for it makes sure the choice of material has reached the form before the amounts go
  // in.
  await form.getByTestId('contract-detail-unit-locked').getByText('Bag').waitFor();
  if (rate !== null) {
    await form.getByTestId('contract-detail-currency').click();
    const sheet = page.getByTestId('contract-currency-sheet');
    await sheet.getByTestId('contract-currency-2').click();
    // The rate field is filled only after the edit button has been pressed.
    await sheet.getByTestId('contract-quote-edit').click();
    await sheet.getByTestId('contract-detail-quote').fill(rate);
    await sheet.getByTestId('contract-currency-confirm').click();
    // The sheet must be gone before the quantity and price of the form beneath it are filled.
    await sheet.waitFor({ state: 'detached' });
  }
  await typeInto(form.getByTestId('contract-detail-quantity'), quantity);
  await typeInto(form.getByTestId('contract-detail-unit-price'), price);
}

describe('contract screens', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: a contract with a dinar item and a dollar item shows its total in IQD', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    // Attached before the app loads, so start-up errors count against the closing check.
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    const companyId = p.acct.company.id;
    // The rows are inserted in order of dependence, as the material needs the unit's id and the
    // project link needs the material's. They go in before the app is opened, so its first load
    // can already bring them.
    const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
    // The company id, padded to four digits, completes the last twelve-character group: company 7
    // gives 000000000007. Two companies thus get different sync ids, and the length holds up to id
    // 9999.
    const material = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `aaaaaaaa-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'Cement', default_unit_id: unit });
    insertCloudRow(cloud, 'project_materials', { company_id: companyId, project_id: p.projectId, material_id: material });
    await openTransactionsSection(page, cloud, p, lang);
    // Gives the contract form a party to choose. The name is passed as an argument because the
    // function runs in the page and cannot see the test's variables.
    await page.evaluate(async (name) => {
      const test = (globalThis as unknown as { __mervolinTest: { addLocalContractor(p: string, c: string, m: string): Promise<number> } }).__mervolinTest;
      await test.addLocalContractor(name, 'Walls', 'Cement');
    }, textIn(lang, T.party));

    await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
    await page.getByTestId('drawer-item-contracts').click();
    await page.getByTestId('section-contracts').waitFor();
    await page.getByTestId('contracts-add').click();
    const form = page.getByTestId('contract-form-screen');
    await form.getByTestId('contract-form').waitFor();
    await form.getByTestId('contract-form-supplier').waitFor();
    expect(await direction(form.getByTestId('contract-form-name').locator('input'))).toBe(directionOf(lang));

    // Back with typed input asks first, and "Continue editing" keeps the entries.
    await typeInto(form.getByTestId('contract-form-number'), 'C-12');
    await form.getByTestId('page-back').click();
    const dialog = page.getByRole('heading', { name: textIn(lang, T.unsaved) });
    await dialog.waitFor();
    await page.getByRole('button', { name: textIn(lang, T.keepEditing) }).click();
    // The locator is the dialog's heading, so its removal stands for the dialog being closed.
    await dialog.waitFor({ state: 'detached' });
    expect(await form.getByTestId('contract-form-number').locator('input').inputValue()).toBe('C-12');

    await typeInto(form.getByTestId('contract-form-name'), 'Roof');
    // Chosen by visible label, since the option's value is not known to the test.
    await form.getByTestId('contract-form-supplier').selectOption({ label: textIn(lang, T.party) });
    await form.getByTestId('contract-form-save').locator('button').click();
    await page.getByTestId('contract-details-screen').waitFor();

    // The price is typed with a thousands separator, so the total of 2,501 also proves that
    // 1,250.5 is read as 1250.5 and not cut at the comma.
    await addItem(page, '2', '1,250.5', null, true);
    const itemForm = page.getByTestId('contract-detail-form');
    expect(await itemForm.getByTestId('contract-detail-total').innerText()).toBe(textIn(lang, T.firstTotal));
    await itemForm.getByTestId('contract-detail-save').click();
    // The next item opens a form with the same test id, so the old one has to leave first or
    // addItem could act on it.
    await itemForm.waitFor({ state: 'detached' });

    await addItem(page, '3', '10', '1310');
    const rateLine = page.getByTestId('contract-detail-rate-line');
    // The line has no translated form: both languages expect the same text, with the rate
    // ungrouped although the totals are grouped.
    expect(await rateLine.innerText()).toBe('1 USD = 1310 IQD');
    expect(await direction(rateLine)).toBe('ltr');
    expect(await page.getByTestId('contract-detail-original').innerText()).toBe(textIn(lang, T.original));
    const total = page.getByTestId('contract-detail-total');
    expect(await total.innerText()).toBe(textIn(lang, T.secondTotal));
    // Measured on the amount inside the total, not on the whole line, while the quantity input
    // below follows the language.
    expect(await direction(total.locator('.cdf-amount'))).toBe('ltr');
    expect(await direction(page.getByTestId('contract-detail-quantity').locator('input'))).toBe(directionOf(lang));
    await keepScreenshot(page, 'contract-item-form', lang);
    await page.getByTestId('contract-detail-save').click();
    await page.getByTestId('contract-detail-form').waitFor({ state: 'detached' });

    await page.getByTestId('contract-details-screen').getByTestId('page-back').click();
    const list = page.getByTestId('section-contracts');
    // The seeded party brings a contract of its own, Walls, so the card is picked by the name
    // typed in this test.
    const card = list.locator('.ct-card', { hasText: 'Roof' });
    // Waits for the text instead of reading it once, which gives the list time to work out the new
    // contract's total.
    await card.getByTestId('contract-amount').getByText(textIn(lang, T.cardAmount)).waitFor();
    expect(await direction(card.getByTestId('contract-amount'))).toBe('ltr');
    // No payment has been made against Roof, hence zero progress.
    expect(await card.getByTestId('contract-progress').innerText()).toBe('0%');
    expect(await direction(list)).toBe(directionOf(lang));
    await keepScreenshot(page, 'contracts-list', lang);
    expect(errors).toEqual([]);
  });
});
