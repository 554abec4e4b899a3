/*
 * Follows a supply change that sync has put on hold because another device changed the same record
 * first. `heldAfterOtherDevice` produces the conflict, and the tests then try further writes,
 * resolve it through the review controller, or call the action service while it cannot act. A hold
 * has to block later writes until it is resolved; afterwards the row carries the server's values
 * and takes edits again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { SessionService } from '../../../../src/services/session_service';
import { T_MATERIALS_SUPPLIED } from '../../../../devcloud/families/materials_supplied_family';
import { BlockedItemsActionService } from '../../../../src/features/recovery/data/services/blocked_items_action_service';
import { BlockedItemsService } from '../../../../src/features/recovery/data/services/blocked_items_service';
import { BlockedItemsReviewController } from '../../../../src/features/recovery/presentation/screens/blocked_items_review_controller';
import { AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations_en';
import { blockedItemCard } from '../../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { cloudSupplies, direct, offline, online, queueRows, runSync, service, startSupplyWorld, supplyRow, type SupplyWorld } from '../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
});
afterEach(async () => w.env.close());

/**
 * Number and canonical text are built from the same quantity, so they cannot disagree.
 */
const edit = (notes: string, quantity = 3) => ({ quantity, unitPrice: 10, quantityCanonical: String(quantity), unitPriceCanonical: '10', supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes });
/**
 * Finished entries are dropped, so the earlier synced create does not appear and an empty list
 * means nothing is waiting or held.
 */
const open = async (id: number) => (await queueRows(id)).filter((q) => q.status !== 'synced').map((q) => `${q.operation_type}:${q.status}`);

/**
 * A synced supply changed offline on this device ("mine") and on another one ("theirs", 7 at 10),
 * the other device's change reaching the stand-in first; this device's sync then holds its own.
 */
async function heldAfterOtherDevice(operation: 'update' | 'delete'): Promise<{ id: number; serverId: number }> {
  const id = await service().createOfflineFirst(direct(w));
  const serverId = (await supplyRow(id)).server_id as number;
  // Has to come after the create, which needs the connection to get a server id, and before the
  // change, which must stay queued.
  offline(w);
  if (operation === 'update') await service().updateOfflineFirst(id, edit('mine'));
  else await service().deleteOfflineFirst(id);
  // Written straight into the test cloud's table, past its API. The total fits the new values (7 *
  // 10 = 70), and the new `updated_at` makes the version this device last saw outdated.
  w.env.cloud.db
    .prepare(`UPDATE ${T_MATERIALS_SUPPLIED} SET notes = 'theirs', quantity = 7, quantity_canonical = '7', total_amount = 70, total_amount_canonical = '70', updated_at = ? WHERE id = ?`)
    .run('2026-03-16T08:00:00.000+00:00', serverId);
  online(w);
  await runSync();
  // Confirms the starting point here, so a test does not go on with a change that was sent or is
  // merely pending.
  expect(await open(id)).toEqual([`${operation}:blocked_review`]);
  return { id, serverId };
}

async function heldItem(id: number) {
  const items = await new BlockedItemsService().loadBlockedItems(w.projectServerId);
  const item = items.find((i) => i.queueItem.entityLocalId === id);
  // Stops with a clear message instead of passing undefined on to the actions.
  if (item === undefined) throw new Error('no held item');
  return item;
}

