// The unified master chart: renders `MasterAccountsController` (header, search band, the tree
// coloured by what the company holds, the Add buttons) and supplies its sheet and dialog.
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, checkmarkCircle, closeOutline, filterOutline, gitNetworkOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { rowIndent } from '../helpers/company_account_rows';
import { MASTER_TEXTS as T } from '../helpers/master_accounts_texts';
import { nodeVisualState, VISUAL_COLORS, type MasterTreeRow } from '../helpers/master_tree';
import { ChartLoadError, ChartLoading, ChartTree } from '../widgets/account_chart_states';
import { AccountHeaderAction, AccountSearchBand, ExpandControl, SyncHeaderAction } from '../widgets/account_screen_parts';
import { showMasterAddDialog, showMasterFilterSheet } from '../widgets/master_account_sheets';
import '../widgets/account_screens.css';
import { MasterAccountsController, type MasterAccountsArgs, type MasterAccountsHost } from './master_accounts_controller';

/**
 * All four arguments are optional for the caller. The screen fills the gaps with `addMode` and
 * `selectionMode` false, and `transactionClass` and `onAccountAdded` null, so the controller is
 * handed a value for each one.
 */
export type MasterAccountsScreenProps = Partial<MasterAccountsArgs>;

/**
 * Builds what the controller calls to reach the user: snack bar, route closing, filter sheet and
 * add dialog. The host is created before the controller it serves, which is why `controller` is a
 * function and not the object itself.
 */
function makeHost(nav: NavContext, scope: { readonly current: { isEnglish: boolean } }, controller: () => MasterAccountsController): MasterAccountsHost {
  // Reads `scope.current` at the moment of the call, so a message shown after a language switch
  // comes out in the new language although the host was built earlier.
  const text = (t: Bilingual) => (scope.current.isEnglish ? t.en : t.ar);
  return {
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    close: (result) => closeRoute(nav, result),
    openFilterSheet: (draft) => showMasterFilterSheet(nav, draft),
    // The third argument is a function, so the dialog can ask for the present `isAdding` while it
    // is open instead of holding the value from when it opened.
    showAddDialog: (dialog) => showMasterAddDialog(nav, dialog, () => controller().state.isAdding),
  };
}

/**
 * Draws one node of the tree. `nodeVisualState` decides both the icon's colour and `data-state`,
 * while depth sets the indent. The label classes are independent of each other: a row at depth 0
 * that is not postable gets the root and the group class together.
 */
function Row({ row, c, t }: { row: MasterTreeRow; c: MasterAccountsController; t: (b: Bilingual) => string }) {
  const n = row.node;
  // The controller gives a bilingual label, so the control is copied below with the label
  // translated. A null control is passed on as null.
  const control = c.expandControl(row);
  const color = VISUAL_COLORS[nodeVisualState(n)];
  return (
    <li className="acct-row" style={{ paddingInlineStart: rowIndent(row.depth) }} data-testid="master-row" data-code={n.accountCode} data-state={nodeVisualState(n)}>
      <IonIcon icon={n.isPostable ? checkmarkCircle : gitNetworkOutline} style={{ color }} aria-hidden="true" />
      <ExpandControl control={control ? { ...control, label: t(control.label) } : null} onToggle={() => c.toggleExpanded(n.serverId)} />
      <span className={`acct-row-label${row.depth === 0 ? ' acct-row-label-root' : ''}${n.isPostable ? '' : ' acct-row-label-group'}`}>
        <LtrText text={n.accountCode} />
        {' — '}
        <UserText text={n.accountName} />
      </span>
      {c.showsAddButton(n) ? (
        <IonButton
          fill="clear"
          size="small"
          disabled={c.state.isAdding}
          aria-label={t(T.add)}
          title={t(T.add)}
          data-testid={`master-add-${n.serverId}`}
          onClick={() => void c.add.showAddDialog(n)}
        >
          <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
        </IonButton>
      ) : null}
    </li>
  );
}

