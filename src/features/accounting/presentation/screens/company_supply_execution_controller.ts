// The supplies of the chosen projects: filtered on the device by type, day range and search,
// totalled exactly overall, direct and under contract, printed as the supply and execution PDF.
import type { PdfMaterialsSuppliedItem, PdfMaterialsSuppliedReportData } from '../../../../core/services/pdf/pdf_supply_report';
import type { PdfPageFormat } from '../../../../core/services/pdf/pdf_writer';
import { SyncStatusUtils } from '../../../../core/sync/sync_status_utils';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { customRangeEnd, startOfDay } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { LoginData } from '../../../../services/session_service';
import type { CompanySupplyRow } from '../../data/datasources/local_company_reports_data_source';
import { toDouble } from '../../../reports/data/models/report_decimals';
import { COMPANY_REPORT_TEXTS as T, containsKey, searchKey, sumOfFigures } from '../helpers/company_report_texts';
import { CompanyReportController, INITIAL_REPORT_STATE, type CompanyReportDeps, type CompanyReportHost, type CompanyReportState } from './company_report_controller';

/**
 * The report's own filter, apart from the project, dates and search of the shared state. It is
 * matched against the row's `isContract`, not against its contract id.
 */
export type SupplyTypeFilter = 'all' | 'direct' | 'contract';

/**
 * `rows` holds what was loaded, before any filter. Read `filteredRows` for what is shown or
 * printed.
 */
export interface CompanySupplyState extends CompanyReportState {
  readonly rows: readonly CompanySupplyRow[];
  readonly type: SupplyTypeFilter;
}

/**
 * Counts include unreadable supplies, sums do not. With a direct 100, a direct one that does not
 * read and a contract 50: `count` 3, `total` 150, `directCount` 2, `directTotal` 100,
 * `contractCount` 1, `contractTotal` 50, `unreadable` 1.
 */
export interface SupplyTotals {
  readonly count: number;
  readonly total: Decimal;
  readonly directCount: number;
  readonly directTotal: Decimal;
  readonly contractCount: number;
  readonly contractTotal: Decimal;
  /** Supplies whose stored total does not read: in no total, and said so. */
  readonly unreadable: number;
}

/** A supply's stored total as an exact decimal; null when it does not read. */
export function supplyAmount(row: CompanySupplyRow): Decimal | null {
  return row.total;
}

/**
 * `isContract` splits the rows into two groups without overlap, so the two counts add up to
 * `count`. An empty list gives counts of 0.
 */
export function supplyTotals(rows: readonly CompanySupplyRow[]): SupplyTotals {
  const direct = rows.filter((r) => !r.isContract);
  const contract = rows.filter((r) => r.isContract);
  // The unreadable count is taken from this overall sum alone; adding those of the two partial
  // sums would count the same supplies again.
  const all = sumOfFigures(rows.map(supplyAmount));
  return {
    count: rows.length,
    total: all.total,
    directCount: direct.length,
    directTotal: sumOfFigures(direct.map(supplyAmount)).total,
    contractCount: contract.length,
    contractTotal: sumOfFigures(contract.map(supplyAmount)).total,
    unreadable: all.unreadable,
  };
}

export const SUPPLY_TYPES: readonly { readonly value: SupplyTypeFilter; readonly label: Bilingual }[] = [
  { value: 'all', label: T.all },
  { value: 'direct', label: T.direct },
  { value: 'contract', label: T.byContract },
];

/** "Direct purchase" without a contract; else number and name, or "Unknown contract". */
export function contractTextOf(row: CompanySupplyRow): Bilingual {
  // Goes by the contract id, whereas the type filter and the totals go by `isContract`.
  if (row.contractId === null) return T.directPurchase;
  // Blank parts are dropped before joining, so no stray dash is left: number " 12 " and name
  // "Roof" give "12 - Roof", while a missing number gives just "Roof".
  const text = [(row.contractNumber ?? '').trim(), (row.contractName ?? '').trim()].filter((t) => t !== '').join(' - ');
  // Stored contract data has no translation, so the same text stands for both languages; only the
  // fallback is a translated phrase.
  return text === '' ? T.unknownContract : { en: text, ar: text };
}

