// The list's filter sheet: it edits the screen's filter in place and redraws itself; the list
// follows only on "Apply filter" (or the next filtering from elsewhere).
import { IonButton, IonChip, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatLocalDate } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { TransactionFilter, TransactionPaymentFilter, TransactionPeriod, TransactionTypeFilter } from '../helpers/transactions_list_filter';
import { FILTER_TEXTS as T } from '../helpers/transactions_list_texts';

/** The first day the date pickers offer. */
export const FILTER_FIRST_DAY = '2020-01-01';

/**
 * A null period has no chip of its own: tapping the selected chip again writes null. With 'month'
 * selected, a tap on 'month' gives null, while a tap on 'year' replaces it, so at most one chip is
 * lit.
 */
const PERIOD_CHIPS: readonly { value: TransactionPeriod; label: Bilingual }[] = [
  { value: 'today', label: T.today },
  { value: 'month', label: T.month },
  { value: '3months', label: T.threeMonths },
  { value: 'year', label: T.year },
];

/**
 * Unlike the period, "no restriction" is a value of its own here, 'all', so tapping the selected
 * option again leaves it selected instead of clearing it.
 */
const TYPES: readonly { value: TransactionTypeFilter; label: Bilingual }[] = [
  { value: 'all', label: T.all },
  { value: 'income', label: T.income },
  { value: 'expense', label: T.expense },
];

const PAYMENTS: readonly { value: TransactionPaymentFilter; label: Bilingual }[] = [
  { value: 'all', label: T.all },
  { value: 'direct', label: T.direct },
  { value: 'contract', label: T.contract },
];

/** A picked "yyyy-MM-dd" as local midnight; null for an empty or unreadable value. */
function pickedDay(value: string): Date | null {
  // The anchors reject anything around the date, and an empty value fails the match. Only the
  // shape is checked; that the day exists in the calendar rests on the date input, which yields a
  // real date or an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Months count from zero in this constructor, hence the minus one: "2024-03-05" becomes new
  // Date(2024, 2, 5), 5 March at local midnight. Passing the text itself to Date would read it as
  // UTC midnight, which is still 4 March west of Greenwich.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export interface TransactionsFilterSheetProps {
  /**
   * Written to directly by the controls, so closing the sheet without applying does not undo what
   * was changed in it.
   */
  filter: TransactionFilter;
  /**
   * Called only by the apply button, before the sheet closes. Nothing is passed to it, because the
   * edits are already in `filter`.
   */
  onApply: () => void;
}

