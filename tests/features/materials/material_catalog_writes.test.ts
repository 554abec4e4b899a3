/*
 * Pins what creating, editing, deactivating and listing company items do to the device and to the
 * server in the different data modes. A write test sets the mode, calls the service, then compares
 * the item row, its sync_queue intent and sometimes the cloud table. The row's sync_status and the
 * intent's status are separate records of unsent work, so both are checked. Refusals come back as
 * ok false with an error code and do not throw, and they must leave rows and queue untouched.
 * Edits start from an item read through the list, as the service finds the row by the ids in it.
 */
import { describe, expect, it } from 'vitest';
import { SessionService } from '../../../src/services/session_service';
import { ItemKindsLocalService } from '../../../src/features/materials/data/services/item_kinds_local_service';
import { MaterialsCatalogService } from '../../../src/features/materials/data/services/materials_catalog_service';
import type { ItemKindModel } from '../../../src/features/materials/data/models/item_kind_model';
import { cloudRows, insertItem, insertRow, payloadOf, push, queue, rows, setRole, useDataMode, useMaterialsEnv, type DataMode } from './materials_test_support';

const t = useMaterialsEnv();
const service = () => new MaterialsCatalogService();
/**
 * Looked up at every call, because the database and the kind rows in it are new for every test.
 */
const materialKind = async (): Promise<ItemKindModel> => new ItemKindsLocalService().getSystemMaterialKind();

describe('catalogue writes by data mode', () => {
  // The columns are the row's status, the intent's status and the number of items on the server. A
  // null intent means the queue stays empty: without a project on the server there is nothing to
  // defer for.
  it.each<[DataMode, string, string | null, number]>([
    ['cloud online', 'synced', 'synced', 1],
    ['cloud offline', 'pending_create', 'pending', 0],
    ['local-only deferring', 'local_only', 'deferred_free', 0],
    ['local-only not deferring', 'local_only', null, 0],
  ])('create in %s: row %s, intent %s, %i item on the server', async (mode, status, intent, onServer) => {
    await useDataMode(t, mode);
    expect(await service().create(await materialKind(), '  Cement  ', null, null, true)).toMatchObject({ ok: true, errorCode: null });
    const [row] = await rows(t.db, 'local_materials');
    expect([row.material_name, row.sync_status]).toEqual(['Cement', status]);
    // After an online create the intent is still in the queue, marked synced, so success shows in
    // its status and not in an empty queue.
    expect((await queue(t.db, 'material')).map((q) => q.status)).toEqual(intent === null ? [] : [intent]);
    expect(cloudRows(t, 'materials')).toHaveLength(onServer);
  });

  it.each<[DataMode, string, string]>([
    ['cloud offline', 'pending_update', 'pending'],
    ['local-only deferring', 'local_only', 'deferred_free'],
    // A pulled item edited while local-only is parked even without cloud history.
    ['local-only not deferring', 'local_only', 'deferred_free'],
  ])('edit of a pulled item in %s: row %s, update intent %s', async (mode, status, intent) => {
    await useDataMode(t, mode);
    // An edit may name only a unit the device holds, and 5 is the unit's server id, not its local
    // id. Without this row the update would be refused.
    await insertRow(t.db, 'local_units', { server_id: 5, unit_name: 'Ton', company_id: t.companyId });
    const localId = await insertItem(t, { server_id: 40 });
    const item = (await service().listAll(true))[0];
    expect((await service().update(item, await materialKind(), 'Cement 42', 5, 'grey', true)).ok).toBe(true);
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ local_id: localId, material_name: 'Cement 42', default_unit_id: 5, notes: 'grey', sync_status: status });
    const [q] = await queue(t.db, 'material');
    // The payload carries server id 40 beside the new name, so the queued update can tell which
    // server item it means.
    expect([q.operation_type, q.status, payloadOf(q).materialName, payloadOf(q).serverId]).toEqual(['update', intent, 'Cement 42', 40]);
  });

  it('a demo item edited online is not sent at once; the run drops its intent unsent', async () => {
    await insertItem(t, { server_id: null, sync_status: 'synced', demo_pack_id: 'pack' });
    const [item] = await rows(t.db, 'local_materials');
    // The update needs only the two ids of the item, so a plain object does in place of a full
    // model.
    expect((await service().update({ localId: Number(item.local_id), serverId: null }, await materialKind(), 'Demo cement', null, null, true)).ok).toBe(true);
    // The company is in cloud mode here, so an ordinary edit would go out at once. An empty path
    // list shows that not even a failed attempt was made.
    expect(t.http.paths().filter((p) => p.includes('/api/Materials'))).toEqual([]);
    await push();
    expect(await queue(t.db, 'material')).toEqual([]);
    expect(cloudRows(t, 'materials')).toEqual([]);
  });

  it('an edit while the create is still queued keeps the create and its payload', async () => {
    await useDataMode(t, 'cloud offline');
    await service().create(await materialKind(), 'Cement', null, null, true);
    // Taken after the create and before the edit, so the later comparison covers the entry's
    // payload and would also catch an added update.
    const before = await queue(t.db);
    const item = (await service().listAll(true))[0];
    await service().update(item, await materialKind(), 'Cement B', null, null, true);
    expect(await queue(t.db)).toEqual(before);
    // The row shows the new name but stays pending_create: the server does not know the item yet,
    // so there is nothing there to update.
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ material_name: 'Cement B', sync_status: 'pending_create' });
  });

  it('deactivating an item whose kind is gone moves it to the system "material" kind', async () => {
    await useDataMode(t, 'cloud offline');
    const kind = await materialKind();
    // Neither kind id exists on the device, so the item cannot keep its kind. The write has to put
    // a valid pair of local and server kind ids in place.
    await insertItem(t, { item_kind_id: 999, item_kind_local_id: 999 });
    const [item] = await service().listAll(true);
    expect((await service().toggleActive(item, false)).ok).toBe(true);
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ is_active: 0, item_kind_local_id: kind.localId, item_kind_id: kind.serverId });
  });
});

