// The account movements across projects: per account the incoming, outgoing and net of the chosen
// projects' transactions in a day range, searched on the device, totalled exactly, printed as PDF.
import type { PdfCompanyAccountMovementsData } from '../../../../core/services/pdf/pdf_account_movements';
import type { PdfPageFormat } from '../../../../core/services/pdf/pdf_writer';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { platform } from '../../../../platform/platform';
import type { LoginData } from '../../../../services/session_service';
import { CompanyAccountMovementsReport, type CompanyAccountMovementRow } from '../../data/datasources/local_company_reports_data_source';
import { toDouble } from '../../../reports/data/models/report_decimals';
import { COMPANY_REPORT_TEXTS as T, containsKey, searchKey, sumOf } from '../helpers/company_report_texts';
import { CompanyReportController, INITIAL_REPORT_STATE, type CompanyReportDeps, type CompanyReportHost, type CompanyReportState } from './company_report_controller';

/**
 * Adds the loaded report to the state shared by the company reports. The report is replaced as a
 * whole, which the row memo below relies on.
 */
export interface CompanyAccountMovementsState extends CompanyReportState {
  readonly report: CompanyAccountMovementsReport;
}

/**
 * Totals over the rows given, not over the whole report; the screen and the PDF both pass the rows
 * left by the search.
 */
export interface MovementTotals {
  readonly accountCount: number;
  readonly incoming: Decimal;
  readonly outgoing: Decimal;
  readonly net: Decimal;
  /** Transactions whose amount does not read: in no total, and said so. */
  readonly unreadable: number;
}

/** Exact sums of the rows' exact figures in list order; a transaction whose amount does not read is in no total and counted apart. */
export function movementTotals(rows: readonly CompanyAccountMovementRow[]): MovementTotals {
  // `net` is summed from the rows' own net figures, not worked out from the other two totals.
  // Unreadable counts add up as plain integers: rows with 2, 0 and 1 give 3.
  return {
    accountCount: rows.length,
    incoming: sumOf(rows.map((r) => r.incoming)),
    outgoing: sumOf(rows.map((r) => r.outgoing)),
    net: sumOf(rows.map((r) => r.net)),
    unreadable: rows.reduce((n, r) => n + r.unreadableCount, 0),
  };
}

/**
 * Fills in the hooks of the shared report controller for this report: what to load, what an empty
 * result is, which texts and file prefix to use, and how to build the PDF.
 */
export class CompanyAccountMovementsController extends CompanyReportController<CompanyAccountMovementsState> {
  protected readonly checksHistory = true;
  protected readonly projectChoiceBootstraps = false;
  protected readonly datesReload = true;
  protected readonly previewTitle = T.movementsTitle;
  protected readonly filePrefix = 'company_account_movements_';
  protected readonly nothingToExport = T.noTransactions;
  /**
   * Remembers the last filtered list with the three inputs it depends on. Rendering reads
   * `filteredRows` several times, directly and through `totals`, and the memo keeps that to one
   * filtering.
   */
  private _memo: { report: CompanyAccountMovementsReport; search: string; lang: string; rows: CompanyAccountMovementRow[] } | null = null;

  constructor(host: CompanyReportHost, deps: CompanyReportDeps = {}) {
    super({ ...INITIAL_REPORT_STATE, report: CompanyAccountMovementsReport.empty() }, host, deps);
  }

  /**
   * Reads the day range from the current state and returns only the part of the state this report
   * adds.
   */
  protected async loadRows(projectIds: readonly number[]): Promise<Partial<CompanyAccountMovementsState>> {
    const report = await this.source.getAccountMovementsForProjects(projectIds, { firstDay: this.state.from, lastDay: this.state.to });
    return { report };
  }

  protected emptyRows(): Partial<CompanyAccountMovementsState> {
    return { report: CompanyAccountMovementsReport.empty() };
  }

  /**
   * This report has no filters beyond the shared ones, so it reports none active.
   * `clearedOwnFilters` below matches it with nothing to reset; a new filter here would need both
   * changed.
   */
  protected ownFiltersActive(): boolean {
    return false;
  }

