// The project accounts screen on real SQLite and the stand-in: link states as the user reads them,
// the messages of each mode, the filter chips, the add/link entry, the hub's change, the reload
// after a run and the details summary.
import { describe, expect, it, vi } from 'vitest';
import { authHeaders, seedCompanyAccount } from '../../../../devcloud/test_support';
import { CLIENT_VERSION_CODE } from '../../../../src/core/network/api_client';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { accountingSyncFamily } from '../../../../src/features/accounting/accounting_sync_family';
import { AccountsRealtimeService } from '../../../../src/features/accounting/data/services/accounts_realtime_service';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';
import type { AccountSummaryView } from '../../../../src/features/accounting/presentation/screens/project_account_details_controller';
import { ProjectAccountsController, ProjectAccountEntryAction, LinkFilter, type ProjectAccountsDeps } from '../../../../src/features/accounting/presentation/screens/project_accounts_controller';
import { CompanyKeyPrefix } from '../../../../src/services/company_flags_store';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { installSyncFamilies } from '../../../support/sync_families';
import { insertAccount, insertIntent, insertLink, links, useAccountEnv, type AccountEnv } from '../account_test_support';
import { ProjectAccountsHostDouble } from './account_screen_host';
import { LOCAL_WORK } from '../../../support/deadlines';
import { BlockedItemsService } from '../../../../src/features/recovery/data/services/blocked_items_service';
import { blockedItemCard } from '../../../../src/features/recovery/presentation/helpers/blocked_item_card';

/**
 * This one environment object is read by detailsSummary and by the tests: the database, the
 * project id, the seeded account and the cloud double all come from it.
 */
const t = useAccountEnv();

/** A sync service that records its runs and whose end a test fires. */
function syncDouble() {
  // The argument is stored as received, so a run asked for without a project would still show up
  // here as an undefined entry.
  const runs: (number | null | undefined)[] = [];
  // The emitter is a new instance of the class behind the real service's onSyncDone, reached
  // through its constructor. An emit in a test therefore reaches only the listeners of this
  // double, not those of the shared AppSyncService.
  const done = new (AppSyncService.instance.onSyncDone.constructor as new () => AppSyncService['onSyncDone'])();
  // The comma expression records the project id first and then yields 'started'. The cast to never
  // lets that plain string stand where the controller expects a sync outcome.
  return { runs, onSyncDone: done, triggerSyncNow: async (projectId?: number | null) => (runs.push(projectId), 'started' as never) };
}

/**
 * Builds the controller and waits for its first load, so whatever a test wants to see at once must
 * be seeded before this call. Rows written afterwards need a reload, as the test of a run's end
 * shows.
 */
async function open(env: AccountEnv, deps: ProjectAccountsDeps = {}, lang: 'en' | 'ar' = 'en') {
  const host = new ProjectAccountsHostDouble(lang);
  const sync = syncDouble();
  // The caller's deps are spread last, so they replace the online network or the recording sync. A
  // test that passes its own sync can't use the returned one to count runs.
  const c = new ProjectAccountsController(host, { network: { isOnline: async () => true }, sync, ...deps });
  await c.init();
  return { c, host, sync, env };
}

/** Group "3" with "31" (seeded, linked or not by the test), "32" and "33" under it. */
async function chart(env: AccountEnv): Promise<{ a32: number; a33: number }> {
  // The group sits at level 1 and isn't postable. Its server id 300 is what the tests pass to
  // toggleExpanded.
  await insertAccount(env, { server_id: 300, account_code: '3', account_name: 'Expenses', level_no: 1, is_postable: 0 });
  // The seeded account already has code 31, so it is moved to level 2 and renamed rather than
  // inserted a second time. Tests that skip chart see it under its first name, "A".
  await env.db.run('UPDATE local_company_account_categories SET level_no = 2, account_name = ? WHERE server_id = ?', ['Materials', env.accountId]);
  const a32 = 320;
  const a33 = 330;
  await insertAccount(env, { server_id: a32, account_code: '32', account_name: 'Labour', level_no: 2 });
  await insertAccount(env, { server_id: a33, account_code: '33', account_name: 'Transport', level_no: 2 });
  return { a32, a33 };
}

