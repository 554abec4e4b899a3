// The company chart screen on the real device database and the stand-in: tree placement, search
// and filters, selection for a transaction, the empty states, the silent and realtime refreshes
// and the sync badge.
import { describe, expect, it, vi } from 'vitest';
import { seedCompanyAccount } from '../../../../devcloud/test_support';
import { CompanyAccountItem } from '../../../../src/features/accounting/data/models/company_account_item';
import { CompanyFilterDraft } from '../../../../src/features/accounting/presentation/helpers/company_account_filters';
import { companyAccountFromRow, companyTreeRows } from '../../../../src/features/accounting/presentation/helpers/company_account_rows';
import { CompanyAccountsController, type CompanyAccountsArgs, type RealtimeListenerPort } from '../../../../src/features/accounting/presentation/screens/company_accounts_controller';
import type { ManualSyncOutcome } from '../../../../src/core/widgets/manual_sync_report';
import { CLIENT_VERSION_CODE } from '../../../../src/core/network/api_client';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { setCloudDataMode } from '../../../support/cloud_project_env';
import { CompanyHost, insertCompanyRow } from './account_screens_support';
import { LOCAL_WORK } from '../../../support/deadlines';

/**
 * The tests open the company accounts controller on a real device database and observe it through
 * its rows, its state and a host double. Rows are inserted locally or seeded in the test cloud,
 * and `open` then starts the controller and waits until it has settled, so anything meant to
 * affect the first load must be set up before it. Most tests use a hand-driven realtime port; one
 * uses the real hub to follow a change from the server to the list. Pure tree placement is checked
 * without a controller.
 */
const holder = useAppTestEnv({ cloud: true, signedIn: true });
const companyId = () => holder.env.account.company.id;

const BROWSE: CompanyAccountsArgs = { selectionMode: false, transactionClass: null, initialSearchQuery: null };

/** A realtime hub the test fires by hand. */
class HandRealtime implements RealtimeListenerPort {
  readonly listeners = new Map<number, () => Promise<void>>();
  private _next = 1;
  addListener(cb: () => Promise<void>): number {
    // The handle doubles as the map key, so `removeListener` finds exactly this callback. The
    // post-increment below returns the number just stored: the first call gives 1 and leaves 2 for
    // the next.
    this.listeners.set(this._next, cb);
    return this._next++;
  }
  async start(): Promise<void> {}
  removeListener(handle: number): void {
    this.listeners.delete(handle);
  }
  async fire(): Promise<void> {
    // The callbacks are copied into an array first, so one that removes itself doesn't disturb the
    // iteration. The result settles after all have finished, or rejects as soon as one fails.
    await Promise.all([...this.listeners.values()].map((l) => l()));
  }
}

async function open(args: CompanyAccountsArgs = BROWSE, host = new CompanyHost(), extra: { realtime?: RealtimeListenerPort; triggerSync?: () => Promise<ManualSyncOutcome> } = {}) {
  // Without an override each call gets its own realtime port, so listeners from two screens opened
  // in one test are never mixed.
  const c = new CompanyAccountsController(args, host, { realtime: extra.realtime ?? new HandRealtime(), triggerSync: extra.triggerSync });
  c.start();
  await c.settled();
  return { c, host };
}

/**
 * Only tree fields are given; `id` is the local id, which is what another item's `parentId` refers
 * to.
 */
const item = (id: number, code: string, level: number, parentId: number | null = null) =>
  companyAccountFromRow({ local_id: id, account_code: code, account_name: `N${code}`, level_no: level, parent_id: parentId });

/**
 * Writes each row as code, '@', depth and a '+' when it has children, with every group forced
 * open. Code 12 at depth 1 with a child becomes "12@1+".
 */
const shape = (accounts: CompanyAccountItem[]) => companyTreeRows(accounts, () => true).map((r) => `${r.account.accountCode}@${r.depth}${r.hasChildren ? '+' : ''}`);

