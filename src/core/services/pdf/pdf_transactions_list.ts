// The transactions list PDF: shared chrome on every page, the notice, six tiles, the top
// accounts, one table row per transaction (header row on page 1 only) and the signatures.
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { pick } from '../../localization/bilingual';
import { box, innerWidth, row, space } from './pdf_boxes';
import { PdfChrome, PdfSummaryTiles, type PdfSummaryTile } from './pdf_chrome';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { keepTogether, oneTextNode, pdfText, widestUnit, type PdfAlign } from './pdf_text';
import { captionCell, gridTable, gridWidths, numberCell, type GridLook } from './pdf_table';
import { reportFrame, PdfFormatException, REPORT_MARGINS } from './pdf_opening';
import { COLORS, renderPdf, type PdfContent, type PdfPageFormat } from './pdf_writer';

/** The fields of a transaction the list prints. */
export interface PdfTransactionRow {
  /**
   * The sign carries the direction: above zero is money in, while zero or below is drawn as money
   * out, in red.
   */
  readonly baseAmount: number;
  readonly currencyId: number;
  readonly enteredAmount: number;
  /**
   * When this is null or absent, the row gets no second line in its amount cell, even if it was
   * entered in another currency. A rate of 0 still counts as present.
   */
  readonly exchangeRate?: number | null;
  readonly exchangeRateCanonical?: string | null;
  /**
   * Read together with financialContractVersion: a version 1 row must leave it empty, and a
   * version 2 row must match the report's base currency.
   */
  readonly baseCurrencyId?: number | null;
  /**
   * Only 1 and 2 are accepted; with any other value the row fails rowBelongs and the currency
   * check throws.
   */
  readonly financialContractVersion: number;
  /** None when the stored date does not read: the row prints "—" rather than a made-up day. */
  readonly transactionDate: Date | null;
  readonly payTo?: string | null;
  readonly details?: string | null;
  readonly accountName?: string | null;
  readonly receiptNo?: string | null;
  readonly voucherNo?: string | null;
  readonly projectId: number;
}

/**
 * Everything the report prints about the transactions. Totals, counts and top accounts are drawn
 * as handed over and never summed from `rows`, so the caller must keep them in agreement with the
 * rows.
 */
export interface PdfTransactionsListData {
  readonly rows: readonly PdfTransactionRow[];
  readonly baseCurrencyId: number;
  readonly generatedAt: Date;
  readonly locale: string;
  readonly companyName: string;
  readonly projectName: string;
  readonly projectStatus?: string | null;
  readonly generatedBy: string;
  readonly filterSummary: string;
  readonly hasUnsyncedRows: boolean;
  /** Rows whose amount does not read and so stand in no total; the report says how many. */
  readonly unreadableAmounts?: number;
  readonly showAccount: boolean;
  readonly showPayee: boolean;
  readonly showReference: boolean;
  readonly showDescription: boolean;
  readonly transactionsCount: number;
  readonly totalIncome: number;
  readonly totalExpense: number;
  readonly netBalance: number;
  readonly directExpense: number;
  readonly contractExpense: number;
  /**
   * Label and amount pairs, drawn in the order given and without a cut-off, so sorting them and
   * keeping to the five that the box title promises is up to the caller.
   */
  readonly topExpenseAccounts: readonly (readonly [string, number])[];
  readonly topIncomeAccounts: readonly (readonly [string, number])[];
  readonly showProjectColumn: boolean;
  /**
   * Looked up by a row's projectId; an id without an entry goes through valueOrDash like any other
   * absent text.
   */
  readonly projectNames: ReadonlyMap<number, string>;
}

/**
 * Each key is also the name of a field in RowTexts, which lets the width and cell code read a
 * row's text as `t[c.key]`. A new column needs a field of the same name there.
 */
type ColumnKey = 'position' | 'project' | 'amount' | 'party' | 'description' | 'account' | 'date' | 'reference';

