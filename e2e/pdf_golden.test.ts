// Golden documents: the Arabic voucher on A5 and page 1 of a 40-row Arabic list, each also written
// as equivalent HTML (same fonts, page size, margins, boxes and texts) that headless Chromium
// prints; support/golden_compare.ts compares the two.
import { describe, expect, it } from 'vitest';
import { PdfChrome } from '../src/core/services/pdf/pdf_chrome';
import { loadPdfFonts, type PdfFonts } from '../src/core/services/pdf/pdf_fonts';
import { PdfFormats } from '../src/core/services/pdf/pdf_formats';
import { breakLines } from '../src/core/services/pdf/pdf_text';
import { buildTransactionsListPdf, transactionColumns, type PdfTransactionsListData } from '../src/core/services/pdf/pdf_transactions_list';
import { amountInWordsText, buildTransactionVoucherPdf, syncStatusLabel, valueOrNA, type PdfTransactionVoucherData } from '../src/core/services/pdf/pdf_voucher';
import { gridWidths } from '../src/core/services/pdf/pdf_table';
import { COLORS, PDF_PAGE_FORMATS } from '../src/core/services/pdf/pdf_writer';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { AR, arabicRows, listData, voucherData } from '../tests/core/services/pdf/pdf_fixtures';
import { useBrowser } from './support/browser';
import { compare, esc, pageHtml } from './support/golden_compare';
import { ProjectReportFilter, ProjectReportPdfSection } from '../src/features/reports/data/models/project_report_snapshot';
import { projectAnalysisDocument, ProjectAnalysisPdfService, type AnalysisBlock, type AnalysisDocument } from '../src/features/accounting/data/services/project_analysis_pdf_service';
import { arabicSnapshot, memoryLedger } from '../tests/features/accounting/data/analysis_fixture';
import { BLOCK_STYLES, blocksHtml } from '../tests/features/accounting/data/analysis_html';

// ---------- the voucher ----------

