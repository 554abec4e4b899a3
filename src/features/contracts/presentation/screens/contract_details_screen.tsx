// One contract of the current project: renders `ContractDetailsController` (header actions, search
// bar, the contract's card, its items, the summary, the filter toolbar and the bottom bar) and lends
// its dialogs, sheets and routes.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  cardOutline,
  chevronDownOutline,
  closeOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  filterOutline,
  gridOutline,
  listOutline,
  refreshOutline,
  searchOutline,
  trashOutline,
  walletOutline,
  reorderFourOutline,
  closeCircleOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { lazyScreen } from '../../../../core/navigation/lazy_screen';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { AppListBody, AppMetricGrid, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { PopupMenu } from '../../../../core/widgets/popup_menu';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { SupplierPageRoutes } from '../../../suppliers/presentation/screens/supplier_page_routes';
import { DETAILS_TEXTS as T, FILTER_TEXTS as F, LINE_TEXTS as L } from '../helpers/contract_details_texts';
import { showContractConfirm, showFirstItemOffer, showItemDetailsSheet, showMaterialSheet, showQuantitySheet, showReportActionSheet } from '../widgets/contract_details_sheets';
import { ContractItemLine } from '../widgets/contract_item_line';
import { ContractReportOptionsSheet } from '../widgets/contract_report_options_sheet';
import '../widgets/contract_details.css';
import { ContractDetailsController, type ContractDetailsArgs, type ContractDetailsHost, type SummaryIcon } from './contract_details_controller';
import { ContractDetailFormScreen } from './contract_detail_form_screen';
import { ContractFinancialSummaryScreen } from './contract_financial_summary_screen';
import { ContractFormScreen } from './contract_form_screen';
import { ContractPageRoutes } from './contract_page_routes';

/**
 * The props are exactly the controller's arguments and are passed to it unchanged, so a new
 * argument needs no second declaration here.
 */
export type ContractDetailsScreenProps = ContractDetailsArgs;

// The entry and supply forms belong to the families above; their code is fetched when first shown.
const PaymentForm = lazyScreen(() => ContractPageRoutes.forms.paymentForm());
const SupplyForm = lazyScreen(() => ContractPageRoutes.forms.supplyForm());
/**
 * The component is a named export, so it is picked out of the loaded module here. The static
 * import at the top brings in only the argument type, which is erased and does not pull the
 * preview code into this screen.
 */
const LazyPdfPreview = lazyScreen(() => import('../../../../core/services/pdf/pdf_preview_screen').then((m) => m.PdfPreviewScreen));

/**
 * Takes the navigation context from the place where it is rendered, not from the details page that
 * pushed it, and closes that route. The back handler and the preview's own back button do the same
 * thing.
 */
function PdfPreviewPage(args: PdfPreviewArgs) {
  const ctx = useNavContext();
  usePopScope(false, () => closeRoute(ctx));
  // onBack comes after the spread, so it wins over anything of that name in the arguments.
  return <LazyPdfPreview {...args} onBack={() => closeRoute(ctx)} />;
}

/**
 * Gives the controller its dialogs, sheets and routes as plain functions, so the controller itself
 * needs no React. The locale scope and the search input come in as refs and are read at the moment
 * of each call; copying their current values here would freeze the language and keep a null input,
 * since the search bar is not drawn yet.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }, searchRef: { readonly current: HTMLInputElement | null }): ContractDetailsHost {
  const text = (t: Bilingual) => say(scope.current.localizations, t);
  return {
    // A function rather than a value, so each call gives the language of that moment. The report
    // calls it once and keeps the answer for its whole run.
    localizations: () => scope.current.localizations,
    // A getter, so a rotated or resized window is measured afresh on each read. The 640 is used
    // only where there is no window object.
    get screenHeight() {
      return typeof window !== 'undefined' ? window.innerHeight : 640;
    },
    // The controller sends both languages, and the choice between them is made when the message is
    // shown.
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    // A null result is turned into undefined, so "no result" reaches closeRoute in a single form.
    close: (result) => closeRoute(nav, result ?? undefined),
    confirm: (request) => showContractConfirm(nav, request),
    offerFirstItem: () => showFirstItemOffer(nav),
    chooseQuantityFilter: (current) => showQuantitySheet(nav, current),
    chooseMaterial: (materials, selected, height) => showMaterialSheet(nav, materials, selected, height),
    showItemDetails: (view) => showItemDetailsSheet(nav, view),
    // The input exists only while the search bar is shown, so the ref is read inside the callback
    // and not before it. Reading it early would find null on opening. If the bar has gone again by
    // then, the optional call does nothing.
    focusSearch: (focus) => {
      // After the next frame, when the bar is drawn.
      setTimeout(() => (focus ? searchRef.current?.focus() : searchRef.current?.blur()), 0);
    },
    // Returns the promise of the push, so the controller can wait for the form and use its result.
    // Two arguments change name on the way: isLocalContract becomes contractIdIsLocal, and
    // existingItem becomes existing.
    openItemForm: (args) =>
      nav.navigator.push(
        () => (
          <ContractDetailFormScreen
            contractId={args.contractId}
            contractIdIsLocal={args.isLocalContract}
            projectId={args.projectId}
            contractNumber={args.contractNumber}
            projectName={args.projectName}
            existing={args.existingItem}
            returnCreatedId={args.returnCreatedId}
          />
        ),
        { name: 'contract-item-form' },
      ),
    // The push promise is returned here as well, which lets the caller act after the form closes.
    openContractForm: (args) => nav.navigator.push(() => <ContractFormScreen projectId={args.projectId} projectName={args.projectName} contract={args.contract} />, { name: 'contract-form' }),
    // The arguments are spread as they are, so their names must match the payment form's props.
    // The supply form below is mapped field by field instead.
    openPaymentForm: (args) => nav.navigator.push(() => <PaymentForm {...args} />, { name: 'transaction-form' }),
    // Contract and contract item are each passed with a local, a server and a sync id, and all six
    // must be kept together when this mapping changes. isContractor is the one argument that is
    // renamed, to supplierIsContractor.
    openSupplyForm: (args) =>
      nav.navigator.push(
        () => (
          <SupplyForm
            supplierId={args.supplierId}
            supplierServerId={args.supplierServerId}
            supplierName={args.supplierName}
            lockSupplier={args.lockSupplier}
            supplierIsContractor={args.isContractor}
            supplierLocalId={args.supplierLocalId}
            supplyType={args.supplyType}
            contractLocalId={args.contractLocalId}
            contractServerId={args.contractServerId}
            contractSyncId={args.contractSyncId}
            contractDetailLocalId={args.contractDetailLocalId}
            contractDetailServerId={args.contractDetailServerId}
            contractDetailSyncId={args.contractDetailSyncId}
            isEdit={args.isEdit}
          />
        ),
        { name: 'supply-form' },
      ),
    // The supplier's names differ on the two sides: isLocal is passed as isLocalOnly and localId
    // as supplierLocalId.
    openSupplierDetails: (args) => SupplierPageRoutes.openSupplierDetails(nav.navigator, { supplier: args.supplier, row: args.row, isLocalOnly: args.isLocal, supplierLocalId: args.localId }),
    // The promise is dropped on purpose with void: this host function returns nothing to wait for,
    // unlike the form openers above.
    openFinancialSummary: (contract) => void nav.navigator.push(() => <ContractFinancialSummaryScreen contract={contract} />, { name: 'contract-financial-summary' }),
    // The report's open acts on "preview" and "share" and treats any other answer as a dismissal.
    chooseReportAction: () => showReportActionSheet(nav),
    // The sheet starts from the defaults the report worked out from its row counts. An empty
    // answer cancels the report.
    chooseReportOptions: (initial) => ContractReportOptionsSheet.show(nav, initial),
    // Waits for the pushed route and discards its result. The report stays in its preparing state
    // during this wait, so returning early would unlock the PDF button sooner.
    openPdfPreview: async (args) => {
      await nav.navigator.push(() => <PdfPreviewPage {...args} />, { name: 'contract-report-preview' });
    },
  };
}

/**
 * The badge takes precedence over the dot: two active filters show "2", while an open filter bar
 * with none set shows only the dot. The count is drawn only above 0. The label doubles as tooltip
 * and accessible name, as the button has no visible text.
 */
function HeaderIcon({ icon, label, onClick, active = false, badge = 0, disabled = false, testId }: { icon: string; label: string; onClick: () => void; active?: boolean; badge?: number; disabled?: boolean; testId: string }) {
  return (
    <IonButton fill="clear" className="app-header-icon-button cd-header-icon" onClick={onClick} aria-label={label} title={label} aria-pressed={active} disabled={disabled} data-testid={testId}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      {badge > 0 ? (
        <span className="cd-badge" data-testid={`${testId}-badge`}>
          {badge}
        </span>
      ) : active ? (
        <span className="cd-active-dot" aria-hidden="true" />
      ) : null}
    </IonButton>
  );
}

/**
 * The controller names its icons by these keys and knows nothing of ionicons. Because the type is
 * a full Record, adding a SummaryIcon without an entry here fails to compile.
 */
const SUMMARY_ICONS: Record<SummaryIcon, string> = {
  calculator: gridOutline,
  wallet: walletOutline,
  warning: closeCircleOutline,
  pie: reorderFourOutline,
  truck: cardOutline,
};

/**
 * Draws the controller's state and sends each event back to it. Apart from whether the manage menu
 * is open, the screen keeps no state of its own: texts, counts, permissions and the filtered lines
 * are all read from the controller on each render. Header, search bar, toolbar and bottom bar are
 * prepared apart from the body, so they remain available while the items are loading or have
 * failed to load.
 */
export function ContractDetailsScreen(props: ContractDetailsScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The host functions live longer than one render. Through this ref they see the latest locale
  // scope instead of the one from the render that created them.
  const scope = useLatest(scopeValue);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Kept here and not in the controller because it concerns only the drawing of the popup.
  const [menuOpen, setMenuOpen] = useState(false);
  // The first function builds the controller together with its host, the second starts it. The
  // promise of start is not awaited; progress shows through the loading and loadError state.
  const c = useScreenController(
    () => new ContractDetailsController(props, makeHost(nav, scope, searchRef)),
    (controller) => void controller.start(),
  );
  // The back gesture goes through the controller, like the header's back button, so both follow
  // the same rule about what back does and which result the page returns.
  usePopScope(false, () => c.back());
  // Uses the scope of this render, so a language change redraws every text; the host reads the ref
  // instead because it is called between renders.
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  // Taken from the state and not from the props, so a contract replaced in the controller's state
  // shows at once.
  const contract = s.contract;
  // One permission controls two places: the manage menu in the header and the add-item button in
  // the bottom bar.
  const manage = c.canManageContracts;

  // The push order is the display order: payment, search, filter, PDF, manage. The elements live
  // in an array, so each needs its key.
  const actions: ReactNode[] = [];
  // Without the permission the button is left out entirely, not shown disabled.
  if (c.canRecordPayment) actions.push(<HeaderIcon key="pay" icon={cardOutline} label={t(T.recordPayment)} testId="contract-details-payment" onClick={() => void c.recordPayment()} />);
  // The filter button stays marked when its toolbar is closed but filters are still set, so a
  // shortened list is never left unexplained. The PDF button is disabled by the same
  // preparingReport flag that the report uses as its lock.
  actions.push(
    <HeaderIcon key="search" icon={s.showSearch ? closeOutline : searchOutline} label={t(s.showSearch ? T.closeSearch : T.search)} active={s.showSearch} testId="contract-details-search" onClick={() => c.toggleSearch()} />,
    <HeaderIcon
      key="filter"
      icon={s.showFilters ? closeCircleOutline : filterOutline}
      label={t(s.showFilters ? T.closeFilters : T.filter)}
      active={s.showFilters || c.activeFiltersCount > 0}
      badge={c.activeFiltersCount}
      testId="contract-details-filter"
      onClick={() => c.toggleFilters()}
    />,
    <HeaderIcon key="pdf" icon={documentTextOutline} label={t(T.pdfReport)} disabled={s.preparingReport} testId="contract-details-pdf" onClick={() => void c.openReport()} />,
  );
  if (manage) {
    // Both entries close the menu first and then start their action, using the comma operator, so
    // the popup is not left open over the form or question that follows. The toggle uses the
    // updater form, which works from the latest value and not from the one this render captured.
    actions.push(
      <PopupMenu
        key="manage"
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        className="cd-menu"
        testId="contract-details-manage-menu"
        button={<HeaderIcon icon={ellipsisVertical} label={t(T.manageContract)} testId="contract-details-manage" onClick={() => setMenuOpen((o) => !o)} />}
      >
        <button type="button" role="menuitem" data-testid="contract-details-edit" onClick={() => (setMenuOpen(false), void c.editContract())}>
          <IonIcon icon={createOutline} className="cd-icon-bluegrey" aria-hidden="true" />
          {t(T.editContract)}
        </button>
        <button type="button" role="menuitem" data-testid="contract-details-delete" onClick={() => (setMenuOpen(false), void c.deleteContract())}>
          <IonIcon icon={trashOutline} className="cd-icon-red" aria-hidden="true" />
          {t(T.deleteContract)}
        </button>
      </PopupMenu>,
    );
  }
  const header = <AppPageHeader title={t(c.title)} onBack={() => c.back()} actions={actions} />;

  // The button at the end of the field has two roles. With text it clears the field; without text
  // it hides the bar. The text is trimmed for this test, so a field holding only spaces offers
  // hiding, not clearing.
  const searchBar = s.showSearch ? (
    <div key="search" className="cd-search" data-testid="contract-details-search-bar">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input ref={searchRef} type="search" dir="auto" value={s.searchText} placeholder={t(F.searchHint)} aria-label={t(F.searchHint)} data-testid="contract-details-search-input" onChange={(e) => c.setSearchText(e.target.value)} />
      {s.searchText.trim() !== '' ? (
        <IonButton fill="clear" size="small" aria-label={t(T.clearSearch)} title={t(T.clearSearch)} data-testid="contract-details-search-clear" onClick={() => c.clearSearch()}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      ) : (
        <IonButton fill="clear" size="small" aria-label={t(F.hideSearch)} title={t(F.hideSearch)} data-testid="contract-details-search-hide" onClick={() => c.hideSearch()}>
          <IonIcon slot="icon-only" icon={chevronDownOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  ) : null;

  // Exactly one of three bodies is chosen, and loading is tested before loadError, so a retry that
  // sets loading shows the spinner even if an old error is still recorded.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className="cd-center" data-testid="contract-details-loading">
        <IonSpinner name="crescent" aria-label={t(c.title)} />
      </div>
    );
  } else if (s.loadError) {
    // The error stays inside the pull-to-refresh wrapper, so pulling and the retry button both
    // call loadItems. The wrapper receives the promise and can follow it; the button ignores it.
    body = (
      <PullToRefresh onRefresh={() => c.loadItems()} label={t(c.title)} testIdPrefix="contract-details">
        <div className="cd-error" data-testid="contract-details-error">
          <p>{t(T.loadFailed)}</p>
          <IonButton fill="outline" onClick={() => void c.loadItems()} data-testid="contract-details-retry">
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {t(T.retry)}
          </IonButton>
        </div>
      </PullToRefresh>
    );
  } else {
    // These getters are read once into locals, so the checks and the drawing below use the same
    // values within a render.
    const lines = c.lines;
    const summary = c.summary;
    const dot = c.syncDot;
    const chip = c.statusChip;
    const contractor = c.contractor;
    // Two lists decide what appears under the items header. s.items is the whole list and is
    // tested first: if it is empty, the contract has no items, whatever the search says. If it has
    // 5 entries but lines has none, the search or filters hid them all, and the clear buttons
    // named by emptyOffers are shown. Amounts and dates are forced left to right so that they read
    // correctly inside a right-to-left page.
    body = (
      <PullToRefresh onRefresh={() => c.loadItems()} label={t(c.title)} testIdPrefix="contract-details">
        <div className="cd-list">
          <div className="cd-card" data-testid="contract-details-card">
            <div className="cd-card-row">
              <span>
                {t(T.contractNumber)}: <span dir="auto">{contract.contractNumber}</span>
              </span>
              {dot ? <span className={`cd-dot cd-dot-${dot.state}`} title={t(dot.tooltip)} aria-label={t(dot.tooltip)} data-testid="contract-details-sync-dot" /> : null}
              <span className="cd-card-badge" data-testid="contract-details-items-badge">
                {t(c.cardBadge)}
              </span>
              <span className={`cd-status ${chip.active ? 'cd-status-active' : 'cd-status-closed'}`}>{t(chip.text)}</span>
            </div>
            <div className="cd-card-name" dir="auto">
              {contract.contractName}
            </div>
            <div className="cd-card-columns">
              <div>
                <div className="cd-card-label">{t(T.contractor)}</div>
                {contractor.link ? (
                  <button type="button" className="cd-link" data-testid="contract-details-party" onClick={() => void c.openSupplier()}>
                    <span dir="auto">{t(contractor.text)}</span>
                  </button>
                ) : (
                  <div dir="auto">{t(contractor.text)}</div>
                )}
              </div>
              <div>
                <div className="cd-card-label">{t(T.contractAmount)}</div>
                <div className="cd-amber" dir="ltr" data-testid="contract-details-amount">
                  {t(c.formatAmount(c.itemsTotal))}
                </div>
              </div>
            </div>
            <hr />
            <div className="cd-card-columns">
              <div>
                <div className="cd-card-label">{t(T.startDate)}</div>
                <div dir="ltr">{c.formatDate(contract.startDate)}</div>
              </div>
              <div>
                <div className="cd-card-label">{t(T.endDate)}</div>
                <div dir="ltr">{c.formatDate(contract.endDate)}</div>
              </div>
            </div>
            {c.notes ? (
              <>
                <hr />
                <div>
                  {t(T.notes)}: <span dir="auto">{c.notes}</span>
                </div>
              </>
            ) : null}
          </div>
          <div className="cd-items-header">
            <IonIcon icon={listOutline} className="cd-indigo" aria-hidden="true" />
            <span>{t(L.contractItems)}</span>
            <span className="cd-pill" data-testid="contract-details-items-count">
              {t(c.itemsHeaderBadge)}
            </span>
          </div>
          {s.items.length === 0 ? (
            <div className="cd-empty" data-testid="contract-details-no-items">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <p>{t(T.noItems)}</p>
              <p className="cd-muted">{t(T.noItemsHint)}</p>
            </div>
          ) : lines.length === 0 ? (
            <div className="cd-empty" data-testid="contract-details-no-match">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <p>{t(T.noMatch)}</p>
              <p className="cd-muted">{t(T.noMatchHint)}</p>
              <div className="cd-empty-buttons">
                {c.emptyOffers.clearSearch ? (
                  <IonButton fill="outline" size="small" data-testid="contract-details-no-match-search" onClick={() => c.clearSearch()}>
                    {t(T.clearSearch)}
                  </IonButton>
                ) : null}
                {c.emptyOffers.clearFilters ? (
                  <IonButton fill="outline" size="small" data-testid="contract-details-no-match-filters" onClick={() => c.clearFilters()}>
                    {t(T.clearFilters)}
                  </IonButton>
                ) : null}
              </div>
            </div>
          ) : (
            lines.map((line) => {
              // A line is only a view and carries the id; the actions need the model behind it.
              // The lookup may find nothing, so each handler that passes the item on checks it
              // first.
              const item = c.itemById(line.id);
              return (
                <ContractItemLine
                  key={line.key}
                  view={line}
                  actions={{
                    // Expanding needs only the id, so this is the one action that works without
                    // the model.
                    onToggle: () => c.toggleItemExpanded(line.id),
                    // With no item the expression stops at the check and the tap does nothing;
                    // otherwise the promise is dropped by void. The three handlers below follow
                    // the same pattern.
                    onDetails: () => item && void c.showItemDetails(item),
                    onSupply: () => item && void c.recordSupply(item),
                    onEdit: () => item && void c.editItem(item),
                    onDelete: () => item && void c.deleteItem(item),
                  }}
                />
              );
            })
          )}
          <h3 className="cd-summary-title">{t(T.itemsSummary)}</h3>
          <div className="cd-summary" data-testid="contract-details-summary">
            <AppMetricGrid spacing={8}>
              {summary.boxes.map((b, i) => (
                <div key={i} className="cd-box">
                  <div className="cd-muted">{t(b.label)}</div>
                  <div className="cd-box-value">
                    <IonIcon icon={SUMMARY_ICONS[b.icon]} aria-hidden="true" />
                    <b dir="ltr" data-testid="contract-details-summary-value">
                      {t(b.value)}
                    </b>
                  </div>
                </div>
              ))}
            </AppMetricGrid>
            <div className={`cd-summary-status cd-tone-${summary.status.tone}`} data-testid="contract-details-summary-status">
              {t(summary.status.text)}
            </div>
          </div>
          <div className="cd-tail" />
        </div>
      </PullToRefresh>
    );
  }

  // Closing the toolbar only hides it; the filters are held by the controller and go on shaping
  // the lines. "No filter" has two forms here: null for the material and "all" for the quantity.
  // The clear chip appears only while at least one filter counts as active.
  const toolbar = s.showFilters ? (
    <div className="cd-toolbar" data-testid="contract-details-toolbar">
      <button type="button" className={`cd-fchip${s.selectedMaterialKey !== null ? ' is-active' : ''}`} data-testid="contract-details-material-chip" onClick={() => void c.chooseMaterial()}>
        {t(c.materialChipLabel)}
      </button>
      <button type="button" className={`cd-fchip${s.quantityFilter !== 'all' ? ' is-active' : ''}`} data-testid="contract-details-quantity-chip" onClick={() => void c.chooseQuantityFilter()}>
        {t(c.quantityChipLabel)}
      </button>
      {c.activeFiltersCount > 0 ? (
        <button type="button" className="cd-fchip is-active" data-testid="contract-details-clear-chip" onClick={() => c.clearFilters()}>
          {t(F.clear)}
        </button>
      ) : null}
    </div>
  ) : null;

  // The search bar is passed as a top child and not as part of the body, so its input keeps its
  // place when the body changes between spinner, error and list. In the bottom area the toolbar
  // sits above the buttons. The financial summary button is always there, while adding an item
  // depends on the manage permission.
  return (
    <div className="cd-screen" data-testid="contract-details-screen" dir={scopeValue.dir}>
      <AppListBody header={header} topChildren={searchBar ? [searchBar] : []} body={body} />
      <div className="cd-bottom">
        {toolbar}
        <div className="cd-bottom-bar">
          <IonButton fill="outline" data-testid="contract-details-summary-open" onClick={() => c.openFinancialSummary()}>
            <IonIcon slot="start" icon={walletOutline} aria-hidden="true" />
            {t(T.financialSummary)}
          </IonButton>
          {manage ? (
            <IonButton data-testid="contract-details-add-item" onClick={() => void c.addItem()}>
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {t(T.addItem)}
            </IonButton>
          ) : null}
        </div>
      </div>
    </div>
  );
}
