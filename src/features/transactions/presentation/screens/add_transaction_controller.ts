// Logic of the transaction entry form: its state, what the view shows, the editing of the fields,
// the account, date and time, and the unsaved-changes signature. The form owns one collaborator
// per section (currency and rate, look-ups, opening, save, header and print) and lends each the
// same parts; the view renders the state and supplies dialogs, sheets, pickers and messages
// through `AddTransactionHost`.
import { DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarTone } from '../../../../core/navigation/snack_bar';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import type { StaleGateScreen } from '../../../projects/domain/company_data_stale_gate';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TransactionType } from '../../../../models/transaction_fields';
import { TRANSACTION_DATE_FIRST_DAY, TRANSACTION_DATE_LAST_DAY } from '../../domain/transaction_input_rules';
import type { UpdateTransactionInput } from '../../data/repositories/transaction_repository';
import type { ExpenseMode, PartyOption } from '../helpers/transaction_contract_payment_options';
import { AccountDisplayResolver, NO_ACCOUNT_LABEL } from '../helpers/transaction_form_accounts';
import type { TransactionFormContractSlot } from '../helpers/transaction_form_contract_slot';
import type { UnsavedExitAction } from '../helpers/transaction_form_header';
import { formSignature } from '../helpers/transaction_form_signature';
import { matchingSuggestions } from '../helpers/transaction_form_suggestions';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import { HELD_WAY_OUT_TEXTS } from '../helpers/transaction_held_texts';
import { heldReasonText } from '../../../../core/sync/held_reason_texts';
import type { VoucherPrintOutcome } from '../helpers/transaction_form_voucher';
import {
  baseCanonical,
  formatCleanNumber,
  parseFormattedNumber,
  quoteCanonical,
  toInt,
  toNullableInt,
} from '../helpers/transaction_form_values';
import { canonicalOfTyped } from '../../../../core/utils/typed_numbers';
import { TransactionFormCurrency } from './add_transaction_currency';
import {
  AddTransactionServices,
  clockNow,
  EXPENSE_TAB,
  INCOME_TAB,
  type AddTransactionArgs,
  type AddTransactionHost,
  type AddTransactionServiceDeps,
  type AddTransactionState,
  type ContractSelectionPatch,
  type FailedLookupKey,
  type TextFieldKey,
  type TransactionForm,
  type TransactionFormParts,
} from './add_transaction_form';
import { TransactionFormHeader } from './add_transaction_header';
import { TransactionFormHold } from './add_transaction_hold';
import { TransactionFormLookups } from './add_transaction_lookups';
import { TransactionFormOpening } from './add_transaction_opening';
import { TransactionFormSave } from './add_transaction_save';
import type { HeldChange, HeldChangeKey, HeldSide } from '../helpers/transaction_held_changes';

export type { PickedAccount } from '../../../accounting/presentation/widgets/smart_account_picker_controller';
export { EXPENSE_TAB, INCOME_TAB } from './add_transaction_form';
export type {
  AddTransactionArgs,
  AddTransactionHost,
  AddTransactionResult,
  AddTransactionState,
  ConfirmRequest,
  ContractSelectionPatch,
  CurrencyPickerRequest,
  FailedLookupKey,
  RateSheetRequest,
  TextFieldKey,
} from './add_transaction_form';
export type { ExpenseMode };

export interface AddTransactionDeps extends AddTransactionServiceDeps {
  /** The moment the form opens at; the platform clock by default. */
  now?: () => Date;
  /** The contract-payment section of this form, made once with the form. */
  contractPayment?: (form: AddTransactionController) => TransactionFormContractSlot | null;
}

const dayOf = (d: { year: number; month: number; day: number }) => new Date(d.year, d.month - 1, d.day);

export class AddTransactionController extends ScreenController<AddTransactionState> implements TransactionForm, StaleGateScreen {
  readonly projectId: number;
  readonly projectName: string;
  readonly isEdit: boolean;
  readonly transaction: LocalTransactionModel | null;
  /** The contract-payment section; none while no section is installed. */
  readonly contractPayment: TransactionFormContractSlot | null;

