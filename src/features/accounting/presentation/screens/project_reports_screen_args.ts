// What the project report screen is opened with: a set of project ids (empty, or exactly the
// current project's), a title, a focus, a starting filter and, optionally, a snapshot already read;
// the statistics screens hand it their args, the title still in both languages.
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { ProjectReportFilter, ProjectReportFocus, ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';

export interface ProjectReportsScreenProps {
  /** Read by the caller; the screen then does not read. */
  readonly snapshot?: ProjectReportSnapshot | null;
  readonly projectIds: ReadonlySet<number>;
  /** Shown in the active language; the screen has its own title without one. */
  readonly title?: string;
  readonly focus: ProjectReportFocus;
  readonly filter: ProjectReportFilter;
}

export interface StatisticsReportArgs {
  readonly projectIds: ReadonlySet<number>;
  readonly title: Bilingual;
  readonly focus: ProjectReportFocus;
  readonly filter: ProjectReportFilter;
}
