// The transactions list with the entry form, as a user in real Chromium against the stand-in: a
// payment with a payee and a dollar receipt added through the form are listed newest first in
// their colours, found by the Income filter and by the payee, exported as the list PDF, and an
// edit of the payment's amount is listed at once; help and statistics open from the header menu.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { readPdf } from '../tests/core/services/pdf/pdf_fixtures';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';

const T = {
  payee: { en: 'Ali Hassan Steel', ar: 'علي حسن للحديد' },
  income: { en: 'Income', ar: 'وارد' },
  clearAll: { en: 'Clear all', ar: 'مسح الكل' },
  share: { en: 'Share', ar: 'مشاركة' },
} as const;

/**
 * Opens the section of a project in which nothing has been seeded, so every row the test later
 * sees was entered through the form.
 */
async function transactionsSection(page: Page, lang: Lang): Promise<void> {
  await openTransactionsSection(page, cloud, cloudProject(cloud), lang);
}

const form = (page: Page) => page.getByTestId('add-transaction-screen');
const amounts = (page: Page) => page.getByTestId('transaction-row-amount').allInnerTexts();

/**
 * The form can be on screen while its save button is still disabled, so both are awaited before
 * anything is typed.
 */
async function formReady(page: Page): Promise<void> {
  await form(page).waitFor();
  await page.locator('.form-save-button:not([disabled])').waitFor();
}

/**
 * Returns once the form has closed, so the list can be used again. It suits new entries only:
 * saving the edit further down first asks for confirmation, and this wait would then never end by
 * itself.
 */
async function save(page: Page): Promise<void> {
  await page.locator('.form-save-button').click();
  await form(page).waitFor({ state: 'detached' });
}

