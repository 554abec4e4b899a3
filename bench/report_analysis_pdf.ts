// A 5,000-record Arabic project overview with its appendices as our analysis PDF (fonts already
// loaded) against the same blocks as HTML that an already launched headless Chromium sets and
// prints, alternating in one run. Prints both medians and their ratio.
import { chromium } from 'playwright-core';
import { loadPdfFonts } from '../src/core/services/pdf/pdf_fonts';
import { ProjectReportFilter } from '../src/features/reports/data/models/project_report_snapshot';
import { projectAnalysisDocument, ProjectAnalysisPdfService } from '../src/features/accounting/data/services/project_analysis_pdf_service';
import { AppLocalizationsAr } from '../src/l10n/generated/app_localizations';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { findChromium } from '../e2e/support/browser';
import { arabicSnapshot } from '../tests/features/accounting/data/analysis_fixture';
import { BLOCK_STYLES, blocksHtml, cairoFaces, esc } from '../tests/features/accounting/data/analysis_html';

/**
 * Selects one report from the fixture snapshot and sends it down two paths. The PDF service
 * receives the selected result and builds the file anew each round; for the browser,
 * projectAnalysisDocument() gives the title, filter line and blocks, which become one HTML string
 * before timing starts. The browser's time thus covers loading and printing finished markup, while
 * ours covers whatever the service derives from the result.
 */
const RECORDS = Number(process.env.BENCH_RECORDS ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AR = new AppLocalizationsAr('ar');

function median(values: number[]): number {
  // The copy leaves the recorded times in run order. With the default five runs the third smallest
  // is taken, so one slow round does not move the result; no values at all would give NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function pageCount(pdf: Uint8Array): number {
  // Counts page objects by their type entry, reading bytes as Latin-1 so none is altered. "/Type
  // /Page" matches with or without the space, "/Type /Pages" does not, and a PDF without a match
  // gives 0 instead of null.
  return (Buffer.from(pdf).toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
}

async function main(): Promise<void> {
  installPlatform(createNodePlatform());
  const fonts = await loadPdfFonts();
  const result = arabicSnapshot(RECORDS).select(new ProjectReportFilter());
  // The same options go to the HTML document and to each PDF build; changing them for one side
  // alone would compare different contents.
  const options = { includeAppendices: true };
  const doc = projectAnalysisDocument(AR, result, null, options);
  const width = 595.28 - 56;
  // Header and footer on every printed page as ours has them: fixed boxes in the page margins.
  const header = `<div style="display:flex;align-items:center"><div style="flex:1"><div style="font-weight:700;font-size:12pt">${esc(result.snapshot.companyName)}</div><div style="font-size:10pt">${esc(result.snapshot.projectName)}</div></div><div style="flex:2;text-align:center;font-weight:700;font-size:14pt">${esc(doc.title)}</div><div style="flex:1;text-align:left;font-size:8.5pt">تاريخ التقرير: 2024/04/02 09:30<br>طُبع بطلب: —</div></div>`;
  const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${cairoFaces()}
@page{size:A4;margin:100pt 28pt 60pt 28pt}body{font-family:Cairo;margin:0;color:#212121;line-height:1.25}
.top{position:fixed;top:-72pt;left:0;right:0;background:#ECEFF1;border:0.8pt solid #CFD8DC;padding:10pt}
.foot{position:fixed;bottom:-32pt;left:0;right:0;border-top:0.6pt solid #E0E0E0;font-size:8.5pt;color:#757575;padding-top:5pt}
thead{display:table-header-group}tr{break-inside:avoid}.h{break-after:avoid}${BLOCK_STYLES}</style></head><body>
<div class="top">${header}</div><div class="foot">${esc(result.snapshot.companyName)}</div>
<div style="font-size:9pt;margin-bottom:8pt">الفلاتر المطبقة: ${esc(doc.headerLine)}</div>
${blocksHtml(doc.blocks, fonts, width, true)}</body></html>`;
  // Launched before the try: if this fails there is no browser to close, and from here on the
  // finally block closes it even when a build throws.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const ours: number[] = [];
    const theirs: number[] = [];
    let pages = { ours: 0, theirs: 0 };
    // One warm-up of each, then alternate so neither side gets a quieter machine.
    await ProjectAnalysisPdfService.build(AR, result, null, options);
    await page.setContent(html);
    await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
    for (let run = 0; run < RUNS; run++) {
      let t0 = performance.now();
      const a = await ProjectAnalysisPdfService.build(AR, result, null, options);
      ours.push(performance.now() - t0);
      t0 = performance.now();
      // Loading the markup again makes each round pay for parsing, fonts and layout, as each of
      // our builds starts again from the result.
      await page.setContent(html);
      const b = await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
      theirs.push(performance.now() - t0);
      pages = { ours: pageCount(a), theirs: pageCount(new Uint8Array(b)) };
    }
    // Checked once, after all rounds, on the last round's counts. A low BENCH_RECORDS can fail
    // here, before any time is printed.
    if (pages.ours < 10 || pages.theirs < 10) throw new Error(`Both outputs must have many pages: ours=${pages.ours} chromium=${pages.theirs}`);
    const m1 = median(ours);
    const m2 = median(theirs);
    console.log(`records=${RECORDS} runs=${RUNS} pages: ours=${pages.ours} chromium=${pages.theirs}`);
    console.log(`headless Chromium HTML print: ${m2.toFixed(1)} ms (median)`);
    console.log(`analysis overview PDF:        ${m1.toFixed(1)} ms (median)`);
    console.log(`ratio: ${(m1 / m2).toFixed(2)} (goal <= 1.00)`);
  } finally {
    await browser.close();
  }
}

await main();
