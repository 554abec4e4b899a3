// Company backups and restores. A backup is opaque to the app: the company's rows of every
// registered table, its sync epoch, compressed and sealed with a keyed MAC whose key the
// stand-in keeps in its own database. A restore checks the seal and the company, then replaces
// the company's rows in one transaction and raises its sync epoch, so every device recovers.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import { HttpError } from '../errors.js';
import { requireActor } from '../request_helpers.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';

/**
 * Gives the company owner three routes: one exports the company's rows as a single file, one
 * describes such a file, one puts its rows back. Create runs companyTables and then seal; validate
 * and apply both pass the upload through multipartFile and open before using its content. Apply
 * then hands over to replaceTables, which checks references, deletes and inserts. State is kept
 * per cloud: the list of registered tables, and a mark for a running restore that all three routes
 * test on entry. Install has to create the key table before a route can seal or open a file.
 */
export const T_BACKUP_KEYS = 'backup_keys';

/** A table of company data: its rows carry the company id, or belong to one of its projects. */
export interface BackupTable {
  /**
   * Written between double quotes straight into the SQL, since a table name cannot be a bound
   * value; it is also the table's key inside the backup file.
   */
  table: string;
  /**
   * Decides the filter in scopeWhere: 'company' needs a company_id column on the table, 'project'
   * needs a project_id that points into projects.
   */
  scope: 'company' | 'project';
}

// The data tables of the default families; a family added later registers its own.
const DEFAULT_TABLES: readonly BackupTable[] = [
  { table: 'projects', scope: 'company' },
  { table: 'project_data_counts', scope: 'project' },
  { table: 'company_accounts', scope: 'company' },
  { table: 'company_account_links', scope: 'company' },
  { table: 'company_account_usage', scope: 'company' },
  { table: 'company_account_log', scope: 'company' },
  { table: 'suppliers', scope: 'company' },
  { table: 'supplier_links', scope: 'project' },
  { table: 'supplier_references', scope: 'project' },
  { table: 'supplier_log', scope: 'company' },
  { table: 'transactions', scope: 'company' },
  { table: 'contracts', scope: 'company' },
  { table: 'contract_details', scope: 'company' },
  { table: 'item_kinds', scope: 'company' },
  { table: 'units', scope: 'company' },
  { table: 'materials', scope: 'company' },
  { table: 'project_materials', scope: 'company' },
  { table: 'materials_supplied', scope: 'company' },
];

/**
 * Held weakly by cloud, so one cloud's registrations do not show in another and go away with it.
 */
const registered = new WeakMap<DevCloud, BackupTable[]>();
/**
 * Clouds with a restore under way. The mark covers the whole cloud, so a restore of one company
 * also turns away backup requests of its other companies.
 */
const running = new WeakSet<DevCloud>();

/**
 * Registering a name twice keeps the first entry and its scope, so install can run again on a
 * cloud without doubling its tables.
 */
export function registerBackupTable(cloud: DevCloud, table: BackupTable): void {
  const list = registered.get(cloud) ?? [];
  if (!list.some((t) => t.table === table.table)) list.push(table);
  registered.set(cloud, list);
}

/**
 * Together with the version byte this starts the file, and both are also fed into the MAC.
 */
const MAGIC = Buffer.from('MVBK', 'ascii');
const VERSION = 1;
const MAC_BYTES = 32;
/**
 * 4 magic bytes, 1 version byte and 32 MAC bytes make 37; the compressed body starts at offset 37.
 */
const HEADER_BYTES = MAGIC.length + 1 + MAC_BYTES;
/** A backup of a large company is far above the usual 1 MB request limit. */
const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;

type Row = Record<string, unknown>;

/**
 * The JSON inside a backup. Opening a file checks the types of companyId and tables only, so rows
 * still have to go through rowsOf before a restore uses them.
 */
interface BackupContent {
  companyId: number;
  companyCode: string;
  companyName: string;
  createdAt: string;
  /**
   * The epoch at the time of the backup. It is reported by validate and is not written back by
   * apply, which takes a new epoch from bumpSyncEpoch.
   */
  syncEpoch: number;
  tables: Record<string, Row[]>;
}

/**
 * Builds the error without throwing it, so callers write "throw refuse(...)". The code is repeated
 * in the details object.
 */
function refuse(status: number, code: string, message: string): HttpError {
  return new HttpError(status, code, message, { code });
}

/**
 * Reads the single key row, id 1, and creates it on first use. Files sealed with one key fail the
 * check in open under another, so losing this row makes earlier backups unusable.
 */
