// The one-page payment or receipt voucher: its own frame, the amount in figures and in words,
// the transaction's details and its author, sync status and notes, the footer at the page bottom.
import Decimal from 'decimal.js';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { doubleToText } from '../../../helpers/number_text';
import { pick } from '../../localization/bilingual';
import { ARABIC_WORDS_LIMIT, numberToArabicWords } from './pdf_arabic_words';
import { box, innerWidth, row, rule, space, type BoxStyle } from './pdf_boxes';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { breakLines, keepTogether, pdfText, type PdfAlign } from './pdf_text';
import { numberCell } from './pdf_table';
import { reportFrame } from './pdf_opening';
import { COLORS, renderPdf, type PdfContent, type PdfPageFormat } from './pdf_writer';

/**
 * Turns one transaction into the bytes of a voucher PDF by laying it out repeatedly until it fits
 * on one page. The build function measures how many lines the long values need, then walks a list
 * of ever tighter layout steps, rendering the whole document for each step that would change
 * something. The section builders get the current step through a shared frame, so padding, gaps
 * and line limits shrink together. The footer callback reports the page count back to the loop,
 * which stops at the first single-page result and otherwise keeps the tightest one.
 */
export interface PdfTransactionVoucherData {
  readonly date: Date;
  /**
   * May be negative: the figures and the words both print its absolute value, and `isPayment`
   * alone tells the direction.
   */
  readonly amount: number;
  readonly isPayment: boolean;
  readonly companyName?: string | null;
  readonly voucherNo?: string | null;
  readonly receiptNo?: string | null;
  readonly projectName: string;
  readonly accountName: string;
  readonly payTo?: string | null;
  readonly details?: string | null;
  readonly notes?: string | null;
  readonly createdBy?: string | null;
  readonly baseCurrencyCode: string;
  /**
   * Null or undefined leaves out the original amount row; zero still prints it.
   */
  readonly foreignAmount?: number | null;
  readonly foreignCurrencyCode?: string | null;
  /**
   * Decides by itself whether the rate row appears; `exchangeRateCanonical` is only passed along
   * to format that row.
   */
  readonly exchangeRate?: number | null;
  readonly exchangeRateCanonical?: string | null;
  readonly syncStatus: string;
}

/**
 * Also the footer's left and right margin, so the footer rule lines up with the boxes above it.
 */
const MARGIN = 18;
/**
 * Its padding must equal `ROOMY.headerPad`, because `lineCounts` measures with this box while
 * drawing goes through `headerBox`.
 */
const ROOMY_HEADER_BOX: BoxStyle = { fill: '#ECEFF1', border: '#CFD8DC', borderWidth: 1, padding: [14, 14, 14, 14] };
/**
 * The left and right padding of 12 each is the 24 in `pillWidth` of `buildHeader`; change both
 * together, or the voucher kind no longer fits its pill.
 */
const PILL_BOX: BoxStyle = { fill: COLORS.white, border: '#B0BEC5', borderWidth: 1, padding: [12, 7, 12, 7] };
const MINI_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 1, padding: [8, 8, 8, 8] };
const CARD_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 0.8, padding: [12, 12, 12, 12] };
const AMOUNT_BOX: BoxStyle = { fill: '#F5F5F5', border: COLORS.border, borderWidth: 0.8, padding: [12, 10, 16, 10] };

/**
 * Keys must be lower case, since the lookup lowers the status first.
 */
const SYNC_LABELS: Readonly<Record<string, { en: string; ar: string }>> = {
  pending: { en: 'Pending Sync', ar: 'بانتظار المزامنة' },
  synced: { en: 'Synced', ar: 'تمت المزامنة' },
  failed: { en: 'Sync Failed', ar: 'فشلت المزامنة' },
};

/**
 * Ignores case and outer blanks, so ' SYNCED ' gives the synced label; an unlisted or empty status
 * falls back to the "Not Specified" pair.
 */
export function syncStatusLabel(status: string, l10n: AppLocalizations): string {
  const label = SYNC_LABELS[status.trim().toLowerCase()];
  return label ? pick(l10n, label.en, label.ar) : pick(l10n, 'Not Specified', 'غير محددة');
}

/**
 * Null, undefined and blank text all give 'N/A'; other text comes back trimmed. Used for the
 * voucher and reference numbers, while other missing texts go through `PdfFormats.valueOrDash`.
 */
export function valueOrNA(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? 'N/A' : trimmed;
}

