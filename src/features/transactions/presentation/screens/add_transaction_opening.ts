// The entry form's opening: every opening load started at once, the edited row's values, a
// journey's party and contract, the remembered currency and rate, and the unsaved-changes
// baseline taken once they all settled.
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { parseIso } from '../../../../platform/clock';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionType } from '../../../../models/transaction_fields';
import { usableContractsForSupplier, type ContractOption } from '../helpers/transaction_contract_payment_options';
import { extractCodeFromAccountName } from '../helpers/transaction_form_accounts';
import { formatEditableNumber, toNullableInt } from '../helpers/transaction_form_values';
import type { TransactionFormCurrency } from './add_transaction_currency';
import { clockNow, EXPENSE_TAB, given, INCOME_TAB, settled, type AddTransactionState, type TransactionFormParts } from './add_transaction_form';
import type { TransactionFormLookups } from './add_transaction_lookups';

/**
 * Fills the form in two strands that run side by side. Some loads only delay the promise of
 * open(); others, among them the steps here that write field values, also delay the baseline,
 * because a signature taken earlier would count those values as the user's edits. After a wait the
 * steps look at form.mounted before they touch the state, since the form can be closed meanwhile.
 */
export class TransactionFormOpening {
  /** The edited row's stored moment, to the millisecond; a save keeps it while the date and time are untouched. */
  storedMoment: Date | null = null;
  /** The edited row's amount as the field opened with it; null for a new row. */
  storedAmountText: string | null = null;
  /** The form's signature once the opening loads settled; null before. */
  baseline: string | null = null;
  private _opened: Promise<void> | null = null;

  constructor(
    private readonly _parts: TransactionFormParts,
    private readonly _lookups: TransactionFormLookups,
    private readonly _currency: TransactionFormCurrency,
  ) {}

  private get _form() {
    return this._parts.form;
  }

  /**
   * Starts every opening load; never waits itself. The promise ends when all of them have
   * settled (the view ignores it; tests await it).
   */
  open(): Promise<void> {
    // A repeated call gets the first call's promise; running again would fill an edited row's
    // stored values over what the user has typed since.
    if (this._opened) return this._opened;
    const form = this._form;
    const lookups = this._lookups;
    // Promises in `started` hold up only the returned promise; those in `waitFor` hold up the
    // baseline too. For a plain new row the reference data is in the first group alone, while a
    // journey or an edit waits for it through its follow-up step.
    const started: Promise<unknown>[] = [];
    started.push(lookups.loadClassificationRequirement(), lookups.loadPayToSuggestions(), lookups.loadDetailsSuggestions());
    this._currency.recalculateBaseAmount();
    const reference = lookups.loadInitialReferenceData();
    started.push(reference);
    const waitFor: Promise<unknown>[] = [];
    const journey = !form.isEdit && (given(form.args.initialSupplierLocalId) || given(form.args.initialSupplierServerId));
    // The step matches against the loaded options, and an empty list ends in the 'identity'
    // failure, so it starts only after the reference load has ended.
    if (journey) waitFor.push(settled(reference).then(() => this.applyJourneyContext()));
    waitFor.push(lookups.loadFinancialContext());
    const edited = form.isEdit ? form.transaction : null;
    if (edited !== null) {
      // Runs in the same synchronous stretch, so the row's ids are in the state before the
      // callback below can call restoreEditRelationships.
      this.fillEditData(edited);
      waitFor.push(settled(reference).then(() => lookups.restoreEditRelationships(edited)));
    } else {
      waitFor.push(this.loadLastExchangeRate(), this.applyDefaultCurrencyPreference());
    }
    const baseline = this._captureBaselineAfter(waitFor);
    this._opened = Promise.all([...started, ...waitFor, baseline].map(settled)).then(() => undefined);
    return this._opened;
  }

  private async _captureBaselineAfter(waitFor: readonly Promise<unknown>[]): Promise<void> {
    await Promise.all(waitFor.map(settled));
    if (!this._form.mounted) return;
    // Set before the flag, so whoever reacts to baselineCaptured already finds the signature. A
    // form closed during the wait keeps a null baseline.
    this.baseline = this._form._currentSignature();
    this._parts.setState({ baselineCaptured: true });
  }

  async applyDefaultCurrencyPreference(): Promise<void> {
    const id = await this._parts.services.currencyPreferences.resolveStartingCurrencyId();
    if (!this._form.mounted || id === this._form.state.currencyId) return;
    this._parts.setState({ currencyId: id });
    this._currency.recalculateBaseAmount();
  }

  async loadLastExchangeRate(): Promise<void> {
    const rate = await this._parts.services.settings.getLastUsdIqdRate();
    // Written as !(rate > 0) so that NaN is refused as well; rate <= 0 would let it through.
    if (!this._form.mounted || rate === null || !(rate > 0)) return;
    // A rate already in the field wins: with "1500" typed while the setting was read, the stored
    // rate is dropped. Blanks count as empty.
    if (this._form.state.rateText.trim() === '') this._parts.setState({ rateText: formatEditableNumber(rate) });
    this._currency.recalculateBaseAmount();
  }

