// A local-only company restores a project it deleted on the device, with the device online.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { useBrowser } from './support/browser';
import { openSignedIn } from './support/accounts';
import { directionOf, keepScreenshot, LANGS, pageDirection, textIn, type Lang } from './support/languages';
import { changeStatus, declineDemoOffer, deleteProject } from './support/project_status';

// A stand-in of this file's own, so the company can be made local-only in-process; its projects
// live on each device, so both languages' devices share the one account.
let cloud: DevCloud;
let account: ReturnType<typeof createAccount>;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
  account = createAccount(cloud, { dataMode: 'localOnly' });
});
afterAll(async () => {
  await cloud?.close();
});

const TEXTS = {
  menu: { en: 'Menu', ar: 'القائمة' },
  manageStatus: { en: 'Manage project status', ar: 'إدارة حالة المشاريع' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
  deletedProjects: { en: 'Deleted projects', ar: 'المشاريع المحذوفة' },
  restore: { en: 'Restore project', ar: 'استرجاع المشروع' },
  restored: { en: 'Project restored. It is now archived.', ar: 'تمت إعادة المشروع. أصبح الآن مؤرشفاً.' },
  empty: { en: 'No deleted projects.', ar: 'لا توجد مشاريع محذوفة حالياً.' },
};

describe.each<Lang>(LANGS)('deleted projects of a local-only company (%s)', (lang) => {
  const session = useBrowser();
  // Restricting the key to those of TEXTS turns a misspelt one into a type error.
  const say = (key: keyof typeof TEXTS) => textIn(lang, TEXTS[key]);

  it('lists and restores a project deleted on the device while online', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The project is named here and sought by that same name in the status sheet and in the
    // deleted list.
    await openSignedIn(page, cloud.url, account, { loginName: account.loginName, localProject: 'Old Yard', locale: lang });
    await page.getByTestId('project-workspace').waitFor();
    // An exact match is needed because getByText otherwise accepts any element that merely
    // contains the word, whatever its case.
    await page.getByText(say('menu'), { exact: true }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    // last() takes the newest selection screen should more than one be in the page.
    const selection = page.getByTestId('project-selection-screen').last();
    await declineDemoOffer(page, lang);
    await selection.getByRole('button', { name: say('manageStatus') }).click();

    const row = page.getByTestId('sheet-row').filter({ hasText: 'Old Yard' });
    // The project is closed and then archived before it is deleted; the message after the restore
    // names archived as its state again.
    await changeStatus(page, row, ['close', 'archive'], lang);
    await deleteProject(page, row, 'Old Yard', 'Closed down for the season', lang);
    // The status sheet is closed first, so that the button for deleted projects beneath it can be
    // reached.
    await page.getByTestId('status-sheet').getByTitle(say('cancel')).click();

    await selection.getByRole('button', { name: say('deletedProjects') }).click();
    const deletedRow = page.getByTestId('deleted-row').filter({ hasText: 'Old Yard' });
    await deletedRow.getByRole('button', { name: say('restore') }).click();
    await page.getByTestId('reason-field').fill('Work starts again in spring');
    // The row and the dialog carry the same button text, so the click is limited to the dialog.
    await page.getByTestId('restore-reason-dialog').getByRole('button', { name: say('restore') }).click();
    await page.getByText(say('restored'), { exact: true }).waitFor();
    // Old Yard was the one project deleted here, so restoring it must leave the list empty. Seeing
    // this text proves that the row went away, which the success message alone would not.
    await page.getByText(say('empty'), { exact: true }).waitFor();
    expect(await pageDirection(page)).toBe(directionOf(lang));
    await keepScreenshot(page, 'deleted_project_restored_online', lang);
    // Read last, so errors thrown during the restore are caught as well.
    expect(errors).toEqual([]);
  });
});
