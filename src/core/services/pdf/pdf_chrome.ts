// The page frame of the multi-page report PDFs: boxed header, footer with the page count, the
// unsynchronised-data notice, the signatures row and the band of summary tiles.
import { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { selectPlural } from '../../../l10n/generated/app_localizations_base';
import { pick } from '../../localization/bilingual';
import { box, boxExtraHeight, innerWidth, row, rule, type BoxStyle } from './pdf_boxes';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { breakLines, keepTogether, pdfText } from './pdf_text';
import { COLORS, type PdfContent, type PdfDynamic } from './pdf_writer';

export interface PdfReportChromeData {
  readonly title: string;
  readonly generatedAt: Date;
  readonly locale: string;
  readonly companyName: string;
  readonly projectName: string;
  readonly projectStatus?: string | null;
  readonly generatedBy?: string | null;
  readonly filterSummary: string;
}

export interface PdfSummaryTile {
  readonly label: string;
  readonly value: string;
  readonly valueColor: string;
  readonly emphasized: boolean;
  readonly suffix?: string | null;
}

const HEADER_BOX: BoxStyle = { fill: '#ECEFF1', border: '#CFD8DC', borderWidth: 0.8, padding: [10, 10, 10, 10] };
const NOTICE_BOX: BoxStyle = { fill: '#FFF3E0', border: '#FFCC80', borderWidth: 0.8, padding: [10, 6, 10, 6] };
const TILE_BOX: BoxStyle = { fill: COLORS.white, border: COLORS.border, borderWidth: 0.8, padding: [10, 8, 10, 8] };
const BADGE_PADDING: readonly [number, number, number, number] = [8, 3, 8, 3];

const BADGES: Readonly<Record<string, { en: string; ar: string; text: string; fill: string; border: string }>> = {
  CLOSED: { en: 'Closed', ar: 'مغلق', text: '#E65100', fill: '#FFF3E0', border: '#FFB74D' },
  ARCHIVED: { en: 'Archived', ar: 'مؤرشف', text: '#424242', fill: '#EEEEEE', border: '#9E9E9E' },
};

export const TILE_WIDTH = 175;
const TILE_GAP = 6;
export const HEADER_SPACE_BELOW = 8;
export const FOOTER_GAP = 6;

/** Room a page's frame takes: its side margins and where the header and footer sit. */
export interface PdfReportMargins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The page setup for the writer and the first content of the body (page 1's header). */
export interface PdfReportPages {
  readonly pageMargins: readonly [number, number, number, number];
  readonly header: PdfDynamic;
  readonly footer: PdfDynamic;
  readonly lead: PdfContent;
}

interface HeaderTexts {
  readonly rtl: boolean;
  readonly unit: number;
  readonly inner: number;
  readonly company: string[];
  readonly project: string[];
  readonly title: string[];
  readonly date: string[];
  readonly by: string[];
  readonly filters: string[] | null;
}

const COMPANY_STYLE = { face: 'bold', size: 12 } as const;
const PROJECT_STYLE = { face: 'regular', size: 10 } as const;
const TITLE_STYLE = { face: 'bold', size: 14 } as const;
const END_STYLE = { face: 'regular', size: 8.5 } as const;
const FILTERS_STYLE = { face: 'regular', size: 9 } as const;

/** The notice's sentence for a count of amounts that did not read, in the count's plural form. */
export function unreadableAmountsNotice(l10n: AppLocalizations, count: number): string {
  if (AppLocalizations.isEnglish(l10n)) {
    return selectPlural('en', count, {
      one: 'Notice: 1 of the amounts could not be read and is not in the totals.',
      other: `Notice: ${count} of the amounts could not be read and are not in the totals.`,
    });
  }
  return selectPlural('ar', count, {
    one: 'تنبيه: تعذرت قراءة مبلغ واحد فلم يدخل في المجاميع.',
    two: 'تنبيه: تعذرت قراءة مبلغين فلم يدخلا في المجاميع.',
    few: `تنبيه: تعذرت قراءة ${count} مبالغ فلم تدخل في المجاميع.`,
    many: `تنبيه: تعذرت قراءة ${count} مبلغًا فلم تدخل في المجاميع.`,
    other: `تنبيه: تعذرت قراءة ${count} مبلغ فلم تدخل في المجاميع.`,
  });
}

export class PdfChrome {
  /**
   * The header's lines. Names take two lines before they are cut; the report date is never cut
   * (the date and time stay together), the requester's line takes up to three.
   */
  private static _headerTexts(data: PdfReportChromeData, fonts: PdfFonts, firstPage: boolean, l10n: AppLocalizations | null, contentWidth: number): HeaderTexts {
    const rtl = PdfFormats.isArabic(data.locale);
    const say = (en: string, ar: string) => (l10n ? pick(l10n, en, ar) : rtl ? ar : en);
    const inner = innerWidth(contentWidth, HEADER_BOX);
    const unit = inner / 4;
    const summary = data.filterSummary.trim();
    return {
      rtl,
      unit,
      inner,
      company: breakLines(fonts, PdfFormats.valueOrDash(data.companyName), COMPANY_STYLE, unit, 2),
      project: breakLines(fonts, PdfFormats.valueOrDash(data.projectName), PROJECT_STYLE, unit, 2),
      title: breakLines(fonts, data.title, TITLE_STYLE, unit * 2, 2),
      date: breakLines(fonts, `${say('Report date', 'تاريخ التقرير')}: ${keepTogether(PdfFormats.formatDateTime(data.generatedAt))}`, END_STYLE, unit, undefined),
      by: breakLines(fonts, `${say('Requested by', 'طُبع بطلب')}: ${PdfFormats.valueOrDash(data.generatedBy)}`, END_STYLE, unit, 3),
      filters: firstPage && summary !== '' ? breakLines(fonts, `${say('Applied filters', 'الفلاتر المطبقة')}: ${summary}`, FILTERS_STYLE, inner, 2) : null,
    };
  }

  /** The header box; `contentWidth` is the page's width between its side margins. */
  static buildReportHeader(data: PdfReportChromeData, fonts: PdfFonts, firstPage: boolean, l10n: AppLocalizations, contentWidth: number): PdfContent {
    const t = PdfChrome._headerTexts(data, fonts, firstPage, l10n, contentWidth);
    const { rtl, unit, inner } = t;
    const start = rtl ? 'right' : 'left';
    const end = rtl ? 'left' : 'right';
    // The lines are broken already; each is drawn as it stands.
    const lines = (texts: readonly string[], options: Parameters<typeof pdfText>[2]) => pdfText(fonts, texts.join('\n'), options);
    const badge = PdfChrome._buildStatusBadge(data.projectStatus, fonts, l10n, unit);
    const startBlock: PdfContent = {
      stack: [
        lines(t.company, { ...COMPANY_STYLE, align: start }),
        lines(t.project, { ...PROJECT_STYLE, align: start, margin: [0, 2, 0, 0] }),
        ...(badge ? [{ ...badge, margin: [0, 4, 0, 0] }] : []),
      ],
    };
    const middle = lines(t.title, { ...TITLE_STYLE, align: 'center', rtl });
    const endBlock: PdfContent = {
      stack: [lines(t.date, { ...END_STYLE, align: end, rtl }), lines(t.by, { ...END_STYLE, align: end, rtl, margin: [0, 2, 0, 0] })],
    };
    const parts: PdfContent[] = [
      row(
        [
          { width: unit, content: startBlock },
          { width: unit * 2, content: middle },
          { width: unit, content: endBlock },
        ],
        0,
        rtl,
        { middle: true },
      ),
    ];
    if (t.filters) {
      parts.push({ ...rule(inner, 0.6, '#CFD8DC'), margin: [0, 8, 0, 4] });
      parts.push(lines(t.filters, { ...FILTERS_STYLE, align: start, rtl }));
    }
    return box({ stack: parts }, contentWidth, HEADER_BOX);
  }

  /** Height the header takes on a page, with the space below it. */
  static reportHeaderHeight(data: PdfReportChromeData, fonts: PdfFonts, firstPage: boolean, contentWidth: number, l10n: AppLocalizations | null = null): number {
    const t = PdfChrome._headerTexts(data, fonts, firstPage, l10n, contentWidth);
    const lh = (style: { face: 'regular' | 'semiBold' | 'bold'; size: number }, count: number) => fonts.face(style.face).lineHeight(style.size) * count;
    const badge = data.projectStatus && BADGES[data.projectStatus.toUpperCase()] ? 4 + boxExtraHeight({ border: '#000', borderWidth: 0.8, padding: BADGE_PADDING }) + fonts.semiBoldFont.lineHeight(8.5) : 0;
    const startH = lh(COMPANY_STYLE, t.company.length) + 2 + lh(PROJECT_STYLE, t.project.length) + badge;
    const middleH = lh(TITLE_STYLE, t.title.length);
    const endH = lh(END_STYLE, t.date.length + t.by.length) + 2;
    let h = Math.max(startH, middleH, endH);
    if (t.filters) h += 8 + 0.6 + 4 + lh(FILTERS_STYLE, t.filters.length);
    return h + boxExtraHeight(HEADER_BOX) + HEADER_SPACE_BELOW;
  }

  /**
   * Margins, header and footer of a multi-page report. Later pages keep room for the header's first
   * line only; page 1's taller header (with the filters) is the body's first block, drawn from the
   * same top edge, so no page keeps empty room above its content.
   */
  static reportPages(data: PdfReportChromeData, fonts: PdfFonts, l10n: AppLocalizations, contentWidth: number, margins: PdfReportMargins, footerText: string, rtl: boolean): PdfReportPages {
    const later = PdfChrome.reportHeaderHeight(data, fonts, false, contentWidth, l10n);
    return {
      pageMargins: [margins.left, margins.top + later, margins.right, margins.bottom + PdfChrome.reportFooterHeight(fonts)],
      header: (current) => (current === 1 ? { text: '' } : { ...PdfChrome.buildReportHeader(data, fonts, false, l10n, contentWidth), margin: [margins.left, margins.top, margins.right, 0] }),
      footer: (current, count) => ({ ...PdfChrome.buildReportFooter(footerText, { pageNumber: current, pagesCount: count }, fonts, contentWidth, rtl), margin: [margins.left, FOOTER_GAP, margins.right, 0] }),
      lead: { ...PdfChrome.buildReportHeader(data, fonts, true, l10n, contentWidth), margin: [0, -later, 0, HEADER_SPACE_BELOW] },
    };
  }

  static _buildStatusBadge(status: string | null | undefined, fonts: PdfFonts, l10n: AppLocalizations, maxWidth: number): PdfContent | null {
    if (!status) return null;
    const scheme = BADGES[status.toUpperCase()];
    if (!scheme) return null;
    const label = pick(l10n, scheme.en, scheme.ar);
    const style: BoxStyle = { fill: scheme.fill, border: scheme.border, borderWidth: 0.8, padding: BADGE_PADDING };
    const width = Math.min(maxWidth, fonts.semiBoldFont.widthOf(label, 8.5) + 1 + 16 + 1.6);
    const text = pdfText(fonts, label, { face: 'semiBold', size: 8.5, color: scheme.text, align: 'center' });
    return { columns: [PdfFormats.containsArabic(label) ? { width: '*', text: '' } : null, { width: 'auto', stack: [box(text, width, style)] }, PdfFormats.containsArabic(label) ? null : { width: '*', text: '' }].filter((c) => c !== null) };
  }

  /** The footer of one page; the page count is the whole document's. */
  static buildReportFooter(footerText: string, page: { pageNumber: number; pagesCount: number }, fonts: PdfFonts, contentWidth: number, rtl = PdfFormats.containsArabic(footerText)): PdfContent {
    const count = `${page.pageNumber} / ${page.pagesCount}`;
    const countWidth = fonts.regularFont.widthOf(count, 8.5) + 2;
    const textWidth = contentWidth - countWidth - 8;
    const style = { face: 'regular' as const, size: 8.5, color: COLORS.muted };
    return {
      stack: [
        rule(contentWidth, 0.6, COLORS.border),
        {
          ...row(
            [
              { width: textWidth, content: pdfText(fonts, footerText.trim(), { ...style, width: textWidth, maxLines: 2, align: rtl ? 'right' : 'left' }) },
              { width: countWidth, content: pdfText(fonts, count, { ...style, align: rtl ? 'left' : 'right' }) },
            ],
            8,
            rtl,
          ),
          margin: [0, 5, 0, 0],
        },
      ],
    };
  }

  static reportFooterHeight(fonts: PdfFonts): number {
    return FOOTER_GAP + 0.6 + 5 + fonts.regularFont.lineHeight(8.5) * 2;
  }

  /** The notice bar; a report with records other than transactions passes its own sentence. */
  static buildUnsyncedWarningBar(fonts: PdfFonts, l10n: AppLocalizations, locale: string, contentWidth: number, text = pick(l10n, 'Notice: This report contains transactions that have not been synced yet.', 'تنبيه: يحتوي هذا التقرير على حركات غير متزامنة بعد.')): PdfContent {
    const rtl = PdfFormats.isArabic(locale);
    const inner = innerWidth(contentWidth, NOTICE_BOX);
    return box(pdfText(fonts, text, { face: 'semiBold', size: 9, color: '#EF6C00', rtl, align: rtl ? 'right' : 'left', width: inner }), contentWidth, NOTICE_BOX);
  }

  /** Says how many amounts of the report did not read and so stand in no total. */
  static buildUnreadableAmountsBar(fonts: PdfFonts, l10n: AppLocalizations, locale: string, contentWidth: number, count: number): PdfContent {
    return PdfChrome.buildUnsyncedWarningBar(fonts, l10n, locale, contentWidth, unreadableAmountsNotice(l10n, count));
  }

  static buildSignaturesRow(fonts: PdfFonts, l10n: AppLocalizations, contentWidth: number, rtl = !AppLocalizations.isEnglish(l10n)): PdfContent {
    const width = (contentWidth - 32) / 3;
    const captions = [pick(l10n, 'Prepared by', 'المُعِد'), pick(l10n, 'Reviewed by', 'المراجع'), pick(l10n, 'Manager', 'المدير')];
    const tile = (caption: string): PdfContent => ({
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 36, x2: width, y2: 36, lineWidth: 0.8, lineColor: '#9E9E9E' }] },
        pdfText(fonts, caption, { face: 'semiBold', size: 9, align: 'center', margin: [0, 4, 0, 0] }),
      ],
      unbreakable: true,
    });
    return { ...row(captions.map((c) => ({ width, content: tile(c) })), 16, rtl), unbreakable: true };
  }
}

