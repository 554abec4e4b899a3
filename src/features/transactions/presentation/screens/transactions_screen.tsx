// The transactions section: renders `TransactionsController` (header, search, summary, rows by day,
// empty states, the add button and the quick actions) and supplies its dialogs, sheets and routes.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, checkmark, closeOutline, ellipsisVertical, filterOutline, helpCircleOutline, receiptOutline, searchOutline, syncOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { lazyScreen } from '../../../../core/navigation/lazy_screen';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { showManualSyncResultDialog } from '../../../../core/widgets/manual_sync_result_dialog';
import { ManualSyncTexts } from '../../../../core/widgets/manual_sync_report';
import { PopupMenu } from '../../../../core/widgets/popup_menu';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow, useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { QuickAction } from '../helpers/transactions_list_actions';
import { makeTransactionsReportEntries } from '../helpers/transactions_list_report_host';
import { listEntries, rowView } from '../helpers/transactions_list_rows';
import { LIST_TEXTS } from '../helpers/transactions_list_texts';
import type { TransactionModel } from '../../data/models/transaction_model';
import { TransactionRow } from '../widgets/transaction_row';
import { TransactionsListView } from '../widgets/transactions_list_view';
import { LazyPdfPreviewView } from '../../../../core/widgets/lazy_pdf_preview';
import { BlockedItemsReviewScreen, CloudSetupBanner, CloudSetupFollowUpsBanner } from '../../../../core/widgets/company_notice_views';
import { TransactionQuickActionsMenu } from '../widgets/transaction_quick_actions_menu';
import { showTransactionsFilterSheet } from '../widgets/transactions_filter_sheet';
import { TransactionsSummary } from '../widgets/transactions_summary';
import '../widgets/transactions_list.css';
import { TransactionsController, type QuickActionsRequest, type TransactionsHost } from './transactions_controller';

// Opened from the list, so the first rows wait for none of their code; the form's comes once they show.
const AddTransactionScreen = lazyScreen(() => import('./add_transaction_screen').then((m) => m.AddTransactionScreen));

export interface TransactionsScreenProps {
  projectId: number;
  projectName: string;
}

/**
 * A quick-actions menu on screen together with the promise that waits for it. Whoever removes the
 * menu has to call `resolve`, or the code awaiting `showQuickActions` never continues.
 */
interface OpenMenu {
  readonly request: QuickActionsRequest;
  readonly resolve: (picked: QuickAction | null) => void;
}

/**
 * Builds the controller's access to the interface: messages, dialogs, routes and the menu. It is
 * called once from the controller's factory, so values that change later are read through
 * `scope.current` or getters and not captured here.
 */
function makeHost(nav: NavContext, scope: { readonly current: { isEnglish: boolean } }, openMenu: (m: OpenMenu) => void): TransactionsHost {
  const text = (t: Bilingual) => (scope.current.isEnglish ? t.en : t.ar);
  return {
    // A getter, so each read gives the present language. Copying this host with a spread would
    // evaluate it once and freeze the value.
    get language() {
      return scope.current.isEnglish ? 'en' : 'ar';
    },
    // Also read afresh each time, so a resized window is taken into account. 360 is used where
    // there is no `window`.
    get screenWidth() {
      return typeof window !== 'undefined' ? window.innerWidth : 360;
    },
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    showResultDialog: (report, scoped, current) => showManualSyncResultDialog(nav, report, scoped, current),
    rebindProject: () => WorkspaceNavigation.rebindProject(nav),
    // Replaces the present route with a new screen for the given project, so the old list is not
    // left underneath to go back to.
    replaceWithTransactions: (args) => {
      void nav.navigator.replace(() => <TransactionsScreen projectId={args.projectId} projectName={args.projectName} />, { name: 'transactions' });
    },
    // The promise of `push` is returned as it is, so what the form closes with reaches the
    // controller. The preview and the blocked-items page below wait for theirs and drop the value.
    openTransactionForm: (args) =>
      nav.navigator.push(() => <AddTransactionScreen projectId={args.projectId} projectName={args.projectName} isEdit={args.isEdit} transaction={args.transaction} />, {
        name: 'transaction-form',
      }),
    openPdfPreview: async (args) => {
      await nav.navigator.push(() => <VoucherPreviewPage {...args} />, { name: 'transaction-voucher-preview' });
    },
    openBlockedItemsReview: async () => {
      await nav.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
    },
    ...makeTransactionsReportEntries(nav, scope),
    // Bridges a promise to React state: the promise is stored with the request through `openMenu`,
    // the menu is drawn from that state, and `closeMenu` settles it with the picked action or
    // null.
    showQuickActions: (request) => new Promise((resolve) => openMenu({ request, resolve })),
  };
}

