/*
 * Runs the local transaction store against a fresh app database per test, covering the pull merge,
 * the guarded updates and the reads. Rows are seeded through the store or by plain inserts, and
 * `pulled` builds the server records that a merge takes in. A merge matches by server id or by
 * normalised sync id, overwrites only synced rows, and changes nothing at all when a match is
 * ambiguous. Guarded updates write only if the row is still as the caller last saw it and has no
 * server id yet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlArg } from '../../../../../src/platform/sqlite';
import { LocalTransactionDataSource, PROJECT_READ_PAGE_ROWS } from '../../../../../src/features/transactions/data/datasources/local_transaction_data_source';
import { TransactionPullStage } from '../../../../../src/features/transactions/data/datasources/transaction_pull_stage';
import { LocalTransactionModel } from '../../../../../src/models/local_transaction_model';
import { TransactionModel } from '../../../../../src/features/transactions/data/models/transaction_model';
import { type AppTestEnv, startAppTestEnv, storeLocalSession } from '../../../../support/app_test_env';

const COMPANY = 5;
const PROJECT = 7;
let env: AppTestEnv;
/**
 * Built once, before any env exists, so it cannot take its database at construction; each test's
 * calls must reach the database of that test.
 */
const store = new LocalTransactionDataSource();

beforeEach(async () => {
  env = await startAppTestEnv();
  // The session's company is the one the seeded rows carry.
  await storeLocalSession(env, { companyId: COMPANY, userId: 9, role: 'owner' });
});
afterEach(async () => env.close());

/**
 * Writes straight to a table, for rows the transaction store does not create itself.
 */
async function insert(table: string, values: Record<string, SqlArg>): Promise<number> {
  return env.db.insert(table, values);
}

/**
 * `values` is spread last and overrides the defaults. 'u0' and 'c0' are plain markers, not dates,
 * which makes it easy to see whether a timestamp was rewritten.
 */
function localRow(values: Record<string, unknown>): LocalTransactionModel {
  return LocalTransactionModel.fromMap({
    project_id: PROJECT, company_id: COMPANY, entered_amount: 10, base_amount: -10, currency_id: 1,
    transaction_date: '2026-03-15T10:00:00.000', updated_at: 'u0', created_at: 'c0', ...values,
  });
}

/** A server record as the pull builds it: synced, no local id, the company set. */
function pulled(json: Record<string, unknown>): LocalTransactionModel {
  // The JSON passes through the real server model, so its parsing applies to these records too.
  const m = TransactionModel.fromJson({
    projectId: PROJECT, enteredAmount: 10, currencyId: 1, exchangeRate: null, baseAmount: -10,
    financialContractVersion: 1, transactionDate: '2026-03-15T10:00:00', ...json,
  });
  // Only the fields named here cross over. Amounts and the transaction date come from `localRow`,
  // so overriding them in `json` does not reach the merged row.
  return localRow({
    server_id: m.id, sync_id: m.syncId, notes: m.notes, contract_id: m.contractId, contract_detail_id: m.contractDetailId,
    sync_status: 'synced', updated_at: 'server',
  });
}

/**
 * Reads the columns that identify and bind a row, in local id order, so a snapshot taken before a
 * merge can be compared with one taken after.
 */
async function rows(): Promise<Row[]> {
  return env.db.query('SELECT local_id, server_id, sync_id, sync_status, notes, contract_local_id, contract_sync_id, contract_detail_local_id FROM local_transactions ORDER BY local_id');
}

