// The contract details page in real Chromium against the stand-in's contract routes, in Arabic and
// once in English: a contract of a contractor with a dinar item and a dollar item at 1310 comes
// down with "Sync now" and its items with their canonical amounts; the items are searched and
// filtered; a payment is recorded from the page; the report previews on A4 and shares a file that
// holds the items total; an item is deleted and the contract's delete says what holds it.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedContract, seedContractDetail, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { readPdf } from '../tests/core/services/pdf/pdf_fixtures';
import { useBrowser } from './support/browser';
import { directionOf, textIn, type Lang } from './support/languages';
import { openContractDetails } from './support/record_screens';
import { cloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  total: { en: 'Contract amount', ar: 'مبلغ العقد' },
  amount: { en: '28,105 IQD', ar: '28,105 د.ع' },
  steelTotal: { en: 'Total: 26,855 IQD', ar: 'الإجمالي: 26,855 د.ع' },
  noMatch: { en: 'No matching results', ar: 'لا توجد نتائج مطابقة' },
  completed: { en: 'Completed', ar: 'مكتمل' },
  itemDeleted: { en: 'Item deleted successfully', ar: 'تم حذف البند بنجاح' },
  blocked: { en: /^Cannot delete contract: \d+ contract items، 1 financial transactions$/, ar: /^لا يمكن حذف العقد: \d+ بنود عقد، 1 حركات مالية$/ },
  reportTitle: { en: 'Contract Report', ar: 'تقرير العقد' },
} as const;

function seedContractOnCloud(companyId: number, projectId: number): number {
  const party = seedSupplier(cloud, { companyId, name: 'Noor Builders', isContractor: true });
  seedSupplierLink(cloud, party, projectId);
  const contract = seedContract(cloud, { companyId, projectId, supplierId: party, contractNumber: 'C-12', contractName: 'Walls' });
  seedContractDetail(cloud, { companyId, contractId: contract, materialName: 'Cement', unitName: 'bag', quantity: 10, unitPrice: 125 });
  seedContractDetail(cloud, {
    companyId,
    contractId: contract,
    materialName: 'Steel',
    unitName: 'ton',
    snapshot: { currencyId: 2, baseCurrencyId: 1, quantity: '2', unitPrice: '10.25', enteredAmount: '20.5', exchangeRate: '1310', baseAmount: '26855', baseUnitPrice: '13427.5' },
  });
  return contract;
}

async function openContract(page: Page, lang: Lang): Promise<void> {
  const p = cloudProject(cloud);
  seedContractOnCloud(p.acct.company.id, p.projectId);
  await openContractDetails(page, cloud, p, lang, 'Walls');
  await page.getByTestId('contract-item-line').nth(1).waitFor();
}

/** Answers "Continue" to the unsynced question when the payment has not reached the cloud yet; then the options show. */
async function throughQuestions(page: Page): Promise<void> {
  const ok = page.getByTestId('contract-details-confirm-ok');
  const options = page.getByTestId('contract-report-options');
  const failed = page.getByTestId('snack-bar-region').getByText(/sync|المزامنة/);
  await ok.or(options).or(failed).first().waitFor();
  if (await failed.isVisible()) throw new Error(`report failed: ${await failed.innerText()}`);
  if (await ok.isVisible()) await ok.click();
  await options.waitFor();
}

const lines = (page: Page) => page.getByTestId('contract-item-line');
const snack = (page: Page, text: string) => page.getByTestId('snack-bar-region').getByText(text, { exact: true });

