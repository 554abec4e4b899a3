// The master chart screen and the adding of official accounts on the real device database and
// the stand-in: what the company holds colours the tree, the dialog's choices, local and cloud
// adds (one request after another, a partial add reconciled), selection mode and the sync button.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seedCompanyAccount } from '../../../../devcloud/test_support';
import type { DevCloud } from '../../../../devcloud/types';
import { MasterAccountsController, type MasterAccountsArgs } from '../../../../src/features/accounting/presentation/screens/master_accounts_controller';
import { SessionKeys } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { installHookedHttp, setCloudDataMode, type HookedHttp } from '../../../support/cloud_project_env';
import { insertCompanyRow, insertMasterRow, MasterHost } from './account_screens_support';

const holder = useAppTestEnv({ cloud: true, signedIn: true });
const companyId = () => holder.env.account.company.id;
const ADD: MasterAccountsArgs = { addMode: true, selectionMode: false, transactionClass: null, onAccountAdded: null };

async function open(args: MasterAccountsArgs = ADD, host = new MasterHost()) {
  const c = new MasterAccountsController(args, host);
  c.start();
  // start is not awaited, so settled is what makes sure the work it began is over before a test
  // looks at the state.
  await c.settled();
  return { c, host };
}

/**
 * Searches the full tree, whatever filter or search is active, and throws when the code is absent
 * so that a wrong fixture shows up at once. Both the plain code and the one with the current
 * prefix match, which lets local and cloud tests share it.
 */
const node = (c: MasterAccountsController, code: string) => {
  for (const r of c.state.masterRoots) for (const n of r.preOrder()) if (n.accountCode === code || n.accountCode === `${groupSeq}-${code}`) return n;
  throw new Error(`no node ${code}`);
};
/**
 * Searches only what the filter and search leave visible. The node found may have fewer children
 * than its counterpart from node, and null means it is hidden.
 */
const shownNode = (c: MasterAccountsController, code: string) => {
  for (const r of c.state.visibleRoots) for (const n of r.preOrder()) if (n.accountCode === code) return n;
  return null;
};

/**
 * Local-only fixture: 1 {11, 12}, 2, 3 {31}, 5. The company holds 1 and 11 (12 missing), 3
 * inactive and 31, and 5 only as a demo-pack copy.
 */
async function localFixture() {
  // Offline, so no background refresh replaces the device's copy with the stand-in's chart.
  holder.env.platform.connectivity.set({ connected: false, type: 'none' });
  const db = holder.env.db;
  const ids: Record<string, number> = {};
  // Parents are listed before their children, because a child's row reads the parent's id from
  // ids.
  for (const [code, parent, postable] of [['1', null, 0], ['11', '1', 1], ['12', '1', 1], ['2', null, 1], ['3', null, 0], ['31', '3', 1], ['5', null, 1]] as const) {
    // Ids count up from 100 in list order: 1 gets 100, 11 gets 101, 12 gets 102, and so on to 106
    // for 5.
    ids[code] = 100 + Object.keys(ids).length;
    await insertMasterRow(db, { server_id: ids[code], account_code: code, parent_id: parent === null ? null : ids[parent], level_no: parent ? 2 : 1, is_postable: postable });
  }
  await insertCompanyRow(db, companyId(), { account_code: '1', master_account_id: ids['1'], is_postable: 0 });
  // The master id is passed as text here and as a number in the other rows, so matching must not
  // depend on which of the two it meets.
  await insertCompanyRow(db, companyId(), { account_code: '11', master_account_id: String(ids['11']), level_no: 2 });
  await insertCompanyRow(db, companyId(), { account_code: '3', master_account_id: ids['3'], is_active: 0, is_postable: 0 });
  await insertCompanyRow(db, companyId(), { account_code: '31', master_account_id: ids['31'], level_no: 2 });
  await insertCompanyRow(db, companyId(), { account_code: '5', master_account_id: ids['5'], demo_pack_id: 'pack-1' });
  return ids;
}

