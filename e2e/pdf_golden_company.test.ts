// Golden document: page 1 of the Arabic account movements across projects PDF, as the company
// report exports it, against equivalent HTML (same fonts, page size, margins, boxes and texts)
// printed by headless Chromium.
import { describe, it } from 'vitest';
import { buildCompanyAccountMovementsPdf, type PdfCompanyAccountMovementsData } from '../src/core/services/pdf/pdf_account_movements';
import { PdfChrome } from '../src/core/services/pdf/pdf_chrome';
import { loadPdfFonts, type PdfFonts } from '../src/core/services/pdf/pdf_fonts';
import { PdfFormats } from '../src/core/services/pdf/pdf_formats';
import { gridWidths } from '../src/core/services/pdf/pdf_table';
import { COLORS, PDF_PAGE_FORMATS } from '../src/core/services/pdf/pdf_writer';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { AR } from '../tests/core/services/pdf/pdf_fixtures';
import { useBrowser } from './support/browser';
import { compare, esc, pageHtml } from './support/golden_compare';

/**
 * Eight names repeated over the accounts by i % 8; the number in front, 300 to 338, keeps the
 * repeated labels distinct.
 */
const NAMES = ['مواد بناء', 'أجور عمال', 'نقل وشحن', 'معدات', 'كهرباء', 'سباكة', 'إيجارات', 'وقود'];

/** Forty accounts with amounts of every size; the unassigned row last, as the report sends it. */
function movementsData(): PdfCompanyAccountMovementsData {
  const rows = Array.from({ length: 40 }, (_, i) => {
    // Every third account has no incoming amount, which puts zeros in that column; the others grow
    // with i, from 2,500.5 at i = 1 to 48,750.5 at i = 38.
    const incoming = i % 3 === 0 ? 0 : 1250 * (i + 1) + 0.5;
    // Runs through seven steps, 98,765.25 up to 691,356.75, and starts again. Even the smallest
    // step exceeds the largest incoming amount, so net is below zero in every row and in the
    // total.
    const outgoing = 98_765.25 * ((i % 7) + 1);
    // Because 7 and 40 share no factor, (i * 7) % 40 takes each value from 0 to 39 once, so the
    // movement counts are 1 to 40 in mixed order, with one and two digits.
    return { accountLabel: i === 39 ? 'حركات غير مصنفة' : `${300 + i} - ${NAMES[i % NAMES.length]}`, incoming, outgoing, net: incoming - outgoing, movementCount: 1 + ((i * 7) % 40) };
  });
  // Totals are summed from the rows, so they can't disagree with the table. The amounts are all
  // multiples of 0.25, which floating point holds exactly, so the sums carry no rounding error.
  const total = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((s, r) => s + pick(r), 0);
  // The account count includes the unassigned row, giving 40. In the Date constructor months count
  // from zero, so month 2 is March.
  return {
    currencyId: 1,
    rows,
    totalIncoming: total((r) => r.incoming),
    totalOutgoing: total((r) => r.outgoing),
    netTotal: total((r) => r.net),
    accountCount: rows.length,
    generatedAt: new Date(2024, 2, 7, 17, 5),
    localeCode: 'ar',
    companyName: 'شركة المقاولات',
    projectLabel: 'كل المشاريع',
    requestedBy: 'سارة علي',
    filterSummary: 'كل المشاريع · من 2024-03-01',
  };
}

