// Placeholder of the company administration hub until its own part lands; managers already reach
// the company's and the master chart of accounts from it, owners the company reports.
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import { bi } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { platform } from '../../../../platform/platform';
import { SessionKeys, SessionService } from '../../../../services/session_service';
import { CompanyAccountsScreen } from '../../../accounting/presentation/screens/company_accounts_screen';
import { MasterAccountsScreen } from '../../../accounting/presentation/screens/master_accounts_screen';
import { CompanyReportsEntry } from '../../../accounting/presentation/screens/company_reports_entry';

/** True once the login data says the user manages the company; false until it is read. */
function useIsManager(): boolean {
  const [manager, setManager] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      const login = await new SessionService().getLoginData();
      const readOnly = (await platform().preferences.getBool(SessionKeys.isReadOnly)) ?? true;
      if (live) setManager(PermissionHelper.canManageUsers(login.role, readOnly));
    })();
    return () => {
      live = false;
    };
  }, []);
  return manager;
}

export function CompanyAdminScreen() {
  const nav = useNavContext();
  const say = useSay();
  const manager = useIsManager();
  return (
    <PlaceholderScreen en="Company Admin" ar="إدارة الشركة" testId="company-admin-screen">
      {manager ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
          <IonButton data-testid="company-admin-company-accounts" onClick={() => void nav.navigator.push(() => <CompanyAccountsScreen />, { name: 'company-accounts' })}>
            {say(bi('Company accounts', 'حسابات الشركة'))}
          </IonButton>
          <IonButton data-testid="company-admin-master-accounts" onClick={() => void nav.navigator.push(() => <MasterAccountsScreen />, { name: 'master-accounts' })}>
            {say(bi('Master accounts', 'الدليل المحاسبي الموحد'))}
          </IonButton>
        </div>
      ) : null}
      <CompanyReportsEntry />
    </PlaceholderScreen>
  );
}