export class PdfSummaryTiles {
  /** Tiles of 175 pt from the start side, 6 pt apart, a new line when one no longer fits. */
  static buildWrap(fonts: PdfFonts, tiles: readonly PdfSummaryTile[], contentWidth: number, rtl: boolean): PdfContent {
    const perLine = Math.max(1, Math.floor((contentWidth + TILE_GAP) / (TILE_WIDTH + TILE_GAP)));
    const lines: PdfContent[] = [];
    for (let i = 0; i < tiles.length; i += perLine) {
      const cells = tiles.slice(i, i + perLine).map((t) => ({ width: TILE_WIDTH, stack: [PdfSummaryTiles._buildTile(fonts, t, rtl)] }));
      const columns = rtl ? [{ width: '*', text: '' }, ...cells.reverse()] : [...cells, { width: '*', text: '' }];
      lines.push({ columns, columnGap: TILE_GAP, margin: [0, i === 0 ? 0 : TILE_GAP, 0, 0] });
    }
    return { stack: lines };
  }

  /**
   * The figure line runs left to right and stands at the document's start side. Figure and suffix
   * get widths of their own (the writer leaves a margin out of an automatic width) and are set
   * smaller together when they would not fit the tile.
   */
  static _buildTile(fonts: PdfFonts, tile: PdfSummaryTile, rtl = false): PdfContent {
    const inner = innerWidth(TILE_WIDTH, TILE_BOX);
    const label = pdfText(fonts, tile.label, { face: 'regular', size: 9, color: COLORS.muted, width: inner, maxLines: 2 });
    const line = figureLine(fonts, tile.value, tile.suffix ?? null, { value: tile.emphasized ? 14 : 12, suffix: tile.emphasized ? 11 : 10, lift: tile.emphasized ? 2 : 1.5, gap: 4 }, tile.valueColor, inner, rtl);
    return box({ stack: [label, { ...line, margin: [line.margin[0], 4, 0, 0] }] }, TILE_WIDTH, TILE_BOX);
  }
}

