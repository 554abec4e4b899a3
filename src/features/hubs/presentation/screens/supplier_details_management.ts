// The party page's management actions for a manager: edit the party, unlink it from the project,
// activate or deactivate it, delete it from the company. The status change words its menu entry
// and its question from the party row as stored when the menu opens and again before asking, so
// a change made on another device meanwhile is never reversed by mistake.
import { DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import { Supplier } from '../../../suppliers/data/models/supplier';
import { SupplierDeleteOutcome, SupplierUnassignOutcome } from '../../../suppliers/data/repositories/supplier_repository';
import {
  SupplierDeleteBlockedException,
  SupplierDeletePendingSyncException,
  SupplierDeleteRequiresConnectionException,
  SupplierDeleteUnavailableInLocalOnlyException,
  SupplierOperationBlockedException,
} from '../../../suppliers/domain/supplier_errors';
import { deleteBlockedMessage } from '../helpers/supplier_details_format';
import { MANAGE_TEXTS as T } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import { errorText, typeName } from '../../../suppliers/presentation/helpers/supplier_log_text';
import { type ManageMenuEntry, type ManageMenuValue, type SupplierDetailsParts } from './supplier_details_parts';
import type { SupplierDeletePreflightResult } from '../../../suppliers/data/repositories/supplier_repository';

/**
 * The Record type makes the compiler ask for a text for each outcome, so a new
 * SupplierUnassignOutcome member cannot be added without deciding what the user is told.
 */
const UNASSIGN_TEXTS: Record<SupplierUnassignOutcome, Bilingual> = {
  [SupplierUnassignOutcome.synced]: T.unassignedSynced,
  [SupplierUnassignOutcome.pendingSync]: T.unassignedPending,
  [SupplierUnassignOutcome.localOnly]: T.unassignedLocal,
};

/**
 * Only the first entry depends on the flag, and it offers the opposite of the present status: true
 * gives T.deactivate in orange with the pause icon, false gives T.activate in green with the play
 * icon. Both carry the value 'toggle_active', so the choice itself does not say which way the
 * status will go.
 */
export function manageMenuEntries(active: boolean): ManageMenuEntry[] {
  return [
    active ? { value: 'toggle_active', label: T.deactivate, tone: 'orange', icon: 'pause' } : { value: 'toggle_active', label: T.activate, tone: 'green', icon: 'play' },
    { value: 'unassign', label: T.unassign, tone: 'red', icon: 'unlink' },
    { value: 'delete_from_company', label: T.deleteFromCompany, tone: 'red', icon: 'delete' },
  ];
}

/**
 * Each action follows one pattern: check, ask, mark the page busy, call a repository, tell the
 * user, close the page with true. The page may be gone after any await, so mounted is tested again
 * before the state or the host is used.
 */
export class SupplierDetailsManagement {
  constructor(private readonly _parts: SupplierDetailsParts) {}

  private get _page() {
    return this._parts.page;
  }

  /**
   * Read from the page state at each call, so code that runs after an await gets the row stored by
   * then and not one captured earlier.
   */
  private get _row(): LocalSupplierModel {
    return this._page.state.localSupplier;
  }

  /**
   * Silent once the page is gone. The catch blocks below rely on this and call it without a
   * mounted test of their own.
   */
  private _say(text: Bilingual, tone: 'success' | 'error' | 'neutral' = 'neutral'): void {
    if (this._page.mounted) this._parts.host.showSnackBar(text, DEFAULT_SNACK_BAR_DURATION_MS, tone);
  }

  /** The stored party row, kept as the page's row; the page's own copy when it cannot be read. */
  private async _rereadRow(): Promise<LocalSupplierModel> {
    const localId = this._page.partyLocalId;
    // Without a local id there is nothing to look up, so the page's own copy stands.
    if (localId === null) return this._row;
    try {
      const row = await this._parts.services.suppliers.getSupplierByLocalId(localId);
      if (row === null || !this._page.mounted) return this._row;
      // The row and the Supplier built from it are replaced together, so parts of the page that
      // read one agree with parts that read the other.
      this._parts.setState({ localSupplier: row, supplier: Supplier.fromLocal(row) });
      return row;
    } catch (error) {
      // A failed read is only logged, by the error's type name, and the caller goes on with the
      // page's copy; the menu and the question still open.
      logEvent('Supplier row read failed: ', { error: typeName(error) });
      return this._row;
    }
  }

  /** Builds the menu from the row as stored now. */
  async openMenu(): Promise<void> {
    if (!this._page.canManageSuppliers) return;
    const row = await this._rereadRow();
    if (!this._page.mounted) return;
    // The entries are a snapshot: a later change of the row does not reword a menu that is already
    // open.
    this._parts.setState({ menu: manageMenuEntries(row.isActive) });
  }

  closeMenu(): void {
    this._parts.setState({ menu: null });
  }

  async choose(value: ManageMenuValue): Promise<void> {
    // The menu closes first, so it is gone before a dialog opens and also when the permission test
    // below ends the call.
    this.closeMenu();
    if (!this._page.canManageSuppliers) return;
    // The last branch takes whatever value is left, at present only 'delete_from_company'. A new
    // menu value needs its own branch before it, or it would start a deletion.
    if (value === 'toggle_active') await this.confirmToggleActive();
    else if (value === 'unassign') await this.handleUnassign();
    else await this.handleDeleteFromCompany();
  }

  async openEditScreen(): Promise<void> {
    if (this._page.state.busy) return;
    const saved = await this._parts.host.openEditForm(this._row);
    // The form's result is untyped; only an exact true counts as saved, and a dismissal changes
    // nothing.
    if (!this._page.mounted || saved !== true) return;
    // Set before the reload, so the page still counts as changed when reading the row back fails.
    this._parts.setState({ changed: true });
    // The reload handles its own read errors, so the journey refresh after it runs even when the
    // row could not be read.
    await this.reloadSupplierAfterEdit();
    if (this._page.mounted) await this._page.refreshJourneyAfterSave();
  }

  async reloadSupplierAfterEdit(): Promise<void> {
    const localId = this._page.partyLocalId;
    if (localId === null) return;
    try {
      const row = await this._parts.services.suppliers.getSupplierByLocalId(localId);
      if (!this._page.mounted || row === null) return;
      this._parts.setState({ changed: true, localSupplier: row, supplier: Supplier.fromLocal(row) });
    } catch (error) {
      logEvent('Supplier details reload failed: ', { error: typeName(error) });
      // The retry action runs this same method, so another failure offers the retry again.
      if (this._page.mounted) this._parts.host.showLastingSnackBar(T.reloadFailed, T.retry, () => void this.reloadSupplierAfterEdit());
    }
  }

  async handleUnassign(): Promise<void> {
    if (this._page.state.busy) return;
    const sure = await this._parts.host.confirm({ title: T.confirmUnassign, message: T.confirmUnassignText, cancel: T.cancel, confirm: T.confirm });
    // The dialog does not hold busy, so another action may have started while it was open; hence
    // the second test.
    if (!sure || !this._page.mounted || this._page.state.busy) return;
    this._parts.setState({ busy: true });
    try {
      const outcome = await this._parts.services.repository().unassignSupplier(this._row);
      if (!this._page.mounted) return;
      // The message goes out before the page closes, because _say shows nothing once the page is
      // unmounted.
      this._say(UNASSIGN_TEXTS[outcome], 'success');
      this._parts.host.close(true);
    } catch (error) {
      if (error instanceof SupplierOperationBlockedException) {
        logEvent('SupplierDetailsScreen._handleUnassign blocked: ', { error: error.message });
        this._say(T.unassignBlocked, 'error');
      } else {
        logEvent('SupplierDetailsScreen._handleUnassign error: ', { error: errorText(error) });
        this._say(T.unassignFailed, 'error');
      }
    } finally {
      if (this._page.mounted) this._parts.setState({ busy: false });
    }
  }

  /** Asks from the stored row, read again now, and flips only what it asked about. */
  async confirmToggleActive(): Promise<void> {
    // The read also stores the row in the page state, which is where handleToggleActive takes it
    // from after the answer.
    const row = await this._rereadRow();
    if (!this._page.mounted) return;
    const sure = await this._parts.host.confirm({
      title: T.confirmStatus,
      message: row.isActive ? T.askDeactivate : T.askActivate,
      cancel: T.cancel,
      confirm: T.confirm,
    });
    if (!sure || !this._page.mounted) return;
    await this.handleToggleActive();
  }

  async handleToggleActive(): Promise<void> {
    if (this._page.state.busy) return;
    this._parts.setState({ busy: true });
    try {
      const text = await this._parts.services.repository().toggleSupplierActive(this._row);
      if (!this._page.mounted) return;
      // The repository returns the success message as a finished string, so it is wrapped to fit
      // the Bilingual parameter.
      this._say(untranslated(text), 'success');
      this._parts.host.close(true);
    } catch (error) {
      logEvent('SupplierDetailsScreen._handleToggleActive error: ', { error: errorText(error) });
      this._say(T.toggleFailed, 'error');
    } finally {
      if (this._page.mounted) this._parts.setState({ busy: false });
    }
  }

  private async _notice(message: Bilingual): Promise<void> {
    if (this._page.mounted) await this._parts.host.notice(T.cannotDelete, message);
  }

  /**
   * Busy is set before the first check and held through the dialogs, unlike in handleUnassign, so
   * the checks, the question and the deletion run as one action.
   */
  async handleDeleteFromCompany(): Promise<void> {
    if (this._page.state.busy) return;
    this._parts.setState({ busy: true });
    // Captured once, so the preflight, the server id test and the deletion all concern the same
    // row even if the page state is replaced in between.
    const row = this._row;
    try {
      const repository = this._parts.services.repository();
      const preflight = await repository.getSupplierDeletePreflight(row);
      if (!this._page.mounted) return;
      if (preflight.hasBlockingRecords) {
        await this._notice(deleteBlockedMessage(preflight));
        return;
      }
      // Only a row that has a server id needs a connection. A row with a null id skips the network
      // test and goes straight to the question.
      if (row.serverId !== null) {
        const online = await this._parts.services.network.isOnline();
        if (!this._page.mounted) return;
        if (!online) {
          await this._notice(T.needsConnection);
          return;
        }
      }
      const sure = await this._parts.host.confirm({ title: T.confirmDelete, message: T.confirmDeleteText, cancel: T.cancel, confirm: T.confirm, destructive: true });
      if (!sure || !this._page.mounted) return;
      const result = await repository.deleteSupplierMaster(row);
      if (!this._page.mounted) return;
      this._say(result.outcome === SupplierDeleteOutcome.deletedLocally ? T.deletedLocally : T.deletedOnServer, 'success');
      this._parts.host.close(true);
    } catch (error) {
      const log = (word: string, detail: string) => logEvent(`SupplierDetailsScreen._handleDeleteFromCompany ${word}`, { error: detail });
      // Refusals that the user should read before going on open a notice and are awaited, so busy
      // lasts until the notice is closed. The server block and the unknown error only show a snack
      // bar.
      if (error instanceof SupplierDeletePendingSyncException) {
        log('pending sync: ', errorText(error));
        await this._notice(T.pendingSync);
      } else if (error instanceof SupplierDeleteUnavailableInLocalOnlyException) {
        log('local-only: ', errorText(error));
        await this._notice(T.localOnlyMode);
      } else if (error instanceof SupplierDeleteRequiresConnectionException) {
        // Same text as the online test above: the connection can drop between that test and the
        // deletion.
        log('requires connection: ', errorText(error));
        await this._notice(T.needsConnection);
      } else if (error instanceof SupplierDeleteBlockedException) {
        log('local blocked: ', JSON.stringify(error.preflight));
        // The cast is for the compiler only and checks nothing at run time; the message is built
        // as for a blocking preflight.
        await this._notice(deleteBlockedMessage(error.preflight as SupplierDeletePreflightResult));
      } else if (error instanceof SupplierOperationBlockedException) {
        log('blocked: ', error.message);
        this._say(T.serverBlocked, 'error');
      } else {
        log('error: ', errorText(error));
        this._say(T.deleteFailed, 'error');
      }
    } finally {
      // Runs for the early returns too, so a blocked, offline or cancelled deletion also frees the
      // page.
      if (this._page.mounted) this._parts.setState({ busy: false });
    }
  }
}
