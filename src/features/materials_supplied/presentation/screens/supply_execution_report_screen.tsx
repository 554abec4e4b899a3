// The supply and execution report of the current project, opened from the reports hub.
// Stands in until its own part lands: it takes no arguments and reads the current project itself.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function SupplyExecutionReportScreen() {
  return <PlaceholderScreen en="Supply & Execution Report" ar="تقرير التجهيز والتنفيذ" testId="supply-execution-report-screen" />;
}
