import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runRecoveryPullOnly } from '../../../src/core/sync/recovery_pull';
import { SessionService } from '../../../src/services/session_service';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { CompanyDataStaleBannerController } from '../../../src/features/recovery/presentation/widgets/company_data_stale_banner_controller';
import { RecoveryConfirmController, type RecoveryMessage } from '../../../src/features/recovery/presentation/widgets/recovery_confirm_controller';
import { allQueueRows, insertQueueRow } from '../../support/database/rows';
import { startPullEnv, type PullEnv } from '../../support/pull_support';
import { ScreenHostDouble } from '../../support/screen_host';
import { LOCAL_WORK } from '../../support/deadlines';

/**
 * Stands in for the screen around the dialog and keeps each close and message in order, so a test
 * can tell one close from two.
 */
class RecoveryHostDouble extends ScreenHostDouble {
  closed: boolean[] = [];
  messages: (Omit<RecoveryMessage, 'text'> & { text: string })[] = [];
  close(cleared: boolean): void {
    this.closed.push(cleared);
  }
  showMessage(m: RecoveryMessage): void {
    // The spread comes first so that the resolved string replaces the two-language text. Tone,
    // duration and the review offer are kept as the controller passed them.
    this.messages.push({ ...m, text: this.say(m.text) });
  }
}

let env: PullEnv;
const session = new SessionService();
beforeEach(async () => {
  env = await startPullEnv();
  // The three saved values form the common starting point: a current project to refresh, an epoch
  // waiting to be adopted and a raised flag. Tests that need another state overwrite one of them.
  await new ProjectSessionService().saveCurrentProject(env.projectId, 'Tower', 'T1', 1, 'ACTIVE');
  await session.savePendingSyncEpoch(env.companyId, 7);
  await session.markCompanyDataStale(env.companyId);
});
afterEach(async () => env.close());

/**
 * The default project id is evaluated at each call, so it belongs to the environment of the
 * running test. The pull is the real one, given this environment's context.
 */
function dialog(projectId = env.projectId, lang: 'en' | 'ar' = 'en') {
  const host = new RecoveryHostDouble(lang);
  const c = new RecoveryConfirmController(projectId, host, { recoveryPull: (id) => runRecoveryPullOnly(id, { ctx: env.ctx }) });
  return { host, c };
}

async function seedQueue(): Promise<void> {
  // Three pending rows and one failed row, inserted one after another so that the status lists
  // compared later have a known order.
  for (const status of ['pending', 'pending', 'pending', 'failed']) await insertQueueRow(env.db, { status });
}

