// The party page on real SQLite and the stand-in: what each role sees, the contracts section with
// its figures and its refusal of an ambiguous reference, the supplies section and its sheet, and
// the interleaved loads.
import { describe, expect, it } from 'vitest';
import { ContractsService } from '../../../../src/features/contracts/data/services/contracts_service';
import { SupplyMaterialSummary } from '../../../../src/features/materials_supplied/data/models/supply_summary_models';
import { LocalSupplySummaryDataSource } from '../../../../src/features/materials_supplied/data/datasources/local_supply_summary_data_source';
import { actionColumns, deleteBlockedMessage, quantityText, supplyStatusChip } from '../../../../src/features/hubs/presentation/helpers/supplier_details_format';
import { SupplierDeletePreflightResult } from '../../../../src/features/suppliers/data/repositories/supplier_repository';
import { SessionService } from '../../../../src/services/session_service';
import { insertContract, insertItem, insertParty, useContractEnv } from '../../contracts/contract_test_support';
import { openPage, signInAs } from './supplier_page_support';

/**
 * `insertRowSupply` at the end of the file writes through this same handle, so its supplies land
 * in the project and company that the opened page reads.
 */
const t = useContractEnv();

/**
 * Makes the page meet a login that cannot be read. With it even a stored owner gets only the
 * statement action, may not manage suppliers and sees an empty project name. `never` is a valid
 * override type because it fits whatever the base method returns.
 */
class UnreadLogin extends SessionService {
  override getLoginData(): never {
    throw new Error('prefs unavailable');
  }
}

/**
 * Fills in only the figures the chip is chosen by. The counts and the supplied quantity fall back
 * to 0, but a missing contracted quantity stays null, which differs from a contract for 0. `??`
 * keeps a 0 that a case passes itself.
 */
const summary = (v: Partial<Record<'contractQuantity' | 'totalQuantity' | 'contractEntryCount' | 'directEntryCount', number | null>>) =>
  new SupplyMaterialSummary('m:1', 1, null, 1, 'Cement', { en: 'bag', ar: 'bag' }, 1, v.totalQuantity ?? 0, 0, null, v.contractQuantity ?? null, v.contractEntryCount ?? 0, v.directEntryCount ?? 0);

describe('the page by role', () => {
  it.each([
    { who: 'owner', role: 'owner', readOnly: false, manage: true, actions: ['contract', 'supply', 'payment', 'statement'] },
    { who: 'admin', role: 'Admin', readOnly: false, manage: true, actions: ['contract', 'supply', 'payment', 'statement'] },
    { who: 'employee', role: 'employee', readOnly: false, manage: false, actions: ['supply', 'payment', 'statement'] },
    { who: 'read-only owner', role: 'owner', readOnly: true, manage: false, actions: ['statement'] },
    { who: 'unread login', role: 'owner', readOnly: false, manage: false, actions: ['statement'], unread: true },
  ])('$who', async ({ role, readOnly, manage, actions, unread }) => {
    // The role has to be stored before `openPage`, which starts the controller and waits for it.
    await signInAs(t, role, readOnly);
    const party = await insertParty(t);
    const { page } = await openPage(party, unread ? { session: new UnreadLogin() } : {});
    expect(page.canManageSuppliers).toBe(manage);
    // `toEqual` on the ids checks their order too, so moving a button breaks these cases as surely
    // as dropping one.
    expect(page.actions.map((a) => a.id)).toEqual(actions);
    expect(page.state.projectName).toBe(unread ? '' : 'Site');
  });

  it('lays the actions out in n, two or one columns of 80 px at the text scale', () => {
    // A column needs 80 px times the text scale. At scale 1, 320 px holds 4, so all four actions
    // share a row; 319 px holds only three and falls back to 2, never to 3; 159 px holds one. At
    // scale 1.5 a column needs 120 px, so 320 px gives 2 and 480 px gives 4 again.
    expect([actionColumns(320, 1, 4), actionColumns(319, 1, 4), actionColumns(160, 1, 4), actionColumns(159, 1, 4), actionColumns(320, 1.5, 4), actionColumns(480, 1.5, 4)]).toEqual([4, 2, 2, 1, 2, 4]);
  });
});

