// A restore as an owner meets it in the app, in real Chromium against the stand-in: a backup,
// one more payment, the restore, then one "Refresh device data" in Settings. After that one
// refresh the device holds the restored data, its next sync completes and a new payment reaches
// the stand-in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { T_TRANSACTIONS } from '../devcloud/families/transactions_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  menu: 'Menu',
  createBackup: 'Create backup',
  create: 'Create',
  shared: 'Backup created and share sheet opened.',
  restore: 'Restore from file',
  confirmRestore: 'Confirm restore',
  yesRestore: 'Yes, restore now',
  validating: 'Validating file...',
  restoring: 'Restoring... do not close the app.',
  completed: 'Restore completed',
  ok: 'OK',
  refresh: 'Refresh device data',
  refreshNow: 'Refresh now',
  refreshed: 'Device data refreshed successfully.',
  stale: 'Cannot save: this device must refresh company data before continuing.',
} as const;

async function openDrawerItem(page: Page, key: string, screen: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: T.menu }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
  await page.getByTestId(screen).waitFor();
}

async function backToTransactions(page: Page, screen: string): Promise<void> {
  await page.getByTestId(screen).getByTestId('page-back').click();
  await page.getByTestId('section-transactions').waitFor();
}

const SYNCED = 'synced';

/** Presses sync and answers how the run ended: the success message, or the result dialog's text. */
async function syncOnce(page: Page): Promise<string> {
  const success = page.getByTestId('snack-bar-region').getByText(/^Sync completed successfully/);
  // An earlier run's message must not pass for this one's.
  await success.waitFor({ state: 'detached' });
  await callHook(page, 'syncSettled');
  await page.getByTestId('transactions-sync').click();
  const result = page.getByTestId('manual-sync-result');
  await result.or(success).first().waitFor({ timeout: 20_000 });
  if ((await result.count()) === 0) return SYNCED;
  const text = await result.innerText();
  await result.getByRole('button', { name: 'Close' }).click();
  return text;
}

const cloudDetails = (p: CloudProject) =>
  (cloud.db.prepare(`SELECT details FROM ${T_TRANSACTIONS} WHERE project_id = ? AND details IS NOT NULL ORDER BY id`).all(p.projectId) as { details: string }[]).map((r) => r.details);

describe('a restore, then one refresh of the device data', () => {
  const session = useBrowser();

  it('brings the restored data, and the next sync and a new payment go through', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The epoch each sync completion was sent with, and the stand-in's answer.
    const completes: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/sync/complete')) completes.push(`${r.request().headers()['x-sync-epoch']}:${r.status()}`);
    });
    const p = cloudProject(cloud);
    await openTransactionsSection(page, cloud, p, 'en');
    await callHook(page, 'addPayment', 'cement bags');
    expect(await syncOnce(page)).toBe(SYNCED);
    const rows = page.getByTestId('transaction-row');
    await rows.filter({ hasText: 'cement bags' }).waitFor();

    // The backup holds the first payment only.
    await openDrawerItem(page, 'companyAdmin', 'company-admin-screen');
    const card = page.getByTestId('backup-restore-card');
    await card.getByRole('button', { name: T.createBackup }).click();
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-confirm').getByRole('button', { name: T.create, exact: true }).click();
    const file = await (await download).path();
    await page.getByTestId('snack-bar-region').getByText(T.shared).waitFor();
    await backToTransactions(page, 'company-admin-screen');

    // One more payment reaches the stand-in after the backup.
    await callHook(page, 'addPayment', 'steel after backup');
    expect(await syncOnce(page)).toBe(SYNCED);
    expect(cloudDetails(p)).toEqual(['cement bags', 'steel after backup']);
    await rows.filter({ hasText: 'steel after backup' }).waitFor();

    // The restore removes it on the server; its notice ends with it.
    await openDrawerItem(page, 'companyAdmin', 'company-admin-screen');
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: T.restore }).click();
    await (await chooser).setFiles(file);
    await page.getByTestId('restore-preview').getByRole('button', { name: T.confirmRestore }).click();
    await page.getByTestId('restore-final').getByRole('button', { name: T.yesRestore }).click();
    const completed = page.getByTestId('backup-info-restoreCompleted');
    await completed.getByText(T.completed).waitFor();
    const snack = page.getByTestId('snack-bar-region');
    // The validation's notice may still be up; the restoring one must not follow it.
    await snack.getByText(T.validating).waitFor({ state: 'detached' });
    expect(await snack.getByText(T.restoring).count()).toBe(0);
    expect(cloudDetails(p)).toEqual(['cement bags']);
    await completed.getByRole('button', { name: T.ok }).click();
    await backToTransactions(page, 'company-admin-screen');

    // One refresh in Settings, as the dialog says.
    await openDrawerItem(page, 'settings', 'settings-screen');
    await page.getByTestId('company-data-stale-banner').getByRole('button', { name: T.refresh }).click();
    await page.getByTestId('recovery-confirm-dialog').getByRole('button', { name: T.refreshNow }).click();
    await page.getByTestId('snack-bar-region').getByText(T.refreshed).waitFor();
    await backToTransactions(page, 'settings-screen');

    // The device holds the restored data without another sync.
    await rows.filter({ hasText: 'cement bags' }).waitFor();
    await expect.poll(() => rows.filter({ hasText: 'steel after backup' }).count()).toBe(0);

    // The next sync completes and the device stays writable.
    expect(await syncOnce(page)).toBe(SYNCED);
    expect(completes.at(-1)).toBe(`${cloud.companies.get(p.acct.company.id)?.syncEpoch}:204`);
    await page.getByTestId('transactions-add').click();
    const form = page.getByTestId('add-transaction-screen');
    await form.waitFor();
    expect(await page.getByTestId('snack-bar-region').getByText(T.stale).count()).toBe(0);
    await form.getByTestId('page-back').click();
    await page.getByTestId('section-transactions').waitFor();

    // A new payment reaches the stand-in.
    await callHook(page, 'addPayment', 'sand after restore');
    expect(await syncOnce(page)).toBe(SYNCED);
    expect(cloudDetails(p)).toEqual(['cement bags', 'sand after restore']);
    expect(errors).toEqual([]);
  });
});