/**
 * Fills in what the shared report controller leaves open: how rows are loaded and emptied, which
 * filter is its own, and what is printed. Cards, totals, export count and PDF all start from
 * `filteredRows`, so a new filter belongs there; put anywhere else, the figures and the listed
 * rows would part ways.
 */
export class CompanySupplyExecutionController extends CompanyReportController<CompanySupplyState> {
  protected readonly checksHistory = false;
  protected readonly projectChoiceBootstraps = true;
  protected readonly datesReload = false;
  protected readonly previewTitle = T.suppliesTitle;
  protected readonly filePrefix = 'company_supply_execution_';
  protected readonly nothingToExport = T.noRecords;
  /**
   * One remembered result, valid for one state object. It is compared by identity, so state must
   * be replaced and not changed in place, or the old rows would keep being returned.
   */
  private _memo: { state: CompanySupplyState; rows: CompanySupplyRow[] } | null = null;

  constructor(host: CompanyReportHost, deps: CompanyReportDeps = {}) {
    super({ ...INITIAL_REPORT_STATE, rows: [], type: 'all' }, host, deps);
  }

  /**
   * Only the project ids go to the data source. Type, dates and search are left to `filteredRows`,
   * which is why the result is the full set for these projects. The return value is a patch of the
   * state, not a whole state.
   */
  protected async loadRows(projectIds: readonly number[]): Promise<Partial<CompanySupplyState>> {
    return { rows: await this.source.getSuppliesForProjects(projectIds) };
  }

  /**
   * Empties the rows only; the chosen type is not part of this patch.
   */
  protected emptyRows(): Partial<CompanySupplyState> {
    return { rows: [] };
  }

  /**
   * Belongs with `clearedOwnFilters`: a further filter of this report must be reported as active
   * here and reset there, or clearing would leave it on.
   */
  protected ownFiltersActive(): boolean {
    return this.state.type !== 'all';
  }

  protected clearedOwnFilters(): Partial<CompanySupplyState> {
    return { type: 'all' };
  }

  /**
   * Changes the state and loads nothing here; the next read of `filteredRows` sees another state
   * object and filters again.
   */
  setType(type: SupplyTypeFilter): void {
    this.setState({ type });
  }

  /**
   * Null when the id is not among the projects held in the state; the PDF item and the card both
   * pass that null on.
   */
  projectName(projectId: number): string | null {
    return this.state.projects.find((p) => p.id === projectId)?.name ?? null;
  }

  /**
   * The filters are applied together, a row having to pass each of them. The result is remembered
   * because one render reads it for the cards and again for the totals.
   */
  get filteredRows(): readonly CompanySupplyRow[] {
    const s = this.state;
    if (this._memo && this._memo.state === s) return this._memo.rows;
    const q = searchKey(s.search);
    // A null bound leaves that side of the range open. The lower bound is inclusive and the upper
    // one exclusive: a day equal to `toAt` is already outside.
    const fromAt = s.from === null ? null : startOfDay(s.from).getTime();
    const toAt = s.to === null ? null : customRangeEnd(s.to).getTime();
    // Rows carry only the project id, so the names are mapped once here instead of searching the
    // project list for each row during the text search.
    const names = new Map(s.projects.map((p) => [p.id, p.name]));
    const rows = s.rows.filter((r) => {
      if (s.selectedProjectId !== null && r.projectId !== s.selectedProjectId) return false;
      if (s.type === 'direct' && r.isContract) return false;
      if (s.type === 'contract' && !r.isContract) return false;
      // The time of day is cut off before comparing. A supply stored at 17:30 on the first chosen
      // day becomes that day's start, equals `fromAt` and stays in.
      const day = startOfDay(r.supplyDate).getTime();
      if (fromAt !== null && day < fromAt) return false;
      if (toAt !== null && day >= toAt) return false;
      if (q === '') return true;
      // The searched fields form one text with spaces between, so a phrase can run from the end of
      // one field into the next, such as material followed by supplier. Their order here therefore
      // affects what is found.
      const joined = [r.materialName, r.supplierName, r.contractNumber, r.contractName, r.referenceNo, r.notes, names.get(r.projectId)].map((v) => v ?? '').join(' ');
      return containsKey(joined, q);
    });
    this._memo = { state: s, rows };
    return rows;
  }

