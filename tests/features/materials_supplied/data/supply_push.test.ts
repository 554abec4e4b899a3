import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { MaterialsSuppliedFieldLockedException } from '../../../../src/features/materials_supplied/data/materials_supplied_sync_errors';
import { AUTHOR_PROOF_MISSING, SupplyWaitText } from '../../../../src/features/materials_supplied/data/services/supply_push_create';
import { aroundRoute } from '../../../support/contract_push_env';
import { cloudSupplies, direct, offline, online, queueRows, runSync, service, startSupplyWorld, supplyRow, syncedContract, type SupplyWorld } from '../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

/**
 * Looks the database up on each call instead of at module load, which is before `beforeEach` has
 * set up a world.
 */
const db = () => AppDatabase.database;

/** The bodies the stand-in got on its create route. */
function recordCreates(): Record<string, unknown>[] {
  // The array is handed back empty and fills as requests arrive, so this must be called before the
  // run whose bodies a test wants to see.
  const bodies: Record<string, unknown>[] = [];
  aroundRoute(w.env.cloud, 'POST', ['api', 'MaterialsSupplied', 'sync-create'], (ctx, inner) => {
    // Recorded before `inner` runs, so a create that the route goes on to refuse is still counted.
    bodies.push(ctx.body as Record<string, unknown>);
    return inner();
  });
  return bodies;
}

/**
 * Being offline keeps the create in the queue. An online save pushes at once, as `synced` below
 * relies on, and would leave no time to change the payload or its references before the push. The
 * device is online again on return, but nothing is sent until the test calls `runSync`.
 */
async function offlineCreate(values = direct(w), supplier: { supplierLocalId?: number } = {}): Promise<number> {
  offline(w);
  const id = await service().createOfflineFirst(values, supplier);
  online(w);
  return id;
}

async function payloadOf(localId: number): Promise<Record<string, unknown>> {
  // Index 0 is the supply's create intent, because follow-ups are listed after it. A supply
  // without a queue row makes this throw.
  return JSON.parse(String((await queueRows(localId))[0].payload_json)) as Record<string, unknown>;
}

/**
 * Keys in `change` replace those of the stored payload and the rest stay as they were. Pass null
 * to blank a field, since JSON.stringify drops undefined ones. The update matches every intent of
 * the supply, so use it only while the create is the sole one.
 */
async function setPayload(localId: number, change: Record<string, unknown>): Promise<void> {
  const payload = { ...(await payloadOf(localId)), ...change };
  await (await db()).update('sync_queue', { payload_json: JSON.stringify(payload) }, { where: "entity_type = 'materials_supplied' AND entity_local_id = ?", whereArgs: [localId] });
}

