import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner } from './support/accounts';

async function storedCurrentProjectId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('currentProjectId')) return localStorage.getItem(key);
    }
    return null;
  });
}

// The workspace of a project whose status changed from the selection screen opened over it.
describe('the workspace follows its project status', () => {
  const session = useBrowser();

  async function openNewProject(page: Page, name: string, code: string) {
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Create first project' }).click();
    await page.getByTestId('field-name').fill(name);
    await page.getByTestId('field-code').fill(code);
    await page.getByRole('button', { name: 'Create project' }).click();
    await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    await selection.getByTestId('project-card').filter({ hasText: name }).click();
    await selection.getByRole('button', { name: 'Open Project' }).click();
    await page.getByTestId('project-workspace').waitFor();
  }

  async function changeStatusFromSelection(page: Page, name: string, steps: { action: string; confirm: string }[]) {
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Manage project status' }).click();
    const row = page.getByTestId('sheet-row').filter({ hasText: name });
    for (const step of steps) {
      await row.locator(`[data-action="${step.action}"]`).click();
      await page.getByTestId('status-confirm-dialog').getByRole('button', { name: step.confirm }).click();
      await page.getByTestId('status-confirm-dialog').waitFor({ state: 'detached' });
      await row.locator('ion-spinner').waitFor({ state: 'detached' });
    }
    return { selection, row };
  }

  it('is read-only after its project was closed', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));
    await openNewProject(page, 'North Tower', 'NT-1');
    expect(await page.getByTestId('project-workspace').getAttribute('data-read-only')).toBeNull();

    const { selection } = await changeStatusFromSelection(page, 'North Tower', [{ action: 'close', confirm: 'Close project' }]);
    await page.getByTestId('status-sheet').getByTitle('Cancel').click();
    await selection.getByTitle('Back').click();
    await page.locator('[data-testid="project-workspace"][data-read-only="true"]').waitFor();
    await page.screenshot({ path: 'test-results/workspace_after_close.png' });
    expect(errors).toEqual([]);
  });

  it('goes back to the selection with no current project after its project was deleted', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));
    await openNewProject(page, 'South Bridge', 'SB-2');

    const { selection, row } = await changeStatusFromSelection(page, 'South Bridge', [
      { action: 'close', confirm: 'Close project' },
      { action: 'archive', confirm: 'Archive project' },
    ]);
    await row.locator('[data-action="delete"]').click();
    const dialog = page.getByTestId('delete-confirm-dialog');
    await dialog.getByTestId('delete-name-field').fill('South Bridge');
    await dialog.getByTestId('reason-field').fill('Created by mistake today');
    await dialog.getByRole('button', { name: 'Delete project' }).click();
    await expect.poll(() => row.count()).toBe(0);
    await page.getByTestId('status-sheet').getByTitle('Cancel').click();
    await selection.getByTitle('Back').click();

    await expect.poll(() => page.getByTestId('project-workspace').count()).toBe(0);
    await page.getByTestId('project-selection-screen').last().getByText('Choose Your Project').waitFor();
    expect(await storedCurrentProjectId(page)).toBeNull();
    await page.screenshot({ path: 'test-results/workspace_after_delete.png' });
    expect(errors).toEqual([]);
  });

  it('a double tap on a confirm button of the status sheet keeps the sheet open', async () => {
    const { page, baseUrl } = session;
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Create first project' }).click();
    await page.getByTestId('field-name').fill('East Yard');
    await page.getByTestId('field-code').fill('EY-3');
    await page.getByRole('button', { name: 'Create project' }).click();
    await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    await selection.getByRole('button', { name: 'Manage project status' }).click();
    const row = page.getByTestId('sheet-row').filter({ hasText: 'East Yard' });
    await row.locator('[data-action="close"]').click();
    // Two taps in quick succession where the confirm button is; the first closes the dialog.
    const box = await page.getByTestId('status-confirm-dialog').getByRole('button', { name: 'Close project' }).boundingBox();
    if (!box) throw new Error('confirm button not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(80);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await row.getByTestId('status-badge').getByText('Closed').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('status-sheet').count()).toBe(1);
  });
});
