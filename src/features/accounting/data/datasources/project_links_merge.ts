// The pull's merge of a project's server links: each item overwrites the row that stands for it
// (by server id, by sync id, or a device link of the same project and account that the server
// also holds) unless that row has a pending change, or is inserted; with an authoritative
// project, its synced links the server no longer lists go. Decided on an in-memory copy of the
// identity columns, so each item sees the effect of the ones before it; written in batches. An
// answer with an item whose ids or flags do not read, or that names another project than the one
// asked for, is refused whole before anything is written.
import { changedUpdateArgs, changedUpdateSql } from '../../../../core/database/changed_rows';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SqlArg, SqliteTransaction } from '../../../../platform/sqlite';
import { readServerId } from '../../../../helpers/readers';
import { accountInt, accountIntOrNull } from '../models/account_values';
import { isPendingLinkStatus, PROJECT_ACCOUNT_LINK, ProjectAccountLinkStatus } from '../models/project_account_link';

const L = Tables.accountsProject;

export const LINK_MERGE_COLUMNS = ['server_id', 'sync_id', 'project_id', 'company_account_category_id', 'is_active', 'is_deleted', 'notes', 'created_at', 'updated_at'] as const;

/** The intents that keep a synced link the server no longer lists. */
const REFERRING_STATUSES = [QueueStatus.pending, QueueStatus.failed, QueueStatus.blockedReview, QueueStatus.blockedByEpoch] as const;

export class ProjectLinkMergeException extends AppError {}

function either(item: Record<string, unknown>, camel: string, snake: string): unknown {
  return item[camel] === undefined ? item[snake] : item[camel];
}

