/*
 * Deletes contracts and their items through the service and checks the answer, the row and the
 * sync queue together. A delete ends in one of four ways: blocked with counts while other records
 * depend on it, removed outright when the record was never sent, marked pending_delete for a later
 * sync, or refused with a code. Which one applies depends on the stored row, on intents already
 * queued for it, and on the environment's mode, so the tests arrange these first. Blocked and
 * refused cases compare snapshots from before and after the call to show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import {
  createContract,
  createDetail,
  everything,
  insertIntent,
  insertRow,
  outcomeOf,
  payloadOf,
  queue,
  rowOf,
  SERVER_VERSION,
  seedContract,
  seedDetail,
  setMode,
  useContractsEnv,
  type ContractsEnv,
} from './contract_write_support';

const t = useContractsEnv();

/**
 * Stores a supply tied to a contract and, unless detailId is null, to one of its items. The values
 * are spread last, so a test can replace any default, such as sync_status.
 */
const supply = (env: ContractsEnv, contractId: number, detailId: number | null, values: Record<string, SqlValue> = {}) =>
  insertRow(env.db, 'local_materials_supplied', {
    project_id: env.projectId, material_id: 15, unit_id: 3, supply_date: '2026-03-12', quantity: 1, unit_price: 1, total_amount: 1, sync_status: 'synced',
    contract_local_id: contractId, contract_detail_local_id: detailId, ...values,
  });

/**
 * Stores a payment against the contract; with a detailId it is tied to that item as well and then
 * counts against the item's delete.
 */
const payment = (env: ContractsEnv, contractId: number, detailId: number | null = null) =>
  insertRow(env.db, 'local_transactions', {
    project_id: env.projectId, company_id: env.companyId, entered_amount: 100, currency_id: 1, base_amount: -100, transaction_date: '2026-03-12',
    sync_status: 'synced', contract_local_id: contractId, contract_detail_local_id: detailId,
  });

/**
 * The two deletes answer differently: this one gives an object with success, notFound and
 * errorBody, the item's gives null or a text. isLocal stays false even for the never-sent contract
 * further down, which is still removed outright.
 */
const deleteContract = (env: ContractsEnv, localId: number) => env.service.deleteContract({ isLocal: false, localId });
const deleteDetail = (env: ContractsEnv, localId: number) => env.service.deleteContractDetail({ localId });

describe('blocked deletes', () => {
  it('a contract with an item and a payment answers its counts and changes nothing; an item being deleted no longer counts', async () => {
    const contractId = await seedContract(t);
    await seedDetail(t, contractId);
    // The second item needs its own server and sync ids to stand beside the first. It is already
    // being deleted, so of two item rows the answer below counts one.
    await seedDetail(t, contractId, { server_id: 951, sync_id: 'eeeeeeee-0000-4000-8000-000000000951', sync_status: 'pending_delete' });
    await payment(t, contractId);
    const before = await everything(t);
    // The body is compared as exact text, so the order of its keys matters as much as the counts.
    expect(await deleteContract(t, contractId)).toEqual({
      success: false,
      notFound: false,
      errorBody: '{"errorCode":"CONTRACT_DELETE_BLOCKED","detailsCount":1,"activeMaterialsSuppliedCount":0,"archivedMaterialsSuppliedCount":0,"transactionsCount":1}',
    });
    expect(await everything(t)).toEqual(before);
  });

  it('a supply being deleted still holds its contract but no longer its item', async () => {
    const contractId = await seedContract(t);
    const detailId = await seedDetail(t, contractId);
    // The override turns the supply's default 'synced' into a delete that has not been sent yet.
    await supply(t, contractId, detailId, { sync_status: 'pending_delete' });
    expect(await deleteDetail(t, detailId)).toBeNull();
    expect((await rowOf(t, 'local_contract_details', detailId))?.sync_status).toBe('pending_delete');
    // The item was marked just above, so detailsCount is 0, yet the supply still counts as 1 and
    // blocks the contract. The two deletes follow different rules for the same supply row, so a
    // counting query shared between them would break one.
    expect(JSON.parse(String((await deleteContract(t, contractId)).errorBody))).toMatchObject({ detailsCount: 0, activeMaterialsSuppliedCount: 1 });
  });

  it('an item with a supply and a payment answers its counts', async () => {
    const contractId = await seedContract(t);
    const detailId = await seedDetail(t, contractId);
    await supply(t, contractId, detailId);
    await payment(t, contractId, detailId);
    // For an item the blocked answer is the JSON text itself, not an object around it, and it has
    // no detailsCount.
    expect(await deleteDetail(t, detailId)).toBe('{"errorCode":"CONTRACT_DETAIL_DELETE_BLOCKED","activeMaterialsSuppliedCount":1,"archivedMaterialsSuppliedCount":0,"transactionsCount":1}');
  });
});

