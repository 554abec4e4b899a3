// The follow-ups sheet: the company's receipt with follow-ups counted now.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, receiptOutline } from 'ionicons/icons';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { BANNER_TEXTS } from '../helpers/cloud_setup_texts';
import { CloudSetupFollowUpsSheetController } from './cloud_setup_follow_ups_sheet_controller';
import { CloudSetupReceiptView } from './cloud_setup_receipt_view';
import './cloud_setup.css';

/**
 * Shows the company's receipt in a modal sheet, with a spinner until the receipt has been put
 * together. show opens the body through showModalSheet, the body's controller loads the data, and
 * CloudSetupReceiptView draws the result. The close button ends the route, which lets show
 * resolve; the follow-ups notice waits for that before it counts again.
 */
function FollowUpsSheetBody() {
  const ctx = useNavContext();
  const say = useSay();
  // The body makes its own controller, so opening the sheet again counts the follow-ups anew
  // instead of reusing the figures of an earlier sheet.
  const c = useScreenController(
    () => new CloudSetupFollowUpsSheetController(),
    (controller) => void controller.load(),
  );
  // After a failed load the state still says loading and the spinner stays. The header with its
  // close button is outside that choice, so the sheet can still be closed.
  const s = c.state;
  return (
    <div className="cloud-setup-sheet" data-testid="cloud-setup-follow-ups-sheet">
      <div className="cloud-setup-sheet-handle" aria-hidden="true" />
      <div className="cloud-setup-sheet-header">
        <IonIcon aria-hidden="true" icon={receiptOutline} />
        <h2>{say(BANNER_TEXTS.sheetTitle)}</h2>
        <IonButton fill="clear" shape="round" aria-label={say(BANNER_TEXTS.close)} title={say(BANNER_TEXTS.close)} onClick={() => closeRoute(ctx)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={closeOutline} />
        </IonButton>
      </div>
      {s.loading || !s.receiptToShow ? (
        <div className="cloud-setup-sheet-loading">
          <IonSpinner />
        </div>
      ) : (
        <div className="cloud-setup-sheet-body">
          <CloudSetupReceiptView receipt={s.receiptToShow} showRunResults={s.hasSavedReceipt} />
        </div>
      )}
    </div>
  );
}

export const CloudSetupFollowUpsSheet = {
  /** Completes when the sheet is closed. */
  async show(nav: NavContext): Promise<void> {
    await showModalSheet(nav, () => <FollowUpsSheetBody />, { name: 'cloud-setup-follow-ups' });
  },
};
