// The project ledger and the account balances in real Chromium over the browser database, in
// Arabic and once in English: the ledger narrowed to an account from the picker, a row's details,
// the ledger PDF shared as its section file; the balances' cards and an account's ledger. Boxes
// follow each language's direction; amounts read left to right. A long ledger puts only the rows
// around the screen into the page and still scrolls to its oldest row.
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import { useBrowser } from './support/browser';

/**
 * Only a type for the compiler; it creates nothing. It must be `var`, because `let` and `const` do
 * not become properties of `globalThis`.
 */
declare global {
  // Set by the harness page.
  var __harness: Harness;
}

type Lang = 'ar' | 'en';
/**
 * Account and party names such as "3101 - Cement" are fixture data and stay the same in both
 * languages; only the words around them change.
 */
const TEXTS = {
  title: { en: 'Project Ledger', ar: 'كشف حساب المشروع' },
  balancesTitle: { en: 'Project Account Balances', ar: 'أرصدة حسابات المشروع' },
  balance: { en: 'Balance', ar: 'الرصيد' },
  details: { en: 'Transaction details', ar: 'تفاصيل الحركة' },
  payTo: { en: 'Pay to', ar: 'مدفوع لـ' },
  accountChip: { en: 'Account: 3101 - Cement', ar: 'الحساب: 3101 - Cement' },
  iqd: { en: 'IQD', ar: 'د.ع' },
  share: { en: 'Share', ar: 'مشاركة' },
  unclassified: { en: 'Unclassified transactions', ar: 'حركات غير مصنفة' },
};

/**
 * Each call loads the page afresh, so no state passes from one test to the next. The harness may
 * be set after the page has loaded, hence the wait. The callback runs in the browser and cannot
 * see this function's variables, so language and screen are passed as arguments.
 */
async function mount(page: Page, baseUrl: string, lang: Lang, screen: 'ledger' | 'balances'): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  await page.evaluate(([l, s]) => globalThis.__harness.mountProjectLedger(l as Lang, s as 'ledger' | 'balances'), [lang, screen]);
}

