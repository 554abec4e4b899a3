// Two devices of one company, each with its own database, against one stand-in and the app's own
// sync families: what one device made of a contract reaches the other with one sync, before any
// contract screen is opened there; and a contract one device deletes goes from the other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../../src/core/sync/app_sync_service';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { LocalSupplierContractsDataSource } from '../../../../../src/features/contracts/data/datasources/local_supplier_contracts_data_source';
import { ContractsService } from '../../../../../src/features/contracts/data/services/contracts_service';
import { ContractsListController } from '../../../../../src/features/contracts/presentation/screens/contracts_list_controller';
import { ProjectReportReader } from '../../../../../src/features/reports/data/datasources/project_report_reader';
import { MaterialsSuppliedDetailsController } from '../../../../../src/features/materials_supplied/presentation/widgets/materials_supplied_details_controller';
import { installAppSyncFamilies } from '../../../../../src/main/app_sync_families';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import { direct, service, startSupplyWorld, type SupplyWorld } from '../../../materials_supplied/supply_world';
import { openList, SuppliesHost } from '../../../materials_supplied/presentation/supplies_list_support';
import { ListUi } from '../../presentation/contract_screens_support';
import { ContractDetailsHostDouble, openPage } from '../../presentation/contract_details_support';
import type { ContractEnv } from '../../contract_test_support';
import { MaterialsSuppliedLookupService } from '../../../../../src/features/materials_supplied/data/services/materials_supplied_lookup_service';
import { LocalTransactionDataSource } from '../../../../../src/features/transactions/data/datasources/local_transaction_data_source';
import { TransactionContractPayment } from '../../../../../src/features/transactions/presentation/screens/transaction_contract_payment_controller';
import { FormHost, SectionUi } from '../../../transactions/presentation/helpers/contract_payment_fixture';
import { openForm } from '../../../materials_supplied/presentation/supply_form_support';

let w: SupplyWorld;
let deviceA: SqliteDatabase;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
  // Keeps a handle on the database the world started with, so a test can switch back to it after
  // working on device B.
  deviceA = w.env.db;
});
afterEach(async () => {
  // A test may end with device B current, so the app is pointed back at the first database before
  // the environment closes.
  await AppDatabase.resetForTests(deviceA);
  await w.env.close();
});

/**
 * Runs against the current database, so the same call is device A's sync or device B's depending
 * on the last switch. A null failureReason in the result stands for a complete run, which is why
 * most callers check it.
 */
const sync = () => AppSyncService.instance.triggerSyncNow(w.projectServerId);

/** Device B: its own database holding only the project, as a phone that just signed in. */
async function deviceB(): Promise<SqliteDatabase> {
  // Opening the database does not make it the app's current one; that takes a call to on(). The
  // project carries the same server id as on device A, so a sync for that id fills this database
  // with what A sent.
  const db = await w.env.h.openDatabase('device_b.db');
  await db.insert('local_projects', { server_id: w.projectServerId, name: 'Dam', code: 'Dam', company_id: w.companyId, base_currency_id: 1, project_status: 'ACTIVE', sync_status: 'synced' });
  return db;
}

/**
 * The switch stays in force after run() returns; nothing restores the previous database. A step
 * for device A that follows a step for B therefore needs its own on(deviceA, ...), or it would
 * read and write B's data.
 */
async function on<T>(db: SqliteDatabase, run: () => Promise<T>): Promise<T> {
  await AppDatabase.resetForTests(db);
  return run();
}

