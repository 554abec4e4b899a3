import { describe, expect, it } from 'vitest';
import { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { TransactionContractPayment } from '../../../../../src/features/transactions/presentation/screens/transaction_contract_payment_controller';
import { contractDetailTitle, formatDisplayNumber } from '../../../../../src/features/transactions/presentation/helpers/transaction_contract_payment_options';
import { formatCleanNumber } from '../../../../../src/features/transactions/presentation/helpers/transaction_form_values';
import { summaryCardLines } from '../../../../../src/features/transactions/presentation/helpers/contractor_payment_summary';
import { SessionKeys, SessionService } from '../../../../../src/services/session_service';
import { insertCloudSupplier, linkCloudSupplier } from '../../../../../devcloud/families/suppliers_family';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { useLocalOnlyMode } from '../../data/repositories/transaction_fixture';
import { useContractPaymentEnv } from '../helpers/contract_payment_fixture';

/**
 * One shared object for the whole file. Its host, Ui and builders are renewed before each test, so
 * tests read them through t and don't destructure them here.
 */
const t = useContractPaymentEnv();

const names = (list: readonly { supplierName: string }[]) => list.map((p) => p.supplierName);

describe('contractors and contracts that can be paid', () => {
  it('offers a party with a live contract, whatever its flags, and none whose contracts are deleted or name someone else', async () => {
    // Offline keeps the refresh out of the way, so the lists come from the rows inserted here.
    t.offline();
    // Neither marked as contractor nor active, yet expected in the payable list, because a live
    // contract is what counts there.
    const plain = await t.party('Plain', { is_contractor: 0, is_active: 0 });
    const gone = await t.party('Gone', { is_contractor: 1 });
    await t.party('Nobody', { is_contractor: 1 });
    const walls = await t.contract(plain, { contract_number: 'C-1', contract_name: 'Walls' });
    await t.contract(plain, { contract_number: 'C-2', contract_name: 'Roof', is_deleted: 1 });
    await t.contract(gone, { is_deleted: 1 });
    await t.contract(null, { contract_name: 'Orphan' });
    const s = t.section();
    await s.loadSuppliersAndContracts();
    // The general party list holds all three linked parties, while the payable list below it is
    // narrowed to those with a live contract.
    expect(names(s.state.suppliers)).toEqual(['Gone', 'Nobody', 'Plain']);
    expect(names(s.contractPaymentSuppliers)).toEqual(['Plain']);
    // Empty although a live contract is loaded, since contracts are filtered by the chosen
    // contractor and none is chosen yet.
    expect(s.filteredContracts).toEqual([]);

    await s.onExpenseModeChanged('contractor');
    expect(s.selection.contractSupplierId).toBeNull(); // never chosen on the user's behalf
    s.contractorChanged(plain);
    // Choosing the contractor writes the party's name into the form and offers the live contract
    // alone. The deleted one of the same party stays out.
    expect([t.host.payToText, s.filteredContracts.map((c) => c.id)]).toEqual(['Plain', [walls]]);
    await s.contractChanged(walls);
    expect(s.selectedContract?.contractNumber).toBe('C-1');

    await s.onExpenseModeChanged('direct');
    // Going back to direct mode clears contractor, contract and items but leaves the party text,
    // so the user doesn't have to type the name again.
    expect([t.host.payToText, s.selection.contractSupplierId, s.selection.selectedContractId, s.state.contractDetails]).toEqual(['Plain', null, null, []]);
    await s.onExpenseModeChanged('contractor');
    // The earlier contractor is not restored on a second switch.
    expect(s.selection.contractSupplierId).toBeNull();
  });

  it('online, lists the contracts the refresh returns and keeps those it removed until the next load', async () => {
    const party = await t.party('Builder');
    const kept = await t.contract(party, { contract_name: 'Kept' });
    const gone = await t.contract(party, { contract_name: 'Gone' });
    // The refresh's own merge removes a contract from SQLite while the form waits for it.
    t.section = () => new TransactionContractPayment(t.host, t.ui, { transactions: new (class extends TransactionRepository {
      override async refreshContractsFromServer(projectId: number) {
        // The row is removed before the base method runs, so it disappears after the section's
        // first local read and during its refresh.
        await t.db.run('DELETE FROM local_contracts WHERE local_id = ?', [gone]);
        return super.refreshContractsFromServer(projectId);
      }
    })() });
    const s = t.section();
    await s.loadSuppliersAndContracts();
    // Both contracts are still listed although one row is gone, so a choice already on screen
    // can't vanish during a refresh. The refresh counts as successful: loading has ended and no
    // lookup is flagged.
    expect([s.state.contracts.map((c) => c.id), s.state.isLoadingContracts, [...t.host.failedLookups]]).toEqual([[kept, gone], false, []]);
    // A new section starts from the database as it is now, where just the kept contract remains.
    const next = t.section();
    await next.loadSuppliersAndContracts();
    expect(next.state.contracts.map((c) => c.id)).toEqual([kept]);
  });

  it.each([
    ['in cloud mode pulls the project\'s parties first and lists them', false, ['Builder', 'Pulled']],
    ['in local-only mode takes no party from the cloud', true, ['Builder']],
  ])('online, %s', async (_name, localOnly, listed) => {
    await t.party('Builder');
    const pulled = insertCloudSupplier(t.cloud, { companyId: t.companyId, name: 'Pulled', isContractor: true });
    linkCloudSupplier(t.cloud, pulled, t.projectId);
    // The two rows differ in the company's data mode alone. The cloud party is present either way,
    // so its absence from the list in local-only mode shows that it was not taken.
    if (localOnly) await useLocalOnlyMode(t.env, t.companyId);
    else await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.companyId}`, 'cloud');
    const s = t.section();
    await s.loadSuppliersAndContracts();
    expect([names(s.state.suppliers), [...t.host.failedLookups]]).toEqual([listed, []]);
  });

  it('flags "contracts" when the local read fails, and the contractor segment cannot be chosen', async () => {
    t.offline();
    // Moving the project to another company makes the local read fail, with no need to fake an
    // error.
    await t.db.run('UPDATE local_projects SET company_id = ?', [t.companyId + 1]);
    const s = t.section();
    await s.loadSuppliersAndContracts();
    // Loading must be off even after a failure, or the form would wait for ever. With the lookup
    // flagged, contractor mode stays unavailable.
    expect([[...t.host.failedLookups], s.canChooseContractorMode, s.state.isLoadingContracts]).toEqual([['contracts'], false, false]);
  });
});

describe('the party a save links', () => {
  // A typed name is compared with the stored one after both are normalised: Arabic letter
  // variants, letter case and extra spaces are levelled. The whole name has to match, so 'Acme'
  // does not find 'Acme Co', and blank text matches nobody.
  it.each([
    ['alef forms, final yeh, teh marbuta, spacing and case', ' أحمد   مصطفى  ', 'احمد مصطفي', true],
    ['letter case of a Latin name', 'ACME co', 'Acme Co', true],
    ['a different name', 'Acme', 'Acme Co', false],
    ['an empty party text', '   ', 'Acme', false],
  ])('%s', async (_case, typed, stored, links) => {
    t.offline();
    const id = await t.party(stored, { server_id: 40 });
    const s = t.section();
    await s.loadSuppliersAndContracts();
    // The text is set after loading, as typing would do, and the identity is worked out from it on
    // demand.
    t.host.payToText = typed;
    expect(s.resolveSupplierIdentity()).toEqual(links ? { serverId: 40, localId: id } : { serverId: null, localId: null });
  });

  it('links none of two parties whose names are equal once normalised; the journey party still links', async () => {
    t.offline();
    // The two names differ in their last letters, teh marbuta against heh, and become equal once
    // normalised.
    await t.party('مؤسسة النور');
    const second = await t.party('مؤسسه النور');
    const s = t.section();
    await s.loadSuppliersAndContracts();
    t.host.payToText = 'مؤسسة  النور';
    // With two candidates the save links neither, since picking one could book the payment to the
    // wrong party.
    expect(s.saveReferences()).toMatchObject({ supplierLocalId: null, supplierId: null });
    // The journey party is a definite choice and not a name match, so it settles which of the two
    // is meant.
    t.host.journeySupplier = s.partyOptions.find((p) => p.localId === second)!;
    expect(s.resolveSupplierIdentity()).toEqual({ serverId: null, localId: second });
  });

  it('hands the contract by server id when it has one, the item in contractor mode, and the typed party once back in direct mode', async () => {
    t.offline();
    const party = await t.party('Builder');
    // The contract gets a server id and the item below doesn't, so one save shows both cases.
    const contract = await t.contract(party, { server_id: 70, sync_id: 'c0ffee00-0000-4000-8000-000000000001' });
    const item = await t.item(contract, { sync_id: 'c0ffee00-0000-4000-8000-000000000002' });
    const s = t.section();
    await s.loadSuppliersAndContracts();
    await s.onExpenseModeChanged('contractor');
    s.contractorChanged(party);
    await s.contractChanged(contract);
    await s.itemChanged(item);
    // Choosing the contractor has put the name into the party text. That text is what still
    // identifies the party after the switch to direct mode further down.
    expect(t.host.payToText).toBe('Builder');
    // The contract goes out as server id 70 next to its local id. The item has no server id, so
    // its local id fills both fields. The party has none either, and there supplierId stays null
    // and the local id alone carries the link.
    expect(s.saveReferences()).toEqual({
      supplierId: null,
      supplierLocalId: party,
      contractId: 70,
      contractLocalId: contract,
      contractSyncId: 'c0ffee00-0000-4000-8000-000000000001',
      contractDetailId: item,
      contractDetailLocalId: item,
      contractDetailSyncId: 'c0ffee00-0000-4000-8000-000000000002',
    });
    await s.onExpenseModeChanged('direct');
    // Contract and item are gone but the party is still linked, now through its name.
    expect(s.saveReferences()).toEqual({
      supplierId: null, supplierLocalId: party, contractId: null, contractLocalId: null, contractSyncId: null, contractDetailId: null, contractDetailLocalId: null, contractDetailSyncId: null,
    });
  });
});

describe('items and their remaining quantities', () => {
  it('subtracts the counted supplies only and goes below zero when over-supplied', async () => {
    t.offline();
    const party = await t.party('Builder');
    const contract = await t.contract(party);
    const cement = await t.item(contract, { material_name: 'Cement', unit_name: 'bag', quantity: 10 });
    const sand = await t.item(contract, { material_name: 'Sand', unit_name: 'm3', quantity: 2.5 });
    const gravel = await t.item(contract, { material_name: '', unit_name: 't', quantity: 4, item_description: 'washed' });
    // Cement starts at 10. The supplies of 3.3 and 0.4 count, while the failed 2 and the 1 waiting
    // for deletion don't, which leaves 6.3. Decimal text is expected, so a floating-point
    // remainder would fail the test.
    await t.supply(contract, cement, { quantity: 3.3 });
    await t.supply(contract, cement, { quantity: 2, sync_status: 'failed' });
    await t.supply(contract, cement, { quantity: 1, sync_status: 'pending_delete' });
    await t.supply(contract, cement, { quantity: 0.4, sync_status: 'pending_create' });
    // More is supplied than the contract holds: 2.5 - 4.5 = -2. The result is not cut off at zero,
    // so an excess stays visible.
    await t.supply(contract, sand, { quantity: 4.5 });
    const s = t.section();
    await s.loadSuppliersAndContracts();
    await s.onExpenseModeChanged('contractor');
    s.contractorChanged(party);
    await s.contractChanged(contract);
    // Looked up by id, so the test doesn't depend on the order of the items.
    const byId = new Map(s.state.contractDetails.map((i) => [i.id, i]));
    expect([byId.get(cement)?.remainingQuantity, byId.get(sand)?.remainingQuantity, byId.get(gravel)?.remainingQuantity]).toEqual(['6.3', '-2', '4']);
    // An item without a material name is titled 'Item', and its description is added when there is
    // one.
    expect(t.ui.shown([contractDetailTitle(byId.get(sand)!), contractDetailTitle(byId.get(gravel)!)])).toEqual([
      'Sand — m3 — Remaining: -2 m3',
      'Item — t — washed — Remaining: 4 t',
    ]);
  });

  it('online, an item refresh that leaves no local items keeps the list read before it', async () => {
    const party = await t.party('Builder');
    const contract = await t.contract(party);
    const item = await t.item(contract);
    let refreshed = 0;
    // The item disappears during its own refresh, which leaves the contract with no local items.
    // Made directly with its own repository, in place of the shared builder.
    const s = new TransactionContractPayment(t.host, t.ui, { transactions: new (class extends TransactionRepository {
      override async refreshContractDetailsFromServer(contractLocalId: number) {
        refreshed += 1;
        await t.db.run('DELETE FROM local_contract_details WHERE local_id = ?', [item]);
        return super.refreshContractDetailsFromServer(contractLocalId);
      }
    })() });
    await s.loadSuppliersAndContracts();
    await s.onExpenseModeChanged('contractor');
    s.contractorChanged(party);
    await s.contractChanged(contract);
    // The refresh ran once and left nothing, yet the item read before it is still listed and no
    // lookup is flagged.
    expect([refreshed, s.state.contractDetails.map((i) => i.id), [...t.host.failedLookups]]).toEqual([1, [item], []]);
  });

  it('a contract choice that changes while its items load drops the older answer', async () => {
    t.offline();
    const party = await t.party('Builder');
    const first = await t.contract(party, { contract_name: 'First' });
    const second = await t.contract(party, { contract_name: 'Second' });
    await t.item(first, { material_name: 'Old' });
    await t.item(second, { material_name: 'New' });
    const s = t.section();
    await s.loadSuppliersAndContracts();
    await s.onExpenseModeChanged('contractor');
    s.contractorChanged(party);
    // Neither call is awaited before the next, so the second choice is made while the items of the
    // first are still being read.
    const a = s.contractChanged(first);
    const b = s.contractChanged(second);
    await Promise.all([a, b]);
    // Whichever read ends last, the list has to belong to the contract chosen last, or the form
    // would offer items of another contract.
    expect(s.state.contractDetails.map((i) => i.materialName)).toEqual(['New']);
  });
});

describe('number texts', () => {
  // Both formats round to two decimals, drop trailing zeros and group thousands. They differ in
  // the sign: for -5 the clean text is '5' and the display text '-5'. A value that rounds to zero
  // loses its minus in both. The long figure is passed as text because a number could not hold all
  // its digits.
  it.each([
    [2.996, '3', '3'],
    [2.994, '2.99', '2.99'],
    [1234567, '1,234,567', '1,234,567'],
    [-5, '5', '-5'],
    ['1234567.125', '1,234,567.13', '1,234,567.13'],
    ['123456789012345678901234.5', '123,456,789,012,345,678,901,234.5', '123,456,789,012,345,678,901,234.5'],
    [-0.001, '0', '0'],
  ])('%s', (value, clean, display) => {
    expect([formatCleanNumber(value), formatDisplayNumber(value)]).toEqual([clean, display]);
  });
});

describe('the contractor payment summary', () => {
  // Runs setup before the section exists, so its rows are there when the lists and figures are
  // read. The returned section has contractor and contract chosen, and the item too when
  // chooseItem is set. The item is worth 10 × 5 = 50.
  async function summaryOf(setup: (contract: number, item: number) => Promise<void>, chooseItem = false) {
    t.offline();
    const party = await t.party('Builder');
    const contract = await t.contract(party);
    const item = await t.item(contract, { quantity: 10, unit_price: 5, line_total: 50 });
    await setup(contract, item);
    const s = t.section();
    await s.loadSuppliersAndContracts();
    await s.onExpenseModeChanged('contractor');
    s.contractorChanged(party);
    await s.contractChanged(contract);
    if (chooseItem) await s.itemChanged(item);
    return s;
  }

  it('sums payments as positive figures, leaves receipts and uncounted supplies out, and shows the overpaid line', async () => {
    const s = await summaryOf(async (contract, item) => {
      await t.payment(contract, '-100', { sync_status: 'synced', server_id: 5 });
      // A payment still waiting to be sent counts like a synced one, so paid is 100 + 50 = 150.
      // The receipt of 30 doesn't reduce it.
      await t.payment(contract, '-50');
      await t.payment(contract, '30');
      await t.supply(contract, item, { quantity: 2, total_amount: 100 });
      await t.supply(contract, item, { quantity: 1, total_amount: 20 });
      await t.supply(contract, item, { quantity: 9, total_amount: 900, sync_status: 'failed' });
      await t.supply(contract, item, { quantity: 9, total_amount: 900, sync_status: 'pending_delete' });
    }, true);
    const sum = s.state.summary!;
    // Executed is 100 + 20 = 120, as the failed supply and the one waiting for deletion are left
    // out. The balance is 120 - 150 = -30, which the card shows as 30 overpaid. Remaining to
    // supply is 10 - 2 - 1 = 7.
    expect([sum.contractValue, sum.executedValue, sum.paidValue, sum.balance].map((d) => d.toFixed())).toEqual(['50', '120', '150', '-30']);
    expect(t.ui.shown(summaryCardLines(sum, 1).map((l) => l.text))).toEqual([
      'This contract summary',
      'Contract value: 50 IQD',
      'Executed on this contract: 120 IQD',
      'Paid on this contract: 150 IQD',
      'Overpaid: (30 IQD)',
      'For the full balance, open the contractor statement.',
      '',
      'Item value: 50 IQD',
      'Executed for this item: 120 IQD',
      'Remaining to supply: 7 bag',
    ]);
    t.ui.lang = 'ar';
    // The same summary is rendered with another language and currency id, so currency and wording
    // are chosen when the lines are built and not stored with the figures. Index 4 is the balance
    // line.
    expect(t.ui.shown(summaryCardLines(sum, 2).map((l) => l.text))[4]).toBe('مدفوع زيادة: (30 دولار)');
  });

  it.each([
    ['a balance of 0.001', '0.001', 'Due to contractor: 0 IQD', 'due', false],
    ['a balance of 12.5', '12.5', 'Due to contractor: 12.5 IQD', 'due', true],
    ['no balance', null, 'Contract settled', 'settled', false],
  ])('%s', async (_case, executed, text, tone, strong) => {
    const s = await summaryOf(async (contract) => {
      // The supply names no item, so its amount enters the contract's figures alone. Nothing is
      // paid here, which makes the balance equal to the executed value.
      if (executed !== null) await t.supply(contract, null, { total_amount: Number(executed) });
    });
    const status = summaryCardLines(s.state.summary!, 1).find((l) => l.kind === 'status')!;
    // For 0.001 the text rounds to 0 and the emphasis is off, though the tone remains 'due'. Just
    // the row with no supply at all reads as settled.
    expect([t.ui.shown(status.text), status.tone, status.strong]).toEqual([text, tone, strong]);
    expect(summaryCardLines(s.state.summary!, 1)).toHaveLength(6); // no item lines without an item
  });

  it('labels every amount with a dash while the base currency is unknown', async () => {
    const s = await summaryOf(async () => undefined);
    // A null currency id still gives the figures, with a dash where the currency name would stand.
    expect(t.ui.shown(summaryCardLines(s.state.summary!, null).map((l) => l.text))[1]).toBe('Contract value: 50 \u2014');
  });

  it('shows no card and flags "contractSummary" for a version-2 item in another base currency', async () => {
    const s = await summaryOf(async (_contract, item) => {
      // The row is rewritten with both currencies set to 2, while the host's base currency is 1.
      // Its 50 can't be added to figures in another currency.
      await t.db.run(
        `UPDATE local_contract_details SET financial_contract_version = 2, currency_id = 2, base_currency_id = 2, exchange_rate = NULL,
           quantity = 10, unit_price = 5, entered_amount = 50, base_amount = 50, base_unit_price = 5,
           quantity_canonical = '10', unit_price_canonical = '5', entered_amount_canonical = '50', base_amount_canonical = '50', base_unit_price_canonical = '5'
         WHERE local_id = ?`,
        [item],
      );
    });
    // The failure is limited to the summary: the item is still listed, no card is shown, and the
    // flag tells the form why.
    expect([s.state.contractDetails.length, s.state.summary, t.host.failedLookups.has('contractSummary')]).toEqual([1, null, true]);
  });

  it('drops the figures of an item that was changed while they were computed', async () => {
    const s = await summaryOf(async (contract, item) => {
      const other = await t.item(contract, { material_name: 'Steel', unit_name: 't', quantity: 3, line_total: 900 });
      await t.supply(contract, item, { quantity: 1, total_amount: 5 });
      await t.supply(contract, other, { quantity: 1, total_amount: 300 });
    });
    // This relies on Steel being listed before Cement, although it was inserted later.
    const [steel, cement] = s.state.contractDetails;
    // The first choice is left running on purpose, so its figures are still being computed when
    // the second is made.
    const first = s.itemChanged(cement.id);
    const second = s.itemChanged(steel.id);
    await Promise.all([first, second]);
    // Steel's figures must remain: value 900, executed 300, unit t. Cement's would have been 50, 5
    // and bag.
    expect([s.state.summary?.itemValue?.toFixed(), s.state.summary?.itemExecutedValue?.toFixed(), s.state.summary?.unitName?.en]).toEqual(['900', '300', 't']);
  });
});

describe('the direct-payment contract guard', () => {
  // Prepares a direct payment to a party that has contracts, the case in which the guard asks. The
  // counts set how many contracts there are and how many items each holds, which decides how much
  // a switch to contractor mode can choose by itself.
  async function guarded(contracts = 1, items = 1) {
    t.offline();
    const party = await t.party('Al-Noor Building');
    for (let c = 0; c < contracts; c += 1) {
      const contract = await t.contract(party, { contract_name: `K${c}` });
      for (let i = 0; i < items; i += 1) await t.item(contract, { material_name: `M${i}` });
    }
    const s = t.section();
    await s.loadSuppliersAndContracts();
    // Spacing and case differ from the stored name, so the guard has to find the party through the
    // normalised text.
    t.host.payToText = ' al-noor   BUILDING';
    return { s, party };
  }

  it('"Cancel" or a dismissal stops the save and changes nothing', async () => {
    const { s } = await guarded();
    for (const answer of ['cancel', null] as const) {
      t.ui.guardAnswer = answer;
      // False means the save must not go on. The loop shows that a dismissed dialog, answered with
      // null, counts as cancel.
      expect(await s.runDirectPaymentContractGuard()).toBe(false);
    }
    // The party text is still exactly as typed, odd spaces included, and the guard asked again on
    // the second attempt.
    expect([s.selection.expenseMode, t.host.payToText, t.ui.events]).toEqual(['direct', ' al-noor   BUILDING', ['guard', 'guard']]);
  });

  it('"Continue direct payment" saves at once with the lists it read, a contract made after opening included', async () => {
    const { s, party } = await guarded();
    // Inserted after the section loaded, so it can reach the list only if the guard reads the
    // contracts afresh.
    const later = await t.contract(party, { contract_name: 'Later' });
    t.ui.guardAnswer = 'direct';
    expect(await s.runDirectPaymentContractGuard()).toBe(true);
    expect([s.selection.expenseMode, s.state.contracts.some((c) => c.id === later)]).toEqual(['direct', true]);
  });

  it('"Yes, pay a contract" with one contract of one item chooses all three and shows the summary; with two contracts only the party', async () => {
    const one = await guarded();
    t.ui.guardAnswer = 'contract';
    // The save is stopped even though the user agreed, because the form has just switched to
    // contractor mode and the choice has to be seen before it is saved.
    expect(await one.s.runDirectPaymentContractGuard()).toBe(false);
    // With one contract and one item there is nothing to decide, so both are chosen along with the
    // party. The typed text is replaced by the stored name.
    expect([one.s.selection.expenseMode, one.s.selection.contractSupplierId, one.s.selectedContract?.contractName, one.s.selectedDetail?.materialName, t.host.payToText]).toEqual([
      'contractor', one.party, 'K0', 'M0', 'Al-Noor Building',
    ]);
    expect(one.s.state.summary?.itemValue?.toFixed()).toBe('50');
  });

  it('with two contracts the switch chooses only the party', async () => {
    const two = await guarded(2);
    t.ui.guardAnswer = 'contract';
    expect(await two.s.runDirectPaymentContractGuard()).toBe(false);
    // Choosing between two contracts is left to the user, so contract and summary stay empty.
    expect([two.s.selection.contractSupplierId, two.s.selection.selectedContractId, two.s.state.summary]).toEqual([two.party, null, null]);
  });

  // Each row breaks one condition for asking, starting from a form in which the guard would ask.
  // The functions run inside the test, so t.host is the one made for it.
  it.each([
    ['an edit', () => (t.host.isEdit = true)],
    ['the income tab', () => (t.host.isIncome = true)],
    ['contractor mode', (s: { onExpenseModeChanged(m: 'contractor'): Promise<void> }) => s.onExpenseModeChanged('contractor')],
    ['a name two parties share once normalised', () => t.party('al-noor building')],
  ])('never asks for %s', async (_case, arrange) => {
    const { s } = await guarded();
    // Runs after the lists were loaded. For the shared name this means the second party is found
    // just when the guard reads again.
    await arrange(s);
    // True lets the save go on, and the empty events list shows no question was put to the user.
    expect(await s.runDirectPaymentContractGuard()).toBe(true);
    expect(t.ui.events).toEqual([]);
  });
});

describe('the no-contractors dialog', () => {
  // Adding is offered to an owner or admin when the read-only flag is stored as false. A flag that
  // is missing gives the same answer as true, so an unknown state withholds the offer.
  it.each([
    ['Owner', false, true],
    ['admin', false, true],
    ['Owner', true, false],
    ['Employee', false, false],
    ['User', false, false],
    ['Owner', null, false],
  ])('%s with read-only %s offers "Add contractor": %s', async (role, readOnly, offered) => {
    t.offline();
    const prefs = t.env.platform.preferences;
    await prefs.setString(SessionKeys.role, role);
    // Removing the key differs from storing false, and the last row depends on that difference.
    if (readOnly === null) await prefs.remove(SessionKeys.isReadOnly);
    else await prefs.setBool(SessionKeys.isReadOnly, readOnly);
    const s = t.section();
    await s.loadSuppliersAndContracts();
    // No party was inserted, so there is nobody to pay and the switch opens the dialog.
    await s.onExpenseModeChanged('contractor');
    expect(t.ui.events).toEqual([`noContractors(${offered ? 'add' : 'no add'})`]);
    // The preset answer is cancel, which leaves the form in direct mode.
    expect(s.selection.expenseMode).toBe('direct');
  });

  it('"Add contractor" makes the new party the chosen contractor with an empty contract field', async () => {
    t.offline();
    const s = t.section();
    await s.loadSuppliersAndContracts();
    t.ui.noContractorsAnswer = 'add';
    let created = 0;
    // The party is inserted while the picker is open, after the lists were loaded, as a real
    // picker would do it.
    t.ui.picked = async () => {
      created = await t.party('New builder');
      return LocalSupplierModel.fromMap({ local_id: created, supplier_name: 'New builder' });
    };
    await s.onExpenseModeChanged('contractor');
    // The new party is listed as payable although it has no contract, because it was just added
    // for this payment. Its contract list is therefore empty and its name fills the party text.
    expect([s.selection.expenseMode, s.selection.contractSupplierId, names(s.contractPaymentSuppliers), s.filteredContracts, t.host.payToText]).toEqual([
      'contractor', created, ['New builder'], [], 'New builder',
    ]);
  });

  it.each([
    ['stale company data stops the add with its message', true, ['noContractors(add)'], ['Cannot save: this device must refresh company data before continuing.']],
    ['a picker closed without a party keeps direct mode', false, ['noContractors(add)', 'pickSupplier'], []],
  ])('%s', async (_case, stale, events, snackBars) => {
    t.offline();
    const s = t.section();
    await s.loadSuppliersAndContracts();
    t.ui.noContractorsAnswer = 'add';
    // Marked after the lists have loaded, so the refusal comes from a check made at the time of
    // adding.
    if (stale) await new SessionService().markCompanyDataStale(t.companyId);
    await s.onExpenseModeChanged('contractor');
    // With stale data the picker is not opened at all and the message explains why. A picker that
    // returns null shows no message. Both end in direct mode.
    expect([t.ui.events, t.ui.snackBars, s.selection.expenseMode]).toEqual([events, snackBars, 'direct']);
  });
});
