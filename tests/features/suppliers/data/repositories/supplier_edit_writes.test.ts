import { describe, expect, it } from 'vitest';
import { cloudSupplier, cloudSupplierLinks, cloudSuppliersOf, seedSupplier, seedSupplierLink, seedSupplierReference, supplierLog } from '../../../../../devcloud/test_support';
import { DEFERRED_RESUME_KEY } from '../../../../../src/core/sync/deferred_free_queue';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import { SupplierUnassignOutcome } from '../../../../../src/features/suppliers/data/repositories/supplier_edit_writes';
import { suppliersSyncFamily } from '../../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { SupplierDeleteInvalidLocalSupplierException, SupplierNameTakenException, SupplierOperationBlockedException } from '../../../../../src/features/suppliers/domain/supplier_errors';
import { all, insertIntent, insertLink, insertParty, one, type SupplierEnv } from '../../supplier_test_support';
import { failureOf, goOffline, localState, parsed, useDataMode, useSupplierWriteEnv, type DataMode } from '../../supplier_write_support';

const t = useSupplierWriteEnv();
const model = async (localId: number) => LocalSupplierModel.fromMap((await one(t.db, 'local_suppliers', localId)) ?? {});

/** A party with or without a server id (also on the stand-in), linked to the project. */
async function party(env: SupplierEnv, projectId: number, options: { onServer: boolean; linkStatus?: string }) {
  const c = env.acct.company.id;
  const serverId = options.onServer ? seedSupplier(env.cloud, { companyId: c, name: 'Acme' }) : null;
  if (serverId !== null && projectId === env.projectId) seedSupplierLink(env.cloud, serverId, projectId);
  const partyId = await insertParty(env.db, { company_id: c, server_id: serverId, sync_status: options.onServer ? 'synced' : 'local_only' });
  // A link holds exactly one of the two party ids: the server id when there is one, otherwise the
  // local id. `linkStatus` lets a case give the link a status that differs from the one implied by
  // `onServer`.
  const linkId = await insertLink(env.db, {
    project_id: projectId, supplier_server_id: serverId, supplier_local_id: serverId === null ? partyId : null,
    sync_status: options.linkStatus ?? (options.onServer ? 'synced' : 'local_only'),
  });
  return { partyId, linkId, serverId };
}

/**
 * The padding is deliberate: ` Acme Ltd ` must be stored as `Acme Ltd`, the e-mail without its
 * spaces, and the phone of one space as null.
 */
const edit = { supplierName: ' Acme Ltd ', mobileNumber: ' ', email: ' a@b.c ', address: null, notes: 'n', isActive: true, isContractor: true };

describe('editing a party by data mode', () => {
  // The last two columns are the row's `sync_status` after the edit and the one expected intent as
  // operation and status, or null for an empty queue. A never-uploaded party gets no update intent
  // even in cloud mode; its row just becomes `pending`.
  it.each<[string, DataMode, boolean, string, [string, string] | null]>([
    ['cloud online, on the server', 'cloud online', true, 'synced', ['update', 'synced']],
    ['cloud offline, on the server', 'cloud offline', true, 'pending_update', ['update', 'pending']],
    ['cloud, never uploaded', 'cloud offline', false, 'pending', null],
    ['local-only, from the cloud', 'local-only deferring', true, 'local_only', ['update', 'deferred_free']],
    ['local-only, never uploaded', 'local-only deferring', false, 'local_only', null],
  ])('%s', async (_label, mode, onServer, status, intent) => {
    const projectId = await useDataMode(t, mode);
    const { partyId, serverId } = await party(t, projectId, { onServer });
    await t.repo.updateSupplier(await model(partyId), edit);
    const row = await one(t.db, 'local_suppliers', partyId);
    expect(row).toMatchObject({ supplier_name: 'Acme Ltd', mobile_number: null, email: 'a@b.c', notes: 'n', is_contractor: 1, sync_status: status });
    // The edit must stamp the time in UTC, which the trailing Z shows.
    expect(String(row?.updated_at)).toMatch(/Z$/);
    const queue = await all(t.db, 'sync_queue');
    expect(queue.map((q) => [q.operation_type, q.status])).toEqual(intent === null ? [] : [intent]);
    // The payload holds the cleaned values, not the text as typed, so what is sent later agrees
    // with the stored row.
    if (intent !== null) expect(parsed(queue[0])).toMatchObject({ serverId, supplierName: 'Acme Ltd', email: 'a@b.c', isContractor: true });
    // The row itself reads `local_only` here, so the status it should take once the deferred
    // intent resumes is kept inside the payload.
    if (mode === 'local-only deferring' && intent) expect(parsed(queue[0])[DEFERRED_RESUME_KEY]).toBe('pending_update');
    if (mode === 'cloud online') expect(cloudSupplier(t.cloud, serverId as number)).toMatchObject({ supplier_name: 'Acme Ltd', email: 'a@b.c', is_contractor: 1 });
  });

  it('reuses an open intent of another operation instead of storing a second one', async () => {
    goOffline(t);
    const { partyId } = await party(t, t.projectId, { onServer: true });
    // The open intent is a toggle, so the edit meets a different operation. It must keep its id,
    // operation and payload, and no update may be queued beside it.
    const open = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'toggle_active', payload: { old: 1 } });
    await t.repo.updateSupplier(await model(partyId), edit);
    expect((await all(t.db, 'sync_queue')).map((q) => [q.local_id, q.operation_type, q.payload_json])).toEqual([[open, 'toggle_active', '{"old":1}']]);
  });

  it("refuses a party of another company, or one without a row id, and changes nothing", async () => {
    // The party has a server id and a complete row, so only its company, one above the current id,
    // makes it unacceptable.
    const other = await insertParty(t.db, { company_id: t.acct.company.id + 1, server_id: 5 });
    const before = await localState(t);
    expect(await failureOf(async () => t.repo.updateSupplier(await model(other), edit))).toBeInstanceOf(SupplierDeleteInvalidLocalSupplierException);
    expect(await failureOf(async () => t.repo.toggleSupplierActive(await model(other)))).toBeInstanceOf(SupplierDeleteInvalidLocalSupplierException);
    expect(await failureOf(async () => t.repo.toggleSupplierActive((await model(other)).copyWith({ localId: null })))).toBeInstanceOf(SupplierDeleteInvalidLocalSupplierException);
    expect(await localState(t)).toEqual(before);
  });
});

