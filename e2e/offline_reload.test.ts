// The web app without a network, in real Chromium: after one visit its service worker holds the
// build, so a reload with the browser offline and the stand-in gone opens the app with its data,
// and a screen never opened before still opens.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, textIn } from './support/languages';
import { cloudProject, openTransactionsSection, seedPaymentAndReceipt } from './support/transactions';

let cloud: DevCloud | null = null;
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

const SUPPLY_TAB = { en: 'Supply', ar: 'التجهيز' } as const;

const amounts = (page: Page) => page.getByTestId('transaction-row-amount').allInnerTexts();

/** Waits until the service worker has stored the build and answers for the page. */
function workerInCharge(page: Page): Promise<unknown> {
  return page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 30000 });
}

/** The build marker a page was loaded with, or null for the build as made. */
const buildMarker = (page: Page) => page.evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content') ?? null);

describe('the app offline in a browser', () => {
  const session = useBrowser();

  for (const lang of LANGS) {
    it(`reloads offline with the stand-in gone and shows the list from the device (${lang})`, async () => {
      const stand = (cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true }));
      const context = await session.browser.newContext({ serviceWorkers: 'allow' });
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const project = cloudProject(stand, { role: 'owner', name: 'برج النخيل', code: 'P1' });
      seedPaymentAndReceipt(stand, project);
      await openTransactionsSection(page, stand, project, lang);
      await expect.poll(() => amounts(page), { timeout: 15000 }).toEqual(['145,000', '250']);
      await workerInCharge(page);

      await stand.close();
      cloud = null;
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('section-transactions').waitFor({ timeout: 20000 });
      await expect.poll(() => amounts(page), { timeout: 15000 }).toEqual(['145,000', '250']);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(directionOf(lang));
      await keepScreenshot(page, 'offline-reload', lang);

      // A section whose code this visit never loaded comes from the stored build too.
      await page.getByText(textIn(lang, SUPPLY_TAB), { exact: true }).click();
      await page.getByTestId('section-materials').waitFor();
      expect(await page.getByTestId('lazy-screen-error').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }

  it('opens a new page from the server while online, and the stored build offline', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'mervolin-offline-app-'));
    try {
      cpSync(inject('appDir'), appDir, { recursive: true });
      const stand = (cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: appDir }));
      const context = await session.browser.newContext({ serviceWorkers: 'allow' });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${stand.url}/`);
      await page.getByTestId('login-screen').waitFor();
      await workerInCharge(page);

      // The server gets a new page; its compressed copies would still be the old one.
      const index = join(appDir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="test-build" content="next" />'));
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
      await page.reload();
      await page.getByTestId('login-screen').waitFor();
      expect(await buildMarker(page)).toBe('next');

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('login-screen').waitFor();
      expect(await buildMarker(page)).toBeNull();
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  // The Android shell loads its files locally; Capacitor tells the app which platform it is on.
  it.each([
    ['a browser', 1, null],
    ['the Android shell', 0, 'android'],
  ])('in %s the app asks for the worker %i time(s)', async (_, registrations, nativePlatform) => {
    const stand = (cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir') }));
    const context = await session.browser.newContext({ serviceWorkers: 'allow' });
    await context.addInitScript((name) => {
      const w = window as unknown as { CapacitorCustomPlatform?: unknown; __registrations: number };
      if (name !== null) w.CapacitorCustomPlatform = { name, plugins: {} };
      w.__registrations = 0;
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<typeof register>) => {
        w.__registrations += 1;
        return register(...args);
      };
    }, nativePlatform);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${stand.url}/`);
    // The app asks right after its first render, before its sign-in screen shows.
    await page.locator('ion-app').getByTestId('login-screen').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __registrations: number }).__registrations)).toBe(registrations);
  });
});
