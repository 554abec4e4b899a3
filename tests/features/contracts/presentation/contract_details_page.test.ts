// The contract details page on real SQLite and the stand-in: the local-first load and its cloud
// refresh, the card and the summary, the item lines, and the filters and search over the items.
import { describe, expect, it } from 'vitest';
import type { ContractDetailModel } from '../../../../src/features/contracts/data/models/contract_detail_model';
import { ContractsService } from '../../../../src/features/contracts/data/services/contracts_service';
import {
  ContractQuantityFilterOption as Q,
  filteredItems,
  materialSheetHeight,
  passesQuantityFilter,
  uniqueMaterials,
} from '../../../../src/features/contracts/presentation/helpers/contract_details_filters';
import { percentText, progressPercent, supplyStatusOf } from '../../../../src/features/contracts/presentation/helpers/contract_details_lines';
import { insertContract, insertItem, insertParty, insertSupply, useContractEnv } from '../contract_test_support';
import { openPage, v2 } from './contract_details_support';

const t = useContractEnv();

describe('loading', () => {
  it('shows the local items at once and refreshes from the cloud only for a contract the server knows', async () => {
    const local = await insertContract(t);
    await insertItem(t, local);
    // Opening waits for both start and settled, so the missing request checked below is a real
    // absence and not one that has yet to be sent.
    const { page: localPage } = await openPage(t, local.localId);
    expect(localPage.state.items).toHaveLength(1);
    expect(t.env.http.paths().filter((p) => p.includes('/api/ContractDetails/by-contract/'))).toEqual([]);

    // A server id is what makes the page ask the cloud, and the id ends the requested path, here
    // /by-contract/777.
    const onServer = await insertContract(t, { server_id: 777, sync_status: 'synced' });
    await insertItem(t, onServer, { material_name: 'Sand' });
    // The server does not know contract 777: its refresh fails and the local item stays, with no error shown.
    const { page, host } = await openPage(t, onServer.localId);
    expect(t.env.http.paths()).toContain('GET /api/ContractDetails/by-contract/777');
    expect(page.state).toMatchObject({ loading: false, loadError: false });
    expect(page.state.items.map((i) => i.materialName)).toEqual(['Sand']);
    expect(host.snackBars).toEqual([]);
  });

  it('waits for the cloud when a server contract has no local item, and shows the error view when that fails', async () => {
    const c = await insertContract(t, { server_id: 778, sync_status: 'synced' });
    // The fault makes the refresh answer 500. Unlike the case above there is no local item to fall
    // back on, so the same kind of failure now reaches loadError.
    t.env.cloud.faults.add({ path: '/api/ContractDetails/by-contract/:id', method: 'GET', status: 500 });
    const { page } = await openPage(t, c.localId);
    expect(page.state).toMatchObject({ loading: false, loadError: true, items: [] });
  });

  it('an older load that answers after a pull-to-refresh is dropped', async () => {
    const c = await insertContract(t);
    await insertItem(t, c, { material_name: 'Old' });
    // The real service stays the prototype of the wrapper below, so a method that is not
    // overridden still reads the test database.
    const real = new ContractsService();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const contracts = Object.assign(Object.create(real) as ContractsService, {
      async getContractDetailsByLocalId(id: number): Promise<ContractDetailModel[]> {
        const items = await real.getContractDetailsByLocalId(id);
        calls += 1;
        // Call 1 is the load made by openPage, call 2 is the slow one and call 3 the newer
        // refresh. Only call 2 is held, and it has already read its rows by then, so its answer
        // contains just 'Old'. An extra read while opening would shift this count and leave
        // openPage waiting on the gate.
        if (calls === 2) await gate;
        return items;
      },
    });
    const { page } = await openPage(t, c.localId, { deps: { contracts } });
    // Left unawaited on purpose: it cannot finish before release() runs, so awaiting it here would
    // hang the test.
    const slow = page.loadItems();
    // The pause gives the slow load time to read its rows before 'New' is inserted. Without it the
    // late answer could contain both items, and the test would pass even if that answer were
    // applied.
    await new Promise((r) => setTimeout(r, 30));
    await insertItem(t, c, { material_name: 'New' });
    await page.loadItems();
    // The gate opens only after the newer load has finished. If the page accepted the late answer,
    // the list would fall back to ['Old'].
    release();
    await slow;
    expect(page.state.items.map((i) => i.materialName)).toEqual(['Old', 'New']);
    // The dropped load must not leave the page marked as loading either.
    expect(page.state.loading).toBe(false);
  });

  it('closes with true once the contract is gone, and back closes with true only after a change', async () => {
    const c = await insertContract(t);
    const { page, host } = await openPage(t, c.localId);
    // Nothing has changed yet, so this close passes null. The host only records closings, which
    // lets the same page go on to the next step.
    page.back();
    // The row is removed behind the page's back, so the next load is what discovers that the
    // contract is gone and closes with true.
    await t.db.execute('DELETE FROM local_contracts WHERE local_id = ?', [c.localId]);
    await page.loadItems();
    expect(host.closedWith).toEqual([null, true]);
  });
});

