// The supply and execution report PDF: its own header (no badge), the shared footer, notice,
// four tiles, the top items, one row per supply and the signatures.
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { platform } from '../../../platform/platform';
import { pick } from '../../localization/bilingual';
import { box, innerWidth, row, space, type BoxStyle } from './pdf_boxes';
import { PdfChrome, PdfSummaryTiles, type PdfSummaryTile } from './pdf_chrome';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { captionCell, gridTable, gridWidths, numberCell, type GridLook } from './pdf_table';
import { pdfText, widestUnit, type PdfAlign } from './pdf_text';
import { reportFrame, REPORT_MARGINS } from './pdf_opening';
import { COLORS, renderPdf, type PdfContent, type PdfPageFormat } from './pdf_writer';

/**
 * One row of the table. The total is printed as given and is not worked out from quantity and unit
 * price.
 */
export interface PdfMaterialsSuppliedItem {
  readonly supplyDate: Date;
  readonly materialName: string;
  readonly unitName?: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly totalAmount: number;
  readonly projectName?: string | null;
  readonly supplierName?: string | null;
  readonly contractLabel?: string | null;
  /**
   * Compared trimmed and in lower case with "contract" and "direct"; other values print as a dash.
   */
  readonly supplyType?: string | null;
  readonly referenceNo?: string | null;
  readonly notes?: string | null;
}

/**
 * The counts and sums in here are printed as they come. The builder does not add up `items`, so
 * the caller has to keep the two in agreement.
 */
export interface PdfMaterialsSuppliedReportData {
  /**
   * 2 prints the dollar label, any other number the dinar label.
   */
  readonly currencyId: number;
  readonly items: readonly PdfMaterialsSuppliedItem[];
  readonly generatedAt: Date;
  readonly localeCode: string;
  readonly companyName: string;
  readonly projectName: string;
  readonly requestedBy: string;
  readonly filterSummary: string;
  readonly hasUnsyncedRecords: boolean;
  /** Records whose total does not read and so stand in no total; the report says how many. */
  readonly unreadableAmounts?: number;
  readonly showSupplier: boolean;
  readonly showContract: boolean;
  readonly showType: boolean;
  readonly showReference: boolean;
  readonly showNotes: boolean;
  /**
   * Besides adding the project column, this moves the date from third place to the last column and
   * sets its format to the English locale.
   */
  readonly showProjectColumn: boolean;
  readonly showTopItems: boolean;
  /**
   * Name and total, in the order in which they are printed. The builder takes the first five
   * without sorting, so the largest must come first for the block's title to hold.
   */
  readonly topItems: readonly (readonly [string, number])[];
  readonly recordCount: number;
  readonly totalAmount: number;
  readonly directAmount: number;
  readonly contractAmount: number;
}

type SupplyColumnKey = 'position' | 'project' | 'date' | 'item' | 'quantity' | 'unitPrice' | 'total' | 'type' | 'supplier' | 'contract' | 'reference' | 'notes';

interface SupplyColumn {
  readonly key: SupplyColumnKey;
  readonly caption: string;
  /**
   * Share relative to the columns shown, so the weights need not add up to 100.
   */
  readonly weight: number;
  readonly align: 'center' | 'start' | 'end';
}

/**
 * The index counts body rows from 0, so the second, fourth and further even rows are grey and the
 * first stays unfilled.
 */
const LOOK: GridLook = { paddingX: 4, headerPaddingY: 5, bodyPaddingY: 4, lineWidth: 0.5, lineColor: COLORS.border, headerFill: '#37474F', bodyFill: (i) => (i % 2 === 1 ? '#F5F5F5' : null) };

/**
 * Columns in logical order, first to last; `gridTable` mirrors them for right to left, so the
 * order must not be turned round here. With all the optional columns off, six remain with weights
 * 4 + 15 + 22 + 11 + 12 + 14 = 78.
 */
