import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../../src/core/utils/exact_decimal';
import { reportSum, reportSumOf } from '../../../../src/features/reports/data/models/report_record';

/** What decimal.js gives adding the values one by one from zero. */
function oneByOne(values: readonly Decimal[], absolute = false): Decimal {
  let total = new Decimal(0);
  for (const v of values) total = total.plus(absolute ? v.abs() : v);
  return total;
}

function same(actual: Decimal, expected: Decimal): void {
  expect(actual.toFixed()).toBe(expected.toFixed());
  expect(actual.isNegative()).toBe(expected.isNegative());
  expect(actual.eq(expected)).toBe(true);
}

const d = (texts: string[]) => texts.map((t) => new Decimal(t));

describe('report sums', () => {
  it.each([
    ['none', []],
    ['one', ['12.5']],
    ['a carry across limbs', ['9999999.9999999', '0.0000001', '-0.0000002']],
    ['a negative total', ['1.25', '-3.5', '0.0001']],
    ['a zero total', ['5.5', '-5.5']],
    ['signed zeros', ['-0', '0', '-0']],
    ['only a minus zero', ['-0']],
    ['60 whole and 30 fraction digits', [`${'9'.repeat(60)}.${'9'.repeat(30)}`, `-${'1'.repeat(60)}.${'0'.repeat(29)}1`, '0.5']],
    ['beyond the exact slots', ['1e200', '-3', '1e-200']],
    ['not finite', ['Infinity', '2']],
    ['tiny and huge whole values', ['0.000000000000000000000000000001', '123456789012345678901234567890', '-7']],
  ])('%s: the same value and text as adding one by one', (_name, texts) => {
    const values = d(texts);
    same(reportSum(values), oneByOne(values));
    same(reportSum(new Set(values)), oneByOne([...new Set(values)]));
    same(reportSumOf(values, (v) => v, true), oneByOne(values, true));
  });

  it('random amounts of every scale sum as decimal.js adds them', () => {
    let seed = 20240611;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 200; round++) {
      const values = Array.from({ length: 1 + Math.floor(next() * 40) }, () => {
        const whole = String(Math.floor(next() * 10 ** Math.floor(next() * 16)));
        const fraction = String(Math.floor(next() * 10 ** 9)).padStart(9, '0').slice(0, Math.floor(next() * 10));
        return new Decimal(`${next() < 0.5 ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`);
      });
      same(reportSum(values), oneByOne(values));
      same(reportSumOf(values, (v) => v, true), oneByOne(values, true));
    }
  });
});
