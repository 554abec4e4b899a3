// Placeholder of the read-only team list until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function TeamReadOnlyScreen() {
  return <PlaceholderScreen en="Team" ar="الفريق" testId="team-read-only-screen" />;
}
