// The date picker of the payment and supply forms in real Chromium: a day typed key by key outside
// the picker's range is refused in the dialog with its range in the user's language, and the form
// keeps its date; a day inside the range is taken.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { textIn, type Lang } from './support/languages';
import { openSupplyForm } from './support/record_screens';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const RANGE = {
  en: 'Choose a date from 2020-01-01 to 2100-01-01.',
  ar: 'اختر تاريخًا من 2020-01-01 إلى 2100-01-01.',
} as const;
const OK = { en: 'OK', ar: 'حسنًا' };
const CANCEL = { en: 'Cancel', ar: 'إلغاء' };

type Part = 'day' | 'month' | 'year';
const ORDERS: readonly (readonly Part[])[] = [['day', 'month', 'year'], ['month', 'day', 'year'], ['year', 'month', 'day']];

/** Types a day into the date input key by key, its parts in the given order from the first field. */
async function typeParts(input: Locator, day: string, order: readonly Part[]): Promise<void> {
  const [year, month, date] = day.split('-');
  await input.click();
  for (let i = 0; i < 3; i++) await input.press('ArrowLeft');
  for (const part of order) await input.pressSequentially(part === 'year' ? year : part === 'month' ? month : date);
}

/** The order in which this browser's date field takes its parts, found by typing a probe day. */
async function fieldOrder(input: Locator): Promise<readonly Part[]> {
  for (const order of ORDERS) {
    await typeParts(input, '2001-02-03', order);
    if ((await input.inputValue()) === '2001-02-03') return order;
  }
  throw new Error('the date field takes no known order of parts');
}

/** Opens the payment form and answers the button that opens its date picker. */
async function paymentForm(page: Page, lang: Lang): Promise<{ open: Locator; shown: Locator }> {
  await openTransactionsSection(page, cloud, cloudProject(cloud), lang);
  await page.getByTestId('transactions-add').click();
  await page.getByTestId('add-transaction-screen').waitFor();
  const open = page.getByTestId('transaction-date');
  return { open, shown: open };
}

async function supplyForm(page: Page, lang: Lang): Promise<{ open: Locator; shown: Locator }> {
  const form = await openSupplyForm(page, cloud, cloudProject(cloud, { name: 'Dam' }), lang);
  const open = form.getByTestId('supply-date');
  return { open, shown: open };
}

/** The payment form asks the time after the day, whatever the day picker answered. */
async function closeTimePicker(page: Page, lang: Lang, withTime: boolean): Promise<void> {
  if (!withTime) return;
  const time = page.getByTestId('transaction-time-picker');
  await time.waitFor();
  await time.getByRole('button', { name: textIn(lang, CANCEL) }).click();
  await time.waitFor({ state: 'detached' });
}

describe('typed days and the date picker range', () => {
  const session = useBrowser();

  it.each<[string, Lang, (page: Page, lang: Lang) => Promise<{ open: Locator; shown: Locator }>, boolean, string[]]>([
    ['the payment form', 'en', paymentForm, true, ['1950-06-01', '2150-06-01', '2019-12-31']],
    ['the supply form', 'ar', supplyForm, false, ['1900-01-01', '1950-05-05', '2100-01-02']],
  ])('in %s (%s), a day outside the range is refused and the date is kept; one inside is taken', async (_door, lang, openForm, withTime, outside) => {
    const { page } = session;
    const { open, shown } = await openForm(page, lang);
    const before = await shown.innerText();
    const picker = page.getByTestId('transaction-date-picker');
    const input = picker.locator('input');
    const ok = picker.getByRole('button', { name: textIn(lang, OK) });
    await open.click();
    await picker.waitFor();
    const order = await fieldOrder(input);
    for (const day of outside) {
      await typeParts(input, day, order);
      expect(await input.inputValue()).toBe(day);
      await expect.poll(() => picker.getByTestId('transaction-date-picker-error').innerText()).toBe(textIn(lang, RANGE));
      expect(await ok.isDisabled()).toBe(true);
    }
    await picker.getByRole('button', { name: textIn(lang, CANCEL) }).click();
    await picker.waitFor({ state: 'detached' });
    await closeTimePicker(page, lang, withTime);
    expect(await shown.innerText()).toBe(before);

    await open.click();
    await picker.waitFor();
    await typeParts(input, '2024-02-29', order);
    expect(await picker.getByTestId('transaction-date-picker-error').count()).toBe(0);
    await ok.click();
    await picker.waitFor({ state: 'detached' });
    await closeTimePicker(page, lang, withTime);
    await expect.poll(() => shown.innerText()).not.toBe(before);
  });
});
