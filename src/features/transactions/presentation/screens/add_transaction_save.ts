// The entry form's save: the amount's validator, the checks in their order, the edit's
// confirmation, the values handed to the repository, what is remembered after it, and the
// message of each failure.
import { DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { BusyGuard } from '../../../../core/widgets/busy_guard';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { PROJECT_BASE_CURRENCY_MISMATCH } from '../../../projects/data/services/project_service';
import { PROJECT_CURRENCY_UNAVAILABLE, PROJECT_LEGACY_CURRENCY_UNRESOLVED } from '../../../projects/domain/project_financial_context';
import { CLOSED_PROJECT_MESSAGE, CLOSED_SNACK_BAR_DURATION_MS, ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import { ProjectWriteDeniedCode, ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { EditCode, TransactionStillDownloadingException } from '../../data/repositories/transaction_edit';
import { RestoreCode } from '../../data/repositories/transaction_repairs';
import { HELD_CHANGE_TEXTS, HELD_TEXTS } from '../helpers/transaction_held_texts';
import { HeldChanges, type HeldChangeKey, type HeldContractRef, type HeldSide } from '../helpers/transaction_held_changes';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { UpdateTransactionInput } from '../../data/repositories/transaction_repository';
import { TRANSACTION_SERVER_VERSION_MISSING } from '../../data/repositories/transaction_remote_mapping';
import { amountTooLarge, hasTooManyDecimals, roundsToZero, TransactionInputCode } from '../../domain/transaction_input_rules';
import { TransactionInputException } from '../../data/repositories/transaction_create';
import { COMMON_TRANSACTION_TEXTS } from '../helpers/transaction_common_texts';
import { AccountDisplayResolver } from '../helpers/transaction_form_accounts';
import type { ContractSaveReferences } from '../helpers/transaction_form_contract_slot';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import { canonicalOfTyped } from '../../../../core/utils/typed_numbers';
import { normalizePayToForStorage, parseFormattedNumber, transactionMoment } from '../helpers/transaction_form_values';
import { codeOf, errorType, type AddTransactionResult, type TransactionFormParts } from './add_transaction_form';

/** The save's refusals of the write guards, each by its cause. */
const WRITE_REFUSAL_TEXTS: Readonly<Record<string, Bilingual>> = {
  [EditCode.forbidden]: FORM_TEXTS.noEditPermission,
  [ProjectWriteDeniedCode.accessDenied]: FORM_TEXTS.noEditPermission,
  [EditCode.serverVersionMissing]: FORM_TEXTS.serverVersionMissing,
  [EditCode.blockedByRecovery]: HELD_TEXTS.saveRefusedHeld,
  [EditCode.updateProofMissing]: HELD_TEXTS.saveRefusedHeld,
  [EditCode.pendingIntentMissing]: HELD_TEXTS.changedMeanwhile,
  [EditCode.versionSuperseded]: HELD_TEXTS.changedMeanwhile,
  [EditCode.localStateMissing]: HELD_TEXTS.changedMeanwhile,
  [RestoreCode.cloudAuthorityRequired]: HELD_TEXTS.restoreUnavailable,
  [ProjectWriteDeniedCode.readOnly]: bi(CLOSED_PROJECT_MESSAGE.en, CLOSED_PROJECT_MESSAGE.ar),
};

/**
 * Runs the two ways of saving, save() for the form's own values and saveHeldChoices() for values
 * picked in the comparison. Both hold the same guard and end in _send, which writes, remembers and
 * closes; a failed write is turned into a message by _reportSaveFailure. Between the two lies
 * state.heldChanges: save() puts a comparison there and stops, chooseHeldValue changes it, and
 * saveHeldChoices sends it.
 */
export class TransactionFormSave {
  /**
   * Shared by both saves, so one cannot start while the other runs. The saving flag cannot do this
   * alone: it goes up only in _send, after the checks and dialogs.
   */
  private readonly _guard = new BusyGuard();

  /**
   * The stored values come as functions, so they are read at the time of each check and not when
   * this object is built; an edited row fills them only when the form opens.
   */
  constructor(
    private readonly _parts: TransactionFormParts,
    /** The edited row's stored moment; null for a new row. */
    private readonly _storedMoment: () => Date | null,
    /** The edited row's amount text as it opened; null for a new row. */
    private readonly _storedAmountText: () => string | null = () => null,
  ) {}

  private get _form() {
    return this._parts.form;
  }

  /**
   * The amount field's validator: a plain decimal of at most the field's two decimals, above zero,
   * small enough, with its base amount, to be stored and sent exactly.
   */
  amountError(): Bilingual | null {
    const canonical = canonicalOfTyped(this._form.state.amountText);
    if (canonical === null) return FORM_TEXTS.enterValidAmount;
    if (amountTooLarge(canonical)) return COMMON_TRANSACTION_TEXTS.amountTooLarge;
    // An older row's amount may hold more decimals; only a typed one is held to the field's two.
    const typed = this._form.state.amountText !== this._storedAmountText();
    // A row opened with "12.345" passes while its text is unchanged, but a typed "12.346" is held
    // to the decimals rule. For a new row the stored text is null, so whatever is in the field
    // counts as typed.
    if (typed && hasTooManyDecimals(canonical, this._form.state.currencyId)) return FORM_TEXTS.amountDecimals;
    // Also catches an untouched older amount such as 0.001, which the decimals check let by but
    // which is zero at two decimals.
    if (roundsToZero(canonical, this._form.state.currencyId)) return FORM_TEXTS.enterValidAmount;
    let base: string | null;
    try {
      base = this._form._baseCanonical();
    } catch {
      // No usable rate yet: the rate's own check speaks.
      base = null;
    }
    if (base === null) return null;
    // The entered amount can be within the limit while its conversion is beyond it, or so small
    // that the base amount comes out as '0'; either is refused here, before anything is written.
    if (amountTooLarge(base)) return COMMON_TRANSACTION_TEXTS.amountTooLarge;
    return base === '0' ? FORM_TEXTS.enterValidAmount : null;
  }

  /** The contract references of the save: the section's, else the ids the form holds. */
  private _saveReferences(): ContractSaveReferences {
    const section = this._form.contractPayment;
    if (section !== null) return section.saveReferences();
    const s = this._form.state;
    const contractor = s.expenseMode === 'contractor';
    return {
      supplierId: s.contractSupplierServerId,
      supplierLocalId: s.contractSupplierLocalId,
      contractId: s.selectedContractId,
      contractLocalId: s.selectedContractId,
      contractSyncId: null,
      contractDetailId: contractor ? s.selectedContractDetailId : null,
      contractDetailLocalId: contractor ? s.selectedContractDetailId : null,
      contractDetailSyncId: null,
    };
  }

  /**
   * The stored moment while the date and time shown are still its own, so an edit of another
   * field keeps its seconds and, in the repeated hour, its offset; otherwise the chosen minute.
   */
  private _transactionDateForSave(): Date {
    const { date, time } = this._form.state;
    const stored = this._storedMoment();
    // The fields show no seconds, so the comparison stops at the minute: a stored 14:30:45.120
    // with 14:30 shown is kept whole, while choosing 14:31 builds a new moment from date and time.
    const untouched = stored !== null && stored.getFullYear() === date.getFullYear() && stored.getMonth() === date.getMonth()
      && stored.getDate() === date.getDate() && stored.getHours() === time.hour && stored.getMinutes() === time.minute;
    // Date objects are mutable, so the caller gets a copy and cannot shift the stored moment.
    return untouched ? new Date(stored.getTime()) : transactionMoment(date, time);
  }

  /** The values handed to the repository. */
  buildSaveInput(): UpdateTransactionInput {
    const form = this._form;
    const s = form.state;
    const trimmedOrNull = (t: string) => (t.trim() === '' ? null : t.trim());
    const quote = form._quoteCanonical();
    // Throws without a usable rate, so both callers in this class build the input inside a try,
    // where the error becomes a message.
    const base = form._baseCanonical();
    const payTo = normalizePayToForStorage(s.payTo);
    const refs = this._saveReferences();
    // No account id means no name, even if one is still in the state. An edit hands the resolver
    // the loaded accounts together with the shown name, or the row's own name when the shown one
    // is blank.
    const accountName =
      s.selectedAccountId === null
        ? null
        : form.isEdit
          ? AccountDisplayResolver.resolve(s.selectedAccountId, true, s.accounts, (s.selectedAccountName ?? '').trim() || form.transaction?.accountName)
          : s.selectedAccountName;
    // Rate and base amount travel twice, as canonical text and as a number made from that text, so
    // both forms name the same value. Contract detail ids are kept only in contractor mode,
    // whichever source the references came from.
    const input: UpdateTransactionInput = {
      projectId: form.projectId,
      transactionType: form.transactionType,
      accountId: s.selectedAccountId,
      accountName,
      transactionDate: this._transactionDateForSave(),
      enteredAmount: parseFormattedNumber(s.amountText),
      enteredAmountCanonical: canonicalOfTyped(s.amountText) ?? '0',
      currencyId: s.currencyId,
      exchangeRateCanonical: quote,
      exchangeRate: quote === null ? null : Number(quote),
      baseCurrencyId: s.baseCurrencyId,
      baseAmountCanonical: base,
      baseAmount: Number(base),
      voucherNo: trimmedOrNull(s.voucherNo),
      receiptNo: trimmedOrNull(s.receiptNo),
      details: trimmedOrNull(s.details),
      payTo: payTo === '' ? null : payTo,
      notes: trimmedOrNull(s.notes),
      supplierId: refs.supplierId,
      supplierLocalId: refs.supplierLocalId,
      isContractPayment: s.expenseMode === 'contractor',
      contractId: refs.contractId,
      contractLocalId: refs.contractLocalId,
      contractSyncId: refs.contractSyncId,
      contractDetailId: s.expenseMode === 'contractor' ? refs.contractDetailId : null,
      contractDetailLocalId: s.expenseMode === 'contractor' ? refs.contractDetailLocalId : null,
      contractDetailSyncId: s.expenseMode === 'contractor' ? refs.contractDetailSyncId : null,
    };
    // Only an edit carries row ids. A missing row or a local id below 1 throws before anything is
    // written, as an update without them would have no row to go to.
    if (form.isEdit) {
      const edited = form.transaction;
      if (edited === null) throw new Error('Local transaction to edit was not found');
      if (edited.localId === null || edited.localId < 1) throw new Error('Local transaction id to edit was not found');
      input.localId = edited.localId;
      input.serverId = edited.serverId;
    }
    return input;
  }

  /** True from a save's first check to its end, also before the saving flag is shown. */
  get running(): boolean {
    // The guard is busy through the checks and dialogs, before the flag goes up; with the flag
    // alone, a choice in the comparison could still change during that time.
    return this._guard.busy || this._form.state.saving;
  }

  /**
   * The save; `alreadyConfirmed` skips the edit's confirmation (the unsaved-exit guard asked). A
   * second call while one runs does nothing: the guard is taken before the first wait.
   */
  async save(options: { alreadyConfirmed?: boolean } = {}): Promise<void> {
    await this._guard.run(() => this._save(options));
  }

  /**
   * Checks that need only the state come first, then those that wait for storage or the user, and
   * the write last. After each wait the form may be gone, so mounted is tested before the state or
   * a dialog is touched.
   */
  private async _save(options: { alreadyConfirmed?: boolean }): Promise<void> {
    const form = this._form;
    const show = (text: Bilingual, durationMs?: number, tone?: 'warning') => this._parts.showMessage(text, durationMs, tone);
    // A snapshot for the checks before the first wait; after it the code reads form.state again,
    // because the fields can change meanwhile.
    const s = form.state;
    // Ends without a message while an opening load is missing or failed: the party, the rate or
    // the classification rule would be unknown.
    if (s.failedLookups.has('identity') || !s.financialContextReady || !s.classificationReady || s.rateLoading || s.failedLookups.has('rate')) return;
    if (s.saving) return;
    const amountError = this.amountError();
    this._parts.setState({ amountValidation: amountError });
    if (amountError !== null) return;
    // amountError lets a missing rate through, so it has to be caught here, and only where the
    // foreign currency row is shown.
    if (form.showForeignCurrencyRow && parseFormattedNumber(s.rateText) <= 0) {
      show(FORM_TEXTS.enterValidRate);
      return;
    }
    // Turns true once the project check has answered. If that check itself throws, the saving flag
    // is left alone in finally, since this run has not raised it.
    let reachedGate = false;
    try {
      const readOnly = await ProjectStatusGate.isCurrentProjectReadOnly(this._parts.services.projectSessions);
      reachedGate = true;
      if (!form.mounted) return;
      if (readOnly) {
        show(bi(CLOSED_PROJECT_MESSAGE.en, CLOSED_PROJECT_MESSAGE.ar), CLOSED_SNACK_BAR_DURATION_MS, 'warning');
        return;
      }
      if (form.state.classificationRequired && form.state.selectedAccountId === null) {
        show(FORM_TEXTS.selectClassification, DEFAULT_SNACK_BAR_DURATION_MS, 'warning');
        return;
      }
      if (form.state.selectedAccountId !== null) {
        const valid = await form._refreshAndValidateSelectedAccountLocally();
        if (!form.mounted) return;
        if (!valid) {
          show(FORM_TEXTS.accountNoLongerValid, DEFAULT_SNACK_BAR_DURATION_MS, 'warning');
          return;
        }
      }
      if (form.contractPayment !== null) {
        const allowed = await form.contractPayment.allowSave();
        if (!form.mounted || !allowed) return;
      }
      let input = this.buildSaveInput();
      if (form.isEdit && form.state.hold?.wayOut === 'keepOrRestore') {
        // The held edit goes over the server's present version: first what it would replace.
        const review = await this._heldReview(input);
        if (!form.mounted) return;
        // Differences end this save: the comparison opens, and saveHeldChoices finishes the work
        // without a further confirmation, the choices standing for it.
        if (review !== null && review.changes.length > 0) {
          this._parts.setState({ heldChanges: review });
          return;
        }
        // With no differences the save goes on, but with the comparison's own input, which was
        // made with the server version it was compared with.
        if (review !== null) input = review.input();
      }
      // Asked last, so the user does not confirm a save that one of the checks above would refuse.
      if (form.isEdit && options.alreadyConfirmed !== true) {
        const confirmed = await this._parts.host.confirm({
          title: FORM_TEXTS.confirmSaveTitle,
          text: FORM_TEXTS.confirmSaveText,
          cancelLabel: FORM_TEXTS.cancel,
          confirmLabel: FORM_TEXTS.save,
        });
        if (!form.mounted || !confirmed) return;
      }
      await this._send(input);
    } catch (error) {
      this._reportSaveFailure(error);
    } finally {
      if (reachedGate && form.mounted) this._parts.setState({ saving: false });
    }
  }

  /** Writes the input, remembers the currency and rate, and closes with the result. */
  private async _send(input: UpdateTransactionInput): Promise<void> {
    const form = this._form;
    this._parts.setState({ saving: true });
    const transactions = this._parts.services.transactions;
    let result: AddTransactionResult;
    if (form.isEdit) {
      // The cast holds because buildSaveInput, the source of the input, throws for an edit without
      // a row.
      const edited = form.transaction as LocalTransactionModel;
      logEvent('SAVE EDIT', { localId: edited.localId, serverId: edited.serverId, syncId: edited.syncId });
      await transactions.updateTransaction(input);
      result = { action: 'updated', localId: edited.localId as number, serverId: edited.serverId, refreshLocalFirst: true };
    } else {
      const saved = await transactions.createTransaction(input);
      result = { action: 'created', localId: saved.localId, serverId: null, refreshLocalFirst: true };
    }
    // Reached only when the write succeeded. Its own failures are swallowed, so a stored
    // transaction is not reported as failed because a preference could not be kept.
    await this._rememberAfterSave();
    if (form.mounted) this._parts.host.close(result);
  }

  /** The held edit compared with the server's present version, read online; null once nothing is held. */
  private async _heldReview(input: UpdateTransactionInput): Promise<HeldChanges | null> {
    const localId = this._form.transaction?.localId ?? null;
    if (localId === null) return null;
    const transactions = this._parts.services.transactions;
    const copy = await transactions.heldEditServerCopy(localId);
    if (copy === null) return null;
    const contracts = await transactions.getLocalContractsByProject(this._form.projectId);
    // Brings both sides to local ids and a readable text, so they can be compared: the user's
    // input may name local ids, the server's copy is looked up by server ids alone.
    const refOf = async (contract: { local: number | null; server: number | null }, detail: { local: number | null; server: number | null }): Promise<HeldContractRef> => {
      // The local id decides when there is one: local 5 with server 90 matches only the row with
      // localId 5, while a null local id with server 90 matches serverId 90.
      const matches = (row: { localId: number | null; serverId: number | null }, ids: { local: number | null; server: number | null }) =>
        (ids.local !== null && row.localId === ids.local) || (ids.local === null && ids.server !== null && row.serverId === ids.server);
      const found = contracts.find((c) => matches(c, contract)) ?? null;
      if (found === null || found.localId === null) return { contractLocalId: null, detailLocalId: null, text: HELD_CHANGE_TEXTS.none };
      const items = detail.local === null && detail.server === null ? [] : await transactions.getLocalContractDetailsByContract(found.localId);
      const item = items.find((d) => matches(d, detail)) ?? null;
      // The contract number goes before its name and an item's description before its material,
      // blanks being skipped: number "C-12" with item "Cement" reads "C-12 · Cement".
      const name = (found.contractNumber ?? '').trim() || (found.contractName ?? '').trim();
      const itemName = item === null ? '' : (item.itemDescription ?? '').trim() || (item.materialName ?? '').trim();
      const text = itemName === '' ? name : `${name} · ${itemName}`;
      return { contractLocalId: found.localId, detailLocalId: item?.localId ?? null, text: bi(text, text) };
    };
    const server = copy.restored;
    return HeldChanges.of(input, server, copy.version, {
      mine: await refOf({ local: input.contractLocalId ?? null, server: input.contractId ?? null }, { local: input.contractDetailLocalId ?? null, server: input.contractDetailId ?? null }),
      server: await refOf({ local: null, server: server.contractId }, { local: null, server: server.contractDetailId }),
    });
  }

  /** Keeps the server's value or the user's of one differing field. */
  chooseHeldValue(key: HeldChangeKey, side: HeldSide): void {
    const review = this._form.state.heldChanges;
    // Ignored while a save runs, so what is on screen stays what is being sent.
    if (review !== null && !this.running) this._parts.setState({ heldChanges: review.choose(key, side) });
  }

  /** Closes the comparison; nothing is saved and the form keeps the user's input. */
  cancelHeldChanges(): void {
    if (!this.running) this._parts.setState({ heldChanges: null });
  }

  /**
   * Saves exactly the values chosen over the version compared with. When the server moved on
   * meanwhile, nothing is written and the new differences are shown instead.
   */
  async saveHeldChoices(): Promise<void> {
    await this._guard.run(async () => {
      const review = this._form.state.heldChanges;
      if (review === null) return;
      try {
        await this._send(review.input());
        if (this._form.mounted) this._parts.setState({ heldChanges: null });
      } catch (error) {
        // Only a superseded version leads to a new comparison; other errors close the panel and
        // are reported.
        if (error instanceof ProjectWriteDeniedException && codeOf(error) === EditCode.versionSuperseded && this._form.mounted) {
          // Lowered before the server's copy is read again; the guard stays held, so no second
          // save can start during the read.
          this._parts.setState({ saving: false });
          try {
            // Starts from the form's fields, not from the earlier choices, so these are made anew
            // against the newer version.
            const again = await this._heldReview(this.buildSaveInput());
            if (!this._form.mounted) return;
            this._parts.setState({ heldChanges: again });
            this._parts.showMessage(HELD_CHANGE_TEXTS.movedAgain, undefined, 'warning');
          } catch (reread) {
            this._parts.setState({ heldChanges: null });
            this._reportSaveFailure(reread);
          }
          return;
        }
        if (this._form.mounted) this._parts.setState({ heldChanges: null });
        this._reportSaveFailure(error);
      } finally {
        if (this._form.mounted) this._parts.setState({ saving: false });
      }
    });
  }

  private async _rememberAfterSave(): Promise<void> {
    const s = this._form.state;
    const rate = parseFormattedNumber(s.rateText);
    const services = this._parts.services;
    // The rate is remembered only if it took part in this save. Each value has its own try, so a
    // failed rate does not keep the currency from being stored.
    if (this._form.showForeignCurrencyRow && rate > 0) {
      try {
        await services.settings.saveLastUsdIqdRate(rate);
      } catch (error) {
        logEvent('TRANSACTION FORM', { event: 'saveLastUsdIqdRate failed (non-fatal)', error: errorType(error) });
      }
    }
    try {
      await services.currencyPreferences.saveLastUsedCurrencyId(s.currencyId);
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'saveLastUsedCurrencyId failed (non-fatal)', error: errorType(error) });
    }
  }

  /**
   * Goes from particular errors to general and returns after the first that fits, so one failure
   * gives one message. Codes without a text of their own are logged with the error's type and end
   * in the general saveFailed.
   */
  private _reportSaveFailure(error: unknown): void {
    const show = (text: Bilingual) => this._parts.showMessage(text);
    const code = codeOf(error);
    if (error instanceof TransactionStillDownloadingException) {
      show(FORM_TEXTS.stillDownloading);
      return;
    }
    if (error instanceof ProjectWriteDeniedException) {
      // Each refusal names its own cause: only a refusal of the user's right says so.
      const text = code === null ? undefined : WRITE_REFUSAL_TEXTS[code];
      if (text !== undefined) show(text);
      else {
        logEvent('SAVE TX ERROR', { error: errorType(error), code });
        show(FORM_TEXTS.saveFailed);
      }
      return;
    }
    if (error instanceof TransactionInputException && code === TransactionInputCode.dateInvalid) {
      show(FORM_TEXTS.dateOutOfRange);
      return;
    }
    // Being offline is reported this way only with a hold, where the server's copy has to be read
    // first; without one the error goes on to the checks below.
    if (error instanceof NoConnectionException && this._form.state.hold !== null) {
      show(HELD_TEXTS.saveNeedsServer);
      return;
    }
    if (error instanceof TransactionQueueReviewRequiredException) {
      if (code === PROJECT_LEGACY_CURRENCY_UNRESOLVED) show(FORM_TEXTS.legacyCurrency);
      else if (code === PROJECT_CURRENCY_UNAVAILABLE || code === PROJECT_BASE_CURRENCY_MISMATCH) show(FORM_TEXTS.currencyUnavailable);
      else if (code === RestoreCode.recordMissing) show(HELD_TEXTS.serverRecordMissing);
      else if (code === TRANSACTION_SERVER_VERSION_MISSING) show(FORM_TEXTS.serverVersionMissing);
      else {
        logEvent('SAVE TX ERROR', { error: errorType(error), code });
        show(FORM_TEXTS.saveFailed);
      }
      return;
    }
    if (CompanyDataStaleGate.handleStaleError(this._form, error)) return;
    logEvent('SAVE TX ERROR', { error: errorType(error), code });
    show(FORM_TEXTS.saveFailed);
  }
}
