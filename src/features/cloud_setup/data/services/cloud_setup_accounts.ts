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
import { checkedCustomAccountName, CustomAccountInputException } from '../../../accounting/domain/custom_account_input_rules';
import type { TransactionRepository } from '../../../transactions/data/repositories/transaction_repository';
import { accountReading, ambiguousLinkAccount, notDeleted } from './cloud_setup_terms';
import { readInteger } from '../../../../helpers/readers';

type AccountRow = Record<string, unknown>;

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
  if (v === null || v === undefined) return true;
  if (v === true) return true;
  if (typeof v === 'number') return Math.trunc(v) === 1;
  if (typeof v === 'string') return v === '1';
  return false;
}

function levelOf(row: AccountRow): number {
  return intValue(row.level_no) ?? 9999;
}

function byLevelThenCode(a: AccountRow, b: AccountRow): number {
  const d = levelOf(a) - levelOf(b);
  if (d !== 0) return d;
  const ca = textValue(a.account_code);
  const cb = textValue(b.account_code);
  return ca < cb ? -1 : ca > cb ? 1 : 0;
}

/** Parents before their children, whatever their local ids; a cycle is logged and broken. */
export function sortCustomAccountRowsParentFirst(rows: readonly AccountRow[]): AccountRow[] {
  const index = new Map<number, AccountRow>();
  for (const r of rows) {
    const id = intValue(r.local_id);
    if (id !== null) index.set(id, r);
  }
  const sorted = [...rows].sort((a, b) => byLevelThenCode(a, b) || (intValue(a.local_id) ?? 0) - (intValue(b.local_id) ?? 0));
  const done = new Set<number>();
  const visiting = new Set<number>();
  const out: AccountRow[] = [];
  const visit = (row: AccountRow): void => {
    const id = intValue(row.local_id);
    if (id !== null) {
      if (done.has(id)) return;
      if (visiting.has(id)) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'parent cycle', localId: id });
        return;
      }
      visiting.add(id);
      const parentId = intValue(row.parent_id);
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
    for (const [local, camel] of CAMEL_TO_LOCAL) out[local] = camel === null ? item[local] : camel in item ? item[camel] : item[local];
    return out;
  });
}

/** A stored custom account's name as its create would take it, or null when its rules refuse it. */
function uploadableAccountName(value: unknown): string | null {
  try {
    return checkedCustomAccountName(value);
  } catch (e) {
    if (e instanceof CustomAccountInputException) return null;
    throw e;
  }
}

export class CloudSetupAccounts {
  constructor(private readonly _db: () => Promise<SqliteDatabase> = () => AppDatabase.database) {}

