// "/api/Projects": the list, creation, the status transitions, soft delete and restore, the deleted list.
// Refusals of delete and restore name their code under "error", as the cloud service does.
import { ensureAccountTables } from '../accounts.js';
import { assertLine, assertName, assertNotes, MAX_NAME_LENGTH, trimName } from '../bounds.js';
import { HttpError } from '../errors.js';
import { bodyObject, optionalText, pathInt, requireActor } from '../request_helpers.js';
import { requireAuth, type AuthInfo } from '../router.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';

/**
 * The table name goes into the SQL text by interpolation because SQLite can't bind a table name as
 * a parameter. Values such as ids and names are still bound with ?.
 */
export const T_PROJECTS = 'projects';
/** Records that block a delete and links reported with it, per project; other families may fill it. */
export const T_PROJECT_DATA_COUNTS = 'project_data_counts';

/**
 * Maps each count's key in answers to its column. The CREATE TABLE text, the insert in
 * setProjectDataCounts and the read in dataCounts are all built from this map, so a new count is
 * added here alone. A database that already has the table won't gain the column, since install
 * creates the table only when it is absent.
 */
export const PROJECT_DATA_COUNT_COLUMNS = {
  transactionsCount: 'transactions_count',
  materialsSuppliedCount: 'materials_supplied_count',
  contractsCount: 'contracts_count',
  contractDetailsCount: 'contract_details_count',
  projectMaterialsCount: 'project_materials_count',
  accountLinksCount: 'account_links_count',
  supplierLinksCount: 'supplier_links_count',
  userAssignmentsCount: 'user_assignments_count',
} as const;

export type ProjectDataCountKey = keyof typeof PROJECT_DATA_COUNT_COLUMNS;
/**
 * One of these above 0 refuses a delete. The other four keys are reported but don't block: a
 * project with 3 account links and no contracts, transactions or materials can be deleted.
 */
const BLOCKING_COUNTS: readonly ProjectDataCountKey[] = ['transactionsCount', 'materialsSuppliedCount', 'contractsCount', 'contractDetailsCount'];

/**
 * One row as SELECT * returns it, so the field names must match the columns created in install. A
 * null deleted_at means the project is live; is_active is stored as 0 or 1.
 */
export interface CloudProjectRow {
  id: number;
  company_id: number;
  name: string;
  code: string;
  location: string | null;
  notes: string | null;
  base_currency_id: number;
  is_active: number;
  project_status: string;
  status_changed_at: string | null;
  status_changed_by: number | null;
  deleted_at: string | null;
  deleted_by: number | null;
  delete_reason: string | null;
  created_at: string;
}

type Transition = 'close' | 'archive' | 'unarchive' | 'reopen';

/**
 * Each action has exactly one starting status, and its key is also the last segment of its route.
 * The way to a deletable project is close (ACTIVE to CLOSED), then archive (CLOSED to ARCHIVED);
 * the way back is unarchive, then reopen. The values must stay in upper case because the stored
 * status is upper-cased before it is compared with them.
 */
const TRANSITIONS: Record<Transition, { from: string; to: string }> = {
  close: { from: 'ACTIVE', to: 'CLOSED' },
  archive: { from: 'CLOSED', to: 'ARCHIVED' },
  unarchive: { from: 'ARCHIVED', to: 'CLOSED' },
  reopen: { from: 'CLOSED', to: 'ACTIVE' },
};

/**
 * Time comes from the cloud's own clock, not the system's. ISO text in UTC has a fixed layout, so
 * sorting deleted_at as text also sorts it by time.
 */
function nowText(cloud: DevCloud): string {
  return new Date(cloud.clock.now()).toISOString();
}

/** The project as the service answers it. */
export function projectJson(row: CloudProjectRow): Record<string, unknown> {
  // deleted_by and delete_reason are left out of the answer, even in the deleted list.
  return {
    id: row.id,
    companyId: row.company_id,
    projectName: row.name,
    projectCode: row.code,
    projectLocation: row.location,
    notes: row.notes,
    baseCurrencyId: row.base_currency_id,
    isActive: row.is_active === 1,
    projectStatus: row.project_status,
    statusChangedAt: row.status_changed_at,
    statusChangedBy: row.status_changed_by,
    deletedAt: row.deleted_at,
    createdAt: row.created_at,
  };
}

const PROJECT_REQUEST_INVALID = 'PROJECT_REQUEST_INVALID';

