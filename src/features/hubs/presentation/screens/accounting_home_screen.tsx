// The project reports hub (the workspace's reports section) and, without `reportsOnly`, the
// accounting hub, which stays a placeholder. Renders `AccountingHomeController`.
import { IonIcon } from '@ionic/react';
import { analyticsOutline, bookOutline, constructOutline, gridOutline, receiptOutline, scaleOutline, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import { AppContentFrame, AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { PlaceholderScreen } from '../../../../core/widgets/placeholder_screen';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { SupplyExecutionReportScreen } from '../../../materials_supplied/presentation/screens/supply_execution_report_screen';
import { PartyStatementPickerScreen } from '../../../accounting/presentation/screens/party_statement_picker_screen';
import { TransactionsReportScreen } from '../../../transactions/presentation/screens/transactions_report_screen';
import { AccountingMenuCard } from '../../../accounting/presentation/widgets/accounting_menu_card';
import '../../../accounting/presentation/widgets/accounting_screens.css';
import { ACCOUNTING_HOME_TEXTS, AccountingHomeController, ReportCardKey } from '../../../accounting/presentation/screens/accounting_home_controller';
import { ProjectFinancialDashboardScreen } from '../../../accounting/presentation/screens/project_financial_dashboard_screen';
import { ProjectLedgerScreen } from '../../../accounting/presentation/screens/project_ledger_screen';
import { TrialBalanceScreen } from '../../../accounting/presentation/screens/trial_balance_screen';

/** Each card's page, its route name and its icon. */
const REPORT_PAGES: Record<ReportCardKey, { readonly build: () => ReactNode; readonly route: string; readonly icon: string }> = {
  [ReportCardKey.financialSummary]: { build: () => <ProjectFinancialDashboardScreen />, route: 'project-financial-dashboard', icon: gridOutline },
  [ReportCardKey.ledger]: { build: () => <ProjectLedgerScreen />, route: 'project-ledger', icon: bookOutline },
  [ReportCardKey.accountBalances]: { build: () => <TrialBalanceScreen />, route: 'trial-balance', icon: scaleOutline },
  [ReportCardKey.transactionsReport]: { build: () => <TransactionsReportScreen />, route: 'transactions-report', icon: receiptOutline },
  [ReportCardKey.supplyExecution]: { build: () => <SupplyExecutionReportScreen />, route: 'supply-execution-report', icon: constructOutline },
  [ReportCardKey.partyStatement]: { build: () => <PartyStatementPickerScreen />, route: 'party-statement-picker', icon: walletOutline },
};

/**
 * Both props and value are optional, so a bare element shows the accounting hub; the reports hub
 * has to be asked for.
 */
export interface AccountingHomeScreenProps {
  /** The project reports hub when set, the accounting hub otherwise. */
  reportsOnly?: boolean;
}

/**
 * Calls no hooks itself. The reports hub's hooks and controller live in the child component, so
 * they exist only while that branch is rendered, and switching `reportsOnly` swaps one component
 * for the other.
 */
export function AccountingHomeScreen({ reportsOnly = false }: AccountingHomeScreenProps) {
  return reportsOnly ? <ProjectReportsHub /> : <PlaceholderScreen en="Accounting" ar="الحسابات" testId="accounting-screen" />;
}

/**
 * Joins two sources by card key: the controller supplies the cards with their texts and order,
 * while `REPORT_PAGES` supplies page, route and icon. The table is a `Record` over
 * `ReportCardKey`, so a key added there without an entry here fails to compile.
 */
function ProjectReportsHub() {
  const say = useSay();
  const { dir } = useLocaleScope();
  // Read through `.current` inside the callbacks below, so a tap uses the navigation context held
  // at that moment and not one captured when the controller was built.
  const nav = useLatest(useNavContext());
  const c = useScreenController(
    () =>
      new AccountingHomeController({
        // The controller hands over nothing but a key. For example, `ReportCardKey.ledger` finds
        // the entry that pushes `ProjectLedgerScreen` under the route name `project-ledger`.
        openReport: (key) => {
          const page = REPORT_PAGES[key];
          // The build function is passed uncalled, so the navigator creates the page element.
          // `void` drops the result of the push: the hub neither waits for the report to close nor
          // reloads anything afterwards.
          void nav.current.navigator.push(page.build, { name: page.route });
        },
        // Leaving goes through `WorkspaceNavigation`, since the hub is a workspace section; the
        // header's back button reaches this by way of `c.back()`.
        back: () => WorkspaceNavigation.back(nav.current),
      }),
  );
  // Texts stay bilingual in the controller and are resolved by `say` during render, with `dir` set
  // on the root to match the locale. Card keys must be unique, because each serves as React key,
  // icon lookup, tap argument and test id suffix.
  return (
    <div className="accounting-home" dir={dir} data-testid="section-reports">
      <AppListBody
        header={<AppPageHeader title={say(ACCOUNTING_HOME_TEXTS.title)} onBack={() => c.back()} />}
        body={
          <AppContentFrame maxWidth={1120}>
            <div className="accounting-home-list">
              <div className="accounting-home-intro" data-testid="reports-intro">
                <IonIcon aria-hidden="true" icon={analyticsOutline} />
                <span>{say(ACCOUNTING_HOME_TEXTS.intro)}</span>
              </div>
              {c.cards.map((card) => (
                <AccountingMenuCard
                  key={card.key}
                  title={say(card.title)}
                  subtitle={say(card.subtitle)}
                  icon={REPORT_PAGES[card.key].icon}
                  onTap={() => c.open(card.key)}
                  testId={`report-card-${card.key}`}
                />
              ))}
            </div>
          </AppContentFrame>
        }
      />
    </div>
  );
}
