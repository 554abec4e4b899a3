// The project materials screen's thin view: a workspace section, or a page pushed by the supply
// and contract item forms that closes with whether links changed.
import { IonButton, IonIcon } from '@ionic/react';
import { linkOutline, unlinkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { WorkspaceNavigation } from '../../../../core/navigation/workspace_navigation';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { linkSyncDot, materialsFor, ITEM_TEXTS as T } from '../helpers/materials_screen_texts';
import { KindFilterBar } from '../widgets/kind_filter_bar';
import { MaterialListCard } from '../widgets/material_list_card';
import { CompanyItemFormScreen } from './company_item_form_screen';
import { ItemRowMenu } from './item_row_menu';
import { Dot, Loading, SearchField, StateBody, type Say } from './item_screen_parts';
import { itemKey, ProjectMaterialsController } from './project_materials_controller';
import './item_screens.css';

/**
 * Draws the project's item list from a ProjectMaterialsController and keeps only the open row menu
 * as state of its own. A card tap or menu pick goes to the controller, whose new state then
 * selects the body: spinner, error, empty message or list. The header's back button and the pop
 * handler share one function, so either way out hands the changed flag to whoever opened the page.
 */
export interface ProjectMaterialsScreenProps {
  projectId: number;
  projectName?: string;
  /** Pushed as its own page (closes with whether links changed) rather than shown as a section. */
  asPage?: boolean;
}

export function ProjectMaterialsScreen({ projectId, projectName = '', asPage = false }: ProjectMaterialsScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  const c = useScreenController(
    () =>
      new ProjectMaterialsController(projectId, {
        // Read through the ref because this callback is created with the controller: a message
        // sent after a language change still uses the current language.
        showSnackBar: (text, ms, tone) => snackBarMessenger.show(say(scopeRef.current.localizations, text), ms, tone),
        // Comparing with true turns a form closed without a result into "not saved".
        openItemForm: async (initialName) => (await nav.navigator.push<boolean>(() => <CompanyItemFormScreen initialName={initialName} />, { name: 'company-item-form' })) === true,
      }),
    (controller) => void controller.start(),
  );
  const t: Say = (b) => say(scope.localizations, b);
  const language = scope.locale.languageCode;
  // The itemKey of the row whose menu is open, or null. One value for the whole list means opening
  // a second menu closes the first.
  const [menuKey, setMenuKey] = useState<number | null>(null);
  // As a section, the workspace gets the first chance to handle going back, and the route closes
  // only if it declines. As a page, the route closes at once, with changed as its result.
  const back = () => {
    if (!asPage && WorkspaceNavigation.backWithinWorkspace(nav)) return;
    closeRoute(nav, c.state.changed);
  };
  usePopScope(!asPage, () => back());
  const s = c.state;
  // Worked out afresh on each render, so typing, choosing a kind and reloading need no extra step
  // to update the list.
  const shown = c.filtered;
  // A project name of only spaces counts as missing and gives the general title.
  const title = projectName.trim() !== '' ? t(materialsFor(projectName.trim())) : t(T.projectMaterials);

  // The order matters: the item list is also empty while loading and after a failed first load, so
  // both must be ruled out before an empty list is reported as such.
  let body;
  if (s.loading) body = <Loading />;
  else if (s.loadFailed) body = <StateBody state={AppViewState.error} title={t(T.loadFailed)} action={<IonButton fill="clear" onClick={() => void c.loadData()}>{t(T.retry)}</IonButton>} />;
  else if (shown.length === 0) {
    // Uses the same trim as the controller's filter, so a search of spaces alone does not count as
    // filtering.
    const filtering = s.searchText.trim() !== '' || s.selectedKindCode !== null;
    // Null for users who may not manage, so the places below can show it without asking again.
    const add = s.mayManage ? <IonButton fill="outline" data-testid="project-materials-add" onClick={() => void c.openItemForm()}>{t(T.addToCompany)}</IonButton> : null;
    // With a filter on, adding is offered only when there is search text, which then fills the new
    // item's name; a kind filter alone offers just clearing. With no filter, an empty list means
    // the catalog returned no items at all.
    body = filtering ? (
      <StateBody
        state={AppViewState.empty}
        title={t(T.noResults)}
        action={
          <>
            <IonButton fill="clear" onClick={() => c.clearFilters()}>
              {t(T.clearFilters)}
            </IonButton>
            {s.searchText.trim() !== '' ? add : null}
          </>
        }
      />
    ) : s.mayManage ? (
      <StateBody state={AppViewState.empty} title={t(T.noLinkedManager)} message={t(T.noLinkedManagerHint)} action={add} />
    ) : (
      <StateBody state={AppViewState.empty} title={t(T.noLinkedOther)} />
    );
  } else {
    // The card gets no tap action while its row is busy or when the user may not manage, and then
    // renders as plain text instead of a button. The menu entry closes the menu before starting
    // the same toggle.
    body = (
      <ul className="item-list">
        {shown.map((item) => {
          // Serves as React key, busy mark and menu mark alike, so all three must keep coming from
          // itemKey.
          const key = itemKey(item);
          const linked = c.isLinked(item);
          const kind = s.kinds.kindOf(item);
          const busy = s.busyKey === key;
          return (
            <li key={key} data-testid="project-material-card" data-linked={linked ? 'true' : 'false'}>
              <MaterialListCard
                syncIndicator={<Dot dot={linkSyncDot(c.linkStatus(item))} t={t} />}
                kindCode={kind?.code ?? 'material'}
                kindName={kind ? kind.displayName(language) : ''}
                title={item.materialName}
                subtitle={item.unitName ? `${t(T.defaultUnitPrefix)}${t(item.unitName)}` : null}
                onTap={s.mayManage && !busy ? () => void c.toggleLink(item) : undefined}
                trailing={
                  <>
                    <IonIcon icon={linked ? linkOutline : unlinkOutline} style={{ color: linked ? '#2e7d32' : '#9e9e9e' }} title={t(linked ? T.linked : T.notLinked)} aria-label={t(linked ? T.linked : T.notLinked)} />
                    {s.mayManage ? (
                      <ItemRowMenu
                        busy={busy}
                        open={menuKey === key}
                        onToggle={() => setMenuKey(menuKey === key ? null : key)}
                        entries={[{ label: t(linked ? T.unlink : T.link), onPick: () => { setMenuKey(null); void c.toggleLink(item); } }]}
                      />
                    ) : null}
                  </>
                }
              />
            </li>
          );
        })}
      </ul>
    );
  }
  // Search and kind chips are held back until a load has succeeded, yet they stay visible over an
  // empty result so the filter causing it can be changed.
  const screen = (
    <div className="item-screen" dir={scope.dir} data-testid={asPage ? 'project-materials-page' : 'section-projectItems'}>
      <AppPageHeader title={title} onBack={back} />
      {!s.loading && !s.loadFailed ? (
        <>
          <SearchField label={t(T.searchCompany)} value={s.searchText} onChange={(v) => c.setSearchText(v)} t={t} />
          <KindFilterBar kinds={s.kindsInUse} selectedCode={s.selectedKindCode} onSelected={(code) => c.selectKind(code)} />
          {!s.mayManage ? <p className="item-info">{t(T.readOnlyLine)}</p> : null}
        </>
      ) : null}
      {body}
    </div>
  );
  // Only the section form is wrapped in the root back guard; a pushed page has a route of its own
  // to close.
  return asPage ? screen : <AppRootBackGuard>{screen}</AppRootBackGuard>;
}