/**
 * Only the dinar has a localized label; ' usd ' becomes 'USD', and an unknown code is printed in
 * upper case as it is.
 */
export function currencyLabel(code: string, l10n: AppLocalizations): string {
  const c = code.trim().toUpperCase();
  return c === 'IQD' ? pick(l10n, 'IQD', 'د.ع') : c;
}

/** The words line: Arabic words for dinars in an Arabic document, else figures; each with its suffix. */
export function amountInWordsText(data: PdfTransactionVoucherData, l10n: AppLocalizations, arabicDocument: boolean): string {
  // Drops the sign, as the figures box does, so -1250 and 1250 read the same on both lines.
  const a = Math.abs(data.amount);
  const c = data.baseCurrencyCode.trim().toUpperCase();
  const dinars = pick(l10n, 'Iraqi dinars only', 'دينار عراقي فقط');
  if (arabicDocument && c === 'IQD') {
    // Words exist for whole dinars only, so fractions round with halves up: 1250.5 is written as
    // 1251 and 0.4 as zero. The limit is tested after rounding, so an amount that rounds up past
    // it is caught too.
    const whole = new Decimal(doubleToText(a)).toDecimalPlaces(0, Decimal.ROUND_HALF_UP);
    // The word tables stop below a thousand million; larger amounts keep their figures.
    if (whole.lessThanOrEqualTo(ARABIC_WORDS_LIMIT)) return `${numberToArabicWords(whole.toNumber())} ${dinars}`;
  }
  // Reached by other currencies, by documents that are not Arabic and by dinars above the words
  // limit. Dinars and dollars get a phrase, anything else its bare code, as in a figure followed
  // by EUR.
  const suffix = c === 'IQD' ? dinars : c === 'USD' ? pick(l10n, 'US dollars only', 'دولار أمريكي فقط') : c;
  return `${PdfFormats.formatAmount(a)} ${suffix}`;
}

/**
 * What every section builder needs, made anew for each layout step; `start` is the reading side,
 * right in a right-to-left document.
 */
interface Frame {
  readonly fonts: PdfFonts;
  readonly l10n: AppLocalizations;
  readonly rtl: boolean;
  readonly start: PdfAlign;
  readonly fit: Fit;
}

/** Lines a value may take: names (company, project, party, account, author), other values, long texts. */
interface LineLimits {
  readonly name: number;
  readonly value: number;
  readonly long: number;
}

/**
 * Distances in points. The builders read them from the current step instead of holding their own,
 * so one step tightens the whole page evenly.
 */
interface Spacing {
  readonly headerPad: number;
  readonly headerGap: number;
  /** Above the amount card, the details card and the additional card. */
  readonly gaps: readonly [number, number, number];
  readonly cardPad: number;
  readonly titleGap: number;
  /**
   * Applied both above and below the rule between two rows, so each point taken off here saves two
   * per rule.
   */
  readonly ruleGap: number;
  readonly amountGap: number;
}

interface Fit {
  readonly spacing: Spacing;
  readonly lines: LineLimits;
}

/**
 * Must stay the spacing with the widest padding, because `lineCounts` measures with it. Steps that
 * share a spacing must also share the same constant: the loop compares by reference, and an equal
 * copy would force a needless render.
 */
const ROOMY: Spacing = { headerPad: 14, headerGap: 10, gaps: [12, 10, 10], cardPad: 12, titleGap: 8, ruleGap: 6, amountGap: 8 };
const SNUG: Spacing = { headerPad: 12, headerGap: 8, gaps: [8, 8, 8], cardPad: 10, titleGap: 6, ruleGap: 4, amountGap: 6 };
/**
 * The three gaps between the sections add up to 18 here, against 24 in `SNUG` and 32 in `ROOMY`.
 */
const COMPACT: Spacing = { headerPad: 10, headerGap: 6, gaps: [6, 6, 6], cardPad: 8, titleGap: 4, ruleGap: 3, amountGap: 5 };

/**
 * The voucher is one page. When its content is taller, the spacing tightens first, then long texts
 * (description, notes) lose lines, then other values, and names keep their two lines to the last.
 * Figures, dates, the amount in words and the rate are never cut.
 */
