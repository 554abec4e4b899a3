/*
 * Runs the transaction repository against a local database and a test cloud, checking how pulled
 * server records merge with local rows and how held or failed rows are repaired. Tests seed or
 * alter the cloud's tables directly, let a refresh, the pull chain or a sync run act, then read
 * both databases back. Local rows, the sync queue and the cloud's records are the shared state,
 * and most cases first need a signed-in project. A sync run must come before a row has a server
 * id, and the transactions family must be installed before a sync run or pull chain that is to
 * carry transactions.
 */
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS, transactionJson, type CloudTransactionRow } from '../../../../../devcloud/families/transactions_family';
import { seedContract, seedTransaction } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { runPullChain } from '../../../../../src/core/sync/pull_chain';
import { installedPullPorts, pullContext } from '../../../../../src/core/sync/pull_steps';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { LocalTransactionDataSource } from '../../../../../src/features/transactions/data/datasources/local_transaction_data_source';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { TransactionServerVersionStore } from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';
import { GOOD_PAYMENT, REFUSED_PAYMENTS, type PaymentMoney } from '../../../../support/refused_payments';

/**
 * Tests read t.env at the time of use rather than copying it here, because the environment belongs
 * to the running test.
 */
const t = useAppTestEnv({ cloud: true });
/**
 * A new repository for each call means no test can lean on something an earlier instance kept in
 * memory; what carries over between calls has to be in storage.
 */
const repo = () => new TransactionRepository();

/**
 * Creates a payment, pushes it with a full sync run and reads back the server id that the run
 * wrote on the local row. The run works through the whole queue, so anything else still pending at
 * that moment goes out as well; call this before queueing work that must stay unsent.
 */
async function createdAndPushed(p: TxProject, notes: string): Promise<{ localId: number; serverId: number }> {
  installSyncFamilies([transactionsSyncFamily]);
  const { localId } = await repo().createTransaction(dinarExpense(p, { notes }));
  await new SyncManager().runSync();
  const [row] = await t.env.db.query('SELECT server_id FROM local_transactions WHERE local_id = ?', [localId]);
  return { localId, serverId: row.server_id as number };
}

/**
 * Ordering by local_id gives a fixed row order, so tests can compare whole arrays and pick a row
 * by its index.
 */
const localRows = (env: AppTestEnv) => env.db.query('SELECT local_id, server_id, notes, sync_status FROM local_transactions ORDER BY local_id');

/** The app's pull chain with the transactions family installed, as a sync run runs it. */
function runTransactionsPull(projectId: number) {
  // Installing comes before pullContext is built, because installedPullPorts is read from what is
  // installed at that moment.
  installSyncFamilies([transactionsSyncFamily]);
  return runPullChain({
    ctx: pullContext(installedPullPorts()),
    projectId,
    result: { errors: [], dependencyWaitCount: 0, epochMismatchDetected: false, companyDataStaleAborted: false },
    runErrors: [],
    // Hands the result back unchanged, so the chain has its push hook but sends nothing through
    // it.
    pushAccountDependent: async (r) => r,
  });
}

describe('the transactions step of the pull chain', () => {
  it('merges the server\'s records of the project once the family is installed', async () => {
    const p = await signedInProject(t.env);
    const serverId = seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'pulled by the run' });
    const end = await runTransactionsPull(p.projectId);
    expect(end.kind).toBe('completed');
    // Comparing the whole table, not just the seeded row, also proves that the pull added nothing
    // else.
    expect((await localRows(t.env)).map((r) => [r.server_id, r.notes, r.sync_status])).toEqual([[serverId, 'pulled by the run', 'synced']]);
  });
});

