// The material picker's thin view: renders `MaterialPickerController` as a bottom sheet and lends
// it the close, the snack bar and the add-new dialog.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, closeOutline, cubeOutline, linkOutline, searchOutline } from 'ionicons/icons';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { bi, say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { KindFilterBar } from './kind_filter_bar';
import { iconForKindCode } from './kind_icons';
import type { LookupItem } from '../../data/models/lookup_item';
import { showAddMaterialDialog } from './material_picker_add_dialog';
import { MaterialPickerController, materialKey, type MaterialPickerHost, type MaterialPickerSheetProps } from './material_picker_controller';
import type { MaterialPickerResult } from './material_picker_result';
import { MATERIAL_PICKER_TEXTS as T, noMatchMessage } from './material_picker_texts';
import './material_picker_sheet.css';

/**
 * The accessible name of the title bar's icon-only close button.
 */
const CLOSE = bi('Close', 'إغلاق');

export type { MaterialPickerResult } from './material_picker_result';
export type { MaterialPickerSheetProps } from './material_picker_controller';
/** A lookup row of the catalogue as the picker lists it. */
export type MaterialPickerItem = LookupItem;

/**
 * Opens the picker at three quarters of the height and resolves with the choice. It resolves with
 * undefined when the sheet is closed without one, so callers must handle that apart from a result
 * whose material is null.
 */
export function showMaterialPickerSheet(nav: NavContext, props: MaterialPickerSheetProps): Promise<MaterialPickerResult | undefined> {
  return showModalSheet<MaterialPickerResult>(nav, () => <MaterialPickerSheet {...props} />, { name: 'material-picker', heightFactor: 0.75, dragHandle: true });
}

/**
 * Ties the controller's host calls to this navigator. The language is read from the ref at the
 * moment a message is shown, not when the host is made, so a language change while the sheet is
 * open still reaches later snack bars. A null result becomes undefined, the same as closing with
 * the title button.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): MaterialPickerHost {
  return {
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(say(scope.current.localizations, t), ms, tone),
    close: (result) => closeRoute(nav, result ?? undefined),
    askAddMaterial: (request) => showAddMaterialDialog(nav, request),
  };
}

/**
 * Renders from controller state and getters and keeps no state of its own; each tap or keystroke
 * goes to the controller.
 */
