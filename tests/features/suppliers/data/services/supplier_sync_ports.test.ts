/*
 * Runs supplier sync end to end: real SyncManager, local database, and a test cloud that can be
 * told to answer wrongly. The setup must install the supplier family and put the company in cloud
 * mode before a run. In the table, each arrange function queues one intent and returns its queue
 * id, and the shared body syncs once, then checks what became of that queue row and how the run
 * counted it. The last test follows one intent through the push and the pull after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedSupplier, seedSupplierLink, seedSupplierReference } from '../../../../../devcloud/test_support';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { suppliersSyncFamily } from '../../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { deviceParty, insertIntent, insertLink, insertParty, one, T0, useSupplierEnv } from '../../supplier_test_support';

const t = useSupplierEnv();
beforeEach(async () => {
  installSyncFamilies([suppliersSyncFamily]);
  await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.acct.company.id}`, 'cloud');
});

/**
 * The overrides are spread last, so a case can replace a default without restating the whole
 * payload.
 */
const partyPayload = (values: Record<string, unknown>) => ({
  schemaVersion: 2, entityUpdatedAt: T0, serverId: null, supplierName: 'Acme', mobileNumber: null, email: null, address: null, notes: null, isActive: true, isContractor: false, ...values,
});

describe('party intents in the sync run', () => {
  it.each([
    ['an identity doubt goes to review under its code', async () => {
      const { queueId } = await deviceParty(t);
      // The answer is a success by status but carries nothing beyond the id, so the run cannot
      // confirm what was stored and parks the intent for review.
      t.cloud.faults.add({ path: '/api/Suppliers/create-and-assign', status: 200, body: { supplierId: 40 } });
      return queueId;
    }, 'blocked_review', ['SUPPLIER_ACK_CANONICAL_STATE_MISSING']],
    ['a refused unassign is counted under the refusal code, its row gone', async () => {
      const used = seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Used' });
      seedSupplierLink(t.cloud, used, t.projectId);
      seedSupplierReference(t.cloud, used, t.projectId);
      // The device has already dropped the link (is_active 0) while the cloud still holds it,
      // together with a reference to the supplier.
      const linkId = await insertLink(t.db, { supplier_server_id: used, project_id: t.projectId, is_active: 0, sync_status: 'pending_unassign' });
      return insertIntent(t.db, {
        entity_type: 'supplier_link', entity_local_id: linkId, operation_type: 'unassign',
        payload: { schemaVersion: 2, entityUpdatedAt: T0, desiredLinked: false, linkLocalId: linkId, supplierServerId: used, projectId: t.projectId },
      });
    }, undefined, ['SUPPLIER_IN_USE']],
    ['any other failure is recorded, the unchanged party marked failed', async () => {
      const partyId = await insertParty(t.db, { company_id: t.acct.company.id, sync_status: 'pending' });
      return insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'update', payload: partyPayload({}) });
    }, 'failed', ['SUPPLIER_SYNC_FAILED']],
    ['an older create is held by its step alone', async () => {
      // This ends in the same status as the identity doubt above, but with an empty error list: a
      // held create is not counted as a failure.
      const partyId = await insertParty(t.db, { company_id: t.acct.company.id });
      return insertIntent(t.db, { entity_type: 'supplier', entity_local_id: partyId, operation_type: 'create', payload: partyPayload({}) });
    }, 'blocked_review', []],
  ])('%s', async (_label, arrange, status, errors) => {
    const queueId = await arrange();
    const result = await new SyncManager().runSync();
    // A deleted queue row makes the optional chain yield undefined, which is how the refused
    // unassign proves its row is gone.
    expect((await one(t.db, 'sync_queue', queueId))?.status).toBe(status);
    // The failure count is derived from the error list, so one code means [0, 1, [code]] and a
    // held intent means [0, 0, []].
    expect([result.syncedItems, result.failedItems, result.errors]).toEqual([0, errors.length, errors]);
  });

  it('pushes party intents, then pulls the parties of the current project', async () => {
    const { partyId } = await deviceParty(t);
    const result = await new SyncManager().runSync();
    expect([result.syncedItems, result.failedItems, result.pulledItems, result.errors]).toEqual([1, 0, 2, []]);
    expect(await one(t.db, 'local_suppliers', partyId)).toMatchObject({ sync_status: 'synced', server_id: expect.any(Number) });
    // The next local id would be taken if the pull had inserted the pushed party a second time
    // instead of matching the existing row.
    expect(await one(t.db, 'local_suppliers', partyId + 1)).toBeUndefined();
  });
});
