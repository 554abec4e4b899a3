// State of the contract item form: the material, unit and currency loads, the typed quantity and
// unit price read strictly, the money preview from the item snapshot, the material and currency
// choices, and the save through the contract service with the remembered rate and currency. The
// view renders the state and lends the sheets, the calculator, the discard question and the close.
import { LAST_USD_IQD_RATE_KEY, LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { TransactionCurrencyPreferenceService } from '../../../../core/services/transaction_currency_preference_service';
import { FormatException } from '../../../../core/utils/format_exception';
import { canonicalOfTyped } from '../../../../core/utils/typed_numbers';
import { formatCalcResult } from '../../../../core/widgets/expression_calculator';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { UnsavedFormGuardLogic } from '../../../../core/widgets/unsaved_form_guard';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import type { MaterialPickerResult } from '../../../materials/presentation/widgets/material_picker_sheet';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import type { UnitLookupModel } from '../../data/models/unit_lookup_model';
import { ContractsService } from '../../data/services/contracts_service';
import { groupedAmount } from '../helpers/contract_figures';
import { MaterialsSuppliedMasterDataService } from '../../../materials/data/services/material_master_data';
import { materialIdentityOf, type CatalogItem, type ContractItemCatalog } from '../helpers/contract_item_catalog';
import { CONTRACT_ITEM_FORM_TEXTS as T, currencySymbol, rateLine } from '../helpers/contract_item_form_texts';
import type { ContractCurrencyChoice, NumberInputRule } from '../widgets/contract_currency_sheet_controller';
import { askForRunAfterSave, type ContractSaveSync } from './contract_save_sync';

/**
 * Drives the form that adds or edits one contract item. Opening fills the fields from an existing
 * item and starts three independent loads; the setters then keep the raw typed text in one state
 * object, and the errors, unit field, preview and totals are worked out from it on each read.
 * Saving runs the field checks, takes the same snapshot the preview shows, and hands it to the
 * contract service, whose null answer means success. Sheets, messages and closing go through the
 * host, and state written after an await is guarded by the mounted check.
 */
export interface ContractDetailFormArgs {
  /** The contract's local id when `contractIdIsLocal`, else its server id. */
  readonly contractId: number;
  /**
   * Must agree with the kind of id in contractId, because both are passed on together when an item
   * is created. It also makes the success message say "saved locally" while sync is enabled.
   */
  readonly contractIdIsLocal: boolean;
  readonly projectId: number;
  readonly contractNumber: string;
  readonly projectName: string;
  /** The item to edit; none adds one. */
  readonly existing?: ContractDetailModel | null;
  /** From the supply form: an added item closes the form with its new local id. */
  readonly returnCreatedId?: boolean;
}

/** What the form closes with: true, or the new item's local id for the supply form. */
export type ContractDetailFormResult = true | number | null;

export interface CurrencySheetRequest {
  readonly enteredCurrencyId: number;
  readonly baseCurrencyId: number;
  readonly rateText: string;
  /**
   * Handed to the sheet so that it reads a typed rate by the same rule as the form.
   */
  readonly numberRule: NumberInputRule;
}

export interface MaterialPickerRequest {
  readonly projectMaterials: readonly CatalogItem[];
  readonly masterUnits: readonly CatalogItem[];
  readonly projectId: number;
  readonly allMaterials: readonly CatalogItem[];
}

/**
 * The null or undefined that a sheet or the calculator may answer with means nothing was chosen,
 * and the controller then leaves its state as it was.
 */
export interface ContractDetailFormHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  pickCurrency(request: CurrencySheetRequest): Promise<ContractCurrencyChoice | null | undefined>;
  pickMaterial(request: MaterialPickerRequest): Promise<MaterialPickerResult | null | undefined>;
  /**
   * The controller reloads the materials as soon as this resolves, so it should resolve when the
   * user has come back, not when the screen opens.
   */
  openProjectMaterials(projectId: number): Promise<void>;
  openCalculator(expression: string, title: Bilingual): Promise<number | null | undefined>;
  askDiscard(): Promise<boolean | undefined>;
  close(result: ContractDetailFormResult): void;
  unfocus(): void;
}

