// The project insight screen in real Chromium against the stand-in, signed in once: from the reports
// hub's first card, in Arabic and then in English, "This month", a search, the records behind
// "Cash paid", and the overview PDF with its appendices in the A4 preview, shared as
// project-report-<id>.pdf with the closing balance in it. Boxes follow each language's direction;
// amounts read left to right.
import { execFileSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedTransaction } from '../devcloud/test_support';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  title: { en: 'Project insight', ar: 'ملخص وتحليل المشروع' },
  closing: { en: 'Closing cash balance', ar: 'الرصيد النقدي الختامي' },
  received: { en: 'Cash received', ar: 'الوارد النقدي' },
  paid: { en: 'Cash paid', ar: 'الصادر النقدي' },
  month: { en: 'This month', ar: 'هذا الشهر' },
  records: { en: 'Records: 1', ar: 'السجلات: 1' },
  appendices: { en: 'Include original-record appendices', ar: 'تضمين ملاحق السجلات الأصلية' },
  share: { en: 'Share', ar: 'مشاركة' },
  iqd: { en: 'IQD', ar: 'د.ع' },
} as const;

const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (b === null) throw new Error('no box');
  return b;
}

async function openReportsHub(page: Page, lang: Lang): Promise<Locator> {
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
  await page.getByTestId('drawer-item-reports').click();
  const hub = page.getByTestId('section-reports');
  await hub.waitFor();
  return hub;
}

/** The money line of a label in the scope totals. */
function moneyLine(screen: Locator, lang: Lang, label: { en: string; ar: string }): Locator {
  return screen.getByTestId('report-section-1').getByTestId('report-money-line').filter({ hasText: textIn(lang, label) });
}

async function journey(page: Page, lang: Lang, projectId: number): Promise<void> {
  const hub = await openReportsHub(page, lang);
  await hub.locator('.accounting-menu-card').first().click();
  const screen = page.getByTestId('project-reports-screen');
  await screen.getByRole('heading', { name: textIn(lang, T.title) }).waitFor();
  expect(await direction(screen)).toBe(directionOf(lang));
  const closing = moneyLine(screen, lang, T.closing);
  await expect.poll(() => closing.locator('bdi').textContent()).toBe(`750 ${textIn(lang, T.iqd)}`);
  // The label stands at the start side of its line, the amount reads left to right.
  const label = await box(closing.locator('.report-money-label'));
  const value = await box(closing.locator('bdi'));
  if (lang === 'ar') expect(label.x).toBeGreaterThan(value.x);
  else expect(label.x).toBeLessThan(value.x);
  expect(await direction(closing.locator('bdi'))).toBe('ltr');

  // "This month": last month's receipt leaves the period, the closing balance stays.
  await screen.getByRole('radio', { name: textIn(lang, T.month) }).click();
  await expect.poll(() => screen.getByRole('radio', { name: textIn(lang, T.month) }).getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => moneyLine(screen, lang, T.received).locator('bdi').textContent()).toBe(`0 ${textIn(lang, T.iqd)}`);
  expect(await moneyLine(screen, lang, T.paid).locator('bdi').textContent()).toBe(`250 ${textIn(lang, T.iqd)}`);
  expect(await closing.locator('bdi').textContent()).toBe(`750 ${textIn(lang, T.iqd)}`);
  expect(await screen.getByTestId('project-reports-period').locator('span').textContent()).toMatch(/^\d{4}\/\d{2}\/01 — \d{4}\/\d{2}\/\d{2}$/);

  // A search: one matching record.
  await screen.getByTestId('project-reports-search').fill('cement');
  await screen.getByTestId('report-section-2').getByText(textIn(lang, T.records)).waitFor();

  // The records behind "Cash paid".
  await moneyLine(screen, lang, T.paid).click();
  const records = page.getByTestId('report-records-screen');
  await records.getByTestId('report-records-count').getByText(textIn(lang, T.records)).waitFor();
  expect(await direction(records)).toBe(directionOf(lang));
  await records.getByTestId('page-back').click();
  await records.waitFor({ state: 'detached' });

  // Print with the appendices: the A4 preview, shared as the overview of the project.
  await screen.getByTestId('project-reports-print').click();
  const dialog = page.getByTestId('project-reports-print-dialog');
  await dialog.getByText(textIn(lang, T.appendices)).click();
  expect(await dialog.getByTestId('project-reports-appendices').isChecked()).toBe(true);
  await dialog.getByTestId('project-reports-print-open').click();
  const preview = page.getByTestId('pdf-preview-screen');
  await page.getByTestId('pdf-preview-page').first().waitFor();
  expect(await page.getByTestId('pdf-preview-format').count()).toBe(0);
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: textIn(lang, T.share) }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`project-report-${projectId}.pdf`);
  const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
  expect(text).toContain('750');
  expect(text).toContain('cement bags');
  await preview.getByTestId('page-back').first().click();
  await preview.waitFor({ state: 'detached' });
  // A tap right after a page closed is taken for the second half of a double tap.
  await page.waitForTimeout(500);
  await screen.getByTestId('page-back').click();
  await screen.waitFor({ state: 'detached' });
}

describe('the project insight screen', () => {
  const session = useBrowser();

  it('reads this month, a search, the cash paid and the printed overview in Arabic, then in English', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    const seeded = { companyId: p.acct.company.id, projectId: p.projectId, userId: p.acct.user.id };
    const now = Date.now();
    seedTransaction(cloud, { ...seeded, transactionType: 'revenue', enteredAmount: '1000', baseAmount: '1000', notes: 'client advance', transactionDateEpochMs: now - 40 * 86_400_000 });
    seedTransaction(cloud, { ...seeded, transactionType: 'expense', enteredAmount: '250', baseAmount: '-250', notes: 'cement bags', transactionDateEpochMs: now - 60_000 });
    await openTransactionsSection(page, cloud, p, 'ar');
    await journey(page, 'ar', p.projectId);

    await callHook(page, 'setLocale', 'en');
    await journey(page, 'en', p.projectId);
    expect(errors).toEqual([]);
  });
});