describe('local removal', () => {
  it('removes a never-sent contract, then its item, with their pending, failed and review intents', async () => {
    await setMode(t, 'local');
    const contractId = await createContract(t);
    const detailId = await createDetail(t, contractId);
    // Two records with three statuses each give six unfinished intents, added to whatever the
    // creates queued. The removal has to clear them all, or the queue would keep work for rows
    // that no longer exist.
    for (const [type, id] of [['contract', contractId], ['contract_detail', detailId]] as const) {
      for (const status of ['pending', 'failed', 'blocked_review']) await insertIntent(t, { entity_type: type, entity_local_id: id, operation_type: 'update', status });
    }
    // A finished intent of the same contract is the counterexample: cleaning up by entity id alone
    // would remove it too.
    const kept = await insertIntent(t, { entity_type: 'contract', entity_local_id: contractId, operation_type: 'create', status: 'synced' });
    // The item has to go first, since a contract that still has a live item answers with counts
    // instead of being deleted.
    expect(await deleteDetail(t, detailId)).toBeNull();
    expect(await deleteContract(t, contractId)).toMatchObject({ success: true, notFound: false });
    expect(await rowOf(t, 'local_contracts', contractId)).toBeUndefined();
    expect(await rowOf(t, 'local_contract_details', detailId)).toBeUndefined();
    // Only the finished intent is left, so the removal itself queued no delete: the server never
    // knew of these records.
    expect((await queue(t)).map((q) => q.local_id)).toEqual([kept]);
  });
});

describe('marked deletes', () => {
  it('cloud: a synced contract gets one delete intent expecting its trimmed server version', async () => {
    // The stored version has a space on either side, and the intent must carry it trimmed, as the
    // payload check below expects.
    const contractId = await seedContract(t, { updated_at: ` ${SERVER_VERSION} ` });
    expect(await deleteContract(t, contractId)).toMatchObject({ success: true });
    expect(await rowOf(t, 'local_contracts', contractId)).toMatchObject({ sync_status: 'pending_delete', is_deleted: 1 });
    // Taking the rest of the queue into its own variable proves that there is exactly one intent,
    // not merely that the first one is right.
    const [intent, ...more] = await queue(t);
    expect(more).toEqual([]);
    expect(intent).toMatchObject({ entity_type: 'contract', operation_type: 'delete', status: 'pending', entity_server_id: 900, supplier_local_id: null });
    expect(payloadOf(intent)).toMatchObject({ projectRef: t.projectId, serverId: 900, syncId: 'dddddddd-0000-4000-8000-000000000900', expectedServerUpdatedAt: SERVER_VERSION });
  });

  it('cloud: a synced item is only marked, and its delete intent carries its server id', async () => {
    const detailId = await seedDetail(t, await seedContract(t));
    // Null is the success answer here. The row stays in the table, marked, because the delete has
    // yet to reach the server.
    expect(await deleteDetail(t, detailId)).toBeNull();
    expect(await rowOf(t, 'local_contract_details', detailId)).toMatchObject({ sync_status: 'pending_delete' });
    // Comparing the whole list also fixes its length at one. 950 is the server id the seed gives
    // an item.
    expect((await queue(t)).map((q) => [q.operation_type, q.status, payloadOf(q).serverId])).toEqual([['delete', 'pending', 950]]);
  });

  it('cloud: a contract whose create is still live gets no second intent', async () => {
    // Creating through the service leaves a live create intent in the queue, which seeding a row
    // does not.
    const contractId = await createContract(t);
    const before = await queue(t);
    expect(await deleteContract(t, contractId)).toMatchObject({ success: true });
    expect(await rowOf(t, 'local_contracts', contractId)).toMatchObject({ sync_status: 'pending_delete', is_deleted: 1 });
    // The row is marked, but the queue is exactly as before: the waiting create is neither
    // cancelled nor followed by a delete at this point.
    expect(await queue(t)).toEqual(before);
  });

  it('cloud: an unsent contract without an open intent gets a delete awaiting its create', async () => {
    // A seeded row has no intent behind it, so nothing in the queue could carry the deletion. That
    // is the difference from the previous test, where the create was still queued.
    const contractId = await seedContract(t, { server_id: null, sync_status: 'pending_create' });
    await deleteContract(t, contractId);
    const [intent] = await queue(t);
    expect(payloadOf(intent)).toMatchObject({ awaitingCreate: true, projectRef: t.projectId });
    // With no server id to name, the key is left out altogether; a null serverId would fail this
    // check.
    expect(payloadOf(intent)).not.toHaveProperty('serverId');
  });

  it('cloud: a parked head is parked again to resume as a delete, its own payload kept', async () => {
    const contractId = await seedContract(t);
    // The parked update is the only intent for this contract. The delete neither adds a second one
    // nor turns this one into a delete.
    await insertIntent(t, { entity_type: 'contract', entity_local_id: contractId, operation_type: 'update', status: 'deferred_free', payload: { schemaVersion: 2, contractName: 'Parked', _deferredCompanyId: t.companyId } });
    await deleteContract(t, contractId);
    const [intent, ...more] = await queue(t);
    expect(more).toEqual([]);
    expect(intent).toMatchObject({ operation_type: 'update', status: 'deferred_free' });
    // The parked edit's contractName survives, and the payload gains the status to resume with,
    // pending_delete. The deletion is recorded only there, so rebuilding the payload from scratch
    // would lose either the edit or the delete.
    expect(payloadOf(intent)).toMatchObject({ contractName: 'Parked', _deferredResumeSyncStatus: 'pending_delete' });
  });

  // Both modes end alike. The row is marked just as in cloud mode, but the intent is stored as
  // deferred_free with a reason instead of pending.
  it.each<['parked' | 'local']>([['parked'], ['local']])('%s: a synced contract is marked and its delete parked', async (mode) => {
    await setMode(t, mode);
    const contractId = await seedContract(t, { project_id: t.projectId });
    expect(await deleteContract(t, contractId)).toMatchObject({ success: true });
    expect(await rowOf(t, 'local_contracts', contractId)).toMatchObject({ sync_status: 'pending_delete', is_deleted: 1 });
    const [intent] = await queue(t);
    expect(intent).toMatchObject({ operation_type: 'delete', status: 'deferred_free', blocked_reason: 'free_offline_deferred' });
    expect(payloadOf(intent)).toMatchObject({ serverId: 900, _deferredResumeSyncStatus: 'pending_delete' });
  });
});

