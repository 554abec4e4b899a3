// The backup and restore card's logic: both actions are the owner's; a restore needs current
// device data and no open intent, two confirmations, and on success (or an unknown outcome)
// raises the stale flag, with the restore's new sync epoch pending, so the device refuses writes
// until the recovery pull adopts it.
import { DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarTone } from '../../../../core/navigation/snack_bar';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import type { FileShare, PickedFile } from '../../../../platform/files';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionService } from '../../../../services/session_service';
import type { RestorePreviewModel } from '../../data/models/restore_preview_model';
import { BackupService } from '../../data/services/backup_service';
import { apiErrorText, CARD_TEXTS } from '../helpers/backup_restore_texts';

export type InfoKind = 'backupOwnerOnly' | 'restoreOwnerOnly' | 'cannotStart' | 'restoreCompleted';

export interface BackupRestoreCardHost {
  showInfo(kind: InfoKind, title: Bilingual, text: Bilingual): Promise<void>;
  /** The backup's confirmation; the note shows when open intents exist. */
  confirmBackup(openOperations: number): Promise<boolean>;
  /** The preview; with the warning it asks to go on, without it only informs. */
  showPreview(preview: RestorePreviewModel, withWarning: boolean): Promise<boolean>;
  confirmFinal(): Promise<boolean>;
  /** A restore cannot start while intents wait; whether the user asked to review the held ones. */
  showRestoreBlocked(waiting: number, held: number): Promise<boolean>;
  openBlockedReview(): Promise<void>;
  showMessage(text: Bilingual, tone: SnackBarTone, durationMs?: number): void;
  /** A progress notice for at most `durationMs`; the answer takes it down when its work has ended. */
  showNotice(text: Bilingual, durationMs: number): () => void;
}

export interface BackupRestoreCardState {
  loading: boolean;
  isOwner: boolean;
  busy: boolean;
}

export interface BackupRestoreCardDeps {
  session?: SessionService;
  backup?: BackupService;
  queue?: Pick<SyncQueueService, 'getRecoveryCounts'>;
  files?: FileShare;
  now?: () => Date;
}

export const BACKUP_MIME = 'application/octet-stream';
export const BACKUP_SUBJECT = 'Mervolin backup';

const pad = (n: number) => String(n).padStart(2, '0');

export function backupFileName(at: Date): string {
  return `mervolin_backup_company_${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}.mervolinbak`;
}

export class BackupRestoreCardController extends ScreenController<BackupRestoreCardState> {
  private readonly _session: SessionService;
  private readonly _backup: BackupService;
  private readonly _queue: NonNullable<BackupRestoreCardDeps['queue']>;
  private readonly _files: () => FileShare;
  private readonly _now: () => Date;

  constructor(
    private readonly _host: BackupRestoreCardHost,
    private readonly _onRestored: () => void,
    deps: BackupRestoreCardDeps = {},
  ) {
    super({ loading: true, isOwner: false, busy: false });
    this._session = deps.session ?? new SessionService();
    this._backup = deps.backup ?? new BackupService();
    this._queue = deps.queue ?? new SyncQueueService();
    this._files = () => deps.files ?? platform().files;
    this._now = deps.now ?? (() => platform().clock.now());
  }

  async load(): Promise<void> {
    const role = await this._session.getRole();
    if (this.mounted) this.setState({ isOwner: PermissionHelper.isOwner(role), loading: false });
  }

  private async _openOperations(companyId: number): Promise<number> {
    if (companyId <= 0) return 0;
    const c = await this._queue.getRecoveryCounts(companyId);
    return c.pending + c.failed + c.blocked_by_epoch;
  }

  async onCreatePressed(): Promise<void> {
    if (this.state.busy) return;
    if (!this.state.isOwner) return this._host.showInfo('backupOwnerOnly', CARD_TEXTS.backupOwnerTitle, CARD_TEXTS.backupOwnerText);
    const open = await this._openOperations(await this._session.getCompanyId());
    if (!this.mounted || !(await this._host.confirmBackup(open)) || !this.mounted) return;
    this.setState({ busy: true });
    this._host.showMessage(CARD_TEXTS.creating, 'neutral', 2000);
    const result = await this._backup.create();
    if (!this.mounted) return;
    if (result.isError || result.data === undefined) {
      this.setState({ busy: false });
      return this._host.showMessage(apiErrorText(result.code, CARD_TEXTS.backupFailed, CARD_TEXTS.backupSession), 'error');
    }
    try {
      const files = this._files();
      const name = backupFileName(this._now());
      const file = await files.writeTempFile(name, result.data, BACKUP_MIME);
      const outcome = await files.share(file, { title: name, text: BACKUP_SUBJECT });
      if (!this.mounted) return;
      this.setState({ busy: false });
      if (outcome === 'shared') this._host.showMessage(CARD_TEXTS.shared, 'success');
      else this._host.showMessage(CARD_TEXTS.notShared, 'warning');
    } catch (e) {
      logEvent('Create backup save/share error: ', { error: String(e) });
      this.setState({ busy: false });
      this._host.showMessage(CARD_TEXTS.backupFailed, 'error');
    }
  }