describe('identity', () => {
  it('shows the local-only chip and no ID row for a party the server never had, "-" for empty contacts', async () => {
    // No server id is given here, and `openPage` derives the local-only flag from that null.
    const local = await openPage(await insertParty(t, { is_contractor: 1, mobile_number: '' }));
    expect(local.ui.shown(local.page.chips.map((c) => c.text))).toEqual(['Contractor', 'Active', 'Local Only']);
    // The whole list is compared, so an ID row in front would fail here. The party with server id
    // 12 further down has exactly that row first.
    expect(local.ui.shown(local.page.infoRows.map((r) => [r.key, r.value]))).toEqual([['mobile', '-'], ['email', '-'], ['address', '-'], ['notes', '-'], ['lastTransaction', 'N/A']]);
    expect(local.ui.shown(local.page.syncStatusText)).toBe('Local Only');
    const cloud = await openPage(await insertParty(t, { server_id: 12, is_active: 0 }));
    expect(cloud.ui.shown(cloud.page.chips.map((c) => c.text))).toEqual(['Supplier', 'Inactive']);
    expect([cloud.page.infoRows[0].key, cloud.ui.shown(cloud.page.syncStatusText)]).toEqual(['id', 'Synced']);
  });

  it('opens a created contract as new and returns true when closed; looking only returns nothing', async () => {
    const party = await insertParty(t, { server_id: 12 });
    const { page, ui } = await openPage(party);
    // Closing before anything has changed gives the null that the last line expects as the first
    // result.
    page.back();
    // Inserted after the page has loaded, so the page cannot know this contract until the form
    // returns.
    const contract = await insertContract(t, { supplier_local_id: party, supplier_id: 12 });
    // The scripted form hands back the contract as the service reads it. Without an answer the
    // form would return undefined, as if it had been left without saving.
    ui.formAnswer = (await new ContractsService().getContractsByProject(t.projectId)).find((c) => c.localId === contract.localId);
    await page.runAction('contract');
    expect(ui.forms[0]).toEqual({ projectId: t.projectId, projectName: 'Site', initialSupplierServerId: 12, initialSupplierLocalId: party });
    expect(ui.contractDetails.map((d) => d.isNewlyCreated)).toEqual([true]);
    // The list was empty when the page opened, so one entry means the page took the new contract
    // in after the form closed.
    expect(page.state.contracts).toHaveLength(1);
    page.back();
    // The same page closes twice: null from the look before the contract, true once one was
    // created.
    expect(ui.closedWith).toEqual([null, true]);
  });
});