/** A contract of the world's party with two dinar items, 10 at 2,500 and 3 at 1,035; the local ids. */
async function makeContract(): Promise<{ contract: number; items: number[] }> {
  const contracts = new ContractsService();
  let contract = 0;
  // Success is answered with null, and the new local id arrives through onCreated instead of the
  // return value. The null check below thus also guards against going on with contract still 0.
  const refused = await contracts.createContract({
    contractNumber: 'C-7', contractName: 'Walls', startDate: '2026-03-01', endDate: null, contractStatus: 1, notes: null,
    projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
  });
  expect(refused).toBe(null);
  const items: number[] = [];
  // The amounts used in later expectations come from here: 10 × 2,500 = 25,000 and 3 × 1,035 =
  // 3,105, together 28,105. The strings feed the financial snapshot, and the same values go in
  // again as numbers for quantity and unitPrice.
  for (const [quantity, price] of [['10', '2500'], ['3', '1035']]) {
    // Each item is awaited before the next, so the collected ids keep the order of the lines:
    // items[0] is the item of 10 and items[1] the item of 3.
    const answer = await contracts.createContractDetail({
      contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, quantity, price), itemDescription: null,
      material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, quantity: Number(quantity), unitPrice: Number(price),
      notes: null, unitId: w.unitServerId, onCreated: (id: number) => items.push(id),
    });
    expect(answer).toBe(null);
  }
  return { contract, items };
}

/**
 * A function rather than a constant because w has no value while the module loads and is replaced
 * for each test.
 */
const material = () => ({ localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId });

/** A contract of the world's party with one dinar item per [quantity, price]; the local ids. */
async function contractWith(number: string, lines: [string, string][]): Promise<{ contract: number; items: number[] }> {
  const contracts = new ContractsService();
  let contract = 0;
  expect(await contracts.createContract({
    contractNumber: number, contractName: 'Works', startDate: null, endDate: null, contractStatus: 1, notes: null,
    projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
  })).toBe(null);
  const items: number[] = [];
  // Ids are collected in the order of lines, so a caller can pick an item by its position in the
  // array it passed.
  for (const [quantity, price] of lines) {
    expect(await contracts.createContractDetail({
      contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, quantity, price), itemDescription: null,
      material: material(), quantity: Number(quantity), unitPrice: Number(price), notes: null, unitId: w.unitServerId, onCreated: (id: number) => items.push(id),
    })).toBe(null);
  }
  return { contract, items };
}

/** The local id here of the row another device made, by its sync id. */
async function localIdOf(db: SqliteDatabase, table: string, syncId: unknown): Promise<number> {
  // Local ids differ between the databases, so a row is recognised across devices by its sync id.
  // The table name is put into the SQL text because a name cannot be a bound parameter; callers
  // pass literals. A row that has not arrived yet makes the next line throw.
  const [row] = await db.query<{ local_id: number }>(`SELECT local_id FROM ${table} WHERE sync_id = ?`, [syncId as string]);
  return row.local_id;
}

async function syncIdOf(db: SqliteDatabase, table: string, localId: number): Promise<string> {
  const [row] = await db.query<{ sync_id: string }>(`SELECT sync_id FROM ${table} WHERE local_id = ?`, [localId]);
  return row.sync_id;
}

const itemFetches = () => w.env.h.http.paths().filter((p) => p.startsWith('GET /api/ContractDetails/by-contract/')).length;

/** What the screens and reports of the current device show of the project's contracts. */
async function figures() {
  const ui = new ListUi('en');
  const list = new ContractsListController({ projectId: w.projectServerId, projectName: 'Dam' }, ui);
  await list.start();
  // The cards are copied into plain arrays before the controller is disposed, so the result does
  // not depend on it afterwards.
  const cards = list.cards.map((c) => [c.contract.contractNumber, c.amountText, c.percentText]);
  list.dispose();
  const parties = [...(await new LocalSupplierContractsDataSource().getSupplierContractSummaries(w.projectServerId)).values()].map((s) => [s.contractCount, s.totalAmount]);
  const supplies = await openList(new SuppliesHost('en'));
  const supplyDetails = [];
  for (const item of supplies.state.items) {
    // The callbacks are stubs that open nothing and report no change, since just the loaded state
    // is of interest.
    const details = new MaterialsSuppliedDetailsController(supplies.detailsRequestOf(item), {
      openSupplyForm: async () => false, openContractDetails: async () => false, onChanged: async () => undefined,
    });
    // The detail is filled in by this load. If none is found, the optional reads below give
    // undefined, which shows up as a failed comparison instead of a thrown error.
    await details.loadContext();
    const d = details.state.detail;
    supplyDetails.push([details.state.contractText, d?.quantity, d?.suppliedQuantity, d?.remainingQuantity, details.failureText?.en ?? null, details.showsActions]);
  }
  supplies.dispose();
  const report = await new ProjectReportReader().read(w.companyId, 'Acme', w.projectServerId);
  // Amounts and quantities are turned into text so they compare exactly, and the records are
  // sorted so that a different row order in the two databases does not count as a difference.
  const reportFigures = {
    issues: report.issues.map((i) => i.kind),
    records: report.records.map((r) => [r.title, r.amount.toFixed(), r.quantity?.toFixed() ?? null, r.resolved, r.supplierName]).sort(),
  };
  return { cards, parties, supplyDetails, reportFigures };
}