interface TableColumn {
  readonly key: ColumnKey;
  readonly caption: string;
  /**
   * A relative share, not a percentage: the weights of all eight columns add up to 116, and hidden
   * columns simply drop out.
   */
  readonly weight: number;
  /**
   * 'start' and 'end' are logical sides; sideAlign turns them into left or right once the
   * direction is known.
   */
  readonly align: 'center' | 'start' | 'end';
}

const CELL_PAD_X = 4;
const LINE = 0.5;

export function currencyCodeFromId(id: number): string {
  return id === 1 ? 'IQD' : id === 2 ? 'USD' : '—';
}

/**
 * Tells whether a row may stand in a report with this base currency. With base 1, a version 1 row
 * with no currency of its own passes, a version 2 row with currency 1 passes, and a version 2 row
 * with currency 2 or none fails.
 */
function rowBelongs(row: PdfTransactionRow, base: number): boolean {
  // An absent field and a null one are made the same here, so the strict comparisons below treat
  // both as "no currency of its own".
  const own = row.baseCurrencyId ?? null;
  if (row.financialContractVersion === 1) return own === null && base === 1;
  return row.financialContractVersion === 2 && own === base;
}

/**
 * Columns in logical order, with the optional ones left out. Header, widths and body cells are
 * later matched to this array by index, so they must all be built from the same result.
 */
export function transactionColumns(data: PdfTransactionsListData, l10n: AppLocalizations): TableColumn[] {
  const code = currencyCodeFromId(data.baseCurrencyId);
  const all: (TableColumn & { shown: boolean })[] = [
    { key: 'position', caption: '#', weight: 4, align: 'center', shown: true },
    { key: 'project', caption: pick(l10n, 'Project', 'المشروع'), weight: 16, align: 'start', shown: data.showProjectColumn },
    { key: 'amount', caption: `${pick(l10n, 'Amount', 'المبلغ')} (${code})`, weight: 15, align: 'end', shown: true },
    { key: 'party', caption: pick(l10n, 'Party', 'الطرف'), weight: 16, align: 'start', shown: data.showPayee },
    { key: 'description', caption: pick(l10n, 'Description', 'البيان'), weight: 24, align: 'start', shown: data.showDescription },
    { key: 'account', caption: pick(l10n, 'Account', 'الحساب'), weight: 20, align: 'start', shown: data.showAccount },
    { key: 'date', caption: pick(l10n, 'Date', 'التاريخ'), weight: 11, align: 'center', shown: true },
    { key: 'reference', caption: pick(l10n, 'Ref.', 'المرجع'), weight: 10, align: 'center', shown: data.showReference },
  ];
  // `shown` is taken off after filtering, so callers get plain TableColumn objects.
  return all.filter((c) => c.shown).map(({ shown: _shown, ...c }) => c);
}

/**
 * 'start' is left in a left-to-right setting and right in a right-to-left one; 'end' is the
 * opposite. For 'end' with rtl true, `false !== true` holds, which gives 'left'.
 */
function sideAlign(align: TableColumn['align'], rtl: boolean): PdfAlign {
  if (align === 'center') return 'center';
  return (align === 'start') !== rtl ? 'left' : 'right';
}

/**
 * Gets fonts, page size and content width from reportFrame, stacks the sections from top to bottom
 * in `content`, and hands the lot to renderPdf. The sections are fitted to that same content
 * width, so the frame has to come first.
 */
