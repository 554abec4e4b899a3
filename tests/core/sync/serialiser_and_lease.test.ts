import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../src/core/network/api_client';
import { EntitySyncCoordinator } from '../../../src/core/sync/entity_sync_coordinator';
import { SyncRunAuthorityLease, SyncRunAuthoritySupersededException, type SyncJobContext } from '../../../src/core/sync/sync_run_authority_lease';
import { resetAppForTests } from '../../../src/main/reset_app_for_tests';
import { SessionService } from '../../../src/services/session_service';
import { type AppTestEnv, startAppTestEnv } from '../../support/app_test_env';

describe('entity serialiser', () => {
  it('runs in call order and goes on after a failed action', async () => {
    const c = new EntitySyncCoordinator();
    const log: string[] = [];
    // Logs both ends of an action around a short pause; if two actions overlapped, "start B" would
    // appear before "end A".
    const step = (name: string, fail = false) => async () => {
      log.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      log.push(`end ${name}`);
      if (fail) throw new Error(name);
      return name;
    };
    // All three are started without waiting, so their order comes from the coordinator alone. Both
    // serialized and mutate go through the same queue, and B's failure reaches B's caller without
    // stopping C.
    const a = c.serialized(step('A'));
    const b = c.mutate(step('B', true));
    const d = c.serialized(step('C'));
    await expect(a).resolves.toBe('A');
    await expect(b).rejects.toThrow('B');
    await expect(d).resolves.toBe('C');
    expect(log).toEqual(['start A', 'end A', 'start B', 'end B', 'start C', 'end C']);
  });

  it('skips a merge whose fetch started before a later mutation, fetch or merge', async () => {
    const c = new EntitySyncCoordinator();
    const merged: string[] = [];
    const merge = (name: string) => async () => {
      merged.push(name);
      return name;
    };
    // The ticket from beginSnapshotFetch marks when the data was requested. The expected counts
    // fit one step for each fetch start, mutation and merge that ran: fetch and mutation give 2,
    // two more fetches give 4, and the second's merge gives 5. Skipped merges add nothing.
    const stale = c.beginSnapshotFetch();
    await c.mutate(async () => undefined);
    expect(await c.reconcile(stale, merge('stale'), 'skipped')).toBe('skipped');
    expect(c.generation).toBe(2);

    const first = c.beginSnapshotFetch();
    const second = c.beginSnapshotFetch();
    expect(await c.reconcile(second, merge('second'), 'skipped')).toBe('second');
    expect(await c.reconcile(first, merge('first'), 'skipped')).toBe('skipped');
    // A ticket is good for one merge: the successful merge moved the generation on, so the same
    // ticket is now out of date.
    expect(await c.reconcile(second, merge('again'), 'skipped')).toBe('skipped');
    expect([merged, c.generation]).toEqual([['second'], 5]);
  });
});

describe('run authority lease', () => {
  beforeEach(() => resetAppForTests());

  it.each([
    ['sign-out or sign-in', () => SessionService.bumpAuthGeneration()],
    ['a token refresh', () => SessionService.sessionStateVersionNotifier.raise()],
    ['a stale mark', () => SessionService.staleVersionNotifier.raise()],
  ])('fails for good after %s', async (_label, change) => {
    const lease = SyncRunAuthorityLease.capture();
    // Repeated checks show that asking does not use the lease up; only a moved stamp ends it.
    for (let i = 0; i < 3; i++) lease.assertCurrent();
    change();
    expect(() => lease.assertCurrent()).toThrow(SyncRunAuthoritySupersededException);
    await expect(SyncRunAuthorityLease.runGuarded(lease, async () => 'ran')).rejects.toThrow('SYNC_RUN_AUTHORITY_SUPERSEDED');
    // A null lease stands for work outside a run, so there is nothing to supersede and the check
    // passes even after the change.
    expect(() => SyncRunAuthorityLease.assertCurrentZone(null)).not.toThrow();
    // The change ends the old lease, not leasing as such: a new capture takes the present stamps
    // and is current.
    expect(SyncRunAuthorityLease.capture().isCurrent()).toBe(true);
  });

  it('passes on the action\'s result or failure', async () => {
    const lease = SyncRunAuthorityLease.capture();
    // The job handed to the action carries the very lease passed in, and while that lease holds,
    // the action's own error comes out as it was thrown.
    await expect(SyncRunAuthorityLease.runGuarded(lease, async (job) => job.lease === lease)).resolves.toBe(true);
    await expect(SyncRunAuthorityLease.runGuarded(lease, async () => Promise.reject(new Error('step failed')))).rejects.toThrow('step failed');
  });
});

describe('job context over the stand-in', () => {
  let h: AppTestEnv;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => h.close());

  const PATH = '/api/Auth/login';
  const request = (client: ApiClient) => client.post(PATH, { requiresAuth: false, body: {} });

  it('binds the requests of nested calls in the job, never a screen\'s request made meanwhile', async () => {
    const nestedStep = async (job: SyncJobContext) => request(job.client);
    await SyncRunAuthorityLease.runGuarded(SyncRunAuthorityLease.capture(), async (job) => {
      await nestedStep(job);
      expect(h.http.count(PATH)).toBe(1);
      // Supersedes the lease while its job is still running. The count staying at 1 afterwards
      // shows that the nested request was refused before it left.
      SessionService.bumpAuthGeneration();
      await expect(nestedStep(job)).rejects.toBeInstanceOf(SyncRunAuthoritySupersededException);
      expect(h.http.count(PATH)).toBe(1);
      // Made inside the guarded action yet sent normally, so the binding comes with job.client and
      // not from whatever job happens to be running.
      await request(new ApiClient());
      expect(h.http.count(PATH)).toBe(2);
    });
  });
});