describe('refreshTransactionsFromServer', () => {
  it('inserts and deletes synced rows and keeps a pending local edit', async () => {
    const p = await signedInProject(t.env);
    const kept = await createdAndPushed(p, 'kept');
    const gone = await createdAndPushed(p, 'gone');
    // No sync run follows, so this edit is still pending when the refresh meets the server's older
    // notes for the same record.
    await repo().updateTransaction(dinarExpense(p, { ...kept, notes: 'local edit' }));
    // The record vanishes from the cloud without the device being told; the refresh can notice it
    // by its absence from the fetched list.
    t.env.cloud.db.prepare(`DELETE FROM ${T_TRANSACTIONS} WHERE id = ?`).run(gone.serverId);
    const added = seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'from server' });

    const rows = await repo().refreshTransactionsFromServer(p.projectId);
    // Three changes meet here: 'kept' survives with its local edit, 'gone' is dropped and the
    // seeded record is added, which leaves two rows. Sorting takes list order out of the check.
    expect(rows.map((r) => r.notes).sort()).toEqual(['from server', 'local edit']);
    const stored = await localRows(t.env);
    // The row must stay 'pending' as well as keep its notes; if it were marked synced, the edit
    // would look sent although the server never got it.
    expect(stored.find((r) => r.server_id === kept.serverId)).toMatchObject({ notes: 'local edit', sync_status: 'pending' });
    expect(stored.find((r) => r.server_id === added)).toMatchObject({ notes: 'from server', sync_status: 'synced' });
    expect(stored.some((r) => r.server_id === gone.serverId)).toBe(false);
  });

  /** Writes a payment's money on the stand-in's store as a restored backup would, unchecked. */
  function storedAs(serverId: number, money: Partial<PaymentMoney>): void {
    // Starts from an acceptable payment and lays the case's fields over it, so a record is refused
    // for those fields and not for something left unset.
    const m = { ...GOOD_PAYMENT, ...money };
    // The version time moves on by 10 ms together with the money, so the record reads as newer
    // than a copy pulled earlier. The write goes straight to the table and skips the checks of the
    // cloud's routes.
    t.env.cloud.db.prepare(
      `UPDATE ${T_TRANSACTIONS} SET transaction_type = ?, entered_amount = ?, base_amount = ?, exchange_rate = ?, currency_id = ?, base_currency_id = ?,
         financial_contract_version = ?, server_updated_at_ms = server_updated_at_ms + 10 WHERE id = ?`,
    ).run(m.transactionType, m.enteredAmount, m.baseAmount, m.exchangeRate, m.currencyId, m.baseCurrencyId, m.financialContractVersion, serverId);
  }

  // Each case supplies a name for the title, the money fields to spoil and the refusal code
  // expected for them.
  it.each(REFUSED_PAYMENTS)('stores the good payment and counts one of %s as not taken', async (_name, money, code) => {
    const p = await signedInProject(t.env);
    const seed = (notes: string) => seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes });
    const good = seed('good');
    const bad = seed('bad');
    storedAs(bad, money);
    // The refresh rejects only after it has merged what it could: the error names the held server
    // id and the reason, and the next check finds the good row stored. A caller must not read this
    // rejection as "nothing was written".
    await expect(repo().refreshTransactionsFromServer(p.projectId)).rejects.toMatchObject({ code: 'TRANSACTION_PULL_RECORD_UNREADABLE', heldServerIds: [bad], refusals: [code] });
    expect((await localRows(t.env)).map((r) => [r.server_id, r.notes, r.sync_status])).toEqual([[good, 'good', 'synced']]);
    // The sync run's pull says it is incomplete.
    expect(await runTransactionsPull(p.projectId)).toMatchObject({ kind: 'completed', pullComplete: false });
  });

  it('leaves the local row and trust of a payment that turned unacceptable as they were, and merges the rest', async () => {
    const p = await signedInProject(t.env);
    const seed = (notes: string) => seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes });
    const [good, turned] = [seed('good'), seed('turned')];
    // The first pull takes both records while they are still acceptable, which gives the second
    // one a stored row and a trusted version that the later pull could damage.
    await repo().refreshTransactionsFromServer(p.projectId);
    const versions = new TransactionServerVersionStore();
    const trusted = await versions.getState(p.account.company.id, p.projectId, turned);
    // Selecting every column lets the later comparison catch a change in any field, not just in
    // the money.
    const before = await t.env.db.query('SELECT * FROM local_transactions WHERE server_id = ?', [turned]);
    // The good record changes too, so the test can tell a refresh that skips one record from a
    // refresh that stops altogether.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'good edited', transaction_type = 'EXPENSE', server_updated_at_ms = server_updated_at_ms + 10 WHERE id = ?`).run(good);
    storedAs(turned, REFUSED_PAYMENTS[0][1]);
    await expect(repo().refreshTransactionsFromServer(p.projectId)).rejects.toMatchObject({ heldServerIds: [turned] });
    expect(await t.env.db.query('SELECT * FROM local_transactions WHERE server_id = ?', [turned])).toEqual(before);
    // Trust must stay at the version that matches the stored row. Were it moved to the refused
    // version, the device would hold old content under a newer version.
    expect(await versions.getState(p.account.company.id, p.projectId, turned)).toEqual(trusted);
    // The rest merged, its type folded as a save folds it.
    expect(await t.env.db.query('SELECT notes, transaction_type FROM local_transactions WHERE server_id = ?', [good])).toEqual([{ notes: 'good edited', transaction_type: 'expense' }]);
  });

  /** Three records of the project on the stand-in, pulled once, and their wire form. */
  async function pulledThree(p: TxProject) {
    const seed = (notes: string) => seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes });
    const ids = [seed('one'), seed('two'), seed('three')];
    await repo().refreshTransactionsFromServer(p.projectId);
    // A change on the server that a merge would bring in.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'one edited', server_updated_at_ms = server_updated_at_ms + 10 WHERE id = ?`).run(ids[0]);
    // Read after the edit above, so wire[0] already carries 'one edited' while the local row still
    // says 'one'. That difference is what shows whether a page was merged.
    const wire = ids.map((id) => transactionJson(t.env.cloud, t.env.cloud.db.prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE id = ?`).get(id) as CloudTransactionRow));
    return { ids, wire };
  }

  // Each page would do visible harm if merged. The first two list one record of three, so a merge
  // would bring in 'one edited' and could remove the other two as missing. The third has two good
  // records before the bad id; without an id there is no row to hold, so the whole page has to
  // fail.
  it.each<[string, (wire: Record<string, unknown>[]) => Record<string, unknown>]>([
    ['a page count sent as text', (wire) => ({ items: wire.slice(0, 1), totalPages: '2' })],
    ['a page count that is no whole number', (wire) => ({ items: wire.slice(0, 1), totalPages: 1.5 })],
    ['a record it cannot tell the id of', (wire) => ({ items: [...wire.slice(0, 2), { ...wire[2], id: '3x' }], totalPages: 1 })],
  ])('fails on %s and merges nothing', async (_name, page) => {
    const p = await signedInProject(t.env);
    const { wire } = await pulledThree(p);
    const before = await localRows(t.env);
    // The canned page replaces the route's own answer and comes with status 200, so the failure
    // has to come from reading the body and not from the HTTP status.
    t.env.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, body: page(wire) });
    await expect(repo().refreshTransactionsFromServer(p.projectId)).rejects.toThrow();
    expect(await localRows(t.env)).toEqual(before);
  });

  it('holds one record it cannot read and merges the rest of the page', async () => {
    const p = await signedInProject(t.env);
    const { ids, wire } = await pulledThree(p);
    const before = await localRows(t.env);
    const added = seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'four' });
    const fourth = transactionJson(t.env.cloud, t.env.cloud.db.prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE id = ?`).get(added) as CloudTransactionRow);
    // Only the second record is spoiled, and it keeps a readable id. Its notes change as well, so
    // a partial write of the held record would show up in the local row.
    const page = { items: [wire[0], { ...wire[1], enteredAmount: null, notes: 'unreadable' }, wire[2], fourth], totalPages: 1 };
    // Two uses are needed: one for the direct refresh and one for the pull chain run after it.
    t.env.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, body: page, times: 2 });
    await expect(repo().refreshTransactionsFromServer(p.projectId)).rejects.toMatchObject({ code: 'TRANSACTION_PULL_RECORD_UNREADABLE', heldServerIds: [ids[1]] });
    // The sync run's pull says so too.
    const end = await runTransactionsPull(p.projectId);
    expect(end).toMatchObject({ kind: 'completed', pullComplete: false });
    // 'one edited' and 'four' come from the same page as the held record, while 'two' keeps its
    // old notes. Since 'two' was held and not missing, its row must not be deleted either.
    expect((await localRows(t.env)).map((r) => [r.server_id, r.notes, r.sync_status])).toEqual([
      [ids[0], 'one edited', 'synced'], [ids[1], 'two', 'synced'], [ids[2], 'three', 'synced'], [added, 'four', 'synced'],
    ]);
    // Index 1 is 'two', the second row by local_id; the new row 'four' sorts after it and does not
    // shift it.
    expect((await localRows(t.env))[1]).toEqual(before[1]);
    // The held row keeps the server version it was trusted with, so it can still be edited.
    expect(await new TransactionServerVersionStore().getState(p.account.company.id, p.projectId, ids[1])).not.toBeNull();
    await repo().updateTransaction(dinarExpense(p, { localId: before[1].local_id as number, serverId: ids[1], notes: 'edited after' }));
  });

  it('writes nothing when an acknowledgement of the project lands while it fetches', async () => {
    const p = await signedInProject(t.env);
    await createdAndPushed(p, 'mine');
    seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'late' });
    // Left in the queue on purpose: the sync run started during the fetch will push it and receive
    // the acknowledgement.
    await repo().createTransaction(dinarExpense(p, { notes: 'pushed meanwhile' }));
    // The 400 ms delay keeps the fetch open long enough for the push below to finish inside it.
    t.env.cloud.faults.add({ path: '/api/Transactions', method: 'GET', delayMs: 400 });
    const pull = repo().refreshTransactionsFromServer(p.projectId);
    // The refresh is started but not awaited. After 100 ms its request is under way, with about
    // 300 ms left in which the sync run has to finish; changing either number can break this
    // overlap.
    await new Promise((r) => setTimeout(r, 100));
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    const rows = await pull;
    // The missing 'late' shows that the fetched page was dropped as a whole. Writing it would be
    // risky because the page may predate the payment that was just acknowledged, and that payment
    // could then look deleted on the server.
    expect(rows.map((r) => [r.notes, r.syncStatus]).sort()).toEqual([['mine', 'synced'], ['pushed meanwhile', 'synced']]);
  });
});