/** A version-1 transaction of the project on the seeded account, in IQD. */
async function insertTransaction(env: AccountEnv, amount: string, values: Record<string, string | number> = {}): Promise<void> {
  // The amount is stored twice: as a number and as the exact text given. With '1e2' the number is
  // 100 while the canonical text stays '1e2', which the held-out test depends on. The random sync
  // id keeps several rows of one test apart, and values comes last so that a test can override any
  // default.
  await env.db.insert('local_transactions', {
    sync_id: `tx-${Math.random()}`, project_id: env.projectId, company_id: env.acct.company.id, account_id: env.accountId, currency_id: 1,
    entered_amount: Number(amount), base_amount: Number(amount), base_amount_canonical: amount, transaction_date: '2026-03-10', ...values,
  });
}

/** The details sheet of the seeded account, its summary loaded; closed again before it returns. */
async function detailsSummary(lang: 'en' | 'ar' = 'en'): Promise<{ summary: AccountSummaryView; host: ProjectAccountsHostDouble }> {
  const { c, host } = await open(t, {}, lang);
  // The promise is kept, not awaited: it belongs to the open sheet, and the sheet is closed only
  // further down. Awaiting it here would leave nobody to close the sheet.
  const closed = c.openDetails(c.state.allAccounts.find((a) => a.id === t.accountId)!);
  const details = host.details!;
  // The summary loads after the sheet opens and isn't an object until then, so the test polls for
  // the change of type.
  await vi.waitFor(() => expect(typeof details.state.summary).toBe('object'), LOCAL_WORK);
  const summary = details.state.summary as AccountSummaryView;
  // Closing must come before the await of closed. The summary was taken out beforehand, so it can
  // be checked after the sheet is gone.
  host.closeDetails();
  await closed;
  return { summary, host };
}

describe('link states as the screen shows them', () => {
  // Each case gives the stored sync status and what the row makes of it. A pending unlink already
  // counts as not linked and offers "link" again, although its link row is still in the table; the
  // other three states count as linked.
  it.each([
    ['synced', 'Linked', true, 'unlink'],
    ['local_only', 'Linked', true, 'unlink'],
    ['pending_assign', 'Pending sync', true, 'unlink'],
    ['pending_unassign', 'Pending unlink', false, 'link'],
  ])('a link in "%s" reads %j, linked %s, action %s', async (status, badge, linked, action) => {
    await chart(t);
    // Only the pending unlink is stored inactive, so status and active flag agree in each case.
    await insertLink(t, { sync_status: status, is_active: status === 'pending_unassign' ? 0 : 1 });
    const { c, host } = await open(t);
    // Groups start collapsed. Without expanding 300, account 31 wouldn't be among the rows and the
    // find below would give undefined.
    c.toggleExpanded(300);
    const row = c.rows.find((r) => r.id === t.accountId)!;
    expect([host.say(row.badge!.text), row.linked, row.action]).toEqual([badge, linked, action]);
    // Four accounts exist: the group 3 and its children 31, 32 and 33. The group is counted too,
    // so one link gives 1 linked and 3 unlinked, and a pending unlink gives 0 and 4.
    expect(c.chipCounts).toEqual({ all: 4, linked: linked ? 1 : 0, unlinked: linked ? 3 : 4 });
    c.setLinkFilter(LinkFilter.linked);
    // The linked filter returns the matching account alone; its unlinked parent group isn't part
    // of visibleAccounts.
    expect(c.state.visibleAccounts.map((a) => a.accountCode)).toEqual(linked ? ['31'] : []);
  });

  it.each([
    ['en', 'Held for review — not sent'],
    ['ar', 'محجوز للمراجعة — لم يُرسل'],
  ] as const)('a held unlink reads as held and leads to the review, and the review names the account as the screen does (%s)', async (lang, badge) => {
    await chart(t);
    const link = await insertLink(t, { sync_status: 'pending_unassign', is_active: 0 });
    // The link by itself would read "Pending unlink", as in the table above. The intent in
    // blocked_review is what turns the badge into the held one.
    await insertIntent(t, link, 'unassign', 'blocked_review', { blocked_reason: 'PROJECT_ACCOUNT_LINK_VERSION_CONFLICT', blocked_at: '2026-03-15T10:00:00.000', entity_server_id: 7 });
    const { c, host } = await open(t, {}, lang);
    c.toggleExpanded(300);
    const row = c.rows.find((r) => r.id === t.accountId)!;
    expect([host.say(row.badge!.text), row.held, row.label]).toEqual([badge, true, '31 — Materials']);
    // The other accounts are not held.
    expect(c.rows.filter((r) => r.held).map((r) => r.id)).toEqual([t.accountId]);
    await c.openHeldReview();
    expect(host.events).toContain('openBlockedReview');

    // The review's card names the account by its code and name, never by its id.
    const [item] = await new BlockedItemsService().loadBlockedItems(null, { companyId: t.acct.company.id });
    // This is the same text as row.label above, so a user can match the card in the review to the
    // row on the screen.
    expect(host.say(blockedItemCard(item).summary!)).toBe('31 — Materials');
  });

  it('an unlinked account has no badge; the tree nests by code with depth from the level', async () => {
    await chart(t);
    const { c } = await open(t);
    // Before expanding, only the root shows, and hasChildren tells that there is more beneath it.
    expect(c.rows.map((r) => [r.account.accountCode, r.hasChildren])).toEqual([['3', true]]);
    c.toggleExpanded(300);
    // Level 1 becomes depth 0 with an indent of 8, and level 2 becomes depth 1 with an indent of
    // 22, so this step adds 14.
    expect(c.rows.map((r) => [r.account.accountCode, r.depth, r.indent, r.badge])).toEqual([
      ['3', 0, 8, null],
      ['31', 1, 22, null],
      ['32', 1, 22, null],
      ['33', 1, 22, null],
    ]);
    // A search opens every group and the expand controls do nothing.
    c.setSearchText(' E ');
    c.toggleExpanded(300);
    // The search ' E ' is trimmed and ignores case: "Expenses" and "Materials" contain an e,
    // "Labour" and "Transport" don't.
    expect(c.rows.map((r) => r.account.accountCode)).toEqual(['3', '31']);
    // Group 300 was expanded before the search. Had the toggle during the search taken effect, it
    // would have removed the id from the set.
    expect(c.state.expandedIds.has(300)).toBe(true);
  });

  it('a search typed with Arabic-Indic digits finds the code', async () => {
    await chart(t);
    const { c } = await open(t);
    // The typed digits are read as 32. No account name contains them, so the single hit comes from
    // the code.
    c.setSearchText('٣٢');
    expect(c.state.visibleAccounts.map((a) => a.accountCode)).toEqual(['32']);
  });
});

