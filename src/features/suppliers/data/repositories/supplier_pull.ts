// The pull: the server's parties of the company and links of the current project merged into the
// local tables. Rows with open changes are never overwritten or removed, and a merge of data
// fetched before a local party write steps back entirely.
import { AppDatabase } from '../../../../core/database/app_database';
import { changedUpdateArgs, changedUpdateSql, sameStoredValue } from '../../../../core/database/changed_rows';
import { Tables } from '../../../../core/database/schema';
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { SupplierStateCode, supplierStateError } from '../../domain/supplier_errors';
import { SupplierPullResult, type SupplierServerSnapshot } from '../models/supplier_server_models';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import type { SupplierSyncContext } from './supplier_sync_context';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { assertSameCompany } from '../../../../core/sync/answer_company';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;

/** The columns the merge writes, in the order of its values. */
const PARTY_COLUMNS = [
  'server_id', 'supplier_name', 'mobile_number', 'email', 'address', 'notes', 'is_active', 'is_contractor', 'is_deleted', 'company_id', 'created_at', 'updated_at',
  'sync_status',
];

export async function pullSuppliers(ctx: SupplierSyncContext, projectId: number): Promise<SupplierPullResult> {
  const companyId = await ctx.session.getCompanyId();
  if (companyId < 1) throw supplierStateError(SupplierStateCode.companyRequired);
  const token = SupplierSyncCoordinator.beginSnapshotFetch();
  const snapshot = await ctx.remote.getSyncSnapshot(projectId);
  return SupplierSyncCoordinator.reconcile(
    token,
    async () => {
      const db = await AppDatabase.database;
      return db.transaction((txn) => mergeSupplierSnapshot(txn, companyId, projectId, snapshot));
    },
    SupplierPullResult.stale,
  );
}

/** Merges a fetched snapshot in the caller's transaction (the pull, and its benchmark). */
export async function mergeSupplierSnapshot(txn: SqliteTransaction, companyId: number, projectId: number, snapshot: SupplierServerSnapshot): Promise<SupplierPullResult> {
  assertSameCompany(snapshot.suppliers.map((p) => p.companyId), companyId, 'suppliers');
  const seen: number[] = [];
  const inserts: SqlValue[][] = [];
  const updates: SqlValue[][] = [];
  const repeats: SqlValue[][] = [];
  const local = new Map<number, { localId: number | null; syncStatus: unknown; stored: SqlValue[] }>();
  const rows = await txn.queryValues(`SELECT local_id, ${PARTY_COLUMNS.join(', ')} FROM ${S} WHERE company_id = ? AND server_id IS NOT NULL ORDER BY local_id`, [companyId]);
  // The first row of a server id is the one a lookup with LIMIT 1 finds.
  for (const [localId, ...stored] of rows) {
    const serverId = Number(stored[0]);
    if (!local.has(serverId)) local.set(serverId, { localId: Number(localId), syncStatus: stored[PARTY_COLUMNS.length - 1], stored });
  }
  for (const party of snapshot.suppliers) {
    const serverId = party.serverId as number;
    seen.push(serverId);
    const found = local.get(serverId);
    if (found && found.syncStatus !== SyncStatus.synced) continue;
    const values: SqlValue[] = [
      serverId,
      party.supplierName,
      party.mobileNumber,
      party.email,
      party.address,
      party.notes,
      party.isActive ? 1 : 0,
      party.isContractor ? 1 : 0,
      party.isDeleted ? 1 : 0,
      companyId,
      party.createdAt,
      party.updatedAt,
      SyncStatus.synced,
    ];
    if (!found) {
      inserts.push(values);
      local.set(serverId, { localId: null, syncStatus: SyncStatus.synced, stored: [] });
    } else if (found.localId === null) {
      // The id came twice: the second copy refreshes the row the first one inserted.
      repeats.push(changedUpdateArgs(values, [serverId, companyId]));
    } else if (!values.every((v, i) => sameStoredValue(found.stored[i], v))) {
      // A party that already holds the server's copy is not written at all.
      updates.push(changedUpdateArgs(values, [found.localId]));
    }
  }
  if (inserts.length > 0) {
    await txn.runBatch(`INSERT INTO ${S} (${PARTY_COLUMNS.join(', ')}) VALUES (${PARTY_COLUMNS.map(() => '?').join(', ')})`, inserts);
  }
  if (updates.length > 0) await txn.runBatch(changedUpdateSql(S, PARTY_COLUMNS, 'local_id = ?'), updates);
  if (repeats.length > 0) {
    await txn.runBatch(
      changedUpdateSql(S, PARTY_COLUMNS, `local_id = (SELECT local_id FROM ${S} WHERE server_id = ? AND company_id = ? ORDER BY local_id LIMIT 1)`),
      repeats,
    );
  }
  await deleteSyncedMissingSuppliers(txn, companyId, seen);

  const now = platform().clock.utcIso();
  const links = new Map<number, { localId: number; syncStatus: unknown; active: boolean }>();
  const linkRows = await txn.query<{ local_id: number; supplier_server_id: number; sync_status: unknown; is_active: unknown }>(
    `SELECT local_id, supplier_server_id, sync_status, is_active FROM ${L} WHERE project_id = ? AND supplier_server_id IS NOT NULL ORDER BY local_id`,
    [projectId],
  );
  for (const r of linkRows) {
    if (!links.has(r.supplier_server_id)) links.set(r.supplier_server_id, { localId: r.local_id, syncStatus: r.sync_status, active: sameStoredValue(r.is_active, 1) });
  }
  for (const id of snapshot.linkedSupplierIds) {
    const found = links.get(id);
    if (found && found.syncStatus !== SyncStatus.synced) continue;
    if (found) {
      // A synced link that is active already is as the server has it.
      if (found.active) continue;
      await txn.run(`UPDATE ${L} SET is_active = 1, sync_status = 'synced', updated_at = ? WHERE local_id = ?`, [now, found.localId]);
      found.active = true;
    } else {
      const r = await txn.run(
        `INSERT INTO ${L} (supplier_server_id, supplier_local_id, project_id, is_active, sync_status, created_at, updated_at) VALUES (?, NULL, ?, 1, 'synced', ?, ?)`,
        [id, projectId, now, now],
      );
      links.set(id, { localId: r.lastInsertRowId, syncStatus: SyncStatus.synced, active: true });
    }
  }
  const removed = await deleteSyncedMissingSupplierLinks(txn, projectId, snapshot.linkedSupplierIds);
  return new SupplierPullResult(snapshot.suppliers.length, snapshot.linkedSupplierIds.length, removed);
}

