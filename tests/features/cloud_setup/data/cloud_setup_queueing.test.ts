// The queueing step's own rules on the device: link payloads by what the party has, one live
// intent per record however often it runs, the clean-up of empty supply deletes, empty payloads.
import { describe, expect, it } from 'vitest';
import { SyncQueueService } from '../../../../src/core/sync/sync_queue_service';
import { InitialCloudSetupService } from '../../../../src/features/cloud_setup/data/services/initial_cloud_setup_service';
import { isEmptyPayload } from '../../../../src/features/cloud_setup/data/services/cloud_setup_queueing';
import { useAppTestEnv } from '../../../support/app_test_env';
import { Seed } from '../cloud_setup_seed';
import { setMigrationMode } from '../cloud_setup_fixture';

const holder = useAppTestEnv({ cloud: true, signedIn: true });

describe('queueing of local records', () => {
  it('queues links by what their party has, once however often it runs', async () => {
    const companyId = holder.env.account.company.id;
    const s = new Seed(holder.env.db, companyId);
    // The links below name the project by 77, its server id, and not by the local id that the seed
    // returns.
    const project = await s.project('Tower', { server_id: 77, sync_status: 'synced' });
    const onServer = await s.supplier('Ali', { server_id: 501, sync_status: 'synced' });
    const localOnly = await s.supplier('Omar', { mobile_number: '0770', is_contractor: 1 });
    // This link knows its party by server id alone, which leads to assign_existing. The next one
    // points to a party that has no server id, so the server must create it first:
    // create_and_assign.
    const assign = await s.link(77, onServer, { supplier_local_id: null, supplier_server_id: 501 });
    const create = await s.link(77, localOnly);
    await s.link(77, 999); // its party is gone
    void project;
    await setMigrationMode(holder.env, companyId, 'setupPending');
    // Offline: the step's push answers at once, so both runs queue from the same rows.
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });

    const service = new InitialCloudSetupService();
    const first = await service.migrateSupportedOperationalDataToSyncQueue(companyId);
    const second = await service.migrateSupportedOperationalDataToSyncQueue(companyId);

    // Three links are seeded and two are counted, because the link to party 999 has nothing to
    // send. The second run answers 2 again although it adds no row: the count covers links that
    // have an intent, not rows inserted by that run.
    expect([first.queuedSupplierLinks, second.queuedSupplierLinks]).toEqual([2, 2]);
    const rows = await holder.env.db.query<{ entity_local_id: number; operation_type: string; payload_json: string; status: string }>(
      "SELECT entity_local_id, operation_type, payload_json, status FROM sync_queue WHERE entity_type = 'supplier_link' ORDER BY entity_local_id",
    );
    // Two rows after two runs prove that an existing intent is reused. Had the second run inserted
    // afresh, there would be four. The order follows the links' local ids, so row 0 is the
    // assignment and row 1 the creation.
    expect(rows.map((r) => [r.entity_local_id, r.operation_type])).toEqual([
      [assign, 'assign_existing'],
      [create, 'create_and_assign'],
    ]);
    // A creation carries the party's own values, with the stored 1 of is_contractor turned into
    // true, and both local ids, so the answer can be matched to the link and the party.
    expect(JSON.parse(rows[1].payload_json)).toMatchObject({ linkLocalId: create, projectId: 77, supplierName: 'Omar', mobileNumber: '0770', isContractor: true, supplierLocalId: localOnly });
    expect(JSON.parse(rows[0].payload_json)).toMatchObject({ supplierServerId: 501, isContractor: false });
  });

  it('removes empty delete intents of supplies that are gone, and only those', async () => {
    const s = new Seed(holder.env.db, holder.env.account.company.id);
    const kept = await s.supply(5);
    // Writes the row straight into the table, so the payload and the entity can be chosen freely.
    // The times are mere filler text.
    const intent = (entity: number, payload: string) =>
      holder.env.db.insert('sync_queue', { entity_type: 'materials_supplied', entity_local_id: entity, operation_type: 'delete', payload_json: payload, status: 'pending', created_at: 'x', updated_at: 'x' });
    // The three intents differ in one condition at a time: 9001 has no supply and an empty
    // payload, 9002 has no supply but a reason to send, and the last is empty while its supply
    // still exists. Both conditions must hold for a removal, hence the count of 1.
    const gone = await intent(9001, '{}');
    const withPayload = await intent(9002, '{"reason":"x"}');
    const stillThere = await intent(kept, '{}');
    const removed = await new InitialCloudSetupService().queueing.cleanupMeaninglessMaterialsSuppliedDeleteQueueRows(new SyncQueueService());
    expect(removed).toBe(1);
    const left = (await holder.env.db.query<{ local_id: number }>('SELECT local_id FROM sync_queue ORDER BY local_id')).map((r) => r.local_id);
    expect(left).toEqual([withPayload, stillThere]);
    expect(left).not.toContain(gone);
  });

  // Spaces around or inside the braces do not matter, and null or blank text counts as empty. An
  // array or text that is not JSON does not, so a delete intent with such a payload is not taken
  // for an empty one.
  it.each([
    [null, true],
    ['  ', true],
    [' {} ', true],
    ['{ }', true],
    ['[]', false],
    ['{"a":1}', false],
    ['nope', false],
  ])('an intent payload %j is empty: %s', (text, empty) => {
    expect(isEmptyPayload(text)).toBe(empty);
  });
});
