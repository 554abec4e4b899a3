// The sync status the list shows and prints is the stored column itself. The row model reads a
// missing status as "pending" (right for a queue payload), but a stored row whose column is empty
// is one the server already holds, so the list reads the column beside the rows and takes an empty
// one as "synced".
import { AppDatabase } from '../../../../core/database/app_database';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { readInteger } from '../../../../helpers/readers';
import type { SqliteExecutor } from '../../../../platform/sqlite';

/** Local id to the stored status, an empty column already read as "synced". */
export type StoredSyncStatuses = ReadonlyMap<number, string>;

export const NO_STORED_SYNC_STATUSES: StoredSyncStatuses = new Map();

/** One query of the project's rows' status column. */
export async function readStoredSyncStatuses(projectId: number, executor?: SqliteExecutor): Promise<Map<number, string>> {
  const db = executor ?? (await AppDatabase.database);
  const rows = await db.query<{ local_id: unknown; sync_status: unknown }>('SELECT local_id, sync_status FROM local_transactions WHERE project_id = ?', [projectId]);
  const statuses = new Map<number, string>();
  for (const row of rows) {
    const localId = readInteger(row.local_id, { bigint: true });
    if (localId === null) continue;
    statuses.set(localId, row.sync_status === null || row.sync_status === undefined ? SyncStatus.synced : String(row.sync_status));
  }
  return statuses;
}

/** The row's stored status; a row the read did not see keeps its model's status. */
export function storedSyncStatusOf(row: { readonly localId: number | null; readonly syncStatus: string }, stored: StoredSyncStatuses): string {
  return (row.localId !== null ? stored.get(row.localId) : undefined) ?? row.syncStatus;
}

/** A listed model's stored status; "synced" for one the read saw no column of. */
export function listedStoredStatus(t: { readonly localId: number | null }, stored: StoredSyncStatuses): string {
  return (t.localId !== null ? stored.get(t.localId) : undefined) ?? SyncStatus.synced;
}