describe('refused deletes change nothing', () => {
  // Each row gives a name, a function that arranges the state, and the expected code. The
  // arranging function returns the delete as a second function instead of running it, so the test
  // can take its snapshot in between.
  it.each<[string, (env: ContractsEnv) => Promise<() => Promise<unknown>>, string]>([
    [
      'a synced contract without its server version',
      async (env) => {
        const id = await seedContract(env, { updated_at: '' });
        return () => deleteContract(env, id);
      },
      'CONTRACT_SERVER_VERSION_MISSING',
    ],
    [
      'a contract whose update waits for review',
      async (env) => {
        const id = await seedContract(env);
        // An update held for review makes the delete refuse, unlike a live create or a parked
        // update, which the delete works with above.
        await insertIntent(env, { entity_type: 'contract', entity_local_id: id, operation_type: 'update', status: 'blocked_review' });
        return () => deleteContract(env, id);
      },
      'CONTRACT_MUTATION_REVIEW_REQUIRED',
    ],
    [
      'an item of a contract being deleted',
      async (env) => {
        // The item itself is untouched; it is the contract's pending_delete mark that makes it
        // refuse.
        const id = await seedDetail(env, await seedContract(env, { sync_status: 'pending_delete', is_deleted: 1 }));
        return () => deleteDetail(env, id);
      },
      'LOCAL_REFERENCE_MISSING',
    ],
    [
      'a contract on a closed project',
      async (env) => {
        const id = await seedContract(env);
        // There is no WHERE clause, so every project row is closed, the contract's own among them.
        await env.db.run("UPDATE local_projects SET project_status = 'CLOSED'");
        return () => deleteContract(env, id);
      },
      'PROJECT_READ_ONLY',
    ],
  ])('%s', async (_name, prepare, code) => {
    // The order matters: arrange, snapshot, then run. A snapshot taken before prepare would differ
    // because of the seeded rows alone.
    const run = await prepare(t);
    const before = await everything(t);
    expect(await outcomeOf(run)).toBe(code);
    expect(await everything(t)).toEqual(before);
  });
});
