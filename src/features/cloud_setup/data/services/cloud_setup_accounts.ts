// Puts the company's chart of accounts on the server directly, merges the server's chart back
// and rewrites the local references to custom accounts (project links, transactions) to the
// server ids. A custom account made on the device is named by its local id, which may equal
// another account's server id: such a value is never remapped or uploaded on a guess.
import { AppDatabase } from '../../../../core/database/app_database';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { ApiClient } from '../../../../core/network/api_client';
import { platform } from '../../../../platform/platform';
import { logEvent } from '../../../../platform/logging';
import type { SqliteDatabase } from '../../../../platform/sqlite';
import { LocalAccountDataSource } from '../../../accounting/data/datasources/local_account_datasource';
import { LocalAccountsProjectDataSource } from '../../../accounting/data/datasources/local_accounts_project_datasource';
import { RemoteAccountsCompanyDataSource } from '../../../accounting/data/datasources/remote_accounts_company_datasource';
import { ProjectAccountRepository } from '../../../accounting/data/repositories/project_account_repository';
import type { TransactionRepository } from '../../../transactions/data/repositories/transaction_repository';
import { accountReading, ambiguousLinkAccount, notDeleted } from './cloud_setup_terms';
import { readInteger } from '../../../../helpers/readers';
import { uuidV4 } from '../../../../platform/crypto';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { extractCodeFromAccountName } from '../../../transactions/presentation/helpers/transaction_form_accounts';

type AccountRow = Record<string, unknown>;

/** The link's project is a live project of the company (one argument: the company id); `onServer`: named by its server id. */
function liveProjectOfLink(onServer: boolean): string {
  // The fragment expects the link table under the alias `ap` and holds one placeholder, so the
  // company id has to stand at the matching place in the caller's arguments. A project without a
  // server id may be named by its local id only when `onServer` is false. Sandbox and demo
  // projects do not match in either form.
  return `EXISTS (SELECT 1 FROM local_projects p WHERE ${onServer ? 'p.server_id = ap.project_id' : '(p.server_id = ap.project_id OR (p.server_id IS NULL AND p.local_id = ap.project_id))'}
    AND p.company_id = ? AND ${notDeleted('p.')} AND (p.is_sandbox IS NULL OR p.is_sandbox = 0) AND p.demo_pack_id IS NULL)`;
}

/**
 * `local` and `uploaded` count custom accounts only, and `adopted` is the size of `localToServer`.
 * `txRemapped` and `txBlocked` come from the pass after the merge; transactions rewritten while
 * colliding accounts are moved are not in them.
 */
export interface CustomAccountsBootstrapResult {
  readonly local: number;
  readonly uploaded: number;
  readonly adopted: number;
  readonly queueRemoved: number;
  readonly projectLinksRemapped: number;
  readonly projectLinksUploaded: number;
  readonly txRemapped: number;
  readonly txBlocked: number;
  readonly localToServer: ReadonlyMap<number, number>;
}

/**
 * Shared by each early return. `Object.freeze` does not reach into the map, which stays empty only
 * because its type offers callers no way to write.
 */
const EMPTY_RESULT: CustomAccountsBootstrapResult = Object.freeze({
  local: 0,
  uploaded: 0,
  adopted: 0,
  queueRemoved: 0,
  projectLinksRemapped: 0,
  projectLinksUploaded: 0,
  txRemapped: 0,
  txBlocked: 0,
  localToServer: new Map<number, number>(),
});

/** null stays null; integers as they are, other numbers truncated, texts parsed strictly. */
export function intValue(v: unknown): number | null {
  return readInteger(v, { truncate: true, trim: true, bigint: true, anyText: true, unsafe: true });
}

