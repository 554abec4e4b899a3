// "/api/Suppliers": the company's register of parties (suppliers and contractors) and their
// links to projects. Reads need access to the project; writes need a manager that is not
// read-only. Every change is announced as "suppliers.changed" on "/hubs/suppliers" to the
// company's connections.
import { assertLine, assertNotes, isBlank, isEmail, MAX_NAME_LENGTH, MAX_PHONE_LENGTH, nameProblem, trimName, trimText } from '../bounds.js';
import { HttpError } from '../errors.js';
import { parseIntText, readJsonInt } from '../readers.js';
import { bodyObject, pathInt, requireActor, requireManager } from '../request_helpers.js';
import type { UserRecord } from '../directory.js';
import type { RouteResult } from '../router.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { T_CONTRACTS } from './contracts_family.js';
import { T_PROJECTS, type CloudProjectRow } from './projects_family.js';
import { T_SUPPLIERS, T_SUPPLIER_LINKS } from './supplier_tables.js';
import { T_MATERIALS_SUPPLIED } from './materials_supplied_family.js';
import { T_TRANSACTIONS } from './transactions_family.js';
import { T_USER_PROJECTS, ensureUserProjectTables } from './user_projects_family.js';

/**
 * These two names live in supplier_tables and are passed on here. The transactions module takes
 * its party check from supplier_tables directly, so it need not import this module, which itself
 * imports T_TRANSACTIONS from there.
 */
export { T_SUPPLIERS, T_SUPPLIER_LINKS };
/** Records of other families that name a party (a transaction, a supply, a contract …). */
export const T_SUPPLIER_REFERENCES = 'supplier_references';
/** Every write the family applied, in order; tests read it to count creates. */
export const T_SUPPLIER_LOG = 'supplier_log';

/**
 * Clients must use this hub path and the event name below exactly; changed() in install sends
 * both.
 */
export const SUPPLIERS_HUB = '/hubs/suppliers';
export const SUPPLIERS_CHANGED = 'suppliers.changed';

/**
 * Rows from SELECT * are cast straight to this shape, so the keys must equal the column names and
 * nothing checks them at run time. The is_ fields are the integers 1 and 0, not booleans, and
 * supplierJson converts them.
 */
export interface CloudSupplierRow {
  id: number;
  company_id: number;
  supplier_name: string;
  mobile_number: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  is_active: number;
  is_contractor: number;
  is_deleted: number;
  created_at: string;
  updated_at: string;
}

/**
 * A create-and-assign can log two of these: 'create' or 'reuse' for how the party was found, then
 * 'assign' if the link is new.
 */
export type SupplierLogAction = 'create' | 'reuse' | 'assign' | 'update' | 'active_state' | 'unassign' | 'delete';

export interface SupplierLogEntry {
  id: number;
  company_id: number;
  action: SupplierLogAction;
  supplier_id: number;
  /**
   * Null for 'update', 'active_state' and 'delete', which concern the party as a whole rather than
   * one project.
   */
  project_id: number | null;
}

function nowText(cloud: DevCloud): string {
  // Time comes from the cloud's own clock rather than the system's, so stored times follow
  // whatever that clock is set to. The ISO text ends in Z.
  return new Date(cloud.clock.now()).toISOString();
}

