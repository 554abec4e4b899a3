// The transactions list as a user sees it, in real Chromium against the stand-in, in Arabic and in
// English: rows newest first in their colours, the filter and the search, the row's quick actions
// at the pressed row and its voucher through the PDF preview.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { readPdf } from '../tests/core/services/pdf/pdf_fixtures';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, textIn } from './support/languages';
import { seedTransaction } from '../devcloud/test_support';
import { cloudProject, openTransactionsSection, seedPaymentAndReceipt, type CloudProject } from './support/transactions';

/**
 * One server serves the whole file, so each test seeds its own project through cloudProject and
 * expects to count only the rows it seeded there.
 */
let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this server cannot collide with one started by
  // another test file.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // The optional call matters when startDevCloud rejects: cloud is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await cloud?.close();
});

const PROJECT = 'برج النخيل';
/**
 * Written in the rgb() form because the tests compare it with getComputedStyle, which reports an
 * opaque colour that way whatever notation the stylesheet uses.
 */
const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';

const T = {
  income: { en: 'Income', ar: 'وارد' },
  apply: { en: 'Apply filter', ar: 'تطبيق الفلتر' },
  clearAll: { en: 'Clear all', ar: 'مسح الكل' },
  edit: { en: 'Edit', ar: 'تعديل' },
  print: { en: 'Print', ar: 'طباعة' },
  share: { en: 'Share', ar: 'مشاركة' },
} as const;

/** A company of the role whose project holds a 250 IQD payment and a 100 USD receipt, authored by its user plus the offset. */
function seedCompany(role: string, authorOffset = 0): { project: CloudProject } {
  const project = cloudProject(cloud, { role, name: PROJECT, code: 'P1' });
  // An offset of 0 makes the signed-in user the author of both rows. Any other offset gives them a
  // different author id, which the employee test at the end depends on.
  seedPaymentAndReceipt(cloud, project, project.acct.user.id + authorOffset);
  return { project };
}

const rows = (page: Page) => page.getByTestId('transaction-row');
/**
 * Reads the amounts in page order, top row first, without waiting for any to appear. Callers
 * therefore poll it, or call it once the row count is known to be right.
 */
const amounts = (page: Page) => page.getByTestId('transaction-row-amount').allInnerTexts();

/**
 * Presses the middle of the row at a zero-based index with the real mouse and returns once the
 * quick actions menu is shown. The row must already be on screen, because the mouse works in
 * viewport coordinates and reading the box does not scroll.
 */