  private readonly _services: AddTransactionServices;
  private readonly _currency: TransactionFormCurrency;
  private readonly _lookups: TransactionFormLookups;
  private readonly _opening: TransactionFormOpening;
  private readonly _saving: TransactionFormSave;
  private readonly _header: TransactionFormHeader;
  private readonly _hold: TransactionFormHold;

  constructor(
    readonly args: AddTransactionArgs,
    private readonly _host: AddTransactionHost,
    deps: AddTransactionDeps = {},
  ) {
    const now = (deps.now ?? clockNow)();
    super({
      tabIndex: EXPENSE_TAB,
      committedTabIndex: EXPENSE_TAB,
      amountText: '',
      rateText: '',
      baseAmountText: '',
      voucherNo: '',
      receiptNo: '',
      details: '',
      payTo: '',
      notes: '',
      date: now,
      time: { hour: now.getHours(), minute: now.getMinutes() },
      currencyId: 1,
      baseCurrencyId: null,
      financialContextReady: false,
      legacyCurrencyUnresolved: false,
      financialContextRefused: false,
      classificationRequired: false,
      classificationReady: false,
      rateLoading: false,
      saving: false,
      selectedAccountId: null,
      selectedAccountName: null,
      selectedAccountCode: null,
      accounts: [],
      payToSuggestions: [],
      detailsSuggestions: [],
      expenseMode: 'direct',
      selectedSupplier: null,
      contractSupplierId: null,
      contractSupplierServerId: null,
      contractSupplierLocalId: null,
      selectedContractId: null,
      selectedContractDetailId: null,
      failedLookups: new Set<FailedLookupKey>(),
      baselineCaptured: false,
      amountValidation: null,
      hold: null,
      heldChanges: null,
    });
    this.projectId = args.projectId;
    this.projectName = args.projectName;
    this.isEdit = args.isEdit === true;
    this.transaction = args.transaction ?? null;
    this._services = new AddTransactionServices(deps);
    const parts: TransactionFormParts = {
      form: this,
      host: _host,
      services: this._services,
      setState: (patch) => this.setState(patch),
      changeFailed: (add, remove, patch) => this._changeFailed(add, remove, patch),
      showMessage: (text, durationMs, tone) => this._showMessage(text, durationMs, tone),
    };
    this._currency = new TransactionFormCurrency(parts);
    this._lookups = new TransactionFormLookups(parts, this._currency);
    this._opening = new TransactionFormOpening(parts, this._lookups, this._currency);
    this._saving = new TransactionFormSave(parts, () => this._opening.storedMoment, () => this._opening.storedAmountText);
    this._header = new TransactionFormHeader(parts, this._lookups, () => this.saveRunning);
    this._hold = new TransactionFormHold(parts);
    this.contractPayment = deps.contractPayment?.(this) ?? null;
  }

  /** The form's local settings, made on first use. */
  get settings(): LocalAppSettingsService {
    return this._services.settings;
  }

  // ----- what the view shows -----

  get transactionType(): TransactionType {
    return this.state.tabIndex === INCOME_TAB ? TransactionType.revenue : TransactionType.expense;
  }

  get isRevenue(): boolean {
    return this.state.tabIndex === INCOME_TAB;
  }

  get voucherLabel(): Bilingual {
    return this.isRevenue ? FORM_TEXTS.voucherIncome : FORM_TEXTS.voucherExpense;
  }

  get receiptLabel(): Bilingual {
    return this.isRevenue ? FORM_TEXTS.receiptIncome : FORM_TEXTS.receiptExpense;
  }

  get payToLabel(): Bilingual {
    return this.isRevenue ? FORM_TEXTS.receivingParty : FORM_TEXTS.paidTo;
  }

