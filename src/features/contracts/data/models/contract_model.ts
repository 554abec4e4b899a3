// One contract as the screens see it: its row in local_contracts and the party it resolves to.
import { recordClass } from '../../../../helpers/record_fields';
import { rowInteger, rowReal, rowText } from '../../../../helpers/row_readers';
import { contractSyncVisualStateOf, type ContractSyncVisualState } from './contract_sync_visual_state';

/**
 * Holds one contract as an immutable record built from two rows: the contract row gives the
 * contract's own columns, and the party row, when there is one, gives the party's local id, server
 * id and name. Missing required numbers and texts become 0 or an empty text, while optional ones
 * stay null. Whether the contract is active and which sync state it shows are worked out on each
 * read from the stored status fields.
 */
export interface ContractFields {
  id: number;
  supplierId: number;
  supplierLocalId: number | null;
  supplierServerId: number | null;
  supplierName: string;
  projectId: number;
  /** Never read from the row; the contract form fills it in the record it hands back. */
  projectName: string | null;
  contractNumber: string;
  contractName: string;
  startDate: string | null;
  endDate: string | null;
  estimatedAmount: number | null;
  contractStatus: number;
  notes: string | null;
  syncId: string | null;
  isLocal: boolean;
  serverId: number | null;
  localId: number | null;
  syncStatus: string | null;
}

/**
 * The record is frozen once its fields are set, so a change needs a new instance.
 */
export class ContractModel extends recordClass<ContractFields>() {
  constructor(fields: ContractFields) {
    super(fields);
    Object.freeze(this);
  }

  /** The row, with the party row it resolved to (none when unresolved). */
  static fromRow(row: Record<string, unknown>, party: Record<string, unknown> | null = null): ContractModel {
    // A missing server id alone makes the record local, whatever its sync status says.
    const serverId = rowInteger(row.server_id);
    return new ContractModel({
      id: rowInteger(row.local_id) ?? 0,
      supplierId: rowInteger(row.supplier_id) ?? 0,
      supplierLocalId: party === null ? null : rowInteger(party.local_id),
      supplierServerId: party === null ? null : rowInteger(party.server_id),
      supplierName: party === null ? '' : (rowText(party.supplier_name) ?? ''),
      projectId: rowInteger(row.project_id) ?? 0,
      projectName: null,
      contractNumber: rowText(row.contract_number) ?? '',
      contractName: rowText(row.contract_name) ?? '',
      startDate: rowText(row.start_date),
      endDate: rowText(row.end_date),
      estimatedAmount: rowReal(row.estimated_amount),
      contractStatus: rowInteger(row.contract_status) ?? 1,
      notes: rowText(row.notes),
      syncId: rowText(row.sync_id),
      isLocal: serverId === null,
      serverId,
      localId: rowInteger(row.local_id),
      syncStatus: rowText(row.sync_status),
    });
  }

  /**
   * A row without a status is read as 1 and so counts as active; every other code does not.
   */
  get isActive(): boolean {
    return this.contractStatus === 1;
  }

  /**
   * Status "synced" with server id 12 shows as synced, but with no server id as pending.
   */
  get syncVisualState(): ContractSyncVisualState {
    return contractSyncVisualStateOf(this.syncStatus, this.serverId);
  }
}
