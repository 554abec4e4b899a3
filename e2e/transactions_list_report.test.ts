// The list's report entries from its header as a user meets them, in real Chromium against the
// stand-in: the list PDF (options, A4 preview with pages, the shared "transactions_report_….pdf"
// with both amounts), help with two answers open at once, statistics on the reports screen.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, seedPaymentAndReceipt } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // When the start in beforeAll fails, this hook still runs with cloud undefined; the optional
  // call keeps a second error from being added to the first.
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
  // Seeding comes before the section opens, so its first load can already find both records. The
  // exact count of 2 below then guards the later steps: a report exported from a half-loaded list
  // could lack one of the amounts.
  const project = cloudProject(cloud, { name: PROJECT, code: 'P1' });
  seedPaymentAndReceipt(cloud, project);
  await openTransactionsSection(page, cloud, project, lang);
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
      // Attached before any navigation, so uncaught errors during loading are collected too and
      // reach the empty-list check at the end.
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
      // An empty list would pass the loop below without a single check. Each page's height over
      // width must be within 0.0005 of 841.89 / 595.28, about 1.4143, which is A4 upright; Letter,
      // 792 / 612 or about 1.294, fails.
      expect(aspects.length).toBeGreaterThanOrEqual(1);
      for (const a of aspects) expect(a).toBeCloseTo(841.89 / 595.28, 3);

      // The wait is set up before the click and awaited after it, since a download that starts at
      // once would otherwise be missed.
      const download = page.waitForEvent('download');
      await preview.getByRole('button', { name: textIn(lang, T.share) }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^transactions_report_\d+_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
      // Needs the pdftotext command on the machine; the final "-" sends the text to standard
      // output.
      const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
      // The receipt converted: 100 USD at 1,450 is 145,000 IQD. The word bounds on the next check
      // keep 2500 or 1250 from passing as the payment of 250.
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
    // Answer ids count from 0, so the fourth question owns answer 3. The prefix counts every open
    // answer, so a third one would fail here.
    expect(await help.locator('[data-testid^="transactions-help-answer-"]').count()).toBe(2);
    await page.getByTestId('transactions-help-close').click();
    await help.waitFor({ state: 'detached' });

    await menu(page, 'statistics');
    const reports = page.getByTestId('project-reports-screen');
    await reports.getByText(textIn('ar', T.statistics)).waitFor();
    expect(await page.getByTestId('project-reports-args').getAttribute('data-focus')).toBe('financial');
  });
});
