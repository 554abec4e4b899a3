// How the entry form names an account: the label from the loaded account list, the stored name
// as a fallback, and the code inside a stored "code — name" text.
import { toNullableInt } from './transaction_form_values';

export type AccountEntry = Readonly<Record<string, unknown>>;

export const ACCOUNT_ID_FALLBACK_PREFIX = 'Account ID ';
export const NO_ACCOUNT_LABEL = '—';
const EM_DASH_SEPARATOR = ' — ';
const HYPHEN_SEPARATOR = ' - ';

function trimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** "code — name", or whichever of the two is not empty; "" when both are. */
export function joinCodeAndName(code: string, name: string): string {
  if (code !== '' && name !== '') return `${code}${EM_DASH_SEPARATOR}${name}`;
  return name !== '' ? name : code;
}

export class AccountDisplayResolver {
  private constructor() {}

  static resolve(accountId: number | null | undefined, allowIdFallback: boolean, accounts: readonly AccountEntry[], storedName: string | null | undefined): string {
    const stored = trimmedText(storedName);
    if (accountId !== null && accountId !== undefined) {
      for (const entry of accounts) {
        if (toNullableInt(entry.id) !== accountId) continue;
        const label = joinCodeAndName(trimmedText(entry.accountCode), trimmedText(entry.accountName));
        if (label !== '') return label;
      }
    }
    if (stored !== '' && !AccountDisplayResolver.looksLikeIdFallback(stored)) return stored;
    if (allowIdFallback && accountId !== null && accountId !== undefined) return `${ACCOUNT_ID_FALLBACK_PREFIX}${accountId}`;
    return NO_ACCOUNT_LABEL;
  }

  static looksLikeIdFallback(name: string): boolean {
    return name.trim().startsWith(ACCOUNT_ID_FALLBACK_PREFIX);
  }
}

/** The code before the first " — " (else " - ") of a stored account name; none without one. */
export function extractCodeFromAccountName(name: string | null | undefined): string | null {
  if (name === null || name === undefined || name.trim() === '') return null;
  let at = name.indexOf(EM_DASH_SEPARATOR);
  if (at < 0) at = name.indexOf(HYPHEN_SEPARATOR);
  if (at < 0) return null;
  const code = name.slice(0, at).trim();
  return code === '' ? null : code;
}

/** The label of an account map from either source: its own name unless that is an id fallback, else code and name. */
export function buildDisplayNameFromAccountMap(account: AccountEntry): string {
  const own = trimmedText(account.accountName);
  if (own !== '' && !AccountDisplayResolver.looksLikeIdFallback(own)) return own;
  const code = trimmedText(account.accountCode) || trimmedText(account.code);
  return joinCodeAndName(code, trimmedText(account.name));
}
