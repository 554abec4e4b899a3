// The company's items (materials) and a project's links to them, as the server keeps them: the
// pulls and the app's writes. Every write speaks for the token's company and needs an owner or
// admin; creates are idempotent (an item by its "syncId", a link by its pair), link versions move
// forward and carry "+" and ":", and a stale version is refused unless the request asks for what
// is already stored (the replay of a write whose answer was lost).
import { assertNotes, MAX_NAME_LENGTH, MAX_SYNC_ID_LENGTH, nameProblem, trimName } from '../bounds.js';
import { HttpError } from '../errors.js';
import { isJsonObject, parseIntText, readJsonInt } from '../readers.js';
import { queryValue } from '../router.js';
import { bodyObject, pathInt, requireActor, requireManager } from '../request_helpers.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { T_ITEM_KINDS, T_UNITS } from './catalogue_family.js';
import { requireVisibleProject } from './contracts_family.js';
import { registerProjectDataCounter } from './projects_family.js';

export const T_MATERIALS = 'materials';
export const T_PROJECT_MATERIALS = 'project_materials';

type Row = Record<string, unknown>;
/**
 * SQLite keeps the flags as 0 and 1; null or anything other than the number 1 reads as false.
 */
const flag = (v: unknown): boolean => v === 1;

/**
 * Neither table has a unique constraint on the sync id or on the project and item pair. The routes
 * keep these unique by looking for a stored row before they insert, so another writer has to do
 * the same.
 */
