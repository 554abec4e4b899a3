// The first card of the reports hub: the configurable project report on all its sections, over
// all dates and with an empty search, for the current project.
import { financialDashboardArgs } from './accounting_home_controller';
import { ProjectReportsScreen } from './project_reports_screen';

export function ProjectFinancialDashboardScreen() {
  const args = financialDashboardArgs();
  return <ProjectReportsScreen projectIds={args.projectIds} focus={args.focus} filter={args.filter} />;
}
