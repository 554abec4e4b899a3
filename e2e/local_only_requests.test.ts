// A company made through sign-up works local-only: from sign-up through its first project, a new
// party and the common screens of the workspace, the page asks the cloud only to sign up, sign in
// and keep its session, for the shared catalogues the sign-up takes once, and for the activity
// snapshot.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openLoginScreen, textIn, type Lang } from './support/languages';
import { declineDemoOffer } from './support/project_status';
import { signUpToWorkspace } from './support/signup';

const LANG: Lang = 'en';
const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
} as const;

// What a local-only company may ask: sign-up, sign-in and the session, the usage snapshot, and,
// during the sign-up's set-up only, the catalogues it takes once.
const SESSION_PATHS = [/^\/api\/Auth\//, /^\/api\/Activation\//, /^\/api\/AppUsage\/company-snapshot$/];
const SIGN_UP_CATALOGUES = [/^\/api\/AccountCategoryMaster\/flat-for-company$/, /^\/api\/AccountsCompany\/flat-full$/, /^\/api\/ItemKinds$/, /^\/api\/Materials$/, /^\/api\/Units$/];

/** Every request of the page to the cloud's API or hubs, in order. */
function recordCloudRequests(page: Page): { method: string; path: string }[] {
  const seen: { method: string; path: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/hubs/')) seen.push({ method: request.method(), path: url.pathname });
  });
  return seen;
}

async function openSection(page: Page, key: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: textIn(LANG, T.menu) }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
}

describe('a local-only company', () => {
  const session = useBrowser();

  it('asks the cloud nothing beyond sign-in and its session through sign-up, a new party and the common screens', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const requests = recordCloudRequests(page);
    await openLoginScreen(page, baseUrl, LANG);
    const email = `local.only.${Date.now()}@example.test`;
    await signUpToWorkspace(page, baseUrl, LANG, { companyName: 'Quiet Builders', fullName: 'Lina Hadi', email, password: 'quiet pass 12', projectName: 'Canal' });
    const afterSignUp = requests.length;

    await openSection(page, 'suppliers');
    await page.getByTestId('suppliers-add').click();
    const add = page.getByTestId('add-supplier');
    await add.getByTestId('add-supplier-name').locator('input').pressSequentially('Nour Steel', { delay: 20 });
    await add.getByTestId('add-supplier-no-match').waitFor();
    await add.getByTestId('add-supplier-primary').locator('button').click();
    await add.waitFor({ state: 'detached' });
    await page.getByTestId('section-suppliers').locator('.sl-card', { hasText: 'Nour Steel' }).waitFor();

    // The party's page, and each section with the form its "+" opens.
    await page.getByTestId('section-suppliers').locator('.sl-card', { hasText: 'Nour Steel' }).click();
    await page.getByTestId('supplier-details').waitFor();
    await page.getByTestId('supplier-details').getByTestId('page-back').click();
    const FORMS: [section: string, add: string, form: string][] = [
      ['transactions', 'transactions-add', 'add-transaction-screen'],
      ['materials', 'supplies-add', 'materials-supplied-form'],
      ['contracts', 'contracts-add', 'contract-form-screen'],
    ];
    for (const [section, addButton, form] of FORMS) {
      await openSection(page, section);
      await page.getByTestId(`section-${section}`).waitFor();
      await page.getByTestId(addButton).click();
      await page.getByTestId(form).waitFor();
      await page.waitForLoadState('networkidle');
      await page.getByTestId(form).getByTestId('page-back').first().click();
      await page.getByTestId(form).waitFor({ state: 'detached' });
    }
    for (const section of ['projectAccounts', 'projectItems', 'reports', 'projectSettings']) {
      await openSection(page, section);
      await page.getByTestId(`section-${section}`).waitFor();
    }
    // The project selection, and back into the project.
    await page.locator('.app-bottom-nav-item', { hasText: textIn(LANG, T.menu) }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    const selection = page.getByTestId('project-selection-screen').last();
    await declineDemoOffer(page, LANG);
    await selection.getByTestId('project-card').filter({ hasText: 'Canal' }).click();
    await selection.getByRole('button', { name: 'Open Project' }).click();
    await page.getByTestId('section-transactions').waitFor();
    // The user's own account and settings.
    for (const [entry, screen] of [['drawer-open-account', 'account-screen'], ['drawer-item-settings', 'settings-screen']]) {
      await page.locator('.app-bottom-nav-item', { hasText: textIn(LANG, T.menu) }).click();
      await page.getByTestId(entry).click();
      await page.getByTestId(screen).waitFor();
      await page.waitForLoadState('networkidle');
      await page.locator('[data-testid="page-back"]:visible').last().click();
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }
    // Last, the company's own screens of the administration hub.
    await page.locator('.app-bottom-nav-item', { hasText: textIn(LANG, T.menu) }).click();
    await page.getByTestId('drawer-item-companyAdmin').click();
    const hub = page.getByTestId('company-admin-screen');
    const TILES: [tile: string, screen: string][] = [
      ['company-admin-company-items', 'company-items-screen'],
      ['company-admin-master-accounts', 'master-accounts-screen'],
      ['company-admin-company-accounts', 'company-accounts-screen'],
      ['company-reports-entry', 'company-reports-home-screen'],
    ];
    for (const [tile, screen] of TILES) {
      await hub.getByTestId(tile).click();
      const opened = page.getByTestId(screen);
      await opened.waitFor();
      if (screen === 'company-accounts-screen') {
        // An account's details sheet and its usage count.
        await opened.getByTestId('company-account-row').first().click();
        const sheet = page.getByTestId('account-details-sheet');
        await sheet.getByTestId('account-usage').getByText('0').waitFor();
        await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
        await sheet.waitFor({ state: 'detached' });
      }
      await page.waitForLoadState('networkidle');
      await opened.getByTestId('page-back').first().click();
      await opened.waitFor({ state: 'detached' });
    }

    // Whatever a screen would send on opening has been sent by now.
    await page.waitForLoadState('networkidle');

    const allowed = (path: string, index: number) => SESSION_PATHS.some((p) => p.test(path)) || (index < afterSignUp && SIGN_UP_CATALOGUES.some((p) => p.test(path)));
    expect(requests.filter((r, i) => !allowed(r.path, i))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
