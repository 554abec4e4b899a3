// The transactions report and the supply execution report in real Chromium over the browser
// database, opened from the project reports hub, in Arabic and once in English: "Expense", a
// search and the records PDF; "By contract", a record's sheet and the records PDF. Boxes follow
// each language's direction; amounts read left to right.
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import { useBrowser } from './support/browser';

/**
 * Drives the reports hub that the harness page mounts and reads the results back from rendered
 * text, element boxes and downloaded files. The first suite runs once per language in a single
 * page: the transactions report has to be closed before the supply report opens, because both
 * start from the same hub and both hand their PDF to the same sharing helper. The second suite
 * mounts the hub in Arabic with 300 as an extra argument and checks that the party statement keeps
 * fewer than 40 rows in the page at both ends of the list. Uncaught page errors are gathered
 * before the page loads and must still be empty at the end.
 */
declare global {
  // Set by the harness page.
  var __harness: Harness;
}

type Lang = 'ar' | 'en';
/**
 * Wording as the screens show it. Headings, chips and buttons are found by these strings, so a
 * changed text in the app makes the lookups time out until it is changed here too.
 */
const TEXTS = {
  transactions: { en: 'Transactions Report', ar: 'تقرير الحركات المالية' },
  supplies: { en: 'Supply & Execution Report', ar: 'تقرير التجهيز والتنفيذ' },
  matching: { en: 'Matching results total', ar: 'إجمالي النتائج المطابقة' },
  expenseChip: { en: 'Expense', ar: 'صادر' },
  byContract: { en: 'By contract', ar: 'بعقد' },
  iqd: { en: 'IQD', ar: 'د.ع' },
  share: { en: 'Share', ar: 'مشاركة' },
};

async function mount(page: Page, baseUrl: string, lang: Lang): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  // The page's load event may come before the harness has set its global, so calling it straight
  // after goto could hit undefined.
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  // The callback runs inside the browser and cannot see the test's variables; the language has to
  // travel as an argument.
  await page.evaluate((l) => globalThis.__harness.mountReportsHub(l as Lang), lang);
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  // Playwright answers null for an element that is not visible. Throwing here keeps the position
  // checks from working on nothing.
  if (b === null) throw new Error('no box');
  return b;
}

const direction = (l: Locator) => l.evaluate((e) => getComputedStyle(e).direction);

/** The title stands at the start side of its card, and the amount reads left to right. */
async function expectRowDirection(row: Locator, amount: Locator, lang: Lang): Promise<void> {
  const title = await box(row.locator('.rp-card-title'));
  const value = await box(amount);
  // x is the left edge measured from the left of the viewport in both languages, so a title at the
  // right-hand start side has the larger x in Arabic and the smaller one in English.
  if (lang === 'ar') expect(title.x).toBeGreaterThan(value.x);
  else expect(title.x).toBeLessThan(value.x);
  expect(await direction(amount)).toBe('ltr');
}

/**
 * Serves both reports, which use the same test ids for the filter sheet. It returns only once the
 * sheet has left the page, so the caller's next click cannot land on it.
 */
async function applyType(page: Page, type: string): Promise<void> {
  await page.getByTestId('report-action-filter').click();
  const sheet = page.getByTestId('report-type-range-sheet');
  await sheet.getByTestId(`report-type-${type}`).click();
  await sheet.getByTestId('report-type-range-apply').click();
  await sheet.waitFor({ state: 'detached' });
}

/** Shares the A4 preview's file; returns its name and text, then closes the preview. */
async function share(page: Page, lang: Lang): Promise<{ name: string; text: string }> {
  const preview = page.getByTestId('pdf-preview-screen');
  await preview.waitFor();
  await page.getByTestId('pdf-preview-page').first().waitFor();
  expect(await page.getByTestId('pdf-preview-format').count()).toBe(0);
  // Listening starts before the click; a download that began before the wait was set up would be
  // missed.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: TEXTS.share[lang] }).click();
  const file = await download;
  // Needs the pdftotext program on the machine's path. The final dash sends the text to standard
  // output, and a failing exit code throws, which fails the test.
  const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
  await preview.getByTestId('page-back').click();
  await preview.waitFor({ state: 'detached' });
  // A tap at the same place just after a page closed is taken as the second tap of a double tap.
  await page.waitForTimeout(500);
  return { name: file.suggestedFilename(), text };
}