/**
 * Playwright gives null for an element that is not visible. Throwing here fails with a clear
 * message and spares the callers a null check.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (b === null) throw new Error('no box');
  return b;
}

/** The label stands at the start side of its chip and the amount reads left to right. */
async function expectChipDirection(chip: Locator, lang: Lang): Promise<void> {
  // `x` is the left edge in both languages. In Arabic a line starts at the right, so the label
  // must have the larger `x`; in English the smaller.
  const label = await box(chip.locator('.rp-amount-label'));
  const value = chip.locator('.rp-amount-value');
  const v = await box(value);
  if (lang === 'ar') expect(label.x).toBeGreaterThan(v.x);
  else expect(label.x).toBeLessThan(v.x);
  // Position alone is not enough: inside a right-to-left box the minus of "-300.00" could be drawn
  // on the wrong side of the digits.
  expect(await value.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
}

describe.each<Lang>(['ar', 'en'])('project ledger screens in %s', (lang) => {
  const session = useBrowser();

  it('narrows the ledger to a picked account, shows a row\'s details and shares the ledger PDF', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await mount(page, baseUrl, lang, 'ledger');
    const screen = page.getByTestId('project-ledger-screen');
    await screen.getByRole('heading', { name: TEXTS.title[lang] }).waitFor();
    const rows = screen.getByTestId('ledger-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await screen.evaluate((e) => getComputedStyle(e).direction)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    const newest = rows.first();
    // The last chip of a row is its running balance. The three fixture rows add up as 1,000 - 300
    // + 500, so the newest one shows 1,200.00.
    expect(await newest.locator('.rp-amount-chip').last().locator('.rp-amount-value').textContent()).toBe(`1,200.00 ${TEXTS.iqd[lang]}`);
    await expectChipDirection(newest.locator('.rp-amount-chip').last(), lang);

    // The picker: the root as a grey folder line, the two used accounts indented below it.
    await page.getByTestId('report-action-account').click();
    const picker = page.getByTestId('ledger-account-picker');
    await picker.waitFor();
    const lines = picker.getByTestId('ledger-picker-row');
    expect(await lines.count()).toBe(3);
    // The padding is read on the logical start side, so one list of values serves both languages:
    // 16 px for the root and 16 more for each level.
    const indents = await lines.evaluateAll((els) => els.map((e) => getComputedStyle(e).paddingInlineStart));
    expect(indents).toEqual(['16px', '32px', '48px']);
    // The start edge is the left one in English but the right one, `x + width`, in Arabic.
    // Comparing `x` alone in Arabic would mix the indent with the different lengths of the names.
    const root = await box(lines.nth(0).locator('.rp-picker-name'));
    const leaf = await box(lines.nth(2).locator('.rp-picker-name'));
    if (lang === 'ar') expect(leaf.x + leaf.width).toBeLessThan(root.x + root.width);
    else expect(leaf.x).toBeGreaterThan(root.x);
    await lines.filter({ hasText: '3101 - Cement' }).click();
    await picker.waitFor({ state: 'detached' });
    await screen.getByTestId('report-chip-account').getByText(TEXTS.accountChip[lang]).waitFor();
    // From three rows to one. Polled because the chip may appear before the list is narrowed.
    await expect.poll(() => rows.count()).toBe(1);

    // The row's details.
    await rows.first().click();
    const sheet = page.getByTestId('transaction-details-sheet');
    await sheet.getByText(TEXTS.details[lang]).waitFor();
    const payTo = sheet.getByTestId('transaction-detail-line').filter({ hasText: TEXTS.payTo[lang] });
    expect(await payTo.locator('.rp-detail-value').textContent()).toBe('Sami Trading');
    const balance = sheet.getByTestId('transaction-detail-line').filter({ hasText: TEXTS.balance[lang] });
    // The balance runs over the narrowed ledger only. The same payment shows 700.00 in the full
    // ledger, where the owner's 1,000 comes before it.
    expect(await balance.locator('.rp-detail-value').textContent()).toBe(`-300.00 ${TEXTS.iqd[lang]}`);
    expect(await balance.locator('.rp-detail-value').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    await sheet.getByTestId('transaction-details-close').click();
    await sheet.waitFor({ state: 'detached' });

    // The PDF: an A4-only preview, shared as the ledger section of project 7.
    await page.getByTestId('report-action-pdf').click();
    const preview = page.getByTestId('pdf-preview-screen');
    await preview.waitFor();
    await page.getByTestId('pdf-preview-page').first().waitFor();
    // `count()` does not wait, so an absent format choice means something only now that a page of
    // the preview is drawn.
    expect(await page.getByTestId('pdf-preview-format').count()).toBe(0);
    // The wait starts before the press and is awaited after it. Started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: TEXTS.share[lang] }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('project-7-ledger.pdf');
    // Needs the `pdftotext` program on the machine; the call throws if it is missing or fails. The
    // final "-" sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
    expect(text).toContain('300');
    expect(errors).toEqual([]);
  });

  it('lists the account balances and opens an account\'s ledger', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await mount(page, baseUrl, lang, 'balances');
    const screen = page.getByTestId('trial-balance-screen');
    await screen.getByRole('heading', { name: TEXTS.balancesTitle[lang] }).waitFor();
    const cards = screen.getByTestId('trial-balance-row');
    await expect.poll(() => cards.count()).toBe(3);
    // Transactions without a class of their own come as one card after the two accounts, and that
    // card's title is translated.
    expect(await cards.last().locator('.rp-card-title').textContent()).toBe(TEXTS.unclassified[lang]);
    const net = cards.first().locator('.rp-amount-chip').last();
    await expectChipDirection(net, lang);
    await cards.filter({ hasText: '3101 - Cement' }).click();
    const ledger = page.getByTestId('project-ledger-screen');
    await ledger.getByTestId('report-chip-account').getByText(TEXTS.accountChip[lang]).waitFor();
    await expect.poll(() => ledger.getByTestId('ledger-row').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('a long project ledger', () => {
  const session = useBrowser();
  // Payments added to the three fixture transactions, which makes 403 in all. The sums in the
  // expected balances depend on this number.
  const LONG = 400;

  it('puts only the rows around the screen into the page and scrolls to the oldest with its running balance', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The number of rows drawn depends on the height of the window, so the limit of 40 below holds
    // for this fixed size.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${baseUrl}/e2e.html`);
    await page.waitForFunction(() => typeof globalThis.__harness === 'object');
    await page.evaluate((n) => globalThis.__harness.mountProjectLedger('ar', 'ledger', n), LONG);
    const screen = page.getByTestId('project-ledger-screen');
    // The list scrolls inside this element and not with the window, so scrolling and the
    // visibility check both use it.
    const scroller = screen.locator('.app-list-body-scroll');
    const rows = screen.getByTestId('ledger-row');
    const balance = (row: Locator) => row.locator('.rp-amount-chip').last().locator('.rp-amount-value').innerText();
    const title = (row: Locator) => row.locator('.rp-card-title').innerText();

    // The newest payment heads the list with the balance after all 403 transactions: 1,200 less 1 + 2 + … + 400.
    await expect.poll(() => title(rows.first())).toBe(`Supplier ${LONG}`);
    // 1 + 2 + … + 400 is 400 × 401 / 2 = 80,200, and 1,200 - 80,200 = -79,000.
    expect(await balance(rows.first())).toBe(`-79,000.00 ${TEXTS.iqd.ar}`);
    expect(await rows.count()).toBeLessThan(40);

    // At the end, the oldest rows in order with their running balances, on screen.
    await expect
      .poll(async () => {
        // Scrolled again on each try: the full height may change while rows are drawn, so a single
        // jump could stop short of the end.
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return title(rows.last());
      })
      .toBe('Owner');
    // Reads the last four drawn rows in page order, newest of them first, and takes the count anew
    // because the drawn rows change with scrolling.
    const tail = async () => {
      const n = await rows.count();
      const out: string[] = [];
      for (let i = n - 4; i < n; i++) out.push(`${await title(rows.nth(i))} ${await balance(rows.nth(i))}`);
      return out;
    };
    // Read from the bottom up: 1,000 from the owner, less 300 is 700, plus 500 is 1,200, less the
    // first supplier's 1 is 1,199. So balances stay right for rows that were not drawn at first.
    expect(await tail()).toEqual([`Supplier 1 1,199.00 ${TEXTS.iqd.ar}`, `Client payment 1,200.00 ${TEXTS.iqd.ar}`, `Sami Trading 700.00 ${TEXTS.iqd.ar}`, `Owner 1,000.00 ${TEXTS.iqd.ar}`]);
    // Checked again at the end: a list that kept each row it had passed would have grown beyond
    // the limit.
    expect(await rows.count()).toBeLessThan(40);
    // A row can be in the page and still lie outside the visible part, so its box must fit within
    // the scroller's box.
    const last = await box(rows.last());
    const view = await box(scroller);
    expect(last.y).toBeGreaterThanOrEqual(view.y);
    expect(last.y + last.height).toBeLessThanOrEqual(view.y + view.height);
    expect(await screen.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    await expectChipDirection(rows.last().locator('.rp-amount-chip').last(), 'ar');

    // A row drawn after scrolling opens its own details.
    await rows.last().click();
    const sheet = page.getByTestId('transaction-details-sheet');
    const shown = sheet.getByTestId('transaction-detail-line').filter({ hasText: TEXTS.balance.ar });
    // The owner's own balance proves that the tap reached this row's transaction and not one drawn
    // at the same place before the scroll.
    expect(await shown.locator('.rp-detail-value').innerText()).toBe(`1,000.00 ${TEXTS.iqd.ar}`);
    expect(errors).toEqual([]);
  });
});