export function textValue(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** Active when null, true, a number whose integer part is 1, or the text "1". */
export function isActiveValue(v: unknown): boolean {
  // A missing flag counts as active, so rows without a value are not switched off. The number 1.7
  // is truncated to 1 and is active, while the text "1 " is not, since texts are compared without
  // trimming.
  if (v === null || v === undefined) return true;
  if (v === true) return true;
  if (typeof v === 'number') return Math.trunc(v) === 1;
  if (typeof v === 'string') return v === '1';
  return false;
}

function levelOf(row: AccountRow): number {
  // A row without a readable level sorts behind those with one.
  return intValue(row.level_no) ?? 9999;
}

function byLevelThenCode(a: AccountRow, b: AccountRow): number {
  const d = levelOf(a) - levelOf(b);
  if (d !== 0) return d;
  const ca = textValue(a.account_code);
  const cb = textValue(b.account_code);
  // Codes are compared as text, not as numbers, so "1010" comes before "102".
  return ca < cb ? -1 : ca > cb ? 1 : 0;
}

/** Parents before their children, whatever their local ids; a cycle is logged and broken. */
export function sortCustomAccountRowsParentFirst(rows: readonly AccountRow[]): AccountRow[] {
  // Keyed by local id alone: a parent that is missing from the given rows, such as an official
  // account when only custom ones are passed, is not found and does not affect the order.
  const index = new Map<number, AccountRow>();
  for (const r of rows) {
    const id = intValue(r.local_id);
    if (id !== null) index.set(id, r);
  }
  const sorted = [...rows].sort((a, b) => byLevelThenCode(a, b) || (intValue(a.local_id) ?? 0) - (intValue(b.local_id) ?? 0));
  // `done` keeps a row from being put out twice when a child has already pulled it in; `visiting`
  // holds the chain being followed at the moment and so reveals a cycle.
  const done = new Set<number>();
  const visiting = new Set<number>();
  const out: AccountRow[] = [];
  const visit = (row: AccountRow): void => {
    const id = intValue(row.local_id);
    if (id !== null) {
      if (done.has(id)) return;
      // If A has parent B and B has parent A, visiting A leads to B and back to A. The second
      // visit of A ends here, B is put out, then A, so both still appear once.
      if (visiting.has(id)) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'parent cycle', localId: id });
        return;
      }
      visiting.add(id);
      const parentId = intValue(row.parent_id);
      // The parent is put out first even if it sorted later. A child with id 5 and parent 9 may be
      // visited first, and the result is still 9, then 5; the later visit of 9 returns at once.
      const parent = parentId === null ? undefined : index.get(parentId);
      if (parent) visit(parent);
      visiting.delete(id);
      done.add(id);
    }
    out.push(row);
  };
  for (const row of sorted) visit(row);
  return out;
}

/**
 * Pairs of the local column and the server's camelCase key. Null marks a name that is the same on
 * both sides.
 */
const CAMEL_TO_LOCAL: readonly (readonly [string, string | null])[] = [
  ['id', null],
  ['sync_id', 'syncId'],
  ['company_id', 'companyId'],
  ['master_account_id', 'masterAccountId'],
  ['account_code', 'accountCode'],
  ['account_name', 'accountName'],
  ['parent_id', 'parentId'],
  ['level_no', 'levelNo'],
  ['transaction_class', 'transactionClass'],
  ['is_official', 'isOfficial'],
  ['is_custom', 'isCustom'],
  ['is_postable', 'isPostable'],
  ['is_active', 'isActive'],
  ['is_deleted', 'isDeleted'],
  ['notes', null],
  ['created_at', 'createdAt'],
  ['updated_at', 'updatedAt'],
];

export function normalizeCompanyAccountRowsForLocal(items: readonly AccountRow[]): AccountRow[] {
  return items.map((item) => {
    const out: AccountRow = {};
    // The presence of the camelCase key decides, not its value: a null there is kept and does not
    // fall back to the other spelling. With `accountCode` "101" and `parent_id` 4 the row gets
    // both values, and its remaining columns are undefined. Keys outside the table are dropped.
    for (const [local, camel] of CAMEL_TO_LOCAL) out[local] = camel === null ? item[local] : camel in item ? item[camel] : item[local];
    return out;
  });
}

/**
 * Which of two accounts a transaction's stored account name designates: its text is the account's
 * name, or the picker's "code — name" of it. 'unknown' when it designates neither or both.
 */