export async function buildTransactionsListPdf(data: PdfTransactionsListData, l10n: AppLocalizations, format: PdfPageFormat): Promise<Uint8Array> {
  const { rtl, fonts, page, width: contentWidth, pages } = await reportFrame(
    {
      currencyId: data.baseCurrencyId,
      // Throws at the first row that does not belong, so a single row under another base currency
      // refuses the report instead of appearing beside totals it cannot be part of. An empty list
      // passes.
      check: () => {
        for (const r of data.rows) if (!rowBelongs(r, data.baseCurrencyId)) throw new PdfFormatException('PROJECT_BASE_CURRENCY_MISMATCH');
      },
      locale: data.locale,
      fonts: 'cached',
      margins: REPORT_MARGINS,
      chrome: {
        title: pick(l10n, 'Transactions Report', 'تقرير الحركات المالية'),
        generatedAt: data.generatedAt,
        locale: data.locale,
        companyName: data.companyName,
        projectName: data.projectName,
        projectStatus: data.projectStatus,
        generatedBy: data.generatedBy,
        filterSummary: data.filterSummary,
      },
    },
    l10n,
    format,
  );
  // The order of the pushes is the order on paper, with the frame's lead ahead of the notices.
  const content: PdfContent[] = [pages.lead];
  if (data.hasUnsyncedRows) content.push(PdfChrome.buildUnsyncedWarningBar(fonts, l10n, data.locale, contentWidth), space(8));
  if ((data.unreadableAmounts ?? 0) > 0) content.push(PdfChrome.buildUnreadableAmountsBar(fonts, l10n, data.locale, contentWidth, data.unreadableAmounts ?? 0), space(8));
  content.push(buildSummary(data, fonts, l10n, contentWidth, rtl), space(10));
  // Called only when at least one list has entries, so buildTopAccounts has one or two boxes to
  // lay out, never none.
  if (data.topExpenseAccounts.length || data.topIncomeAccounts.length) content.push(buildTopAccounts(data, fonts, l10n, contentWidth, rtl), space(10));
  if (data.rows.length === 0) {
    content.push(pdfText(fonts, pick(l10n, 'No transactions to display', 'لا توجد حركات لعرضها'), { face: 'semiBold', size: 11, align: 'center', width: contentWidth, margin: [0, 30, 0, 30] }));
  } else {
    content.push(buildTable(data, fonts, l10n, contentWidth, rtl));
  }
  content.push(space(18), PdfChrome.buildSignaturesRow(fonts, l10n, contentWidth, rtl));
  return renderPdf(fonts, { pageSize: page, pageMargins: pages.pageMargins, content, header: pages.header, footer: pages.footer });
}

function buildSummary(data: PdfTransactionsListData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean): PdfContent {
  const currency = data.baseCurrencyId === 2 ? pick(l10n, 'USD', 'دولار') : pick(l10n, 'IQD', 'د.ع');
  // Taken off PdfFormats and called without `this`, so the formatter must not come to depend on
  // it. Its second argument marks money out: expense tiles pass true outright, while the net
  // balance passes it only below zero.
  const amount = PdfFormats.formatAccountingAmount;
  const tiles: PdfSummaryTile[] = [
    { label: pick(l10n, 'Transactions count', 'عدد الحركات'), value: String(Math.trunc(data.transactionsCount)), valueColor: COLORS.indigo, emphasized: false },
    { label: pick(l10n, 'Total income', 'إجمالي الوارد'), value: amount(data.totalIncome, false), valueColor: COLORS.green, emphasized: false, suffix: currency },
    { label: pick(l10n, 'Total expense', 'إجمالي الصادر'), value: amount(data.totalExpense, true), valueColor: COLORS.red, emphasized: false, suffix: currency },
    { label: pick(l10n, 'Net balance', 'الصافي'), value: amount(data.netBalance, data.netBalance < 0), valueColor: data.netBalance < 0 ? COLORS.red : COLORS.blueGrey, emphasized: true, suffix: currency },
    { label: pick(l10n, 'Direct expense', 'صرف مباشر'), value: amount(data.directExpense, true), valueColor: COLORS.red, emphasized: false, suffix: currency },
    { label: pick(l10n, 'Contract expense', 'صرف عقد/مقاول'), value: amount(data.contractExpense, true), valueColor: COLORS.red, emphasized: false, suffix: currency },
  ];
  return PdfSummaryTiles.buildWrap(fonts, tiles, width, rtl);
}

