// The account picker of transaction entry as a full-screen page: renders
// `SmartAccountPickerController` and hands the chosen account back to the form.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, checkmarkCircle, chevronDownOutline, chevronForwardOutline, closeCircle, cubeOutline, ellipseOutline, folderOpenOutline, linkOutline, searchOutline } from 'ionicons/icons';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { PickerAccount } from '../../data/account_picker_api';
import { openCompanyAccountsForPicker } from './company_accounts_opener';
import { asInt, PICKER_TEXTS as T, SmartAccountPickerController, str, type PickedAccount, type PickerSide, type PickerTreeRow } from './smart_account_picker_controller';
import './accounting_screens.css';

/**
 * Passed on so that a caller of `showSmartAccountPicker` can name the answer type without
 * importing the controller module.
 */
export type { PickedAccount };

/**
 * Both values go into the controller's constructor together; the rendering code below does not
 * read them again.
 */
export interface SmartAccountPickerSheetProps {
  projectId: number;
  transactionClass: string;
}

/** Code and name of a row: the code kept left to right. */
function AccountLabel({ code, name }: { code: string; name: string }) {
  // An empty code shows the name alone, so no dash is left hanging: code "5101" with name "Cement"
  // reads "5101 — Cement", and code "" reads "Cement".
  return code !== '' ? (
    <>
      <LtrText text={code} /> — <UserText text={name} />
    </>
  ) : (
    <UserText text={name} />
  );
}

/**
 * Everything drawn here is derived on each render from the controller's state and getters, and the
 * handlers only call back into the controller. A choice leaves through the `close` callback, whose
 * result becomes the answer of the route pushed by `showSmartAccountPicker`.
 */
