/*
 * Exercises the project selection controller against a real local dev cloud server and a device
 * test environment, with a scripted UI standing in for dialogs, messages and navigation. A test
 * signs in first, seeds projects on the server or in the device database, then builds a controller
 * whose load merges those sources with the stored preferences. Assertions read the controller
 * state, the calls and messages the scripted UI recorded, and the rows or session values left
 * behind. The server is shared by the whole run, while the device environment and the scripted UI
 * are replaced as tests proceed, so seeding has to follow sign-in and a replaced UI reaches only
 * controllers built after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCloudProject, setProjectDataCounts } from '../../../../../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../../../../../devcloud/server';
import type { SeededAccount } from '../../../../../devcloud/test_support';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { ProjectModel } from '../../../../../src/features/projects/domain/project_model';
import { ProjectScreenServices } from '../../../../../src/features/projects/presentation/helpers/project_screen_services';
import {
  ProjectFilterTab,
  ProjectSelectionController,
} from '../../../../../src/features/projects/presentation/screens/project_selection_controller';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionService } from '../../../../../src/services/session_service';
import { type AppTestEnv, startAppTestEnv } from '../../../../support/app_test_env';
import { insertProjectRow, projectRow } from '../../../../support/database/rows';
import { ScriptedSelectionUi, selectionParams } from './selection_support';
import { LOCAL_WORK } from '../../../../support/deadlines';

let cloud: DevCloud;
let env: AppTestEnv;
let acct: SeededAccount;
let ui: ScriptedSelectionUi;
const sessions = new ProjectSessionService();

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, control: true });
});
afterAll(() => cloud.close());
beforeEach(() => {
  // The server keeps running between tests and only its injected faults are reset here. Seeded
  // projects are not removed, which is why they are inserted under the company of the account
  // signed in for the current test.
  cloud.faults.clear();
  ui = new ScriptedSelectionUi();
});
afterEach(() => env?.close());

type Mode = 'cloud' | 'localOnly' | 'cloudSetup';

/**
 * Must run before any other helper, because it assigns the `env` and `acct` they read. The
 * preferences are written before a controller exists, so the first load already sees the intended
 * data mode.
 */
async function signedIn(role = 'owner', mode: Mode = 'cloud', isReadOnly = false): Promise<void> {
  env = await startAppTestEnv({ cloud, signedIn: { role, isReadOnly, fullName: 'Test Owner' } });
  acct = env.account;
  const prefs = env.platform.preferences;
  // 'cloudSetup' is not a stored data mode of its own: it is saved as 'cloud' plus the separate
  // setup flag on the next line.
  await prefs.setString(`${CompanyKeyPrefix.dataMode}${acct.company.id}`, mode === 'localOnly' ? 'localOnly' : 'cloud');
  if (mode === 'cloudSetup') await prefs.setBool(`${CompanyKeyPrefix.requiresInitialCloudSetup}${acct.company.id}`, true);
  // Records the signed-in user as the owner of the cached projects. Without a matching owner a
  // load that relies on the cache ends in the error area, as the foreign-cache test shows by
  // overwriting this value.
  await new SessionService().saveProjectCacheOwner(acct.company.id, acct.user.id);
}

/**
 * Inserts a transaction without creating any project row, so the project id it carries becomes an
 * orphan that recovery can find.
 */
async function localTransaction(projectId: number): Promise<void> {
  await env.db.transaction((t) =>
    t.insert('local_transactions', {
      company_id: acct.company.id,
      project_id: projectId,
      sync_status: 'local_only',
      entered_amount: 1,
      currency_id: 1,
      base_amount: 1,
      transaction_date: '2026-01-01',
    }),
  );
}

/**
 * The role here goes only into the controller's parameters and is separate from the one given to
 * `signedIn`, so a test for another role normally passes it to both. Each call builds a new
 * controller over the same database, session and current `ui`, which is how tests imitate
 * returning to the screen.
 */
async function loaded(role = 'owner', isReadOnly = false): Promise<ProjectSelectionController> {
  const c = new ProjectSelectionController(selectionParams(role, isReadOnly), ui);
  await c.loadProjects();
  return c;
}

