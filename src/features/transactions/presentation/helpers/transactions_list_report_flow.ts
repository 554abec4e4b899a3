// The way from the list's "Reports" entry to the PDF preview: the checks (data shown, project not
// deleted, financial output allowed), the unsynced and large-report questions, the options, the
// data and the preview on A4. The list supplies what it shows; the view supplies the dialogs.
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import type { PdfTransactionsListData } from '../../../../core/services/pdf/pdf_transactions_list';
import { passReportQuestions } from '../../../../core/widgets/report_questions';
import { bi, say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { TransactionModel } from '../../data/models/transaction_model';
import type { ReportOptions } from '../widgets/report_options_sheet_controller';
import { listedStoredStatus, type StoredSyncStatuses } from './transactions_list_sync_status';
import {
  buildTransactionsReportData,
  countUnsyncedLocalItems,
  transactionsReportFileName,
  type AccountNameLookup,
  type TransactionsReportFilterValues,
} from './transactions_list_report';


export const REPORT_FLOW_TEXTS = {
  noData: bi('No transactions to display', 'لا توجد حركات لعرضها'),
  deletedProject: bi('Cannot generate a report for a deleted project.', 'لا يمكن توليد تقرير لمشروع محذوف.'),
  unsyncedTitle: bi('Unsynced transactions', 'حركات غير متزامنة'),
  unsyncedContent: bi(
    'Some transactions are not synced. The report may not match the final version on the server. Continue?',
    'توجد حركات غير متزامنة. التقرير قد لا يمثّل النسخة النهائية على السيرفر. هل تريد المتابعة؟',
  ),
  largeTitle: bi('Large report', 'حجم كبير'),
  largeContent: bi(
    'The report contains a large number of transactions and may take longer. Continue?',
    'التقرير يحتوي على عدد كبير من الحركات وقد يستغرق وقتاً أطول. هل تريد المتابعة؟',
  ),
  previewTitle: bi('Transactions Report', 'تقرير الحركات المالية'),
  failed: bi('An error occurred during sync.', 'حدث خطأ أثناء المزامنة'),
  cancel: bi('Cancel', 'إلغاء'),
  continue: bi('Continue', 'متابعة'),
} satisfies Record<string, Bilingual>;

/** What the transactions list gives the report. */
export interface TransactionsListReportSource {
  readonly projectId: number;
  readonly projectName: string;
  /** False once the list is no longer shown. */
  readonly mounted: boolean;
  /** The transactions the list shows, filter and search applied, in its order. */
  shownTransactions(): readonly TransactionModel[];
  /** Every local row of the project the list loaded, shown or not. */
  localRows(): readonly { readonly syncStatus: string }[];
  filter(): TransactionsReportFilterValues;
  searchText(): string;
  accountNameOf: AccountNameLookup;
  /** The list's financial-output gate; it shows its own message when it refuses. */
  allowFinancialOutput(): Promise<boolean>;
  /** The project's base currency as the gate last resolved it. */
  baseCurrencyId(): number | null;
  /** The report-busy flag changed; the "Reports" entry is disabled while it is set. */
  reportBusyChanged?(busy: boolean): void;
}

/** What the report reads of the transactions list's controller. */
export interface TransactionsListReportOwner {
  readonly projectId: number;
  readonly projectName: string;
  readonly mounted: boolean;
  readonly filter: TransactionsReportFilterValues;
  readonly state: {
    readonly shownTransactions: readonly TransactionModel[];
    readonly allTransactions: readonly { readonly localId: number | null }[];
    readonly storedSyncStatuses: StoredSyncStatuses;
    readonly searchText: string;
    readonly accountNames: { label(accountId: number | null | undefined): string | null };
    readonly baseCurrencyId: number | null;
  };
  allowFinancialOutput(): Promise<boolean>;
}

/** The list controller as the report's source; every read is of its state at that moment. */
export function reportSourceOfList(list: TransactionsListReportOwner): TransactionsListReportSource {
  return {
    projectId: list.projectId,
    projectName: list.projectName,
    get mounted() {
      return list.mounted;
    },
    shownTransactions: () => list.state.shownTransactions,
    localRows: () => list.state.allTransactions.map((t) => ({ syncStatus: listedStoredStatus(t, list.state.storedSyncStatuses) })),
    filter: () => list.filter,
    searchText: () => list.state.searchText,
    accountNameOf: (accountId) => list.state.accountNames.label(accountId),
    allowFinancialOutput: () => list.allowFinancialOutput(),
    baseCurrencyId: () => list.state.baseCurrencyId,
  };
}

/** What only the view can do. */
export interface TransactionsListReportHost {
  /** The localisations active now. */
  localizations(): AppLocalizations;
  showSnackBar(text: Bilingual): void;
  /** "Cancel" gives false, "Continue" true, a dismissal nothing. */
  confirm(title: Bilingual, content: Bilingual, buttons: { cancel: Bilingual; confirm: Bilingual }): Promise<boolean | undefined>;
  /** The report options sheet: the chosen options, or nothing. */
  chooseReportOptions(): Promise<ReportOptions | undefined>;
  /** Pushes the preview and resolves when it closes. */
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
}

export interface TransactionsListReportDeps {
  session?: SessionService;
  projectSessions?: ProjectSessionService;
}

export interface ReportPrepResult {
  readonly data: PdfTransactionsListData;
  /** The localisations active when it was prepared: they choose the preview title and the PDF's language. */
  readonly l10n: AppLocalizations;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class TransactionsListReportExport {
  private _busy = false;
  private readonly _session: SessionService;
  private readonly _projectSessions: ProjectSessionService;

  constructor(
    private readonly _source: TransactionsListReportSource,
    private readonly _host: TransactionsListReportHost,
    deps: TransactionsListReportDeps = {},
  ) {
    this._session = deps.session ?? new SessionService();
    this._projectSessions = deps.projectSessions ?? new ProjectSessionService();
  }

  /** Set while a report is prepared or previewed. */
  get busy(): boolean {
    return this._busy;
  }

  /** The menu's entry. */
  async open(): Promise<void> {
    if (this._busy) return;
    if (!this._ensureHasData()) return;
    const deleted = await this._projectSessions.isCurrentProjectDeleted();
    if (!this._source.mounted) return;
    if (deleted) {
      this._host.showSnackBar(REPORT_FLOW_TEXTS.deletedProject);
      return;
    }
    await this._openPdfPreview();
  }

  private async _openPdfPreview(): Promise<void> {
    if (!this._ensureHasData() || this._busy) return;
    this._setBusy(true);
    try {
      const prep = await this._prepareReport();
      if (prep && this._source.mounted) {
        const { data, l10n } = prep;
        await this._host.openPdfPreview({
          title: say(l10n, REPORT_FLOW_TEXTS.previewTitle),
          fileName: transactionsReportFileName(this._source.projectId, platform().clock.now()),
          documentBuilder: async (format) => {
            try {
              // The PDF writer is fetched when the first report is made.
              const { buildTransactionsListPdf } = await import('../../../../core/services/pdf/pdf_transactions_list');
              return await buildTransactionsListPdf(data, l10n, format);
            } catch (error) {
              logEvent('BUILD PDF ERROR', { error: errorText(error) });
              throw error;
            }
          },
          initialPageFormat: 'A4',
        });
      }
    } catch (error) {
      logEvent('PREVIEW PDF ERROR', { error: errorText(error), stack: error instanceof Error ? `\n${error.stack ?? ''}` : '' });
      if (this._source.mounted) this._host.showSnackBar(REPORT_FLOW_TEXTS.failed);
    } finally {
      this._setBusy(false);
    }
  }

  /** The prepared data, or nothing when the user or a check stopped it. */
  async _prepareReport(): Promise<ReportPrepResult | null> {
    const source = this._source;
    if (!(await source.allowFinancialOutput()) || !source.mounted) return null;
    if (!this._ensureHasData()) return null;
    const hasUnsynced = countUnsyncedLocalItems(source.localRows()) >= 1;
    if (!(await passReportQuestions({ hasUnsynced, rowCount: source.shownTransactions().length }, REPORT_FLOW_TEXTS, (t, c) => this._confirm(t, c)))) return null;
    const options = await this._host.chooseReportOptions();
    if (!options || !source.mounted) return null;
    const data = await this._buildReportData(options, hasUnsynced);
    if (!data || !source.mounted) return null;
    return { data, l10n: this._host.localizations() };
  }

  private async _buildReportData(options: ReportOptions, hasUnsynced: boolean): Promise<PdfTransactionsListData | null> {
    const source = this._source;
    if (!(await source.allowFinancialOutput()) || !source.mounted) return null;
    const login = await this._session.getLoginData();
    const projectStatus = await this._projectSessions.getCurrentProjectStatus();
    const baseCurrencyId = source.baseCurrencyId();
    if (!source.mounted || baseCurrencyId === null) return null;
    return buildTransactionsReportData({
      rows: source.shownTransactions(),
      options,
      hasUnsynced,
      baseCurrencyId,
      generatedAt: platform().clock.now(),
      l10n: this._host.localizations(),
      companyName: login.companyName,
      preparedBy: login.fullName,
      projectName: source.projectName,
      projectStatus,
      filter: source.filter(),
      searchText: source.searchText(),
      accountNameOf: source.accountNameOf,
    });
  }

  private async _confirm(title: Bilingual, content: Bilingual): Promise<boolean> {
    const answer = await this._host.confirm(title, content, { cancel: REPORT_FLOW_TEXTS.cancel, confirm: REPORT_FLOW_TEXTS.continue });
    return answer === true && this._source.mounted;
  }

  private _ensureHasData(): boolean {
    if (this._source.shownTransactions().length > 0) return true;
    this._host.showSnackBar(REPORT_FLOW_TEXTS.noData);
    return false;
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    if (this._source.mounted) this._source.reportBusyChanged?.(busy);
  }
}
