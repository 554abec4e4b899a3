// A custom account made on the device is named by its local id, which may equal another
// account's server id. The run never remaps or uploads such a value on a guess: a transaction's
// stored account name moves it to the custom account; a value still naming two accounts (the
// sync engine would hold it) stays on the device.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RemoteAccountsCompanyDataSource } from '../../../../src/features/accounting/data/datasources/remote_accounts_company_datasource';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { ProjectService } from '../../../../src/features/projects/data/services/project_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { TransactionRepository, type UpdateTransactionInput } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import { createAccount, signIn, useAppTestEnv } from '../../../support/app_test_env';
import { setMigrationMode } from '../cloud_setup_fixture';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true });

function expense(projectId: number, accountId: number, accountName: string | null): UpdateTransactionInput {
  return {
    projectId, transactionType: 'expense', transactionDate: new Date(2026, 2, 14, 9, 0, 0), enteredAmount: 10, enteredAmountCanonical: '10',
    currencyId: 1, baseAmount: -10, baseAmountCanonical: '-10', baseCurrencyId: 1, details: 'x', accountId, accountName,
  } as UpdateTransactionInput;
}

/** A signed-in local-only company whose official chart the device holds, with local ids far from the server's. */
async function localOnlyCompanyWithChart() {
  const env = holder.env;
  installAppSyncFamilies();
  const account = createAccount(env.cloud, { dataMode: 'localOnly' });
  await signIn(account.companyCode, account.loginName, account.password);
  const companyId = account.company.id;
  await setMigrationMode(env, companyId, 'localOnly');
  const seed = new Seed(env.db, companyId);
  const chart = await new RemoteAccountsCompanyDataSource().getFlatFull();
  for (const [i, item] of chart.entries()) {
    await seed.account(String(item.accountCode), String(item.accountName), {
      local_id: 5000 + i, server_id: Number(item.id), master_account_id: item.masterAccountId as number, is_official: 1, is_custom: 0, sync_id: randomUUID(),
    });
  }
  return { env, companyId, seed, chart };
}

describe('custom account ids that collide with server ids', () => {
  it('remaps by the stored name and leaves every value naming two accounts on the device', async () => {
    const { env, companyId, seed, chart } = await localOnlyCompanyWithChart();
    const official = chart[chart.length - 1];
    const value = Number(official.id);
    // The custom account's local id is the official account's server id.
    await seed.account('C7', 'Site costs', { local_id: value, sync_id: randomUUID() });
    const tower = await new ProjectService().createLocalProject('Tower', companyId, null);
    await new ProjectSessionService().saveCurrentProject(tower, 'Tower', '', 1, 'ACTIVE');
    const repo = new TransactionRepository();
    const byCustomName = (await repo.createTransaction(expense(tower, value, 'Site costs'))).localId;
    const byOfficialName = (await repo.createTransaction(expense(tower, value, String(official.accountName)))).localId;
    const unnamed = (await repo.createTransaction(expense(tower, value, null))).localId;
    const link = await seed.insert('local_accounts_project', {
      sync_id: randomUUID(), project_id: tower, company_account_category_id: value, sync_status: 'local_only', created_at: '2026-03-15T10:30:00.000', updated_at: '2026-03-15T10:30:00.000',
    });
    await setMigrationMode(env, companyId, 'setupPending');

    const result = await new CloudBootstrapService().run();

    expect(result.succeeded).toBe(true);
    const customServer = (env.cloud.db.prepare("SELECT id FROM company_accounts WHERE company_id = ? AND account_code = 'C7'").get(companyId) as { id: number }).id;
    const local = async (id: number) => (await env.db.query('SELECT account_id, server_id FROM local_transactions WHERE local_id = ?', [id]))[0];
    expect(await local(byCustomName)).toMatchObject({ account_id: customServer });
    expect(await local(byOfficialName)).toEqual({ account_id: value, server_id: null });
    expect(await local(unnamed)).toEqual({ account_id: value, server_id: null });
    const onServer = env.cloud.db.prepare('SELECT account_id FROM transactions WHERE company_id = ? ORDER BY id').all(companyId) as { account_id: number }[];
    expect(onServer.map((t) => t.account_id)).toEqual([customServer]);
    expect(result.receipt?.followUps.rTxInvalidAccount).toBe(2);
    // Nothing was queued for them, so nothing waits for review.
    expect(await env.db.query("SELECT entity_local_id FROM sync_queue WHERE entity_type = 'transaction' AND status != 'synced'")).toEqual([]);
    // The link's value could be either account: it stays as it was and is not uploaded.
    expect((await env.db.query('SELECT company_account_category_id, server_id FROM local_accounts_project WHERE local_id = ?', [link]))[0]).toEqual({ company_account_category_id: value, server_id: null });
    expect(env.cloud.db.prepare('SELECT COUNT(*) AS c FROM company_account_links WHERE company_id = ?').get(companyId)).toEqual({ c: 0 });
  });
});

describe("the custom accounts' upload", () => {
  it("sends each stored name by the account's own rule: one the create would refuse stays on the device", async () => {
    const { env, companyId, seed } = await localOnlyCompanyWithChart();
    await seed.account('C1', '\u200FSite costs ', { local_id: 9001, sync_id: randomUUID() });
    await seed.account('C2', '\u200F\u2060\u3164', { local_id: 9002, sync_id: randomUUID() });
    await seed.account('C3', 'x'.repeat(201), { local_id: 9003, sync_id: randomUUID() });
    await new ProjectService().createLocalProject('Tower', companyId, null);
    await setMigrationMode(env, companyId, 'setupPending');

    await new CloudBootstrapService().run();

    const custom = env.cloud.db.prepare("SELECT account_code, account_name FROM company_accounts WHERE company_id = ? AND account_code LIKE 'C%' ORDER BY account_code").all(companyId);
    expect(custom).toEqual([{ account_code: 'C1', account_name: 'Site costs' }]);
  });
});
