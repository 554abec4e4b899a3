// A run of transaction creates (or edits) sends the next record's request while the previous record's
// acknowledgement is still being written. Each acknowledgement's first write (the trusted server
// version) is held here until the next request reaches the stand-in, to widen that window.
import { afterEach, describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import type { RouteHandler } from '../../../../../devcloud/router';
import type { DevCloud } from '../../../../../devcloud/types';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { TransactionServerVersionStore } from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject } from './transaction_fixture';
import { LOCAL_WORK } from '../../../../support/deadlines';

const t = useAppTestEnv({ cloud: true });
/**
 * Restorers for the route handlers and the prototype method that the helpers below replace; each
 * helper pushes one when it patches.
 */
const undo: (() => void)[] = [];
afterEach(() => {
  // Restorers run last first, so if one patch wrapped another, unwinding in this order still ends
  // with the original in place.
  while (undo.length > 0) undo.pop()?.();
});

/**
 * Polls about every 2 ms and returns quietly at the deadline instead of throwing. A condition that
 * never comes true therefore shows up in the caller's assertions, not as an error from here.
 */
async function until(done: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done()) && Date.now() < end) await new Promise((r) => setTimeout(r, 2));
}

/**
 * The '1' fills the record id segment so that the lookup matches. The edits of all four records
 * then go through the one handler patched there.
 */
const ROUTES = { create: ['POST', ['api', 'Transactions', 'sync-create']], update: ['PUT', ['api', 'Transactions', '1', 'sync-update']] } as const;

/** Counts the stand-in's create (or edit) requests; `before(n)` runs as the n-th arrives. */
function watchCreates(cloud: DevCloud, before: (n: number) => Promise<void> | void = () => undefined, operation: keyof typeof ROUTES = 'create'): { posts: number } {
  const [method, segments] = ROUTES[operation];
  const found = cloud.router.lookup(method, [...segments]);
  // Without this stop a renamed route would leave the counter at 0 and the holds waiting for their
  // time limit.
  if (found.kind !== 'found') throw new Error(`no ${operation} route`);
  const route = found.route as { handler: RouteHandler<DevCloud> };
  const inner = route.handler;
  const seen = { posts: 0 };
  route.handler = async (ctx) => {
    // The count rises before `before` is awaited, so a hold that watches `posts` is released when
    // a request arrives and not when it is answered.
    seen.posts += 1;
    // Awaiting here also delays the answer, which lets a test keep one request open until
    // something else has happened.
    await before(seen.posts);
    return inner(ctx);
  };
  undo.push(() => (route.handler = inner));
  return seen;
}

/** Holds the n-th acknowledgement's first write until `release(n)` holds (or `ms` pass). */
function holdAcknowledgements(release: (n: number) => boolean, ms = 300): void {
  // The prototype is patched, not an instance, because the sync run uses store objects that the
  // test never gets hold of.
  const store = TransactionServerVersionStore.prototype;
  const saveState = store.saveState;
  let n = 0;
  // A plain function, not an arrow, so that `this` is the store the call was made on and can be
  // handed to the real method.
  store.saveState = async function (this: TransactionServerVersionStore, ...args: Parameters<typeof saveState>) {
    n += 1;
    // The number is copied before the wait: a later call may raise `n` while this one is still
    // held.
    const mine = n;
    // After `ms` the write goes ahead anyway. A run that sent its requests strictly one after
    // another would thus finish and fail the assertions, not hang.
    await until(() => release(mine), ms);
    return saveState.apply(this, args);
  };
  undo.push(() => (store.saveState = saveState));
}

/** `count` queued creates; with `edited`, pushed first and each then edited once. */
async function createSome(count: number, edited = false): Promise<{ ids: number[]; projectId: number }> {
  const p = await signedInProject(t.env);
  installSyncFamilies([transactionsSyncFamily]);
  const ids: number[] = [];
  // Created one at a time, so `ids` follows the order of creation and `ids[n - 1]` belongs to the
  // n-th request.
  for (let i = 1; i <= count; i += 1) ids.push((await new TransactionRepository().createTransaction(dinarExpense(p, { notes: `n${i}` }))).localId);
  if (edited) {
    // The creates are pushed and counted before any edit is made, which leaves the caller's run
    // with nothing but updates to send.
    expect((await new SyncManager().runSync()).syncedItems).toBe(count);
    for (const localId of ids) await new TransactionRepository().updateTransaction(dinarExpense(p, { localId, notes: `edited ${localId}` }));
  }
  return { ids, projectId: p.projectId };
}

/** The state of the record's last queued intent. */
const queueStatus = async (localId: number) =>
  ((await t.env.db.query("SELECT status FROM sync_queue WHERE entity_type = 'transaction' AND entity_local_id = ? ORDER BY local_id DESC LIMIT 1", [localId]))[0]?.status as string) ?? null;