describe('card and summary', () => {
  // One item has its own wording in both languages, while zero and larger counts share the form
  // with the number in front.
  it.each([
    { items: 0, badge: '0 :Items', badgeAr: '0 :عدد البنود' },
    { items: 1, badge: 'Single item', badgeAr: 'بند واحد' },
    { items: 3, badge: '3 :Items', badgeAr: '3 :عدد البنود' },
  ])('$items item(s): the card badge reads "$badge"', async ({ items, badge, badgeAr }) => {
    const c = await insertContract(t);
    for (let i = 0; i < items; i++) await insertItem(t, c);
    const { page, host } = await openPage(t, c.localId);
    expect(host.say(page.cardBadge)).toBe(badge);
    // The language changes after the page has opened, so the label has to carry both texts and be
    // resolved only when it is read.
    host.lang = 'ar';
    expect(host.say(page.cardBadge)).toBe(badgeAr);
  });

  // The items add up to 1000 + 250 = 1,250. An estimate of null or 0 both count as no estimate,
  // and the supplied amount is shown in its place. An estimate of 1,250 leaves 0 and is still
  // within budget, so the limit itself is allowed; 1,000 leaves -250, shown as a positive 250
  // under another label.
  it.each([
    { estimate: null, boxes: ['Items total 1,250 IQD', 'Supplied amount 5 IQD'], status: 'Contract amount is calculated from the sum of items' },
    { estimate: 0, boxes: ['Items total 1,250 IQD', 'Supplied amount 5 IQD'], status: 'Contract amount is calculated from the sum of items' },
    { estimate: 1250, boxes: ['Items total 1,250 IQD', 'Estimated amount 1,250 IQD', 'Remaining 0 IQD'], status: 'Within estimated amount' },
    { estimate: 1000, boxes: ['Items total 1,250 IQD', 'Estimated amount 1,000 IQD', 'Over budget 250 IQD'], status: 'Estimated amount exceeded' },
  ])('estimate $estimate: $status', async ({ estimate, boxes, status }) => {
    const c = await insertContract(t, { estimated_amount: estimate });
    const item = await insertItem(t, c, { quantity: 10, unit_price: 100, line_total: 1000 });
    await insertItem(t, c, { quantity: 1, unit_price: 250, line_total: 250 });
    // The supply's total of 5 deliberately differs from its quantity times the unit price, 1 ×
    // 100. The expected "Supplied amount 5 IQD" therefore proves that the stored total is used and
    // not a recomputed one.
    await insertSupply(t, c, item, { quantity: 1, total_amount: 5 });
    const { page, host } = await openPage(t, c.localId);
    const summary = host.shown(page.summary);
    expect(summary.boxes.map((b) => `${b.label} ${b.value}`)).toEqual(boxes);
    expect(summary.status.text).toBe(status);
  });

  it('a contract with no items shows "No items yet" and amounts end with the currency label once it is known', async () => {
    const c = await insertContract(t);
    const { page, host } = await openPage(t, c.localId);
    expect(host.say(page.summary.status.text)).toBe('No items yet');
    expect(host.say(page.formatAmount(12.5))).toBe('12.5 IQD');
    host.lang = 'ar';
    // Amounts are grouped in thousands and cut to at most two decimals, so 1234567.891 becomes
    // 1,234,567.89, while 12.5 above gets no padding zero.
    expect(host.say(page.formatAmount(1234567.891))).toBe('1,234,567.89 د.ع');
  });

  // With cloud mode off a pending contract shows no dot, since being only local is then its normal
  // state, but failed and blocked contracts keep theirs. With cloud mode on, pending gets a dot as
  // well.
  it.each([
    { cloud: false, status: 'pending_create', dot: null },
    { cloud: false, status: 'failed', dot: 'Sync failed' },
    { cloud: false, status: 'blocked_review', dot: 'Blocked — missing dependency' },
    { cloud: true, status: 'pending_create', dot: 'Local — pending sync' },
  ])('sync dot of a $status contract, cloud mode $cloud: $dot', async ({ cloud, status, dot }) => {
    // The mode is stored per company, under a key ending in the company id, and has to be written
    // before the page opens because nothing reloads the page afterwards.
    await t.env.platform.preferences.setString(`companyDataMode_${t.companyId}`, cloud ? 'cloud' : 'local');
    const c = await insertContract(t, { sync_status: status });
    const { page, host } = await openPage(t, c.localId);
    expect(page.state.syncEnabled).toBe(cloud);
    expect(page.syncDot === null ? null : host.say(page.syncDot.tooltip)).toBe(dot);
  });

  // The name and the link flag are checked together: a contract that points to a party row gives a
  // name that can be opened, and one without a row gives plain explanatory text.
  it('the party name links to its row; without a row an empty name says the details are not here', async () => {
    const party = await insertParty(t, { supplier_name: 'Noor' });
    const linked = await insertContract(t, { supplier_local_id: party });
    const { page, host } = await openPage(t, linked.localId);
    expect(host.shown(page.contractor)).toEqual({ text: 'Noor', link: true });
    const bare = await insertContract(t);
    const { page: other } = await openPage(t, bare.localId);
    expect(host.shown(other.contractor)).toEqual({ text: "The linked record's details aren't available locally right now.", link: false });
  });
});

