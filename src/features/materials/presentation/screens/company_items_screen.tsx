// The company items list's thin view, opened from the drawer's company catalogue entry.
import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { addOutline, linkOutline, unlinkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { itemSyncDot, ITEM_TEXTS as T } from '../helpers/materials_screen_texts';
import { KindFilterBar } from '../widgets/kind_filter_bar';
import { MaterialListCard } from '../widgets/material_list_card';
import { CompanyItemFormScreen } from './company_item_form_screen';
import { CompanyItemsController } from './company_items_controller';
import { ItemRowMenu } from './item_row_menu';
import { Dot, Loading, SearchField, StateBody, type Say } from './item_screen_parts';
import './item_screens.css';

/**
 * Shows the company items as cards with a search field, a kind filter and, for users who may
 * manage them, a row menu and an add button. The controller holds the data and filters, and this
 * view keeps only which row menu is open. The host given to the controller shows snack bars and
 * pushes the item form, whose result decides whether the list reloads. Once the controller is
 * created, start reads the rights and runs the first load, and the body then follows the state
 * through spinner, error, empty view or list.
 */
export function CompanyItemsScreen() {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  const c = useScreenController(
    () =>
      new CompanyItemsController({
        // Reads the scope through the ref at the moment of showing, so the message uses the
        // current language and not the one at creation.
        showSnackBar: (text, ms, tone) => snackBarMessenger.show(say(scopeRef.current.localizations, text), ms, tone),
        // The push resolves with the value the form closes with. Cancelling gives no value, and
        // the comparison with true turns that into false, so no reload follows. A null item opens
        // the form for adding.
        openItemForm: async (item) => (await nav.navigator.push<boolean>(() => <CompanyItemFormScreen item={item} />, { name: 'company-item-form' })) === true,
      }),
    (controller) => void controller.start(),
  );
  const t: Say = (b) => say(scope.localizations, b);
  const language = scope.locale.languageCode;
  // Holds a single local id, so opening one row's menu closes another's. Both menu entries set it
  // to null before acting, so the menu doesn't stay open over the form or a reload.
  const [menuId, setMenuId] = useState<number | null>(null);
  const s = c.state;
  // The getter filters the whole list on each read, so the result is kept for the empty tests and
  // the rows.
  const shown = c.filtered;
  let body;
  // The order matters. Loading hides an earlier error, and the empty case with a filter must come
  // before the plain one, which would otherwise catch it and show the hint about the first item
  // instead of the button that clears the filters.
  if (s.loading) body = <Loading />;
  else if (s.loadFailed) body = <StateBody state={AppViewState.error} title={t(T.loadFailed)} action={<IonButton fill="clear" onClick={() => void c.loadData()}>{t(T.retry)}</IonButton>} />;
  else if (shown.length === 0 && c.hasFilter) body = <StateBody state={AppViewState.empty} title={t(T.noResults)} action={<IonButton fill="clear" onClick={() => c.clearFilters()}>{t(T.clearFilters)}</IonButton>} />;
  else if (shown.length === 0) body = <StateBody state={AppViewState.empty} title={t(T.noItems)} message={t(T.noItemsHint)} />;
  else
    body = (
      <ul className="item-list">
        {shown.map((item) => {
          // Null only when no system material kind is loaded; the card then gets the code
          // 'material' and an empty name.
          const kind = s.kinds.kindOf(item);
          // True for the row whose switch is running, which is passed to its menu.
          const busy = s.togglingLocalId === item.localId;
          // The local id is the key, as it is for the busy mark and the open menu. Without the
          // right to manage, the card gets no tap handler and no menu, but its active or disabled
          // icon remains. The unit line is left out when the item has no unit name.
          return (
            <li key={item.localId} data-testid="company-item-card">
              <MaterialListCard
                syncIndicator={<Dot dot={itemSyncDot(item.syncStatus)} t={t} />}
                kindCode={kind?.code ?? 'material'}
                kindName={kind ? kind.displayName(language) : ''}
                title={item.materialName}
                subtitle={item.unitName ? `${t(T.defaultUnitPrefix)}${t(item.unitName)}` : null}
                onTap={s.mayManage ? () => void c.openEditForm(item) : undefined}
                trailing={
                  <>
                    <IonIcon icon={item.isActive ? linkOutline : unlinkOutline} style={{ color: item.isActive ? '#2e7d32' : '#c62828' }} title={t(item.isActive ? T.itemActive : T.itemDisabled)} aria-label={t(item.isActive ? T.itemActive : T.itemDisabled)} />
                    {s.mayManage ? (
                      <ItemRowMenu
                        busy={busy}
                        open={menuId === item.localId}
                        onToggle={() => setMenuId(menuId === item.localId ? null : item.localId)}
                        testId="company-item-menu"
                        entries={[
                          { label: t(T.edit), onPick: () => { setMenuId(null); void c.openEditForm(item); } },
                          { label: t(item.isActive ? T.disable : T.enable), onPick: () => { setMenuId(null); void c.toggleActive(item); } },
                        ]}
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
  // The search field and kind bar are hidden during loading and after a failure, but stay above an
  // empty result so the search can be changed. Their values live in the controller, so they are
  // still there after a reload. The add button depends only on the right to manage, so it also
  // shows beside a spinner or an error.
  return (
    <div className="item-screen" dir={scope.dir} data-testid="company-items-screen">
      <AppPageHeader title={t(T.listTitle)} />
      {!s.loading && !s.loadFailed ? (
        <>
          <SearchField label={t(T.searchItems)} value={s.searchText} onChange={(v) => c.setSearchText(v)} t={t} />
          <KindFilterBar kinds={s.filterKinds} selectedCode={s.selectedKindCode} onSelected={(code) => c.selectKind(code)} />
        </>
      ) : null}
      {body}
      {s.mayManage ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton title={t(T.addItem)} aria-label={t(T.addItem)} data-testid="company-items-add" onClick={() => void c.openAddForm()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </div>
  );
}
