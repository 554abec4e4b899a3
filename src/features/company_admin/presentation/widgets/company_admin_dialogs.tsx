// The hub's two demo dialogs: the confirmation of a reset or deletion, and the note after an install.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { ADMIN_TEXTS as T } from '../helpers/company_admin_texts';

/**
 * Shows the hub's demo dialogs and turns their outcome into something a caller can await.
 * `CompanyAdminDialogs` opens each one as a named route through `showAppDialog`, and the dialog's
 * buttons end it with `closeRoute`, using the navigation context read where the dialog is
 * rendered. The confirmation closes with true or false, which becomes the caller's answer, while
 * the installed note closes without a value.
 */
function DemoConfirmDialog({ title, message, confirmLabel }: { title: Bilingual; message: Bilingual; confirmLabel: Bilingual }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="company-admin-dialog" data-testid="company-admin-demo-confirm">
      <h2>{say(title)}</h2>
      <div className="app-dialog-content">
        <p>{say(message)}</p>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
          {say(confirmLabel)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Its single button passes no value to `closeRoute`, because `installed` waits only for the dialog
 * to end and reads no result.
 */
function DemoInstalledDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="company-admin-dialog" data-testid="company-admin-demo-installed">
      <h2>
        <IonIcon aria-hidden="true" icon={checkmarkCircle} className="company-admin-ok" /> {say(T.installedTitle)}
      </h2>
      <div className="app-dialog-content">
        <p>{say(T.installedOpen)}</p>
        <p>{say(T.installedClosed)}</p>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="solid" onClick={() => closeRoute(ctx)}>
          {say(T.ok)}
        </IonButton>
      </div>
    </div>
  );
}

export const CompanyAdminDialogs = {
  async confirm(ctx: NavContext, title: Bilingual, message: Bilingual, confirmLabel: Bilingual): Promise<boolean> {
    // The strict comparison folds every result other than true into a refusal. The confirm button
    // gives true and Cancel gives false, and a dialog that ends with no value also gives false, so
    // a reset or deletion needs an explicit press.
    return (await showAppDialog<boolean>(ctx, () => <DemoConfirmDialog title={title} message={message} confirmLabel={confirmLabel} />, { name: 'company-admin-demo-confirm' })) === true;
  },
  async installed(ctx: NavContext): Promise<void> {
    await showAppDialog(ctx, () => <DemoInstalledDialog />, { name: 'company-admin-demo-installed' });
  },
};
