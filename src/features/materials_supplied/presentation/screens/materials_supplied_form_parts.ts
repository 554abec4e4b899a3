// The supply form's shared pieces: the opening fields read once, the state, what the view lends
// it, and the services it uses (real ones unless a test wraps them).
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { SessionService } from '../../../../services/session_service';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import { ContractsService } from '../../../contracts/data/services/contracts_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import type { ContractDetailLookupModel, ContractLookupModel } from '../../data/models/contract_lookup_models';
import type { LookupItem, SupplierSearchItem } from '../../../materials/data/models/lookup_item';
import { MaterialsSuppliedLookupService } from '../../data/services/materials_supplied_lookup_service';
import { MaterialsSuppliedMasterDataService } from '../../../materials/data/services/material_master_data';
import { SupplierAutocompleteService } from '../../data/services/materials_supplied_master_data';
import { MaterialsSuppliedService } from '../../data/services/materials_supplied_service';
import type { MaterialPickerResult } from '../../../materials/presentation/widgets/material_picker_result';

/** The form's opening fields, all optional. */
export interface MaterialsSuppliedFormScreenProps {
  readonly lockedSupplierId?: number | null;
  readonly lockedSupplierName?: string | null;
  readonly lockedSupplierIsContractor?: boolean | null;
  readonly lockSupplier?: boolean;
  readonly lockedSupplierServerId?: number | null;
  readonly lockedSupplierLocalId?: number | null;
  /** "Contract" opens a new supply against a contract item. */
  readonly initialSupplyType?: string | null;
  readonly preselectedContractLocalId?: number | null;
  readonly preselectedContractServerId?: number | null;
  readonly preselectedContractSyncId?: string | null;
  readonly preselectedDetailLocalId?: number | null;
  readonly preselectedDetailServerId?: number | null;
  readonly preselectedDetailSyncId?: string | null;
  readonly presetMaterialServerId?: number | null;
  readonly presetMaterialLocalId?: number | null;
  readonly presetUnitId?: number | null;
  /** The supply being edited; given, the form is in edit mode. */
  readonly editLocalId?: number | null;
  readonly editMaterialName?: string | null;
  readonly editUnitName?: string | null;
  readonly editSupplierName?: string | null;
  readonly editContractText?: string | null;
  readonly editSupplyType?: string | null;
  readonly editQuantity?: number | null;
  readonly editUnitPrice?: number | null;
  readonly editSupplyDate?: Date | null;
  readonly editReferenceNo?: string | null;
  readonly editNotes?: string | null;
  readonly editIsContractBound?: boolean;
  readonly editMaterialId?: number | null;
  readonly editMaterialLocalId?: number | null;
  readonly editUnitId?: number | null;
  readonly editSupplierServerId?: number | null;
  readonly editSupplierLocalId?: number | null;
  /** The edited supply's server id; once the server has it, it refuses a change of its item, party, contract or type. */
  readonly editServerId?: number | null;

  // Earlier names the contract screens still pass; read as the fields above.
  readonly supplierId?: number | null;
  readonly supplierServerId?: number | null;
  readonly supplierName?: string | null;
  readonly supplierIsContractor?: boolean;
  readonly supplierLocalId?: number | null;
  readonly supplyType?: string | null;
  readonly contractLocalId?: number | null;
  readonly contractServerId?: number | null;
  readonly contractSyncId?: string | null;
  readonly contractDetailLocalId?: number | null;
  readonly contractDetailServerId?: number | null;
  readonly contractDetailSyncId?: string | null;
  readonly isEdit?: boolean;
}

/**
 * The direct type is where a new form's state starts. Supply type is a plain string, and saving
 * treats a value other than SUPPLY_CONTRACT as direct.
 */
export const SUPPLY_DIRECT = 'Direct';
export const SUPPLY_CONTRACT = 'Contract';

/**
 * Names the lookups that can fail on their own. The state keeps these keys in sets, so one failed
 * load can be reported or cleared without touching the others.
 */
