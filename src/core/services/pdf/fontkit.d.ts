// The part of fontkit the PDF measuring and the writer's shaping use.
declare module 'fontkit' {
  export interface GlyphPosition {
    xAdvance: number;
    yAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  export interface Glyph {
    readonly id: number;
    /** The letters the glyph stands for: several for a ligature. */
    readonly codePoints: readonly number[];
    readonly advanceWidth: number;
  }
  export interface GlyphRun {
    /** "rtl" when the run was shaped right to left, its glyphs in visual order. */
    readonly direction?: string;
    readonly glyphs: readonly Glyph[];
    readonly positions: GlyphPosition[];
    readonly advanceWidth: number;
  }
  export interface Font {
    readonly unitsPerEm: number;
    readonly ascent: number;
    readonly descent: number;
    /** Features, script, language and direction after the text; the writer passes none. */
    layout(text: string, ...options: unknown[]): GlyphRun;
    createSubset(): Subset;
  }
  /** The glyphs an embedded copy of the font keeps, in the order of their new ids. */
  export interface Subset {
    readonly glyphs: number[];
    readonly mapping: Record<number, number>;
    includeGlyph(glyph: number | Glyph): number;
  }
  export function create(buffer: Uint8Array): Font;
}
