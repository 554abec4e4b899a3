/*
 * Builds transactions list PDFs from fixture data and checks the finished bytes, not the drawing
 * calls. The bytes go through readPdf for page sizes, page text and positioned text items, through
 * embeddedFonts for the font list, or through pageWords for single words with their positions.
 * Layout is asserted by comparing coordinates: x grows to the right and y grows down the page. The
 * platform hook has to finish before the first build, and each test starts from listData and txRow
 * and overrides just the fields it is about.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTransactionsListPdf } from '../../../../src/core/services/pdf/pdf_transactions_list';
import { PDF_PAGE_FORMATS, type PdfPageFormat } from '../../../../src/core/services/pdf/pdf_writer';
import { AR, EN, arabicRows, embeddedFonts, installNodePlatformForPdf, listData, pageWords, readPdf, txRow, type PdfTextItem } from './pdf_fixtures';

beforeAll(installNodePlatformForPdf);

/**
 * Matches by substring and keeps the page's item order, so `[0]` is the first item containing the
 * text. No match gives an empty array, and reading `.x` or `.y` from its missing first element
 * then fails the test.
 */
const find = (items: readonly PdfTextItem[], str: string) => items.filter((i) => i.str.includes(str));

describe('transactions list PDF', () => {
  it.each<PdfPageFormat>(['A4', 'A5', 'Letter'])('writes %s pages with three embedded subsets', async (format) => {
    const bytes = await buildTransactionsListPdf(listData({ filterSummary: 'From 2024/01/01', topIncomeAccounts: [['Sales', 10]] }), EN, format);
    const pdf = await readPdf(bytes);
    // One decimal digit in toBeCloseTo means a difference under 0.05 pt, which absorbs the
    // rounding of page sizes in the file.
    expect(pdf.pages[0].width).toBeCloseTo(PDF_PAGE_FORMATS[format].width, 1);
    expect(pdf.pages[0].height).toBeCloseTo(PDF_PAGE_FORMATS[format].height, 1);
    expect(pdf.pages[0].text).toContain('Transactions Report');
    const fonts = embeddedFonts(bytes);
    expect(fonts).toHaveLength(3);
    // Six capitals and a plus sign are the PDF tag of a subset font, so this fails if a whole font
    // is embedded or if a weight falls back to another family.
    for (const line of fonts) expect(line).toMatch(/^[A-Z]{6}\+Cairo-(Regular|SemiBold|Bold)\s.*\byes\s+yes\s+yes\b/);
  });

  it('prints three columns 4 : 15 : 11 with all options off, "(0.00)" for zero and the rate line of a foreign entry', async () => {
    // Both foreign rows are worked at 1310 dinars to the dollar: 1,500,000 / 1310 = 1145.04 and
    // 262,000 / 1310 = 200. They differ in where the printed rate comes from: the canonical text
    // '1310' appears as it stands, while a null canonical text falls back to the number and prints
    // as 1310.0.
    const rows = [
      txRow({ baseAmount: 0, currencyId: 2, baseCurrencyId: 2 }),
      txRow({ baseAmount: -1145.04, currencyId: 1, enteredAmount: 1500000, exchangeRate: 1310, exchangeRateCanonical: '1310', baseCurrencyId: 2 }),
      txRow({ baseAmount: 200, currencyId: 1, enteredAmount: 262000, exchangeRate: 1310, exchangeRateCanonical: null, baseCurrencyId: 2 }),
    ];
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ rows, baseCurrencyId: 2 }), EN, 'A4'));
    const items = pdf.pages[0].items;
    const hash = find(items, '#')[0];
    const amount = find(items, 'Amount (USD)')[0];
    const date = find(items, 'Date')[0];
    expect(hash.x).toBeLessThan(amount.x);
    expect(amount.x).toBeLessThan(date.x);
    expect(find(items, 'Party')).toHaveLength(0);
    expect(find(items, 'Ref.')).toHaveLength(0);
    // Column starts follow the weights 4 : 15 : 11 across the 555.28 pt content width.
        const datesX = items.filter((i) => i.str.trim() === '2024/03/07').map((i) => i.x);
    // The date column comes after 4 + 15 = 19 of 30 parts, so it starts at 20 + 555.28 * 19 / 30,
    // about 371.7 pt from the left edge. The 20 is the page margin: 595.28 - 2 * 20 = 555.28.
    expect(Math.min(...datesX)).toBeGreaterThan(20 + (555.28 * 19) / 30);
    // Only items below the header row count, so a zero printed higher on the page cannot stand in
    // for the one in the table.
    expect(find(items, '(0.00)').filter((i) => i.y > hash.y)).toHaveLength(1);
    expect(pdf.pages[0].text).toContain('(1,145.04)');
    expect(pdf.pages[0].text).toMatch(/Original: 1,500,000 IQD\s+·\s+1 USD = 1310 IQD/);
    expect(pdf.pages[0].text).toMatch(/Original: 262,000 IQD\s+·\s+1 USD = 1310.0 IQD/);
  });

  it('takes the reference from the receipt number, else the voucher number, else a dash', async () => {
    // Blank text counts as missing, not just null: '  ' falls through to V-7, and null with ' '
    // ends in a dash. The first row carries both numbers, and V-1 is in the pattern below so that
    // printing it would break the exact list.
    const rows = [txRow({ receiptNo: 'R-9', voucherNo: 'V-1' }), txRow({ receiptNo: '  ', voucherNo: 'V-7' }), txRow({ receiptNo: null, voucherNo: ' ' })];
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ rows, showReference: true }), EN, 'A4'));
    const refs = pdf.pages[0].items.filter((i) => /^(R-9|V-7|V-1|—)$/.test(i.str.trim())).map((i) => i.str.trim());
    expect(refs).toEqual(['R-9', 'V-7', '—']);
  });

  // One unfit row refuses the whole report. A version 2 row must name the same base currency as
  // the report. A version 1 row must name none and fits only a dinar report, so it is refused in a
  // dollar report and also when it names a base itself.
  it.each([
    ['a base currency other than dinar or dollar', listData({ baseCurrencyId: 3 }), 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['a version 1 row in a dollar report', listData({ baseCurrencyId: 2, rows: [txRow({ financialContractVersion: 1, baseCurrencyId: null })] }), 'PROJECT_BASE_CURRENCY_MISMATCH'],
    ['a version 2 dinar row in a dollar report', listData({ baseCurrencyId: 2, rows: [txRow({ baseCurrencyId: 1 })] }), 'PROJECT_BASE_CURRENCY_MISMATCH'],
    ['a version 1 row that names its own base', listData({ rows: [txRow({ financialContractVersion: 1, baseCurrencyId: 1 })] }), 'PROJECT_BASE_CURRENCY_MISMATCH'],
  ])('refuses %s', async (_name, data, code) => {
    // The code is checked as both `code` and `message`, so a caller may read either one.
    await expect(buildTransactionsListPdf(data, EN, 'A4')).rejects.toMatchObject({ code, message: code });
  });

  it('stands a row\'s one-line cells level with the middle line of a description that wraps to three', async () => {
    const details = 'Rebar delivery for the third floor with transport and unloading inside the site as agreed with the main contractor of the project';
    const rows = [txRow({ details, receiptNo: 'R-77' }), txRow({ details: 'Cement', receiptNo: 'R-78' })];
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ rows, showDescription: true, showReference: true }), EN, 'A4'));
    const items = pdf.pages[0].items;
    // Finds the heights of the wrapped lines: each item that is a piece of the description gives
    // its rounded y, and the set merges pieces on one line. The length check drops blank items,
    // which `includes` would accept, and short scraps. The sort needs its comparer because the
    // default one orders numbers as text.
    const lines = [...new Set(items.filter((i) => details.includes(i.str.trim()) && i.str.trim().length > 3).map((i) => Math.round(i.y)))].sort((a, b) => a - b);
    expect(lines).toHaveLength(3);
    const ref = items.find((i) => i.str.trim() === 'R-77');
    // A missing reference item counts as y 0, far from the middle line, so it fails here as well.
    // The 1.5 pt leaves room for the rounding of the line heights.
    expect(Math.abs((ref?.y ?? 0) - lines[1])).toBeLessThan(1.5);
    expect(items.find((i) => i.str.trim() === 'R-78')!.y).toBeGreaterThan(lines[2]);
  });

  // The accepted counterpart of the version 1 refusals above. The amount in parentheses is how the
  // list prints a negative figure.
  it('prints a version 1 row without a base of its own in a dinar report', async () => {
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ rows: [txRow({ financialContractVersion: 1, baseCurrencyId: null })] }), EN, 'A4'));
    expect(pdf.pages[0].text).toContain('(1,250.00)');
  });

  it('prints the tiles, the message and the signatures but no table when there are no rows', async () => {
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ rows: [], transactionsCount: 0, totalExpense: 0, netBalance: 0, topIncomeAccounts: [['Sales', 900]] }), EN, 'A4'));
    const text = pdf.pages[0].text;
    for (const s of ['Transactions count', 'Total income', 'Net balance', 'Contract expense', 'Top 5 income accounts', 'No transactions to display', 'Prepared by', 'Reviewed by', 'Manager']) expect(text).toContain(s);
    expect(text).not.toContain('Top 5 expense accounts');
    // The amount heading belongs to the table's header row, so its absence shows that no table was
    // drawn.
    expect(text).not.toContain('Amount (IQD)');
  });

  it('puts six tiles on two lines of three on A4', async () => {
    const pdf = await readPdf(await buildTransactionsListPdf(listData(), EN, 'A4'));
    const items = pdf.pages[0].items;
    // Heights within 0.5 pt count as the same line, which is what zero digits in toBeCloseTo
    // allows. The second line of tiles must lie more than 20 pt lower.
    const y = (label: string) => find(items, label)[0].y;
    expect(y('Total income')).toBeCloseTo(y('Transactions count'), 0);
    expect(y('Total expense')).toBeCloseTo(y('Transactions count'), 0);
    expect(y('Net balance')).toBeGreaterThan(y('Transactions count') + 20);
    expect(y('Contract expense')).toBeCloseTo(y('Net balance'), 0);
  });

  it('runs 150 rows over several pages: header row and filters on page 1 only, chrome and page count on every page', async () => {
    const rows = Array.from({ length: 150 }, (_, i) => txRow({ details: `Row ${i + 1}` }));
    const pdf = await readPdf(await buildTransactionsListPdf(listData({ rows, showDescription: true, filterSummary: 'Account: Materials' }), EN, 'A4'));
    const n = pdf.pages.length;
    expect(n).toBeGreaterThan(2);
    pdf.pages.forEach((page, i) => {
      expect(page.text).toContain('Transactions Report');
      expect(page.text).toContain(`${i + 1} / ${n}`);
      expect(page.text.includes('Applied filters: Account: Materials')).toBe(i === 0);
      expect(page.text.includes('Description')).toBe(i === 0);
    });
    // Gathers the row texts of all pages in page order. Comparing the full list shows that page
    // breaks neither drop, repeat nor reorder a row; the anchored pattern keeps out items that
    // merely contain such a text.
    const all = pdf.pages.flatMap((p) => p.items.map((i) => i.str.trim())).filter((s) => /^Row \d+$/.test(s));
    expect(all).toEqual(rows.map((r) => r.details));
  });

  it('mirrors an Arabic document: "#" rightmost, company right, date left, amounts and dates left to right', async () => {
    const data = listData({ locale: 'ar', rows: arabicRows(3), companyName: 'Northwind Builders', showAccount: true, showPayee: true, showReference: true, showDescription: true });
    const pdf = await readPdf(await buildTransactionsListPdf(data, AR, 'A4'));
    const items = pdf.pages[0].items;
    const hash = find(items, '#')[0];
    const dates = items.filter((i) => /^2024\/03\/0\d$/.test(i.str.trim()));
    const refs = find(items, 'V-1');
    // Mirroring reverses the columns but not their logical order: "#" is still first, now at the
    // right, with the dates to its left and the references further left.
    expect(hash.x).toBeGreaterThan(Math.max(...dates.map((d) => d.x)));
    expect(Math.min(...dates.map((d) => d.x))).toBeGreaterThan(refs[0].x);
    const company = find(items, 'Northwind Builders')[0];
    const reportDate = find(items, '17:05')[0];
    // 595.28 pt is the A4 width, so the company must start right of 297.64 and the report date
    // left of 148.82.
    expect(company.x).toBeGreaterThan(595.28 / 2);
    expect(reportDate.x).toBeLessThan(595.28 / 4);
    expect(pdf.pages[0].text).toContain('500,000.00');
    expect(pdf.pages[0].text).toContain('(2,000.00)');
  });
});