export function supplyColumns(data: PdfMaterialsSuppliedReportData, l10n: AppLocalizations): SupplyColumn[] {
  // The date stands in the list twice under opposite conditions, so exactly one of the two is
  // shown: weight 15 before the item, or weight 18 at the end when there is a project column.
  const all: (SupplyColumn & { shown: boolean })[] = [
    { key: 'position', caption: '#', weight: 4, align: 'center', shown: true },
    { key: 'project', caption: pick(l10n, 'Project', 'المشروع'), weight: 16, align: 'start', shown: data.showProjectColumn },
    { key: 'date', caption: pick(l10n, 'Date', 'التاريخ'), weight: 15, align: 'center', shown: !data.showProjectColumn },
    { key: 'item', caption: pick(l10n, 'Item', 'البند'), weight: 22, align: 'start', shown: true },
    { key: 'quantity', caption: pick(l10n, 'Quantity', 'الكمية'), weight: 11, align: 'end', shown: true },
    { key: 'unitPrice', caption: pick(l10n, 'Unit price', 'سعر الوحدة'), weight: 12, align: 'end', shown: true },
    { key: 'total', caption: pick(l10n, 'Total', 'الإجمالي'), weight: 14, align: 'end', shown: true },
    { key: 'type', caption: pick(l10n, 'Type', 'النوع'), weight: 8, align: 'center', shown: data.showType },
    { key: 'supplier', caption: pick(l10n, 'Supplier', 'المجهز'), weight: 16, align: 'start', shown: data.showSupplier },
    { key: 'contract', caption: pick(l10n, 'Contract', 'العقد'), weight: 16, align: 'start', shown: data.showContract },
    { key: 'reference', caption: pick(l10n, 'Receipt / invoice no.', 'رقم الوصل / الفاتورة'), weight: 10, align: 'center', shown: data.showReference },
    { key: 'notes', caption: pick(l10n, 'Notes', 'ملاحظات'), weight: 18, align: 'start', shown: data.showNotes },
    { key: 'date', caption: pick(l10n, 'Date', 'التاريخ'), weight: 18, align: 'center', shown: data.showProjectColumn },
  ];
  return all.filter((c) => c.shown).map(({ shown: _shown, ...c }) => c);
}

/**
 * The frame comes first because its fonts and content width are what all later blocks are measured
 * with. Blocks are then pushed in reading order, and those that do not apply are left out together
 * with the space after them.
 */
export async function buildMaterialsSuppliedPdf(data: PdfMaterialsSuppliedReportData, l10n: AppLocalizations, format: PdfPageFormat): Promise<Uint8Array> {
  const { rtl, fonts, page, width, pages } = await reportFrame(
    {
      currencyId: data.currencyId,
      locale: data.localeCode,
      fonts: 'fresh',
      margins: REPORT_MARGINS,
      chrome: {
        title: pick(l10n, 'Supply & Execution Report', 'تقرير التجهيز والتنفيذ'),
        generatedAt: data.generatedAt,
        locale: data.localeCode,
        companyName: data.companyName,
        projectName: data.projectName,
        projectStatus: null,
        generatedBy: data.requestedBy,
        filterSummary: data.filterSummary,
      },
    },
    l10n,
    format,
  );
  const currency = data.currencyId === 2 ? pick(l10n, 'USD', 'دولار') : pick(l10n, 'IQD', 'د.ع');
  const content: PdfContent[] = [pages.lead];
  if (data.hasUnsyncedRecords) {
    content.push(
      PdfChrome.buildUnsyncedWarningBar(fonts, l10n, data.localeCode, width, pick(l10n, 'Notice: this report contains supply/execution records that have not been synced yet.', 'تنبيه: يحتوي هذا التقرير على سجلات تجهيز/تنفيذ غير متزامنة بعد.')),
      space(8),
    );
  }
  // An absent count is taken as 0, and 0 draws no bar.
  const unreadable = data.unreadableAmounts ?? 0;
  if (unreadable > 0) content.push(PdfChrome.buildUnreadableAmountsBar(fonts, l10n, data.localeCode, width, unreadable), space(8));
  const amount = (v: number) => PdfFormats.formatAccountingAmount(v, false);
  // The record count is cut to a whole number and carries no currency; the three sums do.
  const tiles: PdfSummaryTile[] = [
    { label: pick(l10n, 'Records', 'عدد السجلات'), value: String(Math.trunc(data.recordCount)), valueColor: COLORS.indigo, emphasized: false },
    { label: pick(l10n, 'Total', 'الإجمالي'), value: amount(data.totalAmount), valueColor: COLORS.blueGrey, emphasized: true, suffix: currency },
    { label: pick(l10n, 'Direct', 'مشتريات مباشرة'), value: amount(data.directAmount), valueColor: '#EF6C00', emphasized: false, suffix: currency },
    { label: pick(l10n, 'Contract', 'بموجب عقود'), value: amount(data.contractAmount), valueColor: COLORS.indigo, emphasized: false, suffix: currency },
  ];
  content.push(PdfSummaryTiles.buildWrap(fonts, tiles, width, rtl), space(10));
  if (data.showTopItems && data.topItems.length) content.push(buildTopItems(data, fonts, l10n, width, rtl, currency), space(10));
  // An empty list gets a sentence in place of a table with nothing but a header; the signatures
  // follow in both cases.
  if (data.items.length === 0) {
    content.push(pdfText(fonts, pick(l10n, 'No records to print after applying filters.', 'لا توجد سجلات للطباعة بعد تطبيق الفلاتر.'), { face: 'semiBold', size: 11, align: 'center', width, margin: [0, 30, 0, 30] }));
  } else {
    content.push(buildSupplyTable(data, fonts, l10n, width, rtl));
  }
  content.push(space(18), PdfChrome.buildSignaturesRow(fonts, l10n, width, rtl));
  return renderPdf(fonts, { pageSize: page, pageMargins: pages.pageMargins, content, header: pages.header, footer: pages.footer });
}

