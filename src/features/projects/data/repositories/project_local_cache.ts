// The local project cache: every row of local_projects this device holds for a company (cloud rows
// mirrored from the server's lists, local-only, sandbox and demo rows) and the reads of local
// transactions that tell local-only work from cloud work. `ProjectService` is its one caller.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { SessionExpiredException } from '../../../../core/network/api_exceptions';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { FormatException } from '../../../../core/utils/format_exception';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor, SqlArg } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import { ProjectModel, ProjectStatus, projectTimeText, sortByDeletionNewestFirst, type ProjectRowIdentity } from '../../domain/project_model';
import { readInteger } from '../../../../helpers/readers';
import { assertProjectNameFree, checkedProjectTexts } from '../../domain/project_input_rules';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { moveDemoProjectsOffServerIds, type DemoProjectMove } from '../../../../core/database/demo_project_binding';
import { ProjectSessionService } from '../services/project_session_service';
import { TransactionClassificationRequirementService } from '../services/transaction_classification_requirement_service';

const PROJECTS = 'local_projects';
const TRANSACTIONS = 'local_transactions';
const NOT_DELETED = '(is_deleted IS NULL OR is_deleted = 0) AND deleted_at IS NULL';

export const PROJECT_CURRENCY_IDENTITY_AMBIGUOUS = 'PROJECT_CURRENCY_IDENTITY_AMBIGUOUS';

export interface CreateLocalProjectOptions {
  baseCurrencyId?: number;
  demoPackId?: string | null;
  isSandbox?: boolean;
  projectStatus?: string | null;
  statusChangedAt?: string | null;
  statusChangedBy?: number | null;
}

function nowLocal(): string {
  return platform().clock.localIso();
}

function nowUtc(): string {
  return platform().clock.utcIso();
}

/** The values of a cloud row written from a server project. */
function cloudRowValues(project: ProjectModel, companyId: number, now: string): Record<string, SqlArg> {
  return {
    server_id: project.serverId,
    name: project.name,
    code: project.code,
    base_currency_id: project.baseCurrencyId ?? null,
    is_active: project.isActive ? 1 : 0,
    is_deleted: 0,
    company_id: companyId,
    project_status: project.projectStatus,
    is_sandbox: project.isSandbox ? 1 : 0,
    status_changed_at: projectTimeText(project.statusChangedAt),
    deleted_at: projectTimeText(project.deletedAt),
    status_changed_by: project.statusChangedBy ?? null,
    sync_status: SyncStatus.synced,
    updated_at: now,
  };
}

/** Marks a project closed when the server said so: by its server id, else the local-only row of that id. */
export async function markProjectClosedLocally(projectId: number, companyId: number, now: string): Promise<void> {
  const db = await AppDatabase.database;
  const byServer = await db.run(`UPDATE ${Tables.projects} SET project_status = 'CLOSED', updated_at = ? WHERE server_id = ? AND company_id = ?`, [now, projectId, companyId]);
  if (byServer.changes === 0) {
    await db.run(`UPDATE ${Tables.projects} SET project_status = 'CLOSED', updated_at = ? WHERE server_id IS NULL AND local_id = ? AND company_id = ?`, [now, projectId, companyId]);
  }
}

/** The server ids of the company's undeleted projects that a public project id names (by server id, else a local-only row's id). */
export async function serverIdsOfProject(projectId: number, companyId: number): Promise<unknown[]> {
  const db = await AppDatabase.database;
  const rows = await db.query(
    `SELECT server_id FROM ${Tables.projects} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?)) AND is_deleted = 0`,
    [companyId, projectId, projectId],
  );
  return rows.map((r) => r.server_id);
}

/**
 * A demo project whose local id a stored server id takes moves, with its rows; a per-project
 * setting of this device follows it in the same transaction where the id named the demo alone.
 */
