// The custom account form (being built).
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import type { CustomAccountFormOpenArgs } from './company_accounts_controller';

export function CustomAccountFormScreen(_props: CustomAccountFormOpenArgs) {
  return <PlaceholderScreen en="New custom account" ar="حساب مخصص جديد" />;
}