  /**
   * Follows the filters and is summed again on each read; take it once when several figures are
   * needed.
   */
  get totals(): SupplyTotals {
    return supplyTotals(this.filteredRows);
  }

  protected exportCount(): number {
    return this.filteredRows.length;
  }

  /**
   * Type 'all' adds no part of its own; otherwise one "label: value" part is handed to the shared
   * summary. The language comes from the argument, so the text matches the document being printed.
   */
  filterSummary(l10n: AppLocalizations): string {
    const type = this.state.type;
    const own = type === 'all' ? [] : [`${say(l10n, T.type)}: ${say(l10n, type === 'direct' ? T.direct : T.byContract)}`];
    return this.summaryParts(l10n, own);
  }

  /**
   * Bilingual values are settled into the document's language here. A missing supplier becomes a
   * dash, while a missing project name, reference or note goes through unchanged.
   */
  pdfItem(row: CompanySupplyRow, l10n: AppLocalizations): PdfMaterialsSuppliedItem {
    return {
      supplyDate: row.supplyDate,
      materialName: row.materialName,
      unitName: say(l10n, row.unitName),
      quantity: row.quantity,
      unitPrice: row.unitPrice,
      totalAmount: row.totalAmount,
      projectName: this.projectName(row.projectId),
      supplierName: row.supplierName ?? '—',
      contractLabel: say(l10n, contractTextOf(row)),
      supplyType: row.supplyType,
      referenceNo: row.referenceNo,
      notes: row.notes,
    };
  }

  /** The PDF's record, built once per export. */
  pdfData(currencyId: number, login: LoginData, l10n: AppLocalizations): PdfMaterialsSuppliedReportData {
    // Items and totals are taken from the same array, so the printed sums belong to the printed
    // lines.
    const rows = this.filteredRows;
    const totals = supplyTotals(rows);
    const texts = this.loginTexts(login, l10n);
    // Sums are made exactly and turned into doubles only here, so rounding does not build up over
    // the rows. The locale is cut to its language: "ar_SA" and "ar-SA" both give "ar". A single
    // unsynced row is enough to mark the document.
    return {
      currencyId,
      items: rows.map((r) => this.pdfItem(r, l10n)),
      generatedAt: platform().clock.now(),
      localeCode: l10n.localeName.split(/[-_]/)[0],
      companyName: texts.companyName,
      projectName: say(l10n, this.selectedProjectName),
      requestedBy: texts.requestedBy,
      filterSummary: this.filterSummary(l10n),
      hasUnsyncedRecords: rows.some((r) => SyncStatusUtils.isOperationallyUnsynced(r.syncStatus)),
      showSupplier: true,
      showContract: false,
      showType: true,
      showReference: false,
      showNotes: false,
      showProjectColumn: true,
      showTopItems: false,
      topItems: [],
      recordCount: totals.count,
      totalAmount: toDouble(totals.total),
      directAmount: toDouble(totals.directTotal),
      contractAmount: toDouble(totals.contractTotal),
      unreadableAmounts: totals.unreadable,
    };
  }

  /**
   * The data is gathered before the function is returned, so filters changed afterwards do not
   * alter the document, and calling it again with another page format prints the same records.
   */
  protected documentBuilder(currencyId: number, login: LoginData, l10n: AppLocalizations) {
    const data = this.pdfData(currencyId, login, l10n);
    return async (format: PdfPageFormat) => {
      // Imported on demand, so the PDF code is loaded when a document is built and not with the
      // screen.
      const { buildMaterialsSuppliedPdf } = await import('../../../../core/services/pdf/pdf_supply_report');
      return buildMaterialsSuppliedPdf(data, l10n, format);
    };
  }
}