describe('a held supply change', () => {
  it('refuses a later edit and delete while it waits for review, queuing nothing', async () => {
    const { id } = await heldAfterOtherDevice('update');
    const before = await supplyRow(id);
    // The writes are wrapped in functions so that the delete starts only after the edit has been
    // refused.
    for (const write of [() => service().updateOfflineFirst(id, edit('again')), () => service().deleteOfflineFirst(id)]) {
      const e = await write().catch((x: unknown) => x);
      expect((e as { code?: string }).code).toBe('MATERIAL_SUPPLIED_BLOCKED_BY_RECOVERY');
    }
    expect(await supplyRow(id)).toEqual(before);
    expect(await open(id)).toEqual(['update:blocked_review']);
  });

  it.each([
    ['update', 'Restore server version'],
    ['update', 'Delete operation'],
    ['delete', 'Restore server version'],
    ['delete', 'Delete operation'],
  ] as const)('a held %s ends with "%s": the row shows the server\'s values and the next edit reaches the stand-in', async (operation, action) => {
    const { id, serverId } = await heldAfterOtherDevice(operation);
    const messages: string[] = [];
    // The callbacks stand in for the dialogs: restoring and deleting an operation are confirmed,
    // the other two answers are no. Messages are collected in English to be compared below.
    const review = new BlockedItemsReviewController({
      confirmDelete: async () => true,
      confirmReceiptDelete: async () => false,
      confirmRestore: async () => true,
      editHeldRecord: async () => false,
      showMessage: (text) => messages.push(text.en),
      receiptLocale: () => ({ l10n: new AppLocalizationsEn('en'), languageCode: 'en' }),
    });
    review.attachView();
    await review.load();
    const [item] = review.state.items;
    // One held item offers both actions, so either can be tried from the same starting point.
    expect([item.queueItem.entityLocalId, blockedItemCard(item).actions]).toEqual([id, 'restoreOrDelete']);
    if (action === 'Restore server version') await review.restoreItem(item);
    else await review.deleteItem(item);
    expect(messages).toEqual([action === 'Restore server version' ? 'The trusted server version was restored.' : 'Operation deleted.']);
    expect(review.state.items).toEqual([]);
    const row = await supplyRow(id);
    // Both actions end alike. Deleting the operation drops this device's change, not the supply,
    // so even a held delete leaves a synced row with 'theirs' and 7 under the same server id.
    expect([row.sync_status, row.notes, row.quantity, row.server_id]).toEqual(['synced', 'theirs', 7, serverId]);
    expect(await open(id)).toEqual([]);
    // Pulls keep it current again, and it takes edits that reach the stand-in.
    await runSync();
    await service().updateOfflineFirst(id, edit('after review', 4));
    // No sync run is needed before this check: the device is online, so the edit is sent within
    // the call.
    expect(cloudSupplies(w).map((s) => [s.notes, s.quantity_canonical])).toEqual([['after review', '4']]);
    expect((await supplyRow(id)).sync_status).toBe('synced');
  });

  it('leaves the hold as it is while offline, and answers no longer blocked once it moved', async () => {
    const { id } = await heldAfterOtherDevice('update');
    // Read once and used for all calls below, so it grows outdated when the queue changes later in
    // the test.
    const item = await heldItem(id);
    const actions = new BlockedItemsActionService();
    offline(w);
    expect(await actions.restoreBlockedSupply(item)).toBe('offline');
    expect(await actions.deleteBlockedItem(item)).toBe('offline');
    // Neither offline attempt may change anything: the local notes and the hold are both still
    // there.
    expect([(await supplyRow(id)).notes, ...(await open(id))]).toEqual(['mine', 'update:blocked_review']);
    online(w);
    // Stale company data waits for the recovery pull, a cause of its own.
    const session = new SessionService();
    const companyId = await session.getCompanyId();
    await session.markCompanyDataStale(companyId);
    expect(await actions.restoreBlockedSupply(item)).toBe('stale');
    // Cleared so that the last attempt is not answered with `stale` again.
    await session.clearCompanyDataStale(companyId);
    // Something else released the hold since the review read it.
    await (await AppDatabase.database).run("UPDATE sync_queue SET status = 'pending' WHERE local_id = ?", [item.queueItem.localId]);
    // `item` still describes the hold as it was first read, so the answer has to come from the
    // queue's current status. The row keeps 'mine', since the released update may still be sent.
    expect(await actions.restoreBlockedSupply(item)).toBe('noLongerBlocked');
    expect((await supplyRow(id)).notes).toBe('mine');
  });
});
