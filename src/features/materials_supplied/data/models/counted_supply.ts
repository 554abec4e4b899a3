// Which supply rows count toward what was supplied: a failed one and one waiting for its delete
// count nowhere; every other status, local-only and pending included, counts.
import { SyncStatus } from '../../../../core/sync/sync_status';

export function isCountedSupply(row: { sync_status?: unknown }): boolean {
  return row.sync_status !== SyncStatus.pendingDelete && row.sync_status !== SyncStatus.failed;
}
