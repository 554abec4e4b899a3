// The pull of the company's catalogue: GET under the run's authority, then a merge in one
// transaction only when no item write, push commit or failure record came after the fetch began.
// Rows with an unsent change keep their values; synced rows bind by server id or sync id; synced
// rows the server no longer lists are deleted (demo rows stay). Rows are read once and written in
// batches.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { CataloguePullError } from '../../../../core/sync/catalogue_pull';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { SyncRunAuthorityLease, type SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { isJsonObject, readServerId, type JsonObject } from '../../../../helpers/readers';
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { MaterialCatalogSyncCoordinator } from '../material_catalog_sync_coordinator';
import { SYSTEM_MATERIAL_KIND_CODE } from '../models/item_kind_model';
import { lenientFlag, lenientInt, textOrNull } from '../models/material_row_values';
import type { MaterialsCatalogParts } from './materials_catalog_parts';
import { MATERIALS_PATH } from './material_catalog_push';

const M = Tables.materials;

export const MaterialPullCode = {
  companyRequired: 'MATERIAL_COMPANY_REQUIRED',
  invalid: 'MATERIAL_PULL_INVALID',
} as const;

interface LocalRow {
  localId: number;
  serverId: number | null;
  syncId: string | null;
  syncStatus: string | null;
  demoPackId: unknown;
  createdAt: string | null;
  updatedAt: string | null;
}

/** The reply's elements that are objects; anything but a JSON array is invalid. */
function readCatalogue(text: string): JsonObject[] {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new CataloguePullError(MaterialPullCode.invalid);
  }
  if (!Array.isArray(body)) throw new CataloguePullError(MaterialPullCode.invalid);
  const records = body.filter((e: unknown): e is JsonObject => isJsonObject(e));
  // An id the reply gives is a positive safe integer, or nothing of the reply is stored.
  for (const record of records) {
    for (const key of ID_KEYS) {
      const v = record[key];
      if (v !== null && v !== undefined && readServerId(v) === null) throw new CataloguePullError(MaterialPullCode.invalid);
    }
  }
  return records;
}

const ID_KEYS = ['id', 'itemKindId', 'defaultUnitId'] as const;

export async function refreshMaterialsFromServer(parts: MaterialsCatalogParts, job: SyncJobContext | null = null): Promise<boolean> {
  SyncRunAuthorityLease.assertCurrentZone(job?.lease);
  const lease = job?.lease ?? SyncRunAuthorityLease.capture();
  const companyId = await parts.session.getCompanyId();
  if (companyId < 1) throw new CataloguePullError(MaterialPullCode.companyRequired);
  lease.assertCurrent();
  const token = MaterialCatalogSyncCoordinator.beginSnapshotFetch();
  const response = await SyncRunAuthorityLease.runGuarded(lease, (fresh) => (job ?? fresh).client.get(MATERIALS_PATH));
  lease.assertCurrent();
  if (response.status !== 200) throw new CataloguePullError(`MATERIAL_PULL_${response.status}`);
  const records = readCatalogue(response.text());
  return MaterialCatalogSyncCoordinator.reconcile(
    token,
    async () => {
      const db = await AppDatabase.database;
      await db.transaction(async (txn) => {
        lease.assertCurrent();
        await mergeMaterialCatalogue(txn, companyId, records);
        lease.assertCurrent();
      });
      lease.assertCurrent();
      return true;
    },
    false,
  );
}

const COLUMNS = [
  'server_id', 'sync_id', 'material_name', 'default_unit_id', 'notes', 'company_id', 'is_active', 'is_deleted',
  'item_kind_id', 'item_kind_local_id', 'sync_status', 'created_at', 'updated_at',
] as const;

