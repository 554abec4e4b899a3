// The contract push's compare-and-set and marks on the real database: a queue row rewritten after
// the engine read it can no longer be moved by any mark nor claimed by a commit, whose writes
// roll back; the first of two outcomes for one snapshot wins; and a mark that overlaps a contract
// mutation neither waits in the contract serialiser nor runs inside the mutation's transaction.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import type { ImmutableSyncQueueSnapshot } from '../../../../../src/core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../../src/core/sync/sync_queue_service';
import { ContractQueueSnapshotSupersededException } from '../../../../../src/features/contracts/data/contract_sync_errors';
import {
  blockQueueForReview,
  commit,
  contractSnapshot,
  markQueuePending,
  recordQueueFailure,
  type ContractPushJob,
} from '../../../../../src/features/contracts/data/services/contract_push_frame';
import { ContractSyncCoordinator } from '../../../../../src/features/contracts/data/services/contract_sync_coordinator';
import { contractsSyncFamily } from '../../../../../src/features/contracts/contracts_sync_family';
import { SessionService } from '../../../../../src/services/session_service';
import { installSyncFamilies } from '../../../../support/sync_families';
import { startSyncRunEnv, type SyncRunEnv } from '../../../../support/sync_run_env';

/**
 * One environment serves the whole file. The sync family is installed once it is running, and the
 * tables the tests touch are emptied before each test instead of the environment being rebuilt.
 */
let env: SyncRunEnv;
beforeAll(async () => {
  env = await startSyncRunEnv();
  installSyncFamilies([contractsSyncFamily]);
});
afterAll(async () => env.close());

/**
 * The seeded contract is stamped with a fixed time. The queue row gets its time from the queue
 * service, which is why the setup reads that time back and does not assume this one.
 */
const T0 = '2026-03-15T10:00:00.000';
let contractId: number;
let snapshot: ImmutableSyncQueueSnapshot;

/**
 * The api can be null because the callbacks handed to commit here use at most the transaction they
 * are given and send nothing. A test whose callback calls the server needs a real client.
 */
const ctx = (): ContractPushJob => ({ api: null as never, job: null, session: new SessionService(), queue: new SyncQueueService() });

async function contractRow(): Promise<{ sync_status: string; notes: string | null; is_deleted: number }> {
  const [row] = await env.db.query<{ sync_status: string; notes: string | null; is_deleted: number }>('SELECT sync_status, notes, is_deleted FROM local_contracts WHERE local_id = ?', [contractId]);
  return row;
}

/**
 * Reads the queue row by the id held in the snapshot. Payload and time are among the columns, so
 * comparing two reads shows a rewritten intent as well as a changed status.
 */
async function queueRow(): Promise<Record<string, unknown>> {
  const [row] = await env.db.query('SELECT status, retry_count, last_error, blocked_reason, payload_json, updated_at FROM sync_queue WHERE local_id = ?', [snapshot.localId]);
  return row;
}

// Order matters: the contract row comes first because the queue row is enqueued under its local
// id, and the snapshot comes last because it needs the stored queue row.
beforeEach(async () => {
  const db = await AppDatabase.database;
  await db.execute('DELETE FROM sync_queue');
  await db.execute('DELETE FROM local_contracts');
  contractId = await db.insert('local_contracts', {
    sync_id: 'c-1', project_id: 7, contract_number: 'N1', company_id: env.companyId, sync_status: 'pending_create', created_at: T0, updated_at: T0,
  });
  const queueId = await db.transaction((txn) =>
    new SyncQueueService().enqueueInTransaction(txn, contractId, 'contract', 'create', { schemaVersion: 2, intentId: 'i-1', companyId: env.companyId, syncId: 'c-1' }, 1),
  );
  // The payload text, status and time are read back from the table, so the snapshot holds exactly
  // what was stored. A payload serialised again here could differ in its text and fail the
  // comparison for the wrong reason.
  const [q] = await db.query<{ payload_json: string; status: string; updated_at: string }>('SELECT payload_json, status, updated_at FROM sync_queue WHERE local_id = ?', [queueId]);
  snapshot = contractSnapshot('contract', 'create', contractId, queueId, q.payload_json, q.status, q.updated_at);
});

