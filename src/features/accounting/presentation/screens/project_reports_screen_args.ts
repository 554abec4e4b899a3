// What the project report screen is opened with: a set of project ids (empty, or exactly the
// current project's), a title, a focus and a starting filter.
import type { ProjectReportFilter, ProjectReportFocus } from '../../data/models/project_report_snapshot';

export interface ProjectReportsScreenProps {
  readonly projectIds: ReadonlySet<number>;
  /** Shown in the active language; the screen has its own title without one. */
  readonly title?: string;
  readonly focus: ProjectReportFocus;
  readonly filter: ProjectReportFilter;
}
