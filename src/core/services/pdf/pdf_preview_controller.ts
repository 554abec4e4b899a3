// The logic of the one preview of every report PDF: builds the document for a page format, shows its pages,
// rebuilds on a format change, shares and prints a freshly built copy.
import { logEvent } from '../../../platform/logging';
import type { ShareOutcome } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { ScreenController } from '../../widgets/screen_controller';
import { bi, type Bilingual } from '../../localization/bilingual';
import { readPdfPageSizes, type PdfPageSize } from './pdf_js';
import { PDF_PAGE_FORMAT_NAMES, type PdfPageFormat } from './pdf_writer';

export type PdfDocumentBuilder = (format: PdfPageFormat) => Promise<Uint8Array>;

export interface PdfPreviewArgs {
  readonly title: string;
  /** Name of the document for the print job and for sharing, with its ".pdf" ending. */
  readonly fileName: string;
  readonly documentBuilder: PdfDocumentBuilder;
  readonly initialPageFormat: PdfPageFormat;
  /** The formats offered; with one only, no choice is shown. All of them when absent. */
  readonly pageFormats?: readonly PdfPageFormat[];
  /** Shown in place of the failure's own text when the document cannot be shown. */
  readonly failureText?: Bilingual;
}

export interface PdfPreviewState {
  readonly format: PdfPageFormat;
  readonly loading: boolean;
  /** The shown document's bytes and pages; null while none is shown. */
  readonly bytes: Uint8Array | null;
  readonly pages: readonly PdfPageSize[];
  /** The failure's own text, shown in place of the pages. */
  readonly error: string | null;
}

export const PDF_PREVIEW_TEXTS = {
  print: bi('Print', 'طباعة'),
  share: bi('Share', 'مشاركة'),
  format: bi('Page format', 'حجم الصفحة'),
  back: bi('Back', 'رجوع'),
  loading: bi('Preparing the document…', 'جارٍ تجهيز المستند…'),
  page: bi('Page', 'صفحة'),
} satisfies Record<string, Bilingual>;

export const PDF_PREVIEW_FORMATS = PDF_PAGE_FORMAT_NAMES;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class PdfPreviewController extends ScreenController<PdfPreviewState> {
  private _generation = 0;

  constructor(readonly args: PdfPreviewArgs) {
    super({ format: args.initialPageFormat, loading: true, bytes: null, pages: [], error: null });
  }

  get title(): string {
    return this.args.title;
  }

  /** Printing is offered only where the platform can print. */
  get canPrint(): boolean {
    return platform().print.available;
  }

  get canShare(): boolean {
    return true;
  }

  get pageFormats(): readonly PdfPageFormat[] {
    return this.args.pageFormats ?? PDF_PREVIEW_FORMATS;
  }

  /** A page-format choice only when there is more than one format. */
  get offersFormatChoice(): boolean {
    return this.pageFormats.length > 1;
  }

  /** Every request for the document goes through here. */
  _buildPdf(format: PdfPageFormat): Promise<Uint8Array> {
    return this.args.documentBuilder(format);
  }

  /** First display. */
  start(): Promise<void> {
    return this._show(this.state.format);
  }

  selectFormat(format: PdfPageFormat): Promise<void> {
    return this._show(format);
  }

  private async _show(format: PdfPageFormat): Promise<void> {
    const generation = ++this._generation;
    this.setState({ format, loading: true, error: null, bytes: null, pages: [] });
    try {
      const bytes = await this._buildPdf(format);
      const pages = await readPdfPageSizes(bytes);
      // A newer choice of format wins over an older build that finished late.
      if (generation !== this._generation || !this.mounted) return;
      this.setState({ loading: false, bytes, pages });
    } catch (error) {
      if (generation !== this._generation || !this.mounted) return;
      logEvent('PDF PREVIEW BUILD FAILED', { format, error: failureText(error) });
      this.setState({ loading: false, error: failureText(error) });
    }
  }

  /** Builds the current format anew and hands it to the share sheet; a failure shows nothing. */
  async share(): Promise<ShareOutcome> {
    try {
      const bytes = await this._buildPdf(this.state.format);
      const files = platform().files;
      return await files.share(await files.writeTempFile(this.args.fileName, bytes, 'application/pdf'), { title: this.args.fileName });
    } catch (error) {
      logEvent('PDF PREVIEW SHARE FAILED', { error: failureText(error) });
      return 'unavailable';
    }
  }

  /**
   * Opens the print dialog. A browser does not tell the printer's paper size, so the shown format
   * is printed; a failure goes to the error log and shows nothing.
   */
  async print(): Promise<void> {
    if (!this.canPrint) return;
    try {
      const bytes = await this._buildPdf(this.state.format);
      await platform().print.printPdf(bytes, this.args.fileName);
    } catch (error) {
      console.error(error);
      logEvent('PDF PREVIEW PRINT FAILED', { error: failureText(error) });
    }
  }
}
