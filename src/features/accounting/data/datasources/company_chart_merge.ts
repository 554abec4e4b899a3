// The merge of the cloud's company chart into the device's: each item updates the row that
// stands for it (by server id, else by company and master id for an official account, else by
// company and code for a custom one) or is inserted, replacing a row that holds its sync id.
// Nothing is deleted. The list is checked whole first; the writes then go in one transaction as
// two batches, decided on an in-memory copy of the identity columns so each item sees the
// effect of the ones before it. A new row never takes a local id that is another row's server id,
// and a demo account whose local id a pulled server id takes moves (`bindDemoAccounts`).
import { changedUpdateArgs, changedUpdateSql } from '../../../../core/database/changed_rows';
import { bindDemoAccounts } from '../../../../core/database/demo_catalogue_binding';
import { Tables } from '../../../../core/database/schema';
import type { SqlArg, SqliteTransaction } from '../../../../platform/sqlite';
import { accountFlag, accountInt, accountIntOrNull, flagCell } from '../models/account_values';
import { AccountStoreCode, AccountStoreException } from './account_store_errors';

const C = Tables.companyAccountCategories;

/** The key read in camel case first, snake case when the first is absent. */
function either(item: Record<string, unknown>, camel: string, snake: string): unknown {
  const v = item[camel];
  return v === undefined ? item[snake] : v;
}