describe('the pull merge', () => {
  it('replaces synced matches in place, keeps local work, drops unlisted synced rows', async () => {
    const synced = await store.insertTransaction(localRow({ server_id: 101, sync_id: 'S-1', sync_status: 'synced', notes: 'old' }));
    // Has no server id, so only its sync id can match: 'AbC' here and '  abc ' in the record are
    // equal once trimmed and lower-cased.
    const bySync = await store.insertTransaction(localRow({ sync_id: 'AbC', sync_status: 'synced', notes: 'old' }));
    const kept: number[] = [];
    // Only the pending row has a server id, 102, which the pull also lists. The other three are
    // absent from the pull, so they show that unlisted local work survives.
    for (const status of ['pending', 'failed', 'blocked', 'local_only']) kept.push(await store.insertTransaction(localRow({ server_id: status === 'pending' ? 102 : null, sync_status: status, notes: status })));
    // Synced but not in the pulled list, so the merge removes it.
    const gone = await store.insertTransaction(localRow({ server_id: 199, sync_status: 'synced' }));

    await store.replaceTransactionsForProject(
      [pulled({ id: 101, syncId: 's-1', notes: 'new' }), pulled({ id: 103, syncId: '  abc ', notes: 'by sync' }), pulled({ id: 102, notes: 'server' }), pulled({ id: 104, syncId: null, notes: 'fresh' })],
      PROJECT,
    );

    const after = await rows();
    expect(after.find((r) => r.local_id === synced)).toMatchObject({ server_id: 101, notes: 'new', sync_status: 'synced' });
    expect(after.find((r) => r.local_id === bySync)).toMatchObject({ server_id: 103, notes: 'by sync' });
    // The pending row still says 'pending', not 'server': a record that matches unsent work does
    // not overwrite it.
    expect(after.filter((r) => kept.includes(r.local_id as number)).map((r) => r.notes)).toEqual(['pending', 'failed', 'blocked', 'local_only']);
    expect(after.find((r) => r.local_id === gone)).toBeUndefined();
    // Nor is record 102 added as a second row beside the pending one.
    expect(after.filter((r) => r.server_id === 102)).toHaveLength(1);
    expect(after.find((r) => r.server_id === 104)).toMatchObject({ sync_id: null, notes: 'fresh' });
  });

  it('pulls records without a sync id again and again', async () => {
    // One record has a null sync id and the other none at all. Neither may match the other through
    // the missing value, so the second pull finds both by server id and adds nothing.
    const list = () => [pulled({ id: 1, syncId: null }), pulled({ id: 2 })];
    await store.replaceTransactionsForProject(list(), PROJECT);
    await store.replaceTransactionsForProject(list(), PROJECT);
    expect((await rows()).map((r) => [r.server_id, r.sync_id])).toEqual([[1, null], [2, null]]);
  });

  // In the first case id 101 leads to row S-1 while the sync id leads to row S-2. In the second,
  // 's-dup' fits both 'S-DUP' and ' s-dup' once case and blanks are ignored.
  it.each<[string, Record<string, unknown>[]]>([
    ['a server id and a sync id naming two rows', [{ id: 101, syncId: 'S-2' }]],
    ['a sync id naming two rows', [{ id: 300, syncId: 's-dup' }]],
  ])('fails on %s and leaves the table as it was', async (_name, records) => {
    await store.insertTransaction(localRow({ server_id: 101, sync_id: 'S-1', sync_status: 'synced' }));
    await store.insertTransaction(localRow({ sync_id: 'S-2', sync_status: 'synced' }));
    await store.insertTransaction(localRow({ sync_id: 'S-DUP', sync_status: 'pending' }));
    await store.insertTransaction(localRow({ sync_id: ' s-dup', sync_status: 'pending' }));
    const before = await rows();
    // Record 500 is valid and comes first, so its absence afterwards shows that the merge is all
    // or nothing.
    await expect(store.replaceTransactionsForProject([pulled({ id: 500 }), ...records.map(pulled)], PROJECT)).rejects.toMatchObject({ code: 'LOCAL_REFERENCE_CONFLICT' });
    expect(await rows()).toEqual(before);
  });

  it('binds contract references from server ids, empty when the contract is not here', async () => {
    // Stored as 'C-60' but bound below as 'c-60': the reference takes the sync id in lower case.
    const contract = await insert('local_contracts', { server_id: 60, sync_id: 'C-60', project_id: PROJECT, company_id: COMPANY, sync_status: 'synced' });
    const detail = await insert('local_contract_details', { server_id: 61, sync_id: 'd-61', contract_id: 60, contract_local_id: contract, company_id: COMPANY, sync_status: 'synced' });
    // No local contract has server id 99, so that transaction is still stored, with its three
    // local references null.
    await store.replaceTransactionsForProject([pulled({ id: 1, contractId: 60, contractDetailId: 61 }), pulled({ id: 2, contractId: 99 })], PROJECT);
    expect(await rows()).toMatchObject([
      { server_id: 1, contract_local_id: contract, contract_sync_id: 'c-60', contract_detail_local_id: detail },
      { server_id: 2, contract_local_id: null, contract_sync_id: null, contract_detail_local_id: null },
    ]);
  });
});

