// Two devices of one company linking and unlinking one item to the project, each with its own
// database, against one stand-in and the app's own sync families: an unlink made against an older
// version of the link never undoes a later link made elsewhere.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { T_PROJECT_MATERIALS } from '../../../devcloud/families/materials_family';
import { AppDatabase } from '../../../src/core/database/app_database';
import { AppSyncService } from '../../../src/core/sync/app_sync_service';
import { ProjectMaterialsService } from '../../../src/features/materials/data/services/project_materials_service';
import { installAppSyncFamilies } from '../../../src/main/app_sync_families';
import { otherDevice, startSupplyWorld, type SupplyWorld } from '../materials_supplied/supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => {
  await AppDatabase.resetForTests(w.env.db);
  await w.env.close();
});

const sync = async () => (await AppSyncService.instance.triggerSyncNow(w.projectServerId)).failureReason;
const links = () => new ProjectMaterialsService();
const link = () => links().linkMaterial({ materialLocalId: null, materialServerId: w.materialServerId, projectId: w.projectServerId });

async function unlink(): Promise<void> {
  const db = await AppDatabase.database;
  const [row] = await db.query<{ local_id: number }>('SELECT local_id FROM local_project_materials WHERE is_active = 1');
  await links().unlinkByLinkLocalId(row.local_id);
}

/** What the current device shows of the item's link, and what it holds for review. */
async function seen() {
  const db = await AppDatabase.database;
  const listed = await links().listForProject(w.projectServerId, w.companyId);
  return {
    linked: listed.some((l) => l.isActive),
    held: await db.query<{ operation_type: string; blocked_reason: string }>(
      "SELECT operation_type, blocked_reason FROM sync_queue WHERE entity_type = 'project_material' AND status = 'blocked_review'",
    ),
  };
}

const onServer = () => w.env.cloud.db.prepare(`SELECT is_active FROM ${T_PROJECT_MATERIALS} WHERE project_id = ?`).all(w.projectServerId);

describe('a link changed on two devices', () => {
  it('made last stays: an older unlink from the other device is held for review with its reason, not applied over it', async () => {
    const onD2 = await otherDevice(w);
    await link();
    expect(await sync()).toBe(null);
    await onD2(async () => {
      expect(await sync()).toBe(null);
      await unlink();
      expect(await sync()).toBe(null);
    });
    expect(await sync()).toBe(null);
    // D2, not syncing, links the item and unlinks it again.
    await onD2(async () => {
      await link();
      await unlink();
    });
    await link();
    await unlink();
    expect(await sync()).toBe(null);
    await onD2(sync);
    // The last action anyone takes.
    await link();
    for (let i = 0; i < 2; i++) {
      await sync();
      await onD2(sync);
    }

    expect(onServer()).toEqual([{ is_active: 1 }]);
    expect(await seen()).toEqual({ linked: true, held: [] });
    // D2 still shows its own unlink, held in the review with why.
    expect(await onD2(seen)).toEqual({ linked: false, held: [{ operation_type: 'unlink', blocked_reason: 'PROJECT_MATERIAL_VERSION_CONFLICT' }] });
  });
});
