/*
 * Queue intents are pushed to a simulated cloud, and the tests check how each answer is settled in
 * the party, link and queue rows. A typical test prepares rows and an intent, reads the queue row
 * as a snapshot, may change local rows while the request is out, and then runs one push step. A
 * step may settle only what still matches its snapshot; later edits are kept and queued as new
 * intents. When an answer leaves the identity in doubt, the party and queue rows stay as they
 * were.
 */
import { describe, expect, it } from 'vitest';
import { cloudSupplier, cloudSupplierLinks, seedSupplier, seedSupplierLink, seedSupplierReference, supplierLog } from '../../../../../devcloud/test_support';
import { ImmutableSyncQueueSnapshotSupersededException } from '../../../../../src/core/sync/immutable_sync_queue_guard';
import { SyncRunAuthoritySupersededException } from '../../../../../src/core/sync/sync_run_authority_lease';
import { SupplierSyncCoordinator } from '../../../../../src/features/suppliers/data/services/supplier_sync_coordinator';
import { SupplierIdentityReviewRequiredException, SupplierOperationBlockedException } from '../../../../../src/features/suppliers/domain/supplier_errors';
import { SessionService } from '../../../../../src/services/session_service';
import { all, deviceParty, insertIntent, insertLink, insertParty, one, queueRowOf, T0, useSupplierEnv } from '../../supplier_test_support';

const t = useSupplierEnv();

/**
 * Gives the code of a review exception. Any other error is returned as it is and a success gives
 * null, so a failed expectation shows what really happened.
 */
const reviewCode = async (p: Promise<unknown>) => {
  const e = await p.then(() => null, (err: unknown) => err);
  return e instanceof SupplierIdentityReviewRequiredException ? e.code : e;
};
/**
 * Used to show that nothing was sent. Other endpoints are filtered out so that unrelated traffic
 * cannot disturb the check.
 */
const supplierRequests = () => t.http.paths().filter((p) => p.includes('/api/Suppliers'));

/** Everything local the pushes may touch. */
const localState = async () => ({ parties: await all(t.db, 'local_suppliers'), links: await all(t.db, 'local_suppliers_by_project'), queue: await all(t.db, 'sync_queue') });

describe('reading and upgrading party payloads', () => {
  // Each payload lacks the number 2 as its schemaVersion, which marks it as an older form. The
  // migration form also contradicts the rows, with name 'Old', project 5 and server id 77, so
  // copying anything from it would show in the result.
  it.each([
    ['an empty object', {}],
    ['"schemaVersion" as the text 2', { schemaVersion: '2', entityUpdatedAt: 'x' }],
    ['the migration form', { linkLocalId: 1, projectId: 5, supplierName: 'Old', supplierServerId: 77, isContractor: true }],
    ['text that is not JSON', 'not json{'],
  ])('rewrites a link intent holding %s to fourteen keys from the rows and stops superseded', async (_label, payload) => {
    // The party and the link get different times, 09:00 and 09:30, so the expected payload proves
    // which one lands in supplierUpdatedAt and which in entityUpdatedAt.
    const partyId = await insertParty(t.db, { supplier_name: 'Acme', company_id: t.acct.company.id, is_contractor: 1, mobile_number: '07', updated_at: '2026-03-15T09:00:00.000' });
    const linkId = await insertLink(t.db, { supplier_local_id: partyId, project_id: t.projectId, sync_status: 'pending_assign', updated_at: '2026-03-15T09:30:00.000' });
    const queueId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'create_and_assign', payload, status: 'failed' });
    // A count of 3 makes the reset visible: the rewritten intent starts afresh with no retries and
    // no error.
    await t.db.run('UPDATE sync_queue SET retry_count = 3 WHERE local_id = ?', [queueId]);
    // Rewriting changes the queue row, so the snapshot this step was given is out of date. The
    // step stops there without sending, and the new payload waits as 'pending'.
    await expect(t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId))).rejects.toThrow(ImmutableSyncQueueSnapshotSupersededException);
    const row = await one(t.db, 'sync_queue', queueId);
    expect([row?.status, row?.retry_count, row?.last_error]).toEqual(['pending', 0, null]);
    // The text is compared, not the parsed object, so the order of the keys is fixed too.
    // supplierServerId is written as null when the party has none, instead of being left out.
    expect(row?.payload_json).toBe(
      JSON.stringify({
        schemaVersion: 2, entityUpdatedAt: '2026-03-15T09:30:00.000', supplierUpdatedAt: '2026-03-15T09:00:00.000', desiredLinked: true, linkLocalId: linkId,
        supplierServerId: null, supplierLocalId: partyId, projectId: t.projectId, supplierName: 'Acme', mobileNumber: '07', email: null, address: null, notes: null, isContractor: true,
      }),
    );
    expect(String(row?.updated_at)).toMatch(/Z$/);
    expect(supplierRequests()).toEqual([]);
  });

  it('retires an older party intent whose row is gone, unsent, and refuses a held row before any read', async () => {
    // No party has local id 999, so there is nothing from which the old payload could be rebuilt.
    const queueId = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: 999, operation_type: 'update', payload: '{}' });
    await t.repo.syncUpdateSupplier(await queueRowOf(t.db, queueId));
    // 'synced' here only closes the intent. Nothing was sent for it.
    expect((await one(t.db, 'sync_queue', queueId))?.status).toBe('synced');

    const held = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: 999, operation_type: 'update', payload: '{}', status: 'blocked_review' });
    const before = await localState();
    // With the table gone, a step that looked up the party would fail with a database error and
    // not the expected one. The full state has to be read before this line, and afterwards only
    // the queue can be compared.
    await t.db.execute('DROP TABLE local_suppliers'); // any read would now fail
    await expect(t.repo.syncUpdateSupplier(await queueRowOf(t.db, held))).rejects.toThrow(ImmutableSyncQueueSnapshotSupersededException);
    expect((await all(t.db, 'sync_queue'))).toEqual(before.queue);
    expect(supplierRequests()).toEqual([]);
  });
});

