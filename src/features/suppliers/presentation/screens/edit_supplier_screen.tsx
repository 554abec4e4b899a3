// The edit form of one party: renders `EditSupplierController` inside the unsaved-changes guard.
import { IonToggle } from '@ionic/react';
import { businessOutline, callOutline, documentTextOutline, locationOutline, saveOutline } from 'ionicons/icons';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { FormErrorCard, FormSaveButton, FormTextField } from '../../../../core/widgets/form_components';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { UnsavedFormGuard } from '../../../../core/widgets/unsaved_form_guard';
import { useFollow, useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import { SUPPLIER_TEXT_LIMITS as L } from '../../domain/supplier_input_rules';
import { SupplierEmailField } from '../widgets/supplier_email_field';
import { EDIT_TEXTS as T } from '../helpers/supplier_details_texts';
import '../widgets/supplier_details.css';
import { EditSupplierController } from './edit_supplier_controller';

/**
 * The edited row goes straight to the controller below; the screen itself reads nothing from it
 * and draws from the text controllers and `c.state`.
 */
export interface EditSupplierScreenProps {
  supplier: LocalSupplierModel;
}

export function EditSupplierScreen({ supplier }: EditSupplierScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The host callbacks below run long after the controller was built, so they read `scope.current`
  // at that moment. With `scopeValue` captured instead, a message shown after a language switch
  // would still come out in the old language.
  const scope = useLatest(scopeValue);
  const c = useScreenController(
    () =>
      new EditSupplierController(supplier, {
        // The controller hands over a text in both languages and the choice is made here. The
        // duration is left undefined for the messenger to settle, and every message sent this way
        // has the success tone; errors are drawn in the form from `s.error` instead.
        showSnackBar: (text) => snackBarMessenger.show(say(scope.current.localizations, text), undefined, 'success'),
        close: (result) => closeRoute(nav, result),
      }),
  );
  // The typed texts live in five separate controllers, outside `c.state`, so each one needs its
  // own follow call. These are hooks: they must run in the same order on every render and may not
  // move into a condition or a loop of varying length.
  useFollow(c.name);
  useFollow(c.mobile);
  useFollow(c.email);
  useFollow(c.address);
  useFollow(c.notes);
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  // Gives the field a function, not a message: the controller is asked again whenever the
  // validator runs. Null means the field is valid. The parameter type is taken from the
  // controller, so a field name it doesn't know fails to compile.
  const fieldError = (field: Parameters<typeof c.fieldError>[0]) => () => {
    const error = c.fieldError(field);
    return error ? t(error) : null;
  };
  // Does nothing when there is no route below this one to return to.
  const back = () => {
    if (nav.navigator.canPop()) nav.navigator.maybePop();
  };
  // The guard gets functions so that it reads the draft and saving flags when it asks, not as they
  // were at this render. The fields differ in wiring: mobile also reports each change through
  // `setMobile`, email takes its ready error text instead of a validator, and the two toggles keep
  // no value of their own but show `s` and write back through the controller.
  return (
    <UnsavedFormGuard hasUnsavedChanges={() => c.hasDraft} isSaving={() => c.state.saving}>
      <div className="sd-screen" dir={scopeValue.dir} data-testid="edit-supplier">
        <AppListBody
          header={<AppPageHeader title={t(T.title)} onBack={back} />}
          body={
            <div className="sd-form">
              {s.error ? <FormErrorCard message={t(s.error)} /> : null}
              <FormTextField controller={c.name} label={t(T.name)} icon={businessOutline} maxLength={L.supplierName} validator={fieldError('supplierName')} showErrors={s.showErrors} />
              <FormTextField controller={c.mobile} label={t(T.mobile)} icon={callOutline} keyboardType="phone" onChanged={(v) => c.setMobile(v)} maxLength={L.mobileNumber} validator={fieldError('mobileNumber')} showErrors={s.showErrors} />
              <SupplierEmailField controller={c.email} label={t(T.email)} error={c.emailError ? t(c.emailError) : null} showErrors={s.showErrors} />
              <FormTextField controller={c.address} label={t(T.address)} icon={locationOutline} maxLength={L.address} validator={fieldError('address')} showErrors={s.showErrors} />
              <FormTextField controller={c.notes} label={t(T.notes)} icon={documentTextOutline} minLines={3} maxLines={3} maxLength={L.notes} validator={fieldError('notes')} showErrors={s.showErrors} />
              <label className="sd-switch">
                <span>{t(T.isContractor)}</span>
                <IonToggle checked={s.isContractor} data-testid="edit-supplier-contractor" onIonChange={(e) => c.setContractor(e.detail.checked)} />
              </label>
              <label className="sd-switch">
                <span>{t(T.isActive)}</span>
                <IonToggle checked={s.isActive} data-testid="edit-supplier-active" onIonChange={(e) => c.setActive(e.detail.checked)} />
              </label>
              <div data-testid="edit-supplier-save">
                <FormSaveButton onPressed={() => void c.save()} isSaving={s.saving} label={t(T.save)} savingLabel={t(T.saving)} icon={saveOutline} />
              </div>
            </div>
          }
        />
      </div>
    </UnsavedFormGuard>
  );
}