describe('the tree from flat rows', () => {
  it('code order by character codes; orphans and loops are not listed; postable from 1, true or "1"', async () => {
    const { buildMasterTree } = await import('../../../../src/features/accounting/presentation/helpers/master_tree');
    // Code 10 sorts before 9 because '1' comes before '9' as a character. Row 4 names its parent
    // as text and still lands under 10. Code 55 points to a parent that does not exist, so it
    // disappears together with its child 551; 60 and 61 are each other's parent, so no root leads
    // to them.
    const rows = [
      { server_id: 1, account_code: '9', parent_id: null, is_postable: 0 },
      { server_id: 2, account_code: '10', parent_id: null, is_postable: 0 },
      { server_id: 3, account_code: '101', parent_id: 2, is_postable: 1 },
      { server_id: 4, account_code: '102', parent_id: '2', is_postable: true },
      { server_id: 5, account_code: '91', parent_id: 1, is_postable: '1' },
      { server_id: 6, account_code: '55', parent_id: 999, is_postable: 1 },
      { server_id: 7, account_code: '551', parent_id: 6, is_postable: 1 },
      { server_id: 8, account_code: '60', parent_id: 9, is_postable: 1 },
      { server_id: 9, account_code: '61', parent_id: 8, is_postable: 1 },
    ];
    const roots = buildMasterTree(rows, new Set());
    const walk = (n: (typeof roots)[number]): unknown => [n.accountCode, n.isPostable, n.children.map(walk)];
    expect(roots.map(walk)).toEqual([
      ['10', false, [['101', true, []], ['102', true, []]]],
      ['9', false, [['91', true, []]]],
    ]);
  });
});

describe('what the company holds', () => {
  // An inactive copy counts as held, so 3 with its child 31 is complete and needs no Add. A
  // demo-pack copy does not count, so 5 is treated like 2, which the company lacks altogether.
  // Group 1 is held but 12 is not, hence partial with Add still offered.
  it.each([
    ['2', 'no company copy', 'notAdded', true],
    ['3', 'an inactive copy with all descendants', 'added', false],
    ['1', 'a live copy with one descendant missing', 'partial', true],
    ['5', 'only a demo-pack copy', 'notAdded', true],
  ])('%s (%s): %s, Add %s', async (code, _what, state, add) => {
    await localFixture();
    const { c } = await open();
    const { nodeVisualState } = await import('../../../../src/features/accounting/presentation/helpers/master_tree');
    expect(nodeVisualState(node(c, code))).toBe(state);
    expect(c.showsAddButton(node(c, code))).toBe(add);
  });

  it('"Not added" keeps the paths; a search that hides the missing child still offers Add', async () => {
    await localFixture();
    const { c, host } = await open();
    host.filterAnswer = { kind: 'apply', filters: { added: 'notAdded', kind: 'all', groupId: null } };
    await c.openFilterSheet();
    // Account 1 is held, but it stays as the path to the missing 12, while its held child 11 drops
    // out. Group 3 goes entirely, as nothing below it is missing.
    expect(c.state.visibleRoots.map((r) => [r.accountCode, r.children.map((k) => k.accountCode)])).toEqual([['1', ['12']], ['2', []], ['5', []]]);
    host.filterAnswer = { kind: 'reset' };
    await c.openFilterSheet();
    // The search text is 11 in Arabic-Indic digits, which must find the account code written with
    // Latin ones.
    c.setSearchText('١١');
    // Only 1 > 11 is shown, yet 1 is missing 12 in the full tree.
    expect(c.rows.map((r) => r.node.accountCode)).toEqual(['1', '11']);
    // The node is taken from the visible tree on purpose: there its only child is 11, which is
    // held, so judging by the shown children alone would wrongly call the group complete.
    expect(c.showsAddButton(shownNode(c, '1')!)).toBe(true);
  });

  it('before the login data is read, and for an employee, no Add button', async () => {
    await localFixture();
    const early = new MasterAccountsController(ADD, new MasterHost());
    // Loads the local rows without ever calling start, which gives a tree to ask about while the
    // role is still unread. Account 2 would otherwise get the button, so false here means that an
    // unread role counts as not permitted.
    expect(early.showsAddButton(node(await (async () => (await early.loadFromLocalOnly(), early))(), '2'))).toBe(false);
    early.dispose();
    await holder.env.platform.preferences.setString(SessionKeys.role, 'employee');
    const { c } = await open();
    expect(c.showsAddButton(node(c, '2'))).toBe(false);
  });
});