const FITS: readonly Fit[] = [
  { spacing: ROOMY, lines: { name: 2, value: 2, long: 3 } },
  { spacing: SNUG, lines: { name: 2, value: 2, long: 3 } },
  { spacing: COMPACT, lines: { name: 2, value: 2, long: 3 } },
  { spacing: COMPACT, lines: { name: 2, value: 2, long: 2 } },
  { spacing: COMPACT, lines: { name: 2, value: 2, long: 1 } },
  { spacing: COMPACT, lines: { name: 2, value: 1, long: 1 } },
  { spacing: COMPACT, lines: { name: 1, value: 1, long: 1 } },
];

/**
 * Fixed caption column; the value gets what remains after it and the gap. `lineCounts` subtracts
 * the same two constants, so measured and drawn lines break at the same width.
 */
const INFO_CAPTION_WIDTH = 95;
const INFO_GAP = 8;

/**
 * Renders step by step and returns the first result of one page. If even the last step runs over,
 * its bytes are returned with more than one page, since uncut values such as the amount in words
 * can still grow.
 */
export async function buildTransactionVoucherPdf(data: PdfTransactionVoucherData, l10n: AppLocalizations, languageCode: string, format: PdfPageFormat): Promise<Uint8Array> {
  const { rtl, fonts, page, width } = await reportFrame({ locale: languageCode, fonts: 'fresh', margins: { left: MARGIN, right: MARGIN } }, l10n, format);
  const footerText = pick(l10n, 'This report was generated from the application', 'تم إنشاء هذا التقرير من التطبيق');
  // Rule thickness, the text's top margin and one line of size 8. It must follow the footer stack
  // in `renderVoucher`, because the bottom page margin is reserved from it.
  const footerHeight = 0.8 + 4 + fonts.regularFont.lineHeight(8);
  // Measured once before the loop, as the texts are the same in every step.
  const used = lineCounts(data, fonts, width);
  let bytes: Uint8Array | null = null;
  let previous: Fit | null = null;
  for (const fit of FITS) {
    // A step that cuts nothing the previous one kept would lay out the same page again.
    if (previous && previous.spacing === fit.spacing && sameLines(used, previous.lines, fit.lines)) continue;
    // Set only for steps really rendered, so a skipped step is never the one compared with. With
    // used lines of name 2, value 1 and long 1, the three steps after the first compact one are
    // skipped and the last, which cuts names to one line, is rendered.
    previous = fit;
    const f: Frame = { fonts, l10n, rtl, start: rtl ? 'right' : 'left', fit };
    // Starts at zero for every render; otherwise the count of an earlier, taller layout would keep
    // the loop going.
    let pages = 0;
    // The page count arrives through the callback while the document is being written, so `pages`
    // may be read only after this await.
    bytes = await renderVoucher(data, f, page, width, footerHeight, footerText, (count) => (pages = Math.max(pages, count)));
    if (pages <= 1) break;
  }
  // The cast holds because the first step is never skipped: `previous` is still null there, so at
  // least one render has filled `bytes`.
  return bytes as Uint8Array;
}

/**
 * The most lines each kind of value would take (at the roomy widths, the narrower ones), counted
 * up to the most any step keeps: more lines than that are cut whatever their number.
 */
function lineCounts(data: PdfTransactionVoucherData, fonts: PdfFonts, width: number): LineLimits {
  const headerInner = innerWidth(width, ROOMY_HEADER_BOX);
  const unit = headerInner / 4;
  // The roomy padding leaves the narrowest value column, so the counts are not too low for the
  // tighter steps, where the column is wider.
  const valueWidth = innerWidth(width, { ...CARD_BOX, padding: [ROOMY.cardPad, 0, ROOMY.cardPad, 0] }) - INFO_CAPTION_WIDTH - INFO_GAP;
  // The highest limit in `FITS` for a kind: 2 for names and values, 3 for long texts. A note that
  // needs five lines therefore counts as 3.
  const most = (kind: keyof LineLimits) => Math.max(...FITS.map((fit) => fit.lines[kind]));
  const count = (kind: keyof LineLimits, text: string, size: number, face: 'regular' | 'semiBold', w: number) => breakLines(fonts, text, { face, size }, w, most(kind)).length;
  // Face, size and width must match what `buildHeader` and `infoRow` draw. A count that is too low
  // would make the loop skip a step that does shorten the page.
  const names = [
    count('name', PdfFormats.valueOrDash(data.companyName), 11, 'semiBold', unit),
    count('name', PdfFormats.valueOrDash(data.projectName), 10, 'semiBold', unit),
    ...[data.payTo, data.accountName, data.createdBy].map((v) => count('name', PdfFormats.valueOrDash(v), 9.5, 'regular', valueWidth)),
  ];
  // The second width repeats that of the mini boxes in `buildHeader`, including the 8 between
  // them.
  const values = [count('value', valueOrNA(data.receiptNo), 9.5, 'regular', valueWidth), count('value', valueOrNA(data.voucherNo), 10, 'semiBold', innerWidth((headerInner - 8) / 2, MINI_BOX))];
  const longs = [data.details, data.notes].map((v) => count('long', PdfFormats.valueOrDash(v), 9.5, 'regular', valueWidth));
  return { name: Math.max(...names), value: Math.max(...values), long: Math.max(...longs) };
}

