// The opening every PDF builder shares: the currency check, the direction, the faces, the page,
// the width between the side margins and, for a report, its header and footer on every page.
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { AppError } from '../../errors/app_error';
import { PdfChrome, type PdfReportChromeData, type PdfReportMargins, type PdfReportPages } from './pdf_chrome';
import { loadPdfFonts, readPdfFonts, type PdfFonts } from './pdf_fonts';
import { PdfFormats } from './pdf_formats';
import { PDF_PAGE_FORMATS, type PdfPageFormat } from './pdf_writer';

/** A refusal of a document: its currency, or a row that does not belong to it. */
export class PdfFormatException extends AppError {
  constructor(code: string) {
    super(code, code);
  }
}

export function requireSupportedCurrency(id: number): void {
  if (id !== 1 && id !== 2) throw new PdfFormatException('PROJECT_CURRENCY_UNAVAILABLE');
}

/** The frame of the reports: side margins and where the header and footer sit. */
export const REPORT_MARGINS: PdfReportMargins = { left: 20, top: 18, right: 20, bottom: 20 };

export interface PdfFrameData {
  /** The document's currency, refused unless supported; none for a document without one. */
  readonly currencyId?: number;
  /** Further refusals, after the currency's and before any face is read. */
  readonly check?: () => void;
  readonly locale: string;
  /** The process-wide faces, or faces read anew for this document. */
  readonly fonts: 'cached' | 'fresh';
  readonly margins: Pick<PdfReportMargins, 'left' | 'right'>;
}

export interface PdfReportFrameData extends PdfFrameData {
  readonly margins: PdfReportMargins;
  readonly chrome: PdfReportChromeData;
}

export interface PdfOpening {
  readonly rtl: boolean;
  readonly fonts: PdfFonts;
  readonly page: { readonly width: number; readonly height: number };
  /** The width between the side margins. */
  readonly width: number;
}

export interface PdfReportOpening extends PdfOpening {
  readonly pages: PdfReportPages;
}

/**
 * The opening every builder starts with: the currency check, the direction, the faces, the page,
 * the width between the side margins and, given chrome data, the header and footer of every page.
 */
export function reportFrame(data: PdfReportFrameData, l10n: AppLocalizations, format: PdfPageFormat): Promise<PdfReportOpening>;
export function reportFrame(data: PdfFrameData, l10n: AppLocalizations | null, format: PdfPageFormat): Promise<PdfOpening>;
export async function reportFrame(data: PdfFrameData | PdfReportFrameData, l10n: AppLocalizations | null, format: PdfPageFormat): Promise<PdfOpening | PdfReportOpening> {
  if (data.currencyId !== undefined) requireSupportedCurrency(data.currencyId);
  data.check?.();
  const rtl = PdfFormats.isArabic(data.locale);
  const fonts = data.fonts === 'cached' ? await loadPdfFonts() : await readPdfFonts();
  const page = PDF_PAGE_FORMATS[format];
  const width = page.width - data.margins.left - data.margins.right;
  const opened: PdfOpening = { rtl, fonts, page, width };
  if (!('chrome' in data)) return opened;
  if (l10n === null) throw new TypeError('A report frame with chrome needs its localisation');
  const margins = (data as PdfReportFrameData).margins;
  const chrome = (data as PdfReportFrameData).chrome;
  const pages = PdfChrome.reportPages(chrome, fonts, l10n, width, margins, chrome.companyName, rtl);
  return { ...opened, pages };
}

/** The earlier call shape, the localisation and page format inside the request. */
export interface PdfOpeningRequest extends PdfFrameData {
  readonly format: PdfPageFormat;
  readonly l10n?: AppLocalizations;
}

export interface PdfReportOpeningRequest extends PdfReportFrameData {
  readonly format: PdfPageFormat;
  readonly l10n: AppLocalizations;
}

export function openPdfDocument(request: PdfReportOpeningRequest): Promise<PdfReportOpening>;
export function openPdfDocument(request: PdfOpeningRequest): Promise<PdfOpening>;
export function openPdfDocument(request: PdfOpeningRequest | PdfReportOpeningRequest): Promise<PdfOpening | PdfReportOpening> {
  return reportFrame(request, request.l10n ?? null, request.format);
}
