// The manual-sync result's way into the party page: the party row read again by its local id; a
// party no longer stored (or deleted) opens nothing.
import type { Navigator } from '../../../../core/navigation/navigator';
import type { ManualSyncTarget } from '../../../../core/sync/sync_record_kinds';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import { Supplier } from '../../../suppliers/data/models/supplier';
import { openSupplierDetailsScreen } from './supplier_details_screen';

export async function openSupplierDetailsTarget(navigator: Navigator, target: ManualSyncTarget, suppliers: Pick<LocalSupplierDataSource, 'getSupplierByLocalId'> = new LocalSupplierDataSource()): Promise<boolean> {
  const row = await suppliers.getSupplierByLocalId(target.localId);
  if (row === null || row.isDeleted || row.localId === null) return false;
  return openSupplierDetailsScreen(navigator, { supplier: Supplier.fromLocal(row), row, isLocalOnly: row.serverId === null, supplierLocalId: row.localId });
}
