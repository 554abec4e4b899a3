// The analysis document's blocks and their drawing: the ordered content of one document, and the
// writer that lays it out with page-break guards. Kept apart from the report sections that fill it.
import type { PdfFonts } from '../../../../core/services/pdf/pdf_fonts';
import { captionCell, gridTable, gridWidths, type GridLook } from '../../../../core/services/pdf/pdf_table';
import { oneTextNode, pdfText, widestUnit } from '../../../../core/services/pdf/pdf_text';
import type { PdfContent } from '../../../../core/services/pdf/pdf_writer';
import { row } from '../../../../core/services/pdf/pdf_boxes';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { toDouble } from '../../../reports/data/models/report_decimals';

const HEADING_ROOM = 95;
const TABLE_ROOM = 85;
const TEXT_COLOR = '#212121';
const BAR_COLOR = '#546E7A';
const CELL_SIZE = 8.5;

const LOOK: GridLook = {
  paddingX: 5,
  headerPaddingY: 6,
  bodyPaddingY: 6,
  lineWidth: 0.4,
  lineColor: '#000000',
  headerFill: '#CFD8DC',
  bodyFill: (i) => (i % 2 === 0 ? '#F5F5F5' : null),
};

/** One block of the document's content, in logical order (first column first). */
export type AnalysisBlock =
  | { readonly kind: 'heading'; readonly text: string; readonly newPage: boolean }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'gap' }
  | { readonly kind: 'comparison'; readonly label: string; readonly amount: string; readonly share: number }
  | { readonly kind: 'table'; readonly header: readonly string[]; readonly rows: readonly (readonly string[])[]; readonly numeric: readonly number[] };

/** The ordered blocks of one document. */
export class Blocks {
  readonly list: AnalysisBlock[] = [];

  heading(text: string, newPage = false): void {
    this.list.push({ kind: 'heading', text, newPage });
  }

  text(text: string): void {
    this.list.push({ kind: 'text', text });
  }

  gap(): void {
    this.list.push({ kind: 'gap' });
  }

  /** The bar's share is the part over the total within 0 to 1, 0 for a zero total; floats only for its width. */
  comparison(label: string, amount: string, part: Decimal, total: Decimal): void {
    const share = total.isZero() ? 0 : Math.min(1, Math.max(0, toDouble(part) / toDouble(total)));
    this.list.push({ kind: 'comparison', label, amount, share });
  }

  /** Runs of line breaks in a cell collapse into one. */
  table(header: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[] = []): void {
    this.list.push({ kind: 'table', header, rows: rows.map((r) => r.map(cellText)), numeric });
  }
}

export function cellText(cell: string): string {
  return cell.replace(/\n{2,}/g, '\n').replace(/^\n+|\n+$/g, '');
}

/** The blocks drawn, with the page-break guards placed in front of headings and tables. */
export class BlockWriter {
  readonly content: PdfContent[] = [];

  constructor(
    readonly fonts: PdfFonts,
    readonly rtl: boolean,
    readonly width: number,
  ) {}

  write(block: AnalysisBlock): void {
    switch (block.kind) {
      case 'heading':
        return this._heading(block.text, block.newPage);
      case 'text':
        return this._text(block.text);
      case 'gap':
        this.content.push({ canvas: [], margin: [0, 0, 0, 5] });
        return;
      case 'comparison':
        return this._comparison(block.label, block.amount, block.share);
      case 'table':
        return this._table(block.header, block.rows, block.numeric);
    }
  }

  /**
   * An invisible block of `room` points followed by the block pulled back over it: the guard
   * moves to a new page when less than `room` is left, and the block with it.
   */
  private _guarded(block: PdfContent, room: number, newPage = false): void {
    const margin = Array.isArray(block.margin) ? (block.margin as number[]) : [0, 0, 0, 0];
    this.content.push({ canvas: [invisibleLine(room)], ...(newPage ? { pageBreak: 'before' } : {}) });
    this.content.push({ ...block, margin: [margin[0], margin[1] - room, margin[2], margin[3]] });
  }

