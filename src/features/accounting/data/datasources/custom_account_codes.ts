// The next "C" code of a custom account, read inside the caller's transaction so the number and
// the insert that uses it are atomic. Deleted and official rows do not count; demo rows do.
import { Tables } from '../../../../core/database/schema';
import { readIntegerText } from '../../../../helpers/readers';
import type { SqliteExecutor } from '../../../../platform/sqlite';

const C = Tables.companyAccountCategories;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function nextNumber(codes: readonly unknown[], pattern: RegExp): number {
  let n = 0;
  for (const raw of codes) {
    const m = pattern.exec(String(raw ?? '').trim());
    // A number past the safe range counts as 0.
    if (m) n = Math.max(n, readIntegerText(m[1]) ?? 0);
  }
  return n + 1;
}

export async function generateNextCustomRootCode(txn: SqliteExecutor, companyId: number): Promise<string> {
  const rows = await txn.query<{ account_code: unknown }>(
    `SELECT account_code FROM ${C} WHERE company_id = ? AND is_deleted = 0 AND is_custom = 1 AND parent_id IS NULL`,
    [companyId],
  );
  return `C${nextNumber(rows.map((r) => r.account_code), /^C(\d+)$/)}`;
}

export async function generateNextCustomChildCode(txn: SqliteExecutor, companyId: number, parentDisplayId: number, parentCode: string): Promise<string> {
  const rows = await txn.query<{ account_code: unknown }>(
    `SELECT account_code FROM ${C} WHERE company_id = ? AND is_deleted = 0 AND is_custom = 1 AND parent_id = ?`,
    [companyId, parentDisplayId],
  );
  return `${parentCode}C${nextNumber(rows.map((r) => r.account_code), new RegExp(`^${escapeRegExp(parentCode)}C(\\d+)$`))}`;
}
