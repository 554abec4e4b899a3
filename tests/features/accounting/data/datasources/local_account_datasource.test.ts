// The device's charts of accounts on the app's real SQLite database.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { LocalAccountDataSource } from '../../../../../src/features/accounting/data/datasources/local_account_datasource';
import { ManualClock } from '../../../../../src/platform/clock';
import { START, useAppTestEnv } from '../../../../support/app_test_env';

const holder = useAppTestEnv({ clock: new ManualClock(START) });
/**
 * A new data source for each call means that what a test reads back comes from the database and
 * not from an earlier instance.
 */
const store = () => new LocalAccountDataSource();
const COMPANY = 7;

type Row = Record<string, unknown>;

/**
 * Reads the table unfiltered, with deleted, demo and other companies' rows, so a test sees what
 * was really stored. The order by local id is what the expected lists rely on.
 */
async function companyRows(): Promise<Row[]> {
  return (await AppDatabase.database).query('SELECT * FROM local_company_account_categories ORDER BY local_id');
}

/**
 * Writes straight to the table, past the data source, to set up states its methods might not
 * produce. Later values override the defaults, and the result is the row's local id.
 */
async function insertCompany(values: Row): Promise<number> {
  const db = await AppDatabase.database;
  return db.insert('local_company_account_categories', {
    sync_id: `s-${Math.random()}`,
    company_id: COMPANY,
    account_code: 'X',
    account_name: 'X',
    level_no: 1,
    ...values,
  } as Record<string, string | number | null>);
}

/**
 * The level is the length of the code, so '311' is level 3. That holds only for codes with one
 * character per level.
 */
const master = (id: number, code: string, parentId: number | null, extra: Row = {}) => ({
  id, sync_id: `m${id}`, account_code: code, account_name: `M ${code}`, parent_id: parentId, level_no: code.length, is_postable: true, ...extra,
});

// Runs after the environment's own hook, which was registered first, so a database that failed to
// open shows up here and not as an odd failure inside a test.
beforeEach(() => {
  expect(holder.env.db).toBeDefined();
});

describe('master chart', () => {
  it('holds exactly the last list\'s usable items, flags as received', async () => {
    await store().replaceMasterAccounts([master(1, '3', null), master(2, '31', 1)]);
    // Two of the four items are unusable: one has a blank sync id, one has no id. The sync id with
    // spaces around it is kept as it came. A missing flag is stored as 0, the number 1 as 1, and
    // the text 'true' as 0. Nothing of the first list may remain.
    await store().replaceMasterAccounts([
      master(5, '4', null, { is_postable: undefined, requires_cost_center: 1, is_statutory: 'true' }),
      master(6, '41', 5, { sync_id: '  ' }),
      { ...master(7, '42', 5), id: undefined },
      master(8, '43', 5, { sync_id: ' m8 ' }),
    ]);
    const rows = await store().getMasterAccounts();
    expect(rows.map((r) => [r.server_id, r.sync_id, r.is_postable, r.requires_cost_center, r.is_statutory])).toEqual([
      [5, 'm5', 0, 1, 0],
      [8, ' m8 ', 1, 0, 0],
    ]);
    // An empty list is a valid chart and clears the table; it is not taken as nothing to do.
    await store().replaceMasterAccounts([]);
    expect(await store().getMasterAccounts()).toEqual([]);
  });
});

