// The online search's refresh of local parties from the server's company register. The register
// carries name, mobile number, e-mail and the two flags only, so a row already on the device gets
// exactly those, by its local id and only while it is still "synced": its address, notes and
// deleted flag stay as they are, and a row edited meanwhile keeps its edit.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { platform } from '../../../../platform/platform';
import type { SqlArgs, SqliteTransaction } from '../../../../platform/sqlite';
import { UpsertServerSupplierArgumentError } from '../datasources/local_supplier_data_source';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { assertSameCompany } from '../../../../core/sync/answer_company';

const S = Tables.suppliers;

export interface RegisterRefreshCounts {
  inserted: number;
  refreshed: number;
}

/** Stores the register in one transaction of the party serialiser; new parties get `companyId`, the only company a row may name. */
export function refreshFromRegister(register: readonly LocalSupplierModel[], companyId: number): Promise<RegisterRefreshCounts> {
  // A party without a server id cannot be matched; refuse the register before writing anything.
  if (register.some((p) => p.serverId === null)) return Promise.reject(new UpsertServerSupplierArgumentError());
  // Nor one of another company.
  try {
    assertSameCompany(register.map((p) => p.companyId), companyId, 'supplier register');
  } catch (e) {
    return Promise.reject(e);
  }
  return SupplierSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction((txn) => mergeRegister(txn, register, companyId));
  });
}

async function mergeRegister(txn: SqliteTransaction, register: readonly LocalSupplierModel[], companyId: number): Promise<RegisterRefreshCounts> {
  const found = new Map<number, { localId: number; synced: boolean }>();
  const rows = await txn.query<{ local_id: number; server_id: number; sync_status: unknown }>(
    `SELECT local_id, server_id, sync_status FROM ${S} WHERE server_id IS NOT NULL ORDER BY local_id`,
  );
  // The first row of a server id is the one a lookup by server id finds.
  for (const r of rows) if (!found.has(r.server_id)) found.set(r.server_id, { localId: r.local_id, synced: r.sync_status === SyncStatus.synced });
  // A server id listed twice: the later copy is the one that stays, as if stored one after the other.
  const latest = new Map<number, LocalSupplierModel>();
  for (const party of register) latest.set(party.serverId as number, party);

  const now = platform().clock.localIso();
  const inserts: SqlArgs[] = [];
  const updates: SqlArgs[] = [];
  for (const [serverId, party] of latest) {
    const row = found.get(serverId);
    const flags = [party.isActive ? 1 : 0, party.isContractor ? 1 : 0];
    if (!row) {
      inserts.push([serverId, party.supplierName, party.mobileNumber, party.email, ...flags, companyId, party.createdAt, party.updatedAt]);
    } else if (row.synced) {
      updates.push([party.supplierName, party.mobileNumber, party.email, ...flags, now, row.localId]);
    }
  }
  if (inserts.length > 0) {
    await txn.runBatch(
      `INSERT INTO ${S} (server_id, supplier_name, mobile_number, email, is_active, is_contractor, is_deleted, company_id, sync_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 'synced', ?, ?)`,
      inserts,
    );
  }
  let refreshed = 0;
  if (updates.length > 0) {
    const results = await txn.runBatch(
      `UPDATE ${S} SET supplier_name = ?, mobile_number = ?, email = ?, is_active = ?, is_contractor = ?, updated_at = ?
       WHERE local_id = ? AND sync_status = 'synced'`,
      updates,
    );
    for (const r of results) refreshed += r.changes;
  }
  return { inserted: inserts.length, refreshed };
}