  protected clearedOwnFilters(): Partial<CompanyAccountMovementsState> {
    return {};
  }

  /** The row's label: the unassigned row's text, else its display name. */
  rowLabel(row: CompanyAccountMovementRow): Bilingual {
    if (row.isUnassigned) return T.unclassifiedTransactions;
    const name = row.displayName;
    return { en: name, ar: name };
  }

  /** The report's rows that match the search, in the report's order. */
  get filteredRows(): readonly CompanyAccountMovementRow[] {
    const { report, search } = this.state;
    // The language is part of the memo key because the unassigned row is searched by its displayed
    // text, so the same query can match differently in English and Arabic.
    const l10n = this.host.localizations();
    const lang = say(l10n, { en: 'en', ar: 'ar' });
    // The report is compared by identity, so a newly loaded report misses the memo even if its
    // figures are equal. A report changed in place would keep serving old rows.
    if (this._memo && this._memo.report === report && this._memo.search === search && this._memo.lang === lang) return this._memo.rows;
    // The search text is normalised once here and then tested against each field.
    const q = searchKey(search);
    // A row stays if any one field matches. The id is tested with a leading "#", so account 12 can
    // be found as "#12" even when it has no code. An empty query returns a copy, leaving the
    // report's own array out of callers' hands.
    const rows =
      q === ''
        ? [...report.rows]
        : report.rows.filter(
            (r) =>
              (r.isUnassigned && containsKey(say(l10n, T.unclassifiedTransactions), q)) ||
              containsKey(r.accountCode ?? '', q) ||
              containsKey(r.accountName, q) ||
              containsKey(`#${r.accountId}`, q),
          );
    this._memo = { report, search, lang, rows };
    return rows;
  }

  /**
   * Follows the search: narrowing the list narrows the totals with it.
   */
  get totals(): MovementTotals {
    return movementTotals(this.filteredRows);
  }

  /**
   * Counts the rows left after the search, the same ones `pdfData` puts into the document.
   */
  protected exportCount(): number {
    return this.filteredRows.length;
  }

  /** The PDF's record, built once per export. */
  pdfData(currencyId: number, login: LoginData, l10n: AppLocalizations): PdfCompanyAccountMovementsData {
    // Read once and used for both the rows and the totals, so the printed sums always belong to
    // the printed rows.
    const rows = this.filteredRows;
    const totals = movementTotals(rows);
    // Figures become floating point only here, after the exact addition, so rounding can't build
    // up across rows. The locale keeps its language part alone: "en_US" gives "en".
    return {
      currencyId,
      rows: rows.map((r) => ({
        accountLabel: say(l10n, this.rowLabel(r)),
        incoming: toDouble(r.incoming),
        outgoing: toDouble(r.outgoing),
        net: toDouble(r.net),
        movementCount: r.movementCount,
      })),
      totalIncoming: toDouble(totals.incoming),
      totalOutgoing: toDouble(totals.outgoing),
      netTotal: toDouble(totals.net),
      accountCount: totals.accountCount,
      unreadableAmounts: totals.unreadable,
      generatedAt: platform().clock.now(),
      localeCode: l10n.localeName.split(/[-_]/)[0],
      ...this.loginTexts(login, l10n),
      projectLabel: say(l10n, this.selectedProjectName),
      filterSummary: this.summaryParts(l10n, []),
    };
  }

  /**
   * The record is built before the builder is returned. Calling the builder again with another
   * page format therefore reuses the same figures and the same generation time.
   */
  protected documentBuilder(currencyId: number, login: LoginData, l10n: AppLocalizations) {
    const data = this.pdfData(currencyId, login, l10n);
    return async (format: PdfPageFormat) => {
      // Imported on demand, so the PDF code is loaded only when a document is actually built.
      const { buildCompanyAccountMovementsPdf } = await import('../../../../core/services/pdf/pdf_account_movements');
      return buildCompanyAccountMovementsPdf(data, l10n, format);
    };
  }
}