describe('tree placement', () => {
  // Depth follows the level and not the parent found: 12C2 has no `parentId` to hang from but is
  // level 2, so it shows at depth 1. In the last case 41 is a longer prefix of 4101, but its level
  // 3 is not above level 2, so 4101 goes under 4 and 41 gets no '+'.
  it.each([
    ['digit codes chain by prefix and lower level', [item(1, '1', 1), item(2, '12', 2), item(3, '1201', 3)], ['1@0+', '12@1+', '1201@2']],
    ['a "C" code hangs only under its parentId', [item(1, '12', 1), item(2, '12C1', 2, 1), item(3, '12C2', 2)], ['12@0+', '12C1@1', '12C2@1']],
    ['a same-level parentId falls back to the code rule', [item(1, '3', 1), item(2, '31', 2), item(3, '3101', 2, 2)], ['3@0+', '31@1', '3101@1']],
    ['a longer prefix of a higher level is passed over', [item(1, '4', 1), item(2, '41', 3), item(3, '4101', 2)], ['4@0+', '41@2', '4101@1']],
  ])('%s', (_name, accounts, expected) => {
    // 3101 sits under 3, not 31 (same level), and keeps its level's depth.
    expect(shape(accounts)).toEqual(expected);
  });

  it('a search re-attaches a match to its nearest shown ancestor, every group open', async () => {
    for (const [code, level] of [['3', 1], ['31', 2], ['3101', 3], ['4', 1]] as const) {
      await insertCompanyRow(holder.env.db, companyId(), { account_code: code, level_no: level, account_name: code === '31' ? 'Materials' : `Acc ${code}` });
    }
    const { c } = await open();
    // Groups start closed, so only the two roots are listed before a search.
    expect(c.rows.map((r) => r.account.accountCode)).toEqual(['3', '4']);
    c.setSearchText('  3101 ');
    // The padding is trimmed. Ancestors 3 and 31 don't match and aren't added, yet the row keeps
    // depth 2 from its level 3.
    expect(c.rows.map((r) => [r.account.accountCode, r.depth])).toEqual([['3101', 2]]);
    c.setSearchText('3');
    // "31" matches by code; every group is open while searching and the expand control is off.
    expect(c.rows.map((r) => r.account.accountCode)).toEqual(['3', '31', '3101']);
    expect(c.expandControl(c.rows[0])).toMatchObject({ enabled: false, expanded: true });
    // Arabic-Indic digits are treated as 31. That matches 31 and 3101, but not 3, which doesn't
    // contain the whole query.
    c.setSearchText('٣١');
    expect(c.rows.map((r) => r.account.accountCode)).toEqual(['31', '3101']);
    c.closeSearch();
    // Closing the search also drops its text, and the groups opened by it are closed again.
    expect(c.rows.map((r) => r.account.accountCode)).toEqual(['3', '4']);
  });
});

describe('selection mode', () => {
  // Each row has its own reason to be kept or refused: 3 isn't postable, 32 is inactive, 31 has a
  // stored class, and 41 has a server id but no class.
  async function seedChart() {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '3', level_no: 1, is_postable: 0 });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31', level_no: 2, transaction_class: 'expense' });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '32', level_no: 2, is_active: 0 });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '41', level_no: 2, server_id: 900, account_name: 'Sales' });
  }

  // Padding and letter case of the requested class don't matter. Account 41 stores no class, yet
  // revenue accepts it and Expense refuses it, so a missing class is not a wildcard. A null
  // request drops the class test but still leaves out 3 and 32.
  it.each([
    ['revenue ', ['41']],
    ['Expense', ['31']],
    [null, ['31', '41']],
  ])('class %j lists only the postable active accounts it allows', async (cls, codes) => {
    await seedChart();
    const { c } = await open({ selectionMode: true, transactionClass: cls, initialSearchQuery: null });
    expect(c.state.visibleAccounts.map((a) => a.accountCode)).toEqual(codes);
  });

  it('a tap returns exactly the five keys with the opener class; a refused code returns nothing', async () => {
    await seedChart();
    // The initial query opens the search and narrows the list by name to 41, which is why a single
    // row can be destructured below.
    const { c, host } = await open({ selectionMode: true, transactionClass: 'revenue ', initialSearchQuery: ' Sal' });
    expect(c.state.isSearchOpen).toBe(true);
    const [row] = c.rows;
    await c.tapRow(row);
    // Both id keys carry the server id 900, not the local id, and the class goes back exactly as
    // the opener passed it, trailing space included.
    expect(host.closedWith).toEqual([{ accountId: 900, id: 900, accountName: 'Sales', accountCode: '41', transactionClass: 'revenue ' }]);
    expect(Object.keys(host.closedWith[0] as object)).toHaveLength(5);
    // A refused account never reaches the list, and a tap on it would not close.
    const refused = { account: companyAccountFromRow({ local_id: 5, account_code: '31', level_no: 2 }), depth: 1, hasChildren: false, isGroupNode: false };
    await c.tapRow(refused);
    expect(host.closedWith).toHaveLength(1);
  });

  it('reads only the device: no request at all, also with an empty table', async () => {
    await setCloudDataMode(holder.env, companyId());
    // Taken before opening, so requests made by the first load would be counted too. Cloud mode is
    // on and the table is empty, the very state in which browse mode pulls from the server.
    const before = holder.env.http.requests.length;
    const { c } = await open({ selectionMode: true, transactionClass: 'expense', initialSearchQuery: null });
    expect(c.body).toBe('empty');
    expect(holder.env.http.requests.length).toBe(before);
  });
});

