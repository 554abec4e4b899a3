// The sync status the list shows and prints is the stored column itself. The row model reads a
// missing status as "pending" (right for a queue payload), but a stored row whose column is empty
// is one the server already holds, so the list reads the column with its rows and takes an empty
// one as "synced".
import { SyncStatus } from '../../../../core/sync/sync_status';

/** Local id to the stored status, an empty column already read as "synced". */
export type StoredSyncStatuses = ReadonlyMap<number, string>;

export const NO_STORED_SYNC_STATUSES: StoredSyncStatuses = new Map();

/** The row's stored status; a row the read did not see keeps its model's status. */
export function storedSyncStatusOf(row: { readonly localId: number | null; readonly syncStatus: string }, stored: StoredSyncStatuses): string {
  return (row.localId !== null ? stored.get(row.localId) : undefined) ?? row.syncStatus;
}

/** A listed model's stored status; "synced" for one the read saw no column of. */
export function listedStoredStatus(t: { readonly localId: number | null }, stored: StoredSyncStatuses): string {
  return (t.localId !== null ? stored.get(t.localId) : undefined) ?? SyncStatus.synced;
}
