// The view's side of the list report: snack bars, the confirmation dialog, the options sheet and
// the preview page, bound to the screen's navigator and its active language.
import { closeRoute } from '../../../../core/navigation/dialogs';
import { lazyScreen } from '../../../../core/navigation/lazy_screen';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { LazyPdfPreviewView } from '../../../../core/widgets/lazy_pdf_preview';
import { showAppConfirmation } from '../../../../core/widgets/app_confirmation';
import { localeScopeValue } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import type { TransactionsHost } from '../screens/transactions_controller';
import { ReportOptionsSheet } from '../widgets/report_options_sheet';
import { showTransactionsHelpSheet } from '../widgets/transactions_help_sheet';
import { reportSourceOfList, TransactionsListReportExport, type TransactionsListReportHost } from './transactions_list_report_flow';

function ReportPreviewPage(args: PdfPreviewArgs) {
  const ctx = useNavContext();
  return (
    <AppRootBackGuard>
      <LazyPdfPreviewView {...args} onBack={() => closeRoute(ctx)} />
    </AppRootBackGuard>
  );
}

/** The screen's active language, read at each call so every text follows the language active then. */
export interface ActiveLanguage {
  readonly current: { readonly isEnglish: boolean };
}

export function makeTransactionsListReportHost(nav: NavContext, scope: ActiveLanguage): TransactionsListReportHost {
  const l10n = () => localeScopeValue({ languageCode: scope.current.isEnglish ? 'en' : 'ar' }).localizations;
  return {
    localizations: l10n,
    showSnackBar: (text) => snackBarMessenger.show(say(l10n(), text)),
    confirm: (title, content, buttons) =>
      showAppConfirmation(nav, { title: say(l10n(), title), message: say(l10n(), content), cancelLabel: say(l10n(), buttons.cancel), confirmLabel: say(l10n(), buttons.confirm) }),
    chooseReportOptions: () => ReportOptionsSheet.show(nav),
    openPdfPreview: async (args) => {
      await nav.navigator.push(() => <ReportPreviewPage {...args} />, { name: 'transactions-report-preview' });
    },
  };
}

// Opened from the header menu; the list shows without its code (and the report screens it leads to).
const StatisticsScreen = lazyScreen(() => import('../screens/statistics_screen').then((m) => m.StatisticsScreen));

/** The header menu's three entries for the list's view: the list PDF, help and statistics. */
export function makeTransactionsReportEntries(
  nav: NavContext,
  scope: ActiveLanguage,
): Pick<TransactionsHost, 'openTransactionsReport' | 'openHelp' | 'openStatistics'> {
  return {
    openTransactionsReport: (list) => new TransactionsListReportExport(reportSourceOfList(list), makeTransactionsListReportHost(nav, scope)).open(),
    openHelp: () => showTransactionsHelpSheet(nav),
    openStatistics: async (transactions) => {
      await nav.navigator.push(() => <StatisticsScreen transactions={transactions} />, { name: 'transactions-statistics' });
    },
  };
}