export type LookupKey = 'project' | 'master' | 'contracts' | 'contractDetails' | 'supplier';

/** The opening fields, each read once (the contract screens' earlier names included). */
export interface SupplyFormArgs {
  /**
   * From the newer name when it has a value, else the earlier one: lockedSupplierId 5 with
   * supplierId 7 gives 5, and null with 7 gives 7.
   */
  readonly lockedSupplierId: number | null;
  readonly lockedSupplierName: string | null;
  readonly lockedSupplierIsContractor: boolean | null;
  readonly lockSupplier: boolean;
  readonly lockedSupplierServerId: number | null;
  readonly lockedSupplierLocalId: number | null;
  readonly initialSupplyType: string | null;
  readonly preselectedContractLocalId: number | null;
  readonly preselectedContractServerId: number | null;
  readonly preselectedContractSyncId: string | null;
  readonly preselectedDetailLocalId: number | null;
  readonly preselectedDetailServerId: number | null;
  readonly preselectedDetailSyncId: string | null;
  readonly presetMaterialServerId: number | null;
  readonly presetMaterialLocalId: number | null;
  readonly presetUnitId: number | null;
  /**
   * Names the row an edit updates. saveEdit casts it to a number, so it must be set whenever the
   * form is in edit mode.
   */
  readonly editLocalId: number | null;
  readonly editMaterialName: string | null;
  readonly editUnitName: string | null;
  readonly editSupplierName: string | null;
  readonly editContractText: string | null;
  readonly editSupplyType: string | null;
  readonly editQuantity: number | null;
  readonly editUnitPrice: number | null;
  readonly editSupplyDate: Date | null;
  readonly editReferenceNo: string | null;
  readonly editNotes: string | null;
  /**
   * True narrows an edit to quantity, price, date, reference and notes: saveEdit skips the choice
   * checks and editValues returns before looking at the core references. An opening field left out
   * counts as false.
   */
  readonly editIsContractBound: boolean;
  readonly editMaterialId: number | null;
  /**
   * Compared before editMaterialId when an edit looks for a changed material; the server id
   * decides only when the chosen material has no local id and this is null too.
   */
  readonly editMaterialLocalId: number | null;
  /**
   * Compared with the selected unit's server id. When this is null, a selected unit that has a
   * server id counts as changed and is sent.
   */
  readonly editUnitId: number | null;
  /**
   * Null, not 0, stands for a party without a server id: editValues turns a selected party's 0
   * into null before comparing, so a 0 here would read as a change.
   */
  readonly editSupplierServerId: number | null;
  readonly editSupplierLocalId: number | null;
  readonly editServerId: number | null;
}

/**
 * Turns undefined into null so the args have a single empty value. Testing for undefined alone
 * lets 0, '' and false through unchanged.
 */
const v = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

/**
 * Joins the two sets of names with ??, so an explicit null under the newer name still falls back
 * to the earlier one, while 0, '' and false count as given and win. The preset and edit fields
 * have no earlier name and are copied straight. The two flags compare with true, so null and
 * undefined both become false.
 */