/** Builds on A4 and hands the bytes to the share sheet; its failures reach the caller. */
export async function shareMaterialsSuppliedPdf(data: PdfMaterialsSuppliedReportData, fileName: string, l10n: AppLocalizations): Promise<void> {
  const bytes = await buildMaterialsSuppliedPdf(data, l10n, 'A4');
  const files = platform().files;
  // The inner await finishes the temporary file before the share sheet is asked to open it.
  await files.share(await files.writeTempFile(fileName, bytes, 'application/pdf'), { title: fileName });
}

/**
 * A framed box with one line per item: the name on one side, figure and currency on the other. The
 * amount is measured first and the name gets what is left, cut to one line, so a long name cannot
 * push the figure out.
 */
function buildTopItems(data: PdfMaterialsSuppliedReportData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean, currency: string): PdfContent {
  const style: BoxStyle = { fill: '#FAFAFA', border: COLORS.border, borderWidth: 0.6, padding: [10, 8, 10, 8] };
  // Lines and title are laid out against this width, not the outer one, so that they stay inside
  // the padding.
  const inner = innerWidth(width, style);
  const lines = data.topItems.slice(0, 5).map(([name, value]) => {
    const figure = PdfFormats.formatAccountingAmount(value, false);
    // Fixed widths: the writer leaves a column's margin out of an automatic width, which pushed the label onto the border.
    const valueWidth = fonts.boldFont.widthOf(figure, 9.5) + 1;
    // The extra point, as for the figure, is room for the line breaker, which would otherwise wrap
    // a text that fills its column exactly.
    const labelWidth = fonts.boldFont.widthOf(currency, 8.5) + 1;
    // The 4 here and the 6 below are the gaps passed to the two `row` calls and must change with
    // them. With 500 points inside, a figure column of 60 and a label of 20, the amount takes 60 +
    // 4 + 20 = 84 and the name 500 - 84 - 6 = 410.
    const figureWidth = valueWidth + 4 + labelWidth;
    const nameWidth = inner - figureWidth - 6;
    // Laid out left to right in both languages, so the currency stays to the right of its figure;
    // the outer row is the one that follows the direction.
    const amountLine = row(
      [
        { width: valueWidth, content: pdfText(fonts, figure, { face: 'bold', size: 9.5, color: COLORS.blueGrey, rtl: false, align: 'right' }) },
        { width: labelWidth, content: pdfText(fonts, currency, { face: 'bold', size: 8.5, color: COLORS.blueGrey, align: 'left', margin: [0, 1, 0, 0] }) },
      ],
      4,
      false,
    );
    // The margin comes after the spread and so replaces one that `row` may have set.
    return {
      ...row(
        [
          { width: nameWidth, content: pdfText(fonts, PdfFormats.valueOrDash(name), { face: 'regular', size: 9, width: nameWidth, maxLines: 1, align: rtl ? 'right' : 'left' }) },
          { width: figureWidth, content: amountLine },
        ],
        6,
        rtl,
      ),
      margin: [0, 3, 0, 0],
    };
  });
  const title = pdfText(fonts, pick(l10n, 'Top 5 items by total', 'أعلى 5 بنود حسب الإجمالي'), { face: 'semiBold', size: 10, color: COLORS.blueGrey, rtl, width: inner, maxLines: 1, margin: [0, 0, 0, 3] });
  return box({ stack: [title, ...lines] }, width, style);
}