describe("renaming a party to another's name", () => {
  it("refuses another live party's name, inactive included, and changes nothing; its own, a deleted one's and another company's pass", async () => {
    goOffline(t);
    const c = t.acct.company.id;
    const { partyId } = await party(t, t.projectId, { onServer: true });
    // The three rows each test one condition: an inactive party still holds its name, while a
    // deleted one or one of another company does not.
    await insertParty(t.db, { company_id: c, server_id: null, supplier_name: 'Bolt Trading', is_active: 0, sync_status: 'local_only' });
    await insertParty(t.db, { company_id: c, server_id: null, supplier_name: 'Old', is_deleted: 1, sync_status: 'local_only' });
    await insertParty(t.db, { company_id: c + 1, server_id: null, supplier_name: 'Foreign', sync_status: 'local_only' });
    const before = await localState(t);
    // All three spellings equal `Bolt Trading` once case, outer spaces and invisible direction
    // marks are ignored. U+200F stands at the end of one and U+2067 in the middle of another, so
    // trimming the ends alone would let the last one through.
    for (const taken of ['Bolt Trading', ' bolt trading\u200F', 'Bolt \u2067Trading']) {
      expect(await failureOf(async () => t.repo.updateSupplier(await model(partyId), { ...edit, supplierName: taken }))).toBeInstanceOf(SupplierNameTakenException);
    }
    expect(await localState(t)).toEqual(before);
    // The renames run one after another on the same party, so each starts from the name before it
    // and the last one, `Foreign`, is what remains. `ACME` differs from the party's own name in
    // case only, so the check has to leave out the row being edited.
    for (const free of ['ACME', 'Old', 'Foreign']) await t.repo.updateSupplier(await model(partyId), { ...edit, supplierName: free });
    expect((await one(t.db, 'local_suppliers', partyId))?.supplier_name).toBe('Foreign');
  });
});