describe('a contract made on one device', () => {
  it('shows on the second after one sync with its amount, progress, party total, supply details and report figures', async () => {
    const { contract, items } = await makeContract();
    // The contract and its items are synced before the supply is made, so the supply is added to a
    // contract that has already been through a sync.
    expect((await sync()).failureReason).toBe(null);
    // The helper returns local ids only, so the sync ids that the supply must also carry are read
    // back from the rows.
    const [contractRow] = await deviceA.query<Record<string, unknown>>('SELECT sync_id FROM local_contracts WHERE local_id = ?', [contract]);
    const [itemRow] = await deviceA.query<Record<string, unknown>>('SELECT sync_id FROM local_contract_details WHERE local_id = ?', [items[0]]);
    // Supplies 4 of the first item's 10, leaving 6, and nothing of the second item.
    await service().createOfflineFirst(direct(w, {
      supplyType: 'Contract', quantity: 4, unitPrice: 2500, quantityCanonical: '4', unitPriceCanonical: '2500',
      contractLocalId: contract, contractSyncId: contractRow.sync_id as string, contractDetailLocalId: items[0], contractDetailSyncId: itemRow.sync_id as string,
    }));
    expect((await sync()).failureReason).toBe(null);
    // Device A's figures are checked against fixed values first; otherwise the later comparison
    // could pass with both devices equally empty. The 20% equals the mean of the two items'
    // progress, 4/10 and 0/3. By value it would be 10,000 of 28,105, about 36%.
    const seenOnA = await figures();
    expect(seenOnA.cards).toEqual([['C-7', '28,105 IQD', '20%']]);
    expect(seenOnA.parties).toEqual([[1, 28105]]);
    expect(seenOnA.supplyDetails).toEqual([['C-7 - Walls', 10, 4, 6, null, true]]);
    expect(seenOnA.reportFigures.issues).toEqual([]);

    const b = await deviceB();
    const seenOnB = await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      return figures();
    });
    expect(seenOnB).toEqual(seenOnA);
    expect(w.env.h.http.paths().filter((p) => p.startsWith('GET /api/ContractDetails/by-contract/'))).toHaveLength(2); // once on each device

    // An unchanged contract costs no second fetch of its items.
    await on(b, sync);
    expect(w.env.h.http.paths().filter((p) => p.startsWith('GET /api/ContractDetails/by-contract/'))).toHaveLength(2);
  });

  // Device B first stores the contract with no items. The item added later must make B ask again,
  // even though B already fetched that contract once.
  it('pulled before its items reached the server gets them at the next sync', async () => {
    const contracts = new ContractsService();
    let contract = 0;
    await contracts.createContract({
      contractNumber: 'C-8', contractName: 'Roof', startDate: null, endDate: null, contractStatus: 1, notes: null,
      projectId: w.projectServerId, supplierLocalId: w.partyLocalId, onCreated: (id: number) => (contract = id),
    });
    expect((await sync()).failureReason).toBe(null);
    const b = await deviceB();
    await on(b, async () => expect((await sync()).failureReason).toBe(null));
    // Device B is still current after the step above, so the app is switched back to A before the
    // item is added there.
    await on(deviceA, async () => {
      await contracts.createContractDetail({
        contractId: contract, isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, '2', '50'), itemDescription: null,
        material: { localId: w.materialLocalId, serverId: w.materialServerId, syncId: w.materialSyncId }, quantity: 2, unitPrice: 50, notes: null, unitId: w.unitServerId,
        onCreated: () => undefined,
      });
      expect((await sync()).failureReason).toBe(null);
    });
    await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      // One item of 2 at 50 gives 100, and nothing has been supplied against it.
      expect((await figures()).cards).toEqual([['C-8', '100 IQD', '0%']]);
    });
  });

  it('whose items cannot be fetched keeps the items it had, ends the run incomplete, and is fetched again next time', async () => {
    await makeContract();
    expect((await sync()).failureReason).toBe(null);
    const b = await deviceB();
    await on(b, async () => {
      // The fault is used up by one request: the sync a few lines down succeeds without anything
      // being removed, and the second half of the test has to add a new fault.
      w.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', status: 500 });
      expect((await sync()).failureReason).toBe('pull_incomplete');
      // A failed item fetch does not hold back the contract itself: its row is stored while its
      // items are still absent, and the run says so with pull_incomplete.
      expect(await b.query('SELECT contract_number FROM local_contracts')).toEqual([{ contract_number: 'C-7' }]);
      expect(await b.query('SELECT * FROM local_contract_details')).toEqual([]);
      expect((await sync()).failureReason).toBe(null);
      expect((await figures()).cards).toEqual([['C-7', '28,105 IQD', '0%']]);
      // The items it has stay when a later fetch fails.
      await b.run("UPDATE local_app_settings SET setting_value = '{}' WHERE setting_key LIKE 'contract_items_pulled_%'");
      w.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', status: 500 });
      expect((await sync()).failureReason).toBe('pull_incomplete');
      expect((await figures()).cards).toEqual([['C-7', '28,105 IQD', '0%']]);
    });
  });
});

