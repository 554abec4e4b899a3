// Stale data and its repair in real Chromium against the stand-in: the server's epoch is raised
// while a new party waits for upload, new entries are refused, the banner on project selection
// runs the recovery, and the review discards the parked party with a PDF receipt.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  stale: { en: 'Cannot save: this device must refresh company data before continuing.', ar: 'تعذّر الحفظ: يجب تحديث بيانات الشركة على هذا الجهاز قبل المتابعة.' },
  menu: { en: 'Menu', ar: 'القائمة' },
  close: { en: 'Close', ar: 'إغلاق' },
  bannerTitle: { en: 'Company data needs refresh', ar: 'بيانات الشركة تحتاج إلى تحديث' },
  refresh: { en: 'Refresh device data', ar: 'تحديث بيانات الجهاز' },
  failedOne: { en: 'Previously failed: 1', ar: 'فشلت سابقاً: 1' },
  refreshNow: { en: 'Refresh now', ar: 'تحديث الآن' },
  success: { en: 'Device data refreshed successfully.', ar: 'تم تحديث بيانات الجهاز بنجاح.' },
  review: { en: 'Review blocked', ar: 'مراجعة المحجوزة' },
  partyLink: { en: 'Supplier-project link', ar: 'ربط مورد بمشروع' },
  withReceipt: { en: 'Delete with PDF receipt', ar: 'حذف مع حفظ نسخة للمراجعة' },
  createPdf: { en: 'Create PDF & delete', ar: 'إنشاء PDF ثم حذف' },
  receiptDeleted: { en: 'Receipt saved and operation deleted.', ar: 'تم حفظ النسخة وحذف العملية.' },
  empty: { en: 'No blocked operations. Everything is in order.', ar: 'لا توجد عمليات محجوزة. كل شيء على ما يرام.' },
} as const;

describe('stale data recovery', () => {
  const session = useBrowser();

  it.each<Lang>(['ar', 'en'])('raises, refuses, recovers and reviews (%s)', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud);
    await openTransactionsSection(page, cloud, p, lang);
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);

    // The server's data is replaced; the next upload of a new party meets the new epoch.
    cloud.companies.bumpSyncEpoch(p.acct.company.id);
    await page.evaluate(async () => {
      await (globalThis as unknown as { __mervolinTest: { addParty(name: string): Promise<void> } }).__mervolinTest.addParty('Nour Steel');
    });
    await page.getByTestId('transactions-sync').click();
    // The run meets the new epoch and says the device data needs review.
    await page.getByTestId('manual-sync-result').waitFor({ timeout: 15_000 });
    await page.getByTestId('manual-sync-result').getByRole('button', { name: say(T.close) }).click();
    await page.getByTestId('manual-sync-result').waitFor({ state: 'detached' });

    // A new entry is refused.
    await page.getByTestId('transactions-add').click();
    await page.getByTestId('snack-bar-region').getByText(say(T.stale)).waitFor();

    // The banner on project selection runs the recovery.
    await page.getByText(say(T.menu), { exact: true }).first().click();
    await page.getByTestId('drawer-item-changeProject').click();
    const banner = page.getByTestId('company-data-stale-banner');
    await banner.getByText(say(T.bannerTitle)).waitFor();
    await banner.getByRole('button', { name: say(T.refresh) }).click();
    const dialog = page.getByTestId('recovery-confirm-dialog');
    // The parked or failed upload of the party shows in the counts.
    await dialog.getByTestId('recovery-count-failed').getByText(say(T.failedOne)).waitFor();
    await dialog.getByRole('button', { name: say(T.refreshNow) }).click();
    const snack = page.getByTestId('snack-bar-region');
    await snack.getByText(say(T.success)).waitFor();
    await expect.poll(() => banner.count()).toBe(0);

    // The review lists the parked party (its create-and-assign to the project) and discards it with a receipt.
    await snack.getByRole('button', { name: say(T.review) }).click();
    const review = page.getByTestId('blocked-items-review');
    const cards = review.locator('.blocked-card');
    await cards.filter({ hasText: say(T.partyLink) }).waitFor();
    await expect.poll(() => cards.count()).toBe(1);
    const download = page.waitForEvent('download');
    await cards.first().getByRole('button', { name: say(T.withReceipt) }).click();
    await page.getByTestId('blocked-receipt-dialog').getByRole('button', { name: say(T.createPdf) }).click();
    expect((await download).suggestedFilename()).toMatch(/^mervolin_blocked_supplier_link_q\d+_\d{8}_\d{4}\.pdf$/);
    await snack.getByText(say(T.receiptDeleted)).waitFor();
    await review.getByText(say(T.empty)).waitFor();
    expect(errors).toEqual([]);
  });
});