  /** A payment opened from a party or contract page preselects what exactly one option matches. */
  async applyJourneyContext(): Promise<void> {
    const form = this._form;
    if (!form.mounted || form.isEdit || form.state.payTo.trim() !== '') return;
    const a = form.args;
    // Each supplier id that was passed must match, and one that was not sets no condition: with
    // local id 7 alone, server ids are not looked at.
    const parties = (form.contractPayment?.partyOptions ?? []).filter(
      (p) =>
        (!given(a.initialSupplierLocalId) || toNullableInt(p.localId) === a.initialSupplierLocalId) &&
        (!given(a.initialSupplierServerId) || toNullableInt(p.serverId) === a.initialSupplierServerId),
    );
    // No match and several matches are treated alike, since picking one of two could book the
    // payment to the wrong party. The save stops while 'identity' is among the failed lookups.
    if (parties.length !== 1) {
      form.addFailedLookup('identity');
      return;
    }
    const party = parties[0];
    const usable = usableContractsForSupplier(party, form.contractPayment?.contractOptions ?? []);
    let contract: ContractOption | null = null;
    if (given(a.initialContractLocalId) || given(a.initialContractServerId) || given(a.initialContractSyncId)) {
      const wantedSync = LocalJourneyReferences.uuid(a.initialContractSyncId);
      const matches = usable.filter(
        (c) =>
          (!given(a.initialContractLocalId) || toNullableInt(c.localId) === a.initialContractLocalId) &&
          (!given(a.initialContractServerId) || toNullableInt(c.serverId) === a.initialContractServerId) &&
          (wantedSync === null || LocalJourneyReferences.uuid(c.syncId) === wantedSync),
      );
      // Returns before the patch is built, so an unclear contract leaves the party unselected too.
      if (matches.length !== 1) {
        form.addFailedLookup('identity');
        return;
      }
      contract = matches[0];
    }
    const patch: Partial<AddTransactionState> = { selectedSupplier: party, payTo: party.supplierName };
    if (usable.length > 0) {
      form.contractPayment?.clearContractItems();
      Object.assign(patch, {
        expenseMode: 'contractor',
        contractSupplierId: toNullableInt(party.id),
        contractSupplierServerId: toNullableInt(party.serverId),
        contractSupplierLocalId: toNullableInt(party.localId),
        selectedContractId: contract === null ? null : toNullableInt(contract.id),
        selectedContractDetailId: null,
      });
      this._parts.changeFailed([], ['contractDetails', 'contractSummary'], patch);
    } else {
      this._parts.setState(patch);
    }
    // Read back from the state after the patch has gone in. Without a requested contract nothing
    // is loaded here and the choice is left to the user.
    const contractId = form.state.selectedContractId;
    if (contract !== null && contractId !== null && form.contractPayment !== null) {
      await form.contractPayment.loadContractDetails(contractId, { refreshRemote: false });
    }
  }

  /** The edited row's values into the fields at once. */
  fillEditData(row: LocalTransactionModel): void {
    // Such a row opens with an empty rate field even if it stores a rate: version 1 with currency
    // 1 and rate 1450 shows '', while version 2 shows the rate.
    const legacyDinar = row.financialContractVersion === 1 && row.currencyId === 1;
    const date = row.transactionDate ? parseIso(row.transactionDate) : null;
    // Stays null when the row has no date, although the fields then show the current time; the
    // save therefore uses the shown minute.
    this.storedMoment = date;
    const when = date ?? clockNow();
    const tab = (row.transactionType ?? '').toLowerCase() === TransactionType.revenue ? INCOME_TAB : EXPENSE_TAB;
    const contractor = row.isContractPayment || row.contractLocalId !== null || row.contractDetailLocalId !== null;
    const amountText = row.enteredAmountCanonical ?? formatEditableNumber(row.enteredAmount);
    // Must be the very string put into the field, because amountError compares the two texts to
    // tell an untouched amount from a typed one.
    this.storedAmountText = amountText;
    this._parts.setState({
      amountText,
      rateText: row.exchangeRate === null || legacyDinar ? '' : (row.exchangeRateCanonical ?? formatEditableNumber(row.exchangeRate)),
      date: when,
      time: { hour: when.getHours(), minute: when.getMinutes() },
      voucherNo: row.voucherNo ?? '',
      receiptNo: row.receiptNo ?? '',
      details: row.details ?? '',
      payTo: row.payTo ?? '',
      notes: row.notes ?? '',
      currencyId: row.currencyId,
      selectedAccountId: row.accountId,
      selectedAccountName: row.accountName,
      selectedAccountCode: extractCodeFromAccountName(row.accountName),
      contractSupplierId: row.supplierLocalId,
      contractSupplierLocalId: row.supplierLocalId,
      contractSupplierServerId: row.supplierId,
      selectedContractId: row.contractLocalId,
      selectedContractDetailId: row.contractDetailLocalId,
      tabIndex: tab,
      committedTabIndex: tab,
      expenseMode: contractor ? 'contractor' : 'direct',
    });
    this._form._resolveSelectedAccountNameFromLoadedAccounts();
    this._currency.recalculateBaseAmount();
    void this._lookups.refreshSelectedAccountNameFromApi();
  }
}
