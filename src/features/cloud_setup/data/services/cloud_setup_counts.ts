// The counting operations and id lists the migration's steps share, on the shared database.
import { AppDatabase } from '../../../../core/database/app_database';
import { quoteIdentifier } from '../../../../platform/sqlite_core';
import { logEvent } from '../../../../platform/logging';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { CloudSetupStateError, tableMissingCode } from '../../domain/cloud_setup_errors';
import { all, inList, notDeleted, type Fragment } from './cloud_setup_terms';
import { readInteger } from '../../../../helpers/readers';

function firstInt(rows: readonly Record<string, unknown>[]): number {
  const first = rows[0];
  if (!first) return 0;
  return readInteger(Object.values(first)[0], { noText: true, truncate: true, bigint: true, unsafe: true }) ?? 0;
}

function ids(rows: readonly Record<string, unknown>[], column: string): number[] {
  const out: number[] = [];
  for (const r of rows) {
    const v = r[column];
    if (typeof v === 'number' && Number.isFinite(v)) out.push(Math.trunc(v));
  }
  return out;
}

/** Logs a failed count under its operation's name and raises it again. */
async function logged<T>(operation: string, body: () => Promise<T>, table?: string): Promise<T> {
  try {
    return await body();
  } catch (e) {
    logEvent('CLOUD SETUP', { event: `${operation} failed`, table, error: String(e) });
    throw e;
  }
}

export class CloudSetupCounts {
  constructor(private readonly _db: () => Promise<SqliteExecutor> = () => AppDatabase.database) {}

  get db(): Promise<SqliteExecutor> {
    return this._db();
  }

  /** Counts `SELECT COUNT(*) FROM <from> WHERE <where>` with the fragment's arguments; a failure is logged and raised. */
  count(from: string, where: Fragment, operation = 'count'): Promise<number> {
    return logged(operation, async () => firstInt(await (await this._db()).query(`SELECT COUNT(*) AS c FROM ${from} WHERE ${where.sql}`, where.args)));
  }

  static async tableColumns(db: SqliteExecutor, table: string): Promise<Set<string>> {
    const rows = await db.query(`PRAGMA table_info(${quoteIdentifier(table)})`);
    if (rows.length === 0) throw new CloudSetupStateError(tableMissingCode(table));
    return new Set(rows.map((r) => String(r.name)));
  }

  /** Public ids of every not-deleted project of the company, sandbox and demo ones included. */
  projectIdsForCompany(companyId: number): Promise<number[]> {
    return logged('_projectIdsForCompany', async () =>
      ids(
        await (await this._db()).query(
          `SELECT COALESCE(server_id, local_id) AS id FROM local_projects WHERE company_id = ? AND ${notDeleted()} ORDER BY local_id`,
          [companyId],
        ),
        'id',
      ),
    );
  }

  /** Public ids of the live company projects. */
  syncableProjectIdsForCompany(companyId: number): Promise<number[]> {
    return logged('_syncableProjectIdsForCompany', async () =>
      ids(
        await (await this._db()).query(
          `SELECT COALESCE(server_id, local_id) AS id FROM local_projects WHERE company_id = ? AND ${notDeleted()} AND (is_sandbox IS NULL OR is_sandbox = 0) AND demo_pack_id IS NULL ORDER BY local_id`,
          [companyId],
        ),
        'id',
      ),
    );
  }

  validAccountServerIds(companyId: number): Promise<number[]> {
    return logged('_validAccountServerIds', async () =>
      ids(
        await (await this._db()).query(
          'SELECT server_id FROM local_company_account_categories WHERE company_id = ? AND server_id IS NOT NULL AND is_deleted = 0 ORDER BY local_id',
          [companyId],
        ),
        'server_id',
      ),
    );
  }

  /** Supplies of the company's projects meeting the condition; 0 without a query when there is no project. */
  async countMaterialsSuppliedForCompany(projectIds: readonly number[], condition: Fragment): Promise<number> {
    if (projectIds.length === 0) return 0;
    return this.count('local_materials_supplied ms', all([inList('ms.project_id', projectIds), condition]), '_countMaterialsSuppliedForCompany');
  }
}