describe('the create push', () => {
  it('sends the signed values in its fixed key order with the canonical texts, and the row ends synced', async () => {
    const bodies = recordCreates();
    // The total checked at the end follows from these values: 0.1 × 1250 = 125, stored as the text
    // "125".
    const id = await offlineCreate(direct(w, { quantity: 0.1, quantityCanonical: '0.1', unitPrice: 1250, unitPriceCanonical: '1250' }));
    await runSync();
    // Comparing the key list as an array makes order count: a moved, added or missing key fails
    // here, whereas `toMatchObject` below would accept it.
    expect(Object.keys(bodies[0])).toEqual([
      'syncId', 'offlineAuthorSessionId', 'authorProof', 'originalCreatedByUserId', 'createdAtEpochMs', 'projectId', 'materialSyncId', 'materialId', 'unitId',
      'supplyType', 'quantity', 'unitPrice', 'supplyDateEpochMs', 'supplierId', 'contractId', 'contractDetailId', 'referenceNo', 'notes',
    ]);
    expect(bodies[0]).toMatchObject({ quantity: '0.1', unitPrice: '1250', materialSyncId: w.materialSyncId, supplierId: null, contractId: null });
    const row = await supplyRow(id);
    expect([row.sync_status, row.server_id]).toEqual(['synced', cloudSupplies(w)[0].id]);
    expect(cloudSupplies(w)[0]).toMatchObject({ quantity_canonical: '0.1', unit_price_canonical: '1250', total_amount_canonical: '125' });
  });

  // The third column is the queue status after the run and the fourth the text expected in
  // `last_error`. A null text skips that check, which applies to the one case that stays pending
  // instead of failing.
  it.each([
    ['a party not on the server yet', 'party', 'failed', SupplyWaitText.supplier],
    ['a contract item not on the server yet', 'detail', 'failed', SupplyWaitText.contractDetail],
    ['an item without a sync id', 'item', 'failed', SupplyWaitText.material],
    ['a contract item gone from the device', 'gone', 'pending', null],
  ] as const)('waits for %s', async (_label, kind, status, text) => {
    const d = await db();
    let id: number;
    if (kind === 'party') {
      // No `server_id` is given, so the supply can name its party only by local id.
      const party = await d.insert('local_suppliers', { supplier_name: 'New', company_id: w.companyId, sync_status: 'pending_create' });
      id = await offlineCreate(direct(w), { supplierLocalId: party });
    } else if (kind === 'item') {
      id = await offlineCreate();
      // The sync id is cleared after the save, so the create is queued normally and only the push
      // finds it missing.
      await d.update('local_materials', { sync_id: null }, { where: 'local_id = ?', whereArgs: [w.materialLocalId] });
    } else {
      const c = await syncedContract(w);
      id = await offlineCreate(direct(w, { supplyType: 'Contract', contractId: c.contractServerId, contractLocalId: c.contractLocalId, contractDetailId: c.detailServerId, contractDetailLocalId: c.detailLocalId }), { supplierLocalId: w.partyLocalId });
      // Both cases save against a synced contract item and spoil it afterwards. Here the row stays
      // but loses its server id, which ends in a failed intent; the branch below removes the row
      // itself, which leaves the intent pending.
      if (kind === 'detail') await d.update('local_contract_details', { server_id: null, sync_status: 'pending_create' }, { where: 'local_id = ?', whereArgs: [c.detailLocalId] });
      else await d.delete('local_contract_details', { where: 'local_id = ?', whereArgs: [c.detailLocalId] });
    }
    await runSync();
    const [q] = await queueRows(id);
    expect(q.status).toBe(status);
    if (text !== null) expect(String(q.last_error)).toContain(text);
    expect((await supplyRow(id)).sync_status).toBe('pending_create');
    // Waiting means that nothing was stored on the server, not merely that the local row is still
    // pending.
    expect(cloudSupplies(w)).toEqual([]);
  });

  it('holds an intent without a proof for review and marks the row failed', async () => {
    const id = await offlineCreate();
    await setPayload(id, { authorProof: null });
    await runSync();
    const [q] = await queueRows(id);
    // The same code ends up in two places: as the intent's `blocked_reason` and as the row's
    // `sync_error`.
    expect([q.status, q.blocked_reason]).toEqual(['blocked_review', AUTHOR_PROOF_MISSING]);
    expect(await supplyRow(id)).toMatchObject({ sync_status: 'failed', sync_error: AUTHOR_PROOF_MISSING });
  });

  // The last column says whether the proof sent must differ from the one queued at save time. It
  // is checked both ways, so signing again without need fails as well.
  it.each([
    ['nothing changed', 'none', false],
    ['the party reached the server', 'party', true],
    ['the contract ids were local ones', 'remap', true],
    ['the stored text is not the number', 'amount', true],
  ] as const)('signs again exactly when %s, and the stand-in accepts the proof', async (_label, kind, resigned) => {
    const bodies = recordCreates();
    const d = await db();
    let id: number;
    if (kind === 'party') {
      const party = await d.insert('local_suppliers', { supplier_name: 'Late', company_id: w.companyId, sync_status: 'pending_create' });
      id = await offlineCreate(direct(w), { supplierLocalId: party });
      await d.update('local_suppliers', { server_id: w.partyServerId }, { where: 'local_id = ?', whereArgs: [party] });
      await d.update('local_suppliers', { server_id: null }, { where: 'local_id = ?', whereArgs: [w.partyLocalId] });
    } else if (kind === 'remap') {
      const c = await syncedContract(w);
      // Local ids as an older form held them; the push sends the server ids.
      w.env.cloud.db.prepare('UPDATE contract_details SET id = id + 50 WHERE id = ?').run(c.detailServerId);
      // The item's server id is raised by 50 on both sides to keep it apart from the local id.
      // Were the two equal, sending the local id would look correct and the mapping would go
      // untested.
      await d.update('local_contract_details', { server_id: c.detailServerId + 50, contract_id: c.contractServerId }, { where: 'local_id = ?', whereArgs: [c.detailLocalId] });
      // `contractId` and `contractDetailId` deliberately carry local ids here, while the contract
      // case further up passes server ids.
      id = await offlineCreate(direct(w, { supplyType: 'Contract', contractId: c.contractLocalId, contractDetailId: c.detailLocalId }), { supplierLocalId: w.partyLocalId });
    } else {
      id = await offlineCreate();
      // A row whose number and text disagree (as older rows may): the number is what is sent.
      if (kind === 'amount') {
        // Only the number changes, in the payload and in the row alike; the canonical text keeps
        // its saved value. The record must then hold "2.6", taken from the number.
        await setPayload(id, { quantity: 2.6 });
        await d.update('local_materials_supplied', { quantity: 2.6 }, { where: 'local_id = ?', whereArgs: [id] });
      }
    }
    // Read before the run, so the comparison uses the proof as it was signed at save time,
    // whatever the push does to the queue row.
    const queued = await payloadOf(id);
    await runSync();
    expect(bodies).toHaveLength(1);
    expect(bodies[0].authorProof !== queued.authorProof).toBe(resigned);
    expect((await supplyRow(id)).sync_status).toBe('synced');
    expect(cloudSupplies(w)).toHaveLength(1);
    if (kind === 'amount') expect(cloudSupplies(w)[0].quantity_canonical).toBe('2.6');
  });

  it.each([
    ['an edit', 'edit', 'pending_update', 'update'],
    ['a delete', 'delete', 'pending_delete', 'delete'],
  ] as const)('%s while the answer is held back ends the row pending with a follow-up, sent by the next run', async (_label, kind, status, followUp) => {
    const id = await offlineCreate();
    // The change is made inside the route, before `inner` stores the create. At that moment the
    // device has sent the request but has no answer, so the acknowledgement arrives at a row that
    // has already moved on.
    const restore = aroundRoute(w.env.cloud, 'POST', ['api', 'MaterialsSupplied', 'sync-create'], async (_ctx, inner) => {
      if (kind === 'edit') await service().updateOfflineFirst(id, { quantity: 4, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes: 'later' });
      else await service().deleteOfflineFirst(id);
      return inner();
    });
    await runSync();
    restore();
    expect((await supplyRow(id)).sync_status).toBe(status);
    // The answer closes the create without marking the row synced, because the later change still
    // has to be sent as an intent of its own.
    expect((await queueRows(id)).map((q) => [q.operation_type, q.status])).toEqual([['create', 'synced'], [followUp, 'pending']]);
    await runSync();
    const server = cloudSupplies(w)[0];
    if (kind === 'edit') {
      expect((await supplyRow(id)).sync_status).toBe('synced');
      expect([server.quantity_canonical, server.notes]).toEqual(['4', 'later']);
    } else {
      // A delete drops the local row altogether, while the server keeps its record with
      // `is_deleted` set to 1.
      expect(await supplyRow(id)).toBeUndefined();
      expect(server.is_deleted).toBe(1);
    }
  });
});

