// Answers from the server are input: a row that names a company other than the signed-in one
// refuses the whole answer before anything of it is stored. A row naming no company is the
// server's own (a system unit or item kind) or the caller's by context.
import { AppError } from '../errors/app_error';
import { readInteger } from '../../helpers/readers';

export const ANSWER_COMPANY_MISMATCH = 'ANSWER_COMPANY_MISMATCH';

export class AnswerCompanyMismatchError extends AppError {
  constructor(what: string) {
    super(ANSWER_COMPANY_MISMATCH, `${ANSWER_COMPANY_MISMATCH}: ${what}`);
  }
}

/** The company a row names: none, or a whole number (anything else names no company of ours). */
function namedCompany(value: unknown): number | null | undefined {
  if (value === null || value === undefined) return null;
  return readInteger(value) ?? undefined;
}

/** Refuses when any row's `key` names another company than `companyId` (or is no company id at all). */
export function assertAnswerCompany(rows: readonly unknown[], companyId: number, what: string, key = 'companyId'): void {
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    const named = namedCompany((row as Record<string, unknown>)[key]);
    if (named !== null && named !== companyId) throw new AnswerCompanyMismatchError(what);
  }
}

/** `assertAnswerCompany` over values already read: none passes. */
export function assertSameCompany(named: readonly (number | null)[], companyId: number, what: string): void {
  if (named.some((id) => id !== null && id !== companyId)) throw new AnswerCompanyMismatchError(what);
}