  /** The pay-to field is hidden while a contract payment is entered. */
  get showPayToField(): boolean {
    return this.isRevenue || this.state.expenseMode !== 'contractor';
  }

  get showExpenseModeCard(): boolean {
    return !this.isRevenue;
  }

  get currencyChip(): Bilingual {
    return this.state.currencyId === 1 ? FORM_TEXTS.chipIqd : FORM_TEXTS.chipUsd;
  }

  /** The foreign-currency row shows while the base currency is known and differs from the entered one. */
  get showForeignCurrencyRow(): boolean {
    return this.state.baseCurrencyId !== null && this.state.baseCurrencyId !== this.state.currencyId;
  }

  /** The equivalent and rate line of the foreign-currency row. */
  get foreignCurrencyLine(): Bilingual {
    const s = this.state;
    if (s.rateLoading || s.failedLookups.has('rate')) return FORM_TEXTS.rateHint;
    const baseSymbol = s.baseCurrencyId === 2 ? FORM_TEXTS.chipUsd : FORM_TEXTS.chipIqd;
    const base = canonicalOfTyped(s.baseAmountText.replace(/^-/, '')) ?? '0';
    const rate = parseFormattedNumber(s.rateText) > 0 ? canonicalOfTyped(s.rateText) : null;
    const tail = ` ${formatCleanNumber(base)} · 1 USD = ${rate === null ? '—' : formatCleanNumber(rate)} IQD`;
    return bi(`${FORM_TEXTS.equivalent.en}: ${baseSymbol.en}${tail}`, `${FORM_TEXTS.equivalent.ar}: ${baseSymbol.ar}${tail}`);
  }

  /** The USD row's rate line in the currency sheet. */
  get usdSubtitle(): Bilingual {
    const rate = this.state.rateText.trim();
    if (parseFormattedNumber(rate) > 0) {
      const line = `1 USD = ${rate} IQD`;
      return bi(line, line);
    }
    return FORM_TEXTS.rateHint;
  }

  get saveButtonLabel(): Bilingual {
    if (this.state.saving) return this.isEdit ? FORM_TEXTS.savingEdit : FORM_TEXTS.savingNew;
    return this.isEdit ? FORM_TEXTS.saveEdit : FORM_TEXTS.saveNew;
  }

  get saveButtonEnabled(): boolean {
    const s = this.state;
    return !s.saving && s.financialContextReady && !s.rateLoading && s.classificationReady && !s.failedLookups.has('rate');
  }

  /** The one message of the error surface; none while every look-up succeeded. */
  get errorSurfaceMessage(): Bilingual | null {
    const s = this.state;
    if (s.failedLookups.size === 0) return null;
    if (s.failedLookups.has('currency') && s.financialContextRefused) {
      return s.legacyCurrencyUnresolved ? FORM_TEXTS.legacyCurrency : FORM_TEXTS.currencyUnavailable;
    }
    if (s.failedLookups.has('identity')) return FORM_TEXTS.identityUnsafe;
    return FORM_TEXTS.loadFailed;
  }

  get classificationHint(): Bilingual {
    return this.state.classificationRequired ? FORM_TEXTS.requiredBySettings : FORM_TEXTS.optionalClassification;
  }

  /** The selected account's label, with the id fallback; "Unclassified" is the view's when none is chosen. */
  get accountDisplayName(): string {
    const s = this.state;
    const held = (s.selectedAccountName ?? '').trim();
    const stored = held !== '' ? held : (this.transaction?.accountName ?? null);
    return AccountDisplayResolver.resolve(s.selectedAccountId, true, s.accounts, stored);
  }

  payToMatches(): string[] {
    return matchingSuggestions(this.state.payToSuggestions, this.state.payTo);
  }

  detailsMatches(): string[] {
    return matchingSuggestions(this.state.detailsSuggestions, this.state.details);
  }

  // ----- failed look-ups -----

  addFailedLookup(...keys: FailedLookupKey[]): void {
    this._changeFailed(keys, []);
  }