describe('contract details', () => {
  const session = useBrowser();

  it.each(['ar', 'en'] as const)('in %s: items with canonical amounts, search and filters, payment, report, item and contract deletes', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openContract(page, lang);
    const screen = page.getByTestId('contract-details-screen');
    expect(await screen.evaluate((el) => getComputedStyle(el).direction)).toBe(directionOf(lang));

    // The items came down with their canonical amounts; the contract amount is their sum.
    expect(await page.getByTestId('contract-details-amount').innerText()).toBe(textIn(lang, T.amount));
    expect(await page.getByTestId('contract-details-amount').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const steel = lines(page).filter({ hasText: 'Steel' });
    expect(await steel.getByTestId('contract-item-total').innerText()).toBe(textIn(lang, T.steelTotal));
    expect(await steel.innerText()).toContain('13,427.5');
    const rate = steel.getByTestId('contract-item-rate');
    expect(await rate.innerText()).toBe('1 USD = 1310 IQD');
    expect(await rate.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    // "Add Item" opens the item form for this contract; back without input returns here.
    await page.getByTestId('contract-details-add-item').click();
    const form = page.getByTestId('contract-detail-form');
    await form.waitFor();
    await form.getByTestId('page-back').click();
    await form.waitFor({ state: 'detached' });
    await lines(page).nth(1).waitFor();

    // Search, then a quantity filter that leaves nothing, then clearing it.
    await page.getByTestId('contract-details-search').click();
    await page.getByTestId('contract-details-search-input').fill('STEEL');
    expect(await lines(page).count()).toBe(1);
    await page.getByTestId('contract-details-search-hide').waitFor({ state: 'detached' });
    await page.getByTestId('contract-details-filter').click();
    await page.getByTestId('contract-details-search-bar').waitFor({ state: 'detached' });
    await page.getByTestId('contract-details-quantity-chip').click();
    await page.getByTestId('contract-quantity-completed').click();
    await page.getByTestId('contract-details-no-match').waitFor();
    expect(await page.getByTestId('contract-details-filter-badge').innerText()).toBe('1');
    await page.getByTestId('contract-details-no-match-filters').click();
    // The hidden search still narrows the list until the search bar is closed.
    await expect.poll(() => lines(page).count()).toBe(1);
    await page.getByTestId('contract-details-search').click();
    expect(await page.getByTestId('contract-details-search-input').inputValue()).toBe('STEEL');
    await page.getByTestId('contract-details-search').click();
    await expect.poll(() => lines(page).count()).toBe(2);

    // A payment from the page opens the entry form on the contract's party; saving reloads the page.
    await page.getByTestId('contract-details-payment').click();
    await page.getByTestId('add-transaction-screen').waitFor();
    await page.locator('.form-save-button:not([disabled])').waitFor();
    await page.getByTestId('transaction-amount').pressSequentially('500');
    await page.locator('.form-save-button').click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    await page.getByTestId('contract-item-line').nth(1).waitFor();

    // The report: the A4 preview, then the shared file holding the items total.
    await page.getByTestId('contract-details-pdf').click();
    await page.getByTestId('contract-report-preview').click();
    await throughQuestions(page);
    await page.getByTestId('contract-report-options-continue').click();
    await page.getByTestId('pdf-preview-page').first().waitFor();
    expect(Number(await page.getByTestId('pdf-preview-page').first().getAttribute('data-aspect'))).toBeCloseTo(841.89 / 595.28, 3);
    await page.getByTestId('pdf-preview-screen').getByRole('button').first().click();
    await page.getByTestId('pdf-preview-screen').waitFor({ state: 'detached' });
    await page.getByTestId('contract-details-pdf').click();
    await page.getByTestId('contract-report-share').click();
    await throughQuestions(page);
    const download = page.waitForEvent('download');
    await page.getByTestId('contract-report-options-continue').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^contract_report_C-12_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
    const pdf = await readPdf(new Uint8Array(readFileSync(await file.path())));
    expect(pdf.pages[0].width).toBeCloseTo(595.28, 1);
    expect(pdf.pages.map((p) => p.text).join(' ')).toContain('28,105');

    // Delete the dinar item; the contract's delete then names the item left.
    const cement = lines(page).filter({ hasText: 'Cement' });
    await cement.getByTestId('contract-item-expand').click();
    await cement.getByTestId('contract-item-delete').click();
    await page.getByTestId('contract-details-confirm-ok').click();
    await snack(page, textIn(lang, T.itemDeleted)).waitFor();
    await expect.poll(() => lines(page).count()).toBe(1);
    await page.getByTestId('contract-details-manage').click();
    await page.getByTestId('contract-details-delete').click();
    await page.getByTestId('contract-details-confirm-ok').click();
    // The refusal is worked out on the device and may queue behind the item's message: wait for its
    // text, so a different answer shows itself instead of a time-out.
    const region = page.getByTestId('snack-bar-region');
    const head = lang === 'en' ? 'Cannot delete contract' : 'لا يمكن حذف العقد';
    await expect.poll(() => region.innerText(), { timeout: 60_000 }).toContain(head);
    const blocked = region.getByText(T.blocked[lang]);
    await blocked.waitFor();
    expect(await page.getByTestId('contract-details-screen').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
