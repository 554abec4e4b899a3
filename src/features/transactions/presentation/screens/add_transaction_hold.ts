// The entry form on a transaction whose intent is held: the notice of why and what to do, the
// restore of the server's version from the form, and the review of blocked operations.
import { transactionRestoreOutcome } from '../../data/repositories/transaction_held_state';
import { HELD_TEXTS } from '../helpers/transaction_held_texts';
import type { TransactionFormParts } from './add_transaction_form';

export class TransactionFormHold {
  private _busy = false;

  constructor(private readonly _parts: TransactionFormParts) {}

  private get _form() {
    return this._parts.form;
  }

  /** Reads the edited row's hold; a failed read shows no notice and leaves the save to say why. */
  async load(): Promise<void> {
    const row = this._form.isEdit ? this._form.transaction : null;
    if (row === null || row.localId === null) return;
    try {
      const hold = await this._parts.services.transactions.holdOf(row.localId);
      if (this._form.mounted) this._parts.setState({ hold });
    } catch {
      // The notice is an explanation; the save's own checks still refuse what is held.
    }
  }

  /** Restores the server's version after the user agreed; a restored row closes the form. */
  async restoreServerVersion(): Promise<void> {
    const hold = this._form.state.hold;
    const row = this._form.transaction;
    if (this._busy || hold === null || row === null || row.localId === null) return;
    this._busy = true;
    try {
      const agreed = await this._parts.host.confirm({ title: HELD_TEXTS.restoreTitle, text: HELD_TEXTS.restoreText, cancelLabel: HELD_TEXTS.cancel, confirmLabel: HELD_TEXTS.restoreServer });
      if (!agreed || !this._form.mounted) return;
      this._parts.setState({ saving: true });
      const outcome = await transactionRestoreOutcome(() => this._parts.services.transactions.restoreBlockedTransactionFromServer(hold.queueLocalId));
      if (!this._form.mounted) return;
      this._parts.setState({ saving: false });
      if (outcome === 'restored') {
        this._parts.showMessage(HELD_TEXTS.restored, undefined, 'success');
        this._parts.host.close({ action: 'restored', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true });
      } else if (outcome === 'noLongerBlocked') {
        this._parts.showMessage(HELD_TEXTS.noLongerHeld, undefined, 'warning');
        await this.load();
      } else if (outcome === 'unavailable') this._parts.showMessage(HELD_TEXTS.restoreUnavailable, undefined, 'warning');
      else if (outcome === 'offline') this._parts.showMessage(HELD_TEXTS.offline, undefined, 'warning');
      else if (outcome === 'stale') this._parts.showMessage(HELD_TEXTS.stale, undefined, 'warning');
      else this._parts.showMessage(HELD_TEXTS.restoreError);
    } finally {
      this._busy = false;
    }
  }

  /**
   * The review of blocked operations. When the review settled the hold, the fields no longer show
   * the stored row: the form closes so its opener shows the row as it is now.
   */
  async openReview(): Promise<void> {
    const open = this._parts.host.openBlockedReview;
    const row = this._form.transaction;
    const before = this._form.state.hold;
    if (open === undefined || row === null || row.localId === null) return;
    await open();
    if (!this._form.mounted) return;
    await this.load();
    const after = this._form.state.hold;
    if (this._form.mounted && (after?.queueLocalId ?? null) !== (before?.queueLocalId ?? null)) {
      this._parts.host.close({ action: 'restored', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true });
    }
  }
}
