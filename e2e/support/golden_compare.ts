// The comparison of a golden document: our PDF and equivalent HTML printed by headless Chromium,
// both rasterised by pdftoppm; per text line the words in visual order must match and a coarse ink
// map of the page must agree. A failure keeps both PNGs and a diff in test-results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as fontkit from 'fontkit';
import { expect } from 'vitest';
import { PDF_FONT_ASSETS } from '../../src/core/services/pdf/pdf_fonts';
import { containsArabic } from '../../src/core/services/pdf/pdf_script';

const ROOT = resolve(import.meta.dirname, '../..');
const RESULTS = resolve(ROOT, 'test-results');
const DPI = 40;
/** Ink per cell of CELL×CELL pixels; set once for anti-aliasing and the writers' own line metrics. */
const CELL = 12;
const MAX_MEAN_DIFF = 0.008;
const MAX_CELL_DIFF = 0.1;

export const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

function fontFaces(): string {
  const face = (weight: number, asset: string) => `@font-face{font-family:Cairo;font-weight:${weight};src:url(data:font/ttf;base64,${readFileSync(resolve(ROOT, asset)).toString('base64')}) format("truetype")}`;
  return face(400, PDF_FONT_ASSETS.regular) + face(600, PDF_FONT_ASSETS.semiBold) + face(700, PDF_FONT_ASSETS.bold);
}

