// The small reads of the project accounts screen: transactions per account and one account's
// count and exact sum in the project's base currency.
import Decimal from 'decimal.js';
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { accountInt } from '../models/account_values';
import type { ProjectAccountRepositoryParts } from './project_account_repository_parts';

const T = Tables.transactions;
// Far below SQLite's bound-variable limit, with room for the project id.
const CHUNK = 500;

export interface ProjectTransactionSummary {
  baseCurrencyId: number;
  count: number;
  /** The exact sum of the base amounts, signed as stored, as a number for display. */
  total: number;
}

/** Every transaction of the project counts, whatever its company or deletion. */
export async function getProjectTransactionCountsForAccounts(accountIds: readonly number[], projectId: number): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (accountIds.length === 0) return counts;
  const db = await AppDatabase.database;
  for (let i = 0; i < accountIds.length; i += CHUNK) {
    const chunk = accountIds.slice(i, i + CHUNK);
    const rows = await db.query<{ account_id: unknown; n: unknown }>(
      `SELECT account_id, COUNT(*) AS n FROM ${T} WHERE project_id = ? AND account_id IN (${chunk.map(() => '?').join(', ')}) GROUP BY account_id`,
      [projectId, ...chunk],
    );
    for (const r of rows) counts.set(accountInt(r.account_id), accountInt(r.n));
  }
  return counts;
}

/** The canonical text where it is a number, else the stored double. */
function amountOf(canonical: unknown, stored: unknown): Decimal {
  if (typeof canonical === 'string' && canonical.trim() !== '') {
    try {
      return new Decimal(canonical.trim());
    } catch {
      // Falls back to the stored double below.
    }
  }
  return typeof stored === 'number' && Number.isFinite(stored) ? new Decimal(stored) : new Decimal(0);
}

export async function getProjectTransactionSummary(repo: ProjectAccountRepositoryParts, accountId: number, projectId: number): Promise<ProjectTransactionSummary> {
  const companyId = await repo.session.getCompanyId();
  const context = await ProjectFinancialContext.resolve(companyId, projectId);
  await context.assertTransactionHistoryResolved(companyId, projectId);
  const db = await AppDatabase.database;
  const rows = await db.query<{ base_amount: unknown; base_amount_canonical: unknown }>(
    `SELECT base_amount, base_amount_canonical FROM ${T} WHERE project_id = ? AND account_id = ? AND (company_id = ? OR company_id IS NULL)`,
    [projectId, accountId, companyId],
  );
  let total = new Decimal(0);
  for (const r of rows) total = total.plus(amountOf(r.base_amount_canonical, r.base_amount));
  return { baseCurrencyId: context.baseCurrencyId, count: rows.length, total: total.toNumber() };
}

export async function countProjectTransactions(accountId: number, projectId: number): Promise<number> {
  const db = await AppDatabase.database;
  const rows = await db.query<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${T} WHERE project_id = ? AND account_id = ?`, [projectId, accountId]);
  return rows.length === 0 ? 0 : accountInt(rows[0].n);
}
