// Grid tables of the report PDFs: widths from fixed first columns and flex weights, mirrored by
// us for right to left (the writer has no flag for it), a header row that is an ordinary first row.
import { PDF_LINE_HEIGHT, type PdfFonts } from './pdf_fonts';
import { pdfText, widestUnit, type PdfAlign, type PdfTextStyle } from './pdf_text';
import { COLORS, mirrored, type PdfContent } from './pdf_writer';

export interface GridColumn {
  /** Outer width in points (padding included) of a fixed column. */
  readonly fixed?: number;
  readonly weight?: number;
  /** Content width its one-line figures and dates and its header's longest word take. */
  readonly need?: number;
  /** Content width its longest body word takes, granted when the others can spare it. */
  readonly want?: number;
  /** Its cells are one-line figures, set smaller when even the needs do not fit. */
  readonly figures?: boolean;
}

export interface GridLook {
  readonly paddingX: number;
  readonly headerPaddingY: number;
  readonly bodyPaddingY: number;
  readonly lineWidth: number;
  readonly lineColor: string;
  readonly headerFill: string;
  /** Fill of a body row by its index from 0. */
  readonly bodyFill: (index: number) => string | null;
  /** Fill of the last row when it is a totals row. */
  readonly totalsFill?: string;
}

/**
 * Content widths of the columns across `totalWidth`: by weight, except that a column narrower than
 * what it needs gets that width and the others share the rest by weight. Body words are granted
 * where every figure and header word still fits, the cheapest first. When even the needs do not
 * fit, text columns keep their header's longest word and the figure columns share the rest by
 * their needs, so that every figure is set smaller by the same factor.
 */
export function gridWidths(columns: readonly GridColumn[], totalWidth: number, look: GridLook): number[] {
  const lines = (columns.length + 1) * look.lineWidth;
  const fixedOuter = columns.reduce((sum, c) => sum + (c.fixed ?? 0), 0);
  const flexCount = columns.filter((c) => c.fixed === undefined).length;
  const free = totalWidth - lines - fixedOuter - flexCount * 2 * look.paddingX;
  const flex = columns.map((c) => c.fixed === undefined);
  const mins = columns.map((c) => (c.fixed === undefined ? withSlack(c.need ?? 0) : 0));
  const total = () => mins.reduce((sum, m) => sum + m, 0);
  let share: number[];
  if (total() > free + 1e-6) {
    share = shrunkFigures(columns, flex, free);
  } else {
    const wanting = columns.map((c, i) => ({ i, extra: withSlack(c.want ?? 0) - mins[i] })).filter((w) => flex[w.i] && w.extra > 0);
    for (const w of wanting.sort((a, b) => a.extra - b.extra)) {
      if (total() + w.extra > free + 1e-6) break;
      mins[w.i] += w.extra;
    }
    share = shareByWeight(columns, flex, free, mins);
  }
  return columns.map((c, i) => (c.fixed !== undefined ? c.fixed - 2 * look.paddingX : share[i]));
}

/** A little room over a measured width: the line breaker keeps half a point free. */
function withSlack(width: number): number {
  return width > 0 ? width + 1 : 0;
}

/** Widths by weight with each at least its minimum; the minimums fit `free`. */
function shareByWeight(columns: readonly GridColumn[], flex: readonly boolean[], free: number, mins: readonly number[]): number[] {
  const pinned = columns.map(() => false);
  for (;;) {
    const rest = free - mins.reduce((sum, m, i) => sum + (flex[i] && pinned[i] ? m : 0), 0);
    const weights = columns.reduce((sum, c, i) => sum + (flex[i] && !pinned[i] ? (c.weight ?? 1) : 0), 0);
    const widths = columns.map((c, i) => (!flex[i] ? 0 : pinned[i] ? mins[i] : (rest * (c.weight ?? 1)) / weights));
    let changed = false;
    widths.forEach((w, i) => {
      if (flex[i] && !pinned[i] && w < mins[i] - 1e-9) {
        pinned[i] = true;
        changed = true;
      }
    });
    if (!changed) return widths;
  }
}

function shrunkFigures(columns: readonly GridColumn[], flex: readonly boolean[], free: number): number[] {
  const needs = columns.map((c) => withSlack(Math.max(c.need ?? 0, 1e-3)));
  const sum = (pick: (c: GridColumn) => boolean) => needs.reduce((total, n, i) => total + (flex[i] && pick(columns[i]) ? n : 0), 0);
  const textNeeds = sum((c) => !c.figures);
  const figureNeeds = sum((c) => !!c.figures);
  // Figures shrink first; only when the header words alone do not fit does every column shrink.
  const figureFactor = figureNeeds > 0 && free > textNeeds ? (free - textNeeds) / figureNeeds : 0;
  const textFactor = figureFactor > 0 ? 1 : free / (textNeeds + figureNeeds);
  return needs.map((n, i) => (!flex[i] ? 0 : n * (columns[i].figures && figureFactor > 0 ? figureFactor : textFactor)));
}

