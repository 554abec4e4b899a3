/*
 * Pins down currency conversion on decimal texts: which texts are accepted, how results are
 * rounded and which error code each refusal carries. Amounts and rates go in as strings and come
 * out as strings, so long figures keep digits that a JavaScript number would lose. The rate is
 * dinars per dollar: it multiplies towards currency 1, divides towards currency 2, and leaves an
 * amount within one currency to be rounded only.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FRACTION_DIGITS, MAX_INTEGER_DIGITS, ProjectCurrency } from '../../../src/core/services/project_currency';

describe('ProjectCurrency.convert', () => {
  // Without a scale the result has at most two decimals, and trailing zeros are dropped: 3 * 150
  // gives '450'. 1 / 8 = 0.125 rounds to 0.13, and its negative to -0.13. -1 / 300 rounds to zero
  // and prints '0' without a minus.
  it.each([
    // target, source, amount, rate, scale, expected
    [1, 2, '3', '150', undefined, '450'],
    [2, 1, '100', '150', undefined, '0.67'],
    [2, 1, '100', '150', 4, '0.6667'],
    [2, 1, '100', '150', 0, '1'],
    [2, 1, '1', '8', undefined, '0.13'],
    [2, 1, '-1', '8', undefined, '-0.13'],
    [1, 1, '12.345', null, undefined, '12.35'],
    [1, 1, '-12.345', null, undefined, '-12.35'],
    [2, 1, '-1', '300', undefined, '0'],
    [1, 2, '0.005', '1', undefined, '0.01'],
    [1, 2, '1234567890123456789012345678.9', '1310', undefined, '1617283936061728393606172839359'],
    [2, 1, '1', '3', 12, '0.333333333333'],
    [2, 2, '2.5', '1310.0', 0, '3'],
  ] as const)('to %i from %i: %s at rate %s, scale %s gives %s', (target, source, amount, rate, scale, expected) => {
    expect(ProjectCurrency.convert(target, source, amount, rate, scale === undefined ? {} : { scale })).toBe(expected);
  });

  it('rounds halves away from zero at every scale from 0 to 12', () => {
    for (let scale = 0; scale <= 12; scale++) {
      // At scale 2 the half is 0.005 and must become 0.01. Scale 0 needs its own case for `up`,
      // because repeating a text -1 times throws.
      const half = `0.${'0'.repeat(scale)}5`;
      const up = scale === 0 ? '1' : `0.${'0'.repeat(scale - 1)}1`;
      expect(ProjectCurrency.convert(1, 1, half, null, { scale })).toBe(up);
      expect(ProjectCurrency.convert(1, 1, `-${half}`, null, { scale })).toBe(`-${up}`);
      // Just below the half goes down to zero, never "-0".
      expect(ProjectCurrency.convert(1, 1, `-0.${'0'.repeat(scale)}4999`, null, { scale })).toBe('0');
    }
  });

  it('keeps every digit of the longest amount it accepts', () => {
    const nines = '9'.repeat(MAX_INTEGER_DIGITS - 1);
    expect(ProjectCurrency.convert(1, 1, `${nines}.25`, null)).toBe(`${nines}.25`);
    // Doubling carries into a new leading digit: as 9.5 * 2 = 19, so a row of nines and a half
    // becomes a 1 followed by the same nines.
    expect(ProjectCurrency.convert(1, 2, `-${nines}.5`, '2', { scale: 0 })).toBe(`-1${nines}`);
    expect(ProjectCurrency.convert(2, 1, `${nines}3`, '10', { scale: 12 })).toBe(`${nines}.3`);
    const fraction = `0.${'0'.repeat(MAX_FRACTION_DIGITS - 1)}5`;
    // The integer part has the full permitted length and the fraction ends in a 5 at its last
    // permitted place, so rounding to 12 decimals must drop the fraction without touching a nine.
    expect(ProjectCurrency.convert(1, 1, `${nines}9${fraction.slice(1)}`, null, { scale: 12 })).toBe(`${nines}9`);
  });

  // The text has to be a plain decimal as it stands: blanks are not trimmed, and digits are needed
  // on both sides of a point. The length limits also stop inputs of extreme size.
  it.each([
    ['an exponent', '1e5'],
    ['a huge exponent', '1e1000000000'],
    ['a capital exponent', '2E-3'],
    ['a plus sign', '+5'],
    ['leading blanks', ' 5'],
    ['trailing blanks', '5 '],
    ['a tab', '5\t'],
    ['an empty text', ''],
    ['a lone minus', '-'],
    ['two points', '1.2.3'],
    ['a point without digits after it', '5.'],
    ['a point without digits before it', '.5'],
    ['a minus after the digits', '5-'],
    ['a thousands separator', '1,000'],
    ['Arabic-Indic digits', '\u0661\u0662'],
    ['infinity', 'Infinity'],
    ['one digit too many before the point', '9'.repeat(MAX_INTEGER_DIGITS + 1)],
    ['one digit too many after the point', `1.${'1'.repeat(MAX_FRACTION_DIGITS + 1)}`],
    ['a million digits', '7'.repeat(1_000_000)],
  ])('refuses %s as amount and as rate', (_name, text) => {
    expect(() => ProjectCurrency.convert(1, 1, text, null)).toThrow('DECIMAL_FORMAT_INVALID');
    // The amount here is valid, so the error can only come from the rate text.
    expect(() => ProjectCurrency.convert(1, 2, '1', text)).toThrow('DECIMAL_FORMAT_INVALID');
  });

  // A rate that is given must be positive even within one currency, where null is allowed. The
  // currency 3 case is wrong in its currency, amount, rate and scale at once, which fixes that the
  // currency is checked first.
  it.each([
    ['scale 13', () => ProjectCurrency.convert(1, 1, '1', null, { scale: 13 }), 'FX_SCALE_INVALID'],
    ['scale -1', () => ProjectCurrency.convert(1, 1, '1', null, { scale: -1 }), 'FX_SCALE_INVALID'],
    ['rate 0 in one currency', () => ProjectCurrency.convert(1, 1, '1', '0'), 'FX_RATE_INVALID'],
    ['negative rate', () => ProjectCurrency.convert(1, 2, '1', '-5'), 'FX_RATE_INVALID'],
    ['two currencies without rate', () => ProjectCurrency.convert(1, 2, '1', null), 'FX_RATE_INVALID'],
    ['currency 3 before anything else', () => ProjectCurrency.convert(3, 1, 'x', '0', { scale: 99 }), 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['an amount that is no decimal', () => ProjectCurrency.convert(1, 1, 'abc', null), 'DECIMAL_FORMAT_INVALID'],
    ['a hexadecimal amount', () => ProjectCurrency.convert(1, 1, '0x1F', null), 'DECIMAL_FORMAT_INVALID'],
    ['a binary rate', () => ProjectCurrency.convert(1, 2, '1', '0b11'), 'DECIMAL_FORMAT_INVALID'],
  ])('refuses %s', (_name, call, code) => {
    expect(call).toThrow(code);
  });

  it('names the currencies', () => {
    expect(ProjectCurrency.code(1)).toBe('IQD');
    expect(ProjectCurrency.code(2)).toBe('USD');
    expect(() => ProjectCurrency.code(0)).toThrow('PROJECT_CURRENCY_UNAVAILABLE');
  });
});
