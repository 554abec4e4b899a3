// The account screens in real Chromium against the stand-in, in each language: project accounts
// link an account that the section's sync brings to the stand-in, then unlink it; the entry
// form's picker finds an unlinked income account by a plain alef and links it; the reports hub
// opens each of its six reports and comes back; its "Add account" adds an official account from
// the master chart through the company accounts screen. The boxes follow the language's direction.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { cloudProjectAccountLinks, seedCompanyAccount } from '../devcloud/test_support';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, dismissSnackBar, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

/**
 * One server serves the cases of both languages, so each case seeds its own project and reads the
 * server's data by that project's id.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
// Vitest runs this hook even when the start above failed. The `?.` then skips the close, so the
// start error is not joined by a second one about an undefined value.
afterAll(async () => {
  await cloud?.close();
});

/**
 * These are compared with the page by exact match in most places, so a changed wording in the app
 * must be changed here too.
 */
const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  pendingSync: { en: 'Pending sync', ar: 'بانتظار المزامنة' },
  linked: { en: 'Linked', ar: 'مربوط' },
  pendingUnlink: { en: 'Pending unlink', ar: 'بانتظار فك الربط' },
  linkedMessage: { en: 'Linked locally, will sync when online', ar: 'تم الربط محلياً، وستتم المزامنة عند توفر الإنترنت' },
  unlinkedMessage: { en: 'Unlinked locally, will sync when online', ar: 'تم فك الربط محلياً، وستتم المزامنة عند توفر الإنترنت' },
  confirmTitle: { en: 'Confirm unlink', ar: 'تأكيد فك الربط' },
  hubTitle: { en: 'Project Reports', ar: 'تقارير المشروع' },
  firstCard: { en: 'Project Financial Summary', ar: 'ملخص المشروع المالي' },
  leave: { en: 'Leave without saving', ar: 'خروج بدون حفظ' },
} as const;

/**
 * The computed value is read because direction is inherited: it is right even when the attribute
 * stands on an ancestor and not on the element itself.
 */
const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

/**
 * Goes through the bottom bar and the drawer as a user would, so it needs the bottom bar within
 * reach: close any dialog, picker or full page first. The returned locator is resolved again at
 * each use and stays valid after the section is left and reopened.
 */
async function openSection(page: Page, lang: Lang, key: string, testId: string): Promise<Locator> {
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
  const section = page.getByTestId(testId);
  await section.waitFor();
  return section;
}

/**
 * Presses sync until a press ends without the result dialog. The wait ends when that dialog shows
 * or the busy mark is gone; a dialog is closed by its last button, and after 300 ms the press is
 * repeated. Twenty presses that each bring the dialog make the test fail, which keeps it from
 * looping forever.
 */
async function pressSync(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.getByTestId('transactions-sync').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="manual-sync-result"]') !== null || document.querySelector('[data-testid="transactions-sync-busy"]') === null);
    if ((await page.getByTestId('manual-sync-result').count()) === 0) return;
    await page.getByTestId('manual-sync-result').getByRole('button').last().click();
    await page.waitForTimeout(300);
  }
  throw new Error('a sync kept running');
}

