// The parties list's controller on real SQLite, the stand-in over HTTP and its parties hub over
// WebSocket: dots, filters and counts, the hub's pull, and the silent and manual syncs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCloudProject } from '../../../../devcloud/families/projects_family';
import { CLIENT_VERSION_CODE } from '../../../../src/core/network/api_client';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import type { ManualSyncReport } from '../../../../src/core/widgets/manual_sync_report';
import { LocalSupplierContractsDataSource } from '../../../../src/features/contracts/data/datasources/local_supplier_contracts_data_source';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { SuppliersRealtimeService } from '../../../../src/features/suppliers/data/services/suppliers_realtime_service';
import { supplierSyncDot } from '../../../../src/features/suppliers/presentation/helpers/suppliers_list_texts';
import { SuppliersListController, type SupplierDetailsRequest } from '../../../../src/features/suppliers/presentation/screens/suppliers_list_controller';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { suppliersSyncFamily } from '../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../support/sync_families';
import { ScreenHostDouble } from '../../../support/screen_host';
import { deviceParty, insertLink, insertParty } from '../supplier_test_support';
import { goOffline, useDataMode, useSupplierWriteEnv } from '../supplier_write_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useSupplierWriteEnv();
/**
 * The path under which the tests count this company's hub connections and send events of their
 * own.
 */
const HUB = '/hubs/suppliers';

/**
 * Plays the screens that the list opens. addAnswer and detailsAnswer are what those screens
 * return, where true means that something changed. Both start as false, so a test must ask for a
 * reload explicitly.
 */
class ListUi extends ScreenHostDouble {
  get language(): 'en' | 'ar' {
    return this.lang;
  }
  addAnswer = false;
  detailsAnswer = false;
  readonly details: SupplierDetailsRequest[] = [];
  readonly dialogs: ManualSyncReport[] = [];
  async showResultDialog(report: ManualSyncReport): Promise<boolean> {
    this.dialogs.push(report);
    return false;
  }
  async openAddSupplier(): Promise<boolean> {
    this.note('add');
    return this.addAnswer;
  }
  async openSupplierDetails(request: SupplierDetailsRequest): Promise<boolean> {
    this.details.push(request);
    return this.detailsAnswer;
  }
}

/**
 * Every controller made through opened() is kept here, so that its listeners are removed after the
 * test even when an assertion fails.
 */
let open: SuppliersListController[] = [];

async function opened(ui = new ListUi(), projectName = '') {
  const c = new SuppliersListController(projectName, ui);
  // Registered before start, so a controller whose start throws is disposed too.
  open.push(c);
  await c.start();
  // The silent sync the start leaves running ends before the test goes on.
  await vi.waitFor(() => expect(c.state.autoSyncRunning).toBe(false), LOCAL_WORK);
  return { c, ui };
}

beforeEach(() => {
  installSyncFamilies([suppliersSyncFamily]);
});

afterEach(() => {
  // One test disposes its controller itself, so dispose must bear a second call.
  for (const c of open) c.dispose();
  open = [];
});

/**
 * Inserts the party and its link to the current project, and returns the local id. The values come
 * last, so a test can override the name or the company as well as add columns.
 */
async function linked(name: string, values: Record<string, string | number | null> = {}) {
  const id = await insertParty(t.db, { supplier_name: name, company_id: t.acct.company.id, ...values });
  await insertLink(t.db, { supplier_local_id: id, project_id: t.projectId });
  return id;
}

/**
 * Refers to the party by its local id. The random part keeps several contracts of one party from
 * sharing a number.
 */
async function contractOf(partyId: number) {
  await t.db.run('INSERT INTO local_contracts (company_id, project_id, supplier_local_id, contract_name, contract_number, is_deleted) VALUES (?, ?, ?, ?, ?, 0)', [
    t.acct.company.id, t.projectId, partyId, 'C', `C-${Math.random()}`,
  ]);
}

const names = (c: SuppliersListController) => c.state.visible.map((r) => r.supplierName);
/**
 * Counts the pulls by their request path over all requests recorded so far, which is why the tests
 * compare with a count taken earlier.
 */
const snapshots = () => t.http.paths().filter((p) => p.includes('/sync-snapshot')).length;

