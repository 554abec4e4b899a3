/*
 * Exercises the sync queue against the SQLite database of one test environment, from writing an
 * intent to reading, holding, counting and deleting it. Most tests put rows straight into
 * sync_queue with insertQueueRow, so they can set up states the service would not produce by
 * itself, then call SyncQueueService and read the rows back. The environment opens once for the
 * file, and its tables are emptied and company C signed in again before each test, so no test may
 * rely on rows of another. The later blocks cover the row model, the status helper and the lookup
 * that ties a row to its company.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeferredFreeQueueStore } from '../../../src/core/sync/deferred_free_queue';
import { SyncDependencyNotReadyException, SyncPayloadEncodingException } from '../../../src/core/sync/sync_errors';
import { encodeSyncPayload } from '../../../src/core/sync/sync_payload_json';
import { SyncQueueItem } from '../../../src/core/sync/sync_queue_item';
import { SyncQueueService } from '../../../src/core/sync/sync_queue_service';
import { SyncStatusUtils } from '../../../src/core/sync/sync_status_utils';
import { SyncQueueLocker } from '../../../src/core/sync/sync_queue_locker';
import { blockTransactionUpdateForReview } from '../../../src/features/transactions/data/repositories/transaction_edit';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { formatLocalIso, ManualClock } from '../../../src/platform/clock';
import { type AppTestEnv, signInCompany, START, startAppTestEnv } from '../../support/app_test_env';
import { allQueueRows, clearTables, insertQueueRow, insertRow, queueRow } from '../../support/database/rows';

/**
 * Typed with ManualClock rather than a general clock so that tests can call advance on it.
 */
let env: AppTestEnv<ManualClock>;
let db: SqliteDatabase;
const queue = new SyncQueueService();
/**
 * The signed-in company. Raw SQL and JSON payloads below spell it as a literal 5, so changing this
 * constant alone would break those tests.
 */
const C = 5;

beforeAll(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START) });
  db = env.db;
});
afterAll(async () => env.close());
// The database outlives each test, and many assertions compare the whole table, such as
// allQueueRows equal to []. Without the clearing, a row left by an earlier test would fail them.
beforeEach(async () => {
  await clearTables(db);
  await signInCompany(env, C);
});

/**
 * A complete row for SyncQueueItem.fromMap, which throws on a column of the wrong kind. The guard
 * test at the end spreads it and overrides only the type, the local id and the payload.
 */
const queueRowShape = {
  local_id: 1, entity_type: 't', entity_local_id: null, entity_server_id: null, operation_type: 'create', payload_json: '{}', status: 'pending',
  retry_count: 0, last_error: null, created_at: 'a', updated_at: 'b', sync_epoch: null, blocked_at: null, blocked_reason: null,
};

/**
 * Gives every call a transaction of its own and a fixed sync epoch of 3, which is why the tests
 * expect sync_epoch 3. The options type is read from the seventh parameter (index 6) of
 * enqueueInTransaction, so it follows that signature.
 */
function enqueue(localId: number, type: string, op: string, payload: Record<string, unknown>, options: Parameters<SyncQueueService['enqueueInTransaction']>[6] = {}) {
  return db.transaction((txn) => queue.enqueueInTransaction(txn, localId, type, op, payload, 3, options));
}

