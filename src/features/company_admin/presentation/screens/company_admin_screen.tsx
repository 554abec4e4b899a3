// Placeholder of the company administration hub until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';

export function CompanyAdminScreen() {
  return <PlaceholderScreen en="Company Admin" ar="إدارة الشركة" testId="company-admin-screen" />;
}
