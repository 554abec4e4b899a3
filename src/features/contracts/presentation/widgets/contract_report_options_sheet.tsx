// The contract report's options: three switches over a copy of the given options; "Continue"
// closes with the copy, "Cancel" and a dismissal with nothing.
import { IonButton, IonToggle } from '@ionic/react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { REPORT_TEXTS } from '../helpers/contract_report_texts';
import type { ContractReportOptions } from '../screens/contract_details_parts';
import './contract_details.css';

/**
 * The order here is the order on screen. Typing flag by the options' own keys makes a misspelt or
 * removed option a compile error, but an option added to ContractReportOptions gets no switch
 * until it is listed here. The flag also forms the row's test id.
 */
const SWITCHES: readonly { readonly flag: keyof ContractReportOptions; readonly label: Bilingual }[] = [
  { flag: 'showPayments', label: REPORT_TEXTS.showPayments },
  { flag: 'showSupplied', label: REPORT_TEXTS.showSupplied },
  { flag: 'showItemNotes', label: REPORT_TEXTS.showItemNotes },
];

/** The sheet's own copy; the caller's options are never changed. */
export class ContractReportOptionsSheetController extends ScreenController<ContractReportOptions> {
  /**
   * The spread copies one level, which is enough because set replaces whole boolean values and
   * does not reach into nested ones.
   */
  constructor(initial: ContractReportOptions) {
    super({ ...initial });
  }

  /**
   * Passes only the changed flag and relies on setState to keep the others. It takes the wanted
   * value instead of flipping the old one, so a repeated event with the same value changes
   * nothing.
   */
  set(flag: keyof ContractReportOptions, on: boolean): void {
    this.setState({ [flag]: on });
  }
}

/**
 * Each toggle is drawn from the controller's state and writes back the new position from the
 * event. Continue copies that state once more, so the answer is an object separate from the one
 * the controller holds.
 */
function OptionsSheet({ initial }: { initial: ContractReportOptions }) {
  const nav = useNavContext();
  const say = useSay();
  const c = useScreenController(() => new ContractReportOptionsSheetController(initial));
  return (
    <div className="cd-sheet cd-scroll" data-testid="contract-report-options">
      <div className="cd-handle" aria-hidden="true" />
      <h2>{say(REPORT_TEXTS.optionsTitle)}</h2>
      {SWITCHES.map((s) => (
        <label key={s.flag} className="cd-switch" data-testid={`contract-report-${s.flag}`}>
          <span>{say(s.label)}</span>
          <IonToggle checked={c.state[s.flag]} aria-label={say(s.label)} onIonChange={(e) => c.set(s.flag, e.detail.checked)} />
        </label>
      ))}
      <div className="cd-sheet-actions">
        <IonButton fill="outline" data-testid="contract-report-options-cancel" onClick={() => closeRoute(nav)}>
          {say(REPORT_TEXTS.cancel)}
        </IonButton>
        <IonButton color="medium" data-testid="contract-report-options-continue" onClick={() => closeRoute(nav, { ...c.state })}>
          {say(REPORT_TEXTS.continue)}
        </IonButton>
      </div>
    </div>
  );
}

export const ContractReportOptionsSheet = {
  // Undefined means cancelled or dismissed. Continue with no switch touched still answers, with
  // flags equal to the initial ones, so the caller should proceed on any object and stop on
  // undefined.
  show(context: NavContext, initial: ContractReportOptions): Promise<ContractReportOptions | undefined> {
    return showModalSheet<ContractReportOptions>(context, () => <OptionsSheet initial={initial} />, { name: 'contract-report-options' });
  },
};
