// What the subsystems that have not landed lend the screens and the shell, listed in one place as
// `app_sync_families.ts` lists the sync descriptors. The process start installs the list once and
// `resetAppForTests()` installs it again; a subsystem that lands replaces its entry here.
import { ProjectScreenServices, queuePendingSyncCounter, type ProjectScreenSeams } from '../features/projects/presentation/helpers/project_screen_services';

export interface AppSeams {
  /** The project screens' count of a project's open intents. */
  readonly projectScreens: ProjectScreenSeams;
}

export function appSeams(): AppSeams {
  return {
    projectScreens: { pendingSyncCounter: queuePendingSyncCounter },
  };
}

export function installAppSeams(seams: AppSeams = appSeams()): void {
  ProjectScreenServices.install(seams.projectScreens);
}