function backupKey(cloud: DevCloud): Buffer {
  const row = cloud.db.prepare(`SELECT key FROM ${T_BACKUP_KEYS} WHERE id = 1`).get() as { key: Buffer } | undefined;
  if (row) return row.key;
  const key = randomBytes(32);
  cloud.db.prepare(`INSERT INTO ${T_BACKUP_KEYS} (id, key) VALUES (1, ?)`).run(key);
  return key;
}

/**
 * Covers the magic, the version and the compressed body, in that order. Seal and open share it, so
 * a change here makes existing files fail their check.
 */
const mac = (cloud: DevCloud, body: Buffer): Buffer => createHmac('sha256', backupKey(cloud)).update(MAGIC).update(Buffer.of(VERSION)).update(body).digest();

/**
 * Keeps registration order and drops tables this database does not have, because a default table
 * belongs to a family that may not be installed.
 */
function tablesOf(cloud: DevCloud): BackupTable[] {
  const existing = new Set((cloud.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map((r) => r.name));
  return (registered.get(cloud) ?? []).filter((t) => existing.has(t.table));
}

function columnsOf(cloud: DevCloud, table: string): Set<string> {
  return new Set((cloud.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * Both forms take exactly one bound value, the company id. The project form looks the projects up
 * at that moment, so it matches nothing once the company's projects are deleted.
 */
function scopeWhere(t: BackupTable): string {
  return t.scope === 'company' ? 'company_id = ?' : 'project_id IN (SELECT id FROM projects WHERE company_id = ?)';
}

/** The company's rows of every registered table, in id order. */
export function companyTables(cloud: DevCloud, companyId: number): Record<string, Row[]> {
  const out: Record<string, Row[]> = {};
  for (const t of tablesOf(cloud)) {
    // Tables without an id column fall back to SQLite's rowid, which keeps the order of rows
    // stable.
    const order = columnsOf(cloud, t.table).has('id') ? ' ORDER BY id' : ' ORDER BY rowid';
    out[t.table] = cloud.db.prepare(`SELECT * FROM "${t.table}" WHERE ${scopeWhere(t)}${order}`).all(companyId) as Row[];
  }
  return out;
}

/**
 * The MAC is taken over the compressed bytes, so open can check it before it decompresses
 * anything.
 */
function seal(cloud: DevCloud, content: BackupContent): Buffer {
  const body = gzipSync(Buffer.from(JSON.stringify(content), 'utf8'));
  return Buffer.concat([MAGIC, Buffer.of(VERSION), mac(cloud, body), body]);
}

function open(cloud: DevCloud, file: Buffer): BackupContent {
  // A file of exactly 37 bytes has a header and no body, so it is refused as well. Passing this
  // test also guarantees that the MAC slice below has its full 32 bytes.
  if (file.length <= HEADER_BYTES || !file.subarray(0, MAGIC.length).equals(MAGIC)) throw refuse(400, 'BACKUP_FILE_INVALID', 'The file is not a backup.');
  if (file[MAGIC.length] !== VERSION) throw refuse(400, 'BACKUP_VERSION_UNSUPPORTED', 'This backup version is not supported.');
  const given = file.subarray(MAGIC.length + 1, HEADER_BYTES);
  const body = file.subarray(HEADER_BYTES);
  // timingSafeEqual throws on buffers of different length; both sides are 32 bytes here.
  if (!timingSafeEqual(given, mac(cloud, body))) throw refuse(400, 'BACKUP_FILE_CHECKSUM_FAIL', 'The backup file failed its integrity check.');
  try {
    const content = JSON.parse(gunzipSync(body).toString('utf8')) as BackupContent;
    // The thrown error never leaves this function: the catch below turns it, like a gzip or JSON
    // failure, into BACKUP_FILE_INVALID. Null needs its own test because its typeof is 'object'.
    if (typeof content.companyId !== 'number' || typeof content.tables !== 'object' || content.tables === null) throw new Error('shape');
    return content;
  } catch {
    throw refuse(400, 'BACKUP_FILE_INVALID', 'The file is not a backup.');
  }
}

/** The bytes of the multipart part "file", or null. */
export function multipartFile(ctx: DevCloudContext): Buffer | null {
  const type = String(ctx.headers['content-type'] ?? '');
  // The boundary may be quoted or bare; group 1 holds the quoted form, group 2 the bare one up to
  // the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !match) return null;
  const boundary = Buffer.from(`--${(match[1] ?? match[2]).trim()}`, 'latin1');
  const raw = ctx.rawBody;
  let at = raw.indexOf(boundary);
  while (at >= 0) {
    // Skips the delimiter and the line break after it. With boundary=abc the delimiter "--abc" is
    // 5 bytes, so the part's headers start 7 bytes after its position.
    const headStart = at + boundary.length + 2;
    const headEnd = raw.indexOf('\r\n\r\n', headStart, 'latin1');
    if (headEnd < 0) return null;
    const next = raw.indexOf(boundary, headEnd + 4);
    if (next < 0) return null;
    const head = raw.subarray(headStart, headEnd).toString('latin1');
    // The two bytes before the next delimiter are the line break that belongs to it, not to the
    // file. The word boundary before name keeps filename="file" from matching.
    if (/content-disposition:[^\r\n]*\bname="file"/i.test(head)) return raw.subarray(headEnd + 4, next - 2);
    at = next;
  }
  return null;
}

/**
 * Tests the role before the running mark, so a caller who is not the owner gets 403 even during a
 * restore, and the owner gets 423.
 */
function requireOwner(ctx: DevCloudContext) {
  const actor = requireActor(ctx);
  if (actor.user.role.trim().toLowerCase() !== 'owner') throw refuse(403, 'OWNER_REQUIRED', 'Only the company owner may do this.');
  if (running.has(ctx.cloud)) throw refuse(423, 'RESTORE_IN_PROGRESS', 'A restore is running.');
  return actor;
}

function uploaded(ctx: DevCloudContext): BackupContent {
  const file = multipartFile(ctx);
  if (!file || file.length === 0) throw refuse(400, 'BACKUP_FILE_INVALID', 'No backup file was sent.');
  return open(ctx.cloud, file);
}

/**
 * Maps table names to row counts: two projects and no units give projects 2 and units 0.
 */
function counts(tables: Record<string, Row[]>): Record<string, number> {
  return Object.fromEntries(Object.entries(tables).map(([t, rows]) => [t, rows.length]));
}

function total(c: Record<string, number>): number {
  return Object.values(c).reduce((a, b) => a + b, 0);
}

// The columns that name a project, a party or a user, by what they name.
const REFERENCE_COLUMNS: Readonly<Record<string, 'project' | 'party' | 'user'>> = {
  project_id: 'project',
  supplier_id: 'party',
  user_id: 'user',
  updated_by_user_id: 'user',
  created_by: 'user',
  status_changed_by: 'user',
  deleted_by: 'user',
};

const SCOPE_REFUSAL = 'BACKUP_SCOPE_MISMATCH';

/**
 * A table the file does not mention counts as having no rows, so a restore leaves it empty for
 * this company. Anything other than an array of plain objects is refused.
 */
function rowsOf(content: BackupContent, table: string): Row[] {
  const rows: unknown = content.tables[table] ?? [];
  if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw refuse(400, 'BACKUP_FILE_INVALID', 'The file is not a backup.');
  }
  return rows as Row[];
}

/**
 * Refuses a file whose rows name a project or party that is not among the file's own, or a user
 * of another company: restored as they are, they would sit beside another company's data.
 */
function assertWithinCompany(cloud: DevCloud, companyId: number, content: BackupContent, tables: readonly BackupTable[]): void {
  const idsOf = (table: string) => new Set(rowsOf(content, table).map((r) => r.id));
  // Project and party ids come from the file, as those rows are about to be replaced; user ids
  // come from the database, as the default tables do not include users.
  const own: Record<'project' | 'party' | 'user', Set<unknown>> = {
    project: idsOf('projects'),
    party: idsOf('suppliers'),
    user: new Set((cloud.db.prepare('SELECT id FROM users WHERE company_id = ?').all(companyId) as { id: number }[]).map((r) => r.id)),
  };
  for (const t of tables) {
    const columns = columnsOf(cloud, t.table);
    for (const row of rowsOf(content, t.table)) {
      for (const [column, names] of Object.entries(REFERENCE_COLUMNS)) {
        const value = row[column];
        // A column the live table lacks is skipped because the insert drops it too. Null and
        // absent values name nothing.
        if (!columns.has(column) || value === null || value === undefined) continue;
        // Set lookup does not convert types: a project_id of "5" does not match a project whose id
        // is the number 5.
        if (!own[names].has(value)) throw refuse(409, SCOPE_REFUSAL, `The backup names a ${names} outside this company (${t.table}.${column}).`);
      }
    }
  }
}

/**
 * Has to run inside the caller's transaction: it deletes first and can still refuse during the
 * inserts, and only a rollback brings the old rows back.
 */
function replaceTables(cloud: DevCloud, companyId: number, content: BackupContent): void {
  const tables = tablesOf(cloud);
  assertWithinCompany(cloud, companyId, content, tables);
  // Rows scoped by project are removed while the old projects still name them.
  for (const t of [...tables].sort((a, b) => (a.scope === b.scope ? 0 : a.scope === 'project' ? -1 : 1))) {
    cloud.db.prepare(`DELETE FROM "${t.table}" WHERE ${scopeWhere(t)}`).run(companyId);
  }
  for (const t of tables) {
    const columns = columnsOf(cloud, t.table);
    for (const row of rowsOf(content, t.table)) {
      // Columns the live table no longer has are dropped, and columns the file does not carry take
      // their database default.
      const cols = Object.keys(row).filter((c) => columns.has(c));
      if (cols.length === 0) continue;
      // Rows keep their ids, so references between tables still hold, while company_id is always
      // set to the restoring company.
      const values = cols.map((c) => (c === 'company_id' ? companyId : row[c]));
      try {
        cloud.db.prepare(`INSERT INTO "${t.table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...(values as never[]));
      } catch (error) {
        // A row whose id another company's row holds: the whole restore rolls back.
        const code = String((error as { code?: unknown }).code);
        if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw refuse(409, SCOPE_REFUSAL, `The backup holds a row that clashes with data outside this company (${t.table}).`);
        }
        // Other constraint failures, such as a null in a NOT NULL column, are put down to the
        // file's content.
        if (code.startsWith('SQLITE_CONSTRAINT')) throw refuse(400, 'BACKUP_FILE_INVALID', 'The file is not a backup.');
        throw error;
      }
    }
  }
}

function install(cloud: DevCloud): void {
  cloud.db.exec(`CREATE TABLE IF NOT EXISTS ${T_BACKUP_KEYS} (id INTEGER PRIMARY KEY, key BLOB NOT NULL)`);
  for (const t of DEFAULT_TABLES) registerBackupTable(cloud, t);
  const options = { auth: true, syncEpoch: 'never' as const };

  cloud.router.post(
    '/api/Backup/create',
    (ctx) => {
      const { company } = requireOwner(ctx);
      // The rows are read straight from the live tables with SELECT *, so deleted-flagged rows and
      // columns added later are part of the backup.
      const content: BackupContent = {
        companyId: company.id,
        companyCode: company.code,
        companyName: company.name,
        createdAt: new Date(cloud.clock.now()).toISOString(),
        syncEpoch: company.syncEpoch,
        tables: companyTables(cloud, company.id),
      };
      return { raw: seal(cloud, content), contentType: 'application/octet-stream' };
    },
    options,
  );

  cloud.router.post(
    '/api/Restore/validate',
    (ctx) => {
      const { company } = requireOwner(ctx);
      // Opening throws on a bad MAC, so reaching the answer below already means the checksum held.
      const content = uploaded(ctx);
      const recordCounts = counts(content.tables);
      return {
        body: {
          ok: true,
          manifestVersion: String(VERSION),
          backupCreatedAt: content.createdAt,
          sourceCompanyId: content.companyId,
          sourceCompanyCode: content.companyCode,
          sourceCompanyName: content.companyName,
          sourceSyncEpoch: content.syncEpoch,
          currentCompanyId: company.id,
          isSameCompany: content.companyId === company.id,
          recordCounts,
          totalRecordCount: total(recordCounts),
          checksumOk: true,
        },
      };
    },
    { ...options, maxBodyBytes: MAX_UPLOAD_BYTES },
  );

  cloud.router.post(
    '/api/Restore/apply',
    async (ctx) => {
      const { company } = requireOwner(ctx);
      const content = uploaded(ctx);
      // One key seals the files of all companies of a cloud, so a valid MAC alone does not show
      // whose backup this is.
      if (content.companyId !== company.id) throw refuse(409, 'BACKUP_COMPANY_MISMATCH', 'The backup belongs to another company.');
      // There is no await between the test in requireOwner and this line, so two restores cannot
      // both get past it.
      running.add(cloud);
      try {
        // Lets a request that arrives meanwhile see the restore running.
        await new Promise((resolve) => setImmediate(resolve));
        // Counted after the pause, so writes that landed during it are included.
        const before = counts(companyTables(cloud, company.id));
        let newSyncEpoch = 0;
        cloud.db.transaction(() => {
          replaceTables(cloud, company.id, content);
          // Comes after the rows inside the same transaction callback, so a refused restore does
          // not reach it.
          newSyncEpoch = cloud.companies.bumpSyncEpoch(company.id);
        })();
        return {
          body: {
            success: true,
            newSyncEpoch,
            appliedAt: new Date(cloud.clock.now()).toISOString(),
            recordCountsBefore: before,
            recordCountsAfter: counts(companyTables(cloud, company.id)),
          },
        };
      } finally {
        // Runs after a refusal too; otherwise the cloud would answer 423 to each later backup
        // request.
        running.delete(cloud);
      }
    },
    { ...options, maxBodyBytes: MAX_UPLOAD_BYTES },
  );
}

export const backupFamily: DevCloudFamily = { name: 'backup', install };
