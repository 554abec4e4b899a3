// The deletion preview dialog: what `UserDeletionController` read from the server's preview.
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { closeRoute, showAppDialog } from '../../core/navigation/dialogs';
import type { NavContext } from '../../core/navigation/navigator';
import { useNavContext } from '../../core/navigation/navigator_view';
import { useSay } from '../../core/widgets/localization_scope';
import { DELETION_TEXTS, type DeletionPreview } from './user_deletion_controller';
import './users.css';

/**
 * Draws a preview that was already read and decides nothing itself. The mode selects the colour
 * class, icon and sentence, and the reasons block appears only for archiving with at least one
 * reason. Each button closes the dialog's own route with a boolean, false for Cancel and true for
 * Delete, and that value becomes the result of `showDeletionDialog`.
 */
function DeletionDialog({ preview }: { preview: DeletionPreview }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="users-sheet" data-testid="user-delete-dialog">
      <h2>{say(DELETION_TEXTS.title)}</h2>
      <div className={`users-projects-line users-delete-mode ${preview.hard ? 'hard' : 'archive'}`}>
        <IonIcon icon={preview.hard ? alertCircleOutline : informationCircleOutline} aria-hidden="true" />
        <span data-testid="user-delete-mode">{say(preview.hard ? DELETION_TEXTS.hard : DELETION_TEXTS.archive)}</span>
      </div>
      {!preview.hard && preview.reasons.length > 0 ? (
        <div data-testid="user-delete-reasons">
          <div className="users-heading">{say(DELETION_TEXTS.reasons)}</div>
          {preview.reasons.map((r, i) => (
            <div key={i}>{`• ${say(r.label)}${say(r.suffix)}`}</div>
          ))}
        </div>
      ) : null}
      <div className="app-dialog-actions">
        <IonButton fill="outline" onClick={() => closeRoute(ctx, false)}>
          {say(DELETION_TEXTS.cancel)}
        </IonButton>
        <IonButton color="danger" data-testid="user-delete-confirm" onClick={() => closeRoute(ctx, true)}>
          {say(DELETION_TEXTS.delete)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the dialog on the given navigator and waits until it is closed.
 */
export async function showDeletionDialog(nav: NavContext, preview: DeletionPreview): Promise<boolean> {
  // Comparing with true turns any other result, such as a dialog closed without a value, into
  // false. Deletion therefore goes ahead only after Delete was pressed.
  return (await showAppDialog<boolean>(nav, () => <DeletionDialog preview={preview} />, { name: 'user-delete' })) === true;
}