describe('party push', () => {
  // The default time T0 is also the updated_at that insertParty gives a row, so a party inserted
  // without its own time counts as unchanged since the intent was written.
  const partyPayload = (values: Record<string, unknown>) => ({
    schemaVersion: 2, entityUpdatedAt: T0, serverId: null, supplierName: 'Acme', mobileNumber: null, email: null, address: null, notes: null, isActive: true, isContractor: false, ...values,
  });

  it('marks an unchanged party and its intent synced after an update', async () => {
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    const partyId = await insertParty(t.db, { server_id: serverId, company_id: t.acct.company.id, supplier_name: 'Acme 2', sync_status: 'pending_update' });
    // The email stands only in the payload and not in the local row. Finding it in the cloud
    // afterwards shows that the step sends the payload and not the current row.
    const queueId = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'update', payload: partyPayload({ serverId, supplierName: 'Acme 2', email: 'a@b.c' }) });
    await t.repo.syncUpdateSupplier(await queueRowOf(t.db, queueId));
    expect([(await one(t.db, 'local_suppliers', partyId))?.sync_status, (await one(t.db, 'sync_queue', queueId))?.status]).toEqual(['synced', 'synced']);
    expect(cloudSupplier(t.cloud, serverId)).toMatchObject({ supplier_name: 'Acme 2', email: 'a@b.c' });
  });

  it('records a failure of an update without a server id, marking the party only if it is unchanged', async () => {
    // With T0 the row still matches the payload and takes the failure. At 11:00 it has been edited
    // since, so the old intent no longer speaks for it and its status stays 'pending'.
    for (const [partyUpdatedAt, expected] of [[T0, 'failed'], ['2026-03-15T11:00:00.000', 'pending']] as const) {
      const partyId = await insertParty(t.db, { company_id: t.acct.company.id, sync_status: 'pending', updated_at: partyUpdatedAt });
      const queueId = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'update', payload: partyPayload({}) });
      const row = await queueRowOf(t.db, queueId);
      const e = await t.repo.syncUpdateSupplier(row).catch((err: unknown) => err as Error);
      expect((e as Error).message).toBe('SUPPLIER_SERVER_ID_MISSING');
      // The message is the 26-character code, a space and 2000 letters, 2027 characters in all.
      // The stored error is cut to 1000.
      expect(await t.repo.recordQueueFailure(row, 'supplier', 'update', `${(e as Error).message} ${'x'.repeat(2000)}`)).toBe(true);
      const q = await one(t.db, 'sync_queue', queueId);
      expect([q?.status, q?.retry_count, String(q?.last_error).length]).toEqual(['failed', 1, 1000]);
      expect((await one(t.db, 'local_suppliers', partyId))?.sync_status).toBe(expected);
      // The same snapshot is used again after the stored row has moved on to 'failed'. The second
      // call changes nothing and says so, which keeps one failure from being counted twice.
      expect(await t.repo.recordQueueFailure(row, 'supplier', 'update', 'again')).toBe(false);
    }
    expect(supplierRequests()).toEqual([]);
  });

  it('turns a toggle of a party edited during the push into a full update intent', async () => {
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    const partyId = await insertParty(t.db, { server_id: serverId, company_id: t.acct.company.id, is_active: 0, sync_status: 'pending_toggle_active' });
    const queueId = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'toggle_active', payload: partyPayload({ serverId, isActive: false }) });
    // The edit arrives while the request is out and moves updated_at away from the T0 in the
    // payload. That difference is how the settlement notices it.
    t.http.onceRequested('/active-state', async () => {
      await t.db.run("UPDATE local_suppliers SET supplier_name = 'Acme Edited', updated_at = '2026-03-15T12:00:00.000' WHERE local_id = ?", [partyId]);
    });
    await t.repo.syncToggleActive(await queueRowOf(t.db, queueId));
    expect((await one(t.db, 'local_suppliers', partyId))).toMatchObject({ server_id: serverId, sync_status: 'pending_update', supplier_name: 'Acme Edited' });
    const queue = await all(t.db, 'sync_queue');
    // The toggle did reach the server, so its intent is closed. The edit gets an intent of its own
    // that carries the server id.
    expect(queue.map((q) => [q.operation_type, q.status, q.entity_server_id])).toEqual([['toggle_active', 'synced', null], ['update', 'pending', serverId]]);
    // The new payload is taken from the edited row in full. It must include isActive: false, or
    // sending it could undo the toggle that has just been accepted.
    expect(JSON.parse(String(queue[1].payload_json))).toEqual(partyPayload({ entityUpdatedAt: '2026-03-15T12:00:00.000', serverId, supplierName: 'Acme Edited', isActive: false }));
  });

  it('moves an older "create" to review without a request', async () => {
    const partyId = await insertParty(t.db, { company_id: t.acct.company.id });
    const queueId = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'create', payload: partyPayload({}) });
    // This step moves the queue row to review itself, without a call to blockQueueForReview. The
    // settlement failures further down leave the row alone and need that call.
    expect(await reviewCode(t.repo.syncCreateSupplier(await queueRowOf(t.db, queueId)))).toBe('SUPPLIER_LEGACY_CREATE_REQUIRES_REVIEW');
    expect((await one(t.db, 'sync_queue', queueId))).toMatchObject({ status: 'blocked_review', blocked_reason: 'SUPPLIER_LEGACY_CREATE_REQUIRES_REVIEW' });
    expect(supplierRequests()).toEqual([]);
  });
});

