// The one-page payment or receipt voucher: its own frame, the amount in figures and in words,
// the transaction's details and its author, sync status and notes, the footer at the page bottom.
import Decimal from 'decimal.js';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { doubleToText } from '../../../helpers/number_text';
import { pick } from '../../widgets/screen_controller';
import { ARABIC_WORDS_LIMIT, numberToArabicWords } from './pdf_arabic_words';
import { box, innerWidth, row, rule, space, type BoxStyle } from './pdf_boxes';
import { readPdfFonts, type PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { pdfText, type PdfAlign } from './pdf_text';
import { COLORS, PDF_PAGE_FORMATS, renderPdf, type PdfContent, type PdfPageFormat } from './pdf_writer';

export interface PdfTransactionVoucherData {
  readonly date: Date;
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
  readonly foreignAmount?: number | null;
  readonly foreignCurrencyCode?: string | null;
  readonly exchangeRate?: number | null;
  readonly exchangeRateCanonical?: string | null;
  readonly syncStatus: string;
}

const MARGIN = 18;
const HEADER_BOX: BoxStyle = { fill: '#ECEFF1', border: '#CFD8DC', borderWidth: 1, padding: [14, 14, 14, 14] };
const PILL_BOX: BoxStyle = { fill: COLORS.white, border: '#B0BEC5', borderWidth: 1, padding: [12, 7, 12, 7] };
const MINI_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 1, padding: [8, 8, 8, 8] };
const CARD_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 0.8, padding: [12, 12, 12, 12] };
const AMOUNT_BOX: BoxStyle = { fill: '#F5F5F5', border: COLORS.border, borderWidth: 0.8, padding: [12, 10, 16, 10] };

const SYNC_LABELS: Readonly<Record<string, { en: string; ar: string }>> = {
  pending: { en: 'Pending Sync', ar: 'بانتظار المزامنة' },
  synced: { en: 'Synced', ar: 'تمت المزامنة' },
  failed: { en: 'Sync Failed', ar: 'فشلت المزامنة' },
};

export function syncStatusLabel(status: string, l10n: AppLocalizations): string {
  const label = SYNC_LABELS[status.trim().toLowerCase()];
  return label ? pick(l10n, label.en, label.ar) : pick(l10n, 'Not Specified', 'غير محددة');
}

export function valueOrNA(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? 'N/A' : trimmed;
}

export function currencyLabel(code: string, l10n: AppLocalizations): string {
  const c = code.trim().toUpperCase();
  return c === 'IQD' ? pick(l10n, 'IQD', 'د.ع') : c;
}

/** The words line: Arabic words for dinars in an Arabic document, else figures; each with its suffix. */
export function amountInWordsText(data: PdfTransactionVoucherData, l10n: AppLocalizations, arabicDocument: boolean): string {
  const a = Math.abs(data.amount);
  const c = data.baseCurrencyCode.trim().toUpperCase();
  const dinars = pick(l10n, 'Iraqi dinars only', 'دينار عراقي فقط');
  if (arabicDocument && c === 'IQD') {
    const whole = new Decimal(doubleToText(a)).toDecimalPlaces(0, Decimal.ROUND_HALF_UP);
    // The word tables stop below a thousand million; larger amounts keep their figures.
    if (whole.lessThanOrEqualTo(ARABIC_WORDS_LIMIT)) return `${numberToArabicWords(whole.toNumber())} ${dinars}`;
  }
  const suffix = c === 'IQD' ? dinars : c === 'USD' ? pick(l10n, 'US dollars only', 'دولار أمريكي فقط') : c;
  return `${PdfFormats.formatAmount(a)} ${suffix}`;
}

interface Frame {
  readonly fonts: PdfFonts;
  readonly l10n: AppLocalizations;
  readonly rtl: boolean;
  readonly start: PdfAlign;
  readonly lines: LineLimits;
}

/** Lines a value may take; the voucher is one page, so a second pass cuts long values harder. */
interface LineLimits {
  readonly name: number;
  readonly value: number;
  readonly long: number;
}

const LINE_LIMITS: readonly LineLimits[] = [
  { name: 2, value: 2, long: 3 },
  { name: 1, value: 1, long: 1 },
];

export async function buildTransactionVoucherPdf(data: PdfTransactionVoucherData, l10n: AppLocalizations, languageCode: string, format: PdfPageFormat): Promise<Uint8Array> {
  const rtl = PdfFormats.isArabic(languageCode);
  const fonts = await readPdfFonts();
  const page = PDF_PAGE_FORMATS[format];
  const width = page.width - 2 * MARGIN;
  const footerText = pick(l10n, 'This report was generated from the application', 'تم إنشاء هذا التقرير من التطبيق');
  const footerHeight = 0.8 + 4 + fonts.regularFont.lineHeight(8);
  let bytes: Uint8Array | null = null;
  for (const lines of LINE_LIMITS) {
    const f: Frame = { fonts, l10n, rtl, start: rtl ? 'right' : 'left', lines };
    let pages = 0;
    bytes = await renderVoucher(data, f, page, width, footerHeight, footerText, (count) => (pages = Math.max(pages, count)));
    if (pages <= 1) break;
  }
  return bytes as Uint8Array;
}

