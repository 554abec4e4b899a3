/*
 * Checks that reportSum and reportSumOf give exactly what adding the amounts one after another
 * with decimal.js gives, in value, printed text and sign. A plain loop produces the expected
 * total, and one shared check compares it with the actual one. Named cases cover zeros, carries,
 * cancellation, infinity and very large or small amounts. Two random tests then sweep wider ranges
 * from fixed seeds, so a failure comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../../src/core/utils/exact_decimal';
import { reportSum, reportSumOf } from '../../../../src/features/reports/data/models/report_record';
import { mulberry32 } from '../../../support/seeded_random';

/** What decimal.js gives adding the values one by one from zero. */
function oneByOne(values: readonly Decimal[], absolute = false): Decimal {
  // Starting from plus zero decides the expected sign: a lone -0 added to it gives 0, not -0.
  let total = new Decimal(0);
  for (const v of values) total = total.plus(absolute ? v.abs() : v);
  return total;
}

/**
 * The sign needs its own check: toFixed prints -0 as "0" and eq takes -0 and 0 as equal, so
 * neither would notice a wrong zero.
 */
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
    // The form's limit 902 times: whole multiples of 1e7 whose total passes 2 ** 53.
    ['whole multiples of 1e7 past 2 ** 53', Array.from({ length: 902 }, () => '-9990000000000')],
    ['one whole multiple of 1e14', ['100000000000000']],
    ['whole multiples of 1e14 and 1e7 of both signs', ['300000000000000', '-20000000', `${'7'.repeat(53)}0000000`]],
    ['a positive total below 1e-7', ['3086.4', '-3086.3999999999996']],
    ['a negative total below 1e-7', ['0.1', '0.2', '-0.30000000000000004']],
    ['a total of 1e-30', ['1.000000000000000000000000000001', '-1']],
    ['8 to 30 decimals among cents and round amounts', ['0.12345678', '-250.5', '10000000', '0.000000000000000000000000000123', '-0.1234567890123456789']],
  ])('%s: the same value and text as adding one by one', (_name, texts) => {
    const values = d(texts);
    same(reportSum(values), oneByOne(values));
    // A Set has no index or length, so this holds the sum to plain iteration. It compares Decimals
    // by identity, so equal amounts such as the two -0 both stay in.
    same(reportSum(new Set(values)), oneByOne([...new Set(values)]));
    // With true as the last argument the sizes are added: 1.25, -3.5 and 0.0001 give 4.7501.
    same(reportSumOf(values, (v) => v, true), oneByOne(values, true));
  });

  it('random amounts of every scale sum as decimal.js adds them', () => {
    let seed = 20240611;
    // The product can pass 2 ** 53 and be rounded, but it rounds the same way in each run, so the
    // sequence repeats.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 200; round++) {
      const values = Array.from({ length: 1 + Math.floor(next() * 40) }, () => {
        // The whole part stays below 10 ** 15, where String still writes plain digits without an
        // exponent.
        const whole = String(Math.floor(next() * 10 ** Math.floor(next() * 16)));
        // Padding comes before the cut so leading zeros survive: 1234 becomes 000001234, and its
        // first six digits are 000001. A cut to nothing drops the decimal point as well.
        const fraction = String(Math.floor(next() * 10 ** 9)).padStart(9, '0').slice(0, Math.floor(next() * 10));
        return new Decimal(`${next() < 0.5 ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`);
      });
      same(reportSum(values), oneByOne(values));
      same(reportSumOf(values, (v) => v, true), oneByOne(values, true));
    }
  });

  it('random amounts of the whole stored range sum as decimal.js adds them', () => {
    const r = mulberry32(71);
    // The first digit is 1 to 9, so the text really has n significant digits.
    const digits = (n: number) => Array.from({ length: n }, (_, i) => (i === 0 ? 1 + Math.floor(r() * 9) : Math.floor(r() * 10))).join('');
    // Round amounts, tiny ones, legacy float texts, and any of up to 60 whole and 30 fraction digits.
    const kinds = [
      () => `${digits(1 + Math.floor(r() * 8))}${'0'.repeat(7 * (1 + Math.floor(r() * 7)))}`,
      () => `0.${'0'.repeat(Math.floor(r() * 26))}${digits(1 + Math.floor(r() * 4))}`,
      () => String(Math.floor(r() * 1000) / 10 + Math.floor(r() * 1000) / 100),
      () => `${digits(1 + Math.floor(r() * 60))}${r() < 0.7 ? `.${digits(1 + Math.floor(r() * 30))}` : ''}`,
    ];
    for (let round = 0; round < 400; round++) {
      const kind = kinds[round % kinds.length];
      // About four values in five follow the round's kind and the rest come from any kind, which
      // mixes scales within one sum.
      const values = Array.from({ length: 1 + Math.floor(r() * 20) }, () => new Decimal(`${r() < 0.5 ? '-' : ''}${(r() < 0.8 ? kind : kinds[Math.floor(r() * kinds.length)])()}`));
      // Near cancellation: a total far below its terms.
      if (r() < 0.3) values.push(values.reduce((a, b) => a.plus(b), new Decimal(0)).neg().plus(r() < 0.5 ? '0.00000000001' : '-0.0000000000000000000000000001'));
      same(reportSum(values), oneByOne(values));
      same(reportSumOf(values, (v) => v, true), oneByOne(values, true));
    }
  });
});
