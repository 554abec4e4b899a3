// Payments of a dinar project that the device's pull leaves aside and the stand-in's create refuses:
// one table for both ends, so neither takes what the other cannot.

/** The money and context of a payment, in the wire's names. */
export interface PaymentMoney {
  transactionType: string;
  enteredAmount: string;
  baseAmount: string;
  exchangeRate: string | null;
  currencyId: number;
  baseCurrencyId: number | null;
  financialContractVersion: number;
}

/** A good dinar expense of 1000. */
export const GOOD_PAYMENT: PaymentMoney = {
  transactionType: 'expense', enteredAmount: '1000', baseAmount: '-1000', exchangeRate: null, currencyId: 1, baseCurrencyId: 1, financialContractVersion: 2,
};

/** Name, what differs from the good payment, and the code the pull refuses it with. */
export const REFUSED_PAYMENTS: readonly [string, Partial<PaymentMoney>, string][] = [
  ['a base amount the entered amount does not convert to', { enteredAmount: '1000.005', baseAmount: '-1000.005' }, 'TRANSACTION_AMOUNT_INVALID'],
  ['a version-1 dinar payment without a rate', { financialContractVersion: 1, baseCurrencyId: null }, 'TRANSACTION_LEGACY_QUOTE_MISSING'],
  ["another base currency than the project's", { currencyId: 2, baseCurrencyId: 2, enteredAmount: '10', baseAmount: '-10' }, 'PROJECT_BASE_CURRENCY_MISMATCH'],
  ['a type that is neither expense nor revenue', { transactionType: 'refund' }, 'TRANSACTION_AMOUNT_INVALID'],
  ['an expense with a positive base amount', { baseAmount: '1000' }, 'TRANSACTION_AMOUNT_INVALID'],
  ['version 3', { financialContractVersion: 3 }, 'TRANSACTION_FINANCIAL_CONTEXT_MISMATCH'],
];