describe('the add dialog and local adds', () => {
  it('a leaf offers alone or with parents; a partly added group only "with descendants"', async () => {
    await localFixture();
    const { c, host } = await open();
    await c.add.showAddDialog(node(c, '2'));
    await c.add.showAddDialog(node(c, '1'));
    // Account 2 is not held, so adding it alone is possible. Account 1 is already held, so that
    // choice is disabled and only the descendants are left to add.
    expect(host.shown(host.dialogs.map((d) => [d.account, d.alone, d.third.label]))).toEqual([
      ['2 - Master 2', { label: 'Add this account only', enabled: true }, 'Add with parents'],
      ['1 - Master 1', { label: 'Add this account only', enabled: false }, 'Add this account and its descendants'],
    ]);
  });

  it('local-only: with descendants adds the missing child in one go, offline too', async () => {
    await localFixture();
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    const { c, host } = await open();
    host.choice = 'withChildren';
    await c.add.showAddDialog(node(c, '1'));
    expect(host.snackBars).toEqual(['Account and its descendants added to company accounts']);
    expect(c.showsAddButton(node(c, '1'))).toBe(false);
    // Only 12 is new. Account 2 lies outside the group and stays absent, and the demo-pack copy of
    // 5 is kept out by the query. The order is that of text, so 12 comes before 3.
    expect((await holder.env.db.query('SELECT account_code FROM local_company_account_categories WHERE demo_pack_id IS NULL ORDER BY account_code')).map((r) => r.account_code)).toEqual(['1', '11', '12', '3', '31']);
  });

  it('an account already complete when tapped says so and opens no dialog', async () => {
    await localFixture();
    const { c, host } = await open();
    // Account 3 is inactive but held, and so is its only child, so there is nothing to choose in a
    // dialog.
    await c.add.showAddDialog(node(c, '3'));
    expect(host.dialogs).toEqual([]);
    expect(host.snackBars).toEqual(['This account has already been added to the company']);
  });

  it('selection mode: a postable add closes with the map; a group stays with the message', async () => {
    await localFixture();
    const args = { ...ADD, selectionMode: true, transactionClass: 'revenue' };
    const { c, host } = await open(args);
    host.choice = 'alone';
    await c.add.showAddDialog(node(c, '2'));
    const added = (await holder.env.db.query("SELECT local_id FROM local_company_account_categories WHERE account_code = '2'"))[0].local_id;
    // In a local-only company both id fields carry the local id, since the new row has no server
    // id to give.
    expect(host.closedWith).toEqual([{ accountId: added, id: added, accountName: 'Master 2', accountCode: '2', transactionClass: 'revenue' }]);
    // Codes starting with 3 get no Add button for a revenue pick.
    expect(c.showsAddButton(node(c, '3'))).toBe(false);
    host.choice = 'withChildren';
    await c.add.showAddDialog(node(c, '1'));
    // Group 1 is not postable and cannot be picked for a transaction, so the screen stays open and
    // closedWith keeps its one entry. The single message below belongs to this add; the postable
    // one before it closed without any.
    expect(host.closedWith).toHaveLength(1);
    expect(host.snackBars).toEqual(['Account and its descendants added to company accounts']);
  });
});

let groupSeq = 0;

/**
 * Master accounts on the stand-in under a new group "7" (its codes prefixed afresh per test, the
 * stand-in being shared): 7 {71 {711}, 72, 73}; the company's chart holds only "C9".
 */
function seedCloudGroup(cloud: DevCloud): Record<string, number> {
  groupSeq += 1;
  const ids: Record<string, number> = {};
  const insert = cloud.db.prepare(
    'INSERT INTO master_accounts (sync_id, account_code, account_name, parent_id, level_no, transaction_class, is_postable, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?)',
  );
  // Parents come first here too, as each child needs the row id its parent was given on insert.
  for (const [code, parent, level, postable] of [['7', null, 1, 0], ['71', '7', 2, 0], ['711', '71', 3, 1], ['72', '7', 2, 1], ['73', '7', 2, 1]] as const) {
    ids[code] = Number(insert.run(randomUUID(), `${groupSeq}-${code}`, `Group ${code}`, parent === null ? null : ids[parent], level, postable, '2026-03-01T00:00:00Z').lastInsertRowid);
  }
  return ids;
}

