// The cloud setup notices of a list: the setup notice while the company's local data waits for
// the move (with the way into the wizard for managers), and the follow-ups notice after it.
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cloudUploadOutline, receiptOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import type { CloudSetupBannerProps, CloudSetupFollowUpsBannerProps } from '../../../../core/widgets/company_notices';
import { useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { BANNER_TEXTS, followUpsBannerText } from '../helpers/cloud_setup_texts';
import { InitialCloudSetupScreen } from '../screens/initial_cloud_setup_screen';
import { CloudSetupBannerController, CloudSetupFollowUpsBannerController } from './cloud_setup_banner_controller';
import { CloudSetupFollowUpsSheet } from './cloud_setup_follow_ups_sheet';
import './cloud_setup.css';

/** The lists' insets, or none at the sides in a page that pads itself. */
const insetClass = (flush: boolean | undefined) => (flush === true ? 'cloud-setup-banner-flush' : 'cloud-setup-banner-inset');

/**
 * Draws what its CloudSetupBannerController reports and holds no flag of its own. The button only
 * calls startSetup, which opens the wizard, reads the flag again and then runs onCompleted if the
 * wizard answered true.
 */
export function CloudSetupBanner(props: CloudSetupBannerProps) {
  const nav = useNavContext();
  const say = useSay();
  // The controller can outlive the render whose props built it, so it gets a closure over this ref
  // instead of the callback itself. The assignment on each render lets that closure reach the
  // newest callback without making it an effect dependency, where an inline function would cause a
  // flag read on every render.
  const onCompleted = useRef(props.onCompleted);
  onCompleted.current = props.onCompleted;
  const c = useScreenController(
    () =>
      new CloudSetupBannerController(
        { role: props.role, isReadOnly: props.readOnly, onCompleted: () => onCompleted.current() },
        { openWizard: async () => (await InitialCloudSetupScreen.open(nav)) === true },
      ),
    (controller) => void controller.start(),
  );
  const { role, readOnly } = props;
  // start already reads the flag, so the effect's first run is skipped; otherwise mounting would
  // read it twice.
  const first = useRef(true);
  useEffect(() => {
    // A rebuild with other props reads the flag again.
    if (first.current) {
      first.current = false;
      return;
    }
    // Besides reading the flag, update replaces the role and read-only values that canStart uses.
    // Without it the button would go on following the old role.
    void c.update({ role, isReadOnly: readOnly, onCompleted: () => onCompleted.current() });
  }, [c, role, readOnly]);
  // Nothing appears before the first successful read. The return stands below the hooks because
  // React needs the same hooks in the same order on each render.
  if (!c.shown) return null;
  return (
    <div className={`cloud-setup-banner cloud-setup-banner-amber ${insetClass(props.flush)}`} data-testid="cloud-setup-pending-banner" role="status">
      <div className="cloud-setup-banner-row">
        <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
        <p className="cloud-setup-banner-text">{say(BANNER_TEXTS.setupPending)}</p>
      </div>
      {c.canStart ? (
        <div className="cloud-setup-banner-actions">
          <IonButton fill="clear" size="small" onClick={() => void c.startSetup()}>
            <IonIcon aria-hidden="true" slot="start" icon={cloudUploadOutline} />
            {say(BANNER_TEXTS.start)}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The controller takes nothing from the props, so no effect passes changes on; flush only picks
 * the inset class. The count is renewed after sync runs and when the details sheet closes.
 */
export function CloudSetupFollowUpsBanner(props: CloudSetupFollowUpsBannerProps) {
  const nav = useNavContext();
  const say = useSay();
  const c = useScreenController(
    () => new CloudSetupFollowUpsBannerController({ showFollowUpsSheet: () => CloudSetupFollowUpsSheet.show(nav) }),
    (controller) => void controller.start(),
  );
  // Hidden also when the count is 0: three queued transactions and nothing else show the notice
  // within the window after setup, but not later.
  if (!c.shown) return null;
  return (
    <div className={`cloud-setup-banner cloud-setup-banner-bluegrey ${insetClass(props.flush)}`} data-testid="cloud-setup-follow-ups-banner" role="status">
      <div className="cloud-setup-banner-row">
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <p className="cloud-setup-banner-text">{say(followUpsBannerText(c.state.count))}</p>
      </div>
      <div className="cloud-setup-banner-actions">
        <IonButton fill="clear" size="small" onClick={() => void c.openDetails()}>
          <IonIcon aria-hidden="true" slot="start" icon={receiptOutline} />
          {say(BANNER_TEXTS.viewDetails)}
        </IonButton>
      </div>
    </div>
  );
}