export function supplyFormArgs(p: MaterialsSuppliedFormScreenProps): SupplyFormArgs {
  return {
    lockedSupplierId: v(p.lockedSupplierId ?? p.supplierId),
    lockedSupplierName: v(p.lockedSupplierName ?? p.supplierName),
    lockedSupplierIsContractor: v(p.lockedSupplierIsContractor ?? p.supplierIsContractor),
    lockSupplier: p.lockSupplier === true,
    lockedSupplierServerId: v(p.lockedSupplierServerId ?? p.supplierServerId),
    lockedSupplierLocalId: v(p.lockedSupplierLocalId ?? p.supplierLocalId),
    initialSupplyType: v(p.initialSupplyType ?? p.supplyType),
    preselectedContractLocalId: v(p.preselectedContractLocalId ?? p.contractLocalId),
    preselectedContractServerId: v(p.preselectedContractServerId ?? p.contractServerId),
    preselectedContractSyncId: v(p.preselectedContractSyncId ?? p.contractSyncId),
    preselectedDetailLocalId: v(p.preselectedDetailLocalId ?? p.contractDetailLocalId),
    preselectedDetailServerId: v(p.preselectedDetailServerId ?? p.contractDetailServerId),
    preselectedDetailSyncId: v(p.preselectedDetailSyncId ?? p.contractDetailSyncId),
    presetMaterialServerId: v(p.presetMaterialServerId),
    presetMaterialLocalId: v(p.presetMaterialLocalId),
    presetUnitId: v(p.presetUnitId),
    editLocalId: v(p.editLocalId),
    editMaterialName: v(p.editMaterialName),
    editUnitName: v(p.editUnitName),
    editSupplierName: v(p.editSupplierName),
    editContractText: v(p.editContractText),
    editSupplyType: v(p.editSupplyType),
    editQuantity: v(p.editQuantity),
    editUnitPrice: v(p.editUnitPrice),
    editSupplyDate: v(p.editSupplyDate),
    editReferenceNo: v(p.editReferenceNo),
    editNotes: v(p.editNotes),
    editIsContractBound: p.editIsContractBound === true,
    editMaterialId: v(p.editMaterialId),
    editMaterialLocalId: v(p.editMaterialLocalId),
    editUnitId: v(p.editUnitId),
    editSupplierServerId: v(p.editSupplierServerId),
    editSupplierLocalId: v(p.editSupplierLocalId),
    editServerId: v(p.editServerId),
  };
}

/**
 * One read-only snapshot of the form. Changes go through SupplyFormCore.update as a patch, and
 * code that awaits reads the state again afterwards, because the user or a lookup may have changed
 * it meanwhile.
 */
export interface SupplyFormState {
  /**
   * Kept as text, including text that is not yet a valid number, so the validator can judge
   * exactly what was typed. Saving converts it with typedCanonical.
   */
  readonly quantityText: string;
  readonly unitPriceText: string;
  readonly referenceText: string;
  readonly notesText: string;
  readonly supplierText: string;
  /**
   * A create sends this as local ISO text; an edit passes the Date itself.
   */
  readonly supplyDate: Date;
  /**
   * Raised once the validators pass and lowered in a finally block. save returns at once while it
   * is set, which stops a second press from writing the supply twice.
   */
  readonly isSaving: boolean;
  readonly isDirty: boolean;
  readonly canManage: boolean;
  /**
   * Shared by the contract and contract item creators, so the two cannot overlap.
   * createContextContract has to lower it before going on to the item, or createContextDetail
   * would return at its guard.
   */
  readonly isQuickCreating: boolean;
  /**
   * Null until a project is known. A direct supply needs a value of at least 1, while a contract
   * supply takes its project from the contract.
   */
  readonly projectId: number | null;
  readonly projectName: string;
  readonly supplyType: string;
  readonly isLoadingContracts: boolean;
  readonly contractsLoaded: boolean;
  readonly isLoadingDetails: boolean;
  readonly isLoadingMasterData: boolean;
  readonly isSearchingSuppliers: boolean;
  /**
   * Tells an empty list from one that failed to load. With zero contractDetails, a
   * 'contractDetails' key here means the items are unknown, not that the contract has none.
   */
  readonly failedLookups: ReadonlySet<LookupKey>;
  readonly identityFailedLookups: ReadonlySet<LookupKey>;
  readonly masterDataLoaded: boolean;
  readonly isRetrying: boolean;
  readonly contractPreselectionPending: boolean;
  readonly priceOriginBaseUnitPrice: string | null;
  readonly priceOriginRoundedPrice: string | null;
  readonly priceCurrencyId: number | null;
  readonly priceOriginInvalid: boolean;
  readonly contracts: readonly ContractLookupModel[];
  readonly contractDetails: readonly ContractDetailLookupModel[];
  /**
   * Compared by reference after a quick creation, so it must hold the same object that was passed
   * to onContractChanged, not a copy.
   */
  readonly selectedContract: ContractLookupModel | null;
  readonly selectedDetail: ContractDetailLookupModel | null;
  readonly projectMaterials: readonly LookupItem[];
  readonly companyMaterials: readonly LookupItem[];
  readonly units: readonly LookupItem[];
  /**
   * A serverId of 0 or less means the party has no server id yet; the save and quick creation code
   * turns it into null before passing it on.
   */
  readonly selectedSupplier: SupplierSearchItem | null;
  readonly supplierSuggestions: readonly SupplierSearchItem[];
  readonly selectedMaterial: LookupItem | null;
  readonly selectedUnit: LookupItem | null;
  readonly isChangingUnit: boolean;
  readonly isUnitPriceEditable: boolean;
  /** Set by a save attempt: the number fields show their messages from then on. */
  readonly showErrors: boolean;
}

