// The list's report entries from its header as a user meets them, in real Chromium against the
// stand-in: the list PDF (options, A4 preview with pages, the shared "transactions_report_….pdf"
// with both amounts), help with two answers open at once, statistics on the reports screen.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedTransaction } from '../devcloud/test_support';
import { createAccount } from '../tests/support/app_test_env';
import { callHook, type TestHooks } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const PROJECT = 'برج النخيل';

const T = {
  options: { en: 'Report options', ar: 'خيارات التقرير' },
  title: { en: 'Transactions Report', ar: 'تقرير الحركات المالية' },
  share: { en: 'Share', ar: 'مشاركة' },
  helpTitle: { en: 'Transactions help', ar: 'مساعدة شاشة الحركات المالية' },
  first: { en: 'How do I add a contractor account?', ar: 'كيف أضيف حساب مقاول؟' },
  fourth: { en: 'When do I use company accounts vs project accounts?', ar: 'متى أستخدم حسابات الشركة ومتى حسابات المشروع؟' },
  statistics: { en: 'Project statistics', ar: 'إحصائيات المشروع' },
} as const;

/** An owner's project holding a 250 IQD payment and, an hour later, a 100 USD receipt at 1,450. */
async function openTransactions(page: Page, lang: Lang): Promise<void> {
  const acct = createAccount(cloud, { role: 'owner' });
  const projectId = insertCloudProject(cloud, { companyId: acct.company.id, name: PROJECT, code: 'P1' });
  cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(acct.user.id, projectId);
  const seeded = { companyId: acct.company.id, projectId, userId: acct.user.id };
  const now = cloud.clock.now();
  seedTransaction(cloud, { ...seeded, transactionType: 'expense', enteredAmount: '250', baseAmount: '-250', notes: 'cement bags', transactionDateEpochMs: now - 2 * 3600_000 });
  seedTransaction(cloud, { ...seeded, transactionType: 'revenue', enteredAmount: '100', currencyId: 2, exchangeRate: '1450', baseAmount: '145000', notes: 'client advance', transactionDateEpochMs: now - 3600_000 });
  await page.goto(`${cloud.url}/`);
  await page.waitForFunction(() => (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest !== undefined);
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(
    async (a) => {
      const test = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
      await test.databaseReady();
      await test.setLocale(a.lang);
      await test.signIn(a.code, a.login, a.password);
      await test.createCurrentProject(a.project);
      test.restartBootstrap();
    },
    { code: acct.companyCode, login: acct.loginName, password: acct.password, lang, project: PROJECT },
  );
  await page.getByTestId('section-transactions').waitFor();
  await callHook(page, 'syncSettled');
  await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 15000 }).toBe(2);
}

async function menu(page: Page, entry: 'report' | 'help' | 'statistics'): Promise<void> {
  await page.getByTestId('transactions-more').click();
  await page.getByTestId(`transactions-more-${entry}`).click();
}

describe('the transactions list report entries', () => {
  const session = useBrowser();

  for (const lang of LANGS) {
    it(`exports the list PDF (${lang})`, async () => {
      const { page } = session;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openTransactions(page, lang);
      await menu(page, 'report');
      const sheet = page.getByTestId('report-options-sheet');
      await sheet.getByText(textIn(lang, T.options)).waitFor();
      expect(await sheet.evaluate((e) => getComputedStyle(e).direction)).toBe(directionOf(lang));
      await page.getByTestId('report-option-topIncomeAccounts').locator('ion-toggle').click();
      await page.getByTestId('report-options-continue').click();

      const preview = page.getByTestId('pdf-preview-screen');
      await preview.getByText(textIn(lang, T.title)).waitFor();
      await page.getByTestId('pdf-preview-page').first().waitFor();
      expect(await page.getByTestId('pdf-preview-format').inputValue()).toBe('A4');
      const aspects = await page.getByTestId('pdf-preview-page').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.aspect)));
      expect(aspects.length).toBeGreaterThanOrEqual(1);
      for (const a of aspects) expect(a).toBeCloseTo(841.89 / 595.28, 3);

      const download = page.waitForEvent('download');
      await preview.getByRole('button', { name: textIn(lang, T.share) }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^transactions_report_\d+_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
      const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
      expect(text).toContain('145,000');
      expect(text).toMatch(/\b250\b/);
      expect(errors).toEqual([]);
    });
  }

  it('opens two help answers at once and statistics on the reports screen', async () => {
    const { page } = session;
    await openTransactions(page, 'ar');
    await menu(page, 'help');
    const help = page.getByTestId('transactions-help-sheet');
    await help.getByText(textIn('ar', T.helpTitle)).waitFor();
    await help.getByText(textIn('ar', T.first)).click();
    await help.getByText(textIn('ar', T.fourth)).click();
    await page.getByTestId('transactions-help-answer-0').waitFor();
    await page.getByTestId('transactions-help-answer-3').waitFor();
    expect(await help.locator('[data-testid^="transactions-help-answer-"]').count()).toBe(2);
    await page.getByTestId('transactions-help-close').click();
    await help.waitFor({ state: 'detached' });

    await menu(page, 'statistics');
    const reports = page.getByTestId('project-reports-screen');
    await reports.getByText(textIn('ar', T.statistics)).waitFor();
    expect(await page.getByTestId('project-reports-args').getAttribute('data-focus')).toBe('financial');
  });
});
