// Boxes, rules and spacers the PDF builders draw with, in the writer's table model.
import type { PdfContent } from './pdf_writer';

export interface BoxStyle {
  readonly fill?: string;
  readonly border?: string;
  readonly borderWidth?: number;
  /** left, top, right, bottom */
  readonly padding: readonly [number, number, number, number];
}

/** Width left for the content of a box of `outer` width. */
export function innerWidth(outer: number, style: BoxStyle): number {
  const bw = style.border ? (style.borderWidth ?? 0.8) : 0;
  return outer - style.padding[0] - style.padding[2] - 2 * bw;
}

/** Vertical room a box adds around its content. */
export function boxExtraHeight(style: BoxStyle): number {
  const bw = style.border ? (style.borderWidth ?? 0.8) : 0;
  return style.padding[1] + style.padding[3] + 2 * bw;
}

export function box(content: PdfContent, outer: number, style: BoxStyle, extra: PdfContent = {}): PdfContent {
  const bw = style.border ? (style.borderWidth ?? 0.8) : 0;
  return {
    table: { widths: [innerWidth(outer, style)], body: [[content]] },
    layout: {
      hLineWidth: () => bw,
      vLineWidth: () => bw,
      hLineColor: () => style.border ?? '#FFFFFF',
      vLineColor: () => style.border ?? '#FFFFFF',
      paddingLeft: () => style.padding[0],
      paddingTop: () => style.padding[1],
      paddingRight: () => style.padding[2],
      paddingBottom: () => style.padding[3],
      fillColor: () => style.fill ?? null,
    },
    ...extra,
  };
}

export function space(height: number): PdfContent {
  return { canvas: [], margin: [0, 0, 0, height] };
}

export function rule(width: number, lineWidth: number, color: string): PdfContent {
  return { canvas: [{ type: 'line', x1: 0, y1: lineWidth / 2, x2: width, y2: lineWidth / 2, lineWidth, lineColor: color }] };
}

/** Side-by-side blocks of fixed widths with gaps; mirrored for right to left; `middle` centres them vertically. */
export function row(cells: readonly { width: number; content: PdfContent }[], gap: number, rtl: boolean, options: { middle?: boolean } = {}): PdfContent {
  const ordered = rtl ? [...cells].reverse() : [...cells];
  if (!options.middle) return { columns: ordered.map((c) => ({ width: c.width, stack: [c.content] })), columnGap: gap };
  // Only table cells centre vertically in the writer: a borderless table, the gaps as empty cells.
  const widths: number[] = [];
  const body: PdfContent[] = [];
  ordered.forEach((c, i) => {
    if (i > 0 && gap > 0) {
      widths.push(gap);
      body.push({ text: '' });
    }
    widths.push(c.width);
    body.push({ stack: [c.content], verticalAlignment: 'middle' });
  });
  return {
    table: { widths, body: [body] },
    layout: { hLineWidth: () => 0, vLineWidth: () => 0, paddingLeft: () => 0, paddingRight: () => 0, paddingTop: () => 0, paddingBottom: () => 0 },
  };
}
