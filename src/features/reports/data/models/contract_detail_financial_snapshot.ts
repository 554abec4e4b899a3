// The money record of one contract item: entered currency, base currency, rate and the amounts
// derived from them, as canonical decimal text. Version 1 is a legacy item without a snapshot.
// The one place where an item's amounts are computed, checked, compared and converted.
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { readInteger } from '../../../../helpers/readers';

/**
 * Text that is no acceptable decimal, or a record that contradicts itself, fails with this code;
 * the next one is for well-formed quantities and prices outside the allowed range, which
 * `fromJson` can also raise through `create`.
 */
export const CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID = 'CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID';
export const CONTRACT_DETAIL_VALUES_INVALID = 'CONTRACT_DETAIL_VALUES_INVALID';

/**
 * Exponents, a plus sign and a bare point are refused: "1e3", "+5", ".5" and "5." fail, while
 * "-2.50" passes.
 */
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;
const MAX_PLACES = 28;
const MAX_BITS = BigInt(96);
const MIN_QUANTITY = new Decimal('0.001');
const MAX_QUANTITY = new Decimal('999999999999999.999');
const MAX_UNIT_PRICE = new Decimal('9999999999999999.99');

/** The six money entries, in the order every form, comparison and check walks them. */
export const CANONICAL_VALUES = ['quantity', 'unitPrice', 'enteredAmount', 'exchangeRate', 'baseAmount', 'baseUnitPrice'] as const;
/**
 * Derived from the list, so a name added there will not compile until `FINANCIAL_ROW_COLUMNS` has
 * a column for it.
 */
export type CanonicalValueName = (typeof CANONICAL_VALUES)[number];

/** The row column of each money entry; its canonical text is in the column named with "_canonical" after it. */
export const FINANCIAL_ROW_COLUMNS: Readonly<Record<CanonicalValueName, string>> = {
  quantity: 'quantity',
  unitPrice: 'unit_price',
  enteredAmount: 'entered_amount',
  exchangeRate: 'exchange_rate',
  baseAmount: 'base_amount',
  baseUnitPrice: 'base_unit_price',
};

/**
 * The `never` return type lets the compiler narrow after a guard: past `if (typeof x !== 'string')
 * invalid()`, x is a string.
 */
function invalid(): never {
  throw new FormatException(CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID);
}

/** A text accepted as a decimal: plain digits, at most 28 places and 96 bits of digits. */
function checkedDecimal(text: unknown): Decimal {
  if (typeof text !== 'string' || !DECIMAL_TEXT.test(text)) invalid();
  const value = new Decimal(text);
  const canon = CanonicalDecimal.canon(value);
  const point = canon.indexOf('.');
  // Places are counted on the canonical text: "1.25" has length 4 and its point at 1, so 4 - 1 - 1
  // = 2.
  if (point >= 0 && canon.length - point - 1 > MAX_PLACES) invalid();
  // Sign and point are removed and the digits read as one integer, so 12.5 counts as 125. Shifting
  // right by 96 leaves zero only below 2^96, which limits the digits as a whole, wherever the
  // point stands.
  if (BigInt(canon.replace('-', '').replace('.', '')) >> MAX_BITS !== BigInt(0)) invalid();
  return value;
}

function places(value: Decimal): number {
  return value.decimalPlaces();
}

/**
 * Zero is not empty, so a 0 in a money column counts as a value given.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Absent or empty gives null; a finite whole number gives itself (2.0 is 2); anything else fails. */
function identity(value: unknown): number | null {
  if (isEmpty(value)) return null;
  return readInteger(value, { numberOnly: true, unsafe: true }) ?? invalid();
}

/**
 * In version 2 only the rate may be null; in version 1 everything but the version is.
 */
export interface ContractDetailFinancialValues {
  financialContractVersion: 1 | 2;
  currencyId: number | null;
  baseCurrencyId: number | null;
  quantityCanonical: string | null;
  unitPriceCanonical: string | null;
  enteredAmountCanonical: string | null;
  exchangeRateCanonical: string | null;
  baseAmountCanonical: string | null;
  baseUnitPriceCanonical: string | null;
}

/**
 * Instances are immutable and come from `legacy` or `create`; `fromJson` and `fromRow` end in one
 * of the two, so stored amounts are never taken over without being recomputed.
 */
export class ContractDetailFinancialSnapshot implements Readonly<ContractDetailFinancialValues> {
  readonly financialContractVersion!: 1 | 2;
  readonly currencyId!: number | null;
  readonly baseCurrencyId!: number | null;
  readonly quantityCanonical!: string | null;
  readonly unitPriceCanonical!: string | null;
  readonly enteredAmountCanonical!: string | null;
  readonly exchangeRateCanonical!: string | null;
  readonly baseAmountCanonical!: string | null;
  readonly baseUnitPriceCanonical!: string | null;

