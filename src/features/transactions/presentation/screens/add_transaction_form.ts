// What the transaction entry form and the collaborators it owns share: its arguments, state, host
// and services, the form surface they read, and the small helpers of every section.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { TransactionCurrencyPreferenceService } from '../../../../core/services/transaction_currency_preference_service';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { ConfirmRequest } from '../../../../core/widgets/transaction_form_dialogs';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { AccountPickerApi, type PickerAccount } from '../../../accounting/data/account_picker_api';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { TransactionClassificationRequirementService } from '../../../projects/data/services/transaction_classification_requirement_service';
import type { StaleGateScreen } from '../../../projects/domain/company_data_stale_gate';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { TransactionType } from '../../../../models/transaction_fields';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import type { TransactionHold } from '../../data/repositories/transaction_held_state';
import type { HeldChanges } from '../helpers/transaction_held_changes';
import type { ExpenseMode, PartyOption } from '../helpers/transaction_contract_payment_options';
import type { PickedAccount } from '../../../accounting/presentation/widgets/smart_account_picker_controller';
import type { TransactionFormContractSlot } from '../helpers/transaction_form_contract_slot';
import type { UnsavedDialogTexts, UnsavedExitAction } from '../helpers/transaction_form_header';
import type { VoucherPreviewRequest } from '../helpers/transaction_form_voucher';
import type { TimeOfDay } from '../helpers/transaction_form_values';

export const EXPENSE_TAB = 0;
export const INCOME_TAB = 1;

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

/**
 * What the form closes with after a save, or after the row was settled from the form
 * (`restored`: the server's version restored, or the review changed it); otherwise null.
 */
export interface AddTransactionResult {
  action: 'created' | 'updated' | 'restored';
  localId: number;
  serverId: number | null;
  refreshLocalFirst: true;
}

export type { ConfirmRequest };

/** What the currency sheet needs of the form: the choice shown and the rate it may commit. */
export interface CurrencyPickerRequest {
  readonly selectedCurrencyId: number;
  formRateText(): string;
  parseNumber(text: string): number;
  commitRate(text: string): Promise<boolean>;
  rateError(text: string): Bilingual | null;
}

/** What the exchange-rate sheet needs of the form. */
export interface RateSheetRequest {
  readonly initialText: string;
  rateError(text: string): Bilingual | null;
}

/** Dialogs, pickers, sheets, focus, messages and closing, supplied by the view (and by tests). */
export interface AddTransactionHost {
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The smart account picker as a full page; null when closed without a choice. */
  pickAccount(projectId: number, transactionType: TransactionType): Promise<PickedAccount | null>;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
  focusAmount(): void;
  unfocus(): void;
  /** Pops the form with its result. */
  close(result: AddTransactionResult | null): void;
  // The sheets, leaving and printing. Without them the chip and the rate line do nothing, back
  // with unsaved input stays, and printing fails with its message.
  /** The currency sheet; the chosen currency, or nothing when closed without a choice. */
  pickCurrency?(request: CurrencyPickerRequest): Promise<number | null | undefined>;
  /** The exchange-rate sheet; the confirmed text, or nothing when closed without one. */
  editRate?(request: RateSheetRequest): Promise<string | null | undefined>;
  /** The three-button question before leaving with unsaved input; a tap outside does not close it. */
  askUnsavedExit?(texts: UnsavedDialogTexts): Promise<UnsavedExitAction | undefined>;
  /** The active localisation, in which a voucher is built. */
  localizations?(): AppLocalizations;
  /** The voucher preview on A5; resolves when it is closed. */
  openVoucherPreview?(request: VoucherPreviewRequest): Promise<void>;
  /** The review of blocked operations; resolves when it is closed. */
  openBlockedReview?(): Promise<void>;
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
  /** The edited row's held intent; null while none is held (and for a new row). */
  hold: TransactionHold | null;
  /** Before a held edit is saved: what it would replace of the server's present version, and the user's choices. */
  heldChanges: HeldChanges | null;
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

/** The services of the form; each defaults to the app's own. */
export interface AddTransactionServiceDeps {
  session?: SessionService;
  settings?: LocalAppSettingsService;
  currencyPreferences?: TransactionCurrencyPreferenceService;
  classification?: TransactionClassificationRequirementService;
  accounts?: AccountPickerApi;
  transactions?: TransactionRepository;
  projectSessions?: ProjectSessionService;
  database?: () => Promise<SqliteExecutor>;
}

export class AddTransactionServices {
  readonly session: SessionService;
  readonly currencyPreferences: TransactionCurrencyPreferenceService;
  readonly classification: TransactionClassificationRequirementService;
  readonly accounts: AccountPickerApi;
  readonly transactions: TransactionRepository;
  readonly projectSessions: ProjectSessionService;
  readonly database: () => Promise<SqliteExecutor>;
  private _settings: LocalAppSettingsService | null;

  constructor(deps: AddTransactionServiceDeps) {
    this.session = deps.session ?? new SessionService();
    this._settings = deps.settings ?? null;
    this.currencyPreferences = deps.currencyPreferences ?? new TransactionCurrencyPreferenceService(new LocalAppSettingsService());
    this.classification = deps.classification ?? new TransactionClassificationRequirementService(new LocalAppSettingsService(), this.session);
    this.accounts = deps.accounts ?? new AccountPickerApi();
    this.transactions = deps.transactions ?? new TransactionRepository();
    this.projectSessions = deps.projectSessions ?? new ProjectSessionService();
    this.database = deps.database ?? (() => AppDatabase.database);
  }

  /** The form's local settings, made on first use. */
  get settings(): LocalAppSettingsService {
    this._settings ??= new LocalAppSettingsService();
    return this._settings;
  }
}

/** The form as its collaborators read it. */
export interface TransactionForm extends StaleGateScreen {
  readonly args: AddTransactionArgs;
  readonly projectId: number;
  readonly projectName: string;
  readonly isEdit: boolean;
  readonly transaction: LocalTransactionModel | null;
  readonly contractPayment: TransactionFormContractSlot | null;
  readonly state: AddTransactionState;
  readonly transactionType: TransactionType;
  readonly showForeignCurrencyRow: boolean;
  readonly accountDisplayName: string;
  readonly hasUnsavedChanges: boolean;
  addFailedLookup(...keys: FailedLookupKey[]): void;
  removeFailedLookup(...keys: FailedLookupKey[]): void;
  commitTabSwitch(index: number, options?: { clearAccount?: boolean }): void;
  revertTab(): void;
  save(options?: { alreadyConfirmed?: boolean }): Promise<void>;
  _recalculateBaseAmount(): void;
  _resolveSelectedAccountNameFromLoadedAccounts(): void;
  _refreshAndValidateSelectedAccountLocally(): Promise<boolean>;
  _quoteCanonical(): string | null;
  _baseCanonical(): string;
  _currentSignature(): string;
}

/** What the form lends each collaborator it owns: itself to read, and the only ways to change it. */
export interface TransactionFormParts {
  readonly form: TransactionForm;
  readonly host: AddTransactionHost;
  readonly services: AddTransactionServices;
  setState(patch: Partial<AddTransactionState>): void;
  /** One update of the failed look-ups, with any other change of the state. */
  changeFailed(add: readonly FailedLookupKey[], remove: readonly FailedLookupKey[], patch?: Partial<AddTransactionState>): void;
  /** A message through the host's snack bar while the form is shown; an error at the default length unless given. */
  showMessage(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
}

export function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

export function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

export function settled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

export function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export function clockNow(): Date {
  try {
    return platform().clock.now();
  } catch {
    return new Date();
  }
}