describe('enqueue in the caller\'s transaction', () => {
  // Rewriting in place keeps the id and created_at but replaces everything else. References are
  // not merged: the second save names only material_local_id, so the server id, supplier_local_id
  // and contract_sync_id of the first save become null. The key "unrelated" is passed over without
  // an error.
  it.each(['pending', 'failed'])('a save while the intent is %s rewrites it in place', async (status) => {
    const first = await enqueue(7, 'contract', 'update', { v: 1 }, { entityServerId: 70, localReferences: { supplier_local_id: 4, contract_sync_id: 'x' } });
    // Gives the row a retry count and an error first, otherwise the reset to 0 and null could not
    // be told from the initial values.
    await db.execute('UPDATE sync_queue SET status = ?, retry_count = 3, last_error = ? WHERE local_id = ?', [status, 'boom', first]);
    const before = await queueRow(db, first);
    // Moves time on by five seconds so that updated_at must differ while created_at must not.
    env.clock.advance(5000);
    const second = await enqueue(7, 'contract', 'update', { v: 2 }, { localReferences: { material_local_id: 8, unrelated: 1 } });
    const after = await queueRow(db, second);
    expect(second).toBe(first);
    expect(after).toMatchObject({
      created_at: before.created_at, status: 'pending', retry_count: 0, last_error: null, payload_json: '{"v":2}',
      entity_server_id: null, supplier_local_id: null, contract_sync_id: null, material_local_id: 8, sync_epoch: 3,
    });
    expect(after.updated_at).not.toBe(before.updated_at);
    expect(await allQueueRows(db)).toHaveLength(1);
  });

  // Only pending and failed rows may be rewritten. A row that is parked, held or already synced
  // keeps its old payload, and the new save becomes a second row behind it.
  it.each(['deferred_free', 'blocked_by_epoch', 'blocked_review', 'synced'])('a save beside a %s intent adds a row', async (status) => {
    const held = await insertQueueRow(db, { entity_type: 'contract', entity_local_id: 7, operation_type: 'update', status, payload_json: '{"old":1}' });
    const id = await enqueue(7, 'contract', 'update', { v: 2 });
    expect(id).not.toBe(held);
    expect((await queueRow(db, held)).payload_json).toBe('{"old":1}');
    expect((await allQueueRows(db)).map((r) => r.status)).toEqual([status, 'pending']);
  });

  // Two live rows for the same entity and operation come from direct inserts here, since enqueue
  // would have folded the second into the first. The rewrite goes to the higher id and the older
  // row keeps {"a":1}. The create matches neither update, so it gets a new id above both.
  it('rewrites the newest of two live rows and keeps create and update apart', async () => {
    const older = await insertQueueRow(db, { entity_type: 'contract', entity_local_id: 7, operation_type: 'update', payload_json: '{"a":1}' });
    const newer = await insertQueueRow(db, { entity_type: 'contract', entity_local_id: 7, operation_type: 'update', payload_json: '{"a":2}' });
    expect(await enqueue(7, 'contract', 'update', { a: 3 })).toBe(newer);
    expect((await queueRow(db, older)).payload_json).toBe('{"a":1}');
    expect(await enqueue(7, 'contract', 'create', { a: 4 })).toBeGreaterThan(newer);
  });

  it('a failure later in the caller\'s transaction leaves neither record nor intent', async () => {
    await expect(
      db.transaction(async (txn) => {
        // Written through the same txn as the intent. That shared transaction is what makes the
        // record and its queue row stand or fall together.
        await txn.execute("INSERT INTO local_suppliers (local_id, supplier_name, company_id) VALUES (50, 'new', 5)");
        await queue.enqueueInTransaction(txn, 50, 'supplier', 'create', { name: 'new' }, 1);
        // Thrown after both writes have succeeded, so the empty tables below can only come from
        // the rollback.
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await db.query('SELECT * FROM local_suppliers')).toEqual([]);
    expect(await allQueueRows(db)).toEqual([]);
  });

  describe('a new row with its intent, the intent carrying the commit', () => {
    // Describes the new record as a table with its values, with a local id chosen by the test so
    // that an older intent can be waiting under that very id.
    const supplier = (localId: number, name: string) => ({ table: 'local_suppliers', values: { local_id: localId, supplier_name: name, company_id: C } });
    // Overwrites a live intent already stored under the new id, and passes beforeCommit through so
    // a test can make the last check fail.
    const coalesced = (localId: number, name: string, beforeCommit?: () => void) =>
      db.transaction((txn) => queue.insertAndEnqueueLastInTransaction(txn, supplier(localId, name), 'supplier', 'create', { name }, 3, { localReferences: { supplier_local_id: localId }, beforeCommit }));
    // Leaves an open create intent alone if one exists. The payload is a function because it may
    // need the id the insert yields: for name "a" and id 70 it gives {"name":"a","id":70}.
    const kept = (localId: number, name: string) =>
      db.transaction((txn) => queue.insertAndEnsureCreateIntentLastInTransaction(txn, supplier(localId, name), 'supplier', 'create', (id) => ({ name, id }), 3));
    /** An intent another path left under a local id the next new row takes. */
    const leftUnder = async (localId: number, status: string) => {
      await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: localId, operation_type: 'create', status, payload_json: '{"old":1}' });
      // Takes the last listed row as the one just inserted, so it depends on allQueueRows listing
      // rows in insertion order.
      return (await allQueueRows(db)).at(-1)?.local_id as number;
    };

    it('stores both, and rewrites a live intent left under the new local id as the plain enqueue does', async () => {
      expect(await coalesced(60, 'a')).toBe(60);
      expect((await allQueueRows(db))[0]).toMatchObject({
        entity_local_id: 60, entity_type: 'supplier', operation_type: 'create', status: 'pending', payload_json: '{"name":"a"}', sync_epoch: 3, supplier_local_id: 60,
      });
      // Does the same work in two separate steps, to serve as the yardstick for the combined
      // method. It passes supplier_local_id 60 although its own record is 80, so that this column
      // cannot make the two rows differ.
      await db.transaction(async (txn) => {
        await txn.insert('local_suppliers', { local_id: 80, supplier_name: 'a', company_id: C });
        await queue.enqueueInTransaction(txn, 80, 'supplier', 'create', { name: 'a' }, 3, { localReferences: { supplier_local_id: 60 } });
      });
      // Drops the ids and times, which may differ between the two rows. Every remaining column has
      // to be equal, so a column added to one path and forgotten in the other shows up here.
      const [ours, plain] = (await allQueueRows(db)).map(({ local_id: _l, entity_local_id: _e, created_at: _c, updated_at: _u, ...rest }) => rest);
      expect(ours).toEqual(plain);
      // Removes the yardstick row so that the counts below cover only the rows for 60 and 61.
      await db.execute('DELETE FROM sync_queue WHERE entity_local_id = 80');
      // A failed intent is still live, so the insert for 61 reuses its row and the table stays at
      // two rows.
      const stale = await leftUnder(61, 'failed');
      expect(await coalesced(61, 'b')).toBe(61);
      expect(await queueRow(db, stale)).toMatchObject({ entity_local_id: 61, status: 'pending', payload_json: '{"name":"b"}', retry_count: 0, supplier_local_id: 61 });
      expect(await allQueueRows(db)).toHaveLength(2);
      // A deferred_free intent is not live, so the insert for 62 adds a pending row beside it and
      // leaves {"old":1} untouched.
      const held = await leftUnder(62, 'deferred_free');
      expect(await coalesced(62, 'c')).toBe(62);
      expect((await queueRow(db, held)).payload_json).toBe('{"old":1}');
      expect((await allQueueRows(db)).map((r) => [r.entity_local_id, r.status])).toEqual([[60, 'pending'], [61, 'pending'], [62, 'deferred_free'], [62, 'pending']]);
    });

    // Here blocked_review counts as open, so the held row is returned as the queueId and its
    // payload stays. The supplier record is still inserted, under 71.
    it('keeps an open create intent left under the new local id as it is, else adds one from the new id', async () => {
      expect(await kept(70, 'a')).toMatchObject({ entityLocalId: 70 });
      expect((await allQueueRows(db))[0]).toMatchObject({ entity_local_id: 70, payload_json: '{"name":"a","id":70}' });
      const open = await leftUnder(71, 'blocked_review');
      expect(await kept(71, 'b')).toEqual({ entityLocalId: 71, queueId: open });
      expect((await queueRow(db, open)).payload_json).toBe('{"old":1}');
    });

    it('keeps nothing when the check before the commit throws or the intent cannot be written', async () => {
      // The check runs inside the transaction, so throwing from it undoes the supplier row as well
      // as the intent.
      await expect(coalesced(63, 'c', () => { throw new Error('context moved'); })).rejects.toThrow('context moved');
      // Makes SQLite abort any insert into sync_queue, which tests the case where the record could
      // be written but its intent could not.
      await db.execute("CREATE TEMP TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue refused'); END");
      try {
        await expect(coalesced(64, 'd')).rejects.toThrow('queue refused');
        await expect(kept(65, 'e')).rejects.toThrow('queue refused');
      } finally {
        // A temporary trigger lives as long as its connection, and this connection serves the
        // whole file. Left in place, it would refuse the queue inserts of later tests.
        await db.execute('DROP TRIGGER refuse_queue');
      }
      expect(await db.query('SELECT * FROM local_suppliers')).toEqual([]);
      expect(await allQueueRows(db)).toEqual([]);
    });
  });

  const cyclic: Record<string, unknown> = { a: 1 };
  // An object literal cannot refer to itself, so the cycle is closed in a second step.
  cyclic.self = cyclic;
  // JSON.stringify would quietly write NaN and Infinity as null, drop an undefined property, turn
  // a function in a list into null and a Date into text. Each of these must instead stop the
  // enqueue. For a BigInt and a cycle, where JSON.stringify throws by itself, the error must still
  // be a SyncPayloadEncodingException.
  it.each([
    ['NaN', { amount: Number.NaN }],
    ['Infinity', { nested: { amount: Number.POSITIVE_INFINITY } }],
    ['undefined', { note: undefined }],
    ['a BigInt', { id: 10n }],
    ['a cycle', cyclic],
    ['a function in a list', { list: [1, () => 2] }],
    ['a Date', { at: new Date(0) }],
  ])('a payload holding %s fails the enqueue and rolls back its transaction', async (_label, payload) => {
    await expect(
      db.transaction(async (txn) => {
        // The record goes in first so that the rollback has something to undo when the payload is
        // refused.
        await txn.execute("INSERT INTO local_suppliers (local_id, supplier_name, company_id) VALUES (51, 'x', 5)");
        return queue.enqueueInTransaction(txn, 51, 'supplier', 'create', payload, 1);
      }),
    ).rejects.toBeInstanceOf(SyncPayloadEncodingException);
    expect(await db.query('SELECT * FROM local_suppliers')).toEqual([]);
    expect(await allQueueRows(db)).toEqual([]);
  });
});

