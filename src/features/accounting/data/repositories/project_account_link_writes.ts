// Linking and unlinking a company account in the current project: the checks first, then the row
// and its queue intent in one transaction inside the family's serialiser, under an authority
// lease taken before the checks.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedException, ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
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

export const ProjectAccountWriteCode = {
  permissionDenied: 'PROJECT_ACCOUNT_LINK_PERMISSION_DENIED',
  authorityChanged: 'PROJECT_ACCOUNT_AUTHORITY_CHANGED',
} as const;

/** The session as a write found it: a sign-in or sign-out, a stale-data change or a session change since then refuses the write. */
export class ProjectAccountAuthorityLease {
  private constructor(
    private readonly _authGeneration: number,
    private readonly _staleVersion: number,
    private readonly _sessionStateVersion: number,
  ) {}

  static capture(): ProjectAccountAuthorityLease {
    return new ProjectAccountAuthorityLease(SessionService.authGeneration, SessionService.staleVersionNotifier.value, SessionService.sessionStateVersionNotifier.value);
  }

  assertCurrent(): void {
    if (
      this._authGeneration !== SessionService.authGeneration ||
      this._staleVersion !== SessionService.staleVersionNotifier.value ||
      this._sessionStateVersion !== SessionService.sessionStateVersionNotifier.value
    ) {
      throw new ProjectWriteDeniedException(ProjectAccountWriteCode.authorityChanged);
    }
  }
}

interface WriteFrame {
  lease: ProjectAccountAuthorityLease;
  guard: ProjectWriteGuard;
  syncEnabled: boolean;
  companyId: number;
  setupRequired: boolean;
  demoOrSandbox: boolean;
  epoch: number | null;
}

async function prepare(repo: ProjectAccountRepositoryParts, projectId: number): Promise<WriteFrame> {
  const session = repo.session;
  const lease = ProjectAccountAuthorityLease.capture();
  const guard = new ProjectWriteGuard(session);
  await guard.ensureWritable(projectId);
  const login = await session.getLoginData();
  if (!PermissionHelper.canManageProjectAccountLinks(login.role, login.isReadOnly)) throw new ProjectWriteDeniedException(ProjectAccountWriteCode.permissionDenied);
  await CompanyDataStaleGate.assertNotStale(session);
  const syncEnabled = await session.isSyncEnabled();
  const companyId = await session.getCompanyId();
  const setupRequired = await session.isInitialCloudSetupRequired(companyId);
  const demoOrSandbox = await repo.queue.isDemoOrSandboxEntity(PROJECT_ACCOUNT_LINK, { projectId });
  const epoch = companyId >= 1 ? await session.getSyncEpoch(companyId) : null;
  lease.assertCurrent();
  return { lease, guard, syncEnabled, companyId, setupRequired, demoOrSandbox, epoch };
}

function inWrite<T>(frame: WriteFrame, projectId: number, body: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
  return ProjectAccountSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      frame.lease.assertCurrent();
      await frame.guard.ensureWritableIn(txn, projectId);
      const result = await body(txn);
      frame.lease.assertCurrent();
      return result;
    });
  });
}

async function isCloudBacked(txn: SqliteTransaction, projectId: number, companyId: number): Promise<boolean> {
  const rows = await txn.query(`SELECT 1 FROM ${Tables.projects} WHERE (server_id = ? OR local_id = ?) AND company_id = ? AND server_id IS NOT NULL LIMIT 1`, [
    projectId, projectId, companyId,
  ]);
  return rows.length > 0;
}

/** "local-", the milliseconds, "-" and those milliseconds modulo 1000000. */
export function generateLinkSyncId(): string {
  const ms = Math.floor(platform().clock.nextMs());
  return `local-${ms}-${((ms % 1000000) + 1000000) % 1000000}`;
}

function deferIntent(repo: ProjectAccountRepositoryParts, txn: SqliteTransaction, frame: WriteFrame, localId: number, operation: LinkOperation, payload: Record<string, unknown>, serverId: number | null) {
  return repo.queue.deferCloudBackedIntentInTransaction(txn, {
    companyId: frame.companyId,
    entityLocalId: localId,
    entityType: PROJECT_ACCOUNT_LINK,
    operationType: operation,
    payload,
    resumeSyncStatus: operation === LinkOperation.assign ? ProjectAccountLinkStatus.pendingAssign : ProjectAccountLinkStatus.pendingUnassign,
    syncEpoch: frame.epoch,
    entityServerId: serverId,
  });
}

function ensureAssignIntent(repo: ProjectAccountRepositoryParts, txn: SqliteTransaction, frame: WriteFrame, localId: number, projectId: number, accountId: number, serverId: number | null) {
  return repo.queue.ensureImmutableCreateIntentInTransaction(localId, PROJECT_ACCOUNT_LINK, LinkOperation.assign, assignIntentPayload(localId, projectId, accountId), frame.epoch, txn, {
    entityServerId: serverId,
  });
}

