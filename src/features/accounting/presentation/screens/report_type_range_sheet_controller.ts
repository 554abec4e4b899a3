// The filter sheet of the transactions and supply execution reports: its own copy of a type and
// two days; nothing reaches the screen before "Apply filters".
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { calendarDayNumber } from '../../../../platform/clock';
import { PICKER_FIRST_DAY, PICKER_LAST_DAY } from './report_filter_sheet_controller';

export const TYPE_RANGE_TEXTS = {
  title: bi('Filters', 'فلاتر'),
  clearAll: bi('Clear all', 'مسح الكل'),
  type: bi('Type', 'النوع'),
  dateRange: bi('Date range', 'نطاق التاريخ'),
  from: bi('From', 'من'),
  to: bi('To', 'إلى'),
  apply: bi('Apply filters', 'تطبيق الفلاتر'),
  inverted: bi('The start date must not be after the end date.', 'يجب ألا يكون تاريخ البداية بعد تاريخ النهاية.'),
} satisfies Record<string, Bilingual>;

export interface TypeRangeChoice<T extends string> {
  readonly value: T;
  readonly label: Bilingual;
}

export interface TypeRangeValues<T extends string> {
  readonly type: T;
  readonly from: Date | null;
  readonly to: Date | null;
}

export interface TypeRangeSheetHost<T extends string> {
  showSnackBar(text: Bilingual): void;
  /** A day between `first` and `last`; null when cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  close(applied: TypeRangeValues<T>): void;
}

export class TypeRangeSheetController<T extends string> extends ScreenController<TypeRangeValues<T>> {
  private _open = true;

  constructor(
    readonly choices: readonly TypeRangeChoice<T>[],
    values: TypeRangeValues<T>,
    private readonly host: TypeRangeSheetHost<T>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(values);
  }

  setType(type: T): void {
    this.setState({ type });
  }

  clearAll(): void {
    this.setState({ type: this.choices[0].value, from: null, to: null });
  }

  /** A picked day counts only while the sheet is still open. */
  async pickFrom(): Promise<void> {
    const picked = await this.host.pickDate(this.state.from ?? this.now(), PICKER_FIRST_DAY, PICKER_LAST_DAY);
    if (picked !== null && this._open && this.mounted) this.setState({ from: picked });
  }

  async pickTo(): Promise<void> {
    const picked = await this.host.pickDate(this.state.to ?? this.now(), PICKER_FIRST_DAY, PICKER_LAST_DAY);
    if (picked !== null && this._open && this.mounted) this.setState({ to: picked });
  }

  /** A from day after the to day keeps the sheet open with a message; equal days pass. */
  apply(): void {
    const { from, to } = this.state;
    if (from !== null && to !== null && calendarDayNumber(from) > calendarDayNumber(to)) {
      this.host.showSnackBar(TYPE_RANGE_TEXTS.inverted);
      return;
    }
    this._open = false;
    this.host.close(this.state);
  }
}