describe('payload encoding', () => {
  // The path starts at $ and uses zero-based indexes. In the second case the bad value sits in the
  // third element of b, hence $.a.b[2].c; when the payload itself is a list, the index follows $
  // directly.
  it.each([
    [{ amount: Number.NaN }, '$.amount'],
    [{ a: { b: [1, 2, { c: undefined }] } }, '$.a.b[2].c'],
    [{ list: [1, () => 2] }, '$.list[1]'],
    [[{ ok: 1 }, { at: new Date(0) }], '$[1].at'],
  ])('refuses %j naming %s', (payload, path) => {
    expect(() => encodeSyncPayload(payload as never)).toThrow(expect.objectContaining({ path }));
  });

  it('writes what JSON writes for a payload it can carry', () => {
    const payload = { a: 1, b: 'x', c: null, d: [true, 1.5, { e: [] }], f: {} };
    expect(encodeSyncPayload(payload)).toBe(JSON.stringify(payload));
  });
});

describe('enqueue outside a transaction and the immutable create', () => {
  // A return of -1 means nothing was queued on purpose; it is not an error. The sandbox project is
  // recognised through the projectId in the payload, the demo supplier through its own record.
  it('refuses demo and sandbox records with -1 and coalesces the others', async () => {
    const sandbox = await insertRow(db, 'local_projects', { company_id: C, is_sandbox: 1 });
    // The payloads below refer to this project by its server id 40, not by its local id.
    const real = await insertRow(db, 'local_projects', { company_id: C, server_id: 40 });
    const demoSupplier = await insertRow(db, 'local_suppliers', { company_id: C, demo_pack_id: 'demo-1' });
    expect(await queue.enqueue(1, 'transaction', 'create', { projectId: sandbox })).toBe(-1);
    expect(await queue.enqueue(demoSupplier, 'supplier', 'create', {})).toBe(-1);
    expect(await allQueueRows(db)).toEqual([]);
    const id = await queue.enqueue(1, 'transaction', 'create', { projectId: 40 });
    // Sets both columns by hand to show what a coalescing enqueue does with each: the server id is
    // cleared, while supplier_local_id 3 survives. enqueueInTransaction, by contrast, clears the
    // references it is not given.
    await db.execute("UPDATE sync_queue SET entity_server_id = 9, supplier_local_id = 3 WHERE local_id = ?", [id]);
    expect(await queue.enqueue(1, 'transaction', 'create', { projectId: 40, v: 2 })).toBe(id);
    expect(await queueRow(db, id)).toMatchObject({ entity_server_id: null, supplier_local_id: 3, sync_epoch: 1, payload_json: '{"projectId":40,"v":2}' });
    expect(real).toBeGreaterThan(0);
  });

  // Once a create intent is open, its payload may no longer change, whatever the caller passes
  // now. The id of the existing row comes back instead of a new one.
  it('keeps an open create intent as it is, even one held for review', async () => {
    const held = await insertQueueRow(db, { entity_type: 'transaction', entity_local_id: 3, status: 'blocked_review', payload_json: '{"old":1}' });
    const kept = await db.transaction((txn) => queue.ensureImmutableCreateIntentInTransaction(3, 'transaction', 'create', { new: 1 }, 1, txn));
    expect(kept).toBe(held);
    expect((await queueRow(db, held)).payload_json).toBe('{"old":1}');
    // The match includes the operation, so an update does not find the held create and gets its
    // own row with its reference.
    const other = await db.transaction((txn) =>
      queue.ensureImmutableCreateIntentInTransaction(3, 'transaction', 'update', { u: 1 }, 1, txn, { localReferences: { contract_local_id: 6 } }),
    );
    expect(await queueRow(db, other)).toMatchObject({ operation_type: 'update', contract_local_id: 6 });
    // With preserveAnyOperation the operation no longer matters. Two rows are open for the record
    // by now, and the older one is returned.
    const any = await db.transaction((txn) => queue.ensureImmutableCreateIntentInTransaction(3, 'transaction', 'delete', {}, 1, txn, { preserveAnyOperation: true }));
    expect(any).toBe(held);
  });
});

