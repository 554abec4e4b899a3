// Adopting master accounts into a local-only company's chart: the account alone, with its
// ancestors (re-rooted at the topmost) or with its descendants (existing live copies left as
// they are, deleted ones restored). Runs in the caller's transaction.
import { Tables } from '../../../../core/database/schema';
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { accountFlag, accountInt, accountIntOrNull, flagCell, rowDisplayId } from '../models/account_values';
import { AccountStoreCode, AccountStoreException } from './account_store_errors';
import { asReceived } from './company_chart_merge';
import { nextDeviceMicros } from './device_sync_ids';

const C = Tables.companyAccountCategories;
const M = Tables.accountCategoryMaster;

type Row = Record<string, unknown>;

/**
 * Which accounts go along. rowsToCopy tests withParents first, so with both flags set it returns
 * the ancestor chain; with neither, the master account alone.
 */
export interface AdoptionRequest {
  companyId: number;
  masterAccountId: number;
  withChildren: boolean;
  withParents: boolean;
}

/**
 * Deleted copies are found too, which lets the caller restore one instead of inserting a second.
 * Among several, the one with the highest local_id is taken.
 */
async function existingCopy(txn: SqliteTransaction, companyId: number, masterId: number): Promise<Row | null> {
  const rows = await txn.query<Row>(
    `SELECT * FROM ${C} WHERE company_id = ? AND master_account_id = ? AND is_official = 1 ORDER BY local_id DESC LIMIT 1`,
    [companyId, masterId],
  );
  return rows[0] ?? null;
}

/** The display id of the copy of the nearest ancestor that exists, starting at `parentId`. */
async function nearestExistingAncestor(txn: SqliteTransaction, companyId: number, index: Map<number, Row>, parentId: number | null): Promise<number | null> {
  let current = parentId;
  const seen = new Set<number>();
  // Climbs master by master until one has a copy: if parent 30 has none but its parent 20 does,
  // the copy of 20 is the answer. A parent outside the index or a loop in the links ends the
  // climb, giving null rather than an error.
  while (current !== null && index.has(current) && !seen.has(current)) {
    seen.add(current);
    const copy = await existingCopy(txn, companyId, current);
    if (copy) return rowDisplayId(copy);
    current = accountIntOrNull(index.get(current)?.parent_id);
  }
  return null;
}

/**
 * Returns the masters with each parent ahead of its children, the order the adoption loop needs
 * because a row's parent must have its copy before the row is linked to it.
 */
