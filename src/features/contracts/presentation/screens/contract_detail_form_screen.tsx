// The contract item form's thin view: renders `ContractDetailFormController` and lends the
// currency sheet, the material picker, the calculator, the discard question and the close.
import { useField } from '../../../../core/widgets/use_field';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calculatorOutline, createOutline, documentTextOutline, lockClosedOutline, saveOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { showExpressionCalculator } from '../../../../core/widgets/expression_calculator_sheet';
import { FormTextField, GradientHeader, TextEditingController } from '../../../../core/widgets/form_components';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { askDiscardChanges, useBeforeUnloadGuard } from '../../../../core/widgets/unsaved_form_guard';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { ProjectMaterialsScreen } from '../../../materials/presentation/screens/project_materials_screen';
import { showMaterialPickerSheet } from '../../../materials/presentation/widgets/material_picker_sheet';
import { CONTRACT_ITEM_FORM_TEXTS as T, currencySymbol } from '../helpers/contract_item_form_texts';
import { CONTRACT_DETAIL_TEXT_LIMITS } from '../../domain/contract_input_rules';
import { showContractCurrencySheet } from '../widgets/contract_currency_sheet';
import { ContractDetailFormController, type ContractDetailFormArgs, type ContractDetailFormHost } from './contract_detail_form_controller';
import './contract_detail_form.css';

/**
 * The screen takes the controller's arguments unchanged, so a new argument for the controller also
 * becomes a prop of this screen.
 */
export type ContractDetailFormScreenProps = ContractDetailFormArgs;

/**
 * Builds the object through which the controller reaches sheets, routes and messages, so the
 * controller itself needs no navigation code. The locale scope arrives as a holder with `current`
 * instead of a plain value: `text` reads it on each call, so a message follows a language change
 * made after the host was built.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): ContractDetailFormHost {
  const text = (t: Bilingual) => say(scope.current.localizations, t);
  return {
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    pickCurrency: (request) => showContractCurrencySheet(nav, request),
    // Renames the request's fields for the sheet: the project's own materials go in as
    // `materials`, the full list as `catalog`. Swapping the two would still look plausible but
    // offer the wrong list first.
    pickMaterial: (request) => showMaterialPickerSheet(nav, { materials: request.projectMaterials, units: request.masterUnits, projectId: request.projectId, catalog: request.allMaterials }),
    // Waits for the pushed route's promise and drops its result, so the caller learns when the
    // wait is over but gets no value back.
    openProjectMaterials: async (projectId) => {
      await nav.navigator.push(() => <ProjectMaterialsScreen projectId={projectId} projectName="" asPage />, { name: 'project-materials' });
    },
    openCalculator: (expression, title) => showExpressionCalculator(nav, expression, text(title)),
    askDiscard: () => askDiscardChanges(nav),
    // A null result is turned into undefined before it reaches the route.
    close: (result) => closeRoute(nav, result ?? undefined),
    unfocus: () => {
      // The focused element can be null or something other than an HTML element, so the type is
      // checked before `blur` is called.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

export function ContractDetailFormScreen(props: ContractDetailFormScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  // Props are read inside the factory, when the controller is built. The second callback starts
  // loading, and its promise is deliberately not awaited because rendering goes on from the
  // controller's state meanwhile.
  const c = useScreenController(() => new ContractDetailFormController(props, makeHost(nav, scopeRef)), (controller) => void controller.start());
  // The scope's callback and the header's back button both run `c.back()`, so leaving the form has
  // one path. An extra exit should call it too, or it would bypass whatever that method checks.
  usePopScope(false, () => void c.back());
  // Takes a function instead of the current boolean, so `changed` can be read when the guard needs
  // it.
  useBeforeUnloadGuard(() => c.state.changed);
  const t = (b: Bilingual) => say(scope.localizations, b);
  const s = c.state;
  // The four text fields are hooks, so they must run on every render in the same order. Keep them
  // above the branches on loading and currency; inside `Fields` they would also be lost whenever
  // the body switches to the spinner or the error.
  const quantity = useField(s.quantityText, (v) => c.setQuantity(v));
  const unitPrice = useField(s.unitPriceText, (v) => c.setUnitPrice(v));
  const description = useField(s.descriptionText, (v) => c.setDescription(v));
  const notes = useField(s.notesText, (v) => c.setNotes(v));
  // Plain strings are shown as they are and bilingual parts go through the translator. Two parts
  // "A-7" and a text that reads "Tower" give "A-7 · Tower"; one part gets no separator.
  const subtitle = c
    .subtitleParts()
    .map((p) => (typeof p === 'string' ? p : t(p)))
    .join(' · ');
  const retry = (run: () => void) => (
    <IonButton fill="clear" onClick={run}>
      {t(T.retry)}
    </IonButton>
  );

  let body: ReactNode;
  // Loading is tested before the currency, because a base currency still null at that stage would
  // otherwise show the error surface instead of the spinner.
  if (c.isLoading) {
    body = (
      <div className="ct-center ct-center-pad" data-testid="contract-detail-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s.baseCurrencyId === null) {
    // Without a base currency the whole form is withheld, not just the price, and the retry button
    // loads the currency again.
    body = (
      <div className="ct-pad" data-testid="contract-detail-base-error">
        <AppStateSurface state={AppViewState.error} title={t(T.baseUnavailable)} action={retry(() => void c.loadCurrency())} />
      </div>
    );
  } else {
    // Hands down the same field objects created above, so typed text lives in the screen and not
    // in `Fields`.
    body = <Fields c={c} t={t} retry={retry} quantity={quantity} unitPrice={unitPrice} description={description} notes={notes} />;
  }

  return (
    <div className="contract-detail-form-screen" data-testid="contract-detail-form" dir={scope.dir}>
      <AppListBody header={<GradientHeader title={t(c.isEditMode ? T.editTitle : T.addTitle)} subtitle={subtitle} onBack={() => void c.back()} />} body={body} />
    </div>
  );
}

/**
 * The translator and the retry button builder come from the screen, so `Fields` needs no locale
 * hook of its own.
 */
