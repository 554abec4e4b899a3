// The pick of a supplier or contractor of the current project for its statement, opened from the reports hub.
// Stands in until its own part lands: it takes no arguments and reads the current project itself.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function PartyStatementPickerScreen() {
  return <PlaceholderScreen en="Party statement" ar="كشف حساب طرف" testId="party-statement-picker-screen" />;
}