describe('link push and identity settlement', () => {
  it('binds a device-made party to its new server id and takes the canonical copy', async () => {
    const { partyId, linkId, queueId } = await deviceParty(t, '  Acme  ');
    await t.db.run("UPDATE local_suppliers SET mobile_number = ' 0770 ' WHERE local_id = ?", [partyId]);
    // The spaces are put into the row and the payload alike, and updated_at is left as it is. The
    // party therefore still counts as unchanged and may take over the server's trimmed values.
    await t.db.run(`UPDATE sync_queue SET payload_json = json_set(payload_json, '$.mobileNumber', ' 0770 ') WHERE local_id = ?`, [queueId]);
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId));
    const serverId = supplierLog(t.cloud, t.acct.company.id)[0].supplier_id;
    expect(await one(t.db, 'local_suppliers', partyId)).toMatchObject({ server_id: serverId, sync_status: 'synced', supplier_name: 'Acme', mobile_number: '0770' });
    // The link is moved from the local id to the server id in the same settlement. A link that
    // kept the local id would not match the ones a pull writes, which name the server id.
    expect(await one(t.db, 'local_suppliers_by_project', linkId)).toMatchObject({ supplier_local_id: null, supplier_server_id: serverId, sync_status: 'synced' });
    expect((await one(t.db, 'sync_queue', queueId))?.status).toBe('synced');
    expect(cloudSupplierLinks(t.cloud, t.projectId)).toEqual([serverId]);
  });

  // The first case asks for supplier 7 and is answered with 8. The others check that the canonical
  // copy is present and correctly typed: 'yes' is not accepted as a flag, nor 12 as a name.
  it.each([
    ['an echo of another id', 'assign_existing', { supplierId: 8, canonicalSupplier: { supplier_name: 'A' } }, 'SUPPLIER_ACK_IDENTITY_CONFLICT'],
    ['no canonical copy', 'create_and_assign', { supplierId: 40 }, 'SUPPLIER_ACK_CANONICAL_STATE_MISSING'],
    ['a canonical flag of the wrong kind', 'create_and_assign', { supplierId: 40, canonicalSupplier: { supplier_name: 'A', is_active: 'yes' } }, 'SUPPLIER_ACK_CANONICAL_STATE_MISSING'],
    ['a canonical name that is a number', 'create_and_assign', { supplierId: 40, canonicalSupplier: { supplier_name: 12 } }, 'SUPPLIER_ACK_CANONICAL_STATE_MISSING'],
  ])('leaves everything local as it was on %s', async (_label, operation, answer, code) => {
    const { queueId, payload } = await deviceParty(t);
    if (operation === 'assign_existing') {
      const p = { ...payload, supplierServerId: 7 } as Record<string, unknown>;
      // An intent of this kind names its party by server id only, so the local id is removed
      // instead of being set to null.
      delete p.supplierLocalId;
      await t.db.run("UPDATE sync_queue SET operation_type = 'assign_existing', payload_json = ? WHERE local_id = ?", [JSON.stringify(p), queueId]);
    }
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', status: 200, body: answer });
    const before = await localState();
    const row = await queueRowOf(t.db, queueId);
    const step = operation === 'assign_existing' ? t.repo.syncAssignExistingSupplier(row) : t.repo.syncCreateAndAssignSupplier(row);
    expect(await reviewCode(step)).toBe(code);
    // The step only throws and does not touch the queue row. Blocking it is a separate call by
    // whoever runs the step, and that call succeeds because the row still equals the snapshot.
    expect(await localState()).toEqual(before);
    expect(await t.repo.blockQueueForReview(row, 'supplier_link', operation, code)).toBe(true);
    expect((await one(t.db, 'sync_queue', queueId))?.status).toBe('blocked_review');
  });

  it('removes a clean pulled copy of the acknowledged id, and rolls back when anything names it', async () => {
    for (const referenced of [false, true]) {
      // Both rounds share one database, so the parties of the first round are cleared before the
      // second.
      await t.db.execute('DELETE FROM local_suppliers');
      const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: `Copy ${referenced}` });
      // This row stands for a party that a pull already stored under the id the create is about to
      // return. Two local rows would then claim the same server id.
      const copyId = await insertParty(t.db, { server_id: serverId, company_id: t.acct.company.id, supplier_name: `Copy ${referenced}` });
      // The transaction names the copy by its local id. Deleting the copy would leave that
      // reference pointing at nothing.
      if (referenced) await t.db.run('INSERT INTO local_transactions (project_id, entered_amount, currency_id, base_amount, transaction_date, supplier_local_id) VALUES (?, 1, 1, 1, ?, ?)', [t.projectId, '2026-03-01', copyId]);
      const { partyId, queueId } = await deviceParty(t, `Copy ${referenced}`);
      const before = await localState();
      const step = t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId));
      if (referenced) {
        expect(await reviewCode(step)).toBe('SUPPLIER_IDENTITY_COLLISION_REVIEW_REQUIRED');
        // The whole settlement is undone, not just the delete: the new party has no server id and
        // its intent is as it was before.
        expect(await localState()).toEqual(before);
      } else {
        await step;
        expect(await one(t.db, 'local_suppliers', copyId)).toBeUndefined();
        expect((await one(t.db, 'local_suppliers', partyId))?.server_id).toBe(serverId);
      }
    }
  });

  // One clean copy can be removed, as in the test above. With two holders there is no single row
  // to settle against, so the step refuses instead of picking one.
  it('refuses an id two other local parties hold', async () => {
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', status: 200, body: { supplierId: 40, canonicalSupplier: { supplier_name: 'A' } } });
    await insertParty(t.db, { server_id: 40, company_id: t.acct.company.id });
    await insertParty(t.db, { server_id: 40, company_id: t.acct.company.id });
    const { queueId } = await deviceParty(t);
    expect(await reviewCode(t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId)))).toBe('SUPPLIER_SERVER_IDENTITY_AMBIGUOUS');
  });

  it('keeps an edit made during the create and queues it as an update; the link is synced', async () => {
    const { partyId, linkId, queueId } = await deviceParty(t);
    // The rename happens while the server is creating the party under its old name.
    t.http.onceRequested('create-and-assign', async () => {
      await t.db.run("UPDATE local_suppliers SET supplier_name = 'Renamed', updated_at = '2026-03-15T12:00:00.000' WHERE local_id = ?", [partyId]);
    });
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId));
    const serverId = supplierLog(t.cloud, t.acct.company.id)[0].supplier_id;
    // The server id is stored although the name is not overwritten. Without the id, the queued
    // update could not say which server party it changes.
    expect(await one(t.db, 'local_suppliers', partyId)).toMatchObject({ server_id: serverId, sync_status: 'pending_update', supplier_name: 'Renamed' });
    // Party and link are settled separately. The link's own updated_at did not change, so the
    // party's edit does not hold it back.
    expect((await one(t.db, 'local_suppliers_by_project', linkId))?.sync_status).toBe('synced');
    const update = (await all(t.db, 'sync_queue')).find((q) => q.operation_type === 'update');
    expect(update).toMatchObject({ entity_type: 'supplier', entity_local_id: partyId, status: 'pending', entity_server_id: serverId });
  });

  it('queues the present wish of a link unassigned during its create', async () => {
    const { linkId, queueId } = await deviceParty(t);
    t.http.onceRequested('create-and-assign', async () => {
      // This is what an unassign looks like when the create intent is still open: the link row
      // changes and the queue does not.
      await t.db.run("UPDATE local_suppliers_by_project SET is_active = 0, sync_status = 'pending_unassign', updated_at = '2026-03-15T12:00:00.000' WHERE local_id = ?", [linkId]);
    });
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId));
    const serverId = supplierLog(t.cloud, t.acct.company.id)[0].supplier_id;
    // The link takes on the server id but keeps its newer wish, so it is neither marked 'synced'
    // nor switched on again.
    expect(await one(t.db, 'local_suppliers_by_project', linkId)).toMatchObject({ supplier_local_id: null, supplier_server_id: serverId, sync_status: 'pending_unassign', is_active: 0 });
    const next = (await all(t.db, 'sync_queue')).filter((q) => q.status === 'pending');
    expect(next.map((q) => [q.entity_type, q.operation_type, q.entity_server_id])).toEqual([['supplier_link', 'unassign', serverId]]);
    // The time is that of the unassign, taken from the link row. With the old time, the new intent
    // would look outdated when its turn came.
    expect(JSON.parse(String(next[0].payload_json))).toMatchObject({ entityUpdatedAt: '2026-03-15T12:00:00.000', desiredLinked: false, supplierServerId: serverId, projectId: t.projectId });
    // From here on the party is identified by its server id alone, and the key for the local id
    // must be absent.
    expect(JSON.parse(String(next[0].payload_json))).not.toHaveProperty('supplierLocalId');
  });

  // The payload of an unassign holds no party details, only the link, the project and the server
  // id. The id may be null, so that the missing-id case can be built with it too.
  const unassignPayload = (linkId: number, supplierServerId: number | null, entityUpdatedAt = T0) => ({
    schemaVersion: 2, entityUpdatedAt, desiredLinked: false, linkLocalId: linkId, supplierServerId, projectId: t.projectId,
  });

  it('deletes the link after an acknowledged unassign and restores it after an explained refusal', async () => {
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    seedSupplierLink(t.cloud, serverId, t.projectId);
    const linkId = await insertLink(t.db, { supplier_server_id: serverId, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    const queueId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: unassignPayload(linkId, serverId) });
    // The second argument is the entity type under which the intent is filed. The other half of
    // this test passes 'supplier' for the same kind of operation.
    await t.repo.syncUnassignSupplier(await queueRowOf(t.db, queueId), 'supplier_link');
    expect([await one(t.db, 'local_suppliers_by_project', linkId), (await one(t.db, 'sync_queue', queueId))?.status]).toEqual([undefined, 'synced']);

    const used = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Used' });
    seedSupplierLink(t.cloud, used, t.projectId);
    // A reference to the supplier inside the project makes the server refuse the unassign as
    // 'SUPPLIER_IN_USE'.
    seedSupplierReference(t.cloud, used, t.projectId);
    const usedLink = await insertLink(t.db, { supplier_server_id: used, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    // Although it is filed as 'supplier', entity_local_id holds the link's id and not the party's.
    // The step has to look it up in the link table in both forms.
    const refusedId = await insertIntent(t.db, { entity_type: 'supplier', entity_local_id: usedLink, operation_type: 'unassign', payload: unassignPayload(usedLink, used) });
    const e = await t.repo.syncUnassignSupplier(await queueRowOf(t.db, refusedId), 'supplier').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(SupplierOperationBlockedException);
    expect((e as SupplierOperationBlockedException).errorCode).toBe('SUPPLIER_IN_USE');
    // The intent is deleted, not marked failed, because the refusal is an answer: there is nothing
    // left to retry. The link below goes back to linked, as the server still has it.
    expect(await one(t.db, 'sync_queue', refusedId)).toBeUndefined();
    expect(await one(t.db, 'local_suppliers_by_project', usedLink)).toMatchObject({ is_active: 1, sync_status: 'synced', updated_at: expect.stringMatching(/Z$/) });
  });

  it('queues an assign for a link linked again while its unassign was out', async () => {
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    seedSupplierLink(t.cloud, serverId, t.projectId);
    // The assign that is queued later takes the name and the contractor flag from this row, since
    // the unassign payload does not carry them.
    await insertParty(t.db, { server_id: serverId, company_id: t.acct.company.id, supplier_name: 'Acme', is_contractor: 1 });
    const linkId = await insertLink(t.db, { supplier_server_id: serverId, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    const queueId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: unassignPayload(linkId, serverId) });
    t.http.onceRequested('/unassign/', async () => {
      await t.db.run("UPDATE local_suppliers_by_project SET is_active = 1, sync_status = 'pending_assign', updated_at = '2026-03-15T12:00:00.000' WHERE local_id = ?", [linkId]);
    });
    await t.repo.syncUnassignSupplier(await queueRowOf(t.db, queueId), 'supplier_link');
    // The server has confirmed the unassign, but the row must not be deleted as in the plain case,
    // because the user has linked the party again since.
    expect(await one(t.db, 'local_suppliers_by_project', linkId)).toMatchObject({ is_active: 1, sync_status: 'pending_assign' });
    const queue = await all(t.db, 'sync_queue');
    expect(queue.map((q) => [q.operation_type, q.status])).toEqual([['unassign', 'synced'], ['assign_existing', 'pending']]);
    // The two times come from different rows: 12:00 is the link's newest change and T0 is the
    // party's unchanged time.
    expect(JSON.parse(String(queue[1].payload_json))).toEqual({
      schemaVersion: 2, entityUpdatedAt: '2026-03-15T12:00:00.000', supplierUpdatedAt: T0, desiredLinked: true, linkLocalId: linkId, supplierServerId: serverId,
      projectId: t.projectId, supplierName: 'Acme', mobileNumber: null, email: null, address: null, notes: null, isContractor: true,
    });
  });

  it('fails an unassign without a server id before any request', async () => {
    // The link knows its party only by local id 3, and the payload's server id is null. The
    // endpoint needs a server id, so the step has to stop before sending.
    const linkId = await insertLink(t.db, { supplier_local_id: 3, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    const queueId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: unassignPayload(linkId, null) });
    await expect(t.repo.syncUnassignSupplier(await queueRowOf(t.db, queueId), 'supplier_link')).rejects.toThrow('SUPPLIER_SERVER_ID_MISSING');
    expect(supplierRequests()).toEqual([]);
  });

  it('marks the intent of a link that is gone synced and changes nothing else', async () => {
    const { linkId, queueId } = await deviceParty(t);
    // The link disappears while the create is out, so the answer has no link row to settle.
    t.http.onceRequested('create-and-assign', async () => {
      await t.db.run('DELETE FROM local_suppliers_by_project WHERE local_id = ?', [linkId]);
    });
    const parties = await all(t.db, 'local_suppliers');
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId));
    // The party does not receive the new server id either. Without its link the settlement closes
    // the intent and leaves the party table equal to the state recorded before the push.
    expect([(await one(t.db, 'sync_queue', queueId))?.status, await all(t.db, 'local_suppliers')]).toEqual(['synced', parties]);
  });
});

