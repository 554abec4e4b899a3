/*
 * Builds transaction list PDFs and reads their text back to check what surrounds the table: status
 * badge, captions, filters line, footer and unsynced notice. The platform is installed once before
 * the tests, because the builder reads its fonts through it. Most tests patch the default list
 * data and look at the first page, while the footer test reads a whole document.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTransactionsListPdf } from '../../../../src/core/services/pdf/pdf_transactions_list';
import type { AppLocalizations } from '../../../../src/l10n/generated/app_localizations';
import { AR, EN, installNodePlatformForPdf, listData, readPdf, txRow } from './pdf_fixtures';

beforeAll(installNodePlatformForPdf);

const firstPage = async (patch: Parameters<typeof listData>[0], l10n: AppLocalizations = EN) => (await readPdf(await buildTransactionsListPdf(listData(patch), l10n, 'A4'))).pages[0];

describe('report chrome', () => {
  it.each([
    ['closed', 'Closed'],
    ['CLOSED', 'Closed'],
    ['Archived', 'Archived'],
  ])('status %j gives the %s badge', async (status, badge) => {
    expect((await firstPage({ projectStatus: status })).text).toContain(badge);
  });

  // An active, blank, unknown or null status is treated alike: no badge, and no failure.
  it.each([['ACTIVE'], [''], ['paused'], [null]])('status %j gives no badge', async (status) => {
    const text = (await firstPage({ projectStatus: status })).text;
    expect(text).not.toContain('Closed');
    expect(text).not.toContain('Archived');
  });

  it('prints dashes for a blank company and a missing requester, and keeps the captions', async () => {
    const page = await firstPage({ companyName: '   ', projectName: '', generatedBy: '' });
    expect(page.text).toContain('Requested by: —');
    expect(page.text).toContain('Report date: 2024/03/07 17:05');
    // Only items that are nothing but a dash count here; a dash drawn in one run with its caption
    // does not.
    expect(page.items.filter((i) => i.str.trim() === '—').length).toBeGreaterThanOrEqual(2);
  });

  it('prints no filters line for a blank summary', async () => {
    expect((await firstPage({ filterSummary: '   ' })).text).not.toContain('Applied filters');
    expect((await firstPage({ filterSummary: ' From 2024/03/01 ' })).text).toContain('Applied filters: From 2024/03/01');
  });

  it('cuts a long footer text after two lines and counts the pages of the whole document', async () => {
    const company = 'Northwind Builders and General Contracting Company for Roads Bridges and Tunnels '.repeat(4).trim();
    // Sixty rows fill more than one A4 page, so the total in "n / n" has to cover the whole
    // document.
    const rows = Array.from({ length: 60 }, () => txRow());
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ companyName: company, rows }), EN, 'A4'));
    const n = pdf.pages.length;
    const last = pdf.pages[n - 1];
    expect(last.text).toContain(`${n} / ${n}`);
    // readPdf measures y from the top, so on A4 this keeps items below about 842 - 45 = 797 pt.
    // Rounding y and collecting it in a set counts a line once even when it comes back as several
    // items, and the pattern leaves out the page counter.
    const footerLines = new Set(last.items.filter((i) => i.y > last.height - 45 && /Northwind|Bridges|Roads|Tunnels|General|…/.test(i.str)).map((i) => Math.round(i.y)));
    expect(footerLines.size).toBe(2);
    expect(last.text).toContain('…');
  });

  it('prints the notice in either language when asked', async () => {
    expect((await firstPage({ hasUnsyncedRows: true })).text).toContain('Notice: This report contains transactions that have not been synced yet.');
    expect((await firstPage({ hasUnsyncedRows: false })).text).not.toContain('Notice:');
    const ar = await firstPage({ hasUnsyncedRows: true, locale: 'ar' }, AR);
    // Position is tested rather than wording: an item with a colon must start in the right half of
    // the A4 width, beyond 297.64 pt.
    expect(ar.items.some((i) => i.x > 595.28 / 2 && i.str.includes(':'))).toBe(true);
  });
});
