// The report options of the transactions PDFs and the logic of the sheet that edits them: which
// optional columns print, the two top-five tables and the row order. The sheet edits one options
// object in place and hands that same object back on "Continue".
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';

export enum ReportSortBy {
  date = 'date',
  account = 'account',
  amount = 'amount',
  payee = 'payee',
}

/** "ReportSortBy." and the member name, the enumeration's text form. */
export function reportSortByText(sortBy: ReportSortBy): string {
  return `ReportSortBy.${sortBy}`;
}

/** A plain mutable value: the sheet changes its fields while it is open. */
export class ReportOptions {
  showAccount = true;
  showPayee = true;
  showReference = true;
  showDescription = true;
  topExpenseAccounts = false;
  topIncomeAccounts = false;
  sortBy: ReportSortBy = ReportSortBy.date;
}

export type ReportOptionFlag = 'showAccount' | 'showPayee' | 'showReference' | 'showDescription' | 'topExpenseAccounts' | 'topIncomeAccounts';

/** The optional columns; at least one must stay on. */
export const REPORT_COLUMN_FLAGS: readonly ReportOptionFlag[] = ['showAccount', 'showPayee', 'showReference', 'showDescription'];

export interface ReportOptionSwitch {
  readonly flag: ReportOptionFlag;
  readonly label: Bilingual;
}

/** The switches above the first divider. */
export const REPORT_COLUMN_SWITCHES: readonly ReportOptionSwitch[] = [
  { flag: 'showAccount', label: bi('Show account', 'إظهار الحساب') },
  { flag: 'showPayee', label: bi('Show payee', 'إظهار الجهة') },
  { flag: 'showReference', label: bi('Show voucher / receipt no.', 'إظهار رقم القائمة / الوصل') },
  { flag: 'showDescription', label: bi('Show description', 'إظهار البيان') },
];

/** The switches between the two dividers. */
export const REPORT_TOP_SWITCHES: readonly ReportOptionSwitch[] = [
  { flag: 'topExpenseAccounts', label: bi('Show top 5 expense accounts', 'إظهار أعلى 5 حسابات بالمصروف') },
  { flag: 'topIncomeAccounts', label: bi('Show top 5 income accounts', 'إظهار أعلى 5 حسابات بالوارد') },
];

export interface SortChipData {
  readonly sortBy: ReportSortBy;
  readonly label: Bilingual;
}

export const REPORT_SORT_CHIPS: readonly SortChipData[] = [
  { sortBy: ReportSortBy.date, label: bi('Date', 'التاريخ') },
  { sortBy: ReportSortBy.account, label: bi('Account', 'الحساب') },
  { sortBy: ReportSortBy.amount, label: bi('Amount', 'المبلغ') },
  { sortBy: ReportSortBy.payee, label: bi('Payee', 'الطرف') },
];

export const REPORT_OPTIONS_TEXTS = {
  title: bi('Report options', 'خيارات التقرير'),
  hint: bi('For a custom report, apply filters first on the transactions screen.', 'للتقرير المخصص، طبّق الفلاتر أولاً من شاشة الحركات.'),
  needOneColumn: bi('At least one optional column must remain', 'يجب الإبقاء على عمود واحد إضافي على الأقل'),
  sortBy: bi('Sort by', 'ترتيب حسب'),
  cancel: bi('Cancel', 'إلغاء'),
  continue: bi('Continue', 'متابعة'),
} satisfies Record<string, Bilingual>;

export interface ReportOptionsSheetState {
  /** Bumped on every change so the view redraws; the options object itself is edited in place. */
  readonly revision: number;
}

export class ReportOptionsSheetController extends ScreenController<ReportOptionsSheetState> {
  /** A sheet never starts from an earlier choice. */
  readonly options = new ReportOptions();

  constructor() {
    super({ revision: 0 });
  }

  setFlag(flag: ReportOptionFlag, value: boolean): void {
    this.options[flag] = value;
    this._changed();
  }

  /** Single choice: tapping the selected chip keeps it selected. */
  selectSort(sortBy: ReportSortBy): void {
    this.options.sortBy = sortBy;
    this._changed();
  }

  isSortSelected(sortBy: ReportSortBy): boolean {
    return this.options.sortBy === sortBy;
  }

  get columnCount(): number {
    return REPORT_COLUMN_FLAGS.filter((f) => this.options[f]).length;
  }

  get canContinue(): boolean {
    return this.columnCount >= 1;
  }

  get showColumnWarning(): boolean {
    return !this.canContinue;
  }

  /** The result of "Continue": the edited object itself, or nothing while no column is on. */
  continueResult(): ReportOptions | undefined {
    return this.canContinue ? this.options : undefined;
  }

  private _changed(): void {
    this.setState({ revision: this.state.revision + 1 });
  }
}