export interface ContractDetailFormState {
  readonly quantityText: string;
  readonly unitPriceText: string;
  readonly rateText: string;
  readonly descriptionText: string;
  readonly notesText: string;
  readonly isSaving: boolean;
  /**
   * Set by edits and choices, not by the initial fill; the leave guard reads it as "has unsaved
   * changes".
   */
  readonly changed: boolean;
  readonly materialsLoading: boolean;
  readonly unitsLoading: boolean;
  readonly currencyLoading: boolean;
  readonly materialsLoadFailed: boolean;
  readonly unitsLoadFailed: boolean;
  /**
   * While false, a chosen unit that is in the loaded list is shown locked instead of as a
   * dropdown.
   */
  readonly unitChangeUnlocked: boolean;
  readonly projectMaterials: readonly CatalogItem[];
  readonly allMaterials: readonly CatalogItem[];
  readonly masterUnits: readonly CatalogItem[];
  readonly units: readonly UnitLookupModel[];
  /**
   * Stays null in edit mode, where the picker does not open; saving an existing item does not need
   * it.
   */
  readonly selectedMaterial: CatalogItem | null;
  readonly selectedUnitId: number | null;
  readonly enteredCurrencyId: number;
  /**
   * Null until the currency load succeeds. While it is null there is no preview, the currency
   * sheet stays closed and saving is refused.
   */
  readonly baseCurrencyId: number | null;
  /** Set by a save attempt: the fields show their messages from then on. */
  readonly showErrors: boolean;
}

/**
 * A service left out is built by the constructor. The sync entry has no default here and is passed
 * on as undefined to the request made after a save.
 */
export interface ContractDetailFormDeps {
  contracts?: Pick<ContractsService, 'getUnits' | 'createContractDetail' | 'updateContractDetail'>;
  catalog?: ContractItemCatalog;
  session?: SessionService;
  settings?: LocalAppSettingsService;
  currencyPreference?: TransactionCurrencyPreferenceService;
  sync?: ContractSaveSync;
}

/** The forms' one reading of a typed number: its canonical text, or null when it is none. */
export const contractNumberRule: NumberInputRule = (text) => canonicalOfTyped(text);

/**
 * The dropdown's options may hold one entry that is not among the loaded units: the item's saved
 * unit, kept so that its id still has a matching option.
 */
export type UnitField =
  | { readonly kind: 'loading' | 'failed' | 'none' }
  | { readonly kind: 'locked'; readonly name: Bilingual }
  | { readonly kind: 'dropdown'; readonly options: readonly { readonly id: number; readonly name: Bilingual }[] };

/**
 * Lets the lookup logs name the kind of error without its message. A thrown value that is no Error
 * gives its typeof, so a thrown string logs "string".
 */
function typeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}

/**
 * Fallback for an item whose snapshot lacks the canonical text. NaN or an infinity becomes an
 * empty field, which the required check then catches on save.
 */
function editableText(value: number): string {
  return Number.isFinite(value) ? CanonicalDecimal.canon(new Decimal(value)) : '';
}

export class ContractDetailFormController extends ScreenController<ContractDetailFormState> {
  private readonly _contracts: NonNullable<ContractDetailFormDeps['contracts']>;
  private readonly _catalog: ContractItemCatalog;
  private readonly _session: SessionService;
  private readonly _settings: LocalAppSettingsService;
  private readonly _preference: TransactionCurrencyPreferenceService;
  private readonly _sync: ContractSaveSync | undefined;
  private readonly _guard: UnsavedFormGuardLogic;

  constructor(
    readonly args: ContractDetailFormArgs,
    private readonly _host: ContractDetailFormHost,
    deps: ContractDetailFormDeps = {},
  ) {
    // The three loading flags start as true, so the form counts as loading from construction on,
    // before start has been called.
    super({
      quantityText: '',
      unitPriceText: '',
      rateText: '',
      descriptionText: '',
      notesText: '',
      isSaving: false,
      changed: false,
      materialsLoading: true,
      unitsLoading: true,
      currencyLoading: true,
      materialsLoadFailed: false,
      unitsLoadFailed: false,
      unitChangeUnlocked: false,
      projectMaterials: [],
      allMaterials: [],
      masterUnits: [],
      units: [],
      selectedMaterial: null,
      selectedUnitId: null,
      enteredCurrencyId: 1,
      baseCurrencyId: null,
      showErrors: false,
    });
    this._session = deps.session ?? new SessionService();
    this._contracts = deps.contracts ?? new ContractsService();
    this._catalog = deps.catalog ?? new MaterialsSuppliedMasterDataService();
    this._settings = deps.settings ?? new LocalAppSettingsService();
    // The preference service gets the same settings instance, so a substituted settings service
    // also governs the remembered currency.
    this._preference = deps.currencyPreference ?? new TransactionCurrencyPreferenceService(this._settings);
    this._sync = deps.sync;
    // The guard receives functions rather than values, so it sees the state at the moment of
    // leaving. Closing through it answers null, meaning nothing was saved.
    this._guard = new UnsavedFormGuardLogic({
      hasUnsavedChanges: () => this.state.changed,
      isSaving: () => this.state.isSaving,
      askDiscard: () => this._host.askDiscard(),
      close: () => this._host.close(null),
      isMounted: () => this.mounted,
    });
  }