describe('compare-and-set on the contract queue row', () => {
  it('a row rewritten after the read makes every mark false and the commit roll back', async () => {
    const db = await AppDatabase.database;
    // A local edit rewrites the live intent in place: new payload, new time.
    await db.transaction((txn) =>
      new SyncQueueService().enqueueInTransaction(txn, contractId, 'contract', 'create', { schemaVersion: 2, intentId: 'i-2', companyId: env.companyId, syncId: 'c-1' }, 1),
    );
    // Taken after the rewrite and before the marks. The snapshot still describes intent i-1 while
    // the row now carries i-2, so whatever the marks or the commit changed would differ from this
    // copy.
    const rewritten = await queueRow();
    expect(await markQueuePending(snapshot)).toBe(false);
    expect(await recordQueueFailure(snapshot, 'boom')).toBe(false);
    expect(await blockQueueForReview(snapshot, 'CODE')).toBe(false);
    // The callback writes to the contract on purpose. If the commit rejected but kept its writes,
    // the contract would read synced with the note 'committed' in the last check.
    await expect(
      commit(ctx(), snapshot, async (txn) => {
        await txn.run("UPDATE local_contracts SET sync_status = 'synced', notes = 'committed' WHERE local_id = ?", [contractId]);
      }),
    ).rejects.toBeInstanceOf(ContractQueueSnapshotSupersededException);
    expect(await queueRow()).toEqual(rewritten);
    expect(await contractRow()).toEqual({ sync_status: 'pending_create', notes: null, is_deleted: 0 });
  });

  it('of two outcomes for one snapshot only the first applies, each with a fresh time', async () => {
    expect(await recordQueueFailure(snapshot, 'x'.repeat(1500))).toBe(true);
    const failed = await queueRow();
    // The first failure moves the retry count from 0 to 1, and the message of 1500 characters is
    // stored cut to 1000.
    expect([failed.status, failed.retry_count, (failed.last_error as string).length]).toEqual(['failed', 1, 1000]);
    expect(failed.updated_at).not.toBe(snapshot.updatedAt);
    expect((await contractRow()).sync_status).toBe('failed');
    // The row is now failed and has a new time, so the snapshot taken before no longer matches it.
    // The empty callback in the commit below shows that the rejection does not depend on what the
    // callback does.
    expect(await blockQueueForReview(snapshot, 'LATER')).toBe(false);
    await expect(commit(ctx(), snapshot, async () => undefined)).rejects.toBeInstanceOf(ContractQueueSnapshotSupersededException);
    expect(await queueRow()).toEqual(failed);
  });

  it('a hold for review marks the contract blocked; of a delete it shows the contract again', async () => {
    const db = await AppDatabase.database;
    // Turns the seeded create into a delete by hand. The updates leave the queue row's payload,
    // status and time alone, so a new snapshot differs only in its operation and still matches the
    // row.
    await db.run("UPDATE local_contracts SET sync_status = 'pending_delete', is_deleted = 1 WHERE local_id = ?", [contractId]);
    await db.run("UPDATE sync_queue SET operation_type = 'delete' WHERE local_id = ?", [snapshot.localId]);
    const del = contractSnapshot('contract', 'delete', contractId, snapshot.localId, snapshot.payloadJson, snapshot.status, snapshot.updatedAt);
    expect(await blockQueueForReview(del, 'CONTRACT_DELETE_REJECTED')).toBe(true);
    // is_deleted goes from 1 back to 0: a delete that is held must not keep the contract hidden.
    expect(await contractRow()).toEqual({ sync_status: 'blocked', notes: null, is_deleted: 0 });
    expect((await queueRow()).blocked_reason).toBe('CONTRACT_DELETE_REJECTED');
  });
});

describe('a mark overlapping a contract mutation', () => {
  it('waits for the mutation transaction, does not roll back with it, and does not wait in the serialiser', async () => {
    const db = await AppDatabase.database;
    // The two promises fix the interleaving: one tells that the transaction is open and has
    // written, the other keeps it open until released. Promise executors run at once, so both
    // functions are assigned before use.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const mutation = ContractSyncCoordinator.mutate(() =>
      db.transaction(async (txn) => {
        await txn.run("UPDATE local_contracts SET notes = 'mutated' WHERE local_id = ?", [contractId]);
        entered();
        await gate;
        throw new Error('rolled back');
      }),
    );
    await inside;
    let marked: boolean | null = null;
    // Not awaited here, because the transaction it waits for ends only after release() further
    // down; awaiting it now would hang the test.
    const mark = recordQueueFailure(snapshot, 'network down').then((v) => (marked = v));
    // Gives the mark time to finish too early. Still null after 30 ms means it is waiting for the
    // open transaction and has not joined it.
    await new Promise((r) => setTimeout(r, 30));
    expect(marked).toBeNull();
    release();
    await expect(mutation).rejects.toThrow('rolled back');
    await mark;
    expect(marked).toBe(true);
    // The mutation's note is rolled back to null while the mark's failed status stays on both
    // rows, so the mark ran in a transaction of its own.
    expect((await queueRow()).status).toBe('failed');
    expect(await contractRow()).toEqual({ sync_status: 'failed', notes: null, is_deleted: 0 });
  });

  it('goes through while the serialiser is busy outside the database', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // This mutation holds the serialiser but opens no transaction. If the mark queued behind it,
    // the next await would never settle, since release() comes after it.
    const mutation = ContractSyncCoordinator.mutate(() => gate);
    expect(await markQueuePending(snapshot)).toBe(true);
    release();
    await mutation;
  });
});
