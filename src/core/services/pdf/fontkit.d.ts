// The part of fontkit the PDF measuring and the writer's shaping use.
declare module 'fontkit' {
  export interface GlyphPosition {
    xAdvance: number;
    yAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  export interface GlyphRun {
    readonly glyphs: readonly object[];
    readonly positions: GlyphPosition[];
    readonly advanceWidth: number;
  }
  export interface Font {
    readonly unitsPerEm: number;
    readonly ascent: number;
    readonly descent: number;
    /** Features, script, language and direction after the text; the writer passes none. */
    layout(text: string, ...options: unknown[]): GlyphRun;
  }
  export function create(buffer: Uint8Array): Font;
}