  removeFailedLookup(...keys: FailedLookupKey[]): void {
    this._changeFailed([], keys);
  }

  private _changeFailed(add: readonly FailedLookupKey[], remove: readonly FailedLookupKey[], patch: Partial<AddTransactionState> = {}): void {
    if (!this.mounted) return;
    const next = new Set(this.state.failedLookups);
    for (const k of remove) next.delete(k);
    for (const k of add) next.add(k);
    this.setState({ ...patch, failedLookups: next });
  }

  // ----- editing the fields -----

  setText(field: TextFieldKey, text: string): void {
    if (this.state[field] === text) return;
    const patch = { [field]: text } as Partial<AddTransactionState>;
    if (field === 'amountText') patch.amountValidation = null;
    this.setState(patch);
    if (field === 'amountText' || field === 'rateText') this._recalculateBaseAmount();
  }

  /** Moves the tab bar's index; the base amount follows it. */
  showTab(index: number): void {
    if (this.state.tabIndex === index) return;
    this.setState({ tabIndex: index });
    this._recalculateBaseAmount();
  }

  /**
   * Commits a switch of direction: both indexes move, the account is cleared when asked, and a
   * switch to Income resets the contract payment.
   */
  commitTabSwitch(index: number, options: { clearAccount?: boolean } = {}): void {
    const patch: Partial<AddTransactionState> = { tabIndex: index, committedTabIndex: index };
    if (options.clearAccount === true) Object.assign(patch, { selectedAccountId: null, selectedAccountName: null, selectedAccountCode: null });
    // A receipt is never a contract payment, and the save sends any contract it still holds.
    if (index === INCOME_TAB) {
      this.contractPayment?.clearContractItems();
      Object.assign(patch, this._contractResetPatch());
      this._changeFailed([], ['contractDetails', 'contractSummary'], patch);
    } else {
      this.setState(patch);
    }
    this._recalculateBaseAmount();
  }

  /** A refused switch: the tab bar returns to the committed direction. */
  revertTab(): void {
    this.showTab(this.state.committedTabIndex);
  }

  /**
   * A tap on a direction tab. Without an account the switch is immediate; with one, the dialog
   * matching the account's group asks first.
   */
  onTabTapped(index: number): Promise<void> {
    return this._header.onTabTapped(index, (i) => this.showTab(i));
  }

  private _contractResetPatch(): ContractSelectionPatch {
    return {
      expenseMode: 'direct',
      contractSupplierId: null,
      contractSupplierServerId: null,
      contractSupplierLocalId: null,
      selectedContractId: null,
      selectedContractDetailId: null,
    };
  }

  /** The contract-payment section's changes of the choice it shows. */
  setContractSelection(patch: ContractSelectionPatch): void {
    this.setState(patch);
  }

  /** Makes a party the contract-payment party: contract and item cleared, its name in the pay-to field. */
  selectContractPaymentSupplier(party: PartyOption): void {
    this.contractPayment?.clearContractItems();
    this._changeFailed([], ['contractDetails', 'contractSummary'], {
      contractSupplierId: toNullableInt(party.id),
      contractSupplierServerId: toNullableInt(party.serverId),
      contractSupplierLocalId: toNullableInt(party.localId),
      selectedContractId: null,
      selectedContractDetailId: null,
      payTo: party.supplierName,
    });
  }

  // ----- account -----

  async pickAccount(): Promise<void> {
    const picked = await this._host.pickAccount(this.projectId, this.transactionType);
    if (picked === null || !this.mounted) return;
    const tab = picked.transactionClass.toLowerCase() === 'revenue' ? INCOME_TAB : EXPENSE_TAB;
    this.setState({
      selectedAccountId: picked.accountId,
      selectedAccountName: picked.accountName,
      selectedAccountCode: picked.accountCode.trim(),
      tabIndex: tab,
      committedTabIndex: tab,
    });
    this._recalculateBaseAmount();
    this._host.focusAmount();
  }

