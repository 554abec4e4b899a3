// The contract form's thin view: renders `ContractFormController` in the input shell and lends its
// date picker, the add-or-link party screen, the discard question and the close.
import { useField } from '../../../../core/widgets/use_field';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, documentTextOutline, pricetagOutline, saveOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { BottomActionBar, FormDateField, FormSaveButton, FormTextField, InputScreenShell } from '../../../../core/widgets/form_components';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { askDiscardChanges, useBeforeUnloadGuard } from '../../../../core/widgets/unsaved_form_guard';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { AddSupplierScreen, type AddSupplierPickResult } from '../../../suppliers/presentation/screens/add_supplier_screen';
import { showTransactionDatePicker } from '../../../../core/widgets/transaction_form_dialogs';
import { CONTRACT_FORM_TEXTS as T } from '../helpers/contract_form_texts';
import { CONTRACT_TEXT_LIMITS } from '../../domain/contract_input_rules';
import { ContractFormController, type ContractFormArgs, type ContractFormHost } from './contract_form_controller';
import './contract_form.css';

/**
 * Draws the contract form from the controller's state and sends each user action back to the
 * controller. The host built here gives the controller its snack bar, date picker, party screen,
 * discard question and close, so the controller needs no navigation or DOM code. Text fields are
 * tied to the state through useField, and both the header's Back and the route's own pop end in
 * the controller's back(). The party area has four forms, chosen by the load flags and the length
 * of the list.
 */
export type ContractFormScreenProps = ContractFormArgs;

