// The supply report's options sheet, shared by the supplies list and the supply report screen:
// five column switches, the top-items switch and the six sorts. "Continue" closes it with the
// options, "Cancel" or a dismissal with nothing.
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { REPORT_OPTION_SWITCHES, REPORT_SORT_CHOICES, REPORT_TEXTS as T, type MaterialsReportOptions } from '../helpers/materials_report';
import { MaterialsReportOptionsController } from './materials_report_options_controller';
import './materials_supplied_list.css';

function OptionsSheetView() {
  const nav = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  const c = useScreenController(() => new MaterialsReportOptionsController());
  // Switches and sort chips are both drawn from this object. A tap goes through setFlag or
  // setSort, which put a new options object in state, and the next render shows it from here.
  const o = c.state.options;
  // Builds one row from a position in REPORT_OPTION_SWITCHES. The layout below asks for 0 to 4,
  // draws a line, then asks for 5, so reordering that table can move a switch across the line, and
  // a seventh entry would not appear until its index is added.
  const switchRow = (i: number) => {
    // The table must reach index 5: a missing entry would be undefined here and reading its label
    // would throw.
    const item = REPORT_OPTION_SWITCHES[i];
    const label = say(item.label);
    return (
      <label key={item.key} className="ms-report-switch" data-testid={`supplies-report-option-${item.key}`}>
        <span>{label}</span>
        <IonToggle checked={o[item.key]} aria-label={label} onIonChange={(e) => c.setFlag(item.key, e.detail.checked)} />
      </label>
    );
  };
  // The two buttons differ in what they give closeRoute: Continue passes a copy of the choices,
  // Cancel passes no value.
  return (
    <div className="ms-report-options" data-testid="supplies-report-options" dir={scope.dir}>
      <h2>{say(T.optionsTitle)}</h2>
      <div className="ms-report-hint">
        <IonIcon aria-hidden="true" icon={informationCircleOutline} />
        <span>{say(T.filterHint)}</span>
      </div>
      {[0, 1, 2, 3, 4].map(switchRow)}
      <hr />
      {switchRow(5)}
      <hr />
      <strong>{say(T.sortBy)}</strong>
      <div className="ms-report-chips" role="radiogroup" aria-label={say(T.sortBy)}>
        {REPORT_SORT_CHOICES.map((chip) => (
          <button key={chip.sortBy} type="button" role="radio" aria-checked={o.sortBy === chip.sortBy} className="ms-report-chip" onClick={() => c.setSort(chip.sortBy)}>
            {say(chip.label)}
          </button>
        ))}
      </div>
      <div className="ms-report-actions">
        <IonButton fill="clear" data-testid="supplies-report-cancel" onClick={() => closeRoute(nav)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton fill="solid" data-testid="supplies-report-continue" onClick={() => closeRoute(nav, c.result())}>
          {say(T.continue)}
        </IonButton>
      </div>
    </div>
  );
}

export const MaterialsReportOptionsSheet = {
  /** The chosen options, or nothing when cancelled or dismissed. */
  show(context: NavContext | null): Promise<MaterialsReportOptions | undefined> {
    // The result travels through closeRoute, not through a prop or callback, so this type argument
    // and the value passed by the Continue button have to change together.
    return showModalSheet<MaterialsReportOptions>(context, () => <OptionsSheetView />, { name: 'supplies-report-options', dragHandle: true, heightFactor: 0.95 });
  },
};
