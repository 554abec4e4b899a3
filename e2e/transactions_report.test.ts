// The transactions list's report entries in real Chromium: the options sheet's column rule and
// sort chips, the list PDF on A4 shared as "transactions_report_….pdf" with both amounts, the help
// answers opening side by side, and statistics opening the project reports screen.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import { useBrowser } from './support/browser';

/**
 * Runs the report entries on a harness page instead of the whole app. Each test calls mount, which
 * loads the page, waits for its global object and has it render the entries in one language; the
 * test then presses a harness button and works through the sheet or screen that opens. Nothing is
 * seeded here: the project id 7 expected in the file name and in the statistics arguments comes
 * from the harness.
 */
declare global {
  // Set by the harness page.
  var __harness: Harness;
}

async function mount(page: Page, baseUrl: string, language: 'en' | 'ar'): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  // The page's load can finish before its script has set the global; calling the mount function
  // too early would throw inside the page.
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  // The callback runs in the browser and can't see variables of the test, so the language travels
  // as an argument.
  await page.evaluate((lang) => globalThis.__harness.mountTransactionsReport(lang), language);
  await page.getByTestId('harness-report').waitFor();
}

/**
 * A click flips the switch and doesn't set it, so the result depends on its present state: the
 * second call for showPayee below turns that column back on.
 */
const toggle = (page: Page, flag: string) => page.getByTestId(`report-option-${flag}`).locator('ion-toggle').click();

describe('transactions list report entries', () => {
  const session = useBrowser();

  it('takes the report options and previews and shares the list PDF on A4', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await mount(page, baseUrl, 'en');
    await page.getByTestId('harness-report').click();
    const sheet = page.getByTestId('report-options-sheet');
    await sheet.waitFor();
    // No warning at the start shows that the one awaited below comes from the four switches turned
    // off in between.
    expect(await page.getByTestId('report-options-warning').count()).toBe(0);
    for (const flag of ['showAccount', 'showPayee', 'showReference', 'showDescription']) await toggle(page, flag);
    await page.getByTestId('report-options-warning').getByText('At least one optional column must remain').waitFor();
    // The button's host element may show its state as an attribute or as a class, so either one
    // counts as disabled.
    expect(await page.getByTestId('report-options-continue').evaluate((e) => e.hasAttribute('disabled') || e.classList.contains('button-disabled'))).toBe(true);
    await toggle(page, 'showPayee');
    // One optional column is enough: with showPayee back on, the warning has to leave the page,
    // and the continue button can be pressed later.
    await page.getByTestId('report-options-warning').waitFor({ state: 'detached' });
    await page.getByTestId('report-sort-amount').click();
    // Polled because the chip changes after the click has returned. Once amount is checked, date
    // is read a single time to prove that the two chips exclude each other.
    await expect.poll(() => page.getByTestId('report-sort-amount').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('report-sort-date').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('report-options-continue').click();

    const preview = page.getByTestId('pdf-preview-screen');
    await preview.getByText('Transactions Report').waitFor();
    await page.getByTestId('pdf-preview-page').first().waitFor();
    expect(await page.getByTestId('pdf-preview-format').inputValue()).toBe('A4');
    const aspects = await page.getByTestId('pdf-preview-page').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.aspect)));
    // Guards the loop below, which would pass with no pages at all.
    expect(aspects.length).toBeGreaterThanOrEqual(1);
    for (const a of aspects) expect(a).toBeCloseTo(841.89 / 595.28, 3);

    // Listening starts before Share is pressed, so a quick download can't slip by.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^transactions_report_7_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
    const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
    expect(text).toContain('Hassan Steel');
    expect(text).toContain('145,000');
    // The payment of 250 may be printed in parentheses, with a minus sign or bare.
    expect(text).toMatch(/\(250\)|-250|\b250\b/);
    expect(errors).toEqual([]);
  });

  it('cancelling the options sheet opens no preview', async () => {
    const { page, baseUrl } = session;
    await mount(page, baseUrl, 'en');
    await page.getByTestId('harness-report').click();
    await page.getByTestId('report-options-cancel').click();
    await page.getByTestId('report-options-sheet').waitFor({ state: 'detached' });
    // There is no event to wait for when nothing should happen, so a preview that opens late gets
    // 300 ms to show itself before the count of 0 is taken.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('pdf-preview-screen').count()).toBe(0);
  });

  it('opens two help answers at once, right to left in Arabic', async () => {
    const { page, baseUrl } = session;
    await mount(page, baseUrl, 'ar');
    await page.getByTestId('harness-help').click();
    const sheet = page.getByTestId('transactions-help-sheet');
    await sheet.getByText('مساعدة شاشة الحركات المالية').waitFor();
    // All answers start closed, so the count of 2 further down comes from the two clicks alone.
    expect(await sheet.locator('[data-testid^="transactions-help-answer-"]').count()).toBe(0);
    await sheet.getByText('كيف أضيف حساب مقاول؟').click();
    await sheet.getByText('كيف أضيف حساباً مخصصاً؟').click();
    await page.getByTestId('transactions-help-answer-0').getByText('اختر نوع "مقاول"', { exact: false }).waitFor();
    await page.getByTestId('transactions-help-answer-2').waitFor();
    expect(await sheet.locator('[data-testid^="transactions-help-answer-"]').count()).toBe(2);
    // Right to left: the question's icon sits right of its text.
    const question = sheet.getByTestId('transactions-help-card-0').locator('button');
    const icon = await question.locator('ion-icon').first().boundingBox();
    const words = await question.locator('span').boundingBox();
    // Both x values are left edges measured from the left of the page. An icon at 340 beside text
    // starting at 120 passes; in a left-to-right layout the icon would have the smaller value. An
    // icon with no box counts as 0 and fails.
    expect((icon?.x ?? 0) > (words?.x ?? 0)).toBe(true);
    await page.getByTestId('transactions-help-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('opens statistics as the project reports screen on the financial focus', async () => {
    const { page, baseUrl } = session;
    await mount(page, baseUrl, 'en');
    await page.getByTestId('harness-statistics').click();
    const screen = page.getByTestId('project-reports-screen');
    await screen.getByText('Project statistics').waitFor();
    const args = page.getByTestId('project-reports-args');
    // Both attributes are compared in one array, so a failure shows the pair together. Attributes
    // are text, hence '7' and not 7.
    expect([await args.getAttribute('data-focus'), await args.getAttribute('data-project-ids')]).toEqual(['financial', '7']);
    await screen.getByRole('button', { name: 'Back' }).click();
    // Back must remove the screen and leave the harness usable, which the wait for its button
    // confirms.
    await screen.waitFor({ state: 'detached' });
    await page.getByTestId('harness-statistics').waitFor();
  });
});
