// Small inputs for the PDF builders, and the reader every PDF test checks them with.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
export { AR, EN, arabicRows, contractData, contractItem, listData, movementsData, supplyData, supplyItem, txRow, voucherData } from './pdf_list_rows';

export interface PdfTextItem {
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

export interface ReadPdf {
  readonly pages: { readonly width: number; readonly height: number; readonly items: readonly PdfTextItem[]; readonly text: string }[];
}

/** Pages, sizes and text items (top-down y) as pdf.js reads them. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view;
    const content = await page.getTextContent({ disableNormalization: false });
    const items: PdfTextItem[] = [];
    for (const it of content.items) {
      if (!('str' in it) || it.str.trim() === '') continue;
      items.push({ str: it.str, x: it.transform[4], y: y1 - it.transform[5], width: it.width });
    }
    pages.push({ width: x1 - x0, height: y1 - y0, items, text: items.map((i) => i.str).join(' ') });
  }
  await doc.destroy();
  return { pages };
}

/** The font lines of `pdffonts` for a document. */
export function embeddedFonts(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'mervolin-pdf-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  return execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter((l) => l.trim() !== '');
}

export function writeDebug(name: string, bytes: Uint8Array): void {
  if (process.env.MERVOLIN_PDF_DEBUG) writeFileSync(join(tmpdir(), name), bytes);
}

/** A Node platform in a fresh folder, so the fonts are read from disk as the app reads them. */
export async function installNodePlatformForPdf(): Promise<void> {
  const { createNodePlatform } = await import('../../../../src/platform/node/node_platform');
  const { installPlatform } = await import('../../../../src/platform/platform');
  installPlatform(createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), 'mervolin-pdf-platform-')) }));
}

/** Items of a page's line at about `y`, left to right. */
export function lineAt(items: readonly PdfTextItem[], y: number): PdfTextItem[] {
  return items.filter((i) => Math.abs(i.y - y) < 4).sort((a, b) => a.x - b.x);
}

/** Words of page `n` with their left and right edges and middle height, as poppler finds them on the page. */
export function pageWords(bytes: Uint8Array, n = 1): { text: string; x: number; right: number; y: number }[] {
  const dir = mkdtempSync(join(tmpdir(), 'mervolin-pdf-words-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  const html = execFileSync('pdftotext', ['-f', String(n), '-l', String(n), '-bbox', file, '-'], { encoding: 'utf8' });
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({ text: m[5].replace(/&amp;/g, '&'), x: Number(m[1]), right: Number(m[3]), y: (Number(m[2]) + Number(m[4])) / 2 }));
}

/** Page `n` of a document as poppler draws it, in grey at `dpi`. */
export function rasterPage(bytes: Uint8Array, n = 1, dpi = 144): { width: number; height: number; pixels: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'mervolin-pdf-raster-'));
  const file = join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  execFileSync('pdftoppm', ['-f', String(n), '-l', String(n), '-r', String(dpi), '-gray', '-singlefile', file, join(dir, 'page')]);
  const data = readFileSync(join(dir, 'page.pgm'));
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.toString('latin1', 0, 40)) as RegExpExecArray;
  return { width: Number(header[1]), height: Number(header[2]), pixels: new Uint8Array(data.subarray(header[0].length)) };
}

/**
 * Where dark ink (text) touches a thin light vertical rule (a cell or box border) of page `n`, in
 * points. A rule is a run, at least 16 pt long, of pixels a little darker than both sides of it,
 * with short interruptions but mostly unbroken; the writer draws borders over the cells, so ink
 * within a point of either side of it is text that runs across.
 */
export function inkOnBorders(bytes: Uint8Array, n = 1): { x: number; y: number }[] {
  const dpi = 144;
  const img = rasterPage(bytes, n, dpi);
  const at = (x: number, y: number) => img.pixels[y * img.width + x];
  const ruleLike = (x: number, y: number) => {
    const v = at(x, y);
    return v > 150 && v < 248 && at(x - 2, y) - v > 6 && at(x + 2, y) - v > 6;
  };
  const hits: { x: number; y: number }[] = [];
  const minRun = (16 * dpi) / 72;
  for (let x = 2; x < img.width - 2; x++) {
    let start = -1;
    let last = -1;
    let count = 0;
    const close = () => {
      if (start >= 0 && last - start >= minRun && count >= 0.7 * (last - start + 1)) {
        for (let y = start; y <= last; y++) {
          if ([-2, -1, 0, 1, 2].some((d) => at(x + d, y) < 110)) hits.push({ x: (x * 72) / dpi, y: (y * 72) / dpi });
        }
      }
    };
    for (let y = 0; y < img.height; y++) {
      if (!ruleLike(x, y)) continue;
      if (start < 0 || y - last > 18) {
        close();
        start = y;
        count = 0;
      }
      last = y;
      count++;
    }
    close();
  }
  return hits;
}