/** A party created and linked to the current project by another device, announced on the hub. */
async function linkFromAnotherDevice(name: string, projectId = t.projectId): Promise<void> {
  // Goes straight to the test cloud, past this device's database and queue, so the party can reach
  // the list only through a pull.
  const res = await fetch(`${t.cloud.url}/api/Suppliers/create-and-assign`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${t.acct.accessToken}`, 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
    body: JSON.stringify({ supplierName: name, isContractor: false, projectId }),
  });
  expect(res.ok).toBe(true);
}

describe('the cards', () => {
  it.each([
    ['cloud', [['green', 'Synced'], ['green', 'Synced'], ['red', 'Sync failed'], ['orange', 'Pending sync'], ['orange', 'Pending sync']]],
    ['local-only', [['grey', 'Saved locally'], ['grey', 'Saved locally'], ['grey', 'Saved locally'], ['grey', 'Saved locally'], ['grey', 'Saved locally']]],
  ] as const)('sync dots in a %s company, by the trimmed, lower-cased status', async (mode, dots) => {
    // Offline, the silent sync that runs at the start can't push or pull, so the statuses written
    // below stay as they are.
    goOffline(t);
    if (mode === 'local-only') await useDataMode(t, 'local-only deferring');
    // The names run from A to E so that the cards come in the order of the expected dots. The
    // first status has blanks around it and the second is in capitals; both must count as synced.
    for (const [name, status] of [['A', ' Synced '], ['B', 'SYNCED'], ['C', 'failed'], ['D', 'pending_update'], ['E', 'pending_assign']]) await linked(name, { sync_status: status });
    const { c, ui } = await opened();
    expect(c.cards.map((card) => [card.dot.colour, ui.say(card.dot.tooltip)])).toEqual(dots);
    ui.lang = 'ar';
    // The second argument says that cloud sync is usable, so this line gives the same text in both
    // modes of the test.
    expect(ui.say(supplierSyncDot(' Synced ', true).tooltip)).toBe('تمت المزامنة');
  });

  it('a card already built shows the sync dot again once the company leaves cloud sync', async () => {
    goOffline(t);
    await linked('A', { sync_status: 'synced' });
    const { c } = await opened();
    expect(c.cardAt(0).dot.colour).toBe('green');
    await useDataMode(t, 'local-only deferring');
    // The card was built and read once while cloud sync was on. After the mode changes, this call
    // has to make the list drop or rebuild it, or cardAt would return the old green dot.
    await c.refreshCloudSyncUsable();
    expect(c.cardAt(0).dot.colour).toBe('grey');
  });

  it('filters, the name-only search with its blanks, and the counts, Western digits and no singular', async () => {
    goOffline(t);
    // The phone number is there for the search "0770" below, which must find nothing because the
    // search reads names only.
    const alpha = await linked('Alpha Builders', { is_contractor: 1, mobile_number: '0770' });
    const beta = await linked('beta stores');
    await linked('Gamma', { is_active: 0 });
    await contractOf(alpha);
    await contractOf(alpha);
    await contractOf(beta);
    const { c, ui } = await opened();
    // The order is by character code and not alphabetical: capitals come before small letters, so
    // "Gamma" stands ahead of "beta stores". The badge has no singular, hence "1 contracts".
    expect(c.cards.map((card) => [card.row.supplierName, ui.say(card.badgeText), ui.say(card.chip), ui.say(card.typeText)])).toEqual([
      ['Alpha Builders', '2 contracts', 'Active', 'Contractor'],
      ['Gamma', 'No contracts', 'Inactive', 'Supplier'],
      ['beta stores', '1 contracts', 'Active', 'Supplier'],
    ]);
    ui.lang = 'ar';
    expect(ui.say(c.cards[0].badgeText)).toBe('2 عقود');
    // The search text isn't trimmed. A single blank finds the two names that contain one and
    // leaves out "Gamma", and "a b" matches across the words of "Alpha Builders". The last case
    // shows that filter and search must both hold: "alpha" exists, but as a contractor.
    const cases: [filter: 'all' | 'contractor' | 'supplier' | 'has_contracts', search: string, shown: string[]][] = [
      ['all', '', ['Alpha Builders', 'Gamma', 'beta stores']],
      ['contractor', '', ['Alpha Builders']],
      ['supplier', '', ['Gamma', 'beta stores']],
      ['has_contracts', '', ['Alpha Builders', 'beta stores']],
      ['all', 'BETA', ['beta stores']],
      ['all', 'a b', ['Alpha Builders']],
      ['all', ' ', ['Alpha Builders', 'beta stores']],
      ['all', '0770', []],
      ['supplier', 'alpha', []],
    ];
    for (const [filter, search, shown] of cases) {
      c.setFilter(filter);
      c.onSearch(search);
      expect([filter, search, names(c)]).toEqual([filter, search, shown]);
    }
    // The last case above matched nothing, so the list is empty because of the filter and not for
    // want of parties.
    expect(c.listArea).toBe('filteredEmpty');
    c.clearSearchAndFilters();
    expect([c.listArea, names(c).length]).toEqual(['list', 3]);

    // The counts fail alone: every party passes "Has contracts" and every badge says so.
    await t.db.execute('ALTER TABLE local_contracts RENAME TO local_contracts_gone');
    // With the contracts table renamed, only the read of the counts fails. The parties still load,
    // and an unknown count must not hide any of them.
    await c.loadSuppliers();
    c.setFilter('has_contracts');
    ui.lang = 'en';
    expect(c.cards.map((card) => ui.say(card.badgeText))).toEqual(Array(3).fill("Couldn't load the data. Please try again."));
    await t.db.execute('ALTER TABLE local_contracts_gone RENAME TO local_contracts');
  });

  it('counts each contract under the party the contract screens find for it, by every kind of reference', async () => {
    goOffline(t);
    const c = t.acct.company.id;
    const byLocal = await linked('By local id');
    // This party has a server id, so a contract can refer to it by 500 as well as by its local id.
    const server = await linked('By server id', { server_id: 500 });
    // Builds the column list, the placeholders and the values from the same keys, so they always
    // line up. A test gives only what differs from a live, unsynced contract of the current
    // project.
    const contract = (values: Record<string, string | number | null>) => {
      const row = { company_id: c, project_id: t.projectId, contract_name: 'C', contract_number: `C-${Math.random()}`, is_deleted: 0, sync_status: 'pending_create', ...values };
      const cols = Object.keys(row);
      return t.db.run(`INSERT INTO local_contracts (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((k) => row[k as keyof typeof row]));
    };
    await contract({ supplier_local_id: byLocal });
    await contract({ supplier_id: 500, server_id: 9001, sync_status: 'synced' });
    // Here supplier_id holds a local id, on a contract that hasn't been synced. It counts for the
    // first party, which brings that party to 2.
    await contract({ supplier_id: byLocal });
    // This contract and the two after it must not count: one is deleted, one belongs to another
    // project and one refers to no party.
    await contract({ supplier_id: 500, is_deleted: 1 });
    await contract({ supplier_id: 500, project_id: t.projectId + 1 });
    await contract({});
    const { c: list } = await opened();
    const theirs = await new LocalSupplierContractsDataSource().getSupplierContractSummaries(t.projectId);
    // Compares with the figures that the contract screens read, party by party, so the two places
    // can't drift apart unnoticed.
    expect(new Map(list.state.visible.map((r) => [r.localId, list.contractCountFor(r)]))).toEqual(new Map([[byLocal, theirs.get(byLocal)?.contractCount], [server, theirs.get(server)?.contractCount]]));
    // The comparison above would also pass if both sides were wrong in the same way, so the
    // numbers are fixed here: 2 by local id, 1 by server id.
    expect([list.contractCountFor(list.state.visible[0]), list.contractCountFor(list.state.visible[1])]).toEqual([2, 1]);

    // A reference that names two parties is a failed read, as it is for the contract screens.
    await insertParty(t.db, { supplier_name: 'Twin', server_id: 500, company_id: c });
    // The twin isn't linked to the project and so isn't in the list, yet it shares server id 500
    // and makes that reference ambiguous.
    await list.loadSuppliers();
    expect(list.state.summariesFailed).toBe(true);
    await expect(new LocalSupplierContractsDataSource().getSupplierContractSummaries(t.projectId)).rejects.toThrow();
  });

  it('hiding the search clears it, hiding the filters keeps the filter; the subtitle prefers the workspace name', async () => {
    goOffline(t);
    await linked('Alpha');
    await linked('Beta', { is_contractor: 1 });
    // A project name of blanks counts as none, so the subtitle falls back to the current project,
    // "Site".
    const { c } = await opened(new ListUi(), '  ');
    expect(c.subtitle).toBe('Site');
    c.toggleSearch();
    c.onSearch('alp');
    c.setFilter('contractor');
    // "alp" finds Alpha, but Alpha isn't a contractor, so the two conditions together leave
    // nothing.
    expect(c.listArea).toBe('filteredEmpty');
    c.toggleSearch();
    c.toggleFilters();
    // Beta is back because the search text is gone, while Alpha stays out: the filter still
    // applies with its panel hidden.
    expect([c.state.searchText, c.state.filter, c.state.filtersShown, names(c)]).toEqual(['', 'contractor', false, ['Beta']]);
    expect(new SuppliersListController(' Tower ', new ListUi()).subtitle).toBe('Tower');
  });

  it('without a current project the list shows its error; a quiet reload keeps the old list', async () => {
    goOffline(t);
    await linked('Alpha');
    const { c } = await opened();
    await new ProjectSessionService().clearCurrentProject();
    // With both options off, the failed load changes nothing on screen. The plain call below meets
    // the same failure and replaces the list with the error.
    await c.loadSuppliers({ showLoading: false, showError: false });
    expect([c.listArea, names(c)]).toEqual(['list', ['Alpha']]);
    await c.loadSuppliers();
    expect(c.listArea).toBe('error');
  });
});

