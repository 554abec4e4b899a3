// The contract report PDF: its own header, the shared footer and notice, the contract's
// information and financial summary, the items with supply progress, and optionally the
// payments and the supplied materials, then the signatures.
import Decimal from 'decimal.js';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { groupStoredDecimal } from '../../../helpers/decimal_pattern';
import { doubleToText } from '../../../helpers/number_text';
import { platform } from '../../../platform/platform';
import { pick } from '../../localization/bilingual';
import { box, innerWidth, row, space, type BoxStyle } from './pdf_boxes';
import { figureLine, PdfChrome } from './pdf_chrome';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { captionCell, gridTable, gridWidths, numberCell, type GridColumn, type GridLook } from './pdf_table';
import { breakLines, keepTogether, pdfText, widestUnit } from './pdf_text';
import { reportFrame, REPORT_MARGINS } from './pdf_opening';
import { currencyCodeFromId } from './pdf_transactions_list';
import { COLORS, renderPdf, type PdfContent, type PdfPageFormat } from './pdf_writer';

/**
 * `unitPriceText`, when it is not blank, is printed in place of `unitPrice`. `currencyNote` goes
 * on a second line under the material name.
 */
export interface PdfContractItemRow {
  readonly materialName: string;
  readonly unitName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly suppliedQuantity: number;
  readonly remainingQuantity: number;
  readonly unitPriceText?: string | null;
  readonly currencyNote?: string | null;
  readonly itemDescription?: string | null;
  readonly notes?: string | null;
}

/**
 * `date` is stored text, not a Date: it is printed through storedDateText, so a value that does
 * not parse shows as a dash and the row stays.
 */
export interface PdfContractPaymentRow {
  readonly date: string;
  readonly amount: number;
  readonly receiptNo?: string | null;
  readonly payTo?: string | null;
  readonly details?: string | null;
}

/**
 * A null or absent `linkedItemLabel` means the supply hangs on the contract itself, and the row
 * says so in words.
 */
export interface PdfContractSuppliedRow {
  readonly supplyDate: string;
  readonly materialName: string;
  readonly unitName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly totalAmount: number;
  readonly linkedItemLabel?: string | null;
  readonly referenceNo?: string | null;
  readonly notes?: string | null;
}

/**
 * The summary figures (`itemsTotal`, `paidAmount`, `remainingAmount`) are printed as they are
 * given, not worked out from the rows. `showPayments` and `showSupplied` decide whether a section
 * appears at all; a shown section without rows prints its empty sentence.
 */
export interface PdfContractReportData {
  readonly currencyId: number;
  readonly localeCode: string;
  readonly generatedAt: Date;
  readonly companyName?: string | null;
  readonly projectName?: string | null;
  readonly requestedBy?: string | null;
  readonly contractNumber: string;
  readonly contractName: string;
  readonly partyName?: string | null;
  readonly contractValue: number;
  readonly startDate?: Date | null;
  readonly endDate?: Date | null;
  readonly isActive: boolean;
  readonly notes?: string | null;
  readonly items: readonly PdfContractItemRow[];
  readonly itemsTotal: number;
  readonly paidAmount: number;
  readonly remainingAmount: number;
  readonly payments: readonly PdfContractPaymentRow[];
  readonly suppliedRows: readonly PdfContractSuppliedRow[];
  readonly showPayments: boolean;
  readonly showSupplied: boolean;
  readonly showItemNotes: boolean;
  readonly hasUnsyncedRecords: boolean;
}

/**
 * Paying exactly the contract value is not over budget, and a contract whose value is zero or
 * negative is never reported as over.
 */
export function isOverBudget(data: PdfContractReportData): boolean {
  return data.contractValue > 0 && data.paidAmount > data.contractValue;
}

/**
 * Null stands for "no meaningful share" and avoids dividing by zero; the financial tile prints it
 * as a dash. The result is not capped: 300 paid of 200 gives 150.
 */
export function spendingPercent(data: PdfContractReportData): number | null {
  return data.contractValue > 0 ? (data.paidAmount / data.contractValue) * 100 : null;
}

