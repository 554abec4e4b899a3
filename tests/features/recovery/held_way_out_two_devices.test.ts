// Ways out of the review on a device whose change was held because another device changed the
// record first, both against one stand-in with the app's own sync families: after the way out the
// device shows the record as the server has it, without waiting for another sync.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../src/core/database/app_database';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { BlockedItemsActionService } from '../../../src/features/recovery/data/services/blocked_items_action_service';
import { BlockedItemsService } from '../../../src/features/recovery/data/services/blocked_items_service';
import { blockedItemCard } from '../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { BlockedItemsReviewController } from '../../../src/features/recovery/presentation/screens/blocked_items_review_controller';
import { AppLocalizationsEn } from '../../../src/l10n/generated/app_localizations_en';
import { T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';
import { ProjectMaterialsService } from '../../../src/features/materials/data/services/project_materials_service';
import { installAppSyncFamilies } from '../../../src/main/app_sync_families';
import { direct, offline, online, otherDevice, service, startSupplyWorld, type SupplyWorld } from '../materials_supplied/supply_world';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a running test, not while the suites are being declared.
 */
let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => {
  await AppDatabase.resetForTests(w.env.db);
  await w.env.close();
});

/**
 * Gives just the failure reason, where null means the sync reported none. Steps that expect a held
 * change ignore this value and look at the held items instead.
 */
const sync = async () => (await AppSyncService.instance.triggerSyncNow(w.projectServerId)).failureReason;
/**
 * Takes no device argument: called inside an onB callback it reads the second device's queue,
 * elsewhere the first one's. The same goes for the other helpers here.
 */
const held = () => new BlockedItemsService().loadBlockedItems(w.projectServerId);
/**
 * Pairs the quantity with the stored total, so a check covers the derived amount as well as the
 * edited field.
 */
const supplies = async () => (await service().getAll()).map((s) => [s.quantity, s.totalAmount]);

describe('a supply deleted on one device and edited on the other', () => {
  it('is gone on the device whose edit was held, once its way out ends the hold', async () => {
    await service().createOfflineFirst(direct(w));
    expect(await sync()).toBe(null);
    const onB = await otherDevice(w);
    await onB(async () => {
      // The second device has to pull before it can edit. Without this sync its list would be
      // empty and the destructured record undefined.
      expect(await sync()).toBe(null);
      const [mine] = await service().getAll();
      // B edits offline; A deletes first.
      offline(w);
      // Made while offline, so the update waits in this device's queue, based on the record as it
      // was before the other device deleted it.
      await service().updateOfflineFirst(mine.localId!, {
        quantity: 220, unitPrice: 7500, quantityCanonical: '220', unitPriceCanonical: '7500', supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes: 'n',
      });
      online(w);
    });
    // The first device reads its own row again, because a local id belongs to one device's
    // database and the id used in the callback above cannot be reused here.
    const [ours] = await service().getAll();
    await service().deleteOfflineFirst(ours.localId!);
    // The delete must reach the server before the second device sends its edit. In the other order
    // the update would find the record still there and no hold would arise.
    expect(await sync()).toBe(null);
    await onB(async () => {
      online(w);
      // The result is left unchecked on purpose. What matters is that the queued update ends up
      // held, which the next lines read from the queue.
      await sync();
      const items = await held();
      expect(items.map((i) => [i.queueItem.entityType, i.queueItem.operationType])).toEqual([['materials_supplied', 'update']]);
      // A hold does not roll back the local edit: the list still shows 220 at 7500, so 220 × 7500
      // = 1650000.
      expect(await supplies()).toEqual([[220, 1650000]]);
      // "Delete with PDF receipt", the receipt shared.
      const messages: string[] = [];
      // The first argument plays the screen: it agrees to each confirmation and collects the
      // English text of messages. The second replaces receipt building with a result of 'shared',
      // so no PDF is made or handed to the platform.
      const review = new BlockedItemsReviewController(
        {
          confirmDelete: async () => true,
          confirmReceiptDelete: async () => true,
          confirmRestore: async () => true,
          editHeldRecord: async () => false,
          showMessage: (text) => messages.push(text.en),
          receiptLocale: () => ({ l10n: new AppLocalizationsEn('en'), languageCode: 'en' }),
        },
        { receipt: { buildAndShareReceipt: async () => 'shared' } },
      );
      review.attachView();
      // Loading fills the state whose first item is passed to the delete below, so it has to
      // finish first.
      await review.load();
      await review.deleteWithReceipt(review.state.items[0]);
      expect([messages.at(-1), review.state.items]).toEqual(['Receipt saved and operation deleted.', []]);
      // The edited row is gone altogether rather than put back to its earlier quantity, because
      // the server no longer has the record.
      expect(await supplies()).toEqual([]);
      expect(await held()).toEqual([]);
    });
  });
});