describe('refused catalogue writes store nothing', () => {
  // A case holds a label, a step that arranges the refusal and the expected code. Stale company
  // data is refused with the same code as a missing right to write.
  const refusals: [string, () => Promise<unknown>, string][] = [
    ['a blank name', async () => undefined, 'NAME_REQUIRED'],
    ['a duplicate after trim, case and blanks', () => insertItem(t, { material_name: 'White  Cement' }), 'MATERIAL_DUPLICATE_NAME'],
    ["another company's item of the same name", () => insertItem(t, { material_name: 'white cement', company_id: 999 }), 'MATERIAL_DUPLICATE_NAME'],
    ['a non-manager', () => setRole(t, 'employee'), 'MATERIAL_WRITE_FAILED'],
    ['a read-only owner', () => setRole(t, 'owner', true), 'MATERIAL_WRITE_FAILED'],
    ['stale company data', () => new SessionService().markCompanyDataStale(t.companyId), 'MATERIAL_WRITE_FAILED'],
  ];
  it.each(refusals)('%s', async (label, arrange, code) => {
    await arrange();
    // Read after the arranging step, because the duplicate cases add a row of their own that must
    // still be there at the end.
    const before = await rows(t.db, 'local_materials');
    // The name depends on the label's exact text, so renaming the blank case would quietly test
    // another name. ' white cement ' equals the stored 'White  Cement' once the ends are trimmed,
    // the case is folded and the double blank becomes one.
    const name = label === 'a blank name' ? '   ' : ' white cement ';
    expect(await service().create(await materialKind(), name, null, null, true)).toMatchObject({ ok: false, errorCode: code });
    expect(await rows(t.db, 'local_materials')).toEqual(before);
    expect(await queue(t.db)).toEqual([]);
  });

  it('a session superseded while the write waits for its turn commits nothing', async () => {
    const kind = await materialKind();
    // Not awaited on purpose: the session version must rise while the write is still under way.
    // The kind is loaded beforehand so that no other wait comes between the call and the raise.
    const pending = service().create(kind, 'Cement', null, null, true);
    SessionService.sessionStateVersionNotifier.raise();
    expect(await pending).toMatchObject({ ok: false, errorCode: 'MATERIAL_WRITE_FAILED' });
    expect(await rows(t.db, 'local_materials')).toEqual([]);
  });

  it('renaming to its own name succeeds; an edit of a removed row is not found', async () => {
    await useDataMode(t, 'cloud offline');
    await insertItem(t, { material_name: 'Sand' });
    const [item] = await service().listAll(true);
    // ' sand ' equals the stored 'Sand' under the duplicate check, so the item being edited must
    // be left out of that check.
    expect((await service().update(item, await materialKind(), ' sand ', null, null, true)).ok).toBe(true);
    // Removes the row behind the service's back, which leaves the item in hand naming a local id
    // that no longer exists.
    await t.db.run('DELETE FROM local_materials');
    expect(await service().update(item, await materialKind(), 'Sand', null, null, true)).toMatchObject({ ok: false, errorCode: 'MATERIAL_NOT_FOUND' });
  });
});

