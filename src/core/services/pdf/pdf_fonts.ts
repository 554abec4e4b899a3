// The three embedded Cairo faces every report PDF is written with, read from the app's assets,
// and the measuring the right-to-left line breaker needs (the writer's own shaper is fontkit too).
import * as fontkit from 'fontkit';
import type { AssetReader } from '../../../platform/assets';
import { platform } from '../../../platform/platform';

/** The font family names the writer's documents use. */
export const FAMILY = 'MervolinPdf';
export const SEMIBOLD_FAMILY = 'MervolinPdfSemiBold';

export const PDF_LINE_HEIGHT = 1.25;

export type PdfFace = 'regular' | 'semiBold' | 'bold';

export const PDF_FONT_ASSETS: Readonly<Record<PdfFace, string>> = {
  regular: 'assets/fonts/MervolinCairoPdf-Regular.ttf',
  semiBold: 'assets/fonts/MervolinCairoPdf-SemiBold.ttf',
  bold: 'assets/fonts/MervolinCairoPdf-Bold.ttf',
};

// Reports repeat names and figures page after page and print after print; this many shaped texts
// are kept per face before the store starts over.
const SHAPED_RUNS_LIMIT = 20_000;

/**
 * A run as fontkit hands it out: the writer scales the positions in place, so each caller gets its
 * own. The advance is their sum as fontkit counts it, taken when first asked (the writer asks only
 * after scaling, and then for every word it sets).
 */
function freshRun(run: fontkit.GlyphRun): fontkit.GlyphRun {
  const positions = run.positions.map((p) => ({ ...p }));
  let advance: number | undefined;
  return {
    glyphs: run.glyphs,
    positions,
    get advanceWidth() {
      if (advance === undefined) {
        advance = 0;
        for (const position of positions) advance += position.xAdvance;
      }
      return advance;
    },
  };
}

/** One embedded TrueType font: its bytes, and one parsed copy that measures for us and shapes for the writer. */
export class PdfFont {
  private readonly _font: fontkit.Font;
  private readonly _runs = new Map<string, fontkit.GlyphRun>();
  private readonly _shape: fontkit.Font['layout'];
  private readonly _unitsPerEm: number;

  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {
    this._font = fontkit.create(bytes);
    this._unitsPerEm = this._font.unitsPerEm;
    if (!this._unitsPerEm) throw new Error(`Not a TrueType font: ${name}`);
    // The writer shapes every word of every document again; through this copy each distinct
    // text is shaped once for the process, by whichever side asks first.
    this._shape = this._font.layout.bind(this._font);
    this._font.layout = (text, ...options) => (options.some((o) => o != null) ? this._shape(text, ...options) : freshRun(this._run(text)));
  }

  /** The parsed font the writer draws with (in place of the bytes, which it would parse anew for every document). */
  get writerFont(): fontkit.Font {
    return this._font;
  }

  /** Shaped advance width of a text at a size, in points. */
  widthOf(text: string, size: number): number {
    const units = text === '' ? 0 : this._run(text).advanceWidth;
    return (units / this._unitsPerEm) * size;
  }

  private _run(text: string): fontkit.GlyphRun {
    let run = this._runs.get(text);
    if (run === undefined) {
      if (this._runs.size >= SHAPED_RUNS_LIMIT) this._runs.clear();
      const shaped = this._shape(text);
      run = { glyphs: shaped.glyphs, positions: shaped.positions.map((p) => ({ ...p })), advanceWidth: shaped.advanceWidth };
      this._runs.set(text, run);
    }
    return run;
  }

  /** Height of one line as the writer lays it: a fixed multiple of the size (Cairo's own extent is nearly twice it). */
  lineHeight(size: number): number {
    return PDF_LINE_HEIGHT * size;
  }
}

export class PdfFonts {
  constructor(
    readonly regularFont: PdfFont,
    readonly semiBoldFont: PdfFont,
    readonly boldFont: PdfFont,
  ) {}

  face(face: PdfFace): PdfFont {
    return face === 'bold' ? this.boldFont : face === 'semiBold' ? this.semiBoldFont : this.regularFont;
  }
}

/** Reads one asset's bytes (the platform's reader unless a test swapped it). */
export type PdfAssetReader = AssetReader;

const platformAssetReader: PdfAssetReader = (assetPath) => platform().assets.read(assetPath);

let assetReader: PdfAssetReader = platformAssetReader;
let cache: PdfFonts | null = null;

/** Reads the three faces anew, one after the other. */
export async function readPdfFonts(): Promise<PdfFonts> {
  const regular = new PdfFont('regular', await assetReader(PDF_FONT_ASSETS.regular));
  const semiBold = new PdfFont('semiBold', await assetReader(PDF_FONT_ASSETS.semiBold));
  const bold = new PdfFont('bold', await assetReader(PDF_FONT_ASSETS.bold));
  return new PdfFonts(regular, semiBold, bold);
}

/** The process-wide fonts, read on first use; a failed read leaves the cache empty. */
export async function loadPdfFonts(): Promise<PdfFonts> {
  if (cache) return cache;
  const fonts = await readPdfFonts();
  cache = fonts;
  return fonts;
}

/** Tests only: swap the asset reader (null restores the platform's) and empty the cache. */
export function setPdfAssetReaderForTests(reader: PdfAssetReader | null): void {
  assetReader = reader ?? platformAssetReader;
  cache = null;
}

/** Tests only: whether the cache holds fonts. */
export function pdfFontsCachedForTests(): boolean {
  return cache !== null;
}
