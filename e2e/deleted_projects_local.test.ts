// A local-only company restores a project it deleted on the device, with the device online.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { useBrowser } from './support/browser';
import { openSignedIn } from './support/accounts';

// A stand-in of this file's own, so the company can be made local-only in-process.
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

describe('deleted projects of a local-only company', () => {
  const session = useBrowser();

  it('lists and restores a project deleted on the device while online', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const account = createAccount(cloud, { dataMode: 'localOnly' });
    await openSignedIn(page, cloud.url, account, { loginName: account.loginName, localProject: 'Old Yard' });
    await page.getByTestId('project-workspace').waitFor();
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Manage project status' }).click();

    const row = page.getByTestId('sheet-row').filter({ hasText: 'Old Yard' });
    for (const [action, confirm] of [['close', 'Close project'], ['archive', 'Archive project']]) {
      await row.locator(`[data-action="${action}"]`).click();
      await page.getByTestId('status-confirm-dialog').getByRole('button', { name: confirm }).click();
      await page.getByTestId('status-confirm-dialog').waitFor({ state: 'detached' });
      await row.locator('ion-spinner').waitFor({ state: 'detached' });
    }
    await row.locator('[data-action="delete"]').click();
    const dialog = page.getByTestId('delete-confirm-dialog');
    await dialog.getByTestId('delete-name-field').fill('Old Yard');
    await dialog.getByTestId('reason-field').fill('Closed down for the season');
    await dialog.getByRole('button', { name: 'Delete project' }).click();
    await expect.poll(() => row.count()).toBe(0);
    await page.getByTestId('status-sheet').getByTitle('Cancel').click();

    await selection.getByRole('button', { name: 'Deleted projects' }).click();
    const deletedRow = page.getByTestId('deleted-row').filter({ hasText: 'Old Yard' });
    await deletedRow.getByRole('button', { name: 'Restore project' }).click();
    await page.getByTestId('reason-field').fill('Work starts again in spring');
    await page.getByTestId('restore-reason-dialog').getByRole('button', { name: 'Restore project' }).click();
    await page.getByText('Project restored. It is now archived.').waitFor();
    await page.getByText('No deleted projects.').waitFor();
    await page.screenshot({ path: 'test-results/deleted_project_restored_online.png' });
    expect(errors).toEqual([]);
  });
});