const HEADER_BOX: BoxStyle = { fill: '#ECEFF1', border: '#CFD8DC', borderWidth: 0.8, padding: [10, 10, 10, 10] };
/**
 * Sections nest their content inside this box, so inner widths must come from innerWidth with this
 * same style.
 */
const SECTION_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 0.6, padding: [10, 10, 10, 10] };
const TILE_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 0.6, padding: [6, 6, 6, 6] };
const WARNING_BOX: BoxStyle = { fill: '#FFEBEE', border: '#EF9A9A', borderWidth: 0.8, padding: [8, 6, 8, 6] };
/**
 * Row indexes start at 0, so the first, third and fifth body rows are shaded and the ones between
 * have no fill.
 */
const LOOK: GridLook = { paddingX: 3, headerPaddingY: 5, bodyPaddingY: 4, lineWidth: 0.5, lineColor: COLORS.border, headerFill: '#37474F', bodyFill: (i) => (i % 2 === 0 ? '#F5F5F5' : null), totalsFill: '#FFF8E1' };

/** One decimal and "%", from the exact decimal of the figure. */
export function percentText(value: number): string {
  // toFixed keeps the sign of a small negative that rounds to zero, so -0.04 would read "-0.0";
  // the replace drops that sign only. -10.0 does not match the anchored pattern and keeps its
  // minus. Halves round away from zero: 12.25 gives "12.3%".
  return `${new Decimal(doubleToText(value)).toFixed(1, Decimal.ROUND_HALF_UP).replace(/^-(0\.0)$/, '$1')}%`;
}

/** A stored date or date-time text as "yyyy/MM/dd" of its own fields; "—" when it does not parse. */
export function storedDateText(text: string | null | undefined): string {
  // The time and zone are accepted but never applied, so "2024-03-01T23:30:00Z" prints as
  // 2024/03/01 whatever the device's time zone. Null is matched as an empty string and fails.
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?\s*$/.exec(text ?? '');
  if (!m) return '—';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing the
  // fields back catches that.
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return '—';
  // The matched digits are reused rather than the numbers, which keeps the leading zeros.
  return `${m[1]}/${m[2]}/${m[3]}`;
}

/**
 * Passed to each section builder; `width` is the outer width of the full-width boxes, from which
 * each builder derives its own inner width.
 */
interface Ctx {
  readonly fonts: PdfFonts;
  readonly l10n: AppLocalizations;
  readonly rtl: boolean;
  readonly width: number;
}

/**
 * Lays out the body top to bottom, then reserves page margins for the header and footer that are
 * drawn outside the body. Only the notice, payments and supplied materials are optional; each
 * brings its own spacer, so leaving one out leaves no double gap.
 */
export async function buildContractPdf(data: PdfContractReportData, l10n: AppLocalizations, format: PdfPageFormat): Promise<Uint8Array> {
  const { rtl, fonts, page, width } = await reportFrame({ currencyId: data.currencyId, locale: data.localeCode, fonts: 'fresh', margins: REPORT_MARGINS }, l10n, format);
  const c: Ctx = { fonts, l10n, rtl, width };
  // Built once, since its content does not depend on the page number.
  const header = buildHeader(data, c);
  const content: PdfContent[] = [];
  if (data.hasUnsyncedRecords) content.push(PdfChrome.buildUnsyncedWarningBar(fonts, l10n, data.localeCode, width), space(8));
  content.push(buildInfoSection(data, c), space(10), buildFinancialSection(data, c), space(10), buildItemsSection(data, c));
  if (data.showPayments) content.push(space(14), buildPaymentsSection(data, c));
  if (data.showSupplied) content.push(space(14), buildSuppliedSection(data, c));
  content.push(space(18), PdfChrome.buildSignaturesRow(fonts, l10n, width, rtl));
  // The measured lines plus the header box's own room: 20 for its top and bottom padding, 1.6 for
  // two borders of 0.8, and 8 of clear space below. A change to HEADER_BOX must be carried over
  // here, or the body moves into the header or away from it.
  const headerHeight = contractHeaderHeight(data, c) + 20 + 1.6 + 8;
  return renderPdf(fonts, {
    pageSize: page,
    pageMargins: [REPORT_MARGINS.left, REPORT_MARGINS.top + headerHeight, REPORT_MARGINS.right, REPORT_MARGINS.bottom + PdfChrome.reportFooterHeight(fonts)],
    content,
    // Unlike the frame from PdfChrome.reportPages, the same header repeats on page 1 and on later
    // pages. The spread makes a new outer object for each call and leaves the shared `header`
    // unchanged.
    header: () => ({ ...header, margin: [REPORT_MARGINS.left, REPORT_MARGINS.top, REPORT_MARGINS.right, 0] }),
    // The top margin of 6 equals the FOOTER_GAP that reportFooterHeight already counts in the
    // bottom page margin. Without a company name the footer still carries the page count.
    footer: (current, count) => ({ ...PdfChrome.buildReportFooter(data.companyName ?? '', { pageNumber: current, pagesCount: count }, fonts, width, rtl), margin: [REPORT_MARGINS.left, 6, REPORT_MARGINS.right, 0] }),
  });
}