function cell(value: unknown): SqlArg {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

/** Why an item is refused: one that does not read refuses the whole answer. */
export const LinkItemRefusal = {
  invalid: 'PROJECT_ACCOUNT_LINK_ITEM_INVALID',
  incomplete: 'PROJECT_ACCOUNT_LINK_ITEM_INCOMPLETE',
  otherProject: 'PROJECT_ACCOUNT_LINK_OTHER_PROJECT',
} as const;

const refuse = (code: string): never => {
  throw new ProjectLinkMergeException(code);
};

/** A server id: absent or null is none when `optional`; present, it must read as one. */
function serverIdCell(value: unknown, optional: boolean): number | null {
  if (value === undefined || value === null) return optional ? null : refuse(LinkItemRefusal.incomplete);
  return readServerId(value) ?? refuse(LinkItemRefusal.invalid);
}

/** A flag as the server sends it (a boolean, or the 1 or 0 of a stored cell); absent gives `absent`. */
function flagCell(value: unknown, absent: number): number {
  if (value === undefined) return absent;
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  return refuse(LinkItemRefusal.invalid);
}

/** A server item as row values, in `LINK_MERGE_COLUMNS` order; throws on an item that does not read. */
export function normalizeServerLink(item: Record<string, unknown>): SqlArg[] {
  return [
    serverIdCell(item.id, true),
    cell(either(item, 'syncId', 'sync_id')),
    serverIdCell(either(item, 'projectId', 'project_id'), false),
    serverIdCell(either(item, 'companyAccountCategoryId', 'company_account_category_id'), false),
    flagCell(either(item, 'isActive', 'is_active'), 1),
    flagCell(either(item, 'isDeleted', 'is_deleted'), 0),
    cell(item.notes),
    cell(either(item, 'createdAt', 'created_at')),
    cell(either(item, 'updatedAt', 'updated_at')),
  ];
}

/** Every item read before anything is written; with a project asked for, each must name it. */
function readAnswer(items: readonly Record<string, unknown>[], projectId: number | null): SqlArg[][] {
  return items.map((item) => {
    const values = normalizeServerLink(item);
    if (projectId !== null && values[2] !== projectId) refuse(LinkItemRefusal.otherProject);
    return values;
  });
}

interface LinkIdentity {
  localId: number;
  serverId: number | null;
  syncId: string | null;
  projectId: number | null;
  accountId: number | null;
  isDeleted: boolean;
  status: string;
  demo: boolean;
}

const keyOf = (projectId: number | null, accountId: number | null) => (projectId === null || accountId === null ? null : `${projectId}|${accountId}`);

class LinkIdentities {
  readonly rows = new Map<number, LinkIdentity>();
  private readonly _byServer = new Map<number, Set<number>>();
  private readonly _bySync = new Map<string, number>();
  private readonly _byPair = new Map<string, number>();

  add(row: LinkIdentity): void {
    this.rows.set(row.localId, row);
    if (row.serverId !== null) {
      let set = this._byServer.get(row.serverId);
      if (!set) this._byServer.set(row.serverId, (set = new Set()));
      set.add(row.localId);
    }
    if (row.syncId !== null) this._bySync.set(row.syncId, row.localId);
    const pair = keyOf(row.projectId, row.accountId);
    if (pair !== null) this._byPair.set(pair, row.localId);
  }

  remove(localId: number): void {
    const row = this.rows.get(localId);
    if (!row) return;
    this.rows.delete(localId);
    if (row.serverId !== null) this._byServer.get(row.serverId)?.delete(localId);
    if (row.syncId !== null && this._bySync.get(row.syncId) === localId) this._bySync.delete(row.syncId);
    const pair = keyOf(row.projectId, row.accountId);
    if (pair !== null && this._byPair.get(pair) === localId) this._byPair.delete(pair);
  }

  byServer(serverId: number): number | null {
    const set = this._byServer.get(serverId);
    return set && set.size > 0 ? Math.min(...set) : null;
  }

  bySync(syncId: string): number | null {
    return this._bySync.get(syncId) ?? null;
  }

  byPair(projectId: number | null, accountId: number | null): number | null {
    const pair = keyOf(projectId, accountId);
    return pair === null ? null : (this._byPair.get(pair) ?? null);
  }

  /** The unique indexes and required columns a write of `values` to `localId` would break. */
  refusal(localId: number, values: readonly SqlArg[]): string | null {
    const syncId = values[1] === null ? null : String(values[1]);
    const projectId = accountIntOrNull(values[2]);
    const accountId = accountIntOrNull(values[3]);
    if (syncId === null || values[2] === null || values[3] === null) return 'PROJECT_ACCOUNT_LINK_ITEM_INCOMPLETE';
    const holder = this.bySync(syncId);
    if (holder !== null && holder !== localId) return 'PROJECT_ACCOUNT_LINK_SYNC_ID_CONFLICT';
    const pair = this.byPair(projectId, accountId);
    if (pair !== null && pair !== localId) return 'PROJECT_ACCOUNT_LINK_PAIR_CONFLICT';
    return null;
  }
}

function identityOf(localId: number, v: readonly SqlArg[], status: string, demo: boolean): LinkIdentity {
  return {
    localId,
    serverId: accountIntOrNull(v[0]),
    syncId: v[1] === null ? null : String(v[1]),
    projectId: accountIntOrNull(v[2]),
    accountId: accountIntOrNull(v[3]),
    isDeleted: accountInt(v[5]) === 1,
    status,
    demo,
  };
}

export async function mergeServerLinks(
  txn: SqliteTransaction,
  queue: SyncQueueService,
  items: readonly Record<string, unknown>[],
  authoritativeProjectId: number | null,
): Promise<void> {
  const answer = readAnswer(items, authoritativeProjectId);
  const identities = new LinkIdentities();
  let maxLocalId = 0;
  for (const r of await txn.query<Record<string, unknown>>(`SELECT local_id, server_id, sync_id, project_id, company_account_category_id, is_deleted, sync_status, demo_pack_id FROM ${L}`)) {
    const localId = accountInt(r.local_id);
    maxLocalId = Math.max(maxLocalId, localId);
    identities.add({
      localId,
      serverId: accountIntOrNull(r.server_id),
      syncId: r.sync_id === null ? null : String(r.sync_id),
      projectId: accountIntOrNull(r.project_id),
      accountId: accountIntOrNull(r.company_account_category_id),
      isDeleted: accountInt(r.is_deleted) === 1,
      status: r.sync_status === null ? '' : String(r.sync_status),
      demo: r.demo_pack_id !== null && r.demo_pack_id !== undefined,
    });
  }
  const cloudProjects = new Set<number>();
  for (const p of await txn.query<{ server_id: unknown }>(`SELECT server_id FROM ${Tables.projects} WHERE server_id IS NOT NULL AND COALESCE(is_deleted, 0) = 0`)) {
    const id = accountIntOrNull(p.server_id);
    if (id !== null) cloudProjects.add(id);
  }
  const seq = await txn.query<{ seq: unknown }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [L]);
  let nextLocalId = Math.max(maxLocalId, seq.length > 0 ? accountInt(seq[0].seq) : 0) + 1;

  const updates: SqlArg[][] = [];
  const inserts = new Map<number, SqlArg[]>();
  const write = (localId: number, values: SqlArg[]) => {
    const refusal = identities.refusal(localId, values);
    if (refusal !== null) throw new ProjectLinkMergeException(refusal);
    const demo = identities.rows.get(localId)?.demo ?? false;
    identities.remove(localId);
    identities.add(identityOf(localId, values, ProjectAccountLinkStatus.synced, demo));
    if (inserts.has(localId)) inserts.set(localId, values);
    else updates.push(changedUpdateArgs([...values, ProjectAccountLinkStatus.synced], [localId]));
  };

  for (const values of answer) {
    const serverId = accountIntOrNull(values[0]);
    const syncId = values[1] === null ? '' : String(values[1]);
    if (serverId === null && syncId === '') continue;
    const projectId = accountIntOrNull(values[2]);
    const accountId = accountIntOrNull(values[3]);
    let found = serverId === null ? null : identities.byServer(serverId);
    if (found === null && syncId !== '') found = identities.bySync(syncId);
    if (found === null) {
      const candidate = identities.byPair(projectId, accountId);
      const row = candidate === null ? null : identities.rows.get(candidate);
      const adoptable =
        row !== undefined && row !== null && !row.isDeleted && (row.serverId === null || row.status === ProjectAccountLinkStatus.localOnly) &&
        !isPendingLinkStatus(row.status) && !row.demo && row.projectId !== null && cloudProjects.has(row.projectId);
      if (adoptable) found = candidate;
    }
    if (found !== null) {
      // A pending local change wins over the server's copy.
      if (isPendingLinkStatus(identities.rows.get(found)?.status)) continue;
      write(found, values);
      continue;
    }
    if (identities.refusal(-1, values) === null) {
      const localId = nextLocalId++;
      inserts.set(localId, values);
      identities.add(identityOf(localId, values, ProjectAccountLinkStatus.synced, false));
      continue;
    }
    // The insert would conflict: the row of the same project and account, else of the same sync id, takes the values.
    const target = projectId !== null && accountId !== null ? identities.byPair(projectId, accountId) : syncId === '' ? null : identities.bySync(syncId);
    if (target !== null && !isPendingLinkStatus(identities.rows.get(target)?.status)) write(target, values);
  }

  // A link that already holds the server's copy is not written.
  if (updates.length > 0) await txn.runBatch(changedUpdateSql(L, [...LINK_MERGE_COLUMNS, 'sync_status'], 'local_id = ?'), updates);
  if (inserts.size > 0) {
    await txn.runBatch(
      `INSERT INTO ${L} (local_id, ${LINK_MERGE_COLUMNS.join(', ')}, sync_status) VALUES (?, ${LINK_MERGE_COLUMNS.map(() => '?').join(', ')}, '${ProjectAccountLinkStatus.synced}')`,
      [...inserts].map(([localId, values]) => [localId, ...values]),
    );
  }
  if (authoritativeProjectId !== null) await deleteUnlisted(txn, queue, answer, authoritativeProjectId);
}

/** The project's synced server links that the list leaves out and no open or held intent names. */
async function deleteUnlisted(txn: SqliteTransaction, queue: SyncQueueService, answer: readonly SqlArg[][], projectId: number): Promise<void> {
  const listed = new Set<number>();
  for (const values of answer) {
    const id = accountIntOrNull(values[0]);
    if (id !== null && accountIntOrNull(values[2]) === projectId) listed.add(id);
  }
  const referred = await queue.entityLocalIdsWithIntent(txn, PROJECT_ACCOUNT_LINK, REFERRING_STATUSES);
  const rows = await txn.query<{ local_id: unknown; server_id: unknown }>(
    `SELECT local_id, server_id FROM ${L} WHERE project_id = ? AND server_id IS NOT NULL AND (sync_status IS NULL OR sync_status = '' OR sync_status = ?) AND demo_pack_id IS NULL`,
    [projectId, ProjectAccountLinkStatus.synced],
  );
  const gone = rows
    .filter((r) => !listed.has(accountInt(r.server_id)) && !referred.has(accountInt(r.local_id)))
    .map((r) => [accountInt(r.local_id)]);
  if (gone.length > 0) await txn.runBatch(`DELETE FROM ${L} WHERE local_id = ?`, gone);
}