/** Another live project of the company has the name, compared without marks and letter case. */
function liveNameTaken(cloud: DevCloud, companyId: number, name: string, exceptId: number | null): boolean {
  // Both sides are normalised in JavaScript rather than in SQL, because SQLite's built-in case
  // folding covers only ASCII letters. A null exceptId equals no row id, so a create compares
  // against every live project of the company.
  const wanted = trimName(name).toLowerCase();
  const rows = cloud.db.prepare(`SELECT id, name FROM ${T_PROJECTS} WHERE company_id = ? AND deleted_at IS NULL`).all(companyId) as { id: number; name: string }[];
  return rows.some((r) => r.id !== exceptId && trimName(r.name).toLowerCase() === wanted);
}

/** The caller, refused as on every business route (disabled, due a password change), then by role. */
function requireRole(ctx: DevCloudContext, roles: readonly string[]): AuthInfo {
  const auth = requireAuth(ctx);
  const { user: u } = requireActor(ctx);
  // A read-only user is refused whatever the role, on the list routes too. The stored role is
  // trimmed and lower-cased, so " Owner " matches 'owner'; the roles passed in must therefore be
  // in lower case.
  if (u.isReadOnly || !roles.includes(u.role.trim().toLowerCase())) {
    throw new HttpError(403, 'PERMISSION_DENIED', 'Not allowed for this user.');
  }
  return auth;
}

function projectId(ctx: DevCloudContext): number {
  return pathInt(ctx.params.id, 'PROJECT_NOT_FOUND', 'No such project.');
}

/**
 * Deleted rows are returned as well, so each caller must test deleted_at itself: the transitions
 * and delete need it null, restore needs it set. The company filter makes another company's
 * project look missing.
 */
function findProject(cloud: DevCloud, companyId: number, id: number): CloudProjectRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_PROJECTS} WHERE id = ? AND company_id = ?`).get(id, companyId) as
    | CloudProjectRow
    | undefined;
}

/**
 * There is no company filter, and the cast assumes the row exists. Call it only with an id just
 * inserted or already checked through findProject.
 */
function getProject(cloud: DevCloud, id: number): CloudProjectRow {
  return cloud.db.prepare(`SELECT * FROM ${T_PROJECTS} WHERE id = ?`).get(id) as CloudProjectRow;
}

export interface InsertCloudProjectInput {
  companyId: number;
  name: string;
  code?: string;
  baseCurrencyId?: number;
  projectStatus?: string;
  isActive?: boolean;
  deletedAt?: string | null;
}

/** Test and family helper: a project row without the create request. Returns its id. */
export function insertCloudProject(cloud: DevCloud, input: InsertCloudProjectInput): number {
  // None of the create route's checks run here, so duplicate names and any status can be stored.
  // Only an explicit false makes the project inactive; leaving isActive out stores 1.
  const result = cloud.db
    .prepare(
      `INSERT INTO ${T_PROJECTS} (company_id, name, code, base_currency_id, is_active, project_status, deleted_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.companyId,
      input.name,
      input.code ?? '',
      input.baseCurrencyId ?? 1,
      input.isActive === false ? 0 : 1,
      input.projectStatus ?? 'ACTIVE',
      input.deletedAt ?? null,
      nowText(cloud),
    );
  return Number(result.lastInsertRowid);
}

/** Sets the data counts reported for a project (absent keys become 0). */
export function setProjectDataCounts(cloud: DevCloud, projectId: number, counts: Partial<Record<ProjectDataCountKey, number>>): void {
  // Column names and values both follow the order of this one array, which keeps each number under
  // its own column. OR REPLACE swaps the whole row: setting contractsCount to 2 and later only
  // transactionsCount to 1 leaves contracts at 0.
  const keys = Object.keys(PROJECT_DATA_COUNT_COLUMNS) as ProjectDataCountKey[];
  const columns = keys.map((k) => PROJECT_DATA_COUNT_COLUMNS[k]);
  cloud.db
    .prepare(
      `INSERT OR REPLACE INTO ${T_PROJECT_DATA_COUNTS} (project_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`,
    )
    .run(projectId, ...keys.map((k) => counts[k] ?? 0));
}

/** Records another family holds for a project, added to the counts a delete reports. */
export type ProjectDataCounter = (cloud: DevCloud, projectId: number) => Partial<Record<ProjectDataCountKey, number>>;
/**
 * Counters are kept per DevCloud instance, so one instance's families don't affect another's
 * counts. The weak keys let a discarded instance be collected together with its list.
 */
const dataCounters = new WeakMap<DevCloud, ProjectDataCounter[]>();

export function registerProjectDataCounter(cloud: DevCloud, counter: ProjectDataCounter): void {
  // Counters add up and are not checked for repeats, so registering the same one twice counts its
  // records twice.
  const list = dataCounters.get(cloud) ?? [];
  list.push(counter);
  dataCounters.set(cloud, list);
}

