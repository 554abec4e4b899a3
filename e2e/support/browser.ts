// Headless Chromium for browser tests: the system's own build (never a downloaded one), a
// fresh context per test, and a screenshot in test-results/ when a test fails.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const RESULTS_DIR = resolve(import.meta.dirname, '../../test-results');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export function cloudUrl(): string {
  return inject('cloudUrl') ?? process.env.MERVOLIN_E2E_CLOUD_URL ?? '';
}

export interface BrowserSession {
  readonly baseUrl: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

function screenshotName(testName: string): string {
  return testName.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120) || 'test';
}

/**
 * Registers hooks for the calling file: one browser for the file, a fresh context and page for
 * each test. Read the session's fields inside tests only.
 */
export function useBrowser(): BrowserSession {
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  const need = <T>(v: T | null, what: string): T => {
    if (!v) throw new Error(`No ${what}: use the session inside a test`);
    return v;
  };

  beforeAll(async () => {
    browser = await launchChromium();
  });

  beforeEach(async () => {
    context = await need(browser, 'browser').newContext({ locale: 'ar' });
    page = await context.newPage();
  });

  afterEach(async (ctx) => {
    // afterEach sees the failure before the context goes, so the page is still there to capture.
    if (ctx.task.result?.state === 'fail' && page) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const file = resolve(RESULTS_DIR, `${screenshotName(ctx.task.name)}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    }
    await context?.close();
    context = null;
    page = null;
  });

  afterAll(async () => {
    await browser?.close();
    browser = null;
  });

  return {
    get baseUrl() {
      return cloudUrl();
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
  };
}
