// Test-only: the project ledger or the account balances on the harness page, over the real browser
// platform and database: project 7 of company 5 with an account tree 3 > 31 > 3101, an opening
// receipt, a cement payment to Sami and a client receipt; for a long ledger, that many cement
// payments more after them, one a day from 1 April 2024, the i-th (from 1) of i IQD.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { createRoot } from 'react-dom/client';
import { buildConfig } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { rootNavigatorKey } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { LocalizationScope, localeScopeValue } from '../../src/core/widgets/localization_scope';
import { ProjectLedgerScreen } from '../../src/features/accounting/presentation/screens/project_ledger_screen';
import { TrialBalanceScreen } from '../../src/features/accounting/presentation/screens/trial_balance_screen';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { CompanyKeyPrefix } from '../../src/services/company_flags_store';
import { SessionKeys } from '../../src/services/session_service';
import { insertRow } from '../../tests/support/database/rows';

/**
 * Preferences are written on each call, but the rows only into a database that lacks project 7.
 * `long` therefore counts only the first time a given database is seeded.
 */
async function seed(long: number): Promise<void> {
  const prefs = platform().preferences;
  await prefs.setInt(SessionKeys.companyId, 5);
  await prefs.setInt(SessionKeys.userId, 9);
  // The suffix is the company id and must stay the same as the one stored under the session key
  // above and on the rows below.
  await prefs.setString(`${CompanyKeyPrefix.dataMode}5`, 'cloud');
  await prefs.setString(SessionKeys.companyName, 'Rafidain Builders');
  await new ProjectSessionService().saveCurrentProject(7, 'Bridge', 'B1', 1, 'ACTIVE');
  const db = await AppDatabase.database;
  // Without this return, mounting again over a kept database would insert the three transactions a
  // second time and change each balance.
  if ((await db.query('SELECT local_id FROM local_projects WHERE local_id = 7')).length > 0) return;
  await insertRow(db, 'local_projects', { local_id: 7, name: 'Bridge', company_id: 5, base_currency_id: 1 });
  // The tree is linked by server ids: the parent given for 31 is 300, the server id of account 3.
  // Transactions instead use the value the insert returns, so the two kinds of id must not be
  // mixed up.
  const account = (code: string, name: string, serverId: number, parent: number | null) =>
    insertRow(db, 'local_company_account_categories', { company_id: 5, sync_id: `acc-${code}`, account_code: code, account_name: name, level_no: 1, server_id: serverId, parent_id: parent });
  await account('3', 'Expenses', 300, null);
  const materials = await account('31', 'Materials', 310, 300);
  const cement = await account('3101', 'Cement', 311, 310);
  // Takes the signed amount as text and fills both forms of it: "-300" is stored as entered amount
  // 300 and base amount -300, each as a number and as text. `values` is spread last, so a row can
  // replace a default such as the sync status.
  const tx = (amount: string, values: Record<string, string | number>) => {
    const abs = amount.startsWith('-') ? amount.slice(1) : amount;
    return insertRow(db, 'local_transactions', {
      company_id: 5, project_id: 7, financial_contract_version: 2, base_currency_id: 1, currency_id: 1, entered_amount: Number(abs),
      entered_amount_canonical: abs, base_amount: Number(amount), base_amount_canonical: amount, sync_status: 'local_only', ...values,
    });
  };
  // The three amounts, in date order, bring the running sum to 1000, then 700, then 1200.
  await tx('1000', { transaction_date: '2024-02-20T09:00:00.000', pay_to: 'Owner', account_id: materials, account_name: 'Materials' });
  await tx('-300', { transaction_date: '2024-03-01T09:00:00.000', pay_to: 'Sami Trading', voucher_no: 'PV-1', account_id: cement, account_name: 'Cement', notes: 'slab' });
  // The only row without an account, and the only one whose sync status is pending.
  await tx('500', { transaction_date: '2024-03-02T09:00:00.000', details: 'Client payment', sync_status: 'pending' });
  // The check is needed even though the count is bound in the query: the recursion's first row
  // does not depend on it, so a count of 0 would still insert one payment. With 3, payments of 1,
  // 2 and 3 fall on 1, 2 and 3 April and take the sum from 1200 to 1194. The bound values go in
  // order of the question marks, the count first and then the cement account.
  if (long > 0) {
    // One statement for all of them: a few hundred round trips to the worker would be most of the test.
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO local_transactions (company_id, project_id, financial_contract_version, base_currency_id, currency_id, entered_amount,
         entered_amount_canonical, base_amount, base_amount_canonical, sync_status, transaction_date, pay_to, account_id, account_name)
       SELECT 5, 7, 2, 1, 1, i, CAST(i AS TEXT), -i, '-' || i, 'local_only', strftime('%Y-%m-%dT09:00:00.000', '2024-04-01', '+' || (i - 1) || ' days'),
         'Supplier ' || i, ?, 'Cement' FROM n`,
      [long, cement],
    );
  }
}

/**
 * The order matters: seeding reads the installed platform's preferences, and the screen is
 * rendered only when the rows are in place, so its first load finds the whole ledger.
 */
export async function mountProjectLedger(language: 'en' | 'ar', screen: 'ledger' | 'balances', long = 0): Promise<void> {
  setupIonicReact();
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
  await seed(long);
  // Gives the text direction for the language, used both on the document and on the wrapper around
  // the navigator so that the two agree.
  const scope = localeScopeValue({ languageCode: language });
  document.documentElement.lang = language;
  document.documentElement.dir = scope.dir;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  // The screen is opened through the navigator with the app's root key, not rendered bare, so code
  // that navigates by that key has a navigator to work with.
  createRoot(host).render(
    <IonApp>
      <LocalizationScope locale={{ languageCode: language }}>
        <div dir={scope.dir} lang={language} style={{ height: '100%' }}>
          <NavigatorView navigatorKey={rootNavigatorKey} initial={() => (screen === 'ledger' ? <ProjectLedgerScreen /> : <TrialBalanceScreen />)} />
        </div>
      </LocalizationScope>
    </IonApp>,
  );
}