function dataCounts(cloud: DevCloud, projectId: number): Record<ProjectDataCountKey, number> {
  const row = cloud.db.prepare(`SELECT * FROM ${T_PROJECT_DATA_COUNTS} WHERE project_id = ?`).get(projectId) as
    | Record<string, number>
    | undefined;
  const out = {} as Record<ProjectDataCountKey, number>;
  // Every key gets a number first, 0 when the project has no stored row. The additions below rely
  // on this, since adding to a missing key would give NaN.
  for (const key of Object.keys(PROJECT_DATA_COUNT_COLUMNS) as ProjectDataCountKey[]) {
    out[key] = row ? Number(row[PROJECT_DATA_COUNT_COLUMNS[key]] ?? 0) : 0;
  }
  // Counters run afresh on each call and add to the stored numbers: a stored contractsCount of 2
  // and a counter returning 3 give 5.
  for (const counter of dataCounters.get(cloud) ?? []) {
    for (const [key, n] of Object.entries(counter(cloud, projectId)) as [ProjectDataCountKey, number][]) out[key] += n;
  }
  return out;
}

function install(cloud: DevCloud): void {
  ensureAccountTables(cloud);
  const countColumns = Object.values(PROJECT_DATA_COUNT_COLUMNS)
    .map((c) => `${c} INTEGER NOT NULL DEFAULT 0`)
    .join(',\n      ');
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_PROJECTS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      code TEXT NOT NULL DEFAULT '',
      location TEXT,
      notes TEXT,
      base_currency_id INTEGER NOT NULL,
      is_active INTEGER NOT NULL DEFAULT 1,
      project_status TEXT NOT NULL DEFAULT 'ACTIVE',
      status_changed_at TEXT,
      status_changed_by INTEGER,
      deleted_at TEXT,
      deleted_by INTEGER,
      delete_reason TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ix_${T_PROJECTS}_company ON ${T_PROJECTS} (company_id);
    CREATE TABLE IF NOT EXISTS ${T_PROJECT_DATA_COUNTS} (
      project_id INTEGER PRIMARY KEY,
      ${countColumns}
    );
  `);

  const { router } = cloud;

  router.post(
    '/api/Projects',
    (ctx) => {
      const auth = requireRole(ctx, ['owner', 'admin']);
      const body = bodyObject(ctx, { required: true });
      // A missing or non-string name becomes '' and so gets the same "required" answer as a blank
      // one.
      const name = typeof body.projectName === 'string' ? trimName(body.projectName) : '';
      if (name === '') throw new HttpError(400, 'PROJECT_NAME_REQUIRED', 'The project name is required.');
      assertName(name, 'projectName', PROJECT_REQUEST_INVALID);
      // An absent code is stored as '' because its column is NOT NULL, while location and notes
      // may be null.
      const code = optionalText(body, 'projectCode') ?? '';
      const location = optionalText(body, 'projectLocation') ?? null;
      const notes = optionalText(body, 'notes') ?? null;
      assertLine(code, 'projectCode', PROJECT_REQUEST_INVALID, MAX_NAME_LENGTH);
      assertLine(location, 'projectLocation', PROJECT_REQUEST_INVALID, MAX_NAME_LENGTH);
      assertNotes(notes, 'notes', PROJECT_REQUEST_INVALID);
      const currency = body.baseCurrencyId;
      // The comparison is strict, so the string "1" is refused just like an absent value.
      if (currency !== 1 && currency !== 2) throw new HttpError(400, 'PROJECT_CURRENCY_UNAVAILABLE', 'Base currency must be 1 or 2.');
      // The table has no unique index on the name, so this check alone keeps live names distinct.
      // Nothing is awaited between it and the insert, so no other request in this process can slip
      // in between.
      if (liveNameTaken(cloud, auth.companyId, name, null)) throw new HttpError(409, 'PROJECT_NAME_EXISTS', 'Another project has the same name.');
      const result = cloud.db
        .prepare(
          `INSERT INTO ${T_PROJECTS} (company_id, name, code, location, notes, base_currency_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(auth.companyId, name, code, location, notes, currency, nowText(cloud));
      // The row is read back because the insert leaves the status and active flag to the column
      // defaults, and the answer must show them.
      return { status: 201, body: projectJson(getProject(cloud, Number(result.lastInsertRowid))) };
    },
    { auth: true },
  );

  // The company's live projects, for owners and admins (the migration's preflight and lookup).
  router.get(
    '/api/Projects',
    (ctx) => {
      const auth = requireRole(ctx, ['owner', 'admin']);
      const rows = cloud.db
        .prepare(`SELECT * FROM ${T_PROJECTS} WHERE company_id = ? AND deleted_at IS NULL ORDER BY id`)
        .all(auth.companyId) as CloudProjectRow[];
      return { body: rows.map(projectJson) };
    },
    { auth: true },
  );

  router.get(
    '/api/Projects/deleted',
    (ctx) => {
      const auth = requireRole(ctx, ['owner']);
      // The latest deletion comes first; the id settles the order of projects deleted at the same
      // instant.
      const rows = cloud.db
        .prepare(`SELECT * FROM ${T_PROJECTS} WHERE company_id = ? AND deleted_at IS NOT NULL ORDER BY deleted_at DESC, id DESC`)
        .all(auth.companyId) as CloudProjectRow[];
      return { body: rows.map(projectJson) };
    },
    { auth: true },
  );

  for (const action of Object.keys(TRANSITIONS) as Transition[]) {
    router.post(
      `/api/Projects/:id/${action}`,
      (ctx) => {
        const auth = requireRole(ctx, ['owner', 'admin']);
        const id = projectId(ctx);
        const row = findProject(cloud, auth.companyId, id);
        if (!row || row.deleted_at !== null) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No such project.');
        const { from, to } = TRANSITIONS[action];
        const current = row.project_status.toUpperCase();
        // For example, reopen on an ARCHIVED project answers 409 with allowedFrom CLOSED; it has
        // to be unarchived first.
        if (current !== from) {
          throw new HttpError(409, 'PROJECT_STATUS_TRANSITION_INVALID', 'The action is not allowed from this status.', {
            attempted: action,
            currentStatus: current,
            allowedFrom: from,
          });
        }
        // Only the latest change is kept, as each transition overwrites the previous time and
        // user.
        cloud.db
          .prepare(`UPDATE ${T_PROJECTS} SET project_status = ?, status_changed_at = ?, status_changed_by = ? WHERE id = ?`)
          .run(to, nowText(cloud), auth.userId, id);
        return { body: projectJson(getProject(cloud, id)) };
      },
      { auth: true },
    );
  }

  router.delete(
    '/api/Projects/:id',
    (ctx) => {
      const auth = requireRole(ctx, ['owner']);
      const id = projectId(ctx);
      const reason = optionalText(bodyObject(ctx, { required: true }), 'reason') ?? null;
      const row = findProject(cloud, auth.companyId, id);
      if (!row || row.deleted_at !== null) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No such project.');
      if (row.project_status.toUpperCase() !== 'ARCHIVED') {
        return {
          status: 409,
          body: { error: 'PROJECT_DELETE_BLOCKED_NOT_ARCHIVED', message: 'Only archived projects can be deleted.' },
        };
      }
      // Counted only once the project is known to be the company's, live and archived, so the
      // status refusal above comes first and carries no counts.
      const counts = dataCounts(cloud, id);
      if (BLOCKING_COUNTS.some((k) => counts[k] > 0)) {
        return { status: 409, body: { error: 'PROJECT_DELETE_BLOCKED_HAS_DATA', message: 'The project holds data.', ...counts } };
      }
      // The row stays and keeps its ARCHIVED status; setting deleted_at is what hides it from the
      // live list and frees its name for another project.
      cloud.db
        .prepare(`UPDATE ${T_PROJECTS} SET deleted_at = ?, deleted_by = ?, delete_reason = ? WHERE id = ?`)
        .run(nowText(cloud), auth.userId, reason, id);
      return { body: { success: true, id } };
    },
    { auth: true },
  );

  router.post(
    '/api/Projects/:id/restore',
    (ctx) => {
      const auth = requireRole(ctx, ['owner']);
      const id = projectId(ctx);
      // The reason is read from the body but not stored; the row has a column only for the delete
      // reason.
      optionalText(bodyObject(ctx, { required: true }), 'reason');
      const row = findProject(cloud, auth.companyId, id);
      if (!row || row.deleted_at === null) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No deleted project with this id.');
      // A deleted project doesn't hold its name. If project 5 "Tower" is deleted and project 9
      // "tower" is then created, restoring 5 answers 409 while 9 is live.
      if (liveNameTaken(cloud, auth.companyId, row.name, id)) {
        return {
          status: 409,
          body: { error: 'PROJECT_RESTORE_BLOCKED_NAME_CONFLICT', message: 'Another project has the same name.' },
        };
      }
      // The project returns as ARCHIVED, whatever status the row held, so it takes unarchive and
      // then reopen to make it ACTIVE again. The restore counts as a status change and records its
      // time and user, while the three deletion fields are cleared together.
      cloud.db
        .prepare(
          `UPDATE ${T_PROJECTS} SET deleted_at = NULL, deleted_by = NULL, delete_reason = NULL,
             project_status = 'ARCHIVED', status_changed_at = ?, status_changed_by = ? WHERE id = ?`,
        )
        .run(nowText(cloud), auth.userId, id);
      return { body: { success: true, id } };
    },
    { auth: true },
  );
}

export const projectsFamily: DevCloudFamily = { name: 'projects', install };
