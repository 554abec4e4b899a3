// What the snapshot merges share: the value rules every comparison goes by, the parsed server
// records, the local indexes that refuse duplicates and the queue state of a record, each read
// once, so a merge of thousands of rows asks the database a handful of times instead of per row.
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { isJsonObject, readNumber } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';
import type { SqlArg, SqliteExecutor } from '../../../../platform/sqlite';
import { ContractStateError } from '../contract_sync_errors';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { SyncStatus } from '../../../../core/sync/sync_status';

export type Row = JourneyRow;

// ----- value rules -----

/** A number cut to a whole one, or an integer text; anything else is none. */
export const int = (value: unknown): number | null => LocalJourneyReferences.integer(value);
/** A sync id as compared: trimmed, lower case, none when empty. */
export const text = (value: unknown): string | null => LocalJourneyReferences.uuid(value);
/** A number, or a text that reads as one; 0 otherwise. */
export const double = (value: unknown): number => (typeof value === 'boolean' ? 0 : (readNumber(value) ?? 0));
/** A row's sync status, trimmed and in lower case; empty when absent. */
export const status = (row: Row): string => (row.sync_status === null || row.sync_status === undefined ? '' : String(row.sync_status).trim().toLowerCase());
export const isSynced = (s: string): boolean => s === '' || s === SyncStatus.synced;

const trimmedText = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
const isInstant = (value: string, instants: Instants): boolean => value !== '' && instants.of(value) !== null;

