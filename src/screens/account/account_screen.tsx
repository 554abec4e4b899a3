// Placeholder of the user's account screen until its own part lands.
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';

export function AccountScreen() {
  return <PlaceholderScreen en="My Account" ar="حسابي" testId="account-screen" />;
}
