// Linking and unlinking a company account in the current project: the checks first, then the row
// and its queue intent in one transaction inside the family's serialiser, under an authority
// lease taken before the checks.
import { Tables } from '../../../../core/database/schema';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { uuidV4 } from '../../../../platform/crypto';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { CompanyMutationContext } from '../../../../services/company_mutation_guard';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedException, ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { RecordWriteFrame, type RecordIntent, type RecordWriteDeclaration } from '../../../projects/domain/record_write_frame';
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

/**
 * The session as a link write found it: a sign-in or sign-out, a stale-data change or a session
 * change since then refuses the write, with the link's own code.
 */
export class ProjectAccountAuthorityLease extends CompanyMutationContext {
  override assertCurrent(): void {
    if (
      this.capturedAuthGeneration !== SessionService.authGeneration ||
      this.capturedStaleVersion !== SessionService.staleVersionNotifier.value ||
      this.capturedSessionStateVersion !== SessionService.sessionStateVersionNotifier.value
    ) {
      throw new ProjectWriteDeniedException(ProjectAccountWriteCode.authorityChanged);
    }
  }
}

/**
 * What the frame needs to know of a link's writes. The link checks the managers' permission
 * itself, under its own refusal codes, so its frame runs under its own lease.
 */
export const PROJECT_ACCOUNT_LINK_WRITE: RecordWriteDeclaration = {
  entityType: PROJECT_ACCOUNT_LINK,
  guard: 'manager',
  resumeStatus: { [LinkOperation.assign]: ProjectAccountLinkStatus.pendingAssign, [LinkOperation.unassign]: ProjectAccountLinkStatus.pendingUnassign },
};

interface LinkWrite {
  frame: RecordWriteFrame;
  demoOrSandbox: boolean;
  epoch: number | null;
}

/** The checks of a link write, in the order a user meets them; the lease is taken before the first. */
async function open(repo: ProjectAccountRepositoryParts, projectId: number): Promise<LinkWrite> {
  const session = repo.session;
  const stamps = [SessionService.authGeneration, SessionService.staleVersionNotifier.value, SessionService.sessionStateVersionNotifier.value] as const;
  // The session's half of the project guard refuses first; the row is judged in the write's transaction.
  await new ProjectWriteGuard(session).validateSessionContext(projectId);
  const login = await session.getLoginData();
  if (!PermissionHelper.canManageProjectAccountLinks(login.role, login.isReadOnly)) throw new ProjectWriteDeniedException(ProjectAccountWriteCode.permissionDenied);
  await CompanyDataStaleGate.assertNotStale(session);
  const syncEnabled = await session.isSyncEnabled();
  const companyId = await session.getCompanyId();
  const setupRequired = await session.isInitialCloudSetupRequired(companyId);
  const demoOrSandbox = await repo.queue.isDemoOrSandboxEntity(PROJECT_ACCOUNT_LINK, { projectId });
  // A link parks by its project being cloud-backed, never by the company's history: none is read.
  const lease = new ProjectAccountAuthorityLease(companyId, syncEnabled, setupRequired, false, ...stamps);
  const frame = RecordWriteFrame.under(PROJECT_ACCOUNT_LINK_WRITE, { session, queue: repo.queue }, lease);
  return { frame, demoOrSandbox, epoch: await frame.epoch() };
}

function inWrite<T>(frame: RecordWriteFrame, projectId: number, body: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
  return ProjectAccountSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      await frame.guardProject(txn, projectId);
      const result = await body(txn);
      frame.recheck();
      return result;
    }),
  );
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

