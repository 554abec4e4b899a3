/*
 * Checks what contract and contract line writes leave behind in the local tables and in the sync
 * queue, under four write modes. A typical test sets the mode, creates or seeds rows through the
 * support helpers, calls the service, then reads the row and the queued intents back to compare
 * both sides. The row carries the newest values and a sync status, while the intent carries a
 * payload that may be older than the row. Later groups check the remaining quantity arithmetic,
 * finding a contract by its server id, and which writes void a snapshot token. The mode has to be
 * set before the write under test, because the expected statuses depend on it.
 */
import { describe, expect, it } from 'vitest';
import { encodeSyncPayload } from '../../../../../src/core/sync/sync_payload_json';
import { SyncQueueService } from '../../../../../src/core/sync/sync_queue_service';
import { ContractSyncCoordinator } from '../../../../../src/features/contracts/data/services/contract_sync_coordinator';
import { contractCreatePayloadFromRow, detailCreatePayloadFromRow } from '../../../../../src/features/contracts/data/services/contract_intent_payloads';
import { ContractDetailFinancialSnapshot } from '../../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import {
  createContract,
  createDetail,
  insertIntent,
  insertRow,
  MATERIAL_SYNC_ID,
  payloadOf,
  queue,
  rowOf,
  SERVER_VERSION,
  seedContract,
  seedDetail,
  setMode,
  snapshot,
  useContractsEnv,
  type ContractsEnv,
  type WriteMode,
} from './contract_write_support';

/**
 * Shared by the tests below. The case tables are built while tests are being collected, so their
 * callbacks take the environment as a parameter and read it only when a test runs.
 */
const t = useContractsEnv();

/**
 * Whether the edit counts as local follows from the server id alone: null means a contract without
 * one, and the default 900 is the server id that the update payload is later expected to carry.
 * The number, status and party stay fixed, so the name is what tells one edit from the next.
 */
const edit = (env: ContractsEnv, localId: number, name: string, serverId: number | null = 900) =>
  env.service.updateContract({
    contractNumber: 'S-1', contractName: name, startDate: null, endDate: null, contractStatus: 1, notes: null, projectId: env.projectId,
    supplierLocalId: env.partyId, isLocal: serverId === null, localId, serverId,
  });

/**
 * The quantity arrives as text because the financial snapshot is built from decimal text, and the
 * numeric field is derived from that same text so the two cannot disagree. The price 2.5 is
 * written twice and must be changed in both places. With '14' the expected line total is 14 × 2.5
 * = 35.
 */
const editDetail = (env: ContractsEnv, localId: number, quantity = '12', serverId: number | null = 950) => {
  const financial = snapshot(quantity, '2.5');
  return env.service.updateContractDetail({ financial, isLocal: serverId === null, itemDescription: 'edited', localId, notes: null, quantity: Number(quantity), unitPrice: 2.5, serverId, unitId: 3 });
};

/** Back in cloud mode: the parked intents go live and give their rows the status they waited with. */
async function resume(env: ContractsEnv): Promise<void> {
  await setMode(env, 'cloud');
  // Changing the mode is a separate step from releasing what was parked. This call is limited to
  // one company and is what the tests rely on to move deferred_free intents to pending.
  await new SyncQueueService().promoteDeferredFreeIntents(env.companyId);
}

