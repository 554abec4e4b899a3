// The project report body in real Chromium over a fixture result, in Arabic and in English: a
// scope total opens its records and a record its sheet, the distribution by party opens a
// segment's records, a contract tile opens its item, and the banner lists the issues. Boxes follow
// each language's direction; amounts read left to right.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import { RESULTS_DIR, useBrowser } from './support/browser';

declare global {
  // Set by the harness page.
  var __harness: Harness;
}

type Lang = 'ar' | 'en';
/**
 * `diesel` is one string because it is record data, the same in both languages.
 */
const TEXTS = {
  cashPaid: { en: 'Cash paid', ar: 'الصادر النقدي' },
  records3: { en: 'Records: 3', ar: 'السجلات: 3' },
  diesel: 'Diesel',
  rateLabel: { en: 'Exchange rate', ar: 'سعر الصرف' },
  byRecipient: { en: 'Payments by recipient', ar: 'توزيع المدفوعات حسب المستلم' },
  contributing: { en: 'Contributing records', ar: 'السجلات المكوّنة للنتيجة' },
  financialIssue: {
    en: 'The saved financial context could not be verified. Its value is unavailable, not zero.',
    ar: 'تعذر التحقق من السياق المالي المحفوظ؛ القيمة غير متاحة وليست صفرًا.',
  },
  intro: { en: 'Review the listed records before treating this report as complete.', ar: 'راجع السجلات المذكورة قبل اعتماد هذا التقرير مكتملًا.' },
  partial: { en: 'Partially executed', ar: 'منفذ جزئيًا' },
  needsReview: { en: 'Needs review', ar: 'تحتاج مراجعة' },
};

/**
 * Waits for the harness before calling it and for the report body after, so a test can read the
 * figures at once. The language goes in as an argument because the callback runs in the browser.
 */
async function mount(page: Page, baseUrl: string, lang: Lang): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  await page.evaluate((l) => globalThis.__harness.mountProjectReport(l), lang);
  await page.getByTestId('project-report-body').waitFor();
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (b === null) throw new Error('no box');
  return b;
}

/** The label stands at the start side and the value at the end side of its line; the value reads left to right. */
async function expectLineDirection(line: Locator, lang: Lang): Promise<void> {
  // Left edges are compared: the start of an Arabic line is at the right, so there the label has
  // the larger `x`.
  const label = await box(line.locator('.report-money-label'));
  const value = line.locator('.report-money-value');
  const v = await box(value);
  if (lang === 'ar') expect(label.x).toBeGreaterThan(v.x);
  else expect(label.x).toBeLessThan(v.x);
  expect(await value.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
}

/**
 * Pulls the sheet down by its handle with the real mouse. `last()` takes the handle latest in the
 * page, for when sheets are stacked. The move is cut into four steps so that the page sees a drag
 * and not one jump. Callers wait for the sheet to go, since it may still be closing on return.
 */
async function closeTopSheet(page: Page): Promise<void> {
  const handle = page.getByTestId('sheet-drag-handle').last();
  const b = await box(handle);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width / 2, b.y + 200, { steps: 4 });
  await page.mouse.up();
}

/**
 * The share of the window's height taken by the panel around the element. The test id may sit on
 * the content inside the panel, so the panel is looked up from there; the call throws if there is
 * none.
 */
async function sheetShare(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((e) => (e.closest('.app-modal-panel') as HTMLElement).getBoundingClientRect().height / window.innerHeight);
}

/**
 * Waits until the records page is gone, so that the next press reaches the report body beneath it.
 */
async function back(page: Page): Promise<void> {
  await page.getByTestId('report-records-screen').last().getByTestId('page-back').click();
  await page.getByTestId('report-records-screen').waitFor({ state: 'detached' });
}

