// What the wizard, the banners and the follow-ups sheet use of the data layer, in one place so
// that tests can hand in real services over a test database or a scripted run.
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { SyncCompletionReporter } from '../../../../core/sync/sync_completion_reporter';
import { platform } from '../../../../platform/platform';
import { SessionService } from '../../../../services/session_service';
import { CloudBootstrapService } from '../../data/services/cloud_bootstrap_service';
import { InitialCloudSetupService } from '../../data/services/initial_cloud_setup_service';

export type CloudSetupSession = Pick<SessionService, 'getCompanyId' | 'isSyncEnabled' | 'isInitialCloudSetupRequired' | 'isWithinPostBootstrapWindow'>;
export type CloudSetupData = Pick<InitialCloudSetupService, 'inspect' | 'clearRequiresFlagWhenEmpty' | 'computeFollowUps' | 'loadSavedReceipt' | 'renameLocalProject'>;
export type CloudSetupRun = Pick<CloudBootstrapService, 'run'>;

export interface CloudSetupServices {
  readonly session: CloudSetupSession;
  readonly setup: CloudSetupData;
  readonly bootstrap: CloudSetupRun;
  /** Posts a completion report with every count 0; never throws. */
  reportCompletion(scope: string): Promise<boolean>;
  /** Fires at the end of every sync run. */
  readonly syncDone: { listen(listener: () => void): () => void };
  now(): Date;
}

export type CloudSetupServicesInput = Partial<CloudSetupServices>;

/** The real services, with any part the caller gives in their place. */
export function cloudSetupServices(input: CloudSetupServicesInput = {}): CloudSetupServices {
  const session = input.session ?? new SessionService();
  let setup = input.setup;
  let bootstrap = input.bootstrap;
  if (!setup || !bootstrap) {
    const run = new CloudBootstrapService();
    setup ??= run.setup;
    bootstrap ??= run;
  }
  return {
    session,
    setup,
    bootstrap,
    reportCompletion: input.reportCompletion ?? ((scope) => SyncCompletionReporter.report(scope)),
    syncDone: input.syncDone ?? AppSyncService.instance.onSyncDone,
    now: input.now ?? (() => platform().clock.now()),
  };
}

/** The type of an error for log lines, never its text. */
export function errorTypeOf(error: unknown): string {
  if (error instanceof Error) return error.constructor.name || 'Error';
  return typeof error;
}
