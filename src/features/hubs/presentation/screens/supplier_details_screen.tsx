// The page of one party as seen from the current project: renders `SupplierDetailsController`
// (header with edit and management menu, identity card, contextual actions, contracts, supplies)
// and lends its dialogs, sheets and routes.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  cardOutline,
  checkmarkCircleOutline,
  chevronForwardOutline,
  closeCircleOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  fileTrayOutline,
  idCardOutline,
  informationCircleOutline,
  linkOutline,
  pauseOutline,
  playOutline,
  receiptOutline,
  trashOutline,
  cubeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { closeRoute, DRAGGABLE_SHEET, showModalSheet } from '../../../../core/navigation/dialogs';
import { lazyScreen } from '../../../../core/navigation/lazy_screen';
import type { NavContext, Navigator } from '../../../../core/navigation/navigator';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody, AppMetricGrid, AppPageHeader, currentTextScale } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, useSay, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { PopupMenu } from '../../../../core/widgets/popup_menu';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { openMaterialsSuppliedForm } from '../../../materials_supplied/presentation/screens/materials_supplied_form_screen';
import type { SupplyFormRequest } from '../../../materials_supplied/presentation/screens/materials_supplied_list_parts';
import { MaterialsSuppliedDetailsContent } from '../../../materials_supplied/presentation/widgets/materials_supplied_details_content';
import type { DetailsHost } from '../../../materials_supplied/presentation/widgets/materials_supplied_details_controller';
import { AddTransactionScreen } from '../../../transactions/presentation/screens/add_transaction_screen';
import type { SupplierPageRequest } from '../../../suppliers/presentation/screens/supplier_page_routes';
import { actionColumns, actionWidth } from '../helpers/supplier_details_format';
import { PAGE_TEXTS as P, SUPPLY_TEXTS as S } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import { showSupplierConfirm, showSupplierNotice } from '../widgets/supplier_details_dialogs';
import '../../../suppliers/presentation/widgets/supplier_details.css';
import { EditSupplierScreen } from '../../../suppliers/presentation/screens/edit_supplier_screen';
import { PartyStatementScreen } from '../../../accounting/presentation/screens/party_statement_screen';
import { reportLinks } from '../../../accounting/presentation/screens/report_records_screen';
import { SupplierDetailsController, type ActionId, type IdentityChip, type ManageMenuEntry, type SupplierDetailsHost } from './supplier_details_controller';
import type { SupplySheet } from './supplier_supply_sheet';

// The contract screens are fetched when the page first opens one.
const contractScreens = () => import('../../../contracts/presentation/screens/contract_details_opener');
/**
 * The import sits inside a function, so nothing is fetched until the first call; later calls
 * resolve to the module already loaded.
 */
const contractForm = () => import('../../../contracts/presentation/screens/contract_form_opener');

// Opened only for a supply whose change waits for review.
const BlockedItemsReviewScreen = lazyScreen(() =>
  import('../../../recovery/presentation/screens/blocked_items_review_screen').then((m) => m.BlockedItemsReviewScreen),
);

export type SupplierDetailsScreenProps = SupplierPageRequest;

/**
 * Keyed by the chip's icon name, with a Record that makes the compiler demand an entry for each
 * name. The controller can then name icons without importing any image.
 */
const CHIP_ICONS: Record<IdentityChip['icon'], string> = {
  badge: idCardOutline,
  check: checkmarkCircleOutline,
  cancel: closeCircleOutline,
  cloudOff: cloudOfflineOutline,
};

/**
 * The menu entries carry icon names and tones, not images; this table and the sd-icon- classes
 * turn them into what is drawn.
 */
const MENU_ICONS: Record<ManageMenuEntry['icon'], string> = {
  pause: pauseOutline,
  play: playOutline,
  unlink: linkOutline,
  delete: trashOutline,
};

const ACTION_ICONS: Record<ActionId, string> = {
  contract: documentTextOutline,
  supply: cubeOutline,
  payment: cardOutline,
  statement: receiptOutline,
};

/**
 * The request's kind tag is not a prop of the form, so it is taken off and the remaining fields
 * are passed on as a shallow copy.
 */
function supplyFormProps(request: SupplyFormRequest) {
  const { kind: _kind, ...props } = request;
  return props;
}

