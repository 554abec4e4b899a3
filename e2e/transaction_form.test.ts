// The transaction entry form in real Chromium against the stand-in, in each language: a dinar
// payment with a payee and a dollar receipt through the currency sheet reach the stand-in with
// their canonical amounts through the section's sync; back with unsaved input asks first; the
// boxes follow the language's direction while the amount and the rate line read left to right.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  payee: { en: 'Ali Hassan Steel', ar: 'علي حسن للحديد' },
  addTitle: { en: 'Add Financial Transaction', ar: 'إضافة حركة مالية' },
  unsavedTitle: { en: 'Unsaved transaction', ar: 'لديك حركة غير محفوظة' },
  continueEditing: { en: 'Continue editing', ar: 'متابعة التحرير' },
  leave: { en: 'Leave without saving', ar: 'خروج بدون حفظ' },
  editTitle: { en: 'Edit Financial Transaction', ar: 'تعديل حركة مالية' },
  voucherTitle: { en: 'Transaction Voucher', ar: 'سند حركة مالية' },
  back: { en: 'Back', ar: 'رجوع' },
  invalidRate: { en: 'Enter a valid exchange rate', ar: 'أدخل سعر صرف صالحاً' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  equivalent: { en: 'Equivalent: IQD 145,000 · 1 USD = 1,450 IQD', ar: 'يعادل: د.ع 145,000 · 1 USD = 1,450 IQD' },
} as const;

interface CloudTx {
  transaction_type: string;
  entered_amount: string;
  base_amount: string;
  exchange_rate: string | null;
  currency_id: number;
  pay_to: string | null;
}

/** A signed-in owner in the transactions section of a dinar project on the stand-in. */
async function transactionsSection(page: Page, lang: Lang): Promise<number> {
  const p = cloudProject(cloud);
  await openTransactionsSection(page, cloud, p, lang);
  return p.projectId;
}

async function openForm(page: Page): Promise<void> {
  await page.getByTestId('transactions-add').click();
  await page.getByTestId('add-transaction-screen').waitFor();
  // Saving waits for the base currency and the classification setting.
  await page.locator('.form-save-button:not([disabled])').waitFor();
}

async function save(page: Page): Promise<void> {
  await page.locator('.form-save-button').click();
  await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
}

async function direction(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).direction);
}

/** Presses the section's sync until no earlier run is still going. */
async function syncSection(page: Page): Promise<void> {
  await callHook(page, 'syncSettled');
  await page.getByTestId('transactions-sync').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="manual-sync-result"]') !== null || document.querySelector('[data-testid="transactions-sync-busy"]') === null);
  await callHook(page, 'syncSettled');
}

function cloudRows(projectId: number): CloudTx[] {
  return cloud.db
    .prepare('SELECT transaction_type, entered_amount, base_amount, exchange_rate, currency_id, pay_to FROM transactions WHERE project_id = ? ORDER BY id')
    .all(projectId) as CloudTx[];
}

