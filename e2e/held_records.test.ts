// Held records on a phone (412 × 915, touch) in real Chromium against the stand-in: a payment and
// a supply edited here after another device's edits of them reached the server are held; the
// review scrolls by touch so the last card's last action can be pressed; the held payment opened
// from its row says why and saves its owner's values as a new change of the server's version; and
// a payment held in another project is counted and listed under that project's name.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { T_MATERIALS_SUPPLIED } from '../devcloud/families/materials_supplied_family';
import { T_TRANSACTIONS } from '../devcloud/families/transactions_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow } from '../devcloud/test_support';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const PHONE = { width: 412, height: 915 };
const T = {
  close: { en: 'Close', ar: 'إغلاق' },
  deleteOperation: { en: 'Delete operation', ar: 'حذف العملية' },
  held: { en: 'Held for review', ar: 'محجوزة للمراجعة' },
  why: { en: 'It was changed on another device before this edit reached the server.', ar: 'عُدّلت على جهاز آخر قبل أن يصل هذا التعديل إلى الخادم.' },
  save: { en: 'Save', ar: 'حفظ' },
  menu: { en: 'Menu', ar: 'القائمة' },
  restoreFromFile: { en: 'Restore from file', ar: 'استعادة من ملف' },
  blockers: { en: 'Waiting for upload: 0. Held for review: 1.', ar: 'بانتظار الرفع: 0. محجوزة للمراجعة: 1.' },
  reviewBlocked: { en: 'Review blocked operations', ar: 'مراجعة العمليات المحجوزة' },
  otherProject: { en: 'Open this project to act on its operations.', ar: 'افتح هذا المشروع لمعالجة عملياته.' },
  supply: { en: 'Supply', ar: 'التجهيز' },
  restoreServer: { en: 'Restore server version', ar: 'استعادة نسخة الخادم' },
  back: { en: 'Back', ar: 'رجوع' },
  payTo: { en: 'Pay to', ar: 'مدفوع لـ' },
} as const;

async function phone(session: ReturnType<typeof useBrowser>, lang: Lang): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: lang });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The section's sync, its result dialog closed when it shows one. */
async function syncSection(page: Page, lang: Lang): Promise<void> {
  await callHook(page, 'syncSettled');
  await page.getByTestId('transactions-sync').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="manual-sync-result"]') !== null || document.querySelector('[data-testid="transactions-sync-busy"]') === null);
  await callHook(page, 'syncSettled');
  const result = page.getByTestId('manual-sync-result');
  if ((await result.count()) > 0) {
    await result.getByRole('button', { name: textIn(lang, T.close) }).click();
    await result.waitFor({ state: 'detached' });
  }
}

const cloudPayment = (details: string) => cloud.db.prepare(`SELECT id, entered_amount FROM ${T_TRANSACTIONS} WHERE details = ?`).get(details) as { id: number; entered_amount: string } | undefined;
let made = 0;

/**
 * A payment of 250 (and, asked, a supply) made and synced here; then another device's edit of each
 * reaches the stand-in (16,000,000; "theirs") before this device's (14,000,000; "mine").
 */
async function heldHere(page: Page, p: CloudProject, lang: Lang, withSupply: boolean): Promise<{ payment: number; details: string }> {
  made += 1;
  const details = `cement ${made}`;
  const payment = await callHook(page, 'addPayment', details);
  const supply = withSupply ? await page.evaluate(async () => (globalThis as unknown as { __mervolinTest: { addSupply(n: string): Promise<number> } }).__mervolinTest.addSupply('bags')) : null;
  await expect.poll(async () => {
    if (cloudPayment(details) === undefined) await syncSection(page, lang);
    return cloudPayment(details) !== undefined;
  }, { timeout: 30_000, interval: 500 }).toBe(true);
  const serverId = (cloudPayment(details) as { id: number }).id;
  cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET entered_amount = '16000000', base_amount = '-16000000', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(serverId);
  if (supply !== null) {
    cloud.db.prepare(`UPDATE ${T_MATERIALS_SUPPLIED} SET notes = 'theirs', updated_at = ? WHERE project_id = ?`).run('2030-01-01T00:00:00.000+00:00', p.projectId);
    expect(await page.evaluate(async (id) => (globalThis as unknown as { __mervolinTest: { editSupply(i: number, n: string): Promise<string> } }).__mervolinTest.editSupply(id, 'mine'), supply)).toBe('held');
  }
  await page.evaluate(async (id) => (globalThis as unknown as { __mervolinTest: { editPayment(i: number, a: string): Promise<void> } }).__mervolinTest.editPayment(id, '14000000'), payment);
  await syncSection(page, lang);
  await page.getByTestId('transaction-row-status').first().waitFor();
  return { payment, details };
}