export function pageHtml(size: { width: number; height: number }, body: string): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${fontFaces()}
@page{size:${size.width}pt ${size.height}pt;margin:0}*{box-sizing:border-box}
html,body{margin:0;padding:0}body{font-family:Cairo;color:#212121;line-height:1.25;font-size:10pt}
.page{position:relative;width:${size.width}pt;height:${size.height}pt;overflow:hidden}
.nw{white-space:nowrap}.ltr{direction:ltr}.m{color:#757575}
</style></head><body>${body}</body></html>`;
}

interface Word {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** Words of page 1 as poppler finds them, with their boxes. */
function words(pdfFile: string, pageNo = 1, read: (text: string) => string = (text) => text): Word[] {
  const html = execFileSync('pdftotext', ['-f', String(pageNo), '-l', String(pageNo), '-bbox', pdfFile, '-'], { encoding: 'utf8' });
  const out: Word[] = [];
  for (const m of html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    out.push({ text: read(m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>')), x: Number(m[1]), y: (Number(m[2]) + Number(m[4])) / 2 });
  }
  return out;
}

let shaper: fontkit.Font | null = null;

/**
 * A word of ours as poppler's boxes give it for Chromium's print. A box holds the letters of its
 * glyphs in drawn order; Chromium maps a ligature to its letters in typed order, ours maps it in
 * reverse, so that a reader turning the line back gets the typed word. The comparison puts our
 * words in Chromium's form: typed order again, shaped, each glyph's letters as typed.
 */
function asChromiumMaps(drawnWord: string): string {
  if (!containsArabic(drawnWord)) return drawnWord;
  shaper ??= fontkit.create(readFileSync(resolve(ROOT, PDF_FONT_ASSETS.regular)));
  return shaper
    .layout([...drawnWord].reverse().join(''))
    .glyphs.map((g) => String.fromCodePoint(...g.codePoints))
    .join('');
}

/**
 * A line's text as drawn, left to right. Harakat and the bracket pair are left out: the two
 * writers map a mirrored bracket and a mark glyph back to text differently, though they look alike.
 */
function drawn(items: readonly Word[]): string {
  return [...items]
    .sort((a, b) => a.x - b.x)
    .map((w) => w.text)
    .join('')
    .replace(/[\u064B-\u065F\u0670\s]/g, '')
    .replace(/[()]/g, '|');
}

/** Lines of one document top to bottom: words closer than 2.5 pt in height join a line. */
function lineBands(list: readonly Word[]): Word[][] {
  const bands: Word[][] = [];
  let last = -Infinity;
  for (const w of [...list].sort((a, b) => a.y - b.y)) {
    if (w.y - last > 2.5) bands.push([]);
    bands[bands.length - 1].push(w);
    last = w.y;
  }
  return bands;
}

/**
 * Our lines against Chromium's, in order. The two writers' line heights differ a little, so lines
 * are paired by order, not height; where one side split what the other kept as one line (a caption
 * beside a larger title), up to three neighbours are joined before the texts are compared.
 */
function lineMismatches(ours: readonly Word[], theirs: readonly Word[]): string[] {
  const a = lineBands(ours);
  const b = lineBands(theirs);
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    let matched = false;
    for (let da = 1; da <= 3 && !matched; da++) {
      for (let db = 1; db <= 3 && !matched; db++) {
        if (drawn(a.slice(i, i + da).flat()) === drawn(b.slice(j, j + db).flat())) {
          i += da;
          j += db;
          matched = true;
        }
      }
    }
    if (!matched) {
      out.push(`y=${a[i][0].y.toFixed(1)} ours "${drawn(a[i])}" / chromium "${drawn(b[j])}"`);
      i++;
      j++;
    }
  }
  for (; i < a.length; i++) out.push(`ours only: "${drawn(a[i])}"`);
  for (; j < b.length; j++) out.push(`chromium only: "${drawn(b[j])}"`);
  return out;
}

function rasterise(pdfFile: string, base: string, pageNo = 1): { width: number; height: number; pixels: Uint8Array } {
  execFileSync('pdftoppm', ['-f', String(pageNo), '-l', String(pageNo), '-r', String(DPI), '-gray', '-singlefile', pdfFile, base]);
  const data = readFileSync(`${base}.pgm`);
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.toString('latin1', 0, 40)) as RegExpExecArray;
  return { width: Number(header[1]), height: Number(header[2]), pixels: new Uint8Array(data.subarray(header[0].length)) };
}

function inkMap(img: { width: number; height: number; pixels: Uint8Array }): number[][] {
  const rows: number[][] = [];
  for (let cy = 0; cy + CELL <= img.height; cy += CELL) {
    const row: number[] = [];
    for (let cx = 0; cx + CELL <= img.width; cx += CELL) {
      let ink = 0;
      for (let y = cy; y < cy + CELL; y++) for (let x = cx; x < cx + CELL; x++) ink += 255 - img.pixels[y * img.width + x];
      row.push(ink / (CELL * CELL * 255));
    }
    rows.push(row);
  }
  return rows;
}

/** `pageNo`: our page to compare with Chromium's first; `prepare` runs on the loaded HTML before it is printed. */
export interface CompareOptions {
  readonly pageNo?: number;
  readonly prepare?: (page: import('playwright-core').Page) => Promise<void>;
}

export async function compare(name: string, ours: Uint8Array, html: string, page: import('playwright-core').Page, size: { width: number; height: number }, options: CompareOptions = {}): Promise<void> {
  const pageNo = options.pageNo ?? 1;
  const dir = mkdtempSync(join(tmpdir(), `mervolin-golden-${name}-`));
  const oursFile = join(dir, 'ours.pdf');
  const chromeFile = join(dir, 'chromium.pdf');
  writeFileSync(oursFile, ours);
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (options.prepare) await options.prepare(page);
  writeFileSync(chromeFile, await page.pdf({ width: `${size.width / 72}in`, height: `${size.height / 72}in`, printBackground: true, preferCSSPageSize: true }));

  const a = rasterise(oursFile, join(dir, 'ours'), pageNo);
  const b = rasterise(chromeFile, join(dir, 'chromium'));
  const ma = inkMap(a);
  const mb = inkMap(b);
  let sum = 0;
  let worst = 0;
  let count = 0;
  const diff = new Uint8Array(a.pixels.length);
  for (let r = 0; r < Math.min(ma.length, mb.length); r++) {
    for (let c = 0; c < Math.min(ma[r].length, mb[r].length); c++) {
      const d = Math.abs(ma[r][c] - mb[r][c]);
      sum += d;
      worst = Math.max(worst, d);
      count++;
      for (let y = r * CELL; y < (r + 1) * CELL; y++) for (let x = c * CELL; x < (c + 1) * CELL; x++) diff[y * a.width + x] = 255 - Math.min(255, Math.round(d * 255 * 3));
    }
  }
  const mean = sum / count;
  const mismatched = lineMismatches(words(oursFile, pageNo, asChromiumMaps), words(chromeFile));
  const ok = mean <= MAX_MEAN_DIFF && worst <= MAX_CELL_DIFF && mismatched.length === 0;
  if (!ok) {
    mkdirSync(RESULTS, { recursive: true });
    execFileSync('pdftoppm', ['-f', String(pageNo), '-l', String(pageNo), '-r', '72', '-png', '-singlefile', oursFile, join(RESULTS, `golden-${name}-ours`)]);
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '72', '-png', '-singlefile', chromeFile, join(RESULTS, `golden-${name}-chromium`)]);
    writeFileSync(join(RESULTS, `golden-${name}-diff.pgm`), Buffer.concat([Buffer.from(`P5\n${a.width} ${a.height}\n255\n`), Buffer.from(diff)]));
  }
  expect(mismatched).toEqual([]);
  expect(mean).toBeLessThanOrEqual(MAX_MEAN_DIFF);
  expect(worst).toBeLessThanOrEqual(MAX_CELL_DIFF);
}
