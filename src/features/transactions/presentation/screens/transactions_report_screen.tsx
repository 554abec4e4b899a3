// The transactions report of the current project, opened from the reports hub.
// Stands in until its own part lands: it takes no arguments and reads the current project itself.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function TransactionsReportScreen() {
  return <PlaceholderScreen en="Transactions Report" ar="تقرير الحركات المالية" testId="transactions-report-screen" />;
}
