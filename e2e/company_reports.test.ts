// The company reports as an owner meets them, in real Chromium against the stand-in: the company
// admin screen's entry, the hub, each report with a project, dates and a search, and the PDF
// shared as its named file. An admin sees no entry.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { T_MATERIALS_SUPPLIED } from '../devcloud/families/materials_supplied_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow } from '../devcloud/test_support';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, seedPaymentAndReceipt } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * The name stays Arabic in both languages. The transactions search below types its second word, so
 * the two must change together.
 */
const PROJECT = 'برج النخيل';

const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  admin: { en: 'Company Admin', ar: 'إدارة الشركة' },
  reports: { en: 'Company reports', ar: 'تقارير الشركة' },
  ok: { en: 'OK', ar: 'حسنًا' },
  share: { en: 'Share', ar: 'مشاركة' },
  noRecords: { en: 'No records to print after applying filters.', ar: 'لا توجد سجلات للطباعة بعد تطبيق الفلاتر.' },
  unclassified: { en: 'Unclassified transactions', ar: 'حركات غير مصنفة' },
} as const;

async function openCompanyAdmin(page: Page, lang: Lang, role = 'owner'): Promise<void> {
  const project = cloudProject(cloud, { name: PROJECT, code: 'P1', role });
  seedPaymentAndReceipt(cloud, project);
  // A direct supply of cement from an hour ago: 2.5 bags at 1,250.
  const companyId = project.acct.company.id;
  const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
  // The company id in the `sync_id` keeps the rows of the cases apart, since they all share one
  // database.
  const item = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `m-${companyId}`, material_name: 'Cement' });
  // An hour ago may still be yesterday: at 00:30 the supply falls on 23:30 of the day before. That
  // is why the reports below filter from one day back and not from today.
  const at = new Date(cloud.clock.now() - 3600_000).toISOString();
  // The total is stored as given, so it has to agree with its factors: 2.5 × 1250 = 3125, the
  // figure later expected on the screen and in the PDF.
  insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
    sync_id: `s-${companyId}`, company_id: companyId, project_id: project.projectId, material_id: item, unit_id: unit, supply_date: at, quantity: 2.5, unit_price: 1250, total_amount: 3125,
    supply_type: 'Direct', notes: 'north gate', created_by: project.acct.user.id, created_at: at, updated_at: at,
  });
  await openTransactionsSection(page, cloud, project, lang);
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
  await page.getByTestId('app-drawer').getByText(textIn(lang, T.admin)).click();
  await page.getByTestId('company-admin-screen').waitFor();
}

