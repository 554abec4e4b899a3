// Scripted views of the contract screens on the shared screen-host double: each records what its
// view would show and answers its routes and sheets from what the test sets.
import type { SnackBarTone } from '../../../../src/core/navigation/snack_bar';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import type { MaterialPickerResult } from '../../../../src/features/materials/presentation/widgets/material_picker_sheet';
import type { LocalSupplierModel } from '../../../../src/features/suppliers/data/models/local_supplier_model';
import type { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import type {
  ContractDetailFormHost,
  ContractDetailFormResult,
  CurrencySheetRequest,
  MaterialPickerRequest,
} from '../../../../src/features/contracts/presentation/screens/contract_detail_form_controller';
import type { ContractFormHost, ContractFormResult } from '../../../../src/features/contracts/presentation/screens/contract_form_controller';
import type {
  ContractDetailsTarget,
  ContractFormRequest,
  ContractsListArgs,
  ContractsListHost,
  SupplierDetailsRequest,
} from '../../../../src/features/contracts/presentation/screens/contracts_list_controller';
import type { ContractCurrencyChoice } from '../../../../src/features/contracts/presentation/widgets/contract_currency_sheet_controller';
import { ScreenHostDouble } from '../../../support/screen_host';

/**
 * Plays the contracts list's view. Requests are kept in full in the arrays, while the names noted
 * along the way form one sequence in which a test can check the order of routes. Answers come from
 * plain fields and stay in force until the test changes them.
 */
export class ListUi extends ScreenHostDouble implements ContractsListHost {
  /**
   * Read afresh on each access, so a test can switch the language of a list that is already open
   * and see its labels follow.
   */
  get language() {
    return this.lang;
  }
  readonly details: ContractDetailsTarget[] = [];
  readonly forms: ContractFormRequest[] = [];
  readonly parties: SupplierDetailsRequest[] = [];
  /**
   * A contract model stands for a newly created contract and leads the list on to its details;
   * null stands for a form closed without a result.
   */
  formResult: ContractModel | boolean | null = null;
  detailsResult = false;
  /** Run while the details page is open (a test looks at the list then). */
  whileDetailsOpen: (() => Promise<void>) | null = null;

  /**
   * The duration and tone are dropped, so tests compare message texts only.
   */
  override showSnackBar(text: string | Bilingual, _ms?: number, _tone?: SnackBarTone): void {
    super.showSnackBar(text);
  }
  /**
   * Resolves with undefined behind a cast, so code that awaits this dialog gets no usable value
   * from it.
   */
  showResultDialog(): Promise<never> {
    this.note('resultDialog');
    return Promise.resolve(undefined as never);
  }
  async openContractDetails(target: ContractDetailsTarget): Promise<boolean> {
    this.details.push(target);
    // The note holds the local id and the new flag, for example "details(77,true)".
    this.note(`details(${target.contractLocalId},${target.isNewlyCreated})`);
    // Awaited before the page "closes", so rows the callback writes are in the database by the
    // time the list reloads.
    await this.whileDetailsOpen?.();
    return this.detailsResult;
  }
  async openContractForm(request: ContractFormRequest): Promise<ContractModel | boolean | null> {
    this.forms.push(request);
    this.note('form');
    return this.formResult;
  }
  async openSupplierDetails(request: SupplierDetailsRequest): Promise<boolean> {
    this.parties.push(request);
    return false;
  }
  async rebindProject(): Promise<boolean> {
    return false;
  }
  replaceWithContracts(args: ContractsListArgs): void {
    this.record('replace', [args]);
  }
}

/**
 * Plays the contract form's view. Closing merely adds to the results, so an empty array means the
 * form is still open and two entries would reveal a double close.
 */
export class FormUi extends ScreenHostDouble implements ContractFormHost {
  readonly results: ContractFormResult[] = [];
  discardAnswer = true;
  asked = 0;
  pickedParty: LocalSupplierModel | null = null;

  override showSnackBar(text: string | Bilingual, _ms?: number, _tone?: SnackBarTone): void {
    super.showSnackBar(text);
  }
  /**
   * Null stands for a date picker dismissed without a choice, so dates are not set through this
   * host.
   */
  async pickDate(): Promise<Date | null> {
    return null;
  }
  async openAddSupplier(): Promise<LocalSupplierModel | null> {
    return this.pickedParty;
  }
  async askDiscard(): Promise<boolean> {
    // Counting the questions lets a test tell "asked and declined" from "not asked", which both
    // leave the results empty.
    this.asked += 1;
    return this.discardAnswer;
  }
  close(result: ContractFormResult): void {
    this.results.push(result);
  }
}

/**
 * Plays the contract item form's view. The currency answer is reused whenever the sheet opens,
 * whereas picker answers form a queue and are used up one by one.
 */
export class ItemUi extends ScreenHostDouble implements ContractDetailFormHost {
  readonly results: ContractDetailFormResult[] = [];
  readonly currencyRequests: CurrencySheetRequest[] = [];
  readonly pickerRequests: MaterialPickerRequest[] = [];
  currencyAnswer: ContractCurrencyChoice | null = null;
  pickerAnswers: (MaterialPickerResult | null)[] = [];
  discardAnswer = true;
  asked = 0;

  override showSnackBar(text: string | Bilingual, _ms?: number, _tone?: SnackBarTone): void {
    super.showSnackBar(text);
  }
  async pickCurrency(request: CurrencySheetRequest): Promise<ContractCurrencyChoice | null> {
    this.currencyRequests.push(request);
    return this.currencyAnswer;
  }
  async pickMaterial(request: MaterialPickerRequest): Promise<MaterialPickerResult | null> {
    this.pickerRequests.push(request);
    // An empty queue gives null, the same as closing the picker without choosing, so an unexpected
    // extra opening doesn't throw.
    return this.pickerAnswers.shift() ?? null;
  }
  async openProjectMaterials(projectId: number): Promise<void> {
    this.record('projectMaterials', [projectId]);
  }
  async openCalculator(): Promise<number | null> {
    return null;
  }
  async askDiscard(): Promise<boolean> {
    this.asked += 1;
    return this.discardAnswer;
  }
  close(result: ContractDetailFormResult): void {
    this.results.push(result);
  }
}

/** A promise the test settles itself. */
export function gate<T = void>(): { promise: Promise<T>; open: (value: T) => void } {
  // The assertion is sound because a promise runs its executor synchronously, so the function is
  // assigned before the return. The promise stays pending until a test calls it, and later calls
  // have no effect, since a promise settles once.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}
