// The PDF writer (pdfmake) behind one small surface: page formats, the font families made from
// our `PdfFonts`, tables mirrored by us, and the bytes of a finished document.
import pdfmake from 'pdfmake';
import { FAMILY, PDF_LINE_HEIGHT, SEMIBOLD_FAMILY, type PdfFonts } from './pdf_fonts';

export type PdfPageFormat = 'A4' | 'A5' | 'Letter';

export const PDF_PAGE_FORMATS: Readonly<Record<PdfPageFormat, { readonly width: number; readonly height: number }>> = {
  A4: { width: 595.28, height: 841.89 },
  A5: { width: 419.53, height: 595.28 },
  Letter: { width: 612, height: 792 },
};

export const PDF_PAGE_FORMAT_NAMES: readonly PdfPageFormat[] = ['A4', 'A5', 'Letter'];

// The writer's document model is loose JSON; these aliases keep our builders readable.
export type PdfInline = Record<string, unknown>;
export type PdfContent = Record<string, unknown>;
export type PdfDynamic = (currentPage: number, pageCount: number) => PdfContent;

export interface PdfDocument {
  readonly pageSize: { width: number; height: number };
  readonly pageMargins: readonly [number, number, number, number];
  readonly content: PdfContent[];
  readonly header?: PdfDynamic;
  readonly footer?: PdfDynamic;
}

export const COLORS = {
  text: '#212121',
  muted: '#757575',
  darkGrey: '#424242',
  border: '#E0E0E0',
  red: '#B71C1C',
  green: '#388E3C',
  indigo: '#303F9F',
  blueGrey: '#37474F',
  black: '#000000',
  white: '#FFFFFF',
} as const;

/** Mirrors a row of cells for a right-to-left table: the first column goes to the right. */
export function mirrored<T>(cells: readonly T[], rtl: boolean): T[] {
  return rtl ? [...cells].reverse() : [...cells];
}

/**
 * Writes the document with the font theme: base and italic regular, bold and bold-italic bold. The
 * writer gets our parsed faces, so it neither parses them again nor shapes a text we shaped before.
 */
export async function renderPdf(fonts: PdfFonts, doc: PdfDocument): Promise<Uint8Array> {
  pdfmake.setFonts({
    [FAMILY]: { normal: fonts.regularFont.writerFont, bold: fonts.boldFont.writerFont, italics: fonts.regularFont.writerFont, bolditalics: fonts.boldFont.writerFont },
    [SEMIBOLD_FAMILY]: { normal: fonts.semiBoldFont.writerFont, bold: fonts.semiBoldFont.writerFont, italics: fonts.semiBoldFont.writerFont, bolditalics: fonts.semiBoldFont.writerFont },
  });
  // Documents never load anything from outside.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy?.(() => false);
  const definition = {
    pageSize: doc.pageSize,
    pageMargins: [...doc.pageMargins],
    content: doc.content,
    header: doc.header,
    footer: doc.footer,
    defaultStyle: { font: FAMILY, fontSize: 10, color: COLORS.text, lineHeight: PDF_LINE_HEIGHT, lineHeightMode: 'css' },
    info: { producer: 'Mervolin', creator: 'Mervolin' },
  };
  const buffer = await pdfmake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
