// "/api/UserProjects": which users work on which projects. Owners and admins see every project
// of the company; other users see the projects assigned to them.
import { ensureAccountTables, getProfile } from '../accounts.js';
import type { UserRecord } from '../directory.js';
import { HttpError } from '../errors.js';
import { readJsonInt } from '../readers.js';
import { bodyObject, pathInt, requireActor, requireManager } from '../request_helpers.js';
import type { DevCloud, DevCloudFamily } from '../types.js';
import { T_PROJECTS, projectJson, type CloudProjectRow } from './projects_family.js';

// The projects themselves belong to the projects family, which is installed first.
export const T_USER_PROJECTS = 'user_projects';

export interface ProjectSummary {
  id: number;
  projectName: string;
  projectCode: string;
}

/**
 * Runs the account tables first and creates only the assignment table, not the projects table it
 * refers to. IF NOT EXISTS makes repeated calls harmless, which matters because the users family
 * calls this too. The composite key allows each user and project pair once, and the assignment
 * route relies on that to detect duplicates.
 */
export function ensureUserProjectTables(cloud: DevCloud): void {
  ensureAccountTables(cloud);
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_USER_PROJECTS} (
      user_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, project_id)
    );
  `);
}

type ProjectRow = { id: number; name: string; code: string };
const toSummary = (r: ProjectRow): ProjectSummary => ({ id: r.id, projectName: r.name, projectCode: r.code });

/**
 * Lists assignments whatever the user's role, so an owner without any gets an empty array here
 * although visibleProjects would return every project. The company comes from the user record, so
 * a row pointing at another company's project is dropped. Deleted projects drop out of the result
 * while their assignment rows stay in the table.
 */
export function projectsOfUser(cloud: DevCloud, user: UserRecord): ProjectSummary[] {
  const rows = cloud.db
    .prepare(
      `SELECT p.id, p.name, p.code FROM ${T_PROJECTS} p JOIN ${T_USER_PROJECTS} up ON up.project_id = p.id
        WHERE up.user_id = ? AND p.company_id = ? AND p.deleted_at IS NULL ORDER BY p.id`,
    )
    .all(user.id, user.companyId) as ProjectRow[];
  return rows.map(toSummary);
}

/** Owners, admins and employees see every project of the company; users only their assigned ones. */
function visibleProjects(cloud: DevCloud, companyId: number, user: UserRecord): CloudProjectRow[] {
  // Case and outer spaces are ignored, so " Admin " counts as admin. An unrecognised role falls
  // through to the narrower, assigned-only query.
  const role = user.role.trim().toLowerCase();
  if (role === 'owner' || role === 'admin' || role === 'employee') {
    return cloud.db
      .prepare(`SELECT * FROM ${T_PROJECTS} WHERE company_id = ? AND deleted_at IS NULL ORDER BY id`)
      .all(companyId) as CloudProjectRow[];
  }
  // Selecting p.* keeps user_id and project_id out of the rows, so both branches return the same
  // columns.
  return cloud.db
    .prepare(
      `SELECT p.* FROM ${T_PROJECTS} p JOIN ${T_USER_PROJECTS} up ON up.project_id = p.id
        WHERE up.user_id = ? AND p.company_id = ? AND p.deleted_at IS NULL ORDER BY p.id`,
    )
    .all(user.id, companyId) as CloudProjectRow[];
}

/**
 * Statements are prepared inside the handlers, so the projects table must exist by the first
 * request rather than while this runs.
 */
function install(cloud: DevCloud): void {
  ensureUserProjectTables(cloud);
  const r = cloud.router;
  const auth = { auth: true } as const;

  // An unknown id, a user of another company and a deleted user all give the same 404, so a
  // manager cannot tell them apart. The profile is read only once the user is known to exist.
  const targetUser = (cloud: DevCloud, companyId: number, userId: number): UserRecord => {
    const user = cloud.users.get(userId);
    if (!user || user.companyId !== companyId || getProfile(cloud, user.id).isDeleted) throw new HttpError(404, 'USER_NOT_FOUND', 'No such user.');
    return user;
  };
  // Only tests existence and throws if the project is absent, deleted or of another company. The
  // delete route skips this check, so an assignment to a deleted project can still be removed.
  const targetProject = (cloud: DevCloud, companyId: number, projectId: number): void => {
    const row = cloud.db.prepare(`SELECT 1 FROM ${T_PROJECTS} WHERE id = ? AND company_id = ? AND deleted_at IS NULL`).get(projectId, companyId);
    if (!row) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No such project.');
  };
  const intField = (value: unknown, key: string): number => {
    const id = readJsonInt(value, 1);
    if (id === null) throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a positive integer.`);
    return id;
  };

  // Full project objects: the app caches base currency and status from this list.
  r.get('/api/UserProjects/my-projects', (ctx) => {
    const { user, company } = requireActor(ctx);
    return { body: visibleProjects(ctx.cloud, company.id, user).map(projectJson) };
  }, auth);

  r.get('/api/UserProjects/user/:userId', (ctx) => {
    const { company } = requireManager(ctx);
    const user = targetUser(ctx.cloud, company.id, pathInt(ctx.params.userId, 'USER_NOT_FOUND'));
    // Uses the assigned projects, not the visible ones, because these are the rows the POST and
    // DELETE routes edit.
    return { body: { userId: user.id, projects: projectsOfUser(ctx.cloud, user) } };
  }, auth);

  r.post('/api/UserProjects', (ctx) => {
    const { company } = requireManager(ctx);
    const body = bodyObject(ctx);
    const user = targetUser(ctx.cloud, company.id, intField(body.userId, 'userId'));
    const projectId = intField(body.projectId, 'projectId');
    // The assignment table has no foreign keys, so this check and targetUser are what tie a new
    // row to a live user and project of the manager's company. Both must pass before the insert.
    targetProject(ctx.cloud, company.id, projectId);
    // OR IGNORE turns a duplicate pair into zero changed rows instead of a constraint error, so
    // the 409 needs no separate lookup.
    const info = ctx.cloud.db.prepare(`INSERT OR IGNORE INTO ${T_USER_PROJECTS} (user_id, project_id) VALUES (?, ?)`).run(user.id, projectId);
    if (info.changes === 0) throw new HttpError(409, 'ALREADY_ASSIGNED', 'The user is already assigned to the project.');
    return { body: { success: true, userId: user.id, projectId } };
  }, auth);

  r.delete('/api/UserProjects/:userId/:projectId', (ctx) => {
    const { company } = requireManager(ctx);
    const user = targetUser(ctx.cloud, company.id, pathInt(ctx.params.userId, 'USER_NOT_FOUND'));
    const projectId = pathInt(ctx.params.projectId, 'PROJECT_NOT_FOUND');
    // The statement has no company condition; targetUser above supplies that limit. Repeating a
    // successful delete changes no row and gives 404.
    const info = ctx.cloud.db.prepare(`DELETE FROM ${T_USER_PROJECTS} WHERE user_id = ? AND project_id = ?`).run(user.id, projectId);
    if (info.changes === 0) throw new HttpError(404, 'NOT_ASSIGNED', 'The user is not assigned to the project.');
    return { body: { success: true } };
  }, auth);
}

export const userProjectsFamily: DevCloudFamily = { name: 'user_projects', install };