/**
 * One box for each list that has entries, side by side when there are two; a lone box takes the
 * whole width.
 */
function buildTopAccounts(data: PdfTransactionsListData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean): PdfContent {
  const boxes: { expense: boolean; entries: readonly (readonly [string, number])[] }[] = [];
  if (data.topExpenseAccounts.length) boxes.push({ expense: true, entries: data.topExpenseAccounts });
  if (data.topIncomeAccounts.length) boxes.push({ expense: false, entries: data.topIncomeAccounts });
  // The 10 is the gap that the closing `row` call leaves between the boxes, and the two must
  // change together. With a width of 500, each box gets 245, and 245 + 10 + 245 fills the line.
  const boxWidth = boxes.length === 2 ? (width - 10) / 2 : width;
  const style = { fill: COLORS.white, border: COLORS.border, borderWidth: 0.8, padding: [8, 8, 8, 8] as const };
  const inner = innerWidth(boxWidth, style);
  const column = (b: (typeof boxes)[number]): PdfContent => {
    const title = b.expense ? pick(l10n, 'Top 5 expense accounts', 'أعلى 5 حسابات بالمصروف') : pick(l10n, 'Top 5 income accounts', 'أعلى 5 حسابات بالوارد');
    const color = b.expense ? COLORS.red : COLORS.black;
    // The first entry stands 6 pt below the title and the later ones 3 pt below each other.
    const lines = b.entries.map(([label, value], i) => {
      const figure = PdfFormats.formatAccountingAmount(value, b.expense);
      // The figure is measured first because it must show whole; the label takes what remains and
      // is cut with "…" if too long. Font and size must match those the figure is drawn with
      // below, and the extra 1 is slack.
      const figureWidth = fonts.boldFont.widthOf(figure, 9) + 1;
      // The 6 is the gap passed to `row`. With an inner width of 220 and a figure 60 wide, the
      // figure gets 61 and the label 220 - 61 - 6 = 153.
      const labelWidth = inner - figureWidth - 6;
      return {
        ...row(
          [
            { width: labelWidth, content: pdfText(fonts, PdfFormats.valueOrDash(label), { face: 'regular', size: 9, width: labelWidth, maxLines: 1, align: rtl ? 'right' : 'left' }) },
            { width: figureWidth, content: pdfText(fonts, figure, { face: 'bold', size: 9, color, rtl: false, align: rtl ? 'left' : 'right' }) },
          ],
          6,
          rtl,
        ),
        margin: [0, i === 0 ? 6 : 3, 0, 0],
      };
    });
    return box({ stack: [pdfText(fonts, title, { face: 'semiBold', size: 10, color, width: inner, maxLines: 1, align: rtl ? 'right' : 'left' }), ...lines] }, boxWidth, style);
  };
  return row(boxes.map((b) => ({ width: boxWidth, content: column(b) })), 10, rtl);
}

const TABLE_LOOK: GridLook = { paddingX: CELL_PAD_X, headerPaddingY: 6, bodyPaddingY: 5, lineWidth: LINE, lineColor: COLORS.border, headerFill: '#455A64', bodyFill: (i) => (i % 2 === 1 ? '#F5F5F5' : null) };
/**
 * These styles serve both for measuring the columns and for drawing the cells. A size changed in
 * only one of the two places would leave columns too narrow or too wide for their text.
 */
const HEADER_STYLE = { face: 'bold', size: 9 } as const;
const BODY_STYLE = { face: 'regular', size: 8.5 } as const;
const AMOUNT_STYLE = { face: 'bold', size: 9 } as const;
const ORIGINAL_STYLE = { face: 'regular', size: 7 } as const;
/** The amount cell keeps 6 pt more on its right than the cell's own padding. */
const AMOUNT_INSET = 6;

