/*
 * Exercises the guarded writes to sync_queue, each of which acts only while the row still matches
 * a snapshot read earlier. Every test starts from one failed row and its snapshot, changes the row
 * or the session, then checks both the outcome of the calls and what the row holds. A stale
 * snapshot shows up in two ways: some operations return false, others throw. The last test adds a
 * run lease, which can stop an operation even though the snapshot still matches.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ImmutableSyncQueueGuard as G,
  ImmutableSyncQueueSnapshot,
  ImmutableSyncQueueSnapshotSupersededException,
} from '../../../src/core/sync/immutable_sync_queue_guard';
import { SyncQueueItem } from '../../../src/core/sync/sync_queue_item';
import { SyncQueueService } from '../../../src/core/sync/sync_queue_service';
import { SyncRunAuthorityLease, SyncRunAuthoritySupersededException } from '../../../src/core/sync/sync_run_authority_lease';
import type { Row, SqliteDatabase } from '../../../src/platform/sqlite';
import { SessionService } from '../../../src/services/session_service';
import { ManualClock } from '../../../src/platform/clock';
import { type AppTestEnv, START, startAppTestEnv } from '../../support/app_test_env';
import { clearTables, insertQueueRow, queueRow } from '../../support/database/rows';

let env: AppTestEnv<ManualClock>;
let db: SqliteDatabase;
beforeAll(async () => {
  env = await startAppTestEnv({ clock: new ManualClock(START) });
  db = env.db;
});
afterAll(async () => env.close());

let id: number;
let snap: ImmutableSyncQueueSnapshot;
// The tables are emptied and the row inserted again for every test, since the tests alter it. The
// snapshot is taken last, so it describes the row exactly as stored.
beforeEach(async () => {
  await clearTables(db);
  id = await insertQueueRow(db, { entity_type: 'transaction', entity_local_id: 3, operation_type: 'create', payload_json: '{"v":1}', status: 'failed', retry_count: 2, last_error: 'old', blocked_at: 'x', blocked_reason: 'y' });
  snap = ImmutableSyncQueueSnapshot.fromItem(SyncQueueItem.fromMap(await queueRow(db, id)));
});

/**
 * Each change is wrapped in a function because it.each reads this array while tests are being
 * collected, before the hooks have set db and id.
 */
const changes: [string, () => Promise<unknown>][] = [
  ['rewritten by a later save', () => db.transaction((txn) => new SyncQueueService().enqueueInTransaction(txn, 3, 'transaction', 'create', { v: 2 }, null))],
  ['held', () => db.execute("UPDATE sync_queue SET status = 'blocked_by_epoch' WHERE local_id = ?", [id])],
  ['deleted', () => db.execute('DELETE FROM sync_queue WHERE local_id = ?', [id])],
];

describe('compare-and-set on a queue row', () => {
  it.each(changes)('a row %s is never overwritten', async (_label, change) => {
    await change();
    // Read after the change, so the last check compares against the newer state rather than the
    // snapshot. For the deleted row it also shows that none of the five calls puts the row back.
    const before: Row | undefined = await queueRow(db, id);
    expect(await G.recordFailure(db, snap, 'e')).toBe(false);
    expect(await G.markPending(db, snap)).toBe(false);
    expect(await G.blockForReview(db, snap, 'R')).toBe(false);
    await expect(G.assertCurrent(db, snap)).rejects.toThrow(ImmutableSyncQueueSnapshotSupersededException);
    await expect(G.markSynced(db, snap)).rejects.toThrow('sync_queue_snapshot_superseded');
    expect(await queueRow(db, id)).toEqual(before);
  });

  it('records a failure from the read count with the error cut to 1000 characters, once per snapshot', async () => {
    expect(await G.recordFailure(db, snap, 'x'.repeat(1500))).toBe(true);
    const row = await queueRow(db, id);
    // The snapshot read a retry count of 2, so one failure stores 3; the 1,500-character error is
    // stored as 1,000.
    expect([row.status, row.retry_count, String(row.last_error).length]).toEqual(['failed', 3, 1000]);
    expect(row.updated_at).toMatch(/Z$/);
    // The first failure altered the row, so the same snapshot no longer matches and the count
    // cannot be raised twice from one read.
    expect(await G.recordFailure(db, snap, 'again')).toBe(false);
  });

  it('puts a matching failed row back to pending, keeping its retry count', async () => {
    // Goes through the service, which takes the snapshot's parts one by one. The payload is passed
    // as the stored text '{"v":1}', with the status and updatedAt that were read.
    expect(await new SyncQueueService().markSnapshotAsPending(3, 'transaction', 'create', '{"v":1}', id, 'failed', snap.updatedAt)).toBe(true);
    expect(await queueRow(db, id)).toMatchObject({ status: 'pending', retry_count: 2, last_error: null, blocked_at: null, blocked_reason: null });
  });

  it('marks synced once; the second mark with the same snapshot is superseded', async () => {
    await G.assertCurrent(db, snap);
    await G.markSynced(db, snap);
    expect(await queueRow(db, id)).toMatchObject({ status: 'synced', last_error: null });
    await expect(G.markSynced(db, snap)).rejects.toThrow(ImmutableSyncQueueSnapshotSupersededException);
  });

  it('holds for review with the reason and one UTC instant', async () => {
    expect(await G.blockForReview(db, snap, 'CONTRACT_VERSION_PROOF_MISSING')).toBe(true);
    const row = await queueRow(db, id);
    expect(row).toMatchObject({ status: 'blocked_review', last_error: 'CONTRACT_VERSION_PROOF_MISSING', blocked_reason: 'CONTRACT_VERSION_PROOF_MISSING' });
    expect(row.blocked_at).toBe(row.updated_at);
  });

  it('under a lapsed lease the leased operations throw before writing; the others do not look at it', async () => {
    const before = await queueRow(db, id);
    await SyncRunAuthorityLease.runGuarded(SyncRunAuthorityLease.capture(), async (job) => {
      // Has to come after capture: the lease belongs to the earlier generation, and raising it
      // here makes that lease lapse while the job is still running.
      SessionService.bumpAuthGeneration();
      // The row still matches snap at this point, so the lease alone causes the refusal, and it
      // has its own exception class, distinct from a superseded snapshot.
      await expect(G.blockForReview(db, snap, 'R', job)).rejects.toThrow(SyncRunAuthoritySupersededException);
      await expect(G.assertCurrent(db, snap, job)).rejects.toThrow(SyncRunAuthoritySupersededException);
      await expect(G.markSynced(db, snap, job)).rejects.toThrow(SyncRunAuthoritySupersededException);
      expect(await queueRow(db, id)).toEqual(before);
      // Work outside the job is not bound to its lease.
      await G.assertCurrent(db, snap);
    });
  });
});