/**
 * A component of its own, so `useNavContext` is called inside the pushed page and gives that
 * page's context. Closing with the list's context instead would aim at the list's route.
 */
function VoucherPreviewPage(args: PdfPreviewArgs) {
  const ctx = useNavContext();
  return (
    <AppRootBackGuard>
      <LazyPdfPreviewView {...args} onBack={() => closeRoute(ctx)} />
    </AppRootBackGuard>
  );
}

/**
 * `active` drives the fill, the extra class and `aria-pressed` together, so the look and the
 * spoken state agree. The button shows just an icon, which is why the label is also its accessible
 * name and tooltip. `children` hold a badge such as the sync spinner or the filter dot.
 */
function HeaderAction({ icon, label, onClick, active = false, testId, children }: { icon: string; label: string; onClick: () => void; active?: boolean; testId: string; children?: ReactNode }) {
  return (
    <IonButton
      fill={active ? 'solid' : 'clear'}
      className={`app-header-icon-button tx-header-action${active ? ' tx-header-active' : ''}`}
      onClick={onClick}
      aria-label={label}
      aria-pressed={active}
      title={label}
      data-testid={testId}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
      {children}
    </IonButton>
  );
}

/**
 * Connects one TransactionsController to the page. The controller owns the data, filters and
 * search; the component itself keeps only whether the two menus are open. The project props are
 * read when the controller is made.
 */