describe('project of a queue row', () => {
  beforeEach(async () => {
    await insertRow(db, 'local_transactions', { local_id: 1, project_id: 41 });
    // The project id is stored as text here, and the lookup must still yield the number 42.
    await insertRow(db, 'local_transactions', { local_id: 2, project_id: '42' });
    // A contract item's contract_id may match a contract by server id or by local id. Id 100
    // matches contract 10 by server id (project 41) and contract 100 by local id (project 43), so
    // it has no single answer. Id 111 matches two contracts as well, but both lie in project 41.
    await insertRow(db, 'local_contracts', { local_id: 10, server_id: 100, project_id: 41 });
    await insertRow(db, 'local_contracts', { local_id: 100, project_id: 43 });
    await insertRow(db, 'local_contracts', { local_id: 11, server_id: 111, project_id: 41 });
    await insertRow(db, 'local_contracts', { local_id: 111, project_id: 41 });
    await insertRow(db, 'local_contract_details', { local_id: 20, contract_id: 100 });
    await insertRow(db, 'local_contract_details', { local_id: 21, contract_id: 111 });
    await insertRow(db, 'local_contract_details', { local_id: 22, contract_id: 999 });
  });

  // The payload is asked first and the record only if it gives no usable id: transaction 2 belongs
  // to project 42, yet a payload of 7 wins. A null projectId falls through to project_id, but a
  // malformed one does not: "7x" skips the 99 beside it and the record gives 41.
  it.each([
    ['a number in the payload, without reading a table', 'transaction', 2, '{"projectId":7}', 7],
    ['digits as text in the payload', 'supplier', null, '{"projectId":"12"}', 12],
    ['"project_id" when "projectId" is null', 'supplier', null, '{"projectId":null,"project_id":13}', 13],
    ['a negative payload id', 'supplier', null, '{"projectId":-4}', -4],
    ['a text that is no integer: the table decides', 'transaction', 1, '{"projectId":"7x","project_id":99}', 41],
    ['the record row\'s project', 'transaction', 1, '{}', 41],
    ['a project id stored as text', 'transaction', 2, 'not json', 42],
    ['a contract item whose contract id names two projects', 'contract_detail', 20, '{}', null],
    ['a contract item matched twice in the same project', 'contract_detail', 21, '{}', 41],
    ['a contract item whose contract is gone', 'contract_detail', 22, '{}', null],
    ['a company-level family', 'unit', 1, '{}', null],
    ['no row', 'transaction', 999, '{}', null],
  ])('%s', async (_label, type, localId, payload, expected) => {
    // The held status makes the row visible to both countPendingForProject and
    // getBlockedByEpochItems, so one row tests both.
    await insertQueueRow(db, { entity_type: type, entity_local_id: localId, payload_json: payload, status: 'blocked_review', blocked_at: '2026-03-15T10:00:00.000' });
    // The row's project is the one project among every id of the fixture that counts it.
    const counting: number[] = [];
    // Asks about every id of the fixture rather than just the expected one, so a row counted for a
    // second project fails the test too.
    for (const id of [-4, 7, 12, 13, 41, 42, 43, 99, 100, 111, 999]) if ((await queue.countPendingForProject(id)) === 1) counting.push(id);
    expect(counting).toEqual(expected === null ? [] : [expected]);
    if (expected !== null) expect(await queue.countPendingForProject(expected)).toBe(1);
    // When no project is expected, 4242 stands for a project that nothing in the fixture refers
    // to.
    const listed = await queue.getBlockedByEpochItems(expected ?? 4242);
    // A row without a project is listed for every project only when its family is not project-scoped.
    expect(listed.length).toBe(expected !== null || type === 'unit' ? 1 : 0);
  });

  // All six rows belong to transaction 1, hence to project 41, so a count of 5 leaves out exactly
  // one of them, the synced row.
  it('counts the five open statuses only', async () => {
    for (const status of ['pending', 'failed', 'blocked_by_epoch', 'blocked_review', 'deferred_free', 'synced']) {
      await insertQueueRow(db, { entity_type: 'transaction', entity_local_id: 1, status });
    }
    expect(await queue.countPendingForProject(41)).toBe(5);
  });
});