describe('a merge of one page', () => {
  // Opens a stage, adds the records and merges them, as one page of a longer pull. With
  // `keepUnlisted`, rows missing from the page stay, since another page may hold them. The stage
  // is discarded even when the merge throws.
  async function mergePage(records: LocalTransactionModel[]) {
    const stage = await TransactionPullStage.open(PROJECT, COMPANY);
    try {
      await stage.add(records);
      return await stage.merge({ serverIds: [], syncIds: [] }, undefined, undefined, undefined, { keepUnlisted: true });
    } finally {
      await stage.discard();
    }
  }

  it('finds its rows by server id and by a sync id in any case or blanks, and leaves the rows it does not list', async () => {
    const synced = await store.insertTransaction(localRow({ server_id: 101, sync_id: 'S-1', sync_status: 'synced', notes: 'old' }));
    const bySync = await store.insertTransaction(localRow({ sync_id: 'AbC', sync_status: 'synced', notes: 'old' }));
    // Matches 'S-2' from the page despite its blanks and case, but is unsent, so it must keep its
    // note and its null server id.
    const pending = await store.insertTransaction(localRow({ sync_id: ' s-2 ', sync_status: 'pending', notes: 'mine' }));
    const unlisted = await store.insertTransaction(localRow({ server_id: 199, sync_id: 'e1a4', sync_status: 'synced', notes: 'other page' }));

    const counts = await mergePage([
      pulled({ id: 101, syncId: 's-1', notes: 'new' }), pulled({ id: 103, syncId: '  abc ', notes: 'by sync' }), pulled({ id: 104, syncId: 'S-2', notes: 'server' }),
      pulled({ id: 105, syncId: null, notes: 'fresh' }),
    ]);

    // Of the four records 105 is inserted, and 101 and 103 update synced rows. 104 meets the
    // pending row and counts as neither.
    expect(counts).toMatchObject({ inserted: 1, updated: 2, deleted: 0 });
    const after = await rows();
    // The fresh row takes the next local id, `unlisted + 1`, so updated rows were changed in place
    // rather than deleted and inserted again.
    expect(after.map((r) => [r.local_id, r.server_id, r.notes])).toEqual([
      [synced, 101, 'new'], [bySync, 103, 'by sync'], [pending, null, 'mine'], [unlisted, 199, 'other page'], [unlisted + 1, 105, 'fresh'],
    ]);
  });

  it('fails on a sync id naming two rows however each is written, and leaves the table as it was', async () => {
    await store.insertTransaction(localRow({ sync_id: 'S-DUP', sync_status: 'pending' }));
    await store.insertTransaction(localRow({ sync_id: ' s-dup', sync_status: 'pending' }));
    const before = await rows();
    // As with the full pull, the valid record 500 precedes the conflict and must not stay behind.
    await expect(mergePage([pulled({ id: 500 }), pulled({ id: 300, syncId: 's-dup' })])).rejects.toMatchObject({ code: 'LOCAL_REFERENCE_CONFLICT' });
    expect(await rows()).toEqual(before);
  });
});