/**
 * Connects the controller to the page: the first callback builds it with its host, the second
 * starts it. Everything drawn below comes from `c` and its state; the handlers only call back into
 * the controller.
 */
export function MasterAccountsScreen({ addMode = false, selectionMode = false, transactionClass = null, onAccountAdded = null }: MasterAccountsScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The host outlives the render that built it. It gets this holder because `scopeValue` itself
  // would tie its texts to the language of that one render.
  const scope = useLatest(scopeValue);
  // Each render has its own `made`, and the host's getter keeps the one from the render that ran
  // the factory. It stays null until the constructor returns, so the controller must not open the
  // add dialog while it is being constructed.
  let made: MasterAccountsController | null = null;
  const c = useScreenController(
    () => (made = new MasterAccountsController({ addMode, selectionMode, transactionClass, onAccountAdded }, makeHost(nav, scope, () => made!))),
    (controller) => controller.start(),
  );
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  // An open search replaces the whole action set with its close button, so sync and filter come
  // back only after `closeSearch`. The keys are needed because the buttons are passed as an array.
  const actions: ReactNode[] = s.isSearchOpen
    ? [<AccountHeaderAction key="close" icon={closeOutline} label={t(T.clearSearch)} testId="master-search-close" onClick={() => c.closeSearch()} />]
    : [
        ...(c.showsSync
          ? [<SyncHeaderAction key="sync" label={t(T.syncNow)} syncing={s.isManualSyncing} succeeded={s.showSyncSuccess} testId="master-sync" onClick={() => void c.manualSyncNow()} />]
          : []),
        <AccountHeaderAction key="filter" icon={filterOutline} tint={c.filterInForce ? '#FFCC80' : undefined} label={t(T.filter)} testId="master-filter" onClick={() => void c.openFilterSheet()}>
          {c.filterInForce ? <span className="acct-filter-dot" aria-hidden="true" /> : null}
        </AccountHeaderAction>,
        <AccountHeaderAction key="search" icon={searchOutline} label={t(T.search)} testId="master-search" onClick={() => c.openSearch()} />,
      ];
  const header = <AppPageHeader title={t(c.title)} actions={actions} />;
  // The band exists only while the search is open. Its text lives in the controller's state, so
  // `setSearchText` has to store each change for the typing to show.
  const top: ReactNode[] = s.isSearchOpen ? [<AccountSearchBand key="search" value={s.searchText} hint={t(T.searchHint)} onChange={(v) => c.setSearchText(v)} />] : [];
  let body: ReactNode;
  switch (c.body) {
    case 'loading':
      body = <ChartLoading />;
      break;
    case 'error':
      body = <ChartLoadError title={t(T.loadError)} retry={t(T.retry)} onRetry={() => void c.loadData()} />;
      break;
    case 'list':
      // `onRefresh` returns the promise of `loadData`, so the tree can tell when the reload ends;
      // the retry button above drops it.
      body = (
        <ChartTree prefix="master" label={t(c.title)} onRefresh={() => c.loadData()}>
          {c.rows.map((row) => (
            <Row key={row.node.serverId} row={row} c={c} t={t} />
          ))}
        </ChartTree>
      );
      break;
    case 'filteredEmpty':
      // Rows can come back here by dropping the search and filters, so this surface offers that
      // action; the plain empty one below has none.
      body = (
        <AppStateSurface
          state={AppViewState.filteredEmpty}
          title={t(T.filteredEmpty)}
          action={
            <IonButton fill="outline" onClick={() => c.clearSearchAndFilters()}>
              {t(T.clearAll)}
            </IonButton>
          }
        />
      );
      break;
    default:
      body = <AppStateSurface state={AppViewState.empty} title={t(T.empty)} />;
  }
  return (
    <div className="app-page acct-page-full" dir={scopeValue.dir} data-testid="master-accounts-screen">
      <AppListBody header={header} topChildren={top} body={body} />
    </div>
  );
}
