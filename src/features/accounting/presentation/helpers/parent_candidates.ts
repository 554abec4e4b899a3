// The company accounts a custom account may hang under, read from the device's rows, and the
// code the form expects the new account to get.
import { accountFlag, accountInt, accountIntOrNull } from '../../data/models/account_values';
import { isClassAllowedForSelection } from './account_selection';
import { matchesSearch, searchKey } from './company_account_filters';

export interface ParentNode {
  readonly localId: number;
  readonly serverId: number | null;
  readonly code: string;
  readonly name: string;
  readonly parentId: number | null;
  readonly level: number;
  readonly postable: boolean;
  readonly custom: boolean;
  readonly isActive: boolean;
  readonly deleted: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

export function parentNodeFromRow(row: Record<string, unknown>): ParentNode {
  return {
    localId: accountInt(row.local_id),
    serverId: accountIntOrNull(row.server_id),
    code: text(row.account_code),
    name: text(row.account_name),
    parentId: accountIntOrNull(row.parent_id),
    level: accountInt(row.level_no, 1),
    postable: accountFlag(row.is_postable, true),
    custom: accountFlag(row.is_custom, false),
    isActive: accountFlag(row.is_active, true),
    deleted: accountFlag(row.is_deleted, false),
  };
}

const byCode = (a: ParentNode, b: ParentNode): number => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);

/** Not deleted and, in selection mode, allowed by the class rule; by code. */
export function parentCandidates(rows: readonly Record<string, unknown>[], selection: { readonly transactionClass: string | null } | null): ParentNode[] {
  return rows
    .map(parentNodeFromRow)
    .filter((n) => !n.deleted && (selection === null || isClassAllowedForSelection(n.code, selection.transactionClass)))
    .sort(byCode);
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function nextNumber(codes: readonly string[], pattern: RegExp): number {
  let max = 0;
  for (const code of codes) {
    const m = pattern.exec(code);
    if (!m) continue;
    const n = Number.parseInt(m[1], 10);
    if (Number.isSafeInteger(n) && n > max) max = n;
  }
  return max + 1;
}

/** "C" and the next root number; the parent's code, "C" and its next child number; "C1" for a parent no longer offered. */
export function previewCode(candidates: readonly ParentNode[], selectedParentId: number | null): string {
  if (selectedParentId === null) {
    const roots = candidates.filter((n) => n.custom && n.parentId === null).map((n) => n.code);
    return `C${nextNumber(roots, /^C(\d+)$/)}`;
  }
  const parent = candidates.find((n) => n.localId === selectedParentId);
  if (!parent) return 'C1';
  const code = parent.code.trim();
  const children = candidates.filter((n) => n.custom && n.parentId !== null && (n.parentId === parent.localId || n.parentId === parent.serverId)).map((n) => n.code);
  return `${code}C${nextNumber(children, new RegExp(`^${escapeRegExp(code)}C(\\d+)$`))}`;
}

/** The sheet's list: the offered candidates by code, narrowed by the search. */
export function shownParents(candidates: readonly ParentNode[], search: string): ParentNode[] {
  const query = searchKey(search);
  return [...candidates].sort(byCode).filter((n) => matchesSearch(query, n.code, n.name));
}