/** Builds on A4 and hands the bytes to the share sheet; its failures reach the caller. */
export async function shareContractPdf(data: PdfContractReportData, fileName: string, l10n: AppLocalizations): Promise<void> {
  // The steps depend on each other: the bytes must exist before the temporary file is written, and
  // the share call needs the result of that write. A rejection in one step stops the rest.
  const bytes = await buildContractPdf(data, l10n, 'A4');
  const files = platform().files;
  await files.share(await files.writeTempFile(fileName, bytes, 'application/pdf'), { title: fileName });
}

/** Height of the header's first line: the tallest of its three blocks, as their lines break. */
function contractHeaderHeight(data: PdfContractReportData, c: Ctx): number {
  const { fonts } = c;
  // A quarter of the box's inner width, the same unit buildHeader lays its blocks out with.
  const unit = innerWidth(c.width, HEADER_BOX) / 4;
  // Breaks the text as the header does and turns the number of lines into a height. Face, size,
  // width and line limit must match the pdfText calls in buildHeader; otherwise the reserved room
  // differs from what is drawn.
  const lines = (text: string, face: 'regular' | 'semiBold' | 'bold', size: number, width: number, maxLines?: number) => breakLines(fonts, text, { face, size }, width, maxLines).length * fonts.face(face).lineHeight(size);
  const start = lines(PdfFormats.valueOrDash(data.companyName), 'bold', 12, unit, 2) + lines(PdfFormats.valueOrDash(data.projectName), 'regular', 10, unit, 2);
  const middle = lines(pick(c.l10n, 'Contract Report', 'تقرير العقد'), 'bold', 14, unit * 2, 1) + lines(`${data.contractNumber} — ${data.contractName}`, 'semiBold', 10, unit * 2, 2);
  // A blank requester counts no line here, just as buildHeader draws none.
  const by = data.requestedBy?.trim();
  // The date and time have no line limit, so they are never cut; the requester stops at two lines.
  const end = lines(keepTogether(PdfFormats.formatDateTime(data.generatedAt)), 'regular', 8.5, unit) + (by ? lines(by, 'regular', 8.5, unit, 2) : 0);
  return Math.max(start, middle, end);
}

/**
 * Three blocks share the width as 1, 2 and 1 quarters. `row` reverses their order for right to
 * left, while `start` and `end` switch the alignment inside them, so both are needed to mirror the
 * header. Changes to text, size or line limits belong in contractHeaderHeight as well.
 */
function buildHeader(data: PdfContractReportData, c: Ctx): PdfContent {
  const { fonts, rtl } = c;
  const inner = innerWidth(c.width, HEADER_BOX);
  const unit = inner / 4;
  const start = rtl ? 'right' : 'left';
  const end = rtl ? 'left' : 'right';
  const startBlock = {
    stack: [
      pdfText(fonts, PdfFormats.valueOrDash(data.companyName), { face: 'bold', size: 12, align: start, width: unit, maxLines: 2 }),
      pdfText(fonts, PdfFormats.valueOrDash(data.projectName), { face: 'regular', size: 10, align: start, width: unit, maxLines: 2 }),
    ],
  };
  const middle = {
    stack: [
      pdfText(fonts, pick(c.l10n, 'Contract Report', 'تقرير العقد'), { face: 'bold', size: 14, align: 'center', rtl, width: unit * 2, maxLines: 1 }),
      pdfText(fonts, `${data.contractNumber} — ${data.contractName}`, { face: 'semiBold', size: 10, align: 'center', width: unit * 2, maxLines: 2 }),
    ],
  };
  // Trimmed first, so a name of spaces only is treated like a missing one.
  const by = data.requestedBy?.trim();
  const endBlock = {
    stack: [
      pdfText(fonts, keepTogether(PdfFormats.formatDateTime(data.generatedAt)), { face: 'regular', size: 8.5, align: end, rtl: false, width: unit }),
      ...(by ? [pdfText(fonts, by, { face: 'regular', size: 8.5, align: end, width: unit, maxLines: 2 })] : []),
    ],
  };
  // The gap is 0 because the three widths already add up to the whole inner width.
  return box(row([{ width: unit, content: startBlock }, { width: unit * 2, content: middle }, { width: unit, content: endBlock }], 0, rtl), c.width, HEADER_BOX);
}

