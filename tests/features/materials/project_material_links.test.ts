/*
 * Follows a link between an item and a project from the local row, through its queued intent, to
 * the cloud the tests run against. In the first suite a test changes a link through the service,
 * runs a push and compares three places: the local row, the intent's status and the server's row.
 * Faults and one-time request hooks belong to the next push, so they are set before it; a second
 * push then shows how the link recovers. The second suite stops before any push and checks what a
 * local write leaves in the row and the queue.
 */
import { describe, expect, it } from 'vitest';
import { insertCloudRow } from '../../../devcloud/test_support';
import { T_MATERIALS, T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';
import { AppDatabase } from '../../../src/core/database/app_database';
import { SyncQueueService } from '../../../src/core/sync/sync_queue_service';
import { ProjectMaterialsService } from '../../../src/features/materials/data/services/project_materials_service';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionService } from '../../../src/services/session_service';
import { cloudRows, insertItem, insertRow, payloadOf, push, queue, rows, T0, useDataMode, useMaterialsEnv } from './materials_test_support';

/**
 * Tests compare whole tables and the whole queue of link intents, so each one relies on starting
 * without links or intents from another test.
 */
const t = useMaterialsEnv();
const links = () => new ProjectMaterialsService();
const linkRows = () => rows(t.db, 'local_project_materials');
/**
 * Finished intents stay in this list as "synced", and the order counts, so an expected value has
 * to name the earlier intents of a test too.
 */
const intents = async () => (await queue(t.db, 'project_material')).map((q) => [q.operation_type, q.status]);
/** The links the stand-in holds for the project: item id and active flag. */
const onServer = () => cloudRows(t, 'project_materials').filter((l) => l.project_id === t.projectId).map((l) => [l.material_id, l.is_active]);

/** An item on the server and on the device, synced. */
function serverItem(name = 'Cement'): Promise<{ serverId: number; localId: number }> {
  // Both copies carry the same sync_id, for example "sync-Cement", which marks them as one item. A
  // test that needs several items passes different names so that the ids differ.
  const serverId = insertCloudRow(t.cloud, T_MATERIALS, { company_id: t.companyId, sync_id: `sync-${name}`, material_name: name });
  return insertItem(t, { material_name: name, server_id: serverId, sync_id: `sync-${name}` }).then((localId) => ({ serverId, localId }));
}

/** A link of a server item that reached the server. */
async function syncedLink(): Promise<{ linkId: number; itemId: number; serverId: number; version: string }> {
  // The result mixes three kinds of id: linkId is the local row's key, itemId is the item's server
  // id, and serverId is the link's own id on the server. The last one and the version are read
  // after the push, because only the server's answer fills them in.
  const item = await serverItem();
  const linkId = await links().linkMaterial({ materialLocalId: null, materialServerId: item.serverId, projectId: t.projectId });
  await push();
  const [row] = await linkRows();
  expect(row.sync_status).toBe('synced');
  return { linkId, itemId: item.serverId, serverId: Number(row.server_id), version: String(row.updated_at) };
}

