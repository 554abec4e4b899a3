// The review's way out of a company item create held for an identity review: the hold ends and
// the item is as the server's catalogue has it.
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/core/network/api_client';
import { NetworkStatusService } from '../../../src/core/network/network_status_service';
import { ItemKindsLocalService } from '../../../src/features/materials/data/services/item_kinds_local_service';
import { materialRequestBody } from '../../../src/features/materials/data/models/material_payloads';
import { MaterialsCatalogService } from '../../../src/features/materials/data/services/materials_catalog_service';
import { BlockedItemsActionService } from '../../../src/features/recovery/data/services/blocked_items_action_service';
import { BlockedItemsService } from '../../../src/features/recovery/data/services/blocked_items_service';
import { blockedItemCard } from '../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { SessionService } from '../../../src/services/session_service';
import { cloudRows, insertRow, payloadOf, push, queue, rows, useMaterialsEnv } from './materials_test_support';

const t = useMaterialsEnv();

describe('a company item create held because the server answered with another sync id', () => {
  // The cases share the same held create and differ in what is arranged between the hold and the
  // delete: an item on the server, nothing, or a project link on the device.
  it.each<[string, 'server has it' | 'server lacks it' | 'a link names it']>([
    ['the server made it under its sync id: the row keeps its local id and takes the server id', 'server has it'],
    ['the server never made it: the row goes, as the server has none', 'server lacks it'],
    ['the server never made it and a project link names it: refused, nothing discarded', 'a link names it'],
  ])('%s', async (_label, state) => {
    // Offline, the create is queued and not sent, so the later push is what meets the faulted
    // answer.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const kind = await new ItemKindsLocalService().getSystemMaterialKind();
    expect((await new MaterialsCatalogService().create(kind, 'Cement', null, null, true)).ok).toBe(true);
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    // The reply is a success but names another sync id than the one sent, so the device cannot
    // take id 77 as its own item's. The faulted reply stores nothing, which is why the server
    // still lacks the item afterwards.
    t.cloud.faults.add({ path: '/api/Materials/sync-create', status: 200, body: { id: 77, syncId: 'other' } });
    await push();
    const [held] = await queue(t.db, 'material');
    const [mine] = await rows(t.db, 'local_materials');
    expect([held.status, held.blocked_reason]).toEqual(['blocked_review', 'MATERIAL_ACK_IDENTITY_CONFLICT']);
    if (state === 'server has it') {
      // The request needs the server's id of the kind, so it is read from the cloud database by
      // code.
      const kindId = (t.cloud.db.prepare("SELECT id FROM item_kinds WHERE company_id IS NULL AND code = 'material'").get() as { id: number }).id;
      const api = new ApiClient({ session: new SessionService(), network: new NetworkStatusService() });
      // Sends the held payload outside the queue, so the server gets the item under the row's own
      // sync id while the device's entry stays blocked.
      expect((await api.post('/api/Materials/sync-create', { body: materialRequestBody(payloadOf(held), kindId, 'create') })).status).toBe(200);
    }
    // The link names the item by local id, so dropping the item would leave the link pointing at
    // nothing. That is why the delete must be refused here.
    if (state === 'a link names it') await insertRow(t.db, 'local_project_materials', { project_id: t.projectId, material_local_id: mine.local_id, company_id: t.companyId });

    const [item] = await new BlockedItemsService().loadBlockedItems(null);
    expect(blockedItemCard(item).actions).toBe('restoreOrDelete');
    expect(await new BlockedItemsActionService().deleteBlockedItem(item)).toBe(state === 'a link names it' ? 'error' : 'deleted');
    const after = await rows(t.db, 'local_materials');
    if (state === 'a link names it') {
      expect((await queue(t.db, 'material')).map((q) => q.status)).toEqual(['blocked_review']);
      // Compares whole rows, so a refusal that changed even a status or a timestamp would fail.
      expect(after).toEqual([mine]);
      return;
    }
    // Entries already marked synced may remain in the queue; what must be gone is the held one.
    expect((await queue(t.db, 'material')).filter((q) => q.status !== 'synced')).toEqual([]);
    // The local id has to stay the same, because project links refer to the item by it.
    if (state === 'server lacks it') expect(after).toEqual([]);
    else expect(after.map((r) => [r.local_id, r.server_id, r.sync_id, r.sync_status])).toEqual([[mine.local_id, cloudRows(t, 'materials')[0].id, mine.sync_id, 'synced']]);
    // A further push must not bring the discarded create back: the server still counts one item
    // where it had one, and none where it had none.
    expect((await push()).errors).toEqual([]);
    expect(cloudRows(t, 'materials')).toHaveLength(state === 'server has it' ? 1 : 0);
  });
});