function voucherHtml(d: PdfTransactionVoucherData, fonts: PdfFonts): string {
  // The same A5 format sizes this HTML page and is handed to compare() by the voucher test, so
  // both sides share one page box. The captions below are fixed Arabic text, so the page matches
  // only voucher data for which the builder prints these same captions.
  const size = PDF_PAGE_FORMATS.A5;
  // Adds up the footer's parts: the 0.8pt rule, the 4pt gap and one line of 8pt text. The footer
  // block is pinned at bottom:18pt with exactly this height, so its text ends on the page margin
  // whatever the cards above it measure.
  const footerH = 0.8 + 4 + fonts.regularFont.lineHeight(8);
  // One caption and value line of a card. Both texts are escaped here, so callers pass them raw.
  // Passing last = true leaves out the divider, which would otherwise hang below a card's final
  // line.
  const info = (caption: string, value: string, last = false) =>
    `<div style="display:flex;gap:8pt;align-items:flex-start"><div class="nw" style="width:95pt;flex:none;font-weight:600;font-size:9.5pt;color:#424242">${esc(caption)}</div><div class="nw" style="flex:1;font-size:9.5pt">${esc(value)}</div></div>${last ? '' : '<div style="margin:6pt 0;border-top:0.5pt solid #EEEEEE"></div>'}`;
  // Only the title is escaped: rows is already markup joined from info(), and escaping it again
  // would print the tags as text.
  const card = (title: string, rows: string) => `<div style="border:0.8pt solid #E0E0E0;padding:12pt"><div class="nw" style="font-weight:700;font-size:12pt;margin-bottom:8pt">${esc(title)}</div>${rows}</div>`;
  const mini = (caption: string, value: string) => `<div style="flex:1;background:#fff;border:1pt solid #E0E0E0;padding:8pt"><div class="nw m" style="font-size:8pt">${esc(caption)}</div><div class="nw" style="font-size:10pt;font-weight:600;margin-top:2pt">${esc(value)}</div></div>`;
  return pageHtml(
    size,
    `<div class="page" style="padding:18pt">
<div style="background:#ECEFF1;border:1pt solid #CFD8DC;padding:14pt">
 <div style="display:flex;align-items:flex-start">
  <div style="flex:1"><div class="nw m" style="font-size:8pt">شركة</div><div class="nw" style="font-size:11pt;font-weight:600">${esc(PdfFormats.valueOrDash(d.companyName))}</div>
   <div class="nw m" style="font-size:8pt;margin-top:4pt">مشروع</div><div class="nw" style="font-size:10pt;font-weight:600">${esc(d.projectName)}</div></div>
  <div style="flex:2;text-align:center"><div class="nw" style="font-weight:700;font-size:12pt">سند حركة مالية</div>
   <div style="display:inline-block;margin-top:6pt;background:#fff;border:1pt solid #B0BEC5;padding:7pt 12pt;font-weight:700;font-size:12pt" class="nw">سند صرف</div></div>
  <div style="flex:1"></div>
 </div>
 <div style="display:flex;gap:8pt;margin-top:10pt;align-items:center">${mini('رقم سند الصرف', valueOrNA(d.voucherNo))}${mini('التاريخ', PdfFormats.formatDate(d.date))}</div>
</div>
<div style="height:12pt"></div>
<div style="border:0.8pt solid #E0E0E0;padding:12pt">
 <div style="display:flex;gap:6pt;align-items:center"><div class="nw m" style="width:75pt;flex:none;font-weight:600;font-size:10pt">المبلغ: (د.ع)</div>
  <div style="flex:1;background:#F5F5F5;border:0.8pt solid #E0E0E0;padding:10pt 16pt 10pt 12pt"><div class="nw ltr" style="text-align:right;font-weight:700;font-size:15pt">${PdfFormats.formatAmount(Math.abs(d.amount))}</div></div></div>
 <div style="height:8pt"></div>
 <div style="display:flex;gap:6pt;align-items:flex-start"><div class="nw" style="width:78pt;flex:none;font-weight:600;font-size:9pt;color:#424242">المبلغ كتابةً</div><div class="nw" style="flex:1;font-size:9pt">${esc(amountInWordsText(d, AR, true))}</div></div>
</div>
<div style="height:10pt"></div>
${card('معلومات الحركة', info('المستلم', PdfFormats.valueOrDash(d.payTo)) + info('الوصف', PdfFormats.valueOrDash(d.details)) + info('الرقم المرجعي', valueOrNA(d.receiptNo)) + info('الحساب', PdfFormats.valueOrDash(d.accountName), true))}
<div style="height:10pt"></div>
${card('بيانات إضافية', info('أُنشئت بواسطة', PdfFormats.valueOrDash(d.createdBy)) + info('حالة المزامنة', syncStatusLabel(d.syncStatus, AR)) + info('ملاحظات', PdfFormats.valueOrDash(d.notes), true))}
<div style="position:absolute;left:18pt;right:18pt;bottom:18pt;height:${footerH}pt"><div style="border-top:0.8pt solid #E0E0E0"></div><div class="nw m" style="margin-top:4pt;text-align:center;font-size:8pt">تم إنشاء هذا التقرير من التطبيق</div></div>
</div>`,
  );
}

// ---------- page 1 of the list ----------

