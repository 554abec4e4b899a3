// The parent sheet of the custom account form: a search over the candidates, "No parent", and
// one row per candidate. Closes with a local id, `null` for no parent, or nothing.
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle, radioButtonOff, radioButtonOn, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { closeRoute, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useSay } from '../../../../core/widgets/localization_scope';
import { looksCustom, rowIndent } from '../helpers/company_account_rows';
import { CUSTOM_FORM_TEXTS as T } from '../helpers/custom_account_form_texts';
import { shownParents, type ParentNode } from '../helpers/parent_candidates';
import { AccountTypeMark } from './account_screen_parts';
import './account_screens.css';

/**
 * `selectedId` only decides which radio mark is filled; tapping a row closes the sheet at once,
 * with no confirm step. A null `selectedId` marks the "No parent" row, which stands outside the
 * filtered list and so can be chosen whatever has been typed.
 */
function ParentPickerSheet({ candidates, selectedId }: { candidates: readonly ParentNode[]; selectedId: number | null }) {
  const ctx = useNavContext();
  const say = useSay();
  const [search, setSearch] = useState('');
  // Worked out from the full candidate list on each render, so deleting a letter brings rows back
  // without any stored result to reset.
  const shown = shownParents(candidates, search);
  // Two tests on the search text differ on purpose of use: the clear button looks at the raw text,
  // the "no results" surface at the trimmed text. Typing two spaces therefore shows the button but
  // cannot bring up the message. Row indent counts from level 1: level 1 gives `rowIndent(0)`,
  // level 3 gives `rowIndent(2)`, and a level below 1 also falls back to `rowIndent(0)`. Rows are
  // keyed by `localId`, the same value a tap returns.
  return (
    <div className="acct-sheet" data-testid="parent-picker-sheet">
      <div className="acct-picker-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          className="acct-picker-search-input"
          dir="auto"
          enterKeyHint="search"
          placeholder={say(T.searchHint)}
          aria-label={say(T.searchHint)}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          data-testid="parent-search"
        />
        {search !== '' ? (
          <IonButton fill="clear" size="small" aria-label={say(T.clearSearch)} title={say(T.clearSearch)} onClick={() => setSearch('')}>
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
      <div className="acct-row" onClick={() => closeRoute(ctx, null)} data-testid="parent-none">
        <span className="acct-grow">
          <strong>{say(T.noParent)}</strong>
          <br />
          <small>{say(T.noParentSubtitle)}</small>
        </span>
        <IonIcon icon={selectedId === null ? radioButtonOn : radioButtonOff} style={{ color: selectedId === null ? '#43a047' : '#9e9e9e' }} aria-hidden="true" />
      </div>
      {shown.length === 0 && search.trim() !== '' ? <AppStateSurface state={AppViewState.filteredEmpty} title={say(T.noResults)} /> : null}
      <ul className="acct-tree acct-tree-flush">
        {shown.map((n) => (
          <li
            key={n.localId}
            className="acct-row"
            style={{ paddingInlineStart: rowIndent(n.level > 1 ? n.level - 1 : 0) }}
            onClick={() => closeRoute(ctx, n.localId)}
            data-testid="parent-row"
            data-code={n.code}
          >
            <AccountTypeMark inactive={!n.isActive} group={!n.postable} custom={looksCustom(n.custom, n.code)} />
            <span className="acct-row-label">
              <LtrText text={n.code} />
              {' — '}
              <UserText text={n.name} />
            </span>
            <IonIcon icon={n.localId === selectedId ? radioButtonOn : radioButtonOff} style={{ color: n.localId === selectedId ? '#43a047' : '#9e9e9e' }} aria-hidden="true" />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Callers must tell `null` from `undefined`: `null` is the deliberate choice of no parent,
 * `undefined` a sheet closed without a choice. A test such as `== null` or a `??` fallback would
 * merge the two and could drop an account's parent when the user merely closed the sheet. The
 * candidates are those passed at opening, and the search narrows them without changing the array.
 */
export function showParentPickerSheet(nav: NavContext, candidates: readonly ParentNode[], selectedId: number | null): Promise<number | null | undefined> {
  return showModalSheet<number | null>(nav, () => <ParentPickerSheet candidates={candidates} selectedId={selectedId} />, { name: 'parent-picker', dragHandle: true, heightFactor: 0.85 });
}