/**
 * Takes the time as an argument, so the starting supply date follows the caller's clock. Master
 * data begins as loading, which keeps the empty lists from looking like a finished load with no
 * results. canManage begins false, so the quick creators refuse to run until it has been granted.
 */
export function initialSupplyFormState(now: Date): SupplyFormState {
  return {
    quantityText: '',
    unitPriceText: '',
    referenceText: '',
    notesText: '',
    supplierText: '',
    supplyDate: now,
    isSaving: false,
    isDirty: false,
    canManage: false,
    isQuickCreating: false,
    projectId: null,
    projectName: '',
    supplyType: SUPPLY_DIRECT,
    isLoadingContracts: false,
    contractsLoaded: false,
    isLoadingDetails: false,
    isLoadingMasterData: true,
    isSearchingSuppliers: false,
    failedLookups: new Set(),
    identityFailedLookups: new Set(),
    masterDataLoaded: false,
    isRetrying: false,
    contractPreselectionPending: false,
    priceOriginBaseUnitPrice: null,
    priceOriginRoundedPrice: null,
    priceCurrencyId: null,
    priceOriginInvalid: false,
    contracts: [],
    contractDetails: [],
    selectedContract: null,
    selectedDetail: null,
    projectMaterials: [],
    companyMaterials: [],
    units: [],
    selectedSupplier: null,
    supplierSuggestions: [],
    selectedMaterial: null,
    selectedUnit: null,
    isChangingUnit: false,
    isUnitPriceEditable: true,
    showErrors: false,
  };
}

/**
 * projectId is a plain number here although the state's may be null, so the caller must have a
 * project before asking for the picker.
 */
export interface MaterialPickerRequest {
  readonly materials: readonly LookupItem[];
  readonly units: readonly LookupItem[];
  readonly projectId: number;
  readonly catalog: readonly LookupItem[];
}

export interface ContractDetailFormRequest {
  /**
   * A local or a server id, depending on contractIdIsLocal. The number alone does not tell which,
   * so the two must be set together.
   */
  readonly contractId: number;
  readonly contractIdIsLocal: boolean;
  readonly projectId: number;
  readonly contractNumber: string;
  readonly projectName: string;
}

/** What only the view can do. */
export interface SupplyFormHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /**
   * Called with true after a successful save, and also after an edit refusal that ends the edit.
   */
  close(result: boolean | null): void;
  askDiscard(): Promise<boolean | undefined>;
  unfocus(): void;
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null | undefined>;
  pickMaterial(request: MaterialPickerRequest): Promise<MaterialPickerResult | null | undefined>;
  openProjectMaterials(projectId: number): Promise<void>;
  showContractsHelp(): Promise<void>;
  /**
   * Null or undefined means the user gave up, and nothing is created. Empty mobile or notes are
   * allowed and are stored as null.
   */
  askQuickSupplier(name: string): Promise<{ mobile: string; notes: string } | null | undefined>;
  /**
   * The returned contract's id is matched against contractLocalId in the reloaded list, so it has
   * to be the local id.
   */
  openContractForm(args: { projectId: number; projectName: string; supplierServerId: number | null; supplierLocalId: number | null }): Promise<ContractModel | null | undefined>;
  /**
   * Gives the new item's local id, which is looked up among the reloaded contractDetails. Null or
   * undefined ends the step without a reload.
   */
  openContractDetailForm(args: ContractDetailFormRequest): Promise<number | null | undefined>;
}