/**
 * Compares the lines really shown, the smaller of need and limit. With 2 lines used, going from 3
 * to 2 changes nothing, while going from 2 to 1 cuts a line.
 */
function sameLines(used: LineLimits, a: LineLimits, b: LineLimits): boolean {
  return (['name', 'value', 'long'] as const).every((k) => Math.min(used[k], a[k]) === Math.min(used[k], b[k]));
}

function renderVoucher(data: PdfTransactionVoucherData, f: Frame, page: { width: number; height: number }, width: number, footerHeight: number, footerText: string, onPages: (count: number) => void): Promise<Uint8Array> {
  const { fonts } = f;
  const [g1, g2, g3] = f.fit.spacing.gaps;
  return renderPdf(fonts, {
    pageSize: page,
    // The footer sits in the bottom margin, so it stays at the foot of the page whatever the content.
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + footerHeight + 6],
    content: [buildHeader(data, f, width), space(g1), buildAmountSection(data, f, width), space(g2), buildInfoSection(data, f, width), space(g3), buildNotesSection(data, f, width)],
    // The writer calls this with the total page count once the content is laid out, which makes it
    // the place to report the count to the loop.
    footer: (_current, count) => {
      onPages(count);
      return {
        stack: [rule(width, 0.8, COLORS.border), pdfText(fonts, footerText, { face: 'regular', size: 8, color: COLORS.muted, align: 'center', width, maxLines: 1, margin: [0, 4, 0, 0] })],
        margin: [MARGIN, 6, MARGIN, 0],
      };
    },
  });
}

function headerBox(f: Frame): BoxStyle {
  const p = f.fit.spacing.headerPad;
  return { ...ROOMY_HEADER_BOX, padding: [p, p, p, p] };
}

/**
 * Replaces all four paddings with the step's value and keeps fill and border. Inner widths must be
 * taken from this result and not from `CARD_BOX`, or the text would be set for another width than
 * the box has.
 */
function cardBox(f: Frame, base: BoxStyle = CARD_BOX): BoxStyle {
  const p = f.fit.spacing.cardPad;
  return { ...base, padding: [p, p, p, p] };
}

/**
 * Stacks two rows in one box: names at the start side with the title and kind in the middle, then
 * the number and date boxes.
 */
