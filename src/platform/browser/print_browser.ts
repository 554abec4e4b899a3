// Printing in the WebView shell goes through the device's print service (a printer plugin of the
// shell's Capacitor major); a desktop browser prints the PDF from a hidden frame when it has a
// PDF viewer, and offers no printing otherwise.
import { Capacitor } from '@capacitor/core';
import { Printer } from '@capgo/capacitor-printer';
import { base64Encode } from '../crypto';
import { PrintUnavailableError, type PdfPrinter } from '../print';

export class BrowserPdfPrinter implements PdfPrinter {
  private readonly _native = Capacitor.isNativePlatform();
  readonly available = this._native || (typeof navigator !== 'undefined' && navigator.pdfViewerEnabled === true);

  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    if (this._native) {
      await Printer.printBase64({ name, data: base64Encode(bytes), mimeType: 'application/pdf' });
      return;
    }
    if (!this.available) throw new PrintUnavailableError();
    await printFromFrame(bytes, name);
  }
}

function printFromFrame(bytes: Uint8Array, name: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = name;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  return new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        // The viewer keeps the document while its dialog is open; let go of it afterwards.
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, 60_000);
      }
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}