describe('contracts', () => {
  it('lists the party contracts by number as text with the sum of their item totals', async () => {
    const party = await insertParty(t);
    const other = await insertParty(t, { supplier_name: 'Other' });
    const nine = await insertContract(t, { contract_number: '9', supplier_local_id: party, supplier_id: party });
    const ten = await insertContract(t, { contract_number: '10', supplier_local_id: party, supplier_id: party });
    // Has an estimate of 900 but no items. Its tile must read 0 IQD, which proves that amounts
    // come from item totals and not from the estimate.
    const empty = await insertContract(t, { contract_number: '11', supplier_local_id: party, supplier_id: party, estimated_amount: 900 });
    // Belongs to the other party, so it must appear in neither the count of 3 nor the total.
    await insertContract(t, { contract_number: '12', supplier_local_id: other, supplier_id: other });
    await insertItem(t, nine, { quantity: 1, unit_price: 1000, line_total: 1000 });
    await insertItem(t, ten, { quantity: 1, unit_price: 2000, line_total: 2000 });
    await insertItem(t, ten, { quantity: 1, unit_price: 500.5, line_total: 500.5 });
    const { page, ui } = await openPage(party);
    // Numbers compare as text, character by character: "10" and "11" come before "9" because "1"
    // sorts before "9".
    expect(page.state.contracts.map((c) => c.contractNumber)).toEqual(['10', '11', '9']);
    // 1,000 for contract 9, 2,000 + 500.5 for contract 10 and 0 for contract 11 make 3,500.5.
    expect(ui.shown([page.contractsCountText, page.contractsTotalText])).toEqual(['3 contracts', '3,500.5 IQD']);
    expect(ui.shown(page.contractTiles.map((x) => x.amount))).toEqual(['2,500.5 IQD', '0 IQD', '1,000 IQD']);
    expect(empty.localId).toBeGreaterThan(0);
  });

  it('shows the error state instead of a list that might miss a contract naming the party unresolved', async () => {
    const party = await insertParty(t, { server_id: 4242 });
    await insertContract(t, { contract_number: '1', supplier_local_id: party, supplier_id: 4242 });
    // A second row under the same server id: the raw reference names this party but no longer resolves.
    await insertParty(t, { server_id: 4242, supplier_name: 'Copy' });
    // Carries only the server id 4242, which two parties now share, so no single local party can
    // be picked for it.
    await insertContract(t, { contract_number: '2', supplier_id: 4242 });
    const resolved = await new ContractsService().getContractsByProject(t.projectId);
    // Checks the setup first: if the service did resolve contract 2, the error state below would
    // have nothing to prove.
    expect(resolved.find((c) => c.contractNumber === '2')?.supplierLocalId).toBeNull();
    const { page } = await openPage(party);
    // The whole section turns to the error state although contract 1 names the party by its local
    // id. A list with contract 1 alone would look complete while contract 2 might belong to it as
    // well.
    expect(page.state).toMatchObject({ contractsLoading: false, contractsError: true });
  });

  it('matches a local-only party by its local id only: a reference of 0 names no party', async () => {
    const party = await insertParty(t);
    await insertContract(t, { contract_number: '1', supplier_local_id: party, supplier_id: 0 });
    // Has no local id and a reference of 0. It must not be matched to a party that lacks a server
    // id, and unlike the shared 4242 above it must not raise the error state either.
    await insertContract(t, { contract_number: '2', supplier_id: 0 });
    const { page, ui } = await openPage(party);
    expect(page.state.contractsError).toBe(false);
    expect(ui.shown(page.contractsCountText)).toBe('1 contracts');
  });

  it('shows no contracts and no error without a current project', async () => {
    const party = await insertParty(t);
    // The project has to be gone before `openPage`, because the page settles its project while it
    // starts.
    await t.env.platform.preferences.remove('currentProjectId').catch(() => undefined);
    const { ProjectSessionService } = await import('../../../../src/features/projects/data/services/project_session_service');
    await new ProjectSessionService().clearCurrentProject?.();
    const { page, ui } = await openPage(party);
    expect(page.state.projectId).toBeNull();
    // Having no project is an empty state and not a failure: both error flags stay false and both
    // lists are empty.
    expect(page.state).toMatchObject({ contractsError: false, contracts: [], suppliesError: false, summaries: [] });
    expect(ui.shown(page.contractsCountText)).toBe('No contracts');
    await page.createContractForThisSupplier();
    // `contractForm` is the name the host notes when that form opens, so its absence shows that
    // the request ended before the form.
    expect(ui.events).not.toContain('contractForm');
  });
});