export async function assignProjectAccount(repo: ProjectAccountRepositoryParts, accountId: number, projectId: number): Promise<void> {
  const frame = await prepare(repo, projectId);
  const cloudWrite = frame.syncEnabled && !frame.setupRequired && !frame.demoOrSandbox;
  const status = cloudWrite ? ProjectAccountLinkStatus.pendingAssign : ProjectAccountLinkStatus.localOnly;
  const localId = await inWrite(frame, projectId, async (txn) => {
    const cloudBacked = await isCloudBacked(txn, projectId, frame.companyId);
    const link = await repo.local.getLink(projectId, accountId, txn);
    const deferrable = !frame.demoOrSandbox && cloudBacked;
    if (link === null) {
      const id = await repo.local.insertPendingAssign(accountId, txn, projectId, generateLinkSyncId(), status);
      if (cloudWrite) await ensureAssignIntent(repo, txn, frame, id, projectId, accountId, null);
      else if (deferrable) await deferIntent(repo, txn, frame, id, LinkOperation.assign, assignIntentPayload(id, projectId, accountId), null);
      return id;
    }
    const id = accountInt(link.local_id);
    const serverId = accountIntOrNull(link.server_id);
    const current = linkStatusOf(link.sync_status);
    if (current === ProjectAccountLinkStatus.pendingUnassign) {
      await repo.local.updateByLocalId(txn, { sync_status: status, is_active: 1, is_deleted: 0, updated_at: platform().clock.localIso() }, id);
      if (cloudWrite) {
        await repo.queue.deleteIntentsInTransaction(txn, PROJECT_ACCOUNT_LINK, id, { operations: [LinkOperation.unassign], statuses: [QueueStatus.pending, QueueStatus.failed] });
        await ensureAssignIntent(repo, txn, frame, id, projectId, accountId, serverId);
      } else if (deferrable) {
        await deferIntent(repo, txn, frame, id, LinkOperation.assign, assignIntentPayload(id, projectId, accountId), serverId);
      }
    } else if (serverId === null && cloudWrite) {
      await repo.local.updateByLocalId(txn, { sync_status: ProjectAccountLinkStatus.pendingAssign, updated_at: platform().clock.localIso() }, id);
      await ensureAssignIntent(repo, txn, frame, id, projectId, accountId, null);
    }
    return id;
  });
  logEvent('PROJECT ACCOUNT REPO', { event: 'assign', status, localId, projectId, accountId });
}

async function deleteWithIntents(repo: ProjectAccountRepositoryParts, txn: SqliteTransaction, localId: number): Promise<void> {
  await repo.local.deleteLinkByLocalId(localId, txn);
  await repo.queue.deleteQueuedOperationsForEntityInTransaction(localId, PROJECT_ACCOUNT_LINK, txn);
}

export async function unassignProjectAccount(repo: ProjectAccountRepositoryParts, accountId: number, projectId: number): Promise<void> {
  const frame = await prepare(repo, projectId);
  const localOnly = !frame.syncEnabled || frame.setupRequired;
  const link: Row | null = await inWrite(frame, projectId, async (txn) => {
    const found = await repo.local.getLink(projectId, accountId, txn);
    if (found === null) return null;
    const localId = accountInt(found.local_id);
    const serverId = accountIntOrNull(found.server_id);
    const linkAccountId = accountInt(found.company_account_category_id, accountId);
    // A demo or sandbox link never reaches the server, whatever the mode: the run would only drop its intent.
    if (frame.demoOrSandbox) {
      await deleteWithIntents(repo, txn, localId);
      return found;
    }
    if (localOnly) {
      const openIntent = await repo.queue.hasIntentIn(txn, PROJECT_ACCOUNT_LINK, localId, { statuses: [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] });
      const cloudBacked = await isCloudBacked(txn, projectId, frame.companyId);
      if (serverId === null && !openIntent && !cloudBacked) {
        await deleteWithIntents(repo, txn, localId);
      } else {
        await repo.local.markAsPendingUnassign(localId, txn);
        await deferIntent(repo, txn, frame, localId, LinkOperation.unassign, unassignIntentPayload(localId, projectId, linkAccountId), serverId);
      }
      return found;
    }
    await repo.local.markAsPendingUnassign(localId, txn);
    if (serverId === null) {
      await ensureAssignIntent(repo, txn, frame, localId, projectId, linkAccountId, null);
    } else {
      await repo.queue.enqueueInTransaction(txn, localId, PROJECT_ACCOUNT_LINK, LinkOperation.unassign, unassignIntentPayload(localId, projectId, linkAccountId), frame.epoch, {
        entityServerId: serverId,
      });
    }
    return found;
  });
  if (link !== null) logEvent('PROJECT ACCOUNT REPO', { event: 'unassign queued', localId: accountInt(link.local_id), projectId, accountId });
}
