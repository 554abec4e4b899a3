// What the shell calls of the in-app update, which arrives with a later part of the app. It
// installs itself here; until then the calls do nothing.
import { VersionNotifier } from '../services/version_notifier';

export interface AppUpdateSnapshotLike {
  readonly shouldShowBadge: boolean;
}

export interface AppUpdateHooks {
  runStartupMaintenanceAndQuietCheck(): Promise<void>;
  getSnapshot(): Promise<AppUpdateSnapshotLike>;
  readonly updateStateVersionNotifier: VersionNotifier;
}

const idleUpdate: AppUpdateHooks = {
  runStartupMaintenanceAndQuietCheck: async () => undefined,
  getSnapshot: async () => ({ shouldShowBadge: false }),
  updateStateVersionNotifier: new VersionNotifier(),
};

let appUpdate: AppUpdateHooks = idleUpdate;

export const AppShellHooks = {
  get appUpdate(): AppUpdateHooks {
    return appUpdate;
  },
  install(hooks: { appUpdate?: AppUpdateHooks }): void {
    if (hooks.appUpdate) appUpdate = hooks.appUpdate;
  },
  /** Tests only. */
  reset(): void {
    appUpdate = idleUpdate;
  },
};
