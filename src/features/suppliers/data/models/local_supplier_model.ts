// One row of local_suppliers: a party (supplier or contractor) of the company.
import type { Values } from '../../../../platform/sqlite';
import { isStoredOne, toSupplierInt, toSupplierText } from './supplier_values';
import { SyncStatus } from '../../../../core/sync/sync_status';

export class LocalSupplierModel {
  constructor(
    readonly localId: number | null,
    readonly serverId: number | null,
    readonly supplierName: string,
    readonly mobileNumber: string | null,
    readonly email: string | null,
    readonly address: string | null,
    readonly notes: string | null,
    readonly isActive: boolean,
    readonly isContractor: boolean,
    readonly isDeleted: boolean,
    readonly companyId: number | null,
    readonly syncStatus: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromMap(row: Record<string, unknown>): LocalSupplierModel {
    return new LocalSupplierModel(
      toSupplierInt(row.local_id),
      toSupplierInt(row.server_id),
      toSupplierText(row.supplier_name) ?? '',
      toSupplierText(row.mobile_number),
      toSupplierText(row.email),
      toSupplierText(row.address),
      toSupplierText(row.notes),
      isStoredOne(row.is_active),
      isStoredOne(row.is_contractor),
      isStoredOne(row.is_deleted),
      toSupplierInt(row.company_id),
      toSupplierText(row.sync_status) ?? SyncStatus.synced,
      toSupplierText(row.created_at) ?? '',
      toSupplierText(row.updated_at) ?? '',
    );
  }

  /** All fourteen columns, local_id included when null, flags as 1 or 0. */
  toMap(): Values {
    return {
      local_id: this.localId,
      server_id: this.serverId,
      supplier_name: this.supplierName,
      mobile_number: this.mobileNumber,
      email: this.email,
      address: this.address,
      notes: this.notes,
      is_active: this.isActive ? 1 : 0,
      is_contractor: this.isContractor ? 1 : 0,
      is_deleted: this.isDeleted ? 1 : 0,
      company_id: this.companyId,
      sync_status: this.syncStatus,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** Only the row identity, the company and the status change. */
  copyWith(changes: { localId?: number | null; companyId?: number | null; syncStatus?: string }): LocalSupplierModel {
    return new LocalSupplierModel(
      changes.localId !== undefined ? changes.localId : this.localId,
      this.serverId,
      this.supplierName,
      this.mobileNumber,
      this.email,
      this.address,
      this.notes,
      this.isActive,
      this.isContractor,
      this.isDeleted,
      changes.companyId !== undefined ? changes.companyId : this.companyId,
      changes.syncStatus ?? this.syncStatus,
      this.createdAt,
      this.updatedAt,
    );
  }
}
