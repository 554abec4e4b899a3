// The chart of accounts screens in real Chromium against the stand-in, as an owner in each
// language: company accounts from the company administration entry, a group added from the
// master chart with its descendants, a custom account under it, a used account deactivated, a
// filter and a search; the master chart's sync offline; and an employee without any change button.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedAccountUsage, seedCompanyAccount } from '../devcloud/test_support';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

/**
 * Assigned in beforeAll and read by openCompanyAdmin and the tests, so it may be used only once
 * the hooks have run, not while the file loads.
 */
let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so this server cannot collide with another one
  // running at the same time. The directory it serves is a value provided to vitest from outside
  // the test.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // If the start failed, the variable is still undefined; the optional call keeps the teardown
  // from adding a second error to the real one.
  await cloud?.close();
});

/**
 * customName is text the test types into the form. The other entries are wording the app has to
 * show, and they must match it.
 */
const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  addDone: { en: 'Account and its descendants added to company accounts', ar: 'تمت إضافة الحساب مع أبنائه إلى حسابات الشركة' },
  question: { en: 'Confirm account deactivation', ar: 'تأكيد تعطيل الحساب' },
  confirm: { en: 'Continue deactivation', ar: 'متابعة التعطيل' },
  deactivated: { en: 'Account deactivated successfully', ar: 'تم تعطيل الحساب بنجاح' },
  offline: { en: 'No internet connection.', ar: 'لا يوجد اتصال بالإنترنت.' },
  customName: { en: 'Scaffolding', ar: 'السقالات' },
} as const;

/**
 * Reads the computed direction, so one inherited from a parent counts as much as one set on the
 * element itself.
 */
const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);
/**
 * Matches the code attribute as a whole, so '3' does not pick up '31' or '3C1' as a text search
 * would. The search covers the whole page; the test id is what tells company rows from master
 * rows.
 */
const row = (page: Page, testId: string, code: string) => page.locator(`[data-testid="${testId}"][data-code="${code}"]`);

/**
 * Takes the way through the menu and its drawer, which works only for a user who has the company
 * administration entry. The employee test has to open the chart differently.
 */
async function openCompanyAdmin(page: Page, p: CloudProject, lang: Lang): Promise<void> {
  await openTransactionsSection(page, cloud, p, lang);
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
  await page.getByTestId('drawer-item-companyAdmin').click();
  await page.getByTestId('company-admin-screen').waitFor();
}

