// The rows a project report reads and how it looks them up: the transaction columns it selects,
// small readers of stored values, and an index that resolves references in memory through the
// shared resolver. Kept apart from the report read so the lookup rules sit in one place.
import {
  LocalJourneyReferences,
  LocalReferenceException,
  type JourneyRow,
  type LocalReferenceCodeValue,
  LocalReferenceCode,
} from '../../../../core/database/local_journey_references';
import { unitIdNames } from '../../../../core/database/unit_names';
import { textOf } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';
import type { SqlValue } from '../../../../platform/sqlite';
import { SyncStatus } from '../../../../core/sync/sync_status';

/** The transaction columns a record is built from, in the order `transactionRow` reads them; the others are never read. */
export const TRANSACTION_COLUMNS = [
  'local_id', 'server_id', 'sync_id', 'notes', 'sync_status', 'sync_error', 'details', 'account_name', 'account_id',
  'contract_local_id', 'contract_sync_id', 'contract_id', 'contract_detail_local_id', 'contract_detail_sync_id', 'contract_detail_id',
  'supplier_local_id', 'supplier_id', 'transaction_date', 'financial_contract_version', 'base_currency_id', 'base_amount_canonical',
  'base_amount', 'entered_amount_canonical', 'entered_amount', 'exchange_rate_canonical', 'exchange_rate', 'currency_id',
  'voucher_no', 'receipt_no', 'pay_to', 'record_no',
] as const;

/** A transaction read as an array, as an object of one literal shape: far cheaper for many rows than the engine naming every value. */
export function transactionRow(v: readonly SqlValue[]): JourneyRow {
  return {
    local_id: v[0],
    server_id: v[1],
    sync_id: v[2],
    notes: v[3],
    sync_status: v[4],
    sync_error: v[5],
    details: v[6],
    account_name: v[7],
    account_id: v[8],
    contract_local_id: v[9],
    contract_sync_id: v[10],
    contract_id: v[11],
    contract_detail_local_id: v[12],
    contract_detail_sync_id: v[13],
    contract_detail_id: v[14],
    supplier_local_id: v[15],
    supplier_id: v[16],
    transaction_date: v[17],
    financial_contract_version: v[18],
    base_currency_id: v[19],
    base_amount_canonical: v[20],
    base_amount: v[21],
    entered_amount_canonical: v[22],
    entered_amount: v[23],
    exchange_rate_canonical: v[24],
    exchange_rate: v[25],
    currency_id: v[26],
    voucher_no: v[27],
    receipt_no: v[28],
    pay_to: v[29],
    record_no: v[30],
  };
}

/** The contract item columns a record, its links and the supplied history are read from; the others are never read. */
export const DETAIL_COLUMNS = [
  'local_id', 'server_id', 'sync_id', 'company_id', 'sync_status', 'notes', 'contract_local_id', 'contract_sync_id', 'contract_id',
  'material_local_id', 'material_sync_id', 'material_id', 'material_name', 'unit_id', 'unit_name', 'quantity', 'unit_price', 'line_total',
  'supplied_quantity', 'financial_contract_version', 'currency_id', 'base_currency_id', 'entered_amount', 'exchange_rate', 'base_amount',
  'base_unit_price', 'quantity_canonical', 'unit_price_canonical', 'entered_amount_canonical', 'exchange_rate_canonical',
  'base_amount_canonical', 'base_unit_price_canonical',
] as const;

/** A contract item read as an array (in `DETAIL_COLUMNS` order), as an object of one literal shape. */
export function detailRow(v: readonly SqlValue[]): JourneyRow {
  return {
    local_id: v[0],
    server_id: v[1],
    sync_id: v[2],
    company_id: v[3],
    sync_status: v[4],
    notes: v[5],
    contract_local_id: v[6],
    contract_sync_id: v[7],
    contract_id: v[8],
    material_local_id: v[9],
    material_sync_id: v[10],
    material_id: v[11],
    material_name: v[12],
    unit_id: v[13],
    unit_name: v[14],
    quantity: v[15],
    unit_price: v[16],
    line_total: v[17],
    supplied_quantity: v[18],
    financial_contract_version: v[19],
    currency_id: v[20],
    base_currency_id: v[21],
    entered_amount: v[22],
    exchange_rate: v[23],
    base_amount: v[24],
    base_unit_price: v[25],
    quantity_canonical: v[26],
    unit_price_canonical: v[27],
    entered_amount_canonical: v[28],
    exchange_rate_canonical: v[29],
    base_amount_canonical: v[30],
    base_unit_price_canonical: v[31],
  };
}

/** The supply columns a record is built from; the others (author proof, stamps) are never read. */
export const SUPPLY_COLUMNS = [
  'local_id', 'server_id', 'sync_id', 'sync_status', 'sync_error', 'notes', 'reference_no', 'supply_type', 'supply_date',
  'contract_local_id', 'contract_sync_id', 'contract_id', 'contract_detail_local_id', 'contract_detail_sync_id', 'contract_detail_id',
  'supplier_local_id', 'supplier_server_id', 'material_id', 'material_local_id', 'unit_id', 'total_amount', 'quantity',
  'quantity_canonical', 'unit_price', 'unit_price_canonical',
] as const;