describe('link pushes against the stand-in', () => {
  it('a link is created (201) and bound: server id, the version as sent, the item by server id only', async () => {
    const { serverId, version } = await syncedLink();
    const [row] = await linkRows();
    expect([row.material_local_id, row.is_active]).toEqual([null, 1]);
    // The offset form matters later: an unlink puts this text into a query string, where "+" has a
    // meaning of its own.
    expect(version).toMatch(/\+00:00$/);
    // The version is compared as plain text. Reformatting it on the device, even to the same
    // moment, would break this equality and the version checks of later toggles and unlinks.
    expect(cloudRows(t, 'project_materials').map((l) => [l.id, l.updated_at])).toEqual([[serverId, version]]);
    expect(await intents()).toEqual([['link', 'synced']]);
  });

  it('a link whose answer was lost lands once when the next run sends it again', async () => {
    const item = await serverItem();
    await links().linkMaterial({ materialLocalId: null, materialServerId: item.serverId, projectId: t.projectId });
    // The request reaches the route and only its answer is dropped, so the server already has the
    // link while the device counts the push as failed.
    t.cloud.faults.add({ path: '/api/ProjectMaterials', method: 'POST', dropAfterRoute: true });
    await push();
    expect(await intents()).toEqual([['link', 'failed']]);
    await push();
    expect((await linkRows())[0].sync_status).toBe('synced');
    // Two POSTs were sent, yet one entry is left: the repeated one must not add a second link for
    // the same item and project.
    expect(onServer()).toEqual([[item.serverId, 1]]);
  });

  it('an unlink sends its version with "+" and ":" encoded, and the link is gone on both sides', async () => {
    const { linkId, version } = await syncedLink();
    await links().unlinkByLinkLocalId(linkId);
    // Until the server has answered, the row stays as pending_unassign and the list already hides
    // it. Only the push below removes it.
    expect((await linkRows())[0]).toMatchObject({ is_active: 0, sync_status: 'pending_unassign' });
    expect(await links().listForProject(t.projectId, t.companyId)).toEqual([]);
    await push();
    // In the encoded text the ending "+00:00" becomes "%2B00%3A00". A bare "+" in a query string
    // is commonly read as a space, and the version would then no longer match the server's.
    expect(t.http.paths().find((p) => p.startsWith('DELETE'))).toContain(`expectedServerUpdatedAt=${encodeURIComponent(version)}`);
    expect(await linkRows()).toEqual([]);
    expect(onServer()).toEqual([]);
  });

  it('a relink while the unlink is out drops the unlink; the next run links anew and the server holds one link', async () => {
    const { linkId, itemId, serverId } = await syncedLink();
    await links().unlinkByLinkLocalId(linkId);
    // The hook runs while the DELETE is under way, so the row changes between the sending of the
    // unlink and the handling of its answer.
    t.http.onceRequested('DELETE /api/ProjectMaterials', async () => {
      await links().linkMaterial({ materialLocalId: null, materialServerId: itemId, projectId: t.projectId });
    });
    await push();
    // The server did delete its link, but the local row must survive because the user has linked
    // again. It still shows the old server id and waits as pending_assign.
    expect((await linkRows())[0]).toMatchObject({ is_active: 1, sync_status: 'pending_assign', server_id: serverId });
    expect(onServer()).toEqual([]);
    // The status is part of the search because the first link's intent can still be in the queue
    // as synced.
    const link = (await queue(t.db, 'project_material')).find((q) => q.operation_type === 'link' && q.status === 'pending');
    expect(payloadOf(link).reconcileAfterUnlink).toBe(true);
    await push();
    const [row] = await linkRows();
    expect(row.sync_status).toBe('synced');
    // The old server link is gone, so the second push creates another one and the row has to take
    // over its id.
    expect(row.server_id).not.toBe(serverId);
    expect(onServer()).toEqual([[itemId, 1]]);
  });

  it('re-activating a server link sends a toggle with the version it had before', async () => {
    const { linkId, itemId, serverId, version } = await syncedLink();
    // Both sides are made inactive by SQL and neither version is touched. The device's version
    // therefore still matches, and linkMaterial finds an inactive row with a server id, which
    // calls for a toggle instead of a new link.
    t.cloud.db.prepare(`UPDATE ${T_PROJECT_MATERIALS} SET is_active = 0 WHERE id = ?`).run(serverId);
    await t.db.run('UPDATE local_project_materials SET is_active = 0 WHERE local_id = ?', [linkId]);
    await links().linkMaterial({ materialLocalId: null, materialServerId: itemId, projectId: t.projectId });
    const toggle = (await queue(t.db, 'project_material')).find((q) => q.operation_type === 'toggle_active');
    // The payload is compared in full. It must carry the version from the last sync, since that is
    // what the server checks against; a fresh local timestamp would be refused as a conflict.
    expect(payloadOf(toggle)).toEqual({ desiredStatus: true, expectedServerUpdatedAt: version });
    expect((await linkRows())[0].sync_status).toBe('pending_toggle');
    await push();
    expect((await linkRows())[0]).toMatchObject({ sync_status: 'synced', is_active: 1 });
    expect(onServer()).toEqual([[itemId, 1]]);
  });

  // The fields are label, operation, server answer, expected code and expected row. "stale" stands
  // for a real version mismatch found by the server; the other answers are statuses injected as
  // faults.
  type Refusal = [string, string, { status: number } | 'stale', string, Record<string, unknown>];
  // Version conflicts (409, 428 or a stale version) keep the user's wish in the row, so a refused
  // unlink stays inactive and pending_unassign. A 400 rejects the unlink itself, so the row goes
  // back to active and is marked failed.
  const refusals: Refusal[] = [
    ['a stale toggle', 'toggle', 'stale', 'PROJECT_MATERIAL_VERSION_CONFLICT', { sync_status: 'pending_toggle' }],
    ['a toggle answered 428', 'toggle', { status: 428 }, 'PROJECT_MATERIAL_VERSION_CONFLICT', { sync_status: 'pending_toggle' }],
    ['an unlink answered 409', 'unlink', { status: 409 }, 'PROJECT_MATERIAL_VERSION_CONFLICT', { sync_status: 'pending_unassign', is_active: 0 }],
    ['an unlink answered 400', 'unlink', { status: 400 }, 'PROJECT_MATERIAL_UNLINK_REJECTED', { sync_status: 'failed', is_active: 1 }],
  ];
  it.each(refusals)('%s is held for review', async (_label, operation, answer, code, row) => {
    const { linkId, itemId, version } = await syncedLink();
    if (operation === 'toggle') {
      // linkMaterial queues a toggle only for an inactive row; linking an active one again adds no
      // intent.
      await t.db.run('UPDATE local_project_materials SET is_active = 0 WHERE local_id = ?', [linkId]);
      if (answer === 'stale') {
        // The server's link was deactivated since: the toggle's version is stale and asks for a change.
        await t.db.run("UPDATE local_project_materials SET updated_at = '2020-01-01T00:00:00+00:00' WHERE local_id = ?", [linkId]);
        t.cloud.db.prepare(`UPDATE ${T_PROJECT_MATERIALS} SET is_active = 0 WHERE material_id = ?`).run(itemId);
      }
      await links().linkMaterial({ materialLocalId: null, materialServerId: itemId, projectId: t.projectId });
    } else {
      await links().unlinkByLinkLocalId(linkId);
    }
    // The wildcard covers the link id in the path. The stale case needs no fault because its
    // outdated version is enough for the refusal.
    if (answer !== 'stale') t.cloud.faults.add({ path: '/api/ProjectMaterials/*', method: operation === 'toggle' ? 'PUT' : 'DELETE', ...answer });
    const result = await push();
    const held = (await queue(t.db, 'project_material')).find((q) => q.operation_type === (operation === 'toggle' ? 'toggle_active' : 'unlink'));
    expect([held?.status, held?.blocked_reason]).toEqual(['blocked_review', code]);
    expect(result.errors).toContain(code);
    expect((await linkRows())[0]).toMatchObject(row);
    // After the rejected unlink the row still has the version of the last sync, so a later change
    // can be checked against the server's copy.
    if (code === 'PROJECT_MATERIAL_UNLINK_REJECTED') expect((await linkRows())[0].updated_at).toBe(version);
    // A refused request changes nothing on the server. The stale case ends at 0 because the test
    // itself switched that link off; the others keep the 1 from the first push.
    expect(onServer()).toEqual([[itemId, answer === 'stale' ? 0 : 1]]);
  });

  it('an unlink answered 404 is done', async () => {
    const { linkId } = await syncedLink();
    await links().unlinkByLinkLocalId(linkId);
    // A 404 says the link is already absent, which is what the unlink wanted, so it counts as
    // success and the local row goes away.
    t.cloud.faults.add({ path: '/api/ProjectMaterials/*', method: 'DELETE', status: 404 });
    await push();
    expect(await linkRows()).toEqual([]);
    expect((await intents()).at(-1)).toEqual(['unlink', 'synced']);
  });

  it('a toggle of a link without a server id becomes a link', async () => {
    const item = await serverItem();
    // Without a server id there is no link a PUT could address. The row and its toggle are written
    // by hand to get this combination.
    const linkId = await insertRow(t.db, 'local_project_materials', {
      project_id: t.projectId, material_id: item.serverId, company_id: t.companyId, is_active: 1, sync_status: 'pending_toggle', created_at: T0, updated_at: T0,
    });
    const db = await AppDatabase.database;
    await db.transaction((txn) => new SyncQueueService().enqueueInTransaction(txn, linkId, 'project_material', 'toggle_active', { desiredStatus: true, expectedServerUpdatedAt: T0 }, 1));
    await push();
    // The first push closes the toggle and queues a link in its place. That link is still pending
    // here and goes out with the next push.
    expect(await intents()).toEqual([['toggle_active', 'synced'], ['link', 'pending']]);
    await push();
    expect((await linkRows())[0].sync_status).toBe('synced');
    expect(onServer()).toEqual([[item.serverId, 1]]);
  });

  it('a newer toggle written while the toggle is out leaves the answer uncommitted', async () => {
    const { linkId, itemId } = await syncedLink();
    await t.db.run('UPDATE local_project_materials SET is_active = 0 WHERE local_id = ?', [linkId]);
    await links().linkMaterial({ materialLocalId: null, materialServerId: itemId, projectId: t.projectId });
    const newer = { desiredStatus: false, expectedServerUpdatedAt: 'newer' };
    // The newer toggle is queued for the same link while the first PUT is out, so the answer that
    // arrives belongs to an outdated wish.
    t.http.onceRequested('PUT /api/ProjectMaterials', async () => {
      const db = await AppDatabase.database;
      await db.transaction((txn) => new SyncQueueService().enqueueInTransaction(txn, linkId, 'project_material', 'toggle_active', newer, 1));
    });
    await push();
    const toggle = (await queue(t.db, 'project_material')).find((q) => q.operation_type === 'toggle_active');
    // The intent holds the newer payload and is still pending. Had the old answer been committed,
    // it would read synced and the wish to deactivate would be lost.
    expect([toggle?.status, payloadOf(toggle)]).toEqual(['pending', newer]);
    expect((await linkRows())[0].sync_status).toBe('pending_toggle');
  });

  it('a link of an item not yet uploaded waits, then names the item by its server id', async () => {
    const localItem = await insertItem(t, { server_id: null, sync_status: 'pending_create' });
    const db = await AppDatabase.database;
    const [row] = await rows(t.db, 'local_materials');
    // The item needs its own create intent, because the link can only be sent once an upload has
    // given the item a server id.
    await db.transaction((txn) =>
      new SyncQueueService().enqueueInTransaction(txn, localItem, 'material', 'create', {
        schemaVersion: 2, entityUpdatedAt: T0, syncId: row.sync_id, serverId: null, materialName: 'Cement', defaultUnitId: null, notes: null, isActive: true, itemKindId: null, itemKindLocalId: null,
      }, 1),
    );
    await links().linkMaterial({ materialLocalId: localItem, materialServerId: null, projectId: t.projectId });
    // The failing upload leaves the item without a server id in the first run, so the link has
    // nothing to name it by.
    t.cloud.faults.add({ path: '/api/Materials/sync-create', status: 500 });
    const first = await push();
    const link = (await queue(t.db, 'project_material'))[0];
    // The link ends as failed and not as blocked_review, so the next push tries it again without
    // help.
    expect([link.status, String(link.last_error)]).toEqual(['failed', `material not yet uploaded (local_id=${localItem}). project_material link will retry after material/create succeeds.`]);
    expect(first.errors).toContain('PROJECT_MATERIAL_SYNC_FAILED');
    expect((await linkRows())[0].sync_status).toBe('failed');
    await push();
    const itemServerId = (await rows(t.db, 'local_materials'))[0].server_id;
    // One run now uploads the item and then the link. The row swaps its local item id for the
    // server id and keeps only the latter.
    expect((await linkRows())[0]).toMatchObject({ sync_status: 'synced', material_id: itemServerId, material_local_id: null });
    expect(onServer()).toEqual([[itemServerId, 1]]);
  });
});

