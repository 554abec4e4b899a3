// Where an account hangs in a chart drawn on screen. Only the accounts passed in
// take part, so a search or filter re-attaches an account to its nearest shown
// ancestor (or makes it a root).

export interface PlaceableAccount {
  /** The account's display id (server id once known, else local id). */
  readonly id: number;
  readonly parentId?: number | null;
  readonly accountCode: string;
  readonly levelNo: number;
}

export interface PlacedAccount<T extends PlaceableAccount> {
  readonly account: T;
  readonly children: PlacedAccount<T>[];
}

const ALL_DIGITS = /^\d+$/;

const byCode = <T extends PlaceableAccount>(a: T, b: T): number => {
  // Plain comparison by character codes, as the chart's order is.
  const x = a.accountCode;
  const y = b.accountCode;
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The parent among the shown accounts: the one named by `parentId` when it has a
 * lower level; else, for an all-digit code, the shown all-digit code that is the
 * longest strict prefix with a lower level; else none.
 */
export function findNearestExistingParent<T extends PlaceableAccount>(
  account: T,
  byId: ReadonlyMap<number, T>,
  byCode: ReadonlyMap<string, T>,
): T | null {
  if (account.parentId != null) {
    const named = byId.get(account.parentId);
    if (named && named !== account && named.id !== account.id && named.levelNo < account.levelNo) {
      return named;
    }
  }
  const code = account.accountCode.trim();
  if (!ALL_DIGITS.test(code)) return null;
  // Every prefix of an all-digit code is all-digit: the longest shown one of a lower level wins.
  for (let length = code.length - 1; length >= 1; length--) {
    const other = byCode.get(code.slice(0, length));
    if (other && other !== account && other.levelNo < account.levelNo) return other;
  }
  return null;
}

/** Roots sorted by code, each with its children sorted by code. */
export function placeAccountTree<T extends PlaceableAccount>(accounts: readonly T[]): PlacedAccount<T>[] {
  const sorted = [...accounts].sort(byCode);
  const byId = new Map<number, T>();
  // A later account with the same code replaces an earlier one in the code index.
  const byTrimmedCode = new Map<string, T>();
  for (const account of sorted) {
    byId.set(account.id, account);
    byTrimmedCode.set(account.accountCode.trim(), account);
  }
  const nodes = new Map<T, PlacedAccount<T>>();
  for (const account of sorted) nodes.set(account, { account, children: [] });
  const roots: PlacedAccount<T>[] = [];
  for (const account of sorted) {
    const parent = findNearestExistingParent(account, byId, byTrimmedCode);
    const node = nodes.get(account)!;
    if (parent) nodes.get(parent)!.children.push(node);
    else roots.push(node);
  }
  // Children were appended in code order already, since the walk is over the sorted list.
  return roots;
}

export interface AccountTreeRow<T extends PlaceableAccount> {
  readonly account: T;
  /** Nesting depth in the drawn tree (0 for a root). */
  readonly depth: number;
  readonly hasChildren: boolean;
}

/**
 * Depth-first rows of the placed tree; a node's children are visited when
 * `isExpanded` says so (callers open every group during a search).
 */
export function flattenAccountTree<T extends PlaceableAccount>(
  roots: readonly PlacedAccount<T>[],
  isExpanded: (account: T) => boolean,
): AccountTreeRow<T>[] {
  const rows: AccountTreeRow<T>[] = [];
  const visit = (node: PlacedAccount<T>, depth: number): void => {
    const hasChildren = node.children.length > 0;
    rows.push({ account: node.account, depth, hasChildren });
    if (hasChildren && isExpanded(node.account)) {
      for (const child of node.children) visit(child, depth + 1);
    }
  };
  for (const root of roots) visit(root, 0);
  return rows;
}
