// "Restore server version" of a held supply edit is whole or absent: a device holding the edit is
// copied once per engine call of the restore, and a child restoring on the copy is SIGKILLed just
// before that call. Every copy then shows either the held edit, still listed, or the server's
// copy as a synced row with no intent left; never a synced row that still holds the local edit.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { T_MATERIALS_SUPPLIED } from '../../../../devcloud/families/materials_supplied_family';
import { startDevCloud } from '../../../../devcloud/server';
import type { DevCloud } from '../../../../devcloud/types';
import { setBuildConfigForTests } from '../../../../src/config/build_config';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import { materialsSuppliedSyncFamily } from '../../../../src/features/materials_supplied/materials_supplied_sync_family';
import { MaterialsSuppliedService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { resetAppForTests } from '../../../../src/main/reset_app_for_tests';
import { createNodePlatform } from '../../../../src/platform/node/node_platform';
import { NodeSqliteFactory } from '../../../../src/platform/node/sqlite_node';
import { installPlatform, platform } from '../../../../src/platform/platform';
import { createAccount, signIn } from '../../../support/app_test_env';
import { seedContractWorld, type ContractWorld } from '../../../support/contract_push_env';
import { installSyncFamilies } from '../../../support/sync_families';

/**
 * Run as a separate process, since a SIGKILL in this one would end the test run itself.
 */
const CHILD = fileURLToPath(new URL('../../../support/supply_restore_child.ts', import.meta.url));

let cloud: DevCloud;
let account: ReturnType<typeof createAccount>;
let world: ContractWorld;
/**
 * The queue row and the supply row of the held edit. Their local ids hold in every copy, because a
 * copy is the same database file.
 */
let held: { queueLocalId: number; localId: number };
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'mervolin-supply-restore-'));
  // Registered before it is returned, so `afterAll` removes the folder even when the test using it
  // fails.
  folders.push(dir);
  return dir;
};
/**
 * The folder prepared once in `beforeAll`. Tests only copy from it; restoring in it directly would
 * use up the held edit that every later run needs.
 */
let device: string;

/** A synced supply edited offline here while another device's edit reached the stand-in first. */
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the child is given the resulting address through
  // `cloud.url`.
  cloud = await startDevCloud({ port: 0 });
  account = createAccount(cloud);
  device = folder();
  await resetAppForTests();
  installPlatform(createNodePlatform({ dataDir: device, cloudBaseUrl: cloud.url }));
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  await signIn(account.companyCode, account.loginName, account.password);
  world = await seedContractWorld(cloud, account.company.id, await AppDatabase.database, 'Dam');
  installSyncFamilies([materialsSuppliedSyncFamily]);
  await new ProjectSessionService().saveCurrentProject(world.projectServerId, 'Dam', 'Dam', 1, 'ACTIVE');
  const service = new MaterialsSuppliedService();
  const localId = await service.createOfflineFirst({
    projectId: world.projectServerId, quantity: 2.5, unitPrice: 10, quantityCanonical: '2.5', unitPriceCanonical: '10', unitId: world.unitServerId,
    materialId: world.materialServerId, materialLocalId: world.materialLocalId, supplyDate: '2026-03-14T09:00:00.000', supplyType: 'Direct', referenceNo: 'R-1', notes: 'n',
  });
  await new SyncManager().runSync();
  const connectivity = platform().connectivity as unknown as { set(s: { connected: boolean; type: string }): void };
  // The supply is already synced at this point. Going offline keeps the following edit in the
  // queue, so the server's record can change before the edit is pushed.
  connectivity.set({ connected: false, type: 'none' });
  await service.updateOfflineFirst(localId, { quantity: 3, unitPrice: 10, quantityCanonical: '3', unitPriceCanonical: '10', supplyDate: new Date(2026, 2, 14, 9, 0, 0), referenceNo: 'R-1', notes: 'mine' });
  const serverId = ((await (await AppDatabase.database).query('SELECT server_id FROM local_materials_supplied WHERE local_id = ?', [localId]))[0] as { server_id: number }).server_id;
  // Writes the other edit straight into the server's table. The new `updated_at` makes the version
  // our edit was based on out of date, and 7 × 10 = 70 keeps the total in step with the quantity.
  cloud.db
    .prepare(`UPDATE ${T_MATERIALS_SUPPLIED} SET notes = 'theirs', quantity = 7, quantity_canonical = '7', total_amount = 70, total_amount_canonical = '70', updated_at = ? WHERE id = ?`)
    .run('2026-03-16T08:00:00.000+00:00', serverId);
  connectivity.set({ connected: true, type: 'wifi' });
  // This push carries the outdated version, and its intent ends up held for review, which is the
  // starting point for every copy.
  await new SyncManager().runSync();
  const rows = await (await AppDatabase.database).query<{ local_id: number; status: string }>(
    "SELECT local_id, status FROM sync_queue WHERE entity_type = 'materials_supplied' AND entity_local_id = ? AND status <> 'synced'",
    [localId],
  );
  // Requires exactly one open intent. With none, or with another status, there would be no held
  // edit and the kill runs would start from the wrong state.
  expect(rows.map((r) => r.status)).toEqual(['blocked_review']);
  held = { queueLocalId: rows[0].local_id, localId };
  // The prepared folder is only copied from here on, so this process has to let go of its database
  // first.
  await resetAppForTests();
}, 60_000);

