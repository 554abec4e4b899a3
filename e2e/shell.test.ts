// The shell in real Chromium against the stand-in: language and direction, the start decision,
// the drawer by role, the back chain and the re-authentication overlay.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { useBrowser } from './support/browser';

/**
 * calculatorResult is a plain value that the page fills in later, so a test polls it instead of
 * awaiting a call. The number from apiGet is compared with 200.
 */
interface TestHooks {
  signIn(companyCode: string, loginName: string, password: string): Promise<void>;
  createCurrentProject(name: string): Promise<number>;
  apiGet(path: string): Promise<number>;
  restartBootstrap(): void;
  setLocale(code: string): Promise<void>;
  openCalculator(initial: string, title: string): void;
  calculatorResult: string;
}

/**
 * Types globalThis.__mervolinTest for the callbacks that run in the page; it creates nothing at
 * run time. It has to be var, since let and const don't become properties of globalThis.
 */
declare global {
  var __mervolinTest: TestHooks;
}

// A stand-in of this file's own, so accounts can be seeded in-process; it serves the run's build.
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * When the hooks don't appear in time, the error is thrown again with the page's text, so a failed
 * start shows what was on screen. The inner catch puts '?' where even the body can't be read.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(`${cloud.url}/`);
  await page.waitForFunction(() => typeof globalThis.__mervolinTest === 'object').catch(async (e) => {
    throw new Error(`app did not start: ${await page.locator('body').innerText().catch(() => '?')} (${String(e)})`);
  });
}

/**
 * Reads all four values in one call, so they belong to the same moment. Without a root element,
 * root is undefined and the comparison fails.
 */
const direction = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    root: document.querySelector('.app-root-direction')?.getAttribute('dir'),
    title: document.title,
  }));