function rowsToCopy(target: Row, targetId: number, ordered: readonly Row[], index: Map<number, Row>, request: AdoptionRequest): Row[] {
  if (request.withParents) {
    const chain: Row[] = [];
    const seen = new Set<number>();
    let row: Row | undefined = target;
    while (row) {
      const id = rowDisplayId(row);
      if (seen.has(id)) throw new AccountStoreException(AccountStoreCode.hierarchyInvalid);
      seen.add(id);
      chain.push(row);
      const parent = accountIntOrNull(row.parent_id);
      // A parent missing from the index ends the chain, so the last master reached becomes the
      // topmost one.
      row = parent === null ? undefined : index.get(parent);
    }
    // Collected from the target upwards, so it is turned round: 30, 20, 10 becomes 10, 20, 30.
    return chain.reverse();
  }
  if (!request.withChildren) return [target];
  // Filled in the query's order, so each list of children stays sorted by level and then code.
  const children = new Map<number, Row[]>();
  for (const r of ordered) {
    const parent = accountIntOrNull(r.parent_id);
    if (parent === null) continue;
    const list = children.get(parent);
    if (list) list.push(r);
    else children.set(parent, [r]);
  }
  const out: Row[] = [];
  const seen = new Set<number>();
  const stack: Row[] = [target];
  void targetId;
  while (stack.length > 0) {
    const row = stack.pop() as Row;
    const id = rowDisplayId(row);
    // Each master names a single parent, so an id met twice means the links are not a tree;
    // stopping here also keeps the walk from running forever.
    if (seen.has(id)) throw new AccountStoreException(AccountStoreCode.hierarchyInvalid);
    seen.add(id);
    out.push(row);
    const kids = children.get(id) ?? [];
    // Pushed last to first because the stack pops from its end: children A and B come out as A,
    // everything under A, then B.
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return out;
}

/**
 * Returns the local_id of the requested account's copy, whether it was inserted, updated or left
 * alone, and not the display id used for parent links.
 */
export async function adoptOfficialAccounts(txn: SqliteTransaction, request: AdoptionRequest): Promise<number> {
  const { companyId, masterAccountId } = request;
  const ordered = await txn.query<Row>(`SELECT * FROM ${M} WHERE is_deleted = 0 ORDER BY level_no, account_code`);
  // Holds only masters that are not deleted, so a deleted one is reported as not found when
  // requested and cuts the chain when it is an ancestor.
  const index = new Map<number, Row>();
  for (const r of ordered) index.set(rowDisplayId(r), r);
  const target = index.get(masterAccountId);
  if (!target) throw new AccountStoreException(AccountStoreCode.masterNotFound);
  const copies = rowsToCopy(target, masterAccountId, ordered, index, request);

  // With ancestors, the topmost copy becomes a root, hence null. Otherwise the account hangs under
  // its nearest ancestor that already has a copy.
  let parent: number | null = request.withParents ? null : await nearestExistingAncestor(txn, companyId, index, accountIntOrNull(target.parent_id));
  let result: number | null = null;
  for (const master of copies) {
    const m = rowDisplayId(master);
    // Among descendants the previous row may be a sibling or a sibling's child, so the parent is
    // looked up afresh and finds copies written earlier in this loop. An ancestor chain instead
    // carries the parent over from the row before.
    if (request.withChildren) parent = await nearestExistingAncestor(txn, companyId, index, accountIntOrNull(master.parent_id));
    const level = accountInt(master.level_no);
    const postable = accountFlag(master.is_postable);
    const copy = await existingCopy(txn, companyId, m);
    const now = platform().clock.localIso();
    let localId: number;
    if (copy === null) {
      localId = await txn.insert(
        C,
        {
          server_id: null,
          sync_id: `local-official-${m}-${nextDeviceMicros()}`,
          company_id: companyId,
          master_account_id: m,
          account_code: asReceived(master.account_code),
          account_name: asReceived(master.account_name),
          transaction_class: asReceived(master.transaction_class),
          notes: asReceived(master.notes),
          parent_id: parent,
          level_no: level,
          is_official: 1,
          is_custom: 0,
          is_postable: flagCell(postable),
          is_active: 1,
          is_deleted: 0,
          created_at: now,
          updated_at: now,
        },
        { conflictAlgorithm: 'replace' },
      );
      // The new row has no server id yet, so the next row down the chain refers to it by its local
      // id.
      parent = localId;
    } else {
      localId = accountInt(copy.local_id);
      const deleted = accountFlag(copy.is_deleted);
      // When descendants are adopted, a live copy keeps its own values even where they differ from
      // the master; a deleted one goes on to the update, which restores it.
      const leftAsIs = request.withChildren && !deleted;
      // Compares placement, flags and deletion only. Code, name, class and notes are rewritten
      // when one of these differs, but a difference in them alone causes no write.
      const unchanged =
        accountIntOrNull(copy.parent_id) === parent &&
        accountInt(copy.level_no) === level &&
        accountFlag(copy.is_postable) === postable &&
        accountFlag(copy.is_official, true) &&
        !accountFlag(copy.is_custom) &&
        !deleted;
      if (!leftAsIs && !unchanged) {
        // Leaves server_id, sync_id and created_at out, so an updated or restored copy keeps its
        // identity.
        await txn.update(
          C,
          {
            company_id: companyId,
            master_account_id: m,
            account_code: asReceived(master.account_code),
            account_name: asReceived(master.account_name),
            parent_id: parent,
            level_no: level,
            transaction_class: asReceived(master.transaction_class),
            is_official: 1,
            is_custom: 0,
            is_postable: flagCell(postable),
            is_active: 1,
            is_deleted: 0,
            notes: asReceived(master.notes),
            updated_at: now,
          },
          { where: 'local_id = ?', whereArgs: [localId] },
        );
      }
      // Set even when nothing was written, since the next row of an ancestor chain still hangs
      // under this copy.
      parent = rowDisplayId(copy);
    }
    if (m === masterAccountId) result = localId;
  }
  // The target is in each list rowsToCopy returns, so the loop has set the result by now.
  return result as number;
}