/**
 * Each service is narrowed to the methods the form calls, so a substitute needs to supply just
 * those. session keeps its full type because it is handed whole to CompanyDataStaleGate.
 */
export interface SupplyFormDeps {
  service?: Pick<MaterialsSuppliedService, 'createOfflineFirst' | 'updateOfflineFirst'>;
  lookups?: Pick<MaterialsSuppliedLookupService, 'getContracts' | 'getContractDetailsByLocalId'>;
  masterData?: Pick<MaterialsSuppliedMasterDataService, 'getMaterials' | 'getAllCompanyMaterials' | 'getUnits'>;
  supplierSearch?: Pick<SupplierAutocompleteService, 'searchSuppliers'>;
  suppliers?: Pick<SupplierRepository, 'createAndAssignSupplierToCurrentProject'>;
  supplierRows?: Pick<LocalSupplierDataSource, 'getSupplierByLocalId'>;
  projectSession?: Pick<ProjectSessionService, 'getCurrentProject'>;
  session?: SessionService;
  contracts?: Pick<ContractsService, 'getContractDetails'>;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  /**
   * Supplies the clock. It is left out of SupplyFormServices, so collaborators cannot reach it
   * through the shared services.
   */
  now?: () => Date;
}

/**
 * Gives the class name and not the message, which keeps message text out of whatever uses it. A
 * thrown non-Error yields its typeof: 'x' gives "string", null gives "object".
 */
export function typeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}

/** A state update built up step by step. */
export type SupplyFormPatch = { -readonly [K in keyof SupplyFormState]?: SupplyFormState[K] };

/** The services the form and its collaborators share. */
export type SupplyFormServices = Required<Omit<SupplyFormDeps, 'now'>>;

/** What the form's collaborators (contract binding, saving, quick creation) read and change. */
export interface SupplyFormCore {
  /**
   * Read it again after an await; a reference taken earlier still shows the values from before.
   */
  readonly state: SupplyFormState;
  /**
   * False once the view is gone. Collaborators check it after awaiting and before touching the
   * host or the state.
   */
  readonly mounted: boolean;
  readonly args: SupplyFormArgs;
  readonly services: SupplyFormServices;
  readonly host: SupplyFormHost;
  /**
   * When true, a create refuses a selected contract that does not match the locked supplier.
   */
  readonly hasLockedSupplier: boolean;
  readonly isEditMode: boolean;
  /**
   * In an edit, true means material and party are neither required nor sent. The unit still is
   * required, and is sent if it changed.
   */
  readonly coreFieldsLocked: boolean;
  /**
   * Takes just the fields that change. A set must be passed as a new set, which _with and _without
   * provide.
   */
  update(patch: Partial<SupplyFormState>): void;
  recordLookupFailure(key: LookupKey, error: unknown): void;
  _with(set: ReadonlySet<LookupKey>, key: LookupKey): ReadonlySet<LookupKey>;
  _without(set: ReadonlySet<LookupKey>, key: LookupKey): ReadonlySet<LookupKey>;
  /** Runs the number fields' validators as a save does. */
  validate(): boolean;
  /**
   * These counters sit on the shared object and not in the state, so raising one needs no state
   * update. Work that was started under an older number can then be told from the current work.
   */
  _contractGeneration: number;
  _detailsGeneration: number;
  /**
   * quickAddSupplier raises this when it selects the new party, which marks searches begun earlier
   * as older than that choice.
   */
  _supplierSearchGeneration: number;
  _priceDraftGeneration: number;
  _priceDraftBase: number;
}