async function moveDemoProjects(txn: SqliteExecutor, arrived: ReadonlySet<number>): Promise<DemoProjectMove[]> {
  const moves = await moveDemoProjectsOffServerIds(txn, arrived);
  for (const move of moves) {
    if (move.arrived) await TransactionClassificationRequirementService.moveProjectSettings(txn, move.companyId, move.from, move.to);
    logEvent('PROJECTS', { demoProjectMovedFrom: move.from, to: move.to, company: move.companyId, rowsOfDevice: move.arrived });
  }
  return moves;
}

/** After the commit: the current project follows a demo project that moved, where the id named it alone. */
async function followDemoMoves(moves: readonly DemoProjectMove[], session: SessionService): Promise<void> {
  if (moves.length === 0) return;
  const companyId = await session.getCompanyId();
  for (const move of moves) {
    if (move.arrived && move.companyId === companyId) await new ProjectSessionService().moveCurrentProject(move.from, move.to);
  }
}

export class ProjectLocalCache {
  private readonly _session: SessionService;

  constructor(session: SessionService) {
    this._session = session;
  }

  private _db() {
    return AppDatabase.database;
  }

  // ----- the server's lists -----

  /**
   * Stores the server's list as the company's cloud rows. Cloud rows missing from a full company
   * list are tombstoned; missing from a user's assigned list they are deleted. Local-only rows stay.
   */
  async saveProjectsToLocal(projects: readonly ProjectModel[], companyId: number, fullCompanyListContext: boolean): Promise<void> {
    const now = nowLocal();
    const listed = projects.filter((p) => p.serverId !== undefined);
    const ids = [...new Set(listed.map((p) => p.serverId as number))];
    const db = await this._db();
    const arrived = new Set<number>();
    const moves = await db.transaction(async (txn) => {
      const existing = await txn.query<{ local_id: number; server_id: unknown }>(
        `SELECT local_id, server_id, project_status FROM ${PROJECTS} WHERE company_id = ? AND server_id IS NOT NULL`,
        [companyId],
      );
      const byServerId = new Map<number, number>();
      for (const row of existing) {
        const sid = readInteger(row.server_id, { bigint: true });
        if (sid !== null) byServerId.set(sid, row.local_id);
      }
      for (const project of listed) {
        const values = cloudRowValues(project, companyId, now);
        const localId = byServerId.get(project.serverId as number);
        if (localId !== undefined) {
          await txn.update(PROJECTS, values, { where: 'local_id = ?', whereArgs: [localId] });
        } else {
          const inserted = await txn.insert(PROJECTS, { ...values, created_at: now }, { conflictAlgorithm: 'replace' });
          byServerId.set(project.serverId as number, inserted);
          arrived.add(project.serverId as number);
        }
      }
      const notIn = ids.length > 0 ? ` AND server_id NOT IN (${ids.map(() => '?').join(',')})` : '';
      if (fullCompanyListContext) {
        await txn.run(
          `UPDATE ${PROJECTS} SET deleted_at = ?, updated_at = ?
           WHERE company_id = ? AND server_id IS NOT NULL AND deleted_at IS NULL${notIn}`,
          [now, now, companyId, ...ids],
        );
      } else {
        await txn.run(`DELETE FROM ${PROJECTS} WHERE company_id = ? AND server_id IS NOT NULL${notIn}`, [companyId, ...ids]);
      }
      return moveDemoProjects(txn, arrived);
    });
    await followDemoMoves(moves, this._session);
    logEvent('PROJECTS', {
      savedLocallyCount: projects.length,
      serverLifecycleAuthoritative: true,
      fullCompanyListContext,
    });
  }

