// The helpers of the benches that drive the built app in Chromium: the page's CPU throttle, its
// test hooks, a settled sync, a tap timed until a screen is ready, the sign-in, and the table.
import { availableParallelism, loadavg } from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { TestHooks } from '../../e2e/support/accounts';

/** What signing in asks for. */
export interface SignInAccount {
  readonly companyCode: string;
  readonly loginName: string;
  readonly password: string;
}

/** Where the run is, on stderr, so a slow step shows while it runs. */
export const progress = (what: string) => process.stderr.write(`[${new Date().toISOString().slice(11, 19)}] ${what}\n`);

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function hooks(page: Page) {
  return {
    async run<K extends keyof TestHooks>(name: K, ...args: Parameters<TestHooks[K]>): Promise<Awaited<ReturnType<TestHooks[K]>>> {
      return page.evaluate(
        async ({ name, args }) => {
          const h = (globalThis as unknown as { __mervolinTest: Record<string, (...a: unknown[]) => unknown> }).__mervolinTest;
          return (await h[name](...args)) as never;
        },
        { name, args: args as unknown[] },
      );
    },
  };
}

/** Until no sync has run for a while: the hook gives up after ten seconds of syncing, so it is asked again. */
export async function settle(page: Page): Promise<void> {
  const h = hooks(page);
  for (;;) {
    const t0 = Date.now();
    await h.run('syncSettled');
    if (Date.now() - t0 < 9_500) return;
  }
}

/** What a screen's open waits for: the screen, its rows or figures drawn, and no spinner on it. */
export interface Ready {
  readonly screen: string;
  readonly content: string;
  /** A windowed list's element whose height must reach this many pixels: every row is in, not a first page. */
  readonly extent?: { readonly selector: string; readonly minPx: number };
}

/**
 * Taps the element (the last match of `tap`, inside the page) and times, on the page's own clock,
 * until `ready` holds in an animation frame.
 */
