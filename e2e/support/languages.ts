// The app's two languages in browser tests: a flow runs in each, with its texts side by side,
// and each keeps a picture of its decisive moment per language in test-results/.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestHooks } from './accounts';
import { RESULTS_DIR } from './browser';

export type Lang = 'ar' | 'en';
export type Pair = { readonly en: string; readonly ar: string };

/** Arabic first: a new device starts in it. */
export const LANGS: readonly Lang[] = ['ar', 'en'];

export const directionOf = (lang: Lang): 'rtl' | 'ltr' => (lang === 'ar' ? 'rtl' : 'ltr');

/** The text of `pair` in `lang`. */
export const textIn = (lang: Lang, pair: Pair): string => pair[lang];

export function pageDirection(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

/** Keeps a screenshot of the page as test-results/<name>-<lang>.png. */
export async function keepScreenshot(page: Page, name: string, lang: Lang, options: { style?: string; fullPage?: boolean } = {}): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: resolve(RESULTS_DIR, `${name}-${lang}.png`), ...options });
}

/** Opens the app at its sign-in screen in `lang` (a fresh browser's own language is Arabic). */
export async function openLoginScreen(page: Page, baseUrl: string, lang: Lang): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest !== undefined);
  // The root must be mounted before its language can change.
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate((code) => (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest.setLocale(code), lang);
  await page.waitForFunction((dir) => document.documentElement.dir === dir, directionOf(lang));
}

/**
 * Waits for the message `text` and takes it down, as its time running out would: it stands over
 * the bottom of the screen, where a sheet's next button may be, and the next message waits for it.
 */
export async function dismissSnackBar(page: Page, text: string): Promise<void> {
  const message = page.getByTestId('snack-bar-region').getByText(text, { exact: true });
  await message.waitFor();
  await page.evaluate(() => (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest.hideSnackBar());
  await message.waitFor({ state: 'detached' });
}
