/*
 * Exercises editing a payment, from the local row and its queued intent to the server record. Most
 * tests first push a payment with syncedRow, edit it through the repository, then inspect the
 * sync_queue payload before or after another sync run. Edits of a pushed row travel as an update
 * intent carrying the server version they expect, while edits of a row that was not uploaded are
 * folded into its create intent. The refusal tests compare stored rows from before and after the
 * call, so a partial write would show.
 */
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { DEFERRED_RESUME_KEY } from '../../../../../src/core/sync/deferred_free_queue';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { platform } from '../../../../../src/platform/platform';
import { SessionKeys } from '../../../../../src/services/session_service';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, useLocalOnlyMode, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();

/**
 * Creates a payment and pushes it, so the caller starts from a row with a server id. Its create
 * intent stays in the queue as synced, which is why the tests filter on operation_type to find the
 * update.
 */
async function syncedRow(p: TxProject): Promise<{ localId: number; serverId: number }> {
  installSyncFamilies([transactionsSyncFamily]);
  const { localId } = await repo().createTransaction(dinarExpense(p));
  await new SyncManager().runSync();
  const [row] = await t.env.db.query('SELECT server_id, sync_status FROM local_transactions WHERE local_id = ?', [localId]);
  expect(row.sync_status).toBe('synced');
  return { localId, serverId: row.server_id as number };
}

/**
 * Ordered by the queue's own local_id, so intents come back in the order they were inserted.
 */
const intents = (env: AppTestEnv, localId: number) =>
  env.db.query("SELECT * FROM sync_queue WHERE entity_type = 'transaction' AND entity_local_id = ? ORDER BY local_id", [localId]);

async function failure(run: () => Promise<unknown>): Promise<Error & { code?: string }> {
  // The rejection handler is the second argument of the same then, so it does not catch the error
  // thrown for an unexpected success. That error rejects the helper and fails the test instead of
  // being returned as the failure.
  return run().then(() => { throw new Error('expected a failure'); }, (e: unknown) => e as Error & { code?: string });
}