describe('repairs', () => {
  it('restores a held edit from the server copy after a conflict', async () => {
    const p = await signedInProject(t.env);
    const ids = await createdAndPushed(p, 'original');
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'mine' }));
    // Moving the server's time on by 1000 ms puts it past the version the local edit was based on,
    // which is what turns the push into a conflict.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'theirs', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(ids.serverId);
    await new SyncManager().runSync();
    const [held] = await t.env.db.query("SELECT local_id, blocked_reason FROM sync_queue WHERE status = 'blocked_review'");
    expect(held.blocked_reason).toBe('TRANSACTION_UPDATE_CONFLICT');
    // Takes the local_id of the queue row, not that of the transaction; the two tables number
    // their rows separately.
    await repo().restoreBlockedTransactionFromServer(held.local_id as number);
    const [row] = await t.env.db.query('SELECT notes, sync_status FROM local_transactions WHERE local_id = ?', [ids.localId]);
    expect(row).toEqual({ notes: 'theirs', sync_status: 'synced' });
    // The restore must also clear the held queue entry, or the edit it replaced would still wait
    // for review.
    expect(await t.env.db.query("SELECT * FROM sync_queue WHERE status = 'blocked_review'")).toEqual([]);
    // The restored row is trusted again: the next edit goes through.
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'after restore' }));
    expect((await new SyncManager().runSync()).errors).toEqual([]);
  });

  it('sends a new edit of a held one as an update of the server\'s version, and only online', async () => {
    const p = await signedInProject(t.env);
    const ids = await createdAndPushed(p, 'original');
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'mine' }));
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'theirs', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(ids.serverId);
    await new SyncManager().runSync();
    const [held] = await t.env.db.query("SELECT local_id, payload_json FROM sync_queue WHERE status = 'blocked_review'");
    // Read after the change on the server, so it is the version a new edit has to name, not the
    // one the held edit started from.
    const version = (t.env.cloud.db.prepare(`SELECT server_updated_at_ms AS v FROM ${T_TRANSACTIONS} WHERE id = ?`).get(ids.serverId) as { v: number }).v;
    // The new amount appears four times and must agree: 14 entered, -14 in the base currency
    // because an expense is negative there, and the text form of both.
    const edit = dinarExpense(p, { ...ids, notes: 'mine again', enteredAmount: 14, enteredAmountCanonical: '14', baseAmount: -14, baseAmountCanonical: '-14' });

    // The server's version cannot be asked offline: nothing changes.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await expect(repo().updateTransaction(edit)).rejects.toMatchObject({ code: 'device_offline' });
    // Comparing the payload too proves that the refused edit neither replaced nor altered the held
    // one.
    expect(await t.env.db.query("SELECT local_id, payload_json FROM sync_queue WHERE status = 'blocked_review'")).toEqual([held]);
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });

    await repo().updateTransaction(edit);
    const open = await t.env.db.query("SELECT operation_type, status, payload_json FROM sync_queue WHERE entity_local_id = ? AND status <> 'synced'", [ids.localId]);
    // Exactly one open entry may remain: the held edit is gone and a pending update stands in its
    // place. It expects the server's present version, so the push overwrites 'theirs' knowingly
    // instead of conflicting again.
    expect(open.map((q) => [q.operation_type, q.status, JSON.parse(String(q.payload_json)).expectedServerUpdatedAtEpochMs])).toEqual([['update', 'pending', version]]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(t.env.cloud.db.prepare(`SELECT notes, entered_amount FROM ${T_TRANSACTIONS} WHERE id = ?`).get(ids.serverId)).toEqual({ notes: 'mine again', entered_amount: '14' });
    const [row] = await t.env.db.query('SELECT notes, entered_amount_canonical, sync_status FROM local_transactions WHERE local_id = ?', [ids.localId]);
    expect(row).toEqual({ notes: 'mine again', entered_amount_canonical: '14', sync_status: 'synced' });
  });

  it('restores a held create whose first answer was lost from the server record of its sync id', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await repo().createTransaction(dinarExpense(p, { notes: 'first' }));
    // The route runs and stores the record, then the answer is dropped. The cloud therefore has
    // the payment while the device still has no server id for it.
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', dropAfterRoute: true });
    await new SyncManager().runSync();
    // Held for review with the content the server already holds (an edit goes on as an update instead).
    await t.env.db.execute("UPDATE sync_queue SET status = 'blocked_review', blocked_reason = 'HELD' WHERE entity_local_id = ?", [localId]);
    const [held] = await t.env.db.query("SELECT local_id, operation_type, entity_server_id FROM sync_queue WHERE status = 'blocked_review'");
    expect(held).toMatchObject({ operation_type: 'create', entity_server_id: null });
    // With no server id on the device, the sync id is the one value that both sides share for this
    // payment.
    const [{ sync_id: syncId }] = await t.env.db.query('SELECT sync_id FROM local_transactions WHERE local_id = ?', [localId]);
    const [record] = t.env.cloud.db.prepare(`SELECT id, notes FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(syncId) as { id: number; notes: string }[];
    expect(record.notes).toBe('first');

    await repo().restoreBlockedTransactionFromServer(held.local_id as number);
    expect(await localRows(t.env)).toEqual([{ local_id: localId, server_id: record.id, notes: 'first', sync_status: 'synced' }]);
    expect(await t.env.db.query("SELECT * FROM sync_queue WHERE status = 'blocked_review'")).toEqual([]);
    // Server-backed and trusted now: the edit is made again and lands as an update of that record.
    await repo().updateTransaction(dinarExpense(p, { localId, serverId: record.id, notes: 'second' }));
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    // One record with the same id proves that the edit updated the payment and did not create a
    // second one under that sync id.
    expect(t.env.cloud.db.prepare(`SELECT id, notes FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(syncId)).toEqual([{ id: record.id, notes: 'second' }]);
  });

  // Each case changes the cloud's record after the push, so the lookup by sync id either finds
  // nothing or finds a record with another owner. The last value is the error code the restore
  // must reject with.
  it.each<[string, (env: AppTestEnv, syncId: string) => void, string]>([
    ['the server has no record of that sync id', (env, syncId) => void env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET sync_id = 'gone', sync_key = 'gone' WHERE sync_id = ?`).run(syncId), 'TRANSACTION_SERVER_RECORD_MISSING'],
    ['the record of that sync id is another user\'s', (env, syncId) => void env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET user_id = user_id + 1000 WHERE sync_id = ?`).run(syncId), 'TRANSACTION_RECOVERY_IDENTITY_INVALID'],
  ])('keeps a held create without a server id when %s', async (_name, change, code) => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await repo().createTransaction(dinarExpense(p, { notes: 'first' }));
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', dropAfterRoute: true });
    await new SyncManager().runSync();
    await repo().updateTransaction(dinarExpense(p, { localId, notes: 'second' }));
    // Held as the push holds a replay it could not adopt (it adopts the server's record by itself otherwise).
    await t.env.db.execute("UPDATE sync_queue SET status = 'blocked_review', blocked_reason = 'TRANSACTION_SYNC_ID_CONFLICT' WHERE entity_local_id = ?", [localId]);
    const [held] = await t.env.db.query("SELECT local_id FROM sync_queue WHERE status = 'blocked_review'");
    const [{ sync_id: syncId }] = await t.env.db.query('SELECT sync_id FROM local_transactions WHERE local_id = ?', [localId]);
    // The change is made after the push and before the restore, so the restore is the step that
    // meets it.
    change(t.env, String(syncId));
    const before = await localRows(t.env);
    await expect(repo().restoreBlockedTransactionFromServer(held.local_id as number)).rejects.toMatchObject({ code });
    // Confirms the starting point: still no server id, and the user's latest notes 'second' in
    // place. Without this the next comparison could pass on a row that had already been adopted.
    expect(before).toMatchObject([{ local_id: localId, server_id: null, notes: 'second' }]);
    expect(await localRows(t.env)).toEqual(before);
    // The entry must stay held after the refusal, otherwise the payment would have neither a
    // server record nor anything left to review.
    expect(await t.env.db.query("SELECT local_id FROM sync_queue WHERE status = 'blocked_review'")).toEqual([held]);
  });

  it('queues a contract-bound row once its contract is on the server, but never beside a held create', async () => {
    const p = await signedInProject(t.env);
    const companyId = p.account.company.id;
    const party = await t.env.db.insert('local_suppliers', { server_id: 40, supplier_name: 'Builder', company_id: companyId });
    // The contract has no server id yet. Its sync id is the same one the cloud's contract gets
    // further down, which makes the two the same contract.
    const contract = await t.env.db.insert('local_contracts', { sync_id: 'c1c1c1c1-0000-4000-8000-000000000001', project_id: p.projectId, company_id: companyId, supplier_id: 40, sync_status: 'pending_create' });
    // contractId holds the contract's local id for now, as there is no server id to give; the
    // repair later replaces it. The supplier already has server id 40, so its two ids differ in
    // kind from the start.
    const bound = (notes: string) => dinarExpense(p, { notes, contractId: contract, contractLocalId: contract, supplierId: 40, supplierLocalId: party, isContractPayment: true });
    const waiting = (await repo().createTransaction(bound('waiting'))).localId;
    const held = (await repo().createTransaction(bound('held'))).localId;
    // Removing the queue entry and marking the row failed leaves a payment that no sync run would
    // pick up by itself.
    await t.env.db.execute("DELETE FROM sync_queue WHERE entity_local_id = ?", [waiting]);
    await t.env.db.execute("UPDATE local_transactions SET sync_status = 'failed' WHERE local_id = ?", [waiting]);
    await t.env.db.execute("UPDATE sync_queue SET status = 'blocked_review', blocked_reason = 'X' WHERE entity_local_id = ?", [held]);

    // Zero, because neither payment can be sent while its contract is unknown to the server.
    expect(await repo().backfillAndEnqueueContractBoundTransactions()).toBe(0);
    const serverContract = seedContract(t.env.cloud, { companyId, projectId: p.projectId, supplierId: 40, syncId: 'c1c1c1c1-0000-4000-8000-000000000001' });
    await t.env.db.execute('UPDATE local_contracts SET server_id = ?, sync_status = ? WHERE local_id = ?', [serverContract, 'synced', contract]);
    // Both payments now have a contract on the server, yet the count is 1: the held create already
    // has a queue entry, and a second one beside it could send the same payment twice.
    expect(await repo().backfillAndEnqueueContractBoundTransactions()).toBe(1);
    const queued = await t.env.db.query("SELECT entity_local_id, status FROM sync_queue WHERE entity_type = 'transaction' ORDER BY local_id");
    expect(queued).toEqual([{ entity_local_id: held, status: 'blocked_review' }, { entity_local_id: waiting, status: 'pending' }]);
    const [row] = await t.env.db.query('SELECT contract_id, sync_status FROM local_transactions WHERE local_id = ?', [waiting]);
    // contract_id has moved from the local id to the server's id, which is the one the push has to
    // send.
    expect(row).toEqual({ contract_id: serverContract, sync_status: 'pending' });
  });

  it('re-signs and queues rows whose push failed on the proof, and leaves other failures alone', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const proofFailed = (await repo().createTransaction(dinarExpense(p, { notes: 'proof' }))).localId;
    const other = (await repo().createTransaction(dinarExpense(p, { notes: 'other' }))).localId;
    // Emptying the queue means that any entry found later was put there by the repair.
    await t.env.db.execute('DELETE FROM sync_queue');
    // The error text says that the proof of authorship is not valid, and the stored proof is
    // overwritten to match. The other row fails with an unrelated error, so the two differ in the
    // reason the repair has to go by.
    await t.env.db.execute("UPDATE local_transactions SET sync_status = 'failed', sync_error = ?, author_proof = 'c3RhbGU=' WHERE local_id = ?", ['رفض: إثبات التأليف غير صالح', proofFailed]);
    await t.env.db.execute("UPDATE local_transactions SET sync_status = 'failed', sync_error = 'SOMETHING_ELSE' WHERE local_id = ?", [other]);
    expect(await repo().recoverProofFailedTransactions()).toBe(1);
    const queued = await t.env.db.query("SELECT entity_local_id, status FROM sync_queue");
    expect(queued).toEqual([{ entity_local_id: proofFailed, status: 'pending' }]);
    await new SyncManager().runSync();
    const rows = await t.env.db.query('SELECT local_id, sync_status FROM local_transactions ORDER BY local_id');
    // The first row reaching 'synced' shows that its proof was made anew, since the overwritten
    // one would not have been accepted. The other row is still 'failed' because nothing queued it.
    expect(rows).toEqual([{ local_id: proofFailed, sync_status: 'synced' }, { local_id: other, sync_status: 'failed' }]);
  });
});