function listHtml(data: PdfTransactionsListData, rowsOnPage: number, pageCount: number, fonts: PdfFonts): string {
  const size = PDF_PAGE_FORMATS.A4;
  // Takes off the 20pt side margins, which must agree with left:20pt and right:20pt in the markup
  // below: 595.28 - 40 gives 555.28pt for the header, the tiles and the table.
  const width = size.width - 40;
  // The columns come from the PDF module's own function, so their captions, weights, alignment and
  // order follow the list itself. Only the cell contents are written by hand, in the switch on
  // c.key below.
  const columns = transactionColumns(data, AR);
  // The results are used as text widths without padding: cellLines() wraps to widths[i], while the
  // header cells add 8pt, twice the paddingX of 4. A change of padding has to be made here, in
  // that 8 and in the table's style. bodyFill can return null because the row colours are set in
  // the markup.
  const widths = gridWidths(columns.map((c) => ({ weight: c.weight })), width, { paddingX: 4, headerPaddingY: 6, bodyPaddingY: 5, lineWidth: 0.5, lineColor: COLORS.border, headerFill: '#455A64', bodyFill: () => null });
  // The height is asked of PdfChrome instead of measured in the browser. The tiles and table are
  // then pinned at 18 + headerH, so a small difference in how Chromium sizes the header box can't
  // shift everything under it.
  const headerH = PdfChrome.reportHeaderHeight({ title: '', generatedAt: data.generatedAt, locale: 'ar', companyName: data.companyName, projectName: data.projectName, projectStatus: data.projectStatus, generatedBy: data.generatedBy, filterSummary: data.filterSummary }, fonts, true, width);
  const footerH = PdfChrome.reportFooterHeight(fonts);
  // The value goes in unescaped, so callers pass formatted numbers only. The inner box is forced
  // left to right to put the currency to the right of the figure even on a right-to-left page. The
  // suffix gets a smaller size and a top margin, 11pt and 2pt beside a 14pt figure, 10pt and 1.5pt
  // beside a 12pt one.
  const tile = (label: string, value: string, color: string, big: boolean, suffix?: string) =>
    `<div style="width:175pt;border:0.8pt solid #E0E0E0;padding:8pt 10pt"><div class="nw m" style="font-size:9pt">${esc(label)}</div><div style="margin-top:4pt;display:flex;justify-content:flex-start"><div class="nw" style="direction:ltr;display:flex;align-items:flex-start;color:${color};font-weight:700"><span style="font-size:${big ? 14 : 12}pt">${value}</span>${suffix ? `<span dir="rtl" style="font-size:${big ? 11 : 10}pt;margin-left:4pt;margin-top:${big ? 2 : 1.5}pt">${esc(suffix)}</span>` : ''}</div></div></div>`;
  // The second argument is true for outgoing figures and for a net below zero; the colours passed
  // to tile() follow the same split. A net of exactly 0 is not below zero, so it takes the grey
  // colour.
  const f = PdfFormats.formatAccountingAmount;
  const tiles = [
    tile('عدد الحركات', String(data.transactionsCount), '#303F9F', false),
    tile('إجمالي الوارد', f(data.totalIncome, false), '#388E3C', false, 'د.ع'),
    tile('إجمالي الصادر', f(data.totalExpense, true), '#B71C1C', false, 'د.ع'),
    tile('الصافي', f(data.netBalance, data.netBalance < 0), data.netBalance < 0 ? '#B71C1C' : '#37474F', true, 'د.ع'),
    tile('صرف مباشر', f(data.directExpense, true), '#B71C1C', false, 'د.ع'),
    tile('صرف عقد/مقاول', f(data.contractExpense, true), '#B71C1C', false, 'د.ع'),
  ].join('');
  // Lines are broken by the PDF code's own breakLines() and joined with br tags, so a difference
  // in Chromium's line breaking can't change a row's height. Escaping comes after breaking:
  // otherwise an entity such as the one for an ampersand would be measured as several letters.
  const cellLines = (text: string, w: number) => breakLines(fonts, text, { face: 'regular', size: 8.5 }, w, 3).map(esc).join('<br>');
  // Alignment is turned into physical sides for a right-to-left page: start becomes right, center
  // stays, and whatever else is left over becomes left.
  const th = columns.map((c, i) => `<th style="width:${widths[i] + 8}pt;text-align:${c.align === 'center' ? 'center' : c.align === 'start' ? 'right' : 'left'}">${esc(c.caption)}</th>`).join('');
  // Takes just the rows our PDF fitted on its first page. Since the slice starts at row 0, index +
  // 1 is the printed row number and index also decides the stripe.
  const rows = data.rows.slice(0, rowsOnPage).map((r, index) => {
    const cells = columns.map((c, i) => {
      switch (c.key) {
        case 'position':
          return `<td style="text-align:center">${index + 1}</td>`;
        case 'amount': {
          // Zero counts as outgoing here: a baseAmount of 0 gives out = true, so it is drawn red
          // and formatted with the outgoing flag, and only amounts above 0 are black.
          const out = r.baseAmount <= 0;
          return `<td><div class="nw ltr" style="text-align:right;margin-right:6pt;font-weight:700;font-size:9pt;color:${out ? '#B71C1C' : '#000'}">${f(r.baseAmount, out)}</div></td>`;
        }
        case 'date':
          return `<td class="nw" style="text-align:center">${(r.transactionDate ? PdfFormats.formatDate(r.transactionDate) : "—")}</td>`;
        case 'reference': {
          // A receipt number made of spaces counts as absent. With receiptNo "  " and voucherNo
          // "V7" the cell shows V7; if the voucher number is missing too, valueOrDash() decides
          // what is printed.
          const ref = PdfFormats.valueOrDash(r.receiptNo?.trim() ? r.receiptNo : r.voucherNo);
          return `<td class="nw ltr" style="text-align:center">${esc(ref)}</td>`;
        }
        default: {
          // Any key that isn't party or description falls through to the account name, so a new
          // column needs its own case here or it will repeat the accounts.
          const value = PdfFormats.valueOrDash(c.key === 'party' ? r.payTo : c.key === 'description' ? r.details : r.accountName);
          return `<td class="nw" style="text-align:right">${cellLines(value, widths[i])}</td>`;
        }
      }
    });
    // Shading starts with the second row: index 1, 3, 5 and so on are grey, while the first row
    // stays white.
    return `<tr style="background:${index % 2 === 1 ? '#F5F5F5' : '#fff'}">${cells.join('')}</tr>`;
  });
  // Header, body and footer are each placed absolutely from computed heights, so none of them can
  // push another. The footer's rule sits 6pt below the top of the footer area: with a page height
  // of 841.89 that is 827.89 - footerH.
  return pageHtml(
    size,
    `<div class="page">
<div style="position:absolute;top:18pt;left:20pt;right:20pt;background:#ECEFF1;border:0.8pt solid #CFD8DC;padding:10pt">
 <div style="display:flex;align-items:center">
  <div style="flex:1"><div class="nw" style="font-weight:700;font-size:12pt">${esc(data.companyName)}</div><div class="nw" style="font-size:10pt;margin-top:2pt">${esc(data.projectName)}</div></div>
  <div class="nw" style="flex:2;text-align:center;font-weight:700;font-size:14pt">تقرير الحركات المالية</div>
  <div style="flex:1;text-align:left;font-size:8.5pt"><div class="nw">تاريخ التقرير: <bdi dir="ltr">${PdfFormats.formatDateTime(data.generatedAt)}</bdi></div><div class="nw" style="margin-top:2pt">طُبع بطلب: ${esc(data.generatedBy)}</div></div>
 </div>
 <div style="margin:8pt 0 4pt;border-top:0.6pt solid #CFD8DC"></div>
 <div class="nw" style="font-size:9pt">الفلاتر المطبقة: ${esc(data.filterSummary.trim())}</div>
</div>
<div style="position:absolute;top:${18 + headerH}pt;left:20pt;right:20pt">
 <div style="display:flex;flex-wrap:wrap;gap:6pt">${tiles}</div>
 <div style="height:10pt"></div>
 <table style="width:100%;border-collapse:collapse;table-layout:fixed;font-size:8.5pt">
  <style>td,th{border:0.5pt solid #E0E0E0;vertical-align:middle;padding:5pt 4pt}th{background:#455A64;color:#fff;font-weight:700;font-size:9pt;padding:6pt 4pt}</style>
  <tr>${th}</tr>${rows.join('')}
 </table>
</div>
<div style="position:absolute;left:20pt;right:20pt;top:${size.height - 20 - footerH + 6}pt"><div style="border-top:0.6pt solid #E0E0E0"></div>
 <div style="display:flex;justify-content:space-between;margin-top:5pt;font-size:8.5pt" class="m"><div class="nw">${esc(data.companyName)}</div><div class="nw ltr">1 / ${pageCount}</div></div></div>
</div>`,
  );
}

