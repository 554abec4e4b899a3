// The master chart screen (being built).
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import type { MasterAccountsOpenArgs } from './company_accounts_controller';

export function MasterAccountsScreen(props: Partial<MasterAccountsOpenArgs>) {
  return <PlaceholderScreen en={props.addMode ? 'Select from Master Chart' : 'Unified Master Chart'} ar={props.addMode ? 'اختيار من الدليل الموحد' : 'الدليل المحاسبي الموحد'} />;
}
