// The company item form's thin view: adds an item or edits the given one; closes with true after
// a save.
import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { MaterialCatalogModel } from '../../data/models/material_catalog_model';
import { MATERIAL_TEXT_LIMITS } from '../../domain/material_input_rules';
import { ITEM_TEXTS as T } from '../helpers/materials_screen_texts';
import { CompanyItemFormController } from './company_item_form_controller';
import { Loading, StateBody, type Say } from './item_screen_parts';
import './item_screens.css';

/**
 * Draws the item form from the controller's state and sends each input back through a controller
 * method, keeping no form state of its own. The controller gets a host that shows snack bars and
 * closes the route, and its first load is started by the callback handed to useScreenController.
 * The body is a spinner, an error with a retry button, or the form itself. Both selects work with
 * list positions instead of ids, and the change handlers turn a position back into a kind or a
 * unit id.
 */
export interface CompanyItemFormScreenProps {
  readonly item?: MaterialCatalogModel | null;
  /** A new item's name to start from. */
  readonly initialName?: string;
}

/**
 * Without an item the form adds a new one. initialName has an effect only then, since the
 * controller ignores it for an edit.
 */
export function CompanyItemFormScreen({ item = null, initialName = '' }: CompanyItemFormScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  const c = useScreenController(
    () =>
      new CompanyItemFormController(item, {
        // The locale is read through the ref when the message is shown, so a language change after
        // the controller was built still applies.
        showSnackBar: (text, ms, tone) => snackBarMessenger.show(say(scopeRef.current.localizations, text), ms, tone),
        // A null result is turned into undefined, the same as the Cancel button closing without a
        // value. The items list counts only true as saved.
        close: (result) => closeRoute(nav, result ?? undefined),
      }, { initialName }),
    (controller) => void controller.loadMasterData(),
  );
  const t: Say = (b) => say(scope.localizations, b);
  // Kinds translate themselves through displayName, which takes a language code, while the fixed
  // texts go through t.
  const language = scope.locale.languageCode;
  const s = c.state;
  let body;
  // Loading is tested first, so a retry, which sets loading again, replaces the error with the
  // spinner.
  if (s.loading) body = <Loading />;
  else if (s.loadFailed) body = <StateBody state={AppViewState.error} title={t(T.formLoadFailed)} action={<IonButton fill="clear" onClick={() => void c.loadMasterData()}>{t(T.retry)}</IonButton>} />;
  else {
    const nameError = c.nameError;
    // The third kind gives 2. No kind gives -1, the value of the disabled placeholder option, so
    // the select shows its prompt. indexOf compares by identity, so a copy of a kind would also
    // end at -1.
    const kindIndex = s.selectedKind === null ? -1 : s.kinds.indexOf(s.selectedKind);
    // Kept in one variable because the selected index, the options and the change handler must all
    // refer to the same order. The getter builds a new array on each read.
    const choices = c.unitChoices;
    // With units 1 and 2 and unit 2 selected, the choices are none, 1, 2 and the index is 2. If
    // unit 7 is selected but not offered, it comes first and the index is 0. No selection matches
    // the "No unit" entry, whose id is also null.
    const unitIndex = choices.findIndex((u) => u.id === s.selectedUnitId);
    // Both buttons are disabled during a save, but the inputs are not, and save reads the fields
    // only after its stale check. The device-only note appears when sync is off.
    body = (
      <div className="item-form">
        <label>
          {t(T.itemName)}
          <input maxLength={MATERIAL_TEXT_LIMITS.name} value={s.nameText} onChange={(e) => c.setName(e.target.value)} data-testid="item-form-name" />
          {nameError ? <span className="form-field-error">{t(nameError)}</span> : null}
        </label>
        <label>
          {t(T.itemKind)}
          <select value={String(kindIndex)} onChange={(e) => c.chooseKind(s.kinds[Number(e.target.value)] ?? null)} data-testid="item-form-kind">
            <option value="-1" disabled>
              {t(T.itemKind)}
            </option>
            {s.kinds.map((k, i) => (
              <option key={`${k.code}:${i}`} value={String(i)}>
                {k.displayName(language)}
              </option>
            ))}
          </select>
          {s.showErrors && s.selectedKind === null ? <span className="form-field-error">{t(T.kindRequired)}</span> : null}
        </label>
        <label>
          {t(T.defaultUnit)}
          <select value={String(unitIndex)} onChange={(e) => c.chooseUnit(choices[Number(e.target.value)]?.id ?? null)} data-testid="item-form-unit">
            {choices.map((u, i) => (
              <option key={`${u.id ?? 'none'}:${i}`} value={String(i)}>
                {typeof u.label === 'string' ? u.label : t(u.label)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t(T.notesOptional)}
          <textarea rows={3} maxLength={MATERIAL_TEXT_LIMITS.notes} value={s.notesText} onChange={(e) => c.setNotes(e.target.value)} />
        </label>
        <label className="item-form-switch">
          <span>
            {t(T.isActive)}
            <br />
            <small>{t(s.isActive ? T.active : T.disabled)}</small>
          </span>
          <IonToggle checked={s.isActive} onIonChange={(e) => c.setActive(e.detail.checked)} />
        </label>
        {!s.syncEnabled ? (
          <p className="item-info">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" /> {t(T.localOnlyNote)}
          </p>
        ) : null}
        <div className="item-form-buttons">
          <IonButton fill="clear" disabled={s.saving} onClick={() => closeRoute(nav)}>
            {t(T.cancel)}
          </IonButton>
          <IonButton disabled={s.saving} onClick={() => void c.save()} data-testid="item-form-save">
            {s.saving ? <IonSpinner name="crescent" /> : t(T.save)}
          </IonButton>
        </div>
      </div>
    );
  }
  // The header stays outside the body, so the title is visible during loading and after a failure.
  return (
    <div className="item-screen" dir={scope.dir} data-testid="company-item-form">
      <AppPageHeader title={t(c.isEditMode ? T.editTitle : T.addTitle)} />
      {body}
    </div>
  );
}
