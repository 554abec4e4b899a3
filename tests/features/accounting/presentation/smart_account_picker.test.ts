// The account picker on real SQLite: sides and their codes, the linked tree and its default
// expansion, the folded search, catalog hits linked on the spot, the company accounts answer,
// stale loads, and the refusals that write nothing.
import { describe, expect, it } from 'vitest';
import { AccountPickerApi, type PickerAccount } from '../../../../src/features/accounting/data/account_picker_api';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import {
  buildPickedAccount,
  entryMatches,
  pickerNormalize,
  pickerSideOf,
  SmartAccountPickerController,
  type SmartAccountPickerDeps,
} from '../../../../src/features/accounting/presentation/widgets/smart_account_picker_controller';
import { CompanyKeyPrefix } from '../../../../src/services/company_flags_store';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { insertAccount, insertLink, intents, links, useAccountEnv, type AccountEnv } from '../account_test_support';
import { PickerHostDouble } from './account_screen_host';

const t = useAccountEnv();

/**
 * Linked: group "3" (with "31"), group "4" (with "41"), group "5" (with "51", on both sides).
 * Unlinked: "35", "42" and the group "43".
 */
async function chart(env: AccountEnv): Promise<void> {
  // The account that the environment already provides is renamed and moved under group 300 to
  // serve as "31".
  await env.db.run('UPDATE local_company_account_categories SET level_no = 2, parent_id = 300, account_name = ? WHERE server_id = ?', ['مواد', env.accountId]);
  await insertAccount(env, { server_id: 300, account_code: '3', account_name: 'Expenses', level_no: 1, is_postable: 0 });
  await insertAccount(env, { server_id: 400, account_code: '4', account_name: 'Revenue', level_no: 1, is_postable: 0 });
  // This name and those of 35 and 42 begin with different written forms of alef, which the search
  // has to treat as one letter.
  await insertAccount(env, { server_id: 410, account_code: '41', account_name: 'أجور', level_no: 2, parent_id: 400 });
  await insertAccount(env, { server_id: 500, account_code: '5', account_name: 'Other', level_no: 1, is_postable: 0 });
  await insertAccount(env, { server_id: 510, account_code: '51', account_name: 'Other fees', level_no: 2, parent_id: 500 });
  await insertAccount(env, { server_id: 350, account_code: '35', account_name: 'إيجار', level_no: 2, parent_id: 300 });
  await insertAccount(env, { server_id: 420, account_code: '42', account_name: 'آلات', level_no: 2, parent_id: 400 });
  // Its name would match the alef search, but it is not postable, so it proves that groups are
  // kept out of the hits.
  await insertAccount(env, { server_id: 430, account_code: '43', account_name: 'ألواح', level_no: 2, parent_id: 400, is_postable: 0 });
  // Six links in all, the number the employee test counts again at the end.
  for (const id of [env.accountId, 300, 400, 410, 500, 510]) await insertLink(env, { company_account_category_id: id });
}

/**
 * The first load has finished when this returns, so anything a test changes afterwards meets a
 * picker that is already filled.
 */
async function open(env: AccountEnv, transactionClass: string, deps: SmartAccountPickerDeps = {}) {
  const host = new PickerHostDouble();
  const c = new SmartAccountPickerController({ projectId: env.projectId, transactionClass }, host, deps);
  await c.init();
  return { c, host };
}

const codes = (entries: readonly PickerAccount[]) => entries.map((e) => e.accountCode);