describe('transaction entry form', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: a payment and a dollar receipt reach the stand-in; back with unsaved input asks', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const projectId = await transactionsSection(page, lang);

    // 250 dinars paid to a payee.
    await openForm(page);
    expect(await page.getByRole('heading', { level: 1 }).last().innerText()).toBe(textIn(lang, T.addTitle));
    const amount = page.getByTestId('transaction-amount');
    await amount.pressSequentially('250');
    await page.getByTestId('transaction-pay-to').fill(textIn(lang, T.payee));
    // The tabs run in the language's direction; the amount reads left to right in both.
    const expenseBox = await page.getByTestId('tab-expense').boundingBox();
    const incomeBox = await page.getByTestId('tab-income').boundingBox();
    expect(expenseBox && incomeBox).toBeTruthy();
    if (expenseBox && incomeBox) expect(lang === 'ar' ? expenseBox.x > incomeBox.x : expenseBox.x < incomeBox.x).toBe(true);
    expect(await direction(page, 'add-transaction-screen')).toBe(directionOf(lang));
    expect(await direction(page, 'transaction-amount')).toBe('ltr');
    await save(page);

    // 100 dollars received at 1,450, the rate typed in the currency sheet's dollar row.
    await openForm(page);
    await page.getByTestId('tab-income').click();
    await page.getByTestId('transaction-currency').click();
    const sheet = page.getByTestId('currency-picker-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('usd-rate-edit').click();
    const rate = sheet.getByTestId('usd-rate-input');
    await rate.fill('');
    await rate.pressSequentially('1450');
    expect(await rate.inputValue()).toBe('1,450');
    await rate.press('Enter');
    await expect.poll(() => sheet.getByTestId('usd-rate-line').innerText()).toContain('1 USD = 1450 IQD');
    await sheet.getByTestId('currency-option-2').click();
    await sheet.waitFor({ state: 'detached' });
    await amount.pressSequentially('100');
    const line = page.getByTestId('transaction-rate-line');
    await expect.poll(() => line.innerText()).toBe(textIn(lang, T.equivalent));
    expect(await direction(page, 'transaction-rate-line')).toBe('ltr');
    // Its pieces stand left to right in both languages: the equivalent first, the rate last.
    const pieces = await line.locator('bdi').evaluateAll((els) => els.map((el) => ({ text: el.textContent ?? '', x: el.getBoundingClientRect().x })));
    expect(pieces.map((p) => p.x)).toEqual([...pieces.map((p) => p.x)].sort((a, b) => a - b));
    expect([pieces[0].text, pieces.at(-1)?.text]).toEqual([lang === 'ar' ? 'يعادل' : 'Equivalent', 'IQD']);
    // The rate sheet starts from the form's rate and refuses a zero rate, staying open.
    await line.click();
    const rateSheet = page.getByTestId('exchange-rate-sheet');
    const rateInput = rateSheet.getByTestId('exchange-rate-input');
    await rateSheet.waitFor();
    expect(await rateInput.inputValue()).toBe('1450');
    await rateInput.fill('0');
    await rateSheet.getByTestId('exchange-rate-save').click();
    await expect.poll(() => page.getByTestId('snack-bar-region').innerText()).toContain(textIn(lang, T.invalidRate));
    expect(await rateSheet.count()).toBe(1);
    await rateSheet.getByRole('button', { name: textIn(lang, T.cancel) }).click();
    await rateSheet.waitFor({ state: 'detached' });
    expect(await line.innerText()).toBe(textIn(lang, T.equivalent));
    await keepScreenshot(page, 'transaction-form-usd', lang);
    await save(page);

    // The section's sync takes both to the stand-in with their canonical amounts.
    await expect
      .poll(
        async () => {
          if (cloudRows(projectId).length < 2) await syncSection(page);
          return cloudRows(projectId);
        },
        { timeout: 30000, interval: 500 },
      )
      .toEqual([
        { transaction_type: 'expense', entered_amount: '250', base_amount: '-250', exchange_rate: null, currency_id: 1, pay_to: textIn(lang, T.payee) },
        { transaction_type: 'revenue', entered_amount: '100', base_amount: '145000', exchange_rate: '1450', currency_id: 2, pay_to: null },
      ]);

    // The payment opens for editing from its row and prints from the header's menu; unchanged, back closes it.
    await page.getByTestId('transaction-row').filter({ hasText: textIn(lang, T.payee) }).click();
    await page.getByTestId('add-transaction-screen').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).last().innerText()).toBe(textIn(lang, T.editTitle));
    await page.locator('.form-save-button:not([disabled])').waitFor();
    await page.getByTestId('transaction-more').click();
    await page.getByTestId('transaction-print').click();
    const preview = page.getByTestId('pdf-preview-screen');
    await preview.waitFor();
    expect(await preview.getByRole('heading', { level: 1 }).innerText()).toBe(textIn(lang, T.voucherTitle));
    await preview.getByRole('button', { name: textIn(lang, T.back) }).click();
    await preview.waitFor({ state: 'detached' });
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('unsaved-transaction-dialog').count()).toBe(0);

    // Back with unsaved input asks; "Continue editing" stays on the form.
    await openForm(page);
    // A pasted exponent or sign is refused; an Arabic-Indic digit is typed as a Western one.
    await amount.fill('1e5');
    await amount.fill('-5');
    expect(await amount.inputValue()).toBe('');
    await amount.pressSequentially('٥');
    expect(await amount.inputValue()).toBe('5');
    await page.getByTestId('page-back').last().click();
    const dialog = page.getByTestId('unsaved-transaction-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').innerText()).toBe(textIn(lang, T.unsavedTitle));
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe(directionOf(lang));
    // A tap outside does not close it.
    await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: textIn(lang, T.continueEditing) }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await amount.inputValue()).toBe('5');
    await page.getByTestId('page-back').last().click();
    await dialog.getByRole('button', { name: textIn(lang, T.leave) }).click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    expect(cloudRows(projectId)).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});