describe('guarded updates', () => {
  // The two without a proof in their condition only see the proof they are handed ignored.
  const table: [string, boolean, (id: number, updatedAt: string, proof: string) => Promise<number | boolean>][] = [
    ['markTransactionPendingForRetry', false, (id, u) => env.db.transaction((txn) => store.markTransactionPendingForRetry(id, txn, u))],
    ['remapLegacyAccountIfUnchanged', false, (id, u) => store.remapLegacyAccountIfUnchanged(31, 30, u, id)],
    ['remapAccountAndAuthorProof', true, (id, u, p) => store.remapAccountAndAuthorProof(31, 30, p, u, id, 'p2', 'sess2')],
    ['remapContractAndAuthorProof', true, (id, u, p) => store.remapContractAndAuthorProof(null, 61, p, null, null, u, id, 'p2', 'sess2')],
    ['updateAuthorProof', true, (id, u, p) => store.updateAuthorProof(p, u, id, 'p2', 'sess2')],
    ['updateCanonicalAmountsAndAuthorProof', true, (id, u, p) => store.updateCanonicalAmountsAndAuthorProof('-20', '20', null, p, u, id, 'p2', 'sess2')],
  ];

  it.each(table)('%s changes an unchanged unsent row and nothing else', async (_name, checksProof, call) => {
    // Matches every guard: never sent, `updated_at` 'u1', proof 'p1', and account 30, which the
    // account remaps replace with 31.
    const fresh = () => store.insertTransaction(localRow({ account_id: 30, author_proof: 'p1', updated_at: 'u1', sync_status: 'failed' }));
    const id = await fresh();
    const stale = await fresh();
    const otherProof = await fresh();
    const sent = await fresh();
    // Sets only the server id, leaving 'u1' and 'p1' as they were, so nothing but the row being
    // already sent can cause the refusal.
    await env.db.update('local_transactions', { server_id: 900 }, { where: 'local_id = ?', whereArgs: [sent] });
    const snapshot = async (n: number) => (await store.getTransactionByLocalId(n))!.fingerprint();
    const before = [await snapshot(stale), await snapshot(otherProof), await snapshot(sent)];

    // Some methods return a row count and others a boolean; `Number` turns both into 0 or 1.
    expect(Number(await call(stale, 'u0', 'p1'))).toBe(0);
    // Here `updated_at` is right and only the proof is wrong, so the proof check alone has to stop
    // the write.
    if (checksProof) expect(Number(await call(otherProof, 'u1', 'p0'))).toBe(0);
    expect(Number(await call(sent, 'u1', 'p1'))).toBe(0);
    expect([await snapshot(stale), await snapshot(otherProof), await snapshot(sent)]).toEqual(before);

    // Runs after the refused calls and on its own row, so it also shows that the same arguments do
    // work when the row is unchanged.
    expect(Number(await call(id, 'u1', 'p1'))).toBe(1);
    const changed = (await store.getTransactionByLocalId(id))!;
    // The stamp has to move, otherwise a second writer still holding 'u1' would pass the guard.
    expect(changed.updatedAt).not.toBe('u1');
  });

  it('writes the new values: a remap to a null item matches a null item', async () => {
    const id = await store.insertTransaction(localRow({ author_proof: 'p1', updated_at: 'u1', contract_id: null, contract_detail_id: null }));
    // In SQL `= NULL` is never true, so the guard needs a null-safe comparison to find this row,
    // whose contract and item are both null.
    expect(await store.remapContractAndAuthorProof(null, 61, 'p1', null, null, 'u1', id, 'p2', 'sess2')).toBe(true);
    expect(await store.getTransactionByLocalId(id)).toMatchObject({ contractId: 61, contractDetailId: null, authorProof: 'p2', authorSessionId: 'sess2' });
    const legacy = await store.insertTransaction(localRow({ account_id: 30, updated_at: 'u1' }));
    expect(await store.remapLegacyAccountIfUnchanged(31, 30, 'u1', legacy)).toBe(true);
    // The new stamp is UTC text ending in Z, unlike the local times without a zone used in the
    // seeded rows.
    expect((await store.getTransactionByLocalId(legacy))!.updatedAt).toMatch(/Z$/);
  });
});