describe('toggling a party', () => {
  // The first text answers the switch to inactive, the second the switch back. Offline texts add
  // that syncing follows later; the local-only ones do not.
  it.each<[DataMode, boolean, [string, string]]>([
    ['cloud offline', true, ['تم التعطيل محليًا وسيتمّت المزامنة لاحقًا', 'تم التفعيل محليًا وسيتمّت المزامنة لاحقًا']],
    ['local-only deferring', true, ['تم تعطيل المورد', 'تم تفعيل المورد']],
  ])('%s: two toggles flip the stored flag and back, whatever the caller holds', async (mode, onServer, texts) => {
    const projectId = await useDataMode(t, mode);
    const { partyId } = await party(t, projectId, { onServer });
    // Read once and passed to both toggles, so by the second call it still says active while the
    // row says inactive. Flipping the caller's flag would give 0 twice; flipping the stored one
    // gives 0, then 1.
    const stale = await model(partyId);
    expect(await t.repo.toggleSupplierActive(stale)).toBe(texts[0]);
    expect((await one(t.db, 'local_suppliers', partyId))?.is_active).toBe(0);
    expect(await t.repo.toggleSupplierActive(stale)).toBe(texts[1]);
    const row = await one(t.db, 'local_suppliers', partyId);
    expect([row?.is_active, row?.sync_status]).toEqual([1, mode === 'cloud offline' ? 'pending_toggle_active' : 'local_only']);
    const queue = await all(t.db, 'sync_queue');
    // Two toggles leave one intent, because the second reuses the one still open.
    expect(queue.map((q) => [q.operation_type, q.status])).toEqual([['toggle_active', mode === 'cloud offline' ? 'pending' : 'deferred_free']]);
  });

  it('pushes a toggle online and the stand-in holds the new flag', async () => {
    const { partyId, serverId } = await party(t, t.projectId, { onServer: true });
    await t.repo.toggleSupplierActive(await model(partyId));
    expect([(await one(t.db, 'local_suppliers', partyId))?.sync_status, cloudSupplier(t.cloud, serverId as number)?.is_active]).toEqual(['synced', 0]);
  });
});