describe('supplies', () => {
  // With 100 contracted, 0 supplied is Remaining, 40 is Partial, and 100 or more is Completed, so
  // oversupply has no chip of its own. Without a contracted quantity the entry counts decide:
  // direct entries alone get a chip, a mix of direct and contract entries gets none.
  it.each([
    { name: 'contracted 100, none supplied', v: { contractQuantity: 100, totalQuantity: 0 }, chip: 'Remaining' },
    { name: 'contracted 100, 40 supplied', v: { contractQuantity: 100, totalQuantity: 40 }, chip: 'Partial' },
    { name: 'contracted 100, 100 supplied', v: { contractQuantity: 100, totalQuantity: 100 }, chip: 'Completed' },
    { name: 'contracted 100, 120 supplied', v: { contractQuantity: 100, totalQuantity: 120 }, chip: 'Completed' },
    { name: 'direct only', v: { directEntryCount: 2 }, chip: 'Direct supply' },
    { name: 'direct and contract', v: { directEntryCount: 1, contractEntryCount: 1 }, chip: null },
  ])('chip: $name', ({ v, chip }) => {
    // Turns a missing chip into null, so that the mixed case can be compared with the null in the
    // table.
    expect(supplyStatusChip(summary(v))?.text.en ?? null).toBe(chip);
  });

  it('writes quantities 12 and 12.50', () => {
    expect([quantityText(12), quantityText(12.5)]).toEqual(['12', '12.50']);
  });

  it('shows the summary line and cards, and pull-down reloads the supplies but not the contracts', async () => {
    const party = await insertParty(t);
    // The total is stored with the row and not worked out by the helper: 12 × 125,000 = 1,500,000.
    await insertRowSupply(party, { quantity: 12, unit_price: 125000, total_amount: 1500000, supply_date: '2024-03-07' });
    // Counts the reads while the real service still answers, so the page shows true data and the
    // test can tell which section was loaded again.
    let contractReads = 0;
    const contracts = new ContractsService();
    const { page, ui } = await openPage(party, {
      contracts: { getContractsByProject: (id) => ((contractReads += 1), contracts.getContractsByProject(id)) },
    });
    expect(ui.shown(page.suppliesSummaryLine)).toBe('1 materials · 1 entries · 1,500,000 IQD');
    expect(ui.shown(page.materialCards[0].metrics)).toEqual(['Total: 12 bag', 'Entries: 1', 'Value: 1,500,000 IQD', 'Last supply: 2024-03-07']);
    // Only the host's language changes here. The texts are held in both languages and picked when
    // shown, so no reload is needed for the Arabic line.
    ui.lang = 'ar';
    expect(ui.shown(page.suppliesSummaryLine)).toBe('1 مادة · 1 تجهيز · 1,500,000 د.ع');
    // Goes straight into the database behind the page's back; only the refresh can bring the entry
    // count to 2.
    await insertRowSupply(party, { quantity: 1, unit_price: 10, total_amount: 10, supply_date: '2024-03-08' });
    await page.refresh();
    expect(page.state.summaries[0].entryCount).toBe(2);
    // The single read is the one made when the page opened.
    expect(contractReads).toBe(1);
  });

  it('labels amounts by the base currency and leaves the dash out of a card without a unit name', async () => {
    // Has to run before the page opens, since the amounts are labelled from the base currency
    // loaded with it.
    await t.db.run('UPDATE local_projects SET base_currency_id = 2 WHERE server_id = ?', [t.projectId]);
    const party = await insertParty(t);
    // The helper creates only unit 7, so unit 99 has no row and therefore no name.
    await insertRowSupply(party, { unit_id: 99, total_amount: 1500000 });
    const { page, ui } = await openPage(party);
    expect(page.state.baseCurrencyId).toBe(2);
    expect(ui.shown(page.materialCards[0].title)).toBe('Cement');
    ui.lang = 'ar';
    expect(ui.shown(page.materialCards[0].metrics[2])).toBe('القيمة: 1,500,000 دولار');
    await page.showSupplyDetails(page.state.summaries[0]);
    // The sheet title keeps its dash even with an empty unit name, unlike the card title above.
    expect(ui.shown(ui.sheets[0].title)).toBe('تفاصيل تجهيزات: Cement — ');
  });

  it('reads a sheet once across rebuilds, again on Retry', async () => {
    const party = await insertParty(t);
    await insertRowSupply(party, {});
    let reads = 0;
    const real = new LocalSupplySummaryDataSource();
    const { page, ui } = await openPage(party, {
      summary: {
        // Passes through uncounted, so `reads` stands for the sheet's entries alone.
        getSupplierSuppliesSummary: (...a) => real.getSupplierSuppliesSummary(...a),
        getSupplierMaterialEntries: (...a) => ((reads += 1), real.getSupplierMaterialEntries(...a)),
      },
    });
    await page.showSupplyDetails(page.state.summaries[0]);
    // The host only keeps the sheet it is given, so the test plays the view itself: attach, load,
    // retry.
    const sheet = ui.sheets[0];
    sheet.attachView();
    // Two loads at the same time and one after them must share a single read, as when a view is
    // rebuilt. Only `retry` may read again.
    await Promise.all([sheet.load(), sheet.load()]);
    await sheet.load();
    expect([reads, sheet.state.entries.length]).toEqual([1, 1]);
    await sheet.retry();
    expect(reads).toBe(2);
    expect(ui.shown(sheet.title)).toBe('Supply details: Cement — bag');
  });
});

