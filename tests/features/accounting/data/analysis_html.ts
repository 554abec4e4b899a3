// The analysis document's blocks as HTML for headless Chromium to print: the same fonts, page, margins,
// column widths, paddings, fills and texts, so both writers set the same document.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDF_FONT_ASSETS, PDF_LINE_HEIGHT, type PdfFonts } from '../../../../src/core/services/pdf/pdf_fonts';
import { breakLines } from '../../../../src/core/services/pdf/pdf_text';
import { analysisTableWidths, type AnalysisBlock } from '../../../../src/features/accounting/data/services/project_analysis_pdf_service';

const ROOT = resolve(import.meta.dirname, '../../../..');

export const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

export function cairoFaces(): string {
  const face = (weight: number, asset: string) => `@font-face{font-family:Cairo;font-weight:${weight};src:url(data:font/ttf;base64,${readFileSync(resolve(ROOT, asset)).toString('base64')}) format("truetype")}`;
  return face(400, PDF_FONT_ASSETS.regular) + face(600, PDF_FONT_ASSETS.semiBold) + face(700, PDF_FONT_ASSETS.bold);
}

/** The blocks as flowing HTML of `width` points; numeric cells left to right and centred; lines broken where ours break. */
export function blocksHtml(blocks: readonly AnalysisBlock[], fonts: PdfFonts, width: number, rtl: boolean, rowOffset = 0): string {
  const start = rtl ? 'right' : 'left';
  // Each line a box of the line height ours gives it, so rows add up to the same heights.
  const lines = (text: string, w: number = width, size = 9, face: 'regular' | 'bold' = 'regular') =>
    breakLines(fonts, text, { face, size }, w, undefined).map((line) => `<div style="height:${PDF_LINE_HEIGHT * size}pt">${esc(line) || '&nbsp;'}</div>`).join('');
  return blocks
    .map((b) => {
      switch (b.kind) {
        case 'heading':
          return `<div class="blk h" data-room="95"${b.newPage ? ' data-new-page="1"' : ''} style="text-align:${start}">${lines(b.text, width, 12, 'bold')}</div>`;
        case 'text':
          return `<div class="blk t" style="text-align:${start}">${lines(b.text)}</div>`;
        case 'gap':
          return '<div class="blk" style="height:5pt"></div>';
        case 'comparison':
          return `<div class="blk c"><div style="display:flex;gap:6pt"><div style="flex:1;text-align:${start}">${esc(b.label)}</div><div class="ltr" style="font-weight:700">${esc(b.amount)}</div></div><div style="height:5pt;margin-top:3pt;display:flex;justify-content:flex-start"><div style="width:${width * b.share}pt;background:#546E7A"></div></div></div>`;
        case 'table': {
          const widths = analysisTableWidths(fonts, b.header, b.rows, b.numeric, width);
          const align = (i: number) => (b.numeric.includes(i) ? 'center' : start);
          const head = b.header.map((h, i) => `<th style="width:${widths[i] + 10}pt;text-align:${align(i)}">${lines(h, widths[i], 8.5, 'bold')}</th>`).join('');
          const body = b.rows
            .map((r, n) => `<tr${(n + rowOffset) % 2 === 0 ? ' class="odd"' : ''}>${r.map((c, i) => `<td style="text-align:${align(i)}"${b.numeric.includes(i) ? ' class="ltr"' : ''}>${lines(c, widths[i], 8.5)}</td>`).join('')}</tr>`)
            .join('');
          return `<table class="blk" data-room="85" style="width:${widths.reduce((sum, w) => sum + w + 10, 0) + 0.4 * (widths.length + 1)}pt"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
        }
      }
    })
    .join('\n');
}

// Chromium draws a 0.4 pt border as one whole pixel (0.75 pt): the paddings give the height back and a grey
// of the same ink per length stands for the thinner black line.
export const BLOCK_STYLES = `.blk{font-size:9pt}.h{font-weight:700;font-size:12pt;padding:15pt 0 7pt}.c{padding-bottom:8pt}
table.blk{border-collapse:collapse;table-layout:fixed;width:auto;font-size:8.5pt}
table.blk td,table.blk th{border:0.75pt solid #000;padding:5.825pt 5pt;vertical-align:middle;word-break:break-word}
table.blk th{background:#CFD8DC;font-weight:700}table.blk tr.odd td{background:#F5F5F5}
.ltr{direction:ltr;unicode-bidi:isolate}.blk{white-space:nowrap}`;