describe('write modes', () => {
  // The columns are the mode, the row status, the intent status and the status held for resuming.
  // A null intent status means the queue must stay empty, which separates local and setup pending
  // from parked even though all three leave the row local_only.
  it.each<[WriteMode, string, string | null, string | null]>([
    ['cloud', 'pending_create', 'pending', null],
    ['parked', 'local_only', 'deferred_free', 'pending_create'],
    ['local', 'local_only', null, null],
    ['setup pending', 'local_only', null, null],
  ])('a contract created in %s mode: row %s, intent %s', async (mode, rowStatus, intentStatus, resumeStatus) => {
    await setMode(t, mode);
    const localId = await createContract(t, { projectId: t.projectId });
    const row = await rowOf(t, 'local_contracts', localId);
    expect(row).toMatchObject({ sync_status: rowStatus, estimated_amount: 0, total_amount: 0, supplier_id: t.partyId, supplier_local_id: t.partyId, server_id: null });
    const intents = await queue(t);
    // Comparing the whole list of statuses checks the number of intents as well, so a duplicate
    // would fail here.
    expect(intents.map((q) => q.status)).toEqual(intentStatus === null ? [] : [intentStatus]);
    if (intentStatus === null) return;
    const [intent] = intents;
    expect(intent).toMatchObject({ entity_type: 'contract', operation_type: 'create', entity_local_id: localId, supplier_local_id: t.partyId });
    const payload = payloadOf(intent);
    // The intent has an identity of its own. Reusing the row's sync id for it would make the two
    // indistinguishable.
    expect(payload.intentId).not.toBe(row?.sync_id);
    if (mode === 'cloud') {
      // Stored once, exactly as the builder makes it from the stored row.
      expect(intent.payload_json).toBe(encodeSyncPayload(contractCreatePayloadFromRow(row!, t.companyId, String(payload.intentId))));
      return;
    }
    expect(intent).toMatchObject({ blocked_reason: 'free_offline_deferred' });
    // While parked, the row says local_only, so the status it should return to travels inside the
    // payload. After the resume below, the row reads pending_create and the same single intent has
    // gone from deferred_free to pending.
    expect(payload._deferredResumeSyncStatus).toBe(resumeStatus);
    await resume(t);
    expect((await rowOf(t, 'local_contracts', localId))?.sync_status).toBe('pending_create');
    expect((await queue(t)).map((q) => q.status)).toEqual(['pending']);
  });

  it('cloud: two edits of a synced contract leave one update intent expecting the version before the first', async () => {
    const localId = await seedContract(t);
    expect(await edit(t, localId, 'First')).toMatchObject({ success: true, notFound: false, errorBody: null });
    expect(await edit(t, localId, 'Second')).toMatchObject({ success: true });
    // The row takes the second name but keeps the server's updated_at. That timestamp is the
    // version the update is checked against, so a local clock value here would lose the base of
    // the edit.
    expect(await rowOf(t, 'local_contracts', localId)).toMatchObject({ sync_status: 'pending_update', updated_at: SERVER_VERSION, contract_name: 'Second' });
    const intents = await queue(t);
    expect(intents).toHaveLength(1);
    expect(intents[0]).toMatchObject({ status: 'pending', operation_type: 'update', entity_server_id: 900, supplier_local_id: t.partyId });
    // The queued payload is still the one from the first edit: the row says 'Second' while the
    // payload says 'First'. The second edit neither adds an intent nor moves the expected version.
    expect(payloadOf(intents[0])).toMatchObject({ contractName: 'First', serverId: 900, expectedServerUpdatedAt: SERVER_VERSION, companyId: t.companyId });
  });

  // Unlike a create, an edit in local mode does leave an intent when the contract has a server id,
  // because the server holds a copy that now differs. Both modes therefore expect the same parked
  // update.
  it.each<[WriteMode]>([['parked'], ['local']])('%s: an edit of a contract the server knows parks one update', async (mode) => {
    await setMode(t, mode);
    const localId = await seedContract(t, { project_id: t.projectId });
    expect(await edit(t, localId, 'Edited')).toMatchObject({ success: true });
    expect(await rowOf(t, 'local_contracts', localId)).toMatchObject({ sync_status: 'local_only', updated_at: SERVER_VERSION });
    // The rest element catches surplus intents, so the empty check below proves there is exactly
    // one.
    const [intent, ...more] = await queue(t);
    expect(more).toEqual([]);
    expect(intent).toMatchObject({ status: 'deferred_free', operation_type: 'update', blocked_reason: 'free_offline_deferred' });
    expect(payloadOf(intent)).toMatchObject({ _deferredResumeSyncStatus: 'pending_update', expectedServerUpdatedAt: SERVER_VERSION });
    if (mode === 'parked') {
      await resume(t);
      expect((await rowOf(t, 'local_contracts', localId))?.sync_status).toBe('pending_update');
    }
  });

  it('cloud: an edit of a contract still waiting for its create renews the row and keeps the create as it was', async () => {
    const localId = await createContract(t);
    const before = await queue(t);
    // Read before the edit, since the edit overwrites it. The later comparison is between strings,
    // which orders times correctly only while both are written in the same sortable format.
    const { updated_at: createdAt } = (await rowOf(t, 'local_contracts', localId))!;
    expect(await edit(t, localId, 'Renamed', null)).toMatchObject({ success: true });
    const row = await rowOf(t, 'local_contracts', localId);
    expect(row).toMatchObject({ sync_status: 'pending_create', contract_name: 'Renamed' });
    expect(String(row?.updated_at) > String(createdAt)).toBe(true);
    // Whole intent rows are compared, so neither the status nor the stored payload may change. The
    // new name lives only in the row.
    expect(await queue(t)).toEqual(before);
  });

  it('local: an edit of a never-queued contract drops its replayable intents and queues none', async () => {
    await setMode(t, 'local');
    const localId = await createContract(t);
    // A create in local mode queues nothing, so the failed intent is put in by hand to give the
    // edit something to drop.
    await insertIntent(t, { entity_type: 'contract', entity_local_id: localId, operation_type: 'create', status: 'failed' });
    expect(await edit(t, localId, 'Edited', null)).toMatchObject({ success: true });
    expect(await rowOf(t, 'local_contracts', localId)).toMatchObject({ sync_status: 'local_only', contract_name: 'Edited' });
    expect(await queue(t)).toEqual([]);
  });
});

