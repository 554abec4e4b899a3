// 1,000 signed, queued cloud-mode creates through the transaction repository in headless
// Chromium on a fresh persistent profile, against one batch call per create that inserts the
// same row and queue row (the app's own tables and indexes) through the same SQLite worker and
// storage. Hundreds alternate between the sides; prints both, the ratio and its goal.
import { rmSync } from 'node:fs';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud } from '../devcloud/server';
import { buildBenchPage } from './browser/build_page';
import { launchProfile } from '../e2e/support/browser';
import { createAccount } from '../tests/support/app_test_env';
import type { BenchCreate } from './browser/create_page';

const N = Number(process.env.BENCH_ROWS ?? 1000);
const CHUNK = Number(process.env.BENCH_CHUNK ?? 100);
const GOAL = 2;

async function main(): Promise<void> {
  const outDir = await buildBenchPage('bench/browser/create_page.html');
  const cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: outDir });
  const profile = await launchProfile();
  try {
    const account = createAccount(cloud);
    const projectId = insertCloudProject(cloud, { companyId: account.company.id, name: 'Bench', baseCurrencyId: 1 });
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(`${cloud.url}/bench/browser/create_page.html`);
    await page.waitForFunction(() => typeof (globalThis as unknown as { __benchCreate?: BenchCreate }).__benchCreate === 'object');
    page.setDefaultTimeout(0);
    const run = await page.evaluate(
      (args) => (globalThis as unknown as { __benchCreate: BenchCreate }).__benchCreate.run(args),
      { companyCode: account.companyCode, loginName: account.loginName, password: account.password, projectId, companyId: account.company.id, creates: N, chunk: CHUNK },
    );
    const ratio = run.appMs / run.rawMs;
    console.log(`creates=${run.creates} in the page, ${CHUNK} at a time alternating`);
    console.log(`one batch call per create (row + queue row): ${run.rawMs.toFixed(1)} ms`);
    console.log(`repository createTransaction:               ${run.appMs.toFixed(1)} ms`);
    console.log(`per ${CHUNK} creates (ms):                       ${run.perChunkAppMs.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`ratio: ${ratio.toFixed(2)} (goal <= ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    await profile.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
