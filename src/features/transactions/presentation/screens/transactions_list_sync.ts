// The syncs the list starts: the opening sync, pull-to-refresh, the silent sync after a save, the
// gate that allows background syncs, and the recovery when the run says the project was revoked.
import { DownloadReuse } from '../../../../core/sync/download_reuse';
import { ProjectAccessRecovery, type ProjectAccessRecoveryHost } from '../../../../core/sync/project_access_recovery';
import { SyncOutcomes, type SyncOutcome } from '../../../../core/sync/sync_run_result';
import { logEvent } from '../../../../platform/logging';
import { errorText, type PostSaveSource, type TransactionsListParts } from './transactions_list_parts';

export class TransactionsListSync {
  /** The list opening: a download committed shortly before, with nothing written since, serves its run. */
  private readonly _opening = DownloadReuse.reopening();

  constructor(private readonly _parts: TransactionsListParts) {}

  private get _list() {
    return this._parts.list;
  }

  private _trigger(reuse?: DownloadReuse): Promise<SyncOutcome> {
    return this._parts.services.sync.triggerSyncNow(this._list.args.projectId, reuse === undefined ? undefined : { reuse });
  }

  async openingSync(): Promise<void> {
    const list = this._list;
    try {
      if (!(await this.isBackgroundSyncAllowed('initial'))) return;
      if (!list.mounted) return;
      const outcome = await this._trigger(this._opening);
      if (!list.mounted) return;
      if (await this._handleRevoked(outcome)) return;
      // A run already going reloads the list as it ends, and so does the one that follows it.
      if (outcome.skipReason === SyncOutcomes.alreadyRunning.skipReason) return;
      if (list.mounted) await list.loadData();
    } catch {
      // The opening sync is a courtesy; its failure is the sync service's to report.
    }
  }

  private _recoveryHost(): ProjectAccessRecoveryHost {
    const list = this._list;
    const host = this._parts.host;
    return {
      get isMounted() {
        return list.mounted;
      },
      get language() {
        return host.language;
      },
      showSnackBar: (text, ms) => host.showSnackBar({ en: text, ar: text }, ms),
    };
  }

  private _handleRevoked(outcome: SyncOutcome): Promise<boolean> {
    return ProjectAccessRecovery.handleIfProjectAccessRevoked(this._recoveryHost(), outcome, { projects: this._parts.services.projectSessions });
  }

  /** Pull-to-refresh: a sync run of the project, then a full load. */
  async syncAndLoadData(): Promise<void> {
    const list = this._list;
    let outcome: SyncOutcome | null = null;
    try {
      outcome = await this._trigger();
    } catch {
      outcome = null;
    }
    if (!list.mounted) return;
    if (outcome !== null && (await this._handleRevoked(outcome))) return;
    if (!list.mounted) return;
    await list.loadData();
  }

  async isBackgroundSyncAllowed(source: string): Promise<boolean> {
    const session = this._parts.services.session;
    if (!(await session.isSyncEnabled())) return false;
    const companyId = await session.getCompanyId();
    if (await session.isInitialCloudSetupRequired(companyId)) {
      logEvent('TX BACKGROUND SYNC', { skipped: 'cloud setup required', source });
      return false;
    }
    return true;
  }

  async syncAndLoadDataSilently(): Promise<void> {
    const list = this._list;
    if (!list.mounted) return;
    this._parts.setState({ silentSync: true });
    try {
      const outcome = await this._trigger();
      if (!list.mounted) return;
      if (!(await this._handleRevoked(outcome))) await list.reloadLocalOnly();
    } catch (error) {
      logEvent('SILENT SYNC ERROR', { error: errorText(error) });
    } finally {
      if (list.mounted) this._parts.setState({ silentSync: false });
    }
  }

  /** Detached from the flow that saved: the caller never waits. */
  queuePostSaveSync(source: PostSaveSource): void {
    let resolveQueued: () => void = () => undefined;
    const queued = new Promise<void>((resolve) => (resolveQueued = resolve));
    queueMicrotask(() => {
      void this._syncAfterTransactionSaveIfAllowed(source).finally(resolveQueued);
    });
    this._parts.detach(() => queued);
  }

  private async _syncAfterTransactionSaveIfAllowed(source: PostSaveSource): Promise<void> {
    try {
      if (await this.isBackgroundSyncAllowed(`post_save_${source}`)) await this.syncAndLoadDataSilently();
    } catch (error) {
      logEvent('POST SAVE TX SYNC', { nonFatalError: errorText(error) });
    }
  }
}
