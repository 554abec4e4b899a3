// Placeholder of the users and permissions hub until its own part lands.
import { PlaceholderScreen } from '../../core/widgets/placeholder_screen';

export function UsersManagementScreen() {
  return <PlaceholderScreen en="Users & Permissions" ar="المستخدمون والصلاحيات" testId="users-management-screen" />;
}