  async onRestorePressed(): Promise<void> {
    if (this.state.busy) return;
    if (!this.state.isOwner) return this._host.showInfo('restoreOwnerOnly', CARD_TEXTS.restoreOwnerTitle, CARD_TEXTS.restoreOwnerText);
    const companyId = await this._session.getCompanyId();
    const stale = companyId >= 1 && (await this._session.isCompanyDataStale(companyId));
    // Every project's intents block a restore, so every project's are counted.
    const open = companyId >= 1 ? await this._queue.getRecoveryCounts(companyId) : { pending: 0, failed: 0, blocked_by_epoch: 0 };
    if (!this.mounted) return;
    if (stale) return this._host.showInfo('cannotStart', CARD_TEXTS.cannotStartTitle, CARD_TEXTS.cannotStartStale);
    const waiting = open.pending + open.failed;
    if (waiting + open.blocked_by_epoch > 0) {
      const review = await this._host.showRestoreBlocked(waiting, open.blocked_by_epoch);
      if (review && open.blocked_by_epoch > 0 && this.mounted) await this._host.openBlockedReview();
      return;
    }
    let picked: PickedFile | null;
    try {
      picked = await this._files().pickFile();
    } catch (e) {
      logEvent('Restore pick error: ', { error: String(e) });
      picked = null;
    }
    if (!this.mounted) return;
    if (!picked) return this._host.showMessage(CARD_TEXTS.noFile, 'neutral');
    if (picked.bytes.length === 0) return this._host.showMessage(CARD_TEXTS.fileInvalid, 'error');
    this.setState({ busy: true });
    const validating = this._host.showNotice(CARD_TEXTS.validating, 2000);
    const validated = await this._backup.validateFile(picked.bytes, picked.name);
    validating();
    if (!this.mounted) return;
    this.setState({ busy: false });
    const preview = validated.data;
    if (validated.isError || preview === undefined) return this._host.showMessage(apiErrorText(validated.code, CARD_TEXTS.fileInvalid, CARD_TEXTS.restoreSession), 'error');
    if (!preview.isAcceptable) {
      await this._host.showPreview(preview, false);
      return;
    }
    if (!(await this._host.showPreview(preview, true)) || !this.mounted) return;
    if (!(await this._host.confirmFinal()) || !this.mounted) return;
    this.setState({ busy: true });
    const restoring = this._host.showNotice(CARD_TEXTS.restoring, 5000);
    const applied = await this._backup.applyRestore(picked.bytes, picked.name);
    restoring();
    this.setState({ busy: false });
    // An applied (or possibly applied) restore raises the flag even when the card has gone.
    if (applied.outcomeUnknown) {
      // It may have run: writes stay refused until the device has the server's data again.
      await this._markRestored(companyId);
      if (this.mounted) this._host.showMessage(CARD_TEXTS.restoreUnknown, 'error', DEFAULT_SNACK_BAR_DURATION_MS);
      return;
    }
    if (applied.isError) {
      if (this.mounted) this._host.showMessage(apiErrorText(applied.code, CARD_TEXTS.restoreFailed, CARD_TEXTS.restoreSession), 'error');
      return;
    }
    await this._markRestored(companyId, applied.data?.newSyncEpoch ?? null);
    if (this.mounted) await this._host.showInfo('restoreCompleted', CARD_TEXTS.completedTitle, CARD_TEXTS.completedText);
  }

  private async _markRestored(companyId: number, newSyncEpoch: number | null = null): Promise<void> {
    if (companyId > 0) {
      // The restore's epoch waits for the recovery to adopt, as one a mismatch announced does;
      // without it the recovery keeps the old epoch and the next upload is refused again.
      if (newSyncEpoch !== null && newSyncEpoch >= 1) await this._session.savePendingSyncEpoch(companyId, newSyncEpoch);
      await this._session.markCompanyDataStale(companyId);
    }
    this._onRestored();
  }
}
