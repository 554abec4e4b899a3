// The push of a link intent: the account's server id resolved, the request sent on the job's
// leased client, then the row and the queue settled in one transaction inside the family's
// serialiser, conditional on the queue row being unchanged since the engine read it.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { tryExtractApiErrorCode } from '../../../../core/network/api_response';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot, ImmutableSyncQueueSnapshotSupersededException } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncDependencyNotReadyException } from '../../../../core/sync/sync_errors';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { readInteger, textOf, tryDecodeObject } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { uuidV4 } from '../../../../platform/crypto';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { AccountsRequestException } from '../datasources/accounts_answer_errors';
import { accountInt, accountIntOrNull } from '../models/account_values';
import {
  assignIntentPayload,
  LinkOperation,
  linkStatusOf,
  PROJECT_ACCOUNT_LINK,
  ProjectAccountLinkStatus,
  unassignIntentPayload,
} from '../models/project_account_link';
import { ProjectAccountSyncCoordinator } from '../services/project_account_sync_coordinator';
import type { ProjectAccountRepositoryParts } from './project_account_repository_parts';

const L = Tables.accountsProject;

/**
 * Not the full set of codes a ProjectAccountPushException can bear: requiredPositiveInt builds one
 * from the payload key, and a 409 answer's own code is passed on as it came.
 */
export const ProjectAccountPushCode = {
  snapshotIncomplete: 'PROJECT_ACCOUNT_QUEUE_SNAPSHOT_INCOMPLETE',
  payloadInvalid: 'PROJECT_ACCOUNT_QUEUE_PAYLOAD_INVALID',
  ackInvalid: 'PROJECT_ACCOUNT_ASSIGN_ACK_INVALID',
  /** An unlink made against a link the server has made again since. */
  versionConflict: 'PROJECT_ACCOUNT_LINK_VERSION_CONFLICT',
  /** An unlink refused with 409 under no code of its own. */
  unassignRejected: 'PROJECT_ACCOUNT_UNASSIGN_REJECTED',
} as const;

/**
 * Carried by SyncDependencyNotReadyException, not by a push exception: resolveAccountServerId
 * raises them before any request is sent.
 */
export const LinkWaitReason = {
  companyNotReady: 'company_context_not_ready_for_project_link',
  accountNotReady: 'account_server_id_not_ready_for_project_link',
  ambiguous: 'ambiguous_account_identity_for_project_link',
} as const;

export class ProjectAccountPushException extends AppError {}

/** The queue row's values as the engine read them. */
export interface LinkQueueValues {
  queueLocalId?: number | null;
  queuePayloadJson?: string | null;
  queueStatus?: string | null;
  queueUpdatedAt?: string | null;
}

/** None of the four gives no snapshot; some but not all is refused before anything is sent. */
export function optionalQueueSnapshot(linkLocalId: number, values: LinkQueueValues, operation: LinkOperation): ImmutableSyncQueueSnapshot | null {
  // Only null and undefined count as missing; an empty payload text is still a given value.
  const given = [values.queueLocalId, values.queuePayloadJson, values.queueStatus, values.queueUpdatedAt].filter((v) => v !== undefined && v !== null).length;
  // With no snapshot syncAssignLink works on the caller's ids and neither checks nor settles a
  // queue row; syncUnassignLink cannot run without one.
  if (given === 0) return null;
  if (given < 4) throw new ProjectAccountPushException(ProjectAccountPushCode.snapshotIncomplete);
  return new ImmutableSyncQueueSnapshot(
    values.queueLocalId as number, PROJECT_ACCOUNT_LINK, linkLocalId, operation, values.queuePayloadJson as string, values.queueUpdatedAt as string, values.queueStatus as string,
  );
}

/**
 * The key becomes part of the code: a projectId of 0 gives
 * PROJECT_ACCOUNT_QUEUE_projectId_INVALID.
 */
function requiredPositiveInt(value: unknown, key: string): number {
  const n = readInteger(value, { truncate: true, anyText: true, bigint: true });
  if (n === null || n < 1) throw new ProjectAccountPushException(`PROJECT_ACCOUNT_QUEUE_${key}_INVALID`);
  return n;
}

/**
 * The ids sent are those frozen in the queued intent. Its desiredLinked is not read here: the
 * direction follows from which of the two sync functions is called.
 */
