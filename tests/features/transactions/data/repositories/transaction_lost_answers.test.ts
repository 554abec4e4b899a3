// Pushes whose answer was lost after the server applied them, and an edit's echo of a parent that
// reached the server after the edit: the device ends with the server's record and the user's
// values, never with an intent held for review or a typed value dropped; a create edited before
// it was sent again adopts the server's record and its edit reaches another phone.
import { describe, expect, it, vi } from 'vitest';
import { insertCloudSupplier, linkCloudSupplier } from '../../../../../devcloud/families/suppliers_family';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedContract } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import type { Values } from '../../../../../src/platform/sqlite';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();

/**
 * Creates a payment with the given notes and pushes it, returning the ids an edit of a server
 * record needs. The notes let a test tell the server's first content from a later edit.
 */
async function pushedTransaction(p: TxProject, notes: string): Promise<{ localId: number; serverId: number }> {
  installSyncFamilies([transactionsSyncFamily]);
  const { localId } = await repo().createTransaction(dinarExpense(p, { notes }));
  expect((await new SyncManager().runSync()).errors).toEqual([]);
  const [row] = await t.env.db.query('SELECT server_id FROM local_transactions WHERE local_id = ?', [localId]);
  return { localId, serverId: row.server_id as number };
}

/**
 * Reads every transaction intent in insertion order, so in the tests that edit a pushed payment
 * index 0 is the create and index 1 the update.
 */
const queue = (env: AppTestEnv) => env.db.query("SELECT operation_type, status, blocked_reason FROM sync_queue WHERE entity_type = 'transaction' ORDER BY local_id");
/**
 * Lists all of the project's records with their ids, so a repeat that made a second record would
 * show as an extra entry.
 */
const serverRecords = (env: AppTestEnv, p: TxProject) =>
  env.cloud.db.prepare(`SELECT id, notes, entered_amount, contract_id FROM ${T_TRANSACTIONS} WHERE project_id = ? ORDER BY id`).all(p.projectId) as Record<string, unknown>[];

describe('an edit whose answer was lost after the server applied it', () => {
  // Both cases lose the first answer in the same way and differ only in how the server meets the
  // repeat. In the second it says conflict although its record already holds the edit, and the
  // device has to find that out by content.
  it.each<[string, (env: AppTestEnv) => void]>([
    ['the server knows the repeat', () => undefined],
    // A server that only compares versions answers the repeat as a conflict.
    ['the server answers the repeat as a conflict', (env) => void env.cloud.faults.add({
      path: '/api/Transactions/*', method: 'PUT', status: 409, body: { errorCode: 'TRANSACTION_UPDATE_CONFLICT', message: 'changed' },
    })],
  ])('is taken as acknowledged when %s', async (_name, replayAnswer) => {
    const p = await signedInProject(t.env);
    const ids = await pushedTransaction(p, 'first');
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'edited' }));
    // The route runs before the answer is dropped, so the server holds 'edited' while the device
    // sees a failed request.
    t.env.cloud.faults.add({ path: '/api/Transactions/*', method: 'PUT', dropAfterRoute: true });
    await new SyncManager().runSync();
    expect((await queue(t.env)).map((q) => q.status)).toEqual(['synced', 'failed']);
    // Added only after the first run, because an earlier fault on the same path could be used up
    // by the push whose answer is meant to be lost.
    replayAnswer(t.env);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    // The failed intent itself becomes synced; the repeat neither adds an intent nor leaves a
    // reason behind.
    expect(await queue(t.env)).toEqual([
      { operation_type: 'create', status: 'synced', blocked_reason: null },
      { operation_type: 'update', status: 'synced', blocked_reason: null },
    ]);
    const [row] = await t.env.db.query('SELECT server_id, notes, sync_status FROM local_transactions');
    expect(row).toEqual({ server_id: ids.serverId, notes: 'edited', sync_status: 'synced' });
    // One record under the original id shows that the repeat was not applied as a new payment.
    expect(serverRecords(t.env, p).map((r) => [r.id, r.notes])).toEqual([[ids.serverId, 'edited']]);
    // The acknowledged version is trusted: the next edit goes through.
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'again' }));
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(serverRecords(t.env, p).map((r) => r.notes)).toEqual(['again']);
  });

  it('still holds an edit the server has another content for', async () => {
    const p = await signedInProject(t.env);
    const ids = await pushedTransaction(p, 'first');
    await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'mine' }));
    // The conflict is the same as in the repeat case, but here the edit was not applied: the
    // server still has 'first' and the device 'mine'. Only that difference in content may decide
    // between holding and acknowledging.
    t.env.cloud.faults.add({ path: '/api/Transactions/*', method: 'PUT', status: 409, body: { errorCode: 'TRANSACTION_UPDATE_CONFLICT' } });
    await new SyncManager().runSync();
    expect((await queue(t.env))[1]).toEqual({ operation_type: 'update', status: 'blocked_review', blocked_reason: 'TRANSACTION_UPDATE_CONFLICT' });
    expect(serverRecords(t.env, p).map((r) => r.notes)).toEqual(['first']);
  });
});

