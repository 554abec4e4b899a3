// Ways out of held records in real Chromium, in each language: a held account unlink reads as held
// on the project accounts screen and leads to the review; there a held party's restore asks in its
// own words what stays and what goes, and the account link's restore without a connection says so.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seedCompanyAccount } from '../devcloud/test_support';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

/**
 * Shared by the runs in both languages; each run makes its own company with cloudProject, so the
 * account seeded for one does not belong to the other's company.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  held: { en: 'Held for review — not sent', ar: 'محجوز للمراجعة — لم يُرسل' },
  review: { en: 'Review', ar: 'مراجعة' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  restore: { en: 'Restore server version', ar: 'استعادة نسخة الخادم' },
  partyText: {
    en: 'Your held change of this party will be discarded and the party will show the name and details the server holds.',
    ar: 'سيُتجاهل تغييرك المحجوز لهذا المورد ويُعرض المورد بالاسم والبيانات المحفوظة على الخادم.',
  },
  partyGoes: {
    en: 'Goes: the held change. A party made only on this device goes too, unless other records use it.',
    ar: 'يُزال: التغيير المحجوز. والمورد المُنشأ على هذا الجهاز فقط يُزال أيضاً ما لم تستخدمه سجلات أخرى.',
  },
  paymentText: { en: 'The transaction itself will not be deleted.', ar: 'لن تُحذف الحركة نفسها.' },
  offline: { en: 'There is no connection. Try again when this device is connected.', ar: 'لا يوجد اتصال. حاول مجدداً عند اتصال هذا الجهاز بالإنترنت.' },
} as const;

/**
 * One fixed time for every seeded row, so creation, update and hold times are all equal and do not
 * depend on when the test runs.
 */
const T0 = '2026-03-14T09:00:00.000';

describe('ways out of held records', () => {
  const session = useBrowser();

  // The holds are written straight into the device's tables instead of being provoked by real
  // conflicts, so the test covers how held records are shown and left, not how they come about.
  it.each(LANGS)('in %s: a held unlink reads as held and leads to the review, whose restores say what they do and why they cannot run', async (lang: Lang) => {
    const { page } = session;
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);
    const p = cloudProject(cloud, { name: 'Bridge' });
    const companyId = p.acct.company.id;
    // Seeded in the cloud before the app opens, so that the device can pull it; its code and name
    // are what the review card later shows as "31 — Materials".
    const account = seedCompanyAccount(cloud, { companyId, accountCode: '31', accountName: 'Materials', transactionClass: 'expense' });
    await openTransactionsSection(page, cloud, p, lang);
    // Lets the sync started by opening finish first, so it is not still running while the rows
    // below go in.
    await callHook(page, 'syncSettled');

    // An unlink the server held for review, and a party change held beside it.
    const link = await callHook(page, 'insertRow', 'local_accounts_project', {
      sync_id: `link-${account}`, server_id: 4001, project_id: p.projectId, company_account_category_id: account, sync_status: 'pending_unassign', is_active: 0, is_deleted: 0, created_at: T0, updated_at: T0,
    });
    // The payload repeats the local id of the link row, which is why that row is inserted first
    // and its id kept.
    const payload = JSON.stringify({ schemaVersion: 2, localId: link, projectId: p.projectId, companyAccountCategoryId: account, desiredLinked: false });
    // The link row alone only says that an unlink is pending. The queue row with status
    // blocked_review and a reason is what makes it held; the two are tied by entity_local_id and
    // by the server id 4001.
    await callHook(page, 'insertRow', 'sync_queue', {
      entity_type: 'project_account_link', entity_local_id: link, entity_server_id: 4001, operation_type: 'unassign', payload_json: payload, status: 'blocked_review',
      blocked_reason: 'PROJECT_ACCOUNT_LINK_VERSION_CONFLICT', blocked_at: T0, retry_count: 0, created_at: T0, updated_at: T0,
    });
    const party = await callHook(page, 'insertRow', 'local_suppliers', {
      server_id: 5001, supplier_name: 'Nour', company_id: companyId, is_active: 1, is_deleted: 0, is_contractor: 0, sync_status: 'pending', created_at: T0, updated_at: T0,
    });
    // The same pairing for the party: the queue row points to the supplier row just inserted, and
    // both carry server id 5001.
    await callHook(page, 'insertRow', 'sync_queue', {
      entity_type: 'supplier', entity_local_id: party, entity_server_id: 5001, operation_type: 'update', payload_json: JSON.stringify({ serverId: 5001, supplierName: 'Nour' }),
      status: 'blocked_review', blocked_reason: 'SUPPLIER_IDENTITY_CONFLICT', blocked_at: T0, retry_count: 0, created_at: T0, updated_at: T0,
    });

    await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
    await page.getByTestId('drawer-item-projectAccounts').click();
    const accounts = page.getByTestId('section-projectAccounts');
    await accounts.waitFor();
    const badge = accounts.getByTestId('link-badge').filter({ hasText: say(T.held) });
    await badge.waitFor();
    expect(await accounts.getByText('بانتظار فك الربط').count()).toBe(0);
    await accounts.getByTestId('held-link-review').click();

    const review = page.getByTestId('blocked-items-review');
    // One card for each of the two queue rows; polling gives the review time to load them.
    await expect.poll(() => review.locator('.blocked-card').count()).toBe(2);
    // The account is named as the project accounts screen names it.
    const linkCard = review.locator('.blocked-card', { hasText: '31 — Materials' });
    await linkCard.waitFor();

    // The party's restore asks in a party's words, never in the payment's.
    const partyCard = review.locator('.blocked-card', { hasText: 'Nour' });
    // Both cards have a restore button with this test id, so it is looked up inside the party's
    // card.
    await partyCard.getByTestId('blocked-restore').click();
    const dialog = page.getByTestId('blocked-restore-dialog');
    await dialog.getByText(say(T.partyText)).waitFor();
    await dialog.getByText(say(T.partyGoes)).waitFor();
    // Read only after the party's texts have appeared; a count taken earlier could be zero just
    // because the dialog was still empty.
    expect(await dialog.getByText(say(T.paymentText)).count()).toBe(0);
    // Cancelling leaves the party held, which the final count of two relies on.
    await dialog.getByRole('button', { name: say(T.cancel) }).click();
    await dialog.waitFor({ state: 'detached' });

    // Without a connection the link's restore says so, and the hold stays.
    await page.context().setOffline(true);
    // Offline applies to the whole browser context, so it is lifted in finally even when a wait
    // inside fails, and whatever runs afterwards has its connection back.
    try {
      await linkCard.getByTestId('blocked-restore').click();
      await page.getByTestId('blocked-restore-dialog').getByRole('button', { name: say(T.restore) }).click();
      await page.getByTestId('snack-bar-region').getByText(say(T.offline)).waitFor();
    } finally {
      await page.context().setOffline(false);
    }
    // Two again: the party's card because its restore was cancelled, the link's because its
    // restore could not reach the server.
    expect(await review.locator('.blocked-card').count()).toBe(2);
  });
});
