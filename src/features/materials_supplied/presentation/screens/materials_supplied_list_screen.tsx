// The supplies section of the project workspace: renders `MaterialsSuppliedListController`
// (header with search, sync, sort, filter and menu; search bar, filter toolbar, top bar; records
// by day or groups; empty and error states; the add button) and lends its dialogs, sheets and routes.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline, albumsOutline, calendarOutline, chevronDownOutline, closeOutline, cubeOutline, ellipsisVertical, filterOutline, funnelOutline,
  helpCircleOutline, layersOutline, peopleOutline, pricetagOutline, searchOutline, swapVerticalOutline, syncOutline, trashBinOutline,
} from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { showAppConfirmation } from '../../../../core/widgets/app_confirmation';
import { localeScopeValue, useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { showManualSyncResultDialog } from '../../../../core/widgets/manual_sync_result_dialog';
import { PopupMenu } from '../../../../core/widgets/popup_menu';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import { formatLocalDate } from '../../../../platform/clock';
import { pushContractDetails } from '../../../contracts/presentation/screens/contract_details_opener';
import { LazyPdfPreviewView } from '../../../../core/widgets/lazy_pdf_preview';
import { BlockedItemsReviewScreen, CloudSetupBanner, CloudSetupFollowUpsBanner } from '../../../../core/widgets/company_notice_views';
import { sortLabel, SUPPLIES_TEXTS as T, typeFilterLabel } from '../helpers/materials_supplied_list_texts';
import type { MaterialUnitGroup, SupplyListEntry } from '../helpers/materials_supplied_list_rows';
import { DayHeader, GroupCard, SupplyCard } from '../widgets/materials_supplied_cards';
import { MaterialsSuppliedDetailsContent } from '../widgets/materials_supplied_details_content';
import type { DetailsHost } from '../widgets/materials_supplied_details_controller';
import { MaterialsSuppliedHelpSheet } from '../widgets/materials_supplied_help_sheet';
import { MaterialsReportOptionsSheet } from '../widgets/materials_report_options_sheet';
import { SuppliesSheets } from '../widgets/materials_supplied_sheets';
import '../widgets/materials_supplied_list.css';
import { MaterialsStatisticsScreen } from './materials_statistics_screen';
import { openMaterialsSuppliedForm, type MaterialsSuppliedFormScreenProps } from './materials_supplied_form_screen';
import { MaterialsSuppliedListController, type DetailsOutcome, type SuppliesListHost, type SupplyDetailsRequest, type SupplyFormRequest } from './materials_supplied_list_controller';

// Opened only for a supply whose change waits for review.

/** The supply form takes the request's fields as its props; "new" takes none. */
function formProps(request: SupplyFormRequest): MaterialsSuppliedFormScreenProps {
  // Takes out the discriminator, which is not a form prop. For a "new" request this leaves an
  // empty object.
  const { kind: _kind, ...props } = request;
  return props;
}

/**
 * Shared by the list's host and the details sheet, so both turn a request into form props the same
 * way.
 */
function openForm(nav: NavContext, request: SupplyFormRequest): Promise<boolean> {
  return openMaterialsSuppliedForm(nav.navigator, formProps(request));
}

function PdfPreviewPage(args: PdfPreviewArgs) {
  // Taken inside the pushed page, so the back action closes the preview's own route and not the
  // list's.
  const ctx = useNavContext();
  return (
    <AppRootBackGuard>
      <LazyPdfPreviewView {...args} onBack={() => closeRoute(ctx)} />
    </AppRootBackGuard>
  );
}

/** "Cancel" takes the focus first; "Delete" is red. */
function DeleteDialog({ title, message, cancel, confirm }: { title: string; message: string; cancel: string; confirm: string }) {
  // The dialog's own route carries the answer: false from "Cancel", true from "Delete". Closing it
  // any other way gives neither, so callers must test for true.
  const ctx = useNavContext();
  return (
    <div data-testid="supplies-delete-dialog">
      <h2>{title}</h2>
      <div className="app-dialog-content">{message}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" autoFocus data-testid="supplies-delete-cancel" onClick={() => closeRoute(ctx, false)}>
          {cancel}
        </IonButton>
        <IonButton fill="solid" color="danger" data-testid="supplies-delete-confirm" onClick={() => closeRoute(ctx, true)}>
          {confirm}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The sheet does not edit or delete anything itself. It closes with an outcome, and whoever opened
 * it acts on that once the sheet is gone.
 */
function DetailsSheet({ request, openForm: open }: { request: SupplyDetailsRequest; openForm: (r: SupplyFormRequest) => Promise<boolean> }) {
  const ctx = useNavContext();
  const scope = useLocaleScope();
  // Only the three `DetailsOutcome` values pass through here; a sheet dismissed without a choice
  // resolves to undefined.
  const close = (outcome: DetailsOutcome) => closeRoute(ctx, outcome);
  const host: DetailsHost = {
    openSupplyForm: open,
    // Pushed on the same navigator without closing the sheet first. The detail's local id tells
    // the contract screen which line to expand.
    openContractDetails: (contract, detailLocalId) =>
      pushContractDetails(ctx.navigator, { contract, isNewlyCreated: false, initialExpandedDetailLocalId: detailLocalId, showInitialItemSheet: false }),
    // The request holds values taken before the change, so the sheet closes instead of going on
    // showing them, and the opener learns that a record changed.
    onChanged: async () => close('changed'),
  };
  // The sheet is not a child of the list's own root element, so it sets the text direction itself.
  // An action the request does not allow is passed as undefined, not as a callback that does
  // nothing.
  return (
    <div dir={scope.dir}>
      <MaterialsSuppliedDetailsContent
        request={request}
        host={host}
        onEdit={request.canEdit ? () => close('edit') : undefined}
        onDelete={request.canDelete ? () => close('delete') : undefined}
      />
    </div>
  );
}

/**
 * Joins the controller to React and the navigator. The locale comes as a ref and the controller as
 * a function because the host is built once, before the controller exists. Calling `controller()`
 * is therefore valid only after the controller's constructor has returned.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }, group: { current: NavContext | null }, controller: () => MaterialsSuppliedListController): SuppliesListHost {
  // Worked out on each call from the latest scope, so a message shown after a long await uses the
  // language of that moment, not the one at creation.
  const l10n = () => localeScopeValue({ languageCode: scope.current.isEnglish ? 'en' : 'ar' }).localizations;
  const text = (t: Bilingual) => say(l10n(), t);
  return {
    // A getter, because a plain property would fix the language when the host is built.
    get language() {
      return scope.current.isEnglish ? 'en' : 'ar';
    },
    localizations: l10n,
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    showResultDialog: (report, scoped, current) => showManualSyncResultDialog(nav, report, scoped, current),
    openSupplyForm: (request) => openForm(nav, request),
    openBlockedReview: async () => {
      await nav.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
    },
    // The destructive flag picks the dialog: deletions get `DeleteDialog` with its red button, and
    // a missing flag falls through to the ordinary confirmation. Both resolve to the same kind of
    // answer.
    confirm: (title, content, buttons) =>
      buttons.destructive
        ? showAppDialog<boolean>(nav, () => <DeleteDialog title={text(title)} message={text(content)} cancel={text(buttons.cancel)} confirm={text(buttons.confirm)} />, { name: 'supplies-delete' })
        : showAppConfirmation(nav, { title: text(title), message: text(content), cancelLabel: text(buttons.cancel), confirmLabel: text(buttons.confirm) }),
    // The form opener given to the sheet is bound to the list's `nav`, so it does not depend on
    // the sheet's own route.
    openDetails: (request) =>
      showModalSheet<DetailsOutcome>(nav, () => <DetailsSheet request={request} openForm={(r) => openForm(nav, r)} />, { name: 'supplies-details', dragHandle: true, heightFactor: 0.9 }),
    // `bind` stores the sheet's context in the shared ref. That is how `closeGroupIfTop`, called
    // later by the controller, finds the right route.
    openGroup: (g, items) => SuppliesSheets.openGroup(nav, { controller: controller(), group: g, items, bind: (ctx) => (group.current = ctx) }),
    closeGroupIfTop: () => {
      const ctx = group.current;
      // With no group sheet the ref is null and nothing happens. If another route lies on top, for
      // example details opened from the group, the sheet is left alone.
      if (ctx !== null && ctx.route.isCurrent) closeRoute(ctx);
    },
    // The screen receives the items as they are at this call, so later changes to the list do not
    // reach it through this prop.
    openStatistics: async (items) => {
      await nav.navigator.push(() => <MaterialsStatisticsScreen items={items} />, { name: 'materials-statistics' });
    },
    openHelp: () => MaterialsSuppliedHelpSheet.show(nav),
    chooseType: (current) => SuppliesSheets.chooseType(nav, current),
    chooseToken: (kind, choices, noneChecked) => SuppliesSheets.chooseToken(nav, kind, choices, noneChecked),
    chooseDateAction: (from, to) => SuppliesSheets.chooseDateAction(nav, from, to),
    pickDate: (initial, help) => SuppliesSheets.pickDate(nav, initial, help),
    // Passes the controller rather than values, because the sheet stays open and applies each
    // choice directly.
    openSortSheet: () => SuppliesSheets.openSort(nav, controller()),
    chooseReportEntry: () => SuppliesSheets.chooseReportEntry(nav),
    chooseReportOptions: () => MaterialsReportOptionsSheet.show(nav),
    // Resolves with the push, and the report's busy flag stays set until then.
    openPdfPreview: async (args) => {
      await nav.navigator.push(() => <PdfPreviewPage {...args} />, { name: 'materials-report-preview' });
    },
    // The PDF module is loaded only when a share is asked for. A failed load rejects like a failed
    // share, so the report's error handling covers both.
    sharePdf: async (data, fileName, localizations) => {
      const { shareMaterialsSuppliedPdf } = await import('../../../../core/services/pdf/pdf_supply_report');
      await shareMaterialsSuppliedPdf(data, fileName, localizations);
    },
  };
}

/**
 * The label serves as both tooltip and accessible name, since the button shows only an icon.
 * `active` fills the button and sets its pressed state; `dot` marks a setting that still applies
 * while its panel is hidden. Children replace the icon, and undefined children bring it back.
 */
function HeaderAction({ icon, label, onClick, active = false, dot = false, disabled = false, testId, children }: {
  icon: string; label: string; onClick: () => void; active?: boolean; dot?: boolean; disabled?: boolean; testId: string; children?: ReactNode;
}) {
  return (
    <IonButton fill={active ? 'solid' : 'clear'} className="app-header-icon-button" disabled={disabled} onClick={onClick} aria-label={label} aria-pressed={active} title={label} data-testid={testId}>
      {children ?? <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />}
      {dot ? <span className="ms-header-dot" aria-hidden="true" data-testid={`${testId}-dot`} /> : null}
    </IonButton>
  );
}

/**
 * Holds almost no state of its own: what is shown comes from the controller, and user actions go
 * back to it. Only the menu's open flag lives here.
 */
export function MaterialsSuppliedListScreen() {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The host outlives single renders, so it gets a ref to the newest locale instead of the value
  // from the first render.
  const scope = useLatest(scopeValue);
  // Written by the host when the group sheet binds and read when it has to be closed. A ref fits
  // because nothing drawn depends on it.
  const groupRoute = useRef<NavContext | null>(null);
  // Breaks the circle between host and controller: the host needs the controller for its sheets,
  // while the controller needs the host in its constructor.
  const self = useRef<MaterialsSuppliedListController | null>(null);
  // The assignment is also the factory's return value, so the ref and the hook hold the same
  // instance. Building and starting are separate steps, so the ref is already filled when `start`
  // runs.
  const c = useScreenController(
    () => (self.current = new MaterialsSuppliedListController(makeHost(nav, scope, groupRoute, () => self.current as MaterialsSuppliedListController))),
    (controller) => controller.start(),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // Gets a new identity when the locale scope changes, so what depends on it is worked out again
  // in the new language.
  const t = useCallback((b: Bilingual) => say(scopeValue.localizations, b), [scopeValue]);
  const s = c.state;
  const f = s.filterState;
  // Trimmed, so a search of only spaces counts as empty and does not light the search button.
  const searchFilled = s.searchText.trim() !== '';
  const language = scopeValue.isEnglish ? 'en' : 'ar';

  // Closes the menu before running the action, so the menu is not left open behind the sheet or
  // page the action opens.
  const menuEntry = (key: string, label: Bilingual, enabled: boolean, run: () => void, icon?: string) => (
    <button type="button" role="menuitem" data-testid={`supplies-menu-${key}`} disabled={!enabled} onClick={() => (setMenuOpen(false), run())}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      {t(label)}
    </button>
  );
  // A dot appears only when a criterion is in force but its panel is hidden. With "cement" typed
  // and the bar closed, search is filled and dotted; with the bar open it is filled without a dot.
  // Filters follow the same rule. Sorting has no panel on the page, so any order but "newest"
  // shows both. While syncing, the spinner replaces the icon and the button is disabled.
  const actions = [
    <HeaderAction key="search" icon={s.showSearch ? closeOutline : searchOutline} label={t(s.showSearch ? T.closeSearch : T.search)} active={s.showSearch || searchFilled} dot={searchFilled && !s.showSearch} testId="supplies-search" onClick={() => c.toggleSearch()} />,
    <HeaderAction key="sync" icon={syncOutline} label={t(T.syncNow)} disabled={s.isLoading || s.isSyncing} testId="supplies-sync" onClick={() => void c.syncNow()}>
      {s.isSyncing ? <IonSpinner name="circular" className="supply-sync-busy" data-testid="supplies-sync-busy" /> : undefined}
    </HeaderAction>,
    <HeaderAction key="sort" icon={swapVerticalOutline} label={t(T.sort)} active={f.sortBy !== 'newest'} dot={f.sortBy !== 'newest'} testId="supplies-sort" onClick={() => void c.openSortSheet()} />,
    <HeaderAction key="filter" icon={s.showFilters ? funnelOutline : filterOutline} label={t(T.filter)} active={s.showFilters || f.hasActiveFilters} dot={f.hasActiveFilters && !s.showFilters} testId="supplies-filter" onClick={() => c.toggleFilters()} />,
    <PopupMenu
      key="menu"
      open={menuOpen}
      onClose={() => setMenuOpen(false)}
      testId="supplies-menu-list"
      button={<HeaderAction icon={ellipsisVertical} label={t(T.more)} testId="supplies-menu" onClick={() => setMenuOpen((o) => !o)} />}
    >
      {menuEntry('statistics', T.statistics, c.statisticsEnabled, () => void c.openStatistics())}
      {menuEntry('report', T.reports, !s.reportBusy, () => void c.openReport())}
      {menuEntry('help', T.help, true, () => void c.openHelp(), helpCircleOutline)}
    </PopupMenu>,
  ];
  // Built outside the branches below, so going back and the header actions stay available while
  // loading and after a failure.
  const header = <AppPageHeader title={t(T.title)} subtitle={s.projectName} onBack={() => WorkspaceNavigation.back(nav)} actions={actions} />;

  let body: ReactNode;
  // Stays empty while loading and on error, so the banners, bars and record count appear only with
  // loaded data.
  let top: ReactNode[] = [];
  // Tested before the error, so a retry shows the spinner even if the error flag is still set.
  if (s.isLoading || s.isInitializing) {
    body = (
      <div className="ms-center" data-testid="supplies-loading">
        <IonSpinner name="crescent" aria-label={t(T.title)} />
      </div>
    );
  } else if (s.hasError) {
    // Pulling down and the retry button both call `loadData`, so recovery does not depend on the
    // gesture.
    body = (
      <PullToRefresh onRefresh={() => c.loadData()} label={t(T.title)} testIdPrefix="supplies">
        <div className="ms-pad" data-testid="supplies-load-error">
          <AppStateSurface
            state={AppViewState.error}
            title={t(T.loadFailed)}
            action={
              <IonButton fill="clear" onClick={() => void c.loadData()} data-testid="supplies-retry">
                {t(T.retry)}
              </IonButton>
            }
          />
        </div>
      </PullToRefresh>
    );
  } else {
    // A closed bar leaves a null here, which is filtered out before the list body is given its
    // children. The fixed keys keep the other entries' identity when a bar opens or closes.
    top = [
      <CloudSetupBanner key="cloud-setup" role={s.currentRole} readOnly={c.cloudSetupBannerReadOnly} onCompleted={() => c.loadData()} />,
      <CloudSetupFollowUpsBanner key="cloud-follow-ups" />,
      s.showSearch ? <SearchBar key="search" controller={c} t={t} /> : null,
      s.showFilters ? <FilterToolbar key="filters" controller={c} t={t} /> : null,
      <TopBar key="top" controller={c} t={t} />,
    ];
    // Only the current mode's rows are read from the controller; the other array stays empty.
    // Emptiness is therefore judged on what would be drawn: no groups in grouped mode, no entries
    // otherwise.
    const grouped = f.viewMode === 'grouped';
    const groups = grouped ? c.groups : [];
    const entries = grouped ? [] : c.entries;
    const empty = grouped ? groups.length === 0 : entries.length === 0;
    body = (
      <PullToRefresh onRefresh={() => c.loadData()} label={t(T.title)} testIdPrefix="supplies">
        <div className="ms-list" data-testid="supplies-list">
          {empty ? <EmptyState controller={c} t={t} /> : grouped ? <GroupList controller={c} groups={groups} /> : <EntryList controller={c} entries={entries} language={language} />}
        </div>
      </PullToRefresh>
    );
  }

  // The add button sits beside the body, not in it, so `showsAddButton` alone decides whether it
  // appears, whatever the body shows.
  return (
    <AppRootBackGuard>
      <div className="ms-screen" data-testid="section-materials" dir={scopeValue.dir}>
        <AppListBody header={header} topChildren={top.filter((x) => x !== null)} body={body} />
        {c.showsAddButton ? (
          <button type="button" className="ms-fab" title={t(T.addSupply)} aria-label={t(T.addSupply)} data-testid="supplies-add" onClick={() => void c.openAddScreen()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </AppRootBackGuard>
  );
}

// Starting guesses until an entry is measured.
const CARD_ESTIMATE_PX = 118;
const GROUP_ESTIMATE_PX = 150;
/**
 * Day headers are much lower than cards, so they get their own guess. Two days with five cards
 * start at 2 × 32 + 5 × 118 = 654 px before gaps.
 */
const DAY_ESTIMATE_PX = 32;
const LIST_GAP_PX = 8;
/**
 * Defined once at module level, so the list gets the same function on each render. No index is
 * needed because groups share one guess.
 */
const estimateGroup = () => GROUP_ESTIMATE_PX;

/** The records by day, windowed: only the cards on screen are in the page. */
function EntryList({ controller: c, entries, language }: { controller: MaterialsSuppliedListController; entries: readonly SupplyListEntry[]; language: 'en' | 'ar' }) {
  // Keyed by the entry, not its position, so a row keeps its identity when a filter removes rows
  // above it. The index is only a fallback for a position past the end.
  const itemKey = useCallback((i: number) => entries[i]?.key ?? i, [entries]);
  const estimateSize = useCallback((i: number) => (entries[i]?.kind === 'day' ? DAY_ESTIMATE_PX : CARD_ESTIMATE_PX), [entries]);
  const renderItem = useCallback(
    (i: number) => {
      // The entries can become shorter than an index still being asked for; such a row draws
      // nothing instead of failing on `e.kind`.
      const e = entries[i];
      if (e === undefined) return null;
      return e.kind === 'day' ? <DayHeader date={e.date} language={language} /> : <SupplyCard controller={c} item={e.item} />;
    },
    // What a card shows besides its record: names, currency and language.
    [c, entries, language, c.names, c.currencyText],
  );
  return <WindowedList count={entries.length} itemKey={itemKey} estimateSize={estimateSize} renderItem={renderItem} gap={LIST_GAP_PX} testId="supplies-entries" />;
}

/** The material-and-unit groups, windowed. */
function GroupList({ controller: c, groups }: { controller: MaterialsSuppliedListController; groups: readonly MaterialUnitGroup[] }) {
  const itemKey = useCallback((i: number) => groups[i]?.key ?? i, [groups]);
  // The callback does not read `currencyText` itself. It is a dependency so that a changed
  // currency gives a new callback, and the cards are drawn again, even when the controller and
  // groups are the same objects.
  const renderItem = useCallback((i: number) => (groups[i] === undefined ? null : <GroupCard controller={c} group={groups[i]} />), [c, groups, c.currencyText]);
  return <WindowedList count={groups.length} itemKey={itemKey} estimateSize={estimateGroup} renderItem={renderItem} gap={LIST_GAP_PX} testId="supplies-groups" />;
}

type ViewProps = { controller: MaterialsSuppliedListController; t: (b: Bilingual) => string };

/**
 * The text lives in the controller, so closing the bar does not by itself lose it. The raw input
 * is passed on at each change, with spaces kept.
 */
function SearchBar({ controller: c, t }: ViewProps) {
  // Decides the button at the end: with text it clears the search, without it hides the bar.
  // Spaces alone count as no text, so they give the hide button.
  const filled = c.state.searchText.trim() !== '';
  return (
    <div className="ms-searchbar" data-testid="supplies-searchbar">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input autoFocus dir="auto" value={c.state.searchText} placeholder={t(T.searchHint)} aria-label={t(T.searchHint)} data-testid="supplies-search-input" onChange={(e) => c.setSearchText(e.target.value)} />
      {filled ? (
        <IonButton fill="clear" size="small" title={t(T.clearSearch)} aria-label={t(T.clearSearch)} onClick={() => c.clearSearch()}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      ) : (
        <IonButton fill="clear" size="small" title={t(T.hideSearch)} aria-label={t(T.hideSearch)} onClick={() => c.toggleSearch()}>
          <IonIcon slot="icon-only" icon={chevronDownOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/**
 * The label takes its direction from its own text, because material and supplier names can be
 * Arabic or Latin whatever the screen's language.
 */
function FilterChip({ selected, label, onClick, icon, testId }: { selected: boolean; label: string; onClick: () => void; icon?: string; testId: string }) {
  return (
    <button type="button" className={`ms-filter-chip${selected ? ' is-selected' : ''}`} aria-pressed={selected} data-testid={testId} onClick={onClick}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span dir="auto">{label}</span>
    </button>
  );
}

/**
 * Covers the four cases: both ends, only a start, only an end, or neither, which gives the plain
 * label. The prefixes are joined to the date without a space, so any spacing has to be in the
 * texts.
 */
function dateChipLabel(from: Date | null, to: Date | null, t: (b: Bilingual) => string): string {
  if (from && to) return `${formatLocalDate(from)} ← ${formatLocalDate(to)}`;
  if (from) return `${t(T.from)}${formatLocalDate(from)}`;
  if (to) return `${t(T.to)}${formatLocalDate(to)}`;
  return t(T.date);
}

function FilterToolbar({ controller: c, t }: ViewProps) {
  const f = c.state.filterState;
  // The name can be missing although a filter is set. The chip then shows the general label but
  // stays selected, because selection tests the id against null and not the name.
  const material = c.names.selectedMaterial(f);
  const supplier = c.names.selectedSupplier(f);
  return (
    <div className="ms-toolbar" data-testid="supplies-filter-toolbar">
      <FilterChip testId="supplies-chip-type" selected={f.typeFilter !== 'all'} label={f.typeFilter === 'all' ? t(T.typeAll) : `${t(T.typePrefix)}${t(typeFilterLabel(f.typeFilter))}`} onClick={() => void c.pickType()} />
      <FilterChip testId="supplies-chip-material" icon={cubeOutline} selected={f.selectedMaterialFilterId !== null} label={material?.name ?? t(T.material)} onClick={() => void c.pickToken('material')} />
      <FilterChip testId="supplies-chip-supplier" icon={peopleOutline} selected={f.selectedSupplierFilterId !== null} label={supplier?.name ?? t(T.supplier)} onClick={() => void c.pickToken('supplier')} />
      <FilterChip testId="supplies-chip-date" icon={calendarOutline} selected={f.fromDate !== null || f.toDate !== null} label={dateChipLabel(f.fromDate, f.toDate, t)} onClick={() => void c.pickDates()} />
      {f.hasActiveFilters ? <FilterChip testId="supplies-chip-clear" icon={trashBinOutline} selected label={t(T.clear)} onClick={() => void c.clearFilters()} /> : null}
    </div>
  );
}

/**
 * The count is of filtered records in both modes: 12 supplies in 3 groups still show 12. The
 * grouping and sort chips appear only when they differ from the plain list and "newest". A tap on
 * a chip opens the sort sheet, so its inner close button stops the click from reaching the chip;
 * otherwise resetting would open the sheet as well.
 */
function TopBar({ controller: c, t }: ViewProps) {
  const f = c.state.filterState;
  return (
    <div className="ms-topbar" data-testid="supplies-topbar">
      <span className="ms-count" data-testid="supplies-count">
        {t(T.recordsCount)}
        <bdi dir="ltr">{c.filteredItems.length}</bdi>
      </span>
      {f.viewMode === 'grouped' ? (
        <span className="ms-tinted" role="button" tabIndex={0} data-testid="supplies-grouped-chip" onClick={() => void c.openSortSheet()}>
          <IonIcon icon={layersOutline} aria-hidden="true" />
          {t(T.groupedChip)}
          <button type="button" title={t(T.individual)} aria-label={t(T.individual)} onClick={(e) => (e.stopPropagation(), void c.setViewMode('list'))}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </span>
      ) : null}
      {f.sortBy !== 'newest' ? (
        <span className="ms-tinted" role="button" tabIndex={0} data-testid="supplies-sort-chip" onClick={() => void c.openSortSheet()}>
          <IonIcon icon={pricetagOutline} aria-hidden="true" />
          {t(sortLabel(f.sortBy))}
          <button type="button" title={t(sortLabel('newest'))} aria-label={t(sortLabel('newest'))} onClick={(e) => (e.stopPropagation(), void c.setSort('newest'))}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </span>
      ) : null}
    </div>
  );
}

function EmptyState({ controller: c, t }: ViewProps) {
  // Separates "nothing matches" from "nothing recorded yet", which decides the icon, the texts and
  // the buttons. With both a search and a filter active, both clear buttons appear, each undoing
  // only its own part. The add button is offered only without criteria, since hidden records may
  // already exist.
  const criteria = c.hasCriteria;
  const s = c.state;
  return (
    <div className="ms-empty" data-testid="supplies-empty">
      <div className="ms-empty-badge" aria-hidden="true">
        <IonIcon icon={criteria ? searchOutline : albumsOutline} />
      </div>
      <p className="app-state-surface-title">{t(criteria ? T.noMatchTitle : T.emptyTitle)}</p>
      <p className="app-state-surface-message">{t(criteria ? T.noMatchText : T.emptyText)}</p>
      <div className="ms-empty-actions">
        {criteria && s.searchText.trim() !== '' ? (
          <IonButton fill="outline" data-testid="supplies-empty-clear-search" onClick={() => c.clearSearch()}>
            {t(T.clearSearch)}
          </IonButton>
        ) : null}
        {criteria && s.filterState.hasActiveFilters ? (
          <IonButton fill="outline" data-testid="supplies-empty-clear-filters" onClick={() => void c.clearFilters()}>
            {t(T.clearFilters)}
          </IonButton>
        ) : null}
        {!criteria && c.showsAddButton ? (
          <IonButton fill="solid" data-testid="supplies-add-first" onClick={() => void c.openAddScreen()}>
            {t(T.addFirst)}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
