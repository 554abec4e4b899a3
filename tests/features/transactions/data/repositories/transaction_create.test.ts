/*
 * Exercises the creation of a transaction from validated input to the stored row and its entry in
 * the sync queue, against a real test database. Each test signs in with a project, optionally
 * alters the database or session, calls the repository and then reads both tables. The central
 * rule is that row and intent are stored together or not at all, with the data mode deciding their
 * statuses and whether an intent exists. Further tables cover the refusals, the order in which
 * competing checks answer, and the exact storage of long amounts.
 */
import { describe, expect, it } from 'vitest';
import { DEFERRED_COMPANY_KEY, DEFERRED_RESUME_KEY } from '../../../../../src/core/sync/deferred_free_queue';
import { OfflineAuthorSessionStore } from '../../../../../src/core/offline_author/offline_author_session_store';
import { OfflineAuthorSessionMissingException } from '../../../../../src/core/offline_author/offline_author_signer';
import {
  TransactionAmountValidationException,
  TransactionRepository,
  type CreateTransactionInput,
} from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { platform } from '../../../../../src/platform/platform';
import { SessionKeys } from '../../../../../src/services/session_service';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, useLocalOnlyMode, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();

/**
 * Reads both tables at once so that a test can compare the whole stored outcome. The queue is
 * filtered to transactions, which leaves intents of other entity types out of the counts.
 */
async function rows(env: AppTestEnv) {
  const tx = await env.db.query('SELECT * FROM local_transactions');
  const queue = await env.db.query("SELECT * FROM sync_queue WHERE entity_type = 'transaction'");
  return { tx, queue };
}

/**
 * Returns the rejection so that its code and message can be examined. The throw sits in the
 * success handler, and the second handler of the same then does not catch it, so an unexpected
 * success still fails the test.
 */
async function failure(run: () => Promise<unknown>): Promise<Error & { code?: string }> {
  return run().then(() => { throw new Error('expected a failure'); }, (e: unknown) => e as Error & { code?: string });
}

