// Property test of the party push over many seeds. Device-made parties linked to two projects, an
// assign of a server party, an update, a toggle and an unassign are pushed while something breaks
// at a random party request: the process killed while the request is at the stand-in (before or
// after it stored), the connection dropped before or after the route ran, or a 500. A fresh run
// then completes: every intent "synced", one create per device party at the stand-in, the links
// the user wished, and local rows carrying the stand-in's ids. Seeds are fixed in CI; a failing
// one replays with PARTY_PUSH_SEED=<seed> (PARTY_KILL_SEED for kills).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../../../../devcloud/errors';
import type { FaultSpec } from '../../../../../devcloud/faults';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { cloudSupplierLinks, cloudSuppliersOf, setSuppliersRouteHooks, supplierLog } from '../../../../../devcloud/families/suppliers_family';
import { seedSupplier, seedSupplierLink } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { suppliersSyncFamily } from '../../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { NodeSqliteFactory } from '../../../../../src/platform/node/sqlite_node';
import type { SqliteDatabase } from '../../../../../src/platform/sqlite';
import { mulberry32, propertySeeds } from '../../../../support/seeded_random';
import { startSyncRunEnv, type SyncRunEnv } from '../../../../support/sync_run_env';

/**
 * Resolved from this module's own URL, so the child script is found whatever directory the test
 * runner starts in.
 */
const CHILD = fileURLToPath(new URL('../../supplier_push_child.ts', import.meta.url));
const PARTY_PATH = '/api/Suppliers/*';
type Kind = 'drop' | 'dropAfterRoute' | 'status500';
const KINDS: Kind[] = ['drop', 'dropAfterRoute', 'status500'];
/**
 * Each kind breaks a party request differently: drop cuts the connection before the route runs, so
 * nothing is stored; dropAfterRoute cuts it once the route has run, so the client cannot tell that
 * its write succeeded; status500 answers with an error.
 */
const FAULTS: Record<Kind, FaultSpec> = {
  drop: { path: PARTY_PATH, drop: true },
  dropAfterRoute: { path: PARTY_PATH, dropAfterRoute: true },
  status500: { path: PARTY_PATH, status: 500 },
};
/**
 * Builds ordered timestamps one second apart: T(3) is 10:00:03.000. The padding keeps text order
 * equal to time order. Stay below 60, or the seconds field becomes invalid; the largest scenario
 * here reaches T(9).
 */
const T = (n: number) => `2026-03-15T10:00:${String(n).padStart(2, '0')}.000`;

let env: SyncRunEnv;
/**
 * Data folders of the kill seeds, collected here so that afterAll can remove them even when a test
 * fails halfway.
 */
