/*
 * Checks the figures that contract screens draw from the local database: unsynced counts,
 * supplies, payments, paid and remaining sums, and totals per contract and per party. Each test
 * seeds rows through the shared builders and then calls one of two data sources, the first for a
 * single contract, the second for many contracts or parties. Rows that must not count, such as
 * those of another contract, deleted ones or ones waiting for deletion, are seeded beside the rows
 * that must, so a filter that is too wide changes a number. The environment object is refilled
 * before each test, so no rows are shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { LocalContractFinancialDataSource } from '../../../../../src/features/contracts/data/datasources/local_contract_financial_data_source';
import { LocalSupplierContractsDataSource } from '../../../../../src/features/contracts/data/datasources/local_supplier_contracts_data_source';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import { suppliedRow } from '../../../../../src/features/contracts/presentation/screens/contract_details_report';
import { AppLocalizations, AppLocalizationsAr, AppLocalizationsEn } from '../../../../../src/l10n/generated/app_localizations';
import { insertRow } from '../../../../support/database/rows';
import { failureCode, insertContract, insertItem, insertParty, insertSupply, insertTransaction, useContractEnv } from '../../contract_test_support';

const t = useContractEnv();
const money = () => new LocalContractFinancialDataSource();
const parties = () => new LocalSupplierContractsDataSource();

describe('one contract\'s money', () => {
  it('counts the linked records that have not reached the cloud', async () => {
    const contract = await insertContract(t);
    const other = await insertContract(t);
    const item = await insertItem(t, contract);
    // Three of these supplies and one transaction below have a status other than 'synced', yet the
    // expected count is 3. Differing from 'synced' is therefore not enough by itself for a record
    // to be counted.
    for (const status of ['synced', 'local_only', 'pending_create', 'failed']) await insertSupply(t, contract, item, { sync_status: status });
    await insertTransaction(t, contract, -10, { sync_status: 'blocked' });
    await insertTransaction(t, contract, -10, { sync_status: 'synced' });
    // This transaction and the supply after it belong to another contract of the same project, so
    // a count filtered by project alone would come out too high.
    await insertTransaction(t, other, -10, { sync_status: 'pending' });
    await insertSupply(t, other, null, { sync_status: 'pending' });
    expect(await money().countUnsyncedForContract(contract.localId, t.projectId)).toBe(3);
    // A supply waiting for deletion still has work to send, so it raises the count from 3 to 4,
    // although the supplies list in the next test leaves such rows out.
    await insertSupply(t, contract, item, { sync_status: 'pending_delete' });
    expect(await money().countUnsyncedForContract(contract.localId, t.projectId)).toBe(4);
  });

  it('lists the supplies newest first, the same date by the later record, without those waiting for deletion', async () => {
    const contract = await insertContract(t);
    const item = await insertItem(t, contract, { material_name: 'Cement', unit_name: 'bag' });
    await insertSupply(t, contract, item, { supply_date: '2026-03-01', quantity: 1, reference_no: 'R1' });
    await insertSupply(t, contract, item, { supply_date: '2026-03-05', quantity: 2, reference_no: 'R2' });
    // Shares its date with R2 but is inserted later, so it must come first. It names no item,
    // which is why its linked material and unit are expected to be null.
    await insertSupply(t, contract, null, { supply_date: '2026-03-05', quantity: 3, reference_no: 'R3', sync_status: 'local_only', notes: 'loose' });
    // Has the newest date of the contract's supplies, so it would head the list if rows waiting
    // for deletion were let through.
    await insertSupply(t, contract, item, { supply_date: '2026-03-09', quantity: 4, sync_status: 'pending_delete' });
    // A supply of a fresh contract in the same project, which must stay out of this contract's
    // list.
    await insertSupply(t, await insertContract(t), null, { supply_date: '2026-03-09', quantity: 5 });

    const rows = await money().getSuppliedMaterialsForContract(contract.localId, t.projectId);
    expect(rows.map((r) => [r.supplyDate, r.quantity, r.referenceNo, r.contractDetailId, r.linkedMaterialName, r.linkedUnitName, r.syncStatus, r.notes])).toEqual([
      ['2026-03-05', 3, 'R3', null, null, null, 'local_only', 'loose'],
      ['2026-03-05', 2, 'R2', item.localId, 'Cement', 'bag', 'synced', null],
      ['2026-03-01', 1, 'R1', item.localId, 'Cement', 'bag', 'synced', null],
    ]);
  });

  it('prints a supply whose item is not in the item list with its own unit, as the supplies list names it', async () => {
    const contract = await insertContract(t);
    // The item's stored unit name differs from both names of unit 601, so a result taken from the
    // item would show up as 'stored bag'.
    const item = await insertItem(t, contract, { material_name: 'Cement', unit_name: 'stored bag' });
    await insertRow(t.db, 'local_units', { server_id: 601, unit_name: 'كيس', unit_symbol_en: 'bag', company_id: t.companyId, is_deleted: 0, sync_status: 'synced' });
    // The supply's unit_id is matched against the unit's server_id, so 601 finds the row above.
    // The next supply uses 999, which matches no unit row and has to fall back to a numbered
    // label.
    await insertSupply(t, contract, item, { unit_id: 601, supply_date: '2026-03-05' });
    await insertSupply(t, contract, item, { unit_id: 999, supply_date: '2026-03-04' });
    const rows = await money().getSuppliedMaterialsForContract(contract.localId, t.projectId);
    // The item list of the report does not hold the item.
    const shown = (l10n: AppLocalizations) => rows.map((r) => suppliedRow(r, new Map(), l10n).unitName);
    // English shows the unit's symbol and Arabic its stored name. The newer supply comes first in
    // both lists, so the label for 999 is second.
    expect([shown(new AppLocalizationsEn('en')), shown(new AppLocalizationsAr('ar'))]).toEqual([
      ['bag', 'Unit #999'],
      ['كيس', 'وحدة #999'],
    ]);
  });

  // Paid is 60.1 + 39.9 = 100 in both cases. Remaining is the items total less that: 250 - 100 =
  // 150, and 80 - 100 = -20, so an overpaid contract shows a negative remainder and is not held at
  // zero.
  it.each([
    ['less than was agreed', 250, 150],
    ['more than was agreed', 80, -20],
  ])('pays out the negative transactions only, and sums paid and remaining exactly when paid %s', async (_name, itemsTotal, remaining) => {
    const contract = await insertContract(t);
    await insertTransaction(t, contract, -60.1, { transaction_date: '2026-03-02' });
    // Money coming in. Netting it against the payments would give 60 paid instead of 100, and
    // listing it would add a third payment.
    await insertTransaction(t, contract, 40, { transaction_date: '2026-03-03' });
    await insertTransaction(t, contract, -39.9, { transaction_date: '2026-03-04' });
    // A large payment on another contract, so that a sum over the whole project could not pass by
    // chance.
    await insertTransaction(t, await insertContract(t), -1000);

    const payments = await money().getAllPaymentsForContract(contract.localId, t.projectId);
    expect(payments.map((p) => [p.transactionDate, p.baseAmount])).toEqual([['2026-03-04', -39.9], ['2026-03-02', -60.1]]);
    expect({ ...(await money().buildSummary(contract.localId, t.projectId, itemsTotal)) }).toEqual({ totalPaid: 100, remaining });
  });

  it('refuses a contract of another project and a project whose transactions are in an unresolved currency', async () => {
    const contract = await insertContract(t);
    // The contract exists, but the project id does not lead to a usable currency, and that is the
    // failure reported rather than a missing contract.
    expect(await failureCode(() => money().countUnsyncedForContract(contract.localId, t.projectId + 1))).toBe('PROJECT_CURRENCY_UNAVAILABLE');
    expect(await failureCode(() => money().buildSummary(99999, t.projectId, 0))).toBe('LOCAL_REFERENCE_MISSING');
    // One version-2 transaction on base currency 2 makes the whole summary fail. The row is not
    // skipped, since leaving it out would give a sum that looks complete.
    await insertTransaction(t, contract, -5, { financial_contract_version: 2, base_currency_id: 2 });
    expect(await failureCode(() => money().buildSummary(contract.localId, t.projectId, 0))).toBe('PROJECT_LEGACY_CURRENCY_UNRESOLVED');
  });
});

describe('contract totals for the party screens', () => {
  it('adds up each distinct contract\'s items in the base currency, without items waiting for deletion', async () => {
    const a = await insertContract(t);
    const b = await insertContract(t);
    // A line total of 0 counts as not set, so this item is worth 3 × 2.5 = 7.5. The next one keeps
    // its stored 10.1 rather than 1 × 1, and together they make 17.6.
    await insertItem(t, a, { quantity: 3, unit_price: 2.5, line_total: 0 });
    await insertItem(t, a, { quantity: 1, unit_price: 1, line_total: 10.1 });
    await insertItem(t, a, { line_total: 500, sync_status: 'pending_delete' });
    // A version-2 item takes its total from the snapshot: 2 × 0.5 = 1 in the entered currency,
    // times the rate 1310, gives 1310 in the base currency. The line total of 99 plays no part.
    await insertItem(t, b, { line_total: 99, ...ContractDetailFinancialSnapshot.create(1, 2, '1310', '2', '0.5').toRow() });

    // The first id is passed twice and must still yield one entry of 17.6, not 35.2.
    const totals = await parties().getContractDetailTotalsByLocalId(t.projectId, [a.localId, a.localId, b.localId]);
    expect([...totals]).toEqual([[a.localId, 17.6], [b.localId, 1310]]);
    expect((await parties().getContractDetailTotalsByLocalId(t.projectId, [])).size).toBe(0);
    // One unknown id fails the whole request, so a caller does not get a partial map that looks
    // complete.
    expect(await failureCode(() => parties().getContractDetailTotalsByLocalId(t.projectId, [a.localId, 99999]))).toBe('LOCAL_REFERENCE_MISSING');
  });

  it('counts each party\'s live contracts and sums their totals; contracts without a party are skipped', async () => {
    const acme = await insertParty(t, { supplier_name: 'Acme' });
    const bolt = await insertParty(t, { supplier_name: 'Bolt' });
    const first = await insertContract(t, { supplier_local_id: acme });
    const second = await insertContract(t, { supplier_local_id: acme });
    // A contract without items still counts for its party, giving Bolt a count of 1 and a total of
    // 0.
    await insertContract(t, { supplier_local_id: bolt });
    const deleted = await insertContract(t, { supplier_local_id: acme, is_deleted: 1 });
    const unowned = await insertContract(t);
    await insertItem(t, first, { line_total: 100 });
    await insertItem(t, second, { line_total: 50 });
    // The deleted contract's 1000 and the unowned contract's 7 are amounts that would stand out at
    // once in Acme's 150 or as an extra entry.
    await insertItem(t, deleted, { line_total: 1000 });
    await insertItem(t, unowned, { line_total: 7 });

    const summaries = await parties().getSupplierContractSummaries(t.projectId);
    expect([...summaries].map(([id, s]) => [id, s.contractCount, s.totalAmount])).toEqual([[acme, 2, 150], [bolt, 1, 0]]);
  });
});