describe('right-to-left reading order from word positions', () => {
  it('keeps an Arabic caption before a date-time and the date before the time', async () => {
    const words = pageWords(await buildTransactionsListPdf(listData({ locale: 'ar', companyName: 'شركة' }), AR, 'A4'));
    const at = (text: string) => words.find((w) => w.text === text) as { x: number; y: number };
    const date = at('2024/03/07');
    const time = at('17:05');
    expect(time.y).toBeCloseTo(date.y, 0);
    // Digits keep their left-to-right order inside a right-to-left line, so the date has the
    // smaller x although the caption is at the right.
    expect(date.x).toBeLessThan(time.x);
    // The caption ends with ":" and stands to the right of the figures it introduces.
    const caption = words.filter((w) => Math.abs(w.y - date.y) < 2 && w.x > time.x);
    expect(caption.length).toBeGreaterThan(0);
  });

  it('writes the rate line of an Arabic row left to right, after its caption', async () => {
    const rows = [txRow({ baseAmount: -1145.04, currencyId: 1, enteredAmount: 1500000, exchangeRate: 1310, exchangeRateCanonical: '1310', baseCurrencyId: 2 })];
    const words = pageWords(await buildTransactionsListPdf(listData({ locale: 'ar', rows, baseCurrencyId: 2 }), AR, 'A4'));
    const y = (words.find((w) => w.text === '1310') as { y: number }).y;
    // Rebuilds the drawn line from positions: words within 2 pt of the rate's height, sorted by x.
    // The order in which the words were extracted therefore plays no part in the check.
    const line = words.filter((w) => Math.abs(w.y - y) < 2).sort((a, b) => a.x - b.x).map((w) => w.text);
    const figures = line.slice(line.indexOf('1,500,000'));
    expect(figures).toEqual(['1,500,000', 'IQD', '·', '1', 'USD', '=', '1310', 'IQD']);
    // The Arabic caption "الأصل:" sits before the figures: a left-to-right line starts with it.
    expect(line.indexOf('1,500,000')).toBeGreaterThan(0);
  });
});