  /** Puts back a missing cloud row; any existing row of that server id (tombstones too) wins. */
  async reinsertOfflineProject(serverId: number, companyId: number, name: string, code: string): Promise<void> {
    const db = await this._db();
    const moves = await db.transaction(async (txn) => {
      const rows = await txn.query(`SELECT local_id FROM ${PROJECTS} WHERE server_id = ? AND company_id = ? LIMIT 1`, [
        serverId,
        companyId,
      ]);
      if (rows.length > 0) return null;
      const now = nowLocal();
      await txn.insert(
        PROJECTS,
        {
          server_id: serverId,
          name,
          code,
          is_active: 1,
          is_deleted: 0,
          company_id: companyId,
          project_status: ProjectStatus.active,
          is_sandbox: 0,
          sync_status: SyncStatus.synced,
          created_at: now,
          updated_at: now,
        },
        { conflictAlgorithm: 'replace' },
      );
      return moveDemoProjects(txn, new Set([serverId]));
    });
    const inserted = moves !== null;
    if (moves !== null) await followDemoMoves(moves, this._session);
    logEvent('PROJECTS RECOVERY', inserted
      ? { reinsertedServerId: serverId, name, company: companyId }
      : { alreadyExistsServerId: serverId, company: companyId, skipped: true });
  }

  /** Fills missing base currencies of cached cloud rows; a known one is never overwritten. */
  async hydrateKnownCloudBaseCurrencies(projects: readonly ProjectModel[], companyId: number): Promise<void> {
    if (companyId <= 0 || (await this._session.getCompanyId()) !== companyId) {
      throw new SessionExpiredException('session_expired');
    }
    const seen = new Set<number>();
    for (const project of projects) {
      if (project.serverId === undefined || seen.has(project.serverId)) throw new FormatException(PROJECT_CURRENCY_IDENTITY_AMBIGUOUS);
      seen.add(project.serverId);
      if (project.baseCurrencyId === undefined) throw new FormatException('PROJECT_CURRENCY_UNAVAILABLE');
      ProjectCurrency.requireSupported(project.baseCurrencyId);
    }
    const db = await this._db();
    await db.transaction(async (txn) => {
      if ((await this._session.getCompanyId()) !== companyId) throw new SessionExpiredException('session_expired');
      for (const project of projects) {
        const rows = await txn.query<{ local_id: number; base_currency_id: unknown }>(
          `SELECT local_id, base_currency_id FROM ${PROJECTS} WHERE company_id = ? AND server_id = ?`,
          [companyId, project.serverId],
        );
        if (rows.length > 1) throw new FormatException(PROJECT_CURRENCY_IDENTITY_AMBIGUOUS);
        if (rows.length === 0 || (rows[0].base_currency_id !== null && rows[0].base_currency_id !== undefined)) continue;
        await txn.run(
          `UPDATE ${PROJECTS} SET base_currency_id = ?
           WHERE local_id = ? AND company_id = ? AND server_id = ? AND base_currency_id IS NULL`,
          [project.baseCurrencyId, rows[0].local_id, companyId, project.serverId],
        );
      }
    });
  }

  /** One cloud project as the server answered its creation: updates its row or adds one. */
  async cacheCloudProject(project: ProjectModel, companyId: number): Promise<void> {
    const db = await this._db();
    const moves = await db.transaction(async (txn) => {
      const now = nowLocal();
      const values = cloudRowValues(project, companyId, now);
      const rows = await txn.query<{ local_id: number }>(
        `SELECT local_id FROM ${PROJECTS} WHERE server_id = ? AND company_id = ? LIMIT 1`,
        [project.serverId, companyId],
      );
      if (rows.length > 0) {
        await txn.update(PROJECTS, values, { where: 'local_id = ?', whereArgs: [rows[0].local_id] });
        return moveDemoProjects(txn, new Set());
      }
      await txn.insert(PROJECTS, { ...values, created_at: now }, { conflictAlgorithm: 'replace' });
      return moveDemoProjects(txn, new Set([project.serverId as number]));
    });
    await followDemoMoves(moves, this._session);
    logEvent('PROJECTS', { cachedCloudCreatedProjectServerId: project.serverId, name: project.name, company: companyId });
  }

