// An independent step's next intent leaves while the previous acknowledgement is still being
// written. These steps hold their acknowledgement open to widen that window: whatever ends the
// run inside it, every intent the stand-in stored has its answer recorded or is sent again next
// run (and stored once), nothing further leaves, and no dependent intent ever overlaps.
import { afterEach, describe, expect, it } from 'vitest';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { ImmutableSyncQueueGuard } from '../../../src/core/sync/immutable_sync_queue_guard';
import { QueueRowWrites } from '../../../src/core/sync/queue_row_writes';
import { SessionService } from '../../../src/services/session_service';
import { signIn } from '../../support/app_test_env';
import { queueRow } from '../../support/database/rows';
import { installTestStep, type TestStepInput } from '../../support/sync_families';
import {
  createTestRecordsFamily,
  queueTestIntents,
  startSyncRunEnv,
  TEST_PATH,
  TEST_TYPE,
  testRecordLog,
  type SyncRunEnv,
  type TestRouteHooks,
} from '../../support/sync_run_env';

let env: SyncRunEnv;
afterEach(async () => env.close());

async function until(done: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
}

async function start(hooks: TestRouteHooks = {}): Promise<ReturnType<typeof createTestRecordsFamily>> {
  const family = createTestRecordsFamily(hooks);
  env = await startSyncRunEnv({}, family);
  return family;
}

/** Posts like the test family's step, says its answer is in, then runs `ack` for the acknowledgement. */
function holdingStep(ack: (input: TestStepInput, n: number) => Promise<void>, options: { operationType?: string; independent?: boolean } = {}): void {
  let n = 0;
  installTestStep(TEST_TYPE, options.operationType ?? 'create', async (input) => {
    const response = await input.job.client.post(TEST_PATH, { body: JSON.parse(input.item.payloadJson) as Record<string, unknown> });
    if (response.status !== 200) throw new Error(`TEST_RECORD_HTTP_${response.status}`);
    n += 1;
    input.job.answered();
    await ack(input, n);
  }, { marksOwnRow: true, replaySafe: true, independent: options.independent ?? true });
}

/** Per queued row, in queue order: how often the stand-in stored its record and found it stored. */
async function logBySyncId(ids: number[], prefix: string): Promise<number[][]> {
  const log = new Map(testRecordLog(env.cloud, prefix).map((l) => [l.syncId, [l.inserts, l.replays]]));
  return Promise.all(ids.map(async (id) => log.get((JSON.parse((await queueRow(env.db, id)).payload_json as string) as { syncId: string }).syncId) ?? [0, 0]));
}

const statuses = (ids: number[]) => Promise.all(ids.map(async (id) => (await queueRow(env.db, id))?.status));

