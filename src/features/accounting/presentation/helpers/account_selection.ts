// What a screen picking an account for a transaction hands back, and which accounts it may pick:
// the class rule decides by the account's code, not by the account's own class.

/** Exactly these five keys; "transactionClass" is the class the picking screen was opened with. */
export interface AccountSelectionResult {
  readonly accountId: number;
  readonly id: number;
  readonly accountName: string;
  readonly accountCode: string;
  readonly transactionClass: string | null;
}

export function accountSelectionResult(id: number, accountName: string, accountCode: string, transactionClass: string | null): AccountSelectionResult {
  return { accountId: id, id, accountName, accountCode, transactionClass };
}

/** The class trimmed and lower-cased; empty when absent. */
export function selectionClassKey(transactionClass: string | null | undefined): string {
  return (transactionClass ?? '').trim().toLowerCase();
}

/** "revenue" refuses codes starting with "3"; any other non-empty class those starting with "4"; no class refuses nothing. */
export function isClassAllowedForSelection(accountCode: string, transactionClass: string | null | undefined): boolean {
  const key = selectionClassKey(transactionClass);
  if (key === '') return true;
  return !accountCode.trim().startsWith(key === 'revenue' ? '3' : '4');
}

/** True for a value that is such a result (a screen's pop value). */
export function isAccountSelectionResult(value: unknown): value is AccountSelectionResult {
  return typeof value === 'object' && value !== null && typeof (value as AccountSelectionResult).accountId === 'number' && 'transactionClass' in value;
}