/** A finger's swipe up from (x, y) over `distance` pixels, as the touch screen sends it. */
async function swipeUp(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A cloud company with an item and a unit the device pulls, and the user's project. */
function companyWithCatalogue(): CloudProject {
  const p = cloudProject(cloud);
  insertCloudRow(cloud, 'units', { company_id: p.acct.company.id, unit_name: 'Bag' });
  insertCloudRow(cloud, 'materials', { company_id: p.acct.company.id, sync_id: crypto.randomUUID(), material_name: 'Cement' });
  return p;
}

describe('held records on a phone', () => {
  const session = useBrowser();

  it.each<Lang>(['ar', 'en'])('the review scrolls by touch to the last action of the last card (%s)', async (lang) => {
    const { page } = await phone(session, lang);
    const p = companyWithCatalogue();
    await openTransactionsSection(page, cloud, p, lang);
    await heldHere(page, p, lang, true);

    await page.getByTestId('transaction-row-status').first().tap();
    const review = page.getByTestId('blocked-items-review');
    await expect.poll(() => review.locator('.blocked-card').count(), { timeout: 15_000 }).toBe(2);
    // The list box fits the screen and scrolls what it holds.
    const box = await review.locator('.app-list-body-scroll').evaluate((el) => ({ bottom: el.getBoundingClientRect().bottom, client: el.clientHeight, scroll: el.scrollHeight }));
    expect(box.bottom).toBeLessThanOrEqual(PHONE.height);
    expect(box.scroll).toBeGreaterThan(box.client);

    // A finger's swipe up brings the last card's last button onto the screen; a tap presses it.
    const last = review.locator('.blocked-card').last().locator('.blocked-actions ion-button').last();
    expect(await last.innerText()).toBe(textIn(lang, T.deleteOperation));
    await swipeUp(page, 200, 700, 600);
    await expect.poll(async () => (await last.boundingBox())?.y ?? Infinity, { timeout: 10_000 }).toBeLessThan(PHONE.height - 48);
    // A tap while the list still glides only stops it: the tap waits until the list stands still.
    const scroller = review.locator('.app-list-body-scroll');
    let standing = -1;
    await expect.poll(async () => {
      const top = await scroller.evaluate((el) => el.scrollTop);
      const still = top === standing;
      standing = top;
      return still;
    }, { interval: 250, timeout: 10_000 }).toBe(true);
    // The sync's message at the foot of the screen lies over the last card's buttons until it goes;
    // a tap on it would make the tap scroll the button clear of it.
    await page.getByTestId('snack-bar-region').locator('.app-snack-bar').waitFor({ state: 'detached' });
    const before = await scroller.evaluate((el) => el.scrollTop);
    await last.tap();
    // The tap pressed the button where the swipe had brought it: nothing scrolled it there.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(before);
    await page.getByTestId('blocked-delete-dialog').waitFor();
  });

  it('a held payment opened from its row says why, shows what its save replaces, and keeps the values chosen as a new change of the server\'s version', async () => {
    const lang: Lang = 'ar';
    const { page } = await phone(session, lang);
    const p = cloudProject(cloud);
    await openTransactionsSection(page, cloud, p, lang);
    const { details } = await heldHere(page, p, lang, false);
    // The other device also named whom the payment went to.
    cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET pay_to = 'Karim' WHERE details = ?`).run(details);

    await page.getByTestId('transaction-row').first().tap();
    const notice = page.getByTestId('transaction-held-notice');
    await notice.getByText(textIn(lang, T.held)).waitFor();
    expect(await notice.getByTestId('transaction-held-why').innerText()).toBe(textIn(lang, T.why));
    await notice.getByTestId('transaction-held-restore').waitFor();
    const amount = page.getByTestId('transaction-amount');
    expect((await amount.inputValue()).replace(/,/g, '')).toBe('14000000');
    await page.locator('.form-save-button:not([disabled])').waitFor();
    await amount.fill('15000000');
    await page.locator('.form-save-button').tap();
    // Before the save goes over the other device's change: the one field that differs, both values.
    const changes = page.getByTestId('transaction-held-changes');
    const row = changes.getByTestId('transaction-held-change-amount');
    await row.waitFor();
    expect(await changes.locator('fieldset').count()).toBe(2);
    // Pay-to is labelled as everywhere else in the app.
    const payTo = changes.getByTestId('transaction-held-change-payTo');
    expect(await payTo.innerText()).toContain(textIn(lang, T.payTo));
    expect(await payTo.innerText()).toContain('Karim');
    expect(await row.getByTestId('transaction-held-amount-mine').isChecked()).toBe(true);
    const shown = await row.innerText();
    expect(shown).toContain('16,000,000');
    expect(shown).toContain('15,000,000');
    await changes.getByTestId('transaction-held-save-choices').tap();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    await expect.poll(async () => {
      if (cloudPayment(details)?.entered_amount !== '15000000') await syncSection(page, lang);
      return cloudPayment(details)?.entered_amount;
    }, { timeout: 30_000, interval: 500 }).toBe('15000000');
    await expect.poll(() => page.getByTestId('transaction-row-status').count(), { timeout: 15_000 }).toBe(0);
  });

  it('a payment held in another project is counted on the hub and the restore card, and the review lists it under that project', async () => {
    const lang: Lang = 'en';
    const { page } = await phone(session, lang);
    const p = cloudProject(cloud, { name: 'Tower B' });
    await openTransactionsSection(page, cloud, p, lang);
    await heldHere(page, p, lang, false);
    // Another project becomes the current one.
    await callHook(page, 'createCurrentProject', 'Yard');
    await callHook(page, 'restartBootstrap');
    await page.getByTestId('section-transactions').waitFor();
    await expect.poll(() => page.getByTestId('transaction-row').count(), { timeout: 15_000 }).toBe(0);

    await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).tap();
    await page.getByTestId('drawer-item-companyAdmin').tap();
    await expect.poll(() => page.getByTestId('company-admin-blocked').getAttribute('data-count'), { timeout: 15_000 }).toBe('1');
    await page.getByTestId('backup-restore-card').getByRole('button', { name: textIn(lang, T.restoreFromFile) }).tap();
    const refused = page.getByTestId('backup-info-cannotStart');
    await refused.getByText(textIn(lang, T.blockers)).waitFor();
    await refused.getByRole('button', { name: textIn(lang, T.reviewBlocked) }).tap();
    const review = page.getByTestId('blocked-items-review');
    const group = review.locator('.blocked-group');
    await expect.poll(() => group.count(), { timeout: 15_000 }).toBe(1);
    expect(await group.locator('h2').innerText()).toBe('Tower B');
    await group.getByText(textIn(lang, T.otherProject)).waitFor();
    expect(await group.locator('.blocked-card').count()).toBe(1);
  });

  it('a held supply the server deleted is gone from the supplies list the user goes back to after its way out', async () => {
    const lang: Lang = 'ar';
    const { page } = await phone(session, lang);
    const p = companyWithCatalogue();
    await openTransactionsSection(page, cloud, p, lang);
    await heldHere(page, p, lang, true);
    cloud.db.prepare(`UPDATE ${T_MATERIALS_SUPPLIED} SET is_deleted = 1, updated_at = ? WHERE project_id = ?`).run('2030-01-02T00:00:00.000+00:00', p.projectId);

    await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.supply) }).tap();
    const rows = page.getByTestId('section-materials').locator('[data-testid^="supply:"]');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);

    await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).tap();
    await page.getByTestId('drawer-item-companyAdmin').tap();
    await page.getByTestId('company-admin-blocked').tap();
    const review = page.getByTestId('blocked-items-review');
    await expect.poll(() => review.locator('.blocked-card').count(), { timeout: 15_000 }).toBe(2);
    const supplyCard = review.locator('.blocked-card', { has: page.getByTestId('blocked-restore') }).filter({ hasText: 'مادة مُورَّدة' });
    await supplyCard.getByTestId('blocked-restore').tap();
    await page.getByTestId('blocked-restore-dialog').getByRole('button', { name: textIn(lang, T.restoreServer) }).tap();
    await expect.poll(() => review.locator('.blocked-card').count(), { timeout: 15_000 }).toBe(1);

    // Back to the supplies list, as the user goes: out of the review, then out of the administration hub.
    await review.getByRole('button', { name: textIn(lang, T.back), exact: true }).first().tap();
    await review.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('company-admin-screen').waitFor({ state: 'detached' });
    await page.getByTestId('section-materials').waitFor();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
  });
});