export function ensureSupplierTables(cloud: DevCloud): void {
  // accessibleProject reads the user-project table for roles that need an assignment, so that
  // table has to exist before a request arrives.
  ensureUserProjectTables(cloud);
  // Running this again changes nothing, since each statement has IF NOT EXISTS. The primary key on
  // (supplier_id, project_id) is load-bearing: it makes INSERT OR IGNORE skip a second link and
  // report 0 changes, which is how create-and-assign tells a new link from an old one. No foreign
  // keys are declared, so the handlers keep links and parties consistent themselves.
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_SUPPLIERS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      supplier_name TEXT NOT NULL,
      mobile_number TEXT,
      email TEXT,
      address TEXT,
      notes TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_contractor INTEGER NOT NULL DEFAULT 0,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ix_${T_SUPPLIERS}_company ON ${T_SUPPLIERS} (company_id);
    CREATE TABLE IF NOT EXISTS ${T_SUPPLIER_LINKS} (
      supplier_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (supplier_id, project_id)
    );
    CREATE TABLE IF NOT EXISTS ${T_SUPPLIER_REFERENCES} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      supplier_id INTEGER NOT NULL,
      project_id INTEGER,
      kind TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_SUPPLIER_LOG} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      action TEXT NOT NULL,
      supplier_id INTEGER NOT NULL,
      project_id INTEGER
    );
  `);
}

/** The party as the snapshot answers it; times are UTC. */
export function supplierJson(row: CloudSupplierRow): Record<string, unknown> {
  // The flags are compared with 1, so the wire carries true or false and never the stored
  // integers.
  return {
    id: row.id,
    companyId: row.company_id,
    supplierName: row.supplier_name,
    mobileNumber: row.mobile_number,
    email: row.email,
    address: row.address,
    notes: row.notes,
    isActive: row.is_active === 1,
    isContractor: row.is_contractor === 1,
    isDeleted: row.is_deleted === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The party as create-and-assign acknowledges it: the app's column names, flags 1 or 0. */
export function canonicalSupplierJson(row: CloudSupplierRow): Record<string, unknown> {
  // The id is not among these keys; create-and-assign sends it beside this object as "supplierId".
  return {
    supplier_name: row.supplier_name,
    mobile_number: row.mobile_number,
    email: row.email,
    address: row.address,
    notes: row.notes,
    is_contractor: row.is_contractor,
    is_active: row.is_active,
  };
}

// ----- helpers for tests and other families -----

export interface InsertCloudSupplierInput {
  companyId: number;
  name: string;
  mobileNumber?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  /**
   * Left out means active, while the two flags below left out mean false; insertCloudSupplier
   * tests against false here and against true there.
   */
  isActive?: boolean;
  isContractor?: boolean;
  isDeleted?: boolean;
}

/** A party row without a request. Returns its id. */
export function insertCloudSupplier(cloud: DevCloud, input: InsertCloudSupplierInput): number {
  // One reading of the clock serves both created_at and updated_at, so a new party has equal
  // times.
  const now = nowText(cloud);
  // Nothing is checked, logged or announced here. The create-and-assign handler does those steps
  // itself around this call, and another caller must pass values that are already trimmed and
  // bounded.
  const r = cloud.db
    .prepare(
      `INSERT INTO ${T_SUPPLIERS} (company_id, supplier_name, mobile_number, email, address, notes, is_active, is_contractor, is_deleted, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.companyId,
      input.name,
      input.mobileNumber ?? null,
      input.email ?? null,
      input.address ?? null,
      input.notes ?? null,
      input.isActive === false ? 0 : 1,
      input.isContractor === true ? 1 : 0,
      input.isDeleted === true ? 1 : 0,
      now,
      now,
    );
  // The driver's row id may be typed as a number or a bigint; Number gives the plain number the
  // rest of the family compares and sends as JSON.
  return Number(r.lastInsertRowid);
}

export function linkCloudSupplier(cloud: DevCloud, supplierId: number, projectId: number): void {
  // Linking the same pair twice keeps the first row and its created_at. Neither id is looked up,
  // so the caller must pass a real party and project.
  cloud.db.prepare(`INSERT OR IGNORE INTO ${T_SUPPLIER_LINKS} (supplier_id, project_id, created_at) VALUES (?, ?, ?)`).run(supplierId, projectId, nowText(cloud));
}

