// The report engine over one project of 10,000 and one of 100,000 transactions on 50 accounts
// (BENCH_REPORT_TRANSACTIONS for other counts, comma separated): the project report snapshot, the
// ledger and the trial balance, each with its own snapshot read, against one SQL GROUP BY by
// account over the same rows through the same connection (same pragmas). Each is timed as a first
// build (after a change to the chart of accounts), after one payment is added, and as a second open
// of unchanged data, the median of several rounds; prints the times and each ratio against its
// goal (<= 2.00), and what fetching the rows alone costs.
import { rmSync } from 'node:fs';
import { AppDatabase } from '../src/core/database/app_database';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';
import { measureReports, reportBenchLines, seedReportProject } from './support/report_bench';

const COUNTS = (process.env.BENCH_REPORT_TRANSACTIONS ?? '10000,100000').split(',').map(Number);
const COMPANY = 7;

async function main(): Promise<void> {
  const platform = createNodePlatform();
  installPlatform(platform);
  try {
    const db = await AppDatabase.database;
    await platform.preferences.setInt(SessionKeys.companyId, COMPANY);
    for (const [i, count] of COUNTS.entries()) {
      const project = 41 + i;
      await seedReportProject(db, COMPANY, project, count, i === 0);
      if (i > 0) console.log('');
      for (const line of reportBenchLines(await measureReports(db, COMPANY, project, count))) console.log(line);
    }
  } finally {
    await AppDatabase.resetForTests();
    rmSync(platform.dataDir, { recursive: true, force: true });
  }
}

await main();
