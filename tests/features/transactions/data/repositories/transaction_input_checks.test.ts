/*
 * Checks that the repository itself refuses bad payment input, whatever the caller sent. A table
 * of single faults is run through both a create and an edit, each compared with a snapshot of the
 * payment rows and the sync queue to show that nothing was written. Further tests cover an amount
 * with too many decimals and the largest values that are still accepted. The small builders keep
 * an amount's text, number and base amount in step, so that a case fails for the one fault it
 * names.
 */
import { describe, expect, it } from 'vitest';
import { TransactionRepository, type UpdateTransactionInput } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();

/**
 * Turns an expected rejection into a value whose code can be compared. An unexpected success still
 * fails the test, because its error is thrown beside the rejection handler and not in front of it.
 */
async function failure(run: () => Promise<unknown>): Promise<Error & { code?: string }> {
  return run().then(() => { throw new Error('expected a failure'); }, (e: unknown) => e as Error & { code?: string });
}

/**
 * Reads whole rows of both tables in a fixed order, so a changed column, an added row or a queued
 * intent each breaks the equality.
 */
const snapshot = async (env: AppTestEnv) => ({
  rows: await env.db.query('SELECT * FROM local_transactions ORDER BY local_id'),
  queue: await env.db.query('SELECT * FROM sync_queue ORDER BY local_id'),
});

/** The same expense with an entered text and the number beside it (base follows in dinars). */
const entered = (text: string, value: number) => ({ enteredAmountCanonical: text, enteredAmount: value, baseAmountCanonical: `-${value}`, baseAmount: -value });
/** A dollar expense at a rate in a dinar project. */
const dollars = (amount: string, rate: string, rateValue: number, base: string) => ({
  enteredAmountCanonical: amount, enteredAmount: Number(amount), currencyId: 2, exchangeRate: rateValue, exchangeRateCanonical: rate,
  baseAmountCanonical: base, baseAmount: Number(base),
});

