/*
 * Takes two cloud projects through their status changes in one long browser run: created, opened,
 * closed, opened read-only, reopened, archived, deleted and restored. The steps build on each
 * other, so a step moved or removed changes what the later ones find. Most checks read the screen;
 * the status stored for the current project is read from localStorage after a workspace has
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner } from './support/accounts';

/**
 * Looks the key up by its ending, so whatever stands before it need not be known. The first match
 * wins. A leading "s:" is cut off, so "s:ACTIVE" gives "ACTIVE"; null means that no such key
 * exists.
 */
async function storedCurrentProjectStatus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('currentProjectStatus')) return (localStorage.getItem(key) ?? '').replace(/^s:/, '');
    }
    return null;
  });
}

describe('projects', () => {
  const session = useBrowser();

  it('creates, switches, closes, reopens, archives, deletes and restores projects', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const account = await seedOwner(baseUrl);
    await openSignedIn(page, baseUrl, account);

    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByText('Choose Your Project').waitFor();
    await selection.getByText('Create your first project').waitFor();

    // Expects the form to be open already, because the first project and later ones are started
    // from different buttons. fill replaces a field's content, so a name typed earlier does no
    // harm.
    const createProject = async (name: string, code: string) => {
      await page.getByTestId('field-name').fill(name);
      await page.getByTestId('field-code').fill(code);
      await page.getByRole('button', { name: 'Create project' }).click();
      // The selection is used right after this, so the form has to be gone first.
      await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    };
    await selection.getByRole('button', { name: 'Create first project' }).click();
    // Enter in the name field moves on to the currency instead of creating the project.
    await page.getByTestId('field-name').fill('North Tower');
    await page.getByTestId('field-name').press('Enter');
    // The comparison runs inside the page, where document exists. It is polled because the focus
    // may move a moment after the key press.
    await expect.poll(() => page.getByTestId('field-currency').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByTestId('create-cloud-project-screen').waitFor();
    await createProject('North Tower', 'NT-1');
    await selection.getByRole('button', { name: 'New project' }).click();
    await createProject('South Bridge', 'SB-2');

    // The new project is selected but not opened.
    await selection.getByTestId('bottom-bar').getByText('SB-2 - South Bridge').waitFor();
    // textContent is read at once and compared whole, so the poll covers the time until the second
    // project is counted.
    await expect.poll(() => selection.getByTestId('tab-active').textContent()).toBe('Active (2)');

    const openFromSelection = async (title: string) => {
      // last() takes the latest selection screen in document order, in case an earlier one is
      // still in the page.
      const screen = page.getByTestId('project-selection-screen').last();
      await screen.getByTestId('project-card').filter({ hasText: title }).click();
      await screen.getByRole('button', { name: 'Open Project' }).click();
      await page.getByTestId('project-workspace').waitFor();
    };
    const changeProject = async () => {
      await page.getByText('Menu', { exact: true }).click();
      await page.getByTestId('drawer-item-changeProject').click();
      await page.getByTestId('project-selection-screen').last().getByText('Choose Your Project').waitFor();
    };

    await openFromSelection('North Tower');
    // Read once without polling: the status has to be stored by the time the workspace shows.
    expect(await storedCurrentProjectStatus(page)).toBe('ACTIVE');
    await changeProject();
    await openFromSelection('South Bridge');

    // Close North Tower from the status sheet, then open it read-only.
    await changeProject();
    const screen = () => page.getByTestId('project-selection-screen').last();
    // A locator searches again at each use, so it follows a row that is drawn anew after a status
    // change. hasText matches part of the text, which is why the project names must not contain
    // one another.
    const sheetRow = (name: string) => page.getByTestId('sheet-row').filter({ hasText: name });
    // Runs one status change to its end. The action is the button's data-action value and confirm
    // is the visible text in the dialog, as in 'close' with 'Close project'. The dialog must go
    // first, then the row's spinner; a wait for "detached" passes at once when there is no
    // spinner, so a quick change does not hang.
    const sheetAction = async (name: string, action: string, confirm: string) => {
      await sheetRow(name).locator(`[data-action="${action}"]`).click();
      await page.getByTestId('status-confirm-dialog').getByRole('button', { name: confirm }).click();
      await page.getByTestId('status-confirm-dialog').waitFor({ state: 'detached' });
      await sheetRow(name).locator('ion-spinner').waitFor({ state: 'detached' });
    };
    await screen().getByRole('button', { name: 'Manage project status' }).click();
    await sheetAction('North Tower', 'close', 'Close project');
    await sheetRow('North Tower').getByTestId('status-badge').getByText('Closed').waitFor();
    // The sheet has to be closed before the tabs of the screen behind it are used.
    await page.getByTestId('status-sheet').getByTitle('Cancel').click();

    await screen().getByTestId('tab-closed').click();
    await screen().getByTestId('project-card').filter({ hasText: 'North Tower' }).click();
    await screen().getByRole('button', { name: 'Open Project' }).click();
    // A closed project does not open straight away: a question comes first, with read-only opening
    // as one answer and reopening as another, which is used further down.
    await page.getByTestId('open-closed-dialog').getByText('This project is closed').waitFor();
    await page.getByRole('button', { name: 'Open read-only' }).click();
    await page.getByTestId('project-workspace').waitFor();
    // The same stored entry said ACTIVE when this project was first opened, so this shows that it
    // is written again on opening.
    expect(await storedCurrentProjectStatus(page)).toBe('CLOSED');

    // Reopen it from the question before opening, then archive and delete it.
    await changeProject();
    await screen().getByTestId('tab-closed').click();
    await screen().getByTestId('project-card').filter({ hasText: 'North Tower' }).click();
    await screen().getByRole('button', { name: 'Open Project' }).click();
    await page.getByTestId('open-closed-dialog').getByRole('button', { name: 'Reopen project' }).click();
    await page.getByText('Project reopened successfully.').waitFor();
    await screen().getByTestId('tab-active').click();
    // Two again: South Bridge was never closed, and North Tower has come back from the closed tab.
    await expect.poll(() => screen().getByTestId('tab-active').textContent()).toBe('Active (2)');

    await screen().getByRole('button', { name: 'Manage project status' }).click();
    await sheetAction('North Tower', 'close', 'Close project');
    // sheetAction has waited for the close to finish, so the archive button is looked for on a
    // settled row.
    await sheetAction('North Tower', 'archive', 'Archive project');
    // Deleting does not go through sheetAction, because its dialog asks for the project name and a
    // reason.
    await sheetRow('North Tower').locator('[data-action="delete"]').click();
    const dialog = page.getByTestId('delete-confirm-dialog');
    // Both fields are wrong at once, and one press must report both. The name differs only in
    // case, and 'too short' has 9 characters where 10 are needed.
    await dialog.getByTestId('delete-name-field').fill('north tower');
    await dialog.getByTestId('reason-field').fill('too short');
    await dialog.getByRole('button', { name: 'Delete project' }).click();
    await dialog.getByText('The name does not match the project name.').waitFor();
    await dialog.getByText('Reason must be at least 10 characters.').waitFor();
    // The spaces around the name are accepted, so the comparison ignores outer blanks but not
    // case. The new reason has 24 characters.
    await dialog.getByTestId('delete-name-field').fill(' North Tower ');
    await dialog.getByTestId('reason-field').fill('Finished and handed over');
    await dialog.getByRole('button', { name: 'Delete project' }).click();
    await page.getByText('Project deleted. You can restore it from the deleted projects screen.').waitFor();
    // count does not wait for anything, so the row's removal is polled.
    await expect.poll(() => sheetRow('North Tower').count()).toBe(0);
    await page.getByTestId('status-sheet').getByTitle('Cancel').click();

    // Restore it from the deleted projects screen; it comes back archived.
    await screen().getByRole('button', { name: 'Deleted projects' }).click();
    const deletedRow = page.getByTestId('deleted-row').filter({ hasText: 'NT-1 - North Tower' });
    await deletedRow.getByRole('button', { name: 'Restore project' }).click();
    await page.getByTestId('reason-field').fill('Needed for the final audit');
    await page.getByTestId('restore-reason-dialog').getByRole('button', { name: 'Restore project' }).click();
    await page.getByText('Project restored. It is now archived.').waitFor();
    await page.getByText('No deleted projects.').waitFor();
    // The back button is not inside the screen's own element. The path climbs to the enclosing
    // element whose class contains "app-route" and looks for the button there, which avoids the
    // back buttons of other pages.
    await page.getByTestId('deleted-projects-screen').locator('xpath=ancestor::*[contains(@class,"app-route")]').getByTestId('page-back').click();
    await screen().getByTestId('tab-archived').click();
    await screen().getByTestId('project-card').filter({ hasText: 'North Tower' }).waitFor();
    expect(errors).toEqual([]);
  });
});