// ---------- the analysis documents ----------

/** Hides every flowing block and table row whose top lies below `cut` points: what ours moved to a later page. */
function hideBelow(cut: number): void {
  // Browser rectangles are in CSS pixels, 96 to the inch, while cut is in points, 72 to the inch;
  // a top of 960px is therefore 720pt. The function is sent to the browser by page.evaluate, so it
  // may use only its argument and what it declares itself, nothing from this module.
  const pt = 96 / 72;
  const top = (el: Element) => el.getBoundingClientRect().top / pt;
  // Only direct children of #flow are looked at, which leaves the page header and footer alone, as
  // they stand outside it.
  for (const el of document.querySelectorAll('#flow > .blk')) {
    if (el.tagName === 'TABLE') {
      const rows = [...(el as HTMLTableElement).tBodies[0].rows];
      // All row tops are measured before anything is hidden. An element with display:none reports
      // a rectangle of zeros, so if the table were hidden first, its rows would all seem to lie at
      // the top of the page.
      const below = rows.filter((tr) => top(tr) > cut);
      if (top(el) > cut) (el as HTMLElement).style.display = 'none';
      for (const tr of below) tr.style.display = 'none';
    } else if (top(el) > cut) (el as HTMLElement).style.display = 'none';
  }
}

/**
 * What analysisHtml() needs to draw one page. The blocks may run past the page's end, since
 * hideBelow() removes the surplus later in the browser.
 */