describe('a 404 for a contract\'s items in the pull', () => {
  // Each row gives a label, the 404 body, the expected failure reason, the number of items left
  // and the amount on the card. Just the body with CONTRACT_NOT_FOUND removes the two items,
  // giving 0 IQD; the other four bodies leave both, still 28,105.
  it.each([
    ['names the contract as gone', '{"errorCode":"CONTRACT_NOT_FOUND"}', null, 0, '0 IQD'],
    ['names the project', '{"errorCode":"PROJECT_NOT_FOUND"}', 'pull_incomplete', 2, '28,105 IQD'],
    ['names nothing known', '{"errorCode":"NOT_FOUND"}', 'pull_incomplete', 2, '28,105 IQD'],
    ['is a gateway page', '<html><body>404 Not Found</body></html>', 'pull_incomplete', 2, '28,105 IQD'],
    ['is empty', '', 'pull_incomplete', 2, '28,105 IQD'],
  ])('that %s: the items go only when the contract is gone, else they stay and the run is incomplete', async (_label, body, reason, left, amount) => {
    await makeContract();
    expect((await sync()).failureReason).toBe(null);
    // The items were already fetched in the sync above, so the record is cleared to force another
    // fetch that meets the 404.
    await deviceA.run("UPDATE local_app_settings SET setting_value = '{}' WHERE setting_key LIKE 'contract_items_pulled_%'");
    w.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', method: 'GET', status: 404, bodyText: body });
    expect((await sync()).failureReason).toBe(reason);
    expect((await deviceA.query('SELECT COUNT(*) AS n FROM local_contract_details'))[0]).toEqual({ n: left });
    // One card is expected in every case, even where the items are gone: this answer empties the
    // contract but does not take its row off the list.
    expect((await figures()).cards.map((c) => c[1])).toEqual([amount]);
  });
});

