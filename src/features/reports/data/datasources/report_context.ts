// What the ledger and trial balance share before they compute: the project guard, the currency
// proof, the snapshot (read, or the screen's own) and the check that it is this project's.
import { AppError } from '../../../../core/errors/app_error';
import { KeptValues } from '../../../../helpers/kept_values';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import type { ProjectReportSnapshot } from '../models/project_report_snapshot';
import { OfficialProjectGuard } from './official_project_guard';
import { ProjectReportReader } from './project_report_reader';

export const REPORT_CONTEXT_CHANGED = 'REPORT_CONTEXT_CHANGED';

/** The snapshot to build a direct project report from, or null when the project may not be viewed. */
export async function directReportSnapshot(session: SessionService, projectId: number, given: ProjectReportSnapshot | null): Promise<ProjectReportSnapshot | null> {
  const companyId = await session.getCompanyId();
  if (!(await OfficialProjectGuard.isViewableInDirectProjectReports(projectId, companyId))) return null;
  await ProjectFinancialContext.resolve(companyId, projectId);
  const snapshot = given ?? (await new ProjectReportReader().read(companyId, (await session.getLoginData()).companyName, projectId));
  if (snapshot.companyId !== companyId || snapshot.projectId !== projectId) throw new AppError(REPORT_CONTEXT_CHANGED);
  return snapshot;
}

/** How many reports are kept per snapshot: a few filters of the ledger and the trial balance. */
const KEPT_REPORTS = 8;

/** Reports built from a snapshot's records, by what they were asked for; gone with the records. */
const keptReports = new KeptValues<readonly unknown[], unknown>(KEPT_REPORTS);

/**
 * The report `build` makes from this snapshot for the given request, built once per records: a
 * report is a pure function of the snapshot's records and the request, and a snapshot read again
 * from unchanged data shares its records. Each call still gets a report of its own, made by
 * `again` from the kept one, since callers tell reports apart by their result.
 */
export function keptReport<R>(snapshot: ProjectReportSnapshot, request: readonly unknown[], build: () => R, again: (kept: R) => R): R {
  const key = JSON.stringify(request);
  const kept = keptReports.take(snapshot.records, key);
  if (kept !== undefined) return again(kept as R);
  const report = build();
  keptReports.keep(snapshot.records, key, report);
  return report;
}
