// A company chart row of the device as the screens read it, and the tree lines drawn from the
// shown accounts: placement by the one rule in `domain`, depth from the account's level.
import { accountFlag, accountInt, accountIntOrNull, nullableText } from '../../data/models/account_values';
import { CompanyAccountItem } from '../../data/models/company_account_item';
import { placeAccountTree, flattenAccountTree } from '../../domain/account_tree_placement';

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

/** A `local_company_account_categories` row as the item the cloud would send; unknown flags take their defaults. */
export function companyAccountFromRow(row: Record<string, unknown>): CompanyAccountItem {
  const server = row.server_id;
  return CompanyAccountItem.fromJson({
    id: accountInt(server === null || server === undefined ? row.local_id : server),
    syncId: row.sync_id,
    companyId: accountInt(row.company_id),
    masterAccountId: accountIntOrNull(row.master_account_id),
    accountCode: text(row.account_code),
    accountName: text(row.account_name),
    parentId: accountIntOrNull(row.parent_id),
    levelNo: accountInt(row.level_no),
    transactionClass: nullableText(row.transaction_class),
    isOfficial: accountFlag(row.is_official, true),
    isCustom: accountFlag(row.is_custom, false),
    isPostable: accountFlag(row.is_postable, true),
    isActive: accountFlag(row.is_active, true),
    isDeleted: accountFlag(row.is_deleted, false),
    notes: nullableText(row.notes),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });
}

/** The camel-case key, else the snake-case one, else the default. */
function pick(item: Record<string, unknown>, camel: string, snake: string, fallback: unknown = null): unknown {
  if (item[camel] !== undefined) return item[camel];
  if (item[snake] !== undefined) return item[snake];
  return fallback;
}

/** A cloud item as the store's row. */
export function companyRowFromCloudItem(item: Record<string, unknown>): Record<string, unknown> {
  return {
    id: item.id ?? null,
    sync_id: pick(item, 'syncId', 'sync_id'),
    company_id: pick(item, 'companyId', 'company_id'),
    master_account_id: pick(item, 'masterAccountId', 'master_account_id'),
    account_code: pick(item, 'accountCode', 'account_code'),
    account_name: pick(item, 'accountName', 'account_name'),
    parent_id: pick(item, 'parentId', 'parent_id'),
    level_no: pick(item, 'levelNo', 'level_no'),
    transaction_class: pick(item, 'transactionClass', 'transaction_class'),
    is_official: pick(item, 'isOfficial', 'is_official', true),
    is_custom: pick(item, 'isCustom', 'is_custom', false),
    is_postable: pick(item, 'isPostable', 'is_postable', true),
    is_active: pick(item, 'isActive', 'is_active', true),
    is_deleted: pick(item, 'isDeleted', 'is_deleted', false),
    notes: item.notes ?? null,
    created_at: pick(item, 'createdAt', 'created_at'),
    updated_at: pick(item, 'updatedAt', 'updated_at'),
  };
}

export interface CompanyTreeRow {
  readonly account: CompanyAccountItem;
  /** From the level (level − 1, at least 0), not from the position in the tree. */
  readonly depth: number;
  readonly hasChildren: boolean;
  /** Not postable, or postable with shown children. */
  readonly isGroupNode: boolean;
}

export function companyTreeRows(visible: readonly CompanyAccountItem[], isExpanded: (account: CompanyAccountItem) => boolean): CompanyTreeRow[] {
  return flattenAccountTree(placeAccountTree(visible), isExpanded).map((r) => ({
    account: r.account,
    depth: r.account.levelNo > 1 ? r.account.levelNo - 1 : 0,
    hasChildren: r.hasChildren,
    isGroupNode: !r.account.isPostable || r.hasChildren,
  }));
}

/** Start-side indent of a row: 8 plus depth × 14, capped at 42. */
export const rowIndent = (depth: number): number => 8 + Math.min(depth * 14, 42);

/** Custom by its flag, or by a code starting with "c" in any case. */
export const looksCustom = (isCustom: boolean, accountCode: string): boolean => isCustom || accountCode.toLowerCase().startsWith('c');