/**
 * Built once together with the controller, so nothing that may change is captured by value. The
 * language scope comes as a ref that is read at each call, and the controller comes as a function
 * because the host is an argument of its constructor and exists before it does.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }, controller: () => SupplierDetailsController): SupplierDetailsHost {
  // Turns a two-language text into a string in the language that is current when the message is
  // shown.
  const text = (t: Bilingual) => say(scope.current.localizations, t);
  return {
    // A getter rather than a plain field, so a language switch while the page is open is seen by
    // the next reader.
    get language() {
      return scope.current.isEnglish ? 'en' : 'ar';
    },
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    // No duration is given because persistent keeps the bar up. The tone is fixed as error, so a
    // caller with good news to keep on screen would need another method.
    showLastingSnackBar: (t, action, run) => snackBarMessenger.show(text(t), undefined, 'error', { label: text(action), run, persistent: true }),
    // The host contract uses null for no result, while the route is closed with undefined in that
    // case; true passes through unchanged.
    close: (result) => closeRoute(nav, result ?? undefined),
    confirm: (request) => showSupplierConfirm(nav, request),
    notice: (title, message) => showSupplierNotice(nav, title, message),
    // The wrapper awaits the sheet and drops its result, so the caller gets a plain promise that
    // settles when the sheet closes. The controller is looked up when the sheet renders, by which
    // time it exists.
    showInfoSheet: async () => {
      await showModalSheet(nav, () => <InfoSheet controller={controller()} />, { name: 'supplier-info', dragHandle: true });
    },
    showSupplySheet: async (sheet) => {
      await showModalSheet(nav, () => <SupplySheetView sheet={sheet} />, { name: 'supplier-supply-details', ...DRAGGABLE_SHEET });
    },
    // The pushed screen's result goes back to the caller untouched, and the management code treats
    // only an exact true as a saved edit.
    openEditForm: (row) => nav.navigator.push(() => <EditSupplierScreen supplier={row} />, { name: 'edit-supplier' }),
    // The module is loaded first and the route pushed afterwards. If loading fails, the returned
    // promise rejects and no route is pushed.
    openContractForm: async (request) => (await contractForm()).openContractFormForParty(nav.navigator, request),
    openContractDetails: async (contract, isNewlyCreated) => (await contractScreens()).pushContractDetails(nav.navigator, { contract, isNewlyCreated }),
    openSupplyForm: (props) => openMaterialsSuppliedForm(nav.navigator, props),
    openBlockedReview: async () => {
      await nav.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
    },
    // The arguments are spread as props, so the fields of AddTransactionArgs must stay in step
    // with what the screen accepts.
    openPaymentForm: (args) => nav.navigator.push(() => <AddTransactionScreen {...args} />, { name: 'transaction-form' }),
    openStatement: async (request) => {
      // A null party id becomes undefined, which leaves the optional prop unset. The supplier is
      // passed in either case.
      await nav.navigator.push(() => <PartyStatementScreen supplier={request.supplier} partyId={request.partyId ?? undefined} links={reportLinks} />, { name: 'party-statement' });
    },
  };
}

function Chip({ chip }: { chip: IdentityChip }) {
  // This local say hides the imported one of the same name; it already knows the language and
  // takes only the text.
  const say = useSay();
  return (
    <span className={`sd-chip sd-chip-${chip.tone}`} data-testid={`supplier-chip-${chip.icon}`} data-tone={chip.tone}>
      <IonIcon icon={CHIP_ICONS[chip.icon]} aria-hidden="true" />
      {say(chip.text)}
    </span>
  );
}

/**
 * Shows the controller's data without changing it. The name comes from the current state, so it
 * follows an edit, while the local-only chip and the cloud icon come from the page arguments,
 * which keep the value they had when the page was opened.
 */