describe('item write modes', () => {
  it('cloud: a line of a never-queued contract stays local without an intent', async () => {
    // The contract is made in local mode and the line in cloud mode. The line follows its
    // contract, not the current mode: with no queued create and no server id on the contract, the
    // line gets no intent either.
    await setMode(t, 'local');
    const contractId = await createContract(t);
    await setMode(t, 'cloud');
    const localId = await createDetail(t, contractId);
    expect((await rowOf(t, 'local_contract_details', localId))?.sync_status).toBe('local_only');
    expect(await queue(t)).toEqual([]);
  });

  it.each<[WriteMode, string, string | null]>([
    ['cloud', 'pending_create', 'pending'],
    ['parked', 'local_only', 'deferred_free'],
    ['local', 'local_only', null],
    ['setup pending', 'local_only', null],
  ])('a line of a synced contract created in %s mode: row %s, intent %s', async (mode, rowStatus, intentStatus) => {
    await setMode(t, mode);
    // The sync id is stored with surrounding spaces and capitals on purpose. The payload is
    // expected to carry it trimmed and in lower case.
    const contractId = await seedContract(t, { project_id: t.projectId, sync_id: ' DDDDDDDD-0000-4000-8000-000000000900 ' });
    // 3 × 10.25 gives the line total 30.75, and 30.75 × 1310 gives the base amount 40282.5. The
    // row holds the total as a number, while the base amount stays decimal text in both row and
    // payload.
    const localId = await createDetail(t, contractId, snapshot('3', '10.25', 2, '1310'));
    const row = await rowOf(t, 'local_contract_details', localId);
    expect(row).toMatchObject({
      sync_status: rowStatus, contract_id: contractId, contract_local_id: contractId, material_id: 15, material_local_id: t.materialId,
      material_sync_id: MATERIAL_SYNC_ID, unit_name: 'Bag', quantity: 3, unit_price: 10.25, line_total: 30.75, base_amount_canonical: '40282.5',
      remaining_quantity: 3, supplied_quantity: 0, financial_contract_version: 2,
    });
    const intents = await queue(t);
    expect(intents.map((q) => q.status)).toEqual(intentStatus === null ? [] : [intentStatus]);
    if (intentStatus === null) return;
    expect(intents[0]).toMatchObject({ entity_type: 'contract_detail', operation_type: 'create', contract_local_id: contractId, material_local_id: t.materialId, material_sync_id: MATERIAL_SYNC_ID });
    expect(payloadOf(intents[0])).toMatchObject({
      schemaVersion: 3, contractSyncId: 'dddddddd-0000-4000-8000-000000000900', materialSyncId: MATERIAL_SYNC_ID, quantity: '3', baseAmountCanonical: '40282.5',
    });
    if (mode === 'cloud') {
      const payload = payloadOf(intents[0]);
      // The intent id cannot be derived from the row, so it is taken from the stored payload, as
      // is the normalised contract sync id. The comparison is on encoded text, so key order and
      // number formatting have to match too.
      const rebuilt = detailCreatePayloadFromRow(row!, t.companyId, String(payload.intentId), { contractSyncId: String(payload.contractSyncId), materialSyncId: MATERIAL_SYNC_ID });
      expect(intents[0].payload_json).toBe(encodeSyncPayload(rebuilt));
    }
  });

  it('cloud: two edits of a synced line leave one update intent on the server version', async () => {
    const contractId = await seedContract(t);
    const localId = await seedDetail(t, contractId);
    // A null answer is the success case for line edits, in contrast to the result object that
    // contract edits return.
    expect(await editDetail(t, localId, '12')).toBeNull();
    expect(await editDetail(t, localId, '14')).toBeNull();
    expect(await rowOf(t, 'local_contract_details', localId)).toMatchObject({ sync_status: 'pending_update', updated_at: SERVER_VERSION, quantity: 14, line_total: 35 });
    const intents = await queue(t);
    expect(intents).toHaveLength(1);
    expect(intents[0]).toMatchObject({ operation_type: 'update', entity_server_id: 950 });
    // The payload keeps quantity '12' from the first edit although the row already holds 14. Both
    // sync ids are null in this update, where the line is named by its server id 950.
    expect(payloadOf(intents[0])).toMatchObject({ quantity: '12', contractSyncId: null, materialSyncId: null, serverId: 950, expectedServerUpdatedAt: SERVER_VERSION });
  });

  it('an edit of a legacy line stores the exact product of quantity and price as its line total', async () => {
    const contractId = await seedContract(t);
    // Quantity and price come after the spread so that they win over any values the legacy
    // snapshot brings. They differ from the edited values, so a total left from the seed cannot
    // pass.
    const localId = await seedDetail(t, contractId, { ...(ContractDetailFinancialSnapshot.legacy.toRow() as Record<string, SqlValue>), quantity: 10, unit_price: 2.5 });
    const answer = await t.service.updateContractDetail({
      financial: ContractDetailFinancialSnapshot.legacy, isLocal: false, itemDescription: null, localId, notes: null, quantity: 2.5, unitPrice: 1234.56, serverId: 950, unitId: 3,
    });
    expect(answer).toBeNull();
    // 2.5 × 1234.56 = 3086.4, compared exactly, so a product with a binary rounding tail would
    // fail. The version stays 1, so the edit does not upgrade a legacy line.
    expect(await rowOf(t, 'local_contract_details', localId)).toMatchObject({ quantity: 2.5, unit_price: 1234.56, line_total: 3086.4, financial_contract_version: 1 });
  });

  it('cloud: an edit of a line waiting for its create keeps the create intent and the material it proved', async () => {
    const contractId = await seedContract(t);
    const localId = await createDetail(t, contractId);
    const before = await queue(t);
    expect(await editDetail(t, localId, '12', null)).toBeNull();
    expect(await rowOf(t, 'local_contract_details', localId)).toMatchObject({ sync_status: 'pending_create', quantity: 12 });
    expect(await queue(t)).toEqual(before);
  });

  it('remaining quantity: 10 less the counted supplies 2.5 and 1.25 is 6.25, by a local and by a queued edit', async () => {
    // A supply is tied to its line by the local ids of both contract and line, which lets one
    // helper serve the synced and the local line.
    const supply = (contractLocalId: number, detailLocalId: number, quantity: number, status: string) =>
      insertRow(t.db, 'local_materials_supplied', {
        project_id: t.projectId, material_id: 15, unit_id: 3, unit_price: 1, total_amount: quantity, supply_date: '2026-03-12', quantity, sync_status: status,
        contract_local_id: contractLocalId, contract_detail_local_id: detailLocalId,
      });
    const contractId = await seedContract(t);
    const synced = await seedDetail(t, contractId);
    const local = await seedDetail(t, contractId, { server_id: null, sync_id: 'eeeeeeee-0000-4000-8000-000000000951', sync_status: 'local_only' });
    // Only synced and pending supplies count: 10 − 2.5 − 1.25 = 6.25. Counting the failed 4 as
    // well would give 2.25, and adding the pending_delete 8 would give −5.75. These fractions are
    // exact in binary, so the test is about which rows count, not about rounding.
    for (const line of [synced, local]) {
      await supply(contractId, line, 2.5, 'synced');
      await supply(contractId, line, 1.25, 'pending');
      await supply(contractId, line, 4, 'failed');
      await supply(contractId, line, 8, 'pending_delete');
    }
    expect(await editDetail(t, synced, '10')).toBeNull();
    expect(await editDetail(t, local, '10', null)).toBeNull();
    expect(await rowOf(t, 'local_contract_details', synced)).toMatchObject({ sync_status: 'pending_update', remaining_quantity: 6.25 });
    expect(await rowOf(t, 'local_contract_details', local)).toMatchObject({ sync_status: 'local_only', remaining_quantity: 6.25 });
  });
});