  clearSelectedAccount(): void {
    this.setState({ selectedAccountId: null, selectedAccountName: null, selectedAccountCode: null });
  }

  _resolveSelectedAccountNameFromLoadedAccounts(): void {
    const s = this.state;
    const held = (s.selectedAccountName ?? '').trim();
    const stored = held !== '' ? held : (this.transaction?.accountName ?? null);
    const label = AccountDisplayResolver.resolve(s.selectedAccountId, false, s.accounts, stored);
    if (label !== NO_ACCOUNT_LABEL) this.setState({ selectedAccountName: label });
  }

  /** True when an account is chosen and the local list of the current type still holds it. */
  async _refreshAndValidateSelectedAccountLocally(): Promise<boolean> {
    const id = this.state.selectedAccountId;
    if (id === null) return false;
    const local = await this._services.accounts.getLocalAccountsOnly(this.projectId, this.transactionType);
    if (!this.mounted) return false;
    this.setState({ accounts: local });
    this._resolveSelectedAccountNameFromLoadedAccounts();
    return local.some((a) => toInt(a.id) === id);
  }

  // ----- date and time -----

  async pickDateTime(): Promise<void> {
    this._host.unfocus();
    const date = await this._host.pickDate(this.state.date, dayOf(TRANSACTION_DATE_FIRST_DAY), dayOf(TRANSACTION_DATE_LAST_DAY));
    if (!this.mounted) return;
    if (date !== null) {
      const d = this.state.date;
      this.setState({ date: new Date(date.getFullYear(), date.getMonth(), date.getDate(), d.getHours(), d.getMinutes()) });
    }
    const time = await this._host.pickTime(this.state.time);
    if (!this.mounted || time === null) return;
    const d = this.state.date;
    this.setState({ time, date: new Date(d.getFullYear(), d.getMonth(), d.getDate(), time.hour, time.minute) });
  }

  // ----- value functions -----

  _quoteCanonical(): string | null {
    return quoteCanonical(this.state.rateText);
  }

  _baseCanonical(): string {
    const s = this.state;
    return baseCanonical({ amountText: s.amountText, rateText: s.rateText, currencyId: s.currencyId, baseCurrencyId: s.baseCurrencyId, isRevenue: this.isRevenue });
  }

  _currentSignature(): string {
    const s = this.state;
    return formSignature({
      tabIndex: s.tabIndex,
      amountText: s.amountText,
      rateText: s.rateText,
      currencyId: s.currencyId,
      date: s.date,
      time: s.time,
      voucherNo: s.voucherNo,
      receiptNo: s.receiptNo,
      details: s.details,
      payTo: s.payTo,
      notes: s.notes,
      selectedAccountId: s.selectedAccountId,
      expenseMode: s.expenseMode,
      contractSupplierId: s.contractSupplierId,
      contractSupplierServerId: s.contractSupplierServerId,
      contractSupplierLocalId: s.contractSupplierLocalId,
      selectedContractId: s.selectedContractId,
      selectedContractDetailId: s.selectedContractDetailId,
    });
  }

  /** False until the baseline is taken after the opening loads. */
  get hasUnsavedChanges(): boolean {
    const baseline = this._opening.baseline;
    return baseline !== null && this._currentSignature() !== baseline;
  }

  // ----- currency and rate -----

  /** The currency chip: the currency sheet, then the currency chosen there. */
  openCurrencyPicker(): Promise<void> {
    return this._currency.openCurrencyPicker();
  }

  /** The rate line: the exchange-rate sheet, then the rate confirmed there. */
  openRateSheet(): Promise<void> {
    return this._currency.openRateSheet();
  }

  /** After the currency sheet closed with a choice. */
  chooseCurrency(currencyId: number): Promise<void> {
    return this._currency.chooseCurrency(currencyId);
  }

  /** The exchange-rate sheet's check of its field; a message keeps the sheet open. */
  rateSheetError(text: string): Bilingual | null {
    return this._currency.rateSheetError(text);
  }

