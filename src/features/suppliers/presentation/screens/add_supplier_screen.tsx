// The add-or-link party screen: renders `AddSupplierController` (the name and its search results,
// the create form, the bottom button) inside the unsaved-changes guard. In pick mode the route
// closes with the linked party's row as re-read after the write.
import { IonIcon, IonSpinner } from '@ionic/react';
import { busOutline, checkmarkCircleOutline, cloudOfflineOutline, constructOutline, linkOutline, personOutline, callOutline, locationOutline, documentTextOutline, saveOutline, searchOutline, serverOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { isContextMounted, type NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { BottomActionBar, FormErrorCard, FormSaveButton, FormTextField, GradientHeader, SoftCard } from '../../../../core/widgets/form_components';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { UnsavedFormGuard } from '../../../../core/widgets/unsaved_form_guard';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import { SUPPLIER_TEXT_LIMITS as L } from '../../domain/supplier_input_rules';
import { SupplierEmailField } from '../widgets/supplier_email_field';
import { ADD_SUPPLIER_TEXTS as T } from '../helpers/add_supplier_texts';
import { AddSupplierController, supplierRowKey, type AddSupplierHost } from './add_supplier_controller';
import './add_supplier.css';

export interface AddSupplierScreenProps {
  /** True when a form opened the screen to receive the party it saves. */
  pickMode: boolean;
}

/** What a pick-mode route closes with: the saved party, or nothing. */
export type AddSupplierPickResult = LocalSupplierModel | null | undefined;

/**
 * The controller calls this host after awaits, so both members look things up at call time: the
 * message is put into words from `scope.current` when it is shown, not from the locale that was in
 * force when the host was built.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): AddSupplierHost {
  return {
    showSnackBar: (text) => snackBarMessenger.show(say(scope.current.localizations, text)),
    close: (result) => {
      // The write or the re-read may finish after the route has gone, hence the mounted check
      // before closing. `??` turns only null into undefined: `true` passes through in normal mode,
      // and a pick whose re-read did not find exactly one row closes with nothing.
      if (isContextMounted(nav)) closeRoute(nav, result ?? undefined);
    },
  };
}

/**
 * Each render reads the controller's state and getters afresh and keeps no copy of its own; every
 * tap or keystroke goes back to the controller. The page is stacked as name card, at most one
 * message card, the results section, then the create form, with the action bar outside the list.
 */
export function AddSupplierScreen({ pickMode }: AddSupplierScreenProps) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  const scope = useLatest(scopeValue);
  // `start` can be left unawaited because the lookup catches its own failure and turns it into
  // `linkedLookupFailed`. Until it answers, the linked sets are empty and no row counts as
  // assigned.
  const c = useScreenController(
    () => new AddSupplierController(pickMode, makeHost(nav, scope)),
    (controller) => void controller.start(),
  );
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  // Returns a function, so the field's text is checked when the validator runs, not when it is
  // handed over. A blank name gives no message here, since the controller passes over 'required'.
  const fieldError = (field: Parameters<typeof c.fieldError>[0]) => () => {
    const error = c.fieldError(field);
    return error ? t(error) : null;
  };
  // Held for the tap below, so the action gets the same match the button was drawn from. If two
  // results both read as the typed name and only the second is linked, the second is taken: the
  // assigned card shows and the link button is disabled.
  const match = c.primaryExactMatch;
  const button = c.bottomButton;

  // The fixed keys let React keep the name field, and the focus in it, while cards after it come
  // and go.
  const items: ReactNode[] = [
    <SoftCard key="name">
      <div data-testid="add-supplier-name">
        <FormTextField controller={c.nameField} label={t(T.nameLabel)} hint={t(T.nameHint)} icon={personOutline} onChanged={(v) => c.onNameChanged(v)} maxLength={L.supplierName} validator={fieldError('supplierName')} showErrors={s.showErrors} />
      </div>
    </SoftCard>,
  ];
  // The assigned card wins over `errorText`. Tapping for a linked match sets that same sentence as
  // the error, so showing both could print it twice.
  if (c.showsAssignedCard) items.push(<FormErrorCard key="assigned" message={t(T.alreadyAssigned)} />);
  else if (s.errorText !== null) items.push(<FormErrorCard key="error" message={t(s.errorText)} />);

  // A failed lookup of linked parties hides the results too, as their badges could not be relied
  // on. While a new search runs, the earlier results stay listed until its answer replaces them.
  const section = c.resultsSection;
  if (section === 'error') {
    items.push(
      <div key="error-surface" data-testid="add-supplier-load-error">
        <AppStateSurface
          state={AppViewState.error}
          title={t(T.loadFailed)}
          action={
            <button type="button" className="as-text-button" onClick={() => void c.retry()}>
              {t(T.retry)}
            </button>
          }
        />
      </div>,
    );
  } else if (section === 'results') {
    // The flag is set in the same state change as the rows, so the banner describes the rows under
    // it.
    items.push(
      <div key="banner" className={`as-banner ${s.resultsLocalOnly ? 'is-local' : 'is-company'}`} data-testid="add-supplier-banner">
        <IonIcon icon={s.resultsLocalOnly ? cloudOfflineOutline : serverOutline} aria-hidden="true" />
        <span>{t(s.resultsLocalOnly ? T.localOnlyBanner : T.companyBanner)}</span>
      </div>,
    );
    for (const row of s.results) {
      // The local id comes first in the key: a row with local id 7 and server id 42 is "local:7".
      // `linkingKey` is built the same way, which puts the spinner on the right tile.
      const key = supplierRowKey(row);
      // Here the server id comes first, unlike the key: that same row is looked up as 42 and its 7
      // is not tried. The linked sets are filled by the same rule, so the two must change
      // together.
      const linked = c.isAlreadyAssigned(row);
      const linking = s.linkingKey === key;
      items.push(
        <div key={key} className="as-tile" data-testid={`add-supplier-result:${key}`}>
          <IonIcon icon={row.isContractor ? constructOutline : busOutline} className={row.isContractor ? 'as-icon-contractor' : 'as-icon-supplier'} aria-hidden="true" />
          <div className="as-tile-text">
            <div className="as-tile-name" dir="auto">
              {row.supplierName}
            </div>
            <div className="as-tile-sub">
              <span dir="ltr">{row.mobileNumber ?? '-'}</span>
              {' · '}
              {t(row.isContractor ? T.contractor : T.supplier)}
            </div>
            {linked ? (
              <span className="as-badge" data-testid="add-supplier-assigned">
                <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
                {t(T.assigned)}
              </span>
            ) : (
              <button type="button" className="as-assign" disabled={linking} onClick={() => void c.assignExistingSupplier(row)} data-testid="add-supplier-assign">
                {linking ? <IonSpinner name="crescent" /> : t(T.assign)}
              </button>
            )}
          </div>
        </div>,
      );
    }
  } else if (section === 'noMatch') {
    // Typing marks the search as running before its delay starts, so this does not flash up
    // between a keystroke and the answer.
    items.push(
      <div key="no-match" className="as-no-match" data-testid="add-supplier-no-match">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <p>{t(T.noMatch)}</p>
        <p className="as-muted">{t(T.noMatchHint)}</p>
      </div>,
    );
  }
  // Near matches can be listed above the form; only an exact one removes it. The typed details
  // live in the controller's fields, so they survive the form's disappearance and still count as a
  // draft.
  if (c.showsCreateForm) {
    items.push(
      <SoftCard key="form">
        <div className="as-form" data-testid="add-supplier-form">
          <h3>{t(T.detailsTitle)}</h3>
          <FormTextField controller={c.mobileField} label={t(T.mobile)} icon={callOutline} keyboardType="phone" maxLength={L.mobileNumber} validator={fieldError('mobileNumber')} showErrors={s.showErrors} />
          <SupplierEmailField controller={c.emailField} label={t(T.email)} error={c.emailError ? t(c.emailError) : null} showErrors={s.showErrors} />
          <FormTextField controller={c.addressField} label={t(T.address)} icon={locationOutline} maxLength={L.address} validator={fieldError('address')} showErrors={s.showErrors} />
          <FormTextField controller={c.notesField} label={t(T.notes)} icon={documentTextOutline} minLines={2} maxLines={2} textInputAction="done" maxLength={L.notes} validator={fieldError('notes')} showErrors={s.showErrors} />
          <label className="as-switch" data-testid="add-supplier-contractor">
            <IonIcon icon={s.contractor ? constructOutline : busOutline} className={s.contractor ? 'as-icon-contractor' : 'as-icon-supplier'} aria-hidden="true" />
            <span className="as-switch-text">
              <span>{t(T.contractorQuestion)}</span>
              <span className="as-muted">{t(s.contractor ? T.contractor : T.supplier)}</span>
            </span>
            <input type="checkbox" role="switch" checked={s.contractor} disabled={s.saving} onChange={(e) => c.setContractor(e.target.checked)} />
          </label>
        </div>
      </SoftCard>,
    );
  }

  // The guard gets functions, so it can ask for the draft and busy state at the moment of leaving.
  // Busy covers a running link as well as a create.
  return (
    <UnsavedFormGuard hasUnsavedChanges={() => c.hasDraft} isSaving={() => c.isBusy}>
      <div className="as-screen" data-testid={pickMode ? 'add-supplier-pick' : 'add-supplier'} dir={scopeValue.dir}>
        <div className="as-main">
          <AppListBody header={<GradientHeader title={t(T.title)} onBack={() => nav.navigator.maybePop()} />} body={<div className="as-items">{items}</div>} />
        </div>
        {button ? (
          <div className="as-bottom" data-testid="add-supplier-primary">
            <BottomActionBar
              primaryAction={
                <FormSaveButton
                  label={t(button.label)}
                  savingLabel={t(T.saving)}
                  icon={button.kind === 'create' ? saveOutline : linkOutline}
                  isSaving={button.busy}
                  onPressed={button.enabled ? () => void c.handlePrimaryAction(match) : undefined}
                />
              }
            />
          </div>
        ) : null}
      </div>
    </UnsavedFormGuard>
  );
}
