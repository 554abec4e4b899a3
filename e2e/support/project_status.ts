// The status sheet's steps as a user takes them, in either language: a change confirmed in its
// dialog, and a delete confirmed with the project's name and a reason.
import type { Locator, Page } from 'playwright-core';
import { dismissSnackBar, textIn, type Lang, type Pair } from './languages';

export const STATUS_STEPS: Readonly<Record<'close' | 'archive', { confirm: Pair; success: Pair }>> = {
  close: {
    confirm: { en: 'Close project', ar: 'إغلاق المشروع' },
    success: { en: 'Project closed successfully.', ar: 'تم إغلاق المشروع بنجاح.' },
  },
  archive: {
    confirm: { en: 'Archive project', ar: 'أرشفة المشروع' },
    success: {
      en: 'Project archived. It will no longer appear in the default project list, but you can access it from Manage project status.',
      ar: 'تمت أرشفة المشروع. لن يظهر في قائمة الاختيار الافتراضية، ويمكن الوصول إليه من إدارة حالة المشاريع.',
    },
  },
};

const DELETE_CONFIRM: Pair = { en: 'Delete project', ar: 'حذف نهائي' };
const DELETED: Pair = {
  en: 'Project deleted. You can restore it from the deleted projects screen.',
  ar: 'تم حذف المشروع بنجاح. يمكن استرجاعه من شاشة "المشاريع المحذوفة".',
};

/** Takes `row` of the open status sheet through `actions`, each confirmed and its success shown. */
export async function changeStatus(page: Page, row: Locator, actions: (keyof typeof STATUS_STEPS)[], lang: Lang): Promise<void> {
  for (const action of actions) {
    await row.locator(`[data-action="${action}"]`).click();
    const dialog = page.getByTestId('status-confirm-dialog');
    await dialog.getByRole('button', { name: textIn(lang, STATUS_STEPS[action].confirm) }).click();
    await dialog.waitFor({ state: 'detached' });
    await row.locator('ion-spinner').waitFor({ state: 'detached' });
    await dismissSnackBar(page, textIn(lang, STATUS_STEPS[action].success));
  }
}

/** Deletes the archived project of `row`; the row leaves the sheet. */
export async function deleteProject(page: Page, row: Locator, name: string, reason: string, lang: Lang): Promise<void> {
  await row.locator('[data-action="delete"]').click();
  const dialog = page.getByTestId('delete-confirm-dialog');
  await dialog.getByTestId('delete-name-field').fill(name);
  await dialog.getByTestId('reason-field').fill(reason);
  await dialog.getByRole('button', { name: textIn(lang, DELETE_CONFIRM) }).click();
  await row.waitFor({ state: 'detached' });
  await dismissSnackBar(page, textIn(lang, DELETED));
}

const DEMO_NOT_NOW: Pair = { en: 'Not now', ar: 'ليس الآن' };

/** An owner of a local-only company is offered demo data once per device, in the project selection. */
export async function declineDemoOffer(page: Page, lang: Lang): Promise<void> {
  const dialog = page.getByTestId('demo-offer-dialog');
  await dialog.getByRole('button', { name: textIn(lang, DEMO_NOT_NOW) }).click();
  await dialog.waitFor({ state: 'detached' });
}
