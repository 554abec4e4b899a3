// Logic of the transaction entry form: its opening loads with their generations, the form's
// values, the base amount and the rate, the look-ups with their one Retry, the save with its
// checks in order, and the unsaved-changes baseline. The view renders the state and supplies
// dialogs, pickers and messages through `AddTransactionHost`.
import { usableContractsForSupplier, type ContractOption, type ExpenseMode, type PartyOption } from '../helpers/transaction_contract_payment_options';
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarTone } from '../../../../core/navigation/snack_bar';
import { TransactionCurrencyPreferenceService } from '../../../../core/services/transaction_currency_preference_service';
import { TransactionQueueReviewRequiredException } from '../../../../core/sync/sync_errors';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { BusyGuard } from '../../../../core/widgets/busy_guard';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { AccountPickerApi, type PickerAccount } from '../../../accounting/data/account_picker_api';
import { PROJECT_BASE_CURRENCY_MISMATCH } from '../../../projects/data/services/project_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { TransactionClassificationRequirementService } from '../../../projects/data/services/transaction_classification_requirement_service';
import {
  PROJECT_CURRENCY_UNAVAILABLE,
  PROJECT_LEGACY_CURRENCY_UNRESOLVED,
  ProjectFinancialContext,
  ProjectFinancialContextException,
} from '../../../projects/domain/project_financial_context';
import { CLOSED_PROJECT_MESSAGE, CLOSED_SNACK_BAR_DURATION_MS, ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate, type StaleGateScreen } from '../../../recovery/domain/company_data_stale_gate';
import type { LocalTransactionModel } from '../../data/models/local_transaction_model';
import { amountTooLarge, TRANSACTION_DATE_FIRST_DAY, TRANSACTION_DATE_LAST_DAY } from '../../domain/transaction_input_rules';
import { TransactionRepository, type UpdateTransactionInput } from '../../data/repositories/transaction_repository';
import { TRANSACTION_SERVER_VERSION_MISSING } from '../../data/repositories/transaction_remote_mapping';
import {
  AccountDisplayResolver,
  buildDisplayNameFromAccountMap,
  type PickedAccount,
  extractCodeFromAccountName,
  NO_ACCOUNT_LABEL,
} from '../helpers/transaction_form_accounts';
import type { ContractSaveReferences, TransactionFormContractSlot } from '../helpers/transaction_form_contract_slot';
import { COMMON_TRANSACTION_TEXTS } from '../helpers/transaction_common_texts';
import { formSignature } from '../helpers/transaction_form_signature';
import { loadSuggestions, matchingSuggestions } from '../helpers/transaction_form_suggestions';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import {
  PRINT_MENU_VALUE,
  switchDirectionTab,
  TransactionFormExitGuard,
  type DirectionTab,
  type TabSwitchHost,
  type UnsavedDialogTexts,
  type UnsavedExitAction,
} from '../helpers/transaction_form_header';
import { printFormVoucher, type VoucherFormValues, type VoucherPreviewRequest, type VoucherPrintHost, type VoucherPrintOutcome } from '../helpers/transaction_form_voucher';
import {
  baseCanonical,
  canonicalOfTyped,
  formatCleanNumber,
  formatEditableNumber,
  formatSignedMoney,
  normalizePayToForStorage,
  parseFormattedNumber,
  quoteCanonical,
  toInt,
  toNullableInt,
  transactionMoment,
  type TimeOfDay,
} from '../helpers/transaction_form_values';

export type { PickedAccount } from '../helpers/transaction_form_accounts';

export const EXPENSE_TAB = 0;
export const INCOME_TAB = 1;

export type { ExpenseMode };

export type FailedLookupKey =
  | 'identity'
  | 'relationshipRead'
  | 'currency'
  | 'classification'
  | 'payTo'
  | 'details'
  | 'accounts'
  | 'contracts'
  | 'contractDetails'
  | 'contractSummary'
  | 'rate';

/** What the opener gives; nothing changes it afterwards. */
export interface AddTransactionArgs {
  projectId: number;
  projectName: string;
  isEdit?: boolean;
  transaction?: LocalTransactionModel | null;
  initialSupplierLocalId?: number | null;
  initialSupplierServerId?: number | null;
  initialContractLocalId?: number | null;
  initialContractServerId?: number | null;
  initialContractSyncId?: string | null;
}

/** What the form closes with after a save; a form closed without one returns null. */
export interface AddTransactionResult {
  action: 'created' | 'updated';
  localId: number;
  serverId: number | null;
  refreshLocalFirst: true;
}

export interface ConfirmRequest {
  title: Bilingual;
  text: Bilingual;
  cancelLabel: Bilingual;
  confirmLabel: Bilingual;
  /** A tap outside answers false; true unless said otherwise. */
  dismissible?: boolean;
}

