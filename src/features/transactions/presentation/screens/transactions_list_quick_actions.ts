// The list's rows and quick actions: the stored row behind a shown one, read when it is opened, the edit right, the
// quick-actions menu, the add and edit flows into the entry form (one form at a time), the held
// items' review and printing a row's voucher.
import { shownScreen } from '../../../../core/widgets/screen_controller';
import { DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { BusyGuard } from '../../../../core/widgets/busy_guard';
import { logEvent } from '../../../../platform/logging';
import { ProjectStatusGate, type SnackBarRequest } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { TransactionModel } from '../../data/models/transaction_model';
import { canEditLocalTransaction, quickActionEntries, type RowBox } from '../helpers/transactions_list_actions';
import { readSavedRow } from '../helpers/transactions_list_update';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';
import { buildRowVoucherPdf, buildVoucherDataForTransaction, transactionVoucherFileName, VOUCHER_INITIAL_FORMAT, type VoucherBuilder } from '../helpers/transaction_row_voucher';
import type { TransactionsListLoading } from './transactions_list_loading';
import type { TransactionsListSync } from './transactions_list_sync';
import { errorText, isSavedResult, type PostSaveSource, type TransactionFormArgs, type TransactionsListParts } from './transactions_list_parts';

export class TransactionsListQuickActions {
  // One entry form at a time: the second tap of a double tap on a row or on "+" opens nothing.
  private readonly _formGuard = new BusyGuard();

  constructor(
    private readonly _parts: TransactionsListParts,
    private readonly _loading: TransactionsListLoading,
    private readonly _sync: TransactionsListSync,
  ) {}

  private get _list() {
    return this._parts.list;
  }

  /** The stored row behind a listed model, read as the row is opened; null when it left the project. */
  async readLocalRow(t: TransactionModel): Promise<LocalTransactionModel | null> {
    if (t.localId === null) return null;
    const read = await readSavedRow(t.localId);
    return read !== null && read.row.projectId === this._list.args.projectId ? read.row : null;
  }

  canEdit(row: LocalTransactionModel): boolean {
    return canEditLocalTransaction(row, this._list.state.userId, this._list.state.role);
  }

  async showQuickActions(t: TransactionModel, box: RowBox): Promise<void> {
    const host = this._parts.host;
    const row = await this.readLocalRow(t);
    if (!this._list.mounted) return;
    const request = { ...quickActionEntries(box, host.screenWidth, host.language, row !== null && this.canEdit(row)) };
    const picked = await host.showQuickActions(request);
    if (!this._list.mounted || picked === null) return;
    if (picked === 'edit') await this.openEditScreen(t);
    else await this.printTransaction(t);
  }

  async openBlockedReview(): Promise<void> {
    await this._parts.host.openBlockedItemsReview();
    if (this._list.mounted) await this._list.reloadLocalOnly();
  }

  /** The closed-project message (the add button of a closed project). */
  showClosedMessage(): void {
    const host = this._parts.host;
    ProjectStatusGate.showClosedSnackBar({
      isEnglish: host.language === 'en',
      showSnackBar: (r: SnackBarRequest) => host.showSnackBar({ en: r.message, ar: r.message }, r.durationMs, r.tone),
    });
  }

  openEditScreen(t: TransactionModel): Promise<void> {
    return this._formGuard.run(() => this._openEditScreen(t));
  }

  openAddScreen(): Promise<void> {
    return this._formGuard.run(async () => {
      if (await this._mayOpenForm()) await this._openForm(null);
    });
  }

  private async _openEditScreen(t: TransactionModel): Promise<void> {
    if (!(await this._mayOpenForm())) return;
    const row = await this.readLocalRow(t);
    if (!this._list.mounted) return;
    if (row === null) {
      this._parts.host.showSnackBar(LIST_TEXTS.localCopyMissing);
      return;
    }
    if (!this.canEdit(row)) {
      this._parts.host.showSnackBar(LIST_TEXTS.editRefused);
      return;
    }
    await this._openForm(row);
  }

  /** A closed project says so, a stale company says so; otherwise the form may open. */
  private async _mayOpenForm(): Promise<boolean> {
    if (this._list.state.projectClosed) {
      this.showClosedMessage();
      return false;
    }
    if (await CompanyDataStaleGate.blockIfStale(shownScreen(() => this._list.mounted, this._parts.host), this._parts.services.session)) return false;
    return this._list.mounted;
  }

  /** The entry form for a new row (null) or for editing `row`; a save shows the row and syncs. */
  private async _openForm(row: LocalTransactionModel | null): Promise<void> {
    const { projectId, projectName } = this._list.args;
    const args: TransactionFormArgs = row === null ? { projectId, projectName, isEdit: false } : { projectId, projectName, isEdit: true, transaction: row };
    const result = await this._parts.host.openTransactionForm(args);
    if (isSavedResult(result) && this._list.mounted) {
      await this._loading.showSavedRow(result);
      const source: PostSaveSource = row === null ? 'create' : 'edit';
      this._sync.queuePostSaveSync(source);
    }
  }

  async printTransaction(t: TransactionModel): Promise<void> {
    const list = this._list;
    const host = this._parts.host;
    if (!(await list.allowFinancialOutput())) return;
    if (!list.mounted) return;
    try {
      if (t.enteredAmount === 0 || t.baseAmount === 0) {
        host.showSnackBar(LIST_TEXTS.invalidPrintAmount);
        return;
      }
      const language = host.language;
      const row = await this.readLocalRow(t);
      if (!list.mounted) return;
      const data = buildVoucherDataForTransaction({
        transaction: t,
        row,
        storedSyncStatuses: list.state.storedSyncStatuses,
        login: await this._parts.services.session.getLoginData(),
        projectName: list.args.projectName,
        baseCurrencyId: list.state.baseCurrencyId,
        accountNames: list.state.accountNames,
        language,
      });
      if (!list.mounted) return;
      await host.openPdfPreview({
        title: language === 'en' ? LIST_TEXTS.voucherTitle.en : LIST_TEXTS.voucherTitle.ar,
        fileName: transactionVoucherFileName(t.transactionDate),
        initialPageFormat: VOUCHER_INITIAL_FORMAT,
        documentBuilder: (format) => this._buildVoucher(data, language, format),
      });
    } catch (error) {
      logEvent('TRANSACTION VOUCHER PRINT', { error: errorText(error) });
      if (list.mounted) host.showSnackBar(LIST_TEXTS.printFailed, DEFAULT_SNACK_BAR_DURATION_MS);
    }
  }

  private _buildVoucher(...args: Parameters<VoucherBuilder>): Promise<Uint8Array> {
    return (this._parts.services.voucherBuilder ?? buildRowVoucherPdf)(...args);
  }
}
