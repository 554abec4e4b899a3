// The report options sheet of the transactions PDFs: four column switches (one must stay on),
// the two top-five switches and the sort chips. "Continue" closes it with the edited options,
// "Cancel" or a dismissal with nothing.
import { IonButton, IonChip, IonIcon, IonToggle } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import {
  REPORT_COLUMN_SWITCHES,
  REPORT_OPTIONS_TEXTS as T,
  REPORT_SORT_CHIPS,
  REPORT_TOP_SWITCHES,
  ReportOptionsSheetController,
  type ReportOptions,
  type ReportOptionSwitch,
} from './report_options_sheet_controller';
import '../../../accounting/presentation/widgets/transactions_report_widgets.css';

/**
 * Holds no state of its own: the toggle shows the controller's flag and setFlag writes back to
 * that same object. The redraw comes from the view's useScreenController, after setFlag raises the
 * revision. The one localized label serves as both the visible text and the toggle's accessible
 * name.
 */
function OptionSwitch({ controller, item }: { controller: ReportOptionsSheetController; item: ReportOptionSwitch }) {
  const say = useSay();
  const label = say(item.label);
  return (
    <label className="report-options-switch" data-testid={`report-option-${item.flag}`}>
      <span>{label}</span>
      <IonToggle checked={controller.options[item.flag]} aria-label={label} onIonChange={(e) => controller.setFlag(item.flag, e.detail.checked)} />
    </label>
  );
}

/**
 * Turning off the last column is not refused. With all four off, columnCount is 0, so the warning
 * appears and "Continue" is disabled; switching any one back on clears both. The two top-five
 * switches do not count towards that minimum.
 */
function ReportOptionsSheetView() {
  const nav = useNavContext();
  const say = useSay();
  // A new controller starts with the four columns on, both top-five switches off and the date
  // order. It has to last as long as the open sheet, since a fresh one would drop the choices made
  // so far.
  const c = useScreenController(() => new ReportOptionsSheetController());
  return (
    <div className="report-options-sheet" data-testid="report-options-sheet">
      <div className="report-sheet-handle" aria-hidden="true" />
      <h2>{say(T.title)}</h2>
      <div className="report-options-hint">
        <IonIcon aria-hidden="true" icon={informationCircleOutline} />
        <span>{say(T.hint)}</span>
      </div>
      {REPORT_COLUMN_SWITCHES.map((item) => (
        <OptionSwitch key={item.flag} controller={c} item={item} />
      ))}
      {c.showColumnWarning ? (
        <p className="report-options-warning" role="alert" data-testid="report-options-warning">
          {say(T.needOneColumn)}
        </p>
      ) : null}
      <hr />
      {REPORT_TOP_SWITCHES.map((item) => (
        <OptionSwitch key={item.flag} controller={c} item={item} />
      ))}
      <hr />
      <div className="report-options-label">{say(T.sortBy)}</div>
      <div className="report-options-chips" role="radiogroup" aria-label={say(T.sortBy)}>
        {REPORT_SORT_CHIPS.map((chip) => {
          // The options hold a single sortBy, so choosing "Amount" deselects "Date" with no extra
          // step. This one flag drives aria-checked, the outline and the colour, which keeps what
          // is announced and what is drawn the same.
          const selected = c.isSortSelected(chip.sortBy);
          return (
            <IonChip key={chip.sortBy} role="radio" aria-checked={selected ? 'true' : 'false'} data-testid={`report-sort-${chip.sortBy}`} outline={!selected} color={selected ? 'primary' : undefined} onClick={() => c.selectSort(chip.sortBy)}>
              {say(chip.label)}
            </IonChip>
          );
        })}
      </div>
      <div className="report-options-actions">
        <IonButton fill="outline" data-testid="report-options-cancel" onClick={() => closeRoute(nav)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton className="report-options-continue" data-testid="report-options-continue" disabled={!c.canContinue} onClick={() => closeRoute(nav, c.continueResult())}>
          {say(T.continue)}
        </IonButton>
      </div>
    </div>
  );
}

export const ReportOptionsSheet = {
  /** The chosen options, or nothing when the sheet was cancelled or dismissed. */
  async show(context: NavContext | null): Promise<ReportOptions | undefined> {
    // "Continue" on an untouched sheet still answers with a full options object holding the
    // defaults, so a caller must read undefined as "do not go on" and not as "use the defaults".
    return showModalSheet<ReportOptions>(context, () => <ReportOptionsSheetView />, { name: 'report-options' });
  },
};