export function TransactionsFilterSheet({ filter, onApply }: TransactionsFilterSheetProps) {
  const ctx = useNavContext();
  const l10n = useLocaleScope().localizations;
  // The counter's value is never read. Its change is what makes React render again, since the
  // edited filter stays the same object and React cannot see its fields change.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Each control's write goes through here. Assigning to the filter without it would change the
  // value but leave the old chip, option or date showing until some other render.
  const edit = (change: () => void) => {
    // Only the sheet redraws; the list follows on "Apply filter".
    change();
    redraw();
  };
  // Upper limit of both date inputs, worked out again on each render. A date input accepts only
  // "yyyy-MM-dd" for its value and limits, so both uses of formatLocalDate here depend on that
  // format.
  const today = formatLocalDate(platform().clock.now());
  // A plain function returning markup, not a component. A component declared inside the sheet
  // would be a new type on each redraw, so React would remount its input and drop focus in the
  // middle of an edit.
  const dateButton = (which: 'from' | 'to') => {
    const value = which === 'from' ? filter.fromDate : filter.toDate;
    // Shows the chosen day, or the "from" or "to" caption while none is chosen. The input's
    // aria-label keeps the caption in both cases, so the field's purpose is still announced once a
    // date is shown.
    const label = value !== null ? formatLocalDate(value) : say(l10n, which === 'from' ? T.from : T.to);
    return (
      <label className="tx-filter-date" data-testid={`filter-${which}`}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{label}</span>
        <input
          type="date"
          min={FILTER_FIRST_DAY}
          max={today}
          value={value !== null ? formatLocalDate(value) : ''}
          aria-label={say(l10n, which === 'from' ? T.from : T.to)}
          onChange={(e) => {
            const day = pickedDay(e.target.value);
            // Cancelling (an empty value) changes nothing.
            if (day === null) return;
            edit(() => {
              if (which === 'from') filter.fromDate = day;
              else filter.toDate = day;
            });
          }}
        />
      </label>
    );
  };
  // One radio group for both type and payment. V ties the options, the current value and the
  // setter together, so a payment value cannot be passed to the type setter. `set` only assigns;
  // the redraw comes from the `edit` wrapped around it here.
  const segmented = <V extends string>(name: string, options: readonly { value: V; label: Bilingual }[], current: V, set: (v: V) => void) => (
    <div className="tx-filter-segmented" role="radiogroup" data-testid={`filter-${name}`}>
      {options.map((o) => (
        <button key={o.value} type="button" role="radio" aria-checked={current === o.value} className={current === o.value ? 'selected' : ''} onClick={() => edit(() => set(o.value))}>
          {say(l10n, o.label)}
        </button>
      ))}
    </div>
  );
  return (
    <div className="tx-filter-sheet" data-testid="transactions-filter-sheet">
      <div className="tx-filter-title-row">
        <h2>{say(l10n, T.title)}</h2>
        <IonButton fill="clear" color="danger" onClick={() => edit(() => filter.clear())}>
          {say(l10n, T.clearAll)}
        </IonButton>
      </div>
      <hr />
      <h3>{say(l10n, T.byDuration)}</h3>
      <div className="tx-filter-chips">
        {PERIOD_CHIPS.map((chip) => (
          <IonChip
            key={chip.value}
            outline={filter.period !== chip.value}
            color={filter.period === chip.value ? 'primary' : undefined}
            aria-pressed={filter.period === chip.value}
            data-testid={`filter-period-${chip.value}`}
            onClick={() => edit(() => (filter.period = filter.period === chip.value ? null : chip.value))}
          >
            {say(l10n, chip.label)}
          </IonChip>
        ))}
      </div>
      <h3>{say(l10n, T.customDate)}</h3>
      <div className="tx-filter-dates">
        {dateButton('from')}
        {dateButton('to')}
      </div>
      <h3>{say(l10n, T.type)}</h3>
      {segmented('type', TYPES, filter.type, (v) => (filter.type = v))}
      <h3>{say(l10n, T.paymentType)}</h3>
      {segmented('payment', PAYMENTS, filter.paymentType, (v) => (filter.paymentType = v))}
      <h3>{say(l10n, T.classification)}</h3>
      <IonChip
        outline={!filter.unclassifiedOnly}
        color={filter.unclassifiedOnly ? 'primary' : undefined}
        aria-pressed={filter.unclassifiedOnly}
        data-testid="filter-unclassified"
        onClick={() => edit(() => (filter.unclassifiedOnly = !filter.unclassifiedOnly))}
      >
        {say(l10n, T.unclassified)}
      </IonChip>
      <IonButton
        expand="block"
        className="tx-filter-apply"
        data-testid="filter-apply"
        onClick={() => {
          // The filter is applied while the sheet is still open, and its result is not awaited. If
          // this call throws, the next line is not reached and the sheet stays open.
          onApply();
          closeRoute(ctx);
        }}
      >
        {say(l10n, T.apply)}
      </IonButton>
    </div>
  );
}

/**
 * The promise settles the same way whether the filter was applied or the sheet dismissed, so a
 * caller that needs to know must rely on `onApply`.
 */
export function showTransactionsFilterSheet(nav: NavContext, props: TransactionsFilterSheetProps): Promise<void> {
  return showModalSheet<void>(nav, () => <TransactionsFilterSheet {...props} />, { name: 'transactions-filter' }).then(() => undefined);
}