// No test in this suite pushes, so the rows and intents show the effect of the local write alone.
describe('local link writes', () => {
  it('linking twice leaves one row and one link intent; unlinking while that intent is queued hides the row and keeps the intent', async () => {
    const item = await serverItem();
    const first = await links().linkMaterial({ materialLocalId: null, materialServerId: item.serverId, projectId: t.projectId });
    expect(await links().linkMaterial({ materialLocalId: null, materialServerId: item.serverId, projectId: t.projectId })).toBe(first);
    expect(await intents()).toEqual([['link', 'pending']]);
    await links().unlinkByLinkLocalId(first);
    expect((await linkRows()).map((r) => [r.is_active, r.sync_status])).toEqual([[0, 'pending_unassign']]);
    // The link has not been sent, yet its unlink neither cancels the intent nor queues a second
    // one. The row's pending_unassign alone records that the link is no longer wanted.
    expect(await intents()).toEqual([['link', 'pending']]);
    // An unknown local id must be ignored: a rejection here would fail the test.
    await links().unlinkByLinkLocalId(12345);
  });

  it('an item that will never reach the server is linked "local_only" even in cloud mode', async () => {
    // The item's own local_only status decides this. An intent for it would wait for a server id
    // that never comes.
    const localItem = await insertItem(t, { server_id: null, sync_status: 'local_only' });
    await links().linkMaterial({ materialLocalId: localItem, materialServerId: null, projectId: t.projectId });
    expect((await linkRows())[0].sync_status).toBe('local_only');
    expect(await intents()).toEqual([]);
  });

  it('in a local-only company without cloud history a link without intents is deleted by its unlink', async () => {
    await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.companyId}`, 'localOnly');
    SessionService.sessionStateVersionNotifier.raise();
    // With its server id cleared the project is known only by its local id, which is why that id
    // is used for the session and the link below.
    await t.db.run('UPDATE local_projects SET server_id = NULL');
    const local = Number((await rows(t.db, 'local_projects'))[0].local_id);
    const localItem = await insertItem(t, { server_id: null, sync_status: 'local_only' });
    await new ProjectSessionService().saveCurrentProject(local, 'Site', '', 1, 'ACTIVE');
    const linkId = await links().linkMaterial({ materialLocalId: localItem, materialServerId: null, projectId: local });
    expect(await intents()).toEqual([]);
    await links().unlinkByLinkLocalId(linkId);
    // The row has no server id and no intent, so there is nothing to tell a server and it is
    // deleted at once instead of waiting as pending_unassign.
    expect(await linkRows()).toEqual([]);
  });

  // After the label and the action come the expected row, the intent's operation, the status to
  // resume with, and the expected payload.
  type Parked = [string, 'link' | 'relink' | 'unlink', Record<string, unknown>, string, string, Record<string, unknown>];
  // The row itself shows local_only in all three cases, while the parked intent remembers the
  // status the same action gives a row in cloud mode, such as pending_toggle for a re-activation.
  // The text "project" marks where the test fills in the real project id, which is not known when
  // this table is built.
  it.each<Parked>([
    ['a new link of a server item', 'link', { sync_status: 'local_only', is_active: 1 }, 'link', 'pending_assign', { materialServerId: 700, desiredStatus: true, projectId: 'project' }],
    ['re-activating a server link', 'relink', { sync_status: 'local_only', is_active: 1 }, 'toggle_active', 'pending_toggle', { serverId: 500, desiredStatus: true, expectedServerUpdatedAt: T0 }],
    ['unlinking a server link', 'unlink', { sync_status: 'local_only', is_active: 0 }, 'unlink', 'pending_unassign', { serverId: 500, expectedServerUpdatedAt: T0, projectId: 'project' }],
  ])('in a local-only company with cloud history %s parks its intent', async (_label, action, row, operation, resume, payload) => {
    await useDataMode(t, 'local-only deferring');
    await insertItem(t, { server_id: 700 });
    const base = { project_id: t.projectId, company_id: t.companyId, material_id: 700, server_id: 500, sync_status: 'synced', is_deleted: 0, created_at: T0, updated_at: T0 };
    if (action === 'link') await links().linkMaterial({ materialLocalId: null, materialServerId: 700, projectId: t.projectId });
    else {
      // The starting state picks the path: an inactive row gives linkMaterial something to
      // re-activate, an active one gives the unlink something to remove.
      const linkId = await insertRow(t.db, 'local_project_materials', { ...base, is_active: action === 'relink' ? 0 : 1 });
      if (action === 'relink') await links().linkMaterial({ materialLocalId: null, materialServerId: 700, projectId: t.projectId });
      else await links().unlinkByLinkLocalId(linkId);
    }
    expect((await linkRows())[0]).toMatchObject(row);
    const [intent, ...others] = await queue(t.db, 'project_material');
    expect(others).toEqual([]);
    // A new link has no server id yet, so its intent carries null; the other two carry the 500 of
    // the inserted row.
    expect([intent.operation_type, intent.status, intent.entity_server_id]).toEqual([operation, 'deferred_free', action === 'link' ? null : 500]);
    const expected = 'projectId' in payload ? { ...payload, projectId: t.projectId } : payload;
    expect(payloadOf(intent)).toMatchObject({ ...expected, _deferredResumeSyncStatus: resume });
  });

  it('the list leaves out deleted items, other companies and links being unlinked; inactive links are listed as not active', async () => {
    const a = await serverItem('A');
    const b = await serverItem('B');
    const c = await serverItem('C');
    const other = await insertItem(t, { material_name: 'D', server_id: 77, company_id: 999 });
    const base = { project_id: t.projectId, company_id: t.companyId, sync_status: 'synced', created_at: T0, updated_at: T0 };
    await insertRow(t.db, 'local_project_materials', { ...base, material_id: a.serverId, is_active: 0 });
    await insertRow(t.db, 'local_project_materials', { ...base, material_id: b.serverId, sync_status: 'pending_unassign' });
    await insertRow(t.db, 'local_project_materials', { ...base, material_local_id: c.localId });
    await insertRow(t.db, 'local_project_materials', { ...base, material_local_id: other, company_id: 999 });
    await t.db.run('UPDATE local_materials SET is_deleted = 1 WHERE local_id = ?', [c.localId]);
    const listed = await links().listForProject(t.projectId, t.companyId);
    // Only A is left: B is being unlinked, C's item is deleted and D belongs to company 999. A is
    // inactive but stays visible, so a caller has to check isActive itself.
    expect(listed.map((l) => [l.materialName, l.isActive, l.syncStatus])).toEqual([['A', false, 'synced']]);
  });
});
