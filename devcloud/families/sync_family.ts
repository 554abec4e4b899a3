// "/api/sync/complete": a device's report of a clean synchronisation. Informative only; the
// stand-in keeps each accepted report so tests can read what arrived.
import { HttpError } from '../errors.js';
import type { DevCloud, DevCloudFamily } from '../types.js';
import { bodyObject, requireActor } from '../request_helpers.js';
import { requireVisibleProject } from './contracts_family.js';

/**
 * Exported so that other modules can name the table without repeating the text.
 */
export const T_SYNC_COMPLETION_REPORTS = 'sync_completion_reports';

/**
 * Compared exactly, without trimming or folding case, so "Project_Partial" is refused.
 */
const SCOPES = ['project_partial', 'company_bootstrap'];
/**
 * readReport checks the counts in this order, which decides which key the error names when several
 * are bad.
 */
const COUNT_KEYS = ['totalItems', 'syncedItems', 'pulledItems', 'failedItems'] as const;

export interface SyncCompletionReport {
  companyId: number;
  userId: number;
  scope: string;
  /**
   * Null when the device sent no project.
   */
  projectId: number | null;
  totalItems: number;
  syncedItems: number;
  pulledItems: number;
  failedItems: number;
  pushSucceeded: boolean;
  pullSucceeded: boolean;
  receivedAt: string;
}

function ensureTables(cloud: DevCloud): void {
  // The report itself is kept as JSON in "body". Company, user and time have their own columns
  // because the server supplies them.
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_SYNC_COMPLETION_REPORTS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      body TEXT NOT NULL,
      received_at TEXT NOT NULL
    );
  `);
}

/**
 * Refuses texts such as "3", fractions and negatives; 0 is accepted.
 */
const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The report as sent, or a 400 naming the first bad key. */
function readReport(body: Record<string, unknown>): Omit<SyncCompletionReport, 'companyId' | 'userId' | 'receivedAt'> {
  const bad = (key: string) => new HttpError(400, 'BAD_REQUEST', `"${key}" is missing or of the wrong type.`);
  if (typeof body.scope !== 'string' || !SCOPES.includes(body.scope)) throw bad('scope');
  const projectId = body.projectId;
  // An absent project is allowed with either scope, but an explicit null is not: it differs from
  // undefined and fails the number test.
  if (projectId !== undefined && !(typeof projectId === 'number' && Number.isSafeInteger(projectId) && projectId > 0)) throw bad('projectId');
  for (const key of COUNT_KEYS) if (!isCount(body[key])) throw bad(key);
  if (typeof body.pushSucceeded !== 'boolean') throw bad('pushSucceeded');
  if (typeof body.pullSucceeded !== 'boolean') throw bad('pullSucceeded');
  // Runs after both were checked as counts, so the casts hold. 4 synced of 4 passes and 5 of 4
  // fails; pulled and failed items are not compared with the total.
  if ((body.syncedItems as number) > (body.totalItems as number)) throw new HttpError(400, 'BAD_REQUEST', '"syncedItems" cannot exceed "totalItems".');
  // Built key by key, so unknown keys in the request are not stored.
  return {
    scope: body.scope,
    projectId: (projectId as number | undefined) ?? null,
    totalItems: body.totalItems as number,
    syncedItems: body.syncedItems as number,
    pulledItems: body.pulledItems as number,
    failedItems: body.failedItems as number,
    pushSucceeded: body.pushSucceeded,
    pullSucceeded: body.pullSucceeded,
  };
}

/** Every accepted report, oldest first. */
export function syncCompletionReports(cloud: DevCloud): SyncCompletionReport[] {
  const rows = cloud.db.prepare(`SELECT company_id, user_id, body, received_at FROM ${T_SYNC_COMPLETION_REPORTS} ORDER BY id`).all() as {
    company_id: number;
    user_id: number;
    body: string;
    received_at: string;
  }[];
  // The parsed body is spread last and would win over the keys above. That works because
  // readReport leaves out companyId, userId and receivedAt.
  return rows.map((r) => ({
    companyId: r.company_id,
    userId: r.user_id,
    receivedAt: r.received_at,
    ...(JSON.parse(r.body) as Omit<SyncCompletionReport, 'companyId' | 'userId' | 'receivedAt'>),
  }));
}

function install(cloud: DevCloud): void {
  ensureTables(cloud);
  cloud.router.post('/api/sync/complete', (ctx) => {
    const { user, company } = requireActor(ctx);
    // The report is fully checked before the project lookup and the insert, so a refused one
    // leaves no row.
    const report = readReport(bodyObject(ctx));
    // A report speaks for a project of the caller's company that the caller may see.
    if (report.projectId !== null) requireVisibleProject(ctx.cloud, user, report.projectId);
    // Each accepted request adds a row, so a device that sends the same report twice is listed
    // twice.
    ctx.cloud.db
      .prepare(`INSERT INTO ${T_SYNC_COMPLETION_REPORTS} (company_id, user_id, body, received_at) VALUES (?, ?, ?, ?)`)
      .run(company.id, user.id, JSON.stringify(report), new Date(ctx.cloud.clock.now()).toISOString());
    return { status: 204 };
  }, { auth: true });
}

export const syncFamily: DevCloudFamily = { name: 'sync', install };