export function MaterialPickerSheet(props: MaterialPickerSheetProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  // The controller gets the ref instead of the scope value, since the host made here would
  // otherwise hold on to the language of the render that created it.
  const c = useScreenController(() => new MaterialPickerController(props, makeHost(nav, scopeRef)), (controller) => void controller.start());
  const t = (b: Bilingual) => say(scope.localizations, b);
  const language = scope.locale.languageCode;
  const s = c.state;
  // Uses the trimmed text, as the controller's getters do, so a search of only spaces still shows
  // the normal list and its empty messages.
  const searching = c.trimmedSearch !== '';

  // Draws one row for either list. The React key carries a "c" or "p" prefix to keep catalogue and
  // project rows apart, and falls back to the name for an item with neither id. The kind tag
  // appears on catalogue rows and during a search, when rows of different kinds can be mixed.
  const card = (item: LookupItem, catalogOnly: boolean) => {
    const kind = c.kindFor(item);
    const key = materialKey(item);
    // The null check matters: linkingKey is null when idle, so an item without a key would
    // otherwise show as being linked.
    const linking = key !== null && key === s.linkingKey;
    const canLink = catalogOnly && s.mayManageLinks;
    // A project row is picked at once, while a catalogue row must be linked first and so needs the
    // right. An undefined handler also takes away the button role and the tab stop, which leaves a
    // row the user can read but not activate, as happens while its link is being written.
    const onTap = catalogOnly ? (canLink && !linking ? () => void c.linkAndSelect(item) : undefined) : () => c.pick(item);
    return (
      <li key={`${catalogOnly ? 'c' : 'p'}:${key ?? item.name}`} className={`material-picker-card${catalogOnly ? ' is-catalog' : ''}`}>
        <div
          role={onTap ? 'button' : undefined}
          tabIndex={onTap ? 0 : undefined}
          className="material-picker-entry"
          data-testid={catalogOnly ? 'material-picker-catalog-entry' : 'material-picker-entry'}
          onClick={onTap}
          onKeyDown={(e) => (e.key === 'Enter' ? onTap?.() : undefined)}
        >
          <span className="material-picker-icon" title={kind ? kind.displayName(language) : undefined}>
            {kind ? <IonIcon icon={iconForKindCode(kind.code)} aria-hidden="true" /> : null}
          </span>
          <span className="material-picker-text">
            <span>{item.name}</span>
            {kind && (searching || catalogOnly) ? <span className="material-picker-tag">{kind.displayName(language)}</span> : null}
            {!catalogOnly && item.serverId === 0 && item.localId !== null ? <span className="material-picker-sub">{t(T.local)}</span> : null}
            {catalogOnly ? <span className="material-picker-sub">{t(s.mayManageLinks ? T.catalogManager : T.catalogOther)}</span> : null}
          </span>
        </div>
        {canLink ? (
          linking ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonButton fill="clear" size="small" data-testid="material-picker-link" onClick={() => void c.linkAndSelect(item)}>
              <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
              {t(T.linkAndSelect)}
            </IonButton>
          )
        ) : null}
      </li>
    );
  };

  // Loading comes before failure, so pressing retry shows the spinner again. A kinds failure
  // replaces the lists, since tabs and the kind filter depend on them; an access failure only adds
  // a retry panel above, because project items can still be picked without knowing the rights.
  let rows: React.ReactNode;
  if (s.kindsLoading) {
    rows = (
      <div className="material-picker-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s.kindsFailed) {
    rows = <AppStateSurface state={AppViewState.error} title={t(T.loadFailed)} action={<IonButton fill="clear" onClick={() => void c.loadItemKinds()}>{t(T.retry)}</IonButton>} />;
  } else {
    // These getters filter the lists anew on each read, so the results are kept for this render.
    // Matches is empty unless the user is searching.
    const shown = c.filtered;
    const matches = c.catalogOnlyMatches;
    const add = c.addSection;
    // The empty state has three cases. A search names the text that found nothing; a project with
    // no items at all asks for linking, with the manage button only for those who may link;
    // anything else, such as a kind tab with no items or no project, gets the plain message. The
    // add section follows below in every case, but is non-null only for an unmatched search.
    rows = (
      <>
        {s.accessFailed ? <AppStateSurface state={AppViewState.error} title={t(T.loadFailed)} action={<IonButton fill="clear" onClick={() => void c.loadSyncEnabled()}>{t(T.retry)}</IonButton>} /> : null}
        {shown.length > 0 || matches.length > 0 ? (
          <ul className="material-picker-list">
            {shown.map((m) => card(m, false))}
            {matches.length > 0 ? <li className="material-picker-header">{t(T.foundInCatalog)}</li> : null}
            {matches.map((m) => card(m, true))}
          </ul>
        ) : (
          <div className="material-picker-center" data-testid="material-picker-empty">
            <IonIcon icon={searching ? searchOutline : cubeOutline} aria-hidden="true" />
            {searching ? (
              <p>{t(noMatchMessage(c.trimmedSearch))}</p>
            ) : props.materials.length === 0 && c.projectId !== null ? (
              <>
                <p>{t(s.mayManageLinks ? T.noLinkedManager : T.noLinkedOther)}</p>
                {s.mayManageLinks ? (
                  <IonButton fill="outline" data-testid="material-picker-manage" onClick={() => c.openManageScreen()}>
                    <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
                    {t(T.manage)}
                  </IonButton>
                ) : null}
              </>
            ) : (
              <p>{t(T.noneAvailable)}</p>
            )}
          </div>
        )}
        {add === 'addButton' ? (
          <button type="button" className="material-picker-add" data-testid="material-picker-add-new" disabled={s.adding} onClick={() => void c.onAddNewPressed()}>
            {s.adding ? <IonSpinner name="crescent" /> : <IonIcon icon={addOutline} aria-hidden="true" />}
            {t(T.addNewItem)}
          </button>
        ) : add === 'cloudHint' ? (
          <div className="material-picker-hint">
            <p>{t(T.cloudAddHint)}</p>
            {c.cloudHintOffersManage ? (
              <IonButton fill="clear" data-testid="material-picker-manage" onClick={() => c.openManageScreen()}>
                <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
                {t(T.manage)}
              </IonButton>
            ) : null}
          </div>
        ) : null}
      </>
    );
  }

  // The search field and kind bar sit outside the changing rows, so typing isn't interrupted when
  // the rows switch between spinner, error and list. The bar keeps its selected kind during a
  // search, and that filter applies again once the text is cleared.
  return (
    <div className="material-picker-sheet" dir={scope.dir} data-testid="material-picker">
      <div className="material-picker-title">
        <h2>{t(T.title)}</h2>
        <IonButton fill="clear" aria-label={t(CLOSE)} onClick={() => closeRoute(nav)}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="material-picker-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          autoFocus
          enterKeyHint="search"
          placeholder={t(T.searchHint)}
          value={s.searchText}
          onChange={(e) => c.setSearchText(e.target.value)}
          data-testid="material-picker-search"
        />
        {searching ? (
          <button type="button" className="material-picker-clear" title={t(T.clearSearch)} aria-label={t(T.clearSearch)} onClick={() => c.clearSearch()}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <KindFilterBar kinds={c.kindsForTabs} selectedCode={s.selectedKindCode} onSelected={(code) => c.selectKind(code)} />
      <div className="material-picker-rows">{rows}</div>
    </div>
  );
}