  get isEditMode(): boolean {
    return this.args.existing !== null && this.args.existing !== undefined;
  }

  /** The opening loads, run side by side; the fill from the item happens at once. */
  start(): Promise<void> {
    // Runs before the loads, so the item's texts and unit are in place while the lists are still
    // arriving.
    this._fillFromExisting();
    // Each load catches its own failure, so one failing does not stop the others or reject this
    // promise.
    return Promise.all([this.loadMaterialsData(), this.loadUnits(), this.loadCurrency()]).then(() => undefined);
  }

  private _fillFromExisting(): void {
    const item = this.args.existing;
    if (!item) return;
    // Prefers the canonical texts, which carry the exact decimals, over the plain numbers. The
    // changed flag is left alone, so opening an item and leaving it is no edit.
    this.setState({
      selectedUnitId: item.unitId,
      quantityText: item.financial.quantityCanonical ?? editableText(item.quantity),
      unitPriceText: item.financial.unitPriceCanonical ?? editableText(item.unitPrice),
      descriptionText: item.itemDescription ?? '',
      notesText: item.notes ?? '',
    });
  }

  // ----- loads -----

  async loadMaterialsData(): Promise<void> {
    this.setState({ materialsLoading: true, materialsLoadFailed: false });
    try {
      // The three lookups succeed or fail as one: if any rejects, none of the lists is replaced
      // and the failure flag is set.
      const [projectMaterials, allMaterials, masterUnits] = await Promise.all([
        this._catalog.getMaterials(this.args.projectId),
        this._catalog.getAllCompanyMaterials(),
        this._catalog.getUnits(),
      ]);
      if (this.mounted) this.setState({ projectMaterials, allMaterials, masterUnits, materialsLoading: false });
    } catch (error) {
      logEvent('Contract item lookup failed: ', { error: typeName(error) });
      if (this.mounted) this.setState({ materialsLoading: false, materialsLoadFailed: true });
    }
  }

  async loadUnits(): Promise<void> {
    this.setState({ unitsLoading: true, unitsLoadFailed: false });
    try {
      const units = await this._contracts.getUnits();
      if (this.mounted) this.setState({ units, unitsLoading: false });
    } catch (error) {
      logEvent('Contract item lookup failed: ', { error: typeName(error) });
      if (this.mounted) this.setState({ unitsLoading: false, unitsLoadFailed: true });
    }
  }

