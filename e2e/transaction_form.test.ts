// The transaction entry form in real Chromium against the stand-in, in each language: a dinar
// payment with a payee and a dollar receipt through the currency sheet reach the stand-in with
// their canonical amounts through the section's sync; back with unsaved input asks first; the
// boxes follow the language's direction while the amount and the rate line read left to right.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, dismissSnackBar, keepScreenshot, LANGS, textIn, type Lang } from './support/languages';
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
  tooLarge: { en: 'The amount is too large', ar: 'المبلغ كبير جداً' },
  invalidAmount: { en: 'Enter a valid amount', ar: 'أدخل مبلغًا صحيحًا' },
  amountDecimals: { en: 'The amount can have at most 2 decimal places', ar: 'المبلغ يقبل منزلتين عشريتين على الأكثر' },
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

/** How long after a route closes a tap at the same spot is ignored. */
const TAP_AFTER_CLOSE_IGNORED_MS = 400;

/** A phone's screen, where the form's save bar lies over the section's tab bar. */
const PHONE = { width: 412, height: 915 };

/** Messages shown so far, as the user reads them. */
function snackBarText(page: Page): Promise<string> {
  return page.getByTestId('snack-bar-region').innerText();
}

describe('transaction entry form', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: a double or triple tap on Save records one payment, offline too, and opens nothing under the form', async (lang) => {
    const { page, context } = session;
    await page.setViewportSize(PHONE);
    const projectId = await transactionsSection(page, lang);
    const workspace = page.getByTestId('project-workspace');
    // Where "Project Reports" is on the tab bar the form covers.
    const reports = await page.locator('.app-bottom-nav-item').nth(2).boundingBox();
    if (!reports) throw new Error('no tab bar');
    await context.setOffline(true);
    const payWithTaps = async (tap: (x: number, y: number) => Promise<void>) => {
      await openForm(page);
      await page.getByTestId('transaction-amount').pressSequentially('250');
      // A payee makes the save look it up first.
      await page.getByTestId('transaction-pay-to').fill(textIn(lang, T.payee));
      const bar = await page.locator('.form-save-button').boundingBox();
      if (!bar) throw new Error('no save button');
      await tap(reports.x + reports.width / 2, bar.y + bar.height / 2);
      await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    };
    // Taps a few milliseconds apart.
    await payWithTaps((x, y) => page.mouse.click(x, y, { clickCount: 2 }));
    await payWithTaps((x, y) => page.mouse.click(x, y, { clickCount: 3 }));
    // The second tap of a slower pair comes once the form has closed, on the tab bar beneath.
    await payWithTaps(async (x, y) => {
      await page.mouse.click(x, y);
      await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
      await page.mouse.click(x, y);
    });
    await page.waitForTimeout(500);
    expect(await workspace.getAttribute('data-destination')).toBe('transactions');
    expect(await page.getByTestId('transaction-row').count()).toBe(3);

    await context.setOffline(false);
    await expect
      .poll(
        async () => {
          if (cloudRows(projectId).length < 3) await syncSection(page);
          return cloudRows(projectId).length;
        },
        { timeout: 30000, interval: 500 },
      )
      .toBe(3);
    await syncSection(page);
    expect(cloudRows(projectId)).toHaveLength(3);
    expect(await page.getByTestId('transaction-row').count()).toBe(3);
  });

  it.each(LANGS)('in %s: refuses amounts and rates it cannot store exactly, with their messages; a reload with unsaved input asks', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await transactionsSection(page, lang);
    await openForm(page);
    const amount = page.getByTestId('transaction-amount');
    const fieldError = page.locator('.add-transaction-amount .form-field-error');
    const save = page.locator('.form-save-button');

    // Thirty digits keep every digit in the field and are refused under it.
    await amount.pressSequentially('123456789012345678901234567890');
    expect(await amount.inputValue()).toBe('123,456,789,012,345,678,901,234,567,890');
    await save.click();
    await expect.poll(() => fieldError.innerText()).toBe(textIn(lang, T.tooLarge));
    // The field takes two decimals: a third stays as typed and is refused as such, never dropped.
    await amount.fill('');
    await amount.pressSequentially('0.001');
    expect(await amount.inputValue()).toBe('0.001');
    await save.click();
    await expect.poll(() => fieldError.innerText()).toBe(textIn(lang, T.amountDecimals));
    await amount.fill('');
    await amount.pressSequentially('0.00');
    await save.click();
    await expect.poll(() => fieldError.innerText()).toBe(textIn(lang, T.invalidAmount));
    await amount.fill('');
    await amount.pressSequentially('12.345');
    expect(await amount.inputValue()).toBe('12.345');

    // The currency sheet's dollar row refuses 0 and "1e3" with the message and keeps the field open.
    await page.getByTestId('transaction-currency').click();
    const sheet = page.getByTestId('currency-picker-sheet');
    await sheet.getByTestId('usd-rate-edit').click();
    const inline = sheet.getByTestId('usd-rate-input');
    for (const typed of ['0', '1e3']) {
      await inline.fill('');
      await inline.pressSequentially(typed);
      expect(await inline.inputValue()).toBe(typed);
      await inline.press('Enter');
      await expect.poll(() => snackBarText(page)).toContain(textIn(lang, T.invalidRate));
      await dismissSnackBar(page, textIn(lang, T.invalidRate));
      expect(await inline.inputValue()).toBe(typed);
    }
    await inline.fill('');
    await inline.pressSequentially('1450');
    await inline.press('Enter');
    await expect.poll(() => sheet.getByTestId('usd-rate-line').innerText()).toContain('1 USD = 1450 IQD');
    await sheet.getByTestId('currency-option-2').click();
    await sheet.waitFor({ state: 'detached' });

    // The rate sheet refuses "1e3" instead of reading it as 13.
    await page.getByTestId('transaction-rate-line').click();
    const rateSheet = page.getByTestId('exchange-rate-sheet');
    const rateInput = rateSheet.getByTestId('exchange-rate-input');
    await rateInput.fill('');
    await rateInput.pressSequentially('1e3');
    expect(await rateInput.inputValue()).toBe('1e3');
    await rateSheet.getByTestId('exchange-rate-save').click();
    await expect.poll(() => snackBarText(page)).toContain(textIn(lang, T.invalidRate));
    expect(await rateSheet.count()).toBe(1);
    await rateSheet.getByRole('button', { name: textIn(lang, T.cancel) }).click();
    await rateSheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('transaction-rate-line').innerText()).toContain('1 USD = 1,450 IQD');

    // Leaving the page with the unsaved input asks first; staying keeps the input.
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    expect(await amount.inputValue()).toBe('12.345');
    // A form without input lets the page go without a question.
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('unsaved-transaction-dialog').getByRole('button', { name: textIn(lang, T.leave) }).click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    await openForm(page);
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    await page.close({ runBeforeUnload: true });
    await closed;
    expect(asked).toEqual(['beforeunload']);
    expect(errors).toEqual([]);
  });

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
    // The form's back stands where the preview's was: a tap there just after the preview closed
    // is taken for the second tap of a double tap and goes nowhere.
    await page.waitForTimeout(TAP_AFTER_CLOSE_IGNORED_MS);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('unsaved-transaction-dialog').count()).toBe(0);

    // Back with unsaved input asks; "Continue editing" stays on the form.
    await openForm(page);
    // A pasted exponent or sign stays as pasted, to be refused on save; an Arabic-Indic digit is typed as a Western one.
    await amount.fill('1e5');
    expect(await amount.inputValue()).toBe('1e5');
    await amount.fill('-5');
    expect(await amount.inputValue()).toBe('-5');
    await amount.fill('');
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