describe('the add buttons', () => {
  const picked = { accountId: 12, id: 12, accountName: 'Tips', accountCode: 'C1', transactionClass: 'revenue' };

  it('in selection mode a map from the master chart or the form is passed on unchanged', async () => {
    const { c, host } = await open({ selectionMode: true, transactionClass: 'revenue', initialSearchQuery: null });
    host.masterAnswer = picked;
    await c.openMasterAccounts();
    host.customAnswer = picked;
    await c.openCustomAccountForm();
    // The double only records a close, so the same controller can go through both buttons and
    // leave two results.
    expect(host.closedWith).toEqual([picked, picked]);
    // In selection mode the callbacks are null, because the new account returns through `close`
    // and the list behind it needs no reload.
    expect(host.opened).toEqual([
      { addMode: true, selectionMode: true, transactionClass: 'revenue', onAccountAdded: null },
      { selectionMode: true, transactionClass: 'revenue', reload: null },
    ]);
  });

  it('browse mode: the opener reload is handed on and nothing closes', async () => {
    const { c, host } = await open();
    // Inserted after the first load, so it can only appear if the list is read again. The double
    // never calls the `reload` it receives, which means the controller reloads by itself when the
    // form answers `true`.
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    host.customAnswer = true;
    await c.openCustomAccountForm();
    expect(host.closedWith).toEqual([]);
    expect(c.state.allAccounts.map((a) => a.accountCode)).toEqual(['31']);
    expect(typeof (host.opened[0] as { reload: unknown }).reload).toBe('function');
  });

  it('refused for a non-manager, and while stale in selection mode', async () => {
    await holder.env.platform.preferences.setString(SessionKeys.role, 'employee');
    const { c, host } = await open();
    await c.openMasterAccounts();
    expect(host.snackBars).toEqual(['Unavailable by permissions']);
    // The role is restored first, so the second refusal can only come from the stale mark.
    await holder.env.platform.preferences.setString(SessionKeys.role, 'owner');
    await new SessionService().markCompanyDataStale(companyId());
    const picking = await open({ selectionMode: true, transactionClass: null, initialSearchQuery: null });
    await picking.c.openCustomAccountForm();
    expect(picking.host.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
    expect(picking.host.opened).toEqual([]);
  });
});

describe('filters and empty states', () => {
  it('the filter sheet changes nothing when swiped away; Official only twice gives all', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: 'C1', is_official: 0, is_custom: 1 });
    const { c, host } = await open();
    // The presses change the sheet's working copy only. With no answer returned, the controller
    // must keep its own filters, as the unchanged defaults below show.
    host.filterSheet = (draft) => {
      draft.pressSource('officialOnly');
      draft.setPostableOnly(true);
      return undefined;
    };
    await c.openFilterSheet();
    expect(c.state.filters).toEqual({ activeOnly: true, postableOnly: false, source: 'all', classFilter: 'all' });

    // The source is a single choice with a toggle: pressing another value replaces the current
    // one, and pressing the same value again returns to 'all'.
    const draft = new CompanyFilterDraft(c.state.filters);
    draft.pressSource('officialOnly');
    expect(draft.value.source).toBe('officialOnly');
    draft.pressSource('customOnly');
    expect(draft.value.source).toBe('customOnly');
    draft.pressSource('customOnly');
    expect(draft.value.source).toBe('all');

    // The comma expression edits the draft first and then answers with its value.
    host.filterSheet = (d) => (d.pressSource('customOnly'), { kind: 'apply', filters: d.value });
    await c.openFilterSheet();
    expect(c.state.visibleAccounts.map((a) => a.accountCode)).toEqual(['C1']);
    expect(c.filterInForce).toBe(true);
    host.filterSheet = () => ({ kind: 'reset' });
    await c.openFilterSheet();
    // A reset returns to the defaults, where both active accounts are visible again, custom and
    // official.
    expect(c.state.visibleAccounts).toHaveLength(2);
  });

  it('an empty table offline shows the empty state without the clear action', async () => {
    await setCloudDataMode(holder.env, companyId());
    // Offline before the first load, so no pull is possible; that must count as an empty chart and
    // not as a failed load.
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    const { c } = await open();
    expect(c.body).toBe('empty');
    expect(c.showsClearAction).toBe(false);
    expect(c.state.loadFailed).toBe(false);
  });

  it('all accounts inactive: the filtered-empty text without the clear action; the eye shows them', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31', is_active: 0 });
    const { c } = await open();
    // The default active-only filter hides the row, so the list counts as filtered, but there is
    // no user-chosen filter to clear.
    expect([c.body, c.showsClearAction]).toEqual(['filteredEmpty', false]);
    c.toggleActiveOnly();
    expect(c.body).toBe('list');
    expect(c.rows[0].account.isActive).toBe(false);
  });

  it('the class filter "other" never matches an account without a class', async () => {
    // The details sheet labels a null class and RECEIPT both as Other, but this filter accepts
    // only a class that is present and unlisted. Of 31 and 11, only 11 remains.
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31', transaction_class: null });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '11', transaction_class: 'RECEIPT' });
    const { c, host } = await open();
    host.filterSheet = (d) => (d.setClass('other'), { kind: 'apply', filters: d.value });
    await c.openFilterSheet();
    expect(c.state.visibleAccounts.map((a) => a.accountCode)).toEqual(['11']);
  });
});