/** Picks the day `daysBack` before today in the browser's own calendar. */
async function pickDay(page: Page, lang: Lang, chip: 'from' | 'to', daysBack: number): Promise<void> {
  await page.getByTestId(`company-report-${chip}`).click();
  const picker = page.getByTestId('transaction-date-picker');
  // The date is worked out in the page because the browser's time zone may differ from that of
  // Node, and around midnight the two could name different days.
  const day = await page.evaluate((back) => {
    const d = new Date();
    // `setDate` rolls over month ends: one day back from 1 March asks for day 0, which is the last
    // day of February.
    d.setDate(d.getDate() - back);
    // Months count from 0 and the parts need two digits: 5 March 2026 gives 2026-03-05. The chip
    // is expected to show the same text afterwards.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, daysBack);
  await picker.locator('input').fill(day);
  await picker.getByRole('button', { name: textIn(lang, T.ok) }).click();
  await picker.waitFor({ state: 'detached' });
  // The chip showing the day proves the choice was taken over, not just that the picker closed.
  await page.getByTestId(`company-report-${chip}`).getByText(day).waitFor();
}

async function chooseProject(page: Page): Promise<void> {
  const select = page.getByTestId('company-report-project');
  // The option is chosen by its visible label, as the project's id differs from case to case.
  await select.selectOption({ label: PROJECT });
  await page.getByTestId('company-report-summary').waitFor();
}

/**
 * Expects the preview to be opening already. It checks the paper size, shares the file, returns
 * its text and goes back to the report, so the caller can go on from the screen it exported from.
 */
async function sharedText(page: Page, lang: Lang, name: RegExp): Promise<string> {
  const preview = page.getByTestId('pdf-preview-screen');
  await page.getByTestId('pdf-preview-page').first().waitFor({ timeout: 20000 });
  expect(await page.getByTestId('pdf-preview-format').inputValue()).toBe('A4');
  // The wait is started before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: textIn(lang, T.share) }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(name);
  // Runs the `pdftotext` program, which must be installed on the machine. `-layout` keeps the
  // columns in place and `-` sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
  await page.getByTestId('pdf-preview-screen').getByTestId('page-back').click();
  await preview.waitFor({ state: 'detached' });
  // A back tap right after a route is uncovered counts as the second tap of a double tap.
  await page.waitForTimeout(500);
  return text;
}

/** The From chip stands at the start of its row: right of To in Arabic, left of it in English. */
async function expectDirection(page: Page, screen: string, lang: Lang): Promise<void> {
  expect(await page.getByTestId(screen).evaluate((e) => getComputedStyle(e).direction)).toBe(directionOf(lang));
  const from = (await page.getByTestId('company-report-from').boundingBox())!;
  const to = (await page.getByTestId('company-report-to').boundingBox())!;
  expect(lang === 'ar' ? from.x > to.x : from.x < to.x).toBe(true);
}

/**
 * Waits until the report has left the document, so the next tile is clicked on an uncovered hub.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.getByTestId(screen).getByTestId('page-back').click();
  await page.getByTestId(screen).waitFor({ state: 'detached' });
}

describe('company reports', () => {
  const session = useBrowser();

  for (const lang of LANGS) {
    it(`an owner opens each report, filters it and shares its PDF (${lang})`, async () => {
      const { page } = session;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openCompanyAdmin(page, lang);
      await page.getByTestId('company-reports-entry').getByText(textIn(lang, T.reports)).click();
      const hub = page.getByTestId('company-reports-home-screen');
      await hub.getByTestId('company-report-tile-movements').waitFor();
      expect(await hub.evaluate((e) => getComputedStyle(e).direction)).toBe(directionOf(lang));

      // Transactions: a project, two days, a search by the project's name.
      await hub.getByTestId('company-report-tile-transactions').click();
      await page.getByTestId('company-transactions-screen').waitFor();
      await chooseProject(page);
      await pickDay(page, lang, 'from', 1);
      await pickDay(page, lang, 'to', 0);
      await page.getByTestId('company-report-search').fill('النخيل');
      // Polled because `count` gives the number of the moment, and the list may not have followed
      // the typing yet.
      await expect.poll(() => page.getByTestId('company-report-row').count()).toBe(2);
      expect(await page.getByTestId('company-report-summary').innerText()).toContain('145,000');
      await expectDirection(page, 'company-transactions-screen', lang);
      await page.getByTestId('company-report-export').click();
      let text = await sharedText(page, lang, /^company_transactions_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
      expect(text).toContain('145,000.00');
      // The word boundaries keep a longer run of digits from passing, such as 3250.00.
      expect(text).toMatch(/\b250\.00\b/);
      await back(page, 'company-transactions-screen');

      // Supplies: the cement supply, found by its notes; a search for nothing exports nothing.
      await hub.getByTestId('company-report-tile-supplies').click();
      await page.getByTestId('company-supply-execution-screen').waitFor();
      // The project and dates are chosen again on each report; nothing here relies on them being
      // carried over from the one before.
      await chooseProject(page);
      await pickDay(page, lang, 'from', 1);
      await page.getByTestId('company-report-search').fill('nothing like it');
      await page.getByTestId('company-report-export').click();
      // The message stands in place of a preview, so the test is still on the report and can type
      // the next search. `fill` replaces the old text, so no clearing is needed.
      await page.getByText(textIn(lang, T.noRecords)).first().waitFor();
      await page.getByTestId('company-report-search').fill('north gate');
      await expect.poll(() => page.getByTestId('company-report-row').count()).toBe(1);
      expect(await page.getByTestId('company-report-summary').innerText()).toContain('3,125');
      // The quantity comes from the supply row and "Bag" from the unit row it points to, so this
      // also shows that the link between them was followed.
      expect(await page.getByTestId('company-report-row').innerText()).toContain('2.5 Bag');
      await expectDirection(page, 'company-supply-execution-screen', lang);
      await page.getByTestId('company-report-export').click();
      text = await sharedText(page, lang, /^company_supply_execution_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
      expect(text).toContain('3,125.00');
      await back(page, 'company-supply-execution-screen');

      // Movements: the unassigned row, found by its label.
      await hub.getByTestId('company-report-tile-movements').click();
      await page.getByTestId('company-account-movements-screen').waitFor();
      await chooseProject(page);
      await pickDay(page, lang, 'from', 1);
      await pickDay(page, lang, 'to', 0);
      // Five characters are enough to test a partial match: "Uncla" in English, the first word of
      // the label in Arabic.
      await page.getByTestId('company-report-search').fill(textIn(lang, T.unclassified).slice(0, 5));
      // The two transactions that gave two rows in the first report are gathered here into a
      // single one.
      await expect.poll(() => page.getByTestId('company-report-row').count()).toBe(1);
      await expectDirection(page, 'company-account-movements-screen', lang);
      await page.getByTestId('company-report-export').click();
      text = await sharedText(page, lang, /^company_account_movements_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
      // The row's net figure follows from the amounts seen in the transactions PDF: 145,000 − 250
      // = 144,750.
      expect(text).toContain('144,750.00');
      expect(errors).toEqual([]);
    });
  }

  it('shows an admin no "Company reports" entry', async () => {
    const { page } = session;
    await openCompanyAdmin(page, 'ar', 'admin');
    await page.getByTestId('company-admin-screen').getByText(textIn('ar', T.admin)).first().waitFor();
    // An absence can't be waited for, so the screen gets a short time in which a late entry could
    // still appear before the count is taken.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('company-reports-entry').count()).toBe(0);
  });
});