export function namedAccount(stored: string | null, custom: AccountRow, other: AccountRow): 'custom' | 'other' | 'unknown' {
  // An empty stored name designates nobody, and an empty name or code cannot match. If both
  // accounts are called "Cash" and the text is "Cash", both tests are true, so they are equal and
  // the answer is 'unknown'.
  const text = textValue(stored);
  const designates = (account: AccountRow) => {
    const name = textValue(account.account_name);
    const code = textValue(account.account_code);
    return text !== '' && ((name !== '' && text === name) || (code !== '' && extractCodeFromAccountName(text) === code));
  };
  const c = designates(custom);
  const o = designates(other);
  return c === o ? 'unknown' : c ? 'custom' : 'other';
}

export class CloudSetupAccounts {
  constructor(private readonly _db: () => Promise<SqliteDatabase> = () => AppDatabase.database) {}

  /**
   * The server is brought up to date first, then colliding local ids are cleared, then the
   * server's chart is merged in, and only then are links and transactions rewritten. An error from
   * a server call in the account steps ends the method. Run again, it finds the codes already
   * created in the chart and skips them.
   */
  async bootstrapCustomCompanyAccounts(companyId: number, queue: SyncQueueService, transactions: TransactionRepository): Promise<CustomAccountsBootstrapResult> {
    if (companyId <= 0) return EMPTY_RESULT;
    const db = await this._db();
    // Read once, before anything changes: the later steps need the ids and the active flags as the
    // device had them before the merge.
    const snapshot = await db.query<AccountRow>(
      'SELECT * FROM local_company_account_categories WHERE company_id = ? AND (is_deleted IS NULL OR is_deleted = 0) AND demo_pack_id IS NULL',
      [companyId],
    );
    if (snapshot.length === 0) return EMPTY_RESULT;
    const custom = sortCustomAccountRowsParentFirst(snapshot.filter((r) => intValue(r.is_custom) === 1));
    const official = snapshot.filter((r) => intValue(r.is_official) === 1);
    // The code is what joins a local id from before the merge to the server id known after it.
    // `_moveCollidingCustomAccounts` edits this map when it gives a row another local id.
    const codeIndex = new Map<number, string>();
    for (const r of snapshot) {
      const id = intValue(r.local_id);
      const code = textValue(r.account_code);
      if (id !== null && code !== '') codeIndex.set(id, code);
    }
    const remote = new RemoteAccountsCompanyDataSource(new ApiClient());
    let chart = await this._loadServerCompanyAccountsByCode(remote);

    // Upper levels go first, so an official account is asked for after those above it.
    for (const row of [...official].sort(byLevelThenCode)) {
      const code = textValue(row.account_code);
      if (code === '' || chart.has(code)) continue;
      const masterId = intValue(row.master_account_id);
      // An official account is added by its master id alone, so without a positive one there is
      // nothing to ask for, and the row is skipped without stopping the others.
      if (masterId === null || masterId <= 0) {
        logEvent('CLOUD SETUP OFFICIAL ACCOUNTS', { event: 'invalid master id', localId: intValue(row.local_id), code });
        continue;
      }
      await remote.addOfficialAccount(masterId);
      // Read again after each addition, so the test at the top of the loop sees the server's
      // present chart and not the one from before.
      chart = await this._loadServerCompanyAccountsByCode(remote);
    }

    let uploaded = 0;
    for (const row of custom) {
      const code = textValue(row.account_code);
      const name = textValue(row.account_name);
      if (code === '' || name === '') {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'skip invalid local account', localId: intValue(row.local_id), code: `"${code}"`, name: `"${name}"` });
        continue;
      }
      // The server's account of that code is taken over unchanged.
      if (chart.has(code)) continue;
      await remote.createCustomAccount(code, name, this._parentCode(row, snapshot));
      // A local row stands in for the server's here, only so that a second local account with the
      // same code is not created as well. The chart is loaded anew after the loop, before any id
      // is read from it.
      chart.set(code, row);
      uploaded += 1;
    }

    chart = await this._loadServerCompanyAccountsByCode(remote);
    for (const row of snapshot) {
      const code = textValue(row.account_code);
      const server = chart.get(code);
      if (code === '' || !server) continue;
      const localActive = isActiveValue(row.is_active);
      // The server's items may carry either spelling of the key. The device's flag wins, for
      // official accounts too: local 0 against server 1 sends `false` for that code.
      const serverActive = isActiveValue('isActive' in server ? server.isActive : server.is_active);
      if (localActive !== serverActive) await remote.setAccountActive(code, localActive);
    }

    // Queue rows name an account by the local id it had when they were written, so the ids are
    // those from before the move.
    const snapshotIds = snapshot.map((r) => intValue(r.local_id)).filter((id): id is number => id !== null);
    await this._moveCollidingCustomAccounts(db, companyId, snapshot, chart, codeIndex, transactions);
    // The chart is fetched once more so that the active flags just sent are part of what is
    // merged. This has to follow the move: afterwards an old local id and a server id of equal
    // value can no longer be told apart.
    await new LocalAccountDataSource(this._db).replaceCompanyAccounts(normalizeCompanyAccountRowsForLocal(await remote.getFlatFull()));

    // Needs the merge to be finished, since it reads the server ids from the merged rows.
    const localToServer = await this._customAccountLocalToServerMap(db, companyId, codeIndex);
    const queueRemoved = await this._removeReconciledCompanyAccountQueueRows(db, snapshotIds);
    // The order of the two properties matters, because they are evaluated from top to bottom. The
    // upload takes only links that name an account by its server id, so a link remapped in the
    // first step can go up in the second.
    const links = {
      remapped: await this._remapCustomProjectAccountLinks(db, companyId, localToServer),
      uploaded: await this._uploadProjectAccountLinks(db, companyId, queue, remote),
    };
    const tx = await this._remapCustomAccountTransactions(db, companyId, localToServer, transactions);
    const result: CustomAccountsBootstrapResult = Object.freeze({
      local: custom.length,
      uploaded,
      adopted: localToServer.size,
      queueRemoved,
      projectLinksRemapped: links.remapped,
      projectLinksUploaded: links.uploaded,
      txRemapped: tx.remapped,
      txBlocked: tx.blocked,
      localToServer,
    });
    logEvent('CLOUD SETUP CUSTOM ACCOUNTS', {
      local: result.local,
      uploaded,
      adopted: result.adopted,
      queueRemoved,
      projectLinksRemapped: result.projectLinksRemapped,
      projectLinksUploaded: result.projectLinksUploaded,
      txRemapped: result.txRemapped,
      txBlocked: result.txBlocked,
    });
    return result;
  }

  private async _loadServerCompanyAccountsByCode(remote: RemoteAccountsCompanyDataSource): Promise<Map<string, AccountRow>> {
    const byCode = new Map<string, AccountRow>();
    for (const item of await remote.getFlatFull()) {
      // Items without a code are left out, and of two with the same code the later one stays.
      const code = textValue('accountCode' in item ? item.accountCode : item.account_code);
      if (code !== '') byCode.set(code, item);
    }
    return byCode;
  }

  /**
   * The parent's code. A parent is named by its server id when it had one, else by its local id;
   * when both readings find an account, the one whose code begins the child's code wins, then
   * the one a level above, then the local reading (a parent made on the device with it).
   */
  private _parentCode(row: AccountRow, snapshot: readonly AccountRow[]): string | null {
    // Null, here and below, means that no parent is sent: the row has none, none was found, or the
    // one found has no code.
    const parentId = intValue(row.parent_id);
    if (parentId === null) return null;
    const byServer = snapshot.find((r) => intValue(r.server_id) === parentId);
    const byLocal = snapshot.find((r) => intValue(r.local_id) === parentId && intValue(r.server_id) !== parentId);
    const candidates = [byLocal, byServer].filter((r): r is AccountRow => r !== undefined);
    if (candidates.length === 0) return null;
    const childCode = textValue(row.account_code);
    // Say `parent_id` is 12, and the account with local id 12 has code "300" while the one with
    // server id 12 has code "41". For a child "4105" the second is chosen, because "4105" begins
    // with "41". If neither test decides, the first candidate is the local reading.
    const pick =
      candidates.length === 1
        ? candidates[0]
        : (candidates.find((c) => textValue(c.account_code) !== '' && childCode.startsWith(textValue(c.account_code))) ??
          candidates.find((c) => levelOf(c) === levelOf(row) - 1) ??
          candidates[0]);
    const code = textValue(pick.account_code);
    return code === '' ? null : code;
  }

  /**
   * A custom account made on the device is named by its local id, which may be a server id of the
   * chart: another account's on this device already, or one the merge is about to bring. Before the
   * merge, while the device's own rows still tell what each value meant, every reference that names
   * such an account moves to the account's server id and the row to a local id no server id uses.
   * A value that names both accounts on the device is read by the transaction's stored account name
   * and, for a project link, links the project to both. What each value names is read for every
   * account before anything is written, so one account's rewritten references are never read as
   * another's. An account with a reference that cannot be told or re-signed stays where it is with
   * that reference, and the verification reports it.
   */
  private async _moveCollidingCustomAccounts(
    db: SqliteDatabase,
    companyId: number,
    snapshot: readonly AccountRow[],
    chart: ReadonlyMap<string, AccountRow>,
    codeIndex: Map<number, string>,
    transactions: TransactionRepository,
  ): Promise<number> {
    // The ids the merge is about to bring; a local id among them will soon mean another account.
    const chartIds = new Set([...chart.values()].map((item) => intValue(item.id)).filter((id): id is number => id !== null));
    // No filter on deleted or demo rows here, because a server id held by such a row can still be
    // what a reference means.
    const stored = await db.query<AccountRow>('SELECT local_id, server_id, account_code, account_name FROM local_company_account_categories WHERE company_id = ?', [companyId]);
    const storedByServer = new Map<number, AccountRow>();
    for (const r of stored) {
      const serverId = intValue(r.server_id);
      if (serverId !== null) storedByServer.set(serverId, r);
    }
    const plans: { localId: number; serverId: number; code: string; both: boolean; tx: { id: number; names: string }[]; links: { local_id: number; project_id: number }[] }[] = [];
    for (const row of snapshot) {
      const localId = intValue(row.local_id);
      const code = textValue(row.account_code);
      // A row with a server id of its own needs no move, and official accounts are left to the
      // merge.
      if (localId === null || intValue(row.is_custom) !== 1 || intValue(row.server_id) !== null) continue;
      const serverId = intValue(chart.get(code)?.id);
      const other = storedByServer.get(localId) ?? null;
      // Local id 12 with server id 57 gets a plan only if 12 is also a server id, in the chart or
      // on the device. Without such a collision the remapping after the merge deals with the
      // references, and an account not on the server has no target.
      if (serverId === null || serverId === localId || !(chartIds.has(localId) || other !== null)) continue;
      const refs = await db.query<{ local_id: number; account_name: string | null }>(
        'SELECT local_id, account_name FROM local_transactions WHERE company_id = ? AND server_id IS NULL AND demo_pack_id IS NULL AND account_id = ? ORDER BY local_id',
        [companyId, localId],
      );
      const links = await db.query<{ local_id: number; project_id: number }>(
        'SELECT local_id, project_id FROM local_accounts_project WHERE company_account_category_id = ? AND (is_deleted IS NULL OR is_deleted = 0) AND demo_pack_id IS NULL ORDER BY local_id',
        [localId],
      );
      // When no row on the device has this value as its server id, the value can only have meant
      // the custom account, so the stored name is not consulted.
      const tx = refs.map((t) => ({ id: t.local_id, names: other === null ? 'custom' : namedAccount(t.account_name, row, other) }));
      plans.push({ localId, serverId, code, both: other !== null, tx, links });
    }

    const [top] = await db.query<{ l: number | null; s: number | null }>('SELECT MAX(local_id) AS l, MAX(server_id) AS s FROM local_company_account_categories');
    // Above every local and server id in the table, for all companies, and above the chart's ids.
    // With maxima of 40, 57 and 63 the first free id is 64, which the coming merge does not claim
    // either.
    let next = Math.max(top?.l ?? 0, top?.s ?? 0, ...chartIds) + 1;
    let moved = 0;
    for (const plan of plans) {
      const { localId, serverId, code } = plan;
      // One undecided transaction keeps the whole account in place. This is tested before the
      // first write for the plan, so nothing of it has been changed yet.
      if (plan.tx.some((t) => t.names === 'unknown')) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'account id names two accounts, left on the device', localId, code });
        continue;
      }
      let resigned = true;
      // The loop goes on after a refusal, so the remaining transactions still move to the server
      // id. The account row itself keeps its local id then, because the refused transaction still
      // names it by that value.
      for (const t of plan.tx) {
        if (t.names === 'custom' && !(await transactions.remapAccountAndResignProof(serverId, localId, t.id))) resigned = false;
      }
      if (!resigned) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'account id names two accounts, a transaction could not be signed again', localId, code });
        continue;
      }
      const to = next++;
      const now = platform().clock.localIso();
      // Links, children and the row change together or not at all. Stopped halfway, a link could
      // name a local id that no longer belongs to its account.
      await db.transaction(async (txn) => {
        for (const link of plan.links) {
          const taken = await txn.query('SELECT 1 FROM local_accounts_project WHERE project_id = ? AND company_account_category_id = ? LIMIT 1', [link.project_id, serverId]);
          if (plan.both) {
            // The project showed both accounts linked: it keeps the other and gains this one.
            if (taken.length === 0) {
              // The new link has no server id and is marked as local only, so
              // `_uploadProjectAccountLinks` picks it up once the merge has brought the account.
              await txn.insert('local_accounts_project', {
                sync_id: uuidV4(), project_id: link.project_id, company_account_category_id: serverId, sync_status: SyncStatus.localOnly,
                is_active: 1, is_deleted: 0, created_at: now, updated_at: now,
              });
            }
          } else if (taken.length === 0) {
            // The old value is repeated in the condition, so the link changes only if it still
            // names this account.
            await txn.run('UPDATE local_accounts_project SET company_account_category_id = ?, updated_at = ? WHERE local_id = ? AND company_account_category_id = ?', [serverId, now, link.local_id, localId]);
          } else {
            // The project already has a link to the server id, so moving this one would give it
            // two for the same account.
            await txn.run('DELETE FROM local_accounts_project WHERE local_id = ? AND company_account_category_id = ?', [link.local_id, localId]);
          }
        }
        // Children made on the device name their parent by this local id and follow it to the
        // server id. When the value also belongs to another account, it does not tell which parent
        // was meant, so it is left alone.
        if (!plan.both) {
          await txn.run('UPDATE local_company_account_categories SET parent_id = ? WHERE company_id = ? AND parent_id = ? AND server_id IS NULL', [serverId, companyId, localId]);
        }
        // Frees the old value for the account that has it as its server id.
        await txn.run('UPDATE local_company_account_categories SET local_id = ? WHERE local_id = ?', [to, localId]);
      });
      // Without this the map built after the merge would send the other account's references to
      // this one. With 12 moved to 64 and server id 57, the map holds 64 to 57 and nothing for 12.
      codeIndex.delete(localId);
      codeIndex.set(to, code);
      moved += 1;
      logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'custom account moved out of a server id', from: localId, to, code });
    }
    return moved;
  }

  private async _customAccountLocalToServerMap(db: SqliteDatabase, companyId: number, codeIndex: ReadonlyMap<number, string>): Promise<Map<number, number>> {
    const map = new Map<number, number>();
    if (codeIndex.size === 0) return map;
    const rows = await db.query<AccountRow>(
      'SELECT local_id, server_id, account_code FROM local_company_account_categories WHERE company_id = ? AND is_custom = 1 AND (is_deleted IS NULL OR is_deleted = 0) AND demo_pack_id IS NULL',
      [companyId],
    );
    // Built from custom rows only. `codeIndex` also holds official accounts, but their codes find
    // no entry here and so do not enter the map.
    const serverByCode = new Map<string, number>();
    for (const r of rows) {
      const code = textValue(r.account_code);
      const serverId = intValue(r.server_id);
      if (code !== '' && serverId !== null && serverId > 0) serverByCode.set(code, serverId);
    }
    for (const [localId, code] of codeIndex) {
      const serverId = serverByCode.get(code);
      if (serverId !== undefined) map.set(localId, serverId);
    }
    return map;
  }

  private async _removeReconciledCompanyAccountQueueRows(db: SqliteDatabase, localIds: readonly number[]): Promise<number> {
    if (localIds.length === 0) return 0;
    // These operations have just been carried out directly on the server, so a later push of the
    // queued ones would repeat them. Other operation types of the same accounts stay queued.
    const result = await db.run(
      `DELETE FROM sync_queue WHERE entity_type = 'company_account' AND operation_type IN ('add_official', 'create_custom', 'toggle_active') AND entity_local_id IN (${localIds.map(() => '?').join(',')})`,
      localIds,
    );
    return result.changes;
  }

  /** Links still on a custom account's local id move to its server id. */
  private async _remapCustomProjectAccountLinks(db: SqliteDatabase, companyId: number, localToServer: ReadonlyMap<number, number>): Promise<number> {
    if (localToServer.size === 0) return 0;
    const keys = [...localToServer.keys()];
    // Its placeholders stand in the select list, ahead of those in the condition, so its arguments
    // have to come first, then the account ids, then the company id of the project test.
    const ambiguous = ambiguousLinkAccount('ap', companyId);
    const live = liveProjectOfLink(false);
    const links = await db.query<{ local_id: number | null; project_id: number | null; company_account_category_id: number | null; ambiguous: number }>(
      `SELECT ap.local_id, ap.project_id, ap.company_account_category_id, (${ambiguous.sql}) AS ambiguous FROM local_accounts_project ap
       WHERE ap.company_account_category_id IN (${keys.map(() => '?').join(',')}) AND ${notDeleted('ap.')} AND ap.demo_pack_id IS NULL AND ${live}
       ORDER BY ap.local_id`,
      [...ambiguous.args, ...keys, companyId],
    );
    let remapped = 0;
    for (const link of links) {
      const serverId = link.company_account_category_id === null ? undefined : localToServer.get(link.company_account_category_id);
      if (link.local_id === null || link.project_id === null || link.company_account_category_id === null || serverId === undefined) continue;
      // Already on the server id. Going on would make the conflict test below find this very link.
      if (serverId === link.company_account_category_id) continue;
      if (link.ambiguous === 1) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link account ambiguous, left on the device', localId: link.local_id, accountId: link.company_account_category_id });
        continue;
      }
      // A second live link between the same project and account is not made: the link keeps its
      // local id, and the conflict is logged.
      const taken = await db.query(
        'SELECT 1 FROM local_accounts_project WHERE project_id = ? AND company_account_category_id = ? AND (is_deleted IS NULL OR is_deleted = 0) LIMIT 1',
        [link.project_id, serverId],
      );
      if (taken.length > 0) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link remap conflict', localId: link.local_id, projectId: link.project_id, account: serverId });
        continue;
      }
      const changed = await db.run('UPDATE local_accounts_project SET company_account_category_id = ?, updated_at = ? WHERE local_id = ? AND company_account_category_id = ?', [
        serverId,
        platform().clock.localIso(),
        link.local_id,
        link.company_account_category_id,
      ]);
      // Counts only what was really changed; a link that no longer holds the old value matches no
      // row.
      if (changed.changes === 1) remapped += 1;
    }
    return remapped;
  }

  /**
   * Every never-uploaded link of a project on the server whose account is on the server goes up:
   * the links made with the project as well as those made by hand, official accounts and custom.
   */
  private async _uploadProjectAccountLinks(db: SqliteDatabase, companyId: number, queue: SyncQueueService, remote: RemoteAccountsCompanyDataSource): Promise<number> {
    const ambiguous = ambiguousLinkAccount('ap', companyId);
    // Left out are links waiting to be unassigned, links whose account is not yet known by a
    // server id and links whose project has none: the server could not place the last two.
    const toUpload = await db.query<{ local_id: number | null; project_id: number | null; company_account_category_id: number | null; ambiguous: number }>(
      `SELECT ap.local_id, ap.project_id, ap.company_account_category_id, (${ambiguous.sql}) AS ambiguous FROM local_accounts_project ap
       WHERE ap.server_id IS NULL AND ${notDeleted('ap.')} AND ap.demo_pack_id IS NULL AND (ap.sync_status IS NULL OR ap.sync_status != 'pending_unassign')
         AND EXISTS (SELECT 1 FROM local_company_account_categories y WHERE y.company_id = ? AND y.server_id = ap.company_account_category_id AND ${notDeleted('y.')})
         AND ${liveProjectOfLink(true)}
       ORDER BY ap.local_id`,
      [...ambiguous.args, companyId, companyId],
    );
    const localLinks = new LocalAccountsProjectDataSource();
    const repository = new ProjectAccountRepository(localLinks, remote, queue);
    // The server's links are kept per project for the length of this call. An empty answer is not
    // treated as known, so the project is asked about again for its next link.
    const cache = new Map<number, AccountRow[]>();
    let uploaded = 0;
    for (const link of toUpload) {
      const { local_id: localId, project_id: projectId, company_account_category_id: accountId } = link;
      if (localId === null || projectId === null || accountId === null) continue;
      if (link.ambiguous === 1) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link account ambiguous, not uploaded', localId, accountId });
        continue;
      }
      // Each link has its own try, so a failure is logged and the rest still go up. The failed
      // link is not marked here and can be selected again in the next run.
      try {
        let serverLinks = cache.get(projectId) ?? [];
        if (serverLinks.length === 0) {
          serverLinks = await remote.getProjectLinks(projectId);
          cache.set(projectId, serverLinks);
        }
        // A link the server already has is taken over into the local table instead of being
        // assigned a second time. Both ways count as uploaded.
        const found = serverLinks.find((l) => intValue('companyAccountCategoryId' in l ? l.companyAccountCategoryId : l.company_account_category_id) === accountId);
        if (found) await localLinks.upsertFromServer([found]);
        else await repository.syncAssignAccount(accountId, localId, projectId);
        uploaded += 1;
      } catch (e) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link upload failed', localId, projectId, accountId, error: String(e) });
      }
    }
    return uploaded;
  }

  private async _remapCustomAccountTransactions(
    db: SqliteDatabase,
    companyId: number,
    localToServer: ReadonlyMap<number, number>,
    transactions: TransactionRepository,
  ): Promise<{ blocked: number; remapped: number }> {
    if (localToServer.size === 0) return { blocked: 0, remapped: 0 };
    const keys = [...localToServer.keys()];
    const reading = accountReading('t', companyId);
    // Transactions that have a server id are not touched, nor are those of sandbox or demo
    // projects. The arguments follow the text of the query: the reading in the select list, the
    // company, then the account ids.
    const rows = await db.query<{ local_id: number | null; account_id: number | null; reading: string }>(
      `SELECT t.local_id, t.account_id, (${reading.sql}) AS reading FROM local_transactions t
       WHERE t.company_id = ? AND t.server_id IS NULL AND t.demo_pack_id IS NULL AND t.account_id IN (${keys.map(() => '?').join(',')})
         AND NOT EXISTS (SELECT 1 FROM local_projects p WHERE (p.server_id = t.project_id OR (p.server_id IS NULL AND p.local_id = t.project_id))
           AND (p.is_sandbox = 1 OR p.demo_pack_id IS NOT NULL))
       ORDER BY t.local_id`,
      [...reading.args, companyId, ...keys],
    );
    let blocked = 0;
    let remapped = 0;
    for (const row of rows) {
      const serverId = row.account_id === null ? undefined : localToServer.get(row.account_id);
      // An id that is the same on both sides needs no rewriting, and so no new signature.
      if (row.local_id === null || row.account_id === null || serverId === undefined || serverId === row.account_id) continue;
      // The value is another account's server id, by the stored name or past telling: not this account's.
      if (row.reading !== 'custom') {
        if (row.reading === 'ambiguous') logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'transaction account ambiguous, left on the device', localId: row.local_id, accountId: row.account_id });
        continue;
      }
      // The account id and the proof change together inside this call. When it answers false the
      // transaction is counted as blocked, and the loop goes on with the others.
      if (await transactions.remapAccountAndResignProof(serverId, row.account_id, row.local_id)) remapped += 1;
      else blocked += 1;
    }
    return { blocked, remapped };
  }
}
