// The entry form's header texts, the switch between payment and receipt with its check of the
// chosen account, and the back handling with the three-button unsaved-changes question. UI-free:
// the form's controller lends a small host for its state and its dialogs.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/** Tab index 0 is a payment ("expense"), 1 a receipt ("revenue"). */
export type DirectionTab = 0 | 1;
export const PAYMENT_TAB: DirectionTab = 0;
export const RECEIPT_TAB: DirectionTab = 1;

export const FORM_HEADER_TEXTS = {
  addTitle: bi('Add Financial Transaction', 'إضافة حركة مالية'),
  editTitle: bi('Edit Financial Transaction', 'تعديل حركة مالية'),
  more: bi('More', 'المزيد'),
  print: bi('Print', 'طباعة'),
  expensesTab: bi('Expenses', 'المصروفات'),
  incomeTab: bi('Income', 'الوارد'),
} satisfies Record<string, Bilingual>;

/** The edit-mode menu's one entry. */
export const PRINT_MENU_VALUE = 'print';

export function formTitle(isEdit: boolean): Bilingual {
  return isEdit ? FORM_HEADER_TEXTS.editTitle : FORM_HEADER_TEXTS.addTitle;
}

/** The first character of the account code as a number when it is an ASCII digit. */
export function accountGroupNumber(code: string | null | undefined): number | null {
  const first = (code ?? '').trim().charAt(0);
  return /^[0-9]$/.test(first) ? first.charCodeAt(0) - 0x30 : null;
}

export interface TabSwitchDialog {
  readonly kind: 'keepAccount' | 'clearAccount';
  readonly title: Bilingual;
  readonly text: Bilingual;
  readonly cancel: Bilingual;
  readonly confirm: Bilingual;
}

const SWITCH_TITLE = bi('Change transaction type?', 'تغيير نوع الحركة؟');
const CANCEL = bi('Cancel', 'إلغاء');

export const TAB_SWITCH_DIALOGS: Readonly<Record<TabSwitchDialog['kind'], TabSwitchDialog>> = {
  keepAccount: {
    kind: 'keepAccount',
    title: SWITCH_TITLE,
    text: bi(
      'This account can be used for both expenses and revenue. Do you want to change the transaction type while keeping the same account?',
      'هذا الحساب يمكن استخدامه للصادر أو الوارد. هل تريد تغيير نوع الحركة مع الإبقاء على نفس الحساب؟',
    ),
    cancel: CANCEL,
    confirm: bi('Yes, change type', 'نعم، غيّر النوع'),
  },
  clearAccount: {
    kind: 'clearAccount',
    title: SWITCH_TITLE,
    text: bi(
      'The current account does not fit the new transaction type. The selected account will be cleared so you can pick a suitable one. Do you want to continue?',
      'الحساب الحالي لا يناسب نوع الحركة الجديد. سيتم مسح الحساب المختار لتختار حساباً مناسباً. هل تريد المتابعة؟',
    ),
    cancel: CANCEL,
    confirm: bi('Change and pick account', 'تغيير واختيار حساب'),
  },
};

/** Expense accounts (group 3) do not fit a receipt, revenue accounts (group 4) not a payment. */
export function tabSwitchDialogFor(newIndex: DirectionTab, accountCode: string | null | undefined): TabSwitchDialog {
  const group = accountGroupNumber(accountCode);
  const misfit = (newIndex === RECEIPT_TAB && group === 3) || (newIndex === PAYMENT_TAB && group === 4);
  return misfit ? TAB_SWITCH_DIALOGS.clearAccount : TAB_SWITCH_DIALOGS.keepAccount;
}

/** One state change of a committed switch. */
export interface TabSwitchCommit {
  readonly index: DirectionTab;
  /** The account did not fit the new direction: its id, name and code go. */
  readonly clearAccount: boolean;
  /** A receipt has no contract payment: expense mode "direct", party, contract and items cleared. */
  readonly resetContractPayment: boolean;
}

export interface TabSwitchHost {
  readonly mounted: boolean;
  committedTabIndex(): DirectionTab;
  /** The selected account's id and code; a null id means none is selected. */
  selectedAccount(): { readonly id: number | null; readonly code: string | null };
  /** Shows the dialog (a tap outside dismisses it); true only for its confirming button. */
  confirmTabSwitch(dialog: TabSwitchDialog): Promise<boolean | undefined>;
  /** Sets the tab and the committed tab index together, with the changes the commit names. */
  commitTabSwitch(commit: TabSwitchCommit): void;
  /** Moves the tabs back to the committed index. */
  revertTab(): void;
  recalculateBaseAmount(): void;
}