describe('two phones of one company', () => {
  it('list payments of the same minute alike, though each phone numbered them in its own order', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    // Months count from zero, so this is 14 March 2026 at 09:00 in the device's time zone. Both
    // payments use this same instant, which leaves the date unable to decide their order.
    const at = new Date(2026, 2, 14, 9, 0, 0);
    // Phone A records its payment offline while phone B's payment of the same minute reaches the cloud first.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    await repo().createTransaction(dinarExpense(p, { transactionDate: at, notes: 'from A' }));
    seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'from B', transactionDateEpochMs: at.getTime() });
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    await new SyncManager().runSync();
    // Reads the list from local storage through a new data source, so it shows whichever database
    // is current at the time of the call.
    const listed = async () => (await new LocalTransactionDataSource().getAllTransactionsByProject(p.projectId)).map((r) => [r.notes, r.serverId]);
    const onA = await repo().refreshTransactionsFromServer(p.projectId).then(listed);

    // Phone B: a fresh database that pulls both, in the cloud's order.
    const phoneA = t.env.db;
    const phoneB = await t.env.openDatabase('phone_b.db');
    // The new database is empty and nothing here pulls projects, so the project row is put in by
    // hand under the same server id.
    await phoneB.insert('local_projects', { server_id: p.projectId, name: 'Bridge', code: 'B1', company_id: p.account.company.id, base_currency_id: 1, sync_status: 'synced' });
    // Repositories and data sources find their database through AppDatabase, so swapping it here
    // turns the same calls into phone B's.
    await AppDatabase.resetForTests(phoneB);
    const onB = await repo().refreshTransactionsFromServer(p.projectId).then(listed);
    // Phone A's database is put back so that whatever runs after this works on the environment's
    // own one again.
    await AppDatabase.resetForTests(phoneA);

    expect(onA.map(([notes]) => notes)).toEqual(['from A', 'from B']);
    // Server ids are compared along with the notes, so both phones must show the same records in
    // the same places, not merely the same texts.
    expect(onB).toEqual(onA);
  });
});
