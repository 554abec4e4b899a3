// The link intents pushed by a real sync run against the stand-in, answers held where the user
// acts meanwhile, and the pull of a project's links.
import { describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { accountLinkLog, authHeaders, cloudProjectAccountLinks, seedCompanyAccount, seedProjectAccountLink, setAssignAckWithoutIds } from '../../../../../devcloud/test_support';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { LocalAccountsProjectDataSource } from '../../../../../src/features/accounting/data/datasources/local_accounts_project_datasource';
import { accountingSyncFamily } from '../../../../../src/features/accounting/accounting_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { insertAccount, insertIntent, insertLink, intents, links, useAccountEnv } from '../../account_test_support';

const t = useAccountEnv();
const run = async () => {
  installSyncFamilies([accountingSyncFamily]);
  return new SyncManager().runSync();
};
/**
 * Narrows the recorded requests to the two link routes, so that other traffic of a sync run does
 * not disturb the checks that nothing was sent.
 */
const linkRequests = () => t.http.paths().filter((p) => p.includes('assign-to-project') || p.includes('unassign-from-project'));
const payloadOf = (row: Record<string, unknown>) => JSON.parse(String(row.payload_json)) as Record<string, unknown>;

describe('pushing link intents', () => {
  it('an acknowledged assign still wanted leaves one synced row with the server\'s identity', async () => {
    // The row and its intent are written straight into the tables, which fixes the starting state
    // without going through the repository. The device's own sync id, local-1-1, is expected to
    // give way to the server's, while local_id stays the same.
    const id = await insertLink(t, { sync_status: 'pending_assign', sync_id: 'local-1-1' });
    await insertIntent(t, id, 'assign');
    await run();
    const [server] = cloudProjectAccountLinks(t.cloud, t.projectId);
    expect((await links(t)).map((r) => [r.local_id, r.server_id, r.sync_id, r.company_account_category_id, r.sync_status])).toEqual([
      [id, server.id, server.sync_id, t.accountId, 'synced'],
    ]);
    expect((await intents(t)).map((q) => q.status)).toEqual(['synced']);
  });

  it('an unlink while the assign is out queues one unassign on the server id, which the next run sends', async () => {
    const id = await insertLink(t, { sync_status: 'pending_assign' });
    await insertIntent(t, id, 'assign');
    // The unlink runs when the assign request goes out, so it is made between sending and
    // acknowledgement. It has to be registered before the run starts.
    t.http.onceRequested('POST /api/AccountsCompany/assign-to-project', () => t.repo.unassignAccount(t.accountId, t.projectId));
    await run();
    const [server] = cloudProjectAccountLinks(t.cloud, t.projectId);
    // The acknowledgement must not turn the row back to synced, as the user has changed their mind
    // meanwhile. It only adds the server id, which the unassign needs to name the link.
    expect((await links(t)).map((r) => [r.sync_status, r.is_active, r.server_id])).toEqual([['pending_unassign', 0, server.id]]);
    const open = (await intents(t)).filter((q) => q.status === 'pending');
    expect(open.map((q) => [q.operation_type, q.entity_server_id, payloadOf(q).companyAccountCategoryId])).toEqual([['unassign', server.id, t.accountId]]);
    // The second run sends the queued unassign and removes the row. The log then holds one assign
    // and one unassign, so neither was sent and applied twice.
    await run();
    expect(await links(t)).toEqual([]);
    expect(cloudProjectAccountLinks(t.cloud, t.projectId)).toEqual([]);
    expect(accountLinkLog(t.cloud, t.acct.company.id).map((e) => e.action)).toEqual(['assign', 'unassign']);
  });

  it('two rows of one account are merged into the one under its server id', async () => {
    // The account starts without a server id and gets one afterwards, as if it had been uploaded
    // in between. One link row can then name it by local id and another by server id, though both
    // mean the same account.
    const accountLocalId = await insertAccount(t, { server_id: null, account_code: '32', sync_id: 'acc-32' });
    const serverAccount = seedCompanyAccount(t.cloud, { companyId: t.acct.company.id, accountCode: '32' });
    await t.db.run('UPDATE local_company_account_categories SET server_id = ? WHERE local_id = ?', [serverAccount, accountLocalId]);
    const deviceRow = await insertLink(t, { company_account_category_id: accountLocalId, sync_status: 'pending_assign' });
    const pulledRow = await insertLink(t, { company_account_category_id: serverAccount, sync_status: 'synced', server_id: 800 });
    // The payload is spelled out because it must name the account by its local id, as an intent
    // queued before the upload would. The push has to translate it to the server's id.
    await insertIntent(t, deviceRow, 'assign', 'pending', { payload_json: JSON.stringify({ schemaVersion: 2, localId: deviceRow, projectId: t.projectId, companyAccountCategoryId: accountLocalId, desiredLinked: true }) });
    await run();
    const [server] = cloudProjectAccountLinks(t.cloud, t.projectId).filter((l) => l.account_id === serverAccount);
    // The row already under the server's account id survives and the device's row goes. The
    // survivor's link id changes from 800 to the one the server has just acknowledged.
    expect((await links(t)).map((r) => [r.local_id, r.server_id, r.company_account_category_id, r.sync_status])).toEqual([[pulledRow, server.id, serverAccount, 'synced']]);
  });

  // The values after the label are the row's status, its is_active, whether an assign is open as
  // well, and the rows expected afterwards. In the second case the expected server id is null:
  // link 900 ended with the unassign, so the new assign must not carry it on.
  it.each([
    ['an unlinked row without an open assign is deleted', 'pending_unassign', 0, false, []],
    ['a row with an open assign is assigned afresh', 'pending_unassign', 0, true, [['pending_assign', 1, null]]],
  ])('an acknowledged unassign: %s', async (_label, status, active, openAssign, rows) => {
    seedProjectAccountLink(t.cloud, t.acct.company.id, t.projectId, t.accountId);
    const id = await insertLink(t, { sync_status: status, is_active: active, server_id: 900 });
    await insertIntent(t, id, 'unassign');
    // A failed assign still counts as open. It is inserted after the unassign, so the first intent
    // read below is the unassign.
    if (openAssign) await insertIntent(t, id, 'assign', 'failed');
    installSyncFamilies([accountingSyncFamily]);
    const row = (await intents(t))[0];
    // Called directly and not through a run, so that only the unassign is handled. A full run
    // could go on to the assign and hide the state between the two. The queue values are copied
    // from the stored row, since the call takes them as the snapshot it works from.
    await t.repo.syncUnassignAccount(t.accountId, id, t.projectId, {
      queueLocalId: Number(row.local_id), queuePayloadJson: String(row.payload_json), queueStatus: String(row.status), queueUpdatedAt: String(row.updated_at),
    });
    expect((await links(t)).map((r) => [r.sync_status, r.is_active, r.server_id])).toEqual(rows);
    expect((await intents(t)).map((q) => [q.operation_type, q.status])).toEqual(openAssign ? [['unassign', 'synced'], ['assign', 'failed']] : [['unassign', 'synced']]);
    expect(cloudProjectAccountLinks(t.cloud, t.projectId)).toEqual([]);
  });

  it('an account without a server id makes the intent wait, unsent', async () => {
    const deviceAccount = await insertAccount(t, { server_id: null, account_code: 'C1' });
    const id = await insertLink(t, { company_account_category_id: deviceAccount, sync_status: 'pending_assign' });
    await insertIntent(t, id, 'assign', 'pending', { payload_json: JSON.stringify({ schemaVersion: 2, localId: id, projectId: t.projectId, companyAccountCategoryId: deviceAccount, desiredLinked: true }) });
    await run();
    // Waiting for the account's own upload is not a failed attempt: the intent stays pending and
    // its retry count stays 0.
    expect((await intents(t)).map((q) => [q.status, q.retry_count])).toEqual([['pending', 0]]);
    expect(linkRequests()).toEqual([]);
  });

  it('an acknowledgement without "id" or "syncId" leaves the intent failed on every run, the server linked', async () => {
    setAssignAckWithoutIds(t.cloud, true);
    const id = await insertLink(t, { sync_status: 'pending_assign' });
    await insertIntent(t, id, 'assign');
    // Two runs show that a failed intent is taken up again: the retry count reaches 2. The local
    // row keeps pending_assign without a server id, as there is none to store, and assigning again
    // leaves the server with a single link.
    await run();
    await run();
    const [q] = await intents(t);
    expect([q.status, q.retry_count]).toEqual(['failed', 2]);
    expect(String(q.last_error)).toContain('PROJECT_ACCOUNT_ASSIGN_ACK_INVALID');
    expect((await links(t)).map((r) => [r.sync_status, r.server_id])).toEqual([['pending_assign', null]]);
    expect(cloudProjectAccountLinks(t.cloud, t.projectId)).toHaveLength(1);
  });
});

describe('refused before anything is sent', () => {
  // Each case overrides some of the default queue values. In the last one the payload is still the
  // default x, which is no JSON either, yet the incomplete snapshot is what gets reported, so that
  // check comes before the payload is parsed.
  it.each([
    ['a payload that is not JSON', { queuePayloadJson: 'not json' }, 'PROJECT_ACCOUNT_QUEUE_PAYLOAD_INVALID'],
    ['a payload without a project', { queuePayloadJson: '{"companyAccountCategoryId":3}' }, 'PROJECT_ACCOUNT_QUEUE_projectId_INVALID'],
    ['only some queue values', { queueStatus: undefined }, 'PROJECT_ACCOUNT_QUEUE_SNAPSHOT_INCOMPLETE'],
  ])('%s', async (_label, change, code) => {
    const id = await insertLink(t, { sync_status: 'pending_assign' });
    const queueId = await insertIntent(t, id, 'assign');
    const values = { queueLocalId: queueId, queuePayloadJson: 'x', queueStatus: 'pending', queueUpdatedAt: '2026-03-15T10:00:00.000', ...change };
    // The stored row gets the same payload text as the one passed in, so the two do not differ
    // there and the refusal comes from the payload itself.
    await t.db.run('UPDATE sync_queue SET payload_json = ? WHERE local_id = ?', [values.queuePayloadJson, queueId]);
    await expect(t.repo.syncAssignAccount(t.accountId, id, t.projectId, values)).rejects.toMatchObject({ code });
    expect(linkRequests()).toEqual([]);
    expect((await links(t)).map((r) => r.sync_status)).toEqual(['pending_assign']);
  });
});

describe('pulling a project\'s links', () => {
  it('keeps pending rows, adopts device links, deletes synced links nothing refers to', async () => {
    // Account 41 is linked on the server and only on the device so far, so its row is adopted.
    // Account 42 has a local link, 777, that the server does not list. The project's default
    // account has a local unlink waiting while the server still lists it.
    const c = t.acct.company.id;
    const [a, b] = [seedCompanyAccount(t.cloud, { companyId: c, accountCode: '41' }), seedCompanyAccount(t.cloud, { companyId: c, accountCode: '42' })];
    const pending = seedProjectAccountLink(t.cloud, c, t.projectId, t.accountId);
    const adopted = seedProjectAccountLink(t.cloud, c, t.projectId, a);
    await insertLink(t, { server_id: pending.id, sync_status: 'pending_unassign', is_active: 0 });
    const device = await insertLink(t, { company_account_category_id: a, sync_status: 'local_only' });
    const gone = await insertLink(t, { company_account_category_id: b, server_id: 777 });
    const held = await insertLink(t, { company_account_category_id: 43, server_id: 778 });
    // Link 778 is missing from the server's answer just like 777, but this intent refers to it.
    // Deleting the row would leave the intent without its link, so it stays.
    await insertIntent(t, held, 'unassign', 'failed');
    // The count is 2 for the two links in the answer, although one of them left its pending local
    // row unchanged.
    expect(await t.repo.pullProjectLinksFromServer(t.projectId)).toBe(2);
    const rows = new Map((await links(t)).map((r) => [r.local_id, r]));
    // The first row's id was not kept; it is device - 1 because the two rows were inserted one
    // after the other. Both lists are sorted the same way, so the comparison does not depend on
    // the order in which rows come back.
    expect([...rows.keys()].sort()).toEqual([device, held, device - 1].sort());
    expect(rows.get(device)).toMatchObject({ server_id: adopted.id, sync_id: adopted.syncId, sync_status: 'synced' });
    expect(rows.get(device - 1)).toMatchObject({ sync_status: 'pending_unassign', is_active: 0 });
    expect(rows.has(gone)).toBe(false);
  });

  it('writes nothing when the server has nothing new, and only the link it changed otherwise', async () => {
    const local = new LocalAccountsProjectDataSource();
    const item = (id: number, account: number, extra: Record<string, unknown> = {}) => ({
      id, syncId: `srv-${id}`, projectId: t.projectId, companyAccountCategoryId: account, isActive: true, isDeleted: false, notes: null, createdAt: 'C', updatedAt: 'U', ...extra,
    });
    const mine = await insertLink(t, { company_account_category_id: 61, server_id: 903, sync_id: 'srv-903', sync_status: 'pending_unassign', is_active: 0 });
    const list = [item(901, 60), item(902, t.accountId), item(903, 61)];
    // SQLite's total_changes() counts the rows written on this connection since it was opened.
    // Unlike a comparison of contents, it also reveals a write that stores the same values again.
    const changes = async () => Number((await t.db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
    // The first call stores the links, so the identical second call has nothing left to write.
    // Link 903 is listed as active here while the device waits to unlink it, and that row must be
    // left alone.
    await local.upsertFromServer(list, { authoritativeProjectId: t.projectId });
    const stored = await links(t);
    let before = await changes();
    await local.upsertFromServer(list, { authoritativeProjectId: t.projectId });
    expect(await changes()).toBe(before);
    expect(await links(t)).toEqual(stored);
    before = await changes();
    await local.upsertFromServer([item(901, 60, { notes: 'n', updatedAt: 'U2' }), ...list.slice(1)], { authoritativeProjectId: t.projectId });
    // Exactly one more write: link 901 got a new note and a new updatedAt, while the other two
    // entries are the same as before.
    expect(await changes()).toBe(before + 1);
    // The expected rows are built from the stored ones with just the note of 901 replaced, so an
    // unwanted change to another row's note or status would show.
    expect((await links(t)).map((r) => [r.server_id, r.notes, r.sync_status])).toEqual(stored.map((r) => [r.server_id, r.server_id === 901 ? 'n' : r.notes, r.sync_status]));
    expect((await links(t)).find((r) => r.local_id === mine)).toEqual(stored.find((r) => r.local_id === mine));
  });

  it('merges nothing and reports 0 when a link write ran during the fetch', async () => {
    seedProjectAccountLink(t.cloud, t.acct.company.id, t.projectId, 55);
    // The assign is made while the list is being fetched. The answer may be older than that write,
    // so merging it could undo what the user just did. Even the unrelated link to account 55 is
    // left for a later pull.
    t.http.onceRequested('project-links', () => t.repo.assignAccount(t.accountId, t.projectId));
    expect(await t.repo.pullProjectLinksFromServer(t.projectId)).toBe(0);
    expect((await links(t)).map((r) => [r.company_account_category_id, r.sync_status])).toEqual([[t.accountId, 'pending_assign']]);
  });
});

describe('a link answer that does not read is refused whole', () => {
  // A change is either a set of fields or a function, because the other project's id exists only
  // once the test runs. 2 ** 53 + 2 is a whole number but lies above the largest safe integer, 2
  // ** 53 - 1, where neighbouring ids can no longer be told apart. The text 12abc must not be read
  // as 12, as a lenient parser would.
  const faulty: [string, Record<string, unknown> | ((other: number) => Record<string, unknown>)][] = [
    ['a link id of -1', { id: -1 }],
    ['a link id of 1.5', { id: 1.5 }],
    ['a link id of "abc"', { id: 'abc' }],
    ['a link id that is an object', { id: {} }],
    ['a link id past the safe integers', { id: 2 ** 53 + 2 }],
    ['an account id of -5', { companyAccountCategoryId: -5 }],
    ['an account id of "12abc"', { companyAccountCategoryId: '12abc' }],
    ['no account id', { companyAccountCategoryId: null }],
    ['a project id of "x"', { projectId: 'x' }],
    ['another project of the company', (other) => ({ projectId: other })],
    ['"isDeleted" of "yes"', { isDeleted: 'yes' }],
    ['"isActive" of "true"', { isActive: 'true' }],
  ];

  it.each(faulty)('%s: nothing of it is stored, the links stay as they were', async (_name, change) => {
    const other = insertCloudProject(t.cloud, { companyId: t.acct.company.id, name: 'Other' });
    seedProjectAccountLink(t.cloud, t.acct.company.id, t.projectId, t.accountId);
    const second = seedCompanyAccount(t.cloud, { companyId: t.acct.company.id, accountCode: '32' });
    seedProjectAccountLink(t.cloud, t.acct.company.id, t.projectId, second);
    // A good pull comes first so that there are two links to lose. If the unreadable entry were
    // merely skipped, the second link would look as if it had gone from the server and would be
    // deleted.
    expect(await t.repo.pullProjectLinksFromServer(t.projectId)).toBe(2);
    const before = await links(t);

    const res = await fetch(`${t.cloud.url}/api/AccountsCompany/project-links?projectId=${t.projectId}`, { headers: authHeaders(t.acct.accessToken, 1) });
    const { items } = (await res.json()) as { items: Record<string, unknown>[] };
    // The first link as it was, the second with one field changed.
    const changed = { ...items[1], ...(typeof change === 'function' ? change(other) : change) };
    t.cloud.faults.add({ path: '/api/AccountsCompany/project-links', status: 200, body: { success: true, items: [items[0], changed] } });
    await expect(t.repo.pullProjectLinksFromServer(t.projectId)).rejects.toThrow(/PROJECT_ACCOUNT_LINK_/);
    expect(await links(t)).toEqual(before);
  });

  it('reads ids as the other answers do: a text of digits is the id it writes', async () => {
    // The ids arrive as text and must be stored as numbers, with leading zeros dropped: 0077
    // becomes 77.
    const item = { id: '0077', syncId: 'srv-77', projectId: String(t.projectId), companyAccountCategoryId: String(t.accountId), isActive: true, isDeleted: false, notes: null, createdAt: 'C', updatedAt: 'U' };
    t.cloud.faults.add({ path: '/api/AccountsCompany/project-links', status: 200, body: { success: true, items: [item] } });
    expect(await t.repo.pullProjectLinksFromServer(t.projectId)).toBe(1);
    expect((await links(t)).map((r) => [r.server_id, r.project_id, r.company_account_category_id])).toEqual([[77, t.projectId, t.accountId]]);
  });
});
