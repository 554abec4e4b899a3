/*
 * Times two uses of one project report snapshot: selecting its transactions under a default
 * filter, and building a trial balance from it. The platform is installed before the database
 * opens, and the company id and project are in place before the single read. Each timed run then
 * works on its own copy of that snapshot, and the data folder is deleted last.
 */
import { rmSync } from 'node:fs';
import { AppDatabase } from '../src/core/database/app_database';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionKeys } from '../src/services/session_service';
import { seedReportProject } from './support/report_bench';
import { ProjectReportReader } from '../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ProjectReportSnapshot } from '../src/features/reports/data/models/project_report_snapshot';
import { LocalProjectTrialBalanceDataSource } from '../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectTrialBalanceFilter } from '../src/features/accounting/data/models/project_trial_balance_filter';
const platform = createNodePlatform(); installPlatform(platform);
const db = await AppDatabase.database;
await platform.preferences.setInt(SessionKeys.companyId, 7);
await seedReportProject(db, 7, 41, 10000, true);
const snap = await new ProjectReportReader().read(7, '', 41);
/**
 * Sorts in place and takes the upper middle: of 40 times, index 20, the 21st smallest.
 */
const med = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Built outside the timed span, so nothing an instance may keep after one run helps the next.
 */
const fresh = () => new ProjectReportSnapshot({ ...snap, records: [...snap.records] });
for (const [name, f] of [
  ['select.transactions', (s: ProjectReportSnapshot) => s.select(new ProjectReportFilter()).transactions],
  ['trial given', (s: ProjectReportSnapshot) => new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: 41 }), s)],
] as const) {
  const xs: number[] = [];
  for (let i = 0; i < 40; i++) { const s = fresh(); const t0 = performance.now(); await f(s); xs.push(performance.now() - t0); }
  console.log(name, 'median', med(xs).toFixed(2), 'min', Math.min(...xs).toFixed(2));
}
await AppDatabase.resetForTests(); rmSync(platform.dataDir, { recursive: true, force: true });
