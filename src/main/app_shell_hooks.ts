// What the shell calls of the in-app update, which arrives with a later part of the app; the
// app's list of seams (`app_seams.ts`) fills it. Until the update lands the calls do nothing.
import { VersionNotifier } from '../services/version_notifier';

export interface AppUpdateSnapshotLike {
  readonly shouldShowBadge: boolean;
}

export interface AppUpdateHooks {
  runStartupMaintenanceAndQuietCheck(): Promise<void>;
  getSnapshot(): Promise<AppUpdateSnapshotLike>;
  readonly updateStateVersionNotifier: VersionNotifier;
}

/** An update that never runs and never shows its badge; each with its own notifier. */
export function idleAppUpdate(): AppUpdateHooks {
  return {
    runStartupMaintenanceAndQuietCheck: async () => undefined,
    getSnapshot: async () => ({ shouldShowBadge: false }),
    updateStateVersionNotifier: new VersionNotifier(),
  };
}

let appUpdate: AppUpdateHooks = idleAppUpdate();

export const AppShellHooks = {
  get appUpdate(): AppUpdateHooks {
    return appUpdate;
  },
  install(hooks: { appUpdate?: AppUpdateHooks }): void {
    if (hooks.appUpdate) appUpdate = hooks.appUpdate;
  },
};