function InfoSheet({ controller: c }: { controller: SupplierDetailsController }) {
  const say = useSay();
  const scope = useLocaleScope();
  return (
    <div className="sd-sheet" dir={scope.dir} data-testid="supplier-info-sheet">
      <h2 dir="auto">{c.state.supplier.supplierName}</h2>
      {c.args.isLocalOnly ? <Chip chip={{ text: P.localOnly, tone: 'grey', icon: 'cloudOff' }} /> : null}
      <div className="sd-card sd-info-rows">
        {c.infoRows.map((r) => (
          <div key={r.key} className="sd-info-row" data-testid={`supplier-info-${r.key}`}>
            <span>{say(r.label)}: </span>
            <bdi dir="auto">{say(r.value)}</bdi>
          </div>
        ))}
        <div className="sd-info-row" data-testid="supplier-info-sync">
          <IonIcon icon={c.args.isLocalOnly ? cloudOfflineOutline : cloudDoneOutline} aria-hidden="true" />
          <span>{say(P.syncStatus)} </span>
          <span>{say(c.syncStatusText)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Renders a sheet object that was made elsewhere: useScreenController receives a factory that just
 * hands it back, so this view drives the given object instead of creating its own. Loading begins
 * from here, not from the code that opened the sheet.
 */
function SupplySheetView({ sheet: given }: { sheet: SupplySheet }) {
  const ctx = useNavContext();
  const scope = useLocaleScope();
  const say = useSay();
  const sheet = useScreenController(
    () => given,
    (s) => {
      // The close function is bound before the load starts, so the sheet object can already close
      // its own route at any later step. The route context is known only inside the sheet, which
      // is why it is not passed in earlier.
      s.bindClose(() => closeRoute(ctx));
      void s.load();
    },
  );
  const st = sheet.state;
  // What the details content needs from outside: the supply form, the contract page and a signal
  // that something changed, which goes back to the sheet object.
  const host: DetailsHost = {
    openSupplyForm: (request) => openMaterialsSuppliedForm(ctx.navigator, supplyFormProps(request)),
    // Passing the detail's local id lets the contract page open with that detail expanded. The
    // contract is marked as not newly created because it is reached from an existing supply.
    openContractDetails: async (contract, detailLocalId) =>
      (await contractScreens()).pushContractDetails(ctx.navigator, { contract, isNewlyCreated: false, initialExpandedDetailLocalId: detailLocalId }),
    onChanged: () => sheet.changed(),
  };
  // The first matching case wins: loading, error, empty, entries. The error test comes before the
  // empty one, so a failed load is not shown as a party without supplies. For entries, edit and
  // delete handlers are passed only when the request allows them; otherwise they are undefined.
  let body: ReactNode;
  if (st.loading) body = <IonSpinner name="crescent" data-testid="supplier-supply-sheet-loading" />;
  else if (st.error)
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(P.loadFailed)}
        action={
          <IonButton fill="clear" onClick={() => void sheet.retry()} data-testid="supplier-supply-sheet-retry">
            {say(P.retry)}
          </IonButton>
        }
      />
    );
  else if (st.entries.length === 0) body = <p className="sd-center">{say(S.sheetEmpty)}</p>;
  else
    body = sheet.entryViews(say).map((v) => (
      <div key={v.key} className="sd-card">
        <MaterialsSuppliedDetailsContent
          request={v.request}
          host={host}
          onEdit={v.request.canEdit ? () => void sheet.edit(v.entry) : undefined}
          onDelete={v.request.canDelete ? () => void sheet.delete(v.entry) : undefined}
        />
      </div>
    ));
  // The title and the add button stay outside the body, so they do not depend on which of the four
  // cases is drawn; showAddSame alone decides on the button.
  return (
    <div className="sd-sheet" dir={scope.dir} data-testid="supplier-supply-sheet">
      <h3 dir="auto">{say(sheet.title)}</h3>
      <div className="sd-sheet-list">{body}</div>
      {sheet.showAddSame ? (
        <IonButton expand="block" onClick={() => void sheet.addSame()} data-testid="supplier-supply-add-same">
          {say(S.addSame)}
        </IonButton>
      ) : null}
    </div>
  );
}

/** The contextual actions: all in a row when they fit (80 px each at the text scale), else two or one per row. */
function ActionGrid({ controller: c }: { controller: SupplierDetailsController }) {
  const say = useSay();
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, because the element exists only after the first render.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured once directly, so the grid gets a width even where ResizeObserver does not exist;
    // there it simply keeps this first value.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Disconnecting on unmount stops the observer from setting state on a grid that is gone. The
    // empty dependency list suits a div that stays the same element for the component's whole
    // life.
    return () => ro.disconnect();
  }, []);
  const actions = c.actions;
  // Worked out on each render from the measured width, the text scale and the number of actions,
  // so a change in any of them is taken up at the next render.
  const columns = actionColumns(width, currentTextScale(), actions.length);
  // Before the first measurement the width is 0 and no inline width is set, leaving the buttons to
  // the stylesheet; afterwards they all get the same width.
  const each = width > 0 ? actionWidth(width, columns) : undefined;
  return (
    <div ref={ref} className="sd-actions" data-testid="supplier-contextual-actions" data-columns={columns}>
      {actions.map((a) => (
        <button
          key={a.id}
          type="button"
          className="sd-action"
          style={each !== undefined ? { width: each } : undefined}
          disabled={!a.enabled}
          title={say(a.tooltip)}
          aria-label={say(a.tooltip)}
          data-testid={`supplier-action-${a.id}`}
          onClick={() => void c.runAction(a.id)}
        >
          <IonIcon icon={ACTION_ICONS[a.id]} aria-hidden="true" />
          <span>{say(a.label)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The card and its heading stay in place while the body changes between spinner, error with retry,
 * and content. Loading is tested first, so a retry that sets the loading flag replaces the error
 * with the spinner.
 */
function ContractsSection({ controller: c }: { controller: SupplierDetailsController }) {
  const say = useSay();
  const s = c.state;
  let body: ReactNode;
  if (s.contractsLoading) body = <IonSpinner name="crescent" data-testid="supplier-contracts-loading" />;
  else if (s.contractsError)
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(P.loadFailed)}
        action={
          <IonButton fill="clear" onClick={() => void c.loadSupplierContracts()} data-testid="supplier-contracts-retry">
            {say(P.retry)}
          </IonButton>
        }
      />
    );
  else {
    // Read once, so the empty test and the list below use the same array. The count and total are
    // drawn even when it is empty. A tile's key is the contract's local id, or its title when
    // there is none, so titles should differ among contracts without an id.
    const tiles = c.contractTiles;
    body = (
      <>
        <AppMetricGrid spacing={10}>
          {[
            <div key="count" className="sd-metric" data-testid="supplier-contracts-count">
              <span>{say(P.count)}</span>
              <strong>{say(c.contractsCountText)}</strong>
            </div>,
            <div key="total" className="sd-metric" data-testid="supplier-contracts-total">
              <span>{say(P.totalEstimated)}</span>
              <strong dir="ltr">{say(c.contractsTotalText)}</strong>
            </div>,
          ]}
        </AppMetricGrid>
        {tiles.length === 0 ? (
          <p data-testid="supplier-contracts-empty">{say(P.noContractsYet)}</p>
        ) : (
          tiles.map((t) => (
            <button key={t.contract.localId ?? t.title} type="button" className="sd-contract" data-testid="supplier-contract-tile" onClick={() => void c.openContractDetails(t.contract)}>
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span className="sd-contract-title" dir="auto">
                {t.title}
              </span>
              <span className={`sd-pill ${t.active ? 'sd-pill-green' : 'sd-pill-red'}`}>{say(t.active ? P.contractActive : P.contractClosed)}</span>
              <strong dir="ltr">{say(t.amount)}</strong>
              <DirectionalIcon icon={chevronForwardOutline} />
            </button>
          ))
        )}
      </>
    );
  }
  return (
    <section className="sd-card" data-testid="supplier-contracts">
      <h3>
        <IonIcon icon={documentTextOutline} aria-hidden="true" /> {say(P.contractsTitle)}
      </h3>
      {body}
    </section>
  );
}

/**
 * Unlike the contracts card, each case returns its own complete block, and the page draws the
 * heading above it separately.
 */
function SuppliesSection({ controller: c }: { controller: SupplierDetailsController }) {
  const say = useSay();
  const s = c.state;
  if (s.suppliesLoading) return <IonSpinner name="crescent" data-testid="supplier-supplies-loading" />;
  // Must come before the empty test: after a failed load the summaries may also be empty, and the
  // user would then read that there are no supplies and get no retry.
  if (s.suppliesError)
    return (
      <div className="sd-card" data-testid="supplier-supplies-error">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <p>{say(S.loadFailed)}</p>
        <IonButton fill="clear" onClick={() => void c.loadSuppliesSummary()} data-testid="supplier-supplies-retry">
          {say(P.retry)}
        </IonButton>
      </div>
    );
  if (s.summaries.length === 0)
    return (
      <div className="sd-card" data-testid="supplier-supplies-empty">
        <IonIcon icon={fileTrayOutline} aria-hidden="true" />
        <p>{say(S.empty)}</p>
      </div>
    );
  // The card key joins the material key and the unit id, so one material supplied in two units
  // gives two separate cards. Tapping a card hands its summary to the controller, which opens the
  // entries behind it.
  return (
    <div data-testid="supplier-supplies">
      <p className="sd-summary-line" data-testid="supplier-supplies-summary">
        {say(c.suppliesSummaryLine)}
      </p>
      {c.materialCards.map((card) => (
        <button key={card.summary.materialKey + ':' + card.summary.unitId} type="button" className="sd-card sd-material" data-testid="supplier-material-card" onClick={() => void c.showSupplyDetails(card.summary)}>
          <div className="sd-material-title">
            <strong dir="auto">{say(card.title)}</strong>
            {card.chip ? (
              <span className={`sd-chip sd-chip-${card.chip.tone}`} data-testid="supplier-material-chip">
                {say(card.chip.text)}
              </span>
            ) : null}
          </div>
          {card.metrics.map((m, i) => (
            <div key={i} className="sd-metric-line">
              {say(m)}
            </div>
          ))}
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no page data of its own: it creates the controller, starts it, and draws from c.state and
 * the controller's derived values. User actions go back to the controller, which reaches dialogs
 * and routes through the host made here.
 */
export function SupplierDetailsScreen(props: SupplierDetailsScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The host outlives single renders, so it gets this ref to the latest scope and not the value of
  // the render that created it.
  const scope = useLatest(scopeValue);
  const ref = useRef<SupplierDetailsController | null>(null);
  // The assignment inside the factory fills the ref and returns the controller in one step. The
  // host is built before the assignment completes, which works because it reads the ref only when
  // one of its methods is called; the controller's constructor must therefore not open the info
  // sheet.
  const c = useScreenController(
    () => (ref.current = new SupplierDetailsController(props, makeHost(nav, scope, () => ref.current as SupplierDetailsController))),
    (controller) => void controller.start(),
  );
  // A back request from the system is handed to the controller, as the header's back button is, so
  // both ways out go through the same c.back() and can give the same result.
  usePopScope(false, () => c.back());
  // Render code uses this render's scope value directly, so a language change redraws the texts;
  // the ref is for calls made later.
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;

  const actions: ReactNode[] = [];
  // Users who may not manage suppliers get neither the edit button nor the menu. The management
  // code tests the permission again when the menu opens and when an entry is chosen. The menu is
  // open exactly while s.menu is not null, so it appears only after openMenu has read the row and
  // stored the entries.
  if (c.canManageSuppliers) {
    actions.push(
      <IonButton key="edit" fill="clear" className="app-header-icon-button" disabled={s.busy} aria-label={t(P.editSupplier)} title={t(P.editSupplier)} data-testid="supplier-edit" onClick={() => void c.openEditScreen()}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>,
      <PopupMenu
        key="menu"
        open={s.menu !== null}
        onClose={() => c.closeMenu()}
        className="sd-menu"
        testId="supplier-menu-list"
        button={
          <IonButton fill="clear" className="app-header-icon-button" aria-label={t(P.menu)} title={t(P.menu)} data-testid="supplier-menu" onClick={() => void c.openMenu()}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      >
        {(s.menu ?? []).map((entry) => (
          <button key={entry.value} type="button" role="menuitem" data-testid={`supplier-menu-${entry.value}`} onClick={() => void c.chooseMenu(entry.value)}>
            <IonIcon icon={MENU_ICONS[entry.icon]} className={`sd-icon-${entry.tone}`} aria-hidden="true" />
            {t(entry.label)}
          </button>
        ))}
      </PopupMenu>,
    );
  }
  // The title comes from the state and not from the props, so a renamed party shows its new name
  // once the row is reloaded.
  const header = <AppPageHeader title={s.supplier.supplierName} subtitle={s.projectName} onBack={() => c.back()} actions={actions} />;
  // The promise of c.refresh() is returned to the pull gesture, which can then tell when the
  // refresh has ended. Contracts and supplies each have their own loading and error flags, so one
  // section can fail while the other stays usable.
  const body = (
    <PullToRefresh onRefresh={() => c.refresh()} label={t(P.refreshing)} testIdPrefix="supplier-details">
      <div className="sd-column">
        <button type="button" className="sd-card sd-identity" data-testid="supplier-identity" onClick={() => void c.showInfoSheet()}>
          <div className="sd-chips">
            {c.chips.map((chip) => (
              <Chip key={chip.icon} chip={chip} />
            ))}
          </div>
          <div className="sd-view-details">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            {t(P.viewDetails)}
          </div>
        </button>
        <ActionGrid controller={c} />
        <ContractsSection controller={c} />
        <h3 className="sd-heading">{t(P.suppliesHeading)}</h3>
        <SuppliesSection controller={c} />
      </div>
    </PullToRefresh>
  );
  // The text direction is set on the outermost element and inherited by all below it; names carry
  // dir="auto" and amounts dir="ltr" so that they keep their own reading order in a right-to-left
  // page.
  return (
    <div className="sd-screen" dir={scopeValue.dir} data-testid="supplier-details">
      <AppListBody header={header} body={body} />
    </div>
  );
}

/** Opens the party page; true when something was changed from it. */
export async function openSupplierDetailsScreen(navigator: Navigator, props: SupplierDetailsScreenProps): Promise<boolean> {
  // The promise settles when the page leaves the stack, with the value given to the host's close
  // or with none.
  const result = await navigator.push<boolean>(() => <SupplierDetailsScreen {...props} />, { name: 'supplier-details' });
  // Anything but an exact true, including undefined from a plain close, counts as unchanged, so
  // the caller always gets a real boolean.
  return result === true;
}