  async bootstrapCustomCompanyAccounts(companyId: number, queue: SyncQueueService, transactions: TransactionRepository): Promise<CustomAccountsBootstrapResult> {
    if (companyId <= 0) return EMPTY_RESULT;
    const db = await this._db();
    const snapshot = await db.query<AccountRow>(
      'SELECT * FROM local_company_account_categories WHERE company_id = ? AND (is_deleted IS NULL OR is_deleted = 0) AND demo_pack_id IS NULL',
      [companyId],
    );
    if (snapshot.length === 0) return EMPTY_RESULT;
    const custom = sortCustomAccountRowsParentFirst(snapshot.filter((r) => intValue(r.is_custom) === 1));
    const official = snapshot.filter((r) => intValue(r.is_official) === 1);
    const codeIndex = new Map<number, string>();
    for (const r of snapshot) {
      const id = intValue(r.local_id);
      const code = textValue(r.account_code);
      if (id !== null && code !== '') codeIndex.set(id, code);
    }
    const remote = new RemoteAccountsCompanyDataSource(new ApiClient());
    let chart = await this._loadServerCompanyAccountsByCode(remote);

    for (const row of [...official].sort(byLevelThenCode)) {
      const code = textValue(row.account_code);
      if (code === '' || chart.has(code)) continue;
      const masterId = intValue(row.master_account_id);
      if (masterId === null || masterId <= 0) {
        logEvent('CLOUD SETUP OFFICIAL ACCOUNTS', { event: 'invalid master id', localId: intValue(row.local_id), code });
        continue;
      }
      await remote.addOfficialAccount(masterId);
      chart = await this._loadServerCompanyAccountsByCode(remote);
    }

    let uploaded = 0;
    for (const row of custom) {
      const code = textValue(row.account_code);
      // The name by the account's own rules: one the cloud would refuse is left on the device.
      const name = uploadableAccountName(row.account_name);
      if (code === '' || name === null) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'skip invalid local account', localId: intValue(row.local_id), code: `"${code}"`, name: `"${textValue(row.account_name)}"` });
        continue;
      }
      // The server's account of that code is taken over unchanged.
      if (chart.has(code)) continue;
      await remote.createCustomAccount(code, name, this._parentCode(row, snapshot));
      chart.set(code, row);
      uploaded += 1;
    }

    chart = await this._loadServerCompanyAccountsByCode(remote);
    for (const row of snapshot) {
      const code = textValue(row.account_code);
      const server = chart.get(code);
      if (code === '' || !server) continue;
      const localActive = isActiveValue(row.is_active);
      const serverActive = isActiveValue('isActive' in server ? server.isActive : server.is_active);
      if (localActive !== serverActive) await remote.setAccountActive(code, localActive);
    }

    await new LocalAccountDataSource(this._db).replaceCompanyAccounts(normalizeCompanyAccountRowsForLocal(await remote.getFlatFull()));

    const localToServer = await this._customAccountLocalToServerMap(db, companyId, codeIndex);
    const queueRemoved = await this._removeReconciledCompanyAccountQueueRows(db, snapshot.map((r) => intValue(r.local_id)).filter((id): id is number => id !== null));
    const links = await this._remapAndUploadCustomProjectAccountLinks(db, companyId, localToServer, queue, remote);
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
    const parentId = intValue(row.parent_id);
    if (parentId === null) return null;
    const byServer = snapshot.find((r) => intValue(r.server_id) === parentId);
    const byLocal = snapshot.find((r) => intValue(r.local_id) === parentId && intValue(r.server_id) !== parentId);
    const candidates = [byLocal, byServer].filter((r): r is AccountRow => r !== undefined);
    if (candidates.length === 0) return null;
    const childCode = textValue(row.account_code);
    const pick =
      candidates.length === 1
        ? candidates[0]
        : (candidates.find((c) => textValue(c.account_code) !== '' && childCode.startsWith(textValue(c.account_code))) ??
          candidates.find((c) => levelOf(c) === levelOf(row) - 1) ??
          candidates[0]);
    const code = textValue(pick.account_code);
    return code === '' ? null : code;
  }

  private async _customAccountLocalToServerMap(db: SqliteDatabase, companyId: number, codeIndex: ReadonlyMap<number, string>): Promise<Map<number, number>> {
    const map = new Map<number, number>();
    if (codeIndex.size === 0) return map;
    const rows = await db.query<AccountRow>(
      'SELECT local_id, server_id, account_code FROM local_company_account_categories WHERE company_id = ? AND is_custom = 1 AND (is_deleted IS NULL OR is_deleted = 0) AND demo_pack_id IS NULL',
      [companyId],
    );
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
    const result = await db.run(
      `DELETE FROM sync_queue WHERE entity_type = 'company_account' AND operation_type IN ('add_official', 'create_custom', 'toggle_active') AND entity_local_id IN (${localIds.map(() => '?').join(',')})`,
      localIds,
    );
    return result.changes;
  }

  private async _remapAndUploadCustomProjectAccountLinks(
    db: SqliteDatabase,
    companyId: number,
    localToServer: ReadonlyMap<number, number>,
    queue: SyncQueueService,
    remote: RemoteAccountsCompanyDataSource,
  ): Promise<{ remapped: number; uploaded: number }> {
    if (localToServer.size === 0) return { remapped: 0, uploaded: 0 };
    const keys = [...localToServer.keys()];
    const ambiguous = ambiguousLinkAccount('ap', companyId);
    const projectOf = (serverOnly: boolean) =>
      `EXISTS (SELECT 1 FROM local_projects p WHERE ${serverOnly ? 'p.server_id = ap.project_id' : '(p.server_id = ap.project_id OR (p.server_id IS NULL AND p.local_id = ap.project_id))'}
         AND p.company_id = ? AND ${notDeleted('p.')} AND (p.is_sandbox IS NULL OR p.is_sandbox = 0) AND p.demo_pack_id IS NULL)`;
    const select = async (ids: readonly number[], extra: string, serverOnly: boolean) =>
      db.query<{ local_id: number | null; project_id: number | null; company_account_category_id: number | null; ambiguous: number }>(
        `SELECT ap.local_id, ap.project_id, ap.company_account_category_id, (${ambiguous.sql}) AS ambiguous FROM local_accounts_project ap
         WHERE ap.company_account_category_id IN (${ids.map(() => '?').join(',')}) AND ${notDeleted('ap.')} AND ap.demo_pack_id IS NULL ${extra} AND ${projectOf(serverOnly)}
         ORDER BY ap.local_id`,
        [...ambiguous.args, ...ids, companyId],
      );

    let remapped = 0;
    for (const link of await select(keys, '', false)) {
      const serverId = link.company_account_category_id === null ? undefined : localToServer.get(link.company_account_category_id);
      if (link.local_id === null || link.project_id === null || link.company_account_category_id === null || serverId === undefined) continue;
      if (serverId === link.company_account_category_id) continue;
      if (link.ambiguous === 1) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link account ambiguous, left on the device', localId: link.local_id, accountId: link.company_account_category_id });
        continue;
      }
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
      if (changed.changes === 1) remapped += 1;
    }

    const serverIds = [...new Set(localToServer.values())];
    const toUpload = await select(serverIds, "AND ap.server_id IS NULL AND (ap.sync_status IS NULL OR ap.sync_status != 'pending_unassign')", true);
    const localLinks = new LocalAccountsProjectDataSource();
    const repository = new ProjectAccountRepository(localLinks, remote, queue);
    const cache = new Map<number, AccountRow[]>();
    let uploaded = 0;
    for (const link of toUpload) {
      const { local_id: localId, project_id: projectId, company_account_category_id: accountId } = link;
      if (localId === null || projectId === null || accountId === null) continue;
      if (link.ambiguous === 1) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link account ambiguous, not uploaded', localId, accountId });
        continue;
      }
      try {
        let serverLinks = cache.get(projectId) ?? [];
        if (serverLinks.length === 0) {
          serverLinks = await remote.getProjectLinks(projectId);
          cache.set(projectId, serverLinks);
        }
        const found = serverLinks.find((l) => intValue('companyAccountCategoryId' in l ? l.companyAccountCategoryId : l.company_account_category_id) === accountId);
        if (found) await localLinks.upsertFromServer([found]);
        else await repository.syncAssignAccount(accountId, localId, projectId);
        uploaded += 1;
      } catch (e) {
        logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'project link upload failed', localId, projectId, accountId, error: String(e) });
      }
    }
    return { remapped, uploaded };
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
      if (row.local_id === null || row.account_id === null || serverId === undefined || serverId === row.account_id) continue;
      // The value is another account's server id, by the stored name or past telling: not this account's.
      if (row.reading !== 'custom') {
        if (row.reading === 'ambiguous') logEvent('CLOUD SETUP CUSTOM ACCOUNTS', { event: 'transaction account ambiguous, left on the device', localId: row.local_id, accountId: row.account_id });
        continue;
      }
      if (await transactions.remapAccountAndResignProof(serverId, row.account_id, row.local_id)) remapped += 1;
      else blocked += 1;
    }
    return { blocked, remapped };
  }
}
