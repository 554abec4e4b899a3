// The band shown while the company's data is stale: what happened, and the repair.
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, informationCircleOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import '../../../../core/widgets/form_components.css';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { BANNER_TEXTS } from '../helpers/recovery_texts';
import { CompanyDataStaleBannerController } from './company_data_stale_banner_controller';
import { RecoveryConfirmDialog } from './recovery_confirm_dialog';
import './recovery.css';

/**
 * A notice with a single button. It closes its route without a value, unlike ConfirmDialog on the
 * review screen, because nothing depends on the answer.
 */
function InfoDialog({ title, body, icon, testId }: { title: Bilingual; body: Bilingual; icon: string; testId: string }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="recovery-dialog" data-testid={testId}>
      <h2>
        <IonIcon aria-hidden="true" icon={icon} />
        {say(title)}
      </h2>
      <div className="app-dialog-content">
        <p>{say(body)}</p>
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(BANNER_TEXTS.ok)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Drops whatever the dialog returns, so the promise only says that the dialog has closed. That
 * matches the Promise<void> the banner's host interface asks for, and callers can still await the
 * closing.
 */
function info(builder: () => ReactNode, nav: ReturnType<typeof useNavContext>, name: string): Promise<void> {
  return showAppDialog(nav, builder, { name }).then(() => undefined);
}

/**
 * Draws the band and supplies the three dialogs; when to show any of them is the controller's
 * decision. Both buttons go through the controller, so the refresh button may lead either to the
 * recovery dialog or to the notice that a project must be opened first.
 */
export function CompanyDataStaleBanner() {
  const nav = useNavContext();
  const say = useSay();
  const controller = useScreenController(
    () =>
      new CompanyDataStaleBannerController({
        // Each dialog gets its own route name and test id, although both notices share the
        // InfoDialog component.
        showDetails: () => info(() => <InfoDialog testId="stale-details-dialog" icon={cloudOfflineOutline} title={BANNER_TEXTS.detailsTitle} body={BANNER_TEXTS.detailsBody} />, nav, 'stale-details'),
        showOpenProjectFirst: () =>
          info(() => <InfoDialog testId="open-project-first-dialog" icon={informationCircleOutline} title={BANNER_TEXTS.noProjectTitle} body={BANNER_TEXTS.noProjectBody} />, nav, 'open-project-first'),
        // Passed on unchanged, because its boolean result matters: onRefresh rereads the flag only
        // when this resolves to true.
        showRecoveryDialog: (projectId) => RecoveryConfirmDialog.show(nav, projectId),
      }),
    (c) => void c.start(),
  );
  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on every render. While the band is hidden the controller still exists and keeps
  // listening, so the band can appear later without a remount.
  if (!controller.visible) return null;
  return (
    <div className="stale-banner" data-testid="company-data-stale-banner" role="alert">
      <IonIcon aria-hidden="true" icon={cloudOfflineOutline} className="stale-banner-icon" />
      <div className="stale-banner-text">
        <h3>{say(BANNER_TEXTS.title)}</h3>
        <p>{say(BANNER_TEXTS.body)}</p>
      </div>
      <IonButton fill="clear" size="small" onClick={() => void controller.showDetails()}>
        <IonIcon aria-hidden="true" slot="start" icon={informationCircleOutline} />
        {say(BANNER_TEXTS.details)}
      </IonButton>
      <IonButton size="small" className="recovery-warning-button" onClick={() => void controller.onRefresh()}>
        <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
        {say(BANNER_TEXTS.refresh)}
      </IonButton>
    </div>
  );
}
