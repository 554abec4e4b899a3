// The PDF preview in real Chromium: a voucher on A5 as one page of A5 shape, A4 rebuilds it, a
// failing build shows its text while the format menu still works, share downloads the named file;
// the Arabic pages on the canvas look as poppler draws the same bytes; the app's header and buttons.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import { useBrowser } from './support/browser';
import { readPdf } from '../tests/core/services/pdf/pdf_fixtures';

/**
 * Types only, with no effect at run time. It must be declared with var, since let and const don't
 * become properties of globalThis.
 */
declare global {
  // Set by the harness page.
  var __harness: Harness;
}

/**
 * Taken from the harness method itself, so the options here can't drift from what the page
 * accepts.
 */
type PreviewOptions = Parameters<Harness['mountPdfPreview']>[0];

/**
 * Loads the harness page, waits until its script has set the global, and only then mounts the
 * preview. The result tells whether printing is offered in this browser.
 */
async function openPreview(page: Page, baseUrl: string, failFirst: boolean, options: PreviewOptions = {}): Promise<{ canPrint: boolean }> {
  await page.goto(`${baseUrl}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  // The options travel as an argument because the callback runs in the browser and can't see
  // variables of this process. failFirst is spread last, so the parameter wins over a value inside
  // options.
  return page.evaluate((o) => globalThis.__harness.mountPdfPreview(o), { ...options, failFirst });
}

/** Ink per square cell of `cellPx` pixels, 0 (white) to 1 (black), from grey pixel values. */
function inkMap(grey: ArrayLike<number>, width: number, height: number, cellPx: number): number[][] {
  const rows: number[][] = [];
  // Only whole cells are counted: with a width of 703 and cells of 5 pixels there are 140 columns,
  // and the last 3 pixels are ignored. This also keeps the pixel index inside the array.
  for (let cy = 0; cy + cellPx <= height; cy += cellPx) {
    const row: number[] = [];
    for (let cx = 0; cx + cellPx <= width; cx += cellPx) {
      let ink = 0;
      for (let y = cy; y < cy + cellPx; y++) for (let x = cx; x < cx + cellPx; x++) ink += 255 - grey[y * width + x];
      // Divides by the ink of a fully black cell, so results don't depend on cell size: 5 black
      // pixels in a 5 by 5 cell give 0.2.
      row.push(ink / (cellPx * cellPx * 255));
    }
    rows.push(row);
  }
  return rows;
}

/** Cells of about 4 pt: a glyph moved by its own width, or a figure split in two, changes them. */
const CELL_PT = 4;
/**
 * The mean reacts to small differences spread over the page, such as shifted lines. The limit for
 * one cell is needed beside it, because a single wrong glyph among thousands of cells hardly moves
 * the mean.
 */
const MAX_MEAN_DIFF = 0.003;
const MAX_CELL_DIFF = 0.25;

/**
 * The first page on the preview's canvas against poppler's drawing of the very bytes shown, at the
 * canvas's own size, cell by cell. A failure keeps both pictures in test-results/.
 */
async function compareWithPoppler(page: Page, name: string): Promise<{ mean: number; worst: number }> {
  // Waits for the rendered flag, not just for the canvas, as an unfinished canvas would be read as
  // blank or half drawn.
  const canvas = page.locator('[data-testid="pdf-preview-page"][data-rendered="true"]').first();
  await canvas.waitFor();
  const shown = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const rgba = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    const grey = new Uint8Array(c.width * c.height);
    // Turns each pixel to grey with the usual luma weights, which add up to 1, so white stays 255.
    // Alpha is ignored.
    for (let i = 0; i < grey.length; i++) grey[i] = Math.round(0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2]);
    let text = '';
    // Builds the string in pieces of 32,768 bytes, because spreading a whole page of pixels into
    // one call would exceed the engine's argument limit. Each character is one byte, as btoa()
    // requires.
    for (let i = 0; i < grey.length; i += 0x8000) text += String.fromCharCode(...grey.subarray(i, i + 0x8000));
    return { width: c.width, height: c.height, grey: btoa(text) };
  });
  const bytes = new Uint8Array(await page.evaluate(() => globalThis.__pdfPreviewBytes ?? []));
  const dir = mkdtempSync(join(tmpdir(), `mervolin-preview-${name}-`));
  writeFileSync(join(dir, 'doc.pdf'), bytes);
  // Asks for the canvas's exact pixel size, so both pictures can share one cell grid. With -gray
  // and -singlefile the output is plainly poppler.pgm, with no page number in its name. pdftoppm
  // must be on the PATH; a failed run throws.
  execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-scale-to-x', String(shown.width), '-scale-to-y', String(shown.height), '-gray', '-singlefile', join(dir, 'doc.pdf'), join(dir, 'poppler')]);
  const pgm = readFileSync(join(dir, 'poppler.pgm'));
  // Reads the width, height and maximum value from the PGM header. As latin1 maps each byte to one
  // character, the match length is also the byte offset of the pixels. Exactly one whitespace
  // character is matched at the end, since a following pixel may happen to have the same value as
  // a space.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString('latin1', 0, 40)) as RegExpExecArray;
  const [pw, ph] = [Number(header[1]), Number(header[2])];
  const poppler = pgm.subarray(header[0].length);
  const canvasGrey = Buffer.from(shown.grey, 'base64');
  const pageWidthPt = (await readPdf(bytes)).pages[0].width;
  // Converts 4pt to canvas pixels: a canvas 1,000 pixels wide showing a 419.53pt page gives 9.53,
  // rounded to 10. At least 2 pixels are used, so that a small canvas still averages over several
  // pixels.
  const cellPx = Math.max(2, Math.round((shown.width * CELL_PT) / pageWidthPt));
  const a = inkMap(canvasGrey, shown.width, shown.height, cellPx);
  const b = inkMap(poppler, pw, ph, cellPx);
  let sum = 0;
  let worst = 0;
  let count = 0;
  for (let r = 0; r < Math.min(a.length, b.length); r++) {
    for (let c = 0; c < Math.min(a[r].length, b[r].length); c++) {
      const d = Math.abs(a[r][c] - b[r][c]);
      sum += d;
      worst = Math.max(worst, d);
      count++;
    }
  }
  const result = { mean: sum / count, worst };
  // The same limits as in the test's expectations, so the pictures are kept exactly when the test
  // is going to fail.
  if (result.mean > MAX_MEAN_DIFF || result.worst > MAX_CELL_DIFF) {
    const results = resolve(import.meta.dirname, '../test-results');
    mkdirSync(results, { recursive: true });
    // The canvas pixels need a PGM header in front to open as a picture; poppler's file already
    // has one and is written as it came.
    writeFileSync(join(results, `preview-${name}-canvas.pgm`), Buffer.concat([Buffer.from(`P5\n${shown.width} ${shown.height}\n255\n`), canvasGrey]));
    writeFileSync(join(results, `preview-${name}-poppler.pgm`), pgm);
  }
  return result;
}

const aspects = (page: Page) => page.getByTestId('pdf-preview-page').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.aspect)));

describe('PDF preview', () => {
  const session = useBrowser();

  it('shows a voucher on A5, rebuilds it on A4, shares the named file and offers print only where it works', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    // Collects uncaught page errors through the whole test; the list is checked at the end, after
    // sharing.
    page.on('pageerror', (e) => errors.push(e.message));
    const { canPrint } = await openPreview(page, baseUrl, false);
    await page.getByTestId('pdf-preview-page').first().waitFor();
    // Comparing with a one-element list checks the page count along with the A5 shape, height over
    // width, about 1.419.
    expect(await aspects(page)).toEqual([expect.closeTo(595.28 / 419.53, 3)]);
    const box = await page.getByTestId('pdf-preview-page').first().boundingBox();
    // Checks the box as laid out, not just the attribute, with a looser tolerance because layout
    // works in pixels.
    expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(595.28 / 419.53, 1);

    await page.getByTestId('pdf-preview-format').selectOption('A4');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="pdf-preview-page"]')?.dataset.aspect?.startsWith('1.41'));
    expect(await aspects(page)).toEqual([expect.closeTo(841.89 / 595.28, 3)]);

    expect(await page.getByRole('button', { name: 'Print' }).count()).toBe(canPrint ? 1 : 0);
    // Starts listening before the click, without awaiting yet; a listener added after it could
    // miss the download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('voucher_PV-12.pdf');
    const pdf = await readPdf(new Uint8Array(readFileSync(await file.path())));
    expect(pdf.pages).toHaveLength(1);
    // 595.28pt is A4's width, so the shared file is the rebuilt document and not the A5 one shown
    // first.
    expect(pdf.pages[0].width).toBeCloseTo(595.28, 1);
    expect(pdf.pages[0].text).toContain('Transaction Voucher');
    expect(errors).toEqual([]);
  });

  it.each([
    ['the Arabic voucher', 'voucher'],
    ['the Arabic transactions list', 'list'],
  ] as const)('draws %s on its canvas as poppler draws the same bytes', async (name, document) => {
    const { page, baseUrl } = session;
    // A fixed window keeps the canvas size, and with it the cell size, the same from run to run.
    await page.setViewportSize({ width: 700, height: 900 });
    await openPreview(page, baseUrl, false, { language: 'ar', document });
    expect(await page.getByTestId('pdf-preview-screen').evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
    const { mean, worst } = await compareWithPoppler(page, document);
    expect(mean, name).toBeLessThanOrEqual(MAX_MEAN_DIFF);
    expect(worst, name).toBeLessThanOrEqual(MAX_CELL_DIFF);
  });

  it.each(['en', 'ar'] as const)('shows the app\'s page header and buttons (%s)', async (language) => {
    const { page, baseUrl } = session;
    await openPreview(page, baseUrl, false, { language });
    const screen = page.getByTestId('pdf-preview-screen');
    await screen.getByTestId('pdf-preview-page').first().waitFor();
    const primary = 'rgb(30, 91, 184)';
    const heading = screen.getByRole('heading', { level: 1 });
    expect(await heading.innerText()).toBe(language === 'ar' ? 'سند' : 'Voucher');
    // The band behind the title is the app's primary colour with light text, as on every screen.
    const band = await heading.evaluate((h) => {
      // Climbs from the heading to the nearest ancestor with a background of its own, since
      // transparent elements report rgba(0, 0, 0, 0). If none is found, the background is an empty
      // string and the expectation fails.
      let el: Element | null = h;
      while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return { background: el ? getComputedStyle(el).backgroundColor : '', color: getComputedStyle(h).color };
    });
    expect(band).toEqual({ background: primary, color: 'rgb(255, 255, 255)' });
    const share = screen.getByRole('button', { name: language === 'ar' ? 'مشاركة' : 'Share' });
    const look = await share.evaluate((b) => {
      const s = getComputedStyle(b);
      // The primary colour may appear as fill, border or text, so a filled and an outlined button
      // both pass.
      return [s.backgroundColor, s.borderTopColor, s.color];
    });
    expect(look).toContain(primary);
  });

  it('shows a failed build\'s text in place of the pages and builds again from the format menu', async () => {
    const { page, baseUrl } = session;
    await openPreview(page, baseUrl, true);
    await page.getByTestId('pdf-preview-error').getByText('PROJECT_BASE_CURRENCY_MISMATCH').waitFor();
    // No page may remain beside the error text, or the wait after the format change could be met
    // by an old page.
    expect(await page.getByTestId('pdf-preview-page').count()).toBe(0);
    await page.getByTestId('pdf-preview-format').selectOption('Letter');
    await page.getByTestId('pdf-preview-page').first().waitFor();
    // The Letter shape, 792 / 612 or about 1.294, is unlike A4 and A5, so it shows that the new
    // build used the chosen format.
    expect(await aspects(page)).toEqual([expect.closeTo(792 / 612, 3)]);
  });
});