export function TransactionsScreen({ projectId, projectName }: TransactionsScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // Two forms of the same scope: `scopeValue` for drawing, and this ref for the host, whose
  // callbacks run long after the draw that created them.
  const scope = useLatest(scopeValue);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [overflowOpen, setOverflowOpen] = useState(false);
  // `setMenu` can be handed to a host that is built once because React keeps a state setter the
  // same for the life of the component.
  const c = useScreenController(
    () => new TransactionsController({ projectId, projectName }, makeHost(nav, scope, setMenu)),
    (controller) => controller.start(),
  );
  // The sync action is the controller's own child; its view redraws with it.
  useFollow(c.manualSync);
  // A page pushed over the list (a report, the form) covers it; a sheet leaves it in view.
  useEffect(() => {
    // Tells the controller whether the list is in view, judged by the routes above its own. With
    // the list and a sheet it is shown; with the list, a sheet and a page on top it is not.
    const follow = () => {
      const routes = nav.navigator.routes;
      const at = routes.indexOf(nav.route);
      // The test for `at` comes first because `indexOf` gives -1 for a route that has left the
      // stack. `slice(0)` would then look through the whole stack as if it lay above the list.
      c.setShown(at >= 0 && !routes.slice(at + 1).some((r) => r.kind === 'page'));
    };
    // Run once at the start, so the controller knows the present state without waiting for the
    // next navigation.
    follow();
    // The value returned by `subscribe` serves as the effect's cleanup, so a route change does not
    // call into a controller whose screen is gone.
    return nav.navigator.subscribe(follow);
  }, [c, nav]);
  const l10n = scopeValue.localizations;
  const t = (b: Bilingual) => say(l10n, b);
  const s = c.state;
  const language = scopeValue.isEnglish ? 'en' : 'ar';

  // Rows already loaded keep this true during a reload, so the effect below does not start over on
  // each refresh. It also turns true when a first load ends without rows.
  const listShown = !s.loading || s.allTransactions.length > 0;
  // The form is the list's next screen: its code is fetched once the first rows have painted.
  useEffect(() => {
    if (!listShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs before the browser paints, so preloading directly in it
    // would compete with the first rows. The zero timeout inside it moves the work to a later
    // task.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => AddTransactionScreen.preload(), 0)));
    // Either step may still be pending when the screen goes away. If the frame never ran, `timer`
    // is undefined, and `clearTimeout` ignores that.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [listShown]);

  // Kept until the shown rows or the language change, so opening a menu or a sync tick does not
  // group the whole list again.
  const entries = useMemo(() => listEntries(s.shownTransactions, language), [s.shownTransactions, language]);
  // Taken out of the state one by one so that `renderRow` can depend on these values alone.
  // Depending on `s` would give a new callback for each state change, even a letter typed in the
  // search field.
  const { storedSyncStatuses, blockedIds, accountNames, baseCurrencyId, cloudSetupPending } = s;
  // Anything a row shows beyond its own transaction has to be in the dependency list, or rows
  // would keep their old sync marks, account names or currency until something else changed.
  const renderRow = useCallback(
    (transaction: TransactionModel) => (
      <TransactionRow
        view={rowView(transaction, { storedSyncStatuses, blockedIds, accountNames, projectBaseCurrencyId: baseCurrencyId })}
        cloudSetupPending={cloudSetupPending}
        onTap={() => void c.openEditScreen(transaction)}
        onLongPress={(box) => void c.showQuickActions(transaction, box)}
        onOpenBlocked={() => void c.openBlockedReview()}
      />
    ),
    [c, storedSyncStatuses, blockedIds, accountNames, baseCurrencyId, cloudSetupPending],
  );

  // The single way out of the menu, for a pick as well as a dismissal with null. It settles the
  // waiting promise and then clears the state, which removes the menu.
  const closeMenu = (picked: QuickAction | null) => {
    menu?.resolve(picked);
    setMenu(null);
  };

  // While a sync runs the spinner wins, even if an earlier one succeeded; the check mark shows
  // only once `syncing` is false.
  const { syncing, succeeded } = c.manualSync.state;
  const syncLabel = t(ManualSyncTexts.syncNow);
  // Built as an array, so each action has a key. The entries of the overflow menu close it first
  // and then start their work, which leaves no open menu over the page or message that follows.
  // The report entry is disabled while a report is being prepared.
  const actions = [
    <HeaderAction key="search" icon={searchOutline} label={t(LIST_TEXTS.search)} active={s.searchOpen} testId="transactions-search" onClick={() => c.openSearch()} />,
    <HeaderAction key="sync" icon={syncOutline} label={syncLabel} testId="transactions-sync" onClick={() => void c.manualSyncNow()}>
      {syncing ? (
        <IonSpinner name="circular" aria-hidden="true" data-testid="transactions-sync-busy" className="tx-sync-busy" />
      ) : succeeded ? (
        <span data-testid="transactions-sync-done" aria-hidden="true" className="tx-sync-done">
          <IonIcon icon={checkmark} className="tx-sync-done-icon" />
        </span>
      ) : null}
    </HeaderAction>,
    <HeaderAction
      key="filter"
      icon={filterOutline}
      label={t(LIST_TEXTS.filter)}
      active={c.filter.isActive}
      testId="transactions-filter"
      onClick={() => void showTransactionsFilterSheet(nav, { filter: c.filter, onApply: () => c.applyFilters() })}
    >
      {c.filter.isActive ? <span className="tx-filter-dot" data-testid="transactions-filter-active" aria-hidden="true" /> : null}
    </HeaderAction>,
    <PopupMenu
      key="more"
      open={overflowOpen}
      onClose={() => setOverflowOpen(false)}
      testId="transactions-more-menu"
      button={<HeaderAction icon={ellipsisVertical} label={t(LIST_TEXTS.more)} testId="transactions-more" onClick={() => setOverflowOpen((o) => !o)} />}
    >
      <button type="button" role="menuitem" data-testid="transactions-more-statistics" onClick={() => (setOverflowOpen(false), void c.openStatistics())}>
        {t(LIST_TEXTS.statistics)}
      </button>
      <button type="button" role="menuitem" data-testid="transactions-more-report" disabled={s.reportPreparing} onClick={() => (setOverflowOpen(false), void c.openTransactionsReport())}>
        {t(LIST_TEXTS.reports)}
      </button>
      <button type="button" role="menuitem" data-testid="transactions-more-help" onClick={() => (setOverflowOpen(false), void c.openHelp())}>
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        {t(LIST_TEXTS.help)}
      </button>
    </PopupMenu>,
  ];
  const header = <AppPageHeader title={t(LIST_TEXTS.title)} subtitle={projectName} actions={actions} />;

  // One of three bodies is chosen below. Loading and failure take over the page only when there
  // are no transactions to show, so a reload or an error over a filled list leaves that list in
  // place.
  let body: ReactNode;
  let topChildren: ReactNode[] = [];
  // While a report is being prepared the spinner is held back, and the page goes on to the
  // branches below.
  if (s.loading && s.allTransactions.length === 0 && !s.reportPreparing) {
    body = (
      <div className="tx-center" data-testid="transactions-loading">
        <IonSpinner name="crescent" aria-label={t(LIST_TEXTS.title)} />
      </div>
    );
  } else if (s.loadError !== null && s.allTransactions.length === 0) {
    // The retry calls `loadData`, a plain load, whereas pulling the list down in the branch below
    // runs `syncAndLoadData`.
    body = (
      <div className="tx-pad" data-testid="transactions-load-error">
        <AppStateSurface
          state={AppViewState.error}
          title={t(s.loadError)}
          action={
            <IonButton fill="clear" onClick={() => void c.loadData()}>
              {t(LIST_TEXTS.retry)}
            </IonButton>
          }
        />
      </div>
    );
  } else {
    // The parts above the list, present only in this branch. The closed search field leaves a
    // null, which the filter at the end removes; the keys keep the other parts mounted when it
    // opens or closes.
    topChildren = [
      s.searchOpen ? <SearchField key="search" value={s.searchText} onChange={(v) => c.setSearchText(v)} onClose={() => c.closeSearch()} /> : null,
      <CloudSetupBanner key="cloud-setup" role={s.role} readOnly={c.cloudSetupBannerReadOnly} onCompleted={() => c.reloadAfterCloudSetup()} />,
      <CloudSetupFollowUpsBanner key="cloud-follow-ups" />,
      <TransactionsSummary
        key="summary"
        shown={s.shownTransactions}
        totals={c.summaryTotals}
        baseCurrencyId={s.baseCurrencyId}
        financialErrorCode={s.financialErrorCode}
        financialMessage={c.financialMessage}
        onRetry={() => void c.loadData()}
      />,
    ].filter((x) => x !== null);
    // The pull gesture wraps the empty state too, so a list without rows can still be synced by
    // pulling. The choice goes by the shown rows, so a filter that hides them all leads to
    // EmptyState as well.
    body = (
      <PullToRefresh onRefresh={() => c.syncAndLoadData()} label={t(LIST_TEXTS.title)} testIdPrefix="transactions">
        {s.shownTransactions.length > 0 ? (
          <>
            <TransactionsListView entries={entries} renderRow={renderRow} />
            <div className="tx-list-end" />
          </>
        ) : (
          <EmptyState filtered={c.emptyIsFiltered} closed={s.projectClosed} onClear={() => c.clearFiltersAndSearch()} onAdd={() => void c.openAddScreen()} />
        )}
      </PullToRefresh>
    );
  }

  // The add button stays visible for a closed project, but tapping it shows a message instead of
  // the form. The quick-actions menu is drawn here from `menu`, the state filled by the host's
  // `showQuickActions`.
  return (
    <AppRootBackGuard>
      <div className="tx-screen" data-testid="section-transactions" dir={scopeValue.dir}>
        {s.silentSync ? <div className="tx-silent-sync" role="progressbar" data-testid="transactions-silent-sync" /> : null}
        <AppListBody header={header} topChildren={topChildren} body={body} />
        <button
          type="button"
          className="tx-fab"
          aria-label={t(LIST_TEXTS.addTransaction)}
          title={t(LIST_TEXTS.addTransaction)}
          data-testid="transactions-add"
          onClick={() => (s.projectClosed ? c.showClosedMessage() : void c.openAddScreen())}
        >
          <IonIcon icon={addOutline} aria-hidden="true" />
        </button>
        {menu !== null ? <TransactionQuickActionsMenu request={menu.request} onClose={closeMenu} /> : null}
      </div>
    </AppRootBackGuard>
  );
}

/**
 * A controlled field: its text lives in the controller's state and comes back through `value`. It
 * is mounted only while `searchOpen` is true.
 */
function SearchField({ value, onChange, onClose }: { value: string; onChange: (v: string) => void; onClose: () => void }) {
  const scope = useLocaleScope();
  const ref = useRef<HTMLInputElement | null>(null);
  // Runs once per mount, and opening the search mounts the field anew, so the cursor is in it each
  // time.
  useEffect(() => ref.current?.focus(), []);
  return (
    <div className="tx-search" dir={scope.dir}>
      <button type="button" className="tx-search-close" aria-label={say(scope.localizations, LIST_TEXTS.closeSearch)} title={say(scope.localizations, LIST_TEXTS.closeSearch)} onClick={onClose} data-testid="transactions-search-close">
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
      <input ref={ref} type="search" value={value} placeholder={say(scope.localizations, LIST_TEXTS.searchHint)} onChange={(e) => onChange(e.target.value)} data-testid="transactions-search-field" dir={scope.dir} />
    </div>
  );
}

/**
 * Tells two kinds of emptiness apart: rows hidden by a filter or search, and a list with nothing
 * in it.
 */
function EmptyState({ filtered, closed, onClear, onAdd }: { filtered: boolean; closed: boolean; onClear: () => void; onAdd: () => void }) {
  const l10n = useLocaleScope().localizations;
  // Checked before `closed`, so in a closed project with a filter on, the user is still offered
  // the button that clears it.
  if (filtered) {
    return (
      <div className="tx-pad" data-testid="transactions-empty-filtered">
        <AppStateSurface
          state={AppViewState.filteredEmpty}
          title={say(l10n, LIST_TEXTS.noMatchTitle)}
          message={say(l10n, LIST_TEXTS.noMatchMessage)}
          action={
            <IonButton fill="outline" onClick={onClear} data-testid="transactions-clear-filters">
              {say(l10n, LIST_TEXTS.clearFiltersAndSearch)}
            </IonButton>
          }
        />
      </div>
    );
  }
  // A closed project gets the same icon and texts without the add button, in line with the round
  // add button, which does not open the form then either.
  return (
    <div className="tx-pad tx-empty" data-testid="transactions-empty">
      <IonIcon icon={receiptOutline} className="tx-empty-icon" aria-hidden="true" />
      <p className="app-state-surface-title">{say(l10n, LIST_TEXTS.emptyTitle)}</p>
      <p className="app-state-surface-message">{say(l10n, LIST_TEXTS.emptyMessage)}</p>
      {!closed ? (
        <IonButton color="success" onClick={onAdd} data-testid="transactions-empty-add">
          {say(l10n, LIST_TEXTS.emptyAdd)}
        </IonButton>
      ) : null}
    </div>
  );
}
