// What the transactions list and the collaborators it owns share: its arguments, state, host and
// services, the list surface they read, and the small helpers of every section.
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import type { ManualSyncActionHost } from '../../../../core/widgets/manual_sync_action';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { isJsonObject } from '../../../../helpers/readers';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { heldTransactionLocalIds } from '../../data/datasources/held_transaction_ids';
import type { TransactionModel } from '../../data/models/transaction_model';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { LocalTransactionDataSource } from '../../data/datasources/local_transaction_data_source';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import type { QuickAction, QuickActionEntry } from '../helpers/transactions_list_actions';
import type { TransactionFilter } from '../helpers/transactions_list_filter';
import type { TransactionsListReportOwner } from '../helpers/transactions_list_report_flow';
import type { StoredSyncStatuses } from '../helpers/transactions_list_sync_status';
import { keptTransactionsLists, type KeptTransactionsLists } from '../helpers/transactions_list_kept';
import type { VoucherBuilder } from '../helpers/transaction_row_voucher';

export interface TransactionsScreenArgs {
  readonly projectId: number;
  readonly projectName: string;
}

/** What the entry form is opened with. */
export interface TransactionFormArgs {
  readonly projectId: number;
  readonly projectName: string;
  readonly isEdit: boolean;
  readonly transaction?: LocalTransactionModel;
}

/** Where the quick-actions menu opens and what it offers. */
export interface QuickActionsRequest {
  readonly left: number;
  readonly top: number;
  readonly entries: readonly QuickActionEntry[];
}

/** Dialogs, sheets, routes and messages: what only the view can do (tests script it). */
export interface TransactionsHost {
  readonly language: 'en' | 'ar';
  /** The screen's width, for placing the quick-actions menu. */
  readonly screenWidth: number;
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  showResultDialog: ManualSyncActionHost['showResultDialog'];
  /** Asks the workspace to re-read its project; false outside a workspace. */
  rebindProject(): Promise<boolean>;
  /** Replaces this screen's route by the list of another project. */
  replaceWithTransactions(args: TransactionsScreenArgs): void;
  /** Pushes the entry form; its close result (a map when it saved). */
  openTransactionForm(args: TransactionFormArgs): Promise<unknown>;
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
  openBlockedItemsReview(): Promise<void>;
  openStatistics(transactions: readonly TransactionModel[]): Promise<void>;
  openHelp(): Promise<void>;
  /** Shows the list report's options and preview; resolves when it is done. */
  openTransactionsReport(controller: TransactionsListReportOwner): Promise<void>;
  /** The picked entry, or null when dismissed. */
  showQuickActions(request: QuickActionsRequest): Promise<QuickAction | null>;
}

export interface TransactionsState {
  readonly loading: boolean;
  readonly silentSync: boolean;
  readonly cloudSetupPending: boolean;
  readonly role: string;
  /** The session's read-only flag (a read-only user, whatever the project's status). */
  readonly sessionReadOnly: boolean;
  readonly userId: number;
  readonly reportPreparing: boolean;
  readonly loadError: Bilingual | null;
  readonly baseCurrencyId: number | null;
  readonly financialErrorCode: string | null;
  /**
   * One model per local row, newest first: all the list holds of its rows. A screen that opens a
   * row (the form, a voucher, the quick actions) reads the stored row itself.
   */
  readonly allTransactions: readonly TransactionModel[];
  /** The subset that passes search and filter, same order. */
  readonly shownTransactions: readonly TransactionModel[];
  /** The rows' stored sync status column, by local id. */
  readonly storedSyncStatuses: StoredSyncStatuses;
  readonly accountNames: AccountNamesLookup;
  readonly blockedIds: ReadonlyMap<number, true>;
  readonly searchOpen: boolean;
  readonly searchText: string;
  readonly projectClosed: boolean;
  /** Bumped whenever the filter was applied, so views redraw its marks. */
  readonly filterRevision: number;
  /**
   * False while only the first page of a large project is listed: the rows shown are the newest,
   * the summary is of every row, and search and filter apply once the whole list is read.
   */
  readonly listComplete: boolean;
}

export interface TransactionsDeps {
  repository?: Pick<TransactionRepository, 'pullTransactions'>;
  /** The list's read of the project's rows. */
  listRows?: Pick<LocalTransactionDataSource, 'readListRows'>;
  session?: SessionService;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  blockedItems?: { getBlockedTransactionLocalIds(projectId: number): Promise<ReadonlyMap<number, true>> };
  projectSessions?: ProjectSessionService;
  sync?: Pick<AppSyncService, 'triggerSyncNow' | 'onSyncDone'>;
  voucherBuilder?: VoucherBuilder;
  /** Lists kept between opens; by default the app's own, none over a repository of a test's. */
  keptLists?: KeptTransactionsLists | null;
}

/** The services of the list; each defaults to the app's own. */
export class TransactionsServices {
  readonly session: SessionService;
  readonly network: NonNullable<TransactionsDeps['network']>;
  readonly repository: NonNullable<TransactionsDeps['repository']>;
  readonly listRows: NonNullable<TransactionsDeps['listRows']>;
  readonly blocked: NonNullable<TransactionsDeps['blockedItems']>;
  readonly projectSessions: ProjectSessionService;
  readonly sync: NonNullable<TransactionsDeps['sync']>;
  readonly voucherBuilder: VoucherBuilder | undefined;
  readonly keptLists: KeptTransactionsLists | null;

  constructor(deps: TransactionsDeps) {
    this.session = deps.session ?? new SessionService();
    this.network = deps.network ?? new NetworkStatusService();
    this.repository = deps.repository ?? new TransactionRepository(undefined, undefined, undefined, undefined, this.session);
    this.listRows = deps.listRows ?? new LocalTransactionDataSource(this.session);
    this.blocked = deps.blockedItems ?? { getBlockedTransactionLocalIds: (projectId) => heldTransactionLocalIds(projectId) };
    this.projectSessions = deps.projectSessions ?? new ProjectSessionService();
    this.sync = deps.sync ?? AppSyncService.instance;
    this.voucherBuilder = deps.voucherBuilder;
    // A kept list stands for the database's rows, not for what a read of a test's answers.
    this.keptLists = deps.keptLists !== undefined ? deps.keptLists : deps.repository || deps.listRows ? null : keptTransactionsLists;
  }
}

/** The list as its collaborators read it. */
export interface TransactionsList {
  readonly args: TransactionsScreenArgs;
  readonly state: TransactionsState;
  readonly mounted: boolean;
  readonly filter: TransactionFilter;
  loadData(): Promise<void>;
  reloadLocalOnly(): Promise<void>;
  allowFinancialOutput(): Promise<boolean>;
}

/** What the list lends each collaborator it owns: itself to read, and the only ways to change it. */
export interface TransactionsListParts {
  readonly list: TransactionsList;
  readonly host: TransactionsHost;
  readonly services: TransactionsServices;
  setState(patch: Partial<TransactionsState>): void;
  /** Starts background work the screen's `settled()` waits for. */
  detach(work: () => Promise<void>): void;
}

export type PostSaveSource = 'create' | 'edit';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export function isSavedResult(result: unknown): boolean {
  return isJsonObject(result) && result.refreshLocalFirst === true;
}

/** The saved row's local id in the form's result, when it names one. */
export function savedLocalId(result: unknown): number | null {
  if (!isJsonObject(result)) return null;
  const id = result.localId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
