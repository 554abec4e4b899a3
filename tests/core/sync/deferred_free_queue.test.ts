/*
 * Checks the life of queued changes that may not go to the cloud yet: they are parked with status
 * deferred_free and later promoted back to pending. Parking writes three _deferred keys into the
 * payload, holding the owning company, the sync status to give back to the record and the time;
 * promotion reads them and strips them again. Parking happens either for a company's live rows
 * when it becomes local-only or for one intent inside the transaction of a business write. One
 * database and one manual clock serve all tests, so the tables, the sign-in and the session state
 * are set up again before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiForbiddenException, SessionSupersededException } from '../../../src/core/network/api_exceptions';
import { DeferredFreeQueueStore as D, type DeferIntentArgs } from '../../../src/core/sync/deferred_free_queue';
import { CloudSyncUnavailableException, SyncQueueArgumentError } from '../../../src/core/sync/sync_errors';
import { SyncQueueService } from '../../../src/core/sync/sync_queue_service';
import type { SqliteDatabase } from '../../../src/platform/sqlite';
import { SessionService } from '../../../src/services/session_service';
import { ManualClock } from '../../../src/platform/clock';
import { type AppTestEnv, signInCompany, START, startAppTestEnv } from '../../support/app_test_env';
import { allQueueRows, clearTables, insertQueueRow, insertRow, queueRow } from '../../support/database/rows';

let env: AppTestEnv<ManualClock>;
let db: SqliteDatabase;
const queue = new SyncQueueService();
const C = 5;
beforeAll(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START) });
  db = env.db;
});
afterAll(async () => env.close());
beforeEach(async () => {
  await clearTables(db);
  // Epoch 4 is the value the queue rows are measured against: a parked row from epoch 3 is blocked
  // on promotion, and one without an epoch is given 4.
  await signInCompany(env, C, { epoch: 4 });
  SessionService.resetForTests();
});

const statusOf = async (table: string, localId: number) => (await db.query(`SELECT sync_status FROM ${table} WHERE local_id = ?`, [localId]))[0]?.sync_status;
const payloadOf = async (id: number) => JSON.parse(String((await queueRow(db, id)).payload_json)) as Record<string, unknown>;

describe('parking the live intents of a company that became local-only', () => {
  it('parks, consumes and skips row by row, and counts what changed', async () => {
    const supplier = await insertRow(db, 'local_suppliers', { company_id: C, sync_status: 'pending' });
    const contract = await insertRow(db, 'local_contracts', { company_id: C, project_id: 1, sync_status: 'synced' });
    const demo = await insertRow(db, 'local_suppliers', { company_id: C, demo_pack_id: 'd1' });
    await insertRow(db, 'local_projects', { local_id: 30, company_id: C });
    const txn = await insertRow(db, 'local_transactions', { project_id: 30, sync_status: 'pending_update' });
    // The rows differ in how their owner can be found: from companyId in the payload, from the
    // record's own row, or, for txnUpdate, through project 30 of the transaction. The last kind is
    // unknownOwner, which has neither a record nor a company in its payload and is therefore left
    // alone.
    const rows = {
      supplier: await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: supplier, payload_json: '{"name":"a","_deferredAtUtc":"old"}' }),
      contractDelete: await insertQueueRow(db, { entity_type: 'contract', entity_local_id: contract, operation_type: 'delete', status: 'failed' }),
      txnDelete: await insertQueueRow(db, { entity_type: 'transaction', entity_local_id: 1, operation_type: 'delete', payload_json: '{"companyId":5}' }),
      txnUpdate: await insertQueueRow(db, { entity_type: 'transaction', entity_local_id: txn, operation_type: 'update' }),
      companyAccount: await insertQueueRow(db, { entity_type: 'company_account', payload_json: '{"companyId":5}' }),
      unit: await insertQueueRow(db, { entity_type: 'unit', payload_json: '{"companyId":5}' }),
      demo: await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: demo }),
      otherCompany: await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: 999, payload_json: '{"companyId":6}' }),
      unknownOwner: await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: 998 }),
      held: await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: supplier, status: 'blocked_review', operation_type: 'update' }),
    };
    expect(await D.deferExistingReplayableIntentsForCompany(0)).toBe(0);
    // The four changed rows are the supplier, the contract delete, the transaction update and the
    // transaction delete. The last is not parked but closed as synced, and still counts. The
    // failed contract delete shows that a failed row is live too, while one held for review is
    // not.
    expect(await D.deferExistingReplayableIntentsForCompany(C)).toBe(4);
    const status = async (id: number) => (await queueRow(db, id)).status;
    expect(await status(rows.supplier)).toBe('deferred_free');
    expect(await payloadOf(rows.supplier)).toMatchObject({ name: 'a', _deferredCompanyId: 5, _deferredResumeSyncStatus: 'pending' });
    // The payload already carried an old parking time; parking writes a fresh UTC one over it.
    expect((await payloadOf(rows.supplier))._deferredAtUtc).toMatch(/Z$/);
    expect(await statusOf('local_suppliers', supplier)).toBe('local_only');
    expect(await payloadOf(rows.contractDelete)).toMatchObject({ _deferredResumeSyncStatus: 'pending_delete' });
    // Parking the delete leaves the contract's own status at synced, whereas the supplier above
    // became local_only. What the contract is to resume as is kept in the queue row.
    expect(await statusOf('local_contracts', contract)).toBe('synced');
    // Taken from the transaction's own status. Without a record row, the same family and operation
    // resume as plain pending, as the table below shows.
    expect(await payloadOf(rows.txnUpdate)).toMatchObject({ _deferredResumeSyncStatus: 'pending_update' });
    expect(await status(rows.txnDelete)).toBe('synced');
    for (const id of [rows.companyAccount, rows.unit, rows.demo, rows.otherCompany, rows.unknownOwner]) expect(await status(id)).toBe('pending');
    expect(await status(rows.held)).toBe('blocked_review');
    expect((await queueRow(db, rows.supplier)).blocked_reason).toBe('free_offline_deferred');
  });

  // Null stands for a row that was not parked. The names are not uniform across families: a new
  // supplier resumes as pending but a new material as pending_create, and toggling gives
  // pending_toggle_active for a supplier but pending_toggle for a project material. Keep them
  // apart when adding a family.
  it.each([
    ['transaction', 'delete', null], ['transaction', 'update', 'pending'],
    ['supplier', 'create', 'pending'], ['supplier', 'toggle_active', 'pending_toggle_active'], ['supplier', 'update', 'pending_update'],
    ['supplier_link', 'unassign', 'pending_unassign'], ['project_account_link', 'assign', 'pending_assign'],
    ['material', 'create', 'pending_create'], ['material', 'update', 'pending_update'],
    ['project_material', 'link', 'pending_assign'], ['project_material', 'unlink', 'pending_unassign'],
    ['project_material', 'toggle_active', 'pending_toggle'], ['project_material', 'update', 'pending_update'],
    ['materials_supplied', 'create', 'pending_create'], ['contract', 'delete', 'pending_delete'], ['contract_detail', 'update', 'pending_update'],
    ['unit', 'create', null], ['company_account', 'update', null],
  ])('a %s %s resumes as %s', async (type, op, expected) => {
    // No record row: the status to resume comes from the family and the operation alone.
    const id = await insertQueueRow(db, { entity_type: type, entity_local_id: 999, operation_type: op, payload_json: '{"companyId":5}' });
    await D.deferExistingReplayableIntentsForCompany(C);
    const parked = (await queueRow(db, id)).status === 'deferred_free';
    expect(parked ? (await payloadOf(id))._deferredResumeSyncStatus : null).toBe(expected);
  });

  it('runs when the session stores a local-only company report', async () => {
    const supplier = await insertRow(db, 'local_suppliers', { company_id: C });
    const id = await insertQueueRow(db, { entity_type: 'supplier', entity_local_id: supplier });
    // Nothing here calls the parking function directly. Storing a report with isCloud false is
    // enough to park the row, so the session service and the queue must stay connected.
    await new SessionService().adoptReportedSyncEpoch(C, { isCloud: false, syncEpoch: 4 } as never);
    expect((await queueRow(db, id)).status).toBe('deferred_free');
  });
});

describe('parking one intent inside a business write', () => {
  // Builds a valid intent, so that each test overrides just the field it is about.
  const args = (over: Partial<DeferIntentArgs> = {}): DeferIntentArgs => ({
    companyId: C, entityLocalId: 7, entityType: 'contract', operationType: 'create', payload: { v: 1 },
    resumeSyncStatus: 'pending_create', syncEpoch: 4, ...over,
  });
  // The parking call takes part in a transaction opened by its caller, as it does in a business
  // write, and returns the id of the queue row that holds the intent.
  const park = (a: DeferIntentArgs) => db.transaction((txn) => queue.deferCloudBackedIntentInTransaction(txn, a));

  it.each([
    ['a company id below 1', { companyId: 0 }, 'companyId'],
    ['a company account', { entityType: 'company_account' }, 'entityType'],
    ['an unknown resume status', { resumeSyncStatus: 'synced' }, 'resumeSyncStatus'],
  ])('refuses %s', async (_label, over, argument) => {
    // Called twice with the same input, once for the name of the refused argument and once for the
    // error class. The empty queue afterwards covers both attempts.
    await expect(park(args(over))).rejects.toMatchObject({ argument });
    await expect(park(args(over))).rejects.toBeInstanceOf(SyncQueueArgumentError);
    expect(await allQueueRows(db)).toEqual([]);
  });

  it('refuses a payload JSON cannot carry, with nothing written', async () => {
    // JSON.stringify would quietly turn NaN into null, so the payload has to be checked before it
    // is written; otherwise an amount would vanish without an error.
    await expect(park(args({ payload: { amount: Number.NaN } }))).rejects.toMatchObject({ code: 'SYNC_PAYLOAD_NOT_JSON' });
    expect(await allQueueRows(db)).toEqual([]);
  });

  it('writes a new parked row with a local created_at and UTC parking times', async () => {
    const id = await park(args({ localReferences: { contract_local_id: 3 } }));
    const row = await queueRow(db, id);
    expect(row).toMatchObject({ status: 'deferred_free', blocked_reason: 'free_offline_deferred', contract_local_id: 3, sync_epoch: 4 });
    // This is the starting minute of the shared clock. The tests that advance the clock come
    // later, and the hooks above do not set it back, so a test that moves the time must not be
    // placed before this one.
    expect(row.created_at).toMatch(/^2026-03-15T10:30:\d\d\.\d{3}$/);
    // The same moment in UTC, whatever the zone.
    expect(row.updated_at).toMatch(new RegExp(`^${START.toISOString().slice(0, 16)}:\\d\\d\\.\\d{3}Z$`));
    // The order matters as well as the names: the business keys come first and the parking keys
    // are appended, which keeps the business part comparable with the original payload text.
    expect(Object.keys(await payloadOf(id))).toEqual(['v', '_deferredCompanyId', '_deferredResumeSyncStatus', '_deferredAtUtc']);
  });

  it.each([
    [false, { v: 1 }, 3],
    [true, { v: 2 }, 9],
  ])('folds a later change into the parked create (replace payload: %s)', async (replace, business, ref) => {
    const id = await park(args({ localReferences: { contract_local_id: 3 } }));
    const firstAt = (await payloadOf(id))._deferredAtUtc;
    // Moves the time on by a minute so that the unchanged parking time below means something: the
    // row keeps the moment it was first parked.
    env.clock.advance(60_000);
    const again = await park(args({ operationType: 'update', payload: { v: 2 }, resumeSyncStatus: 'pending_update', entityServerId: 70, localReferences: { contract_local_id: 9 }, replaceExistingBusinessPayload: replace }));
    expect(again).toBe(id);
    const row = await queueRow(db, id);
    // The row stays a create although the later change is an update, since the create has not been
    // sent yet. The server id 70 fills an empty column in both cases. Payload and local reference
    // go together: without replacing, v 1 and reference 3 stay; with it, v 2 and 9 take over.
    expect(row).toMatchObject({ operation_type: 'create', contract_local_id: ref, entity_server_id: 70 });
    expect(await payloadOf(id)).toEqual({ ...business, _deferredCompanyId: 5, _deferredResumeSyncStatus: 'pending_update', _deferredAtUtc: firstAt });
  });

  it('converts a live row of the record and refuses one parked for another company', async () => {
    const live = await insertQueueRow(db, { entity_type: 'contract', entity_local_id: 7, operation_type: 'update', status: 'failed', last_error: 'e', entity_server_id: 12 });
    expect(await park(args({ entityServerId: 99 }))).toBe(live);
    // The converted row keeps its own server id 12 over the offered 99, and its own operation,
    // update, over the offered create. The error of the earlier attempt is cleared.
    expect(await queueRow(db, live)).toMatchObject({ status: 'deferred_free', last_error: null, entity_server_id: 12, operation_type: 'update' });
    await insertQueueRow(db, { entity_type: 'contract', entity_local_id: 8, status: 'deferred_free', payload_json: '{"_deferredCompanyId":6}' });
    await expect(
      db.transaction(async (txn) => {
        // A business write made ahead of the parking call. The refusal is thrown inside the
        // transaction and takes this insert back too, so no contract remains without its queued
        // intent.
        await txn.execute("INSERT INTO local_contracts (project_id, company_id) VALUES (1, 5)");
        return queue.deferCloudBackedIntentInTransaction(txn, args({ entityLocalId: 8 }));
      }),
    ).rejects.toThrow('DEFERRED_FREE_COMPANY_MISMATCH');
    expect(await db.query('SELECT * FROM local_contracts')).toEqual([]);
  });

  it('tells a parked copy of a payload from another company\'s', () => {
    const parked = '{"a":1,"b":[2],"_deferredCompanyId":5,"_deferredResumeSyncStatus":"pending","_deferredAtUtc":"t"}';
    // The parking keys are left out of the comparison, and the company has to match. The business
    // part is compared with its key order, so the same two keys the other way round do not match.
    expect(D.matchesParkedSnapshot(parked, 5, '{"a":1,"b":[2]}')).toBe(true);
    expect(D.matchesParkedSnapshot(parked, 6, '{"a":1,"b":[2]}')).toBe(false);
    expect(D.matchesParkedSnapshot(parked, 5, '{"b":[2],"a":1}')).toBe(false);
  });
});

describe('promotion', () => {
  // Inserts a row that is already parked, which lets a test give it marks that parking itself
  // would not write, such as a missing company or an invalid resume status.
  const parked = (entityType: string, entityLocalId: number | null, payload: Record<string, unknown>, extra: Record<string, number | string | null> = {}) =>
    insertQueueRow(db, { entity_type: entityType, entity_local_id: entityLocalId, status: 'deferred_free', blocked_reason: 'free_offline_deferred', payload_json: JSON.stringify(payload), ...extra });
  const mark = (resume: string, company: unknown = C) => ({ _deferredCompanyId: company, _deferredResumeSyncStatus: resume, _deferredAtUtc: 't' });

  it('promotes the company\'s rows and holds the others by reason', async () => {
    const ok = await insertRow(db, 'local_suppliers', { company_id: C, sync_status: 'local_only' });
    const foreign = await insertRow(db, 'local_suppliers', { company_id: 8 });
    const demo = await insertRow(db, 'local_suppliers', { company_id: C, demo_pack_id: 'd' });
    // Several rows point at the same supplier, so the outcome depends on the marks and not on the
    // record. In mismatch the mark says company 5 while the supplier belongs to company 8. A row
    // marked for company 7 is neither promoted nor held; it waits for its own company.
    const rows = {
      promoted: await parked('supplier', ok, { name: 'a', ...mark('pending_update') }, { sync_epoch: null, retry_count: 2 }),
      noCompany: await parked('supplier', ok, { name: 'b' }),
      otherCompany: await parked('supplier', ok, mark('pending', 7)),
      mismatch: await parked('supplier', foreign, mark('pending')),
      demo: await parked('supplier', demo, mark('pending')),
      missing: await parked('supplier', 999, mark('pending')),
      badResume: await parked('supplier', ok, mark('synced')),
      oldEpoch: await parked('supplier', ok, mark('pending'), { sync_epoch: 3 }),
    };
    // Held rows are not counted. A row that cannot be promoted does not stop the others either:
    // the good one goes through in the same call.
    expect(await queue.promoteDeferredFreeIntents(C)).toBe(1);
    const r = async (id: number) => queueRow(db, id);
    // The parking keys are gone from the payload, the retry count starts again at 0 instead of 2,
    // and the missing epoch becomes the current 4.
    expect(await r(rows.promoted)).toMatchObject({ status: 'pending', payload_json: '{"name":"a"}', retry_count: 0, sync_epoch: 4, blocked_reason: null });
    expect(await statusOf('local_suppliers', ok)).toBe('pending_update');
    const held = async (id: number) => [(await r(id)).status, (await r(id)).blocked_reason, (await r(id)).last_error];
    expect(await held(rows.noCompany)).toEqual(['blocked_review', 'deferred_free_company_missing', 'deferred_free_company_missing']);
    expect(await held(rows.mismatch)).toEqual(['blocked_review', 'deferred_free_company_mismatch', 'deferred_free_company_mismatch']);
    // A demo record exists but is treated like a missing one, with the same reason as the row
    // whose supplier was never there.
    expect(await held(rows.demo)).toEqual(['blocked_review', 'deferred_free_entity_missing', 'deferred_free_entity_missing']);
    expect(await held(rows.missing)).toEqual(['blocked_review', 'deferred_free_entity_missing', 'deferred_free_entity_missing']);
    expect(await held(rows.badResume)).toEqual(['blocked_review', 'deferred_free_resume_status_invalid', 'deferred_free_resume_status_invalid']);
    expect(await held(rows.oldEpoch)).toEqual(['blocked_by_epoch', 'sync_epoch_mismatch', 'sync_epoch_mismatch']);
    expect((await r(rows.otherCompany)).status).toBe('deferred_free');
  });

  it('a promoted intent keeps its place in queue order', async () => {
    const a = await insertRow(db, 'local_suppliers', { company_id: C });
    const b = await insertRow(db, 'local_suppliers', { company_id: C });
    const first = await db.transaction((txn) => queue.enqueueInTransaction(txn, a, 'supplier', 'update', { companyId: C }, 4));
    env.clock.advance(60_000);
    const parkedId = await db.transaction((txn) =>
      queue.deferCloudBackedIntentInTransaction(txn, { companyId: C, entityLocalId: b, entityType: 'supplier', operationType: 'create', payload: { companyId: C }, resumeSyncStatus: 'pending', syncEpoch: 4 }),
    );
    env.clock.advance(60_000);
    const last = await db.transaction((txn) => queue.enqueueInTransaction(txn, a, 'supplier', 'toggle_active', { companyId: C }, 4));
    expect(await queue.promoteDeferredFreeIntents(C)).toBe(1);
    // Promotion reuses the parked row instead of adding a new one. The intent parked at minute 1
    // therefore still runs before the one queued at minute 2, and after the one from the start.
    expect((await queue.getPendingItems(C, true)).map((i) => i.localId)).toEqual([first, parkedId, last]);
  });

  it('a session change mid-promotion rolls every row back', async () => {
    const s = await insertRow(db, 'local_suppliers', { company_id: C, sync_status: 'local_only' });
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await parked('supplier', s, mark('pending')));
    await parked('supplier', s, { x: 1 });
    let calls = 0;
    const generation = SessionService.authGeneration;
    const check = () => {
      calls += 1;
      // On the sixth check the session changes under the running promotion, after five checks have
      // passed. Rows handled up to then must not stay changed: the five valid ones, the one
      // without marks and the supplier's status all read as before.
      if (calls === 6) SessionService.bumpAuthGeneration();
      if (SessionService.authGeneration !== generation) throw new SessionSupersededException();
    };
    await expect(D.promoteForCompany(4, check, C)).rejects.toBeInstanceOf(SessionSupersededException);
    expect((await allQueueRows(db)).map((r) => r.status)).toEqual(Array(6).fill('deferred_free'));
    expect(await statusOf('local_suppliers', s)).toBe('local_only');
  });

  it('refuses another company, and a company that cannot use cloud sync now', async () => {
    // The signed-in company is 5, so 6 and 0 both count as a superseded session. For company 5
    // itself the answer depends on its state: local-only mode is forbidden, and an unfinished
    // cloud setup makes sync unavailable unless the caller is allowed to run during the setup. The
    // final 0 means that the call passed and found nothing parked.
    await expect(queue.promoteDeferredFreeIntents(6)).rejects.toBeInstanceOf(SessionSupersededException);
    await expect(queue.promoteDeferredFreeIntents(0)).rejects.toMatchObject({ code: 'session_superseded' });
    await signInCompany(env, C, { mode: 'localOnly' });
    await expect(queue.promoteDeferredFreeIntents(C)).rejects.toBeInstanceOf(ApiForbiddenException);
    await signInCompany(env, C, { mode: 'cloud' });
    await env.platform.preferences.setBool(`requiresInitialCloudSetup_${C}`, true);
    await expect(queue.promoteDeferredFreeIntents(C)).rejects.toBeInstanceOf(CloudSyncUnavailableException);
    expect(await queue.promoteDeferredFreeIntents(C, { allowInitialCloudSetup: true })).toBe(0);
  });
});
