// A wide company on a phone, through the real app: the built app from the stand-in in headless
// Chromium at a phone viewport with the page's CPU throttled 4×, a small company and a wide one
// (2,000 parties, 400 custom accounts linked to the project, 300 contracts of 20 items, 5,000
// supplies; both with the same 800 transactions). Each long list's first open after a start is
// timed in both companies in the same run, from the tap until its rows are drawn without a
// spinner, and the wide one's extra is held to its goal; the rows in the page are counted. A reload
// of the workspace with nothing changed on the server is timed until quiet, with the page's
// longest task. Beside each figure, the machine's one-minute load average while it was measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { launchProfile, type ProfileBrowser } from '../e2e/support/browser';
import { seedWideProject, WIDE, type CompanySizes } from '../e2e/support/wide_company';
import { createAccount } from '../tests/support/app_test_env';
import { cap, firstPage, line, loadNow, loadText, median, ms, profiledStep, progress, settle, signIn, throttle, timeTap, untilQuiet, type Ready, type SignInAccount } from './support/app_bench';

const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const REPEATS = Number(process.env.BENCH_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const ROOT = resolve(import.meta.dirname, '..');
const SMALL: CompanySizes = { parties: 20, accounts: 10, contracts: 5, itemsPerContract: 20, supplies: 50, transactions: WIDE.transactions };

// How much longer the wide company's screen may take to open than the small one's.
const GOAL_MS = 1000;
// A reload: busy until quiet against the small company's, and the page's longest task.
const GOAL_RELOAD_BUSY_MS = 5000;
const GOAL_LONGEST_TASK_MS = 250;
/** BENCH_WIDE_RELOAD=0 leaves the reload out. */
const WITH_RELOAD = process.env.BENCH_WIDE_RELOAD !== '0';
// With BENCH_PROFILE=1 the wide company's first run of each step is profiled and its heaviest functions printed.
const stepProfiles: string[] = [];

interface Company extends SignInAccount {
  readonly project: string;
}

function seedCompany(cloud: DevCloud, sizes: CompanySizes, name: string): Company {
  const acct = createAccount(cloud, { role: 'owner' });
  const projectId = insertCloudProject(cloud, { companyId: acct.company.id, name, code: 'P1' });
  cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(acct.user.id, projectId);
  seedWideProject(cloud, { companyId: acct.company.id, projectId, userId: acct.user.id }, sizes);
  return { companyCode: acct.companyCode, loginName: acct.loginName, password: acct.password, project: name };
}

const NAV = (i: number) => `.app-bottom-nav-item:nth-child(${i})`;
const MENU = '.app-bottom-nav-item:last-child';
const TRANSACTIONS: Ready = { screen: '[data-testid="section-transactions"]', content: '[data-testid="transaction-row"]' };
const HUB: Ready = { screen: '[data-testid="section-reports"]', content: '[data-testid^="report-card-"]' };

interface Screen {
  readonly name: string;
  /** What is tapped before the timed tap, each waited for: the menu, the reports hub. */
  readonly before: 'menu' | 'hub' | null;
  readonly tap: string;
  readonly ready: Ready;
}

const drawerItem = (key: string, content: string): Screen => ({
  name: key, before: 'menu', tap: `[data-testid="drawer-item-${key}"]`, ready: { screen: `[data-testid="section-${key}"]`, content },
});

const ALL_SCREENS: readonly Screen[] = [
  { name: 'supplies list', before: null, tap: NAV(2), ready: { screen: '[data-testid="section-materials"]', content: '[data-testid^="supply:"]' } },
  { ...drawerItem('suppliers', '[data-testid^="supplier:"]'), name: 'parties list' },
  { ...drawerItem('projectAccounts', '[data-testid^="project-account-row-"]'), name: 'project accounts' },
  { ...drawerItem('contracts', '[data-testid^="contract:"]'), name: 'contracts list' },
  {
    name: 'party statement picker', before: 'hub', tap: '[data-testid="report-card-partyStatement"]',
    ready: { screen: '[data-testid="party-statement-picker-screen"]', content: '[data-testid="party-picker-tile"]' },
  },
  { name: 'trial balance', before: 'hub', tap: '[data-testid="report-card-accountBalances"]', ready: { screen: '[data-testid="trial-balance-screen"]', content: '[data-testid="trial-balance-row"]' } },
];

// BENCH_SCREENS="contracts list,parties list" times only the screens named.
const ONLY = (process.env.BENCH_SCREENS ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '');
const SCREENS = ONLY.length === 0 ? ALL_SCREENS : ALL_SCREENS.filter((s) => ONLY.includes(s.name));
if (SCREENS.length === 0) throw new Error(`BENCH_SCREENS names none of: ${ALL_SCREENS.map((s) => s.name).join(', ')}`);

/** The workspace reloaded and its start's sync settled: nothing is kept in the page from before. */
async function freshStart(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await page.locator(TRANSACTIONS.content).first().waitFor();
  await settle(page);
}

async function before(page: Page, what: Screen['before']): Promise<void> {
  if (what === 'menu') {
    await page.locator(MENU).click();
    await page.locator('[data-testid^="drawer-item-"]').first().waitFor();
    // The drawer slides in; a tap during its slide may miss.
    await page.waitForTimeout(400);
  } else if (what === 'hub') {
    await timeTap(page, NAV(3), HUB);
  }
}

interface Figures {
  readonly first: Record<string, number>;
  readonly rowsInPage: Record<string, number>;
  readonly load: Record<string, number[]>;
  /** Medians of the reloads: busy until quiet, the longest page task. */
  readonly reload: { busy: number; longest: number; longTasks: number } | null;
}

/** Reloads of the workspace at the throttle with nothing changed on the server, each until quiet. */
async function measureReloads(page: Page, cdp: CDPSession, label: string, load: number[]): Promise<Figures['reload']> {
  const busy: number[] = [];
  const longest: number[] = [];
  const count: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    await freshStart(page);
    await throttle(cdp, THROTTLE);
    const quiet = await profiledStep(label === 'wide' && i === 0 ? stepProfiles : [], label === 'wide' && i === 0 ? cdp : null, 'wide reload until quiet', async () => {
      await page.reload({ waitUntil: 'commit' });
      await page.locator(TRANSACTIONS.content).first().waitFor();
      return untilQuiet(page);
    });
    await throttle(cdp, 1);
    load.push(loadNow());
    busy.push(quiet.quietAt);
    longest.push(quiet.longest);
    count.push(quiet.count);
    progress(`${label} reload: busy ${ms(quiet.quietAt)}, ${quiet.count} long tasks, longest ${ms(quiet.longest)}`);
  }
  return { busy: median(busy), longest: median(longest), longTasks: median(count) };
}