  private _heading(text: string, newPage: boolean): void {
    const block = pdfText(this.fonts, text, { face: 'bold', size: 12, color: TEXT_COLOR, rtl: this.rtl, align: this._start(), width: this.width, margin: [0, 15, 0, 7] });
    this._guarded(block, HEADING_ROOM, newPage);
  }

  private _text(text: string): void {
    this.content.push(pdfText(this.fonts, text, { face: 'regular', size: 9, color: TEXT_COLOR, rtl: this.rtl, align: this._start(), width: this.width }));
  }

  private _comparison(label: string, amount: string, share: number): void {
    const fonts = this.fonts;
    const amountWidth = fonts.boldFont.widthOf(amount, 9) + 1;
    const labelWidth = Math.max(1, this.width - amountWidth - 6);
    const line = row(
      [
        { width: labelWidth, content: pdfText(fonts, label, { face: 'regular', size: 9, color: TEXT_COLOR, rtl: this.rtl, align: this._start(), width: labelWidth }) },
        { width: amountWidth, content: pdfText(fonts, amount, { face: 'bold', size: 9, color: TEXT_COLOR, rtl: false, align: this.rtl ? 'left' : 'right' }) },
      ],
      6,
      this.rtl,
    );
    const bar = this.width * share;
    const canvas = bar > 0 ? [{ type: 'rect', x: this.rtl ? this.width - bar : 0, y: 0, w: bar, h: 5, color: BAR_COLOR, lineWidth: 0 }] : [invisibleLine(5)];
    this.content.push({ stack: [line, { canvas, margin: [0, 3, 0, 0] }], margin: [0, 0, 0, 8], unbreakable: true });
  }

  private _table(header: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[]): void {
    const fonts = this.fonts;
    const widths = analysisTableWidths(fonts, header, rows, numeric, this.width);
    const isNumeric = header.map((_, i) => numeric.includes(i));
    const align = (i: number) => (isNumeric[i] ? 'center' : this._start());
    const head = header.map((caption, i) => captionCell(fonts, caption, { ...HEADER_STYLE, color: TEXT_COLOR }, widths[i], align(i), this.rtl));
    const body = rows.map((r) => r.map((cell, i) => oneTextNode(pdfText(fonts, cell, { ...BODY_STYLE, color: TEXT_COLOR, rtl: isNumeric[i] ? false : this.rtl, align: align(i), width: widths[i] }))));
    this._guarded(gridTable(widths, head, body, null, LOOK, this.rtl, true), TABLE_ROOM);
  }

  private _start(): 'left' | 'right' {
    return this.rtl ? 'right' : 'left';
  }
}

const HEADER_STYLE = { face: 'bold', size: CELL_SIZE } as const;
const BODY_STYLE = { face: 'regular', size: CELL_SIZE } as const;

function invisibleLine(height: number): PdfContent {
  return { type: 'line', x1: 0, y1: 0, x2: 0, y2: height, lineWidth: 0.01, lineColor: '#FFFFFF', strokeOpacity: 0 };
}

/** Content widths of a table's columns: figures keep their widest text, text columns share the rest. */
export function analysisTableWidths(fonts: PdfFonts, header: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[], width: number): number[] {
  return gridWidths(
    header.map((caption, i) => {
      const figures = numeric.includes(i);
      let need = widestUnit(fonts, caption, HEADER_STYLE);
      let want = 0;
      for (const r of rows) {
        if (figures) need = Math.max(need, widestUnit(fonts, r[i], BODY_STYLE));
        else want = Math.max(want, widestUnit(fonts, r[i], BODY_STYLE, width));
      }
      return { weight: figures ? 2 : 3, need, want, figures };
    }),
    width,
    LOOK,
  );
}