/**
 * Frames a title and a body at full width. The body must already fit innerWidth of SECTION_BOX;
 * nothing here shrinks it.
 */
function section(title: string, body: PdfContent, c: Ctx): PdfContent {
  const inner = innerWidth(c.width, SECTION_BOX);
  return box({ stack: [pdfText(c.fonts, title, { face: 'bold', size: 11, color: COLORS.blueGrey, rtl: c.rtl, align: c.rtl ? 'right' : 'left', width: inner, maxLines: 2, margin: [0, 0, 0, 6] }), body] }, c.width, SECTION_BOX);
}

/** Blocks of a fixed width that wrap onto new lines, from the start side. */
function wrapBlocks(blocks: readonly PdfContent[], blockWidth: number, gap: number, rowGap: number, width: number, rtl: boolean): PdfContent {
  // The extra gap on both sides of the division accounts for the last block having none after it.
  // With a width of 400, blocks of 105 and a gap of 8, 408 / 113 gives 3 blocks. The minimum of 1
  // keeps the loop advancing when not even one block fits.
  const perLine = Math.max(1, Math.floor((width + gap) / (blockWidth + gap)));
  const lines: PdfContent[] = [];
  for (let i = 0; i < blocks.length; i += perLine) {
    // slice and map give a new array, so reversing it in place below leaves the caller's blocks in
    // order.
    const cells = blocks.slice(i, i + perLine).map((b) => ({ width: blockWidth, stack: [b] }));
    // Right to left, the free room goes before the blocks as a margin: a spacer column would add a gap the line may not have.
    const free = Math.max(0, width - cells.length * blockWidth - (cells.length - 1) * gap);
    // Three blocks of 105 with gaps of 8 take 331 of a width of 400, so right to left they start
    // after a margin of 69. The first line gets no row gap.
    lines.push({ columns: rtl ? cells.reverse() : cells, columnGap: gap, margin: [rtl ? free : 0, i === 0 ? 0 : rowGap, 0, 0] });
  }
  return { stack: lines };
}

/**
 * Sets the contract's facts as label and value pairs of 170 points each, wrapped by wrapBlocks,
 * with the notes in full width beneath.
 */