/**
 * Waiting first proves the message appeared. Hiding it through the test hook then saves waiting
 * for it to go by itself, and keeps it from lying over the next control or passing for a later
 * message.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const message = page.getByTestId('snack-bar-region').getByText(text);
  await message.waitFor();
  await page.evaluate(() => (globalThis as unknown as { __mervolinTest: { hideSnackBar(): void } }).__mervolinTest.hideSnackBar());
}

describe('account screens', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: an owner adds a group from the master chart, a custom account under it, and deactivates a used account', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    // An uncaught error in the page fails no step by itself. They are gathered from before the
    // first navigation and compared with an empty list as the last step, so the whole walk is
    // covered.
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    // A chart of its own, so the stand-in does not copy the whole master chart into it.
    seedCompanyAccount(cloud, { companyId: p.acct.company.id, accountCode: 'C9', accountName: 'Petty cash', isCustom: true });
    // The usage of 3 is recorded for code 31 before that account is in the company's chart; it
    // arrives with group 3 further down, and its details must then show this number.
    seedAccountUsage(cloud, p.acct.company.id, '31', 3);
    await openCompanyAdmin(page, p, lang);

    await page.getByTestId('company-admin-company-accounts').click();
    const company = page.getByTestId('company-accounts-screen');
    await row(page, 'company-account-row', 'C9').waitFor();
    expect(await direction(company)).toBe(directionOf(lang));

    await company.getByTestId('company-add-master').click();
    const master = page.getByTestId('master-accounts-screen');
    await row(page, 'master-row', '3').waitFor();
    expect(await row(page, 'master-row', '3').getAttribute('data-state')).toBe('notAdded');
    // nth counts from zero, so this waits until a third add button is drawn, not just the first
    // row.
    await master.locator('[data-testid^="master-add-"]').nth(2).waitFor();
    await row(page, 'master-row', '3').locator('[data-testid^="master-add-"]').click();
    // This choice brings the descendants along: the message awaited next says so, and row 31 is
    // later expected under group 3.
    await page.getByTestId('master-add-third').click();
    await dismiss(page, textIn(lang, T.addDone));
    // Polled in the page, since a single read right after the message could still catch
    // 'notAdded'.
    await page.waitForFunction(() => document.querySelector('[data-testid="master-row"][data-code="3"]')?.getAttribute('data-state') === 'added');
    await keepScreenshot(page, 'master-accounts', lang);
    await master.getByTestId('page-back').click();

    // Back in the company chart: the group with its children, then a custom account under it.
    await row(page, 'company-account-row', '3').waitFor();
    await row(page, 'company-account-row', '3').getByTestId('row-expand').click();
    await row(page, 'company-account-row', '31').waitFor();
    await company.getByTestId('company-create-custom').click();
    const form = page.getByTestId('custom-account-form');
    await form.getByTestId('custom-name').fill(textIn(lang, T.customName));
    await form.getByTestId('custom-parent').click();
    await page.getByTestId('parent-picker-sheet').locator('[data-testid="parent-row"][data-code="3"]').click();
    // The test never types a code. Once parent 3 is picked the form must offer 3C1 on its own, and
    // the saved row must carry the same code.
    await form.getByTestId('custom-code').getByText('3C1').waitFor();
    // The code has to read left to right in Arabic as well, where its digits and letter could
    // otherwise be reordered, while the name field follows the language.
    expect(await direction(form.getByTestId('custom-code').locator('bdi'))).toBe('ltr');
    expect(await direction(form.getByTestId('custom-name'))).toBe(directionOf(lang));
    await form.getByTestId('custom-save').click();
    await form.waitFor({ state: 'detached' });
    await row(page, 'company-account-row', '3C1').waitFor();
    expect(await row(page, 'company-account-row', '3C1').innerText()).toContain(textIn(lang, T.customName));

    // A used account: the question, then the inactive look once inactive accounts are shown.
    await row(page, 'company-account-row', '31').click();
    await page.getByTestId('account-details-sheet').getByTestId('account-usage').getByText('3').waitFor();
    await page.getByTestId('account-activation').click();
    await page.getByRole('heading', { name: textIn(lang, T.question) }).waitFor();
    await page.getByRole('button', { name: textIn(lang, T.confirm) }).click();
    await dismiss(page, textIn(lang, T.deactivated));
    // A deactivated account leaves the list altogether. Waiting for that first makes sure the row
    // found after the next click is the one brought back by showing inactive accounts.
    await row(page, 'company-account-row', '31').waitFor({ state: 'detached' });
    await company.getByTestId('company-inactive').click();
    await expect.poll(() => row(page, 'company-account-row', '31').getAttribute('class')).toContain('acct-row-inactive');

    // Official only, then a search.
    await company.getByTestId('company-filter').click();
    await page.getByTestId('filter-official-only').click();
    await page.getByTestId('filter-apply').click();
    // C9 was seeded as a custom account, so its going shows that the official-only filter has
    // taken effect before the search starts.
    await row(page, 'company-account-row', 'C9').waitFor({ state: 'detached' });
    await company.getByTestId('company-search').click();
    await page.getByTestId('search-field').fill('32');
    // evaluateAll returns whatever is there at once, so the read is repeated until 32 alone is
    // left. That account came in with group 3, though the test never names it before.
    await expect.poll(() => company.getByTestId('company-account-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-code')))).toEqual(['32']);
    await keepScreenshot(page, 'company-accounts', lang);
    expect(errors).toEqual([]);
  });

  it('the master chart sync offline shows the connection message and no badge', async () => {
    const { page } = session;
    const p = cloudProject(cloud, { name: 'Bridge' });
    await openCompanyAdmin(page, p, 'ar');
    await page.getByTestId('company-admin-master-accounts').click();
    const master = page.getByTestId('master-accounts-screen');
    await row(page, 'master-row', '1').waitFor();
    // Opened from company administration, the master chart offers no adding; opened from the
    // company chart, as in the test above, it does. count() does not wait, so the row awaited
    // before it is what gives the zero a meaning.
    expect(await master.locator('[data-testid^="master-add-"]').count()).toBe(0);
    // Cuts the network for the whole browser context, not just one page. The finally block
    // restores it even when an expectation fails, so nothing run later in that context starts
    // offline.
    await page.context().setOffline(true);
    try {
      await master.getByTestId('master-sync').click();
      await page.getByTestId('snack-bar-region').getByText(textIn('ar', T.offline)).waitFor();
      // Read only after the message is up, when the attempt has ended; an earlier zero would prove
      // nothing.
      expect(await master.getByTestId('master-sync-done').count()).toBe(0);
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('an employee opening the chart from a picker sees no add buttons', async () => {
    const { page } = session;
    const p = cloudProject(cloud, { role: 'employee', name: 'Bridge' });
    // Gives the chart one row to wait for. The zero counts at the end are read at once and would
    // also hold on a screen that had not loaded yet.
    seedCompanyAccount(cloud, { companyId: p.acct.company.id, accountCode: '31', accountName: 'Materials' });
    await openTransactionsSection(page, cloud, p, 'ar');
    // An employee has no company administration entry; the company chart opens from a picker.
    await page.evaluate(async () => {
      await (globalThis as unknown as { __mervolinTest: { openCompanyAccounts(): Promise<void> } }).__mervolinTest.openCompanyAccounts();
    });
    const company = page.getByTestId('company-accounts-screen');
    await row(page, 'company-account-row', '31').waitFor();
    expect(await direction(company)).toBe('rtl');
    expect(await company.getByTestId('company-add-master').count()).toBe(0);
    expect(await company.getByTestId('company-create-custom').count()).toBe(0);
  });
});