  // ----- reads -----

  async getProjectsFromLocal(companyId: number): Promise<ProjectModel[]> {
    const db = await this._db();
    const rows = await db.query(`SELECT * FROM ${PROJECTS} WHERE company_id = ? AND ${NOT_DELETED}`, [companyId]);
    logEvent('PROJECTS', { localRowsCount: rows.length });
    return rows.map((row) => ProjectModel.fromLocalRow(row));
  }

  async getLocalSandboxProjects(companyId: number): Promise<ProjectModel[]> {
    if (companyId <= 0) return [];
    try {
      const db = await this._db();
      const rows = await db.query(
        `SELECT * FROM ${PROJECTS}
         WHERE company_id = ? AND server_id IS NULL AND (demo_pack_id IS NOT NULL OR is_sandbox = 1) AND ${NOT_DELETED}`,
        [companyId],
      );
      return rows.map((row) => ProjectModel.fromLocalRow(row));
    } catch (error) {
      logEvent('SANDBOX PROJECTS', { probeFailed: String(error) });
      return [];
    }
  }

  async getDeletedProjectsFromLocal(companyId: number): Promise<ProjectModel[]> {
    const db = await this._db();
    const rows = await db.query(`SELECT * FROM ${PROJECTS} WHERE company_id = ? AND deleted_at IS NOT NULL`, [companyId]);
    // Newest deletion first by instant: the texts mix local tombstones with UTC server times, so
    // their text order is not their time order.
    return sortByDeletionNewestFirst(rows.map((row) => ProjectModel.fromLocalRow(row)));
  }

  // ----- evidence -----