function payloadIds(snapshot: ImmutableSyncQueueSnapshot): { projectId: number; accountId: number; idempotencyKey: string | null } {
  const payload = tryDecodeObject(snapshot.payloadJson);
  if (payload === null) throw new ProjectAccountPushException(ProjectAccountPushCode.payloadInvalid);
  // Unlinks queued before they carried a key are sent without one.
  const key = typeof payload.idempotencyKey === 'string' && payload.idempotencyKey.trim() !== '' ? payload.idempotencyKey.trim() : null;
  return {
    projectId: requiredPositiveInt(payload.projectId, 'projectId'),
    accountId: requiredPositiveInt(payload.companyAccountCategoryId, 'companyAccountCategoryId'),
    idempotencyKey: key,
  };
}

/** The account's server id; a device account not yet in the cloud makes the intent wait. */
async function resolveAccountServerId(repo: ProjectAccountRepositoryParts, accountId: number, linkLocalId: number): Promise<number> {
  const companyId = await repo.session.getCompanyId();
  if (companyId < 1) throw new SyncDependencyNotReadyException('company_account', accountId, LinkWaitReason.companyNotReady);
  const db = await AppDatabase.database;
  // The link row's account id goes before the payload's, because syncAssignLink rewrites that
  // column to the server id and the row can therefore be ahead of an intent queued earlier.
  const links = await db.query(`SELECT company_account_category_id FROM ${L} WHERE local_id = ?`, [linkLocalId]);
  const id = links.length > 0 ? accountInt(links[0].company_account_category_id, accountId) : accountId;
  // The id may be a device id or a server id, so both columns are tried, within the company only.
  const rows = await db.query(`SELECT local_id, server_id FROM ${Tables.companyAccountCategories} WHERE company_id = ? AND is_deleted = 0 AND (server_id = ? OR local_id = ?)`, [
    companyId, id, id,
  ]);
  // No account row matches in either form, so the id is taken to be the server's already.
  if (rows.length === 0) return id;
  // With id 7, one account may have local id 7 and another server id 7. Picking either could link
  // the wrong account, so the intent waits.
  if (rows.length > 1) throw new SyncDependencyNotReadyException('company_account', id, LinkWaitReason.ambiguous);
  // A single match settles which form the id had: local id 7 with server id 42 gives 42, while a
  // row matched by server id 7 gives 7 back.
  const serverId = accountIntOrNull(rows[0].server_id);
  if (serverId === null) throw new SyncDependencyNotReadyException('company_account', id, LinkWaitReason.accountNotReady);
  return serverId;
}

/**
 * The row may have gone from its local id while the request was out, so the same project and
 * account are tried next, with the account in either id form. If both forms have a row, the lowest
 * local id is taken; null means the device has no such link.
 */
async function findLink(txn: SqliteTransaction, linkLocalId: number, projectId: number, accountId: number, accountServerId: number): Promise<Row | null> {
  const own = await txn.query(`SELECT * FROM ${L} WHERE local_id = ?`, [linkLocalId]);
  if (own.length > 0) return own[0];
  const rows = await txn.query(`SELECT * FROM ${L} WHERE project_id = ? AND company_account_category_id IN (?, ?) ORDER BY local_id LIMIT 1`, [projectId, accountId, accountServerId]);
  return rows[0] ?? null;
}

/**
 * A null is_active counts as active; only a stored value other than 1 makes the link inactive.
 */
const isActiveRow = (row: Row): boolean => row.is_active === null || accountInt(row.is_active) === 1;

async function epochOf(repo: ProjectAccountRepositoryParts): Promise<number | null> {
  const companyId = await repo.session.getCompanyId();
  return companyId >= 1 ? repo.session.getSyncEpoch(companyId) : null;
}

/**
 * Sends the assign, then settles the row by what the device wants at that moment. The request runs
 * outside the serialiser and the transaction, so the link may be removed or changed meanwhile;
 * that is why the row is read again inside the transaction and nothing read before the request
 * decides its state.
 */
