// A local-only company on the stand-in, made through the app's own writes where a record is
// signed: two projects (the first current), a linked party, a custom parent with a larger local
// id than its child, signed (one paid to the party), unsigned and invalid-account transactions, a
// contract with an item and a bound payment, an item with a local unit, a plain item and a direct
// supply. Then the company turns cloud sync on with its setup pending, as the project selection
// leaves it. Beside it, a signed-up company's device: the chart and a project linked to all of it.
import { randomUUID } from 'node:crypto';
import { RemoteAccountsCompanyDataSource } from '../../../src/features/accounting/data/datasources/remote_accounts_company_datasource';
import { setDataMode } from '../../../devcloud/accounts';
import { insertCloudRow } from '../../../devcloud/test_support';
import { installAppSyncFamilies } from '../../../src/main/app_sync_families';
import { ContractDetailFinancialSnapshot } from '../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { ContractsService } from '../../../src/features/contracts/data/services/contracts_service';
import { MaterialsSuppliedService } from '../../../src/features/materials_supplied/data/services/materials_supplied_service';
import { ProjectService } from '../../../src/features/projects/data/services/project_service';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { TransactionRepository } from '../../../src/features/transactions/data/repositories/transaction_repository';
import type { UpdateTransactionInput } from '../../../src/features/transactions/data/repositories/transaction_repository';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionService } from '../../../src/services/session_service';
import { createAccount, signIn, type AppTestEnv } from '../../support/app_test_env';
import { Seed } from './cloud_setup_seed';

export interface MigrationFixture {
  companyId: number;
  tower: number;
  depot: number;
  party: number;
  link: number;
  childAccount: number;
  parentAccount: number;
  signedTx: number[];
  unsignedTx: number;
  invalidTx: number;
  contract: number;
  contractItem: number;
  boundPayment: number;
  localUnitItem: number;
  plainItem: number;
  projectMaterial: number;
  accountLink: number;
  supply: number;
}

export async function setMigrationMode(env: FixtureEnv, companyId: number, mode: 'localOnly' | 'setupPending'): Promise<void> {
  const prefs = env.platform.preferences;
  await prefs.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, mode === 'localOnly' ? 'localOnly' : 'cloud');
  await prefs.setBool(`${CompanyKeyPrefix.requiresInitialCloudSetup}${companyId}`, mode === 'setupPending');
  SessionService.sessionStateVersionNotifier.raise();
}

function expense(projectId: number, overrides: Partial<UpdateTransactionInput> = {}): UpdateTransactionInput {
  return {
    projectId,
    transactionType: 'expense',
    transactionDate: new Date(2026, 2, 14, 9, 0, 0),
    enteredAmount: 2500.5,
    enteredAmountCanonical: '2500.5',
    currencyId: 1,
    baseAmount: -2500.5,
    baseAmountCanonical: '-2500.50',
    baseCurrencyId: 1,
    details: 'sand',
    ...overrides,
  } as UpdateTransactionInput;
}

/** What the fixture writes through: the app database, the stand-in and the platform's preferences. */
export type FixtureEnv = Pick<AppTestEnv, 'db' | 'cloud' | 'platform'>;

