import { beforeEach, describe, expect, it } from 'vitest';
import { T_CONTRACTS } from '../../../../../devcloud/families/contracts_family';
import { seedContract, seedContractDetail, seedSupplier, seedSupplierLink } from '../../../../../devcloud/test_support';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { ContractRemoteReads } from '../../../../../src/features/contracts/data/services/contract_remote_reads';
import { ContractSyncCoordinator } from '../../../../../src/features/contracts/data/services/contract_sync_coordinator';
import { TransactionContractPayment } from '../../../../../src/features/transactions/presentation/screens/transaction_contract_payment_controller';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { FormHost, SectionUi } from '../../../transactions/presentation/helpers/contract_payment_fixture';
import { signedInProject, type TxProject } from '../../../transactions/data/repositories/transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const T1 = '2026-03-01T08:00:00.000Z';

let p: TxProject;
let companyId: number;
let contractServerId: number;
let contractLocalId: number;
let party: number;

// The party is linked to the project before the contract that names it is seeded. The local
// contract row carries the server id and sync id of the seeded one, so the item merge finds its
// parent.
beforeEach(async () => {
  p = await signedInProject(t.env);
  companyId = p.account.company.id;
  party = seedSupplier(t.env.cloud, { companyId, name: 'Builder', isContractor: true });
  seedSupplierLink(t.env.cloud, party, p.projectId);
  contractServerId = seedContract(t.env.cloud, { companyId, projectId: p.projectId, supplierId: party, contractNumber: 'C-1', syncId: 'c0ffee00-0000-4000-8000-00000000000c' });
  contractLocalId = await t.env.db.insert('local_contracts', {
    server_id: contractServerId, sync_id: 'c0ffee00-0000-4000-8000-00000000000c', project_id: p.projectId, company_id: companyId, sync_status: 'synced', updated_at: T1,
  });
});

type Values = Record<string, SqlValue>;

/** The contract's items as the local read lists them, with every status. */
const reads = () =>
  new ContractRemoteReads({
    api: new ApiClient(),
    // The local read filters by the contract's server id but not by status. An item waiting for
    // deletion is therefore handed over here, and leaving it out of the answer is up to
    // getContractDetails.
    localDetails: async (serverId) =>
      (await t.env.db.query<Values>('SELECT * FROM local_contract_details WHERE contract_id = ? ORDER BY local_id', [serverId])).map((r) => ({
        serverId: r.server_id as number | null,
        name: r.material_name,
        status: r.sync_status,
      })),
  });

/**
 * Inserts an item under the seeded contract. The given values are spread last, so they replace the
 * defaults; each caller sets its own server id, sync id and status.
 */
const localItem = (values: Values) =>
  t.env.db.insert('local_contract_details', {
    contract_id: contractServerId, contract_local_id: contractLocalId, company_id: companyId, material_name: 'Local', quantity: 1, unit_price: 1,
    line_total: 1, updated_at: T1, ...values,
  });