describe('reads', () => {
  it('lists a project newest first with ties by larger local id and undated rows last', async () => {
    const a = await store.insertTransaction(localRow({ transaction_date: '2026-03-15T10:00:00.000' }));
    const b = await store.insertTransaction(localRow({ transaction_date: 'unreadable' }));
    const c = await store.insertTransaction(localRow({ transaction_date: '2026-03-15T10:00:00.000' }));
    const d = await store.insertTransaction(localRow({ transaction_date: '2026-03-16T00:00:00.000' }));
    await store.insertTransaction(localRow({ project_id: 8 }));
    // d is a day later than the rest. c and a share a time, so c with the larger local id comes
    // first. b has the largest id but one, yet its unreadable date puts it last. The row of
    // project 8 is left out.
    expect((await store.getAllTransactionsByProject(PROJECT)).map((r) => r.localId)).toEqual([d, c, a, b]);
  });

  it('gives contracts with their party and items server-backed first', async () => {
    const party = await insert('local_suppliers', { server_id: 40, supplier_name: 'Hadi', company_id: COMPANY });
    // Names its party by local id, while the next contract uses the party's server id 40; both
    // must resolve to the same local party.
    const local = await insert('local_contracts', { sync_id: 'c-local', project_id: PROJECT, company_id: COMPANY, sync_status: 'pending', supplier_local_id: party });
    const cloud = await insert('local_contracts', { server_id: 60, sync_id: 'c-60', project_id: PROJECT, company_id: COMPANY, sync_status: 'synced', supplier_id: 40 });
    await insert('local_contracts', { server_id: 61, project_id: PROJECT, company_id: COMPANY, is_deleted: 1 });
    // The server-backed contract comes first although it was inserted later, and the deleted one
    // is missing.
    expect((await store.getContractsByProject(PROJECT)).map((c) => [c.localId, c.supplierLocalId, c.isActive])).toEqual([[cloud, party, true], [local, party, true]]);

    // `contract_id` holds the local id here but the server id 60 in the next row; the read has to
    // find both kinds for one contract.
    const unsent = await insert('local_contract_details', { contract_id: cloud, contract_local_id: cloud, company_id: COMPANY, sync_status: 'pending', quantity: 2, unit_price: 5 });
    const sent = await insert('local_contract_details', { server_id: 70, contract_id: 60, company_id: COMPANY, sync_status: 'synced', quantity: 1, unit_price: 3 });
    await insert('local_contract_details', { contract_id: 60, company_id: COMPANY, sync_status: 'pending_delete' });
    const items = await store.getContractDetailsByContract(cloud);
    // The sent item leads although it is newer. Both items carry the contract's local id and sync
    // id, which the sent row did not store itself. The one awaiting deletion is left out.
    expect(items.map((i) => [i.localId, i.contractLocalId, i.contractSyncId, i.financial.financialContractVersion])).toEqual([[sent, cloud, 'c-60', 1], [unsent, cloud, 'c-60', 1]]);
    // An unknown contract is an error, not an empty list.
    await expect(store.getContractDetailsByContract(9999)).rejects.toMatchObject({ code: 'LOCAL_REFERENCE_MISSING' });
  });
});

describe('the whole project read', () => {
  it('takes every row of the project, newest first, in replies of at most a page', async () => {
    // Two full pages and seven rows more, so the read cannot finish in two replies.
    const n = PROJECT_READ_PAGE_ROWS * 2 + 7;
    // One second apart, in an order that the local ids do not follow, so the order is the chronology's.
    const two = (v: number) => String(v).padStart(2, '0');
    // Turns a count of seconds into a time of that day: 3661 gives 01:01:01. It holds for values
    // below 86400.
    const at = (s: number) => `2026-03-15T${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}.000`;
    // 7919 is prime, so unless n is a multiple of it, `(i * 7919) % n` takes each value from 0 to
    // n - 1 once. The dates are therefore distinct and their order is known in advance.
    const values = Array.from({ length: n }, (_, i): SqlArg[] => [PROJECT, COMPANY, 10, -10, 1, at((i * 7919) % n), 'synced']);
    await env.db.runBatch('INSERT INTO local_transactions (project_id, company_id, entered_amount, base_amount, currency_id, transaction_date, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?)', values);
    // A row of the next project, which would make the count n + 1 if the read did not filter by
    // project.
    await insert('local_transactions', { project_id: PROJECT + 1, company_id: COMPANY, entered_amount: 1, base_amount: -1, currency_id: 1, transaction_date: '2026-03-15T10:00:00.000', sync_status: 'synced' });
    const replies: number[] = [];
    const real = env.db.query.bind(env.db);
    // Wraps the database's query to note how many rows each reply brings. Only selects on the
    // transactions table are recorded, so other lookups do not affect the page checks.
    env.db.query = (async (sql: string, args?: SqlArg[]) => {
      const out = await real(sql, args);
      if (sql.startsWith('SELECT * FROM local_transactions')) replies.push(out.length);
      return out;
    }) as typeof env.db.query;
    const read = await store.getAllTransactionsByProject(PROJECT);
    // Puts the real query back before the assertions, so a failing one does not leave the wrapper
    // in place.
    env.db.query = real;
    expect(read).toHaveLength(n);
    expect(read.map((r) => r.transactionDate)).toEqual(Array.from({ length: n }, (_, i) => at(n - 1 - i)));
    // Distinct local ids show that no row was read twice where one page ends and the next begins.
    expect(new Set(read.map((r) => r.localId)).size).toBe(n);
    expect(replies.length).toBeGreaterThan(2);
    expect(Math.max(...replies)).toBeLessThanOrEqual(PROJECT_READ_PAGE_ROWS);
  });
});
