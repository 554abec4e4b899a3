// The account movements across projects PDF: shared chrome, four tiles, one row per account and a
// total row, the signatures.
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { pick } from '../../localization/bilingual';
import { space } from './pdf_boxes';
import { PdfChrome, PdfSummaryTiles, type PdfSummaryTile } from './pdf_chrome';
import type { PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { gridTable, gridWidths, numberCell, type GridLook } from './pdf_table';
import { pdfText } from './pdf_text';
import { reportFrame, REPORT_MARGINS } from './pdf_opening';
import { COLORS, renderPdf, type PdfContent, type PdfPageFormat } from './pdf_writer';

/**
 * One account's line in the table. The figures are printed as given: net is not worked out from
 * incoming and outgoing here, so the caller must keep the three consistent.
 */
export interface PdfCompanyAccountMovementsRowData {
  readonly accountLabel: string;
  readonly incoming: number;
  readonly outgoing: number;
  readonly net: number;
  readonly movementCount: number;
}

/**
 * Everything the report prints, already summed. The totals and accountCount are not derived from
 * the rows, so a caller that filters rows must recompute them too, or the tiles and the total row
 * will disagree with the lines above.
 */
export interface PdfCompanyAccountMovementsData {
  readonly currencyId: number;
  readonly rows: readonly PdfCompanyAccountMovementsRowData[];
  readonly totalIncoming: number;
  readonly totalOutgoing: number;
  readonly netTotal: number;
  readonly accountCount: number;
  /** Accounts with a figure that does not read and so stands in no total; the report says how many. */
  readonly unreadableAmounts?: number;
  readonly generatedAt: Date;
  readonly localeCode: string;
  readonly companyName: string;
  readonly projectLabel: string;
  readonly requestedBy: string;
  readonly filterSummary: string;
}

const DARK_SLATE = '#263238';
/**
 * Shared by gridWidths and gridTable, so the column widths are worked out with the same padding
 * and line width the table is drawn with. Even body indexes get the grey fill and odd ones none.
 */
const HEADER_LOOK: GridLook = { paddingX: 4, headerPaddingY: 5, bodyPaddingY: 4, lineWidth: 0.5, lineColor: COLORS.black, headerFill: COLORS.blueGrey, bodyFill: (i) => (i % 2 === 0 ? '#F5F5F5' : null), totalsFill: '#FFF8E1' };

/**
 * Waits for the frame first, because the fonts, the usable width and the direction that the other
 * pieces are built with come from it. The content is then stacked top to bottom and handed to the
 * writer.
 */
export async function buildCompanyAccountMovementsPdf(data: PdfCompanyAccountMovementsData, l10n: AppLocalizations, format: PdfPageFormat): Promise<Uint8Array> {
  const summary = data.filterSummary.trim();
  // The note on opening balances is always shown. A filter of " Cash " gives "Movements only — no
  // opening balances · Cash", while a blank one adds nothing, so no separator is left hanging.
  const filterLine = pick(l10n, 'Movements only — no opening balances', 'حركات فقط — بدون أرصدة افتتاحية') + (summary ? ` · ${summary}` : '');
  const { rtl, fonts, page, width, pages } = await reportFrame(
    {
      currencyId: data.currencyId,
      locale: data.localeCode,
      fonts: 'cached',
      margins: REPORT_MARGINS,
      chrome: {
        title: pick(l10n, 'Account Movements Across Projects', 'حركة الحسابات عبر المشاريع'),
        generatedAt: data.generatedAt,
        locale: data.localeCode,
        companyName: data.companyName,
        projectName: data.projectLabel,
        projectStatus: null,
        generatedBy: data.requestedBy,
        filterSummary: filterLine,
      },
    },
    l10n,
    format,
  );
  const content: PdfContent[] = [pages.lead];
  // A missing count is taken as zero, and the warning bar then takes no space.
  const unreadable = data.unreadableAmounts ?? 0;
  if (unreadable > 0) content.push(PdfChrome.buildUnreadableAmountsBar(fonts, l10n, data.localeCode, width, unreadable), space(8));
  content.push(buildSummaryTiles(data, fonts, l10n, width, rtl), space(10));
  // With no rows the message replaces the whole table, total row included; the tiles and
  // signatures are still printed.
  if (data.rows.length === 0) content.push(PdfFormats.smartText(fonts, pick(l10n, 'No transactions to display', 'لا توجد حركات لعرضها'), 11, { bold: true, textAlign: 'center', width, margin: [0, 30, 0, 30] }));
  else content.push(buildTable(data, fonts, l10n, width, rtl));
  content.push(space(18), PdfChrome.buildSignaturesRow(fonts, l10n, width, rtl));
  return renderPdf(fonts, { pageSize: page, pageMargins: pages.pageMargins, content, header: pages.header, footer: pages.footer });
}

function buildSummaryTiles(data: PdfCompanyAccountMovementsData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean): PdfContent {
  // Only id 2 is labelled as dollars and every other id gets the dinar label, so another currency
  // needs its own case here.
  const currency = data.currencyId === 2 ? pick(l10n, 'USD', 'دولار') : pick(l10n, 'IQD', 'د.ع');
  // The second argument is fixed by column for incoming (false) and outgoing (true), whatever the
  // number's sign. For net it follows the value: -50 passes true and turns red, while 0 passes
  // false and keeps the neutral colour.
  const f = PdfFormats.formatAccountingAmount;
  const tiles: PdfSummaryTile[] = [
    { label: pick(l10n, 'Incoming', 'الوارد'), value: f(data.totalIncoming, false), valueColor: COLORS.green, emphasized: false, suffix: currency },
    { label: pick(l10n, 'Outgoing', 'الصادر'), value: f(data.totalOutgoing, true), valueColor: COLORS.red, emphasized: false, suffix: currency },
    { label: pick(l10n, 'Net', 'الصافي'), value: f(data.netTotal, data.netTotal < 0), valueColor: data.netTotal < 0 ? COLORS.red : COLORS.blueGrey, emphasized: true, suffix: currency },
    { label: pick(l10n, 'Accounts', 'عدد الحسابات'), value: String(Math.trunc(data.accountCount)), valueColor: COLORS.indigo, emphasized: false },
  ];
  return PdfSummaryTiles.buildWrap(fonts, tiles, width, rtl);
}

function buildTable(data: PdfCompanyAccountMovementsData, fonts: PdfFonts, l10n: AppLocalizations, width: number, rtl: boolean): PdfContent {
  // Six columns, in the order that the titles, body cells and totals must all follow, since each
  // cell picks its width by index. The weights add up to 10, so the account column has 2.8 parts
  // of 10 in the weighted share.
  const widths = gridWidths([{ fixed: 20 }, { weight: 2.8 }, { weight: 1 }, { weight: 2 }, { weight: 2 }, { weight: 2.2 }], width, HEADER_LOOK);
  const titles = ['#', pick(l10n, 'Account', 'الحساب'), pick(l10n, 'Movements', 'الحركات'), pick(l10n, 'Incoming', 'الوارد'), pick(l10n, 'Outgoing', 'الصادر'), pick(l10n, 'Net', 'الصافي')];
  const header = titles.map((t, i) => pdfText(fonts, t, { face: 'bold', size: 8.5, color: COLORS.white, align: 'center', width: widths[i], maxLines: 2 }));
  type Style = { bold?: boolean; color?: string; size?: number };
  // Empty text is drawn as a single space, which covers a blank account label as well as the blank
  // cells of the total row.
  const textCell = (i: number, text: string, s: Style = {}) => pdfText(fonts, text === '' ? ' ' : text, { face: s.bold ? 'bold' : 'regular', size: s.size ?? 8.5, color: s.color ?? COLORS.text, align: 'center', width: widths[i], maxLines: 2 });
  const numCell = (i: number, text: string, s: Style = {}) => numberCell(fonts, text === '' ? ' ' : text, { face: s.bold ? 'bold' : 'regular', size: s.size ?? 8.5, color: s.color ?? COLORS.text }, widths[i], 'center');
  const f = PdfFormats.formatAccountingAmount;
  // Numbering restarts from 1 in the order the rows arrive; nothing is sorted here. Movement
  // counts are cut to whole numbers, so 3.7 prints as 3.
  const body = data.rows.map((r, index) => [
    textCell(0, String(index + 1)),
    textCell(1, r.accountLabel),
    numCell(2, String(Math.trunc(r.movementCount))),
    numCell(3, f(r.incoming, false), { color: COLORS.green }),
    numCell(4, f(r.outgoing, true), { color: COLORS.red }),
    numCell(5, f(r.net, r.net < 0), { bold: true, color: r.net < 0 ? COLORS.red : COLORS.blueGrey }),
  ]);
  const bold = { bold: true, size: 9, color: DARK_SLATE };
  // The movements cell stays blank because the data carries no total for it, but it must remain in
  // place to keep the later cells under their titles. The net cell sets its colour after spreading
  // the bold style, so red wins over slate when the net is negative.
  const totals = [
    textCell(0, '', { bold: true }),
    textCell(1, pick(l10n, 'Total', 'الإجمالي'), bold),
    numCell(2, '', { bold: true }),
    numCell(3, f(data.totalIncoming, false), bold),
    numCell(4, f(data.totalOutgoing, true), bold),
    numCell(5, f(data.netTotal, data.netTotal < 0), { ...bold, color: data.netTotal < 0 ? COLORS.red : DARK_SLATE }),
  ];
  return gridTable(widths, header, body, totals, HEADER_LOOK, rtl);
}