describe('getContractDetails', () => {
  it('merges the server\'s items and answers them from SQLite, leaving out those waiting for deletion', async () => {
    const listed = seedContractDetail(t.env.cloud, { companyId, contractId: contractServerId, materialName: 'Cement', quantity: 4, unitPrice: 3 });
    // The same item exists on both sides, matched by server id and by sync id 'd-1'. The server
    // still lists it while the local delete waits, so the merge must not turn it back into a
    // synced item.
    const deleting = seedContractDetail(t.env.cloud, { companyId, contractId: contractServerId, materialName: 'Sand', syncId: 'd-1' });
    await localItem({ server_id: deleting, sync_id: 'd-1', material_name: 'Sand', sync_status: 'pending_delete' });
    const items = await reads().getContractDetails(contractServerId);
    expect(items).toEqual([{ serverId: listed, name: 'Cement', status: 'synced' }]);
    // The item waiting for deletion is still there, only not answered.
    expect((await t.env.db.query('SELECT sync_status FROM local_contract_details WHERE server_id = ?', [deleting]))[0]).toEqual({ sync_status: 'pending_delete' });
  });

  it('reads the list under "data"', async () => {
    const item = { id: 5, syncId: 'i-5', contractId: contractServerId, materialId: 3, unitId: 2, materialName: 'Tiles', quantity: 1, unitPrice: 1, lineTotal: 1, createdAt: T1, updatedAt: T1 };
    // The fault replaces the route's answer with an object that wraps the list. Item 5 exists
    // nowhere else, so finding it in the result proves that the wrapped list was read and merged.
    t.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', method: 'GET', status: 200, body: { data: [item] } });
    expect(await reads().getContractDetails(contractServerId)).toEqual([{ serverId: 5, name: 'Tiles', status: 'synced' }]);
  });

  it('reads a 404 as a contract gone from the server: its synced items go, one with a local change stays', async () => {
    await localItem({ server_id: 77, sync_id: 'y', sync_status: 'synced' });
    await localItem({ server_id: 78, sync_id: 'z', material_name: 'Edited', sync_status: 'pending_update' });
    t.env.cloud.db.prepare(`UPDATE ${T_CONTRACTS} SET is_deleted = 1 WHERE id = ?`).run(contractServerId);
    expect(await reads().getContractDetails(contractServerId)).toEqual([{ serverId: 78, name: 'Edited', status: 'pending_update' }]);
  });

  // A 404 alone is not proof that the contract is gone. One with another error code, an HTML page
  // or no body may come from elsewhere, and is treated like the 500: the read fails.
  it.each([
    [500, '{"errorCode":"BROKEN"}'],
    [404, '{"errorCode":"PROJECT_NOT_FOUND"}'],
    [404, '{"errorCode":"NOT_FOUND"}'],
    [404, '<html><body>Not Found</body></html>'],
    [404, ''],
  ])('fails a %i with body %j with its status and body and leaves every local item as it was', async (status, body) => {
    // A synced item missing from the server's list would be removed by a merge, so this one
    // reveals a failure that was taken for an empty list.
    await localItem({ server_id: 77, sync_id: 'y', sync_status: 'synced' });
    const before = await t.env.db.query('SELECT * FROM local_contract_details');
    t.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', method: 'GET', status, bodyText: body });
    // A read that succeeds becomes null, so the message check below fails on it instead of passing
    // unnoticed.
    const error = await reads().getContractDetails(contractServerId).then(() => null, (e: unknown) => e as Error);
    expect(error?.message).toBe(`Failed to load contract details. StatusCode=${status}, Body=${body}`);
    expect(await t.env.db.query('SELECT * FROM local_contract_details')).toEqual(before);
  });

  it('fails as superseded when an item write begins while it waits for the server', async () => {
    seedContractDetail(t.env.cloud, { companyId, contractId: contractServerId, materialName: 'Cement' });
    t.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', method: 'GET', delayMs: 100 });
    const pending = reads().getContractDetails(contractServerId);
    // The answer is held back for 100 ms, so after 20 ms the request is still out when the
    // mutation begins. The mutation changes nothing: that it ran is enough to make the fetched
    // list outdated.
    await new Promise((r) => setTimeout(r, 20));
    await ContractSyncCoordinator.mutate(async () => undefined);
    await expect(pending).rejects.toMatchObject({ code: 'CONTRACT_DETAIL_SNAPSHOT_SUPERSEDED' });
    // Cement was in the server's answer, so an empty table shows that the outdated list was
    // dropped before any write.
    expect(await t.env.db.query('SELECT * FROM local_contract_details')).toEqual([]);
  });
});

describe('the entry form\'s online load', () => {
  it('pulls the parties, then merges the project\'s contracts from the server and lists them', async () => {
    // Stores the company's data mode as cloud before the section loads, since the test is about
    // the load that goes to the server.
    await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, 'cloud');
    const onServer = seedContract(t.env.cloud, { companyId, projectId: p.projectId, supplierId: party, contractNumber: 'C-9', contractName: 'Roof' });
    const section = new TransactionContractPayment(new FormHost(p.projectId), new SectionUi());
    await section.loadSuppliersAndContracts();
    // The contract's supplier_local_id must equal the local id of the pulled party. That holds
    // only if the party was stored by the time the contract was merged, which fixes the order of
    // the two pulls.
    const [row] = await t.env.db.query<Values>('SELECT local_id, supplier_local_id, sync_status FROM local_contracts WHERE server_id = ?', [onServer]);
    const [pulled] = await t.env.db.query<Values>('SELECT local_id FROM local_suppliers WHERE server_id = ?', [party]);
    expect(row).toEqual({ local_id: expect.any(Number), supplier_local_id: pulled.local_id, sync_status: 'synced' });
    expect(section.state.contracts.map((c) => c.id)).toContain(row.local_id);
    expect(section.state.suppliers.map((s) => s.supplierName)).toContain('Builder');
  });
});