/**
 * A bold figure and its suffix on one line of at most `width`, left to right; right to left the
 * line stands at the right. `suffixFirst` puts the suffix on the figure's left.
 */
export function figureLine(
  fonts: PdfFonts,
  value: string,
  suffix: string | null,
  sizes: { value: number; suffix: number; lift: number; gap: number; valueFace?: 'bold' | 'semiBold'; suffixFace?: 'bold' | 'regular'; suffixColor?: string },
  color: string,
  width: number,
  rtl: boolean,
  suffixFirst = false,
): PdfContent & { margin: [number, number, number, number] } {
  const valueFace = sizes.valueFace ?? 'bold';
  const suffixFace = sizes.suffixFace ?? 'bold';
  const valueWidth = fonts.face(valueFace).widthOf(value, sizes.value);
  const suffixWidth = suffix ? fonts.face(suffixFace).widthOf(suffix, sizes.suffix) : 0;
  const gap = suffix ? sizes.gap : 0;
  const natural = valueWidth + 1 + (suffix ? gap + suffixWidth + 1 : 0);
  const k = natural > width - 0.5 ? (width - 0.5) / natural : 1;
  const cells: PdfContent[] = [{ width: valueWidth * k + 1, ...pdfText(fonts, value, { face: valueFace, size: sizes.value * k, color, rtl: false, align: 'left' }) }];
  if (suffix) {
    const part = { width: suffixWidth * k + 1, ...pdfText(fonts, suffix, { face: suffixFace, size: sizes.suffix * k, color: sizes.suffixColor ?? color, align: 'left', margin: [0, sizes.lift * k, 0, 0] }) };
    if (suffixFirst) cells.unshift(part);
    else cells.push(part);
  }
  const used = natural * k;
  return { columns: cells, columnGap: gap * k, margin: [rtl ? Math.max(0, width - used) : 0, 0, 0, 0] };
}