async function longPress(page: Page, index: number): Promise<void> {
  const box = await rows(page).nth(index).boundingBox();
  if (!box) throw new Error('row not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the press counts as a long one; releasing it at once
  // would be an ordinary click, which acts on the row instead.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByTestId('quick-actions-menu').waitFor();
}

/** A phone's screen, where the three summary cards must share 412 pixels. */
const PHONE = { width: 412, height: 915 };

interface SummaryLook {
  /** Figures that the row cuts off or that overflow their own card. */
  cut: string[];
  /**
   * True when the content is more than one pixel wider than the visible row.
   */
  scrolls: boolean;
  /** Sides ('left', 'right') where the row fades out to show that it goes on. */
  faded: string[];
}

/**
 * Measures the row inside the page in one go, so the callback can use no variable of this file and
 * returns plain data. It does not wait: callers first poll for a figure, or poll this function
 * itself.
 */
function summaryLook(page: Page): Promise<SummaryLook> {
  return page.getByTestId('transactions-summary').evaluate((row) => {
    const box = row.getBoundingClientRect();
    // A figure counts as cut when its text is wider than its own box or when it sticks out of the
    // row. scrollWidth and clientWidth are whole numbers, hence the slack of 1; rectangles are
    // fractional, hence 0.5. With the row's right edge at 400, a figure ending at 400.4 passes and
    // one ending at 400.6 is cut.
    const cut = [...row.querySelectorAll<HTMLElement>('[data-testid$="-amount"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return el.scrollWidth > el.clientWidth + 1 || r.left < box.left - 0.5 || r.right > box.right + 0.5;
      })
      .map((el) => el.textContent ?? '');
    const style = getComputedStyle(row);
    // Falls back to the prefixed property when the standard one is missing or 'none'.
    const mask = style.maskImage && style.maskImage !== 'none' ? style.maskImage : style.webkitMaskImage;
    const faded: string[] = [];
    // Splits the mask into its direction and its list of colour stops. A row without a mask, or
    // with one of another shape, does not match and is reported with no faded side.
    const m = /^linear-gradient\(to (left|right), (.*)\)$/.exec(mask ?? '');
    if (m) {
      // Both spellings are accepted because a computed style may give transparent as rgba(0, 0, 0,
      // 0).
      const clear = /^(transparent|rgba\(0, 0, 0, 0\))/;
      const stops = m[2];
      const towards = m[1];
      // A gradient "to left" begins at the right edge, so its first stop describes the right side
      // and its last stop the left. For "to left, transparent 0px, black 24px" only the first stop
      // is clear, and the result is ['right'].
      const from = towards === 'left' ? 'right' : 'left';
      if (clear.test(stops)) faded.push(from);
      if (/(transparent|rgba\(0, 0, 0, 0\))( \S+)?$/.test(stops)) faded.push(towards);
      // Gives a row faded on both sides the same result, ['left', 'right'], whichever way its
      // gradient runs.
      faded.sort();
    }
    return { cut, scrolls: row.scrollWidth > row.clientWidth + 1, faded };
  });
}

/** Scrolls the summary row to its far end (left in Arabic). */
function scrollSummaryToEnd(page: Page): Promise<void> {
  return page.getByTestId('transactions-summary').evaluate((row) => {
    const rtl = getComputedStyle(row).direction === 'rtl';
    // In a right-to-left row scrollLeft starts at 0 and runs into negative numbers, so the sign
    // has to follow the direction. The full scrollWidth is more than the row can scroll, and the
    // browser stops at the end.
    row.scrollLeft = rtl ? -row.scrollWidth : row.scrollWidth;
  });
}

describe('the transactions list', () => {
  const session = useBrowser();

  for (const lang of LANGS) {
    it(`lists, filters, searches and prints a voucher (${lang})`, async () => {
      const { page } = session;
      const errors: string[] = [];
      // Attached before the section opens, so uncaught exceptions during loading are collected
      // too; the list is checked as the last step.
      page.on('pageerror', (e) => errors.push(e.message));
      const { project } = seedCompany('owner');
      await openTransactionsSection(page, cloud, project, lang);
      await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);

      // Newest first: the receipt, then the payment; money in green, money out red.
      expect(await amounts(page)).toEqual(['145,000', '250']);
      const colours = await page.getByTestId('transaction-row-amount').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
      expect(colours).toEqual([GREEN, RED]);
      // The receipt's listed 145,000 is 100 × 1,450. The locator accepts a single match, so this
      // also requires that the payment in dinars has no conversion line.
      expect(await page.getByTestId('transaction-row-conversion').innerText()).toBe('↳ 100 USD · 1 USD = 1,450 IQD');
      const dir = await page.getByTestId('section-transactions').evaluate((e) => getComputedStyle(e).direction);
      expect(dir).toBe(directionOf(lang));
      // The amount keeps its left-to-right order in Arabic too, although the section around it
      // runs right to left.
      expect(await page.getByTestId('transaction-row-amount').first().evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
      await keepScreenshot(page, 'transactions-list', lang);

      await page.getByTestId('transactions-filter').click();
      const sheet = page.getByTestId('transactions-filter-sheet');
      await sheet.getByRole('radio', { name: textIn(lang, T.income) }).click();
      await sheet.getByTestId('filter-apply').click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => amounts(page)).toEqual(['145,000']);
      await page.getByTestId('transactions-filter-active').waitFor();

      await page.getByTestId('transactions-filter').click();
      // The sheet constant is a locator, looked up again at each use, so it also finds the sheet
      // opened this second time.
      await sheet.getByText(textIn(lang, T.clearAll)).click();
      await sheet.getByTestId('filter-apply').click();
      await expect.poll(() => amounts(page)).toEqual(['145,000', '250']);

      await page.getByTestId('transactions-search').click();
      await page.getByTestId('transactions-search-field').fill('CEMENT');
      await expect.poll(() => amounts(page)).toEqual(['250']);
      await page.getByTestId('transactions-search-close').click();
      await expect.poll(() => amounts(page)).toEqual(['145,000', '250']);

      // Index 1 is the payment, since the newer receipt is at the top.
      await longPress(page, 1);
      const menu = page.getByTestId('quick-actions-menu');
      // Compares the whole menu in order, so an extra or missing action fails. The owner gets both
      // actions, while the employee in the last test gets only one.
      expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([textIn(lang, T.edit), textIn(lang, T.print)]);
      const rowBox = await rows(page).nth(1).boundingBox();
      const menuBox = await menu.boundingBox();
      if (!rowBox || !menuBox) throw new Error('no boxes');
      expect(menuBox.width).toBe(220);
      // The menu lines up with the edge where the row's text starts: right edges in Arabic, left
      // edges in English. Positions are rounded because boxes can have fractions of a pixel.
      if (lang === 'ar') expect(Math.round(menuBox.x + menuBox.width)).toBe(Math.round(rowBox.x + rowBox.width));
      else expect(Math.round(menuBox.x)).toBe(Math.round(rowBox.x));
      // The menu overlaps the bottom of the pressed row by 6 pixels: a row at y 300 with a height
      // of 64 puts the menu's top at 358.
      expect(Math.round(menuBox.y)).toBe(Math.round(rowBox.y + rowBox.height - 6));

      await keepScreenshot(page, 'transactions-quick-actions', lang);
      await menu.getByRole('menuitem', { name: textIn(lang, T.print) }).click();
      await page.getByTestId('pdf-preview-page').first().waitFor({ timeout: 20000 });
      expect(await page.getByTestId('pdf-preview-page').count()).toBe(1);
      // Kept as a function so that the poll after the format change can read the attribute afresh.
      // Data attributes are strings, hence the conversion.
      const aspect = () => page.getByTestId('pdf-preview-page').first().evaluate((e) => Number((e as HTMLElement).dataset.aspect));
      expect(await aspect()).toBeCloseTo(595.28 / 419.53, 2);
      await page.getByTestId('pdf-preview-format').selectOption('A4');
      await expect.poll(aspect).toBeCloseTo(841.89 / 595.28, 2);
      // The wait begins before the click, because a download that started first would be missed.
      // It is awaited only after the click that causes it.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: textIn(lang, T.share) }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^transaction_voucher_\d{8}_\d{4}\.pdf$/);
      const pdf = await readPdf(new Uint8Array(readFileSync(await file.path())));
      expect(pdf.pages).toHaveLength(1);
      expect(pdf.pages[0].text).toContain('250');
      expect(errors).toEqual([]);
    });
  }

  for (const lang of LANGS) {
    it(`shows whole figures on a phone, a summary row that says it scrolls, an SVG calendar and no dead back arrow (${lang})`, async () => {
      const { page } = session;
      // Set before the section opens, so the page is laid out at phone width from the start.
      await page.setViewportSize(PHONE);
      const { project } = seedCompany('owner');
      await openTransactionsSection(page, cloud, project, lang);
      await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
      // The figure must have arrived before the row is measured, or the check below could pass on
      // cards that do not yet hold their final text.
      await expect.poll(() => page.getByTestId('summary-in-amount').innerText()).toBe('145,000');
      expect(await summaryLook(page)).toEqual({ cut: [], scrolls: false, faded: [] });
      await keepScreenshot(page, 'transactions-summary-phone', lang);

      // The section is the workspace's first screen: there is nothing to go back to.
      expect(await page.getByTestId('section-transactions').getByTestId('page-back').count()).toBe(0);

      await page.getByTestId('transactions-filter').click();
      const sheet = page.getByTestId('transactions-filter-sheet');
      for (const which of ['filter-from', 'filter-to']) {
        const button = sheet.getByTestId(which);
        // No emoji, which shows as an empty box without an emoji font; a drawn icon instead.
        expect(await button.innerText()).not.toMatch(/\p{Extended_Pictographic}/u);
        // ion-icon draws its svg inside its shadow root, which a query on the element itself would
        // not reach. A missing root gives undefined and a missing svg gives null, so both are
        // ruled out; a width above 0 then shows that the icon takes up space.
        const icon = await button.locator('ion-icon').evaluate((el) => {
          const svg = el.shadowRoot?.querySelector('svg');
          const r = svg?.getBoundingClientRect();
          return { drawn: svg !== null && svg !== undefined, width: Math.round(r?.width ?? 0) };
        });
        expect(icon.drawn).toBe(true);
        expect(icon.width).toBeGreaterThan(0);
      }
      await keepScreenshot(page, 'transactions-filter-sheet-phone', lang);
    });
  }

  it('opens without the PDF writer, which comes with the first voucher', async () => {
    const { page } = session;
    // A property name of the PDF library's own code, which no other script of the app holds.
    const PDF_LIBRARY_MARK = 'pdfMakePages';
    // Holds one promise per script response, since a body is read asynchronously and the listener
    // cannot be awaited. The listener is attached before the section opens so that the first
    // scripts are counted.
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      // Testing the path alone keeps a query string from hiding a script. A body that cannot be
      // read counts as one without the mark instead of failing the test with a rejected promise.
      if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r.text().catch(() => ''));
    });
    // Counts among the responses seen up to the call, so it is called again after the voucher is
    // shown.
    const withPdfLibrary = async () => (await Promise.all(scripts)).filter((text) => text.includes(PDF_LIBRARY_MARK)).length;
    const { project } = seedCompany('owner');
    await openTransactionsSection(page, cloud, project, 'ar');
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    expect(await withPdfLibrary()).toBe(0);

    await longPress(page, 1);
    await page.getByTestId('quick-actions-menu').getByRole('menuitem', { name: T.print.ar }).click();
    await page.getByTestId('pdf-preview-page').first().waitFor({ timeout: 20000 });
    expect(await withPdfLibrary()).toBeGreaterThan(0);
  });

  it('shows its rows without the form\'s code, which then arrives untapped and opens the form', async () => {
    const { page } = session;
    // The two promises let the test and the route handler wait for each other: the handler reports
    // the request through ask, then holds it until release. Promise executors run at once, so both
    // placeholders are replaced before anything can call them.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let ask = () => {};
    const asked = new Promise<void>((resolve) => (ask = resolve));
    await page.route(/\/assets\/add_transaction_screen-[^/]+\.js$/, async (route) => {
      ask();
      await held;
      await route.continue();
    });
    const { project } = seedCompany('owner');
    await openTransactionsSection(page, cloud, project, 'ar');
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    // Nothing has been tapped yet, so this passes only if the page requests the form's code by
    // itself. The rows were already listed while that request was held.
    await asked;
    // Must come before the tap, since the form cannot open while its script is held back.
    release();
    await page.getByTestId('transactions-add').click();
    await page.getByTestId('add-transaction-screen').waitFor();
  });

  it('a summary row too wide for a phone fades out on the side where it goes on', async () => {
    const { page } = session;
    await page.setViewportSize(PHONE);
    const project = cloudProject(cloud, { role: 'owner', name: PROJECT, code: 'P1' });
    const seeded = { companyId: project.acct.company.id, projectId: project.projectId, userId: project.acct.user.id };
    // The entered amount is unsigned and the base amount carries the sign, negative for an
    // expense. Eleven-digit figures make the cards wider than the phone.
    seedTransaction(cloud, { ...seeded, transactionType: 'expense', enteredAmount: '98765432100', baseAmount: '-98765432100' });
    seedTransaction(cloud, { ...seeded, transactionType: 'revenue', enteredAmount: '12345678900', baseAmount: '12345678900' });
    await openTransactionsSection(page, cloud, project, 'ar');
    await expect.poll(() => page.getByTestId('summary-out-amount').innerText(), { timeout: 15000 }).toBe('98,765,432,100');
    // Right to left: the row starts at the right and goes on to the left.
    const atStart = await summaryLook(page);
    expect(atStart.scrolls).toBe(true);
    expect(atStart.faded).toEqual(['left']);
    await scrollSummaryToEnd(page);
    // Polled because the fade may follow the scroll a moment later. At the far end nothing more
    // lies to the left, and the hidden part is now on the right.
    await expect.poll(async () => (await summaryLook(page)).faded).toEqual(['right']);
    await keepScreenshot(page, 'transactions-summary-scrolled', 'ar');
  });

  it('an employee long-pressing another user\'s synced row sees only Print', async () => {
    const { page } = session;
    // The offset of 1000 makes someone other than the signed-in employee the author of both rows.
    const { project } = seedCompany('employee', 1000);
    await openTransactionsSection(page, cloud, project, 'ar');
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(2);
    await longPress(page, 0);
    expect(await page.getByTestId('quick-actions-menu').getByRole('menuitem').allInnerTexts()).toEqual([T.print.ar]);
    await page.getByTestId('quick-actions-layer').click({ position: { x: 5, y: 5 } });
    // The layer covers the page while the menu is open, so the row is clicked only after the menu
    // has gone.
    await page.getByTestId('quick-actions-menu').waitFor({ state: 'detached' });
    await rows(page).first().click();
    // A plain click on the same row is answered with a message that the user may not edit this
    // transaction.
    await expect.poll(() => page.getByTestId('snack-bar-region').innerText()).toContain('لا تملك صلاحية تعديل هذه الحركة.');
  });
});
