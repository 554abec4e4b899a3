// The ready cloud company that `npm start` prints: seeded once per data file by the stand-in's
// command line, with a password made at random and shown only by the start that seeded it, for a
// company whose sync runs (a company made through sign-up works local-only).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getDataMode } from '../../devcloud/accounts';
import { DEMO_COMPANY, seedDemoCompany } from '../../devcloud/demo_company';
import { startDevCloud } from '../../devcloud/server';
import { AppSyncService } from '../../src/core/sync/app_sync_service';
import { createAccount, signIn, startAppTestEnv } from '../support/app_test_env';

/**
 * The m flag lets ^ and $ match at line breaks, so the line is found among whatever else the
 * process has printed.
 */
const LINE = /^DEVCLOUD CLOUD COMPANY => .*$/m;

/** Starts the stand-in's command line on the data file and returns its first line that `line` matches. */
async function startAndReadLine(dataFile: string, args: readonly string[] = ['--cloud-company'], line: RegExp = LINE): Promise<string> {
  // A real child process is used because the flags and the printed lines belong to the command
  // line. Port 0 asks the system for a free port, so runs side by side don't collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/main.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DEVCLOUD_PORT: '0', DEVCLOUD_DATA: dataFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn. If the child ends by itself, its exit event is long
  // past when the finally block runs, and a listener added there would wait forever.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    return await new Promise<string>((resolve, reject) => {
      let out = '';
      // Error output goes into the same buffer, so the rejection below carries whatever the child
      // said before it ended.
      child.stderr.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = line.exec(out);
        if (m) resolve(m[0]);
      });
      // Once the line has been found this reject does nothing, because a promise settles only
      // once; the exit caused by the kill below is therefore harmless.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
  } finally {
    child.kill('SIGTERM');
    // The caller opens the same data file next, so the child must be gone before this returns.
    await exited;
  }
}

describe('the stand-in\'s ready cloud company', () => {
  it('is seeded once per data file, prints its random password once and keeps only its hash', async () => {
    const dataFile = path.join(mkdtempSync(path.join(tmpdir(), 'devcloud-company-')), 'cloud.db');
    const first = await startAndReadLine(dataFile);
    // The blank after the group makes the password exactly 16 characters long; a longer one would
    // not match.
    const m = /companyCode=(\S+) loginName=(\S+) password=([A-Za-z0-9_-]{16}) /.exec(first);
    expect(m?.slice(1, 3)).toEqual([DEMO_COMPANY.code, DEMO_COMPANY.loginName]);
    const password = m?.[3] ?? '';
    // SQLite may keep recent writes in the -wal file beside the database, so both are searched for
    // the plain password. The log can be absent, hence the filter.
    for (const file of [dataFile, `${dataFile}-wal`].filter((f) => existsSync(f))) {
      expect(readFileSync(file).includes(Buffer.from(password))).toBe(false);
    }

    const second = await startAndReadLine(dataFile);
    expect(second).toContain(`companyCode=${DEMO_COMPANY.code} loginName=${DEMO_COMPANY.loginName}`);
    expect(second).not.toContain(password);

    // The app signs in with what was printed, and its sync runs instead of refusing a local-only company.
    const cloud = await startDevCloud({ port: 0, dataFile });
    const env = await startAppTestEnv({ cloud });
    try {
      // Two starts with --cloud-company have run on this file by now, and they must have left a
      // single row.
      expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM companies WHERE code = ?').get(DEMO_COMPANY.code)).toEqual({ n: 1 });
      const answer = await signIn(DEMO_COMPANY.code, DEMO_COMPANY.loginName, password);
      expect(answer.companyCode).toBe(DEMO_COMPANY.code);
      const outcome = await AppSyncService.instance.triggerSyncNow();
      // Comparing the three fields as one array makes a failure show the skip or failure reason,
      // not just a wrong boolean.
      expect([outcome.wasSkipped, outcome.skipReason, outcome.failureReason]).toEqual([false, null, null]);
    } finally {
      await env.close();
      await cloud.close();
    }
  });

  it('makes a new password for each data file', async () => {
    const passwords: (string | null)[] = [];
    // Each turn starts its own server without a data file. The password may be null by its type,
    // and two nulls would be equal and fail the check as well.
    for (let i = 0; i < 2; i++) {
      const cloud = await startDevCloud({ port: 0 });
      passwords.push(seedDemoCompany(cloud).password);
      await cloud.close();
    }
    expect(passwords[0]).not.toBe(passwords[1]);
  });
});

describe('the stand-in\'s --cloud-mode', () => {
  it('turns the company of the data file to cloud mode before it serves, and refuses an unknown code', async () => {
    const dataFile = path.join(mkdtempSync(path.join(tmpdir(), 'devcloud-mode-')), 'cloud.db');
    // The company is made in this process as local-only, and the server is closed so that the
    // child process can take over the file.
    const seeding = await startDevCloud({ port: 0, dataFile });
    const account = createAccount(seeding, { dataMode: 'localOnly' });
    await seeding.close();

    // Waiting for the READY line is enough, since the mode must already be changed when the server
    // begins to serve. The helper then stops the child, and the mode is read back from the file by
    // a new server.
    const ready = await startAndReadLine(dataFile, ['--cloud-mode', account.companyCode], /^DEVCLOUD READY => .*$/m);
    expect(ready).toContain('DEVCLOUD READY');
    const cloud = await startDevCloud({ port: 0, dataFile });
    try {
      expect(getDataMode(cloud, account.company.id)).toBe('cloud');
    } finally {
      await cloud.close();
    }
    // With an unknown code the child ends before any READY line, so the helper rejects with the
    // collected output, which must name the code.
    await expect(startAndReadLine(dataFile, ['--cloud-mode', 'NO-SUCH'], /^DEVCLOUD READY => .*$/m)).rejects.toThrow(/no company with the code NO-SUCH/);
  });
});
