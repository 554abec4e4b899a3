// The contract and item push through the real sync engine against the stand-in over HTTP: one
// table of the server's answers (or what the device did while the request was out) and what the
// queue row, the record row and any successor intent end as; an item that waits for its contract
// and goes in the same run; and a contract delete that takes only its own never-sent items.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { T_CONTRACTS, T_CONTRACT_DETAILS } from '../../../../../devcloud/families/contracts_family';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { ManualSyncDiagnostics } from '../../../../../src/core/sync/manual_sync_diagnostics';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { SyncQueueService } from '../../../../../src/core/sync/sync_queue_service';
import { contractDeletePayload } from '../../../../../src/features/contracts/data/services/contract_intent_payloads';
import { insertRow } from '../../../../support/database/rows';
import { installSyncFamilies } from '../../../../support/sync_families';
import { startSyncRunEnv, type SyncRunEnv } from '../../../../support/sync_run_env';
import { contractsSyncFamily } from '../../../../../src/features/contracts/contracts_sync_family';
import { aroundRoute, localContract, localItem, seedContractWorld, type ContractWorld } from '../../../../support/contract_push_env';

let env: SyncRunEnv;
let w: ContractWorld;
/**
 * Holds the undo of the route wrapper a test installed, to be called before the next test starts.
 * There is one slot, so wrapping a second route in the same test would lose the first undo.
 */
let restore: (() => void) | null = null;
beforeAll(async () => {
  env = await startSyncRunEnv();
  installSyncFamilies([contractsSyncFamily]);
});
afterAll(async () => env.close());
beforeEach(async () => {
  // The wrapper and the faults live in the environment shared by the whole run, so they must go
  // before seeding or they would alter the answers of the next test.
  restore?.();
  restore = null;
  env.cloud.faults.clear();
  const db = await AppDatabase.database;
  // The queue is emptied first, then items, then contracts, then the rows that contracts and items
  // refer to. The new world is seeded only after that, so leftover intents cannot take part in a
  // later run.
  for (const t of ['sync_queue', 'local_contract_details', 'local_contracts', 'local_materials', 'local_units', 'local_suppliers', 'local_projects']) await db.execute(`DELETE FROM ${t}`);
  w = await seedContractWorld(env.cloud, env.companyId, db);
});

type Row = Record<string, unknown>;
const q = async (sql: string, args: unknown[] = []) => (await AppDatabase.database).query<Row>(sql, args as never[]);
const queueRow = async (id: number) => (await q('SELECT * FROM sync_queue WHERE local_id = ?', [id]))[0];
/**
 * Only the stored column is lowered, so callers must pass the sync id in lower case or nothing
 * matches.
 */
const cloudRows = (table: string, syncId: string) => env.cloud.db.prepare(`SELECT * FROM ${table} WHERE lower(sync_id) = ?`).all(syncId) as Row[];
/**
 * A new manager for each run means that what carries over from one run to the next is what the
 * database and the queue hold.
 */
const run = () => new SyncManager().runSync();

