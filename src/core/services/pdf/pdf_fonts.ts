// The three embedded Cairo faces every report PDF is written with, read from the app's assets,
// and the measuring the right-to-left line breaker needs (the writer's own shaper is fontkit too).
import * as fontkit from 'fontkit';
import type { AssetReader } from '../../../platform/assets';
import { platform } from '../../../platform/platform';
import { holdsBracket, mirroredChar } from './pdf_script';

/** The font family names the writer's documents use. */
export const FAMILY = 'MervolinPdf';
export const SEMIBOLD_FAMILY = 'MervolinPdfSemiBold';

export const PDF_LINE_HEIGHT = 1.25;

/**
 * Marks the text of an inline that is a right-to-left run with its brackets already mirrored. The
 * mark is taken off before shaping, so nothing of it is drawn; it only tells the text layer which
 * letters the run's bracket glyphs stand for.
 */
const RTL_RUN = '\u200F';

/**
 * The inline text of a right-to-left run whose brackets were mirrored for drawing. The mark goes
 * after any leading spaces, which the writer still takes off at the start of a line.
 */
export function rtlRunText(text: string): string {
  return holdsBracket(text) ? text.replace(/^\s*/, (spaces) => spaces + RTL_RUN) : text;
}

function unmarked(text: string): string {
  return text.includes(RTL_RUN) ? text.replaceAll(RTL_RUN, '') : text;
}

/** Glyph ids from here on are ours: twins, each a second copy of a glyph of the font. */
const TWIN_BASE = 0x10000;

export type PdfFace = 'regular' | 'semiBold' | 'bold';

export const PDF_FONT_ASSETS: Readonly<Record<PdfFace, string>> = {
  regular: 'assets/fonts/MervolinCairoPdf-Regular.ttf',
  semiBold: 'assets/fonts/MervolinCairoPdf-SemiBold.ttf',
  bold: 'assets/fonts/MervolinCairoPdf-Bold.ttf',
};

// Reports repeat names and figures page after page and print after print; this many shaped texts,
// and at most this many characters in all (a long note takes the room of many names), are kept
// per face before the store starts over.
const SHAPED_RUNS_LIMIT = 20_000;
const SHAPED_CHARS_LIMIT = 1_000_000;

/** From this length on, a text is measured against a width from its start first (see `widthUpTo`). */
const LONG_TEXT = 256;

/**
 * A run as fontkit hands it out: the writer scales the positions in place, so each caller gets its
 * own. The advance is their sum as fontkit counts it, taken when first asked (the writer asks only
 * after scaling, and then for every word it sets).
 */
