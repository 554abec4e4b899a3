// What the supply statistics screen hands the project report screen: the set of the rows'
// project ids, its title, the supplies focus and the empty filter.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { emptyProjectReportFilter, ProjectReportFocus } from '../../../reports/data/models/project_report_snapshot';
import type { StatisticsReportArgs } from '../../../transactions/presentation/screens/statistics_screen_args';

export const MATERIALS_STATISTICS_TITLE: Bilingual = bi('Supply & Execution Statistics', 'إحصائيات التجهيز والتنفيذ');

export function materialsStatisticsArgs(rows: readonly { readonly projectId: number }[]): StatisticsReportArgs {
  return {
    projectIds: new Set(rows.map((r) => r.projectId)),
    title: MATERIALS_STATISTICS_TITLE,
    focus: ProjectReportFocus.supplies,
    filter: emptyProjectReportFilter(),
  };
}
