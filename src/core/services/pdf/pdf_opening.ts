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

export interface PdfOpeningRequest {
  /** The document's currency, refused unless supported; none for a document without one. */
  readonly currencyId?: number;
  /** Further refusals, after the currency's and before any face is read. */
  readonly check?: () => void;
  readonly locale: string;
  /** The process-wide faces, or faces read anew for this document. */
  readonly fonts: 'cached' | 'fresh';
  readonly format: PdfPageFormat;
  readonly margins: Pick<PdfReportMargins, 'left' | 'right'>;
}

export interface PdfReportOpeningRequest extends PdfOpeningRequest {
  readonly margins: PdfReportMargins;
  readonly l10n: AppLocalizations;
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

export function openPdfDocument(request: PdfReportOpeningRequest): Promise<PdfReportOpening>;
export function openPdfDocument(request: PdfOpeningRequest): Promise<PdfOpening>;
export async function openPdfDocument(request: PdfOpeningRequest | PdfReportOpeningRequest): Promise<PdfOpening | PdfReportOpening> {
  if (request.currencyId !== undefined) requireSupportedCurrency(request.currencyId);
  request.check?.();
  const rtl = PdfFormats.isArabic(request.locale);
  const fonts = request.fonts === 'cached' ? await loadPdfFonts() : await readPdfFonts();
  const page = PDF_PAGE_FORMATS[request.format];
  const width = page.width - request.margins.left - request.margins.right;
  const opened: PdfOpening = { rtl, fonts, page, width };
  if (!('chrome' in request)) return opened;
  const pages = PdfChrome.reportPages(request.chrome, fonts, request.l10n, width, request.margins, request.chrome.companyName, rtl);
  return { ...opened, pages };
}