interface AnalysisPage {
  /**
   * Read only for its title and header line; what gets drawn in the body is taken from blocks.
   */
  readonly doc: AnalysisDocument;
  /**
   * Starts with whatever stands at the top of this page: the whole document for page 1, or one
   * table cut down to its remaining rows for a later page.
   */
  readonly blocks: readonly AnalysisBlock[];
  /**
   * Page 1 alone carries the filter line, so this also changes the header's height and thereby
   * where the body begins.
   */
  readonly pageNo: number;
  /**
   * Read from our finished PDF, because the HTML is laid out as a single page and can't tell the
   * total.
   */
  readonly pageCount: number;
  /** Index of the first shown row of a table continued from an earlier page. */
  readonly rowOffset?: number;
}

/**
 * Builds the HTML twin of one page of an analysis document. It draws the header, then the blocks
 * from the top of the body area, then the footer; the caller has to trim blocks that belong to
 * later pages by passing hideBelow() as the prepare step of compare().
 */
function analysisHtml(p: AnalysisPage, fonts: PdfFonts, snapshot: { companyName: string; projectName: string; readAt: Date }): string {
  const size = PDF_PAGE_FORMATS.A4;
  // These documents use 28pt margins on every side, not the 20pt sides of the transactions list,
  // so 595.28 - 56 leaves 539.28pt.
  const width = size.width - 56;
  const first = p.pageNo === 1;
  const chrome = { title: p.doc.title, generatedAt: snapshot.readAt, locale: 'ar', companyName: snapshot.companyName, projectName: snapshot.projectName, filterSummary: p.doc.headerLine };
  // Both the header text and the first-page flag go into the height, so a filter line that wraps
  // on page 1 moves the body down by the right amount.
  const headerH = PdfChrome.reportHeaderHeight(chrome, fonts, first, width, AR);
  const footerH = PdfChrome.reportFooterHeight(fonts);
  // The 21.6 is the header box's padding and border on both sides, 2 × (10 + 0.8). The rest is
  // split 1:2:1 between company, title and report details: (539.28 - 21.6) / 4 = 129.42pt for the
  // outer two and 258.84pt for the title.
  const unit = (width - 21.6) / 4;
  // The filter text is broken with our own font metrics over the header's inner width, the caption
  // included, because the caption takes up room on the first line.
  const filters = first
    ? `<div style="margin:8pt 0 4pt;border-top:0.6pt solid #CFD8DC"></div><div class="nw" style="font-size:9pt">${breakLines(fonts, `الفلاتر المطبقة: ${p.doc.headerLine}`, { face: 'regular', size: 9 }, width - 21.6, 2).map(esc).join('<br>')}</div>`
    : '';
  return pageHtml(
    size,
    `<style>${BLOCK_STYLES}</style><div class="page">
<div style="position:absolute;top:28pt;left:28pt;right:28pt;background:#ECEFF1;border:0.8pt solid #CFD8DC;padding:10pt">
 <div style="display:flex;align-items:center">
  <div style="width:${unit}pt"><div class="nw" style="font-weight:700;font-size:12pt">${esc(snapshot.companyName)}</div><div class="nw" style="font-size:10pt;margin-top:2pt">${esc(snapshot.projectName)}</div></div>
  <div class="nw" style="width:${unit * 2}pt;text-align:center;font-weight:700;font-size:14pt">${esc(p.doc.title)}</div>
  <div style="width:${unit}pt;text-align:left;font-size:8.5pt"><div class="nw">تاريخ التقرير: <bdi dir="ltr">${PdfFormats.formatDateTime(snapshot.readAt)}</bdi></div><div class="nw" style="margin-top:2pt">طُبع بطلب: —</div></div>
 </div>${filters}
</div>
<div id="flow" style="position:absolute;top:${28 + headerH}pt;left:28pt;right:28pt">${blocksHtml(p.blocks, fonts, width, true, p.rowOffset ?? 0)}</div>
<div style="position:absolute;left:28pt;right:28pt;top:${size.height - 28 - footerH + 6}pt"><div style="border-top:0.6pt solid #E0E0E0"></div>
 <div style="display:flex;justify-content:space-between;margin-top:5pt;font-size:8.5pt" class="m"><div class="nw">${esc(snapshot.companyName)}</div><div class="nw ltr">${p.pageNo} / ${p.pageCount}</div></div></div>
</div>`,
  );
}