export async function buildMigrationFixture(env: FixtureEnv, accountInput: { companyCode?: string } = {}): Promise<MigrationFixture & { login: { companyCode: string; loginName: string; password: string } }> {
  installAppSyncFamilies();
  const account = createAccount(env.cloud, { dataMode: 'localOnly', ...accountInput });
  await signIn(account.companyCode, account.loginName, account.password);
  const companyId = account.company.id;
  await setMigrationMode(env, companyId, 'localOnly');
  const seed = new Seed(env.db, companyId);
  const projects = new ProjectService();
  // Local ids the stand-in's project ids never reach here: every record is signed under a value
  // that the id rewrite changes.
  await env.db.run("INSERT INTO sqlite_sequence (name, seq) SELECT 'local_projects', 40 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'local_projects')");
  const tower = await projects.createLocalProject('Tower', companyId, 'T1');
  const depot = await projects.createLocalProject('Depot', companyId, null);
  await new ProjectSessionService().saveCurrentProject(tower, 'Tower', 'T1', 1, 'ACTIVE');

  // A custom child made before its parent's row: the parent has the larger local id.
  // Local ids above the stand-in's account ids, so that no value here reads two ways.
  const childAccount = await seed.account('C9C1', 'Site wages', { local_id: 101, level_no: 2, parent_id: 0, transaction_class: null, sync_id: randomUUID() });
  const parentAccount = await seed.account('C9', 'Wages', { local_id: 102, level_no: 1, sync_id: randomUUID() });
  await env.db.run('UPDATE local_company_account_categories SET parent_id = ? WHERE local_id = ?', [parentAccount, childAccount]);

  const party = await seed.supplier('Ali');
  const link = await seed.link(tower, party);

  const transactions = new TransactionRepository();
  const signedTx = [
    (await transactions.createTransaction(expense(tower, { accountId: childAccount, accountName: 'Site wages' } as Partial<UpdateTransactionInput>))).localId,
    (await transactions.createTransaction(expense(tower))).localId,
  ];
  await new ProjectSessionService().saveCurrentProject(depot, 'Depot', '', 1, 'ACTIVE');
  signedTx.push((await transactions.createTransaction(expense(depot))).localId);
  await new ProjectSessionService().saveCurrentProject(tower, 'Tower', 'T1', 1, 'ACTIVE');
  // Paid to the party, which is on the device only.
  signedTx.push((await transactions.createTransaction(expense(tower, { supplierLocalId: party, payTo: 'Ali', details: 'to Ali' } as Partial<UpdateTransactionInput>))).localId);
  const unsignedTx = await seed.transaction(tower, { author_proof: null, author_session_id: null, sync_id: randomUUID() });
  const invalidTx = await seed.transaction(tower, { account_id: 9999, account_name: 'Gone', sync_id: randomUUID() });

  // The catalogue pull gives the system item kinds their server ids.
  const kind = env.cloud.db.prepare("SELECT id FROM item_kinds WHERE company_id IS NULL AND code = 'material'").get() as { id: number };
  await env.db.run("UPDATE local_item_kinds SET server_id = ? WHERE code = 'material' AND is_system = 1", [kind.id]);
  const unitServerId = insertCloudRow(env.cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
  // Units are named by value too: local ids kept clear of the stand-in's unit ids.
  await env.db.insert('local_units', { local_id: 900, server_id: unitServerId, unit_name: 'Bag', company_id: companyId, is_active: 1, is_deleted: 0, sync_status: 'synced' });
  const localUnit = await env.db.insert('local_units', { local_id: 901, unit_name: 'Heap', company_id: companyId, is_active: 1, is_deleted: 0, sync_status: 'local_only' });
  const localUnitItem = await seed.item('Sand', { local_id: 800, default_unit_id: localUnit, sync_id: randomUUID() });
  const plainItemSync = randomUUID();
  const plainItem = await seed.item('Cement', { local_id: 801, sync_id: plainItemSync, default_unit_id: unitServerId });

  const projectMaterial = await seed.projectMaterial(depot, plainItem);
  const accountLink = await seed.insert('local_accounts_project', {
    sync_id: randomUUID(), project_id: tower, company_account_category_id: childAccount, sync_status: 'local_only', created_at: '2026-03-15T10:30:00.000', updated_at: '2026-03-15T10:30:00.000',
  });
  const supply = await new MaterialsSuppliedService().createOfflineFirst({
    projectId: tower,
    quantity: 2.5,
    unitPrice: 10,
    quantityCanonical: '2.5',
    unitPriceCanonical: '10',
    unitId: unitServerId,
    materialId: null,
    materialLocalId: plainItem,
    supplyDate: '2026-03-14T09:00:00.000',
    supplyType: 'Direct',
    referenceNo: 'R-1',
    notes: null,
  });

  let contract = 0;
  let contractItem = 0;
  const contracts = new ContractsService();
  const created = await contracts.createContract({
    contractNumber: 'K-1', contractName: 'Walls', startDate: '2026-03-01', endDate: null, contractStatus: 1, notes: null,
    projectId: tower, supplierLocalId: party, onCreated: (id: number) => (contract = id),
  } as Parameters<ContractsService['createContract']>[0]);
  if (created !== null) throw new Error(`contract: ${created}`);
  const financial = ContractDetailFinancialSnapshot.create(1, 1, null, '10', '2.5');
  const detail = await contracts.createContractDetail({
    contractId: contract, isLocalContractId: true, financial, itemDescription: null, material: { syncId: plainItemSync },
    quantity: 10, unitPrice: 2.5, notes: null, onCreated: (id: number) => (contractItem = id), unitId: unitServerId,
  } as Parameters<ContractsService['createContractDetail']>[0]);
  if (detail !== null) throw new Error(`contract item: ${detail}`);
  const boundPayment = (
    await transactions.createTransaction(
      expense(tower, { contractId: contract, contractLocalId: contract, supplierLocalId: party, isContractPayment: true } as Partial<UpdateTransactionInput>),
    )
  ).localId;
  // The company turned cloud sync on: the server reports it so at every sign-in.
  setDataMode(env.cloud, companyId, 'cloud');
  await setMigrationMode(env, companyId, 'setupPending');
  return {
    companyId, tower, depot, party, link, childAccount, parentAccount, signedTx, unsignedTx, invalidTx,
    contract, contractItem, boundPayment, localUnitItem, plainItem, projectMaterial, accountLink, supply: supply as unknown as number,
    login: { companyCode: account.companyCode, loginName: account.loginName, password: account.password },
  };
}

export interface SignedUpDevice {
  companyId: number;
  project: number;
  /** The chart as the sign-up stored it: server id, code and name of each account. */
  chart: { id: number; code: string; name: string }[];
}

/**
 * A local-only company's device as the sign-up leaves it: the company's chart stored with its
 * server ids, and a project linked to every account of it, the links kept on the device.
 */
export async function buildSignedUpDevice(env: FixtureEnv): Promise<SignedUpDevice> {
  installAppSyncFamilies();
  const account = createAccount(env.cloud, { dataMode: 'localOnly' });
  await signIn(account.companyCode, account.loginName, account.password);
  const companyId = account.company.id;
  await setMigrationMode(env, companyId, 'localOnly');
  const seed = new Seed(env.db, companyId);
  const items = await new RemoteAccountsCompanyDataSource().getFlatFull();
  const chart = items.map((item) => ({ id: Number(item.id), code: String(item.accountCode), name: String(item.accountName) }));
  for (const [i, item] of items.entries()) {
    await seed.account(chart[i].code, chart[i].name, {
      local_id: i + 1, server_id: chart[i].id, master_account_id: item.masterAccountId as number, is_official: 1, is_custom: 0, sync_id: randomUUID(),
      level_no: item.levelNo as number, transaction_class: (item.transactionClass as string | null) ?? null,
    });
  }
  const project = await new ProjectService().createLocalProject('Tower', companyId, null);
  await new ProjectSessionService().saveCurrentProject(project, 'Tower', '', 1, 'ACTIVE');
  for (const a of chart) await linkAccount(env, project, a.id);
  return { companyId, project, chart };
}

/** A project account link kept on the device. */
export function linkAccount(env: FixtureEnv, project: number, accountId: number): Promise<number> {
  return env.db.insert('local_accounts_project', {
    sync_id: randomUUID(), project_id: project, company_account_category_id: accountId, sync_status: 'local_only', created_at: '2026-03-15T10:30:00.000', updated_at: '2026-03-15T10:30:00.000',
  });
}
