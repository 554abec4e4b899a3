// Grid tables of the report PDFs: widths from fixed first columns and flex weights, mirrored by
// us for right to left (the writer has no flag for it), a header row that is an ordinary first row.
import { PDF_LINE_HEIGHT, type PdfFonts } from './pdf_fonts';
import { pdfText, type PdfAlign, type PdfTextStyle } from './pdf_text';
import { COLORS, mirrored, type PdfContent } from './pdf_writer';

export interface GridColumn {
  /** Outer width in points (padding included) of a fixed column. */
  readonly fixed?: number;
  readonly weight?: number;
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

/** Content widths of the columns across `totalWidth`. */
export function gridWidths(columns: readonly GridColumn[], totalWidth: number, look: GridLook): number[] {
  const lines = (columns.length + 1) * look.lineWidth;
  const fixedOuter = columns.reduce((sum, c) => sum + (c.fixed ?? 0), 0);
  const flexCount = columns.filter((c) => c.fixed === undefined).length;
  const weights = columns.reduce((sum, c) => sum + (c.fixed === undefined ? (c.weight ?? 1) : 0), 0);
  const free = totalWidth - lines - fixedOuter - flexCount * 2 * look.paddingX;
  return columns.map((c) => (c.fixed !== undefined ? c.fixed - 2 * look.paddingX : (free * (c.weight ?? 1)) / weights));
}

/** The table; rows come in logical order (first column first) and are mirrored for right to left. */
export function gridTable(widths: readonly number[], header: readonly PdfContent[], body: readonly (readonly PdfContent[])[], totals: readonly PdfContent[] | null, look: GridLook, rtl: boolean): PdfContent {
  const rows = [header, ...body, ...(totals ? [totals] : [])].map((r) => mirrored(centredRow(r), rtl));
  const last = rows.length - 1;
  return {
    table: { widths: mirrored(widths, rtl), body: rows, headerRows: 0, dontBreakRows: true },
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
 * Height of our own text content: lines of a fixed height, stacks summed, columns the tallest.
 * Exact for what the builders draw in cells; anything else counts as no height.
 */
export function contentHeight(node: PdfContent, inheritedSize = 10): number {
  const margin = Array.isArray(node.margin) ? (node.margin as number[]) : [0, 0, 0, 0];
  const size = typeof node.fontSize === 'number' ? node.fontSize : inheritedSize;
  let inner = 0;
  if (Array.isArray(node.stack)) inner = (node.stack as PdfContent[]).reduce((sum, child) => sum + contentHeight(child, size), 0);
  else if (Array.isArray(node.columns)) inner = Math.max(0, ...(node.columns as PdfContent[]).map((child) => contentHeight(child, size)));
  else if ('text' in node) inner = PDF_LINE_HEIGHT * size;
  return inner + (margin[1] ?? 0) + (margin[3] ?? 0);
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

/** A figure on one line, left to right, shrunk (never enlarged) until it fits the cell. */
export function numberCell(fonts: PdfFonts, text: string, style: PdfTextStyle, width: number, align: PdfAlign): PdfContent {
  const natural = fonts.face(style.face).widthOf(text, style.size);
  const size = natural > width - 0.5 ? (style.size * (width - 0.5)) / natural : style.size;
  return pdfText(fonts, text, { ...style, size, rtl: false, align });
}

export const TEXT_COLOR = COLORS.text;
