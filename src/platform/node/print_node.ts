// Node has no print service; tests that need one install a recording printer.
import type { PdfPrinter } from '../print';

export { NoPdfPrinter as NodePdfPrinter } from '../print';

/** A printer that keeps every job, for tests of screens that print. */
export class RecordingPdfPrinter implements PdfPrinter {
  readonly available = true;
  readonly jobs: { name: string; bytes: Uint8Array }[] = [];
  /** The next job fails with this error (tests). */
  nextError: Error | null = null;

  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    const error = this.nextError;
    this.nextError = null;
    if (error) throw error;
    this.jobs.push({ name, bytes });
  }
}