describe('the three loads', () => {
  it('drops an older contracts load that finishes after a newer one', async () => {
    const party = await insertParty(t);
    await insertContract(t, { contract_number: 'A', supplier_local_id: party, supplier_id: party });
    const real = new ContractsService();
    // The next contracts read to find a promise here takes it, clears it and waits on it. Opening
    // the page finds null and answers at once.
    let hold: Promise<void> | null = null;
    let release = () => undefined as void;
    const { page } = await openPage(party, {
      contracts: {
        getContractsByProject: async (id: number) => {
          const list = await real.getContractsByProject(id);
          const wait = hold;
          // Cleared before the wait, so that the newer load passes straight through instead of
          // waiting on the same promise.
          hold = null;
          if (wait !== null) {
            await wait;
            // The older load answers with an empty list, so if its late result were applied,
            // contract A would vanish and the last check would fail.
            return [];
          }
          return list;
        },
      },
    });
    // The promise runs its callback at once, so `release` is already the real one when the load
    // starts.
    hold = new Promise<void>((r) => (release = r));
    const older = page.loadSupplierContracts();
    // Gives the older load time to finish its real read and take the hold. If the newer load took
    // it instead, the next line would wait forever, because `release` is only called afterwards.
    await new Promise((r) => setTimeout(r, 20));
    await page.loadSupplierContracts();
    release();
    await older;
    expect(page.state.contracts.map((c) => c.contractNumber)).toEqual(['A']);
  });
});

describe('the delete blocked message', () => {
  it('lists contracts, items and transactions for 2, 5 and 3', () => {
    // The 3 transactions in the text agree with the last two counts, 2 + 1, and the count of 0
    // gets no line of its own.
    expect(deleteBlockedMessage(new SupplierDeletePreflightResult(2, 5, 0, 2, 1)).en).toBe(
      'This supplier cannot be deleted because related operational records exist:\n• Contracts: 2\n• Contract details: 5\n• Financial transactions: 3\n\nRemove or transfer the related records first, then try again.',
    );
  });
});

/**
 * Stores one direct supply for the party and returns what `insertRow` gives. `values` is spread
 * last, so a test can replace any default. The total is not recalculated: a quantity of 12 given
 * alone would still leave the amount at 5.
 */
async function insertRowSupply(party: number, values: Record<string, string | number>) {
  const { insertRow } = await import('../../../support/database/rows');
  const c = t.companyId;
  const rows = await t.db.query<{ local_id: number }>('SELECT local_id FROM local_materials WHERE server_id = 100');
  // Reuses the material once it exists. Two supplies in one test therefore fall under one
  // material, which is how a single summary reaches an entry count of 2.
  const material = rows[0]?.local_id ?? (await insertRow(t.db, 'local_materials', { server_id: 100, material_name: 'Cement', company_id: c }));
  if ((await t.db.query('SELECT 1 FROM local_units WHERE server_id = 7')).length === 0) await insertRow(t.db, 'local_units', { server_id: 7, unit_name: 'bag', company_id: c });
  return insertRow(t.db, 'local_materials_supplied', {
    project_id: t.projectId, supplier_local_id: party, material_id: 100, material_local_id: material, unit_id: 7, quantity: 1, unit_price: 5, total_amount: 5,
    supply_date: '2026-03-10', supply_type: 'Direct', sync_status: 'synced', updated_at: '2026-03-15T10:00:00.000', ...values,
  });
}
