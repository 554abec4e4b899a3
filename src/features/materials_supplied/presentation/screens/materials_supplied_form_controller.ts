// Logic of the supply form: the opening loads (project and rights, items and units, contracts),
// the party search, the supply type switch, the failed lookups and their retry, the item picker
// flow and the field edits. Contract binding, saving and quick creation are collaborators it owns
// (`…_contracts.ts`, `…_save.ts`, `…_quick.ts`); tests and the view see this one controller.
import { LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_reference_codes';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { UnsavedFormGuardLogic } from '../../../../core/widgets/unsaved_form_guard';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ContractsService } from '../../../contracts/data/services/contracts_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import type { ContractDetailLookupModel, ContractLookupModel } from '../../data/models/contract_lookup_models';
import { SupplierSearchItem, type LookupItem } from '../../../materials/data/models/lookup_item';
import { MaterialsSuppliedLookupService } from '../../data/services/materials_supplied_lookup_service';
import { MaterialsSuppliedMasterDataService } from '../../../materials/data/services/material_master_data';
import { SupplierAutocompleteService } from '../../data/services/materials_supplied_master_data';
import { MaterialsSuppliedService } from '../../data/services/materials_supplied_service';
import { SupplyFormContracts } from './materials_supplied_form_contracts';
import { formatEditableNumber, QUANTITY_FORMATTER, requiredNumberError, UNIT_PRICE_FORMATTER } from './materials_supplied_form_numbers';
import {
  initialSupplyFormState,
  SUPPLY_CONTRACT,
  SUPPLY_DIRECT,
  supplyFormArgs,
  typeName,
  type LookupKey,
  type MaterialsSuppliedFormScreenProps,
  type SupplyFormArgs,
  type SupplyFormDeps,
  type SupplyFormHost,
  type SupplyFormCore,
  type SupplyFormPatch,
  type SupplyFormServices,
  type SupplyFormState,
} from './materials_supplied_form_parts';
import { SupplyFormQuick } from './materials_supplied_form_quick';
import { SupplyFormSave } from './materials_supplied_form_save';
import { priceOriginNote, SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';

/**
 * Months count from zero, so this is 1 January 2020, the lower bound given to the date picker.
 */
export const FIRST_SUPPLY_DATE = new Date(2020, 0, 1);
/**
 * The upper bound, 1 January 2100.
 */
export const LAST_SUPPLY_DATE = new Date(2100, 0, 1);

/**
 * Holds the one state object that the collaborators read and patch through update. Every load
 * follows the same pattern: raise its loading flag, await, check that the form is still mounted
 * and the answer current, then write. Failures land in failedLookups under a key, which drives the
 * message shown and tells the retry what to run again.
 */
export class MaterialsSuppliedFormController extends ScreenController<SupplyFormState> implements SupplyFormCore {
  readonly args: SupplyFormArgs;
  readonly services: SupplyFormServices;
  private readonly _guard: UnsavedFormGuardLogic;
  readonly contractBinding: SupplyFormContracts;
  private readonly _saving: SupplyFormSave;
  private readonly _quick: SupplyFormQuick;

  // Counters that let a late answer know it is stale.
  _contractGeneration = 0;
  /**
   * Raised on every contract or type change; guards the items of a contract.
   */
  _detailsGeneration = 0;
  /**
   * Raised on every search, choice of a party and type change; guards the suggestions.
   */
  _supplierSearchGeneration = 0;
  /**
   * Counts edits to the unit price field, not prefilled values.
   */
  _priceDraftGeneration = 0;
  /**
   * The edit count when the price was last reset or filled. A difference from the generation means
   * the user has typed since.
   */
  _priceDraftBase = 0;

  constructor(
    props: MaterialsSuppliedFormScreenProps,
    readonly host: SupplyFormHost,
    deps: SupplyFormDeps = {},
  ) {
    super(initialSupplyFormState((deps.now ?? (() => new Date()))()));
    this.args = supplyFormArgs(props);
    const session = deps.session ?? new SessionService();
    const projectSession = deps.projectSession ?? new ProjectSessionService();
    this.services = {
      service: deps.service ?? new MaterialsSuppliedService(),
      lookups: deps.lookups ?? new MaterialsSuppliedLookupService(),
      masterData: deps.masterData ?? new MaterialsSuppliedMasterDataService(),
      supplierSearch: deps.supplierSearch ?? new SupplierAutocompleteService(),
      suppliers: deps.suppliers ?? new SupplierRepository(),
      supplierRows: deps.supplierRows ?? new LocalSupplierDataSource(),
      projectSession,
      session,
      contracts: deps.contracts ?? new ContractsService(),
      network: deps.network ?? new NetworkStatusService(),
    };
    // The guard gets functions rather than values, so it sees the state at the moment of leaving.
    this._guard = new UnsavedFormGuardLogic({
      hasUnsavedChanges: () => this.state.isDirty,
      isSaving: () => this.state.isSaving,
      askDiscard: () => this.host.askDiscard(),
      close: () => this.host.close(null),
      isMounted: () => this.mounted,
    });
    // Built before the other two, since both are handed this same binding and must share its view
    // of the contract.
    this.contractBinding = new SupplyFormContracts(this);
    this._saving = new SupplyFormSave(this, this.contractBinding);
    this._quick = new SupplyFormQuick(this, this.contractBinding);
  }

  /** For the collaborators: one state update. */
  update(patch: Partial<SupplyFormState>): void {
    this.setState(patch);
  }

  /**
   * The local id decides, so a supply not yet on the server can be edited as well.
   */
  get isEditMode(): boolean {
    return this.args.editLocalId !== null;
  }

  /** A direct supply the server has: its item and party are fixed there, so the form shows them read-only. */
  get coreFieldsLocked(): boolean {
    // A server id of 0 or null means the server does not have the supply, so its item and party
    // stay editable. Contract-bound supplies are excluded here.
    const a = this.args;
    return this.isEditMode && !a.editIsContractBound && a.editServerId !== null && a.editServerId > 0;
  }

  get hasLockedSupplier(): boolean {
    // The flag alone is not enough: a name to show and at least one id to match by are needed,
    // otherwise the form behaves as unlocked.
    const a = this.args;
    return a.lockSupplier && a.lockedSupplierName !== null && (a.lockedSupplierServerId !== null || a.lockedSupplierLocalId !== null || a.lockedSupplierId !== null);
  }

  // ----- start -----

  /** The opening loads, started side by side; the promise ends when all have. */
  start(): Promise<void> {
    const a = this.args;
    // State is patched before the loads start, because they read the supply type, the party and
    // the pending flag from it.
    const runs: Promise<unknown>[] = [];
    if (!this.isEditMode) {
      const patch: SupplyFormPatch = {};
      if (this.hasLockedSupplier) {
        patch.selectedSupplier = this.buildLockedSupplierItem();
        patch.supplierText = a.lockedSupplierName ?? '';
      }
      // Order matters: anything but a contractor falls to a direct supply first, and an explicit
      // request for a contract supply then overrides that.
      if (a.lockedSupplierIsContractor !== true) patch.supplyType = SUPPLY_DIRECT;
      if (a.initialSupplyType === SUPPLY_CONTRACT) patch.supplyType = SUPPLY_CONTRACT;
      this.setState(patch);
      runs.push(this.loadCurrentProject(), this.loadMasterData());
      if (a.preselectedContractLocalId !== null || a.preselectedContractServerId !== null || a.preselectedContractSyncId !== null) {
        // Raised before the run so that a failure at any point leaves it up for the retry. The
        // preselection loads the contracts itself, hence no separate load in this branch.
        this.setState({ contractPreselectionPending: true });
        runs.push(this.contractBinding.applyContractPreselection());
      } else if (this.state.supplyType === SUPPLY_CONTRACT) {
        runs.push(this.contractBinding.loadContracts());
      }
      return Promise.all(runs).then(() => undefined);
    }
    // Filling the fields from the stored supply does not set isDirty, so leaving an untouched edit
    // counts as no change.
    this.setState({
      supplyType: a.editSupplyType ?? SUPPLY_DIRECT,
      supplyDate: a.editSupplyDate ?? this.state.supplyDate,
      quantityText: formatEditableNumber(a.editQuantity),
      unitPriceText: formatEditableNumber(a.editUnitPrice),
      referenceText: a.editReferenceNo ?? '',
      notesText: a.editNotes ?? '',
      isUnitPriceEditable: !a.editIsContractBound,
    });
    runs.push(this.loadCurrentProject());
    if (a.editIsContractBound) {
      // A contract-bound edit loads no items or units, so the loading flag has to be lowered here;
      // otherwise the form would go on looking busy.
      this.setState({ isLoadingMasterData: false });
    } else {
      this.setState({
        supplierText: a.editSupplierName ?? '',
        selectedSupplier: new SupplierSearchItem(a.editSupplierServerId ?? 0, a.editSupplierLocalId, a.editSupplierName ?? '', null, false),
      });
      runs.push(this.loadMasterData());
    }
    return Promise.all(runs).then(() => undefined);
  }

  buildLockedSupplierItem(): SupplierSearchItem {
    const a = this.args;
    // The general id serves as server id only when no specific id is given. With general id 9
    // alone the result is 9; with local id 4 and general id 9 it is 0, meaning no known server id.
    const serverId = a.lockedSupplierServerId ?? (a.lockedSupplierLocalId === null ? a.lockedSupplierId : null) ?? 0;
    return new SupplierSearchItem(serverId, a.lockedSupplierLocalId, a.lockedSupplierName ?? '', null, a.lockedSupplierIsContractor ?? false);
  }

  // ----- loads -----

  async loadCurrentProject(): Promise<void> {
    // Project and login are awaited together before anything is written, so the project and the
    // rights change in one update. A failure of either records both as the project lookup.
    try {
      const project = await this.services.projectSession.getCurrentProject();
      const login = await this.services.session.getLoginData();
      if (!this.mounted) return;
      this.setState({
        failedLookups: this._without(this.state.failedLookups, 'project'),
        canManage: PermissionHelper.canManageUsers(typeof login.role === 'string' ? login.role : '', login.isReadOnly === true),
        projectId: project.projectId ?? null,
        projectName: project.projectName === null || project.projectName === undefined ? '' : String(project.projectName),
      });
    } catch (error) {
      logEvent('Supply project lookup failed: ', { error: typeName(error) });
      if (this.mounted) this.recordLookupFailure('project', error);
    }
  }

  async loadMasterData(): Promise<void> {
    this.setState({ isLoadingMasterData: true });
    try {
      // The opening starts this beside the project load, so the id may not be there yet. It is
      // then fetched here instead of relying on which load ends first.
      if (this.state.projectId === null) await this.loadCurrentProject();
      if (!this.mounted) return;
      const projectId = this.state.projectId;
      if (projectId === null) {
        // A project that failed to load marks the master data failed too, so the retry covers
        // both. Having no project at all is not a failure and just gives an empty list.
        const failed = this.state.failedLookups.has('project') ? this._with(this.state.failedLookups, 'master') : this.state.failedLookups;
        this.setState({ projectMaterials: [], failedLookups: failed });
        return;
      }
      const m = this.services.masterData;
      // All three lists arrive or none is applied; one failure sends the whole load to the catch.
      const [projectMaterials, companyMaterials, units] = await Promise.all([m.getMaterials(projectId), m.getAllCompanyMaterials(), m.getUnits()]);
      if (!this.mounted) return;
      // Taken after the wait, so choices made while loading are the ones carried over.
      const s = this.state;
      const a = this.args;
      let item: LookupItem | null = null;
      let unit: LookupItem | null = null;
      // On a reload the user's item and unit win: each is exchanged for its fresh row when found
      // and kept as it was when not. The edit and preset values below apply to the first load
      // alone.
      if (s.masterDataLoaded) {
        item = s.selectedMaterial ? (findMaterialLookup(projectMaterials, s.selectedMaterial.serverId, s.selectedMaterial.localId) ?? s.selectedMaterial) : null;
        unit = s.selectedUnit ? (findUnitLookup(units, s.selectedUnit.serverId) ?? s.selectedUnit) : null;
      } else if (this.isEditMode && !a.editIsContractBound) {
        // Two rows with the same ids make this throw, which is recorded as an identity failure of
        // the master data.
        item = findMaterialLookup(projectMaterials, a.editMaterialId, a.editMaterialLocalId);
        unit = findUnitLookup(units, a.editUnitId);
      } else if (!this.isEditMode && s.supplyType !== SUPPLY_CONTRACT) {
        item = findMaterialLookup(projectMaterials, a.presetMaterialServerId, a.presetMaterialLocalId);
        unit = findUnitLookup(units, a.presetUnitId);
      }
      const patch: SupplyFormPatch = {
        failedLookups: this._without(s.failedLookups, 'master'),
        projectMaterials,
        companyMaterials,
        units: unit !== null && !units.includes(unit) && !units.some((u) => u.serverId === unit.serverId) ? [...units, unit] : units,
        masterDataLoaded: true,
      };
      // Set only when found, so a load never erases a selection already in the state.
      if (item !== null) patch.selectedMaterial = item;
      if (unit !== null) {
        patch.selectedUnit = unit;
        // On the first load a known unit is shown as fixed. A reload leaves the user's open unit
        // choice alone.
        if (!s.masterDataLoaded) patch.isChangingUnit = false;
      } else if (!s.masterDataLoaded && item !== null) {
        // An item without a recognised unit opens the unit choice at once.
        patch.isChangingUnit = true;
      }
      this.setState(patch);
    } catch (error) {
      logEvent('Supply master lookup failed: ', { error: typeName(error) });
      if (this.mounted) this.recordLookupFailure('master', error);
    } finally {
      // Runs after the early returns as well, so a form without a project does not stay loading.
      if (this.mounted) this.setState({ isLoadingMasterData: false });
    }
  }

  // ----- failed lookups -----

  recordLookupFailure(key: LookupKey, error: unknown): void {
    // Only a LocalReferenceException counts as an identity problem. Any other error under the same
    // key removes the mark, so the latest failure decides the message.
    const identity = error instanceof LocalReferenceException ? this._with(this.state.identityFailedLookups, key) : this._without(this.state.identityFailedLookups, key);
    this.setState({ failedLookups: this._with(this.state.failedLookups, key), identityFailedLookups: identity });
  }

  /**
   * A failure is shown only if it matters for the current type: project and master data in both,
   * contracts and their items for a contract supply, the party search otherwise.
   */
  private _counts(key: LookupKey): boolean {
    if (key === 'project' || key === 'master') return true;
    if (this.state.supplyType === SUPPLY_CONTRACT) return key === 'contracts' || key === 'contractDetails';
    return key === 'supplier';
  }

  get hasVisibleLookupFailure(): boolean {
    return [...this.state.failedLookups].some((k) => this._counts(k));
  }

  get hasIdentityLookupFailure(): boolean {
    const s = this.state;
    // A successful load clears failedLookups but not the identity set, so a key must be in both to
    // count.
    return [...s.identityFailedLookups].some((k) => s.failedLookups.has(k) && this._counts(k));
  }

  /** The message of the failure surface, or null when none shows. */
  get lookupFailureMessage(): Bilingual | null {
    if (!this.hasVisibleLookupFailure) return null;
    return this.hasIdentityLookupFailure ? T.identityFailure : T.loadFailure;
  }

  async retryFailedLookups(): Promise<void> {
    // A second press while a retry runs is ignored.
    if (this.state.isRetrying) return;
    this.setState({ isRetrying: true });
    try {
      // A function, because each step changes the set: loading the project may clear or add
      // failures that the next step has to see.
      const failed = () => this.state.failedLookups;
      if (failed().has('project')) await this.loadCurrentProject();
      if (!this.mounted) return;
      // After the project, since the item list needs its id.
      if (failed().has('master')) await this.loadMasterData();
      if (!this.mounted) return;
      if (this.state.supplyType === SUPPLY_CONTRACT) {
        if (this.state.contractPreselectionPending) {
          // An unfinished preselection is repeated from the start, with the draft kept so that a
          // price typed since the failure survives.
          await this.contractBinding.applyContractPreselection({ preserveDraft: true });
        } else {
          if (failed().has('contracts')) await this.contractBinding.loadContracts();
          if (!this.mounted) return;
          // Read after the contracts load, which may have exchanged the chosen contract for its
          // fresh row.
          const contract = this.state.selectedContract;
          if (failed().has('contractDetails') && contract !== null) await this.contractBinding.onContractChanged(contract, { preserveDraft: true });
        }
        if (!this.mounted) return;
      }
      if (failed().has('supplier')) await this.searchSuppliers(this.state.supplierText);
    } finally {
      if (this.mounted) this.setState({ isRetrying: false });
    }
  }

  _with(set: ReadonlySet<LookupKey>, key: LookupKey): ReadonlySet<LookupKey> {
    // An unchanged set is returned as the same object, and a change makes a new one. Sets held in
    // the state are not altered in place.
    if (set.has(key)) return set;
    return new Set([...set, key]);
  }

  _without(set: ReadonlySet<LookupKey>, key: LookupKey): ReadonlySet<LookupKey> {
    if (!set.has(key)) return set;
    const next = new Set(set);
    next.delete(key);
    return next;
  }

  // ----- party -----

  setSupplierText(text: string): Promise<void> {
    // The text must be stored before the search starts, because an answer counts as current only
    // while the field still holds its query.
    this.setState({ isDirty: true, supplierText: text });
    return this.searchSuppliers(text);
  }

  async searchSuppliers(text: string): Promise<void> {
    const query = text.trim();
    // Raised even for an empty query, so an answer still on its way cannot bring suggestions back
    // into a cleared field.
    this._supplierSearchGeneration += 1;
    const token = this._supplierSearchGeneration;
    this.setState({ failedLookups: this._without(this.state.failedLookups, 'supplier') });
    if (query === '') {
      this.setState({ isSearchingSuppliers: false, supplierSuggestions: [], selectedSupplier: null });
      return;
    }
    // The token rejects older searches; the text comparison also rejects an answer when the field
    // was changed without a new search.
    const current = () => this.mounted && this._supplierSearchGeneration === token && this.state.supplierText.trim() === query;
    this.setState({ isSearchingSuppliers: true });
    try {
      const hits = await this.services.supplierSearch.searchSuppliers(query, this.state.projectId);
      if (current()) {
        const chosen = this.state.selectedSupplier;
        // The earlier choice survives only while the typed text equals its name exactly, case
        // included. With "Steel Co" chosen and "Steel C" typed, the party is dropped once the hits
        // arrive.
        this.setState({ supplierSuggestions: hits, selectedSupplier: chosen !== null && chosen.supplierName !== query ? null : chosen });
      }
    } catch (error) {
      logEvent('Supply supplier lookup failed: ', { error: typeName(error) });
      if (current()) this.recordLookupFailure('supplier', error);
    } finally {
      // An outdated search leaves the flag to the one that replaced it.
      if (current()) this.setState({ isSearchingSuppliers: false });
    }
  }

  chooseSupplier(hit: SupplierSearchItem): void {
    // Makes a running search stale, so it cannot reopen the list after the choice. The loading
    // flag must then be lowered here, because that search will no longer do it.
    this._supplierSearchGeneration += 1;
    this.setState({
      isDirty: true,
      isSearchingSuppliers: false,
      failedLookups: this._without(this.state.failedLookups, 'supplier'),
      selectedSupplier: hit,
      supplierText: hit.supplierName,
      supplierSuggestions: [],
    });
    this.host.unfocus();
  }

  private get _typedSupplier(): string {
    return this.state.supplierText.trim();
  }

  private get _exactHit(): boolean {
    // Ignores case and outer spaces, so "steel co " counts as already existing beside "Steel Co".
    const typed = this._typedSupplier.toLowerCase();
    return this.state.supplierSuggestions.some((h) => h.supplierName.trim().toLowerCase() === typed);
  }

  /** The plus button beside the party field. */
  get showsSupplierPlus(): boolean {
    const s = this.state;
    // Shows even when there are hits, as long as none has exactly the typed name and no party is
    // chosen.
    return !s.isSearchingSuppliers && s.canManage && this._typedSupplier !== '' && !s.failedLookups.has('supplier') && !this._exactHit && s.selectedSupplier === null;
  }

  /** The hits shown under the party field. */
  get visibleSuggestions(): readonly SupplierSearchItem[] {
    const s = this.state;
    return s.failedLookups.has('supplier') || s.isSearchingSuppliers ? [] : s.supplierSuggestions;
  }

  /** The "Add "…"" button under the party field, or null. */
  get supplierAddLabel(): Bilingual | null {
    const s = this.state;
    const typed = this._typedSupplier;
    // Stricter than the plus button: it needs an empty hit list, so the two can show together only
    // when nothing was found.
    if (!s.canManage || typed === '' || s.supplierSuggestions.length > 0 || s.isSearchingSuppliers || s.failedLookups.has('supplier') || s.selectedSupplier !== null) return null;
    return { en: `Add "${typed}"`, ar: `إضافة "${typed}"` };
  }

  // ----- supply type -----

  async onSupplyTypeChanged(type: string | null): Promise<void> {
    const next = type ?? SUPPLY_DIRECT;
    // The price field is emptied below, so the edit count so far becomes the new base and old
    // typing no longer counts as a draft.
    this._priceDraftBase = this._priceDraftGeneration;
    // All three generations move, so no answer begun under the former type can write into the new
    // one. Those loads will not lower their own flags any more, which is why the update below does
    // it.
    this._contractGeneration += 1;
    this._detailsGeneration += 1;
    this._supplierSearchGeneration += 1;
    // A failed contracts lookup is kept on purpose: the test at the end of this method sees it and
    // loads again.
    let failed = this._without(this.state.failedLookups, 'contractDetails');
    failed = this._without(failed, 'supplier');
    const locked = this.hasLockedSupplier;
    // Whatever depends on the type is reset, with a locked party put back rather than cleared.
    // Quantity, date, reference and notes stay.
    this.setState({
      isDirty: true,
      contractPreselectionPending: false,
      isLoadingDetails: false,
      isSearchingSuppliers: false,
      failedLookups: failed,
      supplyType: next,
      selectedContract: null,
      selectedDetail: null,
      contractDetails: [],
      selectedSupplier: locked ? this.buildLockedSupplierItem() : null,
      supplierText: locked ? (this.args.lockedSupplierName ?? '') : '',
      supplierSuggestions: [],
      selectedMaterial: null,
      selectedUnit: null,
      isChangingUnit: false,
      unitPriceText: '',
      isUnitPriceEditable: next !== SUPPLY_CONTRACT,
    });
    this.contractBinding.clearPriceOrigin();
    if (next !== SUPPLY_CONTRACT) return;
    const s = this.state;
    // A list already loaded is used again. An empty or failed one is fetched anew.
    if (s.contractsLoaded && s.contracts.length > 0 && !s.failedLookups.has('contracts')) return;
    await this.contractBinding.loadContracts();
  }

  // ----- item and unit -----

  get canOpenMaterialPicker(): boolean {
    const s = this.state;
    // Any failure of the project or master data closes the picker until a retry succeeds.
    return !s.isLoadingMasterData && !s.failedLookups.has('master') && !s.failedLookups.has('project') && s.projectId !== null;
  }

  async openMaterialPicker(): Promise<void> {
    // Loops so that the picker opens again with fresh lists after a visit to the project's
    // materials; every other way out ends the method.
    for (;;) {
      if (!this.canOpenMaterialPicker) return;
      this.host.unfocus();
      const s = this.state;
      // The cast holds because canOpenMaterialPicker has just ruled out null.
      const projectId = s.projectId as number;
      try {
        const answer = await this.host.pickMaterial({ materials: s.projectMaterials, units: s.units, projectId, catalog: s.companyMaterials });
        if (!answer || !this.mounted) return;
        if (answer.openManageScreen) {
          await this.host.openProjectMaterials(projectId);
          if (!this.mounted) return;
          await this._reloadMaterials(projectId);
          if (!this.mounted) return;
          continue;
        }
        // The lists are refreshed before the item is selected, so an item new to the project is
        // looked at beside current data.
        if (answer.needsReload) await this._reloadMaterials(projectId);
        if (!this.mounted) return;
        if (answer.material) this.onMaterialChanged(answer.material);
      } catch (error) {
        logEvent('Supply material refresh failed: ', { error: typeName(error) });
        // Recorded under the master key, so the retry reloads everything and the picker stays
        // closed until then.
        if (this.mounted) this.recordLookupFailure('master', error);
      }
      return;
    }
  }

  private async _reloadMaterials(projectId: number): Promise<void> {
    // Units are not read again; the ones from the full load stay in use.
    const m = this.services.masterData;
    const [projectMaterials, companyMaterials] = await Promise.all([m.getMaterials(projectId), m.getAllCompanyMaterials()]);
    if (this.mounted) this.setState({ projectMaterials, companyMaterials });
  }

  onMaterialChanged(item: LookupItem): void {
    // The item's default unit is taken only if the loaded units contain it. Otherwise the former
    // unit is cleared, since it belonged to another item, and the user has to choose.
    const unit = item.defaultUnitId === null ? undefined : this.state.units.find((u) => u.serverId === item.defaultUnitId);
    this.setState(unit ? { isDirty: true, selectedMaterial: item, selectedUnit: unit, isChangingUnit: false } : { isDirty: true, selectedMaterial: item, selectedUnit: null, isChangingUnit: true });
  }

  get showsMaterialEmptyNote(): boolean {
    return this.canOpenMaterialPicker && this.state.projectMaterials.length === 0;
  }

  get unitLocked(): boolean {
    return this.state.selectedUnit !== null && !this.state.isChangingUnit;
  }

  changeUnit(): void {
    // Opening the choice alters no data, so the form is not marked dirty until a unit is chosen.
    this.setState({ isChangingUnit: true });
  }

  chooseUnit(unit: LookupItem): void {
    // The choice stays open afterwards, so the unit can be changed again without unlocking it.
    this.setState({ isDirty: true, selectedUnit: unit, isChangingUnit: true });
  }

  get showsUnitEmptyNote(): boolean {
    const s = this.state;
    // Silent after a failed load, where an empty list says nothing about what exists.
    return s.units.length === 0 && !s.failedLookups.has('master') && !s.failedLookups.has('project');
  }

  // ----- contracts (delegated) -----

  chooseContract(contract: ContractLookupModel | null): Promise<void> {
    // Marked dirty here and not in the binding, so a preselection made for the caller does not
    // count as a change by the user.
    this.setState({ isDirty: true });
    return this.contractBinding.onContractChanged(contract);
  }

  chooseContractDetail(detail: ContractDetailLookupModel | null): void {
    this.setState({ isDirty: true });
    this.contractBinding.onContractDetailChanged(detail);
  }

  showContractsHelp(): Promise<void> {
    return this.host.showContractsHelp();
  }

  // ----- fields -----

  setQuantity(text: string): void {
    // The formatter receives the old text as well as the new one, and its result is what gets
    // stored.
    this.setState({ isDirty: true, quantityText: QUANTITY_FORMATTER.format(this.state.quantityText, text) });
  }

  setUnitPrice(text: string): void {
    const next = UNIT_PRICE_FORMATTER.format(this.state.unitPriceText, text);
    // This is what protects the typed price: a contract load that noted the earlier count sees the
    // difference and leaves the field alone.
    this._priceDraftGeneration += 1;
    // A typed price no longer comes from the contract item, so its origin is dropped. The currency
    // is kept.
    this.setState({ isDirty: true, unitPriceText: next, priceOriginBaseUnitPrice: null, priceOriginRoundedPrice: null, priceOriginInvalid: false });
  }

  setReference(text: string): void {
    this.setState({ isDirty: true, referenceText: text });
  }

  setNotes(text: string): void {
    this.setState({ isDirty: true, notesText: text });
  }

  async pickDate(): Promise<void> {
    this.host.unfocus();
    const chosen = await this.host.pickDate(this.state.supplyDate, FIRST_SUPPLY_DATE, LAST_SUPPLY_DATE);
    if (!chosen || !this.mounted) return;
    // Stored at local noon, which keeps the calendar day through ordinary zone shifts. In UTC+3,
    // midnight on 5 March is 21:00 on 4 March in UTC, while noon is 09:00 on 5 March.
    this.setState({ isDirty: true, supplyDate: new Date(chosen.getFullYear(), chosen.getMonth(), chosen.getDate(), 12, 0, 0, 0) });
  }

  /** The unit price is shown as a locked display (its edit button lifts the lock). */
  get unitPriceLocked(): boolean {
    const s = this.state;
    // The lock needs a source for the price: a selected contract item, or an edit of a
    // contract-bound supply, where no item is loaded into the form.
    const bound = (s.supplyType === SUPPLY_CONTRACT && s.selectedDetail !== null) || (this.isEditMode && this.args.editIsContractBound);
    return bound && !s.isUnitPriceEditable;
  }

  unlockUnitPrice(): void {
    // Only lifts the lock; the contract's price and its origin stay until the user types.
    this.setState({ isUnitPriceEditable: true });
  }

  get priceNote(): Bilingual | null {
    const s = this.state;
    // The note on the price's origin goes first. The plain remark that it comes from the contract
    // item fills in only while the field is locked.
    const note = priceOriginNote(s.priceOriginBaseUnitPrice, s.priceOriginRoundedPrice, s.priceCurrencyId, s.priceOriginInvalid);
    return note ?? (this.unitPriceLocked ? T.fromContractItem : null);
  }

  get quantityError(): Bilingual | null {
    // Errors stay hidden until the first validation, then follow the text as it is typed.
    return this.state.showErrors ? requiredNumberError('quantity', this.state.quantityText) : null;
  }

  get unitPriceError(): Bilingual | null {
    return this.state.showErrors && !this.unitPriceLocked ? requiredNumberError('unitPrice', this.state.unitPriceText) : null;
  }

  /** The validators, as a save runs them: true when every shown number field passes. */
  validate(): boolean {
    // Set before the checks so that both fields show their errors, even though the method returns
    // at the first one that fails.
    this.setState({ showErrors: true });
    if (requiredNumberError('quantity', this.state.quantityText) !== null) return false;
    // A locked price is not checked, because the user cannot correct it without unlocking the
    // field.
    return this.unitPriceLocked || requiredNumberError('unitPrice', this.state.unitPriceText) === null;
  }

  // ----- saving and quick creation (delegated) -----

  save(): Promise<void> {
    return this._saving.save();
  }

  quickAddSupplier(): Promise<void> {
    return this._quick.quickAddSupplier();
  }

  createContextContract(): Promise<void> {
    return this._quick.createContextContract();
  }

  createContextDetail(): Promise<void> {
    return this._quick.createContextDetail();
  }

  // ----- leaving -----

  back(): Promise<void> {
    return this._guard.back(null);
  }
}

/** The one item with these ids; two matches are refused rather than guessed. */
export function findMaterialLookup(list: readonly LookupItem[], serverId: number | null, localId: number | null): LookupItem | null {
  // Server ids below 1 count as not given: server 0 with local 5 is searched by local id alone,
  // and server 0 without a local id finds nothing.
  const server = serverId !== null && serverId >= 1 ? serverId : null;
  if (localId === null && server === null) return null;
  // Every id given must agree, so a row with the right local id and a different server id does not
  // match.
  const matches = list.filter((m) => (localId === null || m.localId === localId) && (server === null || m.serverId === server));
  if (matches.length > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
  return matches[0] ?? null;
}

export function findUnitLookup(list: readonly LookupItem[], serverId: number | null): LookupItem | null {
  // Units are identified by server id alone, and the first match is taken without a test for
  // duplicates.
  if (serverId === null) return null;
  return list.find((u) => u.serverId === serverId) ?? null;
}
