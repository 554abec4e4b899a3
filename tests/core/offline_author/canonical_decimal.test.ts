/*
 * Checks how amounts become canonical text and how transaction fields become a business hash. The
 * first part runs the text-only normaliser and the exact decimal type over the same inputs and
 * demands equal results, with a generator supplying awkward zeros and signs. The second part
 * compares hashes with values computed by command-line tools, then varies one field at a time to
 * show what the hash depends on and which field combinations are refused.
 */
import { describe, expect, it } from 'vitest';
import { CanonicalDecimal } from '../../../src/core/offline_author/canonical_decimal';
import { OfflineAuthorSigner, type TransactionBusinessFields } from '../../../src/core/offline_author/offline_author_signer';
import { Decimal } from '../../../src/core/utils/exact_decimal';
import { roundsToZero } from '../../../src/features/transactions/domain/transaction_input_rules';

/** Plain decimal texts with the zeros and signs that trip a text-only reading. */
function randomPlainTexts(count: number): string[] {
  // A fixed seed gives the same texts on each run, so a failure can be repeated. The product may
  // exceed 2^53 and lose low digits, which does no harm because the rounding is the same each
  // time.
  let seed = 7;
  const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
  // Gives 1 to max digits. One draw in three forces a zero, so leading and trailing zeros turn up
  // far more often than with evenly drawn digits.
  const digits = (max: number) => Array.from({ length: 1 + next(max) }, () => (next(3) === 0 ? '0' : String(next(10)))).join('');
  // The fixed texts come first, so they are tested whatever the generator yields. Among them 0.005
  // and 0.0049 lie on either side of the half-cent limit.
  const out = ['0', '-0', '00.000', '-0.0', '0.005', '0.0049', '0.0050', '-0.004', '1', '10.10', '0.01', '0.001'];
  while (out.length < count) out.push(`${next(4) === 0 ? '-' : ''}${digits(6)}${next(3) === 0 ? '' : `.${digits(6)}`}`);
  return out;
}