afterAll(async () => {
  await resetAppForTests();
  // The optional call covers a setup that failed before `cloud` was assigned.
  await cloud?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/** Restores on a copy of the device, killed before engine call `killAt` (0: never); what it said and how it ended. */
function restoreOnCopy(dir: string, killAt: number): Promise<{ out: string; signal: string | null }> {
  // The child reads these by position and as text, so the order is part of the contract with it.
  // `killAt` comes last.
  const args = [CHILD, dir, cloud.url, account.companyCode, account.loginName, account.password, String(world.projectServerId), String(held.queueLocalId), String(killAt)];
  // Uses the same Node binary as the tests, with tsx loaded so that it can run the TypeScript
  // child directly.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Both output streams go into one text: it carries the child's count of calls and, when a run
  // fails, the message shown with the assertion.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // `signal` is null when the child ended by itself and "SIGKILL" when it was killed, which is how
  // the caller tells the two apart.
  return new Promise((resolve) => child.on('exit', (_code, signal) => resolve({ out, signal })));
}

/** The supply row and its open intents on a copy, as "status notes quantity | intents". */
async function stateOf(dir: string): Promise<string> {
  // Opens the copy's own database file, apart from the app's shared one. Opening it also lets
  // SQLite roll back a transaction the kill cut short, so what is read is what a restarted app
  // would find.
  const db = await AppDatabase.open(new NodeSqliteFactory({ directory: join(dir, 'databases') }));
  try {
    const [row] = await db.query<{ sync_status: string; notes: string; quantity: number; quantity_canonical: string }>(
      'SELECT sync_status, notes, quantity, quantity_canonical FROM local_materials_supplied WHERE local_id = ?',
      [held.localId],
    );
    // Synced intents are left out, so the create that was pushed during setup does not show up in
    // the state.
    const intents = await db.query<{ operation_type: string; status: string }>(
      "SELECT operation_type, status FROM sync_queue WHERE entity_type = 'materials_supplied' AND entity_local_id = ? AND status <> 'synced'",
      [held.localId],
    );
    // The held edit reads "pending_update mine 3 | update:blocked_review". With no open intent the
    // text ends right after the bar and its space.
    return `${row.sync_status} ${row.notes} ${row.quantity_canonical} | ${intents.map((i) => `${i.operation_type}:${i.status}`).join(',')}`;
  } finally {
    await db.close();
  }
}

describe('restoring a held supply edit, killed at each engine call', () => {
  it('leaves the held edit or the server\'s copy, nothing in between', async () => {
    const clean = folder();
    cpSync(device, clean, { recursive: true });
    // An undisturbed run comes first, both to prove that the restore works and to learn how many
    // engine calls it makes, which sets the range of the loop.
    const done = await restoreOnCopy(clean, 0);
    // If the child never printed its count, this becomes NaN, which is not greater than 0, so the
    // next check fails and shows the child's output.
    const calls = Number(/restored calls=(\d+)/.exec(done.out)?.[1]);
    expect(calls, done.out).toBeGreaterThan(0);
    const before = 'pending_update mine 3 | update:blocked_review';
    // The trailing space belongs to the text, since `stateOf` writes it even when no intent is
    // open.
    const after = 'synced theirs 7 | ';
    expect(await stateOf(clean)).toBe(after);
    // Starts at 1 because 0 means no kill. With 5 calls, for example, the restore is cut before
    // calls 1 to 5, each time on a fresh copy, so no run inherits what an earlier one left behind.
    for (let k = 1; k <= calls; k++) {
      const copy = folder();
      cpSync(device, copy, { recursive: true });
      const run = await restoreOnCopy(copy, k);
      // Without this check, a child that finished normally would leave the restored state and pass
      // below without having been interrupted.
      expect(run.signal, `call ${k}: ${run.out}`).toBe('SIGKILL');
      // The whole text must equal one of the two states. A mix such as a synced row with the notes
      // "mine", or the server's values with the intent still open, matches neither.
      expect([before, after], `killed before call ${k} of ${calls}`).toContain(await stateOf(copy));
    }
  }, 240_000);
});