describe('reading the queue for a push', () => {
  // The second argument of getPendingItems decides whether failed rows are returned. Transaction
  // deletes are not handed out at all: they end as synced, with reason and error cleared.
  it('consumes transaction deletes in every open status, keeps queue order and skips undecided companies', async () => {
    await insertRow(db, 'local_projects', { local_id: 1, server_id: 41, company_id: C });
    const deletes = [];
    for (const status of ['pending', 'failed', 'blocked_by_epoch', 'blocked_review', 'deferred_free']) {
      deletes.push(await insertQueueRow(db, { entity_type: 'transaction', operation_type: 'delete', status, blocked_reason: 'x', last_error: 'e' }));
    }
    // Inserted before the earlier row on purpose: the order must come from created_at. The next
    // two rows share a time, and there the lower id goes first.
    const late = await insertQueueRow(db, { entity_type: 'supplier', payload_json: '{"companyId":5}', created_at: '2026-03-15T10:00:02.000' });
    const early = await insertQueueRow(db, { entity_type: 'supplier', payload_json: '{"companyId":5}', created_at: '2026-03-15T10:00:01.000' });
    // Carries no company id. It belongs to company 5 through project 41, which is the server id of
    // the project inserted above.
    const failed = await insertQueueRow(db, { entity_type: 'supplier', status: 'failed', payload_json: '{"projectId":41}', created_at: '2026-03-15T10:00:01.000' });
    await insertQueueRow(db, { entity_type: 'supplier', payload_json: '{"companyId":6}' });
    await insertQueueRow(db, { entity_type: 'supplier', payload_json: '{}' });
    expect((await queue.getPendingItems(C, true)).map((i) => i.localId)).toEqual([early, failed, late]);
    expect((await queue.getPendingItems(C, false)).map((i) => i.localId)).toEqual([early, late]);
    for (const id of deletes) expect(await queueRow(db, id)).toMatchObject({ status: 'synced', blocked_reason: null, last_error: null, blocked_at: null });
  });

  // A row with payload {} names no company. getPendingItems leaves such a row out, but here it is
  // counted, as the failed total of 1 shows, so that it stays visible in recovery.
  it('counts recovery rows by class, counting rows it cannot place', async () => {
    for (const [status, payload] of [['deferred_free', '{"companyId":5}'], ['blocked_review', '{}'], ['failed', '{}'], ['pending', '{"companyId":6}']]) {
      await insertQueueRow(db, { status, payload_json: payload });
    }
    expect(await queue.getRecoveryCounts(C)).toEqual({ pending: 1, failed: 1, blocked_by_epoch: 1 });
    expect(await queue.countBlockedByEpoch()).toBe(1);
  });

  it('lists held rows newest hold first by instant, whichever form the time was written in', async () => {
    // Local and UTC texts of nearby instants: off UTC their text order is not their time order.
    const at = Date.parse('2026-03-15T10:00:00.000Z');
    // Two hours ahead of UTC this text would read 12:00 and sort above the 10:30 UTC row, although
    // its instant is 10:00 UTC. The expected order therefore needs the times parsed, not compared
    // as text.
    const local = await insertQueueRow(db, { status: 'blocked_by_epoch', blocked_at: formatLocalIso(new Date(at)) });
    const utc = await insertQueueRow(db, { status: 'blocked_review', blocked_at: new Date(at + 30 * 60_000).toISOString() });
    const older = await insertQueueRow(db, { status: 'blocked_review', blocked_at: new Date(at - 60 * 60_000).toISOString() });
    // A hold without a time goes after all the dated ones.
    const unknown = await insertQueueRow(db, { status: 'blocked_review', blocked_at: null });
    expect((await queue.getBlockedByEpochItems()).map((i) => i.localId)).toEqual([utc, local, older, unknown]);
  });

  // Only pending and failed rows are locked, the one of company 77 included. The row already in
  // review keeps its status and its empty reason.
  it('locks every live row of every company with local time', async () => {
    await insertQueueRow(db, { status: 'pending' });
    await insertQueueRow(db, { status: 'failed', payload_json: '{"companyId":77}' });
    await insertQueueRow(db, { status: 'blocked_review' });
    expect(await SyncQueueLocker.blockAllPending('manual_recovery_pull')).toBe(2);
    const rows = await allQueueRows(db);
    expect(rows.map((r) => [r.status, r.blocked_reason])).toEqual([
      ['blocked_by_epoch', 'manual_recovery_pull'], ['blocked_by_epoch', 'manual_recovery_pull'], ['blocked_review', null],
    ]);
    // The pattern fixes the minute, leaves the seconds open and allows no trailing Z, so a UTC
    // text would fail it.
    expect(rows[0].blocked_at).toMatch(/^2026-03-15T10:30:\d\d\.\d{3}$/);
  });

  it('marks by id alone, deletes by entity and finds payloads and holds', async () => {
    const id = await insertQueueRow(db, { entity_type: 'transaction', entity_local_id: 4, operation_type: 'update', retry_count: 2 });
    // Adds one to the retry count, 2 to 3, and must keep all 1500 characters of the error.
    await queue.markAsFailed(id, 'x'.repeat(1500));
    expect(await queueRow(db, id)).toMatchObject({ status: 'failed', retry_count: 3 });
    expect(String((await queueRow(db, id)).last_error)).toHaveLength(1500);
    // The row is failed by now, not pending, and is still moved into review; the 1 is the number
    // of rows changed.
    expect(await blockTransactionUpdateForReview(queue, 4)).toBe(1);
    expect(await queue.hasBlockedOperation(4, 'transaction')).toBe(true);
    const parked = await insertQueueRow(db, { entity_type: 'material', entity_local_id: 4, operation_type: 'update', status: 'deferred_free', payload_json: '{"p":1}' });
    // A deferred_free row still supplies its payload, already parsed. The operation has to match,
    // so asking for create gives null.
    expect(await queue.getPendingOperationPayload(4, 'material', 'update')).toEqual({ p: 1 });
    expect(await queue.getPendingOperationPayload(4, 'material', 'create')).toBeNull();
    await insertQueueRow(db, { entity_type: 'material', entity_local_id: 9, entity_server_id: 90, operation_type: 'update' });
    // No material row has local id 1, so the single deletion happens through server id 90.
    expect(await db.transaction((txn) => queue.deleteQueuedOperationsForEntityInTransaction(1, 'material', txn, { entityServerId: 90 }))).toBe(1);
    // The parked row for material 4 is not replayable, so nothing is deleted here, and deleteById
    // below still finds it.
    expect(await db.transaction((txn) => queue.deleteReplayableOperationsForEntityInTransaction(4, null, 'material', txn))).toBe(0);
    expect(await queue.deleteById(parked)).toBe(1);
  });
});

