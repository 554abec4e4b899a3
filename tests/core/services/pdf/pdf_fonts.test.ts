/*
 * Covers loading the three PDF font faces: read order, caching, failure, and output that doesn't
 * depend on earlier use of the faces. A replacement asset reader counts or spoils the reads, and
 * whole PDF builds show the effect on callers. The reader and the cached faces are shared module
 * state, so both are reset after each test along with the clock.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPdfFonts, pdfFontsCachedForTests, PDF_FONT_ASSETS, readPdfFonts, setPdfAssetReaderForTests } from '../../../../src/core/services/pdf/pdf_fonts';
import { buildTransactionsListPdf } from '../../../../src/core/services/pdf/pdf_transactions_list';
import { buildTransactionVoucherPdf } from '../../../../src/core/services/pdf/pdf_voucher';
import { AR, EN, arabicRows, installNodePlatformForPdf, listData, voucherData } from './pdf_fixtures';

beforeAll(installNodePlatformForPdf);
afterEach(() => {
  setPdfAssetReaderForTests(null);
  vi.useRealTimers();
});

describe('PDF fonts', () => {
  it('reads the three faces in order, once for the cache and anew for every service load', async () => {
    const reads: string[] = [];
    setPdfAssetReaderForTests(async (path) => {
      reads.push(path);
      return new Uint8Array(readFileSync(path));
    });
    const first = await loadPdfFonts();
    // The same object must come back, and the count below stays at three, so the second load reads
    // nothing.
    expect(await loadPdfFonts()).toBe(first);
    expect(reads).toEqual([PDF_FONT_ASSETS.regular, PDF_FONT_ASSETS.semiBold, PDF_FONT_ASSETS.bold]);
    const fresh = await readPdfFonts();
    expect(fresh).not.toBe(first);
    // Three reads for the cached load plus three for the fresh one; readPdfFonts neither uses nor
    // returns the cached set.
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
    // The first build reads the regular face, then fails on the semi-bold one. As nothing is
    // cached, the second build starts over with two more reads, which makes the four expected
    // below.
    await expect(buildTransactionsListPdf(listData(), EN, 'A4')).rejects.toThrow();
    expect(pdfFontsCachedForTests()).toBe(false);
    await expect(buildTransactionVoucherPdf(voucherData(), EN, 'en', 'A5')).rejects.toThrow();
    // The bold face is never read after the semi-bold one failed.
    expect(calls).toBe(4);
    await expect(readPdfFonts()).rejects.toThrow();
  });

  it('writes the same bytes whether its faces shaped the texts before or not', async () => {
    // The writer stamps the time it wrote; everything else must come from the document alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the builds share one time stamp while real timers keep asynchronous
    // work running. Month 2 is March.
    vi.setSystemTime(new Date(2024, 2, 7, 17, 5));
    const flags = { locale: 'ar', showAccount: true, showPayee: true, showReference: true, showDescription: true };
    const data = listData({ ...flags, rows: arabicRows(30) });
    setPdfAssetReaderForTests(null);
    const cold = Buffer.from(await buildTransactionsListPdf(data, AR, 'A4'));
    const again = Buffer.from(await buildTransactionsListPdf(data, AR, 'A4'));
    // Fresh faces that first shape another document's words, in another order.
    setPdfAssetReaderForTests(null);
    await buildTransactionsListPdf(listData({ ...flags, rows: arabicRows(12).reverse() }), AR, 'A5');
    const afterOther = Buffer.from(await buildTransactionsListPdf(data, AR, 'A4'));
    // Compared as raw bytes, so a difference in glyph numbering or object order left by earlier
    // shaping would show even if the pages looked the same.
    expect(again.equals(cold)).toBe(true);
    expect(afterOther.equals(cold)).toBe(true);
  });
});