describe('createTransaction', () => {
  it('stores the signed version-2 row and its create intent together in cloud mode', async () => {
    const p = await signedInProject(t.env);
    const { localId } = await repo().createTransaction(dinarExpense(p));
    const { tx, queue } = await rows(t.env);
    expect(tx).toHaveLength(1);
    const row = tx[0];
    // The base amount carries the sign of the type: an expense of 2500.5 is stored as '-2500.5'.
    // server_id and record_no stay null on a row that has only been created locally.
    expect(row).toMatchObject({
      local_id: localId, project_id: p.projectId, sync_status: 'pending', financial_contract_version: 2, base_currency_id: 1,
      entered_amount_canonical: '2500.5', base_amount_canonical: '-2500.5', exchange_rate_canonical: null,
      transaction_date: '2026-03-14T09:00:00.000', company_id: p.account.company.id, user_id: p.account.user.id,
      server_id: null, record_no: null,
    });
    // The sync id has to be a lower-case version-4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(row.sync_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(String(row.author_proof)).not.toBe('');
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ entity_local_id: localId, operation_type: 'create', status: 'pending' });
    const payload = JSON.parse(String(queue[0].payload_json)) as Record<string, unknown>;
    // The payload has no local id, which is kept in entity_local_id of the queue entry. It must
    // repeat the sync id and proof of the row, or the intent would describe a different record.
    expect(payload).toMatchObject({ local_id: null, sync_id: row.sync_id, author_proof: row.author_proof, sync_status: 'pending' });
  });

  it('leaves neither the row nor the intent when the intent cannot be stored', async () => {
    const p = await signedInProject(t.env);
    // The trigger makes the queue insert fail inside SQLite. Empty tables afterwards show that a
    // transaction row written in the same operation is rolled back too.
    await t.env.db.execute("CREATE TEMP TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue refused'); END");
    expect((await failure(() => repo().createTransaction(dinarExpense(p)))).message).toContain('queue refused');
    expect(await rows(t.env)).toEqual({ tx: [], queue: [] });
  });

  // Cloud mode gives a pending row with a pending intent, but a sandbox project keeps the row
  // local and queues nothing. In local-only mode the row is local_only either way, and a project
  // known to the server also gets a deferred intent. A null intent status means that no queue
  // entry may exist.
  it.each<[string, (env: AppTestEnv, p: TxProject) => Promise<void>, TxProjectMode, string, string | null]>([
    ['cloud mode', async () => undefined, 'server', 'pending', 'pending'],
    ['cloud mode in a sandbox project', async (env, p) => { await env.db.execute('UPDATE local_projects SET is_sandbox = 1 WHERE server_id = ?', [p.projectId]); }, 'server', 'local_only', null],
    ['local-only with cloud history', async (env, p) => useLocalOnlyMode(env, p.account.company.id), 'server', 'local_only', 'deferred_free'],
    ['local-only without cloud history', async (env, p) => useLocalOnlyMode(env, p.account.company.id), 'local', 'local_only', null],
  ])('%s stores the row as its data mode requires', async (_name, setUp, mode, rowStatus, intentStatus) => {
    // The setup runs after sign-in because it needs the ids of the project and company created
    // there.
    const p = await signedInProject(t.env, { onServer: mode === 'server' });
    await setUp(t.env, p);
    await repo().createTransaction(dinarExpense(p));
    const { tx, queue } = await rows(t.env);
    expect(tx.map((r) => r.sync_status)).toEqual([rowStatus]);
    expect(String(tx[0].author_proof)).not.toBe('');
    expect(queue.map((q) => q.status)).toEqual(intentStatus === null ? [] : [intentStatus]);
    // A deferred intent carries the status to resume with and the company it belongs to, so that
    // it can be taken up later under the right account.
    if (intentStatus === 'deferred_free') expect(JSON.parse(String(queue[0].payload_json))).toMatchObject({ [DEFERRED_RESUME_KEY]: 'pending', [DEFERRED_COMPANY_KEY]: p.account.company.id });
  });

  // A consistent converted expense: 2 at a rate of 150 gives 300, negative because it is an
  // expense. Overrides are applied last, so a case can break one part, such as a base amount of
  // -300.01.
  const dollars = (p: TxProject, o: Partial<CreateTransactionInput> = {}) => dinarExpense(p, {
    enteredAmount: 2, enteredAmountCanonical: '2', currencyId: 2, exchangeRate: 150, exchangeRateCanonical: '150',
    baseAmount: -300, baseAmountCanonical: '-300', ...o,
  });

  // Each builder runs after sign-in, may change the database or session, and returns the input to
  // submit. The last element is a class name or an error code. Cases with two faults fix the
  // precedence: a read-only project answers before a bad amount, a bad amount and a missing user
  // before an unknown project currency, a base currency mismatch before an older row of another
  // currency, and that before a contract reference conflict. Moving a check inside
  // createTransaction can therefore break a case although every check still exists.
  it.each<[string, (env: AppTestEnv, p: TxProject) => Promise<CreateTransactionInput>, string]>([
    ['an amount text that is no number', async (_e, p) => dinarExpense(p, { enteredAmountCanonical: 'abc' }), 'TransactionAmountValidationException'],
    ['a base text that disagrees with the amount', async (_e, p) => dinarExpense(p, { baseAmount: -2500.4 }), 'TransactionAmountValidationException'],
    ['an expense with a positive base amount', async (_e, p) => dinarExpense(p, { baseAmount: 2500.5, baseAmountCanonical: '2500.5' }), 'TransactionAmountValidationException'],
    ['a revenue with a negative base amount', async (_e, p) => dinarExpense(p, { transactionType: ' Revenue ' }), 'TransactionAmountValidationException'],
    ['a type other than expense and revenue', async (_e, p) => dinarExpense(p, { transactionType: 'transfer' }), 'TransactionAmountValidationException'],
    ['a rate text without a rate', async (_e, p) => dinarExpense(p, { exchangeRateCanonical: '' }), 'TransactionAmountValidationException'],
    ['a conversion off by 0.01', async (_e, p) => dollars(p, { baseAmount: -300.01, baseAmountCanonical: '-300.01' }), 'TransactionAmountValidationException'],
    ['currency 3', async (_e, p) => dinarExpense(p, { currencyId: 3 }), 'TransactionAmountValidationException'],
    ['another base currency than the project\'s', async (_e, p) => dinarExpense(p, {
      enteredAmount: 10, enteredAmountCanonical: '10', currencyId: 2, baseAmount: -10, baseAmountCanonical: '-10', baseCurrencyId: 2,
    }), 'PROJECT_BASE_CURRENCY_MISMATCH'],
    ['a closed project', async (env, p) => {
      await env.db.execute("UPDATE local_projects SET project_status = 'CLOSED' WHERE server_id = ?", [p.projectId]);
      return dinarExpense(p);
    }, 'PROJECT_READ_ONLY'],
    ['a project that is not the current one', async (_e, p) => dinarExpense(p, { projectId: p.projectId + 1000 }), 'PROJECT_CONTEXT_MISMATCH'],
    ['a deleted project', async (env, p) => {
      // A deleted project and one stored for another company give the same access code.
      await env.db.execute('UPDATE local_projects SET is_deleted = 1 WHERE server_id = ?', [p.projectId]);
      return dinarExpense(p);
    }, 'PROJECT_ACCESS_DENIED'],
    ['a project stored for another company', async (env, p) => {
      await env.db.execute('UPDATE local_projects SET company_id = company_id + 1000 WHERE server_id = ?', [p.projectId]);
      return dinarExpense(p);
    }, 'PROJECT_ACCESS_DENIED'],
    ['a project without a known currency', async (env, p) => {
      // Currency 3 is also refused as the currency of an amount, so here it leaves the project
      // without a usable base currency.
      await env.db.execute('UPDATE local_projects SET base_currency_id = 3 WHERE server_id = ?', [p.projectId]);
      return dinarExpense(p);
    }, 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['a project holding a row of another currency', async (env, p) => {
      // The inserted row has base currency 2 while the project uses 1, so the project's own
      // history disagrees with it even though the new input is correct.
      await env.db.insert('local_transactions', { project_id: p.projectId, company_id: p.account.company.id, financial_contract_version: 2, base_currency_id: 2, entered_amount: 1, currency_id: 1, base_amount: -1, transaction_date: '2026-03-01T00:00:00.000', transaction_type: 'expense' });
      return dinarExpense(p);
    }, 'PROJECT_LEGACY_CURRENCY_UNRESOLVED'],
    // Where several checks fail, the one a user meets first answers.
    ['a closed project and a corrupt amount', async (env, p) => {
      await env.db.execute("UPDATE local_projects SET project_status = 'CLOSED' WHERE server_id = ?", [p.projectId]);
      return dinarExpense(p, { enteredAmountCanonical: 'abc' });
    }, 'PROJECT_READ_ONLY'],
    ['a corrupt amount in a project without a known currency', async (env, p) => {
      await env.db.execute('UPDATE local_projects SET base_currency_id = 3 WHERE server_id = ?', [p.projectId]);
      return dinarExpense(p, { enteredAmountCanonical: 'abc' });
    }, 'TransactionAmountValidationException'],
    ['no user in a project without a known currency', async (env, p) => {
      await env.db.execute('UPDATE local_projects SET base_currency_id = 3 WHERE server_id = ?', [p.projectId]);
      // A user id of 0 counts as no signed-in user.
      await platform().preferences.setInt(SessionKeys.userId, 0);
      return dinarExpense(p);
    }, 'session_expired'],
    ['another base currency in a project holding a row of another currency', async (env, p) => {
      await env.db.insert('local_transactions', { project_id: p.projectId, company_id: p.account.company.id, financial_contract_version: 2, base_currency_id: 2, entered_amount: 1, currency_id: 1, base_amount: -1, transaction_date: '2026-03-01T00:00:00.000', transaction_type: 'expense' });
      return dinarExpense(p, { enteredAmount: 10, enteredAmountCanonical: '10', currencyId: 2, baseAmount: -10, baseAmountCanonical: '-10', baseCurrencyId: 2 });
    }, 'PROJECT_BASE_CURRENCY_MISMATCH'],
    ['a contract of another party in a project holding a row of another currency', async (env, p) => {
      // Sets up both faults at once, an older row in another currency and a contract of a
      // different supplier, to show that the currency problem is reported first.
      const companyId = p.account.company.id;
      await env.db.insert('local_transactions', { project_id: p.projectId, company_id: companyId, financial_contract_version: 2, base_currency_id: 2, entered_amount: 1, currency_id: 1, base_amount: -1, transaction_date: '2026-03-01T00:00:00.000', transaction_type: 'expense' });
      await env.db.insert('local_suppliers', { server_id: 40, supplier_name: 'Owner', company_id: companyId });
      const other = await env.db.insert('local_suppliers', { server_id: 41, supplier_name: 'Other', company_id: companyId });
      const contract = await env.db.insert('local_contracts', { server_id: 60, sync_id: 'c0c0c0c0-0000-4000-8000-000000000060', project_id: p.projectId, company_id: companyId, supplier_id: 40 });
      return dinarExpense(p, { contractId: 60, contractLocalId: contract, supplierId: 41, supplierLocalId: other, isContractPayment: true });
    }, 'PROJECT_LEGACY_CURRENCY_UNRESOLVED'],
    ['no author session in a sandbox project', async (env, p) => {
      // A sandbox row is never queued, yet creating it still needs an author session for signing.
      await env.db.execute('UPDATE local_projects SET is_sandbox = 1 WHERE server_id = ?', [p.projectId]);
      await new OfflineAuthorSessionStore().clear();
      return dinarExpense(p);
    }, OfflineAuthorSessionMissingException.name],
    ['no user in the session', async (_e, p) => {
      await platform().preferences.setInt(SessionKeys.userId, 0);
      return dinarExpense(p);
    }, 'session_expired'],
    ['no author session', async (_e, p) => {
      await new OfflineAuthorSessionStore().clear();
      return dinarExpense(p);
    }, OfflineAuthorSessionMissingException.name],
    ['a contract of another party', async (env, p) => {
      const companyId = p.account.company.id;
      const owner = await env.db.insert('local_suppliers', { server_id: 40, supplier_name: 'Owner', company_id: companyId });
      const other = await env.db.insert('local_suppliers', { server_id: 41, supplier_name: 'Other', company_id: companyId });
      const contract = await env.db.insert('local_contracts', { server_id: 60, sync_id: 'c0c0c0c0-0000-4000-8000-000000000060', project_id: p.projectId, company_id: companyId, supplier_id: 40 });
      // The contract refers to its supplier by server id 40, so the local id of the owner is not
      // needed; void marks it as deliberately unused.
      void owner;
      // Supplier 41 exists and contract 60 exists, but the contract belongs to supplier 40. The
      // combination is refused, not a missing reference.
      return dinarExpense(p, { contractId: 60, contractLocalId: contract, supplierId: 41, supplierLocalId: other, isContractPayment: true });
    }, 'LOCAL_REFERENCE_CONFLICT'],
  ])('refuses %s and stores nothing', async (_name, build, expected) => {
    const p = await signedInProject(t.env);
    const input = await build(t.env, p);
    // Taken after the builder, because some cases insert a transaction themselves. The final
    // comparison is against this state and not against empty tables.
    const before = await rows(t.env);
    const error = await failure(() => repo().createTransaction(input));
    // Amount refusals are recognised by class and message prefix, a missing author session by
    // class, and the rest by code, or by message where the error has no code.
    if (expected === 'TransactionAmountValidationException') {
      expect(error).toBeInstanceOf(TransactionAmountValidationException);
      expect(error.message).toMatch(/^TransactionAmountValidationException: createTransaction rejected corrupt transaction numeric fields: enteredAmount=/);
    } else if (expected === OfflineAuthorSessionMissingException.name) {
      expect(error).toBeInstanceOf(OfflineAuthorSessionMissingException);
    } else {
      expect(error.code ?? error.message).toBe(expected);
    }
    expect(await rows(t.env)).toEqual(before);
  });

  it('accepts a dollar payment converted exactly, and keeps long amounts digit for digit', async () => {
    const p = await signedInProject(t.env);
    // '-300.00' and -300 are the same value, so trailing zeros in a text are no mismatch.
    await repo().createTransaction(dollars(p, { baseAmountCanonical: '-300.00' }));
    // 1234567890123.45 times 1312.75 is 1620678997759558.9875, which rounds to .99 at two
    // decimals. A double of this size moves in steps of 0.25 and cannot hold .99, so the stored
    // texts have to come from the canonical input and not from the numbers.
    const big = dinarExpense(p, {
      enteredAmount: 1234567890123.45, enteredAmountCanonical: '1234567890123.45', currencyId: 2,
      exchangeRate: 1312.75, exchangeRateCanonical: '1312.75',
      baseAmount: Number('-1620678997759558.99'), baseAmountCanonical: '-1620678997759558.99',
    });
    const { localId } = await repo().createTransaction(big);
    const [row] = await t.env.db.query('SELECT * FROM local_transactions WHERE local_id = ?', [localId]);
    expect([row.entered_amount_canonical, row.exchange_rate_canonical, row.base_amount_canonical]).toEqual(['1234567890123.45', '1312.75', '-1620678997759558.99']);
  });
});

/**
 * Says whether the project of a data-mode case is created on the server or only locally. Types
 * have no runtime order, so the table above can use it before this line.
 */
type TxProjectMode = 'server' | 'local';
