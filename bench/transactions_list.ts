// The transactions list in headless Chromium on persistent profiles, one project of 10,000
// transactions against one of 100, each signed in once and kept on disk like a user's device:
// - cold start: the browser launched on the profile with its HTTP cache cleared, from navigation
//   to the first row on screen, against an empty page opened the same way;
// - scroll: the median frame while the list is flung up and down, 10,000 rows against 100;
// - save-to-row: from the form's save to the new row on screen, 10,000 rows against 100.
// Both sides of each figure alternate in one run; each figure prints with its anchor and goal.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedTransaction } from '../devcloud/test_support';
import { callHook } from '../e2e/support/accounts';
import { launchProfile, type ProfileBrowser } from '../e2e/support/browser';
import { cloudProject, openTransactionsSection, type CloudProject } from '../e2e/support/transactions';

const ROOT = resolve(import.meta.dirname, '..');
const LARGE = Number(process.env.BENCH_LIST_ROWS ?? 10000);
const SMALL = 100;
const COLD_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SCROLL_ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 3);
const SCROLL_FRAMES = 120;
/** Pixels per frame: a brisk fling. */
const SCROLL_STEP_PX = 120;
const SAVE_ROUNDS = Number(process.env.BENCH_SAVE_ROUNDS ?? 5);

const GOAL_COLD_EXTRA_MS = 1000;
const GOAL_SCROLL_RATIO = 1.2;
const GOAL_SAVE_RATIO = 1.5;

const VIEWPORT = { width: 390, height: 844 };
const EMPTY_PAGE = '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>empty</title></head><body><div id="ready"></div></body></html>';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function verdict(holds: boolean): string {
  return holds ? 'holds' : 'MISSED';
}

/** Ten a day, newest now: payments and receipts, one in seven in dollars. */
function seedProject(cloud: DevCloud, project: CloudProject, count: number): void {
  const now = cloud.clock.now();
  const base = { companyId: project.acct.company.id, projectId: project.projectId, userId: project.acct.user.id };
  cloud.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - (i + 1) * 8_640_000;
      const whole = 1000 + ((i * 7919) % 250_000);
      if (i % 7 === 3) {
        const usd = 10 + (i % 90);
        seedTransaction(cloud, { ...base, transactionType: 'revenue', currencyId: 2, exchangeRate: '1310', enteredAmount: String(usd), baseAmount: String(usd * 1310), notes: `advance ${i}`, transactionDateEpochMs: at });
      } else {
        seedTransaction(cloud, { ...base, transactionType: 'expense', enteredAmount: String(whole), baseAmount: String(-whole), notes: `cement ${i}`, transactionDateEpochMs: at });
      }
    }
  })();
}

const firstRowShown = () => {
  const row = document.querySelector('[data-testid="section-transactions"] [data-testid="transaction-row"]');
  return row !== null && row.getClientRects().length > 0;
};

