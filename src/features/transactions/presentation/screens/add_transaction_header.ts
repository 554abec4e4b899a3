// The entry form's header: the direction tabs' switch, back with the unsaved-changes guard, and
// the edit menu's print of what the form holds.
import { normalizePayToForStorage, parseFormattedNumber } from '../helpers/transaction_form_values';
import {
  PRINT_MENU_VALUE,
  switchDirectionTab,
  TransactionFormExitGuard,
  type DirectionTab,
  type TabSwitchHost,
  type UnsavedExitAction,
} from '../helpers/transaction_form_header';
import { printFormVoucher, type VoucherFormValues, type VoucherPrintHost, type VoucherPrintOutcome } from '../helpers/transaction_form_voucher';
import { EXPENSE_TAB, INCOME_TAB, type TransactionFormParts } from './add_transaction_form';
import type { TransactionFormLookups } from './add_transaction_lookups';

export class TransactionFormHeader {
  private _exitGuard: TransactionFormExitGuard | null = null;

  constructor(
    private readonly _parts: TransactionFormParts,
    private readonly _lookups: TransactionFormLookups,
    /** True from a save's first check to its end. */
    private readonly _saveRunning: () => boolean,
  ) {}

  private get _form() {
    return this._parts.form;
  }

  /**
   * A tap on a direction tab. Without an account the switch is immediate; with one, the dialog
   * matching the account's group asks first.
   */
  async onTabTapped(index: number, showTab: (index: number) => void): Promise<void> {
    if (index !== EXPENSE_TAB && index !== INCOME_TAB) return;
    // The tab bar shows the tapped tab while the check asks; a refusal moves it back.
    showTab(index);
    await switchDirectionTab(this._tabSwitchHost(), index as DirectionTab);
  }

  private _tabSwitchHost(): TabSwitchHost {
    const form = this._form;
    return {
      get mounted() {
        return form.mounted;
      },
      committedTabIndex: () => form.state.committedTabIndex as DirectionTab,
      selectedAccount: () => ({ id: form.state.selectedAccountId, code: form.state.selectedAccountCode }),
      confirmTabSwitch: (d) => this._parts.host.confirm({ title: d.title, text: d.text, cancelLabel: d.cancel, confirmLabel: d.confirm, dismissible: true }),
      // The commit also drops the contract payment on a receipt and recalculates the base amount.
      commitTabSwitch: (c) => form.commitTabSwitch(c.index, { clearAccount: c.clearAccount }),
      revertTab: () => form.revertTab(),
      recalculateBaseAmount: () => form._recalculateBaseAmount(),
    };
  }

  /** Every back request (system back and the header's back action); the page never pops on its own. */
  onBackRequested(): Promise<UnsavedExitAction | 'closed' | 'ignored'> {
    const form = this._form;
    const host = this._parts.host;
    this._exitGuard ??= new TransactionFormExitGuard({
      get mounted() {
        return form.mounted;
      },
      isEdit: form.isEdit,
      hasUnsavedChanges: () => form.hasUnsavedChanges,
      isSaving: () => this._saveRunning(),
      askUnsavedExit: (texts) => host.askUnsavedExit?.(texts) ?? Promise.resolve(undefined),
      save: (options) => form.save(options),
      close: () => host.close(null),
    });
    return this._exitGuard.onBackRequested();
  }

  /** The edit-mode menu's choice. */
  async handleEditAppBarAction(value: string): Promise<void> {
    if (value === PRINT_MENU_VALUE) await this.printCurrentTransaction();
  }

  /** Prints what the form holds, saved or not, as a voucher; never saves. */
  printCurrentTransaction(): Promise<VoucherPrintOutcome> {
    const form = this._form;
    const view = this._parts.host;
    const host: VoucherPrintHost = {
      get mounted() {
        return form.mounted;
      },
      parseFormattedNumber: (text) => parseFormattedNumber(text),
      normalizePayToForStorage: (text) => normalizePayToForStorage(text),
      quoteCanonical: () => form._quoteCanonical(),
      loadFinancialContext: () => this._lookups.loadFinancialContext(),
      financialContextReady: () => form.state.financialContextReady,
      legacyCurrencyUnresolved: () => form.state.legacyCurrencyUnresolved,
      formValues: () => this._voucherFormValues(),
      loginData: () => this._parts.services.session.getLoginData(),
      localizations: () => {
        if (!view.localizations) throw new Error('No localisation to print in');
        return view.localizations();
      },
      showMessage: (text) => this._parts.showMessage(text),
      unfocus: () => view.unfocus(),
      openVoucherPreview: (request) => (view.openVoucherPreview ? view.openVoucherPreview(request) : Promise.reject(new Error('No voucher preview'))),
    };
    return printFormVoucher(host);
  }

  private _voucherFormValues(): VoucherFormValues | null {
    const form = this._form;
    const s = form.state;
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
      accountLabel: s.selectedAccountId === null ? null : form.accountDisplayName,
      projectName: form.projectName,
      editedRow: form.isEdit ? form.transaction : null,
    };
  }
}