describe('sending the next independent intent before the acknowledgement is written', () => {
  // Each case holds job 1's acknowledgement until post 2 reaches the stand-in (or 300 ms pass)
  // and tells whether post 2 arrived with row 1 still unacknowledged.
  it.each<[string, { independent: boolean; secondOperation: string; sameRecord?: boolean }, boolean]>([
    ['two creates of independent records', { independent: true, secondOperation: 'create' }, true],
    ['a step not declared independent', { independent: false, secondOperation: 'create' }, false],
    ['a create followed by another operation of its type', { independent: true, secondOperation: 'update' }, false],
    ['two intents of one record', { independent: true, secondOperation: 'create', sameRecord: true }, false],
  ])('%s', async (_name, { independent, secondOperation, sameRecord }, overlapped) => {
    const seen: string[] = [];
    let firstRow = 0;
    const family = await start({ before: async (n) => void (n === 2 && seen.push(String((await queueRow(env.db, firstRow))?.status))) });
    for (const operationType of ['create', 'update']) {
      holdingStep(async (input, n) => {
        if (n === 1) await until(() => family.posts >= 2, 300);
        await QueueRowWrites.markSynced(input.snapshot, input.job);
      }, { operationType, independent });
    }
    const ids = await queueTestIntents(env, 2, 'order-');
    await env.db.execute('UPDATE sync_queue SET operation_type = ? WHERE local_id = ?', [secondOperation, ids[1]]);
    if (sameRecord) await env.db.execute('UPDATE sync_queue SET entity_local_id = (SELECT entity_local_id FROM sync_queue WHERE local_id = ?) WHERE local_id = ?', [ids[0], ids[1]]);
    firstRow = ids[0];
    const r = await new SyncManager().runSync();
    expect([r.syncedItems, r.failedItems]).toEqual([2, 0]);
    expect(seen).toEqual([overlapped ? 'pending' : 'synced']);
    expect(await statuses(ids)).toEqual(['synced', 'synced']);
  });

  it('an acknowledgement that fails while the next request is in flight records that answer and sends nothing more', async () => {
    let ackFailed = false;
    const family = await start({ before: (n) => (n === 3 ? until(() => ackFailed) : undefined) });
    const ids = await queueTestIntents(env, 5, 'ackfail-');
    // The store refuses row 2's acknowledgement, as a full disk would.
    await env.db.execute(`CREATE TRIGGER refuse_ack BEFORE UPDATE OF status ON sync_queue WHEN NEW.status = 'synced' AND OLD.local_id = ${ids[1]}
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    holdingStep(async (input, n) => {
      if (n === 2) await until(() => family.posts >= 3);
      try {
        await QueueRowWrites.markSynced(input.snapshot, input.job);
      } catch (e) {
        ackFailed = true;
        throw e;
      }
    });
    const r = await new SyncManager().runSync();
    expect(family.posts).toBe(3);
    expect(r.syncedItems).toBe(2);
    expect(await statuses(ids)).toEqual(['synced', 'failed', 'synced', 'pending', 'pending']);

    await env.db.execute('DROP TRIGGER refuse_ack');
    expect((await new SyncManager().runSync()).syncedItems).toBe(3);
    expect(await logBySyncId(ids, 'ackfail-')).toEqual([[1, 0], [1, 1], [1, 0], [1, 0], [1, 0]]);
  });

  it("a failure that stops the run while the previous acknowledgement is written leaves that acknowledgement recorded", async () => {
    await start();
    holdingStep(async (input, n) => {
      if (n !== 1) return QueueRowWrites.markSynced(input.snapshot, input.job);
      // Job 1's request is answered, then the epoch moves before job 2's request leaves. Job 1's
      // acknowledgement passes its lease check and is slow to reach the disk.
      env.cloud.companies.bumpSyncEpoch(env.companyId);
      input.job.assertCurrent();
      await new Promise((r) => setTimeout(r, 100));
      await env.db.transaction((txn) => ImmutableSyncQueueGuard.markSynced(txn, input.snapshot, null));
    });
    const ids = await queueTestIntents(env, 3, 'stop-');
    const r = await new SyncManager().runSync();
    expect([r.epochMismatchDetected, r.syncedItems]).toEqual([true, 1]);
    expect(await statuses(ids)).toEqual(['synced', 'blocked_by_epoch', 'blocked_by_epoch']);
    expect(testRecordLog(env.cloud, 'stop-').map((l) => l.inserts)).toEqual([1]);
  });

  it('a sign-out while the next request is in flight records neither answer; the next session sends both once', async () => {
    const session = new SessionService();
    let signedOut = false;
    const family = await start({ before: (n) => (n === 2 ? until(() => signedOut) : undefined) });
    holdingStep(async (input, n) => {
      if (n === 1) {
        await until(() => family.posts >= 2);
        await session.clearSession();
        signedOut = true;
      }
      await QueueRowWrites.markSynced(input.snapshot, input.job);
    });
    const ids = await queueTestIntents(env, 3, 'signout-');
    await expect(new SyncManager().runSync()).rejects.toBeInstanceOf(Error);
    expect(family.posts).toBe(2);
    expect(await statuses(ids)).toEqual(['pending', 'pending', 'pending']);

    await signIn(env.account.companyCode, env.account.loginName, env.account.password);
    expect((await new SyncManager().runSync()).syncedItems).toBe(3);
    expect(await logBySyncId(ids, 'signout-')).toEqual([[1, 1], [1, 1], [1, 0]]);
  });
});