function buildInfoSection(data: PdfContractReportData, c: Ctx): PdfContent {
  const { fonts, l10n, rtl } = c;
  const inner = innerWidth(c.width, SECTION_BOX);
  // These are real Date values, so they go through formatDate and not through storedDateText.
  const date = (d: Date | null | undefined) => (d ? PdfFormats.formatDate(d) : '—');
  const pairs: [string, string][] = [
    [pick(l10n, 'Contract No.', 'رقم العقد'), data.contractNumber],
    [pick(l10n, 'Contract Name', 'اسم العقد'), data.contractName],
    [pick(l10n, 'Supplier/Contractor', 'المجهز/المقاول'), PdfFormats.valueOrDash(data.partyName)],
    [pick(l10n, 'Start Date', 'تاريخ البداية'), date(data.startDate)],
    [pick(l10n, 'End Date', 'تاريخ النهاية'), date(data.endDate)],
    [pick(l10n, 'Status', 'الحالة'), data.isActive ? pick(l10n, 'Active', 'فعّال') : pick(l10n, 'Inactive', 'غير فعّال')],
  ];
  const blocks = pairs.map(([label, value]) => {
    const labelText = `${label}: `;
    // Measured with one point to spare and capped at 100, which leaves the value at least 70 of
    // the block's 170. A longer label wraps onto a second line.
    const labelWidth = Math.min(100, fonts.semiBoldFont.widthOf(labelText, 9.5) + 1);
    return row(
      [
        { width: labelWidth, content: pdfText(fonts, labelText, { face: 'semiBold', size: 9.5, color: '#616161', rtl, align: rtl ? 'right' : 'left', width: labelWidth, maxLines: 2 }) },
        { width: 170 - labelWidth, content: pdfText(fonts, value, { face: 'bold', size: 9.5, color: COLORS.text, align: rtl ? 'right' : 'left', width: 170 - labelWidth, maxLines: 2 }) },
      ],
      0,
      rtl,
    );
  });
  const parts: PdfContent[] = [wrapBlocks(blocks, 170, 16, 6, inner, rtl)];
  // Blank notes add no line; longer ones are cut after four lines.
  const notes = data.notes?.trim();
  if (notes) parts.push(pdfText(fonts, `${pick(l10n, 'Notes', 'ملاحظات')}: ${notes}`, { face: 'regular', size: 9.5, rtl, align: rtl ? 'right' : 'left', width: inner, maxLines: 4, margin: [0, 6, 0, 0] }));
  return section(pick(l10n, 'Contract Info', 'بيانات العقد'), { stack: parts }, c);
}

/**
 * Each amount becomes a tile of 105 points, followed by the spending share and, when payments
 * exceed the contract value, a warning below the tiles.
 */
function buildFinancialSection(data: PdfContractReportData, c: Ctx): PdfContent {
  const { fonts, l10n, rtl } = c;
  const inner = innerWidth(c.width, SECTION_BOX);
  // Id 2 is shown as US dollars; every other id falls to Iraqi dinars.
  const currency = data.currencyId === 2 ? pick(l10n, 'USD', 'دولار') : pick(l10n, 'IQD', 'د.ع');
  // Null for a contract without a positive value, which the last tile turns into a dash.
  const percent = spendingPercent(data);
  const tiles: { label: string; value: string; color: string; emphasized: boolean; currency: boolean }[] = [
    { label: pick(l10n, 'Contract value', 'قيمة العقد'), value: PdfFormats.formatAmount(data.contractValue), color: COLORS.indigo, emphasized: true, currency: true },
    { label: pick(l10n, 'Items Total', 'مجموع البنود'), value: PdfFormats.formatAmount(data.itemsTotal), color: '#455A64', emphasized: false, currency: true },
    { label: pick(l10n, 'Paid', 'المدفوع'), value: PdfFormats.formatAmount(data.paidAmount), color: '#D32F2F', emphasized: true, currency: true },
    { label: pick(l10n, 'Remaining', 'المتبقي'), value: PdfFormats.formatAmount(data.remainingAmount), color: COLORS.green, emphasized: true, currency: true },
    { label: pick(l10n, 'Spending %', 'نسبة الصرف'), value: percent === null ? '—' : percentText(percent), color: '#512DA8', emphasized: false, currency: false },
  ];
  // 105 less 12 of padding and 1.2 of borders leaves 91.8 for the figure, and figureLine scales
  // figure and suffix down together when they are wider.
  const tileInner = innerWidth(105, TILE_BOX);
  const blocks = tiles.map((t) => {
    // The suffix's lift below follows this size (3.3 at 11, 3 at 10), so both tile kinds lower the
    // small currency label in proportion.
    const valueSize = t.emphasized ? 11 : 10;
    // The currency label follows the figure in the document's reading direction.
    const figure = figureLine(fonts, t.value, t.currency ? currency : null, { value: valueSize, suffix: 7.5, lift: valueSize * 0.3, gap: 3, valueFace: t.emphasized ? 'bold' : 'semiBold', suffixFace: 'regular', suffixColor: COLORS.muted }, t.color, tileInner, rtl, rtl);
    // The left margin from figureLine must be kept: right to left it is what pushes the line to
    // the right edge. Only the top margin is replaced.
    const line = { ...figure, margin: [figure.margin[0], 3, 0, 0] };
    return box({ stack: [pdfText(fonts, t.label, { face: 'regular', size: 8, color: '#616161', width: tileInner, maxLines: 2, align: rtl ? 'right' : 'left' }), line] }, 105, TILE_BOX);
  });
  const parts: PdfContent[] = [wrapBlocks(blocks, 105, 8, 6, inner, rtl)];
  if (isOverBudget(data)) {
    // The box that follows sits inside the section, so its outer width is the section's inner
    // width, and its text is narrower again by WARNING_BOX.
    const text = pick(l10n, 'Warning: payments exceeded estimated contract value', 'تنبيه: تجاوزت المدفوعات قيمة العقد التقديرية');
    parts.push(space(8), box(pdfText(fonts, text, { face: 'semiBold', size: 9, color: '#C62828', rtl, align: rtl ? 'right' : 'left', width: innerWidth(inner, WARNING_BOX) }), inner, WARNING_BOX));
  }
  return section(pick(l10n, 'Financial Summary', 'الملخص المالي'), { stack: parts }, c);
}