function buildHeader(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { fonts, l10n, start } = f;
  const style = headerBox(f);
  const inner = innerWidth(width, style);
  const unit = inner / 4;
  const caption = (text: string, margin?: [number, number, number, number]) => pdfText(fonts, text, { face: 'regular', size: 8, color: COLORS.muted, align: start, rtl: f.rtl, width: unit, maxLines: 1, margin });
  const startBlock: PdfContent = {
    stack: [
      caption(pick(l10n, 'Company', 'شركة')),
      pdfText(fonts, PdfFormats.valueOrDash(data.companyName), { face: 'semiBold', size: 11, align: start, width: unit, maxLines: f.fit.lines.name }),
      caption(pick(l10n, 'Project', 'مشروع'), [0, 4, 0, 0]),
      pdfText(fonts, PdfFormats.valueOrDash(data.projectName), { face: 'semiBold', size: 10, align: start, width: unit, maxLines: f.fit.lines.name }),
    ],
  };
  const kind = data.isPayment ? pick(l10n, 'Payment Voucher', 'سند صرف') : pick(l10n, 'Receipt Voucher', 'سند قبض');
  // As wide as its text plus padding and a little room, but at most the middle column: a text of
  // 90 gives 90 + 2 + 24 + 2 = 118.
  const pillWidth = Math.min(unit * 2, fonts.boldFont.widthOf(kind, 12) + 2 + 24 + 2);
  const middle: PdfContent = {
    stack: [
      pdfText(fonts, pick(l10n, 'Transaction Voucher', 'سند حركة مالية'), { face: 'bold', size: 12, align: 'center', rtl: f.rtl, width: unit * 2, maxLines: 1 }),
      { columns: [{ width: '*', text: '' }, { width: pillWidth, stack: [box(pdfText(fonts, kind, { face: 'bold', size: 12, align: 'center', rtl: f.rtl }), pillWidth, PILL_BOX)] }, { width: '*', text: '' }], margin: [0, 6, 0, 0] },
    ],
  };
  // The empty last quarter balances the names on the other side and keeps the title in the centre
  // of the page.
  const first = row(
    [
      { width: unit, content: startBlock },
      { width: unit * 2, content: middle },
      { width: unit, content: { text: '' } },
    ],
    0,
    f.rtl,
  );
  // The 8 is the gap passed to the second row, so both boxes fill the width exactly: 500 gives 246
  // each, and 246 + 8 + 246 = 500.
  const miniWidth = (inner - 8) / 2;
  const miniInner = innerWidth(miniWidth, MINI_BOX);
  // The spread puts the top margin over any margin the value brought with it.
  const mini = (label: string, value: PdfContent): PdfContent =>
    box({ stack: [pdfText(fonts, label, { face: 'regular', size: 8, color: COLORS.muted, align: start, rtl: f.rtl, width: miniInner, maxLines: 1 }), { ...value, margin: [0, 2, 0, 0] }] }, miniWidth, MINI_BOX);
  const numberCaption = data.isPayment ? pick(l10n, 'Payment Voucher No.', 'رقم سند الصرف') : pick(l10n, 'Receipt Voucher No.', 'رقم سند القبض');
  const second = row(
    [
      { width: miniWidth, content: mini(numberCaption, pdfText(fonts, valueOrNA(data.voucherNo), { face: 'semiBold', size: 10, align: start, width: miniInner, maxLines: f.fit.lines.value })) },
      { width: miniWidth, content: mini(pick(l10n, 'Date', 'التاريخ'), numberCell(fonts, PdfFormats.formatDate(data.date), { face: 'semiBold', size: 10 }, miniInner, start)) },
    ],
    8,
    f.rtl,
    { middle: true },
  );
  return box({ stack: [first, { ...second, margin: [0, f.fit.spacing.headerGap, 0, 0] }] }, width, style);
}

/**
 * Callers size their rows with the inner width of the same `cardBox`, so rows and title share one
 * width. The card is not split across pages; when it does not fit, it moves on whole, the page
 * count rises and the next step is tried.
 */
function card(title: string, rows: PdfContent[], f: Frame, width: number): PdfContent {
  const style = cardBox(f);
  const inner = innerWidth(width, style);
  return box({ stack: [pdfText(f.fonts, title, { face: 'bold', size: 12, align: f.start, rtl: f.rtl, width: inner, maxLines: 1, margin: [0, 0, 0, f.fit.spacing.titleGap] }), ...rows] }, width, style, { unbreakable: true });
}

/** `maxLines` undefined: the value is never cut (figures, the rate). */
function infoRow(caption: string, value: string, f: Frame, width: number, maxLines: number | undefined, options: { isLast?: boolean } = {}): PdfContent {
  const valueWidth = width - INFO_CAPTION_WIDTH - INFO_GAP;
  const line = row(
    [
      { width: INFO_CAPTION_WIDTH, content: pdfText(f.fonts, caption, { face: 'semiBold', size: 9.5, color: COLORS.darkGrey, align: f.start, rtl: f.rtl, width: INFO_CAPTION_WIDTH, maxLines: 2 }) },
      { width: valueWidth, content: pdfText(f.fonts, value, { face: 'regular', size: 9.5, align: f.start, width: valueWidth, maxLines }) },
    ],
    INFO_GAP,
    f.rtl,
  );
  // The last row has no rule or gap below it, so the card ends with its own padding.
  if (options.isLast) return line;
  const gap = f.fit.spacing.ruleGap;
  return { stack: [line, { ...rule(width, 0.5, '#EEEEEE'), margin: [0, gap, 0, gap] }] };
}