describe('faults mended in the link push', () => {
  it('gives a device party linked to two projects one server identity: the second link sends the id', async () => {
    const other = (await import('../../../../../devcloud/families/projects_family')).insertCloudProject(t.cloud, { companyId: t.acct.company.id, name: 'Second' });
    // The second project needs a local row whose server_id is the cloud id, which the link and the
    // payload use as their project id.
    await t.db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [other, 'Second', t.acct.company.id]);
    const a = await deviceParty(t);
    // The link's updated_at equals entityUpdatedAt in the payload below. If they differed, the
    // link would count as edited and would not end up 'synced'.
    const linkB = await insertLink(t.db, { supplier_local_id: a.partyId, project_id: other, sync_status: 'pending_assign', updated_at: '2026-03-15T10:00:00.003' });
    const queueB = await insertIntent(t.db, {
      entity_type: 'supplier_link', entity_local_id: linkB, operation_type: 'create_and_assign',
      payload: { ...a.payload, entityUpdatedAt: '2026-03-15T10:00:00.003', linkLocalId: linkB, projectId: other },
    });
    // The order matters. This first push gives the party its server id, while the second intent
    // was written earlier and still names only the local id.
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, a.queueId));
    const serverId = Number((await one(t.db, 'local_suppliers', a.partyId))?.server_id);
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueB));
    // The id is taken from the party row when the intent is sent, not from the stored payload.
    // Sending the old payload as it stands would ask the server for a new party again.
    expect(JSON.parse(String(t.http.bodies().at(-1)))).toMatchObject({ supplierId: serverId, projectId: other });
    // The first push logs a create and an assign, the second only an assign. A second 'create'
    // would mean two server identities for one party.
    expect(supplierLog(t.cloud, t.acct.company.id).map((e) => e.action)).toEqual(['create', 'assign', 'assign']);
    expect(await one(t.db, 'local_suppliers', a.partyId)).toMatchObject({ server_id: serverId, sync_status: 'synced' });
    expect((await all(t.db, 'local_suppliers_by_project')).map((l) => [l.supplier_server_id, l.sync_status])).toEqual([[serverId, 'synced'], [serverId, 'synced']]);
    // The link must also lead back to one party in the project's list, now that it is stored under
    // the server id.
    expect(await t.repo.local.getSuppliersForProject(t.projectId)).toHaveLength(1);
  });

  it('leaves a party settled by its first link alone at the second, after a pull refreshed it', async () => {
    const other = (await import('../../../../../devcloud/families/projects_family')).insertCloudProject(t.cloud, { companyId: t.acct.company.id, name: 'Second' });
    await t.db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [other, 'Second', t.acct.company.id]);
    const a = await deviceParty(t);
    const linkB = await insertLink(t.db, { supplier_local_id: a.partyId, project_id: other, sync_status: 'pending_assign', updated_at: '2026-03-15T10:00:00.003' });
    const queueB = await insertIntent(t.db, {
      entity_type: 'supplier_link', entity_local_id: linkB, operation_type: 'create_and_assign',
      payload: { ...a.payload, entityUpdatedAt: '2026-03-15T10:00:00.003', linkLocalId: linkB, projectId: other },
    });
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, a.queueId));
    // The pull brings the party's updated_at up to the server's value, so it no longer equals the
    // time that the second payload remembers.
    await t.repo.pullSuppliersFromServer();
    const refreshed = await one(t.db, 'local_suppliers', a.partyId);
    // Guards the premise of the test: if the pull had left the time as it was, the checks below
    // would pass without showing anything.
    expect(refreshed?.updated_at).not.toBe('2026-03-15T10:00:00.001');
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueB));
    // A changed time would normally mean a local edit and lead to 'pending_update'. Here the party
    // is already settled, so the row must stay exactly equal.
    expect(await one(t.db, 'local_suppliers', a.partyId)).toEqual(refreshed);
    // Two rows and no third: no needless update was queued for the party.
    expect((await all(t.db, 'sync_queue')).map((q) => [q.operation_type, q.status])).toEqual([['create_and_assign', 'synced'], ['create_and_assign', 'synced']]);
  });

  it('never lets an answer with another id replace the server id a party already has', async () => {
    const a = await deviceParty(t);
    await t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, a.queueId));
    const serverId = Number((await one(t.db, 'local_suppliers', a.partyId))?.server_id);
    // A second intent of the party still naming only its local id, answered with another id.
    const link2 = await insertLink(t.db, { supplier_local_id: a.partyId, project_id: t.projectId + 1000, sync_status: 'pending_assign', updated_at: '2026-03-15T10:00:00.009' });
    // Makes sure that the link refers to the party by local id alone, so the step has to find the
    // server id through the party row.
    await t.db.run('UPDATE local_suppliers_by_project SET supplier_local_id = ?, supplier_server_id = NULL WHERE local_id = ?', [a.partyId, link2]);
    const queue2 = await insertIntent(t.db, {
      entity_type: 'supplier_link', entity_local_id: link2, operation_type: 'create_and_assign',
      payload: { ...a.payload, entityUpdatedAt: '2026-03-15T10:00:00.009', linkLocalId: link2, projectId: t.projectId },
    });
    // The answer is well formed and has a canonical name, so only its id, one higher than the
    // known one, can cause the refusal.
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', status: 201, body: { supplierId: serverId + 1, canonicalSupplier: { supplier_name: 'Acme' } } });
    const before = await localState();
    expect(await reviewCode(t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queue2)))).toBe('SUPPLIER_ACK_IDENTITY_CONFLICT');
    // The identity a party already has wins over any later answer. Replacing it would tie the
    // party's existing links and records to a different supplier on the server.
    expect(await localState()).toEqual(before);
  });

  it('ends a link relinked while its unassign was out "synced" when the server refuses the unassign', async () => {
    const used = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Used' });
    seedSupplierLink(t.cloud, used, t.projectId);
    seedSupplierReference(t.cloud, used, t.projectId);
    // Relinked: active again, "pending_assign", its open unassign intent reused.
    const linkId = await insertLink(t.db, { supplier_server_id: used, project_id: t.projectId, is_active: 1, sync_status: 'pending_assign', updated_at: '2026-03-15T10:05:00.000' });
    // The payload still says desiredLinked: false, while the link row above already asks to be
    // linked.
    const queueId = await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign', payload: unassignPayload(linkId, used) });
    await expect(t.repo.syncUnassignSupplier(await queueRowOf(t.db, queueId), 'supplier_link')).rejects.toThrow(SupplierOperationBlockedException);
    // The refusal removes the old intent, and no assign is queued in its place, since the server
    // never dropped the link.
    expect(await all(t.db, 'sync_queue')).toEqual([]);
    // The server's state and the user's latest wish agree, so the row ends 'synced'. Leaving
    // 'pending_assign' without an intent would keep it waiting for a push that never comes.
    expect(await one(t.db, 'local_suppliers_by_project', linkId)).toMatchObject({ is_active: 1, sync_status: 'synced' });
  });

  it('holds for review a create whose link and the pulled link of the same party both carry a change', async () => {
    const serverId = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    seedSupplierLink(t.cloud, serverId, t.projectId);
    // This link names the party by server id, as pulled links do, and has an unsent unassign with
    // an intent of its own.
    const copy = await insertLink(t.db, { supplier_server_id: serverId, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
    await insertIntent(t.db, { entity_type: 'supplier_link', entity_local_id: copy, operation_type: 'unassign', payload: unassignPayload(copy, serverId) });
    const { linkId, queueId } = await deviceParty(t);
    // Now the device's link carries a change of its own too. After the answer both rows would name
    // the same party in the same project, each with an open change, and neither may be dropped
    // silently.
    t.http.onceRequested('create-and-assign', async () => {
      await t.db.run("UPDATE local_suppliers_by_project SET is_active = 0, sync_status = 'pending_unassign', updated_at = '2026-03-15T12:00:00.000' WHERE local_id = ?", [linkId]);
    });
    const before = await localState();
    expect(await reviewCode(t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId)))).toBe('SUPPLIER_LINK_DUPLICATE_REVIEW_REQUIRED');
    const after = await localState();
    // The links are left out of the comparison because the hook itself changed one of them after
    // the first state was read.
    expect([after.parties, after.queue]).toEqual([before.parties, before.queue]);
  });

  // A function declaration is hoisted within this block, so the tests above can use it. It is
  // separate from the constant of the same name in the earlier block and accepts no null id and no
  // other time.
  function unassignPayload(linkId: number, supplierServerId: number) {
    return { schemaVersion: 2, entityUpdatedAt: T0, desiredLinked: false, linkLocalId: linkId, supplierServerId, projectId: t.projectId };
  }
});