describe('a contract deleted on one device', () => {
  /** What the second device offers of its contracts: the list's cards and both pickers. */
  async function offered() {
    const list = new ContractsListController({ projectId: w.projectServerId, projectName: 'Dam' }, new ListUi('en'));
    await list.start();
    const cards = list.cards.map((c) => [c.contract.contractNumber, c.amountText, c.dot?.tooltip.en ?? null]);
    list.dispose();
    const supplyPicker = (await new MaterialsSuppliedLookupService().getContracts()).map((c) => c.displayText);
    const paymentPicker = (await new LocalTransactionDataSource().getContractsByProject(w.projectServerId)).map((c) => c.contractNumber);
    return { cards, supplyPicker, paymentPicker };
  }

  // Works on the current database, so callers wrap it in on(deviceA, ...). The items are deleted
  // and synced first, and the contract follows in a second sync. Item deletion answers null on
  // success, whereas contract deletion answers an object with a success flag.
  async function deleteOnA(contract: number, items: number[]): Promise<void> {
    const contracts = new ContractsService();
    for (const id of items) expect(await contracts.deleteContractDetail({ localId: id })).toBe(null);
    expect((await sync()).failureReason).toBe(null);
    expect((await contracts.deleteContract({ isLocal: false, localId: contract })).success).toBe(true);
    expect((await sync()).failureReason).toBe(null);
  }

  it('goes from the second device with its items: the list, the details page and the pickers no longer offer it', async () => {
    const { contract, items } = await makeContract();
    expect((await sync()).failureReason).toBe(null);
    const b = await deviceB();
    const [onB] = await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      const rows = await b.query<{ local_id: number }>('SELECT local_id FROM local_contracts');
      // The cast hides that projectId is the sole field given. If openPage comes to read another
      // field of ContractEnv, it will get undefined here.
      await openPage({ projectId: w.projectServerId } as ContractEnv, rows[0].local_id); // opened once there
      expect((await offered()).cards).toEqual([['C-7', '28,105 IQD', 'Synced to cloud']]);
      return rows.map((r) => r.local_id);
    });

    await on(deviceA, () => deleteOnA(contract, items));

    await on(b, async () => {
      const host = new ContractDetailsHostDouble('en');
      // The model has to be read before the sync, because the sync removes the row. It plays the
      // part of a page that was handed the contract while it still existed.
      const contractModel = await new ContractsService().getLocalContractByLocalId(onB, w.projectServerId);
      expect((await sync()).failureReason).toBe(null);
      expect(await offered()).toEqual({ cards: [], supplyPicker: [], paymentPicker: [] });
      expect(await b.query('SELECT local_id FROM local_contract_details')).toEqual([]);
      // A details page opened on it before the sync closes at its next load.
      const { ContractDetailsController } = await import('../../../../../src/features/contracts/presentation/screens/contract_details_controller');
      const page = new ContractDetailsController({ contract: contractModel! }, host);
      await page.start();
      await page.settled();
      // One entry means the page closed itself exactly once, after finding on load that its
      // contract was gone.
      expect(host.closedWith).toEqual([true]);
    });
  });

  it('kept for a payment not synced there, is offered for no new payment or supply, while that payment keeps it', async () => {
    const { contract, items } = await makeContract();
    expect((await sync()).failureReason).toBe(null);
    const b = await deviceB();
    const kept = await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      const [row] = await b.query<{ local_id: number; sync_id: string }>('SELECT local_id, sync_id FROM local_contracts');
      const [party] = await b.query<{ local_id: number }>('SELECT local_id FROM local_suppliers WHERE server_id = ?', [w.partyServerId]);
      // This unsynced payment is what holds the contract on device B. It is written straight to
      // the table, with contract_local_id as the link and local_only as the status. The sign sits
      // in the base amount: 5 entered, -5 in base.
      await b.insert('local_transactions', {
        project_id: w.projectServerId, company_id: w.companyId, contract_local_id: row.local_id, entered_amount: 5, currency_id: 1, base_amount: -5,
        transaction_date: '2026-03-10T09:00:00.000', sync_status: 'local_only',
      });
      // Carries the contract's local and sync ids and the party's local id on device B out to the
      // later step. Device A's ids for the same records would not be valid there.
      return { ...row, party: party.local_id };
    });
    await on(deviceA, () => deleteOnA(contract, items));
    await on(b, async () => {
      await sync();
      // The row survives the sync but is marked server_deleted, and the pickers checked below must
      // leave out a contract in that state.
      expect(await b.query('SELECT sync_status FROM local_contracts')).toEqual([{ sync_status: 'server_deleted' }]);
      // A new payment: its only contract gone, the party is no contractor to pay.
      const fresh = new TransactionContractPayment(new FormHost(w.projectServerId), new SectionUi());
      await fresh.loadSuppliersAndContracts();
      expect(fresh.contractPaymentSuppliers).toEqual([]);
      // The payment that names it, opened again, still names it.
      const editing = new FormHost(w.projectServerId);
      editing.isEdit = true;
      // The edit flag and the selection are set before loading, because the load has to take them
      // into account to keep a deleted contract that this payment already names.
      editing.selection = { ...editing.selection, expenseMode: 'contractor', contractSupplierId: kept.party, contractSupplierLocalId: kept.party, selectedContractId: kept.local_id };
      const section = new TransactionContractPayment(editing, new SectionUi());
      await section.loadSuppliersAndContracts();
      expect(section.selectedContract?.contractNumber).toBe('C-7');
      // Saving the reopened payment must write the same references back; losing them would cut the
      // payment off from its contract.
      expect(section.saveReferences()).toMatchObject({ contractLocalId: kept.local_id, contractSyncId: kept.sync_id });
      // A new supply against a contract offers none.
      const { c } = openForm({ initialSupplyType: 'Contract' });
      await c.start();
      expect(c.state.contracts).toEqual([]);
      c.dispose();
    });
  });

  // Complements the test above: the pickers hide a kept contract, but the list still shows it. The
  // full 28,105 shows that its items were kept along with it.
  it('stays on the second device while a payment there not synced yet names it, shown as deleted elsewhere', async () => {
    const { contract, items } = await makeContract();
    expect((await sync()).failureReason).toBe(null);
    const b = await deviceB();
    await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      const [row] = await b.query<{ local_id: number }>('SELECT local_id FROM local_contracts');
      await b.insert('local_transactions', {
        project_id: w.projectServerId, company_id: w.companyId, contract_local_id: row.local_id, entered_amount: 5, currency_id: 1, base_amount: -5,
        transaction_date: '2026-03-10T09:00:00.000', sync_status: 'local_only',
      });
    });
    await on(deviceA, () => deleteOnA(contract, items));
    await on(b, async () => {
      await sync();
      // The tooltip is the visible difference from a normal card, which reads 'Synced to cloud'.
      expect((await offered()).cards).toEqual([['C-7', '28,105 IQD', 'Deleted on another device — kept for records not synced yet']]);
    });
  });
});