describe('an item link unlinked on one device after it changed on the server', () => {
  const links = () => new ProjectMaterialsService();
  // Names the material by its server id alone and leaves the local id null.
  const link = () => links().linkMaterial({ materialLocalId: null, materialServerId: w.materialServerId, projectId: w.projectServerId });
  const unlink = async () => {
    // Takes the first row of the whole link table with no filter, so it depends on the test having
    // made a single link. The id comes from the current device's database.
    const [row] = await (await AppDatabase.database).query<{ local_id: number }>('SELECT local_id FROM local_project_materials');
    await links().unlinkByLinkLocalId(row.local_id);
  };
  // False both for an empty list and for one with inactive links only, so it answers whether an
  // active link exists, not whether a row does.
  const linked = async () => (await links().listForProject(w.projectServerId, w.companyId)).some((l) => l.isActive);
  const holds = async () => (await held()).map((i) => [i.queueItem.operationType, i.queueItem.blockedReason]);

  it('is held once however often it is unlinked again, and its way out leaves it linked as on the server', async () => {
    const onB = await otherDevice(w);
    await link();
    expect(await sync()).toBe(null);
    await onB(async () => {
      expect(await sync()).toBe(null);
      // Not synced yet: the unlink stays queued against the link version this device has just
      // pulled, which the server edit below then outdates.
      await unlink();
    });
    // The link changes on the server meanwhile (another device's edit): its version moves.
    w.env.cloud.db.prepare(`UPDATE ${T_PROJECT_MATERIALS} SET notes = 'theirs', updated_at = ? WHERE project_id = ?`).run('2099-01-01T00:00:00.0000000+00:00', w.projectServerId);
    await onB(async () => {
      await sync();
      expect(await holds()).toEqual([['unlink', 'PROJECT_MATERIAL_VERSION_CONFLICT']]);
      // Unlinking again while the first attempt is held must not queue a second change. The check
      // after the next sync compares the whole list, so a duplicate row would make it two entries
      // long and fail.
      await unlink();
      await sync();
      expect(await holds()).toEqual([['unlink', 'PROJECT_MATERIAL_VERSION_CONFLICT']]);
      // While the change is held the device keeps showing its own result, unlinked, although the
      // server still has the link active.
      expect(await linked()).toBe(false);

      const [item] = await held();
      expect(blockedItemCard(item).actions).toBe('restoreOrDelete');
      // Goes straight to the action service, where the test above goes through the review
      // controller, so this covers the delete without any prompts or receipt.
      expect(await new BlockedItemsActionService().deleteBlockedItem(item)).toBe('deleted');
      expect([await linked(), await holds()]).toEqual([true, []]);
      // One more sync shows that nothing was left behind: a surviving unlink would be sent or held
      // again, and either would change the pair checked next.
      expect(await sync()).toBe(null);
      expect([await linked(), await holds()]).toEqual([true, []]);
    });
    // The server still holds exactly one link row and it is active, so neither unlink attempt was
    // applied there and no second row was created.
    expect(w.env.cloud.db.prepare(`SELECT is_active FROM ${T_PROJECT_MATERIALS} WHERE project_id = ?`).all(w.projectServerId)).toEqual([{ is_active: 1 }]);
  });
});