function freshRun(run: fontkit.GlyphRun): fontkit.GlyphRun {
  const positions = run.positions.map((p) => ({ ...p }));
  let advance: number | undefined;
  return {
    direction: run.direction,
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
  private _runChars = 0;
  private readonly _shape: fontkit.Font['layout'];
  private readonly _unitsPerEm: number;
  /** Glyphs that read as other letters than fontkit gives them, by glyph id and letters. */
  private readonly _twins = new Map<string, fontkit.Glyph>();
  /** The glyph each twin copies, by twin id less `TWIN_BASE`. */
  private readonly _twinSources: number[] = [];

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
    this._font.layout = (text, ...options) => {
      if (!options.some((o) => o != null)) return freshRun(this._run(text));
      const run = this._shape(unmarked(text), ...options);
      return { direction: run.direction, glyphs: this._textLayerGlyphs(run, text.includes(RTL_RUN)), positions: run.positions, advanceWidth: run.advanceWidth };
    };
    // A twin gets a slot of its own in the embedded subset: the same outline and width under
    // another id, so that it carries its own letters in the text layer.
    const createSubset = this._font.createSubset.bind(this._font);
    this._font.createSubset = () => {
      const subset = createSubset();
      const include = subset.includeGlyph.bind(subset);
      subset.includeGlyph = (glyph) => {
        const id = typeof glyph === 'number' ? glyph : glyph.id;
        if (id < TWIN_BASE) return include(id);
        if (subset.mapping[id] == null) {
          subset.glyphs.push(this._twinSources[id - TWIN_BASE]);
          subset.mapping[id] = subset.glyphs.length - 1;
        }
        return subset.mapping[id];
      };
      return subset;
    };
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

  /**
   * The width of a text when it is at most `cap`; otherwise some width over `cap`. A long text is
   * measured by ever longer starts (doubling) until one is wider than `cap`, so learning that a
   * 10,000-character word does not fit a cell costs about what the cell holds, not the word.
   */
  widthUpTo(text: string, size: number, cap: number): number {
    if (cap !== Infinity && text.length > LONG_TEXT && !this._runs.has(text)) {
      for (let n = LONG_TEXT; n < text.length; n *= 2) {
        // A start never ends inside a surrogate pair.
        const end = isLowSurrogate(text.charCodeAt(n)) ? n + 1 : n;
        const width = this.widthOf(text.slice(0, end), size);
        if (width > cap) return width;
      }
    }
    return this.widthOf(text, size);
  }

  private _run(text: string): fontkit.GlyphRun {
    let run = this._runs.get(text);
    if (run === undefined) {
      if (this._runs.size >= SHAPED_RUNS_LIMIT || this._runChars + text.length > SHAPED_CHARS_LIMIT) {
        this._runs.clear();
        this._runChars = 0;
      }
      this._runChars += text.length;
      const shaped = this._shape(unmarked(text));
      run = { direction: shaped.direction, glyphs: this._textLayerGlyphs(shaped, text.includes(RTL_RUN)), positions: shaped.positions.map((p) => ({ ...p })), advanceWidth: shaped.advanceWidth };
      this._runs.set(text, run);
    }
    return run;
  }

  /**
   * The glyphs of a run as the text layer must read them; every glyph is drawn as fontkit shaped
   * it. A right-to-left run is drawn in visual order, and readers (poppler, pdf.js, screen
   * readers) turn the drawn letters back one by one. So a ligature ("لا", "شر") goes in with its
   * letters reversed, which the turn puts right, and a mirrored bracket reads as the bracket that
   * was typed.
   */
  private _textLayerGlyphs(run: fontkit.GlyphRun, rtlRun: boolean): readonly fontkit.Glyph[] {
    const reversed = run.direction === 'rtl';
    if (!reversed && !rtlRun) return run.glyphs;
    let out: fontkit.Glyph[] | null = null;
    run.glyphs.forEach((glyph, i) => {
      const drawn = glyph.codePoints;
      let letters = drawn;
      if (reversed && drawn.length > 1) letters = [...drawn].reverse();
      else if (rtlRun && drawn.length === 1) {
        const typed = mirroredChar(String.fromCodePoint(drawn[0])).codePointAt(0) as number;
        if (typed !== drawn[0]) letters = [typed];
      }
      if (letters === drawn) return;
      out ??= [...run.glyphs];
      out[i] = this._twin(glyph, letters);
    });
    return out ?? run.glyphs;
  }

  /** A copy of the glyph in a subset slot of its own, reading as the given letters. */
  private _twin(glyph: fontkit.Glyph, letters: readonly number[]): fontkit.Glyph {
    const key = `${glyph.id}:${letters.join(',')}`;
    let twin = this._twins.get(key);
    if (twin === undefined) {
      const id = TWIN_BASE + this._twinSources.length;
      this._twinSources.push(glyph.id);
      // The outline and the rest come through the prototype; the width is taken by the real id.
      twin = Object.create(glyph, { id: { value: id }, codePoints: { value: letters }, advanceWidth: { value: glyph.advanceWidth } }) as fontkit.Glyph;
      this._twins.set(key, twin);
    }
    return twin;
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

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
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
