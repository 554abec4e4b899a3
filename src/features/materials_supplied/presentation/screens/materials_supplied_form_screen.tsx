// The supply form's thin view: renders `MaterialsSuppliedFormController` and lends the picker,
// the project materials page, the date picker, the quick-creation screens, the discard question
// and the close.
import { useField } from '../../../../core/widgets/use_field';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  clipboardOutline,
  calculatorOutline,
  calendarOutline,
  cartOutline,
  checkmarkCircleOutline,
  chevronDownOutline,
  createOutline,
  cubeOutline,
  documentTextOutline,
  helpCircleOutline,
  informationCircleOutline,
  listOutline,
  lockClosedOutline,
  receiptOutline,
  saveOutline,
} from 'ionicons/icons';
import { type ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext, Navigator } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { FormTextField, GradientHeader } from '../../../../core/widgets/form_components';
import { useLocaleScope, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { askDiscardChanges, useBeforeUnloadGuard } from '../../../../core/widgets/unsaved_form_guard';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { formatLocalDate } from '../../../../platform/clock';
import { ContractDetailFormScreen } from '../../../contracts/presentation/screens/contract_detail_form_screen';
import { ContractFormScreen } from '../../../contracts/presentation/screens/contract_form_screen';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import { ProjectMaterialsScreen } from '../../../materials/presentation/screens/project_materials_screen';
import { showTransactionDatePicker } from '../../../../core/widgets/transaction_form_dialogs';
import { showMaterialPickerSheet } from '../../../materials/presentation/widgets/material_picker_sheet';
import { showQuickSupplySupplierDialog, showSupplyContractsHelpSheet } from '../widgets/quick_supply_supplier_dialog';
import { SUPPLIER_TEXT_LIMITS } from '../../../suppliers/domain/supplier_input_rules';
import { SUPPLY_TEXT_LIMITS } from '../../domain/supply_input_rules';
import { MaterialsSuppliedFormController } from './materials_supplied_form_controller';
import { formatEditableNumber } from './materials_supplied_form_numbers';
import { SUPPLY_CONTRACT, SUPPLY_DIRECT, type MaterialsSuppliedFormScreenProps, type SupplyFormHost } from './materials_supplied_form_parts';
import { currencySign, SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';
import './materials_supplied_form.css';

export type { MaterialsSuppliedFormScreenProps } from './materials_supplied_form_parts';

/**
 * Pushes the supply form as a full page; resolves true when it saved (or ended an edit the
 * server refused for good) so the opener reloads, false when it was closed any other way.
 */
export async function openMaterialsSuppliedForm(navigator: Navigator, props: MaterialsSuppliedFormScreenProps = {}): Promise<boolean> {
  const result = await navigator.push<boolean>(() => <MaterialsSuppliedFormScreen {...props} />, { name: 'supply-form' });
  // Only a literal true counts. The `undefined` that the host's `close` passes on for a missing
  // result becomes false here, so the opener can test the answer without a third case.
  return result === true;
}

/**
 * Builds the object through which the controller reaches navigation, dialogs and snack bars, so
 * these effects stay in the view layer and the controller only calls functions. `nav` is held for
 * as long as the host is, while the locale scope comes in as a ref because it may change after the
 * host was built.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): SupplyFormHost {
  // Reads `scope.current` on each call. Taking the localizations out once, outside this function,
  // would freeze the language at the moment the host was built, and a snack bar shown after a
  // locale change would use the old one.
  const text = (t: Bilingual) => say(scope.current.localizations, t);
  return {
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    // A null result is turned into `undefined`, so `closeRoute` sees a single form of "no result".
    close: (result) => closeRoute(nav, result ?? undefined),
    askDiscard: () => askDiscardChanges(nav),
    // `document.activeElement` may be null and is typed as a plain `Element`, so the `instanceof`
    // check both rules out null and gives typed access to `blur()`.
    unfocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    pickDate: (initial, first, last) => showTransactionDatePicker(nav, initial, first, last),
    pickMaterial: (request) => showMaterialPickerSheet(nav, request),
    // Waits for the pushed page and then drops its result, so a caller that awaits this can
    // continue, for instance with a reload, once the materials page is done, and cannot depend on
    // a return value.
    openProjectMaterials: async (projectId) => {
      await nav.navigator.push(() => <ProjectMaterialsScreen projectId={projectId} projectName="" asPage />, { name: 'project-materials' });
    },
    showContractsHelp: () => showSupplyContractsHelpSheet(nav),
    askQuickSupplier: (name) => showQuickSupplySupplierDialog(nav, name),
    // The contract form may answer with a model, with `true` or with nothing. Only a model is
    // passed on: `true` and null both arrive at the controller as null, so null here means "no
    // contract object to select" and does not prove that nothing was saved.
    openContractForm: (args) =>
      nav.navigator
        .push<ContractModel | true | null>(
          () => <ContractFormScreen projectId={args.projectId} projectName={args.projectName} initialSupplierServerId={args.supplierServerId} initialSupplierLocalId={args.supplierLocalId} />,
          { name: 'contract-form' },
        )
        .then((r) => (r && r !== true ? r : null)),
    // Asks the item form for the id of the created row through `returnCreatedId` and keeps the
    // answer only when it is a number. The `typeof` test matters: a truthiness test would let
    // `true` through as if it were an id and would drop an id of 0, whereas here `true` becomes
    // null and 0 stays 0.
    openContractDetailForm: (args) =>
      nav.navigator
        .push<number | true | null>(
          () => (
            <ContractDetailFormScreen
              contractId={args.contractId}
              contractIdIsLocal={args.contractIdIsLocal}
              projectId={args.projectId}
              contractNumber={args.contractNumber}
              projectName={args.projectName}
              returnCreatedId
            />
          ),
          { name: 'contract-item-form' },
        )
        .then((r) => (typeof r === 'number' ? r : null)),
  };
}

type C = MaterialsSuppliedFormController;
/**
 * Turns a two-language text into a string for the current locale. The screen makes one on each
 * render and hands it down as `t`, so the sections below don't read the locale scope themselves.
 */
type Say = (b: Bilingual) => string;

/**
 * Draws the whole form from `c.state` and the controller's derived getters, and sends every edit
 * and click back to a controller method. No form value is held in React state in this component,
 * so a new field needs its text and setter in the controller first. The layout runs from lookup
 * failure to date, section, quantity, price, reference, notes and save.
 */
export function MaterialsSuppliedFormScreen(props: MaterialsSuppliedFormScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  // The host is built inside the factory, so it closes over the props and `nav` of the render that
  // runs it. The locale goes through `scopeRef` instead, which lets a controller that outlives
  // that render still speak the current language. `start()` is asynchronous and its promise is
  // deliberately not awaited.
  const c = useScreenController(() => new MaterialsSuppliedFormController(props, makeHost(nav, scopeRef)), (controller) => void controller.start());
  // Passing false blocks the plain pop and hands the attempt to `c.back()`, the same method the
  // header arrow calls. Both ways out must keep sharing it, or one of them could leave without the
  // discard question.
  usePopScope(false, () => void c.back());
  // Takes a function, not a boolean, so the dirty flag is read when the guard asks and not fixed
  // at the value it had during this render.
  useBeforeUnloadGuard(() => c.state.isDirty);
  const t: Say = (b) => say(scope.localizations, b);
  const s = c.state;
  // The controller keeps the numbers as text. A string can hold half-typed input such as "12." or
  // an empty field, which a number could not represent, so parsing and judging the value is
  // separate from showing it.
  const quantity = useField(s.quantityText, (v) => c.setQuantity(v));
  const unitPrice = useField(s.unitPriceText, (v) => c.setUnitPrice(v));
  const reference = useField(s.referenceText, (v) => c.setReference(v));
  const notes = useField(s.notesText, (v) => c.setNotes(v));
  // Null means there is no failure to show. Otherwise the panel with its retry button goes above
  // the fields and does not replace them, so what was already entered stays on the screen.
  const failure = c.lookupFailureMessage;

  // Picks the middle part of the form from three cases. An edit bound to a contract gets a
  // read-only card; any other edit gets the direct fields with the `edit` flag; a new supply gets
  // the type switch plus the section for the chosen type. The switch is drawn only for a new
  // supply, so the type can't be changed here during an edit. For a new supply, any type other
  // than `SUPPLY_CONTRACT` falls to the direct section.
  let section: ReactNode;
  if (c.isEditMode) section = c.args.editIsContractBound ? <LockedFieldsCard c={c} t={t} /> : <DirectSection c={c} t={t} edit />;
  else
    section = (
      <>
        <SupplyTypeControl c={c} t={t} />
        {s.supplyType === SUPPLY_CONTRACT ? <ContractSection c={c} t={t} /> : <DirectSection c={c} t={t} />}
      </>
    );

  // Wraps an error the controller has already worked out into the validator function that
  // `FormTextField` expects. The returned function takes no argument, so the field's own text is
  // ignored and the rules stay in the controller. Null means valid; whether a message may be seen
  // yet is governed separately by `showErrors`.
  const err = (e: Bilingual | null) => () => (e === null ? null : t(e));
  // The currency sign is added only when the state holds a currency id. The test is against null,
  // so an id of 0 would still count as set. The same label serves the locked and the editable
  // price, which keeps the two layouts consistent when `unlockUnitPrice()` swaps one for the
  // other.
  const priceLabel = s.priceCurrencyId !== null ? `${t(T.unitPrice)} (${t(currencySign(s.priceCurrencyId))})` : t(T.unitPrice);
  const priceNote = c.priceNote;
  // A disabled `fieldset` natively disables every button, input and select inside it, so while
  // `isSaving` is true a second tap on save or a late edit has no effect. Controls added to the
  // form should stay inside it for that reason. The header arrow is outside and remains active
  // during a save. Save is not disabled for invalid input at this level; the click goes to
  // `c.save()` whatever the fields hold. Date and locked price are marked `ltr` so their digits
  // and separators keep their order in a right-to-left page.
  const body = (
    <fieldset className="supply-form" disabled={s.isSaving} data-testid="supply-form-body">
      {failure !== null ? (
        <div data-testid="supply-form-failure">
          <AppStateSurface
            state={AppViewState.error}
            title={t(failure)}
            action={
              <button type="button" className="supply-text-button" disabled={s.isRetrying} onClick={() => void c.retryFailedLookups()} data-testid="supply-form-retry">
                {t(T.retry)}
              </button>
            }
          />
        </div>
      ) : null}
      <button type="button" className="supply-chip" data-testid="supply-date" onClick={() => void c.pickDate()}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {t(T.supplyDate)}: <span dir="ltr">{formatLocalDate(s.supplyDate)}</span>
      </button>
      {section}
      <div className="supply-number" data-testid="supply-quantity">
        <FormTextField controller={quantity} label={t(T.quantity)} icon={listOutline} keyboardType="decimal" validator={err(c.quantityError)} showErrors={s.showErrors} />
      </div>
      {c.unitPriceLocked ? (
        <div data-testid="supply-unit-price-locked">
          <span className="supply-label">{priceLabel}</span>
          <div className="supply-box">
            <IonIcon icon={calculatorOutline} aria-hidden="true" />
            <strong className="supply-grow" dir="ltr">
              {s.unitPriceText === '' ? '-' : s.unitPriceText}
            </strong>
            <button type="button" className="supply-icon-button" title={t(T.editPriceOnce)} aria-label={t(T.editPriceOnce)} onClick={() => c.unlockUnitPrice()} data-testid="supply-unit-price-edit">
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          </div>
          {priceNote ? <div className="supply-hint" data-testid="supply-price-note">{t(priceNote)}</div> : null}
        </div>
      ) : (
        <div className="supply-number" data-testid="supply-unit-price">
          <FormTextField controller={unitPrice} label={priceLabel} icon={calculatorOutline} keyboardType="decimal" validator={err(c.unitPriceError)} showErrors={s.showErrors} />
          {priceNote ? <div className="supply-hint" data-testid="supply-price-note">{t(priceNote)}</div> : null}
        </div>
      )}
      <div data-testid="supply-reference">
        <FormTextField controller={reference} label={t(T.reference)} icon={receiptOutline} maxLength={SUPPLY_TEXT_LIMITS.referenceNo} />
      </div>
      <div data-testid="supply-notes">
        <FormTextField controller={notes} label={t(T.notes)} icon={documentTextOutline} textInputAction="done" maxLength={SUPPLY_TEXT_LIMITS.notes} />
      </div>
      <button type="button" className="supply-save" data-testid="supply-save" onClick={() => void c.save()}>
        {s.isSaving ? <IonSpinner name="crescent" /> : <IonIcon icon={saveOutline} aria-hidden="true" />}
        {t(s.isSaving ? T.saving : c.isEditMode ? T.saveChanges : T.save)}
      </button>
    </fieldset>
  );
  // `dir` is set once on the root and inherited, so the parts below only override it where a value
  // must read left to right. A project name made only of spaces trims to nothing and gives no
  // subtitle; any other name is shown untrimmed.
  return (
    <div className="supply-form-screen" data-testid="materials-supplied-form" dir={scope.dir}>
      <AppListBody header={<GradientHeader title={t(c.isEditMode ? T.titleEdit : T.titleNew)} subtitle={s.projectName.trim() === '' ? null : s.projectName} onBack={() => void c.back()} />} body={body} />
    </div>
  );
}

/**
 * Takes the place of a section or list while its lookup runs, so an empty list is not mistaken for
 * a finished search with no results.
 */
function Progress() {
  return (
    <div className="supply-progress" role="progressbar">
      <IonSpinner name="dots" />
    </div>
  );
}

/**
 * The highlighted segment follows `c.state.supplyType`, not the click. A tap only asks the
 * controller to change the type, so if the state keeps its old value the old segment stays
 * selected.
 */
function SupplyTypeControl({ c, t }: { c: C; t: Say }) {
  const type = c.state.supplyType;
  // One value drives the highlight, `aria-pressed`, the test id and the argument of the click, so
  // the visual and the spoken state can't drift apart. Both supply type constants have to stay
  // distinct even when lowercased, or the two test ids would collide.
  const segment = (value: string, label: Bilingual, icon: string) => (
    <button type="button" className={`supply-segment${type === value ? ' is-selected' : ''}`} aria-pressed={type === value} data-testid={`supply-type-${value.toLowerCase()}`} onClick={() => void c.onSupplyTypeChanged(value)}>
      <IonIcon icon={icon} aria-hidden="true" />
      {t(label)}
    </button>
  );
  return (
    <div>
      <span className="supply-label">{t(T.supplyType)}</span>
      <div className="supply-segments">
        {segment(SUPPLY_DIRECT, T.directPurchase, cartOutline)}
        {segment(SUPPLY_CONTRACT, T.byContract, clipboardOutline)}
      </div>
    </div>
  );
}

/**
 * Null and the empty string both show as "-", so a row never ends in a bare colon. A string of
 * spaces is not caught and is printed as it is.
 */
function LockedRow({ label, value, t }: { label: Bilingual; value: string | null; t: Say }) {
  return (
    <div className="supply-locked-row">
      <span>{t(label)}:</span>
      <strong>{value === null || value === '' ? '-' : value}</strong>
    </div>
  );
}

/**
 * Reads the values from `c.args`, that is, from what the opener passed in, and not from the state.
 * It therefore needs no lookup and no loading state, and it still shows names when a lookup has
 * failed.
 */
function LockedFieldsCard({ c, t }: { c: C; t: Say }) {
  const a = c.args;
  // The comparison ignores case: "CONTRACT" and "Contract" both give the contract label. A missing
  // type becomes an empty string first and, like any other value, gives the direct label.
  const type = (a.editSupplyType ?? '').toLowerCase() === 'contract' ? t(T.byContract) : t(T.direct);
  return (
    <div className="supply-card" data-testid="supply-locked-card">
      <div className="supply-card-title">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" /> {t(T.lockedFieldsNotice)}
      </div>
      <LockedRow label={T.supplyType} value={type} t={t} />
      <LockedRow label={T.supplier} value={a.editSupplierName} t={t} />
      <LockedRow label={T.contract} value={a.editContractText} t={t} />
      <LockedRow label={T.material} value={a.editMaterialName} t={t} />
      <LockedRow label={T.unit} value={a.editUnitName} t={t} />
    </div>
  );
}

/**
 * Serves both a new direct supply and an edit that is not bound to a contract; `edit` is false
 * unless the caller sets it.
 */
function DirectSection({ c, t, edit = false }: { c: C; t: Say; edit?: boolean }) {
  // Comes before the other branches because each of them draws `UnitField`, whose options come
  // from the state. The spinner hides the locked card as well until loading ends.
  if (c.state.isLoadingMasterData) return <Progress />;
  // With locked core fields, the supplier and material are shown as text from the opener's
  // arguments and only the unit keeps a control here. The lock is consulted only during an edit,
  // so a new supply reaches the full set of fields regardless of it.
  if (edit && c.coreFieldsLocked) {
    return (
      <>
        <div className="supply-card" data-testid="supply-synced-locked-card">
          <div className="supply-card-title">
            <IonIcon icon={lockClosedOutline} aria-hidden="true" /> {t(T.syncedLockedNotice)}
          </div>
          <LockedRow label={T.supplyType} value={t(T.direct)} t={t} />
          <LockedRow label={T.supplier} value={c.args.editSupplierName} t={t} />
          <LockedRow label={T.material} value={c.args.editMaterialName} t={t} />
        </div>
        <UnitField c={c} t={t} />
      </>
    );
  }
  // New and editable records share the same three fields. The extra card for an edit states the
  // supply type, which would otherwise appear nowhere because the type switch is not drawn then.
  return (
    <>
      {edit ? (
        <div className="supply-card" data-testid="supply-edit-direct-card">
          <div className="supply-card-title">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" /> {t(T.editDirectNotice)}
          </div>
          <LockedRow label={T.supplyType} value={t(T.direct)} t={t} />
        </div>
      ) : null}
      <SupplierField c={c} t={t} />
      <MaterialField c={c} t={t} />
      <UnitField c={c} t={t} />
    </>
  );
}

/**
 * Typing goes to `setSupplierText`, the controller supplies `visibleSuggestions`, and a tap on a
 * suggestion goes to `chooseSupplier`. Typed text and chosen supplier are separate in the state:
 * the input shows `supplierText`, the locked form shows `selectedSupplier`.
 */
function SupplierField({ c, t }: { c: C; t: Say }) {
  const s = c.state;
  // A locked supplier is plain text with no button to release it, unlike the locked unit. With no
  // supplier selected, the box stays empty.
  if (c.hasLockedSupplier) {
    return (
      <div data-testid="supply-supplier-locked">
        <span className="supply-label">{t(T.supplier)}</span>
        <div className="supply-box">
          <span className="supply-grow">{s.selectedSupplier?.supplierName ?? ''}</span>
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        </div>
      </div>
    );
  }
  // Null hides the labelled add button; otherwise the value is its text. The plus icon depends on
  // `showsSupplierPlus` instead, so the two can appear independently, yet both call
  // `quickAddSupplier()`.
  const add = c.supplierAddLabel;
  // The spinner and the plus share one slot, and the spinner wins, so the plus can't be tapped
  // while a search is running. The input is capped by the supplier limits, not the supply limits,
  // because its text is a supplier name. Row keys join both ids: local id 7 with server id 0 gives
  // "7:0", and no local id with server id 42 gives ":42", so rows need to differ in at least one
  // of them.
  return (
    <div data-testid="supply-supplier">
      <label className="supply-field">
        <span className="supply-label">{t(T.supplier)}</span>
        <div className="supply-box">
          <input className="supply-grow supply-input" maxLength={SUPPLIER_TEXT_LIMITS.supplierName} value={s.supplierText} onChange={(e) => void c.setSupplierText(e.target.value)} data-testid="supply-supplier-input" />
          {s.isSearchingSuppliers ? (
            <IonSpinner name="crescent" />
          ) : c.showsSupplierPlus ? (
            <button type="button" className="supply-icon-button" title={t(T.addNewEntity)} aria-label={t(T.addNewEntity)} onClick={() => void c.quickAddSupplier()} data-testid="supply-supplier-plus">
              <IonIcon icon={addOutline} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </label>
      {c.visibleSuggestions.length > 0 ? (
        <ul className="supply-hits" data-testid="supply-supplier-hits">
          {c.visibleSuggestions.map((hit) => (
            <li key={`${hit.localId ?? ''}:${hit.serverId}`}>
              <button type="button" onClick={() => c.chooseSupplier(hit)} data-testid="supply-supplier-hit">
                <span>{hit.supplierName}</span>
                {hit.mobileNumber !== null && hit.mobileNumber.trim() !== '' ? <span dir="ltr">{hit.mobileNumber}</span> : null}
                <span className="supply-hint">{t(hit.isContractor ? T.contractor : T.supplierKind)}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {add !== null ? (
        <button type="button" className="supply-outlined" onClick={() => void c.quickAddSupplier()} data-testid="supply-supplier-add">
          <IonIcon icon={addOutline} aria-hidden="true" /> {t(add)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * A button styled like a field: the choice itself happens in the picker that the controller opens,
 * and the name shown comes from `selectedMaterial`. The controller alone decides whether the
 * picker may open and whether the "no materials" hint appears, and the two are independent here.
 */
function MaterialField({ c, t }: { c: C; t: Say }) {
  const s = c.state;
  return (
    <div>
      <span className="supply-label">{t(T.material)}</span>
      <button type="button" className={`supply-box${s.selectedMaterial ? '' : ' is-placeholder'}`} disabled={!c.canOpenMaterialPicker} onClick={() => void c.openMaterialPicker()} data-testid="supply-material">
        <IonIcon icon={cubeOutline} aria-hidden="true" />
        <span className="supply-grow">{s.selectedMaterial ? s.selectedMaterial.name : t(T.selectMaterial)}</span>
        <IonIcon icon={chevronDownOutline} aria-hidden="true" />
      </button>
      {c.showsMaterialEmptyNote ? <div className="supply-hint">{t(T.noMaterials)}</div> : null}
    </div>
  );
}

function UnitField({ c, t }: { c: C; t: Say }) {
  const s = c.state;
  // The lock is a convenience and not final: the edit button calls `changeUnit()`, and the list
  // below is drawn once the controller reports `unitLocked` as false.
  if (c.unitLocked) {
    return (
      <div data-testid="supply-unit-locked">
        <span className="supply-label">{t(T.unit)}</span>
        <div className="supply-box">
          <strong className="supply-grow">{s.selectedUnit ? t(s.selectedUnit.label) : null}</strong>
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <button type="button" className="supply-icon-button" title={t(T.changeUnit)} aria-label={t(T.changeUnit)} onClick={() => c.changeUnit()}>
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  }
  // Options are identified by position. `indexOf` compares by reference, so `selectedUnit` must be
  // the very object held in `units`; an equal copy gives -1 and the placeholder is shown. With
  // units A, B, C and B selected, the index is 1 and the select's value is "1".
  const index = s.selectedUnit === null ? -1 : s.units.indexOf(s.selectedUnit);
  // Picking value "2" is turned back with `Number` and passes `units[2]` on. The empty placeholder
  // value is filtered out first because `Number('')` is 0 and would silently choose the first
  // unit. The position is part of each option's key, so keys stay unique even if two units share a
  // server id.
  return (
    <label>
      <span className="supply-label">{t(T.unit)}</span>
      <select className="supply-select" value={index < 0 ? '' : String(index)} disabled={s.units.length === 0} onChange={(e) => e.target.value !== '' && c.chooseUnit(s.units[Number(e.target.value)])} data-testid="supply-unit">
        <option value="" disabled>
          {t(T.unit)}
        </option>
        {s.units.map((u, i) => (
          <option key={`${u.serverId}:${i}`} value={String(i)}>
            {t(u.label)}
          </option>
        ))}
      </select>
      {c.showsUnitEmptyNote ? <div className="supply-hint">{t(T.noUnits)}</div> : null}
    </label>
  );
}

/**
 * Leads from a contract to one of its items: the first list calls `chooseContract`, the second is
 * filled from `contractDetails` and calls `chooseContractDetail`. Data and loading flags come from
 * `c.state`, while `contractBinding` decides which notes and buttons appear. Each list has its own
 * loading flag, so the contract can still be changed while its items load.
 */
function ContractSection({ c, t }: { c: C; t: Say }) {
  const s = c.state;
  const b = c.contractBinding;
  // Found by reference, as in the unit list. After a reload the selection must be replaced by the
  // matching object from the new array, or the list falls back to its placeholder although a
  // contract is selected.
  const contractIndex = s.selectedContract === null ? -1 : s.contracts.indexOf(s.selectedContract);
  const detailIndex = s.selectedDetail === null ? -1 : s.contractDetails.indexOf(s.selectedDetail);
  const contractNote = b.contractsEmptyNote;
  // Shown only under the item list. While items load, or when the single-item box takes the list's
  // place, this hint is not drawn.
  const detailNote = b.detailsEmptyNote;
  // Disables both creation buttons while a quick creation is running, so a second tap can't start
  // another contract or item before the first is finished.
  const busy = s.isQuickCreating || s.isSaving;
  // The key of each select contains the ids of the selection, so a changed selection makes React
  // build a fresh element instead of updating the old one. A contract going from local id 9, id 0,
  // local-only to id 42 changes the key from "9:0:true" to "9:42:false" even if its position is
  // the same. An empty value is passed on as null, not as index 0. In the figures, a remaining
  // quantity of exactly 0 already gets the negative style; 0.5 gets the positive one.
  return (
    <>
      {b.showsNoContractsNotice ? <div className="supply-notice">{t(T.noContractsForSupplier)}</div> : null}
      {s.isLoadingContracts ? (
        <Progress />
      ) : (
        <div>
          <label>
            <span className="supply-label">{t(T.contract)}</span>
            <div className="supply-row">
              <select
                key={`supply-contract:${s.selectedContract?.contractLocalId ?? ''}:${s.selectedContract?.id ?? ''}:${String(s.selectedContract?.contractIsLocalOnly ?? '')}`}
                className={`supply-select${b.showsContractsHelpButton ? ' no-arrow' : ''}`}
                value={contractIndex < 0 ? '' : String(contractIndex)}
                disabled={s.contracts.length === 0}
                onChange={(e) => void c.chooseContract(e.target.value === '' ? null : s.contracts[Number(e.target.value)])}
                data-testid="supply-contract"
              >
                <option value="" disabled>
                  {t(T.contract)}
                </option>
                {s.contracts.map((k, i) => (
                  <option key={`${k.contractLocalId ?? ''}:${k.id}`} value={String(i)}>
                    {k.displayText}
                  </option>
                ))}
              </select>
              {b.showsContractsHelpButton ? (
                <button type="button" className="supply-icon-button" title={t(T.contractsHelpTitle)} aria-label={t(T.contractsHelpTitle)} onClick={() => void c.showContractsHelp()}>
                  <IonIcon icon={helpCircleOutline} aria-hidden="true" />
                </button>
              ) : null}
            </div>
          </label>
          {contractNote ? <div className="supply-hint">{t(contractNote)}</div> : null}
        </div>
      )}
      {b.showsAddContract ? (
        <button type="button" className="supply-text-button" disabled={busy} onClick={() => void c.createContextContract()} data-testid="supply-add-contract">
          <IonIcon icon={addOutline} aria-hidden="true" /> {t(T.addContract)}
        </button>
      ) : null}
      {s.isLoadingDetails ? (
        <Progress />
      ) : b.showsSingleItem ? (
        <div data-testid="supply-single-item">
          <span className="supply-label">{t(T.contractItem)}</span>
          <div className="supply-box">
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            <span className="supply-grow supply-semibold">{s.selectedDetail?.displayText}</span>
          </div>
          <div className="supply-hint">{t(T.singleItem)}</div>
        </div>
      ) : (
        <label>
          <span className="supply-label">{t(T.contractItem)}</span>
          <select
            key={`supply-detail:${s.selectedDetail?.localId ?? ''}:${s.selectedDetail?.id ?? ''}`}
            className="supply-select"
            value={detailIndex < 0 ? '' : String(detailIndex)}
            disabled={s.contractDetails.length === 0}
            onChange={(e) => c.chooseContractDetail(e.target.value === '' ? null : s.contractDetails[Number(e.target.value)])}
            data-testid="supply-contract-item"
          >
            <option value="" disabled>
              {t(T.contractItem)}
            </option>
            {s.contractDetails.map((d, i) => (
              <option key={`${d.localId}:${d.id}`} value={String(i)}>
                {d.displayText}
              </option>
            ))}
          </select>
          {detailNote ? <div className="supply-hint">{t(detailNote)}</div> : null}
        </label>
      )}
      {b.showsAddFirstItem ? (
        <button type="button" className="supply-text-button" disabled={busy} onClick={() => void c.createContextDetail()} data-testid="supply-add-first-item">
          <IonIcon icon={addOutline} aria-hidden="true" /> {t(T.addFirstItem)}
        </button>
      ) : null}
      {s.selectedDetail !== null ? (
        <div className="supply-metrics" data-testid="supply-contract-figures">
          <div>
            <span>{t(T.contracted)}</span>
            <strong dir="ltr">{formatEditableNumber(s.selectedDetail.quantity)}</strong>
          </div>
          <div>
            <span>{t(T.supplied)}</span>
            <strong dir="ltr">{formatEditableNumber(s.selectedDetail.suppliedQuantity)}</strong>
          </div>
          <div>
            <span>{t(T.remaining)}</span>
            <strong dir="ltr" className={s.selectedDetail.remainingQuantity <= 0 ? 'is-negative' : 'is-positive'}>
              {formatEditableNumber(s.selectedDetail.remainingQuantity)}
            </strong>
          </div>
        </div>
      ) : null}
    </>
  );
}