describe.each<Lang>(['ar', 'en'])('project report body in %s', (lang) => {
  const session = useBrowser();

  it('opens the records behind the figures, the record sheets and the issues', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await mount(page, baseUrl, lang);
    const body = page.getByTestId('project-report-body');
    // With `recursive` an existing folder is no error. The pictures are only saved for people to
    // look at; nothing compares them.
    mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: resolve(RESULTS_DIR, `project_report-body-${lang}.png`), fullPage: true });
    expect(await body.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'ar' ? 'rtl' : 'ltr');

    // Cash paid: exactly the three counted payments, then one record's sheet.
    const paid = page.getByTestId('report-section-1').getByTestId('report-money-line').filter({ hasText: TEXTS.cashPaid[lang] });
    await expectLineDirection(paid, lang);
    expect(await paid.locator('.report-money-value').textContent()).toBe(lang === 'ar' ? '475,000 د.ع' : '475,000 IQD');
    await paid.click();
    const records = page.getByTestId('report-records-screen');
    await records.getByText(TEXTS.records3[lang]).waitFor();
    // The count is read without waiting, which works because the "Records: 3" text has already
    // appeared. The text and the rows must agree.
    expect(await records.getByTestId('report-record-row').count()).toBe(3);
    await records.getByTestId('report-record-row').filter({ hasText: TEXTS.diesel }).click();
    const sheet = page.getByTestId('report-record-sheet');
    await sheet.waitFor();
    // Two digits allow a difference below 0.005, so rounding to whole pixels does not matter:
    // 0.852 passes and 0.86 fails.
    expect(await sheetShare(page, 'report-record-sheet')).toBeCloseTo(0.85, 2);
    const rate = sheet.getByTestId('report-record-line').filter({ hasText: TEXTS.rateLabel[lang] });
    expect(await rate.locator('.report-money-value').textContent()).toBe('1 USD = 1450 IQD');
    await expectLineDirection(rate, lang);
    await closeTopSheet(page);
    await sheet.waitFor({ state: 'detached' });
    await back(page);

    // By party: a tap just right of the top of the ring opens the largest group.
    await page.getByTestId('report-distribution-mode').selectOption('byPayee');
    // The new title shows that the mode has changed. Without this wait the rows counted next could
    // be those of the earlier distribution.
    await page.getByTestId('report-distribution').getByText(TEXTS.byRecipient[lang]).waitFor();
    const rows = page.getByTestId('report-distribution-row');
    expect(await rows.count()).toBe(3);
    const first = (await rows.first().locator('.report-row-title').textContent()) ?? '';
    expect(first).toBe('Sami Sand');
    // Mouse clicks take window coordinates and do not scroll by themselves, so the ring is brought
    // into view before its box is measured.
    await page.getByTestId('report-donut').scrollIntoViewIfNeeded();
    const donut = await box(page.getByTestId('report-donut'));
    // 75 px right and 13 px down from the corner of the ring's box. The same point is used in both
    // languages, so the ring must not be mirrored in Arabic.
    await page.mouse.click(donut.x + 71 + 4, donut.y + 11 + 2);
    await records.getByRole('heading', { name: first }).waitFor();
    expect(await records.getByTestId('report-record-row').count()).toBe(1);
    await back(page);

    // A contract tile: open it, then its item's sheet.
    const tile = page.getByTestId('report-contract-tile');
    await tile.locator('.report-tile-head').click();
    await tile.screenshot({ path: resolve(RESULTS_DIR, `project_report-tile-${lang}.png`) });
    const item = tile.getByTestId('report-contract-item-row');
    expect(await item.locator('.report-row-subtitle').textContent()).toBe(TEXTS.partial[lang]);
    // The chevron belongs at the end side of the row: left of the title in Arabic, right of it in
    // English.
    const itemBox = await box(item.locator('.report-row-title'));
    const chevron = await box(item.locator('.report-chevron'));
    if (lang === 'ar') expect(chevron.x).toBeLessThan(itemBox.x);
    else expect(chevron.x).toBeGreaterThan(itemBox.x);
    await item.click();
    await sheet.getByRole('heading', { name: 'Concrete' }).waitFor();
    // Pressed near the corner because a click goes to the middle by default, where the tall sheet
    // would cover the barrier. This is the second way to close a sheet, beside the drag used
    // above.
    await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
    await sheet.waitFor({ state: 'detached' });

    // The banner, its issues sheet and the record behind the issue.
    await page.getByTestId('report-review-banner').getByText(TEXTS.contributing[lang]).click();
    const issues = page.getByTestId('report-issues-sheet');
    await issues.getByText(TEXTS.intro[lang]).waitFor();
    // The issues sheet is lower than a record's sheet, 0.75 of the window against 0.85.
    expect(await sheetShare(page, 'report-issues-sheet')).toBeCloseTo(0.75, 2);
    expect(await issues.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await issues.getByTestId('report-issue-row').click();
    await sheet.getByTestId('report-record-issue').getByText(TEXTS.financialIssue[lang]).waitFor();
    const value = sheet.getByTestId('report-record-line').nth(1);
    // A value that could not be verified shows these words in place of an amount, so it cannot be
    // read as zero.
    expect(await value.locator('.report-money-value').textContent()).toBe(TEXTS.needsReview[lang]);
    // The record's sheet opens on top of the issues sheet and does not replace it, so the list is
    // still there to go back to.
    expect(await issues.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