/**
 * "start" means left in a right-to-left report too, unlike in the header row, where the captions
 * follow the direction.
 */
function cellAlign(align: SupplyColumn['align']): PdfAlign {
  // The cell places its content by the column's alignment read without regard to direction.
  return align === 'center' ? 'center' : align === 'end' ? 'right' : 'left';
}

/**
 * These two styles serve both for measuring the columns and for drawing the cells. A size changed
 * in one place only would make the widths wrong.
 */
const SUPPLY_HEADER_STYLE = { face: 'bold', size: 9 } as const;
const SUPPLY_BODY_STYLE = { face: 'regular', size: 8.5, color: COLORS.text } as const;

/**
 * The locale is English whenever the project column is shown; otherwise it follows the report's
 * language.
 */
function supplyDateText(item: PdfMaterialsSuppliedItem, data: PdfMaterialsSuppliedReportData): string {
  return PdfFormats.formatDatePattern(item.supplyDate, 'yyyy-MM-dd', { locale: data.showProjectColumn ? 'en' : PdfFormats.isArabic(data.localeCode) ? 'ar' : 'en' });
}

function supplyTypeText(item: PdfMaterialsSuppliedItem, l10n: AppLocalizations): string {
  // " Contract " and "contract" are the same type; a missing type stays undefined and falls
  // through to the dash.
  const type = item.supplyType?.trim().toLowerCase();
  return type === 'contract' ? pick(l10n, 'By contract', 'بعقد') : type === 'direct' ? pick(l10n, 'Direct', 'مباشر') : '—';
}

/** The one-line figure or date of a cell, or null for a text cell. */
function supplyFigure(key: SupplyColumnKey, item: PdfMaterialsSuppliedItem, index: number, data: PdfMaterialsSuppliedReportData): string | null {
  const f = (v: number) => PdfFormats.formatAccountingAmount(v, false);
  // Null is the signal that the column holds text. Both the measuring and the drawing branch on
  // it, so a key answered here is treated as a one-line figure in both.
  switch (key) {
    case 'position':
      // The index counts from 0, the printed position from 1.
      return String(index + 1);
    case 'date':
      return supplyDateText(item, data);
    case 'quantity':
      return f(item.quantity);
    case 'unitPrice':
      return f(item.unitPrice);
    case 'total':
      return f(item.totalAmount);
    default:
      return null;
  }
}

/**
 * Called for keys to which `supplyFigure` answers null. The notes are the default, so a new text
 * column without a case of its own would print the notes.
 */
function supplyText(key: SupplyColumnKey, item: PdfMaterialsSuppliedItem, l10n: AppLocalizations): string {
  switch (key) {
    case 'project':
      return PdfFormats.valueOrDash(item.projectName);
    case 'item':
      // This joined form serves to measure the longest word of name and unit; `supplyCell` draws
      // the two on separate lines.
      return `${PdfFormats.valueOrDash(item.materialName)} ${item.unitName ?? ''}`;
    case 'type':
      return supplyTypeText(item, l10n);
    case 'supplier':
      return PdfFormats.valueOrDash(item.supplierName);
    case 'contract':
      return PdfFormats.valueOrDash(item.contractLabel);
    case 'reference':
      return PdfFormats.valueOrDash(item.referenceNo);
    default:
      return PdfFormats.valueOrDash(item.notes);
  }
}

