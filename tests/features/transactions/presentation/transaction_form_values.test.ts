/*
 * Follows typed amounts and rates from field text to canonical decimal text and on to the forms
 * shown on screen. Typed text is normalised first, the base amount is then worked out from amount,
 * rate and currencies with the sign of its direction, and the display functions format the result.
 * The tables fix the rounding, the sign and the errors at each stage. Decimals travel as text, so
 * long amounts keep all their digits.
 */
import { describe, expect, it } from 'vitest';
import {
  baseCanonical,
  formatCleanNumber,
  formatEditableNumber,
  formatSignedMoney,
  normalizePayToForStorage,
  parseFormattedNumber,
  quoteCanonical,
} from '../../../../src/features/transactions/presentation/helpers/transaction_form_values';
import { canonicalOfTyped } from '../../../../src/core/utils/typed_numbers';

describe('typed numbers', () => {
  // Grouping commas are dropped and Arabic or Persian digits are read, with '٫' as decimal mark,
  // while a text with the Arabic thousands mark '٬' is refused. Signs and exponents are refused
  // too.
  it.each<[string, number, string | null]>([
    ['1,234.5', 1234.5, '1234.5'],
    ['  7 ', 7, '7'],
    ['.5', 0.5, '0.5'],
    ['12.', 12, '12'],
    ['١٬٢٣٤٫٥', 0, null],
    ['١٢٣٫٥', 123.5, '123.5'],
    ['۱۲۳', 123, '123'],
    ['1e5', 0, null],
    ['-5', 0, null],
    ['\u22125', 0, null],
    ['1.2.3', 0, null],
    ['12a', 0, null],
    ['', 0, null],
    ['.', 0, null],
  ])('%j reads as %d, canonical %j', (text, number, canonical) => {
    // Refused text gives 0 here but null in the canonical form, so only the canonical form tells a
    // typed zero from unreadable input.
    expect(parseFormattedNumber(text)).toBe(number);
    expect(canonicalOfTyped(text)).toBe(canonical);
  });

  // A double keeps about 17 significant digits, so the exact ending .12 shows that none of these
  // steps goes through a number.
  it('keeps every digit of a 30-digit amount through the conversion', () => {
    const typed = '123,456,789,012,345,678,901,234,567,890.12';
    expect(canonicalOfTyped(typed)).toBe('123456789012345678901234567890.12');
    expect(baseCanonical({ amountText: typed, rateText: '', currencyId: 1, baseCurrencyId: 1, isRevenue: false })).toBe('-123456789012345678901234567890.12');
    expect(formatSignedMoney('-123456789012345678901234567890.12')).toBe('-123,456,789,012,345,678,901,234,567,890.12');
  });
});

describe('the base amount', () => {
  // From currency 2 to 1 the rate multiplies: 100 × 1450 = 145000, negative for a payment. From 1
  // to 2 it divides: 145000 / 1450 = 100. Results round to two places, so 1 / 3 gives -0.33, 0.005
  // goes up to 0.01, and 0.004 becomes 0 without a minus sign.
  it.each<[string, string, number, number, boolean, string]>([
    ['250', '', 1, 1, false, '-250'],
    ['250', '', 1, 1, true, '250'],
    ['0.004', '', 1, 1, false, '0'],
    ['100', '1450', 2, 1, false, '-145000'],
    ['145,000', '1450', 1, 2, true, '100'],
    ['1', '3', 1, 2, false, '-0.33'],
    ['0.005', '1', 2, 1, true, '0.01'],
  ])('%s at %j from %d to %d (revenue %s) is %s', (amount, rate, currency, base, isRevenue, expected) => {
    expect(baseCanonical({ amountText: amount, rateText: rate, currencyId: currency, baseCurrencyId: base, isRevenue })).toBe(expected);
  });

  it.each<[string, string, number, number | null, string]>([
    ['no amount', '', 1, 1, ''],
    ['no base currency', '5', 1, null, ''],
    ['dollars without a rate', '5', 2, 1, 'FX_RATE_INVALID'],
    ['a rate that is no decimal', '5', 1, 1, 'FX_RATE_INVALID'],
  ])('fails with %s', (_name, amount, currency, base, code) => {
    // Two rows share one code for different causes: currency 2 has no rate at all, while currency
    // 1 gets '14x', which is refused even though equal currencies need no conversion.
    const rateText = code === 'FX_RATE_INVALID' && currency === 1 ? '14x' : '';
    expect(() => baseCanonical({ amountText: amount, rateText, currencyId: currency, baseCurrencyId: base, isRevenue: false })).toThrow(
      expect.objectContaining({ code }) as Error,
    );
  });

  it('reads the rate field as none when empty and refuses one that holds no decimal', () => {
    expect(quoteCanonical('  ')).toBeNull();
    expect(quoteCanonical('1,450.50')).toBe('1450.5');
    expect(() => quoteCanonical('1e3')).toThrow('FX_RATE_INVALID');
  });
});

describe('display forms', () => {
  // Two decimals, with halves rounded away from zero on both sides of it. A value that rounds to
  // zero loses its minus sign.
  it.each<[string, string]>([
    ['-145000', '-145,000.00'],
    ['100', '100.00'],
    ['0', '0.00'],
    ['-0.004', '0.00'],
    ['1234.565', '1,234.57'],
    ['-1234.565', '-1,234.57'],
  ])('signed money of %s is %s', (value, text) => {
    expect(formatSignedMoney(value)).toBe(text);
  });

  // Drops the sign and any trailing zeros after rounding to two places, so 99.996 becomes 100.00
  // and then 100.
  it.each<[string, string]>([
    ['145000', '145,000'],
    ['-145000', '145,000'],
    ['1450.75', '1,450.75'],
    ['99.996', '100'],
    ['0.333', '0.33'],
  ])('the clean number of %s is %s', (value, text) => {
    expect(formatCleanNumber(value)).toBe(text);
  });

  // Plain digits even at 1e21, where String() would switch to an exponent that the amount field
  // refuses to read.
  it.each<[number, string]>([
    [1450, '1450'],
    [1450.5, '1450.5'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('the editable text of %d is %s', (value, text) => {
    expect(formatEditableNumber(value)).toBe(text);
  });

  it('stores a party text with every run of white space as one space', () => {
    expect(normalizePayToForStorage('  Ali \t  Hassan\n')).toBe('Ali Hassan');
  });
});
