// The company administration hub: renders `CompanyAdminController`, its sections and the demo card.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  barChartOutline, businessOutline, checkmarkCircle, chevronForwardOutline, cubeOutline, informationCircleOutline, libraryOutline, lockClosedOutline, peopleOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { appRoute } from '../../../../core/navigation/app_root_actions';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { AppContentFrame, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { CompanyAccountsScreen } from '../../../accounting/presentation/screens/company_accounts_screen';
import { CompanyReportsHomeScreen, _cardGroup, _reportTile, _sectionHeader, _softCardDecoration } from '../../../accounting/presentation/screens/company_reports_home_screen';
import { MasterAccountsScreen } from '../../../accounting/presentation/screens/master_accounts_screen';
import { BackupRestoreCard } from '../../../backup_restore/presentation/widgets/backup_restore_card';
import { CloudSetupBanner } from '../../../cloud_setup/presentation/widgets/cloud_setup_banner';
import { CompanyItemsScreen } from '../../../materials/presentation/screens/company_items_screen';
import { BlockedItemsReviewScreen } from '../../../recovery/presentation/screens/blocked_items_review_screen';
import { CompanyDataStaleBanner } from '../../../recovery/presentation/widgets/company_data_stale_banner';
import { ADMIN_TEXTS as T } from '../helpers/company_admin_texts';
import type { AdminTarget, AdminTile } from '../helpers/company_admin_tiles';
import { CompanyAdminDialogs } from '../widgets/company_admin_dialogs';
import '../../../accounting/presentation/widgets/company_reports.css';
import '../widgets/company_admin.css';
import { CompanyAdminController } from './company_admin_controller';

/**
 * Draws the company administration hub from the state of one `CompanyAdminController`, and hands
 * every tap on its own tiles and buttons back to that controller. `CompanyAdminScreen` builds the
 * controller with callbacks for navigation, dialogs and the snack bar, starts its load, and picks
 * one body for the current state. Once the state is authorised, `AdminContent` and, when the
 * controller asks for it, `DemoSection` read the same controller passed down as `c`. The tables at
 * the top turn the keys carried by the controller's tiles into screens, route names and icons.
 */
const SCREENS: Record<AdminTarget, () => ReactNode> = {
  // These four entries make their element when the builder is called, while the `usersManagement`
  // entry is what `appRoute` returned when this module was loaded.
  companyItems: () => <CompanyItemsScreen />,
  masterAccounts: () => <MasterAccountsScreen />,
  companyAccounts: () => <CompanyAccountsScreen />,
  companyReports: () => <CompanyReportsHomeScreen />,
  usersManagement: appRoute('usersManagement'),
};

/**
 * `openScreen` reads this table and `SCREENS` with the same target, so `companyItems` pushes
 * `CompanyItemsScreen` under the name `company-items`. Both are typed as a full `Record`, so a new
 * `AdminTarget` does not compile until it has an entry in each.
 */
const ROUTE_NAMES: Record<AdminTarget, string> = {
  companyItems: 'company-items',
  masterAccounts: 'master-accounts',
  companyAccounts: 'company-accounts',
  companyReports: 'company-reports-home',
  usersManagement: 'users-management',
};

/**
 * Tiles carry only an icon key, which `AdminContent` looks up here while rendering. The type
 * demands an entry for each key a tile may use.
 */
const ICONS: Record<AdminTile['icon'], string> = {
  inventory: cubeOutline,
  books: libraryOutline,
  bank: businessOutline,
  insights: barChartOutline,
  people: peopleOutline,
};

export function CompanyAdminScreen() {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const say = useSay();
  // The snack bar callback below is created with the controller and can run after later renders.
  // Reading `say` through this ref gives it the current language instead of the one in force when
  // the controller was made.
  const sayRef = useLatest(say);
  const c = useScreenController(
    () =>
      new CompanyAdminController({
        // `void` drops the promise of the push, so the controller gets no signal from this
        // callback when the opened screen closes.
        openScreen: (target) => void nav.navigator.push(SCREENS[target], { name: ROUTE_NAMES[target] }),
        // Unlike `openScreen`, this one awaits the push, so the controller can wait for it to
        // settle before going on. The pushed route's result is dropped.
        openBlockedItemsReview: async () => {
          await nav.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
        },
        // The controller receives a plain boolean here: true only for a pressed confirm button, as
        // `CompanyAdminDialogs.confirm` ensures.
        confirmDemo: (title, message, confirmLabel) => CompanyAdminDialogs.confirm(nav, title, message, confirmLabel),
        showDemoInstalled: () => CompanyAdminDialogs.installed(nav),
        showSnackBar: (text) => snackBarMessenger.show(sayRef.current(text)),
      }),
    (controller) => void controller.load(),
  );
  // The order of the branches is the rule: loading wins over a failure, and a failure wins over
  // the authorisation flag. During a retry with `loading` set, the spinner shows even if
  // `loadFailed` were still true.
  const s = c.state;
  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className="company-admin-centered" role="status">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s.loadFailed) {
    // Retry runs the same `load` that the screen starts with, on the same controller, so nothing
    // is rebuilt here.
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(T.loadFailed)}
        action={
          <IonButton fill="clear" onClick={() => void c.load()}>
            {say(T.retry)}
          </IonButton>
        }
      />
    );
  } else if (s.authorised) {
    body = <AdminContent c={c} />;
  } else {
    // Denial is the fallback, reached only when nothing is loading, nothing failed and
    // `authorised` is still false. Testing it earlier would show a refusal before the answer is
    // known.
    body = <AppStateSurface state={AppViewState.permissionDenied} title={say(T.denied)} />;
  }
  // The header sits outside the branches, so the title stays in place while the body changes
  // between spinner, error, denial and content.
  return (
    <div className="company-admin-page" data-testid="company-admin-screen" dir={scope.dir}>
      <AppPageHeader title={say(T.title)} subtitle={s.companyName} />
      <div className="company-admin-body">{body}</div>
    </div>
  );
}

