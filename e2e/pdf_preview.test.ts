// The PDF preview in real Chromium: a voucher on A5 as one page of A5 shape, A4 rebuilds it, a
// failing build shows its text while the format menu still works, share downloads the named file.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import { useBrowser } from './support/browser';
import { readPdf } from '../tests/core/services/pdf/pdf_fixtures';

declare global {
  // Set by the harness page.
  var __harness: Harness;
}

async function openPreview(page: Page, baseUrl: string, failFirst: boolean): Promise<{ canPrint: boolean }> {
  await page.goto(`${baseUrl}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  return page.evaluate((fail) => globalThis.__harness.mountPdfPreview({ failFirst: fail }), failFirst);
}

const aspects = (page: Page) => page.getByTestId('pdf-preview-page').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.aspect)));

describe('PDF preview', () => {
  const session = useBrowser();

  it('shows a voucher on A5, rebuilds it on A4, shares the named file and offers print only where it works', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const { canPrint } = await openPreview(page, baseUrl, false);
    await page.getByTestId('pdf-preview-page').first().waitFor();
    expect(await aspects(page)).toEqual([expect.closeTo(595.28 / 419.53, 3)]);
    const box = await page.getByTestId('pdf-preview-page').first().boundingBox();
    expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(595.28 / 419.53, 1);

    await page.getByTestId('pdf-preview-format').selectOption('A4');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="pdf-preview-page"]')?.dataset.aspect?.startsWith('1.41'));
    expect(await aspects(page)).toEqual([expect.closeTo(841.89 / 595.28, 3)]);

    expect(await page.getByRole('button', { name: 'Print' }).count()).toBe(canPrint ? 1 : 0);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('voucher_PV-12.pdf');
    const pdf = await readPdf(new Uint8Array(readFileSync(await file.path())));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0].width).toBeCloseTo(595.28, 1);
    expect(pdf.pages[0].text).toContain('Transaction Voucher');
    expect(errors).toEqual([]);
  });

  it('shows a failed build\'s text in place of the pages and builds again from the format menu', async () => {
    const { page, baseUrl } = session;
    await openPreview(page, baseUrl, true);
    await page.getByTestId('pdf-preview-error').getByText('PROJECT_BASE_CURRENCY_MISMATCH').waitFor();
    expect(await page.getByTestId('pdf-preview-page').count()).toBe(0);
    await page.getByTestId('pdf-preview-format').selectOption('Letter');
    await page.getByTestId('pdf-preview-page').first().waitFor();
    expect(await aspects(page)).toEqual([expect.closeTo(792 / 612, 3)]);
  });
});