/** A record that names the party, so unassigning (in that project) or deleting it is refused. */
export function insertSupplierReference(cloud: DevCloud, supplierId: number, projectId: number | null, kind = 'transaction'): void {
  // With a null project the record blocks deletion but not unassigning: recordsNaming adds
  // "project_id = ?" for an unassign, and NULL never equals a value in SQL. A record with project
  // 5 blocks both the unassign from 5 and the deletion, but not an unassign from 6.
  cloud.db.prepare(`INSERT INTO ${T_SUPPLIER_REFERENCES} (supplier_id, project_id, kind) VALUES (?, ?, ?)`).run(supplierId, projectId, kind);
}

export function cloudSupplier(cloud: DevCloud, id: number): CloudSupplierRow | undefined {
  // Looks by id alone, so it also returns deleted parties and those of other companies. Handlers
  // must call companySupplier first, or have just written the row, before they answer with this.
  return cloud.db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE id = ?`).get(id) as CloudSupplierRow | undefined;
}

export function cloudSuppliersOf(cloud: DevCloud, companyId: number): CloudSupplierRow[] {
  // Deleted parties are included here, unlike in the snapshot and the search, so a caller can see
  // the is_deleted mark.
  return cloud.db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE company_id = ? ORDER BY id`).all(companyId) as CloudSupplierRow[];
}

export function cloudSupplierLinks(cloud: DevCloud, projectId: number): number[] {
  // Reads the links as stored, without the join the snapshot makes, so it does not look at the
  // party's company or its deleted mark.
  const rows = cloud.db.prepare(`SELECT supplier_id FROM ${T_SUPPLIER_LINKS} WHERE project_id = ? ORDER BY supplier_id`).all(projectId) as { supplier_id: number }[];
  return rows.map((r) => r.supplier_id);
}

export function supplierLog(cloud: DevCloud, companyId: number): SupplierLogEntry[] {
  // The ids grow with each insert, so ordering by id gives the order of the writes.
  return cloud.db.prepare(`SELECT * FROM ${T_SUPPLIER_LOG} WHERE company_id = ? ORDER BY id`).all(companyId) as SupplierLogEntry[];
}

// ----- request checks -----

/** A project of the caller's company that the caller may work on. */
function accessibleProject(ctx: DevCloudContext, user: UserRecord, projectId: number | null): CloudProjectRow {
  // queryProjectId and readJsonInt both give null for a value they cannot use, so an absent id and
  // a malformed one end in this same 400.
  if (projectId === null) throw new HttpError(400, 'BAD_REQUEST', '"projectId" must be a positive integer.');
  // The company is part of the condition, so a project of another company answers the same 404 as
  // one that does not exist or is deleted.
  const row = ctx.cloud.db.prepare(`SELECT * FROM ${T_PROJECTS} WHERE id = ? AND company_id = ? AND deleted_at IS NULL`).get(projectId, user.companyId) as
    | CloudProjectRow
    | undefined;
  if (!row) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No such project.');
  const role = user.role.trim().toLowerCase();
  // Owners, admins and employees reach each live project of their company. Any other role,
  // including one not known here, needs a row in the user-project table, so a new role starts with
  // no access until it is assigned or named here.
  if (role !== 'owner' && role !== 'admin' && role !== 'employee') {
    const assigned = ctx.cloud.db.prepare(`SELECT 1 FROM ${T_USER_PROJECTS} WHERE user_id = ? AND project_id = ?`).get(user.id, projectId);
    if (!assigned) throw new HttpError(403, 'PROJECT_ACCESS_DENIED', 'The user has no access to this project.');
  }
  // The row is returned so that writes can pass it to assertProjectWritable; reads skip that step
  // and still work on a closed project.
  return row;
}

/** A closed or archived project is read-only: its links neither come nor go. */
function assertProjectWritable(project: CloudProjectRow): void {
  if (project.project_status.toUpperCase() !== 'ACTIVE') throw new HttpError(409, 'PROJECT_CLOSED_READ_ONLY', 'The project is not active.');
}

function queryProjectId(ctx: DevCloudContext): number | null {
  const text = ctx.query.get('projectId');
  // An absent parameter stays null instead of raising an error here; accessibleProject turns it
  // into the 400.
  return text === null ? null : parseIntText(text, 1);
}

