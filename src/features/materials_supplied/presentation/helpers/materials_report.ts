// The supply report's options and its data: rows from the list's filtered supplies, the report
// sort, totals and top five summed exactly, the filter summary and the file name.
import type { PdfMaterialsSuppliedItem, PdfMaterialsSuppliedReportData } from '../../../../core/services/pdf/pdf_supply_report';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatLocalDate, formatLocalIso } from '../../../../platform/clock';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import type { MaterialsFilterState } from '../../domain/materials_filter_state';
import { exactOf, sayIn, type Language, type SupplyNames } from './materials_supplied_list_rows';
import { SUPPLIES_TEXTS } from './materials_supplied_list_texts';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Each value repeats its member's name, which `materialsReportSortByText` relies on: `date`
 * becomes "MaterialsReportSortBy.date".
 */
export enum MaterialsReportSortBy {
  currentOrder = 'currentOrder',
  date = 'date',
  material = 'material',
  amount = 'amount',
  supplier = 'supplier',
  quantity = 'quantity',
}

export function materialsReportSortByText(sortBy: MaterialsReportSortBy): string {
  return `MaterialsReportSortBy.${sortBy}`;
}

/** The choices of one report; every opening of the sheet starts from these values. */
export class MaterialsReportOptions {
  /**
   * These fields are not readonly, so one options object can be changed in place until
   * `buildMaterialsReportData` reads it.
   */
  showSupplier = true;
  showContract = true;
  showType = false;
  showReference = false;
  showNotes = false;
  /**
   * While this is off, the report gets an empty `topItems` and the sums per item are not computed.
   */
  showTopMaterials = false;
  sortBy: MaterialsReportSortBy = MaterialsReportSortBy.currentOrder;
}

/**
 * A new sort needs an entry here and a case in `sortReportRows`; without the case it falls to the
 * default and leaves the rows in list order.
 */
export const REPORT_SORT_CHOICES: readonly { readonly sortBy: MaterialsReportSortBy; readonly label: Bilingual }[] = [
  { sortBy: MaterialsReportSortBy.currentOrder, label: bi('Current order', 'الترتيب الحالي') },
  { sortBy: MaterialsReportSortBy.date, label: bi('Date', 'التاريخ') },
  { sortBy: MaterialsReportSortBy.material, label: bi('Item name', 'اسم البند') },
  { sortBy: MaterialsReportSortBy.amount, label: bi('Total amount', 'الإجمالي') },
  { sortBy: MaterialsReportSortBy.supplier, label: bi('Party', 'الجهة') },
  { sortBy: MaterialsReportSortBy.quantity, label: bi('Quantity', 'الكمية') },
];

/**
 * The key type lists the boolean fields of `MaterialsReportOptions`, so a switch can read and set
 * `options[key]` directly. `sortBy` is not among them because it is not a boolean.
 */
export const REPORT_OPTION_SWITCHES: readonly { readonly key: 'showSupplier' | 'showContract' | 'showType' | 'showReference' | 'showNotes' | 'showTopMaterials'; readonly label: Bilingual }[] = [
  { key: 'showSupplier', label: bi('Show party', 'إظهار الجهة') },
  { key: 'showContract', label: bi('Show contract', 'إظهار العقد') },
  { key: 'showType', label: bi('Show item type', 'إظهار نوع البند') },
  { key: 'showReference', label: bi('Show reference', 'إظهار المرجع') },
  { key: 'showNotes', label: bi('Show notes', 'إظهار الملاحظات') },
  { key: 'showTopMaterials', label: bi('Show top items', 'إظهار أعلى البنود حسب الإجمالي') },
];

/**
 * `satisfies` checks that each entry is bilingual but keeps the exact key names, so a misspelt key
 * is a compile error. A plain `Record<string, Bilingual>` annotation would lose that.
 */
