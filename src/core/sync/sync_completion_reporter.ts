// Tells the cloud service that a device finished a clean synchronisation. Informative only: the
// answer changes nothing on the device, and a report that does not arrive is lost.
import { logEvent } from '../../platform/logging';
import { ApiClient } from '../network/api_client';

export const SYNC_COMPLETE_PATH = '/api/sync/complete';

export interface SyncCompletionCounts {
  projectId?: number | null;
  totalItems?: number;
  syncedItems?: number;
  pulledItems?: number;
  failedItems?: number;
}

/** The body in its fixed key order; "projectId" only when there is one. */
export function syncCompletionBody(scope: string, counts: SyncCompletionCounts = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { scope };
  if (counts.projectId !== undefined && counts.projectId !== null) body.projectId = counts.projectId;
  body.totalItems = counts.totalItems ?? 0;
  body.syncedItems = counts.syncedItems ?? 0;
  body.pulledItems = counts.pulledItems ?? 0;
  body.failedItems = counts.failedItems ?? 0;
  body.pushSucceeded = true;
  body.pullSucceeded = true;
  return body;
}

export const SyncCompletionReporter = {
  /** True when the server accepted the report; never throws. */
  async report(scope: string, counts: SyncCompletionCounts = {}, client: ApiClient = new ApiClient()): Promise<boolean> {
    try {
      const response = await client.post(SYNC_COMPLETE_PATH, { body: syncCompletionBody(scope, counts) });
      if (response.status === 200 || response.status === 204) return true;
      logEvent('SYNC COMPLETE REPORT', { event: 'rejected', status: response.status, body: response.text() });
      return false;
    } catch (e) {
      logEvent('SYNC COMPLETE REPORT', { event: 'failed', error: String(e) });
      return false;
    }
  },
};