/** Text items of one of our pages (top-down y) and the page count. */
async function ourPage(bytes: Uint8Array, pageNo: number): Promise<{ items: { str: string; y: number }[]; pageCount: number }> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the buffer it is given, which would leave the caller's array empty. The
  // copy keeps the bytes usable, as the tests pass them on to compare() afterwards.
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const page = await doc.getPage(pageNo);
  // The view box is [left, bottom, right, top], so its fourth number is the page height as long as
  // the box starts at 0.
  const height = page.view[3];
  const content = await page.getTextContent();
  // PDF coordinates grow upwards and transform[5] is the text's baseline, so a baseline at 800 on
  // an 841.89pt page becomes y = 41.89 from the top. Entries without str are marked-content
  // markers, and blank strings are dropped because they would only blur the search for the lowest
  // text.
  const items = content.items.flatMap((i) => ('str' in i && i.str.trim() !== '' ? [{ str: i.str.trim(), y: height - i.transform[5] }] : []));
  const pageCount = doc.numPages;
  await doc.destroy();
  return { items, pageCount };
}

describe('golden PDFs against headless Chromium', () => {
  const session = useBrowser();

  it('the Arabic voucher on A5', async () => {
    // Each test installs the Node platform before it loads fonts or builds a PDF; keep that order
    // in a new test.
    installPlatform(createNodePlatform());
    const fonts = await loadPdfFonts();
    // One data object feeds both the PDF builder and the HTML, so a difference found by compare()
    // comes from the drawing and not from the input.
    const data = voucherData();
    const ours = await buildTransactionVoucherPdf(data, AR, 'ar', 'A5');
    await compare('voucher', ours, voucherHtml(data, fonts), session.page, PDF_PAGE_FORMATS.A5);
  });

  it('page 1 of a 40-row Arabic transactions list', async () => {
    installPlatform(createNodePlatform());
    const fonts = await loadPdfFonts();
    // All four optional column flags are switched on, so the comparison covers the widest form of
    // the table. Forty rows are used so that the list needs more than its first page.
    const data = listData({ locale: 'ar', rows: arabicRows(40), companyName: 'شركة المقاولات', projectName: 'برج أ', filterSummary: 'من 2024/03/01 إلى 2024/03/31', showAccount: true, showPayee: true, showReference: true, showDescription: true });
    const ours = await buildTransactionsListPdf(data, AR, 'A4');
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await getDocument({ data: ours.slice() }).promise;
    const first = await (await doc.getPage(1)).getTextContent();
    const rowsOnPage = Math.max(...first.items.map((i) => ('str' in i && /^\d+$/.test(i.str.trim()) && i.transform[4] > 540 ? Number(i.str) : 0)));
    const pageCount = doc.numPages;
    await doc.destroy();
    await compare('list', ours, listHtml(data, rowsOnPage, pageCount, fonts), session.page, PDF_PAGE_FORMATS.A4);
  });

  it('page 1 of the Arabic project overview', async () => {
    installPlatform(createNodePlatform());
    const fonts = await loadPdfFonts();
    const snapshot = arabicSnapshot(120);
    const result = snapshot.select(new ProjectReportFilter());
    const ours = await ProjectAnalysisPdfService.build(AR, result);
    // Gives the blocks as data, built from the same labels and result as the PDF, so the HTML can
    // be drawn without reading texts back out of our file.
    const doc = projectAnalysisDocument(AR, result);
    const { items, pageCount } = await ourPage(ours, 1);
    // Everything from here down belongs to the page footer. Without this limit the page number
    // would be the lowest text, and cutY would then hide nothing that overflows.
    const footerTop = PDF_PAGE_FORMATS.A4.height - 28 - PdfChrome.reportFooterHeight(fonts);
    // The baseline of the lowest body text on our page. A block or row that starts below it was
    // not drawn on this page.
    const cutY = Math.max(...items.filter((i) => i.y < footerTop).map((i) => i.y));
    // All blocks go into the HTML, and hideBelow() removes those past cutY once the browser has
    // laid them out, since only then are their positions known. cutY is passed as an argument
    // because the function runs inside the page.
    await compare('analysis-overview', ours, analysisHtml({ doc, blocks: doc.blocks, pageNo: 1, pageCount }, fonts, snapshot), session.page, PDF_PAGE_FORMATS.A4, { prepare: (page) => page.evaluate(hideBelow, cutY) });
  });

  it('page 2 of a 150-row Arabic ledger section', async () => {
    installPlatform(createNodePlatform());
    const fonts = await loadPdfFonts();
    const snapshot = arabicSnapshot(200);
    const result = snapshot.select(new ProjectReportFilter());
    const ledger = memoryLedger(result);
    // Guards the fixture: the ledger table is found further down by its count of 150 rows, so a
    // changed fixture should fail here with a clear number.
    expect(ledger.rows.length).toBe(150);
    const options = { section: ProjectReportPdfSection.ledger, ledger };
    const ours = await ProjectAnalysisPdfService.build(AR, result, null, options);
    const doc = projectAnalysisDocument(AR, result, null, options);
    const { items, pageCount } = await ourPage(ours, 2);
    const vouchers = ledger.rows.map((r) => r.transaction.voucherNo);
    // Finds where page 2 begins by looking up its first voucher number in the ledger. If that
    // voucher belongs to the 35th row, firstRow is 34 and rows 0 to 33 are left out. This relies
    // on text items coming in drawing order and on voucher numbers being unique, as indexOf()
    // returns the first match.
    const firstRow = vouchers.indexOf(items.find((i) => /^V\d+$/.test(i.str))!.str);
    // Rejects both bad outcomes at once: -1 when the voucher isn't in the ledger, and 0 when page
    // 2 would start with the first row again.
    expect(firstRow).toBeGreaterThan(0);
    const table = doc.blocks.find((b) => b.kind === 'table' && b.rows.length === 150) as Extract<AnalysisBlock, { kind: 'table' }>;
    // A copy with fewer rows; the table inside doc stays whole.
    const rest: AnalysisBlock = { ...table, rows: table.rows.slice(firstRow) };
    const footerTop = PDF_PAGE_FORMATS.A4.height - 28 - PdfChrome.reportFooterHeight(fonts);
    const cutY = Math.max(...items.filter((i) => i.y < footerTop).map((i) => i.y));
    // The page number is given twice on purpose: in the HTML it selects the later-page header and
    // the footer text, and in the options it tells compare() which page of our PDF to take.
    // rowOffset lets the shortened table carry on from its true row index instead of starting at
    // 0.
    await compare('analysis-ledger', ours, analysisHtml({ doc, blocks: [rest], pageNo: 2, pageCount, rowOffset: firstRow }, fonts, snapshot), session.page, PDF_PAGE_FORMATS.A4, { pageNo: 2, prepare: (page) => page.evaluate(hideBelow, cutY) });
  });
});