describe('item lines', () => {
  // Percent is supplied divided by quantity with at most one decimal: 1 / 3 gives 33.3%, and 12.5
  // / 10 gives 125%, since the text is not capped at 100. A quantity of 0 leaves nothing to divide
  // by, so it reads 0% and notSupplied even when 2 were supplied.
  it.each([
    { quantity: 10, supplied: 10, status: 'completed', percent: '100%' },
    { quantity: 10, supplied: 12.5, status: 'completed', percent: '125%' },
    { quantity: 3, supplied: 1, status: 'partial', percent: '33.3%' },
    { quantity: 0, supplied: 0, status: 'notSupplied', percent: '0%' },
    { quantity: 0, supplied: 2, status: 'notSupplied', percent: '0%' },
  ])('quantity $quantity, supplied $supplied: $status at $percent', ({ quantity, supplied, status, percent }) => {
    const q = { quantity, suppliedQuantity: supplied, remainingQuantity: quantity - supplied };
    expect(supplyStatusOf(q)).toBe(status);
    expect(percentText(progressPercent(q))).toBe(percent);
  });

  it('an item supplied past its quantity reads "Over by" the excess and has no remaining amount', async () => {
    const c = await insertContract(t);
    const item = await insertItem(t, c, { quantity: 10, unit_price: 5, line_total: 50 });
    await insertSupply(t, c, item, { quantity: 12.5, total_amount: 62.5 });
    const { page, host } = await openPage(t, c.localId, { initialExpandedDetailLocalId: item.localId });
    const [line] = host.shown(page.lines);
    // The text and the bar differ once an item is oversupplied: percent keeps the true 125%, while
    // fraction stops at 1 so that a bar drawn from it cannot run past its end. The excess in the
    // metrics below is 12.5 - 10 = 2.5.
    expect(line).toMatchObject({ statusText: 'Completed', percent: '125%', fraction: 1, expanded: true, title: 'Cement — bag', number: 1 });
    expect(line.metrics.map((m) => `${m.label}: ${m.value}`)).toEqual([
      'Contract quantity: 10 bag',
      'Supplied: 12.5 bag',
      'Remaining: Over by 2.5 bag',
      'Supplied amount: 62.5 IQD',
    ]);
  });

  it('a dollar item on a dinar project shows its entered currency, the rate line the same in Arabic, and the stored base unit price, grouped', async () => {
    const c = await insertContract(t);
    // The item's unit price of 12,000.25 is in currency 2 and the project's base is currency 1, at
    // a rate of 1310. In base currency that is 12,000.25 × 1310 = 15,720,327.5 per unit and
    // 31,440,655 for two. The v2 columns are spread last, so any column they contain replaces the
    // one written before it.
    await insertItem(t, c, { quantity: 2, unit_price: 12000.25, line_total: null, unit_name: '', ...v2(1, 2, '1310', '2', '12000.25') });
    const { page, host } = await openPage(t, c.localId);
    host.lang = 'ar';
    const [line] = host.shown(page.lines);
    expect(line.title).toBe('Cement');
    expect(line.subtitle).toBe('2  · سعر الوحدة الأساسي: 15,720,327.5 د.ع');
    expect(line.total).toBe('الإجمالي: 31,440,655 د.ع');
    expect(line.origin).toEqual({ amount: 'المبلغ الأصلي: 24,000.5 دولار', unitPrice: 'سعر الوحدة الأصلي: 12,000.25 دولار', rate: '1 USD = 1310 IQD' });
    await page.showItemDetails(page.state.items[0]);
    // The sheet repeats the base currency figures of the line, not the entered dollar ones:
    // quantity, unit price, total.
    expect(host.shown(host.sheets[0].rows).map((r) => r.value)).toEqual(['2', '15,720,327.5 د.ع', '31,440,655 د.ع']);
  });

  it('the header badge counts every item while the numbers count the visible lines', async () => {
    const c = await insertContract(t);
    await insertItem(t, c, { material_name: 'Cement' });
    await insertItem(t, c, { material_name: 'Sand', unit_price: 1500000, line_total: 15000000 });
    const { page, host } = await openPage(t, c.localId);
    page.setSearchText('sand');
    expect(host.say(page.itemsHeaderBadge)).toBe('2 items');
    expect(host.shown(page.lines).map((l) => [l.number, l.title, l.subtitle])).toEqual([[1, 'Sand — bag', '10 bag · Base unit price: 1,500,000 IQD']]);
  });

  it('one item is counted in the singular in both languages', async () => {
    const c = await insertContract(t);
    await insertItem(t, c, { material_name: 'Cement' });
    const { page } = await openPage(t, c.localId);
    // Comparing the raw label checks both languages at once, without going through the host's
    // current one.
    expect(page.itemsHeaderBadge).toEqual({ en: '1 item', ar: '1 بند' });
  });
});

