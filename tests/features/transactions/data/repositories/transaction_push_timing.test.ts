import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a push with a slow answer', () => {
  it('lets an edit issued meanwhile wait for the acknowledgement and land after it', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await repo().createTransaction(dinarExpense(p, { notes: 'first' }));
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', delayMs: 300 });
    const run = new SyncManager().runSync();
    // The answer is delayed by 300 ms, so a change made after about 100 ms falls while the create
    // is still unanswered.
    await pause(100);
    // Not awaited yet, because the edit may have to wait for the acknowledgement that the run has
    // still to write.
    const edit = repo().updateTransaction(dinarExpense(p, { localId, notes: 'second' }));
    await run;
    await edit;
    const [row] = await t.env.db.query('SELECT server_id, notes, sync_status FROM local_transactions');
    // Both writes must survive: the acknowledgement leaves the server id, and the edit after it
    // leaves the new notes and sets the row back to pending.
    expect(row).toMatchObject({ notes: 'second', sync_status: 'pending' });
    expect(row.server_id).not.toBeNull();
    const queued = await t.env.db.query("SELECT operation_type, status FROM sync_queue ORDER BY local_id");
    // The edit becomes an intent of its own and is not folded into the create, whose request had
    // already left with the old notes.
    expect(queued).toEqual([{ operation_type: 'create', status: 'synced' }, { operation_type: 'update', status: 'pending' }]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    // The second run sends the waiting update, so the server ends with the edit and not with the
    // text of the create.
    const [server] = t.env.cloud.db.prepare(`SELECT notes FROM ${T_TRANSACTIONS} WHERE id = ?`).all(row.server_id) as { notes: string }[];
    expect(server.notes).toBe('second');
  });

  it('holds the create and keeps the other writer\'s change when the row moved during the request', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    await repo().createTransaction(dinarExpense(p, { notes: 'first' }));
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', delayMs: 300 });
    const run = new SyncManager().runSync();
    await pause(100);
    // Direct SQL does not wait for the acknowledgement as a repository edit does, so the row
    // really differs from what was sent when the answer comes.
    await t.env.db.execute("UPDATE local_transactions SET notes = 'other writer'");
    await run;
    const [row] = await t.env.db.query('SELECT server_id, notes, sync_status, sync_error, sync_id FROM local_transactions');
    expect(row).toMatchObject({ notes: 'other writer', sync_status: 'failed', sync_error: 'TRANSACTION_CHANGED_DURING_SYNC' });
    const [server] = t.env.cloud.db.prepare(`SELECT id FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(row.sync_id) as { id: number }[];
    // The server did store the create, so its id is kept on the row and on the queue entry even
    // though the intent is held. The link to the existing record is not lost.
    expect(row.server_id).toBe(server.id);
    const [q] = await t.env.db.query('SELECT status, blocked_reason, entity_server_id FROM sync_queue');
    expect(q).toEqual({ status: 'blocked_review', blocked_reason: 'TRANSACTION_CHANGED_DURING_SYNC', entity_server_id: server.id });
  });
});

describe('money through every layer', () => {
  it('keeps a 15-digit dollar amount at a fractional rate digit for digit', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    // The base is entered times rate, rounded to two places and negative for an expense:
    // 1234567890123.45 × 1312.75 = 1620678997759558.9875. Near that size a double moves in steps
    // of 0.25, so as a number the base would become 1620678997759559. Only the text keeps the .99.
    const texts = { entered: '1234567890123.45', rate: '1312.75', base: '-1620678997759558.99' };
    const { localId } = await repo().createTransaction(dinarExpense(p, {
      enteredAmount: Number(texts.entered), enteredAmountCanonical: texts.entered, currencyId: 2,
      exchangeRate: Number(texts.rate), exchangeRateCanonical: texts.rate, baseAmount: Number(texts.base), baseAmountCanonical: texts.base,
    }));
    // Read again after the create, the push and the pull, since each of these could rewrite the
    // row.
    const rowTexts = async () => {
      const [r] = await t.env.db.query('SELECT entered_amount_canonical AS e, exchange_rate_canonical AS r, base_amount_canonical AS b FROM local_transactions WHERE local_id = ?', [localId]);
      return [r.e, r.r, r.b];
    };
    const expected = [texts.entered, texts.rate, texts.base];
    expect(await rowTexts()).toEqual(expected);
    const [q] = await t.env.db.query('SELECT payload_json FROM sync_queue');
    const payload = JSON.parse(String(q.payload_json)) as Record<string, unknown>;
    // The queue payload is JSON, where a bare number would be parsed as a double; strict equality
    // with the texts also proves that the values are strings.
    expect([payload.entered_amount_canonical, payload.exchange_rate_canonical, payload.base_amount_canonical]).toEqual(expected);

    await new SyncManager().runSync();
    const request = t.env.http.requests.find((r) => r.url.endsWith('/api/Transactions/sync-create'));
    const sent = request?.body;
    // The wire text itself: a number would have lost the last digits on the way.
    const body = JSON.parse(sent !== undefined && 'text' in sent ? sent.text : '{}') as Record<string, unknown>;
    expect([body.enteredAmount, body.exchangeRate, body.baseAmount]).toEqual(expected);
    const [record] = t.env.cloud.db.prepare(`SELECT entered_amount AS e, exchange_rate AS r, base_amount AS b FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(payload.sync_id) as Record<string, unknown>[];
    expect([record.e, record.r, record.b]).toEqual(expected);
    expect(await rowTexts()).toEqual(expected);

    // The pull is the way back: server values merged into the row must leave the three texts as
    // they were entered.
    await repo().refreshTransactionsFromServer(p.projectId);
    expect(await rowTexts()).toEqual(expected);
  });
});
