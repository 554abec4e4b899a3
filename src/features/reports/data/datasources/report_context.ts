// What the ledger and trial balance share before they compute: the project guard, the currency
// proof, the snapshot (read, or the screen's own) and the check that it is this project's.
import { AppError } from '../../../../core/errors/app_error';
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
