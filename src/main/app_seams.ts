// What the subsystems that have not landed lend the screens and the shell, listed in one place as
// `app_sync_families.ts` lists the sync descriptors. The process start installs the list once and
// `resetAppForTests()` installs it again; a subsystem that lands replaces its entry here.
import { CompanyActivitySnapshotService, NO_SNAPSHOT_SENDER, type SnapshotAttempt } from '../features/app_activity/data/services/company_activity_snapshot_service';
import { ProjectScreenServices, queuePendingSyncCounter, type ProjectScreenSeams } from '../features/projects/presentation/helpers/project_screen_services';
import { AppShellHooks, idleAppUpdate, type AppUpdateHooks } from './app_shell_hooks';

export interface AppSeams {
  /** The in-app update: the shell's start-up check and the drawer's badge. */
  readonly appUpdate: AppUpdateHooks;
  /** The project screens' count of a project's open intents and the demo-data offer. */
  readonly projectScreens: ProjectScreenSeams;
  /** What one company usage snapshot sends. */
  readonly activitySnapshot: SnapshotAttempt;
}

export function appSeams(): AppSeams {
  return {
    appUpdate: idleAppUpdate(),
    projectScreens: { pendingSyncCounter: queuePendingSyncCounter, demoSeed: null },
    activitySnapshot: NO_SNAPSHOT_SENDER,
  };
}

export function installAppSeams(seams: AppSeams = appSeams()): void {
  AppShellHooks.install({ appUpdate: seams.appUpdate });
  ProjectScreenServices.install(seams.projectScreens);
  CompanyActivitySnapshotService.installAttempt(seams.activitySnapshot);
}
