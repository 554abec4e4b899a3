/*
 * Checks how a material created offline reaches the cloud: the service stores a local row and a
 * queued intent, and a later push sends it and settles both. The tests compare three places after
 * each run, the local row, the queue and the cloud table, because the answer must move them
 * together. Faults replace the server's reply, and request hooks change local state while the
 * create is out. The last part covers queued payloads that lack a sync id, which take two runs to
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { SessionService } from '../../../src/services/session_service';
import { ItemKindsLocalService } from '../../../src/features/materials/data/services/item_kinds_local_service';
import { materialSnapshot } from '../../../src/features/materials/data/services/material_catalog_push';
import { MaterialsCatalogService } from '../../../src/features/materials/data/services/materials_catalog_service';
import { cloudRows, insertItem, insertRow, payloadOf, push, queue, rows, T0, useMaterialsEnv, type MaterialsEnv } from './materials_test_support';

const t = useMaterialsEnv();
const CREATE = '/api/Materials/sync-create';

/** An item created offline in cloud mode, its create intent pending; back online. */
async function offlineCreate(env: MaterialsEnv, name = 'Cement'): Promise<{ localId: number; syncId: string }> {
  // Being offline keeps `create` from sending anything itself, so the intent is still pending when
  // the test calls `push`. The connection must be back before this returns, or that push could not
  // reach the server.
  env.env.platform.connectivity.set({ connected: false, type: 'none' });
  const kind = await new ItemKindsLocalService().getSystemMaterialKind();
  expect((await new MaterialsCatalogService().create(kind, name, null, null, true)).ok).toBe(true);
  env.env.platform.connectivity.set({ connected: true, type: 'wifi' });
  // Takes the first row of the table, so this expects no other material to have been stored before
  // it.
  const [row] = await rows(env.db, 'local_materials');
  return { localId: Number(row.local_id), syncId: String(row.sync_id) };
}

describe('the push of an item create, by the answer', () => {
  type Case = [string, (syncId: string) => { status: number; body?: unknown; bodyText?: string } | null, string, string, string | null];
  // Case and outer blanks do not matter when sync ids are compared. A reply with a missing or
  // different sync id blocks the intent and leaves the row at `pending_create`, since the id 77
  // might belong to another item. A reply of the wrong shape or status, even 201, marks both as
  // failed.
  const cases: Case[] = [
    ['the sync id echoed in another letter case with blanks', (s) => ({ status: 200, body: { id: 77, syncId: `  ${s.toUpperCase()} ` } }), 'synced', 'synced', null],
    ['the stand-in itself', () => null, 'synced', 'synced', null],
    ['no sync id in the reply', () => ({ status: 200, body: { id: 77 } }), 'blocked_review', 'pending_create', 'MATERIAL_ACK_IDENTITY_CONFLICT'],
    ['another sync id in the reply', () => ({ status: 200, body: { id: 77, syncId: 'other' } }), 'blocked_review', 'pending_create', 'MATERIAL_ACK_IDENTITY_CONFLICT'],
    ['an array reply', () => ({ status: 200, body: [{ id: 77 }] }), 'failed', 'failed', 'MATERIAL_CREATE_RESPONSE_INVALID'],
    ['a reply that is not JSON', () => ({ status: 200, bodyText: 'ok' }), 'failed', 'failed', 'MATERIAL_CREATE_RESPONSE_INVALID'],
    ['a server error', () => ({ status: 500 }), 'failed', 'failed', 'MATERIAL_CREATE_SYNC_500'],
    ['a created answer that is not 200', () => ({ status: 201, body: { id: 77 } }), 'failed', 'failed', 'MATERIAL_CREATE_SYNC_201'],
  ];
  it.each(cases)('%s', async (_label, answer, intent, rowStatus, code) => {
    const { syncId } = await offlineCreate(t);
    const fault = answer(syncId);
    if (fault) t.cloud.faults.add({ path: CREATE, ...fault });
    const result = await push();
    const [q] = await queue(t.db, 'material');
    const [row] = await rows(t.db, 'local_materials');
    expect([q.status, row.sync_status]).toEqual([intent, rowStatus]);
    if (code === null) {
      expect(row.server_id).toBe(fault ? 77 : cloudRows(t, 'materials')[0].id);
      expect(result.errors).toEqual([]);
    } else {
      // Even where the reply carried id 77, the row must not take it over unless the reply was
      // accepted.
      expect(row.server_id).toBeNull();
      // A blocked intent keeps its code in `blocked_reason`, a failed one in `last_error`. The
      // run's own result names the exact code only for a blocked intent and the general
      // `MATERIAL_SYNC_FAILED` otherwise.
      expect(q.status === 'blocked_review' ? q.blocked_reason : q.last_error).toBe(code);
      expect(result.errors).toEqual([q.status === 'blocked_review' ? code : 'MATERIAL_SYNC_FAILED']);
    }
  });

  it('a failed intent is sent again by the next run and lands once', async () => {
    await offlineCreate(t);
    t.cloud.faults.add({ path: CREATE, dropAfterRoute: true });
    await push();
    expect((await queue(t.db, 'material'))[0].status).toBe('failed');
    await push();
    expect((await queue(t.db, 'material'))[0].status).toBe('synced');
    // Two runs have tried to create the item, yet the cloud may hold only one row for it.
    expect(cloudRows(t, 'materials')).toHaveLength(1);
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ sync_status: 'synced', server_id: cloudRows(t, 'materials')[0].id });
  });

  it('a rename while the create is out ends "pending_update" with a new update intent, sent by the next run', async () => {
    const { localId } = await offlineCreate(t);
    const kind = await new ItemKindsLocalService().getSystemMaterialKind();
    // Runs while the create request is out, so the rename falls between the sending of the old
    // name and the handling of its answer.
    t.http.onceRequested(`POST ${CREATE}`, async () => {
      // Offline for the rename, so its own push waits for the run.
      t.env.platform.connectivity.set({ connected: false, type: 'none' });
      // The server id is still null here, because the answer that brings it has not been handled.
      expect((await new MaterialsCatalogService().update({ localId, serverId: null }, kind, 'Cement B', null, null, true)).ok).toBe(true);
      t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    });
    await push();
    const serverId = cloudRows(t, 'materials')[0].id;
    // The answer must add the server id without undoing the newer name or marking the row as
    // synced, or the rename would never be sent.
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ server_id: serverId, sync_status: 'pending_update', material_name: 'Cement B' });
    const intents = await queue(t.db, 'material');
    expect(intents.map((q) => [q.operation_type, q.status])).toEqual([['create', 'synced'], ['update', 'pending']]);
    // The rename was made without a server id, yet its intent has to carry the one the create
    // brought back, so that the update finds the cloud row.
    expect(payloadOf(intents[1])).toMatchObject({ materialName: 'Cement B', serverId });
    await push();
    expect(cloudRows(t, 'materials').map((m) => m.material_name)).toEqual(['Cement B']);
    expect((await rows(t.db, 'local_materials'))[0].sync_status).toBe('synced');
  });

  it('a sign-out while the create is out commits nothing', async () => {
    const { localId } = await offlineCreate(t);
    t.http.onceRequested(`POST ${CREATE}`, async () => {
      // Moves the auth generation on while the request is out, so the answer arrives for a session
      // that has ended.
      SessionService.bumpAuthGeneration();
    });
    await expect(push()).rejects.toThrow();
    // The run rejects, and both the row and its intent stay exactly as they were before the push,
    // ready for a later run.
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ local_id: localId, server_id: null, sync_status: 'pending_create' });
    expect((await queue(t.db, 'material'))[0].status).toBe('pending');
  });
});

