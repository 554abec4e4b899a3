/*
 * Changes a project's status on the selection screen while its workspace lies open underneath,
 * then goes back and checks what became of the workspace: read-only after a close, gone after a
 * delete. Those tests run once for each language in LANGS, with texts and page direction to match.
 * openNewProject has to come before openStatusSheet, which reaches the selection through the open
 * project's menu. A separate test taps a confirm button twice and checks that the sheet behind it
 * stays open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { callHook, openSignedIn, seedOwner } from './support/accounts';
import { directionOf, keepScreenshot, LANGS, pageDirection, textIn, type Lang } from './support/languages';
import { changeStatus, deleteProject } from './support/project_status';

/**
 * Returns the stored text as it is, including any prefix. That is enough here, because the caller
 * asks only whether an entry exists; null means that no key has this ending.
 */
async function storedCurrentProjectId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('currentProjectId')) return localStorage.getItem(key);
    }
    return null;
  });
}

/**
 * These must match the app's own wording in both languages, since buttons and messages are found
 * by them.
 */
const TEXTS = {
  menu: { en: 'Menu', ar: 'القائمة' },
  createFirst: { en: 'Create first project', ar: 'إنشاء أول مشروع' },
  create: { en: 'Create project', ar: 'إنشاء المشروع' },
  open: { en: 'Open Project', ar: 'فتح المشروع' },
  manageStatus: { en: 'Manage project status', ar: 'إدارة حالة المشاريع' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  back: { en: 'Back', ar: 'رجوع' },
  chooseProject: { en: 'Choose Your Project', ar: 'اختر مشروعك' },
};

// The workspace of a project whose status changed from the selection screen opened over it.
describe.each<Lang>(LANGS)('the workspace follows its project status (%s)', (lang) => {
  const session = useBrowser();
  // The key type comes from TEXTS, so a misspelled key fails the type check instead of searching
  // for a missing text.
  const say = (key: keyof typeof TEXTS) => textIn(lang, TEXTS[key]);

  /** Signs a new owner in, creates a cloud project from the empty selection and opens it. */
  async function openNewProject(page: Page, baseUrl: string, name: string, code: string) {
    // Each call seeds its own owner, so a test starts with the empty selection that the "first
    // project" button needs.
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl), { locale: lang });
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: say('createFirst') }).click();
    await page.getByTestId('field-name').fill(name);
    await page.getByTestId('field-code').fill(code);
    await page.getByRole('button', { name: say('create') }).click();
    await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    await selection.getByTestId('project-card').filter({ hasText: name }).click();
    await selection.getByRole('button', { name: say('open') }).click();
    await page.getByTestId('project-workspace').waitFor();
    // The section's opening sync would otherwise end after the status change and rebind the workspace.
    await callHook(page, 'syncSettled');
    expect(await pageDirection(page)).toBe(directionOf(lang));
  }

  /** Opens the selection over the workspace and its status sheet; the project's row. */
  async function openStatusSheet(page: Page, name: string) {
    await page.getByText(say('menu'), { exact: true }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: say('manageStatus') }).click();
    // Both locators are handed back because the caller changes the row's status in the sheet and
    // later leaves through the selection's back button.
    return { selection, row: page.getByTestId('sheet-row').filter({ hasText: name }) };
  }

  it('is read-only after its project was closed', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openNewProject(page, baseUrl, 'North Tower', 'NT-1');
    // A null attribute is the starting point: without this check, a workspace that was read-only
    // from the beginning would pass the test too.
    expect(await page.getByTestId('project-workspace').getAttribute('data-read-only')).toBeNull();

    const { selection, row } = await openStatusSheet(page, 'North Tower');
    await changeStatus(page, row, ['close'], lang);
    await page.getByTestId('status-sheet').getByTitle(say('cancel')).click();
    // Going back returns to the workspace that was already open. Choosing the project again would
    // open it anew and prove nothing about following the change.
    await selection.getByTitle(say('back')).click();
    // The selector includes the attribute, so this waits for the workspace to take over the new
    // status.
    await page.locator('[data-testid="project-workspace"][data-read-only="true"]').waitFor();
    expect(await pageDirection(page)).toBe(directionOf(lang));
    await keepScreenshot(page, 'workspace_after_close', lang);
    expect(errors).toEqual([]);
  });

  it('goes back to the selection with no current project after its project was deleted', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openNewProject(page, baseUrl, 'South Bridge', 'SB-2');

    const { selection, row } = await openStatusSheet(page, 'South Bridge');
    // The project passes through closed and archived before it is deleted, in this order.
    await changeStatus(page, row, ['close', 'archive'], lang);
    await deleteProject(page, row, 'South Bridge', 'Created by mistake today', lang);
    await page.getByTestId('status-sheet').getByTitle(say('cancel')).click();
    await selection.getByTitle(say('back')).click();

    // Nobody closes the workspace by hand; it has to disappear by itself after the way back, hence
    // the poll down to zero.
    await expect.poll(() => page.getByTestId('project-workspace').count()).toBe(0);
    await page.getByTestId('project-selection-screen').last().getByText(say('chooseProject')).waitFor();
    // Read after the selection is showing, when the stored id must already have been removed.
    expect(await storedCurrentProjectId(page)).toBeNull();
    expect(await pageDirection(page)).toBe(directionOf(lang));
    await keepScreenshot(page, 'workspace_after_delete', lang);
    expect(errors).toEqual([]);
  });
});

describe('the status sheet', () => {
  const session = useBrowser();

  it('a double tap on a confirm button of the status sheet keeps the sheet open', async () => {
    const { page, baseUrl } = session;
    // No locale is passed here, and the texts looked up below are in English.
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Create first project' }).click();
    await page.getByTestId('field-name').fill('East Yard');
    await page.getByTestId('field-code').fill('EY-3');
    await page.getByRole('button', { name: 'Create project' }).click();
    await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    await selection.getByRole('button', { name: 'Manage project status' }).click();
    const row = page.getByTestId('sheet-row').filter({ hasText: 'East Yard' });
    // The dialog is opened by hand and not through changeStatus, because the test needs control
    // over the taps on its confirm button.
    await row.locator('[data-action="close"]').click();
    // Two taps in quick succession where the confirm button is; the first closes the dialog.
    const box = await page.getByTestId('status-confirm-dialog').getByRole('button', { name: 'Close project' }).boundingBox();
    // boundingBox gives null for an element that is not visible; without this stop there would be
    // no point to tap.
    if (!box) throw new Error('confirm button not laid out');
    // The tap goes to the middle of the button: with x 100 and width 80, that is 140. Mouse clicks
    // hit whatever lies at the point, while a locator click would wait for the button, which is
    // going away.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(80);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await row.getByTestId('status-badge').getByText('Closed').waitFor();
    // The badge has shown that the first tap worked. The pause gives a sheet closed by the second
    // tap time to disappear, since the count below is read only once.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('status-sheet').count()).toBe(1);
  });
});
