/*
 * Drives the contracts list's controller through a scripted host over seeded local rows, and
 * checks what the cards, the buttons, the banner and the routes would show. Tests write contracts,
 * session settings or the company mode first and then open the list, because the controller loads
 * when it starts. Later changes reach it by a sync signal or by returning from a page. A counter
 * shared by the whole file keeps the seeded ids apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../../src/core/sync/app_sync_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import { ContractsListController } from '../../../../src/features/contracts/presentation/screens/contracts_list_controller';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { seedContract, seedDetail, setMode, snapshot, useContractsEnv, type ContractsEnv } from '../data/services/contract_write_support';
import { ListUi } from './contract_screens_support';

const t = useContractsEnv();

async function opened(env: ContractsEnv, ui = new ListUi()): Promise<{ c: ContractsListController; ui: ListUi }> {
  // Built here and started at once, so rows, role and mode must be in place before this helper is
  // called.
  const c = new ContractsListController({ projectId: env.projectId, projectName: 'Site' }, ui);
  await c.start();
  return { c, ui };
}

/** A version-1 line ordered at 0: no snapshot columns at all. */
const LEGACY_ZERO_QUANTITY = {
  ...Object.fromEntries(Object.keys(snapshot('1', '1').toRow()).map((k) => [k, null])),
  financial_contract_version: 1, quantity: 0, unit_price: 2.5, line_total: 0,
};

/**
 * Not reset between tests, so the numbers depend on which tests ran earlier. Tests therefore
 * compare the ids they get back and not fixed ones.
 */
let serial = 0;
/** A synced contract whose items have the given ordered and supplied quantities. */
async function contractWith(items: readonly (readonly [ordered: number, supplied: number])[], values: Record<string, string | number | null> = {}): Promise<number> {
  serial += 1;
  // With serial 7 the contract gets server id 907 and number C-7. The caller's values come last
  // and can override these, for instance a null server id for a contract that was not uploaded.
  const id = await seedContract(t, { server_id: 900 + serial, sync_id: `dddddddd-0000-4000-8000-${String(serial).padStart(12, '0')}`, contract_number: `C-${serial}`, ...values });
  // Read back because the caller may have replaced the server or sync id, and the items must carry
  // the ids the contract really ended up with.
  const contract = (await t.db.query('SELECT * FROM local_contracts WHERE local_id = ?', [id]))[0];
  for (const [i, [ordered, supplied]] of items.entries()) {
    // Item ids leave room for ten items to a contract: serial 2 uses 5020 to 5029, and an eleventh
    // would collide with serial 3. An ordered quantity above 0 is stored as a snapshot at price
    // 2.5; 0 is stored as the version-1 line with its snapshot columns empty.
    await seedDetail(t, id, {
      server_id: 5000 + serial * 10 + i, sync_id: `eeeeeeee-0000-4000-8000-${String(serial * 10 + i).padStart(12, '0')}`,
      contract_id: contract.server_id as number, contract_sync_id: contract.sync_id as string, supplied_quantity: supplied,
      ...(ordered > 0 ? (snapshot(String(ordered), '2.5').toRow() as Record<string, number | string | null>) : LEGACY_ZERO_QUANTITY),
    });
  }
  return id;
}

