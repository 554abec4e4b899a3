// The supply help sheet: three questions whose answers open and close on their own; several may
// be open at once.
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, chevronDownOutline, chevronUpOutline, closeOutline, gitCompareOutline, helpCircleOutline, resizeOutline } from 'ionicons/icons';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { SUPPLIES_HELP_ENTRIES, SUPPLIES_HELP_TEXTS as T, type SuppliesHelpIcon } from '../helpers/materials_supplied_help_texts';
import { SuppliesHelpController } from './materials_supplied_help_controller';
import './materials_supplied_list.css';

/**
 * Draws one card for each help entry and takes its open or closed state from a controller made for
 * the view. Pressing a question calls the controller's toggle, which stores a new set, and the
 * cards read that set when the view renders again. The close button ends the sheet's own route,
 * found through the nav context, and that lets the waiting show call finish.
 */
const ICONS: Readonly<Record<SuppliesHelpIcon, string>> = { addCircle: addCircleOutline, compare: gitCompareOutline, ruler: resizeOutline };

function HelpSheetView() {
  const nav = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  // A new controller starts with an empty set, so each answer is hidden when the sheet first
  // appears.
  const c = useScreenController(() => new SuppliesHelpController());
  return (
    <div className="ms-help" data-testid="supplies-help-sheet" dir={scope.dir}>
      <div className="ms-help-head">
        <IonIcon aria-hidden="true" icon={helpCircleOutline} />
        <h2>{say(T.title)}</h2>
        <IonButton fill="clear" title={say(T.close)} aria-label={say(T.close)} data-testid="supplies-help-close" onClick={() => closeRoute(nav)}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <p>{say(T.subtitle)}</p>
      <hr />
      <div className="ms-help-cards">
        {SUPPLIES_HELP_ENTRIES.map((entry, index) => {
          // The card's position is its identity in the open set, while React's key is the icon
          // name, so the entries need distinct icons. With cards 0 and 2 open, pressing 0 leaves
          // only 2 in the set.
          const shown = c.isOpen(index);
          return (
            <div key={entry.icon} className="ms-help-card" data-testid={`supplies-help-card-${index}`}>
              <button type="button" className="ms-help-question" aria-expanded={shown} onClick={() => c.toggle(index)}>
                <IonIcon aria-hidden="true" icon={ICONS[entry.icon]} />
                <span>{say(entry.question)}</span>
                <IonIcon aria-hidden="true" icon={shown ? chevronUpOutline : chevronDownOutline} />
              </button>
              {shown ? (
                <p className="ms-help-answer" data-testid={`supplies-help-answer-${index}`}>
                  {say(entry.answer)}
                </p>
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export const MaterialsSuppliedHelpSheet = {
  /** Resolves when the sheet closes. */
  async show(context: NavContext | null): Promise<void> {
    // The close button passes no value, so a caller learns only that the sheet has ended.
    await showModalSheet<void>(context, () => <HelpSheetView />, { name: 'supplies-help', heightFactor: 0.85, dragHandle: true });
  },
};