describe('sides, tree and search', () => {
  // Only "revenue", in either case, opens the revenue side; other text falls back to expense,
  // including the plausible "income".
  it.each([
    ['REVENUE', 'revenue'],
    ['revenue', 'revenue'],
    ['', 'expense'],
    ['income', 'expense'],
  ])('class %j opens the %s side', (cls, side) => {
    expect(pickerSideOf(cls)).toBe(side);
  });

  it.each<[string, string[], string[], string[]]>([
    // side, tree rows, search "ا" linked hits, its catalog hits
    ['revenue', ['4', '41', '5'], ['41'], ['42']],
    ['expense', ['3', '31', '5'], ['31'], ['35']],
  ])('the %s side hides the other side in tree, search and catalog, and opens only its own group', async (side, tree, linked, catalog) => {
    await chart(t);
    const { c } = await open(t, side);
    // "5" has a child too, but starts closed on either side.
    expect(c.treeRows.map((r) => r.node.entry.accountCode)).toEqual(tree);
    // Takes the account's server id, not its code "5".
    c.toggleExpanded(500);
    expect(c.treeRows.map((r) => r.node.entry.accountCode)).toEqual([...tree, '51']);
    // Plain alef finds أ, إ and آ; groups never show among hits.
    c.setSearchText(' ا ');
    // The letter may stand anywhere in the name: "31" is found through the alef in the middle of
    // مواد. Group 43 is missing on the revenue side although its name matches.
    expect([codes(c.linkedHits), codes(c.catalogHits)]).toEqual([linked, catalog]);
  });

  it('a linked account whose parent is not linked is a root; the tree row can be a group', async () => {
    await chart(t);
    // Only the link goes; account 400 itself stays in the catalog. "41" must then move up to depth
    // 0 and not vanish with its parent.
    await t.db.run('DELETE FROM local_accounts_project WHERE company_account_category_id = 400');
    const { c, host } = await open(t, 'revenue');
    expect(c.treeRows.map((r) => [r.node.entry.accountCode, r.depth])).toEqual([['41', 0], ['5', 0]]);
    // A link waiting to be removed counts as gone already: "41" disappears, and "51" becomes a
    // root because its parent 500 is no longer linked.
    await t.db.run("UPDATE local_accounts_project SET sync_status = 'pending_unassign' WHERE company_account_category_id IN (410, 500)");
    await c.loadData();
    expect(c.treeRows.map((r) => r.node.entry.accountCode)).toEqual(['51']);
    const other = await open(t, 'expense');
    // The first row is group "3", so the tree accepts a group that the search hits would leave
    // out.
    other.c.selectExisting(other.c.treeRows[0].node.entry);
    expect(other.host.closed).toEqual({ accountId: 300, accountName: '3 — Expenses', accountCode: '3', transactionClass: 'expense' });
    expect(host.closed).toBeNull();
  });

  // Most pairs differ only in alef form, final ya, ta marbuta, letter case, spacing or digit
  // script. Several appear in both directions, because the query and the account's text must be
  // folded alike.
  it.each<[string, string, boolean]>([
    ['ا', 'أجور', true],
    ['ا', 'إيجار', true],
    ['ا', 'آلات', true],
    ['أجور', 'اجور', true],
    ['مبنى', 'مبني', true],
    ['مبني', 'مبنى', true],
    ['حديقة', 'حديقه', true],
    ['حديقه', 'حديقة', true],
    ['  CeMeNt ', 'cement', true],
    ['ready  mix', 'Ready mix', true],
    ['٣١', '31', true],
    ['31', '٣١', true],
    ['ب', 'ت', false],
  ])('search %j in %j: %s', (query, text, match) => {
    // The caller folds the query once, while entryMatches folds the account's own text. The code
    // is empty, so only the name can match.
    expect(entryMatches({ accountCode: '', accountName: text }, pickerNormalize(query))).toBe(match);
  });
});

