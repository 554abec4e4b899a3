// Where the project accounts screen and the account picker open the company accounts screen: in
// browse mode, and in selection mode for a side with the picker's search.
import type { NavContext } from '../../../../core/navigation/navigator';
import { CompanyAccountsScreen, openCompanyAccountsForSelection } from '../screens/company_accounts_screen';

/** Pushes the company accounts screen in browse mode; resolves when it closes. */
export async function openCompanyAccountsBrowse(nav: NavContext): Promise<void> {
  await nav.navigator.push(() => <CompanyAccountsScreen selectionMode={false} />, { name: 'company-accounts' });
}

/** Pushes it in selection mode; resolves with the account selection result, or null without one. */
export async function openCompanyAccountsForPicker(nav: NavContext, transactionClass: string, initialSearchQuery: string | null): Promise<Record<string, unknown> | null> {
  const result = await openCompanyAccountsForSelection(nav, transactionClass, initialSearchQuery);
  return result === null ? null : { ...result };
}
