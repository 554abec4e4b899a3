/*
 * Checks that a payment's time survives the two yearly clock changes in New York, where a local
 * time can happen twice or not at all. Each test sets the process zone first, then signs in to a
 * project and installs the transactions sync family. One follows a server record through a pull,
 * an edit and a push. The other writes a row's date text directly, then reads it through the list
 * mapping and through a push. Both end by comparing the epoch milliseconds stored on the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../../devcloud/test_support';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { mapLocalToTransactionModel } from '../../../../../src/features/transactions/presentation/helpers/transactions_list_mapping';
import { AccountNamesLookup } from '../../../../../src/features/accounting/data/datasources/account_names_lookup';
import { parseIso } from '../../../../../src/platform/clock';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const serverRecord = (env: AppTestEnv, id: number) =>
  env.cloud.db.prepare(`SELECT transaction_date_ms, notes FROM ${T_TRANSACTIONS} WHERE id = ?`).get(id) as { transaction_date_ms: number; notes: string | null };

describe('transaction dates where the clock shifts (New York)', () => {
  it('an edit of another field keeps a pulled time in the repeated hour to the millisecond, here and on the server', async () => {
    process.env.TZ = 'America/New_York';
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    // 01:30:45.120 on 1 November 2026 the second time New York's clock shows it, after falling back.
    const when = Date.UTC(2026, 10, 1, 6, 30, 45, 120);
    // Seeded on the server only, so the local row read below can come from nowhere but the
    // refresh.
    const serverId = seedTransaction(t.env.cloud, {
      companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, transactionDateEpochMs: when, enteredAmount: '2500.5', baseAmount: '-2500.5',
    });
    await repo().refreshTransactionsFromServer(p.projectId);
    const [pulled] = await t.env.db.query('SELECT local_id, transaction_date FROM local_transactions');
    const text = String(pulled.transaction_date);
    // The stored text has to tell the two 01:30:45.120 apart: the first is 05:30:45.120 UTC,
    // exactly an hour before this one.
    expect(parseIso(text)?.getTime()).toBe(when);

    // The date is passed back explicitly, because dinarExpense would otherwise fill in 14 March
    // 2026 and the edit would change the time itself.
    await repo().updateTransaction(dinarExpense(p, { localId: pulled.local_id as number, serverId, notes: 'edited', transactionDate: parseIso(text) as Date }));
    const [edited] = await t.env.db.query('SELECT transaction_date FROM local_transactions');
    expect(edited.transaction_date).toBe(text);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(serverRecord(t.env, serverId)).toEqual({ transaction_date_ms: when, notes: 'edited' });
  });

  it('reads a stored local time in the spring gap forward, in the list and in its push', async () => {
    process.env.TZ = 'America/New_York';
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await repo().createTransaction(dinarExpense(p));
    // Written where the clock did not skip: 02:30 on 8 March 2026 never happens in New York.
    await t.env.db.run("UPDATE local_transactions SET transaction_date = '2026-03-08T02:30:00.000' WHERE local_id = ?", [localId]);
    // The raw update bypassed the repository, so the row's proof has to be signed again before the
    // push.
    expect(await repo().resignTransactionProof(localId)).toBe(true);
    // 02:30 read with the winter offset of five hours is 07:30 UTC, a moment at which New York is
    // already four hours behind.
    const forward = Date.UTC(2026, 2, 8, 7, 30); // 03:30, daylight time
    const [row] = await repo().getLocalTransactionsByProject(p.projectId);
    expect(mapLocalToTransactionModel(row, AccountNamesLookup.empty).transactionDate.getTime()).toBe(forward);

    expect((await new SyncManager().runSync()).errors).toEqual([]);
    const [synced] = await t.env.db.query('SELECT sync_status, server_id FROM local_transactions WHERE local_id = ?', [localId]);
    expect(synced.sync_status).toBe('synced');
    expect(serverRecord(t.env, synced.server_id as number).transaction_date_ms).toBe(forward);
  });
});
