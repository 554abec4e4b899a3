import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadPdfFonts, pdfFontsCachedForTests, PDF_FONT_ASSETS, readPdfFonts, setPdfAssetReaderForTests } from '../../../../src/core/services/pdf/pdf_fonts';
import { PdfReportService } from '../../../../src/core/services/pdf/pdf_report_service';
import { EN, installNodePlatformForPdf, listData, voucherData } from './pdf_fixtures';

beforeAll(installNodePlatformForPdf);
afterEach(() => setPdfAssetReaderForTests(null));

describe('PDF fonts', () => {
  it('reads the three faces in order, once for the cache and anew for every service load', async () => {
    const reads: string[] = [];
    setPdfAssetReaderForTests(async (path) => {
      reads.push(path);
      return new Uint8Array(readFileSync(path));
    });
    const first = await loadPdfFonts();
    expect(await loadPdfFonts()).toBe(first);
    expect(reads).toEqual([PDF_FONT_ASSETS.regular, PDF_FONT_ASSETS.semiBold, PDF_FONT_ASSETS.bold]);
    const fresh = await PdfReportService._loadFonts();
    expect(fresh).not.toBe(first);
    expect(reads).toHaveLength(6);
    expect(fresh.boldFont.widthOf('1,250.00', 10)).toBeGreaterThan(fresh.regularFont.widthOf('1,250.00', 10));
  });

  it.each([
    ['missing', async () => Promise.reject(new Error('ENOENT: no such asset'))],
    ['not a font', async () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
  ])('fails the build on a %s face and leaves the cache empty', async (_name, reader) => {
    let calls = 0;
    setPdfAssetReaderForTests(async (path) => {
      calls++;
      return path === PDF_FONT_ASSETS.semiBold ? reader() : new Uint8Array(readFileSync(path));
    });
    await expect(PdfReportService.buildTransactionsListPdf(listData(), EN, 'A4')).rejects.toThrow();
    expect(pdfFontsCachedForTests()).toBe(false);
    await expect(PdfReportService.buildTransactionVoucherPdf(voucherData(), EN, 'en', 'A5')).rejects.toThrow();
    // The bold face is never read after the semi-bold one failed.
    expect(calls).toBe(4);
    await expect(readPdfFonts()).rejects.toThrow();
  });
});