/** The first line of the amount cell; money out (zero included) in parentheses. */
function amountText(r: PdfTransactionRow): string {
  // amountCell repeats the `<= 0` test to choose the colour, so both must change together or
  // parentheses and red would disagree.
  return PdfFormats.formatAccountingAmount(r.baseAmount, r.baseAmount <= 0);
}

function dateText(r: PdfTransactionRow): string {
  return r.transactionDate === null ? PdfFormats.valueOrDash(null) : PdfFormats.formatDate(r.transactionDate);
}

function referenceOf(r: PdfTransactionRow): string {
  // A receipt number of nothing but spaces counts as missing and gives way to the voucher number.
  // Trimming is only for the test: a receipt number that is used is passed on as stored.
  return PdfFormats.valueOrDash(r.receiptNo?.trim() ? r.receiptNo : r.voucherNo);
}

/** The texts of one row, worked out once for the column widths and the cells. */
interface RowTexts {
  readonly position: string;
  readonly amount: string;
  /**
   * Null when the row needs no second line; both the width calculation and the amount cell test
   * for that.
   */
  readonly original: string | null;
  readonly date: string;
  readonly project: string;
  readonly party: string;
  readonly description: string;
  readonly account: string;
  readonly reference: string;
}

/**
 * Positions count from 1 in the order of `data.rows`, so index 0 prints "1".
 */
function rowTexts(r: PdfTransactionRow, index: number, data: PdfTransactionsListData, l10n: AppLocalizations): RowTexts {
  return {
    position: String(index + 1),
    amount: amountText(r),
    original: originalText(r, data, l10n),
    date: dateText(r),
    project: PdfFormats.valueOrDash(data.projectNames.get(r.projectId)),
    party: PdfFormats.valueOrDash(r.payTo),
    description: PdfFormats.valueOrDash(r.details),
    account: PdfFormats.valueOrDash(r.accountName),
    reference: referenceOf(r),
  };
}

/** Content widths of the table's columns: weights, widened where a figure, a date or a header word needs it. */
function transactionTableWidths(columns: readonly TableColumn[], texts: readonly RowTexts[], fonts: PdfFonts, width: number): number[] {
  const measure = (style: { face: 'regular' | 'bold'; size: number }, text: string) => fonts.face(style.face).widthOf(text, style.size);
  return gridWidths(
    columns.map((c) => {
      // Starts from the widest word of the caption, not the whole of it, since a caption may wrap
      // at its spaces: "Amount (USD)" needs room only for the wider of its two words.
      let need = widestUnit(fonts, c.caption, HEADER_STYLE);
      let want = 0;
      // Positions, dates and amounts raise `need`, because a broken figure would misread; free
      // text raises only `want`, by its widest word, as it can wrap.
      for (const t of texts) {
        switch (c.key) {
          case 'position':
          case 'date':
            need = Math.max(need, measure(BODY_STYLE, t[c.key]));
            break;
          case 'amount':
            // The inset is added because amountCell takes it off again before fitting its lines.
            // With an amount 70 wide and a widest second-line piece of 58, the need is the larger
            // of 76 and 64, so 76.
            need = Math.max(need, measure(AMOUNT_STYLE, t.amount) + AMOUNT_INSET, t.original === null ? 0 : widestUnit(fonts, t.original, ORIGINAL_STYLE) + AMOUNT_INSET);
            break;
          default:
            // Passing the table width as the cap spares measuring a very long word in full: beyond
            // that width, the exact figure no longer matters.
            want = Math.max(want, widestUnit(fonts, t[c.key], BODY_STYLE, width));
        }
      }
      return { weight: c.weight, need, want, figures: c.key === 'position' || c.key === 'date' || c.key === 'amount' };
    }),
    width,
    TABLE_LOOK,
  );
}