/**
 * Columns, each row and `totals` are matched by position, so every row and the totals need one
 * string per column, with an empty string where nothing is shown.
 */
interface ContractTableRows {
  readonly columns: readonly (GridColumn & { caption: string })[];
  readonly rows: readonly (readonly string[])[];
  readonly totals: readonly string[];
  readonly empty: string;
  readonly emptySpace: number;
}

/** A cell that is a figure, a percentage or a date: one line, never broken. */
const FIGURE = /^[\d,.()%/\-—\s]+$/;

/**
 * Works in two passes: it first measures captions, rows and totals to settle the column widths,
 * then builds the cells with those widths. Both passes must use the same styles, or a figure
 * measured to fit could be drawn too wide.
 */
function contractTable(table: ContractTableRows, c: Ctx, width: number): PdfContent {
  const { fonts, rtl } = c;
  // Without rows the sentence replaces the whole table, header and totals included.
  if (table.rows.length === 0) return pdfText(fonts, table.empty, { face: 'semiBold', size: 10, align: 'center', width, margin: [0, table.emptySpace, 0, table.emptySpace] });
  const headerStyle = { face: 'bold', size: 8.5, color: COLORS.white } as const;
  const bodyStyle = { face: 'regular', size: 8.5, color: COLORS.text } as const;
  const totalsStyle = { face: 'bold', size: 9, color: '#263238' } as const;
  // A blank text would pass FIGURE because the pattern accepts spaces, so it is ruled out first. A
  // lone dash does count as a figure.
  const isFigure = (text: string) => text.trim() !== '' && FIGURE.test(text);
  // The totals cell is measured in its own larger bold style, as a sum is often the widest figure
  // of its column.
  const cells = (i: number) => [...table.rows.map((r) => ({ text: r[i], style: bodyStyle })), { text: table.totals[i], style: totalsStyle }];
  const widths = gridWidths(
    table.columns.map((col, i) => {
      // Starts from the caption, then grows to the full width of each figure, since figures may
      // not break. Other texts only raise `want`, so a long name does not force its column to its
      // full length.
      let need = widestUnit(fonts, col.caption, headerStyle);
      let want = 0;
      let figures = false;
      for (const { text, style } of cells(i)) {
        if (isFigure(text)) {
          figures = true;
          need = Math.max(need, fonts.face(style.face).widthOf(text.trim(), style.size));
        } else {
          want = Math.max(want, widestUnit(fonts, text, style, width));
        }
      }
      return { ...col, need, want, figures };
    }),
    width,
    LOOK,
  );
  // Returns a function of text and column index, which lets it be passed straight to map over a
  // row. Figures go to numberCell; other text wraps up to `maxLines`.
  const cell = (style: { face: 'regular' | 'bold'; size: number; color: string }, maxLines: number) => (text: string, i: number) =>
    isFigure(text) ? numberCell(fonts, text.trim(), style, widths[i], 'center') : pdfText(fonts, text.trim() === '' ? ' ' : text, { ...style, align: 'center', width: widths[i], maxLines });
  // Captions get the settled widths, so a caption can be narrower or wider than its weight alone
  // suggests.
  const header = table.columns.map((col, i) => captionCell(fonts, col.caption, headerStyle, widths[i], 'center'));
  // Body texts may take three lines, totals two.
  const body = table.rows.map((r) => r.map(cell(bodyStyle, 3)));
  const totals = table.totals.map(cell(totalsStyle, 2));
  return gridTable(widths, header, body, totals, LOOK, rtl);
}