  /** A rate committed in either sheet: it becomes the form's rate and the remembered one. */
  commitRate(text: string, source: 'editSheet' | 'pickerSheet'): Promise<boolean> {
    return this._currency.commitRate(text, source);
  }

  _recalculateBaseAmount(): void {
    this._currency.recalculateBaseAmount();
  }

  // ----- opening and look-ups -----

  /**
   * Starts every opening load; never waits itself. The promise ends when all of them have
   * settled (the view ignores it; tests await it).
   */
  open(): Promise<void> {
    return Promise.all([this._opening.open(), this._hold.load()]).then(() => undefined);
  }

  // ----- a held row -----

  /** Why the edited row is held and what to do, for the form's notice; none while nothing is held. */
  get holdNotice(): { why: Bilingual; todo: Bilingual; canRestore: boolean } | null {
    const hold = this.state.hold;
    if (hold === null) return null;
    return {
      why: heldReasonText(hold.blockedReason, 'transaction'),
      todo: HELD_WAY_OUT_TEXTS[hold.wayOut],
      canRestore: hold.wayOut === 'keepOrRestore' || hold.wayOut === 'restore',
    };
  }

  restoreHeldServerVersion(): Promise<void> {
    return this._hold.restoreServerVersion();
  }

  openHeldReview(): Promise<void> {
    return this._hold.openReview();
  }

  /** Before a held edit is saved: each field the save would change of the server's present version; null otherwise. */
  get heldChanges(): readonly HeldChange[] | null {
    return this.state.heldChanges?.changes ?? null;
  }

  /** Keeps the server's value or the user's of one differing field. */
  chooseHeldValue(key: HeldChangeKey, side: HeldSide): void {
    this._saving.chooseHeldValue(key, side);
  }

  /** Saves the values chosen in the comparison. */
  saveHeldChoices(): Promise<void> {
    return this._saving.saveHeldChoices();
  }

  cancelHeldChanges(): void {
    this._saving.cancelHeldChanges();
  }

  _loadClassificationRequirement(): Promise<void> {
    return this._lookups.loadClassificationRequirement();
  }

  /** Reruns, in a fixed order, only the look-ups that failed. */
  retryFailedLookups(): Promise<void> {
    return this._lookups.retryFailedLookups();
  }

  // ----- save -----

  private _showMessage(text: Bilingual, durationMs = DEFAULT_SNACK_BAR_DURATION_MS, tone: SnackBarTone = 'error'): void {
    if (this.mounted) this._host.showSnackBar(text, durationMs, tone);
  }

  /** StaleGateScreen: the gate's message goes through the form's snack bar. */
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void {
    this._showMessage(text, durationMs, tone);
  }

  /** The amount field's validator. */
  amountError(): Bilingual | null {
    return this._saving.amountError();
  }

  /** The values handed to the repository. */
  _buildSaveInput(): UpdateTransactionInput {
    return this._saving.buildSaveInput();
  }

  /** True from a save's first check to its end, also before the saving flag is shown. */
  get saveRunning(): boolean {
    return this._saving.running;
  }

  /**
   * The save; `alreadyConfirmed` skips the edit's confirmation (the unsaved-exit guard asked). A
   * second call while one runs does nothing.
   */
  save(options: { alreadyConfirmed?: boolean } = {}): Promise<void> {
    return this._saving.save(options);
  }

  // ----- header: back and print -----

  /** Every back request (system back and the header's back action); the page never pops on its own. */
  onBackRequested(): Promise<UnsavedExitAction | 'closed' | 'ignored'> {
    return this._header.onBackRequested();
  }

  /** The edit-mode menu's choice. */
  handleEditAppBarAction(value: string): Promise<void> {
    return this._header.handleEditAppBarAction(value);
  }

  /** Prints what the form holds, saved or not, as a voucher; never saves. */
  printCurrentTransaction(): Promise<VoucherPrintOutcome> {
    return this._header.printCurrentTransaction();
  }
}
