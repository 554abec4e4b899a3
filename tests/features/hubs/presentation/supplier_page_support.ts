// The party page on the shared contract env (a signed-in owner on the real stand-in, a cloud
// project that is the current local project): a scripted host that records routes, messages and
// dialogs and answers them as the test sets, and a page opened on a stored party.
import type { SnackBarTone } from '../../../../src/core/navigation/snack_bar';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import type { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import type { MaterialsSuppliedFormScreenProps } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_form_parts';
import type { AddTransactionArgs } from '../../../../src/features/transactions/presentation/screens/add_transaction_form';
import { LocalSupplierDataSource } from '../../../../src/features/suppliers/data/datasources/local_supplier_data_source';
import type { LocalSupplierModel } from '../../../../src/features/suppliers/data/models/local_supplier_model';
import { Supplier } from '../../../../src/features/suppliers/data/models/supplier';
import {
  SupplierDetailsController,
  type ContractFormRequest,
  type StatementRequest,
  type SupplierConfirmRequest,
  type SupplierDetailsDeps,
  type SupplierDetailsHost,
} from '../../../../src/features/hubs/presentation/screens/supplier_details_controller';
import type { SupplySheet } from '../../../../src/features/hubs/presentation/screens/supplier_supply_sheet';
import { SessionKeys } from '../../../../src/services/session_service';
import { ScreenHostDouble } from '../../../support/screen_host';
import type { ContractEnv } from '../../contracts/contract_test_support';

/**
 * Answers the page without any real screen. Set the answers before the action that needs them,
 * then read the recorded arrays, which keep the order of the calls.
 */
export class PageUi extends ScreenHostDouble implements SupplierDetailsHost {
  get language() {
    // Read afresh each time, so assigning `lang` in the middle of a test changes the language of
    // what is shown next.
    return this.lang;
  }
  /**
   * Gets one entry per close: true when the page reports a change, null when it does not.
   */
  closedWith: (true | null)[] = [];
  /** Questions asked, as read. */
  confirms: string[] = [];
  /**
   * Dialogs are accepted unless a test sets this to false.
   */
  confirmAnswer = true;
  notices: string[] = [];
  sheets: SupplySheet[] = [];
  forms: unknown[] = [];
  /**
   * Shared by the edit, contract, supply and payment forms. The default undefined stands for a
   * form left without a result.
   */
  formAnswer: unknown = undefined;
  contractDetails: { contract: ContractModel; isNewlyCreated: boolean }[] = [];
  statements: StatementRequest[] = [];
  /** Runs when a dialog opens (a test changes the world then). */
  onDialog: (() => Promise<void>) | null = null;

  /**
   * The duration and the tone are dropped, so a test can check the text but not how long or in
   * which style it shows.
   */
  override showSnackBar(text: string | Bilingual, _ms?: number, _tone?: SnackBarTone): void {
    super.showSnackBar(text);
  }
  showLastingSnackBar(text: Bilingual): void {
    // Takes the same base call as a normal message, so both kinds are recorded alike.
    super.showSnackBar(text);
  }
  close(result: true | null): void {
    this.closedWith.push(result);
    this.note(`close(${result})`);
  }
  async confirm(request: SupplierConfirmRequest): Promise<boolean> {
    // Awaited before the answer is given, so whatever the test changes here is in place when the
    // page goes on after the question. `notice` does not run it.
    await this.onDialog?.();
    // Stored as plain text in the language of the moment; a later switch does not alter it.
    this.confirms.push(this.say(request.message));
    this.note(`confirm:${this.say(request.title)}`);
    return this.confirmAnswer;
  }
  async notice(title: Bilingual, message: Bilingual): Promise<void> {
    this.notices.push(this.say(message));
    this.note(`notice:${this.say(title)}`);
  }
  async showInfoSheet(): Promise<void> {
    this.note('infoSheet');
  }
  async showSupplySheet(sheet: SupplySheet): Promise<void> {
    // The sheet is kept but not loaded; a test that needs its entries has to attach and load it.
    this.sheets.push(sheet);
    this.note('supplySheet');
  }
  /**
   * The common path of the four forms: record the arguments, note the name, then return the
   * scripted answer. `forms` mixes all of them in call order, so an index counts every form opened
   * so far.
   */
  private async _form(name: string, args: unknown): Promise<unknown> {
    this.forms.push(args);
    this.note(name);
    return this.formAnswer;
  }
  openEditForm(row: LocalSupplierModel): Promise<unknown> {
    // Records only the local id, not the whole row.
    return this._form('editForm', row.localId);
  }
  openContractForm(request: ContractFormRequest): Promise<unknown> {
    return this._form('contractForm', request);
  }
  async openContractDetails(contract: ContractModel, isNewlyCreated: boolean): Promise<unknown> {
    this.contractDetails.push({ contract, isNewlyCreated });
    this.note('contractDetails');
    // Leaving the details reports false, so a change the page reports cannot come from this
    // answer.
    return false;
  }
  async openBlockedReview(): Promise<void> {
    this.note('blockedReview');
  }

  openSupplyForm(props: MaterialsSuppliedFormScreenProps): Promise<unknown> {
    return this._form('supplyForm', props);
  }
  openPaymentForm(args: AddTransactionArgs): Promise<unknown> {
    return this._form('paymentForm', args);
  }
  async openStatement(request: StatementRequest): Promise<void> {
    this.statements.push(request);
    this.note('statement');
  }
}

/**
 * Writes the stored login values directly instead of signing in. The role is kept exactly as
 * given, letter case included, and an omitted user id leaves the stored one as it was.
 */
export async function signInAs(t: ContractEnv, role: string, readOnly: boolean, userId?: number): Promise<void> {
  await t.env.platform.preferences.setString(SessionKeys.role, role);
  await t.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
  if (userId !== undefined) await t.env.platform.preferences.setInt(SessionKeys.userId, userId);
}

export async function partyRow(localId: number): Promise<LocalSupplierModel> {
  const row = await new LocalSupplierDataSource().getSupplierByLocalId(localId);
  // Fails at the lookup with the id in the message, rather than later inside the controller.
  if (row === null) throw new Error(`no party ${localId}`);
  return row;
}

/** The page on the stored party, started and settled. */
export async function openPage(partyLocalId: number, deps: SupplierDetailsDeps = {}, ui = new PageUi()) {
  const row = await partyRow(partyLocalId);
  // Both forms of the party come from one stored row, so they agree when the page starts. Later
  // changes to that row are not in `row`.
  const page = new SupplierDetailsController({ supplier: Supplier.fromLocal(row), row, isLocalOnly: row.serverId === null, supplierLocalId: row.localId ?? undefined }, ui, deps);
  // Waiting for the start lets a test check the state as soon as this returns. The default `ui` is
  // created anew for each call, so two pages in one test do not share records.
  await page.start();
  return { page, ui };
}