describe('CanonicalDecimal.normalize', () => {
  // Arabic digits and the Arabic decimal sign are converted, thousands separators and letters are
  // dropped, and the rest must be one plain number. So '1.234,50' loses its comma, becomes 1.23450
  // and ends as 1.2345, and '1e3' becomes 13, not 1000. A minus may only lead, a second point
  // gives null, and Persian digits are not converted. The 30-digit cases would lose digits if they
  // passed through a number.
  it.each([
    ['١٢٣٫٥٠', '123.5'],
    ['1,250.00', '1250'],
    ['  -0.000  ', '0'],
    ['007', '7'],
    ['.5', '0.5'],
    ['-.5', '-0.5'],
    ['5.', '5'],
    ['1،250', '1250'],
    ['1.234,50', '1.2345'],
    ['1e3', '13'],
    ['+7', '7'],
    ['1\u066C250', '1250'],
    ['-12.3400', '-12.34'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['0.000000000000000000000000000001', '0.000000000000000000000000000001'],
    ['5-', null],
    ['--5', null],
    ['1.2.3', null],
    ['abc', null],
    ['-', null],
    ['.', null],
    ['-.', null],
    ['', null],
    ['   ', null],
    ['۱۲۳', null],
    [null, null],
    [undefined, null],
  ] as const)('%j gives %j', (input, expected) => {
    expect(CanonicalDecimal.normalize(input)).toBe(expected);
  });

  it('reads plain texts exactly as the decimal type writes them, and rounds them to zero as it does', () => {
    for (const text of randomPlainTexts(3000)) {
      expect(CanonicalDecimal.normalize(text), text).toBe(CanonicalDecimal.canon(new Decimal(text)));
      for (const currencyId of [1, 2]) {
        // Both currencies round to two places, half up, on the absolute value: 0.005 becomes 0.01
        // and is not zero, while 0.0049 and -0.004 become 0.00. The text as second argument names
        // the failing input.
        expect(roundsToZero(text, currencyId), text).toBe(new Decimal(text).abs().toDecimalPlaces(2, Decimal.ROUND_HALF_UP).isZero());
      }
    }
  });

  it('writes exact decimals in plain notation without trailing zeros or -0', () => {
    expect(CanonicalDecimal.canon(new Decimal('1e25'))).toBe('10000000000000000000000000');
    expect(CanonicalDecimal.canon(new Decimal('1e-12'))).toBe('0.000000000001');
    expect(CanonicalDecimal.canon(new Decimal('-0'))).toBe('0');
    expect(CanonicalDecimal.canon(new Decimal('2.500'))).toBe('2.5');
    expect(CanonicalDecimal.canon(new Decimal('100'))).toBe('100');
  });
});

describe('transaction business hash', () => {
  // Vectors made with printf | sha256sum | xxd -r -p | base64 over the exact line texts.
  const v1: TransactionBusinessFields = {
    projectId: 12,
    accountId: 7,
    transactionType: '  Expense ',
    baseAmount: '-1250.5',
    enteredAmount: '1250.5',
    currencyId: 1,
    exchangeRate: '',
    transactionDateEpochMs: 1766300400000,
    recordNo: 3,
    voucherNo: 'V-1',
    details: 'سمنت',
    payTo: 'علي',
    notes: 'Note',
    financialContractVersion: 1,
  };

  it('matches golden vectors for versions 1 and 2', async () => {
    expect(await OfflineAuthorSigner.transactionBusinessHash(v1)).toBe('OH6IQ4Ujg4Ytm4lVVujSzuYW9Bs8GXTbhMBv5O5Xymc=');
    // The version 2 hash is made from the base currency and the finished version 1 hash, so it can
    // be checked without the transaction fields.
    expect(await OfflineAuthorSigner.transactionFinancialBusinessHashV2(1, 'OH6IQ4Ujg4Ytm4lVVujSzuYW9Bs8GXTbhMBv5O5Xymc=')).toBe(
      'F8FUKE+hSQpDDBxKTLM+PcRARna6LdgyNDYGr9jA6hg=',
    );
    // Leaves out most optional fields and uses the time 0, which must count as a real value and
    // not as a missing one.
    const other: TransactionBusinessFields = {
      projectId: 5,
      baseAmount: '100',
      enteredAmount: '100',
      currencyId: 1,
      exchangeRate: '1310',
      transactionDateEpochMs: 0,
      isContractPayment: true,
      financialContractVersion: 1,
    };
    expect(await OfflineAuthorSigner.transactionBusinessHash(other)).toBe('eIMKSWUUdASQog/bb66w4Y/yBme0u9gzMVSYRCSv/Mw=');
  });

  it('version 2 wraps version 1 with the base currency; an empty rate is an empty line', async () => {
    // A null rate under version 2 leads to the same hash as the empty rate in v1, since both are
    // written as an empty line.
    const v2 = { ...v1, exchangeRate: null, baseCurrencyId: 1, financialContractVersion: 2 };
    expect(await OfflineAuthorSigner.transactionBusinessHash(v2)).toBe('F8FUKE+hSQpDDBxKTLM+PcRARna6LdgyNDYGr9jA6hg=');
    const usd = await OfflineAuthorSigner.transactionBusinessHash({ ...v2, baseCurrencyId: 2 });
    expect(usd).not.toBe('F8FUKE+hSQpDDBxKTLM+PcRARna6LdgyNDYGr9jA6hg=');
  });

  it('ignores case and blanks of the type but not of the notes', async () => {
    const base = await OfflineAuthorSigner.transactionBusinessHash(v1);
    expect(await OfflineAuthorSigner.transactionBusinessHash({ ...v1, transactionType: 'EXPENSE' })).toBe(base);
    expect(await OfflineAuthorSigner.transactionBusinessHash({ ...v1, notes: 'note' })).not.toBe(base);
  });

  // The versions exclude each other's fields: version 1 takes no base currency and needs a rate,
  // which may be empty but not null; version 2 needs a positive base currency; version 3 is
  // unknown.
  it.each([
    ['version 1 with a base currency', { baseCurrencyId: 1 }],
    ['version 1 without a rate', { exchangeRate: null }],
    ['version 2 with base currency 0', { financialContractVersion: 2, baseCurrencyId: 0 }],
    ['version 3', { financialContractVersion: 3, baseCurrencyId: 1 }],
  ])('refuses %s', async (_name, change) => {
    await expect(OfflineAuthorSigner.transactionBusinessHash({ ...v1, ...change })).rejects.toMatchObject({
      code: 'TRANSACTION_FINANCIAL_CONTRACT_INVALID',
    });
  });
});
