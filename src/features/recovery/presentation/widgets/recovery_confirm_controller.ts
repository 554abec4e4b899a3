// The recovery dialog's logic: the device's unsynced counts, then on confirmation the checks,
// parking every open intent, the recovery pull, and clearing the flag only when all of it succeeded.
import { DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { pullContext } from '../../../../core/sync/pull_steps';
import { runRecoveryPullOnly } from '../../../../core/sync/recovery_pull';
import { SyncQueueLocker } from '../../../../core/sync/sync_queue_locker';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { RecoveryPullResult } from '../../data/models/recovery_pull_result';
import { RECOVERY_TEXTS, someStepsFailedText } from '../helpers/recovery_texts';

export const MANUAL_RECOVERY_REASON = 'manual_recovery_pull';

export interface RecoveryMessage {
  text: Bilingual;
  tone: SnackBarTone;
  durationMs: number;
  /** Carries "Review blocked", which opens the review of held intents; such a message stays. */
  reviewBlocked?: boolean;
}

export interface RecoveryConfirmHost {
  /** Closes the dialog with whether the flag was cleared. */
  close(cleared: boolean): void;
  showMessage(message: RecoveryMessage): void;
}

export interface RecoveryCountsView {
  pending: number;
  failed: number;
  blocked_by_epoch: number;
}

export interface RecoveryConfirmState {
  counts: RecoveryCountsView;
  loadingCounts: boolean;
  refreshing: boolean;
}

/**
 * Each service left out falls back to the real one in the constructor. The `Pick` types mean a
 * replacement has to supply just the listed methods.
 */
export interface RecoveryConfirmDeps {
  session?: SessionService;
  projectSession?: Pick<ProjectSessionService, 'getCurrentProjectId' | 'clearCurrentProject'>;
  queue?: Pick<SyncQueueService, 'getRecoveryCounts' | 'countBlockedByEpoch'>;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  recoveryPull?: (projectId: number) => Promise<RecoveryPullResult>;
  /** Tells the screens that re-read their rows after a sync run; the shared service's end of run by default. */
  rowsReplaced?: { emit(value: void): void };
}

/**
 * Leaves `reviewBlocked` unset; the one message that needs it adds it by spreading over this
 * result.
 */
const msg = (text: Bilingual, tone: SnackBarTone, durationMs = DEFAULT_SNACK_BAR_DURATION_MS): RecoveryMessage => ({ text, tone, durationMs });

export class RecoveryConfirmController extends ScreenController<RecoveryConfirmState> {
  private readonly _session: SessionService;
  private readonly _projectSession: NonNullable<RecoveryConfirmDeps['projectSession']>;
  private readonly _queue: NonNullable<RecoveryConfirmDeps['queue']>;
  private readonly _network: NonNullable<RecoveryConfirmDeps['network']>;
  private readonly _pull: NonNullable<RecoveryConfirmDeps['recoveryPull']>;
  private readonly _rowsReplaced: () => void;

  constructor(
    readonly projectId: number,
    private readonly _host: RecoveryConfirmHost,
    deps: RecoveryConfirmDeps = {},
  ) {
    // `loadingCounts` starts true, so confirming is impossible until `loadCounts` has settled,
    // even if that call has not begun yet.
    super({ counts: { pending: 0, failed: 0, blocked_by_epoch: 0 }, loadingCounts: true, refreshing: false });
    this._session = deps.session ?? new SessionService();
    this._projectSession = deps.projectSession ?? new ProjectSessionService();
    this._queue = deps.queue ?? new SyncQueueService();
    this._network = deps.network ?? new NetworkStatusService();
    // `pullContext()` is evaluated when the pull starts, not when the dialog is built.
    this._pull = deps.recoveryPull ?? ((id) => runRecoveryPullOnly(id, { ctx: pullContext() }));
    // The emitter is looked up at the moment of the call, so the shared sync service is not
    // touched by building the dialog.
    this._rowsReplaced = () => (deps.rowsReplaced ?? AppSyncService.instance.onSyncDone).emit();
  }

  get canCancel(): boolean {
    return !this.state.refreshing;
  }

  /**
   * False while the counts load and for the whole refresh. `confirm` tests it again itself, so a
   * second tap during a refresh does nothing.
   */
  get canConfirm(): boolean {
    return !this.state.loadingCounts && !this.state.refreshing;
  }

  async loadCounts(): Promise<void> {
    try {
      const companyId = await this._session.getCompanyId();
      // Without a company id above 0 nothing is queried: the counts stay 0, and the `finally`
      // below still ends the loading state.
      if (companyId > 0) {
        // The refresh parks the open intents of every project, so every project's are counted.
        const c = await this._queue.getRecoveryCounts(companyId);
        // The dialog can be cancelled while the counts load, so it may be gone when they arrive.
        if (this.mounted) this.setState({ counts: { pending: c.pending, failed: c.failed, blocked_by_epoch: c.blocked_by_epoch } });
      }
    } catch (e) {
      // A failed count does not block the recovery: `confirm` never reads the counts, they are
      // there to inform the user.
      logEvent('RECOVERY', { event: 'counts failed', error: String(e) });
    } finally {
      if (this.mounted) this.setState({ loadingCounts: false });
    }
  }

  cancel(): void {
    if (this.canCancel) this._host.close(false);
  }

  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    // Set before the first await, which closes the gap for a double tap. Nothing sets it back to
    // false, because each outcome reported through `_end` also closes the dialog.
    this.setState({ refreshing: true });
    try {
      const companyId = await this._session.getCompanyId();
      // This check and the three after it all come before the parking, so a refusal leaves the
      // queue untouched. Each closes the dialog with false and its own message.
      if (companyId < 1) return this._end(false, msg(RECOVERY_TEXTS.couldNot, 'error'));
      // The flag may have been cleared since the dialog opened; then there is nothing to recover
      // and no intent needs parking.
      if (!(await this._session.isCompanyDataStale(companyId))) return this._end(false, msg(RECOVERY_TEXTS.alreadyRefreshed, 'warning'));
      // `projectId` is fixed when the dialog opens, so a project switched since then must not be
      // pulled under the old id.
      if ((await this._projectSession.getCurrentProjectId()) !== this.projectId) return this._end(false, msg(RECOVERY_TEXTS.projectChanged, 'error'));
      if (!(await this._network.isOnline())) return this._end(false, msg(RECOVERY_TEXTS.offline, 'error'));
      // Must finish before the pull, which replaces local rows. This method does not release the
      // intents again, so they stay parked when the pull fails.
      const parked = await SyncQueueLocker.blockAllPending(MANUAL_RECOVERY_REASON);
      logEvent('RECOVERY', { event: 'parked', count: parked });
      const result = await this._pull(this.projectId);
      logEvent('RECOVERY', { event: 'pulled', result: result.toString() });
      if (!this.mounted) return;
      // Tested before the success branch: a revoked project keeps the flag set even if every
      // critical step succeeded, and the project is deselected.
      if (result.currentProjectRevoked) {
        await this._projectSession.clearCurrentProject();
        return this._end(false, msg(RECOVERY_TEXTS.revoked, 'warning', 6000));
      }
      if (result.allCriticalSucceeded) {
        // Cleared before the screens are told to re-read, so they do so with the flag already
        // gone.
        await this._session.clearCompanyDataStale(companyId);
        // The pull replaced rows that open screens still show; they re-read them as after a sync.
        this._rowsReplaced();
        const held = await this._queue.countBlockedByEpoch(null, { companyId });
        // With 3 held intents the success message lasts 8000 ms and carries the review action;
        // with 0 it is the plain message at the default duration.
        return this._end(true, held > 0 ? { ...msg(RECOVERY_TEXTS.success, 'success', 8000), reviewBlocked: true } : msg(RECOVERY_TEXTS.success, 'success'));
      }
      // The flag is left set, so a later attempt passes the stale check again and can repeat the
      // pull.
      return this._end(false, msg(someStepsFailedText(result.failed), 'error', 6000));
    } catch (e) {
      logEvent('RECOVERY', { event: 'failed', error: String(e) });
      this._end(false, msg(RECOVERY_TEXTS.couldNot, 'error'));
    }
  }

  /**
   * The close is skipped when the dialog is already gone, but the message is shown either way, so
   * a failure caught after that still reaches the user.
   */
  private _end(cleared: boolean, message: RecoveryMessage): void {
    if (this.mounted) this._host.close(cleared);
    this._host.showMessage(message);
  }
}
