// The second half of a report's pull to refresh: online only, a sync of the project whose outcome
// is ignored, then a read again, the refresh line shown meanwhile.
import type { NetworkStatusService } from '../network/network_status_service';
import { AppSyncService } from '../sync/app_sync_service';

export interface PullSyncParts {
  readonly projectId: number | null;
  readonly network: Pick<NetworkStatusService, 'isOnline'>;
  /** The sync to trigger; the app's own when null. */
  readonly sync: Pick<AppSyncService, 'triggerSyncNow'> | null;
  isMounted(): boolean;
  setRefreshing(on: boolean): void;
  reload(): Promise<void>;
}

export async function syncProjectThenReload(p: PullSyncParts): Promise<void> {
  const projectId = p.projectId;
  if (projectId === null || !p.isMounted()) return;
  let online = false;
  try {
    online = await p.network.isOnline();
  } catch {
    online = false;
  }
  if (!online || !p.isMounted()) return;
  p.setRefreshing(true);
  try {
    await (p.sync ?? AppSyncService.instance).triggerSyncNow(projectId);
  } catch {
    // A failed or unavailable sync is not the screen's concern; the read below still runs.
  }
  if (!p.isMounted()) return;
  await p.reload();
  p.setRefreshing(false);
}
