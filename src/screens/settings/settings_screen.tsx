// Placeholder of the settings screen until its own part lands.
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';

export function SettingsScreen() {
  return <PlaceholderScreen en="My Settings" ar="إعداداتي" testId="settings-screen" />;
}
