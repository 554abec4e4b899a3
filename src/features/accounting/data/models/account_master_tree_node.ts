// One node of the master chart tree the master accounts screen shows; immutable, so a filtered
// tree is made of new nodes.
import { accountInt, accountIntOrNull, nullableText, rowDisplayId } from './account_values';

export class AccountMasterTreeNode {
  constructor(
    readonly serverId: number,
    readonly accountCode: string,
    readonly accountName: string,
    readonly parentId: number | null,
    readonly levelNo: number,
    readonly transactionClass: string | null,
    readonly isPostable: boolean,
    readonly isAdded: boolean,
    readonly children: readonly AccountMasterTreeNode[] = [],
  ) {}

  /**
   * A master row as a node; `adoptedMasterIds` are the `master_account_id` values of the
   * company's accounts. Children are put in account-code order.
   */
  static fromRow(row: Record<string, unknown>, adoptedMasterIds: ReadonlySet<number>, children: readonly AccountMasterTreeNode[] = []): AccountMasterTreeNode {
    const serverId = rowDisplayId(row);
    const postable = row.is_postable;
    return new AccountMasterTreeNode(
      serverId,
      typeof row.account_code === 'string' ? row.account_code : row.account_code == null ? '' : String(row.account_code),
      typeof row.account_name === 'string' ? row.account_name : row.account_name == null ? '' : String(row.account_name),
      accountIntOrNull(row.parent_id),
      accountInt(row.level_no),
      nullableText(row.transaction_class),
      postable === true || postable === 1 || postable === '1',
      adoptedMasterIds.has(serverId),
      AccountMasterTreeNode.sorted(children),
    );
  }

  withChildren(children: readonly AccountMasterTreeNode[]): AccountMasterTreeNode {
    return new AccountMasterTreeNode(
      this.serverId, this.accountCode, this.accountName, this.parentId, this.levelNo, this.transactionClass, this.isPostable, this.isAdded,
      AccountMasterTreeNode.sorted(children),
    );
  }

  /** The node, then each child's subtree in turn. */
  *preOrder(): Generator<AccountMasterTreeNode> {
    yield this;
    for (const child of this.children) yield* child.preOrder();
  }

  private static sorted(children: readonly AccountMasterTreeNode[]): readonly AccountMasterTreeNode[] {
    return [...children].sort((a, b) => (a.accountCode < b.accountCode ? -1 : a.accountCode > b.accountCode ? 1 : 0));
  }
}
