// The type and date range sheet of the transactions and supply execution reports.
import { IonButton } from '@ionic/react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { DayRangeButtons } from '../widgets/report_page_parts';
import { showTransactionDatePicker } from '../../../../core/widgets/transaction_form_dialogs';
import { TYPE_RANGE_TEXTS as F, TypeRangeSheetController, type TypeRangeChoice, type TypeRangeValues } from './report_type_range_sheet_controller';
import './report_screens.css';

/**
 * Draws the sheet over the controller's own state, which starts from the `values` passed in. Taps
 * on a type or a day change only that state; the caller hears of them when `apply` closes the
 * route with a result. The type is generic so that each report passes its own set of choices.
 */
function TypeRangeSheet<T extends string>(props: { choices: readonly TypeRangeChoice<T>[]; values: TypeRangeValues<T> }) {
  const ctx = useNavContext();
  const t = useSay();
  const scope = useLocaleScope();
  const c = useScreenController(
    () =>
      new TypeRangeSheetController<T>(props.choices, props.values, {
        // The controller passes both languages, so the text becomes one string here.
        showSnackBar: (text) => snackBarMessenger.show(t(text)),
        // The initial day is the one already chosen, or today when that end of the range is still
        // open.
        pickDate: (initial, first, last) => showTransactionDatePicker(ctx, initial, first, last),
        // What is passed here becomes the route's result. Only `apply` gets this far, after its
        // range check: 10 May to 3 May stops at the message, 10 May to 10 May closes the sheet.
        close: (applied) => closeRoute(ctx, applied),
      }),
  );
  const s = c.state;
  return (
    <div className="trs-sheet" dir={scope.dir} data-testid="report-type-range-sheet">
      <div className="trs-sheet-title-row">
        <h2>{t(F.title)}</h2>
        <IonButton fill="clear" color="danger" onClick={() => c.clearAll()} data-testid="report-type-range-clear">
          {t(F.clearAll)}
        </IonButton>
      </div>
      <h3>{t(F.type)}</h3>
      <div className="trs-segments" role="radiogroup">
        {c.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="radio"
            aria-checked={s.type === choice.value}
            className="trs-segment"
            data-selected={s.type === choice.value ? 'true' : 'false'}
            onClick={() => c.setType(choice.value)}
            data-testid={`report-type-${choice.value}`}
          >
            {t(choice.label)}
          </button>
        ))}
      </div>
      <h3>{t(F.dateRange)}</h3>
      <DayRangeButtons from={s.from} to={s.to} fromLabel={F.from} toLabel={F.to} onFrom={() => void c.pickFrom()} onTo={() => void c.pickTo()} testIdPrefix="report-type-range" />
      <IonButton expand="block" onClick={() => c.apply()} data-testid="report-type-range-apply">
        {t(F.apply)}
      </IonButton>
    </div>
  );
}

/** The applied values, or null when the sheet closed another way. */
export async function openTypeRangeSheet<T extends string>(nav: NavContext, choices: readonly TypeRangeChoice<T>[], values: TypeRangeValues<T>): Promise<TypeRangeValues<T> | null> {
  const applied = await showModalSheet<TypeRangeValues<T>>(nav, () => <TypeRangeSheet choices={choices} values={values} />, { name: 'report-type-range-sheet', dragHandle: true });
  // A sheet dismissed without a result must give null, because `openFilterSheet` in the snapshot
  // report controller tests `applied === null` and would hand undefined on to `setFilters`, which
  // reads its fields.
  return applied ?? null;
}
