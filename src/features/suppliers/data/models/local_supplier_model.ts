// One row of local_suppliers: a party (supplier or contractor) of the company. The fields are
// declared once as a table (each field's column and tolerant reader, in the row's order); the
// positional constructor follows that order, and the reads, writes and copies follow the table.
import type { Values } from '../../../../platform/sqlite';
import { field, readColumns, writeColumns, type FieldsOf } from '../../../../helpers/record_fields';
import { isStoredOne, toSupplierInt, toSupplierText } from './supplier_values';
import { SyncStatus } from '../../../../core/sync/sync_status';

const flag = (column: string) => field(column, isStoredOne, (v: boolean) => (v ? 1 : 0));
const textOr = (column: string, fallback: string) => field(column, (v): string => toSupplierText(v) ?? fallback);

export const LOCAL_SUPPLIER_FIELDS = {
  localId: field('local_id', toSupplierInt),
  serverId: field('server_id', toSupplierInt),
  supplierName: textOr('supplier_name', ''),
  mobileNumber: field('mobile_number', toSupplierText),
  email: field('email', toSupplierText),
  address: field('address', toSupplierText),
  notes: field('notes', toSupplierText),
  isActive: flag('is_active'),
  isContractor: flag('is_contractor'),
  isDeleted: flag('is_deleted'),
  companyId: field('company_id', toSupplierInt),
  syncStatus: textOr('sync_status', SyncStatus.synced),
  createdAt: textOr('created_at', ''),
  updatedAt: textOr('updated_at', ''),
};

export type LocalSupplierFields = FieldsOf<typeof LOCAL_SUPPLIER_FIELDS>;

/** The constructor's parameters, in the table's order. */
const NAMES = Object.keys(LOCAL_SUPPLIER_FIELDS) as (keyof LocalSupplierFields)[];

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

  /** The model of the given fields, each passed in its place. */
  static of(fields: LocalSupplierFields): LocalSupplierModel {
    return new LocalSupplierModel(...(NAMES.map((name) => fields[name]) as ConstructorParameters<typeof LocalSupplierModel>));
  }

  static fromMap(row: Record<string, unknown>): LocalSupplierModel {
    return LocalSupplierModel.of(readColumns(LOCAL_SUPPLIER_FIELDS, row));
  }

  /** All fourteen columns, local_id included when null, flags as 1 or 0. */
  toMap(): Values {
    return writeColumns(LOCAL_SUPPLIER_FIELDS, this);
  }

  /** Only the row identity, the company and the status change. */
  copyWith(changes: { localId?: number | null; companyId?: number | null; syncStatus?: string }): LocalSupplierModel {
    return LocalSupplierModel.of({
      ...this,
      localId: changes.localId !== undefined ? changes.localId : this.localId,
      companyId: changes.companyId !== undefined ? changes.companyId : this.companyId,
      syncStatus: changes.syncStatus ?? this.syncStatus,
    });
  }
}

// The class declares exactly the table's fields, with the table's types.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type ModelFields = { -readonly [K in keyof LocalSupplierModel as LocalSupplierModel[K] extends (...args: never[]) => unknown ? never : K]: LocalSupplierModel[K] };
const FIELDS_MATCH: Same<ModelFields, LocalSupplierFields> = true;
void FIELDS_MATCH;