function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): ContractFormHost {
  return {
    // The text is translated when it is shown, through the ref, so a change of language after the
    // form opened is respected.
    showSnackBar: (text, ms, tone) => snackBarMessenger.show(say(scope.current.localizations, text), ms, tone),
    pickDate: (initial, first, last) => showTransactionDatePicker(nav, initial, first, last),
    openAddSupplier: () => nav.navigator.push<AddSupplierPickResult>(() => <AddSupplierScreen pickMode />, { name: 'add-supplier-pick' }).then((r) => r ?? null),
    askDiscard: () => askDiscardChanges(nav),
    // A null result becomes undefined here, so leaving without saving closes the route with no
    // result.
    close: (result) => closeRoute(nav, result ?? undefined),
    unfocus: () => {
      const active = document.activeElement;
      // The active element can be null or something other than an HTML element, hence the test
      // before blur().
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

export function ContractFormScreen(props: ContractFormScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  // start() is not awaited; its loads catch their own errors and report through the state.
  const c = useScreenController(() => new ContractFormController(props, makeHost(nav, scopeRef)), (controller) => void controller.start());
  // Passing false hands the decision to leave to back(), which ignores the request during a save
  // and asks when there are changes.
  usePopScope(false, () => void c.back());
  // Covers closing or reloading the page, which does not go through back().
  useBeforeUnloadGuard(() => c.state.hasUnsavedChanges);
  const t = (b: Bilingual) => say(scope.localizations, b);
  const s = c.state;
  const number = useField(s.numberText, (v) => c.setNumber(v));
  const name = useField(s.nameText, (v) => c.setName(v));
  const notes = useField(s.notesText, (v) => c.setNotes(v));
  // Wraps an error the controller has already worked out as the validator the field expects. The
  // field's own text is not looked at here, so the rule stays in the controller.
  const fieldError = (e: Bilingual | null) => () => (e === null ? null : t(e));

  let supplierArea: ReactNode;
  // The order matters: the list is empty while loading and can be empty after a failure, so both
  // are tested before the "no parties" case.
  if (s.isLoadingSuppliers) {
    supplierArea = (
      <div className="cf-select">
        <span>{t(T.supplier)}</span>
        <div className="cf-spinner-frame" data-testid="contract-form-suppliers-loading">
          <IonSpinner name="crescent" />
        </div>
      </div>
    );
  } else if (s.suppliersLoadFailed) {
    // Retry loads again through the controller, and the text tells a party reference that could
    // not be resolved apart from a general load failure.
    supplierArea = (
      <AppStateSurface
        state={AppViewState.error}
        title={t(s.supplierReferenceInvalid ? T.referenceInvalid : T.loadFailed)}
        action={
          <IonButton fill="clear" onClick={() => void c.loadSuppliers()}>
            {t(T.retry)}
          </IonButton>
        }
      />
    );
  } else if (s.suppliers.length === 0) {
    // The add button needs the permission flag; without it just the note is shown. Saving is
    // refused in this state as long as no party is selected.
    supplierArea = (
      <>
        <div className="cf-note" data-testid="contract-form-no-suppliers">
          {t(T.noSuppliers)}
        </div>
        {s.canAddSupplier ? <AddSupplierButton label={t(T.addSupplier)} disabled={s.isSaving} onClick={() => void c.openSupplier()} /> : null}
      </>
    );
  } else {
    // Held back until the first save attempt, so a newly opened form does not start with an error.
    const error = s.showErrors ? c.supplierError : null;
    // The disabled empty option stands for "nothing selected" and cannot be picked again. Option
    // values arrive as text, so "12" is turned into 12 and an empty value into null. The key
    // changes with the selection, which makes React build the select anew when the controller
    // preselects a party.
    supplierArea = (
      <>
        <label className={`cf-select${error ? ' has-error' : ''}`}>
          <span>{t(T.supplier)}</span>
          <select
            key={`supplier-${s.selectedSupplierLocalId ?? 'none'}`}
            data-testid="contract-form-supplier"
            value={s.selectedSupplierLocalId ?? ''}
            onChange={(e) => c.selectSupplier(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="" disabled>
              {t(T.supplier)}
            </option>
            {s.suppliers.map((x) => (
              <option key={x.id} value={x.id}>
                {x.supplierName}
              </option>
            ))}
          </select>
          {error ? <div className="form-field-error">{t(error)}</div> : null}
        </label>
        {s.canAddSupplier ? <AddSupplierButton label={t(T.addSupplier)} disabled={s.isSaving} onClick={() => void c.openSupplier()} /> : null}
      </>
    );
  }

  // Number and name have validators, while notes and both dates are optional. The date fields
  // receive just the day, and the UTC flag stays in the controller, where saving needs it. The
  // status select returns text, so its value is made a number before setStatus.
  const form = (
    <div className="cf-form" dir={scope.dir} data-testid="contract-form">
      <div data-testid="contract-form-number">
        <FormTextField controller={number} label={t(T.number)} icon={pricetagOutline} validator={fieldError(c.numberError)} showErrors={s.showErrors} maxLength={CONTRACT_TEXT_LIMITS.contractNumber} />
      </div>
      <div data-testid="contract-form-name">
        <FormTextField controller={name} label={t(T.name)} icon={documentTextOutline} validator={fieldError(c.nameError)} showErrors={s.showErrors} maxLength={CONTRACT_TEXT_LIMITS.contractName} />
      </div>
      {supplierArea}
      <FormDateField label={t(T.startDate)} placeholder={t(T.pickDate)} value={s.startDate?.date ?? null} onTap={() => void c.pickDate(true)} onClear={() => c.clearDate(true)} />
      <FormDateField label={t(T.endDate)} placeholder={t(T.pickDate)} value={s.endDate?.date ?? null} onTap={() => void c.pickDate(false)} onClear={() => c.clearDate(false)} />
      <label className="cf-select">
        <span>{t(T.status)}</span>
        <select data-testid="contract-form-status" value={s.contractStatus} onChange={(e) => c.setStatus(Number(e.target.value))}>
          <option value={1}>{t(T.active)}</option>
          <option value={0}>{t(T.closed)}</option>
        </select>
      </label>
      <div data-testid="contract-form-notes">
        <FormTextField controller={notes} label={t(T.notes)} icon={documentTextOutline} minLines={3} maxLines={5} textInputAction="done" maxLength={CONTRACT_TEXT_LIMITS.notes} />
      </div>
    </div>
  );

  // The title depends on whether a contract was passed in. The subtitle comes from the state and
  // not from the props, because a blank project name may be filled in after opening.
  return (
    <div className="contract-form-screen" data-testid="contract-form-screen" dir={scope.dir}>
      <InputScreenShell
        title={t(c.isEditMode ? T.editTitle : T.addTitle)}
        subtitle={s.projectName}
        onBack={() => void c.back()}
        form={form}
        bottomBar={
          <BottomActionBar
            primaryAction={
              <div className="ct-form-save" data-testid="contract-form-save">
                <FormSaveButton onPressed={() => void c.save()} isSaving={s.isSaving} label={t(T.save)} savingLabel={t(T.saving)} icon={saveOutline} />
              </div>
            }
          />
        }
      />
    </div>
  );
}

/**
 * Used by the empty list and the filled one alike. It is disabled during a save, matching the
 * check in openSupplier(), and type="button" keeps it from submitting a surrounding form.
 */
function AddSupplierButton({ label, disabled, onClick }: { label: string; disabled: boolean; onClick: () => void }) {
  return (
    <button type="button" className="cf-link-button" disabled={disabled} onClick={onClick} data-testid="contract-form-add-supplier">
      <IonIcon icon={addOutline} aria-hidden="true" />
      {label}
    </button>
  );
}