function buildAmountSection(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { fonts, l10n } = f;
  const style = cardBox(f);
  const inner = innerWidth(width, style);
  // Takes off the caption's 75 and the row's gap of 6, so an inner width of 500 leaves 419 for the
  // figures box. These numbers must change together with the row below.
  const boxWidth = inner - 75 - 6;
  const figures = row(
    [
      { width: 75, content: pdfText(fonts, `${pick(l10n, 'Amount', 'المبلغ')}: (${currencyLabel(data.baseCurrencyCode, l10n)})`, { face: 'semiBold', size: 10, color: COLORS.muted, align: f.start, width: 75, maxLines: 2 }) },
      { width: boxWidth, content: box(numberCell(fonts, PdfFormats.formatAmount(Math.abs(data.amount)), { face: 'bold', size: 15 }, innerWidth(boxWidth, AMOUNT_BOX), 'right'), boxWidth, AMOUNT_BOX) },
    ],
    6,
    f.rtl,
    { middle: true },
  );
  const wordsWidth = inner - 78 - 6;
  const words = row(
    [
      { width: 78, content: pdfText(fonts, pick(l10n, 'Amount in words', 'المبلغ كتابةً'), { face: 'semiBold', size: 9, color: COLORS.darkGrey, align: f.start, rtl: f.rtl, width: 78, maxLines: 2 }) },
      // The amount in words is never cut: a cut line would read as another amount.
      { width: wordsWidth, content: pdfText(fonts, amountInWordsText(data, l10n, f.rtl), { face: 'regular', size: 9, align: f.start, width: wordsWidth }) },
    ],
    6,
    f.rtl,
  );
  const gap = f.fit.spacing.amountGap;
  const parts: PdfContent[] = [figures, space(gap), words];
  // The loose comparison covers undefined as well as null, and lets a zero through.
  const hasForeign = data.foreignAmount != null;
  const hasRate = data.exchangeRate != null;
  if (hasForeign || hasRate) {
    parts.push(space(gap));
    // Draws its rule only when the rate row follows, so the card never ends in a rule.
    if (hasForeign) parts.push(infoRow(pick(l10n, 'Original Amount', 'المبلغ الأصلي'), keepTogether(`${PdfFormats.formatAmount(data.foreignAmount as number)} ${PdfFormats.valueOrDash(data.foreignCurrencyCode)}`), f, inner, undefined, { isLast: !hasRate }));
    if (hasRate) parts.push(infoRow(pick(l10n, 'Exchange Rate', 'سعر الصرف'), keepTogether(PdfFormats.rateLine(data.exchangeRate as number, data.exchangeRateCanonical)), f, inner, undefined, { isLast: true }));
  }
  return box({ stack: parts }, width, style, { unbreakable: true });
}

/**
 * All four rows are always present, with a dash or 'N/A' for missing data, so only wrapping and
 * the step's spacing change the card's height.
 */
function buildInfoSection(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { l10n } = f;
  const inner = innerWidth(width, cardBox(f));
  const { name, value, long } = f.fit.lines;
  return card(
    pick(l10n, 'Transaction Details', 'معلومات الحركة'),
    [
      infoRow(data.isPayment ? pick(l10n, 'Recipient', 'المستلم') : pick(l10n, 'Payer', 'الدافع'), PdfFormats.valueOrDash(data.payTo), f, inner, name),
      infoRow(pick(l10n, 'Description', 'الوصف'), PdfFormats.valueOrDash(data.details), f, inner, long),
      infoRow(pick(l10n, 'Reference No.', 'الرقم المرجعي'), valueOrNA(data.receiptNo), f, inner, value),
      infoRow(pick(l10n, 'Account', 'الحساب'), PdfFormats.valueOrDash(data.accountName), f, inner, name, { isLast: true }),
    ],
    f,
    width,
  );
}

/**
 * Built like the details card; the notes come last and take the `long` limit, so they are among
 * the first texts to lose lines.
 */
function buildNotesSection(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { l10n } = f;
  const inner = innerWidth(width, cardBox(f));
  const { name, value, long } = f.fit.lines;
  return card(
    pick(l10n, 'Additional Details', 'بيانات إضافية'),
    [
      infoRow(pick(l10n, 'Created By', 'أُنشئت بواسطة'), PdfFormats.valueOrDash(data.createdBy), f, inner, name),
      infoRow(pick(l10n, 'Sync Status', 'حالة المزامنة'), syncStatusLabel(data.syncStatus, l10n), f, inner, value),
      infoRow(pick(l10n, 'Notes', 'ملاحظات'), PdfFormats.valueOrDash(data.notes), f, inner, long, { isLast: true }),
    ],
    f,
    width,
  );
}