function buildTable(data: PdfTransactionsListData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean): PdfContent {
  const columns = transactionColumns(data, l10n);
  // Worked out for all rows before any cell is built, since the column widths depend on every
  // row's texts.
  const texts = data.rows.map((r, index) => rowTexts(r, index, data, l10n));
  const widths = transactionTableWidths(columns, texts, fonts, width);
  const header = columns.map((c, i) => captionCell(fonts, c.caption, { ...HEADER_STYLE, color: COLORS.white }, widths[i], sideAlign(c.align, rtl), rtl));
  // Row, texts, column and width are paired by index alone, so none of these arrays may be
  // filtered or sorted on its own.
  const body = data.rows.map((r, index) => columns.map((c, i) => cellFor(c, r, texts[index], fonts, widths[i])));
  // The header row is an ordinary first row: it is not repeated on later pages.
  return gridTable(widths, header, body, null, TABLE_LOOK, rtl);
}

function cellFor(column: TableColumn, r: PdfTransactionRow, texts: RowTexts, fonts: PdfFonts, width: number): PdfContent {
  switch (column.key) {
    case 'position':
    case 'date':
      return numberCell(fonts, texts[column.key], BODY_STYLE, width, 'center');
    case 'amount':
      return amountCell(r, texts, fonts, width);
    default: {
      const value = texts[column.key];
      // The side follows the script of the value, not the report's direction: a Latin name under
      // 'start' sits left even in an Arabic report, and an Arabic one sits right. Text past three
      // lines ends in "…".
      return oneTextNode(pdfText(fonts, value, { ...BODY_STYLE, align: sideAlign(column.align, PdfFormats.containsArabic(value)), width, maxLines: 3 }));
    }
  }
}

/**
 * The second line of a foreign entry. It breaks only after the caption and after the dot, so
 * neither the entered amount with its currency nor the rate is split.
 */
function originalText(r: PdfTransactionRow, data: PdfTransactionsListData, l10n: AppLocalizations): string | null {
  // An entry made in the report's own base currency has nothing to add, whatever its rate; `==
  // null` also catches an absent rate.
  if (r.currencyId === data.baseCurrencyId || r.exchangeRate == null) return null;
  // The dot is joined to the amount by no-break spaces, so a line can end in the dot but never
  // start with it. The ordinary space added after it in the template is the break before the rate.
  const entered = keepTogether(`${PdfFormats.formatAmount(r.enteredAmount)} ${currencyCodeFromId(r.currencyId)}  ·`);
  return `${pick(l10n, 'Original', 'الأصل')}: ${entered} ${keepTogether(PdfFormats.rateLine(r.exchangeRate, r.exchangeRateCanonical))}`;
}

function amountCell(r: PdfTransactionRow, texts: RowTexts, fonts: PdfFonts, width: number): PdfContent {
  const out = r.baseAmount <= 0;
  // Both lines are fitted to the width less the inset, which the right margin then gives back: a
  // cell 80 wide fits its text in 74.
  const inner = width - AMOUNT_INSET;
  const lines: PdfContent[] = [numberCell(fonts, texts.amount, { ...AMOUNT_STYLE, color: out ? COLORS.red : COLORS.black }, inner, 'right')];
  // `rtl: false` keeps the line in left-to-right order even when its caption is Arabic. Three
  // lines are enough for its three unbreakable pieces: the caption, the entered amount with its
  // dot, and the rate.
  if (texts.original !== null) lines.push(pdfText(fonts, texts.original, { ...ORIGINAL_STYLE, color: COLORS.muted, rtl: false, align: 'right', width: inner, maxLines: 3, margin: [0, 2, 0, 0] }));
  // 10 pt from the right edge and 4 pt from the left: the cell already pads 4 on each side.
  if (lines.length === 1) return { ...lines[0], margin: [0, 0, AMOUNT_INSET, 0] };
  // The inset goes on the stack as a whole, so amount and second line share one right edge.
  return { stack: lines, margin: [0, 0, AMOUNT_INSET, 0] };
}