  private constructor(values: ContractDetailFinancialValues) {
    // Fills the fields declared with `!`, whose assignment the compiler cannot see here. The
    // freeze must come after it, and matters because `legacy` is one instance shared by its
    // callers.
    Object.assign(this, values);
    Object.freeze(this);
  }

  static readonly legacy = new ContractDetailFinancialSnapshot({
    financialContractVersion: 1, currencyId: null, baseCurrencyId: null, quantityCanonical: null,
    unitPriceCanonical: null, enteredAmountCanonical: null, exchangeRateCanonical: null,
    baseAmountCanonical: null, baseUnitPriceCanonical: null,
  });

  /** A version-2 snapshot computed from what the item form gives. */
  static create(baseCurrencyId: number, currencyId: number, exchangeRate: string | null | undefined, quantity: string, unitPrice: string): ContractDetailFinancialSnapshot {
    const q = checkedDecimal(quantity);
    const p = checkedDecimal(unitPrice);
    // Quantity must be at least 0.001, so zero fails, whereas the price check below lets zero
    // through. 1.2345 fails for its fourth place.
    if (q.lt(MIN_QUANTITY) || q.gt(MAX_QUANTITY) || places(q) > 3) throw new FormatException(CONTRACT_DETAIL_VALUES_INVALID);
    if (p.lt(0) || p.gt(MAX_UNIT_PRICE) || places(p) > 2) throw new FormatException(CONTRACT_DETAIL_VALUES_INVALID);
    const rate = isEmpty(exchangeRate) ? null : CanonicalDecimal.canon(checkedDecimal(exchangeRate));
    const entered = CanonicalDecimal.canon(q.times(p));
    // Factors within range can still give a product that is too long: the largest quantity and
    // price have 18 digits each, and their product far exceeds 96 bits.
    checkedDecimal(entered);
    const priceText = CanonicalDecimal.canon(p);
    // Total and unit price are converted separately from the entered figures, to 2 and 12 places,
    // so base unit price times quantity need not equal the base amount exactly.
    const base = ProjectCurrency.convert(baseCurrencyId, currencyId, entered, rate, { scale: 2 });
    const baseUnit = ProjectCurrency.convert(baseCurrencyId, currencyId, priceText, rate, { scale: 12 });
    checkedDecimal(base);
    checkedDecimal(baseUnit);
    return new ContractDetailFinancialSnapshot({
      financialContractVersion: 2, currencyId, baseCurrencyId,
      quantityCanonical: CanonicalDecimal.canon(q), unitPriceCanonical: priceText,
      enteredAmountCanonical: entered, exchangeRateCanonical: rate,
      baseAmountCanonical: base, baseUnitPriceCanonical: baseUnit,
    });
  }

  static fromJson(json: Record<string, unknown>): ContractDetailFinancialSnapshot {
    const version = identity(json.financialContractVersion);
    // A missing version is read as version 1.
    if (version === null || version === 1) {
      // Quantity and unit price are left out on purpose: a legacy item may have them, and they are
      // ignored here. Any other money value or currency beside version 1 is a contradiction.
      const legacyKeys = ['currencyId', 'baseCurrencyId', 'enteredAmount', 'exchangeRate', 'baseAmount', 'baseUnitPrice',
        'enteredAmountCanonical', 'exchangeRateCanonical', 'baseAmountCanonical', 'baseUnitPriceCanonical'];
      if (legacyKeys.some((k) => !isEmpty(json[k]))) invalid();
      return ContractDetailFinancialSnapshot.legacy;
    }
    if (version !== 2) invalid();
    const currencyId = identity(json.currencyId);
    const baseCurrencyId = identity(json.baseCurrencyId);
    if (currencyId === null || baseCurrencyId === null) invalid();
    const quantity = json.quantityCanonical;
    const unitPrice = json.unitPriceCanonical;
    const rate = json.exchangeRateCanonical;
    if (typeof quantity !== 'string' || typeof unitPrice !== 'string') invalid();
    if (!isEmpty(rate) && typeof rate !== 'string') invalid();
    checkedDecimal(quantity);
    checkedDecimal(unitPrice);
    if (!isEmpty(rate)) checkedDecimal(rate);
    // Only the currencies, quantity, unit price and rate are taken as input; the derived amounts
    // are computed again and the stored ones must agree with them.
    const computed = ContractDetailFinancialSnapshot.create(baseCurrencyId, currencyId, isEmpty(rate) ? null : (rate as string), quantity, unitPrice);
    for (const name of CANONICAL_VALUES) {
      const expected = computed._canonical(name);
      const canonicalValue = json[`${name}Canonical`];
      if (name === 'exchangeRate' && expected === null && isEmpty(canonicalValue)) {
        // no rate on either side
      } else if (typeof canonicalValue !== 'string' || canonicalOf(canonicalValue) !== expected) {
        invalid();
      }
      const plain = json[name];
      // Only the rate can be null here, and then its plain value must be empty too.
      if (expected === null) {
        if (!isEmpty(plain)) invalid();
        continue;
      }
      if (typeof plain === 'number') {
        // A number is compared as a double, since `toRow` writes it that way: 999999999999999.999
        // becomes 1000000000000000 on both sides. The exact digits are checked through the
        // canonical text above.
        if (!Number.isFinite(plain) || plain !== Number(expected)) invalid();
      } else if (typeof plain !== 'string' || canonicalOf(plain) !== expected) {
        invalid();
      }
    }
    return computed;
  }

