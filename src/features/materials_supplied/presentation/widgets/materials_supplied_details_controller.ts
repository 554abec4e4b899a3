// State of the details content of one supply: the contract context read again (resolver, the
// project's contract and its item), the progress of a contract item, the repeat-supply and
// open-contract-item actions, and which buttons show.
import { LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { ScreenController, bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import { ContractsService } from '../../../contracts/data/services/contracts_service';
import type { ContractDetailLookupModel, ContractLookupModel } from '../../data/models/contract_lookup_models';
import type { MaterialsSuppliedDisplayValue } from '../../data/models/materials_supplied_display_value';
import { MaterialsSuppliedDisplayResolver } from '../../data/services/materials_supplied_display_resolver';
import { MaterialsSuppliedLookupService } from '../../data/services/materials_supplied_lookup_service';
import { exactOf } from '../helpers/materials_supplied_list_rows';
import { SUPPLIES_TEXTS } from '../helpers/materials_supplied_list_texts';
import type { SupplyDetailsRequest, SupplyFormRequest } from '../screens/materials_supplied_list_parts';

/**
 * The texts taken from SUPPLIES_TEXTS keep the wording equal to the list's. The progress text ends
 * in a space because the percentage follows it directly. Using satisfies checks that each entry is
 * bilingual yet keeps the exact keys, so a misspelt key fails to compile.
 */
export const DETAILS_TEXTS = {
  byContract: bi('By contract', 'بعقد'),
  direct: bi('Direct', 'مباشر'),
  date: bi('Date', 'التاريخ'),
  supplier: bi('Supplier', 'المجهز'),
  contract: bi('Contract', 'العقد'),
  quantity: bi('Quantity', 'الكمية'),
  unitPrice: bi('Unit price', 'سعر الوحدة'),
  total: bi('Total', 'الإجمالي'),
  receipt: bi('Receipt / invoice no.', 'رقم الوصل / الفاتورة'),
  notes: bi('Notes', 'ملاحظات'),
  tracking: bi('Contract item tracking', 'متابعة بند العقد'),
  contractQuantity: bi('Contract quantity', 'كمية العقد'),
  supplied: bi('Supplied', 'المجهز'),
  remaining: bi('Remaining', 'المتبقي'),
  progress: bi('Progress ', 'نسبة الإنجاز '),
  referenceFailed: SUPPLIES_TEXTS.referenceConflict,
  readFailed: SUPPLIES_TEXTS.loadFailed,
  retry: SUPPLIES_TEXTS.retry,
  openContractItem: bi('Open contract item', 'فتح بند العقد'),
  repeatContract: bi('Add supply for the same contract item', 'إضافة تجهيز لنفس بند العقد'),
  repeatDirect: bi('Add supply for same material', 'إضافة تجهيز لنفس المادة'),
  edit: bi('Edit supply', 'تعديل التجهيز'),
  delete: bi('Delete supply', 'حذف التجهيز'),
} satisfies Record<string, Bilingual>;

export interface DetailsState {
  /**
   * This and the next three fields are cleared together when a read starts and set together when
   * it succeeds, so parts of two different reads never mix.
   */
  readonly value: MaterialsSuppliedDisplayValue | null;
  readonly contract: ContractLookupModel | null;
  readonly detail: ContractDetailLookupModel | null;
  readonly contractText: string | null;
  /**
   * Covers one context read, whereas busy covers a whole action: the read inside it and the time
   * until the opened form or page returns.
   */
  readonly loading: boolean;
  readonly readFailed: boolean;
  /**
   * Chooses the message only; it has no effect unless readFailed is also true.
   */
  readonly referenceFailure: boolean;
  readonly busy: boolean;
}

export interface DetailsHost {
  /** True when the form saved. */
  openSupplyForm(request: SupplyFormRequest): Promise<boolean>;
  /** True when the contract page changed records. */
  openContractDetails(contract: ContractModel, detailLocalId: number): Promise<boolean>;
  /** The caller's reload after a change made from here. */
  onChanged(): Promise<void>;
}

export interface DetailsDeps {
  loadResolver?: (projectId: number) => Promise<MaterialsSuppliedDisplayResolver>;
  lookups?: Pick<MaterialsSuppliedLookupService, 'getContracts' | 'getContractDetailsByLocalId'>;
  contracts?: Pick<ContractsService, 'getLocalContractByLocalId'>;
}

/** Percent of the item supplied (unclamped) and the bar's fraction (clamped to 0…1). */
export function contractProgress(detail: Pick<ContractDetailLookupModel, 'quantity' | 'suppliedQuantity'>): { percent: Decimal; fraction: number } {
  // A contract quantity of zero or less gives 0 instead of a division by zero. Otherwise 45
  // supplied of 60 gives 45 / 60 × 100 = 75.
  const percent = detail.quantity > 0 ? exactOf(detail.suppliedQuantity).div(exactOf(detail.quantity)).times(100) : new Decimal(0);
  // 120 percent becomes 1, a negative percent becomes 0, and 75 becomes 0.75. The comparison stays
  // in Decimal; the plain number is made last, for the bar's width and aria-valuenow.
  const fraction = percent.lte(0) ? 0 : percent.gte(100) ? 1 : percent.div(100).toNumber();
  return { percent, fraction };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is logged as its string
 * form.
 */
function errorLine(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
}

export class MaterialsSuppliedDetailsController extends ScreenController<DetailsState> {
  private readonly _loadResolver: NonNullable<DetailsDeps['loadResolver']>;
  private readonly _lookups: NonNullable<DetailsDeps['lookups']>;
  private readonly _contracts: NonNullable<DetailsDeps['contracts']>;

  constructor(
    readonly request: SupplyDetailsRequest,
    private readonly _host: DetailsHost,
    deps: DetailsDeps = {},
  ) {
    // Nothing is read on construction; the view has to call loadContext.
    super({ value: null, contract: null, detail: null, contractText: null, loading: false, readFailed: false, referenceFailure: false, busy: false });
    this._loadResolver = deps.loadResolver ?? ((id) => MaterialsSuppliedDisplayResolver.load(id));
    this._lookups = deps.lookups ?? new MaterialsSuppliedLookupService();
    this._contracts = deps.contracts ?? new ContractsService();
  }

  get isContractSupply(): boolean {
    // Either flag is enough to treat the supply as bound to a contract, and loadContext then
    // insists on finding that contract and its item.
    return this.request.isContract || this.request.input.isContractBound;
  }

  /**
   * Tells whether the last read gave enough to prefill a form: a supplier with a local id and no
   * conflict, plus contract and item for a contract supply, or a material with a local id for a
   * direct one. Before a read, and after a failed one, value is null and the answer is false.
   */
  get hasRepeatContext(): boolean {
    const s = this.state;
    const v = s.value;
    if (v === null || v.referenceConflict || v.supplierLocalId === null) return false;
    return this.isContractSupply ? s.contract !== null && s.detail !== null : v.materialLocalId !== null;
  }

  /** The actions block shows only with a repeat context, neither loading nor failed. */
  get showsActions(): boolean {
    // The readFailed check is not redundant: openContractItem can fail after its read succeeded,
    // which leaves the context in state.
    return this.hasRepeatContext && !this.state.loading && !this.state.readFailed;
  }

  get failureText(): Bilingual | null {
    if (!this.state.readFailed) return null;
    return this.state.referenceFailure ? DETAILS_TEXTS.referenceFailed : DETAILS_TEXTS.readFailed;
  }

  /**
   * Resolves the supply's references, then, for a contract supply, finds its contract and item.
   * Errors end up in state and are not thrown, so callers check hasRepeatContext after awaiting
   * it.
   */
  async loadContext(): Promise<void> {
    // Old results are dropped before the first await, so a failed read cannot leave the previous
    // context usable.
    this.setState({ loading: true, readFailed: false, referenceFailure: false, value: null, contract: null, detail: null, contractText: null });
    try {
      const resolver = await this._loadResolver(this.request.projectId);
      const value = resolver.resolve(this.request.input);
      // Thrown so that a conflict takes the same path as a failed read, but with referenceFailure
      // set by the catch below.
      if (value.referenceConflict) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
      let contract: ContractLookupModel | null = null;
      let detail: ContractDetailLookupModel | null = null;
      if (this.isContractSupply) {
        // Without the null test, a contract lacking a local id would match a supply that also
        // lacks one, since null === null.
        const contracts = (await this._lookups.getContracts()).filter(
          (c) => c.projectId === this.request.projectId && c.contractLocalId !== null && c.contractLocalId === value.contractLocalId,
        );
        // Exactly one match is required: none and two are both refused, because taking the first
        // of several could tie the supply to the wrong contract. The item lookup below follows the
        // same rule.
        if (contracts.length !== 1 || value.contractDetailLocalId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
        contract = contracts[0];
        // The cast holds because the filter above removed contracts whose local id is null.
        const details = (await this._lookups.getContractDetailsByLocalId(contract.contractLocalId as number)).filter((d) => d.localId === value.contractDetailLocalId);
        if (details.length !== 1) throw new LocalReferenceException(LocalReferenceCode.missing);
        detail = details[0];
      }
      // The view may close during any await, hence the mounted test before each later setState.
      // For a direct supply, contract, detail and contractText remain null here.
      if (this.mounted) this.setState({ value, contract, detail, contractText: contract?.displayText ?? null });
    } catch (error) {
      logEvent(`Supply details context read failed: ${errorLine(error)}`);
      if (this.mounted) this.setState({ readFailed: true, referenceFailure: error instanceof LocalReferenceException });
    } finally {
      if (this.mounted) this.setState({ loading: false });
    }
  }

  /**
   * Opens the supply form prefilled from this supply, with the supplier locked. Busy stays set
   * until the form returns, so a second tap meanwhile does nothing.
   */
  async repeatSupply(): Promise<void> {
    if (this.state.busy || !this.request.canRepeat) return;
    this.setState({ busy: true });
    try {
      // Reads the context again so the form gets the ids as they are now, not as they were when
      // the details opened. A failed read shows up as a missing repeat context on the next line.
      await this.loadContext();
      if (!this.mounted || !this.hasRepeatContext) return;
      const v = this.state.value as MaterialsSuppliedDisplayValue;
      const contract = this.state.contract;
      const detail = this.state.detail;
      const base = {
        kind: 'repeat' as const,
        lockSupplier: true as const,
        lockedSupplierName: v.supplierName ?? this.request.supplierName,
        lockedSupplierServerId: v.supplierServerId,
        lockedSupplierLocalId: v.supplierLocalId,
      };
      // Contract supplies pass the ids of contract and item; direct ones pass the material's ids.
      // The unit comes from the original request, not from the resolved value. Testing contract
      // and detail also narrows their types for the compiler.
      const request: SupplyFormRequest =
        this.isContractSupply && contract && detail
          ? {
              ...base,
              initialSupplyType: 'Contract',
              preselectedContractLocalId: contract.contractLocalId,
              preselectedContractServerId: contract.contractServerId,
              preselectedContractSyncId: contract.contractSyncId,
              preselectedDetailLocalId: detail.localId,
              preselectedDetailServerId: detail.serverId,
              preselectedDetailSyncId: detail.syncId,
            }
          : { ...base, initialSupplyType: 'Direct', presetMaterialServerId: v.materialServerId, presetMaterialLocalId: v.materialLocalId, presetUnitId: this.request.input.unitId };
      const saved = await this._host.openSupplyForm(request);
      // A form closed without saving gives false, and the caller's lists are then not reloaded.
      if (saved && this.mounted) await this._host.onChanged();
    } catch (error) {
      logEvent(`Supply repeat failed: ${errorLine(error)}`);
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }

  async openContractItem(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.loadContext();
      // The contract test is needed as well, since a direct supply can have a repeat context while
      // its contract and detail are null, which the casts below would hide.
      if (!this.mounted || !this.isContractSupply || !this.hasRepeatContext) return;
      const contract = this.state.contract as ContractLookupModel;
      const detail = this.state.detail as ContractDetailLookupModel;
      // The lookup row only identifies the contract; the contract page takes the full model,
      // fetched by local id within this project.
      const model = await this._contracts.getLocalContractByLocalId(contract.contractLocalId as number, this.request.projectId);
      // With no such contract the action ends quietly, and the finally block still clears busy.
      if (model === null || !this.mounted) return;
      const changed = await this._host.openContractDetails(model, detail.localId);
      if (changed && this.mounted) await this._host.onChanged();
    } catch (error) {
      logEvent(`Open supply contract item failed: ${errorLine(error)}`);
      // Sets the same failure flags as a context read, so the details show the message with Retry
      // and hide the actions until a read succeeds.
      if (this.mounted) this.setState({ readFailed: true, referenceFailure: error instanceof LocalReferenceException });
    } finally {
      if (this.mounted) this.setState({ busy: false });
    }
  }
}