describe('linking and unlinking', () => {
  // The message follows the data mode, not the network: both cloud cases get the same text and
  // both start a run, even offline. A local-only company starts none.
  it.each<[string, 'cloud' | 'offline' | 'local-only', string, boolean]>([
    ['cloud online', 'cloud', 'Linked locally, will sync when online', true],
    ['cloud offline', 'offline', 'Linked locally, will sync when online', true],
    ['local-only', 'local-only', 'Account linked on this device', false],
  ])('%s: the message and whether a run starts', async (_label, mode, message, runs) => {
    if (mode === 'local-only') {
      await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.acct.company.id}`, 'localOnly');
      // The mode was written straight to the preferences, so the session state change is announced
      // by hand, before the controller opens.
      SessionService.sessionStateVersionNotifier.raise();
    }
    const { c, host, sync } = await open(t, mode === 'offline' ? { network: { isOnline: async () => false } } : {});
    await c.assign(t.accountId);
    expect(host.snackBars).toEqual([message]);
    // The exact list proves one run for one link, limited to the current project.
    expect(sync.runs).toEqual(runs ? [t.projectId] : []);
    const row = c.rows.find((r) => r.id === t.accountId)!;
    // On a local-only company the new link reads as settled at once, since it has no upload to
    // wait for.
    expect(host.say(row.badge!.text)).toBe(mode === 'local-only' ? 'Linked' : 'Pending sync');
  });

  it('unlinking asks with the usage warning count, and a no writes nothing', async () => {
    await insertLink(t, { sync_status: 'synced', server_id: 900 });
    // One transaction on the account is what makes the confirmation carry a count of 1.
    await insertTransaction(t, '-5');
    const { c, host } = await open(t, {}, 'ar');
    // The same account is asked about twice, first with a no and then with a yes, so both answers
    // start from the same synced link.
    host.confirmAnswer = false;
    const account = c.state.allAccounts.find((a) => a.id === t.accountId)!;
    await c.confirmUnassign(account);
    expect(host.confirmations).toEqual([{ text: `هل تريد فك ربط "A" من هذا المشروع؟ سيبقى حساب الشركة محفوظاً.`, count: 1 }]);
    expect((await links(t)).map((r) => r.sync_status)).toEqual(['synced']);
    host.confirmAnswer = true;
    await c.confirmUnassign(account);
    // The link row is kept and marked pending_unassign instead of being deleted; there is still
    // exactly one row.
    expect((await links(t)).map((r) => r.sync_status)).toEqual(['pending_unassign']);
    // A single message in the list also shows that the refused attempt said nothing.
    expect(host.snackBars).toEqual(['تم فك الربط محلياً، وستتم المزامنة عند توفر الإنترنت']);
  });

  it.each<[string, (env: AccountEnv) => Promise<void>, string]>([
    ['a closed project', async (env) => new ProjectSessionService().saveCurrentProject(env.projectId, 'Site', '', 1, 'CLOSED'), 'This project is closed — read-only access.'],
    ['stale company data', async (env) => new SessionService().markCompanyDataStale(env.acct.company.id), 'Cannot save: this device must refresh company data before continuing.'],
  ])('%s: the gate message and nothing written', async (_label, arrange, message) => {
    // The obstacle is put in place before the screen opens, and the screen still opens normally;
    // the gate answers only when assign is called.
    await arrange(t);
    const { c, host } = await open(t);
    await c.assign(t.accountId);
    expect(host.snackBars).toEqual([message]);
    expect(await links(t)).toEqual([]);
  });

  it('a refusal of the repository shows "Failed to link account"', async () => {
    await t.env.platform.preferences.setString(SessionKeys.role, 'owner');
    const { c, host } = await open(t);
    // The role drops to user after the screen has loaded as owner, so the refusal is met during
    // assign and not while opening.
    await t.env.platform.preferences.setString(SessionKeys.role, 'user');
    await c.assign(t.accountId);
    expect(host.snackBars).toEqual(['Failed to link account']);
  });

  it('an employee sees no link actions and no add/link button', async () => {
    // The role is set before open here, because canManageLinks and the button are checked right
    // after the first load.
    await t.env.platform.preferences.setString(SessionKeys.role, 'employee');
    const { c } = await open(t);
    expect([c.state.canManageLinks, c.showAddOrLink]).toEqual([false, false]);
  });
});

describe('the add/link entry, the hub and the end of a run', () => {
  it('"Link an existing company account" switches to not linked with an empty, focused search', async () => {
    const { c, host } = await open(t);
    // The linked filter and the text 'x' are set first, so that the switch to unlinked and the
    // emptied search are real changes.
    c.setLinkFilter(LinkFilter.linked);
    c.setSearchText('x');
    host.entryAnswer = ProjectAccountEntryAction.linkExisting;
    // searchFocus is a number that grows with a focus request, so the earlier value is needed to
    // see that a new one was made.
    const focus = c.state.searchFocus;
    await c.addOrLink();
    expect([c.state.linkFilter, c.state.searchText, c.state.searchOpen, c.state.searchFocus > focus]).toEqual([LinkFilter.unlinked, '', true, true]);
    host.entryAnswer = ProjectAccountEntryAction.companyCatalog;
    await c.addOrLink();
    // The exact list also shows that the first choice, linkExisting, opened no other screen.
    expect(host.events).toEqual(['openCompanyAccounts']);
  });

  it("another device's link shows after its accounts.changed", async () => {
    installSyncFamilies([accountingSyncFamily]);
    // The account is put both in the cloud and on the device under the same server id, so the link
    // is the only thing the device lacks.
    const other = seedCompanyAccount(t.cloud, { companyId: t.acct.company.id, accountCode: '35', accountName: 'Fuel' });
    await insertAccount(t, { server_id: other, account_code: '35', account_name: 'Fuel' });
    const { c } = await open(t, { realtime: AccountsRealtimeService.instance });
    expect(c.state.linkedIds.has(other)).toBe(false);
    // The link is made by a direct request to the cloud, past the controller and the local
    // database. It can reach the screen only through the change the cloud announces.
    const res = await fetch(`${t.cloud.url}/api/AccountsCompany/assign-to-project`, {
      method: 'POST',
      headers: { ...authHeaders(t.acct.accessToken), 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
      body: JSON.stringify({ projectId: t.projectId, companyAccountCategoryId: other }),
    });
    expect(res.ok).toBe(true);
    await vi.waitFor(() => expect(c.state.linkedIds.has(other)).toBe(true), LOCAL_WORK);
    // The controller was given the shared realtime instance, so it is disposed here and doesn't
    // outlive the test as a listener.
    c.dispose();
  });

  it("a run's end reloads from the device; after disposal it does not", async () => {
    const { c, sync } = await open(t);
    // The link is written after open, so the loaded state doesn't contain it and only a reload can
    // bring it in.
    await insertLink(t, { sync_status: 'synced' });
    sync.onSyncDone.emit();
    await vi.waitFor(() => expect(c.state.linkedIds.has(t.accountId)).toBe(true), LOCAL_WORK);
    c.dispose();
    // With the table emptied, any reload after disposal would drop the account from linkedIds.
    // That it stays there proves that no reload took place.
    await t.db.run('DELETE FROM local_accounts_project');
    sync.onSyncDone.emit();
    // The absence of a reload can't be polled for, so a short fixed wait gives an unwanted one
    // time to show.
    await new Promise((r) => setTimeout(r, 30));
    expect(c.state.linkedIds.has(t.accountId)).toBe(true);
  });

  it('the details summary of 3 transactions totalling -1250.5 shows "-1,250.50"', async () => {
    // -1000.25 - 300.25 + 50 = -1250.50.
    for (const amount of ['-1000.25', '-300.25', '50']) await insertTransaction(t, amount);
    const { c, host } = await open(t);
    const closed = c.openDetails(c.state.allAccounts.find((a) => a.id === t.accountId)!);
    const details = host.details!;
    await vi.waitFor(() => expect(typeof details.state.summary).toBe("object"), LOCAL_WORK);
    const summary = details.state.summary as { count: number; total: { en: string } };
    expect([summary.count, summary.total.en]).toEqual([3, '-1,250.50 IQD']);
    expect(host.shown(details.rows.map((r) => r.value))).toEqual(['31', 'A', '1', 'Official', 'Postable', 'Active', 'Other', '-']);
    host.closeDetails();
    await closed;
    // Closing the sheet also unmounts its controller, which is checked once the promise of
    // openDetails has ended.
    expect(details.mounted).toBe(false);
  });

  it('counts and totals what the trial balance counts for the account, and says how many are held out and why', async () => {
    await insertTransaction(t, '-1234567890000');
    await insertTransaction(t, '-123.45');
    await insertTransaction(t, '-50', { sync_status: 'blocked_review' });
    // The number is a plain 100; only the exponent in the canonical text keeps this amount from
    // being verified.
    await insertTransaction(t, '1e2', { base_amount: 100 });
    await insertTransaction(t, '-7', { transaction_date: 'not a date' });
    // The trial balance serves as the reference: the sheet must arrive at the same count from the
    // same five transactions.
    const tb = await new LocalProjectTrialBalanceDataSource().buildReport(new ProjectTrialBalanceFilter({ projectId: t.projectId }));
    const [row] = tb.rows;
    // Only the first two count: -1234567890000 - 123.45 = -1234567890123.45. The size also shows
    // that the cents survive in a total of thirteen digits.
    expect([tb.rows.length, row.transactionCount, row.net]).toEqual([1, 2, -1234567890123.45]);

    const { summary, host } = await detailsSummary();
    expect([summary.count, summary.total.en]).toEqual([row.transactionCount, '-1,234,567,890,123.45 IQD']);
    // The two lines count differently: 2 counted and 3 held out make the 5 of the warning, which
    // covers all transactions on the account.
    expect(host.shown([summary.heldOut, summary.warning])).toEqual([
      'Held out of the count and total: 3 (1 in review, 1 amount cannot be verified, 1 no valid date)',
      'Warning: this account is used in 5 transaction(s) in this project. Unlinking it will not delete those transactions.',
    ]);
    // The texts carry both languages, so switching the host is enough; the summary isn't loaded
    // again.
    host.lang = 'ar';
    expect(host.shown(summary.heldOut)).toBe('مستبعدة من العدد والإجمالي: 3 (1 قيد المراجعة، 1 مبلغ لا يمكن التحقق منه، 1 بلا تاريخ صالح)');
  });

  it('says nothing is held out when every transaction counts', async () => {
    await insertTransaction(t, '-10');
    const { summary } = await detailsSummary();
    // With nothing held out the line is null, so the sheet has no text with a zero to show.
    expect([summary.count, summary.total.en, summary.heldOut]).toEqual([1, '-10.00 IQD', null]);
  });
});