describe('recovery dialog', () => {
  it('counts the open intents of every project, parks them all, adopts the pending epoch and offers the review', async () => {
    await seedQueue();
    // Another project's transaction: parked with the rest, so counted with them.
    await insertQueueRow(env.db, { entity_type: 'transaction', payload_json: JSON.stringify({ projectId: env.projectId + 1 }) });
    const { host, c } = dialog();
    await c.loadCounts();
    // Three seeded pending rows plus the other project's one make 4, and the seeded failed row
    // makes 1. Nothing is parked yet, so blocked_by_epoch is 0.
    expect(c.state).toMatchObject({ loadingCounts: false, counts: { pending: 4, failed: 1, blocked_by_epoch: 0 } });
    await c.confirm();
    // Failed rows are parked together with pending ones, and each of the five gets the same
    // reason.
    expect((await allQueueRows(env.db)).map((r) => [r.status, r.blocked_reason])).toEqual(Array(5).fill(['blocked_by_epoch', 'manual_recovery_pull']));
    expect(await session.isCompanyDataStale(env.companyId)).toBe(false);
    expect(await session.getSyncEpoch(env.companyId)).toBe(7);
    expect(host.closed).toEqual([true]);
    // Because rows were parked, the message offers the review and stays for 8000 ms. With an empty
    // queue it is the same text for 4000 ms and no offer, as the next test shows.
    expect(host.messages).toEqual([{ text: 'Device data refreshed successfully.', tone: 'success', durationMs: 8000, reviewBlocked: true }]);
  });

  it('without held rows succeeds with a plain message', async () => {
    const { host, c } = dialog();
    await c.loadCounts();
    await c.confirm();
    expect(host.messages).toEqual([{ text: 'Device data refreshed successfully.', tone: 'success', durationMs: 4000 }]);
  });

  // Each entry gives a name, the change to make, the expected text and its tone. A flag already
  // cleared is only a warning, since the data has been refreshed; the other two are errors the
  // user has to act on.
  it.each([
    ['flag cleared elsewhere', async () => session.clearCompanyDataStale(env.companyId), 'Device data was already refreshed from another screen.', 'warning'],
    ['project switched', async () => new ProjectSessionService().saveCurrentProject(env.projectId + 1, 'Other', 'O', 1, 'ACTIVE'), 'The current project changed. Close this dialog and try again.', 'error'],
    ['offline', async () => env.platform.connectivity.set({ connected: false, type: 'none' }), 'Cannot refresh: no internet connection. Try again when network is available.', 'error'],
  ])('refuses before touching anything when %s', async (_name, change, text, tone) => {
    await seedQueue();
    const { host, c } = dialog();
    await c.loadCounts();
    // The change happens after the counts were loaded, so a check made when the dialog opened
    // would miss it. The conditions have to be checked again on confirm.
    await change();
    // Forgets the requests made so far, so the empty list expected below speaks for the confirm
    // alone.
    env.http.requests.length = 0;
    await c.confirm();
    expect(host.closed).toEqual([false]);
    expect(host.messages.map((m) => [m.text, m.tone])).toEqual([[text, tone]]);
    // The statuses are as seeded, so the refusal comes before the parking step and not merely
    // before the pull.
    expect((await allQueueRows(env.db)).map((r) => r.status)).toEqual(['pending', 'pending', 'pending', 'failed']);
    expect(env.http.requests).toEqual([]);
  });

  it('keeps the flag when a step fails and names it, in both languages', async () => {
    env.cloud.faults.add({ path: '/api/Units', status: 500, times: 'always' });
    await seedQueue();
    // The queue is seeded once, so the second, Arabic round starts with rows the first round
    // already parked. The failure must read the same way then, and the fault is set to last
    // through both rounds.
    for (const [lang, text] of [
      ['en', 'Some data failed to refresh: Units. The block was not cleared — try again.'],
      ['ar', 'فشل تحديث بعض البيانات: الوحدات. لم يتم رفع الحجب — حاول مجدداً.'],
    ] as const) {
      const { host, c } = dialog(env.projectId, lang);
      await c.loadCounts();
      await c.confirm();
      expect(host.closed).toEqual([false]);
      expect(host.messages).toEqual([{ text, tone: 'error', durationMs: 6000 }]);
    }
    // A failed step leaves the flag raised and the epoch at 1 instead of 7, so the block stays and
    // the user can try again. The rows remain parked, because parking comes before the pull and is
    // not undone.
    expect(await session.isCompanyDataStale(env.companyId)).toBe(true);
    expect(await session.getSyncEpoch(env.companyId)).toBe(1);
    expect((await allQueueRows(env.db)).every((r) => r.status === 'blocked_by_epoch')).toBe(true);
  });

  it('clears a current project the server no longer lists and runs no later step', async () => {
    const gone = env.projectId + 40;
    await new ProjectSessionService().saveCurrentProject(gone, 'Gone', 'G', 1, 'ACTIVE');
    const { host, c } = dialog(gone);
    await c.loadCounts();
    await c.confirm();
    // The project list is the only GET, so the run stops there and does not ask for data of a
    // project that is gone.
    expect(env.gets()).toEqual(['/api/UserProjects/my-projects']);
    expect(await new ProjectSessionService().getCurrentProjectId()).toBeNull();
    expect(await session.isCompanyDataStale(env.companyId)).toBe(true);
    expect(host.closed).toEqual([false]);
    expect(host.messages.map((m) => [m.tone, m.durationMs])).toEqual([['warning', 6000]]);
  });

  it('is not confirmed twice and cannot be cancelled while it runs', async () => {
    const { host, c } = dialog();
    expect(c.canConfirm).toBe(false);
    await c.loadCounts();
    // Deliberately not awaited, so the state can be read while the run is under way. Both flags
    // must already be false when the call returns its promise, which means they are set before the
    // first await inside it.
    const run = c.confirm();
    expect([c.canConfirm, c.canCancel]).toEqual([false, false]);
    c.cancel();
    await c.confirm();
    await run;
    // A single entry of true: neither the cancel nor the second confirm closed the dialog as well.
    expect(host.closed).toEqual([true]);
  });
});

describe('stale banner', () => {
  // Notes which dialog the banner asked for. The recovery answer also clears the flag when it is
  // true, as a successful run would, so the banner can be seen reacting to it.
  class BannerHost extends ScreenHostDouble {
    dialogAnswer = true;
    showDetails = async () => this.note('details');
    showOpenProjectFirst = async () => this.note('openProjectFirst');
    showRecoveryDialog = async (id: number) => {
      this.note(`recovery(${id})`);
      if (this.dialogAnswer) await session.clearCompanyDataStale(env.companyId);
      return this.dialogAnswer;
    };
  }

  it('follows the notifier: hidden, shown when raised, gone when cleared', async () => {
    await session.clearCompanyDataStale(env.companyId);
    const host = new BannerHost();
    const banner = new CompanyDataStaleBannerController(host);
    expect(banner.visible).toBe(false);
    await banner.start();
    // Starting reads the stored flag, which was cleared above, so the banner remains hidden.
    expect(banner.visible).toBe(false);
    await session.markCompanyDataStale(env.companyId);
    // Polled because the change reaches the banner through a notification and not as part of the
    // awaited call.
    await expect.poll(() => banner.visible, LOCAL_WORK).toBe(true);
    await banner.onRefresh();
    expect(host.events).toEqual([`recovery(${env.projectId})`]);
    await expect.poll(() => banner.visible, LOCAL_WORK).toBe(false);
    banner.dispose();
    // Raising the flag after dispose must leave the banner as it was, so a closed screen no longer
    // follows the notifier.
    await session.markCompanyDataStale(env.companyId);
    expect(banner.visible).toBe(false);
  });

  it('asks for a project first when none is current', async () => {
    await new ProjectSessionService().clearCurrentProject();
    const host = new BannerHost();
    const banner = new CompanyDataStaleBannerController(host);
    await banner.start();
    // Visible as soon as start has finished, with no polling: the flag was already raised in the
    // shared setup.
    expect(banner.visible).toBe(true);
    await banner.onRefresh();
    expect(host.events).toEqual(['openProjectFirst']);
    // Asking for a project clears nothing, so the banner has to remain for the user to come back
    // to.
    expect(banner.visible).toBe(true);
  });
});
