// The parties section of the project workspace: renders `SuppliersListController` (header with
// search, filters and "Sync now", the filter row, the cards and their states, "Add Supplier") and
// lends its routes: the add-or-link screen and the party page.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, chevronForwardOutline, closeOutline, documentTextOutline, funnelOutline, searchOutline, syncOutline } from 'ionicons/icons';
import { useCallback, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { showManualSyncResultDialog } from '../../../../core/widgets/manual_sync_result_dialog';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import { SUPPLIER_FILTERS, SUPPLIERS_LIST_TEXTS as T } from '../helpers/suppliers_list_texts';
import { AddSupplierScreen } from './add_supplier_screen';
import { SupplierPageRoutes } from './supplier_page_routes';
import { SuppliersListController, type SupplierCard, type SuppliersListHost } from './suppliers_list_controller';
import './suppliers_list.css';

/**
 * May be empty; the header then falls back to the name the controller reads itself.
 */
export interface SuppliersScreenProps {
  projectName: string;
}

/**
 * Takes the scope holder and not its value, because the host lives as long as the controller while
 * the language may change in between.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): SuppliersListHost {
  return {
    get language() {
      return scope.current.isEnglish ? 'en' : 'ar';
    },
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(say(scope.current.localizations, t), ms, tone),
    showResultDialog: (report, scoped, current) => showManualSyncResultDialog(nav, report, scoped, current),
    // Comparing with true turns a route closed without a result into false, so the controller
    // reloads only after a real change.
    openAddSupplier: async () => (await nav.navigator.push<boolean>(() => <AddSupplierScreen pickMode={false} />, { name: 'add-supplier' })) === true,
    // Goes through the installed opener, which throws if the start-up never called
    // `SupplierPageRoutes.install`.
    openSupplierDetails: (request) => SupplierPageRoutes.openSupplierDetails(nav.navigator, request),
  };
}

export function SuppliersScreen({ projectName }: SuppliersScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  const scope = useLatest(scopeValue);
  // The second function starts the load sequence. Its promise can be dropped because `start`
  // catches and logs its own failures.
  const c = useScreenController(
    () => new SuppliersListController(projectName, makeHost(nav, scope)),
    (controller) => void controller.start(),
  );
  // Texts drawn on screen use this render's scope; only the host's later messages need the holder
  // above.
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;

  // The keys are needed because the header gets the buttons as an array. The dot on the filter
  // button shows that a filter is active even when the filter row is hidden. The sync button is
  // disabled only during a manual run; a press during a silent push gets through to the
  // controller, which ignores it.
  const actions = [
    <IonButton key="search" fill="clear" className="app-header-icon-button" aria-label={t(s.searchShown ? T.closeSearch : T.search)} title={t(s.searchShown ? T.closeSearch : T.search)} data-testid="suppliers-search-toggle" onClick={() => c.toggleSearch()}>
      <IonIcon slot="icon-only" icon={s.searchShown ? closeOutline : searchOutline} aria-hidden="true" />
    </IonButton>,
    <IonButton key="filter" fill="clear" className="app-header-icon-button sl-filter-toggle" aria-label={t(s.filtersShown ? T.hideFilters : T.filter)} title={t(s.filtersShown ? T.hideFilters : T.filter)} data-testid="suppliers-filter-toggle" onClick={() => c.toggleFilters()}>
      <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
      {s.filter !== 'all' ? <span className="sl-badge-dot" data-testid="suppliers-filter-badge" /> : null}
    </IonButton>,
    <IonButton key="sync" fill="clear" className="app-header-icon-button" disabled={s.manualSyncRunning} aria-label={t(T.syncNow)} title={t(T.syncNow)} data-testid="suppliers-sync" onClick={() => void c.runSyncNow()}>
      {s.manualSyncRunning ? <IonSpinner name="circular" data-testid="suppliers-sync-busy" /> : <IonIcon slot="icon-only" icon={syncOutline} aria-hidden="true" />}
    </IonButton>,
  ];
  const header = <AppPageHeader title={t(T.title)} subtitle={c.subtitle} onBack={() => WorkspaceNavigation.back(nav)} actions={actions} />;

  // Built as a keyed list, so opening or closing the search leaves the filter row's elements in
  // place. The search always stands above the filters.
  const top: ReactNode[] = [];
  if (s.searchShown) {
    top.push(
      <div key="search" className="sl-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input autoFocus type="text" placeholder={t(T.searchHint)} value={s.searchText} onChange={(e) => c.onSearch(e.target.value)} data-testid="suppliers-search" />
        {s.searchText !== '' ? (
          <button type="button" className="sl-clear" aria-label={t(T.clearSearch)} title={t(T.clearSearch)} onClick={() => c.onSearch('')}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>,
    );
  }
  if (s.filtersShown) {
    top.push(
      <div key="filters" className="sl-filters" data-testid="suppliers-filters">
        {SUPPLIER_FILTERS.map((f) => (
          <button key={f.key} type="button" className={`sl-filter ${s.filter === f.key ? 'is-on' : ''}`} data-testid={`suppliers-filter-${f.key}`} onClick={() => c.setFilter(f.key)}>
            {t(f.label)}
          </button>
        ))}
      </div>,
    );
  }

  // Kept while the cards stay the same, so the list draws only the cards that scroll in.
  const itemKey = useCallback((i: number) => `supplier:${s.visible[i]?.localId}`, [s.visible]);
  // The dependencies name more than the callback mentions. `cardAt` reads the visible rows, the
  // sync mode, the counts and the failure flag from the controller, whose reference stays the
  // same, so they must be listed for the cards to be drawn anew. `scopeValue` stands for `t`,
  // which is a new function on every render and would defeat the memo if listed.
  const renderCard = useCallback(
    (i: number) => {
      // Asked for by index at draw time, so cards that never scroll into view are never built.
      const card = c.cardAt(i);
      return <Card card={card} t={t} onOpen={() => void c.openDetails(card.row)} />;
    },
    [c, s.visible, s.cloudSyncUsable, s.contractCounts, s.summariesFailed, scopeValue],
  );

  let area: ReactNode;
  // The controller decides which state applies; this only draws it.
  switch (c.listArea) {
    case 'loading':
      area = (
        <div className="sl-center" data-testid="suppliers-loading">
          <IonSpinner name="crescent" aria-label={t(T.title)} />
        </div>
      );
      break;
    // Retry calls the load with its defaults, so the spinner replaces the error and a second
    // failure brings the error back.
    case 'error':
      area = (
        <div className="sl-pad" data-testid="suppliers-load-error">
          <AppStateSurface state={AppViewState.error} title={t(T.loadFailed)} action={<IonButton fill="clear" onClick={() => void c.loadSuppliers()}>{t(T.retry)}</IonButton>} />
        </div>
      );
      break;
    // Offers to clear everything, since either the search or the filter can be what hides the
    // rows.
    case 'filteredEmpty':
      area = (
        <div className="sl-pad" data-testid="suppliers-filtered-empty">
          <AppStateSurface state={AppViewState.filteredEmpty} title={t(T.filteredEmpty)} action={<IonButton fill="clear" onClick={() => c.clearSearchAndFilters()}>{t(T.clearAll)}</IonButton>} />
        </div>
      );
      break;
    // Here neither search nor filter is set, so there is nothing to clear and no action is
    // offered.
    case 'empty':
      area = (
        <div className="sl-pad" data-testid="suppliers-empty">
          <AppStateSurface state={AppViewState.empty} title={t(T.empty)} />
        </div>
      );
      break;
    // Stands for the "list" state, which `listArea` returns only with at least one visible row.
    default:
      area = (
        <div className="sl-list">
          <WindowedList count={s.visible.length} itemKey={itemKey} estimateSize={estimateCard} renderItem={renderCard} gap={10} testId="suppliers-list" />
        </div>
      );
  }

  // Pulling down reads the local list again and does not contact the server; that is left to the
  // sync button and the silent runs. The add button appears once `start` has read the role and
  // found that it allows adding, so it is absent on the first render.
  return (
    <AppRootBackGuard>
      <div className="sl-screen" data-testid="section-suppliers" dir={scopeValue.dir}>
        <AppListBody
          header={header}
          topChildren={top}
          body={
            <PullToRefresh onRefresh={() => c.loadSuppliers()} label={t(T.title)} testIdPrefix="suppliers">
              <div className="sl-area">{area}</div>
            </PullToRefresh>
          }
        />
        {s.mayAdd ? (
          <button type="button" className="sl-fab" data-testid="suppliers-add" onClick={() => void c.openAddSupplier()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
            <span>{t(T.add)}</span>
          </button>
        ) : null}
      </div>
    </AppRootBackGuard>
  );
}

/** A card's height before it is measured: two lines of text. */
const CARD_ESTIMATE_PX = 78;
/**
 * Every card gets the same estimate whatever its index. Defined outside the component, it stays
 * the same function across renders.
 */
const estimateCard = () => CARD_ESTIMATE_PX;

/**
 * Draws from the prepared card, with name and active state taken from its row. The dot's colour
 * becomes a class name and its meaning goes into the title and label, so it isn't told by colour
 * alone. The name uses `dir="auto"`, so a Latin name reads correctly on an Arabic screen and the
 * other way round. The `has-some` class depends on the count alone, so when the counts failed to
 * load the badge keeps its plain look.
 */
function Card({ card, t, onOpen }: { card: SupplierCard; t: (b: Bilingual) => string; onOpen: () => void }) {
  const row = card.row;
  return (
    <div className="sl-card" role="button" tabIndex={0} data-testid={card.key} onClick={onOpen}>
      <div className="sl-card-main">
        <div className="sl-card-title">
          <span className={`sl-dot sl-dot-${card.dot.colour}`} title={t(card.dot.tooltip)} aria-label={t(card.dot.tooltip)} data-testid="supplier-sync-dot" data-colour={card.dot.colour} />
          <span className="sl-name" dir="auto">
            {row.supplierName}
          </span>
          <span className={`sl-chip ${row.isActive ? 'is-active' : 'is-inactive'}`} data-testid="supplier-active-chip">
            {t(card.chip)}
          </span>
        </div>
        <div className="sl-card-sub">
          <span>{t(card.typeText)}</span>
          <span className={`sl-contracts ${card.contractCount > 0 ? 'has-some' : ''}`} data-testid="supplier-contracts">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            {t(card.badgeText)}
          </span>
        </div>
      </div>
      <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" />
    </div>
  );
}
