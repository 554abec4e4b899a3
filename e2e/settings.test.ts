// My Settings, the update panel, About and Help in real Chromium against the stand-in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { setApkServing, setAppUpdateApk, setAppUpdateManifest } from '../devcloud/families/app_update_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { manifestJson, sha256HexOf } from '../tests/features/app_update/app_update_support';
import { useBrowser } from './support/browser';
import { keepScreenshot } from './support/languages';

/**
 * Describes the object the app puts on globalThis for tests. Nothing compares this shape with the
 * app, so a hook renamed there still compiles here and fails inside page.evaluate.
 */
interface TestHooks {
  signIn(companyCode: string, loginName: string, password: string): Promise<void>;
  createCurrentProject(name: string): Promise<number>;
  restartBootstrap(): void;
  setLocale(code: string): Promise<void>;
  databaseReady(): Promise<boolean>;
}


let cloud: DevCloud;
// One server serves all tests of the file, so an account, manifest or APK setting made in one test
// stays for the next until it is reset. Port 0 lets the system pick a free port, which is why the
// address is read from cloud.url.
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Reaches the workspace through the test hooks instead of the forms. The order matters: the
 * database is ready and the language set before signing in, and the project exists before the
 * bootstrap runs again and decides what to show. 'ar' sets nothing and relies on the app starting
 * in Arabic.
 */
async function openWorkspace(page: Page, locale: 'ar' | 'en'): Promise<void> {
  const account = createAccount(cloud, { loginName: 'owner', password: 'correct horse battery' });
  await page.goto(`${cloud.url}/`);
  await page.waitForFunction(() => typeof (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest === 'object');
  await page.getByTestId('login-screen').waitFor();
  // The callback is serialised and runs in the page, so it can't close over account or locale;
  // they travel as the argument. The login name and password inside it must match those given to
  // createAccount above.
  await page.evaluate(
    async ({ code, locale }) => {
      const hooks = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
      await hooks.databaseReady();
      if (locale === 'en') await hooks.setLocale('en');
      await hooks.signIn(code, 'owner', 'correct horse battery');
      await hooks.createCurrentProject('North Tower');
      hooks.restartBootstrap();
    },
    { code: account.companyCode, locale },
  );
  await page.getByTestId('project-workspace').waitFor();
}

/**
 * The key is a test id and holds in both languages, while menu is the visible label and must be in
 * the language shown at that moment.
 */
async function openDrawerItem(page: Page, key: string, menu: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: menu }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
}

async function box(l: Locator): Promise<{ x: number; width: number }> {
  // boundingBox gives null for an element that isn't visible; throwing here names the cause before
  // a caller reads x from nothing.
  const b = await l.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
}

/** True when the row's icon stands to the right of its title (right-to-left layout). */
async function iconOnTheRight(row: Locator): Promise<boolean> {
  const icon = await box(row.locator('.settings-row-icon').first());
  const title = await box(row.locator('.settings-row-title').first());
  // Compares left edges: an icon at 340 with its title at 120 gives true, an icon at 16 with its
  // title at 60 gives false.
  return icon.x > title.x;
}

/**
 * Yields the attribute's text or null, so callers compare with 'true' and 'false' as strings. It
 * reads once; poll it where the state may still be changing.
 */
const checked = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('aria-checked');

