// Headless Chromium for browser tests: the system's own build (never a downloaded one), a
// fresh persistent profile per test, and a screenshot in test-results/ when a test fails.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Where tests keep their screenshots. */
export const RESULTS_DIR = resolve(import.meta.dirname, '../../test-results');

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

/** A browser on a profile folder of its own, stored on disk as a real browser stores it. */
export interface ProfileBrowser {
  readonly context: BrowserContext;
  /** The profile folder; it outlives `close()` only with `keepProfile`. */
  readonly profileDir: string;
  /** Closes the browser and removes its profile folder unless asked to keep it. */
  close(options?: { keepProfile?: boolean }): Promise<void>;
}

/**
 * Launches Chromium on a persistent profile (a fresh folder unless one is given). Playwright's
 * `newContext()` keeps origin storage in memory behind inter-process calls, which neither lasts
 * nor costs what a real profile does; the SQLite storage is tested on disk.
 */
export async function launchProfile(options: BrowserContextOptions & { profileDir?: string } = {}): Promise<ProfileBrowser> {
  const { profileDir: given, ...contextOptions } = options;
  const profileDir = given ?? mkdtempSync(join(tmpdir(), 'mervolin-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    // The app's service worker would answer requests that a test routes or counts; tests of
    // the worker itself allow it.
    serviceWorkers: 'block',
    ...contextOptions,
  });
  return {
    context,
    profileDir,
    async close(closeOptions) {
      await context.close().catch(() => undefined);
      // Chromium may still be writing its caches for a moment after it closed.
      if (!closeOptions?.keepProfile) rmSync(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** Process ids of the browser running on `profileDir` (its main process, not its helpers). */
function browserPids(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))) pids.push(Number(entry));
  }
  return pids;
}

/** Kills the browser with SIGKILL, as a crash or the system would, and waits until it is gone. */
export async function killBrowser(profile: ProfileBrowser): Promise<void> {
  const pids = browserPids(profile.profileDir);
  if (pids.length === 0) throw new Error(`No browser runs on ${profile.profileDir}`);
  const closed = new Promise<void>((resolve) => profile.context.once('close', () => resolve()));
  for (const pid of pids) process.kill(pid, 'SIGKILL');
  await closed;
}

/** What tests may ask of the browser: another context, on a fresh profile of its own. */
export interface BrowserLauncher {
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

export function cloudUrl(): string {
  return inject('cloudUrl') ?? process.env.MERVOLIN_E2E_CLOUD_URL ?? '';
}

export interface BrowserSession {
  readonly baseUrl: string;
  readonly browser: BrowserLauncher;
  readonly context: BrowserContext;
  readonly page: Page;
}

function screenshotName(testName: string): string {
  return testName.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120) || 'test';
}

/**
 * Registers hooks for the calling file: a fresh persistent profile, context and page for each
 * test, removed afterwards. Read the session's fields inside tests only.
 */
export function useBrowser(): BrowserSession {
  let current: ProfileBrowser | null = null;
  let page: Page | null = null;
  // Contexts a test opened through `browser.newContext`, closed with the test if it did not.
  const extra = new Set<ProfileBrowser>();
  const need = <T>(v: T | null, what: string): T => {
    if (!v) throw new Error(`No ${what}: use the session inside a test`);
    return v;
  };

  const launcher: BrowserLauncher = {
    async newContext(options) {
      const profile = await launchProfile({ locale: 'ar', ...options });
      // Closing the context ends that browser; its profile folder goes after the test.
      extra.add(profile);
      return profile.context;
    },
  };

  beforeEach(async () => {
    current = await launchProfile({ locale: 'ar' });
    // A persistent context opens with one blank page.
    page = current.context.pages()[0] ?? (await current.context.newPage());
  });

  afterEach(async (ctx) => {
    // afterEach sees the failure before the context goes, so the page is still there to capture.
    if (ctx.task.result?.state === 'fail' && page) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const file = resolve(RESULTS_DIR, `${screenshotName(ctx.task.name)}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    }
    for (const profile of [...extra]) await profile.close();
    extra.clear();
    await current?.close();
    current = null;
    page = null;
  });

  return {
    get baseUrl() {
      return cloudUrl();
    },
    get browser() {
      return launcher;
    },
    get context() {
      return need(current, 'context').context;
    },
    get page() {
      return need(page, 'page');
    },
  };
}