/** Merges the server's items into the company's rows inside the caller's transaction (the pull, and its benchmark). */
export async function mergeMaterialCatalogue(txn: SqliteTransaction, companyId: number, records: readonly JsonObject[]): Promise<void> {
  const kinds = await txn.query<{ local_id: number; server_id: unknown; code: unknown }>(
    `SELECT local_id, server_id, code FROM ${Tables.itemKinds} WHERE company_id IS NULL OR company_id = ? ORDER BY local_id`,
    [companyId],
  );
  const kindByServerId = new Map<number, number>();
  let fallbackKind: number | null = null;
  for (const k of kinds) {
    const serverId = lenientInt(k.server_id);
    if (serverId !== null && !kindByServerId.has(serverId)) kindByServerId.set(serverId, k.local_id);
    if (fallbackKind === null && k.code === SYSTEM_MATERIAL_KIND_CODE) fallbackKind = k.local_id;
  }

  const rows = await txn.query<Record<string, SqlValue>>(
    `SELECT local_id, server_id, sync_id, sync_status, demo_pack_id, created_at, updated_at FROM ${M} WHERE company_id = ? ORDER BY local_id`,
    [companyId],
  );
  const local: LocalRow[] = rows.map((r) => ({
    localId: Number(r.local_id),
    serverId: lenientInt(r.server_id),
    syncId: textOrNull(r.sync_id),
    syncStatus: textOrNull(r.sync_status),
    demoPackId: r.demo_pack_id,
    createdAt: textOrNull(r.created_at),
    updatedAt: textOrNull(r.updated_at),
  }));
  // The first row of a key is the one a lookup with LIMIT 1 finds.
  const byServerId = new Map<number, LocalRow>();
  const bySyncId = new Map<string, LocalRow>();
  for (const r of local) {
    if (r.serverId !== null && !byServerId.has(r.serverId)) byServerId.set(r.serverId, r);
    if (r.syncId !== null && !bySyncId.has(r.syncId.toLowerCase())) bySyncId.set(r.syncId.toLowerCase(), r);
  }

  const now = platform().clock.utcIso();
  const seen = new Set<number>();
  const written = new Set<number>();
  const inserts: SqlValue[][] = [];
  const updates: SqlValue[][] = [];
  for (const record of records) {
    const id = lenientInt(record.id);
    if (id === null) continue;
    seen.add(id);
    const syncId = (textOrNull(record.syncId) ?? textOrNull(record.sync_id) ?? '').trim();
    let found = byServerId.get(id) ?? null;
    if (!found && syncId !== '') found = bySyncId.get(syncId.toLowerCase()) ?? null;
    // Local changes win until they are pushed.
    if (found && found.syncStatus !== null && found.syncStatus !== '' && found.syncStatus !== SyncStatus.synced) continue;
    const kindId = lenientInt(record.itemKindId);
    const values: SqlValue[] = [
      id,
      syncId !== '' ? syncId : (found?.syncId ?? null),
      textOrNull(record.materialName) ?? '',
      lenientInt(record.defaultUnitId),
      textOrNull(record.notes),
      companyId,
      lenientFlag(record.isActive) ? 1 : 0,
      0,
      kindId,
      (kindId === null ? null : kindByServerId.get(kindId)) ?? fallbackKind,
      SyncStatus.synced,
      textOrNull(record.createdAt) ?? found?.createdAt ?? now,
      textOrNull(record.updatedAt) ?? found?.updatedAt ?? now,
    ];
    if (found) {
      // A negative id is a row this merge inserts: an id the reply repeats refreshes it.
      updates.push([...values, found.localId]);
      if (found.localId >= 0) written.add(found.localId);
      continue;
    }
    const pending: LocalRow = { localId: -(inserts.length + 1), serverId: id, syncId: syncId === '' ? null : syncId, syncStatus: SyncStatus.synced, demoPackId: null, createdAt: null, updatedAt: null };
    inserts.push(values);
    byServerId.set(id, pending);
    if (syncId !== '' && !bySyncId.has(syncId.toLowerCase())) bySyncId.set(syncId.toLowerCase(), pending);
  }

  // Inserts first, so a repeat of an inserted id (a negative index) can find its row by position.
  const insertedIds: number[] = [];
  if (inserts.length > 0) {
    const results = await txn.runBatch(`INSERT INTO ${M} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`, inserts);
    for (const r of results) insertedIds.push(r.lastInsertRowId);
  }
  const resolved = updates.map((u) => {
    const target = u[u.length - 1] as number;
    return target >= 0 ? u : [...u.slice(0, -1), insertedIds[-target - 1]];
  });
  if (resolved.length > 0) await txn.runBatch(`UPDATE ${M} SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE local_id = ?`, resolved);

  const gone = local
    .filter((r) => !written.has(r.localId) && r.serverId !== null && (r.syncStatus === null || r.syncStatus === SyncStatus.synced) && r.demoPackId === null && !seen.has(r.serverId))
    .map((r) => [r.localId]);
  if (gone.length > 0) await txn.runBatch(`DELETE FROM ${M} WHERE local_id = ?`, gone);
}
