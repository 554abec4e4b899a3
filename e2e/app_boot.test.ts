import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, seedOwner } from './support/accounts';
import { useBrowser } from './support/browser';

const MAIN_SCRIPT = /\/assets\/main-[^/]+\.js$/;

describe('app boot', () => {
  const session = useBrowser();

  it('serves the app right-to-left in Arabic with its title', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${session.baseUrl}/`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
    const html = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
    expect(html).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(await page.title()).toBe('ميرفولين');
    expect(errors).toEqual([]);
  });

  it('falls back to the app for a deep link', async () => {
    const { page } = session;
    await page.goto(`${session.baseUrl}/projects/42`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
  });

  it('paints the start screen before the script runs, then the app replaces it', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 390, height: 800 });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAIN_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
    const boot = page.locator('#boot-screen');
    await boot.waitFor();
    expect(await page.evaluate(() => document.getElementById('root')?.children.length)).toBe(1);
    expect(await boot.getByText('ميرفولين', { exact: true }).isVisible()).toBe(true);
    expect(await boot.getByText('Mervolin', { exact: true }).isVisible()).toBe(true);
    // Centred, so it reads the same whichever direction the saved language turns out to have.
    const spinner = await boot.locator('.boot-screen-spinner').boundingBox();
    expect(spinner && Math.abs(spinner.x + spinner.width / 2 - 195)).toBeLessThanOrEqual(1);

    release();
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
    expect(await boot.count()).toBe(0);
  });

  it('fetches the database engine while the app\'s own code is still on its way', async () => {
    const { page } = session;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/app_main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const engine = page.waitForResponse((r) => r.url().endsWith('.wasm'), { timeout: 15_000 });
    await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
    expect((await engine).status()).toBe(200);
    expect(await page.locator('#boot-screen').count()).toBe(1);
    release();
    await page.getByTestId('login-screen').waitFor();
  });

  it('asks for the app\'s own code while the small entry is still on its way', async () => {
    const { page } = session;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAIN_SCRIPT, async (route) => {
      await held;
      await route.continue();
    });
    const appCode = page.waitForRequest((r) => /\/assets\/app_main-[^/]+\.js$/.test(r.url()), { timeout: 15_000 });
    await page.goto(`${session.baseUrl}/`, { waitUntil: 'commit' });
    await appCode;
    release();
    await page.getByTestId('login-screen').waitFor();
  });

  it('loads only the sign-in code, compressed, and answers every request including the icon', async () => {
    const { page } = session;
    const owner = await seedOwner(session.baseUrl);
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    const scripts = () => responses.map((r) => new URL(r.url()).pathname).filter((p) => p.endsWith('.js'));
    await page.goto(`${session.baseUrl}/`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();

    const failed = responses.filter((r) => r.status() >= 400).map((r) => `${r.status()} ${r.url()}`);
    expect(failed).toEqual([]);
    expect(scripts().filter((p) => /project_selection_screen|project_workspace|account_screen|change_own_password_screen/.test(p))).toEqual([]);
    // Every script of any size arrives compressed; the entry itself may be too small to bother.
    const scriptResponses = responses.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
    const encodings = await Promise.all(
      scriptResponses.map(async (r) => {
        const headers = await r.allHeaders();
        const body = await r.body();
        return { url: new URL(r.url()).pathname, br: headers['content-encoding'] === 'br', large: body.length >= 4096 };
      }),
    );
    expect(encodings.filter((e) => e.large && !e.br).map((e) => e.url)).toEqual([]);
    expect(encodings.filter((e) => e.large && e.br).length).toBeGreaterThan(0);

    const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(iconHref).toBe('/favicon.svg');
    const icon = await page.request.get(`${session.baseUrl}${iconHref}`);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(await icon.text()).toContain('<svg');

    // The signed-in screens arrive once they are needed.
    await openSignedIn(page, session.baseUrl, owner, { locale: null });
    await page.getByTestId('project-selection-screen').waitFor();
    expect(scripts().filter((p) => p.includes('project_selection_screen'))).toHaveLength(1);
    // The quiet update check after sign-in finds no manifest published (the stand-in's 404).
    const unanswered = responses.filter((r) => r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/app-updates/'));
    expect(unanswered.map((r) => `${r.status()} ${r.url()}`)).toEqual([]);
  });

  it('offers a retry when a screen cannot be fetched, and the retry opens it', async () => {
    const { page, baseUrl } = session;
    const owner = await seedOwner(baseUrl);
    let refuse = true;
    await page.route(/\/assets\/project_selection_screen-[^/]+\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
    await openSignedIn(page, baseUrl, owner, { locale: null });
    await page.getByTestId('lazy-screen-error').getByText('تعذّر فتح هذه الشاشة. حاول مجدداً.').waitFor();
    refuse = false;
    await page.getByTestId('lazy-screen-error').getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('project-selection-screen').waitFor();
    expect(await page.getByTestId('lazy-screen-error').count()).toBe(0);
  });
});