export async function timeTap(page: Page, tap: string, ready: Ready): Promise<number> {
  return page.evaluate(
    ({ tap, ready }) =>
      new Promise<number>((resolve, reject) => {
        const shown = (el: Element | null) => el !== null && (el as HTMLElement).getClientRects().length > 0;
        const targets = document.querySelectorAll<HTMLElement>(tap);
        const target = targets[targets.length - 1];
        if (!target) {
          reject(new Error(`nothing to tap: ${tap}`));
          return;
        }
        const t0 = performance.now();
        target.click();
        const check = () => {
          const screens = document.querySelectorAll(ready.screen);
          const screen = screens[screens.length - 1] ?? null;
          if (shown(screen) && screen) {
            const content = [...screen.querySelectorAll(ready.content)].some(shown);
            const spinning = [...screen.querySelectorAll('ion-spinner')].some(shown);
            const whole = !ready.extent || [...screen.querySelectorAll(ready.extent.selector)].some((e) => e.getBoundingClientRect().height >= (ready.extent?.minPx ?? 0));
            if (content && !spinning && whole) {
              resolve(performance.now() - t0);
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tap, ready },
  );
}

export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function signIn(page: Page, url: string, seeded: SignInAccount, project: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.waitForFunction(() => typeof (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest === 'object');
  await page.getByTestId('login-screen').waitFor({ timeout: 0 });
  await page.evaluate(
    async (a) => {
      const test = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
      await test.databaseReady();
      await test.setLocale('ar');
      await test.signIn(a.code, a.login, a.password);
      await test.createCurrentProject(a.project);
      test.restartBootstrap();
    },
    { code: seeded.companyCode, login: seeded.loginName, password: seeded.password, project },
  );
  await page.getByTestId('section-transactions').waitFor({ timeout: 0 });
  await settle(page);
}

// The bench's own functions run in the page as compiled here, where named ones are wrapped in a helper.
const NAME_HELPER = `globalThis.__name = (f) => f;
globalThis.__benchLongTasks = [];
try {
  new PerformanceObserver((list) => { for (const e of list.getEntries()) globalThis.__benchLongTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
} catch {}`;

export async function firstPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(NAME_HELPER);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.evaluate(NAME_HELPER);
  page.setDefaultTimeout(0);
  return page;
}

export const ms = (v: number) => `${Math.round(v)} ms`;
export const mib = (b: number) => `${(b / 1048576).toFixed(0)} MiB`;

export function line(label: string, small: number, large: number, goal: number, anchor = 'small', measured = 'large'): string {
  const extra = large - small;
  const verdict = extra <= goal ? 'holds' : 'MISSED';
  return `${label.padEnd(34)} ${anchor} ${ms(small).padStart(9)}  ${measured} ${ms(large).padStart(9)}  +${ms(extra).padStart(9)}  goal +${goal} ms: ${verdict}`;
}

/** The machine's one-minute load average now (other engineers' work shares the machine). */
export const loadNow = (): number => loadavg()[0];

/** The load beside a figure: the average of the samples taken while it was measured, against the machine's CPUs. */
export function loadText(samples: readonly number[]): string {
  if (samples.length === 0) return '';
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return `load ${mean.toFixed(1)}/${availableParallelism()}`;
}

/** Long tasks of the page since `from` (page clock): their count, longest, and where the last ended. */
export async function longTasksSince(page: Page, from: number): Promise<{ count: number; longest: number; lastEnd: number }> {
  return page.evaluate((from) => {
    const tasks = ((globalThis as unknown as { __benchLongTasks?: [number, number][] }).__benchLongTasks ?? []).filter(([start]) => start >= from);
    return { count: tasks.length, longest: Math.max(0, ...tasks.map(([, d]) => d)), lastEnd: Math.max(0, ...tasks.map(([s, d]) => s + d)) };
  }, from);
}

/**
 * After a reload: until the sync settled and no long task came for two seconds. Answers when the
 * page became quiet (page clock, from the reload) and its long tasks since the reload.
 */
export async function untilQuiet(page: Page): Promise<{ quietAt: number; longest: number; count: number }> {
  for (;;) {
    await settle(page);
    const settledAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(2000);
    const tasks = await longTasksSince(page, 0);
    const running = await page.evaluate(() => performance.now());
    // Quiet: no long task ended in the last two seconds.
    if (tasks.lastEnd < running - 2000) return { quietAt: Math.max(settledAt - 300, tasks.lastEnd), longest: tasks.longest, count: tasks.count };
  }
}

/** A figure held to a ceiling of its own, the anchor printed beside it. */
export function cap(label: string, small: number, large: number, ceiling: number, note = '', unit = 'ms', anchor = 'small', measured = 'large'): string {
  const f = (v: number) => `${Math.round(v)} ${unit}`;
  const verdict = !Number.isFinite(ceiling) ? 'printed for scale' : large <= ceiling ? 'holds' : 'MISSED';
  const goal = Number.isFinite(ceiling) ? `goal ≤ ${ceiling} ${unit}: ${verdict}` : verdict;
  return `${label.padEnd(34)} ${anchor} ${f(small).padStart(9)}  ${measured} ${f(large).padStart(9)}  ${goal}${note ? ` (${note})` : ''}`;
}

/** With BENCH_PROFILE=1 a bench's steps are profiled and their heaviest functions printed. */
const PROFILE = process.env.BENCH_PROFILE === '1';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/** The functions that took the most of a CPU profile's samples themselves, with their share. */
function heaviest(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }, top = 6): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    const dt = profile.timeDeltas?.[i] ?? 0;
    total += dt;
    if (!node) return;
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'}${f.url ? ` ${f.url.split('/').pop()}` : ''}`;
    self.set(name, (self.get(name) ?? 0) + dt);
  });
  return [...self]
    .filter(([name]) => name !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => `${name} ${((100 * us) / Math.max(total, 1)).toFixed(0)}%`)
    .join('; ');
}

/** Runs the step, under the page's profiler when asked, and notes in `notes` where its time went. */
export async function profiledStep<T>(notes: string[], cdp: CDPSession | null, label: string, step: () => Promise<T>): Promise<T> {
  if (!PROFILE || cdp === null) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await step();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    notes.push(`${label}: ${heaviest(profile as unknown as { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] })}`);
  }
}
