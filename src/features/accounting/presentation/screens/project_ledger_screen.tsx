// The ledger of the current project, opened from the reports hub.
// Stands in until its own part lands: it takes no arguments and reads the current project itself.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function ProjectLedgerScreen() {
  return <PlaceholderScreen en="Project Ledger" ar="كشف حساب المشروع" testId="project-ledger-screen" />;
}