/**
 * Lays out the authorised hub from top to bottom. The stale data banner is keyed by
 * `staleBannerKey`: when that key changes, React discards the banner and mounts a new one, so its
 * local state starts over. An empty `profileRows` leaves out the profile card but keeps its
 * heading. Sections and tiles come from the controller in its order, and a restore is reported
 * back through `onRestored`.
 */
function AdminContent({ c }: { c: CompanyAdminController }) {
  const say = useSay();
  const s = c.state;
  const profile = c.profileRows;
  // Only the styling and the badge depend on this. A count of 3 gives the highlighted class and a
  // badge reading 3; a count of 0 gives neither, yet the tile stays and still opens the review.
  const blocked = s.blockedCount > 0;
  return (
    <AppContentFrame maxWidth={1120} padding={0}>
      <div className="company-admin-list">
        <CompanyDataStaleBanner key={s.staleBannerKey} />
        <div className="company-admin-intro">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{say(T.intro)}</span>
        </div>
        <div className="company-admin-gap" />
        {_sectionHeader(say(T.profileSection))}
        {profile.length > 0 ? (
          <div className="cr-card-group company-admin-profile" style={_softCardDecoration} data-testid="company-admin-profile">
            {profile.map((row) => (
              <div key={row.key} className="company-admin-profile-row">
                <span className="company-admin-profile-label">{say(row.label)}</span>
                <span className="company-admin-profile-value" dir="auto">
                  {row.value}
                </span>
              </div>
            ))}
          </div>
        ) : null}
        <CloudSetupBanner role={s.role} readOnly={false} onCompleted={async () => undefined} flush />
        {c.sections.map((section) => (
          <Fragment key={section.key}>
            <div className="company-admin-gap" />
            {_sectionHeader(say(section.title))}
            {_cardGroup(section.tiles.map((tile) => _reportTile(ICONS[tile.icon], () => c.open(tile.target), say(tile.subtitle), say(tile.title), tile.testId)))}
          </Fragment>
        ))}
        <div className="company-admin-gap" />
        {_sectionHeader(say(T.protectionSection))}
        <BackupRestoreCard onRestored={() => c.onRestored()} />
        <div className="company-admin-gap" />
        <div className={blocked ? 'company-admin-blocked-on' : 'company-admin-blocked-off'}>
          {_cardGroup([
            <button key="blocked" type="button" className="cr-tile" onClick={() => void c.openBlockedItemsReview()} data-testid="company-admin-blocked" data-count={s.blockedCount}>
              <span className="cr-tile-icon">
                <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              </span>
              <span className="cr-tile-text">
                <span className="cr-tile-title">{say(T.blockedTitle)}</span>
                <span className="cr-tile-subtitle">{say(T.blockedSubtitle)}</span>
              </span>
              {blocked ? (
                <span className="company-admin-badge" data-testid="company-admin-blocked-badge">
                  {s.blockedCount}
                </span>
              ) : null}
              <DirectionalIcon className="cr-tile-chevron" icon={chevronForwardOutline} />
            </button>,
          ])}
        </div>
        {c.showDemoSection ? <DemoSection c={c} /> : null}
      </div>
    </AppContentFrame>
  );
}

/**
 * Shows one of three states of the demo data inside a fixed heading and introduction: busy,
 * installed or not installed. The buttons only call the controller, and the next state decides
 * what replaces them.
 */
function DemoSection({ c }: { c: CompanyAdminController }) {
  const say = useSay();
  const s = c.state;
  let state: ReactNode;
  // Busy is tested first, so the spinner row takes the place of the buttons and no install, reset
  // or deletion can be started from here while one is running.
  if (s.demoBusy) {
    state = (
      <div className="company-admin-demo-row" role="status">
        <IonSpinner name="crescent" />
        <span>{say(T.demoBusy)}</span>
      </div>
    );
  } else if (s.demoInstalled) {
    // Reset and deletion are offered only in this branch, so they can't be pressed unless the
    // state says the demo is installed.
    state = (
      <>
        <div className="company-admin-demo-row">
          <IonIcon icon={checkmarkCircle} className="company-admin-ok" aria-hidden="true" />
          <span>{say(T.demoInstalled)}</span>
        </div>
        <p className="company-admin-demo-note">{say(T.demoInstalledNote)}</p>
        <div className="company-admin-demo-buttons">
          <IonButton fill="outline" disabled={s.demoBusy} onClick={() => void c.resetDemo()} data-testid="company-admin-demo-reset">
            {say(T.resetDemo)}
          </IonButton>
          <IonButton fill="outline" className="company-admin-danger" disabled={s.demoBusy} onClick={() => void c.deleteDemo()} data-testid="company-admin-demo-delete">
            {say(T.deleteDemo)}
          </IonButton>
        </div>
      </>
    );
  } else {
    state = (
      <IonButton expand="block" disabled={s.demoBusy} onClick={() => void c.installDemo()} data-testid="company-admin-demo-install">
        {say(T.installDemo)}
      </IonButton>
    );
  }
  return (
    <>
      <div className="company-admin-gap" />
      {_sectionHeader(say(T.demoSection))}
      <div className="company-admin-demo" data-testid="company-admin-demo">
        <span>{say(T.demoIntro)}</span>
        {state}
      </div>
    </>
  );
}
