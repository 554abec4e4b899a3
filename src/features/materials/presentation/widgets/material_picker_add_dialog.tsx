// The add-new dialog of the material picker: a name checked against the existing items as it is
// typed (an exact match offers "Use existing" instead of adding, up to 5 similar ones are listed),
// a kind and an optional default unit.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowForwardOutline, informationCircleOutline, linkOutline, warningOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { addDialogMatches, type AddMaterialDialogRequest, type AddMaterialDialogResult } from './material_picker_controller';
import { MATERIAL_TEXT_LIMITS, materialNameBlank } from '../../domain/material_input_rules';
import { MATERIAL_PICKER_TEXTS as T } from './material_picker_texts';

/**
 * Collects a new item's name, kind and unit, and closes with one of two results: an existing item
 * to use, or the data of a new one. Each change of the name compares it with the request's
 * candidates again, which decides the warning, the list of similar items and whether adding is
 * allowed. The choices are kept as positions in the request's lists, and the objects are looked up
 * only when needed. Nothing is saved here; acting on the result is left to the caller.
 */
function AddMaterialDialog({ request }: { request: AddMaterialDialogRequest }) {
  const ctx = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  const language = scope.locale.languageCode;
  const [name, setName] = useState(request.initialName);
  // Gives -1 when the initial code matches none of the kinds. The select then rests on its
  // disabled placeholder, and adding stays blocked until a kind is picked.
  const [kindIndex, setKindIndex] = useState(() => request.kinds.findIndex((k) => k.code === request.initialKindCode));
  // Here -1 is a valid choice, the dash entry, and becomes a null unit in the result. Units are
  // chosen by position: picking the third one stores 2 and returns request.units[2].
  const [unitIndex, setUnitIndex] = useState(-1);
  // Recomputed only when the name or the candidates change, not when a kind or unit is picked.
  const { exact, similar } = useMemo(() => addDialogMatches(request.candidates, name), [request.candidates, name]);
  const kind = kindIndex >= 0 ? request.kinds[kindIndex] : null;
  // All three must hold: a name that is not blank, no exact match and a chosen kind. Similar names
  // are only a hint and do not block adding.
  const canAdd = !materialNameBlank(name) && exact === null && kind !== null;
  // Both "use existing" paths and the add button close through here, so the result type is checked
  // in one place. The name is handed over as typed, without trimming.
  const done = (result: AddMaterialDialogResult) => closeRoute(ctx, result);
  return (
    <div dir={scope.dir} className="material-add-dialog" data-testid="material-add-dialog">
      <h2>{say(T.addTitle)}</h2>
      <div className="material-add-info">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        {say(T.addInfo)}
      </div>
      <label>
        {say(T.materialName)}
        <input autoFocus maxLength={MATERIAL_TEXT_LIMITS.name} value={name} onChange={(e) => setName(e.target.value)} data-testid="material-add-name" />
      </label>
      <label>
        {say(T.itemKind)}
        <select value={String(kindIndex)} onChange={(e) => setKindIndex(Number(e.target.value))} data-testid="material-add-kind">
          <option value="-1" disabled>
            {say(T.itemKind)}
          </option>
          {request.kinds.map((k, i) => (
            <option key={k.code} value={String(i)}>
              {k.displayName(language)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {say(T.defaultUnit)}
        <select value={String(unitIndex)} onChange={(e) => setUnitIndex(Number(e.target.value))} data-testid="material-add-unit">
          <option value="-1">—</option>
          {request.units.map((u, i) => (
            <option key={`${u.serverId}:${i}`} value={String(i)}>
              {say(u.label)}
            </option>
          ))}
        </select>
      </label>
      {exact !== null ? (
        <div className="material-add-warning" data-testid="material-add-exists">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          {say(T.alreadyExists)}
          <IonButton fill="clear" size="small" data-testid="material-add-use-existing" onClick={() => done({ existing: exact })}>
            {say(T.useExisting)}
          </IonButton>
        </div>
      ) : null}
      {similar.length > 0 ? (
        <div data-testid="material-add-similar">
          {say(T.similarExist)}
          <ul className="material-add-similar">
            {similar.map((m, i) => (
              <li key={`${m.localId ?? ''}:${m.serverId}:${i}`}>
                <button type="button" onClick={() => done({ existing: m })}>
                  <DirectionalIcon icon={arrowForwardOutline} aria-hidden="true" />
                  {m.name}
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton fill="clear" disabled={!canAdd} data-testid="material-add-confirm" onClick={() => done({ name, unit: unitIndex >= 0 ? request.units[unitIndex] : null, kind })}>
          <IonIcon slot="start" icon={linkOutline} aria-hidden="true" />
          {say(T.addAndLink)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves with the chosen result, or with undefined when the dialog is cancelled, so callers must
 * treat undefined as "do nothing". The initial name and kind are read once, when the dialog first
 * renders.
 */
export function showAddMaterialDialog(nav: NavContext, request: AddMaterialDialogRequest): Promise<AddMaterialDialogResult | undefined> {
  return showAppDialog<AddMaterialDialogResult>(nav, () => <AddMaterialDialog request={request} />, { name: 'material-add-new' });
}