  /** From a local_contract_details row, through the JSON form and its checks. */
  static fromRow(row: Record<string, unknown>): ContractDetailFinancialSnapshot {
    const json: Record<string, unknown> = {
      financialContractVersion: row.financial_contract_version,
      currencyId: row.currency_id,
      baseCurrencyId: row.base_currency_id,
    };
    for (const name of CANONICAL_VALUES) {
      json[name] = row[FINANCIAL_ROW_COLUMNS[name]];
      json[`${name}Canonical`] = row[`${FINANCIAL_ROW_COLUMNS[name]}_canonical`];
    }
    return ContractDetailFinancialSnapshot.fromJson(json);
  }

  get enteredAmount(): number | null {
    return this._number('enteredAmount');
  }

  get baseUnitPrice(): number | null {
    return this._number('baseUnitPrice');
  }

  /**
   * The result may be rounded to a double; exact work needs `_canonical`.
   */
  _number(name: CanonicalValueName): number | null {
    const text = this._canonical(name);
    return text === null ? null : Number(text);
  }

  _canonical(name: CanonicalValueName): string | null {
    return this[`${name}Canonical`];
  }

  /** The columns to merge into an item row. Version 1 leaves quantity and unit price to the row. */
  toRow(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {
      financial_contract_version: this.financialContractVersion,
      currency_id: this.currencyId,
      base_currency_id: this.baseCurrencyId,
    };
    for (const name of CANONICAL_VALUES) {
      const column = FINANCIAL_ROW_COLUMNS[name];
      // Writing these two for version 1 would overwrite the row's own quantity and price with null
      // on merging. Their canonical columns are still written, as null.
      if (this.financialContractVersion === 2 || (name !== 'quantity' && name !== 'unitPrice')) out[column] = this._number(name);
    }
    for (const name of CANONICAL_VALUES) out[`${FINANCIAL_ROW_COLUMNS[name]}_canonical`] = this._canonical(name);
    return out;
  }

  toWire(): Record<string, string | number | null> {
    if (this.financialContractVersion === 1) return { financialContractVersion: 1 };
    const out: Record<string, string | number | null> = {
      financialContractVersion: 2,
      currencyId: this.currencyId,
      baseCurrencyId: this.baseCurrencyId,
    };
    // Unlike `toRow`, the plain names carry canonical text too. A missing rate goes out as an
    // empty string, which `fromJson` reads as absent.
    for (const name of CANONICAL_VALUES) out[name] = this._canonical(name) ?? '';
    for (const name of CANONICAL_VALUES) out[`${name}Canonical`] = this._canonical(name) ?? '';
    return out;
  }

  /**
   * Compares exact canonical texts, not rounded numbers; two legacy snapshots match.
   */
  matches(other: ContractDetailFinancialSnapshot): boolean {
    return (
      this.financialContractVersion === other.financialContractVersion &&
      this.currencyId === other.currencyId &&
      this.baseCurrencyId === other.baseCurrencyId &&
      CANONICAL_VALUES.every((name) => this._canonical(name) === other._canonical(name))
    );
  }

  assertProjectBase(projectBaseCurrencyId: number): void {
    ProjectCurrency.requireSupported(projectBaseCurrencyId);
    // A legacy snapshot has no base currency to compare, so only the project's own currency is
    // checked for it.
    if (this.financialContractVersion === 2 && this.baseCurrencyId !== projectBaseCurrencyId) invalid();
  }
}

/**
 * Returns null instead of throwing, so that in `fromJson` malformed text simply differs from the
 * expected value and is refused there.
 */
function canonicalOf(text: string): string | null {
  if (!DECIMAL_TEXT.test(text)) return null;
  return CanonicalDecimal.canon(new Decimal(text));
}
