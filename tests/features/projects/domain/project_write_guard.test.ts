/*
 * Covers two independent checks on whether a project may be changed. ProjectWriteGuard weighs the
 * session, the stored current project and the cached local_projects row, and refuses by throwing
 * ProjectWriteDeniedException with a code. ProjectStatusGate answers from the status saved with
 * the current project, with no cached row needed. Setup stores a session for company 7, and the
 * order in which the guard tests its conditions decides which code a caller sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { ProjectStatusGate, type SnackBarRequest } from '../../../../src/features/projects/domain/project_status_gate';
import { ProjectWriteDeniedException, ProjectWriteGuard } from '../../../../src/features/projects/domain/project_write_guard';
import { type AppTestEnv, startAppTestEnv, storeLocalSession } from '../../../support/app_test_env';
import { insertProjectRow, type ProjectRowInput } from '../../../support/database/rows';

let env: AppTestEnv;
const sessions = new ProjectSessionService();

beforeEach(async () => {
  env = await startAppTestEnv();
  await storeLocalSession(env, { companyId: 7, userId: 1 });
});
afterEach(() => env.close());

/**
 * Returns the parts of the refusal that the cases compare. The final throw stands outside the try,
 * so a write that was wrongly allowed is reported as such and does not land in the catch, where
 * any other error type fails the expectation.
 */
async function denial(call: Promise<void>): Promise<{ code: string; projectStatus?: string }> {
  try {
    await call;
  } catch (e) {
    expect(e).toBeInstanceOf(ProjectWriteDeniedException);
    const d = e as ProjectWriteDeniedException;
    return { code: d.code, projectStatus: d.projectStatus };
  }
  throw new Error('the write was allowed');
}

/** One cached project as the current project; returns its public id. */
async function currentProject(values: ProjectRowInput): Promise<number> {
  // The given values are spread last, so a case may override the company as well.
  const localId = await insertProjectRow(env.db, { company_id: 7, ...values });
  // The public id is the server id when the row has one, otherwise the local id, the same choice
  // callers must make when they ask the guard.
  const id = typeof values.server_id === 'number' ? values.server_id : localId;
  // The session always records ACTIVE, whatever the row says. A refusal for a closed project
  // therefore proves that the guard reads the cached row and not the saved status.
  await sessions.saveCurrentProject(id, 'P', '', 1, 'ACTIVE');
  return id;
}

