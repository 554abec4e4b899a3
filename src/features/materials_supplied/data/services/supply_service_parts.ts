// What every part of the supplies service shares: its collaborators, and the look-ups the writes,
// the steps and the repairs all make (the item's and the supplier's server identities, the item
// sync-id repair from the server, the session that signed a record, a queue row's snapshot).
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { ApiClient } from '../../../../core/network/api_client';
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { OfflineAuthorSessionData, OfflineAuthorSessionStore } from '../../../../core/offline_author/offline_author_session_store';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueEntityReads } from '../../../../core/sync/queue_entity_reads';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { readInteger } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import type { SqlArgs, SqliteExecutor } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import type { LocalMaterialsSuppliedDataSource } from '../datasources/local_materials_supplied_data_source';

export const SUPPLY_ENTITY = 'materials_supplied';

export interface SupplyParts {
  readonly api: ApiClient;
  readonly local: LocalMaterialsSuppliedDataSource;
  readonly queue: SyncQueueService;
  readonly network: NetworkStatusService;
  readonly session: SessionService;
  readonly authorSessions: OfflineAuthorSessionStore;
  /** The push job the steps run in; none outside a sync run. */
  readonly job: SyncJobContext | null;
}

/** An integer as is, another number truncated, else the integer its text reads as. */
export function asInt(value: unknown): number | null {
  return readInteger(value, { truncate: true, trim: true, bigint: true });
}

/** An id: an integer of 1 or more as `asInt` reads it; else none. */
export function positive(value: unknown): number | null {
  const n = asInt(value);
  return n !== null && n > 0 ? n : null;
}

async function resolveOrNone(db: SqliteExecutor, companyId: number, table: string, localId: number | null, serverId: number | null) {
  try {
    return await LocalJourneyReferences.resolve(db, companyId, table, { localId, serverId: serverId !== null && serverId > 0 ? serverId : null });
  } catch (e) {
    if (e instanceof LocalReferenceException && e.code === LocalReferenceCode.missing) return null;
    throw e;
  }
}

/** The item's sync id, trimmed and lower-cased; none for a missing item or an empty id. */
export async function resolveMaterialSyncId(db: SqliteExecutor, companyId: number, serverId: number | null, localId: number | null): Promise<string | null> {
  const row = await resolveOrNone(db, companyId, Tables.materials, localId, serverId);
  return row === null ? null : LocalJourneyReferences.uuid(row.sync_id);
}

/** The supplier's server id, none when it has none. */
export async function resolveSupplierServerId(db: SqliteExecutor, companyId: number, localId: number | null): Promise<number | null> {
  if (localId === null) return null;
  const row = await resolveOrNone(db, companyId, Tables.suppliers, localId, null);
  const id = row === null ? null : asInt(row.server_id);
  return id !== null && id > 0 ? id : null;
}

/** Fills empty item sync ids from the server's list; never changes a present one. Never throws. */
export async function repairServerMaterialSyncIds(parts: SupplyParts): Promise<boolean> {
  try {
    if (!(await parts.network.isOnline())) return false;
    const response = await parts.api.get('/api/Materials');
    if (response.status !== 200) return false;
    const body: unknown = JSON.parse(response.text());
    if (!Array.isArray(body)) return false;
    const rows: SqlArgs[] = [];
    for (const e of body) {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
      const o = e as Record<string, unknown>;
      const id = typeof o.id === 'number' && Number.isFinite(o.id) ? Math.trunc(o.id) : null;
      const raw = o.syncId ?? o.sync_id;
      const syncId = raw === null || raw === undefined ? '' : String(raw as string).trim();
      if (id === null || syncId === '') continue;
      rows.push([syncId, id]);
    }
    if (rows.length > 0) {
      const db = await AppDatabase.database;
      await db.runBatch(`UPDATE ${Tables.materials} SET sync_id = ? WHERE server_id = ? AND (sync_id IS NULL OR sync_id = '')`, rows);
    }
    return true;
  } catch (e) {
    logEvent('MATERIALS SUPPLIED', { event: 'repair material sync_ids failed', error: String(e) });
    return false;
  }
}

function covers(session: OfflineAuthorSessionData, ms: number): boolean {
  const issued = session.issuedAt?.getTime();
  const expires = session.expiresAt?.getTime();
  return issued !== undefined && issued <= ms && (expires === undefined || expires >= ms);
}

/** The session that signed a record and still covers its time, else the one archived session that does. */
export async function resolveOriginalSessionForResign(
  store: OfflineAuthorSessionStore,
  companyId: number,
  createdAtMs: number,
  sessionId: string | null,
  userId: number,
): Promise<OfflineAuthorSessionData | null> {
  const stored = sessionId === null || sessionId.trim() === '' ? null : await store.readSession(companyId, sessionId, userId);
  if (stored !== null && covers(stored, createdAtMs)) return stored;
  const covering = await store.listArchivedCovering(createdAtMs, companyId, userId);
  if (covering.length === 1) {
    logEvent('MS RESIGN RECOVERY', { storedSession: sessionId ?? '', createdAt: createdAtMs, restoredSession: covering[0].sessionId });
    return covering[0];
  }
  logEvent('MS RESIGN SKIP', { event: 'no safe original session', createdAt: createdAtMs, storedSession: sessionId ?? '', storedCovered: stored !== null, covering: covering.length });
  return null;
}

/** The queue row of a supply intent as its step's snapshot, or none. */
export async function loadQueueSnapshot(queueLocalId: number): Promise<ImmutableSyncQueueSnapshot | null> {
  return QueueEntityReads.snapshot(await AppDatabase.database, queueLocalId, SUPPLY_ENTITY);
}