export const REPORT_TEXTS = {
  optionsTitle: bi('Supply & Execution Report Options', 'خيارات تقرير التجهيز والتنفيذ'),
  filterHint: bi(
    'For a custom report, apply the filters on the list first, then request the report.',
    'لتقرير مخصص، طبّق الفلاتر على القائمة أولاً ثم اطلب التقرير.',
  ),
  sortBy: bi('Sort by', 'ترتيب حسب'),
  cancel: bi('Cancel', 'إلغاء'),
  continue: bi('Continue', 'متابعة'),
  previewPdf: bi('Preview PDF', 'معاينة PDF'),
  quickShare: bi('Quick Share', 'مشاركة سريعة'),
  previewTitle: bi('Supply & Execution Report', 'تقرير التجهيز والتنفيذ'),
  noRows: bi('No records to print after applying filters.', 'لا توجد سجلات للطباعة بعد تطبيق الفلاتر.'),
  unsyncedTitle: bi('Unsynced records', 'سجلات غير متزامنة'),
  unsyncedContent: bi(
    'Some supply/execution records are not synced. The report may not match the final version on the server. Continue?',
    'توجد سجلات تجهيز/تنفيذ غير متزامنة. التقرير قد لا يمثّل النسخة النهائية على السيرفر. هل تريد المتابعة؟',
  ),
  largeTitle: bi('Large report', 'حجم كبير'),
  largeContent: bi(
    'The report contains a large number of records and may take longer. Continue?',
    'التقرير يحتوي على عدد كبير من السجلات وقد يستغرق وقتاً أطول. هل تريد المتابعة؟',
  ),
  failed: bi("Couldn't complete the operation. Please try again.", 'تعذر إكمال العملية. يرجى المحاولة مجدداً.'),
  unknownParty: bi('Unknown party', 'جهة غير محددة'),
  type: bi('Type', 'النوع'),
  item: bi('Item', 'البند'),
} satisfies Record<string, Bilingual>;

/** Rows counted as unsynced: a status that is present and neither "synced" nor "local_only". */
export function countUnsyncedSupplies(items: readonly MaterialsSuppliedModel[]): number {
  // A null status is not counted, whereas a pending one is.
  return items.filter((m) => m.syncStatus !== null && m.syncStatus !== SyncStatus.synced && m.syncStatus !== SyncStatus.localOnly).length;
}

