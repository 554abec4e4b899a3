// Two devices of one company against one stand-in, each with its own database, synced as the app
// syncs: a supply made here and edited on the other device reads the same on every screen here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, ProjectReportFocus } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ReportEntity } from '../../../../src/features/reports/data/models/report_record';
import { bodySections, type BodySection } from '../../../../src/features/accounting/presentation/helpers/project_report_body_model';
import { ProjectReportFormat } from '../../../../src/features/accounting/presentation/helpers/project_report_format';
import { recordSheetModel } from '../../../../src/features/accounting/presentation/helpers/report_detail_models';
import { SupplyExecutionReportController } from '../../../../src/features/materials_supplied/presentation/screens/supply_execution_report_controller';
import { AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import { network, RecordingSync } from '../../accounting/presentation/project_ledger_support';
import { recordingExport } from '../../transactions/presentation/screens/report_screen_support';
import { openList, SuppliesHost, SupplyReportHost } from '../presentation/supplies_list_support';
import { direct, otherDevice, service, startSupplyWorld, supplyRow, type SupplyWorld } from '../supply_world';

let w: SupplyWorld;
beforeEach(async () => {
  w = await startSupplyWorld();
  installAppSyncFamilies();
});
afterEach(async () => w.env.close());

/**
 * The project id is read from w when the helper is called, so one helper serves both devices:
 * inside other it syncs that device's database. A sync that went wrong is told through
 * failureReason, and without this check a case would go on with old rows.
 */
const sync = async () => expect((await AppSyncService.instance.triggerSyncNow(w.projectServerId)).failureReason).toBeNull();
const f = new ProjectReportFormat(new AppLocalizationsEn('en'));

describe('a supply edited on another device', () => {
  it('shows 4 at 10 and 40 here after one sync: the list and its report, the supply and execution report, the project report', async () => {
    // Starts from 2.5 at 10, which makes 25, so a screen still showing the first version cannot
    // pass for the edited 4 and 40.
    const id = await service().createOfflineFirst(direct(w, { quantity: 2.5, quantityCanonical: '2.5', unitPrice: 10, unitPriceCanonical: '10' }), {
      supplierLocalId: w.partyLocalId, supplierServerId: w.partyServerId,
    });
    expect((await supplyRow(id)).sync_status).toBe('synced');
    const other = await otherDevice(w);
    await other(async () => {
      // The pull has to come first: the supply reaches this device by sync alone, and its row gets
      // a local_id from this database. The id known on the first device is no key here, so the row
      // is looked up again.
      await sync();
      const [theirs] = await (await AppDatabase.database).query<{ local_id: number }>('SELECT local_id FROM local_materials_supplied');
      // The edit passes the plain number 4 without quantityCanonical; the row must still end with
      // the canonical text '4' and not keep the earlier '2.5'.
      await service().updateOfflineFirst(theirs.local_id, { quantity: 4, unitPrice: 10, supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes: 'n' });
      expect(await supplyRow(theirs.local_id)).toMatchObject({ sync_status: 'synced', quantity_canonical: '4' });
    });
    await sync();

    const host = new SuppliesHost('en');
    const list = await openList(host);
    expect(list.state.items.map((m) => [m.quantity, m.unitPrice, m.totalAmount])).toEqual([[4, 10, 40]]);
    await list.report.quickShare();
    expect(host.shares[0].data.items.map((i) => [i.quantity, i.unitPrice, i.totalAmount])).toEqual([[4, 10, 40]]);
    list.dispose();

    const reportHost = new SupplyReportHost('en');
    // Sync and network are doubles here, so the amounts have to come from the rows the last sync
    // left in the local database.
    const execution = new SupplyExecutionReportController(reportHost, { sync: new RecordingSync(), network: network(false), readOnly: async () => false, exportReport: recordingExport([]) });
    await execution.bootstrap();
    expect(reportHost.shown(execution.itemViews.map((i) => [i.amount, i.quantity]))).toEqual([['40 IQD', '4 Bag']]);
    execution.dispose();

    const result = (await new ProjectReportReader().read(w.companyId, 'Builders', w.projectServerId)).select(new ProjectReportFilter({}));
    // The type predicate narrows the found section to the supplies kind, so that rows can be read.
    // With no such section the optional chain gives undefined and the comparison fails.
    const supplies = bodySections(result, ProjectReportFocus.all, f).find((s): s is Extract<BodySection, { kind: 'supplies' }> => s.kind === 'supplies');
    // The second line of the subtitle holds the quantity and the record count. A count of 1 shows
    // that the edit replaced the row instead of adding another.
    expect(supplies?.rows.map((r) => [r.value, r.subtitle.split('\n')[1]])).toEqual([['40 IQD', 'Quantity: 4 Bag · Records: 1']]);
    const record = result.snapshot.records.find((r) => r.entity === ReportEntity.supply)!;
    const sheet = recordSheetModel(result, record, f).lines.map((l) => [l.label, l.value]);
    // Further lines and another order are accepted; the three pairs named here must match exactly.
    expect(sheet).toEqual(expect.arrayContaining([['Project-currency value', '40 IQD'], ['Quantity', '4'], ['Saved unit price', '10 IQD']]));
  });
});
