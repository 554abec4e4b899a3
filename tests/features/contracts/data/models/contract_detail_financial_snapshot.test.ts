/*
 * Pins how a contract item's money is computed as exact decimal text, checked, and carried between
 * three forms: the snapshot object, the wire map and the database row. The tests build snapshots
 * with create, pass them through toWire or toRow and back, and compare them with matches.
 * Canonical texts carry the exact values, while plain columns and keys beside them must agree with
 * them. Version 1 stands for legacy items without a currency snapshot and is represented by one
 * shared instance.
 */
import { describe, expect, it } from 'vitest';
import { ContractDetailFinancialSnapshot as Snapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';

/**
 * Returns 'ok' when nothing is thrown, so acceptance and refusal can both be asserted as plain
 * values. It suits synchronous calls; a rejected promise would pass through as 'ok'.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

describe('create', () => {
  // The arguments are base currency, entered currency, rate, quantity and unit price. In the first
  // case 3 × 10.25 = 30.75, times 1310 is 40282.5. In the second, 100000 / 1310 is rounded to
  // 76.34 as an amount but keeps twelve decimals as a unit price. In the third, 8.325 stays exact
  // as the entered amount and becomes 8.33 in the base.
  it.each<[string, [number, number, string | null, string, string], Record<string, string | null>]>([
    ['dollars into a dinar base', [1, 2, '1310', '3', '10.25'], { enteredAmountCanonical: '30.75', baseAmountCanonical: '40282.5', baseUnitPriceCanonical: '13427.5' }],
    ['dinars into a dollar base', [2, 1, '1310', '1', '100000'], { enteredAmountCanonical: '100000', baseAmountCanonical: '76.34', baseUnitPriceCanonical: '76.335877862595' }],
    ['one currency, a half rounded away from zero', [1, 1, null, '2.5', '3.33'], { enteredAmountCanonical: '8.325', baseAmountCanonical: '8.33', baseUnitPriceCanonical: '3.33', exchangeRateCanonical: null }],
    ['trailing zeros dropped, a unit price of -0', [1, 1, null, '1.2340', '-0'], { quantityCanonical: '1.234', unitPriceCanonical: '0', baseAmountCanonical: '0' }],
  ])('%s', (_name, args, expected) => {
    expect(Snapshot.create(...args)).toMatchObject({ financialContractVersion: 2, ...expected });
  });

  // A number that reads well but breaks a limit gives the values code: quantity takes at most
  // three decimals and must be above zero, price takes at most two and may not be negative. Text
  // that is not a plain decimal, such as 1e3 or 1,000, gives the snapshot code, and so does a
  // product that grows too large.
  it.each<[string, [number, number, string | null, string, string], string]>([
    ['quantity 0.0009', [1, 1, null, '0.0009', '1'], 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['quantity 0', [1, 1, null, '0', '1'], 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['quantity 1.2345', [1, 1, null, '1.2345', '1'], 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['quantity 1e3', [1, 1, null, '1e3', '1'], 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['a grouped unit price', [1, 1, null, '1', '1,000'], 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
    ['unit price -1', [1, 1, null, '1', '-1'], 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['unit price 1.005', [1, 1, null, '1', '1.005'], 'CONTRACT_DETAIL_VALUES_INVALID'],
    ['no rate between currencies', [1, 2, null, '1', '1'], 'FX_RATE_INVALID'],
    ['a rate of 0', [1, 2, '0', '1', '1'], 'FX_RATE_INVALID'],
    ['currency 3', [1, 3, '1', '1', '1'], 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['the largest quantity times the largest price', [1, 1, null, '999999999999999.999', '9999999999999999.99'], 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID'],
  ])('refuses %s', (_name, args, code) => {
    expect(codeOf(() => Snapshot.create(...args))).toBe(code);
  });
});

describe('the three forms', () => {
  // Shared by the tests of this group, which spread or compare its output and do not change it.
  // Its base is currency 1 and its entered currency is 2.
  const usd = Snapshot.create(1, 2, '1310', '3', '10.25');

  it('goes to the wire and back, numbers or texts beside the canonical keys', () => {
    const wire = usd.toWire();
    // Compared as an array, so the order of the keys is part of the expectation, not just their
    // presence.
    expect(Object.keys(wire)).toEqual([
      'financialContractVersion', 'currencyId', 'baseCurrencyId', 'quantity', 'unitPrice', 'enteredAmount', 'exchangeRate', 'baseAmount',
      'baseUnitPrice', 'quantityCanonical', 'unitPriceCanonical', 'enteredAmountCanonical', 'exchangeRateCanonical', 'baseAmountCanonical',
      'baseUnitPriceCanonical',
    ]);
    expect(Snapshot.fromJson(wire).matches(usd)).toBe(true);
    // A plain value may arrive as a number, and a canonical text with a trailing zero is brought
    // back to its normal form before the comparison, so 40282.50 equals 40282.5.
    expect(Snapshot.fromJson({ ...wire, baseAmount: 40282.5, baseAmountCanonical: '40282.50' }).matches(usd)).toBe(true);
    // A snapshot in one currency has no rate, yet both rate keys stay on the wire.
    expect(Snapshot.create(1, 1, null, '1', '2').toWire()).toMatchObject({ exchangeRate: '', exchangeRateCanonical: '' });
    // Checked by identity: a version-1 map yields the shared legacy instance, so its quantity of 4
    // is not kept in the snapshot.
    expect(Snapshot.fromJson({ financialContractVersion: 1, currencyId: '', quantity: 4 })).toBe(Snapshot.legacy);
    expect(Snapshot.legacy.toWire()).toEqual({ financialContractVersion: 1 });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an entered amount that is not quantity times price', { enteredAmountCanonical: '30.7' }],
    ['a version in text', { financialContractVersion: '2' }],
    ['version 3', { financialContractVersion: 3 }],
    ['a missing plain value', { baseUnitPrice: null }],
  ])('refuses %s', (_name, change) => {
    // The change is spread over a valid map, so each case breaks a single key. The entered amount
    // of 30.7, for instance, no longer equals 3 × 10.25 = 30.75.
    expect(codeOf(() => Snapshot.fromJson({ ...usd.toWire(), ...change }))).toBe('CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID');
  });

  it('refuses a legacy map that carries a currency', () => {
    expect(codeOf(() => Snapshot.fromJson({ financialContractVersion: 1, currencyId: 2 }))).toBe('CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID');
  });

  it('reads and writes rows; a stale display column fails', () => {
    // The snapshot's columns are spread last and replace both nines, which is how the display
    // columns come to agree with the canonical ones.
    const row = { quantity: 9, unit_price: 9, ...usd.toRow() };
    expect(row).toMatchObject({ quantity: 3, unit_price: 10.25, base_amount: 40282.5, base_amount_canonical: '40282.5', exchange_rate_canonical: '1310' });
    expect(Snapshot.fromRow(row).matches(usd)).toBe(true);
    // The display column says 40282 while the canonical text says 40282.5. The read refuses the
    // row instead of choosing one of them.
    expect(codeOf(() => Snapshot.fromRow({ ...row, base_amount: 40282 }))).toBe('CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID');
    const legacyRow = Snapshot.legacy.toRow();
    // Leaving quantity out matters when these columns are spread over an existing row: the stored
    // quantity of a legacy item survives.
    expect(legacyRow).not.toHaveProperty('quantity');
    expect(legacyRow).toMatchObject({ financial_contract_version: 1, currency_id: null, base_amount: null, base_amount_canonical: null, quantity_canonical: null });
    expect(Snapshot.fromRow({ quantity: 4, unit_price: 2 })).toBe(Snapshot.legacy);
  });

  it('compares exactly and checks the project base', () => {
    // The rate takes part in the comparison even where both currencies are the same and it
    // converts nothing.
    expect(Snapshot.create(1, 1, null, '1', '2').matches(Snapshot.create(1, 1, '1310', '1', '2'))).toBe(false);
    // Currency 2 is known but is not this snapshot's base, whereas 3 is not a supported currency,
    // hence two different codes. A legacy snapshot has no base to contradict and passes.
    expect(codeOf(() => usd.assertProjectBase(2))).toBe('CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID');
    expect(codeOf(() => usd.assertProjectBase(3))).toBe('PROJECT_CURRENCY_UNAVAILABLE');
    expect(codeOf(() => Snapshot.legacy.assertProjectBase(2))).toBe('ok');
    expect([usd.enteredAmount, usd.baseUnitPrice, Snapshot.legacy.enteredAmount]).toEqual([30.75, 13427.5, null]);
  });
});