describe('contract items changed on one device', () => {
  it('reach the other with one sync: an edit, a delete and a new item, and only the changed contracts are asked for their items', async () => {
    // Starting amounts are 5.5 × 4,900 = 26,950 for C-1, 2 × 1,000 + 1 × 300 = 2,300 for C-2, and
    // 10 for C-3, which stays untouched as the control.
    const first = await contractWith('C-1', [['5.5', '4900']]);
    const second = await contractWith('C-2', [['2', '1000'], ['1', '300']]);
    await contractWith('C-3', [['1', '10']]);
    expect((await sync()).failureReason).toBe(null);
    // Sync ids are collected while device A is current, since they are the way to find the same
    // rows on device B.
    const [item1, item2] = [await syncIdOf(deviceA, 'local_contract_details', first.items[0]), await syncIdOf(deviceA, 'local_contract_details', second.items[0])];
    const firstSync = await syncIdOf(deviceA, 'local_contracts', first.contract);

    const b = await deviceB();
    const seenOnB = await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      const contracts = new ContractsService();
      expect(await contracts.updateContractDetail({
        financial: ContractDetailFinancialSnapshot.create(1, 1, null, '77.25', '4900'), isLocal: false, itemDescription: null,
        localId: await localIdOf(b, 'local_contract_details', item1), notes: null, quantity: 77.25, unitPrice: 4900, unitId: w.unitServerId,
      })).toBe(null);
      expect(await contracts.deleteContractDetail({ localId: await localIdOf(b, 'local_contract_details', item2) })).toBe(null);
      // The material is named by server and sync id alone, because the world's local material id
      // belongs to device A's database.
      expect(await contracts.createContractDetail({
        contractId: await localIdOf(b, 'local_contracts', firstSync), isLocalContractId: true, financial: ContractDetailFinancialSnapshot.create(1, 1, null, '3', '100'),
        itemDescription: null, material: { serverId: w.materialServerId, syncId: w.materialSyncId }, quantity: 3, unitPrice: 100, notes: null, unitId: w.unitServerId,
        onCreated: () => undefined,
      })).toBe(null);
      expect((await sync()).failureReason).toBe(null);
      return figures();
    });
    // C-1 becomes 77.25 × 4,900 = 378,525 plus the new 3 × 100, so 378,825. C-2 loses its first
    // item and keeps 300. C-3 is unchanged.
    expect(seenOnB.cards).toEqual([['C-1', '378,825 IQD', '0%'], ['C-2', '300 IQD', '0%'], ['C-3', '10 IQD', '0%']]);

    await on(deviceA, async () => {
      const before = itemFetches();
      expect((await sync()).failureReason).toBe(null);
      expect(await figures()).toEqual(seenOnB);
      // Two fetches for three contracts: C-1, with both an edit and a new item, is asked once, C-2
      // once for its deletion, and C-3 not at all. The sync after this one must add none.
      expect(itemFetches() - before).toBe(2);
      const after = itemFetches();
      expect((await sync()).failureReason).toBe(null);
      expect(itemFetches()).toBe(after);
    });
  });

  it('while the contract itself was edited on the other device: neither edit is lost, and both devices end with both', async () => {
    const { contract, items } = await contractWith('C-1', [['5.5', '4900']]);
    expect((await sync()).failureReason).toBe(null);
    const itemSync = await syncIdOf(deviceA, 'local_contract_details', items[0]);
    const contractSync = await syncIdOf(deviceA, 'local_contracts', contract);
    const b = await deviceB();
    await on(b, async () => expect((await sync()).failureReason).toBe(null));

    await on(deviceA, async () => {
      // The rename stays unsynced on device A while device B edits an item and syncs first. A's
      // next sync therefore has to send its own change and take in B's change to the same
      // contract.
      const result = await new ContractsService().updateContract({
        contractNumber: 'C-1', contractName: 'Renamed here', startDate: null, endDate: null, contractStatus: 1, notes: null,
        projectId: w.projectServerId, supplierLocalId: w.partyLocalId, isLocal: false, localId: contract,
      });
      expect(result.success).toBe(true);
    });
    await on(b, async () => {
      expect(await new ContractsService().updateContractDetail({
        financial: ContractDetailFinancialSnapshot.create(1, 1, null, '77.25', '4900'), isLocal: false, itemDescription: null,
        localId: await localIdOf(b, 'local_contract_details', itemSync), notes: null, quantity: 77.25, unitPrice: 4900, unitId: w.unitServerId,
      })).toBe(null);
      expect((await sync()).failureReason).toBe(null);
    });

    // The queries use the database passed in, but figures() reads the current one, so this must be
    // called inside on() for that same database.
    const shown = async (db: SqliteDatabase) => ({
      queue: await db.query("SELECT entity_type, status FROM sync_queue WHERE status != 'synced'"),
      names: await db.query('SELECT contract_name FROM local_contracts WHERE sync_id = ?', [contractSync]),
      cards: (await figures()).cards,
    });
    // An empty queue means no change is left waiting or failed on that device. The amount is the
    // edited item, 77.25 × 4,900 = 378,525; the old quantity would give 26,950.
    const both = { queue: [], names: [{ contract_name: 'Renamed here' }], cards: [['C-1', '378,525 IQD', '0%']] };
    await on(deviceA, async () => {
      expect((await sync()).failureReason).toBe(null);
      expect(await shown(deviceA)).toEqual(both);
    });
    // Device B syncs after A because the new name reaches the server with A's sync just above.
    await on(b, async () => {
      expect((await sync()).failureReason).toBe(null);
      expect(await shown(b)).toEqual(both);
    });
  });
});
