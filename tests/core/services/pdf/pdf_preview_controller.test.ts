/*
 * Drives the PDF preview controller without a user interface and reads its state after each
 * action. Most tests pass in their own document builder, which lets them record the formats asked
 * for, fail on demand or finish builds in a chosen order. The pages shown are judged by their size
 * in points, since that tells which format was built. Sharing and printing are checked on what
 * reached the platform, so each test starts with a newly installed Node platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTransactionVoucherPdf } from '../../../../src/core/services/pdf/pdf_voucher';
import { PdfPreviewController } from '../../../../src/core/services/pdf/pdf_preview_controller';
import type { PdfPageFormat } from '../../../../src/core/services/pdf/pdf_writer';
import { createNodePlatform, type NodePlatform } from '../../../../src/platform/node/node_platform';
import { RecordingPdfPrinter } from '../../../../src/platform/node/print_node';
import { installPlatform } from '../../../../src/platform/platform';
import { EN, readPdf, voucherData } from './pdf_fixtures';

let node: NodePlatform;

beforeEach(() => {
  // A new platform per test also means an empty list of shared files, which the share test counts
  // on, and no printer left over from the print test.
  node = createNodePlatform();
  installPlatform(node);
});

function voucherPreview(builder = (format: PdfPageFormat) => buildTransactionVoucherPdf(voucherData({ companyName: 'Northwind' }), EN, 'en', format)) {
  return new PdfPreviewController({ title: 'Voucher', fileName: 'voucher_PV-12.pdf', documentBuilder: builder, initialPageFormat: 'A5' });
}

describe('PdfPreviewController', () => {
  it('shows a voucher as one A5 page, then rebuilds it on A4', async () => {
    const formats: PdfPageFormat[] = [];
    const screen = voucherPreview((format) => {
      formats.push(format);
      return buildTransactionVoucherPdf(voucherData(), EN, 'en', format);
    });
    // Not awaited yet, so that the loading state, set before the first build ends, can be seen.
    const started = screen.start();
    expect(screen.state.loading).toBe(true);
    await started;
    expect(screen.state).toMatchObject({ loading: false, error: null, format: 'A5' });
    expect(screen.state.pages).toHaveLength(1);
    // A5 is 148 × 210 mm, which is 419.53 × 595.28 points.
    expect(screen.state.pages[0].width).toBeCloseTo(419.53, 1);
    expect(screen.state.pages[0].height).toBeCloseTo(595.28, 1);
    await screen.selectFormat('A4');
    expect(screen.state.pages).toHaveLength(1);
    // Three decimals are enough to tell the formats apart by their shape: A4 gives 1.4143 and A5
    // 1.4189.
    expect(screen.state.pages[0].height / screen.state.pages[0].width).toBeCloseTo(841.89 / 595.28, 3);
    // One build for each format shown, in the order they were asked for.
    expect(formats).toEqual(['A5', 'A4']);
  });

  it('shows a failing build\'s text in place of the pages, and the format menu still builds again', async () => {
    // Read by the builder on each call, so the same controller can fail first and succeed later.
    let fail = true;
    const screen = voucherPreview(async (format) => {
      if (fail) throw new Error('PROJECT_BASE_CURRENCY_MISMATCH');
      return buildTransactionVoucherPdf(voucherData(), EN, 'en', format);
    });
    await screen.start();
    expect(screen.state).toMatchObject({ loading: false, error: 'PROJECT_BASE_CURRENCY_MISMATCH', pages: [] });
    fail = false;
    await screen.selectFormat('Letter');
    expect(screen.state.error).toBeNull();
    // Letter is 8.5 inches wide, at 72 points an inch 612.
    expect(screen.state.pages[0].width).toBeCloseTo(612, 1);
  });

  it('keeps the newest format when an older build finishes last', async () => {
    const pending: Record<string, (bytes: Uint8Array) => void> = {};
    // Each build stays open until the test calls the resolver stored under its format, so the test
    // decides which one ends first.
    const screen = voucherPreview((format) => new Promise((resolve) => (pending[format] = resolve)));
    const first = screen.start();
    const second = screen.selectFormat('A4');
    // Both documents are made beforehand, so that answering a pending build is a single step and
    // the order below is exact.
    const a4 = await buildTransactionVoucherPdf(voucherData(), EN, 'en', 'A4');
    const a5 = await buildTransactionVoucherPdf(voucherData(), EN, 'en', 'A5');
    pending.A4(a4);
    await second;
    // The A5 build was asked for first and answers last. Its result has to be dropped, and
    // awaiting it makes sure it had its chance to replace the A4 page.
    pending.A5(a5);
    await first;
    expect(screen.state.format).toBe('A4');
    expect(screen.state.pages[0].width).toBeCloseTo(595.28, 1);
  });

  it('shares a fresh build of the shown format under the file name; a failed share build shows nothing', async () => {
    const screen = voucherPreview();
    await screen.start();
    await screen.share();
    const shared = node.files.shared.at(-1);
    expect(shared?.file.name).toBe('voucher_PV-12.pdf');
    const pdf = await readPdf(shared?.file.bytes as Uint8Array);
    expect(pdf.pages[0].text).toContain('Transaction Voucher');
    const failing = voucherPreview(async () => Promise.reject(new Error('boom')));
    await failing.share();
    // Still the one file from the first controller: the failed build handed nothing to the
    // platform.
    expect(node.files.shared).toHaveLength(1);
    expect(failing.state.error).toBeNull();
  });

  it('offers printing only where the platform prints, and prints the shown format', async () => {
    const screen = voucherPreview();
    expect(screen.canPrint).toBe(false);
    const printer = new RecordingPdfPrinter();
    // Installed after the controller was made, so canPrint has to look at the current platform
    // each time and not remember its first answer.
    installPlatform({ ...node, print: printer });
    expect(screen.canPrint).toBe(true);
    await screen.start();
    await screen.selectFormat('A4');
    await screen.print();
    expect(printer.jobs.map((j) => j.name)).toEqual(['voucher_PV-12.pdf']);
    // The A4 width shows that the selected format is printed, not the A5 the preview opened with.
    expect((await readPdf(printer.jobs[0].bytes)).pages[0].width).toBeCloseTo(595.28, 1);
    // Keeps the expected error out of the test output and lets the test count that it was logged
    // once.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    printer.nextError = new Error('printer offline');
    await screen.print();
    expect(screen.state.error).toBeNull();
    expect(quiet).toHaveBeenCalledOnce();
    // Given back so that later tests write to the real console again.
    quiet.mockRestore();
  });
});
