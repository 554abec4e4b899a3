// One row of local_suppliers_by_project: a party's link to a project, named by the project's
// public id and by the party's server id once it has one, else its local id.
import type { Values } from '../../../../platform/sqlite';
import { isStoredOne, toSupplierInt, toSupplierText } from './supplier_values';
import { SyncStatus } from '../../../../core/sync/sync_status';

export class LocalSupplierByProjectModel {
  constructor(
    readonly localId: number | null,
    readonly supplierLocalId: number | null,
    readonly supplierServerId: number | null,
    readonly projectId: number,
    readonly isActive: boolean,
    readonly syncStatus: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromMap(row: Record<string, unknown>): LocalSupplierByProjectModel {
    return new LocalSupplierByProjectModel(
      toSupplierInt(row.local_id),
      toSupplierInt(row.supplier_local_id),
      toSupplierInt(row.supplier_server_id),
      toSupplierInt(row.project_id) ?? 0,
      isStoredOne(row.is_active),
      toSupplierText(row.sync_status) ?? SyncStatus.synced,
      toSupplierText(row.created_at) ?? '',
      toSupplierText(row.updated_at) ?? '',
    );
  }

  toMap(): Values {
    return {
      local_id: this.localId,
      supplier_local_id: this.supplierLocalId,
      supplier_server_id: this.supplierServerId,
      project_id: this.projectId,
      is_active: this.isActive ? 1 : 0,
      sync_status: this.syncStatus,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
