// The master chart as a tree of immutable nodes: built from the device's flat rows, filtered
// into paths, walked in pre-order, and coloured by how much of it the company holds.
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { accountIntOrNull } from '../../data/models/account_values';
import { AccountMasterTreeNode } from '../../data/models/account_master_tree_node';

export type MasterAddedFilter = 'all' | 'added' | 'notAdded';
export type MasterKindFilter = 'all' | 'main' | 'postable';
export type NodeVisualState = 'added' | 'notAdded' | 'partial';

export interface MasterFilters {
  readonly added: MasterAddedFilter;
  readonly kind: MasterKindFilter;
  readonly groupId: number | null;
}

export const DEFAULT_MASTER_FILTERS: MasterFilters = { added: 'all', kind: 'all', groupId: null };

const byCode = (a: AccountMasterTreeNode, b: AccountMasterTreeNode): number => (a.accountCode < b.accountCode ? -1 : a.accountCode > b.accountCode ? 1 : 0);

/** The master account ids the company's rows copy (demo rows are not in the list given). */
export function adoptedMasterIds(companyRows: readonly Record<string, unknown>[]): Set<number> {
  const ids = new Set<number>();
  for (const r of companyRows) {
    const id = accountIntOrNull(r.master_account_id);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/** Roots by code; a node whose parent is missing (or on a loop) is reached from no root. */
export function buildMasterTree(masterRows: readonly Record<string, unknown>[], adopted: ReadonlySet<number>): AccountMasterTreeNode[] {
  const index = new Map<number, AccountMasterTreeNode>();
  for (const row of masterRows) {
    const node = AccountMasterTreeNode.fromRow(row, adopted);
    index.set(node.serverId, node);
  }
  const groups = new Map<number | null, AccountMasterTreeNode[]>();
  for (const node of index.values()) {
    const key = node.parentId;
    const list = groups.get(key);
    if (list) list.push(node);
    else groups.set(key, [node]);
  }
  const attach = (node: AccountMasterTreeNode, path: Set<number>): AccountMasterTreeNode => {
    if (path.has(node.serverId)) return node.withChildren([]);
    const next = new Set(path).add(node.serverId);
    const kids = (groups.get(node.serverId) ?? []).filter((k) => !next.has(k.serverId));
    return node.withChildren([...kids].sort(byCode).map((k) => attach(k, next)));
  };
  return (groups.get(null) ?? []).map((n) => attach(n, new Set())).sort(byCode);
}

export function masterSearchKey(text: string): string {
  return DigitNormalizer.toWesternDigits(text.trim().toLowerCase());
}

/** A passing node keeps the descendants that pass or lead to one; a failing node stays as a path. */
export function filterMasterNode(node: AccountMasterTreeNode, query: string, f: MasterFilters): AccountMasterTreeNode | null {
  const search =
    query === '' ||
    DigitNormalizer.toWesternDigits(node.accountCode.toLowerCase()).includes(query) ||
    DigitNormalizer.toWesternDigits(node.accountName.toLowerCase()).includes(query);
  const added = f.added === 'all' || (f.added === 'added' ? node.isAdded : !node.isAdded);
  const kind = f.kind === 'all' || (f.kind === 'main' ? !node.isPostable : node.isPostable);
  const children = node.children.map((c) => filterMasterNode(c, query, f)).filter((c): c is AccountMasterTreeNode => c !== null);
  if ((!search || !added || !kind) && children.length === 0) return null;
  return node.withChildren(children);
}

export function visibleMasterRoots(roots: readonly AccountMasterTreeNode[], query: string, f: MasterFilters): AccountMasterTreeNode[] {
  const start = f.groupId === null ? roots : roots.filter((r) => r.serverId === f.groupId);
  return start.map((r) => filterMasterNode(r, query, f)).filter((r): r is AccountMasterTreeNode => r !== null);
}

export function* walkTree(nodes: readonly AccountMasterTreeNode[]): Generator<AccountMasterTreeNode> {
  for (const n of nodes) yield* n.preOrder();
}

/** The unfiltered node with all its descendants. */
export function completeNode(roots: readonly AccountMasterTreeNode[], serverId: number): AccountMasterTreeNode | null {
  for (const n of walkTree(roots)) if (n.serverId === serverId) return n;
  return null;
}

/** Some descendant in the full tree is not added, whatever the filters hide. */
export function hasMissingDescendants(roots: readonly AccountMasterTreeNode[], node: AccountMasterTreeNode): boolean {
  const full = completeNode(roots, node.serverId) ?? node;
  for (const d of walkTree(full.children)) if (!d.isAdded) return true;
  return false;
}

/** Over the node as shown (its filtered children). */
export function nodeVisualState(node: AccountMasterTreeNode): NodeVisualState {
  if (node.children.length === 0) return node.isAdded ? 'added' : 'notAdded';
  const states = node.children.map(nodeVisualState);
  const allAdded = states.every((s) => s === 'added');
  const allNotAdded = states.every((s) => s === 'notAdded');
  if (node.isAdded && allAdded) return 'added';
  if (node.isAdded || !allNotAdded) return 'partial';
  return 'notAdded';
}

export const VISUAL_COLORS: Record<NodeVisualState, string> = { added: '#43A047', notAdded: '#78909C', partial: '#F06292' };

export interface MasterTreeRow {
  readonly node: AccountMasterTreeNode;
  readonly depth: number;
}

export function masterRows(roots: readonly AccountMasterTreeNode[], searching: boolean, expanded: ReadonlySet<number>): MasterTreeRow[] {
  const rows: MasterTreeRow[] = [];
  const visit = (node: AccountMasterTreeNode, depth: number) => {
    rows.push({ node, depth });
    if (searching || expanded.has(node.serverId)) for (const c of node.children) visit(c, depth + 1);
  };
  for (const r of roots) visit(r, 0);
  return rows;
}