function movementsHtml(data: PdfCompanyAccountMovementsData, rowsOnPage: number, pageCount: number, fonts: PdfFonts): string {
  const size = PDF_PAGE_FORMATS.A4;
  const width = size.width - 40;
  // paddingX and the two vertical paddings are repeated by hand in the table's style below, so a
  // change here has to be made there as well.
  const look = { paddingX: 4, headerPaddingY: 5, bodyPaddingY: 4, lineWidth: 0.5, lineColor: COLORS.black, headerFill: COLORS.blueGrey, bodyFill: () => null };
  // The number column is fixed and the other five share the remaining width by weight, the weights
  // adding up to 10. The order has to match both titles and the cells array, since widths are
  // looked up by position.
  const widths = gridWidths([{ fixed: 20 }, { weight: 2.8 }, { weight: 1 }, { weight: 2 }, { weight: 2 }, { weight: 2.2 }], width, look);
  // The fixed opening is part of the filter text, so the joined line is used for the header height
  // as well as for the markup; measuring the summary alone could miss a wrapped line.
  const filterLine = `حركات فقط — بدون أرصدة افتتاحية · ${data.filterSummary}`;
  const chrome = { title: 'حركة الحسابات عبر المشاريع', generatedAt: data.generatedAt, locale: 'ar', companyName: data.companyName, projectName: data.projectLabel, projectStatus: null, generatedBy: data.requestedBy, filterSummary: filterLine };
  const headerH = PdfChrome.reportHeaderHeight(chrome, fonts, true, width);
  const footerH = PdfChrome.reportFooterHeight(fonts);
  const f = PdfFormats.formatAccountingAmount;
  // The figure is inserted without escaping and must be a formatted number. Left-to-right
  // direction inside the tile keeps the currency to the right of it; the account count passes no
  // suffix and gets no such span.
  const tile = (label: string, value: string, color: string, big: boolean, suffix?: string) =>
    `<div style="width:175pt;border:0.8pt solid #E0E0E0;padding:8pt 10pt"><div class="nw m" style="font-size:9pt">${esc(label)}</div><div style="margin-top:4pt;display:flex;justify-content:flex-start"><div class="nw" style="direction:ltr;display:flex;align-items:flex-start;color:${color};font-weight:700"><span style="font-size:${big ? 14 : 12}pt">${value}</span>${suffix ? `<span dir="rtl" style="font-size:${big ? 11 : 10}pt;margin-left:4pt;margin-top:${big ? 2 : 1.5}pt">${esc(suffix)}</span>` : ''}</div></div></div>`;
  const tiles = [
    tile('الوارد', f(data.totalIncoming, false), COLORS.green, false, 'د.ع'),
    tile('الصادر', f(data.totalOutgoing, true), COLORS.red, false, 'د.ع'),
    tile('الصافي', f(data.netTotal, data.netTotal < 0), data.netTotal < 0 ? COLORS.red : COLORS.blueGrey, true, 'د.ع'),
    tile('عدد الحسابات', String(data.accountCount), COLORS.indigo, false),
  ].join('');
  const titles = ['#', 'الحساب', 'الحركات', 'الوارد', 'الصادر', 'الصافي'];
  // The 8pt added is the left and right padding, twice paddingX, on top of the text width.
  const th = titles.map((t, i) => `<th style="width:${widths[i] + 8}pt">${esc(t)}</th>`).join('');
  const rows = data.rows.slice(0, rowsOnPage).map((r, index) => {
    const cells = [
      `<td>${index + 1}</td>`,
      `<td>${esc(r.accountLabel)}</td>`,
      `<td class="ltr">${r.movementCount}</td>`,
      `<td class="ltr" style="color:${COLORS.green}">${f(r.incoming, false)}</td>`,
      `<td class="ltr" style="color:${COLORS.red}">${f(r.outgoing, true)}</td>`,
      `<td class="ltr" style="font-weight:700;color:${r.net < 0 ? COLORS.red : COLORS.blueGrey}">${f(r.net, r.net < 0)}</td>`,
    ];
    // Shading starts with the first row, since index 0 is even; the transactions list shades its
    // second row first.
    return `<tr style="background:${index % 2 === 0 ? '#F5F5F5' : '#fff'}">${cells.join('')}</tr>`;
  });
  // In the filter line the text is escaped first and the bdi tags are added afterwards, or the
  // tags themselves would be printed. The tags are needed because digits that follow Arabic
  // letters have their hyphens treated as neutral, which would show the parts of a date in reverse
  // order, day first.
  return pageHtml(
    size,
    `<div class="page">
<div style="position:absolute;top:18pt;left:20pt;right:20pt;background:#ECEFF1;border:0.8pt solid #CFD8DC;padding:10pt">
 <div style="display:flex;align-items:center">
  <div style="flex:1"><div class="nw" style="font-weight:700;font-size:12pt">${esc(data.companyName)}</div><div class="nw" style="font-size:10pt;margin-top:2pt">${esc(data.projectLabel)}</div></div>
  <div class="nw" style="flex:2;text-align:center;font-weight:700;font-size:14pt">${esc(chrome.title)}</div>
  <div style="flex:1;text-align:left;font-size:8.5pt"><div class="nw">تاريخ التقرير: <bdi dir="ltr">${PdfFormats.formatDateTime(data.generatedAt)}</bdi></div><div class="nw" style="margin-top:2pt">طُبع بطلب: ${esc(data.requestedBy)}</div></div>
 </div>
 <div style="margin:8pt 0 4pt;border-top:0.6pt solid #CFD8DC"></div>
 <div class="nw" style="font-size:9pt">الفلاتر المطبقة: ${esc(filterLine).replace(/\d{4}-\d{2}-\d{2}/g, (d) => `<bdi dir="ltr">${d}</bdi>`)}</div>
</div>
<div style="position:absolute;top:${18 + headerH}pt;left:20pt;right:20pt">
 <div style="display:flex;flex-wrap:wrap;gap:6pt">${tiles}</div>
 <div style="height:10pt"></div>
 <table style="width:100%;border-collapse:collapse;table-layout:fixed;font-size:8.5pt">
  <!-- Chromium snaps the 0.5pt grid lines to whole pixels (0.75pt): a quarter point less padding keeps the row pitch. -->
  <style>td,th{border:0.5pt solid #000;vertical-align:middle;text-align:center;padding:4pt 4pt 3.75pt;white-space:nowrap;line-height:${fonts.regularFont.lineHeight(8.5)}pt}th{line-height:${fonts.boldFont.lineHeight(8.5)}pt;background:${COLORS.blueGrey};color:#fff;font-weight:700;font-size:8.5pt;padding:5pt 4pt 4.75pt}td.ltr{direction:ltr}</style>
  <tr>${th}</tr>${rows.join('')}
 </table>
</div>
<div style="position:absolute;left:20pt;right:20pt;top:${size.height - 20 - footerH + 6}pt"><div style="border-top:0.6pt solid #E0E0E0"></div>
 <div style="display:flex;justify-content:space-between;margin-top:5pt;font-size:8.5pt" class="m"><div class="nw">${esc(data.companyName)}</div><div class="nw ltr">1 / ${pageCount}</div></div></div>
</div>`,
  );
}