  /** Tombstoned cloud rows count: the company is known to the cloud. */
  async hasCloudIdentity(companyId: number): Promise<boolean> {
    if (companyId <= 0) return false;
    try {
      const db = await this._db();
      const rows = await db.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${PROJECTS}
         WHERE company_id = ? AND server_id IS NOT NULL AND (is_deleted IS NULL OR is_deleted = 0)`,
        [companyId],
      );
      const count = Number(rows[0]?.n ?? 0);
      logEvent('CLOUD IDENTITY', { company: companyId, cloudProjects: count });
      return count > 0;
    } catch (error) {
      logEvent('CLOUD IDENTITY', { probeFailed: String(error) });
      throw error;
    }
  }

  async hasLocalOperationalEvidence(companyId: number): Promise<boolean> {
    if (companyId <= 0) return false;
    const db = await this._db();
    let transactions: number;
    try {
      const rows = await db.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${TRANSACTIONS} WHERE company_id = ? AND sync_status = 'local_only' AND demo_pack_id IS NULL`,
        [companyId],
      );
      transactions = Number(rows[0]?.n ?? 0);
    } catch (error) {
      logEvent('EVIDENCE', { localTransactionsProbeFailed: String(error) });
      throw error;
    }
    if (transactions > 0) {
      logEvent('EVIDENCE', { localOnlyTransactionsCount: transactions, company: companyId });
      return true;
    }
    let projects: number;
    try {
      const rows = await db.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${PROJECTS}
         WHERE company_id = ? AND server_id IS NULL AND demo_pack_id IS NULL AND (is_deleted IS NULL OR is_deleted = 0)`,
        [companyId],
      );
      projects = Number(rows[0]?.n ?? 0);
    } catch (error) {
      logEvent('EVIDENCE', { localProjectsProbeFailed: String(error) });
      throw error;
    }
    if (projects > 0) {
      logEvent('EVIDENCE', { localOnlyProjectsCount: projects, company: companyId });
      return true;
    }
    logEvent('EVIDENCE', { noLocalOnlyEvidenceForCompany: companyId, localOnlyTransactions: 0, serverIdNullProjects: 0 });
    return false;
  }

  async distinctProjectIdsInLocalTransactions(companyId: number): Promise<number[]> {
    try {
      const db = await this._db();
      const rows = await db.query<{ project_id: unknown }>(
        `SELECT DISTINCT project_id FROM ${TRANSACTIONS} WHERE company_id = ? AND project_id IS NOT NULL`,
        [companyId],
      );
      const ids: number[] = [];
      for (const row of rows) {
        const id = readInteger(row.project_id, { bigint: true });
        if (id !== null) ids.push(id);
      }
      return ids;
    } catch (error) {
      logEvent('PROJECTS', { event: 'distinctProjectIdsInLocalTransactions failed', error: String(error) });
      return [];
    }
  }

  /** True when the id names exactly one project of the company and it has no server id. */
  async livesOnDevice(companyId: number, projectId: number): Promise<boolean> {
    const db = await this._db();
    const rows = await db.query<{ server_id: unknown; is_sandbox: unknown; demo_pack_id: unknown }>(
      `SELECT server_id, is_sandbox, demo_pack_id FROM ${PROJECTS} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
      [companyId, projectId, projectId],
    );
    if (rows.length !== 1 || (rows[0].server_id !== null && rows[0].server_id !== undefined)) return false;
    // A never-linked project of a company now in the cloud is not one of these: the run finds it
    // unknown and the project selection offers its cloud set-up.
    const demo = rows[0].demo_pack_id;
    return rows[0].is_sandbox === 1 || (typeof demo === 'string' && demo.trim() !== '');
  }

  // ----- rows made and changed on the device -----

  /** A project that lives only on this device; no intent, no request. Returns its local id. */
  async createLocalProject(
    name: string,
    companyId: number,
    code?: string | null,
    options: CreateLocalProjectOptions = {},
  ): Promise<number> {
    const db = await this._db();
    const localId = await db.transaction((txn) => this.insertLocalProject(txn, name, companyId, code, options));
    logEvent('PROJECTS', { createdLocalProjectLocalId: localId, name, isSandbox: options.isSandbox ?? false, demoPackId: options.demoPackId ?? null });
    return localId;
  }

  /**
   * `createLocalProject` inside the caller's transaction. The app names a project by its server id,
   * else by its local id, so the new local id skips every server id a cached project holds: a
   * local project never takes the name of a cloud one.
   */
  async insertLocalProject(
    txn: SqliteExecutor,
    name: string,
    companyId: number,
    code?: string | null,
    options: CreateLocalProjectOptions = {},
  ): Promise<number> {
    const baseCurrencyId = options.baseCurrencyId ?? 1;
    ProjectCurrency.requireSupported(baseCurrencyId);
    const texts = checkedProjectTexts({ name, code });
    const isSandbox = options.isSandbox ?? false;
    await assertProjectNameFree(txn, companyId, texts.name, { demo: isSandbox || (options.demoPackId ?? null) !== null });
    const now = nowLocal();
    return txn.insert(PROJECTS, {
      local_id: await this._freeLocalId(txn),
      server_id: null,
      name: texts.name,
      code: texts.code ?? '',
      base_currency_id: baseCurrencyId,
      is_active: 1,
      is_deleted: 0,
      company_id: companyId,
      project_status: options.projectStatus ?? ProjectStatus.active,
      is_sandbox: isSandbox ? 1 : 0,
      demo_pack_id: options.demoPackId ?? null,
      status_changed_at: options.statusChangedAt ?? null,
      status_changed_by: options.statusChangedBy ?? null,
      sync_status: SyncStatus.localOnly,
      created_at: now,
      updated_at: now,
    });
  }

  /** Refuses a name one of the company's cloud projects has, as far as the cache knows them. */
  async assertCloudNameFree(companyId: number, name: string): Promise<void> {
    await assertProjectNameFree(await this._db(), companyId, name, { cloudOnly: true });
  }

  /**
   * A local project's name, code and currency, written again by its own rules (the first
   * project's set-up resumes the row a failed press left); false when no such row is left.
   */
  async rewriteLocalProject(localId: number, companyId: number, name: string, code: string | null, baseCurrencyId: number): Promise<boolean> {
    ProjectCurrency.requireSupported(baseCurrencyId);
    const texts = checkedProjectTexts({ name, code });
    const db = await this._db();
    return db.transaction(async (txn) => {
      await assertProjectNameFree(txn, companyId, texts.name, { exceptLocalId: localId });
      const changed = await txn.update(
        PROJECTS,
        { name: texts.name, code: texts.code ?? '', base_currency_id: baseCurrencyId, updated_at: nowLocal() },
        { where: `local_id = ? AND company_id = ? AND server_id IS NULL AND ${NOT_DELETED}`, whereArgs: [localId, companyId] },
      );
      return changed === 1;
    });
  }

  /** The id the table would give next, or the first one above it that no row holds as a server id. */
  private async _freeLocalId(txn: SqliteExecutor): Promise<number> {
    const [top] = await txn.query<{ n: unknown }>(
      `SELECT MAX(n) AS n FROM (SELECT MAX(local_id) AS n FROM ${PROJECTS} UNION ALL SELECT seq AS n FROM sqlite_sequence WHERE name = '${PROJECTS}')`,
    );
    let id = (readInteger(top?.n, { bigint: true }) ?? 0) + 1;
    while ((await txn.query(`SELECT 1 FROM ${PROJECTS} WHERE server_id = ? LIMIT 1`, [id])).length > 0) id += 1;
    return id;
  }

  /**
   * Writes a status into the project's local row. The row is found by the kind of id the project
   * really has, so a local id that equals another project's server id never hits that project.
   */
  async updateProjectStatusLocal(
    companyId: number,
    project: ProjectRowIdentity,
    status: string,
    changedAt: string | null | undefined,
    changedBy: number | null | undefined,
  ): Promise<void> {
    const changed = await this._writeProjectRow(project, companyId, {
      project_status: status,
      status_changed_at: changedAt ?? null,
      status_changed_by: changedBy ?? null,
      updated_at: nowLocal(),
    });
    logEvent('PROJECT STATUS LOCAL', {
      id: project.serverId ?? project.localId,
      status,
      changedAt: changedAt ?? null,
      changedBy: changedBy ?? null,
      cloudRows: changed.cloudRows,
    });
  }

  /** The status stays as it was. */
  async markProjectDeleted(project: ProjectRowIdentity, companyId: number): Promise<void> {
    const now = nowUtc();
    await this._writeProjectRow(project, companyId, { deleted_at: now, updated_at: now });
  }

  /** A restored project is always archived, whatever its row said. */
  async unmarkProjectDeleted(project: ProjectRowIdentity, companyId: number): Promise<void> {
    await this._writeProjectRow(project, companyId, {
      deleted_at: null,
      project_status: ProjectStatus.archived,
      updated_at: nowLocal(),
    });
  }

  /** One update of the project's row: by server id when it has one, else by its local id. */
  private async _writeProjectRow(
    project: ProjectRowIdentity,
    companyId: number,
    values: Record<string, SqlArg>,
  ): Promise<{ cloudRows: number; localRows: number }> {
    const db = await this._db();
    return db.transaction(async (txn: SqliteExecutor) => {
      if (project.serverId !== undefined && project.serverId !== null) {
        const cloudRows = await txn.update(PROJECTS, values, {
          where: 'server_id = ? AND company_id = ?',
          whereArgs: [project.serverId, companyId],
        });
        return { cloudRows, localRows: 0 };
      }
      if (project.localId !== undefined && project.localId !== null) {
        const localRows = await txn.update(PROJECTS, values, {
          where: 'server_id IS NULL AND local_id = ? AND company_id = ?',
          whereArgs: [project.localId, companyId],
        });
        return { cloudRows: 0, localRows };
      }
      return { cloudRows: 0, localRows: 0 };
    });
  }
}
