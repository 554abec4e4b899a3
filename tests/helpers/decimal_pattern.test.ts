/*
 * Checks how decimal values are rounded, grouped and signed under a pattern, and how plain decimal
 * texts are grouped without rounding.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimalPattern, groupPlainDecimal } from '../../src/helpers/decimal_pattern';

describe('decimal pattern formatter', () => {
  // Halves round away from zero: -0.005 gives -0.01 and -2.5 gives -3. A result of zero drops its
  // sign. Places marked 0 are kept and places marked # lose trailing zeros. The 24-digit text
  // keeps digits a double could not hold.
  it.each([
    ['1234567.125', '#,##0.00', '1,234,567.13'],
    ['-1234567.125', '#,##0.00', '-1,234,567.13'],
    ['0.005', '#,##0.00', '0.01'],
    ['-0.005', '#,##0.00', '-0.01'],
    ['-0.004', '#,##0.00', '0.00'],
    ['12', '#,##0.00', '12.00'],
    ['1500.50', '#,##0.##', '1,500.5'],
    ['1500.004', '#,##0.##', '1,500'],
    ['-0.001', '#,##0.##', '0'],
    ['2.0005', '#,##0.###', '2.001'],
    ['999999.9995', '#,##0.###', '1,000,000'],
    ['123456789012345678901234.5', '#,##0', '123,456,789,012,345,678,901,235'],
    ['0.5', '0', '1'],
    [-2.5, '#,##0', '-3'],
    [0.1 + 0.2, '#,##0.###', '0.3'],
    [1e21, '#,##0', '1,000,000,000,000,000,000,000'],
  ])('%s by %s is %s', (value, pattern, expected) => {
    expect(formatDecimalPattern(value, pattern)).toBe(expected);
  });

  it('refuses a pattern it does not know', () => {
    expect(() => formatDecimalPattern('1', '#.##%')).toThrow(RangeError);
  });

  it('groups plain texts without touching their digits', () => {
    expect(['0', '-1000', '999', '1234567.125', '-0.05'].map(groupPlainDecimal)).toEqual(['0', '-1,000', '999', '1,234,567.125', '-0.05']);
  });
});