/**
 * Returns the server id, which tests later use to find the project in the loaded list. A
 * controller built earlier does not show the project until it loads again.
 */
const cloudProject = (name: string, projectStatus = 'ACTIVE', code = '') =>
  insertCloudProject(cloud, { companyId: acct.company.id, name, projectStatus, code });


describe('empty states by role and data mode', () => {
  // `expected` holds either the kind of the empty state or the beginning of its English message.
  // The 'Admin' row, written with a capital, must get the same result as a lower-case role, so
  // role matching cannot depend on letter case.
  const cases: { role: string; readOnly?: boolean; mode: Mode; expected: string; newProject: boolean }[] = [
    { role: 'owner', mode: 'cloud', expected: 'createFirst', newProject: true },
    { role: 'Admin', mode: 'cloud', expected: 'createFirst', newProject: true },
    { role: 'owner', mode: 'localOnly', expected: 'createLocal', newProject: false },
    { role: 'owner', mode: 'cloudSetup', expected: 'No projects in the company yet', newProject: false },
    { role: 'owner', readOnly: true, mode: 'cloud', expected: 'No projects in the company yet', newProject: false },
    { role: 'employee', mode: 'cloud', expected: 'No projects in the company yet', newProject: false },
    { role: 'user', mode: 'cloud', expected: 'No project has been assigned to you yet.', newProject: false },
    { role: 'user', mode: 'localOnly', expected: 'No project has been assigned to you yet.', newProject: false },
  ];
  it.each(cases)('$role (read-only $readOnly) in $mode', async ({ role, readOnly, mode, expected, newProject }) => {
    await signedIn(role, mode, readOnly ?? false);
    // An earlier recovery already ran, so no manual recovery is offered for an empty device.
    await env.platform.preferences.setBool(`currentProjectRecoveryAttempted_${acct.company.id}`, true);
    const c = await loaded(role, readOnly ?? false);
    expect(c.state.loading).toBe(false);
    expect(c.mainArea).toBe('empty');
    const empty = c.emptyState();
    // Message states share one kind, so they are told apart by their text, while action states
    // such as 'createFirst' are compared by kind. The prefix check on the next line leaves room
    // for longer wording after the expected start.
    const shown = empty.kind === 'message' ? empty.text.en : empty.kind;
    expect(shown.startsWith(expected)).toBe(true);
    expect(c.showNewProject).toBe(newProject);
    // Only the 'cloudSetup' rows may raise this flag. For an owner it also turns the 'createFirst'
    // offer into a plain message and hides the new project button.
    expect(c.state.cloudSetupRequired).toBe(mode === 'cloudSetup');
    expect(c.showManageStatus).toBe(false);
    expect(c.showBottomBar).toBe(false);
  });
});

describe('the first-run demo offer', () => {
  // The offer needs an owner who can write: a read-only owner and an admin both get nothing in the
  // same data mode. 'Owner' with a capital still qualifies.
  const cases: { role: string; readOnly?: boolean; mode: Mode; offered: boolean }[] = [
    { role: 'owner', mode: 'localOnly', offered: true },
    { role: 'Owner', mode: 'localOnly', offered: true },
    { role: 'owner', readOnly: true, mode: 'localOnly', offered: false },
    { role: 'admin', mode: 'localOnly', offered: false },
  ];
  it.each(cases)('$role (read-only $readOnly): offered $offered, once; accepting installs the pack and lists its open project', async ({ role, readOnly, mode, offered }) => {
    await signedIn(role, mode, readOnly ?? false);
    await env.platform.preferences.setBool(`currentProjectRecoveryAttempted_${acct.company.id}`, true);
    ui.demoAnswer = true;
    const c = await loaded(role, readOnly ?? false);
    await c._maybeShowDemoPrompt(acct.company.id);
    // Polls for the final step instead of assuming that installation has finished once the prompt
    // call returns. The cases without an offer have nothing to wait for.
    if (offered) await vi.waitFor(() => expect(ui.calls).toContain('demoInstalled'), LOCAL_WORK);
    // Comparing the whole filtered list fixes the order offer, progress, installed, and also fails
    // if any of these steps is recorded twice.
    expect(ui.calls.filter((e) => e.startsWith('demo'))).toEqual(offered ? ['demoOffer', 'demoProgress', 'demoInstalled'] : []);
    // The closed demo project waits under its own tab.
    expect(c.visibleProjects().map((p) => [p.name, p.isSandbox])).toEqual(offered ? [['مشروع تجريبي - عمارة سكنية', true]] : []);
    expect(await new SessionService().getDemoPackStatus(acct.company.id)).toBe(offered ? 'installedLocalOnly' : 'notInstalled');

    // The second controller shares the scripted UI with the first, so the offers of both add up in
    // `ui.calls`. A total of 1 therefore proves that the second visit stayed silent.
    const again = await loaded(role, readOnly ?? false);
    await again._maybeShowDemoPrompt(acct.company.id);
    expect(ui.calls.filter((e) => e === 'demoOffer')).toHaveLength(offered ? 1 : 0);
  });

  it('an installed pack is reconciled instead of offered', async () => {
    await signedIn('owner', 'localOnly');
    // A sandbox row with a pack id is present while the session has no record of the pack. The
    // prompt has to notice the row, skip the offer and copy 'demo-1' into the session, which the
    // polling below waits for.
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Sandbox', is_sandbox: 1, demo_pack_id: 'demo-1', sync_status: 'local_only' });
    const c = await loaded();
    await c._maybeShowDemoPrompt(acct.company.id);
    expect(ui.calls).not.toContain('demoOffer');
    await vi.waitFor(async () => expect(await new SessionService().getDemoPackId(acct.company.id)).toBe('demo-1'), LOCAL_WORK);
  });
});

