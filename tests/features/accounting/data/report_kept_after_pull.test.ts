// A report snapshot kept here is read again once a sync pulls another device's edit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../src/features/reports/data/models/report_decimals';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import { direct, otherDevice, service, startSupplyWorld, type SupplyWorld } from '../../materials_supplied/supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => w.env.close());

/**
 * Fails at once when the sync reports a failure, so a wrong figure further down cannot come from a
 * sync that did not go through.
 */
const sync = async () => expect((await AppSyncService.instance.triggerSyncNow(w.projectServerId)).failureReason).toBeNull();
/**
 * Each call makes its own reader, so a snapshot that is still kept has outlived the reader that
 * built it.
 */
const supplied = async () => plainText((await new ProjectReportReader().read(w.companyId, 'Builders', w.projectServerId)).select(new ProjectReportFilter({})).supplied);

describe('a kept report snapshot and a pull', () => {
  it('shows the other device\'s edit after the sync that merges it', async () => {
    await service().createOfflineFirst(direct(w, { quantity: 2.5, quantityCanonical: '2.5', unitPrice: 10, unitPriceCanonical: '10' }), {
      supplierLocalId: w.partyLocalId, supplierServerId: w.partyServerId,
    });
    // 2.5 x 10 is 25. The second read comes with nothing changed in between, so a kept snapshot is
    // in place before the other device edits.
    expect([await supplied(), await supplied()]).toEqual(['25', '25']);
    const other = await otherDevice(w);
    // The other device has to sync first to have the supply at all, and its row is looked up there
    // because local ids belong to one device's database.
    await other(async () => {
      await sync();
      const [theirs] = await (await AppDatabase.database).query<{ local_id: number }>('SELECT local_id FROM local_materials_supplied');
      await service().updateOfflineFirst(theirs.local_id, { quantity: 4, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes: 'n' });
    });
    // The edit makes 4 x 10 = 40, but it has not been pulled here yet. Seeing 25 now shows that
    // the 40 below comes from the sync.
    expect(await supplied()).toBe('25');
    await sync();
    expect(await supplied()).toBe('40');
  });
});
