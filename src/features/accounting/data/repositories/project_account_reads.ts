// The small reads of the project accounts screen: transactions per account and one account's
// count and exact sum in the project's base currency, by the ledger's own rules.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { directReportSnapshot } from '../../../reports/data/datasources/report_context';
import { accountInt } from '../models/account_values';
import { ProjectReportFilter } from '../../../reports/data/models/project_report_snapshot';
import { toDouble } from '../../../reports/data/models/report_decimals';
import { ReportEntity, ReportIssueKind, reportSum, type ReportRecord } from '../../../reports/data/models/report_record';
import type { ProjectAccountRepositoryParts } from './project_account_repository_parts';

const T = Tables.transactions;
// Far below SQLite's bound-variable limit, with room for the project id.
const CHUNK = 500;

/** Why a transaction of the account is left out of the ledger's count and total. */
export enum HeldOutReason {
  review = 'review',
  amount = 'amount',
  date = 'date',
}

export interface ProjectTransactionSummary {
  baseCurrencyId: number;
  /** The account's transactions the ledger and the trial balance count. */
  count: number;
  /** The exact sum of their base amounts, signed as stored, as a number for display. */
  total: number;
  /** The account's other transactions, left out of count and total, by reason. */
  heldOut: Readonly<Record<HeldOutReason, number>>;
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

/** The local id of the account a transaction names by its display id (its server id, else its local id); null when none. */
async function accountLocalIdOf(companyId: number, accountId: number): Promise<number | null> {
  const db = await AppDatabase.database;
  const rows = await db.query<{ local_id: unknown }>(
    `SELECT local_id FROM ${Tables.companyAccountCategories} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
    [companyId, accountId, accountId],
  );
  if (rows.length > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
  return rows.length === 0 ? null : accountInt(rows[0].local_id);
}

/** A held-out record's reason: an amount that cannot be proved, else a missing date, else its review state. */
function heldOutReason(kinds: ReadonlySet<ReportIssueKind>): HeldOutReason {
  if (kinds.has(ReportIssueKind.financial)) return HeldOutReason.amount;
  if (kinds.has(ReportIssueKind.date)) return HeldOutReason.date;
  return HeldOutReason.review;
}

/** The account's transactions as the ledger reads them: the counted ones summed exactly, the others counted by reason. */
export async function getProjectTransactionSummary(repo: ProjectAccountRepositoryParts, accountId: number, projectId: number): Promise<ProjectTransactionSummary> {
  const companyId = await repo.session.getCompanyId();
  const context = await ProjectFinancialContext.resolve(companyId, projectId);
  await context.assertTransactionHistoryResolved(companyId, projectId);
  const heldOut: Record<HeldOutReason, number> = { [HeldOutReason.review]: 0, [HeldOutReason.amount]: 0, [HeldOutReason.date]: 0 };
  const snapshot = await directReportSnapshot(repo.session, projectId, null);
  const accountLocalId = snapshot === null ? null : await accountLocalIdOf(companyId, accountId);
  if (snapshot === null || accountLocalId === null) return { baseCurrencyId: context.baseCurrencyId, count: 0, total: 0, heldOut };
  const counted = snapshot.select(new ProjectReportFilter({ accountLocalId })).transactions;
  const held: ReportRecord[] = snapshot.records.filter((r) => r.entity === ReportEntity.transaction && !r.counted && r.accountLocalId === accountLocalId);
  if (held.length > 0) {
    const kinds = new Map<string, Set<ReportIssueKind>>();
    for (const issue of snapshot.issues) kinds.set(issue.handle.key, (kinds.get(issue.handle.key) ?? new Set()).add(issue.kind));
    for (const r of held) heldOut[heldOutReason(kinds.get(r.handle.key) ?? new Set())] += 1;
  }
  return { baseCurrencyId: context.baseCurrencyId, count: counted.length, total: toDouble(reportSum(counted.map((r) => r.amount))), heldOut };
}

export async function countProjectTransactions(accountId: number, projectId: number): Promise<number> {
  const db = await AppDatabase.database;
  const rows = await db.query<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${T} WHERE project_id = ? AND account_id = ?`, [projectId, accountId]);
  return rows.length === 0 ? 0 : accountInt(rows[0].n);
}
