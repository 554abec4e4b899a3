// 1,000 queued test-family intents pushed by one sync run from the page in headless Chromium on a
// fresh persistent profile, against 1,000 bare sequential fetch calls from the same page with the
// same bodies and headers to the same route of the stand-in. Rounds alternate which side goes
// first; prints both rates, the ratio of the best rounds (medians beside) and its goal.
import { rmSync } from 'node:fs';
import { startDevCloud } from '../devcloud/server';
import { buildBenchPage } from './browser/build_page';
import { launchProfile } from '../e2e/support/browser';
import { createAccount } from '../tests/support/app_test_env';
import { createTestRecordsFamily } from '../tests/support/sync_run_env';
import type { BenchPush } from './browser/push_page';

const N = Number(process.env.BENCH_INTENTS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const GOAL = 0.8;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  const outDir = await buildBenchPage('bench/browser/push_page.html');
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: outDir });
  createTestRecordsFamily().install(cloud);
  const profile = await launchProfile();
  try {
    const account = createAccount(cloud);
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(`${cloud.url}/bench/browser/push_page.html`);
    await page.waitForFunction(() => typeof (globalThis as unknown as { __benchPush?: BenchPush }).__benchPush === 'object');
    page.setDefaultTimeout(0);
    const run = await page.evaluate(
      (args) => (globalThis as unknown as { __benchPush: BenchPush }).__benchPush.run(args),
      { companyCode: account.companyCode, loginName: account.loginName, password: account.password, intents: N, rounds: ROUNDS },
    );
    const bareMs = Math.min(...run.bareMs);
    const pushMs = Math.min(...run.pushMs);
    const ratio = bareMs / pushMs;
    const rate = (ms: number) => ((N / ms) * 1000).toFixed(0);
    console.log(`intents=${N} rounds=${ROUNDS} in the page (one push run of ${N} per round, sides alternating)`);
    console.log(`bare sequential fetch: ${bareMs.toFixed(1)} ms (${rate(bareMs)}/s), median ${median(run.bareMs).toFixed(1)} ms`);
    console.log(`sync push run:         ${pushMs.toFixed(1)} ms (${rate(pushMs)}/s), median ${median(run.pushMs).toFixed(1)} ms`);
    console.log(`ratio: ${ratio.toFixed(2)} (goal >= ${GOAL.toFixed(2)}: ${ratio >= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    await profile.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