describe('cloud refreshes', () => {
  it('an empty table online waits for the pull; the stand-in\'s "accounts.changed" refreshes silently; closing leaves the hub running', async () => {
    await setCloudDataMode(holder.env, companyId());
    // Seeded in the cloud only, so 31 in the list after `settled` shows that the first load waited
    // for the pull.
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: '31', accountName: 'Materials' });
    // The real hub over WebSocket.
    const c = new CompanyAccountsController(BROWSE, new CompanyHost());
    c.start();
    await c.settled();
    expect(c.state.allAccounts.map((a) => a.accountCode)).toEqual(['31']);
    // The hub must be connected before the account is created, or the event could go out with
    // nobody listening and the later wait would time out.
    await vi.waitFor(() => expect(holder.env.cloud.hubs.count('/hubs/accounts', companyId())).toBe(1), LOCAL_WORK);
    // A plain request bypasses the app's own client and database, so the screen can learn of C5
    // only through the hub event.
    const res = await fetch(`${holder.env.cloud.url}/api/AccountsCompany/create-custom`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${holder.env.account.accessToken}`, 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
      body: JSON.stringify({ accountCode: 'C5', accountName: 'From another device', parentAccountCode: null }),
    });
    expect(res.ok).toBe(true);
    await vi.waitFor(() => expect(c.state.allAccounts.map((a) => a.accountCode)).toEqual(['31', 'C5']), LOCAL_WORK);
    expect(c.state.isLoading).toBe(false);
    c.dispose();
    // A disconnect would reach the server with some delay; the short pause gives it time to show
    // before the count is checked. The connection outlives the screen because closing removes only
    // the listener.
    await new Promise((r) => setTimeout(r, 50));
    expect(holder.env.cloud.hubs.count('/hubs/accounts', companyId())).toBe(1);
  });

  it('the screen removes its listener when closed', async () => {
    const realtime = new HandRealtime();
    const { c } = await open(BROWSE, new CompanyHost(), { realtime });
    expect(realtime.listeners.size).toBe(1);
    c.dispose();
    expect(realtime.listeners.size).toBe(0);
  });

  it('a failing silent refresh keeps the list and says nothing', async () => {
    await setCloudDataMode(holder.env, companyId());
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    // Registered before opening, so the refresh made while the screen loads gets the 500. The
    // local row gives the screen a list to keep.
    holder.env.cloud.faults.add({ path: '/api/AccountsCompany/flat-full', status: 500, body: { success: false } });
    const { c, host } = await open();
    expect(c.body).toBe('list');
    expect(host.snackBars).toEqual([]);
  });

  it('the sync badge shows only after a succeeded report', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    // A report with nothing skipped, blocked, revoked or failed counts as success.
    const clean: ManualSyncOutcome = { projectAccessRevoked: false, wasSkipped: false, syncPushBlocked: false, failedItems: 0, failureReason: null };
    const { c, host } = await open(BROWSE, new CompanyHost(), { triggerSync: async () => clean });
    await c.manualSync!.syncNow();
    expect(c.manualSync!.state).toEqual({ syncing: false, succeeded: true });
    // Only `failureReason` differs from the successful report, so that field alone is enough to
    // withhold the badge and open the result dialog, even with zero failed items.
    const failed = await open(BROWSE, new CompanyHost(), { triggerSync: async () => ({ ...clean, failureReason: 'connection_failed' }) });
    await failed.c.manualSync!.syncNow();
    expect(failed.c.manualSync!.state.succeeded).toBe(false);
    expect(failed.host.events).toContain('resultDialog');
    expect(host.events).not.toContain('resultDialog');
  });
});