/** No sync run and no request in flight for a while: the list's own refresh has finished too. */
async function settle(page: Page): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const up = () => ((inFlight += 1), (lastChange = Date.now()));
  const down = () => ((inFlight = Math.max(0, inFlight - 1)), (lastChange = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const deadline = Date.now() + 300_000;
    let quiet = 0;
    while (Date.now() < deadline && quiet < 3) {
      await callHook(page, 'syncSettled');
      // A pull's write goes on after its last response: the database must answer at once too.
      const waited = await callHook(page, 'databaseWait');
      quiet = inFlight === 0 && Date.now() - lastChange >= 1500 && waited < 25 ? quiet + 1 : 0;
      await page.waitForTimeout(250);
    }
    await page.locator('[data-testid="transactions-silent-sync"]').waitFor({ state: 'detached', timeout: 300_000 });
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

interface Side {
  readonly label: string;
  readonly project: CloudProject;
  readonly profileDir: string;
}

async function openProfile(profileDir: string): Promise<{ profile: ProfileBrowser; page: Page }> {
  const profile = await launchProfile({ profileDir, locale: 'ar', viewport: VIEWPORT });
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  page.setDefaultTimeout(120_000);
  return { profile, page };
}

/** Signs the profile in once and leaves the list loaded and synced on disk. */
async function prepare(cloud: DevCloud, label: string, rows: number): Promise<Side> {
  const project = cloudProject(cloud, { name: `Tower ${label}`, code: `T${rows}` });
  seedProject(cloud, project, rows);
  const profileDir = mkdtempSync(join(tmpdir(), `mervolin-bench-list-${rows}-`));
  const { profile, page } = await openProfile(profileDir);
  try {
    await openTransactionsSection(page, cloud, project, 'ar');
    await page.waitForFunction(firstRowShown, undefined, { polling: 'raf', timeout: 300_000 });
    await settle(page);
  } finally {
    await profile.close({ keepProfile: true });
  }
  return { label, project, profileDir };
}

/** Launches the browser on the profile, empties its HTTP cache, then times the page to `ready`. */
async function coldStart(profileDir: string, url: string, ready: (page: Page) => Promise<void>, after?: (page: Page) => Promise<void>): Promise<number> {
  const { profile, page } = await openProfile(profileDir);
  try {
    const cdp = await profile.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const ms = performance.now() - t0;
    await after?.(page);
    return ms;
  } finally {
    await profile.close({ keepProfile: true });
  }
}

/** Frame intervals while the list's scroller is moved a step each frame, turning at either end. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step }) => {
      const el = document.querySelector<HTMLElement>('[data-testid="section-transactions"] .app-list-body-scroll');
      if (!el) throw new Error('no list scroller');
      // No named helpers in here: the bundler would wrap them in a function the page lacks.
      el.scrollTop = 0;
      await new Promise<number>((r) => requestAnimationFrame(r));
      await new Promise<number>((r) => requestAnimationFrame(r));
      const times: number[] = [];
      let direction = 1;
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < frames; i++) {
        const max = el.scrollHeight - el.clientHeight;
        if (el.scrollTop >= max - 1) direction = -1;
        else if (el.scrollTop <= 0) direction = 1;
        el.scrollTop += direction * step;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        times.push(now - last);
        last = now;
      }
      el.scrollTop = 0;
      return times;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

/** Adds a payment through the form and times its save until the new row is on screen. */
async function saveToRow(page: Page, payee: string, amount: string): Promise<number> {
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="section-transactions"] .app-list-body-scroll');
    if (el) el.scrollTop = 0;
  });
  await page.getByTestId('transactions-add').click();
  await page.getByTestId('add-transaction-screen').waitFor();
  await page.locator('.form-save-button:not([disabled])').waitFor();
  await page.getByTestId('transaction-amount').pressSequentially(amount);
  await page.getByTestId('transaction-pay-to').fill(payee);
  return page.evaluate(async (name) => {
    const button = document.querySelector<HTMLButtonElement>('.form-save-button');
    if (!button) throw new Error('no save button');
    const t0 = performance.now();
    button.click();
    for (;;) {
      const form = document.querySelector('[data-testid="add-transaction-screen"]');
      const title = document.querySelector('[data-testid="section-transactions"] [data-testid="transaction-row-title"]');
      if (form === null && title !== null && title.textContent === name && title.getClientRects().length > 0) break;
      await new Promise<number>((r) => requestAnimationFrame(r));
    }
    return performance.now() - t0;
  }, payee);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'mervolin-bench-list-'));
  const appDir = join(work, 'app');
  const emptyDir = join(work, 'empty');
  const emptyProfile = join(work, 'empty-profile');
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  mkdirSync(emptyDir, { recursive: true });
  writeFileSync(join(emptyDir, 'index.html'), EMPTY_PAGE);
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: appDir, control: true });
  const empty = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: emptyDir });
  const sides: Side[] = [];
  try {
    const large = await prepare(cloud, 'large', LARGE);
    sides.push(large);
    const small = await prepare(cloud, 'small', SMALL);
    sides.push(small);
    console.log(`transactions list in Chromium, persistent profiles, ${LARGE} rows against ${SMALL} (medians)`);

    // Cold start: the large profile against an empty page, alternating.
    const toEmpty = (page: Page) => page.locator('#ready').waitFor({ state: 'attached' });
    const toFirstRow = (page: Page) => page.waitForFunction(firstRowShown, undefined, { polling: 'raf', timeout: 120_000 }).then(() => undefined);
    await coldStart(emptyProfile, `${empty.url}/`, toEmpty);
    const emptyRuns: number[] = [];
    const appRuns: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      emptyRuns.push(await coldStart(emptyProfile, `${empty.url}/`, toEmpty));
      appRuns.push(await coldStart(large.profileDir, `${cloud.url}/`, toFirstRow, settle));
    }
    const emptyMs = median(emptyRuns);
    const appMs = median(appRuns);
    const extra = appMs - emptyMs;
    console.log(`cold start to the first row (${COLD_RUNS} runs, HTTP cache emptied):`);
    console.log(`  empty page ${emptyMs.toFixed(0)} ms, list of ${LARGE} ${appMs.toFixed(0)} ms, difference +${extra.toFixed(0)} ms (goal at most +${GOAL_COLD_EXTRA_MS} ms: ${verdict(extra <= GOAL_COLD_EXTRA_MS)})`);

    // Scroll and save: both lists open side by side, rounds alternating.
    const open = [];
    for (const side of sides) {
      const { profile, page } = await openProfile(side.profileDir);
      await page.goto(`${cloud.url}/`);
      await page.waitForFunction(firstRowShown, undefined, { polling: 'raf', timeout: 120_000 });
      await settle(page);
      open.push({ side, profile, page });
    }
    try {
      const frames = new Map<string, number[]>(sides.map((s) => [s.label, []]));
      for (let round = 0; round < SCROLL_ROUNDS; round++) {
        for (const o of open) frames.get(o.side.label)?.push(...(await scrollFrames(o.page)));
      }
      const scrollLarge = median(frames.get('large') ?? []);
      const scrollSmall = median(frames.get('small') ?? []);
      const scrollRatio = scrollLarge / scrollSmall;
      console.log(`scroll, median frame (${SCROLL_ROUNDS} x ${SCROLL_FRAMES} frames, ${SCROLL_STEP_PX} px a frame):`);
      console.log(`  ${SMALL} rows ${scrollSmall.toFixed(1)} ms, ${LARGE} rows ${scrollLarge.toFixed(1)} ms, ratio ${scrollRatio.toFixed(2)} (goal at most ${GOAL_SCROLL_RATIO}: ${verdict(scrollRatio <= GOAL_SCROLL_RATIO)})`);

      const saves = new Map<string, number[]>(sides.map((s) => [s.label, []]));
      for (let round = 0; round < SAVE_ROUNDS; round++) {
        for (const o of open) {
          const ms = await saveToRow(o.page, `Bench ${o.side.label} ${round}`, String(500 + round));
          saves.get(o.side.label)?.push(ms);
          await settle(o.page);
        }
      }
      const saveLarge = median(saves.get('large') ?? []);
      const saveSmall = median(saves.get('small') ?? []);
      const saveRatio = saveLarge / saveSmall;
      console.log(`save to row (${SAVE_ROUNDS} saves each):`);
      console.log(`  ${SMALL} rows ${saveSmall.toFixed(0)} ms, ${LARGE} rows ${saveLarge.toFixed(0)} ms, ratio ${saveRatio.toFixed(2)} (goal at most ${GOAL_SAVE_RATIO}: ${verdict(saveRatio <= GOAL_SAVE_RATIO)})`);
    } finally {
      for (const o of open) await o.profile.close({ keepProfile: true });
    }
  } finally {
    await cloud.close();
    await empty.close();
    for (const side of sides) rmSync(side.profileDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
