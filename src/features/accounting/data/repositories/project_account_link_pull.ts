// A project's links pulled from the cloud: a token before the fetch, the merge only if no link
// write or other fetch ran meanwhile; a merge that stepped back reports 0.
import { ProjectAccountSyncCoordinator } from '../services/project_account_sync_coordinator';

export async function pullProjectLinks(
  projectId: number,
  fetch: (projectId: number) => Promise<readonly Record<string, unknown>[]>,
  merge: (items: readonly Record<string, unknown>[], projectId: number) => Promise<void>,
): Promise<number> {
  const token = ProjectAccountSyncCoordinator.beginSnapshotFetch();
  const items = await fetch(projectId);
  const merged = await ProjectAccountSyncCoordinator.reconcile(
    token,
    async () => {
      await merge(items, projectId);
      return true;
    },
    false,
  );
  return merged ? items.length : 0;
}
