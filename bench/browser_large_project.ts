// A large project on a phone, through the real app: the built app from the stand-in in headless
// Chromium at a phone viewport with the page's CPU throttled 4×, one cloud company with projects of
// 10,000 and 50,000 transactions and one of 100 (BENCH_LARGE_TRANSACTIONS="10000,50000" /
// BENCH_SMALL_TRANSACTIONS). Each step is timed on every project in the same run, from the tap until
// what the user waits for is drawn (rows or figures on screen, no spinner), and each large one's
// extra is held to its goal: a project's first open (until its first row shows); a reload of the
// workspace with nothing changed on the server (busy until the sync settled and no long task came
// for two seconds, the page's longest task, the project's page requests against one download, the
// page heap after a collection); report screens' first open, second open and open after one
// payment; the transactions list reopened from another section. For the first large project also a
// reload against a cold start of the same profile, and the sign-in form against an empty page. The
// heap after the reports of a project of 100,000 transactions (BENCH_LARGE_PROJECT_HEAP=0 leaves
// that out) is printed for scale.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { businessHash, T_TRANSACTIONS } from '../devcloud/families/transactions_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedCompanyAccount, seedProjectAccountLink, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { launchChromium, launchProfile, type ProfileBrowser } from '../e2e/support/browser';
import { createAccount } from '../tests/support/app_test_env';
import { cap, firstPage, hooks, line, loadNow, loadText, median, mib, ms, profiledStep, progress, settle, signIn, throttle, timeTap, untilQuiet, type Ready } from './support/app_bench';