describe('faults mended', () => {
  it('remaining quantity is exact: 0.7 less supplies of 0.1, 0.2 and 0.3 is 0.1', async () => {
    const contractId = await seedContract(t);
    const localId = await seedDetail(t, contractId);
    for (const quantity of [0.1, 0.2, 0.3]) {
      await insertRow(t.db, 'local_materials_supplied', {
        project_id: t.projectId, material_id: 15, unit_id: 3, unit_price: 1, total_amount: quantity, supply_date: '2026-03-12', quantity,
        sync_status: 'synced', contract_local_id: contractId, contract_detail_local_id: localId,
      });
    }
    expect(await editDetail(t, localId, '0.7')).toBeNull();
    // Summing 0.1, 0.2 and 0.3 as doubles gives 0.6000000000000001, and taking that from 0.7
    // misses 0.1. The strict comparison passes only if the subtraction is done in decimal.
    expect((await rowOf(t, 'local_contract_details', localId))?.remaining_quantity).toBe(0.1);
  });

  it.each<[string, (env: ContractsEnv) => Promise<unknown>]>([
    ["another company's leftover contract with the same server id", (env) => seedContract(env, { company_id: env.companyId + 1, sync_id: 'dddddddd-0000-4000-8000-00000000f900' })],
    ['the contract row carrying no sync status', async () => undefined],
  ])('a line named by its contract\'s server id is stored despite %s', async (name, leftover) => {
    // The other company's row goes in first, so a lookup by server id alone could meet it before
    // the right contract.
    await leftover(t);
    // The case title decides the seed here. Rewording the second title without 'no sync status'
    // would silently turn it into an ordinary contract.
    const contractId = await seedContract(t, name.includes('no sync status') ? { sync_status: null } : {});
    // The 900 is a server id, as the flag says. The stored line keeps it in contract_id, while
    // contract_local_id must resolve to the local row of this company.
    const localId = await createDetail(t, 900, undefined, { isLocalContractId: false });
    expect(await rowOf(t, 'local_contract_details', localId)).toMatchObject({ contract_id: 900, contract_local_id: contractId, sync_status: 'pending_create' });
    expect(payloadOf((await queue(t))[0])).toMatchObject({ contractRef: 900, contractSyncId: 'dddddddd-0000-4000-8000-000000000900' });
  });
});

