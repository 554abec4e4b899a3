// Stale data and its repair in real Chromium against the stand-in: the server's epoch is raised
// while a new party waits for upload, new entries are refused, the banner on project selection
// runs the recovery, and the review discards the parked party with a PDF receipt.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

/**
 * Shared by all tests of this file. Each test makes its own project through cloudProject and
 * raises the epoch for that project's company id.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Texts as the app shows them, found on the page by their wording. Some include counts, such as
 * one held and none waiting, so finding the text also checks the numbers.
 */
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
  transaction: { en: 'Transaction', ar: 'حركة مالية' },
  uploadAgain: { en: 'Upload again', ar: 'إعادة الرفع' },
  uploadQueued: { en: 'The operation will be uploaded with the next sync.', ar: 'ستُرفع العملية مع المزامنة القادمة.' },
  back: { en: 'Back', ar: 'رجوع' },
  edit: { en: 'Edit', ar: 'تعديل' },
  restoreFromFile: { en: 'Restore from file', ar: 'استعادة من ملف' },
  blockers: { en: 'Waiting for upload: 0. Held for review: 1.', ar: 'بانتظار الرفع: 0. محجوزة للمراجعة: 1.' },
  reviewBlocked: { en: 'Review blocked operations', ar: 'مراجعة العمليات المحجوزة' },
  save: { en: 'Save', ar: 'حفظ' },
  editQueued: { en: 'Transaction saved. It will be uploaded with the next sync.', ar: 'تم حفظ الحركة. ستُرفع مع المزامنة القادمة.' },
} as const;

/**
 * The helpers outside the tests take the language as a function of this type, so they need not
 * know which language is running.
 */
type Say = (pair: { en: string; ar: string }) => string;

/** From the transactions section: the server's epoch moves on, and the next sync meets it with an entry waiting. */
async function syncIntoNewEpoch(page: Page, companyId: number, say: Say, addEntry: () => Promise<void>): Promise<void> {
  // The order matters: the page is already open and learns of the new epoch only at the sync. An
  // entry added before that sync is still accepted, while one added after it would be refused, as
  // the first test shows.
  cloud.companies.bumpSyncEpoch(companyId);
  await addEntry();
  // This sync meets the new epoch, so the entry ends up held on the device instead of on the
  // server.
  await page.getByTestId('transactions-sync').click();
  await page.getByTestId('manual-sync-result').waitFor({ timeout: 15_000 });
  await page.getByTestId('manual-sync-result').getByRole('button', { name: say(T.close) }).click();
  // The next step taps the page behind this dialog, so the dialog has to be gone.
  await page.getByTestId('manual-sync-result').waitFor({ state: 'detached' });
}

/** Project selection's banner runs the recovery; its message opens the review. */
async function refreshAndReview(page: Page, say: Say): Promise<void> {
  // More than one element may carry exactly this text, and a locator that matches several would
  // fail the click.
  await page.getByText(say(T.menu), { exact: true }).first().click();
  await page.getByTestId('drawer-item-changeProject').click();
  const banner = page.getByTestId('company-data-stale-banner');
  await banner.getByRole('button', { name: say(T.refresh) }).click();
  await page.getByTestId('recovery-confirm-dialog').getByRole('button', { name: say(T.refreshNow) }).click();
  const snack = page.getByTestId('snack-bar-region');
  await snack.getByText(say(T.success)).waitFor();
  // The review is reached through the message's own button, so this has to follow while the
  // message is still showing.
  await snack.getByRole('button', { name: say(T.review) }).click();
}

