// The contracts section of the project workspace: renders `ContractsListController` (header with
// "Sync now", the cards, the empty and error states, "Add Contract") and lends its routes.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, businessOutline, chevronForwardOutline, documentTextOutline, openOutline, syncOutline } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { showManualSyncResultDialog } from '../../../../core/widgets/manual_sync_result_dialog';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow, useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import { CloudSetupBanner, CloudSetupFollowUpsBanner } from '../../../../core/widgets/company_notice_views';
import type { ContractModel } from '../../data/models/contract_model';
import { Supplier } from '../../../suppliers/data/models/supplier';
import { SupplierPageRoutes } from '../../../suppliers/presentation/screens/supplier_page_routes';
import { CONTRACTS_LIST_TEXTS as T } from '../helpers/contracts_list_texts';
import { openContractDetailsById } from './contract_details_opener';
import { ContractFormScreen } from './contract_form_screen';
import { ContractsListController, type ContractCard, type ContractsListHost } from './contracts_list_controller';
import './contracts_list.css';

/**
 * The id keys every load and sync of the controller. The name is drawn straight from the prop in
 * the project card and also travels on to the contract form.
 */
export interface ContractsListScreenProps {
  projectId: number;
  projectName: string;
}

/**
 * Turns the controller's requests into navigation, snack bars and dialogs. The controller keeps
 * the one host it was built with, so the language is read through `scope.current` at each call;
 * capturing the scope's value here would pin messages to the language of the first render.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): ContractsListHost {
  const text = (t: Bilingual) => say(scope.current.localizations, t);
  return {
    // A getter, since `cardAt` compares this value with the one its cards were built under and
    // rebuilds them when it differs. The currency label is baked into each card's amount text, so
    // a fixed value would leave old labels after a language switch.
    get language() {
      return scope.current.isEnglish ? 'en' : 'ar';
    },
    // Manual sync messages arrive already worded, with the same string as both `en` and `ar`, so
    // picking a language here leaves them unchanged.
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    showResultDialog: (report, scoped, current) => showManualSyncResultDialog(nav, report, scoped, current),
    openContractDetails: (target) => openContractDetailsById(nav.navigator, target),
    // The value the form closes with decides what follows in `goToCreateContract`: a
    // `ContractModel` opens that contract's details and then reloads, `true` only reloads, and
    // anything else leaves the list as it is.
    openContractForm: (request) =>
      nav.navigator.push<ContractModel | boolean>(() => <ContractFormScreen projectId={request.projectId} projectName={request.projectName} />, { name: 'contract-form' }),
    // The page's party is built from the local row, which the controller has already checked: same
    // company, not deleted, and with a local id.
    openSupplierDetails: (request) =>
      SupplierPageRoutes.openSupplierDetails(nav.navigator, { supplier: Supplier.fromLocal(request.row), row: request.row, isLocalOnly: request.isLocalOnly, supplierLocalId: request.localId }),
    // Tried first when the current project has changed during cloud setup; a false result makes
    // the controller fall back to `replaceWithContracts`.
    rebindProject: () => WorkspaceNavigation.rebindProject(nav),
    // Swaps this screen for a new one instead of changing its project, because a controller's
    // `args` are fixed when it is built. Nothing waits for the replaced route's result.
    replaceWithContracts: (args) => {
      void nav.navigator.replace(() => <ContractsListScreen projectId={args.projectId} projectName={args.projectName} />, { name: 'contracts' });
    },
  };
}

/**
 * Draws the controller's state and sends every tap back to it; the screen keeps no state of its
 * own. `start` is not awaited, as each opening read handles its own failure and the state shows
 * what has arrived so far.
 */