describe('tabs and counts', () => {
  it('counts by status in cloud mode, puts sandbox projects last and caches only the server list', async () => {
    await signedIn('owner', 'cloud');
    const a = cloudProject('Alpha', 'ACTIVE', 'A-1');
    cloudProject('Beta', 'ACTIVE');
    cloudProject('Gamma', 'CLOSED');
    cloudProject('Delta', 'ARCHIVED');
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Sandbox', is_sandbox: 1, demo_pack_id: 'demo-1', sync_status: 'local_only' });
    // Stored before the load because loading is what turns the stored current project into the
    // selected one.
    await sessions.saveCurrentProject(a, 'Alpha', 'A-1', 1, 'ACTIVE');

    const c = await loaded();
    expect(c.state.projects.map((p) => p.name)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta', 'Sandbox']);
    // Active counts Alpha, Beta and the sandbox project, giving 3. With Gamma closed and Delta
    // archived the total is 3 + 1 + 1 = 5, so sandbox projects count like the others.
    expect([ProjectFilterTab.active, ProjectFilterTab.closed, ProjectFilterTab.archived, ProjectFilterTab.all].map((t) => c.countForTab(t))).toEqual([
      3, 1, 1, 5,
    ]);
    expect(c.state.selectedProject?.id).toBe(a);
    expect(c.showFilterTabs).toBe(true);
    // Rows taken from the server carry a `server_id`. The sandbox row was inserted without one, so
    // the result shows exactly what the load cached from the server.
    const cached = await env.db.query<{ name: string }>('SELECT name FROM local_projects WHERE server_id IS NOT NULL ORDER BY server_id');
    expect(cached.map((r) => r.name)).toEqual(['Alpha', 'Beta', 'Gamma', 'Delta']);

    // Leaving Active clears the selection; coming back does not restore it.
    c.chooseTab(ProjectFilterTab.closed);
    expect(c.state.selectedProject).toBeNull();
    expect(c.visibleProjects().map((p) => p.name)).toEqual(['Gamma']);
    c.chooseTab(ProjectFilterTab.active);
    expect(c.state.selectedProject).toBeNull();
  });

  it('a local-only company lists its active cached rows, never asks the server, and shows an empty tab message', async () => {
    await signedIn('owner', 'localOnly');
    // Four candidates differ in one respect each: a closed but active row, a row with `is_active`
    // 0, a deleted row and a project that exists only on the server. Only the first may be listed,
    // so closed status does not hide a project but the other three conditions do.
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Closed one', project_status: 'CLOSED' });
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Inactive', is_active: 0 });
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Gone', project_status: 'ARCHIVED', deleted_at: '2026-01-01T00:00:00.000Z' });
    cloudProject('Server only');
    const c = await loaded();
    expect(c.state.projects.map((p) => p.name)).toEqual(['Closed one']);
    // 'filteredEmpty' differs from 'empty': the company has a project, but the initial Active tab
    // has none to show.
    expect(c.mainArea).toBe('filteredEmpty');
    expect(c.filterEmptyMessage().en).toBe('No active projects.');
    // The only project is closed: the tabs lead to it.
    expect(c.showFilterTabs).toBe(true);
    expect(c.showBottomBar).toBe(false);
    expect(c.countForTab(ProjectFilterTab.all)).toBe(1);
    c.chooseTab(ProjectFilterTab.closed);
    expect(c.visibleProjects().map((p) => p.name)).toEqual(['Closed one']);
    expect(c.showBottomBar).toBe(true);
  });
});

// A single active project needs no tabs. A single archived one does, since it would otherwise be
// out of reach behind the Active tab, and so do two projects even when both are active.
it.each([
  [['ACTIVE'], false],
  [['ARCHIVED'], true],
  [['ACTIVE', 'ACTIVE'], true],
])('shows the tabs for projects %j: %s', async (statuses, shown) => {
  await signedIn('owner', 'localOnly');
  for (const [i, status] of statuses.entries()) await insertProjectRow(env.db, { company_id: acct.company.id, name: `P${i}`, project_status: status });
  const c = await loaded();
  expect(c.showFilterTabs).toBe(shown);
});

describe('loading in cloud mode', () => {
  it('falls back to the cache when offline, with the local-storage message, and clears a vanished current project', async () => {
    await signedIn('owner', 'cloud');
    const first = await loaded();
    expect(first.state.projects).toEqual([]);
    cloudProject('Cached');
    // Loaded only for its side effect: this online pass writes 'Cached' into the device database,
    // which the offline load below depends on.
    await loaded();
    // Id 999 matches no project in the cache, so the next load must treat the stored current
    // project as vanished.
    await sessions.saveCurrentProject(999, 'Vanished', '', 1, 'ACTIVE');
    env.platform.connectivity.set({ connected: false, type: 'none' });
    // A fresh UI drops the messages recorded so far. It has to be assigned before `loaded()`,
    // because the controller receives the UI when it is constructed.
    ui = new ScriptedSelectionUi();
    const c = await loaded();
    expect(c.state.projects.map((p) => p.name)).toEqual(['Cached']);
    expect(ui.englishMessages).toEqual([
      'Projects loaded from local storage.',
      'You no longer have access to the previously selected project',
    ]);
    expect(ui.messages[1].durationMs).toBe(5000);
    expect((await sessions.getCurrentProject()).projectId).toBeNull();
    expect(c.state.selectedProject).toBeNull();
  });

  it('shows the cache without asking the server while company data is stale', async () => {
    await signedIn('owner', 'cloud');
    cloudProject('On server');
    // The device is online and the server has a project, but nothing was cached yet. An empty list
    // thus proves the server was not asked, and the lack of messages separates this path from the
    // offline fallback.
    await env.platform.preferences.setBool(`${CompanyKeyPrefix.dataStale}${acct.company.id}`, true);
    const c = await loaded();
    expect(c.state.projects).toEqual([]);
    expect(c.state.errorMessage).toBeNull();
    expect(ui.englishMessages).toEqual([]);
  });

  it('refuses a cache that another user recorded', async () => {
    await signedIn('owner', 'cloud');
    await insertProjectRow(env.db, { company_id: acct.company.id, server_id: 5, name: 'Foreign' });
    // The stale flag forces the load onto the cache, where the owner check applies. The next line
    // then replaces the owner saved at sign-in with a different user id, so the row 'Foreign' must
    // not be shown.
    await env.platform.preferences.setBool(`${CompanyKeyPrefix.dataStale}${acct.company.id}`, true);
    await new SessionService().saveProjectCacheOwner(acct.company.id, acct.user.id + 100);
    const c = await loaded();
    expect(c.mainArea).toBe('error');
    expect(c.state.errorMessage?.en).toBe('No valid local project cache for this user. Please connect to the internet to refresh projects.');
    expect(c.showActionRow).toBe(false);
  });

  it('marks the cloud setup required when local-only data was never moved, rebuilding the current project', async () => {
    await signedIn('owner', 'cloud');
    // The data mode is 'cloud' and no setup flag was set, so this 'local_only' row is the only
    // sign that device data was never moved. The load has to detect it and persist the flag.
    await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Device project', sync_status: 'local_only' });
    cloudProject('Server project');
    const c = await loaded();
    expect(c.state.cloudSetupRequired).toBe(true);
    expect(await env.platform.preferences.getBool(`${CompanyKeyPrefix.requiresInitialCloudSetup}${acct.company.id}`)).toBe(true);
    // While setup is outstanding the list comes from the device, so 'Server project' is left out
    // even though the server is reachable.
    expect(c.state.projects.map((p) => p.name)).toEqual(['Device project']);
    expect(c.showNewProject).toBe(false);
  });
});

describe('recovery of a missing current project', () => {
  it('rebuilds the stored current project once, else offers the orphan ids for manual recovery', async () => {
    await signedIn('owner', 'cloudSetup');
    // No project row exists for id 77. The load has to build one from the stored id, name and
    // code, and then set the attempted flag so that the automatic attempt is not repeated.
    await sessions.saveCurrentProject(77, 'Kept name', 'K-7', 1, 'ACTIVE');
    const c = await loaded();
    expect(c.state.projects.map((p) => [p.serverId, p.name, p.code])).toEqual([[77, 'Kept name', 'K-7']]);
    expect(await env.platform.preferences.getBool(`currentProjectRecoveryAttempted_${acct.company.id}`)).toBe(true);
  });

  it('offers one id per orphan project and rebuilds it under the typed name', async () => {
    await signedIn('owner', 'cloudSetup');
    // Three transactions refer to two projects, so the repeated 12 must collapse and the offered
    // ids are [12, 13]. No current project is stored, which leaves automatic recovery without a
    // name to use.
    for (const projectId of [12, 13, 12]) await localTransaction(projectId);
    const c = await loaded();
    expect(c.emptyState()).toEqual({ kind: 'manualRecovery', ids: [12, 13] });

    ui.recoveryName = 'Recovered site';
    await c.onManualRecover(13);
    expect(ui.englishMessages).toContain('Project recovered successfully');
    // The offer is withdrawn after one recovery, although project 12 was not rebuilt.
    expect(c.state.manualRecoveryOffered).toBe(false);
    expect(c.state.projects.map((p) => [p.serverId, p.name])).toEqual([[13, 'Recovered site']]);
  });
});

describe('opening a project', () => {
  it('stores an active project, starts the workspace; a closed one opens read-only or reopens', async () => {
    await signedIn('owner', 'cloud');
    const active = cloudProject('Active site', 'ACTIVE', 'S-1');
    const closed = cloudProject('Closed site', 'CLOSED');
    const c = await loaded();
    c.selectProject(c.state.projects.find((p) => p.id === active) as ProjectModel);
    await c.saveProject();
    expect(await sessions.getCurrentProject()).toMatchObject({ projectId: active, projectName: 'Active site', projectCode: 'S-1', projectStatus: 'ACTIVE' });
    expect(ui.homeShown).toBe(1);
    // The controller stays busy after a successful open, so the screen accepts no further action
    // while the workspace takes over.
    expect(c.state.busy).toBe(true);

    const d = await loaded();
    d.selectProject(d.state.projects.find((p) => p.id === closed) as ProjectModel);
    // Choosing 'reopen' changes the project's status and reloads the list but does not enter the
    // workspace, so `homeShown` keeps the 1 from the first open.
    ui.openClosedAnswer = 'reopen';
    await d.saveProject();
    expect(ui.calls).toContain('openClosed:CLOSED:true');
    expect(ui.homeShown).toBe(1);
    expect(d.state.projects.find((p) => p.id === closed)?.projectStatus).toBe('ACTIVE');
    // The reload followed the stored current project, not the reopened one.
    expect(d.state.selectedProject?.id).toBe(active);

    const e = await loaded('employee');
    e.chooseTab(ProjectFilterTab.all);
    // Changes the status directly on the server, after one controller has loaded. The next
    // controller must pick up 'CLOSED' from its own load and ask how to open the project.
    cloud.db.prepare('UPDATE projects SET project_status = ? WHERE id = ?').run('CLOSED', active);
    const f = await loaded('employee');
    f.selectProject(f.state.projects.find((p) => p.id === active) as ProjectModel);
    ui.openClosedAnswer = 'readonly';
    await f.saveProject();
    // The last part of the recorded call depends on the role: it was true for the owner above and
    // is false for the employee.
    expect(ui.calls).toContain('openClosed:CLOSED:false');
    // Opening read-only stores the closed status with the current project, replacing the 'ACTIVE'
    // saved by the first open.
    expect((await sessions.getCurrentProject()).projectStatus).toBe('CLOSED');
  });

  it('a double tap on Open starts the workspace once', async () => {
    await signedIn('owner', 'cloud');
    const active = cloudProject('Active site');
    const c = await loaded();
    c.selectProject(c.state.projects.find((p) => p.id === active) as ProjectModel);
    // Both calls start before either is awaited, so the second one arrives while the first is
    // still in progress.
    await Promise.all([c.saveProject(), c.saveProject()]);
    expect(ui.homeShown).toBe(1);
  });

  it('refuses without a selection and for a deleted project', async () => {
    await signedIn('owner', 'cloud');
    const c = await loaded();
    await c.saveProject();
    // Built by hand because a deleted project does not appear in a loaded list. `selectProject`
    // accepts it, so the refusal has to come from `saveProject`, and the deletion message wins
    // although the status is 'ARCHIVED'.
    c.selectProject(new ProjectModel({ serverId: 3, name: 'X', code: '', isActive: true, projectStatus: 'ARCHIVED', isSandbox: false, deletedAt: new Date() }));
    await c.saveProject();
    expect(ui.englishMessages).toEqual([
      'Please select a project first.',
      'This project is deleted — no edits allowed. Contact the owner to restore it.',
    ]);
    expect(ui.messages[1].tone).toBe('error');
    expect(ui.homeShown).toBe(0);
  });
});

describe('status changes', () => {
  it('waits for pending sync in cloud mode, then closes and archives on the server and in the cache', async () => {
    await signedIn('owner', 'cloud');
    const id = cloudProject('Site', 'ACTIVE');
    const c = await loaded();
    await sessions.saveCurrentProject(id, 'Site', '', 1, 'ACTIVE');
    await c.loadProjects();
    // A function rather than a constant, because a status change reloads the list and an earlier
    // model would still show the old status.
    const site = () => c.state.projects.find((p) => p.id === id) as ProjectModel;
    c.selectProject(site());
    await c.statusSheet.open();
    expect(c.statusSheet.state.currentProjectId).toBe(id);
    // Queues one 'pending' and one 'failed' entry for the project. Both count as unsynced, hence
    // 'pending:close:2' below, and the close stops there with the status still 'ACTIVE'.
    for (let i = 0; i < 2; i += 1) {
      await env.db.transaction((t) =>
        t.insert('sync_queue', {
          entity_type: 'transaction',
          entity_local_id: i + 1,
          operation_type: 'create',
          payload_json: JSON.stringify({ projectId: id }),
          status: i === 0 ? 'pending' : 'failed',
          created_at: '2026-01-01T00:00:00.000',
          updated_at: '2026-01-01T00:00:00.000',
        }),
      );
    }
    await c.statusSheet.pressSheetButton(site(), 'close');
    expect(ui.calls).toEqual(['pending:close:2']);
    expect(site().projectStatus).toBe('ACTIVE');

    // Marking the entries as synced is enough to release the block; the rows themselves can stay
    // in the queue.
    await env.db.run("UPDATE sync_queue SET status = 'synced'");
    await c.statusSheet.pressSheetButton(site(), 'close');
    expect(site().projectStatus).toBe('CLOSED');
    expect((await sessions.getCurrentProject()).projectStatus).toBe('CLOSED');
    // Archiving clears a selection; the reload then follows the stored current project again.
    await sessions.clearCurrentProject();
    await c.statusSheet.pressSheetButton(site(), 'archive');
    expect(site().projectStatus).toBe('ARCHIVED');
    expect(c.state.selectedProject).toBeNull();
    // Just two messages across three button presses: the blocked close was reported through the
    // pending dialog only.
    expect(ui.messages.map((m) => [m.text.en.slice(0, 24), m.durationMs])).toEqual([
      ['Project closed successfu', 3000],
      ['Project archived. It wil', 5000],
    ]);
    const row = (await env.db.query('SELECT project_status FROM local_projects WHERE server_id = ?', [id]))[0];
    expect(row.project_status).toBe('ARCHIVED');
    expect(c.statusSheet.state.busyProjectId).toBeNull();
  });

  it('counts an open intent by "projectId", reading "project_id" only when "projectId" is absent or null', async () => {
    await signedIn('owner', 'cloud');
    // For project 41 the first, third and fourth rows count, which gives 3. The second does not,
    // because its `projectId` is present though not numeric, so `project_id` is never consulted.
    // The fifth matches but is already synced. The third also shows that the text '41' is accepted
    // as a number.
    const rows: [Record<string, unknown>, string][] = [
      [{ projectId: 41 }, 'pending'],
      [{ projectId: 'not a number', project_id: 41 }, 'pending'],
      [{ projectId: null, project_id: '41' }, 'blocked_review'],
      [{ project_id: 41 }, 'deferred_free'],
      [{ projectId: 41 }, 'synced'],
    ];
    for (const [payload, status] of rows) {
      await env.db.transaction((t) =>
        t.insert('sync_queue', {
          entity_type: 'transaction',
          entity_local_id: null,
          operation_type: 'create',
          payload_json: JSON.stringify(payload),
          status,
          created_at: '2026-01-01T00:00:00.000',
          updated_at: '2026-01-01T00:00:00.000',
        }),
      );
    }
    expect(await ProjectScreenServices.pendingSyncCounter.countPendingForProject(41)).toBe(3);
  });

  it('changes a sandbox project on the device even in cloud mode; offline a cloud change shows the internet message', async () => {
    await signedIn('admin', 'cloud');
    const sandboxId = await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Sandbox', is_sandbox: 1, demo_pack_id: 'demo-1', sync_status: 'local_only' });
    const id = cloudProject('Server', 'CLOSED');
    const c = await loaded('admin');
    const sandbox = c.state.projects.find((p) => p.localId === sandboxId) as ProjectModel;
    // The sandbox project exists only on the device, so its change is written to the local row
    // along with the user who made it, whatever the company's data mode.
    await c.statusSheet.executeStatusChange(sandbox, 'CLOSED', 'close');
    expect((await projectRow(env.db, sandboxId)).project_status).toBe('CLOSED');
    expect((await projectRow(env.db, sandboxId)).status_changed_by).toBe(acct.user.id);

    env.platform.connectivity.set({ connected: false, type: 'none' });
    const server = c.state.projects.find((p) => p.id === id) as ProjectModel;
    // Empties the recorded messages so that the check below sees only the outcome of the offline
    // attempt.
    ui.messages.length = 0;
    await c.statusSheet.executeStatusChange(server, 'ACTIVE', 'reopen');
    expect(ui.messages.map((m) => m.tone)).toEqual(['warning']);
    expect(ui.messages[0].text.en).toContain('internet connection is required');
    // A refused change has to release the busy state, otherwise the screen would stay locked after
    // the warning.
    expect(c.state.busy).toBe(false);
  });

  it('offers the buttons each status allows, delete only to a non-read-only owner', async () => {
    await signedIn('owner', 'cloud');
    // Neither controller loads any projects: the buttons follow from the role and the status of
    // the model passed in. An unknown status such as 'PAUSED' gets no buttons.
    const c = new ProjectSelectionController(selectionParams('owner'), ui);
    const admin = new ProjectSelectionController(selectionParams('admin'), ui);
    const labels = (ctrl: ProjectSelectionController, status: string) =>
      ctrl.statusSheet.buttons(new ProjectModel({ name: 'P', code: '', isActive: true, projectStatus: status, isSandbox: false })).map((b) => b.action);
    expect(labels(c, 'ACTIVE')).toEqual(['close']);
    expect(labels(c, 'CLOSED')).toEqual(['archive', 'reopen']);
    expect(labels(c, 'ARCHIVED')).toEqual(['unarchive', 'delete']);
    expect(labels(admin, 'ARCHIVED')).toEqual(['unarchive']);
    expect(labels(c, 'PAUSED')).toEqual([]);
    const sheetAfterOpening = async (role: string, readOnly = false) => {
      const ctrl = new ProjectSelectionController(selectionParams(role, readOnly), ui);
      await ctrl.statusSheet.open();
      return ctrl.statusSheet.state.open;
    };
    expect(await sheetAfterOpening('owner', true)).toBe(false);
    expect(await sheetAfterOpening('employee')).toBe(false);
    // The read-only owner and the employee are turned away without a dialog being recorded. The
    // final owner case shows that the sheet does open for a permitted role without a prior load.
    expect(ui.calls).toEqual([]);
    expect(await sheetAfterOpening('owner')).toBe(true);
  });
});

describe('deletion', () => {
  it('refuses non-owners and unarchived projects before the dialog; shows the counts of a refusal', async () => {
    await signedIn('owner', 'cloud');
    const archived = cloudProject('Old', 'ARCHIVED');
    const closed = cloudProject('Closed', 'CLOSED');
    // These counts make the server refuse the deletion, so the request gets past the role and
    // status checks and fails only after confirmation.
    setProjectDataCounts(cloud, archived, { transactionsCount: 3, accountLinksCount: 2 });
    const c = await loaded();
    const find = (id: number) => c.state.projects.find((p) => p.id === id) as ProjectModel;

    // The admin's controller is never loaded and borrows the model from the owner's list. The
    // project is archived, so the role is the only possible reason for this refusal, while the
    // next call fails on status alone.
    await new ProjectSelectionController(selectionParams('admin'), ui).statusSheet.onDeleteTapped(find(archived));
    await c.statusSheet.onDeleteTapped(find(closed));
    expect(ui.englishMessages).toEqual([
      'Project deletion is restricted to the owner.',
      'The project must be archived before deletion. Close the project, archive it, then try deleting.',
    ]);
    expect(ui.calls).toEqual([]);

    await c.statusSheet.onDeleteTapped(find(archived));
    expect(ui.calls).toEqual(['confirmDelete:Old']);
    expect(ui.blocked?.transactionsCount).toBe(3);
    expect(ui.blocked?.accountLinksCount).toBe(2);
    // A refused deletion must leave the project in the list.
    expect(c.state.projects.some((p) => p.id === archived)).toBe(true);
  });

  it('deletes in the cloud, clears the current project and drops it from the list; local-only deletes on the device', async () => {
    await signedIn('owner', 'cloud');
    const id = cloudProject('Old', 'ARCHIVED');
    const c = await loaded();
    // Saved after the load, so the deletion has to consult the stored session value and not just
    // the controller's selection.
    await sessions.saveCurrentProject(id, 'Old', '', 1, 'ARCHIVED');
    await c.statusSheet.onDeleteTapped(c.state.projects.find((p) => p.id === id) as ProjectModel);
    expect(ui.englishMessages).toEqual(['Project deleted. You can restore it from the deleted projects screen.']);
    expect((await sessions.getCurrentProject()).projectId).toBeNull();
    expect(c.state.projects).toEqual([]);
    // The server row survives with `deleted_at` set, which is what allows the project to be
    // restored later.
    expect(cloud.db.prepare('SELECT deleted_at FROM projects WHERE id = ?').get(id)).toMatchObject({ deleted_at: expect.any(String) });

    // Switches the same account to local-only and takes the device offline, so the second deletion
    // can succeed only by writing to the device database.
    await env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${acct.company.id}`, 'localOnly');
    env.platform.connectivity.set({ connected: false, type: 'none' });
    const localId = await insertProjectRow(env.db, { company_id: acct.company.id, name: 'Device', project_status: 'ARCHIVED' });
    const d = await loaded();
    await d.statusSheet.onDeleteTapped(d.state.projects.find((p) => p.localId === localId) as ProjectModel);
    // The local deletion is also a mark on the row, stored as text ending in 'Z'. The reloaded
    // list leaves such rows out.
    expect((await projectRow(env.db, localId)).deleted_at).toMatch(/Z$/);
    expect(d.state.projects).toEqual([]);
  });
});
