// Shared set-up of the sync run's tests: the real stand-in over HTTP with a signed-in owner, the
// app's real database, every sync singleton reset, and a small test family: a stand-in route
// that stores a record once per "syncId" and answers a repeat with it, logging every post as an
// insert or a replay, and a push step that posts through the job's leased client and marks its
// own row under the queue guard.
import type { RouteResult } from '../../devcloud/router';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../../devcloud/types';
import { HttpError } from '../../devcloud/errors';
import { bodyObject, requireActor } from '../../devcloud/request_helpers';
import { AppDatabase } from '../../src/core/database/app_database';
import { QueueRowWrites } from '../../src/core/sync/queue_row_writes';
import type { SyncStep } from '../../src/core/sync/sync_family';
import { installTestStep } from './sync_families';
import { SyncQueueService } from '../../src/core/sync/sync_queue_service';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { createAccount, signIn, startAppTestEnv, type AccountInput, type AppTestEnv } from './app_test_env';

export const TEST_TYPE = 'test_record';
export const TEST_PATH = '/api/TestRecords';

const T_TEST_RECORDS = 'test_records';
const T_TEST_RECORD_LOG = 'test_record_log';

/** Called on every post of the test route: before the record is stored and after, with its number from 1. */
export interface TestRouteHooks {
  before?(n: number, ctx: DevCloudContext): Promise<RouteResult | void> | RouteResult | void;
  after?(n: number, ctx: DevCloudContext): Promise<RouteResult | void> | RouteResult | void;
}

/**
 * The stand-in's side of the test family: one record per company and "syncId", however often
 * posted. No unique key hides a second insert: the route looks the record up itself, and every
 * post that reaches the store is logged as an insert or a replay.
 */
export function createTestRecordsFamily(hooks: TestRouteHooks = {}): DevCloudFamily & { posts: number } {
  const family = {
    name: 'test_records',
    posts: 0,
    install(cloud: DevCloud) {
      cloud.db.exec(`CREATE TABLE IF NOT EXISTS ${T_TEST_RECORDS} (
        id INTEGER PRIMARY KEY AUTOINCREMENT, company_id INTEGER NOT NULL, sync_id TEXT NOT NULL, value TEXT NOT NULL)`);
      // Looked up by company and "syncId" on every post: without an index each post scans every record stored before it.
      cloud.db.exec(`CREATE INDEX IF NOT EXISTS test_records_by_sync_id ON ${T_TEST_RECORDS} (company_id, sync_id)`);
      cloud.db.exec(`CREATE TABLE IF NOT EXISTS ${T_TEST_RECORD_LOG} (
        id INTEGER PRIMARY KEY AUTOINCREMENT, company_id INTEGER NOT NULL, sync_id TEXT NOT NULL, action TEXT NOT NULL)`);
      cloud.router.post(TEST_PATH, async (ctx: DevCloudContext) => {
        const { company } = requireActor(ctx);
        const body = bodyObject(ctx);
        if (typeof body.syncId !== 'string' || body.syncId === '') throw new HttpError(400, 'BAD_REQUEST', '"syncId" is required.');
        family.posts += 1;
        const n = family.posts;
        const early = await hooks.before?.(n, ctx);
        if (early) return early;
        const db = ctx.cloud.db;
        const stored = db.prepare(`SELECT id FROM ${T_TEST_RECORDS} WHERE company_id = ? AND sync_id = ? ORDER BY id LIMIT 1`).get(company.id, body.syncId) as { id: number } | undefined;
        const id = stored
          ? stored.id
          : Number(db.prepare(`INSERT INTO ${T_TEST_RECORDS} (company_id, sync_id, value) VALUES (?, ?, ?)`).run(company.id, body.syncId, JSON.stringify(body.value ?? null)).lastInsertRowid);
        db.prepare(`INSERT INTO ${T_TEST_RECORD_LOG} (company_id, sync_id, action) VALUES (?, ?, ?)`).run(company.id, body.syncId, stored ? 'replay' : 'insert');
        const late = await hooks.after?.(n, ctx);
        if (late) return late;
        return { body: { id, syncId: body.syncId } };
      }, { auth: true });
    },
  };
  return family;
}

export function testRecords(cloud: DevCloud, prefix = ''): { syncId: string; count: number }[] {
  return cloud.db.prepare(`SELECT sync_id AS syncId, COUNT(*) AS count FROM ${T_TEST_RECORDS} WHERE sync_id LIKE ? GROUP BY sync_id ORDER BY sync_id`).all(`${prefix}%`) as {
    syncId: string;
    count: number;
  }[];
}

/** Per "syncId": how many posts stored it and how many found it stored (a repeat of a sent create). */
export function testRecordLog(cloud: DevCloud, prefix = ''): { syncId: string; inserts: number; replays: number }[] {
  return cloud.db
    .prepare(
      `SELECT sync_id AS syncId, SUM(action = 'insert') AS inserts, SUM(action = 'replay') AS replays FROM ${T_TEST_RECORD_LOG}
       WHERE sync_id LIKE ? GROUP BY sync_id ORDER BY sync_id`,
    )
    .all(`${prefix}%`) as { syncId: string; inserts: number; replays: number }[];
}

/** The "syncId"s posted again after they were stored. */
export function replayedTestRecords(cloud: DevCloud, prefix = ''): string[] {
  return testRecordLog(cloud, prefix).filter((r) => r.replays > 0).map((r) => r.syncId);
}

/** The app's side: posts the payload and, on a readable answer, marks its row synced under the guard. */
export const testRecordStep: SyncStep = async ({ job, item, snapshot }) => {
  const response = await job.client.post(TEST_PATH, { body: JSON.parse(item.payloadJson) as Record<string, unknown> });
  if (response.status !== 200) throw new Error(`TEST_RECORD_HTTP_${response.status}`);
  const answer = JSON.parse(response.text()) as { id?: unknown };
  if (typeof answer.id !== 'number') throw new Error('TEST_RECORD_ANSWER_INVALID');
  await QueueRowWrites.markSynced(snapshot, job);
};

export function installTestFamily(): void {
  installTestStep(TEST_TYPE, 'create', testRecordStep, { marksOwnRow: true, replaySafe: true, independent: true });
}

export interface SyncRunEnv {
  h: AppTestEnv;
  cloud: DevCloud;
  db: SqliteDatabase;
  account: ReturnType<typeof createAccount>;
  companyId: number;
  close(): Promise<void>;
}

export async function startSyncRunEnv(input: AccountInput = {}, family: DevCloudFamily = createTestRecordsFamily()): Promise<SyncRunEnv> {
  const h = await startAppTestEnv({ cloud: true });
  family.install(h.cloud);
  const account = createAccount(h.cloud, input);
  await signIn(account.companyCode, account.loginName, account.password);
  installTestFamily();
  return {
    h,
    cloud: h.cloud,
    db: h.db,
    account,
    companyId: account.company.id,
    async close() {
      await h.close();
    },
  };
}

let syncCounter = 0;

/** Queues test-family intents as the enqueue of a business write would. */
export async function queueTestIntents(env: { companyId: number }, count: number, prefix = 'r'): Promise<number[]> {
  const queue = new SyncQueueService();
  const db = await AppDatabase.database;
  const ids: number[] = [];
  await db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      syncCounter += 1;
      const n = syncCounter;
      ids.push(await queue.enqueueInTransaction(txn, n, TEST_TYPE, 'create', { companyId: env.companyId, syncId: `${prefix}${n}`, value: n }, 1));
    }
  });
  return ids;
}