/** Parties the server no longer lists become deleted and inactive; rows are kept. */
async function deleteSyncedMissingSuppliers(txn: SqliteTransaction, companyId: number, seen: readonly number[]): Promise<void> {
  const candidates = await txn.query<{ local_id: number; server_id: number }>(
    `SELECT local_id, server_id FROM ${S} WHERE company_id = ? AND server_id IS NOT NULL AND (sync_status IS NULL OR sync_status = 'synced')`,
    [companyId],
  );
  const keep = new Set(seen);
  const gone = candidates.filter((c) => !keep.has(c.server_id)).map((c) => [c.local_id]);
  // One marked already is left as it is.
  if (gone.length > 0) await txn.runBatch(`UPDATE ${S} SET is_deleted = 1, is_active = 0 WHERE local_id = ? AND NOT (is_deleted IS 1 AND is_active IS 0)`, gone);
}

/** Synced links of the project the server no longer lists are deleted; returns how many. */
async function deleteSyncedMissingSupplierLinks(txn: SqliteTransaction, projectId: number, linked: readonly number[]): Promise<number> {
  if (linked.length === 0) return (await txn.run(`DELETE FROM ${L} WHERE project_id = ? AND sync_status = ?`, [projectId, SyncStatus.synced])).changes;
  const keep = new Set(linked);
  const rows = await txn.query<{ local_id: number; supplier_server_id: unknown }>(`SELECT local_id, supplier_server_id FROM ${L} WHERE project_id = ? AND sync_status = ?`, [
    projectId, SyncStatus.synced,
  ]);
  // NULL NOT IN (...) is NULL in SQL, so a synced link without a server id stays.
  const gone = rows.filter((r) => typeof r.supplier_server_id === 'number' && !keep.has(r.supplier_server_id)).map((r) => [r.local_id]);
  let removed = 0;
  if (gone.length > 0) for (const r of await txn.runBatch(`DELETE FROM ${L} WHERE local_id = ?`, gone)) removed += r.changes;
  return removed;
}
