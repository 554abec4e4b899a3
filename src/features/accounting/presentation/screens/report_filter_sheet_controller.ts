// The date filter sheet of the ledger and of the account balances: its own copy of the two dates
// and a preset; nothing reaches the screen before "Apply filter".
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { calendarDayNumber } from '../../../../platform/clock';
import { FILTER_SHEET_TEXTS as T } from '../helpers/ledger_texts';
import { detectPreset, rangeForPreset, type DateRange, type ReportDatePreset } from '../helpers/report_date_presets';

export const PICKER_FIRST_DAY = new Date(2000, 0, 1);
export const PICKER_LAST_DAY = new Date(2100, 0, 1);

export interface ReportFilterSheetHost {
  showSnackBar(text: Bilingual): void;
  /** A day between `first` and `last`; null when cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** Closes the sheet with the applied dates. */
  close(applied: AppliedDates): void;
}

export interface AppliedDates {
  readonly from: Date | null;
  readonly to: Date | null;
}

export interface ReportFilterSheetState {
  readonly from: Date | null;
  readonly to: Date | null;
  readonly preset: ReportDatePreset | null;
}

export class ReportFilterSheetController extends ScreenController<ReportFilterSheetState> {
  constructor(
    readonly title: Bilingual,
    from: Date | null,
    to: Date | null,
    private readonly host: ReportFilterSheetHost,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ from, to, preset: null });
    this.setState({ preset: this._detectPreset(from, to) });
  }

  _rangeForPreset(key: ReportDatePreset): DateRange | null {
    return rangeForPreset(key, this.now());
  }

  _detectPreset(from: Date | null, to: Date | null): ReportDatePreset | null {
    return detectPreset(from, to, this.now());
  }

  /** Choosing a chip takes its range; choosing the selected one again only deselects it. */
  selectPreset(key: ReportDatePreset): void {
    if (this.state.preset === key) {
      this.setState({ preset: null });
      return;
    }
    const range = this._rangeForPreset(key);
    this.setState({ preset: key, from: range?.start ?? null, to: range?.end ?? null });
  }

  clearAll(): void {
    this.setState({ from: null, to: null, preset: 'all' });
  }

  async pickFrom(): Promise<void> {
    const picked = await this.host.pickDate(this.state.from ?? this.now(), PICKER_FIRST_DAY, PICKER_LAST_DAY);
    if (picked !== null) this.setState({ from: picked, preset: null });
  }

  async pickTo(): Promise<void> {
    const picked = await this.host.pickDate(this.state.to ?? this.now(), PICKER_FIRST_DAY, PICKER_LAST_DAY);
    if (picked !== null) this.setState({ to: picked, preset: null });
  }

  /** A from date after the to date keeps the sheet open with a message; equal dates pass. */
  apply(): void {
    const { from, to } = this.state;
    if (from !== null && to !== null && calendarDayNumber(from) > calendarDayNumber(to)) {
      this.host.showSnackBar(T.startAfterEnd);
      return;
    }
    this.host.close({ from, to });
  }
}
