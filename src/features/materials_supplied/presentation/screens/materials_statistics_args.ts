// What the supply statistics screen hands the project report screen: the set of the rows'
// project ids, its title, the supplies focus and the empty filter.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { StatisticsReportArgs } from '../../../accounting/presentation/screens/project_reports_screen_args';
import { emptyProjectReportFilter, ProjectReportFocus } from '../../../reports/data/models/project_report_snapshot';

export const MATERIALS_STATISTICS_TITLE: Bilingual = bi('Supply & Execution Statistics', 'إحصائيات التجهيز والتنفيذ');

export function materialsStatisticsArgs(rows: readonly { readonly projectId: number }[]): StatisticsReportArgs {
  return {
    projectIds: new Set(rows.map((r) => r.projectId)),
    title: MATERIALS_STATISTICS_TITLE,
    focus: ProjectReportFocus.supplies,
    filter: emptyProjectReportFilter(),
  };
}
