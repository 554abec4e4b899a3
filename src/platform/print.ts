// The system print dialog for a PDF. Offered only where it works: a device's print service, or a
// browser with a PDF viewer (printed from a hidden frame); Node has none.
import { AppError } from '../core/errors/app_error';

export class PrintUnavailableError extends AppError {
  constructor() {
    super('PRINT_UNAVAILABLE', 'Printing is not offered on this device');
  }
}

export interface PdfPrinter {
  /** Whether the print dialog can be opened here; screens hide printing otherwise. */
  readonly available: boolean;
  /** Opens the print dialog for the document under `name`; completes when the dialog was handed the job. */
  printPdf(bytes: Uint8Array, name: string): Promise<void>;
}

/** No printing: the facility of engines without a print service. */
export class NoPdfPrinter implements PdfPrinter {
  readonly available = false;

  printPdf(): Promise<void> {
    return Promise.reject(new PrintUnavailableError());
  }
}
