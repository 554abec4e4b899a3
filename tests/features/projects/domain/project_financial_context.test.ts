/*
 * Checks that a project's base currency is definite before amounts are interpreted in it. resolve
 * turns a company and a project id into a currency and an optional server id, and
 * assertTransactionHistoryResolved then tests the stored transactions against that currency.
 * assertUnscopedProjectIdentity separately checks that an id belongs to one row across companies.
 * Refusals arrive as ProjectFinancialContextException, which the code helper reduces to a string
 * so that tables of cases can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ProjectFinancialContext,
  ProjectFinancialContextException,
} from '../../../../src/features/projects/domain/project_financial_context';
import { type AppTestEnv, startAppTestEnv } from '../../../support/app_test_env';
import { insertProjectRow } from '../../../support/database/rows';

let env: AppTestEnv;

beforeEach(async () => {
  env = await startAppTestEnv();
});
afterEach(() => env.close());

/**
 * Gives the refusal code, or 'passed' when the call resolves. An error of another type fails the
 * expectation inside the catch, so a database failure cannot be mistaken for a refusal.
 */
async function code(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(ProjectFinancialContextException);
    return (e as ProjectFinancialContextException).code;
  }
  return 'passed';
}

/**
 * An explicit null company is stored as NULL, because the default of 7 applies only when the
 * argument is left out. Amount and entry currency are fixed at 1, since the cases vary only
 * version, base currency and owner.
 */
async function addTransaction(projectId: number, version: number, baseCurrencyId: number | null, companyId: number | null = 7) {
  await env.db.execute(
    `INSERT INTO local_transactions (company_id, project_id, entered_amount, currency_id, base_amount, transaction_date,
       financial_contract_version, base_currency_id) VALUES (?, ?, 1, 1, 1, '2026-01-01', ?, ?)`,
    [companyId, projectId, version, baseCurrencyId],
  );
}

describe('ProjectFinancialContext.resolve', () => {
  it('gives the cached base currency and server id, by server id or by local id', async () => {
    await insertProjectRow(env.db, { company_id: 7, server_id: 40, base_currency_id: 2 });
    const local = await insertProjectRow(env.db, { company_id: 7, base_currency_id: 1 });
    expect(await ProjectFinancialContext.resolve(7, 40)).toEqual(new ProjectFinancialContext(2, 40));
    // This row has no server id, so it answers to its local id and the context carries undefined
    // as server id.
    expect(await ProjectFinancialContext.resolve(7, local)).toEqual(new ProjectFinancialContext(1, undefined));
    expect((await ProjectFinancialContext.resolve(7, 40, { requireServerIdentity: true })).serverId).toBe(40);
    // The lookup also accepts an open transaction as its executor, so a caller can resolve the
    // currency in the same transaction as its write.
    const inTxn = await env.db.transaction((txn) => ProjectFinancialContext.resolve(7, 40, { executor: txn }));
    expect(inTxn.baseCurrencyId).toBe(2);
  });

  it('refuses what has no definite currency or identity', async () => {
    const nullCurrency = await insertProjectRow(env.db, { company_id: 7, server_id: 41 });
    const three = await insertProjectRow(env.db, { company_id: 7, server_id: 42, base_currency_id: 3 });
    const localOnly = await insertProjectRow(env.db, { company_id: 7, base_currency_id: 1 });
    // This row has a server id, so asking for it by local id is refused even though its currency
    // is valid.
    const cloudByLocal = await insertProjectRow(env.db, { company_id: 7, server_id: 900, base_currency_id: 1 });
    expect(nullCurrency).toBeGreaterThan(0);
    expect(three).toBeGreaterThan(0);
    // Each triple is company, project id and requireServerIdentity. For example, [7, 41] meets a
    // NULL currency and [7, 42] meets currency 3, which is refused although 1 and 2 are accepted
    // above. The local-only row would resolve without the server identity requirement and fails
    // only because of the true.
    const cases: [number, number, boolean][] = [
      [7, 41, false],
      [7, 42, false],
      [8, 42, false],
      [0, 42, false],
      [7, 0, false],
      [7, localOnly, true],
      [7, cloudByLocal, false],
    ];
    for (const [companyId, projectId, requireServerIdentity] of cases) {
      expect(await code(ProjectFinancialContext.resolve(companyId, projectId, { requireServerIdentity })), `${companyId}/${projectId}`).toBe(
        'PROJECT_CURRENCY_UNAVAILABLE',
      );
    }
  });

  it('refuses an id that two cached rows answer to', async () => {
    await insertProjectRow(env.db, { company_id: 7, server_id: 3, base_currency_id: 1 });
    // Raw SQL sets local_id to 3, the server id of the first row. Both rows share company and
    // currency, so the refusal comes from the ambiguous identity and not from a disagreement about
    // money.
    await env.db.execute("INSERT INTO local_projects (local_id, name, company_id, base_currency_id) VALUES (3, 'twin', 7, 1)");
    expect(await code(ProjectFinancialContext.resolve(7, 3))).toBe('PROJECT_CURRENCY_UNAVAILABLE');
  });
});