describe('filters and search', () => {
  // Builds just the fields listed here and casts the rest away, so a helper that reads another
  // field would get undefined. remainingQuantity is not derived either: a case that changes the
  // quantities must pass a matching value.
  const item = (v: Partial<ContractDetailModel>) =>
    ({ localId: 1, materialLocalId: null, materialName: 'x', itemDescription: null, notes: null, quantity: 10, suppliedQuantity: 0, remainingQuantity: 10, ...v }) as ContractDetailModel;

  // Apart from "all", an item passes exactly one option. Supplying 12 of 10 still counts as
  // completed, and an item with quantity 0 counts as not supplied although nothing of it remains.
  it.each([
    { supplied: 0, quantity: 10, passes: [Q.all, Q.notSupplied] },
    { supplied: 3, quantity: 10, passes: [Q.all, Q.partial] },
    { supplied: 10, quantity: 10, passes: [Q.all, Q.completed] },
    { supplied: 12, quantity: 10, passes: [Q.all, Q.completed] },
    { supplied: 0, quantity: 0, passes: [Q.all, Q.notSupplied] },
  ])('quantity $quantity, supplied $supplied passes $passes', ({ supplied, quantity, passes }) => {
    const i = item({ quantity, suppliedQuantity: supplied, remainingQuantity: quantity - supplied });
    // The filter keeps the declaration order of the options, so each expected list has to follow
    // that order too.
    expect(Object.values(Q).filter((o) => passesQuantityFilter(i, o))).toEqual(passes);
  });

  // The query is trimmed and compared without regard to case, but nothing else is normalised:
  // Arabic-Indic digits do not match 12, and a single space does not match the double space in the
  // notes.
  it.each([
    { query: '  CEMENT ', notes: 'bags of cement', found: true },
    { query: '١٢', notes: 'batch 12', found: false },
    { query: 'red brick', notes: 'red  brick', found: false },
  ])('the search "$query" in notes "$notes": $found', ({ query, notes, found }) => {
    expect(filteredItems([item({ notes })], { selectedMaterialKey: null, quantityFilter: Q.all, searchText: query })).toHaveLength(found ? 1 : 0);
  });

  it('groups items by material local id, never items without one; the last name names the row, the first the chip', () => {
    const items = [
      item({ localId: 1, materialLocalId: 7, materialName: 'cement' }),
      item({ localId: 2, materialLocalId: 7, materialName: 'Cement' }),
      item({ localId: 3, materialName: 'Sand' }),
      item({ localId: 4, materialName: 'Sand' }),
    ];
    // Items 1 and 2 share material 7 and collapse into one row, which takes the later spelling.
    // Items 3 and 4 have no material id, so each is keyed by its own local id and the equal names
    // stay two separate rows.
    expect(uniqueMaterials(items)).toEqual([
      { key: 'material:7', name: 'Cement' },
      { key: 'detail:3', name: 'Sand' },
      { key: 'detail:4', name: 'Sand' },
    ]);
  });

  // Twenty materials give 440, which is 55% of the 800 screen, so a long list is bounded by the
  // screen and does not grow with each row.
  it.each([
    { materials: 2, screen: 800, height: 278 },
    { materials: 20, screen: 800, height: 440 },
  ])('the material sheet of $materials materials on a $screen screen is $height high', ({ materials, screen, height }) => {
    expect(materialSheetHeight(materials, screen)).toBe(height);
  });

  it('material and quantity together narrow to items passing both; search and filters never show together; clearing keeps the other', async () => {
    const c = await insertContract(t);
    const cement = await insertItem(t, c, { material_local_id: 7, material_name: 'Cement', notes: 'north wall' });
    await insertItem(t, c, { material_local_id: 7, material_name: 'Cement', notes: 'south wall' });
    await insertItem(t, c, { material_local_id: 8, material_name: 'Sand' });
    // Supplying 3 of the default quantity of 10 makes this the only partial item; the other two
    // stay not supplied.
    await insertSupply(t, c, cement, { quantity: 3 });
    const { page, host } = await openPage(t, c.localId);
    // The host returns its answers as soon as it is asked, so both must be set before the choosers
    // are called.
    host.materialAnswer = { key: 'material:7' };
    host.quantityAnswer = Q.partial;
    page.toggleFilters();
    await page.chooseMaterial();
    await page.chooseQuantityFilter();
    expect(host.materialRequests[0].materials.map((m) => m.name)).toEqual(['Cement', 'Sand']);
    // The material alone would leave both Cement items; the quantity filter then drops 'south
    // wall', which has no supply.
    expect(page.filteredItems.map((i) => i.notes)).toEqual(['north wall']);
    expect(page.activeFiltersCount).toBe(2);
    expect(host.say(page.materialChipLabel)).toBe('Cement');
    expect(host.say(page.quantityChipLabel)).toBe('Quantity: Partial');

    // Opening the search hides the filter panel but leaves its choices in force. That is why
    // 'south' finds nothing below: the matching item is not partial, and both ways out are
    // offered.
    page.toggleSearch();
    expect(page.state).toMatchObject({ showSearch: true, showFilters: false });
    page.setSearchText('south');
    expect(page.filteredItems).toEqual([]);
    expect(page.emptyOffers).toEqual({ clearSearch: true, clearFilters: true });
    // Switching panels this way keeps the search text, so after clearFilters the list is still
    // narrowed to 'south wall'.
    page.toggleFilters();
    expect(page.state).toMatchObject({ showSearch: false, showFilters: true, searchText: 'south' });
    page.clearFilters();
    expect(page.filteredItems.map((i) => i.notes)).toEqual(['south wall']);
    // The first toggle brings the hidden search back and the second closes it. Closing it directly
    // is what empties the text, so all three items return.
    page.toggleSearch();
    page.toggleSearch();
    expect(page.state.searchText).toBe('');
    expect(page.filteredItems).toHaveLength(3);
  });
});