describe('golden company PDF against headless Chromium', () => {
  const session = useBrowser();

  it('page 1 of the Arabic account movements across projects', async () => {
    // The platform is installed before fonts are loaded and the PDF is built, the same order as in
    // the other golden tests.
    installPlatform(createNodePlatform());
    const fonts = await loadPdfFonts();
    const data = movementsData();
    const ours = await buildCompanyAccountMovementsPdf(data, AR, 'A4');
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // A copy is read here because pdf.js may take over the buffer, and compare() still needs the
    // original bytes.
    const doc = await getDocument({ data: ours.slice() }).promise;
    const first = await (await doc.getPage(1)).getTextContent();
    // The "#" column's numbers run 1, 2, … down the page; the account count tile also stands at that side.
    const numbers = new Set(first.items.flatMap((i) => ('str' in i && /^\d+$/.test(i.str.trim()) && i.transform[4] > 530 ? [Number(i.str)] : [])));
    let rowsOnPage = 0;
    // Counts up from 1 and stops at the first gap, so a stray number doesn't matter: with 1 to 26
    // from the rows and 40 from the tile, the result is 26. Taking the largest number would give
    // 40 instead.
    while (numbers.has(rowsOnPage + 1)) rowsOnPage += 1;
    const pageCount = doc.numPages;
    await doc.destroy();
    await compare('company-movements', ours, movementsHtml(data, rowsOnPage, pageCount, fonts), session.page, PDF_PAGE_FORMATS.A4);
  });
});
