// Placeholder of the company's items list until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function CompanyItemsScreen() {
  return <PlaceholderScreen en="Company Items" ar="مواد الشركة" testId="company-items-screen" />;
}