/**
 * Matches by the start of the path, so requests to add-official-with-parents are counted as well.
 */
const addRequests = (http: HookedHttp) => http.paths().filter((p) => p.startsWith('POST /api/AccountsCompany/add-official'));
/**
 * Lists the company's adopted codes in the order they were inserted, without the prefix. The
 * seeded C9 has no master account and is left out.
 */
const adoptedOnServer = (cloud: DevCloud) =>
  (cloud.db.prepare('SELECT account_code FROM company_accounts WHERE company_id = ? AND master_account_id IS NOT NULL ORDER BY id').all(companyId()) as { account_code: string }[]).map((r) =>
    r.account_code.replace(`${groupSeq}-`, ''),
  );

describe('cloud adds', () => {
  // The chart is seeded before open, so the controller's first load already brings the group to
  // the device.
  async function cloudSetup() {
    const http = installHookedHttp(holder.env);
    await setCloudDataMode(holder.env, companyId());
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: 'C9', isCustom: true });
    const ids = seedCloudGroup(holder.env.cloud);
    const { c, host } = await open();
    return { http, ids, c, host };
  }

  it('with descendants: one request after another, parents first; a failure on the 3rd of 5 reconciles; a repeat asks only for the rest', async () => {
    const { http, c, host } = await cloudSetup();
    expect(c.body).toBe('list');
    let inFlightAtFirst = -1;
    // The hooks are nested so that each is registered only when the request before it arrives. The
    // first waits and counts, the second only sets up the third, and the third adds the fault just
    // before its own request is answered. As a result 7 and 71 succeed and 711 gets the 500.
    http.onceRequested('add-official', async () => {
      // Held: nothing else may go out while the first answer is awaited.
      await new Promise((r) => setTimeout(r, 30));
      inFlightAtFirst = addRequests(http).length;
      http.onceRequested('add-official', async () => {
        http.onceRequested('add-official', async () => {
          holder.env.cloud.faults.add({ path: '/api/AccountsCompany/add-official', status: 500, body: { success: false, message: 'boom' } });
        });
      });
    });
    host.choice = 'withChildren';
    await c.add.showAddDialog(node(c, '7'));
    // Still one request after the wait, so the second was not sent before the first had its
    // answer. The starting value of -1 would show that the hook never ran.
    expect(inFlightAtFirst).toBe(1);
    // Accounts 72 and 73 are missing as well as 711: the run stops at the first failure and does
    // not go on to the siblings.
    expect(adoptedOnServer(holder.env.cloud)).toEqual(['7', '71']);
    expect(host.snackBars).toEqual([
      'Failed to add the account. Please try again.\nThe account and its descendants were not fully added. Some accounts may have been added; retry to complete the remainder.',
    ]);
    // Reconciled: the rows show what did get added.
    expect([node(c, '7').isAdded, node(c, '71').isAdded, node(c, '711').isAdded]).toEqual([true, true, false]);
    const before = addRequests(http).length;
    await c.add.showAddDialog(node(c, '7'));
    const repeat = addRequests(http).slice(before);
    // The tree was reconciled after the failure, so 7 and 71 are skipped and only 711, 72 and 73
    // are asked for. A repeat from the old tree would have sent all five.
    expect(repeat).toHaveLength(3);
    expect(adoptedOnServer(holder.env.cloud)).toEqual(['7', '71', '711', '72', '73']);
    expect(host.snackBars.at(-1)).toBe('Account and its descendants added to company accounts');
  });

  it('a refused add shows the add text (not the custom form text) and no partial line', async () => {
    const { c, host } = await cloudSetup();
    holder.env.cloud.faults.add({ path: '/api/AccountsCompany/add-official', status: 500, body: { success: false } });
    host.choice = 'alone';
    await c.add.showAddDialog(node(c, '72'));
    expect(host.snackBars).toEqual(['Failed to add the account. Please try again.']);
    // The language is changed on the open screen, so the text must be chosen when the message is
    // shown and not when the controller is created.
    host.lang = 'ar';
    // Added again because the earlier fault was used up by the first attempt.
    holder.env.cloud.faults.add({ path: '/api/AccountsCompany/add-official', status: 500, body: { success: false } });
    await c.add.showAddDialog(node(c, '72'));
    expect(host.snackBars[1]).toBe('تعذّر إضافة الحساب. حاول مرة أخرى.');
  });

  it('offline: "No internet connection." and no request', async () => {
    const { http, c, host } = await cloudSetup();
    // The connection goes only after the chart has loaded, so 711 can be found and the refusal
    // comes from the add itself.
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    host.choice = 'withParents';
    await c.add.showAddDialog(node(c, '711'));
    expect(host.snackBars).toEqual(['No internet connection.']);
    expect(addRequests(http)).toEqual([]);
  });

  it('with parents: one request; opened from company accounts, its reload runs before the message', async () => {
    const http = installHookedHttp(holder.env);
    await setCloudDataMode(holder.env, companyId());
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: 'C9', isCustom: true });
    seedCloudGroup(holder.env.cloud);
    const order: string[] = [];
    const host = new MasterHost();
    // Notes how many messages the host had when the reload ran. The entry reload:0 therefore
    // proves that it came before the success text.
    const { c } = await open({ ...ADD, onAccountAdded: async () => void order.push(`reload:${host.snackBars.length}`) }, host);
    host.choice = 'withParents';
    await c.add.showAddDialog(node(c, '711'));
    // One request covers all three accounts, unlike the add with descendants, which sends one for
    // each.
    expect(addRequests(http)).toEqual(['POST /api/AccountsCompany/add-official-with-parents']);
    expect(order).toEqual(['reload:0']);
    expect(host.snackBars).toEqual(['Official account with parents added successfully']);
    expect(['7', '71', '711'].map((code) => node(c, code).isAdded)).toEqual([true, true, true]);
  });
});