/**
 * Works in two passes: all cells are measured to settle the widths, then header and body are drawn
 * to those widths. The cells are therefore visited twice, which counts on long reports.
 */
function buildSupplyTable(data: PdfMaterialsSuppliedReportData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean): PdfContent {
  const columns = supplyColumns(data, l10n);
  // Uses the regular face because the body style does; a change of that face has to be made here
  // as well.
  const measure = (text: string) => fonts.regularFont.widthOf(text, SUPPLY_BODY_STYLE.size);
  // Six columns across 500 points lose 7 lines × 0.5 and 6 × 8 of padding, which leaves 448.5. By
  // weight alone the item column gets 448.5 × 22 / 78, about 126.5, before any column is raised to
  // its need.
  const widths = gridWidths(
    columns.map((c) => {
      // `need` is the width a column must have: its caption's longest word or its widest figure.
      // `want` is the longest word of its body text, granted when there is room to spare.
      let need = widestUnit(fonts, c.caption, SUPPLY_HEADER_STYLE);
      let want = 0;
      // These are the keys for which `supplyFigure` returns a text, and the two lists must change
      // together. The flag lets `gridWidths` shrink these columns first when the needs do not fit.
      const figures = c.key === 'position' || c.key === 'date' || c.key === 'quantity' || c.key === 'unitPrice' || c.key === 'total';
      data.items.forEach((item, index) => {
        const figure = supplyFigure(c.key, item, index, data);
        if (figure !== null) need = Math.max(need, measure(figure));
        else want = Math.max(want, widestUnit(fonts, supplyText(c.key, item, l10n), SUPPLY_BODY_STYLE, width));
      });
      return { weight: c.weight, need, want, figures };
    }),
    width,
    LOOK,
  );
  // Left to right, "start" captions go left and "end" captions right; right to left the two swap,
  // and centred ones stay centred.
  const header = columns.map((c, i) => captionCell(fonts, c.caption, { ...SUPPLY_HEADER_STYLE, color: COLORS.white }, widths[i], c.align === 'center' ? 'center' : (c.align === 'start') !== rtl ? 'left' : 'right', rtl));
  // Cells and widths share the logical column order, so `widths[i]` belongs to column i until
  // `gridTable` mirrors both.
  const body = data.items.map((item, index) => columns.map((c, i) => supplyCell(c, item, index, data, fonts, l10n, widths[i])));
  // No totals row is passed, and the header is not repeated on later pages because `repeatHeader`
  // keeps its default.
  return gridTable(widths, header, body, null, LOOK, rtl);
}

function supplyCell(column: SupplyColumn, item: PdfMaterialsSuppliedItem, index: number, data: PdfMaterialsSuppliedReportData, fonts: PdfFonts, l10n: AppLocalizations, width: number): PdfContent {
  const style = SUPPLY_BODY_STYLE;
  const align = cellAlign(column.align);
  const figure = supplyFigure(column.key, item, index, data);
  // A figure too wide for its cell is set smaller, not wrapped: at 8.5 points and 50 wide in a
  // cell of 40.5 it becomes 8.5 × 40 / 50 = 6.8.
  if (figure !== null) return numberCell(fonts, figure, style, width, column.key === 'position' || column.key === 'date' ? 'center' : 'right');
  if (column.key === 'item') {
    // A blank unit counts as none, so the cell is then the name alone, without an empty second
    // line.
    const unit = item.unitName?.trim() ?? '';
    const name = pdfText(fonts, PdfFormats.valueOrDash(item.materialName), { ...style, align, width, maxLines: 2 });
    return unit ? { stack: [name, pdfText(fonts, unit, { face: 'regular', size: 7.5, color: COLORS.muted, align, width, maxLines: 1, margin: [0, 1, 0, 0] })] } : name;
  }
  // The remaining text columns break onto two lines at most, which keeps one long note from
  // stretching its row.
  return pdfText(fonts, supplyText(column.key, item, l10n), { ...style, align, width, maxLines: 2 });
}