describe('ProjectWriteGuard', () => {
  it('lets the active current project be written, by server id or by local id, also inside a transaction', async () => {
    const cloud = await currentProject({ server_id: 50 });
    await new ProjectWriteGuard().ensureWritable(cloud);
    // This call replaces the current project, so the cloud project had to be checked before it.
    const local = await currentProject({});
    await new ProjectWriteGuard().ensureWritable(local);
    await env.db.transaction((txn) => new ProjectWriteGuard().ensureWritableIn(txn, local));
  });

  // Deletion and activity are judged before status, which is why a deleted and closed row gives
  // PROJECT_ACCESS_DENIED without a status. The status is upper-cased before it is tested and
  // reported, so 'archived' comes back as 'ARCHIVED', and an empty status is read-only instead of
  // counting as active.
  it.each<[string, ProjectRowInput, { code: string; projectStatus?: string }]>([
    ['closed', { project_status: 'CLOSED' }, { code: 'PROJECT_READ_ONLY', projectStatus: 'CLOSED' }],
    ['archived in lower case', { project_status: 'archived' }, { code: 'PROJECT_READ_ONLY', projectStatus: 'ARCHIVED' }],
    ['an empty status', { project_status: '' }, { code: 'PROJECT_READ_ONLY', projectStatus: '' }],
    ['is_active NULL', { is_active: null }, { code: 'PROJECT_ACCESS_DENIED' }],
    ['is_active 0', { is_active: 0 }, { code: 'PROJECT_ACCESS_DENIED' }],
    ['is_deleted 1, even closed', { is_deleted: 1, project_status: 'CLOSED' }, { code: 'PROJECT_ACCESS_DENIED' }],
    ['deleted_at set', { deleted_at: '2026-01-01T00:00:00Z' }, { code: 'PROJECT_ACCESS_DENIED' }],
  ])('refuses a project that is %s', async (_name, values, expected) => {
    const id = await currentProject(values);
    expect(await denial(new ProjectWriteGuard().ensureWritable(id))).toEqual(expected);
  });

  it('refuses a project that is not the current one, no current project, and id 0', async () => {
    const a = await currentProject({ server_id: 1 });
    const b = await currentProject({ server_id: 2 });
    expect(b).not.toBe(a);
    // Project a is still active and cached; it is refused only because saving b made b the current
    // one.
    expect((await denial(new ProjectWriteGuard().ensureWritable(a))).code).toBe('PROJECT_CONTEXT_MISMATCH');
    await sessions.clearCurrentProject();
    expect((await denial(new ProjectWriteGuard().ensureWritable(b))).code).toBe('PROJECT_CONTEXT_MISMATCH');
    // There is no current project here either, yet the code differs: an id of 0 is rejected before
    // any comparison with the current project.
    expect((await denial(new ProjectWriteGuard().ensureWritable(0))).code).toBe('PROJECT_CONTEXT_REQUIRED');
  });

  it('refuses without a company, with a removed row, and when two rows answer to the id', async () => {
    const id = await currentProject({ server_id: 5 });
    await env.platform.preferences.setInt('companyId', 0);
    expect((await denial(new ProjectWriteGuard().ensureWritable(id))).code).toBe('PROJECT_CONTEXT_REQUIRED');
    // The company must be put back, otherwise the next checks would stop at
    // PROJECT_CONTEXT_REQUIRED before reaching the rows.
    await storeLocalSession(env, { companyId: 7 });
    // A local-only row whose local id equals the cloud row's server id.
    await env.db.execute("INSERT INTO local_projects (local_id, name, company_id) VALUES (5, 'twin', 7)");
    expect((await denial(new ProjectWriteGuard().ensureWritable(id))).code).toBe('PROJECT_ACCESS_DENIED');
    // The current project is still stored, so the id matches and the refusal comes from the
    // missing row alone.
    await env.db.execute('DELETE FROM local_projects');
    expect((await denial(new ProjectWriteGuard().ensureWritable(id))).code).toBe('PROJECT_ACCESS_DENIED');
  });

  // Id 0 would be refused with PROJECT_CONTEXT_REQUIRED on its own, so receiving another code
  // shows that the session tests run earlier. The second session update leaves the
  // re-authentication flag set, which uncovers the next test in line.
  it('puts a forced password change first and re-authentication before the project tests', async () => {
    await storeLocalSession(env, { sessionNeedsReauth: true, mustChangePassword: true });
    expect((await denial(new ProjectWriteGuard().ensureWritable(0))).code).toBe('PASSWORD_CHANGE_REQUIRED');
    await storeLocalSession(env, { mustChangePassword: false });
    expect((await denial(new ProjectWriteGuard().ensureWritable(0))).code).toBe('SESSION_REAUTH_REQUIRED');
  });

  it('sees, inside the transaction, a status change made after the first check', async () => {
    const id = await currentProject({ server_id: 9 });
    const guard = new ProjectWriteGuard();
    await guard.ensureWritable(id);
    // Closes the project between the two checks, as another writer could. The first check has
    // already passed, so only the repeated one inside the transaction can stop the write.
    await env.db.execute("UPDATE local_projects SET project_status = 'CLOSED'");
    let inserted = false;
    const write = env.db.transaction(async (txn) => {
      await guard.ensureWritableIn(txn, id);
      // Stands for the actual write. The guard's exception leaves the callback before this point
      // and rejects the transaction with the same error.
      inserted = true;
    });
    expect((await denial(write)).code).toBe('PROJECT_READ_ONLY');
    expect(inserted).toBe(false);
  });
});

describe('ProjectStatusGate', () => {
  // The match is exact and case-sensitive: 'closed' is not read-only here, while the write guard
  // upper-cases a row's status first. An unrecognised status also counts as writable for this
  // gate.
  it.each([
    ['CLOSED', true],
    ['ARCHIVED', true],
    ['DELETED', true],
    ['closed', false],
    ['ACTIVE', false],
    ['UNKNOWN', false],
  ])('status %s read-only: %s', async (status, expected) => {
    await sessions.saveCurrentProject(1, 'P', '', 1, status);
    expect(await ProjectStatusGate.isCurrentProjectReadOnly()).toBe(expected);
  });

  it('is not read-only without a current project and shows the closed text in the active language', async () => {
    // Setup stores a session but no current project, and that absence reads as not read-only
    // instead of throwing.
    expect(await ProjectStatusGate.isCurrentProjectReadOnly()).toBe(false);
    const shown: SnackBarRequest[] = [];
    ProjectStatusGate.showClosedSnackBar({ isEnglish: true, showSnackBar: (r) => shown.push(r) });
    ProjectStatusGate.showClosedSnackBar({ isEnglish: false, showSnackBar: (r) => shown.push(r) });
    expect(shown).toEqual([
      { message: 'This project is closed — read-only access.', tone: 'warning', durationMs: 3000 },
      { message: 'هذا المشروع مغلق — القراءة فقط متاحة.', tone: 'warning', durationMs: 3000 },
    ]);
  });
});