/** Per local row: its status, the server id it holds and how many server records carry its "syncId". */
async function outcome(ids: number[]): Promise<[string, boolean, number][]> {
  return Promise.all(ids.map(async (id): Promise<[string, boolean, number]> => {
    const [row] = await t.env.db.query('SELECT sync_id, server_id, sync_status FROM local_transactions WHERE local_id = ?', [id]);
    const server = t.env.cloud.db.prepare(`SELECT id FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(row.sync_id) as { id: number }[];
    // The middle value is true when exactly one server record carries the sync id and the local
    // row holds that record's id. None or two give false, and the count tells which.
    return [row.sync_status as string, server.length === 1 && server[0].id === row.server_id, server.length];
  }));
}

describe('transaction creates pushed while the previous acknowledgement is written', () => {
  it.each(['create', 'update'] as const)('sends each next %s before the previous one is acknowledged, and stores and acknowledges each once', async (operation) => {
    const { ids, projectId } = await createSome(4, operation === 'update');
    const unackedAtArrival: (string | null)[] = [];
    // When request n arrives, this reads the queue status of the record before it: n = 2 looks at
    // `ids[0]`. Request 1 has no predecessor, so four requests give three entries.
    const cloud = watchCreates(t.env.cloud, async (n) => void (n > 1 && unackedAtArrival.push(await queueStatus(ids[n - 2]))), operation);
    // Acknowledgement n waits until request n + 1 has arrived: the first is let go when `posts`
    // reaches 2. The fourth goes at once, as no fifth request will come.
    holdAcknowledgements((n) => cloud.posts > n || n >= ids.length);
    const r = await new SyncManager().runSync();
    expect([r.syncedItems, r.failedItems, r.errors]).toEqual([4, 0, []]);
    // 'pending' at each arrival proves the overlap: the next request was out before the previous
    // intent was marked synced.
    expect(unackedAtArrival).toEqual(['pending', 'pending', 'pending']);
    expect(await outcome(ids)).toEqual(ids.map(() => ['synced', true, 1]));
    // In the update case this also covers the create intents of the first run, which must still be
    // synced.
    expect((await t.env.db.query("SELECT DISTINCT status FROM sync_queue WHERE entity_type = 'transaction'")).map((q) => q.status)).toEqual(['synced']);
    if (operation === 'update') {
      const notes = t.env.cloud.db.prepare(`SELECT notes FROM ${T_TRANSACTIONS} WHERE project_id = ? ORDER BY id`).all(projectId) as { notes: string }[];
      expect(notes.map((n) => n.notes)).toEqual(ids.map((id) => `edited ${id}`));
    }
  });

  it('an acknowledgement failing while the next request is in flight records that answer, sends nothing more, and the rerun stores each once', async () => {
    const { ids } = await createSome(5);
    // The next request is answered only after the failed acknowledgement has rolled back.
    const cloud = watchCreates(t.env.cloud, (n) => (n === 3 ? until(async () => (await queueStatus(ids[1])) === 'failed', LOCAL_WORK.timeout) : undefined));
    // Only the second acknowledgement is held, until request 3 has arrived. With the route's own
    // wait this fixes the order: request 3 goes out, acknowledgement 2 fails, then request 3 is
    // answered.
    holdAcknowledgements((n) => (n === 2 ? cloud.posts >= 3 : true), LOCAL_WORK.timeout);
    // The trigger below is tied to this one queue row, so the acknowledgements of the other
    // records pass.
    const [queued2] = await t.env.db.query("SELECT local_id FROM sync_queue WHERE entity_type = 'transaction' AND entity_local_id = ?", [ids[1]]);
    // The store refuses row 2's acknowledgement, as a full disk would.
    await t.env.db.execute(`CREATE TRIGGER refuse_ack BEFORE UPDATE OF status ON sync_queue WHEN NEW.status = 'synced' AND OLD.local_id = ${queued2.local_id as number}
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const first = await new SyncManager().runSync();
    // Requests 1, 2 and 3 went out. Records 1 and 3 count as synced, record 2 failed at its
    // acknowledgement, and 4 and 5 were not sent.
    expect(cloud.posts).toBe(3);
    expect(first.syncedItems).toBe(2);
    expect(await Promise.all(ids.map(queueStatus))).toEqual(['synced', 'failed', 'synced', 'pending', 'pending']);

    await t.env.db.execute('DROP TRIGGER refuse_ack');
    // The rerun takes records 2, 4 and 5, which brings the requests from 3 to 6. Record 2 reaches
    // the server a second time, yet the outcome below still finds one server record for its sync
    // id.
    expect((await new SyncManager().runSync()).syncedItems).toBe(3);
    expect(cloud.posts).toBe(6);
    expect(await outcome(ids)).toEqual(ids.map(() => ['synced', true, 1]));
  });

  it('an acknowledgement that holds its row for review (edited while its request was out) lets the run go on', async () => {
    const { ids } = await createSome(3);
    const cloud = watchCreates(t.env.cloud, async (n) => {
      // Written straight to the table while request 1 is out, so the row changes without the
      // repository and without an edit intent in the queue.
      if (n === 1) await t.env.db.execute("UPDATE local_transactions SET notes = 'other writer' WHERE local_id = ?", [ids[0]]);
    });
    holdAcknowledgements((n) => cloud.posts > n || n >= ids.length);
    const r = await new SyncManager().runSync();
    // All three requests were sent. The changed row counts as the one failed item, but unlike a
    // failed write it does not stop the records after it.
    expect([r.syncedItems, r.failedItems, cloud.posts]).toEqual([2, 1, 3]);
    expect(await Promise.all(ids.map(queueStatus))).toEqual(['blocked_review', 'synced', 'synced']);
    const [row] = await t.env.db.query('SELECT notes, sync_error FROM local_transactions WHERE local_id = ?', [ids[0]]);
    expect(row).toEqual({ notes: 'other writer', sync_error: 'TRANSACTION_CHANGED_DURING_SYNC' });
  });
});