/** The large projects, each measured against the small one: "10000,50000" by default. */
const LARGES = (process.env.BENCH_LARGE_TRANSACTIONS ?? '10000,50000').split(',').map(Number).filter((n) => n > 0);
const LARGE = LARGES[0];
const SMALL = Number(process.env.BENCH_SMALL_TRANSACTIONS ?? 100);
const HEAP_ROWS = Number(process.env.BENCH_LARGE_PROJECT_HEAP_TRANSACTIONS ?? 100_000);
const WITH_HEAP_PROJECT = process.env.BENCH_LARGE_PROJECT_HEAP !== '0';
/** BENCH_LARGE_PROJECT_STARTS=0 leaves out the cold starts and the sign-in form (for a shorter check of the other figures). */
const WITH_STARTS = process.env.BENCH_LARGE_PROJECT_STARTS !== '0';
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const REPEATS = Number(process.env.BENCH_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const ROOT = resolve(import.meta.dirname, '..');
const EMPTY_PAGE = '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>empty</title></head><body><div id="ready"></div></body></html>';

// Goals: how much longer the large project may take than the small one (or the anchor named).
const GOAL_FIRST_MS = 1500;
const GOAL_AGAIN_MS = 500;
const GOAL_RELOAD_MS = 1000;
const GOAL_SIGN_IN_MS = 1000;
// A start at 10,000 against 100: busy until quiet, the longest page task, the first row of a first open.
const GOAL_START_BUSY_MS = 5000;
const GOAL_LONGEST_TASK_MS = 250;
const GOAL_FIRST_ROW_MS = 5000;
// At 50,000 against 100.
const GOAL_WIDE_FIRST_MS = 3000;
const GOAL_WIDE_LEDGER_AFTER_PAYMENT_MS = 1000;
const GOAL_WIDE_HEAP_MIB = 150;
/** The goals of the 50,000 project apply from this size on; smaller large ones keep the first goals. */
const WIDE_FROM = 50_000;
const PAGE_SIZE = 200;

// ----- seeding -----

interface Seeded {
  readonly companyCode: string;
  readonly loginName: string;
  readonly password: string;
  readonly projects: readonly string[];
  readonly projectIds: readonly number[];
}

/** `rows` transactions over the last two years, spread over a few accounts and parties, in one statement loop. */
function seedRows(cloud: DevCloud, companyId: number, userId: number, projectId: number, rows: number, accounts: number[], parties: number[]): void {
  const insert = cloud.db.prepare(
    `INSERT INTO ${T_TRANSACTIONS} (company_id, project_id, sync_id, sync_key, business_hash, create_hash, user_id, created_at_epoch_ms,
       author_session_id, account_id, transaction_type, base_amount, entered_amount, exchange_rate, currency_id,
       financial_contract_version, base_currency_id, transaction_date_ms, record_no, notes, pay_to, supplier_id, created_at, server_updated_at_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'seeded', ?, ?, ?, ?, NULL, 1, 2, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = cloud.clock.now();
  const stamp = new Date(now).toISOString();
  const span = 730 * 86_400_000;
  cloud.db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const syncId = randomUUID();
      const income = i % 7 === 3;
      const whole = 1000 + ((i * 37) % 90_000);
      const accountId = i % 11 === 0 ? null : accounts[i % accounts.length];
      const supplierId = income ? null : parties[i % parties.length];
      const date = now - 3_600_000 - Math.floor((i / rows) * span);
      const b = {
        projectId, accountId, transactionType: income ? 'revenue' : 'expense', baseAmount: income ? String(whole) : String(-whole), enteredAmount: String(whole),
        currencyId: 1, exchangeRate: null, financialContractVersion: 2, baseCurrencyId: 1, transactionDateEpochMs: date, recordNo: i + 1, voucherNo: null,
        receiptNo: null, details: null, payTo: income ? null : `مورد ${i % 40}`, notes: `row ${i}`, supplierId, contractId: null, contractDetailId: null,
        isContractPayment: false,
      };
      const hash = businessHash(b);
      insert.run(companyId, projectId, syncId, syncId, hash, hash, userId, date, accountId, b.transactionType, b.baseAmount, b.enteredAmount, date, i + 1, b.notes, b.payTo, supplierId, stamp, now + i);
    }
  })();
}

/** A company whose owner is assigned projects of the given sizes, named by their index. */
function seedCompany(cloud: DevCloud, sizes: readonly number[]): Seeded {
  const acct = createAccount(cloud, { role: 'owner' });
  const companyId = acct.company.id;
  const accounts = ['31', '32', '33', '41', '42'].map((code, i) =>
    seedCompanyAccount(cloud, { companyId, accountCode: code, accountName: `حساب ${code}`, transactionClass: i < 3 ? 'expense' : 'revenue' }),
  );
  const parties = ['مؤسسة الرافدين', 'شركة دجلة', 'معمل النخيل'].map((name) => seedSupplier(cloud, { companyId, name }));
  const projects: string[] = [];
  const projectIds: number[] = [];
  sizes.forEach((rows, i) => {
    const name = `مشروع ${i + 1} (${rows})`;
    const projectId = insertCloudProject(cloud, { companyId, name, code: `P${i + 1}` });
    cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(acct.user.id, projectId);
    for (const a of accounts) seedProjectAccountLink(cloud, companyId, projectId, a);
    for (const p of parties) seedSupplierLink(cloud, p, projectId);
    seedRows(cloud, companyId, acct.user.id, projectId, rows, accounts, parties);
    projects.push(name);
    projectIds.push(projectId);
  });
  return { companyCode: acct.companyCode, loginName: acct.loginName, password: acct.password, projects, projectIds };
}

// ----- the page -----

// Rows are 60 pixels or more: a list this tall holds every row of the project.
const MIN_ROW_PX = 40;

const NAV = (i: number) => `.app-bottom-nav-item:nth-child(${i})`;
/** The transactions list of a project of `rows` drawn, with every row in it. */
const txReady = (rows: number): Ready => ({
  screen: '[data-testid="section-transactions"]',
  content: '[data-testid="transaction-row"]',
  extent: { selector: '[data-testid="transactions-list"]', minPx: rows * MIN_ROW_PX },
});
const HUB_READY: Ready = { screen: '[data-testid="section-reports"]', content: '[data-testid^="report-card-"]' };
const SUPPLY_READY: Ready = { screen: '[data-testid="section-materials"]', content: '*' };

interface ReportStep {
  readonly name: string;
  readonly card: string;
  readonly ready: Ready;
  /** A second tap inside the opened screen (the party picker's first party). */
  readonly then?: { readonly tap: string; readonly ready: Ready };
}

const REPORTS: readonly ReportStep[] = [
  { name: 'ledger', card: 'ledger', ready: { screen: '[data-testid="project-ledger-screen"]', content: '[data-testid="ledger-row"]' } },
  { name: 'trial balance', card: 'accountBalances', ready: { screen: '[data-testid="trial-balance-screen"]', content: '[data-testid="trial-balance-row"]' } },
  { name: 'project report', card: 'financialSummary', ready: { screen: '[data-testid="project-reports-screen"]', content: '[data-testid="report-money-line"]' } },
  {
    name: 'party statement',
    card: 'partyStatement',
    ready: { screen: '[data-testid="party-statement-picker-screen"]', content: '[data-testid="party-picker-tile"]' },
    then: { tap: '[data-testid="party-picker-tile"]', ready: { screen: '[data-testid="party-statement-screen"]', content: '[data-testid="report-party-body"] *' } },
  },
  { name: 'transactions report', card: 'transactionsReport', ready: { screen: '[data-testid="transactions-report-screen"]', content: '[data-testid="transactions-report-row"]' } },
];

// BENCH_REPORTS="ledger,transactions report" times only the reports named.
const ONLY_REPORTS = (process.env.BENCH_REPORTS ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '');
const REPORT_STEPS = ONLY_REPORTS.length === 0 ? REPORTS : REPORTS.filter((r) => ONLY_REPORTS.includes(r.name));
if (REPORT_STEPS.length === 0) throw new Error(`BENCH_REPORTS names none of: ${REPORTS.map((r) => r.name).join(', ')}`);

/** The machine's load sampled as each figure was measured, by project size and figure. */
const loads = new Map<string, number[]>();
function noteLoad(rows: number, figure: string): void {
  const key = `${rows}|${figure}`;
  const list = loads.get(key);
  if (list === undefined) loads.set(key, [loadNow()]);
  else list.push(loadNow());
}
/** The load of one printed line: its figure's samples in the anchor's run and the large one's. */
const loadOf = (figure: string, ...sizes: number[]) => loadText(sizes.flatMap((rows) => loads.get(`${rows}|${figure}`) ?? []));

// With BENCH_PROFILE=1 each step of the large project is profiled and its heaviest functions printed.
const stepProfiles: string[] = [];
const profiled = <T>(cdp: CDPSession | null, label: string, step: () => Promise<T>): Promise<T> => profiledStep(stepProfiles, cdp, label, step);

/** Back out of every page pushed over the reports hub. */
async function backToHub(page: Page): Promise<void> {
  for (;;) {
    const backs = page.locator('[data-testid="page-back"]:visible');
    const hub = page.getByTestId('section-reports');
    if ((await backs.count()) === 0 || ((await hub.isVisible()) && (await page.locator('.rp-page, .sd-screen').count()) === 0)) return;
    await backs.last().click();
    // A tap right after a page closed is taken for the second half of a double tap.
    await page.waitForTimeout(400);
  }
}

/** Opens one report from the hub; the party statement's time is its picker's plus its own. */
async function openReport(page: Page, step: ReportStep): Promise<number> {
  let ms = await timeTap(page, `[data-testid="report-card-${step.card}"]`, step.ready);
  if (step.then) {
    await page.waitForTimeout(300);
    ms += await timeTap(page, step.then.tap, step.then.ready);
  }
  await backToHub(page);
  return ms;
}

async function toHub(page: Page): Promise<void> {
  await timeTap(page, NAV(3), HUB_READY);
}

interface ProjectFigures {
  first: Record<string, number>;
  second: Record<string, number>;
  afterPayment: Record<string, number>;
  listReopen: number;
  firstRow: number;
  start: StartFigures;
}

/**
 * Makes the project current and waits until the workspace shows its list and its sync settled;
 * answers how long its first row took to show, at the throttle given (on the page's clock).
 */
async function switchProject(page: Page, name: string, cdp: CDPSession | null = null): Promise<number> {
  const h = hooks(page);
  await h.run('createCurrentProject', name);
  if (cdp) await throttle(cdp, THROTTLE);
  const t0 = await page.evaluate(() => performance.now());
  await h.run('restartBootstrap');
  await page.getByTestId('section-transactions').waitFor({ timeout: 0 });
  await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="transaction-row"]')].some((el) => (el as HTMLElement).getClientRects().length > 0),
    undefined,
    { polling: 'raf', timeout: 0 },
  );
  const firstRow = (await page.evaluate(() => performance.now())) - t0;
  if (cdp) await throttle(cdp, 1);
  await settle(page);
  await page.locator('[data-testid="transaction-row"]').first().waitFor({ timeout: 0 });
  return firstRow;
}

interface StartFigures {
  /** From the reload until the page and the sync were quiet. */
  busy: number;
  longestTask: number;
  longTasks: number;
  /** Page requests of the project's transactions the start made. */
  pageRequests: number;
  heapAfterGc: number;
}

/**
 * A reload of the workspace with nothing changed on the server, at the throttle: until its sync
 * settled and no long task came for two seconds, the page requests it made and the heap after.
 */
async function measureStart(page: Page, cdp: CDPSession, rows: number, projectServerId: number): Promise<StartFigures> {
  let pageRequests = 0;
  const onRequest = (r: { url(): string }) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/Transactions' && url.searchParams.has('pageNumber') && url.searchParams.get('projectId') === String(projectServerId)) pageRequests++;
  };
  page.on('request', onRequest);
  try {
    await throttle(cdp, THROTTLE);
    await page.reload({ waitUntil: 'commit' });
    await timeToList(page, rows);
    const quiet = await untilQuiet(page);
    await throttle(cdp, 1);
    const h = await heap(cdp);
    return { busy: quiet.quietAt, longestTask: quiet.longest, longTasks: quiet.count, pageRequests, heapAfterGc: h.afterGc };
  } finally {
    page.off('request', onRequest);
  }
}

/** The workspace reloaded and its start's sync settled: no report is kept from before. */
async function freshStart(page: Page, rows: number): Promise<void> {
  await page.reload({ waitUntil: 'commit' });
  await timeToList(page, rows);
  await settle(page);
}

async function measureProject(page: Page, cdp: CDPSession, name: string, rows: number, serverId: number, profileAs: string | null = null): Promise<ProjectFigures> {
  const under = profileAs === null ? null : cdp;
  progress(`project ${name}`);
  // The device has not opened this project before: its first open downloads it.
  const firstRow = await switchProject(page, name, cdp);
  noteLoad(rows, 'first row');
  progress(`first open: first row after ${ms(firstRow)}`);
  const start = await measureStart(page, cdp, rows, serverId);
  noteLoad(rows, 'reload');
  progress(`reload: busy ${ms(start.busy)}, ${start.longTasks} long tasks, longest ${ms(start.longestTask)}, ${start.pageRequests} page requests, heap ${mib(start.heapAfterGc)} after a collection`);
  const figures: ProjectFigures = { first: {}, second: {}, afterPayment: {}, listReopen: 0, firstRow, start };
  // Screens share the project's kept snapshot: each first open comes after a start of its own.
  for (const step of REPORT_STEPS) {
    await freshStart(page, rows);
    await throttle(cdp, THROTTLE);
    await toHub(page);
    figures.first[step.name] = await profiled(under, `${profileAs} ${step.name}, first open`, () => openReport(page, step));
    noteLoad(rows, `${step.name}, first open`);
    figures.second[step.name] = await profiled(under, `${profileAs} ${step.name}, second open`, () => openReport(page, step));
    noteLoad(rows, `${step.name}, second open`);
    await throttle(cdp, 1);
    progress(`${step.name}: first ${ms(figures.first[step.name])}, second ${ms(figures.second[step.name])}`);
  }
  await throttle(cdp, THROTTLE);
  const reopen: number[] = [];
  await timeTap(page, NAV(1), txReady(rows));
  for (let i = 0; i < REPEATS; i++) {
    await timeTap(page, NAV(2), SUPPLY_READY);
    await page.waitForTimeout(300);
    reopen.push(await profiled(i === 0 ? under : null, `${profileAs} transactions list reopen`, () => timeTap(page, NAV(1), txReady(rows))));
    noteLoad(rows, 'list reopen');
  }
  figures.listReopen = median(reopen);
  progress(`list reopen ${reopen.map(ms).join(', ')}`);
  await throttle(cdp, 1);
  await hooks(page).run('addPayment', 'bench payment');
  await settle(page);
  await throttle(cdp, THROTTLE);
  await toHub(page);
  for (const step of REPORT_STEPS) {
    figures.afterPayment[step.name] = await profiled(under, `${profileAs} ${step.name}, after one payment`, () => openReport(page, step));
    noteLoad(rows, `${step.name}, after one payment`);
  }
  progress(`after a payment ${REPORT_STEPS.map((s) => ms(figures.afterPayment[s.name])).join(', ')}`);
  await timeTap(page, NAV(1), txReady(rows));
  await throttle(cdp, 1);
  return figures;
}

interface Heap {
  used: number;
  afterGc: number;
}

async function heap(cdp: CDPSession): Promise<Heap> {
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  const afterGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  return { used, afterGc };
}

/** From the navigation (or reload) to the transactions list drawn with every row, on the page's clock. */
async function timeToList(page: Page, rows: number): Promise<number> {
  await page.waitForFunction(
    (ready) => {
      const shown = (el: Element | null) => el !== null && (el as HTMLElement).getClientRects().length > 0;
      const screen = document.querySelector(ready.screen);
      if (!screen || !shown(screen)) return false;
      const content = [...screen.querySelectorAll(ready.content)].some(shown);
      const spinning = [...screen.querySelectorAll('ion-spinner')].some(shown);
      const whole = [...screen.querySelectorAll(ready.extent?.selector ?? '*')].some((e) => e.getBoundingClientRect().height >= (ready.extent?.minPx ?? 0));
      return content && !spinning && whole;
    },
    txReady(rows),
    { polling: 'raf', timeout: 0 },
  );
  return page.evaluate(() => performance.now());
}

interface Reloads {
  readonly cold: number[];
  /** Reloads once the start's sync had settled. */
  readonly settled: number[];
  /** Reloads while the start's sync still ran, a moment after the list showed. */
  readonly busy: number[];
}

/** Cold starts (the browser relaunched on the profile) and reloads of the workspace, alternately. */
async function measureReload(profileDir: string, cloudUrl: string, rows: number): Promise<Reloads> {
  const figures: Reloads = { cold: [], settled: [], busy: [] };
  for (let i = 0; i < REPEATS; i++) {
    const profile = await launchProfile({ profileDir, locale: 'ar', viewport: VIEWPORT });
    try {
      const page = await firstPage(profile.context);
      const cdp = await page.context().newCDPSession(page);
      await throttle(cdp, THROTTLE);
      await page.goto(`${cloudUrl}/`, { waitUntil: 'commit' });
      figures.cold.push(await timeToList(page, rows));
      await throttle(cdp, 1);
      await settle(page);
      await throttle(cdp, THROTTLE);
      await page.reload({ waitUntil: 'commit' });
      figures.settled.push(await timeToList(page, rows));
      await page.waitForTimeout(2000);
      await page.reload({ waitUntil: 'commit' });
      figures.busy.push(await timeToList(page, rows));
      await throttle(cdp, 1);
      await settle(page);
      noteLoad(rows, 'cold start');
      progress(`cold ${ms(figures.cold[i])}, reload ${ms(figures.settled[i])}, reload during the start's sync ${ms(figures.busy[i])}`);
    } finally {
      await profile.close({ keepProfile: true });
    }
  }
  return figures;
}

