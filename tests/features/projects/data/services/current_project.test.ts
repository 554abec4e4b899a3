/*
 * Checks how the current project is remembered and how that memory is brought in line with the
 * project rows. The first group drives `ProjectSessionService` alone, which stores and returns
 * what it is given without looking at any row. The second saves a record, lets
 * `ProjectContextResolver` compare it with the database, and then reads the record back through
 * the same service, because resolving also rewrites or clears it. Each test gets a fresh
 * environment signed in to company 7, and the rows must belong to that company to be found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { ProjectContextResolver, ProjectContextState } from '../../../../../src/features/projects/domain/project_context_resolver';
import { type AppTestEnv, startAppTestEnv, storeLocalSession } from '../../../../support/app_test_env';
import { insertProjectRow, type ProjectRowInput } from '../../../../support/database/rows';

let env: AppTestEnv;
/**
 * One instance serves all tests; the record it reads and writes lives in the preferences of the
 * environment, which is replaced before each test.
 */
const sessions = new ProjectSessionService();

beforeEach(async () => {
  env = await startAppTestEnv();
  await storeLocalSession(env, { companyId: 7 });
});
afterEach(() => env.close());

describe('ProjectSessionService', () => {
  it('answers defaults with nothing stored', async () => {
    expect(await sessions.getCurrentProject()).toEqual({
      projectId: null, projectName: '', projectCode: '', baseCurrencyId: null, projectStatus: 'UNKNOWN',
    });
    expect(await sessions.getCurrentProjectStatus()).toBe('UNKNOWN');
    expect(await sessions.hasCurrentProject()).toBe(false);
    expect(await sessions.isCurrentProjectDeleted()).toBe(false);
  });

  it('stores UNKNOWN without a status and removes an earlier base currency', async () => {
    // The first save puts in a currency and a status so that the second, which omits both, has
    // something to remove.
    await sessions.saveCurrentProject(3, 'P', 'C', 2, 'ACTIVE');
    await sessions.saveCurrentProject(3, 'P', 'C');
    expect(await sessions.getCurrentProject()).toMatchObject({ projectId: 3, baseCurrencyId: null, projectStatus: 'UNKNOWN' });
    // A null read back does not by itself show that the key is gone, so the preferences are asked
    // directly.
    expect(await env.platform.preferences.containsKey('currentProjectBaseCurrencyId')).toBe(false);
    expect(await sessions.hasCurrentProject()).toBe(true);
  });

  it('updates status and base currency even without a current project', async () => {
    // Nothing has been saved before this, so both updates write their own key and the project id
    // stays null.
    await sessions.updateCurrentProjectStatus('DELETED');
    await sessions.updateCurrentProjectBaseCurrency(2);
    expect(await sessions.isCurrentProjectDeleted()).toBe(true);
    expect(await sessions.getCurrentProject()).toMatchObject({ projectId: null, baseCurrencyId: 2 });
    // The deleted check is case-sensitive: 'deleted' replaces 'DELETED' and no longer counts. The
    // resolver differs, as it accepts a lower-case 'closed' from a row.
    await sessions.updateCurrentProjectStatus('deleted');
    expect(await sessions.isCurrentProjectDeleted()).toBe(false);
    await sessions.updateCurrentProjectBaseCurrency(null);
    expect((await sessions.getCurrentProject()).baseCurrencyId).toBeNull();
  });
});

describe('ProjectContextResolver.resolveCurrent', () => {
  // Inserts a row, points the session at it with outdated details, and resolves. `values` is
  // spread last, so a case can override any default column, including with null.
  async function resolveWith(values: ProjectRowInput) {
    const localId = await insertProjectRow(env.db, { company_id: 7, name: 'Row name', code: 'RC', base_currency_id: 2, ...values });
    // A project is remembered by its server id when it has one and by its local id otherwise.
    const id = typeof values.server_id === 'number' ? values.server_id : localId;
    // Name, code and currency all differ from the row (currency 1 against 2), so finding the row's
    // values afterwards proves that the record was rewritten.
    await sessions.saveCurrentProject(id, 'stale', 'stale', 1, 'ACTIVE');
    return { id, resolution: await new ProjectContextResolver().resolveCurrent() };
  }

  it('rewrites the stored record from the row', async () => {
    const { id, resolution } = await resolveWith({ server_id: 40 });
    expect(resolution).toEqual({ state: ProjectContextState.active, projectId: id, projectStatus: 'ACTIVE' });
    expect(await sessions.getCurrentProject()).toEqual({
      projectId: 40, projectName: 'Row name', projectCode: 'RC', baseCurrencyId: 2, projectStatus: 'ACTIVE',
    });
  });

  it('reads a lower-case closed row as read-only and stores CLOSED; a NULL currency removes the key', async () => {
    // With no server id given, this case also covers a project remembered by its local id. The
    // null currency has to displace the 1 saved by `resolveWith`.
    const { resolution } = await resolveWith({ project_status: 'closed', base_currency_id: null });
    expect(resolution.state).toBe(ProjectContextState.readOnly);
    expect(resolution.projectStatus).toBe('CLOSED');
    expect(await sessions.getCurrentProject()).toMatchObject({ projectStatus: 'CLOSED', baseCurrencyId: null });
  });

  // Each case spoils a single column of an otherwise usable row, so each is enough alone to clear
  // the project. A NULL `is_active` counts as inactive.
  it.each<[string, ProjectRowInput]>([
    ['status DELETED', { project_status: 'DELETED' }],
    ['is_active 0', { is_active: 0 }],
    ['is_active NULL', { is_active: null }],
    ['is_deleted 1', { is_deleted: 1 }],
    ['deleted_at set', { deleted_at: '2026-01-01T00:00:00Z' }],
  ])('clears the current project for a row with %s', async (_name, values) => {
    const { resolution } = await resolveWith(values);
    expect(resolution.state).toBe(ProjectContextState.none);
    // The stored record itself must be gone, not just the answer of this one resolution.
    expect(await sessions.hasCurrentProject()).toBe(false);
  });

  it('clears for twin rows, for a local id that became a server project, and without a company', async () => {
    // Id 5 now fits two rows, one by server id and one by local id. The resolver settles on
    // neither.
    await insertProjectRow(env.db, { company_id: 7, server_id: 5 });
    await env.db.execute("INSERT INTO local_projects (local_id, name, company_id) VALUES (5, 'twin', 7)");
    await sessions.saveCurrentProject(5, 'P', '');
    expect((await new ProjectContextResolver().resolveCurrent()).state).toBe(ProjectContextState.none);

    // This row has server id 900, but the session remembers its local id. Once a row has a server
    // id, its local id no longer identifies it.
    const promoted = await insertProjectRow(env.db, { company_id: 7, server_id: 900 });
    await sessions.saveCurrentProject(promoted, 'P', '');
    expect((await new ProjectContextResolver().resolveCurrent()).state).toBe(ProjectContextState.none);

    // Project 41 is remembered correctly by its server id, so the switch to company 0 is what
    // makes the result none. The record is saved before the switch, which lets the last check show
    // that it was cleared.
    await insertProjectRow(env.db, { company_id: 7, server_id: 41 });
    await sessions.saveCurrentProject(41, 'P', '');
    await storeLocalSession(env, { companyId: 0 });
    expect((await new ProjectContextResolver().resolveCurrent()).state).toBe(ProjectContextState.none);
    expect(await sessions.hasCurrentProject()).toBe(false);
  });
});
