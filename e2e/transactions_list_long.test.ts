// A project of 2,000 transactions as a user sees its list in real Chromium against the stand-in, in
// Arabic: the list scrolls to its oldest row and shows it, the day being scrolled keeps its header
// at the top, and a payment saved through the form is listed at once with the totals moved by it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedTransaction } from '../devcloud/test_support';
import { useBrowser } from './support/browser';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const ROWS = 2000;
/** The oldest transaction's amount: no other row shows it. */
const OLDEST = '987,654';
const PAYEE = 'مؤسسة الرافدين';

const scroller = (page: Page) => page.getByTestId('section-transactions').locator('.app-list-body-scroll');
const rows = (page: Page) => page.getByTestId('transaction-row');
const figure = async (page: Page, testId: string) => Number((await page.getByTestId(testId).innerText()).replace(/[^\d]/g, ''));

/** Ten a day, newest an hour ago; the oldest a payment of 987,654. */
function seedLongProject() {
  const project = cloudProject(cloud, { name: 'برج الرافدين', code: 'L1' });
  const base = { companyId: project.acct.company.id, projectId: project.projectId, userId: project.acct.user.id };
  const now = cloud.clock.now();
  cloud.db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const whole = i === ROWS - 1 ? 987654 : 1000 + i;
      const income = i % 5 === 2 && i !== ROWS - 1;
      seedTransaction(cloud, {
        ...base,
        transactionType: income ? 'revenue' : 'expense',
        enteredAmount: String(whole),
        baseAmount: income ? String(whole) : String(-whole),
        notes: `row ${i}`,
        transactionDateEpochMs: now - 3_600_000 - i * 8_640_000,
      });
    }
  })();
  return project;
}

describe('a long transactions list', () => {
  const session = useBrowser();

  it('scrolls to its oldest row with the day on top, and lists a saved payment at once', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await openTransactionsSection(page, cloud, seedLongProject(), 'ar');
    await rows(page).first().waitFor({ timeout: 60000 });
    // Only the rows around the screen are in the page.
    expect(await rows(page).count()).toBeLessThan(100);

    // Half way down, the header of the day being scrolled stays at the top while its rows move under it.
    const pinnedDay = async () => {
      const top = (await scroller(page).boundingBox())?.y ?? 0;
      return page.getByTestId('transactions-day-header').evaluateAll(
        (els, y0) => els.filter((e) => Math.abs(e.getBoundingClientRect().top - y0) <= 24).map((e) => e.textContent ?? ''),
        top,
      );
    };
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // A day's first rows just past the top, so the next day's header is far below.
    await scroller(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const next = [...el.querySelectorAll('[data-testid="transactions-day-header"]')].map((e) => e.getBoundingClientRect().top - top).find((y) => y > 100);
      if (next !== undefined) el.scrollTop += next + 100;
    });
    await expect.poll(async () => (await pinnedDay()).length).toBe(1);
    const [day] = await pinnedDay();
    const middle = await rows(page).evaluateAll((els) => els.find((e) => e.getBoundingClientRect().top > 400)?.getAttribute('data-local-id'));
    const middleTop = async () => (await page.locator(`[data-testid="transaction-row"][data-local-id="${middle}"]`).boundingBox())?.y ?? 0;
    const before = await middleTop();
    await scroller(page).evaluate((el) => (el.scrollTop += 40));
    await expect.poll(middleTop).toBeCloseTo(before - 40, 0);
    expect(await pinnedDay()).toEqual([day]);

    // To the end: the oldest row is the last one and is on screen.
    await expect
      .poll(
        async () => {
          await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
          return rows(page).last().getByTestId('transaction-row-amount').innerText();
        },
        { timeout: 30000 },
      )
      .toBe(OLDEST);
    const last = await rows(page).last().boundingBox();
    const view = await scroller(page).boundingBox();
    if (!last || !view) throw new Error('no boxes');
    expect(last.y).toBeGreaterThanOrEqual(view.y);
    expect(last.y + last.height).toBeLessThanOrEqual(view.y + view.height);

    // Back at the top, a payment saved through the form heads the list and moves the totals by its amount.
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    const outBefore = await figure(page, 'summary-out-amount');
    await page.getByTestId('transactions-add').click();
    await page.locator('.form-save-button:not([disabled])').waitFor();
    await page.getByTestId('transaction-amount').pressSequentially('250');
    await page.getByTestId('transaction-pay-to').fill(PAYEE);
    await page.locator('.form-save-button').click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('transaction-row-title').first().innerText()).toBe(PAYEE);
    expect(await rows(page).first().getByTestId('transaction-row-amount').innerText()).toBe('250');
    expect(await figure(page, 'summary-out-amount')).toBe(outBefore + 250);
    expect(errors).toEqual([]);
  });
});
