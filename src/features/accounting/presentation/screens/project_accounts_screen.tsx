// The workspace's project accounts section: renders `ProjectAccountsController`.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircle,
  chevronDownOutline,
  chevronForwardOutline,
  closeOutline,
  ellipseOutline,
  gitNetworkOutline,
  linkOutline,
  searchOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { BlockedItemsReviewScreen } from '../../../../core/widgets/company_notice_views';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import { LinkFilter, PROJECT_ACCOUNTS_TEXTS as T, type ProjectTreeRow } from '../helpers/project_accounts_model';
import { openCompanyAccountsBrowse } from '../widgets/company_accounts_opener';
import { showDetailsSheet, showEntrySheet, showUnlinkDialog } from '../widgets/project_account_sheets';
import '../widgets/accounting_screens.css';
import { ProjectAccountsController } from './project_accounts_controller';

/** A tree row's height before it is measured. */
const TREE_ROW_ESTIMATE_PX = 52;
/**
 * Defined once outside the component, so the list gets the same function on every render.
 */
const estimateTreeRow = () => TREE_ROW_ESTIMATE_PX;

/**
 * Draws the controller's state and passes each gesture back to it; the only logic here is layout,
 * the focus effect and the memoised row callbacks. The host object given to the controller is
 * where its requests become real dialogs, sheets and pages.
 */
