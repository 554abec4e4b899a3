// The company administration hub's controller on the real database and session: who passes, what
// each role sees, the held-rows badge agreeing with the review, the stale banner rebuilt after a restore,
// and the demo install, reset and deletion with their dialogs and messages.
import { describe, expect, it } from 'vitest';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import { CompanyAdminController, INITIAL_STALE_BANNER_KEY, type CompanyAdminHost } from '../../../../src/features/company_admin/presentation/screens/company_admin_controller';
import type { AdminTarget } from '../../../../src/features/company_admin/presentation/helpers/company_admin_tiles';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { BlockedItemsService } from '../../../../src/features/recovery/data/services/blocked_items_service';
import { SessionKeys } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble } from '../../../support/screen_host';
import { COMPANY, signInCompany } from '../../demo/data/services/demo_support';

const h = useAppTestEnv();

/**
 * Records what the controller asks of the screen in one ordered list, `events`. Calls with
 * arguments read like open("usersManagement"), plain notes like review, so a test can check both
 * what happened and in which order.
 */
class AdminUi extends ScreenHostDouble implements CompanyAdminHost {
  confirmAnswer = true;
  /** What the review does before it closes. */
  review: () => Promise<void> = async () => undefined;

  openScreen(target: AdminTarget): void {
    this.record('open', [target]);
  }
  async openBlockedItemsReview(): Promise<void> {
    this.note('review');
    // Awaited, so whatever the test does to the queue is finished before the controller counts
    // again.
    await this.review();
  }
  async confirmDemo(title: Bilingual): Promise<boolean> {
    // The title is recorded in the host's language. The answer is read at the time of the call, so
    // a test can change it between two actions.
    this.record('confirm', [this.say(title)]);
    return this.confirmAnswer;
  }
  async showDemoInstalled(): Promise<void> {
    this.note('installedDialog');
  }
}

/**
 * The role and login values are written after the sign-in, so they replace anything it stored
 * under the same keys. `login` is not merged with its default: passing {} writes no name, code or
 * e-mail.
 */
async function signedIn(role: string, login: Record<string, string> = { companyName: 'Tigris Builders', companyCode: 'TB-7', email: 'owner@tigris.test' }) {
  await signInCompany(h.env);
  const p = h.env.platform.preferences;
  await p.setString(SessionKeys.role, role);
  for (const [key, value] of Object.entries(login)) await p.setString(key, value);
}

/**
 * The controller loads before this returns, so queue rows or a dropped table must be in place
 * beforehand to affect the first load. The default host is created anew for each call and starts
 * with no events.
 */
async function loaded(role: string, ui = new AdminUi()) {
  await signedIn(role);
  const c = new CompanyAdminController(ui);
  await c.load();
  return { c, ui };
}

/**
 * Inserts one queue row and returns its id. The blocked reason is the same whatever the status,
 * even for 'pending', so a test that varies the status shows that it is the status that makes a
 * row count as held.
 */
async function heldRow(projectId: number, status = 'blocked_by_epoch'): Promise<number> {
  return h.env.db.insert('sync_queue', {
    entity_type: 'supplier', entity_local_id: projectId, operation_type: 'create', payload_json: JSON.stringify({ projectId }),
    status, created_at: 'x', updated_at: 'x', blocked_reason: 'sync_epoch_mismatch',
  });
}

/**
 * Tells whether demo data is present: 2 after one install, 0 after a deletion, and 4 if a second
 * pack were added on top of the first.
 */