describe('company chart merge', () => {
  // One account in the camel-case form the merge receives. Tests that send several must give each
  // its own syncId, since a shared one makes a later item replace an earlier row.
  const item = (extra: Row) => ({ syncId: 'cloud-1', companyId: COMPANY, accountCode: '31', accountName: 'Materials', levelNo: 2, isOfficial: true, isActive: true, ...extra });

  it('joins a device row by server id, by company and master id, or by custom code, keeping its local id', async () => {
    // Held under company 99, yet the server id alone is enough to join it, and the merge moves it
    // to the item's company.
    const byServer = await insertCompany({ server_id: 40, company_id: 99, account_code: 'old' });
    const byMaster = await insertCompany({ master_account_id: 31, is_official: 1, sync_id: 'local-official-31-1' });
    const byCode = await insertCompany({ account_code: 'C4', is_custom: 1, is_official: 0, sync_id: 'local-custom-1' });
    // The third item joins although its code has spaces around it and its custom flag is text. The
    // fourth shares master account 31 with the second but has company 0, so it may not take that
    // row and gets a new one.
    await store().replaceCompanyAccounts([
      item({ id: 40, syncId: 'a', accountCode: '1' }),
      item({ id: 41, syncId: 'b', masterAccountId: 31 }),
      item({ id: 42, syncId: 'c', accountCode: ' C4 ', isCustom: 'true', isOfficial: false }),
      item({ id: 43, syncId: 'd', companyId: 0, masterAccountId: 31 }),
    ]);
    const rows = await companyRows();
    expect(rows.map((r) => [r.local_id, r.server_id, r.sync_id, r.company_id])).toEqual([
      [byServer, 40, 'a', COMPANY],
      [byMaster, 41, 'b', COMPANY],
      [byCode, 42, 'c', COMPANY],
      [byCode + 1, 43, 'd', 0],
    ]);
  });

  it('an unchanged second merge writes nothing; a changed account is written', async () => {
    const db = await AppDatabase.database;
    // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection
    // since it was opened. An update that rewrites equal values counts too, so an unchanged figure
    // proves that no write was issued, which comparing the rows could not show.
    const changes = async () => Number((await db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);
    const list = [item({ id: 60, syncId: 'h', accountCode: '60' }), item({ id: 61, syncId: 'i', accountCode: '61' })];
    await store().replaceCompanyAccounts(list);
    const stored = await companyRows();
    let before = await changes();
    await store().replaceCompanyAccounts(list);
    expect(await changes()).toBe(before);
    expect(await companyRows()).toEqual(stored);
    before = await changes();
    // Only the second item differs, so the counter may rise by exactly one; rewriting the first as
    // well would make it two.
    await store().replaceCompanyAccounts([list[0], item({ id: 61, syncId: 'i', accountCode: '61', accountName: 'Renamed' })]);
    expect(await changes()).toBe(before + 1);
    expect((await companyRows()).map((r) => r.account_name)).toEqual(['Materials', 'Renamed']);
  });

  it('replaces a row that only holds the item\'s sync id, giving it a new local id', async () => {
    // This row has no server id, no master account and no custom mark, so none of the joining keys
    // fits. Only its sync id collides with the item, and so it is replaced and not updated.
    const held = await insertCompany({ sync_id: 'cloud-1', account_code: 'zz' });
    await store().replaceCompanyAccounts([item({ id: 50 })]);
    const rows = await companyRows();
    expect(rows.map((r) => [r.server_id, r.account_code])).toEqual([[50, '31']]);
    expect(rows[0].local_id).toBeGreaterThan(held);
  });

  it('replaces in list order: a new row an earlier item of the same list made goes, the rows around it stay', async () => {
    // The first and third items share the sync id 'e' but have different server ids. When the
    // third is stored, the row the first has just made must give way, while 'f' before it and 'g'
    // after it are untouched.
    await store().replaceCompanyAccounts([
      item({ id: 51, syncId: 'e', accountCode: '51' }),
      item({ id: 52, syncId: 'f', accountCode: '52' }),
      item({ id: 53, syncId: 'e', accountCode: '53' }),
      item({ id: 54, syncId: 'g', accountCode: '54' }),
    ]);
    const rows = await companyRows();
    expect(rows.map((r) => [r.server_id, r.sync_id, r.account_code])).toEqual([
      [52, 'f', '52'],
      [53, 'e', '53'],
      [54, 'g', '54'],
    ]);
  });

  // A value names an account by its server id, or by its local id while it has none: a new row
  // whose local id is another row's server id would make one value name two accounts.
  it.each<[string, Row[], number[], (number | null)[][]]>([
    ['on an empty device: each row where it stands', [], [1, 2, 3], [[1, 1], [2, 2], [3, 3]]],
    ['beside a row whose server id is the next local id', [{ local_id: 1, server_id: 2 }], [2, 3], [[1, 2], [3, 3]]],
    ['after custom accounts of the device, under a chart that reaches their ids',
      [{ local_id: 101, account_code: 'C1', is_custom: 1, is_official: 0, sync_id: 'custom-c1' }, { local_id: 102, account_code: 'C2', is_custom: 1, is_official: 0, sync_id: 'custom-c2' }],
      [101, 102, 103, 104], [[101, null], [102, null], [105, 101], [106, 102], [107, 103], [108, 104]]],
  ])('gives a new row no local id that is another row\'s server id: %s', async (_name, held, serverIds, expected) => {
    for (const row of held) await insertCompany(row);
    // In the last case the next free local ids would be 103 and 104, but the list brings those as
    // server ids of other rows, so the new rows start at 105. In the second case item 2 joins row
    // 1 and item 3 skips local id 2, which is that row's server id. A local id equal to the row's
    // own server id is fine, as in the first case.
    await store().replaceCompanyAccounts(serverIds.map((id) => item({ id, syncId: `cloud-${id}`, accountCode: `c${id}` })));
    expect((await companyRows()).map((r) => [r.local_id, r.server_id])).toEqual(expected);
  });

  it.each([
    ['no sync id', { syncId: undefined }],
    ['no code', { accountCode: undefined }],
  ])('an item with %s fails the whole merge and stores nothing', async (_label, bad) => {
    const kept = await insertCompany({ server_id: 60, account_name: 'Kept' });
    // The first item is valid and would rename the kept row. The old name afterwards shows that
    // the merge is one unit: a bad item later in the list undoes the earlier ones too.
    await expect(store().replaceCompanyAccounts([item({ id: 60, accountName: 'Changed' }), item({ id: 61, ...bad })])).rejects.toThrow();
    expect((await companyRows()).map((r) => [r.local_id, r.account_name])).toEqual([[kept, 'Kept']]);
  });
});

describe('custom accounts', () => {
  // The next code is the parent's code, C and one more than the highest number among live custom
  // codes. Gaps are not filled: C1, C2, C7 give C8. Spaces around a code are ignored, a tail that
  // is not a plain number does not count, and a deleted C9 leaves C9 free. The dot in 3.1 stands
  // for itself: were it a pattern's wildcard, 3a1C5 would match and the answer would be 3.1C6.
  it.each([
    ['none', [], null, 'C1'],
    ['C1, C2, C7', [['C1'], ['C2'], ['C7']], null, 'C8'],
    ['" C5 ", CX, c3, C3A', [[' C5 '], ['CX'], ['c3'], ['C3A']], null, 'C6'],
    ['C8, deleted C9', [['C8'], ['C9', { is_deleted: 1 }]], null, 'C9'],
    ['3101C1, 3101C2', [['3101C1'], ['3101C2']], '3101', '3101C3'],
    ['3.1C1, 3a1C5', [['3.1C1'], ['3a1C5']], '3.1', '3.1C2'],
  ] as [string, [string, Row?][], string | null, string][])('%s under %s gives %s', async (_label, customs, parentCode, expected) => {
    // The level of 2 and the padded class are there to be inherited: the new account must come out
    // one level deeper, at 3, with the class trimmed to 'expense'.
    const parent = parentCode === null ? null : await insertCompany({ account_code: parentCode, level_no: 2, transaction_class: ' expense ', is_official: 1 });
    for (const [code, extra] of customs) await insertCompany({ account_code: code, is_custom: 1, is_official: 0, parent_id: parent, ...(extra ?? {}) });
    const result = await store().createCustomAccountLocally('  New  ', COMPANY, parent);
    expect(result.accountCode).toBe(expected);
    const row = (await companyRows()).find((r) => r.local_id === result.localId) as Row;
    expect(row).toMatchObject({ account_name: 'New', parent_id: parent, level_no: parent === null ? 1 : 3, transaction_class: parent === null ? null : 'expense', is_custom: 1, server_id: null });
  });

  it('two accounts made in one millisecond both stay, under distinct sync ids', async () => {
    // Both calls run on the manual clock at the same time, so a sync id made from the time alone
    // would be equal for the two, and one account could displace the other.
    const a = await store().createCustomAccountLocally('A', COMPANY, null);
    const b = await store().createCustomAccountLocally('B', COMPANY, null);
    const rows = await companyRows();
    expect(rows.map((r) => r.account_code)).toEqual([a.accountCode, b.accountCode]);
    expect(new Set(rows.map((r) => r.sync_id)).size).toBe(2);
    expect(String(rows[0].sync_id)).toMatch(/^local-custom-\d+$/);
  });

  // Both refusals must come before any insert, as the table is expected to be empty afterwards.
  it.each([
    ['a blank name', '  ', null, 'اسم الحساب مطلوب'],
    ['no such parent', 'A', 999, 'تعذر العثور على الحساب الأب محليًا'],
  ])('%s is refused and stores nothing', async (_label, name, parent, message) => {
    await expect(store().createCustomAccountLocally(name, COMPANY, parent)).rejects.toThrow(message);
    expect(await companyRows()).toEqual([]);
  });
});

describe('adopting official accounts', () => {
  // 3 > 31 > 311 > 3111, and 312 under 31.
  const CHART = [master(3, '3', null), master(31, '31', 3), master(311, '311', 31, { is_postable: 0 }), master(3111, '3111', 311), master(312, '312', 31)];
  // Only the master chart is filled. The company's chart starts empty, so each copy a test finds
  // is one it inserted or one that adopting made.
  beforeEach(async () => store().replaceMasterAccounts(CHART));
  // Reads the table anew on each call, so call it after the change under test. Rows without a
  // master account share the null key.
  const byMaster = async () => new Map((await companyRows()).map((r) => [r.master_account_id, r]));

  it('with ancestors re-roots an existing top copy and hangs the new copies below it', async () => {
    // Parent 77 does not exist. Master account 3 has no parent, so the copy must end up with none,
    // while keeping its local id.
    const top = await insertCompany({ master_account_id: 3, is_official: 1, account_code: '3', parent_id: 77, level_no: 1, is_postable: 1 });
    const id = await store().addOfficialAccountLocally(COMPANY, 311, false, true);
    const rows = await byMaster();
    expect(rows.get(3)).toMatchObject({ local_id: top, parent_id: null });
    // The top copy has no server id, so the child names it by its local id.
    expect(rows.get(31)).toMatchObject({ parent_id: top, level_no: 2 });
    expect(rows.get(311)).toMatchObject({ local_id: id, parent_id: rows.get(31)?.local_id, is_postable: 0 });
    expect(String(rows.get(311)?.sync_id)).toMatch(/^local-official-311-\d+$/);
  });

  it('alone attaches to the nearest adopted ancestor, even a deleted one', async () => {
    // Account 311, the direct parent of 3111, has not been adopted, so the search goes on up to 31
    // and accepts it although it is deleted. The link uses 900 because a parent with a server id
    // is named by that and not by its local id.
    const deleted = await insertCompany({ master_account_id: 31, is_official: 1, account_code: '31', is_deleted: 1, server_id: 900 });
    await store().addOfficialAccountLocally(COMPANY, 3111, false, false);
    expect((await byMaster()).get(3111)).toMatchObject({ parent_id: 900 });
    expect(deleted).toBeGreaterThan(0);
  });

  it('with descendants keeps live copies as they are and restores deleted ones, is_active kept', async () => {
    // Parent 555, level 9 and the inactive flag all differ from what adopting would write, so any
    // rewrite of this live copy would show.
    const live = await insertCompany({ master_account_id: 311, is_official: 1, account_code: '311', parent_id: 555, level_no: 9, is_active: 0 });
    const gone = await insertCompany({ master_account_id: 312, is_official: 1, account_code: '312', is_deleted: 1, is_active: 0 });
    await store().addOfficialAccountLocally(COMPANY, 31, true, false);
    const rows = await byMaster();
    expect(rows.get(311)).toMatchObject({ local_id: live, parent_id: 555, level_no: 9, is_active: 0 });
    // Restoring goes further than clearing the deleted mark: the copy also becomes active and is
    // hung under the new copy of 31.
    expect(rows.get(312)).toMatchObject({ local_id: gone, is_deleted: 0, is_active: 1, parent_id: rows.get(31)?.local_id });
    // The copy of 311 was there before, yet its missing child is still added below it: the walk
    // down does not stop at an account that is already adopted.
    expect(rows.get(3111)).toMatchObject({ parent_id: live });
  });

  it.each([
    ['both flags, before anything is read', async () => store().addOfficialAccountLocally(COMPANY, 31, true, true), 'Choose ancestors or descendants, not both'],
    ['a master cycle', async () => {
      // Accounts 1 and 2 name each other as parent, so a walk without a check would not end. It
      // has to be refused before the first copy is written.
      await store().replaceMasterAccounts([master(1, '1', 2), master(2, '2', 1)]);
      return store().addOfficialAccountLocally(COMPANY, 1, true, false);
    }, 'Invalid master account hierarchy'],
    ['an unknown master account', async () => store().addOfficialAccountLocally(COMPANY, 4242, false, false), 'الحساب غير موجود محليًا في الماستر'],
  ])('%s is refused and writes nothing', async (_label, run, message) => {
    // For the first case run throws or rejects before adopting starts, and in the cycle case the
    // master chart has been replaced by then; only the company's table must stay empty.
    await expect(run()).rejects.toThrow(message);
    expect(await companyRows()).toEqual([]);
  });
});

describe('reads and activation', () => {
  it('lists live non-demo rows; the picker only active ones; counts need both ids', async () => {
    const a = await insertCompany({ account_code: '2', server_id: 20 });
    await insertCompany({ account_code: '1', is_active: 0 });
    await insertCompany({ account_code: '0', is_deleted: 1 });
    await insertCompany({ account_code: '00', demo_pack_id: 'pack' });
    // The inactive account '1' is listed here but missing from the picker below. It comes first
    // although it was inserted second, because the list is sorted by code.
    expect((await store().getCompanyAccounts(COMPANY)).map((r) => r.account_code)).toEqual(['1', '2']);
    expect(await store().getCompanyAccountsFlatForPicker(COMPANY)).toEqual([
      { id: 20, accountId: 20, accountCode: '2', accountName: 'X', parentId: null, levelNo: 1, isPostable: true, isActive: true, children: [] },
    ]);
    // An account id of 0 names no account, so the answer is 0.
    expect(await store().countCompanyTransactionsForAccount(0, COMPANY)).toBe(0);
    expect(a).toBeGreaterThan(0);
  });

  it('counts the rows of the code it changed; the unique form changes nothing unless exactly one', async () => {
    await insertCompany({ account_code: '31' });
    await insertCompany({ account_code: '31' });
    await insertCompany({ account_code: '41', demo_pack_id: 'p' });
    // The only row with code 41 is a demo row, which activation leaves alone, so no row is
    // changed.
    expect(await store().setCompanyAccountActiveLocally(' 41 ', COMPANY, false)).toBe(0);
    // Two rows hold code 31, so the unique form rejects, and both must still be active afterwards.
    // The plain form below accepts the same code, changes both rows and returns 2.
    await expect(store().setCompanyAccountActiveLocallyUnique('31', COMPANY, false)).rejects.toMatchObject({ code: 'local_account_identity_not_unique' });
    expect((await companyRows()).map((r) => r.is_active)).toEqual([1, 1, 1]);
    expect(await store().setCompanyAccountActiveLocally('31', COMPANY, false)).toBe(2);
  });
});
