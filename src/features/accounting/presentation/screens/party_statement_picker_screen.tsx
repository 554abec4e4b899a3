// The pick of a party linked to the current project for its statement, opened from the reports hub.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronForwardOutline, closeCircleOutline, searchOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import { STATEMENT_TEXTS as T } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import '../../../suppliers/presentation/widgets/supplier_details.css';
import { PartyStatementPickerController } from './party_statement_controller';
import { PartyStatementScreen } from './party_statement_screen';
import { reportLinks } from './report_records_screen';

/** A tile's height before it is measured. */
const TILE_ESTIMATE_PX = 66;
/**
 * Defined outside the component so the list receives the same function on every render.
 */
const estimateTile = () => TILE_ESTIMATE_PX;

/**
 * Shows the picker controller's view and pushes the statement for the tapped party. The search
 * text is held by the controller, so the box, the clear buttons and the filtered list all go
 * through `setSearch`.
 */
export function PartyStatementPickerScreen() {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  const c = useScreenController(
    () =>
      new PartyStatementPickerController({
        openStatement: async (supplier, partyId) => {
          // The screen's `partyId` is optional but not nullable, so null is turned into undefined.
          // `reportLinks` is passed in as a prop, giving the statement the pages its figures open.
          await nav.navigator.push(() => <PartyStatementScreen supplier={supplier} partyId={partyId ?? undefined} links={reportLinks} />, { name: 'party-statement' });
        },
      }),
    (controller) => void controller.load(),
  );
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  const clear = (
    <IonButton fill="clear" onClick={() => c.setSearch('')} data-testid="party-picker-clear">
      {t(T.clearSearch)}
    </IonButton>
  );
  // Kept while the shown parties stay the same, so scrolling draws only the tiles that arrive.
  const tileKey = useCallback((i: number) => s.shown[i]?.localId ?? `${i}:${s.shown[i]?.supplierName}`, [s.shown]);
  // Uses `say` with `scopeValue` and not `t`, because `t` is a new function on every render and
  // would make this callback new each time. A language change still rebuilds the tiles, since
  // `scopeValue` is among the dependencies.
  const renderTile = useCallback(
    (i: number) => {
      const p = s.shown[i];
      // An index past the end of `shown` draws nothing; `tileKey` allows for the same case with
      // its fallback key.
      if (p === undefined) return null;
      // The avatar takes the first character through `Array.from`, which splits by code point, so
      // a character stored as two UTF-16 units is not cut in half. An empty name gives "?". The
      // grey chip marks a party that has no server id.
      return (
        <button type="button" className="sd-card sd-party-tile" data-testid="party-picker-tile" onClick={() => void c.openStatement(p)}>
          <span className="sd-avatar">{p.supplierName.length > 0 ? Array.from(p.supplierName)[0] : '?'}</span>
          <strong className="sd-party-name" dir="auto">
            {p.supplierName}
          </strong>
          <span className="sd-chip sd-chip-blue">{say(scopeValue.localizations, p.isContractor ? T.contractor : T.supplier)}</span>
          {p.serverId === null ? <span className="sd-chip sd-chip-grey">{say(scopeValue.localizations, T.localOnly)}</span> : null}
          <DirectionalIcon icon={chevronForwardOutline} />
        </button>
      );
    },
    [c, s.shown, scopeValue],
  );
  let body;
  // The controller has already ranked the cases, so each one is drawn without testing the state
  // again. 'list' is the one left for the default branch.
  switch (c.view) {
    case 'loading':
      body = (
        <div className="sd-center">
          <IonSpinner name="crescent" />
        </div>
      );
      break;
    case 'error':
      body = (
        <AppStateSurface
          state={AppViewState.error}
          title={t(T.pickerFailed)}
          action={
            <IonButton fill="clear" onClick={() => void c.load()} data-testid="party-picker-retry">
              {t(T.retry)}
            </IonButton>
          }
        />
      );
      break;
    case 'noMatch':
      // Parties may exist here but none match, so the way out is to clear the search; 'empty'
      // below offers no such button.
      body = <AppStateSurface state={AppViewState.filteredEmpty} title={t(T.noMatch)} action={clear} />;
      break;
    case 'empty':
      body = <AppStateSurface state={AppViewState.empty} title={t(T.noParties)} />;
      break;
    default:
      // Only the index reaches `renderTile`, so `count`, `tileKey` and `renderTile` must all refer
      // to the same `shown` array.
      body = (
        <div className="sd-column">
          <WindowedList count={s.shown.length} itemKey={tileKey} estimateSize={estimateTile} renderItem={renderTile} gap={12} testId="party-picker-list" />
        </div>
      );
  }
  // Built apart from the body, so the box stays in place while loading, on an error and when
  // nothing matches. Its clear button tests the raw text: blanks alone bring it up, although the
  // filter ignores them.
  const search = (
    <div key="search" className="sd-search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input value={s.search} placeholder={t(T.searchHint)} onChange={(e) => c.setSearch(e.target.value)} data-testid="party-picker-search" />
      {s.search !== '' ? (
        <button type="button" title={t(T.clearSearch)} aria-label={t(T.clearSearch)} onClick={() => c.setSearch('')}>
          <IonIcon icon={closeCircleOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
  return (
    <div className="sd-screen" dir={scopeValue.dir} data-testid="party-statement-picker-screen">
      <AppListBody header={<AppPageHeader title={t(T.pickerTitle)} />} topChildren={[search]} body={body} />
    </div>
  );
}
