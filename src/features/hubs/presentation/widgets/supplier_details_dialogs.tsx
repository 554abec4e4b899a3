// The party page's dialogs: a confirmation (Cancel focused first, a red Confirm for destructive
// actions) and a notice with one OK.
import { IonButton } from '@ionic/react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { SupplierConfirmRequest } from '../screens/supplier_details_parts';
import { MANAGE_TEXTS } from '../../../suppliers/presentation/helpers/supplier_details_texts';

/**
 * Shows the party page's two dialogs and turns the way they close into an awaited result. Each
 * exported function hands its component to showAppDialog, and the component's buttons end the
 * dialog through closeRoute. For a confirmation, the value given to closeRoute travels back as the
 * caller's answer; a notice carries none. Texts arrive as bilingual pairs and are resolved while
 * rendering.
 */
function ConfirmDialog({ request }: { request: SupplierConfirmRequest }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="supplier-confirm-dialog">
      <h2>{say(request.title)}</h2>
      <div className="app-dialog-content">{say(request.message)}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" autoFocus data-testid="supplier-confirm-cancel" onClick={() => closeRoute(ctx, false)}>
          {say(request.cancel)}
        </IonButton>
        <IonButton fill="solid" color={request.destructive ? 'danger' : undefined} data-testid="supplier-confirm-ok" onClick={() => closeRoute(ctx, true)}>
          {say(request.confirm)}
        </IonButton>
      </div>
    </div>
  );
}

export async function showSupplierConfirm(nav: NavContext, request: SupplierConfirmRequest): Promise<boolean> {
  // The strict comparison makes consent explicit: only the confirm button's true passes, and a
  // dialog that ends without a value counts as a refusal, so a destructive action does not start.
  return (await showAppDialog<boolean>(nav, () => <ConfirmDialog request={request} />, { name: 'supplier-confirm' })) === true;
}

function NoticeDialog({ title, message }: { title: Bilingual; message: Bilingual }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="supplier-notice-dialog">
      <h2>{say(title)}</h2>
      <div className="app-dialog-content sd-pre">{say(message)}</div>
      <div className="app-dialog-actions">
        <IonButton fill="solid" autoFocus data-testid="supplier-notice-ok" onClick={() => closeRoute(ctx)}>
          {say(MANAGE_TEXTS.ok)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves once the notice has closed, so a caller that awaits it continues only after the user
 * has dismissed the message.
 */
export async function showSupplierNotice(nav: NavContext, title: Bilingual, message: Bilingual): Promise<void> {
  await showAppDialog<void>(nav, () => <NoticeDialog title={title} message={message} />, { name: 'supplier-notice' });
}
