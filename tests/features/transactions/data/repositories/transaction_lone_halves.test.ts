// A payment's texts are stored, signed and sent as UTF-8 carries them: a lone surrogate half is one
// U+FFFD on the device and on the cloud, never the three better-sqlite3 would write, so the row
// still matches its author proof and its bound.
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../../devcloud/test_support';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject } from './transaction_fixture';

/**
 * Each test checks the stored text itself, since a replaced half could otherwise pass unnoticed
 * behind a synced status.
 */
const t = useAppTestEnv({ cloud: true });

describe('lone surrogate halves in a payment', () => {
  it('sends a payment with its proof intact, each half one U+FFFD on both sides and a pay-to at the bound within it', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    // 199 letters and one half make 200 units, exactly the bound. With one U+FFFD the text stays
    // at 200, while three in its place would make 202 and break the bound.
    const payTo = 'x'.repeat(199) + '\uD800';
    // The halves differ on purpose: a high one at the very end, a low one between letters and a
    // high one followed by a letter that cannot complete the pair.
    const { localId } = await new TransactionRepository().createTransaction(dinarExpense(p, { payTo, details: 'a\uDC00b', notes: 'c\uD83Dd' }));
    const result = await new SyncManager().runSync();
    expect(result.errors).toEqual([]);
    const [row] = await t.env.db.query('SELECT * FROM local_transactions WHERE local_id = ?', [localId]);
    const [queue] = await t.env.db.query("SELECT status FROM sync_queue WHERE entity_type = 'transaction' AND entity_local_id = ?", [localId]);
    // A null sync_error beside the two statuses shows that the payment went through without a
    // complaint left on the row.
    expect([row.sync_status, row.sync_error, queue.status]).toEqual(['synced', null, 'synced']);
    const stored = { payTo: 'x'.repeat(199) + '\uFFFD', details: 'a\uFFFDb', notes: 'c\uFFFDd' };
    expect({ payTo: row.pay_to, details: row.details, notes: row.notes }).toEqual(stored);
    // Found by sync_id, which the device gave the payment, so this is the record made from this
    // very row.
    const server = t.env.cloud.db.prepare(`SELECT pay_to, details, notes FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).get(row.sync_id) as Record<string, unknown>;
    expect({ payTo: server.pay_to, details: server.details, notes: server.notes }).toEqual(stored);
  });

  it('stores a pulled row with the one U+FFFD it was signed as', async () => {
    const p = await signedInProject(t.env);
    seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'plain' });
    // A real answer is fetched first and altered afterwards, so the faked one keeps the complete
    // shape the refresh expects.
    const answer = (await new ApiClient().get(`/api/Transactions?projectId=${p.projectId}&pageNumber=1&pageSize=500`)).text();
    // The replace below leaves the text as it is when it finds no match, so the match is proved
    // here first.
    expect(answer).toContain('"notes":"plain"');
    // A cloud may send the half as a JSON escape.
    t.env.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, bodyText: answer.replace('"notes":"plain"', '"notes":"a\\ud800b"') });
    // The refresh reads the same path and so receives the altered answer, whose escape becomes a
    // lone half once the JSON is parsed.
    await new TransactionRepository().refreshTransactionsFromServer(p.projectId);
    expect((await t.env.db.query('SELECT notes FROM local_transactions')).map((r) => r.notes)).toEqual(['a\uFFFDb']);
  });
});