export type TabSwitchOutcome = 'unchanged' | 'switched' | 'cancelled';

/**
 * Runs after the tabs already show the tapped index. With no account the switch is taken at once;
 * with one, the dialog matching the account's group asks first.
 */
export async function switchDirectionTab(host: TabSwitchHost, newIndex: DirectionTab): Promise<TabSwitchOutcome> {
  if (newIndex === host.committedTabIndex()) return 'unchanged';
  const account = host.selectedAccount();
  if (account.id === null) {
    // The save sends any contract the form holds, so a receipt never keeps one.
    host.commitTabSwitch({ index: newIndex, clearAccount: false, resetContractPayment: newIndex === RECEIPT_TAB });
    host.recalculateBaseAmount();
    return 'switched';
  }
  const dialog = tabSwitchDialogFor(newIndex, account.code);
  const answer = await host.confirmTabSwitch(dialog);
  if (!host.mounted) return 'cancelled';
  if (answer !== true) {
    host.revertTab();
    return 'cancelled';
  }
  host.commitTabSwitch({ index: newIndex, clearAccount: dialog.kind === 'clearAccount', resetContractPayment: newIndex === RECEIPT_TAB });
  host.recalculateBaseAmount();
  return 'switched';
}

// ----- Leaving the form -----

export type UnsavedExitAction = 'save' | 'discard' | 'continueEditing';

export interface UnsavedDialogTexts {
  readonly title: Bilingual;
  readonly text: Bilingual;
  readonly continueEditing: Bilingual;
  readonly discard: Bilingual;
  readonly save: Bilingual;
}

export const UNSAVED_DIALOG_TEXTS: Readonly<Record<'adding' | 'editing', UnsavedDialogTexts>> = {
  adding: {
    title: bi('Unsaved transaction', 'لديك حركة غير محفوظة'),
    text: bi(
      "You've entered data in this transaction but haven't saved it yet. What would you like to do?",
      'لقد أدخلت بيانات في هذه الحركة ولم تحفظها بعد. ماذا تريد أن تفعل؟',
    ),
    continueEditing: bi('Continue editing', 'متابعة التحرير'),
    discard: bi('Leave without saving', 'خروج بدون حفظ'),
    save: bi('Save and leave', 'حفظ ومغادرة'),
  },
  editing: {
    title: bi('Unsaved changes', 'لديك تعديلات غير محفوظة'),
    text: bi("You've modified this transaction but haven't saved the changes yet.", 'قمت بتعديل بيانات هذه الحركة ولم تحفظ التغييرات بعد.'),
    continueEditing: bi('Continue editing', 'متابعة التحرير'),
    discard: bi('Discard changes', 'تجاهل التعديلات'),
    save: bi('Update and leave', 'تحديث ومغادرة'),
  },
};

export function unsavedDialogTexts(isEdit: boolean): UnsavedDialogTexts {
  return isEdit ? UNSAVED_DIALOG_TEXTS.editing : UNSAVED_DIALOG_TEXTS.adding;
}

export interface ExitGuardHost {
  readonly mounted: boolean;
  readonly isEdit: boolean;
  hasUnsavedChanges(): boolean;
  isSaving(): boolean;
  /** The three-button dialog, which a tap outside does not dismiss; undefined when closed by back. */
  askUnsavedExit(texts: UnsavedDialogTexts): Promise<UnsavedExitAction | undefined>;
  /** The form's save; it closes the form with its result when it succeeds. */
  save(options: { alreadyConfirmed: boolean }): Promise<void>;
  /** Closes the form with no result. */
  close(): void;
}

/** Every back request of the form (system back and the header's back) comes here. */
export class TransactionFormExitGuard {
  private _asking = false;

  constructor(private readonly _host: ExitGuardHost) {}

  get asking(): boolean {
    return this._asking;
  }

  async onBackRequested(): Promise<UnsavedExitAction | 'closed' | 'ignored'> {
    const host = this._host;
    // A save under way closes the form itself; leaving beside it would lose its result.
    if (this._asking || host.isSaving()) return 'ignored';
    if (!host.hasUnsavedChanges()) {
      host.close();
      return 'closed';
    }
    this._asking = true;
    let action: UnsavedExitAction | undefined;
    try {
      action = await host.askUnsavedExit(unsavedDialogTexts(host.isEdit));
    } finally {
      this._asking = false;
    }
    if (!host.mounted) return 'ignored';
    if (action === 'save') {
      // The user has just chosen to save: an edit does not ask for its update confirmation again.
      await host.save({ alreadyConfirmed: true });
      return 'save';
    }
    if (action === 'discard') {
      host.close();
      return 'discard';
    }
    return 'continueEditing';
  }
}