export async function syncAssignLink(
  repo: ProjectAccountRepositoryParts,
  args: { accountId: number; linkLocalId: number; projectId: number },
  snapshot: ImmutableSyncQueueSnapshot | null,
  job: SyncJobContext | null,
): Promise<void> {
  let { accountId, projectId } = args;
  const { linkLocalId } = args;
  const db = await AppDatabase.database;
  if (snapshot) {
    await ImmutableSyncQueueGuard.assertCurrent(db, snapshot, job);
    ({ projectId, accountId } = payloadIds(snapshot));
  }
  const accountServerId = await resolveAccountServerId(repo, accountId, linkLocalId);
  // Resolving the account awaits the session and the database, so the intent is checked again
  // right before the request leaves.
  if (snapshot) await ImmutableSyncQueueGuard.assertCurrent(db, snapshot, job);
  const remote = job ? repo.remote.withClient(job.client) : repo.remote;
  const ack = await remote.assignToProject(accountServerId, projectId);
  // Both identities are required before anything is written: they become the row's server_id and
  // sync_id, and the link id is also what a follow-up unlink is queued against.
  const serverLinkId = readInteger(ack.id, { truncate: true, anyText: true, bigint: true });
  const serverSyncId = textOf(ack.syncId).trim();
  // The server has linked; the intent stays and is sent again.
  if (serverLinkId === null || serverLinkId < 1 || serverSyncId === '') throw new ProjectAccountPushException(ProjectAccountPushCode.ackInvalid);
  const epoch = await epochOf(repo);
  await ProjectAccountSyncCoordinator.mutate(() =>
    db.transaction(async (txn) => {
      // The queue row and the link settle together: a throw in any later step of this transaction
      // undoes this too, leaving the intent as it was.
      if (snapshot) await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
      const found = await findLink(txn, linkLocalId, projectId, accountId, accountServerId);
      const rowId = found ? accountInt(found.local_id) : linkLocalId;
      // False when the row is gone, inactive or waiting to be unlinked. The server has just made a
      // link the device no longer wants, so the row is kept as pendingUnassign and an unlink is
      // queued below.
      const wanted = found !== null && isActiveRow(found) && linkStatusOf(found.sync_status) !== ProjectAccountLinkStatus.pendingUnassign;
      const now = platform().clock.utcIso();
      const values = {
        server_id: serverLinkId,
        sync_id: serverSyncId,
        project_id: projectId,
        company_account_category_id: accountServerId,
        sync_status: wanted ? ProjectAccountLinkStatus.synced : ProjectAccountLinkStatus.pendingUnassign,
        is_active: wanted ? 1 : 0,
        is_deleted: 0,
        updated_at: now,
      };
      // A missing row is put back under its old local id, inactive and pendingUnassign, so the
      // unlink queued below has a row to settle. A conflict aborts instead of replacing another
      // row.
      if (found === null) {
        await txn.insert(L, { local_id: rowId, ...values, created_at: now }, { conflictAlgorithm: 'abort' });
      } else {
        // The account can be stored under both id forms: row 5 with device id 7, row 9 with server
        // id 42. Writing 42 into row 5 would give one link two rows, so row 5 is deleted and row 9
        // takes the values.
        const others = await txn.query(`SELECT local_id FROM ${L} WHERE project_id = ? AND company_account_category_id = ? AND local_id <> ? LIMIT 1`, [
          projectId, accountServerId, rowId,
        ]);
        if (others.length > 0) {
          // The server's identity wins: the row under the account's server id takes the values.
          await repo.local.deleteLinkByLocalId(rowId, txn);
          await repo.local.updateByLocalId(txn, values, accountInt(others[0].local_id));
        } else {
          await repo.local.updateByLocalId(txn, values, rowId);
        }
      }
      // This is a new unlink with a fresh key, tied to the link id the server has just answered
      // with.
      if (!wanted) {
        await repo.queue.enqueueInTransaction(txn, rowId, PROJECT_ACCOUNT_LINK, LinkOperation.unassign, unassignIntentPayload(rowId, projectId, accountServerId, uuidV4()), epoch, {
          entityServerId: serverLinkId,
        });
      }
    }),
  );
  logEvent('PROJECT ACCOUNT REPO', { event: 'syncAssign done', localId: linkLocalId, accountServerId, serverId: serverLinkId });
}

/**
 * Sends the unlink, then drops the row or, if the link was made again on the device meanwhile,
 * queues a new assign. A 409 holds the intent; any other failure is rethrown with nothing written
 * here, so recording it is left to the caller.
 */
