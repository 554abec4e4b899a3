/*
 * Pins the text rules shared by the PDF reports: language detection, dashes for blanks, amounts,
 * dates, the rate line and text direction. All but the last group are plain calls with expected
 * strings. The smartText group also needs a platform and loaded fonts, because it builds a
 * document node with a font.
 */
import { describe, expect, it } from 'vitest';
import { loadPdfFonts } from '../../../../src/core/services/pdf/pdf_fonts';
import { PdfFormats } from '../../../../src/core/services/pdf/pdf_formats';
import { installNodePlatformForPdf } from './pdf_fixtures';

describe('PdfFormats', () => {
  it.each([
    ['ar', true],
    ['ar_IQ', true],
    ['AR', true],
    ['en', false],
    ['', false],
  ])('isArabic(%j) is %s', (locale, expected) => {
    expect(PdfFormats.isArabic(locale)).toBe(expected);
  });

  // One Arabic letter among Latin ones is enough. U+0750 from the Arabic Supplement block counts,
  // while the presentation form U+FEFB does not.
  it.each([
    ['   ', false],
    ['Invoice 42', false],
    ['دفعة 42', true],
    ['Ahmad ع', true],
    ['\u0750', true],
    ['\uFEFB', false],
  ])('containsArabic(%j) is %s', (text, expected) => {
    expect(PdfFormats.containsArabic(text)).toBe(expected);
  });

  it.each([
    [null, '—'],
    ['', '—'],
    ['   ', '—'],
    ['  Sara Ali  ', 'Sara Ali'],
  ])('valueOrDash(%j) is %j', (text, expected) => {
    expect(PdfFormats.valueOrDash(text)).toBe(expected);
  });

  // The flag alone decides the parentheses; the sign of the amount is dropped, so -2500 without
  // the flag prints 2,500.00. The double 1.005 lies slightly below its decimal text and toFixed(2)
  // would give 1.00, yet 1.01 is expected. 1e21 must not fall into exponent notation.
  it.each([
    [1234.5, false, '1,234.50'],
    [1234.5, true, '(1,234.50)'],
    [0, true, '(0.00)'],
    [-2500, false, '2,500.00'],
    [-0, false, '0.00'],
    [0.005, false, '0.01'],
    [-1.005, false, '1.01'],
    [1.005, false, '1.01'],
    [0.1 + 0.2, false, '0.30'],
    [1234567890.125, false, '1,234,567,890.13'],
    [1e21, false, '1,000,000,000,000,000,000,000.00'],
  ])('formatAccountingAmount(%s, %s) is %s', (amount, flag, expected) => {
    expect(PdfFormats.formatAccountingAmount(amount, flag)).toBe(expected);
  });

  // Decimals vanish when the amount rounds to a whole number, otherwise two are shown:
  // 1250.0000004 gives 1,250 but 0.5 gives 0.50. Unlike the accounting form this keeps the minus
  // sign, except where the result is zero.
  it.each([
    [1250, '1,250'],
    [1250.5, '1,250.50'],
    [-3.25, '-3.25'],
    [1250.0000004, '1,250'],
    [0.5, '0.50'],
    [1000000, '1,000,000'],
    [-0.0000001, '0'],
    [-0, '0'],
    [2.675, '2.68'],
  ])('formatAmount(%s) is %s', (amount, expected) => {
    expect(PdfFormats.formatAmount(amount)).toBe(expected);
  });

  it('formats dates from local fields in Western digits, also for an Arabic locale and a rejected one', () => {
    const date = new Date(2024, 2, 7, 17, 5);
    expect(PdfFormats.formatDate(date)).toBe('2024/03/07');
    expect(PdfFormats.formatDateTime(date)).toBe('2024/03/07 17:05');
    expect(PdfFormats.formatDatePattern(date, 'yyyy-MM-dd', { locale: 'ar' })).toBe('2024-03-07');
    // An invalid locale tag makes Intl throw a RangeError, so the formatter has to get past it and
    // still return the date.
    expect(PdfFormats.formatDatePattern(date, 'yyyy-MM-dd', { locale: 'not a locale!!' })).toBe('2024-03-07');
    // Just after local midnight stays on the local day (Baghdad is UTC+3).
    expect(PdfFormats.formatDate(new Date(2024, 0, 1, 0, 30))).toBe('2024/01/01');
  });

  it('writes the rate from the canonical text, else from the double with a trailing .0', () => {
    // The canonical text is printed as it stands; without it a whole double gains ".0" and 1462.5
    // stays unchanged.
    expect(PdfFormats.rateLine(1310, '1310')).toBe('1 USD = 1310 IQD');
    expect(PdfFormats.rateLine(1310, null)).toBe('1 USD = 1310.0 IQD');
    expect(PdfFormats.rateLine(1462.5, undefined)).toBe('1 USD = 1462.5 IQD');
  });
});

describe('PdfFormats.smartText', () => {
  it.each([
    ['2024/03/07', {}, 'left'],
    ['2024/03/07', { textAlign: 'center' as const }, 'center'],
    ['دفعة نقدية', {}, 'right'],
    ['Acme', { bold: true }, 'left'],
  ])('aligns %j by its own direction unless told (%j)', async (text, options, alignment) => {
    await installNodePlatformForPdf();
    const fonts = await loadPdfFonts();
    const node = PdfFormats.smartText(fonts, text, 9, options);
    expect(node.alignment).toBe(alignment);
    // The test looks for the key, not its value, which works because the table only ever sets bold
    // to true.
    expect(node.font).toBe('bold' in options ? 'MervolinPdfSemiBold' : 'MervolinPdf');
  });
});
