// The demo install killed (SIGKILL) at a local commit: on the next start the pack is whole or
// absent, the status says which, and Install then completes it or adds nothing.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { DemoSeedService } from '../../../../../src/features/demo/data/services/demo_seed_service';
import { resetAppForTests } from '../../../../../src/main/reset_app_for_tests';
import { createNodePlatform } from '../../../../../src/platform/node/node_platform';
import { installPlatform } from '../../../../../src/platform/platform';
import { SessionService } from '../../../../../src/services/session_service';
import { fileDeviceStores } from '../../../../support/file_device_stores';
import { COMPANY, PACK_TABLES } from './demo_support';

/**
 * Each case runs the install in a child process, so the kill ends that process and not the test
 * runner. runChild hands the child a data folder, the number of a commit and whether to die in it
 * or after it, then waits for its exit. The test next starts the app over the same folder in this
 * process, and that folder is all the two share. It counts the demo rows, reconciles the stored
 * status, installs again and compares the counts from before and after that install.
 */
const CHILD = fileURLToPath(new URL('../../../../support/demo_install_child.ts', import.meta.url));
const folders: string[] = [];

afterAll(async () => {
  await resetAppForTests();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * Resolves on the child's exit whatever the signal or exit code, so a child that finished normally
 * is judged by the same checks. Both output streams are drained into one string, which keeps the
 * child from blocking on a full pipe and gives failed assertions their context.
 */
function runChild(dataDir: string, commit: number, when: 'in' | 'after'): Promise<{ signal: string | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, String(COMPANY), String(commit), when], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve) => child.on('exit', (_code, signal) => resolve({ signal, out })));
}

/** The demo rows per table, whichever pack wrote them. */
async function demoRows(): Promise<Record<string, number>> {
  const db = await AppDatabase.database;
  const out: Record<string, number> = {};
  for (const table of PACK_TABLES) out[table] = (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE demo_pack_id IS NOT NULL`))[0].n;
  return out;
}

const NONE = Object.fromEntries(PACK_TABLES.map((t) => [t, 0]));

describe('a demo install killed at a local commit', () => {
  it.each([
    { commit: 1, when: 'in' as const },
    { commit: 2, when: 'in' as const },
    { commit: 3, when: 'in' as const },
    { commit: 1, when: 'after' as const },
  ])('killed $when commit $commit: whole or absent, the status says which, Install completes it', async ({ commit, when }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mervolin-demo-kill-'));
    folders.push(dataDir);
    const { signal, out } = await runChild(dataDir, commit, when);

    // The device starts again on what the killed process left.
    await resetAppForTests();
    installPlatform({ ...createNodePlatform({ dataDir }), ...fileDeviceStores(dataDir) });
    await AppDatabase.database;
    const rows = await demoRows();
    // Only the projects table decides the case here; the comparisons after the install check the
    // other tables against that choice.
    const whole = rows.local_projects > 0;
    const context = `child ${signal ?? 'finished'}: ${out}; rows ${JSON.stringify(rows)}`;
    const demo = new DemoSeedService();
    // The status has to be read before install runs, because installing stores a status of its
    // own.
    expect(await demo.reconcileStatus(COMPANY), context).toBe(whole ? 'installedLocalOnly' : 'notInstalled');

    const packId = await demo.install();
    const complete = await demoRows();
    expect(complete.local_projects, context).toBe(2);
    expect(complete.local_transactions, context).toBeGreaterThan(0);
    // A whole pack must have the same counts before and after the install, so nothing was added to
    // it. Otherwise all the tables must have been at 0, which rules out a half-written pack.
    if (whole) expect(rows, context).toEqual(complete);
    else expect(rows, context).toEqual(NONE);
    expect(await new SessionService().getDemoPackStatus(COMPANY)).toBe('installedLocalOnly');
    expect(await new SessionService().getDemoPackId(COMPANY)).toBe(packId);
  });
});
