// The list opened again: over unchanged data it shows the whole list it kept, reading no row;
// after a few payments were written (a payment, its status, a held intent) it reads those rows
// alone and puts them in their places; after any other write it reads (an account's name) it reads
// again. Either way it shows what a fresh load shows. A write it does not read (the project row) keeps the list; a
// list over the limit is not kept.
import { describe, expect, it } from 'vitest';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { KeptTransactionsLists } from '../../../../src/features/transactions/presentation/helpers/transactions_list_kept';
import type { TransactionsController } from '../../../../src/features/transactions/presentation/screens/transactions_controller';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { insertRow } from '../../../support/database/rows';
import { signedInProject } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController, settle } from './transactions_list_support';

const t = useAppTestEnv({ cloud: true });

/** The real repository, counting whole-project reads. */
class CountingRepository {
  readonly real = new TransactionRepository();
  reads = 0;
  async getLocalTransactionsByProject(projectId: number): Promise<LocalTransactionModel[]> {
    this.reads += 1;
    return this.real.getLocalTransactionsByProject(projectId);
  }
  pullTransactions(projectId: number) {
    return this.real.pullTransactions(projectId);
  }
}

const ids = (list: readonly { localId: number | null }[]) => list.map((x) => x.localId);

/** What the list shows of its rows. */
function listed(c: TransactionsController) {
  const s = c.state;
  return {
    shown: s.shownTransactions.map((x) => [x.localId, x.baseAmountCanonical, x.accountName, x.notes]),
    rows: ids(s.localRows),
    statuses: [...s.storedSyncStatuses].sort(),
    held: [...s.blockedIds.keys()],
    complete: s.listComplete,
    totals: c.summaryTotals,
  };
}

async function opened(projectId: number, kept: KeptTransactionsLists | null, repository = new CountingRepository()) {
  const { c } = makeController(projectId, { repository, keptLists: kept });
  await c.loadData();
  await settle(c);
  const out = { list: listed(c), reads: repository.reads };
  c.dispose();
  return out;
}

interface Seeded {
  readonly projectId: number;
  readonly rows: readonly number[];
  readonly accountId: number;
}

async function seed(env: AppTestEnv): Promise<Seeded> {
  const p = await signedInProject(env);
  env.platform.connectivity.set({ connected: false, type: 'none' });
  const accountId = await insertRow(env.db, 'local_company_account_categories', {
    sync_id: 'acc-31', company_id: p.account.company.id, server_id: 31, account_code: '31', account_name: 'Cement', level_no: 1, is_active: 1, is_deleted: 0,
  });
  const rows = [];
  for (const [i, amount] of ['-1.1', '2.2', '-3.3'].entries()) {
    rows.push(
      await insertTransaction(env, p.projectId, { transaction_date: `2026-03-1${i}T09:00:00.000`, base_amount: Number(amount), base_amount_canonical: amount, account_id: 31, notes: `row ${i}` }),
    );
  }
  return { projectId: p.projectId, rows, accountId };
}

// Each write with the whole-project reads the next open makes: 0 where the written rows are read alone.
const WRITES: [string, (env: AppTestEnv, s: Seeded) => Promise<unknown>, number][] = [
  ['a payment\'s amount', (env, s) => env.db.run("UPDATE local_transactions SET base_amount = -4.4, base_amount_canonical = '-4.4' WHERE local_id = ?", [s.rows[0]]), 0],
  ['a new payment', (env, s) => insertTransaction(env, s.projectId, { transaction_date: '2026-03-20T09:00:00.000', base_amount: -0.5, base_amount_canonical: '-0.5' }), 0],
  ['a payment moved to another project', (env, s) => env.db.run('UPDATE local_transactions SET project_id = project_id + 1000 WHERE local_id = ?', [s.rows[0]]), 0],
  ['a payment deleted', (env, s) => env.db.run('DELETE FROM local_transactions WHERE local_id = ?', [s.rows[1]]), 0],
  ['a payment\'s stored status', (env, s) => env.db.run("UPDATE local_transactions SET sync_status = 'failed' WHERE local_id = ?", [s.rows[2]]), 0],
  ['the account\'s name', (env, s) => env.db.run("UPDATE local_company_account_categories SET account_name = 'Steel' WHERE local_id = ?", [s.accountId]), 1],
  [
    'an intent held for another sync epoch',
    (env, s) =>
      insertRow(env.db, 'sync_queue', {
        entity_type: 'transaction', entity_local_id: s.rows[1], operation_type: 'create', payload_json: JSON.stringify({ project_id: s.projectId }), status: 'blocked_by_epoch',
        created_at: '2026-03-20T09:00:00.000', updated_at: '2026-03-20T09:00:00.000', blocked_at: '2026-03-20T09:00:00.000',
      }),
    0,
  ],
];

describe('the list opened again', () => {
  it('over unchanged data shows the kept whole list without reading a row, as a fresh load shows it', async () => {
    const s = await seed(t.env);
    const kept = new KeptTransactionsLists();
    const first = await opened(s.projectId, kept);
    expect(first.reads).toBe(1);
    // The project row is no part of the list.
    await t.env.db.run("UPDATE local_projects SET updated_at = '2026-03-21T09:00:00.000' WHERE local_id = ?", [s.projectId]);
    const again = await opened(s.projectId, kept);
    expect(again.reads).toBe(0);
    expect(again.list).toEqual(first.list);
    expect(again.list).toEqual((await opened(s.projectId, null)).list);
    expect(again.list.shown.map((r) => r[2])).toEqual(['31 — Cement', '31 — Cement', '31 — Cement']);
  });

  it('a list longer than the limit is read again on every open', async () => {
    const s = await seed(t.env);
    const kept = new KeptTransactionsLists(s.rows.length - 1);
    expect((await opened(s.projectId, kept)).reads).toBe(1);
    expect((await opened(s.projectId, kept)).reads).toBe(1);
  });

  it.each(WRITES)('after a write of %s shows what a fresh load shows', async (_name, write, reads) => {
    const s = await seed(t.env);
    const kept = new KeptTransactionsLists();
    const before = await opened(s.projectId, kept);
    await write(t.env, s);
    const again = await opened(s.projectId, kept);
    expect(again.reads).toBe(reads);
    expect(again.list).not.toEqual(before.list);
    expect(again.list).toEqual((await opened(s.projectId, null)).list);
    // And the list read then is kept in turn.
    expect((await opened(s.projectId, kept)).reads).toBe(0);
  });
});
