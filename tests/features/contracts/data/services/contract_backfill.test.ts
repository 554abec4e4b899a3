// The backfill of contract intents on the real database: rows the server does not know get one
// open create intent each (contracts before their items), a rerun adds none, and held intents,
// demo rows, rows of another company and companies outside cloud mode are left alone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { ContractsSyncService } from '../../../../../src/features/contracts/data/services/contracts_sync_service';
import { SessionService } from '../../../../../src/services/session_service';
import { insertQueueRow } from '../../../../support/database/rows';
import { startSyncRunEnv, type SyncRunEnv } from '../../../../support/sync_run_env';
import { usdSnapshot } from '../../../../support/contract_push_env';

/**
 * Started once for the whole file and shared by its tests, which is why the tables are emptied
 * before each of them.
 */
let env: SyncRunEnv;
beforeAll(async () => {
  env = await startSyncRunEnv();
});
afterAll(async () => env.close());

const T0 = '2026-03-15T10:00:00.000';
type Row = Record<string, unknown>;
const q = async (sql: string, args: unknown[] = []) => (await AppDatabase.database).query<Row>(sql, args as never[]);

let materialSync: string;
beforeEach(async () => {
  const db = await AppDatabase.database;
  // Items go before their contracts and both before the materials, so no child row is left
  // pointing at a removed parent. The queue must be empty too, since the tests read it whole.
  for (const t of ['sync_queue', 'local_contract_details', 'local_contracts', 'local_materials']) await db.execute(`DELETE FROM ${t}`);
  // Opens the gate for the backfill. The last test closes it in the shared environment, so it has
  // to be reset here and not just once at the start.
  await new SessionService().markInitialCloudSetupRequired(env.companyId, false);
  materialSync = 'aaaaaaaa-0000-4000-8000-00000000000a';
  // Its server id 5 and sync id are the two references that line() writes on each item.
  await db.insert('local_materials', { server_id: 5, sync_id: materialSync, material_name: 'Cement', company_id: env.companyId, is_deleted: 0, sync_status: 'synced' });
});

/**
 * The defaults leave server_id unset, which makes the contract one the server does not know.
 * Passing a server_id in values takes it out of the backfill.
 */
async function contract(values: Row = {}): Promise<number> {
  return (await AppDatabase.database).insert('local_contracts', {
    sync_id: `c-${Math.random().toString(16).slice(2)}`, project_id: 7, supplier_id: 3, contract_number: 'N', company_id: env.companyId, sync_status: 'local_only',
    created_at: T0, updated_at: T0, ...values,
  } as never);
}

async function line(contractLocalId: number, values: Row = {}): Promise<number> {
  // The contract builder returns the local id alone, so the sync id is read back here for the item
  // to name its parent both ways.
  const [c] = await q('SELECT sync_id FROM local_contracts WHERE local_id = ?', [contractLocalId]);
  return (await AppDatabase.database).insert('local_contract_details', {
    sync_id: `d-${Math.random().toString(16).slice(2)}`, contract_id: contractLocalId, contract_local_id: contractLocalId, contract_sync_id: c.sync_id,
    material_id: 5, material_sync_id: materialSync, unit_id: 1, ...usdSnapshot().toRow(), company_id: env.companyId, sync_status: 'local_only',
    created_at: T0, updated_at: T0, ...values,
  } as never);
}

const backfill = (bypass = false) => new ContractsSyncService().backfillAndEnqueue({ bypassCloudSetupGate: bypass });
/**
 * Ordered by the queue's own local id, the order in which intents were added, so the comparisons
 * below also prove that contracts go in before items.
 */
const intents = () => q('SELECT entity_type, entity_local_id, operation_type, status, payload_json FROM sync_queue ORDER BY local_id');

describe('backfill of contract intents', () => {
  it('a "local_only" contract with two lines gives three "backfill:" creates, contract first; a rerun adds none', async () => {
    const c = await contract({ sync_id: 'c-one' });
    const a = await line(c);
    const b = await line(c);
    expect(await backfill()).toBe(3);
    const queued = await intents();
    expect(queued.map((i) => [i.entity_type, i.entity_local_id, i.operation_type, i.status])).toEqual([
      ['contract', c, 'create', 'pending'], ['contract_detail', a, 'create', 'pending'], ['contract_detail', b, 'create', 'pending'],
    ]);
    const payloads = queued.map((i) => JSON.parse(i.payload_json as string) as Row);
    const items = await q('SELECT sync_id FROM local_contract_details ORDER BY local_id');
    // The intent id is built from the row's sync id, so a second run arrives at the same id as the
    // first. The part after the prefix can be traced back to its row.
    expect(payloads.map((p) => p.intentId)).toEqual(['backfill:c-one', ...items.map((i) => `backfill:${String(i.sync_id)}`)]);
    expect([payloads[1].contractSyncId, payloads[1].materialSyncId, payloads[1].schemaVersion]).toEqual(['c-one', materialSync, 3]);
    // UNION ALL keeps equal rows; a plain UNION would fold the three 'pending_create' values into
    // one and the length would no longer be checked.
    expect((await q('SELECT sync_status FROM local_contract_details UNION ALL SELECT sync_status FROM local_contracts')).map((r) => r.sync_status)).toEqual(Array(3).fill('pending_create'));
    // The rerun answers 3 again although the queue is unchanged, so the result is not the number
    // of newly added intents.
    expect(await backfill()).toBe(3);
    expect(await intents()).toEqual(queued);
  });

  it('skips held intents, demo rows, other companies, rows with a server id and lines it cannot bind', async () => {
    const held = await contract({ sync_status: 'pending_create' });
    await insertQueueRow(await AppDatabase.database, { entity_type: 'contract', entity_local_id: held, status: 'deferred_free' });
    // The contract's own intent is held, but this line has none yet, so it still gets one.
    const heldLine = await line(held);
    await contract({ demo_pack_id: 'demo' });
    await contract({ company_id: env.companyId + 1 });
    await contract({ server_id: 40, sync_status: 'failed' });
    const failed = await contract({ sync_status: 'failed' });
    // contract_id still holds the contract's local id, but the local reference is null and the
    // sync id names no contract. The old column alone is not enough to bind the line, so it gets
    // no intent.
    await line(failed, { contract_local_id: null, contract_sync_id: 'missing-contract' });
    expect(await backfill()).toBe(2);
    // The filter drops the held intent. The failed contract comes before the held contract's line
    // although that line was inserted earlier: contracts are handled as a group before items.
    expect((await intents()).filter((i) => i.status === 'pending').map((i) => [i.entity_type, i.entity_local_id])).toEqual([['contract', failed], ['contract_detail', heldLine]]);
    // A failed contract gets a new intent but keeps its status, unlike the 'local_only' rows of
    // the first test, which move to 'pending_create'.
    expect((await q('SELECT sync_status FROM local_contracts WHERE local_id = ?', [failed]))[0].sync_status).toBe('failed');
  });

  it('does nothing while the initial cloud setup is due, unless told to bypass it', async () => {
    await line(await contract());
    await new SessionService().markInitialCloudSetupRequired(env.companyId, true);
    expect(await backfill()).toBe(0);
    expect(await intents()).toEqual([]);
    // The flag is still set here, so the 2 intents, one contract and one line, come from the
    // bypass alone.
    expect(await backfill(true)).toBe(2);
  });
});
