// The "App Update" card of the settings: display state and the hand-driven check, download and
// install; every piece of work is the update service's. The settings screen owns it.
import type { SnackBarTone } from '../../core/navigation/snack_bar';
import { ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import type { AppUpdateSnapshot } from '../../features/app_update/data/models/app_update_snapshot';
import { AppUpdateService } from '../../features/app_update/data/services/app_update_service_io';
import { AppUpdateCheckResult, AppUpdateException, AppUpdateInstallResult } from '../../features/app_update/data/services/app_update_types';
import { logEvent } from '../../platform/logging';
import {
  DOWNLOADED_TEXT, INSTALLER_OPENED_SNACK, UPDATE_AVAILABLE_SNACK, UP_TO_DATE_SNACK, downloadConfirmText, updateErrorMessage,
} from './app_update_panel_texts';

/**
 * Runs the update card's check, download and install against the update service and turns each
 * outcome into state or a host message. A change notice from the service reloads the snapshot, as
 * do a finished check and a finished download. The host asks the user before a download, before a
 * mandatory install and before the install permission settings open. Flags keep a repeated tap
 * from starting the same operation twice. Call start to begin following the service and dispose to
 * stop.
 */
export interface AppUpdatePanelHost {
  showSnackBar(text: Bilingual, tone?: SnackBarTone): void;
  /** "Download update" with the text; true for "Download". */
  confirmDownload(text: Bilingual): Promise<boolean>;
  /** "Update required", closed only by "Install now" (true). */
  promptMandatoryInstall(): Promise<boolean>;
  /** "Allow app installation"; true for "Open settings". */
  askInstallPermission(): Promise<boolean>;
}

export interface AppUpdatePanelState {
  /**
   * Null until the first read succeeds; a later failed read leaves the previous snapshot in place.
   */
  snapshot: AppUpdateSnapshot | null;
  loadFailed: boolean;
  checking: boolean;
  downloading: boolean;
  received: number;
  /**
   * Zero outside a download and until the first progress report, which makes the progress getter
   * return null.
   */
  total: number;
}

/**
 * Narrowed to the calls the panel makes, so a small substitute can be passed to the constructor.
 */
export type UpdateOperations = Pick<
  AppUpdateService,
  'getSnapshot' | 'checkForUpdate' | 'downloadAvailableUpdate' | 'cancelActiveDownload' | 'installDownloadedApk' | 'openInstallPermissionSettings' | 'isOnMobileData'
>;

export class AppUpdatePanelController extends ScreenController<AppUpdatePanelState> {
  private _unlisten: (() => void) | null = null;
  /** Busy guards of the two taps that wait before their state shows it. */
  private _confirming = false;
  private _installing = false;

  constructor(
    private readonly _host: AppUpdatePanelHost,
    private readonly _updates: UpdateOperations = AppUpdateService.instance,
  ) {
    super({ snapshot: null, loadFailed: false, checking: false, downloading: false, received: 0, total: 0 });
  }

  /** Follows the service's notifier for the panel's life and loads the first snapshot. */
  start(): void {
    this._unlisten = AppUpdateService.updateStateVersionNotifier.addListener(() => void this.loadSnapshot());
    void this.loadSnapshot();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }

  get hasApplicableUpdate(): boolean {
    return this.state.snapshot?.hasApplicableUpdate ?? false;
  }

  get hasReadyApk(): boolean {
    return this.state.snapshot?.hasReadyApk ?? false;
  }

  /**
   * A downloaded APK takes the place of the download offer, so the download and install buttons
   * are never shown together.
   */
  get showsDownload(): boolean {
    return this.hasApplicableUpdate && !this.hasReadyApk;
  }

  /** Received over total, clamped; none while the total is unknown (an indeterminate bar). */
  get progress(): number | null {
    const { received, total } = this.state;
    return total >= 1 ? Math.min(1, Math.max(0, received / total)) : null;
  }

  /**
   * Handles its own read failure, so callers awaiting it carry on either way. The failure flag is
   * cleared first, which lets a retry replace the error line at once.
   */
  async loadSnapshot(): Promise<void> {
    this.setState({ loadFailed: false });
    try {
      const snapshot = await this._updates.getSnapshot();
      if (!this.mounted) return;
      this.setState({ snapshot });
    } catch (error) {
      logEvent('SETTINGS', { event: '_loadUpdateSnapshot failed', error: String(error) });
      this.setState({ loadFailed: true });
    }
  }

  private _failure(error: unknown): void {
    // Only the service's own exceptions have a message. Anything else is thrown on, and the
    // caller's finally block still resets its flags before the promise rejects.
    if (!(error instanceof AppUpdateException)) throw error;
    // A cancel is the user's own doing; the rest are failures.
    if (this.mounted) this._host.showSnackBar(updateErrorMessage(error.code), error.code === 'cancelled' ? 'warning' : 'error');
  }

  async checkNow(): Promise<void> {
    if (this.state.checking || this.state.downloading) return;
    this.setState({ checking: true });
    try {
      const result = await this._updates.checkForUpdate();
      // The snapshot is refreshed before the message appears, so the status line and the snack bar
      // reflect the same check.
      await this.loadSnapshot();
      if (!this.mounted) return;
      this._host.showSnackBar(result === AppUpdateCheckResult.updateAvailable ? UPDATE_AVAILABLE_SNACK : UP_TO_DATE_SNACK, 'success');
    } catch (error) {
      this._failure(error);
    } finally {
      this.setState({ checking: false });
    }
  }

  async confirmDownload(): Promise<void> {
    const manifest = this.state.snapshot?.manifest;
    if (!manifest || this.state.downloading || this._confirming) return;
    // Set before the first await: the network query and the dialog both take time, and a second
    // tap in between would otherwise open a second dialog.
    this._confirming = true;
    try {
      const onMobileData = await this._updates.isOnMobileData();
      if (!this.mounted) return;
      if ((await this._host.confirmDownload(downloadConfirmText(onMobileData, manifest.sizeBytes))) !== true) return;
    } finally {
      this._confirming = false;
    }
    // Reached only after a confirmed dialog. The confirming flag is already released, but the
    // download flag is set before _download first awaits, so no other tap can slip between them.
    await this._download();
  }

  private async _download(): Promise<void> {
    if (this.state.downloading) return;
    this.setState({ downloading: true, received: 0, total: 0 });
    try {
      await this._updates.downloadAvailableUpdate((received, total) => this.setState({ received, total }));
      await this.loadSnapshot();
      if (!this.mounted) return;
      this._host.showSnackBar(DOWNLOADED_TEXT, 'success');
      // Awaited inside the try, so the downloading flag stays on until the mandatory prompt, and
      // any install it leads to, has finished.
      await this._promptInstallIfMandatory();
    } catch (error) {
      this._failure(error);
    } finally {
      this.setState({ downloading: false, received: 0, total: 0 });
    }
  }

  private async _promptInstallIfMandatory(): Promise<void> {
    // Relies on the snapshot that _download reloaded just before; the one from before the download
    // would not show the new file.
    if (!this.state.snapshot?.hasVerifiedMandatoryApk) return;
    if ((await this._host.promptMandatoryInstall()) === true) await this.install();
  }

  /**
   * Just passes the request on. The flags are reset by the finally block in _download once the
   * service call ends.
   */
  cancelDownload(): void {
    this._updates.cancelActiveDownload();
  }

  async install(): Promise<void> {
    if (this._installing) return;
    this._installing = true;
    try {
      const result = await this._updates.installDownloadedApk();
      if (!this.mounted) return;
      if (result === AppUpdateInstallResult.permissionRequired) {
        // Opening the permission settings ends this attempt; the install is not repeated here, so
        // the user has to start it again afterwards.
        if ((await this._host.askInstallPermission()) === true) await this._updates.openInstallPermissionSettings();
      } else {
        this._host.showSnackBar(INSTALLER_OPENED_SNACK, 'success');
      }
    } catch (error) {
      this._failure(error);
    } finally {
      this._installing = false;
    }
  }
}
