// The entry form's three-button question before leaving with unsaved input. A tap outside does
// not close it; back closes it with no answer, which keeps the form open.
import { IonButton } from '@ionic/react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { UnsavedDialogTexts, UnsavedExitAction } from '../helpers/transaction_form_header';
import './unsaved_transaction_dialog.css';

function UnsavedTransactionDialog({ texts, languageCode }: { texts: UnsavedDialogTexts; languageCode: string }) {
  const ctx = useNavContext();
  const say = useSay();
  // The action becomes the route's result, which is what the promise from
  // showUnsavedTransactionDialog resolves with. Nothing is saved or discarded here; acting on the
  // answer is left to the caller.
  const answer = (action: UnsavedExitAction) => closeRoute(ctx, action);
  // Direction comes from the language code passed in: 'ar' gives right to left, and any other code
  // left to right.
  return (
    <div dir={languageCode === 'ar' ? 'rtl' : 'ltr'} data-testid="unsaved-transaction-dialog">
      <h2>{say(texts.title)}</h2>
      <div className="app-dialog-content">{say(texts.text)}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" data-testid="unsaved-continue" onClick={() => answer('continueEditing')}>
          {say(texts.continueEditing)}
        </IonButton>
        <IonButton fill="clear" className="unsaved-transaction-discard" data-testid="unsaved-discard" onClick={() => answer('discard')}>
          {say(texts.discard)}
        </IonButton>
        <IonButton fill="solid" data-testid="unsaved-save" onClick={() => answer('save')}>
          {say(texts.save)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The result can be undefined as well as one of the three actions, so a caller must not treat "not
 * continueEditing" as permission to leave. Testing for 'save' and 'discard' explicitly keeps the
 * form open in the remaining cases.
 */
export function showUnsavedTransactionDialog(context: NavContext, texts: UnsavedDialogTexts, languageCode: string): Promise<UnsavedExitAction | undefined> {
  return showAppDialog<UnsavedExitAction>(context, () => <UnsavedTransactionDialog texts={texts} languageCode={languageCode} />, {
    barrierDismissible: false,
    name: 'unsaved-transaction',
  });
}
