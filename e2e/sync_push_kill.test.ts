// A push from the page whose browser is killed (SIGKILL) in the middle: while the stand-in holds a
// request it has stored, so the answer never reaches the page's commit, or as the next request
// arrives, while the acknowledgements just made still wait for their shared disk sync. A fresh run
// on the same profile finds every acknowledged row still synced and ends every intent synced, with
// one record per intent at the stand-in; only the intent whose answer was lost is sent again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { createTestRecordsFamily, testRecordLog } from '../tests/support/sync_run_env';
import { killBrowser, launchProfile, type ProfileBrowser } from './support/browser';
import type { Harness } from './support/harness_page';
import type { Page } from 'playwright-core';

declare global {
  var __harness: Harness;
}

const INTENTS = 120;
const KILLED_AT = 60;

/** The post (counted over the stand-in's life) at which the browser dies, and when. */
let plan: { post: number; when: 'before' | 'after'; kill: () => Promise<void> } | null = null;

async function killAt(n: number, when: 'before' | 'after') {
  if (plan?.when !== when || n !== plan.post) return;
  await plan.kill();
  return { status: 503, body: {} };
}

const family = createTestRecordsFamily({ before: (n) => killAt(n, 'before'), after: (n) => killAt(n, 'after') });
let cloud: DevCloud;
let account: ReturnType<typeof createAccount>;

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir') });
  family.install(cloud);
  account = createAccount(cloud);
});
afterAll(async () => {
  await cloud?.close();
});

async function openPushPage(profile: ProfileBrowser): Promise<{ page: Page; companyId: number }> {
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  await page.goto(`${cloud.url}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  const companyId = await page.evaluate((a) => globalThis.__harness.push.startPushPage(a), { companyCode: account.companyCode, loginName: account.loginName, password: account.password });
  return { page, companyId };
}

const statuses = (page: Page, prefix: string) => page.evaluate((p) => globalThis.__harness.push.pushQueueStatuses(p), prefix);

describe('a push from the page killed between an acknowledgement and its commit', () => {
  it.each([
    { when: 'after' as const, case: 'the stand-in stored the intent, its answer is lost', replayed: [`after-${KILLED_AT}`] },
    { when: 'before' as const, case: 'the acknowledgements before it still share a pending sync', replayed: [] },
  ])('$case: a fresh run loses no record and duplicates none', async ({ when, replayed }) => {
    const prefix = `${when}-`;
    const first = await launchProfile();
    let second: ProfileBrowser | null = null;
    try {
      const { page, companyId } = await openPushPage(first);
      await page.evaluate((a) => globalThis.__harness.push.queuePushIntents(a.companyId, a.prefix, a.n), { companyId, prefix, n: INTENTS });
      plan = { post: family.posts + KILLED_AT, when, kill: () => killBrowser(first) };
      const outcome = await page.evaluate(() => globalThis.__harness.push.runPush()).then(() => 'finished', () => 'killed');
      plan = null;
      expect(outcome).toBe('killed');

      second = await launchProfile({ profileDir: first.profileDir });
      const { page: again } = await openPushPage(second);
      // Every intent answered before the kill is still acknowledged; the rest are still due.
      expect(await statuses(again, prefix)).toEqual({ synced: KILLED_AT - 1, pending: INTENTS - KILLED_AT + 1 });
      const run = await again.evaluate(() => globalThis.__harness.push.runPush());
      expect(run).toEqual({ synced: INTENTS - KILLED_AT + 1, errors: [] });
      expect(await statuses(again, prefix)).toEqual({ synced: INTENTS });

      const log = testRecordLog(cloud, prefix);
      expect(log).toHaveLength(INTENTS);
      expect(log.filter((r) => r.inserts !== 1)).toEqual([]);
      expect(log.filter((r) => r.replays > 0).map((r) => r.syncId)).toEqual(replayed);
    } finally {
      await second?.close({ keepProfile: true });
      await first.close();
    }
  });
});