describe('the cards', () => {
  // Progress is the average of the items' own ratios, not total supplied over total ordered. For
  // 10 of 10, 0 of 4 and 0 of 8 it is (1 + 0 + 0) / 3 = 33.3%, where the totals would give 10 / 22
  // = 45.5%. An item's ratio stops at 1, so 25 of 10 can't make up for an untouched one, and items
  // ordered at 0 are left out of the average. With none left the result is 0%, not a division by
  // zero.
  it.each([
    ['one full and one untouched item', [[10, 10], [10, 0]], '50%'],
    ['one full and two untouched', [[10, 10], [4, 0], [8, 0]], '33.3%'],
    ['supplied beyond the order counts as full', [[10, 25], [10, 0]], '50%'],
    ['items without an ordered quantity are not counted', [[0, 5], [10, 5]], '50%'],
    ['every item without an ordered quantity', [[0, 5], [0, 0]], '0%'],
    ['two thirds of one item', [[3, 2]], '66.7%'],
  ] as const)('progress with %s', async (_name, items, shown) => {
    await contractWith(items);
    const { c } = await opened(t);
    expect(c.cards.map((card) => card.percentText)).toEqual([shown]);
    expect(c.cards[0].ratio).toBeLessThanOrEqual(1);
  });

  it('the amount is the exact sum of the items in the base currency, a contract without items 0 IQD, each label in its language', async () => {
    // 3 × 2.5 + 0.1 × 2.5 = 7.5 + 0.25 = 7.75, with no floating-point tail in the text.
    await contractWith([[3, 0], [0.1, 0]]);
    await contractWith([]);
    const ui = new ListUi();
    const { c } = await opened(t, ui);
    expect(c.cards.map((card) => [card.amountText, card.percentText])).toEqual([
      ['7.75 IQD', '0%'],
      ['0 IQD', '0%'],
    ]);
    // The language changes after loading and nothing is reloaded, so the amount's label must be
    // made when the cards are read.
    ui.lang = 'ar';
    expect(c.cards.map((card) => card.amountText)).toEqual(['7.75 د.ع', '0 د.ع']);
  });

  it('an item snapshot made against another base currency puts the whole list in its error state', async () => {
    const id = await contractWith([[1, 0]]);
    // The project keeps its own base currency, so the stored snapshot no longer fits it.
    await t.db.run('UPDATE local_contract_details SET base_currency_id = 2, currency_id = 2 WHERE contract_local_id = ?', [id]);
    const { c } = await opened(t);
    // One bad item fails the whole list, since a sum over mixed currencies would be wrong. Loading
    // must end as well, or the error state would stay behind a spinner.
    expect(c.state).toMatchObject({ hasLoadError: true, isLoading: false });
  });

  it.each([
    ['cloud', 'orange'],
    ['parked', null],
  ] as const)('a pending contract of a company in %s mode shows dot %s; failed and synced contracts always show theirs', async (mode, pendingDot) => {
    // The contracts are created in the order of the expected dots: pending, failed, synced. The
    // mode affects the first alone; in parked mode it has no dot.
    await contractWith([], { server_id: null, sync_status: 'pending_create' });
    await contractWith([], { sync_status: 'failed' });
    await contractWith([]);
    await setMode(t, mode);
    const { c } = await opened(t);
    expect(c.cards.map((card) => card.dot?.colour ?? null)).toEqual([pendingDot, 'red', 'green']);
  });

  it('a contract whose party does not resolve shows the unavailable sentence, plain, and tapping it says the same', async () => {
    // Both links are overridden, the server id and the local one, because either of them could
    // still find the party.
    await contractWith([], { supplier_id: 999, supplier_local_id: 999 });
    const { c, ui } = await opened(t);
    const card = c.cards[0];
    expect([ui.say(card.partyText), card.partyIsLink]).toEqual(["The linked record's details aren't available locally right now.", false]);
    await c.openSupplierFromContract(card.contract);
    expect(ui.snackBars).toEqual(["The linked record's details aren't available locally right now."]);
    expect(ui.parties).toEqual([]);
  });
});

describe('rows replaced elsewhere', () => {
  it('a sync\'s end, or a way out of a held contract, reloads the open list', async () => {
    const id = await contractWith([[10, 0]]);
    // A signal of the test's own takes the place of the real sync's end, so the reload can be
    // triggered without running a sync.
    const replaced = new Broadcast<void>();
    const c = new ContractsListController({ projectId: t.projectId, projectName: 'Site' }, new ListUi(), { syncDone: replaced });
    await c.start();
    // Makes sure the card was there first; without this, an empty list at the end would prove
    // nothing.
    expect(c.cards).toHaveLength(1);
    await t.db.run('DELETE FROM local_contract_details WHERE contract_local_id = ? OR contract_id = ?', [id, 901]);
    await t.db.run('DELETE FROM local_contracts WHERE local_id = ?', [id]);
    replaced.emit();
    // The signal doesn't wait for the reload to finish, so the cards are polled until they are
    // empty.
    await vi.waitFor(() => expect(c.cards).toEqual([]), { timeout: 10_000 });
    c.dispose();
  });
});