/** A value as SQLite takes it, otherwise unchanged. */
export function asReceived(value: unknown): SqlArg {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

const timeText = (value: unknown): SqlArg => (value === undefined || value === null ? null : typeof value === 'string' ? value : JSON.stringify(value));

export const COMPANY_COLUMNS = [
  'server_id', 'sync_id', 'company_id', 'master_account_id', 'account_code', 'account_name', 'parent_id', 'level_no', 'transaction_class',
  'is_official', 'is_custom', 'is_postable', 'is_active', 'is_deleted', 'notes', 'created_at', 'updated_at',
] as const;

interface Incoming {
  serverId: number | null;
  companyId: number;
  masterId: number | null;
  custom: boolean;
  code: string;
  values: SqlArg[];
}

function readItem(item: Record<string, unknown>): Incoming {
  const serverId = accountIntOrNull(item.id);
  const companyId = accountInt(either(item, 'companyId', 'company_id'));
  const masterId = accountIntOrNull(either(item, 'masterAccountId', 'master_account_id'));
  const syncId = either(item, 'syncId', 'sync_id');
  const code = either(item, 'accountCode', 'account_code');
  const name = either(item, 'accountName', 'account_name');
  // Required columns: an item without them fails the whole merge before anything is written.
  if (syncId === undefined || syncId === null) throw new AccountStoreException(AccountStoreCode.syncIdMissing);
  if (code === undefined || code === null || name === undefined || name === null) throw new AccountStoreException(AccountStoreCode.itemIncomplete);
  const flag = (camel: string, snake: string) => flagCell(accountFlag(either(item, camel, snake)));
  const custom = accountFlag(either(item, 'isCustom', 'is_custom'));
  return {
    serverId,
    companyId,
    masterId,
    custom,
    code: typeof code === 'string' ? code : String(code),
    values: [
      serverId,
      asReceived(syncId),
      companyId,
      masterId,
      asReceived(code),
      asReceived(name),
      asReceived(either(item, 'parentId', 'parent_id')),
      accountInt(either(item, 'levelNo', 'level_no')),
      asReceived(either(item, 'transactionClass', 'transaction_class')),
      flag('isOfficial', 'is_official'),
      flagCell(custom),
      flag('isPostable', 'is_postable'),
      flag('isActive', 'is_active'),
      flag('isDeleted', 'is_deleted'),
      asReceived(item.notes),
      timeText(either(item, 'createdAt', 'created_at')),
      timeText(either(item, 'updatedAt', 'updated_at')),
    ],
  };
}

interface RowIdentity {
  localId: number;
  serverId: number | null;
  syncId: string;
  companyId: number;
  masterId: number | null;
  official: boolean;
  custom: boolean;
  code: string;
}

class Index {
  private readonly _map = new Map<string, Set<number>>();
  add(key: string | null, id: number): void {
    if (key === null) return;
    let set = this._map.get(key);
    if (!set) this._map.set(key, (set = new Set()));
    set.add(id);
  }
  remove(key: string | null, id: number): void {
    if (key !== null) this._map.get(key)?.delete(id);
  }
  lowest(key: string): number | null {
    const set = this._map.get(key);
    return set && set.size > 0 ? Math.min(...set) : null;
  }
  highest(key: string): number | null {
    const set = this._map.get(key);
    return set && set.size > 0 ? Math.max(...set) : null;
  }
}

class ChartIdentities {
  private readonly _rows = new Map<number, RowIdentity>();
  private readonly _byServer = new Index();
  private readonly _byMaster = new Index();
  private readonly _byCustomCode = new Index();
  private readonly _bySync = new Map<string, number>();

  add(row: RowIdentity): void {
    this._rows.set(row.localId, row);
    this._byServer.add(row.serverId === null ? null : String(row.serverId), row.localId);
    this._byMaster.add(row.official && row.masterId !== null ? `${row.companyId}|${row.masterId}` : null, row.localId);
    this._byCustomCode.add(row.custom ? `${row.companyId}|${row.code}` : null, row.localId);
    this._bySync.set(row.syncId, row.localId);
  }

  remove(localId: number): void {
    const row = this._rows.get(localId);
    if (!row) return;
    this._rows.delete(localId);
    this._byServer.remove(row.serverId === null ? null : String(row.serverId), localId);
    this._byMaster.remove(row.official && row.masterId !== null ? `${row.companyId}|${row.masterId}` : null, localId);
    this._byCustomCode.remove(row.custom ? `${row.companyId}|${row.code}` : null, localId);
    if (this._bySync.get(row.syncId) === localId) this._bySync.delete(row.syncId);
  }

  holderOfSync(syncId: string): number | null {
    return this._bySync.get(syncId) ?? null;
  }

  /** The three rules, the first that finds a row winning. */
  find(item: Incoming): number | null {
    if (item.serverId !== null) {
      const found = this._byServer.lowest(String(item.serverId));
      if (found !== null) return found;
    }
    if (item.companyId > 0 && item.masterId !== null) {
      const found = this._byMaster.highest(`${item.companyId}|${item.masterId}`);
      if (found !== null) return found;
    }
    const code = item.code.trim();
    if (item.companyId > 0 && item.custom && code !== '') return this._byCustomCode.highest(`${item.companyId}|${code}`);
    return null;
  }
}

function identityOf(localId: number, v: readonly SqlArg[]): RowIdentity {
  return {
    localId,
    serverId: accountIntOrNull(v[0]),
    syncId: String(v[1]),
    companyId: accountInt(v[2]),
    masterId: accountIntOrNull(v[3]),
    official: v[9] === 1,
    custom: v[10] === 1,
    code: String(v[4]),
  };
}

/** Merges the items in the caller's transaction. */
export async function mergeCompanyChart(txn: SqliteTransaction, items: readonly Record<string, unknown>[]): Promise<void> {
  const incoming = items.map(readItem);
  if (incoming.length === 0) return;
  const identities = new ChartIdentities();
  const stored = await txn.query<Record<string, unknown>>(
    `SELECT local_id, server_id, sync_id, company_id, master_account_id, is_official, is_custom, account_code FROM ${C}`,
  );
  let maxLocalId = 0;
  // References name an account by its server id once it has one, else by its local id: a new
  // row's local id that is another row's server id would make such a value name two accounts.
  const serverIds = new Set(incoming.flatMap((i) => (i.serverId === null ? [] : [i.serverId])));
  for (const r of stored) {
    const localId = accountInt(r.local_id);
    maxLocalId = Math.max(maxLocalId, localId);
    const serverId = accountIntOrNull(r.server_id);
    if (serverId !== null) serverIds.add(serverId);
    identities.add({
      localId,
      serverId: accountIntOrNull(r.server_id),
      syncId: String(r.sync_id),
      companyId: accountInt(r.company_id),
      masterId: accountIntOrNull(r.master_account_id),
      official: accountInt(r.is_official) === 1,
      custom: accountInt(r.is_custom) === 1,
      code: String(r.account_code),
    });
  }
  const seq = await txn.query<{ seq: unknown }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [C]);
  let nextLocalId = Math.max(maxLocalId, seq.length > 0 ? accountInt(seq[0].seq) : 0) + 1;

  const updates: SqlArg[][] = [];
  // In list order, each marked with whether a row holds its sync id when it goes in.
  const inserts: { replaces: boolean; row: SqlArg[] }[] = [];
  for (const item of incoming) {
    const syncId = String(item.values[1]);
    const found = identities.find(item);
    if (found !== null) {
      const holder = identities.holderOfSync(syncId);
      // The row keeps its local id; another row's sync id would break the unique index.
      if (holder !== null && holder !== found) throw new AccountStoreException(AccountStoreCode.syncIdConflict);
      identities.remove(found);
      identities.add(identityOf(found, item.values));
      updates.push(changedUpdateArgs(item.values, [found]));
    } else {
      const holder = identities.holderOfSync(syncId);
      if (holder !== null) identities.remove(holder);
      while (serverIds.has(nextLocalId) && nextLocalId !== item.serverId) nextLocalId++;
      const localId = nextLocalId++;
      identities.add(identityOf(localId, item.values));
      inserts.push({ replaces: holder !== null, row: [localId, ...item.values] });
    }
  }
  // An account that already holds the server's copy is not written.
  if (updates.length > 0) await txn.runBatch(changedUpdateSql(C, COMPANY_COLUMNS, 'local_id = ?'), updates);
  // Only an item whose sync id a row holds replaces it: SQLite's REPLACE with a given row id costs
  // several times a plain insert, and the copy knows every holder. Runs keep the list's order.
  const into = `INTO ${C} (local_id, ${COMPANY_COLUMNS.join(', ')}) VALUES (?, ${COMPANY_COLUMNS.map(() => '?').join(', ')})`;
  for (let start = 0; start < inserts.length; ) {
    const replaces = inserts[start].replaces;
    let end = start + 1;
    while (end < inserts.length && inserts[end].replaces === replaces) end++;
    await txn.runBatch(`${replaces ? 'INSERT OR REPLACE' : 'INSERT'} ${into}`, inserts.slice(start, end).map((i) => i.row));
    start = end;
  }
  await bindDemoAccounts(txn);
}
