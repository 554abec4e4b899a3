// The account balances of the current project, opened from the reports hub.
// Stands in until its own part lands: it takes no arguments and reads the current project itself.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function TrialBalanceScreen() {
  return <PlaceholderScreen en="Project Account Balances" ar="أرصدة حسابات المشروع" testId="trial-balance-screen" />;
}