describe('row model and record status', () => {
  // Only retry_count is lenient, and only for null, which becomes 0. The text '3' is refused
  // rather than converted. toMap must also give back the same columns in the same order.
  it('reads a row strictly by kind', () => {
    const row = { local_id: 1, entity_type: 't', entity_local_id: null, entity_server_id: null, operation_type: 'create', payload_json: '{}', status: 'pending', retry_count: null, last_error: null, created_at: 'a', updated_at: 'b', sync_epoch: null, blocked_at: null, blocked_reason: null };
    const item = SyncQueueItem.fromMap(row);
    expect(item.retryCount).toBe(0);
    expect(Object.keys(item.toMap())).toEqual(Object.keys(row));
    expect(() => SyncQueueItem.fromMap({ ...row, retry_count: '3' })).toThrow(TypeError);
    expect(() => SyncQueueItem.fromMap({ ...row, payload_json: null })).toThrow(TypeError);
  });

  it('names a dependency that is not on the server yet', () => {
    const e = new SyncDependencyNotReadyException('contract_detail', 12, 'contract_server_id_missing');
    expect(String(e)).toBe('SyncDependencyNotReadyException(entityType=contract_detail, entityLocalId=12, reason=contract_server_id_missing)');
  });

  // A missing or blank status counts as nothing left to send, the same as synced and local_only.
  it.each([
    [null, false], ['', false], ['  ', false], ['synced', false], ['local_only', false], ['pending_update', true], ['pending', true],
  ])('isOperationallyUnsynced(%j) is %s', (status, expected) => {
    expect(SyncStatusUtils.isOperationallyUnsynced(status)).toBe(expected);
  });

  it('finds the company of a row through its payload, record or project', async () => {
    await insertRow(db, 'local_projects', { local_id: 3, company_id: C });
    // The answer has three values: false for another company, true for this one, and null when
    // neither payload, record nor project can tell. Callers must not treat null as false, since
    // pending items and recovery counts handle such rows differently.
    const cases: [Record<string, unknown>, boolean | null][] = [
      [{ entity_type: 'supplier', payload_json: '{"companyId":6}' }, false],
      [{ entity_type: 'supplier_link', entity_local_id: null, entity_server_id: 5, payload_json: '{"projectId":3}' }, true],
      [{ entity_type: 'unit', payload_json: '{}' }, null],
    ];
    for (const [row, expected] of cases) expect(await DeferredFreeQueueStore.queueRowBelongsToCompany(db, row as never, C)).toBe(expected);
  });

  // The variants without a read return undefined when they cannot decide. Where they do answer,
  // the answer must equal that of the reading method.
  it('answers the company and demo guards without a read only where the read answers the same', async () => {
    await insertRow(db, 'local_projects', { local_id: 3, company_id: C });
    await insertRow(db, 'local_projects', { local_id: 4, company_id: C, demo_pack_id: 'demo-1' });
    const supplier = await insertRow(db, 'local_suppliers', { company_id: C, demo_pack_id: 'demo-1' });
    const transaction = await insertRow(db, 'local_transactions', { project_id: 4 });
    // [type, payload, entity local id, answered without a read]
    const cases: [string, Record<string, unknown>, number | null, boolean][] = [
      ['plain_kind', { companyId: C }, 1, true],
      ['plain_kind', { companyId: 6 }, 1, true],
      ['plain_kind', {}, null, true],
      ['plain_kind', { projectId: 4 }, 1, false],
      ['supplier', { companyId: C }, supplier, false],
      ['transaction', {}, transaction, false],
    ];
    const seen: boolean[] = [];
    for (const [type, payload, localId] of cases) {
      const item = SyncQueueItem.fromMap({ ...queueRowShape, entity_type: type, entity_local_id: localId, payload_json: JSON.stringify(payload) });
      const belongs = queue.itemBelongsToCompanyWithoutRead(item, C, payload);
      const demo = queue.isDemoOrSandboxEntityWithoutRead(type, payload, { entityLocalId: localId });
      // True only if both guards answered; one undefined is enough to make it false.
      seen.push(belongs !== undefined && demo !== undefined);
      if (belongs !== undefined) expect(belongs, type).toBe(await queue.itemBelongsToCompany(item, C, payload));
      if (demo !== undefined) expect(demo, type).toBe(await queue.isDemoOrSandboxEntity(type, payload, { entityLocalId: localId }));
    }
    // Without this check a guard that always returned undefined would pass, because the
    // comparisons above would simply be skipped.
    expect(seen).toEqual(cases.map((c) => c[3]));
  });
});
