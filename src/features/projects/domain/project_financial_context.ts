// The base currency of a project as the local cache knows it. Money code stops when it is not definite.
import { AppDatabase } from '../../../core/database/app_database';
import type { SqliteExecutor } from '../../../platform/sqlite';
import { readInteger } from '../../../helpers/readers';
import { AppError } from '../../../core/errors/app_error';

export const PROJECT_CURRENCY_UNAVAILABLE = 'PROJECT_CURRENCY_UNAVAILABLE';
export const PROJECT_LEGACY_CURRENCY_UNRESOLVED = 'PROJECT_LEGACY_CURRENCY_UNRESOLVED';

export class ProjectFinancialContextException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

const PROJECTS = 'local_projects';
const TRANSACTIONS = 'local_transactions';

export class ProjectFinancialContext {
  constructor(
    readonly baseCurrencyId: number,
    readonly serverId?: number,
  ) {}

  /**
   * The project's base currency (1 or 2) and cached server id. With `requireServerIdentity` the
   * project must be named by its server id.
   */
  static async resolve(
    companyId: number,
    projectId: number,
    options: { executor?: SqliteExecutor; requireServerIdentity?: boolean } = {},
  ): Promise<ProjectFinancialContext> {
    const executor = options.executor ?? (await AppDatabase.database);
    const rows = await executor.query<{ base_currency_id: unknown; server_id: unknown }>(
      `SELECT base_currency_id, server_id FROM ${PROJECTS}
       WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
      [companyId, projectId, projectId],
    );
    if (companyId <= 0 || projectId <= 0 || rows.length !== 1) {
      throw new ProjectFinancialContextException(PROJECT_CURRENCY_UNAVAILABLE);
    }
    const baseCurrencyId = readInteger(rows[0].base_currency_id, { bigint: true });
    const serverId = readInteger(rows[0].server_id, { bigint: true }) ?? undefined;
    if (baseCurrencyId !== 1 && baseCurrencyId !== 2) {
      throw new ProjectFinancialContextException(PROJECT_CURRENCY_UNAVAILABLE);
    }
    if (options.requireServerIdentity === true && serverId !== projectId) {
      throw new ProjectFinancialContextException(PROJECT_CURRENCY_UNAVAILABLE);
    }
    return new ProjectFinancialContext(baseCurrencyId, serverId);
  }

  /** Passes only when the id names exactly one cached project, of any company, and it is this company's. */
  static async assertUnscopedProjectIdentity(
    companyId: number,
    projectId: number,
    options: { executor?: SqliteExecutor } = {},
  ): Promise<void> {
    const executor = options.executor ?? (await AppDatabase.database);
    const rows = await executor.query<{ company_id: unknown }>(
      `SELECT company_id FROM ${PROJECTS} WHERE server_id = ? OR (server_id IS NULL AND local_id = ?)`,
      [projectId, projectId],
    );
    if (rows.length !== 1 || readInteger(rows[0].company_id, { bigint: true }) !== companyId) {
      throw new ProjectFinancialContextException(PROJECT_CURRENCY_UNAVAILABLE);
    }
  }

  /**
   * Every local transaction of the project must agree with its base currency: version 1 without a
   * currency of its own counts as dinars, version 2 must name the project's currency.
   */
  async assertTransactionHistoryResolved(
    companyId: number,
    projectId: number,
    options: { executor?: SqliteExecutor } = {},
  ): Promise<void> {
    const executor = options.executor ?? (await AppDatabase.database);
    const rows = await executor.query(
      `SELECT local_id FROM ${TRANSACTIONS}
       WHERE (company_id = ? OR company_id IS NULL) AND project_id = ?
         AND NOT ((financial_contract_version = 1 AND base_currency_id IS NULL AND ? = ?)
           OR (financial_contract_version = ? AND base_currency_id IS NOT NULL AND base_currency_id = ?))
       LIMIT 1`,
      [companyId, projectId, this.baseCurrencyId, 1, 2, this.baseCurrencyId],
    );
    if (rows.length > 0) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
  }
}
