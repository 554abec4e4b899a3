// Placeholder of the project accounts section until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function ProjectAccountsScreen() {
  return <PlaceholderScreen en="Project Accounts" ar="حسابات المشروع" section withBackGuard testId="section-projectAccounts" />;
}