/** A JSON value as SQLite may store it: texts, numbers and null as they are, a flag as 0 or 1, anything else as JSON. */
export function sqlValue(value: unknown): SqlArg {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

export function stateError(code: string): ContractStateError {
  return new ContractStateError(code);
}

/** Reads ISO times by the strict parser, each text once per merge (rows often share a time). */
export class Instants {
  private readonly _seen = new Map<string, number | null>();

  of(value: string): number | null {
    let at = this._seen.get(value);
    if (at === undefined) {
      at = parseIso(value)?.getTime() ?? null;
      this._seen.set(value, at);
    }
    return at;
  }

  /** Whether the server's version is strictly before the local one; an unreadable time fails the merge. */
  isOlder(serverText: string, localText: unknown): boolean {
    if (localText === null || localText === undefined || String(localText).trim() === '') return false;
    const server = this.of(serverText);
    const local = this.of(String(localText));
    if (server === null || local === null) throw stateError('CONTRACT_SNAPSHOT_VERSION_INVALID');
    return server < local;
  }
}

// ----- server records -----

function syncIdOf(json: Row): string | null {
  return text(json.syncId === undefined || json.syncId === null ? json.sync_id : json.syncId);
}

export class RemoteContract {
  private constructor(
    readonly json: Row,
    readonly serverId: number,
    readonly syncId: string,
    readonly projectId: number,
    readonly supplierId: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static parse(value: unknown, projectId: number, instants: Instants): RemoteContract {
    if (!isJsonObject(value)) throw stateError('CONTRACT_SNAPSHOT_ITEM_INVALID');
    const json = value as Row;
    const id = int(json.id);
    const project = int(json.projectId);
    const supplier = int(json.supplierId);
    const syncId = syncIdOf(json);
    const createdAt = trimmedText(json.createdAt);
    const updatedAt = trimmedText(json.updatedAt);
    if (id === null || id <= 0 || project !== projectId || supplier === null || supplier <= 0 || syncId === null || !isInstant(createdAt, instants) || !isInstant(updatedAt, instants)) {
      throw stateError('CONTRACT_SNAPSHOT_FIELDS_INVALID');
    }
    return new RemoteContract(json, id, syncId, project, supplier, createdAt, updatedAt);
  }

  /** The local row of this contract, with the party's local id. */
  values(companyId: number, supplierLocalId: unknown): Row {
    const j = this.json;
    const amount = double(j.estimatedAmount);
    const contractStatus = int(j.contractStatus) ?? 1;
    return {
      server_id: this.serverId,
      sync_id: this.syncId,
      project_id: this.projectId,
      supplier_id: this.supplierId,
      contract_number: j.contractNumber ?? '',
      contract_name: j.contractName ?? '',
      start_date: j.contractStartDate ?? null,
      end_date: j.contractEndDate ?? null,
      total_amount: amount,
      estimated_amount: amount,
      contract_status: contractStatus,
      notes: j.notes ?? null,
      is_active: contractStatus === 1 ? 1 : 0,
      is_deleted: 0,
      company_id: companyId,
      sync_status: SyncStatus.synced,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      supplier_local_id: supplierLocalId,
    };
  }
}

export class RemoteDetail {
  private constructor(
    readonly json: Row,
    readonly financial: ContractDetailFinancialSnapshot,
    readonly serverId: number,
    readonly syncId: string,
    readonly contractId: number,
    readonly materialId: number,
    readonly unitId: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static parse(value: unknown, contractServerId: number, instants: Instants): RemoteDetail {
    if (!isJsonObject(value)) throw stateError('CONTRACT_DETAIL_SNAPSHOT_ITEM_INVALID');
    const json = value as Row;
    const id = int(json.id);
    const contract = int(json.contractId);
    const material = int(json.materialId);
    const unit = int(json.unitId);
    const syncId = syncIdOf(json);
    const createdAt = trimmedText(json.createdAt);
    const updatedAt = trimmedText(json.updatedAt);
    const positive = (n: number | null): n is number => n !== null && n > 0;
    if (!positive(id) || contract !== contractServerId || !positive(material) || !positive(unit) || syncId === null || !isInstant(createdAt, instants) || !isInstant(updatedAt, instants)) {
      throw stateError('CONTRACT_DETAIL_SNAPSHOT_FIELDS_INVALID');
    }
    return new RemoteDetail(json, ContractDetailFinancialSnapshot.fromJson(json), id, syncId, contract, material, unit, createdAt, updatedAt);
  }

  /** The local row of this item, with its parent's and its company item's local identity; one object, as merges write thousands. */
  values(companyId: number, parent: { localId: unknown; syncId: unknown }, material: Row | null): Row {
    const j = this.json;
    const quantity = double(j.quantity);
    const supplied = double(j.suppliedQuantity);
    const out: Row = {
      server_id: this.serverId,
      sync_id: this.syncId,
      contract_id: this.contractId,
      contract_number: j.contractNumber ?? null,
      contract_name: j.contractName ?? null,
      material_id: this.materialId,
      material_name: j.materialName ?? '',
      unit_id: this.unitId,
      unit_name: j.unitName ?? '',
      quantity,
      unit_price: double(j.unitPrice),
      line_total: double(j.lineTotal),
      supplied_quantity: supplied,
      remaining_quantity: double(j.remainingQuantity),
      progress_percent: quantity > 0 ? Math.min(100, Math.max(0, (supplied / quantity) * 100)) : 0,
      item_description: j.itemDescription ?? null,
      notes: j.notes ?? null,
      company_id: companyId,
      sync_status: SyncStatus.synced,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      contract_local_id: parent.localId,
      contract_sync_id: parent.syncId,
      material_local_id: material?.local_id ?? null,
      material_sync_id: material?.sync_id ?? null,
    };
    // The snapshot's columns over the plain figures: for version 2 its quantity, price and amounts.
    const money = rowOf(this.financial);
    for (const column in money) out[column] = money[column];
    if (this.financial.financialContractVersion === 2) out.line_total = this.financial.enteredAmount;
    return out;
  }
}

// Every legacy item shares one snapshot, so its columns are made once.
const moneyRows = new WeakMap<ContractDetailFinancialSnapshot, Record<string, string | number | null>>();
function rowOf(snapshot: ContractDetailFinancialSnapshot): Record<string, string | number | null> {
  let row = moneyRows.get(snapshot);
  if (!row) {
    row = snapshot.toRow();
    moneyRows.set(snapshot, row);
  }
  return row;
}

export function assertUnique(values: readonly unknown[], code: string): void {
  const seen = new Set<unknown>();
  for (const v of values) {
    if (seen.has(v)) throw stateError(code);
    seen.add(v);
  }
}

// ----- local rows -----

export function uniqueRowsByInt(rows: readonly Row[], label: string): Map<number, Row> {
  const out = new Map<number, Row>();
  for (const row of rows) {
    const id = int(row.server_id);
    if (id === null) continue;
    if (out.has(id)) throw stateError(`${label}_LOCAL_DUPLICATE_server_id`);
    out.set(id, row);
  }
  return out;
}

export function uniqueRowsByText(rows: readonly Row[], label: string): Map<string, Row> {
  const out = new Map<string, Row>();
  for (const row of rows) {
    const id = text(row.sync_id);
    if (id === null) continue;
    if (out.has(id)) throw stateError(`${label}_LOCAL_DUPLICATE_sync_id`);
    out.set(id, row);
  }
  return out;
}

export function requiredLocalId(row: Row, label: string): number {
  const id = int(row.local_id);
  if (id === null || id <= 0) throw stateError(`${label}_LOCAL_ID_INVALID`);
  return id;
}

/** What the queue holds for one record. */
export interface QueueState {
  hasLive: boolean;
  hasHeld: boolean;
  hasLiveCreate: boolean;
  hasHeldCreate: boolean;
  /** Open create intents, whatever their status. */
  openCreates: number;
}

const NO_QUEUE: QueueState = Object.freeze({ hasLive: false, hasHeld: false, hasLiveCreate: false, hasHeldCreate: false, openCreates: 0 });
const LIVE = new Set<string>([QueueStatus.pending, QueueStatus.failed]);

/** The open queue rows of one entity type, read once and kept by record. */
export class QueueStates {
  private constructor(private readonly _byEntity: Map<number, QueueState>) {}

  static async read(db: SqliteExecutor, entityType: string): Promise<QueueStates> {
    const rows = await db.query<{ entity_local_id: unknown; status: unknown; operation_type: unknown }>(
      `SELECT entity_local_id, status, operation_type FROM ${Tables.syncQueue} WHERE entity_type = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`,
      [entityType, ...OPEN_STATUSES],
    );
    const byEntity = new Map<number, QueueState>();
    for (const r of rows) {
      const id = int(r.entity_local_id);
      if (id === null) continue;
      const state = byEntity.get(id) ?? { ...NO_QUEUE };
      const create = r.operation_type === 'create';
      if (LIVE.has(String(r.status).trim().toLowerCase())) {
        state.hasLive = true;
        if (create) state.hasLiveCreate = true;
      } else {
        state.hasHeld = true;
        if (create) state.hasHeldCreate = true;
      }
      if (create) state.openCreates += 1;
      byEntity.set(id, state);
    }
    return new QueueStates(byEntity);
  }

  of(localId: number): QueueState {
    return this._byEntity.get(localId) ?? NO_QUEUE;
  }

  /** Exactly one open create intent. */
  hasCreateIntent(localId: number): boolean {
    return this.of(localId).openCreates === 1;
  }
}