/** Dialogs, pickers, focus, messages and closing, supplied by the view (and by tests). */
export interface AddTransactionHost {
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The smart account picker as a full page; null when closed without a choice. */
  pickAccount(projectId: number, transactionType: string): Promise<PickedAccount | null>;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  focusAmount(): void;
  unfocus(): void;
  /** Pops the form with its result. */
  close(result: AddTransactionResult | null): void;
  // Leaving and printing. Without them back with unsaved input stays, and printing fails with its message.
  /** The three-button question before leaving with unsaved input; a tap outside does not close it. */
  askUnsavedExit?(texts: UnsavedDialogTexts): Promise<UnsavedExitAction | undefined>;
  /** The active localisation, in which a voucher is built. */
  localizations?(): AppLocalizations;
  /** The voucher preview on A5; resolves when it is closed. */
  openVoucherPreview?(request: VoucherPreviewRequest): Promise<void>;
}

export interface AddTransactionState {
  /** The tab the tab bar shows; the committed index is the direction the data was confirmed for. */
  tabIndex: number;
  committedTabIndex: number;
  amountText: string;
  rateText: string;
  /** The signed amount in the base currency, "#,##0.00"; empty when it cannot be computed. */
  baseAmountText: string;
  voucherNo: string;
  receiptNo: string;
  details: string;
  payTo: string;
  notes: string;
  date: Date;
  time: TimeOfDay;
  currencyId: number;
  baseCurrencyId: number | null;
  financialContextReady: boolean;
  legacyCurrencyUnresolved: boolean;
  financialContextRefused: boolean;
  classificationRequired: boolean;
  classificationReady: boolean;
  rateLoading: boolean;
  saving: boolean;
  selectedAccountId: number | null;
  selectedAccountName: string | null;
  selectedAccountCode: string | null;
  accounts: readonly PickerAccount[];
  payToSuggestions: readonly string[];
  detailsSuggestions: readonly string[];
  expenseMode: ExpenseMode;
  /** The party chosen for the pay-to field. */
  selectedSupplier: PartyOption | null;
  contractSupplierId: number | null;
  contractSupplierServerId: number | null;
  contractSupplierLocalId: number | null;
  selectedContractId: number | null;
  selectedContractDetailId: number | null;
  failedLookups: ReadonlySet<FailedLookupKey>;
  baselineCaptured: boolean;
  /** The amount field's validation message, shown after a save checked it. */
  amountValidation: Bilingual | null;
}

export type ContractSelectionPatch = Partial<
  Pick<
    AddTransactionState,
    | 'expenseMode'
    | 'selectedSupplier'
    | 'contractSupplierId'
    | 'contractSupplierServerId'
    | 'contractSupplierLocalId'
    | 'selectedContractId'
    | 'selectedContractDetailId'
    | 'payTo'
  >
>;

export type TextFieldKey = 'amountText' | 'rateText' | 'voucherNo' | 'receiptNo' | 'details' | 'payTo' | 'notes';

export interface AddTransactionDeps {
  session?: SessionService;
  settings?: LocalAppSettingsService;
  currencyPreferences?: TransactionCurrencyPreferenceService;
  classification?: TransactionClassificationRequirementService;
  accounts?: AccountPickerApi;
  transactions?: TransactionRepository;
  projectSessions?: ProjectSessionService;
  database?: () => Promise<SqliteExecutor>;
  /** The moment the form opens at; the platform clock by default. */
  now?: () => Date;
  /** The contract-payment section of this form, made once with the form. */
  contractPayment?: (form: AddTransactionController) => TransactionFormContractSlot | null;
}

const dayOf = (d: { year: number; month: number; day: number }) => new Date(d.year, d.month - 1, d.day);

// The amount field's pattern is "#,##0.##".
const AMOUNT_DECIMALS = 2;

function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function settled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

function clockNow(): Date {
  try {
    return platform().clock.now();
  } catch {
    return new Date();
  }
}

export class AddTransactionController extends ScreenController<AddTransactionState> implements StaleGateScreen {
  readonly projectId: number;
  readonly projectName: string;
  readonly isEdit: boolean;
  readonly transaction: LocalTransactionModel | null;
  /** The contract-payment section; none while no section is installed. */
  readonly contractPayment: TransactionFormContractSlot | null;