export async function assignProjectAccount(repo: ProjectAccountRepositoryParts, accountId: number, projectId: number): Promise<void> {
  const { frame, demoOrSandbox, epoch } = await open(repo, projectId);
  const cloudWrite = frame.mode(demoOrSandbox) === 'cloud';
  const status = cloudWrite ? ProjectAccountLinkStatus.pendingAssign : ProjectAccountLinkStatus.localOnly;
  const assignIntent = (id: number, serverId: number | null): RecordIntent => ({
    operation: LinkOperation.assign,
    entityLocalId: id,
    payload: assignIntentPayload(id, projectId, accountId),
    entityServerId: serverId,
    live: 'keep',
  });
  const localId = await inWrite(frame, projectId, async (txn) => {
    const cloudBacked = await isCloudBacked(txn, projectId, frame.companyId);
    const link = await repo.local.getLink(projectId, accountId, txn);
    // A link of a project the server knows parks its intent while the data is local-only; one of
    // a device project has none to park.
    const mode = cloudBacked ? frame.modeOfKnown(demoOrSandbox) : frame.mode(demoOrSandbox);
    if (link === null) {
      const id = await repo.local.insertPendingAssign(accountId, txn, projectId, generateLinkSyncId(), status);
      await frame.storeIntent(txn, mode, assignIntent(id, null), epoch);
      return id;
    }
    const id = accountInt(link.local_id);
    const serverId = accountIntOrNull(link.server_id);
    const current = linkStatusOf(link.sync_status);
    if (current === ProjectAccountLinkStatus.pendingUnassign) {
      await repo.local.updateByLocalId(txn, { sync_status: status, is_active: 1, is_deleted: 0, updated_at: platform().clock.localIso() }, id);
      // Linking again is the user's answer to an unlink still out or held for review: it ends both.
      if (mode === 'cloud') {
        await repo.queue.deleteIntentsInTransaction(txn, PROJECT_ACCOUNT_LINK, id, { operations: [LinkOperation.unassign], statuses: [QueueStatus.pending, QueueStatus.failed, QueueStatus.blockedReview] });
      }
      await frame.storeIntent(txn, mode, assignIntent(id, serverId), epoch);
    } else if (serverId === null && mode === 'cloud') {
      await repo.local.updateByLocalId(txn, { sync_status: ProjectAccountLinkStatus.pendingAssign, updated_at: platform().clock.localIso() }, id);
      await frame.storeIntent(txn, mode, assignIntent(id, null), epoch);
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
  const { frame, demoOrSandbox, epoch } = await open(repo, projectId);
  // A demo or sandbox link never reaches the server, whatever the mode: the run would only drop its intent.
  const mode = frame.modeOfKnown(demoOrSandbox);
  const link: Row | null = await inWrite(frame, projectId, async (txn) => {
    const found = await repo.local.getLink(projectId, accountId, txn);
    if (found === null) return null;
    const localId = accountInt(found.local_id);
    const serverId = accountIntOrNull(found.server_id);
    const linkAccountId = accountInt(found.company_account_category_id, accountId);
    if (mode === 'local') {
      await deleteWithIntents(repo, txn, localId);
      return found;
    }
    if (mode === 'parked') {
      const openIntent = await repo.queue.hasIntentIn(txn, PROJECT_ACCOUNT_LINK, localId, { statuses: [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree] });
      const cloudBacked = await isCloudBacked(txn, projectId, frame.companyId);
      if (serverId === null && !openIntent && !cloudBacked) {
        await deleteWithIntents(repo, txn, localId);
        return found;
      }
    }
    await repo.local.markAsPendingUnassign(localId, txn);
    // A link the server never had takes back its assign while it is live; one it has, an unassign.
    const intent: RecordIntent =
      mode === 'cloud' && serverId === null
        ? { operation: LinkOperation.assign, entityLocalId: localId, payload: assignIntentPayload(localId, projectId, linkAccountId), entityServerId: null, live: 'keep' }
        : { operation: LinkOperation.unassign, entityLocalId: localId, payload: unassignIntentPayload(localId, projectId, linkAccountId, uuidV4()), entityServerId: serverId, live: 'coalesce' };
    // An unlink held for review already stands for this one: a second would only be held again.
    const heldUnlink =
      intent.operation === LinkOperation.unassign &&
      (await repo.queue.hasIntentIn(txn, PROJECT_ACCOUNT_LINK, localId, { operations: [LinkOperation.unassign], statuses: [QueueStatus.blockedReview] }));
    if (!heldUnlink) await frame.storeIntent(txn, mode, intent, epoch);
    return found;
  });
  if (link !== null) logEvent('PROJECT ACCOUNT REPO', { event: 'unassign queued', localId: accountInt(link.local_id), projectId, accountId });
}
