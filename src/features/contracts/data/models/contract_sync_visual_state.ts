// The coloured sync state of a contract as the list and the details page show it.
import { SyncStatus } from '../../../../core/sync/sync_status';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';

/** In index order; the screens' dot colours and tooltips follow it. */
export enum ContractSyncVisualState {
  synced = 0,
  pending = 1,
  failed = 2,
  blocked = 3,
  /** The server no longer has it; kept here for a local write that still names it. */
  gone = 4,
}

/** The row status of a synced contract the server no longer lists, kept for a local write. */
export const CONTRACT_SERVER_DELETED = 'server_deleted';

/** A contract kept only for local records that still name it: offered for no new record. */
export function isGoneFromServer(syncStatus: string | null | undefined): boolean {
  return (syncStatus ?? '').trim().toLowerCase() === CONTRACT_SERVER_DELETED;
}

const BLOCKED = new Set(['blocked', QueueStatus.blockedReview, QueueStatus.blockedByEpoch]);

/** A row marked synced that has no server id never reached the cloud, so it shows as pending. */
export function contractSyncVisualStateOf(syncStatus: string | null | undefined, serverId: number | null | undefined): ContractSyncVisualState {
  const status = syncStatus === null || syncStatus === undefined ? '' : syncStatus.trim().toLowerCase();
  if (status === SyncStatus.failed) return ContractSyncVisualState.failed;
  if (BLOCKED.has(status)) return ContractSyncVisualState.blocked;
  if (isGoneFromServer(status)) return ContractSyncVisualState.gone;
  if (status !== '' && status !== SyncStatus.synced) return ContractSyncVisualState.pending;
  return serverId === null || serverId === undefined ? ContractSyncVisualState.pending : ContractSyncVisualState.synced;
}
