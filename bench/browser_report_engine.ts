// The report engine in headless Chromium on a fresh persistent profile, on the page's SQLite
// worker: one project of 10,000 and one of 100,000 transactions (BENCH_REPORT_TRANSACTIONS for
// other counts, comma separated); the project report snapshot, the ledger and the trial balance,
// each as a first build, after one payment is added and as a second open of unchanged data,
// against one SQL GROUP BY by account over the same rows through the same worker. Prints each
// figure against its goal.
import { rmSync } from 'node:fs';
import { startDevCloud } from '../devcloud/server';
import { buildBenchPage } from './browser/build_page';
import { launchProfile } from '../e2e/support/browser';
import type { BenchReports } from './browser/report_page';
import { reportBenchLines } from './support/report_bench';

const COUNTS = (process.env.BENCH_REPORT_TRANSACTIONS ?? '10000,100000').split(',').map(Number);

async function main(): Promise<void> {
  const outDir = await buildBenchPage('bench/browser/report_page.html');
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: outDir });
  const profile = await launchProfile();
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(`${cloud.url}/bench/browser/report_page.html`);
    await page.waitForFunction(() => typeof (globalThis as unknown as { __benchReports?: BenchReports }).__benchReports === 'object');
    page.setDefaultTimeout(0);
    const runs = await page.evaluate((counts) => (globalThis as unknown as { __benchReports: BenchReports }).__benchReports.run({ counts }), COUNTS);
    console.log('in Chromium, on the page\'s SQLite worker');
    for (const [i, run] of runs.entries()) {
      if (i > 0) console.log('');
      for (const line of reportBenchLines(run)) console.log(line);
    }
  } finally {
    await profile.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