function renderVoucher(data: PdfTransactionVoucherData, f: Frame, page: { width: number; height: number }, width: number, footerHeight: number, footerText: string, onPages: (count: number) => void): Promise<Uint8Array> {
  const { fonts } = f;
  return renderPdf(fonts, {
    pageSize: page,
    // The footer sits in the bottom margin, so it stays at the foot of the page whatever the content.
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + footerHeight + 6],
    content: [buildHeader(data, f, width), space(12), buildAmountSection(data, f, width), space(10), buildInfoSection(data, f, width), space(10), buildNotesSection(data, f, width)],
    footer: (_current, count) => {
      onPages(count);
      return {
        stack: [rule(width, 0.8, COLORS.border), pdfText(fonts, footerText, { face: 'regular', size: 8, color: COLORS.muted, align: 'center', width, maxLines: 1, margin: [0, 4, 0, 0] })],
        margin: [MARGIN, 6, MARGIN, 0],
      };
    },
  });
}

function buildHeader(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { fonts, l10n, start } = f;
  const inner = innerWidth(width, HEADER_BOX);
  const unit = inner / 4;
  const caption = (text: string, margin?: [number, number, number, number]) => pdfText(fonts, text, { face: 'regular', size: 8, color: COLORS.muted, align: start, rtl: f.rtl, width: unit, maxLines: 1, margin });
  const startBlock: PdfContent = {
    stack: [
      caption(pick(l10n, 'Company', 'شركة')),
      pdfText(fonts, PdfFormats.valueOrDash(data.companyName), { face: 'semiBold', size: 11, align: start, width: unit, maxLines: f.lines.name }),
      caption(pick(l10n, 'Project', 'مشروع'), [0, 4, 0, 0]),
      pdfText(fonts, PdfFormats.valueOrDash(data.projectName), { face: 'semiBold', size: 10, align: start, width: unit, maxLines: f.lines.name }),
    ],
  };
  const kind = data.isPayment ? pick(l10n, 'Payment Voucher', 'سند صرف') : pick(l10n, 'Receipt Voucher', 'سند قبض');
  const pillWidth = Math.min(unit * 2, fonts.boldFont.widthOf(kind, 12) + 2 + 24 + 2);
  const middle: PdfContent = {
    stack: [
      pdfText(fonts, pick(l10n, 'Transaction Voucher', 'سند حركة مالية'), { face: 'bold', size: 12, align: 'center', rtl: f.rtl, width: unit * 2, maxLines: 1 }),
      { columns: [{ width: '*', text: '' }, { width: pillWidth, stack: [box(pdfText(fonts, kind, { face: 'bold', size: 12, align: 'center', rtl: f.rtl }), pillWidth, PILL_BOX)] }, { width: '*', text: '' }], margin: [0, 6, 0, 0] },
    ],
  };
  const first = row(
    [
      { width: unit, content: startBlock },
      { width: unit * 2, content: middle },
      { width: unit, content: { text: '' } },
    ],
    0,
    f.rtl,
  );
  const miniWidth = (inner - 8) / 2;
  const mini = (label: string, value: string, valueRtl?: boolean): PdfContent => {
    const miniInner = innerWidth(miniWidth, MINI_BOX);
    return box(
      {
        stack: [
          pdfText(fonts, label, { face: 'regular', size: 8, color: COLORS.muted, align: start, rtl: f.rtl, width: miniInner, maxLines: 1 }),
          pdfText(fonts, value, { face: 'semiBold', size: 10, align: start, rtl: valueRtl, width: miniInner, maxLines: 1, margin: [0, 2, 0, 0] }),
        ],
      },
      miniWidth,
      MINI_BOX,
    );
  };
  const numberCaption = data.isPayment ? pick(l10n, 'Payment Voucher No.', 'رقم سند الصرف') : pick(l10n, 'Receipt Voucher No.', 'رقم سند القبض');
  const second = row(
    [
      { width: miniWidth, content: mini(numberCaption, valueOrNA(data.voucherNo)) },
      { width: miniWidth, content: mini(pick(l10n, 'Date', 'التاريخ'), PdfFormats.formatDate(data.date), false) },
    ],
    8,
    f.rtl,
    { middle: true },
  );
  return box({ stack: [first, { ...second, margin: [0, 10, 0, 0] }] }, width, HEADER_BOX);
}

function card(title: string, rows: PdfContent[], f: Frame, width: number): PdfContent {
  const inner = innerWidth(width, CARD_BOX);
  return box({ stack: [pdfText(f.fonts, title, { face: 'bold', size: 12, align: f.start, rtl: f.rtl, width: inner, maxLines: 1, margin: [0, 0, 0, 8] }), ...rows] }, width, CARD_BOX, { unbreakable: true });
}