describe('who sees what', () => {
  // Seeing the sync button depends on the role alone, and "Admin" counts the same as "admin".
  // Adding a contract needs that role and a project that is still active. A manager of a closed or
  // archived project therefore sees the button but is given the read-only reason.
  it.each([
    { role: 'employee', status: 'ACTIVE', sync: false, add: false, reason: 'Contract sync is available to administrators only.' },
    { role: 'user', status: 'ACTIVE', sync: false, add: false, reason: 'Contract sync is available to administrators only.' },
    { role: 'Admin', status: 'ACTIVE', sync: true, add: true, reason: null },
    { role: 'owner', status: 'ACTIVE', sync: true, add: true, reason: null },
    { role: 'admin', status: 'CLOSED', sync: true, add: false, reason: "Can't sync: the project is read-only." },
    { role: 'owner', status: 'ARCHIVED', sync: true, add: false, reason: "Can't sync: the project is read-only." },
  ])('$role on a $status project: Sync now $sync, Add Contract $add', async ({ role, status, sync, add, reason }) => {
    await t.env.platform.preferences.setString(SessionKeys.role, role);
    // The session's read-only flag plays no part in the list's manager test.
    await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, true);
    // The status is saved before the list opens, as the session is where the controller gets it
    // from.
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, status);
    const { c } = await opened(t);
    expect([c.showsSyncNow, c.canManageContracts]).toEqual([sync, add]);
    expect(c.syncBlockedReason()?.en ?? null).toEqual(reason);
  });

  it.each([
    ['setup pending', 'Finish the initial cloud setup first to enable contract sync.'],
    ['parked', 'Sync is not available while the company works in local-only mode. Your local data is preserved.'],
  ] as const)('an admin whose company is %s is told why and no sync runs', async (mode, message) => {
    await setMode(t, mode);
    const { c, ui } = await opened(t);
    // Counted after the list has opened, so requests made while loading are not mistaken for a
    // sync. An equal count afterwards shows that nothing was sent.
    const before = t.env.http.requests.length;
    await c.syncNow();
    expect(ui.snackBars).toEqual([message]);
    expect(c.manualSync.state.syncing).toBe(false);
    expect(t.env.http.requests.length).toBe(before);
  });
});

describe('the cloud setup banner of the list', () => {
  // The closed project with a writing user is the telling case: the status alone must not make the
  // banner read-only.
  it.each([
    ['a read-only user in an active project', true, 'ACTIVE', true],
    ['a writing user in a closed project', false, 'CLOSED', false],
    ['a writing user in an active project', false, 'ACTIVE', false],
  ] as const)("takes the session's read-only flag, not the project's status: %s", async (_name, readOnly, status, expected) => {
    await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, status);
    const { c } = await opened(t);
    // Confirms that the status did reach the controller, so the banner's false is not simply due
    // to the status having been lost.
    expect(c.state.isProjectClosed).toBe(status === 'CLOSED');
    expect(c.cloudSetupBannerReadOnly).toBe(expected);
  });
});

describe('adding a contract', () => {
  it('a created contract opens its details as new, and the list reloads once they close', async () => {
    const ui = new ListUi();
    const { c } = await opened(t, ui);
    expect(c.cards).toEqual([]);
    let created = 0;
    ui.formResult = null;
    // The contract is written while the details page is open. It can appear among the cards at the
    // end only if the list reloads after that page closes.
    ui.whileDetailsOpen = async () => {
      created = await contractWith([[2, 1]]);
    };
    // Local id 77 has no row in the database; the model exists just to be handed from the form to
    // the details page.
    ui.formResult = ContractModel.fromRow({ local_id: 77, project_id: t.projectId, contract_number: 'N-1', contract_name: 'New' });
    await c.goToCreateContract();
    expect(ui.events).toEqual(['form', 'details(77,true)']);
    expect(ui.forms).toEqual([{ projectId: t.projectId, projectName: 'Site' }]);
    expect(c.cards.map((card) => card.contract.localId)).toEqual([created]);
  });

  it('stale company data stops before the form opens', async () => {
    // Marked before the list opens; the check then has to stop the action before the form is asked
    // for, so the user doesn't fill in a form that can't be saved.
    await new SessionService().markCompanyDataStale(t.companyId);
    const { c, ui } = await opened(t);
    await c.goToCreateContract();
    expect(ui.forms).toEqual([]);
    expect(ui.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
  });
});

describe('opening a party', () => {
  it('a resolved party opens its page with the screen-level record', async () => {
    await contractWith([]);
    const { c, ui } = await opened(t);
    await c.openSupplierFromContract(c.cards[0].contract);
    // The record carries the party's server id 61 as its id and the device's own id separately,
    // and a party with a server id is not local only.
    expect(ui.parties.map((p) => [p.supplier.id, p.supplier.name, p.isLocalOnly, p.localId])).toEqual([[61, 'Acme', false, t.partyId]]);
  });

  it('a deleted party is not opened', async () => {
    await contractWith([]);
    // The row still exists and is merely flagged, so finding it by id is not enough to open it.
    // The user gets one message instead of a page.
    await t.db.run('UPDATE local_suppliers SET is_deleted = 1 WHERE local_id = ?', [t.partyId]);
    const { c, ui } = await opened(t);
    await c.openSupplierFromContract(c.cards[0].contract);
    expect(ui.parties).toEqual([]);
    expect(ui.snackBars).toHaveLength(1);
  });
});


