// The company chart's filters: the four values the screen holds, the working copy the filter
// sheet edits (dropped unless applied), and the visibility test of one account.
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import type { CompanyAccountItem } from '../../data/models/company_account_item';
import { isClassAllowedForSelection } from './account_selection';

export type AccountSourceFilter = 'all' | 'officialOnly' | 'customOnly';
export type TransactionClassFilter = 'all' | 'expense' | 'revenue' | 'other';
export const TRANSACTION_CLASS_FILTERS: readonly TransactionClassFilter[] = ['all', 'expense', 'revenue', 'other'];

export interface CompanyAccountFilters {
  readonly activeOnly: boolean;
  readonly postableOnly: boolean;
  readonly source: AccountSourceFilter;
  readonly classFilter: TransactionClassFilter;
}

export const DEFAULT_COMPANY_FILTERS: CompanyAccountFilters = { activeOnly: true, postableOnly: false, source: 'all', classFilter: 'all' };

/** Pressing a source chip: it selects its source, or returns to all when it was selected. */
export function toggledSource(current: AccountSourceFilter, pressed: Exclude<AccountSourceFilter, 'all'>): AccountSourceFilter {
  return current === pressed ? 'all' : pressed;
}

/** The sheet's working copy; the screen changes only when the sheet answers with it. */
export class CompanyFilterDraft {
  private _value: CompanyAccountFilters;

  constructor(from: CompanyAccountFilters) {
    this._value = { ...from };
  }

  get value(): CompanyAccountFilters {
    return this._value;
  }

  setActiveOnly(on: boolean): void {
    this._value = { ...this._value, activeOnly: on };
  }

  setPostableOnly(on: boolean): void {
    this._value = { ...this._value, postableOnly: on };
  }

  pressSource(pressed: Exclude<AccountSourceFilter, 'all'>): void {
    this._value = { ...this._value, source: toggledSource(this._value.source, pressed) };
  }

  setClass(classFilter: TransactionClassFilter): void {
    this._value = { ...this._value, classFilter };
  }
}

/** The sheet's answer: its working copy applied, or everything reset; none when swiped away. */
export type CompanyFilterAnswer = { readonly kind: 'apply'; readonly filters: CompanyAccountFilters } | { readonly kind: 'reset' };

/** Search text as compared: trimmed, lower-cased, digits in Western form. */
export function searchKey(text: string): string {
  return DigitNormalizer.toWesternDigits(text.trim().toLowerCase());
}

export function matchesSearch(query: string, accountCode: string, accountName: string): boolean {
  if (query === '') return true;
  return searchKey(accountCode).includes(query) || DigitNormalizer.toWesternDigits(accountName.toLowerCase()).includes(query);
}

function classMatches(filter: TransactionClassFilter, transactionClass: string | null): boolean {
  const key = (transactionClass ?? '').toLowerCase().trim();
  switch (filter) {
    case 'all':
      return true;
    case 'expense':
    case 'revenue':
      return key === filter;
    case 'other':
      return key !== '' && key !== 'expense' && key !== 'revenue';
  }
}

export interface VisibilityRule {
  readonly query: string;
  readonly filters: CompanyAccountFilters;
  /** Selection mode: only active, postable accounts the class rule allows, whatever the filters say. */
  readonly selection: { readonly transactionClass: string | null } | null;
}

export function isAccountVisible(account: CompanyAccountItem, rule: VisibilityRule): boolean {
  const f = rule.filters;
  if (!matchesSearch(rule.query, account.accountCode, account.accountName)) return false;
  if (f.activeOnly && !account.isActive) return false;
  if (f.postableOnly && !account.isPostable) return false;
  if (f.source === 'officialOnly' && !account.isOfficial) return false;
  if (f.source === 'customOnly' && !account.isCustom) return false;
  if (!classMatches(f.classFilter, account.transactionClass)) return false;
  if (rule.selection) {
    if (!account.isActive || !account.isPostable) return false;
    if (!isClassAllowedForSelection(account.accountCode, rule.selection.transactionClass)) return false;
  }
  return true;
}

/** Off the defaults: "Clear search and filters" is offered. `activeOnly` off counts here too. */
export function isDefaultView(query: string, f: CompanyAccountFilters): boolean {
  return query === '' && !f.postableOnly && f.source === 'all' && f.classFilter === 'all' && f.activeOnly;
}
