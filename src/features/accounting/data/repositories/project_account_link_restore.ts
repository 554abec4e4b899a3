// The way out of a held account link intent: the server's links of the project are fetched and,
// in one turn of the link serialiser and one SQLite transaction of the write frame, the held
// intent ends and the link takes the server's state as a pull merges it (linked as the server has
// it, or gone when the server has no such link). Only while the held intent is as it was read.
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { tryDecodeObject } from '../../../../helpers/readers';
import { mergeServerLinks } from '../datasources/project_links_merge';
import { accountIntOrNull } from '../models/account_values';
import { PROJECT_ACCOUNT_LINK, ProjectAccountLinkStatus } from '../models/project_account_link';
import { ProjectAccountSyncCoordinator } from '../services/project_account_sync_coordinator';
import { PROJECT_ACCOUNT_LINK_WRITE } from './project_account_link_writes';
import type { ProjectAccountRepositoryParts } from './project_account_repository_parts';

const L = Tables.accountsProject;
const HELD: readonly string[] = [QueueStatus.blockedReview, QueueStatus.blockedByEpoch];

export const ProjectAccountRestoreCode = {
  itemChanged: 'PROJECT_ACCOUNT_LINK_RECOVERY_ITEM_CHANGED',
  cloudAuthorityRequired: 'PROJECT_ACCOUNT_LINK_RECOVERY_CLOUD_AUTHORITY_REQUIRED',
} as const;

export class ProjectAccountRestoreException extends AppError {}

export async function restoreHeldAccountLinkFromServer(repo: ProjectAccountRepositoryParts, queueLocalId: number): Promise<void> {
  const frame = await RecordWriteFrame.open(PROJECT_ACCOUNT_LINK_WRITE, { session: repo.session, queue: repo.queue });
  if (frame.context.isLocalOnly) throw new ProjectWriteDeniedException(ProjectAccountRestoreCode.cloudAuthorityRequired);
  const held = await frame.transaction((txn) => repo.queue.rowIn(txn, queueLocalId));
  if (held === null || held.entity_type !== PROJECT_ACCOUNT_LINK || !HELD.includes(String(held.status))) throw new ProjectAccountRestoreException(ProjectAccountRestoreCode.itemChanged);
  const linkLocalId = accountIntOrNull(held.entity_local_id);
  const projectId = accountIntOrNull(tryDecodeObject(typeof held.payload_json === 'string' ? held.payload_json : '')?.projectId);
  if (projectId === null || projectId < 1) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  const items = await repo.remote.getProjectLinks(projectId);
  frame.recheck();
  await ProjectAccountSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      await frame.guardProject(txn, projectId);
      const gone = await txn.run(`DELETE FROM ${Tables.syncQueue} WHERE local_id = ? AND status = ? AND IFNULL(payload_json, '') = ? AND IFNULL(updated_at, '') = ?`, [
        queueLocalId, String(held.status), String(held.payload_json ?? ''), String(held.updated_at ?? ''),
      ]);
      if (gone.changes !== 1) throw new ProjectAccountRestoreException(ProjectAccountRestoreCode.itemChanged);
      // A link another intent still carries is that intent's to settle; otherwise the row is the
      // server's: marked synced so the merge writes it, and gone first when the server never had it.
      if (linkLocalId !== null && !(await repo.queue.hasIntentIn(txn, PROJECT_ACCOUNT_LINK, linkLocalId, { statuses: OPEN_STATUSES }))) {
        await txn.run(`DELETE FROM ${L} WHERE local_id = ? AND server_id IS NULL`, [linkLocalId]);
        await txn.run(`UPDATE ${L} SET sync_status = ? WHERE local_id = ?`, [ProjectAccountLinkStatus.synced, linkLocalId]);
      }
      await mergeServerLinks(txn, repo.queue, items, projectId);
      frame.recheck();
    }),
  );
}
