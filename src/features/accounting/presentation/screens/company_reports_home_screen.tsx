// The company reports hub: renders `CompanyReportsHomeController`. Its soft card, section header,
// report tile and card group also build the company administration screen's sections.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { analyticsOutline, chevronForwardOutline, constructOutline, receiptOutline, walletOutline } from 'ionicons/icons';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { AppContentFrame, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { COMPANY_REPORT_TEXTS as T } from '../helpers/company_report_texts';
import '../widgets/company_reports.css';
import { CompanyAccountMovementsReportScreen } from './company_account_movements_screen';
import { CompanyReportsHomeController, type CompanyReportKind, type CompanyReportTile } from './company_reports_home_controller';
import { CompanySupplyExecutionReportScreen } from './company_supply_execution_report_screen';
import { CompanyTransactionsReportScreen } from './company_transactions_report_screen';

/** White, radius 16, one shadow of black at 4 % (blur 10, 2 down). */
export const _softCardDecoration: CSSProperties = { background: '#ffffff', borderRadius: 16, boxShadow: '0 2px 10px 0 rgba(0, 0, 0, 0.04)' };

/**
 * Called as a plain function, not mounted as a component, so it may use no hooks. The title is
 * printed as given, so the caller translates it first; the bar is decoration and is hidden from
 * screen readers.
 */
export function _sectionHeader(title: string): ReactNode {
  return (
    <div className="cr-section-header">
      <span className="cr-section-bar" aria-hidden="true" />
      <h2 className="cr-section-title">{title}</h2>
    </div>
  );
}

/**
 * Mind the argument order: `subtitle` comes before `title`, although the title is drawn first.
 * Both are strings, so a swapped call still compiles and merely prints the two lines the wrong way
 * round. Without `testId` React leaves the attribute out.
 */
export function _reportTile(icon: string, onTap: () => void, subtitle: string, title: string, testId?: string): ReactNode {
  return (
    <button type="button" className="cr-tile" onClick={onTap} data-testid={testId}>
      <span className="cr-tile-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="cr-tile-text">
        <span className="cr-tile-title">{title}</span>
        <span className="cr-tile-subtitle">{subtitle}</span>
      </span>
      <DirectionalIcon className="cr-tile-chevron" icon={chevronForwardOutline} />
    </button>
  );
}

/**
 * Separators go between tiles, not after them: the divider is drawn before each tile except the
 * first, so three tiles get two dividers and one tile gets none. An empty list still draws the
 * empty card. Tiles are keyed by position, which suits lists whose order stays fixed while shown.
 */
export function _cardGroup(tiles: readonly ReactNode[]): ReactNode {
  return (
    <div className="cr-card-group" style={_softCardDecoration}>
      {tiles.map((tile, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className="cr-divider" role="separator" /> : null}
          {tile}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Keyed by the controller's icon names, so the controller needs no Ionicons import. A new name in
 * the union fails to compile until it has an icon here.
 */
const ICONS: Record<CompanyReportTile['icon'], string> = { receipt: receiptOutline, worker: constructOutline, wallet: walletOutline };

/**
 * Functions rather than ready elements: the navigator is handed the function and the report's
 * element is made only when that is called. The `Record` type forces an entry for each report
 * kind.
 */
const REPORTS: Record<CompanyReportKind, () => ReactNode> = {
  transactions: () => <CompanyTransactionsReportScreen />,
  supplies: () => <CompanySupplyExecutionReportScreen />,
  movements: () => <CompanyAccountMovementsReportScreen />,
};

/**
 * Picks one of four bodies from the controller's state, while the page header stays in place for
 * all of them. A tile tap goes to `c.open`, and the controller comes back through `openReport`,
 * which pushes the matching entry of `REPORTS`.
 */
export function CompanyReportsHomeScreen() {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const t = useSay();
  // The first function builds the controller, the second starts the role read. Navigation is
  // passed in as a callback, so the controller itself knows nothing of the navigator or the report
  // components.
  const c = useScreenController(
    () => new CompanyReportsHomeController({ openReport: (kind) => void nav.navigator.push(REPORTS[kind], { name: `company-report-${kind}` }) }),
    (controller) => void controller.loadRole(),
  );
  const s = c.state;
  let body: ReactNode;
  // The order of these tests matters: the owner flag is looked at only once loading is over and
  // has not failed. Tested earlier, an owner whose role is still being read would be shown the
  // refusal.
  if (s.loading) {
    body = (
      <div className="cr-centered" role="status">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s.loadFailed) {
    // A failed role read is kept apart from a refusal: the user gets a retry that runs the same
    // `loadRole` as the opening, not the message that the hub is for owners.
    body = (
      <div className="cr-hub-body">
        <AppStateSurface
          state={AppViewState.error}
          title={t(T.roleFailed)}
          action={
            <IonButton fill="clear" onClick={() => void c.loadRole()}>
              {t(T.retry)}
            </IonButton>
          }
        />
      </div>
    );
  } else if (s.owner) {
    // Tiles come from the controller as data and are turned into markup here. The tile's `kind`
    // serves twice: it selects the report to open and ends the test id, as in
    // `company-report-tile-supplies`.
    body = (
      <div className="cr-hub-body">
        <AppContentFrame maxWidth={1120} padding={0}>
          <div className="cr-hub-intro">
            <IonIcon icon={analyticsOutline} aria-hidden="true" />
            <span>{t(T.intro)}</span>
          </div>
          <div className="cr-hub-gap" />
          {_sectionHeader(t(T.hubTitle))}
          {_cardGroup(c.tiles.map((tile) => _reportTile(ICONS[tile.icon], () => c.open(tile.kind), t(tile.subtitle), t(tile.title), `company-report-tile-${tile.kind}`)))}
        </AppContentFrame>
      </div>
    );
  } else {
    body = (
      <div className="cr-hub-body">
        <AppStateSurface state={AppViewState.permissionDenied} title={t(T.ownerOnly)} />
      </div>
    );
  }
  return (
    <div className="cr-page" data-testid="company-reports-home-screen" dir={scope.dir}>
      <AppPageHeader title={t(T.hubTitle)} />
      {body}
    </div>
  );
}
