/*
 * Checks that a transaction is not sent while the account or contract it refers to has no server
 * id. Each test creates the transaction with a local or unknown id, runs a sync and expects no
 * create request and an intent that is still pending. Where the reference later gets its server
 * id, a second sync rewrites the id on the local row and sends the transaction. Only the
 * transactions family is installed, so the tests put the account or contract on the server and
 * fill in its server id themselves, between the two runs.
 */
import { describe, expect, it } from 'vitest';
import { T_COMPANY_ACCOUNTS } from '../../../../../devcloud/families/account_charts_family';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedContract, seedSupplier, seedSupplierLink } from '../../../../../devcloud/test_support';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

/**
 * Adds a custom account with no server id, the state that makes a transaction wait. With the
 * sequence set to 500 the row gets local id 501.
 */
async function localAccount(companyId: number): Promise<number> {
  // Local ids far from the server's, so a local id sent as an account is visible.
  await t.env.db.execute("INSERT INTO sqlite_sequence (name, seq) VALUES ('local_company_account_categories', 500)");
  return t.env.db.insert('local_company_account_categories', {
    sync_id: 'a0a0a0a0-0000-4000-8000-000000000001', company_id: companyId, account_code: '9001', account_name: 'Scaffolding', level_no: 3, is_custom: 1,
  });
}

/**
 * Puts the same account on the server under the same sync id and returns its server id, which the
 * test then writes into the local row.
 */
function cloudAccount(companyId: number): number {
  const r = t.env.cloud.db.prepare(
    `INSERT INTO ${T_COMPANY_ACCOUNTS} (sync_id, company_id, master_account_id, account_code, account_name, level_no, is_postable, created_at)
     VALUES (?, ?, 9001, '9001', 'Scaffolding', 3, 1, ?)`,
  ).run('a0a0a0a0-0000-4000-8000-000000000001', companyId, new Date().toISOString());
  // The driver types the row id as number or bigint; the comparisons below need a plain number.
  return Number(r.lastInsertRowid);
}

describe('account references before the push', () => {
  it('makes the intent wait for a custom account without a server id, then re-signs and sends it with the server id', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const account = await localAccount(p.account.company.id);
    const { localId } = await new TransactionRepository().createTransaction(dinarExpense(p, { accountId: account, accountName: 'Scaffolding' }));
    // Kept from before the first run, to be compared with the proof the row carries once its
    // account id has changed.
    const [signedBefore] = await t.env.db.query('SELECT author_proof FROM local_transactions');

    const first = await new SyncManager().runSync();
    // The wait is counted as a dependency wait. The intent stays pending, so the next run takes it
    // up without any action by the user.
    expect(first.dependencyWaitCount).toBe(1);
    expect((await t.env.db.query("SELECT status FROM sync_queue WHERE entity_type = 'transaction'"))[0].status).toBe('pending');
    expect(t.env.http.count('/api/Transactions/sync-create')).toBe(0);

    const serverAccount = cloudAccount(p.account.company.id);
    // Stands in for the account's own push, which would fill in the server id. This is the one
    // change between the run that waits and the run that sends.
    await t.env.db.execute('UPDATE local_company_account_categories SET server_id = ? WHERE local_id = ?', [serverAccount, account]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    const [row] = await t.env.db.query('SELECT account_id, sync_status, server_id FROM local_transactions WHERE local_id = ?', [localId]);
    // The local row itself now holds the server's account id in place of 501, so the row and the
    // server record agree.
    expect(row).toMatchObject({ account_id: serverAccount, sync_status: 'synced' });
    const [server] = t.env.cloud.db.prepare(`SELECT account_id, author_session_id FROM ${T_TRANSACTIONS} WHERE id = ?`).all(row.server_id) as Record<string, unknown>[];
    expect(server.account_id).toBe(serverAccount);
    // The account id changed between signing and sending, so the proof made at creation may not be
    // the one that remains on the row.
    expect(signedBefore.author_proof).not.toBe((await t.env.db.query('SELECT author_proof FROM local_transactions'))[0].author_proof);
  });

  it('never sends an account id it cannot find: the intent waits', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    // No local account has this id, neither as a local nor as a server id, so there is nothing to
    // map it to.
    await new TransactionRepository().createTransaction(dinarExpense(p, { accountId: 424242 }));
    await new SyncManager().runSync();
    expect(t.env.http.count('/api/Transactions/sync-create')).toBe(0);
    const [q] = await t.env.db.query("SELECT status FROM sync_queue WHERE entity_type = 'transaction'");
    // An unknown account is treated like one not yet pushed: the intent is neither failed nor
    // dropped.
    expect(q.status).toBe('pending');
  });
});

describe('contract references before the push', () => {
  it('makes the intent wait for a contract without a server id, then remaps, re-signs and sends it', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const companyId = p.account.company.id;
    // Puts the contract at local id 701, so a local id passed on as a server id would stand out.
    await t.env.db.execute("INSERT INTO sqlite_sequence (name, seq) VALUES ('local_contracts', 700)");
    // The stand-in takes only a party of the company linked to the project.
    const serverParty = seedSupplier(t.env.cloud, { companyId, name: 'Builder' });
    seedSupplierLink(t.env.cloud, serverParty, p.projectId);
    // The supplier already has its server id, which leaves the contract as the only reference to
    // wait for.
    const party = await t.env.db.insert('local_suppliers', { server_id: serverParty, supplier_name: 'Builder', company_id: companyId });
    const syncId = 'c2c2c2c2-0000-4000-8000-000000000002';
    const contract = await t.env.db.insert('local_contracts', { sync_id: syncId, project_id: p.projectId, company_id: companyId, supplier_id: serverParty, sync_status: 'pending_create' });
    // `contractId` starts out with the local id, the same value as `contractLocalId`; the push has
    // to replace the first and leave the second.
    const { localId } = await new TransactionRepository().createTransaction(dinarExpense(p, {
      contractId: contract, contractLocalId: contract, supplierId: serverParty, supplierLocalId: party, isContractPayment: true,
    }));
    const first = await new SyncManager().runSync();
    expect(first.dependencyWaitCount).toBe(1);
    expect(t.env.http.count('/api/Transactions/sync-create')).toBe(0);

    // Seeded with the sync id of the local contract, so both rows describe the same contract
    // before the server id is written locally.
    const serverContract = seedContract(t.env.cloud, { companyId, projectId: p.projectId, supplierId: serverParty, syncId });
    await t.env.db.execute("UPDATE local_contracts SET server_id = ?, sync_status = 'synced' WHERE local_id = ?", [serverContract, contract]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    const [row] = await t.env.db.query('SELECT contract_id, contract_local_id, sync_status FROM local_transactions WHERE local_id = ?', [localId]);
    // `contract_id` now points to the server's record, while `contract_local_id` still leads to
    // the local row.
    expect(row).toEqual({ contract_id: serverContract, contract_local_id: contract, sync_status: 'synced' });
  });
});
