// The base currency of a project as the local cache knows it. Money code stops when it is not definite.
import { AppDatabase } from '../../../core/database/app_database';
import type { Row, SqlRead, SqlValue, SqliteExecutor } from '../../../platform/sqlite';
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
    const read = ProjectFinancialContext.projectRead(companyId, projectId);
    return ProjectFinancialContext.fromRows(companyId, projectId, await executor.query(read.sql, read.args), options);
  }

  /** The statement `resolve` reads, for a caller that reads it in one batch with others. */
  static projectRead(companyId: number, projectId: number): SqlRead {
    return {
      sql: `SELECT base_currency_id, server_id FROM ${PROJECTS}
       WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
      args: [companyId, projectId, projectId],
    };
  }

  /** `resolve` over the rows of `projectRead`. */
  static fromRows(
    companyId: number,
    projectId: number,
    rows: readonly Row[],
    options: { requireServerIdentity?: boolean } = {},
  ): ProjectFinancialContext {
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
   * currency of its own counts as dinars, version 2 must name the project's currency. Asked as the
   * ranges of the (project, version, currency) index around the agreeing keys, so the answer costs
   * the same however many rows agree.
   */
  async assertTransactionHistoryResolved(
    companyId: number,
    projectId: number,
    options: { executor?: SqliteExecutor } = {},
  ): Promise<void> {
    const executor = options.executor ?? (await AppDatabase.database);
    const read = ProjectFinancialContext.historyRead(this.baseCurrencyId, companyId, projectId);
    ProjectFinancialContext.assertHistoryRows(await executor.query(read.sql, read.args));
  }

  /** The statement of `assertTransactionHistoryResolved` for a project of base currency `base`. */
  static historyRead(base: number, companyId: number, projectId: number): SqlRead {
    const shape = HISTORY_SHAPES.get(base) ?? historyShape(base);
    const args: SqlValue[] = [];
    for (const values of shape.values) args.push(projectId, ...values, companyId);
    return { sql: shape.sql, args };
  }

  static assertHistoryRows(rows: readonly Row[]): void {
    if (rows.length > 0) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
  }
}

/** The history statement of each base currency is built once; only its arguments differ. */
const HISTORY_SHAPES = new Map<number, { sql: string; values: SqlValue[][] }>();

function historyShape(base: number): { sql: string; values: SqlValue[][] } {
  const v = 'financial_contract_version';
  const c = 'base_currency_id';
  // Around the agreeing keys (1, NULL) in a dinar project and (2, base): text sorts above numbers.
  const ranges: [string, SqlValue[]][] = base === 1
    ? [[`${v} < 1`, []], [`${v} = 1 AND ${c} IS NOT NULL`, []], [`${v} > 1 AND ${v} < 2`, []]]
    : [[`${v} < 2`, []]];
  ranges.push(
    [`${v} = 2 AND ${c} IS NULL`, []],
    [`${v} = 2 AND ${c} < ?`, [base]],
    [`${v} = 2 AND ${c} > ?`, [base]],
    [`${v} > 2`, []],
  );
  const sql = ranges
    .map(([range]) => `SELECT local_id FROM ${TRANSACTIONS} WHERE project_id = ? AND ${range} AND (company_id = ? OR company_id IS NULL)`)
    .join(' UNION ALL ');
  const shape = { sql: `${sql} LIMIT 1`, values: ranges.map(([, values]) => values) };
  if (base === 1 || base === 2) HISTORY_SHAPES.set(base, shape);
  return shape;
}
