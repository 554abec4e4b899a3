// The contract details page on the shared contract env: a scripted host that records routes,
// messages and dialogs and answers them as the test sets, and a page opened on a stored contract.
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import { ContractDetailFinancialSnapshot } from '../../../../src/features/reports/data/models/contract_detail_financial_snapshot';
import type { SqlValue } from '../../../../src/platform/sqlite';
import { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import { ContractsService } from '../../../../src/features/contracts/data/services/contracts_service';
import type { ContractQuantityFilterOption, MaterialChoice } from '../../../../src/features/contracts/presentation/helpers/contract_details_filters';
import type { ItemSheetView } from '../../../../src/features/contracts/presentation/helpers/contract_details_lines';
import {
  ContractDetailsController,
  type ConfirmRequest,
  type ContractDetailsDeps,
  type ContractDetailsHost,
  type ContractReportOptions,
} from '../../../../src/features/contracts/presentation/screens/contract_details_controller';
import { ScreenHostDouble } from '../../../support/screen_host';
import type { ContractEnv } from '../contract_test_support';

/**
 * Questions resolve at once with whatever their answer field holds at that moment, so a test sets
 * the fields before it triggers the page. Calls that go through note() also leave a trace in one
 * shared sequence, which lets a test check the order across different kinds of dialog.
 */
export class ContractDetailsHostDouble extends ScreenHostDouble implements ContractDetailsHost {
  screenHeight = 800;
  /**
   * Kept as a list and not as a last value, so a page that closes twice, or with a different
   * result the second time, can be seen.
   */
  closedWith: (true | null)[] = [];
  /** Titles of the confirmations asked, in order, as read. */
  confirms: string[] = [];
  confirmAnswer = true;
  firstItemAnswer = false;
  firstItemOffers = 0;
  quantityAnswer: ContractQuantityFilterOption | undefined = undefined;
  /**
   * An object with a null key is an answer that names no material, while undefined means that no
   * answer was given at all.
   */
  materialAnswer: { key: string | null } | undefined = undefined;
  materialRequests: { materials: readonly MaterialChoice[]; height: number }[] = [];
  sheets: ItemSheetView[] = [];
  formAnswer: unknown = undefined;
  formArgs: unknown[] = [];
  reportAction: 'preview' | 'share' | undefined = 'preview';
  /**
   * 'as-given' hands back the options the page proposed, an object replaces them, and undefined
   * returns no options.
   */
  optionsAnswer: 'as-given' | ContractReportOptions | undefined = 'as-given';
  optionsAsked: ContractReportOptions[] = [];
  previews: PdfPreviewArgs[] = [];
  /** Set by a test to see the page at the moment a dialog opens. */
  onDialog: (() => void) | null = null;

  close(result: true | null): void {
    this.closedWith.push(result);
    this.note(`close(${result})`);
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    // Runs before the question is recorded or answered, so the callback sees the page as it was
    // when the dialog opened.
    this.onDialog?.();
    this.confirms.push(this.say(request.title));
    this.note(`confirm:${this.say(request.title)}`);
    return this.confirmAnswer;
  }

  async offerFirstItem(): Promise<boolean> {
    this.firstItemOffers += 1;
    this.note('offerFirstItem');
    return this.firstItemAnswer;
  }

  async chooseQuantityFilter(): Promise<ContractQuantityFilterOption | undefined> {
    return this.quantityAnswer;
  }

  async chooseMaterial(materials: readonly MaterialChoice[], _selected: string | null, height: number): Promise<{ key: string | null } | undefined> {
    this.materialRequests.push({ materials, height });
    return this.materialAnswer;
  }

  async showItemDetails(view: ItemSheetView): Promise<void> {
    this.sheets.push(view);
    this.note(`itemSheet:${this.say(view.title)}`);
  }

  /**
   * There is no input to focus here, and the call is not recorded.
   */
  focusSearch(): void {}

  /**
   * The forms opened through here share one answer and one list of arguments. A test that opens
   * two different forms gets the same answer from both and tells them apart by the noted name.
   */
  private async _form(name: string, args: unknown): Promise<unknown> {
    this.onDialog?.();
    this.formArgs.push(args);
    this.note(name);
    return this.formAnswer;
  }

  openItemForm(args: unknown) {
    return this._form('itemForm', args);
  }
  openContractForm(args: unknown) {
    return this._form('contractForm', args);
  }
  openPaymentForm(args: unknown) {
    return this._form('paymentForm', args);
  }
  openSupplyForm(args: unknown) {
    return this._form('supplyForm', args);
  }
  openSupplierDetails(args: unknown) {
    return this._form('supplierDetails', args);
  }
  /**
   * Unlike the forms, this yields nothing to the page, so it is only noted and does not trigger
   * onDialog.
   */
  openFinancialSummary(): void {
    this.note('financialSummary');
  }

  async chooseReportAction(): Promise<'preview' | 'share' | undefined> {
    return this.reportAction;
  }

  async chooseReportOptions(initial: ContractReportOptions): Promise<ContractReportOptions | undefined> {
    this.note('reportOptions');
    // Stores a shallow copy, so the record keeps the values as they were asked even if the page
    // later changes the same object.
    this.optionsAsked.push({ ...initial });
    return this.optionsAnswer === 'as-given' ? initial : this.optionsAnswer;
  }

  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
    this.note('pdfPreview');
  }
}

/** The stored contract as the list hands it over. */
export async function storedContract(t: ContractEnv, localId: number): Promise<ContractModel> {
  // Reads through the real service within the test's project, so the page gets a model built the
  // way the app builds it. An id from another project or a missing row fails here, before any page
  // exists.
  const contract = await new ContractsService().getLocalContractByLocalId(localId, t.projectId);
  if (!contract) throw new Error(`no contract ${localId}`);
  return contract;
}

/** A page on a stored contract, started and settled. */
export async function openPage(
  t: ContractEnv,
  localId: number,
  options: { host?: ContractDetailsHostDouble; deps?: ContractDetailsDeps; initialExpandedDetailLocalId?: number; isNewlyCreated?: boolean; showInitialItemSheet?: boolean } = {},
): Promise<{ page: ContractDetailsController; host: ContractDetailsHostDouble }> {
  // A test passes its own host when answers must be in place before start() runs, since the page
  // may already ask something while it opens.
  const host = options.host ?? new ContractDetailsHostDouble();
  const page = new ContractDetailsController(
    {
      contract: await storedContract(t, localId),
      initialExpandedDetailLocalId: options.initialExpandedDetailLocalId,
      isNewlyCreated: options.isNewlyCreated,
      showInitialItemSheet: options.showInitialItemSheet,
    },
    host,
    options.deps,
  );
  await page.start();
  // start() alone does not cover work the page leaves running, such as a cloud refresh behind
  // local items. Waiting for both lets a test check requests and state without a delay of its own.
  await page.settled();
  return { page, host };
}

/** The money columns of a version-2 item as the item form stores them. */
export function v2(baseCurrencyId: number, currencyId: number, rate: string | null, quantity: string, unitPrice: string): Record<string, SqlValue> {
  // The base currency comes before the item's own. Both are plain numbers, so swapping them would
  // compile and convert the wrong way. Rate, quantity and price are passed as decimal strings,
  // which keeps them free of floating-point rounding.
  return ContractDetailFinancialSnapshot.create(baseCurrencyId, currencyId, rate, quantity, unitPrice).toRow();
}
