// The confirmation dialog: true only for the confirming button.
import { IonButton } from '@ionic/react';
import { closeRoute, showAppDialog } from '../navigation/dialogs';
import type { NavContext } from '../navigation/navigator';
import { useNavContext } from '../navigation/navigator_view';

/**
 * Asks a yes-or-no question in an app dialog and resolves with the answer. `showAppConfirmation`
 * opens the dialog with the caller's texts, and each button closes the route through the context
 * read inside the dialog, passing false or true as the result.
 */
export interface AppConfirmationOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

function ConfirmationDialog({ title, message, confirmLabel, cancelLabel }: AppConfirmationOptions) {
  const ctx = useNavContext();
  return (
    <>
      <h2>{title}</h2>
      <div className="app-dialog-content">{message}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {cancelLabel}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
          {confirmLabel}
        </IonButton>
      </div>
    </>
  );
}

export async function showAppConfirmation(context: NavContext | null, options: AppConfirmationOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>(context, () => <ConfirmationDialog {...options} />, { name: 'confirmation' });
  // The strict comparison maps a result that is not a boolean, such as undefined, to false, so
  // callers can act on the answer directly.
  return answer === true;
}
