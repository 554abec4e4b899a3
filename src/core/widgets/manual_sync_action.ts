// The sync button of a screen: one manual sync at a time through the manual-sync feedback, a
// progress flag while it runs and a success flag for a while after a clean run (four seconds
// unless the screen asks for another time). A screen of the whole company gives no project.
import { AppSyncService } from '../sync/app_sync_service';
import { ProjectAccessRecovery, type ProjectAccessRecoveryHost } from '../sync/project_access_recovery';
import { ManualSyncFeedback, type ManualSyncFeedbackHost } from './manual_sync_feedback';
import type { ManualSyncOutcome } from './manual_sync_report';
import { ScreenController } from './screen_controller';

export interface ManualSyncActionState {
  syncing: boolean;
  succeeded: boolean;
}

export const SUCCESS_BADGE_MS = 4000;

/** What only the view can do: messages and the result dialog. */
export interface ManualSyncActionHost {
  readonly language: 'en' | 'ar';
  showSnackBar(text: string, durationMs?: number): void;
  showResultDialog: ManualSyncFeedbackHost['showResultDialog'];
}

export class ManualSyncActionController extends ScreenController<ManualSyncActionState> {
  constructor(
    private readonly _host: ManualSyncActionHost,
    private readonly _projectId: number | null,
    private readonly _reload: () => Promise<void>,
    private readonly _trigger: () => Promise<ManualSyncOutcome> = () => AppSyncService.instance.triggerSyncNow(this._projectId),
    private readonly _badgeMs: number = SUCCESS_BADGE_MS,
  ) {
    super({ syncing: false, succeeded: false });
  }

  async syncNow(): Promise<void> {
    if (this.state.syncing) return;
    this.setState({ syncing: true, succeeded: false });
    const host = this._host;
    const mounted = () => this.mounted;
    const feedbackHost: ManualSyncFeedbackHost = {
      get mounted() {
        return mounted();
      },
      showSnackBar: (t) => host.showSnackBar(host.language === 'en' ? t.en : t.ar),
      showResultDialog: (r, scoped, current) => host.showResultDialog(r, scoped, current),
    };
    const recoveryHost: ProjectAccessRecoveryHost = {
      get isMounted() {
        return mounted();
      },
      get language() {
        return host.language;
      },
      showSnackBar: (text, ms) => host.showSnackBar(text, ms),
    };
    try {
      const report = await ManualSyncFeedback.run(feedbackHost, this._trigger, this._reload, {
        projectId: this._projectId,
        handleRevoked: (outcome) => ProjectAccessRecovery.handleIfProjectAccessRevoked(recoveryHost, { projectAccessRevokedProjectId: null, ...outcome }),
      });
      if (this.mounted && report?.succeeded) {
        this.setState({ succeeded: true });
        setTimeout(() => {
          if (this.mounted && this.state.succeeded && !this.state.syncing) this.setState({ succeeded: false });
        }, this._badgeMs);
      }
    } finally {
      if (this.mounted) this.setState({ syncing: false });
    }
  }
}