  private readonly _session: SessionService;
  private _settings: LocalAppSettingsService | null;
  private readonly _currencyPreferences: TransactionCurrencyPreferenceService;
  private readonly _classification: TransactionClassificationRequirementService;
  private readonly _accountsApi: AccountPickerApi;
  private readonly _transactions: TransactionRepository;
  private readonly _projectSessions: ProjectSessionService;
  private readonly _database: () => Promise<SqliteExecutor>;
  private _rateGeneration = 0;
  /** The edited row's stored moment, to the millisecond; a save keeps it while the date and time are untouched. */
  private _storedMoment: Date | null = null;
  private _baseline: string | null = null;
  private _opened: Promise<void> | null = null;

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
    });
    this.projectId = args.projectId;
    this.projectName = args.projectName;
    this.isEdit = args.isEdit === true;
    this.transaction = args.transaction ?? null;
    this._session = deps.session ?? new SessionService();
    this._settings = deps.settings ?? null;
    this._currencyPreferences = deps.currencyPreferences ?? new TransactionCurrencyPreferenceService(new LocalAppSettingsService());
    this._classification = deps.classification ?? new TransactionClassificationRequirementService(new LocalAppSettingsService(), this._session);
    this._accountsApi = deps.accounts ?? new AccountPickerApi();
    this._transactions = deps.transactions ?? new TransactionRepository();
    this._projectSessions = deps.projectSessions ?? new ProjectSessionService();
    this._database = deps.database ?? (() => AppDatabase.database);
    this.contractPayment = deps.contractPayment?.(this) ?? null;
  }

  /** The form's local settings, made on first use. */
  get settings(): LocalAppSettingsService {
    this._settings ??= new LocalAppSettingsService();
    return this._settings;
  }

  // ----- what the view shows -----

  get transactionType(): 'expense' | 'revenue' {
    return this.state.tabIndex === INCOME_TAB ? 'revenue' : 'expense';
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
  async onTabTapped(index: number): Promise<void> {
    if (index !== EXPENSE_TAB && index !== INCOME_TAB) return;
    // The tab bar shows the tapped tab while the check asks; a refusal moves it back.
    this.showTab(index);
    await switchDirectionTab(this._tabSwitchHost(), index as DirectionTab);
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

  private _resolveSelectedAccountNameFromLoadedAccounts(): void {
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
    const local = await this._accountsApi.getLocalAccountsOnly(this.projectId, this.transactionType);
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

  // ----- currency and rate -----

  /** After the currency sheet closed with a choice. */
  async chooseCurrency(currencyId: number): Promise<void> {
    if (currencyId === this.state.currencyId || !this.mounted) return;
    this.setState({ currencyId });
    const base = this.state.baseCurrencyId;
    if (base === null || base === currencyId) {
      this._rateGeneration += 1;
      this._changeFailed([], ['rate'], { rateLoading: false });
    } else {
      await this._loadSelectedUsdRate();
    }
    if (this.mounted) this._recalculateBaseAmount();
  }

  /** The exchange-rate sheet's check of its field; a message keeps the sheet open. */
  rateSheetError(text: string): Bilingual | null {
    return parseFormattedNumber(text) > 0 ? null : FORM_TEXTS.enterValidRate;
  }

  /** A rate committed in either sheet: it becomes the form's rate and the remembered one. */
  async commitRate(text: string, source: 'editSheet' | 'pickerSheet'): Promise<boolean> {
    const value = parseFormattedNumber(text);
    if (value <= 0) return false;
    const canonical = canonicalOfTyped(text) ?? formatEditableNumber(value);
    if (!this.mounted) return true;
    this._rateGeneration += 1;
    this._changeFailed([], ['rate'], { rateText: canonical, rateLoading: false });
    this._recalculateBaseAmount();
    try {
      await this.settings.saveLastUsdIqdRate(value);
    } catch (error) {
      const where = source === 'editSheet' ? 'edit sheet' : 'picker sheet';
      logEvent('TRANSACTION FORM', { event: `saveLastUsdIqdRate from ${where} failed`, error: errorType(error) });
    }
    return true;
  }

  /** Fills an empty rate field with the remembered rate; the newest rate generation wins. */
  async _loadSelectedUsdRate(): Promise<void> {
    this._rateGeneration += 1;
    const generation = this._rateGeneration;
    this.setState({ rateLoading: true });
    const applies = () => {
      const s = this.state;
      return this.mounted && s.baseCurrencyId !== null && s.baseCurrencyId !== s.currencyId && this._rateGeneration === generation;
    };
    try {
      const stored = await this.settings.getLastUsdIqdRate();
      if (!applies()) return;
      if (this.state.rateText.trim() === '' && !this.isEdit) {
        this.setState({ rateText: stored !== null && stored > 0 ? formatEditableNumber(stored) : '' });
      }
      if (applies()) this.removeFailedLookup('rate');
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction rate lookup failed', error: errorType(error) });
      if (applies()) this.addFailedLookup('rate');
    } finally {
      if (this.mounted && this._rateGeneration === generation) this.setState({ rateLoading: false });
    }
  }

  _recalculateBaseAmount(): void {
    if (!this.mounted || !this.state.financialContextReady) return;
    let text = '';
    try {
      text = formatSignedMoney(this._baseCanonical());
    } catch {
      text = '';
    }
    if (text !== this.state.baseAmountText) this.setState({ baseAmountText: text });
  }

  // ----- value functions -----

  _parseFormattedNumber(text: string): number {
    return parseFormattedNumber(text);
  }

  _normalizePayToForStorage(text: string): string {
    return normalizePayToForStorage(text);
  }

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
    return this._baseline !== null && this._currentSignature() !== this._baseline;
  }

  // ----- opening -----

  /**
   * Starts every opening load; never waits itself. The promise ends when all of them have
   * settled (the view ignores it; tests await it).
   */
  open(): Promise<void> {
    if (this._opened) return this._opened;
    const started: Promise<unknown>[] = [];
    started.push(this._loadClassificationRequirement(), this._loadPayToSuggestions(), this._loadDetailsSuggestions());
    this._recalculateBaseAmount();
    const reference = this._loadInitialReferenceData();
    started.push(reference);
    const waitFor: Promise<unknown>[] = [];
    const journey = !this.isEdit && (given(this.args.initialSupplierLocalId) || given(this.args.initialSupplierServerId));
    if (journey) waitFor.push(settled(reference).then(() => this._applyJourneyContext()));
    waitFor.push(this._loadFinancialContext());
    const edited = this.isEdit ? this.transaction : null;
    if (edited !== null) {
      this._fillEditData(edited);
      waitFor.push(settled(reference).then(() => this._restoreEditRelationships(edited)));
    } else {
      waitFor.push(this._loadLastExchangeRate(), this._applyDefaultCurrencyPreference());
    }
    const baseline = this._captureBaselineAfter(waitFor);
    this._opened = Promise.all([...started, ...waitFor, baseline].map(settled)).then(() => undefined);
    return this._opened;
  }

  private async _captureBaselineAfter(waitFor: readonly Promise<unknown>[]): Promise<void> {
    await Promise.all(waitFor.map(settled));
    if (!this.mounted) return;
    this._baseline = this._currentSignature();
    this.setState({ baselineCaptured: true });
  }

  /** Parties and contracts together with the accounts; ends when both ended. */
  _loadInitialReferenceData(): Promise<void> {
    const loads: Promise<unknown>[] = [this._loadAccounts()];
    if (this.contractPayment !== null) loads.push(this.contractPayment.loadSuppliersAndContracts());
    return Promise.all(loads.map(settled)).then(() => undefined);
  }

  async _loadFinancialContext(): Promise<void> {
    try {
      const companyId = await this._session.getCompanyId();
      const context = await ProjectFinancialContext.resolve(companyId, this.projectId, { executor: await this._database() });
      await context.assertTransactionHistoryResolved(companyId, this.projectId, { executor: await this._database() });
      const edited = this.isEdit ? this.transaction : null;
      if (edited !== null) {
        if (edited.financialContractVersion === 1 && edited.baseCurrencyId === null) {
          if (context.baseCurrencyId !== 1) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
        } else if (edited.financialContractVersion !== 2 || edited.baseCurrencyId !== context.baseCurrencyId) {
          throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
        }
      }
      if (!this.mounted) return;
      this._changeFailed([], ['currency'], {
        baseCurrencyId: context.baseCurrencyId,
        financialContextReady: true,
        financialContextRefused: false,
        legacyCurrencyUnresolved: false,
      });
      this._recalculateBaseAmount();
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction financial context unavailable', error: codeOf(error) ?? errorType(error) });
      this._changeFailed(['currency'], [], {
        financialContextRefused: error instanceof ProjectFinancialContextException,
        legacyCurrencyUnresolved: codeOf(error) === PROJECT_LEGACY_CURRENCY_UNRESOLVED,
        financialContextReady: false,
      });
    }
  }

  async _loadClassificationRequirement(): Promise<void> {
    try {
      const required = await this._classification.isRequired(this.projectId);
      this._changeFailed([], ['classification'], { classificationRequired: required, classificationReady: true });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction classification lookup failed', error: errorType(error) });
      this._changeFailed(['classification'], [], { classificationReady: false });
    }
  }

  _loadPayToSuggestions(): Promise<void> {
    return this._loadSuggestionList('payTo', 'payToSuggestions');
  }

  _loadDetailsSuggestions(): Promise<void> {
    return this._loadSuggestionList('details', 'detailsSuggestions');
  }

  private async _loadSuggestionList(kind: 'payTo' | 'details', field: 'payToSuggestions' | 'detailsSuggestions'): Promise<void> {
    try {
      const list = await loadSuggestions(kind, this.projectId, this._database);
      this._changeFailed([], [kind], { [field]: list });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: `Transaction ${kind} lookup failed`, error: errorType(error) });
      this.addFailedLookup(kind);
    }
  }

  async _loadAccounts(): Promise<void> {
    try {
      const list = await this._accountsApi.getAccounts(this.projectId, this.transactionType);
      if (!this.mounted) return;
      this._changeFailed([], ['accounts'], { accounts: list });
      this._resolveSelectedAccountNameFromLoadedAccounts();
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction account lookup failed', error: errorType(error) });
      this.addFailedLookup('accounts');
    }
  }

  async _applyDefaultCurrencyPreference(): Promise<void> {
    const id = await this._currencyPreferences.resolveStartingCurrencyId();
    if (!this.mounted || id === this.state.currencyId) return;
    this.setState({ currencyId: id });
    this._recalculateBaseAmount();
  }

  async _loadLastExchangeRate(): Promise<void> {
    const rate = await this.settings.getLastUsdIqdRate();
    if (!this.mounted || rate === null || !(rate > 0)) return;
    if (this.state.rateText.trim() === '') this.setState({ rateText: formatEditableNumber(rate) });
    this._recalculateBaseAmount();
  }

  /** A payment opened from a party or contract page preselects what exactly one option matches. */
  async _applyJourneyContext(): Promise<void> {
    if (!this.mounted || this.isEdit || this.state.payTo.trim() !== '') return;
    const a = this.args;
    const parties = (this.contractPayment?.partyOptions ?? []).filter(
      (p) =>
        (!given(a.initialSupplierLocalId) || toNullableInt(p.localId) === a.initialSupplierLocalId) &&
        (!given(a.initialSupplierServerId) || toNullableInt(p.serverId) === a.initialSupplierServerId),
    );
    if (parties.length !== 1) {
      this.addFailedLookup('identity');
      return;
    }
    const party = parties[0];
    const usable = usableContractsForSupplier(party, this.contractPayment?.contractOptions ?? []);
    let contract: ContractOption | null = null;
    if (given(a.initialContractLocalId) || given(a.initialContractServerId) || given(a.initialContractSyncId)) {
      const wantedSync = LocalJourneyReferences.uuid(a.initialContractSyncId);
      const matches = usable.filter(
        (c) =>
          (!given(a.initialContractLocalId) || toNullableInt(c.localId) === a.initialContractLocalId) &&
          (!given(a.initialContractServerId) || toNullableInt(c.serverId) === a.initialContractServerId) &&
          (wantedSync === null || LocalJourneyReferences.uuid(c.syncId) === wantedSync),
      );
      if (matches.length !== 1) {
        this.addFailedLookup('identity');
        return;
      }
      contract = matches[0];
    }
    const patch: Partial<AddTransactionState> = { selectedSupplier: party, payTo: party.supplierName };
    if (usable.length > 0) {
      this.contractPayment?.clearContractItems();
      Object.assign(patch, {
        expenseMode: 'contractor',
        contractSupplierId: toNullableInt(party.id),
        contractSupplierServerId: toNullableInt(party.serverId),
        contractSupplierLocalId: toNullableInt(party.localId),
        selectedContractId: contract === null ? null : toNullableInt(contract.id),
        selectedContractDetailId: null,
      });
      this._changeFailed([], ['contractDetails', 'contractSummary'], patch);
    } else {
      this.setState(patch);
    }
    const contractId = this.state.selectedContractId;
    if (contract !== null && contractId !== null && this.contractPayment !== null) {
      await this.contractPayment.loadContractDetails(contractId, { refreshRemote: false });
    }
  }

  /** The edited row's values into the fields at once. */
  _fillEditData(row: LocalTransactionModel): void {
    const legacyDinar = row.financialContractVersion === 1 && row.currencyId === 1;
    const date = row.transactionDate ? parseIso(row.transactionDate) : null;
    this._storedMoment = date;
    const when = date ?? clockNow();
    const tab = (row.transactionType ?? '').toLowerCase() === 'revenue' ? INCOME_TAB : EXPENSE_TAB;
    const contractor = row.isContractPayment || row.contractLocalId !== null || row.contractDetailLocalId !== null;
    this.setState({
      amountText: row.enteredAmountCanonical ?? formatEditableNumber(row.enteredAmount),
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
    this._resolveSelectedAccountNameFromLoadedAccounts();
    this._recalculateBaseAmount();
    void this._refreshSelectedAccountNameFromApi();
  }

  async _refreshSelectedAccountNameFromApi(): Promise<void> {
    const id = this.state.selectedAccountId;
    if (id === null) return;
    try {
      const list = await this._accountsApi.getAccounts(this.projectId, this.transactionType);
      const match = list.find((a) => toInt(a.id) === id);
      if (match === undefined || !this.mounted) return;
      const label = buildDisplayNameFromAccountMap(match);
      if (label === '') return;
      this.setState({ selectedAccountName: label });
    } catch {
      // The held name stays.
    }
  }

  /** The edited row's party, contract and item, resolved against the local rows. */
  async _restoreEditRelationships(row: LocalTransactionModel): Promise<void> {
    try {
      const db = await this._database();
      const companyId = await this._session.getCompanyId();
      const binding = await LocalJourneyReferences.contractBinding(db, row.toLocalMap(), companyId, this.projectId);
      let party: Record<string, unknown> | null = null;
      if (row.supplierLocalId !== null || row.supplierId !== null) {
        party = await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, { localId: row.supplierLocalId, serverId: row.supplierId });
      }
      if (!this.mounted) return;
      const partyLocal = party === null ? null : toNullableInt(party.local_id);
      const contractId = binding.contract === null ? null : toNullableInt(binding.contract.local_id);
      const detailId = binding.detail === null ? null : toNullableInt(binding.detail.local_id);
      this._changeFailed([], ['identity', 'relationshipRead'], {
        contractSupplierId: partyLocal,
        contractSupplierLocalId: partyLocal,
        contractSupplierServerId: party === null ? null : toNullableInt(party.server_id),
        selectedContractId: contractId,
        selectedContractDetailId: detailId,
      });
      if (contractId !== null && this.contractPayment !== null) {
        await this.contractPayment.loadContractDetails(contractId, { keepDetailId: detailId, refreshRemote: false });
      }
    } catch (error) {
      if (error instanceof LocalReferenceException) {
        logEvent('TRANSACTION FORM', { event: 'Payment relationship needs review', code: error.code });
        this.addFailedLookup('identity');
      } else {
        logEvent('TRANSACTION FORM', { event: 'Payment relationship read failed', error: errorType(error) });
        this.addFailedLookup('relationshipRead');
      }
    }
  }

  // ----- retry -----

  /** Reruns, in a fixed order, only the look-ups that failed. */
  async retryFailedLookups(): Promise<void> {
    const failed = () => this.state.failedLookups;
    const steps: [() => boolean, () => Promise<void>][] = [
      [() => this.isEdit && this.transaction !== null && (failed().has('identity') || failed().has('relationshipRead')), () => this._restoreEditRelationships(this.transaction as LocalTransactionModel)],
      [() => failed().has('currency'), () => this._loadFinancialContext()],
      [() => failed().has('classification'), () => this._loadClassificationRequirement()],
      [() => failed().has('payTo'), () => this._loadPayToSuggestions()],
      [() => failed().has('details'), () => this._loadDetailsSuggestions()],
      [() => failed().has('accounts'), () => this._loadAccounts()],
      [() => failed().has('contracts') && this.contractPayment !== null, () => (this.contractPayment as TransactionFormContractSlot).loadSuppliersAndContracts()],
      [
        () => failed().has('contractDetails') && this.state.selectedContractId !== null && this.contractPayment !== null,
        () =>
          (this.contractPayment as TransactionFormContractSlot).loadContractDetails(this.state.selectedContractId as number, {
            keepDetailId: this.state.selectedContractDetailId,
          }),
      ],
      [
        () => failed().has('contractSummary') && this.state.selectedContractId !== null && this.contractPayment !== null,
        () => (this.contractPayment as TransactionFormContractSlot).loadContractSummary(),
      ],
      [() => failed().has('rate') && this.showForeignCurrencyRow, () => this._loadSelectedUsdRate()],
    ];
    for (const [when, run] of steps) {
      if (!this.mounted) return;
      if (when()) await run();
    }
    if (this.mounted && this.state.selectedContractId === null) this.removeFailedLookup('contractDetails', 'contractSummary');
  }

  // ----- save -----

  private _showMessage(text: Bilingual, durationMs = DEFAULT_SNACK_BAR_DURATION_MS, tone: SnackBarTone = 'error'): void {
    if (this.mounted) this._host.showSnackBar(text, durationMs, tone);
  }

  /** StaleGateScreen: the gate's message goes through the form's snack bar. */
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void {
    this._showMessage(text, durationMs, tone);
  }

  /**
   * The amount field's validator: a plain decimal that is above zero once rounded to the field's
   * two decimals, small enough, with its base amount, to be stored and sent exactly.
   */
  amountError(): Bilingual | null {
    const canonical = canonicalOfTyped(this.state.amountText);
    if (canonical === null) return FORM_TEXTS.enterValidAmount;
    if (amountTooLarge(canonical)) return COMMON_TRANSACTION_TEXTS.amountTooLarge;
    if (new Decimal(canonical).toDecimalPlaces(AMOUNT_DECIMALS).isZero()) return FORM_TEXTS.enterValidAmount;
    let base: string | null;
    try {
      base = this._baseCanonical();
    } catch {
      // No usable rate yet: the rate's own check speaks.
      base = null;
    }
    if (base === null) return null;
    if (amountTooLarge(base)) return COMMON_TRANSACTION_TEXTS.amountTooLarge;
    return base === '0' ? FORM_TEXTS.enterValidAmount : null;
  }

  /** The contract references of the save: the section's, else the ids the form holds. */
  private _saveReferences(): ContractSaveReferences {
    if (this.contractPayment !== null) return this.contractPayment.saveReferences();
    const s = this.state;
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
    const { date, time } = this.state;
    const stored = this._storedMoment;
    const untouched = stored !== null && stored.getFullYear() === date.getFullYear() && stored.getMonth() === date.getMonth()
      && stored.getDate() === date.getDate() && stored.getHours() === time.hour && stored.getMinutes() === time.minute;
    return untouched ? new Date(stored.getTime()) : transactionMoment(date, time);
  }

  /** The values handed to the repository. */
  _buildSaveInput(): UpdateTransactionInput {
    const s = this.state;
    const trimmedOrNull = (t: string) => (t.trim() === '' ? null : t.trim());
    const quote = this._quoteCanonical();
    const base = this._baseCanonical();
    const payTo = normalizePayToForStorage(s.payTo);
    const refs = this._saveReferences();
    const accountName =
      s.selectedAccountId === null
        ? null
        : this.isEdit
          ? AccountDisplayResolver.resolve(s.selectedAccountId, true, s.accounts, (s.selectedAccountName ?? '').trim() || this.transaction?.accountName)
          : s.selectedAccountName;
    const input: UpdateTransactionInput = {
      projectId: this.projectId,
      transactionType: this.transactionType,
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
    if (this.isEdit) {
      const edited = this.transaction;
      if (edited === null) throw new Error('Local transaction to edit was not found');
      if (edited.localId === null || edited.localId < 1) throw new Error('Local transaction id to edit was not found');
      input.localId = edited.localId;
      input.serverId = edited.serverId;
    }
    return input;
  }

  private readonly _saveGuard = new BusyGuard();

  /** True from a save's first check to its end, also before the saving flag is shown. */
  get saveRunning(): boolean {
    return this._saveGuard.busy || this.state.saving;
  }

  /**
   * The save; `alreadyConfirmed` skips the edit's confirmation (the unsaved-exit guard asked). A
   * second call while one runs does nothing: the guard is taken before the first wait.
   */
  async save(options: { alreadyConfirmed?: boolean } = {}): Promise<void> {
    await this._saveGuard.run(() => this._save(options));
  }

  private async _save(options: { alreadyConfirmed?: boolean }): Promise<void> {
    const s = this.state;
    if (s.failedLookups.has('identity') || !s.financialContextReady || !s.classificationReady || s.rateLoading || s.failedLookups.has('rate')) return;
    if (s.saving) return;
    const amountError = this.amountError();
    this.setState({ amountValidation: amountError });
    if (amountError !== null) return;
    if (this.showForeignCurrencyRow && parseFormattedNumber(s.rateText) <= 0) {
      this._showMessage(FORM_TEXTS.enterValidRate);
      return;
    }
    let reachedGate = false;
    try {
      const readOnly = await ProjectStatusGate.isCurrentProjectReadOnly(this._projectSessions);
      reachedGate = true;
      if (!this.mounted) return;
      if (readOnly) {
        this._showMessage(bi(CLOSED_PROJECT_MESSAGE.en, CLOSED_PROJECT_MESSAGE.ar), CLOSED_SNACK_BAR_DURATION_MS, 'warning');
        return;
      }
      if (this.state.classificationRequired && this.state.selectedAccountId === null) {
        this._showMessage(FORM_TEXTS.selectClassification, DEFAULT_SNACK_BAR_DURATION_MS, 'warning');
        return;
      }
      if (this.state.selectedAccountId !== null) {
        const valid = await this._refreshAndValidateSelectedAccountLocally();
        if (!this.mounted) return;
        if (!valid) {
          this._showMessage(FORM_TEXTS.accountNoLongerValid, DEFAULT_SNACK_BAR_DURATION_MS, 'warning');
          return;
        }
      }
      if (this.contractPayment !== null) {
        const allowed = await this.contractPayment.allowSave();
        if (!this.mounted || !allowed) return;
      }
      if (this.isEdit && options.alreadyConfirmed !== true) {
        const confirmed = await this._host.confirm({
          title: FORM_TEXTS.confirmSaveTitle,
          text: FORM_TEXTS.confirmSaveText,
          cancelLabel: FORM_TEXTS.cancel,
          confirmLabel: FORM_TEXTS.save,
        });
        if (!this.mounted || !confirmed) return;
      }
      this.setState({ saving: true });
      const input = this._buildSaveInput();
      let result: AddTransactionResult;
      if (this.isEdit) {
        const edited = this.transaction as LocalTransactionModel;
        logEvent('SAVE EDIT', { localId: edited.localId, serverId: edited.serverId, syncId: edited.syncId });
        await this._transactions.updateTransaction(input);
        result = { action: 'updated', localId: edited.localId as number, serverId: edited.serverId, refreshLocalFirst: true };
      } else {
        const saved = await this._transactions.createTransaction(input);
        result = { action: 'created', localId: saved.localId, serverId: null, refreshLocalFirst: true };
      }
      await this._rememberAfterSave();
      if (this.mounted) this._host.close(result);
    } catch (error) {
      this._reportSaveFailure(error);
    } finally {
      if (reachedGate && this.mounted) this.setState({ saving: false });
    }
  }

  private async _rememberAfterSave(): Promise<void> {
    const s = this.state;
    const rate = parseFormattedNumber(s.rateText);
    if (this.showForeignCurrencyRow && rate > 0) {
      try {
        await this.settings.saveLastUsdIqdRate(rate);
      } catch (error) {
        logEvent('TRANSACTION FORM', { event: 'saveLastUsdIqdRate failed (non-fatal)', error: errorType(error) });
      }
    }
    try {
      await this._currencyPreferences.saveLastUsedCurrencyId(s.currencyId);
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'saveLastUsedCurrencyId failed (non-fatal)', error: errorType(error) });
    }
  }

  private _reportSaveFailure(error: unknown): void {
    const code = codeOf(error);
    if (error instanceof ProjectWriteDeniedException) {
      this._showMessage(code === TRANSACTION_SERVER_VERSION_MISSING ? FORM_TEXTS.serverVersionMissing : FORM_TEXTS.noEditPermission);
      return;
    }
    if (error instanceof TransactionQueueReviewRequiredException) {
      if (code === PROJECT_LEGACY_CURRENCY_UNRESOLVED) this._showMessage(FORM_TEXTS.legacyCurrency);
      else if (code === PROJECT_CURRENCY_UNAVAILABLE || code === PROJECT_BASE_CURRENCY_MISMATCH) this._showMessage(FORM_TEXTS.currencyUnavailable);
      else {
        logEvent('SAVE TX ERROR', { error: errorType(error), code });
        this._showMessage(FORM_TEXTS.saveFailed);
      }
      return;
    }
    if (CompanyDataStaleGate.handleStaleError(this, error)) return;
    logEvent('SAVE TX ERROR', { error: errorType(error), code });
    this._showMessage(FORM_TEXTS.saveFailed);
  }

  // ----- header: direction switch, back and print -----

  private _tabSwitchHost(): TabSwitchHost {
    const mounted = () => this.mounted;
    return {
      get mounted() {
        return mounted();
      },
      committedTabIndex: () => this.state.committedTabIndex as DirectionTab,
      selectedAccount: () => ({ id: this.state.selectedAccountId, code: this.state.selectedAccountCode }),
      confirmTabSwitch: (d) => this._host.confirm({ title: d.title, text: d.text, cancelLabel: d.cancel, confirmLabel: d.confirm, dismissible: true }),
      // The commit also drops the contract payment on a receipt and recalculates the base amount.
      commitTabSwitch: (c) => this.commitTabSwitch(c.index, { clearAccount: c.clearAccount }),
      revertTab: () => this.revertTab(),
      recalculateBaseAmount: () => this._recalculateBaseAmount(),
    };
  }

  private _exitGuard: TransactionFormExitGuard | null = null;

  /** Every back request (system back and the header's back action); the page never pops on its own. */
  onBackRequested(): Promise<UnsavedExitAction | 'closed' | 'ignored'> {
    const mounted = () => this.mounted;
    this._exitGuard ??= new TransactionFormExitGuard({
      get mounted() {
        return mounted();
      },
      isEdit: this.isEdit,
      hasUnsavedChanges: () => this.hasUnsavedChanges,
      isSaving: () => this.saveRunning,
      askUnsavedExit: (texts) => this._host.askUnsavedExit?.(texts) ?? Promise.resolve(undefined),
      save: (options) => this.save(options),
      close: () => this._host.close(null),
    });
    return this._exitGuard.onBackRequested();
  }

  /** The edit-mode menu's choice. */
  async handleEditAppBarAction(value: string): Promise<void> {
    if (value === PRINT_MENU_VALUE) await this.printCurrentTransaction();
  }

  /** Prints what the form holds, saved or not, as a voucher; never saves. */
  printCurrentTransaction(): Promise<VoucherPrintOutcome> {
    const mounted = () => this.mounted;
    const view = this._host;
    const host: VoucherPrintHost = {
      get mounted() {
        return mounted();
      },
      parseFormattedNumber: (text) => parseFormattedNumber(text),
      normalizePayToForStorage: (text) => normalizePayToForStorage(text),
      quoteCanonical: () => this._quoteCanonical(),
      loadFinancialContext: () => this._loadFinancialContext(),
      financialContextReady: () => this.state.financialContextReady,
      legacyCurrencyUnresolved: () => this.state.legacyCurrencyUnresolved,
      formValues: () => this._voucherFormValues(),
      loginData: () => this._session.getLoginData(),
      localizations: () => {
        if (!view.localizations) throw new Error('No localisation to print in');
        return view.localizations();
      },
      showMessage: (text) => this._showMessage(text),
      unfocus: () => view.unfocus(),
      openVoucherPreview: (request) => (view.openVoucherPreview ? view.openVoucherPreview(request) : Promise.reject(new Error('No voucher preview'))),
    };
    return printFormVoucher(host);
  }

  private _voucherFormValues(): VoucherFormValues | null {
    const s = this.state;
    if (s.baseCurrencyId === null) return null;
    return {
      tabIndex: s.tabIndex,
      date: s.date,
      hour: s.time.hour,
      minute: s.time.minute,
      amountText: s.amountText,
      baseAmountText: s.baseAmountText,
      rateText: s.rateText,
      currencyId: s.currencyId,
      baseCurrencyId: s.baseCurrencyId,
      voucherNo: s.voucherNo,
      receiptNo: s.receiptNo,
      details: s.details,
      payTo: s.payTo,
      notes: s.notes,
      accountLabel: s.selectedAccountId === null ? null : this.accountDisplayName,
      projectName: this.projectName,
      editedRow: this.isEdit ? this.transaction : null,
    };
  }
}
