// One held queue intent as the review, the discard and the receipt see it: the queue row, its
// decoded payload, the entity's local row and its project.
import Decimal from 'decimal.js';
import type { SyncQueueItem } from '../../../../core/sync/sync_queue_item';
import { readInteger } from '../../../../helpers/readers';

export type JsonRecord = Record<string, unknown>;

/** Entity types and their local tables; the one map the loader, the actions and the receipt read. */
export const BLOCKED_ENTITY_TABLES: Readonly<Record<string, string>> = {
  transaction: 'local_transactions',
  materials_supplied: 'local_materials_supplied',
  supplier: 'local_suppliers',
  supplier_link: 'local_suppliers_by_project',
  project_account_link: 'local_accounts_project',
  material: 'local_materials',
  project_material: 'local_project_materials',
  contract: 'local_contracts',
  contract_detail: 'local_contract_details',
};

export function localTableFor(entityType: string): string | null {
  return Object.prototype.hasOwnProperty.call(BLOCKED_ENTITY_TABLES, entityType) ? BLOCKED_ENTITY_TABLES[entityType] : null;
}

/** A decimal read from a number or a text; none when absent, unparsable or not finite. */
export function readDecimal(source: JsonRecord | null, key: string): Decimal | null {
  if (source === null) return null;
  const v = source[key];
  if (v === undefined || v === null) return null;
  try {
    const d = new Decimal(typeof v === 'number' ? v : String(v).trim());
    return d.isFinite() ? d : null;
  } catch {
    return null;
  }
}

/** A whole number from a number or an integer text; none otherwise. */
export function readInt(v: unknown): number | null {
  return readInteger(v, { trim: true, bigint: true, unsafe: typeof v !== 'string' });
}

export interface TransactionAmount {
  /** Canonical decimal text, signed as stored (negative for an expense); none when absent. */
  amount: string | null;
  /** 1 (Iraqi dinar) or 2 (US dollar); none otherwise. */
  currencyId: number | null;
}

const AMOUNT_SOURCES: readonly ['local' | 'payload', string, string][] = [
  ['local', 'base_amount', 'base_currency_id'],
  ['payload', 'baseAmount', 'baseCurrencyId'],
  ['payload', 'base_amount', 'base_currency_id'],
  ['payload', 'enteredAmount', 'currencyId'],
  ['payload', 'entered_amount', 'currency_id'],
];

export class BlockedItemViewModel {
  constructor(
    readonly queueItem: SyncQueueItem,
    readonly payload: JsonRecord | null,
    readonly localRow: JsonRecord | null,
    readonly projectId: number | null,
    /** An account link's account as the chart names it ("code — name"), when the device has it. */
    readonly accountLabel: string | null = null,
  ) {}

  get isLocalRowMissing(): boolean {
    return localTableFor(this.queueItem.entityType) !== null && this.localRow === null;
  }

  get transactionAmount(): TransactionAmount {
    for (const [from, amountKey, currencyKey] of AMOUNT_SOURCES) {
      const source = from === 'local' ? this.localRow : this.payload;
      const amount = readDecimal(source, amountKey);
      if (amount === null) continue;
      const currency = readDecimal(source, currencyKey);
      const id = currency !== null && currency.isInteger() ? currency.toNumber() : null;
      return { amount: amount.toFixed(), currencyId: id === 1 || id === 2 ? id : null };
    }
    return { amount: null, currencyId: null };
  }

  /** The first present value of the keys, local row first, then payload. */
  value(localKeys: readonly string[], payloadKeys: readonly string[]): unknown {
    for (const k of localKeys) {
      const v = this.localRow?.[k];
      if (v !== undefined && v !== null) return v;
    }
    for (const k of payloadKeys) {
      const v = this.payload?.[k];
      if (v !== undefined && v !== null) return v;
    }
    return undefined;
  }
}