export function SmartAccountPickerSheet({ projectId, transactionClass }: SmartAccountPickerSheetProps) {
  const say = useSay();
  const { dir } = useLocaleScope();
  // The navigation context and the translator are kept in refs because the controller's callbacks
  // outlive the render that created them. Reading `.current` when a callback runs gives it the
  // present context and language, not those of that earlier render.
  const nav = useLatest(useNavContext());
  const sayRef = useLatest(say);
  // The first function builds the controller with its three ways out to the screen; the second
  // starts the load. The promise of `init` is dropped, so progress and failure reach the page
  // through `loading` and `loadError` in the state.
  const c = useScreenController(
    () =>
      new SmartAccountPickerController(
        { projectId, transactionClass },
        {
          // The controller hands over an untranslated text; it is translated only at the moment it
          // is shown.
          showSnackBar: (text, ms, tone) => snackBarMessenger.show(sayRef.current(text), ms, tone),
          close: (result) => closeRoute(nav.current, result),
          openCompanyAccountsSelection: (side, query) => openCompanyAccountsForPicker(nav.current, side, query),
        },
      ),
    (controller) => void controller.init(),
  );
  const s = c.state;

  // Used in the tools and in the empty search result, so the test id doubles as the React key.
  // While `companyLinkRunning` is set the button is disabled and a spinner replaces the plus icon,
  // which keeps a second tap from opening the selection again.
  const addButton = (testId: string) => (
    <IonButton key={testId} disabled={s.companyLinkRunning} onClick={() => void c.openCompanyAccountsSelection()} data-testid={testId}>
      {s.companyLinkRunning ? <IonSpinner slot="start" name="crescent" /> : <IonIcon aria-hidden="true" slot="start" icon={addOutline} />}
      {say(T.addAccount)}
    </IonButton>
  );
  // The highlight and `aria-pressed` come from the same comparison with `s.side`, so what is seen
  // and what a screen reader announces cannot differ.
  const segment = (side: PickerSide, label: string) => (
    <button
      type="button"
      className={`account-picker-segment${s.side === side ? ' selected' : ''}`}
      aria-pressed={s.side === side}
      onClick={() => void c.changeSide(side)}
      data-testid={`picker-side-${side}`}
    >
      {label}
    </button>
  );
  // Built apart from the body and drawn above it in every state, so the side switch and the search
  // field stay in place during loading, after an error and over an empty list. The key is needed
  // because the element is passed inside the `topChildren` array.
  const tools = (
    <div className="project-accounts-tools" key="tools">
      {c.showAddButton && addButton('picker-add-account')}
      <div className="account-picker-toggle" role="group">
        {segment('expense', say(T.expenses))}
        {segment('revenue', say(T.income))}
      </div>
      <div className="account-picker-search">
        <IonIcon aria-hidden="true" icon={searchOutline} />
        <input
          type="search"
          enterKeyHint="search"
          dir={dir}
          value={s.searchText}
          placeholder={say(T.searchHint)}
          onChange={(e) => c.setSearchText(e.target.value)}
          data-testid="picker-search"
        />
        {s.searchText !== '' && (
          <IonButton fill="clear" onClick={() => c.setSearchText('')} title={say(T.clearSearch)} aria-label={say(T.clearSearch)}>
            <IonIcon slot="icon-only" icon={closeCircle} />
          </IonButton>
        )}
      </div>
    </div>
  );

  // Label and chevron are two separate buttons: the label passes the entry to `selectExisting`,
  // for a group too, while the chevron only folds or unfolds. The padding is the row's indent plus
  // 8 pixels, so an indent of 16 gives 24, on the side where the text starts. A row with children
  // shows a folder; a leaf shows a check mark only when `isPostable` is 1 or true, as both forms
  // are accepted.
  const treeRow = (r: PickerTreeRow) => (
    <div key={r.node.id} className={`account-tree-row${r.depth === 0 ? ' account-picker-root' : ''}`} style={{ paddingInlineStart: r.indent + 8 }}>
      <button type="button" className="account-tree-row-main" onClick={() => c.selectExisting(r.node.entry)} data-testid={`picker-tree-${str(r.node.entry.accountCode)}`}>
        <IonIcon
          aria-hidden="true"
          icon={r.hasChildren ? folderOpenOutline : r.node.entry.isPostable === 1 || r.node.entry.isPostable === true ? checkmarkCircle : ellipseOutline}
          className={r.hasChildren ? 'icon-group-unlinked' : 'icon-linked'}
        />
        <span className={`account-tree-label${r.depth === 0 ? ' root' : ''}${r.hasChildren ? ' group' : ''}`}>
          <AccountLabel code={str(r.node.entry.accountCode)} name={str(r.node.entry.accountName)} />
        </span>
      </button>
      {r.hasChildren && (
        <IonButton
          fill="clear"
          title={say(r.expanded ? T.collapse : T.expand)}
          aria-label={say(r.expanded ? T.collapse : T.expand)}
          aria-expanded={r.expanded}
          onClick={() => c.toggleExpanded(r.node.id)}
        >
          {r.expanded ? <IonIcon slot="icon-only" icon={chevronDownOutline} /> : <DirectionalIcon slot="icon-only" icon={chevronForwardOutline} />}
        </IonButton>
      )}
    </div>
  );
  // Search hits are a flat list, so these rows have no indent and no fold button; a tap selects
  // the account directly.
  const linkedRow = (e: PickerAccount) => (
    <button key={`l-${asInt(e.id)}`} type="button" className="account-tree-row account-tree-row-main" onClick={() => c.selectExisting(e)} data-testid={`picker-linked-${str(e.accountCode)}`}>
      <IonIcon aria-hidden="true" icon={checkmarkCircle} className="icon-linked" />
      <span className="account-tree-label">
        <AccountLabel code={str(e.accountCode)} name={str(e.accountName)} />
      </span>
      <DirectionalIcon icon={chevronForwardOutline} />
    </button>
  );
  // A hit from the company catalog goes through `linkAndSelect` instead of `selectExisting`, which
  // is why it depends on the right to link and has a busy state.
  const catalogRow = (e: PickerAccount) => {
    const id = asInt(e.id);
    // One running link blocks all catalog rows, not just its own. With `linkingAccountId` at 42
    // every row is disabled, but only row 42 shows the spinner. Without the right to link the rows
    // stay visible, disabled, with a different note.
    const tappable = s.canLink && s.linkingAccountId === null;
    return (
      <button
        key={`c-${id}`}
        type="button"
        className="account-tree-row account-tree-row-main account-picker-catalog"
        disabled={!tappable}
        onClick={() => void c.linkAndSelect(e)}
        data-testid={`picker-catalog-${str(e.accountCode)}`}
      >
        <IonIcon aria-hidden="true" icon={linkOutline} />
        <span>
          <span className="account-tree-label group">
            <AccountLabel code={str(e.accountCode)} name={str(e.accountName)} />
          </span>
          <span className="account-picker-note">{say(s.canLink ? T.catalogNote : T.catalogNoteNoRight)}</span>
        </span>
        {s.linkingAccountId === id ? <IonSpinner name="crescent" /> : <DirectionalIcon icon={chevronForwardOutline} />}
      </button>
    );
  };

  // The order of the tests matters: loading comes first, then the load error, and only then is
  // `listKind` asked, so the lists are read only after a load that ended without an error.
  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <div className="accounting-spinner-centre">
        <IonSpinner />
      </div>
    );
  } else if (s.loadError) {
    // Retry runs the same `init` as the first opening.
    body = <AppStateSurface state={AppViewState.error} title={say(T.loadFailed)} action={<IonButton onClick={() => void c.init()}>{say(T.retry)}</IonButton>} />;
  } else if (c.listKind === 'search') {
    // Linked hits come first. The catalog heading appears only when there is at least one catalog
    // hit, so it never stands over nothing.
    const catalog = c.catalogHits;
    body = (
      <div data-testid="picker-results">
        {c.linkedHits.map(linkedRow)}
        {catalog.length > 0 && (
          <div className="account-picker-section">
            <IonIcon aria-hidden="true" icon={cubeOutline} />
            {say(T.foundInCompany)}
          </div>
        )}
        {catalog.map(catalogRow)}
      </div>
    );
  } else if (c.listKind === 'tree') {
    // The tree is drawn as a flat list of rows; the nesting shows only through each row's depth
    // and indent.
    body = <div data-testid="picker-tree">{c.treeRows.map(treeRow)}</div>;
  } else {
    // Takes whatever is neither search nor tree. The extra add button appears only for a search
    // without hits by a user who may link; otherwise the message stands alone.
    body = (
      <div className="accounting-centred-text" data-testid="picker-empty">
        <p>{say(c.emptyMessage)}</p>
        {c.searching && s.canLink && addButton('picker-empty-add-account')}
      </div>
    );
  }
  // Dragging a finger takes the focus off the search field, which puts the on-screen keyboard away
  // while the list scrolls. The optional calls cover a missing active element or one without
  // `blur`.
  return (
    <div className="account-picker" dir={dir} data-testid="smart-account-picker" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      <AppListBody header={<AppPageHeader title={say(T.title)} onBack={() => closeRoute(nav.current)} />} topChildren={[tools]} body={body} />
    </div>
  );
}

/** Pushes the picker; the answer is the chosen account, or null when it closed without one. */
export async function showSmartAccountPicker(nav: NavContext, projectId: number, transactionClass: string): Promise<PickedAccount | null> {
  const answer = await nav.navigator.push<PickedAccount>(() => <SmartAccountPickerSheet projectId={projectId} transactionClass={transactionClass} />, {
    name: 'smart-account-picker',
  });
  // The header's back button closes the route without a result; turning undefined into null leaves
  // callers a single "nothing chosen" value to test.
  return answer ?? null;
}
