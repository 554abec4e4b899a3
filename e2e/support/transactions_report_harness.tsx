// Test-only: the transactions list's report entries (list PDF, help, statistics) on the harness
// page, over the real browser platform and the root navigator, with two shown transactions: a
// 250 IQD payment with a payee and a 100 USD receipt at 1,450.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { createRoot } from 'react-dom/client';
import { rootNavigatorKey } from '../../src/core/navigation/navigator';
import { NavigatorView, useNavContext } from '../../src/core/navigation/navigator_view';
import { LocalizationScope, localeScopeValue } from '../../src/core/widgets/localization_scope';
import { TransactionModel, type TransactionFields } from '../../src/features/transactions/data/models/transaction_model';
import { makeTransactionsListReportHost } from '../../src/features/transactions/presentation/helpers/transactions_list_report_host';
import { TransactionsListReportExport } from '../../src/features/transactions/presentation/helpers/transactions_list_report_flow';
import { StatisticsScreen } from '../../src/features/transactions/presentation/screens/statistics_screen';
import { showTransactionsHelpSheet } from '../../src/features/transactions/presentation/widgets/transactions_help_sheet';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { buildConfig } from '../../src/config/build_config';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform, platform } from '../../src/platform/platform';
import { SessionKeys } from '../../src/services/session_service';

/**
 * Fills every field of a 250 payment in the base currency, then lets the patch win because it is
 * spread last. Nothing is derived from the amounts here: a row that changes enteredAmount must
 * also give its base amount and the canonical strings, or the numeric and text fields disagree.
 */
function shown(patch: Partial<TransactionFields>): TransactionModel {
  return new TransactionModel({
    id: 0, localId: null, projectId: 7, enteredAmount: 250, currencyId: 1, exchangeRate: null, baseAmount: -250,
    baseCurrencyId: 1, financialContractVersion: 2, enteredAmountCanonical: '250', baseAmountCanonical: '-250',
    exchangeRateCanonical: null, transactionDate: new Date(2026, 2, 14, 9, 30), transactionDateIsLocal: true, recordNo: null,
    voucherNo: null, receiptNo: null, details: null, transactionType: 'expense', payTo: null, notes: null, accountId: null,
    accountName: null, supplierId: null, contractId: null, contractDetailId: null, isContractPayment: false,
    syncId: null, userId: null, createdAt: null, updatedAt: null, serverUpdatedAtEpochMs: null,
    ...patch,
  });
}

/**
 * Both rows keep id 0, so localId is what tells them apart. The receipt's base amount is worked
 * out by hand: 100 × 1450 = 145000, positive for a receipt, where the payment keeps the default
 * -250. Months count from 0, so the dates are 14 and 13 March, newest first.
 */
const ROWS = [
  shown({ localId: 2, payTo: 'Hassan Steel', details: 'rebar' }),
  shown({ localId: 1, enteredAmount: 100, currencyId: 2, exchangeRate: 1450, exchangeRateCanonical: '1450', enteredAmountCanonical: '100', baseAmount: 145000, baseAmountCanonical: '145000', transactionType: 'revenue', transactionDate: new Date(2026, 2, 13, 11, 0) }),
];

/**
 * Needs the navigator's context, so it has to be rendered inside NavigatorView, as the mount below
 * does with its initial route.
 */
function Panel() {
  const nav = useNavContext();
  // The language comes from the document element, which the mount sets before it renders; any
  // value but 'en' gives Arabic. The object has the shape of a ref, with the value under current.
  const scope = { current: localeScopeValue({ languageCode: document.documentElement.lang === 'en' ? 'en' : 'ar' }) };
  const report = new TransactionsListReportExport(
    {
      projectId: 7,
      projectName: 'Bridge',
      mounted: true,
      shownTransactions: () => ROWS,
      // One entry per shown row, each marked synced, so the report meets no row still waiting to
      // be sent.
      localRows: () => ROWS.map(() => ({ syncStatus: 'synced' })),
      filter: () => ({ period: null, fromDate: null, toDate: null, type: 'all', paymentType: 'all' }),
      searchText: () => '',
      accountNameOf: () => null,
      // Always grants the output, so the report flow is not stopped by a permission answer from
      // this page.
      allowFinancialOutput: async () => true,
      baseCurrencyId: () => 1,
    },
    makeTransactionsListReportHost(nav, scope),
  );
  return (
    <div>
      <button type="button" data-testid="harness-report" onClick={() => void report.open()}>
        report
      </button>
      <button type="button" data-testid="harness-help" onClick={() => void showTransactionsHelpSheet(nav)}>
        help
      </button>
      <button type="button" data-testid="harness-statistics" onClick={() => void nav.navigator.push(() => <StatisticsScreen transactions={ROWS} />)}>
        statistics
      </button>
    </div>
  );
}

/**
 * Every call appends another host element and root, and nothing here removes them, so call it once
 * per page load.
 */
export async function mountTransactionsReport(language: 'en' | 'ar'): Promise<void> {
  setupIonicReact();
  // Has to finish before platform() is read on the next line, and before the session writes that
  // follow.
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
  const prefs = platform().preferences;
  await prefs.setString(SessionKeys.companyName, 'Rafidain Builders');
  await prefs.setString(SessionKeys.fullName, 'Sara Ali');
  // The id and name match the projectId of the rows and the project given to the report in Panel;
  // change them together. Awaited like the two names above, so the session is stored before
  // anything renders.
  await new ProjectSessionService().saveCurrentProject(7, 'Bridge', 'B1', 1, 'ACTIVE');
  const scope = localeScopeValue({ languageCode: language });
  document.documentElement.lang = language;
  document.documentElement.dir = scope.dir;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  // React schedules this render and returns, so the promise may resolve before the buttons are in
  // the page. A caller should wait for one of the harness buttons.
  createRoot(host).render(
    <IonApp>
      <LocalizationScope locale={{ languageCode: language }}>
        <div dir={scope.dir} lang={language} style={{ height: '100%' }}>
          <NavigatorView navigatorKey={rootNavigatorKey} initial={() => <Panel />} />
        </div>
      </LocalizationScope>
    </IonApp>,
  );
}