describe('an edit paying a contract that reached the server after the edit', () => {
  it('is acknowledged with the contract\'s server id it was sent with', async () => {
    const p = await signedInProject(t.env);
    const companyId = p.account.company.id;
    const ids = await pushedTransaction(p, 'plain');
    const partyServer = insertCloudSupplier(t.env.cloud, { companyId, name: 'Builder' });
    linkCloudSupplier(t.env.cloud, partyServer, p.projectId);
    const party = await t.env.db.insert('local_suppliers', { server_id: partyServer, supplier_name: 'Builder', company_id: companyId });
    // The local contract and the one seeded on the server later share this id, which marks them as
    // the same contract.
    const syncId = 'c2c2c2c2-0000-4000-8000-000000000002';
    // A local id no server id shares, so the two cannot pass for each other.
    const contract = await t.env.db.insert('local_contracts', { local_id: 50, sync_id: syncId, project_id: p.projectId, company_id: companyId, supplier_id: partyServer, sync_status: 'pending_create' });
    // Both contract fields carry the local id 50, as the contract has no server id yet. The party
    // is already on the server, so its two ids are given separately.
    await repo().updateTransaction(dinarExpense(p, {
      ...ids, notes: 'pays the contract', contractId: contract, contractLocalId: contract, supplierId: partyServer, supplierLocalId: party, isContractPayment: true,
    }));
    await new SyncManager().runSync();
    // The edit waits as pending and is neither failed nor held, because the contract it pays has
    // no server id to send.
    expect((await queue(t.env))[1]).toMatchObject({ operation_type: 'update', status: 'pending' });

    const contractServer = seedContract(t.env.cloud, { companyId, projectId: p.projectId, supplierId: partyServer, syncId });
    // Stands for the contract's own push, since only the transactions family is installed in this
    // test.
    await t.env.db.execute("UPDATE local_contracts SET server_id = ?, sync_status = 'synced' WHERE local_id = ?", [contractServer, contract]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect((await queue(t.env))[1]).toEqual({ operation_type: 'update', status: 'synced', blocked_reason: null });
    const [row] = await t.env.db.query('SELECT notes, contract_id, contract_local_id, sync_status FROM local_transactions WHERE local_id = ?', [ids.localId]);
    // contract_id has moved from the local id 50 to the server's id, while contract_local_id still
    // points to the device's row. Comparing the answer with the 50 stored at edit time would look
    // like a conflict with the device's own edit.
    expect(row).toEqual({ notes: 'pays the contract', contract_id: contractServer, contract_local_id: contract, sync_status: 'synced' });
    expect(serverRecords(t.env, p).map((r) => [r.notes, r.contract_id])).toEqual([['pays the contract', contractServer]]);
  });
});

describe('an edit of a create whose answer was lost', () => {
  // Derives all four amount fields from one text, so '22.5' gives 22.5, -22.5 and '-22.5' and the
  // amounts cannot disagree.
  const amounts = (entered: string) => ({ enteredAmount: Number(entered), enteredAmountCanonical: entered, baseAmount: -Number(entered), baseAmountCanonical: `-${entered}` });

  /** A create the stand-in applied with its answer lost, then edited here before it is sent again. */
  async function editedAfterLostAnswer(p: TxProject): Promise<number> {
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await repo().createTransaction(dinarExpense(p, { notes: 'first', ...amounts('22.5') }));
    // The server stores the payment but the device gets no answer, so the row has no server id and
    // its create stays open.
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', dropAfterRoute: true });
    await new SyncManager().runSync();
    // Edited without a serverId, as the device did not learn it. The open create now describes
    // 22.75 while the server's record under the same sync id says 22.5.
    await repo().updateTransaction(dinarExpense(p, { localId, notes: 'typed', ...amounts('22.75') }));
    return localId;
  }

  it('adopts the server\'s record by itself and sends the edit as its update: no hold, and another phone has the edit', async () => {
    const p = await signedInProject(t.env);
    await editedAfterLostAnswer(p);
    const [record] = serverRecords(t.env, p);
    // Confirms the starting point: the server applied the first content and has not seen the edit.
    expect([record.notes, record.entered_amount]).toEqual(['first', '22.5']);

    expect((await new SyncManager().runSync()).errors).toEqual([]);
    // A single run does both steps: it settles the create against the existing record, then adds
    // the edit as an update and sends it. The second intent did not exist before this run.
    expect((await queue(t.env)).map((q) => [q.operation_type, q.status])).toEqual([['create', 'synced'], ['update', 'synced']]);
    const local = () => t.env.db.query('SELECT server_id, notes, entered_amount_canonical, sync_status FROM local_transactions');
    expect(await local()).toEqual([{ server_id: record.id, notes: 'typed', entered_amount_canonical: '22.75', sync_status: 'synced' }]);
    // The id is that of the first record, so the edit changed it in place and no second payment
    // was made.
    expect(serverRecords(t.env, p).map((r) => [r.id, r.notes, r.entered_amount])).toEqual([[record.id, 'typed', '22.75']]);

    // Phone B: a fresh database that pulls the project.
    const phoneA = t.env.db;
    const phoneB = await t.env.openDatabase('phone_b.db');
    // The pull needs a local project with this server id, which a new database does not have.
    await phoneB.insert('local_projects', { server_id: p.projectId, name: 'Bridge', code: 'B1', company_id: p.account.company.id, base_currency_id: 1, sync_status: 'synced' });
    // Makes phone B's database the one the app uses, so the repository call below writes there
    // without being told.
    await AppDatabase.resetForTests(phoneB);
    try {
      await repo().refreshTransactionsFromServer(p.projectId);
      expect(await phoneB.query('SELECT server_id, notes, entered_amount_canonical FROM local_transactions')).toEqual([{ server_id: record.id, notes: 'typed', entered_amount_canonical: '22.75' }]);
    } finally {
      // Put back in a finally, so a failed expectation does not leave the app on phone B's
      // database.
      await AppDatabase.resetForTests(phoneA);
    }
  });

  it('still holds the create when the server\'s record under its sync id is another author\'s, and the edit stays here', async () => {
    const p = await signedInProject(t.env);
    await editedAfterLostAnswer(p);
    const [record] = serverRecords(t.env, p);
    // Changes only the author, so the record still matches by sync id but can no longer be taken
    // as this user's own create.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET user_id = user_id + 1000 WHERE id = ?`).run(record.id);
    await new SyncManager().runSync();
    // There is no update intent: the edit may become one only after the record is adopted, and
    // adoption is refused here.
    expect(await queue(t.env)).toEqual([{ operation_type: 'create', status: 'blocked_review', blocked_reason: 'TRANSACTION_SYNC_ID_CONFLICT' }]);
    // The server id stays null, so the row is not tied to another author's payment, and the typed
    // notes are kept.
    expect(await t.env.db.query('SELECT server_id, notes FROM local_transactions')).toEqual([{ server_id: null, notes: 'typed' }]);
    expect(serverRecords(t.env, p).map((r) => r.notes)).toEqual(['first']);
  });
});

describe('an acknowledgement whose commit a power cut lost', () => {
  type Rows = { row: Record<string, unknown>; queue: Record<string, unknown> };
  const rowsOf = async (env: AppTestEnv, localId: number): Promise<Rows> => {
    const [row] = await env.db.query('SELECT * FROM local_transactions WHERE local_id = ?', [localId]);
    // Skipping synced intents leaves the one still to be sent. In the update case the payment's
    // create is already synced and would otherwise be read first.
    const [queue] = await env.db.query("SELECT * FROM sync_queue WHERE entity_type = 'transaction' AND status <> 'synced' AND entity_local_id = ?", [localId]);
    return { row, queue };
  };
  /** Puts both rows back as they were before the acknowledgement, as a commit that never reached the disk. */
  const unwrite = async (env: AppTestEnv, before: Rows) => {
    for (const [table, values] of [['local_transactions', before.row], ['sync_queue', before.queue]] as const) {
      // The key is split off to address the row, and every other column is written back, including
      // the server id and the sync status. Both tables are undone together, as they would be if
      // their shared commit were lost.
      const { local_id: id, ...rest } = values;
      await env.db.update(table, rest as Values, { where: 'local_id = ?', whereArgs: [id as number] });
    }
  };

  // Each case prepares one unsent intent and stops before the run. The update case first needs a
  // pushed payment, whereas the create case starts without a server record.
  it.each<[string, (p: TxProject) => Promise<{ localId: number; serverId: number | null }>]>([
    ['create', async (p) => ({ localId: (await repo().createTransaction(dinarExpense(p, { notes: 'new' }))).localId, serverId: null })],
    ['update', async (p) => {
      const ids = await pushedTransaction(p, 'first');
      await repo().updateTransaction(dinarExpense(p, { ...ids, notes: 'new' }));
      return ids;
    }],
  ])('is sent again and acknowledged by the one record the server holds (%s)', async (op, write) => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const { localId } = await write(p);
    // Must be read before the run, as this is the state a device would find after losing the
    // acknowledgement.
    const before = await rowsOf(t.env, localId);
    // Makes sure the open intent is of the kind the case is named for, so the create case cannot
    // pass on an update or the other way round.
    expect(before.queue.operation_type).toBe(op);
    const commits: (string | undefined)[] = [];
    // Bound before the spy replaces the method. Looked up inside the mock instead, it would be the
    // mock itself and call itself without end.
    const transaction = t.env.db.transaction.bind(t.env.db);
    // Records the durability asked for by each transaction and still runs the real one, so the
    // sync behaves as usual while it is watched.
    const spy = vi.spyOn(t.env.db, 'transaction').mockImplementation((fn, options) => {
      commits.push(options?.durability);
      return transaction(fn, options);
    });
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    // Restored here so that the second run is not recorded and the count covers the first run
    // alone.
    spy.mockRestore();
    // The acknowledgement was the one commit allowed to share a disk sync.
    expect(commits.filter((d) => d === 'replaySafe')).toHaveLength(1);
    // Kept to compare with the second acknowledgement, since the undo below also takes the server
    // id off a new payment.
    const [acknowledged] = await t.env.db.query('SELECT server_id FROM local_transactions WHERE local_id = ?', [localId]);

    await unwrite(t.env, before);
    // The device now sends a write the server has already applied, with nothing on its side to say
    // so.
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    const [row] = await t.env.db.query('SELECT server_id, notes, sync_status FROM local_transactions');
    expect(row).toEqual({ server_id: acknowledged.server_id, notes: 'new', sync_status: 'synced' });
    // One record with the id from the first run shows that the repeat was recognised. A create
    // sent twice would otherwise leave two payments.
    expect(serverRecords(t.env, p).map((r) => [r.id, r.notes])).toEqual([[acknowledged.server_id, 'new']]);
    expect((await queue(t.env)).every((q) => q.status === 'synced')).toBe(true);
  });
});