function infoRow(caption: string, value: string, f: Frame, width: number, options: { isLast?: boolean; long?: boolean } = {}): PdfContent {
  const valueWidth = width - 95 - 8;
  const line = row(
    [
      { width: 95, content: pdfText(f.fonts, caption, { face: 'semiBold', size: 9.5, color: COLORS.darkGrey, align: f.start, rtl: f.rtl, width: 95, maxLines: 2 }) },
      { width: valueWidth, content: pdfText(f.fonts, value, { face: 'regular', size: 9.5, align: f.start, width: valueWidth, maxLines: options.long ? f.lines.long : f.lines.value }) },
    ],
    8,
    f.rtl,
  );
  if (options.isLast) return line;
  return { stack: [line, { ...rule(width, 0.5, '#EEEEEE'), margin: [0, 6, 0, 6] }] };
}

function buildAmountSection(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { fonts, l10n } = f;
  const inner = innerWidth(width, CARD_BOX);
  const boxWidth = inner - 75 - 6;
  const figures = row(
    [
      { width: 75, content: pdfText(fonts, `${pick(l10n, 'Amount', 'المبلغ')}: (${currencyLabel(data.baseCurrencyCode, l10n)})`, { face: 'semiBold', size: 10, color: COLORS.muted, align: f.start, width: 75, maxLines: 2 }) },
      { width: boxWidth, content: box(pdfText(fonts, PdfFormats.formatAmount(Math.abs(data.amount)), { face: 'bold', size: 15, rtl: false, align: 'right', width: innerWidth(boxWidth, AMOUNT_BOX), maxLines: 1 }), boxWidth, AMOUNT_BOX) },
    ],
    6,
    f.rtl,
    { middle: true },
  );
  const wordsWidth = inner - 78 - 6;
  const words = row(
    [
      { width: 78, content: pdfText(fonts, pick(l10n, 'Amount in words', 'المبلغ كتابةً'), { face: 'semiBold', size: 9, color: COLORS.darkGrey, align: f.start, rtl: f.rtl, width: 78, maxLines: 2 }) },
      { width: wordsWidth, content: pdfText(fonts, amountInWordsText(data, l10n, f.rtl), { face: 'regular', size: 9, align: f.start, width: wordsWidth, maxLines: f.lines.long }) },
    ],
    6,
    f.rtl,
  );
  const parts: PdfContent[] = [figures, space(8), words];
  const hasForeign = data.foreignAmount != null;
  const hasRate = data.exchangeRate != null;
  if (hasForeign || hasRate) {
    parts.push(space(8));
    if (hasForeign) parts.push(infoRow(pick(l10n, 'Original Amount', 'المبلغ الأصلي'), `${PdfFormats.formatAmount(data.foreignAmount as number)} ${PdfFormats.valueOrDash(data.foreignCurrencyCode)}`, f, inner, { isLast: !hasRate }));
    if (hasRate) parts.push(infoRow(pick(l10n, 'Exchange Rate', 'سعر الصرف'), PdfFormats.rateLine(data.exchangeRate as number, data.exchangeRateCanonical), f, inner, { isLast: true }));
  }
  return box({ stack: parts }, width, CARD_BOX, { unbreakable: true });
}

function buildInfoSection(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { l10n } = f;
  const inner = innerWidth(width, CARD_BOX);
  return card(
    pick(l10n, 'Transaction Details', 'معلومات الحركة'),
    [
      infoRow(data.isPayment ? pick(l10n, 'Recipient', 'المستلم') : pick(l10n, 'Payer', 'الدافع'), PdfFormats.valueOrDash(data.payTo), f, inner),
      infoRow(pick(l10n, 'Description', 'الوصف'), PdfFormats.valueOrDash(data.details), f, inner, { long: true }),
      infoRow(pick(l10n, 'Reference No.', 'الرقم المرجعي'), valueOrNA(data.receiptNo), f, inner),
      infoRow(pick(l10n, 'Account', 'الحساب'), PdfFormats.valueOrDash(data.accountName), f, inner, { isLast: true }),
    ],
    f,
    width,
  );
}

function buildNotesSection(data: PdfTransactionVoucherData, f: Frame, width: number): PdfContent {
  const { l10n } = f;
  const inner = innerWidth(width, CARD_BOX);
  return card(
    pick(l10n, 'Additional Details', 'بيانات إضافية'),
    [
      infoRow(pick(l10n, 'Created By', 'أُنشئت بواسطة'), PdfFormats.valueOrDash(data.createdBy), f, inner),
      infoRow(pick(l10n, 'Sync Status', 'حالة المزامنة'), syncStatusLabel(data.syncStatus, l10n), f, inner),
      infoRow(pick(l10n, 'Notes', 'ملاحظات'), PdfFormats.valueOrDash(data.notes), f, inner, { isLast: true, long: true }),
    ],
    f,
    width,
  );
}