describe('choosing and linking', () => {
  // A blank code is left out of the label, so no dangling dash appears, but accountCode still
  // returns it unchanged.
  it.each([
    ['31', 'Materials', '31 — Materials'],
    ['  ', 'Materials', 'Materials'],
    ['', 'Materials', 'Materials'],
  ])('code %j and name %j give accountName %j', (code, name, label) => {
    expect(buildPickedAccount(7, code, name, 'expense')).toEqual({ accountId: 7, accountName: label, accountCode: code, transactionClass: 'expense' });
  });

  // In cloud mode the link waits as pending_assign with one queued intent. In a local-only company
  // it is final at once and nothing is queued.
  it.each<[string, 'cloud' | 'local-only', string, string[]]>([
    ['cloud mode', 'cloud', 'pending_assign', ['pending']],
    ['a local-only company, offline', 'local-only', 'local_only', []],
  ])('%s: a catalog hit is linked on the spot and returned', async (_label, mode, status, queue) => {
    await chart(t);
    if (mode === 'local-only') {
      await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.acct.company.id}`, 'localOnly');
      // The mode was written straight to the preferences, so the change of session state has to be
      // announced by hand.
      SessionService.sessionStateVersionNotifier.raise();
      // Without a server id the project is known by its local id, which then has to go into both
      // the session and the environment that open() reads.
      await t.db.run('UPDATE local_projects SET server_id = NULL');
      const localId = Number((await t.db.query('SELECT local_id FROM local_projects'))[0].local_id);
      await new ProjectSessionService().saveCurrentProject(localId, 'Site', '', 1, 'ACTIVE');
      t.projectId = localId;
    }
    const { c, host } = await open(t, 'revenue');
    // Typed with a plain alef, while the stored name begins with آ.
    c.setSearchText('الات');
    expect(codes(c.catalogHits)).toEqual(['42']);
    // Left running on purpose, so that the next call arrives while this link is still being made.
    const second = c.linkAndSelect(c.catalogHits[0]);
    await c.linkAndSelect({ id: 350, accountCode: '35', accountName: 'x' });
    await second;
    expect(host.closed).toEqual({ accountId: 420, accountName: '42 — آلات', accountCode: '42', transactionClass: 'revenue' });
    const row = (await links(t)).find((r) => r.company_account_category_id === 420)!;
    expect(row.sync_status).toBe(status);
    expect((await intents(t)).map((q) => q.status)).toEqual(queue);
    // The call made during the running link was ignored, not queued: account 350 never got a link.
    expect((await links(t)).some((r) => r.company_account_category_id === 350)).toBe(false);
  });

  // Each arrangement runs after the picker has opened, so the refusal has to come at the moment of
  // linking and not from the first load.
  it.each<[string, (env: AccountEnv) => Promise<void>]>([
    [
      'a closed project',
      async (env) => {
        await env.db.run("UPDATE local_projects SET project_status = 'CLOSED'");
        // The project's status is changed in both places, the database row and the stored current
        // project.
        await new ProjectSessionService().saveCurrentProject(env.projectId, 'Site', '', 1, 'CLOSED');
      },
    ],
    ['stale company data', async (env) => new SessionService().markCompanyDataStale(env.acct.company.id)],
  ])('%s: a catalog hit shows "Could not link the account to the project" and writes nothing', async (_label, arrange) => {
    await chart(t);
    const { c, host } = await open(t, 'revenue');
    await arrange(t);
    const before = await links(t);
    await c.linkAndSelect({ id: 420, accountCode: '42', accountName: 'آلات' });
    // linkingAccountId is null again after the refusal, so the picker is not left busy.
    expect([host.snackBars, host.closed, c.state.linkingAccountId]).toEqual([['Could not link the account to the project'], null, null]);
    expect(await links(t)).toEqual(before);
  });

  it('the company accounts answer: searched text passed on, a record without a positive id refused, a good one linked', async () => {
    await chart(t);
    const { c, host } = await open(t, 'expense');
    c.setSearchText('  ce  ');
    // Both ids are 0, which names no account, so the answer is refused with a message and the
    // picker stays open.
    host.companyAnswer = { accountId: 0, id: 0, accountName: 'Cement', accountCode: '36', transactionClass: 'expense' };
    await c.openCompanyAccountsSelection();
    expect(host.companyOpens).toEqual([['expense', 'ce']]);
    expect([host.snackBars, host.closed]).toEqual([['Could not add the account. Please try again.'], null]);
    // Null means that the company screen was left without a choice; nothing is selected.
    host.companyAnswer = null;
    await c.openCompanyAccountsSelection();
    expect(host.closed).toBeNull();
    // chart() has no account 360, so it is added to the catalog before an answer names it.
    await insertAccount(t, { server_id: 360, account_code: '36', account_name: 'Cement', level_no: 2 });
    host.companyAnswer = { accountId: 360, id: 360, accountName: 'Cement', accountCode: '36', transactionClass: 'expense' };
    await c.openCompanyAccountsSelection();
    expect(host.closed).toEqual({ accountId: 360, accountName: '36 — Cement', accountCode: '36', transactionClass: 'expense' });
    expect((await links(t)).find((r) => r.company_account_category_id === 360)?.sync_status).toBe('pending_assign');
  });

  it('an employee sees catalog hits but cannot link them and has no "Add account"', async () => {
    await chart(t);
    await t.env.platform.preferences.setString(SessionKeys.role, 'employee');
    const { c, host } = await open(t, 'revenue');
    c.setSearchText('zzz');
    // The search matches nothing, which brings up the empty message; for this role it points to an
    // admin and offers no button.
    expect([c.showAddButton, host.say(c.emptyMessage)]).toEqual([false, 'No account found. Ask an admin to add it or link it to this project.']);
    c.setSearchText('الات');
    await c.linkAndSelect(c.catalogHits[0]);
    await c.openCompanyAccountsSelection();
    // Both calls end without effect: nothing was returned, the company screen never opened, and
    // the six links of chart() are unchanged.
    expect([host.closed, host.companyOpens, (await links(t)).length]).toEqual([null, [], 6]);
  });

  it('a slow load of the first side finishing after a switch is dropped', async () => {
    await chart(t);
    const real = new AccountPickerApi();
    let release: () => void = () => undefined;
    let hold = false;
    // Passes through to the real API but can hold back an expense answer. The rows are fetched
    // before the wait, so what arrives late is a complete answer for the old side.
    const api = {
      async getLocalAccountsOnly(projectId: number, side: string) {
        const rows = await real.getLocalAccountsOnly(projectId, side);
        if (hold && side === 'expense') await new Promise<void>((r) => (release = r));
        return rows;
      },
    };
    const { c } = await open(t, 'expense', { api });
    // Set only after open(), whose own first load of the expense side would otherwise never
    // finish.
    hold = true;
    const slow = c.loadData();
    // release becomes the real resolver only once the load reaches the hold; the pause gives it
    // time to get there before the side changes.
    await new Promise((r) => setTimeout(r, 20));
    await c.changeSide('revenue');
    release();
    await slow;
    // The expense rows arrived last, yet the page keeps the side chosen later.
    expect([c.state.side, c.treeRows.map((r) => r.node.entry.accountCode)]).toEqual(['revenue', ['4', '41', '5']]);
    // Dropping the late answer must not leave the picker marked as loading.
    expect(c.state.loading).toBe(false);
  });
});