describe('the repository checks its input by the form\'s rules', () => {
  // The numbers beside the faulty texts are what a lenient reader would get, so comparing text
  // with number would not expose the fault. '1e5' stripped to its digits is 15, and the rate '1e3'
  // becomes 13, which makes 2 dollars exactly the -26 given as base. In the rounding case 0.004
  // times 1310 is 5.24, so the base amount is sound and only the entered amount vanishes at two
  // decimals.
  it.each<[string, Partial<UpdateTransactionInput> | Record<string, unknown>, string]>([
    ['an exponent read as its digits', entered('1e5', 15), 'TRANSACTION_AMOUNT_INVALID'],
    ['letters after the digits', entered('5abc', 5), 'TRANSACTION_AMOUNT_INVALID'],
    ['a plus sign', entered('+5', 5), 'TRANSACTION_AMOUNT_INVALID'],
    ['a minus sign that is not a hyphen', entered('\u22125', 5), 'TRANSACTION_AMOUNT_INVALID'],
    ['a grouping comma', entered('1,000', 1000), 'TRANSACTION_AMOUNT_INVALID'],
    ['a base text with a grouping comma', { baseAmountCanonical: '-2,500.5' }, 'TRANSACTION_AMOUNT_INVALID'],
    ['a rate with an exponent', dollars('2', '1e3', 13, '-26'), 'TRANSACTION_AMOUNT_INVALID'],
    ['an amount that rounds to nothing in its currency', dollars('0.004', '1310', 1310, '-5.24'), 'TRANSACTION_AMOUNT_INVALID'],
    ['fourteen digits before the point', entered('12345678901234', 12345678901234), 'TRANSACTION_AMOUNT_TOO_LARGE'],
    ['a text date that does not exist', { transactionDate: '2026-02-30T10:00:00' }, 'TRANSACTION_DATE_INVALID'],
    ['an invalid date', { transactionDate: new Date(Number.NaN) }, 'TRANSACTION_DATE_INVALID'],
    ['a year the picker never offers', { transactionDate: new Date(275760, 0, 1) }, 'TRANSACTION_DATE_INVALID'],
    ['a negative contract id', { contractId: -3 }, 'TRANSACTION_REFERENCE_INVALID'],
    ['a fractional party id', { supplierLocalId: 1.5 }, 'TRANSACTION_REFERENCE_INVALID'],
    ['a contract-payment flag that is text', { isContractPayment: 'yes' }, 'TRANSACTION_FIELD_INVALID'],
    ['a party text that is a number', { payTo: 5 }, 'TRANSACTION_FIELD_INVALID'],
    // The texts the cloud bounds: 2,000 for notes and details, 200 for the others.
    ['notes of 2,001 characters', { notes: 'n'.repeat(2_001) }, 'TRANSACTION_FIELD_INVALID'],
    ['details of 2,001 characters', { details: 'd'.repeat(2_001) }, 'TRANSACTION_FIELD_INVALID'],
    ['a pay-to of 201 characters', { payTo: 'p'.repeat(201) }, 'TRANSACTION_FIELD_INVALID'],
    ['a voucher number of 201 characters', { voucherNo: 'v'.repeat(201) }, 'TRANSACTION_FIELD_INVALID'],
    ['a receipt number of 10,000 characters', { receiptNo: '7'.repeat(10_000) }, 'TRANSACTION_FIELD_INVALID'],
  ])('%s is refused with its code, in a create and in an edit, and nothing changes', async (_name, change, code) => {
    const p: TxProject = await signedInProject(t.env);
    const created = await failure(() => repo().createTransaction(dinarExpense(p, change as Partial<UpdateTransactionInput>)));
    expect(created.code).toBe(code);
    // The project fixture leaves both tables empty, so a refused create has to leave them empty
    // too.
    expect(await snapshot(t.env)).toEqual({ rows: [], queue: [] });

    // The same payment without the fault is accepted, which shows that the refusal above came from
    // the change, and it gives the edit a row to work on.
    const { localId } = await repo().createTransaction(dinarExpense(p));
    const before = await snapshot(t.env);
    // The change is spread last, so a case about payTo overrides 'edit'. In the other cases 'edit'
    // differs from the stored payment, so an edit that slipped through would alter the row and
    // show in the snapshot.
    const edited = await failure(() => repo().updateTransaction(dinarExpense(p, { localId, payTo: 'edit', ...change } as Partial<UpdateTransactionInput>)));
    expect(edited.code).toBe(code);
    expect(await snapshot(t.env)).toEqual(before);
  });

  it('refuses a created amount of three decimals as the form does, also where its base amount has two', async () => {
    const p = await signedInProject(t.env);
    // 1.005 times 1310 is 1316.55, so the base amount is exact at two decimals and the third
    // decimal of the entered amount is the only reason to refuse.
    const created = await failure(() => repo().createTransaction(dinarExpense(p, dollars('1.005', '1310', 1310, '-1316.55'))));
    expect(created.code).toBe('TRANSACTION_AMOUNT_INVALID');
    expect(await snapshot(t.env)).toEqual({ rows: [], queue: [] });
  });

  it('takes texts at their bounds', async () => {
    const p = await signedInProject(t.env);
    // These are the longest texts allowed, one character below the refused cases in the table:
    // 2,000 against 2,001 and 200 against 201.
    const { localId } = await repo().createTransaction(dinarExpense(p, { notes: 'n'.repeat(2_000), details: 'd'.repeat(2_000), payTo: 'p'.repeat(200), voucherNo: 'v'.repeat(200), receiptNo: 'r'.repeat(200) }));
    const [row] = await t.env.db.query('SELECT LENGTH(notes) AS n, LENGTH(details) AS d, LENGTH(pay_to) AS p, LENGTH(voucher_no) AS v, LENGTH(receipt_no) AS r FROM local_transactions WHERE local_id = ?', [localId]);
    expect(row).toEqual({ n: 2_000, d: 2_000, p: 200, v: 200, r: 200 });
  });

  it('takes thirteen digits before the point, and a date as its local text read exactly', async () => {
    const p = await signedInProject(t.env);
    // The whole part 1234567890123 has thirteen digits, one fewer than the refused amount. The
    // date is a string without a zone, and its 250 milliseconds must come back unchanged.
    const { localId } = await repo().createTransaction(dinarExpense(p, { ...entered('1234567890123.45', 1234567890123.45), transactionDate: '2026-03-14T09:00:45.250' }));
    const [row] = await t.env.db.query('SELECT entered_amount_canonical, transaction_date FROM local_transactions WHERE local_id = ?', [localId]);
    expect(row).toEqual({ entered_amount_canonical: '1234567890123.45', transaction_date: '2026-03-14T09:00:45.250' });
  });
});
