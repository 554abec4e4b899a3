// The arguments the statistics screen hands the project report screen: the set of project ids of
// the list's transactions, its title, the financial focus and the empty filter.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { StatisticsReportArgs } from '../../../accounting/presentation/screens/project_reports_screen_args';
import { emptyProjectReportFilter, ProjectReportFocus } from '../../../reports/data/models/project_report_snapshot';

export const STATISTICS_TITLE: Bilingual = bi('Project statistics', 'إحصائيات المشروع');

/** One project's transactions, of any number, give one id; none give the empty set. */
export function statisticsReportArgs(transactions: readonly { readonly projectId: number }[]): StatisticsReportArgs {
  return {
    projectIds: new Set(transactions.map((t) => t.projectId)),
    title: STATISTICS_TITLE,
    focus: ProjectReportFocus.financial,
    filter: emptyProjectReportFilter(),
  };
}
