// A company wide in everything but transactions, seeded straight into the stand-in's file: many
// parties linked to one project, custom accounts linked to it, contracts with their items and
// supplies. The browser tests of the long lists and the wide-company bench share it.
import { randomUUID } from 'node:crypto';
import { insertCloudContract, insertCloudContractDetail } from '../../devcloud/families/contracts_family';
import { T_MATERIALS_SUPPLIED } from '../../devcloud/families/materials_supplied_family';
import type { DevCloud } from '../../devcloud/server';
import { insertCloudRow, seedCompanyAccount, seedProjectAccountLink, seedSupplier, seedSupplierLink, seedTransaction } from '../../devcloud/test_support';

export interface CompanySizes {
  readonly parties: number;
  readonly accounts: number;
  readonly contracts: number;
  readonly itemsPerContract: number;
  readonly supplies: number;
  /** Spread over the accounts, so the account balances have one row per account that has any. */
  readonly transactions: number;
}

export const WIDE: CompanySizes = { parties: 2000, accounts: 400, contracts: 300, itemsPerContract: 20, supplies: 5000, transactions: 800 };

/** Names that sort in the order they were made, so the last one is the list's far end. */
export const partyName = (i: number) => `Party ${String(i).padStart(5, '0')}`;
export const accountCode = (i: number) => `C${String(i).padStart(4, '0')}`;
export const contractNumber = (i: number) => `K-${String(i).padStart(4, '0')}`;

export interface WideProject {
  readonly companyId: number;
  readonly projectId: number;
  readonly userId: number;
}

/** Seeds the project's company in one transaction of the stand-in's file. */
export function seedWideProject(cloud: DevCloud, p: WideProject, sizes: CompanySizes): void {
  const { companyId, projectId, userId } = p;
  cloud.db.transaction(() => {
    const parties: number[] = [];
    for (let i = 0; i < sizes.parties; i++) {
      const id = seedSupplier(cloud, { companyId, name: partyName(i), isContractor: i % 3 === 0 });
      seedSupplierLink(cloud, id, projectId);
      parties.push(id);
    }
    const accounts: number[] = [];
    for (let i = 0; i < sizes.accounts; i++) {
      const id = seedCompanyAccount(cloud, { companyId, accountCode: accountCode(i), accountName: `Custom ${i}`, isCustom: true, transactionClass: 'expense' });
      seedProjectAccountLink(cloud, companyId, projectId, id);
      accounts.push(id);
    }
    const now = new Date(cloud.clock.now()).toISOString();
    const unitId = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
    const materialId = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: randomUUID(), material_name: 'Cement' });
    insertCloudRow(cloud, 'project_materials', { company_id: companyId, project_id: projectId, material_id: materialId, is_active: 1, created_at: now, updated_at: now });
    for (let c = 0; c < sizes.contracts; c++) {
      const supplierId = parties[c % Math.max(parties.length, 1)] ?? null;
      const contractId = insertCloudContract(cloud, { companyId, projectId, supplierId, contractNumber: contractNumber(c), contractName: `Contract ${c}`, syncId: randomUUID() });
      for (let k = 0; k < sizes.itemsPerContract; k++) {
        insertCloudContractDetail(cloud, { companyId, contractId, materialId, materialName: 'Cement', unitId, unitName: 'Bag', quantity: 100, unitPrice: 10, syncId: randomUUID() });
      }
    }
    const today = new Date(cloud.clock.now());
    const two = (n: number) => String(n).padStart(2, '0');
    for (let s = 0; s < sizes.supplies; s++) {
      // Two a day backwards, so the newest-first list ends with the first ones.
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - Math.floor(s / 2));
      const supplyDate = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(9 + (s % 2))}:00:00`;
      insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
        sync_id: randomUUID(), company_id: companyId, project_id: projectId, material_id: materialId, unit_id: unitId, supplier_id: parties[s % Math.max(parties.length, 1)] ?? null,
        created_by: userId, is_deleted: 0, created_at: now, updated_at: now, supply_date: supplyDate, quantity: 1 + (s % 9), unit_price: 1000,
        total_amount: 1000 * (1 + (s % 9)), supply_type: 'Direct', notes: `supply ${s}`,
      });
    }
    for (let t = 0; t < sizes.transactions; t++) {
      seedTransaction(cloud, { companyId, projectId, userId, accountId: accounts[t % Math.max(accounts.length, 1)] ?? null, transactionDateEpochMs: today.getTime() - 3_600_000 - t * 60_000, notes: `row ${t}` });
    }
  })();
}
