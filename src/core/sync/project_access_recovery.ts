// What a screen that ran a sync does when the run found the project's access revoked: leave the
// project and tell the user, naming the intents that can no longer be pushed.
import type { SyncOutcome } from './sync_run_result';
import { SyncFamilies } from './sync_family';
import type { SyncCurrentProject } from './sync_projects';
import { SyncQueueService } from './sync_queue_service';

/** What only the screen can do. */
export interface ProjectAccessRecoveryHost {
  readonly isMounted: boolean;
  readonly language: 'en' | 'ar';
  showSnackBar(text: string, durationMs: number): void;
}

export const PROJECT_ACCESS_REVOKED_TEXTS = {
  en: {
    noPending: 'Your access to this project was revoked. Please choose another project.',
    pending: (n: number) => `Your access to this project was revoked. You have ${n} pending operations. Contact the system administrator.`,
  },
  ar: {
    noPending: 'تم سحب صلاحيتك من هذا المشروع. يرجى اختيار مشروع آخر.',
    pending: (n: number) => `تم سحب صلاحيتك من هذا المشروع. لديك ${n} عمليات معلّقة. اتصل بمسؤول النظام.`,
  },
} as const;

let handling = false;

export const ProjectAccessRecovery = {
  /** True when the outcome reports a revoked project and this call handled it. */
  async handleIfProjectAccessRevoked(
    host: ProjectAccessRecoveryHost,
    outcome: Pick<SyncOutcome, 'projectAccessRevoked' | 'projectAccessRevokedProjectId'>,
    deps: { projects?: SyncCurrentProject; queue?: SyncQueueService } = {},
  ): Promise<boolean> {
    if (!outcome.projectAccessRevoked || handling) return false;
    handling = true;
    try {
      const projects = deps.projects ?? SyncFamilies.projects.current();
      const current = await projects.getCurrentProjectId();
      const target = outcome.projectAccessRevokedProjectId ?? current;
      // Another project is current by now: nothing of it is cleared or shown.
      if (current !== null && target !== null && current !== target) return true;
      let open = 0;
      if (target !== null) {
        try {
          open = await (deps.queue ?? new SyncQueueService()).countPendingForProject(target);
        } catch {
          open = 0;
        }
      }
      if (current !== null) await projects.clearCurrentProject();
      if (host.isMounted) {
        const texts = PROJECT_ACCESS_REVOKED_TEXTS[host.language];
        if (open > 0) host.showSnackBar(texts.pending(open), 7000);
        else host.showSnackBar(texts.noPending, 5000);
      }
      return true;
    } finally {
      handling = false;
    }
  },
  /** Tests only. */
  resetForTests(): void {
    handling = false;
  },
};