  async loadCurrency(): Promise<void> {
    this.setState({ currencyLoading: true });
    try {
      const companyId = await this._session.getCompanyId();
      const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, this.args.projectId);
      const item = this.args.existing ?? null;
      // Has to run before the currency state is set. When this check throws, the catch leaves the
      // base currency null, so the item can be neither previewed nor saved against that base.
      if (item) item.financial.assertProjectBase(baseCurrencyId);
      // An existing item without a currency id counts as entered in the base currency; a new one
      // starts from the remembered preference.
      const entered = item ? (item.financial.currencyId ?? baseCurrencyId) : await this._preference.resolveStartingCurrencyId();
      // An existing item keeps its own rate, so reopening it does not revalue it at the latest
      // remembered one. A missing rate becomes an empty text.
      const rate = item ? item.financial.exchangeRateCanonical : await this._settings.getSetting(LAST_USD_IQD_RATE_KEY);
      if (this.mounted) this.setState({ baseCurrencyId, enteredCurrencyId: entered, rateText: rate ?? '' });
    } catch (error) {
      logEvent('Contract detail currency unavailable: ', { error: typeName(error) });
      if (this.mounted) this.setState({ baseCurrencyId: null });
    } finally {
      if (this.mounted) this.setState({ currencyLoading: false });
    }
  }

  get isLoading(): boolean {
    const s = this.state;
    return s.materialsLoading || s.unitsLoading || s.currencyLoading;
  }

  // ----- fields -----

  setQuantity(text: string): void {
    this.setState({ quantityText: text, changed: true });
  }

  setUnitPrice(text: string): void {
    this.setState({ unitPriceText: text, changed: true });
  }

  setDescription(text: string): void {
    this.setState({ descriptionText: text, changed: true });
  }

  setNotes(text: string): void {
    this.setState({ notesText: text, changed: true });
  }

  selectUnit(unitId: number | null): void {
    this.setState({ selectedUnitId: unitId, changed: true });
  }

  /**
   * Unlocking alone is no edit, so the changed flag stays as it is until a unit is actually
   * selected.
   */
  unlockUnitChange(): void {
    this.setState({ unitChangeUnlocked: true });
  }

  get quantityError(): Bilingual | null {
    const text = this.state.quantityText;
    if (text.trim() === '') return T.quantityRequired;
    // Checks only that the text reads as a number. Sign, decimal places and limits are left to the
    // snapshot, whose refusal save reports with the amounts message.
    return contractNumberRule(text) === null ? T.quantityNotNumber : null;
  }

  get unitPriceError(): Bilingual | null {
    const text = this.state.unitPriceText;
    if (text.trim() === '') return T.unitPriceRequired;
    return contractNumberRule(text) === null ? T.unitPriceNotNumber : null;
  }

  get unitField(): UnitField {
    const s = this.state;
    // The order matters: loading comes before failed and empty, since the list is still empty
    // during the first load and must not be shown as "no units".
    if (s.unitsLoading) return { kind: 'loading' };
    if (s.unitsLoadFailed) return { kind: 'failed' };
    if (s.units.length === 0) return { kind: 'none' };
    const chosen = s.units.find((u) => u.id === s.selectedUnitId);
    if (chosen && !s.unitChangeUnlocked) return { kind: 'locked', name: chosen.names };
    const options = s.units.map((u) => ({ id: u.id, name: u.names }));
    // A saved unit missing from the list goes first under its own id, so the item can be saved
    // without changing its unit. With unit 7 saved and units 1 and 2 loaded, the options are 7, 1,
    // 2. The array comes fresh from map, so the state's list is not altered.
    if (s.selectedUnitId !== null && !chosen) options.unshift({ id: s.selectedUnitId, name: T.savedUnitUnavailable });
    return { kind: 'dropdown', options };
  }

  get unitError(): Bilingual | null {
    // While units are loading, failed or absent there is no field error; save has its own check
    // for a missing unit in those cases.
    return this.unitField.kind === 'dropdown' && this.state.selectedUnitId === null ? T.selectUnitRequired : null;
  }

  // ----- money -----

  get asksRate(): boolean {
    const s = this.state;
    // An unknown base currency counts as "no rate needed", so the rate line stays hidden until the
    // base is resolved.
    return s.baseCurrencyId !== null && s.enteredCurrencyId !== s.baseCurrencyId;
  }

  /** The snapshot of what is typed now, or null when it is no valid item. */
  get preview(): ContractDetailFinancialSnapshot | null {
    const s = this.state;
    if (s.baseCurrencyId === null) return null;
    const quantity = contractNumberRule(s.quantityText);
    const price = contractNumberRule(s.unitPriceText);
    if (quantity === null || price === null) return null;
    // With both currencies equal the rate is passed as null even if an earlier text is still in
    // the field, so a leftover rate cannot enter the snapshot.
    const rate = this.asksRate ? contractNumberRule(s.rateText) : null;
    try {
      return ContractDetailFinancialSnapshot.create(s.baseCurrencyId, s.enteredCurrencyId, rate, quantity, price);
    } catch (error) {
      // A FormatException means the typed values make no valid item, which is normal while typing.
      // Other errors are rethrown so they do not pass for bad input.
      if (error instanceof FormatException) return null;
      throw error;
    }
  }

  /** "1 USD = … IQD", shown only while a rate is asked for. */
  get rateLineText(): string | null {
    return this.asksRate ? rateLine(this.state.rateText) : null;
  }

  /** The entered amount with its symbol, under the rate line. */
  get originalAmount(): { amount: string; symbol: Bilingual } | null {
    const p = this.preview;
    if (!this.asksRate || p === null) return null;
    return { amount: groupedAmount(p.enteredAmountCanonical ?? '0'), symbol: currencySymbol(this.state.enteredCurrencyId) };
  }

  /** The base amount with the base symbol, or null for "—". */
  get total(): { amount: string; symbol: Bilingual } | null {
    const p = this.preview;
    if (p === null) return null;
    return { amount: groupedAmount(p.baseAmountCanonical ?? '0'), symbol: currencySymbol(this.state.baseCurrencyId) };
  }

  /** The header's parts, joined by " · " in the view. */
  subtitleParts(): (string | Bilingual)[] {
    const parts: (string | Bilingual)[] = [];
    if (this.args.projectName.trim() !== '') parts.push(this.args.projectName.trim());
    parts.push({ en: `${T.contract.en}${this.args.contractNumber}`, ar: `${T.contract.ar}${this.args.contractNumber}` });
    const base = this.state.baseCurrencyId;
    // Skipped while the base is unknown, because currencySymbol would present null as dinars.
    if (base !== null) {
      const symbol = currencySymbol(base);
      parts.push({ en: `${T.baseCurrency.en}: ${symbol.en}`, ar: `${T.baseCurrency.ar}: ${symbol.ar}` });
    }
    return parts;
  }

  // ----- choices -----

  async openCurrencySheet(): Promise<void> {
    const s = this.state;
    if (s.isSaving || s.baseCurrencyId === null) return;
    this._host.unfocus();
    const answer = await this._host.pickCurrency({ enteredCurrencyId: s.enteredCurrencyId, baseCurrencyId: s.baseCurrencyId, rateText: s.rateText, numberRule: contractNumberRule });
    if (!answer || !this.mounted) return;
    // Currency and rate change in one update, so no preview is computed from the new currency with
    // the old rate.
    this.setState({ changed: true, enteredCurrencyId: answer.currencyId, rateText: answer.rateText });
  }

  async openCalculator(): Promise<void> {
    const value = await this._host.openCalculator(this.state.unitPriceText.trim(), T.calculateUnitPrice);
    // Tests for null and undefined rather than falsiness, because 0 is a usable result.
    if (value === null || value === undefined || !this.mounted) return;
    this.setUnitPrice(formatCalcResult(value));
  }

  async openMaterialPicker(): Promise<void> {
    if (this.isEditMode) return;
    // Each round reads the state again, so after a visit to the materials screen the picker
    // reopens with the reloaded lists. A choice, a dismissal, a failed reload or an unmounted form
    // ends the loop.
    for (;;) {
      const s = this.state;
      const answer = await this._host.pickMaterial({ projectMaterials: s.projectMaterials, masterUnits: s.masterUnits, projectId: this.args.projectId, allMaterials: s.allMaterials });
      if (!answer || !this.mounted) return;
      if (answer.openManageScreen) {
        await this._host.openProjectMaterials(this.args.projectId);
        if (!(await this.reloadCatalog()) || !this.mounted) return;
        continue;
      }
      // If the requested reload fails, this returns before the picked material is taken;
      // reloadCatalog has already shown the message.
      if (answer.needsReload && (!(await this.reloadCatalog()) || !this.mounted)) return;
      if (answer.material) this._takeMaterial(answer.material);
      return;
    }
  }

  private _takeMaterial(item: CatalogItem): void {
    const unit = item.defaultUnitId;
    const known = unit !== null && this.state.units.some((u) => u.id === unit);
    // The default unit is applied, and locked again, only when it is among the loaded units.
    // Otherwise the earlier unit selection stays: with default unit 4 and units 1 and 2 loaded, a
    // chosen unit 2 remains.
    this.setState(known ? { changed: true, selectedMaterial: item, selectedUnitId: unit, unitChangeUnlocked: false } : { changed: true, selectedMaterial: item });
  }

  /** The project's and the company's materials again (the master units are kept). */
  async reloadCatalog(): Promise<boolean> {
    try {
      const [projectMaterials, allMaterials] = await Promise.all([this._catalog.getMaterials(this.args.projectId), this._catalog.getAllCompanyMaterials()]);
      if (this.mounted) this.setState({ materialsLoadFailed: false, projectMaterials, allMaterials });
      // True means the lookups succeeded, even when the form has gone in the meantime, so callers
      // check mounted themselves.
      return true;
    } catch (error) {
      logEvent('Contract item lookup refresh failed: ', { error: typeName(error) });
      if (this.mounted) {
        this.setState({ materialsLoadFailed: true });
        this._host.showSnackBar(T.loadFailed);
      }
      return false;
    }
  }

  // ----- leaving -----

  back(): Promise<void> {
    return this._guard.back(null);
  }

  // ----- saving -----

  async save(): Promise<void> {
    if (this.state.isSaving) return;
    // Set before the checks, so that a refused attempt makes the fields show their messages.
    this.setState({ showErrors: true });
    if (this.quantityError !== null || this.unitPriceError !== null || this.unitError !== null) return;
    const snapshot = this.preview;
    if (snapshot === null) {
      // A missing snapshot has two causes, and the base currency tells them apart: unknown base,
      // or amounts and rate that make no valid item.
      this._host.showSnackBar(this.state.baseCurrencyId === null ? T.baseUnavailable : T.amountsInvalid);
      return;
    }
    const item = this.args.existing ?? null;
    const material = this.state.selectedMaterial;
    if (!item && material === null) {
      this._host.showSnackBar(T.selectMaterialRequired);
      return;
    }
    const unitId = this.state.selectedUnitId;
    // Reached with null when the unit field is not a dropdown, for example after a failed load,
    // since unitError is null then.
    if (unitId === null) {
      this._host.showSnackBar(T.selectUnitRequired);
      return;
    }
    this.setState({ isSaving: true });
    try {
      const s = this.state;
      const description = s.descriptionText.trim() === '' ? null : s.descriptionText.trim();
      const notes = s.notesText.trim() === '' ? null : s.notesText.trim();
      // The plain numbers are derived from the snapshot's canonical texts rather than from the
      // fields, so both forms sent to the service come from one reading.
      const quantity = Number(snapshot.quantityCanonical);
      const unitPrice = Number(snapshot.unitPriceCanonical);
      let newLocalId: number | null = null;
      const refusal = item
        ? await this._contracts.updateContractDetail({
            financial: snapshot, isLocal: item.serverId === null, itemDescription: description, localId: item.localId,
            notes, quantity, unitPrice, serverId: item.serverId, unitId,
          })
        : await this._contracts.createContractDetail({
            contractId: this.args.contractId, isLocalContractId: this.args.contractIdIsLocal, financial: snapshot,
            itemDescription: description, material: materialIdentityOf(material as CatalogItem), quantity, unitPrice, notes,
            // The new id arrives through this callback because the call's return value carries the
            // refusal.
            onCreated: (id) => (newLocalId = id), unitId,
          });
      if (!this.mounted) return;
      if (refusal !== null) {
        this._host.showSnackBar(T.saveFailed);
        return;
      }
      // Not awaited, so the form closes without waiting for the sync request.
      void askForRunAfterSave(this.args.projectId, this._session, this._sync);
      await this._rememberDefaults(snapshot);
      const message = item ? T.updated : await this._addedMessage();
      if (!this.mounted) return;
      this._host.showSnackBar(message);
      // The changed flag is cleared before closing, so the leave guard no longer finds unsaved
      // changes.
      this.setState({ isSaving: false, changed: false });
      this._host.close(!item && this.args.returnCreatedId ? newLocalId : true);
    } catch (error) {
      logEvent('Contract detail save failed: ', { error: error instanceof Error ? error.message : String(error) });
      if (this.mounted) this._host.showSnackBar(T.saveFailed);
    } finally {
      // Also releases the form after a refusal or an error, so the user can correct the entries
      // and save again.
      if (this.mounted) this.setState({ isSaving: false });
    }
  }

  private async _rememberDefaults(snapshot: ContractDetailFinancialSnapshot): Promise<void> {
    try {
      // The rate is remembered only if this item needed one; an item entered in the base currency
      // leaves the earlier rate in place. A failure in this method is logged and swallowed,
      // because the item itself is already saved.
      if (this.asksRate && snapshot.exchangeRateCanonical !== null) await this._settings.saveSetting(LAST_USD_IQD_RATE_KEY, snapshot.exchangeRateCanonical);
      await this._preference.saveLastUsedCurrencyId(this.state.enteredCurrencyId);
    } catch (error) {
      logEvent('Contract detail default preference save failed: ', { error: typeName(error) });
    }
  }

  /**
   * Picks the wording by the first case that applies: sync disabled gives the plain message, a
   * contract known by its local id gives "saved locally", and so does a pending cloud setup. A
   * company id below 1 skips the setup question and gives the plain message.
   */
  private async _addedMessage(): Promise<Bilingual> {
    if (!(await this._session.isSyncEnabled())) return T.added;
    if (this.args.contractIdIsLocal) return T.savedLocally;
    const companyId = await this._session.getCompanyId();
    return companyId >= 1 && (await this._session.isInitialCloudSetupRequired(companyId)) ? T.savedLocally : T.added;
  }
}