describe.each<Lang>(['ar', 'en'])('the records reports in %s', (lang) => {
  const session = useBrowser();

  it('narrows the transactions report and shares its records, then the supplies by contract with a record and the PDF', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await mount(page, baseUrl, lang);
    const hub = page.getByTestId('section-reports');

    // Transactions: "Expense", then a search, then the records PDF.
    await hub.getByTestId('report-card-transactionsReport').click();
    const tx = page.getByTestId('transactions-report-screen');
    await tx.getByRole('heading', { name: TEXTS.transactions[lang] }).waitFor();
    expect(await direction(tx)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    const rows = tx.getByTestId('transactions-report-row');
    // count() answers at once without waiting, hence the poll. The locator is looked up anew each
    // time, so the same one sees 3 rows, then 2 after "Expense", then 1 after the search.
    await expect.poll(() => rows.count()).toBe(3);
    await applyType(page, 'expense');
    await tx.getByTestId('active-filter-chip-type').getByText(TEXTS.expenseChip[lang]).waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    await tx.getByTestId('transactions-report-search').fill('abc');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await tx.getByTestId('transactions-report-label').innerText()).toContain(TEXTS.matching[lang]);
    const amount = rows.first().getByTestId('transactions-report-amount');
    // An expense carries a leading minus and two decimals here, while the supply report below
    // writes its amount as a bare 80.
    expect(await amount.innerText()).toBe(`-300.00 ${TEXTS.iqd[lang]}`);
    await expectRowDirection(rows.first(), amount, lang);
    await tx.getByTestId('report-action-pdf').click();
    await page.getByTestId('report-options-continue').click();
    const records = await share(page, lang);
    // Both reports give their file this same name, so only the text inside tells the two downloads
    // apart.
    expect(records.name).toBe('project-7-records.pdf');
    expect(records.text).toContain('300');
    await tx.getByTestId('page-back').first().click();
    // The hub's next card is clicked only after this screen has gone.
    await tx.waitFor({ state: 'detached' });

    // Supplies: "By contract", a record's sheet, the records PDF.
    await hub.getByTestId('report-card-supplyExecution').click();
    const sup = page.getByTestId('supply-execution-report-screen');
    await sup.getByRole('heading', { name: TEXTS.supplies[lang] }).waitFor();
    expect(await direction(sup)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    const items = sup.getByTestId('supply-report-row');
    await expect.poll(() => items.count()).toBe(2);
    await applyType(page, 'contract');
    await sup.getByTestId('active-filter-chip-type').getByText(TEXTS.byContract[lang]).waitFor();
    await expect.poll(() => items.count()).toBe(1);
    const tiles = sup.getByTestId('report-summary-tile');
    // The fourth tile, counted from zero, joins a count and an amount: the one row left by the
    // filter and its 80.
    expect(await tiles.nth(3).locator('.rp-tile-value').innerText()).toBe(`1 · 80 ${TEXTS.iqd[lang]}`);
    const supplyAmount = items.first().getByTestId('supply-report-amount');
    expect(await supplyAmount.innerText()).toBe(`80 ${TEXTS.iqd[lang]}`);
    await expectRowDirection(items.first(), supplyAmount, lang);
    await items.first().click();
    const details = page.getByTestId('supplies-details');
    await details.waitFor();
    expect(await direction(details)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    expect(await details.getByTestId('supplies-details-total').innerText()).toContain('80');
    // A record opened from the report is for reading: its sheet has no edit button.
    expect(await details.getByTestId('supplies-details-edit').count()).toBe(0);
    // A click aims at the centre by default, where the sheet may lie over the barrier; the corner
    // hits the barrier itself.
    await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
    await details.waitFor({ state: 'detached' });
    await sup.getByTestId('report-action-pdf').click();
    await page.getByTestId('supplies-report-continue').click();
    const supplies = await share(page, lang);
    expect(supplies.name).toBe('project-7-records.pdf');
    expect(supplies.text).toContain('80');
    expect(errors).toEqual([]);
  });
});

describe('a long party statement', () => {
  const session = useBrowser();
  const LONG = 300;

  it('puts only the rows around the screen into the page and scrolls to the party\'s oldest record', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A fixed height bounds how many rows fit on screen, which the limit of 40 below depends on.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${baseUrl}/e2e.html`);
    await page.waitForFunction(() => typeof globalThis.__harness === 'object');
    await page.evaluate((n) => globalThis.__harness.mountReportsHub('ar', n), LONG);
    await page.getByTestId('section-reports').getByTestId('report-card-partyStatement').click();
    await page.getByTestId('party-picker-tile').first().click();
    const screen = page.getByTestId('party-statement-screen');
    const scroller = screen.locator('.app-list-body-scroll');
    const rows = screen.getByTestId('report-party-period-row');
    const line = async (row: Locator) => `${await row.locator('.report-row-subtitle').innerText()} ${await row.locator('.report-row-value').innerText()}`;

    // Newest first: the last payment, 300 IQD on the 300th day.
    await expect.poll(async () => (await rows.count()) > 0 && line(rows.first())).toBe(`2025/01/25 300 ${TEXTS.iqd.ar}`);
    expect(await rows.count()).toBeLessThan(40);
    // Rows are measured as they show: scrolled to the end again until the last one sits on screen.
    const view = await box(scroller);
    await expect
      .poll(async () => {
        // Repeated on each try, because scrollHeight can change as newly shown rows are measured.
        // The extra pixel below allows for fractional positions.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        const last = await box(rows.last());
        return last.y + last.height <= view.y + view.height + 1 && line(rows.last());
      })
      .toBe(`2024/03/03 80 ${TEXTS.iqd.ar}`);
    const n = await rows.count();
    expect(n).toBeLessThan(40);
    // Going up from the end: 80 on 3 March, 50 on 4 March, then the first daily payment, 1 on 1
    // April 2024. Counting that as day 1, day 300 is 25 January 2025, the row seen at the top.
    expect(await line(rows.nth(n - 2))).toBe(`2024/03/04 50 ${TEXTS.iqd.ar}`);
    expect(await line(rows.nth(n - 3))).toBe(`2024/04/01 1 ${TEXTS.iqd.ar}`);
    expect(await direction(screen)).toBe('rtl');
    expect(errors).toEqual([]);
  });
});