describe('the update and delete pushes', () => {
  async function synced(): Promise<number> {
    // The device is online, so the save itself pushes the create and no `runSync` is needed. The
    // check below stops a test from going on with an unsynced supply.
    const id = await service().createOfflineFirst(direct(w));
    expect((await supplyRow(id)).sync_status).toBe('synced');
    return id;
  }
  // Months count from 0 in `Date`, so 2 is March.
  const edit = (notes: string) => ({ quantity: 3, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes });

  it('a changed party is refused as field-locked: the edit stays saved, the intent is held', async () => {
    const id = await synced();
    const other = await (await db()).insert('local_suppliers', { server_id: w.partyServerId + 100, supplier_name: 'X', company_id: w.companyId, sync_status: 'synced' });
    // The catch turns the rejection into a value to inspect. If the call resolved instead, `e`
    // would be its result and the instance check would fail.
    const e = await service().updateOfflineFirst(id, { ...edit('x'), supplierLocalId: other, supplierServerId: w.partyServerId + 100 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MaterialsSuppliedFieldLockedException);
    // The rejection does not undo the local save: the row keeps the new notes while its update
    // intent is held.
    expect((await supplyRow(id)).notes).toBe('x');
    expect((await queueRows(id)).map((q) => [q.status, q.blocked_reason])).toEqual([['synced', null], ['blocked_review', 'MATERIAL_SUPPLIED_FIELD_LOCKED']]);
  });

  // An answer with an `errorCode` passes that code on as the reason, and a bodiless 409 falls back
  // to a general one. A 500 leaves the intent failed with no reason instead of holding it for
  // review.
  it.each([
    ['409 without a body', 409, '', 'blocked_review', 'MATERIAL_SUPPLIED_UPDATE_REJECTED'],
    ['404', 404, '{"errorCode":"MATERIAL_SUPPLIED_NOT_FOUND"}', 'blocked_review', 'MATERIAL_SUPPLIED_NOT_FOUND'],
    ['500', 500, '{}', 'failed', null],
  ] as const)('an update answered %s', async (_label, status, bodyText, queueStatus, reason) => {
    const id = await synced();
    offline(w);
    await service().updateOfflineFirst(id, edit('y'));
    online(w);
    w.env.cloud.faults.add({ path: '/api/MaterialsSupplied/*', method: 'PUT', status, bodyText });
    await runSync();
    // Index 1 is the update; index 0 is the create that `synced` already pushed.
    const q = (await queueRows(id))[1];
    expect([q.status, q.blocked_reason]).toEqual([queueStatus, reason]);
    expect((await supplyRow(id)).sync_status).toBe('pending_update');
  });

  it('a bodiless 204 to an update commits it, the row keeping its version for the pull to replace', async () => {
    const id = await synced();
    offline(w);
    await service().updateOfflineFirst(id, edit('z'));
    online(w);
    // Read after the offline edit, so the comparison covers only what the push does. A bodiless
    // answer carries no new version, and the row must keep the one it had.
    const before = (await supplyRow(id)).updated_at;
    w.env.cloud.faults.add({ path: '/api/MaterialsSupplied/*', method: 'PUT', status: 204, bodyText: '' });
    await runSync();
    expect((await queueRows(id)).map((q) => q.status)).toEqual(['synced', 'synced']);
    expect(await supplyRow(id)).toMatchObject({ sync_status: 'synced', updated_at: before });
  });

  it('a delete sends the version\'s "+" and ":" encoded and removes the row', async () => {
    const id = await synced();
    const version = String((await supplyRow(id)).updated_at);
    // Makes sure the version really contains "+" and ":", without which the encoding check below
    // would prove nothing. An unencoded "+" in a query string is commonly read as a space, which
    // would change the version.
    expect(version).toMatch(/\+00:00$/);
    await service().deleteOfflineFirst(id);
    const sent = w.env.h.http.requests.find((r) => r.method === 'DELETE');
    expect(sent?.url).toContain(`expectedServerUpdatedAt=${encodeURIComponent(version)}`);
    expect(sent?.url).toContain('%2B00%3A00');
    expect(await supplyRow(id)).toBeUndefined();
    expect(cloudSupplies(w)[0].is_deleted).toBe(1);
  });
});
