// The list report read from the real list controller: its filter, its rows and its account names.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { reportSourceOfList, TransactionsListReportExport, type TransactionsListReportHost } from '../../../../src/features/transactions/presentation/helpers/transactions_list_report_flow';
import { TransactionsController, type TransactionsHost } from '../../../../src/features/transactions/presentation/screens/transactions_controller';
import { ReportOptions, ReportSortBy } from '../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { SessionKeys } from '../../../../src/services/session_service';
import { startAppTestEnv, storeLocalSession, type AppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';

const COMPANY = 5;
const PROJECT = 7;
let env: AppTestEnv;

// The local session, the project row and the current project must agree on company 5 and project
// 7, since the real controller and the report read them from storage.
beforeEach(async () => {
  env = await startAppTestEnv();
  await storeLocalSession(env, { companyId: COMPANY, userId: 9, role: 'owner' });
  await env.platform.preferences.setString(SessionKeys.companyName, 'Rafidain Builders');
  await env.db.insert('local_projects', { local_id: PROJECT, name: 'Yard', code: 'Y1', company_id: COMPANY, base_currency_id: 1, sync_status: 'local_only' });
  await new ProjectSessionService().saveCurrentProject(PROJECT, 'Yard', 'Y1', 1, 'ACTIVE');
});
afterEach(() => env.close());

/**
 * The controller needs a full host, but this test checks only its data. Each callback is therefore
 * inert and returns the empty or negative answer.
 */
function listUi(): TransactionsHost {
  const none = async () => undefined;
  return {
    language: 'en',
    screenWidth: 400,
    showSnackBar: () => undefined,
    showResultDialog: none,
    rebindProject: async () => false,
    replaceWithTransactions: () => undefined,
    openTransactionForm: none,
    openPdfPreview: none,
    openBlockedItemsReview: none,
    openStatistics: none,
    openHelp: none,
    openTransactionsReport: none,
    showQuickActions: async () => null,
  };
}

class ReportUi extends ScreenHostDouble implements TransactionsListReportHost {
  /**
   * Sorting by account makes the expected row order differ from the order of insertion, so the
   * test also shows that the options reach the data.
   */
  options = Object.assign(new ReportOptions(), { topIncomeAccounts: true, sortBy: ReportSortBy.account });
  /**
   * Notes a bare `ask` without the title, and agrees, so the preparation runs through to its data.
   */
  async confirm(): Promise<boolean> {
    this.note('ask');
    return true;
  }
  chooseReportOptions = async () => this.options;
  openPdfPreview = async () => undefined;
}

it('reports what the filtered list shows, asks about a failed row it hides, and names accounts server id first', async () => {
  const account = (values: Record<string, string | number>) => env.db.insert('local_company_account_categories', { sync_id: `s${values.account_code}`, company_id: COMPANY, level_no: 3, ...values });
  // An acknowledged account with server id 12, and one made on this device whose local id is 12.
  await account({ server_id: 12, account_code: '4101', account_name: 'Sales' });
  // This account shares the number 12 with the server id above. If local ids were looked up first,
  // the rows of account 12 would be named `4102 — Rent income`.
  await account({ local_id: 12, account_code: '4102', account_name: 'Rent income' });
  await account({ server_id: 30, account_code: '4200', account_name: 'Other income' });
  const row = (values: Record<string, string | number>) =>
    env.db.insert('local_transactions', {
      project_id: PROJECT, company_id: COMPANY, entered_amount: 100, currency_id: 1, base_currency_id: 1, financial_contract_version: 2,
      transaction_date: '2026-03-10T09:00:00.000', sync_status: 'synced', created_at: 'c', updated_at: 'u', ...values,
    });
  // Account 12 gets 700 and 0.5, together 700.5, and account 30 gets 300.25, so the income total
  // is 1000.75. The row of account 30 is stored between the other two, which the sort by account
  // has to undo.
  await row({ base_amount: 700, base_amount_canonical: '700', account_id: 12 });
  await row({ base_amount: 300.25, base_amount_canonical: '300.25', account_id: 30 });
  await row({ base_amount: 0.5, base_amount_canonical: '0.5', account_id: 12 });
  // Money out, so the income filter hides it and the expense total stays 0. Being failed, it must
  // still raise the unsynced question.
  await row({ base_amount: -900, base_amount_canonical: '-900', sync_status: 'failed' });

  // The network reports offline, so the list is built from the rows stored above.
  const list = new TransactionsController({ projectId: PROJECT, projectName: 'Yard' }, listUi(), { network: { isOnline: async () => false } });
  await list.loadData();
  // Setting the type alone does not refresh the shown rows; `applyFilters` works them out again
  // from what was loaded.
  list.filter.type = 'income';
  list.applyFilters();
  expect(list.state.shownTransactions).toHaveLength(3);

  const ui = new ReportUi();
  // `reportSourceOfList` adapts the real controller to the source the export reads, so the filter,
  // all local rows and the account names come from the list itself.
  const prep = await new TransactionsListReportExport(reportSourceOfList(list), ui)._prepareReport();
  expect(ui.events).toEqual(['ask']);
  const data = prep!.data;
  expect({
    unsynced: data.hasUnsyncedRows,
    count: data.transactionsCount,
    income: data.totalIncome,
    expense: data.totalExpense,
    summary: data.filterSummary,
    accounts: data.rows.map((r) => r.accountName),
    top: data.topIncomeAccounts,
  }).toEqual({
    unsynced: true,
    count: 3,
    income: 1000.75,
    expense: 0,
    summary: 'Type: Income',
    accounts: ['4101 — Sales', '4101 — Sales', '4200 — Other income'],
    top: [['4101 — Sales', 700.5], ['4200 — Other income', 300.25]],
  });
  // Releases the controller before the environment closes in `afterEach`.
  list.dispose();
});