export function ProjectAccountsScreen() {
  const say = useSay();
  const locale = useLocaleScope();
  // The controller's host is built once, while navigation, language and translation can change
  // between renders. `useLatest` gives the host a ref to read when it is called, so it does not
  // hold on to the values of the first render.
  const nav = useLatest(useNavContext());
  const lang = useLatest(locale.isEnglish ? 'en' : 'ar');
  const sayRef = useLatest(say);
  // The first function builds the controller and the second starts it. `init` is not awaited here;
  // its progress shows through the state.
  const c = useScreenController(
    () =>
      new ProjectAccountsController({
        // A getter, so the controller reads the language at the moment it needs it. A plain
        // property would fix the language the screen was opened in.
        get language() {
          return lang.current as 'en' | 'ar';
        },
        showSnackBar: (text, ms, tone) => snackBarMessenger.show(sayRef.current(text), ms, tone),
        confirmUnlink: (text, count) => showUnlinkDialog(nav.current, text, count),
        chooseEntry: () => showEntrySheet(nav.current),
        openCompanyAccounts: () => openCompanyAccountsBrowse(nav.current),
        showDetails: (details) => showDetailsSheet(nav.current, details),
        // The push is awaited so that the controller reloads after the review page has closed,
        // when held links may have been settled.
        openBlockedReview: async () => {
          await nav.current.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
        },
      }),
    (controller) => void controller.init(),
  );
  const s = c.state;
  const searchRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The input exists only while the search is open, and effects run after rendering, so the ref
    // is filled by then. The counter is 0 until the first request, which keeps the field from
    // taking the focus unasked.
    if (s.searchOpen && s.searchFocus > 0) searchRef.current?.focus();
  }, [s.searchFocus, s.searchOpen]);

  // One element used in two places: the tools above the list and the empty state's actions. It is
  // null without the right or without a project, and React then draws nothing.
  const addOrLink = c.showAddOrLink ? (
    <IonButton key="add" onClick={() => void c.addOrLink()} data-testid="add-or-link-account">
      <IonIcon aria-hidden="true" slot="start" icon={linkOutline} />
      {say(T.addOrLink)}
    </IonButton>
  ) : null;
  const chips = c.chipCounts;
  // Builds one filter chip. `aria-pressed` carries the selection for screen readers, which cannot
  // see the `selected` class. The count is the unfiltered one from `chipCounts`.
  const chip = (value: LinkFilter, label: string, count: number) => (
    <button
      key={value}
      type="button"
      className={`project-accounts-chip${s.linkFilter === value ? ' selected' : ''}`}
      aria-pressed={s.linkFilter === value}
      onClick={() => c.setLinkFilter(value)}
      data-testid={`chip-${value}`}
    >
      {`${label} (${count})`}
    </button>
  );
  // Sits above the body in every state, so the search field and the chips stay within reach when a
  // filter leaves no rows.
  const tools = (
    <div className="project-accounts-tools" key="tools">
      {addOrLink}
      {s.searchOpen && (
        <div className="project-accounts-search">
          <IonButton fill="clear" color="danger" onClick={() => c.closeSearch()} title={say(T.closeSearch)} aria-label={say(T.closeSearch)}>
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
          <input
            ref={searchRef}
            dir={locale.dir}
            value={s.searchText}
            placeholder={say(T.searchHint)}
            onChange={(e) => c.setSearchText(e.target.value)}
            data-testid="project-accounts-search"
          />
        </div>
      )}
      <div className="project-accounts-chips">
        {chip(LinkFilter.all, say(T.chipAll), chips.all)}
        {chip(LinkFilter.linked, say(T.chipLinked), chips.linked)}
        {chip(LinkFilter.unlinked, say(T.chipUnlinked), chips.unlinked)}
      </div>
    </div>
  );

  // Draws one prepared row. The indent is an inline-start padding, so it follows the reading
  // direction. A row without children gets a spacer in place of the arrow, which keeps the labels
  // of one level aligned. The arrow is disabled during a search, when `toggleExpanded` would
  // ignore it anyway.
  const row = (r: ProjectTreeRow) => (
    <div
      className={`account-tree-row${r.account.isActive ? '' : ' inactive'}`}
      style={{ paddingInlineStart: r.indent }}
      data-testid={`project-account-row-${r.account.accountCode}`}
    >
      {r.hasChildren ? (
        <IonButton
          fill="clear"
          size="small"
          disabled={c.searching}
          title={say(c.searching ? T.searchTooltipExpanded : r.expanded ? T.collapse : T.expand)}
          aria-label={say(c.searching ? T.searchTooltipExpanded : r.expanded ? T.collapse : T.expand)}
          aria-expanded={r.expanded}
          onClick={() => c.toggleExpanded(r.id)}
        >
          {r.expanded ? <IonIcon slot="icon-only" icon={chevronDownOutline} /> : <DirectionalIcon slot="icon-only" icon={chevronForwardOutline} />}
        </IonButton>
      ) : (
        <span className="account-tree-expand-space" />
      )}
      <button
        type="button"
        className="account-tree-row-main"
        onClick={() => void c.openDetails(r.account)}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening over the row, on rows without children too.
          e.preventDefault();
          // A second way to open or close a branch, since a normal click on the row opens the
          // details. It has no effect during a search.
          if (r.hasChildren) c.toggleExpanded(r.id);
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={r.isGroupNode ? gitNetworkOutline : r.linked ? checkmarkCircle : ellipseOutline}
          className={r.linked ? 'icon-linked' : r.isGroupNode ? 'icon-group-unlinked' : 'icon-unlinked'}
        />
        <span>
          <span className={`account-tree-label${r.depth === 0 ? ' root' : ''}${r.account.isPostable ? '' : ' group'}`}>
            <LtrText text={r.account.accountCode} /> — <UserText text={r.account.accountName} />
          </span>
          {r.badge && (
            <span className={`account-badge ${r.badge.tone}`} data-testid="link-badge">
              {say(r.badge.text)}
            </span>
          )}
        </span>
        {r.hasTransactions && <IonIcon aria-hidden="true" icon={cashOutline} className="icon-money" />}
      </button>
      {r.held && (
        <IonButton fill="outline" size="small" title={say(T.openReviewTooltip)} onClick={() => void c.openHeldReview()} data-testid="held-link-review">
          {say(T.openReview)}
        </IonButton>
      )}
      {s.canManageLinks &&
        (r.action === 'unlink' ? (
          <IonButton fill="clear" className="icon-linked" title={say(T.unlinkTooltip)} aria-label={say(T.unlinkTooltip)} onClick={() => void c.confirmUnassign(r.account)} data-testid="unlink-account">
            <IonIcon slot="icon-only" icon={unlinkOutline} />
          </IonButton>
        ) : (
          <IonButton fill="outline" size="small" color="danger" onClick={() => void c.assign(r.id)} data-testid="link-account">
            <IonIcon aria-hidden="true" slot="start" icon={linkOutline} />
            {say(T.linkToProject)}
          </IonButton>
        ))}
    </div>
  );

  // Kept while the tree and what its rows show stay the same, so scrolling draws only the rows that arrive.
  const entries = c.treeEntries;
  // The account id keeps a row's identity when branches open above it and its index moves. The
  // index is the fallback for a position that no longer has an entry.
  const treeKey = useCallback((i: number) => entries[i]?.account.id ?? i, [entries]);
  // `row` is a new closure on each render, so what it reads is listed here in its place: the tree,
  // the four link collections, the link right and the locale. Anything new that a row shows must
  // be added to the list, or rows could keep an old look. `c.searching` needs no place of its own,
  // because a change to it produces new `entries`.
  const renderRow = useCallback(
    (i: number) => row(c.rowAt(i)),
    [c, entries, s.linkedIds, s.statusById, s.countById, s.heldIds, s.canManageLinks, locale],
  );

  let body: React.ReactNode;
  // The controller decides which page applies; each case here only draws it.
  switch (c.body) {
    case 'loading':
      body = (
        <div className="accounting-spinner-centre">
          <IonSpinner />
        </div>
      );
      break;
    case 'noProject':
      body = <p className="accounting-centred-text">{say(T.noProject)}</p>;
      break;
    case 'failed':
      // Retry is a normal load, so the spinner replaces this page until the answer comes.
      body = <AppStateSurface state={AppViewState.error} title={say(T.loadFailed)} action={<IonButton onClick={() => void c.loadData()}>{say(T.retry)}</IonButton>} />;
      break;
    case 'tree':
      // Pulling down runs the silent pull, so the tree stays visible and a failure leaves it as it
      // was. The list draws through a window, with the height estimate standing in for rows not
      // yet measured.
      body = (
        <PullToRefresh onRefresh={() => c.pullFromServerSilently()} label={say(T.title)} testIdPrefix="project-accounts">
          <div className="project-accounts-list" data-testid="project-accounts-tree">
            <WindowedList count={c.treeEntries.length} itemKey={treeKey} estimateSize={estimateTreeRow} renderItem={renderRow} />
          </div>
        </PullToRefresh>
      );
      break;
    default: {
      // The default case covers both empty pages. The clear button appears only for the filtered
      // one, where clearing can bring rows back, while the add or link button is offered on both
      // when the user has it.
      const filtered = c.body === 'filteredEmpty';
      body = (
        <AppStateSurface
          state={filtered ? AppViewState.filteredEmpty : AppViewState.empty}
          title={say(filtered ? T.filteredEmpty : T.empty)}
          action={
            <>
              {filtered && <IonButton onClick={() => c.clearSearchAndFilters()}>{say(T.clearFilters)}</IonButton>}
              {addOrLink}
            </>
          }
        />
      );
    }
  }

  // One header place with two roles. Both versions share the key "search", so they count as the
  // same item in the actions list. Closing from here does the same as the button beside the field
  // and also clears the text.
  const searchAction = s.searchOpen ? (
    <IonButton key="search" fill="clear" onClick={() => c.closeSearch()} title={say(T.closeSearch)} aria-label={say(T.closeSearch)}>
      <IonIcon slot="icon-only" icon={closeOutline} />
    </IonButton>
  ) : (
    <IonButton key="search" fill="clear" onClick={() => c.openSearch()} title={say(T.search)} aria-label={say(T.search)} data-testid="project-accounts-open-search">
      <IonIcon slot="icon-only" icon={searchOutline} />
    </IonButton>
  );
  // The header and tools are drawn whatever the body shows, so the user can still go back or
  // change the filter while loading or after a failure.
  return (
    <AppRootBackGuard>
      <div className="project-accounts" dir={locale.dir} data-testid="section-projectAccounts">
        <AppListBody
          header={<AppPageHeader title={say(T.title)} subtitle={s.projectName} onBack={() => nav.current.navigator.maybePop()} actions={[searchAction]} />}
          topChildren={[tools]}
          body={body}
        />
      </div>
    </AppRootBackGuard>
  );
}