async function measureCompany(page: Page, cdp: CDPSession, label: string): Promise<Figures> {
  const first: Record<string, number> = {};
  const rowsInPage: Record<string, number> = {};
  const load: Record<string, number[]> = {};
  for (const screen of SCREENS) {
    load[screen.name] = [];
    const runs: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await freshStart(page);
      await before(page, screen.before);
      await throttle(cdp, THROTTLE);
      const under = label === 'wide' && i === 0 ? cdp : null;
      runs.push(await profiledStep(stepProfiles, under, `wide ${screen.name}, first open`, () => timeTap(page, screen.tap, screen.ready)));
      await throttle(cdp, 1);
      load[screen.name].push(loadNow());
      rowsInPage[screen.name] = await page.locator(`${screen.ready.screen} ${screen.ready.content}`).count();
    }
    first[screen.name] = median(runs);
    progress(`${label} ${screen.name}: ${runs.map(ms).join(', ')}; ${rowsInPage[screen.name]} rows in the page`);
  }
  load.reload = [];
  const reload = WITH_RELOAD ? await measureReloads(page, cdp, label, load.reload) : null;
  return { first, rowsInPage, load, reload };
}

async function main(): Promise<void> {
  const started = Date.now();
  const appDir = mkdtempSync(join(tmpdir(), 'bench-wide-app-'));
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: appDir, control: true });
  const profiles: ProfileBrowser[] = [];
  try {
    const small = seedCompany(cloud, SMALL, 'مشروع صغير');
    const wide = seedCompany(cloud, WIDE, 'مشروع واسع');
    progress('seeded');
    const errors: string[] = [];
    const figures: Figures[] = [];
    for (const [label, company] of [['small', small], ['wide', wide]] as const) {
      const profile = await launchProfile({ locale: 'ar', viewport: VIEWPORT });
      profiles.push(profile);
      const page = await firstPage(profile.context);
      page.on('pageerror', (e) => errors.push(e.message));
      const cdp = await profile.context.newCDPSession(page);
      const t0 = Date.now();
      await signIn(page, cloud.url, company, company.project);
      progress(`${label}: signed in and pulled in ${ms(Date.now() - t0)}`);
      figures.push(await measureCompany(page, cdp, label));
      await profile.close();
      profiles.length = 0;
    }
    const [s, w] = figures;
    console.log(
      `wide company in Chromium through the app: ${WIDE.parties} parties, ${WIDE.accounts} custom accounts, ${WIDE.contracts} contracts × ${WIDE.itemsPerContract} items, ` +
        `${WIDE.supplies} supplies against a small company, ${VIEWPORT.width}×${VIEWPORT.height}, page CPU ${THROTTLE}× (medians of ${REPEATS} first opens after a start; ` +
        `the machine's one-minute load average while each was measured beside it)`,
    );
    const at = (key: string) => loadText([...(s.load[key] ?? []), ...(w.load[key] ?? [])]);
    for (const screen of SCREENS) {
      console.log(`${line(`${screen.name}, first open`, s.first[screen.name], w.first[screen.name], GOAL_MS, 'small', 'wide ')}  (${w.rowsInPage[screen.name]} rows in the page)  ${at(screen.name)}`);
    }
    if (s.reload && w.reload) {
      console.log(`${line('reload, busy until quiet', s.reload.busy, w.reload.busy, GOAL_RELOAD_BUSY_MS, 'small', 'wide ')}  ${at('reload')}`);
      const tasks = `${s.reload.longTasks} / ${w.reload.longTasks} long tasks`;
      console.log(`${cap('reload, longest page task', s.reload.longest, w.reload.longest, GOAL_LONGEST_TASK_MS, tasks, 'ms', 'small', 'wide ')}  ${at('reload')}`);
    }
    if (stepProfiles.length > 0) console.log(`where the wide company's time went (self time of the page's main thread):\n  ${stepProfiles.join('\n  ')}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
    console.log(`run time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    for (const p of profiles) await p.close();
    await cloud.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