/**
 * The cells of each row follow the order of `columns`, so adding or moving a column means changing
 * the row and the totals index too.
 */
function buildItemsSection(data: PdfContractReportData, c: Ctx): PdfContent {
  const { l10n } = c;
  const code = currencyCodeFromId(data.currencyId);
  const f = PdfFormats.formatAmount;
  // The number column has a fixed width and the others carry weights. The optional notes column
  // comes last, so switching it on does not shift the positions the totals rely on.
  const columns = [
    { fixed: 18, caption: '#' },
    { weight: 3.4, caption: pick(l10n, 'Material', 'المادة') },
    { weight: 1.1, caption: pick(l10n, 'Unit', 'الوحدة') },
    { weight: 1.2, caption: pick(l10n, 'Qty', 'الكمية') },
    { weight: 1.9, caption: `${pick(l10n, 'Unit Price', 'سعر الوحدة')} (${code})` },
    { weight: 2.0, caption: `${pick(l10n, 'Line Total', 'الإجمالي')} (${code})` },
    { weight: 1.3, caption: pick(l10n, 'Supplied', 'المجهز') },
    { weight: 1.6, caption: pick(l10n, 'Remaining', 'المتبقي') },
    { weight: 1.3, caption: pick(l10n, '% Done', '% التنفيذ') },
    ...(data.showItemNotes ? [{ weight: 2.6, caption: pick(l10n, 'Item Notes', 'ملاحظات البند') }] : []),
  ];
  const rows = data.items.map((item, i) => {
    // A blank note is dropped, so no empty second line appears under the material name.
    const note = item.currencyNote?.trim();
    // Only the sign of `remainingQuantity` is used for an oversupply; the amount is worked out
    // again in decimals. 12.5 supplied of 10 gives 2.5, and 0.3 of 0.1 gives 0.2 where plain
    // number subtraction would leave a trailing error.
    const remaining = item.remainingQuantity < 0 ? `${pick(l10n, 'Over by ', 'زيادة ')}${f(new Decimal(doubleToText(item.suppliedQuantity)).minus(doubleToText(item.quantity)).toNumber())}` : f(item.remainingQuantity);
    // The done share needs a positive quantity, so a quantity of zero prints a dash instead of
    // dividing by it. It may pass 100% when more was supplied.
    const cells = [
      String(i + 1),
      note ? `${item.materialName}\n${note}` : item.materialName,
      item.unitName,
      f(item.quantity),
      item.unitPriceText?.trim() ? groupStoredDecimal(item.unitPriceText.trim()) : f(item.unitPrice),
      f(item.lineTotal),
      f(item.suppliedQuantity),
      remaining,
      item.quantity > 0 ? percentText((item.suppliedQuantity / item.quantity) * 100) : '—',
    ];
    // The description stands in only when `notes` is null or undefined. This push must use the
    // same flag as the column, or the row and column counts differ.
    if (data.showItemNotes) cells.push((item.notes ?? item.itemDescription ?? '').trim());
    return cells;
  });
  // Index 1 is the material column and index 5 the line total; the rest stay empty.
  const totals = columns.map((_, i) => (i === 1 ? pick(l10n, 'Items Total', 'إجمالي البنود') : i === 5 ? f(data.itemsTotal) : ''));
  const inner = innerWidth(c.width, SECTION_BOX);
  return section(pick(l10n, 'Contract Items', 'بنود العقد'), contractTable({ columns, rows, totals, empty: pick(l10n, 'This contract has no items', 'لا توجد بنود في هذا العقد'), emptySpace: 12 }, c, inner), c);
}

/**
 * Adds in decimals, so 0.1 and 0.2 give 0.3 and not 0.30000000000000004. No values give 0.
 */
function sum(values: readonly number[]): number {
  return values.reduce((acc, v) => acc.plus(doubleToText(v)), new Decimal(0)).toNumber();
}

