// Page side of the push's browser test and benchmark: the test family's step (posts each intent
// to the stand-in's test route, one record per "syncId", and marks its row synced under the
// guard), intents queued as a business write queues them, one push run, and the queue read back.
import { buildConfig } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { CLIENT_VERSION_CODE } from '../../src/core/network/api_client';
import { QueueRowWrites } from '../../src/core/sync/queue_row_writes';
import { SyncFamilies, type SyncStep } from '../../src/core/sync/sync_family';
import { SyncManager } from '../../src/core/sync/sync_manager';
import { SyncQueueService } from '../../src/core/sync/sync_queue_service';
import { LoginRequestModel } from '../../src/models/login_models';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { AuthService } from '../../src/services/auth_service';
import { SessionService } from '../../src/services/session_service';
import { runSignInCommitSequence } from '../../src/services/sign_in_commit_sequence';

export const PUSH_TEST_TYPE = 'test_record';
export const PUSH_TEST_PATH = '/api/TestRecords';

const step: SyncStep = async ({ job, item, snapshot }) => {
  const response = await job.client.post(PUSH_TEST_PATH, { body: JSON.parse(item.payloadJson) as Record<string, unknown> });
  if (response.status !== 200) throw new Error(`TEST_RECORD_HTTP_${response.status}`);
  const answer = JSON.parse(response.text()) as { id?: unknown };
  if (typeof answer.id !== 'number') throw new Error('TEST_RECORD_ANSWER_INVALID');
  await QueueRowWrites.markSynced(snapshot, job);
};

/** The platform, the signed-in session and the test family; returns the company. */
export async function startPushPage(account: { companyCode: string; loginName: string; password: string }): Promise<number> {
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
  const session = new SessionService();
  if (!(await session.isLoggedIn())) {
    const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(account.companyCode, account.loginName, account.password)), {
      confirmCompanySwitch: async () => true,
    });
    if (outcome.kind !== 'committed') throw new Error('sign-in was declined');
  }
  SyncFamilies.install([
    { name: 'test records', entityTypes: [], steps: [{ entityType: PUSH_TEST_TYPE, operationType: 'create', run: step, marksOwnRow: true, replaySafe: true, independent: true }] },
  ]);
  return session.getCompanyId();
}

/** The body of the i-th intent of a prefix, as queued and as a bare request sends it. */
export function pushBody(companyId: number, prefix: string, i: number): Record<string, unknown> {
  return { companyId, syncId: `${prefix}${i}`, value: i };
}

/** Queues intents 1..count of a prefix in one transaction. */
export async function queuePushIntents(companyId: number, prefix: string, count: number): Promise<void> {
  const queue = new SyncQueueService();
  const db = await AppDatabase.database;
  await db.transaction(async (txn) => {
    for (let i = 1; i <= count; i++) await queue.enqueueInTransaction(txn, i, PUSH_TEST_TYPE, 'create', pushBody(companyId, prefix, i), 1);
  });
}

export async function runPush(): Promise<{ synced: number; errors: readonly string[] }> {
  const result = await new SyncManager().runSync();
  return { synced: result.syncedItems, errors: result.errors };
}

/** The queue's rows of a prefix by status. */
export async function pushQueueStatuses(prefix: string): Promise<Record<string, number>> {
  const db = await AppDatabase.database;
  const rows = await db.query<{ status: string; n: number }>(
    "SELECT status, COUNT(*) AS n FROM sync_queue WHERE entity_type = ? AND json_extract(payload_json, '$.syncId') LIKE ? GROUP BY status",
    [PUSH_TEST_TYPE, `${prefix}%`],
  );
  return Object.fromEntries(rows.map((r) => [r.status, r.n]));
}

/** The headers the app's client sends with a signed-in request. */
export async function pushHeaders(companyId: number): Promise<Record<string, string>> {
  const session = new SessionService();
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE,
    Authorization: `Bearer ${await session.getToken()}`,
    'X-Sync-Epoch': String(await session.getSyncEpoch(companyId)),
  };
}