const folders: string[] = [];
beforeAll(async () => {
  env = await startSyncRunEnv();
  installSyncFamilies([suppliersSyncFamily]);
});
afterAll(async () => {
  setSuppliersRouteHooks(env.cloud, null);
  await env.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

interface Scenario {
  /**
   * Starts every party name of one seed. The cloud company is shared by all seeds, so the checks
   * use this prefix to pick out their own parties.
   */
  prefix: string;
  p1: number;
  p2: number;
  /**
   * Names of the parties that at first exist only in the local database, without a server id.
   */
  devices: string[];
  /** The number of party requests a clean run makes, the pull included. */
  requests: number;
}

/** Cloud side of a seed: two projects and the server parties with their links. */
function cloudScenario(prefix: string, deviceCount: number): Scenario & { server: Record<'s' | 'u' | 't' | 'x', number> } {
  const c = env.companyId;
  const p1 = insertCloudProject(env.cloud, { companyId: c, name: `${prefix} P1` });
  const p2 = insertCloudProject(env.cloud, { companyId: c, name: `${prefix} P2` });
  const server = {
    s: seedSupplier(env.cloud, { companyId: c, name: `${prefix}-s` }),
    u: seedSupplier(env.cloud, { companyId: c, name: `${prefix}-u` }),
    t: seedSupplier(env.cloud, { companyId: c, name: `${prefix}-t` }),
    x: seedSupplier(env.cloud, { companyId: c, name: `${prefix}-x` }),
  };
  for (const id of [server.u, server.t, server.x]) seedSupplierLink(env.cloud, id, p1);
  const devices = Array.from({ length: deviceCount }, (_, i) => `${prefix}-d${i}`);
  // Each device party has two link intents, one per project; the server parties add four intents
  // and the pull adds one. One device gives 2 + 4 + 1 = 7 requests, two give 9. Adding an intent
  // to localScenario means changing this sum, since the fault position is drawn from it.
  return { prefix, p1, p2, devices, server, requests: deviceCount * 2 + 4 + 1 };
}

/** Local side: the rows and intents the user's writes left, as the writes store them. */
async function localScenario(db: SqliteDatabase, s: ReturnType<typeof cloudScenario>): Promise<void> {
  const c = env.companyId;
  await db.transaction(async (txn) => {
    // Clears what an earlier seed left, as the fault seeds share one database. Rows that refer to
    // others go first: queue entries, then links, then parties and projects.
    for (const table of ['sync_queue', 'local_suppliers_by_project', 'local_suppliers', 'local_projects']) await txn.execute(`DELETE FROM ${table}`);
    for (const p of [s.p1, s.p2]) await txn.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [p, `P${p}`, c]);
    // Inserts a party and returns its local row id. The defaults describe a synced row, and the
    // given values override them because they are spread last. Columns and parameters both follow
    // the key order of the same object, so they stay aligned.
    const party = async (values: Record<string, unknown>) => {
      const row = { company_id: c, sync_status: 'synced', created_at: T(0), updated_at: T(0), ...values };
      const cols = Object.keys(row);
      return (await txn.run(`INSERT INTO local_suppliers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row) as never[])).lastInsertRowId;
    };
    // Does the same for links. A link names its party by supplier_local_id while the party has no
    // server id, and by supplier_server_id otherwise.
    const link = async (values: Record<string, unknown>) => {
      const row = { is_active: 1, sync_status: 'synced', created_at: T(0), updated_at: T(0), ...values };
      const cols = Object.keys(row);
      return (await txn.run(`INSERT INTO local_suppliers_by_project (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, Object.values(row) as never[])).lastInsertRowId;
    };
    let n = 1;
    const intent = async (entityType: string, entityLocalId: number, operation: string, payload: unknown) => {
      // Raised before use, so the first intent gets T(2) and each later one a second more. Queue
      // times therefore follow the order in which the intents were written.
      n += 1;
      await txn.run(
        `INSERT INTO sync_queue (entity_type, entity_local_id, operation_type, payload_json, status, retry_count, created_at, updated_at, sync_epoch) VALUES (?, ?, ?, ?, 'pending', 0, ?, ?, 1)`,
        [entityType, entityLocalId, operation, JSON.stringify(payload), T(n), T(n)],
      );
    };
    const base = (name: string) => ({ supplierName: name, mobileNumber: null, email: null, address: null, notes: null, isContractor: false });
    for (const name of s.devices) {
      const partyId = await party({ supplier_name: name, sync_status: 'pending', updated_at: T(1) });
      for (const projectId of [s.p1, s.p2]) {
        const linkId = await link({ supplier_local_id: partyId, project_id: projectId, sync_status: 'pending_assign', updated_at: T(2) });
        // Both links of a device party queue their own create_and_assign with the same
        // supplierLocalId and the full party fields. Whichever is pushed first has to create the
        // party and the other must reuse it, which is what the check for one create per device
        // exercises.
        await intent('supplier_link', linkId, 'create_and_assign', {
          schemaVersion: 2, entityUpdatedAt: T(2), supplierUpdatedAt: T(1), desiredLinked: true, linkLocalId: linkId, supplierLocalId: partyId, projectId, ...base(name),
        });
      }
    }
    await party({ server_id: s.server.s, supplier_name: `${s.prefix}-s` });
    const sLink = await link({ supplier_server_id: s.server.s, project_id: s.p2, sync_status: 'pending_assign', updated_at: T(3) });
    await intent('supplier_link', sLink, 'assign_existing', {
      schemaVersion: 2, entityUpdatedAt: T(3), supplierUpdatedAt: T(0), desiredLinked: true, linkLocalId: sLink, supplierServerId: s.server.s, projectId: s.p2, ...base(`${s.prefix}-s`),
    });
    const partyPayload = (serverId: number, name: string, at: string, isActive: boolean) => ({
      schemaVersion: 2, entityUpdatedAt: at, serverId, supplierName: name, mobileNumber: null, email: null, address: null, notes: null, isActive, isContractor: false,
    });
    // The local row already carries the new name ending in -u2 while the cloud still has -u, so
    // finding -u2 in the cloud later proves that the update arrived.
    const u = await party({ server_id: s.server.u, supplier_name: `${s.prefix}-u2`, sync_status: 'pending_update', updated_at: T(4) });
    await link({ supplier_server_id: s.server.u, project_id: s.p1 });
    await intent('supplier', u, 'update', partyPayload(s.server.u, `${s.prefix}-u2`, T(4), true));
    // Only the party is switched off. Its link to the first project stays active, and the final
    // check expects both the inactive flag and the link.
    const t = await party({ server_id: s.server.t, supplier_name: `${s.prefix}-t`, is_active: 0, sync_status: 'pending_toggle_active', updated_at: T(5) });
    await link({ supplier_server_id: s.server.t, project_id: s.p1 });
    await intent('supplier', t, 'toggle_active', partyPayload(s.server.t, `${s.prefix}-t`, T(5), false));
    await party({ server_id: s.server.x, supplier_name: `${s.prefix}-x` });
    // The unassigned link is kept as an inactive row until its intent is pushed. After a complete
    // run the link must be gone from both the cloud and the local table.
    const xLink = await link({ supplier_server_id: s.server.x, project_id: s.p1, is_active: 0, sync_status: 'pending_unassign', updated_at: T(6) });
    await intent('supplier_link', xLink, 'unassign', { schemaVersion: 2, entityUpdatedAt: T(6), desiredLinked: false, linkLocalId: xLink, supplierServerId: s.server.x, projectId: s.p1 });
  });
}

/** Rows are synced or still live; nothing went to review. */
async function expectNothingHeld(db: SqliteDatabase, context: string): Promise<void> {
  const statuses = (await db.query<{ status: string }>('SELECT status FROM sync_queue')).map((r) => r.status);
  // A failed intent is accepted here because the next run can still pick it up. Any other status,
  // such as one left from the middle of a push, breaks the test.
  for (const status of statuses) expect(['synced', 'pending', 'failed'], context).toContain(status);
}

async function expectFreshRunCompletes(db: SqliteDatabase, s: ReturnType<typeof cloudScenario>, context: string): Promise<void> {
  // Hooks and faults are removed first, so this run meets no further disturbance and has to finish
  // whatever the broken run left behind.
  setSuppliersRouteHooks(env.cloud, null);
  env.cloud.faults.clear();
  await new ProjectSessionService().saveCurrentProject(s.p1, 'P1', '', 1, 'ACTIVE');
  // The manager is not handed a database, so db must be the one AppDatabase currently serves;
  // otherwise the checks below would read different rows from those the run changed.
  await new SyncManager().runSync();
  const queue = await db.query<{ status: string }>('SELECT status FROM sync_queue');
  // The message lists every unsynced intent with its payload and last error, so a failing seed
  // shows what got stuck.
  expect(queue.map((r) => r.status), context + JSON.stringify(await db.query("SELECT local_id, entity_type, entity_local_id, operation_type, status, payload_json, last_error FROM sync_queue WHERE status != 'synced'"))).toEqual(queue.map(() => 'synced'));
  // The dash after the prefix matters: without it, f1x12 would also match the parties of f1x123.
  const cloudParties = cloudSuppliersOf(env.cloud, env.companyId).filter((p) => p.supplier_name.startsWith(`${s.prefix}-`));
  const idOf = (name: string) => cloudParties.find((p) => p.supplier_name === name)?.id;
  // Counts create entries for this seed's parties only. A retry that created a party again, after
  // a first attempt whose answer was lost, would push the count above the number of devices.
  const creates = supplierLog(env.cloud, env.companyId).filter((e) => e.action === 'create' && cloudParties.some((p) => p.id === e.supplier_id));
  expect(creates.length, context).toBe(s.devices.length);
  expect(cloudParties.map((p) => p.supplier_name).sort(), context).toEqual([...s.devices, `${s.prefix}-s`, `${s.prefix}-t`, `${s.prefix}-u2`, `${s.prefix}-x`].sort());
  // Sorts by number, because the default sort compares text and would put 10 before 9.
  const ids = (names: string[]) => names.map((n) => idOf(n) as number).sort((a, b) => a - b);
  // x is missing from this list because its unassign must have reached the cloud.
  expect(cloudSupplierLinks(env.cloud, s.p1), context).toEqual(ids([...s.devices, `${s.prefix}-u2`, `${s.prefix}-t`]));
  expect(cloudSupplierLinks(env.cloud, s.p2), context).toEqual(ids([...s.devices, `${s.prefix}-s`]));
  expect(cloudParties.find((p) => p.id === s.server.t)?.is_active, context).toBe(0);
  const parties = await db.query<{ supplier_name: string; server_id: number | null; sync_status: string }>(
    'SELECT supplier_name, server_id, sync_status FROM local_suppliers WHERE supplier_name LIKE ?',
    [`${s.prefix}-%`],
  );
  // The name stands on both sides of the comparison only so that a mismatch shows which party it
  // concerns.
  for (const p of parties) expect([p.supplier_name, p.server_id, p.sync_status], context).toEqual([p.supplier_name, idOf(p.supplier_name), 'synced']);
  const links = await db.query<{ supplier_local_id: number | null; supplier_server_id: number; project_id: number; sync_status: string }>(
    'SELECT supplier_local_id, supplier_server_id, project_id, sync_status FROM local_suppliers_by_project',
  );
  const wished = [...ids([...s.devices, `${s.prefix}-u2`, `${s.prefix}-t`]).map((id) => [id, s.p1]), ...ids([...s.devices, `${s.prefix}-s`]).map((id) => [id, s.p2])];
  // Reads the whole link table, which holds this seed's rows alone since localScenario emptied it.
  // The default sort compares the pairs as text, which is enough because both sides are sorted the
  // same way.
  expect(links.map((l) => [l.supplier_server_id, l.project_id]).sort(), context).toEqual(wished.sort());
  // Once the party has a server id, its links must refer to it by that id alone, with the local
  // reference cleared.
  for (const l of links) expect([l.supplier_local_id, l.sync_status], context).toEqual([null, 'synced']);
}

describe('party intents with a fault at a random request', () => {
  const seeds = propertySeeds('PARTY_PUSH_SEED', [1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233], 12);
  it(`hold for ${seeds.length} seeds`, async () => {
    const db = await AppDatabase.database;
    for (const seed of seeds) {
      // Every choice comes from this one generator in a fixed order: prefix number, device count,
      // request, then kind. Adding or moving a draw changes what each existing seed tests.
      const rnd = mulberry32(seed);
      const s = cloudScenario(`f${seed}x${Math.floor(rnd() * 1e6)}`, 1 + Math.floor(rnd() * 2));
      // Picks a request from 1 to s.requests. With 9 requests and a draw of 0.5, floor(4.5) is 4,
      // so k is 5.
      const k = 1 + Math.floor(rnd() * s.requests);
      const kind = KINDS[Math.floor(rnd() * KINDS.length)];
      const context = `seed ${seed} (${kind} at ${k} of ${s.requests}); replay with PARTY_PUSH_SEED=${seed}`;
      await localScenario(db, s);
      await new ProjectSessionService().saveCurrentProject(s.p1, 'P1', '', 1, 'ACTIVE');
      env.cloud.faults.clear();
      // The first request has no predecessor, so its fault is set at once. For a later k the fault
      // is added while request k - 1 is being handled, so it strikes the next one: for k = 5 the
      // hook acts when n is 4.
      if (k === 1) env.cloud.faults.add(FAULTS[kind]);
      else setSuppliersRouteHooks(env.cloud, { before: (n) => void (n === k - 1 && env.cloud.faults.add(FAULTS[kind])) });
      // The broken run may reject, and that is accepted; what counts is the state it leaves in the
      // queue and at the cloud.
      await new SyncManager().runSync().catch(() => undefined);
      await expectNothingHeld(db, context);
      await expectFreshRunCompletes(db, s, context);
    }
  }, 120_000);
});

describe('party intents with the process killed at a random request', () => {
  const seeds = propertySeeds('PARTY_KILL_SEED', [4, 9, 27, 64], 3);
  it.each(seeds)('seed %i', async (seed) => {
    const rnd = mulberry32(seed);
    const s = cloudScenario(`k${seed}x${Math.floor(rnd() * 1e6)}`, 1 + Math.floor(rnd() * 2));
    // The range stops one short of the total: with 7 requests, k runs from 1 to 6.
    const k = 1 + Math.floor(rnd() * (s.requests - 1));
    const when = rnd() < 0.5 ? 'before' : 'after';
    const context = `seed ${seed} (kill ${when} storing at ${k} of ${s.requests}); replay with PARTY_KILL_SEED=${seed}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-party-kill-'));
    folders.push(dataDir);
    const factory = new NodeSqliteFactory({ directory: join(dataDir, 'databases') });
    // Kept so that the finally block can give the shared database back to AppDatabase after this
    // seed has used its own.
    const harnessDb = await AppDatabase.database;
    const seeded = await AppDatabase.open(factory);
    await localScenario(seeded, s);
    // Closed before the child starts, so the child has the database files to itself.
    await seeded.close();

    const a = env.account;
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, env.cloud.url, a.companyCode, a.loginName, a.password, String(s.p1)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams are read all the time, since a full pipe could block the child. The text
    // also goes into the failure message.
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    const kill = async () => {
      if (child.exitCode !== null) return;
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // Waiting for it ensures that the child is dead before the route continues and can never act
      // on the answer.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
    };
    // No await lies between the spawn and this call, so the hooks are in place before any request
    // from the child can be handled.
    setSuppliersRouteHooks(env.cloud, {
      async before(n) {
        if (when !== 'before' || n !== k) return;
        await kill();
        // Throwing stops the route before it stores anything, which makes this the case of a
        // request that was sent but never took effect.
        throw new HttpError(503, 'KILLED', 'The caller is gone.');
      },
      async after(n) {
        // Here the route has already stored the write, but the child dies without recording the
        // result. The fresh run must then send the intent again without creating a duplicate.
        if (when === 'after' && n === k) await kill();
      },
    });
    const exit = await new Promise<{ signal: string | null }>((resolve) => child.on('exit', (_code, signal) => resolve({ signal })));
    // A child that finishes or crashes by itself has no signal and fails here, so a seed whose
    // kill never happened cannot pass unnoticed.
    expect(exit.signal, `${context}; child said: ${out}`).toBe('SIGKILL');

    const db = await AppDatabase.open(factory);
    // Makes AppDatabase serve the files the killed child left, so the fresh run in this process
    // carries on from exactly that state.
    await AppDatabase.resetForTests(db);
    try {
      await expectNothingHeld(db, context);
      await expectFreshRunCompletes(db, s, context);
    } finally {
      await db.close();
      // Restores the shared database even when a check failed, so the next seed does not start
      // with a closed one.
      await AppDatabase.resetForTests(harnessDb);
    }
  }, 60_000);
});