describe('sync now', () => {
  it('offline: no badge and the connection message; online: the badge', async () => {
    await localFixture();
    const { c, host } = await open();
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    await c.manualSyncNow();
    expect(c.state.showSyncSuccess).toBe(false);
    expect(host.snackBars).toEqual(['No internet connection.']);
    holder.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    await setCloudDataMode(holder.env, companyId());
    await c.manualSyncNow();
    expect(c.state.showSyncSuccess).toBe(true);
    // Still the offline message alone: a successful sync shows the badge and adds no text.
    expect(host.snackBars).toHaveLength(1);
    // The stand-in's chart replaced the device's copy.
    expect(c.state.masterRoots.map((r) => r.accountCode)).toEqual(expect.arrayContaining(['1', '2', '3', '4']));
    // Account 5 existed only in the fixture, so its absence shows that the old rows were removed
    // and not merged with the new ones.
    expect(c.state.masterRoots.map((r) => r.accountCode)).not.toContain('5');
  });

  it('a local-only company keeps its chart and asks the cloud nothing, on opening online or on sync', async () => {
    await localFixture();
    // Undoes the offline state left by localFixture; otherwise the lack of requests could be put
    // down to the connection.
    holder.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    const http = installHookedHttp(holder.env);
    const { c } = await open();
    await c.manualSyncNow();
    // Waits for background work, so that a request sent late would still be on record for the
    // check below.
    await c.settled();
    expect(http.paths()).toEqual([]);
    expect(c.state.masterRoots.map((r) => r.accountCode)).toContain('5');
  });

  it('selection mode never pulls, even with an empty copy online', async () => {
    const http = installHookedHttp(holder.env);
    const { c } = await open({ ...ADD, selectionMode: true });
    // No chart was seeded, so the device has nothing to list and an empty body is the expected
    // result.
    expect(c.body).toBe('empty');
    expect(http.paths()).toEqual([]);
    expect(c.showsSync).toBe(false);
  });
});