interface FieldsProps {
  c: ContractDetailFormController;
  t: (b: Bilingual) => string;
  retry: (run: () => void) => ReactNode;
  quantity: TextEditingController;
  unitPrice: TextEditingController;
  description: TextEditingController;
  notes: TextEditingController;
}

/**
 * Picks the material and unit blocks from the controller's state first, then lays them out with
 * the other fields. A failed or pending load replaces just its own block, so the rest of the form
 * stays visible.
 */
function Fields({ c, t, retry, quantity, unitPrice, description, notes }: FieldsProps) {
  const s = c.state;
  // Works in two steps: the outer call takes the controller's error at render time, and the
  // returned function gives that error's text, or null for no error. The validator therefore
  // ignores its own input, and the rules stay in the controller.
  const err = (e: Bilingual | null) => () => (e === null ? null : t(e));
  let material: ReactNode;
  // Edit mode is tested before the loading states, so a slow or failed material list cannot hide
  // the locked name, which is read from the arguments and not from the selection.
  if (c.isEditMode) {
    material = (
      <div>
        <div className="cdf-box" data-testid="contract-detail-material-locked">
          <span className="cdf-grow">{c.args.existing?.materialName}</span>
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        </div>
        <div className="cdf-hint">{t(T.materialLocked)}</div>
      </div>
    );
  } else if (s.materialsLoading) {
    material = <IonSpinner name="crescent" />;
  } else if (s.materialsLoadFailed) {
    // Retry reloads the material data alone; the units have their own retry below.
    material = <AppStateSurface state={AppViewState.error} title={t(T.loadFailed)} action={retry(() => void c.loadMaterialsData())} />;
  } else {
    // An empty project list adds a hint but leaves the button working, since the picker also
    // receives the full catalog.
    material = (
      <div>
        <span className="cdf-label">{t(T.material)}</span>
        <button type="button" className={`cdf-box${s.selectedMaterial ? '' : ' is-placeholder'}`} data-testid="contract-detail-material" onClick={() => void c.openMaterialPicker()}>
          <span className="cdf-grow">{s.selectedMaterial ? s.selectedMaterial.name : t(T.selectMaterial)}</span>
        </button>
        {s.projectMaterials.length === 0 ? <div className="cdf-hint">{t(T.noMaterials)}</div> : null}
      </div>
    );
  }

  // Held in a constant so that the switch on `kind` narrows it: `name` is readable in the locked
  // case and `options` in the default one.
  const unitField = c.unitField;
  let unit: ReactNode;
  switch (unitField.kind) {
    case 'loading':
      unit = <IonSpinner name="crescent" />;
      break;
    case 'failed':
      unit = <AppStateSurface state={AppViewState.error} title={t(T.loadFailed)} action={retry(() => void c.loadUnits())} />;
      break;
    case 'none':
      unit = <div className="cdf-note">{t(T.noUnits)}</div>;
      break;
    case 'locked':
      // The unit is shown as text until the user presses the edit button. That calls
      // `unlockUnitChange`, and the next render follows whatever kind the controller then reports.
      unit = (
        <div>
          <span className="cdf-label">{t(T.unit)}</span>
          <div className="cdf-box" data-testid="contract-detail-unit-locked">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" />
            <span className="cdf-grow">{t(unitField.name)}</span>
            <button type="button" className="cdf-icon-button" title={t(T.changeUnit)} aria-label={t(T.changeUnit)} onClick={() => c.unlockUnitChange()}>
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
      );
      break;
    // Handles the remaining kind, the one with options to choose from. A new kind with no case of
    // its own would land here and needs an `options` list. The braces keep `error` local to this
    // case.
    default: {
      // A plain select has no `showErrors` prop like the text fields, so the same rule is applied
      // by hand: no error text until the controller turns errors on.
      const error = s.showErrors ? c.unitError : null;
      // Select values are strings while unit ids are numbers. No selection maps null to the empty
      // entry, and picking the option with id 7 arrives as "7" and is passed on as 7. The empty
      // entry is disabled, so a user cannot pick it again after choosing a unit.
      unit = (
        <label>
          <span className="cdf-label">{t(T.unit)}</span>
          <select className="cdf-select" data-testid="contract-detail-unit" value={s.selectedUnitId ?? ''} onChange={(e) => c.selectUnit(e.target.value === '' ? null : Number(e.target.value))}>
            <option value="" disabled>
              {t(T.unit)}
            </option>
            {unitField.options.map((o) => (
              <option key={o.id} value={o.id}>
                {t(o.name)}
              </option>
            ))}
          </select>
          {error ? <div className="form-field-error">{t(error)}</div> : null}
        </label>
      );
    }
  }

  // A null rate hides the whole block below, including the original amount, even if
  // `originalAmount` has a value. With a rate but no original amount, the rate line stands alone.
  const rate = c.rateLineText;
  const original = c.originalAmount;
  // When there is no total the row stays in place and shows a dash.
  const total = c.total;
  // Amounts and the rate line are forced left to right, so number and symbol keep their order on a
  // right-to-left page. Description and notes have no validator and rely on their maximum lengths.
  // While saving, the save button is disabled, which stops a second tap, and its saving label wins
  // over the edit and add labels.
  return (
    <div className="cdf-form">
      {material}
      {unit}
      <div data-testid="contract-detail-quantity">
        <FormTextField controller={quantity} label={t(T.quantity)} icon={documentTextOutline} keyboardType="decimal" validator={err(c.quantityError)} showErrors={s.showErrors} />
      </div>
      <div className="cdf-price">
        <div data-testid="contract-detail-unit-price">
          <FormTextField controller={unitPrice} label={t(T.unitPrice)} icon={documentTextOutline} keyboardType="decimal" validator={err(c.unitPriceError)} showErrors={s.showErrors} />
        </div>
        <button
          type="button"
          className="cdf-icon-button"
          data-testid="contract-detail-currency"
          title={t(T.chooseCurrency)}
          aria-label={t(T.chooseCurrency)}
          disabled={s.isSaving}
          onClick={() => void c.openCurrencySheet()}
        >
          {t(currencySymbol(s.enteredCurrencyId))}
        </button>
        <button type="button" className="cdf-icon-button" title={t(T.calculator)} aria-label={t(T.calculator)} onClick={() => void c.openCalculator()}>
          <IonIcon icon={calculatorOutline} aria-hidden="true" />
        </button>
      </div>
      {rate !== null ? (
        <div>
          <button type="button" className="cdf-rate-line" dir="ltr" data-testid="contract-detail-rate-line" onClick={() => void c.openCurrencySheet()}>
            <span>{rate}</span>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
          {original ? (
            <div className="cdf-hint" data-testid="contract-detail-original">
              {t(T.originalAmount)}
              <span className="cdf-amount" dir="ltr">
                {original.amount} {t(original.symbol)}
              </span>
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="cdf-total" data-testid="contract-detail-total">
        {t(T.total)}
        <span className="cdf-amount" dir="ltr">
          {total ? `${total.amount} ${t(total.symbol)}` : '—'}
        </span>
      </div>
      <div data-testid="contract-detail-description">
        <FormTextField controller={description} label={t(T.description)} icon={documentTextOutline} minLines={2} maxLines={3} maxLength={CONTRACT_DETAIL_TEXT_LIMITS.itemDescription} />
      </div>
      <div data-testid="contract-detail-notes">
        <FormTextField controller={notes} label={t(T.notes)} icon={documentTextOutline} minLines={2} maxLines={3} textInputAction="done" maxLength={CONTRACT_DETAIL_TEXT_LIMITS.notes} />
      </div>
      <button type="button" className="cdf-save" data-testid="contract-detail-save" disabled={s.isSaving} onClick={() => void c.save()}>
        {s.isSaving ? <IonSpinner name="crescent" /> : <IonIcon icon={saveOutline} aria-hidden="true" />}
        {t(s.isSaving ? T.saving : c.isEditMode ? T.saveChanges : T.saveNew)}
      </button>
    </div>
  );
}