/**
 * The table; rows come in logical order (first column first) and are mirrored for right to left.
 * `repeatHeader` sets the header row again at the top of every page the table continues on.
 */
export function gridTable(widths: readonly number[], header: readonly PdfContent[], body: readonly (readonly PdfContent[])[], totals: readonly PdfContent[] | null, look: GridLook, rtl: boolean, repeatHeader = false): PdfContent {
  const rows = [header, ...body, ...(totals ? [totals] : [])].map((r) => mirrored(centredRow(r), rtl));
  const last = rows.length - 1;
  return {
    table: { widths: mirrored(widths, rtl), body: rows, headerRows: repeatHeader ? 1 : 0, dontBreakRows: true },
    layout: {
      hLineWidth: () => look.lineWidth,
      vLineWidth: () => look.lineWidth,
      hLineColor: () => look.lineColor,
      vLineColor: () => look.lineColor,
      paddingLeft: () => look.paddingX,
      paddingRight: () => look.paddingX,
      paddingTop: (i: number) => (i === 0 ? look.headerPaddingY : look.bodyPaddingY),
      paddingBottom: (i: number) => (i === 0 ? look.headerPaddingY : look.bodyPaddingY),
      fillColor: (i: number) => (i === 0 ? look.headerFill : totals && i === last ? (look.totalsFill ?? null) : look.bodyFill(i - 1)),
    },
  };
}

/**
 * Height of our own text content: lines of a fixed height (an inline of a text's that ends in "\n"
 * ends its line), stacks summed, columns the tallest.
 * Exact for what the builders draw in cells; anything else counts as no height.
 */
export function contentHeight(node: PdfContent, inheritedSize = 10): number {
  const margin = Array.isArray(node.margin) ? (node.margin as number[]) : [0, 0, 0, 0];
  const size = typeof node.fontSize === 'number' ? node.fontSize : inheritedSize;
  let inner = 0;
  if (Array.isArray(node.stack)) inner = (node.stack as PdfContent[]).reduce((sum, child) => sum + contentHeight(child, size), 0);
  else if (Array.isArray(node.columns)) inner = Math.max(0, ...(node.columns as PdfContent[]).map((child) => contentHeight(child, size)));
  else if ('text' in node) inner = PDF_LINE_HEIGHT * size * (Array.isArray(node.text) ? 1 + (node.text as unknown[]).filter(endsLine).length : 1);
  return inner + (margin[1] ?? 0) + (margin[3] ?? 0);
}

function endsLine(inline: unknown): boolean {
  return typeof inline === 'string' && inline.endsWith('\n');
}

/**
 * Cells centred vertically in their row by a top margin. The writer can centre table cells
 * itself, but at nearly twice the layout cost on long tables.
 */
function centredRow(cells: readonly PdfContent[]): PdfContent[] {
  const heights = cells.map((c) => contentHeight(c));
  const rowHeight = Math.max(...heights);
  return cells.map((cell, i) => {
    const lift = (rowHeight - heights[i]) / 2;
    if (lift < 1) return cell;
    const [left, top, right, bottom] = Array.isArray(cell.margin) ? (cell.margin as number[]) : [0, 0, 0, 0];
    return { ...cell, margin: [left, top + lift, right, bottom] };
  });
}

/**
 * A header caption broken between words only: when its longest word is wider than the cell, the
 * caption is set smaller until that word fits.
 */
export function captionCell(fonts: PdfFonts, text: string, style: PdfTextStyle, width: number, align: PdfAlign, rtl?: boolean): PdfContent {
  const widest = widestUnit(fonts, text, style);
  const size = widest > width - 1 ? (style.size * (width - 1)) / widest : style.size;
  return pdfText(fonts, text, { ...style, size, align, rtl, width });
}

/** A figure on one line, left to right, shrunk (never enlarged) until it fits the cell. */
export function numberCell(fonts: PdfFonts, text: string, style: PdfTextStyle, width: number, align: PdfAlign): PdfContent {
  const natural = fonts.face(style.face).widthOf(text, style.size);
  const size = natural > width - 0.5 ? (style.size * (width - 0.5)) / natural : style.size;
  return pdfText(fonts, text, { ...style, size, rtl: false, align });
}

export const TEXT_COLOR = COLORS.text;