describe('routes', () => {
  it('the party page gets the party, its row, whether it is device-only and its local id; only true reloads', async () => {
    goOffline(t);
    const id = await linked('Alpha');
    const ui = new ListUi();
    const { c } = await opened(ui);
    const loads = () => t.http.paths().length;
    await c.openDetails(c.state.visible[0]);
    const [request] = ui.details;
    // The party has no server id, which gives it id 0 and marks it as device-only. The page must
    // then find it by the local id.
    expect([request.supplier.id, request.supplier.supplierName, request.isLocalOnly, request.supplierLocalId, request.row.localId]).toEqual([0, 'Alpha', true, id, id]);
    // Renamed behind the list's back, so the name on screen tells whether a reload took place:
    // "Alpha" means none, "Renamed" means one.
    await t.db.run("UPDATE local_suppliers SET supplier_name = 'Renamed'");
    await c.openDetails(c.state.visible[0]);
    expect(names(c)).toEqual(['Alpha']);
    ui.detailsAnswer = true;
    await c.openDetails(c.state.visible[0]);
    expect(names(c)).toEqual(['Renamed']);
    // The reload comes from the local database alone; opening the details sent no request.
    expect(loads()).toBe(0);
  });

  it('add is offered to managers only, stops on stale data, and reloads only on true', async () => {
    goOffline(t);
    await t.env.platform.preferences.setString(SessionKeys.role, 'employee');
    const { c: employee } = await opened();
    expect(employee.state.mayAdd).toBe(false);
    // The first controller isn't reused: the role is changed and a new one is started, which then
    // offers the button.
    await t.env.platform.preferences.setString(SessionKeys.role, 'owner');
    const ui = new ListUi();
    const { c } = await opened(ui);
    expect(c.state.mayAdd).toBe(true);
    // Linked after the start, so the list doesn't know it yet and its appearance marks the reload.
    await linked('Fresh');
    await c.openAddSupplier();
    expect(names(c)).toEqual([]);
    ui.addAnswer = true;
    await c.openAddSupplier();
    expect(names(c)).toEqual(['Fresh']);
    await new SessionService().markCompanyDataStale(t.acct.company.id);
    ui.addAnswer = true;
    await c.openAddSupplier();
    // Two entries for three calls: the third stopped at the stale mark before the add screen
    // opened, although the answer was set to true.
    expect(ui.events.filter((e) => e === 'add')).toHaveLength(2);
    expect(ui.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
  });
});

describe('keeping current', () => {
  it('a hub event runs one pull, none during a pull, and the list shows another device\'s party unasked', async () => {
    const { c } = await opened();
    expect(t.cloud.hubs.count(HUB, t.acct.company.id)).toBe(1);
    const before = snapshots();
    let release!: () => void;
    // Holds the next snapshot request until release is called, which keeps the pull running long
    // enough for a second event to arrive during it.
    t.http.onceRequested('/sync-snapshot', () => new Promise<void>((r) => (release = r)));
    await linkFromAnotherDevice('Acme');
    await vi.waitFor(() => expect(snapshots()).toBe(before + 1), LOCAL_WORK);
    expect(c.state.silentPullRunning).toBe(true);
    t.cloud.hubs.send(HUB, t.acct.company.id, 'suppliers.changed');
    // Leaves time for a second pull to show itself, if the event had started one.
    await new Promise((r) => setTimeout(r, 100));
    release();
    await vi.waitFor(() => expect(names(c)).toEqual(['Acme']), LOCAL_WORK);
    // Still one pull after the release, so the event that came during it was neither run beside it
    // nor saved for later.
    expect(snapshots()).toBe(before + 1);
    expect(c.state.silentPullRunning).toBe(false);

    // Closed: the listener goes, the hub stays up, and an event pulls nothing.
    c.dispose();
    // The hub announces this party too, but the disposed controller no longer listens. The
    // connection count below stays at 1, so closing the list doesn't close the hub for others.
    await linkFromAnotherDevice('Beta');
    await new Promise((r) => setTimeout(r, 150));
    expect(snapshots()).toBe(before + 1);
    expect(t.cloud.hubs.count(HUB, t.acct.company.id)).toBe(1);
  });

  it('a local-only company: no listener, no silent sync, and "Sync now" does and shows nothing', async () => {
    await useDataMode(t, 'local-only deferring');
    // Leaves something to send, so the absence of requests below isn't just due to an empty queue.
    await deviceParty(t, 'Mine');
    const ui = new ListUi();
    const { c } = await opened(ui);
    await c.runSyncNow();
    await c.runAutoSyncSilently();
    await SuppliersRealtimeService.instance.start();
    // Hub paths are left out of the request list, and up to one connection is allowed: what
    // matters is that no data request goes out and nothing is shown.
    expect([t.cloud.hubs.count(HUB, t.acct.company.id) <= 1, ui.snackBars, ui.dialogs, t.http.paths().filter((p) => !p.includes('/hubs/'))]).toEqual([true, [], [], []]);
    t.cloud.hubs.send(HUB, t.acct.company.id, 'suppliers.changed');
    await new Promise((r) => setTimeout(r, 100));
    expect([c.state.manualSyncRunning, snapshots()]).toEqual([false, 0]);
  });

  it('"Sync now" pushes the queue through the engine and reports it; the dot turns green', async () => {
    goOffline(t);
    await deviceParty(t, 'Mine');
    const ui = new ListUi();
    const { c } = await opened(ui);
    // Orange shows that the party is still waiting, so the green dot at the end is the work of
    // this sync.
    expect(c.cards.map((card) => card.dot.colour)).toEqual(['orange']);
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    await c.runSyncNow();
    // A sync without failures reports in the snack bar only, and the result dialog stays closed.
    expect([ui.snackBars, ui.dialogs.map((d) => JSON.stringify(d))]).toEqual([['Sync completed successfully (2 item(s))'], []]);
    expect(c.cards.map((card) => card.dot.colour)).toEqual(['green']);
    expect(c.state.manualSyncRunning).toBe(false);
  });

  it('a list sync while the app\'s own sync runs sends each intent once', async () => {
    goOffline(t);
    const a = await deviceParty(t, 'One');
    await deviceParty(t, 'Two');
    // Makes sure that the party was really queued; without an intent to send, the count of creates
    // below would prove nothing.
    expect(a.queueId).toBeGreaterThan(0);
    const { c } = await opened();
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    // The app's sync, the manual one and the silent one start together over the same queue. Two
    // parties must give two create requests, whichever run sends them.
    await Promise.all([AppSyncService.instance.triggerSyncNow(t.projectId), c.runSyncNow(), c.runAutoSyncSilently()]);
    const creates = t.http.paths().filter((p) => p.includes('create-and-assign'));
    expect(creates).toHaveLength(2);
    expect(c.cards.map((card) => card.dot.colour)).toEqual(['green', 'green']);
  });

  it('an event for another project of the company leaves the list as it is', async () => {
    const { c } = await opened();
    // The hub reports per company, so this list hears of the change although its own project isn't
    // touched.
    const other = insertCloudProject(t.cloud, { companyId: t.acct.company.id, name: 'Other' });
    await linkFromAnotherDevice('Elsewhere', other);
    await vi.waitFor(() => expect(c.state.silentPullRunning).toBe(false), LOCAL_WORK);
    // The flag above may be false simply because no pull has begun yet. This pause gives a late
    // one time to add a row before the list is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(names(c)).toEqual([]);
  });
});
