// Benchmark page: the report engine on the page's SQLite worker, against one SQL GROUP BY over the
// same rows through the same worker and storage. The Node side (bench/browser_report_engine.ts)
// calls `__benchReports` and prints the figures.
import { AppDatabase } from '../../src/core/database/app_database';
import { buildConfig } from '../../src/config/build_config';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { SessionKeys } from '../../src/services/session_service';
import { measureReports, seedReportProject, type ReportBenchFigures } from '../support/report_bench';

export interface BenchReports {
  run(args: { counts: number[] }): Promise<ReportBenchFigures[]>;
}

const COMPANY = 7;

const bench: BenchReports = {
  async run({ counts }) {
    installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
    const db = await AppDatabase.database;
    await platform().preferences.setInt(SessionKeys.companyId, COMPANY);
    const out: ReportBenchFigures[] = [];
    for (const [i, count] of counts.entries()) {
      const project = 41 + i;
      await seedReportProject(db, COMPANY, project, count, i === 0);
      out.push(await measureReports(db, COMPANY, project, count));
    }
    return out;
  },
};

(globalThis as unknown as { __benchReports: BenchReports }).__benchReports = bench;
document.title = 'bench ready';
