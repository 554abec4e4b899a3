/*
 * Exercises the creation of a company's first local project, from the rules that build a short
 * project code to the controller that prepares base data and writes the project. The rules chain:
 * a letter from the company becomes the prefix, prefix and project name give a candidate, and a
 * last step moves it past taken codes. Controller tests run the bootstrap, fill in the form, press
 * create, then check the local database and the stored session. Each starts with a new environment
 * and company, and navigation ends in a host double that records events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FreeOfflineSetupController, FreeOfflineSetupMode } from '../../../src/screens/auth/setup/free_offline_setup_controller';
import { deriveCompanyCodePrefix, extractFirstLatinLetter, generateProjectCode, nextAvailableProjectCode } from '../../../src/screens/auth/setup/project_code';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { SessionService } from '../../../src/services/session_service';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';
import { FreeOfflineSetupHostDouble } from './host';
import { shownIn } from '../../support/screen_host';

describe('project codes of the first local project', () => {
  // Words are judged one at a time. Generic business words such as شركة, corp or Group and the
  // article Al are passed over, so "Co. & Group - Zenith" gives Z. Al counts as an article just as
  // a whole word: Alpha keeps its A. Arabic initials are mapped after a leading ال is dropped, so
  // البناء gives B. An initial outside the mapping, as in گل or Ωmega, gives null, and the m
  // inside Ωmega is not taken instead.
  it.each([
    ['شركة البناء الحديث', 'B'],
    ['Al Noor Contracting', 'N'],
    ['Alpha Homes', 'A'],
    ['corp x', 'X'],
    ['Co. & Group - Zenith', 'Z'],
    ['مؤسسة-الظاهر', 'Z'],
    ['123 (Omega)', 'O'],
    ['عين', 'A'],
    ['گل', null],
    ['Ωmega', null],
    ['company', null],
    ['   ', null],
  ])('first letter of %j is %j', (name, letter) => {
    expect(extractFirstLatinLetter(name)).toBe(letter);
  });

  it('takes the name, then the code, then "P"', () => {
    expect(deriveCompanyCodePrefix('XK12', '123')).toBe('X');
    expect(deriveCompanyCodePrefix('', 'مكتب')).toBe('P');
    expect(deriveCompanyCodePrefix(null, null)).toBe('P');
    // Blanks around the project name do not change the digits: both spellings of Tower give 629.
    // An empty prefix falls back to P, while a blank project name gives an empty code and not a
    // bare prefix.
    expect(generateProjectCode('B', '  Tower ')).toBe('B629');
    expect(generateProjectCode('', 'Tower')).toBe('P629');
    expect(generateProjectCode('B', '   ')).toBe('');
  });

  // Numbers run from 100 to 999 and wrap, so with B998, B999 and B100 taken the search reaches
  // B101. Case is ignored, and nulls, other prefixes and short entries do not count as taken. ABCD
  // stays while nothing is taken but becomes A101 beside A100. AB comes back unchanged even when
  // taken, and so does B629 once all 900 numbers are used, so a caller cannot assume that the
  // result is free.
  it.each([
    ['B629', ['B629'], 'B630'],
    ['B629', ['b629', 'B630', 'B631'], 'B632'],
    ['B999', ['B999'], 'B100'],
    ['B998', ['B998', 'B999', 'B100'], 'B101'],
    ['B629', ['X629', '%629', null, 'B62'], 'B629'],
    ['ABCD', ['A100'], 'A101'],
    ['ABCD', [], 'ABCD'],
    ['AB', ['AB'], 'AB'],
    ['B629', Array.from({ length: 900 }, (_, i) => `B${100 + i}`), 'B629'],
  ])('candidate %j against %j gives %j', (candidate, taken, expected) => {
    expect(nextAvailableProjectCode(candidate, taken)).toBe(expected);
  });
});

describe('first local project setup', () => {
  let h: AppTestEnv;
  let companyId: number;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
    const acct = createAccount(h.cloud, { dataMode: 'localOnly', password: 'password1', companyCode: 'BT1' });
    // The name is changed before sign-in, so the sign-in already meets the Arabic name. Both
    // البناء in the name and the company code BT1 lead to the prefix B.
    h.cloud.db.prepare('UPDATE companies SET name = ? WHERE id = ?').run('شركة البناء الحديث', acct.company.id);
    await signIn('BT1', 'owner', 'password1');
    companyId = acct.company.id;
  });
  afterEach(async () => {
    await h.close();
  });

  function setupHost(): FreeOfflineSetupHostDouble {
    return new FreeOfflineSetupHostDouble('en');
  }

  it('prepares the base data, creates the project linked as local_only and welcomes the company once', async () => {
    // The suppliers differ in server_id, and just the one with 70 may be linked to the new
    // project. Demo and Live hold B629, the code that the name Tower produces, which forces the
    // move to B630 at creation.
    await h.db.insert('local_suppliers', { server_id: 70, supplier_name: 'Cement Co', company_id: companyId, is_deleted: 0, sync_status: 'synced' });
    await h.db.insert('local_suppliers', { server_id: null, supplier_name: 'Local only', company_id: companyId, is_deleted: 0, sync_status: 'local_only' });
    await h.db.insert('local_projects', { name: 'Demo', code: 'B629', company_id: companyId, demo_pack_id: 'demo', is_active: 1, is_deleted: 0 });
    await h.db.insert('local_projects', { name: 'Live', code: 'B629', company_id: companyId, is_active: 1, is_deleted: 0 });
    const host = setupHost();
    const c = new FreeOfflineSetupController(host, FreeOfflineSetupMode.firstProject);
    await c.runBootstrap();
    expect(c.state).toMatchObject({ phase: 'createProject', codePrefix: 'B', preparedCompanyId: companyId });
    expect(await new SessionService().hasFreeBootstrapCompleted(companyId)).toBe(true);

    await c.createProject();
    expect(shownIn('en', c.state).errorText).toBe('Project name is required');
    c.setProjectName('Tower');
    expect(c.state.projectCode).toBe('B629');
    // The form proposes B629 without regard to the existing rows. Pressing Create settles the free
    // code, and the state must then show the code that was stored.
    await c.createProject();
    expect(c.state.projectCode).toBe('B630');
    expect(host.events).toEqual(['openHomeReplacingAll']);
    expect(host.welcomes).toBe(1);

    const [project] = await h.db.query<{ local_id: number; code: string; sync_status: string }>("SELECT local_id, code, sync_status FROM local_projects WHERE name = 'Tower'");
    expect(project).toMatchObject({ code: 'B630', sync_status: 'local_only' });
    // The new project needs as many account links as there are active categories with a server id.
    // The check for more than zero below keeps an empty chart from passing as 0 equals 0.
    const accounts = await h.db.query<{ n: number; s: string }>('SELECT COUNT(*) AS n, MIN(sync_status) AS s FROM local_accounts_project WHERE project_id = ?', [project.local_id]);
    const available = await h.db.query<{ n: number }>('SELECT COUNT(*) AS n FROM local_company_account_categories WHERE company_id = ? AND is_active = 1 AND server_id IS NOT NULL', [companyId]);
    expect(accounts[0]).toEqual({ n: available[0].n, s: 'local_only' });
    expect(available[0].n).toBeGreaterThan(0);
    expect(await h.db.query('SELECT supplier_server_id, sync_status FROM local_suppliers_by_project WHERE project_id = ?', [project.local_id])).toEqual([
      { supplier_server_id: 70, sync_status: 'local_only' },
    ]);
    expect(await h.db.query('SELECT * FROM sync_queue')).toEqual([]);
    expect(await new ProjectSessionService().getCurrentProject()).toMatchObject({ projectId: project.local_id, projectCode: 'B630', projectStatus: 'UNKNOWN' });
    expect(await h.platform.preferences.getInt('availableProjectsCount')).toBe(1);

    // A second first project of the same company: the base data is not pulled again, no second welcome.
    const pulls = h.http.count('/api/AccountsCompany/flat-full');
    // A new controller holds nothing from the first run, so skipping the pull must rest on what
    // was stored for the company. The reused host keeps its counter, so a second welcome would
    // show as 2.
    const again = new FreeOfflineSetupController(host, FreeOfflineSetupMode.firstProject);
    await again.runBootstrap();
    again.setProjectName('Annex');
    await again.createProject();
    expect(h.http.count('/api/AccountsCompany/flat-full')).toBe(pulls);
    expect(host.welcomes).toBe(1);
  });


  it('a double tap on Create makes one project', async () => {
    const host = setupHost();
    const c = new FreeOfflineSetupController(host, FreeOfflineSetupMode.firstProject);
    await c.runBootstrap();
    c.setProjectName('Tower');
    // Both calls start before either is awaited to its end, so the second must be turned away
    // while the first is still saving. Otherwise there would be two rows or two navigation events.
    await Promise.all([c.createProject(), c.createProject()]);
    expect(await h.db.query("SELECT code FROM local_projects WHERE name = 'Tower'")).toHaveLength(1);
    expect(host.events).toEqual(['openHomeReplacingAll']);
  });

  it('pulls the base data again when the seed rows are gone, and shows the error view when a chart fails', async () => {
    const c = new FreeOfflineSetupController(setupHost(), FreeOfflineSetupMode.firstProject);
    // The fault is used up by one request: the first bootstrap fails and must leave the completed
    // flag unset, and the second run on the same controller succeeds.
    h.cloud.faults.add({ path: '/api/AccountCategoryMaster/flat-for-company', times: 1, status: 500 });
    await c.runBootstrap();
    expect(c.state).toMatchObject({ phase: 'bootstrapError', sessionExpired: false });
    expect(await new SessionService().hasFreeBootstrapCompleted(companyId)).toBe(false);
    await c.runBootstrap();
    expect(c.state.phase).toBe('createProject');

    // The completed flag alone is not enough to skip the pull. With the category rows deleted, a
    // new controller has to fetch the chart once more.
    await h.db.execute('DELETE FROM local_company_account_categories');
    const before = h.http.count('/api/AccountsCompany/flat-full');
    await new FreeOfflineSetupController(setupHost(), FreeOfflineSetupMode.firstProject).runBootstrap();
    expect(h.http.count('/api/AccountsCompany/flat-full')).toBe(before + 1);

    await new SessionService().clearSession();
    await c.runBootstrap();
    expect(c.state).toMatchObject({ phase: 'bootstrapError', sessionExpired: true });
  });

  it('a failure after the project row exists resumes on the next press instead of creating a second project', async () => {
    const session = new SessionService();
    let failures = 1;
    // The object inherits the real session service through its prototype and replaces one method.
    // The counter goes from 1 to 0 on the first call, which throws; the next call sees 0 and
    // reaches the real method. The failure thus falls after the project row has been inserted.
    const flaky = Object.assign(Object.create(session) as SessionService, {
      saveProjectCacheOwner: async (c: number, u: number) => {
        if (failures-- > 0) throw new Error('preferences unavailable');
        return session.saveProjectCacheOwner(c, u);
      },
    });
    const host = setupHost();
    const c = new FreeOfflineSetupController(host, FreeOfflineSetupMode.addLocalProject, { session: flaky });
    await c.runBootstrap();
    c.setProjectName('Tower');
    await c.createProject();
    expect(shownIn('en', c.state)).toMatchObject({ saving: false, errorText: "Couldn't save. Check the entries and try again." });
    await c.createProject();
    expect(host.events).toEqual(['closeWithCreated']);
    expect(host.welcomes).toBe(0);
    // One row with B629 proves the resume. A second insert would have found B629 taken and added a
    // row with B630.
    expect(await h.db.query("SELECT code FROM local_projects WHERE name = 'Tower'")).toEqual([{ code: 'B629' }]);
    expect(await h.platform.preferences.containsKey('availableProjectsCount')).toBe(false);
  });

  it.each([
    ['a new name the code follows', (c: FreeOfflineSetupController) => c.setProjectName('Annex'), { name: 'Annex', code: generateProjectCode('B', 'Annex'), currency: 1 }],
    [
      'a typed code and the other currency',
      (c: FreeOfflineSetupController) => {
        c.enableCodeEditing();
        c.setProjectCode('B777');
        c.setBaseCurrency(2);
      },
      { name: 'Tower', code: 'B777', currency: 2 },
    ],
  ])('a retry after a failed press writes the form\'s values to the existing row: %s', async (_name, edit, expected) => {
    const projectSession = new ProjectSessionService();
    let failures = 1;
    // Here the failing step comes later than saving the current project, as the check of
    // getCurrentProject after the first press shows. A retry with edited values therefore has to
    // correct two places, the project row and the stored session, or they would disagree.
    const flaky = Object.assign(Object.create(projectSession) as ProjectSessionService, {
      saveAvailableProjectsCount: async (n: number) => {
        if (failures-- > 0) throw new Error('preferences unavailable');
        return projectSession.saveAvailableProjectsCount(n);
      },
    });
    const host = setupHost();
    const c = new FreeOfflineSetupController(host, FreeOfflineSetupMode.firstProject, { projectSession: flaky });
    await c.runBootstrap();
    c.setProjectName('Tower');
    await c.createProject();
    expect(shownIn('en', c.state).errorText).toBe("Couldn't save. Check the entries and try again.");
    expect(await projectSession.getCurrentProject()).toMatchObject({ projectName: 'Tower', projectCode: 'B629' });

    edit(c);
    await c.createProject();
    expect(host.events.at(-1)).toBe('openHomeReplacingAll');
    const rows = await h.db.query<{ local_id: number; name: string; code: string; base_currency_id: number }>(
      'SELECT local_id, name, code, base_currency_id FROM local_projects WHERE company_id = ?',
      [companyId],
    );
    expect(rows.map((r) => ({ name: r.name, code: r.code, currency: r.base_currency_id }))).toEqual([expected]);
    expect(await projectSession.getCurrentProject()).toMatchObject({
      projectId: rows[0].local_id,
      projectName: expected.name,
      projectCode: expected.code,
      baseCurrencyId: expected.currency,
    });
    expect([c.state.projectName, c.state.projectCode, c.state.baseCurrencyId]).toEqual([expected.name, expected.code, expected.currency]);
  });

  it('a typed code after "Edit" is the user\'s; a cleared one is generated again', async () => {
    const host = setupHost();
    const c = new FreeOfflineSetupController(host, FreeOfflineSetupMode.addLocalProject);
    await c.runBootstrap();
    c.setProjectCode('ZZZ');
    expect(c.state.projectCode).toBe('');
    c.setProjectName('Tower');
    c.enableCodeEditing();
    // Before editing is enabled a typed code is ignored, and the code follows the name. Afterwards
    // a new name leaves B629 alone. Clearing the field gives the choice back, so creation derives
    // the code from "Tower 2".
    c.setProjectName('Tower 2');
    expect(c.state.projectCode).toBe('B629');
    c.setProjectCode('');
    await c.createProject();
    expect(await h.db.query("SELECT code FROM local_projects WHERE name = 'Tower 2'")).toEqual([{ code: generateProjectCode('B', 'Tower 2') }]);
  });

  it('refuses to create when the session company changed since the preparation', async () => {
    const c = new FreeOfflineSetupController(setupHost(), FreeOfflineSetupMode.firstProject);
    await c.runBootstrap();
    // Signing in to another company leaves the controller with base data prepared for the first
    // one. Creation must compare the two and stop before it writes a row.
    const other = createAccount(h.cloud, { password: 'password1' });
    await signIn(other.companyCode, 'owner', 'password1');
    c.setProjectName('Tower');
    await c.createProject();
    expect(shownIn('en', c.state)).toMatchObject({ saving: false, errorText: 'Session expired. Please sign in again.' });
    expect(await h.db.query('SELECT * FROM local_projects')).toEqual([]);
  });
});
