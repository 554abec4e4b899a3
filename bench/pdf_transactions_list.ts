// 1,000 Arabic transactions as our list PDF (fonts already loaded) against the same rows as an
// HTML table that an already launched headless Chromium sets and prints, alternating in one run.
// Prints both medians and their ratio.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { loadPdfFonts, PDF_FONT_ASSETS } from '../src/core/services/pdf/pdf_fonts';
import { PdfFormats } from '../src/core/services/pdf/pdf_formats';
import { buildTransactionsListPdf } from '../src/core/services/pdf/pdf_transactions_list';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { findChromium } from '../e2e/support/browser';
import { AR, arabicRows, listData } from '../tests/core/services/pdf/pdf_list_rows';

/**
 * Feeds one array of rows to two printers and compares their median times. htmlTable() turns the
 * rows into a single page of HTML before the browser starts, so writing the markup is not timed,
 * while loading it into the page and printing it are. Page counts from the last round must show
 * that both outputs really span several pages before any result is printed.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * Taken from this script's own directory, so the font paths resolve whatever the working directory
 * is.
 */
const ROOT = resolve(import.meta.dirname, '..');

function median(values: number[]): number {
  // Sorts a copy with a numeric comparator, since the default sort compares as text and would put
  // 100 before 20. Seven runs give the fourth value; an even number gives the mean of the middle
  // two.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function pageCount(pdf: Uint8Array): number {
  // Latin-1 maps each byte to one character, so binary streams cannot upset the search. The
  // lookahead skips the /Pages tree nodes. Only page objects written uncompressed are found; a PDF
  // that packs them into object streams would count as 0 and trip the check in main().
  return (Buffer.from(pdf).toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped a second
  // time.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

function fontFace(name: string, weight: number, asset: string): string {
  // The font travels inside the stylesheet as base64, so the page has no file or address to fetch
  // while it is timed.
  const data = readFileSync(resolve(ROOT, asset)).toString('base64');
  return `@font-face{font-family:${name};font-weight:${weight};src:url(data:font/ttf;base64,${data}) format("truetype")}`;
}

function htmlTable(rows: ReturnType<typeof arabicRows>): string {
  const body = rows
    .map((r, i) => {
      // Zero counts as outgoing: it is printed in red and formatted with the outgoing flag, like a
      // negative amount.
      const out = r.baseAmount <= 0;
      // The reference is the receipt number unless that is missing or blank, then the voucher
      // number: a receipt of two spaces shows the voucher. Free text is escaped after the dash for
      // empty values is put in.
      return `<tr><td>${i + 1}</td><td class="num" style="color:${out ? '#B71C1C' : '#000'}">${PdfFormats.formatAccountingAmount(r.baseAmount, out)}</td><td>${escapeHtml(PdfFormats.valueOrDash(r.payTo))}</td><td>${escapeHtml(PdfFormats.valueOrDash(r.details))}</td><td>${escapeHtml(PdfFormats.valueOrDash(r.accountName))}</td><td class="num">${(r.transactionDate ? PdfFormats.formatDate(r.transactionDate) : "—")}</td><td>${escapeHtml(PdfFormats.valueOrDash(r.receiptNo?.trim() ? r.receiptNo : r.voucherNo))}</td></tr>`;
    })
    .join('');
  const fonts = fontFace('Cairo', 400, PDF_FONT_ASSETS.regular) + fontFace('Cairo', 600, PDF_FONT_ASSETS.semiBold) + fontFace('Cairo', 700, PDF_FONT_ASSETS.bold);
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${fonts}
@page{size:A4;margin:18pt 20pt 20pt 20pt}body{font-family:Cairo;font-size:8.5pt;margin:0;color:#212121}
table{width:100%;border-collapse:collapse}td,th{border:0.5pt solid #E0E0E0;padding:5pt 4pt;line-height:1.25}
th{background:#455A64;color:#fff;font-weight:700;font-size:9pt}tr:nth-child(even) td{background:#F5F5F5}
.num{direction:ltr;text-align:center;font-weight:700}</style></head><body><h1 style="font-size:14pt;text-align:center">تقرير الحركات المالية</h1>
<table><thead><tr><th>#</th><th>المبلغ (IQD)</th><th>الطرف</th><th>البيان</th><th>الحساب</th><th>التاريخ</th><th>المرجع</th></tr></thead><tbody>${body}</tbody></table></body></html>`;
}

async function main(): Promise<void> {
  installPlatform(createNodePlatform());
  await loadPdfFonts();
  const rows = arabicRows(ROWS);
  const data = listData({ locale: 'ar', rows, companyName: 'شركة المقاولات', projectName: 'برج أ', showAccount: true, showPayee: true, showReference: true, showDescription: true });
  const html = htmlTable(rows);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const ours: number[] = [];
    const theirs: number[] = [];
    let pages = { ours: 0, theirs: 0 };
    // One warm-up of each, then alternate so neither side gets a quieter machine.
    await buildTransactionsListPdf(data, AR, 'A4');
    await page.setContent(html);
    await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
    for (let run = 0; run < RUNS; run++) {
      let t0 = performance.now();
      const a = await buildTransactionsListPdf(data, AR, 'A4');
      ours.push(performance.now() - t0);
      t0 = performance.now();
      // The content is set again each round, so parsing and layout are part of the browser's time
      // and no round prints a page laid out earlier.
      await page.setContent(html);
      const b = await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
      theirs.push(performance.now() - t0);
      // Counting happens after both times are stored, so it adds to neither.
      pages = { ours: pageCount(a), theirs: pageCount(new Uint8Array(b)) };
    }
    // A small BENCH_ROWS can end here, and so does BENCH_RUNS=0, whose counts stay at 0; the
    // medians below therefore have at least one time each.
    if (pages.ours < 3 || pages.theirs < 3) throw new Error(`Both outputs must have several pages: ours=${pages.ours} chromium=${pages.theirs}`);
    const m1 = median(ours);
    const m2 = median(theirs);
    console.log(`rows=${ROWS} runs=${RUNS} pages: ours=${pages.ours} chromium=${pages.theirs}`);
    console.log(`headless Chromium HTML print: ${m2.toFixed(1)} ms (median)`);
    console.log(`transactions list PDF:        ${m1.toFixed(1)} ms (median)`);
    // Our time over the browser's: 0.50 means the list PDF took half as long.
    console.log(`ratio: ${(m1 / m2).toFixed(2)} (goal <= 1.00)`);
  } finally {
    await browser.close();
  }
}

await main();