describe('the serialiser', () => {
  // Seeding happens inside the callbacks, after the token is taken. The local contract update
  // belongs in this list although it concerns a row without a server id, whereas a local create
  // does not void the token.
  it.each<[string, (env: ContractsEnv) => Promise<unknown>]>([
    ['a queued contract create', (env) => createContract(env)],
    ['a contract update', async (env) => edit(env, await seedContract(env), 'Edited')],
    ['a local contract update', async (env) => edit(env, await seedContract(env, { server_id: null, sync_status: 'local_only' }), 'Edited', null)],
    ['a queued item create', async (env) => createDetail(env, await seedContract(env))],
    ['an item update', async (env) => editDetail(env, await seedDetail(env, await seedContract(env)))],
    ['a contract delete', async (env) => env.service.deleteContract({ isLocal: false, localId: await seedContract(env) })],
    ['an item delete', async (env) => env.service.deleteContractDetail({ localId: await seedDetail(env, await seedContract(env)) })],
  ])('%s voids a snapshot token taken before it', async (_name, write) => {
    const token = ContractSyncCoordinator.beginSnapshotFetch();
    await write(t);
    // A token is valid as long as it equals the current generation, so a differing value means a
    // snapshot fetched before the write is out of date.
    expect(ContractSyncCoordinator.generation).not.toBe(token);
  });

  it('a local create leaves the token valid', async () => {
    await setMode(t, 'local');
    // This contract is created before the token is taken, so only the two creates that follow can
    // affect the result.
    const contractId = await createContract(t);
    const token = ContractSyncCoordinator.beginSnapshotFetch();
    await createContract(t, { contractNumber: 'C-2' });
    await createDetail(t, contractId);
    expect(ContractSyncCoordinator.generation).toBe(token);
  });
});
