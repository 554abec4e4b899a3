// Placeholder of the help and support guide until its own part lands.
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';

export function HelpScreen() {
  return <PlaceholderScreen en="Help & Support" ar="المساعدة والدعم" testId="help-screen" />;
}