/**
 * The total beneath the rows is their own sum, while the Paid tile in the financial summary prints
 * `data.paidAmount`.
 */
function buildPaymentsSection(data: PdfContractReportData, c: Ctx): PdfContent {
  const { l10n } = c;
  const f = PdfFormats.formatAmount;
  const columns = [
    { fixed: 18, caption: '#' },
    { weight: 1.8, caption: pick(l10n, 'Date', 'التاريخ') },
    { weight: 1.8, caption: pick(l10n, 'Amount', 'المبلغ') },
    { weight: 1.6, caption: pick(l10n, 'Receipt No.', 'رقم الوصل/السند') },
    { weight: 2.2, caption: pick(l10n, 'Paid To', 'المصروف له') },
    { weight: 3.0, caption: pick(l10n, 'Details', 'البيان') },
  ];
  // Missing optional texts become empty strings, because contractTable calls trim on every cell.
  const rows = data.payments.map((p, i) => [String(i + 1), storedDateText(p.date), f(p.amount), p.receiptNo?.trim() ?? '', p.payTo?.trim() ?? '', p.details?.trim() ?? '']);
  // The label stands under the date and the sum under the amount.
  const totals = ['', pick(l10n, 'Paid', 'المدفوع'), f(sum(data.payments.map((p) => p.amount))), '', '', ''];
  const title = `${pick(l10n, 'Payments', 'المدفوعات')} — ${pick(l10n, 'Payments: ', 'عدد الدفعات: ')}${data.payments.length}`;
  return section(title, contractTable({ columns, rows, totals, empty: pick(l10n, 'No payments recorded for this contract', 'لا توجد دفعات مسجَّلة لهذا العقد'), emptySpace: 10 }, c, innerWidth(c.width, SECTION_BOX)), c);
}

/**
 * The captions carry no currency code here, unlike the price columns of the items table.
 */
function buildSuppliedSection(data: PdfContractReportData, c: Ctx): PdfContent {
  const { l10n } = c;
  const f = PdfFormats.formatAmount;
  const columns = [
    { fixed: 18, caption: '#' },
    { weight: 1.7, caption: pick(l10n, 'Date', 'التاريخ') },
    { weight: 3.2, caption: pick(l10n, 'Material', 'المادة') },
    { weight: 1.0, caption: pick(l10n, 'Unit', 'الوحدة') },
    { weight: 1.2, caption: pick(l10n, 'Qty', 'الكمية') },
    { weight: 1.8, caption: pick(l10n, 'Unit Price', 'سعر الوحدة') },
    { weight: 1.9, caption: pick(l10n, 'Line Total', 'الإجمالي') },
    { weight: 1.5, caption: pick(l10n, 'Reference', 'المرجع') },
  ];
  const rows = data.suppliedRows.map((s, i) => {
    // The loose comparison covers both null and undefined; an empty label still counts as a linked
    // item.
    const link = s.linkedItemLabel != null ? `${pick(l10n, 'Linked item: ', 'البند المرتبط: ')}${s.linkedItemLabel}` : pick(l10n, 'Linked to contract directly', 'مرتبطة بالعقد مباشرة');
    // With a blank material name the link text stands alone, without brackets.
    const material = s.materialName.trim() ? `${s.materialName} (${link})` : link;
    return [String(i + 1), storedDateText(s.supplyDate), material, s.unitName, f(s.quantity), f(s.unitPrice), f(s.totalAmount), s.referenceNo?.trim() ?? ''];
  });
  // The label goes in the unit price column, directly before the sum under the line totals.
  const totals = ['', '', '', '', '', pick(l10n, 'Items Total', 'إجمالي البنود'), f(sum(data.suppliedRows.map((s) => s.totalAmount))), ''];
  const title = `${pick(l10n, 'Linked Supplied Materials', 'المواد المجهزة المرتبطة')} — ${pick(l10n, 'Supplied records: ', 'عدد سجلات المواد المجهزة: ')}${data.suppliedRows.length}`;
  return section(title, contractTable({ columns, rows, totals, empty: pick(l10n, 'No supplied materials linked to this contract', 'لا توجد مواد مجهزة مرتبطة بهذا العقد'), emptySpace: 10 }, c, innerWidth(c.width, SECTION_BOX)), c);
}