/** A party of the company that is not deleted. */
function companySupplier(cloud: DevCloud, companyId: number, id: number): CloudSupplierRow {
  // Besides fetching the row, this is the guard for updates that filter by id alone: they depend
  // on it having thrown for a foreign or deleted party.
  const row = cloud.db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(id, companyId) as
    | CloudSupplierRow
    | undefined;
  if (!row) throw new HttpError(404, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
  return row;
}

function textOrNull(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  // An absent key and an explicit null mean the same, which is why an update that omits a detail
  // clears it.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a text or null.`);
  return v;
}

function flag(body: Record<string, unknown>, key: string, fallback?: boolean): boolean {
  const v = body[key];
  // The fallback covers an absent key only. An explicit null goes on to the type check and is
  // refused, and without a fallback an absent key is refused too.
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'boolean') throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be a boolean.`);
  return v;
}

function requiredName(body: Record<string, unknown>): string {
  const v = body.supplierName;
  // A missing, non-text or blank name has its own error code, apart from the general one below for
  // a name that is too long or has control characters.
  if (typeof v !== 'string' || isBlank(v)) throw new HttpError(400, 'SUPPLIER_NAME_REQUIRED', 'The supplier name is required.');
  if (nameProblem(v) !== null) throw new HttpError(400, 'BAD_REQUEST', `"supplierName" must be at most ${MAX_NAME_LENGTH} characters, without control characters.`);
  // The trimmed name is what gets stored and what the duplicate searches bind, so both sides of
  // those comparisons are free of outer spaces.
  return trimName(v);
}

/** An optional text without the marks around it; blank is none. */
function trimmedOrNull(text: string | null): string | null {
  // Blank becomes null before any check, so an empty "email" is stored as none instead of failing
  // the address test.
  return text === null || isBlank(text) ? null : trimText(text);
}

interface PartyFields {
  /**
   * These keys match those of InsertCloudSupplierInput, because create-and-assign spreads the
   * object into that input. A renamed key would no longer reach its column.
   */
  mobileNumber: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
}

/** The party's details besides its name, each bounded; an e-mail must be one. */
function partyFields(body: Record<string, unknown>): PartyFields {
  const fields = {
    mobileNumber: trimmedOrNull(textOrNull(body, 'mobileNumber')),
    email: trimmedOrNull(textOrNull(body, 'email')),
    address: trimmedOrNull(textOrNull(body, 'address')),
    notes: trimmedOrNull(textOrNull(body, 'notes')),
  };
  // Checks run on the trimmed values, so outer blanks do not count toward the limits. The first
  // failing field decides the error: phone, e-mail, address, then notes.
  assertLine(fields.mobileNumber, 'mobileNumber', 'BAD_REQUEST', MAX_PHONE_LENGTH);
  if (fields.email !== null && !isEmail(fields.email)) throw new HttpError(400, 'BAD_REQUEST', '"email" must be an e-mail address.');
  assertLine(fields.address, 'address', 'BAD_REQUEST', MAX_NAME_LENGTH);
  assertNotes(fields.notes, 'notes', 'BAD_REQUEST');
  return fields;
}

function tableExists(cloud: DevCloud, table: string): boolean {
  // The tables counted below belong to other families and may not have been created in this
  // database. Preparing a SELECT on a missing table throws, so recordsNaming asks here first.
  return cloud.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined;
}

/**
 * Records of the party's own company that name it (in the project when one is given): transactions,
 * contracts, supplies, seeded references. Another company's record naming the id does not hold the party.
 */
function recordsNaming(cloud: DevCloud, supplierId: number, projectId: number | null): number {
  // The party's own company is looked up instead of being passed in, so the company filter below
  // does not depend on the caller.
  const owner = cloud.db.prepare(`SELECT company_id FROM ${T_SUPPLIERS} WHERE id = ?`).get(supplierId) as { company_id: number } | undefined;
  // The text added to the SQL and the arguments below must change together: with a project there
  // are two placeholders, without one just the first.
  const scope = projectId === null ? '' : ' AND project_id = ?';
  const args = projectId === null ? [supplierId] : [supplierId, projectId];
  // Values are bound in the order party, project if given, then extras. Each query must therefore
  // keep its company condition last; for party 7, project 3 and company 2 the values are 7, 3, 2.
  const count = (sql: string, extra: unknown[] = []) => (cloud.db.prepare(sql).get(...args, ...extra) as { n: number }).n;
  // Seeded references have no company column, so they are counted by party and project alone.
  let n = count(`SELECT COUNT(*) AS n FROM ${T_SUPPLIER_REFERENCES} WHERE supplier_id = ?${scope}`);
  const own = [owner?.company_id ?? 0];
  if (tableExists(cloud, T_TRANSACTIONS)) n += count(`SELECT COUNT(*) AS n FROM ${T_TRANSACTIONS} WHERE supplier_id = ?${scope} AND company_id = ?`, own);
  // Deleted contracts and supplies do not hold a party, hence the is_deleted condition here and in
  // the next query; transactions have no such column.
  if (tableExists(cloud, T_CONTRACTS)) n += count(`SELECT COUNT(*) AS n FROM ${T_CONTRACTS} WHERE supplier_id = ? AND is_deleted = 0${scope} AND company_id = ?`, own);
  if (tableExists(cloud, T_MATERIALS_SUPPLIED)) n += count(`SELECT COUNT(*) AS n FROM ${T_MATERIALS_SUPPLIED} WHERE supplier_id = ? AND is_deleted = 0${scope} AND company_id = ?`, own);
  return n;
}

function inUse(message: string): HttpError {
  // It returns the error instead of throwing it, so that the throw stays visible at the two places
  // that refuse an unassign or a delete.
  return new HttpError(400, 'SUPPLIER_IN_USE', message);
}

/** Called around every request of the family, numbered from 1: before its handler and after it stored. */
export interface SuppliersRouteHooks {
  /**
   * A hook that returns a promise holds the request until it settles, which lets a test line up
   * two requests in a chosen order.
   */
  before?(n: number): Promise<void> | void;
  after?(n: number): Promise<void> | void;
}

/**
 * Keyed weakly by the cloud, so an entry does not keep a discarded cloud in memory and two clouds
 * have separate hooks and counts.
 */
const routeHooks = new WeakMap<DevCloud, { hooks: SuppliersRouteHooks; count: number }>();

/** Test seam: hooks around the family's requests on one stand-in; null removes them. */
export function setSuppliersRouteHooks(cloud: DevCloud, hooks: SuppliersRouteHooks | null): void {
  // Setting hooks again starts the count anew, so the next request is number 1.
  if (hooks) routeHooks.set(cloud, { hooks, count: 0 });
  else routeHooks.delete(cloud);
}

type Handler = (ctx: DevCloudContext) => RouteResult | Promise<RouteResult>;

function hooked(cloud: DevCloud, handler: Handler): Handler {
  return async (ctx) => {
    // Looked up on each request, not when the route is installed, so hooks set later still take
    // effect.
    const entry = routeHooks.get(cloud);
    if (!entry) return handler(ctx);
    // The number is taken before the first await, so requests that overlap still get different
    // numbers.
    const n = ++entry.count;
    await entry.hooks.before?.(n);
    // If the handler throws, the line below is not reached: "after" runs just for requests that
    // succeeded, though a refused request has used up its number.
    const result = await handler(ctx);
    await entry.hooks.after?.(n);
    return result;
  };
}

function install(cloud: DevCloud): void {
  ensureSupplierTables(cloud);
  const router = cloud.router;
  // Routes are registered through these wrappers so that none misses the hooks. The type of "o"
  // also demands auth: true, so leaving it out is a compile error.
  const r = {
    get: (path: string, h: Handler, o: { auth: true }) => router.get(path, hooked(cloud, h), o),
    post: (path: string, h: Handler, o: { auth: true }) => router.post(path, hooked(cloud, h), o),
    put: (path: string, h: Handler, o: { auth: true }) => router.put(path, hooked(cloud, h), o),
    delete: (path: string, h: Handler, o: { auth: true }) => router.delete(path, hooked(cloud, h), o),
  };
  const auth = { auth: true } as const;
  const db = cloud.db;

  // Writes on the same connection as the handlers, so a log row added inside a transaction is
  // undone with it. Handlers call it only after the write it describes.
  const log = (companyId: number, action: SupplierLogAction, supplierId: number, projectId: number | null) => {
    db.prepare(`INSERT INTO ${T_SUPPLIER_LOG} (company_id, action, supplier_id, project_id) VALUES (?, ?, ?, ?)`).run(companyId, action, supplierId, projectId);
  };
  // The message carries just the id; a receiver has to fetch the new state. Handlers call this
  // last, after any transaction has finished, so a client that reads at once finds the stored
  // change.
  const changed = (companyId: number, supplierId: number) => {
    cloud.hubs.send(SUPPLIERS_HUB, companyId, SUPPLIERS_CHANGED, { supplierId });
  };

  r.get('/api/Suppliers/sync-snapshot', (ctx) => {
    const { user, company } = requireActor(ctx);
    const project = accessibleProject(ctx, user, queryProjectId(ctx));
    // The whole register of the company is sent, not just the project's parties. With parties 1, 2
    // and 3 and a link to 2, the answer holds three suppliers and linkedSupplierIds [2].
    const suppliers = db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE company_id = ? AND is_deleted = 0 ORDER BY id`).all(company.id) as CloudSupplierRow[];
    // The join applies the same company and deleted conditions as the list above, so each linked
    // id also appears in "suppliers".
    const linked = db
      .prepare(
        `SELECT l.supplier_id FROM ${T_SUPPLIER_LINKS} l JOIN ${T_SUPPLIERS} s ON s.id = l.supplier_id
         WHERE l.project_id = ? AND s.company_id = ? AND s.is_deleted = 0 ORDER BY l.supplier_id`,
      )
      .all(project.id, company.id) as { supplier_id: number }[];
    return { body: { suppliers: suppliers.map(supplierJson), linkedSupplierIds: linked.map((l) => l.supplier_id) } };
  }, auth);

  r.get('/api/Suppliers/search-global', (ctx) => {
    const { user, company } = requireActor(ctx);
    // Called for its errors alone: the project decides whether the caller may search, while the
    // result covers the whole company. Address and notes are left out of the answer.
    accessibleProject(ctx, user, queryProjectId(ctx));
    const rows = db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE company_id = ? AND is_deleted = 0 ORDER BY id`).all(company.id) as CloudSupplierRow[];
    return {
      body: rows.map((s) => ({
        id: s.id,
        supplierName: s.supplier_name,
        mobileNumber: s.mobile_number,
        email: s.email,
        isActive: s.is_active === 1,
        isContractor: s.is_contractor === 1,
      })),
    };
  }, auth);

  r.post('/api/Suppliers/create-and-assign', (ctx) => {
    const { user, company } = requireManager(ctx);
    const body = bodyObject(ctx, { required: true });
    const rawSupplierId = body.supplierId;
    // readJsonInt answers null for a value it refuses, the same value used here for "no id given".
    // The next check looks at the raw value to tell them apart: an absent id goes on to the search
    // by name, while 0 is a 400.
    const supplierId = rawSupplierId === undefined || rawSupplierId === null ? null : readJsonInt(rawSupplierId, 1);
    if (rawSupplierId !== undefined && rawSupplierId !== null && supplierId === null) {
      throw new HttpError(400, 'BAD_REQUEST', '"supplierId" must be a positive integer or null.');
    }
    // Name and details are checked even when "supplierId" picks an existing party, although they
    // are not written to it in that case.
    const name = requiredName(body);
    const fields = partyFields(body);
    const isContractor = flag(body, 'isContractor', false);
    const projectId = readJsonInt(body.projectId, 1);
    const project = accessibleProject(ctx, user, projectId);
    assertProjectWritable(project);
    // Finding or creating the party, linking it and logging form one unit. A failure partway must
    // not leave a new party without its link or a log row without its write.
    const outcome = db.transaction(() => {
      let row: CloudSupplierRow;
      let created = false;
      if (supplierId !== null) {
        row = companySupplier(cloud, company.id, supplierId);
      } else {
        // No sync id on parties: a create whose answer was lost must find its party by name.
        const same = db
          .prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE company_id = ? AND is_deleted = 0 AND TRIM(supplier_name) = ? COLLATE NOCASE ORDER BY id LIMIT 1`)
          .get(company.id, name) as CloudSupplierRow | undefined;
        // The stored party is taken as it is; differing details in the request do not overwrite
        // it. SQLite's NOCASE folds ASCII letters only, so "ACME" finds "Acme" but accented
        // capitals do not match their small forms.
        if (same) {
          row = same;
          log(company.id, 'reuse', row.id, project.id);
        } else {
          const id = insertCloudSupplier(cloud, { companyId: company.id, name, ...fields, isContractor });
          // Read back so that the answer shows the stored columns, including those filled in by
          // the insert.
          row = cloudSupplier(cloud, id) as CloudSupplierRow;
          created = true;
          log(company.id, 'create', id, project.id);
        }
      }
      const linked = db.prepare(`INSERT OR IGNORE INTO ${T_SUPPLIER_LINKS} (supplier_id, project_id, created_at) VALUES (?, ?, ?)`).run(row.id, project.id, nowText(cloud));
      // On a first call for a new name the log gets 'create' and 'assign', the event goes out and
      // the status is 201. The same call repeated logs 'reuse', finds the link present with 0
      // changes, sends no event and answers 200.
      if (linked.changes === 1) log(company.id, 'assign', row.id, project.id);
      return { row, created, changed: created || linked.changes === 1 };
    })();
    if (outcome.changed) changed(company.id, outcome.row.id);
    return { status: outcome.created ? 201 : 200, body: { supplierId: outcome.row.id, canonicalSupplier: canonicalSupplierJson(outcome.row) } };
  }, auth);

  r.put('/api/Suppliers/:id/active-state', (ctx) => {
    const { company } = requireManager(ctx);
    const id = pathInt(ctx.params.id, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
    const body = bodyObject(ctx, { required: true });
    // No fallback is passed, so a body without "isActive" is refused rather than read as false.
    const isActive = flag(body, 'isActive');
    // Called for its 404; the UPDATE below filters by id alone and relies on it.
    companySupplier(cloud, company.id, id);
    db.prepare(`UPDATE ${T_SUPPLIERS} SET is_active = ?, updated_at = ? WHERE id = ?`).run(isActive ? 1 : 0, nowText(cloud), id);
    log(company.id, 'active_state', id, null);
    changed(company.id, id);
    return { body: supplierJson(cloudSupplier(cloud, id) as CloudSupplierRow) };
  }, auth);

  r.put('/api/Suppliers/:id', (ctx) => {
    const { company } = requireManager(ctx);
    const id = pathInt(ctx.params.id, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
    const body = bodyObject(ctx, { required: true });
    const name = requiredName(body);
    const fields = partyFields(body);
    // The order must follow the SET list of the UPDATE below, with the time and the id added at
    // the end. Both flags are required, so this is a full replacement and an omitted detail
    // becomes null.
    const values = [
      name,
      fields.mobileNumber,
      fields.email,
      fields.address,
      fields.notes,
      flag(body, 'isActive') ? 1 : 0,
      flag(body, 'isContractor') ? 1 : 0,
    ];
    companySupplier(cloud, company.id, id);
    // The create finds a party by its trimmed name: a second live party of one name would take
    // every later create of that name.
    const namesake = db
      .prepare(`SELECT id FROM ${T_SUPPLIERS} WHERE company_id = ? AND is_deleted = 0 AND id <> ? AND TRIM(supplier_name) = ? COLLATE NOCASE LIMIT 1`)
      .get(company.id, id, name);
    // The search leaves out the party itself, so saving it unchanged or changing just the case of
    // its name passes. Names of deleted parties are free again.
    if (namesake) throw new HttpError(409, 'SUPPLIER_NAME_TAKEN', 'Another supplier of the company already has this name.');
    db.prepare(
      `UPDATE ${T_SUPPLIERS} SET supplier_name = ?, mobile_number = ?, email = ?, address = ?, notes = ?, is_active = ?, is_contractor = ?, updated_at = ? WHERE id = ?`,
    ).run(...values, nowText(cloud), id);
    log(company.id, 'update', id, null);
    changed(company.id, id);
    return { body: supplierJson(cloudSupplier(cloud, id) as CloudSupplierRow) };
  }, auth);

  r.delete('/api/Suppliers/unassign/:id', (ctx) => {
    const { user, company } = requireManager(ctx);
    const id = pathInt(ctx.params.id, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
    const project = accessibleProject(ctx, user, queryProjectId(ctx));
    // Deleted parties are found too, so repeating an unassign after the party was deleted does not
    // turn into a 404.
    const supplier = db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE id = ? AND company_id = ?`).get(id, company.id) as CloudSupplierRow | undefined;
    if (!supplier) throw new HttpError(404, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
    assertProjectWritable(project);
    // Counts records in this project only; those in other projects do not stop the link from
    // going.
    if (recordsNaming(cloud, id, project.id) > 0) throw inUse('The supplier still has records in this project and cannot be unassigned.');
    const gone = db.prepare(`DELETE FROM ${T_SUPPLIER_LINKS} WHERE supplier_id = ? AND project_id = ?`).run(id, project.id);
    // Removing a link that is not there still answers 204 but logs and announces nothing, so a
    // repeated request has no further effect.
    if (gone.changes === 1) {
      log(company.id, 'unassign', id, project.id);
      changed(company.id, id);
    }
    return { status: 204 };
  }, auth);

  r.delete('/api/Suppliers/:id', (ctx) => {
    const { company } = requireManager(ctx);
    const id = pathInt(ctx.params.id, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
    const supplier = db.prepare(`SELECT * FROM ${T_SUPPLIERS} WHERE id = ? AND company_id = ?`).get(id, company.id) as CloudSupplierRow | undefined;
    if (!supplier) throw new HttpError(404, 'SUPPLIER_NOT_FOUND', 'No such supplier.');
    // A repeat of a finished delete ends here, before the records are counted, with no second log
    // row or event.
    if (supplier.is_deleted === 1) return { status: 204 };
    // With a null project the count covers records in each project as well as those without one.
    if (recordsNaming(cloud, id, null) > 0) throw inUse('The supplier still has records and cannot be deleted.');
    db.transaction(() => {
      // The row stays, so its id can still be looked up, while the is_deleted conditions hide it
      // from lists and name searches. Its links go in the same transaction, so no project keeps a
      // link to a deleted party.
      db.prepare(`UPDATE ${T_SUPPLIERS} SET is_deleted = 1, is_active = 0, updated_at = ? WHERE id = ?`).run(nowText(cloud), id);
      db.prepare(`DELETE FROM ${T_SUPPLIER_LINKS} WHERE supplier_id = ?`).run(id);
      log(company.id, 'delete', id, null);
    })();
    changed(company.id, id);
    return { status: 204 };
  }, auth);
}

export const suppliersFamily: DevCloudFamily = { name: 'suppliers', install };
