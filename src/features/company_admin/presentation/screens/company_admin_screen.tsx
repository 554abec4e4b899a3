// Placeholder of the company administration hub until its own part lands.
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import { CompanyReportsEntry } from '../../../accounting/presentation/screens/company_reports_entry';

export function CompanyAdminScreen() {
  return (
    <PlaceholderScreen en="Company Admin" ar="إدارة الشركة" testId="company-admin-screen">
      <CompanyReportsEntry />
    </PlaceholderScreen>
  );
}