describe('ProjectFinancialContext.assertUnscopedProjectIdentity', () => {
  it('passes only for one row of the given company across all companies', async () => {
    // No base currency is stored, and the check still passes: it concerns identity only, although
    // it refuses with the same currency code as resolve.
    await insertProjectRow(env.db, { company_id: 7, server_id: 60 });
    expect(await code(ProjectFinancialContext.assertUnscopedProjectIdentity(7, 60))).toBe('passed');
    expect(await code(ProjectFinancialContext.assertUnscopedProjectIdentity(8, 60))).toBe('PROJECT_CURRENCY_UNAVAILABLE');
    // Another company's local-only project whose local id equals the server id.
    await env.db.execute("INSERT INTO local_projects (local_id, name, company_id) VALUES (60, 'other', 8)");
    expect(await code(ProjectFinancialContext.assertUnscopedProjectIdentity(7, 60))).toBe('PROJECT_CURRENCY_UNAVAILABLE');
    expect(await code(ProjectFinancialContext.assertUnscopedProjectIdentity(7, 61))).toBe('PROJECT_CURRENCY_UNAVAILABLE');
  });
});

describe('assertTransactionHistoryResolved', () => {
  // Columns are the base currency, the transactions as [version, currency] pairs, and the outcome.
  // A version 1 row fits only with no currency in a project of base 1; a version 2 row fits only
  // when its currency equals the base. One misfit is enough: with base 2, [2, 2] fits but [2, 1]
  // refuses the whole history.
  it.each<[string, number, [number, number | null][], string]>([
    ['no transactions', 2, [], 'passed'],
    ['v1 without currency in a dinar project', 1, [[1, null]], 'passed'],
    ['v1 without currency in a dollar project', 2, [[1, null]], 'PROJECT_LEGACY_CURRENCY_UNRESOLVED'],
    ['v2 in the project currency', 2, [[2, 2]], 'passed'],
    ['v2 in another currency', 2, [[2, 2], [2, 1]], 'PROJECT_LEGACY_CURRENCY_UNRESOLVED'],
    ['v2 without currency', 1, [[2, null]], 'PROJECT_LEGACY_CURRENCY_UNRESOLVED'],
    ['v1 with a currency', 1, [[1, 1]], 'PROJECT_LEGACY_CURRENCY_UNRESOLVED'],
  ])('%s', async (_name, base, transactions, expected) => {
    await insertProjectRow(env.db, { company_id: 7, server_id: 70, base_currency_id: base });
    for (const [version, currency] of transactions) await addTransaction(70, version, currency);
    // Another project's and another company's disagreeing rows never count.
    await addTransaction(71, 2, 3);
    await addTransaction(70, 2, 3, 8);
    const context = await ProjectFinancialContext.resolve(7, 70);
    expect(await code(context.assertTransactionHistoryResolved(7, 70))).toBe(expected);
  });

  it('counts transactions without a company', async () => {
    await insertProjectRow(env.db, { company_id: 7, server_id: 70, base_currency_id: 1 });
    // Currency 2 disagrees with base 1. The row has no company, and unlike the row of company 8 in
    // the table above it still counts against the project.
    await addTransaction(70, 2, 2, null);
    const context = await ProjectFinancialContext.resolve(7, 70);
    expect(await code(context.assertTransactionHistoryResolved(7, 70))).toBe('PROJECT_LEGACY_CURRENCY_UNRESOLVED');
  });
});

describe('assertTransactionHistoryResolved over odd stored values', () => {
  // The rule as one plain predicate over every row, the reference the indexed ranges must agree with.
  const fullScan = `SELECT local_id FROM local_transactions
    WHERE (company_id = ? OR company_id IS NULL) AND project_id = ?
      AND NOT ((financial_contract_version = 1 AND base_currency_id IS NULL AND ? = 1)
        OR (financial_contract_version = 2 AND base_currency_id IS NOT NULL AND base_currency_id = ?)) LIMIT 1`;
  // The value 1.5 lies between the accepted versions 1 and 2, and -1, 0 and 3 lie outside them.
  // Ranges that left a gap there would miss the row and pass where the full scan refuses.
  const versions: unknown[] = [0, 1, 1.5, 2, 3, '2x', -1];
  // NULL is why the reference predicate tests IS NOT NULL before comparing. For version 2 with
  // NULL that test makes the branch false and NOT turns it into a match; the bare comparison would
  // give NULL, NOT would keep it NULL, and WHERE would drop the misfit.
  const currencies: unknown[] = [null, 0, 1, 1.5, 2, 3, 'x'];

  it.each([1, 2, 3])('agrees with a full scan for every single row in a project of base %i', async (base) => {
    // resolve refuses base 3, so the row is stored with 2 and the context is constructed directly,
    // which lets the history check be tried with a base that resolve would not hand out.
    await insertProjectRow(env.db, { company_id: 7, server_id: 70, base_currency_id: base === 3 ? 2 : base });
    const context = new ProjectFinancialContext(base, 70);
    for (const version of versions) {
      for (const currency of currencies) {
        for (const company of [7, null, 8]) {
          // Each combination must be the only row. A misfit left from an earlier round would keep
          // both answers at refused and hide a disagreement on the current row.
          await env.db.execute('DELETE FROM local_transactions');
          await env.db.execute(
            `INSERT INTO local_transactions (company_id, project_id, entered_amount, currency_id, base_amount, transaction_date,
               financial_contract_version, base_currency_id) VALUES (?, 70, 1, 1, 1, '2026-01-01', ?, ?)`,
            [company, version as never, currency as never],
          );
          const expected = (await env.db.query(fullScan, [7, 70, base, base])).length > 0 ? 'PROJECT_LEGACY_CURRENCY_UNRESOLVED' : 'passed';
          expect(await code(context.assertTransactionHistoryResolved(7, 70)), `${String(version)} ${String(currency)} ${String(company)}`).toBe(expected);
        }
      }
    }
  });
});