export function ContractsListScreen({ projectId, projectName }: ContractsListScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  const scope = useLatest(scopeValue);
  const c = useScreenController(
    () => new ContractsListController({ projectId, projectName }, makeHost(nav, scope)),
    (controller) => void controller.start(),
  );
  // The manual sync has a controller and state of its own, so it is followed separately; otherwise
  // the spinner and the disabled button would depend on some other redraw.
  useFollow(c.manualSync);
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  const syncing = c.manualSync.state.syncing;

  // Only the role hides this button. A closed project, a device-only company or a pending cloud
  // setup leaves it in place, and `syncNow` answers the tap with the reason.
  const actions = c.showsSyncNow
    ? [
        <IonButton
          key="sync"
          fill="clear"
          className="app-header-icon-button"
          disabled={syncing}
          aria-label={t(T.syncNow)}
          title={t(T.syncNow)}
          data-testid="contracts-sync"
          onClick={() => void c.syncNow()}
        >
          {syncing ? <IonSpinner name="circular" data-testid="contracts-sync-busy" /> : <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />}
        </IonButton>,
      ]
    : [];
  const header = <AppPageHeader title={t(T.title)} onBack={() => WorkspaceNavigation.back(nav)} actions={actions} />;
  const projectCard = (
    <div key="project" className="ct-project-card" data-testid="contracts-project-card">
      <div>{t(T.currentProject)}</div>
      <div className="ct-project-name" dir="auto">
        {projectName}
      </div>
    </div>
  );

  // Kept while the cards stay the same, so the list draws only the cards that scroll in.
  const itemKey = useCallback((i: number) => `contract:${s.contracts[i]?.localId}`, [s.contracts]);
  // `cardAt` reads the controller's state, which the hook cannot see, so the dependencies name
  // what a card is drawn from. They mirror the inputs compared in `cardAt`, plus the contracts and
  // the locale scope. A new state field used by a card must be added in both places, or cards
  // already drawn may stay stale.
  const renderCard = useCallback(
    (i: number) => {
      const card = c.cardAt(i);
      return <Card card={card} t={t} onOpen={() => void c.openContractDetails(card.contract)} onParty={() => void c.openSupplierFromContract(card.contract)} />;
    },
    [c, s.contracts, s.progressByContract, s.amountByContract, s.isSyncEnabled, s.baseCurrencyId, scopeValue],
  );

  let body: ReactNode;
  // The spinner takes the whole body only while there is nothing to show. `loadContracts` keeps
  // the old contracts as it starts, so a reload with five cards leaves all five visible.
  if (s.isLoading && s.contracts.length === 0 && !s.hasLoadError) {
    body = (
      <div className="ct-center" data-testid="contracts-loading">
        <IonSpinner name="crescent" aria-label={t(T.title)} />
      </div>
    );
  } else if (s.hasLoadError) {
    // A failed load replaces the body even when earlier cards are still in the state. Retry clears
    // the error flag first, so those cards return while the new load runs.
    body = (
      <div className="ct-pad" data-testid="contracts-load-error">
        <AppStateSurface
          state={AppViewState.error}
          title={t(T.loadFailed)}
          action={
            <IonButton fill="clear" onClick={() => void c.loadContracts()} data-testid="contracts-retry">
              {t(T.retry)}
            </IonButton>
          }
        />
      </div>
    );
  } else {
    const count = s.contracts.length;
    body = (
      <PullToRefresh onRefresh={() => c.loadContracts()} label={t(T.title)} testIdPrefix="contracts">
        <div className="ct-list">
          {projectCard}
          {count === 0 ? (
            <div className="ct-empty" data-testid="contracts-empty">
              <IonIcon icon={documentTextOutline} className="ct-empty-icon" aria-hidden="true" />
              <p className="app-state-surface-title">{t(T.emptyTitle)}</p>
              <p className="app-state-surface-message">{t(T.emptyMessage)}</p>
            </div>
          ) : (
            <WindowedList count={count} itemKey={itemKey} estimateSize={estimateCard} renderItem={renderCard} gap={12} testId="contracts-list" />
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The banners stay above the body in its loading, error and list forms. A closed project removes
  // the add button but does not make the setup banner read-only, since that flag comes from the
  // session alone.
  return (
    <AppRootBackGuard>
      <div className="ct-screen" data-testid="section-contracts" dir={scopeValue.dir}>
        <AppListBody
          header={header}
          topChildren={[
            <CloudSetupBanner key="cloud-setup" role={s.currentRole} readOnly={c.cloudSetupBannerReadOnly} onCompleted={() => c.reloadAfterCloudSetup()} />,
            <CloudSetupFollowUpsBanner key="cloud-follow-ups" />,
          ]}
          body={body}
        />
        {c.canManageContracts ? (
          <button type="button" className="ct-fab" data-testid="contracts-add" onClick={() => void c.goToCreateContract()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
            <span>{t(T.addContract)}</span>
          </button>
        ) : null}
      </div>
    </AppRootBackGuard>
  );
}

/** A card's height before it is measured: title, party, total and progress. */
const CARD_ESTIMATE_PX = 170;
/**
 * Defined outside the component so the list receives the same function on every render.
 */
const estimateCard = () => CARD_ESTIMATE_PX;

/**
 * The whole card opens the details, with two buttons nested inside it. The bar's width uses the
 * ratio clamped to 0–1, so a ratio of 1.2 fills 100% and stays in its track, while the percent
 * text is made from the unclamped ratio.
 */
function Card({ card, t, onOpen, onParty }: { card: ContractCard; t: (b: Bilingual) => string; onOpen: () => void; onParty: () => void }) {
  const contract = card.contract;
  return (
    <div className="ct-card" role="button" tabIndex={0} data-testid={card.key} onClick={onOpen}>
      <div className="ct-card-top">
        <div className="ct-card-title">
          <span className="ct-card-name" dir="auto">
            {contract.contractName}
          </span>
          <span className="ct-number-chip" dir="ltr">
            #{contract.contractNumber}
          </span>
          {card.dot ? <span className={`ct-dot ct-dot-${card.dot.colour}`} title={t(card.dot.tooltip)} aria-label={t(card.dot.tooltip)} data-testid="contract-sync-dot" data-colour={card.dot.colour} /> : null}
        </div>
        <span className={`ct-status ${contract.isActive ? 'ct-status-active' : 'ct-status-closed'}`}>{t(contract.isActive ? T.active : T.closed)}</span>
      </div>
      <button
        type="button"
        className={`ct-party ${card.partyIsLink ? 'is-link' : 'is-plain'}`}
        data-testid="contract-party"
        onClick={(e) => {
          // Without this the click would also reach the card and open the contract's details along
          // with the party. A party without a link still calls `onParty`, which then shows the
          // "party unavailable" message.
          e.stopPropagation();
          onParty();
        }}
      >
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <span dir="auto">{t(card.partyText)}</span>
        {card.partyIsLink ? <IonIcon icon={openOutline} aria-hidden="true" /> : null}
      </button>
      <div className="ct-line">
        <span>{t(T.contractAmount)}</span>
        <span className="ct-amount" dir="ltr" data-testid="contract-amount">
          {card.amountText}
        </span>
        <button
          type="button"
          className="ct-chevron"
          title={`${t(T.detailsTooltip)}${contract.contractNumber}`}
          aria-label={`${t(T.detailsTooltip)}${contract.contractNumber}`}
          onClick={(e) => {
            // The card's own click handler is the same `onOpen`, so letting the event through
            // would open the details twice.
            e.stopPropagation();
            onOpen();
          }}
        >
          <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="ct-line">
        <span>{t(T.progress)}</span>
        <span dir="ltr" data-testid="contract-progress">
          {card.percentText}
        </span>
      </div>
      <div className="ct-bar" aria-hidden="true">
        <div style={{ width: `${card.ratio * 100}%` }} />
      </div>
    </div>
  );
}