/** A sorted copy; `currentOrder` keeps the list's order. Names compare by UTF-16 code units. */
export function sortReportRows(rows: readonly MaterialsSuppliedModel[], sortBy: MaterialsReportSortBy, names: SupplyNames, lang: Language): MaterialsSuppliedModel[] {
  // `sort` works in place, so the copy keeps the caller's list in its own order.
  const copy = [...rows];
  // The plain `<` comparison ignores locale rules: "Zinc" comes before "cement", and Arabic names
  // come after Latin ones.
  const byText = (f: (m: MaterialsSuppliedModel) => string) => (a: MaterialsSuppliedModel, b: MaterialsSuppliedModel) => {
    const x = f(a);
    const y = f(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
  // Array sorting is stable, so rows that compare equal keep the list's order. Dates run newest
  // first, amounts and quantities largest first, and names ascending.
  switch (sortBy) {
    case MaterialsReportSortBy.date:
      return copy.sort((a, b) => b.supplyDate.getTime() - a.supplyDate.getTime());
    case MaterialsReportSortBy.material:
      // The name depends on the language, so the same rows can be ordered differently in Arabic
      // and in English.
      return copy.sort(byText((m) => names.materialName(m, lang)));
    case MaterialsReportSortBy.amount:
      return copy.sort((a, b) => b.totalAmount - a.totalAmount);
    case MaterialsReportSortBy.supplier:
      // This sorts on the name before `buildMaterialsReportData` replaces "—" with the
      // unknown-party text. Such rows stand where "—" sorts, after Latin and Arabic letters.
      return copy.sort(byText((m) => names.supplierName(m)));
    case MaterialsReportSortBy.quantity:
      // Bare numbers are compared without regard to unit, so 500 of a small unit precedes 20 of a
      // large one.
      return copy.sort((a, b) => b.quantity - a.quantity);
    default:
      return copy;
  }
}

/**
 * Each row falls in exactly one of the two groups, so the counts add up to the number of rows and
 * the two group totals to `total`.
 */
export interface MaterialsTotals {
  readonly total: Decimal;
  readonly directCount: number;
  readonly directTotal: Decimal;
  readonly contractCount: number;
  readonly contractTotal: Decimal;
}

/** Any type but "contract" (in any case) counts as direct. */
export function materialsTotals(rows: readonly MaterialsSuppliedModel[]): MaterialsTotals {
  let total = new Decimal(0);
  let directTotal = new Decimal(0);
  let contractTotal = new Decimal(0);
  let directCount = 0;
  let contractCount = 0;
  for (const m of rows) {
    // Summing decimals avoids float drift: as plain numbers 0.1 + 0.2 gives 0.30000000000000004.
    const amount = exactOf(m.totalAmount);
    total = total.plus(amount);
    // A null type counts as direct. The text is lower-cased but not trimmed, so "Contract" matches
    // and "Contract " does not.
    if ((m.supplyType ?? '').toLowerCase() === 'contract') {
      contractCount += 1;
      contractTotal = contractTotal.plus(amount);
    } else {
      directCount += 1;
      directTotal = directTotal.plus(amount);
    }
  }
  return { total, directCount, directTotal, contractCount, contractTotal };
}

/** Sums per shown item name, largest first, five at most. */
export function topMaterials(rows: readonly MaterialsSuppliedModel[], names: SupplyNames, lang: Language): [string, Decimal][] {
  // The key is the shown name, not an id, so different items that share a name in this language
  // are added together.
  const sums = new Map<string, Decimal>();
  for (const m of rows) {
    const name = names.materialName(m, lang);
    sums.set(name, (sums.get(name) ?? new Decimal(0)).plus(exactOf(m.totalAmount)));
  }
  // Sorting comes before the cut, so the five largest remain. Equal sums keep the order in which
  // their names first appeared in `rows`, because a Map iterates in insertion order.
  return [...sums].sort((a, b) => b[1].comparedTo(a[1])).slice(0, 5);
}

/** The set filters and the search as "label: value" parts joined by " · ". */
export function materialsFilterSummary(filter: MaterialsFilterState, searchText: string, names: SupplyNames, lang: Language): string {
  const s = (t: Bilingual) => sayIn(lang, t);
  const parts: string[] = [];
  // The match is exact and lower case; "all" or any other value adds no part.
  if (filter.typeFilter === 'direct') parts.push(`${s(REPORT_TEXTS.type)}: ${s(SUPPLIES_TEXTS.direct)}`);
  else if (filter.typeFilter === 'contract') parts.push(`${s(REPORT_TEXTS.type)}: ${s(SUPPLIES_TEXTS.byContract)}`);
  // A filter whose row cannot be found is still printed, with "—" as its name, so the reader sees
  // that the list was narrowed.
  if (filter.selectedSupplierFilterId !== null) parts.push(`${s(SUPPLIES_TEXTS.supplier)}: ${names.selectedSupplier(filter)?.name ?? '—'}`);
  if (filter.selectedMaterialFilterId !== null) parts.push(`${s(REPORT_TEXTS.item)}: ${names.selectedMaterial(filter)?.name ?? '—'}`);
  if (filter.fromDate !== null || filter.toDate !== null) {
    // An open end prints as "—", so a range with just a start date still shows both sides of the
    // arrow.
    const day = (d: Date | null) => (d === null ? '—' : formatLocalDate(d));
    parts.push(`${s(SUPPLIES_TEXTS.date)}: ${day(filter.fromDate)} ← ${day(filter.toDate)}`);
  }
  const search = searchText.trim();
  // The search is quoted and carries no label. With no filter and a blank search, the summary is
  // an empty string.
  if (search !== '') parts.push(`"${search}"`);
  return parts.join(' · ');
}

/** "materials_report_" + project id + "_" + local "yyyy-MM-dd_HHmm" + ".pdf". */
export function materialsReportFileName(projectId: number, now: Date): string {
  // The slices rely on fixed positions in the local ISO text: "2025-03-07T09:05:42" gives
  // "2025-03-07" and "0905". Seconds are dropped, so two reports of one project in the same minute
  // get the same name.
  const local = formatLocalIso(now);
  return `materials_report_${projectId}_${local.slice(0, 10)}_${local.slice(11, 13)}${local.slice(14, 16)}.pdf`;
}

export interface MaterialsReportInput {
  /**
   * These must already be filtered, since nothing in the build drops a row.
   */
  readonly rows: readonly MaterialsSuppliedModel[];
  readonly options: MaterialsReportOptions;
  /**
   * The caller decides this flag; the build copies it without looking at the rows' statuses.
   */
  readonly hasUnsynced: boolean;
  readonly currencyId: number;
  readonly generatedAt: Date;
  readonly language: Language;
  readonly companyName: string;
  readonly projectName: string;
  readonly requestedBy: string;
  /**
   * Together with `searchText` this serves the printed summary alone and does not select rows.
   */
  readonly filter: MaterialsFilterState;
  readonly searchText: string;
  readonly names: SupplyNames;
}

/** The report's data; the PDF's float fields are the exact sums, converted only at the end. */
export function buildMaterialsReportData(input: MaterialsReportInput): PdfMaterialsSuppliedReportData {
  const { names, language: lang, options } = input;
  // The sort sets the order of the printed items and, through it, which of two equal sums comes
  // first among the top items. The totals do not depend on it.
  const rows = sortReportRows(input.rows, options.sortBy, names, lang);
  const unknownParty = sayIn(lang, REPORT_TEXTS.unknownParty);
  // The check for "—" must match the placeholder `supplierName` returns; if that changes, the raw
  // placeholder would be printed. `projectName` is null because the project column is switched off
  // below.
  const items: PdfMaterialsSuppliedItem[] = rows.map((m) => {
    const supplier = names.supplierName(m);
    return {
      supplyDate: m.supplyDate, materialName: names.materialName(m, lang), unitName: names.unitName(m, lang), quantity: m.quantity, unitPrice: m.unitPrice, totalAmount: m.totalAmount,
      projectName: null, supplierName: supplier === '—' ? unknownParty : supplier, contractLabel: names.contractText(m, lang), supplyType: m.supplyType, referenceNo: m.referenceNo, notes: m.notes,
    };
  });
  // Totals are taken from the models as decimals and become floats only in the returned object, so
  // no rounded value is added to another.
  const totals = materialsTotals(rows);
  // A blank company name falls back to the unknown-party text and a blank requester to "—",
  // whereas the project name is passed through as given.
  const company = input.companyName.trim();
  const requestedBy = input.requestedBy.trim();
  return {
    currencyId: input.currencyId,
    items,
    generatedAt: input.generatedAt,
    localeCode: lang,
    companyName: company === '' ? unknownParty : company,
    projectName: input.projectName,
    requestedBy: requestedBy === '' ? '—' : requestedBy,
    filterSummary: materialsFilterSummary(input.filter, input.searchText, names, lang),
    hasUnsyncedRecords: input.hasUnsynced,
    showSupplier: options.showSupplier,
    showContract: options.showContract,
    showType: options.showType,
    showReference: options.showReference,
    showNotes: options.showNotes,
    showProjectColumn: false,
    showTopItems: options.showTopMaterials,
    topItems: options.showTopMaterials ? topMaterials(rows, names, lang).map(([name, sum]) => [name, sum.toNumber()] as const) : [],
    recordCount: rows.length,
    totalAmount: totals.total.toNumber(),
    directAmount: totals.directTotal.toNumber(),
    contractAmount: totals.contractTotal.toNumber(),
  };
}