describe('unassigning a party by data mode', () => {
  // In `expected.link`, null means that the link row is gone, while `[0, 'pending_unassign']`
  // means it is kept, inactive, until the server has been told. `expected.intent` is the status of
  // the only queue row, or null for none.
  it.each<[string, DataMode, boolean, SupplierUnassignOutcome, { link: [number, string] | null; intent: string | null }]>([
    ['cloud online', 'cloud online', true, SupplierUnassignOutcome.synced, { link: null, intent: 'synced' }],
    ['cloud offline', 'cloud offline', true, SupplierUnassignOutcome.pendingSync, { link: [0, 'pending_unassign'], intent: 'pending' }],
    ['a sandbox project', 'demo or sandbox', true, SupplierUnassignOutcome.localOnly, { link: null, intent: null }],
    ['local-only, never uploaded', 'local-only not deferring', false, SupplierUnassignOutcome.localOnly, { link: null, intent: null }],
    ['local-only, from the cloud', 'local-only deferring', true, SupplierUnassignOutcome.localOnly, { link: [0, 'pending_unassign'], intent: 'deferred_free' }],
  ])('%s', async (_label, mode, onServer, outcome, expected) => {
    const projectId = await useDataMode(t, mode);
    // The party has a server id, so its link would default to `synced`; a sandbox link has to be
    // given `local_only` explicitly.
    const { partyId, linkId, serverId } = await party(t, projectId, { onServer, linkStatus: mode === 'demo or sandbox' ? 'local_only' : undefined });
    expect(await t.repo.unassignSupplier(await model(partyId))).toBe(outcome);
    const link = await one(t.db, 'local_suppliers_by_project', linkId);
    expect(link ? [link.is_active, link.sync_status] : null).toEqual(expected.link);
    const queue = await all(t.db, 'sync_queue');
    expect(queue.map((q) => q.status)).toEqual(expected.intent === null ? [] : [expected.intent]);
    if (expected.intent !== null) {
      // When online, the link row has already been removed by this point, so the intent has to
      // carry the link, party and project ids itself.
      expect(parsed(queue[0])).toMatchObject({ schemaVersion: 2, desiredLinked: false, linkLocalId: linkId, supplierServerId: serverId, projectId });
      expect(queue[0]).toMatchObject({ entity_type: 'supplier_link', operation_type: 'unassign', entity_local_id: linkId });
    }
    if (mode === 'cloud online') expect(cloudSupplierLinks(t.cloud, t.projectId)).toEqual([]);
    if (mode === 'local-only deferring') expect(parsed(queue[0])[DEFERRED_RESUME_KEY]).toBe('pending_unassign');
    // The party leaves the project's list at once in every mode, also where an inactive link row
    // remains.
    expect((await t.repo.getSuppliers()).map((s) => s.localId)).toEqual([]);
    expect(supplierLog(t.cloud, t.acct.company.id).filter((e) => e.action === 'unassign')).toHaveLength(mode === 'cloud online' ? 1 : 0);
  });

  it('in local-only mode keeps a never-uploaded link with an open deferred intent, inactive, and refreshes the intent', async () => {
    const projectId = await useDataMode(t, 'local-only deferring');
    const { partyId, linkId } = await party(t, projectId, { onServer: false });
    // This open intent is what makes the difference: without one, a never-uploaded link is simply
    // removed. Here the row stays, inactive, because the queue still refers to it.
    const open = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'create_and_assign', payload: {}, status: 'deferred_free' });
    expect(await t.repo.unassignSupplier(await model(partyId))).toBe(SupplierUnassignOutcome.localOnly);
    expect(await one(t.db, 'local_suppliers_by_project', linkId)).toMatchObject({ is_active: 0, sync_status: 'pending_unassign' });
    expect((await all(t.db, 'sync_queue')).map((q) => q.local_id)).toContain(open);
  });

  it('passes on the refusal of the server with the link restored and no intent left', async () => {
    const { partyId, linkId, serverId } = await party(t, t.projectId, { onServer: true });
    // The reference sits on the server only, so nothing on the device stops the unlink before it
    // is sent.
    seedSupplierReference(t.cloud, serverId as number, t.projectId);
    const e = await failureOf(async () => t.repo.unassignSupplier(await model(partyId)));
    expect(e).toBeInstanceOf(SupplierOperationBlockedException);
    expect((e as SupplierOperationBlockedException).errorCode).toBe('SUPPLIER_IN_USE');
    // A refusal has to leave both the link and the queue as they were; a leftover intent would
    // send the same refused unlink again on a later run.
    expect(await one(t.db, 'local_suppliers_by_project', linkId)).toMatchObject({ is_active: 1, sync_status: 'synced' });
    expect(await all(t.db, 'sync_queue')).toEqual([]);
    expect(cloudSupplierLinks(t.cloud, t.projectId)).toEqual([serverId]);
  });

  it('says "pending" while only the queued create of the party went out, and the next run unlinks it', async () => {
    goOffline(t);
    // Made offline, so the create waits in the queue and the party has no server id yet.
    const { supplierLocalId } = await t.repo.createAndAssignSupplierToCurrentProject('Acme', null, null, false);
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    // The server has to know the party before it can unlink it, so this call sends the queued
    // create first and leaves the unlink pending.
    expect(await t.repo.unassignSupplier(await model(supplierLocalId))).toBe(SupplierUnassignOutcome.pendingSync);
    const serverId = cloudSuppliersOf(t.cloud, t.acct.company.id)[0].id;
    expect((await all(t.db, 'sync_queue')).map((q) => [q.operation_type, q.status])).toEqual([['create_and_assign', 'synced'], ['unassign', 'pending']]);
    // The create has also linked the party on the server, so for now the server still shows a link
    // that the device has ended.
    expect(cloudSupplierLinks(t.cloud, t.projectId)).toEqual([serverId]);
    // The suppliers family is installed before the run so that the manager can handle the pending
    // unlink; afterwards neither side has a link.
    installSyncFamilies([suppliersSyncFamily]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect([await all(t.db, 'local_suppliers_by_project'), cloudSupplierLinks(t.cloud, t.projectId)]).toEqual([[], []]);
  });

  it('unlinks the active link of a party whose other link has an unlink on its way', async () => {
    goOffline(t);
    const { partyId, linkId, serverId } = await party(t, t.projectId, { onServer: true });
    // Puts the first link in the state left by an earlier offline unassign. The party then has two
    // links to the same project, and the repository must choose the active one, not the first it
    // finds.
    await t.db.run("UPDATE local_suppliers_by_project SET is_active = 0, sync_status = 'pending_unassign' WHERE local_id = ?", [linkId]);
    const active = await insertLink(t.db, { project_id: t.projectId, supplier_server_id: serverId });
    expect(await t.repo.unassignSupplier(await model(partyId))).toBe(SupplierUnassignOutcome.pendingSync);
    expect(await one(t.db, 'local_suppliers_by_project', active)).toMatchObject({ is_active: 0, sync_status: 'pending_unassign' });
  });

  // Here the expected code is the error's message. A link whose intent is `blocked_by_epoch` is
  // still active, but it needs recovery before another change may be queued for it.
  it.each<[string, (env: SupplierEnv, linkId: number) => Promise<void>, string]>([
    ['a link that is not active', async (env, linkId) => { await env.db.run('UPDATE local_suppliers_by_project SET is_active = 0 WHERE local_id = ?', [linkId]); }, 'SUPPLIER_LINK_NOT_FOUND'],
    ['a link held for review', async (env, linkId) => { await insertIntent(env.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'assign_existing', payload: {}, status: 'blocked_by_epoch' }); }, 'SUPPLIER_LINK_RECOVERY_REQUIRED'],
  ])('refuses %s and changes nothing', async (_label, setUp, code) => {
    goOffline(t);
    const { partyId, linkId } = await party(t, t.projectId, { onServer: true });
    await setUp(t, linkId);
    const before = await localState(t);
    expect((await failureOf(async () => t.repo.unassignSupplier(await model(partyId)))).message).toBe(code);
    expect(await localState(t)).toEqual(before);
  });
});
