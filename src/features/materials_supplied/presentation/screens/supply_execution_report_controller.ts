// The supply and execution report of the current project: the supplies the report engine counts,
// narrowed by type and days in memory, their exact totals split into direct and contract-bound,
// a record's details and the records PDF.
import { LazyViews } from '../../../../core/widgets/lazy_views';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { formatLocalDate } from '../../../../platform/clock';
import { ProjectReportPdfSection, type ProjectReportResult, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { reportSum, type ReportRecord } from '../../../reports/data/models/report_record';
import { currencyLabel } from '../../../accounting/presentation/helpers/ledger_texts';
import { ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import type { TypeRangeChoice } from '../../../accounting/presentation/screens/report_type_range_sheet_controller';
import {
  initialSnapshotReportState, inDayRange, SnapshotReportController, type SnapshotReportDeps, type SnapshotReportHost, type SnapshotReportState,
} from '../../../accounting/presentation/screens/snapshot_report_controller';
import { MaterialsSuppliedDisplayInput } from '../../data/models/materials_supplied_display_input';
import { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import { MaterialsReportSortBy, type MaterialsReportOptions } from '../helpers/materials_report';
import type { SupplyDetailsRequest } from './materials_supplied_list_parts';

/**
 * The screen hands this whole table to the shared report page as its texts, so a key unused in
 * this controller may still be read there. `satisfies` checks that the values are English and
 * Arabic pairs while keeping the exact key names, so a misspelt `T.` key fails to compile.
 */
export const SUPPLY_REPORT_TEXTS = {
  title: bi('Supply & Execution Report', 'تقرير التجهيز والتنفيذ'),
  pdf: bi('Preview / Print PDF', 'معاينة / طباعة PDF'),
  filter: bi('Filter', 'فلترة'),
  noProject: bi('No current project is selected', 'لا يوجد مشروع حالي محدد'),
  filteredEmpty: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  clearAll: bi('Clear search and filters', 'مسح البحث والتصفية'),
  empty: bi('No records to print after applying filters.', 'لا توجد سجلات للطباعة بعد تطبيق الفلاتر.'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  currencyUnavailable: bi(
    "The project's base currency is unavailable. Refresh project data before recording amounts.",
    'عملة المشروع الأساسية غير متاحة. حدّث بيانات المشاريع قبل تسجيل المبالغ.',
  ),
  retry: bi('Retry', 'إعادة المحاولة'),
  records: bi('Records', 'عدد السجلات'),
  total: bi('Total', 'الإجمالي'),
  direct: bi('Direct', 'مباشر'),
  byContract: bi('By contract', 'بعقد'),
  all: bi('All', 'الكل'),
  type: bi('Type', 'النوع'),
  from: bi('From', 'من'),
  to: bi('To', 'إلى'),
  unknownItem: bi('Unknown item', 'بند غير محدد'),
  unknownUnit: bi('Unknown unit', 'وحدة غير محددة'),
  unknownParty: bi('Unknown party', 'جهة غير محددة'),
  needsReview: bi('Needs review', 'تحتاج مراجعة'),
  directPurchase: bi('Direct purchase', 'مشتريات مباشرة'),
  unknownContract: bi('Unknown contract', 'عقد غير محدد'),
} satisfies Record<string, Bilingual>;

const T = SUPPLY_REPORT_TEXTS;

export type SupplyTypeFilter = 'all' | 'direct' | 'contract';

/**
 * The labels are the same pairs the filter chips use, so a choice in the filter sheet and its chip
 * read alike.
 */
export const SUPPLY_TYPE_CHOICES: readonly TypeRangeChoice<SupplyTypeFilter>[] = [
  { value: 'all', label: T.all },
  { value: 'direct', label: T.direct },
  { value: 'contract', label: T.byContract },
];

/**
 * `rows` and `recordsById` are two forms of one read: `rowsOf` builds them in a single pass and
 * they are joined by the record's local id. Replace them together, or amounts and names will be
 * looked up in the wrong read.
 */
export interface SupplyExecutionReportState extends SnapshotReportState<SupplyTypeFilter> {
  readonly rows: readonly MaterialsSuppliedModel[];
  readonly recordsById: ReadonlyMap<number, ReportRecord>;
  readonly role: string;
  readonly readOnly: boolean;
}

export interface SupplyExecutionReportHost extends SnapshotReportHost {
  chooseReportOptions(): Promise<MaterialsReportOptions | undefined>;
  openSupplyDetails(request: SupplyDetailsRequest): Promise<void>;
}

/**
 * `readOnly` replaces the project status check; when it is left out, the constructor falls back to
 * `ProjectStatusGate`.
 */
export interface SupplyExecutionReportDeps extends SnapshotReportDeps {
  readOnly?: () => Promise<boolean>;
}

/**
 * The direct and contract parts need not add up to `total`, because an unresolved record counts in
 * the total alone. With 100 direct, 50 by contract and 30 unresolved, the total is 180 while the
 * parts show 100 and 50.
 */
export interface MatTotals {
  readonly total: Decimal;
  readonly directCount: number;
  readonly directTotal: Decimal;
  readonly contractCount: number;
  readonly contractTotal: Decimal;
}

export interface SupplyTileView {
  readonly label: Bilingual;
  readonly value: Bilingual;
  readonly large: boolean;
}

/**
 * `key` names the one filter that `clearChip` resets when the chip is dismissed.
 */
export interface SupplyChip {
  readonly key: 'type' | 'from' | 'to';
  readonly text: Bilingual;
  readonly tooltip: Bilingual;
}

export interface SupplyItemView {
  readonly key: number;
  readonly contract: boolean;
  readonly title: Bilingual;
  readonly amount: Bilingual;
  readonly supplier: Bilingual;
  readonly quantity: Bilingual;
  readonly date: string;
  /**
   * The model travels with its formatted texts so that a tap can pass it straight back to
   * `openRow`.
   */
  readonly row: MaterialsSuppliedModel;
}

function plain(text: string): Bilingual {
  return { en: text, ar: text };
}

/**
 * A plain string goes into both languages unchanged, while a pair contributes its own side to
 * each. `joined(T.direct, ': ', '5')` gives "Direct: 5" in English and the Arabic word with the
 * same ": 5" in Arabic.
 */
function joined(...parts: (Bilingual | string)[]): Bilingual {
  const b = parts.map((p) => (typeof p === 'string' ? plain(p) : p));
  return { en: b.map((p) => p.en).join(''), ar: b.map((p) => p.ar).join('') };
}

/**
 * Resolution is tested first because an unresolved record may also lack a contract and would
 * otherwise pass as direct. The value 'unresolved' matches neither type filter, so such rows are
 * listed only under 'all'.
 */
function typeOf(record: ReportRecord): string {
  if (!record.resolved) return 'unresolved';
  return record.contractLocalId === null ? 'Direct' : 'Contract';
}

/** "#,##0.##" of the exact value, never "-0". */
function moneyNumber(value: Decimal): string {
  // The absolute value is formatted first and the sign is added only if digits other than zero
  // remain. So -1234.5 gives "-1,234.5", while -0.001 rounds to "0" and stays without a sign.
  const body = formatDecimalPattern(value.abs(), '#,##0.##');
  return value.isNegative() && body !== '0' ? `-${body}` : body;
}

/**
 * Compares by UTF-16 code units, not by locale rules, so capital Latin letters come before small
 * ones. Equal texts return 0, which lets the stable array sort keep their order.
 */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list, totals, cards and PDF start from `filteredItems` and go back through `recordOf` to the
 * engine's record. That detour matters: the rows hold ordinary numbers made with `toNumber()`,
 * while the records hold the exact decimals that sums and shown amounts need.
 */
export class SupplyExecutionReportController extends SnapshotReportController<SupplyTypeFilter, SupplyExecutionReportState> {
  protected readonly typeChoices = SUPPLY_TYPE_CHOICES;
  protected readonly allType = 'all' as const;
  private readonly _readOnly: () => Promise<boolean>;
  /**
   * Holds the last filter result only, together with the inputs it was computed from; a change in
   * one of them replaces it.
   */
  private _itemsMemo: { rows: readonly MaterialsSuppliedModel[]; type: SupplyTypeFilter; from: Date | null; to: Date | null; items: readonly MaterialsSuppliedModel[] } | null = null;
  /**
   * The views belong to the array returned by `filteredItems`, so that getter must return the same
   * array while nothing has changed, or the formatting is repeated on each draw.
   */
  private readonly _itemViews = new LazyViews<MaterialsSuppliedModel, SupplyItemView>((row) => this._itemView(row));

  constructor(
    protected override readonly host: SupplyExecutionReportHost,
    deps: SupplyExecutionReportDeps = {},
  ) {
    super({ ...initialSnapshotReportState<SupplyTypeFilter>('all'), rows: [], recordsById: new Map(), role: '', readOnly: false }, host, deps);
    // The default is wrapped in a function so the project status is asked for at each read, not
    // fixed when the controller is built.
    this._readOnly = deps.readOnly ?? (() => ProjectStatusGate.isCurrentProjectReadOnly());
  }

  protected override async readMore(): Promise<Partial<SupplyExecutionReportState>> {
    return { role: await this.session.getRole(), readOnly: await this._readOnly() };
  }

  /**
   * Turns the engine's supplies into list models and fills the id lookup in the same pass, keeping
   * the engine's order. The engine decides which supplies count; nothing is dropped here.
   */
  protected rowsOf(_snapshot: ProjectReportSnapshot, result: ProjectReportResult): Partial<SupplyExecutionReportState> {
    const projectId = this.state.projectId ?? 0;
    const recordsById = new Map<number, ReportRecord>();
    const rows = result.supplies.map((r) => {
      recordsById.set(r.handle.localId, r);
      // The arguments are positional, so a shifted null would compile in places and land in
      // another field. A missing quantity or unit price becomes 0 and a missing date an invalid
      // `Date`; code that must tell missing from zero reads the record instead, as `_itemView`
      // does for the quantity.
      return new MaterialsSuppliedModel(
        r.handle.localId, r.serverId, r.syncId, projectId, null, null, r.contractLocalId, null, r.detailLocalId, null, null, r.supplierLocalId, 0, 0,
        r.date ?? new Date(NaN), r.quantity?.toNumber() ?? 0, r.unitPrice?.toNumber() ?? 0, r.amount.toNumber(), typeOf(r), r.reference, r.notes, null, false,
        r.handle.localId, r.syncStatus, r.materialLocalId,
      );
    });
    return { rows, recordsById };
  }

  /** Any failure empties the list; only a financial-context failure keeps a code. */
  protected afterFailure(isContextFailure: boolean): Partial<SupplyExecutionReportState> {
    // The currency is cleared along with the rows so that no amount keeps the label of an earlier
    // read. For a context failure the `errorCode` key is left out of the patch altogether, so this
    // patch does not overwrite a code already in the state.
    return { rows: [], baseCurrencyId: null, ...(isContextFailure ? {} : { errorCode: null }) };
  }

  /**
   * The code's value is not examined: null gives the general load message, and anything else is
   * reported as the missing base currency.
   */
  get errorMessage(): Bilingual {
    return this.state.errorCode === null ? T.loadFailed : T.currencyUnavailable;
  }

  /** The cloud setup finished: a changed current project is taken, then the snapshot is read again. */
  async reloadAfterCloudSetup(): Promise<void> {
    const project = await this.projectSession.getCurrentProject();
    // The screen may have closed during the wait, in which case neither the state nor the data is
    // touched.
    if (!this.mounted) return;
    if (project.projectId !== null && project.projectId !== this.state.projectId) {
      // Must come before the load, since `rowsOf` stamps the project id from the state on the
      // rows. An empty project name is not written, so the previous name stays. With no current
      // project the state is left alone, yet the read still runs.
      this.setState({ projectId: project.projectId, ...(project.projectName ? { projectName: project.projectName } : {}) });
    }
    await this.loadData();
  }

  /**
   * Works because `rowsOf` gives the model and the map key the same local id. Callers must handle
   * null for a row the current map does not know.
   */
  recordOf(row: MaterialsSuppliedModel): ReportRecord | null {
    return this.state.recordsById.get(row.id) ?? null;
  }

  get filteredItems(): readonly MaterialsSuppliedModel[] {
    const s = this.state;
    const m = this._itemsMemo;
    // Rows and dates are compared by identity, so a new `Date` for the same day filters again and
    // yields a new array. The state must therefore be given new arrays, never have its rows edited
    // in place.
    if (m !== null && m.rows === s.rows && m.type === s.type && m.from === s.fromDate && m.to === s.toDate) return m.items;
    const items = s.rows.filter((row) => {
      // `typeOf` writes 'Direct' and 'Contract' with a capital, while the filter values are lower
      // case.
      const type = (row.supplyType ?? '').toLowerCase();
      if (s.type === 'direct' && type !== 'direct') return false;
      if (s.type === 'contract' && type !== 'contract') return false;
      return inDayRange(row.supplyDate, s.fromDate, s.toDate);
    });
    this._itemsMemo = { rows: s.rows, type: s.type, from: s.fromDate, to: s.toDate, items };
    return items;
  }

  /**
   * Keeps the order of the rows given, which is how the chosen sort reaches the PDF, and leaves
   * out rows without a record.
   */
  private _records(rows: readonly MaterialsSuppliedModel[]): ReportRecord[] {
    return rows.map((m) => this.recordOf(m)).filter((r): r is ReportRecord => r !== null);
  }

  get totals(): MatTotals {
    const records = this._records(this.filteredItems);
    // The `resolved` test keeps a record whose contract could not be settled out of the direct
    // share, even though its contract id may be null.
    const direct = records.filter((r) => r.resolved && r.contractLocalId === null);
    const contract = records.filter((r) => r.resolved && r.contractLocalId !== null);
    return {
      total: reportSum(records.map((r) => r.amount)),
      directCount: direct.length,
      directTotal: reportSum(direct.map((r) => r.amount)),
      contractCount: contract.length,
      contractTotal: reportSum(contract.map((r) => r.amount)),
    };
  }

  formatMoney(value: Decimal): Bilingual {
    const label = currencyLabel(this.state.baseCurrencyId);
    const number = moneyNumber(value);
    return { en: `${number} ${label.en}`, ar: `${number} ${label.ar}` };
  }

  /**
   * The figures follow the active filters, not the full read. Two direct supplies of 1,000 and 500
   * show as "2 · 1,500" followed by the currency label.
   */
  get summary(): SupplyTileView[] {
    const t = this.totals;
    return [
      { label: T.records, value: plain(String(this.filteredItems.length)), large: false },
      { label: T.total, value: this.formatMoney(t.total), large: true },
      { label: T.direct, value: joined(`${t.directCount} · `, this.formatMoney(t.directTotal)), large: false },
      { label: T.byContract, value: joined(`${t.contractCount} · `, this.formatMoney(t.contractTotal)), large: false },
    ];
  }

  /**
   * Emits nothing for a filter at its neutral value, so an unfiltered list gives an empty array
   * and the screen draws no chip row.
   */
  get chips(): SupplyChip[] {
    const s = this.state;
    const chips: { key: SupplyChip['key']; text: Bilingual }[] = [];
    if (s.type !== 'all') chips.push({ key: 'type', text: s.type === 'direct' ? T.direct : T.byContract });
    if (s.fromDate !== null) chips.push({ key: 'from', text: joined(T.from, ' ', formatLocalDate(s.fromDate)) });
    if (s.toDate !== null) chips.push({ key: 'to', text: joined(T.to, ' ', formatLocalDate(s.toDate)) });
    return chips.map((c) => ({ ...c, tooltip: joined(T.clearAll, ': ', c.text) }));
  }

  /**
   * Resets one filter and leaves the others; the changed state makes `filteredItems` compute a new
   * list at the next read.
   */
  clearChip(key: SupplyChip['key']): void {
    if (key === 'type') this.setState({ type: 'all' });
    else if (key === 'from') this.setState({ fromDate: null });
    else this.setState({ toDate: null });
  }

  materialNameOf(row: MaterialsSuppliedModel): Bilingual {
    const name = this.recordOf(row)?.materialName ?? '';
    return name === '' ? T.unknownItem : plain(name);
  }

  unitNameOf(row: MaterialsSuppliedModel): Bilingual {
    const record = this.recordOf(row);
    const name = record?.unitName ?? '';
    // The Arabic side is the stored unit name, and the English side falls back to it when the
    // English name is missing or empty. An empty `unitName` counts as unknown even if an English
    // name exists.
    return name === '' ? T.unknownUnit : bi(record?.unitNameEn || name, name);
  }

  supplierNameOf(row: MaterialsSuppliedModel): Bilingual {
    const name = this.recordOf(row)?.supplierName ?? '';
    return name === '' ? T.unknownParty : plain(name);
  }

  /**
   * The order of the tests matters: an unresolved record is marked for review before its null
   * contract id could be read as a direct purchase. A contract id absent from the report's own
   * contracts gives the unknown text.
   */
  contractTextOf(row: MaterialsSuppliedModel): Bilingual {
    const record = this.recordOf(row);
    if (record === null || !record.resolved) return T.needsReview;
    if (record.contractLocalId === null) return T.directPurchase;
    const contract = this.result?.contracts.find((c) => c.record.handle.localId === row.contractLocalId);
    return contract === undefined ? T.unknownContract : plain(contract.record.title);
  }

  /** One listed row as shown, formatted the first time it is asked for while the list stays the same. */
  itemViewAt(index: number): SupplyItemView {
    return this._itemViews.at(this.filteredItems, index);
  }

  get itemViews(): SupplyItemView[] {
    return this._itemViews.all(this.filteredItems);
  }

  /**
   * Amount and quantity come from the exact record. A null quantity shows the review text instead
   * of the 0 kept in the model, and a missing record shows a zero amount. The contract text joins
   * the title only when the row has a contract id, as in "Cement · Contract A".
   */
  private _itemView(row: MaterialsSuppliedModel): SupplyItemView {
    const record = this.recordOf(row);
    const name = this.materialNameOf(row);
    const quantity = record?.quantity ?? null;
    return {
      key: row.id,
      contract: (row.supplyType ?? '').toLowerCase() === 'contract',
      title: row.contractLocalId !== null ? joined(name, ' · ', this.contractTextOf(row)) : name,
      amount: this.formatMoney(record?.amount ?? reportSum([])),
      supplier: this.supplierNameOf(row),
      quantity: joined(quantity === null ? T.needsReview : formatDecimalPattern(quantity, '#,##0.###'), ' ', this.unitNameOf(row)),
      date: formatLocalDate(row.supplyDate),
      row,
    };
  }

  /** The details sheet of a row, read-only. */
  async openRow(row: MaterialsSuppliedModel): Promise<void> {
    const record = this.recordOf(row);
    // Without a record there are no names or date to show, so the tap does nothing.
    if (record === null) return;
    const l10n = this.host.localizations();
    // The date is taken from the record, where a missing one is null, not from the row, where it
    // is an invalid `Date`. The three `can…` flags are false because this report only displays
    // supplies.
    await this.host.openSupplyDetails({
      input: MaterialsSuppliedDisplayInput.fromModel(row),
      projectId: row.projectId,
      materialName: say(l10n, this.materialNameOf(row)),
      unitName: say(l10n, this.unitNameOf(row)),
      supplierName: say(l10n, this.supplierNameOf(row)),
      currencyLabel: say(l10n, currencyLabel(this.state.baseCurrencyId)),
      supplyDate: record.date,
      quantity: row.quantity,
      unitPrice: row.unitPrice,
      totalAmount: row.totalAmount,
      referenceNo: row.referenceNo,
      notes: row.notes,
      isContract: record.resolved && record.contractLocalId !== null,
      canEdit: false,
      canDelete: false,
      canRepeat: false,
    });
  }

  /**
   * Gives an empty string in both languages when no filter is set. Unlike the chip, the type part
   * carries its caption, as in "Type: Direct".
   */
  filterSummary(): Bilingual {
    const s = this.state;
    const parts: Bilingual[] = [];
    if (s.type !== 'all') parts.push(joined(T.type, ': ', s.type === 'direct' ? T.direct : T.byContract));
    if (s.fromDate !== null) parts.push(joined(T.from, ' ', formatLocalDate(s.fromDate)));
    if (s.toDate !== null) parts.push(joined(T.to, ' ', formatLocalDate(s.toDate)));
    return { en: parts.map((p) => p.en).join(' · '), ar: parts.map((p) => p.ar).join(' · ') };
  }

  /** The list report's orders over this screen's names; equal keys keep the shown order. */
  applyReportSort(rows: readonly MaterialsSuppliedModel[], sortBy: MaterialsReportSortBy): MaterialsSuppliedModel[] {
    const l10n = this.host.localizations();
    // `sort` works in place, so a copy protects the caller's array, which could be the memoised
    // list the screen is showing.
    const copy = [...rows];
    // Amounts and quantities are compared as exact decimals, and a missing one ranks as zero.
    const amount = (m: MaterialsSuppliedModel) => this.recordOf(m)?.amount ?? reportSum([]);
    const quantity = (m: MaterialsSuppliedModel) => this.recordOf(m)?.quantity ?? reportSum([]);
    switch (sortBy) {
      case MaterialsReportSortBy.date:
        return copy.sort((a, b) => b.supplyDate.getTime() - a.supplyDate.getTime());
      case MaterialsReportSortBy.material:
        return copy.sort((a, b) => byText(say(l10n, this.materialNameOf(a)), say(l10n, this.materialNameOf(b))));
      case MaterialsReportSortBy.amount:
        // The operands are swapped to put the largest first; dates and quantities are likewise
        // sorted downwards, names upwards.
        return copy.sort((a, b) => amount(b).comparedTo(amount(a)));
      case MaterialsReportSortBy.supplier:
        return copy.sort((a, b) => byText(say(l10n, this.supplierNameOf(a)), say(l10n, this.supplierNameOf(b))));
      case MaterialsReportSortBy.quantity:
        // Quantities are compared as bare numbers without regard to units, so 500 kg comes before
        // 3 tonnes.
        return copy.sort((a, b) => quantity(b).comparedTo(quantity(a)));
      default:
        return copy;
    }
  }

  async openPdfPreview(): Promise<void> {
    const result = this.result;
    // Nothing can be printed before a read has succeeded, and a second tap during an export is
    // ignored.
    if (result === null || this.state.exporting) return;
    // Fixes the set of rows before waiting on the options sheet.
    const rows = [...this.filteredItems];
    const options = await this.host.chooseReportOptions();
    // No options means the sheet was closed without a choice, which cancels the export.
    if (!options || !this.mounted) return;
    // Sorting needs the models, but the PDF takes records, so the order is settled first and then
    // carried over.
    const records = this._records(this.applyReportSort(rows, options.sortBy));
    const fields: string[] = [];
    if (options.showSupplier) fields.push('supplier');
    if (options.showContract) fields.push('contract');
    if (options.showType) fields.push('type');
    if (options.showReference) fields.push('reference');
    if (options.showNotes) fields.push('notes');
    await this.exporting(async () => {
      const l10n = this.host.localizations();
      await this.exportReport(this.exportHost(), result, ProjectReportPdfSection.records, say(l10n, T.title), {
        topMaterials: options.showTopMaterials,
        records,
        filterSummary: say(l10n, this.filterSummary()),
        fields,
      });
    });
  }
}
