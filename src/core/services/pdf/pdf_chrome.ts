// The page frame of the multi-page report PDFs: boxed header, footer with the page count, the
// unsynchronised-data notice, the signatures row and the band of summary tiles.
import { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { pick } from '../../widgets/screen_controller';
import { box, boxExtraHeight, innerWidth, row, rule, type BoxStyle } from './pdf_boxes';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { pdfText } from './pdf_text';
import { COLORS, type PdfContent } from './pdf_writer';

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

export class PdfChrome {
  /** The header box; `contentWidth` is the page's width between its side margins. */
  static buildReportHeader(data: PdfReportChromeData, fonts: PdfFonts, firstPage: boolean, l10n: AppLocalizations, contentWidth: number): PdfContent {
    const rtl = PdfFormats.isArabic(data.locale);
    const start = rtl ? 'right' : 'left';
    const end = rtl ? 'left' : 'right';
    const inner = innerWidth(contentWidth, HEADER_BOX);
    const unit = inner / 4;
    const badge = PdfChrome._buildStatusBadge(data.projectStatus, fonts, l10n, unit);
    const startBlock: PdfContent = {
      stack: [
        pdfText(fonts, PdfFormats.valueOrDash(data.companyName), { face: 'bold', size: 12, align: start, width: unit, maxLines: 1 }),
        pdfText(fonts, PdfFormats.valueOrDash(data.projectName), { face: 'regular', size: 10, align: start, width: unit, maxLines: 1, margin: [0, 2, 0, 0] }),
        ...(badge ? [{ ...badge, margin: [0, 4, 0, 0] }] : []),
      ],
    };
    const middle = pdfText(fonts, data.title, { face: 'bold', size: 14, align: 'center', width: unit * 2, maxLines: 2, rtl });
    const dateLine = `${pick(l10n, 'Report date', 'تاريخ التقرير')}: ${PdfFormats.formatDateTime(data.generatedAt)}`;
    const byLine = `${pick(l10n, 'Requested by', 'طُبع بطلب')}: ${PdfFormats.valueOrDash(data.generatedBy)}`;
    const endBlock: PdfContent = {
      stack: [
        pdfText(fonts, dateLine, { face: 'regular', size: 8.5, align: end, rtl, width: unit, maxLines: 1 }),
        pdfText(fonts, byLine, { face: 'regular', size: 8.5, align: end, rtl, width: unit, maxLines: 1, margin: [0, 2, 0, 0] }),
      ],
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
    const summary = data.filterSummary.trim();
    if (firstPage && summary !== '') {
      parts.push({ ...rule(inner, 0.6, '#CFD8DC'), margin: [0, 8, 0, 4] });
      parts.push(pdfText(fonts, `${pick(l10n, 'Applied filters', 'الفلاتر المطبقة')}: ${summary}`, { face: 'regular', size: 9, align: start, rtl, width: inner, maxLines: 2 }));
    }
    return box({ stack: parts }, contentWidth, HEADER_BOX);
  }

  /** Height the header takes on a page, with the space below it. */
  static reportHeaderHeight(data: PdfReportChromeData, fonts: PdfFonts, firstPage: boolean, contentWidth: number): number {
    const lh = (face: 'regular' | 'semiBold' | 'bold', size: number) => fonts.face(face).lineHeight(size);
    const badge = data.projectStatus && BADGES[data.projectStatus.toUpperCase()] ? 4 + boxExtraHeight({ border: '#000', borderWidth: 0.8, padding: BADGE_PADDING }) + lh('semiBold', 8.5) : 0;
    const startH = lh('bold', 12) + 2 + lh('regular', 10) + badge;
    const unit = innerWidth(contentWidth, HEADER_BOX) / 4;
    const titleLines = Math.min(2, fonts.boldFont.widthOf(data.title, 14) > unit * 2 - 0.5 ? 2 : 1);
    const middleH = lh('bold', 14) * titleLines;
    const endH = lh('regular', 8.5) * 2 + 2;
    let h = Math.max(startH, middleH, endH);
    if (firstPage && data.filterSummary.trim() !== '') {
      const inner = innerWidth(contentWidth, HEADER_BOX);
      const lines = fonts.regularFont.widthOf(data.filterSummary.trim(), 9) + 80 > inner ? 2 : 1;
      h += 8 + 0.6 + 4 + lh('regular', 9) * lines;
    }
    return h + boxExtraHeight(HEADER_BOX) + HEADER_SPACE_BELOW;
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

  /** The figure line runs left to right and stands at the document's start side. */
  static _buildTile(fonts: PdfFonts, tile: PdfSummaryTile, rtl = false): PdfContent {
    const inner = innerWidth(TILE_WIDTH, TILE_BOX);
    const figure: PdfContent[] = [{ width: 'auto', ...pdfText(fonts, tile.value, { face: 'bold', size: tile.emphasized ? 14 : 12, color: tile.valueColor, rtl: false }) }];
    if (tile.suffix) figure.push({ width: 'auto', ...pdfText(fonts, tile.suffix, { face: 'bold', size: tile.emphasized ? 11 : 10, color: tile.valueColor, margin: [4, tile.emphasized ? 2 : 1.5, 0, 0] }) });
    const label = pdfText(fonts, tile.label, { face: 'regular', size: 9, color: COLORS.muted, width: inner, maxLines: 2 });
    const line = rtl ? [{ width: '*', text: '' }, ...figure] : figure;
    return box({ stack: [label, { columns: line, columnGap: 0, margin: [0, 4, 0, 0] }] }, TILE_WIDTH, TILE_BOX);
  }
}