describe('a create or an edit called with what the form would refuse', () => {
  // Name and unit are typed unknown so that null and NaN can be passed past the service's
  // signature. Direction marks, the word joiner, the soft hyphen and the Hangul filler are not
  // whitespace to JavaScript's trim, so a plain trim would let such names through as not empty.
  const refused: [string, unknown, unknown, string | null, string][] = [
    ['a name of direction marks only', ' \u200F\u202B\u2069 ', null, null, 'NAME_REQUIRED'],
    ['a name of a word joiner, a soft hyphen and a Hangul filler', '\u2060\u00AD\u3164', null, null, 'NAME_REQUIRED'],
    ['a 10,000-character name', 'C'.repeat(10_000), null, null, 'MATERIAL_NAME_INVALID'],
    ['no name', null, null, null, 'MATERIAL_NAME_INVALID'],
    ['a unit the device does not hold', 'Cement', 999, null, 'MATERIAL_UNIT_INVALID'],
    ['a unit NaN', 'Cement', Number.NaN, null, 'MATERIAL_UNIT_INVALID'],
    ['notes past 2,000 characters', 'Cement', null, 'n'.repeat(2_001), 'MATERIAL_NOTES_INVALID'],
  ];
  it.each(refused)('create with %s: its code, nothing stored or sent', async (_label, name, unitId, notes, code) => {
    // Online, a value that slipped past the checks would be sent at once, so the empty cloud table
    // is a real test here.
    await useDataMode(t, 'cloud online');
    const answer = await service().create(await materialKind(), name as string, unitId as number | null, notes, true);
    expect(answer).toMatchObject({ ok: false, errorCode: code });
    expect(await rows(t.db, 'local_materials')).toEqual([]);
    expect(await queue(t.db)).toEqual([]);
    expect(cloudRows(t, 'materials')).toEqual([]);
  });

  it.each(refused)('edit with %s: its code, the item as it was and nothing queued', async (_label, name, unitId, notes, code) => {
    // Offline, an accepted edit would leave a pending update, so the empty queue proves the
    // refusal came before anything was queued.
    await useDataMode(t, 'cloud offline');
    await insertItem(t, { server_id: 40 });
    const before = await rows(t.db, 'local_materials');
    const [item] = await service().listAll(true);
    const answer = await service().update(item, await materialKind(), name as string, unitId as number | null, notes, true);
    expect(answer).toMatchObject({ ok: false, errorCode: code });
    expect(await rows(t.db, 'local_materials')).toEqual(before);
    expect(await queue(t.db)).toEqual([]);
  });

  it('takes a unit the device holds and stores the name without its marks', async () => {
    await useDataMode(t, 'cloud offline');
    await insertRow(t.db, 'local_units', { server_id: 7, unit_name: 'Bag', company_id: t.companyId });
    expect((await service().create(await materialKind(), '\u200FCement\u200E', 7, null, true)).ok).toBe(true);
    // The right-to-left and left-to-right marks around the name are gone from the stored text, so
    // two names that look alike are stored alike.
    expect((await rows(t.db, 'local_materials'))[0]).toMatchObject({ material_name: 'Cement', default_unit_id: 7 });
  });
});

describe('the catalogue list', () => {
  it('skips deleted and demo rows, names the unit by its server id in each language, and lists every company without one', async () => {
    await insertRow(t.db, 'local_units', { server_id: 7, unit_name: 'كيس', unit_symbol_ar: 'كيس', unit_symbol_en: 'bag', company_id: t.companyId });
    await insertItem(t, { material_name: 'B', default_unit_id: 7 });
    await insertItem(t, { material_name: 'A', default_unit_id: 8, company_id: 999 });
    await insertItem(t, { material_name: 'C', is_deleted: 1 });
    await insertItem(t, { material_name: 'D', demo_pack_id: 'pack' });
    await insertItem(t, { material_name: 'E', is_active: 0 });
    const all = await service().listAll(true);
    // Sorted by name: 'A' comes first although 'B' was inserted before it. Unit 8 is not on the
    // device, so its item stays in the list with a null unit name and is not dropped.
    expect(all.map((m) => [m.materialName, m.unitName])).toEqual([['A', null], ['B', { en: 'bag', ar: 'كيس' }], ['E', null]]);
    // The company option removes 'A' of company 999, and leaving out inactive items removes 'E'.
    expect((await service().listAll(false, { companyId: t.companyId })).map((m) => m.materialName)).toEqual(['B']);
  });
});
