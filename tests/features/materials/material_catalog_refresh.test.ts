/*
 * Pins how a pull of the server catalogue merges into local_materials, and how item kinds are
 * found by id and by code. A pull test seeds the dev cloud or a faulted reply, adds local rows,
 * runs one refresh and reads the table back. The refresh resolves true once it has merged; when it
 * resolves false or rejects, the local rows must be as they were. The kind tests make no pull and
 * query local_item_kinds through its service. The shared env object is refilled before every test,
 * so its fields are read inside the tests and not while the file loads.
 */
import { describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../devcloud/test_support';
import { T_MATERIALS } from '../../../devcloud/families/materials_family';
import { ItemKindsLocalService } from '../../../src/features/materials/data/services/item_kinds_local_service';
import { MaterialsCatalogService } from '../../../src/features/materials/data/services/materials_catalog_service';
import { insertItem, insertRow, rows, useMaterialsEnv } from './materials_test_support';

const t = useMaterialsEnv();
const refresh = () => new MaterialsCatalogService().refreshFromServer();
/**
 * The rows come back ordered by local_id, so the expected lists below follow the order of
 * insertion and not the order of the server's reply.
 */
const names = async () => (await rows(t.db, 'local_materials')).map((r) => [r.material_name, r.server_id, r.sync_status]);

describe('the catalogue pull', () => {
  it('keeps unsent rows, binds by sync id, maps kinds with the "material" fallback, and deletes synced rows no longer listed', async () => {
    const kinds = new ItemKindsLocalService();
    const work = await kinds.getSystemKindByCode('work');
    const material = await kinds.getSystemMaterialKind();
    const a = insertCloudRow(t.cloud, T_MATERIALS, { company_id: t.companyId, sync_id: 'sync-a', material_name: 'A server', item_kind_id: work?.serverId ?? null, is_active: 1 });
    // The capitals differ from the local 'sync-b' on purpose: the match must ignore letter case.
    // Kind 999 is unknown to the device, which forces the fallback to the system "material" kind.
    const b = insertCloudRow(t.cloud, T_MATERIALS, { company_id: t.companyId, sync_id: 'SYNC-B', material_name: 'B server', item_kind_id: 999, is_active: 0 });
    insertCloudRow(t.cloud, T_MATERIALS, { company_id: t.companyId, sync_id: 'sync-c', material_name: 'C server' });
    // This row carries the server id but a random sync id, so it can be matched by server id
    // alone. Its unsent edit must outlast the pull, or the user's change would be lost.
    await insertItem(t, { material_name: 'A local', server_id: a, sync_status: 'pending_update' });
    await insertItem(t, { material_name: 'B local', sync_id: 'sync-b', server_id: null, sync_status: 'synced' });
    // The server lists the same sync id, yet a local_only row is neither renamed nor given the
    // server id, and no second row "C server" appears beside it.
    await insertItem(t, { material_name: 'C local', sync_id: 'sync-c', sync_status: 'local_only' });
    // Synced, of this company, with server id 900 that the reply does not list: the one seeded row
    // that must be deleted. The next two are just as absent from the reply but stay, one for its
    // demo_pack_id and one for its other company.
    await insertItem(t, { material_name: 'gone', server_id: 900 });
    await insertItem(t, { material_name: 'demo', server_id: 901, demo_pack_id: 'pack' });
    await insertItem(t, { material_name: 'other company', server_id: 902, company_id: 999 });
    expect(await refresh()).toBe(true);
    expect(await names()).toEqual([
      ['A local', a, 'pending_update'],
      ['B server', b, 'synced'],
      ['C local', null, 'local_only'],
      ['demo', 901, 'synced'],
      ['other company', 902, 'synced'],
    ]);
    const bound = (await rows(t.db, 'local_materials', 'server_id = ?', [b]))[0];
    // The row takes the server's spelling of the sync id. The unknown kind keeps its server id
    // 999, while the local kind id points at "material", so the item still has a kind the device
    // can show.
    expect([bound.sync_id, bound.is_active, bound.item_kind_id, bound.item_kind_local_id]).toEqual(['SYNC-B', 0, 999, material.localId]);
  });

  it('an empty catalogue deletes every synced non-demo item with a server id', async () => {
    await insertItem(t, { material_name: 'synced', server_id: 5 });
    await insertItem(t, { material_name: 'failed', server_id: 6, sync_status: 'failed' });
    // insertItem marks this row 'synced' by default, so the missing server id alone saves it from
    // deletion. The row above is saved by its 'failed' status alone.
    await insertItem(t, { material_name: 'device', server_id: null });
    expect(await refresh()).toBe(true);
    expect((await names()).map((n) => n[0])).toEqual(['failed', 'device']);
  });

  it('reads replies leniently: ids as text, flags true, 1 or "true" in any case; "updatedAt" kept as sent', async () => {
    t.cloud.faults.add({
      path: '/api/Materials',
      status: 200,
      body: [
        { id: '11', syncId: 's1', materialName: 'one', isActive: 'TRUE', updatedAt: '2026-01-01T00:00:00+03:00' },
        { id: 12, sync_id: 's2', materialName: 'two', isActive: 1 },
        { id: 13, materialName: 'three', isActive: 'yes' },
        { materialName: 'no id' },
        'not an object',
      ],
    });
    expect(await refresh()).toBe(true);
    const got = (await rows(t.db, 'local_materials')).map((r) => [r.server_id, r.sync_id, r.is_active, r.is_deleted]);
    // The text '11' becomes the number 11, 'yes' does not count as true, and a missing sync id is
    // stored as null. The entry without an id and the bare string are passed over and do not fail
    // the pull, unlike the bad ids in the next test.
    expect(got).toEqual([[11, 's1', 1, 0], [12, 's2', 1, 0], [13, null, 0, 0]]);
    // The offset must survive: turned into UTC the same moment would read 2025-12-31T21:00:00.
    expect((await rows(t.db, 'local_materials'))[0].updated_at).toBe('2026-01-01T00:00:00+03:00');
  });

  // One bad entry refuses the whole reply, even when a good one stands before it, as 'fine' does
  // in the −1 case. 2^53 is one above the largest safe integer, where neighbouring ids can no
  // longer be told apart.
  it.each([
    ['a body that is not an array', { status: 200, body: { items: [] } }, 'MATERIAL_PULL_INVALID'],
    ['an item id of −1', { status: 200, body: [{ id: 7, materialName: 'fine' }, { id: -1, materialName: 'ghost' }] }, 'MATERIAL_PULL_INVALID'],
    ['an item id of 12.9', { status: 200, body: [{ id: 12.9, materialName: 'cut' }] }, 'MATERIAL_PULL_INVALID'],
    ['an item id of 2^53', { status: 200, body: [{ id: 2 ** 53, materialName: 'far' }] }, 'MATERIAL_PULL_INVALID'],
    ['a kind id of 0', { status: 200, body: [{ id: 7, materialName: 'fine', itemKindId: 0 }] }, 'MATERIAL_PULL_INVALID'],
    ['a unit id of −3', { status: 200, body: [{ id: 7, materialName: 'fine', defaultUnitId: -3 }] }, 'MATERIAL_PULL_INVALID'],
    ['a server error', { status: 500 }, 'MATERIAL_PULL_500'],
  ])('%s merges nothing', async (_label, fault, code) => {
    // No reply lists server id 5, so any merge would delete this row. Finding it alone afterwards
    // proves that nothing was deleted and nothing added.
    await insertItem(t, { material_name: 'kept', server_id: 5 });
    t.cloud.faults.add({ path: '/api/Materials', ...fault });
    await expect(refresh()).rejects.toMatchObject({ code });
    expect((await names()).map((n) => n[0])).toEqual(['kept']);
  });

  it('an item write between the GET and the merge makes the pull return false, writing nothing', async () => {
    insertCloudRow(t.cloud, T_MATERIALS, { company_id: t.companyId, sync_id: 'sync-new', material_name: 'from server' });
    await insertItem(t, { material_name: 'old', server_id: 5 });
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    const kind = await new ItemKindsLocalService().getSystemMaterialKind();
    // The hook puts a local create in the middle of the pull, after the request is made and before
    // its reply is merged. Going offline for the create leaves the item unsent; the connection is
    // then restored for the rest of the pull.
    t.http.onceRequested('GET /api/Materials', async () => {
      t.env.platform.connectivity.set({ connected: false, type: 'none' });
      await new MaterialsCatalogService().create(kind, 'typed', null, null, true);
      t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    });
    expect(await refresh()).toBe(false);
    // A merge would have deleted 'old', which the reply lacks, and added 'from server'. Neither
    // happened, and the item typed meanwhile is still there.
    expect((await names()).map((n) => n[0])).toEqual(['old', 'typed']);
  });
});

describe('item kinds', () => {
  it('without a company only system kinds; a synced kind by code never crosses companies; kinds resolve by server id, local id, else "material"', async () => {
    const kinds = new ItemKindsLocalService();
    await insertRow(t.db, 'local_item_kinds', { server_id: 501, company_id: t.companyId, code: 'tiles', name_ar: 'بلاط', name_en: 'Tiles', sort_order: 5 });
    await insertRow(t.db, 'local_item_kinds', { server_id: 502, company_id: 999, code: 'pipes', name_ar: 'أنابيب', name_en: 'Pipes' });
    // Inactive and without a server id: it shows up when inactive kinds are asked for, and it can
    // be resolved by its local id alone.
    const own = await insertRow(t.db, 'local_item_kinds', { company_id: t.companyId, code: 'pipes', name_ar: 'أنابيب', name_en: 'Pipes', is_active: 0 });
    expect((await kinds.getVisibleKinds(false)).map((k) => k.code)).toEqual(['tiles', 'material', 'work', 'service', 'lump_sum', 'equipment_rental', 'transport']);
    expect((await kinds.getVisibleKinds(true)).map((k) => k.code)).toContain('pipes');
    // Two kinds have this code, but the one with a server id belongs to company 999 and this
    // company's own has none, so neither qualifies.
    expect(await kinds.getSyncedKindByCode('pipes', t.companyId)).toBeNull();
    expect((await kinds.getSyncedKindByCode('tiles', t.companyId))?.serverId).toBe(501);
    expect(await kinds.getSyncedKindByCode('tiles', null)).toBeNull();
    // A stored company id of 0 counts as no company, so even this company's own kinds drop out of
    // the list.
    await t.env.platform.preferences.setInt('companyId', 0);
    expect((await kinds.getVisibleKinds(true)).map((k) => k.code)).toEqual(['material', 'work', 'service', 'lump_sum', 'equipment_rental', 'transport']);
    const material = await kinds.getSystemMaterialKind();
    // Server id 501 wins although the local id names another kind. With 777 unknown the local id
    // decides, and with both unknown the "material" kind is the answer.
    expect((await kinds.resolveKindForMaterial(501, own)).code).toBe('tiles');
    expect((await kinds.resolveKindForMaterial(777, own)).localId).toBe(own);
    expect((await kinds.resolveKindForMaterial(777, 778)).localId).toBe(material.localId);
  });
});