describe('my settings', () => {
  const session = useBrowser();

  it('switches the language both ways, keeps start screen and currency over a reload, and logs out for good (Arabic)', async () => {
    const { page } = session;
    const errors: string[] = [];
    // An uncaught error in the page doesn't fail a Playwright test by itself. They are collected
    // from before the first load and checked at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openWorkspace(page, 'ar');
    await openDrawerItem(page, 'settings', 'القائمة');
    const screen = page.getByTestId('settings-screen');
    await screen.getByRole('heading', { name: 'إعداداتي' }).waitFor();
    const languageRow = screen.getByTestId('settings-language');
    await keepScreenshot(page, 'settings', 'ar');
    expect([await checked(page, 'settings-language-ar'), await iconOnTheRight(languageRow)]).toEqual(['true', true]);

    await page.getByTestId('settings-language-en').click();
    // The click can return before the new direction is applied, so the icon's position is measured
    // after this wait; earlier it could still be the old layout.
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await page.getByTestId('settings-screen').getByRole('heading', { name: 'My Settings' }).waitFor();
    expect([await checked(page, 'settings-language-en'), await iconOnTheRight(page.getByTestId('settings-language'))]).toEqual(['true', false]);
    await page.getByTestId('settings-language-ar').click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.getByTestId('settings-screen').getByRole('heading', { name: 'إعداداتي' }).waitFor();

    await page.getByTestId('settings-start-screen-materials').click();
    await page.getByTestId('settings-currency-usd').click();
    // Holds the reload back until the last choice shows as taken.
    await expect.poll(() => checked(page, 'settings-currency-usd')).toBe('true');
    await page.reload();
    await page.getByTestId('project-workspace').waitFor();
    await openDrawerItem(page, 'settings', 'القائمة');
    await expect.poll(() => checked(page, 'settings-start-screen-materials')).toBe('true');
    expect(await checked(page, 'settings-currency-usd')).toBe('true');
    expect(await checked(page, 'settings-currency-iqd')).toBe('false');

    await page.getByTestId('settings-logout').click();
    await page.getByRole('dialog').filter({ hasText: 'تأكيد تسجيل الخروج' }).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByTestId('login-screen').waitFor();
    await page.goBack().catch(() => undefined);
    // An absence has no event to wait for, so a settings screen brought back by the history step
    // gets 300 ms to show itself before the checks.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('settings-screen').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('checks, downloads and asks to allow the install; About shows the version; Help opens its sections (English)', async () => {
    // The APK host's certificate is this stand-in's own: only this test's browser accepts it.
    const context = await session.browser.newContext({ ignoreHTTPSErrors: true, locale: 'en' });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // 3 * 1048576 is 3145728 bytes, shown below as 3.0 MB. The content is a repeating pattern: 0,
    // 7, 14 and so on up to 252 at index 36, then 259 & 0xff = 3.
    const bytes = new Uint8Array(3 * 1048576).map((_, i) => (i * 7) & 0xff);
    const apkUrl = await setAppUpdateApk(cloud, bytes);
    // Hash and size are computed from the very bytes being served, so the downloaded file matches
    // its manifest. The URL comes from setAppUpdateApk, which therefore runs first.
    setAppUpdateManifest(cloud, manifestJson({ apkUrl, sha256: sha256HexOf(bytes), sizeBytes: bytes.length, minimumAndroidSdk: 1, releaseNotes: { ar: 'تحسينات', en: 'Faster reports' } }));
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set when this line ends.
    // Until it is called the download stays halfway, which keeps the 1.5 MB / 3.0 MB progress on
    // screen long enough to be seen.
    setApkServing(cloud, { midBody: new Promise<void>((r) => (release = r)) });

    await openWorkspace(page, 'en');
    await openDrawerItem(page, 'settings', 'Menu');
    const panel = page.getByTestId('update-panel');
    await panel.getByTestId('update-check').click();
    await panel.getByTestId('update-notes').filter({ hasText: 'Faster reports' }).waitFor();
    expect(await panel.getByTestId('update-status').innerText()).toBe('A new version is available. You can download it when convenient.');
    expect(await panel.getByTestId('update-chip-size').innerText()).toBe('Size: 3.0 MB');

    await panel.getByTestId('update-download').click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Download the update now?' });
    await confirm.getByRole('button', { name: 'Download' }).click();
    await panel.getByTestId('update-progress').filter({ hasText: '1.5 MB / 3.0 MB' }).waitFor();
    release();
    await panel.getByTestId('update-install').waitFor();
    await panel.scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'settings-update-ready', 'en');
    expect(await panel.getByTestId('update-status').innerText()).toBe('Update downloaded and verified.');

    await panel.getByTestId('update-install').click();
    const allow = page.getByRole('dialog').filter({ hasText: 'Allow app installation' });
    await allow.waitFor();
    await allow.getByRole('button', { name: 'Cancel' }).click();
    await allow.waitFor({ state: 'detached' });

    await page.getByTestId('settings-about').click();
    await page.getByTestId('about-version-value').filter({ hasText: '0.1.0+9' }).waitFor();
    expect(await page.getByTestId('about-version-value').getAttribute('dir')).toBe('ltr');
    await page.getByTestId('about-screen').getByTestId('page-back').click();
    await page.getByTestId('about-screen').waitFor({ state: 'detached' });
    // A back tapped while the previous page still slides out is not taken; tap until it is.
    const settingsBack = page.getByTestId('settings-screen').getByTestId('page-back');
    // Each round taps for at most 500 ms, ignores a tap that wasn't taken, then counts the
    // screens. Once the screen is gone the tap fails too, but the count is 0 and the poll ends.
    await expect
      .poll(async () => {
        await settingsBack.click({ timeout: 500 }).catch(() => undefined);
        return page.getByTestId('settings-screen').count();
      }, { timeout: 10000 })
      .toBe(0);
    await openDrawerItem(page, 'help', 'Menu');
    const help = page.getByTestId('help-screen');
    await help.getByRole('heading', { name: 'Your App Journey' }).waitFor();
    await help.getByTestId('help-howto-1').click();
    await help.getByTestId('help-howto-answer-1').waitFor();
    expect(await help.getByTestId('help-howto-answer-0').count()).toBe(0);
    expect(errors).toEqual([]);
    // The server is shared by the file's tests, so null takes back the held download and the
    // manifest.
    setApkServing(cloud, null);
    setAppUpdateManifest(cloud, null);
  });

  // Stacking follows the width relative to the text size: 800 px at double text leaves as much
  // room as 400 px at normal text, so both stack, while 800 px at normal text doesn't.
  it.each([
    { width: 400, scale: 1, stacked: true },
    { width: 800, scale: 1, stacked: false },
    { width: 800, scale: 2, stacked: true },
  ])('help stacks its info cards at $width px and text scale $scale: $stacked', async ({ width, scale, stacked }) => {
    const context = await session.browser.newContext({ locale: 'en', viewport: { width, height: 900 } });
    const page = context.pages()[0] ?? (await context.newPage());
    await openWorkspace(page, 'en');
    // Scale 2 makes the root font 32px, and sizes given in rem follow it. The style belongs to the
    // loaded document, so it is added after openWorkspace has done its navigation.
    await page.addStyleTag({ content: `html { font-size: ${16 * scale}px !important; }` });
    await openDrawerItem(page, 'help', 'Menu');
    const row = page.getByTestId('help-section-companyProject').getByTestId('help-info-row');
    await row.waitFor();
    await expect.poll(() => row.getAttribute('data-stacked')).toBe(String(stacked));
    const cards = row.getByTestId('help-info-card');
    const [a, b] = [await box(cards.nth(0)), await box(cards.nth(1))];
    // Checks the geometry apart from the attribute: stacked cards share a left edge to within a
    // pixel, cards side by side don't.
    expect(Math.abs(a.x - b.x) < 1).toBe(stacked);
  });
});