/** A contract synced with a server record (or with a server id the server does not know), with a delete intent as the delete path queues it. */
async function syncedContractWithDelete(unknownServerId: number | null = null) {
  const c = await localContract(w);
  const at = '2026-02-01T00:00:00.000Z';
  // A given id skips the insert, which leaves the server without the record, as the 404 case
  // needs. Otherwise the server row is created with the contract's own sync id and its new row id
  // becomes the device's server id.
  const serverId = unknownServerId ?? Number(
    env.cloud.db.prepare(`INSERT INTO ${T_CONTRACTS} (sync_id, company_id, project_id, supplier_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(c.syncId, w.companyId, w.projectServerId, w.partyServerId, at, at).lastInsertRowid,
  );
  const db = await AppDatabase.database;
  await db.run("UPDATE local_contracts SET server_id = ?, sync_status = 'pending_delete', is_deleted = 1, updated_at = ? WHERE local_id = ?", [serverId, at, c.localId]);
  // `localContract` has already queued a create. It is removed so that the delete is the only
  // intent for this contract.
  await db.execute('DELETE FROM sync_queue');
  // The payload repeats the time written to both the server row and the device row, so the delete
  // describes the version the server actually holds.
  const queueId = await db.transaction((txn) =>
    new SyncQueueService().enqueueInTransaction(txn, c.localId, 'contract', 'delete', contractDeletePayload(w.companyId, at, 'i-del', w.projectServerId, serverId, c.syncId), 1, { entityServerId: serverId }),
  );
  // The new `queueId` must come after the spread: the one inside `c` belongs to the create that
  // was just removed.
  return { ...c, queueId };
}

interface Outcome {
  queue: string;
  /**
   * Null means that the record row is gone after the run, not that its status is empty.
   */
  row: string | null;
  /**
   * Leaving this out is an assertion too: the test then fails if another unfinished intent of the
   * same entity type is in the queue.
   */
  successor?: 'update' | 'delete';
  check?: (r: { queue: Row; row: Row | undefined; syncId: string; successor: Row | undefined }) => void;
}

interface Case {
  name: string;
  /**
   * Runs inside the test, after the world is seeded, and must return the queue id of the intent to
   * follow and the table that holds its record.
   */
  arrange: () => Promise<{ localId: number; syncId: string; queueId: number; table: string }>;
  outcome: Outcome;
}

const contractCreate = async () => ({ ...(await localContract(w)), table: 'local_contracts' });

const CASES: Case[] = [
  {
    name: '200 ack',
    arrange: contractCreate,
    outcome: {
      queue: 'synced', row: 'synced',
      // After the acknowledgement the row carries the server's id and time, and its project and
      // party columns hold server ids.
      check: ({ row, syncId }) => {
        const [cloud] = cloudRows(T_CONTRACTS, syncId);
        expect([row?.server_id, row?.updated_at, row?.project_id, row?.supplier_id]).toEqual([cloud.id, cloud.updated_at, w.projectServerId, w.partyServerId]);
      },
    },
  },
  {
    name: '"alreadyExisted"',
    arrange: async () => {
      const c = await contractCreate();
      // The server already has this sync id under the number 'C-1', so the create is answered with
      // the existing record. The create then counts as done while the device's version still has
      // to be sent, hence the update that follows it.
      env.cloud.db.prepare(`INSERT INTO ${T_CONTRACTS} (sync_id, company_id, project_id, supplier_id, contract_number, created_at, updated_at) VALUES (?, ?, ?, ?, 'C-1', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`)
        .run(c.syncId, w.companyId, w.projectServerId, w.partyServerId);
      return c;
    },
    outcome: {
      queue: 'synced', row: 'pending_update', successor: 'update',
      check: ({ successor, syncId }) => {
        const p = JSON.parse(successor?.payload_json as string) as Row;
        // The intent id is made of the sync id and the server's time, so the same situation yields
        // the same id. The expected time is that of the existing server record, not of the device
        // row.
        expect([p.intentId, p.expectedServerUpdatedAt]).toEqual([`successor:${syncId}:2026-01-01T00:00:00.000Z`, '2026-01-01T00:00:00.000Z']);
      },
    },
  },
  {
    name: 'an edit meanwhile',
    arrange: async () => {
      const c = await contractCreate();
      // The handler changes the device before it calls `inner`, when the request has already left
      // with the old values. The server therefore stores the old number, and only a second intent
      // can carry the new one.
      restore = aroundRoute(env.cloud, 'POST', ['api', 'Contracts', 'sync-create'], async (_ctx, inner) => {
        // Just the number is written. Neither `updated_at` nor the status is touched here, so the
        // push cannot rely on them to notice the edit.
        await (await AppDatabase.database).run("UPDATE local_contracts SET contract_number = 'C-2' WHERE local_id = ?", [c.localId]);
        return inner();
      });
      return c;
    },
    outcome: { queue: 'synced', row: 'pending_update', successor: 'update', check: ({ successor }) => expect((JSON.parse(successor?.payload_json as string) as Row).contractNumber).toBe('C-2') },
  },
  {
    name: 'row deleted meanwhile',
    arrange: async () => {
      const c = await contractCreate();
      restore = aroundRoute(env.cloud, 'POST', ['api', 'Contracts', 'sync-create'], async (_ctx, inner) => {
        // The create still reaches the server after the local row is gone. Without a delete to
        // follow, the record would live on there with nothing on the device pointing to it.
        await (await AppDatabase.database).run('DELETE FROM local_contracts WHERE local_id = ?', [c.localId]);
        return inner();
      });
      return c;
    },
    outcome: {
      queue: 'synced', row: null, successor: 'delete',
      check: ({ successor, syncId }) => {
        expect(successor?.entity_local_id).not.toBeNull();
        // The delete must name the id the server has just assigned, since the device row that
        // would have received it no longer exists.
        expect(cloudRows(T_CONTRACTS, syncId)[0].id).toBe(successor?.entity_server_id);
      },
    },
  },
  {
    name: '409 "CONTRACT_NOT_SYNCED"',
    arrange: async () => {
      // The device holds the contract as bound, the server has no record of that sync id.
      const c = await localContract(w, { server_id: 999, sync_status: 'synced' });
      // Clearing the queue removes the contract's own create, so the run cannot bind the contract
      // first. The item must be added afterwards, or its intent would be cleared as well.
      await (await AppDatabase.database).execute('DELETE FROM sync_queue');
      return { ...(await localItem(w, c)), table: 'local_contract_details' };
    },
    outcome: { queue: 'pending', row: 'pending_create' },
  },
  {
    name: '400 {"code":…}',
    arrange: async () => {
      env.cloud.faults.add({ path: '/api/Contracts/sync-create', status: 400, body: { code: 'CONTRACT_NUMBER_TAKEN' } });
      // The code in the body ends up as both the reason and the last error, and the intent is held
      // for review, whereas the 500 below leaves it failed with a retry counted.
      return contractCreate();
    },
    outcome: { queue: 'blocked_review', row: 'blocked', check: ({ queue }) => expect([queue.blocked_reason, queue.last_error]).toEqual(['CONTRACT_NUMBER_TAKEN', 'CONTRACT_NUMBER_TAKEN']) },
  },
  {
    name: '500',
    arrange: async () => {
      env.cloud.faults.add({ path: '/api/Contracts/sync-create', status: 500 });
      return contractCreate();
    },
    outcome: {
      queue: 'failed', row: 'failed',
      check: ({ queue }) => {
        expect(queue.retry_count).toBe(1);
        expect(String(queue.last_error)).toContain('CONTRACT_CREATE_REJECTED (500)');
        // The stored error text is bounded at 1000 characters, however long the server's answer
        // may be.
        expect(String(queue.last_error).length).toBeLessThanOrEqual(1000);
      },
    },
  },
  {
    name: '404 on delete',
    // The server has no record 4242. A delete that finds nothing has reached its goal, so the
    // intent ends synced and the local row is removed.
    arrange: async () => ({ ...(await syncedContractWithDelete(4242)), table: 'local_contracts' }),
    outcome: { queue: 'synced', row: null },
  },
  {
    name: 'wrong ack id',
    arrange: async () => {
      // The status says created, but the sync id is not the one that was sent. Accepting the
      // answer would bind the contract to a different record, so id 77 must not reach the row.
      env.cloud.faults.add({ path: '/api/Contracts/sync-create', status: 201, body: { id: 77, syncId: '00000000-0000-4000-8000-000000000000', updatedAt: '2026-03-01T00:00:00.000Z' } });
      return contractCreate();
    },
    outcome: {
      queue: 'failed', row: 'failed',
      check: ({ queue, row }) => {
        expect(String(queue.last_error)).toContain('CONTRACT_CREATE_ACK_IDENTITY_INVALID');
        expect(row?.server_id).toBeNull();
      },
    },
  },
  {
    name: 'version-2 echo changed',
    arrange: async () => {
      const c = await localContract(w);
      const db = await AppDatabase.database;
      const cloudId = Number(env.cloud.db.prepare(`INSERT INTO ${T_CONTRACTS} (sync_id, company_id, project_id, supplier_id, created_at, updated_at) VALUES (?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`)
        .run(c.syncId, w.companyId, w.projectServerId, w.partyServerId).lastInsertRowid);
      await db.run("UPDATE local_contracts SET server_id = ?, sync_status = 'synced' WHERE local_id = ?", [cloudId, c.localId]);
      await db.execute('DELETE FROM sync_queue');
      // The real handler runs first, so the server does store the item; only the amounts in its
      // answer are replaced. The mismatch must hold the item for review even though the request
      // itself succeeded.
      restore = aroundRoute(env.cloud, 'POST', ['api', 'ContractDetails', 'sync-create'], async (_ctx, inner) => {
        const answer = (await inner()) as { status: number; body: Row };
        return { ...answer, body: { ...answer.body, baseAmountCanonical: '32751', baseAmount: 32751 } };
      });
      return { ...(await localItem(w, c)), table: 'local_contract_details' };
    },
    outcome: { queue: 'blocked_review', row: 'blocked', check: ({ queue }) => expect(queue.blocked_reason).toBe('CONTRACT_DETAIL_FINANCIAL_ACK_INVALID') },
  },
];

describe('push outcomes by answer', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const target = await c.arrange();
    await run();
    const queue = await queueRow(target.queueId);
    const [row] = await q(`SELECT * FROM ${target.table} WHERE local_id = ?`, [target.localId]);
    // Finished intents are left out, so what remains is work still open besides the followed
    // intent. The successor is then picked by entity type.
    const others = await q('SELECT * FROM sync_queue WHERE local_id != ? AND status != ?', [target.queueId, 'synced']);
    const successor = others.find((o) => o.entity_type === queue.entity_type);
    expect(queue.status).toBe(c.outcome.queue);
    // Only the case of the row deleted meanwhile combines these two values. Its original local id
    // is gone, so the row is looked up through the successor, which points at the tombstone.
    if (c.outcome.row === null && c.outcome.successor === 'delete') {
      // The row went while the request was out: a tombstone stands for it until the delete goes.
      const [tombstone] = await q('SELECT * FROM local_contracts WHERE local_id = ?', [successor?.entity_local_id]);
      expect([tombstone?.sync_status, tombstone?.is_deleted, tombstone?.sync_id]).toEqual(['pending_delete', 1, target.syncId]);
    } else {
      // A missing row becomes null here, which lets the same comparison cover the removed row of
      // the 404 case.
      expect(row?.sync_status ?? null).toBe(c.outcome.row);
    }
    expect(successor === undefined ? undefined : [successor.operation_type, successor.status]).toEqual(c.outcome.successor ? [c.outcome.successor, 'pending'] : undefined);
    c.outcome.check?.({ queue, row, syncId: target.syncId, successor });
  });

  it('a successor goes in the next run and the record ends synced on both sides', async () => {
    const c = await localContract(w);
    restore = aroundRoute(env.cloud, 'POST', ['api', 'Contracts', 'sync-create'], async (_ctx, inner) => {
      await (await AppDatabase.database).run("UPDATE local_contracts SET contract_number = 'C-9' WHERE local_id = ?", [c.localId]);
      return inner();
    });
    // The first run sends the create and queues the update for the edit made during the request;
    // the second run sends that update.
    await run();
    await run();
    const [row] = await q('SELECT sync_status, updated_at FROM local_contracts WHERE local_id = ?', [c.localId]);
    const [cloud] = cloudRows(T_CONTRACTS, c.syncId);
    // Equal times on both sides show that the device took over the time of the update's answer,
    // not just that of the earlier create.
    expect([row.sync_status, row.updated_at, cloud.contract_number]).toEqual(['synced', cloud.updated_at, 'C-9']);
    expect((await q("SELECT COUNT(*) AS n FROM sync_queue WHERE status != 'synced'"))[0].n).toBe(0);
  });
});

describe('an item and its contract', () => {
  it('the item waits while its contract is unbound, then goes in the same run once the contract is', async () => {
    const c = await localContract(w);
    const item = await localItem(w, c);
    // The contract's create is held back: the item waits for it.
    env.cloud.faults.add({ path: '/api/Contracts/sync-create', status: 503 });
    await run();
    // Waiting is not a failure: the item stays pending and is not sent, so it is ready as soon as
    // its contract has a server id.
    expect((await queueRow(item.queueId)).status).toBe('pending');
    expect(cloudRows(T_CONTRACT_DETAILS, item.syncId)).toEqual([]);
    // The fault applied to one request only. This run creates the contract and then the item, so
    // the item must pick up the server id assigned moments earlier in the same run.
    const result = await run();
    expect(result.failedItems).toBe(0);
    const [row] = await q('SELECT * FROM local_contract_details WHERE local_id = ?', [item.localId]);
    const [cloudItem] = cloudRows(T_CONTRACT_DETAILS, item.syncId);
    const [cloudContract] = cloudRows(T_CONTRACTS, c.syncId);
    expect([row.sync_status, row.server_id, row.contract_id, row.updated_at]).toEqual(['synced', cloudItem.id, cloudContract.id, cloudItem.updated_at]);
    expect(cloudItem.contract_id).toBe(cloudContract.id);
  });

  it('the contract create moves its pending items onto its server id, not one with a held intent', async () => {
    const c = await localContract(w);
    const moved = await localItem(w, c);
    const held = await localItem(w, c);
    const db = await AppDatabase.database;
    // This status keeps the item out of the push. Its `contract_id` must go on holding the
    // contract's local id, as the second expected row shows.
    await db.run("UPDATE sync_queue SET status = 'deferred_free' WHERE local_id = ?", [held.queueId]);
    // The item creates themselves do not go through: only the contract's commit moves the item.
    env.cloud.faults.add({ path: '/api/ContractDetails/sync-create', status: 503, times: 'always' });
    await run();
    const [cloudContract] = cloudRows(T_CONTRACTS, c.syncId);
    const rows = await q('SELECT local_id, contract_id, contract_local_id, contract_sync_id FROM local_contract_details ORDER BY local_id');
    // Only `contract_id` moves, from the local id to the server id. The local and sync ids keep
    // naming the same contract on both items.
    expect(rows).toEqual([
      { local_id: moved.localId, contract_id: cloudContract.id, contract_local_id: c.localId, contract_sync_id: c.syncId },
      { local_id: held.localId, contract_id: c.localId, contract_local_id: c.localId, contract_sync_id: c.syncId },
    ]);
  });

  it('a contract delete removes its own never-sent items with their intents, and no other company\'s item naming its local id', async () => {
    const c = await syncedContractWithDelete();
    // The item has to be added after the helper has run, because the helper empties the queue and
    // would take this item's intent with it.
    const own = await localItem(w, c);
    const db = await AppDatabase.database;
    // Holding the intent keeps the run from sending the item, so it is still unknown to the server
    // when the contract goes.
    await db.run("UPDATE sync_queue SET status = 'blocked_review' WHERE local_id = ?", [own.queueId]);
    // Another company's unsent item whose contract_id holds the same number (a server id there).
    const foreign = await db.insert('local_contract_details', {
      sync_id: 'f-1', contract_id: c.localId, material_name: 'Sand', quantity: 1, unit_price: 1, company_id: w.companyId + 1000, sync_status: 'pending_create',
      created_at: '2026-03-15T10:00:00.000', updated_at: '2026-03-15T10:00:00.000',
    });
    const foreignIntent = await db.transaction((txn) => new SyncQueueService().enqueueInTransaction(txn, foreign, 'contract_detail', 'create', { companyId: w.companyId + 1000, syncId: 'f-1' }, 1));
    // The other company's intent is held in the same way, so only the cleanup after the contract
    // delete could touch the item or its intent.
    await db.run("UPDATE sync_queue SET status = 'blocked_review' WHERE local_id = ?", [foreignIntent]);
    await run();
    expect((await queueRow(c.queueId)).status).toBe('synced');
    // The server keeps the row and marks it deleted, while on the device the contract row
    // disappears altogether.
    expect(cloudRows(T_CONTRACTS, c.syncId)[0].is_deleted).toBe(1);
    expect(await q('SELECT local_id FROM local_contracts WHERE local_id = ?', [c.localId])).toEqual([]);
    expect((await q('SELECT local_id FROM local_contract_details ORDER BY local_id')).map((r) => r.local_id)).toEqual([foreign]);
    // The intent of the removed item is deleted from the queue, not marked synced; left behind, it
    // would point at an item that no longer exists.
    expect(await queueRow(own.queueId)).toBeUndefined();
    expect((await queueRow(foreignIntent)).status).toBe('blocked_review');
  });
});

describe('manual-sync diagnostics of a supply bound to an item', () => {
  it('names the item pending while its create waits, and for review once the push holds it', async () => {
    const c = await localContract(w);
    // The contract is bound first, so that the supply's only obstacle is its item. The item is
    // created after this run and therefore still waits.
    await run();
    const item = await localItem(w, c);
    const [contract] = await q('SELECT server_id FROM local_contracts WHERE local_id = ?', [c.localId]);
    const supply = await insertRow(await AppDatabase.database, 'local_materials_supplied', {
      project_id: w.projectServerId, contract_id: contract.server_id as number, contract_local_id: c.localId, contract_sync_id: c.syncId,
      contract_detail_local_id: item.localId, contract_detail_sync_id: item.syncId, sync_status: 'pending_create',
    });
    // Every call reads a new snapshot in its own transaction, so the same supply can be compared
    // before and after the push.
    const issue = async () => {
      const db = await AppDatabase.database;
      const snap = await db.transaction((txn) => new ManualSyncDiagnostics(txn, w.companyId, w.projectServerId).read());
      return snap.issues.find((i) => i.key === `materials_supplied:${supply}`);
    };
    expect(await issue()).toMatchObject({ reason: 'detailPending', needsReview: false });
    // Here the code comes under `errorCode`, where the contract case used `code`; the item's
    // intent still has to end held for review.
    env.cloud.faults.add({ path: '/api/ContractDetails/sync-create', status: 400, body: { errorCode: 'CONTRACT_DETAIL_UNIT_MISMATCH' } });
    await run();
    expect((await queueRow(item.queueId)).status).toBe('blocked_review');
    // The supply row itself has not been changed. Its reason moves from pending to review because
    // the state of its item's intent did.
    expect(await issue()).toMatchObject({ reason: 'detailReview', needsReview: true });
  });
});