export function ensureMaterialTables(cloud: DevCloud): void {
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_MATERIALS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      sync_id TEXT NOT NULL,
      material_name TEXT NOT NULL,
      notes TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      default_unit_id INTEGER,
      item_kind_id INTEGER,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ${T_PROJECT_MATERIALS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      material_id INTEGER NOT NULL,
      notes TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

/**
 * The one wire form of an item, used by the pull and by the answers to writes, so a device can
 * store either in the same way.
 */
export const materialJson = (r: Row) => ({
  id: r.id,
  companyId: r.company_id,
  syncId: r.sync_id,
  materialName: r.material_name,
  notes: r.notes,
  isActive: flag(r.is_active),
  isDeleted: flag(r.is_deleted),
  defaultUnitId: r.default_unit_id,
  itemKindId: r.item_kind_id,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

export const projectMaterialJson = (r: Row) => ({
  id: r.id,
  companyId: r.company_id,
  projectId: r.project_id,
  materialId: r.material_id,
  notes: r.notes,
  isActive: flag(r.is_active),
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/**
 * One counter per cloud, held in memory. The weak key lets a discarded cloud go together with its
 * counter.
 */
const lastVersion = new WeakMap<DevCloud, number>();

/** A version text later than every earlier one of this stand-in, with an offset: "…T07:30:00.1230000+00:00". */
export function nextMaterialVersion(cloud: DevCloud): string {
  // Moves at least one millisecond past the last version, even when the clock stands still or goes
  // back: with the last version at 1000 and the clock at 1000 or 400, the next is 1001. Items and
  // links draw from the same counter.
  const ms = Math.max(cloud.clock.now(), (lastVersion.get(cloud) ?? 0) + 1);
  lastVersion.set(cloud, ms);
  // Pads three fraction digits to seven: "00.123Z" becomes "00.1230000+00:00". Links compare
  // versions as plain text, so a change of layout would make the versions devices already hold
  // stale.
  return new Date(ms).toISOString().replace('Z', '0000+00:00');
}

function badRequest(message: string): HttpError {
  return new HttpError(400, 'BAD_REQUEST', message);
}

/**
 * Absent and null both mean "no value"; anything else that is not an integer from 1 is refused,
 * never dropped silently.
 */
function optionalInt(body: Record<string, unknown>, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  const n = readJsonInt(v, 1);
  if (n === null) throw badRequest(`"${key}" must be a positive integer or null.`);
  return n;
}

function requiredInt(body: Record<string, unknown>, key: string): number {
  const n = optionalInt(body, key);
  if (n === null) throw badRequest(`"${key}" is required.`);
  return n;
}

/**
 * An empty text is kept as it is and differs from null. This matters where a replayed link edit is
 * compared with the stored notes.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text or null.`);
  return v;
}

/**
 * Only a JSON boolean passes; 1, "true" and null are refused rather than converted.
 */
function requiredFlag(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return v;
}

/** The version a write expects: absent is 428, any other text is compared as it is. */
function expectedVersion(value: unknown): string {
  // Null and the empty text count as absent too. The check serves JSON bodies and the query of a
  // delete, where a missing parameter is undefined.
  if (value === undefined || value === null || value === '') throw new HttpError(428, 'PROJECT_MATERIAL_VERSION_REQUIRED', 'The expected version is required.');
  if (typeof value !== 'string') throw badRequest('"expectedServerUpdatedAt" must be a text.');
  return value;
}

function staleVersion(): HttpError {
  return new HttpError(409, 'PROJECT_MATERIAL_VERSION_CONFLICT', 'The link changed on the server since this version.');
}

/**
 * An item's values after checking: the name is trimmed, and the kind and unit have been found for
 * the company. The routes can store them as they stand.
 */
interface ItemFields {
  materialName: string;
  defaultUnitId: number | null;
  notes: string | null;
  isActive: boolean;
  itemKindId: number;
}

/**
 * Shared by create and update, so an update has to send the whole item: a left-out "notes" or
 * "defaultUnitId" is stored as null, and a missing kind or flag is refused. The clash of names is
 * left to assertNameFree, because only the caller knows which row to except.
 */
function itemFields(cloud: DevCloud, companyId: number, body: Record<string, unknown>): ItemFields {
  // Checked and stored without the spaces and marks around it.
  const raw = optionalText(body, 'materialName') ?? '';
  const problem = nameProblem(raw);
  if (problem === 'blank') throw badRequest('"materialName" is required.');
  if (problem === 'invalid') throw badRequest(`"materialName" must be at most ${MAX_NAME_LENGTH} characters, without control characters.`);
  const name = trimName(raw);
  assertNotes(optionalText(body, 'notes'), 'notes', 'BAD_REQUEST');
  const itemKindId = requiredInt(body, 'itemKindId');
  // A kind without a company is shared by all of them; otherwise it must be the caller's own.
  // Units have no shared rows, so the query below asks for the company alone.
  const kind = cloud.db.prepare(`SELECT id FROM ${T_ITEM_KINDS} WHERE id = ? AND (company_id IS NULL OR company_id = ?)`).get(itemKindId, companyId);
  if (!kind) throw badRequest('"itemKindId" names no kind of this company.');
  const defaultUnitId = optionalInt(body, 'defaultUnitId');
  if (defaultUnitId !== null && !cloud.db.prepare(`SELECT id FROM ${T_UNITS} WHERE id = ? AND company_id = ?`).get(defaultUnitId, companyId)) {
    throw badRequest('"defaultUnitId" names no unit of this company.');
  }
  return { materialName: name, defaultUnitId, notes: optionalText(body, 'notes'), isActive: requiredFlag(body, 'isActive'), itemKindId };
}

/** The name as the device compares it: trimmed, lower case, runs of white space one space. */
const comparableName = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');

/** Another live item of the company with this name is refused, as the device refuses it. */
function assertNameFree(cloud: DevCloud, companyId: number, name: string, exceptId: number | null): void {
  // Compared in JavaScript because SQLite's built-in LOWER folds ASCII letters only and would miss
  // clashes in other scripts. "Portland  Cement" and " portland cement" count as the same name.
  const wanted = comparableName(name);
  const rows = cloud.db.prepare(`SELECT id, material_name FROM ${T_MATERIALS} WHERE company_id = ? AND is_deleted = 0`).all(companyId) as { id: number; material_name: string }[];
  // On an update exceptId lets the item keep its own name; null on a create excepts nothing.
  if (rows.some((r) => r.id !== exceptId && comparableName(r.material_name ?? '') === wanted)) {
    throw new HttpError(409, 'MATERIAL_DUPLICATE_NAME', 'Another item of the company has this name.');
  }
}

/**
 * Another company's item and a deleted one get the same 404 as an unknown id, so the answer does
 * not reveal that the id exists.
 */
function companyItem(cloud: DevCloud, companyId: number, id: number): Row {
  const row = cloud.db.prepare(`SELECT * FROM ${T_MATERIALS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(id, companyId) as Row | undefined;
  if (!row) throw new HttpError(404, 'MATERIAL_NOT_FOUND', 'No such item.');
  return row;
}

function install(cloud: DevCloud): void {
  ensureMaterialTables(cloud);
  // Counts every link of the project, the inactive ones too.
  registerProjectDataCounter(cloud, (c, projectId) => ({
    projectMaterialsCount: (c.db.prepare(`SELECT COUNT(*) AS n FROM ${T_PROJECT_MATERIALS} WHERE project_id = ?`).get(projectId) as { n: number }).n,
  }));
  const r = cloud.router;
  const db = cloud.db;
  const auth = { auth: true } as const;
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Row[];
  // Reads by id alone, without the company. A caller with an id from a request must check the
  // owner itself, as companyLink does.
  const link = (id: number) => db.prepare(`SELECT * FROM ${T_PROJECT_MATERIALS} WHERE id = ?`).get(id) as Row | undefined;

  // Inactive and deleted items are included, with their flags, so a device can learn of a removal
  // from the pull. Reading needs a signed-in actor, writing a manager.
  r.get('/api/Materials', (ctx) => {
    const { company } = requireActor(ctx);
    return { body: all(`SELECT * FROM ${T_MATERIALS} WHERE company_id = ? ORDER BY id`, company.id).map(materialJson) };
  }, auth);

  r.post('/api/Materials/sync-create', (ctx) => {
    const { company } = requireManager(ctx);
    const body = bodyObject(ctx, { required: true });
    // Stored in lower case, so the same id sent in another case finds the same item.
    const syncId = optionalText(body, 'syncId')?.trim().toLowerCase() ?? '';
    if (syncId === '' || syncId.length > MAX_SYNC_ID_LENGTH) throw badRequest(`"syncId" must be a sync id of at most ${MAX_SYNC_ID_LENGTH} characters.`);
    const fields = itemFields(cloud, company.id, body);
    // A known sync id answers the stored item as it is now, even if the body differs or the item
    // has since been deleted; nothing is updated or revived. The body was checked above, so a
    // replay has to be well formed too.
    const stored = db.prepare(`SELECT * FROM ${T_MATERIALS} WHERE company_id = ? AND LOWER(sync_id) = ? ORDER BY id LIMIT 1`).get(company.id, syncId) as Row | undefined;
    if (stored) return { body: materialJson(stored) };
    // Has to follow the replay look-up: a repeated create would otherwise clash with the name of
    // the very item it made the first time.
    assertNameFree(cloud, company.id, fields.materialName, null);
    const now = nextMaterialVersion(cloud);
    const id = Number(
      db
        .prepare(
          `INSERT INTO ${T_MATERIALS} (company_id, sync_id, material_name, notes, is_active, default_unit_id, item_kind_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(company.id, syncId, fields.materialName, fields.notes, fields.isActive ? 1 : 0, fields.defaultUnitId, fields.itemKindId, now, now).lastInsertRowid,
    );
    return { body: materialJson(companyItem(cloud, company.id, id)) };
  }, auth);

  r.put('/api/Materials/:id', (ctx) => {
    const { company } = requireManager(ctx);
    const id = pathInt(ctx.params.id, 'MATERIAL_NOT_FOUND', 'No such item.');
    const body = bodyObject(ctx, { required: true });
    const fields = itemFields(cloud, company.id, body);
    // Called only for its 404. It must stay before the update, whose WHERE names the id without
    // the company.
    companyItem(cloud, company.id, id);
    assertNameFree(cloud, company.id, fields.materialName, id);
    // Items take no expected version, unlike links: the last write wins and moves updated_at.
    db.prepare(`UPDATE ${T_MATERIALS} SET material_name = ?, notes = ?, is_active = ?, default_unit_id = ?, item_kind_id = ?, updated_at = ? WHERE id = ?`).run(
      fields.materialName, fields.notes, fields.isActive ? 1 : 0, fields.defaultUnitId, fields.itemKindId, nextMaterialVersion(cloud), id,
    );
    return { body: materialJson(companyItem(cloud, company.id, id)) };
  }, auth);

  // Takes a path text or a JSON number and answers 404 when it is no positive integer. It returns
  // whether the project is active instead of refusing, so that reads work on a closed project as
  // well.
  const visibleProject = (ctx: DevCloudContext, value: unknown): { companyId: number; projectId: number; active: boolean } => {
    const { user } = requireActor(ctx);
    const id = typeof value === 'string' ? parseIntText(value, 1) : readJsonInt(value, 1);
    if (id === null) throw new HttpError(404, 'PROJECT_NOT_FOUND', 'No such project.');
    const project = requireVisibleProject(ctx.cloud, user, id);
    return { companyId: user.companyId, projectId: project.id, active: project.project_status.trim().toUpperCase() === 'ACTIVE' };
  };

  r.get('/api/ProjectMaterials/by-project/:id', (ctx) => {
    const { companyId, projectId } = visibleProject(ctx, ctx.params.id);
    return { body: all(`SELECT * FROM ${T_PROJECT_MATERIALS} WHERE company_id = ? AND project_id = ? ORDER BY id`, companyId, projectId).map(projectMaterialJson) };
  }, auth);

  /** The company's link behind a path id, with its project visible to the caller. */
  const companyLink = (ctx: DevCloudContext): Row => {
    // The order is right, company, then project. Another company's link is answered like a missing
    // one before its project is looked at.
    const { company } = requireManager(ctx);
    const id = pathInt(ctx.params.id, 'PROJECT_MATERIAL_NOT_FOUND', 'No such link.');
    const row = link(id);
    if (!row || row.company_id !== company.id) throw new HttpError(404, 'PROJECT_MATERIAL_NOT_FOUND', 'No such link.');
    visibleProject(ctx, row.project_id);
    return row;
  };

  r.post('/api/ProjectMaterials', (ctx) => {
    const { company } = requireManager(ctx);
    const body = bodyObject(ctx, { required: true });
    if (!isJsonObject(body)) throw badRequest('The body must be a JSON object.');
    const { projectId, active } = visibleProject(ctx, body.projectId ?? null);
    // Stands before the look-up of a stored link, so asking again for an existing link is refused
    // too once the project is closed.
    if (!active) throw new HttpError(409, 'PROJECT_CLOSED_READ_ONLY', 'The project is not active; its records are read-only.');
    const materialId = requiredInt(body, 'materialId');
    const notes = optionalText(body, 'notes');
    // May be left out, but false is refused, because both paths below leave the link active.
    if (body.isActive !== undefined && body.isActive !== true) throw badRequest('"isActive" must be true.');
    companyItem(cloud, company.id, materialId);
    // Inactive links are found as well, so linking an item again revives the old row and keeps its
    // id.
    const stored = db.prepare(`SELECT * FROM ${T_PROJECT_MATERIALS} WHERE company_id = ? AND project_id = ? AND material_id = ? ORDER BY id LIMIT 1`).get(
      company.id, projectId, materialId,
    ) as Row | undefined;
    // A link asked for again is a change too: its version moves, so an unlink or toggle made
    // against the version before it is refused as stale instead of undoing it.
    if (stored) {
      // Only the activity and the version change; the notes in the request are not applied to a
      // stored link. The answer is 200 here and 201 for a new row.
      db.prepare(`UPDATE ${T_PROJECT_MATERIALS} SET is_active = 1, updated_at = ? WHERE id = ?`).run(nextMaterialVersion(cloud), stored.id);
      return { body: projectMaterialJson(link(Number(stored.id)) as Row) };
    }
    const now = nextMaterialVersion(cloud);
    const id = Number(
      db.prepare(`INSERT INTO ${T_PROJECT_MATERIALS} (company_id, project_id, material_id, notes, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)`).run(
        company.id, projectId, materialId, notes, now, now,
      ).lastInsertRowid,
    );
    return { status: 201, body: projectMaterialJson(link(id) as Row) };
  }, auth);

  r.put('/api/ProjectMaterials/:id/toggle-status', (ctx) => {
    const row = companyLink(ctx);
    const body = bodyObject(ctx, { required: true });
    const desired = requiredFlag(body, 'desiredStatus');
    const expected = expectedVersion(body.expectedServerUpdatedAt);
    // Say a link at version A is switched off and moves to B, and the answer is lost. The retry
    // still names A, finds the link off and gets the row at B. A request naming A that wants it on
    // gets the conflict.
    if (expected !== row.updated_at) {
      if (flag(row.is_active) === desired) return { body: projectMaterialJson(row) };
      throw staleVersion();
    }
    // With the current version the write happens even if the status is already the wanted one, so
    // the version moves all the same.
    db.prepare(`UPDATE ${T_PROJECT_MATERIALS} SET is_active = ?, updated_at = ? WHERE id = ?`).run(desired ? 1 : 0, nextMaterialVersion(cloud), row.id);
    return { body: projectMaterialJson(link(Number(row.id)) as Row) };
  }, auth);

  r.put('/api/ProjectMaterials/:id', (ctx) => {
    const row = companyLink(ctx);
    const body = bodyObject(ctx, { required: true });
    const projectId = requiredInt(body, 'projectId');
    const materialId = requiredInt(body, 'materialId');
    // The pair identifies the link, and the create looks for it; changing it here could give a
    // project two links to one item.
    if (projectId !== row.project_id || materialId !== row.material_id) throw badRequest('A link keeps its project and item.');
    const notes = optionalText(body, 'notes');
    const isActive = requiredFlag(body, 'isActive');
    const expected = expectedVersion(body.expectedServerUpdatedAt);
    if (expected !== row.updated_at) {
      // Both notes and status must match what is stored for a stale request to count as a replay.
      // Null notes and empty notes are different here.
      if (row.notes === notes && flag(row.is_active) === isActive) return { body: projectMaterialJson(row) };
      throw staleVersion();
    }
    db.prepare(`UPDATE ${T_PROJECT_MATERIALS} SET notes = ?, is_active = ?, updated_at = ? WHERE id = ?`).run(notes, isActive ? 1 : 0, nextMaterialVersion(cloud), row.id);
    return { body: projectMaterialJson(link(Number(row.id)) as Row) };
  }, auth);

  r.delete('/api/ProjectMaterials/:id', (ctx) => {
    const row = companyLink(ctx);
    const expected = expectedVersion(queryValue(ctx, 'expectedServerUpdatedAt'));
    // No replay is recognised here: the row is really removed, so a repeated delete ends in
    // companyLink with 404. Linking the item again then makes a row with a new id.
    if (expected !== row.updated_at) throw staleVersion();
    db.prepare(`DELETE FROM ${T_PROJECT_MATERIALS} WHERE id = ?`).run(row.id);
    return { status: 204 };
  }, auth);
}

export const materialsFamily: DevCloudFamily = { name: 'materials', install };
