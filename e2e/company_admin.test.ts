// The company administration hub as an owner and an admin meet it, in real Chromium against the
// stand-in: the tiles, the demo data installed, found in the project switcher, reset and deleted;
// an admin sees no demo section. Each language's direction shows on the hub's boxes.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { T_PROJECTS } from '../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
  // Server ids far above the device's local ids, as on the real service: a stored current project
  // id that is both a server id and a demo project's local id counts as no current project.
  cloud.db.prepare(`INSERT INTO ${T_PROJECTS} (id, company_id, name, code, base_currency_id, created_at) VALUES (100000, 0, 'id floor', '', 1, ?)`).run(new Date().toISOString());
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  installed: { en: 'Demo data installed (local only)', ar: 'البيانات التجريبية مثبّتة (محلية فقط)' },
  ok: { en: 'OK', ar: 'حسناً' },
  reset: { en: 'Reset demo data', ar: 'إعادة ضبط البيانات التجريبية' },
  remove: { en: 'Delete demo data', ar: 'حذف البيانات التجريبية' },
  deleted: { en: 'Demo data deleted', ar: 'تم حذف البيانات التجريبية' },
  install: { en: 'Install demo data', ar: 'تثبيت بيانات تجريبية' },
  users: { en: 'Users & Permissions', ar: 'المستخدمون والصلاحيات' },
  back: { en: 'Back', ar: 'رجوع' },
} as const;

/**
 * The demo project keeps this Arabic name in both languages, so it isn't a pair in `T`.
 */
const OPEN_DEMO_PROJECT = 'مشروع تجريبي - عمارة سكنية';
/**
 * This is the owner's list: the admin case expects `company-reports-entry` to be absent.
 */
const TILES = ['company-admin-company-items', 'company-admin-master-accounts', 'company-admin-company-accounts', 'company-reports-entry', 'company-admin-users'];

/**
 * Needs the bottom navigation on screen, so the hub must be left before this is called a second
 * time.
 */
async function openHub(page: Page, lang: Lang): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
  await page.getByTestId('drawer-item-companyAdmin').click();
  await page.getByTestId('company-admin-screen').waitFor();
}

async function signedInHub(page: Page, lang: Lang, role: string): Promise<CloudProject> {
  const p = cloudProject(cloud, { name: 'Bridge', role });
  await openTransactionsSection(page, cloud, p, lang);
  await openHub(page, lang);
  return p;
}

/**
 * Installing and resetting both end in this dialog. Waiting until it has left the document keeps
 * the next click on the hub from meeting it.
 */
async function installedDialogClosed(page: Page, lang: Lang): Promise<void> {
  const dialog = page.getByTestId('company-admin-demo-installed');
  await dialog.getByRole('button', { name: textIn(lang, T.ok) }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads the computed style, so a direction inherited from an ancestor counts as well as one set on
 * the element.
 */
const direction = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).direction);

describe('company administration hub', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: an owner sees the tiles, installs demo data, finds it in the switcher, resets and deletes it', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signedInHub(page, lang, 'owner');
    const hub = page.getByTestId('company-admin-screen');
    for (const tile of TILES) await hub.getByTestId(tile).waitFor();
    expect(await hub.getByTestId('company-admin-users').innerText()).toContain(textIn(lang, T.users));
    // The demo section is measured apart from the hub, since a direction set on an inner box would
    // not show on the outer one.
    expect([await direction(page, 'company-admin-screen'), await direction(page, 'company-admin-demo')]).toEqual([directionOf(lang), directionOf(lang)]);

    await hub.getByTestId('company-admin-users').click();
    await page.getByTestId('users-management-screen').waitFor();
    // The back button is looked up inside the users screen because the hub has one with the same
    // test id.
    await page.getByTestId('users-management-screen').getByTestId('page-back').click();
    await hub.getByTestId('company-admin-demo-install').click();
    await installedDialogClosed(page, lang);
    await hub.getByText(textIn(lang, T.installed)).waitFor();

    // The open demo project is in the switcher.
    await hub.getByTestId('page-back').click();
    await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, T.menu) }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByTestId('project-card').filter({ hasText: OPEN_DEMO_PROJECT }).waitFor();
    expect(await selection.evaluate((el) => getComputedStyle(el).direction)).toBe(directionOf(lang));
    // Without `exact`, Playwright matches any button whose name contains the word, in either case.
    // Leaving by this button chooses no project, so the workspace that was open comes back.
    await selection.getByRole('button', { name: textIn(lang, T.back), exact: true }).click();
    await page.getByTestId('project-workspace').waitFor();
    // The hub was closed on the way to the switcher, so it has to be opened anew before the reset.
    await openHub(page, lang);

    await hub.getByTestId('company-admin-demo-reset').click();
    // The button is sought inside the confirmation, which keeps the click off the hub's own reset
    // button.
    await page.getByTestId('company-admin-demo-confirm').getByRole('button', { name: textIn(lang, T.reset) }).click();
    await installedDialogClosed(page, lang);
    // A reset ends in the installed state, unlike the delete below.
    await hub.getByText(textIn(lang, T.installed)).waitFor();

    await hub.getByTestId('company-admin-demo-delete').click();
    await page.getByTestId('company-admin-demo-confirm').getByRole('button', { name: textIn(lang, T.remove) }).click();
    await page.getByTestId('snack-bar-region').getByText(textIn(lang, T.deleted)).waitFor();
    // The install button's return shows that the hub itself has noticed the deletion, beyond the
    // passing message.
    await hub.getByTestId('company-admin-demo-install').getByText(textIn(lang, T.install)).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows an admin the tiles but no demo section and no company reports', async () => {
    const { page } = session;
    await signedInHub(page, 'ar', 'admin');
    const hub = page.getByTestId('company-admin-screen');
    await hub.getByTestId('company-admin-company-accounts').waitFor();
    // This wait comes before the counts because `count` answers at once: on a hub still being
    // drawn, zero would prove nothing.
    await hub.getByTestId('company-admin-blocked').waitFor();
    expect([await hub.getByTestId('company-admin-demo').count(), await hub.getByTestId('company-reports-entry').count()]).toEqual([0, 0]);
    // A fixed value is enough here, as this case runs in Arabic only.
    expect(await direction(page, 'company-admin-screen')).toBe('rtl');
  });
});