/** A supply read as an array (in `SUPPLY_COLUMNS` order), as an object of one literal shape. */
export function supplyRow(v: readonly SqlValue[]): JourneyRow {
  return {
    local_id: v[0],
    server_id: v[1],
    sync_id: v[2],
    sync_status: v[3],
    sync_error: v[4],
    notes: v[5],
    reference_no: v[6],
    supply_type: v[7],
    supply_date: v[8],
    contract_local_id: v[9],
    contract_sync_id: v[10],
    contract_id: v[11],
    contract_detail_local_id: v[12],
    contract_detail_sync_id: v[13],
    contract_detail_id: v[14],
    supplier_local_id: v[15],
    supplier_server_id: v[16],
    material_id: v[17],
    material_local_id: v[18],
    unit_id: v[19],
    total_amount: v[20],
    quantity: v[21],
    quantity_canonical: v[22],
    unit_price: v[23],
    unit_price_canonical: v[24],
  };
}

/** The party columns a record names and reviews a party by. */
export const PARTY_COLUMNS = ['local_id', 'server_id', 'supplier_name', 'is_contractor', 'sync_status'] as const;

/** A party read as an array (in `PARTY_COLUMNS` order). */
export function partyRow(v: readonly SqlValue[]): JourneyRow {
  return { local_id: v[0], server_id: v[1], supplier_name: v[2], is_contractor: v[3], sync_status: v[4] };
}

/** A value as a positive integer, or null. */
export function id(value: unknown): number | null {
  const n = LocalJourneyReferences.integer(value);
  return n !== null && n >= 1 ? n : null;
}

export function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

export function synced(row: JourneyRow): boolean {
  return row.server_id !== null && row.server_id !== undefined && row.sync_status === SyncStatus.synced;
}

export function refuse(code: LocalReferenceCodeValue): never {
  throw new LocalReferenceException(code);
}

/** A local date-time from a stored text; null when there is none or it does not parse. */
export function businessDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseIso(value) : null;
}

const PARENT_KEYS = new Map<string, { localId: string; syncId: string; id: string }>();

/** The column names a parent reference under a prefix is read from, made once per prefix. */
function parentKeys(prefix: string): { localId: string; syncId: string; id: string } {
  let keys = PARENT_KEYS.get(prefix);
  if (keys === undefined) {
    keys = { localId: `${prefix}_local_id`, syncId: `${prefix}_sync_id`, id: `${prefix}_id` };
    PARENT_KEYS.set(prefix, keys);
  }
  return keys;
}

/**
 * The rows of one table with look-ups by identity. A reference narrows to the rows that share its
 * first key and the shared resolver then applies every key, so the outcome is the resolver's own.
 */
export class RowIndex {
  private readonly _byLocal = new Map<number, JourneyRow[]>();
  private readonly _byServer = new Map<number, JourneyRow[]>();
  private readonly _bySync = new Map<string, JourneyRow[]>();

  constructor(readonly rows: readonly JourneyRow[]) {
    const add = <K>(map: Map<K, JourneyRow[]>, key: K | null, row: JourneyRow) => {
      if (key === null) return;
      const list = map.get(key);
      if (list === undefined) map.set(key, [row]);
      else list.push(row);
    };
    for (const row of rows) {
      add(this._byLocal, LocalJourneyReferences.integer(row.local_id), row);
      add(this._byServer, LocalJourneyReferences.integer(row.server_id), row);
      add(this._bySync, LocalJourneyReferences.uuid(row.sync_id), row);
    }
  }

  resolve(serverId: number | null, keys: { localId?: number | null; syncId?: string | null; legacyReference?: number | null } = {}): JourneyRow {
    const localId = keys.localId ?? null;
    const syncId = LocalJourneyReferences.uuid(keys.syncId);
    const legacy = keys.legacyReference ?? null;
    let candidates: readonly JourneyRow[];
    if (localId !== null) candidates = this._byLocal.get(localId) ?? [];
    else if (serverId !== null) candidates = this._byServer.get(serverId) ?? [];
    else if (syncId !== null) candidates = this._bySync.get(syncId) ?? [];
    else if (legacy !== null) {
      const byLocal = this._byLocal.get(legacy) ?? [];
      const byServer = this._byServer.get(legacy) ?? [];
      candidates = byServer.length === 0 ? byLocal : byLocal.length === 0 ? byServer : [...new Set([...byLocal, ...byServer])];
    }
    else candidates = [];
    return LocalJourneyReferences.resolveRows(candidates, serverId, { localId, syncId, legacyReference: legacy });
  }

  /**
   * The unit a record's `unit_id` names (`unitIdNames`): by server id, or a unit the device made
   * itself by its local id. A reference both could mean is ambiguous, never guessed.
   */
  resolveUnit(reference: number | null): JourneyRow {
    const candidates = reference === null ? [] : new Set([...(this._byServer.get(reference) ?? []), ...(this._byLocal.get(reference) ?? [])]);
    const matches = reference === null ? [] : [...candidates].filter((r) => unitIdNames(r, reference));
    if (matches.length === 1) return matches[0];
    throw new LocalReferenceException(matches.length > 1 ? LocalReferenceCode.ambiguous : LocalReferenceCode.missing);
  }

  /** The parent a child names under a column prefix, proven by a sync id where one is given; null when it names none. */
  parent(child: JourneyRow, prefix: string, proof: string | null = null): JourneyRow | null {
    const keys = parentKeys(prefix);
    const localId = id(child[keys.localId]);
    let syncId = LocalJourneyReferences.uuid(child[keys.syncId]);
    if (syncId !== null && proof !== null && syncId !== proof) refuse(LocalReferenceCode.conflict);
    if (syncId === null) syncId = proof;
    const reference = id(child[keys.id]);
    if (localId === null && syncId === null) {
      if (reference === null) return null;
      return synced(child) ? this.resolve(reference) : this.resolve(null, { legacyReference: reference });
    }
    return this.resolve(null, { localId, syncId });
  }
}

export interface QueueRow {
  entity_type: unknown;
  entity_local_id: unknown;
  status: unknown;
  last_error: unknown;
  blocked_reason: unknown;
}