describe('updateTransaction and the update push', () => {
  it('keeps one update intent with the first expected version over two edits, and the run lands the last content', async () => {
    const p = await signedInProject(t.env);
    const ids = await syncedRow(p);
    // The version is read before either edit, since this is what both edits must expect: nothing
    // is pushed between them.
    const [before] = t.env.cloud.db.prepare(`SELECT server_updated_at_ms AS v FROM ${T_TRANSACTIONS} WHERE id = ?`).all(ids.serverId) as { v: number }[];
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'first' }));
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'second' }));
    const queued = (await intents(t.env, ids.localId)).filter((q) => q.operation_type === 'update');
    // The second edit rewrites the open intent instead of adding one. Two intents with the same
    // expected version would conflict with each other, as landing the first moves the server on.
    expect(queued).toHaveLength(1);
    const payload = JSON.parse(String(queued[0].payload_json)) as Record<string, unknown>;
    expect(payload).toMatchObject({ notes: 'second', expectedServerUpdatedAtEpochMs: before.v, originalUpdatedByUserId: p.account.user.id });

    const result = await new SyncManager().runSync();
    expect(result.errors).toEqual([]);
    const [server] = t.env.cloud.db.prepare(`SELECT notes FROM ${T_TRANSACTIONS} WHERE id = ?`).all(ids.serverId) as { notes: string }[];
    expect(server.notes).toBe('second');
    const [row] = await t.env.db.query('SELECT sync_status, notes FROM local_transactions WHERE local_id = ?', [ids.localId]);
    expect(row).toEqual({ sync_status: 'synced', notes: 'second' });
  });

  it('folds a type written in another case or with spaces, as the create does, and the edit reaches the server', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    // The cast gets past the type union, so the folding seen here is done by the repository at run
    // time: ' EXPENSE ' is stored as 'expense'.
    const { localId } = await repo().createTransaction(dinarExpense(p, { transactionType: ' EXPENSE ' as never }));
    await new SyncManager().runSync();
    const [created] = await t.env.db.query('SELECT server_id, transaction_type, sync_status FROM local_transactions WHERE local_id = ?', [localId]);
    expect([created.transaction_type, created.sync_status]).toEqual(['expense', 'synced']);
    const ids = { localId, serverId: created.server_id as number };
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'edited', transactionType: 'EXPENSE' as never }));
    const [update] = (await intents(t.env, localId)).filter((q) => q.operation_type === 'update');
    // The payload is checked apart from the row, because the push sends the queued payload and a
    // type left as 'EXPENSE' there would not show in the local table.
    expect((JSON.parse(String(update.payload_json)) as { transaction_type: string }).transaction_type).toBe('expense');
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    const [row] = await t.env.db.query('SELECT transaction_type, sync_status FROM local_transactions WHERE local_id = ?', [localId]);
    expect(row).toEqual({ transaction_type: 'expense', sync_status: 'synced' });
  });

  it('holds an edit whose expected version the server has moved past', async () => {
    const p = await signedInProject(t.env);
    const ids = await syncedRow(p);
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'mine' }));
    // Moves the server from version v to v + 1000 after the edit was queued, so the queued
    // expectation of v is stale when the push arrives.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(ids.serverId);
    await new SyncManager().runSync();
    const [q] = (await intents(t.env, ids.localId)).filter((i) => i.operation_type === 'update');
    expect([q.status, q.blocked_reason]).toEqual(['blocked_review', 'TRANSACTION_UPDATE_CONFLICT']);
  });

  // Each case gives a change that makes the row uneditable and the code the refusal must carry.
  // The employee case needs both halves: the row gets another user's id and the session gets the
  // employee role. The review case marks the row's already synced create intent, as no other
  // intent exists yet. The last case writes notes behind the repository's back, so the row no
  // longer agrees with what was acknowledged.
  it.each<[string, (env: AppTestEnv, ids: { localId: number; serverId: number }) => Promise<void>, string]>([
    ['an employee editing another user\'s row', async (env, ids) => {
      await env.db.execute('UPDATE local_transactions SET user_id = user_id + 100 WHERE local_id = ?', [ids.localId]);
      await platform().preferences.setString(SessionKeys.role, 'employee');
    }, 'TRANSACTION_UPDATE_FORBIDDEN'],
    ['a row held for review', async (env, ids) => {
      await env.db.execute("UPDATE sync_queue SET status = 'blocked_review' WHERE entity_local_id = ?", [ids.localId]);
    }, 'TRANSACTION_BLOCKED_BY_RECOVERY'],
    ['a synced row that no longer matches its trusted content', async (env, ids) => {
      await env.db.execute("UPDATE local_transactions SET notes = 'tampered' WHERE local_id = ?", [ids.localId]);
    }, 'TRANSACTION_SERVER_VERSION_MISSING'],
  ])('refuses %s and changes nothing', async (_name, setUp, code) => {
    const p = await signedInProject(t.env);
    const ids = await syncedRow(p);
    await setUp(t.env, ids);
    // Taken after setUp, so the comparison below covers only what the refused edit did and not the
    // changes of the case itself.
    const rowBefore = await t.env.db.query('SELECT * FROM local_transactions');
    const queueBefore = await t.env.db.query('SELECT * FROM sync_queue');
    const error = await failure(() => repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'edit' })));
    expect(error.code).toBe(code);
    expect(await t.env.db.query('SELECT * FROM local_transactions')).toEqual(rowBefore);
    expect(await t.env.db.query('SELECT * FROM sync_queue')).toEqual(queueBefore);
  });

  it('refuses an edit over an open update without its whole proof, and that update stays held for review', async () => {
    const p = await signedInProject(t.env);
    const ids = await syncedRow(p);
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'first' }));
    const [open] = (await intents(t.env, ids.localId)).filter((q) => q.operation_type === 'update');
    // Drops authorProof and keeps every other field, so the intent is refused for its incomplete
    // proof alone.
    const { authorProof: _dropped, ...unproven } = JSON.parse(String(open.payload_json)) as Record<string, unknown>;
    // The local_id here is the queue row's own key, not the transaction's.
    await t.env.db.execute('UPDATE sync_queue SET payload_json = ? WHERE local_id = ?', [JSON.stringify(unproven), open.local_id]);
    const rowBefore = await t.env.db.query('SELECT * FROM local_transactions');
    const error = await failure(() => repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'second' })));
    expect(error.code).toBe('TRANSACTION_UPDATE_PROOF_MISSING');
    expect(await t.env.db.query('SELECT * FROM local_transactions')).toEqual(rowBefore);
    const [held] = (await intents(t.env, ids.localId)).filter((q) => q.operation_type === 'update');
    // Unlike the refusals above, this one does write to the queue: the open intent is marked for
    // review. Its id and its payload stay as they were, so the first edit's content is not
    // replaced by the second's.
    expect([held.local_id, held.status, held.blocked_reason, held.payload_json]).toEqual([open.local_id, 'blocked_review', 'TRANSACTION_UPDATE_PROOF_MISSING', JSON.stringify(unproven)]);
  });

  it('rewrites the one create intent of a never-uploaded row, signed again under its own session', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await repo().createTransaction(dinarExpense(p));
    const [first] = await t.env.db.query('SELECT author_proof FROM local_transactions');
    // No serverId is passed because the row has none yet, which leads the edit to the create
    // intent instead of to an update.
    await repo().updateTransaction(dinarExpense(p, { localId, notes: 'edited' }));
    const queued = await intents(t.env, localId);
    expect(queued.map((q) => [q.operation_type, q.status])).toEqual([['create', 'pending']]);
    const payload = JSON.parse(String(queued[0].payload_json)) as Record<string, unknown>;
    expect(payload.notes).toBe('edited');
    // The proof covers the payment's content, so after the notes change the old one would no
    // longer fit the payload.
    expect(payload.author_proof).not.toBe(first.author_proof);
    await new SyncManager().runSync();
    const [row] = await t.env.db.query('SELECT sync_status, notes FROM local_transactions');
    expect(row).toEqual({ sync_status: 'synced', notes: 'edited' });
  });

  it('re-parks the create of a never-uploaded row with the rebuilt payload in a local-only company with cloud history', async () => {
    const p = await signedInProject(t.env);
    // The project was inserted with a server id before the switch, which is what gives this
    // local-only company its cloud history.
    await useLocalOnlyMode(t.env, p.account.company.id);
    const { localId } = await repo().createTransaction(dinarExpense(p));
    await repo().updateTransaction(dinarExpense(p, { localId, notes: 'edited' }));
    const queued = await intents(t.env, localId);
    expect(queued).toHaveLength(1);
    const payload = JSON.parse(String(queued[0].payload_json)) as Record<string, unknown>;
    const [row] = await t.env.db.query('SELECT author_proof, updated_at FROM local_transactions');
    // The payload must agree with the row on both author_proof and updated_at, or a later push
    // would send a proof for other content than the row holds. The resume key has to survive the
    // rebuild as well, so the edit leaves the create parked.
    expect(payload).toMatchObject({ notes: 'edited', author_proof: row.author_proof, updated_at: row.updated_at, [DEFERRED_RESUME_KEY]: 'pending' });
  });
});