describe('account screens', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: project accounts link and unlink, the picker links on the spot, the hub opens each report', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    // Uncaught exceptions in the page do not fail a Playwright test by themselves. They are
    // gathered from here on and checked as the last step.
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    const companyId = p.acct.company.id;
    // The returned id is kept because the link on the server is compared by id, while the rows on
    // screen are found by the code 31.
    const materials = seedCompanyAccount(cloud, { companyId, accountCode: '31', accountName: 'Materials', transactionClass: 'expense' });
    seedCompanyAccount(cloud, { companyId, accountCode: '42', accountName: 'أجور نقل', transactionClass: 'revenue' });
    await openTransactionsSection(page, cloud, p, lang);

    // Project accounts: link, sync, the badge follows, then unlink with confirmation.
    let section = await openSection(page, lang, 'projectAccounts', 'section-projectAccounts');
    expect(await direction(section)).toBe(directionOf(lang));
    const row = section.getByTestId('project-account-row-31');
    await row.getByTestId('link-account').click();
    await dismissSnackBar(page, textIn(lang, T.linkedMessage));
    // Polled, as the badge may be redrawn a moment after the message. No sync has been pressed
    // yet, so the link still counts as pending.
    await expect.poll(() => row.getByTestId('link-badge').innerText()).toBe(textIn(lang, T.pendingSync));
    await callHook(page, 'syncSettled');
    await openSection(page, lang, 'transactions', 'section-transactions');
    await pressSync(page);
    // Reads the server's own data and not the page. Comparing the whole list also proves that
    // nothing but Materials was linked, and that it was linked once.
    expect(cloudProjectAccountLinks(cloud, p.projectId).map((l) => l.account_id)).toEqual([materials]);
    section = await openSection(page, lang, 'projectAccounts', 'section-projectAccounts');
    await expect.poll(() => section.getByTestId('project-account-row-31').getByTestId('link-badge').innerText()).toBe(textIn(lang, T.linked));
    await section.getByTestId('project-account-row-31').getByTestId('unlink-account').click();
    const dialog = page.getByTestId('unlink-dialog');
    await dialog.getByRole('heading', { name: textIn(lang, T.confirmTitle) }).waitFor();
    await dialog.getByTestId('unlink-confirm').click();
    await dismissSnackBar(page, textIn(lang, T.unlinkedMessage));
    // Unlinking does not take the badge away at once: it moves from linked to pending unlink. No
    // sync is pressed after this, so the server's side of the unlink is not checked here.
    await expect.poll(() => section.getByTestId('project-account-row-31').getByTestId('link-badge').innerText()).toBe(textIn(lang, T.pendingUnlink));

    // The picker: Income, a plain alef, the catalog hit linked and shown in the form.
    await callHook(page, 'syncSettled');
    await openSection(page, lang, 'transactions', 'section-transactions');
    await page.getByTestId('transactions-add').click();
    await page.getByTestId('add-transaction-screen').waitFor();
    await page.getByTestId('transaction-account').click();
    const picker = page.getByTestId('smart-account-picker');
    await picker.waitFor();
    expect(await direction(picker)).toBe(directionOf(lang));
    await picker.getByTestId('picker-side-revenue').click();
    // The seeded name is written with a hamza on its alef and this text without one, so a plain
    // string comparison would find nothing.
    await picker.getByTestId('picker-search').fill('اجور');
    await picker.getByTestId('picker-catalog-42').click();
    // The picker closes by itself after the choice. Waiting for that keeps the next read from
    // racing with the closing page.
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('transaction-account').innerText()).toBe('42 — أجور نقل');

    // "Add account": company accounts, then the master chart, an official account added and returned.
    // A tap right after a page closed is taken for the second half of a double tap.
    await page.waitForTimeout(500);
    // The form already holds account 42. This second choice, from the expense side, has to replace
    // it.
    await page.getByTestId('transaction-account').click();
    await picker.waitFor();
    await picker.getByTestId('picker-side-expense').click();
    await picker.getByTestId('picker-add-account').click();
    const company = page.getByTestId('company-accounts-screen');
    await company.waitFor();
    await company.getByTestId('company-add-master').click();
    const master = page.getByTestId('master-accounts-screen');
    // The top row shows that the chart is loaded. Without this wait the count below, which does
    // not wait, could be 0 just because nothing was drawn yet.
    await master.locator('[data-testid="master-row"][data-code="3"]').waitFor();
    const official = master.locator('[data-testid="master-row"][data-code="32"]');
    // Row 3 is expanded only when its child 32 is not in the page already, so both a folded and an
    // open chart work.
    if ((await official.count()) === 0) await master.locator('[data-testid="master-row"][data-code="3"]').getByTestId('row-expand').click();
    // The end of this test id is not known here, so the button is found by its prefix inside row
    // 32.
    await official.locator('[data-testid^="master-add-"]').click();
    await page.getByTestId('master-add-alone').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('transaction-account').innerText()).toBe('32 — أجور العمال');
    await page.getByTestId('add-transaction-screen').getByTestId('page-back').click();
    // The chosen account is unsaved input: leave it.
    await page.getByRole('button', { name: textIn(lang, T.leave) }).click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });

    // The reports hub: six cards, each opens its report and back returns.
    const hub = await openSection(page, lang, 'reports', 'section-reports');
    expect(await direction(hub)).toBe(directionOf(lang));
    await hub.getByRole('heading', { name: textIn(lang, T.hubTitle) }).waitFor();
    const cards = hub.locator('.accounting-menu-card');
    expect(await cards.count()).toBe(6);
    expect(await cards.first().locator('.accounting-menu-card-title').innerText()).toBe(textIn(lang, T.firstCard));
    // The order must be that of the cards, since card `i` is expected to open `screens[i]`. A new
    // report needs an entry here and a new count above.
    const screens = ['project-reports-screen', 'project-ledger-screen', 'trial-balance-screen', 'transactions-report-screen', 'supply-execution-report-screen', 'party-statement-picker-screen'];
    for (const [i, screen] of screens.entries()) {
      await cards.nth(i).click();
      const opened = page.getByTestId(screen);
      await opened.waitFor();
      if (i === 0) expect(await opened.getByTestId('project-reports-args').getAttribute('data-focus')).toBe('all');
      await opened.getByTestId('page-back').first().click();
      // The old report must be gone before the next card is pressed, or the tap could land on the
      // closing page.
      await opened.waitFor({ state: 'detached' });
      await hub.waitFor();
    }
    expect(errors).toEqual([]);
  });
});