/** Fresh contexts: an empty page to its marker, the app to a sign-in form that takes input. */
async function measureSignIn(): Promise<{ empty: number; app: number }> {
  const work = mkdtempSync(join(tmpdir(), 'bench-large-sign-in-'));
  const appDir = join(work, 'app');
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const emptyFolder = mkdtempSync(join(work, 'empty-'));
  writeFileSync(join(emptyFolder, 'index.html'), EMPTY_PAGE);
  const app = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: appDir });
  const empty = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: emptyFolder });
  const browser = await launchChromium();
  const once = async (url: string, ready: () => boolean): Promise<number> => {
    const context = await browser.newContext({ locale: 'ar', viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, THROTTLE);
      const t0 = performance.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 0 });
      return performance.now() - t0;
    } finally {
      await context.close();
    }
  };
  const formUsable = () => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="login-screen"] input');
    return input !== null && !input.disabled && !input.readOnly && input.getClientRects().length > 0;
  };
  const marker = () => document.getElementById('ready') !== null;
  try {
    await once(`${empty.url}/`, marker);
    await once(`${app.url}/`, formUsable);
    const e: number[] = [];
    const a: number[] = [];
    for (let i = 0; i < REPEATS + 2; i++) {
      e.push(await once(`${empty.url}/`, marker));
      a.push(await once(`${app.url}/`, formUsable));
    }
    return { empty: median(e), app: median(a) };
  } finally {
    await browser.close();
    await app.close();
    await empty.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// ----- the table -----

/** Requests against the pages of one full download. */
function count(label: string, smallPages: number, small: number, largePages: number, large: number): string {
  const verdict = large <= largePages && small <= smallPages ? 'holds' : 'MISSED';
  return `${label.padEnd(34)} small ${small} of ${smallPages}  large ${large} of ${largePages} pages  goal one download: ${verdict}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const e2eDir = mkdtempSync(join(tmpdir(), 'bench-large-app-'));
  await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir: e2eDir, emptyOutDir: true } });
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: e2eDir, control: true });
  const profiles: ProfileBrowser[] = [];
  try {
    // A project of one row to sign in with, so that every measured project's first open is a switch to it.
    const seeded = seedCompany(cloud, [1, SMALL, ...LARGES]);
    const [signInName, smallName, ...largeNames] = seeded.projects;
    const [, smallId, ...largeIds] = seeded.projectIds;
    const profile = await launchProfile({ locale: 'ar', viewport: VIEWPORT });
    profiles.push(profile);
    const page = await firstPage(profile.context);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await profile.context.newCDPSession(page);
    await signIn(page, cloud.url, seeded, signInName);
    progress('signed in');

    const small = await measureProject(page, cdp, smallName, SMALL, smallId);
    const larges: ProjectFigures[] = [];
    for (let i = 0; i < LARGES.length; i++) larges.push(await measureProject(page, cdp, largeNames[i], LARGES[i], largeIds[i], i === 0 ? 'large' : `${LARGES[i]}`));
    const pulledHeap = await heap(cdp);
    await profile.close({ keepProfile: true });
    profiles.length = 0;
    const reloads = WITH_STARTS ? await measureReload(profile.profileDir, cloud.url, LARGE) : null;
    rmSync(profile.profileDir, { recursive: true, force: true });
    const signInForm = WITH_STARTS ? await measureSignIn() : null;
    if (signInForm) noteLoad(0, 'sign-in');
    progress('sign-in form measured');

    let heapProject: { pulled: Heap; reports: Heap } | null = null;
    if (WITH_HEAP_PROJECT) {
      const big = seedCompany(cloud, [HEAP_ROWS]);
      const p = await launchProfile({ locale: 'ar', viewport: VIEWPORT });
      profiles.push(p);
      const bigPage = await firstPage(p.context);
      const bigCdp = await p.context.newCDPSession(bigPage);
      await signIn(bigPage, cloud.url, big, big.projects[0]);
      const pulled = await heap(bigCdp);
      progress(`${HEAP_ROWS} transactions pulled, page heap ${mib(pulled.used)} (${mib(pulled.afterGc)} after a collection)`);
      await toHub(bigPage);
      for (const step of REPORT_STEPS) progress(`${HEAP_ROWS} transactions: ${step.name} ${ms(await openReport(bigPage, step))}`);
      heapProject = { pulled, reports: await heap(bigCdp) };
    }

    console.log(`large project in Chromium through the app: ${LARGES.join(' and ')} against ${SMALL} transactions, ${VIEWPORT.width}×${VIEWPORT.height}, page CPU ${THROTTLE}× (medians of ${REPEATS} where repeated; the machine's one-minute load average while each was measured beside it)`);
    LARGES.forEach((rows, i) => {
      const l = larges[i];
      const wide = rows >= WIDE_FROM;
      console.log(`-- ${rows} transactions against ${SMALL}`);
      const at = (figure: string) => `  ${loadOf(figure, SMALL, rows)}`;
      console.log(line('first open, first row', small.firstRow, l.firstRow, GOAL_FIRST_ROW_MS) + at('first row'));
      console.log(line('reload, busy until quiet', small.start.busy, l.start.busy, GOAL_START_BUSY_MS) + at('reload'));
      console.log(cap('reload, longest page task', small.start.longestTask, l.start.longestTask, GOAL_LONGEST_TASK_MS, `${small.start.longTasks} / ${l.start.longTasks} long tasks`) + at('reload'));
      const pages = Math.max(1, Math.ceil(rows / PAGE_SIZE));
      console.log(count('reload, project page requests', Math.max(1, Math.ceil(SMALL / PAGE_SIZE)), small.start.pageRequests, pages, l.start.pageRequests) + at('reload'));
      console.log(cap('page heap after a collection, start quiet', small.start.heapAfterGc / 1048576, l.start.heapAfterGc / 1048576, wide ? GOAL_WIDE_HEAP_MIB : Infinity, '', 'MiB') + at('reload'));
      for (const step of REPORT_STEPS) {
        const figure = `${step.name}, first open`;
        console.log(line(figure, small.first[step.name], l.first[step.name], wide ? GOAL_WIDE_FIRST_MS : GOAL_FIRST_MS) + at(figure));
      }
      for (const step of REPORT_STEPS) {
        const figure = `${step.name}, second open`;
        console.log(line(figure, small.second[step.name], l.second[step.name], GOAL_AGAIN_MS) + at(figure));
      }
      for (const step of REPORT_STEPS) {
        const figure = `${step.name}, after one payment`;
        const goal = wide && step.name === 'ledger' ? GOAL_WIDE_LEDGER_AFTER_PAYMENT_MS : GOAL_AGAIN_MS;
        console.log(line(figure, small.afterPayment[step.name], l.afterPayment[step.name], goal) + at(figure));
      }
      console.log(line('transactions list reopen', small.listReopen, l.listReopen, GOAL_AGAIN_MS) + at('list reopen'));
    });
    if (reloads && signInForm) {
      console.log('-- the first large project');
      console.log(`${line('workspace reload (large)', median(reloads.cold), median(reloads.settled), GOAL_RELOAD_MS, 'cold ', 'reload')}  ${loadOf('cold start', LARGE)}`);
      console.log(`${line('  reload during the start\'s sync', median(reloads.cold), median(reloads.busy), GOAL_RELOAD_MS, 'cold ', 'reload')}  ${loadOf('cold start', LARGE)}`);
      console.log(`  cold starts ${reloads.cold.map(ms).join(', ')}; reloads ${reloads.settled.map(ms).join(', ')}; during the sync ${reloads.busy.map(ms).join(', ')}`);
      console.log(`${line('sign-in form, fresh profile', signInForm.empty, signInForm.app, GOAL_SIGN_IN_MS, 'empty', 'app  ')}  ${loadOf('sign-in', 0)}`);
    }
    console.log(`page heap after every project was opened (${[SMALL, ...LARGES].reduce((a, b) => a + b, 0)} rows): ${mib(pulledHeap.used)} (${mib(pulledHeap.afterGc)} after a collection)`);
    if (heapProject) {
      console.log(`page heap, ${HEAP_ROWS} transactions: after the pull ${mib(heapProject.pulled.used)} (${mib(heapProject.pulled.afterGc)} after a collection), with its reports opened ${mib(heapProject.reports.used)} (${mib(heapProject.reports.afterGc)})`);
    }
    if (stepProfiles.length > 0) console.log(`where the large project's time went (self time of the page's main thread):\n  ${stepProfiles.join('\n  ')}`);
    if (errors.length > 0) console.log(`page errors: ${errors.join(' | ')}`);
    console.log(`run time ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    for (const p of profiles) await p.close();
    await cloud.close();
    rmSync(e2eDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
