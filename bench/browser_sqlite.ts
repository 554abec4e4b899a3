// The browser SQLite layer against raw SQLite WASM in a worker on the same storage, in headless
// Chromium on a fresh persistent profile: per-commit cost of each journal mode the storage
// supports, then each comparison as medians of alternating rounds, with its ratio and goal.
import { rmSync } from 'node:fs';
import { startDevCloud } from '../devcloud/server';
import { buildBenchPage } from './browser/build_page';
import { launchProfile } from '../e2e/support/browser';
import type { Bench, Comparison } from './browser/page';

/**
 * An unset variable takes the default, but one set to an empty string becomes 0, since ?? passes
 * it on to Number.
 */
const N = Number(process.env.BENCH_ROWS ?? 10000);
/**
 * Follows N unless set itself, so BENCH_ROWS alone changes both counts.
 */
const SINGLES = Number(process.env.BENCH_SINGLE_ROWS ?? N);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MODE_COMMITS = Number(process.env.BENCH_MODE_COMMITS ?? 300);

// Journal modes of the OPFS pool: it has no shared memory, so WAL needs exclusive locking.
const MODES = [
  { label: 'delete, synchronous full', pragmas: ['PRAGMA journal_mode=DELETE', 'PRAGMA synchronous=FULL'] },
  { label: 'truncate, synchronous full', pragmas: ['PRAGMA journal_mode=TRUNCATE', 'PRAGMA synchronous=FULL'] },
  { label: 'persist, synchronous full', pragmas: ['PRAGMA journal_mode=PERSIST', 'PRAGMA synchronous=FULL'] },
  { label: 'persist, synchronous normal', pragmas: ['PRAGMA journal_mode=PERSIST', 'PRAGMA synchronous=NORMAL'] },
  { label: 'wal (exclusive), synchronous full', pragmas: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=FULL'] },
  { label: 'wal (exclusive), synchronous normal', pragmas: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL', 'PRAGMA synchronous=NORMAL'] },
  { label: 'memory (not crash-safe)', pragmas: ['PRAGMA journal_mode=MEMORY', 'PRAGMA synchronous=FULL'] },
  { label: 'off (not crash-safe)', pragmas: ['PRAGMA journal_mode=OFF', 'PRAGMA synchronous=OFF'] },
];

/**
 * Matched by position to the comparisons the page returns, so the order here must follow theirs.
 * Null marks a comparison without a goal; a missing entry would be undefined, which passes the
 * null checks and throws at toFixed.
 */
const GOALS: (number | null)[] = [1.2, null, 1.3, 2, 2, 1.2, null];

/**
 * Sorts a copy, so the caller's rounds keep their order. An even count averages the middle two: 4,
 * 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  const outDir = await buildBenchPage('bench/browser/page.html');
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: outDir });
  const profile = await launchProfile();
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(`${cloud.url}/bench/browser/page.html`);
    // The calls below need the object that the page's own script puts on globalThis.
    await page.waitForFunction(() => typeof (globalThis as unknown as { __bench?: Bench }).__bench === 'object');
    // Zero turns the default timeout off. Set only after the page is ready, so a page that never
    // loads still fails instead of hanging.
    page.setDefaultTimeout(0);

    console.log(`Per-commit cost of raw single-row transactions (${MODE_COMMITS} commits each):`);
    // The callback runs inside the page and can't see this module's constants, so they go in as
    // arguments.
    const modes = await page.evaluate(
      ([m, c]) => (globalThis as unknown as { __bench: Bench }).__bench.journalModes(m, c),
      [MODES, MODE_COMMITS] as const,
    );
    for (const m of modes) console.log(`  ${m.label.padEnd(38)} ${m.msPerCommit.toFixed(3)} ms (journal_mode=${m.mode})`);

    console.log(`\nApp layer against raw SQLite WASM, medians of ${ROUNDS} alternating rounds:`);
    const results: Comparison[] = await page.evaluate(
      ([n, s, r]) => (globalThis as unknown as { __bench: Bench }).__bench.compare(n, s, r),
      [N, SINGLES, ROUNDS] as const,
    );
    let allHold = true;
    results.forEach((c, i) => {
      const raw = median(c.raw);
      const app = median(c.app);
      // Above 1 the app layer is slower: raw 100 ms and app 125 ms give 1.25, which misses a goal
      // of 1.2 but holds one of 1.3.
      const ratio = app / raw;
      const goal = GOALS[i];
      // The unrounded ratio is compared, so 1.204 prints as 1.20 and still misses 1.20.
      const verdict = goal === null ? 'no goal, shown for scale' : ratio <= goal ? `goal <= ${goal.toFixed(2)}: holds` : `goal <= ${goal.toFixed(2)}: MISSED`;
      if (goal !== null && ratio > goal) allHold = false;
      console.log(`  ${c.name}`);
      if (c.note) console.log(`    (${c.note})`);
      console.log(`    raw ${raw.toFixed(1)} ms, app ${app.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (${verdict})`);
    });
    console.log(allHold ? '\nEvery goal holds.' : '\nSome goal is missed.');
  } finally {
    // Runs after a failed measurement too. The browser goes before the server it talks to, and the
    // served directory last.
    await profile.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
