// The company chart of accounts: renders `CompanyAccountsController` (header, search band,
// counter line, tree, empty states, the add buttons) and supplies its sheets, dialogs and routes.
// `openCompanyAccountsForSelection` is how a picker opens it to choose an account.
import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, closeOutline, createOutline, eyeOffOutline, eyeOutline, filterOutline, listOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { rootNavigatorKey, type NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { showAppConfirmation } from '../../../../core/widgets/app_confirmation';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { showManualSyncResultDialog } from '../../../../core/widgets/manual_sync_result_dialog';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow, useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { isAccountSelectionResult, type AccountSelectionResult } from '../helpers/account_selection';
import { looksCustom, rowIndent, type CompanyTreeRow } from '../helpers/company_account_rows';
import { COMPANY_ACCOUNTS_TEXTS as T } from '../helpers/company_accounts_texts';
import { ChartLoadError, ChartLoading, ChartTree } from '../widgets/account_chart_states';
import { AccountHeaderAction, AccountSearchBand, AccountTypeMark, ExpandControl, SyncHeaderAction } from '../widgets/account_screen_parts';
import { showAccountDetailsSheet, showCompanyFilterSheet, showCompanySummarySheet } from '../widgets/company_account_sheets';
import '../widgets/account_screens.css';
import { CompanyAccountsController, type CompanyAccountsArgs, type CompanyAccountsHost } from './company_accounts_controller';
import { CustomAccountFormScreen } from './custom_account_form_screen';
import { MasterAccountsScreen } from './master_accounts_screen';

/**
 * Both nullable fields default to null and selectionMode to false, so a plain push without props
 * gives the ordinary chart. Only openCompanyAccountsForSelection in this module turns selection
 * mode on.
 */
export interface CompanyAccountsScreenProps {
  selectionMode?: boolean;
  transactionClass?: string | null;
  initialSearchQuery?: string | null;
}

/**
 * Pushes the screen in selection mode for a transaction class; resolves with the picked (or
 * added, or created) account's selection result, or null when the user left without one.
 */
export async function openCompanyAccountsForSelection(
  context: NavContext | null,
  transactionClass: string | null,
  initialSearchQuery: string | null = null,
): Promise<AccountSelectionResult | null> {
  // A caller with no context falls back to the root navigator. When neither exists the throw
  // reaches the caller as a rejected promise, because the function is async, so it can't be
  // confused with the null that means nothing was picked.
  const navigator = context?.navigator ?? rootNavigatorKey.currentState;
  if (!navigator) throw new Error('No navigator to open the company accounts on');
  // The awaited value is whatever the route is closed with, which for this screen comes through
  // the host's close.
  const result = await navigator.push(() => <CompanyAccountsScreen selectionMode transactionClass={transactionClass} initialSearchQuery={initialSearchQuery} />, {
    name: 'company-accounts-selection',
  });
  // The route result is untyped, so the guard decides. Leaving without a choice closes with
  // undefined, which fails the guard and becomes null; a value of some other shape ends as null
  // too.
  return isAccountSelectionResult(result) ? result : null;
}

/**
 * Builds the controller's only way to reach the UI, so the controller itself needs no React or
 * navigator. The scope arrives as a ref and is read inside the calls: copying isEnglish here would
 * leave a host that outlives a language change speaking the old language.
 */
function makeHost(nav: NavContext, scope: { readonly current: { isEnglish: boolean } }): CompanyAccountsHost {
  const text = (t: Bilingual) => (scope.current.isEnglish ? t.en : t.ar);
  return {
    // A getter, not a plain property, so the language is worked out at the moment it is read.
    get language() {
      return scope.current.isEnglish ? 'en' : 'ar';
    },
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    // Turns a null result into undefined, the value for a route closed without a result. Since ??
    // is used, other falsy results would pass through unchanged.
    close: (result) => closeRoute(nav, result ?? undefined),
    openFilterSheet: (draft) => showCompanyFilterSheet(nav, draft),
    showSummary: (tiles) => showCompanySummarySheet(nav, tiles),
    showAccountDetails: (sheet) => showAccountDetailsSheet(nav, sheet),
    // The four texts are resolved to one language as the dialog opens, so an open dialog keeps the
    // language it started with.
    confirm: (t) => showAppConfirmation(nav, { title: text(t.title), message: text(t.message), confirmLabel: text(t.confirm), cancelLabel: text(t.cancel) }),
    showResultDialog: (report, scoped, current) => showManualSyncResultDialog(nav, report, scoped, current),
    // Returns the push promise, so the controller can await the value the master accounts screen
    // closes with. The custom account form below works the same way.
    openMasterAccounts: (args) => nav.navigator.push(() => <MasterAccountsScreen {...args} />, { name: 'master-accounts' }),
    openCustomAccountForm: (args) => nav.navigator.push(() => <CustomAccountFormScreen {...args} />, { name: 'custom-account-form' }),
  };
}

/**
 * Draws one line of the flattened tree. Nesting is shown by indent alone, derived from row.depth,
 * so the rows are sibling list items and hiding a branch means leaving its rows out of c.rows.
 */
function TreeRow({ row, c, t }: { row: CompanyTreeRow; c: CompanyAccountsController; t: (b: Bilingual) => string }) {
  const a = row.account;
  // A null control means the row has nothing to expand. Otherwise its label is still bilingual and
  // is translated just before being handed to ExpandControl.
  const control = c.expandControl(row);
  return (
    <li
      className={`acct-row${a.isActive ? '' : ' acct-row-inactive'}`}
      style={{ paddingInlineStart: rowIndent(row.depth) }}
      data-testid="company-account-row"
      data-code={a.accountCode}
      data-depth={row.depth}
      onClick={() => void c.tapRow(row)}
      onContextMenu={(e) => {
        // Suppresses the browser's own context menu, so that a right click or a touch long press
        // reaches longPressRow without a menu covering the result.
        e.preventDefault();
        c.longPressRow(row);
      }}
    >
      <AccountTypeMark inactive={!a.isActive} group={row.isGroupNode} custom={looksCustom(a.isCustom, a.accountCode)} />
      <ExpandControl control={control ? { ...control, label: t(control.label) } : null} onToggle={() => c.toggleExpanded(a.id)} />
      <span className={`acct-row-label${row.depth === 0 ? ' acct-row-label-root' : ''}${row.isGroupNode ? ' acct-row-label-group' : ''}`}>
        <LtrText text={a.accountCode} />
        {' — '}
        <UserText text={a.accountName} />
      </span>
    </li>
  );
}

/**
 * Draws the controller's state and sends user actions back to it; the component keeps no state of
 * its own. Visible lists, body kind and button visibility are all decided in the controller, so a
 * change of behaviour belongs there and a change of looks here.
 */
export function CompanyAccountsScreen({ selectionMode = false, transactionClass = null, initialSearchQuery = null }: CompanyAccountsScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // Two views of the same scope: scopeValue serves the texts drawn in this render, while the ref
  // serves host callbacks that run later.
  const scope = useLatest(scopeValue);
  // Read only by the controller factory below. Nothing here forwards later prop changes to a
  // controller that already exists.
  const args: CompanyAccountsArgs = { selectionMode, transactionClass, initialSearchQuery };
  const c = useScreenController(
    () => new CompanyAccountsController(args, makeHost(nav, scope)),
    (controller) => controller.start(),
  );
  // The sync action is the controller's own child; its view redraws with it.
  const sync = useFollow(c.manualSync);
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;

  // An open search swaps the whole action row for a single close button. Otherwise the sync action
  // appears only if the controller has one, and the fixed keys let the others keep their identity
  // when it is absent. The eye action names what a tap will do: with activeOnly set it offers to
  // show inactive accounts, and it is tinted once they are shown.
  const actions: ReactNode[] = s.isSearchOpen
    ? [<AccountHeaderAction key="close" icon={closeOutline} label={t(T.clearSearch)} testId="company-search-close" onClick={() => c.closeSearch()} />]
    : [
        <AccountHeaderAction key="summary" icon={listOutline} label={t(T.title)} testId="company-summary" onClick={() => void c.openSummary()} />,
        <AccountHeaderAction
          key="inactive"
          icon={s.filters.activeOnly ? eyeOffOutline : eyeOutline}
          tint={s.filters.activeOnly ? undefined : '#ffb74d'}
          label={t(s.filters.activeOnly ? T.showInactive : T.hideInactive)}
          testId="company-inactive"
          onClick={() => c.toggleActiveOnly()}
        />,
        ...(sync
          ? [<SyncHeaderAction key="sync" label={t(T.syncNow)} syncing={sync.state.syncing} succeeded={sync.state.succeeded} testId="company-sync" onClick={() => void sync.syncNow()} />]
          : []),
        <AccountHeaderAction key="filter" icon={filterOutline} tint={c.filterInForce ? '#ffcc80' : undefined} label={t(T.filter)} testId="company-filter" onClick={() => void c.openFilterSheet()}>
          {c.filterInForce ? <span className="acct-filter-dot" data-testid="company-filter-active" aria-hidden="true" /> : null}
        </AccountHeaderAction>,
        <AccountHeaderAction key="search" icon={searchOutline} label={t(T.search)} testId="company-search" onClick={() => c.openSearch()} />,
      ];
  const header = <AppPageHeader title={t(T.title)} actions={actions} />;
  const top: ReactNode[] = [];
  // Pushed before the counter, so the search band sits above it.
  if (s.isSearchOpen) top.push(<AccountSearchBand key="search" value={s.searchText} hint={t(T.search)} onChange={(v) => c.setSearchText(v)} />);
  // Shown whatever the body is. With 12 of 80 accounts passing the filters it reads "12 / 80", and
  // LtrText keeps that order in a right-to-left layout.
  top.push(
    <div key="counter" className="acct-counter" data-testid="company-counter">
      {t(T.filteredResult)}
      {': '}
      <LtrText text={`${s.visibleAccounts.length} / ${s.allAccounts.length}`} />
    </div>,
  );

  let body: ReactNode;
  switch (c.body) {
    case 'loading':
      body = <ChartLoading testId="company-loading" />;
      break;
    case 'error':
      // Retry runs the same loadData as the list's refresh.
      body = <ChartLoadError title={t(T.loadError)} retry={t(T.retry)} onRetry={() => void c.loadData()} retryTestId="company-retry" />;
      break;
    case 'list':
      body = (
        <ChartTree prefix="company" label={t(T.title)} onRefresh={() => c.loadData()}>
          {c.rows.map((row) => (
            <TreeRow key={`${row.account.id}:${row.account.accountCode}`} row={row} c={c} t={t} />
          ))}
        </ChartTree>
      );
      break;
    // Takes the remaining body kinds. Only filteredEmpty gets the filtered wording, so a kind
    // added to the controller without a case here would show as a plain empty chart.
    default: {
      const filtered = c.body === 'filteredEmpty';
      body = (
        <AppStateSurface
          state={filtered ? AppViewState.filteredEmpty : AppViewState.empty}
          title={t(filtered ? T.filteredEmpty : T.empty)}
          action={
            c.showsClearAction ? (
              <IonButton fill="outline" onClick={() => c.clearSearchAndFilters()} data-testid="company-clear-filters">
                {t(T.clearAll)}
              </IonButton>
            ) : undefined
          }
        />
      );
    }
  }

  // The add buttons depend on isManager alone, so a manager also sees them in selection mode and
  // over an empty or failed chart.
  return (
    <div className="app-page acct-page-full" dir={scopeValue.dir} data-testid="company-accounts-screen">
      <AppListBody header={header} topChildren={top} body={body} />
      {c.isManager ? (
        <div className="acct-fabs">
          <IonButton shape="round" onClick={() => void c.openCustomAccountForm()} data-testid="company-create-custom">
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {t(T.createCustom)}
          </IonButton>
          <IonButton shape="round" onClick={() => void c.openMasterAccounts()} data-testid="company-add-master">
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            {t(T.addFromMaster)}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}