describe('intents of an older form', () => {
  it('are rewritten with a sync id given to their row, then pushed by the next run; a gone row finishes its intent', async () => {
    const localId = await insertItem(t, { sync_id: null, sync_status: 'pending_create' });
    // Holds neither a sync id nor a schema version, and the row above has no sync id either, so
    // one must be made for both.
    const old = { materialName: 'Cement', isActive: true };
    // Starts with two retries, so the 0 expected below shows that rewriting the intent also resets
    // its count.
    await insertRow(t.db, 'sync_queue', {
      entity_type: 'material', entity_local_id: localId, operation_type: 'create', payload_json: JSON.stringify(old), status: 'pending', retry_count: 2, created_at: T0, updated_at: T0,
    });
    // Points to local id 999, for which no material exists.
    const goneId = await insertRow(t.db, 'sync_queue', {
      entity_type: 'material', entity_local_id: 999, operation_type: 'create', payload_json: '{}', status: 'pending', retry_count: 0, created_at: T0, updated_at: T0,
    });
    await push();
    // Hands the intent of the missing row to the service directly. With no row left to send, it
    // ends as synced.
    await new MaterialsCatalogService().pushIntent(materialSnapshot(999, goneId, 'create', '{}', 'pending', T0));
    const [row] = await rows(t.db, 'local_materials');
    const [rewritten, gone] = await queue(t.db, 'material');
    expect(String(row.sync_id)).toMatch(/^[0-9a-f-]{36}$/);
    // The row and the payload must carry the same new sync id, and the intent stays pending
    // because this run only rewrites it.
    expect([rewritten.status, rewritten.retry_count, payloadOf(rewritten).syncId, payloadOf(rewritten).schemaVersion]).toEqual(['pending', 0, row.sync_id, 2]);
    expect(gone.status).toBe('synced');
    // No create request has gone out up to this point, neither for the rewritten intent nor for
    // the one without a row.
    expect(t.http.paths().filter((p) => p.includes(CREATE))).toEqual([]);
    await push();
    expect((await rows(t.db, 'local_materials'))[0].sync_status).toBe('synced');
    // The cloud row carries the sync id given during the rewrite, so the second run sent that one
    // and did not make another.
    expect(cloudRows(t, 'materials').map((m) => m.sync_id)).toEqual([row.sync_id]);
  });
});
