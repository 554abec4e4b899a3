// A payment pulled before its contract reached the device is bound once the contract is there: the
// pull that finds the payment unchanged on the server still writes the binding a merge would give it.
import { describe, expect, it } from 'vitest';
import { insertCloudContract, insertCloudContractDetail } from '../../../../../devcloud/families/contracts_family';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { insertCloudRow, seedSupplier, seedSupplierLink, seedTransaction } from '../../../../../devcloud/test_support';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { installAppSyncFamilies } from '../../../../../src/main/app_sync_families';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

/**
 * SQL does the comparing, so each column has three outcomes: 1 when the stored binding equals the
 * id of the contract or item found by server id, 0 when it holds another value, and null when
 * either side is missing. A null alone therefore doesn't tell an unset binding from a contract
 * that is not on the device.
 */
const bindings = () =>
  t.env.db.query(
    `SELECT t.notes, t.contract_local_id = c.local_id AS contract, t.contract_sync_id = c.sync_id AS contract_sync,
            t.contract_detail_local_id = d.local_id AS item, t.contract_detail_sync_id = d.sync_id AS item_sync
       FROM local_transactions t LEFT JOIN local_contracts c ON c.server_id = t.contract_id LEFT JOIN local_contract_details d ON d.server_id = t.contract_detail_id
      ORDER BY t.notes`,
  );

describe('a contract payment pulled before its contract', () => {
  it('is bound after the fresh phone\'s second run, as on a phone that had the contract first', async () => {
    const p = await signedInProject(t.env);
    const companyId = p.account.company.id;
    const partyId = seedSupplier(t.env.cloud, { companyId, name: 'Contractor' });
    seedSupplierLink(t.env.cloud, partyId, p.projectId);
    const unitId = insertCloudRow(t.env.cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
    const materialId = insertCloudRow(t.env.cloud, 'materials', { company_id: companyId, sync_id: 'b3f0c6a2-5d1e-4c8a-9f27-1a2b3c4d5e6f', material_name: 'Cement' });
    const contractId = insertCloudContract(t.env.cloud, { companyId, projectId: p.projectId, supplierId: partyId, contractNumber: 'K-1' });
    const itemId = insertCloudContractDetail(t.env.cloud, { companyId, contractId, materialId, unitId, quantity: 10, unitPrice: 100 });
    const paid = seedTransaction(t.env.cloud, { companyId, projectId: p.projectId, userId: p.account.user.id, notes: 'contract payment' });
    // The contract link is set straight on the cloud row, before the first run. Nothing touches
    // this row afterwards, so both runs are answered with the same payment.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET contract_id = ?, contract_detail_id = ?, is_contract_payment = 1 WHERE id = ?`).run(contractId, itemId, paid);
    // The control row: it has no contract, so its four columns must stay null in both runs, which
    // shows that binding doesn't spread to payments without one.
    seedTransaction(t.env.cloud, { companyId, projectId: p.projectId, userId: p.account.user.id, notes: 'plain' });
    installAppSyncFamilies();

    // The first run pulls the payments before the contracts: nothing to bind to yet.
    expect((await AppSyncService.instance.triggerSyncNow(p.projectId)).failureReason).toBeNull();
    expect(await bindings()).toEqual([
      { notes: 'contract payment', contract: null, contract_sync: null, item: null, item_sync: null },
      { notes: 'plain', contract: null, contract_sync: null, item: null, item_sync: null },
    ]);

    expect((await AppSyncService.instance.triggerSyncNow(p.projectId)).failureReason).toBeNull();
    // The payment has the same text on the server as in the first run, yet all four values must
    // now be 1: the local id and the sync id, for the contract and for its item. The payment being
    // skipped as unchanged would leave them null.
    expect(await bindings()).toEqual([
      { notes: 'contract payment', contract: 1, contract_sync: 1, item: 1, item_sync: 1 },
      { notes: 'plain', contract: null, contract_sync: null, item: null, item_sync: null },
    ]);
    // The service is one shared instance, so it is shut down before the test environment goes
    // away.
    await AppSyncService.instance.dispose();
  });
});