describe('the transactions list with the entry form', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: added rows are listed, filtered, searched and exported; help and statistics open; an edit shows at once and prints from the form', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await transactionsSection(page, lang);
    // Establishes the starting point: the list is empty, so the exact amounts expected later
    // cannot include older rows.
    await page.getByTestId('transactions-empty').waitFor();

    await page.getByTestId('transactions-add').click();
    await formReady(page);
    // Types key by key as a user would, while fill sets the whole value at once.
    await page.getByTestId('transaction-amount').pressSequentially('250');
    await page.getByTestId('transaction-pay-to').fill(textIn(lang, T.payee));
    await save(page);
    await expect.poll(() => amounts(page)).toEqual(['250']);

    await page.getByTestId('transactions-add').click();
    await formReady(page);
    await page.getByTestId('tab-income').click();
    await page.getByTestId('transaction-currency').click();
    const sheet = page.getByTestId('currency-picker-sheet');
    // The rate is set before the dollar is chosen, so the receipt is converted at a known 1,450
    // and not at whatever rate the sheet first shows.
    await sheet.getByTestId('usd-rate-edit').click();
    const rate = sheet.getByTestId('usd-rate-input');
    // Clears the old rate first; otherwise the typed digits would be added to it.
    await rate.fill('');
    await rate.pressSequentially('1450');
    await rate.press('Enter');
    // Waits until the sheet shows the entered rate before the currency is picked. This line writes
    // 1450 without a thousands separator, unlike the amounts in the list.
    await expect.poll(() => sheet.getByTestId('usd-rate-line').innerText()).toContain('1 USD = 1450 IQD');
    await sheet.getByTestId('currency-option-2').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('transaction-amount').pressSequentially('100');
    await save(page);

    // Newest first: the receipt above the payment; money in green, money out red.
    await expect.poll(() => amounts(page)).toEqual(['145,000', '250']);
    const colours = await page.getByTestId('transaction-row-amount').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours).toEqual([GREEN, RED]);
    // The last row is the older payment, whose title is the payee typed into the form.
    expect(await page.getByTestId('transaction-row-title').last().innerText()).toBe(textIn(lang, T.payee));
    expect(await page.getByTestId('section-transactions').evaluate((e) => getComputedStyle(e).direction)).toBe(directionOf(lang));

    await page.getByTestId('transactions-filter').click();
    // The locator is resolved at each use, so the same constant serves both openings of the sheet.
    const filter = page.getByTestId('transactions-filter-sheet');
    await filter.getByRole('radio', { name: textIn(lang, T.income) }).click();
    await filter.getByTestId('filter-apply').click();
    await expect.poll(() => amounts(page)).toEqual(['145,000']);
    await page.getByTestId('transactions-filter').click();
    await filter.getByText(textIn(lang, T.clearAll)).click();
    await filter.getByTestId('filter-apply').click();
    await expect.poll(() => amounts(page)).toEqual(['145,000', '250']);

    await page.getByTestId('transactions-search').click();
    // Only the first six characters are typed, "Ali Ha" in English, so the search has to match
    // part of a name.
    await page.getByTestId('transactions-search-field').fill(textIn(lang, T.payee).slice(0, 6));
    await expect.poll(() => amounts(page)).toEqual(['250']);
    await page.getByTestId('transactions-search-close').click();
    await expect.poll(() => amounts(page)).toEqual(['145,000', '250']);

    // The list PDF: options, then an A4 preview whose shared file holds both amounts.
    await page.getByTestId('transactions-more').click();
    await page.getByTestId('transactions-more-report').click();
    await page.getByTestId('report-options-continue').click();
    await page.getByTestId('pdf-preview-page').first().waitFor({ timeout: 20000 });
    expect(await page.getByTestId('pdf-preview-format').inputValue()).toBe('A4');
    // Listening starts before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: textIn(lang, T.share) }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^transactions_report_\d+_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
    // Joins the text of all pages, since the check does not depend on which page holds a row. The
    // space keeps the end of one page from running into the start of the next.
    const text = (await readPdf(new Uint8Array(readFileSync(await file.path())))).pages.map((p) => p.text).join(' ');
    expect(text).toContain('145,000');
    expect(text).toContain('250');
    await page.getByTestId('pdf-preview-screen').locator('header button').click();
    // The preview has to be gone before the header menu beneath it is used again.
    await page.getByTestId('pdf-preview-screen').waitFor({ state: 'detached' });

    // Help opens two answers at once; statistics opens the project reports screen.
    await page.getByTestId('transactions-more').click();
    await page.getByTestId('transactions-more-help').click();
    const help = page.getByTestId('transactions-help-sheet');
    await help.getByTestId('transactions-help-card-0').locator('button').click();
    await help.getByTestId('transactions-help-card-1').locator('button').click();
    // Both answers are checked only after both cards were clicked, so a sheet that closed the
    // first answer on opening the second would fail here.
    await help.getByTestId('transactions-help-answer-0').waitFor();
    await help.getByTestId('transactions-help-answer-1').waitFor();
    await page.getByTestId('transactions-help-close').click();
    await help.waitFor({ state: 'detached' });
    await page.getByTestId('transactions-more').click();
    await page.getByTestId('transactions-more-statistics').click();
    await page.getByTestId('project-reports-screen').waitFor();
    // The reports screen carries the focus it was opened with in this attribute; coming from the
    // transactions list it must be the financial one.
    expect(await page.getByTestId('project-reports-args').getAttribute('data-focus')).toBe('financial');
    // The back button is looked up inside the reports screen, so one belonging to another screen
    // cannot be clicked by mistake.
    await page.getByTestId('project-reports-screen').getByTestId('page-back').click();
    await page.getByTestId('project-reports-screen').waitFor({ state: 'detached' });

    // The payment opens in the form; its new amount is listed as soon as the form closes.
    await page.getByTestId('transaction-row').last().click();
    await formReady(page);
    const amount = page.getByTestId('transaction-amount');
    // The form opens with the saved 250, which has to be emptied first, or the new digits would
    // join the old ones.
    await amount.fill('');
    await amount.pressSequentially('300');
    await page.locator('.form-save-button').click();
    // Changing a saved transaction brings up a confirmation, so the steps are written out here
    // instead of calling save. The dialog's last button is the one that goes ahead, and only then
    // does the form close.
    const confirm = page.getByTestId('transaction-form-confirm');
    await confirm.waitFor();
    await confirm.locator('ion-button').last().click();
    await form(page).waitFor({ state: 'detached' });
    // The edited payment keeps its place below the receipt: changing the amount does not make it
    // the newest row.
    await expect.poll(() => amounts(page)).toEqual(['145,000', '300']);

    // The form's "More" menu prints the edited transaction's voucher on A5.
    await page.getByTestId('transaction-row').last().click();
    await formReady(page);
    await page.getByTestId('transaction-more').click();
    await page.getByTestId('transaction-print').click();
    await page.getByTestId('pdf-preview-page').first().waitFor({ timeout: 20000 });
    // The voucher starts on A5, whereas the list report above started on A4.
    expect(await page.getByTestId('pdf-preview-format').inputValue()).toBe('A5');
    expect(await page.getByTestId('pdf-preview-page').count()).toBe(1);
    // Checked last, so an uncaught exception in any of the steps above fails the test even if
    // every screen looked right.
    expect(errors).toEqual([]);
  });
});