const projects = async () => (await h.env.db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM local_projects`))[0].n;

describe('company administration hub', () => {
  // Letter case does not matter for access, yet the state keeps the role as it was stored, so
  // 'ADMIN' stays 'ADMIN'. An empty role is refused like an employee. An admin gets the hub
  // without company reports or the demo section.
  it.each([
    ['employee', false, false, false],
    ['user', false, false, false],
    ['Employee', false, false, false],
    ['', false, false, false],
    ['admin', true, false, false],
    ['ADMIN', true, false, false],
    ['owner', true, true, true],
    ['Owner', true, true, true],
  ])('role %s: passes %s, company reports %s, demo section %s', async (role, passes, reports, demo) => {
    const { c } = await loaded(role);
    expect(c.state).toMatchObject({ loading: false, loadFailed: false, authorised: passes, role });
    // The sign-in stored 'Tigris Builders', so an empty company name here shows that the load
    // stopped after the role check.
    if (!passes) {
      // Nothing else is read for a role that may not use the hub.
      expect(c.state.companyName).toBe('');
      return;
    }
    const tiles = c.sections.flatMap((s) => s.tiles.map((t) => t.target));
    // The order of the tiles is checked too: for an owner, company reports sits between company
    // accounts and users management.
    expect(tiles).toEqual(['companyItems', 'masterAccounts', 'companyAccounts', ...(reports ? ['companyReports'] : []), 'usersManagement']);
    expect(c.showDemoSection).toBe(demo);
    expect(c.profileRows.map((r) => [r.key, r.value])).toEqual([['company', 'Tigris Builders'], ['code', 'TB-7'], ['email', 'owner@tigris.test']]);
  });

  it('login data without name, code and e-mail leaves the profile card out; a tile opens its screen', async () => {
    await signedIn('owner', {});
    const ui = new AdminUi();
    const c = new CompanyAdminController(ui);
    await c.load();
    expect(c.profileRows).toEqual([]);
    c.open('usersManagement');
    expect(ui.events).toEqual(['open("usersManagement")']);
  });

  it('a load that throws shows the error view; Retry loads again', async () => {
    await signedIn('owner');
    const prefs = h.env.platform.preferences;
    // The working method is saved before it is replaced, because Retry needs it back. Binding it
    // to the preferences keeps its `this` however it is called.
    const getString = prefs.getString.bind(prefs);
    // Any string read now rejects, so the load as a whole fails, unlike a failing badge count,
    // which the load survives.
    prefs.getString = async () => Promise.reject(new Error('storage gone'));
    const c = new CompanyAdminController(new AdminUi());
    await c.load();
    expect(c.state).toMatchObject({ loading: false, loadFailed: true });
    prefs.getString = getString;
    await c.load();
    expect(c.state).toMatchObject({ loadFailed: false, authorised: true, companyName: 'Tigris Builders' });
  });

  it('the badge counts what the review lists, every project\'s held rows inside a project or outside one; read again after the review', async () => {
    // Three of the four rows are held: one for project 1 and two for project 2. The pending row of
    // project 3 must not be counted.
    await heldRow(1);
    await heldRow(2, 'blocked_review');
    const kept = await heldRow(2);
    await heldRow(3, 'pending');
    // Passing null for the project lists held rows across projects, which gives the badge an
    // independent number to agree with.
    const listed = async () => (await new BlockedItemsService().loadBlockedItems(null, { companyId: COMPANY })).length;
    const ui = new AdminUi();
    ui.review = async () => {
      // Removes the held rows except `kept`, so the count drops from 3 to 1. The pending row is
      // spared on purpose: a badge that wrongly included it would show 2.
      await h.env.db.execute(`DELETE FROM sync_queue WHERE local_id <> ? AND status <> 'pending'`, [kept]);
    };
    const { c } = await loaded('admin', ui);
    expect([c.state.blockedCount, await listed()]).toEqual([3, 3]);

    // Project 1 has a single held row, so a badge limited to the current project would drop to 1
    // here instead of staying at 3.
    await new ProjectSessionService().saveCurrentProject(1, 'One', 'P1');
    await c.load();
    expect([c.state.blockedCount, await listed()]).toEqual([3, 3]);
    await c.openBlockedItemsReview();
    expect([c.state.blockedCount, await listed()]).toEqual([1, 1]);
    // A count that fails after the review keeps the old one.
    ui.review = async () => h.env.db.execute(`DROP TABLE sync_queue`);
    await c.openBlockedItemsReview();
    expect(c.state.blockedCount).toBe(1);
    expect(ui.events).toEqual(['review', 'review']);
  });

  it('a count that fails during the load gives 0 and the load goes on', async () => {
    // The table is gone before the first load, so there is no earlier count to keep and the badge
    // falls back to 0. After a review, the same failure leaves the previous number standing.
    await h.env.db.execute(`DROP TABLE sync_queue`);
    const { c } = await loaded('owner');
    expect(c.state).toMatchObject({ authorised: true, loadFailed: false, blockedCount: 0 });
  });

  it('a restore gives the stale banner a new key each time', async () => {
    const { c } = await loaded('owner');
    expect(c.state.staleBannerKey).toBe(INITIAL_STALE_BANNER_KEY);
    c.onRestored();
    const first = c.state.staleBannerKey;
    c.onRestored();
    // A set drops duplicates, so size 3 means the initial key and both later ones differ. A key
    // that merely switched to one fixed value would pass the first restore and fail the second.
    expect(new Set([INITIAL_STALE_BANNER_KEY, first, c.state.staleBannerKey]).size).toBe(3);
  });
});

describe('demo data from the hub', () => {
  it('installs, resets and deletes, with their dialog and messages; a cancelled confirmation changes nothing', async () => {
    const { c, ui } = await loaded('owner');
    expect(c.state.demoInstalled).toBe(false);
    // Collects the busy flag from each state change. The first entry being true shows that the
    // install announces itself as busy before anything else changes.
    const busy: boolean[] = [];
    c.subscribe((s) => busy.push(s.demoBusy));

    await c.installDemo();
    expect(c.state).toMatchObject({ demoInstalled: true, demoBusy: false });
    expect(ui.events).toEqual(['installedDialog']);
    expect(busy[0]).toBe(true);
    // The pack id is kept to compare with the one after the reset, since a new install gets a new
    // id.
    const firstPack = await h.env.platform.preferences.getString(`demoPackId_${COMPANY}`);

    ui.confirmAnswer = false;
    await c.resetDemo();
    await c.deleteDemo();
    // slice(1) skips the dialog of the install above. Each action asked once, and nothing followed
    // the refusal.
    expect(ui.events.slice(1)).toEqual(['confirm("Reset demo data?")', 'confirm("Delete demo data?")']);
    expect([c.state.demoInstalled, ui.snackBars, await projects()]).toEqual([true, [], 2]);

    ui.confirmAnswer = true;
    await c.resetDemo();
    const secondPack = await h.env.platform.preferences.getString(`demoPackId_${COMPANY}`);
    // A different id together with 2 projects rather than 4 shows that the reset removed the old
    // pack and installed a new one.
    expect(secondPack).not.toBe(firstPack);
    expect([c.state.demoInstalled, await projects(), ui.events.at(-1)]).toEqual([true, 2, 'installedDialog']);

    await c.deleteDemo();
    expect([c.state.demoInstalled, c.state.demoBusy, await projects(), ui.snackBars]).toEqual([false, false, 0, ['Demo data deleted']]);
    // The status entry is not removed with the data; it stays in the preferences as
    // 'notInstalled'.
    expect(await h.env.platform.preferences.getString(`demoPackStatus_${COMPANY}`)).toBe('notInstalled');
  });

  it('a reset whose deletion fails installs nothing and says so; the section shows what is left', async () => {
    const ui = new AdminUi('ar');
    const { c } = await loaded('owner', ui);
    await c.installDemo();
    const pack = await h.env.platform.preferences.getString(`demoPackId_${COMPANY}`);
    // The trigger makes SQLite abort the deletion of transaction rows but leaves inserts alone, so
    // the reset breaks in its deletion half.
    await h.env.db.execute(`CREATE TRIGGER keep_demo BEFORE DELETE ON local_transactions BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    await c.resetDemo();
    expect(ui.snackBars).toEqual(['فشل إنشاء البيانات التجريبية']);
    // The single dialog comes from the install above, so the failed reset showed none. The
    // unchanged pack id and the 2 projects confirm that no second pack was added.
    expect(ui.events.filter((e) => e === 'installedDialog')).toHaveLength(1);
    expect([c.state.demoInstalled, c.state.demoBusy, await projects()]).toEqual([true, false, 2]);
    expect(await h.env.platform.preferences.getString(`demoPackId_${COMPANY}`)).toBe(pack);

    // The trigger is still in place, so a plain deletion fails as well, with its own message. The
    // section keeps showing the demo as installed because its data is still there.
    await c.deleteDemo();
    expect(ui.snackBars.at(-1)).toBe('فشل حذف البيانات التجريبية');
    expect(c.state.demoInstalled).toBe(true);
  });

  it('a failed install shows its message, no dialog, and the status "failed"', async () => {
    const { c, ui } = await loaded('owner');
    // Refusing inserts into the transactions table makes the install fail, and the project count
    // of 0 shows that no demo project is left behind.
    await h.env.db.execute(`CREATE TRIGGER refuse BEFORE INSERT ON local_transactions BEGIN SELECT RAISE(ABORT, 'full'); END`);
    await c.installDemo();
    expect([ui.snackBars, ui.events, c.state.demoInstalled, await projects()]).toEqual([['Failed to create demo data'], [], false, 0]);
    expect(await h.env.platform.preferences.getString(`demoPackStatus_${COMPANY}`)).toBe('failed');
  });

  it('a second tap while one runs starts nothing', async () => {
    const { c, ui } = await loaded('owner');
    // The second call begins while the first is still waiting, so the guard has to hold from the
    // start of an install. One dialog and 2 projects, not 4, show that the second call did
    // nothing.
    await Promise.all([c.installDemo(), c.installDemo()]);
    expect(ui.events).toEqual(['installedDialog']);
    expect(await projects()).toBe(2);
  });
});
