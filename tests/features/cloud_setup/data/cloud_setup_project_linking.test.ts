// Project linking over the stand-in: the preflight's refusals, reuse by name, the id rewrite by
// identity and the refusal of a value that would name two projects.
import { describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../devcloud/families/projects_family';
import { useAppTestEnv } from '../../../support/app_test_env';
import { InitialCloudSetupService } from '../../../../src/features/cloud_setup/data/services/initial_cloud_setup_service';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true, signedIn: true });
/**
 * Read through holder at each call, because the environment belongs to the running test and not to
 * the loading of this module.
 */
const companyId = () => holder.env.account.company.id;
const seed = () => new Seed(holder.env.db, companyId());
const serverProjects = () =>
  holder.env.cloud.db.prepare('SELECT id, name FROM projects WHERE company_id = ? ORDER BY id').all(companyId()) as { id: number; name: string }[];

/** The id the stand-in gives the next project. */
function nextServerProjectId(): number {
  // Taken over the projects of all companies, since they share one id sequence. An empty table
  // gives 0 + 1 = 1. The tests use the result to place a local id exactly where the next server id
  // will fall.
  return Number((holder.env.cloud.db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM projects').get() as { m: number }).m) + 1;
}

/**
 * Sorted by the rows' own local id, so the expected lists below follow the order in which a test
 * seeded its rows.
 */
async function projectIdsOf(table: string): Promise<number[]> {
  return (await holder.env.db.query<{ project_id: number }>(`SELECT project_id FROM ${table} ORDER BY local_id`)).map((r) => r.project_id);
}

describe('preflight', () => {
  // Each row gives the project list the server answers with and the code expected for it. ' tower
  // ' and 'Tower' count as equal keys because outer spaces and case are ignored. In the last row
  // currency 2 is itself allowed, so the refusal comes from its difference to the local Tower.
  it.each([
    ['a list that is not an array', { items: [] }, 'CLOUD_BOOTSTRAP_PREFLIGHT_INVALID_JSON'],
    ['an item without id', [{ projectName: 'Tower', baseCurrencyId: 1 }], 'CLOUD_BOOTSTRAP_PREFLIGHT_INVALID_PROJECT'],
    ['an item without name', [{ id: 4, baseCurrencyId: 1 }], 'CLOUD_BOOTSTRAP_PREFLIGHT_INVALID_PROJECT'],
    ['two equal keys', [{ id: 4, projectName: 'Tower', baseCurrencyId: 1 }, { id: 5, projectName: ' tower ', baseCurrencyId: 1 }], 'CLOUD_BOOTSTRAP_PREFLIGHT_AMBIGUOUS_PROJECTS'],
    ['a currency not 1 or 2', [{ id: 4, projectName: 'Tower', baseCurrencyId: 3 }], 'PROJECT_CURRENCY_UNAVAILABLE'],
    ['a server project matching a project of another currency', [{ id: 4, projectName: 'Tower', baseCurrencyId: 2 }], 'PROJECT_BASE_CURRENCY_MISMATCH'],
  ])('%s is refused with its code and nothing is written', async (_label, body, code) => {
    // Gives the currency mismatch case a local project to match, and all the cases a row whose
    // columns can be compared afterwards.
    await seed().project('Tower');
    const before = await holder.env.db.query('SELECT * FROM local_projects');
    // Status 200 makes the call itself succeed, so the refusal has to come from checking the body.
    holder.env.cloud.faults.add({ path: '/api/Projects', method: 'GET', status: 200, body });
    await expect(new InitialCloudSetupService().checkServerProjects(companyId())).rejects.toMatchObject({ code });
    expect(await holder.env.db.query('SELECT * FROM local_projects')).toEqual(before);
  });

  // The server list grows from empty to '  TOWER ', which matches the local Tower, and then to
  // 'Depot', which matches nothing.
  it('answers unknownServerData for a server project the device lacks, ok for known or none', async () => {
    await seed().project('Tower');
    const service = new InitialCloudSetupService();
    expect(await service.checkServerProjects(companyId())).toBe('ok');
    insertCloudProject(holder.env.cloud, { companyId: companyId(), name: '  TOWER ' });
    expect(await service.checkServerProjects(companyId())).toBe('ok');
    insertCloudProject(holder.env.cloud, { companyId: companyId(), name: 'Depot' });
    expect(await service.checkServerProjects(companyId())).toBe('unknownServerData');
    // The check only compares: even the project that matched by name gets no server id from it.
    expect(await holder.env.db.query('SELECT server_id FROM local_projects')).toEqual([{ server_id: null }]);
  });
});

describe('linking', () => {
  it('reuses a server project by name, creates the others, and follows the current project', async () => {
    const s = seed();
    const tower = await s.project('Tower');
    // The outer spaces are deliberate. The server must receive 'depot', while the saved current
    // project keeps ' depot ' as it was typed.
    const depot = await s.project(' depot ', { code: 'D1' });
    await s.transaction(depot);
    const existing = insertCloudProject(holder.env.cloud, { companyId: companyId(), name: 'TOWER' });
    await new ProjectSessionService().saveCurrentProject(depot, ' depot ', 'D1', 1, 'ACTIVE');

    const result = await new InitialCloudSetupService().uploadProjects(companyId());

    // linked counts the reused project and the created one alike.
    expect(result).toMatchObject({ linked: 2, failedCount: 0 });
    const server = serverProjects();
    // Tower was matched and not sent, so the server keeps its own spelling 'TOWER' and holds no
    // second copy.
    expect(server.map((p) => p.name)).toEqual(['TOWER', 'depot']);
    const rows = await holder.env.db.query('SELECT local_id, server_id, sync_status FROM local_projects ORDER BY local_id');
    expect(rows).toEqual([
      { local_id: tower, server_id: existing, sync_status: 'synced' },
      { local_id: depot, server_id: server[1].id, sync_status: 'synced' },
    ]);
    // After linking, project_id holds the server id and no longer the local one, so the
    // transaction seeded on depot must show the new value.
    expect(await projectIdsOf('local_transactions')).toEqual([server[1].id]);
    expect(await new ProjectSessionService().getCurrentProject()).toMatchObject({ projectId: server[1].id, projectName: ' depot ', projectCode: 'D1' });
    // A second call finds nothing local-only and sends nothing.
    const posts = holder.env.http.count('/api/Projects');
    expect(await new InitialCloudSetupService().uploadProjects(companyId())).toMatchObject({ linked: 0, failedCount: 0 });
    expect(holder.env.http.count('/api/Projects')).toBe(posts);
  });

  // With an empty projects table, two inserts bring the next id to 3. A has local id 1 and B has
  // 3; A is given 3 and B is given 4. Rewriting by value in turn would change A's rows from 1 to 3
  // and then, with B's, from 3 to 4, leaving both sets on B.
  it('rewrites each project\'s own rows when a server id equals another project\'s local id', async () => {
    const s = seed();
    // A, linked first, gets the server id that is B's local id; B gets the next.
    while (nextServerProjectId() < 3) insertCloudProject(holder.env.cloud, { companyId: companyId() + 1000, name: 'other' });
    const a = await s.project('A', { local_id: 1 });
    const b = await s.project('B', { local_id: nextServerProjectId() });
    const party = await s.supplier('Ali');
    // Puts one row of each project into each of the four tables checked below, so a table left out
    // of the rewrite or rewritten twice shows up.
    for (const p of [a, b]) {
      await s.transaction(p);
      await s.supply(p);
      await s.link(p, party);
      await s.contract(p);
    }
    const current = new ProjectSessionService();
    await current.saveCurrentProject(a, 'A', '', 1, 'ACTIVE');

    const result = await new InitialCloudSetupService().uploadProjects(companyId());

    expect(result).toMatchObject({ linked: 2, failedCount: 0 });
    // The list is sorted by id and A was linked first, so the first entry is A's.
    const [serverA, serverB] = serverProjects().map((p) => p.id);
    expect(serverA).toBe(b);
    expect(serverB).toBe(b + 1);
    for (const table of ['local_transactions', 'local_materials_supplied', 'local_suppliers_by_project', 'local_contracts']) {
      expect(await projectIdsOf(table), table).toEqual([serverA, serverB]);
    }
    // The saved current project must move from 1 to 3 and stop there, although 3 was B's local id
    // until then.
    expect((await current.getCurrentProject()).projectId).toBe(serverA);
  });

  // None of these three kinds is uploaded, so its local id can be changed to make room for the
  // server id of a project that is.
  it.each([
    ['a sandbox project', { is_sandbox: 1 }],
    ['a demo project', { demo_pack_id: 'demo-1' }],
    ['a deleted project', { is_deleted: 1 }],
  ])('moves %s out of the way of the server id it holds as its local id, with its rows', async (_label, extra) => {
    const s = seed();
    // Tower's server id will be the never-linked project's local id.
    const next = nextServerProjectId();
    // If next is 1, Practice holds local id 1 and Tower 2. The server gives Tower id 1, so
    // Practice has to leave that value before Tower's rows take it.
    const other = await s.project('Practice', { ...extra, local_id: next });
    const tower = await s.project('Tower', { local_id: next + 1 });
    await s.transaction(other);
    await s.transaction(tower);
    await new ProjectSessionService().saveCurrentProject(other, 'Practice', '', 1, 'ACTIVE');

    const result = await new InitialCloudSetupService().uploadProjects(companyId());

    expect(result).toMatchObject({ linked: 1, failedCount: 0 });
    // Looked up by name, because the local id is the value that changes.
    const [{ local_id: moved }] = await holder.env.db.query<{ local_id: number }>('SELECT local_id FROM local_projects WHERE name = ?', ['Practice']);
    // The new id must also lie above Tower's local id, next + 1, so that it does not land on
    // another project.
    expect(moved).toBeGreaterThan(next + 1);
    expect(await holder.env.db.query('SELECT local_id, server_id FROM local_projects WHERE name = ?', ['Tower'])).toEqual([{ local_id: tower, server_id: next }]);
    // Practice's transaction was seeded first. It follows its project to the moved id, while
    // Tower's takes the server id that Practice gave up.
    expect(await projectIdsOf('local_transactions')).toEqual([moved, next]);
    expect(await new ProjectSessionService().getCurrentProjectId()).toBe(moved);
  });

  it('leaves local a project whose server id is a live local-only project\'s local id, and links the others', async () => {
    const s = seed();
    const next = nextServerProjectId();
    // The blank-named project stays local; Tower's server id would be its local id.
    const blank = await s.project('  ', { local_id: next });
    // The gap keeps these local ids clear of the server ids handed out here. With next at 1, blank
    // holds 1, Tower 6 and Depot 7, so the one clash is Tower's server id 1 with blank.
    const tower = await s.project('Tower', { local_id: next + 5 });
    const depot = await s.project('Depot', { local_id: next + 6 });
    for (const p of [blank, tower, depot]) await s.transaction(p);

    const result = await new InitialCloudSetupService().uploadProjects(companyId());

    // The two failures are the blank name and Tower's collision. They are reported in project
    // order, which puts Tower's error at index 1.
    expect(result).toMatchObject({ linked: 1, failedCount: 2 });
    expect(result.errors[1]).toContain('CLOUD_SETUP_PROJECT_ID_COLLISION');
    expect(await holder.env.db.query('SELECT local_id, server_id FROM local_projects ORDER BY local_id')).toEqual([
      { local_id: blank, server_id: null },
      { local_id: tower, server_id: null },
      { local_id: depot, server_id: next + 1 },
    ]);
    // Refused projects keep their rows on their local ids. Depot gets next + 1, because Tower's
    // creation had already used up next.
    expect(await projectIdsOf('local_transactions')).toEqual([blank, tower, next + 1]);
  });

  // 'Tower' and 'tower ' have the same key once trimmed and compared without case. Both count as
  // linked, but one local row remains, the second, and the first project's transaction must end up
  // under the same server id.
  it('links two local projects of one name to one server project', async () => {
    const s = seed();
    const first = await s.project('Tower');
    const second = await s.project('tower ');
    await s.transaction(first);
    await s.transaction(second);

    expect(await new InitialCloudSetupService().uploadProjects(companyId())).toMatchObject({ linked: 2, failedCount: 0 });

    const server = serverProjects();
    expect(server).toHaveLength(1);
    expect(await holder.env.db.query('SELECT local_id, server_id FROM local_projects')).toEqual([{ local_id: second, server_id: server[0].id }]);
    expect(await projectIdsOf('local_transactions')).toEqual([server[0].id, server[0].id]);
  });

  // Much the same bodies as in the preflight, but uploadProjects checks the list for itself and
  // answers with its own codes. It cannot count on the preflight having run.
  it.each([
    ['a list that is not an array', { items: [] }, 'CLOUD_SETUP_PROJECT_INVENTORY_INVALID'],
    ['an item without id', [{ projectName: 'Tower', baseCurrencyId: 1 }], 'CLOUD_SETUP_PROJECT_ITEM_INVALID'],
    ['two equal keys', [{ id: 4, projectName: 'Depot', baseCurrencyId: 1 }, { id: 5, projectName: 'DEPOT', baseCurrencyId: 1 }], 'CLOUD_SETUP_PROJECT_NAMES_AMBIGUOUS'],
  ])('refuses a server lookup with %s before any write', async (_label, body, code) => {
    await seed().project('Tower');
    const before = await holder.env.db.query('SELECT * FROM local_projects');
    holder.env.cloud.faults.add({ path: '/api/Projects', method: 'GET', status: 200, body });
    await expect(new InitialCloudSetupService().uploadProjects(companyId())).rejects.toMatchObject({ code });
    expect(await holder.env.db.query('SELECT * FROM local_projects')).toEqual(before);
    // The refusal must also come before the first creation, or Tower would already be on the
    // server.
    expect(serverProjects()).toEqual([]);
  });

  // A name of spaces is empty once trimmed, and currency 3 is outside the supported 1 and 2. Each
  // fails alone, so Tower, seeded last, is still reached.
  it('fails a project with an empty name or an unsupported currency, and links the others', async () => {
    const s = seed();
    await s.project('  ');
    await s.project('Euro site', { base_currency_id: 3 });
    await s.project('Tower');
    const result = await new InitialCloudSetupService().uploadProjects(companyId());
    expect(result).toMatchObject({ linked: 1, failedCount: 2 });
    // Index 0 belongs to the blank project, which was seeded first, and index 1 to 'Euro site'.
    expect(result.errors[1]).toContain('PROJECT_CURRENCY_UNAVAILABLE');
    // Neither failed project may leave a record on the server.
    expect(serverProjects().map((p) => p.name)).toEqual(['Tower']);
  });
});
