// What the shell calls of services that arrive with later parts of the app (the in-app update
// and the usage snapshot). They install themselves here; until then the calls do nothing.
import { VersionNotifier } from '../services/version_notifier';

export interface AppUpdateSnapshotLike {
  readonly shouldShowBadge: boolean;
}

export interface AppUpdateHooks {
  runStartupMaintenanceAndQuietCheck(): Promise<void>;
  getSnapshot(): Promise<AppUpdateSnapshotLike>;
  readonly updateStateVersionNotifier: VersionNotifier;
}

export interface ActivitySnapshotHooks {
  /** Never throws; the reason only labels the attempt. */
  scheduleSnapshotAttempt(reason: string): void;
}

const idleUpdate: AppUpdateHooks = {
  runStartupMaintenanceAndQuietCheck: async () => undefined,
  getSnapshot: async () => ({ shouldShowBadge: false }),
  updateStateVersionNotifier: new VersionNotifier(),
};

const idleSnapshot: ActivitySnapshotHooks = { scheduleSnapshotAttempt: () => undefined };

let appUpdate: AppUpdateHooks = idleUpdate;
let activitySnapshot: ActivitySnapshotHooks = idleSnapshot;

export const AppShellHooks = {
  get appUpdate(): AppUpdateHooks {
    return appUpdate;
  },
  get activitySnapshot(): ActivitySnapshotHooks {
    return activitySnapshot;
  },
  install(hooks: { appUpdate?: AppUpdateHooks; activitySnapshot?: ActivitySnapshotHooks }): void {
    if (hooks.appUpdate) appUpdate = hooks.appUpdate;
    if (hooks.activitySnapshot) activitySnapshot = hooks.activitySnapshot;
  },
  /** Tests only. */
  reset(): void {
    appUpdate = idleUpdate;
    activitySnapshot = idleSnapshot;
  },
};