describe('stale data recovery', () => {
  const session = useBrowser();

  // Both languages run the whole course, each with a project of its own, so the epoch raised in
  // one run does not touch the other.
  it.each<Lang>(['ar', 'en'])('raises, refuses, recovers and reviews (%s)', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud);
    await openTransactionsSection(page, cloud, p, lang);
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);

    // The server's data is replaced; the next upload of a new party meets the new epoch.
    cloud.companies.bumpSyncEpoch(p.acct.company.id);
    // The function runs inside the page and cannot see the test's variables, so the name is
    // written into it. Awaiting the hook's promise makes sure that adding the party has finished
    // before the sync button is pressed.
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
    // The add button answers with a message this time. The refusal depends on the sync above,
    // which is where the device learned that its data is stale.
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
    // The success message alone does not show that the banner was taken down, so its removal is
    // checked as well.
    await expect.poll(() => banner.count()).toBe(0);

    // The review lists the parked party (its create-and-assign to the project) and discards it with a receipt.
    await snack.getByRole('button', { name: say(T.review) }).click();
    const review = page.getByTestId('blocked-items-review');
    const cards = review.locator('.blocked-card');
    await cards.filter({ hasText: say(T.partyLink) }).waitFor();
    // Exactly one card: creating the party and assigning it to the project are held as one
    // operation, not two.
    await expect.poll(() => cards.count()).toBe(1);
    // The wait starts before the clicks and is awaited after them; started later, it could miss a
    // quick download and then run into its timeout.
    const download = page.waitForEvent('download');
    await cards.first().getByRole('button', { name: say(T.withReceipt) }).click();
    await page.getByTestId('blocked-receipt-dialog').getByRole('button', { name: say(T.createPdf) }).click();
    // The digits after q may be of any length, followed by groups of eight and four. The pattern
    // covers the whole name, so an extra " (1)" before ".pdf" would fail.
    expect((await download).suggestedFilename()).toMatch(/^mervolin_blocked_supplier_link_q\d+_\d{8}_\d{4}\.pdf$/);
    await snack.getByText(say(T.receiptDeleted)).waitFor();
    // The operation has to leave the list once its receipt is saved, which leaves the review
    // empty.
    await review.getByText(say(T.empty)).waitFor();
    expect(errors).toEqual([]);
  });

  it('uploads again a payment parked by the new epoch, reached from the refused restore, and the next sync sends it', async () => {
    const { page } = session;
    const lang: Lang = 'en';
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);
    const p = cloudProject(cloud);
    await openTransactionsSection(page, cloud, p, lang);
    // The payment is added by the callback, after the epoch has moved and before the sync that
    // meets it.
    await syncIntoNewEpoch(page, p.acct.company.id, say, async () => {
      await page.evaluate(async () => {
        await (globalThis as unknown as { __mervolinTest: { addPayment(details: string): Promise<number> } }).__mervolinTest.addPayment('held cement');
      });
    });
    // The recovery refreshes the device data but does not send the payment, which is why the
    // review still lists it below.
    await refreshAndReview(page, say);
    const review = page.getByTestId('blocked-items-review');
    await review.locator('.blocked-card').filter({ hasText: say(T.transaction) }).waitFor();
    // exact matters for short names: without it, "Back" also matches any longer button name that
    // contains it, such as one with "Backup".
    await review.getByRole('button', { name: say(T.back), exact: true }).click();
    // The review was opened from the selection, which in turn lies over the project, so two steps
    // back are needed.
    await page.getByTestId('project-selection-screen').last().getByRole('button', { name: say(T.back), exact: true }).click();

    // A restore from file is refused while it is held; the refusal counts it and opens the review.
    await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
    await page.getByTestId('drawer-item-companyAdmin').click();
    await page.getByTestId('backup-restore-card').getByRole('button', { name: say(T.restoreFromFile) }).click();
    const refused = page.getByTestId('backup-info-cannotStart');
    // None waiting and one held: the recovery has moved the payment out of the upload queue, and
    // it alone stops the restore.
    await refused.getByText(say(T.blockers)).waitFor();
    await refused.getByRole('button', { name: say(T.reviewBlocked) }).click();

    const card = review.locator('.blocked-card').filter({ hasText: say(T.transaction) });
    // This puts the payment back in the queue and sends nothing yet, so the review empties while
    // the server still has no such row.
    await card.getByRole('button', { name: say(T.uploadAgain) }).click();
    await page.getByTestId('snack-bar-region').getByText(say(T.uploadQueued)).waitFor();
    await review.getByText(say(T.empty)).waitFor();

    // Back in the project, the next sync sends it.
    await review.getByRole('button', { name: say(T.back), exact: true }).click();
    // A key's press: a tap where the review's back button was, just after it closed, is taken for its echo.
    await page.getByTestId('company-admin-screen').getByTestId('page-back').dispatchEvent('click');
    // The sync button belongs to the project underneath, so the administration screen has to be
    // gone before it is used.
    await page.getByTestId('company-admin-screen').waitFor({ state: 'detached' });
    // Counts rows in the server's own database, so the result does not rest on what the app shows.
    // The details text is used by this test alone, which keeps other payments out of the count.
    const sent = () => (cloud.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE details = ?').get('held cement') as { n: number }).n;
    // Checked before the sync: a payment that had already reached the server would make the final
    // count of one meaningless.
    expect(sent()).toBe(0);
    await page.getByTestId('transactions-sync').click();
    // The upload takes a moment, so the count is polled for up to 15 seconds. It must be one, not
    // merely above zero.
    await expect.poll(sent, { timeout: 15_000 }).toBe(1);
  });

  it('corrects in the form a payment the server refused, and the next sync sends the correction', async () => {
    const { page } = session;
    const lang: Lang = 'en';
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);
    const p = cloudProject(cloud);
    await openTransactionsSection(page, cloud, p, lang);
    // The refusal has to be in place before the sync below. Here the payment is held because the
    // server answers its upload with status 400; the epoch is not touched, so no recovery is
    // needed.
    cloud.faults.add({ path: '/api/Transactions/sync-create', method: 'POST', status: 400, body: { code: 'TRANSACTION_ACCOUNT_INVALID', message: 'No such account.' } });
    await page.evaluate(async () => {
      // The hook is awaited, so the payment has been added on the device before the sync button is
      // pressed.
      await (globalThis as unknown as { __mervolinTest: { addPayment(details: string): Promise<number> } }).__mervolinTest.addPayment('wrong cement');
    });
    await page.getByTestId('transactions-sync').click();
    const result = page.getByTestId('manual-sync-result');
    await result.waitFor({ timeout: 15_000 });
    await result.getByRole('button', { name: say(T.close) }).click();

    // The held row opens the review; its Edit opens the entry form on it.
    await page.getByTestId('transaction-row-status').first().click();
    const review = page.getByTestId('blocked-items-review');
    const card = review.locator('.blocked-card').filter({ hasText: say(T.transaction) });
    await card.getByRole('button', { name: say(T.edit), exact: true }).click();
    await page.getByTestId('add-transaction-screen').waitFor();
    // The fill waits until saving is possible, so the new text is not typed into a form that is
    // still being prepared.
    await page.locator('.form-save-button:not([disabled])').waitFor();
    await page.getByTestId('transaction-details').fill('right cement');
    await page.locator('.form-save-button').click();
    // The form's save button opens a confirmation with a Save of its own, and the correction goes
    // through only after this second press.
    await page.getByTestId('transaction-form-confirm').getByRole('button', { name: say(T.save), exact: true }).click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    await page.getByTestId('snack-bar-region').getByText(say(T.editQueued)).waitFor();
    // The review was still open under the form. It is empty now because the corrected payment has
    // gone back to the upload queue.
    await review.getByText(say(T.empty)).waitFor();

    await review.getByRole('button', { name: say(T.back), exact: true }).click();
    // Takes the details as a parameter because the test counts both the corrected text and the
    // refused one.
    const sent = (details: string) => (cloud.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE details = ?').get(details) as { n: number }).n;
    await page.getByTestId('transactions-sync').click();
    await expect.poll(() => sent('right cement'), { timeout: 15_000 }).toBe(1);
    // Read after the correction has arrived. Zero here and one above mean that the edit changed
    // the held payment itself and did not add a second one beside it.
    expect(sent('wrong cement')).toBe(0);
  });
});