describe('the push frame', () => {
  it('leaves a queue row rewritten during a slow answer alone', async () => {
    const { partyId, queueId } = await deviceParty(t);
    t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', delayMs: 50 });
    // The queue row is rewritten after the request has left, and the delayed answer arrives only
    // afterwards. Both the payload and updated_at change, so the stored row no longer equals the
    // snapshot.
    t.http.onceRequested('create-and-assign', async () => {
      await t.db.run("UPDATE sync_queue SET payload_json = json_set(payload_json, '$.supplierName', 'Newer'), updated_at = '2026-03-15T10:10:00.000' WHERE local_id = ?", [queueId]);
    });
    const row = await queueRowOf(t.db, queueId);
    await expect(t.repo.syncCreateAndAssignSupplier(row)).rejects.toThrow(ImmutableSyncQueueSnapshotSupersededException);
    // Marking this row 'synced' would lose the newer payload, so it must stay 'pending' with its
    // new time.
    expect(await one(t.db, 'sync_queue', queueId)).toMatchObject({ status: 'pending', updated_at: '2026-03-15T10:10:00.000' });
    // The check of the queue row guards the whole settlement: although the server answered with an
    // id, the party is not bound to it either.
    expect((await one(t.db, 'local_suppliers', partyId))?.server_id).toBeNull();
  });

  it('stops a step that waited in the push serialiser across a sign-out, before any request', async () => {
    const { queueId } = await deviceParty(t);
    let release!: () => void;
    // Occupies the push serialiser, so the step started below has to wait its turn behind it.
    const blocker = SupplierSyncCoordinator.serializePush(() => new Promise<void>((r) => (release = r)));
    const before = await localState();
    const step = t.repo.syncCreateAndAssignSupplier(await queueRowOf(t.db, queueId));
    // The sign-out comes after the step was started and before it gets its turn. The step belongs
    // to the earlier sign-in and must notice this once it is allowed to run.
    SessionService.bumpAuthGeneration();
    release();
    await blocker;
    await expect(step).rejects.toThrow(SyncRunAuthoritySupersededException);
    // The authority has to be checked again after the wait and before sending. A check made only
    // at the start would let the request go out under a different session.
    expect(supplierRequests()).toEqual([]);
    expect(await localState()).toEqual(before);
  });

});