export async function syncUnassignLink(
  repo: ProjectAccountRepositoryParts,
  args: { linkLocalId: number },
  snapshot: ImmutableSyncQueueSnapshot,
  job: SyncJobContext | null,
): Promise<void> {
  const { linkLocalId } = args;
  const db = await AppDatabase.database;
  await ImmutableSyncQueueGuard.assertCurrent(db, snapshot, job);
  const { projectId, accountId, idempotencyKey } = payloadIds(snapshot);
  const accountServerId = await resolveAccountServerId(repo, accountId, linkLocalId);
  await ImmutableSyncQueueGuard.assertCurrent(db, snapshot, job);
  // The snapshot is not built with the link's server id, so the queue row is read once more for
  // it. If that row is gone, nothing is sent.
  const current = await ImmutableSyncQueueGuard.currentRow(db, snapshot);
  if (current === null) throw new ImmutableSyncQueueSnapshotSupersededException();
  // The server link the unlink was made against: a link made again since has another id.
  const expectedLinkId = accountIntOrNull(current.entity_server_id);
  const remote = job ? repo.remote.withClient(job.client) : repo.remote;
  try {
    // An unlink queued against link 31 still names 31 after the link was made again as 40, which
    // lets the server tell the two apart.
    await remote.unassignFromProject(accountServerId, projectId, expectedLinkId, idempotencyKey);
  } catch (e) {
    if (!(e instanceof AccountsRequestException && e.status === 409)) throw e;
    // Held for review with the server's reason: the link stays as the server has it until the user decides.
    const code = tryExtractApiErrorCode(e.body ?? '') ?? ProjectAccountPushCode.unassignRejected;
    // Whether the hold took effect is only logged; the exception follows either way, so the
    // success path below never runs after a refusal.
    const held = await ProjectAccountSyncCoordinator.mutate(async () => db.transaction((txn) => ImmutableSyncQueueGuard.blockForReview(txn, snapshot, code, job)));
    logEvent('PROJECT ACCOUNT REPO', { event: 'syncUnassign held', localId: linkLocalId, held, code });
    throw new ProjectAccountPushException(code);
  }
  const epoch = await epochOf(repo);
  await ProjectAccountSyncCoordinator.mutate(() =>
    db.transaction(async (txn) => {
      await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
      const found = await findLink(txn, linkLocalId, projectId, accountId, accountServerId);
      // No row is left to drop. Returning still commits the transaction, so the intent ends as
      // synced.
      if (found === null) return;
      const rowId = accountInt(found.local_id);
      // An assign still pending or failed in the queue shows the link is wanted, even if the row
      // itself looks inactive.
      const openAssign = await repo.queue.hasIntentIn(txn, PROJECT_ACCOUNT_LINK, rowId, { operations: [LinkOperation.assign], statuses: [QueueStatus.pending, QueueStatus.failed] });
      // The row is deleted only when all three signs agree: is_active 0, status pendingUnassign
      // and no open assign removes it, while is_active 1 alone is enough to keep it and link it
      // again.
      if (!isActiveRow(found) && linkStatusOf(found.sync_status) !== ProjectAccountLinkStatus.pendingAssign && !openAssign) {
        await repo.local.deleteLinkByLocalId(rowId, txn);
        return;
      }
      // Linked again meanwhile: the server no longer has it, so it is assigned afresh.
      await repo.local.updateByLocalId(
        txn,
        {
          server_id: null,
          company_account_category_id: accountServerId,
          sync_status: ProjectAccountLinkStatus.pendingAssign,
          is_active: 1,
          is_deleted: 0,
          updated_at: platform().clock.utcIso(),
        },
        rowId,
      );
      // Queued in the same transaction that sets pendingAssign, so the row does not wait without
      // an intent to send it. The server_id cleared above belonged to the removed link;
      // syncAssignLink fills in the new one.
      await repo.queue.ensureImmutableCreateIntentInTransaction(rowId, PROJECT_ACCOUNT_LINK, LinkOperation.assign, assignIntentPayload(rowId, projectId, accountServerId), epoch, txn);
    }),
  );
  logEvent('PROJECT ACCOUNT REPO', { event: 'syncUnassign done', localId: linkLocalId });
}

/** "failed" with one more retry when the queue row is unchanged; the link keeps its pending status. */
export function recordLinkQueueFailure(snapshot: ImmutableSyncQueueSnapshot, errorText: string): Promise<boolean> {
  // Takes its turn in the same serialiser as the settling steps above, so a failure is not
  // recorded in the middle of one of them.
  return ProjectAccountSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction((txn) => ImmutableSyncQueueGuard.recordFailure(txn, snapshot, errorText));
  });
}
