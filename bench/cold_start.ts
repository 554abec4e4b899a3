// Cold first start: a fresh Chromium profile (empty cache and storage) opens the built app from
// the stand-in on loopback until the sign-in form takes input, against an empty page served the
// same way. Prints the medians, their difference and ratio, and whether the goal holds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { startDevCloud } from '../devcloud/server';
import { launchChromium } from '../e2e/support/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The app may take at most this much longer than an empty page to a usable sign-in form.
const GOAL_EXTRA_MS = 1000;
const ROOT = resolve(import.meta.dirname, '..');

const EMPTY_PAGE = '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>empty</title></head><body><div id="ready"></div></body></html>';

interface Run {
  /** From the navigation's start to the ready condition, as the test driver sees it. */
  readyMs: number;
  /** First contentful paint as the page measured it; null when nothing was painted. */
  paintMs: number | null;
  /** Bytes that came over the wire for the page and everything it loaded. */
  transferred: number;
}

const signInFormUsable = () => {
  const input = document.querySelector<HTMLInputElement>('[data-testid="login-screen"] input');
  return input !== null && !input.disabled && !input.readOnly && input.getClientRects().length > 0;
};

async function measure(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Run> {
  const context = await browser.newContext({ locale: 'ar', viewport: { width: 390, height: 800 } });
  try {
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const readyMs = performance.now() - t0;
    const { paintMs, transferred } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        paintMs: paint ? paint.startTime : null,
        transferred: (nav?.transferSize ?? 0) + resources.reduce((sum, r) => sum + r.transferSize, 0),
      };
    });
    return { readyMs, paintMs, transferred };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(runs: Run[]): { ready: number; paint: number | null; kb: number } {
  const paints = runs.map((r) => r.paintMs).filter((p): p is number => p !== null);
  return {
    ready: median(runs.map((r) => r.readyMs)),
    paint: paints.length > 0 ? median(paints) : null,
    kb: median(runs.map((r) => r.transferred)) / 1024,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-cold-start-'));
  const appDir = join(work, 'app');
  const emptyDir = mkdtempSync(join(work, 'empty-'));
  writeFileSync(join(emptyDir, 'index.html'), EMPTY_PAGE);
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const app = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: appDir });
  const empty = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: emptyDir });
  const browser = await launchChromium();
  try {
    const toEmpty = (page: Page) => page.locator('#ready').waitFor({ state: 'attached' });
    const toSignIn = async (page: Page) => {
      await page.waitForFunction(signInFormUsable, undefined, { polling: 'raf', timeout: 60000 });
    };
    // One unmeasured round so the browser process and the servers are warm.
    await measure(browser, `${empty.url}/`, toEmpty);
    await measure(browser, `${app.url}/`, toSignIn);
    const emptyRuns: Run[] = [];
    const appRuns: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      emptyRuns.push(await measure(browser, `${empty.url}/`, toEmpty));
      appRuns.push(await measure(browser, `${app.url}/`, toSignIn));
    }
    const e = summary(emptyRuns);
    const a = summary(appRuns);
    const extra = a.ready - e.ready;
    const fmt = (ms: number | null) => (ms === null ? 'n/a' : `${ms.toFixed(0)} ms`);
    console.log(`cold start, fresh profile, loopback, runs=${RUNS} (medians)`);
    console.log(`empty page:             ready ${fmt(e.ready)}, first paint ${fmt(e.paint)}, ${e.kb.toFixed(1)} KiB`);
    console.log(`app to sign-in form:    ready ${fmt(a.ready)}, first paint ${fmt(a.paint)}, ${a.kb.toFixed(1)} KiB`);
    console.log(`difference: +${extra.toFixed(0)} ms, ratio: ${(a.ready / e.ready).toFixed(2)}`);
    console.log(`goal: at most +${GOAL_EXTRA_MS} ms: ${extra <= GOAL_EXTRA_MS ? 'holds' : 'MISSED'}`);
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