/** Waits until Ionic's back dispatcher runs, probing with a handler that takes the back itself. */
async function backReady(page: Page): Promise<void> {
  // Runs repeatedly in the page until it returns true. Events are dispatched synchronously, so
  // seen is already set when it is returned if Ionic answered 'backbutton' with its own
  // ionBackButton event.
  await page.waitForFunction(() => {
    let seen = false;
    const probe = (e: Event) => {
      seen = true;
      // Ionic runs the handler with the highest priority. 1e9 puts this empty one above the app's
      // own, so probing closes no screen and opens no exit question.
      (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(1e9, () => undefined);
    };
    document.addEventListener('ionBackButton', probe);
    document.dispatchEvent(new Event('backbutton'));
    // Left in place, the probe would swallow the real back steps that follow.
    document.removeEventListener('ionBackButton', probe);
    return seen;
  });
}

async function back(page: Page): Promise<void> {
  // The app may answer a back step without any page load, so this neither waits for one nor fails
  // when the step is rejected. Callers wait for the visible result instead.
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}

/**
 * Seeds the server first, then signs in through the hooks and restarts the bootstrap so that the
 * app starts with account and project in place. The account is returned because a caller may need
 * its id, for instance to revoke its tokens.
 */
async function signedInWorkspace(page: Page, role = 'owner', fullName = 'Test Owner') {
  const acct = createAccount(cloud, { role });
  // The default name stands for the account as created; any other name, the empty one included, is
  // written to the row. This comes before signing in, so the app meets the changed name from the
  // start.
  if (fullName !== 'Test Owner') cloud.db.prepare('UPDATE users SET full_name = ? WHERE id = ?').run(fullName, acct.user.id);
  // The workspace's project lives on the server, or the first sync run leaves it.
  const projectId = insertCloudProject(cloud, { companyId: acct.company.id, name: 'برج النخيل', code: 'P1' });
  cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(acct.user.id, projectId);
  await openApp(page);
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(async (a) => {
    await globalThis.__mervolinTest.signIn(a.code, a.login, a.password);
    await globalThis.__mervolinTest.createCurrentProject('برج النخيل');
    globalThis.__mervolinTest.restartBootstrap();
  }, { code: acct.companyCode, login: acct.loginName, password: acct.password });
  await page.getByTestId('section-transactions').waitFor();
  return acct;
}

const menuButton = (page: Page, label = 'القائمة') => page.locator('.app-bottom-nav-item', { hasText: label });

describe('app shell in the browser', () => {
  const session = useBrowser();

  it('starts in Arabic right to left, and English turns every screen, dialog and sheet left to right', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
    expect(await direction(page)).toEqual({ lang: 'ar', dir: 'rtl', root: 'rtl', title: 'ميرفولين' });

    await page.evaluate(() => globalThis.__mervolinTest.setLocale('en'));
    await page.getByRole('heading', { name: 'Mervolin', level: 1 }).waitFor();
    expect(await direction(page)).toEqual({ lang: 'en', dir: 'ltr', root: 'ltr', title: 'Mervolin' });

    // The saved language survives a restart.
    await page.reload();
    await page.getByRole('heading', { name: 'Mervolin', level: 1 }).waitFor();
    expect((await direction(page)).dir).toBe('ltr');
    // The app's own sign-in screen has the back key, once it has taken the first form over.
    await page.locator('ion-app').getByTestId('login-screen').waitFor();

    // The exit question and the calculator sheet open inside the same direction.
    await backReady(page);
    await back(page);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Do you want to exit the app?' });
    await dialog.waitFor();
    // closest finds the nearest ancestor that sets a direction, which is the one the dialog really
    // inherits.
    expect(await dialog.evaluate((el) => el.closest('[dir]')?.getAttribute('dir'))).toBe('ltr');
    await dialog.getByText('Cancel').click();
    await dialog.waitFor({ state: 'detached' });

    await page.evaluate(() => globalThis.__mervolinTest.openCalculator('1500', 'Calculate unit price'));
    const sheet = page.getByRole('dialog').filter({ hasText: 'Calculate unit price' });
    await sheet.getByTestId('calc-status').getByText('Result: 1500').waitFor();
    expect(await sheet.evaluate((el) => el.closest('.app-root-direction')?.getAttribute('dir'))).toBe('ltr');
    // The sheet starts from 1500, so these keys compute 1500 / 4 = 375. Exact matching keeps '4'
    // from also finding buttons whose names merely contain it.
    for (const key of ['/', '4', 'Calculate result']) await sheet.getByRole('button', { name: key, exact: true }).click();
    await sheet.getByTestId('calc-display').getByText('375').waitFor();
    await sheet.getByRole('button', { name: 'Insert' }).click();
    await page.waitForFunction(() => globalThis.__mervolinTest.calculatorResult === '375');
    expect(errors).toEqual([]);
  });

  it('back closes the drawer, then returns to the start section, then asks to exit', async () => {
    const { page } = session;
    await signedInWorkspace(page);
    await backReady(page);

    await menuButton(page).click();
    const drawer = page.getByTestId('app-drawer');
    await drawer.getByText('المشروع الحالي').waitFor();
    // Right to left: the panel lies against the right edge.
    const box = await drawer.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // Left edge plus width must equal the viewport width: a 300 px panel in a 1000 px window
    // starts at 700. Rounding absorbs fractions of a pixel.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(width);
    await back(page);
    await drawer.waitFor({ state: 'detached' });
    await page.getByTestId('section-transactions').waitFor();

    await menuButton(page).click();
    await drawer.getByText('المجهزون والمقاولون').click();
    await page.getByTestId('section-suppliers').waitFor();
    await back(page);
    await page.getByTestId('section-transactions').waitFor();

    // A pushed screen closes first.
    await menuButton(page).click();
    await drawer.getByText('المساعدة والدعم').click();
    await page.getByTestId('help-screen').waitFor();
    await back(page);
    await page.getByTestId('help-screen').waitFor({ state: 'detached' });

    await back(page);
    const exit = page.getByRole('dialog').filter({ hasText: 'هل تريد الخروج من التطبيق؟' });
    await exit.waitFor();
    // With the question open, back answers it with no: the dialog goes and the app stays in its
    // start section.
    await back(page);
    await exit.waitFor({ state: 'detached' });
    await page.getByTestId('section-transactions').waitFor();

    await back(page);
    await exit.waitFor();
    // The question asked a second time stands alone, with nothing left over from the first.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await exit.getByText('خروج', { exact: true }).click();
    await page.waitForURL('about:blank');
  });

  it('the drawer shows what each role may see', async () => {
    // admin tells whether the company management heading is shown; team is the text of the team
    // card, and null means the role has no such card.
    const cases = [
      { role: 'user', admin: false, team: null },
      { role: 'employee', admin: false, team: 'الفريق · قراءة فقط' },
      { role: 'owner', admin: true, team: 'المستخدمون والصلاحيات' },
    ];
    for (const c of cases) {
      // A context of its own gives each role empty storage, so the previous role's sign-in can't
      // carry over. It is closed even when a check fails.
      const context = await session.browser.newContext({ locale: 'ar' });
      const page = await context.newPage();
      try {
        await signedInWorkspace(page, c.role, c.role === 'user' ? '' : 'سارة');
        await menuButton(page).click();
        const drawer = page.getByTestId('app-drawer');
        await drawer.getByTestId('drawer-card-account').waitFor();
        expect(await drawer.getByText('إدارة الشركة').count()).toBe(c.admin ? 1 : 0);
        expect(await drawer.getByTestId('drawer-card-team').count()).toBe(c.team ? 1 : 0);
        if (c.team) {
          await drawer.getByText(c.team).click();
          // The same card leads the owner to the management screen and the employee to the
          // read-only one.
          await page.getByTestId(c.role === 'owner' ? 'users-management-screen' : 'team-read-only-screen').waitFor();
        } else {
          // An empty name reads "My Account" in the header.
          await drawer.getByTestId('drawer-open-account').getByText('حسابي').waitFor();
          expect(await drawer.locator('[data-testid^="drawer-item-"][aria-current="page"]').innerText()).toContain('الحركات المالية');
        }
      } finally {
        await context.close();
      }
    }
  });

  it('the re-authentication overlay covers every screen until the user signs in again', async () => {
    const { page } = session;
    const acct = await signedInWorkspace(page);
    await menuButton(page).click();
    await page.getByTestId('app-drawer').getByText('إعداداتي').click();
    await page.getByTestId('settings-screen').waitFor();
    // The header's back button is named in the active language.
    await page.getByTestId('settings-screen').getByRole('button', { name: 'رجوع', exact: true }).waitFor();

    // The tokens end on the server while the page still holds them. The request on the next line
    // is what lets the app find out, and the overlay follows from its refusal.
    cloud.tokens.revokeAllForUser(acct.user.id);
    expect(await page.evaluate(() => globalThis.__mervolinTest.apiGet('/api/Users/team'))).not.toBe(200);
    const overlay = page.getByTestId('reauth-overlay');
    await overlay.getByText('يلزم تسجيل الدخول').waitFor();
    // Nothing under the barrier takes input.
    expect(await page.locator('.reauth-covered').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // A click waits until its target can be hit, so here the failure is the expected result. The
    // short limit keeps the wait for it to one second.
    await expect(page.getByTestId('page-back').first().click({ timeout: 1000 })).rejects.toThrow();

    await overlay.getByText('تسجيل الدخول مجدداً').click();
    await page.getByTestId('login-screen').waitFor();
    await overlay.waitFor({ state: 'detached' });
    // One route left means the settings page that lay under the overlay isn't kept behind the
    // sign-in screen.
    expect(await page.locator('.app-route').count()).toBe(1);
  });
});
